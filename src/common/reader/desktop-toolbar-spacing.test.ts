/*
 * Checks the arithmetic of the navigation bar: how spare width goes into the flexible gaps, how
 * much width the controls need, and when labelled buttons give way to icons. The required width
 * feeds both other rules, since the gaps grow from what is left beyond it and the compact switch
 * compares it, plus three smallest gaps of 12, with the available width.
 */
import { describe, expect, it } from 'vitest';
import { labelledToolbarButtonWidth, navigationBarLayout, navigationBarRequiredWidth, DesktopToolbarSpacing } from './desktop-toolbar-spacing.ts';

const maxGap = 12 + 63.590551181102356;

describe('DesktopToolbarSpacing.fit', () => {
  // The growth span is three times the growth of one gap, so half of it adds half the growth to
  // each. Infinite width clamps to the largest gap, while NaN counts as no growth.
  it.each([
    ['narrower than required', 400, 900, 12],
    ['exactly required', 900, 900, 12],
    ['three minimal gaps left over', 936, 900, 12],
    ['half the growth span', 936 + 190.77165354330708 / 2, 900, 12 + 63.590551181102356 / 2],
    ['the full growth span', 936 + 190.77165354330708, 900, maxGap],
    ['much wider', 5000, 900, maxGap],
    ['unbounded', Number.POSITIVE_INFINITY, 900, maxGap],
    ['not a number', Number.NaN, 900, 12],
  ])('%s', (_name, available, required, gap) => {
    const spacing = DesktopToolbarSpacing.fit(available, required);
    expect(spacing.strongGap).toBeCloseTo(gap, 10);
    expect(spacing.sectionGap).toBe(spacing.strongGap);
  });

  it('gives each gap a third of the width left over beyond 36', () => {
    const spacing = DesktopToolbarSpacing.fit(900 + 36 + 90, 900);
    expect(spacing.strongGap).toBeCloseTo(12 + 30, 10);
  });

  it('stops growing at about 75.59', () => {
    expect(DesktopToolbarSpacing.fit(1e6, 0).strongGap).toBeCloseTo(75.59, 2);
  });
});

describe('required width', () => {
  it('adds the controls, 6 between the controls of each group and the Strong toggle', () => {
    expect(navigationBarRequiredWidth([100, 80, 90], [42, 42, 30], 64)).toBe(270 + 12 + 114 + 12 + 64);
    // Empty groups add no spacing; without the floor at zero each would subtract 6.
    expect(navigationBarRequiredWidth([], [], 50)).toBe(50);
  });

  it('rounds a label up and adds 46', () => {
    // 31.2 rounds up to 32, and 32 + 46 = 78.
    expect(labelledToolbarButtonWidth(31.2)).toBe(78);
    expect(labelledToolbarButtonWidth(40)).toBe(86);
  });
});

describe('navigation bar layout', () => {
  // Five labelled buttons (100 each with their labels) and five icon buttons.
  const labelled = [100, 100, 100, 100, 100];
  const icons = [42, 42, 42, 42, 42];
  // 500 + 24 + 210 + 24 = 758, so the labels need 794 with the three gaps.
  const full = 500 + 24 + 210 + 24;
  // A width of 0 keeps the labels, so the bar doesn't start out compact before it has been
  // measured.
  it.each([
    ['wide enough for the labels and three smallest gaps', full + 36, false],
    ['one point short of that', full + 35, true],
    ['a tablet in portrait', 728, true],
    ['not measured yet', 0, false],
  ])('%s', (_name, available, compact) => {
    const layout = navigationBarLayout(available, labelled, icons, 0);
    expect(layout.compact).toBe(compact);
    expect(layout.widths1).toEqual(compact ? [42, 42, 42, 42, 42] : labelled);
    // The returned requirement must belong to the returned widths, because the gaps are computed
    // from it.
    expect(layout.required).toBe(navigationBarRequiredWidth(layout.widths1, icons, 0));
  });

  it('fits a 768 px window with the smallest gaps when compact', () => {
    // Compact needs 210 + 24 + 210 + 24 = 468, or 504 with the gaps.
    const layout = navigationBarLayout(728, labelled, icons, 0);
    expect(layout.required + 36).toBeLessThanOrEqual(728);
  });
});
