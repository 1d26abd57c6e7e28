// One search session of the search page: the input with its debounce, the
// result groups, the open book with its pages, the parallel book lists, the
// filter, the history and the custom filters. Every asynchronous result
// carries the generation it was started in and is dropped when a later
// search, book or filter change has overtaken it.
import type { SearchInputRequest, SearchInputResult } from '../search-input.ts';
import { verses } from '../../../web/data/verses.ts';
import { SearchBookGroup, type SearchBookGroupJson } from '../search-book-group.ts';
import { kParallelSearchQueryPrefix, type SearchSelection } from '../search-selection.ts';
import { Verse } from '../../../common/bible/verse.ts';
import { Debouncer, type DebouncerTimers } from '../../../common/utils/debouncer.ts';
import { highlightQuery, parallelKey, parseSearchHistory, snippetTerms, type SuggestionGroupJson } from '../search-text.ts';
import { ChangeNotifier, ValueNotifier } from '../../../web/app/value-listenable.ts';
import { api, errorMessage } from '../../../web/data/api-client.ts';
import { kNotStartedSignal } from '../../../web/app/page-lifetime.ts';
import {
  allFilterPresets,
  allowedBookCodes,
  findSelectedFilter,
  isBookAllowed,
  parseCustomSearchFilters,
  type SearchFilterPreset,
  type SearchFilterJson,
} from './search-filters.ts';

/** The search runs this long after the last change of the input. */
export const kSearchDebounceMs = 280;

/** A book's hits are loaded this many at a time. */
export const kSearchPageSize = 50;

/** Which list of an open book is shown. */
export type SearchResultType = 'verses' | 'parallels';

/** One result group: what is shown, what is searched, and its allowed books with hits. */
export class SuggestionGroup {
  constructor(
    readonly label: string,
    readonly query: string,
    readonly total: number,
    readonly books: readonly SearchBookGroup[],
  ) {}

  /**
   * A reference result doesn't come through here; `_runSearch` builds its group directly, with a
   * total of 1 and the verse's book as the only entry.
   */
  static fromJson(json: SuggestionGroupJson): SuggestionGroup {
    return new SuggestionGroup(
      json.label,
      json.query,
      json.total,
      json.books.map((b) => SearchBookGroup.fromJson(b)),
    );
  }
}

/** What the filter chooser hands back. */
export interface SearchFilterSelectionResult {
  /**
   * May name a filter that `customFilters` no longer holds; the session then falls back to "all".
   */
  readonly selectedId: string;
  /**
   * The complete list, which replaces the session's own, not just the changed filters.
   */
  readonly customFilters: readonly SearchFilterPreset[];
}

/** What the session asks of the store. */
export interface SearchPageStore {
  /**
   * No search is sent before this has settled.
   */
  prepareSearch(): Promise<void>;
  /**
   * Answers with either a reference or groups. A history that couldn't be stored is reported in
   * `historyError`, so the search result isn't lost with it.
   */
  searchInput(request: SearchInputRequest): Promise<SearchInputResult>;
  /**
   * `allowedBooks` is null when the filter lets every book through.
   */
  searchParallelBooks(query: string, allowedBooks: readonly string[] | null): Promise<SearchBookGroupJson[]>;
  searchVersesInBook(query: string, book: string, limit: number, offset: number): Promise<Verse[]>;
  searchParallelVersesInBook(query: string, book: string, limit: number, offset: number): Promise<Verse[]>;
  loadSearchHistory(): Promise<string | null>;
  clearSearchHistory(): Promise<void>;
  loadCustomSearchFilters(): Promise<string | null>;
  saveCustomSearchFilters(filters: readonly SearchFilterJson[]): Promise<void>;
}

/**
 * Sends the calls to the server through `api`. The lists are copied because the session holds them
 * as readonly arrays, while null is passed on as it is, since it means "no restriction" and an
 * empty list doesn't. `searchInput` goes out as a mutation because a search also writes the
 * history.
 */
export const browserSearchStore: SearchPageStore = {
  prepareSearch: () => api.search.prepareSearch.mutate(),
  searchInput: (request) =>
    api.search.searchInput.mutate({
      ...request,
      allowedBooks: request.allowedBooks === null ? null : [...request.allowedBooks],
      history: [...request.history],
    }),
  searchParallelBooks: (query, allowed) => api.search.searchParallelBooks.query({ query, allowedBooks: allowed === null ? null : [...allowed] }),
  searchVersesInBook: (query, book, limit, offset) => api.search.searchVersesInBook.query({ query, book, limit, offset }).then(verses),
  searchParallelVersesInBook: (query, book, limit, offset) => api.search.searchParallelVersesInBook.query({ query, book, limit, offset }).then(verses),
  loadSearchHistory: () => api.search.loadSearchHistory.query(),
  clearSearchHistory: () => api.search.clearSearchHistory.mutate(),
  loadCustomSearchFilters: () => api.search.loadCustomSearchFilters.query(),
  saveCustomSearchFilters: (filters) =>
    api.search.saveCustomSearchFilters.mutate({
      filters: filters.map((f) => ({ ...f, allowedDisplayNames: f.allowedDisplayNames === null ? null : [...f.allowedDisplayNames] })),
    }),
};

export interface SearchPageOptions {
  readonly store?: SearchPageStore;
  readonly timers?: DebouncerTimers;
  /** Opens a hit; the page's reader push unless the page is embedded. */
  readonly openSelection?: (selection: SearchSelection) => Promise<void>;
  /**
   * Shows the filter chooser and resolves with its result (none when it was
   * closed otherwise); its editor hands every saved or deleted custom filter
   * to `storeCustomFilters` at once.
   */
  readonly openFilterChooser?: (
    selectedId: string,
    customFilters: readonly SearchFilterPreset[],
    storeCustomFilters: (filters: readonly SearchFilterPreset[]) => void,
  ) => Promise<SearchFilterSelectionResult | undefined>;
}

/** A short message at the bottom of the page. */
export interface SearchNotice {
  /**
   * Counts up, so the same text shown twice in a row is still a new notice.
   */
  readonly id: number;
  readonly text: string;
}

/** The open book whose first page failed, to load it again. */
interface OpenBookRequest {
  readonly group: SearchBookGroup;
  readonly label: string;
  readonly query: string;
  readonly type: SearchResultType;
}

/**
 * `start` must come first: until then `update` ignores changes and no search runs. Input goes
 * through the debounce or straight to `_runSearch`, whose groups lead to `_openBookResults` and
 * `_loadMoreInSelectedBook` for the hits of a book. State is changed inside `update` wherever the
 * view has to follow. Code that continues after an `await` compares its counter with the current
 * one before it touches the results.
 */
export class BibleSearchPageState extends ChangeNotifier {
  readonly store: SearchPageStore;
  readonly #openSelection: ((selection: SearchSelection) => Promise<void>) | null;
  readonly #openFilterChooser: SearchPageOptions['openFilterChooser'] | null;

  /** The text of the search input. */
  _queryText = '';
  /**
   * Sent along with each search; the reply brings the list with the new entry already in it.
   */
  _searchHistory: readonly string[] = [];
  _suggestionGroups: readonly SuggestionGroup[] = [];
  _selectedBookVerses: readonly Verse[] = [];
  /**
   * Filled by a search for its chosen group and by `_ensureParallelGroupsForQuery` for others. The
   * keys come from `_parallelKey`.
   */
  _parallelGroupsCache = new Map<string, readonly SearchBookGroup[]>();
  _parallelGroupsInFlight = new Set<string>();
  /**
   * Also true while the first page of a book is loading.
   */
  _isSearching = false;
  _isPreparingIndex = true;
  /**
   * True when a verse was found for the reference, even if the filter hides it.
   */
  _isReferenceResult = false;
  _isLoadingMore = false;
  _hasMoreInSelectedBook = false;
  _errorMessage: string | null = null;
  _selectedBook: string | null = null;
  _selectedQuery: string | null = null;
  _selectedLabel: string | null = null;
  /**
   * Doubles as the offset of the next page.
   */
  _loadedInSelectedBook = 0;
  _selectedResultType: SearchResultType = 'verses';
  _includeOldTestament = true;
  _includeNewTestament = true;
  _selectedFilterId = 'all';
  _customFilters: readonly SearchFilterPreset[] = [];
  readonly _debounceTimer: Debouncer;
  /**
   * Kept across searches and sent with the next one; the reply says which index is valid for the
   * new groups.
   */
  _selectedGroupIndex = 0;

  /** The first page of the open book failed: its text, shown in the list with a retry. */
  _selectedBookError: string | null = null;
  /** A further page failed: its text, shown above the button. */
  _loadMoreError: string | null = null;
  /** The stored custom filters could not be read: the row is never overwritten. */
  _customFiltersUnreadable = false;

  /**
   * Raised by each search that starts, including one with an empty input, and by `dispose`.
   */
  #searchGeneration = 0;
  /**
   * Raised when a book is opened or closed and when a search starts, since a search closes the
   * open book.
   */
  #bookGeneration = 0;
  /**
   * Raised when the filter or a testament switch changes the allowed books, because lists
   * requested before that no longer fit.
   */
  #parallelGeneration = 0;
  /**
   * Set at each opening, not just after a failure, and kept when a new search closes the book;
   * `_retryOpenBook` checks whether it still applies.
   */
  #openBookRequest: OpenBookRequest | null = null;
  #noticeCount = 0;
  /**
   * The end of the chain of writes. It never rejects, so one failed write doesn't block those
   * after it.
   */
  #customFilterWrites: Promise<void> = Promise.resolve();
  readonly notices = new ValueNotifier<SearchNotice | null>(null);
  #lifetime: AbortController | null = null;

  constructor(options: SearchPageOptions = {}) {
    super();
    this.store = options.store ?? browserSearchStore;
    this._debounceTimer = new Debouncer(kSearchDebounceMs, options.timers);
    this.#openSelection = options.openSelection ?? null;
    this.#openFilterChooser = options.openFilterChooser ?? null;
  }

  /** The page's lifetime: aborted before `start` and from `dispose` on. */
  get signal(): AbortSignal {
    return this.#lifetime?.signal ?? kNotStartedSignal;
  }

  /** Applies the changes and notifies once, while the page is shown. */
  update(change: () => void = () => {}): void {
    // The change itself is skipped too, not only the notification. Code that must run after
    // `dispose` can't be placed inside `update`.
    if (this.signal.aborted) return;
    change();
    this.notifyListeners();
  }

  start(): void {
    // Must come before the three loads: without a live signal `_prepareSearch` would return early
    // and the index would count as unprepared for good. The loads run side by side and handle
    // their own failures, so none is awaited.
    this.#lifetime = new AbortController();
    void this._prepareSearch();
    void this._loadSearchHistory();
    void this._loadCustomSearchFilters();
  }

  override dispose(): void {
    // Aborting first makes later `update` calls and notices do nothing. Raising the counters also
    // turns away requests that are still under way.
    this.#lifetime?.abort();
    this._debounceTimer.dispose();
    this.#searchGeneration++;
    this.#bookGeneration++;
    this.#parallelGeneration++;
    this.notices.dispose();
    super.dispose();
  }

  _showNotice(text: string): void {
    if (this.signal.aborted) return;
    this.notices.value = { id: ++this.#noticeCount, text };
  }

  // --- filter

  get _allFilterPresets(): SearchFilterPreset[] {
    return allFilterPresets(this._customFilters);
  }

  get _selectedFilter(): SearchFilterPreset {
    return findSelectedFilter(this._selectedFilterId, this._customFilters);
  }

  get #toggles() {
    return { includeOldTestament: this._includeOldTestament, includeNewTestament: this._includeNewTestament };
  }

  _isBookAllowed(book: string): boolean {
    return isBookAllowed(this._selectedFilter, this.#toggles, book);
  }

  _filterBooksByTestament<B extends { readonly book: string }>(books: readonly B[]): B[] {
    return books.filter((b) => this._isBookAllowed(b.book));
  }

  /** The book codes the filter lets through (null = all), as the server filters them. */
  get _allowedBooks(): string[] | null {
    return allowedBookCodes(this._selectedFilter, this.#toggles);
  }

  /** Empties the parallel lists; lists still loading for the old filter are dropped. */
  #clearParallelCache(): void {
    // The map and the set are replaced, not emptied. A load still running holds on to the old set
    // and removes its key there; in a shared set it could remove the same key of a newer load.
    this.#parallelGeneration++;
    this._parallelGroupsCache = new Map();
    this._parallelGroupsInFlight = new Set();
  }

  _toggleOldTestament(): void {
    // The switches work only with the filter "all", and the last testament that is on can't be
    // switched off, so at least one stays searchable.
    if (this._selectedFilter.id !== 'all' || (this._includeOldTestament && !this._includeNewTestament)) return;
    this.update(() => {
      this._includeOldTestament = !this._includeOldTestament;
      this.#clearParallelCache();
    });
    void this._runSearch(this._queryText);
  }

  _toggleNewTestament(): void {
    if (this._selectedFilter.id !== 'all' || (this._includeNewTestament && !this._includeOldTestament)) return;
    this.update(() => {
      this._includeNewTestament = !this._includeNewTestament;
      this.#clearParallelCache();
    });
    void this._runSearch(this._queryText);
  }

  async _loadCustomSearchFilters(): Promise<void> {
    // Stays empty when the loading fails, so the page works without custom filters.
    let filters: SearchFilterPreset[] = [];
    try {
      const stored = parseCustomSearchFilters(await this.store.loadCustomSearchFilters());
      filters = stored.filters;
      // Set when the whole row can't be read. A single bad entry is skipped by the parser and
      // doesn't block later writes.
      this._customFiltersUnreadable = stored.unreadable;
    } catch {
      this._customFiltersUnreadable = true;
    }
    this.update(() => {
      this._customFilters = filters;
      // The chosen filter may be missing from the loaded list, and an id without a filter behind
      // it must not stay selected.
      if (!this._allFilterPresets.some((f) => f.id === this._selectedFilterId)) this._selectedFilterId = 'all';
    });
  }

  async _saveCustomSearchFilters(): Promise<void> {
    // Thrown before the store is called, so the row stays untouched. The callers show the text as
    // a notice.
    if (this._customFiltersUnreadable) {
      throw new Error('Die gespeicherten eigenen Suchfilter sind nicht lesbar und werden nicht überschrieben.');
    }
    await this.store.saveCustomSearchFilters(this._customFilters.map((f) => f.toJson()));
  }

  /** Stores the custom filters, one write at a time: each writes the list as it is then, so the last one the newest. */
  #writeCustomSearchFilters(): Promise<void> {
    // The list is read when the write's turn comes. If `[a, b]` and `[b]` are set right after each
    // other, both writes may store `[b]`, but the row can't end up with `[a, b]`.
    const write = this.#customFilterWrites.then(() => this._saveCustomSearchFilters());
    // The chain goes on with the error swallowed, while the caller gets `write` itself and sees
    // the failure.
    this.#customFilterWrites = write.catch(() => {});
    return write;
  }

  /**
   * Takes the custom filters as the editor left them and stores them at once;
   * when the chosen filter changed by that (edited or deleted), the search
   * runs again with what is chosen now.
   */
  async _storeCustomSearchFilters(filters: readonly SearchFilterPreset[]): Promise<void> {
    // After `dispose` the update below would be dropped, and the write would then store the old
    // list again.
    if (this.signal.aborted) return;
    // Taken before the list changes; afterwards the filter as it was can no longer be looked up.
    const chosen = this._selectedFilter;
    this.update(() => {
      this._customFilters = [...filters];
      if (!this._allFilterPresets.some((f) => f.id === this._selectedFilterId)) this._selectedFilterId = 'all';
    });
    // Compares objects, not ids: an edited filter keeps its id but is a new object.
    const changed = this._selectedFilter !== chosen;
    // The cache key contains the filter's id but not its books, so lists of the filter before the
    // edit would be found under the same key.
    if (changed) this.update(() => this.#clearParallelCache());
    try {
      await this.#writeCustomSearchFilters();
    } catch (e) {
      this._showNotice(`Suchfilter konnten nicht gespeichert werden: ${errorMessage(e)}`);
    }
    // Runs even when the write failed, since the filter applies in this session either way.
    if (changed) await this._runSearch(this._queryText);
  }

  /** Opens the chooser and applies its result: the filter, the custom filters (stored), a new search. */
  async _openSearchFilterPage(): Promise<void> {
    if (!this.#openFilterChooser) return;
    const result = await this.#openFilterChooser(this._selectedFilterId, this._customFilters, (filters) => void this._storeCustomSearchFilters(filters));
    // Closed without a result: the filter stays as it is, and what the editor stored meanwhile is
    // kept.
    if (!result || this.signal.aborted) return;
    this.update(() => {
      this._customFilters = [...result.customFilters];
      // The custom filters have to be set first, because `_allFilterPresets` is built from them; a
      // filter just created would otherwise be taken for a deleted one.
      this._selectedFilterId = this._allFilterPresets.some((f) => f.id === result.selectedId) ? result.selectedId : 'all';
      // The switches can't be changed under another filter. One left off would go on narrowing
      // that filter with no way to turn it on again.
      if (this._selectedFilterId !== 'all') {
        this._includeOldTestament = true;
        this._includeNewTestament = true;
      }
      this.#clearParallelCache();
    });
    try {
      await this.#writeCustomSearchFilters();
    } catch (e) {
      this._showNotice(`Suchfilter konnten nicht gespeichert werden: ${errorMessage(e)}`);
    }
    await this._runSearch(this._queryText);
  }

  // --- input and search

  async _prepareSearch(): Promise<void> {
    let failure: string | null = null;
    try {
      await this.store.prepareSearch();
    } catch (e) {
      failure = errorMessage(e);
    }
    if (this.signal.aborted) return;
    // Cleared after a failure as well, so the page leaves the preparing state and shows the error.
    // It has to happen before the search below, which would return at once otherwise.
    this.update(() => {
      this._isPreparingIndex = false;
      if (failure !== null) this._errorMessage = failure;
    });
    // What was typed meanwhile is searched now.
    if (failure === null && this._queryText.trim() !== '') await this._runSearch(this._queryText);
  }

  _onQueryChanged(text: string): void {
    this.update(() => {
      this._queryText = text;
    });
    // A further change within 280 ms replaces this waiting search, so only the text of the last
    // one is searched.
    this._debounceTimer.run(() => void this._runSearch(text));
  }

  async _clearSearchInput(): Promise<void> {
    // A search still waiting for the old text would otherwise run after the input was emptied and
    // bring its groups back.
    this._debounceTimer.cancel();
    this.update(() => {
      this._queryText = '';
    });
    await this._runSearch('');
  }

  async _useSearchText(text: string): Promise<void> {
    // Searches at once; the waiting search for text typed before must not follow and overtake this
    // one.
    this._debounceTimer.cancel();
    this.update(() => {
      this._queryText = text;
    });
    await this._runSearch(text);
  }

  /**
   * Leaves the input, the history, the chosen group index and the parallel lists alone. It doesn't
   * notify, so it is called inside `update`.
   */
  #resetResults(): void {
    this._suggestionGroups = [];
    this._selectedBookVerses = [];
    this._selectedBook = null;
    this._selectedQuery = null;
    this._selectedLabel = null;
    this._errorMessage = null;
    this._loadedInSelectedBook = 0;
    this._selectedResultType = 'verses';
    this._hasMoreInSelectedBook = false;
    this._isSearching = false;
    this._isReferenceResult = false;
    this._selectedBookError = null;
    this._loadMoreError = null;
  }

  async _runSearch(text: string): Promise<void> {
    // Returns before a generation is taken. `_prepareSearch` picks up the input later, so nothing
    // has to be remembered here.
    if (this._isPreparingIndex || this.signal.aborted) return;
    const trimmed = text.trim();
    // Raised before the check for an empty input, so emptying it also overtakes a search that is
    // still running.
    const generation = ++this.#searchGeneration;
    this.#bookGeneration++;
    if (trimmed === '') {
      this.update(() => this.#resetResults());
      return;
    }
    this.update(() => {
      // The old groups stay visible until the new ones arrive, instead of the list going blank
      // with each search. If the search fails, they remain beside the error.
      const groups = this._suggestionGroups;
      this.#resetResults();
      this._suggestionGroups = groups;
      this._isSearching = true;
      // A page load that this search overtakes returns without clearing the flag, so it is cleared
      // here.
      this._isLoadingMore = false;
    });
    // A filter change raises this counter at once but starts its own search only after storing the
    // filters. An answer arriving in between still has the current search generation, yet its
    // parallel books belong to the old filter and must not be cached under the new key.
    const filterGeneration = this.#parallelGeneration;
    const filterKey = (group: SuggestionGroup) => this._parallelKey(group.query, group.label);
    try {
      const result = await this.store.searchInput({
        text: trimmed,
        allowedBooks: this._allowedBooks,
        groupIndex: this._selectedGroupIndex,
        history: this._searchHistory,
      });
      // Checked before anything is applied, so an overtaken search doesn't even change the history
      // shown.
      if (this.signal.aborted || generation !== this.#searchGeneration) return;
      if (result.historyError !== null) this._showNotice(`Suchverlauf konnte nicht gespeichert werden: ${result.historyError}`);
      if (result.reference !== null) {
        const verse = result.reference.verse === null ? null : Verse.fromMap(result.reference.verse);
        // The reference is looked up regardless of the filter, so the filter is applied here. For
        // "Joh 3,16" under the Old Testament filter the verse exists, but `allowed` is null and no
        // group or book is shown.
        const allowed = verse !== null && this._isBookAllowed(verse.book) ? verse : null;
        this.update(() => {
          if (result.history !== null) this._searchHistory = result.history;
          // The verse becomes a group of one hit, so the page can show a reference in the same
          // lists as other results.
          this._suggestionGroups = allowed ? [new SuggestionGroup(trimmed, trimmed, 1, [new SearchBookGroup(allowed.book, 1)])] : [];
          this._selectedBookVerses = allowed ? [allowed] : [];
          this._selectedBook = allowed?.book ?? null;
          this._selectedQuery = trimmed;
          this._selectedLabel = trimmed;
          this._loadedInSelectedBook = verse ? 1 : 0;
          this._selectedResultType = 'verses';
          this._hasMoreInSelectedBook = false;
          this._isSearching = false;
          this._isReferenceResult = verse !== null;
        });
        return;
      }
      const groups = result.groups.map((g) => SuggestionGroup.fromJson(g));
      this.update(() => {
        if (result.history !== null) this._searchHistory = result.history;
        this._suggestionGroups = groups;
        // Taken from the reply, since the index asked for may lie beyond the new groups: index 2
        // with one group comes back as 0.
        this._selectedGroupIndex = result.groupIndex;
        this._isSearching = false;
        // Undefined when the search found no groups; nothing is cached then.
        const group = groups[result.groupIndex];
        if (group && result.parallelBooks !== null && filterGeneration === this.#parallelGeneration) {
          this._parallelGroupsCache.set(
            filterKey(group),
            result.parallelBooks.map((b) => SearchBookGroup.fromJson(b)),
          );
        }
      });
    } catch (e) {
      // The failure of an overtaken search is dropped silently, as its error would stand beside
      // the results of a newer one.
      if (this.signal.aborted || generation !== this.#searchGeneration) return;
      this.update(() => {
        this._errorMessage = errorMessage(e);
        this._isSearching = false;
      });
    }
  }

  _parallelKey(query: string, label: string): string {
    return parallelKey(query, label, this._selectedFilterId, this._includeOldTestament, this._includeNewTestament);
  }

  /** Loads a group's parallel books into the cache unless they are there or loading; a failure is raised. */
  async _ensureParallelGroupsForQuery(label: string, query: string): Promise<void> {
    // Fixed before the request, because the filter may change while it runs and the key would then
    // name the wrong one.
    const key = this._parallelKey(query, label);
    // A second call during a running load returns at once and doesn't wait for the list.
    if (this._parallelGroupsCache.has(key) || this._parallelGroupsInFlight.has(key)) return;
    const generation = this.#parallelGeneration;
    const inFlight = this._parallelGroupsInFlight;
    this.update(() => inFlight.add(key));
    try {
      const books = await this.store.searchParallelBooks(query, this._allowedBooks);
      if (generation === this.#parallelGeneration) {
        this.update(() =>
          this._parallelGroupsCache.set(
            key,
            books.map((b) => SearchBookGroup.fromJson(b)),
          ),
        );
      }
    } finally {
      // Also after a failure, so the next call can try again. The update that follows changes
      // nothing itself; it lets the page redraw without the loading state.
      inFlight.delete(key);
      this.update();
    }
  }

  /** A tap on a suggestion group. */
  async _selectGroup(index: number): Promise<void> {
    const group = this._suggestionGroups[index];
    // The index may be outside the list when the groups have changed meanwhile.
    if (!group) return;
    // The choice shows at once; the parallel books follow when they are loaded.
    this.update(() => {
      this._selectedGroupIndex = index;
      this._selectedResultType = 'verses';
    });
    try {
      await this._ensureParallelGroupsForQuery(group.label, group.query);
    } catch (e) {
      this.update(() => {
        this._errorMessage = errorMessage(e);
      });
    }
  }

  /** The selected group's index, kept inside the list. */
  get _clampedGroupIndex(): number {
    // Index 2 with one group gives 0. With no groups the upper bound is -1 and the result still 0,
    // so callers have to expect that no group exists at that index.
    return Math.max(0, Math.min(this._selectedGroupIndex, this._suggestionGroups.length - 1));
  }

  /**
   * An arrow function in a field, so it keeps its `this` when handed on as a plain callback. The
   * list is emptied only after the store has succeeded; otherwise the page would show an empty
   * history that is still stored.
   */
  _clearSearchHistory = async (): Promise<void> => {
    try {
      await this.store.clearSearchHistory();
    } catch (e) {
      this._showNotice(`Suchverlauf konnte nicht gelöscht werden: ${errorMessage(e)}`);
      return;
    }
    this.update(() => {
      this._searchHistory = [];
    });
  };

  async _loadSearchHistory(): Promise<void> {
    let history: string[] = [];
    try {
      history = parseSearchHistory(await this.store.loadSearchHistory());
    } catch {
      // A history that can't be loaded counts as empty and raises no message.
      history = [];
    }
    this.update(() => {
      this._searchHistory = history;
    });
  }

  // --- the open book

  async _openBookResults(group: SearchBookGroup, label: string, query: string, type: SearchResultType): Promise<void> {
    const generation = ++this.#bookGeneration;
    this.#openBookRequest = { group, label, query, type };
    // The book opens before its hits arrive, and errors and pages of the book before it are gone
    // at once.
    this.update(() => {
      this._selectedBook = group.book;
      this._selectedQuery = query;
      this._selectedLabel = label;
      this._selectedResultType = type;
      this._selectedBookVerses = [];
      this._loadedInSelectedBook = 0;
      this._hasMoreInSelectedBook = false;
      this._isSearching = true;
      this._isLoadingMore = false;
      this._errorMessage = null;
      this._selectedBookError = null;
      this._loadMoreError = null;
    });
    try {
      const page = await this.#loadPage(type, query, group.book, 0);
      if (this.signal.aborted || generation !== this.#bookGeneration) return;
      this.update(() => {
        this._selectedBookVerses = page;
        this._loadedInSelectedBook = page.length;
        // The hit count comes from the group, not from the page: 50 loaded of 120 offers more, 20
        // of 20 doesn't.
        this._hasMoreInSelectedBook = page.length < group.hitCount;
        this._isSearching = false;
      });
    } catch (e) {
      if (this.signal.aborted || generation !== this.#bookGeneration) return;
      this.update(() => {
        this._errorMessage = errorMessage(e);
        // Set besides the general error so the list can offer the retry. `_selectedBook` is kept,
        // as the retry depends on it.
        this._selectedBookError = this._errorMessage;
        this._isSearching = false;
      });
    }
  }

  /** Loads the failed first page of the open book again. */
  async _retryOpenBook(): Promise<void> {
    const request = this.#openBookRequest;
    // The request outlives a new search, which leaves no book open; a retry must not reopen the
    // old one then.
    if (!request || this._selectedBook !== request.group.book) return;
    await this._openBookResults(request.group, request.label, request.query, request.type);
  }

  #loadPage(type: SearchResultType, query: string, book: string, offset: number): Promise<Verse[]> {
    // Both columns use the same page size and offset, so paging works the same way for either.
    return type === 'parallels'
      ? this.store.searchParallelVersesInBook(query, book, kSearchPageSize, offset)
      : this.store.searchVersesInBook(query, book, kSearchPageSize, offset);
  }

  /** The book list of the open book's column, and its entry. */
  get _selectedBookEntry(): SearchBookGroup | null {
    if (this._selectedBook === null) return null;
    // Query and label must both match, because a label such as "Gott & Licht" differs from the
    // query behind it and neither is compared alone.
    const group = this._suggestionGroups.find((g) => g.query === this._selectedQuery && g.label === this._selectedLabel);
    const books =
      this._selectedResultType === 'parallels'
        ? (this._parallelGroupsCache.get(this._parallelKey(this._selectedQuery ?? '', this._selectedLabel ?? this._selectedQuery ?? '')) ?? [])
        : (group?.books ?? []);
    return books.find((b) => b.book === this._selectedBook) ?? null;
  }

  async _loadMoreInSelectedBook(): Promise<void> {
    const book = this._selectedBook;
    const query = this._selectedQuery;
    // While a page is loading, a second tap would ask for the same offset and add the same hits
    // twice.
    if (book === null || query === null || this._isLoadingMore || !this._hasMoreInSelectedBook) return;
    // Read but not raised: a further page belongs to the opening that is current now and is
    // dropped once that changes.
    const generation = this.#bookGeneration;
    const type = this._selectedResultType;
    this.update(() => {
      this._isLoadingMore = true;
      this._loadMoreError = null;
    });
    try {
      const page = await this.#loadPage(type, query, book, this._loadedInSelectedBook);
      if (this.signal.aborted || generation !== this.#bookGeneration) return;
      this.update(() => {
        this._selectedBookVerses = [...this._selectedBookVerses, ...page];
        this._loadedInSelectedBook += page.length;
        // Without an entry the loaded count serves as the total, so the list ends instead of
        // offering pages forever.
        const total = this._selectedBookEntry?.hitCount ?? this._loadedInSelectedBook;
        // An empty page ends the list even if the hit count promises more; otherwise the button
        // would stay and bring nothing. With 120 hits, 50 and 100 offer more and 120 doesn't.
        this._hasMoreInSelectedBook = page.length > 0 && this._loadedInSelectedBook < total;
        this._isLoadingMore = false;
      });
    } catch (e) {
      if (this.signal.aborted || generation !== this.#bookGeneration) return;
      this.update(() => {
        this._errorMessage = errorMessage(e);
        // The loaded hits and `_hasMoreInSelectedBook` are left as they are, so another tap asks
        // for the same page again.
        this._loadMoreError = this._errorMessage;
        this._isLoadingMore = false;
      });
    }
  }

  /** The back button of a book's hit list: the overview of the last search again. */
  _closeBookResults(): void {
    // A page still on its way must not fill the list after the book was closed. The groups aren't
    // touched, which is why the overview returns without a new search.
    this.#bookGeneration++;
    this.#openBookRequest = null;
    this.update(() => {
      this._selectedBook = null;
      this._selectedQuery = null;
      this._selectedLabel = null;
      this._selectedBookVerses = [];
      this._loadedInSelectedBook = 0;
      this._selectedResultType = 'verses';
      this._hasMoreInSelectedBook = false;
      this._isReferenceResult = false;
      this._isLoadingMore = false;
      this._selectedBookError = null;
      this._loadMoreError = null;
    });
  }

  // --- hits

  _highlightQuery(): string {
    return highlightQuery(this._selectedQuery, this._queryText);
  }

  _snippetTerms(): string[] {
    return snippetTerms(this._highlightQuery(), this._isReferenceResult);
  }

  /** The selection a tap on the hit opens. */
  _selectionFor(verse: Verse): SearchSelection {
    // A reference has no words to mark in the reader, so it passes null.
    let query: string | null = this._isReferenceResult ? null : this._highlightQuery();
    // Marks the query as coming from the parallel column: "Gott Licht" becomes "__parallel__::Gott
    // Licht". An empty query gets no prefix, since it would then no longer look empty.
    if (query !== null && query !== '' && this._selectedResultType === 'parallels') query = `${kParallelSearchQueryPrefix}${query}`;
    return { verse, query };
  }

  /** Opens the hit in a reader page on top; the search stays beneath as it is. */
  async _openHit(verse: Verse): Promise<void> {
    // Without an `openSelection` option a tap does nothing.
    await this.#openSelection?.(this._selectionFor(verse));
  }
}
