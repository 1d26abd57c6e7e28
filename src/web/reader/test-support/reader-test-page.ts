// A reader page state for tests without a browser: three books ("1Mo" with 3
// chapters, "2Mo" with 2, "Offb" with 1; 10 verses to a chapter), the store
// members the page calls, a navigator that records what is pushed, and slots
// whose hooks write down their calls. The test file mocks the store module
// with the record `readerTestStore` fills.
import type { ReactElement } from 'react';
import { afterEach, beforeEach, expect, vi } from 'vitest';
import { BookInfo } from '../../../common/bible/book-info.ts';
import { Verse } from '../../../common/bible/verse.ts';
import type { NavigatorApi } from '../../app/navigator.tsx';
import { ReaderPageState, type BibleReaderPageProps, type ReaderPageNavigation } from '../reader-page-state.ts';
import { kEmptyReaderSlots, withRegistrations, type ReaderRegistration, type ReaderSlots } from '../reader-slots.ts';

export const testBooks = [new BookInfo('1Mo', 3), new BookInfo('2Mo', 2), new BookInfo('Offb', 1)];
export const testBible: Verse[] = [];
for (const b of testBooks) {
  for (let chapter = 1; chapter <= b.chapterCount; chapter++) {
    for (let verse = 1; verse <= 10; verse++) {
      const index = testBible.length + 1;
      testBible.push(
        new Verse({ id: index, book: b.book, chapter, verse, ref: `${b.book}.${chapter}.${verse}`, text: `Text ${index}`, canonicalIndex: index }),
      );
    }
  }
}
export const byId = (id: number): Verse => testBible[id - 1];

/** Fills `db` with the store members the page calls; chapters, positions, history entries and hit searches go to `calls`. */
export function readerTestStore(db: Record<string, (...args: never[]) => Promise<unknown>>, calls: string[]): void {
  Object.assign(db, {
    loadLastReadingVerseId: vi.fn(async () => null),
    getVerseById: vi.fn(async (id: number) => testBible[id - 1] ?? null),
    getVersesAroundCanonicalIndex: vi.fn(async (after: number, before: number, index: number) =>
      testBible.filter((v) => v.canonicalIndex >= index - before && v.canonicalIndex <= index + after),
    ),
    getVersesAfterCanonicalIndex: vi.fn(async (index: number) => testBible.filter((v) => v.canonicalIndex > index).slice(0, 150)),
    getVersesBeforeCanonicalIndex: vi.fn(async () => []),
    getChapterVerses: vi.fn(
      async (book: string, chapter: number) => (calls.push(`chapter ${book} ${chapter}`), testBible.filter((v) => v.book === book && v.chapter === chapter)),
    ),
    getBooks: vi.fn(async () => testBooks),
    saveLastReadingVerseId: vi.fn(async (id: number) => void calls.push(`last ${id}`)),
    addToHistory: vi.fn(async ({ verseId }: { verseId: number }) => void calls.push(`history ${verseId}`)),
    searchVerseIdsInBook: vi.fn(
      async ({ query, book }: { query: string; book: string }) => (
        calls.push(`hits ${query} ${book}`),
        testBible.filter((v) => v.book === book && v.verse % 4 === 1).map((v) => v.id)
      ),
    ),
    searchParallelVerseIdsInBook: vi.fn(async () => []),
  });
}

export interface FakeNavigator {
  readonly api: NavigatorApi;
  readonly pushed: { element: ReactElement; name?: string; close: () => void }[];
  readonly readers: unknown[];
  popped: number;
  readonly navigation: ReaderPageNavigation;
}

/** A page stack that keeps what was pushed; each push resolves when its `close` is called. */
export function fakeNavigation(): FakeNavigator {
  const fake = { pushed: [], readers: [], popped: 0 } as unknown as FakeNavigator;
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

/** Marks that write down their loads ("textMarkers", "refreshMarks"), then the given registrations. */
export function recordingReaderSlots(calls: string[], ...registrations: readonly ReaderRegistration[]): ReaderSlots {
  const load = async () => void calls.push('textMarkers');
  return withRegistrations(
    kEmptyReaderSlots,
    { hooks: { load, uncovered: load, versesLoaded: async () => void calls.push('refreshMarks') } },
    ...registrations,
  );
}

/** A started page on its first window; its layout saves go to `calls` as "persist"; `states` collects it for disposal. */
export async function startedReaderState(
  states: ReaderPageState[],
  calls: string[],
  {
    props = {},
    slots = recordingReaderSlots(calls),
    navigation = null,
  }: { props?: BibleReaderPageProps; slots?: ReaderSlots; navigation?: ReaderPageNavigation | null } = {},
): Promise<ReaderPageState> {
  const s = new ReaderPageState(props, {
    slots,
    layoutStore: { load: async () => {}, persist: async () => void calls.push('persist') },
    lifecycle: null,
    keepAliveSave: () => {},
    postFrame: (cb) => setTimeout(cb, 0),
    navigation,
  });
  s.itemScrollController._attach({ jumpTo: () => {}, scrollTo: async () => {}, scrollBy: async () => {} });
  s.addListener(() => s.mainListDidAttach(s.mainReaderListGeneration));
  states.push(s);
  s.start();
  await vi.waitFor(() => expect(s.loading || s.restoringReaderContext).toBe(false));
  await new Promise((r) => setTimeout(r, 20));
  calls.length = 0;
  return s;
}

/**
 * For a test file: before each test the store record is filled and the calls
 * cleared, after it the pages started are disposed. Gives the starter of a
 * page with the feature registrations under test.
 */
export function useReaderTestPages(
  db: Record<string, (...args: never[]) => Promise<unknown>>,
  calls: string[],
  ...registrations: readonly ReaderRegistration[]
): (props?: BibleReaderPageProps, navigation?: ReaderPageNavigation | null) => Promise<ReaderPageState> {
  let states: ReaderPageState[] = [];
  beforeEach(() => {
    calls.length = 0;
    readerTestStore(db, calls);
  });
  afterEach(() => {
    for (const s of states) s.dispose();
    states = [];
  });
  return (props = {}, navigation = null) => startedReaderState(states, calls, { props, slots: recordingReaderSlots(calls, ...registrations), navigation });
}
