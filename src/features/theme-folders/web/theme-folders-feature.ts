// Theme folders in the reader page: the theme bar ("Thema"), the folder view
// of the detail pane ("Themenordner") and the folder symbol of verse tiles.
import { registerReaderFeature } from '../../../web/reader/reader-slots.ts';
import { refreshThemeFoldersForCurrentVerses } from './theme-folder-lists.ts';
import { lazyView, lazyViewWhen } from '../../../web/components/lazy-view.tsx';
import { themeFoldersOf } from './theme-folders-of.ts';

// The detail views' code loads when one is first shown.
const views = () => import('./theme-folder-views.tsx');
const ThemeFoldersDetailView = lazyView(async () => (await views()).ThemeFoldersDetailView);
const ThemeFolderEntriesDetailView = lazyView(async () => (await views()).ThemeFolderEntriesDetailView);
/** The theme bar, loaded when it is first opened. */
const ThemeBar = lazyViewWhen(
  ({ state }) => state.desktopThemePanelOpen,
  async () => (await import('../../themes/web/theme-bar.tsx')).ThemeBar,
);

// The folder actions load on first use.
const folderActions = () => import('./reader-theme-folders.ts');

export function registerThemeFoldersFeature(): void {
  registerReaderFeature({
    bars: { themes: { view: ThemeBar } },
    detailContents: {
      openers: { folders: async (s, pane) => (await folderActions()).openThemeFoldersDirect(s, pane) },
      views: { themeFolders: ThemeFoldersDetailView, themeFolderEntries: ThemeFolderEntriesDetailView },
    },
    tile: {
      decorations: [
        {
          decorate: (s, verse) => ({ inThemeFolder: themeFoldersOf(s).verseThemeFolders.has(verse.id) }),
          revision: (s) => [themeFoldersOf(s).verseThemeFolders],
        },
      ],
      openThemeFolder: async (s, verseId, pane) => (await import('./theme-folder-page-open.ts')).openThemeForVerse(s, verseId, pane),
    },
    hooks: {
      // A failed map rebuild keeps the symbols shown; the next load tries again. Verses put in front wait for it.
      versesLoaded: async (s, _detailState, prepended) => {
        if (prepended) return;
        await refreshThemeFoldersForCurrentVerses(s).catch((error: unknown) =>
          console.error('Die Themenordner der Verse konnten nicht geladen werden:', error),
        );
      },
      afterSyncImport: async (s) => {
        const { reloadThemeFoldersForDetail } = await folderActions();
        for (const pane of s.desktopDetailStates) {
          if (s.signal.aborted) return;
          await reloadThemeFoldersForDetail(s, pane);
        }
      },
    },
  });
}
