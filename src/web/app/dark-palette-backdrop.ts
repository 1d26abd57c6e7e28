// The palette backdrop behind pages, and the page transition wrapper that
// gives every page of a palette theme its own copy of it.
import { createElement, useLayoutEffect, useRef, useState, type ReactNode } from 'react';
import { backdropBackgroundCss } from './desktop-design-system.ts';
import { DarkPalette } from './dark-palette.ts';

/** How far a page transition has run, 0..1. */
export type TransitionProgress = number;

/** What a page transition builder knows of the page it animates. */
export interface PageRouteInfo {
  readonly name?: string;
}

export interface PageTransitionsBuilder {
  buildTransitions(route: PageRouteInfo, animation: TransitionProgress, secondaryAnimation: TransitionProgress, child: ReactNode): ReactNode;
}

/** The default transition: the page as it is (the navigator animates entries itself). */
export const defaultPageTransitionsBuilder: PageTransitionsBuilder = Object.freeze({
  buildTransitions: (_route: PageRouteInfo, _a: TransitionProgress, _s: TransitionProgress, child: ReactNode) => child,
});

export interface DarkPaletteBackdropProps {
  readonly palette: DarkPalette;
  readonly children?: ReactNode;
}

/**
 * Paints a palette's gradient and glow under its child; `classic` paints
 * nothing. Every palette keeps the same elements around the child, so that a
 * page keeps its state when the palette changes. The painted layer never takes
 * pointer events.
 */
export function DarkPaletteBackdrop({ palette, children }: DarkPaletteBackdropProps): ReactNode {
  const layer = useRef<HTMLDivElement>(null);
  const [size, setSize] = useState<{ w: number; h: number }>({ w: 1, h: 1 });
  const isClassic = palette === DarkPalette.classic;

  useLayoutEffect(() => {
    const el = layer.current;
    if (isClassic || !el) return;
    const measure = () => {
      const r = el.getBoundingClientRect();
      setSize((old) => (old.w === r.width && old.h === r.height ? old : { w: r.width, h: r.height }));
    };
    measure();
    if (typeof ResizeObserver === 'undefined') return;
    const observer = new ResizeObserver(measure);
    observer.observe(el);
    return () => observer.disconnect();
  }, [isClassic]);

  // The layer's slot stays (empty for classic), so the child keeps its place.
  return createElement(
    'div',
    { className: 'v-palette-backdrop', 'data-palette': palette.name },
    isClassic
      ? null
      : createElement('div', {
          ref: layer,
          className: 'v-palette-backdrop-layer',
          'aria-hidden': true,
          style: { background: backdropBackgroundCss(palette, size.w, size.h) ?? undefined },
        }),
    createElement('div', { className: 'v-palette-backdrop-child' }, children),
  );
}

/** Wraps the page in a backdrop of its palette, then applies the inner transition. */
export class DarkPalettePageTransitionsBuilder implements PageTransitionsBuilder {
  constructor(
    readonly inner: PageTransitionsBuilder,
    readonly palette: DarkPalette,
  ) {}

  buildTransitions(route: PageRouteInfo, animation: TransitionProgress, secondaryAnimation: TransitionProgress, child: ReactNode): ReactNode {
    const wrapped = createElement(DarkPaletteBackdrop, { palette: this.palette }, child);
    return this.inner.buildTransitions(route, animation, secondaryAnimation, wrapped);
  }
}
