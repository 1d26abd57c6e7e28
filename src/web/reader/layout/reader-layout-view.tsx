// The reader surface's pane arrangement: the reader pane and, each when
// shown, the Bible index, the detail pane, the media pane and the notes pane
// in the user's order, fitted to the width (collapsed to strips, shrunk
// between minimum and preferred width), with resize handles between them.
// In reading mode the reader pane stands alone; it keeps its place in the
// tree either way, so the list is not rebuilt.
import { flushSync } from 'react-dom';
import { useLayoutEffect, useRef, useState, type ReactNode, type RefObject } from 'react';
import { withAlpha } from '../../../common/utils/argb.ts';
import type { TabletPaneId } from '../../../common/reader/tablet-pane-order.ts';
import type { DesktopPaneFit } from '../../../common/reader/desktop-pane-fit.ts';
import type { ThemeData } from '../../app/app-theme.ts';
import { DesktopUiTypography } from '../../app/desktop-reader-views.tsx';
import { useTheme } from '../../app/theme-root.tsx';
import { TabletOrderedPanes, type TabletPaneEntry } from './tablet-ordered-panes.tsx';
import { DesktopCollapsedPane, DesktopRetainedPane } from './desktop-collapsed-pane.tsx';
import { DesktopPaneColumn, DesktopPaneFrame } from './desktop-pane-column.tsx';
import { DesktopResizeHandle } from './desktop-resize-handle.tsx';
import {
  arrangeDesktopPanes,
  collapseDesktopNotes,
  endDesktopPaneResize,
  moveTabletPane,
  setDesktopPaneWidth,
  toggleDesktopMediaCollapsed,
  toggleDesktopSinglePane,
  toggleDesktopVideo,
  paneWidth,
  type ResizablePane,
} from './reader-layout.ts';
import { DetailPlaceholder, PaneCollapseButton, PaneIcons, PlaceholderBody, DesktopPaneHeader } from '../reader-pane-header.tsx';
import { selectDetailTarget } from '../reader-detail-target.ts';
import type { ReaderPageState } from '../reader-page-state.ts';
import { useAfterFirstVerses } from '../reader-first-verses.ts';

type S = ReaderPageState;

export interface ReaderArrangementProps {
  readonly state: S;
  /** The reader pane column (reader fields over the reader pane). */
  readonly readerColumn: ReactNode;
}

/** The width of an element, followed as it changes (0 before the first layout); nothing is read while rendering. */
function useWidth(): [RefObject<HTMLDivElement | null>, number] {
  const ref = useRef<HTMLDivElement>(null);
  const [width, setWidth] = useState(0);
  useLayoutEffect(() => {
    const el = ref.current;
    if (!el) return;
    // From the size reports, which come after the frame's layout and are drawn before its paint.
    const observer = new ResizeObserver(() => flushSync(() => setWidth(el.getBoundingClientRect().width)));
    observer.observe(el);
    return () => observer.disconnect();
  }, []);
  return [ref, width];
}

/** The arrangement of the single-reader layout (the two-reader one is not shown in this edition). */
export function ReaderPaneArrangement({ state: s, readerColumn }: ReaderArrangementProps): ReactNode {
  const [ref, surfaceWidth] = useWidth();
  // The side panes' contents are drawn in the frame after the first verses; their places are kept meanwhile.
  const panesDrawn = useAfterFirstVerses(s);
  const theme = useTheme();
  const reading = s.readingMode;
  // Before the surface's width is known the side panes have no places yet: the
  // reader column comes with them, so that its list is not laid out and placed
  // at the whole width first.
  const entries: TabletPaneEntry[] = [{ id: 'reader', child: reading || surfaceWidth > 0 ? readerColumn : null, width: null, gapBuilder: null }];
  let fit: DesktopPaneFit | null = null;
  if (!reading && surfaceWidth > 0) {
    fit = arrangeDesktopPanes(s, surfaceWidth);
    const detailIndex = s.desktopTranslationReaderVisible ? 1 : 0;
    const detailState = s.desktopDetailStates[detailIndex];
    // The index and the detail pane: kept while collapsed, a strip in their place.
    const sidePane = (id: 'bibleIndex' | 'detail', child: ReactNode): TabletPaneEntry => {
      const index = id === 'bibleIndex';
      const slot = index ? 'leftIndex' : 'leftDetail';
      const collapsed = fit!.collapsed.has(slot);
      const shown = fit!.width(slot);
      return {
        id,
        width: shown,
        gapBuilder: collapsed
          ? null
          : (trailing) => (
              <PaneResize
                state={s}
                pane={index ? 'index' : 'detail'}
                testId={index ? 'resize-left-index' : 'resize-left-detail'}
                trailing={trailing}
                theme={theme}
              />
            ),
        child: (
          <DesktopRetainedPane
            testId={index ? 'windows-index-pane' : 'windows-detail-pane'}
            collapsed={collapsed}
            width={collapsed ? (index ? s.desktopIndexWidth : s.desktopDetailWidth) : shown}
            collapsedPane={
              <DesktopCollapsedPane
                testId={index ? 'collapsed-single-index' : 'collapsed-single-detail'}
                title={index ? 'Bibelindex' : 'Detailbereich'}
                icon={index ? PaneIcons.menuBookOutlined : PaneIcons.infoOutlined}
                tooltip={index ? 'Bibelindex ausklappen' : 'Detailbereich ausklappen'}
                onExpand={() => void toggleDesktopSinglePane(s, !index)}
              />
            }
          >
            {panesDrawn ? child : null}
          </DesktopRetainedPane>
        ),
      };
    };
    const BibleIndex = s.slots.panes.bibleIndex;
    if (s.desktopBibleIndexVisible && BibleIndex) {
      entries.push(sidePane('bibleIndex', <BibleIndex state={s} detailState={detailState} translationReader={s.desktopTranslationReaderVisible} />));
    }
    if (s.desktopInspectorVisible) entries.push(sidePane('detail', <DetailContainer state={s} index={detailIndex} />));
    if (s.desktopMediaVisible) {
      const collapsed = fit.collapsed.has('media');
      const shown = fit.width('media');
      entries.push({
        id: 'media',
        width: shown,
        gapBuilder: collapsed
          ? null
          : (trailing) => (
              <PaneResize
                state={s}
                pane="media"
                testId="resize-video"
                trailing={trailing}
                theme={theme}
                startAt={shown}
                max={Math.max(360, surfaceWidth - 24)}
              />
            ),
        child: <MediaPane state={s} collapsed={collapsed} width={collapsed ? s.desktopMediaWidth : shown} />,
      });
    }
    if (s.desktopNotesVisible) {
      const collapsed = fit.collapsed.has('notes');
      entries.push({
        id: 'notes',
        width: fit.width('notes'),
        gapBuilder: collapsed ? null : (trailing) => <PaneResize state={s} pane="notes" testId="resize-notes" trailing={trailing} theme={theme} plainBar />,
        child: <NotesPane state={s} collapsed={collapsed} width={collapsed ? s.desktopNotesWidth : fit.width('notes')} />,
      });
    }
  }
  const onMove =
    reading || s.props.openedFromVoiceSearch
      ? null
      : (dragged: TabletPaneId, target: TabletPaneId, after: boolean) => moveTabletPane(s, dragged, target, after);
  return (
    <div
      ref={ref}
      data-testid="reader-surface"
      data-layout={reading ? 'reading' : 'tablet'}
      data-auto-collapsed={[...s.desktopAutoCollapsedPanes].join(',')}
      style={{ flex: 1, minHeight: 0, minWidth: 0, display: 'flex', padding: reading ? 0 : '0 12px 12px' }}
    >
      <TabletOrderedPanes order={s.tabletPaneOrder} paneEntries={entries} onMove={onMove} style={{ flex: 1 }} />
    </div>
  );
}

/** The resize handle of a pane (index, detail, media or notes). */
function PaneResize({
  state: s,
  pane,
  testId,
  trailing,
  theme,
  plainBar = false,
  startAt,
  max,
}: {
  readonly state: S;
  readonly pane: ResizablePane;
  readonly testId: string;
  readonly trailing: boolean;
  readonly theme: ThemeData;
  readonly plainBar?: boolean;
  /** The width a drag starts from (the media pane: its shown width). */
  readonly startAt?: number;
  readonly max?: number;
}): ReactNode {
  const outline = theme.colorScheme.outlineVariant;
  return (
    <DesktopResizeHandle
      testId={testId}
      barColor={plainBar ? outline : withAlpha(outline, 0.72)}
      barRadius={plainBar ? 0 : 99}
      onDragStart={startAt === undefined ? undefined : () => setDesktopPaneWidth(s, pane, startAt, max)}
      onDragUpdate={(dx) => setDesktopPaneWidth(s, pane, paneWidth(s, pane).width + (trailing ? dx : -dx), max)}
      onDragEnd={() => void endDesktopPaneResize(s)}
    />
  );
}

/** The detail pane of the single-reader layout: heading with its collapse button, the detail content below. */
function DetailContainer({ state: s, index }: { readonly state: S; readonly index: 0 | 1 }): ReactNode {
  const detail = s.slots.panes.detail;
  const Content = detail?.view;
  const Menu = detail?.menu;
  return (
    <div style={{ flex: 1, minWidth: 0, display: 'flex' }} onPointerDownCapture={() => selectDetailTarget(s, index)}>
      <DesktopPaneColumn
        testId={`detail-pane-column-${index}`}
        heading={
          <DesktopPaneHeader
            testId={`detail-header-${index}`}
            icon={PaneIcons.infoOutlined}
            title="Detailbereich"
            actions={
              <>
                {Menu ? <Menu state={s} detailState={s.desktopDetailStates[index]} /> : null}
                <PaneCollapseButton
                  testId={index === 0 ? 'collapse-left-detail' : 'collapse-right-detail'}
                  tooltip="Detailbereich einklappen"
                  onTap={() => void toggleDesktopSinglePane(s, true)}
                />
              </>
            }
          />
        }
        body={
          <DesktopPaneFrame radius={14} padding={1} testId={`detail-pane-${index}`}>
            <DesktopUiTypography style={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column' }}>
              {Content ? <Content state={s} /> : <DetailPlaceholder />}
            </DesktopUiTypography>
          </DesktopPaneFrame>
        }
      />
    </div>
  );
}

/** The media pane, kept while collapsed; its content comes with the media feature. */
function MediaPane({ state: s, collapsed, width }: { readonly state: S; readonly collapsed: boolean; readonly width: number }): ReactNode {
  const globe = s.desktopGlobeMode;
  const title = globe ? 'Netzglobus' : 'Video';
  const icon = globe ? PaneIcons.globe : PaneIcons.videocam;
  const Content = s.slots.panes.media?.view;
  return (
    <DesktopRetainedPane
      testId="windows-media-pane"
      collapsed={collapsed}
      width={width}
      collapsedPane={
        <DesktopCollapsedPane
          testId="collapsed-media"
          title={title}
          icon={icon}
          tooltip={globe ? 'Netzglobus ausklappen' : 'Videobereich ausklappen'}
          onExpand={() => void toggleDesktopMediaCollapsed(s)}
        />
      }
    >
      {Content ? (
        <Content state={s} />
      ) : (
        <DesktopPaneColumn
          testId="media-pane-column"
          heading={
            <DesktopPaneHeader
              testId="media-header"
              icon={icon}
              title={title}
              actions={
                <>
                  <PaneCollapseButton
                    testId="collapse-media"
                    tooltip={globe ? 'Netzglobus einklappen' : 'Videobereich einklappen'}
                    onTap={() => void toggleDesktopMediaCollapsed(s)}
                  />
                  <PaneCollapseButton
                    testId="close-media"
                    tooltip={globe ? 'Netzglobus schließen' : 'Videobereich schließen'}
                    icon={PaneIcons.close}
                    onTap={() => void toggleDesktopVideo(s)}
                  />
                </>
              }
            />
          }
          body={
            <DesktopPaneFrame radius={14} padding={1}>
              <PlaceholderBody
                testId="media-placeholder"
                icon={icon}
                title={title}
                text={globe ? 'Der Netzglobus ist noch nicht verfügbar.' : 'Der Videobereich ist noch nicht verfügbar.'}
              />
            </DesktopPaneFrame>
          }
        />
      )}
    </DesktopRetainedPane>
  );
}

/** The notes pane, kept while collapsed; its content comes with the notes feature. */
function NotesPane({ state: s, collapsed, width }: { readonly state: S; readonly collapsed: boolean; readonly width: number }): ReactNode {
  const Content = s.slots.panes.notes?.view;
  return (
    <DesktopRetainedPane
      testId="windows-notes-pane"
      collapsed={collapsed}
      width={width}
      collapsedPane={
        <DesktopCollapsedPane
          testId="collapsed-notes"
          title="Notizenbereich"
          icon={PaneIcons.editNote}
          tooltip="Notizenbereich ausklappen"
          onExpand={() => void collapseDesktopNotes(s)}
        />
      }
    >
      <DesktopPaneColumn
        testId="notes-pane-column"
        heading={
          <DesktopPaneHeader
            testId="notes-header"
            icon={PaneIcons.editNote}
            title="Notizenbereich"
            actions={<PaneCollapseButton testId="collapse-notes" tooltip="Notizenbereich einklappen" onTap={() => void collapseDesktopNotes(s)} />}
          />
        }
        body={
          <DesktopPaneFrame radius={14} padding={1}>
            {Content ? (
              <Content state={s} />
            ) : (
              <PlaceholderBody testId="notes-placeholder" icon={PaneIcons.editNote} title="Notizenbereich" text="Die Notizen sind noch nicht verfügbar." />
            )}
          </DesktopPaneFrame>
        }
      />
    </DesktopRetainedPane>
  );
}
