import { audioRouter } from '../../../features/audio/server/audio-router.ts';
import { bibleRouter } from '../../bible/bible-router.ts';
import { comparisonRouter } from '../../../features/comparison/server/comparison-router.ts';
import { fileSyncRouter } from '../../../features/sync/server/file-sync-router.ts';
import { marksRouter } from '../../../features/marks/server/marks-router.ts';
import { notesRouter } from '../../../features/notes/server/notes-router.ts';
import { preferencesRouter } from './preferences-router.ts';
import { searchRouter } from '../../../features/search/server/search-router.ts';
import { strongsRouter } from '../../../features/strongs/server/strongs-router.ts';
import { themeFoldersRouter } from '../../../features/theme-folders/server/theme-folders-router.ts';
import { themesRouter } from '../../../features/themes/server/themes-router.ts';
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
