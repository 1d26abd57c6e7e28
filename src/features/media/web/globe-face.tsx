// The globe face of the media pane: the page's globe session in its view,
// with "Zurück" going back on the globe.
import type { ReactNode } from 'react';
import { globeBack, globeOf } from '../../globe/web/globe-reader.ts';
import { GlobeSession } from '../../globe/web/globe-session.ts';
import { GlobeView } from '../../globe/web/globe-view.tsx';
import type { MediaFaceProps } from './media-pane-view.tsx';

export function GlobeFace({ state, onClose, onCollapse }: MediaFaceProps): ReactNode {
  return <GlobeView session={globeOf(state).sessionWith(GlobeSession)} onBack={() => globeBack(state)} onClose={onClose} onCollapse={onCollapse} />;
}
