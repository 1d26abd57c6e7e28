// The folder symbols of the loaded verses and the folder lists handed out to
// the theme bar and the folder views: what the reader's first verses need of
// the theme folders (the rest loads on first use).
import type { ThemeFolder } from '../theme-folder.ts';
import { api } from '../../../web/data/api-client.ts';
import { getThemeFolderMapForVerseIds } from './theme-folders-api.ts';
import type { DetailLoad } from '../../../web/reader/reader-detail-state.ts';
import type { ReaderPageState } from '../../../web/reader/reader-page-state.ts';
import { themeFoldersOf } from './theme-folders-of.ts';
import { contentsOf } from '../../detail-pane/web/detail-pane-contents.ts';

type S = ReaderPageState;

/** A result that is there already, so that the next build shows it at once. */
export function completedLoad<T>(value: T): DetailLoad<T> {
  return { promise: Promise.resolve(value), state: 'done', value };
}

/** `updateDesktopThemeFolderLists`: the theme bar and every pane in the folder view get the list (call inside a rebuild). */
export function updateDesktopThemeFolderLists(s: S, folders: readonly ThemeFolder[]): void {
  const done = completedLoad(folders);
  themeFoldersOf(s).barFolders = done;
  for (const pane of s.desktopDetailStates) {
    if (!contentsOf(pane).showThemeFolders) continue;
    contentsOf(pane).themeFoldersLoad = done;
    if (contentsOf(pane).selectedThemeFolder !== null) {
      const found = folders.find((f) => f.id === contentsOf(pane).selectedThemeFolder!.id) ?? null;
      contentsOf(pane).selectedThemeFolder = found;
      if (found === null) contentsOf(pane).themeFolderEntriesLoad = null;
    }
  }
}

/** `refreshThemeFoldersForCurrentVerses`: the verse → folder map of the loaded verses (one call) and the fresh folder list. */
export async function refreshThemeFoldersForCurrentVerses(s: S): Promise<void> {
  const ids = s.verses.map((v) => v.id);
  if (ids.length === 0) {
    const folders = await api.themeFolders.getThemeFolders.query();
    if (s.signal.aborted) return;
    s.update(() => {
      updateDesktopThemeFolderLists(s, folders);
      themeFoldersOf(s).verseThemeFolders = new Map();
    });
    return;
  }
  const { folders, themeFolderByVerseId } = await getThemeFolderMapForVerseIds(ids);
  if (s.signal.aborted) return;
  s.update(() => {
    updateDesktopThemeFolderLists(s, folders);
    // An empty map after an empty one keeps the verse tiles as they are.
    const shown = themeFoldersOf(s).verseThemeFolders;
    themeFoldersOf(s).verseThemeFolders = themeFolderByVerseId.size === 0 && shown.size === 0 ? shown : themeFolderByVerseId;
  });
}
