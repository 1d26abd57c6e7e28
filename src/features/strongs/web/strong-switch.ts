// Strong's numbers in the reader page: the per-reader switch, the edition a
// reader shows numbers of, and closing an open number.
import type { StrongEditionName } from '../strongs.ts';
import type { ReaderPageState } from '../../../web/reader/reader-page-state.ts';
import { strongsOf } from './strongs-of.ts';
import { readerEditionOf } from '../../translation-reader/web/reader-edition.ts';

type S = ReaderPageState;

/** The Strong's edition of a translation key, or null. */
function strongEditionOfTranslation(key: string | null | undefined): StrongEditionName | null {
  if (key === 'kjv1769') return 'kjv';
  if (key === 'lut1912') return 'luther1912';
  return null;
}
export type ReaderIndex = 0 | 1;

/** The reader whose switch the navigation bar shows and whose number the detail pane shows: the translation reader while it is shown. */
export function strongReaderOnScreen(s: S): ReaderIndex {
  return s.desktopTranslationReaderVisible ? 1 : 0;
}

export function withEntry<T>(pair: readonly [T, T], i: ReaderIndex, value: T): [T, T] {
  return i === 0 ? [value, pair[1]] : [pair[0], value];
}

/** The Strong's edition of the reader's translation ("lut1912" for the main reader). */
export function readerStrongEdition(s: S, i: ReaderIndex): StrongEditionName | null {
  return strongEditionOfTranslation(i === 0 ? 'lut1912' : readerEditionOf(s).translation.key);
}

export function readerStrongAvailable(s: S, i: ReaderIndex): boolean {
  return readerStrongEdition(s, i) !== null;
}

/** The edition the reader's verses show numbers of, or null while its numbers are off. */
export function readerStrongShownEdition(s: S, i: ReaderIndex): StrongEditionName | null {
  return strongsOf(s).visible[i] ? readerStrongEdition(s, i) : null;
}

export function toggleReaderStrong(s: S, i: ReaderIndex): void {
  for (const hook of s.slots.hooks.sessionChanged) hook(s);
  const strongs = strongsOf(s);
  if (!strongs.visible[i] && !readerStrongAvailable(s, i)) return;
  s.update(() => {
    strongs.visible = withEntry(strongs.visible, i, !strongs.visible[i]);
    strongs.generation = withEntry(strongs.generation, i, strongs.generation[i] + 1);
    strongs.entryId = withEntry(strongs.entryId, i, null);
    strongs.verse = withEntry(strongs.verse, i, null);
  });
}

/**
 * Clears the open number of detail state i (the pane gives way to the verse view). A raised
 * generation also drops an opening still under way; `clearVerse` forgets the tapped verse too.
 */
export function closeStrongEntry(s: S, i: ReaderIndex, { raiseGeneration = false, clearVerse = false } = {}): void {
  const strongs = strongsOf(s);
  if (strongs.entryId[i] === null && !raiseGeneration && (!clearVerse || strongs.verse[i] === null)) return;
  s.update(() => {
    strongs.entryId = withEntry(strongs.entryId, i, null);
    if (clearVerse) strongs.verse = withEntry(strongs.verse, i, null);
    if (raiseGeneration) strongs.generation = withEntry(strongs.generation, i, strongs.generation[i] + 1);
  });
}
