/*
 * Runs the theme queries against a real SQLite file filled from a small fixture. Each test gets
 * its own directory and store, so it may insert, delete or damage rows without affecting the next
 * one. The cases cover order, paging and counts, and they pin down which bad data gives an empty
 * result and which throws.
 */
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { tempDir, writeFixtureAsset, type FixtureThemeRow } from '../../../server/test-support/fixture-store.ts';
import { openSqlite, type Db } from '../../../server/data/sqlite.ts';
import { candidatesForVerse, getThemeVerseCounts, getThemeVerseRows } from './theme-queries.ts';

let dir: ReturnType<typeof tempDir>;
let db: Db;

/**
 * Weights fall by a tenth per word: words('liebe', 'lieb') gives [["liebe",1],["lieb",0.9]].
 */
const words = (...w: string[]) => JSON.stringify(w.map((x, i) => [x, 1 - i / 10]));
// Verse 1 (1Mo.1.1) has three themes stored out of rank order; "faith" holds verses 1, 2, 3 and 7.
const rows: FixtureThemeRow[] = [
  { theme_id: 'faith', verse_id: 1, score: 2, assignment_rank: 3, supporting_words_json: words('glaube') },
  { theme_id: 'love', verse_id: 1, score: 5, assignment_rank: 1, supporting_words_json: words('liebe', 'lieb') },
  { theme_id: 'creation_purpose', verse_id: 1, score: 4, assignment_rank: 2, supporting_words_json: '[]' },
  { theme_id: 'faith', verse_id: 7, score: 3, assignment_rank: 1 },
  { theme_id: 'faith', verse_id: 3, score: 2, assignment_rank: 1 },
  { theme_id: 'faith', verse_id: 2, score: 2, assignment_rank: 1 },
];

/**
 * Needs dir to be set, so beforeEach creates the directory first.
 */
function open(themes = rows): void {
  const path = join(dir.path, 'store.db');
  writeFixtureAsset(path, { themes });
  db = openSqlite(path);
}

beforeEach(() => {
  dir = tempDir();
  open();
});
// Closed before the directory goes, since Windows refuses to delete a file that is still open.
afterEach(() => {
  db.close();
  dir.cleanup();
});

describe('the themes of a verse', () => {
  it('come in assignment rank order with their supporting words', () => {
    const list = candidatesForVerse(db, { id: 1, ref: '1Mo.1.1' });
    expect(list.map((c) => [c.definition.id, c.supportingWords.map((w) => w.word)])).toEqual([
      ['love', ['liebe', 'lieb']],
      ['creation_purpose', []],
      ['faith', ['glaube']],
    ]);
    // Callers receive a frozen list, so they cannot reorder or extend it.
    expect(Object.isFrozen(list)).toBe(true);
  });

  it.each([
    ['another reference', { id: 1, ref: '1Mo.1.2' }],
    ['a verse without themes', { id: 4, ref: '1Mo.1.4' }],
  ])('are empty for %s', (_, verse) => {
    // The first case shows that id and reference must belong together: verse 1 has three themes,
    // yet none come back under the reference of verse 2.
    expect(candidatesForVerse(db, verse)).toEqual([]);
  });

  it.each([
    ['a theme outside the catalog', () => db.exec("INSERT INTO theme_verse_index (theme_id, verse_id, score) VALUES ('holy_spirit', 1, 1)")],
    ['an index row without evidence', () => db.exec("DELETE FROM theme_verse_evidence WHERE theme_id = 'faith' AND verse_id = 1")],
  ])('fail as a whole for %s', (_, damage) => {
    // The damage is wrapped in a function because the case table is built before beforeEach has
    // opened db. In the second case two of the three themes are still intact, yet no partial list
    // is returned.
    damage();
    expect(() => candidatesForVerse(db, { id: 1, ref: '1Mo.1.1' })).toThrow('Die ursprüngliche Themenzuordnung ist unvollständig.');
  });

  it.each([
    ['not a list', '{"a":1}'],
    ['a word that is no text', '[[1, 1]]'],
    ['a weight that is no number', '[["liebe", "viel"]]'],
  ])('fail with a type error when the words are %s', (_, json) => {
    // All three texts are valid JSON, so it is their shape that is rejected, not their syntax.
    db.prepare("UPDATE theme_verse_evidence SET supporting_words_json = ? WHERE theme_id = 'love'").run(json);
    expect(() => candidatesForVerse(db, { id: 1, ref: '1Mo.1.1' })).toThrow(TypeError);
  });
});

describe('the verses of a theme', () => {
  it('come by score, equal scores in canonical order, with the score and paging', () => {
    const ids = (limit: number, offset: number) => getThemeVerseRows(db, 'faith', limit, offset).map((r) => r.id);
    // Verse 7 leads with score 3; verses 1, 2 and 3 tie at 2 and follow in canonical order,
    // although 3 is stored before 2. Offset 4 lies just past the last of the four rows.
    expect(ids(10, 0)).toEqual([7, 1, 2, 3]);
    expect(ids(2, 1)).toEqual([1, 2]);
    expect(ids(10, 4)).toEqual([]);
    const [first] = getThemeVerseRows(db, 'faith', 1, 0);
    expect(first).toMatchObject({ id: 7, ref: '1Mo.2.2', theme_score: 3, canonical_index: 7 });
  });
});

describe('the verse counts', () => {
  it('map every theme to its count and skip rows without id', () => {
    db.exec("INSERT INTO theme_stats (theme_id, verse_count) VALUES ('', 9), (NULL, 9), ('joy', 0)");
    // A count of 0 is kept for joy; only the two rows without a usable id drop out.
    expect(Object.fromEntries(getThemeVerseCounts(db))).toEqual({ faith: 4, love: 1, creation_purpose: 1, joy: 0 });
  });
});
