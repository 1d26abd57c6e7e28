// The translation reader and the reader fields in the reader page: the
// translations of the reader list, the edition switch, the reader in place of
// the main list, its selection in detail state 1, and the reaction to
// translations disabled in the settings.
import { kLuther1912Translation, type VerseComparisonTranslation } from '../../comparison/verse-comparison.ts';
import { appDisabledComparisonTranslationsNotifier } from '../../../web/app/app-notifiers.ts';
import { errorMessage } from '../../../web/data/api-client.ts';
import { VerseComparisonDatabase } from '../../comparison/web/verse-comparison-database.ts';
import { installReaderFeatureSeams, readerFeatureSeams, type DetailPaneState } from '../../../web/reader/reader-feature-seams.ts';
import type { ReaderPageState } from '../../../web/reader/reader-page-state.ts';
import { ReaderFields } from '../../../web/reader/reader-fields.tsx';
import {
  handleComparisonTranslationPreferencesChanged,
  jumpTranslationReaderForPage,
  loadDesktopTranslationReaderChapter,
  selectDesktopTranslationReaderTranslation,
  disposeTranslationReader,
  translationReaderOf,
} from './translation-reader.ts';
import { TranslationReaderPanel } from './translation-reader-panel.tsx';

type S = ReaderPageState;

/** What tests and measurements reach on `window.__vessaTranslationReader`. */
export interface TranslationReaderHandle {
  /** The page on screen: its translation reader jumps to the chapter. */
  openChapter(book: string, chapter: number): Promise<void>;
  /** The page on screen switches the edition by key. */
  selectTranslation(key: string): Promise<void>;
  /** Scrolls the translation reader's list by pixels. */
  scrollBy(pixels: number): Promise<void>;
}

declare global {
  var __vessaTranslationReader: TranslationReaderHandle | undefined;
}

/** The page shown last; the test handle acts on it. */
let shownPage: S | null = null;

/** The reader list; a failing comparison database leaves Luther 1912 alone and says so. */
export async function getReaderTranslations(s: S): Promise<readonly VerseComparisonTranslation[]> {
  try {
    return await VerseComparisonDatabase.getReaderTranslations();
  } catch (error) {
    console.error('Die Übersetzungen konnten nicht geladen werden:', error);
    if (s.mounted) s._showNotice(`Übersetzungen nicht verfügbar: ${errorMessage(error)}`);
    return [kLuther1912Translation];
  }
}

export function installTranslationReaderFeature(): void {
  const base = readerFeatureSeams();
  installReaderFeatureSeams({
    translations: {
      getReaderTranslations,
      listenToDisabledTranslations: (s) => {
        shownPage = s;
        const t = translationReaderOf(s);
        const listener = () => handleComparisonTranslationPreferencesChanged(s);
        appDisabledComparisonTranslationsNotifier.addListener(listener);
        t.removeDisabledListener = () => appDisabledComparisonTranslationsNotifier.removeListener(listener);
      },
      removeDisabledTranslationsListener: (s) => {
        if (shownPage === s) shownPage = null;
        disposeTranslationReader(s);
      },
      jumpDesktopTranslationReaderToVerse: (s, verse, alignment, detailState) => jumpTranslationReaderForPage(s, verse, alignment, detailState),
      translationReaderItems: (s) => translationReaderOf(s)._desktopTranslationReaderVerses,
      translationReaderSlice: (s) => translationReaderOf(s)._desktopTranslationReaderVerses,
    },
    detail: {
      selectDesktopDetailTarget: (s, index) => {
        // The translation reader on screen keeps detail state 1 active.
        if (index === 0 && s._desktopTranslationReaderVisible) return;
        if (s._activeDesktopDetailIndex !== index) {
          s.update(() => {
            s._activeDesktopDetailIndex = index;
          });
        }
        base.detail.selectDesktopDetailTarget(s, index);
      },
      currentVerse: (s, index) => {
        if (index === 1) {
          const state = s._desktopDetailStates[1];
          return state.selectionCount === 1 ? state.verse : null;
        }
        return base.detail.currentVerse(s, index);
      },
      setDesktopDetailSelection: (s, detailState: DetailPaneState, verse, count) => {
        s.update(() => {
          s._lastJumpedVerse = null;
          detailState.selectionCount = count;
          if (verse) detailState.verse = verse;
        });
        base.detail.setDesktopDetailSelection(s, detailState, verse, count);
      },
    },
    views: { readerFields: ReaderFields, translationReaderPanel: TranslationReaderPanel },
  });
  globalThis.__vessaTranslationReader = {
    openChapter: async (book, chapter) => {
      if (shownPage) await loadDesktopTranslationReaderChapter(shownPage, book, chapter);
    },
    selectTranslation: async (key) => {
      const s = shownPage;
      if (!s) return;
      const translation = s._readerTranslations.find((t) => t.key === key) ?? (key === kLuther1912Translation.key ? kLuther1912Translation : null);
      if (translation) await selectDesktopTranslationReaderTranslation(s, translation);
    },
    scrollBy: async (pixels) => {
      const controller = shownPage ? translationReaderOf(shownPage)._translationItemScrollController : null;
      if (controller?.isAttached) await controller.scrollBy(pixels);
    },
  };
}
