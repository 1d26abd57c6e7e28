// The 12-wide strip between two panes that resizes one of them: a centred
// 2 × 58 bar, the column-resize cursor, horizontal drags with pointer capture.
import { useRef, type ReactNode, type PointerEvent as ReactPointerEvent } from 'react';
import { argbToCss, type Argb } from '../../../common/utils/argb.ts';

export interface DesktopResizeHandleProps {
  readonly testId: string;
  readonly barColor: Argb;
  readonly barRadius: number;
  /**
   * Called once per drag, before the first update.
   */
  readonly onDragStart?: () => void;
  /** The horizontal movement since the last update. */
  readonly onDragUpdate: (dx: number) => void;
  /**
   * Also called when the drag is cancelled or the capture is lost, not just on release.
   */
  readonly onDragEnd: () => void;
}

export function DesktopResizeHandle({ testId, barColor, barRadius, onDragStart, onDragUpdate, onDragEnd }: DesktopResizeHandleProps): ReactNode {
  // Null means no drag is running. A ref is enough, since nothing drawn depends on it and moves
  // need no new render.
  const last = useRef<{ pointerId: number; x: number } | null>(null);
  const down = (e: ReactPointerEvent<HTMLDivElement>): void => {
    // Only the main button starts a drag, and a second pointer cannot take over a running one.
    if (e.button !== 0 || last.current) return;
    e.preventDefault();
    // Without the capture, moves would stop arriving as soon as the pointer left the narrow strip.
    e.currentTarget.setPointerCapture(e.pointerId);
    last.current = { pointerId: e.pointerId, x: e.clientX };
    onDragStart?.();
  };
  const move = (e: ReactPointerEvent<HTMLDivElement>): void => {
    const l = last.current;
    if (!l || l.pointerId !== e.pointerId) return;
    const dx = e.clientX - l.x;
    if (dx === 0) return;
    // Updates are steps, not totals: x going 100, 104, 101 reports 4 and then -3.
    last.current = { pointerId: l.pointerId, x: e.clientX };
    onDragUpdate(dx);
  };
  const end = (e: ReactPointerEvent<HTMLDivElement>): void => {
    const l = last.current;
    if (!l || l.pointerId !== e.pointerId) return;
    // Cleared before the callback because a release is followed by a lost-capture event that lands
    // here again; it finds null and returns, so onDragEnd runs once per drag.
    last.current = null;
    onDragEnd();
  };
  return (
    <div
      data-testid={testId}
      role="separator"
      aria-orientation="vertical"
      onPointerDown={down}
      onPointerMove={move}
      onPointerUp={end}
      onPointerCancel={end}
      onLostPointerCapture={end}
      style={{
        width: 12,
        flex: 'none',
        alignSelf: 'stretch',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        cursor: 'col-resize',
        touchAction: 'none',
      }}
    >
      <div style={{ width: 2, height: 58, borderRadius: barRadius, backgroundColor: argbToCss(barColor), pointerEvents: 'none' }} />
    </div>
  );
}
