// The translation reader's state of a reader page, with what the first
// screen reads of it: the reader list, the anchor, the translations offered.
// What the reader does (loading, scrolling, selecting, switching) loads with
// its first use (`translation-reader.ts`).
import { kLuther1912Translation, filterReaderTranslations, type VerseComparisonTranslation } from '../../comparison/verse-comparison.ts';
import type { TranslationReaderVerse } from '../translation-reader-verse.ts';
import { ReaderContentWindow } from '../../../common/reader/reader-content-window.ts';
import { kReaderDefaultAlignment, readerViewportAnchor } from '../../../common/reader/reader-viewport-alignment.ts';
import { readerViewportReferenceIndex } from '../../../common/reader/reader-viewport-tracking.ts';
import { appDisabledComparisonTranslationsNotifier } from '../../../web/app/app-notifiers.ts';
import { api, errorMessage } from '../../../web/data/api-client.ts';
import { ItemPositionsListener, ItemScrollController } from '../../../web/components/positioned-list.tsx';
import type { ReaderPageState } from '../../../web/reader/reader-page-state.ts';
import { readerEditionOf } from './reader-edition.ts';

type S = ReaderPageState;

/** The translation reader's fields of one page. */
export class TranslationReaderState {
  _desktopTranslationReaderLoading = false;
  _desktopTranslationReaderLoadingAbove = false;
  _desktopTranslationReaderLoadingBelow = false;
  _desktopTranslationReaderLoadGeneration = 0;
  _desktopTranslationReaderListGeneration = 0;
  _desktopTranslationReaderInitialIndex = 0;
  _desktopTranslationReaderInitialAlignment = kReaderDefaultAlignment;
  _desktopTranslationReaderJumpGeneration = 0;
  _desktopTranslationReaderBook: string | null = null;
  _desktopTranslationReaderChapter: number | null = null;
  _desktopTranslationReaderError: string | null = null;
  /** Items of the whole translation (the server holds them). */
  _desktopTranslationReaderLength = 0;
  _desktopTranslationReaderWindow: ReaderContentWindow = ReaderContentWindow.empty;
  _desktopTranslationReaderVerses: readonly TranslationReaderVerse[] = [];
  /** Items put in front of the slice since its list was built. */
  _desktopTranslationReaderPrependedCount = 0;
  readonly _translationItemScrollController = new ItemScrollController();
  readonly _translationItemPositionsListener = new ItemPositionsListener();
  removePositionsListener: (() => void) | null = null;
  removeDisabledListener: (() => void) | null = null;

  get listKey(): string {
    return `translation-reader-${this._desktopTranslationReaderListGeneration}`;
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

/** The reader list; a failing comparison database leaves Luther 1912 alone and says so. */
export async function getReaderTranslations(s: S): Promise<readonly VerseComparisonTranslation[]> {
  try {
    return await api.comparison.getReaderTranslations.query();
  } catch (error) {
    console.error('Die Übersetzungen konnten nicht geladen werden:', error);
    if (!s.signal.aborted) s.showNotice(`Übersetzungen nicht verfügbar: ${errorMessage(error)}`);
    return [kLuther1912Translation];
  }
}

/** The main-text reference and alignment of the translation reader's anchor verse; none while it loads or has none. */
export function translationReaderAnchor(s: S): { readonly ref: string; readonly alignment: number } | null {
  const t = translationReaderOf(s);
  if (t._desktopTranslationReaderLoading) return null;
  const slice = t._desktopTranslationReaderVerses;
  const anchor = readerViewportAnchor(t._translationItemPositionsListener.itemPositions.value, slice.length);
  const item = anchor ? slice[anchor.index] : undefined;
  return anchor && item ? { ref: item.verse.ref, alignment: anchor.alignment } : null;
}

/** The translations the selector offers. */
export function visibleDesktopTranslationReaderTranslations(s: S): readonly VerseComparisonTranslation[] {
  return filterReaderTranslations(readerEditionOf(s).translations, appDisabledComparisonTranslationsNotifier.value);
}

/** The item in view gives the reader's book and chapter. */
function _handleTranslationReaderPositionsChanged(s: S, t: TranslationReaderState): void {
  if (s.signal.aborted || !s.desktopTranslationReaderVisible) return;
  const slice = t._desktopTranslationReaderVerses;
  const positions = t._translationItemPositionsListener.itemPositions.value;
  const index = readerViewportReferenceIndex(positions, slice.length);
  if (index === null) return;
  const verse = slice[index]?.verse;
  if (!verse) return;
  if (verse.book !== t._desktopTranslationReaderBook || verse.chapter !== t._desktopTranslationReaderChapter) {
    s.update(() => {
      t._desktopTranslationReaderBook = verse.book;
      t._desktopTranslationReaderChapter = verse.chapter;
    });
  }
}

/** Whether the translation reader's items may be dropped: none are shown. */
export function disposeTranslationReader(s: S): void {
  const t = states.get(s);
  if (!t) return;
  t.removePositionsListener?.();
  t.removeDisabledListener?.();
  states.delete(s);
}
