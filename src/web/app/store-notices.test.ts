/*
 * Checks how long notices stay, on a fake clock: the reset notice goes by itself, the damage
 * notice only when closed, and showing a kind again restarts its time.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { kBriefNoticeDuration, StoreNotices } from './store-notices.ts';

// Gives the real clock back, so that the fake one of a test does not reach the next.
afterEach(() => vi.useRealTimers());

describe('StoreNotices', () => {
  it('shows the reset notice briefly and the damage notice until it is closed', () => {
    vi.useFakeTimers();
    const notices = new StoreNotices();
    notices.show({ kind: 'preferencesReset', message: 'zurückgesetzt' });
    notices.show({ kind: 'storeDamaged', message: 'beschädigt' });
    expect(notices.current.value.map((n) => n.kind)).toEqual(['preferencesReset', 'storeDamaged']);
    vi.advanceTimersByTime(kBriefNoticeDuration);
    expect(notices.current.value).toEqual([{ kind: 'storeDamaged', message: 'beschädigt' }]);
    // No timer belongs to the damage notice, so ten more periods change nothing.
    vi.advanceTimersByTime(10 * kBriefNoticeDuration);
    expect(notices.current.value).toHaveLength(1);
    notices.close('storeDamaged');
    expect(notices.current.value).toEqual([]);
  });

  it('a repeated notice replaces the shown one and starts its time again', () => {
    vi.useFakeTimers();
    const notices = new StoreNotices();
    notices.show({ kind: 'preferencesReset', message: 'eins' });
    vi.advanceTimersByTime(kBriefNoticeDuration - 1);
    notices.show({ kind: 'preferencesReset', message: 'zwei' });
    // By now 23,998 ms have passed since the first show; a first timer left running would have
    // removed the second notice at 12,000.
    vi.advanceTimersByTime(kBriefNoticeDuration - 1);
    expect(notices.current.value).toEqual([{ kind: 'preferencesReset', message: 'zwei' }]);
    vi.advanceTimersByTime(1);
    expect(notices.current.value).toEqual([]);
  });
});
