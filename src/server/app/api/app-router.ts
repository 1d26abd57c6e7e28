import { bibleRouter } from './bible-router.ts';
import { marksRouter } from './marks-router.ts';
import { preferencesRouter } from './preferences-router.ts';
import { searchRouter } from './search-router.ts';
import { router } from './trpc.ts';

export const appRouter = router({
  bible: bibleRouter,
  marks: marksRouter,
  preferences: preferencesRouter,
  search: searchRouter,
});

export type AppRouter = typeof appRouter;
