// Browser entry: the settings are read from the store before the first frame.
import { StrictMode } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import './app/fonts.ts';
import { appFontSizeNotifier, appThemeModeNotifier, listenForSearchIndexReady, loadUiSettings } from './app/app-notifiers.ts';
import { BibleApp } from './app/bible-app.tsx';
import { errorMessage } from './data/api-client.ts';
import { BibleDatabase } from './data/bible-database.ts';
import { prefetchReaderStart } from './data/reader-start.ts';
import { installComparisonFeature } from './pages/reader/comparison-feature.ts';
import { installDetailAreaFeature } from './pages/reader/detail-area-feature.ts';
import { installTranslationReaderFeature } from './pages/reader/translation-reader-feature.ts';
import { installNotesFeature } from './pages/reader/notes/notes-feature.ts';
import { installWorkspacesFeature } from './pages/reader/workspaces-feature.ts';
import { installReaderLayoutFeature } from './pages/reader/reader-layout-feature.ts';
import { installStrongsFeature } from './pages/reader/strongs-feature.tsx';
import { installThemeFoldersFeature } from './pages/reader/theme-folders-feature.ts';
import { StartErrorPage } from './pages/start-error-page.tsx';
import { listenForStoreNotices } from './app/store-notices.ts';
import { StoreNoticeBanner } from './app/store-notice-banner.tsx';

installReaderLayoutFeature();
installComparisonFeature();
installDetailAreaFeature();
installTranslationReaderFeature();
installNotesFeature();
installWorkspacesFeature();
installStrongsFeature();
installThemeFoldersFeature();

declare global {
  /** The page's store facade, for benchmarks that time calls from the browser. */
  var __vessaBibleDatabase: typeof BibleDatabase | undefined;
}
globalThis.__vessaBibleDatabase = BibleDatabase;

let root: Root | null = null;

async function main(): Promise<void> {
  root ??= createRoot(document.getElementById('root')!);
  listenForStoreNotices();
  try {
    const settings = await loadUiSettings();
    appFontSizeNotifier.value = settings.fontSize;
    appThemeModeNotifier.value = settings.themeMode;
  } catch (e) {
    // The store open is retryable: the next call opens again.
    root.render(
      <>
        <StartErrorPage message={errorMessage(e)} onRetry={() => void main()} />
        <StoreNoticeBanner />
      </>,
    );
    return;
  }
  // The reader's first screen, fetched while the splash page is shown.
  prefetchReaderStart();
  root.render(
    <StrictMode>
      <BibleApp />
      <StoreNoticeBanner />
    </StrictMode>,
  );
  listenForSearchIndexReady();
}

void main();
