// The voice engine's server calls on the shipped store and comparison database.
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { appDirectories, setAppDirectories } from '../../../server/app/app-directories.ts';
import { BibleDatabase } from '../../../server/data/bible-database.ts';
import { VerseComparisonDatabase } from '../../comparison/server/verse-comparison-database.ts';
import { tempDir } from '../../../server/test-support/fixture-store.ts';
import { appRouter } from '../../../server/app/api/app-router.ts';
import type { Db } from '../../../server/data/sqlite.ts';

/**
 * Calls the procedures in-process without HTTP, yet through their input schemas, so the tests
 * cover validation as well as the store queries.
 */
const caller = appRouter.createCaller({ requestId: 'test' }).voiceSearch;
let dir: { path: string; cleanup(): void };
let db: Db;

/**
 * A reference without a row gives -1 instead of undefined, so the result is a number in either
 * case.
 */
const idOf = (ref: string) => (db.prepare('SELECT id FROM verses WHERE ref = ?').pluck().get(ref) as number | undefined) ?? -1;
const refOf = (id: number) => db.prepare('SELECT ref FROM verses WHERE id = ?').pluck().get(id) as string;
/** The New Testament begins with Matthew 1,1. */
const inNewTestament = (id: number) =>
  (db.prepare('SELECT canonical_index FROM verses WHERE id = ?').pluck().get(id) as number) >=
  (db.prepare("SELECT canonical_index FROM verses WHERE ref = 'Mt.1.1'").pluck().get() as number);
const textOf = (id: number) => db.prepare('SELECT text FROM verses WHERE id = ?').pluck().get(id) as string;

// Both databases are reset before the app directories change, so that the store is then opened
// under the temporary home. The helpers above read `db` and work only after this hook. The limit
// of 120 seconds covers opening the store and getting the search index ready.
beforeAll(async () => {
  await BibleDatabase._resetForTests();
  await VerseComparisonDatabase._resetForTests();
  dir = tempDir();
  setAppDirectories(appDirectories(join(dir.path, 'home')));
  db = await BibleDatabase.database;
  await BibleDatabase.ensureSearchIndex();
}, 120_000);

// The databases are reset before the directory under them is deleted, and the directory setting is
// put back for whatever runs next.
afterAll(async () => {
  await BibleDatabase._resetForTests();
  await VerseComparisonDatabase._resetForTests();
  setAppDirectories(null);
  dir.cleanup();
});

describe('search', () => {
  // The transcripts are given as spoken, with capitals and commas; the search lowers them and
  // splits them into words, so "Glaube, Hoffnung, Liebe" is searched as three words.
  it.each([
    ['der Herr ist mein Hirte', 'Ps.23.1'],
    ['Also hat Gott die Welt geliebt', 'Joh.3.16'],
    ['Im Anfang war das Wort', 'Joh.1.1'],
    ['Am Anfang schuf Gott Himmel und Erde', '1Mo.1.1'],
    ['Unser Vater in dem Himmel', 'Mt.6.9'],
    ['Glaube, Hoffnung, Liebe', '1Kor.13.13'],
  ])('%j has %s as its first direct hit', async (spoken, ref) => {
    const r = await caller.search({ query: spoken, testament: 'all' });
    expect(refOf(r.words[0])).toBe(ref);
    // The first hit must also be a preferred one, which means it holds all the spoken words and
    // did not win by score alone.
    expect(r.preferred).toContain(idOf(ref));
  });

  it('prefers exactly the direct hits that hold every spoken word', async () => {
    const r = await caller.search({ query: 'der Herr ist mein Hirte', testament: 'all' });
    const words = ['der', 'herr', 'ist', 'mein', 'hirte'];
    // Works out the expected set from the verse text, apart from the ranking code but by its rule:
    // a spoken word counts when some word of the verse starts with it, so "herr" is also held by
    // "herrn".
    const holdsAll = (id: number) => {
      const tokens =
        textOf(id)
          .toLowerCase()
          .match(/[\p{L}\p{N}]+/gu) ?? [];
      return words.every((w) => tokens.some((t) => t.startsWith(w)));
    };
    // Guards the two comparisons below, which two empty lists would pass as well.
    expect(r.preferred.length).toBeGreaterThan(0);
    expect(r.words.filter(holdsAll)).toEqual(r.preferred);
    // Holding all words sorts ahead of the score, so the preferred hits form an unbroken head of
    // the list.
    expect(r.words.slice(0, r.preferred.length)).toEqual(r.preferred);
    // Related verses by the shepherd theme and the shared rare words; parallels from the table.
    expect(r.related.map(refOf)).toEqual(expect.arrayContaining(['Joh.10.11']));
    // The best five hits are the sources of the related verses and are taken out of the result;
    // the psalm is one of them.
    expect(r.related).not.toContain(idOf('Ps.23.1'));
    expect(r.parallels.length).toBeGreaterThan(0);
    expect(r.themes.map((t) => t.name)).toContain('Hirte');
    for (const t of r.themes) expect(t.count).toBeGreaterThan(0);
  });

  // The flag tells on which side of Matthew 1,1 the answered ids must lie.
  it.each([
    ['nt', true],
    ['ot', false],
  ] as const)('keeps to the range %s in all three lists', async (testament, nt) => {
    const r = await caller.search({ query: 'der Herr ist mein Hirte', testament });
    const all = [...r.words, ...r.related, ...r.parallels];
    expect(r.words.length).toBeGreaterThan(0);
    // Collects the ids on the wrong side and maps them to references, so a failure names the stray
    // verses instead of just reporting false.
    expect(all.filter((id) => inNewTestament(id) !== nt).map(refOf)).toEqual([]);
    if (nt) expect(refOf(r.words[0])).not.toBe('Ps.23.1');
    else expect(refOf(r.words[0])).toBe('Ps.23.1');
  });

  // " ?! " leaves no words, and the search answers before it queries the store. The unknown range
  // is cast past the type checker, so the refusal comes from the schema at run time.
  it('answers empty lists for a transcript without words and refuses an unknown range', async () => {
    expect(await caller.search({ query: ' ?! ', testament: 'all' })).toEqual({ words: [], related: [], parallels: [], preferred: [], themes: [] });
    await expect(caller.search({ query: 'Gott', testament: 'at' as 'all' })).rejects.toThrow();
  });
});

describe('reference', () => {
  // Some spoken codes differ from the store's, such as "Rut" for "Rt" and "Klag" for "Klgl", while
  // "Joh" and "Ps" are the same in both.
  it.each([
    ['Joh', 3, 16, 'Joh.3.16'],
    ['Rut', 1, 16, 'Rt.1.16'],
    ['Esra', 7, 10, 'Esr.7.10'],
    ['Klag', 3, 22, 'Klgl.3.22'],
    ['Obad', 1, 21, 'Ob.1.21'],
    ['Hld', 8, 14, 'Hld.8.14'],
    ['Ps', 119, 176, 'Ps.119.176'],
  ])('%s %i,%i is %s', async (book, chapter, verse, ref) => {
    expect(await caller.reference({ book, chapter, verse })).toBe(idOf(ref));
  });

  // Null is reached in two ways: a known book without that verse, and a book code that passes the
  // schema's length check but matches no row.
  it('is null for a verse the store lacks', async () => {
    expect(await caller.reference({ book: 'Joh', chapter: 3, verse: 99 })).toBeNull();
    expect(await caller.reference({ book: 'Xyz', chapter: 1, verse: 1 })).toBeNull();
  });
});

describe('theme and parallels', () => {
  it('gives the verses of a theme in the range, best score first', async () => {
    const ids = await caller.theme({ id: 'faith', testament: 'nt' });
    expect(ids.length).toBeGreaterThan(50);
    expect(ids.filter((id) => !inNewTestament(id))).toEqual([]);
    const scores = ids.map((id) => db.prepare("SELECT score FROM theme_verse_index WHERE theme_id = 'faith' AND verse_id = ?").pluck().get(id) as number);
    // Equal scores may stand side by side; what must not happen is a rise from one verse to the
    // next.
    expect(scores.every((s, i) => i === 0 || s <= scores[i - 1])).toBe(true);
    expect(await caller.theme({ id: 'no-such-theme', testament: 'all' })).toEqual([]);
  });

  it('gives the parallel passages of a verse in Bible order, within the range', async () => {
    const id = idOf('Joh.3.16');
    const targets = new Set(db.prepare("SELECT target_ref FROM parallels WHERE source_ref = 'Joh.3.16'").pluck().all() as string[]);
    const all = await caller.parallels({ id, testament: 'all' });
    // Compared as sets, so this checks which passages are answered; their order is checked
    // separately below.
    expect(new Set(all.map(refOf))).toEqual(targets);
    expect(all.map((i) => db.prepare('SELECT canonical_index FROM verses WHERE id = ?').pluck().get(i) as number)).toEqual(
      [...all.map((i) => db.prepare('SELECT canonical_index FROM verses WHERE id = ?').pluck().get(i) as number)].sort((a, b) => a - b),
    );
    const ot = await caller.parallels({ id, testament: 'ot' });
    // The narrowed list must equal the full one with the New Testament verses removed, in
    // unchanged order.
    expect(ot).toEqual(all.filter((i) => !inNewTestament(i)));
  });
});

describe('page', () => {
  it('gives the passages in the order asked, the Luther 1912 verse first, then the comparison translations', async () => {
    // The id 999,999 stands between two real ones to show that an id the store lacks is dropped
    // without a gap or an error.
    const page = await caller.page({ ids: [idOf('Ps.23.1'), 999_999, idOf('Joh.3.16')], preferred: [idOf('Ps.23.1')] });
    expect(page.map((p) => p.id)).toEqual([idOf('Ps.23.1'), idOf('Joh.3.16')]);
    const [psalm, john] = page;
    expect(psalm.verses[0]).toEqual({
      reference: 'Psalmen 23,1',
      translation: 'Luther 1912',
      text: 'Ein Psalm Davids. Der HERR ist mein Hirte; mir wird nichts mangeln.',
      key: 'lut1912',
    });
    expect(john.verses[0].reference).toBe('Johannes 3,16');
    expect(john.verses[0].text).toMatch(/^Also hat Gott die Welt geliebt/);
    const names = john.verses.map((v) => v.translation);
    expect(names).toEqual(expect.arrayContaining(['Luther 1545', 'Schlachter 1951', 'Elberfelder 1905']));
    // No translation appears twice: the main verse's own translation is left out of the comparison
    // keys, so it is not added a second time.
    expect(new Set(names).size).toBe(names.length);
    // Looked up once by key and once by name, so the key, the name and the text are shown to
    // belong to the same entry.
    expect(john.verses.find((v) => v.key === 'schl1951')!.translation).toBe('Schlachter 1951');
    expect(john.verses.find((v) => v.translation === 'Schlachter 1951')!.text).toMatch(/^Denn Gott hat die Welt so geliebt/);
  });
});
