// The verse image in the reader page: "Bild" of the selection bar and
// "Versbild" of a verse's menu.
import { registerReaderFeature, type ReaderRegistration } from '../../../web/reader/reader-slots.ts';
import { openSelectedVerseImageGenerator, openVerseImageGenerator } from './reader-verse-image.ts';

export const verseImageRegistration: ReaderRegistration = {
  selectionActions: { image: openSelectedVerseImageGenerator },
  contextMenu: { image: openVerseImageGenerator },
};

export function registerVerseImageFeature(): void {
  registerReaderFeature(verseImageRegistration);
}
