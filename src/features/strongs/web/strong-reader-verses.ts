// The inline Strong's numbers of the reader's tiles, read over the API.
// The inline numbers of all tiles that ask in one turn go out as one call;
// answers are kept per id set (512 sets, oldest first out; failures are not kept).
import { normaliseIds, readerVersesKey, type StrongEditionName, type StrongVerse } from '../strongs.ts';
import { api } from '../../../web/data/api-client.ts';

const kReaderCacheSize = 512;

interface Waiting {
  ids: number[];
  resolve: (verses: StrongVerse[]) => void;
  reject: (error: unknown) => void;
}

const cache = new Map<string, Promise<StrongVerse[]>>();
const settled = new Map<string, StrongVerse[]>();
const queued = new Map<StrongEditionName, Map<string, Waiting>>();
let flushTimer: ReturnType<typeof setTimeout> | null = null;

function flush(): void {
  flushTimer = null;
  const batches = [...queued.entries()];
  queued.clear();
  for (const [edition, waiting] of batches) {
    const list = [...waiting.values()];
    api.strongs.readerVerses.query({ edition, idSets: list.map((w) => w.ids) }).then(
      (results) => list.forEach((w, i) => w.resolve(results[i] ?? [])),
      (error: unknown) => list.forEach((w) => w.reject(error)),
    );
  }
}

/** The edition's verses mapped to any of `ids`, with their annotations. */
export function readerVerses(ids: readonly number[], edition: StrongEditionName): Promise<StrongVerse[]> {
  const key = readerVersesKey(edition, ids);
  if (key === null) return Promise.resolve([]);
  const hit = cache.get(key);
  if (hit) return hit;
  if (cache.size >= kReaderCacheSize) {
    const oldest = cache.keys().next().value!;
    cache.delete(oldest);
    settled.delete(oldest);
  }
  const pending = new Promise<StrongVerse[]>((resolve, reject) => {
    let forEdition = queued.get(edition);
    if (!forEdition) queued.set(edition, (forEdition = new Map()));
    forEdition.set(key, { ids: normaliseIds(ids), resolve, reject });
    flushTimer ??= setTimeout(flush, 0);
  });
  cache.set(key, pending);
  pending.then(
    (verses) => {
      if (cache.get(key) === pending) settled.set(key, verses);
    },
    () => {
      if (cache.get(key) === pending) cache.delete(key);
    },
  );
  return pending;
}

/** The answer already there for an id set, so that a rebuild shows the numbers at once. */
export function settledReaderVerses(ids: readonly number[], edition: StrongEditionName): StrongVerse[] | undefined {
  const key = readerVersesKey(edition, ids);
  return key === null ? [] : settled.get(key);
}
