// View elements of the reader chrome: the square toolbar button, the
// labelled toggle button and the dark typography override.
import type { CSSProperties, ReactNode } from 'react';
import { argbToCss, withAlpha, type Argb } from '../../common/utils/argb.ts';
import { Tooltip } from '../components/design-components.tsx';
import { Icon, type IconData } from '../components/icons.tsx';
import {
  readerToolbarControlHeight,
  topActionIconLook,
  desktopChromeControlBorder,
  desktopChromeControlFill,
  desktopChromeInteractiveAccent,
  desktopChromeText,
  desktopUiDefaultTextStyle,
  desktopUiTypographyTheme,
} from './desktop-reader-design.ts';
import type { ThemeData } from './app-theme.ts';
import { textStyleToCss, type TextStyle } from './text-style.ts';
import { ThemeScope, useTheme } from './theme-root.tsx';

export interface TopActionIconProps {
  readonly icon: IconData;
  readonly onTap?: () => void;
  readonly tooltip: string;
  readonly height?: number;
  readonly highlighted?: boolean;
  readonly iconColor?: Argb | null;
  /** The action is not built yet (or does not apply): shown with its tooltip, not operable. */
  readonly disabled?: boolean;
  /** A toggle's state (`aria-pressed`); a plain action button has none. */
  readonly pressed?: boolean;
}

/** A square toolbar button: bordered box, icon of size 21, tooltip, ink clipped to the radius. */
export function TopActionIcon({
  icon,
  onTap,
  tooltip,
  height = 42,
  highlighted = false,
  iconColor = null,
  disabled = false,
  pressed,
}: TopActionIconProps): ReactNode {
  const theme = useTheme();
  const look = topActionIconLook(theme, { height, highlighted, iconColor: disabled ? disabledControlInk(theme) : iconColor });
  return (
    <Tooltip message={tooltip} childDisabled={disabled}>
      <button
        type="button"
        className="v-ink"
        aria-label={tooltip}
        aria-pressed={pressed}
        onClick={disabled ? undefined : onTap}
        disabled={disabled}
        data-highlighted={highlighted || undefined}
        style={{
          display: 'inline-flex',
          alignItems: 'center',
          justifyContent: 'center',
          boxSizing: 'border-box',
          width: look.width,
          height: look.height,
          padding: 0,
          margin: 0,
          borderRadius: look.radius,
          border: `1px solid ${argbToCss(look.border)}`,
          backgroundColor: argbToCss(look.fill),
          color: argbToCss(look.iconColor),
        }}
      >
        <Icon icon={icon} size={look.iconSize} />
      </button>
    </Tooltip>
  );
}

/** `TopActionIcon` as a function call. */
export function buildTopActionIcon(
  icon: IconData,
  onTap: (() => void) | undefined,
  tooltip: string,
  options: { height?: number; highlighted?: boolean; iconColor?: Argb | null } = {},
): ReactNode {
  return <TopActionIcon icon={icon} onTap={onTap} tooltip={tooltip} {...options} />;
}

export interface ChromeToggleButtonProps {
  readonly testId: string;
  readonly label: string;
  readonly icon: IconData;
  readonly active: boolean;
  readonly onTap: () => void;
  readonly labelStyle: TextStyle;
  /** Width, padding, gap and alignment of the bar's buttons. */
  readonly layout: CSSProperties;
  /** The CSS fill; `desktopChromeControlFill` unless given. */
  readonly fill?: string;
  /** The CSS colour of the icon; the label's colour unless given. */
  readonly iconColor?: string;
  readonly ariaLabel?: string;
  /** Fill, frame and ink change colour over 200 ms. */
  readonly animated?: boolean;
  /** The feature is not built yet: shown in the disabled colour, not operable. */
  readonly disabled?: boolean;
}

/** The ink of a control whose action is not available. */
export function disabledControlInk(theme: ThemeData): Argb {
  return withAlpha(theme.colorScheme.onSurface, 0.38);
}

/** A labelled toggle of the reader chrome: icon of size 18 and label, in the accent colour while active. */
export function ChromeToggleButton({
  testId,
  label,
  icon,
  active,
  onTap,
  labelStyle,
  layout,
  fill,
  iconColor,
  ariaLabel,
  animated = false,
  disabled = false,
}: ChromeToggleButtonProps): ReactNode {
  const theme = useTheme();
  const ink = argbToCss(disabled ? disabledControlInk(theme) : active ? desktopChromeInteractiveAccent(theme) : desktopChromeText(theme));
  return (
    <button
      type="button"
      className="v-ink"
      data-testid={testId}
      aria-pressed={active}
      aria-label={ariaLabel}
      onClick={disabled ? undefined : onTap}
      disabled={disabled}
      style={{
        display: 'inline-flex',
        alignItems: 'center',
        boxSizing: 'border-box',
        height: readerToolbarControlHeight,
        margin: 0,
        ...layout,
        borderRadius: theme.brightness === 'dark' ? 8 : 14,
        border: `1px solid ${argbToCss(desktopChromeControlBorder(theme, { active }))}`,
        background: fill ?? argbToCss(desktopChromeControlFill(theme, { active })),
        ...(animated ? { transition: 'background-color 200ms, border-color 200ms, color 200ms' } : {}),
        whiteSpace: 'nowrap',
        ...(textStyleToCss(labelStyle) as CSSProperties),
        color: ink,
      }}
    >
      <Icon
        icon={icon}
        size={18}
        style={{ flex: 'none', ...(iconColor === undefined || disabled ? {} : { color: iconColor }), ...(animated ? { transition: 'color 200ms' } : {}) }}
      />
      <span>{label}</span>
    </button>
  );
}

/** The child as it is in light themes; in dark themes all its text in "Inter" and chips restyled. */
/** The override of each theme, made once, so that all the scopes under one theme share it (and its CSS variables). */
const typographyThemes = new WeakMap<ThemeData, ThemeData>();

function typographyThemeOf(theme: ThemeData): ThemeData {
  let override = typographyThemes.get(theme);
  if (!override) typographyThemes.set(theme, (override = desktopUiTypographyTheme(theme)));
  return override;
}

export function DesktopUiTypography({ children, style }: { readonly children?: ReactNode; readonly style?: CSSProperties }): ReactNode {
  const theme = useTheme();
  const override = typographyThemeOf(theme);
  const defaults = desktopUiDefaultTextStyle(theme);
  if (!defaults) return <>{children}</>;
  return (
    <ThemeScope theme={override} style={{ ...(textStyleToCss(defaults) as CSSProperties), ...style }}>
      {children}
    </ThemeScope>
  );
}
