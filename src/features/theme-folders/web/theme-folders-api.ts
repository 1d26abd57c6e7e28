// The reads of theme folders that do more than the typed client: the
// reader's start takes answers fetched ahead, long lists go in parts. The
// writes are in theme-folder-writes.ts.
import { kMaxIdsPerCall } from '../../../common/data/api-limits.ts';
import { chunked } from '../../../common/utils/chunks.ts';
import { api } from '../../../web/data/api-client.ts';
import { startAnswerKey, takeStartAnswer } from '../../../web/start/start-answers.ts';
import type { ThemeFolder } from '../theme-folder.ts';

/**
 * The folder list and, for each given verse that a folder holds as a
 * main-text entry, the first such folder in folder order.
 */
export async function getThemeFolderMapForVerseIds(
  verseIds: Iterable<number>,
): Promise<{ folders: ThemeFolder[]; themeFolderByVerseId: Map<number, ThemeFolder> }> {
  const unique = [...new Set(verseIds)];
  const parts = chunked(unique, kMaxIdsPerCall);
  const answers = await takeStartAnswer(startAnswerKey('getThemeFolderMapForVerseIds', ...unique), () =>
    Promise.all((parts.length === 0 ? [[]] : parts).map((part) => api.themeFolders.getThemeFolderMapForVerseIds.mutate({ verseIds: part }))),
  );
  const folders = answers[answers.length - 1]!.folders;
  const byId = new Map(folders.map((f) => [f.id, f]));
  const themeFolderByVerseId = new Map<number, ThemeFolder>();
  for (const [verseId, folderId] of answers.flatMap((a) => a.verseFolderIds)) {
    const folder = byId.get(folderId);
    if (folder !== undefined) themeFolderByVerseId.set(verseId, folder);
  }
  return { folders, themeFolderByVerseId };
}
