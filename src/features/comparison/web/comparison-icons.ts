// The icons of the comparison.
import type { IconData } from '../../../web/components/icons.tsx';

/**
 * Holds the comparison's icons as SVG path data; `satisfies` checks them against IconData while
 * `as const` keeps the literal names.
 */
export const ComparisonIcons = {
  compareArrowsRounded: { name: 'compareArrowsRounded', path: 'M9.01 14H2v2h7.01v3L13 15l-3.99-4v3zm5.98-1v-3H22V8h-7.01V5L11 9l3.99 4z' },
  checkCircle: {
    name: 'checkCircle',
    path: 'M12 2C6.48 2 2 6.48 2 12s4.48 10 10 10 10-4.48 10-10S17.52 2 12 2zm-2 15-5-5 1.41-1.41L10 14.17l7.59-7.59L19 8l-9 9z',
  },
} as const satisfies Record<string, IconData>;
