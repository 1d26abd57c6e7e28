// What the bible operations of the API answer, as the browser receives it.
import type { BookInfoJson } from './book-info.ts';
import type { VerseJson } from './verse.ts';
import type { PreferenceEntries } from '../models/preference-value.ts';
import type { TextMarker, VerseMark } from '../../features/marks/verse-mark.ts';
import type { ReaderWorkspacesLoad } from '../../features/workspaces/reader-workspaces.ts';
import type { ThemeFolder } from '../../features/theme-folders/theme-folder.ts';

export interface StoreStatus {
  /** The store file's path inside the data root ("documents/bible1912.db"). */
  path: string;
  verseCount: number;
  tables: { name: string; rows: number }[];
}

/**
 * What the reader's first screen asks for, one after another: the app
 * preferences, the text markers, the books, the last reading position, its
 * verse and the window around it (from Genesis 1:1 without one), and the
 * marks and theme folders of that window.
 */
export interface ReaderStart {
  /** The workspaces after the hand-over of imported ones (read before the preferences). */
  workspaces: ReaderWorkspacesLoad;
  preferences: PreferenceEntries;
  textMarkers: TextMarker[];
  books: BookInfoJson[];
  lastReadingVerseId: number | null;
  target: VerseJson | null;
  /** The first window, and the call that loads it. */
  window: { after: number; before: number; index: number } | { fromIndex: number };
  verses: VerseJson[];
  marks: VerseMark[];
  /** The folder list and the first folder of each window verse that a folder holds. */
  themeFolders: { folders: ThemeFolder[]; verseFolderIds: [number, number][] };
}
