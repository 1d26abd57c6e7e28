/*
 * Checks the page's text helpers directly and its first appearance through static markup. The
 * helper `render` wraps the page in the light theme and a navigator, since the page gets both from
 * hooks. Static rendering runs no effects, so what is checked is the state before a load starts.
 */
import { createElement, type ReactElement } from 'react';
import { renderToStaticMarkup } from 'react-dom/server';
import { describe, expect, it } from 'vitest';
import { Verse } from '../../../common/bible/verse.ts';
import { AppTheme } from '../../../web/app/app-theme.ts';
import { Navigator } from '../../../web/app/navigator.tsx';
import { ThemeRoot } from '../../../web/app/theme-root.tsx';
import { ParallelPassagesPage, parallelsPageTitle, parallelsThemeSectionTitle, themeCandidateSubtitle } from './parallel-passages-page.tsx';

const verse = new Verse({ id: 1, book: '1Mo', chapter: 1, verse: 1, ref: '1Mo 1,1', text: 'Am Anfang schuf Gott Himmel und Erde.', canonicalIndex: 1 });

const render = (page: ReactElement) =>
  renderToStaticMarkup(createElement(ThemeRoot, { theme: AppTheme.buildLight(null) }, createElement(Navigator, { home: page })));

describe('parallel passages page', () => {
  it('names the verse in its titles', () => {
    expect(parallelsPageTitle('Joh 3,16')).toBe('Parallelstellen zu Joh 3,16');
    expect(parallelsThemeSectionTitle('Joh 3,16')).toBe('Themenansicht zu Joh 3,16');
  });

  // The blank entries come before and between the real words, so a helper that cut to two before
  // it dropped blanks would fail the second row.
  it.each([
    [['Licht', 'Finsternis', 'Tag'], 'Licht, Finsternis'],
    [[' ', 'Licht', '', ' Tag '], 'Licht, Tag'],
    [['  ', ''], ''],
    [[], ''],
  ])('chip subtitle of %o: %s', (words, subtitle) => {
    expect(themeCandidateSubtitle(words.map((word) => ({ word })))).toBe(subtitle);
  });

  it('shows the header, the verse and the loading passages at first', () => {
    // The promise never settles, so no result could replace the loading state. Without
    // `loadThemeCandidates` the theme section must be absent.
    const html = render(createElement(ParallelPassagesPage, { verse, onOpenVerse: () => {}, loadParallels: () => new Promise<readonly Verse[]>(() => {}) }));
    expect(html).toContain('Parallelstellen zu 1Mo 1,1');
    expect(html).toContain('Am Anfang schuf Gott Himmel und Erde.');
    expect(html).toContain('data-testid="parallels-loading"');
    expect(html).toContain('data-testid="parallels-back"');
    expect(html).not.toContain('parallels-theme-section');
  });
});
