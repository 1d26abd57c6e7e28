/*
 * Checks the gap arithmetic of the toolbar with plain numbers, without rendering anything. One
 * group feeds an available and a required width to the spacing and reads back its gaps; the other
 * adds up the required width itself.
 */
import { describe, expect, it } from 'vitest';
import { labelledToolbarButtonWidth, navigationBarRequiredWidth, WindowsToolbarSpacing } from './windows-toolbar-spacing.ts';

/**
 * The largest gap: the minimum of 12 plus a growth of 63.59. Three gaps grow together, so the
 * growth span in the table is 3 × 63.59 = 190.77.
 */
const maxGap = 12 + 63.590551181102356;

describe('WindowsToolbarSpacing.fit', () => {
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
    const spacing = WindowsToolbarSpacing.fit(available, required);
    expect(spacing.strongGap).toBeCloseTo(gap, 10);
    expect(spacing.sectionGap).toBe(spacing.strongGap);
  });

  it('gives each gap a third of the width left over beyond 36', () => {
    const spacing = WindowsToolbarSpacing.fit(900 + 36 + 90, 900);
    expect(spacing.strongGap).toBeCloseTo(12 + 30, 10);
  });

  it('stops growing at about 75.59', () => {
    expect(WindowsToolbarSpacing.fit(1e6, 0).strongGap).toBeCloseTo(75.59, 2);
  });
});

describe('required width', () => {
  // Two empty groups add no inner gaps, so just the toggle's 50 remains.
  it('adds the controls, 6 between the controls of each group and the Strong toggle', () => {
    expect(navigationBarRequiredWidth([100, 80, 90], [42, 42, 30], 64)).toBe(270 + 12 + 114 + 12 + 64);
    expect(navigationBarRequiredWidth([], [], 50)).toBe(50);
  });

  // 31.2 becomes 32 before the addition, giving 78.
  it('rounds a label up and adds 46', () => {
    expect(labelledToolbarButtonWidth(31.2)).toBe(78);
    expect(labelledToolbarButtonWidth(40)).toBe(86);
  });
});
