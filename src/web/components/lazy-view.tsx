// A view whose code loads on its first use: a chunk of its own, fetched when
// it is first drawn, with nothing drawn in its place meanwhile. When the chunk
// cannot be fetched (the app was rebuilt while this tab stayed open, or the
// server is gone) the view says so and offers a reload instead of leaving the
// whole page blank.
import { createElement, useEffect, useState, type ComponentType, type ReactNode } from 'react';
import { codeOnUse } from '../app/code-on-use.ts';

export const kLazyViewFailedText = 'Dieser Teil von Vessa konnte nicht geladen werden. Vessa wurde vielleicht aktualisiert.';

/** A lazily loaded view; `prefetch` fetches its code ahead of its first draw, which then draws it at once. */
export type LazyView<P extends object> = ComponentType<P> & { readonly prefetch: () => Promise<void> };

/**
 * The code is fetched outside a suspense boundary: React holds back the reveal
 * after a suspense fallback for a while, which a user would see as a late pane.
 * A failed fetch is tried again the next time the view is drawn. `fallback`
 * is drawn meanwhile where the view has a plainer form (nothing by default).
 */
export function lazyView<P extends object>(load: () => Promise<ComponentType<P>>, fallback?: ComponentType<P>): LazyView<P> {
  const code = codeOnUse(load);
  function LazyView(props: P): ReactNode {
    const [, setFetched] = useState(0);
    const [failed, setFailed] = useState(false);
    useEffect(() => {
      if (code.loaded !== null) return;
      let live = true;
      code.load().then(
        () => live && setFetched((n) => n + 1),
        () => live && setFailed(true),
      );
      return () => void (live = false);
    }, []);
    const view = code.loaded;
    if (view !== null) return createElement(view, props);
    if (failed) return <LoadFailure />;
    return fallback ? createElement(fallback, props) : null;
  }
  return Object.assign(LazyView, { prefetch: () => code.load().then(() => undefined) });
}

/** A view that draws nothing while `shown` is false; its code loads when it is first shown. */
export function lazyViewWhen<P extends object>(shown: (props: P) => boolean, load: () => Promise<ComponentType<P>>): ComponentType<P> {
  const View = lazyView(load);
  return function ShownLazyView(props: P): ReactNode {
    return shown(props) ? <View {...props} /> : null;
  };
}

function LoadFailure(): ReactNode {
  return (
    <div role="alert" data-testid="lazy-view-failed" style={{ padding: 16, display: 'flex', flexDirection: 'column', gap: 12, alignItems: 'flex-start' }}>
      <span>{kLazyViewFailedText}</span>
      <button type="button" className="v-button v-button-outlined v-ink" onClick={() => window.location.reload()}>
        Neu laden
      </button>
    </div>
  );
}
