// Opening the settings page from a reader page state on the real server:
// the saves first, the counter in every outcome, the media pane, and the
// reload only after an import or a restore.
import { afterEach, describe, expect, it, vi } from 'vitest';
import { useFacadeServer } from '../../../web/test-support/facade-server.ts';
import { fileSyncGeneration, raiseFileSyncGeneration, settingsOpenCount } from '../../sync/web/file-sync-counters.ts';
import { ReaderPageState } from '../../../web/reader/reader-page-state.ts';
import { openSettings } from './settings-open.ts';
import { marksOf } from '../../marks/web/marks-of.ts';
import { reloadMarksAfterSyncImport } from '../../marks/web/marks-feature.ts';
import { kEmptyReaderSlots, withRegistrations, type ReaderRegistration } from '../../../web/reader/reader-slots.ts';

/**
 * Vitest lifts vi.mock above the imports, so the array its factory writes to has to come from
 * vi.hoisted. The mock, the hooks and the tests all share this one array, so it is emptied in
 * place and never replaced.
 */
const { calls } = vi.hoisted(() => ({ calls: [] as string[] }));

// The workspace writes before the page opens, written down instead of sent.
vi.mock('../../workspaces/web/reader-workspaces.ts', async (importOriginal) => ({
  ...(await importOriginal<object>()),
  // The flag is logged because the order depends on it: openSettings passes false here, and the
  // write itself is left to persistWorkspaces right after. The module's other exports stay real
  // through importOriginal.
  saveActiveWorkspacePosition: (_s: unknown, { persist }: { persist: boolean }) => void calls.push(`position persist=${persist}`),
  persistWorkspaces: async () => void calls.push('persistWorkspaces'),
}));

useFacadeServer();
let states: ReaderPageState[] = [];

afterEach(() => {
  // A test may already have closed its reader, as the one that disposes inside the page does, so
  // dispose has to bear a second call.
  for (const s of states) s.dispose();
  states = [];
});

/** A started reader whose features write down their hooks' calls; `first` registers before them. */
async function readerPage(first: ReaderRegistration = {}): Promise<ReaderPageState> {
  const note = (name: string) => async () => void calls.push(name);
  // Registration order decides the order of the log entries. A throwing hook in `first` also keeps
  // the recorder behind it from running, which is why 'saveNote' is missing after a failed save.
  const slots = withRegistrations(
    kEmptyReaderSlots,
    first,
    { hooks: { saveEdits: note('saveNote') } },
    { hooks: { afterSyncImport: note('loadSavedWorkspaces') } },
    { hooks: { afterSyncImport: note('loadTextMarkers') } },
    { hooks: { afterSyncImport: reloadMarksAfterSyncImport } },
    {
      hooks: {
        afterSyncImport: async (s) => {
          for (const pane of s.desktopDetailStates) calls.push(`themeFolders ${pane.index}`);
        },
      },
    },
    { hooks: { afterSyncImport: note('notes') } },
    { panes: { media: { hideSessions: () => void calls.push('hideMedia'), syncVisibility: () => void calls.push('showMedia') } } },
  );
  const s = new ReaderPageState({}, { slots, lifecycle: null, keepAliveSave: () => {}, postFrame: (cb) => setTimeout(cb, 0) });
  states.push(s);
  s.start();
  // Both flags must be down before a test acts; otherwise calls from the start could land in the
  // middle of the log under test.
  await vi.waitFor(() => expect(s.loading || s.restoringReaderContext).toBe(false), { timeout: 5000 });
  // Drops whatever the start itself logged, so a test's expected list begins with the first save
  // of openSettings.
  calls.length = 0;
  return s;
}

describe('openSettings', () => {
  it('saves first, hides the media, and without an import reloads nothing; the counter is 0 again', async () => {
    const s = await readerPage();
    await openSettings(s, async () => void calls.push(`page open, count ${settingsOpenCount()}`));
    expect(calls).toEqual(['saveNote', 'position persist=false', 'persistWorkspaces', 'hideMedia', 'page open, count 1', 'showMedia']);
    expect(settingsOpenCount()).toBe(0);
  });

  it('a failed note save shows the notice, still stores the workspaces and opens the page', async () => {
    const s = await readerPage({
      hooks: {
        saveEdits: async () => {
          throw new Error('Der Speicher ist voll. Bitte Platz auf dem Datenträger schaffen und erneut versuchen.');
        },
      },
    });
    await openSettings(s, async () => void calls.push(`page open, count ${settingsOpenCount()}`));
    expect(s.notices.value?.text).toBe(
      'Änderungen konnten nicht gespeichert werden: Der Speicher ist voll. Bitte Platz auf dem Datenträger schaffen und erneut versuchen.',
    );
    // No 'saveNote' here, as the hook that throws comes first. The workspace entries still follow
    // because saveBeforeOpen gives them a try block of their own.
    expect(calls).toEqual(['position persist=false', 'persistWorkspaces', 'hideMedia', 'page open, count 1', 'showMedia']);
    expect(settingsOpenCount()).toBe(0);
  });

  it('an import while the page is open reloads workspaces, markers, both panes and the notes', async () => {
    const s = await readerPage();
    // The generation is compared with its value before the test, not with a fixed number, since
    // nothing here sets it back between tests.
    const before = fileSyncGeneration();
    // reloadMarksAfterSyncImport is the real function and logs nothing. This entry, put straight
    // into the state, shows that it ran: the map has to be empty afterwards.
    marksOf(s).translationReaderHighlights = new Map([['1::menge1939', 'yellow']]);
    await openSettings(s, async () => {
      raiseFileSyncGeneration();
      calls.push('imported');
    });
    expect(fileSyncGeneration()).toBe(before + 1);
    expect(calls).toEqual([
      'saveNote',
      'position persist=false',
      'persistWorkspaces',
      'hideMedia',
      'imported',
      'loadSavedWorkspaces',
      'loadTextMarkers',
      'themeFolders 0',
      'themeFolders 1',
      'notes',
      'showMedia',
    ]);
    expect(marksOf(s).translationReaderHighlights.size).toBe(0);
    expect(settingsOpenCount()).toBe(0);
  });

  it.each([
    ['the page fails', async () => Promise.reject(new Error('kaputt')), 'kaputt', ['showMedia']],
    ['the reload fails', async () => raiseFileSyncGeneration(), 'Arbeitsbereiche beschädigt', ['showMedia']],
  ] as const)('when %s the counter goes back to 0 and the media pane shows again before the error is passed on', async (_name, push, message, after) => {
    // Holds the failure back until readerPage is done, so a reload hook run during the start could
    // not break the setup.
    let started = false;
    const s = await readerPage({
      hooks: {
        afterSyncImport: async () => {
          if (started) throw new Error('Arbeitsbereiche beschädigt');
        },
      },
    });
    started = true;
    await expect(openSettings(s, push)).rejects.toThrow(message);
    // With one expected entry this is slice(-1): the last call logged must be 'showMedia', so
    // nothing else may run after the pane returns.
    expect(calls.slice(-after.length)).toEqual(after);
    expect(settingsOpenCount()).toBe(0);
  });

  it('a reader closed while the page is open lowers the counter and leaves the media pane alone', async () => {
    const s = await readerPage();
    // Raising the generation as well makes the case strict: an import alone would cause a reload,
    // so only the aborted signal can hold it back.
    await openSettings(s, async () => {
      raiseFileSyncGeneration();
      s.dispose();
    });
    expect(calls.slice(0, 4)).toEqual(['saveNote', 'position persist=false', 'persistWorkspaces', 'hideMedia']);
    expect(calls).not.toContain('loadSavedWorkspaces');
    expect(calls).not.toContain('showMedia');
    expect(settingsOpenCount()).toBe(0);
  });

  it('two pages open at once count 2, and both closing bring it to 0, never below', async () => {
    const s = await readerPage();
    let release!: () => void;
    const first = openSettings(s, () => new Promise<void>((r) => (release = r)));
    // openSettings raises the count and calls push in the same synchronous stretch, so once the
    // count reads 1, `release` has been assigned and can be called below.
    await vi.waitFor(() => expect(settingsOpenCount()).toBe(1));
    // This second page opens and closes while the first still waits: the count goes from 1 to 2
    // and back to 1, and release() then takes it to 0.
    await openSettings(s, async () => void calls.push(`count ${settingsOpenCount()}`));
    expect(calls).toContain('count 2');
    release();
    await first;
    expect(settingsOpenCount()).toBe(0);
  });
});
