// The reader's Strong's switch and the opening of a number.
import { describe, expect, it, vi } from 'vitest';
import type { StrongEditionName, StrongVerse } from '../strongs.ts';
import { kLuther1912Translation } from '../../comparison/verse-comparison.ts';
import { DetailPaneState } from '../../../web/reader/reader-detail-state.ts';
import type { ReaderPageState } from '../../../web/reader/reader-page-state.ts';
import { openStrongEntry } from './reader-strongs.ts';
import { readerStrongAvailable, toggleReaderStrong } from './strong-switch.ts';
import { showDesktopParallelDetail } from '../../themes/web/reader-themes.ts';
import { strongsOf } from './strongs-of.ts';
import { kEmptyReaderSlots, withRegistrations } from '../../../web/reader/reader-slots.ts';
import { readerEditionOf } from '../../translation-reader/web/reader-edition.ts';

// Vitest hoists this above the imports, so openStrongEntry gets the stub too and its calls can be
// counted without a real detail view.
vi.mock('../../themes/web/reader-themes.ts', () => ({ showDesktopParallelDetail: vi.fn() }));

/**
 * The edition matters most here: openStrongEntry ignores a verse whose edition is not the one the
 * reader shows.
 */
const strongVerse = (id: number, edition: StrongEditionName = 'luther1912'): StrongVerse => ({
  id,
  bookId: 43,
  book: 'Johannes',
  abbreviation: 'Joh',
  chapter: 3,
  verse: 16,
  text: 'x',
  vessaIds: [id],
  annotations: [],
  edition,
});

/**
 * Shared by all fake pages, so a test that counts saves has to clear it first.
 */
const sessionSaves = vi.fn();

/**
 * Holds just the page fields these tests need, hence the cast. The default key has no Strong's
 * edition, so reader 1 cannot switch its numbers on unless a test passes another key.
 */
function fakePage(translationKey = 'menge1939') {
  const s = {
    slots: withRegistrations(kEmptyReaderSlots, { hooks: { sessionChanged: sessionSaves } }),
    signal: new AbortController().signal,
    // Runs the change at once, so the new state can be read right after the call.
    update: (change: () => void) => change(),
    activeDesktopDetailIndex: 0,
    desktopInspectorVisible: false,
    desktopDetailStates: [new DetailPaneState(0), new DetailPaneState(1)],
  } as unknown as ReaderPageState;
  // Only the key differs from the Luther 1912 record; that is enough to decide whether the
  // translation reader has numbers.
  readerEditionOf(s).translation = { ...kLuther1912Translation, key: translationKey };
  return s;
}

describe("the reader's Strong's switch", () => {
  it.each([
    ['lut1912', true],
    ['kjv1769', true],
    ['menge1939', false],
  ])('the translation reader on %s is available: %s', (key, available) => {
    expect(readerStrongAvailable(fakePage(key), 1)).toBe(available);
    // Reader 0 stays available whatever the translation reader on index 1 shows.
    expect(readerStrongAvailable(fakePage(key), 0)).toBe(true);
  });

  it('flips the numbers, closes the open number, and does not switch on where there is no edition', () => {
    const s = fakePage();
    sessionSaves.mockClear();
    // Reader 1 is on menge1939, so this press must leave both switches off.
    toggleReaderStrong(s, 1);
    expect(strongsOf(s).visible).toEqual([false, false]);
    toggleReaderStrong(s, 0);
    // Opened by hand and not through openStrongEntry, so the generation below is moved by the
    // switch presses alone.
    strongsOf(s).entryId = ['G25', null];
    strongsOf(s).verse = [strongVerse(1), null];
    toggleReaderStrong(s, 0);
    expect(strongsOf(s).visible).toEqual([false, false]);
    // Two presses on reader 0 bring its generation to 2; switching off also clears the entry and
    // its verse together.
    expect([strongsOf(s).entryId[0], strongsOf(s).verse[0], strongsOf(s).generation[0]]).toEqual([null, null, 2]);
    // Every press schedules the session save, also the one that changed nothing.
    expect(sessionSaves).toHaveBeenCalledTimes(3);
  });
});

describe('opening a number', () => {
  it('shows only the second of two quick taps', async () => {
    const s = fakePage();
    toggleReaderStrong(s, 0);
    // Both calls run up to their await before either goes on. The second has then raised the
    // generation by one, so the first wakes, finds a number that is not its own and returns
    // without touching the state.
    const first = openStrongEntry(s, strongVerse(1), 'G25', 0);
    const second = openStrongEntry(s, strongVerse(2), 'G2889', 0);
    await Promise.all([first, second]);
    expect([strongsOf(s).entryId[0], strongsOf(s).verse[0]?.id, s.desktopInspectorVisible]).toEqual(['G2889', 2, true]);
    // The detail state returns to its verse view once, for the opening that is shown.
    expect(showDesktopParallelDetail).toHaveBeenCalledTimes(1);
    // The mock is not reset in this test, so the single call also depends on no earlier test here
    // having opened a number.
    expect(showDesktopParallelDetail).toHaveBeenCalledWith(s, s.desktopDetailStates[0]);
  });

  it.each([
    ['numbers off', false, 'luther1912'],
    ['a number of another edition', true, 'kjv'],
  ] as const)('does nothing for %s', async (_name, on, edition) => {
    const s = fakePage();
    if (on) toggleReaderStrong(s, 0);
    // Both cases return at the first check, before the generation is raised: one because the
    // switch is off, the other because reader 0 shows Luther 1912 and the verse is from the KJV.
    await openStrongEntry(s, strongVerse(1, edition), 'G25', 0);
    expect(strongsOf(s).entryId[0]).toBeNull();
  });

  it('drops an opening when the numbers are switched off meanwhile', async () => {
    const s = fakePage();
    toggleReaderStrong(s, 0);
    const opening = openStrongEntry(s, strongVerse(1), 'G25', 0);
    // Lands while the opening waits at its await; the check after it finds the numbers hidden and
    // drops the entry.
    toggleReaderStrong(s, 0);
    await opening;
    expect(strongsOf(s).entryId[0]).toBeNull();
  });
});
