// The translation reader's items: texts per place, the group merge, the
// item that stands for a verse, and the id a merged item is marked under.
import { describe, expect, it } from 'vitest';
import { TranslationReaderVerse } from './translation-reader-verse.ts';
import { Verse } from '../../common/bible/verse.ts';
import { TranslationReaderIndex, collectPlaceTexts, mergeReaderGroups, plainReaderItems, type ReaderGroupRow } from './translation-reader-items.ts';

const verse = (v: number, chapter = 13) =>
  new Verse({ id: chapter * 100 + v, book: 'Ps', chapter, verse: v, ref: `Ps.${chapter}.${v}`, text: `Luther ${v}`, canonicalIndex: chapter * 100 + v });
const translation = (key: string) => ({ key, name: key.toUpperCase(), abbreviation: key });
const items = (key: string, count = 6) => Array.from({ length: count }, (_, i) => new TranslationReaderVerse(verse(i + 1), translation(key), `T${i + 1}`));
const group = (first: number, last: number, label: string | null = `${first}-${last}`): ReaderGroupRow => ({
  book: 'Ps',
  chapter: 13,
  first_verse: first,
  last_verse: last,
  label,
});

describe('collectPlaceTexts and plainReaderItems', () => {
  it('joins the distinct trimmed texts of a place in row order; incomplete and empty rows add nothing', () => {
    const texts = collectPlaceTexts([
      { vessa_book: 'Ps', vessa_chapter: 13, vessa_verse: 1, text: ' Erster ' },
      { vessa_book: 'Ps', vessa_chapter: 13, vessa_verse: 1, text: 'Erster' },
      { vessa_book: 'Ps', vessa_chapter: 13, vessa_verse: 1, text: 'Zweiter' },
      { vessa_book: 'Ps', vessa_chapter: 13, vessa_verse: 2, text: '   ' },
      { vessa_book: 'Ps', vessa_chapter: null, vessa_verse: 3, text: 'ohne Kapitel' },
      { vessa_book: 'Ps', vessa_chapter: 13, vessa_verse: 3, text: null },
    ]);
    const [one, two, three] = plainReaderItems([verse(1), verse(2), verse(3)], translation('schl1951'), texts);
    expect([one.text, two.text, three.text]).toEqual(['Erster Zweiter', null, null]);
    expect(plainReaderItems([verse(2)], translation('lut1912'), texts)[0].text).toBe('Luther 2');
  });
});

describe('mergeReaderGroups', () => {
  it.each([
    ['one group', [group(2, 3)], [[1301], [1302, 1303], [1304], [1305], [1306]]],
    ['the later of two overlapping rows owns the shared place', [group(2, 4), group(4, 5)], [[1301], [1302, 1303], [1304, 1305], [1306]]],
    ['a later row covering an earlier one wholly', [group(2, 3), group(1, 4)], [[1301, 1302, 1303, 1304], [1305], [1306]]],
    ['no rows', [], [[1301], [1302], [1303], [1304], [1305], [1306]]],
  ])('%s', (_name, rows, represented) => {
    expect(mergeReaderGroups(items('schl1951'), rows).map((m) => [...m.representedVerseIds])).toEqual(represented);
  });

  it("gives a merged item the first member's verse and text and the row's label", () => {
    const [, merged] = mergeReaderGroups(items('menge1939'), [group(2, 4, '2-4')]);
    expect(merged.verse.id).toBe(1302);
    expect(merged.text).toBe('T2');
    expect(merged.groupVerseIds).toEqual([1302, 1303, 1304]);
    expect(merged.displayReference).toBe('Ps.13.2-4');
    expect(merged.representsVerseId(1304)).toBe(true);
    expect(merged.representsVerseId(1305)).toBe(false);
  });

  it.each(['lut1912', 'lut1984', 'lut1545', 'elb1871'])('never merges %s', (key) => {
    const merged = mergeReaderGroups(items(key), [group(2, 4)]);
    expect(merged).toHaveLength(6);
    expect(merged.every((m) => m.groupVerseIds.length === 0 && m.label === null)).toBe(true);
  });
});

describe('TranslationReaderVerse.markerSourceId', () => {
  const merged = new TranslationReaderVerse(verse(2), translation('schl1951'), 'T', [1302, 1303, 1304], '2-4');
  it.each([
    ['no highlight', [], 1302],
    ['a highlight on a later member', ['1303::schl1951'], 1303],
    ['the first highlighted member of several', ['1304::schl1951', '1303::schl1951'], 1303],
    ['a highlight of another translation', ['1304::menge1939'], 1302],
  ])('%s', (_name, keys, expected) => {
    expect(merged.markerSourceId(new Map(keys.map((k) => [k, 'yellow'])))).toBe(expected);
  });

  it('is the verse id for a plain item and survives the way over the API', () => {
    const plain = new TranslationReaderVerse(verse(5), translation('kjv1769'), 'And');
    expect(plain.markerSourceId(new Map([['1305::kjv1769', 'x']]))).toBe(1305);
    expect(plain.displayReference).toBe('Ps.13.5');
    const back = TranslationReaderVerse.fromJson(JSON.parse(JSON.stringify(merged.toJson())), merged.translation);
    expect(back).toEqual(merged);
  });
});

describe('TranslationReaderIndex', () => {
  it('finds the item that stands for a verse, also inside a group, and slices within bounds', () => {
    const index = new TranslationReaderIndex(mergeReaderGroups(items('schl1951'), [group(2, 4)]));
    expect(index.length).toBe(4);
    expect([1301, 1302, 1304, 1305, 9999].map((id) => index.indexOfVerseId(id))).toEqual([0, 1, 1, 2, -1]);
    expect(index.slice(3, 10).map((x) => x.verse.id)).toEqual([1306]);
  });
});
