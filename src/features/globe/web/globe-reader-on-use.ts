// The globe's members of the reader page with their code fetched on use: at
// the start-up when a shown globe or the stored globe context needs them for
// the first screen, else after the frame with the first verses. Until then
// the reader's selections wait for them, in order.
import { createElement, type ReactNode } from 'react';
import { kGlobeContextPreferenceKey } from '../../../common/stored-keys.ts';
import { SharedPreferences } from '../../../web/data/shared-preferences.ts';
import { afterFirstVerses } from '../../../web/reader/reader-first-verses.ts';
import type { ReaderPageState } from '../../../web/reader/reader-page-state.ts';
import type { ReaderHooks, ReaderRegistration } from '../../../web/reader/reader-slots.ts';
import { globeActive } from './globe-active.ts';
import type * as GlobeReaderModule from './globe-reader.ts';
import type { GlobeSession } from './globe-session.ts';
import type { GlobeSnapshot } from '../globe-snapshot.ts';

type S = ReaderPageState;
type GlobeReader = typeof GlobeReaderModule;
type Hooks = { readonly [K in keyof ReaderHooks]?: ReaderHooks[K][number] };

let globeModule: GlobeReader | null = null;
const loadGlobeReader = async (): Promise<GlobeReader> => (globeModule ??= await import('./globe-reader.ts'));
const hooksOf = (m: GlobeReader): Hooks => m.globeReaderRegistration.hooks ?? {};

/** A page's start-up of the globe members: begun (its promise) and ended, with the calls that wait for its end. */
interface GlobeStart {
  promise: Promise<void> | null;
  done: boolean;
  readonly waiting: ((m: GlobeReader) => void)[];
}

const starts = new WeakMap<S, GlobeStart>();
const startOf = (s: S): GlobeStart => {
  let start = starts.get(s);
  if (!start) {
    start = { promise: null, done: false, waiting: [] };
    starts.set(s, start);
  }
  return start;
};

/**
 * Whether restoring the stored context changes the first screen: a theme it
 * opens in a detail pane, the translation reader's side, or a text the globe
 * cannot read (its notice).
 */
export function contextShapesFirstScreen(text: string | null): boolean {
  if (!text) return false;
  try {
    const snapshot = JSON.parse(text) as Partial<Pick<GlobeSnapshot, 'reader' | 'kind'>> | null;
    return snapshot?.reader !== 0 || snapshot.kind === 'theme' || snapshot.kind === 'verseTheme';
  } catch {
    return true;
  }
}

/** Whether the first screen needs the globe members: the globe shown, or a stored context that shapes it. */
async function neededAtStart(s: S): Promise<boolean> {
  if (s.desktopGlobeMode && s.desktopMediaVisible) return true;
  const prefs = await SharedPreferences.getInstance();
  return contextShapesFirstScreen(prefs.getString(kGlobeContextPreferenceKey));
}

/** The members' start-up hooks in their order, run once per page (the reader's start-up ran without them). */
function startLate(s: S): Promise<void> {
  const start = startOf(s);
  start.promise ??= (async () => {
    const m = await loadGlobeReader();
    if (s.signal.aborted) return;
    const hooks = hooksOf(m);
    hooks.start?.(s);
    await hooks.load?.(s);
    if (s.signal.aborted) return;
    await hooks.restore?.(s);
    if (s.signal.aborted) return;
    finishStart(s, m);
  })();
  return start.promise;
}

/** The members' last start-up hook; then the calls that waited for it. */
function finishStart(s: S, m: GlobeReader): void {
  const start = startOf(s);
  hooksOf(m).started?.(s);
  start.done = true;
  for (const call of start.waiting.splice(0)) call(m);
}

/** Runs `call` now when the members have started on the page; else after their start-up (none while the reader starts). */
function whenStarted(s: S, call: (m: GlobeReader) => void): void {
  const start = startOf(s);
  if (start.done && globeModule) call(globeModule);
  else if (!s.restoringReaderContext) start.waiting.push(call);
}

/** Tells the globe session whether it is on screen; a shown globe starts the members first. */
export function syncGlobeVisibilityOnUse(s: S): void {
  if (startOf(s).done && globeModule) globeModule.syncGlobeVisibility(s);
  else if (globeActive(s)) void startLate(s).catch((error: unknown) => console.error('Der Netzglobus konnte nicht starten:', error));
}

/** The page's globe session, if one was made. */
export function existingGlobeSession(s: S): GlobeSession | null {
  return globeModule ? globeModule.globeOf(s).existingSession : null;
}

function GlobeSearchPaneOnUse({ state }: { readonly state: S }): ReactNode {
  const content = globeModule?.globeReaderRegistration.panes?.readerPaneContent;
  return content ? createElement(content.view, { state }) : null;
}

export const globeReaderOnUseRegistration: ReaderRegistration = {
  navigation: {
    search: { run: async (s, detailState) => (await loadGlobeReader()).globeReaderRegistration.navigation?.search?.run(s, detailState) },
    voiceSearch: { run: async (s, detailState) => (await loadGlobeReader()).globeReaderRegistration.navigation?.voiceSearch?.run(s, detailState) },
  },
  shortcuts: {
    search: (s) => {
      void loadGlobeReader()
        .then((m) => m.globeReaderRegistration.shortcuts?.search?.(s))
        .catch((error: unknown) => console.error('Die Suche konnte nicht geöffnet werden:', error));
      return true;
    },
  },
  panes: {
    readerPaneContent: {
      view: GlobeSearchPaneOnUse,
      shown: (s, side) => globeModule?.globeReaderRegistration.panes?.readerPaneContent?.shown(s, side) ?? false,
    },
  },
  hooks: {
    // With a stored context or a shown globe the members start with the page, else after its first verses.
    load: async (s) => {
      if (s.props.openedFromVoiceSearch || !(await neededAtStart(s)) || s.signal.aborted) return;
      const m = await loadGlobeReader();
      if (s.signal.aborted) return;
      const start = startOf(s);
      start.promise = Promise.resolve();
      hooksOf(m).start?.(s);
      await hooksOf(m).load?.(s);
    },
    restore: async (s) => {
      if (starts.get(s)?.promise && globeModule) await hooksOf(globeModule).restore?.(s);
    },
    started: (s) => {
      const start = startOf(s);
      if (start.promise && globeModule) {
        finishStart(s, globeModule);
        return;
      }
      void afterFirstVerses(s)
        .then(() => (s.signal.aborted ? undefined : startLate(s)))
        .catch((error: unknown) => console.error('Der Netzglobus konnte nicht starten:', error));
    },
    selectionRecorded: (s, detailState, verse, count) => whenStarted(s, (m) => hooksOf(m).selectionRecorded?.(s, detailState, verse, count)),
    detailVersesShown: (s, detailState, verses, verse) => whenStarted(s, (m) => hooksOf(m).detailVersesShown?.(s, detailState, verses, verse)),
    dispose: (s) => {
      if (globeModule) hooksOf(globeModule).dispose?.(s);
    },
  },
};
