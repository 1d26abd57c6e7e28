import { bibleRouter } from './bible-router.ts';
import { preferencesRouter } from './preferences-router.ts';
import { router } from './trpc.ts';

export const appRouter = router({
  bible: bibleRouter,
  preferences: preferencesRouter,
});

export type AppRouter = typeof appRouter;
