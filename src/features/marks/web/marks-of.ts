// The marks and text markers of a reader page, made on first use.
import type { ReaderPageState } from '../../../web/reader/reader-page-state.ts';
import type { TextMarker, VerseMark } from '../verse-mark.ts';

export class ReaderMarks {
  verseMarks: ReadonlyMap<number, VerseMark> = new Map();
  textMarkers: readonly TextMarker[] = [];
  activeTextMarkerId: string | null = null;
  /** "<source verse id>::<translation key>" → marker id of the translation verses shown. */
  translationReaderHighlights: ReadonlyMap<string, string> = new Map();
}

const states = new WeakMap<ReaderPageState, ReaderMarks>();

export function marksOf(s: ReaderPageState): ReaderMarks {
  let marks = states.get(s);
  if (!marks) {
    marks = new ReaderMarks();
    states.set(s, marks);
  }
  return marks;
}
