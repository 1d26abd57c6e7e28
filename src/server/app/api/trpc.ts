import { initTRPC } from '@trpc/server';
import { refusalOf } from './api-errors.ts';

export interface ApiContext {
  requestId: string;
}

const t = initTRPC.context<ApiContext>().create({
  errorFormatter({ shape, error }) {
    // German messages of the store reach the browser unchanged; zod's and tRPC's own become German, paths relative.
    return { ...shape, message: refusalOf(error).message, data: { ...shape.data, stack: undefined } };
  },
});

export const router = t.router;
export const publicProcedure = t.procedure;
