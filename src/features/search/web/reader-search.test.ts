// The search in a reader page state, without a browser: the marks dropped or
// the hits following a new chapter, the hit steps, and the search page and
// Ctrl+F on the page.
import { describe, expect, it, vi } from 'vitest';
import { byId, fakeNavigation, useReaderTestPages } from '../../../web/reader/test-support/reader-test-page.ts';
import { handleReaderShortcut } from '../../../web/reader/reader-shortcuts.ts';
import { goToNextSearchHit, goToPreviousSearchHit, refreshSearchHitsForCurrentBook } from './reader-search-hits.ts';
import { searchRegistration } from './search-feature.ts';
import { openSearch } from './search-open.ts';
import { searchHitsOf } from './search-hits-of.ts';

/**
 * Vitest lifts `vi.mock` above the imports, so the objects its factories read have to come from
 * `vi.hoisted`; plain constants would not be initialised yet. The same `db` goes to
 * `useReaderTestPages`, and a test can replace a single function on it.
 */
const { db, calls } = vi.hoisted(() => ({ calls: [] as string[], db: {} as Record<string, (...args: never[]) => Promise<unknown>> }));

// The original exports are spread first and only `api` is replaced. The fakes are imported inside
// the factory because it may run before this file's static imports are ready.
vi.mock('../../../web/data/api-client.ts', async (importOriginal) => ({
  ...(await importOriginal<object>()),
  api: (await import('../../../web/test-support/api-fakes.ts')).fakeApi(db),
}));
vi.mock('../../../web/data/verses.ts', async (importOriginal) =>
  (await import('../../../web/test-support/api-fakes.ts')).fakeModule(await importOriginal<object>(), db),
);
vi.mock('../../marks/web/marks-api.ts', async (importOriginal) =>
  (await import('../../../web/test-support/api-fakes.ts')).fakeModule(await importOriginal<object>(), db),
);
vi.mock('../../theme-folders/web/theme-folders-api.ts', async (importOriginal) =>
  (await import('../../../web/test-support/api-fakes.ts')).fakeModule(await importOriginal<object>(), db),
);
vi.mock('../../../web/app/app-notifiers.ts', async (importOriginal) => ({ ...(await importOriginal<object>()), ensureAppPreferencesLoaded: async () => {} }));

const startedState = useReaderTestPages(db, calls, searchRegistration);

describe('chapters', () => {
  it('an opened chapter leaves one history entry for its first verse and drops the search marks', async () => {
    const s = await startedState();
    const hits = searchHitsOf(s);
    hits.highlightQuery = 'Licht';
    hits.hitVerseIds = [1, 5];
    hits.currentHitIndex = 1;
    await s.openChapter('2Mo', 2);
    // `toEqual` compares the whole log, so an extra or reordered call fails too. There is no
    // `hits` entry: the page was started without a selection, so the marks are dropped without a
    // query.
    expect(calls).toEqual(['chapter 2Mo 2', 'refreshMarks', 'history 41', 'last 41']);
    expect([s.currentBook, s.currentChapter, s.currentVerse, s.verses.length]).toEqual(['2Mo', 2, 1, 10]);
    expect([hits.highlightQuery, hits.hitVerseIds, hits.currentHitIndex]).toEqual([null, [], -1]);
  });

  it('on a page opened on a search result the hits follow the new book', async () => {
    const s = await startedState({ selection: { verse: byId(1), query: 'Licht' } });
    await s.openChapter('2Mo', 1);
    expect(calls).toEqual(['chapter 2Mo 1', 'refreshMarks', 'hits Licht 2Mo', 'history 31', 'last 31']);
    expect(searchHitsOf(s).hitVerseIds).toEqual([31, 35, 39, 41, 45, 49]);
    // Verse 31 is a hit and the verse just opened, yet the index stays -1, because `chapterOpened`
    // refreshes without a `currentVerseId`.
    expect(searchHitsOf(s).currentHitIndex).toBe(-1);
  });
});

describe('search hits', () => {
  it('steps to the next hit and, from no current hit, back to the last one', async () => {
    const s = await startedState({ selection: { verse: byId(2), query: 'Licht' } });
    // The start jump to 1Mo 1,2 listed the hits of 1Mo; 1Mo 1,2 is not one of them.
    expect(searchHitsOf(s).hitVerseIds).toEqual([1, 5, 9, 11, 15, 19, 21, 25, 29]);
    expect(searchHitsOf(s).currentHitIndex).toBe(-1);
    // From index -1 the step back goes to the last of nine hits, verse 29 at index 8. The step
    // forward from there wraps to verse 1 at index 0.
    await goToPreviousSearchHit(s);
    expect([...s.selectedReaderVerseIds]).toEqual([29]);
    expect(searchHitsOf(s).currentHitIndex).toBe(8);
    await goToNextSearchHit(s);
    expect([...s.selectedReaderVerseIds]).toEqual([1]);
    expect(searchHitsOf(s).currentHitIndex).toBe(0);
  });

  it('of two overlapping refreshes the later one wins', async () => {
    const s = await startedState({ selection: { verse: byId(1), query: 'Licht' } });
    // Assigned only when the first query runs, hence the `!`. The first refresh then hangs until
    // the test releases it, while the second query answers at once with [2, 3].
    let releaseFirst!: () => void;
    db.searchVerseIdsInBook = vi
      .fn()
      .mockImplementationOnce(() => new Promise((resolve) => (releaseFirst = () => resolve([1]))))
      .mockImplementationOnce(async () => [2, 3]);
    const first = refreshSearchHitsForCurrentBook(s, { currentVerseId: 1 });
    await refreshSearchHitsForCurrentBook(s, { currentVerseId: 3 });
    releaseFirst();
    await first;
    // Verse 3 is at index 1 of [2, 3]. Had the late answer of the first refresh been applied, the
    // list would be [1] with index 0.
    expect([searchHitsOf(s).hitVerseIds, searchHitsOf(s).currentHitIndex]).toEqual([[2, 3], 1]);
  });
});

describe('pages', () => {
  it('the search of the reader shown at start opens a page and reloads the marks when it closes', async () => {
    const fake = fakeNavigation();
    const s = await startedState({}, fake.navigation);
    // Not awaited here, since the promise is to settle after the page closes, and the test closes
    // it further down.
    const open = openSearch(s);
    await vi.waitFor(() => expect(fake.pushed.length).toBe(1));
    expect(fake.pushed[0].name).toBe('search');
    expect(calls).toEqual(['persist']);
    fake.pushed[0].close();
    await open;
    expect(calls).toEqual(['persist', 'textMarkers', 'refreshMarks']);
  });

  it('Ctrl+F on a reader opened on a search result goes back instead', async () => {
    const fake = fakeNavigation();
    const s = await startedState({ selection: { verse: byId(1) } }, fake.navigation);
    // The shortcut reports `true` synchronously, while the code that goes back is loaded by a
    // dynamic import; the pop therefore has to be waited for.
    expect(handleReaderShortcut(s, { key: 'f', ctrlKey: true, shiftKey: false, metaKey: false, altKey: false })).toBe(true);
    await vi.waitFor(() => expect(fake.popped).toBe(1));
    expect(fake.pushed).toEqual([]);
  });
});
