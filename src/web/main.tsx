// Browser entry: the access token leaves the address first; the settings are
// read from the store before the first frame.
import { adoptAccessTokenFromAddress, pageAccessToken } from './data/page-access.ts';
import { StrictMode } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import './app/fonts.ts';
import { appFontSizeNotifier, appThemeModeNotifier, listenForSearchIndexReady, loadUiSettings } from './app/app-notifiers.ts';
import { BibleApp } from './app/bible-app.tsx';
import { api, errorMessage } from './data/api-client.ts';
import { prefetchReaderStart } from './start/reader-start.ts';
import { registerReaderFeatures } from './features.ts';
import { StartErrorPage } from './start/start-error-page.tsx';
import { listenForStoreNotices } from './app/store-notices.ts';
import { StoreNoticeBanner } from './app/store-notice-banner.tsx';
import { kNoAccessMessage } from '../common/data/access.ts';

adoptAccessTokenFromAddress();

registerReaderFeatures();

declare global {
  /** The page's typed client, for benchmarks and browser tests that time or make calls from the browser. */
  var __vessaApi: typeof api | undefined;
}
globalThis.__vessaApi = api;

let root: Root | null = null;

async function main(): Promise<void> {
  root ??= createRoot(document.getElementById('root')!);
  // Opened without the address `npm start` shows, and never before in this browser.
  if (pageAccessToken() === null) {
    root.render(<StartErrorPage title={null} message={kNoAccessMessage} onRetry={() => void main()} />);
    return;
  }
  listenForStoreNotices();
  try {
    const settings = await loadUiSettings();
    appFontSizeNotifier.value = settings.fontSize;
    appThemeModeNotifier.value = settings.themeMode;
  } catch (e) {
    // The store open is retryable: the next call opens again.
    root.render(
      <>
        <StartErrorPage title={errorMessage(e) === kNoAccessMessage ? null : undefined} message={errorMessage(e)} onRetry={() => void main()} />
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
