// The look shared by the reader's bars: the chrome bar box, the label
// styles, text measuring for widths that must not jump, and a few colours.
import type { CSSProperties } from 'react';
import { withAlpha, type Argb } from '../../common/utils/argb.ts';
import type { ThemeData } from '../app/app-theme.ts';
import { boxDecorationToCss } from '../app/desktop-design-system.ts';
import { desktopChromeBarDecoration, desktopChromeMutedText, desktopChromeText, desktopUiFontFamily } from '../app/desktop-reader-design.ts';
import { fontFamilyCss, mergeTextStyle, type TextStyle } from '../app/text-style.ts';

/** Corner radius of the light toolbar bars. */
export const kReaderToolbarLightRadius = 18;

function isDark(theme: ThemeData): boolean {
  return theme.brightness === 'dark';
}

/** The bar box: outline-variant at 0.68 around a surface-container fill (the dark bar gradient in dark themes). */
export function readerChromeBarCss(theme: ThemeData, width?: number, height?: number): CSSProperties {
  const s = theme.colorScheme;
  const decoration = desktopChromeBarDecoration(theme, withAlpha(s.outlineVariant, 0.68), s.surfaceContainer, kReaderToolbarLightRadius);
  return { boxSizing: 'border-box', ...boxDecorationToCss(decoration, width, height) };
}

/** A bar of the reader's header column: the bar box, 46 high at least, margins 12 · 12 · 4, padding 8 · 6, one row. */
export function readerHeaderBarCss(theme: ThemeData): CSSProperties {
  return { ...readerChromeBarCss(theme), minHeight: 46, margin: '0 12px 4px', padding: '6px 8px', display: 'flex', alignItems: 'center' };
}

/** A bold label in light themes, "Inter" at `darkWeight` in dark ones. */
export function chromeWeighted(theme: ThemeData, base: TextStyle, lightWeight: number, darkWeight: number): TextStyle {
  return isDark(theme) ? mergeTextStyle(base, { fontWeight: darkWeight, fontFamily: desktopUiFontFamily }) : mergeTextStyle(base, { fontWeight: lightWeight });
}

/** The navigation bar's labels: 13 points, weight 700 (light) or 500 in "Inter" (dark). */
export function navigationBarLabelStyle(theme: ThemeData): TextStyle {
  return chromeWeighted(theme, { fontSize: 13, color: desktopChromeText(theme) }, 700, 500);
}

/** The small title style at weight 800 (light) or 600 in "Inter" (dark), in the chrome text colour or muted. */
export function barTitleStyle(theme: ThemeData, { muted = false }: { readonly muted?: boolean } = {}): TextStyle {
  const color = muted ? desktopChromeMutedText(theme) : desktopChromeText(theme);
  return chromeWeighted(theme, mergeTextStyle(theme.textTheme.titleSmall, { color }), 800, 600);
}

/** The voice search red: 0xFFFF1638 in a dark theme, 0xFFC43C45 in a light one. */
export function voiceSearchRedFor(theme: ThemeData): Argb {
  return isDark(theme) ? 0xffff1638 : 0xffc43c45;
}

let measureContext: CanvasRenderingContext2D | null | undefined;

function context(): CanvasRenderingContext2D | null {
  if (measureContext === undefined) {
    measureContext = typeof document === 'undefined' ? null : document.createElement('canvas').getContext('2d');
  }
  return measureContext;
}

/**
 * The width of one line of text in the style, in CSS pixels (unrounded).
 * Without a canvas (outside a browser) an estimate of 0.56 em a character.
 */
export function measureTextWidth(text: string, style: TextStyle): number {
  const size = style.fontSize ?? 14;
  const ctx = context();
  if (!ctx) return text.length * size * 0.56;
  ctx.font = `${style.fontStyle === 'italic' ? 'italic ' : ''}${style.fontWeight ?? 400} ${size}px ${fontFamilyCss(style.fontFamily)}`;
  const width = ctx.measureText(text).width;
  return style.letterSpacing ? width + style.letterSpacing * text.length : width;
}

/** How far one chevron tap moves a bar's row, and how long it takes. */
export const kBarRowScrollStep = 220;
export const kBarRowScrollMs = 220;

/**
 * Animates a row's scroll offset by `delta`, kept within its extent, with an
 * ease-out curve; nothing while the row is not laid out.
 */
export function scrollRowBy(row: HTMLElement | null, delta: number, frames: { current: number | null }): void {
  if (!row || row.clientWidth === 0) return;
  const max = Math.max(0, row.scrollWidth - row.clientWidth);
  const from = row.scrollLeft;
  const to = Math.min(max, Math.max(0, from + delta));
  if (frames.current !== null) cancelAnimationFrame(frames.current);
  const start = performance.now();
  const step = (now: number): void => {
    const t = Math.min(1, (now - start) / kBarRowScrollMs);
    row.scrollLeft = from + (to - from) * (1 - Math.pow(1 - t, 3));
    frames.current = t < 1 ? requestAnimationFrame(step) : null;
  };
  frames.current = requestAnimationFrame(step);
}
