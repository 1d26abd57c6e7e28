// The reader page's one state object: its fields, the start-up chain, the
// life cycle and shut-down. It lives outside React; the views subscribe to it
// and it notifies once per state update. Every asynchronous step checks after
// each await that the page's signal has not been aborted. The reader's own
// members live in the modules beside this file (paging, viewport tracking,
// navigation, tile and shortcuts); features fill the page's slots.
import type { BookInfo } from '../../common/bible/book-info.ts';
import { TabletPaneOrder } from '../../common/reader/tablet-pane-order.ts';
import type { DesktopPaneSlot } from '../../common/reader/desktop-pane-fit.ts';
import type { SearchSelection } from '../../common/reader/search-selection.ts';
import type { StoredComparisonVerse } from '../../common/bible/stored-comparison-verse.ts';
import type { Verse } from '../../common/bible/verse.ts';
import { MainReaderContentWindow, readerAroundRequest } from '../../common/reader/reader-content-window.ts';
import {
  browserPostFrame,
  kReaderVisibleRangeDebounceMs,
  type HeldReaderLocation,
  readerLocationOf,
  type PostFrameRequest,
  type ReaderLocation,
} from '../../common/reader/reader-viewport-tracking.ts';
import { Debouncer } from '../../common/utils/debouncer.ts';
import { ensureAppPreferencesLoaded } from '../app/app-notifiers.ts';
import type { NavigatorApi } from '../app/navigator.tsx';
import { ChangeNotifier, ValueNotifier } from '../app/value-listenable.ts';
import { errorMessage } from '../data/api-client.ts';
import {
  getBooks,
  getFirstVerseOfChapter,
  getVerseByBookChapterVerse,
  getVerseById,
  getVersesAfterCanonicalIndex,
  getVersesAroundCanonicalIndex,
  loadLastReadingVerseId,
  saveLastReadingVerseId,
} from '../data/verses.ts';
import { ItemPositionsListener, ItemScrollController } from '../components/positioned-list.tsx';
import type { DesktopSelectionOrigin } from '../../common/reader/verse-selection.ts';
import { DetailPaneState, type DetailIndex } from './reader-detail-state.ts';
import { readerSlots, type ReaderSlots } from './reader-slots.ts';
import { browserAppLifecycle, keepAliveSaveLastReadingVerseId, type AppLifecycleSource, type AppLifecycleState } from './reader-lifecycle.ts';
import type { JumpOptions } from './reader-navigation.ts';
import { clearTemporaryHighlight, refreshVerseMeta, scrollToIndex, setTemporaryHighlight, type ScrollToIndexOptions } from './reader-scroll.ts';
import { afterFirstVerses } from './reader-first-verses.ts';
import { readerDeferred } from './reader-deferred-on-use.ts';
import { loadDesktopLayoutPreferences, persistDesktopLayoutPreferences } from './layout/reader-layout-preferences.ts';
import { selectSingleVerseForDesktopInfo } from './reader-selection.ts';
import { selectionWrites } from './reader-selection-on-use.ts';
import { kNotStartedSignal } from '../app/page-lifetime.ts';
import {
  firstVisibleMainReaderVerse,
  handleVisibleRangeChanged,
  holdLocation,
  mainReaderViewportAnchor,
  persistReadingPositionBeforeLeaving,
  settleVisibleRange,
} from './reader-viewport.ts';

/** The page's arguments. */
export interface BibleReaderPageProps {
  /** The verse to open and the query to mark; absent = the stored position. */
  readonly selection?: SearchSelection | null;
  /** The page shows one verse for the voice search. */
  readonly openedFromVoiceSearch?: boolean;
}

/** The page stack the page lives on, and how it opens another reader page on top. */
export interface ReaderPageNavigation {
  readonly navigator: NavigatorApi;
  /** Pushes a reader page opened on `selection` (kept alive while covered); resolves when it is closed. */
  pushReaderPage(selection: SearchSelection): Promise<void>;
}

/** A short message at the bottom of the page. */
export interface ReaderNotice {
  readonly id: number;
  readonly text: string;
  /** How long it stays; the reader's default when not given. */
  readonly durationMs?: number;
}

/** The keyboard focus of the page; the view binds it to its root element. */
export class ReaderFocusNode {
  #target: { focus(options?: FocusOptions): void } | null = null;

  attach(target: { focus(options?: FocusOptions): void } | null): void {
    this.#target = target;
  }

  requestFocus(): void {
    this.#target?.focus({ preventScroll: true });
  }

  dispose(): void {
    this.#target = null;
  }
}

/** The main list's view as the bars see it: it notes the screen place of the verse in view, and puts it back there once the bars have changed. */
export interface MainListPlaceKeeper {
  noteScreenPlace(): void;
}

/** Where the pane layout is read from and written to. */
export interface ReaderLayoutStore {
  load(s: ReaderPageState): Promise<void>;
  persist(s: ReaderPageState): Promise<void>;
}

const kPreferencesLayoutStore: ReaderLayoutStore = {
  load: (s) => loadDesktopLayoutPreferences(s),
  persist: (s) => persistDesktopLayoutPreferences(s),
};

export interface ReaderStateOptions {
  /** The features' slots; the registered ones unless given. */
  readonly slots?: ReaderSlots;
  /** The preferences store unless given. */
  readonly layoutStore?: ReaderLayoutStore;
  /** Milliseconds since the epoch. */
  readonly now?: () => number;
  /** The end of the current frame. */
  readonly postFrame?: PostFrameRequest;
  /** The app's life-cycle changes; the browser's page events unless given (none outside a browser). */
  readonly lifecycle?: AppLifecycleSource | null;
  /** Stores the last reading position in a request that outlives the page. */
  readonly keepAliveSave?: (verseId: number) => void;
  /** The page stack; none outside one (no other page can be opened then). */
  readonly navigation?: ReaderPageNavigation | null;
}

/** The code of the reader's moves and the selection's writes, fetched after the first verses (a failure is tried again on use). */
const fetchMovesCode = (): Promise<unknown> => Promise.all([readerDeferred.load(), selectionWrites.load()]).catch(() => undefined);

export class ReaderPageState extends ChangeNotifier {
  readonly props: BibleReaderPageProps;
  readonly slots: ReaderSlots;
  readonly now: () => number;
  readonly postFrame: PostFrameRequest;
  readonly navigation: ReaderPageNavigation | null;
  readonly #lifecycle: AppLifecycleSource | null;
  readonly #keepAliveSave: (verseId: number) => void;
  readonly #layoutStore: ReaderLayoutStore;
  #lifetime: AbortController | null = null;
  #disposed = false;
  #removeLifecycleListener: (() => void) | null = null;
  #removePositionsListener: (() => void) | null = null;

  // --- detail area
  readonly desktopDetailStates: readonly [DetailPaneState, DetailPaneState] = [new DetailPaneState(0), new DetailPaneState(1)];
  activeDesktopDetailIndex: DetailIndex = 0;
  /** The verse last jumped to from a detail pane, and that pane; Ctrl+C copies it alone. */
  lastJumpedVerse: Verse | null = null;
  lastJumpedDetailIndex: DetailIndex | null = null;

  // --- pane layout and bars
  desktopBibleIndexVisible = true;
  desktopInspectorVisible = true;
  desktopIndexCollapsed = false;
  desktopDetailCollapsed = false;
  desktopDualIndexCollapsed: readonly [boolean, boolean] = [false, false];
  desktopDualDetailCollapsed: readonly [boolean, boolean] = [false, false];
  desktopIndexWidth = 260;
  desktopDetailWidth = 390;
  desktopTranslationIndexVisible = true;
  desktopTranslationDetailVisible = true;
  desktopTranslationIndexWidth = 260;
  desktopTranslationDetailWidth = 390;
  desktopNotesVisible = false;
  desktopNotesCollapsed = false;
  desktopNotesWidth = 620;
  desktopMediaVisible = false;
  desktopMediaCollapsed = false;
  desktopMediaWidth = 720;
  desktopGlobeMode = false;
  /** Panes the last fit collapsed although the user had not. */
  desktopAutoCollapsedPanes: ReadonlySet<DesktopPaneSlot> = new Set();
  /** The pane the user opened or expanded last; the fit keeps it open longest. */
  focusedDesktopPaneSlot: DesktopPaneSlot | null = null;
  tabletPaneOrder: TabletPaneOrder = TabletPaneOrder.restore(null);
  desktopMarkerPanelOpen = false;
  desktopThemePanelOpen = false;
  desktopDetailBarOpen = false;
  /** The translation reader is shown in the reader pane in place of the main list. */
  desktopTranslationReaderVisible = false;

  // --- main verse list
  readonly itemScrollController = new ItemScrollController();
  readonly itemPositionsListener = new ItemPositionsListener();
  /** The main list has placed and shown its first verses (once true, true for the page's life). */
  readonly mainListShown = new ValueNotifier(false);
  readonly markMainListShown = (): void => {
    this.mainListShown.value = true;
  };
  /** The content window: `verses` and its bounds, paging flags and guards. */
  readonly contentWindow: MainReaderContentWindow;
  books: BookInfo[] = [];
  booksLoaded = false;
  loading = true;
  /** Error of the first load; shown instead of the page body. */
  loadError: string | null = null;
  /** Error of the last load below; shown inline at the end of the list with a retry. */
  loadMoreError: string | null = null;
  /** Items put in front of the list since it was built under its current generation. */
  mainReaderPrependedCount = 0;
  /** The generation of the list that is attached (-1: none). */
  mainReaderAttachedGeneration = -1;
  /** The top verse of the list that went last, for a list of its generation built again. */
  #remountAnchor: { readonly generation: number; readonly verseId: number; readonly alignment: number } | null = null;
  /** Raised by every load that replaces the window; a superseded load drops its result. */
  mainReaderJumpGeneration = 0;
  currentChapterLabel = 'VESSANO';
  currentBook: string | null = null;
  currentChapter: number | null = null;
  currentVerse: number | null = null;
  /** Id of the verse in view, the last reading position. */
  currentVerseId: number | null = null;
  temporaryHighlightVerseId: number | null = null;
  /** The verse in view kept through a change of the bars around the list, until the list moves it. */
  heldLocation: HeldReaderLocation | null = null;
  /** Set by the main list's view: notes where the verse in view is on the screen, before the bars around the list change. */
  mainListPlaceKeeper: MainListPlaceKeeper | null = null;
  readonly visibleRangeDebounce = new Debouncer(kReaderVisibleRangeDebounceMs);
  /** Runs the visible-range update again when a paging guard ends. */
  #pagingRetry: ReturnType<typeof setTimeout> | null = null;

  // --- selection
  readonly readerFocusNode = new ReaderFocusNode();
  selectionOrigin: DesktopSelectionOrigin = 'reader';
  selectedReaderVerseIds: ReadonlySet<number> = new Set();
  /** Selected translation or comparison verses by identity, in the order added. */
  selectedTranslationVerses: ReadonlyMap<string, StoredComparisonVerse> = new Map();
  multiSelectMode = false;
  selectionBarVisible = false;
  keepSelectionForMarker = false;
  readingMode = false;

  /** The start-up restore runs: no pointer input, focus or shortcuts. */
  restoringReaderContext = false;
  /** An action of a feature runs that the page must not be touched during (its dialog lies above the page). */
  pointerInputBlocked = false;

  /** The latest notice; a new one replaces it. */
  readonly notices = new ValueNotifier<ReaderNotice | null>(null);
  #noticeCount = 0;

  constructor(props: BibleReaderPageProps = {}, options: ReaderStateOptions = {}) {
    super();
    this.props = props;
    this.slots = options.slots ?? readerSlots();
    this.now = options.now ?? (() => Date.now());
    this.postFrame = options.postFrame ?? browserPostFrame;
    this.#lifecycle = options.lifecycle === undefined ? browserAppLifecycle() : options.lifecycle;
    this.#keepAliveSave = options.keepAliveSave ?? keepAliveSaveLastReadingVerseId;
    this.navigation = options.navigation ?? null;
    this.#layoutStore = options.layoutStore ?? kPreferencesLayoutStore;
    this.contentWindow = new MainReaderContentWindow(this.now);
  }

  /** The page's lifetime: aborted before `start` and from `dispose` on. */
  get signal(): AbortSignal {
    return this.#lifetime?.signal ?? kNotStartedSignal;
  }

  /** Runs `change` and notifies once; nothing happens on a page that is not shown. */
  update(change: () => void): void {
    if (this.signal.aborted) return;
    change();
    this.notifyListeners();
  }

  get activeDetailState(): DetailPaneState {
    return this.desktopDetailStates[this.activeDesktopDetailIndex];
  }

  // --- the content window's fields

  get verses(): readonly Verse[] {
    return this.contentWindow.verses;
  }
  get loadingMore(): boolean {
    return this.contentWindow.loadingMore;
  }
  get loadingMoreAbove(): boolean {
    return this.contentWindow.loadingMoreAbove;
  }
  get hasMoreBelow(): boolean {
    return this.contentWindow.hasMoreBelow;
  }
  get firstLoadedCanonicalIndex(): number {
    return this.contentWindow.firstLoadedCanonicalIndex;
  }
  get lastLoadedCanonicalIndex(): number {
    return this.contentWindow.lastLoadedCanonicalIndex;
  }
  get mainReaderListGeneration(): number {
    return this.contentWindow.listGeneration;
  }
  get mainReaderInitialIndex(): number {
    return this.contentWindow.initialIndex;
  }
  get pagingBlockedUntil(): number {
    return this.contentWindow.pagingBlockedUntil;
  }
  get loadBelowBlockedUntil(): number {
    return this.contentWindow.loadBelowBlockedUntil;
  }
  /** Items of the main list: the verses and, while a load below runs or failed, one row more. */
  get mainReaderItemCount(): number {
    return this.verses.length + (this.loadingMore || this.loadMoreError !== null ? 1 : 0);
  }

  get currentLocation(): ReaderLocation {
    return {
      chapterLabel: this.currentChapterLabel,
      book: this.currentBook,
      chapter: this.currentChapter,
      verse: this.currentVerse,
    };
  }

  /** Sets the location fields for the verse in view (no notify; call inside a state update). */
  applyLocation(location: ReaderLocation, verseId: number): void {
    this.currentVerseId = verseId;
    this.currentChapterLabel = location.chapterLabel;
    this.currentBook = location.book;
    this.currentChapter = location.chapter;
    this.currentVerse = location.verse;
  }

  // --- the attached list

  /** The main list of the current generation is attached and takes scroll requests. */
  get mainListAttached(): boolean {
    return this.itemScrollController.isAttached && this.mainReaderAttachedGeneration === this.mainReaderListGeneration;
  }

  /** The view attached the list of `generation`. */
  mainListDidAttach(generation: number): void {
    this.mainReaderAttachedGeneration = generation;
  }

  /** The list of `generation` goes; where it stood is kept for a list of the same generation built again. */
  mainListDidDetach(generation: number): void {
    if (this.mainReaderAttachedGeneration !== generation) return;
    this.mainReaderAttachedGeneration = -1;
    const anchor = this.mainReaderViewportAnchor();
    this.#remountAnchor = anchor ? { generation, verseId: anchor.verse.id, alignment: anchor.alignment } : null;
  }

  /**
   * Where a list being built starts: at the window's initial item (counting
   * the verses put in front since), or, when the list of this generation is
   * built again (another parent, another arrangement), at the verse that was
   * on top of it, at the same height.
   */
  get mainReaderMountPosition(): { readonly index: number; readonly alignment: number | null } {
    const anchor = this.#remountAnchor;
    if (anchor && anchor.generation === this.mainReaderListGeneration) {
      const index = this.contentWindow.indexOfVerseId(anchor.verseId);
      if (index >= 0) return { index, alignment: anchor.alignment };
    }
    return { index: this.mainReaderInitialIndex + this.mainReaderPrependedCount, alignment: null };
  }

  // --- life cycle

  start(): void {
    if (this.#lifetime || this.#disposed) throw new Error('ReaderPageState: start zweimal aufgerufen');
    this.#lifetime = new AbortController();
    this.#removeLifecycleListener = this.#lifecycle?.subscribe((state) => this.didChangeAppLifecycleState(state)) ?? null;
    for (const hook of this.slots.hooks.start) hook(this);
    this.#initializeReader().catch((error: unknown) => {
      console.error('Der Leser konnte nicht vollständig starten:', error);
    });
    this.#removePositionsListener = this.itemPositionsListener.subscribe(() => this.handleVisibleRangeChanged());
    void afterFirstVerses(this).then(fetchMovesCode);
  }

  /** The start-up restore around `#initializeReaderContents`. */
  async #initializeReader(): Promise<void> {
    if (this.props.openedFromVoiceSearch) {
      await this.#initializeReaderContents();
      return;
    }
    const signal = this.signal;
    this.#setRestoring(true);
    let failure: { error: unknown } | null = null;
    try {
      await this.#initializeReaderContents();
      for (const hook of this.slots.hooks.restore) {
        if (signal.aborted) break;
        await hook(this);
      }
    } catch (error) {
      failure = { error };
    }
    if (signal.aborted) {
      this.restoringReaderContext = false;
      if (failure) throw failure.error;
      return;
    }
    this.#setRestoring(false);
    this.slots.panes.media?.syncVisibility?.(this);
    if (failure) {
      // A start that failed before the first window shows its error instead of loading forever.
      if (this.loading) {
        this.update(() => {
          this.loadError = errorMessage(failure.error);
          this.loading = false;
        });
      }
      throw failure.error;
    }
    for (const hook of this.slots.hooks.started) hook(this);
  }

  #setRestoring(value: boolean): void {
    if (this.restoringReaderContext === value) return;
    this.update(() => {
      this.restoringReaderContext = value;
    });
  }

  /** The ordered loads and the first position. */
  async #initializeReaderContents(): Promise<void> {
    const detailState = this.activeDetailState;
    const signal = this.signal;
    await ensureAppPreferencesLoaded();
    if (signal.aborted) return;
    await this.#layoutStore.load(this);
    for (const hook of this.slots.hooks.load) {
      if (signal.aborted) return;
      await hook(this);
    }
    if (signal.aborted) return;
    if (this.props.openedFromVoiceSearch) {
      this.update(() => {
        this.readingMode = false;
        this.desktopTranslationReaderVisible = false;
      });
    }
    await this.ensureBooksLoaded();
    if (signal.aborted) return;
    if (!this.props.selection) {
      const moved = await this.#restoreStartPlace(detailState);
      if (moved || signal.aborted) return;
    }
    await this.#loadInitialVerses(detailState);
  }

  /** The first window: around the selection's verse, the last reading position, or from Genesis 1:1. */
  async #loadInitialVerses(detailState: DetailPaneState): Promise<void> {
    const generation = ++this.mainReaderJumpGeneration;
    const selection = this.props.selection ?? null;
    const signal = this.signal;
    try {
      let target: Verse | null = selection?.verse ?? null;
      if (!selection) {
        target = await this.#lastReadingVerse();
        this.#lastReadingVerseLoad = null;
        if (signal.aborted) return;
      }
      let verses: Verse[];
      if (target) {
        const { after, before, index } = readerAroundRequest(target.canonicalIndex);
        verses = await getVersesAroundCanonicalIndex(after, before, index);
      } else {
        verses = await getVersesAfterCanonicalIndex(0);
      }
      if (signal.aborted || generation !== this.mainReaderJumpGeneration) return;
      let initialIndex = 0;
      this.update(() => {
        initialIndex = this.contentWindow.replaceForStart(verses, target);
        this.mainReaderPrependedCount = 0;
        this.loadMoreError = null;
        this.loading = false;
        const located = target ?? verses[0] ?? null;
        if (located) this.applyLocation(readerLocationOf(located), located.id);
      });
      // A start without a stored position stores where it starts (the verse in view already reads so).
      if (!target && !selection && verses.length > 0) this.saveLastReadingVerseId(verses[0].id);
      const targetLoaded = target !== null && this.contentWindow.indexOfVerseId(target.id) >= 0;
      await this.refreshVerseMeta(detailState);
      if (signal.aborted) return;
      if (targetLoaded) {
        await this.scrollToIndex(initialIndex, { animate: false });
        if (signal.aborted) return;
      }
      if (selection) {
        for (const hook of this.slots.hooks.openedOnSelection) hook(this, selection);
        // The selection is made before the jump starts, as the user sees it.
        await selectionWrites.load().catch(() => {});
        if (signal.aborted) return;
        selectSingleVerseForDesktopInfo(this, selection.verse);
        await this.jumpToVerse(selection.verse, { detailState });
      }
    } catch (error) {
      if (!signal.aborted) {
        this.update(() => {
          this.loadError = errorMessage(error);
          this.loading = false;
        });
      }
    }
  }

  /** The verse of the stored last reading position, asked for once during start-up. */
  #lastReadingVerse(): Promise<Verse | null> {
    this.#lastReadingVerseLoad ??= (async () => {
      const id = await loadLastReadingVerseId();
      return id === null ? null : getVerseById(id);
    })();
    return this.#lastReadingVerseLoad;
  }
  #lastReadingVerseLoad: Promise<Verse | null> | null = null;

  /** Moves to the place a feature opens the reader at (the active workspace's); true when it did. */
  async #restoreStartPlace(detailState: DetailPaneState): Promise<boolean> {
    const place = this.slots.startPlace?.(this) ?? null;
    if (!place) return false;
    const { book, chapter, verse: verseNumber } = place;
    const signal = this.signal;
    // Stored where the last reading position is: the first window places it exactly where it stood.
    const last = await this.#lastReadingVerse().catch(() => null);
    if (signal.aborted) return false;
    if (last && last.book === book && last.chapter === chapter && last.verse === verseNumber) return false;
    // The move selects and jumps: their code is fetched beside the verse's query, so it adds no wait.
    const code = fetchMovesCode();
    const verse = verseNumber !== null ? await getVerseByBookChapterVerse(book, chapter, verseNumber) : await getFirstVerseOfChapter(book, chapter);
    if (signal.aborted || !verse) return false;
    if (this.loading) {
      this.update(() => {
        this.loading = false;
        this.loadError = null;
      });
    }
    await code;
    if (signal.aborted) return false;
    selectSingleVerseForDesktopInfo(this, verse);
    await this.jumpToVerse(verse, { detailState });
    return true;
  }

  /** Every change except the return to the foreground stores the position. */
  didChangeAppLifecycleState(state: AppLifecycleState): void {
    if (this.signal.aborted || state === 'resumed') return;
    this.savePosition({ persist: true });
    persistReadingPositionBeforeLeaving(this);
  }

  /** Notes the reader's place with the features that keep it (the active workspace); `persist`: written at once. */
  savePosition(options: { readonly persist: boolean }): void {
    for (const hook of this.slots.hooks.savePosition) hook(this, options);
  }

  /** Writes the pane layout (the save coalesces). */
  persistLayout(): Promise<void> {
    return this.#layoutStore.persist(this);
  }

  /** Writes everything the page owes before the tab is hidden or closed, in the order the features registered. */
  async flushBeforeClose(): Promise<void> {
    for (const hook of this.slots.hooks.flushBeforeClose) await hook(this);
  }

  /** Writes the open edits (before another page opens over the reader). */
  async saveEdits(): Promise<void> {
    for (const hook of this.slots.hooks.saveEdits) await hook(this);
  }

  /** Pauses what plays (before another page covers the reader). */
  async pause(): Promise<void> {
    for (const hook of this.slots.hooks.pause) await hook(this);
  }

  /** A page above was closed: the marks and markers may have changed there. */
  async pageAboveClosed(detailState: DetailPaneState = this.activeDetailState): Promise<void> {
    for (const hook of this.slots.hooks.uncovered) {
      if (this.signal.aborted) return;
      await hook(this);
    }
    if (this.signal.aborted) return;
    await this.refreshVerseMeta(detailState);
  }

  /** After an import or a restore: each feature reads its data again. */
  async reloadAfterSyncImport(): Promise<void> {
    for (const hook of this.slots.hooks.afterSyncImport) {
      if (this.signal.aborted) return;
      await hook(this);
    }
  }

  /** Stores the last reading position: in a keep-alive request when the page may be gone before it ends. */
  saveLastReadingVerseId(verseId: number, { keepAlive = false }: { keepAlive?: boolean } = {}): void {
    if (keepAlive) {
      this.#keepAliveSave(verseId);
      return;
    }
    saveLastReadingVerseId(verseId).catch(() => {
      // The next location change stores it again.
    });
  }

  /** Runs `action` after `ms` (one pending at a time; a new one replaces it). */
  schedulePagingRetry(ms: number, action: () => void): void {
    if (this.#pagingRetry !== null) globalThis.clearTimeout(this.#pagingRetry);
    this.#pagingRetry = globalThis.setTimeout(() => {
      this.#pagingRetry = null;
      if (!this.signal.aborted) action();
    }, ms);
  }

  /** Shows a notice for `durationMs` (the reader's default when not given). */
  showNotice(text: string, durationMs?: number): void {
    this.notices.value = durationMs === undefined ? { id: ++this.#noticeCount, text } : { id: ++this.#noticeCount, text, durationMs };
  }

  override dispose(): void {
    if (this.#disposed) return;
    this.#disposed = true;
    const hooks = this.slots.hooks;
    const wasStarted = this.#lifetime !== null;
    this.#lifetime?.abort();
    if (wasStarted) {
      for (const hook of hooks.saveEdits) hook(this).catch(() => {});
      for (const hook of hooks.dispose) hook(this);
    }
    this.#removeLifecycleListener?.();
    this.#removeLifecycleListener = null;
    this.#removePositionsListener?.();
    this.#removePositionsListener = null;
    this.visibleRangeDebounce.dispose();
    if (this.#pagingRetry !== null) globalThis.clearTimeout(this.#pagingRetry);
    this.#pagingRetry = null;
    this.readerFocusNode.dispose();
    this.notices.dispose();
    super.dispose();
  }

  // --- members of the feature modules

  handleVisibleRangeChanged(detailState?: DetailPaneState): void {
    handleVisibleRangeChanged(this, detailState);
  }
  /** A pending update of the visible range runs now. */
  settleVisibleRange(): void {
    settleVisibleRange(this);
  }
  /** The verse in view stays so while the list shows it where it is now (the bars around the list change); `placing`: while it is put there. */
  holdLocation(options?: { readonly placing?: boolean }): void {
    holdLocation(this, options);
  }
  loadMoreVerses(detailState: DetailPaneState = this.activeDetailState): Promise<void> {
    return readerDeferred.run((m) => m.loadMoreVerses(this, detailState));
  }
  loadMoreVersesAbove(detailState: DetailPaneState = this.activeDetailState): Promise<void> {
    return readerDeferred.run((m) => m.loadMoreVersesAbove(this, detailState));
  }
  /** The inline retry after a failed load below. */
  retryLoadMoreVerses(detailState: DetailPaneState = this.activeDetailState): Promise<void> {
    return readerDeferred.run((m) => m.retryLoadMoreVerses(this, detailState));
  }
  scrollToIndex(index: number, options?: ScrollToIndexOptions): Promise<void> {
    return scrollToIndex(this, index, options);
  }
  refreshVerseMeta(detailState: DetailPaneState): Promise<void> {
    return refreshVerseMeta(this, detailState);
  }
  setTemporaryHighlight(verseId: number): void {
    setTemporaryHighlight(this, verseId);
  }
  clearTemporaryHighlight(): void {
    clearTemporaryHighlight(this);
  }
  jumpToVerse(verse: Verse, options?: JumpOptions): Promise<void> {
    return readerDeferred.run((m) => m.jumpToVerse(this, verse, options));
  }
  /** Loads the book list once. */
  async ensureBooksLoaded(): Promise<void> {
    if (this.booksLoaded) return;
    const books = await getBooks();
    if (this.signal.aborted) return;
    this.update(() => {
      this.books = books;
      this.booksLoaded = true;
    });
  }
  openChapter(book: string, chapter: number, detailState: DetailPaneState = this.activeDetailState): Promise<void> {
    return readerDeferred.run((m) => m.openChapter(this, book, chapter, detailState));
  }
  goToNextChapter(detailState?: DetailPaneState): Promise<void> {
    return readerDeferred.run((m) => m.goToNextChapter(this, detailState));
  }
  goToPreviousChapter(detailState?: DetailPaneState): Promise<void> {
    return readerDeferred.run((m) => m.goToPreviousChapter(this, detailState));
  }
  firstVisibleMainReaderVerse(): Verse | null {
    return firstVisibleMainReaderVerse(this);
  }
  mainReaderViewportAnchor(): { readonly alignment: number; readonly verse: Verse } | null {
    return mainReaderViewportAnchor(this);
  }
}
