// The comparison load of a detail state: started once per verse, reused by
// rebuilds, and an older verse's result never shown for a newer one.
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { VerseComparisonResult } from '../../../common/data/verse-comparison.ts';
import { Verse } from '../../../common/models/verse.ts';
import { _WindowsDetailState } from './reader-feature-seams.ts';
import type { _BibleReaderPageState } from './reader-page-state.ts';
import { _comparisonFutureFor, _setComparisonLoaderForTesting } from './reader-comparison.ts';

/**
 * Every call builds a new object, so verse(10, 16) twice gives two objects with the same id; reuse
 * in the tests therefore rests on the id, not on object identity.
 */
const verse = (id: number, v: number) => new Verse({ id, book: 'Joh', chapter: 3, verse: v, ref: `Joh.3.${v}`, text: 't', canonicalIndex: id });
const result = (text: string): VerseComparisonResult => ({ entries: [{ key: 'kjv1769', name: 'KJV', text }], mappingDiffers: false, available: true });

function fakePage() {
  const refresh = vi.fn(async () => {});
  let notified = 0;
  const s = {
    // Applies the change at once, so the new state can be checked without a render.
    setState: (change: () => void) => (change(), notified++),
    seams: { marks: { refreshComparisonHighlights: refresh } },
  } as unknown as _BibleReaderPageState;
  return { s, refresh, notified: () => notified };
}

// The loader is a module variable shared by the tests; null puts the database loader back.
afterEach(() => _setComparisonLoaderForTesting(null));

describe('_comparisonFutureFor', () => {
  it('starts one load and one highlight refresh per verse; a rebuild reuses them', async () => {
    const load = vi.fn(async () => result('For God so loved'));
    _setComparisonLoaderForTesting(load);
    const { s, refresh } = fakePage();
    const d = new _WindowsDetailState(0);
    const first = _comparisonFutureFor(s, d, verse(10, 16));
    // The first load is still pending here, and toBe demands the very same future object.
    expect(_comparisonFutureFor(s, d, verse(10, 16))).toBe(first);
    await first.promise;
    // The settle handler was attached inside _comparisonFutureFor, before the await above, so it
    // has already run; this extra microtask is slack.
    await Promise.resolve();
    expect(d.comparisonFuture).toMatchObject({ state: 'done', value: result('For God so loved') });
    // Settling puts a new object in place of `first`, hence the comparison with
    // d.comparisonFuture.
    expect(_comparisonFutureFor(s, d, verse(10, 16))).toBe(d.comparisonFuture);
    expect(load).toHaveBeenCalledTimes(1);
    expect(refresh).toHaveBeenCalledTimes(1);
    expect(refresh).toHaveBeenCalledWith(s, 10, d);
  });

  it('drops the result of a verse the state no longer compares, and keeps an error for its verse', async () => {
    let resolveOld!: (r: VerseComparisonResult) => void;
    // Verse 16 stays pending until resolveOld is called, while verse 17 rejects at once.
    _setComparisonLoaderForTesting((_b, _c, v) =>
      v === 16 ? new Promise((resolve) => (resolveOld = resolve)) : Promise.reject(new Error('Datenbank fehlt')),
    );
    const { s } = fakePage();
    const d = new _WindowsDetailState(0);
    _comparisonFutureFor(s, d, verse(10, 16));
    const second = _comparisonFutureFor(s, d, verse(11, 17));
    // Resolved only after verse 17 took over, so settle finds another future in the state and
    // drops 'old'.
    resolveOld(result('old'));
    // The rejection is expected; without the catch it would fail the test at this await.
    await second.promise.catch(() => {});
    await Promise.resolve();
    expect(d.comparisonVerseId).toBe(11);
    expect(d.comparisonFuture).toMatchObject({ state: 'error', error: 'Datenbank fehlt' });
  });
});
