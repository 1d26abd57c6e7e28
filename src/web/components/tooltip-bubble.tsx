// A tooltip's bubble in the overlay layer, placed next to its anchor.
import { useRef, type ReactNode, type RefObject } from 'react';
import { useOverlayPlacement } from './overlay-placement.ts';
import { OverlayPortal } from './overlay.tsx';

export interface TooltipBubbleProps {
  readonly anchor: RefObject<HTMLSpanElement | null>;
  /**
   * Must equal the `aria-describedby` that `Tooltip` sets on the anchor, or assistive technology
   * cannot tie the message to the child.
   */
  readonly id: string;
  readonly message: string;
  readonly above: boolean;
}

export function TooltipBubble({ anchor, id, message, above }: TooltipBubbleProps): ReactNode {
  // Null during the first render: React fills it when the span below is committed, so the bubble
  // cannot be measured earlier.
  const bubble = useRef<HTMLSpanElement>(null);
  const placement = useOverlayPlacement(anchor, bubble, { above }, true);
  return (
    <OverlayPortal>
      <span ref={bubble} role="tooltip" id={id} className="v-tooltip" style={placement}>
        {message}
      </span>
    </OverlayPortal>
  );
}
