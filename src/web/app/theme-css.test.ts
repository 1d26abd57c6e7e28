/*
 * Checks the CSS written for a theme: the variables and attributes set on an element, and the
 * gradient, backdrop and box strings of the design system. The token tests build whole themes and
 * compare chosen variables with literal values. The gradient tests do the geometry a second time,
 * independently, and compare positions instead of strings, so they hold for boxes of any
 * proportion.
 */
import { describe, expect, it } from 'vitest';
import { AppTheme } from './app-theme.ts';
import { DarkPalette } from './dark-palette.ts';
import { backdropBackgroundCss, boxDecorationToCss, linearGradientToCss, type LinearGradient } from './desktop-design-system.ts';
import { appearanceOf, applyThemeTokens, themeCssVariables } from './theme-css.ts';

describe('applyThemeTokens', () => {
  // Stands in for a DOM element with just the two setters applyThemeTokens calls, and keeps what
  // was set in maps. No DOM is needed, and color-scheme lands in the same map as the custom
  // properties.
  function fakeElement() {
    const props = new Map<string, string>();
    const attrs = new Map<string, string>();
    return {
      props,
      attrs,
      style: { setProperty: (n: string, v: string) => void props.set(n, v) },
      setAttribute: (n: string, v: string) => void attrs.set(n, v),
    };
  }

  it.each([
    ['light', AppTheme.buildLight(null), 'light', 'classic', '#e7e2d3', 'rgba(49, 93, 122, 0.7216)'],
    ['classic', AppTheme.buildDark(DarkPalette.classic), 'classic', 'classic', '#071019', '#536879'],
    ['blackRed', AppTheme.buildDark(DarkPalette.blackRed), 'palette', 'blackRed', '#080202', '#e52e2e'],
  ])('%s sets tokens, attributes and the colour scheme', (_n, theme, appearance, palette, canvas, borderStrong) => {
    const el = fakeElement();
    applyThemeTokens(el, theme);
    expect(el.props.get('--v-canvas')).toBe(canvas);
    expect(el.props.get('--v-border-strong')).toBe(borderStrong);
    expect(el.props.get('--v-radius-large')).toBe('18px');
    expect(el.props.get('--v-scheme-primary')).toBeDefined();
    expect(el.props.get('--v-type-title-large-weight')).toBe('600');
    expect(el.props.get('color-scheme')).toBe(theme.brightness);
    // Compares the whole attribute map, so an additional or missing attribute fails too.
    expect(Object.fromEntries(el.attrs)).toEqual({ 'data-brightness': theme.brightness, 'data-appearance': appearance, 'data-palette': palette });
    expect(appearanceOf(theme)).toBe(appearance);
  });

  it('gives the palette page a transparent background and the scrollbar track at 0.6', () => {
    const vars = themeCssVariables(AppTheme.buildDark(DarkPalette.petrol));
    expect(vars['--v-page-background']).toBe('rgba(0, 0, 0, 0)');
    expect(vars['--v-scrollbar-track']).toBe('rgba(0, 0, 0, 0.6)');
    expect(vars['--v-field-focused-border-width']).toBe('1.4px');
  });
});

/** Position along a CSS linear-gradient line of a point, as the CSS rules define it. */
function cssPosition(angleDeg: number, w: number, h: number, x: number, y: number): number {
  const a = (angleDeg * Math.PI) / 180;
  // A CSS angle of 0 points up and grows clockwise, while y grows downwards; hence sine for x and
  // negated cosine for y. 90° gives (1, 0), to the right.
  const ux = Math.sin(a);
  const uy = -Math.cos(a);
  // The gradient line is just long enough for its ends to match the outermost corners: at 135° a
  // 100 × 100 box gives about 141.4, its diagonal.
  const length = Math.abs(w * ux) + Math.abs(h * uy);
  // The centre of the box is at 0.5; other points are projected onto the line and measured from
  // there.
  return 0.5 + ((x - w / 2) * ux + (y - h / 2) * uy) / length;
}

describe('linearGradientToCss', () => {
  it('is a 135° corner-to-corner gradient on a square', () => {
    const g: LinearGradient = { kind: 'linear', begin: { x: -1, y: -1 }, end: { x: 1, y: 1 }, colors: [0xff000000, 0xffffffff] };
    expect(linearGradientToCss(g)).toBe('linear-gradient(135deg, #000000 0%, #ffffff 100%)');
  });

  it.each([
    [300, 100],
    [100, 300],
    [1280, 800],
  ])('puts every point of a %s × %s box at its canvas gradient position', (w, h) => {
    const begin = { x: -0.85, y: -1 };
    const end = { x: 0.85, y: 1 };
    const css = linearGradientToCss({ kind: 'linear', begin, end, colors: [0xff000000, 0xffffffff], stops: [0, 1] }, w, h);
    // The percentages may be negative or above 100, since the begin and end points need not match
    // the ends of the CSS line. A string of another form gives null, and reading m[1] then fails
    // the test.
    const m = /^linear-gradient\(([-\d.]+)deg, #000000 ([-\d.]+)%, #ffffff ([-\d.]+)%\)$/.exec(css)!;
    const [angle, p0, p1] = [Number(m[1]), Number(m[2]) / 100, Number(m[3]) / 100];
    // Maps -1…1 to the box: for a width of 300, begin.x -0.85 becomes 22.5 and end.x 0.85 becomes
    // 277.5.
    const b = { x: ((begin.x + 1) / 2) * w, y: ((begin.y + 1) / 2) * h };
    const e = { x: ((end.x + 1) / 2) * w, y: ((end.y + 1) / 2) * h };
    const d = { x: e.x - b.x, y: e.y - b.y };
    for (const [x, y] of [
      [0, 0],
      [w, 0],
      [w / 3, h / 2],
      [w, h],
      [w * 0.9, h * 0.2],
    ]) {
      // The expected position is the projection onto the line from begin to end, 0 at begin and 1
      // at end. The corner (0, 0) of the 300 × 100 box lies before begin, at about -0.076.
      const t = ((x - b.x) * d.x + (y - b.y) * d.y) / (d.x * d.x + d.y * d.y);
      // Rescales the CSS position so that the first stop is 0 and the second 1, which makes it
      // comparable with t.
      const fromCss = (cssPosition(angle, w, h, x, y) - p0) / (p1 - p0);
      expect(fromCss).toBeCloseTo(t, 4);
    }
  });
});

describe('backdrop and box CSS', () => {
  it('has no backdrop for classic, a glow over a gradient otherwise', () => {
    expect(backdropBackgroundCss(DarkPalette.classic, 800, 600)).toBeNull();
    const css = backdropBackgroundCss(DarkPalette.gold, 800, 600)!;
    // radius 0.72 × 600, centre (0.97 × 800, 0.16 × 600)
    expect(css.startsWith('radial-gradient(circle 432px at 776px 96px, rgba(90, 62, 19, 0.5882) 0%, rgba(90, 62, 19, 0) 100%), linear-gradient(')).toBe(true);
    expect(css).toContain('#604114');
  });

  it('writes fill, border and radius', () => {
    // The alpha byte 0x80 is 128 of 255, written as 0.502.
    expect(boxDecorationToCss({ color: 0xff102030, border: { color: 0x80ffffff, width: 1 }, radius: 14 })).toEqual({
      backgroundColor: '#102030',
      border: '1px solid rgba(255, 255, 255, 0.502)',
      borderRadius: '14px',
    });
  });
});
