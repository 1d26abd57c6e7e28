/*
 * Checks the preset table, the book rules, the stored form and the editor form of the search
 * filters as pure functions, with no database or page. A preset is looked up by id and then asked
 * which books it lets through or what info text it carries. Custom filters are built from form
 * input or parsed from a JSON string. The clock is passed in as a function, so generated ids are
 * predictable.
 */
import { describe, expect, it } from 'vitest';
import {
  buildFilterInfoText,
  SearchFilterPreset,
  allowedBookCodes,
  buildCustomFilter,
  findSelectedFilter,
  isBookAllowed,
  kBuiltInSearchFilters,
  kNewTestamentDisplayNames,
  kOldTestamentDisplayNames,
  parseCustomSearchFilters,
} from './search-filters.ts';

/**
 * An unknown id falls back to "all", so a mistyped id in a table row would test that preset
 * instead of failing.
 */
const preset = (id: string) => findSelectedFilter(id, []);
const both = { includeOldTestament: true, includeNewTestament: true };

describe('search filters', () => {
  it('has the 13 presets in order, with 39 and 27 books per testament', () => {
    expect(kBuiltInSearchFilters.map((f) => f.id)).toEqual([
      'all',
      'ot',
      'nt',
      'levitikus',
      'geschichtsbuecher',
      'psalmen',
      'weisheit',
      'propheten',
      'evangelien',
      'apostelgeschichte',
      'alle_briefe',
      'paulusbriefe',
      'offenbarung',
    ]);
    expect([kOldTestamentDisplayNames.length, kNewTestamentDisplayNames.length]).toEqual([39, 27]);
    // The letters are the New Testament without the four Gospels, Acts and Revelation: 27 - 6 =
    // 21.
    expect(preset('alle_briefe').allowedDisplayNames?.size).toBe(21);
    expect(preset('geschichtsbuecher').allowedDisplayNames?.size).toBe(12);
    expect(preset('propheten').allowedDisplayNames?.size).toBe(17);
  });

  // The "ot" and "nt" presets answer before the toggles are read, so 1Mo passes "ot" even with the
  // Old Testament switched off. The unknown code "Fehlt" passes "all" because that preset has no
  // name list and both toggles are on.
  it.each([
    ['ot', { includeOldTestament: false, includeNewTestament: true }, 'Mt', false],
    ['ot', { includeOldTestament: false, includeNewTestament: true }, '1Mo', true],
    ['nt', { includeOldTestament: true, includeNewTestament: false }, 'Mt', true],
    ['nt', both, 'Ps', false],
    ['weisheit', both, 'Ps', true],
    ['weisheit', both, 'Hld', true],
    ['weisheit', both, 'Jes', false],
    ['all', { includeOldTestament: false, includeNewTestament: true }, '1Mo', false],
    ['all', { includeOldTestament: false, includeNewTestament: true }, 'Offb', true],
    ['all', both, 'Fehlt', true],
  ])('%s with %j allows %s: %s', (id, toggles, book, allowed) => {
    expect(isBookAllowed(preset(id), toggles, book)).toBe(allowed);
  });

  it('sends no book list for "all" with both testaments', () => {
    expect(allowedBookCodes(preset('all'), both)).toBeNull();
    expect(allowedBookCodes(preset('psalmen'), both)).toEqual(['Ps']);
  });

  it.each([
    ['all', 'Alle Bücher der Bibel'],
    ['levitikus', '3.Mos'],
    ['weisheit', 'Hiob, Ps, Spr, Pred, Hld'],
    ['evangelien', 'Mt, Mk, Lk, Joh'],
  ])('the info text of %s is %j', (id, text) => {
    expect(preset(id).infoText).toBe(text);
  });

  // The given order stays, so Judas comes before Römer here, whereas a filter built by the editor
  // sorts them.
  it('writes abbreviations in the given order, unknown names as they are, blanks left out', () => {
    expect(preset('ot').infoText.split(', ')).toHaveLength(39);
    expect(preset('nt').infoText.startsWith('Mt, Mk')).toBe(true);
    expect(buildFilterInfoText(['Judas', 'Unbekannt', ' ', 'Römer'])).toBe('Jud, Unbekannt, Röm');
  });
});

describe('stored custom filters', () => {
  // Expected rows hold id, label, isCustom and the allowed names. The string "yes" makes fromJson
  // throw and the 3 is no object, yet neither marks the row unreadable.
  it.each([
    ['no row', null, []],
    ['a missing "isCustom" reads as custom', '[{"id":"custom_1","label":"A"}]', [['custom_1', 'A', true, null]]],
    ['an entry without label is dropped', '[{"id":"custom_1"},{"id":"custom_2","label":"B","isCustom":false}]', [['custom_2', 'B', false, null]]],
    [
      'one bad entry among good ones is skipped alone',
      '[{"id":"custom_1","label":"A","isCustom":"yes"},3,{"id":"custom_2","label":"B","allowedDisplayNames":["Judas"]}]',
      [['custom_2', 'B', true, ['Judas']]],
    ],
  ])('%s', (_name, value, expected) => {
    const stored = parseCustomSearchFilters(value);
    expect(stored.unreadable).toBe(false);
    expect(stored.filters.map((f) => [f.id, f.label, f.isCustom, f.allowedDisplayNames && [...f.allowedDisplayNames]])).toEqual(expected);
  });

  // The first value fails in JSON.parse; the second parses, but to an object instead of a list.
  it.each(['nicht json', '{"id":"x"}'])('marks %j unreadable', (value) => {
    expect(parseCustomSearchFilters(value)).toEqual({ filters: [], unreadable: true });
  });

  // The books go in with Psalmen first and come out in Bible order. The names travel as an array
  // and return as a Set, which toEqual compares by content.
  it('writes the six keys in order and reads them back', () => {
    const filter = buildCustomFilter('Meine', ['Psalmen', 'Das erste Buch Mose'], null, () => 1700000000000000n)!;
    expect(JSON.stringify(filter.toJson())).toBe(
      '{"id":"custom_1700000000000000","label":"Meine","subtitle":"Eigener Suchfilter","infoText":"1.Mos, Ps","allowedDisplayNames":["Das erste Buch Mose","Psalmen"],"isCustom":true}',
    );
    expect(SearchFilterPreset.fromJson(filter.toJson() as never)).toEqual(filter);
  });
});

describe('the editor form', () => {
  it.each([
    ['a blank name', '   ', ['Judas']],
    ['no chosen book', 'Name', []],
    ['only unknown books', 'Name', ['Unbekannt']],
  ])('saves nothing with %s', (_name, name, books) => {
    expect(buildCustomFilter(name, books, null, () => 1n)).toBeNull();
  });

  // With an id to keep, the clock is not asked, so 9 appears nowhere in the result.
  it('keeps the id of an edited filter and puts the books in Bible order', () => {
    const edited = buildCustomFilter('  Briefe ', ['Judas', 'Römer'], 'custom_5', () => 9n)!;
    expect([edited.id, edited.label, edited.infoText]).toEqual(['custom_5', 'Briefe', 'Röm, Jud']);
  });
});
