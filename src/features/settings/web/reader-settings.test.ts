// Opening the settings page from a reader page state on the real server:
// the saves first, the counter in every outcome, the media pane, and the
// reload only after an import or a restore.
import { afterEach, describe, expect, it, vi } from 'vitest';
import { useFacadeServer } from '../../../web/test-support/facade-server.ts';
import { fileSyncGeneration, raiseFileSyncGeneration, settingsOpenCount } from '../../sync/web/file-sync-counters.ts';
import type { ReaderFeatureSeamOverrides } from '../../../web/reader/reader-feature-seams.ts';
import { ReaderPageState } from '../../../web/reader/reader-page-state.ts';
import { openSettings } from './reader-settings.ts';

useFacadeServer();
let states: ReaderPageState[] = [];

afterEach(() => {
  for (const s of states) s.dispose();
  states = [];
});

/** A started reader whose seams record their calls. */
async function readerPage(calls: string[], seams: ReaderFeatureSeamOverrides = {}): Promise<ReaderPageState> {
  const note = (name: string) => async () => void calls.push(name);
  const s = new ReaderPageState(
    {},
    {
      seams: {
        ...seams,
        marks: {
          autosaveDesktopNote: note('saveNote'),
          loadTextMarkers: note('loadTextMarkers'),
          reloadDesktopNotesAfterFileSync: note('notes'),
          ...seams.marks,
        },
        workspaces: {
          saveActiveWorkspacePosition: (_s, { persist }) => void calls.push(`position persist=${persist}`),
          persistWorkspaces: note('persistWorkspaces'),
          loadSavedWorkspaces: async () => (calls.push('loadSavedWorkspaces'), true),
          ...seams.workspaces,
        },
        globe: { hideMediaSessions: () => void calls.push('hideMedia'), syncDesktopMediaVisibility: () => void calls.push('showMedia'), ...seams.globe },
        themes: { reloadThemeFoldersForDetail: async (_s, pane) => void calls.push(`themeFolders ${pane.index}`), ...seams.themes },
      },
      lifecycle: null,
      keepAliveSave: () => {},
      postFrame: (cb) => setTimeout(cb, 0),
    },
  );
  states.push(s);
  s.start();
  await vi.waitFor(() => expect(s._loading || s._restoringReaderContext).toBe(false), { timeout: 5000 });
  calls.length = 0;
  return s;
}

describe('openSettings', () => {
  it('saves first, hides the media, and without an import reloads nothing; the counter is 0 again', async () => {
    const calls: string[] = [];
    const s = await readerPage(calls);
    await openSettings(s, async () => void calls.push(`page open, count ${settingsOpenCount()}`));
    expect(calls).toEqual(['saveNote', 'position persist=false', 'persistWorkspaces', 'hideMedia', 'page open, count 1', 'showMedia']);
    expect(settingsOpenCount()).toBe(0);
  });

  it('a failed note save shows the notice and opens nothing', async () => {
    const calls: string[] = [];
    const s = await readerPage(calls, {
      marks: {
        autosaveDesktopNote: async () => {
          throw new Error('Notiz gesperrt');
        },
      },
    });
    const push = vi.fn(async () => {});
    await openSettings(s, push);
    expect(push).not.toHaveBeenCalled();
    expect(s.notices.value?.text).toBe('Änderungen konnten nicht gespeichert werden: Notiz gesperrt');
    expect(calls).toEqual([]);
    expect(settingsOpenCount()).toBe(0);
  });

  it('an import while the page is open reloads workspaces, markers, both panes and the notes', async () => {
    const calls: string[] = [];
    const s = await readerPage(calls);
    const before = fileSyncGeneration();
    s._translationReaderHighlights = new Map([['1::menge1939', 'yellow']]);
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
    expect(s._translationReaderHighlights.size).toBe(0);
    expect(settingsOpenCount()).toBe(0);
  });

  it.each([
    ['the page fails', async () => Promise.reject(new Error('kaputt')), 'kaputt', ['showMedia']],
    ['the reload fails', async () => raiseFileSyncGeneration(), 'Arbeitsbereiche beschädigt', ['showMedia']],
  ] as const)('when %s the counter goes back to 0 and the media pane shows again before the error is passed on', async (_name, push, message, after) => {
    const calls: string[] = [];
    let started = false;
    const s = await readerPage(calls, {
      workspaces: {
        loadSavedWorkspaces: async () => {
          if (started) throw new Error('Arbeitsbereiche beschädigt');
          return true;
        },
      },
    });
    started = true;
    await expect(openSettings(s, push)).rejects.toThrow(message);
    expect(calls.slice(-after.length)).toEqual(after);
    expect(settingsOpenCount()).toBe(0);
  });

  it('a reader closed while the page is open lowers the counter and leaves the media pane alone', async () => {
    const calls: string[] = [];
    const s = await readerPage(calls);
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
    const calls: string[] = [];
    const s = await readerPage(calls);
    let release!: () => void;
    const first = openSettings(s, () => new Promise<void>((r) => (release = r)));
    await vi.waitFor(() => expect(settingsOpenCount()).toBe(1));
    await openSettings(s, async () => void calls.push(`count ${settingsOpenCount()}`));
    expect(calls).toContain('count 2');
    release();
    await first;
    expect(settingsOpenCount()).toBe(0);
  });
});
