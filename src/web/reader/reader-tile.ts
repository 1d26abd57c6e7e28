// The look of the reader surface: the verse tile's colours and text styles,
// the chapter header, the reader frame and the page background. Light
// colours come from the scheme; the fixed dark colours go through the design
// system so that they follow the chosen palette.
import type { Verse } from '../../common/bible/verse.ts';
import { withAlpha, type Argb } from '../../common/utils/argb.ts';
import { readerBookTitle } from '../../common/bible/bible-books.ts';
import {
  kVerseTileDarkRadius,
  kVerseTileLightRadius,
  verseNumberFontSize,
  type VerseMarkerStyle,
  type VerseTileLook,
} from '../../common/reader/verse-tile-look.ts';
import type { ThemeData } from '../app/app-theme.ts';
import { Alignment, type LinearGradient } from '../app/desktop-design-system.ts';
import { darkerPrimary } from '../app/desktop-reader-design.ts';
import { shippedFontFamilies, type TextStyle } from '../app/text-style.ts';
import { VessaDesignSystem } from '../app/vessa-design-system.ts';

/** The toolkit's standard amber and yellow. */
/** What the marks of a verse change in its tile. */
export interface VerseTileDecoration {
  readonly markerStyle: VerseMarkerStyle;
  /** Fill of a "highlight" marker; none without a marker. */
  readonly markerBackground: Argb | null;
  /** The marker's full colour (frame and underline); none without a marker. */
  readonly markerColor: Argb | null;
  readonly bookmarked: boolean;
  readonly note: string | null;
  readonly inThemeFolder: boolean;
}

/** A verse without marks. */
export const kNoVerseTileDecoration: VerseTileDecoration = Object.freeze({
  markerStyle: 'highlight',
  markerBackground: null,
  markerColor: null,
  bookmarked: false,
  note: null,
  inThemeFolder: false,
});

export const kAmber: Argb = 0xffffc107;
export const kYellow: Argb = 0xffffeb3b;

/** Padding of the main list: left, top, right, bottom. */
export const kMainReaderListPadding = Object.freeze({ left: 16, top: 16, right: 16, bottom: 18 });
/** Below this width the chapter header puts the audio button under the title. */
export const kChapterHeaderNarrowWidth = 180;

function isDark(theme: ThemeData): boolean {
  return theme.brightness === 'dark';
}

function dark(theme: ThemeData, color: Argb): Argb {
  return VessaDesignSystem.darkColor(theme, color);
}

/** The chapter of a verse as a title: the reader's book title, a blank and the chapter number. */
export function chapterTitle(verse: Pick<Verse, 'book' | 'chapter'>): string {
  return `${readerBookTitle(verse.book)} ${verse.chapter}`;
}

/** The global font family on a style when it is one the app ships; the style unchanged otherwise. */
export function readerFontStyle(style: TextStyle, fontFamily: string): TextStyle {
  return (shippedFontFamilies as readonly string[]).includes(fontFamily) ? { ...style, fontFamily } : style;
}

/** Text on surface at the global font size with a line height of 1.74, in the reader font. */
export function readerBaseTextStyle(theme: ThemeData, fontSize: number, fontFamily: string): TextStyle {
  return readerFontStyle({ color: theme.colorScheme.onSurface, fontSize, height: 1.74 }, fontFamily);
}

export interface VerseTileColors {
  readonly fill: Argb;
  readonly frame: Argb;
  /** The six colours of the rotating selection frame. */
  readonly gradient: readonly Argb[];
  readonly radius: number;
  readonly verseNumber: Argb;
  readonly hover: Argb;
  readonly focus: Argb;
}

/**
 * The tile's colours for its look: fill (marker background, else the jump
 * colour, else plain), frame line (selection, jump, marker, plain), the
 * selection gradient, the corner radius and the ink colours.
 */
export function verseTileColors(theme: ThemeData, look: VerseTileLook, decoration: VerseTileDecoration): VerseTileColors {
  const s = theme.colorScheme;
  const d = isDark(theme);
  let fill: Argb;
  if (look.fill === 'markerBackground' && decoration.markerBackground !== null) fill = decoration.markerBackground;
  else if (look.fill === 'jumped') fill = d ? dark(theme, 0xff1c2a38) : withAlpha(kAmber, 0.35);
  else fill = d ? dark(theme, 0xff151c24) : s.surfaceContainerHigh;

  let frame: Argb;
  if (look.frame === 'selected') frame = d ? dark(theme, 0xff60788f) : withAlpha(s.primary, 0.78);
  else if (look.frame === 'jumped') frame = d ? withAlpha(dark(theme, 0xff60788f), 0.9) : withAlpha(kAmber, 0.72);
  else if (look.frame === 'marker' && decoration.markerColor !== null) frame = withAlpha(decoration.markerColor, 0.48);
  else frame = d ? withAlpha(dark(theme, 0xff23303d), 0.72) : withAlpha(s.outlineVariant, 0.3);

  const p62 = withAlpha(s.primary, 0.62);
  let gradient: readonly Argb[];
  if (!d) gradient = [p62, p62, withAlpha(s.primary, 0.88), 0xffd3dce4, 0xff7e95a7, p62];
  else if (!VessaDesignSystem.usesColorPalette(theme)) gradient = [0xff34516c, 0xff34516c, 0xff6687a3, 0xffdce6ed, 0xff7897af, 0xff34516c];
  else gradient = [p62, p62, s.primary, s.onSurface, s.secondary, p62];

  return {
    fill,
    frame,
    gradient,
    radius: d ? kVerseTileDarkRadius : kVerseTileLightRadius,
    verseNumber: d ? dark(theme, 0xffbfa066) : darkerPrimary(theme),
    hover: d ? withAlpha(dark(theme, 0xffd8e1ea), 0.045) : withAlpha(s.primary, 0.055),
    focus: d ? withAlpha(dark(theme, 0xffd8e1ea), 0.075) : withAlpha(s.primary, 0.09),
  };
}

export interface VerseTextStyles {
  readonly number: TextStyle;
  readonly base: TextStyle;
  readonly highlight: TextStyle;
  /** Background of a search hit. */
  readonly highlightBackground: Argb;
}

/** The verse number, the verse text and the search hit styles at the global font settings. */
export function verseTextStyles(theme: ThemeData, fontSize: number, fontFamily: string, numberColor: Argb): VerseTextStyles {
  const base: TextStyle = { ...readerBaseTextStyle(theme, fontSize, fontFamily), height: 1.2, color: theme.colorScheme.onSurface };
  return {
    number: readerFontStyle({ fontSize: verseNumberFontSize(fontSize), fontWeight: 800, height: 1.0, color: numberColor }, fontFamily),
    base,
    highlight: { ...base, fontWeight: 600 },
    highlightBackground: withAlpha(kYellow, 0.45),
  };
}

export interface ChapterHeaderLook {
  /** A gradient (CSS), or none for a plain fill. */
  readonly gradient: LinearGradient;
  readonly radius: number;
  readonly border: Argb | null;
  readonly iconColor: Argb;
  readonly titleColor: Argb;
}

/** The chapter header card: the palette's sheen, else a horizontal gradient; rounder in the light look. */
export function chapterHeaderLook(theme: ThemeData): ChapterHeaderLook {
  const s = theme.colorScheme;
  const d = isDark(theme);
  const gradient: LinearGradient =
    VessaDesignSystem.paletteSurfaceGradient(theme) ??
    (d
      ? { kind: 'linear', begin: Alignment.centerLeft, end: Alignment.centerRight, colors: [dark(theme, 0xff19212b), dark(theme, 0xff0b1118)] }
      : { kind: 'linear', begin: Alignment.centerLeft, end: Alignment.centerRight, colors: [s.surfaceContainerHigh, s.surfaceContainer] });
  return {
    gradient,
    radius: d ? 10 : 18,
    border: d ? dark(theme, 0xff23303d) : null,
    iconColor: d ? dark(theme, 0xffd8e1ea) : darkerPrimary(theme),
    titleColor: s.onSurface,
  };
}

export interface ReaderFrameLook {
  readonly radius: number;
  readonly background: Argb;
  readonly border: Argb;
}

/** The pane frame around the reader list. */
export function readerFrameLook(theme: ThemeData): ReaderFrameLook {
  const s = theme.colorScheme;
  const d = VessaDesignSystem.usesPremiumDark(theme);
  return {
    radius: d ? 14 : 24,
    background: d ? dark(theme, 0xff0b1118) : s.surfaceContainerLow,
    border: d ? dark(theme, 0xff2a3644) : withAlpha(s.outlineVariant, 0.68),
  };
}

export interface ReaderPageBackground {
  readonly color: Argb | null;
  readonly gradient: LinearGradient | null;
}

/** The page behind the reader: the dark page colour and background gradient, or the theme's own. */
export function readerPageBackground(theme: ThemeData): ReaderPageBackground {
  if (!VessaDesignSystem.usesPremiumDark(theme)) return { color: null, gradient: null };
  return { color: dark(theme, 0xff070a0f), gradient: VessaDesignSystem.darkAppBackgroundGradient(theme) };
}
