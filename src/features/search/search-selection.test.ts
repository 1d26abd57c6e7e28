// The search text a reader page opened on a verse marks.
import { describe, expect, it } from 'vitest';
import { searchSelectionQuery } from './search-selection.ts';

describe('search selection', () => {
  it.each([
    [{ query: '__parallel__::Licht' }, { query: 'Licht', fromParallels: true }],
    [{ query: 'Licht' }, { query: 'Licht', fromParallels: false }],
    [{}, { query: null, fromParallels: false }],
  ])('%o highlights %o', (selection, expected) => {
    expect(searchSelectionQuery(selection)).toEqual(expected);
  });
});
