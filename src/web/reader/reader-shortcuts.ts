// The reader page's keyboard shortcuts: Ctrl+C, Ctrl+Shift+L, Ctrl+F or
// Meta+F (when a feature brings the search), and Escape; none while the page
// restores its start-up state.
import { copyShortcutDecision, isEditableTextTarget, type FocusTargetDescription } from '../../common/reader/verse-selection.ts';
import type { DetailPaneState } from './reader-detail-state.ts';
import type { ReaderPageState } from './reader-page-state.ts';
import { activeSelectionCount, handleDesktopEscapeShortcut, toggleDesktopReadingMode } from './reader-selection.ts';

type S = ReaderPageState;

/** What Ctrl+C reads of the document: the focused element and the text the user selected. */
export interface CopyShortcutDocument {
  readonly activeElement: FocusTargetDescription | null;
  readonly selectedText: string;
}

function browserCopyShortcutDocument(): CopyShortcutDocument {
  if (typeof document === 'undefined') return { activeElement: null, selectedText: '' };
  const active = document.activeElement as HTMLElement | null;
  const activeElement = active ? { tagName: active.tagName, type: active.getAttribute('type'), isContentEditable: active.isContentEditable } : null;
  return { activeElement, selectedText: document.getSelection()?.toString() ?? '' };
}

/**
 * Ctrl+C: the browser's own copy inside a text field and when the user has
 * selected text on the page (false: the event is left alone); otherwise the
 * selection is copied when there is one (true).
 */
export function handleDesktopCopyShortcut(
  s: S,
  detailState: DetailPaneState = s.activeDetailState,
  doc: CopyShortcutDocument = browserCopyShortcutDocument(),
): boolean {
  const decision = copyShortcutDecision({
    focusInEditableText: isEditableTextTarget(doc.activeElement),
    pageTextSelected: doc.selectedText.trim() !== '',
    activeSelectionCount: activeSelectionCount(s),
    hasLastJumpedVerse: s.lastJumpedVerse !== null,
  });
  if (decision !== 'copySelection') return false;
  void import('./reader-selection-copy.ts').then(({ copySelectedVerses }) => copySelectedVerses(s, detailState));
  return true;
}

/** A key with exactly these modifiers held (the others released). */
export interface KeyCombination {
  /** The key, lower-case ("c", "l", "f", "escape"). */
  readonly key: string;
  readonly control?: boolean;
  readonly shift?: boolean;
  readonly meta?: boolean;
  readonly alt?: boolean;
}

export const DesktopReaderShortcuts = Object.freeze({
  readingMode: Object.freeze({ key: 'l', control: true, shift: true }) as KeyCombination,
  copySelection: Object.freeze({ key: 'c', control: true }) as KeyCombination,
});

const searchKeys: readonly KeyCombination[] = [
  { key: 'f', control: true },
  { key: 'f', meta: true },
];
const escapeKey: KeyCombination = { key: 'escape' };

export type ReaderShortcut = 'copySelection' | 'readingMode' | 'search' | 'escape';

/** The parts of a keyboard event the shortcuts read. */
export interface ReaderKeyEvent {
  readonly key: string;
  readonly code?: string;
  readonly ctrlKey: boolean;
  readonly shiftKey: boolean;
  readonly metaKey: boolean;
  readonly altKey: boolean;
}

/** The event's key, lower-case; letters by their physical key when the layout gives another character. */
function keyOf(event: ReaderKeyEvent): string {
  const key = event.key.toLowerCase();
  if (/^[a-z]$/.test(key)) return key;
  const code = /^Key([A-Z])$/.exec(event.code ?? '');
  return code ? code[1].toLowerCase() : key;
}

export function matchesKeyCombination(event: ReaderKeyEvent, combination: KeyCombination): boolean {
  return (
    keyOf(event) === combination.key &&
    event.ctrlKey === (combination.control ?? false) &&
    event.shiftKey === (combination.shift ?? false) &&
    event.metaKey === (combination.meta ?? false) &&
    event.altKey === (combination.alt ?? false)
  );
}

/** Which shortcut the event is, if any. */
export function readerShortcutOf(event: ReaderKeyEvent): ReaderShortcut | null {
  if (matchesKeyCombination(event, DesktopReaderShortcuts.copySelection)) return 'copySelection';
  if (matchesKeyCombination(event, DesktopReaderShortcuts.readingMode)) return 'readingMode';
  if (searchKeys.some((k) => matchesKeyCombination(event, k))) return 'search';
  if (matchesKeyCombination(event, escapeKey)) return 'escape';
  return null;
}

/**
 * Runs the shortcut of a key press on the page; true when it acted (the
 * browser's own action is then left out). Keys typed into a text field are
 * the field's, except Escape.
 */
export function handleReaderShortcut(s: ReaderPageState, event: ReaderKeyEvent, { inTextField = false } = {}): boolean {
  if (s.signal.aborted || s.restoringReaderContext) return false;
  const shortcut = readerShortcutOf(event);
  if (shortcut === null || (inTextField && shortcut !== 'escape')) return false;
  switch (shortcut) {
    case 'copySelection':
      return handleDesktopCopyShortcut(s);
    case 'readingMode':
      toggleDesktopReadingMode(s);
      return true;
    case 'search': {
      const search = s.slots.shortcuts.search;
      if (!search) return false;
      s.clearTemporaryHighlight();
      return search(s);
    }
    case 'escape':
      return handleDesktopEscapeShortcut(s);
  }
}
