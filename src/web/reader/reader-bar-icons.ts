// Icons of the reader's selection bar, navigation bar, reading mode bar and
// verse context menu, drawn on a 24 × 24 grid.
import type { IconData } from '../components/icons.tsx';

/**
 * `satisfies` checks each entry against `IconData` while `as const` keeps the literal keys, so a
 * misspelled icon name fails at compile time instead of yielding undefined. Each `name` repeats
 * its key; keep the two in step when adding or renaming one. Cut-outs depend on drawing direction
 * under SVG's default nonzero fill: in `info` the disc runs clockwise and the strokes of the
 * letter run counterclockwise, which leaves them open. Subpath order matters too, since a relative
 * `m` after `z` counts from the closed subpath's start: there 12,2 moved by -1,9 gives 11,11, so
 * reordering pieces shifts them.
 */
export const ReaderBarIcons = {
  checkBox: {
    name: 'checkBox',
    path: 'M19 3H5c-1.11 0-2 .9-2 2v14c0 1.1.89 2 2 2h14c1.11 0 2-.9 2-2V5c0-1.1-.89-2-2-2zm-9 14-5-5 1.41-1.41L10 14.17l7.59-7.59L19 8z',
  },
  checkBoxOutlineBlank: {
    name: 'checkBoxOutlineBlank',
    path: 'M5 3h14c1.1 0 2 .9 2 2v14c0 1.1-.9 2-2 2H5c-1.1 0-2-.9-2-2V5c0-1.1.9-2 2-2zm0 2v14h14V5z',
  },
  formatColorFill: {
    name: 'formatColorFill',
    path:
      'M16.56 8.94 7.62 0 6.21 1.41l2.38 2.38-5.15 5.15c-.59.59-.59 1.54 0 2.12l5.5 5.5c.29.29.68.44 1.06.44s.77-.15 1.06-.44l5.5-5.5c.59-.58.59-1.53 0-2.12zM5.21 10 10 5.21 14.79 10z' +
      'M19 11.5s-2 2.17-2 3.5c0 1.1.9 2 2 2s2-.9 2-2c0-1.33-2-3.5-2-3.5zM2 20h20v3H2z',
  },
  folderOutlined: {
    name: 'folderOutlined',
    path: 'M4 4h6l2 2h8c1.1 0 2 .9 2 2v10c0 1.1-.9 2-2 2H4c-1.1 0-2-.9-2-2V6c0-1.1.9-2 2-2zm0 2v12h16V8h-8.83l-2-2z',
  },
  infoOutlined: {
    name: 'infoOutlined',
    path: 'M11 7h2v2h-2zm0 4h2v6h-2zM12 2a10 10 0 1 1 0 20 10 10 0 0 1 0-20zm0 2a8 8 0 1 0 0 16 8 8 0 0 0 0-16z',
  },
  info: {
    name: 'info',
    path: 'M12 2a10 10 0 1 1 0 20 10 10 0 0 1 0-20zm-1 9v6h2v-6zm0-4v2h2V7z',
  },
  bookmarkBorder: {
    name: 'bookmarkBorder',
    path: 'M7 3h10c1.1 0 2 .9 2 2v16l-7-3-7 3V5c0-1.1.9-2 2-2zm0 2v13l5-2.18L17 18V5z',
  },
  contentCopy: {
    name: 'contentCopy',
    path: 'M16 1H4c-1.1 0-2 .9-2 2v14h2V3h12zm3 4H8c-1.1 0-2 .9-2 2v14c0 1.1.9 2 2 2h11c1.1 0 2-.9 2-2V7c0-1.1-.9-2-2-2zm0 16H8V7h11z',
  },
  share: {
    name: 'share',
    path: 'M18 16.08c-.76 0-1.44.3-1.96.77L8.91 12.7c.05-.23.09-.46.09-.7s-.04-.47-.09-.7l7.05-4.11c.54.5 1.25.81 2.04.81 1.66 0 3-1.34 3-3s-1.34-3-3-3-3 1.34-3 3c0 .24.04.47.09.7L8.04 9.81C7.5 9.31 6.79 9 6 9c-1.66 0-3 1.34-3 3s1.34 3 3 3c.79 0 1.5-.31 2.04-.81l7.12 4.16c-.05.21-.08.43-.08.65 0 1.61 1.31 2.92 2.92 2.92s2.92-1.31 2.92-2.92-1.31-2.92-2.92-2.92z',
  },
  image: {
    name: 'image',
    path: 'M5 3h14c1.1 0 2 .9 2 2v14c0 1.1-.9 2-2 2H5c-1.1 0-2-.9-2-2V5c0-1.1.9-2 2-2zm3.5 10.5L5 18h14l-4.5-6-3.5 4.51z',
  },
  add: { name: 'add', path: 'M19 13h-6v6h-2v-6H5v-2h6V5h2v6h6z' },
  chevronLeft: { name: 'chevronLeft', path: 'M15.41 7.41 14 6l-6 6 6 6 1.41-1.41L10.83 12z' },
  chevronRight: { name: 'chevronRight', path: 'M10 6 8.59 7.41 13.17 12l-4.58 4.59L10 18l6-6z' },
  close: { name: 'close', path: 'M19 6.41 17.59 5 12 10.59 6.41 5 5 6.41 10.59 12 5 17.59 6.41 19 12 13.41 17.59 19 19 17.59 13.41 12z' },
  libraryBooks: {
    name: 'libraryBooks',
    path: 'M4 6H2v14c0 1.1.9 2 2 2h14v-2H4V6zm16-4H8c-1.1 0-2 .9-2 2v12c0 1.1.9 2 2 2h12c1.1 0 2-.9 2-2V4c0-1.1-.9-2-2-2zm-1 9H9V9h10v2zm-4 4H9v-2h6v2zm4-8H9V5h10v2z',
  },
  skipPrevious: { name: 'skipPrevious', path: 'M6 6h2v12H6zm3.5 6 8.5 6V6z' },
  skipNext: { name: 'skipNext', path: 'M6 18l8.5-6L6 6zM16 6v12h2V6z' },
  playArrow: { name: 'playArrow', path: 'M8 5v14l11-7z' },
  pause: { name: 'pause', path: 'M6 19h4V5H6zm8-14v14h4V5z' },
  fullscreen: { name: 'fullscreen', path: 'M7 14H5v5h5v-2H7zm-2-4h2V7h3V5H5zm12 7h-3v2h5v-5h-2zM14 5v2h3v3h2V5z' },
  fullscreenExit: { name: 'fullscreenExit', path: 'M5 16h3v3h2v-5H5zm3-8H5v2h5V5H8zm6 11h2v-3h3v-2h-5zm2-11V5h-2v5h5V8z' },
  search: {
    name: 'search',
    path: 'M15.5 14h-.79l-.28-.27A6.47 6.47 0 0 0 16 9.5 6.5 6.5 0 1 0 9.5 16c1.61 0 3.09-.59 4.23-1.57l.27.28v.79l5 4.99L20.49 19zm-6 0C7.01 14 5 11.99 5 9.5S7.01 5 9.5 5 14 7.01 14 9.5 11.99 14 9.5 14z',
  },
  mic: {
    name: 'mic',
    path: 'M12 14c1.66 0 3-1.34 3-3V5c0-1.66-1.34-3-3-3S9 3.34 9 5v6c0 1.66 1.34 3 3 3zm5.3-3c0 3-2.54 5.1-5.3 5.1S6.7 14 6.7 11H5c0 3.41 2.72 6.23 6 6.72V21h2v-3.28c3.28-.48 6-3.3 6-6.72z',
  },
  download: { name: 'download', path: 'M19 9h-4V3H9v6H5l7 7zM5 18v2h14v-2z' },
  settings: {
    name: 'settings',
    path: 'M19.14 12.94c.04-.3.06-.61.06-.94s-.02-.64-.07-.94l2.03-1.58a.49.49 0 0 0 .12-.61l-1.92-3.32a.49.49 0 0 0-.59-.22l-2.39.96c-.5-.38-1.03-.7-1.62-.94l-.36-2.54a.48.48 0 0 0-.48-.41h-3.84a.47.47 0 0 0-.47.41l-.36 2.54c-.59.24-1.13.57-1.62.94l-2.39-.96a.48.48 0 0 0-.59.22L2.74 8.87a.47.47 0 0 0 .12.61l2.03 1.58c-.05.3-.09.63-.09.94s.02.64.07.94l-2.03 1.58a.49.49 0 0 0-.12.61l1.92 3.32c.12.22.37.29.59.22l2.39-.96c.5.38 1.03.7 1.62.94l.36 2.54c.05.24.24.41.48.41h3.84c.24 0 .44-.17.47-.41l.36-2.54c.59-.24 1.13-.56 1.62-.94l2.39.96c.22.08.47 0 .59-.22l1.92-3.32a.47.47 0 0 0-.12-.61zM12 15.6a3.6 3.6 0 1 1 0-7.2 3.6 3.6 0 0 1 0 7.2z',
  },
  undo: {
    name: 'undo',
    path: 'M12.5 8c-2.65 0-5.05.99-6.9 2.6L2 7v9h9l-3.62-3.62c1.39-1.16 3.16-1.88 5.12-1.88 3.54 0 6.55 2.31 7.6 5.5l2.37-.78C21.08 11.03 17.15 8 12.5 8z',
  },
  arrowBack: { name: 'arrowBack', path: 'M20 11H7.83l5.59-5.59L12 4l-8 8 8 8 1.41-1.41L7.83 13H20z' },
  arrowForward: { name: 'arrowForward', path: 'M12 4l-1.41 1.41L16.17 11H4v2h12.17l-5.58 5.59L12 20l8-8z' },
  editNote: {
    name: 'editNote',
    path: 'M3 10h11v2H3zm0-4h11v2H3zm0 8h7v2H3zm15.01-1.13.71-.71a1 1 0 0 1 1.41 0l.71.71a1 1 0 0 1 0 1.41l-.71.71zm-.71.71-5.3 5.3V21h2.12l5.3-5.3z',
  },
  videocam: {
    name: 'videocam',
    path: 'M17 10.5V7c0-.55-.45-1-1-1H4c-.55 0-1 .45-1 1v10c0 .55.45 1 1 1h12c.55 0 1-.45 1-1v-3.5l4 4v-11z',
  },
  globe: {
    name: 'globe',
    path: 'M12 2a10 10 0 1 1 0 20 10 10 0 0 1 0-20zm-1 17.93V18c-1.1 0-2-.9-2-2v-1l-4.79-4.79A8 8 0 0 0 11 19.93zm6.9-2.54A7.97 7.97 0 0 0 15 4.59V5c0 1.1-.9 2-2 2h-2v2c0 .55-.45 1-1 1H8v2h6c.55 0 1 .45 1 1v3h1c.9 0 1.64.58 1.9 1.39z',
  },
  formatColorReset: {
    name: 'formatColorReset',
    path: 'M18 14c0-4-6-10.8-6-10.8s-1.33 1.51-2.73 3.52l8.59 8.59c.09-.42.14-.86.14-1.31zm-.88 3.12L12.5 12.5 5.27 5.27 4 6.55l3.32 3.32C6.55 11.32 6 12.79 6 14c0 3.31 2.69 6 6 6 1.52 0 2.9-.57 3.96-1.5l2.63 2.63 1.27-1.27-2.74-2.74z',
  },
} as const satisfies Record<string, IconData>;
