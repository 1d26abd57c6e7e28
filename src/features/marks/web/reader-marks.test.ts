// Marking the selection on a page state against the real server and store:
// the marker a single selection shows, taps without a selection, the
// bookmark notices, a merged translation group, a failure half-way and the
// marks kept after removing colours.
import { describe, expect, it } from 'vitest';
import { StoredComparisonVerse } from '../../../common/bible/stored-comparison-verse.ts';
import { BibleDatabase as ServerDatabase } from '../../../server/data/bible-database.ts';
import { useFacadeServer } from '../../../web/test-support/facade-server.ts';
import { getComparisonHighlightsForSources, getMarksForVerseIds } from './marks-api.ts';
import { setBookmark, setBookmarkForVerseIds, setComparisonHighlightForVerses, setHighlight, setHighlightForVerseIds } from './marks-writes.ts';
import {
  applyMarkerToSelectedVerseIds,
  currentSelectionMarkerId,
  refreshDesktopTranslationReaderHighlights,
  removeMarkersFromSelectedVerses,
  setBookmarksForVerseIds,
} from './reader-marks.ts';
import type { ReaderPageState } from '../../../web/reader/reader-page-state.ts';
import { applySelectionAction } from '../../../web/reader/reader-selection.ts';
import { marksOf } from './marks-of.ts';
import { useMarksReaderPages } from './test-support/marks-reader-page.ts';
import { translationReaderOf } from '../../translation-reader/web/translation-reader-state.ts';
import type { TranslationReaderVerse } from '../../translation-reader/translation-reader-verse.ts';

useFacadeServer();
/**
 * Two tests below create a trigger of this name. Left in place, it would make later inserts into
 * `verse_marks` fail, and `IF EXISTS` lets the statement run where no test made one.
 */
const readerPage = useMarksReaderPages('DROP TRIGGER IF EXISTS fail_marks;');

/**
 * The first id starts a new selection and the others are toggled into it, so the ids should
 * differ: a repeated one would be toggled out again.
 */
function select(s: ReaderPageState, ...ids: number[]): void {
  applySelectionAction(s, { type: 'selectSingle', verseId: ids[0] });
  for (const id of ids.slice(1)) applySelectionAction(s, { type: 'toggleReader', verseId: id });
}

/**
 * Reads through the server, not from the page state, so that a test can compare what was saved
 * with what the page shows. Verses without a mark are missing from the list.
 */
const stored = async (ids: number[]) => [...(await getMarksForVerseIds(ids)).values()];

describe('applying and removing markers', () => {
  it('the selected marker shows only while exactly one verse is selected; both verses take the new marker', async () => {
    // Written before the page is made, so that the marks the page starts with already contain it.
    await setHighlight(1, 'yellow');
    const s = await readerPage();
    select(s, 1);
    expect(currentSelectionMarkerId(s)).toBe('yellow');
    select(s, 1, 2);
    expect(currentSelectionMarkerId(s)).toBeNull();
    await applyMarkerToSelectedVerseIds(s, 'blue');
    expect([...s.selectedReaderVerseIds]).toEqual([1, 2]);
    expect([marksOf(s).verseMarks.get(1)?.highlightColor, marksOf(s).verseMarks.get(2)?.highlightColor]).toEqual(['blue', 'blue']);
    // Both verses are blue now, yet no marker is reported: the number of selected verses decides,
    // not whether their markers agree.
    expect(currentSelectionMarkerId(s)).toBeNull();
    select(s, 1);
    expect(currentSelectionMarkerId(s)).toBe('blue');
    // The same marker again is written again, not toggled off.
    await applyMarkerToSelectedVerseIds(s, 'blue');
    expect(currentSelectionMarkerId(s)).toBe('blue');
  });

  it('with nothing selected, a marker and "Farbe entfernen" change nothing', async () => {
    // The green mark on verse 3 would reveal a removal that touched unselected verses, and a stray
    // pink on 1 to 3 would reveal the marker being applied without a selection.
    await setHighlight(3, 'green');
    const s = await readerPage();
    await applyMarkerToSelectedVerseIds(s, 'pink');
    await removeMarkersFromSelectedVerses(s, s.activeDetailState, { keepDesktopMarkerPanel: true });
    expect((await stored([1, 2, 3])).map((m) => [m.verseId, m.highlightColor])).toEqual([[3, 'green']]);
  });

  it.each([
    { name: '"Farbe entfernen" keeps the selection', keep: true, selected: [4, 5] },
    { name: '"Markierung entfernen" clears it', keep: false, selected: [] },
  ])('$name, and the bookmark symbol of a verse stays drawn', async ({ keep, selected }) => {
    // Verse 4 has a bookmark and a colour, verse 5 only a colour. Removing colours therefore
    // leaves a mark for 4 with `highlightColor` null, while 5 loses its entry altogether.
    await setBookmark(4, true);
    await setHighlightForVerseIds([4, 5], 'yellow');
    const s = await readerPage();
    select(s, 4, 5);
    await removeMarkersFromSelectedVerses(s, s.activeDetailState, { keepDesktopMarkerPanel: keep });
    expect(marksOf(s).verseMarks.get(4)).toMatchObject({ isBookmarked: true, highlightColor: null });
    expect(marksOf(s).verseMarks.has(5)).toBe(false);
    expect([...s.selectedReaderVerseIds]).toEqual(selected);
  });

  it('a store failure half-way keeps the verses before it, shows a short notice and does not throw', async () => {
    const s = await readerPage();
    // Only the insert for verse 2 fails. In SQLite, `RAISE(ABORT)` undoes the failing statement
    // but keeps earlier ones, so the row of verse 1 can remain.
    (await ServerDatabase.database).exec(
      "CREATE TRIGGER fail_marks BEFORE INSERT ON verse_marks WHEN NEW.verse_id = 2 BEGIN SELECT RAISE(ABORT, 'Speicher kaputt'); END",
    );
    select(s, 1, 2, 3);
    await expect(applyMarkerToSelectedVerseIds(s, 'pink')).resolves.toBeUndefined();
    expect(s.notices.value?.text).toBe('Der Textmarker konnte nicht gesetzt werden: Speicher kaputt');
    // Verse 3 is missing although the trigger would have let it through, because writing stops at
    // the first failure.
    expect((await stored([1, 2, 3])).map((m) => m.verseId)).toEqual([1]);
    // The page has to show the part that was saved even after a failure, so its marks must match
    // the store: verse 1 alone.
    expect([...marksOf(s).verseMarks.keys()]).toEqual([1]);
  });

  it('removing the marker of a translation verse that stands for a merged group of three clears all three', async () => {
    // One displayed verse stands for three source verses. Highlights are kept per source verse and
    // translation, so this single tile has three entries, such as `10::bdf`.
    const group = {
      representedVerseIds: [10, 11, 12],
      translationKey: 'bdf',
      translationName: 'Bible de France',
      displayReference: 'Joh.3.1-3',
      text: 'Il y avait',
    };
    const s = await readerPage();
    // The group is put straight into the state, before the refresh below, which looks up
    // highlights for the verses shown. The cast is needed because only some of the fields are
    // given.
    translationReaderOf(s)._desktopTranslationReaderVerses = [group as unknown as TranslationReaderVerse];
    const verse = (id: number) =>
      new StoredComparisonVerse({ sourceVerseId: id, translationKey: 'bdf', translationName: 'Bible de France', reference: 'Joh.3.1-3', text: 'Il y avait' });
    await setComparisonHighlightForVerses([10, 11, 12].map(verse), 'green');
    await refreshDesktopTranslationReaderHighlights(s);
    expect(marksOf(s).translationReaderHighlights.size).toBe(3);
    // Visibility, origin and selection are set together, so that the selection counts as one made
    // in the translation reader and not in the main one.
    s.update(() => {
      s.desktopTranslationReaderVisible = true;
      s.selectionOrigin = 'translationReader';
      s.selectedTranslationVerses = new Map([[verse(10).identity, verse(10)]]);
    });
    expect(currentSelectionMarkerId(s)).toBe('green');
    await removeMarkersFromSelectedVerses(s);
    // Only verse 10 was selected, so 11 and 12 can be cleared only by way of the group's
    // `representedVerseIds`.
    expect((await getComparisonHighlightsForSources([10, 11, 12])).size).toBe(0);
    expect(marksOf(s).translationReaderHighlights.size).toBe(0);
    expect(s.selectedTranslationVerses.size).toBe(1);
  });
});

describe('bookmarks', () => {
  // Bookmarks are removed only if every selected verse already has one. With 5 bookmarked and 6
  // not, both end up bookmarked, and the notice counts the 2 selected verses, not the 1 that is
  // new.
  it.each([
    { name: 'one verse', before: [], ids: [3], notice: '1 Vers als Lesezeichen gespeichert', after: [3] },
    { name: 'two verses, one already bookmarked', before: [5], ids: [5, 6], notice: '2 Verse als Lesezeichen gespeichert', after: [5, 6] },
    { name: 'two bookmarked verses', before: [5, 6], ids: [5, 6], notice: '2 Lesezeichen entfernt', after: [] },
  ])('$name: "$notice"', async ({ before, ids, notice, after }) => {
    await setBookmarkForVerseIds(before, true);
    const s = await readerPage();
    select(s, ...ids);
    await setBookmarksForVerseIds(s, ids);
    expect(s.notices.value?.text).toBe(notice);
    expect((await stored([3, 5, 6])).filter((m) => m.isBookmarked).map((m) => m.verseId)).toEqual(after);
    // The same list is expected from the page state as from the store, so a write that left the
    // page's marks stale would fail here.
    expect([...marksOf(s).verseMarks.values()].filter((m) => m.isBookmarked).map((m) => m.verseId)).toEqual(after);
  });

  it('a failed write shows a short notice instead of the count', async () => {
    const s = await readerPage();
    // Without a `WHEN` condition every insert into `verse_marks` fails, so not even one bookmark
    // is saved.
    (await ServerDatabase.database).exec("CREATE TRIGGER fail_marks BEFORE INSERT ON verse_marks BEGIN SELECT RAISE(ABORT, 'Speicher kaputt'); END");
    select(s, 1);
    await setBookmarksForVerseIds(s, [1]);
    expect(s.notices.value?.text).toBe('Die Lesezeichen konnten nicht gespeichert werden: Speicher kaputt');
    // The selection outlives the failed write, so the same verses can be tried again without being
    // selected anew.
    expect(s.selectedReaderVerseIds.size).toBe(1);
  });
});
