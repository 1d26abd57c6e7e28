// Which cards are drag sources: a comparison card only with a text, a card
// without verses (a theme folder's note) none.
import { createElement, type ReactNode } from 'react';
import { renderToStaticMarkup } from 'react-dom/server';
import { describe, expect, it } from 'vitest';
import { Verse } from '../../../common/bible/verse.ts';
import { AppTheme } from '../../../web/app/app-theme.ts';
import { ThemeRoot } from '../../../web/app/theme-root.tsx';
import { VerseComparisonView } from '../../comparison/web/comparison-view.tsx';
import type { VerseComparisonResult } from '../../comparison/verse-comparison.ts';
import { noteDraggedVerse } from '../note-verse-drag.ts';
import { themeFolderNoteDrag } from '../note-drag-payloads.ts';
import { VerseNoteDragSource } from './verse-note-drag.tsx';

/**
 * Renders to a plain HTML string, so no DOM is needed and effects do not run. ThemeRoot supplies
 * the light theme around the node.
 */
const render = (node: ReactNode): string => renderToStaticMarkup(createElement(ThemeRoot, { theme: AppTheme.buildLight(null) }, node));
/**
 * Splitting at the attribute name gives one piece more than there are matches, so HTML without a
 * drag source counts as 0.
 */
const sources = (html: string): number => html.split('data-note-drag-source').length - 1;

describe('drag sources', () => {
  it('wraps a card that has verses, and leaves a card without them as it is', () => {
    const card = createElement('div', { 'data-testid': 'card' }, 'Joh 3,16');
    expect(sources(render(createElement(VerseNoteDragSource, { verses: () => [noteDraggedVerse('Joh 3,16', 'Also')], children: card })))).toBe(1);
    // An entry of type note with no verse reference or verse text, the case that must not become
    // draggable.
    const note = themeFolderNoteDrag({ entry_type: 'note', ref: '', text: 'Notiz', translation_name: null, vessa_reference: null, verse_text: null });
    // When `note` is falsy, `&&` passes that value on as `verses` instead of a function, and the
    // card must come out unwrapped.
    expect(sources(render(createElement(VerseNoteDragSource, { verses: note && (() => note), children: card })))).toBe(0);
  });

  it('makes only the comparison cards with a text drag sources', () => {
    const verse = new Verse({ id: 26151, book: 'Johannes', chapter: 3, verse: 16, ref: 'Joh.3.16', canonicalIndex: 26151, text: 'Also' });
    // The three entries cover a real text, a text of blanks only and no text at all; just the
    // first may count.
    const result: VerseComparisonResult = {
      available: true,
      mappingDiffers: false,
      entries: [
        { key: 'kjv1769', name: 'KJV 1769', text: 'For God so loved the world' },
        { key: 'lut1545', name: 'Luther 1545', text: '  ' },
        { key: 'elb1905', name: 'Elberfelder 1905' },
      ],
    };
    const html = render(
      createElement(VerseComparisonView, {
        verse,
        detailIndex: 0,
        load: { state: 'done', value: result, promise: Promise.resolve(result) },
        disabledKeys: new Set<string>(),
        isSelected: () => false,
        onCardTap: () => {},
        // Every entry is given a wrapper here, with a missing text turned into an empty string.
        wrapCard: (entry, card) =>
          createElement(VerseNoteDragSource, { verses: () => [noteDraggedVerse(verse.ref, entry.text ?? '', entry.name)], children: card }),
      }),
    );
    expect(sources(html)).toBe(1);
    // The count does not tell which card was wrapped. `[^>]*` stays inside the wrapper's opening
    // tag, so the kjv1769 card must be its first child.
    expect(html).toMatch(/data-note-drag-source[^>]*><div data-testid="detail-comparison-0-kjv1769"/);
  });
});
