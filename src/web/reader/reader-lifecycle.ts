// The app's life-cycle changes as a browser page sees them, and the store
// write that outlives a closing tab.
import { pageAccessHeaders } from '../data/page-access.ts';

/** The app's life-cycle states. */
export type AppLifecycleState = 'resumed' | 'inactive' | 'hidden' | 'paused' | 'detached';

/** Delivers life-cycle changes; `subscribe` returns the function that stops them. */
export interface AppLifecycleSource {
  subscribe(listener: (state: AppLifecycleState) => void): () => void;
}

/**
 * The browser's page events as life-cycle states: the tab hidden or shown
 * again, the window losing or getting focus, the page frozen or resumed, and
 * the page going away (closed, reloaded or navigated from).
 */
export function browserAppLifecycle(): AppLifecycleSource | null {
  if (typeof document === 'undefined' || typeof window === 'undefined') return null;
  return {
    subscribe(listener) {
      const handlers: readonly (readonly [EventTarget, string, () => void])[] = [
        [document, 'visibilitychange', () => listener(document.visibilityState === 'hidden' ? 'hidden' : 'resumed')],
        [document, 'freeze', () => listener('paused')],
        [document, 'resume', () => listener('resumed')],
        [window, 'blur', () => listener('inactive')],
        [window, 'focus', () => listener('resumed')],
        [window, 'pagehide', () => listener('detached')],
      ];
      for (const [target, type, handler] of handlers) target.addEventListener(type, handler);
      return () => {
        for (const [target, type, handler] of handlers) target.removeEventListener(type, handler);
      };
    },
  };
}

/** The API route of `bible.saveLastReadingVerseId`; the body is its input as JSON. */
export const kSaveLastReadingVerseIdRoute = 'api/trpc/bible.saveLastReadingVerseId';

/**
 * Stores the last reading position in a keep-alive request, which the
 * browser finishes even when the page is closed right after.
 */
export function keepAliveSaveLastReadingVerseId(verseId: number): void {
  if (typeof fetch !== 'function' || typeof document === 'undefined') return;
  const url = new URL(kSaveLastReadingVerseIdRoute, document.baseURI);
  fetch(url, {
    method: 'POST',
    keepalive: true,
    headers: { 'content-type': 'application/json', ...pageAccessHeaders() },
    body: JSON.stringify({ verseId }),
  }).catch(() => {
    // Nothing to report to a page that is going away.
  });
}
