// The Bible index's book categories and the looks of its book entries and
// chapter tiles.
import { alphaBlend, black, white, withAlpha, type Argb } from '../../../common/utils/argb.ts';
import type { ThemeData } from '../../../web/app/app-theme.ts';
import { darkerPrimary } from '../../../web/app/desktop-reader-design.ts';
import type { LinearGradient } from '../../../web/app/desktop-design-system.ts';
import { VessaDesignSystem } from '../../../web/app/vessa-design-system.ts';

/**
 * A category's place in this array gives its group number, so reordering or inserting one
 * renumbers the groups after it and changes their colours. Several spellings of one book stand
 * side by side, such as '1Kön' and '1Koen', because the lookup matches a code exactly.
 */
const kCategories: readonly (readonly string[])[] = [
  ['1Mo', '2Mo', '3Mo', '4Mo', '5Mo'],
  ['Jos', 'Ri', 'Rt', 'Rut', 'Ruth', '1Sam', '2Sam', '1Kön', '2Kön', '1Koen', '2Koen', '1Chr', '2Chr', 'Esr', 'Esra', 'Neh', 'Est', 'Ester', 'Esther'],
  ['Hi', 'Hiob', 'Ps', 'Psalmen', 'Spr', 'Pred', 'Hl', 'Hld'],
  [
    'Jes',
    'Jer',
    'Klgl',
    'Klag',
    'Klg',
    'Hes',
    'Dan',
    'Hos',
    'Joel',
    'Am',
    'Amos',
    'Ob',
    'Obad',
    'Obadja',
    'Jona',
    'Mi',
    'Micha',
    'Nah',
    'Hab',
    'Zeph',
    'Zef',
    'Hag',
    'Sach',
    'Mal',
  ],
  ['Mt', 'Mk', 'Lk', 'Joh'],
  ['Apg'],
  ['Röm', 'Roem', '1Kor', '2Kor', 'Gal', 'Eph', 'Phil', 'Kol', '1Thess', '2Thess', '1Tim', '2Tim', 'Tit', 'Phlm', 'Hebr'],
  ['Jak', '1Petr', '2Petr', '1Joh', '2Joh', '3Joh', 'Jud'],
  ['Offb'],
];

const kGroupOf = new Map<string, number>();
// Groups count from 1, which leaves 0 free for unknown codes. If a code were listed twice, the has
// check would keep its first category.
kCategories.forEach((codes, i) => codes.forEach((code) => kGroupOf.has(code) || kGroupOf.set(code, i + 1)));

/** `desktopBookCategoryGroup`: the book's category 1..9 (exact code), 0 for none. */
export function desktopBookCategoryGroup(code: string): number {
  return kGroupOf.get(code) ?? 0;
}

/** The gap above the book at `index`: 2 for the first, 18 where a category begins, else none. */
export function bookCategoryGapAbove(codes: readonly string[], index: number): number {
  // Must come before the comparison: the first book has no predecessor, whose group would come out
  // as 0, so a known first book would get 18 instead of 2.
  if (index === 0) return 2;
  // Neighbours are compared by group: '5Mo' then 'Jos' is 1 against 2 and gives 18, '1Mo' then
  // '2Mo' gives 0. Two unknown codes in a row share group 0 and get no gap.
  return desktopBookCategoryGroup(codes[index]) !== desktopBookCategoryGroup(codes[index - 1]) ? 18 : 0;
}

export interface GlassLook {
  readonly gradient: LinearGradient;
  readonly border: { readonly color: Argb; readonly width: number };
  readonly radius: number;
  /** CSS box-shadow. */
  readonly shadow: string;
}

function shadowCss(color: Argb, dx: number, dy: number, blur: number): string {
  return `${dx}px ${dy}px ${blur}px ${rgba(color)}`;
}

function rgba(c: Argb): string {
  // The colour holds alpha, red, green and blue from the top byte down. Alpha becomes a fraction
  // with at most three decimals: a byte of 128 gives 0.502.
  return `rgba(${(c >>> 16) & 255}, ${(c >>> 8) & 255}, ${c & 255}, ${Math.round((((c >>> 24) & 255) / 255) * 1000) / 1000})`;
}

/**
 * Tints base with a translucent layer of color; a larger alpha moves the result further towards
 * color.
 */
const over = (color: Argb, alpha: number, base: Argb): Argb => alphaBlend(withAlpha(color, alpha), base);

/** `bookGlassDecoration`: a book entry's card. */
export function bookGlassDecoration(theme: ThemeData, code: string, active: boolean): GlassLook {
  const group = desktopBookCategoryGroup(code);
  const f = VessaDesignSystem.bookCategoryFill(theme, group, active);
  const b = VessaDesignSystem.bookCategoryBorder(theme, group, active);
  const dark = VessaDesignSystem.usesPremiumDark(theme);
  // Shares of white at the start, white at the 0.48 stop and black at the end. In the light theme
  // active does not change them, so the difference has to come from the fill.
  const [g0, g1, g2] = !dark ? [0.24, 0.08, 0.09] : active ? [0.15, 0.045, 0.16] : [0.11, 0.028, 0.22];
  // A gradient from the theme's palette takes precedence; the category fill is used when that call
  // gives null or undefined.
  const gradient = VessaDesignSystem.paletteSurfaceGradient(theme, { active }) ?? {
    kind: 'linear',
    begin: { x: -0.85, y: -1 },
    end: { x: 0.75, y: 1 },
    colors: [over(white, g0, f), over(white, g1, f), over(black, g2, f)],
    stops: [0, 0.48, 1],
  };
  const border = !dark
    ? { color: over(white, 0.22, b), width: active ? 1.15 : 0.8 }
    : active
      ? { color: over(white, 0.16, b), width: 1.15 }
      : { color: over(white, 0.09, b), width: 0.8 };
  // An active book gets a shorter, tighter shadow (2 down, 6 blur) than the others (4 down, 10
  // blur), so it looks pressed in.
  const s1 = !dark
    ? active
      ? shadowCss(withAlpha(black, 0.14), 0, 2, 6)
      : shadowCss(withAlpha(black, 0.14), 0, 4, 10)
    : active
      ? shadowCss(withAlpha(black, 0.2), 0, 2, 6)
      : shadowCss(withAlpha(black, 0.28), 0, 4, 10);
  // The negative offsets put this faint white edge at the top left. It comes second in the list,
  // and CSS paints earlier shadows on top.
  const s2 = shadowCss(withAlpha(white, dark ? 0.035 : 0.22), -0.8, -0.8, 1.5);
  return { gradient, border, radius: 12, shadow: `${s1}, ${s2}` };
}

/** `chapterGlassDecoration`: a chapter tile. */
export function chapterGlassDecoration(theme: ThemeData, group: number, active: boolean, accent: Argb): GlassLook {
  const f = VessaDesignSystem.bookCategoryChapterFill(theme, group, active);
  const dark = VessaDesignSystem.usesPremiumDark(theme);
  const sc = theme.colorScheme;
  // Just the two outer stops are tinted; the middle one is the plain fill.
  const [a0, a2] = !dark ? [0.28, 0.07] : active ? [0.17, 0.14] : [0.1, 0.2];
  const gradient: LinearGradient = {
    kind: 'linear',
    begin: { x: -1, y: -1 },
    end: { x: 1, y: 1 },
    colors: [over(white, a0, f), f, over(black, a2, f)],
    stops: [0, 0.52, 1],
  };
  // The accent colours the active border in the dark theme alone; the light theme takes the
  // scheme's primary colour instead.
  const border = !dark
    ? active
      ? { color: alphaBlend(withAlpha(white, 0.3), withAlpha(sc.primary, 0.46)), width: 1.1 }
      : { color: withAlpha(sc.outlineVariant, 0.38), width: 0.75 }
    : active
      ? { color: alphaBlend(withAlpha(white, 0.2), withAlpha(accent, 0.8)), width: 1.1 }
      : { color: withAlpha(VessaDesignSystem.darkColor(theme, 0xff23303d), 0.82), width: 0.75 };
  const s1 = !dark
    ? active
      ? shadowCss(withAlpha(black, 0.09), 0, 2, 4)
      : shadowCss(withAlpha(black, 0.09), 0, 1.2, 2.5)
    : active
      ? shadowCss(withAlpha(black, 0.22), 0, 2, 4)
      : shadowCss(withAlpha(black, 0.16), 0, 1.2, 2.5);
  const s2 = shadowCss(withAlpha(white, dark ? 0.025 : 0.2), -0.5, -0.5, 1);
  return { gradient, border, radius: 9, shadow: `${s1}, ${s2}` };
}

/** The number colour of a chapter tile. */
export function chapterNumberColor(theme: ThemeData, active: boolean, accent: Argb): Argb {
  if (!active) return theme.colorScheme.onSurface;
  return VessaDesignSystem.usesPremiumDark(theme) ? accent : darkerPrimary(theme);
}

/** The alpha of the soft light over a book entry. */
export function bookSoftLightAlpha(theme: ThemeData, current: boolean): number {
  // With a colour palette the light is off, and BookItem leaves out its whole background layer on
  // 0.
  if (VessaDesignSystem.usesColorPalette(theme)) return 0;
  const dark = VessaDesignSystem.usesPremiumDark(theme);
  if (current) return dark ? 0.075 : 0.15;
  return dark ? 0.11 : 0.22;
}
