// The translation reader's windows and slices from the outline and the texts
// read per window: the same items as the whole list built in one go.
import { afterAll, describe, expect, it } from 'vitest';
import { join } from 'node:path';
import { tempDir, writeFixtureAsset } from '../../../server/test-support/fixture-store.ts';
import { Verse } from '../../../common/bible/verse.ts';
import { openSqlite } from '../../../server/data/sqlite.ts';
import { writeComparisonFixture } from './test-support/comparison-fixture.ts';
import { TranslationReaderIndexes, translationForKey, translationVersesFromDatabase } from './translation-reader-indexes.ts';

/**
 * The directory and everything opened in it are shared by all tests below, which only read.
 */
const dir = tempDir();
const storePath = join(dir.path, 'store.db');
// Ps 13,1-6 and Ps 14,1-2 of the main text.
const places = [...[1, 2, 3, 4, 5, 6].map((v) => [13, v]), [14, 1], [14, 2]];
// Ids are chapter times 100 plus verse, so Ps 14,2 is 1402, while the canonical index runs from 1
// to 8 without a gap. The blanks around each text show that Luther 1912, read from this store, is
// trimmed.
writeFixtureAsset(storePath, {
  verses: places.map(([chapter, verse], i) => ({
    id: chapter * 100 + verse,
    book: 'Ps',
    chapter,
    verse,
    ref: `Ps.${chapter}.${verse}`,
    canonical_index: i + 1,
    text: ` Luther ${chapter},${verse} `,
  })),
});
/**
 * Each translation covers its own case. Luther 1912 and Elberfelder carry a group row that must
 * not merge anything, and De Wette has neither texts nor mapping. In Menge, 13,1 draws on two
 * target verses, 13,4 points to 13,9, which has no text, and 14,2 has no mapping row.
 */
const comparisonPath = writeComparisonFixture(join(dir.path, 'comparison.sqlite'), {
  translations: [
    { key: 'lut1912', name: 'Luther 1912', sortOrder: 0, groups: [['Ps', 13, 1, 2, '1-2']] },
    {
      key: 'menge1939',
      name: 'Menge 1939',
      sortOrder: 4,
      bookId: 19,
      verses: [
        [19, 13, 1, ' Wie lange, HErr? '],
        [19, 13, 2, 'Wie lange noch?'],
        [19, 13, 3, 'Schaue doch her'],
        [19, 13, 5, 'Ich aber traue'],
        [19, 14, 1, 'Die Toren sprechen'],
      ],
      mapping: [
        ['Ps', 13, 1, 13, 1, 'aligned'],
        ['Ps', 13, 1, 13, 2, 'merged'],
        ['Ps', 13, 2, 13, 2, 'split'],
        ['Ps', 13, 3, 13, 3, 'aligned'],
        ['Ps', 13, 4, 13, 9, 'renumbered'],
        ['Ps', 13, 5, 13, 5, 'aligned'],
        ['Ps', 13, 6, 13, 5, 'merged'],
        ['Ps', 14, 1, 14, 1, 'aligned'],
      ],
      // Overlapping rows: the later row owns 13,5, so 13,4 and 13,6 form one group around it.
      groups: [
        ['Ps', 13, 1, 2, '1-2'],
        ['Ps', 13, 4, 6, '4-6'],
        ['Ps', 13, 5, 5, '5'],
      ],
    },
    {
      key: 'elb1871',
      name: 'Elberfelder 1871',
      sortOrder: 6,
      bookId: 19,
      verses: [[19, 13, 1, 'E1']],
      mapping: [['Ps', 13, 1, 13, 1, 'aligned']],
      groups: [['Ps', 13, 1, 2, '1-2']],
    },
    { key: 'dewette1858', name: 'De Wette 1858', sortOrder: 8 },
  ],
});
const comparison = openSqlite(comparisonPath, { readonly: true });
const store = openSqlite(storePath, { readonly: true });
const indexes = new TranslationReaderIndexes(comparison, store);
/**
 * Input for the list built in one go: the whole text is read at each call, apart from the places
 * `indexes` keeps.
 */
const mainVerses = () => (store.prepare('SELECT * FROM verses ORDER BY canonical_index').all() as Record<string, unknown>[]).map((row) => Verse.fromMap(row));

// Both connections are closed before the directory goes, since some platforms refuse to delete
// open files.
afterAll(() => {
  comparison.close();
  store.close();
  dir.cleanup();
});

const shown = (items: readonly { verse: { ref: string }; text: string | null; groupVerseIds: readonly number[]; label: string | null }[]) =>
  items.map((i) => [i.verse.ref, i.text, i.label, [...i.groupVerseIds]]);

describe('TranslationReaderIndexes', () => {
  it('gives a merged translation its groups at their first verse, with the texts of that place', () => {
    indexes.warm();
    // The end 99 is clamped to the six items. Item 0 has only the texts mapped to 13,1; the row
    // for 13,2 would repeat "Wie lange noch?".
    expect(shown(indexes.slice('menge1939', 0, 99).items)).toEqual([
      ['Ps.13.1', 'Wie lange, HErr? Wie lange noch?', '1-2', [1301, 1302]],
      ['Ps.13.3', 'Schaue doch her', null, []],
      ['Ps.13.4', null, '4-6', [1304, 1306]],
      ['Ps.13.5', 'Ich aber traue', '5', [1305]],
      ['Ps.14.1', 'Die Toren sprechen', null, []],
      ['Ps.14.2', null, null, []],
    ]);
  });

  // Eight items mean one per main verse. Menge has six: 13,1-2 and 13,4 with 13,6 each fold into
  // one.
  it.each([
    ['lut1912', 8, 'Luther 13,1'],
    ['elb1871', 8, 'E1'],
    ['dewette1858', 8, null],
    ['menge1939', 6, 'Wie lange, HErr? Wie lange noch?'],
  ])('%s: the same items as the whole list built in one go, in any slice', (key, length, firstText) => {
    const translation = translationForKey(comparison, key)!;
    const whole = translationVersesFromDatabase(comparison, mainVerses(), translation).map((item) => item.toJson());
    expect(whole).toHaveLength(length);
    expect(indexes.slice(key, 0, 99)).toEqual({ length, items: whole });
    expect(indexes.slice(key, 2, 5).items).toEqual(whole.slice(2, 5));
    expect(indexes.slice(key, -3, 1).items.map((i) => i.text)).toEqual([firstText]);
  });

  // A verse inside a group resolves to the group's item: 1306 gives item 2, although 1305, which
  // comes before it, gives item 3. Elberfelder is unmerged, so 1302 is item 1 there.
  it.each([
    ['menge1939', 1302, 0],
    ['menge1939', 1306, 2],
    ['menge1939', 1305, 3],
    ['menge1939', 1402, 5],
    ['elb1871', 1302, 1],
    ['menge1939', 9999, -1],
  ])('%s: the window around verse %i stands at item %i', (key, verseId, index) => {
    // An unknown id keeps index -1, but its window is laid around item 0. These lists are short
    // enough to fit in one window, hence start 0 and as many items as the length.
    const window = indexes.window(key, verseId);
    expect([window.index, window.start]).toEqual([index, 0]);
    expect(window.items).toHaveLength(window.length);
  });
});
