// The folder import in the reader page: the open note is saved, the user
// picks an export file, the server reads its bytes and tells what it holds,
// the question asks, the server imports, and the new folder opens in the
// notes pane or the detail pane with a notice of what was imported. After
// every await the flow ends silently when the page is gone; every failure
// ends it with one notice.
import type { ReactNode } from 'react';
import { errorMessage } from '../../../web/data/api-client.ts';
import { pageAccessHeaders } from '../../../web/data/page-access.ts';
import { showAdaptiveModal } from '../../../web/components/adaptive-modal.tsx';
import { FilledButton, TextButton } from '../../../web/components/design-components.tsx';
import { ReaderBarIcons } from '../../../web/reader/reader-bar-icons.ts';
import type { DetailPaneState } from '../../../web/reader/reader-detail-state.ts';
import type { ReaderPageState } from '../../../web/reader/reader-page-state.ts';
import { contentsOf } from '../../detail-pane/web/detail-pane-contents.ts';
import { desktopNotesOf } from '../../notes/web/notes-of.ts';
import { createToggleDesktopNotes } from '../../notes/web/notes-feature.ts';
import { toggleDesktopNotes } from '../../../web/reader/layout/reader-layout.ts';
import { openThemeFoldersDirect, refreshThemeFolderDetail } from '../../theme-folders/web/reader-theme-folders.ts';
import { refreshThemeFoldersForCurrentVerses } from '../../theme-folders/web/theme-folder-lists.ts';
import {
  fileExtension,
  importNoticeText,
  importQuestionText,
  importQuestionTitle,
  kFolderImportExtensions,
  kFolderImportLimits,
  kImportMessages,
  kImportNoticeMs,
  type FolderImportPreview,
  type VessaFolderImportResult,
  type VessaFolderTransferKind,
} from '../folder-import.ts';

type S = ReaderPageState;

/** The notes pane's own toggle, awaited. */
const showNotesPane = createToggleDesktopNotes(toggleDesktopNotes);

/** A failure whose text the page shows as it is. */
export class FolderImportRefusal extends Error {}

/** Opens the browser's file picker for one export file; null when the user picks nothing. */
export function pickFolderExportFile(): Promise<File | null> {
  return new Promise((resolve) => {
    const input = document.createElement('input');
    input.type = 'file';
    input.accept = kFolderImportExtensions.map((e) => `.${e}`).join(',');
    input.style.display = 'none';
    input.dataset['testid'] = 'folder-import-input';
    const done = (file: File | null): void => {
      input.remove();
      resolve(file);
    };
    input.addEventListener('change', () => done(input.files?.[0] ?? null), { once: true });
    input.addEventListener('cancel', () => done(null), { once: true });
    document.body.append(input);
    input.click();
  });
}

/** Sends the file's bytes to one of the import routes; the answer, or the server's text as a refusal. */
async function sendFolderExport<T>(step: 'read' | 'write', file: File, expectedKind: VessaFolderTransferKind | undefined): Promise<T> {
  if (file.size === 0) throw new FolderImportRefusal(kImportMessages.empty);
  if (file.size > kFolderImportLimits.maxBytes) throw new FolderImportRefusal(kImportMessages.tooLarge);
  const query = new URLSearchParams({ ext: fileExtension(file.name) });
  if (expectedKind !== undefined) query.set('kind', expectedKind);
  let response: Response;
  try {
    response = await fetch(new URL(`api/folder-import/${step}?${query.toString()}`, document.baseURI), {
      method: 'POST',
      headers: { 'content-type': 'application/octet-stream', ...pageAccessHeaders() },
      body: file,
    });
  } catch {
    throw new FolderImportRefusal(kImportMessages.unreadable);
  }
  const body = (await response.json().catch(() => null)) as { error?: { message?: unknown } } | null;
  if (!response.ok) {
    const message = body?.error?.message;
    throw new FolderImportRefusal(typeof message === 'string' ? message : `${kImportMessages.failedPrefix}HTTP ${response.status}`);
  }
  return body as T;
}

/** The question: true only for "Importieren". */
export async function askFolderImport(preview: FolderImportPreview): Promise<boolean> {
  const answer = await showAdaptiveModal<boolean>(
    (modal): ReactNode => (
      <div
        data-testid="folder-import-question"
        style={{ display: 'flex', flexDirection: 'column', height: '100%', boxSizing: 'border-box', padding: '16px 20px' }}
      >
        <div data-testid="folder-import-question-text" style={{ flex: 1, overflowY: 'auto', whiteSpace: 'pre-wrap', lineHeight: 1.45 }}>
          {importQuestionText(preview)}
        </div>
        <div style={{ display: 'flex', justifyContent: 'flex-end', gap: 8, paddingTop: 12 }}>
          <TextButton data-testid="folder-import-cancel" onClick={() => modal.close(false)}>
            Abbrechen
          </TextButton>
          <FilledButton data-testid="folder-import-confirm" icon={ReaderBarIcons.download} onClick={() => modal.close(true)} autoFocus>
            Importieren
          </FilledButton>
        </div>
      </div>
    ),
    {
      desktopTitle: importQuestionTitle(preview.kind),
      desktopIcon: ReaderBarIcons.download,
      desktopWidth: 480,
      desktopPreferredHeight: preview.approximate ? 380 : 290,
    },
  );
  return answer === true;
}

/** Opens the imported note folder in the notes pane. */
async function showImportedNoteFolder(s: S, folderId: number): Promise<void> {
  const notes = desktopNotesOf(s);
  if (!s.desktopNotesVisible) {
    await showNotesPane(s);
    if (s.signal.aborted) return;
  }
  await notes.reloadFolders();
  if (s.signal.aborted) return;
  const folder = notes.folders.find((f) => f.id === folderId);
  if (folder !== undefined) await notes.openFolder(folder);
}

/** Opens the imported theme folder in the detail pane's folder view. */
async function showImportedThemeFolder(s: S, pane: DetailPaneState, folderId: number): Promise<void> {
  if (!contentsOf(pane).showThemeFolders) await openThemeFoldersDirect(s, pane);
  if (s.signal.aborted) return;
  await refreshThemeFolderDetail(s, pane, { selectedFolderId: folderId });
  if (s.signal.aborted) return;
  await refreshThemeFoldersForCurrentVerses(s);
}

/** The steps that leave the page: the picker, the question and the two uploads. */
export interface FolderImportSteps {
  pick(): Promise<File | null>;
  ask(preview: FolderImportPreview): Promise<boolean>;
  send<T>(step: 'read' | 'write', file: File, expectedKind: VessaFolderTransferKind | undefined): Promise<T>;
}

const kBrowserSteps: FolderImportSteps = { pick: pickFolderExportFile, ask: askFolderImport, send: sendFolderExport };

/** `importDesktopVessaFolder`: the whole flow for one entry point; never fails. */
export async function importDesktopVessaFolder(
  s: S,
  pane: DetailPaneState,
  expectedKind?: VessaFolderTransferKind,
  steps: FolderImportSteps = kBrowserSteps,
): Promise<void> {
  try {
    await desktopNotesOf(s).save();
    if (s.signal.aborted) return;
    const file = await steps.pick();
    if (file === null || s.signal.aborted) return;
    const preview = await steps.send<FolderImportPreview>('read', file, expectedKind);
    if (s.signal.aborted) return;
    if (!(await steps.ask(preview)) || s.signal.aborted) return;
    const result = await steps.send<VessaFolderImportResult>('write', file, expectedKind);
    if (s.signal.aborted) return;
    if (result.kind === 'noteFolder') await showImportedNoteFolder(s, result.folderId);
    else await showImportedThemeFolder(s, pane, result.folderId);
    if (s.signal.aborted) return;
    // The notes of a theme folder went into a new note folder: an open note folder list shows it.
    if (result.notesFolderName !== undefined && desktopNotesOf(s).loaded && desktopNotesOf(s).folder === null) await desktopNotesOf(s).reloadFolders();
    if (!s.signal.aborted) s.showNotice(importNoticeText(result), kImportNoticeMs);
  } catch (error) {
    if (s.signal.aborted) return;
    s.showNotice(error instanceof FolderImportRefusal ? error.message : kImportMessages.failedPrefix + errorMessage(error));
  }
}
