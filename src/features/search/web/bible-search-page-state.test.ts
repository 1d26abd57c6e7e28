/*
 * Runs search sessions of `BibleSearchPageState` against the real search statements on a small
 * SQLite store, with no browser or server in between. Before each test the store is filled with 26
 * short verses and two parallel pairs. `realStore` wraps it in the interface the session expects,
 * and a test replaces single calls to delay, fail or fake them. `started` creates a session, waits
 * until it accepts searches and registers its disposal. The expected hit counts follow from the
 * fixture texts, so changing a verse can change them.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { SearchInputRequest } from '../search-input.ts';
import { parallelBookGroups, readMeta, searchInput, searchParallelVersesInBook, searchVersesInBook, writeMeta } from '../server/search-statements.ts';
import type { Db } from '../../../server/data/sqlite.ts';
import { connectionReader } from '../../../server/data/store-reader.ts';
import { fixtureVerses } from '../../../server/test-support/fixture-store.ts';
import { openSearchFixtureStore } from '../server/test-support/search-fixture.ts';
import { deferred, type Deferred } from '../../../common/test-support/deferred.ts';
import { BibleSearchPageState, kSearchDebounceMs, type SearchPageStore, type SearchFilterSelectionResult } from './bible-search-page-state.ts';
import { buildCustomFilter } from './search-filters.ts';

/**
 * Run from the end: the store's cleanup is pushed first in `beforeEach`, so sessions pushed later
 * are disposed before their database is closed.
 */
const cleanups: (() => void)[] = [];
afterEach(() => {
  // A test that fails between `useFakeTimers` and `useRealTimers` would otherwise leave the fake
  // clock to the tests after it.
  vi.useRealTimers();
  while (cleanups.length) cleanups.pop()!();
});

let db: Db;

beforeEach(async () => {
  const verses = fixtureVerses([
    ['1Mo', 1, 4],
    ['Joh', 3, 20],
    ['Offb', 1, 2],
  ]);
  // "Gott" has 24 hits here: the 20 verses of Joh 3, three in 1Mo (1, 3 and 4) and Offb.1.1. Two
  // of these contain only "Gottes", so the count also depends on a word's beginning being matched.
  const texts: Record<string, string> = {
    '1Mo.1.1': 'Am Anfang schuf Gott Himmel und Erde.',
    '1Mo.1.2': 'Und der Herr sprach zu Mose.',
    '1Mo.1.3': 'Und Gott sprach: Es werde Licht!',
    '1Mo.1.4': 'Gottes Wort und Gottes Geist.',
    'Offb.1.1': 'Die Gnade Gottes sei mit euch.',
    'Offb.1.2': 'Der Herr kommt bald.',
  };
  // The 20 verses of Joh 3 have no entry above and share this sentence, which makes Joh the book
  // with the most hits for "Gott" and the one with "Welt".
  for (const v of verses) v.text = texts[v.ref] ?? `Also hat Gott die Welt geliebt, Vers ${v.verse}.`;
  // "Licht" stands in 1Mo.1.3 alone, and that verse's parallel is Offb.1.1; the tests of the
  // parallel column rely on this pair.
  const store = await openSearchFixtureStore(verses, [
    ['1Mo.1.1', 'Joh.3.16'],
    ['1Mo.1.3', 'Offb.1.1'],
  ]);
  db = store.db;
  cleanups.push(store.cleanup);
});

/** The real statements on the fixture store; `gate` holds calls back until released. */
function realStore(overrides: Partial<SearchPageStore> = {}): SearchPageStore & { inputs: string[] } {
  // Records the texts that reach the store, in order. A test that replaces `searchInput` only gets
  // entries here when its replacement calls the original.
  const inputs: string[] = [];
  return {
    inputs,
    // Nothing to do, because the fixture has already filled the full-text index.
    prepareSearch: async () => {},
    searchInput: async (request: SearchInputRequest) => {
      inputs.push(request.text);
      return searchInput(db, connectionReader(db), request);
    },
    searchParallelBooks: async (query, allowed) => parallelBookGroups(connectionReader(db), query, (b) => allowed === null || allowed.includes(b)),
    searchVersesInBook: (q, book, limit, offset) => searchVersesInBook(connectionReader(db), q, book, limit, offset),
    searchParallelVersesInBook: (q, book, limit, offset) => searchParallelVersesInBook(connectionReader(db), q, book, limit, offset),
    loadSearchHistory: async () => readMeta(db, 'search_history_v1'),
    clearSearchHistory: async () => void db.prepare('DELETE FROM app_meta WHERE key = ?').run('search_history_v1'),
    loadCustomSearchFilters: async () => readMeta(db, 'custom_search_filters_v1'),
    saveCustomSearchFilters: async (filters) => writeMeta(db, 'custom_search_filters_v1', JSON.stringify(filters)),
    ...overrides,
  };
}

async function started(
  store: SearchPageStore,
  options: { chooser?: NonNullable<ConstructorParameters<typeof BibleSearchPageState>[0]>['openFilterChooser'] } = {},
): Promise<BibleSearchPageState> {
  const s = new BibleSearchPageState({ store, openFilterChooser: options.chooser });
  s.start();
  cleanups.push(() => s.dispose());
  // `_runSearch` returns without searching while the index is being prepared, so a test that went
  // on earlier would lose its first search. The flag also clears when the preparation fails, so
  // this wait ends then too.
  await vi.waitFor(() => expect(s._isPreparingIndex).toBe(false));
  return s;
}

const groupLabels = (s: BibleSearchPageState) => s._suggestionGroups.map((g) => g.label);

describe('a search session', () => {
  it('searches 280 ms after the last keystroke, once', async () => {
    const store = realStore();
    const s = await started(store);
    // Only now, after `started` has finished its wait on the real clock.
    vi.useFakeTimers();
    s._onQueryChanged('G');
    await vi.advanceTimersByTimeAsync(kSearchDebounceMs - 1);
    s._onQueryChanged('Gott');
    // "G" was typed at 0 ms and "Gott" at 279 ms. At 558 ms the second wait still lacks one
    // millisecond, and the first one, due at 280 ms, was replaced. The search therefore runs at
    // 559 ms, with "Gott" alone.
    await vi.advanceTimersByTimeAsync(kSearchDebounceMs - 1);
    expect(store.inputs).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    vi.useRealTimers();
    await vi.waitFor(() => expect(s._isSearching).toBe(false));
    expect(store.inputs).toEqual(['Gott']);
    expect(s._suggestionGroups.length).toBeGreaterThan(0);
    expect(s._suggestionGroups.length).toBeLessThanOrEqual(8);
    expect(s._suggestionGroups[0]).toMatchObject({ label: 'Gott', total: 24 });
  });

  // A chapter without a verse opens its first verse. For "Joh 99" no verse is found, so no book
  // opens and the result doesn't count as a reference.
  it.each([
    ['Joh 3', 'Joh.3.1', true],
    ['Joh 3,16', 'Joh.3.16', true],
    ['Joh 99', null, false],
  ])('opens the verse of the reference %j first', async (text, ref, isReference) => {
    const s = await started(realStore());
    await s._useSearchText(text);
    expect(s._selectedBookVerses.map((v) => v.ref)).toEqual(ref ? [ref] : []);
    expect(s._selectedBook).toBe(ref ? 'Joh' : null);
    expect(s._isReferenceResult).toBe(isReference);
    expect(groupLabels(s)).toEqual(ref ? [text] : []);
    // A reference hands the reader no query.
    if (ref) expect(s._selectionFor(s._selectedBookVerses[0]).query).toBeNull();
  });

  it('keeps a reference whose book the filter excludes a reference, without groups', async () => {
    // The filter "ot" excludes Joh. The verse is still found, which alone decides
    // `_isReferenceResult`; only the group and the open book are withheld.
    const s = await started(realStore(), { chooser: async () => ({ selectedId: 'ot', customFilters: [] }) });
    await s._openSearchFilterPage();
    await s._useSearchText('Joh 3,16');
    expect(s._isReferenceResult).toBe(true);
    expect(s._suggestionGroups).toEqual([]);
    expect(s._selectedBook).toBeNull();
  });

  it('gives stop words no single-word group among several words', async () => {
    const s = await started(realStore());
    await s._useSearchText('der Herr');
    // Phrase, both words, then single words: "der" gets no group of its own, "herr" does.
    expect(groupLabels(s)).toEqual(['"der Herr"', 'der & Herr', 'herr']);
  });

  it('carries the chosen group index over when the next search has that group, else 0', async () => {
    const s = await started(realStore());
    await s._useSearchText('der Herr');
    // Index 2 is the last of the three groups of "der Herr". "Gott sprach" yields four groups, so
    // 2 remains valid; "Licht" yields one, so the choice falls back to 0.
    await s._selectGroup(2);
    await s._useSearchText('Gott sprach');
    expect(groupLabels(s)).toHaveLength(4);
    expect(s._selectedGroupIndex).toBe(2);
    await s._useSearchText('Licht');
    expect(groupLabels(s)).toEqual(['Licht']);
    expect(s._selectedGroupIndex).toBe(0);
  });

  it('loads the parallel books of the chosen group with the search, keyed by group and filter', async () => {
    const s = await started(realStore());
    await s._useSearchText('Licht');
    // The key is made of query, label, filter id and the two testament switches, in that order.
    // The search itself filled the cache; no group was selected by hand.
    const key = s._parallelKey('Licht', 'Licht');
    expect(key).toBe('Licht::Licht::all::true::true');
    expect(s._parallelGroupsCache.get(key)?.map((b) => b.book)).toEqual(['Offb']);
  });

  it('records searches in the history: newest first, once in any case, 15 at most', async () => {
    const s = await started(realStore());
    await s._useSearchText('Gott');
    await s._useSearchText('gott');
    expect(s._searchHistory).toEqual(['gott']);
    // With "gott" this makes 17 entries, `wort0` to `wort15` being the newer ones. The limit of 15
    // keeps `wort15` down to `wort1` and drops "gott" and `wort0`. Searches without hits are
    // recorded as well.
    for (let i = 0; i < 16; i++) await s._useSearchText(`wort${i}`);
    expect(s._searchHistory).toHaveLength(15);
    expect(s._searchHistory[0]).toBe('wort15');
    expect(readMeta(db, 'search_history_v1')).toBe(JSON.stringify(s._searchHistory));
    await s._clearSearchHistory();
    expect(s._searchHistory).toEqual([]);
    // Clearing deletes the row instead of storing an empty list.
    expect(readMeta(db, 'search_history_v1')).toBeNull();
  });

  it('reads a bad stored history as empty and overwrites it with the next search', async () => {
    // Not valid JSON. Unlike the custom filters further down, a history that can't be read may be
    // overwritten: the session sends an empty list with the next search, and the row then holds
    // that search alone.
    writeMeta(db, 'search_history_v1', '{kaputt');
    const s = await started(realStore());
    expect(s._searchHistory).toEqual([]);
    await s._useSearchText('Gnade');
    expect(readMeta(db, 'search_history_v1')).toBe('["Gnade"]');
  });

  it('runs the latest input once the index is ready', async () => {
    const prepared = deferred();
    const store = realStore({ prepareSearch: () => prepared.promise });
    // `started` can't be used here, since it would wait for a preparation that this test holds
    // back.
    const s = new BibleSearchPageState({ store });
    s.start();
    cleanups.push(() => s.dispose());
    vi.useFakeTimers();
    s._onQueryChanged('Gna');
    await vi.advanceTimersByTimeAsync(kSearchDebounceMs);
    s._onQueryChanged('Gnade');
    await vi.advanceTimersByTimeAsync(kSearchDebounceMs);
    // Both debounced searches fired and returned early because the index wasn't ready. Nothing was
    // queued; when the preparation ends, the session searches the current input once, so "Gna"
    // never reaches the store.
    expect(store.inputs).toEqual([]);
    expect(s._isPreparingIndex).toBe(true);
    vi.useRealTimers();
    prepared.resolve();
    await vi.waitFor(() => expect(groupLabels(s)[0]).toBe('Gnade'));
    expect(store.inputs).toEqual(['Gnade']);
  });

  it('shows a failed index preparation as the error', async () => {
    // `started` still returns, because a failed preparation ends the preparing state like a
    // successful one.
    const s = await started(realStore({ prepareSearch: async () => Promise.reject(new Error('Der Suchindex konnte nicht erstellt werden.')) }));
    expect(s._errorMessage).toBe('Der Suchindex konnte nicht erstellt werden.');
  });

  it('drops a search overtaken by a later one', async () => {
    const gates: Deferred<void>[] = [];
    const base = realStore();
    const s = await started({
      ...base,
      searchInput: async (request) => {
        // Each call gets its own gate, so the test can let the second search finish before the
        // first.
        const gate = deferred();
        gates.push(gate);
        await gate.promise;
        return base.searchInput(request);
      },
    });
    const first = s._useSearchText('Gnade');
    const second = s._useSearchText('Licht');
    await vi.waitFor(() => expect(gates).toHaveLength(2));
    gates[1].resolve();
    await second;
    // The first search now gets a valid answer, but its generation is older than that of "Licht",
    // so the answer must not replace the groups.
    gates[0].resolve();
    await first;
    expect(groupLabels(s)).toEqual(['Licht']);
  });

  it('reports a failed history write and still shows the groups', async () => {
    const base = realStore();
    const s = await started({
      ...base,
      // The search succeeds and only its history part fails; `history: null` tells the session to
      // keep the list it has.
      searchInput: async (request) => ({ ...(await base.searchInput(request)), history: null, historyError: 'schreibgeschützt' }),
    });
    await s._useSearchText('Licht');
    expect(s.notices.value?.text).toBe('Suchverlauf konnte nicht gespeichert werden: schreibgeschützt');
    expect(groupLabels(s)).toEqual(['Licht']);
  });
});

describe('the open book', () => {
  it('loads 50 hits at a time until the count is reached', async () => {
    const s = await started(realStore());
    await s._useSearchText('Welt');
    const group = s._suggestionGroups[0];
    await s._openBookResults(group.books[0], group.label, group.query, 'verses');
    // The 20 hits for "Welt" fit into the first page of 50. Since 20 equals the book's hit count,
    // no further page is offered.
    expect(s._selectedBookVerses).toHaveLength(20);
    expect(s._hasMoreInSelectedBook).toBe(false);
    expect(s._selectionFor(s._selectedBookVerses[0]).query).toBe('Welt');
  });

  it('pages 50, 100, 120', async () => {
    let served = 0;
    const base = realStore();
    // Joh 3 has 20 verses, so the index is wrapped with `% 20` to serve real verses for 120
    // claimed hits. The last page is cut to what remains: 120 - 100 = 20.
    const page = (offset: number, limit: number) =>
      Promise.all(
        Array.from(
          { length: Math.min(limit, 120 - offset) },
          async (_, i) => (await searchVersesInBook(connectionReader(db), 'Welt', 'Joh', 1, (offset + i) % 20))[0],
        ),
      );
    const s = await started({
      ...base,
      // A book of 120 hits.
      searchInput: async (request) => ({
        ...(await base.searchInput(request)),
        groups: [{ label: 'Welt', query: 'Welt', total: 120, books: [{ book: 'Joh', hitCount: 120 }] }],
      }),
      searchVersesInBook: async (_q, _b, limit, offset) => (served++, page(offset, limit)),
    });
    await s._useSearchText('Welt');
    const group = s._suggestionGroups[0];
    await s._openBookResults(group.books[0], group.label, group.query, 'verses');
    const counts = [s._selectedBookVerses.length];
    while (s._hasMoreInSelectedBook) {
      await s._loadMoreInSelectedBook();
      counts.push(s._selectedBookVerses.length);
    }
    expect(counts).toEqual([50, 100, 120]);
    // The third page reaches the hit count, so no fourth request is made just to learn that
    // nothing is left.
    expect(served).toBe(3);
  });

  it('drops a page that arrives after another book was opened', async () => {
    const gate = deferred();
    const base = realStore();
    const s = await started({
      ...base,
      searchVersesInBook: async (q, book, limit, offset) => {
        // Holds back 1Mo alone, so Joh, opened second, is loaded completely before the page of 1Mo
        // arrives.
        if (book === '1Mo') await gate.promise;
        return base.searchVersesInBook(q, book, limit, offset);
      },
    });
    await s._useSearchText('Gott');
    const group = s._suggestionGroups[0];
    const late = s._openBookResults(
      group.books.find((b) => b.book === '1Mo')!,
      group.label,
      group.query,
      'verses',
    );
    await s._openBookResults(
      group.books.find((b) => b.book === 'Joh')!,
      group.label,
      group.query,
      'verses',
    );
    gate.resolve();
    await late;
    expect(s._selectedBook).toBe('Joh');
    // A late page that was let in would show up here as verses of 1Mo under the heading of Joh.
    expect(new Set(s._selectedBookVerses.map((v) => v.book))).toEqual(new Set(['Joh']));
  });

  it('shows a failed first page in the list, and the retry loads it', async () => {
    let fail = true;
    const base = realStore();
    const s = await started({
      ...base,
      searchVersesInBook: async (...args) => {
        if (fail) throw new Error('Netz weg');
        return base.searchVersesInBook(...args);
      },
    });
    await s._useSearchText('Gnade');
    const group = s._suggestionGroups[0];
    await s._openBookResults(group.books[0], group.label, group.query, 'verses');
    expect(s._selectedBookError).toBe('Netz weg');
    // The book stays open despite the failure; `_retryOpenBook` does nothing unless the open book
    // is still the one requested.
    expect(s._selectedBook).toBe('Offb');
    fail = false;
    await s._retryOpenBook();
    expect(s._selectedBookError).toBeNull();
    expect(s._selectedBookVerses.map((v) => v.ref)).toEqual(['Offb.1.1']);
  });

  it('hands the reader the parallel prefix for a hit of the parallel column', async () => {
    const s = await started(realStore());
    await s._useSearchText('Gott Licht');
    const group = s._suggestionGroups.find((g) => g.label === 'Gott & Licht')!;
    // A search brings the parallel books of the chosen group only. For another group they must be
    // in the cache before the next line reads them; if they are there already, this call changes
    // nothing.
    await s._ensureParallelGroupsForQuery(group.label, group.query);
    const books = s._parallelGroupsCache.get(s._parallelKey(group.query, group.label))!;
    await s._openBookResults(books[0], group.label, group.query, 'parallels');
    // 1Mo.1.3 contains both words, and the hit shown is its parallel verse, not the verse itself.
    expect(s._selectedBookVerses.map((v) => v.ref)).toEqual(['Offb.1.1']);
    expect(s._selectionFor(s._selectedBookVerses[0]).query).toBe('__parallel__::Gott Licht');
  });
});

describe('filters in the session', () => {
  it('limits the groups to the chosen filter and stores the custom filters', async () => {
    const mine = buildCustomFilter('Nur Offb', ['Die Offenbarung des Johannes'], null, () => 1n)!;
    const s = await started(realStore(), { chooser: async () => ({ selectedId: mine.id, customFilters: [mine] }) });
    await s._useSearchText('Gott');
    // The search ran without a filter before. Applying the chooser's result searches the same
    // input again, which is why the groups below are limited without another input.
    await s._openSearchFilterPage();
    expect(s._selectedFilter.label).toBe('Nur Offb');
    expect(s._suggestionGroups[0].books.map((b) => b.book)).toEqual(['Offb']);
    expect(JSON.parse(readMeta(db, 'custom_search_filters_v1')!)).toEqual([mine.toJson()]);
  });

  it('falls back to "all" when the chosen filter was deleted', async () => {
    const mine = buildCustomFilter('Nur Offb', ['Die Offenbarung des Johannes'], null, () => 1n)!;
    let result: SearchFilterSelectionResult = { selectedId: mine.id, customFilters: [mine] };
    const s = await started(realStore(), { chooser: async () => result });
    await s._openSearchFilterPage();
    // The result still names the deleted filter's id, but its list no longer holds that filter.
    result = { selectedId: mine.id, customFilters: [] };
    await s._openSearchFilterPage();
    expect(s._selectedFilterId).toBe('all');
  });

  it('stores what the editor saves or deletes at once, while the chooser is still open', async () => {
    const mine = buildCustomFilter('Nur Offb', ['Die Offenbarung des Johannes'], null, () => 1n)!;
    const other = buildCustomFilter('Nur Judas', ['Judas'], null, () => 2n)!;
    const chooserOpen = deferred<SearchFilterSelectionResult | undefined>();
    // Replaced as soon as the chooser opens. The session calls the chooser before its first
    // `await`, so the real callback is in place when `_openSearchFilterPage` returns its promise.
    let store: (filters: readonly (typeof mine)[]) => void = () => {};
    const s = await started(realStore(), {
      chooser: (_id, _filters, storeFilters) => {
        store = storeFilters;
        return chooserOpen.promise;
      },
    });
    const chooser = s._openSearchFilterPage();
    store([mine]);
    await vi.waitFor(() => expect(JSON.parse(readMeta(db, 'custom_search_filters_v1') ?? '[]')).toEqual([mine.toJson()]));
    store([mine, other]);
    // Stored right after the call before, without waiting. Writes run one after the other and each
    // takes the list as it is when it starts, so the row can't end with the older list.
    store([other]);
    await vi.waitFor(() => expect(JSON.parse(readMeta(db, 'custom_search_filters_v1') ?? '[]')).toEqual([other.toJson()]));
    expect(s._customFilters.map((f) => f.label)).toEqual(['Nur Judas']);
    // Closed without a result (Escape): what was stored stays.
    chooserOpen.resolve(undefined);
    await chooser;
    expect(JSON.parse(readMeta(db, 'custom_search_filters_v1')!)).toEqual([other.toJson()]);
  });

  it('falls back to "all" and searches again when the editor deletes the chosen filter', async () => {
    const mine = buildCustomFilter('Nur Offb', ['Die Offenbarung des Johannes'], null, () => 1n)!;
    let store: (filters: readonly (typeof mine)[]) => void = () => {};
    let result: Promise<SearchFilterSelectionResult | undefined> = Promise.resolve({ selectedId: mine.id, customFilters: [mine] });
    const s = await started(realStore(), {
      chooser: (_id, _filters, storeFilters) => {
        store = storeFilters;
        return result;
      },
    });
    await s._useSearchText('Gott');
    await s._openSearchFilterPage();
    expect(s._suggestionGroups[0].books.map((b) => b.book)).toEqual(['Offb']);
    const chooserOpen = deferred<SearchFilterSelectionResult | undefined>();
    // The first opening chooses the filter; the second one stays open, so the change below can
    // only come from the editor's callback.
    result = chooserOpen.promise;
    const chooser = s._openSearchFilterPage();
    store([]);
    await vi.waitFor(() => expect(s._selectedFilterId).toBe('all'));
    // The order matches the hit counts of 20, 3 and 1.
    await vi.waitFor(() => expect(s._suggestionGroups[0].books.map((b) => b.book)).toEqual(['Joh', '1Mo', 'Offb']));
    expect(readMeta(db, 'custom_search_filters_v1')).toBe('[]');
    chooserOpen.resolve(undefined);
    await chooser;
  });

  it('keeps one testament on and searches again after a toggle', async () => {
    const s = await started(realStore());
    await s._useSearchText('Gott');
    s._toggleOldTestament();
    // The toggle starts its search before it returns, so `_isSearching` is already true here and
    // the wait can't pass too early.
    await vi.waitFor(() => expect(s._isSearching).toBe(false));
    expect(s._suggestionGroups[0].books.map((b) => b.book).sort()).toEqual(['Joh', 'Offb']);
    // The Old Testament is off, so switching off the New one as well is refused.
    s._toggleNewTestament();
    expect(s._includeNewTestament).toBe(true);
  });

  it('skips one bad stored filter and never overwrites a row it could not read', async () => {
    writeMeta(
      db,
      'custom_search_filters_v1',
      JSON.stringify([
        { id: 'custom_1', label: 'Gut' },
        { id: 'custom_2', label: 'Schlecht', isCustom: 'ja' },
      ]),
    );
    const s = await started(realStore());
    await vi.waitFor(() => expect(s._customFilters.map((f) => f.label)).toEqual(['Gut']));

    writeMeta(db, 'custom_search_filters_v1', '[{kaputt');
    const mine = buildCustomFilter('Neu', ['Judas'], null, () => 2n)!;
    // A second session is needed because whether the row is readable is noted when the filters are
    // loaded.
    const t = await started(realStore(), { chooser: async () => ({ selectedId: 'all', customFilters: [mine] }) });
    await t._useSearchText('Gott');
    await t._openSearchFilterPage();
    // The broken text must survive: writing `mine` over it would destroy filters that might still
    // be recovered by hand.
    expect(readMeta(db, 'custom_search_filters_v1')).toBe('[{kaputt');
    expect(t.notices.value?.text).toMatch(/^Suchfilter konnten nicht gespeichert werden: /);
    // The search still ran.
    expect(t._suggestionGroups.length).toBeGreaterThan(0);
  });
});
