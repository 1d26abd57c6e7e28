// The video pane's icons on the 24 × 24 grid.
import type { IconData } from '../../../web/components/icons.tsx';

export const VideoIcons = {
  play: { name: 'play', path: 'M8 5v14l11-7z' },
  pause: { name: 'pause', path: 'M6 19h4V5H6zm8-14v14h4V5z' },
  volumeUp: {
    name: 'volumeUp',
    path: 'M3 9v6h4l5 5V4L7 9zm13.5 3A4.5 4.5 0 0 0 14 7.97v8.05A4.5 4.5 0 0 0 16.5 12zM14 3.23v2.06a7 7 0 0 1 0 13.42v2.06a9 9 0 0 0 0-17.54z',
  },
  volumeOff: {
    name: 'volumeOff',
    path: 'M3 9v6h4l5 5V4L7 9zm13.6 0 -1.4 1.4L16.8 12l-1.6 1.6 1.4 1.4 1.6-1.6 1.6 1.6 1.4-1.4-1.6-1.6 1.6-1.6-1.4-1.4-1.6 1.6z',
  },
  fullscreen: { name: 'fullscreen', path: 'M7 14H5v5h5v-2H7zm-2-4h2V7h3V5H5zm12 7h-3v2h5v-5h-2zM14 5v2h3v3h2V5z' },
  fullscreenExit: { name: 'fullscreenExit', path: 'M5 16h3v3h2v-5H5zm3-8H5v2h5V5H8zm6 11h2v-3h3v-2h-5zm2-11V5h-2v5h5V8z' },
  back: { name: 'back', path: 'M20 11H7.83l5.59-5.59L12 4l-8 8 8 8 1.41-1.41L7.83 13H20z' },
  forward: { name: 'forward', path: 'M12 4l-1.41 1.41L16.17 11H4v2h12.17l-5.58 5.59L12 20l8-8z' },
  home: { name: 'home', path: 'M10 20v-6h4v6h5v-8h3L12 3 2 12h3v8z' },
  refresh: {
    name: 'refresh',
    path: 'M17.65 6.35A7.96 7.96 0 0 0 12 4a8 8 0 1 0 7.73 10h-2.08A6 6 0 1 1 12 6c1.66 0 3.14.69 4.22 1.78L13 11h7V4z',
  },
  videoFile: { name: 'videoFile', path: 'M6 2h8l6 6v14H4V2zm7 1.5V9h5.5zM8 12v6h6v-1.5l2 1.5v-6l-2 1.5V12z' },
  videoService: { name: 'videoService', path: 'M2 4h20v16H2zm7.5 3.5v9l7-4.5z' },
  globe: {
    name: 'globe',
    path: 'M12 2a10 10 0 1 0 0 20 10 10 0 0 0 0-20zm-1 17.93A8 8 0 0 1 4 12c0-.62.08-1.21.21-1.79L9 15v1a2 2 0 0 0 2 2zm6.9-2.54A2 2 0 0 0 16 16h-1v-3a1 1 0 0 0-1-1H8v-2h2a1 1 0 0 0 1-1V7h2a2 2 0 0 0 2-2v-.41a7.98 7.98 0 0 1 2.9 12.8z',
  },
} as const satisfies Record<string, IconData>;
