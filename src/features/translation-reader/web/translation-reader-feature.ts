// The translation reader and the reader fields in the reader page: the
// translations of the reader list, the edition switch, the reader in place of
// the main list, its selection in detail state 1, and the reaction to
// translations disabled in the settings.
import { kLuther1912Translation } from '../../comparison/verse-comparison.ts';
import { appDisabledComparisonTranslationsNotifier } from '../../../web/app/app-notifiers.ts';
import type { ReaderPageState } from '../../../web/reader/reader-page-state.ts';
import { registerReaderFeature } from '../../../web/reader/reader-slots.ts';
import { ReaderFields } from './reader-fields.tsx';
import { readerEditionOf } from './reader-edition.ts';
import { disposeTranslationReader, getReaderTranslations, translationReaderOf } from './translation-reader-state.ts';
import { translationStaysAllowed } from '../translation-reader-selection.ts';
import { lazyView } from '../../../web/components/lazy-view.tsx';

/** What the translation reader does, loaded with its first use. */
const readerActions = () => import('./translation-reader.ts');

type S = ReaderPageState;

/** The translation reader's panel, loaded when it is first shown. */
const TranslationReaderPanel = lazyView(async () => (await import('./translation-reader-panel.tsx')).TranslationReaderPanel);

export { getReaderTranslations };

/** The settings disabled translations: one on screen gives way to Luther 1912. */
function handleComparisonTranslationPreferencesChanged(s: S): void {
  if (s.signal.aborted) return;
  const disabled = appDisabledComparisonTranslationsNotifier.value;
  if (translationStaysAllowed(readerEditionOf(s).translation.key, disabled)) {
    s.update(() => {});
    return;
  }
  if (s.desktopTranslationReaderVisible) {
    void readerActions().then((m) => m.selectDesktopTranslationReaderTranslation(s, kLuther1912Translation));
  } else {
    s.update(() => {
      readerEditionOf(s).translation = kLuther1912Translation;
    });
  }
}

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

export function registerTranslationReaderFeature(): void {
  registerReaderFeature({
    panes: {
      translationReader: {
        view: TranslationReaderPanel,
        jumpTo: async (s, verse, alignment, detailState) => (await readerActions()).jumpTranslationReaderForPage(s, verse, alignment, detailState),
      },
      readerFields: ReaderFields,
    },
    hooks: {
      start: (s) => {
        shownPage = s;
        const t = translationReaderOf(s);
        const listener = () => handleComparisonTranslationPreferencesChanged(s);
        appDisabledComparisonTranslationsNotifier.addListener(listener);
        t.removeDisabledListener = () => appDisabledComparisonTranslationsNotifier.removeListener(listener);
      },
      load: async (s) => {
        const translations = await getReaderTranslations(s);
        s.update(() => {
          readerEditionOf(s).translations = translations;
        });
      },
      dispose: (s) => {
        if (shownPage === s) shownPage = null;
        disposeTranslationReader(s);
      },
    },
  });
  globalThis.__vessaTranslationReader = {
    openChapter: async (book, chapter) => {
      if (shownPage) await (await readerActions()).loadDesktopTranslationReaderChapter(shownPage, book, chapter);
    },
    selectTranslation: async (key) => {
      const s = shownPage;
      if (!s) return;
      const translation = readerEditionOf(s).translations.find((t) => t.key === key) ?? (key === kLuther1912Translation.key ? kLuther1912Translation : null);
      if (translation) await (await readerActions()).selectDesktopTranslationReaderTranslation(s, translation);
    },
    scrollBy: async (pixels) => {
      const controller = shownPage ? translationReaderOf(shownPage)._translationItemScrollController : null;
      if (controller?.isAttached) await controller.scrollBy(pixels);
    },
  };
}
