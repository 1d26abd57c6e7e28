// The selection, chapter, hit and page features wired into the reader page
// state, without a browser: who writes the selection, what copy and share
// write, the Escape order and Ctrl+C, chapters and their history entries,
// hit steps and the pages pushed on the navigator.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { ReactElement } from 'react';
import { BookInfo } from '../../common/bible/book-info.ts';
import { Verse } from '../../common/bible/verse.ts';
import type { NavigatorApi } from '../app/navigator.tsx';
import type { ShareEnvironment } from '../app/clipboard-share.ts';
import type { ParallelPassagesPageProps } from '../../features/parallels/web/parallel-passages-page.tsx';
import type { ReaderFeatureSeamOverrides } from './reader-feature-seams.ts';
import { ReaderPageState, type BibleReaderPageProps, type ReaderPageNavigation } from './reader-page-state.ts';
import { openSearch, showParallels } from './reader-pages.ts';
import { goToNextSearchHit, goToPreviousSearchHit } from '../../features/search/web/reader-search-hits.ts';
import {
  copySelectedVerses,
  handleDesktopCopyShortcut,
  handleDesktopEscapeShortcut,
  setShareEnvironmentForTesting,
  shareSelectedVerses,
  toggleDesktopVerseSelection,
} from './reader-selection.ts';
import { handleReaderShortcut } from './reader-shortcuts.ts';
import { openSelectedVerseImageGenerator } from '../../features/verse-image/web/reader-verse-image.ts';
import type { VerseImagePreviewPageProps } from '../../features/verse-image/web/verse-image-preview-page.tsx';

const { db, calls } = vi.hoisted(() => ({ calls: [] as string[], db: {} as Record<string, (...args: never[]) => Promise<unknown>> }));

vi.mock('../data/bible-database.ts', () => ({ BibleDatabase: db }));
vi.mock('../app/app-notifiers.ts', async (importOriginal) => ({ ...(await importOriginal<object>()), ensureAppPreferencesLoaded: async () => {} }));

/** Three books: "1Mo" with 3 chapters, "2Mo" with 2, "Offb" with 1; 10 verses to a chapter. */
const books = [new BookInfo('1Mo', 3), new BookInfo('2Mo', 2), new BookInfo('Offb', 1)];
const bible: Verse[] = [];
for (const b of books) {
  for (let chapter = 1; chapter <= b.chapterCount; chapter++) {
    for (let verse = 1; verse <= 10; verse++) {
      const index = bible.length + 1;
      bible.push(new Verse({ id: index, book: b.book, chapter, verse, ref: `${b.book}.${chapter}.${verse}`, text: `Text ${index}`, canonicalIndex: index }));
    }
  }
}
const byId = (id: number): Verse => bible[id - 1];

function installStore(): void {
  Object.assign(db, {
    loadLastReadingVerseId: vi.fn(async () => null),
    getVerseById: vi.fn(async (id: number) => bible[id - 1] ?? null),
    getVersesAroundCanonicalIndex: vi.fn(async (after: number, before: number, index: number) =>
      bible.filter((v) => v.canonicalIndex >= index - before && v.canonicalIndex <= index + after),
    ),
    getVersesAfterCanonicalIndex: vi.fn(async (index: number) => bible.filter((v) => v.canonicalIndex > index).slice(0, 150)),
    getVersesBeforeCanonicalIndex: vi.fn(async () => []),
    getChapterVerses: vi.fn(
      async (book: string, chapter: number) => (calls.push(`chapter ${book} ${chapter}`), bible.filter((v) => v.book === book && v.chapter === chapter)),
    ),
    getBooks: vi.fn(async () => books),
    saveLastReadingVerseId: vi.fn(async (id: number) => void calls.push(`last ${id}`)),
    addToHistory: vi.fn(async (id: number) => void calls.push(`history ${id}`)),
    searchVerseIdsInBook: vi.fn(
      async (query: string, book: string) => (calls.push(`hits ${query} ${book}`), bible.filter((v) => v.book === book && v.verse % 4 === 1).map((v) => v.id)),
    ),
    searchParallelVerseIdsInBook: vi.fn(async () => []),
  });
}

const persist = vi.fn(async () => void calls.push('persist'));
function seams(extra: ReaderFeatureSeamOverrides = {}): ReaderFeatureSeamOverrides {
  return {
    ...extra,
    layout: { isDesktopLayout: () => false, persistDesktopLayoutPreferences: persist, ...extra.layout },
    marks: {
      loadTextMarkers: async () => void calls.push('textMarkers'),
      refreshMarksForCurrentVerses: async () => void calls.push('refreshMarks'),
      ...extra.marks,
    },
  };
}

interface FakeNavigator {
  readonly api: NavigatorApi;
  readonly pushed: { element: ReactElement; name?: string; close: () => void }[];
  readonly readers: unknown[];
  popped: number;
}

function fakeNavigation(): FakeNavigator & { navigation: ReaderPageNavigation } {
  const fake = { pushed: [], readers: [], popped: 0 } as unknown as FakeNavigator & { navigation: ReaderPageNavigation };
  const api = {
    push: (element: ReactElement, options?: { name?: string }) =>
      new Promise<undefined>((resolve) => fake.pushed.push({ element, name: options?.name, close: () => resolve(undefined) })),
    pushReplacement: async () => undefined,
    pop: () => void fake.popped++,
    maybePop: () => (fake.popped++, true),
    canPop: () => true,
  } as unknown as NavigatorApi;
  Object.assign(fake, { api, navigation: { navigator: api, pushReaderPage: async (selection: unknown) => void fake.readers.push(selection) } });
  return fake;
}

let states: ReaderPageState[] = [];
const clipboard: string[] = [];
const shareEnv = (share?: (data: ShareData) => Promise<void>): ShareEnvironment => ({
  navigator: { clipboard: { writeText: async (text) => void clipboard.push(text) }, ...(share ? { share } : {}) },
});

async function startedState(props: BibleReaderPageProps = {}, extra: ReaderFeatureSeamOverrides = {}, navigation: ReaderPageNavigation | null = null) {
  const s = new ReaderPageState(props, { seams: seams(extra), lifecycle: null, keepAliveSave: () => {}, postFrame: (cb) => setTimeout(cb, 0), navigation });
  s._itemScrollController._attach({ jumpTo: () => {}, scrollTo: async () => {}, scrollBy: async () => {} });
  s.addListener(() => s._mainListDidAttach(s._mainReaderListGeneration));
  states.push(s);
  s.start();
  await vi.waitFor(() => expect(s._loading || s._restoringReaderContext).toBe(false));
  await new Promise((r) => setTimeout(r, 20));
  calls.length = 0;
  return s;
}

beforeEach(() => {
  calls.length = 0;
  clipboard.length = 0;
  persist.mockClear();
  installStore();
  setShareEnvironmentForTesting(shareEnv());
});

afterEach(() => {
  for (const s of states) s.dispose();
  states = [];
  setShareEnvironmentForTesting(undefined);
});

const noFocus = { activeElement: { tagName: 'MAIN' }, selectedText: '' };

describe('the selection on the page', () => {
  it('toggles verses in the order added and ends the bar when none is left', async () => {
    const s = await startedState();
    for (const id of [3, 1, 2]) toggleDesktopVerseSelection(s, byId(id));
    expect([...s._selectedReaderVerseIds]).toEqual([3, 1, 2]);
    expect(s._selectionBarVisible).toBe(true);
    for (const id of [1, 2, 3]) toggleDesktopVerseSelection(s, byId(id));
    expect(s._selectedReaderVerseIds.size).toBe(0);
    expect(s._selectionBarVisible).toBe(false);
    // Escape then does nothing (the browser keeps the key) unless multi-select is on.
    expect(handleDesktopEscapeShortcut(s)).toBe(false);
    s._multiSelectMode = true;
    expect(handleDesktopEscapeShortcut(s)).toBe(true);
    expect(s._multiSelectMode).toBe(false);
  });

  it('a tap and a modifier tap go through the page seams', async () => {
    const s = await startedState();
    s.seams.selection.selectSingleVerseForDesktopInfo(s, byId(5));
    s.seams.selection.toggleDesktopVerseSelection(s, byId(7));
    expect([...s._selectedReaderVerseIds]).toEqual([5, 7]);
    s.seams.selection.selectSingleVerseForDesktopInfo(s, byId(2));
    expect([...s._selectedReaderVerseIds]).toEqual([2]);
    expect(s._selectionOrigin).toBe('reader');
  });
});

describe('copy and share', () => {
  it('copies the loaded selected verses in canonical order with the notice', async () => {
    const s = await startedState();
    for (const id of [4, 2, 999]) toggleDesktopVerseSelection(s, bible[id - 1] ?? new Verse({ ...byId(1), id, ref: 'x', canonicalIndex: id }));
    await copySelectedVerses(s);
    expect(clipboard).toEqual(['1Mo.1.2\nText 2\n\n1Mo.1.4\nText 4\n\nVESSANO\n']);
    expect(s.notices.value?.text).toBe('2 Verse kopiert');
    // Copying leaves the selection.
    expect(s._selectedReaderVerseIds.size).toBe(3);
  });

  it('copies nothing when no selected verse is loaded, and nothing is shown when the clipboard fails', async () => {
    const s = await startedState();
    toggleDesktopVerseSelection(s, new Verse({ ...byId(1), id: 999, canonicalIndex: 999 }));
    await copySelectedVerses(s);
    expect(clipboard).toEqual([]);
    toggleDesktopVerseSelection(s, byId(1));
    setShareEnvironmentForTesting({ navigator: { clipboard: { writeText: () => Promise.reject(new Error('verweigert')) } } });
    await copySelectedVerses(s).catch(() => {});
    expect(s.notices.value).toBeNull();
  });

  it.each([
    { markerBarOpen: true, kept: true },
    { markerBarOpen: false, kept: false },
  ])('sharing with the marker bar open=$markerBarOpen keeps the selection for the marker: $kept', async ({ markerBarOpen, kept }) => {
    const shared: ShareData[] = [];
    setShareEnvironmentForTesting(shareEnv(async (data) => void shared.push(data)));
    const s = await startedState();
    s._desktopMarkerPanelOpen = markerBarOpen;
    toggleDesktopVerseSelection(s, byId(1));
    await shareSelectedVerses(s);
    expect(shared).toEqual([{ text: '1Mo.1.1\nText 1\n\nVESSANO\n' }]);
    expect(s._keepSelectionForMarker).toBe(kept);
    expect(s._selectedReaderVerseIds.size).toBe(kept ? 1 : 0);
    expect(s._selectionBarVisible).toBe(false);
  });

  it.each([
    ['cancelled', new DOMException('abgebrochen', 'AbortError')],
    ['refused', new DOMException('nicht erlaubt', 'NotAllowedError')],
  ])('a share sheet %s ends the action all the same, without a notice', async (_name, error) => {
    setShareEnvironmentForTesting(shareEnv(() => Promise.reject(error)));
    const s = await startedState();
    toggleDesktopVerseSelection(s, byId(1));
    await shareSelectedVerses(s);
    expect(s._selectedReaderVerseIds.size).toBe(0);
    expect(s._selectionBarVisible).toBe(false);
    expect(s.notices.value).toBeNull();
  });

  it('shares by copying with a short notice where the browser cannot share', async () => {
    const s = await startedState();
    toggleDesktopVerseSelection(s, byId(1));
    await shareSelectedVerses(s);
    expect(clipboard).toEqual(['1Mo.1.1\nText 1\n\nVESSANO\n']);
    expect(s.notices.value?.text).toBe('Teilen wird hier nicht unterstützt – Text kopiert');
  });
});

describe('keys', () => {
  it('Escape leaves the reading mode, closes the bars and ends the selection, one press each', async () => {
    const s = await startedState();
    toggleDesktopVerseSelection(s, byId(1));
    s._readingMode = true;
    s._desktopMarkerPanelOpen = true;
    const press = () => handleReaderShortcut(s, { key: 'Escape', ctrlKey: false, shiftKey: false, metaKey: false, altKey: false });
    expect(press()).toBe(true);
    expect([s._readingMode, s._desktopMarkerPanelOpen, s._selectedReaderVerseIds.size]).toEqual([false, true, 1]);
    expect(press()).toBe(true);
    expect([s._desktopMarkerPanelOpen, s._selectedReaderVerseIds.size]).toEqual([false, 1]);
    expect(persist).toHaveBeenCalledTimes(1);
    expect(press()).toBe(true);
    expect(s._selectedReaderVerseIds.size).toBe(0);
    expect(press()).toBe(false);
  });

  it('Escape first leaves the video full screen', async () => {
    const setPanelFullscreen = vi.fn();
    const s = await startedState({}, { video: { isPanelFullscreen: () => true, setPanelFullscreen } });
    s._readingMode = true;
    expect(handleDesktopEscapeShortcut(s)).toBe(true);
    expect(setPanelFullscreen).toHaveBeenCalledWith(s, false);
    expect(s._readingMode).toBe(true);
  });

  it.each([
    { name: 'focus in a text field', doc: { activeElement: { tagName: 'TEXTAREA' }, selectedText: '' }, acts: false },
    { name: 'text selected on the page', doc: { activeElement: { tagName: 'MAIN' }, selectedText: 'Am Anfang' }, acts: false },
    { name: 'a selection and nothing else', doc: noFocus, acts: true },
  ])('Ctrl+C with $name copies the verses: $acts', async ({ doc, acts }) => {
    const s = await startedState();
    toggleDesktopVerseSelection(s, byId(2));
    expect(handleDesktopCopyShortcut(s, s.activeDetailState, doc)).toBe(acts);
    await vi.waitFor(() => expect(clipboard.length).toBe(acts ? 1 : 0));
  });

  it('Ctrl+C right after a jump from the detail pane copies that verse alone', async () => {
    const s = await startedState();
    toggleDesktopVerseSelection(s, byId(2));
    toggleDesktopVerseSelection(s, byId(3));
    s._lastJumpedVerse = byId(9);
    s._lastJumpedDetailIndex = 0;
    expect(handleDesktopCopyShortcut(s, s.activeDetailState, noFocus)).toBe(true);
    await vi.waitFor(() => expect(s.notices.value?.text).toBe('1 Vers kopiert'));
    expect(clipboard).toEqual(['1Mo.1.9\nText 9\n\nVESSANO']);
  });
});

describe('chapters', () => {
  it.each([
    { from: ['1Mo', 3], step: 'next', to: 'chapter 2Mo 1' },
    { from: ['2Mo', 1], step: 'previous', to: 'chapter 1Mo 3' },
    { from: ['2Mo', 1], step: 'next', to: 'chapter 2Mo 2' },
    { from: ['Offb', 1], step: 'next', to: null },
    { from: ['1Mo', 1], step: 'previous', to: null },
  ] as const)('$step from $from opens $to', async ({ from, step, to }) => {
    const s = await startedState();
    await s.openChapter(from[0], from[1]);
    calls.length = 0;
    await (step === 'next' ? s.goToNextChapter() : s.goToPreviousChapter());
    expect(calls.filter((c) => c.startsWith('chapter'))).toEqual(to ? [to] : []);
  });

  it('an opened chapter leaves one history entry for its first verse and drops the search marks', async () => {
    const s = await startedState();
    s._searchHighlightQuery = 'Licht';
    s._searchHitVerseIds = [1, 5];
    s._currentSearchHitIndex = 1;
    await s.openChapter('2Mo', 2);
    expect(calls).toEqual(['chapter 2Mo 2', 'refreshMarks', 'history 41', 'last 41']);
    expect([s._currentBook, s._currentChapter, s._currentVerse, s._verses.length]).toEqual(['2Mo', 2, 1, 10]);
    expect([s._searchHighlightQuery, s._searchHitVerseIds, s._currentSearchHitIndex]).toEqual([null, [], -1]);
  });

  it('on a page opened on a search result the hits follow the new book', async () => {
    const s = await startedState({ selection: { verse: byId(1), query: 'Licht' } });
    await s.openChapter('2Mo', 1);
    expect(calls).toEqual(['chapter 2Mo 1', 'refreshMarks', 'hits Licht 2Mo', 'history 31', 'last 31']);
    expect(s._searchHitVerseIds).toEqual([31, 35, 39, 41, 45, 49]);
    expect(s._currentSearchHitIndex).toBe(-1);
  });

  it('a jump leaves one history entry for the verse', async () => {
    const s = await startedState();
    await s.jumpToVerse(byId(55));
    expect(calls.filter((c) => c.startsWith('history') || c.startsWith('last'))).toEqual(['history 55', 'last 55']);
  });
});

describe('search hits', () => {
  it('steps to the next hit and, from no current hit, back to the last one', async () => {
    const s = await startedState({ selection: { verse: byId(2), query: 'Licht' } });
    // The start jump to 1Mo 1,2 listed the hits of 1Mo; 1Mo 1,2 is not one of them.
    expect(s._searchHitVerseIds).toEqual([1, 5, 9, 11, 15, 19, 21, 25, 29]);
    expect(s._currentSearchHitIndex).toBe(-1);
    await goToPreviousSearchHit(s);
    expect([...s._selectedReaderVerseIds]).toEqual([29]);
    expect(s._currentSearchHitIndex).toBe(8);
    await goToNextSearchHit(s);
    expect([...s._selectedReaderVerseIds]).toEqual([1]);
    expect(s._currentSearchHitIndex).toBe(0);
  });

  it('of two overlapping refreshes the later one wins', async () => {
    const s = await startedState({ selection: { verse: byId(1), query: 'Licht' } });
    let releaseFirst!: () => void;
    db.searchVerseIdsInBook = vi
      .fn()
      .mockImplementationOnce(() => new Promise((resolve) => (releaseFirst = () => resolve([1]))))
      .mockImplementationOnce(async () => [2, 3]);
    const first = s.refreshSearchHitsForCurrentBook({ currentVerseId: 1 });
    await s.refreshSearchHitsForCurrentBook({ currentVerseId: 3 });
    releaseFirst();
    await first;
    expect([s._searchHitVerseIds, s._currentSearchHitIndex]).toEqual([[2, 3], 1]);
  });
});

describe('pages', () => {
  it('a double tap pushes the parallel passages; a passage opens a reader page on it', async () => {
    const fake = fakeNavigation();
    const s = await startedState({}, {}, fake.navigation);
    s.seams.selection.handleVerseDoubleTap(s, byId(4), s._desktopDetailStates[0]);
    await vi.waitFor(() => expect(fake.pushed.length).toBe(1));
    expect(fake.pushed[0].name).toBe('parallel-passages');
    const props = fake.pushed[0].element.props as ParallelPassagesPageProps;
    expect(props.verse).toBe(byId(4));
    props.onOpenVerse(byId(30));
    expect(fake.readers).toEqual([{ verse: byId(30), query: null }]);
    // The page below stays as it was.
    expect(s._selectedReaderVerseIds.size).toBe(0);
    const shown = showParallels(s, byId(4), s._desktopDetailStates[0]);
    fake.pushed[1].close();
    await shown;
  });

  it('the search of the reader shown at start opens a page and reloads the marks when it closes', async () => {
    const fake = fakeNavigation();
    const s = await startedState({}, {}, fake.navigation);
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
    const s = await startedState({ selection: { verse: byId(1) } }, {}, fake.navigation);
    expect(handleReaderShortcut(s, { key: 'f', ctrlKey: true, shiftKey: false, metaKey: false, altKey: false })).toBe(true);
    await vi.waitFor(() => expect(fake.popped).toBe(1));
    expect(fake.pushed).toEqual([]);
  });
});

describe('"Bild" of the selection bar', () => {
  it('opens the preview with the selected loaded verses in list order and ends the selection when it closes', async () => {
    const fake = fakeNavigation();
    const s = await startedState({}, {}, fake.navigation);
    for (const id of [3, 1]) toggleDesktopVerseSelection(s, byId(id));
    const open = openSelectedVerseImageGenerator(s, s._desktopDetailStates[0]);
    await vi.waitFor(() => expect(fake.pushed.length).toBe(1));
    expect(fake.pushed[0].name).toBe('verse-image-preview');
    expect((fake.pushed[0].element.props as VerseImagePreviewPageProps).verses.map((v) => v.id)).toEqual([1, 3]);
    expect(s._selectedReaderVerseIds.size).toBe(2);
    fake.pushed[0].close();
    await open;
    expect([s._selectedReaderVerseIds.size, s._selectionBarVisible]).toEqual([0, false]);
  });

  it('with no selected verse loaded opens no page but still ends the selection action', async () => {
    const fake = fakeNavigation();
    const s = await startedState({}, {}, fake.navigation);
    toggleDesktopVerseSelection(s, new Verse({ id: 999, book: 'Offb', chapter: 22, verse: 21, ref: 'Offb.22.21', text: 'Amen', canonicalIndex: 999 }));
    expect(s._selectionBarVisible).toBe(true);
    await openSelectedVerseImageGenerator(s, s._desktopDetailStates[0]);
    expect(fake.pushed).toEqual([]);
    expect([s._selectedReaderVerseIds.size, s._selectionBarVisible]).toEqual([0, false]);
  });

  it('keeps the selection for an open marker bar', async () => {
    const s = await startedState({}, {}, fakeNavigation().navigation);
    toggleDesktopVerseSelection(s, new Verse({ id: 999, book: 'Offb', chapter: 22, verse: 21, ref: 'Offb.22.21', text: 'Amen', canonicalIndex: 999 }));
    s._desktopMarkerPanelOpen = true;
    await openSelectedVerseImageGenerator(s, s._desktopDetailStates[0]);
    expect([s._selectedReaderVerseIds.size, s._keepSelectionForMarker]).toEqual([1, true]);
  });
});
