/*
 * Checks how CoalescedSave orders overlapping requests and survives a failed write. The first test
 * holds each write open with a hand-settled promise, so requests can arrive while a save runs. The
 * second lets the first write throw and then asks for another save.
 */
import { describe, expect, it } from 'vitest';
import { CoalescedSave } from './coalesced-save.ts';

function deferred(): { promise: Promise<void>; resolve: () => void; reject: (e: Error) => void } {
  let resolve!: () => void;
  let reject!: (e: Error) => void;
  const promise = new Promise<void>((res, rej) => ((resolve = res), (reject = rej)));
  return { promise, resolve, reject };
}

describe('CoalescedSave', () => {
  it('runs one save at a time and folds the requests during a save into one, with the latest values', async () => {
    let value = 1;
    const writes: { values: number; done: ReturnType<typeof deferred> }[] = [];
    let concurrent = 0;
    let most = 0;
    const save = new CoalescedSave(
      () => value,
      (values) => {
        const done = deferred();
        writes.push({ values, done });
        most = Math.max(most, ++concurrent);
        // The count drops inside the returned promise, so the save loop sees a write as ended only
        // after the decrement.
        return done.promise.finally(() => concurrent--);
      },
      () => {},
    );
    const first = save.request();
    value = 2;
    const second = save.request();
    value = 3;
    const third = save.request();
    // The first write starts inside request() itself, so it took 1 before the value changed.
    expect(writes.map((w) => w.values)).toEqual([1]);
    writes[0].done.resolve();
    await first;
    await Promise.resolve();
    // The value 2 is never written: the second save reads its snapshot when it starts, after the
    // value became 3.
    expect(writes.map((w) => w.values)).toEqual([1, 3]);
    writes[1].done.resolve();
    await Promise.all([second, third]);
    expect(most).toBe(1);
    expect(writes).toHaveLength(2);
  });

  it('a failed save goes to onError, resolves its requests and does not stop the next', async () => {
    const errors: unknown[] = [];
    let fail = true;
    const written: number[] = [];
    const save = new CoalescedSave(
      () => written.length,
      async (v) => {
        if (fail) {
          fail = false;
          throw new Error('disk full');
        }
        written.push(v);
      },
      (e) => errors.push(e),
    );
    await save.request();
    await save.request();
    expect(errors.map((e) => (e as Error).message)).toEqual(['disk full']);
    // The snapshot is again 0, since the failed write added nothing.
    expect(written).toEqual([0]);
  });
});
