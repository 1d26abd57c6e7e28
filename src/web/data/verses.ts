// The bible verses as `Verse` and `BookInfo` records: the calls that decode
// their rows, take the answers fetched for the reader's first screen, split
// long id lists, or keep the parallels of this page's life.
import { kMaxIdsPerCall } from '../../common/data/api-limits.ts';
import { BookInfo } from '../../common/bible/book-info.ts';
import { chunked } from '../../common/utils/chunks.ts';
import { Verse, type VerseJson } from '../../common/bible/verse.ts';
import { api } from './api-client.ts';
import { readerAroundRequest } from '../../common/reader/reader-content-window.ts';
import { dropStartAnswersOf, offerStartAnswer, startAnswerKey, takeStartAnswer } from '../start/start-answers.ts';

/** How long a jump's window waits for the jump to ask for it. */
const kJumpWindowLifetimeMs = 2000;

export const verses = (rows: readonly VerseJson[]): Verse[] => rows.map((r) => Verse.fromMap(r));
export const verseOrNull = (row: VerseJson | null): Verse | null => (row ? Verse.fromMap(row) : null);

export async function getVersesAroundCanonicalIndex(after: number, before: number, index: number): Promise<Verse[]> {
  const key = startAnswerKey('getVersesAroundCanonicalIndex', after, before, index);
  return verses(await takeStartAnswer(key, () => api.bible.getVersesAroundCanonicalIndex.query({ after, before, index })));
}

export async function getVersesAfterCanonicalIndex(index: number): Promise<Verse[]> {
  const key = startAnswerKey('getVersesAfterCanonicalIndex', index);
  return verses(await takeStartAnswer(key, () => api.bible.getVersesAfterCanonicalIndex.query({ index })));
}

export async function getVersesBeforeCanonicalIndex(index: number): Promise<Verse[]> {
  return verses(await api.bible.getVersesBeforeCanonicalIndex.query({ index }));
}

export async function getChapterVerses(book: string, chapter: number): Promise<Verse[]> {
  return verses(await api.bible.getChapterVerses.query({ book, chapter }));
}

export async function getVerseById(id: number): Promise<Verse | null> {
  return verseOrNull(await takeStartAnswer(startAnswerKey('getVerseById', id), () => api.bible.getVerseById.query({ id })));
}

/**
 * A far jump's verse, by id or as a chapter's first, fetched with the window
 * around it in one call: the jump's request of that window then takes it.
 */
export async function getJumpTarget(place: { readonly id: number } | { readonly book: string; readonly chapter: number }): Promise<Verse | null> {
  const answer = await api.bible.getJumpWindow.query(place);
  const target = verseOrNull(answer.target);
  if (target) {
    const { after, before, index } = readerAroundRequest(target.canonicalIndex);
    offerStartAnswer(startAnswerKey('getVersesAroundCanonicalIndex', after, before, index), Promise.resolve(answer.verses), kJumpWindowLifetimeMs);
  }
  return target;
}

export async function getFirstVerseOfChapter(book: string, chapter: number): Promise<Verse | null> {
  return verseOrNull(await api.bible.getFirstVerseOfChapter.query({ book, chapter }));
}

export async function getVerseByBookChapterVerse(book: string, chapter: number, verse: number): Promise<Verse | null> {
  return verseOrNull(await api.bible.getVerseByBookChapterVerse.query({ book, chapter, verse }));
}

export async function getVerseByRef(ref: string): Promise<Verse | null> {
  return verseOrNull(await api.bible.getVerseByRef.query({ ref }));
}

/** The verses of the ids, once each, in Bible order. */
export async function getVersesByIds(ids: Iterable<number>): Promise<Verse[]> {
  const list = [...new Set(ids)];
  if (list.length === 0) return [];
  const parts = await Promise.all(chunked(list, kMaxIdsPerCall).map((part) => api.bible.getVersesByIds.mutate({ ids: part })));
  // Each part comes in Bible order; so does the whole.
  return verses(parts.flat()).sort((a, b) => a.canonicalIndex - b.canonicalIndex);
}

/** Parallel passages fetched in this page's life, shared by every caller. */
const parallelsCache = new Map<string, readonly Verse[]>();

/** A frozen list, the same one for every later call with the reference. */
export async function getParallels(ref: string): Promise<readonly Verse[]> {
  const cached = parallelsCache.get(ref);
  if (cached) return cached;
  const list = Object.freeze(verses(await api.bible.getParallels.query({ ref })));
  parallelsCache.set(ref, list);
  return list;
}

export async function getBooks(): Promise<BookInfo[]> {
  return (await takeStartAnswer(startAnswerKey('getBooks'), () => api.bible.getBooks.query())).map((b) => BookInfo.fromJson(b));
}

export function loadLastReadingVerseId(): Promise<number | null> {
  return takeStartAnswer(startAnswerKey('loadLastReadingVerseId'), () => api.bible.loadLastReadingVerseId.query());
}

export function saveLastReadingVerseId(verseId: number): Promise<void> {
  // A position fetched ahead is no longer the stored one (the verses and their decorations still are).
  dropStartAnswersOf('loadLastReadingVerseId', 'getVerseById');
  return api.bible.saveLastReadingVerseId.mutate({ verseId });
}
