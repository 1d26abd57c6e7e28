import { audioRouter } from './audio-router.ts';
import { bibleRouter } from './bible-router.ts';
import { comparisonRouter } from './comparison-router.ts';
import { fileSyncRouter } from './file-sync-router.ts';
import { marksRouter } from './marks-router.ts';
import { notesRouter } from './notes-router.ts';
import { preferencesRouter } from './preferences-router.ts';
import { searchRouter } from './search-router.ts';
import { strongsRouter } from './strongs-router.ts';
import { themeFoldersRouter } from './theme-folders-router.ts';
import { themesRouter } from './themes-router.ts';
import { router } from './trpc.ts';

export const appRouter = router({
  audio: audioRouter,
  bible: bibleRouter,
  comparison: comparisonRouter,
  fileSync: fileSyncRouter,
  marks: marksRouter,
  notes: notesRouter,
  preferences: preferencesRouter,
  search: searchRouter,
  strongs: strongsRouter,
  themeFolders: themeFoldersRouter,
  themes: themesRouter,
});

export type AppRouter = typeof appRouter;
