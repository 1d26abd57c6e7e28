// A vertical list that renders only the items in and near the viewport: a
// scroller, the items of the window in flow between two spacers that stand
// for the items above and below, every rendered item measured by one
// ResizeObserver. Items inserted in front (a lower `firstItemIndex`) move the
// scroll offset by their estimated height, so what is on screen stays put.
import { memo, useLayoutEffect, useState, type CSSProperties, type Key, type ReactNode } from 'react';
import { flushSync } from 'react-dom';
import { ItemHeights, itemWindow, type ItemWindow } from './windowed-range.ts';

export interface WindowedListProps {
  readonly totalCount: number;
  /** The index of the first item; lower it together with `totalCount` to insert items in front. */
  readonly firstItemIndex?: number;
  /** Builds the item at `index` (counted from `firstItemIndex`). */
  readonly itemContent: (index: number) => ReactNode;
  readonly computeItemKey?: (index: number) => Key;
  /** The item the first window is drawn around, until the list is first scrolled (where it will be placed). */
  readonly initialItemIndex?: number;
  /** Height assumed for items not measured yet; by default the first measured item's. */
  readonly defaultItemHeight?: number;
  /** Pixels rendered beyond each edge of the viewport. */
  readonly overscan?: number;
  /** Space above the first and below the last item. */
  readonly paddingTop?: number;
  readonly paddingBottom?: number;
  readonly scrollerRef?: (scroller: HTMLElement | null) => void;
  /** Called after the rendered items changed. */
  readonly itemsRendered?: () => void;
  /** Called after the height of the items changed (an item measured anew, or the window moved). */
  readonly totalListHeightChanged?: () => void;
  readonly className?: string;
  readonly style?: CSSProperties;
  readonly 'data-testid'?: string;
}

const kDefaultItemHeight = 72;
const kDefaultOverscan = 480;
const kSyncPassesMax = 4;

// The attributes the reader and the browser tests find the scroller, the item list and its items by.
const scrollerStyle: CSSProperties = { height: '100%', outline: 'none', overflowY: 'auto', position: 'relative', overflowAnchor: 'none' };
// Out of flow, so that the items' sizes do not reach the layout around the scroller.
const viewportStyle: CSSProperties = { height: '100%', position: 'absolute', top: 0, width: '100%' };
const listStyle: CSSProperties = { boxSizing: 'border-box' };
const itemStyle: CSSProperties = { overflowAnchor: 'none' };

/** What the list has committed to the DOM. */
interface Committed {
  readonly first: number;
  readonly window: ItemWindow;
}

/** The list's state outside React: heights, scroll offset, viewport, the observer and listeners. */
class Windowing {
  props: WindowedListProps;
  readonly heights: ItemHeights;
  scroller: HTMLElement | null = null;
  scrollTop = 0;
  /** The offset the window is drawn at before the first scroll (see `initialItemIndex`); null once scrolled. */
  pinnedTop: number | null;
  /** A guess until the scroller reports its size (reading it would force a layout on the first frame). */
  viewportHeight = typeof window === 'undefined' ? 800 : window.innerHeight;
  committed: Committed | null = null;
  /** Re-renders the list; set by the component. */
  refresh: () => void = () => {};
  #observer: ResizeObserver | null = null;
  /** Whether the estimate is known (given, or taken from the first measured item). */
  #estimated: boolean;
  /** The rendered items by index. */
  readonly #items = new Map<number, HTMLElement>();

  constructor(props: WindowedListProps) {
    this.props = props;
    this.heights = new ItemHeights(props.defaultItemHeight ?? kDefaultItemHeight);
    this.#estimated = props.defaultItemHeight !== undefined;
    const initial = props.initialItemIndex;
    this.pinnedTop = initial === undefined ? null : this.heights.sum(props.firstItemIndex ?? 0, initial) + (props.paddingTop ?? 0);
  }

  /** The scroll offset the window follows. */
  get top(): number {
    return this.pinnedTop ?? this.scrollTop;
  }

  /** The window for the given props at scroll offset `scrollTop`. */
  windowAt(props: WindowedListProps, scrollTop: number): ItemWindow {
    if (props.defaultItemHeight !== undefined) this.heights.estimate = props.defaultItemHeight;
    const overscan = props.overscan ?? kDefaultOverscan;
    const top = scrollTop - (props.paddingTop ?? 0);
    return itemWindow(this.heights, props.firstItemIndex ?? 0, props.totalCount, top - overscan, top + this.viewportHeight + overscan);
  }

  /** Whether the committed window differs from the one the current scroll offset and heights give. */
  moved(): boolean {
    const committed = this.committed;
    if (!committed) return false;
    const next = this.windowAt(this.props, this.top);
    const now = committed.window;
    return next.start !== now.start || next.end !== now.end || next.before !== now.before || next.after !== now.after;
  }

  observer(): ResizeObserver {
    this.#observer ??= new ResizeObserver(this.#onResize);
    return this.#observer;
  }

  #onResize = (entries: ResizeObserverEntry[]): void => {
    const scroller = this.scroller;
    let resized = false;
    let measured = false;
    for (const entry of entries) {
      const target = entry.target as HTMLElement;
      const height = entry.borderBoxSize?.[0]?.blockSize ?? target.getBoundingClientRect().height;
      if (target === scroller) {
        const viewport = entry.contentRect.height;
        resized ||= viewport !== this.viewportHeight;
        this.viewportHeight = viewport;
      } else if (target.dataset.index !== undefined && this.heights.set(Number(target.dataset.index), height)) {
        measured = true;
        if (!this.#estimated && this.props.defaultItemHeight === undefined) this.heights.estimate = height;
        this.#estimated = true;
      }
    }
    if (!scroller || (!resized && !measured)) return;
    this.scrollTop = scroller.scrollTop;
    if (this.scrollTop !== 0) this.pinnedTop = null;
    if (measured) this.props.totalListHeightChanged?.();
    if (!this.moved()) return;
    // A new viewport is filled before it is painted. Items measured anew move the
    // window in the next task: their new neighbours are measured in the next frame.
    if (resized) flushSync(this.refresh);
    else this.refresh();
  };

  #onScroll = (): void => {
    const scroller = this.scroller;
    if (!scroller) return;
    this.scrollTop = scroller.scrollTop;
    this.pinnedTop = null;
    if (this.moved()) flushSync(this.refresh);
  };

  /** The scroller's ref. */
  attachScroller = (scroller: HTMLElement | null): (() => void) | undefined => {
    if (!scroller) return undefined;
    this.scroller = scroller;
    this.scrollTop = scroller.scrollTop;
    const observer = this.observer();
    observer.observe(scroller);
    scroller.addEventListener('scroll', this.#onScroll, { passive: true });
    this.props.scrollerRef?.(scroller);
    return () => {
      scroller.removeEventListener('scroll', this.#onScroll);
      observer.unobserve(scroller);
      if (this.scroller === scroller) this.scroller = null;
      this.props.scrollerRef?.(null);
    };
  };

  /** Each rendered item's ref. */
  observeItem = (item: HTMLElement | null): (() => void) | undefined => {
    if (!item) return undefined;
    const index = Number(item.dataset.index);
    const observer = this.observer();
    observer.observe(item);
    this.#items.set(index, item);
    return () => {
      observer.unobserve(item);
      if (this.#items.get(index) === item) this.#items.delete(index);
    };
  };

  /**
   * Measures the items rendered in front of the previous window's first item
   * and moves the scroll offset by how much they differ from the heights that
   * stood for them, so that the items after them stay where they were.
   */
  keepAfterNewItems(from: number, to: number): void {
    const scroller = this.scroller;
    if (!scroller) return;
    let shift = 0;
    for (let index = from; index < to; index++) {
      const item = this.#items.get(index);
      if (!item) continue;
      const height = item.getBoundingClientRect().height;
      shift += height - this.heights.get(index);
      this.heights.set(index, height);
    }
    if (shift === 0) return;
    scroller.scrollBy(0, shift);
    this.scrollTop = scroller.scrollTop;
  }

  /** Records the heights of the rendered items of `shown` outside `previous`; returns whether one differed from what stood for it. */
  measureNewItems(shown: ItemWindow, previous: ItemWindow): boolean {
    let changed = false;
    for (let index = shown.start; index < shown.end; index++) {
      if (index >= previous.start && index < previous.end) continue;
      const item = this.#items.get(index);
      if (item && this.heights.set(index, item.getBoundingClientRect().height)) changed = true;
    }
    return changed;
  }

  /** Sync re-renders in a row from one task's commits (a bound against a window that does not settle). */
  syncPasses = 0;
}

/** A windowed list; see `WindowedListProps`. */
export function WindowedList(props: WindowedListProps): ReactNode {
  const [windowing] = useState(() => new Windowing(props));
  const [, setVersion] = useState(0);
  windowing.refresh = () => setVersion((v) => v + 1);
  const { firstItemIndex: first = 0, itemContent, computeItemKey, paddingTop = 0, paddingBottom = 0 } = props;
  // Items inserted in front: the offset grows by their height once they are committed.
  const committedFirst = windowing.committed?.first ?? first;
  const inserted = first < committedFirst ? windowing.heights.sum(first, committedFirst) : 0;
  const shown = windowing.windowAt(props, windowing.top + inserted);

  useLayoutEffect(() => {
    windowing.props = props;
    const previous = windowing.committed;
    windowing.committed = { first, window: shown };
    const scroller = windowing.scroller;
    if (inserted !== 0 && windowing.pinnedTop !== null) windowing.pinnedTop += inserted;
    if (inserted !== 0 && scroller) {
      scroller.scrollBy(0, inserted);
      windowing.scrollTop = scroller.scrollTop;
    }
    if (previous && shown.start < previous.window.start && shown.end > previous.window.start) {
      windowing.keepAfterNewItems(shown.start, previous.window.start);
    }
    // New items measured at once: a window chosen by estimates is set right before it is painted.
    if (previous && windowing.measureNewItems(shown, previous.window) && windowing.moved() && windowing.syncPasses < kSyncPassesMax) {
      if (windowing.syncPasses++ === 0) queueMicrotask(() => (windowing.syncPasses = 0));
      windowing.refresh();
    }
    if (previous?.window.start !== shown.start || previous.window.end !== shown.end) props.itemsRendered?.();
    if (previous?.window.before !== shown.before || previous.window.after !== shown.after) props.totalListHeightChanged?.();
  });

  const items: ReactNode[] = [];
  for (let index = shown.start; index < shown.end; index++) {
    items.push(<WindowedItem key={computeItemKey ? computeItemKey(index) : index} index={index} content={itemContent} observe={windowing.observeItem} />);
  }
  return (
    <div
      ref={windowing.attachScroller}
      className={props.className}
      data-testid={props['data-testid'] ?? 'list-scroller'}
      data-list-scroller="true"
      tabIndex={0}
      style={props.style ? { ...scrollerStyle, ...props.style } : scrollerStyle}
    >
      <div style={viewportStyle}>
        <div style={{ height: paddingTop }} />
        <div data-testid="list-items" style={{ ...listStyle, paddingTop: shown.before, paddingBottom: shown.after }}>
          {items}
        </div>
        <div style={{ height: paddingBottom }} />
      </div>
    </div>
  );
}

/** One rendered item; drawn again only when its index or the builder changes. */
const WindowedItem = memo(function WindowedItem({
  index,
  content,
  observe,
}: {
  index: number;
  content: (index: number) => ReactNode;
  observe: (item: HTMLElement | null) => (() => void) | undefined;
}): ReactNode {
  return (
    <div data-index={index} ref={observe} style={itemStyle}>
      {content(index)}
    </div>
  );
});
