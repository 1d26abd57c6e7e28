// The video pane's icons on the 24 × 24 grid: the reader's own where it has them.
import type { IconData } from '../../../web/components/icons.tsx';
import { ReaderBarIcons } from '../../../web/reader/reader-bar-icons.ts';

/**
 * `satisfies` checks each entry against `IconData` but keeps the exact keys, so a misspelt icon
 * name fails to compile. Both volume icons begin with the same speaker outline, from (3,9) down to
 * (3,15), across to (7,15), out to (12,20), up to (12,4) and back through (7,9); keep the two
 * alike, or the speaker shifts when muting swaps them.
 */
export const VideoIcons = {
  play: ReaderBarIcons.playArrow,
  pause: ReaderBarIcons.pause,
  fullscreen: ReaderBarIcons.fullscreen,
  fullscreenExit: ReaderBarIcons.fullscreenExit,
  back: ReaderBarIcons.arrowBack,
  forward: ReaderBarIcons.arrowForward,
  globe: ReaderBarIcons.globe,
  volumeUp: {
    name: 'volumeUp',
    path: 'M3 9v6h4l5 5V4L7 9zm13.5 3A4.5 4.5 0 0 0 14 7.97v8.05A4.5 4.5 0 0 0 16.5 12zM14 3.23v2.06a7 7 0 0 1 0 13.42v2.06a9 9 0 0 0 0-17.54z',
  },
  volumeOff: {
    name: 'volumeOff',
    path: 'M3 9v6h4l5 5V4L7 9zm13.6 0 -1.4 1.4L16.8 12l-1.6 1.6 1.4 1.4 1.6-1.6 1.6 1.6 1.4-1.4-1.6-1.6 1.6-1.6-1.4-1.4-1.6 1.6z',
  },
  home: { name: 'home', path: 'M10 20v-6h4v6h5v-8h3L12 3 2 12h3v8z' },
  refresh: {
    name: 'refresh',
    path: 'M17.65 6.35A7.96 7.96 0 0 0 12 4a8 8 0 1 0 7.73 10h-2.08A6 6 0 1 1 12 6c1.66 0 3.14.69 4.22 1.78L13 11h7V4z',
  },
  videoFile: { name: 'videoFile', path: 'M6 2h8l6 6v14H4V2zm7 1.5V9h5.5zM8 12v6h6v-1.5l2 1.5v-6l-2 1.5V12z' },
  videoService: { name: 'videoService', path: 'M2 4h20v16H2zm7.5 3.5v9l7-4.5z' },
} as const satisfies Record<string, IconData>;
