// A virtualised vertical list that is driven by item index and alignment:
// jumps and animated scrolls to an item, item positions as viewport
// fractions, scrolling by pixels, and items inserted in front without moving
// what is on screen. Rendering and measuring are left to the windowed list; every
// positioning step is done here on the scroller and checked against the DOM,
// and the first item on screen is held in place against every layout shift
// that is not the user's scrolling.
import { useCallback, useLayoutEffect, useMemo, useRef, useState, type CSSProperties, type Key, type ReactNode } from 'react';
import { WindowedList } from './windowed-list.tsx';
import { flushSync } from 'react-dom';
import { ValueNotifier, type Listener, type ValueListenable } from '../app/value-listenable.ts';
import { Curves, type Curve } from './curves.ts';

/** Where an item lies: its edges as fractions of the viewport height (0 = top, 1 = bottom). */
export interface ItemPosition {
  readonly index: number;
  readonly itemLeadingEdge: number;
  readonly itemTrailingEdge: number;
}

export interface EdgeInsets {
  readonly left: number;
  readonly top: number;
  readonly right: number;
  readonly bottom: number;
}

/** One scroll step of the list, reported at most once per scroll event. */
export interface ScrollUpdate {
  /** Pixels moved since the previous report; positive is towards the end. */
  readonly delta: number;
  /** Pixels of content above the viewport (the scroll offset). */
  readonly extentBefore: number;
  /** Pixels of content below the viewport (estimated for unmeasured items). */
  readonly extentAfter: number;
  readonly viewportHeight: number;
}

export const kPositionedListScrollDurationMs = 350;

const REDUCED_MOTION_QUERY = '(prefers-reduced-motion: reduce)';
/** A virtual index far enough from 0 that any number of prepends stays positive. */
const FIRST_VIRTUAL_INDEX = 1_000_000_000;
/** Within this many pixels an item counts as placed. */
const PLACED_TOLERANCE_PX = 0.5;
/** A correction undone by an equal one the other way within this time is a loop with the virtualiser. */
const PING_PONG_WINDOW_MS = 100;
const PING_PONG_TOLERANCE_PX = 1.5;
const JUMP_SETTLE_MAX_FRAMES = 90;
/** A jump's item farther than this from its place is out of place (a frame that shows it so is hidden, when asked). */
const MISPLACED_TOLERANCE_PX = 1.5;
/** The most frames a jump hides the list for while its item is out of place. */
const MISPLACED_HIDDEN_MAX_FRAMES = 4;
/** The most placements a hidden jump makes in one frame while the virtualiser renders and measures around its item. */
const REVEAL_PLACEMENTS_PER_FRAME = 6;
const SCROLL_SETTLE_MAX_FRAMES = 30;

/** Whether the platform asks for animations to be left out. */
export function prefersReducedMotion(): boolean {
  return typeof matchMedia === 'function' && matchMedia(REDUCED_MOTION_QUERY).matches;
}

function checkIndex(index: number): void {
  if (!Number.isInteger(index) || index < 0) throw new RangeError(`Ungültiger Listenindex: ${index}`);
}

function checkFinite(value: number, what: string): void {
  if (!Number.isFinite(value)) throw new RangeError(`Ungültiger Wert für ${what}: ${value}`);
}

// ---------------------------------------------------------------------------
// Controllers

/**
 * Where an item is put: its leading edge at `alignment` of the viewport
 * height; with a `crossLine`, an item too short to reach that line from
 * there is put lower, so that it still crosses it.
 */
export interface ItemPlacement {
  readonly alignment: number;
  readonly crossLine: number | null;
}

/** Pixels by which an item placed for its cross line reaches over it. */
const CROSS_LINE_REACH_PX = 2;

/** The item's top in pixels from the viewport top for a placement, given its height. */
export function placedItemTop(placement: ItemPlacement, itemHeight: number, viewportHeight: number): number {
  const top = placement.alignment * viewportHeight;
  if (placement.crossLine === null) return top;
  const line = placement.crossLine * viewportHeight;
  if (top > line || top + itemHeight > line + CROSS_LINE_REACH_PX / 2) return top;
  return Math.min(line, line - itemHeight + CROSS_LINE_REACH_PX);
}

function placementOf(alignment: number, crossLine: number | null | undefined): ItemPlacement {
  checkFinite(alignment, 'alignment');
  if (crossLine != null) checkFinite(crossLine, 'crossLine');
  return { alignment, crossLine: crossLine ?? null };
}

function samePlacement(a: ItemPlacement, b: ItemPlacement): boolean {
  return a.alignment === b.alignment && a.crossLine === b.crossLine;
}

/** What an attached list offers its controller. */
interface AttachedList {
  /** Resolves once the item has settled (a list may not say: then at once). */
  jumpTo(index: number, placement: ItemPlacement, options?: { readonly hideWhileMisplaced?: boolean }): Promise<void> | void;
  scrollTo(index: number, placement: ItemPlacement, durationMs: number, curve: Curve): Promise<void>;
  scrollBy(pixelDelta: number, durationMs: number, curve: Curve): Promise<void>;
}

/** Moves the list it is attached to; one list at a time. */
export class ItemScrollController {
  #list: AttachedList | null = null;

  /** Whether a list is attached to this controller. */
  get isAttached(): boolean {
    return this.#list !== null;
  }

  /**
   * Puts the item's leading edge at `alignment` of the viewport height at once
   * (see `ItemPlacement`). With `hideWhileMisplaced`, the item is put back
   * after every layout change until it has settled (its items laid out anew
   * around it), and a frame in which it cannot be (it is not rendered) is not
   * shown: the list stays hidden until the item is back in place.
   */
  jumpTo(target: { index: number; alignment?: number; crossLine?: number | null; hideWhileMisplaced?: boolean }): void {
    void this.jumpToSettled(target);
  }

  /** `jumpTo`, resolving once the item has settled in its place (or the jump was replaced). */
  jumpToSettled({
    index,
    alignment = 0,
    crossLine,
    hideWhileMisplaced = false,
  }: {
    index: number;
    alignment?: number;
    crossLine?: number | null;
    hideWhileMisplaced?: boolean;
  }): Promise<void> {
    checkIndex(index);
    const placement = placementOf(alignment, crossLine);
    const list = this.#attached();
    return Promise.resolve(hideWhileMisplaced ? list.jumpTo(index, placement, { hideWhileMisplaced }) : list.jumpTo(index, placement));
  }

  /**
   * Animates the item's leading edge to `alignment` of the viewport height.
   * Resolves when the item is there, or when the scroll was interrupted by
   * another scroll request or by the user. Jumps when the platform asks for
   * reduced motion.
   */
  scrollTo({
    index,
    alignment = 0,
    crossLine,
    durationMs = kPositionedListScrollDurationMs,
    curve = Curves.easeInOut,
  }: {
    index: number;
    alignment?: number;
    crossLine?: number | null;
    durationMs?: number;
    curve?: Curve;
  }): Promise<void> {
    checkIndex(index);
    const placement = placementOf(alignment, crossLine);
    checkFinite(durationMs, 'durationMs');
    return this.#attached().scrollTo(index, placement, durationMs, curve);
  }

  /** Scrolls by `pixelDelta` (positive towards the end), at once or animated over `durationMs`. */
  scrollBy(pixelDelta: number, { durationMs = 0, curve = Curves.easeInOut }: { durationMs?: number; curve?: Curve } = {}): Promise<void> {
    checkFinite(pixelDelta, 'pixelDelta');
    checkFinite(durationMs, 'durationMs');
    return this.#attached().scrollBy(pixelDelta, durationMs, curve);
  }

  /** @internal */
  _attach(list: AttachedList): void {
    this.#list = list;
  }

  /** @internal */
  _detach(list: AttachedList): void {
    if (this.#list === list) this.#list = null;
  }

  #attached(): AttachedList {
    if (!this.#list) throw new Error('ItemScrollController: keine Liste angebunden');
    return this.#list;
  }
}

/** The positions of the items on screen, updated at most once per frame. */
export class ItemPositionsListener {
  readonly #positions = new ValueNotifier<readonly ItemPosition[]>([]);
  #owner: object | null = null;

  /** The items at least partly inside the viewport, ordered by index. */
  get itemPositions(): ValueListenable<readonly ItemPosition[]> {
    return this.#positions;
  }

  /** Calls `listener` after each change; returns the function that removes it. */
  subscribe(listener: Listener): () => void {
    this.#positions.addListener(listener);
    return () => this.#positions.removeListener(listener);
  }

  /** @internal */
  _attach(owner: object): void {
    this.#owner = owner;
  }

  /** @internal The positions are cleared unless another list takes over in the same task. */
  _detach(owner: object): void {
    if (this.#owner !== owner) return;
    this.#owner = null;
    queueMicrotask(() => {
      if (this.#owner === null) this.#positions.value = [];
    });
  }

  /** @internal */
  _report(owner: object, positions: readonly ItemPosition[]): void {
    if (this.#owner === owner) this.#positions.value = positions;
  }
}

// ---------------------------------------------------------------------------
// The engine: all scroll positioning of one shown list.

interface RenderedItem {
  /** Virtual index (stable across prepends). */
  readonly virtual: number;
  /** Pixels from the top of the viewport. */
  readonly top: number;
  readonly bottom: number;
}

interface EngineConfig {
  itemCount: number;
  firstVirtual: number;
  estimatedItemHeight: number;
  positionsListener: ItemPositionsListener | undefined;
  onScrollUpdate: ((update: ScrollUpdate) => void) | undefined;
  onReady: () => void;
}

let nextOwnerId = 1;

/** Whether the nodes hold one of the virtualiser's items. */
function hasListItem(nodes: NodeList): boolean {
  for (const node of nodes) if (node instanceof HTMLElement && node.dataset.index !== undefined) return true;
  return false;
}

class ListEngine implements AttachedList {
  readonly ownerId = String(nextOwnerId++);
  config: EngineConfig;
  #scroller: HTMLElement | null = null;
  #host: HTMLElement | null = null;
  /** Measured heights by virtual index. */
  readonly #heights = new Map<number, number>();
  #positionsFrame = 0;
  /** Counts mounts and unmounts, so that a cancelled initial placement does not report readiness. */
  #mounts = 0;
  #lastScrollTop = 0;
  #resizeObserver: ResizeObserver | null = null;
  #mutationObserver: MutationObserver | null = null;
  #observedList: Element | null = null;
  /**
   * The item whose place on screen is kept while items above it are
   * rendered, measured or inserted: its top in pixels from the viewport top
   * and the scroll offset when that was taken.
   */
  #anchor: { element: HTMLElement; virtual: number; top: number; scrollTop: number } | null = null;
  /** Scroll offset changed by the virtualiser itself since the anchor was taken. */
  #foreignScroll = 0;
  /** The last shift undone on the scroll offset after the virtualiser added or dropped items, and when. */
  #lastCorrection: { shift: number; at: number } | null = null;
  /** True while the running check follows items added to or dropped from the rendered range. */
  #rangeChanged = false;
  /** The running jump, animation or settle; a new request ends it. */
  #operation: { cancel(): void } | null = null;
  /** The first placement while it runs: its target, so that a jump to the same place joins it instead of starting over. */
  #firstPlacement: { readonly virtual: number; readonly placement: ItemPlacement; readonly done: Promise<void> } | null = null;
  /** The jump that keeps the list hidden until its item is in place (0: the list is shown). */
  #hidden = 0;
  #hideTokens = 0;
  /** The first placement, made once the scroller was laid out (its first size report), so that mounting reads no layout. */
  #pendingStart: (() => void) | null = null;
  /** The running jump's check after every layout change: it puts its item back, and hides a frame that shows it out of place. */
  #misplacedCheck: (() => void) | null = null;
  /** True while the virtualiser is told of a jump's new offset (the scroll event itself comes with the next frame). */
  #renderingNow = false;

  constructor(config: EngineConfig) {
    this.config = config;
  }

  /** Takes the props of the latest render. */
  update(config: EngineConfig): void {
    const previous = this.config.positionsListener;
    this.config = config;
    if (this.#scroller && previous !== config.positionsListener) {
      previous?._detach(this);
      config.positionsListener?._attach(this);
    }
    this.schedulePositions();
  }

  // --- wiring

  mount(host: HTMLElement, scroller: HTMLElement, initialIndex: number, initialPlacement: ItemPlacement): void {
    this.#host = host;
    this.#scroller = scroller;
    this.#lastScrollTop = 0;
    scroller.addEventListener('scroll', this.#onScroll, { passive: true });
    for (const type of ['wheel', 'touchstart', 'pointerdown', 'keydown'] as const) {
      scroller.addEventListener(type, this.#onUserInput, { passive: true });
    }
    this.#interceptScrollCalls(scroller);
    this.#resizeObserver = new ResizeObserver(() => {
      if (this.#pendingStart) {
        this.#flushPendingStart();
        return;
      }
      this.#stabilize();
      this.schedulePositions();
    });
    this.#resizeObserver.observe(scroller);
    this.#mutationObserver = new MutationObserver((records) => {
      this.#rangeChanged = records.some((r) => r.type === 'childList' && (hasListItem(r.addedNodes) || hasListItem(r.removedNodes)));
      this.#stabilize();
      this.#rangeChanged = false;
    });
    this.#mutationObserver.observe(scroller, { subtree: true, childList: true, attributes: true, attributeFilter: ['style'] });
    this.config.positionsListener?._attach(this);
    const mounting = ++this.#mounts;
    // Hidden until placed; the placement waits for the layout the frame makes anyway.
    host.style.visibility = 'hidden';
    this.#pendingStart = () => {
      this.#lastScrollTop = scroller.scrollTop;
      const virtual = this.config.firstVirtual + initialIndex;
      const done = this.#startJump(virtual, initialPlacement, JUMP_SETTLE_MAX_FRAMES, true);
      const first = { virtual, placement: initialPlacement, done };
      this.#firstPlacement = first;
      void done.then(() => {
        if (this.#firstPlacement === first) this.#firstPlacement = null;
        if (this.#mounts === mounting) this.config.onReady();
      });
    };
  }

  /** Makes the first placement now (a command came before the first size report). */
  #flushPendingStart(): void {
    const start = this.#pendingStart;
    this.#pendingStart = null;
    start?.();
  }

  unmount(): void {
    this.#mounts++;
    this.#pendingStart = null;
    this.#firstPlacement = null;
    this.#cancelOperation();
    this.#hidden = 0;
    const scroller = this.#scroller;
    if (scroller) {
      scroller.removeEventListener('scroll', this.#onScroll);
      for (const type of ['wheel', 'touchstart', 'pointerdown', 'keydown'] as const) {
        scroller.removeEventListener(type, this.#onUserInput);
      }
    }
    this.#resizeObserver?.disconnect();
    this.#resizeObserver = null;
    this.#mutationObserver?.disconnect();
    this.#mutationObserver = null;
    this.#observedList = null;
    this.#anchor = null;
    if (scroller) {
      delete (scroller as Partial<Pick<HTMLElement, 'scrollTo' | 'scrollBy'>>).scrollTo;
      delete (scroller as Partial<Pick<HTMLElement, 'scrollTo' | 'scrollBy'>>).scrollBy;
    }
    if (this.#positionsFrame) cancelAnimationFrame(this.#positionsFrame);
    this.#positionsFrame = 0;
    this.config.positionsListener?._detach(this);
    this.#scroller = null;
    this.#host = null;
  }

  // --- commands

  jumpTo(index: number, placement: ItemPlacement, { hideWhileMisplaced = false }: { readonly hideWhileMisplaced?: boolean } = {}): Promise<void> {
    if (!this.#scroller || this.config.itemCount === 0) return Promise.resolve();
    this.#flushPendingStart();
    const virtual = this.config.firstVirtual + this.#clampIndex(index);
    // The hidden first placement already goes there: starting over would keep the list hidden longer.
    const first = this.#firstPlacement;
    if (first && !hideWhileMisplaced && first.virtual === virtual && samePlacement(first.placement, placement)) return first.done;
    return this.#startJump(virtual, placement, JUMP_SETTLE_MAX_FRAMES, false, hideWhileMisplaced);
  }

  scrollTo(index: number, placement: ItemPlacement, durationMs: number, curve: Curve): Promise<void> {
    if (!this.#scroller || this.config.itemCount === 0) return Promise.resolve();
    this.#flushPendingStart();
    const virtual = this.config.firstVirtual + this.#clampIndex(index);
    // Nothing is shown yet to animate from: the list is placed while hidden.
    if (durationMs <= 0 || prefersReducedMotion() || this.#hidden !== 0) {
      return this.#startJump(virtual, placement, JUMP_SETTLE_MAX_FRAMES, false);
    }
    return this.#startAnimation(virtual, placement, durationMs, curve);
  }

  scrollBy(pixelDelta: number, durationMs: number, curve: Curve): Promise<void> {
    const scroller = this.#scroller;
    if (!scroller) return Promise.resolve();
    this.#flushPendingStart();
    this.#cancelOperation();
    if (durationMs <= 0 || prefersReducedMotion()) {
      scroller.scrollTop += pixelDelta;
      this.schedulePositions();
      return Promise.resolve();
    }
    let done = 0;
    return this.#run((frame) => {
      const u = curve.transform(Math.min(1, frame.elapsed / durationMs));
      done += this.#scrollByPixels(pixelDelta * u - done);
      return frame.elapsed >= durationMs;
    });
  }

  /**
   * Moves the scroll offset by `delta` from where it is now, so that anchor
   * corrections made in between are kept; returns how far it really moved
   * (less at the ends of the list, rounded to what the browser applies).
   */
  #scrollByPixels(delta: number): number {
    const scroller = this.#scroller!;
    const before = scroller.scrollTop;
    scroller.scrollTop = before + delta;
    return scroller.scrollTop - before;
  }

  // --- keeping the items on screen in place

  /** Counts what the virtualiser scrolls by itself, so that it is not taken for the user's scrolling. */
  #interceptScrollCalls(scroller: HTMLElement): void {
    // eslint-disable-next-line @typescript-eslint/no-this-alias -- the patched methods have their own `this`
    const engine = this;
    for (const name of ['scrollTo', 'scrollBy'] as const) {
      const method = HTMLElement.prototype[name] as (this: HTMLElement, ...args: unknown[]) => void;
      Object.defineProperty(scroller, name, {
        configurable: true,
        writable: true,
        value(this: HTMLElement, ...args: unknown[]) {
          const before = scroller.scrollTop;
          method.apply(scroller, args);
          engine.#foreignScroll += scroller.scrollTop - before;
          // Its own corrections are checked once the task that made them is done.
          queueMicrotask(engine.#stabilize);
        },
      });
    }
  }

  /**
   * Keeps the anchor item where it was, apart from the user's scrolling:
   * whatever else moved it (items above rendered with their real heights,
   * items inserted in front, the virtualiser's own corrections) is undone on
   * the scroll offset. Runs after every DOM change, resize, scroll event and
   * frame, so a shift is corrected before it is painted.
   */
  #stabilize = (): void => {
    // Nothing is placed before the first size report.
    if (this.#pendingStart) return;
    this.#keepAnchor();
    this.#misplacedCheck?.();
  };

  #keepAnchor(): void {
    const scroller = this.#scroller;
    const viewport = this.#viewport();
    if (!scroller || !viewport) return;
    const anchor = this.#anchor;
    if (anchor && anchor.element.isConnected && anchor.element.dataset.plIndex === String(anchor.virtual)) {
      const rect = anchor.element.getBoundingClientRect();
      const top = rect.top - viewport.top;
      const scrolled = scroller.scrollTop - anchor.scrollTop - this.#foreignScroll;
      const shift = top - (anchor.top - scrolled);
      if (Math.abs(shift) >= PLACED_TOLERANCE_PX) {
        const now = performance.now();
        const last = this.#rangeChanged ? this.#lastCorrection : null;
        // An item at the edge of the rendered range whose real height differs
        // from its estimate: undoing its shift moves the range edge past it,
        // the virtualiser drops it, the shift comes back reversed, and so on
        // without end (the item is never measured). The reversal is kept.
        if (last !== null && now - last.at < PING_PONG_WINDOW_MS && Math.abs(shift + last.shift) <= PING_PONG_TOLERANCE_PX) {
          this.#lastCorrection = null;
          this.#takeAnchor(anchor.element, anchor.virtual, viewport.top);
          return;
        }
        scroller.scrollTop += shift;
        this.#lastCorrection = this.#rangeChanged ? { shift, at: now } : null;
        this.#takeAnchor(anchor.element, anchor.virtual, viewport.top);
        return;
      }
    }
    // The anchor follows the top of the screen: an old one further down (after
    // scrolling up) would hold the items below it while those above it change height.
    this.#takeAnchor(null, 0, viewport.top);
  }

  /** Takes the given element, or else the first item on screen, as the anchor. */
  #takeAnchor(element: HTMLElement | null, virtual: number, viewportTop: number): void {
    const scroller = this.#scroller!;
    this.#foreignScroll = 0;
    if (!element) {
      this.#anchor = null;
      const height = scroller.clientHeight;
      // The first item that starts on screen, else the one across its top: an
      // item cut off at the top may wrap anew and would move everything below it.
      let best: { element: HTMLElement; virtual: number; top: number } | null = null;
      for (const el of scroller.querySelectorAll<HTMLElement>(`[data-pl-owner="${this.ownerId}"]`)) {
        const rect = el.getBoundingClientRect();
        const top = rect.top - viewportTop;
        if (rect.bottom - viewportTop <= 0 || top >= height) continue;
        const v = Number(el.dataset.plIndex);
        const starts = top >= 0;
        const bestStarts = best !== null && best.top >= 0;
        if (!best || (starts && !bestStarts) || (starts === bestStarts && v < best.virtual)) best = { element: el, virtual: v, top };
      }
      if (best) this.#anchor = { ...best, scrollTop: scroller.scrollTop };
      return;
    }
    this.#anchor = {
      element,
      virtual,
      top: element.getBoundingClientRect().top - viewportTop,
      scrollTop: scroller.scrollTop,
    };
  }

  // --- positions

  schedulePositions = (): void => {
    if (this.#positionsFrame || !this.#scroller) return;
    this.#positionsFrame = requestAnimationFrame(() => {
      this.#positionsFrame = 0;
      this.#stabilize();
      this.#reportPositions();
    });
  };

  #reportPositions(): void {
    const listener = this.config.positionsListener;
    const viewport = this.#viewport();
    if (!viewport) return;
    const items = this.#renderedItems();
    if (!listener) return;
    const { firstVirtual, itemCount } = this.config;
    const next: ItemPosition[] = [];
    for (const item of items) {
      const index = item.virtual - firstVirtual;
      if (index < 0 || index >= itemCount) continue;
      if (item.bottom <= 0 || item.top >= viewport.height) continue;
      next.push({ index, itemLeadingEdge: item.top / viewport.height, itemTrailingEdge: item.bottom / viewport.height });
    }
    const previous = listener.itemPositions.value;
    const same =
      previous.length === next.length &&
      previous.every((p, i) => p.index === next[i].index && p.itemLeadingEdge === next[i].itemLeadingEdge && p.itemTrailingEdge === next[i].itemTrailingEdge);
    if (!same) listener._report(this, next);
  }

  // --- measuring

  #viewport(): { top: number; height: number } | null {
    const scroller = this.#scroller;
    if (!scroller || scroller.clientHeight <= 0) return null;
    return { top: scroller.getBoundingClientRect().top + scroller.clientTop, height: scroller.clientHeight };
  }

  /** The rendered items ordered by index, in pixels from the viewport top; records their heights. */
  #renderedItems(): RenderedItem[] {
    const scroller = this.#scroller;
    const viewport = this.#viewport();
    if (!scroller || !viewport) return [];
    const out: RenderedItem[] = [];
    const elements = scroller.querySelectorAll<HTMLElement>(`[data-pl-owner="${this.ownerId}"]`);
    // The element holding the items grows and shrinks with them: watch it for size changes.
    const list = elements[0]?.parentElement?.parentElement ?? null;
    if (list && list !== this.#observedList && this.#resizeObserver) {
      if (this.#observedList) this.#resizeObserver.unobserve(this.#observedList);
      this.#resizeObserver.observe(list);
      this.#observedList = list;
    }
    for (const el of elements) {
      const virtual = Number(el.dataset.plIndex);
      const rect = el.getBoundingClientRect();
      this.#heights.set(virtual, rect.height);
      out.push({ virtual, top: rect.top - viewport.top, bottom: rect.bottom - viewport.top });
    }
    return out.sort((a, b) => a.virtual - b.virtual);
  }

  #height(virtual: number): number {
    return this.#heights.get(virtual) ?? this.config.estimatedItemHeight;
  }

  /**
   * The item's top in pixels from the viewport top: measured when it is
   * rendered, else extrapolated from the nearest rendered item with the known
   * and estimated heights between them (the same sizes the virtualiser uses).
   */
  #itemTop(virtual: number): { top: number; exact: boolean } | null {
    const items = this.#renderedItems();
    if (items.length === 0) return null;
    const hit = items.find((item) => item.virtual === virtual);
    if (hit) return { top: hit.top, exact: true };
    const first = items[0];
    const last = items[items.length - 1];
    if (virtual > last.virtual) {
      let top = last.bottom;
      for (let v = last.virtual + 1; v < virtual; v++) top += this.#height(v);
      return { top, exact: false };
    }
    if (virtual < first.virtual) {
      let top = first.top;
      for (let v = virtual; v < first.virtual; v++) top -= this.#height(v);
      return { top, exact: false };
    }
    // Inside the rendered run but not rendered itself: take the next rendered one.
    const after = items.find((item) => item.virtual > virtual)!;
    let top = after.top;
    for (let v = virtual; v < after.virtual; v++) top -= this.#height(v);
    return { top, exact: false };
  }

  /** How far the item's top lies below its placement (plus `offset` px), and whether it is rendered; null when nothing is. */
  #placementError(virtual: number, placement: ItemPlacement, offset = 0): { readonly error: number; readonly exact: boolean } | null {
    const viewport = this.#viewport();
    const found = viewport ? this.#itemTop(virtual) : null;
    if (!viewport || !found) return null;
    return { error: found.top - (placedItemTop(placement, this.#height(virtual), viewport.height) + offset), exact: found.exact };
  }

  /** Moves the scroller so that the item's top comes `offset` px below its placement; returns whether it was placed. */
  #placeItem(
    virtual: number,
    placement: ItemPlacement,
    { offset = 0, renderNow = false }: { readonly offset?: number; readonly renderNow?: boolean } = {},
  ): 'placed' | 'moved' | 'stuck' | 'unknown' {
    const scroller = this.#scroller;
    if (!scroller) return 'unknown';
    const found = this.#placementError(virtual, placement, offset);
    if (!found) return 'unknown';
    const { error } = found;
    if (found.exact && Math.abs(error) <= PLACED_TOLERANCE_PX) return 'placed';
    const before = scroller.scrollTop;
    scroller.scrollTop = before + error;
    if (scroller.scrollTop === before) return found.exact ? 'stuck' : 'unknown';
    // With `renderNow` the virtualiser renders the items at the new offset at
    // once (its scroll handler renders synchronously), not with the scroll
    // event of the next frame.
    if (renderNow) {
      this.#renderingNow = true;
      try {
        scroller.dispatchEvent(new Event('scroll'));
      } finally {
        this.#renderingNow = false;
      }
    }
    return 'moved';
  }

  /** 'placed' when the item is rendered and in its place now, else 'moved'. */
  #placedNow(virtual: number, placement: ItemPlacement): 'placed' | 'moved' {
    const found = this.#placementError(virtual, placement);
    return found?.exact && Math.abs(found.error) <= PLACED_TOLERANCE_PX ? 'placed' : 'moved';
  }

  #clampIndex(index: number): number {
    return Math.min(index, this.config.itemCount - 1);
  }

  // --- operations

  #cancelOperation(): void {
    this.#firstPlacement = null;
    const op = this.#operation;
    this.#operation = null;
    op?.cancel();
  }

  #onUserInput = (): void => this.#cancelOperation();

  #onScroll = (): void => {
    const scroller = this.#scroller;
    if (!scroller || this.#renderingNow) return;
    const top = scroller.scrollTop;
    const delta = top - this.#lastScrollTop;
    this.#lastScrollTop = top;
    this.#stabilize();
    this.schedulePositions();
    this.config.onScrollUpdate?.({
      delta,
      extentBefore: top,
      extentAfter: Math.max(0, scroller.scrollHeight - top - scroller.clientHeight),
      viewportHeight: scroller.clientHeight,
    });
  };

  /**
   * Runs `step` once per frame until it returns true or the operation is
   * replaced; resolves in both cases. `onEnd` runs exactly once.
   */
  #run(step: (frame: { elapsed: number }) => boolean, onEnd?: () => void): Promise<void> {
    this.#cancelOperation();
    return new Promise<void>((resolve) => {
      let frameId = 0;
      // The clock starts with the request, so that an animation ends on time.
      const start = performance.now();
      let done = false;
      const finish = (): void => {
        if (done) return;
        done = true;
        if (frameId) cancelAnimationFrame(frameId);
        if (this.#operation === op) this.#operation = null;
        onEnd?.();
        this.schedulePositions();
        resolve();
      };
      const op = { cancel: finish };
      this.#operation = op;
      const tick = (now: number): void => {
        frameId = 0;
        if (done) return;
        let finished: boolean;
        try {
          finished = step({ elapsed: Math.max(0, now - start) });
        } catch (error) {
          finish();
          throw error;
        }
        if (finished) finish();
        else frameId = requestAnimationFrame(tick);
      };
      frameId = requestAnimationFrame(tick);
    });
  }

  /**
   * Places the item and keeps correcting while the virtualiser renders and
   * measures around it, until it has stayed in place for two frames. A list
   * hidden for the jump is shown as soon as its item is measured in place.
   */
  #startJump(virtual: number, placement: ItemPlacement, maxFrames: number, hideUntilPlaced: boolean, hideWhileMisplaced = false): Promise<void> {
    const host = this.#host;
    let token = 0;
    const hide = (): void => {
      if (token !== 0) return;
      token = ++this.#hideTokens;
      this.#hidden = token;
      if (host) host.style.visibility = 'hidden';
    };
    const show = (): void => {
      if (token === 0 || this.#hidden !== token) return;
      token = 0;
      this.#hidden = 0;
      if (host) host.style.visibility = '';
    };
    // A jump that replaces one still placing a hidden list keeps it hidden.
    if (hideUntilPlaced || this.#hidden !== 0) hide();
    let ticks = 0;
    let placedAtTick = -1;
    /** The frame the check hid the list in (-1: it did not). */
    let hiddenAtTick = -1;
    // A layout change puts the item back (once a frame, so that it does not
    // fight the virtualiser's rendering); a frame that would show it far from
    // its place is not shown, for a few frames at most.
    const misplacedCheck = (): void => {
      if (!this.#scroller) return;
      if (placedAtTick !== ticks) {
        placedAtTick = ticks;
        this.#placeItem(virtual, placement);
      }
      const found = this.#placementError(virtual, placement);
      if ((!found || !found.exact || Math.abs(found.error) > MISPLACED_TOLERANCE_PX) && token === 0) {
        hiddenAtTick = ticks;
        hide();
      }
    };
    // A list hidden until placed is shown in the first layout that has its
    // item measured and in place, before that frame is painted; in that frame
    // the item is put back after every later layout change (hidden again when
    // it cannot be), then the frames' placements take over until the jump
    // has settled. A few placements per frame at most, so that it does not
    // fight the virtualiser's rendering.
    let placementsThisFrame = 0;
    let shownAtTick = -1;
    const revealCheck = (): void => {
      if (!this.#scroller || (token === 0 && shownAtTick !== ticks)) return;
      const result =
        placementsThisFrame < REVEAL_PLACEMENTS_PER_FRAME ? this.#placeItem(virtual, placement, { renderNow: true }) : this.#placedNow(virtual, placement);
      placementsThisFrame++;
      if (result === 'placed') {
        if (token !== 0) showPlaced();
      } else hide();
    };
    /** Shows a list hidden for the jump, its item in place in this frame. */
    const showPlaced = (): void => {
      shownAtTick = ticks;
      show();
    };
    const reveal = (): void => {
      if (this.#misplacedCheck === misplacedCheck || this.#misplacedCheck === revealCheck) this.#misplacedCheck = null;
      show();
    };
    // The first placement happens now, so that a jump is visible in the next frame.
    let calm = this.#placeItem(virtual, placement, { renderNow: token !== 0 }) === 'placed' ? 1 : 0;
    if (calm > 0 && !hideWhileMisplaced && token !== 0) showPlaced();
    if (hideWhileMisplaced) this.#misplacedCheck = misplacedCheck;
    else if (token !== 0) this.#misplacedCheck = revealCheck;
    let frames = 0;
    return this.#run(() => {
      ticks++;
      placementsThisFrame = 0;
      const result = this.#placeItem(virtual, placement);
      // The jump has settled once the item has stayed in place for two frames:
      // a list that is still growing can look stuck for a frame.
      if (result === 'placed' || result === 'stuck') {
        calm++;
      } else if (result === 'moved') {
        calm = 0;
      }
      if (result === 'placed' && !hideWhileMisplaced && token !== 0) showPlaced();
      if (hiddenAtTick >= 0 && (result === 'placed' || ticks - hiddenAtTick >= MISPLACED_HIDDEN_MAX_FRAMES)) {
        hiddenAtTick = -1;
        show();
      }
      // While nothing is rendered yet (or the list is hidden) the frame counts less.
      frames += result !== 'unknown' || this.#renderedItems().length > 0 ? 1 : 0.25;
      return calm >= 2 || frames >= maxFrames;
    }, reveal);
  }

  /**
   * The animated scroll. A target that is rendered is moved along the curve
   * from where it is. A target further away is reached like this: the list
   * scrolls one viewport towards it while fading out, then continues from one
   * viewport before the target while fading in, so both halves move the same
   * way along the same curve.
   */
  #startAnimation(virtual: number, placement: ItemPlacement, durationMs: number, curve: Curve): Promise<void> {
    const host = this.#host;
    const viewport = this.#viewport();
    const start = this.#itemTop(virtual);
    if (!viewport || !start) return this.#startJump(virtual, placement, JUMP_SETTLE_MAX_FRAMES, false);
    const targetPx = placedItemTop(placement, this.#height(virtual), viewport.height);
    const near = start.exact;
    const startError = start.top - targetPx;
    const direction = startError >= 0 ? 1 : -1;
    let travelled = 0;
    const span = viewport.height;
    const setOpacity = (value: number | null): void => {
      if (host) host.style.opacity = value === null ? '' : String(Math.max(0, Math.min(1, value)));
    };
    let settleFrames = -1;
    let calm = 0;
    return this.#run(
      (frame) => {
        if (settleFrames >= 0) {
          const result = this.#placeItem(virtual, placement);
          if (result === 'placed' || result === 'stuck') calm++;
          else if (result === 'moved') calm = 0;
          settleFrames++;
          return calm >= 2 || settleFrames >= SCROLL_SETTLE_MAX_FRAMES;
        }
        const t = Math.min(1, frame.elapsed / durationMs);
        const u = curve.transform(t);
        if (near) {
          this.#placeItem(virtual, placement, { offset: startError * (1 - u) });
        } else if (u < 0.5) {
          travelled += this.#scrollByPixels(direction * u * 2 * span - travelled);
          setOpacity(1 - 2 * u);
        } else {
          this.#placeItem(virtual, placement, { offset: direction * (1 - u) * 2 * span });
          setOpacity(2 * u - 1);
        }
        if (t < 1) return false;
        setOpacity(null);
        // Done when the target sits where it should; else a few frames more to settle.
        const result = this.#placeItem(virtual, placement);
        if (result === 'placed' || result === 'stuck') return true;
        settleFrames = 0;
        return false;
      },
      () => setOpacity(null),
    );
  }
}

// ---------------------------------------------------------------------------
// The component

export interface PositionedListProps {
  readonly itemCount: number;
  /** Builds the item at `index` (0-based in the current list). */
  readonly itemBuilder: (index: number) => ReactNode;
  /** A new key builds a new list at `initialScrollIndex`. */
  readonly listKey?: string;
  readonly initialScrollIndex?: number;
  /** Fraction of the viewport height at which the initial item's leading edge lies. */
  readonly initialAlignment?: number;
  /** A line the initial item is kept across when it is too short to reach it (see `ItemPlacement`). */
  readonly initialCrossLine?: number | null;
  readonly padding?: Partial<EdgeInsets>;
  readonly itemScrollController?: ItemScrollController;
  readonly itemPositionsListener?: ItemPositionsListener;
  /**
   * How many items were inserted in front since the list was built (under the
   * current `listKey`). Raise it together with `itemCount` to prepend; the
   * items on screen keep their place. It never goes down without a new key.
   */
  readonly prependedItemCount?: number;
  /** A stable key for the item at `index`; by default its position counted from the list's first build. */
  readonly itemKey?: (index: number) => Key;
  /** Height assumed for items not measured yet. */
  readonly estimatedItemHeight?: number;
  /** Pixels rendered beyond each edge of the viewport. */
  readonly overscan?: number;
  readonly onScrollUpdate?: (update: ScrollUpdate) => void;
  /** Called once the list has made its first placement and shows its items. */
  readonly onReady?: () => void;
  readonly className?: string;
  readonly style?: CSSProperties;
  readonly 'data-testid'?: string;
}

/** A list positioned by item index and alignment; see `ItemScrollController` and `ItemPositionsListener`. */
export function PositionedList(props: PositionedListProps): ReactNode {
  return <PositionedListBody key={props.listKey ?? ''} {...props} />;
}

function PositionedListBody({
  itemCount,
  itemBuilder,
  initialScrollIndex = 0,
  initialAlignment = 0,
  initialCrossLine = null,
  padding,
  itemScrollController,
  itemPositionsListener,
  prependedItemCount = 0,
  itemKey,
  estimatedItemHeight = 72,
  overscan = 480,
  onScrollUpdate,
  onReady,
  className,
  style,
  'data-testid': testId,
}: PositionedListProps): ReactNode {
  if (!Number.isInteger(itemCount) || itemCount < 0) throw new RangeError(`Ungültige Anzahl der Listeneinträge: ${itemCount}`);
  checkIndex(initialScrollIndex);
  const initialPlacement = placementOf(initialAlignment, initialCrossLine);
  // The count of prepends when this list was built: virtual indices start there.
  const [prependBase] = useState(prependedItemCount);
  const prependedSinceBuild = prependedItemCount - prependBase;
  if (prependedSinceBuild < 0) {
    throw new RangeError('PositionedList: prependedItemCount darf ohne neuen listKey nicht sinken');
  }
  const firstVirtual = FIRST_VIRTUAL_INDEX - prependedSinceBuild;
  const [ready, setReady] = useState(false);
  const hostRef = useRef<HTMLDivElement>(null);
  const [scroller, setScroller] = useState<HTMLElement | null>(null);

  const engineRef = useRef<ListEngine | null>(null);
  const config: EngineConfig = {
    itemCount,
    firstVirtual,
    estimatedItemHeight,
    positionsListener: itemPositionsListener,
    onScrollUpdate,
    onReady: () => {
      // Said in the frame that shows the items.
      flushSync(() => setReady(true));
      onReady?.();
    },
  };
  engineRef.current ??= new ListEngine(config);
  const engine = engineRef.current;

  useLayoutEffect(() => engine.update(config));

  const initialIndex = Math.min(initialScrollIndex, Math.max(0, itemCount - 1));
  useLayoutEffect(() => {
    const host = hostRef.current;
    if (!host || !scroller) return;
    engine.mount(host, scroller, initialIndex, initialPlacement);
    return () => engine.unmount();
    // The initial position belongs to this build only; later changes need a new listKey.
  }, [engine, scroller]);

  useLayoutEffect(() => {
    if (!scroller || !itemScrollController) return;
    itemScrollController._attach(engine);
    return () => itemScrollController._detach(engine);
  }, [engine, scroller, itemScrollController]);

  const left = padding?.left ?? 0;
  const right = padding?.right ?? 0;
  const itemStyle = useMemo<CSSProperties>(() => ({ display: 'flow-root', paddingLeft: left, paddingRight: right }), [left, right]);

  const itemContent = useCallback(
    (virtual: number) => (
      <div data-pl-owner={engine.ownerId} data-pl-index={virtual} style={itemStyle}>
        {itemBuilder(virtual - firstVirtual)}
      </div>
    ),
    [engine, itemStyle, itemBuilder, firstVirtual],
  );
  const computeItemKey = useMemo(
    () => (itemKey ? (virtual: number) => itemKey(virtual - firstVirtual) : (virtual: number) => virtual),
    [itemKey, firstVirtual],
  );
  const scrollerRef = useCallback((el: HTMLElement | null) => setScroller(el), []);

  return (
    <div
      ref={hostRef}
      className={className}
      data-testid={testId}
      data-ready={ready ? 'true' : 'false'}
      style={{ position: 'relative', height: '100%', minHeight: 0, ...style }}
    >
      <WindowedList
        totalCount={itemCount}
        firstItemIndex={firstVirtual}
        itemContent={itemContent}
        computeItemKey={computeItemKey}
        initialItemIndex={firstVirtual + initialIndex}
        defaultItemHeight={estimatedItemHeight}
        overscan={overscan}
        paddingTop={padding?.top ?? 0}
        paddingBottom={padding?.bottom ?? 0}
        scrollerRef={scrollerRef}
        itemsRendered={engine.schedulePositions}
        totalListHeightChanged={engine.schedulePositions}
      />
    </div>
  );
}
