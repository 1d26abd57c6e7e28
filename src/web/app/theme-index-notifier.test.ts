/*
 * Checks the theme index notifier from its first check through failure and retry, and how the gate
 * and the init page present each state. Most tests give a notifier its own loader, either settled
 * by hand or finishing by itself, so the states in between can be seen. One test uses the
 * process-wide notifier, whose API call is replaced by a mock.
 */
import { describe, expect, it, vi } from 'vitest';

/**
 * vi.mock calls are moved above the imports, so the mock function their factory uses must be
 * hoisted as well, or it would not be initialised yet.
 */
const ensurePreparedThemeIndex = vi.hoisted(() => vi.fn(async (_options: { force?: boolean }) => undefined));
// Keeps the module's other exports and replaces only api, so that importers of anything else still
// work.
vi.mock('../data/api-client.ts', async (importOriginal) => ({
  ...(await importOriginal<object>()),
  api: { bible: { ensurePreparedThemeIndex: { mutate: ensurePreparedThemeIndex } } },
}));
// An empty component takes the place of the reader page, so the gate can be imported without
// running that page's module.
vi.mock('../reader/reader-page.tsx', () => ({ BibleReaderPage: () => null }));

import { type ThemeIndexBuildState, ThemeIndexNotifier, ThemeIndexProgress, themeIndexNotifier } from './theme-index-notifier.ts';
import { initPageModel } from '../start/theme-index-init-page.tsx';
import { themeIndexGateView } from '../start/theme-index-gate.tsx';

/** A loader whose calls are settled by the test. */
function controlledLoader() {
  const calls: { force: boolean; resolve: () => void; reject: (e: unknown) => void }[] = [];
  const loader = vi.fn(
    (options: { force: boolean }) =>
      new Promise<void>((resolve, reject) => {
        // A promise runs this function at once, so the entry is in calls as soon as the loader has
        // been called; the tests can settle calls[0] without waiting first.
        calls.push({ force: options.force, resolve, reject });
      }),
  );
  return { loader, calls };
}

/**
 * Collects the state at each notification. The state before the listener was added is not
 * recorded, so the lists start with checking, not idle.
 */
function record(notifier: ThemeIndexNotifier): ThemeIndexBuildState[] {
  const states: ThemeIndexBuildState[] = [];
  notifier.addListener(() => states.push(notifier.value.state));
  return states;
}

describe('ThemeIndexNotifier', () => {
  it('goes idle → checking → ready and checks only once', async () => {
    const { loader, calls } = controlledLoader();
    const notifier = new ThemeIndexNotifier(loader);
    const states = record(notifier);
    expect(notifier.value).toBe(ThemeIndexProgress.idle);
    const run = notifier.ensureThemeIndex();
    expect(notifier.value).toMatchObject({ state: 'checking', processed: 0, total: 0, message: 'Prüfe Themenindex...', error: null });
    calls[0].resolve();
    await run;
    expect(notifier.value).toMatchObject({ state: 'ready', message: null, error: null });
    await notifier.ensureThemeIndex();
    expect(loader).toHaveBeenCalledTimes(1);
    expect(calls[0].force).toBe(false);
    expect(states).toEqual(['checking', 'ready']);
  });

  it('keeps a failure with its message and error; retry runs the check again', async () => {
    const { loader, calls } = controlledLoader();
    const notifier = new ThemeIndexNotifier(loader);
    const states = record(notifier);
    const failure = new Error('kaputt');
    const first = notifier.ensureThemeIndex();
    calls[0].reject(failure);
    // A failed load does not reject the caller's promise; the error is found in the notifier's
    // value only.
    await expect(first).resolves.toBeUndefined();
    expect(notifier.value).toMatchObject({
      state: 'error',
      processed: 0,
      total: 0,
      message: 'Der vorbereitete Themenindex konnte nicht geladen werden.',
      error: failure,
    });
    // After a failure, a further ensureThemeIndex does not load again; only retry does.
    await notifier.ensureThemeIndex();
    expect(loader).toHaveBeenCalledTimes(1);
    const again = notifier.retry();
    expect(notifier.value.state).toBe('checking');
    calls[1].resolve();
    await again;
    expect(states).toEqual(['checking', 'error', 'checking', 'ready']);
    // A retry is an ordinary check as well and does not ask for force.
    expect(calls.map((c) => c.force)).toEqual([false, false]);
  });

  it('checks the store without force for the process-wide notifier', async () => {
    await themeIndexNotifier.ensureThemeIndex();
    // Holds because no other test here runs the shared notifier; one that did would add a second
    // call to the mock.
    expect(ensurePreparedThemeIndex).toHaveBeenCalledExactlyOnceWith({ force: false });
    expect(themeIndexNotifier.value.state).toBe('ready');
  });

  it('marks the check as started on retry', async () => {
    const notifier = new ThemeIndexNotifier(async () => {});
    await notifier.retry();
    expect(notifier._started).toBe(true);
    // A retry counts as the first check, so this call has nothing left to do and the state stays
    // ready.
    await notifier.ensureThemeIndex();
    expect(notifier.value.state).toBe('ready');
  });
});

describe('gate and init page', () => {
  const states = [ThemeIndexProgress.idle, ThemeIndexProgress.checking, ThemeIndexProgress.ready, ThemeIndexProgress.failed(new Error('x'))];

  // The state name is put first in each row so that it fills the %s of the test title.
  it.each(states.map((p) => [p.state, p] as const))('shows the %s state', (state, progress) => {
    const notifier = new ThemeIndexNotifier(async () => {});
    const view = themeIndexGateView(progress, notifier);
    if (state === 'ready') {
      expect(view).toEqual({ kind: 'reader' });
      return;
    }
    expect(view.kind).toBe('init');
    // Repeats the expectation for the type checker, which does not narrow the view's type from an
    // expect call.
    if (view.kind !== 'init') return;
    expect(view.onRetry !== null).toBe(state === 'error');
    const model = initPageModel(view.progress, view.onRetry);
    expect(model.progressLine).toBe('Verarbeite Verse 0 / 0');
    expect(model.retry !== null).toBe(state === 'error');
  });

  it('offers the retry button only in the error state and only with a callback', () => {
    const onRetry = vi.fn();
    // The model passes on the very callback it was given, without wrapping it.
    expect(initPageModel(ThemeIndexProgress.failed(null), onRetry).retry).toBe(onRetry);
    expect(initPageModel(ThemeIndexProgress.failed(null), null).retry).toBeNull();
    for (const p of [ThemeIndexProgress.idle, ThemeIndexProgress.checking, ThemeIndexProgress.ready]) {
      expect(initPageModel(p, onRetry).retry).toBeNull();
    }
  });

  it('retries through the gate: error → checking (no button) → ready', async () => {
    // The loader reads this flag at each call, so switching it lets the retry succeed where the
    // first check failed.
    let fail = true;
    const notifier = new ThemeIndexNotifier(async () => {
      if (fail) throw new Error('nicht lesbar');
    });
    await notifier.ensureThemeIndex();
    const view = themeIndexGateView(notifier.value, notifier);
    expect(view.kind === 'init' && view.onRetry).toBeTruthy();
    fail = false;
    if (view.kind === 'init') view.onRetry!();
    // Read right after onRetry with nothing awaited: the notifier has to be in checking before the
    // call returns.
    const during = themeIndexGateView(notifier.value, notifier);
    expect(during.kind === 'init' && during.progress.state).toBe('checking');
    // If the view were not the init page, the expression would be false, which is not null, so
    // this checks the kind too.
    expect(during.kind === 'init' && during.onRetry).toBeNull();
    // Nothing here awaits the retry, so the test polls until the state arrives.
    await vi.waitFor(() => expect(notifier.value.state).toBe('ready'), { timeout: 10_000 });
    expect(themeIndexGateView(notifier.value, notifier)).toEqual({ kind: 'reader' });
  });
});
