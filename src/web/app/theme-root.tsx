// Puts a theme on the app root: CSS custom properties for the stylesheet,
// a React context for code that computes colours, and the animated change.
import { createContext, useContext, useEffect, useLayoutEffect, useRef, useSyncExternalStore, type CSSProperties, type ReactNode } from 'react';
import './design-system.css';
import { lerpThemeData, type ThemeData } from './app-theme.ts';
import { applyThemeTokens, appearanceOf, themeCssVariables } from './theme-css.ts';
import type { Brightness } from './color-scheme.ts';
import { DesktopThemeTokens } from './desktop-design-system.ts';
import { OverlayHost } from '../components/overlay.tsx';
import { MenuHost } from '../components/popup-menu.tsx';

/** How long a theme change animates, in milliseconds. */
export const themeAnimationDuration = 200;

const ThemeContext = createContext<ThemeData | null>(null);

/** The theme in effect; fails outside a `ThemeRoot`. */
export function useTheme(): ThemeData {
  const theme = useContext(ThemeContext);
  if (!theme) throw new Error('useTheme: kein Theme über dieser Stelle (ThemeRoot fehlt)');
  return theme;
}

/** The design tokens of the theme in effect; fails where the theme carries none. */
export function useDesktopThemeTokens(): DesktopThemeTokens {
  return DesktopThemeTokens.of(useTheme());
}

/** The theme in effect, or null outside a `ThemeRoot`. */
export function useMaybeTheme(): ThemeData | null {
  return useContext(ThemeContext);
}

function mediaQueryStore(query: string, fallback: boolean) {
  // One query list for all readers: each render reads it, and making one is not free.
  let list: MediaQueryList | null | undefined;
  const queryList = (): MediaQueryList | null => {
    if (list === undefined) list = typeof window === 'undefined' || !window.matchMedia ? null : window.matchMedia(query);
    return list;
  };
  const subscribe = (onChange: () => void) => {
    const mq = queryList();
    if (!mq) return () => {};
    mq.addEventListener('change', onChange);
    return () => mq.removeEventListener('change', onChange);
  };
  const read = () => queryList()?.matches ?? fallback;
  return { subscribe, read, server: () => fallback };
}

const reducedMotion = mediaQueryStore('(prefers-reduced-motion: reduce)', false);
const darkScheme = mediaQueryStore('(prefers-color-scheme: dark)', false);

/** True when the user asked the platform to reduce motion. */
export function usePrefersReducedMotion(): boolean {
  return useSyncExternalStore(reducedMotion.subscribe, reducedMotion.read, reducedMotion.server);
}

/** The platform's brightness (for the theme mode "system"). */
export function usePlatformBrightness(): Brightness {
  return useSyncExternalStore(darkScheme.subscribe, darkScheme.read, darkScheme.server) ? 'dark' : 'light';
}

export interface ThemeRootProps {
  readonly theme: ThemeData;
  readonly children?: ReactNode;
  readonly className?: string;
  readonly style?: CSSProperties;
  /** Defaults to 200 ms; 0 switches at once. */
  readonly animationDuration?: number;
}

/**
 * The app root: sets the theme's custom properties on its element and
 * provides the theme to the views below, and holds the overlay layer of
 * tooltips and menus. A new theme is reached by
 * interpolating the properties over `animationDuration` (linear), unless the
 * user prefers reduced motion.
 */
export function ThemeRoot({ theme, children, className, style, animationDuration = themeAnimationDuration }: ThemeRootProps): ReactNode {
  const element = useRef<HTMLDivElement>(null);
  const shown = useRef<ThemeData | null>(null);
  const frame = useRef<number | null>(null);
  const reduce = usePrefersReducedMotion();

  useLayoutEffect(() => {
    const el = element.current;
    if (!el) return;
    const from = shown.current;
    if (frame.current !== null) cancelAnimationFrame(frame.current);
    frame.current = null;
    if (!from || from === theme || reduce || animationDuration <= 0 || typeof requestAnimationFrame === 'undefined') {
      applyThemeTokens(el, theme);
      shown.current = theme;
      return;
    }
    const start = performance.now();
    const step = (now: number) => {
      const t = Math.min(1, (now - start) / animationDuration);
      const current = lerpThemeData(from, theme, t);
      applyThemeTokens(el, current);
      shown.current = current;
      frame.current = t < 1 ? requestAnimationFrame(step) : null;
      if (t >= 1) shown.current = theme;
    };
    frame.current = requestAnimationFrame(step);
  }, [theme, reduce, animationDuration]);

  useEffect(
    () => () => {
      if (frame.current !== null) cancelAnimationFrame(frame.current);
    },
    [],
  );

  return (
    <ThemeContext.Provider value={theme}>
      <div ref={element} className={className ? `v-app-root ${className}` : 'v-app-root'} style={style}>
        <OverlayHost>
          {children}
          <MenuHost />
        </OverlayHost>
      </div>
    </ThemeContext.Provider>
  );
}

export interface ThemeScopeProps {
  readonly theme: ThemeData;
  readonly children?: ReactNode;
  /** Extra inline style of the scope's box (it is `display: contents` otherwise). */
  readonly style?: CSSProperties;
}

/** A subtree under another theme (no animation): its custom properties and context. */
/** The CSS variables of each theme, made once. */
const themeVariables = new WeakMap<ThemeData, Record<string, string>>();

function cssVariablesOf(theme: ThemeData): Record<string, string> {
  let vars = themeVariables.get(theme);
  if (!vars) themeVariables.set(theme, (vars = themeCssVariables(theme)));
  return vars;
}

export function ThemeScope({ theme, children, style }: ThemeScopeProps): ReactNode {
  const vars = cssVariablesOf(theme);
  return (
    <ThemeContext.Provider value={theme}>
      <div className="v-theme-scope" style={{ ...(vars as CSSProperties), ...style }} data-appearance={appearanceOf(theme)}>
        {children}
      </div>
    </ThemeContext.Provider>
  );
}
