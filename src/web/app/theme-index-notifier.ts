// Makes sure the prepared theme index is installed before the reader opens.
import { ValueNotifier } from './value-listenable.ts';
import { api } from '../data/api-client.ts';

/** The gate's states, in their order of use. */
export const ThemeIndexBuildState = Object.freeze({
  idle: 'idle',
  checking: 'checking',
  ready: 'ready',
  error: 'error',
} as const);

export type ThemeIndexBuildState = (typeof ThemeIndexBuildState)[keyof typeof ThemeIndexBuildState];

export const themeIndexCheckingMessage = 'Prüfe Themenindex...';
export const themeIndexFailedMessage = 'Der vorbereitete Themenindex konnte nicht geladen werden.';

export class ThemeIndexProgress {
  constructor(
    readonly state: ThemeIndexBuildState,
    readonly processed: number = 0,
    readonly total: number = 0,
    readonly message: string | null = null,
    readonly error: unknown = null,
  ) {
    // Needed because idle, checking and ready are single shared objects: a write by one reader
    // would change the state for all others. The freeze is shallow and does not reach into the
    // object held in error.
    Object.freeze(this);
  }

  static readonly idle = new ThemeIndexProgress(ThemeIndexBuildState.idle);
  static readonly checking = new ThemeIndexProgress(ThemeIndexBuildState.checking, 0, 0, themeIndexCheckingMessage);
  static readonly ready = new ThemeIndexProgress(ThemeIndexBuildState.ready);

  static failed(error: unknown): ThemeIndexProgress {
    return new ThemeIndexProgress(ThemeIndexBuildState.error, 0, 0, themeIndexFailedMessage, error);
  }
}

/**
 * Has to reject to report a failure: a promise that resolves is taken as an installed index.
 */
export type ThemeIndexLoader = (options: { force: boolean }) => Promise<void>;

export class ThemeIndexNotifier extends ValueNotifier<ThemeIndexProgress> {
  _started = false;

  constructor(readonly loader: ThemeIndexLoader) {
    super(ThemeIndexProgress.idle);
  }

  /** Runs the check once per process. */
  async ensureThemeIndex(): Promise<void> {
    if (this._started) return;
    // Set before the await, so a second call made while the loader still runs returns at once
    // instead of loading twice. That caller does not wait for the result and has to follow value.
    // The flag stays set after a failure, which leaves retry as the way to load again.
    this._started = true;
    await this._restorePreparedIndex();
  }

  /** Runs the check again, whatever the state. */
  async retry(): Promise<void> {
    this._started = true;
    await this._restorePreparedIndex();
  }

  /**
   * A rejected loader does not reject this method; its error ends up in value through
   * ThemeIndexProgress.failed.
   */
  async _restorePreparedIndex(): Promise<void> {
    this.value = ThemeIndexProgress.checking;
    try {
      await this.loader({ force: false });
      this.value = ThemeIndexProgress.ready;
    } catch (error) {
      this.value = ThemeIndexProgress.failed(error);
    }
  }
}

export const themeIndexNotifier = new ThemeIndexNotifier((options) => api.bible.ensurePreparedThemeIndex.mutate(options));
