/*
 * Checks the pure steps from database rows to a comparison result and to the reader's translation
 * list, using hand-written rows, so no database is opened. Mapping rows are first judged alone by
 * `mappingDiffers`, then passed with text rows through `mergeComparisonRows`. Each case builds its
 * own input, so the cases can run in any order.
 */
import { describe, expect, it } from 'vitest';
import { filterReaderTranslations, mappingDiffers, mergeComparisonRows, readerTranslationsFromRows } from './verse-comparison.ts';

describe('comparison merge rules', () => {
  it.each([
    ['same place', [[3, 16, 'aligned']], false],
    [
      'the other same-place kinds',
      [
        [3, 16, 'reviewed_csv_native_reference_identity'],
        [3, 16, 'csv2009_strong_reference'],
      ],
      false,
    ],
    ['another verse', [[3, 17, 'aligned']], true],
    ['another chapter', [[4, 16, 'aligned']], true],
    ['a kind that is no same-place kind', [[3, 16, 'merged']], true],
    ['no kind', [[3, 16, null]], true],
    [
      'rows without target chapter only',
      [
        [null, 1, 'split'],
        [null, null, null],
      ],
      false,
    ],
  ] as const)('mappingDiffers: %s', (_name, rows, expected) => {
    // A row with a null chapter is skipped before its verse or kind is looked at, so `[null, 1,
    // 'split']` does not count as a difference from 3:16.
    const mapped = rows.map(([c, v, k]) => ({ target_chapter: c, target_verse: v, mapping_kind: k }));
    expect(mappingDiffers(mapped, 3, 16)).toBe(expected);
  });

  it('joins distinct trimmed texts in row order, skips rows without key, names NeÜ by its own name', () => {
    const result = mergeComparisonRows(
      [{ target_chapter: 3, target_verse: 16, mapping_kind: 'aligned' }],
      [
        { key: 'schl1951', name: 'Schlachter 1951', text: ' Erster Teil. ' },
        { key: null, name: 'ohne', text: 'weg' },
        { key: 'schl1951', name: 'Schlachter 1951', text: 'Zweiter Teil.' },
        { key: 'schl1951', name: 'Schlachter 1951', text: 'Erster Teil.' },
        { key: 'neue', name: 'Neue', text: null },
        { key: 'kjv1769', name: null, text: '   ' },
      ],
      3,
      16,
    );
    // Trimming comes before the duplicate check, so the third `schl1951` row equals the first and
    // adds nothing. The blank `kjv1769` text trims to nothing, yet its entry stays, without
    // `text`.
    expect(result.entries).toEqual([
      { key: 'schl1951', name: 'Schlachter 1951', text: 'Erster Teil. Zweiter Teil.' },
      { key: 'neue', name: 'NeÜ Bibel.heute' },
      { key: 'kjv1769', name: 'kjv1769' },
    ]);
    // Depends on the mapping rows alone, not on whether a text was found.
    expect(result.available).toBe(true);
  });
});

describe('reader translations', () => {
  it('fills missing names from the key and drops empty keys', () => {
    expect(
      readerTranslationsFromRows([
        { key: 'lut1545', name: null, abbreviation: null },
        { key: '', name: 'x', abbreviation: 'x' },
        { key: null, name: 'y', abbreviation: 'y' },
        { key: 'neue', name: 'n', abbreviation: 'n' },
      ]),
    ).toEqual([
      { key: 'lut1545', name: 'lut1545', abbreviation: 'lut1545' },
      { key: 'neue', name: 'NeÜ Bibel.heute', abbreviation: 'NeÜ' },
    ]);
  });

  it('filters disabled translations but never Luther 1912, keeping the order', () => {
    const all = ['lut1912', 'lut1545', 'schl1951', 'kjv1769'].map((key) => ({ key, name: key, abbreviation: key }));
    // `lut1912` is in the disabled set on purpose: its key is accepted before the set is
    // consulted, so only `schl1951` drops out.
    const kept = filterReaderTranslations(all, new Set(['lut1912', 'schl1951']));
    expect(kept.map((t) => t.key)).toEqual(['lut1912', 'lut1545', 'kjv1769']);
    expect(Object.isFrozen(kept)).toBe(true);
  });
});
