/*
 * Joins the handler maps of the domains into the single tRPC router of the API. routerFromHandlers
 * turns each map into a router of its own, and the key it gets here becomes the first half of the
 * call path. An operation createReaderNote under notes is thus reached as notes.createReaderNote.
 */
import { audioHandlers } from '../../../features/audio/server/audio-handlers.ts';
import { bibleHandlers } from '../../bible/bible-handlers.ts';
import { comparisonHandlers } from '../../../features/comparison/server/comparison-handlers.ts';
import { globeHandlers } from '../../../features/globe/server/globe-handlers.ts';
import { fileSyncHandlers } from '../../../features/sync/server/file-sync-handlers.ts';
import { marksHandlers } from '../../../features/marks/server/marks-handlers.ts';
import { notesHandlers } from '../../../features/notes/server/notes-handlers.ts';
import { preferencesHandlers } from './preferences-handlers.ts';
import { searchHandlers } from '../../../features/search/server/search-handlers.ts';
import { strongsHandlers } from '../../../features/strongs/server/strongs-handlers.ts';
import { themeFoldersHandlers } from '../../../features/theme-folders/server/theme-folders-handlers.ts';
import { themesHandlers } from '../../../features/themes/server/themes-handlers.ts';
import { voiceSearchHandlers } from '../../../features/voice-search/server/voice-search-handlers.ts';
import { routerFromHandlers } from './handlers.ts';
import { router } from './trpc.ts';

/**
 * Renaming a key changes the path of every operation below it, for callers as well as for
 * app-router.test.ts, which lists the queries by path.
 */
export const appRouter = router({
  audio: routerFromHandlers(audioHandlers),
  bible: routerFromHandlers(bibleHandlers),
  comparison: routerFromHandlers(comparisonHandlers),
  fileSync: routerFromHandlers(fileSyncHandlers),
  globe: routerFromHandlers(globeHandlers),
  marks: routerFromHandlers(marksHandlers),
  notes: routerFromHandlers(notesHandlers),
  preferences: routerFromHandlers(preferencesHandlers),
  search: routerFromHandlers(searchHandlers),
  strongs: routerFromHandlers(strongsHandlers),
  themeFolders: routerFromHandlers(themeFoldersHandlers),
  themes: routerFromHandlers(themesHandlers),
  voiceSearch: routerFromHandlers(voiceSearchHandlers),
});

/**
 * Being only a type, it can be brought in with import type without loading the server modules.
 */
export type AppRouter = typeof appRouter;
