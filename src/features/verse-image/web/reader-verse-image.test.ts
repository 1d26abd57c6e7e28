// "Bild" of the selection bar on a reader page state, without a browser.
import { describe, expect, it, vi } from 'vitest';
import { byId, fakeNavigation, useReaderTestPages } from '../../../web/reader/test-support/reader-test-page.ts';
import { Verse } from '../../../common/bible/verse.ts';
import { toggleDesktopVerseSelection } from '../../../web/reader/reader-selection.ts';
import { openSelectedVerseImageGenerator } from './reader-verse-image.ts';
import type { VerseImagePreviewPageProps } from './verse-image-preview-page.tsx';
import { verseImageRegistration } from './verse-image-feature.ts';

/**
 * Vitest moves the mock factories above the imports, so the objects they use must be hoisted as
 * well. The same db object goes to the fakes and to the test pages below.
 */
const { db, calls } = vi.hoisted(() => ({ calls: [] as string[], db: {} as Record<string, (...args: never[]) => Promise<unknown>> }));

// Spreads the real module first, so only the api export is replaced.
vi.mock('../../../web/data/api-client.ts', async (importOriginal) => ({
  ...(await importOriginal<object>()),
  api: (await import('../../../web/test-support/api-fakes.ts')).fakeApi(db),
}));
vi.mock('../../../web/data/verses.ts', async (importOriginal) =>
  (await import('../../../web/test-support/api-fakes.ts')).fakeModule(await importOriginal<object>(), db),
);
vi.mock('../../marks/web/marks-api.ts', async (importOriginal) =>
  (await import('../../../web/test-support/api-fakes.ts')).fakeModule(await importOriginal<object>(), db),
);
vi.mock('../../theme-folders/web/theme-folders-api.ts', async (importOriginal) =>
  (await import('../../../web/test-support/api-fakes.ts')).fakeModule(await importOriginal<object>(), db),
);
// Resolves at once, so code that waits for the preferences goes on without loading them.
vi.mock('../../../web/app/app-notifiers.ts', async (importOriginal) => ({ ...(await importOriginal<object>()), ensureAppPreferencesLoaded: async () => {} }));

/**
 * Hands the registration over directly instead of calling registerVerseImageFeature.
 */
const startedState = useReaderTestPages(db, calls, verseImageRegistration);

describe('"Bild" of the selection bar', () => {
  it('opens the preview with the selected loaded verses in list order and ends the selection when it closes', async () => {
    const fake = fakeNavigation();
    const s = await startedState({}, fake.navigation);
    // Selected as 3, then 1, on purpose: the opener filters the loaded list by the selected ids,
    // so the page receives 1, 3 whatever the order of selection.
    for (const id of [3, 1]) toggleDesktopVerseSelection(s, byId(id));
    // Not awaited here, because the promise settles only after the preview page is closed;
    // awaiting it before close() would hang the test.
    const open = openSelectedVerseImageGenerator(s, s.desktopDetailStates[0]);
    // The preview page module is imported on first use, so the push happens some time after the
    // call and has to be waited for.
    await vi.waitFor(() => expect(fake.pushed.length).toBe(1));
    expect(fake.pushed[0].name).toBe('verse-image-preview');
    expect((fake.pushed[0].element.props as VerseImagePreviewPageProps).verses.map((v) => v.id)).toEqual([1, 3]);
    // The selection must outlast the open page; it is cleared only once the opener has resolved.
    expect(s.selectedReaderVerseIds.size).toBe(2);
    fake.pushed[0].close();
    await open;
    expect([s.selectedReaderVerseIds.size, s.selectionBarVisible]).toEqual([0, false]);
  });

  it('with no selected verse loaded opens no page but still ends the selection action', async () => {
    const fake = fakeNavigation();
    const s = await startedState({}, fake.navigation);
    // Id 999 is not in the loaded list, so it counts as selected but the filter finds no verse.
    // The opener then returns before it imports the preview page.
    toggleDesktopVerseSelection(s, new Verse({ id: 999, book: 'Offb', chapter: 22, verse: 21, ref: 'Offb.22.21', text: 'Amen', canonicalIndex: 999 }));
    expect(s.selectionBarVisible).toBe(true);
    await openSelectedVerseImageGenerator(s, s.desktopDetailStates[0]);
    expect(fake.pushed).toEqual([]);
    expect([s.selectedReaderVerseIds.size, s.selectionBarVisible]).toEqual([0, false]);
  });

  it('keeps the selection for an open marker bar', async () => {
    const s = await startedState({}, fakeNavigation().navigation);
    toggleDesktopVerseSelection(s, new Verse({ id: 999, book: 'Offb', chapter: 22, verse: 21, ref: 'Offb.22.21', text: 'Amen', canonicalIndex: 999 }));
    // The opener ends the selection with keepDesktopMarkerPanel set. With the marker panel open,
    // the one selected verse therefore stays and keepSelectionForMarker is raised, where the case
    // above ends with an empty selection.
    s.desktopMarkerPanelOpen = true;
    await openSelectedVerseImageGenerator(s, s.desktopDetailStates[0]);
    expect([s.selectedReaderVerseIds.size, s.keepSelectionForMarker]).toEqual([1, true]);
  });
});
