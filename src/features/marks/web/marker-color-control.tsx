// The square symbols of a text marker and of removing a colour, and the
// rounded button that carries them (marker bar, note toolbar).
import { useEffect, useRef, type CSSProperties, type PointerEvent, type ReactNode } from 'react';
import { argbToCss, type Argb } from '../../../common/utils/argb.ts';
import { Tooltip } from '../../../web/components/design-components.tsx';

/** Colour of the slash and border of "Farbe entfernen". */
export const kClearMarkerRed: Argb = 0xffe53935;
/** A press held this long is a long press. */
export const kLongPressMs = 500;

export interface MarkerColorSymbolProps {
  readonly fill: Argb;
  readonly border: Argb;
  readonly child?: ReactNode;
}

/** A 22 × 22 square with corner radius 7, filled and bordered (1 px), with an optional child on top. */
export function MarkerColorSymbol({ fill, border, child }: MarkerColorSymbolProps): ReactNode {
  return (
    <span
      data-testid="marker-color-symbol"
      style={{
        position: 'relative',
        display: 'inline-flex',
        alignItems: 'center',
        justifyContent: 'center',
        boxSizing: 'border-box',
        width: 22,
        height: 22,
        flex: 'none',
        borderRadius: 7,
        border: `1px solid ${argbToCss(border)}`,
        backgroundColor: argbToCss(fill),
        overflow: 'hidden',
      }}
    >
      {child}
    </span>
  );
}

/** The bar of an underline marker: 14 × 3, radius 2, in the full colour. */
export function UnderlineMarkerBar({ color }: { readonly color: Argb }): ReactNode {
  return <span style={{ width: 14, height: 3, borderRadius: 2, backgroundColor: argbToCss(color) }} />;
}

/** One straight line from the lower left to the upper right, 4 inside the square. */
function ClearColorSlash(): ReactNode {
  return (
    <svg width={20} height={20} viewBox="0 0 20 20" aria-hidden style={{ position: 'absolute', inset: 0 }}>
      <line x1={4} y1={16} x2={16} y2={4} stroke={argbToCss(kClearMarkerRed)} strokeWidth={2} strokeLinecap="round" />
    </svg>
  );
}

/** The symbol of removing a colour: white, red border, red slash. */
export function ClearMarkerColorSymbol(): ReactNode {
  return <MarkerColorSymbol fill={0xffffffff} border={kClearMarkerRed} child={<ClearColorSlash />} />;
}

export interface MarkerColorButtonProps {
  readonly tooltip: string;
  readonly symbol: ReactNode;
  readonly fillColor: Argb;
  readonly borderColor: Argb;
  /** None: the button ignores taps. */
  readonly onTap?: (() => void) | null;
  readonly onLongPress?: (() => void) | null;
  readonly selected: boolean;
  readonly radius: number;
  readonly size: number;
  readonly testId?: string;
  /** The action is not built yet: shown, with its tooltip, but not operable. */
  readonly disabled?: boolean;
}

/** A press that ends before `kLongPressMs` is a tap; one held longer runs `onLongPress` instead. */
export function usePressHandlers(onTap: (() => void) | null | undefined, onLongPress: (() => void) | null | undefined) {
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const longPressed = useRef(false);
  const clear = () => {
    if (timer.current !== null) clearTimeout(timer.current);
    timer.current = null;
  };
  useEffect(() => clear, []);
  return {
    onPointerDown: (e: PointerEvent) => {
      longPressed.current = false;
      if (!onLongPress || e.button !== 0) return;
      clear();
      timer.current = setTimeout(() => {
        timer.current = null;
        longPressed.current = true;
        onLongPress();
      }, kLongPressMs);
    },
    onPointerUp: clear,
    onPointerLeave: clear,
    onPointerCancel: clear,
    onClick: () => {
      if (longPressed.current) {
        longPressed.current = false;
        return;
      }
      onTap?.();
    },
  };
}

/** The button of one marker or of removing a colour: rounded, bordered, its fill animating over 200 ms. */
export function MarkerColorButton({
  tooltip,
  symbol,
  fillColor,
  borderColor,
  onTap,
  onLongPress,
  selected,
  radius,
  size,
  testId,
  disabled = false,
}: MarkerColorButtonProps): ReactNode {
  const press = usePressHandlers(onTap, onLongPress);
  const style: CSSProperties = {
    display: 'inline-flex',
    alignItems: 'center',
    justifyContent: 'center',
    boxSizing: 'border-box',
    width: size,
    height: size,
    padding: 0,
    margin: 0,
    flex: 'none',
    borderRadius: radius,
    border: `1px solid ${argbToCss(borderColor)}`,
    backgroundColor: argbToCss(fillColor),
    transition: 'background-color 200ms, border-color 200ms',
    cursor: onTap && !disabled ? 'pointer' : 'default',
    opacity: disabled ? 0.5 : undefined,
  };
  return (
    <Tooltip message={tooltip} childDisabled={disabled}>
      <button
        type="button"
        className="v-ink"
        data-testid={testId}
        aria-label={tooltip}
        aria-current={selected || undefined}
        data-selected={selected ? 'true' : 'false'}
        tabIndex={-1}
        disabled={disabled}
        style={style}
        {...press}
      >
        {symbol}
      </button>
    </Tooltip>
  );
}
