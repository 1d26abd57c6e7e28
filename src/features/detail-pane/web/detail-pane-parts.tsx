// Parts of the detail pane that its first-screen body and its views with
// content share: the icons, the heading's content menu, the failure notice.
import { type CSSProperties, type ReactNode, useRef } from 'react';
import { kDetailContents, type DetailContentId } from '../../../common/reader/detail-area.ts';
import { TopActionIcon } from '../../../web/app/desktop-reader-views.tsx';
import { textStyleToCss, type TextStyle } from '../../../web/app/text-style.ts';
import type { IconData } from '../../../web/components/icons.tsx';
import { showMenu } from '../../../web/components/popup-menu.tsx';
import type { DetailPaneState } from '../../../web/reader/reader-detail-state.ts';
import type { ReaderPageState } from '../../../web/reader/reader-page-state.ts';
import { ReaderBarIcons } from '../../../web/reader/reader-bar-icons.ts';
import { ComparisonIcons } from '../../comparison/web/comparison-icons.ts';
import { ParallelPassagesIcons } from '../../parallels/web/parallel-passages-icons.ts';
import { strongsOf } from '../../strongs/web/strongs-of.ts';

/**
 * Supplies what both the pane's first drawn parts and its later loaded views need, so neither has
 * to import the other. The icon tables and the style conversion are plain constants and functions,
 * while the two state helpers read which reader is visible and whether a strongs entry is open.
 * The heading button ties them together: a tap loads the detail actions, shows a menu built from
 * the shared content list, and hands the chosen id to the actions for its own detail state.
 * Failures along that path end in the shared failure handler.
 */
type S = ReaderPageState;

/**
 * The satisfies clause checks each entry against IconData, while as const keeps the exact member
 * names, so a misspelled DetailIcons member fails at compile time.
 */
export const DetailIcons = {
  historyOutlined: {
    name: 'historyOutlined',
    path: 'M13 3a9 9 0 0 0-9 9H1l3.89 3.89.07.14L9 12H6c0-3.87 3.13-7 7-7s7 3.13 7 7-3.13 7-7 7c-1.93 0-3.68-.79-4.94-2.06l-1.42 1.42A8.954 8.954 0 0 0 13 21a9 9 0 0 0 0-18zm-1 5v5l4.28 2.54.72-1.21-3.5-2.08V8H12z',
  },
  touchAppOutlined: {
    name: 'touchAppOutlined',
    path: 'M18.19 12.44l-3.24-1.62c1.29-1 2.12-2.56 2.12-4.32 0-3.03-2.47-5.5-5.5-5.5s-5.5 2.47-5.5 5.5c0 2.13 1.22 3.98 3 4.89v3.26c-2.15-.46-2.02-.44-2.26-.44-.53 0-1.03.21-1.41.59L4 16.22l5.09 5.09c.43.44 1.03.69 1.65.69h6.3c.98 0 1.81-.7 1.97-1.67l.8-4.71c.22-1.3-.43-2.58-1.62-3.18zM8.07 6.5c0-2.21 1.79-4 4-4s4 1.79 4 4c0 .95-.34 1.82-.9 2.5h-.1l-1.5-.75V6.5c0-.83-.67-1.5-1.5-1.5s-1.5.67-1.5 1.5v3.44c-1.41-.49-2.5-1.82-2.5-3.44z',
  },
  checklist: {
    name: 'checklist',
    path: 'M22 7h-9v2h9V7zm0 8h-9v2h9v-2zM5.54 11 2 7.46l1.41-1.41 2.12 2.12 4.24-4.24 1.41 1.41L5.54 11zm0 8L2 15.46l1.41-1.41 2.12 2.12 4.24-4.24 1.41 1.41L5.54 19z',
  },
  linkOutlined: {
    name: 'linkOutlined',
    path: 'M17 7h-4v2h4c1.65 0 3 1.35 3 3s-1.35 3-3 3h-4v2h4c2.76 0 5-2.24 5-5s-2.24-5-5-5zm-6 8H7c-1.65 0-3-1.35-3-3s1.35-3 3-3h4V7H7c-2.76 0-5 2.24-5 5s2.24 5 5 5h4v-2zm-3-4h8v2H8z',
  },
  deleteOutline: {
    name: 'deleteOutline',
    path: 'M6 19c0 1.1.9 2 2 2h8c1.1 0 2-.9 2-2V7H6v12zM8 9h8v10H8V9zm7.5-5-1-1h-5l-1 1H5v2h14V4z',
  },
  moreHoriz: {
    name: 'moreHoriz',
    path: 'M6 10c-1.1 0-2 .9-2 2s.9 2 2 2 2-.9 2-2-.9-2-2-2zm12 0c-1.1 0-2 .9-2 2s.9 2 2 2 2-.9 2-2-.9-2-2-2zm-6 0c-1.1 0-2 .9-2 2s.9 2 2 2 2-.9 2-2-.9-2-2-2z',
  },
} as const satisfies Record<string, IconData>;

/**
 * The Record type demands an icon for each content id, so a new id does not compile until it has
 * an entry here. The heading menu and the detail bar both read this table and thus show the same
 * symbol for the same content.
 */
export const kContentIcons: Record<DetailContentId, IconData> = {
  parallel: ParallelPassagesIcons.accountTreeOutlined,
  comparison: ComparisonIcons.compareArrowsRounded,
  themes: ParallelPassagesIcons.psychologyOutlined,
  folders: ReaderBarIcons.folderOutlined,
  markers: ReaderBarIcons.formatColorFill,
  bookmarks: ReaderBarIcons.bookmarkBorder,
  history: DetailIcons.historyOutlined,
};

/**
 * The cast exists for the type checker alone; nothing is checked or converted beyond what
 * textStyleToCss returns.
 */
export function css(style: TextStyle): CSSProperties {
  return textStyleToCss(style) as CSSProperties;
}

/** Index of the detail state of the reader on screen. */
export function shownDetailIndex(s: S): 0 | 1 {
  // The result also serves as an index into the two detail states: 1 while the translation reader
  // is visible, otherwise 0.
  return s.desktopTranslationReaderVisible ? 1 : 0;
}

/**
 * All three slots of this index must agree: an entry that is hidden, or that lacks its id or its
 * verse, does not count as open.
 */
export function strongEntryOpen(s: S, index: 0 | 1): boolean {
  const strongs = strongsOf(s);
  return strongs.visible[index] && strongs.entryId[index] !== null && strongs.verse[index] !== null;
}

/**
 * Returns the handler instead of taking the error itself, so callers can write
 * catch(reportFailure(s)).
 */
export function reportFailure(s: S) {
  return (error: unknown) => {
    console.error('Der Detailbereich konnte nicht wechseln:', error);
    // The log line above is written in every case, but the notice is skipped once the page's
    // signal is aborted. An Error contributes its message, and any other thrown value is turned
    // into text.
    if (!s.signal.aborted) s.showNotice(`Ansicht konnte nicht geöffnet werden: ${error instanceof Error ? error.message : String(error)}`);
  };
}

/** The heading's content menu: "Inhalt dieses Detailbereichs wählen". */
export function DetailContentMenuButton({ state: s, detailState }: { readonly state: S; readonly detailState: DetailPaneState }): ReactNode {
  // The menu acts on the state it was drawn for, whichever state is active at the time.
  const index = detailState.index;
  const ref = useRef<HTMLSpanElement>(null);
  const open = async () => {
    // Measured at the tap, before the import is awaited. The menu opens at the button's bottom
    // right corner, or at 0, 0 if the span is not mounted.
    const box = ref.current?.getBoundingClientRect();
    // The contents' openers load with the first menu.
    const { chooseDesktopDetailContent, contentBuilt } = await import('./reader-detail.ts');
    const id = await showMenu<DetailContentId>({
      at: { x: box ? box.right : 0, y: box ? box.bottom : 0 },
      testId: `detail-content-menu-${index}`,
      entries: kDetailContents.map((c) => ({
        value: c.id,
        label: c.menuText,
        icon: kContentIcons[c.id],
        enabled: contentBuilt(s, c.id),
        testId: `detail-content-${c.id}`,
      })),
    });
    // A null id means nothing was chosen, and the pane keeps its content.
    if (id !== null) await chooseDesktopDetailContent(s, index, id);
  };
  // The span exists to be measured and to carry the test id. A rejection anywhere in open, from
  // the import to the chosen content's opener, reaches reportFailure.
  return (
    <span ref={ref} data-testid={`detail-content-menu-button-${index}`}>
      <TopActionIcon icon={DetailIcons.moreHoriz} tooltip="Inhalt dieses Detailbereichs wählen" height={32} onTap={() => void open().catch(reportFailure(s))} />
    </span>
  );
}
