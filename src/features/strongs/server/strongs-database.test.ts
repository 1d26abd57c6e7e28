/*
 * Runs StrongsDatabase against small SQLite files written into a temporary directory. Before each
 * test a new asset directory receives a luther1912 fixture, and the installed-copy directory is
 * pointed at a path that does not exist yet, so the first open in a test has to install. The
 * caches and connections are static and outlive a test, so the teardown resets them and puts the
 * previous asset directory back. Spies on the loader methods count loads or make them fail, while
 * the query tests read real rows.
 */
import { existsSync, mkdirSync, mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { StrongEdition, STRONGS_SCHEMA_DDL } from '../strongs.ts';
import { getAssetsDir, setAssetsDir } from '../../../server/app/assets.ts';
import { openSqlite } from '../../../server/data/sqlite.ts';
import { CHAPTER_CACHE_SIZE, READER_CACHE_SIZE, StrongsDatabase } from './strongs-database.ts';

const root = mkdtempSync(join(tmpdir(), 'vessa-strongs-'));
const shippedAssets = getAssetsDir();
let n = 0;
/**
 * Only builds a unique name; nothing is created on disk. A test can therefore use the result as a
 * directory that is certain to be missing.
 */
const fresh = (name: string) => join(root, `${name}-${++n}`);

/** verses: [id, book id, chapter, verse, text, vessa ids]; annotations: [verse id, offset, strong, flags]. */
function writeFixture(
  path: string,
  verses: [number, number, number, number, string, number[]][],
  annotations: [number, number, string, number][],
  entries: [string, string, string, string][] = [],
): void {
  const db = openSqlite(path);
  // The tables come from the shared schema, so the positional INSERTs below depend on its column
  // order.
  for (const ddl of STRONGS_SCHEMA_DDL) db.exec(ddl);
  for (const [id, book, chapter, verse, text, ids] of verses) {
    db.prepare("INSERT INTO verses VALUES (?, ?, 'Johannes', 'Joh', ?, ?, ?)").run(id, book, chapter, verse, text);
    for (const v of ids) db.prepare('INSERT INTO reference_map VALUES (?, ?)').run(id, v);
  }
  for (const a of annotations) db.prepare('INSERT INTO annotations (verse_id, offset, strong, flags) VALUES (?, ?, ?, ?)').run(...a);
  for (const [strong, lemma, translit, renderings] of entries)
    db.prepare("INSERT INTO entries VALUES (?, ?, ?, '', ?)").run(strong, lemma, translit, renderings);
  db.close();
}

let appDir: string;
beforeEach(() => {
  const assets = fresh('assets');
  mkdirSync(assets, { recursive: true });
  appDir = fresh('support');
  // The offsets are string positions just behind the annotated word: "Also hat Gott" is 13
  // characters long and "Also hat Gott die Welt" 22. Verse 1 gets its rows in reverse, 22 before
  // 13, so that ordering by offset can be told from insertion order. Verses 2 and 3 share id 11,
  // and verse 3 has no annotation.
  writeFixture(
    join(assets, StrongEdition.luther1912.assetFileName),
    [
      [1, 43, 3, 16, 'Also hat Gott die Welt geliebt', [10]],
      [2, 43, 3, 17, 'Denn Gott hat', [11]],
      [3, 43, 3, 18, 'noch ein Vers', [11]],
    ],
    [
      [1, 22, 'G2889', 0],
      [1, 13, 'G2316', 0],
      [2, 9, 'G2316', 3],
    ],
    [
      ['G2316', 'θεός', 'theós', '["Gott"]'],
      ['G9', 'x', 'y', '[]'],
      ['G8', 'x', 'y', '{"no": 1}'],
    ],
  );
  setAssetsDir(assets);
  StrongsDatabase._directory = () => appDir;
});

afterEach(async () => {
  vi.restoreAllMocks();
  // Waits for running opens and closes the connections, so no database file is still open when
  // afterAll removes the root.
  await StrongsDatabase._resetForTests();
  setAssetsDir(shippedAssets);
});
afterAll(() => rmSync(root, { recursive: true, force: true }));

describe('StrongsDatabase opening', () => {
  it('copies the shipped asset once, leaves no temporary behind and uses an installed copy unchanged', async () => {
    const db = await StrongsDatabase.forEdition('luther1912');
    expect(readdirSync(appDir)).toEqual([StrongEdition.luther1912.installedFileName]);
    expect(db.readonly).toBe(true);
    await StrongsDatabase._resetForTests();
    // The reset has cleared the override, so it must be set again for the second open to find the
    // first copy.
    StrongsDatabase._directory = () => appDir;
    // This directory does not exist, so another attempt to copy would fail; the open can resolve
    // only from the file already installed.
    setAssetsDir(fresh('no-assets'));
    await expect(StrongsDatabase.forEdition('luther1912')).resolves.toBeDefined();
  });

  it('shares one pending open and retries after a failure', async () => {
    const open = vi.spyOn(StrongsDatabase, '_open');
    // The fixture covers luther1912 alone, so the kjv asset is missing at this point.
    await expect(StrongsDatabase.forEdition('kjv')).rejects.toThrow(/strongs_kjv1769\.sqlite/);
    expect(existsSync(join(appDir, StrongEdition.kjv.installedFileName))).toBe(false);
    writeFixture(join(getAssetsDir(), StrongEdition.kjv.assetFileName), [], []);
    const [a, b] = await Promise.all([StrongsDatabase.forEdition('kjv'), StrongsDatabase.forEdition('kjv')]);
    expect(a).toBe(b);
    // One call for the failed open and one shared by the two parallel requests; without sharing it
    // would be three.
    expect(open).toHaveBeenCalledTimes(2);
  });
});

describe('StrongsDatabase caches', () => {
  it('evicts the first chapter at the 13th, even when it was asked again meanwhile', async () => {
    const load = vi.spyOn(StrongsDatabase, '_loadChapter').mockResolvedValue([]);
    for (let c = 1; c <= CHAPTER_CACHE_SIZE; c++) await StrongsDatabase.chapter(1, c, 'luther1912');
    // A hit does not renew the entry's place, so chapter 1 stays the oldest and is the one evicted
    // next.
    await StrongsDatabase.chapter(1, 1, 'luther1912');
    expect(load).toHaveBeenCalledTimes(CHAPTER_CACHE_SIZE);
    await StrongsDatabase.chapter(1, CHAPTER_CACHE_SIZE + 1, 'luther1912');
    expect(StrongsDatabase._chapterCache.size).toBe(CHAPTER_CACHE_SIZE);
    expect(StrongsDatabase._chapterCache.has('luther1912:1:1')).toBe(false);
    await StrongsDatabase.chapter(1, 2, 'luther1912');
    // Twelve loads to fill the cache plus one for chapter 13; chapter 2 was still cached and adds
    // none.
    expect(load).toHaveBeenCalledTimes(CHAPTER_CACHE_SIZE + 1);
  });

  it('evicts the first id set at the 513th, and keys 3,1,3 as 1,3', async () => {
    const load = vi.spyOn(StrongsDatabase, '_loadReaderVerses').mockResolvedValue([]);
    await StrongsDatabase.readerVerses([3, 1, 3], 'kjv');
    await StrongsDatabase.readerVerses([1, 3], 'kjv');
    expect(load).toHaveBeenCalledTimes(1);
    expect([...StrongsDatabase._readerCache.keys()]).toEqual(['kjv:1,3']);
    // Adds 511 sets to the one already cached, which makes exactly 512 and evicts nothing yet.
    for (let i = 1; i < READER_CACHE_SIZE; i++) await StrongsDatabase.readerVerses([1000 + i], 'kjv');
    expect(StrongsDatabase._readerCache.has('kjv:1,3')).toBe(true);
    await StrongsDatabase.readerVerses([5000], 'kjv');
    expect(StrongsDatabase._readerCache.size).toBe(READER_CACHE_SIZE);
    expect(StrongsDatabase._readerCache.has('kjv:1,3')).toBe(false);
    await expect(StrongsDatabase.readerVerses([], 'kjv')).resolves.toEqual([]);
    // 1 + 511 + 1 = 513 loads; the empty id set resolves without any load.
    expect(load).toHaveBeenCalledTimes(READER_CACHE_SIZE + 1);
  });

  it.each([
    ['chapter', () => StrongsDatabase.chapter(43, 3, 'luther1912'), '_loadChapter', 3],
    ['id set', () => StrongsDatabase.readerVerses([10], 'luther1912'), '_loadReaderVerses', 1],
  ] as const)('drops a failed %s load so that the next request loads again', async (_name, request, member, length) => {
    // Taken before the spy replaces the member, and bound because the loaders reach other static
    // methods through `this`.
    const real = StrongsDatabase[member].bind(StrongsDatabase) as (...a: never[]) => Promise<unknown>;
    const spy = vi.spyOn(StrongsDatabase, member as '_loadChapter').mockRejectedValueOnce(new Error('busy'));
    spy.mockImplementation(real as never);
    await expect(request()).rejects.toThrow('busy');
    // Chapter 3 holds three fixture verses, while id 10 maps to verse 1 alone.
    await expect(request()).resolves.toHaveLength(length);
  });
});

describe('StrongsDatabase queries', () => {
  it('give the verses of an id set with the chapter annotations in offset order', async () => {
    const verses = await StrongsDatabase.readerVerses([11], 'luther1912');
    expect(verses.map((v) => [v.id, v.vessaIds, v.annotations.map((a) => a.strong)])).toEqual([
      [2, [11], ['G2316']],
      [3, [11], []],
    ]);
    const [first] = await StrongsDatabase.readerVersesForTiles([[10]], 'luther1912');
    expect(first[0].annotations.map((a) => a.offset)).toEqual([13, 22]);
  });

  it('count occurrences without flags 3 but verses with them, and list the verses', async () => {
    // G2316 has two annotations, with flags 0 and 3: both verses count, but only the first is an
    // occurrence.
    expect(await StrongsDatabase.entry('G2316', 'luther1912')).toEqual({
      strong: 'G2316',
      lemma: 'θεός',
      transliteration: 'theós',
      renderings: ['Gott'],
      occurrences: 1,
      verses: 2,
    });
    // G9 has an entry but no annotations, so the sum over no rows has to come out as 0 and not as
    // null.
    expect(await StrongsDatabase.entry('G9', 'luther1912')).toMatchObject({ renderings: [], occurrences: 0, verses: 0 });
    expect((await StrongsDatabase.occurrences('G2316', 'luther1912')).map((v) => [v.id, v.annotations])).toEqual([
      [1, []],
      [2, []],
    ]);
  });

  it.each([
    ['G7', 'Kein Lexikoneintrag für G7 vorhanden.'],
    ['G8', 'Wiedergaben von G8 sind keine Liste von Texten.'],
  ])('fails the entry %s', async (strong, message) => {
    // G7 has no row at all; the renderings of G8 are valid JSON but an object, not an array.
    await expect(StrongsDatabase.entry(strong, 'luther1912')).rejects.toThrow(message);
  });
});
