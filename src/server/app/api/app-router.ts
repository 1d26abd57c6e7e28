import { bibleRouter } from './bible-router.ts';
import { router } from './trpc.ts';

export const appRouter = router({
  bible: bibleRouter,
});

export type AppRouter = typeof appRouter;
