// Size and colours of the app's modal dialog shell.
import type { Argb } from '../../common/utils/argb.ts';
import type { ThemeData } from '../app/app-theme.ts';

/**
 * A side left undefined takes its default, 520 wide or 720 high. A null preferred height falls
 * back to desktopHeight, while a preferred height of 0 is kept, since ?? skips just null and
 * undefined.
 */
export interface AdaptiveModalSizeOptions {
  readonly desktopWidth?: number;
  readonly desktopHeight?: number;
  readonly desktopPreferredHeight?: number | null;
}

/** Distance of the dialog from every screen edge. */
export const adaptiveModalInset = 24;

/**
 * The dialog is min(desktopWidth, max(0, W − 48)) wide and
 * min(desktopPreferredHeight ?? desktopHeight, max(0, H − 48)) high.
 */
export function adaptiveModalSize(
  screenWidth: number,
  screenHeight: number,
  { desktopWidth = 520, desktopHeight = 720, desktopPreferredHeight = null }: AdaptiveModalSizeOptions = {},
): { width: number; height: number } {
  // The inset counts once per opposite edge, so 48 in total. A 400 × 300 screen leaves 352 × 252,
  // which is below the defaults and becomes the size.
  const room = 2 * adaptiveModalInset;
  return {
    width: Math.min(desktopWidth, Math.max(0, screenWidth - room)),
    height: Math.min(desktopPreferredHeight ?? desktopHeight, Math.max(0, screenHeight - room)),
  };
}

/**
 * Colours stay as Argb numbers and lengths are plain pixel numbers; the frame turns them into CSS.
 */
export interface AdaptiveModalLook {
  readonly background: Argb;
  readonly border: Argb;
  readonly radius: number;
  readonly headerBackground: Argb;
  readonly headerBorder: Argb;
  readonly iconColor: Argb;
  readonly headerPadding: { readonly left: number; readonly top: number; readonly right: number; readonly bottom: number };
}

/**
 * Depends on the theme's colour scheme alone, with the same outlineVariant for the outer border
 * and the line under the header. Radius and padding are the same in every theme.
 */
export function adaptiveModalLook(theme: ThemeData): AdaptiveModalLook {
  const s = theme.colorScheme;
  return {
    background: s.surface,
    border: s.outlineVariant,
    radius: 14,
    headerBackground: s.surfaceContainerLow,
    headerBorder: s.outlineVariant,
    iconColor: s.primary,
    headerPadding: { left: 18, top: 12, right: 10, bottom: 12 },
  };
}
