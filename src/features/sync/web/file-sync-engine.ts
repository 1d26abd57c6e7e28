// What the sync page works with in the browser: the file input as the file
// picker, the question shown by the page, the checks of the sync file, and
// the server's import, restore and workspace hand-over.
import { FileSyncPackage } from '../file-sync-format.ts';
import { mergeMarkerLists } from '../../marks/marker-merge.ts';
import { kFileSyncTask, type SyncImportAnswer, type SyncRestoreAnswer } from '../file-sync-answers.ts';
import type { ValueNotifier } from '../../../web/app/value-listenable.ts';
import { api, kConnectionLostMessage } from '../../../web/data/api-client.ts';
import { pageAccessHeaders } from '../../../web/data/page-access.ts';
import { getTextMarkers } from '../../marks/web/marks-api.ts';
import { onNotice } from '../../../web/data/notice-stream.ts';
import type { CheckedSyncFile, FileSyncEngine, FileSyncProgress, FileSyncResult, PickedFile } from './file-sync-page-state.ts';

/** A file chosen in the file input. */
export interface ChosenFile extends PickedFile {
  readonly file: File;
}

const chosen = (file: File): ChosenFile => ({ file, name: file.name, size: file.size, bytes: async () => new Uint8Array(await file.arrayBuffer()) });

/** A question the page shows; `answer` closes it. */
export interface FileSyncQuestion {
  readonly title: string;
  readonly text: string;
  answer(yes: boolean): void;
}

/**
 * Opens the file input for one file with that extension; null when the user
 * cancels. The input stays in the page until the choice is made.
 */
export function pickFile(extension: string): Promise<ChosenFile | null> {
  return new Promise((resolve) => {
    const input = document.createElement('input');
    input.type = 'file';
    input.accept = `.${extension}`;
    input.dataset.testid = `file-sync-input-${extension}`;
    input.style.display = 'none';
    const done = (file: File | null): void => {
      input.remove();
      resolve(file ? chosen(file) : null);
    };
    input.addEventListener('change', () => done(input.files?.[0] ?? null), { once: true });
    input.addEventListener('cancel', () => done(null), { once: true });
    document.body.append(input);
    input.click();
  });
}

/** Asks through the page's question slot; a question still open is answered "Abbrechen". */
function ask(questions: ValueNotifier<FileSyncQuestion | null>, title: string, text: string): Promise<boolean> {
  questions.value?.answer(false);
  return new Promise((resolve) => {
    const question: FileSyncQuestion = {
      title,
      text,
      answer: (yes) => {
        if (questions.value === question) questions.value = null;
        resolve(yes);
      },
    };
    questions.value = question;
  });
}

/** Checks the file completely (size, UTF-8, JSON, every rule) and counts its sections. */
export function checkSyncFile(bytes: Uint8Array): CheckedSyncFile {
  const pkg = FileSyncPackage.decodeBytes(bytes);
  return {
    marks: pkg.rows('marks').length,
    comparisonMarks: pkg.rows('comparisonMarks').length,
    themes: pkg.rows('themes').length,
    noteFolders: pkg.rows('noteFolders').length,
    notes: pkg.rows('notes').length,
    workspaces: pkg.rows('workspaces').length,
    droppedWorkspaces: pkg.droppedWorkspaces,
    markers: pkg.rows('markers'),
  };
}

/** The server's routes for the chosen file's bytes (relative to the page). */
export const kSyncImportPath = 'api/file-sync/import';
export const kSyncRestorePath = 'api/file-sync/restore';

/** The failure's text form as the server words it ("FormatException: …" for a refused file). */
export class FileSyncRouteError extends Error {
  override readonly name = 'FileSyncRouteError';
}

/** Sends the file's bytes to a route; the answer, or the server's failure text. */
async function sendFile<T>(path: string, file: File): Promise<T> {
  let response: Response;
  try {
    response = await fetch(new URL(path, document.baseURI), {
      method: 'POST',
      headers: { 'content-type': 'application/octet-stream', ...pageAccessHeaders() },
      body: file,
    });
  } catch {
    throw new FileSyncRouteError(kConnectionLostMessage);
  }
  const body = (await response.json().catch(() => null)) as { error?: { message?: unknown } } | null;
  if (!response.ok) {
    const message = body?.error?.message;
    throw new FileSyncRouteError(typeof message === 'string' ? message : `HTTP ${response.status}`);
  }
  return body as T;
}

/** The import's answer as the page reads it. */
export function importResultOf(answer: SyncImportAnswer): FileSyncResult {
  return {
    counts: Object.fromEntries(answer.counts.map((c) => [c.label, c.count])),
    backupPath: answer.backupPath,
    alreadyImported: answer.alreadyImported,
    droppedWorkspaces: answer.droppedWorkspaces,
  };
}

/** The server's progress notices of the sync engine; one without a label ends the progress. */
export function watchFileSyncProgress(listener: (progress: FileSyncProgress | null) => void): () => void {
  return onNotice((notice) => {
    if (notice.type !== 'progress' || notice.task !== kFileSyncTask) return;
    listener(notice.label ? { label: notice.label, value: notice.total > 0 ? Math.min(1, notice.done / notice.total) : null } : null);
  });
}

export function createFileSyncEngine(questions: ValueNotifier<FileSyncQuestion | null>): FileSyncEngine<ChosenFile> {
  return {
    pick: pickFile,
    confirm: (title, text) => ask(questions, title, text),
    decode: async (bytes) => checkSyncFile(bytes),
    mergedMarkerCount: async (markers) => mergeMarkerLists(markers, await getTextMarkers()).markers.length,
    applyPendingSyncWorkspaces: () => api.fileSync.applyPendingSyncWorkspaces.mutate().then(() => undefined),
    importDesktop: async (file) => importResultOf(await sendFile<SyncImportAnswer>(kSyncImportPath, file.file)),
    restoreBackup: async (file) => void (await sendFile<SyncRestoreAnswer>(kSyncRestorePath, file.file)),
    watchProgress: watchFileSyncProgress,
  };
}
