/*
 * Checks the input of the preference calls with zod and hands what passes to the preference store.
 * The store is fetched inside each handler, so building this table does not open it.
 */
import { z } from 'zod';
import { getPreferences } from '../../data/preferences.ts';
import { mutation, query } from './handlers.ts';

const key = z.string().min(1).max(200);

/**
 * `type` picks the one shape that `value` is checked against: `{ type: 'int', value: 1.5 }` is
 * refused, not tried again as a double, and `NaN` or an infinity fails as a double.
 */
export const preferenceValueSchema = z.discriminatedUnion('type', [
  z.object({ type: z.literal('bool'), value: z.boolean() }),
  z.object({ type: z.literal('int'), value: z.number().int() }),
  z.object({ type: z.literal('double'), value: z.number().finite() }),
  // Within the API's body limit; saved layouts and sessions are far smaller.
  z.object({ type: z.literal('string'), value: z.string().max(500_000) }),
  z.object({ type: z.literal('stringList'), value: z.array(z.string().max(10_000)).max(5_000) }),
]);

export const preferencesHandlers = {
  getAll: query(z.void(), () => getPreferences().getAll()),
  set: mutation(z.object({ key, value: preferenceValueSchema }), (input) => getPreferences().set(input.key, input.value)),
  /** Several keys in one write (a saved layout). */
  setAll: mutation(
    z.object({ values: z.record(key, preferenceValueSchema).refine((v) => Object.keys(v).length <= 200, 'Zu viele Einstellungen auf einmal.') }),
    (input) => getPreferences().setEntries(Object.entries(input.values)),
  ),
  remove: mutation(z.object({ key }), (input) => getPreferences().remove(input.key)),
};
