/*
 * Pins the rules of the detail area: which view a set of mode flags leads to, which entry the bar
 * marks, the texts of the empty states, time stamps, the back stack and scroll restoring. The view
 * and bar cases share one neutral set of flags and override just what each case is about. The
 * scroll cases run against a fake list whose frames are counted instead of drawn, so they need no
 * browser and no real waiting.
 */
import { describe, expect, it } from 'vitest';
import {
  detailBarContent,
  detailEmptyState,
  detailTimestamp,
  detailViewFor,
  pushBounded,
  restoreScrollOffset,
  type DetailViewFlags,
  type ScrollPosition,
} from './detail-area.ts';

/**
 * The neutral state: no mode on, and one verse selected and loaded. Those last two values matter,
 * because with a count of 0 or no verse an empty state would replace the default 'parallels' view.
 */
const none: DetailViewFlags = {
  showComparison: false,
  showThemeSearch: false,
  showThemeFolders: false,
  showMarkerFolders: false,
  showBookmarks: false,
  showHistory: false,
  hasSelectedTheme: false,
  hasSelectedMarkerFolder: false,
  hasSelectedThemeFolder: false,
  hasThemeCandidate: false,
  themeCandidateForVerse: false,
  selectionCount: 1,
  hasVerse: true,
};

describe('which view a detail state shows', () => {
  // Each row holds a name, the overridden flags, whether a Strong entry is open, and the expected
  // view. Rows with two modes on fix which one wins. The collections show even with nothing
  // selected, whereas comparison then gives way to 'noVerse'. A Strong entry replaces the default
  // view and 'noVerse', but comparison, history and a candidate of the current verse go before it.
  it.each<[string, Partial<DetailViewFlags>, boolean, string]>([
    ['bookmarks before history', { showBookmarks: true, showHistory: true }, false, 'bookmarks'],
    ['history before theme search', { showHistory: true, showThemeSearch: true }, false, 'history'],
    ['theme search', { showThemeSearch: true }, false, 'themeSearch'],
    ['a catalog theme of the search', { showThemeSearch: true, hasSelectedTheme: true }, false, 'themeVerses'],
    ['theme search before marker folders', { showThemeSearch: true, showMarkerFolders: true }, false, 'themeSearch'],
    ['marker folders', { showMarkerFolders: true }, false, 'markerFolders'],
    ['one marker folder', { showMarkerFolders: true, hasSelectedMarkerFolder: true }, false, 'markerFolderVerses'],
    ['marker folders before theme folders', { showMarkerFolders: true, showThemeFolders: true }, false, 'markerFolders'],
    ['theme folders', { showThemeFolders: true }, false, 'themeFolders'],
    ['one theme folder', { showThemeFolders: true, hasSelectedThemeFolder: true }, false, 'themeFolderEntries'],
    ['collections without a selection', { showHistory: true, selectionCount: 0 }, false, 'history'],
    ['no verse selected', { selectionCount: 0 }, false, 'noVerse'],
    ['no verse selected, comparison on', { selectionCount: 0, showComparison: true }, false, 'noVerse'],
    ['several verses', { selectionCount: 3 }, false, 'severalVerses'],
    ['verse not loaded', { hasVerse: false }, false, 'verseNotLoaded'],
    ['comparison', { showComparison: true }, false, 'comparison'],
    ['comparison before a theme candidate', { showComparison: true, hasThemeCandidate: true, themeCandidateForVerse: true }, false, 'comparison'],
    ['theme result of the verse', { hasThemeCandidate: true, themeCandidateForVerse: true }, false, 'themeResult'],
    ['a candidate of another verse', { hasThemeCandidate: true }, false, 'parallels'],
    ['default view', {}, false, 'parallels'],
    ['Strong entry without modes', {}, true, 'strongEntry'],
    ['Strong entry with no verse selected', { selectionCount: 0 }, true, 'strongEntry'],
    ['comparison over a Strong entry', { showComparison: true }, true, 'comparison'],
    ['history over a Strong entry', { showHistory: true }, true, 'history'],
    ['a chosen candidate over a Strong entry', { hasThemeCandidate: true, themeCandidateForVerse: true }, true, 'themeResult'],
  ])('%s', (_name, flags, strong, view) => {
    // The row's flags are spread last so that they override the neutral ones.
    expect(detailViewFor({ ...none, ...flags }, strong)).toBe(view);
  });

  // The bar has its own order of precedence, so it can't be derived from the view table: with
  // theme and marker folders both on, the bar marks 'folders' while the view is 'markerFolders'.
  it.each<[Partial<DetailViewFlags>, string]>([
    [{}, 'parallel'],
    [{ showComparison: true, showHistory: true }, 'comparison'],
    [{ showThemeSearch: true, showBookmarks: true }, 'themes'],
    [{ showThemeFolders: true, showMarkerFolders: true }, 'folders'],
    [{ showMarkerFolders: true, showBookmarks: true }, 'markers'],
    [{ showBookmarks: true, showHistory: true }, 'bookmarks'],
    [{ showHistory: true }, 'history'],
  ])('the detail bar marks %j as %s', (flags, id) => {
    expect(detailBarContent({ ...none, ...flags })).toBe(id);
  });
});

describe('empty states', () => {
  // Comparison mode changes the explanation for no verse and for several verses, but not for a
  // verse that isn't loaded. The count appears just in the title for several verses.
  it.each([
    ['noVerse', 0, false, 'Kein Vers ausgewaehlt', 'Waehle links einen Vers aus. Dann erscheinen hier Parallelstellen und Themen.'],
    ['noVerse', 0, true, 'Kein Vers ausgewaehlt', 'Waehle links einen Vers aus. Dann erscheinen hier die neun weiteren Uebersetzungen.'],
    ['severalVerses', 3, false, '3 Verse ausgewaehlt', 'Aktionen fuer mehrere Verse stehen oben in der Bearbeitungszeile bereit.'],
    ['severalVerses', 3, true, '3 Verse ausgewaehlt', 'Der Uebersetzungsvergleich zeigt jeweils einen ausgewaehlten Vers.'],
    ['verseNotLoaded', 1, false, 'Vers nicht im aktuellen Abschnitt', 'Der ausgewaehlte Vers konnte im geladenen Reader-Abschnitt nicht gefunden werden.'],
    ['verseNotLoaded', 1, true, 'Vers nicht im aktuellen Abschnitt', 'Der ausgewaehlte Vers konnte im geladenen Reader-Abschnitt nicht gefunden werden.'],
  ] as const)('%s (%i, comparison %s)', (view, count, comparison, title, text) => {
    expect(detailEmptyState(view, count, comparison)).toMatchObject({ title, text });
  });
});

describe('history time stamps', () => {
  // A stamp without a zone shows its own clock time wherever the test runs, and seconds are
  // dropped. Day and month have two digits, but the year isn't padded: 0999 shows as 999. The 31
  // February row matters because a JavaScript Date would roll it over into March; it must give an
  // empty text, as must a date without a time.
  it.each([
    ['2026-03-07T09:05:12.000', '07.03.2026 09:05'],
    ['2026-03-07T09:05', '07.03.2026 09:05'],
    ['2026-12-31 23:59:59', '31.12.2026 23:59'],
    ['0999-01-02T00:00:00', '02.01.999 00:00'],
    ['', ''],
    ['gestern', ''],
    ['2026-13-07T09:05:00', ''],
    ['2026-02-31T09:05:00', ''],
    ['2026-03-07', ''],
  ])('%j → %j', (text, shown) => {
    expect(detailTimestamp(text)).toBe(shown);
  });

  it('converts a stamp with a zone into local time', () => {
    const utc = '2026-03-07T09:05:00Z';
    // Month 2 is March, since Date counts months from 0. The expected text is built from local
    // getters, so the test holds in any time zone.
    const local = new Date(Date.UTC(2026, 2, 7, 9, 5));
    const two = (n: number) => String(n).padStart(2, '0');
    expect(detailTimestamp(utc)).toBe(
      `${two(local.getDate())}.${two(local.getMonth() + 1)}.${local.getFullYear()} ${two(local.getHours())}:${two(local.getMinutes())}`,
    );
  });
});

describe('the bounded back stack', () => {
  it('keeps every entry below the limit', () => {
    expect(pushBounded([1, 2], 3)).toEqual([1, 2, 3]);
  });

  it('drops the oldest entry beyond 100', () => {
    let stack: readonly number[] = [];
    // The result is assigned back on each turn, as the grown stack is the return value. After 105
    // pushes the entries 1 to 5 are gone and 6 is the oldest.
    for (let i = 1; i <= 105; i++) stack = pushBounded(stack, i);
    expect(stack).toHaveLength(100);
    expect(stack[0]).toBe(6);
    expect(stack.at(-1)).toBe(105);
  });
});

describe('scroll restore', () => {
  // A fake list that becomes attached once more than `attachedAfter` frames have ended. `position`
  // builds a fresh object per call, so the code under test sees the change, and `wait` resolves at
  // once, so many attempts cost no time.
  function list(maxScrollExtent: number, attachedAfter = 0) {
    let frames = 0;
    const jumps: number[] = [];
    const position = (): ScrollPosition => ({ attached: frames > attachedAfter, maxScrollExtent, jumpTo: (o) => jumps.push(o) });
    const env = { position, signal: new AbortController().signal, endOfFrame: async () => void frames++, wait: async () => {} };
    // `frames` is handed out as a function, since the plain number would stay at 0.
    return { env, jumps, frames: () => frames };
  }

  it('jumps as soon as the list is long enough', async () => {
    const l = list(2000, 3);
    await restoreScrollOffset(l.env, 800);
    expect(l.jumps).toEqual([800]);
    // With `attachedAfter` 3 the list is first attached after the fourth frame. It is long enough
    // by then, so no further frame is awaited.
    expect(l.frames()).toBe(4);
  });

  it('ends at the end of a list shorter than the offset after all attempts', async () => {
    const l = list(1200);
    await restoreScrollOffset(l.env, 5000);
    // The list never reaches 5000, so all 180 attempts are used up before the single jump to its
    // end; no jump may happen on the way.
    expect(l.frames()).toBe(180);
    expect(l.jumps).toEqual([1200]);
  });

  it('counts a negative offset as the top', async () => {
    const l = list(1200);
    await restoreScrollOffset(l.env, -40);
    expect(l.jumps).toEqual([0]);
  });

  it('stops quietly when the page is gone', async () => {
    const l = list(1200);
    // The signal is already aborted when the call starts. The call must still resolve, as a
    // rejection would fail the test at this await.
    await restoreScrollOffset({ ...l.env, signal: AbortSignal.abort() }, 5000);
    expect(l.jumps).toEqual([]);
  });
});
