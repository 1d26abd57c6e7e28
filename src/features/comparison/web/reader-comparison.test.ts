// The comparison load of a detail state: started once per verse, reused by
// rebuilds, and an older verse's result never shown for a newer one.
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { VerseComparisonResult } from '../verse-comparison.ts';
import { Verse } from '../../../common/bible/verse.ts';
import { DetailPaneState } from '../../../web/reader/reader-detail-state.ts';
import type { ReaderPageState } from '../../../web/reader/reader-page-state.ts';
import { comparisonLoadFor, setComparisonLoaderForTesting } from './reader-comparison.ts';
import { contentsOf } from '../../detail-pane/web/detail-pane-contents.ts';

/**
 * Runs comparisonLoadFor on a real DetailPaneState with a fake page and a replaced loader, so no
 * request goes out. One test checks that a rebuild reuses the load, the other that a late result
 * for an earlier verse is dropped. The refresh mock is created through `vi.hoisted` because Vitest
 * moves `vi.mock` above the imports, and its factory needs the mock by then.
 */
const { refresh } = vi.hoisted(() => ({ refresh: vi.fn(async () => {}) }));

// The highlights of the comparison cards, written down instead of loaded.
vi.mock('../../marks/web/reader-marks.ts', () => ({ refreshComparisonHighlights: refresh }));

const verse = (id: number, v: number) => new Verse({ id, book: 'Joh', chapter: 3, verse: v, ref: `Joh.3.${v}`, text: 't', canonicalIndex: id });
const result = (text: string): VerseComparisonResult => ({ entries: [{ key: 'kjv1769', name: 'KJV', text }], mappingDiffers: false, available: true });

function fakePage() {
  // The mock is shared by the whole file, so its call count is reset for each page.
  refresh.mockClear();
  let notified = 0;
  const s = {
    // Runs the change synchronously, so a settled load is visible in the contents right away.
    update: (change: () => void) => (change(), notified++),
  } as unknown as ReaderPageState;
  return { s, refresh, notified: () => notified };
}

// The loader is a module variable; null puts the server loader back, so no replacement leaks into
// the next test.
afterEach(() => setComparisonLoaderForTesting(null));

describe('comparisonLoadFor', () => {
  it('starts one load and one highlight refresh per verse; a rebuild reuses them', async () => {
    const load = vi.fn(async () => result('For God so loved'));
    setComparisonLoaderForTesting(load);
    const { s, refresh } = fakePage();
    const d = new DetailPaneState(0);
    const first = comparisonLoadFor(s, d, verse(10, 16));
    expect(comparisonLoadFor(s, d, verse(10, 16))).toBe(first);
    await first.promise;
    await Promise.resolve();
    expect(contentsOf(d).comparisonLoad).toMatchObject({ state: 'done', value: result('For God so loved') });
    // Settling stores a new load object, so this compares with the stored one and not with
    // `first`.
    expect(comparisonLoadFor(s, d, verse(10, 16))).toBe(contentsOf(d).comparisonLoad);
    expect(load).toHaveBeenCalledTimes(1);
    expect(refresh).toHaveBeenCalledTimes(1);
    expect(refresh).toHaveBeenCalledWith(s, 10, d);
  });

  it('drops the result of a verse the state no longer compares, and keeps an error for its verse', async () => {
    let resolveOld!: (r: VerseComparisonResult) => void;
    // Verse 16 stays pending until the test resolves it; verse 17 fails at once.
    setComparisonLoaderForTesting((_b, _c, v) => (v === 16 ? new Promise((resolve) => (resolveOld = resolve)) : Promise.reject(new Error('Datenbank fehlt'))));
    const { s } = fakePage();
    const d = new DetailPaneState(0);
    comparisonLoadFor(s, d, verse(10, 16));
    const second = comparisonLoadFor(s, d, verse(11, 17));
    // The old load settles after verse 17 has replaced it, which is the case the identity check in
    // `settle` must catch.
    resolveOld(result('old'));
    await second.promise.catch(() => {});
    await Promise.resolve();
    expect(contentsOf(d).comparisonVerseId).toBe(11);
    expect(contentsOf(d).comparisonLoad).toMatchObject({ state: 'error', error: 'Datenbank fehlt' });
  });
});
