// The app's tooltip: a bubble in the overlay layer next to its child. The
// bubble's code (tooltip-bubble.tsx) loads when a tooltip first shows.
import { useEffect, useId, useRef, useState, type ReactNode } from 'react';
import { lazyView } from './lazy-view.tsx';
import type { TooltipBubbleProps } from './tooltip-bubble.tsx';

const TooltipBubble = lazyView<TooltipBubbleProps>(async () => (await import('./tooltip-bubble.tsx')).TooltipBubble);

export interface TooltipProps {
  readonly message: string;
  readonly children: ReactNode;
  /** Shown above the child instead of below (below when it does not fit above). */
  readonly above?: boolean;
  /** Delay before the tooltip shows on hover, in ms. */
  readonly waitDuration?: number;
  /** Keeps the tooltip shown (for fixtures). */
  readonly forceVisible?: boolean;
  /**
   * The child is a disabled control: it takes no pointer or focus, so the
   * anchor takes both in its place and the tooltip still explains it.
   */
  readonly childDisabled?: boolean;
}

/**
 * A tooltip shown while the pointer rests on the child or it has keyboard
 * focus, drawn in the overlay layer next to the child and inside the viewport.
 */
export function Tooltip({ message, children, above = false, waitDuration = 500, forceVisible = false, childDisabled = false }: TooltipProps): ReactNode {
  const [visible, setVisible] = useState(false);
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const anchor = useRef<HTMLSpanElement>(null);
  const id = useId();
  const clear = () => {
    if (timer.current !== null) clearTimeout(timer.current);
    timer.current = null;
  };
  useEffect(() => clear, []);
  const show = visible || forceVisible;
  return (
    <span
      ref={anchor}
      className={childDisabled ? 'v-tooltip-anchor has-disabled-child' : 'v-tooltip-anchor'}
      tabIndex={childDisabled ? 0 : undefined}
      aria-describedby={show ? id : undefined}
      onPointerEnter={() => {
        clear();
        timer.current = setTimeout(() => setVisible(true), waitDuration);
      }}
      onPointerLeave={() => {
        clear();
        setVisible(false);
      }}
      onPointerDown={() => {
        clear();
        setVisible(false);
      }}
      onFocus={(e) => {
        if ((e.target as HTMLElement).matches?.(':focus-visible')) setVisible(true);
      }}
      onBlur={() => setVisible(false)}
    >
      {children}
      {show ? <TooltipBubble anchor={anchor} id={id} message={message} above={above} /> : null}
    </span>
  );
}
