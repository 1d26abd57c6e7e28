// Keeps the globe's context across restarts: the selection's snapshot is read
// once before saving starts, and written after changes, at most once per
// frame (the newest snapshot, in the browser's next spare moment), one write
// after the other.
import { kGlobeContextPreferenceKey } from '../../../common/stored-keys.ts';
import type { PostFrameRequest } from '../../../common/reader/reader-viewport-tracking.ts';
import { browserPostFrame } from '../../../common/reader/reader-viewport-tracking.ts';
import { api } from '../../../web/data/api-client.ts';
import { SharedPreferences } from '../../../web/data/shared-preferences.ts';
import type { GlobeSelectionController } from './globe-selection-controller.ts';

export const kGlobeContextSaveFailedMessage = 'Der Netzglobus-Kontext konnte nicht gespeichert werden.';

/** The part of the preferences the persistence uses. */
export interface ContextPreferences {
  getString(key: string): string | null;
  setString(key: string, value: string): Promise<void>;
}

/** The performance entry of the start-up's restore of the stored context. */
export const kGlobeRestoreMeasure = 'vessa-globe-restore';

/** What `restore` found: applied, nothing stored, or a text the globe cannot take. */
export type GlobeRestoreResult = 'restored' | 'none' | 'unreadable';

/**
 * The page's preferences for the context: read from the loaded store, written
 * through the globe's own call, which takes texts beyond the usual limit of a
 * stored text (a search context of a common word).
 */
async function pagePreferences(): Promise<ContextPreferences> {
  const prefs = await SharedPreferences.getInstance();
  return {
    getString: (key) => prefs.getString(key),
    setString: (_key, text) => api.globe.saveContext.mutate({ text }),
  };
}

/** Longest wait for a spare moment before a write, in milliseconds. */
const kSaveIdleTimeoutMs = 500;

/**
 * Runs `callback` when the browser has time to spare, so that writing out a
 * large context does not hold up the globe's drawing of it; at once where
 * there are no idle callbacks.
 */
function whenIdle(callback: () => void): void {
  const idle = (globalThis as { requestIdleCallback?: (cb: () => void, options: { timeout: number }) => unknown }).requestIdleCallback;
  if (typeof idle === 'function') idle(callback, { timeout: kSaveIdleTimeoutMs });
  else callback();
}

export interface GlobeContextPersistenceOptions {
  readonly preferences?: () => Promise<ContextPreferences>;
  readonly postFrame?: PostFrameRequest;
}

export class GlobeContextPersistence {
  readonly #controller: GlobeSelectionController;
  readonly #preferences: () => Promise<ContextPreferences>;
  readonly #postFrame: PostFrameRequest;
  #prefsFuture: Promise<ContextPreferences> | null = null;
  #saveChain: Promise<void> = Promise.resolve();
  #frameRequested = false;
  #started = false;
  #disposed = false;

  constructor(controller: GlobeSelectionController, options: GlobeContextPersistenceOptions = {}) {
    this.#controller = controller;
    this.#preferences = options.preferences ?? pagePreferences;
    this.#postFrame = options.postFrame ?? browserPostFrame;
  }

  #prefs(): Promise<ContextPreferences> {
    this.#prefsFuture ??= this.#preferences();
    return this.#prefsFuture;
  }

  /** Reads and applies the saved snapshot; only before `start`, and not over a change made meanwhile. */
  async restore(): Promise<GlobeRestoreResult> {
    if (this.#started || this.#disposed) return 'none';
    const revision = this.#controller.revision;
    try {
      const prefs = await this.#prefs();
      if (this.#started || this.#disposed || this.#controller.revision !== revision) return 'none';
      const text = prefs.getString(kGlobeContextPreferenceKey);
      if (!text) return 'none';
      const value = JSON.parse(text) as unknown;
      if (this.#started || this.#disposed) return 'none';
      return this.#controller.restoreSnapshot(value) ? 'restored' : 'unreadable';
    } catch {
      return 'unreadable';
    }
  }

  /** Begins saving: the current state now, then after every change. */
  start(): void {
    if (this.#started || this.#disposed) return;
    this.#started = true;
    this.#controller.addListener(this.#schedule);
    this.#write();
  }

  readonly #schedule = (): void => {
    if (!this.#started || this.#disposed || this.#frameRequested) return;
    this.#frameRequested = true;
    this.#postFrame(() =>
      whenIdle(() => {
        this.#frameRequested = false;
        if (!this.#disposed) this.#write();
      }),
    );
  };

  #write(): void {
    const text = JSON.stringify(this.#controller.snapshot);
    const step = async (): Promise<void> => {
      const prefs = await this.#prefs();
      try {
        await prefs.setString(kGlobeContextPreferenceKey, text);
      } catch {
        throw new Error(kGlobeContextSaveFailedMessage);
      }
    };
    // A failed write is dropped; the next change writes again.
    this.#saveChain = this.#saveChain.then(step).catch(() => undefined);
  }

  /** Resolves when the writes queued so far have run. */
  idle(): Promise<void> {
    return this.#saveChain;
  }

  dispose(): void {
    if (this.#disposed) return;
    this.#disposed = true;
    if (this.#started) this.#controller.removeListener(this.#schedule);
  }
}
