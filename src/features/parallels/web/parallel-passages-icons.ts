// The icons of the parallel passages and the theme proposals.
import type { IconData } from '../../../web/components/icons.tsx';

/**
 * The `satisfies` check holds every entry to `IconData`, while `as const` keeps the keys and
 * strings literal. A path split over several strings joins without a separator because each part
 * begins with an absolute `M`, which starts a new subpath.
 */
export const ParallelPassagesIcons = {
  arrowBackIosNew: { name: 'arrowBackIosNew', path: 'M17.77 3.77 16 2 6 12l10 10 1.77-1.77L9.54 12z' },
  accountTreeOutlined: {
    name: 'accountTreeOutlined',
    path: 'M22 11V3h-7v3H9V3H2v8h7V8h2v10h4v3h7v-8h-7v3h-2V8h2v3h7zM7 9H4V5h3v4zm10 6h3v4h-3v-4zm0-10h3v4h-3V5z',
  },
  psychologyOutlined: {
    name: 'psychologyOutlined',
    path:
      'M13 2.5C9 2.5 5.5 5.6 5.5 9.7l-1.9 3.5c-.3.5.1 1.1.7 1.1h1.2v3.2c0 1.1.9 2 2 2h2v2H17v-5.2c2.1-1.3 3.5-3.6 3.5-6.3 0-4.1-3.4-7.5-7.5-7.5z' +
      'M13 4c-3.2 0-6 2.4-6 5.9l-1.1 2.9H7v4.7c0 .3.2.5.5.5H11v2h4.5v-4.6c2.1-1 3.5-3 3.5-5.4 0-3.3-2.7-6-6-6z' +
      'M11 10a2 2 0 1 0 4 0 2 2 0 1 0-4 0z',
  },
} as const satisfies Record<string, IconData>;
