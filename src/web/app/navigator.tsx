// The in-app page stack. Pages below the top stay mounted (hidden), so that
// their state survives while another page is pushed on them.
import { createContext, useContext, useMemo, useRef, type CSSProperties, type ReactNode } from 'react';
import { ChangeNotifier, useListenable } from './value-listenable.ts';

export type PageTransition = 'none' | 'fade';

export interface PageRouteOptions {
  /** How the new page enters; `none` by default. */
  readonly transition?: PageTransition;
  /** Length of the entering transition (default 300 ms for a fade). */
  readonly durationMs?: number;
  /** A name for the page, for transition builders and debugging. */
  readonly name?: string;
}

export interface PageEntry {
  readonly key: number;
  readonly page: ReactNode;
  readonly name?: string;
  readonly transition: PageTransition;
  readonly durationMs: number;
  /** Replaced by the page above; removed when that page's transition ends. */
  readonly leaving: boolean;
}

export const defaultFadeMs = 300;

/**
 * The stack of pages. `push` resolves with the result given to `pop` (or
 * undefined when the page is removed otherwise).
 */
export class NavigatorStack extends ChangeNotifier {
  #entries: PageEntry[];
  #nextKey = 1;
  readonly #results = new Map<number, (result: unknown) => void>();
  readonly #timers = new Set<ReturnType<typeof setTimeout>>();

  constructor(home: ReactNode, options: PageRouteOptions = {}) {
    super();
    this.#entries = [this.#entry(home, { ...options, transition: 'none' })];
  }

  get entries(): readonly PageEntry[] {
    return this.#entries;
  }

  /** The pages that count for navigation (not the ones on their way out). */
  get depth(): number {
    return this.#entries.filter((e) => !e.leaving).length;
  }

  get top(): PageEntry {
    return this.#entries[this.#entries.length - 1];
  }

  canPop(): boolean {
    return this.depth > 1;
  }

  push<T = unknown>(page: ReactNode, options: PageRouteOptions = {}): Promise<T | undefined> {
    const entry = this.#entry(page, options);
    this.#entries = [...this.#entries, entry];
    this.notifyListeners();
    return new Promise<T | undefined>((resolve) => this.#results.set(entry.key, resolve as (r: unknown) => void));
  }

  /**
   * Replaces the top page by `page`. The old page stays visible under the new
   * one until its entering transition has ended, then it is removed.
   */
  pushReplacement<T = unknown>(page: ReactNode, options: PageRouteOptions = {}): Promise<T | undefined> {
    const old = this.#entries.filter((e) => !e.leaving).at(-1);
    const entry = this.#entry(page, options);
    this.#entries = [...this.#entries.map((e) => (e === old ? { ...e, leaving: true } : e)), entry];
    this.notifyListeners();
    if (old) this.#afterTransition(entry, () => this.#remove(old.key));
    return new Promise<T | undefined>((resolve) => this.#results.set(entry.key, resolve as (r: unknown) => void));
  }

  /** Removes the top page and resolves its `push` with `result`; nothing happens at the root. */
  pop(result?: unknown): void {
    this.maybePop(result);
  }

  /** Like `pop`, telling whether a page was removed (false at the root). */
  maybePop(result?: unknown): boolean {
    if (!this.canPop()) return false;
    const top = this.#entries.filter((e) => !e.leaving).at(-1)!;
    this.#remove(top.key, result);
    return true;
  }

  /** Cancels pending removals and resolves every open `push`. */
  override dispose(): void {
    for (const t of this.#timers) clearTimeout(t);
    this.#timers.clear();
    for (const resolve of this.#results.values()) resolve(undefined);
    this.#results.clear();
    super.dispose();
  }

  #entry(page: ReactNode, options: PageRouteOptions): PageEntry {
    const transition = options.transition ?? 'none';
    return {
      key: this.#nextKey++,
      page,
      name: options.name,
      transition,
      durationMs: transition === 'none' ? 0 : Math.max(0, options.durationMs ?? defaultFadeMs),
      leaving: false,
    };
  }

  #afterTransition(entry: PageEntry, run: () => void): void {
    if (entry.durationMs <= 0) {
      run();
      return;
    }
    const timer = setTimeout(() => {
      this.#timers.delete(timer);
      run();
    }, entry.durationMs);
    this.#timers.add(timer);
  }

  #remove(key: number, result?: unknown): void {
    if (this.isDisposed) return;
    const before = this.#entries.length;
    this.#entries = this.#entries.filter((e) => e.key !== key);
    if (this.#entries.length === before) return;
    const resolve = this.#results.get(key);
    this.#results.delete(key);
    this.notifyListeners();
    resolve?.(result);
  }
}

export interface NavigatorApi {
  push<T = unknown>(page: ReactNode, options?: PageRouteOptions): Promise<T | undefined>;
  pushReplacement<T = unknown>(page: ReactNode, options?: PageRouteOptions): Promise<T | undefined>;
  pop(result?: unknown): void;
  maybePop(result?: unknown): boolean;
  canPop(): boolean;
}

const NavigatorContext = createContext<NavigatorStack | null>(null);

/** The navigator of the nearest `Navigator` above. */
export function useNavigator(): NavigatorApi {
  const stack = useContext(NavigatorContext);
  if (!stack) throw new Error('useNavigator() außerhalb eines Navigators');
  return stack;
}

export interface NavigatorProps {
  /** The first page. */
  readonly home: ReactNode;
  /** Wraps every page (e.g. in the palette backdrop); the page as it is by default. */
  readonly wrapPage?: (page: ReactNode, entry: PageEntry) => ReactNode;
}

const layerStyle: CSSProperties = { position: 'absolute', inset: 0, overflow: 'hidden' };
const fadeCss = '@keyframes v-navigator-fade-in{from{opacity:0}to{opacity:1}}';

/** A full-size stack of pages; only the top page (and one leaving under it) is visible. */
export function Navigator({ home, wrapPage }: NavigatorProps): ReactNode {
  const stackRef = useRef<NavigatorStack | null>(null);
  stackRef.current ??= new NavigatorStack(home);
  const stack = stackRef.current;
  useListenable(stack);
  const entries = stack.entries;
  // Visible: the top page, and pages on their way out directly beneath it.
  const visible = useMemo(() => {
    const set = new Set<number>();
    for (let i = entries.length - 1; i >= 0; i--) {
      set.add(entries[i].key);
      if (!(i > 0 && entries[i - 1].leaving)) break;
    }
    return set;
  }, [entries]);

  return (
    <NavigatorContext.Provider value={stack}>
      <style href="v-navigator" precedence="default">
        {fadeCss}
      </style>
      <div className="v-navigator" style={{ position: 'relative', width: '100%', height: '100%', overflow: 'hidden' }}>
        {entries.map((entry) => {
          const shown = visible.has(entry.key);
          const style: CSSProperties = {
            ...layerStyle,
            visibility: shown ? 'visible' : 'hidden',
            pointerEvents: shown && !entry.leaving ? 'auto' : 'none',
            animation: entry.transition === 'fade' ? `v-navigator-fade-in ${entry.durationMs}ms linear both` : undefined,
          };
          return (
            <div key={entry.key} className="v-navigator-page" data-page={entry.name} style={style} aria-hidden={shown ? undefined : true} inert={!shown || entry.leaving}>
              {wrapPage ? wrapPage(entry.page, entry) : entry.page}
            </div>
          );
        })}
      </div>
    </NavigatorContext.Provider>
  );
}
