/*
 * Renders the backdrop to static HTML and compares the markup, so no DOM is needed. Layout effects
 * do not run in such a render, so the layer is never measured and its gradient is computed for the
 * initial size of 1 by 1. The transition builder is tested with a recording inner builder.
 */
import { createElement, type ReactElement, type ReactNode } from 'react';
import { renderToStaticMarkup } from 'react-dom/server';
import { describe, expect, it } from 'vitest';
import { DarkPalette } from './dark-palette.ts';
import { DarkPaletteBackdrop, DarkPalettePageTransitionsBuilder, type PageRouteInfo, type PageTransitionsBuilder } from './dark-palette-backdrop.ts';

const page = createElement('p', { id: 'page' }, 'Seite');

describe('DarkPaletteBackdrop', () => {
  it('paints nothing for classic, around the same elements, so the page stays mounted when the palette changes', () => {
    // The whole string is compared, so an extra element or attribute around the page would fail.
    // The empty layer slot leaves no trace in the markup.
    expect(renderToStaticMarkup(createElement(DarkPaletteBackdrop, { palette: DarkPalette.classic }, page))).toBe(
      '<div class="v-palette-backdrop" data-palette="classic"><div class="v-palette-backdrop-child"><p id="page">Seite</p></div></div>',
    );
  });

  // `slice(1)` drops classic, which sits at index 0 and has no layer.
  it.each(DarkPalette.values.slice(1).map((p) => [p.name, p] as const))('%s paints a hidden layer under the page', (name, palette) => {
    const html = renderToStaticMarkup(createElement(DarkPaletteBackdrop, { palette }, page));
    // Anchored at the start: the layer must come before the page's element, as the first child of
    // the backdrop.
    expect(html).toMatch(
      new RegExp(
        `^<div class="v-palette-backdrop" data-palette="${name}"><div class="v-palette-backdrop-layer" aria-hidden="true" style="background:radial-gradient\\(`,
      ),
    );
    expect(html).toContain('linear-gradient(');
    expect(html.endsWith('<div class="v-palette-backdrop-child"><p id="page">Seite</p></div></div>')).toBe(true);
  });
});

describe('DarkPalettePageTransitionsBuilder', () => {
  it('wraps the page in its palette backdrop and hands it to the inner builder', () => {
    const calls: unknown[][] = [];
    // Puts the child inside a `section`, so the nesting in the markup shows who wraps whom: the
    // inner transition is outermost, the backdrop inside it.
    const inner: PageTransitionsBuilder = {
      buildTransitions(route: PageRouteInfo, a: number, s: number, child: ReactNode) {
        calls.push([route, a, s]);
        return createElement('section', null, child);
      },
    };
    const builder = new DarkPalettePageTransitionsBuilder(inner, DarkPalette.gold);
    const route = { name: 'reader' };
    const html = renderToStaticMarkup(builder.buildTransitions(route, 0.25, 0.75, page) as ReactElement);
    expect(calls).toEqual([[route, 0.25, 0.75]]);
    expect(html.startsWith('<section><div class="v-palette-backdrop" data-palette="gold">')).toBe(true);
    expect(html).toContain('<p id="page">Seite</p>');
  });
});
