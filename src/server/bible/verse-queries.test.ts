/*
 * Tests the verse, history and parallel queries against a real SQLite file instead of a mocked
 * database. One asset with 1300 generated verses is written once; before a test it is copied,
 * opened and given the app tables, so writes in one test cannot reach the next. Expected results
 * are mostly canonical indexes, compared through the helpers `indexes` and `range`. Spies on
 * better-sqlite3 show how many queries run where the result alone would not tell.
 */
import { copyFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Statement } from 'better-sqlite3';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { Verse } from '../../common/bible/verse.ts';
import { fixtureVerses, tempDir, writeFixtureAsset, type FixtureVerse } from '../test-support/fixture-store.ts';
import { createAppTables } from '../data/app-schema.ts';
import { openSqlite, type Db } from '../data/sqlite.ts';
import {
  addToHistory,
  clearHistory,
  getBooks,
  getChapterVerses,
  getFirstVerseOfChapter,
  getParallels,
  getReadingHistoryWithVerses,
  getVerseByBookChapterVerse,
  getVerseById,
  getVerseByRef,
  getVersesAfterCanonicalIndex,
  getVersesAroundCanonicalIndex,
  getVersesBeforeCanonicalIndex,
  getVersesByIds,
  loadLastReadingVerseId,
  removeHistoryEntry,
  saveLastReadingVerseId,
} from './verse-queries.ts';

// 1300 verses in four books; ids run against Bible order so that sorting by id would show.
const CHAPTERS: [string, number, number][] = [
  ...[1, 2, 3, 4, 5].map((c): [string, number, number] => ['1Mo', c, 60]),
  ...[1, 2, 3, 4].map((c): [string, number, number] => ['Ps', c, 100]),
  ...[1, 2, 3].map((c): [string, number, number] => ['Mt', c, 100]),
  ['Offb', 1, 150],
  ['Offb', 22, 150],
];
/**
 * Index 1 gets id 4999 and index 1300 gets id 3700. Ids such as 1 and 2 therefore belong to no
 * verse, which the tests for unknown ids rely on.
 */
const VERSES: FixtureVerse[] = fixtureVerses(CHAPTERS).map((v) => ({ ...v, id: 5000 - v.canonical_index }));
const LAST = VERSES.length;
/**
 * Canonical indexes count from 1, array positions from 0. `byIndex(305)` is the fifth verse of Ps
 * 1, because the five chapters of 1Mo take up 300 indexes.
 */
const byIndex = (index: number) => VERSES[index - 1];

let assetDir: ReturnType<typeof tempDir>;
let assetPath: string;
let dir: ReturnType<typeof tempDir>;
let db: Db;

beforeAll(() => {
  assetDir = tempDir();
  assetPath = join(assetDir.path, 'bible1912.db');
  // The parallels of verse 1 cover three cases at once: targets listed against Bible order (700
  // before 5), a pair stored twice, and a target reference that no verse has.
  writeFixtureAsset(assetPath, {
    verses: VERSES,
    parallels: [
      [byIndex(1).ref, byIndex(700).ref],
      [byIndex(1).ref, byIndex(5).ref],
      [byIndex(1).ref, byIndex(5).ref],
      [byIndex(1).ref, 'Nirgends.1.1'],
    ],
  });
});

afterAll(() => assetDir.cleanup());

// Each test gets its own copy of the store.
beforeEach(() => {
  dir = tempDir();
  const path = join(dir.path, 'bible1912.db');
  copyFileSync(assetPath, path);
  db = openSqlite(path);
  // Runs on the copy, so the shared asset is not changed by it.
  createAppTables(db);
});

afterEach(() => {
  vi.useRealTimers();
  // The statement spy below sits on a prototype shared by other connections too, so leaving it in
  // place would affect later tests.
  vi.restoreAllMocks();
  // Closed before the directory is removed, since some systems refuse to delete a file that is
  // still open.
  db.close();
  dir.cleanup();
});

const indexes = (verses: readonly Verse[]) => verses.map((v) => v.canonicalIndex);
/**
 * Both ends are included: `range(11, 160)` has 150 numbers.
 */
const range = (from: number, to: number) => Array.from({ length: to - from + 1 }, (_, i) => from + i);

describe('range queries', () => {
  it('starts the window around index 10 with 20 before at 1', () => {
    // 10 - 20 would be -10, which is raised to 1; the upper end is 10 + 120 = 130.
    expect(indexes(getVersesAroundCanonicalIndex(db, 120, 20, 10))).toEqual(range(1, 130));
  });

  // The queries are wrapped in functions because this table is built while tests are collected,
  // before `beforeEach` has assigned `db`. The last case asks for 1305 to 1315, wholly beyond
  // index 1300.
  it.each([
    ['before the first verse', () => getVersesBeforeCanonicalIndex(db, 1)],
    ['after the last verse', () => getVersesAfterCanonicalIndex(db, LAST)],
    ['around a point past the end', () => getVersesAroundCanonicalIndex(db, 5, 5, LAST + 10)],
  ])('is empty %s', (_name, query) => {
    expect(query()).toEqual([]);
  });

  it('gives the 120 verses before an index ascending, the nearest last', () => {
    // 380 to 499 are exactly 120 verses. The query reads them nearest first to apply its limit, so
    // this also proves that the list is turned round afterwards.
    expect(indexes(getVersesBeforeCanonicalIndex(db, 500))).toEqual(range(380, 499));
    expect(indexes(getVersesBeforeCanonicalIndex(db, 50))).toEqual(range(1, 49));
  });

  it('gives at most 150 verses after an index', () => {
    expect(indexes(getVersesAfterCanonicalIndex(db, 10))).toEqual(range(11, 160));
    // Starting from 1297 only 1298 to 1300 remain, so a short page is returned instead of a full
    // one.
    expect(indexes(getVersesAfterCanonicalIndex(db, LAST - 3))).toEqual(range(LAST - 2, LAST));
  });

  it('reads a chapter in order and converts every column', () => {
    const chapter = getChapterVerses(db, 'Ps', 2);
    expect(chapter.map((v) => v.verse)).toEqual(range(1, 100));
    // Compares the whole row, so a column lost or changed between the store, `Verse.fromMap` and
    // `toMap` shows up here.
    expect(chapter[0].toMap()).toEqual(VERSES.find((v) => v.book === 'Ps' && v.chapter === 2 && v.verse === 1));
    expect(getChapterVerses(db, 'Ps', 99)).toEqual([]);
  });
});

describe('single verse lookups', () => {
  const target = byIndex(305);
  // Null stands for "no verse found". Offb has only chapters 1 and 22, and chapter 22 begins at
  // 1300 - 149 = 1151. Chapters of 1Mo end at verse 60, so 61 is missing. The lower-case reference
  // finds nothing because the text must match exactly.
  it.each([
    ['getVerseById', () => getVerseById(db, target.id), target.canonical_index],
    ['getVerseById of an unknown id', () => getVerseById(db, 1), null],
    ['getFirstVerseOfChapter', () => getFirstVerseOfChapter(db, 'Offb', 22), LAST - 149],
    ['getFirstVerseOfChapter of a missing chapter', () => getFirstVerseOfChapter(db, 'Offb', 2), null],
    ['getVerseByBookChapterVerse', () => getVerseByBookChapterVerse(db, target.book, target.chapter, target.verse), 305],
    ['getVerseByBookChapterVerse of a missing verse', () => getVerseByBookChapterVerse(db, '1Mo', 1, 61), null],
    ['getVerseByRef', () => getVerseByRef(db, target.ref), 305],
    ['getVerseByRef with another spelling', () => getVerseByRef(db, target.ref.toLowerCase()), null],
  ])('%s', (_name, query, expectedIndex) => {
    const verse = query();
    expect(verse === null ? null : verse.canonicalIndex).toBe(expectedIndex);
  });
});

describe('getVersesByIds', () => {
  it('runs 1200 distinct ids given twice as chunks of 500, 500 and 200 and returns one list in Bible order', () => {
    const ids = VERSES.slice(0, 1200).map((v) => v.id);
    // The statements are prepared inside the query module and cannot be reached from here. Their
    // `all` method lives on a common prototype, so a throwaway statement gives access to it; the
    // spy still runs the real method.
    const statementProto = Object.getPrototypeOf(db.prepare('SELECT 1')) as Statement;
    const all = vi.spyOn(statementProto, 'all');
    const verses = getVersesByIds(db, [...ids, ...ids]);
    // `mock.contexts` holds the statement of each `all` call. The number of question marks in its
    // SQL is the number of ids in that chunk.
    const chunkSizes = all.mock.contexts
      .map((statement) => (statement as Statement).source)
      .filter((sql) => sql.includes('id IN ('))
      .map((sql) => sql.split('?').length - 1);
    // Duplicates are dropped before chunking; 2400 ids would otherwise give five chunks. As ids
    // run against Bible order, the next check also needs the final sort across chunks.
    expect(chunkSizes).toEqual([500, 500, 200]);
    expect(indexes(verses)).toEqual(range(1, 1200));
  });

  it('gives an empty list for no ids without a query', () => {
    // The connection is new in this test, so no statement cached earlier could hide a query from
    // this spy.
    const prepare = vi.spyOn(db, 'prepare');
    expect(getVersesByIds(db, [])).toEqual([]);
    expect(prepare).not.toHaveBeenCalled();
  });

  it('leaves out ids without a verse', () => {
    expect(indexes(getVersesByIds(db, [1, byIndex(9).id, 2, byIndex(3).id]))).toEqual([3, 9]);
  });
});

describe('getParallels', () => {
  it('reads distinct targets in Bible order once and returns the same frozen list later', () => {
    const cache = new Map<string, readonly Verse[]>();
    const first = getParallels(db, byIndex(1).ref, cache);
    expect(indexes(first)).toEqual([5, 700]);
    expect(Object.isFrozen(first)).toBe(true);
    // With the rows gone, only the cache can still supply the list; `toBe` then demands the same
    // object, not an equal one.
    db.exec('DELETE FROM parallels');
    expect(getParallels(db, byIndex(1).ref, cache)).toBe(first);
  });

  it('caches an empty result too', () => {
    const cache = new Map<string, readonly Verse[]>();
    const first = getParallels(db, byIndex(2).ref, cache);
    expect(first).toEqual([]);
    expect(Object.isFrozen(first)).toBe(true);
    // The new row stays invisible through the old cache and appears with an empty one, so the
    // cached empty list is what answered.
    db.prepare('INSERT INTO parallels (source_ref, target_ref) VALUES (?, ?)').run(byIndex(2).ref, byIndex(3).ref);
    expect(getParallels(db, byIndex(2).ref, cache)).toBe(first);
    expect(getParallels(db, byIndex(2).ref, new Map())).toHaveLength(1);
  });
});

describe('getBooks', () => {
  it('lists each book once in Bible order with its highest chapter', () => {
    // Offb has two chapters in the fixture but counts as 22: the value is the highest chapter
    // number, not the number of chapters. Ps before Mt rules out alphabetical order.
    expect(getBooks(db).map((b) => [b.book, b.chapterCount])).toEqual([
      ['1Mo', 5],
      ['Ps', 4],
      ['Mt', 3],
      ['Offb', 22],
    ]);
  });
});

describe('last reading position', () => {
  // Writes around `saveLastReadingVerseId`, which accepts only whole numbers of existing verses
  // and so could not store these values.
  const setRaw = (value: string | null) => db.prepare("INSERT OR REPLACE INTO app_meta (key, value) VALUES ('last_reading_verse_id', ?)").run(value);

  it('keeps the saved id as decimal text', () => {
    expect(loadLastReadingVerseId(db)).toBeNull();
    // The id must exist, because saving checks it first: 4321 is the verse at index 679.
    saveLastReadingVerseId(db, 4321);
    expect(db.prepare("SELECT value FROM app_meta WHERE key = 'last_reading_verse_id'").pluck().get()).toBe('4321');
    expect(loadLastReadingVerseId(db)).toBe(4321);
  });

  // `12abc` and `1.5` are the telling cases: a lenient parser such as `parseInt` would read them
  // as 12 and 1.
  it.each([['abc'], [''], [null], ['12abc'], ['1.5']])('reads %j as none', (value) => {
    setRaw(value);
    expect(loadLastReadingVerseId(db)).toBeNull();
  });
});

describe('reading history', () => {
  // Built from local parts, like the stored text, so the expected strings hold in any time zone.
  // Month 2 is March.
  const at = (minute: number) => new Date(2026, 2, 7, 9, minute, 3, 123);

  it('keeps one row per verse with the newer local time', () => {
    // Only `Date` is replaced; timers keep running normally.
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(at(5));
    addToHistory(db, byIndex(1).id);
    vi.setSystemTime(at(6));
    addToHistory(db, byIndex(2).id);
    vi.setSystemTime(at(7));
    addToHistory(db, byIndex(1).id);
    const rows = getReadingHistoryWithVerses(db);
    expect(rows.map((r) => [r.canonical_index, r.last_read_at])).toEqual([
      [1, '2026-03-07T09:07:03.123'],
      [2, '2026-03-07T09:06:03.123'],
    ]);
    // The history row carries the extra column `last_read_at`, yet yields the plain verse again.
    expect(Verse.fromMap(rows[0]).toMap()).toEqual(byIndex(1));
    expect(db.prepare('SELECT COUNT(*) FROM reading_history').pluck().get()).toBe(2);
  });

  it('lists the newest 50, newest first, and leaves out rows without a verse', () => {
    vi.useFakeTimers({ toFake: ['Date'] });
    for (let i = 1; i <= 60; i++) {
      vi.setSystemTime(at(i - 1));
      addToHistory(db, byIndex(i).id);
    }
    vi.setSystemTime(at(59).getTime() + 1000);
    // A row whose verse is gone (a store of an older text).
    db.prepare('INSERT INTO reading_history (verse_id, last_read_at) VALUES (1, ?)').run(new Date().toISOString());
    // Of 60 visits one minute apart, the newest 50 are verses 11 to 60. The additional row has
    // verse id 1, which is no verse, so the join drops it; it was inserted directly because
    // `addToHistory` refuses such an id.
    expect(getReadingHistoryWithVerses(db).map((r) => r.canonical_index)).toEqual(range(11, 60).reverse());
  });

  it('removes one entry or all', () => {
    addToHistory(db, byIndex(1).id);
    addToHistory(db, byIndex(2).id);
    removeHistoryEntry(db, byIndex(1).id);
    expect(getReadingHistoryWithVerses(db).map((r) => r.id)).toEqual([byIndex(2).id]);
    clearHistory(db);
    expect(getReadingHistoryWithVerses(db)).toEqual([]);
  });
});
