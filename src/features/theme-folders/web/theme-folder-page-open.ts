// The folder symbol of a verse tile: the page of the folder that holds the
// verse opens on top of the reader. A verse tapped there is jumped to, a
// note tapped there opens in the notes pane (the open note is saved first);
// then the folder symbols are read again, whatever the page changed.
import type { ThemeFolder } from '../theme-folder.ts';
import type { NavigatorApi } from '../../../web/app/navigator.tsx';
import type { DetailPaneState } from '../../../web/reader/reader-detail-state.ts';
import type { ReaderPageState } from '../../../web/reader/reader-page-state.ts';
import { openDesktopNoteFromThemeFolder } from '../../notes/web/theme-folder-notes.ts';
import { errorMessage } from '../../../web/data/api-client.ts';
import { kFolderReloadFailedPrefix, refreshOpenDesktopThemeFolderDetail } from './reader-theme-folders.ts';
import { refreshThemeFoldersForCurrentVerses } from './theme-folder-lists.ts';
import type { ThemeFolderPageResult } from './theme-folder-page-state.ts';
import { themeFoldersOf } from './theme-folders-of.ts';

type S = ReaderPageState;

/** Shows the page and resolves with what it closed with; the page's code loads on first use. */
export type ThemeFolderPagePush = (navigator: NavigatorApi, folder: ThemeFolder) => Promise<ThemeFolderPageResult | undefined>;

const pushThemeFolderPage: ThemeFolderPagePush = async (navigator, folder) => (await import('./theme-folder-page.tsx')).showThemeFolderPage(navigator, folder);

/** The page on the reader's navigator; without one (a page built for tests) the symbol does nothing. */
const pushOnReader = (s: S, folder: ThemeFolder): Promise<ThemeFolderPageResult | undefined> =>
  s.navigation ? pushThemeFolderPage(s.navigation.navigator, folder) : Promise.resolve(undefined);

export async function openThemeForVerse(
  s: S,
  verseId: number,
  pane: DetailPaneState,
  push: (s: S, folder: ThemeFolder) => Promise<ThemeFolderPageResult | undefined> = pushOnReader,
): Promise<void> {
  const folder = themeFoldersOf(s).verseThemeFolders.get(verseId);
  if (folder === undefined) return;
  const result = await push(s, folder);
  if (s.signal.aborted) return;
  if (result?.kind === 'verse') await s.jumpToVerse(result.verse, { detailState: pane });
  else if (result?.kind === 'note') await openDesktopNoteFromThemeFolder(s, pane, result.noteId, folder);
  if (s.signal.aborted) return;
  try {
    await refreshThemeFoldersForCurrentVerses(s);
  } catch (error) {
    if (!s.signal.aborted) s.showNotice(kFolderReloadFailedPrefix + errorMessage(error));
  }
  refreshOpenDesktopThemeFolderDetail(s, folder.id);
}
