/*
 * Runs the three globe queries against a small SQLite file that is written anew for each test. The
 * fixture holds 22 verses whose canonical indexes are listed below, and the expected runs, theme
 * members and pairs are worked out from them. Duplicate, unordered and unresolvable rows are put
 * in on purpose to show what the queries drop or sort.
 */
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { tempDir, writeFixtureAsset } from '../../../server/test-support/fixture-store.ts';
import { openSqlite, type Db } from '../../../server/data/sqlite.ts';
import { getGlobeCanon, getGlobeParallels, getGlobeThemes } from './globe-queries.ts';

let dir: ReturnType<typeof tempDir>;
let db: Db;

// The default fixture Bible: 1Mo 1,1-5 (1-5), 1Mo 2,1-4 (6-9), Ps 23,1-3 (10-12), Mt 1,1-3 (13-15), Joh 3,1-4 (16-19), Offb 22,1-3 (20-22).
beforeEach(() => {
  dir = tempDir();
  const path = join(dir.path, 'store.db');
  // Joh.3.1 to Ps.23.1 stands twice, and Nicht.1.1 names no verse of the fixture.
  writeFixtureAsset(path, {
    parallels: [
      ['Joh.3.1', 'Ps.23.1'],
      ['Joh.3.1', '1Mo.1.1'],
      ['Joh.3.1', 'Ps.23.1'],
      ['Ps.23.2', 'Mt.1.1'],
      ['Joh.3.2', 'Nicht.1.1'],
    ],
    themes: [
      { theme_id: 'faith', verse_id: 16, score: 2, assignment_rank: 1 },
      { theme_id: 'faith', verse_id: 2, score: 1, assignment_rank: 1 },
      { theme_id: 'love', verse_id: 16, score: 3, assignment_rank: 2 },
    ],
  });
  db = openSqlite(path);
});
afterEach(() => {
  // Closed before the folder is removed, as an open database file cannot be deleted on every
  // platform.
  db.close();
  dir.cleanup();
});

describe('globe data', () => {
  it('gives every verse as runs of one chapter each, in canonical order', () => {
    expect(getGlobeCanon(db)).toEqual({
      books: ['1Mo', 'Ps', 'Mt', 'Joh', 'Offb'],
      runs: [
        [0, 1, 1, 5, 1],
        [0, 2, 1, 4, 6],
        [1, 23, 1, 3, 10],
        [2, 1, 1, 3, 13],
        [3, 3, 1, 4, 16],
        [4, 22, 1, 3, 20],
      ],
    });
  });

  it('lists every catalog theme with the canonical indexes of its verses', () => {
    const themes = getGlobeThemes(db);
    // Themes without a verse stay in the list with empty members; only the two of the fixture have
    // any.
    expect(themes).toHaveLength(137);
    // Verse 16 is written before verse 2, so this order comes from the query's sorting.
    expect(themes.find((t) => t.id === 'faith')).toMatchObject({ members: [2, 16] });
    expect(themes.find((t) => t.id === 'love')?.members).toEqual([16]);
    expect(themes.find((t) => t.id === 'love')?.name).toBeTruthy();
    expect(themes.filter((t) => t.members.length > 0)).toHaveLength(2);
  });

  it('gives the parallels of the references as pairs of canonical indexes, each once', () => {
    // Joh.3.1 is index 16 and leads to 1 and 10, Ps.23.2 is 11 and leads to 13. Joh.3.2 gives no
    // pair because its target has no verse to join.
    expect(getGlobeParallels(db, ['Joh.3.1', 'Ps.23.2', 'Joh.3.2', 'Joh.3.1'])).toEqual([
      [11, 13],
      [16, 1],
      [16, 10],
    ]);
    expect(getGlobeParallels(db, [])).toEqual([]);
  });
});
