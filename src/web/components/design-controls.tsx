// The further standard controls (fields, list tiles, sliders, menus, dialog
// surfaces), styled by the design system's stylesheet; the views of the
// first screen use the ones in `design-components.tsx`.
import { useCallback, useId, useRef, useState, type ButtonHTMLAttributes, type CSSProperties, type HTMLAttributes, type ReactNode } from 'react';
import type { TextStyleName } from '../app/text-style.ts';
import { Icon, Icons, type IconData } from './icons.tsx';
import { MenuSurface, type MenuDivider } from './popup-menu.tsx';
import { cx } from './design-components.tsx';
import { Tooltip } from './tooltip.tsx';

/**
 * Turns a camel-case name into the form used in class names, for example 'bodyLarge' into
 * 'body-large'. A leading capital would give a leading hyphen.
 */
function kebab(name: string): string {
  return name.replace(/[A-Z]/g, (c) => `-${c.toLowerCase()}`);
}

export interface TextProps extends HTMLAttributes<HTMLElement> {
  readonly variant: TextStyleName;
  readonly as?: 'span' | 'div' | 'p' | 'h1' | 'h2' | 'h3' | 'label';
}

/** Text in one style of the theme's text theme. */
export function Text({ variant, as: Tag = 'span', className, ...rest }: TextProps): ReactNode {
  // The prop is renamed to Tag because JSX reads a lower-case name as a literal HTML element; the
  // capital makes it use the variable's value.
  return <Tag className={cx(`v-text-${kebab(variant)}`, className)} {...rest} />;
}

export interface IconButtonProps extends ButtonHTMLAttributes<HTMLButtonElement> {
  readonly icon: IconData;
  readonly tooltip?: string;
  readonly selected?: boolean;
  readonly iconSize?: number;
}

/**
 * The tooltip text also serves as the accessible name, as the button shows just an icon. Without a
 * tooltip, pass aria-label yourself; it arrives through the rest props, which are spread last and
 * override the attributes set here.
 */
export function IconButton({ icon, tooltip, selected = false, iconSize = 24, className, type = 'button', ...rest }: IconButtonProps): ReactNode {
  // When not selected, aria-pressed is left out instead of being false, so an ordinary icon button
  // is not announced as a toggle.
  const button = (
    <button
      type={type}
      className={cx('v-icon-button', 'v-ink', selected && 'is-selected', className)}
      aria-label={tooltip}
      aria-pressed={selected || undefined}
      {...rest}
    >
      <Icon icon={icon} size={iconSize} />
    </button>
  );
  return tooltip ? <Tooltip message={tooltip}>{button}</Tooltip> : button;
}

export function Card({ className, ...rest }: HTMLAttributes<HTMLDivElement>): ReactNode {
  return <div className={cx('v-card', className)} {...rest} />;
}

/**
 * The vertical form changes both the class and aria-orientation, so its look and what is announced
 * stay in step.
 */
export function Divider({ vertical = false, style }: { readonly vertical?: boolean; readonly style?: CSSProperties }): ReactNode {
  return (
    <div role="separator" aria-orientation={vertical ? 'vertical' : 'horizontal'} className={vertical ? 'v-divider-vertical' : 'v-divider'} style={style} />
  );
}

export interface AppBarProps {
  readonly title?: ReactNode;
  readonly leading?: ReactNode;
  readonly actions?: ReactNode;
  readonly style?: CSSProperties;
}

export function AppBar({ title, leading, actions, style }: AppBarProps): ReactNode {
  return (
    <header className="v-app-bar" style={style}>
      {leading}
      <div className="v-app-bar-title">{title}</div>
      {actions}
    </header>
  );
}

/**
 * The text belongs to the caller: the field shows value and reports edits through onChange, so
 * typing has no lasting effect unless the caller passes the new value back.
 */
export interface TextFieldProps {
  readonly label?: string;
  readonly hint?: string;
  readonly value: string;
  readonly onChange?: (value: string) => void;
  readonly errorText?: string | null;
  readonly helperText?: string;
  readonly disabled?: boolean;
  readonly multiline?: boolean;
  readonly autoFocus?: boolean;
  readonly type?: string;
  readonly name?: string;
  readonly style?: CSSProperties;
  readonly onSubmit?: (value: string) => void;
}

/** Filled, outlined text field whose label floats when focused or filled. */
export function TextField({
  label,
  hint,
  value,
  onChange,
  errorText,
  helperText,
  disabled = false,
  multiline = false,
  autoFocus,
  type = 'text',
  name,
  style,
  onSubmit,
}: TextFieldProps): ReactNode {
  // Ties the label to its input through htmlFor, with an id that stays unique when several fields
  // are on the page.
  const id = useId();
  const [focused, setFocused] = useState(false);
  // Decides both the label's position and the placeholder. The label rests inside the box just
  // while the field is empty and unfocused.
  const floating = focused || value !== '';
  // Shared by the textarea and the input so that both behave alike. The hint is held back while
  // the label rests in the box, where the two texts would overlap; a field without a label shows
  // its hint from the start.
  const common = {
    id,
    name,
    className: 'v-field-input',
    value,
    disabled,
    autoFocus,
    placeholder: floating || !label ? hint : undefined,
    'aria-invalid': errorText ? true : undefined,
    onFocus: () => setFocused(true),
    onBlur: () => setFocused(false),
  };
  // An error takes the place of the helper text, so the two are never shown together. An empty
  // errorText counts as no error, here as well as for aria-invalid and the has-error class.
  return (
    <div className={cx('v-field', floating && 'is-floating', errorText && 'has-error', disabled && 'is-disabled')} style={style}>
      <div className="v-field-box">
        {multiline ? (
          <textarea {...common} rows={3} onChange={(e) => onChange?.(e.target.value)} />
        ) : (
          <input
            {...common}
            type={type}
            onChange={(e) => onChange?.(e.target.value)}
            onKeyDown={(e) => {
              // Submits the value of the current render. The handler is on the single-line input
              // alone, so in a multiline field Enter adds a line and onSubmit is not called.
              if (e.key === 'Enter') onSubmit?.(value);
            }}
          />
        )}
        {label ? (
          <label htmlFor={id} className="v-field-label">
            {label}
          </label>
        ) : null}
      </div>
      {errorText ? <div className="v-field-error">{errorText}</div> : helperText ? <div className="v-field-helper">{helperText}</div> : null}
    </div>
  );
}

export interface ListTileProps {
  readonly leading?: ReactNode;
  readonly title: ReactNode;
  readonly subtitle?: ReactNode;
  readonly trailing?: ReactNode;
  readonly selected?: boolean;
  readonly onClick?: () => void;
  readonly style?: CSSProperties;
}

export function ListTile({ leading, title, subtitle, trailing, selected = false, onClick, style }: ListTileProps): ReactNode {
  // Built from spans because the same body may go inside a button, where HTML does not allow div
  // elements. Title and subtitle are set to display block so that they still stack.
  const body = (
    <>
      {leading ? <span className="v-list-tile-leading">{leading}</span> : null}
      <span className="v-list-tile-body">
        <span className="v-list-tile-title" style={{ display: 'block' }}>
          {title}
        </span>
        {subtitle ? (
          <span className="v-list-tile-subtitle" style={{ display: 'block' }}>
            {subtitle}
          </span>
        ) : null}
      </span>
      {trailing ? <span className="v-list-tile-trailing">{trailing}</span> : null}
    </>
  );
  const className = cx('v-list-tile', selected && 'is-selected', onClick && 'v-ink');
  // With onClick the tile is a real button, which brings focus and keyboard use; without it, a
  // plain div that takes no focus. In the div form selected shows through its class alone, since
  // aria-current is set just on the button.
  return onClick ? (
    <button type="button" className={className} aria-current={selected || undefined} onClick={onClick} style={style}>
      {body}
    </button>
  ) : (
    <div className={className} style={style}>
      {body}
    </div>
  );
}

export interface PopupMenuItem<T> {
  readonly value: T;
  readonly label: ReactNode;
  readonly icon?: IconData;
  readonly enabled?: boolean;
}

/**
 * Entries may mix items and dividers. T is the type of an item's value, and onSelected receives
 * that value, not the whole item.
 */
export interface PopupMenuButtonProps<T> {
  readonly items: readonly (PopupMenuItem<T> | MenuDivider)[];
  readonly onSelected: (value: T) => void;
  readonly tooltip?: string;
  readonly icon?: IconData;
  /** Opens the menu on mount (for fixtures). */
  readonly initiallyOpen?: boolean;
}

/** An icon button that opens a menu in the overlay layer; Escape, a tap outside or a choice close it. */
export function PopupMenuButton<T>({ items, onSelected, tooltip, icon = Icons.moreVert, initiallyOpen = false }: PopupMenuButtonProps<T>): ReactNode {
  // initiallyOpen is read on mount only; changing it later neither opens nor closes the menu.
  const [open, setOpen] = useState(initiallyOpen);
  // The wrapping span has three uses: the menu is anchored to it, it is passed as the area to
  // ignore for outside taps because the button already toggles the menu itself, and it is where
  // the button is looked up to return the focus.
  const anchor = useRef<HTMLSpanElement>(null);
  const close = useCallback(() => setOpen(false), []);
  return (
    <span className="v-menu-anchor" ref={anchor}>
      <IconButton icon={icon} tooltip={open ? undefined : tooltip} aria-haspopup="menu" aria-expanded={open} onClick={() => setOpen((o) => !o)} />
      {open ? (
        <MenuSurface
          anchor={anchor}
          align="end"
          entries={items}
          onClose={(value) => {
            // Requests closing before the callback runs, so the menu is already on its way out
            // when onSelected opens something else.
            close();
            // A null entry means the menu closed without a choice, and the focus goes back to the
            // button. After a choice the focus is not moved here, which leaves it to whatever
            // onSelected does. The test is on the entry, so an item whose own value is null still
            // counts as chosen.
            if (value === null) anchor.current?.querySelector<HTMLButtonElement>('.v-icon-button')?.focus();
            else onSelected(value.value);
          }}
          ignoreOutside={anchor}
        />
      ) : null}
    </span>
  );
}

export interface SliderProps {
  readonly value: number;
  readonly min?: number;
  readonly max?: number;
  readonly step?: number;
  readonly onChange?: (value: number) => void;
  readonly disabled?: boolean;
  readonly label?: string;
  readonly style?: CSSProperties;
}

/**
 * Controlled like the text field: the thumb follows value, and onChange receives a number
 * converted from the input's string.
 */
export function Slider({ value, min = 0, max = 1, step, onChange, disabled, label, style }: SliderProps): ReactNode {
  // The filled share of the track, handed to the stylesheet as --v-slider-fraction. With min 10,
  // max 20 and value 15 it is 0.5. Values outside the range are limited to 0 or 1, and an empty
  // range gives 0 instead of dividing by zero.
  const fraction = max > min ? Math.min(1, Math.max(0, (value - min) / (max - min))) : 0;
  // Without a step, 'any' is needed because a range input otherwise moves in steps of 1, which on
  // the default range 0..1 would allow just the two ends.
  return (
    <input
      type="range"
      className="v-slider"
      aria-label={label}
      min={min}
      max={max}
      step={step ?? 'any'}
      value={value}
      disabled={disabled}
      onChange={(e) => onChange?.(Number(e.target.value))}
      style={{ ...style, ['--v-slider-fraction' as string]: String(fraction) }}
    />
  );
}

/** Linear progress: determinate for a value 0..1, indeterminate without one. */
export function LinearProgressIndicator({ value, style }: { readonly value?: number | null; readonly style?: CSSProperties }): ReactNode {
  // As with the ring, 0 is a real value and shows an empty bar; undefined and null make it
  // indeterminate.
  const determinate = value !== undefined && value !== null;
  // The announced value is a whole percentage while the bar keeps the fraction: 0.256 is announced
  // as 26 and drawn 25.6% wide. Both are limited, so 1.5 gives 100. Without a value neither is
  // set, and the look comes from the is-indeterminate class.
  return (
    <div
      className={cx('v-progress-linear', !determinate && 'is-indeterminate')}
      role="progressbar"
      aria-valuemin={0}
      aria-valuemax={100}
      aria-valuenow={determinate ? Math.round(Math.min(1, Math.max(0, value)) * 100) : undefined}
      style={style}
    >
      <div className="v-progress-linear-bar" style={determinate ? { width: `${Math.min(1, Math.max(0, value)) * 100}%` } : undefined} />
    </div>
  );
}

export interface ChipProps {
  readonly label: ReactNode;
  readonly selected?: boolean;
  readonly onClick?: () => void;
  readonly icon?: IconData;
}

export function Chip({ label, selected = false, onClick, icon }: ChipProps): ReactNode {
  // Unlike the icon button, a chip sets aria-pressed to false as well, so it is announced as a
  // toggle in both states.
  return (
    <button type="button" className={cx('v-chip', 'v-ink', selected && 'is-selected')} aria-pressed={selected} onClick={onClick}>
      {icon ? <Icon icon={icon} size={18} /> : null}
      {label}
    </button>
  );
}

/**
 * Nothing here closes the dialog: the buttons passed as actions and whatever holds the panel have
 * to do that.
 */
export interface DialogSurfaceProps {
  readonly title?: ReactNode;
  readonly children?: ReactNode;
  readonly actions?: ReactNode;
  readonly style?: CSSProperties;
}

/** The themed panel of a standard dialog (title, content, actions); it takes the focus when nothing in it does. */
export function DialogSurface({ title, children, actions, style }: DialogSurfaceProps): ReactNode {
  // The tabIndex of −1 makes the panel focusable from code but not by Tab. A title that is a
  // string also becomes the accessible name; other nodes cannot be used as an attribute, so such a
  // dialog gets no aria-label. The caller's style is spread last and may override the outline.
  return (
    <div className="v-dialog" role="dialog" aria-label={typeof title === 'string' ? title : undefined} tabIndex={-1} style={{ outline: 'none', ...style }}>
      {title ? <h2 className="v-dialog-title">{title}</h2> : null}
      <div className="v-dialog-content">{children}</div>
      {actions ? <div className="v-dialog-actions">{actions}</div> : null}
    </div>
  );
}

/** The themed panel of a bottom sheet. */
export function BottomSheetSurface({ children, style }: { readonly children?: ReactNode; readonly style?: CSSProperties }): ReactNode {
  // Supplies the look alone, with no dialog role, barrier or closing; those belong to the frame
  // around it.
  return (
    <div className="v-sheet" style={style}>
      {children}
    </div>
  );
}
