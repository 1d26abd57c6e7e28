// Theme folders in the reader page: the theme bar ("Thema"), the folder view
// of the detail pane ("Themenordner") and the folder symbol of verse tiles.
import { installDetailViews, installReaderFeatureSeams } from '../../../web/reader/reader-feature-seams.ts';
import { openThemeFoldersDirect, refreshThemeFoldersForCurrentVerses, reloadThemeFoldersForDetail } from './reader-theme-folders.ts';
import { ThemeBar } from '../../themes/web/theme-bar.tsx';
import { ThemeFolderEntriesDetailView, ThemeFoldersDetailView } from './theme-folder-views.tsx';

export function installThemeFoldersFeature(): void {
  installReaderFeatureSeams({
    controls: { themeFolders: true },
    views: { themeBar: ThemeBar },
    themes: {
      // A failed map rebuild keeps the symbols shown; the next load tries again.
      refreshThemeFoldersForCurrentVerses: (s) =>
        refreshThemeFoldersForCurrentVerses(s).catch((error: unknown) => console.error('Die Themenordner der Verse konnten nicht geladen werden:', error)),
      reloadThemeFoldersForDetail: reloadThemeFoldersForDetail,
    },
  });
  installDetailViews({
    openers: { folders: openThemeFoldersDirect },
    views: { themeFolders: ThemeFoldersDetailView, themeFolderEntries: ThemeFolderEntriesDetailView },
  });
}
