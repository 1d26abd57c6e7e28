/*
 * Checks when a lazily fetched module is called and how often it is fetched. A small counter
 * object plays the module, and a log shows which calls have reached it. The three cases cover a
 * call before arrival, a call after it and a call after a failed fetch.
 */
import { describe, expect, it } from 'vitest';
import { deferred } from '../../common/test-support/deferred.ts';
import { codeOnUse } from './code-on-use.ts';

interface Counter {
  readonly add: (log: string[], entry: string) => Promise<number>;
}

/**
 * Returns the log length after the push, so a result also tells the position of its call: 1 for
 * the first, 2 for the second.
 */
const counter: Counter = {
  add: (log, entry) => {
    log.push(entry);
    return Promise.resolve(log.length);
  },
};

describe('code on use', () => {
  it('holds a call made before the code arrives and runs it once it has', async () => {
    const fetched = deferred<Counter>();
    let fetches = 0;
    const code = codeOnUse(() => (fetches++, fetched.promise));
    const log: string[] = [];
    const first = code.run((m) => m.add(log, 'a'));
    const second = code.run((m) => m.add(log, 'b'));
    await Promise.resolve();
    // Still empty after a microtask turn, because `fetched` is unresolved.
    expect(log).toEqual([]);
    expect(code.loaded).toBeNull();
    fetched.resolve(counter);
    expect(await first).toBe(1);
    expect(await second).toBe(2);
    expect(log).toEqual(['a', 'b']);
    // Both early calls shared the one pending promise.
    expect(fetches).toBe(1);
  });

  it('calls in at once, in the same task, once the code is there', async () => {
    const code = codeOnUse(() => Promise.resolve(counter));
    await code.load();
    const log: string[] = [];
    const done = code.run((m) => m.add(log, 'now'));
    // Checked before any `await`, so a call deferred even by one microtask would fail here.
    expect(log).toEqual(['now']);
    expect(await done).toBe(1);
  });

  it('fetches again on the next use after a failed fetch', async () => {
    let fetches = 0;
    const code = codeOnUse(() => (++fetches === 1 ? Promise.reject(new Error('Verbindung verloren')) : Promise.resolve(counter)));
    const log: string[] = [];
    // The rejection reaches the caller and clears the pending promise, which lets the next `run`
    // fetch again. The 'lost' entry is never logged, so 'again' gets 1.
    await expect(code.run((m) => m.add(log, 'lost'))).rejects.toThrow('Verbindung verloren');
    expect(await code.run((m) => m.add(log, 'again'))).toBe(1);
    expect(log).toEqual(['again']);
    expect(fetches).toBe(2);
  });
});
