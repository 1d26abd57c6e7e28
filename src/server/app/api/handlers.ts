// One API operation is declared once, as its input schema and the function
// that answers it; a domain's map of them becomes its tRPC router. Every
// operation refuses texts with lone surrogates, and its failures answer in
// German with a status that says whose fault they are (`api-errors.ts`).
import type { z } from 'zod';
import { apiErrorOf, refuseLoneSurrogates } from './api-errors.ts';
import { storeWrites } from '../../data/store-writes.ts';
import { publicProcedure, router } from './trpc.ts';

type Kind = 'query' | 'mutation';

/** An operation: reads (`query`, a GET) or writes (`mutation`, a POST body). */
export interface Handler<K extends Kind = Kind, I extends z.ZodType = z.ZodType, R = unknown> {
  readonly kind: K;
  readonly input: I;
  readonly run: (input: z.output<I>) => R;
}

// eslint-disable-next-line @typescript-eslint/no-explicit-any
export type HandlerMap = Record<string, Handler<Kind, any, any>>;

/** A read; its input travels in the address. */
export const query = <I extends z.ZodType, R>(input: I, run: (input: z.output<I>) => R): Handler<'query', I, R> => ({ kind: 'query', input, run });

/** A write, or a read whose input may be too long for an address. */
export const mutation = <I extends z.ZodType, R>(input: I, run: (input: z.output<I>) => R): Handler<'mutation', I, R> => ({
  kind: 'mutation',
  input,
  run,
});

/** Runs the operation on its parsed input; what it raises becomes the API's error. */
async function runOperation<I extends z.ZodType, R>(h: Handler<Kind, I, R>, input: z.output<I>): Promise<Awaited<R>> {
  refuseLoneSurrogates(input);
  try {
    return await h.run(input);
  } catch (e) {
    throw apiErrorOf(e);
  }
}

const queryProcedure = <I extends z.ZodType, R>(h: Handler<'query', I, R>) =>
  publicProcedure.input(h.input).query(({ input }) => runOperation(h, input as z.output<I>));
// A write waits (without blocking) while a worker holds the store for a long write.
const mutationProcedure = <I extends z.ZodType, R>(h: Handler<'mutation', I, R>) =>
  publicProcedure.input(h.input).mutation(({ input }) => storeWrites.run(() => runOperation(h, input as z.output<I>)));

type ProcedureOf<H> =
  H extends Handler<'query', infer I, infer R>
    ? ReturnType<typeof queryProcedure<I, R>>
    : H extends Handler<'mutation', infer I, infer R>
      ? ReturnType<typeof mutationProcedure<I, R>>
      : never;

/** The router of a domain: one procedure per operation, under the operation's name. */
export function routerFromHandlers<M extends HandlerMap>(handlers: M) {
  const procedures = Object.fromEntries(
    Object.entries(handlers).map(([name, h]) => [
      name,
      h.kind === 'query' ? queryProcedure(h as Handler<'query'>) : mutationProcedure(h as Handler<'mutation'>),
    ]),
  );
  return router(procedures as { [N in keyof M]: ProcedureOf<M[N]> });
}
