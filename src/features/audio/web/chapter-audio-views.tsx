// The chapter header's audio button and the audio bar among the reader's
// toolbars (the bar's code loads when it first shows).
import type { ReactNode } from 'react';
import type { Verse } from '../../../common/bible/verse.ts';
import { TopActionIcon } from '../../../web/app/desktop-reader-views.tsx';
import { useListenable } from '../../../web/app/value-listenable.ts';
import { lazyViewWhen } from '../../../web/components/lazy-view.tsx';
import { ReaderBarIcons } from '../../../web/reader/reader-bar-icons.ts';
import { chapterAudioAssetForVerse, chapterAudioOf } from './reader-chapter-audio.ts';
import type { ReaderPageState } from '../../../web/reader/reader-page-state.ts';

type S = ReaderPageState;

/** What the buttons do: fetched after the first verses, and on first use at the latest. */
export const chapterAudioActions = () => import('./chapter-audio-actions.ts');

/** The play button at the end of a chapter header; nothing for a book without audio. */
export function ChapterAudioButton({ state: s, verse }: { readonly state: S; readonly verse: Verse }): ReactNode {
  const a = chapterAudioOf(s);
  useListenable(a);
  const asset = chapterAudioAssetForVerse(s, verse);
  if (asset === null) return null;
  const playing = a._chapterAudioPlaying && a._chapterAudioAsset === asset;
  return (
    <span data-testid={`chapter-audio-${verse.book}-${verse.chapter}`} style={{ display: 'inline-flex' }}>
      <TopActionIcon
        icon={playing ? ReaderBarIcons.pause : ReaderBarIcons.playArrow}
        tooltip={playing ? 'Audio pausieren' : 'Kapitel vorlesen'}
        height={38}
        highlighted={playing}
        onTap={() =>
          void chapterAudioActions()
            .then((m) => m.toggleChapterAudio(s, verse))
            .catch((error: unknown) => console.error('Das Kapitel konnte nicht vorgelesen werden:', error))
        }
      />
    </span>
  );
}

/** The chapter audio bar: shown once a chapter was started, until it is closed. */
export const ChapterAudioBar = lazyViewWhen(
  ({ state }: { readonly state: S }) => chapterAudioOf(state)._chapterAudioBarVisible,
  async () => (await import('./chapter-audio-bar.tsx')).ChapterAudioBar,
);
