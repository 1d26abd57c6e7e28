// The writes of theme folders: long lists go in parts, translation verses
// send their fields alone, entry rows are sent by their key columns. Entry
// rows are keyed by "entry_key", never by their synthetic "id".
import { kMaxIdsPerCall } from '../../../common/data/api-limits.ts';
import { comparisonVerseFields, type StoredComparisonVerseFields } from '../../../common/bible/stored-comparison-verse.ts';
import { chunked } from '../../../common/utils/chunks.ts';
import { api } from '../../../web/data/api-client.ts';
import { dropStartAnswers } from '../../../web/start/start-answers.ts';
import type { ThemeFolderAddResult } from '../theme-folder.ts';

/** Main-text (reader or theme) verses in selection order; counts the verses actually added. */
export async function addVersesToThemeFolder(folderId: number, verseIds: readonly number[]): Promise<ThemeFolderAddResult> {
  // The folders fetched ahead for the reader's start are stale after a write.
  dropStartAnswers();
  let added = 0;
  for (const part of chunked([...verseIds], kMaxIdsPerCall))
    added += (await api.themeFolders.addVersesToThemeFolder.mutate({ folderId, verseIds: part })).added;
  return { added };
}

/** Translation verses in selection order; counts the verses actually added. */
export async function addComparisonVersesToThemeFolder(folderId: number, verses: readonly StoredComparisonVerseFields[]): Promise<ThemeFolderAddResult> {
  let added = 0;
  for (const part of chunked(verses.map(comparisonVerseFields), kMaxIdsPerCall)) {
    added += (await api.themeFolders.addComparisonVersesToThemeFolder.mutate({ folderId, verses: part })).added;
  }
  return { added };
}

/** Removes the row's entry by its kind and key columns. */
export function removeThemeFolderEntry(row: Readonly<Record<string, unknown>>, folderId: number): Promise<void> {
  dropStartAnswers();
  const keyValue = (value: unknown): string | number | null => (typeof value === 'string' || typeof value === 'number' ? value : null);
  const ref = {
    entry_type: String(row.entry_type ?? ''),
    entry_key: keyValue(row.entry_key),
    id: keyValue(row.id),
    source_verse_id: keyValue(row.source_verse_id),
    translation_key: keyValue(row.translation_key),
    note_id: keyValue(row.note_id),
  };
  return api.themeFolders.removeThemeFolderEntry.mutate({ row: ref, folderId });
}
