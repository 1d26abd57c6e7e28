// The reader surface's pane arrangement: the reader pane and, each when
// shown, the Bible index, the detail pane, the media pane and the notes pane
// in the user's order, fitted to the width (collapsed to strips, shrunk
// between minimum and preferred width), with resize handles between them.
// In reading mode the reader pane stands alone; it keeps its place in the
// tree either way, so the list is not rebuilt.
import { flushSync } from 'react-dom';
import { useEffect, useLayoutEffect, useRef, useState, type ReactNode, type RefObject } from 'react';
import { withAlpha } from '../../../common/utils/argb.ts';
import type { TabletPaneId } from '../../../common/reader/tablet-pane-order.ts';
import type { DesktopPaneFit } from '../../../common/reader/desktop-pane-fit.ts';
import type { ThemeData } from '../../app/app-theme.ts';
import { useTheme } from '../../app/theme-root.tsx';
import { lazyView } from '../../components/lazy-view.tsx';
import { TabletOrderedPanes, type TabletPaneEntry } from './tablet-ordered-panes.tsx';
import { DesktopResizeHandle } from './desktop-resize-handle.tsx';
import { arrangeDesktopPanes, endDesktopPaneResize, moveTabletPane, setDesktopPaneWidth, paneWidth, type ResizablePane } from './reader-layout.ts';
import type { ReaderPageState } from '../reader-page-state.ts';
import { useAfterFirstVerses } from '../reader-first-verses.ts';

type S = ReaderPageState;

/** The side panes' columns and strips, loaded when the surface first draws one. */
const SidePane = lazyView(async () => (await import('./desktop-side-panes.tsx')).DesktopSidePane);

/** Fetches the code of a view loaded on first use (see `lazyView`); a failed fetch is tried again when the view is drawn. */
function prefetchView(view: unknown): Promise<void> {
  const prefetch = (view as { readonly prefetch?: () => Promise<void> } | undefined)?.prefetch;
  return prefetch ? prefetch().catch(() => undefined) : Promise.resolve();
}

/**
 * False until the frame after the first verses and the code of the side
 * panes shown then: the panes come together in one frame, not one after
 * another as their code arrives.
 */
function useSidePanesDrawn(s: S): boolean {
  const afterFirstVerses = useAfterFirstVerses(s);
  const [drawn, setDrawn] = useState(false);
  useEffect(() => {
    if (!afterFirstVerses || drawn) return;
    let live = true;
    const panes = s.slots.panes;
    const views: unknown[] = [SidePane];
    if (s.desktopBibleIndexVisible) views.push(panes.bibleIndex);
    if (s.desktopInspectorVisible) views.push(panes.detail?.view, panes.detail?.menu);
    if (s.desktopNotesVisible) views.push(panes.notes?.view);
    if (s.desktopMediaVisible) views.push(panes.media?.view);
    void Promise.all(views.map(prefetchView)).then(() => live && setDrawn(true));
    return () => void (live = false);
  }, [s, afterFirstVerses, drawn]);
  return drawn;
}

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
  // The side panes' contents are drawn after the first verses; their places are kept meanwhile.
  const panesDrawn = useSidePanesDrawn(s);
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
            collapsedPane={panesDrawn ? <SidePane state={s} part={index ? 'indexStrip' : 'detailStrip'} /> : null}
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
    if (s.desktopInspectorVisible) entries.push(sidePane('detail', <SidePane state={s} part="detail" />));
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
        child: <RetainedSidePane state={s} pane="media" collapsed={collapsed} width={collapsed ? s.desktopMediaWidth : shown} drawn={panesDrawn} />,
      });
    }
    if (s.desktopNotesVisible) {
      const collapsed = fit.collapsed.has('notes');
      entries.push({
        id: 'notes',
        width: fit.width('notes'),
        gapBuilder: collapsed ? null : (trailing) => <PaneResize state={s} pane="notes" testId="resize-notes" trailing={trailing} theme={theme} plainBar />,
        child: (
          <RetainedSidePane state={s} pane="notes" collapsed={collapsed} width={collapsed ? s.desktopNotesWidth : fit.width('notes')} drawn={panesDrawn} />
        ),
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

/** The media or notes pane, kept while collapsed; its content comes with its feature. */
function RetainedSidePane({
  state: s,
  pane,
  collapsed,
  width,
  drawn,
}: {
  readonly state: S;
  readonly pane: 'media' | 'notes';
  readonly collapsed: boolean;
  readonly width: number;
  /** False: the pane's place is kept, its own column (without its feature's view: the placeholder) not drawn yet. */
  readonly drawn: boolean;
}): ReactNode {
  const Media = pane === 'media' ? s.slots.panes.media?.view : undefined;
  return (
    <DesktopRetainedPane
      testId={pane === 'media' ? 'windows-media-pane' : 'windows-notes-pane'}
      collapsed={collapsed}
      width={width}
      collapsedPane={<SidePane state={s} part={pane === 'media' ? 'mediaStrip' : 'notesStrip'} />}
    >
      {Media ? <Media state={s} /> : drawn ? <SidePane state={s} part={pane} /> : null}
    </DesktopRetainedPane>
  );
}

export interface DesktopRetainedPaneProps {
  readonly collapsed: boolean;
  /** The width the pane is laid out at (it may overflow its slot). */
  readonly width: number;
  readonly collapsedPane: ReactNode;
  readonly children: ReactNode;
  readonly testId?: string;
}

/** Keeps the pane rendered while collapsed (so its scroll offsets and inputs survive): hidden, inert and out of the accessibility tree, with the strip on top. */
export function DesktopRetainedPane({ collapsed, width, collapsedPane, children, testId }: DesktopRetainedPaneProps): ReactNode {
  return (
    <div data-testid={testId} data-collapsed={collapsed ? 'true' : 'false'} style={{ position: 'relative', width: '100%', height: '100%', overflow: 'hidden' }}>
      <div
        inert={collapsed}
        aria-hidden={collapsed || undefined}
        style={{ position: 'absolute', left: 0, top: 0, bottom: 0, width, visibility: collapsed ? 'hidden' : undefined, display: 'flex' }}
      >
        {children}
      </div>
      {collapsed ? <div style={{ position: 'absolute', inset: 0 }}>{collapsedPane}</div> : null}
    </div>
  );
}
