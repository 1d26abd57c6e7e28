// The translation reader of the reader page: one translation over the whole
// Bible along the main verses, in place of the main list. The server keeps a
// translation's whole item list; the page holds only the slice its window
// selects, loaded around a target and grown at its ends while the user
// scrolls. Three generations order the asynchronous work: a newer load (or a
// return to Luther 1912) wins, a newer slice wins, and showing or hiding the
// reader cancels scheduled jumps.
import { kLuther1912Translation, filterReaderTranslations, type VerseComparisonTranslation } from '../../../common/data/verse-comparison.ts';
import { StoredComparisonVerse, storedComparisonVerseIdentity } from '../../../common/models/stored-comparison-verse.ts';
import type { TranslationReaderVerse } from '../../../common/models/translation-reader-verse.ts';
import type { Verse } from '../../../common/models/verse.ts';
import { ReaderContentWindow } from '../../../common/utils/reader-content-window.ts';
import { kReaderDefaultAlignment, readerViewportAnchor } from '../../../common/utils/reader-viewport-alignment.ts';
import { readerViewportReferenceIndex } from '../../../common/utils/reader-viewport-tracking.ts';
import { translationReaderSelection, translationStaysAllowed } from '../../../common/utils/translation-reader-selection.ts';
import type { DetailIndex } from '../../../common/utils/verse-selection.ts';
import { appDisabledComparisonTranslationsNotifier } from '../../app/app-notifiers.ts';
import { errorMessage } from '../../data/api-client.ts';
import { BibleDatabase } from '../../data/bible-database.ts';
import { VerseComparisonDatabase } from '../../data/verse-comparison-database.ts';
import { ItemPositionsListener, ItemScrollController, type ScrollUpdate } from '../../widgets/positioned-list.tsx';
import type { _WindowsDetailState } from './reader-feature-seams.ts';
import type { _BibleReaderPageState } from './reader-page-state.ts';
import { _applySelectionAction } from './reader-selection.ts';
import { _closeStrongEntry } from './reader-strongs.ts';

type S = _BibleReaderPageState;

/** An extension starts when the list comes this close (logical pixels) to an end of the slice. */
export const kTranslationReaderExtendDistance = 240;
/** A jump waits this long for the list to be laid out between its attempts ... */
export const kTranslationReaderJumpRetryMs = 16;
/** ... and tries this many more times. */
export const kTranslationReaderJumpRetries = 4;

/** What the translation reader reads; replaceable in tests. */
export interface TranslationReaderSource {
  /** The window around the verse's item (`ReaderContentWindow.around`), its items and that item's index (-1: none). */
  around(translation: VerseComparisonTranslation, verseId: number): Promise<{ length: number; index: number; start: number; items: TranslationReaderVerse[] }>;
  slice(translation: VerseComparisonTranslation, start: number, end: number): Promise<{ length: number; items: TranslationReaderVerse[] }>;
  firstVerseOfChapter(book: string, chapter: number): Promise<Verse | null>;
  highlights(ids: Iterable<number>): Promise<Map<string, string>>;
}

const serverSource: TranslationReaderSource = {
  around: (t, id) => VerseComparisonDatabase.getTranslationReaderWindow(t, id),
  slice: (t, start, end) => VerseComparisonDatabase.getTranslationReaderSlice(t, start, end),
  firstVerseOfChapter: (book, chapter) => BibleDatabase.getFirstVerseOfChapter(book, chapter),
  highlights: (ids) => BibleDatabase.getComparisonHighlightsForSources(ids),
};

let source: TranslationReaderSource = serverSource;

export function _setTranslationReaderSourceForTesting(next: TranslationReaderSource | null): void {
  source = next ?? serverSource;
}

/** The translation reader's fields of one page. */
export class TranslationReaderState {
  _windowsTranslationReaderLoading = false;
  _windowsTranslationReaderLoadingAbove = false;
  _windowsTranslationReaderLoadingBelow = false;
  _windowsTranslationReaderLoadGeneration = 0;
  _windowsTranslationReaderListGeneration = 0;
  _windowsTranslationReaderInitialIndex = 0;
  _windowsTranslationReaderInitialAlignment = kReaderDefaultAlignment;
  _windowsTranslationReaderJumpGeneration = 0;
  _windowsTranslationReaderBook: string | null = null;
  _windowsTranslationReaderChapter: number | null = null;
  _windowsTranslationReaderError: string | null = null;
  /** Items of the whole translation (the server holds them). */
  _windowsTranslationReaderLength = 0;
  _windowsTranslationReaderWindow: ReaderContentWindow = ReaderContentWindow.empty;
  _windowsTranslationReaderVerses: readonly TranslationReaderVerse[] = [];
  /** Items put in front of the slice since its list was built. */
  _windowsTranslationReaderPrependedCount = 0;
  readonly _translationItemScrollController = new ItemScrollController();
  readonly _translationItemPositionsListener = new ItemPositionsListener();
  removePositionsListener: (() => void) | null = null;
  removeDisabledListener: (() => void) | null = null;

  get listKey(): string {
    return `translation-reader-${this._windowsTranslationReaderListGeneration}`;
  }
}

const states = new WeakMap<S, TranslationReaderState>();

/** The translation reader of the page (made on first use). */
export function translationReaderOf(s: S): TranslationReaderState {
  let t = states.get(s);
  if (!t) {
    t = new TranslationReaderState();
    states.set(s, t);
    const state = t;
    t.removePositionsListener = t._translationItemPositionsListener.subscribe(() => _handleTranslationReaderPositionsChanged(s, state));
  }
  return t;
}

function nextFrame(s: S): Promise<void> {
  return new Promise((resolve) => s.postFrame(resolve));
}

function delay(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}

function idsOf(items: readonly TranslationReaderVerse[]): number[] {
  const ids: number[] = [];
  for (const item of items) ids.push(...item.representedVerseIds);
  return ids;
}

// ---------------------------------------------------------------------------
// Load, extension, recentring and jump

/** Replaces the slice (inside a state update): a new list starts at `initialIndex` with `alignment`; both extensions end. */
function replaceSlice(t: TranslationReaderState, length: number, start: number, items: TranslationReaderVerse[], initialIndex: number, alignment: number): void {
  t._windowsTranslationReaderLength = length;
  t._windowsTranslationReaderWindow = new ReaderContentWindow(start, start + items.length);
  t._windowsTranslationReaderVerses = items;
  t._windowsTranslationReaderPrependedCount = 0;
  t._windowsTranslationReaderListGeneration += 1;
  t._windowsTranslationReaderInitialIndex = initialIndex;
  t._windowsTranslationReaderInitialAlignment = alignment;
  t._windowsTranslationReaderLoadingAbove = false;
  t._windowsTranslationReaderLoadingBelow = false;
}

export interface TranslationReaderLoadOptions {
  readonly initialAlignment?: number;
  readonly targetVerse?: Verse;
}

/** Loads the slice of the shown translation around the target (else the chapter's first verse). */
export async function _loadWindowsTranslationReaderChapter(s: S, book: string, chapter: number, options: TranslationReaderLoadOptions = {}): Promise<void> {
  const t = translationReaderOf(s);
  const translation = s._windowsTranslationReaderTranslation;
  const g = ++t._windowsTranslationReaderLoadGeneration;
  const current = () => s.mounted && t._windowsTranslationReaderLoadGeneration === g && s._windowsTranslationReaderTranslation.key === translation.key;
  s.setState(() => {
    t._windowsTranslationReaderLoading = true;
    t._windowsTranslationReaderError = null;
    t._windowsTranslationReaderBook = book;
    t._windowsTranslationReaderChapter = chapter;
  });
  try {
    const target = options.targetVerse ?? (await source.firstVerseOfChapter(book, chapter));
    let answer = { length: 0, index: -1, start: 0, items: [] as TranslationReaderVerse[] };
    let highlights = new Map<string, string>();
    if (target) {
      answer = await source.around(translation, target.id);
      if (!current()) return;
      highlights = await source.highlights(idsOf(answer.items));
    }
    if (!current()) return;
    const { length, index, start, items } = answer;
    s.setState(() => {
      replaceSlice(t, length, start, items, index < 0 ? 0 : index - start, options.initialAlignment ?? kReaderDefaultAlignment);
      s._translationReaderHighlights = highlights;
      t._windowsTranslationReaderLoading = false;
    });
  } catch (error) {
    if (!s.mounted || t._windowsTranslationReaderLoadGeneration !== g) return;
    s.setState(() => {
      t._windowsTranslationReaderLoading = false;
      t._windowsTranslationReaderLoadingAbove = false;
      t._windowsTranslationReaderLoadingBelow = false;
      t._windowsTranslationReaderError = errorMessage(error);
    });
  }
}

/** The list's scroll: near an end of the slice the window grows that way. Returns false (the update travels on). */
export function _handleWindowsTranslationReaderScrollNotification(s: S, update: ScrollUpdate): boolean {
  const t = translationReaderOf(s);
  if (!s._windowsTranslationReaderVisible || t._windowsTranslationReaderLoading || t._windowsTranslationReaderVerses.length === 0) return false;
  if (update.extentBefore <= kTranslationReaderExtendDistance && !t._windowsTranslationReaderLoadingAbove) void _extendWindowsTranslationReaderWindow(s, false);
  if (update.extentAfter <= kTranslationReaderExtendDistance && !t._windowsTranslationReaderLoadingBelow) void _extendWindowsTranslationReaderWindow(s, true);
  return false;
}

function setExtensionFlag(t: TranslationReaderState, forward: boolean, value: boolean): void {
  if (forward) t._windowsTranslationReaderLoadingBelow = value;
  else t._windowsTranslationReaderLoadingAbove = value;
}

/** Grows the slice by 150 items forward or 120 backward; the items on screen stay where they are. */
export async function _extendWindowsTranslationReaderWindow(s: S, forward: boolean): Promise<void> {
  const t = translationReaderOf(s);
  const flag = () => (forward ? t._windowsTranslationReaderLoadingBelow : t._windowsTranslationReaderLoadingAbove);
  if (!s.mounted || !s._windowsTranslationReaderVisible || t._windowsTranslationReaderLoading) return;
  if (t._windowsTranslationReaderVerses.length === 0 || t._windowsTranslationReaderLength === 0 || flag()) return;
  const listGeneration = t._windowsTranslationReaderListGeneration;
  const loadGeneration = t._windowsTranslationReaderLoadGeneration;
  const same = () => t._windowsTranslationReaderListGeneration === listGeneration && t._windowsTranslationReaderLoadGeneration === loadGeneration;
  const stale = () => !s.mounted || !s._windowsTranslationReaderVisible || t._windowsTranslationReaderLoading || !same();
  const clear = () => {
    if (same()) setExtensionFlag(t, forward, false);
  };
  setExtensionFlag(t, forward, true);
  try {
    await nextFrame(s);
    if (stale()) return clear();
    const old = t._windowsTranslationReaderWindow;
    const next = old.extend(forward, t._windowsTranslationReaderLength);
    if (next.equals(old)) return clear();
    if (!forward && readerViewportAnchor(t._translationItemPositionsListener.itemPositions.value, t._windowsTranslationReaderVerses.length) === null) return clear();
    const translation = s._windowsTranslationReaderTranslation;
    const [from, to] = forward ? [old.end, next.end] : [next.start, old.start];
    const { items } = await source.slice(translation, from, to);
    if (stale()) return clear();
    const highlights = items.length > 0 ? await source.highlights(idsOf(items)) : new Map<string, string>();
    if (stale()) return clear();
    // The other direction may have grown the window meanwhile: this end is still where it was.
    const now = t._windowsTranslationReaderWindow;
    if ((forward ? now.end !== old.end : now.start !== old.start) || items.length === 0) return clear();
    s.setState(() => {
      if (forward) {
        t._windowsTranslationReaderVerses = [...t._windowsTranslationReaderVerses, ...items];
        t._windowsTranslationReaderWindow = new ReaderContentWindow(now.start, now.end + items.length);
      } else {
        t._windowsTranslationReaderVerses = [...items, ...t._windowsTranslationReaderVerses];
        t._windowsTranslationReaderWindow = new ReaderContentWindow(now.start - items.length, now.end);
        t._windowsTranslationReaderPrependedCount += items.length;
      }
      if (highlights.size > 0) s._translationReaderHighlights = new Map([...s._translationReaderHighlights, ...highlights]);
      setExtensionFlag(t, forward, false);
    });
    _ensureWindowsTranslationReaderCanScrollForward(s);
  } catch (error) {
    clear();
    throw error;
  }
}

/** After the next frame: while the last item of the slice starts inside the viewport, grow forward. */
export function _ensureWindowsTranslationReaderCanScrollForward(s: S): void {
  const t = translationReaderOf(s);
  s.postFrame(() => {
    if (!s.mounted || !s._windowsTranslationReaderVisible || t._windowsTranslationReaderLoading || t._windowsTranslationReaderLoadingBelow) return;
    const count = t._windowsTranslationReaderVerses.length;
    if (count === 0) return;
    const last = t._translationItemPositionsListener.itemPositions.value.find((p) => p.index === count - 1);
    if (last && last.itemLeadingEdge < 1) void _extendWindowsTranslationReaderWindow(s, true).catch(() => {});
  });
}

/**
 * Whether the shown translation has an item for the verse; when it lies
 * outside the slice, the slice is replaced by the window around it.
 */
export async function _ensureWindowsTranslationReaderWindowContains(s: S, verse: Verse, { alignment = kReaderDefaultAlignment }: { alignment?: number } = {}): Promise<boolean> {
  const t = translationReaderOf(s);
  const slice = t._windowsTranslationReaderVerses;
  const translation = s._windowsTranslationReaderTranslation;
  if (slice.length === 0 || slice[0].translation.key !== translation.key) return false;
  if (slice.some((item) => item.representsVerseId(verse.id))) return true;
  const listGeneration = t._windowsTranslationReaderListGeneration;
  const { length, index, start, items } = await source.around(translation, verse.id);
  if (!s.mounted || index < 0 || t._windowsTranslationReaderListGeneration !== listGeneration || s._windowsTranslationReaderTranslation.key !== translation.key) return false;
  const highlights = await source.highlights(idsOf(items));
  if (!s.mounted || t._windowsTranslationReaderListGeneration !== listGeneration) return false;
  s.setState(() => {
    replaceSlice(t, length, start, items, index - start, alignment);
    s._translationReaderHighlights = new Map([...s._translationReaderHighlights, ...highlights]);
  });
  return true;
}

/** Scrolls the list to the item that represents the verse (after recentring when needed). */
export async function _jumpWindowsTranslationReaderToVerse(s: S, verse: Verse, { alignment = kReaderDefaultAlignment }: { alignment?: number } = {}): Promise<void> {
  const t = translationReaderOf(s);
  if (!(await _ensureWindowsTranslationReaderWindowContains(s, verse, { alignment }))) return;
  const jumpGeneration = t._windowsTranslationReaderJumpGeneration;
  const listGeneration = t._windowsTranslationReaderListGeneration;
  const attempt = (retries: number): void => {
    if (!s.mounted || !s._windowsTranslationReaderVisible) return;
    if (t._windowsTranslationReaderJumpGeneration !== jumpGeneration || t._windowsTranslationReaderListGeneration !== listGeneration) return;
    const controller = t._translationItemScrollController;
    if (controller.isAttached) {
      const index = t._windowsTranslationReaderVerses.findIndex((item) => item.representsVerseId(verse.id));
      if (index >= 0) controller.jumpTo({ index, alignment });
      return;
    }
    if (retries <= 0) return;
    void delay(kTranslationReaderJumpRetryMs).then(() => s.postFrame(() => attempt(retries - 1)));
  };
  s.postFrame(() => attempt(kTranslationReaderJumpRetries));
}

// ---------------------------------------------------------------------------
// Location tracking

/** The item in view gives the reader's book and chapter. */
function _handleTranslationReaderPositionsChanged(s: S, t: TranslationReaderState): void {
  if (!s.mounted || !s._windowsTranslationReaderVisible) return;
  const slice = t._windowsTranslationReaderVerses;
  const positions = t._translationItemPositionsListener.itemPositions.value;
  const index = readerViewportReferenceIndex(positions, slice.length);
  if (index === null) return;
  const verse = slice[index]?.verse;
  if (!verse) return;
  if (verse.book !== t._windowsTranslationReaderBook || verse.chapter !== t._windowsTranslationReaderChapter) {
    s.setState(() => {
      t._windowsTranslationReaderBook = verse.book;
      t._windowsTranslationReaderChapter = verse.chapter;
    });
  }
}

// ---------------------------------------------------------------------------
// Selection

/** Meta, Control or Shift held, as the last pointer or key event reported. */
let modifierHeld = false;
if (typeof window !== 'undefined') {
  const note = (e: KeyboardEvent | PointerEvent) => {
    modifierHeld = e.metaKey || e.ctrlKey || e.shiftKey;
  };
  window.addEventListener('keydown', note, true);
  window.addEventListener('keyup', note, true);
  window.addEventListener('pointerdown', note, true);
  window.addEventListener('blur', () => (modifierHeld = false));
}

export function _windowsMultiSelectModifierPressed(): boolean {
  return modifierHeld;
}

export interface SelectTranslationVerseOptions {
  readonly detailState?: _WindowsDetailState;
  readonly preserveDetail?: boolean;
}

/** Selects the item alone, or toggles it (for every verse it stands for) when additive. */
export function _selectTranslationReaderVerse(s: S, item: TranslationReaderVerse, additive: boolean, options: SelectTranslationVerseOptions = {}): void {
  const detailState = options.preserveDetail
    ? (options.detailState ?? s._windowsDetailStates[1])
    : s.seams.detail.windowsReaderDetailForSelection(s, 1);
  const text = item.text?.trim() ?? '';
  if (text === '') return;
  s._readerFocusNode.requestFocus();
  const verse = new StoredComparisonVerse({
    sourceVerseId: item.markerSourceId(s._translationReaderHighlights),
    translationKey: item.translation.key,
    translationName: item.translation.name,
    reference: item.displayReference,
    text,
  });
  const identities = item.identities;
  const wasSelected = identities.some((id) => s._selectedTranslationVerses.has(id));
  const sizeBefore = s._selectionOrigin === 'translationReader' ? s._selectedTranslationVerses.size : 0;
  _applySelectionAction(s, {
    type: 'translationReader',
    detailIndex: detailState.index,
    identity: verse.identity,
    identities,
    verse,
    additive,
  });
  const count = additive ? Math.max(0, sizeBefore + (wasSelected ? -1 : 1)) : 1;
  s.seams.detail.setWindowsDetailSelection(s, detailState, item.verse, count);
}

/** Whether the item is part of the translation reader's selection. */
export function translationReaderItemSelected(s: S, item: TranslationReaderVerse): boolean {
  if (!s._windowsTranslationReaderVisible || s._selectionOrigin !== 'translationReader') return false;
  return item.representedVerseIds.some((id) => s._selectedTranslationVerses.has(storedComparisonVerseIdentity(id, item.translation.key)));
}

// ---------------------------------------------------------------------------
// The edition switch

export interface EditionSwitchOptions {
  readonly alignment?: number;
  readonly keepStrong?: boolean;
  readonly target?: Verse;
}

/** The edition switch: Luther 1912 shows the main reader, any other translation the translation reader, at the same reading position. */
export async function _selectIPadReaderEdition(s: S, translation: VerseComparisonTranslation, options: EditionSwitchOptions = {}): Promise<void> {
  const t = translationReaderOf(s);
  const wasVisible = s._windowsTranslationReaderVisible;
  const slice = t._windowsTranslationReaderVerses;
  const translationAnchor = wasVisible ? readerViewportAnchor(t._translationItemPositionsListener.itemPositions.value, slice.length) : null;
  const mainAnchor = wasVisible ? null : s._mainReaderViewportAnchor();
  const target =
    options.target ??
    (translationAnchor ? slice[translationAnchor.index]?.verse : undefined) ??
    mainAnchor?.verse ??
    s.seams.detail.currentVerse(s, 1) ??
    s._firstVisibleMainReaderVerse() ??
    null;
  const show = translation.key !== kLuther1912Translation.key;
  const i: DetailIndex = show ? 1 : 0;
  // The reader on screen starts with no number open; an opening under way is dropped.
  _closeStrongEntry(s, i, { raiseGeneration: true, clearVerse: true });
  s.setState(() => {
    s._windowsTranslationReaderTranslation = translation;
    s._windowsTranslationReaderVisible = show;
    s._activeWindowsDetailIndex = i;
    s._selectedReaderVerseIds = new Set();
    s._selectedTranslationVerses = new Map();
    s._selectionOrigin = 'reader';
    s._selectionBarVisible = false;
    s._keepSelectionForMarker = false;
    if (show && !options.keepStrong) s._readerStrongVisible = [s._readerStrongVisible[0], false];
    if (!show) t._windowsTranslationReaderLoadGeneration += 1;
    t._windowsTranslationReaderJumpGeneration += 1;
    if (show && target) {
      // The load replaces the slice: an older one is not drawn in the meantime.
      t._windowsTranslationReaderVerses = [];
      t._windowsTranslationReaderWindow = ReaderContentWindow.empty;
      t._windowsTranslationReaderLoading = true;
    }
  });
  s.seams.detail.setWindowsDetailSelection(s, s._windowsDetailStates[i], target, 0);
  if (target && show) {
    const alignment = options.alignment ?? translationAnchor?.alignment ?? mainAnchor?.alignment;
    await _loadWindowsTranslationReaderChapter(s, target.book, target.chapter, { targetVerse: target, initialAlignment: alignment });
  } else if (target && !show && wasVisible) {
    // The verse on top stays on top, also a short one (no move across the reading line).
    await s._jumpToVerse(target, { alignment: options.alignment ?? translationAnchor?.alignment ?? kReaderDefaultAlignment, crossLine: null });
  }
  s.seams.workspaces.saveActiveWorkspacePosition(s, { persist: false });
}

export function _selectWindowsTranslationReaderTranslation(s: S, translation: VerseComparisonTranslation): Promise<void> {
  return _selectIPadReaderEdition(s, translation);
}

/** The translations the selector offers. */
export function _visibleWindowsTranslationReaderTranslations(s: S): readonly VerseComparisonTranslation[] {
  return filterReaderTranslations(s._readerTranslations, appDisabledComparisonTranslationsNotifier.value);
}

/** The settings disabled translations: one on screen gives way to Luther 1912. */
export function _handleComparisonTranslationPreferencesChanged(s: S): void {
  if (!s.mounted) return;
  const disabled = appDisabledComparisonTranslationsNotifier.value;
  if (translationStaysAllowed(s._windowsTranslationReaderTranslation.key, disabled)) {
    s.setState(() => {});
    return;
  }
  if (s._windowsTranslationReaderVisible) {
    void _selectWindowsTranslationReaderTranslation(s, kLuther1912Translation);
  } else {
    s.setState(() => {
      s._windowsTranslationReaderTranslation = kLuther1912Translation;
    });
  }
}

/** Shows or hides the translation reader with the allowed translation; items already shown are kept. */
export async function _toggleWindowsTranslationReader(
  s: S,
  { restoreTarget, restoreAlignment }: { readonly restoreTarget?: Verse; readonly restoreAlignment?: number } = {},
): Promise<void> {
  const t = translationReaderOf(s);
  const show = !s._windowsTranslationReaderVisible;
  const j = ++t._windowsTranslationReaderJumpGeneration;
  s.setState(() => {
    s._windowsTranslationReaderVisible = show;
    s._selectionOrigin = 'reader';
    s._selectedTranslationVerses = new Map();
    s._keepSelectionForMarker = false;
    t._windowsTranslationReaderLoading = show;
    if (!show) s._activeWindowsDetailIndex = 0;
  });
  void s.seams.layout.persistWindowsLayoutPreferences(s);
  if (!show) return;
  try {
    const translations = await s.seams.translations.getReaderTranslations(s);
    if (!s.mounted || !s._windowsTranslationReaderVisible || t._windowsTranslationReaderJumpGeneration !== j) return;
    const disabled = appDisabledComparisonTranslationsNotifier.value;
    const filtered = filterReaderTranslations(translations, disabled);
    const wanted = translationReaderSelection(s._windowsTranslationReaderTranslation, disabled).key;
    const chosen = filtered.find((x) => x.key === wanted) ?? filtered.find((x) => x.key === kLuther1912Translation.key) ?? kLuther1912Translation;
    s.setState(() => {
      s._readerTranslations = translations;
      s._windowsTranslationReaderTranslation = chosen;
    });
    const first = s._firstVisibleMainReaderVerse();
    const book = t._windowsTranslationReaderBook ?? first?.book ?? null;
    const chapter = t._windowsTranslationReaderChapter ?? first?.chapter ?? null;
    const slice = t._windowsTranslationReaderVerses;
    if ((slice.length > 0 && slice[0].translation.key === chosen.key && t._windowsTranslationReaderError === null) || book === null || chapter === null) {
      s.setState(() => {
        t._windowsTranslationReaderLoading = false;
      });
    } else {
      await _loadWindowsTranslationReaderChapter(s, book, chapter, { targetVerse: restoreTarget });
      if (restoreTarget && s.mounted) await _jumpWindowsTranslationReaderToVerse(s, restoreTarget, { alignment: restoreAlignment ?? kReaderDefaultAlignment });
    }
  } catch (error) {
    if (s.mounted) {
      s.setState(() => {
        t._windowsTranslationReaderLoading = false;
        t._windowsTranslationReaderError = errorMessage(error);
      });
    }
  }
}

/**
 * A jump while the translation reader is visible: its slice around the
 * verse, the item selected (keeping the detail content), one history entry
 * and the last reading position. The main reader stays where it is.
 */
export async function _jumpTranslationReaderForPage(s: S, verse: Verse, alignment: number, detailState: _WindowsDetailState): Promise<void> {
  await _loadWindowsTranslationReaderChapter(s, verse.book, verse.chapter, { targetVerse: verse, initialAlignment: alignment });
  if (!s.mounted) return;
  const item = translationReaderOf(s)._windowsTranslationReaderVerses.find((x) => x.representsVerseId(verse.id));
  if (item && (item.text?.trim() ?? '') !== '') _selectTranslationReaderVerse(s, item, false, { detailState, preserveDetail: true });
  await BibleDatabase.addToHistory(verse.id);
  await BibleDatabase.saveLastReadingVerseId(verse.id);
}

/** Whether the translation reader's items may be dropped: none are shown. */
export function disposeTranslationReader(s: S): void {
  const t = states.get(s);
  if (!t) return;
  t.removePositionsListener?.();
  t.removeDisabledListener?.();
  states.delete(s);
}
