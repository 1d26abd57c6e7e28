// Workspaces and the reader session of a reader page state on the real server.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { kLuther1912Translation, type VerseComparisonTranslation } from '../../comparison/verse-comparison.ts';
import { unmodifiableSet } from '../../../common/utils/unmodifiable-set.ts';
import { appDisabledComparisonTranslationsNotifier } from '../../../web/app/app-notifiers.ts';
import { api } from '../../../web/data/api-client.ts';
import { SharedPreferences } from '../../../web/data/shared-preferences.ts';
import { BibleDatabase as ServerDatabase } from '../../../server/data/bible-database.ts';
import { raiseFileSyncGeneration, settingsOpenCount } from '../../sync/web/file-sync-counters.ts';
import { hasHeldReaderWorkspaces, setWorkspaceWriteTransportForTests } from './reader-workspace-writes.ts';
import { useFacadeServer } from '../../../web/test-support/facade-server.ts';
import { ReaderPageState, type BibleReaderPageProps } from '../../../web/reader/reader-page-state.ts';
import { openSettings } from '../../settings/web/settings-open.ts';
import {
  cancelDesktopReaderSessionSave,
  followReaderPlace,
  loadSavedWorkspaces,
  persistDesktopReaderSession,
  persistWorkspaces,
  restoreDesktopReaderSession,
  saveActiveWorkspacePosition,
} from './reader-workspaces.ts';
import { createWorkspace, loadWorkspaceAt, reorderWorkspaces } from './workspace-tab-actions.ts';
import { readerLocationOf } from '../../../common/reader/reader-viewport-tracking.ts';
import { strongsOf } from '../../strongs/web/strongs-of.ts';
import { readerEditionOf } from '../../translation-reader/web/reader-edition.ts';
import { workspacesOf } from './workspaces-of.ts';
import { workspacePosition } from '../reader-workspaces.ts';
import { kEmptyReaderSlots, withRegistrations } from '../../../web/reader/reader-slots.ts';

useFacadeServer();
/**
 * Pages opened by `readerPage`, kept so that `afterEach` can dispose them even when a test fails
 * halfway. A test that disposes its own page gets a second dispose here.
 */
let states: ReaderPageState[] = [];

const kjv: VerseComparisonTranslation = { key: 'kjv1769', name: 'King James Version 1769', abbreviation: 'KJV' };
const menge: VerseComparisonTranslation = { key: 'menge1939', name: 'Menge 1939', abbreviation: 'MENG' };

// The translations come from a fixed list; the translation reader does not open.
vi.mock('../../translation-reader/web/translation-reader-state.ts', async (importOriginal) => ({
  ...(await importOriginal<object>()),
  // With this list, 'kjv1769' is a known translation that a test can disable, while 'nope' is
  // unknown.
  getReaderTranslations: async () => [kLuther1912Translation, menge, kjv],
}));
vi.mock('../../translation-reader/web/translation-reader.ts', async (importOriginal) => ({
  ...(await importOriginal<object>()),
  // Does nothing, so a test that restores or switches a translation does not open the other
  // edition.
  selectReaderEdition: async () => {},
}));

/** The workspaces and the session as the app registers them, without the session watch. */
const workspaceSlots = withRegistrations(kEmptyReaderSlots, {
  // Gives the active tab's place, or null when the workspaces are not loaded, the index has no
  // tab, or book or chapter is missing. A tab such as { label: 'A', book: 'Joh' } therefore gives
  // null, while a missing verse alone is passed on as null within the place.
  startPlace: (s) => {
    const w = workspacesOf(s);
    const workspace = w.loaded ? w.workspaces[w.activeIndex] : undefined;
    if (!workspace) return null;
    const { book, chapter, verse } = workspacePosition(workspace);
    return book === null || chapter === null ? null : { book, chapter, verse };
  },
  hooks: {
    load: async (s) => {
      // A page opened from the voice search skips the load, so `loaded` is not set here and
      // `startPlace` has no tab to offer.
      if (!s.props.openedFromVoiceSearch) workspacesOf(s).loaded = await loadSavedWorkspaces(s);
    },
    restore: restoreDesktopReaderSession,
    savePosition: saveActiveWorkspacePosition,
    afterSyncImport: async (s) => void (await loadSavedWorkspaces(s, { afterFileSync: true })),
    // Cancels the delayed session save before writing the session directly. Neither write is
    // awaited, so a test that disposes a page has to poll or wait before it looks at the store.
    dispose: (s) => {
      cancelDesktopReaderSessionSave(s);
      persistDesktopReaderSession(s).catch(() => {});
      saveActiveWorkspacePosition(s, { persist: true });
    },
  },
});

/** The stored preferences as the server holds them now. */
async function stored(): Promise<{ workspaces: Record<string, unknown>[] | null; active: number | null; session: unknown }> {
  // Asks the server instead of the page's own snapshot, so a value shows up only once its write
  // has arrived. Absent keys come back as null; text that is not valid JSON makes this reject.
  const all = await api.preferences.getAll.query();
  const text = all.windows_reader_workspaces?.value;
  const session = all.windows_reader_session_v1?.value;
  return {
    workspaces: typeof text === 'string' ? (JSON.parse(text) as Record<string, unknown>[]) : null,
    active: (all.windows_reader_active_workspace?.value as number | undefined) ?? null,
    session: typeof session === 'string' ? JSON.parse(session) : null,
  };
}

async function setPreference(key: string, value: string | null): Promise<void> {
  if (value === null) await api.preferences.remove.mutate({ key });
  else await api.preferences.set.mutate({ key, value: { type: 'string', value } });
}

async function readerPage(props: BibleReaderPageProps = {}): Promise<ReaderPageState> {
  // The page reads a fresh snapshot of the preferences, as after a reload.
  (SharedPreferences as unknown as { _pendingInstance: unknown })._pendingInstance = null;
  // Without a lifecycle source the page hears of no visibility change by itself; tests call
  // `didChangeAppLifecycleState` directly. Frame callbacks run from a zero timeout, as nothing is
  // drawn here.
  const s = new ReaderPageState(props, { slots: workspaceSlots, lifecycle: null, keepAliveSave: () => {}, postFrame: (cb) => setTimeout(cb, 0) });
  states.push(s);
  s.start();
  // `start` is not awaited, so the page is ready only when both flags are down: the chapter is
  // loaded and the saved context is restored.
  await vi.waitFor(() => expect(s.loading || s.restoringReaderContext).toBe(false), { timeout: 5000 });
  return s;
}

const at = (s: ReaderPageState) => [s.currentBook, s.currentChapter, s.currentVerse];

beforeEach(async () => {
  // Removed rather than emptied, because an absent key and a stored "[]" are different states to
  // the hand-over.
  for (const key of ['windows_reader_workspaces', 'windows_reader_active_workspace', 'windows_reader_session_v1']) await api.preferences.remove.mutate({ key });
  // Each test starts at 1.Mose 1, wherever the one before left the reading position.
  await api.bible.saveLastReadingVerseId.mutate({ verseId: (await api.bible.getVerseByRef.query({ ref: '1Mo.1.1' }))!.id });
  // The notifier is module state that outlives a page, so the translation disabled in one test
  // would stay disabled in the next.
  appDisabledComparisonTranslationsNotifier.value = unmodifiableSet<string>([]);
});

afterEach(() => {
  for (const s of states) s.dispose();
  states = [];
});

describe('workspaces of a reader page', () => {
  it('switching stores the old tab’s position first, and the tab opens its own place', async () => {
    const s = await readerPage();
    // The new tab becomes the active one and starts at the place of the tab it was made from, here
    // 1.Mose 1,1.
    await createWorkspace(s, s.activeDetailState);
    expect(at(s)).toEqual(['1Mo', 1, 1]);
    await s.openChapter('Joh', 3);
    await loadWorkspaceAt(s, 0, s.activeDetailState);
    // Index 1 is the tab being left: its place moved from 1.Mose 1 to Joh 3 in memory, and the
    // switch to tab 0 is what sends it. The store is polled until the write lands.
    await vi.waitFor(async () => expect((await stored()).workspaces?.[1]).toEqual({ label: 'Arbeitsbereich 2', book: 'Joh', chapter: 3, verse: 1 }));
    await loadWorkspaceAt(s, 1, s.activeDetailState);
    // The tab's verse is selected and jumped to (the list is not laid out here).
    const selected = s.verses.filter((v) => s.selectedReaderVerseIds.has(v.id)).map((v) => v.ref);
    expect([workspacesOf(s).activeIndex, selected]).toEqual([1, ['Joh.3.1']]);
  });

  it('after a switch the active tab follows the verse in view (stored once it rests); a switch and a reorder are stored at once', async () => {
    const s = await readerPage();
    await createWorkspace(s, s.activeDetailState);
    await loadWorkspaceAt(s, 0, s.activeDetailState);
    // Waiting for the switch to be stored first keeps its write apart from the one the followed
    // verse causes below.
    await vi.waitFor(async () => expect((await stored()).active).toBe(0));
    // The switch selected the tab's verse; the reader moves on from it.
    expect(s.selectedReaderVerseIds.size).toBe(1);
    const moved = s.verses[7];
    s.update(() => s.applyLocation(readerLocationOf(moved), moved.id));
    // Called by hand because the slots above register no session watch that would do it.
    followReaderPlace(s);
    const place = { book: moved.book, chapter: moved.chapter, verse: moved.verse };
    // The tab in memory changes at once; the stored copy follows later, which is why the next
    // check polls.
    expect(workspacesOf(s).workspaces[0]).toEqual({ label: 'Arbeitsbereich 1', ...place });
    await vi.waitFor(async () => expect((await stored()).workspaces?.[0]).toEqual({ label: 'Arbeitsbereich 1', ...place }));

    // Moves the second tab to the front. 'Arbeitsbereich 1' stays the active tab, so the active
    // index goes from 0 to 1 along with it.
    reorderWorkspaces(s, 1, 0);
    await vi.waitFor(async () =>
      expect([(await stored()).workspaces?.map((w) => w.label), (await stored()).active]).toEqual([['Arbeitsbereich 2', 'Arbeitsbereich 1'], 1]),
    );
  });

  it('imported fields of the wrong type never break the start: the tab without a place opens at the last reading position', async () => {
    await setPreference(
      'windows_reader_workspaces',
      JSON.stringify([
        { label: 'A', book: 'Joh', chapter: '3', verse: 2.5 },
        { label: 5, book: 'Ps', chapter: 23 },
      ]),
    );
    // Set through the API directly since `setPreference` stores strings only, and the index is an
    // int. With two tabs, 9 lies past the end and is brought down to 1.
    await api.preferences.set.mutate({ key: 'windows_reader_active_workspace', value: { type: 'int', value: 9 } });
    const s = await readerPage();
    // Bad fields are dropped one by one, not the whole tab: the chapter '3' is a string and 2.5 is
    // no whole verse, so the first tab keeps label and book. The numeric label 5 gives way to the
    // default name for the second position.
    expect(workspacesOf(s).workspaces).toEqual([
      { label: 'A', book: 'Joh' },
      { label: 'Arbeitsbereich 2', book: 'Ps', chapter: 23 },
    ]);
    // The stored index is brought into the list: the second tab opens Psalm 23.
    expect([workspacesOf(s).activeIndex, ...at(s)]).toEqual([1, 'Ps', 23, 1]);
  });

  it('a write while the settings page is open lands after it closes', async () => {
    const s = await readerPage();
    await s.openChapter('Joh', 3);
    let duringPage: unknown;
    await openSettings(s, async () => {
      // While this count is above zero, `persistReaderWorkspaces` only remembers the latest list
      // and sends nothing.
      expect(settingsOpenCount()).toBe(1);
      workspacesOf(s).activeIndex = 0;
      await s.openChapter('Ps', 23);
      s.didChangeAppLifecycleState('hidden');
      // Leaves a write that was not held back the time to reach the server, so that the check of
      // `duringPage` would notice it.
      await new Promise((r) => setTimeout(r, 50));
      duringPage = (await stored()).workspaces;
    });
    expect(duringPage).toEqual([{ label: 'Arbeitsbereich 1', book: 'Joh', chapter: 3, verse: 1 }]);
    // The held write goes out with `keepImported`, but the stored tab has no `_fileSyncKey`, so it
    // is replaced by the Ps 23 list and not added to it.
    await vi.waitFor(async () => expect((await stored()).workspaces).toEqual([{ label: 'Arbeitsbereich 1', book: 'Ps', chapter: 23, verse: 1 }]));
  });

  it('after a restore while the settings page is open the held write is dropped: the reader shows the restored list', async () => {
    const s = await readerPage();
    await s.openChapter('Joh', 3);
    const sent: { keepImported?: boolean }[] = [];
    // Records the flag and passes the write on to the real server, so the stored list can still be
    // checked. Changing the transport also clears a write held back earlier.
    setWorkspaceWriteTransportForTests({
      persist: async (input) => {
        sent.push({ keepImported: input.keepImported });
        await api.fileSync.persistReaderWorkspaces.mutate(input);
      },
      load: () => api.fileSync.loadReaderWorkspaces.mutate(),
    });
    try {
      await openSettings(s, async () => {
        await s.openChapter('Ps', 23);
        s.didChangeAppLifecycleState('hidden');
        // The sync page's restore: the backup's list parked, the generation raised, the hand-over run.
        const db = await ServerDatabase.database;
        db.prepare("INSERT OR REPLACE INTO app_meta (key, value) VALUES ('file_sync_workspace_restore', ?)").run(
          JSON.stringify([{ label: 'Alt', book: 'Mt', chapter: 1, verse: 2 }]),
        );
        raiseFileSyncGeneration();
        // The parked list replaces the stored one as the base of the merge, so 'Alt' is all that
        // is stored afterwards and the parked copy is removed once the write succeeded.
        await api.fileSync.applyPendingSyncWorkspaces.mutate();
      });
      // Only the sending of a held write sets `keepImported`, so an entry left by this filter
      // would mean that the old tabs were sent after the restore.
      expect([hasHeldReaderWorkspaces(), sent.filter((w) => w.keepImported)]).toEqual([false, []]);
      expect(workspacesOf(s).workspaces).toEqual([{ label: 'Alt', book: 'Mt', chapter: 1, verse: 2 }]);
      expect((await stored()).workspaces).toEqual([{ label: 'Alt', book: 'Mt', chapter: 1, verse: 2 }]);
    } finally {
      // Runs even after a failed check; otherwise the following tests would keep writing through
      // this transport.
      setWorkspaceWriteTransportForTests(null);
    }
  });

  it('a restored empty list leaves the default tab, and the tabs shown before are not written back', async () => {
    const s = await readerPage();
    await createWorkspace(s, s.activeDetailState);
    expect(workspacesOf(s).workspaces.length).toBe(2);
    await openSettings(s, async () => {
      const db = await ServerDatabase.database;
      // An empty parked list is still a list, not null, so the hand-over writes "[]" over the two
      // stored tabs instead of falling back to them.
      db.prepare("INSERT OR REPLACE INTO app_meta (key, value) VALUES ('file_sync_workspace_restore', '[]')").run();
      raiseFileSyncGeneration();
      await api.fileSync.applyPendingSyncWorkspaces.mutate();
    });
    expect([workspacesOf(s).workspaces.map((w) => w.label), workspacesOf(s).activeIndex]).toEqual([['Arbeitsbereich 1'], 0]);
    // Writes what the page holds in memory: had it kept the two former tabs, they would return to
    // the store here.
    await persistWorkspaces(s);
    expect((await stored()).workspaces?.map((w) => w.label)).toEqual(['Arbeitsbereich 1']);
  });

  it("a refused background write shows the fixed message with the server's reason", async () => {
    const s = await readerPage();
    setWorkspaceWriteTransportForTests({
      persist: async () => {
        // The text lacks the fixed message, so the sender puts that in front. A reason that
        // already contains it would be passed on unchanged.
        throw new Error('Der Speicher ist voll. Bitte Platz auf dem Datenträger schaffen und erneut versuchen.');
      },
      load: async () => ({ handOverError: null, workspaces: null, activeIndex: null }),
    });
    try {
      // The call is not awaited and the failure reaches the user only as a notice, so the notice
      // is polled.
      saveActiveWorkspacePosition(s, { persist: true });
      await vi.waitFor(() =>
        expect(s.notices.value?.text).toBe(
          'Arbeitsbereiche konnten nicht gespeichert werden. Der Speicher ist voll. Bitte Platz auf dem Datenträger schaffen und erneut versuchen.',
        ),
      );
    } finally {
      setWorkspaceWriteTransportForTests(null);
    }
  });

  it('a failed hand-over is shown and the stored workspaces are still loaded', async () => {
    // Has to be in place before the page is made, because the load runs during its start.
    setWorkspaceWriteTransportForTests({
      persist: async () => {},
      load: async () => ({
        handOverError: 'Arbeitsbereiche konnten nicht gespeichert werden. Sie bleiben für den nächsten Start vorgemerkt.',
        workspaces: JSON.stringify([{ label: 'A' }, { label: 'B', book: 'Ps', chapter: 23, verse: 2 }]),
        activeIndex: 1,
      }),
    });
    try {
      const s = await readerPage();
      expect(s.notices.value?.text).toBe(
        'Abgleich-Arbeitsbereiche bleiben vorgemerkt: Arbeitsbereiche konnten nicht gespeichert werden. Sie bleiben für den nächsten Start vorgemerkt.',
      );
      // The error travels beside the list and does not replace it, so both tabs and the stored
      // index 1 still arrive.
      expect([workspacesOf(s).workspaces.length, workspacesOf(s).activeIndex]).toEqual([2, 1]);
    } finally {
      setWorkspaceWriteTransportForTests(null);
    }
  });

  it('a page opened from the voice search stores no workspaces and no session', async () => {
    const first = await readerPage();
    const verse = first.verses[0];
    const s = await readerPage({ openedFromVoiceSearch: true, selection: { verse } });
    await persistWorkspaces(s);
    s.dispose();
    // Dispose does not wait for its writes, so the absence of a session counts only after a pause.
    // The first page is still open here, and its dispose hook has not run.
    await new Promise((r) => setTimeout(r, 50));
    expect(await stored()).toMatchObject({ session: null });
  });
});

describe('the reader session', () => {
  it.each([
    ['a disabled translation', 'kjv1769', ['kjv1769']],
    ['an unknown translation', 'nope', []],
  ])('%s restores Luther 1912 and keeps the Strong’s flag of that side', async (_name, key, disabled) => {
    // Set before the page starts, since the restore decides during the start whether the saved
    // translation can be used.
    appDisabledComparisonTranslationsNotifier.value = unmodifiableSet<string>(disabled);
    await setPreference(
      'windows_reader_session_v1',
      JSON.stringify({ visible: false, translation: key, linked: false, ref: 'Joh.3.2', alignment: 0.25, strongLeft: false, strongRight: true }),
    );
    const s = await readerPage();
    // Only the translation is replaced. The pair holds the left and right flags, so strongLeft
    // false and strongRight true give [false, true], and the saved verse reference stays.
    expect([readerEditionOf(s).translation.abbreviation, strongsOf(s).visible, workspacesOf(s).sessionRef, workspacesOf(s).sessionFound]).toEqual([
      'LU12',
      [false, true],
      'Joh.3.2',
      true,
    ]);
  });

  it('a damaged session counts as none and is saved afresh', async () => {
    // Cut off in the middle of a value, so parsing fails. `sessionRestored` still becomes true
    // while `sessionFound` stays false.
    await setPreference('windows_reader_session_v1', '{"visible": tr');
    const s = await readerPage();
    expect([workspacesOf(s).sessionFound, workspacesOf(s).sessionRestored, readerEditionOf(s).translation.key, strongsOf(s).visible]).toEqual([
      false,
      true,
      'lut1912',
      [false, false],
    ]);
    strongsOf(s).visible = [true, false];
    s.dispose();
    // Until the new session lands, `stored` rejects on the damaged text; `waitFor` takes that as
    // another failed try and goes on polling.
    await vi.waitFor(async () =>
      expect((await stored()).session).toEqual({
        visible: false,
        translation: 'lut1912',
        linked: false,
        ref: null,
        alignment: 0,
        strongLeft: true,
        strongRight: false,
      }),
    );
  });

  it('a page opened on a search selection neither restores nor stores the session', async () => {
    // Differs from the defaults in translation and left flag, so a restore by mistake would show
    // in the page, and a save by mistake in the store.
    const text = JSON.stringify({ visible: false, translation: 'menge1939', linked: false, ref: null, alignment: 0, strongLeft: true, strongRight: false });
    await setPreference('windows_reader_session_v1', text);
    const first = await readerPage();
    first.dispose();
    // The first page serves only to supply a verse, but its dispose hook stores a session of its
    // own, so the text is put back before the page under test opens.
    await setPreference('windows_reader_session_v1', text);
    const s = await readerPage({ selection: { verse: first.verses[1], query: 'Glaube' } });
    expect([readerEditionOf(s).translation.key, strongsOf(s).visible]).toEqual(['lut1912', [false, false]]);
    s.dispose();
    await new Promise((r) => setTimeout(r, 50));
    expect((await stored()).session).toEqual(JSON.parse(text));
  });
});
