// A reader page state for tests without a browser: three chapters of 1Mo with
// 40 verses each, the store members the page's start calls, and the detail
// area registered. The test file mocks the store module with `db`.
import { expect, vi } from 'vitest';
import { BookInfo } from '../../../../common/bible/book-info.ts';
import { Verse } from '../../../../common/bible/verse.ts';
import { ReaderPageState } from '../../../../web/reader/reader-page-state.ts';
import { kEmptyReaderSlots, withRegistrations } from '../../../../web/reader/reader-slots.ts';
import { jumpBackInDesktopVerseHistory, leaveCollectionsForSelection } from '../reader-detail.ts';
import { kDetailArea } from '../detail-pane-feature.ts';
import { closeStrongEntry } from '../../../strongs/web/strong-switch.ts';

/** The layout is neither read nor written. */
const kNoLayoutStore = { load: async () => {}, persist: async () => {} };

export const fixtureBooks = [new BookInfo('1Mo', 3)];
export const fixtureBible: Verse[] = [];
for (let chapter = 1; chapter <= 3; chapter++) {
  for (let verse = 1; verse <= 40; verse++) {
    const index = fixtureBible.length + 1;
    fixtureBible.push(new Verse({ id: index, book: '1Mo', chapter, verse, ref: `1Mo.${chapter}.${verse}`, text: `Text ${index}`, canonicalIndex: index }));
  }
}
export const fixtureVerse = (id: number): Verse => fixtureBible[id - 1];

/** The store members the page's start and its jumps call. */
export function fixtureReaderStore(): Record<string, (...args: never[]) => Promise<unknown>> {
  return {
    loadLastReadingVerseId: vi.fn(async () => null),
    getVerseById: vi.fn(async (id: number) => fixtureBible[id - 1] ?? null),
    getVersesAroundCanonicalIndex: vi.fn(async () => fixtureBible),
    getVersesAfterCanonicalIndex: vi.fn(async () => []),
    getVersesBeforeCanonicalIndex: vi.fn(async () => []),
    getChapterVerses: vi.fn(async () => []),
    getBooks: vi.fn(async () => fixtureBooks),
    saveLastReadingVerseId: vi.fn(async () => {}),
    addToHistory: vi.fn(async () => {}),
    searchVerseIdsInBook: vi.fn(async () => []),
  };
}

/** A started page with the detail area's members, its verses loaded; `states` collects it for disposal. */
export async function startedFixtureState(states: ReaderPageState[]): Promise<ReaderPageState> {
  const slots = withRegistrations(kEmptyReaderSlots, {
    panes: { detail: kDetailArea },
    navigation: { detailBack: { run: jumpBackInDesktopVerseHistory } },
    hooks: {
      detailSelected: (page, index) => {
        closeStrongEntry(page, index, { raiseGeneration: true });
        leaveCollectionsForSelection(page, index);
      },
    },
  });
  const s = new ReaderPageState(
    {},
    { slots, layoutStore: kNoLayoutStore, lifecycle: null, keepAliveSave: () => {}, postFrame: (cb) => setTimeout(cb, 0), navigation: null },
  );
  s.itemScrollController._attach({ jumpTo: () => {}, scrollTo: async () => {}, scrollBy: async () => {} });
  s.addListener(() => s.mainListDidAttach(s.mainReaderListGeneration));
  states.push(s);
  s.start();
  await vi.waitFor(() => expect(s.loading || s.restoringReaderContext).toBe(false));
  if (s.verses.length === 0) await s.jumpToVerse(fixtureVerse(1));
  expect(s.verses.length).toBeGreaterThan(0);
  return s;
}
