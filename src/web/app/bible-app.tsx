// The app root: turns the global settings into the themes and rebuilds the app when one changes.
import { useMemo, type ReactNode } from 'react';
import { ThemeIndexBootstrapGate } from '../start/theme-index-gate.tsx';
import { SplashPageGalaxyReaderB3 } from '../start/splash-page.tsx';
import { appDarkPaletteNotifier, appFontFamilyNotifier, appFontSizeNotifier, appLightBackgroundColorNotifier, appThemeModeNotifier } from './app-notifiers.ts';
import { AppTheme, isLightTheme, type ThemeData } from './app-theme.ts';
import { DarkPalette } from './dark-palette.ts';
import { DarkPaletteBackdrop } from './dark-palette-backdrop.ts';
import { Navigator } from './navigator.tsx';
import { AdaptiveModalHost } from '../components/adaptive-modal.tsx';
import { ModalBottomSheetHost } from '../components/modal-bottom-sheet.tsx';
import { ThemeRoot, usePlatformBrightness } from './theme-root.tsx';
import { useValueListenable, useValueListenable2 } from './value-listenable.ts';

/**
 * Subscribes the root component to the app's setting notifiers and turns their values into the one
 * theme that everything below it uses. The light and dark themes are both kept ready, and the mode
 * together with the platform's brightness picks between them. The page navigator and the two modal
 * hosts sit side by side inside the theme root, so pages and modals share that theme.
 */
export const APP_TITLE = 'VESSANO Tablet - Ember Edition - Version 3.6.0';

/**
 * A null background is passed on as it is; AppTheme.buildLight replaces it with the default.
 */
function _buildLightTheme(background: number | null): ThemeData {
  return AppTheme.buildLight(background, true);
}

function _buildDarkTheme(palette: DarkPalette): ThemeData {
  return AppTheme.buildDark(palette, true);
}

export interface BibleAppProps {
  /** The first page; the splash page leading to the theme index gate by default. */
  readonly home?: ReactNode;
}

export function BibleApp({ home }: BibleAppProps): ReactNode {
  const fontFamily = useValueListenable(appFontFamilyNotifier);
  const fontSize = useValueListenable(appFontSizeNotifier);
  const palette = useValueListenable(appDarkPaletteNotifier);
  const [mode, lightBackground] = useValueListenable2(appThemeModeNotifier, appLightBackgroundColorNotifier);
  const platform = usePlatformBrightness();
  // Rebuilt only when the background changes, so switching modes back and forth hands ThemeRoot
  // the same theme object again.
  const light = useMemo(() => _buildLightTheme(lightBackground), [lightBackground]);
  const dark = useMemo(() => _buildDarkTheme(palette), [palette]);
  // Any mode that is neither light nor system ends in the dark theme, as does system on a platform
  // that is not light.
  const theme = mode === 'light' || (mode === 'system' && platform === 'light') ? light : dark;
  // The chosen palette applies to dark themes only, so under a light theme the backdrop gets
  // classic even though the user's choice stays stored.
  const backdropPalette = isLightTheme(theme) ? DarkPalette.classic : palette;
  // Memoised so that a settings change does not create a new first page element for the Navigator.
  const firstPage = useMemo(() => home ?? <SplashPageGalaxyReaderB3 next={<ThemeIndexBootstrapGate />} />, [home]);
  // Skipped where there is no document, and written only when the title differs, so repeated
  // renders leave it alone.
  if (typeof document !== 'undefined' && document.title !== APP_TITLE) document.title = APP_TITLE;
  return (
    <ThemeRoot theme={theme} style={{ position: 'fixed', inset: 0 }}>
      <div
        className="v-app-shell"
        style={{ position: 'absolute', inset: 0 }}
        data-testid="app-root"
        data-font-family={fontFamily}
        data-font-size={fontSize}
        data-theme-mode={mode}
        data-brightness={theme.brightness}
        data-palette={backdropPalette.name}
      >
        <Navigator home={firstPage} wrapPage={(page) => <DarkPaletteBackdrop palette={backdropPalette}>{page ?? <div />}</DarkPaletteBackdrop>} />
        <AdaptiveModalHost />
        <ModalBottomSheetHost />
      </div>
    </ThemeRoot>
  );
}
