/*
 * Checks the parser for spoken Bible passages, the builder of German number words, and the
 * verse-count table that bounds what the parser accepts. Rows of transcript and expected result
 * run through a helper that flattens a parsed passage to a tuple, or passes on null when the
 * transcript is refused. Many rows depend on real chapter and verse counts, so a changed count can
 * turn a passage into null or alter how a digit run is split. The tests need no order: the
 * parser's maps are built on first use and not changed afterwards.
 */
import { describe, expect, it } from 'vitest';
import { kChapterVerseCounts } from './chapter-verse-counts.ts';
import { germanNumber, SpokenBibleReference, tryParseSpokenBibleReference } from './spoken-bible-reference.ts';

/**
 * Null means the whole transcript is refused; a book with an impossible verse gives no partial
 * result. `explicit` is false only when a bare, ambiguous book name was spoken, and chapter and
 * verse then default to 1.
 */
type Expected = readonly [book: string, chapter: number, verse: number, explicit: boolean] | null;

/**
 * Flattens the instance so that a row compares as a plain array. `title` and `label` are left out
 * here and have their own test below.
 */
function parsed(transcript: string): Expected {
  const r = tryParseSpokenBibleReference(transcript);
  return r === null ? null : [r.book, r.chapter, r.verse, r.explicit];
}

describe('tryParseSpokenBibleReference', () => {
  // A lone digit run is split only when it exceeds the book's chapter count, and only if exactly
  // one split fits. John has 21 chapters, so 316 can only be 3 and 16, since chapter 31 does not
  // exist. 111 fits both as 1,11 and as 11,1 and gives null, while Psalm 23 is a real chapter and
  // stays whole.
  const worked: [string, Expected][] = [
    ['Johannes 3,16', ['Joh', 3, 16, true]],
    ['Johannes drei sechzehn', ['Joh', 3, 16, true]],
    ['Johannes Kapitel 3 Vers 16', ['Joh', 3, 16, true]],
    ['Johannes 316', ['Joh', 3, 16, true]],
    ['Johannes 1234', ['Joh', 12, 34, true]],
    ['Johannes 22', ['Joh', 2, 2, true]],
    ['Johannes 111', null],
    ['Psalm 23', ['Ps', 23, 1, true]],
    ['Psalm 1191', ['Ps', 119, 1, true]],
    ['Psalm einhundertneunzehn Vers einhundertsechsundsiebzig', ['Ps', 119, 176, true]],
    ['Psalm hundert neunzehn', ['Ps', 119, 1, true]],
    ['1. Mose 3, 16', ['1Mo', 3, 16, true]],
    ['erstes Buch Mose', ['1Mo', 1, 1, true]],
    ['Der erste Brief an die Korinther Kapitel 13 Vers 4', ['1Kor', 13, 4, true]],
    ['Korinther 13', ['1Kor', 13, 1, true]],
    ['zweiter Johannesbrief', ['2Joh', 1, 1, true]],
    ['Johannesevangelium', ['Joh', 1, 1, true]],
    ['Römerbrief', ['Röm', 1, 1, true]],
    ['Genesis 1 1', ['1Mo', 1, 1, true]],
    ['Johannes', ['Joh', 1, 1, false]],
    ['Psalmen', ['Ps', 1, 1, false]],
    ['Thessalonicher', ['1Thess', 1, 1, false]],
    ['Judas 25', null],
    ['Johannes 3 99', null],
    ['Johannes 3 16 17', null],
    ['Psalm 0', null],
    ['Gott ist Liebe', null],
  ];

  it.each(worked)('worked example %j', (transcript, expected) => {
    expect(parsed(transcript)).toEqual(expected);
  });

  // The number reader tries the longest group of words first, so "hundert eins" is 101 and not
  // chapter 100, verse 1. Words are joined only when the group contains "und" or a word ending in
  // "hundert"; that keeps "drei sechzehn" two numbers.
  const numberWords: [string, Expected][] = [
    ['Psalm drei', ['Ps', 3, 1, true]],
    ['Psalm einundzwanzig', ['Ps', 21, 1, true]],
    ['Psalm ein und zwanzig', ['Ps', 21, 1, true]],
    ['Psalm dreißig', ['Ps', 30, 1, true]],
    ['Psalm hundert', ['Ps', 100, 1, true]],
    ['Psalm einhundert neunzehn', ['Ps', 119, 1, true]],
    ['Psalm einhundertein', ['Ps', 101, 1, true]],
    ['Psalm hunderteins', ['Ps', 101, 1, true]],
    ['Psalm hundert eins', ['Ps', 101, 1, true]],
    ['Psalm einhundertundeins', ['Ps', 101, 1, true]],
    ['Psalm eins', ['Ps', 1, 1, true]],
    ['Psalm eine', ['Ps', 1, 1, true]],
    ['Psalm zwo', ['Ps', 2, 1, true]],
    ['Psalm zwölf', ['Ps', 12, 1, true]],
    // 177 and above have no number words.
    ['Psalm 119 einhundertsiebenundsiebzig', null],
  ];

  it.each(numberWords)('number words %j', (transcript, expected) => {
    expect(parsed(transcript)).toEqual(expected);
  });

  // Digits and number words differ past the last chapter: "Psalm 151" is split into 15 and 1, but
  // "hunderteinundfünfzig" is not a digit run and gives null. "Psalm 230" also fails, because a
  // verse may not begin with 0 and Psalm 2 has no verse 30.
  const spoken: [string, Expected][] = [
    ['Römer acht achtundzwanzig', ['Röm', 8, 28, true]],
    ['Römerbrief Kapitel 8 Vers 28', ['Röm', 8, 28, true]],
    ['Offenbarung einundzwanzig vier', ['Offb', 21, 4, true]],
    ['Offb 22 21', ['Offb', 22, 21, true]],
    ['Offenbarung 22 22', null],
    ['Psalm einhundertneunzehn einhundertsechsundsiebzig', ['Ps', 119, 176, true]],
    ['Psalm 119 176', ['Ps', 119, 176, true]],
    ['Psalm 119 Vers 177', null],
    ['Psalm 150', ['Ps', 150, 1, true]],
    ['Psalm hundertfünfzig', ['Ps', 150, 1, true]],
    ['Psalm einhundertfünfzig Vers sechs', ['Ps', 150, 6, true]],
    ['Psalm einhundertfünfzig Vers sieben', null],
    ['Psalm hunderteinundfünfzig', null],
    // A digit run past the last Psalm is split when one reading fits.
    ['Psalm 151', ['Ps', 15, 1, true]],
    ['Psalm 1196', ['Ps', 119, 6, true]],
    ['Psalm 230', null],
    ['Psalm 00', null],
    ['Zweiter Korintherbrief fünf siebzehn', ['2Kor', 5, 17, true]],
    ['Der zweite Brief an Timotheus drei sechzehn', ['2Tim', 3, 16, true]],
    ['Erster Petrus 5 7', ['1Petr', 5, 7, true]],
    ['dritter Johannesbrief', ['3Joh', 1, 1, true]],
    ['3. Johannes 1 15', ['3Joh', 1, 15, true]],
    ['3. Johannes 1 16', null],
    ['Das fünfte Buch Mose Kapitel 6 Vers 4', ['5Mo', 6, 4, true]],
    ['fünftes Buch Mose 34 12', ['5Mo', 34, 12, true]],
    ['fünftes Buch Mose 35', ['5Mo', 3, 5, true]],
    ['Zweites Buch Samuel sieben', ['2Sam', 7, 1, true]],
    ['1 Könige 19 12', ['1Kön', 19, 12, true]],
    ['Zweite Chronik sieben vierzehn', ['2Chr', 7, 14, true]],
    ['Matthäusevangelium fünf drei', ['Mt', 5, 3, true]],
    ['Das Evangelium nach Lukas zwei elf', ['Lk', 2, 11, true]],
    ['Evangelium nach Markus', ['Mk', 1, 1, true]],
    ['Johannes Kapitel einundzwanzig Vers fünfundzwanzig', ['Joh', 21, 25, true]],
    ['Johannes Kapitel 22', null],
    ['Johannes 21 26', null],
    ['Johannes 3:16', ['Joh', 3, 16, true]],
    ['Johannes drei sechzehn siebzehn', null],
    ['Markus 17', ['Mk', 1, 7, true]],
    ['Lukas 25', ['Lk', 2, 5, true]],
    ['Daniel 13', ['Dan', 1, 3, true]],
    ['Apostelgeschichte 29', ['Apg', 2, 9, true]],
    ['Obadja 1 21', ['Obad', 1, 21, true]],
    ['Obadja 21', null],
    ['Philemon 1 25', ['Phlm', 1, 25, true]],
    ['Judas 1 25', ['Jud', 1, 25, true]],
    ['Hohelied 8 14', ['Hld', 8, 14, true]],
    ['Klagelieder 3 22', ['Klag', 3, 22, true]],
    ['Rut eins sechzehn', ['Rut', 1, 16, true]],
    ['Ruth', ['Rut', 1, 1, false]],
    ['Epheserbrief 2 8', ['Eph', 2, 8, true]],
    ['Brief an die Hebräer elf eins', ['Hebr', 11, 1, true]],
    ['Jakobusbrief', ['Jak', 1, 1, true]],
    ['Thessalonicherbrief', ['1Thess', 1, 1, true]],
    ['Galater', ['Gal', 1, 1, false]],
    ['Korinther', ['1Kor', 1, 1, false]],
    ['Timotheus', ['1Tim', 1, 1, false]],
    ['Exodus zwanzig drei', ['2Mo', 20, 3, true]],
    ['Levitikus neunzehn achtzehn', ['3Mo', 19, 18, true]],
    ['Numeri sechs vierundzwanzig', ['4Mo', 6, 24, true]],
    ['Deuteronomium', ['5Mo', 1, 1, true]],
    ['Jesaja dreiundfünfzig fünf', ['Jes', 53, 5, true]],
    ['Jesaja 53 Vers 13', null],
    ['Hesekiel 37', ['Hes', 37, 1, true]],
    ['Bananenbrief 3 16', null],
    ['der Herr ist mein Hirte', null],
    ['RÖMERBRIEF', ['Röm', 1, 1, true]],
    ['roemerbrief', ['Röm', 1, 1, true]],
    ['', null],
    ['?!, …', null],
  ];

  // `%j` prints the transcript as JSON, so the empty row still shows as a pair of quotes in the
  // test name.
  it.each(spoken)('spoken form %j', (transcript, expected) => {
    expect(parsed(transcript)).toEqual(expected);
  });

  it('has more than forty spoken forms beside the worked examples', () => {
    expect(spoken.length).toBeGreaterThanOrEqual(40);
  });

  it('gives the title and the label of the reader', () => {
    const r = tryParseSpokenBibleReference('Der erste Brief an die Korinther Kapitel 13 Vers 4')!;
    expect([r.title, r.label]).toEqual(['1.Korinther', '1.Korinther 13,4']);
    expect(tryParseSpokenBibleReference('Johannes drei sechzehn')!.label).toBe('Johannes 3,16');
    expect(tryParseSpokenBibleReference('Psalmen')!.title).toBe('Psalmen');
    // The constructor itself freezes the instance, so one built directly is checked here, without
    // the parser.
    expect(Object.isFrozen(new SpokenBibleReference('Joh', 3, 16, true))).toBe(true);
  });

  it('raises no error for odd input', () => {
    // The two casts get past the type checker to reach the `typeof` guard. The 400 nines become
    // Infinity as a number, which exceeds the chapter count, and no split fits either. Only the
    // absence of an exception is asserted, not the result.
    for (const input of ['\u0000', '   ', 'ß'.repeat(10_000), `Psalm ${'9'.repeat(400)}`, undefined as unknown as string, 42 as unknown as string]) {
      expect(() => tryParseSpokenBibleReference(input)).not.toThrow();
    }
  });
});

describe('germanNumber', () => {
  // Expected words use the spelling transcripts have after normalising, hence "dreissig" with ss.
  // 1 is "ein", the form compounds need; "eins" is added separately to the parser's lookup map.
  // 176 is "einhundert" followed by the word for 76, which puts the unit before the ten.
  it.each([
    [1, 'ein'],
    [2, 'zwei'],
    [19, 'neunzehn'],
    [21, 'einundzwanzig'],
    [30, 'dreissig'],
    [99, 'neunundneunzig'],
    [100, 'einhundert'],
    [101, 'einhundertein'],
    [116, 'einhundertsechzehn'],
    [176, 'einhundertsechsundsiebzig'],
  ])('%i is %s', (n, word) => {
    expect(germanNumber(n)).toBe(word);
  });
});

describe('the verse-count table', () => {
  it('holds 66 books, 1189 chapters and 31171 verses', () => {
    // Each value is one book's list of verse counts, so its length is the number of chapters. The
    // sums would not notice a verse moved from one chapter to another; the samples in the next
    // test cover a few such places.
    const all = [...kChapterVerseCounts.values()];
    expect(all.length).toBe(66);
    expect(all.reduce((n, c) => n + c.length, 0)).toBe(1189);
    expect(all.flat().reduce((n, v) => n + v, 0)).toBe(31171);
  });

  it('has the counts the text gives for a few chapters', () => {
    expect(kChapterVerseCounts.get('Ps')!.slice(0, 12)).toEqual([6, 12, 9, 9, 13, 11, 18, 10, 21, 18, 7, 9]);
    // Chapters are indexed from 0, so 118 is Psalm 119. Its 176 verses are also the limit up to
    // which number words are built.
    expect(kChapterVerseCounts.get('Ps')![118]).toBe(176);
    // Joel has four chapters here and Malachi three, where many English Bibles have three and
    // four. A table with the other division would make the parser refuse "Joel 4".
    expect(kChapterVerseCounts.get('Joel')).toEqual([20, 27, 5, 21]);
    expect(kChapterVerseCounts.get('Mal')).toEqual([14, 17, 24]);
  });
});
