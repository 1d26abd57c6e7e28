// A view whose code loads on its first use: a chunk of its own, fetched when
// it is first drawn, with nothing drawn in its place meanwhile. When the chunk
// cannot be fetched (the app was rebuilt while this tab stayed open, or the
// server is gone) the view says so and offers a reload instead of leaving the
// whole page blank.
import { Component, lazy, Suspense, type ComponentType, type ReactNode } from 'react';

export const kLazyViewFailedText = 'Dieser Teil von Vessa konnte nicht geladen werden. Vessa wurde vielleicht aktualisiert.';

export function lazyView<P extends object>(load: () => Promise<ComponentType<P>>): ComponentType<P> {
  const Lazy = lazy(async () => ({ default: await load() }));
  return function LazyView(props: P): ReactNode {
    return (
      <LoadFailureBoundary>
        <Suspense fallback={null}>
          <Lazy {...props} />
        </Suspense>
      </LoadFailureBoundary>
    );
  };
}

/** A view that draws nothing while `shown` is false; its code loads when it is first shown. */
export function lazyViewWhen<P extends object>(shown: (props: P) => boolean, load: () => Promise<ComponentType<P>>): ComponentType<P> {
  const View = lazyView(load);
  return function ShownLazyView(props: P): ReactNode {
    return shown(props) ? <View {...props} /> : null;
  };
}

class LoadFailureBoundary extends Component<{ readonly children: ReactNode }, { readonly failed: boolean }> {
  override state = { failed: false };

  static getDerivedStateFromError(): { failed: boolean } {
    return { failed: true };
  }

  override render(): ReactNode {
    if (!this.state.failed) return this.props.children;
    return (
      <div role="alert" data-testid="lazy-view-failed" style={{ padding: 16, display: 'flex', flexDirection: 'column', gap: 12, alignItems: 'flex-start' }}>
        <span>{kLazyViewFailedText}</span>
        <button type="button" className="v-button v-button-outlined v-ink" onClick={() => window.location.reload()}>
          Neu laden
        </button>
      </div>
    );
  }
}
