// The globe face of the media pane, until the globe view comes: its heading
// with collapse and close, and a short notice.
import type { ReactNode } from 'react';
import { DesktopPaneColumn, DesktopPaneFrame } from '../../../web/reader/layout/desktop-pane-column.tsx';
import { DesktopPaneHeader, PaneCollapseButton, PaneIcons, PlaceholderBody } from '../../../web/reader/reader-pane-header.tsx';
import type { MediaFaceProps } from './media-pane-view.tsx';

export function GlobeFace({ onClose, onCollapse }: MediaFaceProps): ReactNode {
  return (
    <DesktopPaneColumn
      testId="media-pane-column"
      heading={
        <DesktopPaneHeader
          testId="media-header"
          icon={PaneIcons.globe}
          title="Netzglobus"
          actions={
            <>
              <PaneCollapseButton testId="collapse-media" tooltip="Netzglobus einklappen" onTap={onCollapse} />
              <PaneCollapseButton testId="close-media" tooltip="Medienbereich ausblenden" icon={PaneIcons.close} onTap={onClose} />
            </>
          }
        />
      }
      body={
        <DesktopPaneFrame radius={14} padding={1}>
          <PlaceholderBody testId="media-placeholder" icon={PaneIcons.globe} title="Netzglobus" text="Der Netzglobus ist noch nicht verfügbar." />
        </DesktopPaneFrame>
      }
    />
  );
}
