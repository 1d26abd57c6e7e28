// The theme folders of a reader page's verses and its theme bar, made on first use.
import type { DetailLoad } from '../../../web/reader/reader-detail-state.ts';
import type { ReaderPageState } from '../../../web/reader/reader-page-state.ts';
import type { ThemeFolder } from '../theme-folder.ts';
import { storePerOwner } from '../../../web/app/store-per-owner.ts';

export class ReaderThemeFolders {
  /** For each loaded verse held by a theme folder: the first such folder in folder order. */
  verseThemeFolders: ReadonlyMap<number, ThemeFolder> = new Map();
  /** The theme bar's folders; started the first time the open bar is built. */
  barFolders: DetailLoad<readonly ThemeFolder[]> | null = null;
}

export const themeFoldersOf = storePerOwner((_: ReaderPageState) => new ReaderThemeFolders());
