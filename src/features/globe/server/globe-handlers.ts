/*
 * Answers the globe page's calls: the canon, the themes and the parallels are read from the open
 * store, and the page's context is written to the preferences. Canon and themes are kept per
 * database object after the first read, while parallels depend on the input and are queried on
 * each call. The zod schemas bound the length of the texts and lists before a handler runs.
 */
import { z } from 'zod';
import { store } from '../../../server/data/bible-database.ts';
import { mutation, query } from '../../../server/app/api/handlers.ts';
import { getPreferences } from '../../../server/data/preferences.ts';
import { kGlobeContextPreferenceKey } from '../../../common/stored-keys.ts';
import { kMaxGlobeContextLength } from './globe-context-route.ts';
import type { Db } from '../../../server/data/sqlite.ts';
import { kMaxGlobeParallelRefs, type GlobeCanon, type GlobeTheme } from '../globe-contract.ts';
import { kMaxGlobeReferenceLength } from '../globe-references.ts';
import * as globe from './globe-queries.ts';

// The shipped tables do not change while a store is open: read once per store.
const canons = new WeakMap<Db, GlobeCanon>();
const themes = new WeakMap<Db, GlobeTheme[]>();

/**
 * The database object is the key, so a newly opened store is read afresh, and the weak map lets
 * the old entry go with its database.
 */
function once<T>(cache: WeakMap<Db, T>, db: Db, read: (db: Db) => T): T {
  let value = cache.get(db);
  // Only undefined counts as not read yet; an empty theme list is kept like any other value.
  if (value === undefined) {
    value = read(db);
    cache.set(db, value);
  }
  return value;
}

export const globeHandlers = {
  getCanon: query(z.void(), async (): Promise<GlobeCanon> => once(canons, await store(), globe.getGlobeCanon)),
  getThemes: query(z.void(), async (): Promise<GlobeTheme[]> => once(themes, await store(), globe.getGlobeThemes)),
  getParallels: query(
    z.object({ refs: z.array(z.string().max(kMaxGlobeReferenceLength)).max(kMaxGlobeParallelRefs) }),
    async (input): Promise<[number, number][]> => globe.getGlobeParallels(await store(), input.refs),
  ),
  /** Stores the globe's context (the JSON text of its snapshot) under its preference key. */
  saveContext: mutation(z.object({ text: z.string().max(kMaxGlobeContextLength) }), (input) =>
    getPreferences().set(kGlobeContextPreferenceKey, { type: 'string', value: input.text }),
  ),
};
