// A theme folder's exports, handed over as they are (no file is written).
import type { Db } from '../../../server/data/sqlite.ts';
import { buildFolderPdf } from '../../../server/pdf/folder-export-thread.ts';
import type { ExportFileBytes } from '../../notes/note-folder-export-contract.ts';
import { kThemeFolderMissingMessage, type ThemeFolderEntryRow } from '../theme-folder.ts';
import { buildThemeExportFileName, buildThemeExportText, buildThemeFolderPdfFileName } from '../theme-folder-export.ts';
import { getThemeFolderVerses, ThemeFolderStateError } from './theme-folder-store.ts';

/**
 * Both builders take this, so one read of the database can serve the PDF and the text.
 */
export interface ThemeFolderForExport {
  readonly name: string;
  readonly rows: readonly ThemeFolderEntryRow[];
}

/** The folder's name and entry rows in folder order; with keys, only the entries they name. */
export function readThemeFolderForExport(db: Db, folderId: number, entryKeys: readonly string[] | null): ThemeFolderForExport {
  // get returns undefined when no row matches, which tells a deleted folder from one that merely
  // has no entries.
  const folder = db.prepare('SELECT name FROM theme_folders WHERE id = ?').get(folderId) as { name: unknown } | undefined;
  if (folder === undefined) throw new ThemeFolderStateError(kThemeFolderMissingMessage);
  let rows = getThemeFolderVerses(db, folderId);
  // Null means the whole folder, an empty list none of it. The filter keeps folder order whatever
  // the order of the keys: rows reader:16 and reader:12 with the keys reader:12 and note:99 leave
  // reader:12.
  if (entryKeys !== null) {
    const keys = new Set(entryKeys);
    rows = rows.filter((row) => keys.has(row.entry_key));
  }
  // The column is read as unknown, so a null name becomes an empty string.
  return { name: String(folder.name ?? ''), rows };
}

/**
 * Waits for the export thread to build the PDF, then encodes the bytes as base64 so that they can
 * travel as text.
 */
export async function themeFolderPdfFile(folder: ThemeFolderForExport): Promise<ExportFileBytes> {
  const bytes = await buildFolderPdf({ op: 'themeFolder', name: folder.name, rows: folder.rows });
  return { fileName: buildThemeFolderPdfFileName(folder.name), base64: Buffer.from(bytes).toString('base64') };
}

export function themeFolderTextFile(folder: ThemeFolderForExport): { fileName: string; text: string } {
  return { fileName: buildThemeExportFileName(folder.name), text: buildThemeExportText(folder.rows, folder.name) };
}
