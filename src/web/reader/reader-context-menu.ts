// The verse tile's context menu (`showDesktopVerseContextMenu`): the verse
// becomes the whole selection, the menu opens at the pointer, and the chosen
// entry runs on it; the edit mode ends afterwards, except for "Marker
// auswählen", which keeps the selection for the marker bar it opens.
import type { Verse } from '../../common/bible/verse.ts';
import { argbToCss, withAlpha } from '../../common/utils/argb.ts';
import type { ThemeData } from '../app/app-theme.ts';
import { darkerPrimary } from '../app/desktop-reader-design.ts';
import type { IconData } from '../components/icons.tsx';
import { showMenu, type MenuItem, type MenuLook } from '../components/popup-menu.tsx';
import { ReaderBarIcons } from './reader-bar-icons.ts';
import type { DetailPaneState } from './reader-detail-state.ts';
import type { ReaderPageState } from './reader-page-state.ts';
import type { ReaderSlots } from './reader-slots.ts';
import { applySelectionAction, exitDesktopEditMode } from './reader-selection.ts';
import { copyVerse, shareVerse } from './reader-selection-copy.ts';

type S = ReaderPageState;

export type VerseContextMenuValue = 'marker' | 'marker_remove' | 'bookmark' | 'copy' | 'share' | 'image';

/** The six entries with their dividers; an entry whose feature is not built is disabled. */
export function verseContextMenuEntries(slots: ReaderSlots): MenuItem<VerseContextMenuValue>[] {
  const entry = (value: VerseContextMenuValue, label: string, icon: IconData, enabled = true): MenuItem<VerseContextMenuValue> => ({
    value,
    label,
    icon,
    enabled,
    testId: `verse-menu-${value}`,
  });
  return [
    entry('marker', 'Marker auswählen', ReaderBarIcons.formatColorFill, slots.bars.markers !== undefined),
    entry('marker_remove', 'Markierung entfernen', ReaderBarIcons.formatColorReset, slots.selectionActions.removeMarks !== undefined),
    { divider: 8 },
    entry('bookmark', 'Merken', ReaderBarIcons.bookmarkBorder, slots.contextMenu.bookmark !== undefined),
    { divider: 8 },
    entry('copy', 'Kopieren', ReaderBarIcons.contentCopy),
    entry('share', 'Teilen', ReaderBarIcons.share),
    entry('image', 'Versbild', ReaderBarIcons.image, slots.contextMenu.image !== undefined),
  ];
}

/** Surface and entries of the menu in the page's theme. */
export function verseContextMenuLook(theme: ThemeData): MenuLook {
  const c = theme.colorScheme;
  return {
    surface: {
      minWidth: 230,
      maxWidth: 260,
      padding: '6px 0',
      background: argbToCss(c.surfaceContainerHigh ?? c.surface),
      borderRadius: 16,
      border: `1px solid ${argbToCss(withAlpha(c.outlineVariant ?? c.onBackground, 0.78))}`,
      boxShadow: '0 6px 20px rgba(0, 0, 0, 0.24)',
      overflow: 'hidden',
    },
    item: {
      minHeight: 42,
      height: 42,
      padding: '0 14px',
      gap: 11,
      fontSize: 13.5,
      fontWeight: 600,
      color: argbToCss(c.onSurface),
    },
    iconSize: 19,
    iconColor: argbToCss(darkerPrimary(theme)),
    dividerColor: argbToCss(withAlpha(c.outlineVariant ?? c.onBackground, 0.5)),
  };
}

/** Opens the menu of `verse` at a viewport position; resolves once the chosen entry (if any) has run. */
export async function showDesktopVerseContextMenu(s: S, verse: Verse, x: number, y: number, detailState: DetailPaneState, theme: ThemeData): Promise<void> {
  if (s.signal.aborted) return;
  applySelectionAction(s, { type: 'contextMenu', verseId: verse.id });
  const choice = await showMenu({
    at: { x, y },
    entries: verseContextMenuEntries(s.slots),
    look: verseContextMenuLook(theme),
    testId: 'verse-context-menu',
  });
  if (s.signal.aborted) return;
  const { bars, selectionActions, contextMenu } = s.slots;
  try {
    switch (choice) {
      case 'marker':
        await bars.markers?.prepare?.(s);
        if (s.signal.aborted) return;
        s.update(() => {
          s.desktopMarkerPanelOpen = true;
        });
        // The selection stays for the marker bar.
        return;
      case 'marker_remove':
        await selectionActions.removeMarks?.(s, detailState);
        break;
      case 'bookmark':
        await contextMenu.bookmark?.(s, verse, detailState);
        break;
      case 'copy':
        await copyVerse(s, verse);
        break;
      case 'share':
        await shareVerse(s, verse);
        break;
      case 'image':
        await contextMenu.image?.(s, [verse]);
        break;
      case null:
        break;
    }
  } finally {
    if (!s.signal.aborted && choice !== 'marker') exitDesktopEditMode(s, detailState);
  }
}
