// The dark colour scheme of each palette.
import { ColorScheme } from './color-scheme.ts';
import { DarkPalette } from './dark-palette.ts';

/**
 * Base of all the other schemes, directly or through blackSurfaces, so a change here reaches each
 * role they do not override, such as tertiary and error. Colours are written with alpha in the top
 * byte; surfaceTint is fully transparent.
 */
const classic = new ColorScheme({
  brightness: 'dark',
  primary: 0xff8aa9be,
  onPrimary: 0xff0b1c27,
  secondary: 0xff9cb1c3,
  onSecondary: 0xff101a23,
  tertiary: 0xffb89a5b,
  onTertiary: 0xff241a0b,
  error: 0xffe09791,
  onError: 0xff000000,
  surface: 0xff0d131d,
  onSurface: 0xffdbe2e9,
  onSurfaceVariant: 0xff9ca7b2,
  surfaceContainerLowest: 0xff080e16,
  surfaceContainerLow: 0xff10171d,
  surfaceContainer: 0xff0d131d,
  surfaceContainerHigh: 0xff151c23,
  surfaceContainerHighest: 0xff18212a,
  outline: 0xff536879,
  outlineVariant: 0xff26333f,
  surfaceTint: 0x00000000,
  background: 0xff121212,
  onBackground: 0xffffffff,
});

/**
 * Derived from classic and not from blackSurfaces, so it has to bring its own container colours.
 * surfaceContainerLow has alpha 0xd0, about 82 percent, so whatever lies beneath it shows through;
 * the other colours set here are opaque.
 */
const petrolScheme = classic.copyWith({
  primary: 0xff9ac9cc,
  onPrimary: 0xff062024,
  primaryContainer: 0xff0f3337,
  onPrimaryContainer: 0xffe4f8f9,
  secondary: 0xffb9c6c8,
  onSecondary: 0xff20282a,
  secondaryContainer: 0xff20292c,
  onSecondaryContainer: 0xffe4eaeb,
  surface: 0xff000000,
  onSurface: 0xfff3f5f5,
  onSurfaceVariant: 0xffc0c8ca,
  surfaceContainerLowest: 0xff080a0b,
  surfaceContainerLow: 0xd0060d0e,
  surfaceContainer: 0xff0a1314,
  surfaceContainerHigh: 0xff0e191b,
  surfaceContainerHighest: 0xff192628,
  outline: 0xff50868b,
  outlineVariant: 0xff264044,
});

/** The classic scheme with its containers replaced by neutral blacks. */
const blackSurfaces = classic.copyWith({
  primaryContainer: 0xff252525,
  onPrimaryContainer: 0xfff7f7f7,
  secondaryContainer: 0xff1c1c1c,
  onSecondaryContainer: 0xfff5f5f5,
  surfaceContainerLowest: 0xff080808,
  surfaceContainerLow: 0xff0d0d0d,
  surfaceContainer: 0xff121212,
  surfaceContainerHigh: 0xff191919,
  surfaceContainerHighest: 0xff222222,
});

/**
 * Sets only the text colours on the containers; the container fills come from blackSurfaces and
 * are therefore the same in gold, red and blue. The outline matters beyond borders:
 * VessaDesignSystem blends a scheme's outline into palette gradients and book tiles.
 */
const goldScheme = blackSurfaces.copyWith({
  primary: 0xfff1ce7a,
  onPrimary: 0xff241600,
  onPrimaryContainer: 0xffffedc0,
  secondary: 0xffdcb773,
  onSecondary: 0xff291a05,
  onSecondaryContainer: 0xffffe4b1,
  surface: 0xff080604,
  onSurface: 0xfff9f3e6,
  onSurfaceVariant: 0xffdbc8a1,
  outline: 0xffc4994d,
  outlineVariant: 0xff84602e,
});

/**
 * Only the accents, outlines and surface carry the hue; text on surfaces stays neutral grey, with
 * the same values as in blueScheme.
 */
const redScheme = blackSurfaces.copyWith({
  primary: 0xffff3838,
  onPrimary: 0xff190202,
  onPrimaryContainer: 0xfff7f7f7,
  secondary: 0xfff54a3d,
  onSecondary: 0xff1b0806,
  onSecondaryContainer: 0xfff5f5f5,
  surface: 0xff080202,
  onSurface: 0xfff5f5f5,
  onSurfaceVariant: 0xffcccccc,
  outline: 0xffe52e2e,
  outlineVariant: 0xffa72a2a,
});

const blueScheme = blackSurfaces.copyWith({
  primary: 0xff397aff,
  onPrimary: 0xff020a1c,
  onPrimaryContainer: 0xfff7f7f7,
  secondary: 0xff4e80fa,
  onSecondary: 0xff030c24,
  onSecondaryContainer: 0xfff5f5f5,
  surface: 0xff02040a,
  onSurface: 0xfff5f5f5,
  onSurfaceVariant: 0xffcccccc,
  outline: 0xff346eff,
  outlineVariant: 0xff2d59c0,
});

export const VessaDarkColors = {
  classic,
  petrolScheme,
  goldScheme,
  redScheme,
  blueScheme,

  /** The colour scheme of a palette; the same scheme object on every call. */
  apply(palette: DarkPalette): ColorScheme {
    // Cases match by identity, so the argument must be one of the DarkPalette objects, not a copy
    // with the same name.
    switch (palette) {
      case DarkPalette.petrol:
        return petrolScheme;
      case DarkPalette.gold:
        return goldScheme;
      case DarkPalette.blackRed:
        return redScheme;
      case DarkPalette.blackBlue:
        return blueScheme;
      // Takes the classic palette, and also a palette that has no case above: a newly added one
      // gets classic colours without an error.
      default:
        return classic;
    }
  },
} as const;
