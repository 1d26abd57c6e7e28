// Between the splash page and the reader: shows the first-start page until
// the prepared theme index is in place, then the reader page in its stead.
import { useEffect, type ReactNode } from 'react';
import { ThemeIndexBuildState, themeIndexNotifier, type ThemeIndexNotifier, type ThemeIndexProgress } from '../app/theme-index-notifier.ts';
import { useValueListenable } from '../app/value-listenable.ts';
import { BibleReaderPage } from '../reader/reader-page.tsx';
import { lazyView } from '../components/lazy-view.tsx';

/** The first-start page, loaded when the prepared index is not there yet. */
const ThemeIndexInitPage = lazyView(async () => (await import('./theme-index-init-page.tsx')).ThemeIndexInitPage);

export type GateView = { readonly kind: 'reader' } | { readonly kind: 'init'; readonly progress: ThemeIndexProgress; readonly onRetry: (() => void) | null };

/** What the gate shows for the notifier's progress. */
export function themeIndexGateView(progress: ThemeIndexProgress, notifier: ThemeIndexNotifier = themeIndexNotifier): GateView {
  if (progress.state === ThemeIndexBuildState.ready) return { kind: 'reader' };
  return {
    kind: 'init',
    progress,
    onRetry: progress.state === ThemeIndexBuildState.error ? () => void notifier.retry() : null,
  };
}

export function ThemeIndexBootstrapGate(): ReactNode {
  const progress = useValueListenable(themeIndexNotifier);
  useEffect(() => {
    queueMicrotask(() => void themeIndexNotifier.ensureThemeIndex());
  }, []);
  const view = themeIndexGateView(progress);
  if (view.kind === 'reader') return <BibleReaderPage />;
  return <ThemeIndexInitPage progress={view.progress} onRetry={view.onRetry} />;
}
