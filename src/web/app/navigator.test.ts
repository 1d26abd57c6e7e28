/*
 * Tests the page stack without rendering: strings stand in as pages, and the entries with their
 * leaving flags show the state after each call. Fake timers step through the delayed removal after
 * a fade, while results of pushes are checked by awaiting their promises.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { NavigatorStack } from './navigator.tsx';

const pages = (stack: NavigatorStack) => stack.entries.map((e) => [e.page, e.leaving]);

// Installed before a stack is built, so that the `setTimeout` behind a fade is the fake one.
beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('NavigatorStack', () => {
  it('pushes on the page below and pops back with a result', async () => {
    const stack = new NavigatorStack('home');
    const result = stack.push<string>('search');
    expect(pages(stack)).toEqual([
      ['home', false],
      ['search', false],
    ]);
    expect(stack.canPop()).toBe(true);
    stack.pop('found');
    await expect(result).resolves.toBe('found');
    expect(pages(stack)).toEqual([['home', false]]);
  });

  it('refuses to pop the root', () => {
    const stack = new NavigatorStack('home');
    const onChange = vi.fn();
    stack.addListener(onChange);
    // With a depth of 1 the call returns before anything is removed, so listeners hear nothing.
    expect(stack.maybePop()).toBe(false);
    stack.pop();
    expect(pages(stack)).toEqual([['home', false]]);
    expect(onChange).not.toHaveBeenCalled();
  });

  it('keeps the replaced page until the fade has run, then removes it', () => {
    const stack = new NavigatorStack('splash');
    stack.pushReplacement('gate', { transition: 'fade', durationMs: 350 });
    expect(pages(stack)).toEqual([
      ['splash', true],
      ['gate', false],
    ]);
    expect(stack.top).toMatchObject({ page: 'gate', transition: 'fade', durationMs: 350 });
    // Two entries exist, but the leaving one does not count: the depth is 1, and the new page is
    // now the root.
    expect(stack.canPop()).toBe(false);
    expect(stack.maybePop()).toBe(false);
    vi.advanceTimersByTime(349);
    expect(stack.entries).toHaveLength(2);
    vi.advanceTimersByTime(1);
    expect(pages(stack)).toEqual([['gate', false]]);
  });

  it('replaces at once without a transition and resolves the replaced push', async () => {
    const stack = new NavigatorStack('home');
    const settings = stack.push('settings');
    // No transition means a duration of 0, so the old page is removed within this call and its
    // push resolves without a result.
    stack.pushReplacement('about');
    await expect(settings).resolves.toBeUndefined();
    expect(pages(stack)).toEqual([
      ['home', false],
      ['about', false],
    ]);
  });

  it('gives every page its own key', () => {
    const stack = new NavigatorStack('a');
    stack.push('b');
    stack.push('c');
    // Keys count up from 1 per stack, here 1, 2 and 3.
    expect(new Set(stack.entries.map((e) => e.key)).size).toBe(3);
  });
});
