// Where an overlay box (a tooltip, a menu) goes next to its anchor, kept
// inside the viewport, and the hook that measures and places it.
import { useLayoutEffect, useState, type CSSProperties, type RefObject } from 'react';

/** Distance kept between an overlay and the edges of the viewport. */
export const kOverlayViewportMargin = 8;

export type OverlayAlign = 'center' | 'start' | 'end';

export interface Rect {
  readonly left: number;
  readonly top: number;
  readonly right: number;
  readonly bottom: number;
}

export interface Size {
  readonly width: number;
  readonly height: number;
}

/**
 * Where a box of `size` goes next to `anchor` in a viewport of `viewport`:
 * centred below it (above with `above`) with `gap` pixels between; on the
 * other side when it does not fit there; moved and, at the most, cut to stay
 * `margin` pixels inside the viewport. `align: 'start'` puts its left edge at
 * the anchor's instead of centring it (menus at a pointer), `'end'` its right
 * edge at the anchor's.
 */
export function placeOverlay(
  anchor: Rect,
  size: Size,
  viewport: Size,
  { gap = 6, above = false, align = 'center', margin = kOverlayViewportMargin }: { gap?: number; above?: boolean; align?: OverlayAlign; margin?: number } = {},
): { left: number; top: number; maxWidth: number; maxHeight: number } {
  const maxWidth = Math.max(0, viewport.width - 2 * margin);
  const maxHeight = Math.max(0, viewport.height - 2 * margin);
  const width = Math.min(size.width, maxWidth);
  const height = Math.min(size.height, maxHeight);
  const below = anchor.bottom + gap;
  const over = anchor.top - gap - height;
  const fitsBelow = below + height <= viewport.height - margin;
  const fitsAbove = over >= margin;
  let top = above ? (fitsAbove || !fitsBelow ? over : below) : fitsBelow || !fitsAbove ? below : over;
  top = Math.min(Math.max(top, margin), viewport.height - margin - height);
  let left = align === 'start' ? anchor.left : align === 'end' ? anchor.right - width : (anchor.left + anchor.right) / 2 - width / 2;
  left = Math.min(Math.max(left, margin), viewport.width - margin - width);
  return { left, top, maxWidth, maxHeight };
}

function viewportSize(): Size {
  const doc = document.documentElement;
  return { width: doc.clientWidth || window.innerWidth, height: doc.clientHeight || window.innerHeight };
}

/**
 * The fixed position of an overlay box next to an anchor, measured before it
 * is painted: the box is laid out hidden first, then placed.
 */
export function useOverlayPlacement(
  anchor: RefObject<Element | null> | Rect | null,
  box: RefObject<HTMLElement | null>,
  options: { above?: boolean; align?: OverlayAlign; gap?: number },
  open: boolean,
): CSSProperties {
  const [style, setStyle] = useState<CSSProperties>({ position: 'fixed', left: 0, top: 0, visibility: 'hidden' });
  const { above, align, gap } = options;
  useLayoutEffect(() => {
    if (!open) {
      setStyle({ position: 'fixed', left: 0, top: 0, visibility: 'hidden' });
      return;
    }
    const el = box.current;
    const rect: Rect | null = anchor === null ? null : 'current' in anchor ? (anchor.current?.getBoundingClientRect() ?? null) : anchor;
    if (!el || !rect) return;
    const place = placeOverlay(rect, { width: el.offsetWidth, height: el.offsetHeight }, viewportSize(), { above, align, gap });
    // The stylesheet keeps the box within the viewport's width and height.
    setStyle({ position: 'fixed', left: place.left, top: place.top });
  }, [open, anchor, box, above, align, gap]);
  return style;
}
