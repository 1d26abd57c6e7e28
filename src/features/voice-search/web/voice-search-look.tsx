// The look shared by the voice search pages: their theme (Inter throughout,
// fixed dark surfaces), the voice red and green, the accent, the framed
// surface, the header and the menu groups of choices.
import { useLayoutEffect, useRef, useState, type CSSProperties, type ReactNode, type RefObject } from 'react';
import { flushSync } from 'react-dom';
import { argbToCss, withAlpha, type Argb } from '../../../common/utils/argb.ts';
import type { ThemeData } from '../../../web/app/app-theme.ts';
import { textStyleNames, type TextTheme } from '../../../web/app/text-style.ts';
import { useTheme } from '../../../web/app/theme-root.tsx';
import { VessaDesignSystem } from '../../../web/app/vessa-design-system.ts';
import { Icon, Icons, type IconData } from '../../../web/components/icons.tsx';
import { ReaderBarIcons } from '../../../web/reader/reader-bar-icons.ts';
import { pageLayerStyle } from '../../../web/components/page-layer-style.ts';

export { voiceSearchRedFor } from '../../../web/reader/reader-bar-look.ts';

export const VoiceIcons = {
  mic: ReaderBarIcons.mic,
  stop: { name: 'stop', path: 'M6 6h12v12H6z' },
  book: Icons.book,
  folder: Icons.folder,
  chevronRight: ReaderBarIcons.chevronRight,
  arrowBack: ReaderBarIcons.arrowBack,
  search: ReaderBarIcons.search,
  expandMore: { name: 'expandMore', path: 'M16.6 8.6 12 13.2 7.4 8.6 6 10l6 6 6-6z' },
  expandLess: { name: 'expandLess', path: 'M12 8l-6 6 1.4 1.4 4.6-4.6 4.6 4.6L18 14z' },
  altRoute: {
    name: 'altRoute',
    path: 'M9.78 11.16 8.37 12.57c-.56-.67-.99-1.45-1.28-2.29l1.94-.49c.19.52.44 1 .75 1.37zM11 6 7 2 3 6h3.02c.02.81.08 1.54.19 2.23l1.94-.49C8.07 7.2 8.03 6.62 8.02 6zm10 0-4-4-4 4h2.99c-.1 3.68-1.28 4.75-2.54 5.88-.5.44-1.01.92-1.45 1.55-.34-.49-.73-.88-1.13-1.24L9.46 13.6c.93.85 1.54 1.54 1.54 3.4v5h2v-5c0-2.02.71-2.66 1.79-3.63 1.38-1.24 3.08-2.78 3.2-7.37z',
  },
} as const satisfies Record<string, IconData>;

/** The voice green: 0xFF39FF14 in a dark theme, 0xFF39804B in a light one. */
export function voiceSearchGreenFor(theme: ThemeData): Argb {
  return theme.brightness === 'dark' ? 0xff39ff14 : 0xff39804b;
}

/** The accent of the voice pages: selected choices, icons, reference lines. */
export function voiceAccent(theme: ThemeData): Argb {
  return VessaDesignSystem.chromeInteractive(theme, theme.colorScheme.primary);
}

/** The app's theme with "Inter" for every text style; in a dark theme the fixed surfaces, border and text colours. */
export function voiceTheme(theme: ThemeData): ThemeData {
  const withInter = (t: TextTheme): TextTheme => Object.fromEntries(textStyleNames.map((n) => [n, { ...t[n], fontFamily: 'Inter' }])) as unknown as TextTheme;
  let colorScheme = theme.colorScheme;
  if (VessaDesignSystem.usesPremiumDark(theme)) {
    const dark = (c: Argb) => VessaDesignSystem.darkColor(theme, c);
    colorScheme = colorScheme.copyWith({
      surfaceContainerLow: dark(0xff111923),
      outlineVariant: dark(0xff2a3644),
      onSurface: dark(0xffe8edf2),
      onSurfaceVariant: dark(0xffa7b0bb),
    });
  }
  return { ...theme, colorScheme, textTheme: withInter(theme.textTheme), primaryTextTheme: withInter(theme.primaryTextTheme) };
}

export const css = (c: Argb): string => argbToCss(c);

/** The frame of a voice page: the whole layer, a column on the surface, inside the safe area. */
export function voicePageStyle(theme: ThemeData): CSSProperties {
  return { ...pageLayerStyle(theme), fontFamily: 'Inter' };
}

/** A button drawn only by its own style: no frame, no fill, the surrounding font. */
export const bareButton: CSSProperties = { border: 'none', background: 'transparent', font: 'inherit', color: 'inherit' };

/** The browser's text size as a factor of the normal 16 px. */
export function textScale(): number {
  if (typeof document === 'undefined') return 1;
  const size = parseFloat(getComputedStyle(document.documentElement).fontSize);
  return Number.isFinite(size) && size > 0 ? size / 16 : 1;
}

/** The content box size of an element, followed as it changes. */
export function useElementSize(ref: RefObject<HTMLElement | null>): { readonly width: number; readonly height: number } {
  const [size, setSize] = useState({ width: 0, height: 0 });
  useLayoutEffect(() => {
    const el = ref.current;
    if (!el) return;
    const read = () =>
      setSize((old) => (old.width === el.clientWidth && old.height === el.clientHeight ? old : { width: el.clientWidth, height: el.clientHeight }));
    if (typeof ResizeObserver === 'undefined') {
      read();
      return;
    }
    const observer = new ResizeObserver(() => flushSync(read));
    observer.observe(el);
    return () => observer.disconnect();
  }, [ref]);
  return size;
}

/** A framed box on which cards and panels sit. */
export function VoiceSurface({
  children,
  color,
  borderColor,
  margin,
  padding,
  radius = 22,
  testId,
  style,
}: {
  readonly children?: ReactNode;
  readonly color?: Argb;
  readonly borderColor?: Argb;
  readonly margin?: string | number;
  readonly padding?: string | number;
  readonly radius?: number;
  readonly testId?: string;
  readonly style?: CSSProperties;
}): ReactNode {
  const theme = useTheme();
  const s = theme.colorScheme;
  return (
    <div
      data-testid={testId}
      style={{
        boxSizing: 'border-box',
        margin,
        padding,
        borderRadius: radius,
        background: css(VessaDesignSystem.chromeSurface(theme, color ?? s.surfaceContainerLow)),
        border: `1px solid ${css(borderColor ?? s.outlineVariant)}`,
        ...style,
      }}
    >
      {children}
    </div>
  );
}

/** The header of the voice pages: a back button and the title bar with its icon. */
export function VoiceMenuHeader({
  title,
  icon,
  iconColor,
  onClose,
}: {
  readonly title: string;
  readonly icon: IconData;
  readonly iconColor?: Argb;
  readonly onClose: () => void;
}): ReactNode {
  const theme = useTheme();
  const accent = voiceAccent(theme);
  const s = theme.colorScheme;
  const frame: CSSProperties = {
    boxSizing: 'border-box',
    height: 56,
    borderRadius: 18,
    background: css(VessaDesignSystem.chromeSurface(theme, s.surfaceContainerLow)),
    border: `1px solid ${css(s.outlineVariant)}`,
  };
  return (
    <header style={{ flex: 'none', display: 'flex', gap: 10, padding: '12px 16px 8px' }}>
      <button
        type="button"
        className="v-ink"
        aria-label="Zurück"
        title="Zurück"
        data-testid="voice_back"
        onClick={onClose}
        style={{ ...frame, width: 56, flex: 'none', margin: 0, padding: 0, display: 'flex', alignItems: 'center', justifyContent: 'center', cursor: 'pointer' }}
      >
        <Icon icon={VoiceIcons.arrowBack} size={22} color={accent} />
      </button>
      <div style={{ ...frame, flex: 1, minWidth: 0, display: 'flex', alignItems: 'center', gap: 10, padding: '0 16px' }}>
        <Icon icon={icon} size={24} color={iconColor ?? accent} />
        <h1
          data-testid="voice_title"
          style={{ margin: 0, fontFamily: 'Inter', fontSize: 18, fontWeight: 700, whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' }}
        >
          {title}
        </h1>
      </div>
    </header>
  );
}

export interface VoiceMenuChoiceProps {
  readonly label: string;
  readonly selected: boolean;
  /** Absent: disabled. */
  readonly onTap?: () => void;
  readonly count?: number;
  readonly testId: string;
}

function VoiceMenuChoice({ label, selected, onTap, count, testId, width }: VoiceMenuChoiceProps & { readonly width?: number }): ReactNode {
  const theme = useTheme();
  const accent = voiceAccent(theme);
  const s = theme.colorScheme;
  const color = selected ? accent : s.onSurface;
  return (
    <button
      type="button"
      className="v-ink"
      data-testid={testId}
      aria-pressed={selected}
      aria-disabled={onTap ? undefined : true}
      data-selected={selected}
      onClick={onTap}
      style={{
        boxSizing: 'border-box',
        flex: width === undefined ? '1 1 0' : 'none',
        width,
        minWidth: 0,
        minHeight: 44,
        margin: 0,
        padding: '6px 8px',
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        borderRadius: 14,
        cursor: onTap ? 'pointer' : 'default',
        opacity: onTap ? 1 : 0.5,
        color: css(color),
        background: selected ? css(withAlpha(accent, 0.12)) : 'transparent',
        border: `1px solid ${selected ? css(accent) : 'transparent'}`,
        fontFamily: 'Inter',
        fontSize: 13,
        fontWeight: selected ? 700 : 500,
        textAlign: 'center',
      }}
    >
      <span style={count === undefined ? undefined : { display: '-webkit-box', WebkitLineClamp: 2, WebkitBoxOrient: 'vertical', overflow: 'hidden' }}>
        {label}
      </span>
      {count === undefined ? null : (
        <strong data-testid={`${testId}_count`} style={{ fontWeight: 800 }}>
          {count}
        </strong>
      )}
    </button>
  );
}

/** Choices side by side at equal widths; four that do not fit at 84 px each (scaled with the text size) scroll sideways at that width. */
export function VoiceMenuGroup({ choices, testId }: { readonly choices: readonly VoiceMenuChoiceProps[]; readonly testId?: string }): ReactNode {
  const ref = useRef<HTMLDivElement | null>(null);
  const { width } = useElementSize(ref);
  const w = 84 * textScale();
  const scrolls = choices.length === 4 && width > 0 && width < 4 * w;
  return (
    <VoiceSurface margin="0 16px 8px" padding={4} radius={18} style={{ flex: 'none' }}>
      <div
        ref={ref}
        role="group"
        data-testid={testId}
        data-scrolls={scrolls}
        style={{ display: 'flex', gap: 4, overflowX: scrolls ? 'auto' : 'hidden', scrollbarWidth: 'thin' }}
      >
        {choices.map((c) => (
          <VoiceMenuChoice key={c.testId} {...c} width={scrolls ? w : undefined} />
        ))}
      </div>
    </VoiceSurface>
  );
}
