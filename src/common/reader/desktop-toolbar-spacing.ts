// The flexible gaps of the reader's navigation bar and the bar's required width.

/** The smallest flexible gap. */
export const kToolbarMinGap = 12;
/** How much a flexible gap grows at most beyond `kToolbarMinGap`. */
export const kToolbarGapGrowth = 63.590551181102356;
/** The width left over (beyond three minimal gaps) at which the gaps stop growing. */
export const kToolbarGapGrowthSpan = 190.77165354330708;
/** The gap between two controls of a group. */
export const kToolbarControlSpacing = 6;
/** Added to a labelled button's label width (icon, gap and padding). */
export const kToolbarLabelledButtonExtra = 46;
/** Width of an icon button of the bar. */
export const kToolbarIconButtonWidth = 42;

/** The gap on both sides of the Strong's toggle and the gap between the two groups. */
export class DesktopToolbarSpacing {
  constructor(
    readonly strongGap: number,
    readonly sectionGap: number,
  ) {
    Object.freeze(this);
  }

  /**
   * Both gaps 12 plus a third of the width left over beyond three 12 point
   * gaps, at most 63.590551181102356 more: t = (available − required − 36)
   * / 190.77165354330708 clamped to 0..1, gap = 12 + 63.590551181102356 × t.
   */
  static fit(available: number, required: number): DesktopToolbarSpacing {
    const raw = (available - required - 3 * kToolbarMinGap) / kToolbarGapGrowthSpan;
    const t = Number.isNaN(raw) ? 0 : Math.min(1, Math.max(0, raw));
    const gap = kToolbarMinGap + kToolbarGapGrowth * t;
    return new DesktopToolbarSpacing(gap, gap);
  }
}

/** A labelled button: its label's measured width rounded up, plus 46. */
export function labelledToolbarButtonWidth(measuredLabelWidth: number): number {
  return Math.ceil(measuredLabelWidth) + kToolbarLabelledButtonExtra;
}

/**
 * The bar's required width: all control widths (the hit counter among the
 * second group), 6 between the controls of each group, and the Strong's
 * toggle.
 */
export function navigationBarRequiredWidth(group1Widths: readonly number[], group2Widths: readonly number[], strongToggleWidth: number): number {
  const sum = (xs: readonly number[]) => xs.reduce((a, b) => a + b, 0);
  const spacing = (n: number) => kToolbarControlSpacing * Math.max(n - 1, 0);
  return sum(group1Widths) + spacing(group1Widths.length) + sum(group2Widths) + spacing(group2Widths.length) + strongToggleWidth;
}

/**
 * How the navigation bar fits `available`: its labelled buttons with their
 * labels when the bar fits with its three smallest gaps, else as icon
 * buttons (the labels stay in their tooltips), so that a narrow window shows
 * every control; the spacing rule is the same in both.
 */
export function navigationBarLayout(
  available: number,
  labelledWidths: readonly number[],
  group2Widths: readonly number[],
  strongToggleWidth: number,
): { readonly compact: boolean; readonly widths1: readonly number[]; readonly required: number } {
  const full = navigationBarRequiredWidth(labelledWidths, group2Widths, strongToggleWidth);
  if (available <= 0 || full + 3 * kToolbarMinGap <= available) return { compact: false, widths1: labelledWidths, required: full };
  const widths1 = labelledWidths.map(() => kToolbarIconButtonWidth);
  return { compact: true, widths1, required: navigationBarRequiredWidth(widths1, group2Widths, strongToggleWidth) };
}
