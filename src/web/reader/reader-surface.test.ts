// The look of the reader surface and the page keys, without a browser.
import { describe, expect, it } from 'vitest';
import { withAlpha } from '../../common/utils/argb.ts';
import { verseTileState as tileState } from '../../common/reader/test-support/verse-tile-state.ts';
import { verseTileLook } from '../../common/reader/verse-tile-look.ts';
import { AppTheme } from '../app/app-theme.ts';
import { DarkPalette } from '../app/dark-palette.ts';
import { VessaDesignSystem } from '../app/vessa-design-system.ts';
import { RotatingVerseBorderPainter, selectionFrameAnimates } from '../components/animated-verse-selection-frame.tsx';
import { kNoVerseTileDecoration, type VerseTileDecoration } from './reader-tile.ts';
import { readerShortcutOf, type ReaderKeyEvent } from './reader-shortcuts.ts';
import { chapterTitle, readerFontStyle, chapterHeaderLook, kAmber, readerFrameLook, verseTileColors, verseTextStyles } from './reader-tile.ts';

/**
 * These themes are built once and only read by the tests. The classic dark theme leaves the fixed
 * dark colours as they are, so the rows below can name them as plain hex values. Petrol stands for
 * the palettes that remap them.
 */
const light = AppTheme.buildLight(null, true);
const dark = AppTheme.buildDark(DarkPalette.classic, true);
const petrol = AppTheme.buildDark(DarkPalette.petrol, true);

/**
 * A marker tile needs two inputs: the state flag `hasMarkerBackground` makes the look choose the
 * marker, and this decoration supplies the colours. With a null `markerBackground` the tile would
 * fall back to the plain fill.
 */
const marked: VerseTileDecoration = { ...kNoVerseTileDecoration, markerBackground: 0x5900ff00, markerColor: 0xff00ff00 };

// Fill and frame are chosen independently, so the rows pair them in mixed cases: a marker fill
// wins over the jump fill, while a selection frame wins over the jump frame and that one over the
// marker frame.
describe('verse tile colours', () => {
  it.each([
    {
      name: 'a plain tile',
      state: tileState(),
      decoration: kNoVerseTileDecoration,
      light: { fill: light.colorScheme.surfaceContainerHigh, frame: withAlpha(light.colorScheme.outlineVariant, 0.3) },
      dark: { fill: 0xff151c24, frame: withAlpha(0xff23303d, 0.72) },
    },
    {
      name: 'a verse jumped to',
      state: tileState({ temporaryHighlightVerseId: 7 }),
      decoration: kNoVerseTileDecoration,
      light: { fill: withAlpha(kAmber, 0.35), frame: withAlpha(kAmber, 0.72) },
      dark: { fill: 0xff1c2a38, frame: withAlpha(0xff60788f, 0.9) },
    },
    {
      name: 'a selected verse that was jumped to: the selection frame over the jump fill',
      state: tileState({ temporaryHighlightVerseId: 7, selectedVerseIds: new Set([7]) }),
      decoration: kNoVerseTileDecoration,
      light: { fill: withAlpha(kAmber, 0.35), frame: withAlpha(light.colorScheme.primary, 0.78) },
      dark: { fill: 0xff1c2a38, frame: 0xff60788f },
    },
    {
      name: 'a marked verse that was jumped to: the marker fill, the jump frame',
      state: tileState({ temporaryHighlightVerseId: 7, hasMarkerBackground: true }),
      decoration: marked,
      light: { fill: 0x5900ff00, frame: withAlpha(kAmber, 0.72) },
      dark: { fill: 0x5900ff00, frame: withAlpha(0xff60788f, 0.9) },
    },
    {
      name: 'a marked verse: the marker colour frames it',
      state: tileState({ hasMarkerBackground: true }),
      decoration: marked,
      light: { fill: 0x5900ff00, frame: withAlpha(0xff00ff00, 0.48) },
      dark: { fill: 0x5900ff00, frame: withAlpha(0xff00ff00, 0.48) },
    },
  ])('$name', ({ state, decoration, light: inLight, dark: inDark }) => {
    // The look depends on the state alone, so one look serves both themes.
    const look = verseTileLook(state);
    const l = verseTileColors(light, look, decoration);
    const d = verseTileColors(dark, look, decoration);
    // Bitwise operations in JavaScript give signed 32-bit numbers, so 0xff151c24 may also turn up
    // as -15393756. `>>> 0` brings both sides to the unsigned form, and only the bits are
    // compared.
    expect({ fill: l.fill >>> 0, frame: l.frame >>> 0 }).toEqual({ fill: inLight.fill >>> 0, frame: inLight.frame >>> 0 });
    expect({ fill: d.fill >>> 0, frame: d.frame >>> 0 }).toEqual({ fill: inDark.fill >>> 0, frame: inDark.frame >>> 0 });
    // The radius follows the theme and not the look, so the same pair holds for every row.
    expect([l.radius, d.radius]).toEqual([16, 10]);
  });

  it('maps the dark colours to a palette and takes the sweep from its scheme', () => {
    const look = verseTileLook(tileState({ selectedVerseIds: new Set([7]) }));
    const c = verseTileColors(petrol, look, kNoVerseTileDecoration);
    // The expected value goes through `darkColor` as well: this pins that the frame is mapped to
    // the palette, not which colour the palette yields.
    expect(c.frame).toBe(VessaDesignSystem.darkColor(petrol, 0xff60788f));
    // The first two colours are equal, which keeps the first stretch of the sweep even, and the
    // last repeats them so that the turning frame shows no seam where it closes.
    expect(c.gradient).toEqual([
      withAlpha(petrol.colorScheme.primary, 0.62),
      withAlpha(petrol.colorScheme.primary, 0.62),
      petrol.colorScheme.primary,
      petrol.colorScheme.onSurface,
      petrol.colorScheme.secondary,
      withAlpha(petrol.colorScheme.primary, 0.62),
    ]);
    // Without a palette the dark sweep is a fixed list that does not come from the scheme.
    expect(verseTileColors(dark, look, kNoVerseTileDecoration).gradient).toEqual([0xff34516c, 0xff34516c, 0xff6687a3, 0xffdce6ed, 0xff7897af, 0xff34516c]);
  });

  it('numbers verses in the dark gold or the darker primary, at 0.82 of the font size within 12..22', () => {
    const look = verseTileLook(tileState());
    expect(verseTileColors(dark, look, kNoVerseTileDecoration).verseNumber).toBe(0xffbfa066);
    // 30 × 0.82 = 24.6 is cut to 22, and below 10 × 0.82 = 8.2 is raised to 12.
    expect(verseTextStyles(light, 30, 'Inter', 0xff000000).number).toMatchObject({ fontSize: 22, fontWeight: 800, height: 1, fontFamily: 'Inter' });
    expect(verseTextStyles(light, 10, 'System', 0xff000000).number.fontSize).toBe(12);
    // The base style starts from the reader text style with its line height of 1.74; the tile has
    // to override that with 1.2.
    expect(verseTextStyles(light, 18, 'System', 0xff000000).base).toMatchObject({ fontSize: 18, height: 1.2 });
  });
});

describe('frame and header', () => {
  it.each([
    { theme: light, radius: 24, headerRadius: 18, border: false },
    { theme: dark, radius: 14, headerRadius: 10, border: true },
  ])('rounds the reader frame and the chapter header by the look ($radius, $headerRadius)', ({ theme, radius, headerRadius, border }) => {
    // The frame asks `usesPremiumDark` while the header asks for the brightness; for these two
    // themes both give the same answer.
    expect(readerFrameLook(theme).radius).toBe(radius);
    expect(chapterHeaderLook(theme).radius).toBe(headerRadius);
    expect(chapterHeaderLook(theme).border !== null).toBe(border);
  });

  it('takes the palette sheen for the header in a palette', () => {
    // The header falls back to its own gradient when the palette has none, so this also fails if
    // petrol yields no sheen.
    expect(chapterHeaderLook(petrol).gradient).toEqual(VessaDesignSystem.paletteSurfaceGradient(petrol));
  });

  it.each([
    [{ book: '1Mo', chapter: 1 }, '1.Mose 1'],
    [{ book: 'Ps', chapter: 23 }, 'Psalmen 23'],
  ])('titles the chapter %o as %s', (verse, title) => {
    expect(chapterTitle(verse)).toBe(title);
  });

  it.each([
    ['Merriweather', 'Merriweather'],
    ['System', undefined],
    ['Comic Sans', undefined],
  ])('uses the font family %s only when the app ships it', (family, expected) => {
    // For a family that is not shipped the style comes back unchanged, hence without any
    // `fontFamily`.
    expect(readerFontStyle({ fontSize: 18 }, family).fontFamily).toBe(expected);
  });
});

describe('selection frame', () => {
  it('turns only while selected and animations are allowed', () => {
    // The second argument is true when animations are switched off, so only the first pair turns.
    expect([selectionFrameAnimates(true, false), selectionFrameAnimates(true, true), selectionFrameAnimates(false, false)]).toEqual([true, false, false]);
  });

  it('sweeps its six colours from the right, turning with the frame angle', () => {
    // CSS starts a conic gradient at the top, so 90deg moves the start to the right. The stops are
    // fractions of the full turn, such as 0.48 × 360 = 172.8. The angle is a CSS variable, so the
    // frame can turn while this string stays the same.
    expect(RotatingVerseBorderPainter([0xff000001, 0xff000002, 0xff000003, 0xff000004, 0xff000005, 0xff000006])).toBe(
      'conic-gradient(from calc(90deg + var(--v-verse-frame-turn)), #000001 0deg, #000002 172.8deg, #000003 237.6deg, #000004 273.6deg, #000005 309.6deg, #000006 360deg)',
    );
    expect(() => RotatingVerseBorderPainter([0xff000000])).toThrow(RangeError);
  });
});

describe('page keys', () => {
  // Every modifier is off unless a row sets it, and `code` is absent unless given, so most rows
  // are decided by `key` alone.
  const key = (k: string, mods: Partial<ReaderKeyEvent> = {}): ReaderKeyEvent => ({
    key: k,
    ctrlKey: false,
    shiftKey: false,
    metaKey: false,
    altKey: false,
    ...mods,
  });
  // Modifiers have to fit exactly: an added Shift or Alt voids a shortcut, and reading mode needs
  // its Shift. The letter's case does not matter for copying. Meta can replace Ctrl for the search
  // but not for copying.
  it.each([
    [key('c', { ctrlKey: true }), 'copySelection'],
    [key('C', { ctrlKey: true }), 'copySelection'],
    [key('C', { ctrlKey: true, shiftKey: true }), null],
    [key('f'), null],
    [key('f', { ctrlKey: true, altKey: true }), null],
    [key('c', { metaKey: true }), null],
    [key('L', { ctrlKey: true, shiftKey: true }), 'readingMode'],
    [key('l', { ctrlKey: true }), null],
    [key('f', { ctrlKey: true }), 'search'],
    [key('f', { metaKey: true }), 'search'],
    [key('Escape'), 'escape'],
    [key('Escape', { shiftKey: true }), null],
    // A layout that types another character on the key still counts by the key.
    [key('ĸ', { ctrlKey: true, code: 'KeyC' }), 'copySelection'],
  ] as const)('%o is %s', (event, shortcut) => {
    expect(readerShortcutOf(event)).toBe(shortcut);
  });
});
