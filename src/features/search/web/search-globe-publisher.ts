// Hands the search page's hit set to the globe while the page is embedded
// beside it: 100 ms after the last change, once per signature, the chosen
// group's hits in the allowed books and their parallel passages, fetched in
// one call as references. A newer change or the page's end drops a result
// still loading.
import { Debouncer, type DebouncerTimers } from '../../../common/utils/debouncer.ts';
import { api } from '../../../web/data/api-client.ts';
import { GlobeSearchGraph } from '../../globe/globe-search-graph.ts';
import type { BibleSearchPageState } from './bible-search-page-state.ts';

/**
 * The wait in milliseconds handed to the debouncer. The request for the chosen group is sent
 * before this wait starts, so a slow answer and the delay overlap instead of adding up.
 */
export const kGlobePublishDelayMs = 100;
export const kGlobePublishFailedMessage = 'Die Suchergebnisse konnten nicht an den Netzglobus übertragen werden.';

/** The hits and their parallels as references. */
export interface SearchGraphAnswer {
  readonly directRefs: readonly string[];
  readonly parallelRefs: readonly string[];
  readonly parallelLinks: readonly (readonly [string, string])[];
}

/**
 * Books are passed as a list or as null, and the two stay distinct up to the server: null is sent
 * as null, while a list is copied because the parameter here is read-only.
 */
export type LoadSearchGraph = (query: string, allowedBooks: readonly string[] | null) => Promise<SearchGraphAnswer>;

const browserLoadSearchGraph: LoadSearchGraph = (query, allowedBooks) =>
  api.search.searchGraph.query({ query, allowedBooks: allowedBooks === null ? null : [...allowedBooks] });

type S = BibleSearchPageState;

/**
 * Clamps the selected index into the list, so an index left over from a longer list still finds a
 * group: with 3 groups, index 5 gives the last one and -1 the first. An empty list gives null,
 * which is what makes the non-null assertion below hold.
 */
function chosenGroup(s: S) {
  const groups = s._suggestionGroups;
  if (groups.length === 0) return null;
  return groups[Math.min(Math.max(s._selectedGroupIndex, 0), groups.length - 1)]!;
}

/**
 * Joins book and count, so two books with 3 and 1 hits become "A:3;B:1". The order counts: the
 * same books in another order give another text.
 */
const booksText = (books: readonly { readonly book: string; readonly hitCount: number }[]): string => books.map((b) => `${b.book}:${b.hitCount}`).join(';');

/** The signature of the page's hit set, or null while it cannot be published yet. */
export function searchGraphSignature(s: S): string | null {
  if (s._isSearching || s._isPreparingIndex) return null;
  const group = chosenGroup(s);
  // Undefined means that no parallels are cached for this group yet. A cached empty list is a
  // finished result and lets the signature through.
  const parallels = group ? s._parallelGroupsCache.get(s._parallelKey(group.query, group.label)) : undefined;
  // Waits for the parallels of a text search only. Reference results and a search without any
  // group get a signature at once.
  if (!s._isReferenceResult && group && !parallels) return null;
  const allowed = <B extends { readonly book: string }>(books: readonly B[]): B[] => books.filter((b) => s._isBookAllowed(b.book));
  // Both book parts hold allowed books only, so a changed count in a book that is filtered out
  // does not by itself cause another publish.
  return [
    group ? group.query : 'null',
    group ? group.label : 'null',
    String(s._isReferenceResult),
    s._selectedFilterId,
    String(s._includeOldTestament),
    String(s._includeNewTestament),
    booksText(group ? allowed(group.books) : []),
    booksText(allowed(parallels ?? [])),
  ].join('|');
}

/**
 * Each change of the page state takes a new generation number, asks early for the hits and starts
 * the wait; the publish after it delivers its graph only if its number is still the newest. The
 * owner has to call dispose to detach it from the page state.
 */
export class SearchGlobePublisher {
  readonly #state: S;
  readonly #onGraph: (graph: GlobeSearchGraph) => void;
  readonly #load: LoadSearchGraph;
  readonly #timer: Debouncer;
  #generation = 0;
  /**
   * Set just before a graph is handed over. A failed load leaves it as it was, so the next change
   * tries the same hit set again.
   */
  #lastSignature: string | null = null;
  #disposed = false;
  /** The hit set of the chosen group, asked for as soon as the group is known (the wait runs meanwhile). */
  #early: { readonly key: string; readonly answer: Promise<SearchGraphAnswer> } | null = null;

  constructor(state: S, onGraph: (graph: GlobeSearchGraph) => void, options: { load?: LoadSearchGraph; timers?: DebouncerTimers } = {}) {
    this.#state = state;
    this.#onGraph = onGraph;
    this.#load = options.load ?? browserLoadSearchGraph;
    this.#timer = new Debouncer(kGlobePublishDelayMs, options.timers);
    state.addListener(this.#schedule);
  }

  /**
   * An arrow function in a field, so that the very same function can be given to addListener and
   * later to removeListener.
   */
  readonly #schedule = (): void => {
    if (this.#disposed) return;
    const generation = ++this.#generation;
    this.#askEarly();
    this.#timer.run(() => void this.#publish(generation));
  };

  #askEarly(): void {
    const s = this.#state;
    const group = chosenGroup(s);
    // Reference results need no request, as their verses already lie in the page state.
    if (s._isSearching || s._isPreparingIndex || s._isReferenceResult || !group) return;
    const allowed = s._allowedBooks;
    const key = JSON.stringify([group.query, allowed]);
    if (this.#early?.key === key) return;
    const answer = this.#load(group.query, allowed);
    // The answer may fail while nobody awaits it yet. This empty handler keeps that from counting
    // as an unhandled rejection; whoever awaits the promise later still gets the error.
    answer.catch(() => {});
    this.#early = { key, answer };
  }

  #answer(query: string, allowed: readonly string[] | null): Promise<SearchGraphAnswer> {
    const early = this.#early;
    if (early && early.key === JSON.stringify([query, allowed])) {
      // A failed early answer is asked again next time.
      early.answer.catch(() => {
        // Clears the field only if it still holds this request, since a newer one may have taken
        // its place before the failure arrives.
        if (this.#early === early) this.#early = null;
      });
      return early.answer;
    }
    return this.#load(query, allowed);
  }

  async #publish(generation: number): Promise<void> {
    const s = this.#state;
    const current = (): boolean => !this.#disposed && !s.signal.aborted && generation === this.#generation;
    // Taken before the load, so what is recorded afterwards describes the state that the answer
    // was asked for.
    const signature = searchGraphSignature(s);
    if (signature === null || signature === this.#lastSignature) return;
    const group = chosenGroup(s);
    try {
      let graph: GlobeSearchGraph;
      if (s._isReferenceResult) {
        const verses = s._selectedBookVerses.filter((v) => s._isBookAllowed(v.book));
        graph = new GlobeSearchGraph({ term: group?.label ?? s._queryText.trim(), directRefs: verses.map((v) => v.ref), parallelRefs: [], verses });
      } else if (group) {
        const answer = await this.#answer(group.query, s._allowedBooks);
        if (!current()) return;
        graph = new GlobeSearchGraph({
          term: group.label,
          directRefs: answer.directRefs,
          parallelRefs: answer.parallelRefs,
          parallelLinks: answer.parallelLinks.map(([from, to]) => ({ from, to })),
          verses: [],
        });
      } else {
        graph = new GlobeSearchGraph({ term: s._queryText.trim(), directRefs: [], parallelRefs: [], verses: [] });
      }
      if (!current()) return;
      this.#lastSignature = signature;
      this.#onGraph(graph);
    } catch {
      // A failure of an outdated or ended publish stays silent.
      if (current()) s._showNotice(kGlobePublishFailedMessage);
    }
  }

  dispose(): void {
    if (this.#disposed) return;
    this.#disposed = true;
    this.#generation++;
    this.#timer.dispose();
    this.#state.removeListener(this.#schedule);
  }
}
