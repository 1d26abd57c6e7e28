// The parallel passages from a reader page state, without a browser.
import { describe, expect, it, vi } from 'vitest';
import { byId, fakeNavigation, useReaderTestPages } from '../../../web/reader/test-support/reader-test-page.ts';
import type { ParallelPassagesPageProps } from './parallel-passages-page.tsx';
import { handleVerseDoubleTap, parallelsRegistration } from './parallels-feature.ts';
import { showParallels } from './show-parallels.ts';

/**
 * Vitest lifts the vi.mock calls above the imports, so their factories can reach db only because
 * vi.hoisted creates it just as early. The fakes and useReaderTestPages all receive this same
 * object.
 */
const { db, calls } = vi.hoisted(() => ({ calls: [] as string[], db: {} as Record<string, (...args: never[]) => Promise<unknown>> }));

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
// The spread keeps the module's other exports real; only the preference loading is replaced, by a
// function that resolves at once.
vi.mock('../../../web/app/app-notifiers.ts', async (importOriginal) => ({ ...(await importOriginal<object>()), ensureAppPreferencesLoaded: async () => {} }));

const startedState = useReaderTestPages(db, calls, parallelsRegistration);

describe('the parallel passages', () => {
  it('a double tap pushes the parallel passages; a passage opens a reader page on it', async () => {
    const fake = fakeNavigation();
    const s = await startedState({}, fake.navigation);
    handleVerseDoubleTap(s, byId(4), s.desktopDetailStates[0]);
    // The handler returns nothing and loads show-parallels.ts through a dynamic import, so the
    // push comes some time after the call and has to be polled for.
    await vi.waitFor(() => expect(fake.pushed.length).toBe(1));
    expect(fake.pushed[0].name).toBe('parallel-passages');
    const props = fake.pushed[0].element.props as ParallelPassagesPageProps;
    expect(props.verse).toBe(byId(4));
    props.onOpenVerse(byId(30));
    expect(fake.readers).toEqual([{ verse: byId(30), query: null }]);
    // The page below stays as it was.
    expect(s.selectedReaderVerseIds.size).toBe(0);
    // This promise settles only once the pushed page is closed. Awaiting it right here would hang,
    // so the test waits for the second push, closes that page and only then awaits the result.
    const shown = showParallels(s, byId(4), s.desktopDetailStates[0]);
    await vi.waitFor(() => expect(fake.pushed.length).toBe(2));
    fake.pushed[1].close();
    await shown;
  });
});
