/*
 * Offers the preference store as tRPC calls: zod checks the input first, and a resolver runs on
 * what passed. The store is looked up on every call, not when the router is built.
 */
import { z } from 'zod';
import { getPreferences } from '../../data/preferences.ts';
import { publicProcedure, router } from './trpc.ts';

const key = z.string().min(1).max(200);

export const preferenceValueSchema = z.discriminatedUnion('type', [
  z.object({ type: z.literal('bool'), value: z.boolean() }),
  z.object({ type: z.literal('int'), value: z.number().int() }),
  z.object({ type: z.literal('double'), value: z.number().finite() }),
  // Within the API's body limit; saved layouts and sessions are far smaller.
  z.object({ type: z.literal('string'), value: z.string().max(500_000) }),
  z.object({ type: z.literal('stringList'), value: z.array(z.string().max(10_000)).max(5_000) }),
]);

/**
 * In `setAll` the key rule and the value schema apply to every entry, and 200 keys pass while 201
 * are refused. One bad entry fails the whole input before `setEntries` runs, so nothing of that
 * call is written.
 */
export const preferencesRouter = router({
  getAll: publicProcedure.input(z.void()).query(() => getPreferences().getAll()),
  set: publicProcedure.input(z.object({ key, value: preferenceValueSchema })).mutation(({ input }) => getPreferences().set(input.key, input.value)),
  /** Several keys in one write (a saved layout). */
  setAll: publicProcedure
    .input(z.object({ values: z.record(key, preferenceValueSchema).refine((v) => Object.keys(v).length <= 200, 'Zu viele Einstellungen auf einmal.') }))
    .mutation(({ input }) => getPreferences().setEntries(Object.entries(input.values))),
  remove: publicProcedure.input(z.object({ key })).mutation(({ input }) => getPreferences().remove(input.key)),
});
