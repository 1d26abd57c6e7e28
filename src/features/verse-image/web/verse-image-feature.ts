// The verse image in the reader page: "Bild" of the selection bar and
// "Versbild" of a verse's menu.
import { registerReaderFeature, type ReaderRegistration } from '../../../web/reader/reader-slots.ts';

// The openers load on first use, with the preview page.
const openers = () => import('./reader-verse-image.ts');

export const verseImageRegistration: ReaderRegistration = {
  selectionActions: { image: async (s, detailState) => (await openers()).openSelectedVerseImageGenerator(s, detailState) },
  contextMenu: { image: async (s, verses) => (await openers()).openVerseImageGenerator(s, verses) },
};

export function registerVerseImageFeature(): void {
  registerReaderFeature(verseImageRegistration);
}
