// Searches for very common words over a store of the real size: each answers
// quickly, and other requests are served while it runs.
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { appDirectories, setAppDirectories } from '../../../server/app/app-directories.ts';
import { setAssetsDir } from '../../../server/app/assets.ts';
import { BibleDatabase } from '../../../server/data/bible-database.ts';
import { tempDir, writeFixtureAsset, type FixtureVerse } from '../../../server/test-support/fixture-store.ts';
import { appRouter } from '../../../server/app/api/app-router.ts';

/**
 * A small vocabulary keeps every word common: with 18 draws per verse from about sixty words, a
 * given word turns up in roughly a quarter of the verses. The parts need their trailing spaces, or
 * split would join the words at the seams.
 */
const WORDS = (
  'und der die das Herr Gott sprach zu seinem Volk Israel ewig Gnade Erde Himmel Wasser Feuer Herz Seele ' +
  'lobet singet preiset Könige Völker Heiden Feinde Berge Zion Jerusalem Tempel Opfer Gesetz Wege Recht ' +
  'Gerechtigkeit Wahrheit Barmherzigkeit erretten erhöhen demütigen trösten wachen schlafen Nacht Tag ' +
  'Licht Finsternis Leben Tod Sünde Schuld Segen Fluch Hand Arm Auge Ohr Mund Zunge Wort Stimme'
).split(' ');

/** About as many verses as the Bible, the Psalms with 150 chapters. */
function bibleSizedVerses(): FixtureVerse[] {
  // Book code, number of chapters, verses per chapter. One round over the four gives 6260 verses,
  // 2550 of them in "Ps".
  const books: [string, number, number][] = [
    ['1Mo', 50, 31],
    ['Ps', 150, 17],
    ['Jes', 66, 20],
    ['Mt', 28, 30],
  ];
  let seed = 7;
  const next = () => (seed = (seed * 1103515245 + 12345) % 2147483648);
  const verses: FixtureVerse[] = [];
  // The length is checked only between rounds, so the last round is completed: five rounds give
  // 31,300 verses. Later rounds append their number to the code, as in "Ps1", which keeps the
  // references unique.
  for (let round = 0; verses.length < 31_000; round++) {
    for (const [code, chapters, perChapter] of books) {
      const book = round === 0 ? code : `${code}${round}`;
      for (let chapter = 1; chapter <= chapters; chapter++) {
        for (let verse = 1; verse <= perChapter; verse++) {
          const n = verses.length + 1;
          const text = Array.from({ length: 18 }, () => WORDS[next() % WORDS.length]).join(' ');
          verses.push({ id: n, book, chapter, verse, ref: `${book}.${chapter}.${verse}`, canonical_index: n, text });
        }
      }
    }
  }
  return verses;
}

let dir: { path: string; cleanup(): void };

/** How long a request sent during a search may take: a busy machine slows both alike. */
const notHeldUp = (searchMs: number) => Math.max(250, searchMs / 2);

beforeAll(async () => {
  await BibleDatabase._resetForTests();
  dir = tempDir();
  // The links below pick their targets by arithmetic on the verse id, so they are the same on
  // every run and spread over all books. Verse 1 links first to index 7919, which is the verse
  // with id 7920; the modulo keeps every index inside the array.
  const verses = bibleSizedVerses();
  // About as many links as the real parallel passages: eleven per verse.
  const parallels: [string, string][] = verses.flatMap((v) =>
    Array.from({ length: 11 }, (_, k): [string, string] => [v.ref, verses[(v.id * 7919 + k * 104729) % verses.length].ref]),
  );
  const themes = [{ theme_id: 'faith', verse_id: 1, score: 1, assignment_rank: 1 }];
  writeFixtureAsset(join(dir.path, 'assets', 'bible1912.db'), { verses, parallels, themes });
  setAssetsDir(join(dir.path, 'assets'));
  setAppDirectories(appDirectories(join(dir.path, 'home')));
  // Built here so that the time of the index build does not count towards the first measured
  // search.
  await BibleDatabase.ensureSearchIndex();
});

afterAll(async () => {
  await BibleDatabase._resetForTests();
  setAppDirectories(null);
  dir.cleanup();
});

describe('searches for very common words (the book pages in the Psalms)', () => {
  const caller = appRouter.createCaller({ requestId: 'test' });
  it.each([
    ['searchVersesInBook', 'e'],
    ['searchVersesInBook', 'und'],
    ['searchVersesInBook', 'Herr'],
    ['searchParallelVersesInBook', 'e'],
    ['searchParallelVersesInBook', 'Herr Gott'],
  ] as const)('%s %j answers well under a second; a getBooks sent meanwhile is not held up', async (procedure, query) => {
    // A first request outside the measurement, so that one-time work it causes is not timed.
    await caller.bible.getBooks();
    const start = performance.now();
    // The limit is above the 2550 verses of "Ps", so one page can hold every hit of the book. Both
    // times count from the same start.
    const search = caller.search[procedure]({ query, book: 'Ps', limit: 5000, offset: 0 }).then((hits) => ({ hits, ms: performance.now() - start }));
    // The delay of a millisecond lets the search get under way before getBooks is sent; it is
    // included in the measured time.
    const books = new Promise((resolve) => setTimeout(resolve, 1))
      .then(() => caller.bible.getBooks())
      .then((list) => ({ list, ms: performance.now() - start }));
    const [s, b] = await Promise.all([search, books]);
    expect(s.hits.length).toBeGreaterThan(0);
    expect(b.list.length).toBeGreaterThan(4);
    expect(s.ms).toBeLessThan(1000);
    // A search on this thread would hold getBooks until it ended.
    expect(b.ms).toBeLessThan(notHeldUp(s.ms));
  });

  it.each(['e', 'und', 'Herr Gott'])('the whole search of %j answers well under a second; a getBooks sent meanwhile is not held up', async (text) => {
    await caller.bible.getBooks();
    const start = performance.now();
    const search = caller.search.searchInput({ text, allowedBooks: null, groupIndex: 0, history: [] }).then((r) => ({ r, ms: performance.now() - start }));
    const books = new Promise((resolve) => setTimeout(resolve, 1)).then(() => caller.bible.getBooks()).then(() => performance.now() - start);
    const [s, booksMs] = await Promise.all([search, books]);
    expect(s.ms).toBeLessThan(1000);
    // For a search of 800 ms the bound is 400 ms, whereas a getBooks that had to wait for its end
    // would need at least 800 ms. Below 500 ms the fixed 250 ms apply.
    expect(booksMs).toBeLessThan(notHeldUp(s.ms));
  });
});
