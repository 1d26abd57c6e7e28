// Strong's numbers in the reader page: opening a number in the reader's
// detail state and the jump to an occurrence (loaded with the first number tapped).
import type { StrongVerse } from '../strongs.ts';
import { getVerseById } from '../../../web/data/verses.ts';
import type { ReaderPageState } from '../../../web/reader/reader-page-state.ts';
import { jumpToVerse } from '../../../web/reader/reader-navigation.ts';
import { showDesktopParallelDetail } from '../../themes/web/reader-themes.ts';
import { strongsOf } from './strongs-of.ts';
import { readerStrongEdition, withEntry, type ReaderIndex } from './strong-switch.ts';

type S = ReaderPageState;

export async function openStrongEntry(s: S, verse: StrongVerse, strong: string, i: ReaderIndex): Promise<void> {
  const strongs = strongsOf(s);
  if (!strongs.visible[i] || verse.edition !== readerStrongEdition(s, i)) return;
  const generation = strongs.generation[i] + 1;
  strongs.generation = withEntry(strongs.generation, i, generation);
  // The notes pane saves its open edits here once it exists.
  await Promise.resolve();
  if (s.signal.aborted || !strongs.visible[i] || strongs.generation[i] !== generation) return;
  showDesktopParallelDetail(s, s.desktopDetailStates[i]);
  s.update(() => {
    strongs.verse = withEntry(strongs.verse, i, verse);
    strongs.entryId = withEntry(strongs.entryId, i, strong);
    s.activeDesktopDetailIndex = i;
    s.desktopInspectorVisible = true;
  });
}

export async function jumpToStrongOccurrence(s: S, verse: StrongVerse, i: ReaderIndex): Promise<void> {
  if (verse.vessaIds.length === 0) return;
  const target = await getVerseById(verse.vessaIds[0]);
  if (s.signal.aborted || !target) return;
  await jumpToVerse(s, target, { detailState: s.desktopDetailStates[i] });
}
