// The standard controls the first screen uses (buttons, tooltips, snack bars,
// progress rings), styled by the design system's stylesheet; the others are
// in `design-controls.tsx`.
import { type ButtonHTMLAttributes, type CSSProperties, type ReactNode } from 'react';
import { Icon, type IconData } from './icons.tsx';
import { Tooltip, type TooltipProps } from './tooltip.tsx';

/**
 * Drops false, null, undefined and empty names, so callers can write conditions inline: cx('a',
 * false, 'b') gives 'a b'.
 */
export function cx(...names: Array<string | false | null | undefined>): string {
  return names.filter(Boolean).join(' ');
}

type ButtonProps = ButtonHTMLAttributes<HTMLButtonElement> & { readonly icon?: IconData };

/**
 * Call this at module level, as below. A call during render would create a new component type each
 * time, and React would then remount the button and lose its focus.
 */
function makeButton(kind: 'filled' | 'outlined' | 'text') {
  // The type defaults to 'button' because a plain HTML button inside a form submits it. The
  // remaining props are spread last; className is taken out first so that it is added to the
  // design classes and does not replace them.
  return function StyledButton({ className, icon, children, type = 'button', ...rest }: ButtonProps): ReactNode {
    return (
      <button type={type} className={cx('v-button', `v-button-${kind}`, 'v-ink', className)} {...rest}>
        {icon ? <Icon icon={icon} size={18} /> : null}
        {children}
      </button>
    );
  };
}

export const FilledButton = makeButton('filled');
export const OutlinedButton = makeButton('outlined');
export const TextButton = makeButton('text');

export { Tooltip, type TooltipProps };

/**
 * The action button appears when actionLabel is a non-empty string; onAction without a label has
 * no effect.
 */
export interface SnackBarProps {
  readonly content: ReactNode;
  readonly actionLabel?: string;
  readonly onAction?: () => void;
  readonly style?: CSSProperties;
}

/** A floating snack bar (the host that shows and hides it belongs to the page). */
export function SnackBar({ content, actionLabel, onAction, style }: SnackBarProps): ReactNode {
  return (
    <div className="v-snack-bar" role="status" style={style}>
      <div className="v-snack-bar-content">{content}</div>
      {actionLabel ? (
        <button type="button" className="v-button v-button-text v-snack-bar-action v-ink" onClick={onAction}>
          {actionLabel}
        </button>
      ) : null}
    </div>
  );
}

export function CircularProgressIndicator({
  value,
  size = 36,
  strokeWidth = 4,
}: {
  readonly value?: number | null;
  readonly size?: number;
  readonly strokeWidth?: number;
}): ReactNode {
  // Tested against undefined and null, not for truthiness, so a value of 0 is a determinate ring
  // with no progress.
  const determinate = value !== undefined && value !== null;
  // A stroke is centred on its path, so half of it lies outside the radius. With size 36 and
  // strokeWidth 4, r is 16 and the outer edge reaches 18, exactly half the box.
  const r = (size - strokeWidth) / 2;
  const circumference = 2 * Math.PI * r;
  // The bar is one dash of this share of the circumference, followed by a gap of a whole
  // circumference so that no second dash shows. For r = 16 the circumference is about 100.5, and a
  // value of 0.5 draws about 50.3. Without a value a quarter arc is drawn. The rotation by −90
  // degrees moves the start from the right to the top.
  const fraction = determinate ? Math.min(1, Math.max(0, value)) : 0.25;
  return (
    <svg
      className={cx('v-progress-circular', !determinate && 'is-indeterminate')}
      width={size}
      height={size}
      viewBox={`0 0 ${size} ${size}`}
      role="progressbar"
      aria-valuenow={determinate ? Math.round(fraction * 100) : undefined}
    >
      <circle className="v-progress-circular-track" cx={size / 2} cy={size / 2} r={r} fill="none" strokeWidth={strokeWidth} />
      <circle
        className="v-progress-circular-bar"
        cx={size / 2}
        cy={size / 2}
        r={r}
        fill="none"
        strokeWidth={strokeWidth}
        strokeDasharray={`${circumference * fraction} ${circumference}`}
        transform={`rotate(-90 ${size / 2} ${size / 2})`}
      />
    </svg>
  );
}
