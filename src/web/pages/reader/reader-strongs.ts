// Strong's numbers in the reader page: the per-reader switch, opening a
// number in the reader's detail state and the jump to an occurrence.
import { strongEditionOfTranslation, type StrongEditionName, type StrongVerse } from '../../../common/data/strongs.ts';
import { BibleDatabase } from '../../data/bible-database.ts';
import type { _BibleReaderPageState } from './reader-page-state.ts';
import { _jumpToVerse } from './reader-navigation.ts';
import { _showWindowsParallelDetail } from './reader-themes.ts';

type S = _BibleReaderPageState;
export type ReaderIndex = 0 | 1;

function withEntry<T>(pair: readonly [T, T], i: ReaderIndex, value: T): [T, T] {
  return i === 0 ? [value, pair[1]] : [pair[0], value];
}

/** The Strong's edition of the reader's translation ("lut1912" for the main reader). */
export function _readerStrongEdition(s: S, i: ReaderIndex): StrongEditionName | null {
  return strongEditionOfTranslation(i === 0 ? 'lut1912' : s._windowsTranslationReaderTranslation.key);
}

export function _readerStrongAvailable(s: S, i: ReaderIndex): boolean {
  return _readerStrongEdition(s, i) !== null;
}

/** The edition the reader's verses show numbers of, or null while its numbers are off. */
export function _readerStrongShownEdition(s: S, i: ReaderIndex): StrongEditionName | null {
  return s._readerStrongVisible[i] ? _readerStrongEdition(s, i) : null;
}

export function _toggleReaderStrong(s: S, i: ReaderIndex): void {
  s.seams.workspaces.scheduleWindowsReaderSessionSave(s);
  if (!s._readerStrongVisible[i] && !_readerStrongAvailable(s, i)) return;
  s.setState(() => {
    s._readerStrongVisible = withEntry(s._readerStrongVisible, i, !s._readerStrongVisible[i]);
    s._readerStrongGeneration = withEntry(s._readerStrongGeneration, i, s._readerStrongGeneration[i] + 1);
    s._readerStrongEntryId = withEntry(s._readerStrongEntryId, i, null);
    s._readerStrongVerse = withEntry(s._readerStrongVerse, i, null);
  });
}

/**
 * Clears the open number of detail state i (the pane gives way to the verse view). A raised
 * generation also drops an opening still under way; `clearVerse` forgets the tapped verse too.
 */
export function _closeStrongEntry(s: S, i: ReaderIndex, { raiseGeneration = false, clearVerse = false } = {}): void {
  if (s._readerStrongEntryId[i] === null && !raiseGeneration && (!clearVerse || s._readerStrongVerse[i] === null)) return;
  s.setState(() => {
    s._readerStrongEntryId = withEntry(s._readerStrongEntryId, i, null);
    if (clearVerse) s._readerStrongVerse = withEntry(s._readerStrongVerse, i, null);
    if (raiseGeneration) s._readerStrongGeneration = withEntry(s._readerStrongGeneration, i, s._readerStrongGeneration[i] + 1);
  });
}

export async function _openStrongEntry(s: S, verse: StrongVerse, strong: string, i: ReaderIndex): Promise<void> {
  if (!s._readerStrongVisible[i] || verse.edition !== _readerStrongEdition(s, i)) return;
  const generation = s._readerStrongGeneration[i] + 1;
  s._readerStrongGeneration = withEntry(s._readerStrongGeneration, i, generation);
  // The notes pane saves its open edits here once it exists.
  await Promise.resolve();
  if (!s.mounted || !s._readerStrongVisible[i] || s._readerStrongGeneration[i] !== generation) return;
  _showWindowsParallelDetail(s, s._windowsDetailStates[i]);
  s.setState(() => {
    s._readerStrongVerse = withEntry(s._readerStrongVerse, i, verse);
    s._readerStrongEntryId = withEntry(s._readerStrongEntryId, i, strong);
    s._activeWindowsDetailIndex = i;
    s._windowsInspectorVisible = true;
  });
}

export async function _jumpToStrongOccurrence(s: S, verse: StrongVerse, i: ReaderIndex): Promise<void> {
  if (verse.vessaIds.length === 0) return;
  const target = await BibleDatabase.getVerseById(verse.vessaIds[0]);
  if (!s.mounted || !target) return;
  await _jumpToVerse(s, target, { detailState: s._windowsDetailStates[i] });
}
