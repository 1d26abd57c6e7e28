/*
 * Exercises the state behind the preview page without rendering it: the clock, the capture of a
 * card and the share call are passed in as functions. A share runs in two asynchronous stages,
 * first capturing the card of the current tab, then handing over file, text and subject. The cases
 * steer what happens between these stages, such as a second press, an error or the page closing.
 */
import { describe, expect, it, vi } from 'vitest';
import { Verse } from '../../../common/bible/verse.ts';
import type { ShareOutcome } from '../../../web/app/clipboard-share.ts';
import { VerseImagePreviewPageState, type VerseCardKey, type VerseImageFile } from './verse-image-preview-page-state.ts';

const verse = new Verse({ id: 1, book: 'Röm', chapter: 8, verse: 28, ref: 'Röm 8,28', text: 'Wir wissen aber.', canonicalIndex: 1 });

/**
 * The given share function decides the outcome. Each call is recorded before it runs, so an
 * attempt that fails would still appear in shares.
 */
function page(share: (file: VerseImageFile, text: string, subject: string) => Promise<ShareOutcome> = async () => 'shared') {
  const captured: VerseCardKey[] = [];
  const shares: { name: string; text: string; subject: string }[] = [];
  const state = new VerseImagePreviewPageState([verse], {
    now: () => 1_700_000_000_123,
    capture: async (key, name) => (captured.push(key), { name, data: new Blob(['png']) }),
    share: async (file, text, subject) => (shares.push({ name: file.name, text, subject }), share(file, text, subject)),
  });
  return { state, captured, shares };
}

describe('sharing the card', () => {
  it('shares the card of the current tab with its name, text and subject', async () => {
    const { state, captured, shares } = page();
    state.setTab(1);
    await state._shareCurrentStyle();
    // Tab 1 is the modern design, so its key is the one captured, and only once.
    expect(captured).toEqual([state._modernCardKey]);
    expect(shares).toEqual([{ name: 'vessano_R_m_8_28_1700000000123.png', text: 'Röm 8,28\n\nWir wissen aber.\n\nVESSANO', subject: 'Röm 8,28' }]);
    expect(state._sharing).toBe(false);
  });

  it('ignores a second press while a share runs', async () => {
    let finish!: () => void;
    // The share stays pending until finish() is called, and finish is assigned only when the share
    // function runs, so it must not be called earlier.
    const { state, captured } = page(() => new Promise((resolve) => (finish = () => resolve('shared'))));
    const first = state._shareCurrentStyle();
    await vi.waitFor(() => expect(captured.length).toBe(1));
    expect(state._sharing).toBe(true);
    // Can be awaited although the first share is still pending, because the second press returns
    // without capturing or sharing.
    await state._shareCurrentStyle();
    expect(captured.length).toBe(1);
    finish();
    await first;
    expect(state._sharing).toBe(false);
  });

  it('a failure shows the notice and clears the flag', async () => {
    const { state } = page(async () => {
      throw new Error('kaputt');
    });
    await state._shareCurrentStyle();
    // The notice is the fixed prefix followed by the error's message alone.
    expect(state.notice.value).toBe('Versbild konnte nicht geteilt werden: kaputt');
    expect(state._sharing).toBe(false);
  });

  it('shares nothing when the page closed while the card was captured', async () => {
    const { state, shares } = page();
    const running = state._shareCurrentStyle();
    // Detaches while the capture is still pending, as its result arrives only in a later
    // microtask. The share is then skipped without a notice.
    state.detach();
    await running;
    expect(shares).toEqual([]);
    expect(state.notice.value).toBeNull();
  });

  it('keeps the style chosen on each tab', () => {
    const { state } = page();
    state.setStyle('minimal', 2);
    state.setTab(1);
    state.setStyle('modern', 1);
    state.setTab(0);
    // Each design has its own index, so choosing 1 for modern leaves the minimal choice of 2 in
    // place when tab 0 returns.
    expect([state.design, state._minimalStyleIndex, state._modernStyleIndex]).toEqual(['minimal', 2, 1]);
  });
});
