// The media pane: its two faces, the video panel and the globe, both kept
// alive while the pane exists; only the face of the current mode is shown.
import type { ComponentType, ReactNode } from 'react';
import { toggleDesktopMediaCollapsed, toggleDesktopVideo } from '../../../web/reader/layout/reader-layout.ts';
import type { ReaderPageState } from '../../../web/reader/reader-page-state.ts';
import { DesktopVideoPanel } from './desktop-video-panel.tsx';
import { GlobeFace } from './globe-face.tsx';
import { videoSessionOf } from './video-session-of.ts';

type S = ReaderPageState;

export interface MediaFaceProps {
  readonly state: S;
  /** Hides the media pane. */
  readonly onClose: () => void;
  /** Collapses the media pane to its strip. */
  readonly onCollapse: () => void;
}

function VideoFace({ state, onClose, onCollapse }: MediaFaceProps): ReactNode {
  return <DesktopVideoPanel session={videoSessionOf(state)} onClose={onClose} onCollapse={onCollapse} />;
}

/** The faces in stack order; the globe's is shown in globe mode. */
const kFaces: readonly { readonly globe: boolean; readonly view: ComponentType<MediaFaceProps> }[] = [
  { globe: false, view: VideoFace },
  { globe: true, view: GlobeFace },
];

export function MediaPaneView({ state: s }: { readonly state: S }): ReactNode {
  const globe = s.desktopGlobeMode;
  const onClose = (): void => void toggleDesktopVideo(s);
  const onCollapse = (): void => void toggleDesktopMediaCollapsed(s);
  return (
    <div data-testid="media-pane" data-mode={globe ? 'globe' : 'video'} style={{ flex: 1, minWidth: 0, minHeight: 0, height: '100%', display: 'flex' }}>
      {kFaces.map(({ globe: faceGlobe, view: Face }) => (
        <div key={faceGlobe ? 'globe' : 'video'} style={{ flex: 1, minWidth: 0, minHeight: 0, display: faceGlobe === globe ? 'flex' : 'none' }}>
          <Face state={s} onClose={onClose} onCollapse={onCollapse} />
        </div>
      ))}
    </div>
  );
}
