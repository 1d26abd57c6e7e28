// The grip by which a pane is dragged along the row of panes (pointer events
// with pointer capture), and the raised card that follows the pointer. It
// comes with the pane headings; the row keeps the drag and its drop targets.
import { useContext, useEffect, useRef, type CSSProperties, type ReactNode, type PointerEvent as ReactPointerEvent } from 'react';
import { createPortal } from 'react-dom';
import { tabletPaneLabel, type TabletPaneId } from '../../../common/reader/tablet-pane-order.ts';
import { argbToCss } from '../../../common/utils/argb.ts';
import { textStyleToCss } from '../../app/text-style.ts';
import { useTheme } from '../../app/theme-root.tsx';
import { VessaDesignSystem } from '../../app/vessa-design-system.ts';
import { Icon, type IconData } from '../../components/icons.tsx';
import { TabletPaneIdentity, TabletPaneRowContext, type TabletPaneDrag, type TabletPaneRow } from './tablet-ordered-panes.tsx';

/** Pointer travel before a press on a grip becomes a drag. */
const kDragSlop = 6;

const dragIndicator: IconData = {
  name: 'dragIndicator',
  path: 'M11 18c0 1.1-.9 2-2 2s-2-.9-2-2 .9-2 2-2 2 .9 2 2zm-2-8c-1.1 0-2 .9-2 2s.9 2 2 2 2-.9 2-2-.9-2-2-2zm0-6c-1.1 0-2 .9-2 2s.9 2 2 2 2-.9 2-2-.9-2-2-2zm6 4c1.1 0 2-.9 2-2s-.9-2-2-2-2 .9-2 2 .9 2 2 2zm0 2c-1.1 0-2 .9-2 2s.9 2 2 2 2-.9 2-2-.9-2-2-2zm0 6c-1.1 0-2 .9-2 2s.9 2 2 2 2-.9 2-2-.9-2-2-2z',
};

/** The target under `x` and the side of a drop there; a pane's own slot is no target. */
function overAt(row: TabletPaneRow, dragged: TabletPaneId, x: number): TabletPaneDrag['over'] {
  for (const [id, el] of row.targets) {
    const r = el.getBoundingClientRect();
    if (x < r.left || x >= r.right) continue;
    return id === dragged ? null : { target: id, after: x - r.left >= r.width / 2 };
  }
  return null;
}

/** Starts a drag unless one runs. */
function begin(row: TabletPaneRow, dragged: TabletPaneId, x: number, y: number): boolean {
  if (row.current()) return false;
  row.set({ dragged, x, y, over: overAt(row, dragged, x) });
  return true;
}

function update(row: TabletPaneRow, x: number): void {
  const d = row.current();
  if (d) row.set({ ...d, x, over: overAt(row, d.dragged, x) });
}

function end(row: TabletPaneRow, drop: boolean): void {
  const d = row.current();
  row.set(null);
  if (drop && d?.over) row.onMove(d.dragged, d.over.target, d.over.after);
}

/** The raised card that follows the pointer along the row. */
function PaneDragFeedback({ drag }: { readonly drag: TabletPaneDrag }): ReactNode {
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
  const row = useContext(TabletPaneRowContext);
  const id = useContext(TabletPaneIdentity);
  if (!row || id === null || forReaderPane !== (id === 'reader')) return <>{children}</>;
  return (
    <DragGrip row={row} id={id}>
      {children}
    </DragGrip>
  );
}

function DragGrip({ row, id, children }: { readonly row: TabletPaneRow; readonly id: TabletPaneId; readonly children: ReactNode }): ReactNode {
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
        if (!begin(rowRef.current, id, ev.clientX, startY)) return stop(false);
        dragging = true;
        try {
          el.setPointerCapture(pointerId);
        } catch {
          // The pointer is gone already; the up or cancel ends the drag.
        }
      }
      ev.preventDefault();
      update(rowRef.current, ev.clientX);
    };
    const up = (ev: PointerEvent): void => {
      if (ev.pointerId !== pointerId) return;
      if (dragging) {
        update(rowRef.current, ev.clientX);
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
        end(rowRef.current, drop);
      }
    };
    window.addEventListener('pointermove', move);
    window.addEventListener('pointerup', up);
    window.addEventListener('pointercancel', cancel);
    window.addEventListener('keydown', key, { capture: true });
    cleanup.current = () => stop(false);
  };

  const drag = row.drag?.dragged === id ? row.drag : null;
  return (
    <div
      ref={ref}
      data-testid={`tablet-pane-grip-${id}`}
      onPointerDown={onPointerDown}
      style={{
        height: '100%',
        display: 'flex',
        flexDirection: 'column',
        cursor: drag ? 'grabbing' : 'grab',
        touchAction: 'pan-y',
        userSelect: 'none',
      }}
    >
      {children}
      {drag ? <PaneDragFeedback drag={drag} /> : null}
    </div>
  );
}

function swallow(e: Event): void {
  e.stopPropagation();
  e.preventDefault();
}
