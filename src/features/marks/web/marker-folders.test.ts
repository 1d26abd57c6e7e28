// The bookmark and marker folder views of a page state and the marker
// editor's actions, against the real server and store: the remembered folder
// (also after its marker was deleted) per pane, emptying a folder, the jump
// from a translation verse, and the editor's save, delete and failures.
import { describe, expect, it } from 'vitest';
import { BibleDatabase as ServerDatabase } from '../../../server/data/bible-database.ts';
import { useFacadeServer } from '../../../web/test-support/facade-server.ts';
import { api } from '../../../web/data/api-client.ts';
import type { ReaderPageState } from '../../../web/reader/reader-page-state.ts';
import type { DetailLoad } from '../../../web/reader/reader-detail-state.ts';
import { contentsOf } from '../../detail-pane/web/detail-pane-contents.ts';
import { showDesktopParallelDetail } from '../../detail-pane/web/reader-detail.ts';
import { markerDraft } from '../text-marker-editor.ts';
import { textMarkerId, type TextMarker } from '../verse-mark.ts';
import { marksOf } from './marks-of.ts';
import { getMarksForVerseIds } from './marks-api.ts';
import { createTextMarker, setHighlight, setHighlightForVerseIds } from './marks-writes.ts';
import {
  clearBookmarksInDetail,
  clearMarkerFolderInDetail,
  markedRowJumpVerse,
  openBookmarks,
  openMarkerFolderInDetail,
  openMarkerFoldersDirect,
  removeMarkerFromEntryInDetail,
} from './marker-folders.ts';
import { useMarksReaderPages } from './test-support/marks-reader-page.ts';
import { createNewTextMarker, openTextMarkerSettings, type MarkerDialogs, type MarkerEditorActions } from './reader-marker-editor.ts';

useFacadeServer();
/**
 * The SQL takes back what tests below put into the store directly: the trigger of the store
 * failure test and the marker list written by the test of the limit. A trigger left in place would
 * make later inserts of that list fail.
 */
const readerPage = useMarksReaderPages("DROP TRIGGER IF EXISTS fail_meta; DELETE FROM app_meta WHERE key = 'text_markers_v1';");

/**
 * Waits for the load a pane holds at the moment of the call. Actions replace the load, so it has
 * to be fetched from the contents again after each one. A missing load throws at once, and a
 * failed query rejects here.
 */
async function settled<T>(load: DetailLoad<T> | null): Promise<T> {
  if (load === null) throw new Error('no load');
  return load.promise;
}

/**
 * A translation verse beside main-text verse 2; `sourceVerseId` is what a jump from its card ends
 * at.
 */
const bdf = { sourceVerseId: 2, translationKey: 'bdf', translationName: 'Bible de France', reference: '1Mo.1.2', text: 'Et la terre' };
/**
 * The `!` hides a missing name from the type checker: a wrong name gives undefined here and fails
 * later, where the marker is used.
 */
const markerNamed = (s: ReaderPageState, name: string): TextMarker => marksOf(s).textMarkers.find((m) => m.name === name)!;

describe('marker folders in a detail pane', () => {
  it('reopens the folder that was open, per pane; after its marker was deleted it shows no verses', async () => {
    const mine = await createTextMarker('Meiner');
    const id = textMarkerId(mine);
    await setHighlightForVerseIds([1, 3], id);
    await setHighlight(4, 'green');
    const s = await readerPage();
    const [left, right] = s.desktopDetailStates;

    await openMarkerFoldersDirect(s, left);
    // The new marker has two verses and green has one, so the new one comes first.
    expect((await settled(contentsOf(left).markerFoldersLoad)).map(textMarkerId)).toEqual([id, 'green']);
    // The counts can be read as soon as the folder load has settled, because they are stored
    // before its promise resolves. Their order does not matter here.
    expect([...contentsOf(left).markerFolderCounts]).toEqual(
      expect.arrayContaining([
        [id, 2],
        ['green', 1],
      ]),
    );
    openMarkerFolderInDetail(s, left, mine);
    expect((await settled(contentsOf(left).markerFolderVersesLoad)).map((r) => r.id)).toEqual([1, 3]);
    await openMarkerFoldersDirect(s, right);
    openMarkerFolderInDetail(s, right, markerNamed(s, 'Grün'));

    showDesktopParallelDetail(s, left);
    showDesktopParallelDetail(s, right);
    // Going back to the verse view clears the open folder; what brings it back below is the
    // separately remembered one.
    expect([contentsOf(left).showMarkerFolders, contentsOf(left).selectedMarkerFolder]).toEqual([false, null]);
    // Deleted through the server call and not through the editor, so the pane is not told and
    // keeps its remembered folder.
    await api.marks.deleteTextMarker.mutate({ id });

    await openMarkerFoldersDirect(s, left);
    // The folder comes back from the remembered copy without a look at the marker list, hence the
    // name of a deleted marker. Its verses are asked from the server by id, and there are none
    // left.
    expect(contentsOf(left).selectedMarkerFolder?.name).toBe('Meiner');
    expect(await settled(contentsOf(left).markerFolderVersesLoad)).toEqual([]);
    await openMarkerFoldersDirect(s, right);
    expect(contentsOf(right).selectedMarkerFolder?.name).toBe('Grün');
    expect((await settled(contentsOf(right).markerFolderVersesLoad)).map((r) => r.id)).toEqual([4]);
  });

  it('emptying a folder asks with its count, removes the marker everywhere at once and shows the folder list', async () => {
    // Two main-text marks here and one translation mark below make the 3 in the question.
    await setHighlightForVerseIds([1, 2], 'pink');
    await api.marks.setComparisonHighlight.mutate({ verse: bdf, markerId: 'pink' });
    const s = await readerPage();
    const pane = s.desktopDetailStates[0];
    await openMarkerFoldersDirect(s, pane);
    // The counts must be in the pane before the folder is emptied: with a count of 0 the action
    // returns without asking.
    await settled(contentsOf(pane).markerFoldersLoad);
    const pink = markerNamed(s, 'Rosa');
    openMarkerFolderInDetail(s, pane, pink);
    const asked: string[] = [];
    // The comma expression notes the question and then answers true, as a click on the action
    // button would.
    await clearMarkerFolderInDetail(s, pane, pink, async (title, text) => (asked.push(`${title}: ${text}`), true));
    expect(asked).toEqual(['Markerordner leeren: Sollen alle 3 Markierungen aus "Rosa" entfernt werden?']);
    // Asked from the server itself, so this covers the stored marks of both kinds, while the next
    // check looks at the pane and the page.
    expect(await api.marks.getMarkedVersesWithVerses.query({ markerId: 'pink' })).toEqual([]);
    expect([contentsOf(pane).selectedMarkerFolder, marksOf(s).verseMarks.has(1), s.notices.value?.text]).toEqual([null, false, 'Markerordner "Rosa" geleert']);
    // A folder without verses is not listed, so nothing remains.
    expect(await settled(contentsOf(pane).markerFoldersLoad)).toEqual([]);
  });

  it('removing the marker of a translation verse leaves the main-text mark; its card jumps to the source verse', async () => {
    await setHighlight(2, 'blue');
    await api.marks.setComparisonHighlight.mutate({ verse: bdf, markerId: 'blue' });
    const s = await readerPage();
    const pane = s.desktopDetailStates[0];
    await openMarkerFoldersDirect(s, pane);
    openMarkerFolderInDetail(s, pane, markerNamed(s, 'Blau'));
    // Both rows belong to verse 2, and the translation row comes first.
    const [comparison, reader] = await settled(contentsOf(pane).markerFolderVersesLoad);
    expect([comparison.id, comparison.entry_type, reader.id]).toEqual([-201, 'comparison', 2]);
    // The row's own id is negative and names no main-text verse; the jump goes through its source
    // verse, 2.
    expect((await markedRowJumpVerse(comparison))?.id).toBe(2);
    await removeMarkerFromEntryInDetail(s, pane, comparison);
    expect((await settled(contentsOf(pane).markerFolderVersesLoad)).map((r) => r.id)).toEqual([2]);
  });
});

describe('bookmarks in a detail pane', () => {
  // Answered false, the action ends before any write and the pane keeps its old load, which gives
  // [1, 2] again. Answered true, a new load gives the empty list.
  it.each([
    { answer: false, left: [1, 2] },
    { answer: true, left: [] },
  ])('"Alle Lesezeichen löschen" answered $answer leaves $left; highlights stay', async ({ answer, left }) => {
    await api.marks.setBookmarkForVerseIds.mutate({ ids: [1, 2], value: true });
    // Verse 2 has a bookmark and a highlight, which shows that clearing takes just the bookmark.
    await setHighlight(2, 'yellow');
    const s = await readerPage();
    const pane = s.desktopDetailStates[0];
    await openBookmarks(s, pane);
    expect((await settled(contentsOf(pane).bookmarks)).map((r) => r.id)).toEqual([1, 2]);
    await clearBookmarksInDetail(s, pane, async () => answer);
    expect((await settled(contentsOf(pane).bookmarks)).map((r) => r.id)).toEqual(left);
    expect((await getMarksForVerseIds([2])).get(2)?.highlightColor).toBe('yellow');
  });
});

/** Dialogs that answer as a test says; the editor runs the given steps on its actions. */
function dialogs(
  steps: (actions: MarkerEditorActions) => Promise<'save' | 'delete' | 'cancel' | undefined>,
  answers: { name?: string | null; confirm?: boolean } = {},
) {
  // The same array is returned and filled as the dialogs run, so a test reads it after the action.
  const asked: string[] = [];
  const d: MarkerDialogs = {
    editor: (_marker, actions) => steps(actions),
    // Without a given name the dialog answers null, as if no name had been entered.
    askName: async () => (asked.push('name'), answers.name ?? null),
    // `??` keeps an explicit false; only a missing answer becomes true.
    confirm: async (_title, text) => (asked.push(text), answers.confirm ?? true),
  };
  return { d, asked };
}

describe('the marker editor', () => {
  it('a blank name is not saved; a picked colour is stored as its text', async () => {
    const s = await readerPage();
    const yellow = markerNamed(s, 'Gelb');
    const results: boolean[] = [];
    const { d } = dialogs(async (actions) => {
      // The refused save gives false without ending the editor, so the second save can run in the
      // same dialog.
      results.push(await actions.save({ ...markerDraft(yellow), name: '   ' }));
      results.push(await actions.save({ ...markerDraft(yellow), name: ' Sonne ', color: '#12ab34', opacity: 0.6, style: 'underline' }));
      return 'save';
    });
    expect(await openTextMarkerSettings(s, yellow, s.activeDetailState, d)).toBe(true);
    expect(results).toEqual([false, true]);
    // The name is stored without its outer spaces. Id, first place in the list and the built-in
    // flag survive the change.
    expect(marksOf(s).textMarkers[0]).toEqual({ id: 'yellow', name: 'Sonne', color: '#12ab34', opacity: 0.6, style: 'underline', builtIn: true });
  });

  it('deleting asks first with the count of marked verses; "Abbrechen" keeps the marker, "Löschen" removes it and its marks', async () => {
    const mine = await createTextMarker('Weg');
    await setHighlightForVerseIds([1, 2], textMarkerId(mine));
    await api.marks.setComparisonHighlight.mutate({ verse: bdf, markerId: textMarkerId(mine) });
    const s = await readerPage();
    // The order matters: the refusal leaves marker and marks in place for the second round, which
    // then removes them. Both rounds ask with the same count, two main-text marks plus one
    // translation mark.
    for (const confirm of [false, true]) {
      const { d, asked } = dialogs(async (actions) => ((await actions.remove(markerDraft(mine))) ? 'delete' : 'cancel'), { confirm });
      await openTextMarkerSettings(s, mine, s.activeDetailState, d);
      expect(asked).toEqual(['Textmarker "Weg" löschen? 3 markierte Verse verlieren ihn.']);
      expect(marksOf(s).textMarkers.some((m) => m.name === 'Weg')).toBe(!confirm);
      expect(marksOf(s).verseMarks.has(1)).toBe(!confirm);
    }
  });

  it('deleting the marker of an open folder returns that pane to the folder list', async () => {
    const mine = await createTextMarker('Offen');
    await setHighlight(1, textMarkerId(mine));
    const s = await readerPage();
    const pane = s.desktopDetailStates[0];
    await openMarkerFoldersDirect(s, pane);
    openMarkerFolderInDetail(s, pane, mine);
    const { d } = dialogs(async (actions) => ((await actions.remove(markerDraft(mine))) ? 'delete' : 'cancel'));
    expect(await openTextMarkerSettings(s, mine, pane, d)).toBe(true);
    // The pane stays in the marker folders, with no folder open and no verses load. Deletion
    // through the editor reaches the open pane, unlike the direct server call in the first test.
    expect([contentsOf(pane).showMarkerFolders, contentsOf(pane).selectedMarkerFolder, contentsOf(pane).markerFolderVersesLoad]).toEqual([true, null, null]);
    expect(await settled(contentsOf(pane).markerFoldersLoad)).toEqual([]);
    expect(marksOf(s).verseMarks.has(1)).toBe(false);
  });

  it('a store failure while saving or deleting keeps the editor open and shows the error', async () => {
    const mine = await createTextMarker('Bleibt');
    const s = await readerPage();
    // Created after the marker has been stored, since its own insert would fail too. The condition
    // limits the failure to the marker list; other keys can still be written.
    (await ServerDatabase.database).exec(
      "CREATE TRIGGER fail_meta BEFORE INSERT ON app_meta WHEN NEW.key = 'text_markers_v1' BEGIN SELECT RAISE(ABORT, 'Speicher kaputt'); END",
    );
    const notices: (string | undefined)[] = [];
    const { d } = dialogs(async (actions) => {
      expect(await actions.save({ ...markerDraft(mine), name: 'Neu' })).toBe(false);
      // Read right after each action, because the next failure puts its own notice in the same
      // place.
      notices.push(s.notices.value?.text);
      expect(await actions.remove(markerDraft(mine))).toBe(false);
      notices.push(s.notices.value?.text);
      return undefined;
    });
    // The editor closes without a result, and with both actions failed nothing was changed, so the
    // answer is false.
    expect(await openTextMarkerSettings(s, mine, s.activeDetailState, d)).toBe(false);
    expect(notices).toEqual([
      'Textmarker konnte nicht gespeichert werden: Die Datenbank meldet einen Fehler: SQLITE_CONSTRAINT_TRIGGER (Speicher kaputt)',
      'Textmarker konnte nicht gelöscht werden: Die Datenbank meldet einen Fehler: SQLITE_CONSTRAINT_TRIGGER (Speicher kaputt)',
    ]);
    expect(marksOf(s).textMarkers.some((m) => m.name === 'Bleibt')).toBe(true);
  });

  it('with 50 markers the notice comes and no name is asked; with 49 the name dialog creates the marker', async () => {
    const db = await ServerDatabase.database;
    // Builds a stored marker list of n entries with ids m0, m1 and so on, none of them built in.
    const many = (n: number) =>
      JSON.stringify(Array.from({ length: n }, (_, i) => ({ id: `m${i}`, name: `M${i}`, color: 'blue', opacity: 0.3, style: 'highlight', builtIn: false })));
    db.prepare("INSERT OR REPLACE INTO app_meta (key, value) VALUES ('text_markers_v1', ?)").run(many(50));
    const s = await readerPage();
    const full = dialogs(async () => 'cancel', { name: 'Zu viel' });
    expect(await createNewTextMarker(s, full.d)).toBeNull();
    // The empty list of questions shows that the limit is checked before the name dialog opens.
    expect([full.asked, s.notices.value?.text]).toEqual([[], 'Maximal 50 Textmarker erlaubt.']);

    // The stored list changes under the open page, which began with 50 markers. Creation still
    // succeeds, so the check cannot rest on that older list.
    db.prepare("INSERT OR REPLACE INTO app_meta (key, value) VALUES ('text_markers_v1', ?)").run(many(49));
    const room = dialogs(async () => 'cancel', { name: 'Neu' });
    expect((await createNewTextMarker(s, room.d))?.name).toBe('Neu');
    // 49 stored markers and the new one make exactly 50, the highest number allowed.
    expect([room.asked, marksOf(s).textMarkers.length]).toEqual([['name'], 50]);
  });
});
