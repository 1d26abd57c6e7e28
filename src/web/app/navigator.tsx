// The in-app page stack. Pages below the top stay rendered (hidden), so that
// their state survives while another page is pushed on them. Each pushed page
// and each open dialog has an entry in the browser's history: the browser's
// back (and a tablet's back gesture) and Escape close the top dialog, or the
// top page when none is open, and the keyboard focus goes back to where it
// was on the page below. A page's dialogs close when it goes or is covered.
import { createContext, useContext, useEffect, useLayoutEffect, useMemo, useRef, type CSSProperties, type ReactNode } from 'react';
import { DialogOwnerContext, dialogStack as appDialogStack, type DialogOwner, type DialogStack } from './dialog-stack.ts';
import { ChangeNotifier, useListenable } from './value-listenable.ts';

export type PageTransition = 'none' | 'fade';

export interface PageRouteOptions {
  /** How the new page enters; `none` by default. */
  readonly transition?: PageTransition;
  /** Length of the entering transition (default 300 ms for a fade). */
  readonly durationMs?: number;
  /** A name for the page, for transition builders and debugging. */
  readonly name?: string;
  /** Asked before the page is popped; false keeps it (a running action that must not be left). */
  readonly canPop?: () => boolean;
}

export interface PageEntry {
  readonly key: number;
  readonly page: ReactNode;
  readonly name?: string;
  readonly transition: PageTransition;
  readonly durationMs: number;
  /** Replaced by the page above; removed when that page's transition ends. */
  readonly leaving: boolean;
  readonly canPop?: () => boolean;
  /** What the page's dialogs belong to. */
  readonly owner: DialogOwner;
}

export const defaultFadeMs = 300;

/**
 * The stack of pages. `push` resolves with the result given to `pop` (or
 * undefined when the page is removed otherwise). The dialogs of a page that
 * is removed or covered are closed.
 */
export class NavigatorStack extends ChangeNotifier {
  #entries: PageEntry[];
  #nextKey = 1;
  readonly #results = new Map<number, (result: unknown) => void>();
  readonly #timers = new Set<ReturnType<typeof setTimeout>>();
  readonly #owners = new WeakSet<DialogOwner>();
  readonly dialogs: DialogStack;

  constructor(home: ReactNode, options: PageRouteOptions = {}, dialogs: DialogStack = appDialogStack) {
    super();
    this.dialogs = dialogs;
    this.#entries = [this.#entry(home, { ...options, transition: 'none' })];
  }

  /** The page that counts for navigation on top (not one on its way out). */
  get shownTop(): PageEntry | undefined {
    return this.#entries.filter((e) => !e.leaving).at(-1);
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
    this.#closeCoveredDialogs();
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
    this.#closeCoveredDialogs();
    this.notifyListeners();
    if (old) this.#afterTransition(entry, () => this.#remove(old.key));
    return new Promise<T | undefined>((resolve) => this.#results.set(entry.key, resolve as (r: unknown) => void));
  }

  /** Removes the top page and resolves its `push` with `result`; nothing happens at the root. */
  pop(result?: unknown): void {
    this.maybePop(result);
  }

  /** Like `pop`, telling whether a page was removed (false at the root, or when the page refuses). */
  maybePop(result?: unknown): boolean {
    if (!this.canPop()) return false;
    const top = this.#entries.filter((e) => !e.leaving).at(-1)!;
    if (top.canPop && !top.canPop()) return false;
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

  /** Whether the owner is one of this stack's pages. */
  owns(owner: DialogOwner): boolean {
    return this.#owners.has(owner);
  }

  /** Only the page on top keeps its dialogs. */
  #closeCoveredDialogs(): void {
    const top = this.shownTop?.owner;
    this.dialogs.dismissOwnedBy((owner) => owner !== top && this.#owners.has(owner));
  }

  #entry(page: ReactNode, options: PageRouteOptions): PageEntry {
    const transition = options.transition ?? 'none';
    const key = this.#nextKey++;
    const owner: DialogOwner = { page: key };
    this.#owners.add(owner);
    return {
      key,
      owner,
      page,
      name: options.name,
      transition,
      durationMs: transition === 'none' ? 0 : Math.max(0, options.durationMs ?? defaultFadeMs),
      leaving: false,
      canPop: options.canPop,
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
    this.#closeCoveredDialogs();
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
  /** Pushed pages get browser history entries (back closes them); on by default. */
  readonly browserHistory?: boolean;
}

/** The key in `history.state` that holds how many pushed pages and open dialogs lie above the first page. */
export const kHistoryDepthKey = 'vessaPageDepth';

/** Pushed pages above the first one, and the dialogs open over them. */
function pushedDepth(stack: NavigatorStack): number {
  return stack.depth - 1 + stack.dialogs.depth;
}

function historyDepthOf(state: unknown): number {
  const value = (state as Record<string, unknown> | null)?.[kHistoryDepthKey];
  return typeof value === 'number' && Number.isInteger(value) && value >= 0 ? value : 0;
}

/** How long a traversal of its own may take before the history is brought in line anyway. */
const kTraversalWaitMs = 3000;

/**
 * Keeps one browser history entry per pushed page and per open dialog: a
 * push or a dialog adds one, a page or dialog closed in the app goes back
 * over its entry, and the browser's back closes dialogs, then pages, until
 * the app is as deep as the entry it went to. Changes within one task are
 * taken together; while a traversal of its own runs, later changes wait
 * for it to land.
 */
function useBrowserHistory(stack: NavigatorStack, enabled: boolean): void {
  useEffect(() => {
    if (!enabled || typeof window === 'undefined' || !window.history) return;
    const history = window.history;
    const dialogs = stack.dialogs;
    let recorded = 0;
    let reconciling = false;
    let scheduled = false;
    let traversal: ReturnType<typeof setTimeout> | null = null;
    let disposed = false;
    history.replaceState({ ...((history.state as object | null) ?? {}), [kHistoryDepthKey]: 0 }, '');
    const go = (delta: number): void => {
      traversal = setTimeout(() => {
        traversal = null;
        sync();
      }, kTraversalWaitMs);
      history.go(delta);
    };
    const sync = (): void => {
      if (disposed || reconciling || traversal !== null) return;
      const depth = pushedDepth(stack);
      while (recorded < depth) {
        recorded += 1;
        history.pushState({ [kHistoryDepthKey]: recorded }, '');
      }
      if (recorded > depth) {
        const steps = recorded - depth;
        recorded = depth;
        go(-steps);
      }
    };
    const schedule = (): void => {
      if (scheduled) return;
      scheduled = true;
      queueMicrotask(() => {
        scheduled = false;
        sync();
      });
    };
    const onPopState = (event: PopStateEvent): void => {
      const target = historyDepthOf(event.state);
      if (traversal !== null) {
        // Our own step back landed: catch up with what changed meanwhile.
        clearTimeout(traversal);
        traversal = null;
        recorded = target;
        sync();
        return;
      }
      reconciling = true;
      try {
        while (pushedDepth(stack) > target) {
          // the top dialog first, then one page per step
          if (!dialogs.dismissTop() && !stack.maybePop()) break;
        }
      } finally {
        reconciling = false;
      }
      const depth = pushedDepth(stack);
      recorded = depth;
      // Forward to an entry whose page is gone, or back past a page that
      // refused to close: to the entry of what is shown.
      if (target !== depth) go(depth - target);
    };
    stack.addListener(schedule);
    dialogs.addListener(schedule);
    window.addEventListener('popstate', onPopState);
    sync();
    return () => {
      disposed = true;
      if (traversal !== null) clearTimeout(traversal);
      stack.removeListener(schedule);
      dialogs.removeListener(schedule);
      window.removeEventListener('popstate', onPopState);
    };
  }, [stack, enabled]);
}

/** Escape that no page used closes the top page; an open dialog takes it instead (the dialog layer closes it). */
function useEscapeCloses(stack: NavigatorStack): void {
  useEffect(() => {
    if (typeof window === 'undefined') return;
    const onKeyDown = (event: KeyboardEvent): void => {
      if (event.key !== 'Escape' || event.defaultPrevented || event.ctrlKey || event.metaKey || event.altKey || event.shiftKey) return;
      if (stack.dialogs.depth > 0) return;
      if (stack.maybePop()) event.preventDefault();
    };
    window.addEventListener('keydown', onKeyDown);
    return () => window.removeEventListener('keydown', onKeyDown);
  }, [stack]);
}

/** Dialogs opened outside a page's tree belong to the page on top. */
function useDialogOwnerSource(stack: NavigatorStack): void {
  useEffect(() => {
    const dialogs = stack.dialogs;
    const source = () => stack.shownTop?.owner ?? null;
    dialogs.ownerSource = source;
    return () => {
      if (dialogs.ownerSource === source) dialogs.ownerSource = null;
    };
  }, [stack]);
}

/**
 * A page pushed takes the keyboard focus; when it goes, the focus returns to
 * the element that had it on the page below (or to that page itself), so
 * that the page's keys work again without a click.
 */
function useFocusHandOff(stack: NavigatorStack, layers: Map<number, HTMLElement>): void {
  const returnFocus = useRef(new Map<number, Element | null>());
  const shownTop = useRef<number | null>(null);
  useEffect(() => {
    // Taken when the stack changes, before the page below becomes inert.
    let top = topKey(stack);
    const onChange = (): void => {
      const next = topKey(stack);
      if (next === top) return;
      if (next > top) returnFocus.current.set(next, typeof document === 'undefined' ? null : document.activeElement);
      top = next;
    };
    stack.addListener(onChange);
    return () => stack.removeListener(onChange);
  }, [stack]);
  const key = topKey(stack);
  useLayoutEffect(() => {
    const previous = shownTop.current;
    shownTop.current = key;
    if (previous === null || previous === key) return;
    const layer = layers.get(key);
    if (!layer) return;
    if (key > previous) {
      if (!layer.contains(document.activeElement)) layer.focus({ preventScroll: true });
      return;
    }
    const back = returnFocus.current.get(previous) ?? null;
    for (const k of [...returnFocus.current.keys()]) if (k >= previous) returnFocus.current.delete(k);
    if (back instanceof HTMLElement && back.isConnected && layer.contains(back)) back.focus({ preventScroll: true });
    else layer.focus({ preventScroll: true });
  }, [key, layers]);
}

function topKey(stack: NavigatorStack): number {
  return stack.entries.filter((e) => !e.leaving).at(-1)?.key ?? 0;
}

const layerStyle: CSSProperties = { position: 'absolute', inset: 0, overflow: 'hidden' };
const fadeCss = '@keyframes v-navigator-fade-in{from{opacity:0}to{opacity:1}}';

/** A full-size stack of pages; only the top page (and one leaving under it) is visible. */
export function Navigator({ home, wrapPage, browserHistory = true }: NavigatorProps): ReactNode {
  const stackRef = useRef<NavigatorStack | null>(null);
  stackRef.current ??= new NavigatorStack(home);
  const stack = stackRef.current;
  useListenable(stack);
  const layers = useRef(new Map<number, HTMLElement>()).current;
  useBrowserHistory(stack, browserHistory);
  useEscapeCloses(stack);
  useDialogOwnerSource(stack);
  useFocusHandOff(stack, layers);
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
            <div
              key={entry.key}
              ref={(el) => {
                if (el) layers.set(entry.key, el);
                else layers.delete(entry.key);
              }}
              tabIndex={-1}
              className="v-navigator-page"
              data-page={entry.name}
              style={{ ...style, outline: 'none' }}
              aria-hidden={shown ? undefined : true}
              inert={!shown || entry.leaving}
            >
              <DialogOwnerContext.Provider value={entry.owner}>{wrapPage ? wrapPage(entry.page, entry) : entry.page}</DialogOwnerContext.Provider>
            </div>
          );
        })}
      </div>
    </NavigatorContext.Provider>
  );
}
