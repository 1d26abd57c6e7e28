// A view whose code loads on its first use: a chunk of its own, fetched when
// it is first drawn, with nothing drawn in its place meanwhile.
import { lazy, Suspense, type ComponentType, type ReactNode } from 'react';

export function lazyView<P extends object>(load: () => Promise<ComponentType<P>>): ComponentType<P> {
  const Lazy = lazy(async () => ({ default: await load() }));
  return function LazyView(props: P): ReactNode {
    return (
      <Suspense fallback={null}>
        <Lazy {...props} />
      </Suspense>
    );
  };
}
