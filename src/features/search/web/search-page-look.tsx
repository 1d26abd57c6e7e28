// Colours, icons and small pieces shared by the search page and its filter pages.
import { useEffect, useState, type CSSProperties, type ReactNode } from 'react';
import { argbToCss, scaleLightness, withAlpha, type Argb } from '../../../common/utils/argb.ts';
import type { ThemeData } from '../../../web/app/app-theme.ts';
import { isLightTheme } from '../../../web/app/app-theme.ts';
import { useValueListenable, type ValueListenable } from '../../../web/app/value-listenable.ts';
import { SnackBar } from '../../../web/components/design-components.tsx';
import type { IconData } from '../../../web/components/icons.tsx';

/**
 * The `satisfies` check makes each entry fit IconData while `as const` keeps the exact keys and
 * names, so a misspelt icon is a type error where it is used.
 */
export const SearchIcons = {
  search: {
    name: 'search',
    path: 'M15.5 14h-.8l-.3-.3A6.5 6.5 0 1 0 9.5 16a6.5 6.5 0 0 0 4.2-1.6l.3.3v.8l5 5 1.5-1.5zM9.5 14A4.5 4.5 0 1 1 9.5 5a4.5 4.5 0 0 1 0 9z',
  },
  searchOff: {
    name: 'searchOff',
    path: 'M15.5 14h-.8l-.3-.3A6.5 6.5 0 1 0 9.5 16a6.5 6.5 0 0 0 4.2-1.6l.3.3v.8l5 5 1.5-1.5zM9.5 14A4.5 4.5 0 1 1 9.5 5a4.5 4.5 0 0 1 0 9zM6.3 5.6 5.6 6.3l6.1 6.1.7-.7z',
  },
  close: { name: 'close', path: 'M6.4 5 5 6.4 10.6 12 5 17.6 6.4 19 12 13.4 17.6 19 19 17.6 13.4 12 19 6.4 17.6 5 12 10.6z' },
  filter: { name: 'filter', path: 'M3 5h18v2H3zM6 11h12v2H6zM10 17h4v2h-4z' },
  history: {
    name: 'history',
    path: 'M13 3a9 9 0 0 0-9 9H1l4 4 4-4H6a7 7 0 1 1 2.05 4.95l-1.42 1.42A9 9 0 1 0 13 3zm-1 5v5l4.25 2.52.77-1.28-3.52-2.09V8z',
  },
  chevronRight: { name: 'chevronRight', path: 'M10 6 8.6 7.4 13.2 12l-4.6 4.6L10 18l6-6z' },
  arrowBack: { name: 'arrowBack', path: 'M20 11H7.8l5.6-5.6L12 4l-8 8 8 8 1.4-1.4L7.8 13H20z' },
  info: {
    name: 'info',
    path: 'M11 7h2v2h-2zM11 11h2v6h-2zM12 2a10 10 0 1 0 0 20 10 10 0 0 0 0-20zm0 18a8 8 0 1 1 0-16 8 8 0 0 1 0 16z',
  },
  add: { name: 'add', path: 'M19 13h-6v6h-2v-6H5v-2h6V5h2v6h6z' },
  edit: { name: 'edit', path: 'M3 17.25V21h3.75L17.8 9.94l-3.75-3.75zM20.7 7.04a1 1 0 0 0 0-1.41L18.37 3.3a1 1 0 0 0-1.41 0l-1.83 1.83 3.75 3.75z' },
  delete: { name: 'delete', path: 'M6 19a2 2 0 0 0 2 2h8a2 2 0 0 0 2-2V7H6zM8 9h8v10H8zM15.5 4l-1-1h-5l-1 1H5v2h14V4z' },
  pin: { name: 'pin', path: 'M16 9V4h1a1 1 0 0 0 0-2H7a1 1 0 0 0 0 2h1v5a3 3 0 0 1-3 3v2h6v7l1 1 1-1v-7h6v-2a3 3 0 0 1-3-3z' },
  check: { name: 'check', path: 'M9 16.2 4.8 12l-1.4 1.4L9 19 21 7l-1.4-1.4z' },
  circle: { name: 'circle', path: 'M12 2a10 10 0 1 0 0 20 10 10 0 0 0 0-20zm0 18a8 8 0 1 1 0-16 8 8 0 0 1 0 16z' },
  expandMore: { name: 'expandMore', path: 'M16.6 8.6 12 13.2 7.4 8.6 6 10l6 6 6-6z' },
  expandLess: { name: 'expandLess', path: 'M12 8l-6 6 1.4 1.4 4.6-4.6 4.6 4.6L18 14z' },
} as const satisfies Record<string, IconData>;

export const css = (c: Argb): string => argbToCss(c);

/** The borders of the search pages: the theme's border token, else the primary (at 42 % in a dark theme, darkened in a light one). */
export function strongOutline(theme: ThemeData): Argb {
  // A theme with tokens decides the border alone; the primary and the brightness are then not
  // looked at.
  if (theme.tokens) return theme.tokens.border;
  const primary = theme.colorScheme.primary;
  return isLightTheme(theme) ? scaleLightness(primary, 0.5) : withAlpha(primary, 0.42);
}

/** The accent of the filter pages: the primary with its lightness halved, in light and dark themes. */
export function filterPagesAccent(theme: ThemeData): Argb {
  return scaleLightness(theme.colorScheme.primary, 0.5);
}

/**
 * Padding and the 1 px border count into the card's width because of border-box, so a card at full
 * width does not overflow its parent. A number as padding means pixels, a string can give each
 * side its own value.
 */
export function cardStyle(fill: Argb, border: Argb, radius: number, padding: string | number): CSSProperties {
  return { boxSizing: 'border-box', padding, background: css(fill), border: `1px solid ${css(border)}`, borderRadius: radius };
}

/**
 * A square that centres its content. With `flex: none` it keeps its size in a row where a long
 * text next to it takes up the space.
 */
export function tileStyle(size: number, fill: Argb, radius: number): CSSProperties {
  return {
    width: size,
    height: size,
    flex: 'none',
    display: 'flex',
    alignItems: 'center',
    justifyContent: 'center',
    background: css(fill),
    borderRadius: radius,
  };
}

/** Looks of a plain button reset, so that only the given style draws it. */
export const bareButton: CSSProperties = { margin: 0, font: 'inherit', color: 'inherit', textAlign: 'left', cursor: 'pointer' };

/**
 * Counted from the moment a notice is shown, and started anew for the next one.
 */
export const kPageNoticeMs = 4000;

/** The latest notice of a page for a few seconds at its bottom. */
export function PageNotices({
  notices,
  testId,
}: {
  /**
   * The value may stay in place after its time is up. The component keeps track of what is visible
   * by itself and does not write back.
   */
  readonly notices: ValueListenable<{ readonly id: number; readonly text: string } | null>;
  readonly testId: string;
}): ReactNode {
  const notice = useValueListenable(notices);
  // Holds the id of the visible notice instead of a flag, so a new notice is told apart from one
  // that has already run out.
  const [shown, setShown] = useState<number | null>(null);
  // The cleanup stops the old timer before a new notice starts its own. With notice 1 at 0 ms and
  // notice 2 at 3000 ms, the first timer is dropped at 3000 and notice 2 stays until 7000.
  useEffect(() => {
    if (!notice) return;
    setShown(notice.id);
    // Compares the id when the timer fires, so it can hide no notice but its own.
    const timer = setTimeout(() => setShown((id) => (id === notice.id ? null : id)), kPageNoticeMs);
    return () => clearTimeout(timer);
  }, [notice]);
  // After the timeout `shown` is null while the notice itself may still be set, and it stays
  // hidden until another one arrives. A new notice is also left out of its very first render,
  // until the effect has stored its id.
  if (!notice || shown !== notice.id) return null;
  return (
    <div style={{ position: 'absolute', left: 0, right: 0, bottom: 16, display: 'flex', justifyContent: 'center', pointerEvents: 'none' }}>
      <div style={{ pointerEvents: 'auto' }} data-testid={testId}>
        <SnackBar content={notice.text} />
      </div>
    </div>
  );
}
