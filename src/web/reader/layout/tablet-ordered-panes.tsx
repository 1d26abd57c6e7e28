// The row of reader panes in the user's order, with 12-wide gaps (resize
// handles) between them, and the drop targets of a pane dragged by its
// heading onto another pane (the grips live with the pane headings). The
// panes keep their place in the document and are ordered by the row's layout
// alone, so that a move or a pane shown or hidden never remounts another pane
// (the reader's list and every pane's scroll offsets stay as they are).
import { createContext, useContext, useEffect, useMemo, useRef, useState, type CSSProperties, type ReactNode } from 'react';
import { kTabletPaneIds, type TabletPaneId, type TabletPaneOrder } from '../../../common/reader/tablet-pane-order.ts';
import { argbToCss } from '../../../common/utils/argb.ts';
import { useTheme } from '../../app/theme-root.tsx';

/** Width of the gap between two panes. */
export const kTabletPaneGap = 12;

export type TabletPaneMove = (dragged: TabletPaneId, target: TabletPaneId, after: boolean) => void;

/** One pane handed to the row. */
export interface TabletPaneEntry {
  readonly id: TabletPaneId;
  readonly child: ReactNode;
  /** Fixed width of the slot; none: the slot takes the remaining width (the reader). */
  readonly width: number | null;
  /** The view in the gap on the side facing the reader; the bool tells that the pane lies left of the reader. */
  readonly gapBuilder: ((leftOfReader: boolean) => ReactNode) | null;
}

export interface TabletPaneDrag {
  readonly dragged: TabletPaneId;
  readonly x: number;
  readonly y: number;
  /** The target under the pointer and the side of the drop; none over no acceptable target. */
  readonly over: { readonly target: TabletPaneId; readonly after: boolean } | null;
}

/** What a row with reordering on hands its grips. */
export interface TabletPaneRow {
  readonly onMove: TabletPaneMove;
  /** The drag as drawn. */
  readonly drag: TabletPaneDrag | null;
  /** The drag as last set, ahead of its draw. */
  current(): TabletPaneDrag | null;
  set(next: TabletPaneDrag | null): void;
  /** The panes' slots, the drop targets. */
  readonly targets: Map<TabletPaneId, HTMLElement>;
}

export const TabletPaneRowContext = createContext<TabletPaneRow | null>(null);
/** The pane a handle sits in. */
export const TabletPaneIdentity = createContext<TabletPaneId | null>(null);

export interface TabletOrderedPanesProps {
  readonly order: TabletPaneOrder;
  readonly paneEntries: readonly TabletPaneEntry[];
  /** None switches reordering off (no grips, no drop targets). */
  readonly onMove: TabletPaneMove | null;
  readonly style?: CSSProperties;
}

export function TabletOrderedPanes({ order, paneEntries, onMove, style }: TabletOrderedPanesProps): ReactNode {
  const [drag, setDrag] = useState<TabletPaneDrag | null>(null);
  const dragRef = useRef<TabletPaneDrag | null>(null);
  const targets = useRef(new Map<TabletPaneId, HTMLElement>()).current;
  const context = useMemo<TabletPaneRow | null>(() => {
    if (!onMove) return null;
    return {
      onMove,
      drag,
      targets,
      current: () => dragRef.current,
      set: (next) => {
        dragRef.current = next;
        setDrag(next);
      },
    };
  }, [onMove, drag, targets]);

  // The entries in the user's order, hidden panes skipped; the document keeps the enumeration order.
  const byId = new Map(paneEntries.map((e) => [e.id, e]));
  const shown = order.ids.filter((id) => byId.has(id));
  const r = shown.indexOf('reader');
  const position = new Map(shown.map((id, i) => [id, i]));
  const children: ReactNode[] = [];
  for (const id of kTabletPaneIds) {
    const entry = byId.get(id);
    const j = position.get(id);
    if (!entry || j === undefined) continue;
    if (j > 0) {
      let gap: ReactNode;
      if (j > r) gap = entry.gapBuilder?.(false) ?? null;
      else gap = byId.get(shown[j - 1])?.gapBuilder?.(true) ?? null;
      children.push(
        <div key={`gap-${id}`} data-testid={`tablet-pane-gap-${id}`} style={{ order: 2 * j - 1, flex: 'none', width: kTabletPaneGap, display: 'flex' }}>
          {gap}
        </div>,
      );
    }
    // The same elements with reordering on or off, so that switching it keeps the panes and their state.
    const content = (
      <PaneDropTarget id={id}>
        <TabletPaneIdentity.Provider value={id}>{entry.child}</TabletPaneIdentity.Provider>
      </PaneDropTarget>
    );
    children.push(
      <div
        key={`pane-${id}`}
        data-testid={`tablet-pane-${id}`}
        data-pane-position={j}
        style={{
          order: 2 * j,
          display: 'flex',
          minWidth: 0,
          minHeight: 0,
          ...(entry.width === null ? { flex: '1 1 0' } : { flex: 'none', width: entry.width }),
        }}
      >
        {content}
      </div>,
    );
  }
  return (
    <TabletPaneRowContext.Provider value={context}>
      <div
        data-testid="tablet-ordered-panes"
        data-order={shown.join(',')}
        style={{ display: 'flex', alignItems: 'stretch', minWidth: 0, minHeight: 0, ...style }}
      >
        {children}
      </div>
    </TabletPaneRowContext.Provider>
  );
}

/** The slot's content, with a 3-wide bar at the edge a drop would go to. */
function PaneDropTarget({ id, children }: { readonly id: TabletPaneId; readonly children: ReactNode }): ReactNode {
  const row = useContext(TabletPaneRowContext);
  const theme = useTheme();
  const ref = useRef<HTMLDivElement>(null);
  const targets = row?.targets ?? null;
  useEffect(() => {
    const el = ref.current;
    if (!el || !targets) return;
    targets.set(id, el);
    return () => {
      if (targets.get(id) === el) targets.delete(id);
    };
  }, [targets, id]);
  const over = row?.drag?.over?.target === id ? row.drag.over : null;
  return (
    <div ref={ref} style={{ position: 'relative', flex: 1, minWidth: 0, minHeight: 0, display: 'flex' }}>
      {children}
      {over ? (
        <div
          data-testid={`tablet-pane-drop-${id}`}
          data-after={over.after ? 'true' : 'false'}
          style={{
            position: 'absolute',
            top: 0,
            bottom: 0,
            width: 3,
            ...(over.after ? { right: 0 } : { left: 0 }),
            backgroundColor: argbToCss(theme.colorScheme.primary),
            pointerEvents: 'none',
          }}
        />
      ) : null}
    </div>
  );
}
