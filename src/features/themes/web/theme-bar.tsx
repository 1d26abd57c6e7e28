// The theme bar under the marker bar: the theme
// folder view's button, one chip per theme folder (a tap adds the selection
// to it, its menu moves it), a new folder, and the chevrons that move the row.
import { useRef, type CSSProperties, type ReactNode } from 'react';
import type { ThemeFolder } from '../../theme-folders/theme-folder.ts';
import { argbToCss, withAlpha } from '../../../common/utils/argb.ts';
import {
  readerToolbarControlHeight,
  desktopChromeControlBorder,
  desktopChromeControlFill,
  desktopChromeInteractiveAccent,
  desktopChromeMutedText,
  desktopChromeText,
  desktopUiFontFamily,
} from '../../../web/app/desktop-reader-design.ts';
import { TopActionIcon, DesktopUiTypography } from '../../../web/app/desktop-reader-views.tsx';
import type { ThemeData } from '../../../web/app/app-theme.ts';
import { textStyleToCss, type TextStyle } from '../../../web/app/text-style.ts';
import { useTheme } from '../../../web/app/theme-root.tsx';
import { VessaDesignSystem } from '../../../web/app/vessa-design-system.ts';
import { CircularProgressIndicator, Tooltip } from '../../../web/components/design-components.tsx';
import { Icon, Icons } from '../../../web/components/icons.tsx';
import { showMenu } from '../../../web/components/popup-menu.tsx';
import { BarAction, RowChevrons } from '../../marks/web/marker-bar.tsx';
import { ReaderBarIcons } from '../../../web/reader/reader-bar-icons.ts';
import { readerHeaderBarCss } from '../../../web/reader/reader-bar-look.ts';
import { openDesktopDetailBarContent } from '../../detail-pane/web/reader-detail.ts';
import type { ReaderPageState } from '../../../web/reader/reader-page-state.ts';
import {
  addSelectedVersesToThemeFolderDirect,
  createThemeFolderFromDesktopPanel,
  moveThemeFolderInDesktopUi,
  themeBarFoldersFor,
} from '../../theme-folders/web/reader-theme-folders.ts';
import { ThemeFolderDialogView, useThemeFolderDialogs } from '../../theme-folders/web/theme-folder-dialogs.tsx';
import { contentsOf } from '../../detail-pane/web/detail-pane-contents.ts';

/**
 * ThemeBar reads the open flag, the active pane and the folder load from this page state while
 * rendering, then hands the state on to FolderChip. Handlers in both pass the same object to the
 * folder actions, and a rejected action ends in report, which shows its notice through that object
 * too.
 */
type S = ReaderPageState;

/**
 * Chips, spinner, empty text and the plus button share this height, so the row area does not jump
 * when loading gives way to folders or to the empty text.
 */
const kControlHeight = readerToolbarControlHeight;

/**
 * Picks one of two complete looks: radius 8, weight 500 and the desktop UI font in premium dark,
 * otherwise radius 16 and weight 600 with no font family set here. The dark flag is returned as
 * well, so that FolderChip can hand it to FolderAddSymbol and both parts follow the same decision.
 */
function chipChrome(theme: ThemeData): { readonly dark: boolean; readonly radius: number; readonly label: TextStyle } {
  const dark = VessaDesignSystem.usesPremiumDark(theme);
  return dark
    ? { dark, radius: 8, label: { fontFamily: desktopUiFontFamily, fontWeight: 500, fontSize: 13, color: desktopChromeText(theme) } }
    : { dark, radius: 16, label: { fontWeight: 600, fontSize: 13, color: desktopChromeText(theme) } };
}

/**
 * Curried so that report(s) can be given straight to catch: the state is bound first and the
 * rejection value arrives later. A thrown value that is not an Error is turned into text with
 * String.
 */
const report = (s: S) => (error: unknown) => {
  console.error('Themenordner:', error);
  // Once the page's signal is aborted the failure stays in the console and no notice is requested
  // from a page that is being left.
  if (!s.signal.aborted) s.showNotice(error instanceof Error ? error.message : String(error));
};

/** The folder symbol with its round plus badge. */
function FolderAddSymbol({ theme, dark }: { readonly theme: ThemeData; readonly dark: boolean }): ReactNode {
  const sc = theme.colorScheme;
  const accent = desktopChromeInteractiveAccent(theme);
  // The light fill is the primary colour at alpha 0.14, so the folder's outline under the badge
  // still shows through.
  const fill = dark ? VessaDesignSystem.darkColor(theme, 0xff1a2531) : withAlpha(sc.primary, 0.14);
  // The light branch needs a fallback because outlineVariant may be absent from a colour scheme.
  const border = dark ? withAlpha(VessaDesignSystem.darkColor(theme, 0xff8292a3), 0.82) : (sc.outlineVariant ?? sc.onBackground);
  // The 15 px badge hangs 7 px outside the top right corner of the 22 px box: it spans 14 to 29
  // across and overlaps the folder by 8 by 8 px. Being absolutely placed, it takes no room in the
  // layout, so of the 12 px spacer that follows in the chip 5 px remain free.
  return (
    <span style={{ position: 'relative', display: 'inline-flex', width: 22, height: 22, flex: 'none' }}>
      <Icon icon={ReaderBarIcons.folderOutlined} size={22} color={dark ? desktopChromeMutedText(theme) : accent} />
      <span
        style={{
          position: 'absolute',
          top: -7,
          right: -7,
          width: 15,
          height: 15,
          boxSizing: 'border-box',
          borderRadius: '50%',
          background: argbToCss(fill),
          border: `1px solid ${argbToCss(border)}`,
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
        }}
      >
        <Icon icon={ReaderBarIcons.add} size={11} color={accent} />
      </span>
    </span>
  );
}

/** One theme folder's chip: a tap adds the selection; the menu moves the folder one place left or right. */
function FolderChip({ s, folder, index, count }: { readonly s: S; readonly folder: ThemeFolder; readonly index: number; readonly count: number }): ReactNode {
  const theme = useTheme();
  const chrome = chipChrome(theme);
  const menuAnchor = useRef<HTMLSpanElement>(null);
  // Waits for the menu's answer and then moves the folder. Errors from the menu or the move reject
  // this promise, and the click handler passes them to report.
  const openMenu = async (): Promise<void> => {
    // Measured at each opening, since scrolling the row shifts the button. The menu's corner is
    // the button's bottom right; without an element it falls back to 0, 0.
    const box = menuAnchor.current?.getBoundingClientRect();
    // The enabled flags stop a move past either end. With three folders, index 0 can go right (0 <
    // 2) but not left, and index 2 can go left but not right; a single folder can do neither.
    const choice = await showMenu<'left' | 'right'>({
      at: { x: box ? box.right : 0, y: box ? box.bottom : 0 },
      testId: `theme-bar-chip-menu-${folder.id}`,
      look: { surface: { background: argbToCss(desktopChromeControlFill(theme)) }, item: { minHeight: 48 } },
      entries: [
        { value: 'left', label: 'Nach links', icon: ReaderBarIcons.arrowBack, enabled: index >= 1, testId: 'theme-bar-move-left' },
        { value: 'right', label: 'Nach rechts', icon: ReaderBarIcons.arrowForward, enabled: index < count - 1, testId: 'theme-bar-move-right' },
      ],
    });
    // A null choice means that nothing was picked, so the order stays as it is. The active pane is
    // read after the await, so it is the one active when the choice is made, not when the menu was
    // opened.
    if (choice !== null) await moveThemeFolderInDesktopUi(s, folder, s.activeDetailState, choice === 'left');
  };
  // With border-box the height includes the 1 px border, which keeps chips level with the other
  // controls. flex 'none' keeps a chip at its natural width, so many folders overflow into the
  // scroller instead of being squeezed.
  const style: CSSProperties = {
    display: 'inline-flex',
    alignItems: 'center',
    boxSizing: 'border-box',
    height: kControlHeight,
    padding: '0 12px',
    flex: 'none',
    borderRadius: chrome.radius,
    border: `1px solid ${argbToCss(desktopChromeControlBorder(theme))}`,
    backgroundColor: argbToCss(desktopChromeControlFill(theme)),
    cursor: 'pointer',
  };
  // A span with the button role is used because the chip holds a second control, the order button,
  // and HTML does not allow interactive content inside a native button.
  return (
    <span
      role="button"
      tabIndex={0}
      className="v-ink"
      data-testid={`theme-bar-chip-${folder.id}`}
      aria-label={folder.name}
      style={style}
      onClick={() => void addSelectedVersesToThemeFolderDirect(s, folder, s.activeDetailState).catch(report(s))}
      onKeyDown={(e) => {
        // Key events from the order button bubble up to the chip. Comparing target with
        // currentTarget keeps Enter on that inner button from adding the selection to the folder.
        if (e.key === 'Enter' && e.target === e.currentTarget) void addSelectedVersesToThemeFolderDirect(s, folder, s.activeDetailState).catch(report(s));
      }}
    >
      <FolderAddSymbol theme={theme} dark={chrome.dark} />
      <span style={{ width: 12, flex: 'none' }} />
      <span
        data-testid="theme-bar-chip-name"
        style={{ ...(textStyleToCss(chrome.label) as CSSProperties), maxWidth: 160, overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap' }}
      >
        {folder.name}
      </span>
      <span style={{ width: 4, flex: 'none' }} />
      <Tooltip message="Reihenfolge ändern">
        <span
          ref={menuAnchor}
          role="button"
          tabIndex={0}
          aria-label="Reihenfolge ändern"
          data-testid={`theme-bar-chip-order-${folder.id}`}
          onClick={(e) => {
            // Without this the click would reach the chip's own onClick, and opening the menu
            // would also add the selected verses to the folder.
            e.stopPropagation();
            void openMenu().catch(report(s));
          }}
          style={{ display: 'inline-flex', cursor: 'pointer' }}
        >
          <Icon icon={Icons.moreVert} size={18} color={desktopChromeMutedText(theme)} />
        </span>
      </Tooltip>
    </span>
  );
}

/** The bar while "Thema" has it open; nothing otherwise. */
export function ThemeBar({ state: s }: { readonly state: S }): ReactNode {
  const theme = useTheme();
  const row = useRef<HTMLDivElement>(null);
  const dialogs = useThemeFolderDialogs();
  // This return has to stay below the hooks, because React expects the same hooks in the same
  // order on every render, closed bar included. It stands above themeBarFoldersFor, so a closed
  // bar does not ask for folders.
  if (!s.desktopThemePanelOpen) return null;
  const pane = s.activeDetailState;
  const future = themeBarFoldersFor(s);
  // Folders are taken from a finished load alone; in another state, or when a finished load has no
  // value, the list is empty and one of the two placeholders below is drawn.
  const folders = future.state === 'done' ? (future.value ?? []) : [];
  let area: ReactNode;
  if (future.state === 'loading' && folders.length === 0) {
    area = (
      <div style={{ height: kControlHeight, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
        <CircularProgressIndicator size={18} strokeWidth={2} />
      </div>
    );
  } else if (folders.length === 0) {
    area = (
      <div
        data-testid="theme-bar-empty"
        style={{ height: kControlHeight, display: 'flex', alignItems: 'center', fontSize: 13, color: argbToCss(desktopChromeMutedText(theme)) }}
      >
        Keine Themenordner vorhanden
      </div>
    );
  } else {
    // max-content makes this row as wide as its chips together, which gives the surrounding
    // scroller something to scroll. Index and count tell each chip's menu where the row ends.
    area = (
      <div style={{ display: 'flex', alignItems: 'center', gap: 8, width: 'max-content' }}>
        {folders.map((folder, i) => (
          <FolderChip key={folder.id} s={s} folder={folder} index={i} count={folders.length} />
        ))}
      </div>
    );
  }
  // The name question is passed as a callback, so the create function decides when to ask. The
  // dialog itself is drawn by the ThemeFolderDialogView at the end of this component, and so goes
  // away with the bar.
  const create = (): void => {
    void createThemeFolderFromDesktopPanel(s, () =>
      dialogs.askName({
        title: 'Neuen Themenordner erstellen',
        label: 'Name des Themenordners',
        hint: 'z. B. Glaube, Gnade, Prophetie',
        initialValue: '',
        confirmLabel: 'Erstellen',
      }),
    ).catch(report(s));
  };
  // In the scroller, minWidth 0 lets the flex item become narrower than its chips, which leaves
  // room for the buttons beside it. The 4 px vertical padding widens the clipped area and the
  // margin of -4 px takes the height back. RowChevrons receives the ref of this same element, so
  // the ref must stay on the one that scrolls.
  return (
    <DesktopUiTypography>
      <div data-testid="theme-bar" style={readerHeaderBarCss(theme)}>
        <BarAction
          label="Themenordner"
          icon={ReaderBarIcons.folderOutlined}
          active={contentsOf(pane).showThemeFolders}
          testId="theme-bar-folders"
          onTap={() => void openDesktopDetailBarContent(s, 'folders').catch(report(s))}
        />
        <span style={{ width: 12, flex: 'none' }} />
        <div
          ref={row}
          data-testid="theme-bar-scroll"
          style={{ flex: 1, minWidth: 0, overflowX: 'auto', overflowY: 'hidden', scrollbarWidth: 'none', padding: '4px 0', margin: '-4px 0' }}
        >
          {area}
        </div>
        <span style={{ width: 8, flex: 'none' }} />
        <span data-testid="theme-bar-new" style={{ display: 'inline-flex', flex: 'none' }}>
          <TopActionIcon icon={ReaderBarIcons.add} tooltip="Neuen Themenordner erstellen" height={kControlHeight} onTap={create} />
        </span>
        <RowChevrons row={row} testIdPrefix="theme-bar" what="Themenordner" />
      </div>
      <ThemeFolderDialogView dialog={dialogs.dialog} onDone={dialogs.clear} />
    </DesktopUiTypography>
  );
}
