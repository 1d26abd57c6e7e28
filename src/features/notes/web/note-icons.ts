// Line icons of the notes pane, on the 24 × 24 grid of `Icons`.
import { ReaderBarIcons } from '../../../web/reader/reader-bar-icons.ts';
import { Icons, type IconData } from '../../../web/components/icons.tsx';

/**
 * The line look comes from paired contours: in `note` the outer one spans x 5 to 19 and the inner
 * one, drawn the opposite way round, 6.5 to 17.5, so filling leaves a 1.5 wide outline. Reversing
 * one contour would fill the shape. `satisfies` checks each entry as `IconData` while keeping the
 * exact keys, so a misspelled icon name fails to compile. The last two entries are shared with
 * other icon sets and change with them.
 */
export const NoteIcons = {
  note: { name: 'note', path: 'M5 3h10l4 4v14H5zM6.5 4.5v15h11V7.6l-3.1-3.1zM8 10h8v1.5H8zm0 3.5h8V15H8zm0 3.5h5v1.5H8z' },
  newNote: { name: 'newNote', path: 'M5 3h9v1.5H6.5v15h11V11H19v10H5zM18 2h1.5v3h3v1.5h-3v3H18v-3h-3V5h3z' },
  newFolder: { name: 'newFolder', path: 'M2 5h7.4l2 2H22v12H2zM3.5 8.5v9h17v-9zM11.25 10h1.5v2.25H15v1.5h-2.25V16h-1.5v-2.25H9v-1.5h2.25z' },
  upload: { name: 'upload', path: 'M11.25 16V6.9L8 10.1 6.9 9 12 3.9 17.1 9 16 10.1l-3.25-3.2V16zM4 18.5h16V20H4z' },
  pdf: {
    name: 'pdf',
    path: 'M6 2h9l5 5v15H6zM7.5 3.5v17h11V7.6l-4.1-4.1zM9 12h2.5a1.75 1.75 0 0 1 0 3.5H10.5V17H9zm1.5 1.5v.5h1v-.5zM14 12h3v1.5h-1.5v.75H17v1.5h-1.5V17H14z',
  },
  send: { name: 'send', path: 'M2 21 23 12 2 3v7l15 2-15 2zm1.5-2.3V15.3L13 12 3.5 8.7V5.3L19.2 12z' },
  delete: { name: 'delete', path: 'M8 3h8v2h5v1.5H3V5h5zM5 8h14l-1 13H6zm1.6 1.5.8 10h9.2l.8-10z' },
  save: { name: 'save', path: 'M4 3h13l4 4v14H4zM5.5 4.5v15h13V7.6l-3.1-3.1H15V9H7V4.5zM8.5 4.5V7.5h5v-3zM12 12a2.75 2.75 0 1 1 0 5.5 2.75 2.75 0 1 1 0-5.5z' },
  chevronRight: { name: 'chevronRight', path: 'M9.4 6 8 7.4l4.6 4.6L8 16.6 9.4 18l6-6z' },
  arrowBack: ReaderBarIcons.arrowBack,
  folder: Icons.folder,
} as const satisfies Record<string, IconData>;
