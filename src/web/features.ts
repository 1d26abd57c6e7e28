// The reader's features, registered into its slots once before the first
// page. The order is the order of their hooks: the note is written before the
// layout and the workspaces when the tab is hidden or closed.
import { registerChapterAudioFeature } from '../features/audio/web/chapter-audio-feature.ts';
import { registerBibleIndexFeature } from '../features/bible-index/web/bible-index-feature.ts';
import { registerComparisonFeature } from '../features/comparison/web/comparison-feature.ts';
import { registerDetailAreaFeature } from '../features/detail-pane/web/detail-pane-feature.ts';
import { registerMediaFeature } from '../features/media/web/media-feature.ts';
import { registerMarksFeature } from '../features/marks/web/marks-feature.ts';
import { registerNotesFeature } from '../features/notes/web/notes-feature.ts';
import { registerParallelsFeature } from '../features/parallels/web/parallels-feature.ts';
import { registerSearchFeature } from '../features/search/web/search-feature.ts';
import { registerSettingsFeature } from '../features/settings/web/reader-settings.ts';
import { registerStrongsFeature } from '../features/strongs/web/strongs-feature.tsx';
import { registerThemeFoldersFeature } from '../features/theme-folders/web/theme-folders-feature.ts';
import { registerTranslationReaderFeature } from '../features/translation-reader/web/translation-reader-feature.ts';
import { registerVerseImageFeature } from '../features/verse-image/web/verse-image-feature.ts';
import { registerWorkspacesFeature } from '../features/workspaces/web/workspaces-feature.ts';
import { registerReaderLayout } from './reader/layout/reader-layout-slots.ts';

/**
 * Runs the register functions one after another, synchronously, and lets a module-wide flag turn
 * later calls into no-ops. main.tsx calls it while loading, ahead of its first render; a retry
 * from the error page runs main() again and does not come back here.
 */
let registered = false;

export function registerReaderFeatures(): void {
  // The flag is set before the first registration, so a second call cannot add hooks twice, even
  // if a registration threw partway.
  if (registered) return;
  registered = true;
  // Notes, layout and workspaces must keep this relative order. With the layout moved above the
  // notes, its hook would run before the note is written. A feature inserted between two others
  // gets its hooks between theirs.
  registerNotesFeature();
  registerReaderLayout();
  registerWorkspacesFeature();
  registerMarksFeature();
  registerThemeFoldersFeature();
  registerDetailAreaFeature();
  registerComparisonFeature();
  registerTranslationReaderFeature();
  registerStrongsFeature();
  registerBibleIndexFeature();
  registerSearchFeature();
  registerParallelsFeature();
  registerSettingsFeature();
  registerVerseImageFeature();
  registerChapterAudioFeature();
  registerMediaFeature();
}
