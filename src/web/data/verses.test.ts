// The verse calls of the browser against the real server, over HTTP.
import { describe, expect, it, vi } from 'vitest';
import { Verse } from '../../common/bible/verse.ts';
import { useFacadeServer } from '../test-support/facade-server.ts';
import { api } from './api-client.ts';
import {
  getBooks,
  getChapterVerses,
  getJumpTarget,
  getParallels,
  getVerseById,
  getVersesAroundCanonicalIndex,
  getVersesByIds,
  loadLastReadingVerseId,
} from './verses.ts';
import { readerAroundRequest } from '../../common/reader/reader-content-window.ts';

// Runs the verse functions through the typed client and checks three things: rows decoded into
// records, absent rows as null, and answers reused without a second request. The expected refs and
// ids rest on the server's data, where ids 2 and 3 are 1Mo.1.2 and 1Mo.1.3. The parallels cache
// belongs to the imported module, so its lists outlive a single test.
useFacadeServer();

describe('the verse calls', () => {
  it('a verse list comes back as Verse records in Bible order', async () => {
    const list = await getChapterVerses('1Mo', 2);
    expect(list.every((v) => v instanceof Verse)).toBe(true);
    expect(list.map((v) => v.ref)).toEqual(['1Mo.2.1', '1Mo.2.2', '1Mo.2.3', '1Mo.2.4']);
    // The Set in getVersesByIds reduces [3, 1, 3] to [3, 1]; the sort by canonicalIndex then gives
    // [1, 3].
    expect((await getVersesByIds([3, 1, 3])).map((v) => v.id)).toEqual([1, 3]);
  });

  it('none comes back as null, not as an error', async () => {
    expect(await getVerseById(99999)).toBeNull();
    expect(await loadLastReadingVerseId()).toBeNull();
  });

  it('row maps and records keep their fields', async () => {
    // The history entry must exist before the query, or `row` would be undefined.
    await api.bible.addToHistory.mutate({ verseId: 2 });
    const [row] = await api.bible.getReadingHistoryWithVerses.query();
    expect(row).toMatchObject({ id: 2, ref: '1Mo.1.2' });
    expect(row.last_read_at).toMatch(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d/);
    const books = await getBooks();
    expect(books.map((b) => [b.book, b.chapterCount])).toEqual([
      ['1Mo', 2],
      ['Ps', 23],
      ['Mt', 1],
      ['Joh', 3],
      ['Offb', 22],
    ]);
  });

  it('parallels are one frozen list per reference', async () => {
    const first = await getParallels('1Mo.1.1');
    expect(first.map((v) => v.ref)).toEqual(['1Mo.1.2', '1Mo.1.3']);
    expect(Object.isFrozen(first)).toBe(true);
    // toBe compares identity: an equal list fetched again would fail here.
    expect(await getParallels('1Mo.1.1')).toBe(first);
  });

  it('the store error reaches the caller with its message', async () => {
    await expect(getVersesAroundCanonicalIndex(-1, 0, 1)).rejects.toThrow();
  });

  it.each([
    ['by id', { id: 3 }, '1Mo.1.3'],
    ["as a chapter's first verse", { book: 'Joh', chapter: 3 }, 'Joh.3.1'],
  ])('a jump target %s comes with its window, which the jump then takes without a call', async (_name, place, ref) => {
    // The spy still calls the real fetch and must be in place before the jump, whose own request
    // is the one counted below.
    const fetches = vi.spyOn(globalThis, 'fetch');
    try {
      const target = await getJumpTarget(place);
      expect(target?.ref).toBe(ref);
      // The same readerAroundRequest result gives the same key under which getJumpTarget offered
      // the window.
      const { after, before, index } = readerAroundRequest(target!.canonicalIndex);
      const window = await getVersesAroundCanonicalIndex(after, before, index);
      expect(window.some((v) => v.ref === ref)).toBe(true);
      expect(window.every((v) => v instanceof Verse)).toBe(true);
      expect(fetches.mock.calls.map(([url]) => String(url)).filter((url) => url.includes('getVersesAroundCanonicalIndex'))).toEqual([]);
      expect(fetches).toHaveBeenCalledTimes(1);
    } finally {
      // Restored even after a failed expectation, so the next row starts its count at zero.
      fetches.mockRestore();
    }
  });

  it('a jump target that does not exist is null', async () => {
    expect(await getJumpTarget({ id: 99999 })).toBeNull();
    expect(await getJumpTarget({ book: 'Joh', chapter: 99 })).toBeNull();
  });
});
