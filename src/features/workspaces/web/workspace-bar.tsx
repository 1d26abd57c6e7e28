// The workspace bar at the top of the reader: the
// chevrons that move the tab strip, the tabs (tap opens, the cross closes,
// a drag reorders), and the button that adds a workspace.
import { useEffect, useRef, type CSSProperties, type PointerEvent as ReactPointerEvent, type ReactNode } from 'react';
import { argbToCss } from '../../../common/utils/argb.ts';
import { readerBookTitle } from '../../../common/bible/bible-books.ts';
import { workspaceLabel, workspaceTabTitle } from '../reader-workspaces.ts';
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
import { textStyleToCss, mergeTextStyle, type TextStyle } from '../../../web/app/text-style.ts';
import { useTheme } from '../../../web/app/theme-root.tsx';
import { VessaDesignSystem } from '../../../web/app/vessa-design-system.ts';
import { Tooltip } from '../../../web/components/design-components.tsx';
import { Icon } from '../../../web/components/icons.tsx';
import { ReaderBarIcons } from '../../../web/reader/reader-bar-icons.ts';
import { kBarRowScrollStep, readerHeaderBarCss, scrollRowBy } from '../../../web/reader/reader-bar-look.ts';
import type { ReaderPageState } from '../../../web/reader/reader-page-state.ts';
import { afterFirstVerses } from '../../../web/reader/reader-first-verses.ts';
import { workspacesOf } from './workspaces-of.ts';

/**
 * Draws the row of workspace tabs and turns pointer and key input on it into tab actions. The tab
 * list and active index are read from the state shared per reader page, while a running press, the
 * drop line and scrolling live in refs and the DOM. A pointer press is recorded on a tab, becomes
 * a drag once it moves far enough, and on release ends in either a reorder or a switch. Switching,
 * closing, creating and reordering go through one lazily imported module, whose functions update
 * the shared state and store it.
 */
type S = ReaderPageState;

/** A press that moves farther than this is a drag, not a tap. */
const kDragSlop = 6;

const icons = ReaderBarIcons;

/** The position a drag ends at, counted before the removal: the number of tabs whose middle lies left of the pointer. */
function dropPosition(strip: HTMLElement, x: number): number {
  // The tab being dragged is counted too, which is why the result is a position before the
  // removal. With tabs spanning 0 to 100 and 106 to 206 the middles are 50 and 156, so a pointer
  // at 120 gives 1 and one at 160 gives 2. Pointer and rectangles are both viewport coordinates,
  // so the strip's scroll offset needs no correction here.
  const tabs = [...strip.querySelectorAll<HTMLElement>('[data-workspace-tab]')];
  let position = 0;
  for (const tab of tabs) {
    const r = tab.getBoundingClientRect();
    if (x > r.left + r.width / 2) position += 1;
  }
  return position;
}

/**
 * One pointer press on a tab, from down to up or cancel. `index` is the tab it began on;
 * `dragging` goes from false to true once and does not go back, so a drag that returns to its
 * start still ends as a drag.
 */
interface Press {
  readonly index: number;
  readonly pointerId: number;
  readonly startX: number;
  dragging: boolean;
}

/** The tabs' own actions: their code is fetched after the first verses, and on first use at the latest. */
const tabActions = () => import('./workspace-tab-actions.ts');

export function WorkspaceBar({ state: s }: { readonly state: S }): ReactNode {
  const theme = useTheme();
  const strip = useRef<HTMLDivElement>(null);
  // Shared by both chevrons and handed to the scroll helper; the frame noted here is cancelled on
  // unmount.
  const frames = useRef<number | null>(null);
  // A ref rather than state, so that pointer moves do not render the bar again.
  const press = useRef<Press | null>(null);
  const marker = useRef<HTMLDivElement>(null);
  useEffect(
    () => () => {
      if (frames.current !== null) cancelAnimationFrame(frames.current);
    },
    [],
  );
  // Fetches the action code ahead of the first tap without competing with the first verses. A
  // failure is swallowed here because nobody has asked for an action yet; each action imports the
  // module itself and reports its own failure.
  useEffect(() => {
    void afterFirstVerses(s)
      .then(() => tabActions())
      .catch(() => {});
  }, [s]);
  // The index and the count are the effect's dependencies, not the list: the list is replaced
  // whenever the active tab takes a new place, and depending on it could pull the strip back while
  // the user has scrolled it elsewhere.
  const activeIndex = workspacesOf(s).activeIndex;
  const count = workspacesOf(s).workspaces.length;
  useEffect(() => {
    // A new or switched-to tab is brought into the strip's view.
    // Only the strip moves (never the page or the reader around it).
    // Measured after the next layout (a size report), so that the frame lays out once.
    const row = strip.current;
    if (!row) return;
    const bringIntoView = (): void => {
      const tab = row.querySelector<HTMLElement>(`[data-workspace-tab="${activeIndex}"]`);
      if (!tab || row.clientWidth === 0) return;
      // Converts the tab's viewport position into the strip's scroll coordinates. With the strip
      // at 100, scrolled by 200, and a tab at 350, `left` is 450; a width of 120 makes `right`
      // 570. A strip 300 wide shows 200 to 500, so it scrolls to 270, just enough to show the
      // tab's end.
      const left = tab.getBoundingClientRect().left - row.getBoundingClientRect().left + row.scrollLeft;
      const right = left + tab.offsetWidth;
      if (left < row.scrollLeft) row.scrollLeft = left;
      else if (right > row.scrollLeft + row.clientWidth) row.scrollLeft = right - row.clientWidth;
    };
    if (typeof ResizeObserver === 'undefined') {
      bringIntoView();
      return;
    }
    // Observing an element delivers a first report even without a size change. Disconnecting in
    // that report makes it a single measurement, so later resizes of the window do not move the
    // strip.
    const observer = new ResizeObserver(() => {
      observer.disconnect();
      bringIntoView();
    });
    observer.observe(row);
    // If the active tab or the count changes before the report arrives, the outdated measurement
    // is dropped.
    return () => observer.disconnect();
  }, [activeIndex, count]);
  const dark = VessaDesignSystem.usesPremiumDark(theme);
  const report = (error: unknown) => console.error('Der Arbeitsbereich konnte nicht geöffnet werden:', error);
  const switchTo = (index: number): Promise<void> => {
    // Read before the import is awaited, so the action works with the detail pane that was active
    // at the tap even if that changes while the code loads. Closing and creating do the same.
    const pane = s.activeDetailState;
    return tabActions()
      .then((m) => m.loadWorkspaceAt(s, index, pane))
      .catch(report);
  };
  const closeAt = (index: number): Promise<void> => {
    const pane = s.activeDetailState;
    return tabActions()
      .then((m) => m.closeWorkspace(s, index, pane))
      .catch(report);
  };
  const createTab = (): Promise<void> => {
    const pane = s.activeDetailState;
    return tabActions()
      .then((m) => m.createWorkspace(s, pane))
      .catch(report);
  };
  // The reader's live place, for the active tab's title: moves of the reader are written into the
  // list without a redraw, so the title cannot rely on the list alone.
  const current = { book: s.currentBook, chapter: s.currentChapter };

  // Places the drop line at pointer position `x`, or hides it for null. It writes to the element's
  // style directly, so a drag causes no render.
  const showMarker = (x: number | null): void => {
    const line = marker.current;
    const row = strip.current;
    if (!line || !row) return;
    if (x === null) {
      line.style.display = 'none';
      return;
    }
    const tabs = [...row.querySelectorAll<HTMLElement>('[data-workspace-tab]')];
    // The same count as on release, so the line stands where the tab will land.
    const position = dropPosition(row, x);
    const rowBox = row.getBoundingClientRect();
    // The tabs are 6 px apart, so 3 px before the next tab is the middle of the gap. Past the last
    // tab the line goes 3 px behind its right edge, and without tabs it falls back to the strip's
    // left edge.
    const edge = position < tabs.length ? tabs[position].getBoundingClientRect().left - 3 : (tabs.at(-1)?.getBoundingClientRect().right ?? rowBox.left) + 3;
    line.style.display = 'block';
    // The line is positioned inside the scrolled content, so the scroll offset is added; the 1 px
    // centres the 2 px line. An edge at 403 in a strip at 100 scrolled by 50 gives 352.
    line.style.left = `${edge - rowBox.left + row.scrollLeft - 1}px`;
  };

  const onPointerDown = (index: number) => (e: ReactPointerEvent<HTMLElement>) => {
    // Only the primary button starts a press; touch contact also reports button 0.
    if (e.button !== 0) return;
    press.current = { index, pointerId: e.pointerId, startX: e.clientX, dragging: false };
  };
  const onPointerMove = (e: ReactPointerEvent<HTMLElement>) => {
    const p = press.current;
    if (!p || p.pointerId !== e.pointerId) return;
    // Only horizontal distance counts: 6 px is still a tap, 7 px starts the drag.
    if (!p.dragging && Math.abs(e.clientX - p.startX) > kDragSlop) {
      p.dragging = true;
      // Capturing keeps the moves and the release coming to this tab after the pointer has left
      // it.
      e.currentTarget.setPointerCapture?.(e.pointerId);
    }
    if (p.dragging) showMarker(e.clientX);
  };
  const onPointerUp = (e: ReactPointerEvent<HTMLElement>) => {
    const p = press.current;
    press.current = null;
    if (!p || p.pointerId !== e.pointerId) return;
    showMarker(null);
    if (p.dragging && strip.current) {
      // Measured at the release, before the import is awaited, since the tabs may have moved by
      // then. A drop that leaves the order as it was is neither applied nor stored by the action.
      const to = dropPosition(strip.current, e.clientX);
      void tabActions()
        .then((m) => m.reorderWorkspaces(s, p.index, to))
        .catch(report);
    } else void switchTo(p.index);
  };
  // The browser took the gesture over, for example for a vertical pan: the press ends with neither
  // a switch nor a reorder.
  const onPointerCancel = () => {
    press.current = null;
    showMarker(null);
  };

  const labelStyle = (active: boolean): TextStyle =>
    dark
      ? mergeTextStyle(theme.textTheme.labelLarge, { fontFamily: desktopUiFontFamily, fontWeight: active ? 600 : 500, color: desktopChromeText(theme) })
      : mergeTextStyle(theme.textTheme.labelLarge, { fontWeight: active ? 900 : 700, color: desktopChromeText(theme) });

  return (
    <DesktopUiTypography>
      <div data-testid="workspace-toolbar" style={{ ...readerHeaderBarCss(theme), height: 46, marginTop: 8 }}>
        <span data-testid="workspace-bar-left" style={{ display: 'inline-flex', flex: 'none' }}>
          <TopActionIcon
            icon={icons.chevronLeft}
            tooltip="Arbeitsbereiche nach links verschieben"
            height={readerToolbarControlHeight}
            onTap={() => scrollRowBy(strip.current, -kBarRowScrollStep, frames)}
          />
        </span>
        <div
          ref={strip}
          data-testid="workspace-strip"
          style={{ flex: 1, minWidth: 0, margin: '0 6px', overflowX: 'auto', overflowY: 'hidden', scrollbarWidth: 'none', position: 'relative' }}
        >
          <div style={{ display: 'flex', alignItems: 'center', gap: 6, width: 'max-content' }}>
            {workspacesOf(s).workspaces.map((workspace, index) => {
              const active = index === workspacesOf(s).activeIndex;
              const label = workspaceLabel(workspace, index);
              const title = workspaceTabTitle(workspace, index, active, current, readerBookTitle);
              // `touchAction` leaves vertical panning to the browser and horizontal touch moves to
              // the drag handlers; `userSelect` keeps a drag from marking the title's text.
              const tabStyle: CSSProperties = {
                display: 'inline-flex',
                alignItems: 'center',
                boxSizing: 'border-box',
                height: 34,
                paddingLeft: 12,
                paddingRight: 7,
                borderRadius: dark ? 8 : 14,
                border: `1px solid ${argbToCss(desktopChromeControlBorder(theme, { active }))}`,
                backgroundColor: argbToCss(desktopChromeControlFill(theme, { active })),
                transition: 'background-color 200ms',
                cursor: 'pointer',
                touchAction: 'pan-y',
                userSelect: 'none',
                flex: 'none',
              };
              // Taps are handled by the outer element's pointer release, so the inner button has
              // no click handler. The close button stops pointer down and up from reaching that
              // element; otherwise closing a tab would also open it. The first tab gets a spacer
              // instead of a cross.
              return (
                <div
                  key={`drag-workspace-${index}-${label}`}
                  data-testid={`drag-workspace-${index}-${label}`}
                  data-workspace-tab={index}
                  style={tabStyle}
                  onPointerDown={onPointerDown(index)}
                  onPointerMove={onPointerMove}
                  onPointerUp={onPointerUp}
                  onPointerCancel={onPointerCancel}
                >
                  <button
                    type="button"
                    data-testid={`workspace-${index}-${label}`}
                    aria-current={active || undefined}
                    onKeyDown={(e) => {
                      // Keys produce no pointer events, so Enter and Space need their own way to
                      // switch.
                      if (e.key === 'Enter' || e.key === ' ') {
                        e.preventDefault();
                        void switchTo(index);
                      }
                    }}
                    style={{ all: 'unset', display: 'inline-flex', alignItems: 'center', gap: 7, height: '100%' }}
                  >
                    <Icon icon={icons.libraryBooks} size={17} color={active ? desktopChromeInteractiveAccent(theme) : desktopChromeMutedText(theme)} />
                    <span
                      data-testid={`workspace-title-${index}`}
                      style={{
                        ...(textStyleToCss(labelStyle(active)) as CSSProperties),
                        maxWidth: 150,
                        overflow: 'hidden',
                        textOverflow: 'ellipsis',
                        whiteSpace: 'nowrap',
                      }}
                    >
                      {title}
                    </span>
                  </button>
                  {index === 0 ? (
                    <span style={{ width: 5 }} />
                  ) : (
                    <Tooltip message={`${label} schließen`}>
                      <button
                        type="button"
                        data-testid={`workspace-close-${index}`}
                        aria-label={`${label} schließen`}
                        onPointerDown={(e) => e.stopPropagation()}
                        onPointerUp={(e) => e.stopPropagation()}
                        onClick={() => void closeAt(index)}
                        style={{ all: 'unset', display: 'inline-flex', marginLeft: 6, padding: 3, borderRadius: '50%', cursor: 'pointer' }}
                      >
                        <Icon icon={icons.close} size={15} color={desktopChromeMutedText(theme)} />
                      </button>
                    </Tooltip>
                  )}
                </div>
              );
            })}
          </div>
          <div
            ref={marker}
            data-testid="workspace-drop-marker"
            style={{
              display: 'none',
              position: 'absolute',
              top: 4,
              bottom: 4,
              width: 2,
              borderRadius: 1,
              backgroundColor: argbToCss(desktopChromeInteractiveAccent(theme)),
            }}
          />
        </div>
        <span data-testid="workspace-bar-add" style={{ display: 'inline-flex', flex: 'none' }}>
          <TopActionIcon icon={icons.add} tooltip="Neuen Arbeitsbereich erstellen" height={readerToolbarControlHeight} onTap={() => void createTab()} />
        </span>
        <span style={{ width: 6, flex: 'none' }} />
        <span data-testid="workspace-bar-right" style={{ display: 'inline-flex', flex: 'none' }}>
          <TopActionIcon
            icon={icons.chevronRight}
            tooltip="Arbeitsbereiche nach rechts verschieben"
            height={readerToolbarControlHeight}
            onTap={() => scrollRowBy(strip.current, kBarRowScrollStep, frames)}
          />
        </span>
      </div>
    </DesktopUiTypography>
  );
}
