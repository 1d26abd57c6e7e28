import { initTRPC } from '@trpc/server';

export interface ApiContext {
  requestId: string;
}

const t = initTRPC.context<ApiContext>().create({
  errorFormatter({ shape, error }) {
    // German messages of the store reach the browser unchanged.
    return { ...shape, message: error.message, data: { ...shape.data, stack: undefined } };
  },
});

export const router = t.router;
export const publicProcedure = t.procedure;
