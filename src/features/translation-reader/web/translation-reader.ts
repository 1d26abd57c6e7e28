// The translation reader of the reader page: one translation over the whole
// Bible along the main verses, in place of the main list. The server keeps a
// translation's whole item list; the page holds only the slice its window
// selects, loaded around a target and grown at its ends while the user
// scrolls. Three generations order the asynchronous work: a newer load (or a
// return to Luther 1912) wins, a newer slice wins, and showing or hiding the
// reader cancels scheduled jumps.
import { kLuther1912Translation, filterReaderTranslations, type VerseComparisonTranslation } from '../../comparison/verse-comparison.ts';
import { StoredComparisonVerse, storedComparisonVerseIdentity } from '../../../common/bible/stored-comparison-verse.ts';
import type { TranslationReaderVerse } from '../translation-reader-verse.ts';
import type { Verse } from '../../../common/bible/verse.ts';
import { ReaderContentWindow } from '../../../common/reader/reader-content-window.ts';
import { kReaderDefaultAlignment, readerViewportAnchor } from '../../../common/reader/reader-viewport-alignment.ts';
import { translationReaderSelection } from '../translation-reader-selection.ts';
import type { DetailIndex } from '../../../common/reader/verse-selection.ts';
import { appDisabledComparisonTranslationsNotifier } from '../../../web/app/app-notifiers.ts';
import { api, errorMessage } from '../../../web/data/api-client.ts';
import { getFirstVerseOfChapter, saveLastReadingVerseId } from '../../../web/data/verses.ts';
import { getComparisonHighlightsForSources } from '../../marks/web/marks-api.ts';
import { getTranslationReaderSlice, getTranslationReaderWindow } from '../../comparison/web/translation-reader-items.ts';
import type { ScrollUpdate } from '../../../web/components/positioned-list.tsx';
import type { DetailPaneState } from '../../../web/reader/reader-detail-state.ts';
import type { ReaderPageState } from '../../../web/reader/reader-page-state.ts';
import { currentDetailVerse, detailForSelection, setDetailSelection } from '../../../web/reader/reader-detail-target.ts';
import { applySelectionAction } from '../../../web/reader/reader-selection.ts';
import { closeStrongEntry } from '../../strongs/web/strong-switch.ts';
import { readerEditionOf } from './reader-edition.ts';
import { strongsOf } from '../../strongs/web/strongs-of.ts';
import { marksOf } from '../../marks/web/marks-of.ts';
import { getReaderTranslations, translationReaderOf, type TranslationReaderState } from './translation-reader-state.ts';

type S = ReaderPageState;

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
  around: (t, id) => getTranslationReaderWindow(t, id),
  slice: (t, start, end) => getTranslationReaderSlice(t, start, end),
  firstVerseOfChapter: (book, chapter) => getFirstVerseOfChapter(book, chapter),
  highlights: (ids) => getComparisonHighlightsForSources(ids),
};

let source: TranslationReaderSource = serverSource;

export function setTranslationReaderSourceForTesting(next: TranslationReaderSource | null): void {
  source = next ?? serverSource;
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
function replaceSlice(
  t: TranslationReaderState,
  length: number,
  start: number,
  items: TranslationReaderVerse[],
  initialIndex: number,
  alignment: number,
): void {
  t._desktopTranslationReaderLength = length;
  t._desktopTranslationReaderWindow = new ReaderContentWindow(start, start + items.length);
  t._desktopTranslationReaderVerses = items;
  t._desktopTranslationReaderPrependedCount = 0;
  t._desktopTranslationReaderListGeneration += 1;
  t._desktopTranslationReaderInitialIndex = initialIndex;
  t._desktopTranslationReaderInitialAlignment = alignment;
  t._desktopTranslationReaderLoadingAbove = false;
  t._desktopTranslationReaderLoadingBelow = false;
}

export interface TranslationReaderLoadOptions {
  readonly initialAlignment?: number;
  readonly targetVerse?: Verse;
}

/** Loads the slice of the shown translation around the target (else the chapter's first verse). */
export async function loadDesktopTranslationReaderChapter(s: S, book: string, chapter: number, options: TranslationReaderLoadOptions = {}): Promise<void> {
  const t = translationReaderOf(s);
  const translation = readerEditionOf(s).translation;
  const g = ++t._desktopTranslationReaderLoadGeneration;
  const current = () => !s.signal.aborted && t._desktopTranslationReaderLoadGeneration === g && readerEditionOf(s).translation.key === translation.key;
  s.update(() => {
    t._desktopTranslationReaderLoading = true;
    t._desktopTranslationReaderError = null;
    t._desktopTranslationReaderBook = book;
    t._desktopTranslationReaderChapter = chapter;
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
    s.update(() => {
      replaceSlice(t, length, start, items, index < 0 ? 0 : index - start, options.initialAlignment ?? kReaderDefaultAlignment);
      marksOf(s).translationReaderHighlights = highlights;
      t._desktopTranslationReaderLoading = false;
    });
  } catch (error) {
    if (s.signal.aborted || t._desktopTranslationReaderLoadGeneration !== g) return;
    s.update(() => {
      t._desktopTranslationReaderLoading = false;
      t._desktopTranslationReaderLoadingAbove = false;
      t._desktopTranslationReaderLoadingBelow = false;
      t._desktopTranslationReaderError = errorMessage(error);
    });
  }
}

/** The list's scroll: near an end of the slice the window grows that way. Returns false (the update travels on). */
export function handleDesktopTranslationReaderScrollNotification(s: S, update: ScrollUpdate): boolean {
  const t = translationReaderOf(s);
  if (!s.desktopTranslationReaderVisible || t._desktopTranslationReaderLoading || t._desktopTranslationReaderVerses.length === 0) return false;
  if (update.extentBefore <= kTranslationReaderExtendDistance && !t._desktopTranslationReaderLoadingAbove) void extendDesktopTranslationReaderWindow(s, false);
  if (update.extentAfter <= kTranslationReaderExtendDistance && !t._desktopTranslationReaderLoadingBelow) void extendDesktopTranslationReaderWindow(s, true);
  return false;
}

function setExtensionFlag(t: TranslationReaderState, forward: boolean, value: boolean): void {
  if (forward) t._desktopTranslationReaderLoadingBelow = value;
  else t._desktopTranslationReaderLoadingAbove = value;
}

/** Grows the slice by 150 items forward or 120 backward; the items on screen stay where they are. */
export async function extendDesktopTranslationReaderWindow(s: S, forward: boolean): Promise<void> {
  const t = translationReaderOf(s);
  const flag = () => (forward ? t._desktopTranslationReaderLoadingBelow : t._desktopTranslationReaderLoadingAbove);
  if (s.signal.aborted || !s.desktopTranslationReaderVisible || t._desktopTranslationReaderLoading) return;
  if (t._desktopTranslationReaderVerses.length === 0 || t._desktopTranslationReaderLength === 0 || flag()) return;
  const listGeneration = t._desktopTranslationReaderListGeneration;
  const loadGeneration = t._desktopTranslationReaderLoadGeneration;
  const same = () => t._desktopTranslationReaderListGeneration === listGeneration && t._desktopTranslationReaderLoadGeneration === loadGeneration;
  const stale = () => s.signal.aborted || !s.desktopTranslationReaderVisible || t._desktopTranslationReaderLoading || !same();
  const clear = () => {
    if (same()) setExtensionFlag(t, forward, false);
  };
  setExtensionFlag(t, forward, true);
  try {
    await nextFrame(s);
    if (stale()) return clear();
    const old = t._desktopTranslationReaderWindow;
    const next = old.extend(forward, t._desktopTranslationReaderLength);
    if (next.equals(old)) return clear();
    if (!forward && readerViewportAnchor(t._translationItemPositionsListener.itemPositions.value, t._desktopTranslationReaderVerses.length) === null)
      return clear();
    const translation = readerEditionOf(s).translation;
    const [from, to] = forward ? [old.end, next.end] : [next.start, old.start];
    const { items } = await source.slice(translation, from, to);
    if (stale()) return clear();
    const highlights = items.length > 0 ? await source.highlights(idsOf(items)) : new Map<string, string>();
    if (stale()) return clear();
    // The other direction may have grown the window meanwhile: this end is still where it was.
    const now = t._desktopTranslationReaderWindow;
    if ((forward ? now.end !== old.end : now.start !== old.start) || items.length === 0) return clear();
    s.update(() => {
      if (forward) {
        t._desktopTranslationReaderVerses = [...t._desktopTranslationReaderVerses, ...items];
        t._desktopTranslationReaderWindow = new ReaderContentWindow(now.start, now.end + items.length);
      } else {
        t._desktopTranslationReaderVerses = [...items, ...t._desktopTranslationReaderVerses];
        t._desktopTranslationReaderWindow = new ReaderContentWindow(now.start - items.length, now.end);
        t._desktopTranslationReaderPrependedCount += items.length;
      }
      if (highlights.size > 0) marksOf(s).translationReaderHighlights = new Map([...marksOf(s).translationReaderHighlights, ...highlights]);
      setExtensionFlag(t, forward, false);
    });
    ensureDesktopTranslationReaderCanScrollForward(s);
  } catch (error) {
    clear();
    throw error;
  }
}

/** After the next frame: while the last item of the slice starts inside the viewport, grow forward. */
export function ensureDesktopTranslationReaderCanScrollForward(s: S): void {
  const t = translationReaderOf(s);
  s.postFrame(() => {
    if (s.signal.aborted || !s.desktopTranslationReaderVisible || t._desktopTranslationReaderLoading || t._desktopTranslationReaderLoadingBelow) return;
    const count = t._desktopTranslationReaderVerses.length;
    if (count === 0) return;
    const last = t._translationItemPositionsListener.itemPositions.value.find((p) => p.index === count - 1);
    if (last && last.itemLeadingEdge < 1) void extendDesktopTranslationReaderWindow(s, true).catch(() => {});
  });
}

/**
 * Whether the shown translation has an item for the verse; when it lies
 * outside the slice, the slice is replaced by the window around it.
 */
export async function ensureDesktopTranslationReaderWindowContains(
  s: S,
  verse: Verse,
  { alignment = kReaderDefaultAlignment }: { alignment?: number } = {},
): Promise<boolean> {
  const t = translationReaderOf(s);
  const slice = t._desktopTranslationReaderVerses;
  const translation = readerEditionOf(s).translation;
  if (slice.length === 0 || slice[0].translation.key !== translation.key) return false;
  if (slice.some((item) => item.representsVerseId(verse.id))) return true;
  const listGeneration = t._desktopTranslationReaderListGeneration;
  const { length, index, start, items } = await source.around(translation, verse.id);
  if (s.signal.aborted || index < 0 || t._desktopTranslationReaderListGeneration !== listGeneration || readerEditionOf(s).translation.key !== translation.key)
    return false;
  const highlights = await source.highlights(idsOf(items));
  if (s.signal.aborted || t._desktopTranslationReaderListGeneration !== listGeneration) return false;
  s.update(() => {
    replaceSlice(t, length, start, items, index - start, alignment);
    marksOf(s).translationReaderHighlights = new Map([...marksOf(s).translationReaderHighlights, ...highlights]);
  });
  return true;
}

/** Scrolls the list to the item that represents the verse (after recentring when needed). */
export async function jumpDesktopTranslationReaderToVerse(
  s: S,
  verse: Verse,
  { alignment = kReaderDefaultAlignment }: { alignment?: number } = {},
): Promise<void> {
  const t = translationReaderOf(s);
  if (!(await ensureDesktopTranslationReaderWindowContains(s, verse, { alignment }))) return;
  const jumpGeneration = t._desktopTranslationReaderJumpGeneration;
  const listGeneration = t._desktopTranslationReaderListGeneration;
  const attempt = (retries: number): void => {
    if (s.signal.aborted || !s.desktopTranslationReaderVisible) return;
    if (t._desktopTranslationReaderJumpGeneration !== jumpGeneration || t._desktopTranslationReaderListGeneration !== listGeneration) return;
    const controller = t._translationItemScrollController;
    if (controller.isAttached) {
      const index = t._desktopTranslationReaderVerses.findIndex((item) => item.representsVerseId(verse.id));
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

export function desktopMultiSelectModifierPressed(): boolean {
  return modifierHeld;
}

export interface SelectTranslationVerseOptions {
  readonly detailState?: DetailPaneState;
  readonly preserveDetail?: boolean;
}

/** Selects the item alone, or toggles it (for every verse it stands for) when additive. */
export function selectTranslationReaderVerse(s: S, item: TranslationReaderVerse, additive: boolean, options: SelectTranslationVerseOptions = {}): void {
  const detailState = options.preserveDetail ? (options.detailState ?? s.desktopDetailStates[1]) : detailForSelection(s, 1);
  const text = item.text?.trim() ?? '';
  if (text === '') return;
  s.readerFocusNode.requestFocus();
  const verse = new StoredComparisonVerse({
    sourceVerseId: item.markerSourceId(marksOf(s).translationReaderHighlights),
    translationKey: item.translation.key,
    translationName: item.translation.name,
    reference: item.displayReference,
    text,
  });
  const identities = item.identities;
  const wasSelected = identities.some((id) => s.selectedTranslationVerses.has(id));
  const sizeBefore = s.selectionOrigin === 'translationReader' ? s.selectedTranslationVerses.size : 0;
  applySelectionAction(s, {
    type: 'translationReader',
    detailIndex: detailState.index,
    identity: verse.identity,
    identities,
    verse,
    additive,
  });
  const count = additive ? Math.max(0, sizeBefore + (wasSelected ? -1 : 1)) : 1;
  setDetailSelection(s, detailState, item.verse, count);
}

/** Whether the item is part of the translation reader's selection. */
export function translationReaderItemSelected(s: S, item: TranslationReaderVerse): boolean {
  if (!s.desktopTranslationReaderVisible || s.selectionOrigin !== 'translationReader') return false;
  return item.representedVerseIds.some((id) => s.selectedTranslationVerses.has(storedComparisonVerseIdentity(id, item.translation.key)));
}

// ---------------------------------------------------------------------------
// The edition switch

export interface EditionSwitchOptions {
  readonly alignment?: number;
  readonly keepStrong?: boolean;
  readonly target?: Verse;
}

/** The edition switch: Luther 1912 shows the main reader, any other translation the translation reader, at the same reading position. */
export async function selectReaderEdition(s: S, translation: VerseComparisonTranslation, options: EditionSwitchOptions = {}): Promise<void> {
  const t = translationReaderOf(s);
  const wasVisible = s.desktopTranslationReaderVisible;
  const slice = t._desktopTranslationReaderVerses;
  const translationAnchor = wasVisible ? readerViewportAnchor(t._translationItemPositionsListener.itemPositions.value, slice.length) : null;
  const mainAnchor = wasVisible ? null : s.mainReaderViewportAnchor();
  const target =
    options.target ??
    (translationAnchor ? slice[translationAnchor.index]?.verse : undefined) ??
    mainAnchor?.verse ??
    currentDetailVerse(s, 1) ??
    s.firstVisibleMainReaderVerse() ??
    null;
  const show = translation.key !== kLuther1912Translation.key;
  const i: DetailIndex = show ? 1 : 0;
  // The reader on screen starts with no number open; an opening under way is dropped.
  closeStrongEntry(s, i, { raiseGeneration: true, clearVerse: true });
  s.update(() => {
    readerEditionOf(s).translation = translation;
    s.desktopTranslationReaderVisible = show;
    s.activeDesktopDetailIndex = i;
    s.selectedReaderVerseIds = new Set();
    s.selectedTranslationVerses = new Map();
    s.selectionOrigin = 'reader';
    s.selectionBarVisible = false;
    s.keepSelectionForMarker = false;
    if (show && !options.keepStrong) strongsOf(s).visible = [strongsOf(s).visible[0], false];
    if (!show) t._desktopTranslationReaderLoadGeneration += 1;
    t._desktopTranslationReaderJumpGeneration += 1;
    if (show && target) {
      // The load replaces the slice: an older one is not drawn in the meantime.
      t._desktopTranslationReaderVerses = [];
      t._desktopTranslationReaderWindow = ReaderContentWindow.empty;
      t._desktopTranslationReaderLoading = true;
    }
  });
  setDetailSelection(s, s.desktopDetailStates[i], target, 0);
  if (target && show) {
    const alignment = options.alignment ?? translationAnchor?.alignment ?? mainAnchor?.alignment;
    await loadDesktopTranslationReaderChapter(s, target.book, target.chapter, { targetVerse: target, initialAlignment: alignment });
  } else if (target && !show && wasVisible) {
    // The verse on top stays on top, also a short one (no move across the reading line).
    await s.jumpToVerse(target, { alignment: options.alignment ?? translationAnchor?.alignment ?? kReaderDefaultAlignment, crossLine: null });
  }
  s.savePosition({ persist: false });
}

export function selectDesktopTranslationReaderTranslation(s: S, translation: VerseComparisonTranslation): Promise<void> {
  return selectReaderEdition(s, translation);
}

/** Shows or hides the translation reader with the allowed translation; items already shown are kept. */
export async function toggleDesktopTranslationReader(
  s: S,
  { restoreTarget, restoreAlignment }: { readonly restoreTarget?: Verse; readonly restoreAlignment?: number } = {},
): Promise<void> {
  const edition = readerEditionOf(s);
  const t = translationReaderOf(s);
  const show = !s.desktopTranslationReaderVisible;
  const j = ++t._desktopTranslationReaderJumpGeneration;
  s.update(() => {
    s.desktopTranslationReaderVisible = show;
    s.selectionOrigin = 'reader';
    s.selectedTranslationVerses = new Map();
    s.keepSelectionForMarker = false;
    t._desktopTranslationReaderLoading = show;
    if (!show) s.activeDesktopDetailIndex = 0;
  });
  void s.persistLayout();
  if (!show) return;
  try {
    const translations = await getReaderTranslations(s);
    if (s.signal.aborted || !s.desktopTranslationReaderVisible || t._desktopTranslationReaderJumpGeneration !== j) return;
    const disabled = appDisabledComparisonTranslationsNotifier.value;
    const filtered = filterReaderTranslations(translations, disabled);
    const wanted = translationReaderSelection(edition.translation, disabled).key;
    const chosen = filtered.find((x) => x.key === wanted) ?? filtered.find((x) => x.key === kLuther1912Translation.key) ?? kLuther1912Translation;
    s.update(() => {
      edition.translations = translations;
      edition.translation = chosen;
    });
    const first = s.firstVisibleMainReaderVerse();
    const book = t._desktopTranslationReaderBook ?? first?.book ?? null;
    const chapter = t._desktopTranslationReaderChapter ?? first?.chapter ?? null;
    const slice = t._desktopTranslationReaderVerses;
    if ((slice.length > 0 && slice[0].translation.key === chosen.key && t._desktopTranslationReaderError === null) || book === null || chapter === null) {
      s.update(() => {
        t._desktopTranslationReaderLoading = false;
      });
    } else {
      await loadDesktopTranslationReaderChapter(s, book, chapter, { targetVerse: restoreTarget });
      if (restoreTarget && !s.signal.aborted)
        await jumpDesktopTranslationReaderToVerse(s, restoreTarget, { alignment: restoreAlignment ?? kReaderDefaultAlignment });
    }
  } catch (error) {
    if (!s.signal.aborted) {
      s.update(() => {
        t._desktopTranslationReaderLoading = false;
        t._desktopTranslationReaderError = errorMessage(error);
      });
    }
  }
}

/**
 * A jump while the translation reader is visible: its slice around the
 * verse, the item selected (keeping the detail content), one history entry
 * and the last reading position. The main reader stays where it is.
 */
export async function jumpTranslationReaderForPage(s: S, verse: Verse, alignment: number, detailState: DetailPaneState): Promise<void> {
  await loadDesktopTranslationReaderChapter(s, verse.book, verse.chapter, { targetVerse: verse, initialAlignment: alignment });
  if (s.signal.aborted) return;
  const item = translationReaderOf(s)._desktopTranslationReaderVerses.find((x) => x.representsVerseId(verse.id));
  if (item && (item.text?.trim() ?? '') !== '') selectTranslationReaderVerse(s, item, false, { detailState, preserveDetail: true });
  await api.bible.addToHistory.mutate({ verseId: verse.id });
  await saveLastReadingVerseId(verse.id);
}
