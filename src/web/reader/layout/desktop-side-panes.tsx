// What the side panes of the reader surface draw in their places: the
// detail pane's column, the media and notes panes' columns (their contents
// come with their features) and the strip of a collapsed pane. Drawn after
// the reader's first verses, in places kept from the first layout, so their
// code loads apart from the first screen's.
import type { ReactNode } from 'react';
import type { IconData } from '../../components/icons.tsx';
import { DesktopUiTypography } from '../../app/desktop-reader-views.tsx';
import { DetailPlaceholder, PaneCollapseButton, PaneIcons, PlaceholderBody, DesktopPaneHeader } from '../reader-pane-header.tsx';
import { selectDetailTarget } from '../reader-detail-target.ts';
import type { ReaderPageState } from '../reader-page-state.ts';
import { DesktopCollapsedPane } from './desktop-collapsed-pane.tsx';
import { DesktopPaneColumn, DesktopPaneFrame } from './desktop-pane-column.tsx';
import { collapseDesktopNotes, toggleDesktopMediaCollapsed, toggleDesktopSinglePane, toggleDesktopVideo } from './reader-layout.ts';

type S = ReaderPageState;

/** A side pane's column, or the strip in place of a collapsed one. */
export type DesktopSidePanePart = 'detail' | 'media' | 'notes' | 'indexStrip' | 'detailStrip' | 'mediaStrip' | 'notesStrip';

/**
 * Chooses the drawing for one place from the part's name alone; whether a pane is collapsed is
 * decided by the caller. There is no default branch, so a part added to the union without a case
 * here would yield undefined.
 */
export function DesktopSidePane({ state: s, part }: { readonly state: S; readonly part: DesktopSidePanePart }): ReactNode {
  switch (part) {
    case 'detail':
      // With the translation reader visible the detail pane belongs to reader 1, otherwise to
      // reader 0. The index selects the detail state and the target, and also the ids, such as
      // detail-pane-1 and collapse-right-detail.
      return <DetailContainer state={s} index={s.desktopTranslationReaderVisible ? 1 : 0} />;
    case 'media':
      return <MediaPane state={s} />;
    case 'notes':
      return <NotesPane state={s} />;
    case 'indexStrip':
    case 'detailStrip': {
      // The two strips differ in wording, icon and the flag given to toggleDesktopSinglePane:
      // false for the index, true for the detail pane. The open detail pane's collapse button
      // passes true as well, so one call serves both directions.
      const index = part === 'indexStrip';
      return (
        <DesktopCollapsedPane
          testId={index ? 'collapsed-single-index' : 'collapsed-single-detail'}
          title={index ? 'Bibelindex' : 'Detailbereich'}
          icon={index ? PaneIcons.menuBookOutlined : PaneIcons.infoOutlined}
          tooltip={index ? 'Bibelindex ausklappen' : 'Detailbereich ausklappen'}
          onExpand={() => void toggleDesktopSinglePane(s, !index)}
        />
      );
    }
    case 'mediaStrip': {
      // The one media pane has two modes, globe and video. The mode is read at each drawing, so a
      // strip that stays collapsed shows the right wording the next time it is drawn.
      const globe = s.desktopGlobeMode;
      return (
        <DesktopCollapsedPane
          testId="collapsed-media"
          title={globe ? 'Netzglobus' : 'Video'}
          icon={mediaIcon(s)}
          tooltip={globe ? 'Netzglobus ausklappen' : 'Videobereich ausklappen'}
          onExpand={() => void toggleDesktopMediaCollapsed(s)}
        />
      );
    }
    // Expanding calls collapseDesktopNotes, the same function as the open pane's collapse button,
    // so despite its name it is wired to both directions.
    case 'notesStrip':
      return (
        <DesktopCollapsedPane
          testId="collapsed-notes"
          title="Notizenbereich"
          icon={PaneIcons.editNote}
          tooltip="Notizenbereich ausklappen"
          onExpand={() => void collapseDesktopNotes(s)}
        />
      );
  }
}

/**
 * Shared by the strip and the open pane's placeholder, so both show the same icon for a mode.
 */
function mediaIcon(s: S): IconData {
  return s.desktopGlobeMode ? PaneIcons.globe : PaneIcons.videocam;
}

/** The detail pane of the single-reader layout: heading with its collapse button, the detail content below. */
function DetailContainer({ state: s, index }: { readonly state: S; readonly index: 0 | 1 }): ReactNode {
  // The slot may still be empty. View and menu are checked separately: without a view the body
  // shows the placeholder, and without a menu the heading keeps just its collapse button.
  const detail = s.slots.panes.detail;
  // The capital letter matters: JSX would take a lowercase name for an HTML element.
  const Content = detail?.view;
  // The menu is handed the detail state of this pane's index, while the content gets only the page
  // state and no index.
  const Menu = detail?.menu;
  // The target is selected in the capture phase of a press anywhere in the pane, heading included.
  // It is therefore set before a button or the content handles the same press, even if one of them
  // stops the event.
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

/** The media pane's content, which comes with the media feature, or its placeholder. */
function MediaPane({ state: s }: { readonly state: S }): ReactNode {
  // Title, icon and wording below are used only for the placeholder; a filled slot gets the page
  // state and reads the mode itself if it needs it.
  const globe = s.desktopGlobeMode;
  const title = globe ? 'Netzglobus' : 'Video';
  const icon = mediaIcon(s);
  const Content = s.slots.panes.media?.view;
  // A filled slot replaces the whole column, heading and buttons included. The detail and notes
  // panes differ: they keep their column and frame here and take only the content from the slot. A
  // media view must therefore bring its own controls for collapsing and closing.
  if (Content) return <Content state={s} />;
  // Two buttons with separate effects: collapsing calls the function that the strip's expansion
  // also uses, closing goes through toggleDesktopVideo. The icon prop is passed for closing only;
  // the collapse button relies on its default.
  return (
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
  );
}

/** The notes pane's column; its content comes with the notes feature. */
function NotesPane({ state: s }: { readonly state: S }): ReactNode {
  // Read at each drawing, so the placeholder gives way once the slot is filled and the page is
  // drawn again. Heading, frame and collapse button stay the same in both cases, so the pane can
  // be collapsed before its content is there.
  const Content = s.slots.panes.notes?.view;
  return (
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
  );
}
