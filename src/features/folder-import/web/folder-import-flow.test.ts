// The import flow of the reader page with its outside steps replaced: what
// it asks, what it sends, what opens and which notice it leaves.
import { afterEach, describe, expect, it, vi } from 'vitest';
import { api } from '../../../web/data/api-client.ts';
import { ReaderPageState } from '../../../web/reader/reader-page-state.ts';
import { kEmptyReaderSlots } from '../../../web/reader/reader-slots.ts';
import { useFacadeServer } from '../../../web/test-support/facade-server.ts';
import { desktopNotesOf } from '../../notes/web/notes-of.ts';
import type { FolderImportPreview, VessaFolderImportResult } from '../folder-import.ts';
import { FolderImportRefusal, importDesktopVessaFolder, type FolderImportSteps } from './folder-import-flow.tsx';

useFacadeServer();
/**
 * Collected here so that a page is disposed even when its test fails halfway.
 */
let states: ReaderPageState[] = [];

afterEach(() => {
  for (const s of states) s.dispose();
  states = [];
});

async function readerPage(): Promise<ReaderPageState> {
  const s = new ReaderPageState({}, { slots: kEmptyReaderSlots, lifecycle: null, keepAliveSave: () => {}, postFrame: (cb) => setTimeout(cb, 0) });
  states.push(s);
  s.start();
  // waitFor repeats the callback while it throws, so the expectation acts as the condition. The
  // flow should meet a page that has finished starting, not one still restoring its context.
  await vi.waitFor(() => expect(s.loading || s.restoringReaderContext).toBe(false), { timeout: 5000 });
  return s;
}

const file = new File(['x'], 'Briefe.html');
const preview: FolderImportPreview = { kind: 'noteFolder', name: 'Briefe', approximate: false, notes: 2, verses: 0 };

/** Steps that record what the flow did; `read` and `write` give the uploads' answers or failures. */
function steps(options: { file?: File | null; yes?: boolean; read?: () => unknown; write?: () => unknown }) {
  const calls: string[] = [];
  const done: FolderImportSteps = {
    pick: async () => {
      calls.push('pick');
      // An explicit null means that nothing was picked, while a missing option means the standard
      // file. A "??" would turn the null into the file.
      return options.file === undefined ? file : options.file;
    },
    ask: async (p) => {
      calls.push(`ask ${p.name}`);
      return options.yes ?? true;
    },
    send: async <T>(step: 'read' | 'write', _file: File, kind: string | undefined): Promise<T> => {
      calls.push(`${step} ${kind ?? 'any'}`);
      // The answer is produced only when the step is called, so a rejected promise from it
      // surfaces as a failure of that upload inside the flow. Without an option both uploads
      // answer with the preview.
      return ((step === 'read' ? options.read : options.write) ?? (() => preview))() as T;
    },
  };
  return { calls, done };
}

describe('the import flow', () => {
  it('opens the imported note folder in the notes pane and reports for six seconds', async () => {
    // A real folder is needed although the write step is replaced: the flow reloads the list and
    // opens the folder only if its id is found there.
    const folder = await api.notes.createReaderNoteFolder.mutate({ name: 'Briefe' });
    const result: VessaFolderImportResult = { kind: 'noteFolder', folderId: folder.id, folderName: 'Briefe', importedCount: 2, unassignedCount: 1 };
    const s = await readerPage();
    const { calls, done } = steps({ write: () => result });
    await importDesktopVessaFolder(s, s.activeDetailState, 'noteFolder', done);
    // The expected kind must reach both uploads, and the question comes between them, so nothing
    // is written before the user agrees.
    expect(calls).toEqual(['pick', 'read noteFolder', 'ask Briefe', 'write noteFolder']);
    expect(s.desktopNotesVisible).toBe(true);
    await vi.waitFor(() => expect(desktopNotesOf(s).folder?.id).toBe(folder.id));
    expect(s.notices.value).toMatchObject({ text: '„Briefe“ wurde mit 2 Einträgen importiert. 1 Einträge konnten nicht zugeordnet werden.', durationMs: 6000 });
  });

  it.each([
    ['nothing picked', { file: null }, ['pick']],
    ['"Abbrechen"', { yes: false }, ['pick', 'read any', 'ask Briefe']],
  ])('ends quietly after %s', async (_what, options, expected) => {
    const s = await readerPage();
    const { calls, done } = steps(options);
    await importDesktopVessaFolder(s, s.activeDetailState, undefined, done);
    // With no expected kind the uploads are recorded as "any". No write appears in either case.
    expect(calls).toEqual(expected);
    expect(s.notices.value).toBeNull();
  });

  it.each([
    [
      'a refused file with its own sentence',
      () => Promise.reject(new FolderImportRefusal('Die ausgewählte Datei ist leer.')),
      'Die ausgewählte Datei ist leer.',
    ],
    ['any other failure with the prefix', () => Promise.reject(new Error('Netz weg')), 'Import fehlgeschlagen: Netz weg'],
  ])('shows %s and imports nothing', async (_what, read, text) => {
    const s = await readerPage();
    const { calls, done } = steps({ read });
    await importDesktopVessaFolder(s, s.activeDetailState, undefined, done);
    // A failed read ends the flow before the question, so neither "ask" nor "write" may be
    // recorded.
    expect(calls).toEqual(['pick', 'read any']);
    expect(s.notices.value).toMatchObject({ text });
    // Failure notices are shown without a duration of their own; only the success notice passes
    // its six seconds.
    expect(s.notices.value).not.toHaveProperty('durationMs');
  });

  it('says nothing once the page is gone', async () => {
    const s = await readerPage();
    // The comma expression disposes the page first and then rejects, so the error reaches the
    // flow's catch block when the page is already gone. The check of the abort signal there has to
    // come before the notice.
    const { calls, done } = steps({ read: () => (s.dispose(), Promise.reject(new Error('zu spät'))) });
    await importDesktopVessaFolder(s, s.activeDetailState, undefined, done);
    expect(calls).toEqual(['pick', 'read any']);
    expect(s.notices.value).toBeNull();
  });
});
