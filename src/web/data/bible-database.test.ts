// The browser facade against the real server, over HTTP.
import { describe, expect, it } from 'vitest';
import { Verse } from '../../common/bible/verse.ts';
import { useFacadeServer } from '../test-support/facade-server.ts';
import { BibleDatabase } from './bible-database.ts';
import { offerStartAnswer, startAnswerKey } from '../start/start-answers.ts';

useFacadeServer();

describe('BibleDatabase facade', () => {
  it('a verse list comes back as Verse records in Bible order', async () => {
    const verses = await BibleDatabase.getChapterVerses('1Mo', 2);
    expect(verses.every((v) => v instanceof Verse)).toBe(true);
    expect(verses.map((v) => v.ref)).toEqual(['1Mo.2.1', '1Mo.2.2', '1Mo.2.3', '1Mo.2.4']);
    // The ids pass through a Set, giving [3, 1], and the joined parts are sorted by
    // `canonicalIndex`, so neither the duplicate nor the order asked for shows in the result.
    expect((await BibleDatabase.getVersesByIds([3, 1, 3])).map((v) => v.id)).toEqual([1, 3]);
  });

  it('none comes back as null, not as an error', async () => {
    // A null survives the trip because `dataOf` only needs `result` to be an object; its `data`
    // may be null, and `verseOrNull` passes that on.
    expect(await BibleDatabase.getVerseById(99999)).toBeNull();
    expect(await BibleDatabase.loadLastReadingVerseId()).toBeNull();
  });

  it('row maps and records keep their fields', async () => {
    await BibleDatabase.addToHistory(2);
    const [row] = await BibleDatabase.getReadingHistoryWithVerses();
    expect(row).toMatchObject({ id: 2, ref: '1Mo.1.2' });
    // The pattern has no end anchor, so fractions of a second or a zone may follow.
    expect(row.last_read_at).toMatch(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d/);
    const books = await BibleDatabase.getBooks();
    expect(books.map((b) => [b.book, b.chapterCount])).toEqual([
      ['1Mo', 2],
      ['Ps', 23],
      ['Mt', 1],
      ['Joh', 3],
      ['Offb', 22],
    ]);
  });

  it('parallels are one frozen list per reference', async () => {
    const first = await BibleDatabase.getParallels('1Mo.1.1');
    expect(first.map((v) => v.ref)).toEqual(['1Mo.1.2', '1Mo.1.3']);
    expect(Object.isFrozen(first)).toBe(true);
    // `toBe` checks identity: the second call must return the cached list. The first is awaited
    // because a list enters the cache only after its answer is in.
    expect(await BibleDatabase.getParallels('1Mo.1.1')).toBe(first);
  });

  it('marks and marker lists cross as maps and rows; a marked row goes back to remove its marker', async () => {
    await BibleDatabase.setHighlightForVerseIds([1, 2], 'green');
    const verse = { sourceVerseId: 1, translationKey: 'bdf', translationName: 'Bible de France', reference: '1Mo.1.1', text: 'Au commencement' };
    expect(await BibleDatabase.setComparisonHighlightForVerses([verse], 'green')).toEqual({ done: 1, error: null });
    // Verse 3 has no mark and so no key in the map, rather than a null value.
    expect([...(await BibleDatabase.getMarksForVerseIds([1, 2, 3])).keys()]).toEqual([1, 2]);
    expect(await BibleDatabase.getComparisonHighlightsForSource(1)).toEqual(new Map([['bdf', 'green']]));
    // Two marked main-text verses plus one translation verse make 3.
    expect(await BibleDatabase.getMarkedVerseCountsByMarker()).toEqual(new Map([['green', 3]]));
    // The translation verse's row has to come first in the list, since removing that row must
    // leave source verse 1 without comparison highlights.
    const [comparison] = await BibleDatabase.getMarkedVersesWithVerses('green');
    await BibleDatabase.removeMarkerFromEntry(comparison);
    expect((await BibleDatabase.getComparisonHighlightsForSources([1])).size).toBe(0);
    expect((await BibleDatabase.getTextMarkers()).map((m) => m.id)).toEqual(['yellow', 'orange', 'pink', 'purple', 'green', 'blue']);
    await expect(BibleDatabase.createTextMarker('x'.repeat(2000))).rejects.toThrow();
  });

  it('a marks write makes the marks fetched ahead for the start stale', async () => {
    // `[[]]` has the shape of a real answer, one part without marks. The key must name the same
    // ids in the same order as the later read; were the offer still held then, the result would be
    // empty instead of [4].
    offerStartAnswer(startAnswerKey('getMarksForVerseIds', 4, 5), Promise.resolve([[]]));
    await BibleDatabase.setHighlight(4, 'blue');
    expect([...(await BibleDatabase.getMarksForVerseIds([4, 5])).keys()]).toEqual([4]);
  });

  it('the store error reaches the caller with its message', async () => {
    // The -1 is sent as `after` without a check in the facade, so the rejection comes out of the
    // call itself.
    await expect(BibleDatabase.getVersesAroundCanonicalIndex(-1, 0, 1)).rejects.toThrow();
  });
});
