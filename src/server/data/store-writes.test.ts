/*
 * Drives the gate with short real timers and promises settled by hand, giving each case its own
 * gate so that no hold or running write carries over.
 */
import { describe, expect, it } from 'vitest';
import { deferred } from '../../common/test-support/deferred.ts';
import { StoreWriteGate } from './store-writes.ts';

const tick = () => new Promise((resolve) => setTimeout(resolve, 5));

describe('StoreWriteGate', () => {
  it('runs writes at once while nothing is held', async () => {
    const gate = new StoreWriteGate();
    expect(await gate.run(() => 7)).toBe(7);
    await expect(gate.run(() => Promise.reject(new Error('kaputt')))).rejects.toThrow('kaputt');
  });

  it('a write during a hold waits until the hold ends, then runs; the event loop goes on meanwhile', async () => {
    const gate = new StoreWriteGate();
    const release = await gate.hold();
    const order: string[] = [];
    const write = gate.run(() => order.push('write'));
    for (let i = 0; i < 3; i++) {
      await tick();
      // These entries can only precede the write if timers keep firing while it waits.
      order.push(`tick ${i}`);
    }
    release();
    await write;
    expect(order).toEqual(['tick 0', 'tick 1', 'tick 2', 'write']);
    expect(gate.held).toBe(false);
  });

  it('a hold waits for a running write to end, but not longer than its grace', async () => {
    const gate = new StoreWriteGate();
    const running = deferred<void>();
    const write = gate.run(() => running.promise);
    let held = false;
    const hold = gate.hold(10_000).then((release) => ((held = true), release));
    await tick();
    expect(held).toBe(false);
    running.resolve();
    await write;
    // This hold must end first: otherwise the next write would never start and the following hold
    // would wait for good.
    (await hold)();

    const stuck = gate.run(() => new Promise<void>(() => undefined));
    const started = performance.now();
    // The stuck write never settles, so only the 30 ms timer can let this hold through; the bound
    // of 1000 ms leaves slack for a slow machine.
    (await gate.hold(30))();
    expect(performance.now() - started).toBeLessThan(1_000);
    void stuck;
  });

  it('holds follow one another; releasing twice ends only its own hold', async () => {
    const gate = new StoreWriteGate();
    const first = await gate.hold();
    let second: (() => void) | null = null;
    const next = gate.hold().then((release) => (second = release));
    await tick();
    expect(second).toBeNull();
    first();
    await next;
    // A second call of the first release returns early, so the second hold stays in place.
    first();
    expect(gate.held).toBe(true);
    second!();
    expect(gate.held).toBe(false);
  });
});
