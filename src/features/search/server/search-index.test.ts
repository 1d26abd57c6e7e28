/*
 * Runs the index build against real SQLite files in temporary directories and checks what the main
 * connection sees before, during and after it. A fixture store is written and opened first, then
 * ensureSearchIndexInternal decides from the state of that store whether its child process has to
 * build. Some tests change a verse's text between two calls, because the new word can be found
 * only if the index was really built again. The last two tests run queries or a write while the
 * build is still going on.
 */
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { fixtureVerses, tempDir, writeFixtureAsset, type FixtureVerse } from '../../../server/test-support/fixture-store.ts';
import { createAppTables } from '../../../server/data/app-schema.ts';
import { holdNextSearchIndexBuildForTests, ensureSearchIndexInternal, isCurrentVersesFtsSql, isSearchIndexFilled, VERSES_FTS_DDL } from './search-index.ts';
import { openSqlite, type Db } from '../../../server/data/sqlite.ts';

/**
 * Filled by openStore and emptied in reverse order. An entry is popped before it runs, so a
 * cleanup that throws is not run again after the next test.
 */
const cleanups: (() => void)[] = [];
afterEach(() => {
  while (cleanups.length) cleanups.pop()!();
});

/**
 * The store has to be a file: the build worker opens it by path on a second connection, and
 * ensureSearchIndexInternal rejects an in-memory database.
 */
function openStore(verses: FixtureVerse[] = fixtureVerses()): { db: Db; path: string } {
  const dir = tempDir();
  const path = join(dir.path, 'bible1912.db');
  writeFixtureAsset(path, { verses });
  const db = openSqlite(path);
  createAppTables(db);
  // The connection closes before its directory is removed, since some platforms refuse to delete
  // an open file.
  cleanups.push(() => {
    db.close();
    dir.cleanup();
  });
  return { db, path };
}

/**
 * The rowid of an index row is the id of its verse, so the result is a list of verse ids; the
 * ordering makes it comparable with toEqual.
 */
function match(db: Db, query: string): number[] {
  return (db.prepare('SELECT rowid AS id FROM verses_fts WHERE verses_fts MATCH ? ORDER BY rowid').all(query) as { id: number }[]).map((r) => r.id);
}

function meta(db: Db, key: string): string | undefined {
  return (db.prepare('SELECT value FROM app_meta WHERE key = ?').get(key) as { value: string } | undefined)?.value;
}

/**
 * Verse 2 has "Ägypten" only inside a longer word, so only a prefix query reaches it. Verse 4 has
 * the spellings without umlauts, which must stay separate words.
 */
function umlautVerses(): FixtureVerse[] {
  const verses = fixtureVerses();
  verses[0].text = 'Und führte sie aus Ägypten, dem Diensthause.';
  verses[1].text = 'Da zog Israel nach Ägyptenland und goß Öl auf den Stein.';
  verses[2].text = 'Erlöse uns von dem Übel; ÄGYPTEN bebte.';
  verses[3].text = 'Nichts davon: agypten und ol sind andere Wörter.';
  return verses;
}

describe('ensureSearchIndexInternal', () => {
  it('builds the index once and then trusts it while it is complete', async () => {
    const { db, path } = openStore();
    await ensureSearchIndexInternal(db, path);
    expect(meta(db, 'fts_ready')).toBe('1');
    expect(isSearchIndexFilled(db)).toBe(true);
    expect((db.prepare('SELECT COUNT(*) AS n FROM verses_fts').get() as { n: number }).n).toBe(fixtureVerses().length);

    // A text change alone does not make the index incomplete: no second build.
    db.prepare("UPDATE verses SET text = 'Zwischenzeitlich geändert' WHERE id = 1").run();
    // The row counts still agree, so this call returns without a build and the new word stays
    // unknown to the index.
    await ensureSearchIndexInternal(db, path);
    expect(match(db, 'zwischenzeitlich')).toEqual([]);
  });

  // Each case breaks one condition of isSearchIndexFilled and leaves the table declaration
  // current. Emptying the index keeps fts_ready at "1", so only the comparison of row counts
  // notices it.
  it.each([
    ['fts_ready is missing', (db: Db) => db.exec("DELETE FROM app_meta WHERE key = 'fts_ready'")],
    ['fts_ready has another value', (db: Db) => db.exec("UPDATE app_meta SET value = '0' WHERE key = 'fts_ready'")],
    [
      'verses has a row more than the index',
      (db: Db) =>
        db.exec("INSERT INTO verses (id, book, chapter, verse, ref, canonical_index, text) VALUES (999, 'Offb', 22, 4, 'Offb.22.4', 999, 'Zwischenzeitlich')"),
    ],
    ['the index is empty while fts_ready is "1"', (db: Db) => db.exec('DELETE FROM verses_fts')],
  ])('refills the index when %s', async (_label, spoil) => {
    const { db, path } = openStore();
    await ensureSearchIndexInternal(db, path);
    db.prepare("UPDATE verses SET text = 'Zwischenzeitlich geändert' WHERE id = 1").run();
    spoil(db);
    expect(isSearchIndexFilled(db)).toBe(false);
    await ensureSearchIndexInternal(db, path);
    expect(meta(db, 'fts_ready')).toBe('1');
    // Only the first hit is compared, because the case that adds verse 999 uses the same word and
    // gives 1 and 999.
    expect(match(db, 'zwischenzeitlich')[0]).toBe(1);
    const counts = db.prepare('SELECT (SELECT COUNT(*) FROM verses_fts) AS fts, (SELECT COUNT(*) FROM verses) AS v').get() as {
      fts: number;
      v: number;
    };
    expect(counts.fts).toBe(counts.v);
  });

  // A query without a star matches whole words: "ägypten" finds verses 1 and 3 in either case, and
  // "ägypten*" adds "Ägyptenland" in verse 2.
  it.each([
    ['Ägypten', [1, 3]],
    ['ägypten', [1, 3]],
    ['ÄGYPTEN', [1, 3]],
    ['ägypten*', [1, 2, 3]],
    ['Ägyptenland', [2]],
    ['öl', [2]],
    ['Übel', [3]],
    ['übel*', [3]],
    ['agypten', [4]],
  ])('finds %s in letters with umlauts', async (query, ids) => {
    const { db, path } = openStore(umlautVerses());
    await ensureSearchIndexInternal(db, path);
    expect(match(db, query)).toEqual(ids);
  });

  it('rebuilds a table made with the default tokenizer', async () => {
    const { db, path } = openStore(umlautVerses());
    db.exec('CREATE VIRTUAL TABLE verses_fts USING fts4(ref, text)');
    db.exec('INSERT INTO verses_fts(rowid, ref, text) SELECT id, ref, text FROM verses');
    // With the key set and equal row counts, the tokenizer in the declaration is the only thing
    // left that can mark this index as outdated.
    db.exec("INSERT OR REPLACE INTO app_meta (key, value) VALUES ('fts_ready', '1')");
    // The default tokenizer leaves the capital "Ä" of the texts unfolded, so the lower-case prefix
    // matches none of them.
    expect(match(db, 'ägypten*')).toEqual([]);
    expect(isSearchIndexFilled(db)).toBe(false);

    await ensureSearchIndexInternal(db, path);
    const sql = (db.prepare("SELECT sql FROM sqlite_master WHERE name = 'verses_fts'").get() as { sql: string }).sql;
    expect(isCurrentVersesFtsSql(sql)).toBe(true);
    expect(match(db, 'ägypten*')).toEqual([1, 2, 3]);
  });

  // Null stands for a table that does not exist. The fts5 case names the right tokenizer and
  // option but fails on the module.
  it.each([
    [VERSES_FTS_DDL, true],
    ['CREATE VIRTUAL TABLE verses_fts USING fts4(ref, text)', false],
    ['CREATE VIRTUAL TABLE verses_fts USING fts4(ref, text, tokenize=unicode61)', false],
    ['CREATE VIRTUAL TABLE verses_fts USING fts5(ref, text, tokenize="unicode61 remove_diacritics 0")', false],
    ['CREATE TABLE verses_fts (ref TEXT, text TEXT)', false],
    [null, false],
  ])('recognises the current declaration: %s', (sql, current) => {
    expect(isCurrentVersesFtsSql(sql)).toBe(current);
  });

  it('rejects a failed build and succeeds when called again', async () => {
    const { db, path } = openStore();
    // Without its source table the worker's copy fails, and the message it sends back becomes the
    // rejection.
    db.exec('ALTER TABLE verses RENAME TO verses_away');
    await expect(ensureSearchIndexInternal(db, path)).rejects.toThrow(/verses/);
    expect(meta(db, 'fts_ready')).toBeUndefined();
    db.exec('ALTER TABLE verses_away RENAME TO verses');
    await ensureSearchIndexInternal(db, path);
    expect(isSearchIndexFilled(db)).toBe(true);
  });

  it('keeps the main connection answering while the build runs', async () => {
    const { db, path } = openStore(largeBible(31171));
    const statement = db.prepare('SELECT text FROM verses WHERE id = ?');
    let done = false;
    const buildStart = performance.now();
    let buildMs = 0;
    // Set in finally so that the query loop below also ends when the build fails; awaiting the
    // build afterwards then reports the error.
    const build = ensureSearchIndexInternal(db, path).finally(() => {
      done = true;
      buildMs = performance.now() - buildStart;
    });
    const waits: number[] = [];
    let gapMax = 0;
    let last = performance.now();
    for (let i = 0; !done; i++) {
      const started = performance.now();
      // The time from the end of one query to the start of the next shows how long the event loop
      // was held up, apart from the query itself.
      gapMax = Math.max(gapMax, started - last);
      expect(statement.get(1 + (i % 31171))).toBeDefined();
      last = performance.now();
      waits.push(last - started);
      await new Promise((r) => setTimeout(r, 1));
    }
    await build;
    // The build was long enough to overlap many queries, and none of them
    // (nor the event loop between them) was held up behind it. A build on this
    // thread holds both for its whole length (about half a second when idle);
    // on a busy machine everything slows down together, so the bound grows
    // with the build, staying well below what a build here would hold.
    const bound = Math.max(250, buildMs / 3);
    expect(waits.length).toBeGreaterThan(20);
    expect(Math.max(...waits)).toBeLessThan(bound);
    expect(gapMax).toBeLessThan(bound);
    expect(isSearchIndexFilled(db)).toBe(true);
  });

  it('lets an immediate write on the main connection wait for the build instead of failing', async () => {
    const { db, path } = openStore();
    // Has to come before the build starts, because the build takes the pending hold when it forks
    // its worker.
    const hold = holdNextSearchIndexBuildForTests();
    const build = ensureSearchIndexInternal(db, path);
    await hold.held;
    // The build's transaction is open: its index is not visible yet.
    expect(isSearchIndexFilled(db)).toBe(false);
    // The worker keeps its transaction open for 100 ms after it sees the release file, so the
    // write below meets a held lock. The file is written synchronously because that write then
    // blocks this thread while it waits, well within the busy timeout of 5000 ms.
    hold.release(100);
    db.transaction(() => {
      const n = (db.prepare('SELECT COUNT(*) AS n FROM verse_marks').get() as { n: number }).n;
      db.prepare('INSERT INTO verse_marks (verse_id, is_bookmarked) VALUES (?, 1)').run(n + 1);
    }).immediate();
    // The write could only begin once the build had committed.
    expect(isSearchIndexFilled(db)).toBe(true);
    await build;
    expect(db.prepare('SELECT verse_id FROM verse_marks').all()).toEqual([{ verse_id: 1 }]);
  });
});

/** A whole-Bible-sized text body of German-looking words, some with umlauts. */
function largeBible(count: number): FixtureVerse[] {
  const syllables = ['ge', 'ber', 'ach', 'ün', 'ös', 'lan', 'ter', 'äl', 'und', 'her', 'mi', 'sch', 'ra', 'ob', 'üb'];
  // A fixed seed gives the same text on every run. The first step yields 1282168116, which is
  // divisible by 3, so the first word has two syllables.
  let seed = 7;
  const next = () => (seed = (seed * 1103515245 + 12345) % 2147483648);
  const word = () => {
    let w = '';
    const n = 2 + (next() % 3);
    for (let i = 0; i < n; i++) w += syllables[next() % syllables.length];
    return next() % 4 === 0 ? w[0].toUpperCase() + w.slice(1) : w;
  };
  const out: FixtureVerse[] = [];
  for (let id = 1; id <= count; id++) {
    const words: string[] = [];
    for (let i = 0; i < 24; i++) words.push(word());
    // Thirty verses make a chapter: id 30 becomes Ps.1.30, id 31 becomes Ps.2.1, and id 31171 ends
    // as Ps.1040.1.
    const chapter = Math.floor((id - 1) / 30) + 1;
    const verse = ((id - 1) % 30) + 1;
    out.push({ id, book: 'Ps', chapter, verse, ref: `Ps.${chapter}.${verse}`, canonical_index: id, text: words.join(' ') + '.' });
  }
  return out;
}
