// The row of reader panes in the user's order, with 12-wide gaps (resize
// handles) between them, and moving a pane by dragging its heading onto
// another pane (pointer events with pointer capture). The panes keep their
// place in the document and are ordered by the row's layout alone, so that
// a move or a pane shown or hidden never remounts another pane (the reader's
// list and every pane's scroll offsets stay as they are).
import {
  createContext,
  useCallback,
  useContext,
  useEffect,
  useMemo,
  useRef,
  useState,
  type CSSProperties,
  type ReactNode,
  type PointerEvent as ReactPointerEvent,
} from 'react';
import { createPortal } from 'react-dom';
import { kTabletPaneIds, tabletPaneLabel, type TabletPaneId, type TabletPaneOrder } from '../../../common/reader/tablet-pane-order.ts';
import { argbToCss } from '../../../common/utils/argb.ts';
import { textStyleToCss } from '../../app/text-style.ts';
import { useTheme } from '../../app/theme-root.tsx';
import { VessaDesignSystem } from '../../app/vessa-design-system.ts';
import { Icon, type IconData } from '../../components/icons.tsx';

/** Width of the gap between two panes. */
export const kTabletPaneGap = 12;
/** Pointer travel before a press on a grip becomes a drag. */
const kDragSlop = 6;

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

interface DragState {
  readonly dragged: TabletPaneId;
  readonly x: number;
  readonly y: number;
  /** The target under the pointer and the side of the drop; none over no acceptable target. */
  readonly over: { readonly target: TabletPaneId; readonly after: boolean } | null;
}

interface RowContext {
  readonly onMove: TabletPaneMove;
  readonly drag: DragState | null;
  readonly targets: Map<TabletPaneId, HTMLElement>;
  begin(dragged: TabletPaneId, x: number, y: number): boolean;
  update(x: number): void;
  end(drop: boolean): void;
}

const RowContextValue = createContext<RowContext | null>(null);
/** The pane a handle sits in. */
const PaneIdentity = createContext<TabletPaneId | null>(null);

const dragIndicator: IconData = {
  name: 'dragIndicator',
  path: 'M11 18c0 1.1-.9 2-2 2s-2-.9-2-2 .9-2 2-2 2 .9 2 2zm-2-8c-1.1 0-2 .9-2 2s.9 2 2 2 2-.9 2-2-.9-2-2-2zm0-6c-1.1 0-2 .9-2 2s.9 2 2 2 2-.9 2-2-.9-2-2-2zm6 4c1.1 0 2-.9 2-2s-.9-2-2-2-2 .9-2 2 .9 2 2 2zm0 2c-1.1 0-2 .9-2 2s.9 2 2 2 2-.9 2-2-.9-2-2-2zm0 6c-1.1 0-2 .9-2 2s.9 2 2 2 2-.9 2-2-.9-2-2-2z',
};

export interface TabletOrderedPanesProps {
  readonly order: TabletPaneOrder;
  readonly paneEntries: readonly TabletPaneEntry[];
  /** None switches reordering off (no grips, no drop targets). */
  readonly onMove: TabletPaneMove | null;
  readonly style?: CSSProperties;
}

export function TabletOrderedPanes({ order, paneEntries, onMove, style }: TabletOrderedPanesProps): ReactNode {
  const [drag, setDrag] = useState<DragState | null>(null);
  const dragRef = useRef<DragState | null>(null);
  const targets = useRef(new Map<TabletPaneId, HTMLElement>()).current;
  const onMoveRef = useRef(onMove);
  onMoveRef.current = onMove;

  const set = useCallback((next: DragState | null) => {
    dragRef.current = next;
    setDrag(next);
  }, []);
  const overAt = useCallback(
    (dragged: TabletPaneId, x: number): DragState['over'] => {
      for (const [id, el] of targets) {
        const r = el.getBoundingClientRect();
        if (x < r.left || x >= r.right) continue;
        // A pane's own slot is no target.
        return id === dragged ? null : { target: id, after: x - r.left >= r.width / 2 };
      }
      return null;
    },
    [targets],
  );
  const context = useMemo<RowContext | null>(() => {
    if (!onMove) return null;
    return {
      onMove,
      drag,
      targets,
      begin: (dragged, x, y) => {
        if (dragRef.current) return false;
        set({ dragged, x, y, over: overAt(dragged, x) });
        return true;
      },
      update: (x) => {
        const d = dragRef.current;
        if (d) set({ ...d, x, over: overAt(d.dragged, x) });
      },
      end: (drop) => {
        const d = dragRef.current;
        set(null);
        if (drop && d?.over) onMoveRef.current?.(d.dragged, d.over.target, d.over.after);
      },
    };
  }, [onMove, drag, targets, set, overAt]);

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
        <PaneIdentity.Provider value={id}>{entry.child}</PaneIdentity.Provider>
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
    <RowContextValue.Provider value={context}>
      <div
        data-testid="tablet-ordered-panes"
        data-order={shown.join(',')}
        style={{ display: 'flex', alignItems: 'stretch', minWidth: 0, minHeight: 0, ...style }}
      >
        {children}
      </div>
      {drag ? <PaneDragFeedback drag={drag} /> : null}
    </RowContextValue.Provider>
  );
}

/** The slot's content, with a 3-wide bar at the edge a drop would go to. */
function PaneDropTarget({ id, children }: { readonly id: TabletPaneId; readonly children: ReactNode }): ReactNode {
  const row = useContext(RowContextValue);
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

/** The raised card that follows the pointer along the row. */
function PaneDragFeedback({ drag }: { readonly drag: DragState }): ReactNode {
  const theme = useTheme();
  const sc = theme.colorScheme;
  return createPortal(
    <div
      data-testid={`tablet-pane-drag-${drag.dragged}`}
      style={{
        position: 'fixed',
        left: drag.x + 12,
        top: drag.y + 12,
        zIndex: 1000,
        pointerEvents: 'none',
        display: 'flex',
        alignItems: 'center',
        gap: 6,
        padding: '10px 12px',
        borderRadius: 8,
        border: `1px solid ${argbToCss(sc.primary)}`,
        backgroundColor: argbToCss(VessaDesignSystem.chromeHigh(theme, sc.surface)),
        boxShadow: '0 3px 6px rgba(0,0,0,0.22), 0 6px 12px rgba(0,0,0,0.16)',
        transition: 'background-color 200ms, border-color 200ms',
        color: argbToCss(sc.onSurface),
        ...(textStyleToCss(theme.textTheme.labelLarge) as CSSProperties),
        whiteSpace: 'nowrap',
      }}
    >
      <Icon icon={dragIndicator} size={18} />
      <span>{tabletPaneLabel(drag.dragged)}</span>
    </div>,
    document.body,
  );
}

/**
 * Makes its child the grip by which the surrounding pane is dragged: only in
 * a row with reordering on, and only in the pane it is made for (headings in
 * the side panes, `forReaderPane` in the reader). A press becomes a drag
 * after a few pixels; a tap stays a tap.
 */
export function TabletPaneDragHandle({ children, forReaderPane }: { readonly children: ReactNode; readonly forReaderPane: boolean }): ReactNode {
  const row = useContext(RowContextValue);
  const id = useContext(PaneIdentity);
  if (!row || id === null || forReaderPane !== (id === 'reader')) return <>{children}</>;
  return (
    <DragGrip row={row} id={id}>
      {children}
    </DragGrip>
  );
}

function DragGrip({ row, id, children }: { readonly row: RowContext; readonly id: TabletPaneId; readonly children: ReactNode }): ReactNode {
  const ref = useRef<HTMLDivElement>(null);
  const rowRef = useRef(row);
  rowRef.current = row;
  const cleanup = useRef<(() => void) | null>(null);
  useEffect(() => () => cleanup.current?.(), []);

  const onPointerDown = (e: ReactPointerEvent<HTMLDivElement>): void => {
    if (e.button !== 0 || cleanup.current) return;
    const el = ref.current!;
    const pointerId = e.pointerId;
    const startX = e.clientX;
    const startY = e.clientY;
    let dragging = false;
    const move = (ev: PointerEvent): void => {
      if (ev.pointerId !== pointerId) return;
      if (!dragging) {
        if (Math.abs(ev.clientX - startX) < kDragSlop) return;
        if (!rowRef.current.begin(id, ev.clientX, startY)) return stop(false);
        dragging = true;
        try {
          el.setPointerCapture(pointerId);
        } catch {
          // The pointer is gone already; the up or cancel ends the drag.
        }
      }
      ev.preventDefault();
      rowRef.current.update(ev.clientX);
    };
    const up = (ev: PointerEvent): void => {
      if (ev.pointerId !== pointerId) return;
      if (dragging) {
        rowRef.current.update(ev.clientX);
        // The click that follows a drag is not a tap on the grip.
        window.addEventListener('click', swallow, { capture: true, once: true });
        setTimeout(() => window.removeEventListener('click', swallow, { capture: true }), 0);
      }
      stop(dragging);
    };
    const cancel = (ev: PointerEvent): void => {
      if (ev.pointerId === pointerId) stop(false);
    };
    const key = (ev: KeyboardEvent): void => {
      if (ev.key === 'Escape' && dragging) {
        ev.preventDefault();
        ev.stopPropagation();
        stop(false);
      }
    };
    const stop = (drop: boolean): void => {
      window.removeEventListener('pointermove', move);
      window.removeEventListener('pointerup', up);
      window.removeEventListener('pointercancel', cancel);
      window.removeEventListener('keydown', key, { capture: true });
      cleanup.current = null;
      if (dragging) {
        dragging = false;
        if (el.hasPointerCapture?.(pointerId)) el.releasePointerCapture(pointerId);
        rowRef.current.end(drop);
      }
    };
    window.addEventListener('pointermove', move);
    window.addEventListener('pointerup', up);
    window.addEventListener('pointercancel', cancel);
    window.addEventListener('keydown', key, { capture: true });
    cleanup.current = () => stop(false);
  };

  return (
    <div
      ref={ref}
      data-testid={`tablet-pane-grip-${id}`}
      onPointerDown={onPointerDown}
      style={{
        height: '100%',
        display: 'flex',
        flexDirection: 'column',
        cursor: row.drag?.dragged === id ? 'grabbing' : 'grab',
        touchAction: 'pan-y',
        userSelect: 'none',
      }}
    >
      {children}
    </div>
  );
}

function swallow(e: Event): void {
  e.stopPropagation();
  e.preventDefault();
}
