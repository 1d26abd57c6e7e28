/*
 * Feeds typed inputs to the text functions behind the full-text search and compares what they
 * return, without an index, a server or mocks. The groups move from the terms and match expression
 * of an input through snippets, readings and phrase suggestions to the history and the terms a hit
 * list marks. Most cases are table rows, and some rows pass through two functions to show that
 * their results fit together. No case changes a shared value, so the order of the cases does not
 * matter.
 */
import { describe, expect, it } from 'vitest';
import {
  addSearchHistoryEntry,
  buildFtsQuery,
  buildInterpretations,
  buildSnippet,
  highlightQuery,
  highlightSnippet,
  parallelSourceLimitForQuery,
  parseSearchHistory,
  parseSearchTerms,
  searchInputShape,
  scorePhraseSuggestions,
  snippetTerms,
  suggestionCandidates,
} from './search-text.ts';
import { buildHighlightedTextSpans } from '../../common/reader/text-highlight.ts';

describe('match expression', () => {
  // Repeats are removed among the searched terms and among the exclusions separately: "Gott gott
  // GOTT" shrinks to one term, while "Licht -licht" keeps the word on both sides. NOT is an
  // ordinary word here, because only AND and OR are dropped and an exclusion comes solely from a
  // leading "-".
  it.each([
    ['Gott Liebe', 'gott* AND liebe*'],
    ['Gott Liebe OR -Zorn', 'gott* AND liebe* NOT zorn*'],
    ['"Gott, ist Liebe"', '"Gott ist Liebe"'],
    ['Herr and Gott', 'herr* AND gott*'],
    ['Gott gott GOTT', 'gott*'],
    ['Ärger Öl', 'ärger* AND öl*'],
    ['Straße ÜBEL', 'straße* AND übel*'],
    ['1.Mose Jesu-Christi', '1mose* AND jesuchristi*'],
    ['Licht -licht', 'licht* NOT licht*'],
    ['Gott -Zorn -Grimm', 'gott* NOT zorn* NOT grimm*'],
    ['"Gott', 'gott*'],
    ['"Gott"', '"Gott"'],
    ['NOT und oder', 'not* AND und* AND oder*'],
    ['- , " "', ''],
    ['AND OR', ''],
    // Exclusions alone have no expression in the index's syntax: nothing is searched.
    ['-zorn', ''],
    ['-zorn -grimm', ''],
    ['""', ''],
    ['   ', ''],
    // Only an input quoted as a whole is a phrase; quotes inside words go with the word's punctuation.
    ['"im Anfang" Gott', 'im* AND anfang* AND gott*'],
    ['Gott -"im Anfang"', 'gott* AND anfang* NOT im*'],
    ['"im Anfang" "das Wort"', '"im Anfang das Wort"'],
    ['"im Anfang" AND Gott', 'im* AND anfang* AND gott*'],
    ['Gott"es Wort"', 'gottes* AND wort*'],
  ])('%j gives %j', (input, expected) => {
    expect(buildFtsQuery(input)).toBe(expected);
  });

  // The limit depends on the number of distinct letter and digit runs, not on the parsed terms.
  // "Gott Gott" has one run and gets 120, "1.Mose" has the two runs "1" and "mose" and gets 0, and
  // a double quote anywhere also gives 0.
  it.each([
    ['Gott', 120],
    ['Gott Gott', 120],
    ['-Gott', 120],
    ['Gott Liebe', 0],
    ['1.Mose', 0],
    ['"Gott"', 0],
  ])('the parallel sources of %j are limited to %i', (input, limit) => {
    expect(parallelSourceLimitForQuery(input)).toBe(limit);
  });
});

describe('the terms of an input', () => {
  const word = (text: string, excluded = false) => ({ kind: 'word', text, excluded });
  const phrase = (text: string, excluded = false) => ({ kind: 'phrase', text, excluded });
  // The shape counts the blank-separated pieces of the trimmed input, so the phrase "Gott" in
  // quotes is still a 'word'. With an exclusion present, some other term must be searchable: "AND
  // -zorn" is 'nothing' because AND is dropped, whereas -"im Anfang" leaves Anfang to search for.
  it.each([
    ['Gott Liebe', [word('Gott'), word('Liebe')], 'terms'],
    ['Gott', [word('Gott')], 'word'],
    ['"im Anfang"', [phrase('im Anfang')], 'terms'],
    ['  "  im   Anfang "  ', [phrase('im Anfang')], 'terms'],
    ['"Gott"', [phrase('Gott')], 'word'],
    ['"im Anfang" Gott', [word('"im'), word('Anfang"'), word('Gott')], 'terms'],
    ['Gott -"im Anfang"', [word('Gott'), word('"im', true), word('Anfang"')], 'terms'],
    ['"Gott', [word('"Gott')], 'word'],
    ['-zorn', [word('zorn', true)], 'nothing'],
    ['-zorn -grimm', [word('zorn', true), word('grimm', true)], 'nothing'],
    ['AND -zorn', [word('AND'), word('zorn', true)], 'nothing'],
    ['-"im Anfang"', [word('"im', true), word('Anfang"')], 'terms'],
    ['Gott -zorn', [word('Gott'), word('zorn', true)], 'terms'],
    ['-', [word('-')], 'word'],
    ['""', [], 'nothing'],
    ['', [], 'nothing'],
  ])('%j is %j, searched as %j', (input, terms, shape) => {
    // Terms keep their case and stray quotes as typed; cleaning happens later, when the match
    // expression is built.
    expect(parseSearchTerms(input)).toEqual(terms);
    expect(searchInputShape(input)).toBe(shape);
  });
});

describe('snippets', () => {
  // 200 characters with the hit at 10. The window would start at -25, is clamped to 0 and ends at
  // 10 + 35 = 45, so only the right side gets dots.
  const long = `${'x'.repeat(10)}Gott${'y'.repeat(186)}`;
  // The right-hand 35 characters count from the start of the hit and include it. With the hit at
  // 100 the cut runs from 65 to 135, which leaves 35 letters before "Gott" but only 31 after it.
  it.each([
    ['a short text without a hit stays whole', 'Im Anfang war das Wort.', ['licht'], 'Im Anfang war das Wort.'],
    ['a long text without a hit gives its first 120 characters', 'a'.repeat(200), ['gott'], `${'a'.repeat(120)}...`],
    ['a hit at 10 gives the first 45 characters', long, ['gott'], `${long.slice(0, 45)}...`],
    ['a hit in the middle is cut on both sides', `${'a'.repeat(100)}Gott${'b'.repeat(100)}`, ['GOTT'], `...${'a'.repeat(35)}Gott${'b'.repeat(31)}...`],
    ['an empty text stays empty', '', ['gott'], ''],
  ])('%s', (_name, text, terms, expected) => {
    expect(buildSnippet(text, terms)).toBe(expected);
  });

  // Brackets follow the highlighted flag alone, so the style values passed in are not checked.
  const marked = (spans: { text: string; highlighted: boolean }[]) => spans.map((s) => (s.highlighted ? `[${s.text}]` : s.text)).join('');
  // At the same position the longer term wins whatever the list order, hits may lie inside a word,
  // and blank terms are discarded before the scan.
  it.each([
    [['gott', 'gottes'], 'Gottes Wort', '[Gottes] Wort'],
    [['wort', 'gott'], 'Gott und Wort und Gott', '[Gott] und [Wort] und [Gott]'],
    [['a'], 'Ja', 'J[a]'],
    [[], 'Gott', 'Gott'],
    [['  '], 'Gott', 'Gott'],
  ])('highlightSnippet %j on %j', (terms, text, expected) => {
    expect(marked(highlightSnippet(text, terms, 'base', 'hit'))).toBe(expected);
  });

  it('buildHighlightedTextSpans merges touching hits into one', () => {
    expect(marked(buildHighlightedTextSpans('hit', 'base', 'gott gottes', 'Gottes Wort'))).toBe('[Gottes] Wort');
  });
});

describe('readings of several words', () => {
  // Readings come by priority: exact phrase, all terms, then single ones. Repeats are found by
  // label and query in lower case, so a lone phrase, which produces the same reading three times,
  // appears once. Stop words such as "der" get no reading of their own, and the comma in "gott,"
  // stays because only quotes are removed.
  it.each([
    [
      'Gott ist die Liebe',
      [
        ['"Gott ist die Liebe"', '"Gott ist die Liebe"'],
        ['Gott & ist & die & Liebe', 'Gott AND ist AND die AND Liebe'],
        ['gott', 'gott'],
        ['liebe', 'liebe'],
      ],
    ],
    [
      'der Herr',
      [
        ['"der Herr"', '"der Herr"'],
        ['der & Herr', 'der AND Herr'],
        ['herr', 'herr'],
      ],
    ],
    [
      'Gott, Liebe',
      [
        ['"Gott, Liebe"', '"Gott, Liebe"'],
        ['Gott, & Liebe', 'Gott, AND Liebe'],
        ['gott,', 'gott,'],
        ['liebe', 'liebe'],
      ],
    ],
    [
      'Gott gott',
      [
        ['"Gott gott"', '"Gott gott"'],
        ['Gott & gott', 'Gott AND gott'],
        ['gott', 'gott'],
      ],
    ],
    // A phrase is quoted once and stays one term; quotes inside words are not shown.
    ['"im Anfang"', [['"im Anfang"', '"im Anfang"']]],
    ['"Gott, ist Liebe"', [['"Gott, ist Liebe"', '"Gott, ist Liebe"']]],
    [
      '"im Anfang" Gott',
      [
        ['"im Anfang Gott"', '"im Anfang Gott"'],
        ['im & Anfang & Gott', 'im AND Anfang AND Gott'],
        ['im', 'im'],
        ['anfang', 'anfang'],
        ['gott', 'gott'],
      ],
    ],
    // An exclusion is no reading of its own.
    [
      'Gott -Zorn',
      [
        ['"Gott -Zorn"', '"Gott -Zorn"'],
        ['Gott & -Zorn', 'Gott AND -Zorn'],
        ['gott', 'gott'],
      ],
    ],
  ])('%j', (input, expected) => {
    expect(buildInterpretations(input).map((r) => [r.label, r.query])).toEqual(expected);
  });
});

describe('phrase suggestions', () => {
  const texts = ['Gottes Wort bleibt.', 'Das Wort Gottes ist lebendig.', 'Gott sprach.', 'Gottes Wort ist wahr.'];
  // Each match adds 4 for the word, 6 for two words and 3 for three. "Gottes" occurs in three
  // texts, 3 × 4 = 12, and "Gottes Wort" in two, 2 × 6 = 12, so the shorter one leads.
  it('orders by weight, then fewer words, then the lower-cased text', () => {
    expect(scorePhraseSuggestions(['gott'], texts)).toEqual([
      'Gottes',
      'Gottes Wort',
      'Gott sprach',
      'Gottes ist',
      'Gott',
      'Gottes ist lebendig',
      'Gottes Wort bleibt',
      'Gottes Wort ist',
    ]);
  });
  // With two tokens, the phrase of the input's own length earns 9 on top of the usual 6. "Gottes
  // Wort" reaches 15 in each of two texts, 30 in all, against 8 for "Gottes".
  it('matches several tokens in a row, the last as a prefix', () => {
    expect(scorePhraseSuggestions(['gottes', 'wo'], texts)[0]).toBe('Gottes Wort');
  });
  // "Gott" repeats the trimmed input and the blank entry is skipped, so six letters fill the
  // remaining places and "g" and "h" fall off.
  it('puts the input first and drops repeats in any case, 8 at most', () => {
    expect(suggestionCandidates(' gott ', ['Gott', 'Gottes', ' ', ...'abcdefgh'.split('')])).toEqual(['gott', 'Gottes', 'a', 'b', 'c', 'd', 'e', 'f']);
  });
});

describe('search history', () => {
  // A sixteenth entry pushes out the oldest, here w14, and a blank text leaves the list as it was.
  it('puts the text in front once, in any case, keeping 15', () => {
    expect(addSearchHistoryEntry(['Gott', 'Liebe'], ' gott ')).toEqual(['gott', 'Liebe']);
    const full = Array.from({ length: 15 }, (_, i) => `w${i}`);
    expect(addSearchHistoryEntry(full, 'neu')).toEqual(['neu', ...full.slice(0, 14)]);
    expect(addSearchHistoryEntry(['a'], '  ')).toEqual(['a']);
  });
  // Values that are not strings are kept as their JSON text, so 3 becomes "3". Broken JSON, a
  // non-array or a missing value gives an empty list instead of throwing.
  it.each([
    ['["a"," b ","",3]', ['a', 'b', '3']],
    ['{"a":1}', []],
    ['nicht json', []],
    ['  ', []],
    [null, []],
  ])('reads %j as %j', (value, expected) => {
    expect(parseSearchHistory(value)).toEqual(expected);
  });
});

describe('highlighted terms of a hit list', () => {
  // The whole phrase leads only when the query contains a blank. "ist" stays although it gets no
  // reading of its own, because this list of stop words is shorter. "Android" survives since "and"
  // is dropped only as a separate word.
  it.each([
    ['"Gott ist Liebe"', 'Gott ist Liebe', ['Gott ist Liebe', 'gott', 'ist', 'liebe']],
    ['Gott AND Liebe', 'Gott Liebe', ['Gott Liebe', 'gott', 'liebe']],
    ['der Herr', 'der Herr', ['der Herr', 'herr']],
    ['Gott', 'Gott', ['gott']],
    ['Android or Gott', 'Android Gott', ['Android Gott', 'android', 'gott']],
  ])('%j', (query, expectedQuery, expectedTerms) => {
    expect(highlightQuery(query, 'ignored')).toBe(expectedQuery);
    expect(snippetTerms(highlightQuery(query, ''), false)).toEqual(expectedTerms);
  });
  it('takes the input without a group, and a reference has no terms', () => {
    expect(highlightQuery(null, ' Liebe ')).toBe('Liebe');
    expect(snippetTerms('Joh 3', true)).toEqual([]);
  });
});
