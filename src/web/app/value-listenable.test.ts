/*
 * Checks the order, isolation and counting of notifications, the equality rule of a value holder,
 * and a builder component fed by two values. The notifier cases record calls in an array or a spy
 * and compare them after synchronous notifications, so nothing has to be awaited. The component is
 * rendered to a string, which needs no DOM but also runs no subscription.
 */
import { createElement } from 'react';
import { renderToString } from 'react-dom/server';
import { describe, expect, it, vi } from 'vitest';
import { ChangeNotifier, listen, ValueListenableBuilder2, ValueNotifier } from './value-listenable.ts';

describe('ChangeNotifier', () => {
  // The list is a, b, a at first. Removing a drops its first registration and leaves b, a, so the
  // second round adds only those two calls.
  it('calls listeners in order, once per registration', () => {
    const n = new ChangeNotifier();
    const calls: string[] = [];
    const a = () => calls.push('a');
    const b = () => calls.push('b');
    n.addListener(a);
    n.addListener(b);
    n.addListener(a);
    n.notifyListeners();
    n.removeListener(a);
    n.notifyListeners();
    expect(calls).toEqual(['a', 'b', 'a', 'b', 'a']);
  });

  // The removed listener is still in the snapshot but fails the check against the live list; the
  // added one is only in the live list. In the second round late is registered once more, yet the
  // snapshot holds it once, hence a single call.
  it('skips a listener removed during the notification and does not call one added during it', () => {
    const n = new ChangeNotifier();
    const calls: string[] = [];
    const late = () => calls.push('late');
    const second = () => calls.push('second');
    n.addListener(() => {
      calls.push('first');
      n.removeListener(second);
      n.addListener(late);
    });
    n.addListener(second);
    n.notifyListeners();
    expect(calls).toEqual(['first']);
    n.notifyListeners();
    expect(calls).toEqual(['first', 'first', 'late']);
  });

  it('runs the other listeners when one throws, then rethrows the first error', () => {
    const n = new ChangeNotifier();
    const after = vi.fn();
    n.addListener(() => {
      throw new Error('kaputt');
    });
    n.addListener(after);
    expect(() => n.notifyListeners()).toThrow('kaputt');
    expect(after).toHaveBeenCalledOnce();
  });

  it('counts its notifications, also those nobody listened to', () => {
    const n = new ChangeNotifier();
    n.notifyListeners();
    const stop = listen(n, () => {});
    n.notifyListeners();
    stop();
    n.notifyListeners();
    expect(n.changeCount).toBe(3);
  });

  it('refuses use after dispose', () => {
    const n = new ChangeNotifier();
    n.addListener(() => {});
    n.dispose();
    expect(n.hasListeners).toBe(false);
    expect(() => n.addListener(() => {})).toThrow(/dispose/);
    expect(() => n.notifyListeners()).toThrow(/dispose/);
  });
});

describe('ValueNotifier', () => {
  // Object.is decides: NaN equals itself and stays silent, while 0 and -0 differ and notify.
  it.each([
    [1, 1, false],
    [1, 2, true],
    [Number.NaN, Number.NaN, false],
    [0, -0, true],
    ['a', 'a', false],
  ])('from %s to %s notifies: %s', (from, to, notifies) => {
    const n = new ValueNotifier<unknown>(from);
    const l = vi.fn();
    n.addListener(l);
    n.value = to;
    expect(l).toHaveBeenCalledTimes(notifies ? 1 : 0);
    expect(n.value).toBe(to);
  });

  it('notifies for a new object with equal content (identity counts)', () => {
    const n = new ValueNotifier({ a: 1 });
    const l = vi.fn();
    const stop = listen(n, l);
    n.value = { a: 1 };
    stop();
    n.value = { a: 2 };
    expect(l).toHaveBeenCalledOnce();
  });
});

describe('ValueListenableBuilder2', () => {
  it('builds with both current values and no child', () => {
    const first = new ValueNotifier('dark');
    const second = new ValueNotifier<number | null>(null);
    const builder = vi.fn((a: string, b: number | null, child: null) => `${a}/${b}/${child}`);
    expect(renderToString(createElement(ValueListenableBuilder2<string, number | null>, { first, second, builder }))).toBe('dark/null/null');
    first.value = 'light';
    // No component is subscribed here, so the new values show up only because the next line
    // renders afresh. The number prints in decimal: 0xffe7e2d3 is 4293386963.
    second.value = 0xffe7e2d3;
    expect(renderToString(createElement(ValueListenableBuilder2<string, number | null>, { first, second, builder }))).toBe('light/4293386963/null');
  });
});
