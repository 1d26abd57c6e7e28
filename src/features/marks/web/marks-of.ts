// The marks and text markers of a reader page, made on first use.
import type { ReaderPageState } from '../../../web/reader/reader-page-state.ts';
import type { TextMarker, VerseMark } from '../verse-mark.ts';
import { storePerOwner } from '../../../web/app/store-per-owner.ts';

export class ReaderMarks {
  verseMarks: ReadonlyMap<number, VerseMark> = new Map();
  textMarkers: readonly TextMarker[] = [];
  activeTextMarkerId: string | null = null;
  /** "<source verse id>::<translation key>" → marker id of the translation verses shown. */
  translationReaderHighlights: ReadonlyMap<string, string> = new Map();
}

export const marksOf = storePerOwner((_: ReaderPageState) => new ReaderMarks());
