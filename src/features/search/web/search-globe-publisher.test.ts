// The search page's hit sets handed to the globe, on the real statements of a
// fixture store: once per signature 100 ms after the search settles, the
// testament toggles, a reference, bursts, a closed page and a failure.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { deferred } from '../../../common/test-support/deferred.ts';
import type { Db } from '../../../server/data/sqlite.ts';
import { connectionReader } from '../../../server/data/store-reader.ts';
import { fixtureVerses } from '../../../server/test-support/fixture-store.ts';
import type { GlobeSearchGraph } from '../../globe/globe-search-graph.ts';
import {
  parallelBookGroups,
  readMeta,
  searchGraphRefs,
  searchInput,
  searchParallelVersesInBook,
  searchVersesInBook,
  writeMeta,
} from '../server/search-statements.ts';
import { openSearchFixtureStore } from '../server/test-support/search-fixture.ts';
import { BibleSearchPageState, type SearchPageStore } from './bible-search-page-state.ts';
import { kGlobePublishFailedMessage, searchGraphSignature, SearchGlobePublisher, type LoadSearchGraph } from './search-globe-publisher.ts';

/**
 * Run last in, first out: the publisher and page registered by a test are disposed before the
 * store that beforeEach opened is cleaned up.
 */
const cleanups: (() => void)[] = [];
afterEach(() => {
  while (cleanups.length) cleanups.pop()!();
});

/**
 * Replaced before each test. The store functions and realLoad read it when they are called, so
 * they reach the current fixture.
 */
let db: Db;

beforeEach(async () => {
  const verses = fixtureVerses([
    ['1Mo', 1, 3],
    ['Joh', 3, 17],
    ['Offb', 1, 2],
  ]);
  // The word "Gott" stands in 1Mo.1.1, 1Mo.1.3 and Joh.3.16, and as "Gottes" in Offb.1.1. These
  // four are the direct hits the tests expect.
  const texts: Record<string, string> = {
    '1Mo.1.1': 'Am Anfang schuf Gott Himmel und Erde.',
    '1Mo.1.2': 'Und der Herr sprach zu Mose.',
    '1Mo.1.3': 'Und Gott sprach: Es werde Licht!',
    'Joh.3.16': 'Also hat Gott die Welt geliebt.',
    'Offb.1.1': 'Die Gnade Gottes sei mit euch.',
  };
  // The filler text must not contain "Gott", or further verses would join the direct hits.
  // Offb.1.2 gets it and so can appear only as a parallel.
  for (const v of verses) v.text = texts[v.ref] ?? `Der Herr ist nahe, Vers ${v.verse}.`;
  const store = await openSearchFixtureStore(verses, [
    ['1Mo.1.1', 'Joh.3.16'],
    ['1Mo.1.3', 'Offb.1.2'],
    ['Joh.3.16', 'Offb.1.2'],
  ]);
  db = store.db;
  cleanups.push(store.cleanup);
});

/**
 * The searches run the real statements on the fixture database, while clearing the history does
 * nothing and no custom filters are stored. A null book list lets every book through, as
 * allowedBookCodes means it.
 */
function fixtureStore(): SearchPageStore {
  return {
    prepareSearch: async () => {},
    searchInput: async (request) => searchInput(db, connectionReader(db), request),
    searchParallelBooks: async (query, allowed) => parallelBookGroups(connectionReader(db), query, (b) => allowed === null || allowed.includes(b)),
    searchVersesInBook: (q, book, limit, offset) => searchVersesInBook(connectionReader(db), q, book, limit, offset),
    searchParallelVersesInBook: (q, book, limit, offset) => searchParallelVersesInBook(connectionReader(db), q, book, limit, offset),
    loadSearchHistory: async () => readMeta(db, 'search_history_v1'),
    clearSearchHistory: async () => {},
    loadCustomSearchFilters: async () => null,
    saveCustomSearchFilters: async (filters) => writeMeta(db, 'custom_search_filters_v1', JSON.stringify(filters)),
  };
}

const realLoad: LoadSearchGraph = (query, allowed) => searchGraphRefs(connectionReader(db), query, (b) => allowed === null || allowed.includes(b));

/**
 * Starts a page with a publisher attached before start(), and returns once the index is prepared.
 * Each query is noted in loads before the load runs, so a load that fails or hangs is counted too.
 */
async function embedded(load: LoadSearchGraph = realLoad) {
  const s = new BibleSearchPageState({ store: fixtureStore() });
  const graphs: GlobeSearchGraph[] = [];
  const loads: string[] = [];
  const publisher = new SearchGlobePublisher(s, (g) => graphs.push(g), { load: (q, a) => (loads.push(q), load(q, a)) });
  s.start();
  cleanups.push(() => {
    publisher.dispose();
    s.dispose();
  });
  await vi.waitFor(() => expect(s._isPreparingIndex).toBe(false));
  return { s, graphs, loads, publisher };
}

/**
 * The default of 400 ms is four times the publisher's 100 ms wait, long enough for an unwanted
 * second graph to show up.
 */
const settle = (ms = 400): Promise<void> => new Promise((r) => setTimeout(r, ms));
const shown = (g: GlobeSearchGraph) => ({
  term: g.term,
  direct: g.directRefs,
  parallels: g.parallelRefs,
  links: g.parallelLinks.map((l) => `${l.from}>${l.to}`),
});

describe('search results to the globe', () => {
  it('publishes the chosen group once, after the search and its parallel list, with the parallels and their links', async () => {
    const { s, graphs, loads } = await embedded();
    s._onQueryChanged('Gott');
    // The page without a query has a signature as well and may publish an empty graph first, so
    // the wait is for direct hits and not for the first graph.
    await vi.waitFor(() => expect(graphs.at(-1)?.directRefs.length).toBeGreaterThan(0), { timeout: 3000 });
    const before = graphs.length - 1;
    // Joh.3.16 is both a direct hit and a parallel, because 1Mo.1.1 points to it; being one does
    // not remove it from the other list.
    expect(shown(graphs.at(-1)!)).toEqual({
      term: 'Gott',
      direct: ['1Mo.1.1', '1Mo.1.3', 'Joh.3.16', 'Offb.1.1'],
      parallels: ['Joh.3.16', 'Offb.1.2'],
      links: ['1Mo.1.1>Joh.3.16', '1Mo.1.3>Offb.1.2', 'Joh.3.16>Offb.1.2'],
    });
    // Loads for the empty query are left out of the count, which leaves the single load for
    // "Gott".
    expect(loads.filter((q) => q !== '')).toHaveLength(1);
    // Nothing new without a change of the hit set.
    s.update();
    await settle();
    expect(graphs.length).toBe(before + 1);
  });

  // The books in the order the page lists them: most hits first, then by name.
  it('signs a hit set by group, switches and the allowed books with their hit counts; nothing while the search runs', async () => {
    const { s } = await embedded();
    expect(searchGraphSignature(s)).toBe('null|null|false|all|true|true||');
    s._onQueryChanged('Gott');
    // 1Mo has two hits and leads; Offb and Joh have one each and follow by name, not by code. The
    // last part counts the parallels in the same way: Offb.1.2 and Joh.3.16, one each.
    await vi.waitFor(() => expect(searchGraphSignature(s)).toBe('Gott|Gott|false|all|true|true|1Mo:2;Offb:1;Joh:1|Offb:1;Joh:1'), { timeout: 3000 });
    s._isSearching = true;
    expect(searchGraphSignature(s)).toBeNull();
    s._isSearching = false;
  });

  it('a switched-off testament publishes a graph without its books', async () => {
    const { s, graphs } = await embedded();
    s._onQueryChanged('Gott');
    await vi.waitFor(() => expect(graphs.at(-1)?.directRefs.length).toBeGreaterThan(0), { timeout: 3000 });
    s._toggleOldTestament();
    await vi.waitFor(() => expect(graphs.at(-1)!.directRefs).toEqual(['Joh.3.16', 'Offb.1.1']), { timeout: 3000 });
    // The parallels of every hit count; only those in the allowed books are shown.
    expect(graphs.at(-1)!.parallelRefs).toEqual(['Joh.3.16', 'Offb.1.2']);
    // The two links that start in 1Mo go with their direct hits. Joh.3.16 therefore stays listed
    // as a parallel although no remaining link leads to it.
    expect(graphs.at(-1)!.parallelLinks).toEqual([{ from: 'Joh.3.16', to: 'Offb.1.2' }]);
  });

  // The fixture links Joh.3.16 to Offb.1.2, yet a reference brings no parallels along.
  it('a reference publishes its verse as the one direct hit', async () => {
    const { s, graphs } = await embedded();
    s._onQueryChanged('Joh 3,16');
    await vi.waitFor(() => expect(graphs.at(-1)?.directRefs).toEqual(['Joh.3.16']), { timeout: 3000 });
    expect(graphs.at(-1)!.parallelRefs).toEqual([]);
  });

  it('a burst of changes within 100 ms publishes once', async () => {
    const { s, graphs } = await embedded();
    s._onQueryChanged('Gott');
    await vi.waitFor(() => expect(searchGraphSignature(s)).not.toBeNull(), { timeout: 3000 });
    // The graph for "Gott" has to be out before the count is taken, or it would be mistaken for
    // the one from the burst.
    await settle();
    const before = graphs.length;
    // The three calls run without a pause, so no timer can fire between them. Only the toggle
    // changes the hit set.
    s._toggleNewTestament();
    s.update();
    s.update();
    await vi.waitFor(() => expect(graphs.length).toBe(before + 1), { timeout: 3000 });
    await settle();
    expect(graphs.length).toBe(before + 1);
  });

  it('hands nothing over once the page is closed while its hits load', async () => {
    const gate = deferred();
    const { s, graphs, publisher } = await embedded(async (q, a) => {
      await gate.promise;
      return realLoad(q, a);
    });
    s._onQueryChanged('Gott');
    await vi.waitFor(() => expect(searchGraphSignature(s)).not.toBeNull(), { timeout: 3000 });
    // 200 ms outlasts the 100 ms wait, so the load has started and is held at the gate when the
    // page closes.
    await settle(200);
    const before = graphs.length;
    publisher.dispose();
    s.dispose();
    gate.resolve();
    // Gives the released load time to finish; without this pause the count would be read before a
    // late graph could arrive.
    await settle(50);
    expect(graphs.length).toBe(before);
  });

  it('a failed load shows the notice and tries again at the next change', async () => {
    let fail = true;
    const { s, graphs } = await embedded(async (q, a) => {
      if (fail) throw new Error('weg');
      return realLoad(q, a);
    });
    s._onQueryChanged('Gott');
    await vi.waitFor(() => expect(s.notices.value?.text).toBe(kGlobePublishFailedMessage), { timeout: 3000 });
    fail = false;
    // The hit set is the same as at the failure, and an update without a change publishes nothing
    // after a success. The graph that follows shows that a failed signature does not count as
    // published.
    s.update();
    await vi.waitFor(() => expect(graphs.at(-1)?.directRefs.length).toBeGreaterThan(0), { timeout: 3000 });
  });
});
