/*
 * Runs the verse mark store against a real SQLite file that is built anew in a temporary directory
 * for each test. The tests share `db` and `dir`, which the hooks set and release, so a test that
 * swaps the store must assign both again. Most write through the store functions and then read
 * either through them or straight from the tables. Failures in the middle of a write are produced
 * by SQL triggers, which shows what a transaction or savepoint keeps and what it takes back.
 */
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { tempDir, writeFixtureAsset } from '../../../server/test-support/fixture-store.ts';
import { ensureAppTables } from '../../../server/data/app-tables.ts';
import { openSqlite, tableColumns, type Db } from '../../../server/data/sqlite.ts';
import {
  clearBookmarks,
  clearMarkerFolder,
  createTextMarker,
  getBookmarksWithVerses,
  deleteTextMarker,
  getComparisonHighlightsForSources,
  getMarkedVerseCountsByMarker,
  getMarkedVersesWithVerses,
  getMarkerFolders,
  getMarksForVerseIds,
  getTextMarkers,
  removeMarkerFromEntry,
  setBookmark,
  setBookmarkForVerseIds,
  setComparisonHighlight,
  setComparisonHighlightForVerses,
  setHighlight,
  setHighlightForVerseIds,
  updateTextMarker,
} from './verse-mark-store.ts';

let dir: ReturnType<typeof tempDir>;
let db: Db;

/**
 * `prepare` runs after the fixture is written but before `ensureAppTables`, so a test can lay down
 * an old table and watch the opening step migrate it.
 */
function openStore(prepare?: (raw: Db) => void): Db {
  const path = join(dir.path, 'store.db');
  writeFixtureAsset(path);
  const raw = openSqlite(path);
  prepare?.(raw);
  ensureAppTables(raw);
  return raw;
}

beforeEach(() => {
  dir = tempDir();
  db = openStore();
});

// The database is closed before its directory goes, because Windows refuses to delete a file that
// is still open.
afterEach(() => {
  db.close();
  dir.cleanup();
});

/**
 * The raw column values: flags are the integers 0 and 1 here, while a `VerseMark` has booleans.
 */
type Row = { verse_id: number; is_bookmarked: number; is_favorite: number; note: string | null; highlight_color: string | null };
/**
 * Gives undefined when the verse has no row, which is how the tests tell a deleted row from one
 * with empty marks.
 */
const markRow = (id: number): Row | undefined => db.prepare('SELECT * FROM verse_marks WHERE verse_id = ?').get(id) as Row | undefined;
/**
 * Writes past `saveMark`, so a test can start from a state that function would not store, such as
 * a note of two spaces.
 */
const insertRow = (r: Row) =>
  db
    .prepare(
      'INSERT INTO verse_marks (verse_id, is_bookmarked, is_favorite, note, highlight_color) VALUES (@verse_id, @is_bookmarked, @is_favorite, @note, @highlight_color)',
    )
    .run(r);
/**
 * An unmarked row of verse 1; a test names only the columns that differ. Such a row is an expected
 * value to build on, since the store deletes a row without marks.
 */
const row = (over: Partial<Row> = {}): Row => ({ verse_id: 1, is_bookmarked: 0, is_favorite: 0, note: null, highlight_color: null, ...over });
/**
 * The trigger fires per affected row, so a DELETE or UPDATE that matches nothing does not fail.
 * `when` is an SQL condition that may use NEW on an INSERT; the default '1' holds for every row.
 * RAISE(ABORT) undoes the current statement but leaves the transaction open, so any wider rollback
 * the tests see is the store's own doing.
 */
const failOn = (table: string, event: 'INSERT' | 'DELETE' | 'UPDATE', when = '1') =>
  db.exec(`CREATE TRIGGER fail_${table}_${event} BEFORE ${event} ON ${table} WHEN ${when} BEGIN SELECT RAISE(ABORT, 'Speicher kaputt'); END`);

/**
 * Both translations point at source verse 1. The table is keyed by source verse and translation
 * key, so they take two rows and do not replace each other.
 */
const bdf = { sourceVerseId: 1, translationKey: 'bdf', translationName: 'Bible de France', reference: '1Mo.1.1', text: 'Au commencement' };
const kjv = { sourceVerseId: 1, translationKey: 'kjv1769', translationName: 'King James', reference: '1Mo.1.1', text: 'In the beginning' };

describe('the row of a verse mark', () => {
  // The writes are wrapped in functions because this table is built while the tests are collected,
  // before `beforeEach` has assigned `db`.
  it.each([
    { name: 'the last mark going deletes the row', before: null, write: () => (setHighlight(db, 1, 'blue'), setHighlight(db, 1, null)), after: undefined },
    { name: 'a highlight of three spaces counts as none', before: null, write: () => setHighlight(db, 1, '   '), after: undefined },
    { name: 'a highlight is stored trimmed', before: null, write: () => setHighlight(db, 1, ' yellow '), after: row({ highlight_color: 'yellow' }) },
    {
      name: 'the bookmark stays when the highlight is cleared',
      before: row({ is_bookmarked: 1, highlight_color: 'green' }),
      // The write reads the current four values, replaces the highlight with null and saves the
      // whole row, so the bookmark has to be carried over.
      write: () => setHighlight(db, 1, null),
      after: row({ is_bookmarked: 1 }),
    },
    {
      name: 'the highlight stays when the bookmark is cleared',
      before: row({ is_bookmarked: 1, highlight_color: 'green' }),
      write: () => setBookmark(db, 1, false),
      after: row({ highlight_color: 'green' }),
    },
    {
      name: "another writer's note and favourite survive every change",
      before: row({ is_favorite: 1, note: 'Notiz vom Abgleich' }),
      // Four writes in a row, each replacing the full row with INSERT OR REPLACE: a value not read
      // back first would be lost. After the last one neither bookmark nor highlight is left, and
      // the favourite and the note keep the row.
      write: () => (setBookmark(db, 1, true), setHighlight(db, 1, 'pink'), setBookmark(db, 1, false), setHighlight(db, 1, null)),
      after: row({ is_favorite: 1, note: 'Notiz vom Abgleich' }),
    },
    { name: 'a blank note alone keeps no row', before: row({ note: '  ', is_bookmarked: 1 }), write: () => setBookmark(db, 1, false), after: undefined },
  ])('$name', ({ before, write, after }) => {
    if (before) insertRow(before);
    write();
    // An `after` of undefined asserts that the row itself is gone.
    expect(markRow(1)).toEqual(after);
  });

  it('the marks of verses come back keyed by id; unmarked verses have none', () => {
    setBookmark(db, 2, true);
    setHighlight(db, 3, 'blue');
    const marks = getMarksForVerseIds(db, [1, 2, 3]);
    // Sorted because the statement has no ORDER BY, so the order of the map is not promised.
    expect([...marks.keys()].sort()).toEqual([2, 3]);
    expect(marks.get(2)).toEqual({ verseId: 2, isBookmarked: true, isFavorite: false, note: null, highlightColor: null });
    expect(marks.get(3)?.highlightColor).toBe('blue');
  });
});

describe('id lists', () => {
  it.each([
    { name: 'getMarksForVerseIds', run: (ids: number[]) => getMarksForVerseIds(db, ids) },
    { name: 'getComparisonHighlightsForSources', run: (ids: number[]) => getComparisonHighlightsForSources(db, ids) },
  ])('$name: 1,201 distinct ids give three statements of 500, 500, 201; none give none', ({ run }) => {
    // The spy still calls the real `prepare`; it only records the SQL, whose question marks give
    // the number of ids in a statement.
    const prepare = vi.spyOn(db, 'prepare');
    const ids = Array.from({ length: 1201 }, (_, i) => i + 1);
    // 1,203 ids go in with 1 and 2 repeated. Without dropping duplicates the last statement would
    // have 203 placeholders instead of 201.
    run([...ids, 1, 2]);
    const sizes = prepare.mock.calls.map(([sql]) => (String(sql).match(/\?/g) ?? []).length);
    expect(sizes).toEqual([500, 500, 201]);
    prepare.mockClear();
    run([]);
    expect(prepare).not.toHaveBeenCalled();
  });
});

describe('writes over several verses', () => {
  it('the marker goes on every verse in one call', () => {
    expect(setHighlightForVerseIds(db, [1, 2, 3], 'yellow')).toEqual({ done: 3, error: null });
    expect([...getMarksForVerseIds(db, [1, 2, 3]).values()].map((m) => m.highlightColor)).toEqual(['yellow', 'yellow', 'yellow']);
  });

  it.each([
    { name: 'highlights', run: () => setHighlightForVerseIds(db, [1, 2, 3, 4], 'blue'), check: (id: number): unknown => markRow(id)?.highlight_color },
    { name: 'bookmarks', run: () => setBookmarkForVerseIds(db, [1, 2, 3, 4], true), check: (id: number): unknown => markRow(id)?.is_bookmarked },
  ])('$name: a verse that fails stops the write; the verses before it stay written', ({ run, check }) => {
    // Only the insert for verse 3 fails. Verse 4 would succeed by itself, so its missing row shows
    // that the loop stopped.
    failOn('verse_marks', 'INSERT', 'NEW.verse_id = 3');
    // `done` counts the finished verses 1 and 2. The error is caught inside the outer transaction,
    // which therefore commits them.
    expect(run()).toEqual({ done: 2, error: 'Speicher kaputt' });
    expect([1, 2, 3, 4].map(check)).toEqual([check(1), check(1), undefined, undefined]);
    // Needed beside the comparison above, which would also hold if nothing had been written and
    // all four values were undefined.
    expect(check(1)).toBeTruthy();
  });

  it('translation verses: marked, then removed, and a failure keeps the ones before it', () => {
    const third = { ...bdf, sourceVerseId: 3 };
    expect(setComparisonHighlightForVerses(db, [bdf, kjv], ' green ')).toEqual({ done: 2, error: null });
    expect(getComparisonHighlightsForSources(db, [1])).toEqual(
      new Map([
        ['1::bdf', 'green'],
        ['1::kjv1769', 'green'],
      ]),
    );
    // Verse 2 is written first and verse 3 hits the trigger, hence `done` is 1 and only the key
    // '2::bdf' exists.
    failOn('comparison_verse_marks', 'INSERT', 'NEW.source_verse_id = 3');
    expect(setComparisonHighlightForVerses(db, [{ ...bdf, sourceVerseId: 2 }, third], 'blue')).toEqual({ done: 1, error: 'Speicher kaputt' });
    expect([...getComparisonHighlightsForSources(db, [2, 3]).keys()]).toEqual(['2::bdf']);
    // Null takes the DELETE path, which the INSERT trigger set above does not touch.
    expect(setComparisonHighlightForVerses(db, [bdf, kjv], null)).toEqual({ done: 2, error: null });
    expect(getComparisonHighlightsForSources(db, [1]).size).toBe(0);
  });
});

describe('clearBookmarks', () => {
  it('keeps highlighted verses without their bookmark and removes rows that carried only a bookmark', () => {
    insertRow(row({ verse_id: 1, is_bookmarked: 1, highlight_color: 'yellow' }));
    insertRow(row({ verse_id: 2, is_bookmarked: 1 }));
    insertRow(row({ verse_id: 3, is_bookmarked: 1, note: 'bleibt' }));
    // The update first sets all three bookmarks to 0; the delete then finds only verse 2 empty,
    // since verse 1 has a highlight and verse 3 a note.
    clearBookmarks(db);
    expect([markRow(1), markRow(2), markRow(3)]).toEqual([row({ verse_id: 1, highlight_color: 'yellow' }), undefined, row({ verse_id: 3, note: 'bleibt' })]);
  });

  it('is one transaction: a failing delete leaves every bookmark in place', () => {
    // The row carries nothing but a bookmark, so the delete really reaches it and fires the
    // trigger. By then the update has already cleared the flag, and only the rollback brings the 1
    // back.
    insertRow(row({ verse_id: 1, is_bookmarked: 1 }));
    failOn('verse_marks', 'DELETE');
    expect(() => clearBookmarks(db)).toThrow('Speicher kaputt');
    expect(markRow(1)?.is_bookmarked).toBe(1);
  });
});

describe('marked verses', () => {
  it('lists translation marks before the main-text mark of a verse, by translation name, with synthetic ids', () => {
    setHighlight(db, 1, 'green');
    setHighlight(db, 2, 'blue');
    setComparisonHighlight(db, kjv, 'green');
    setComparisonHighlight(db, bdf, 'green');
    // The padded id is trimmed before the query. The three rows of verse 1 share a canonical
    // index, so 'comparison' sorts before 'reader', and then 'Bible de France' before 'King
    // James', although the latter was written first.
    const rows = getMarkedVersesWithVerses(db, ' green ');
    expect(rows.map((r) => [r.id, r.entry_type, r.ref, r.text.slice(0, 8), r.marker_id])).toEqual([
      [-101, 'comparison', '1Mo.1.1 · Bible de France', 'Au comme', 'green'],
      [-199, 'comparison', '1Mo.1.1 · King James', 'In the b', 'green'],
      [1, 'reader', '1Mo.1.1', 'Text von', 'green'],
    ]);
    expect(rows[0]).toMatchObject({ is_bookmarked: 0, is_favorite: 0, note: null, source_verse_id: 1, translation_key: 'bdf', vessa_reference: '1Mo.1.1' });
    expect(rows[2]).toMatchObject({ source_verse_id: null, translation_key: null, highlight_color: 'green' });
    // A blank marker id lists the marks of every marker, so the blue verse 2 joins at the end, by
    // Bible order.
    expect(getMarkedVersesWithVerses(db, '').map((r) => r.id)).toEqual([-101, -199, 1, 2]);
    // Green counts 3: one main-text mark and two translation marks on the same verse.
    expect(getMarkedVerseCountsByMarker(db)).toEqual(
      new Map([
        ['green', 3],
        ['blue', 1],
      ]),
    );
  });

  it('removing the marker of a row removes that mark only', () => {
    setHighlight(db, 1, 'green');
    setComparisonHighlight(db, bdf, 'green');
    // The destructuring relies on the sort order, which puts the translation row before the
    // main-text row of the same verse.
    const [comparison, reader] = getMarkedVersesWithVerses(db, 'green');
    // The row's `entry_type` picks the table. A translation mark is found by source verse and
    // translation key, not by the row's synthetic id.
    removeMarkerFromEntry(db, comparison);
    expect(getMarkedVersesWithVerses(db, 'green').map((r) => r.id)).toEqual([1]);
    removeMarkerFromEntry(db, reader);
    expect(markRow(1)).toBeUndefined();
  });
});

describe('the bookmarks', () => {
  it('are listed in Bible order, not by reference text, id or the order they were set in', () => {
    // Ids and reference texts both sort 1Kor first; the Bible has 1Mo first, then the Psalms, then 1Kor.
    const path = join(dir.path, 'bible-order.db');
    const text = 'Text';
    writeFixtureAsset(path, {
      verses: [
        { id: 1, book: '1Kor', chapter: 13, verse: 1, ref: '1Kor.13.1', canonical_index: 28_000, text },
        { id: 2, book: '1Mo', chapter: 1, verse: 1, ref: '1Mo.1.1', canonical_index: 1, text },
        { id: 3, book: 'Ps', chapter: 23, verse: 1, ref: 'Ps.23.1', canonical_index: 15_000, text },
      ],
    });
    // A second store beside the shared `db`. `afterEach` does not know it, so the `finally` closes
    // it even when an expectation fails.
    const own = openSqlite(path);
    try {
      ensureAppTables(own);
      // Set in the order 3, 1, 2, which differs from the expected 2, 3, 1 given by the canonical
      // indexes 1, 15,000 and 28,000.
      for (const id of [3, 1, 2]) setBookmark(own, id, true);
      expect(getBookmarksWithVerses(own).map((r) => r.ref)).toEqual(['1Mo.1.1', 'Ps.23.1', '1Kor.13.1']);
    } finally {
      own.close();
    }
  });
});

/** The six built-in markers, in the order a new list holds them. */
const kBuiltInMarkers = [
  { id: 'yellow', name: 'Gelb', color: 'yellow', opacity: 0.35, style: 'highlight', builtIn: true },
  { id: 'orange', name: 'Orange', color: 'orange', opacity: 0.3, style: 'highlight', builtIn: true },
  { id: 'pink', name: 'Rosa', color: 'pink', opacity: 0.22, style: 'highlight', builtIn: true },
  { id: 'purple', name: 'Purpur', color: 'purple', opacity: 0.22, style: 'highlight', builtIn: true },
  { id: 'green', name: 'Grün', color: 'green', opacity: 0.28, style: 'highlight', builtIn: true },
  { id: 'blue', name: 'Blau', color: 'blue', opacity: 0.24, style: 'highlight', builtIn: true },
];

describe('the marker list', () => {
  // Reads the raw text past `getTextMarkers`, which would itself write the built-ins where no
  // usable list is stored.
  const stored = () => (db.prepare("SELECT value FROM app_meta WHERE key = 'text_markers_v1'").get() as { value: string } | undefined)?.value;
  const put = (value: string | null) => db.prepare("INSERT OR REPLACE INTO app_meta (key, value) VALUES ('text_markers_v1', ?)").run(value);

  // 'null' and '{}' parse but are no arrays, and the cut-off text makes `JSON.parse` throw; both
  // ways lead to the built-ins. An empty array is a valid list and stays empty.
  it.each([
    { stored: null, builtIns: true },
    { stored: '   ', builtIns: true },
    { stored: 'null', builtIns: true },
    { stored: '{}', builtIns: true },
    { stored: '[{"id": "yellow", ', builtIns: true },
    { stored: '[]', builtIns: false },
  ])('stored $stored → built-ins: $builtIns', ({ stored: value, builtIns }) => {
    put(value);
    const list = getTextMarkers(db);
    if (builtIns) {
      expect(list).toEqual(kBuiltInMarkers);
      // Written with its members in this order.
      expect(stored()).toBe(JSON.stringify(kBuiltInMarkers));
    } else {
      expect(list).toEqual([]);
      expect(stored()).toBe('[]');
    }
  });

  it('keeps its stored order, skips elements that are no objects and keeps further members', () => {
    // The number 3 is skipped on reading, so it does not shift the positions of the two markers.
    put('[{"id":"b","name":"B","extra":1}, 3, {"id":"a","name":"A"}]');
    expect(getTextMarkers(db)).toEqual([
      { id: 'b', name: 'B', extra: 1 },
      { id: 'a', name: 'A' },
    ]);
    updateTextMarker(db, { id: 'b', name: ' Neu ', color: '#ff0000', opacity: 0.5, style: 'underline' });
    expect(getTextMarkers(db)[0]).toEqual({ id: 'b', name: 'Neu', color: '#ff0000', opacity: 0.5, style: 'underline', extra: 1 });
  });

  it('creates the 50th marker and refuses a 51st', () => {
    // With 49 stored, the first create passes the check and makes 50; the next finds 50 and throws
    // before it saves anything.
    put(JSON.stringify(Array.from({ length: 49 }, (_, i) => ({ id: `m${i}`, name: `M${i}` }))));
    const created = createTextMarker(db, '  Meiner ');
    expect(created).toMatchObject({ name: 'Meiner', color: 'yellow', opacity: 0.35, style: 'highlight', builtIn: false });
    // The id is the time in microseconds as text: a 13-digit millisecond count times 1,000 has 16
    // digits.
    expect(String(created.id)).toMatch(/^\d{16,}$/);
    expect(getTextMarkers(db)).toHaveLength(50);
    expect(() => createTextMarker(db, 'Zu viel')).toThrow('Maximal 50 Textmarker erlaubt.');
    expect(getTextMarkers(db)).toHaveLength(50);
  });

  it('deleting a user marker removes its marks from both tables; a bookmarked verse keeps its row', () => {
    const mine = createTextMarker(db, 'Meiner');
    const id = String(mine.id);
    setBookmark(db, 1, true);
    // Verse 1 also has a bookmark and verse 2 has only this marker, so the deletion must keep the
    // first row and drop the second. The marker has to be created before this call, as the store
    // refuses ids that are not in its list.
    setHighlightForVerseIds(db, [1, 2], id);
    setHighlight(db, 3, 'yellow');
    setComparisonHighlight(db, bdf, id);
    deleteTextMarker(db, id);
    expect(getTextMarkers(db).map((m) => m.id)).toEqual(['yellow', 'orange', 'pink', 'purple', 'green', 'blue']);
    expect([markRow(1), markRow(2), markRow(3)?.highlight_color]).toEqual([row({ is_bookmarked: 1 }), undefined, 'yellow']);
    expect(getComparisonHighlightsForSources(db, [1]).size).toBe(0);
  });

  it('deleting a built-in marker changes nothing', () => {
    setHighlight(db, 1, 'yellow');
    // Reading stores the built-ins if there is no list yet, so the snapshot below is sure to hold
    // one.
    getTextMarkers(db);
    const before = stored();
    deleteTextMarker(db, 'yellow');
    expect([stored(), markRow(1)?.highlight_color]).toEqual([before, 'yellow']);
  });

  it('deleting is one transaction: a failure at its last step leaves list and marks as they were', () => {
    const id = String(createTextMarker(db, 'Meiner').id);
    setHighlight(db, 1, id);
    // The failing step deletes translation marks, and its trigger fires only if such a row exists.
    // The list and the highlight have been changed by then, so both checks below depend on the
    // rollback.
    setComparisonHighlight(db, bdf, id);
    const before = stored();
    failOn('comparison_verse_marks', 'DELETE');
    expect(() => deleteTextMarker(db, id)).toThrow('Speicher kaputt');
    expect([stored(), markRow(1)?.highlight_color]).toEqual([before, id]);
  });
});

describe('marker folders', () => {
  // Pairs each listed marker with its count. The counts arrive as an array of pairs and are made a
  // Map again for the lookup.
  const folderCounts = () => getMarkerFolders(db).folders.map((m) => [m.id, new Map(getMarkerFolders(db).counts).get(String(m.id))]);

  it('lists the markers that mark a verse, most used first; a main-text and a translation mark count 2', () => {
    setHighlightForVerseIds(db, [1, 2, 3], 'blue');
    setHighlight(db, 4, 'yellow');
    setComparisonHighlight(db, bdf, 'yellow');
    setHighlight(db, 5, 'green');
    expect(folderCounts()).toEqual([
      ['blue', 3],
      ['yellow', 2],
      ['green', 1],
    ]);
  });

  it('equal counts keep the order of the marker list', () => {
    // Set as blue, orange, yellow, the reverse of their order in the built-in list, so the result
    // cannot come from the order of writing.
    setHighlight(db, 1, 'blue');
    setHighlight(db, 2, 'orange');
    setHighlight(db, 3, 'yellow');
    expect(folderCounts()).toEqual([
      ['yellow', 1],
      ['orange', 1],
      ['blue', 1],
    ]);
  });

  it('emptying removes the marker from both tables, keeps other marks, and reports how many marks went', () => {
    setBookmark(db, 1, true);
    setHighlightForVerseIds(db, [1, 2], 'pink');
    setHighlight(db, 3, 'green');
    setComparisonHighlight(db, bdf, 'pink');
    // The 3 is made up of two cleared highlights and one deleted translation mark. Deleting the
    // emptied row of verse 2 is not counted.
    expect(clearMarkerFolder(db, ' pink ')).toBe(3);
    expect([markRow(1), markRow(2), markRow(3)?.highlight_color]).toEqual([row({ is_bookmarked: 1 }), undefined, 'green']);
    expect(getMarkedVersesWithVerses(db, 'pink')).toEqual([]);
    expect(folderCounts()).toEqual([['green', 1]]);
  });

  it('emptying is one transaction: a failure at its second statement leaves every mark in place', () => {
    setHighlightForVerseIds(db, [1, 2], 'pink');
    setComparisonHighlight(db, bdf, 'pink');
    // Clearing the highlights leaves verses 1 and 2 without marks, so the clean-up delete reaches
    // them and fails. The 3 rows expected below are those two and the translation mark.
    failOn('verse_marks', 'DELETE');
    expect(() => clearMarkerFolder(db, 'pink')).toThrow('Speicher kaputt');
    expect([markRow(1)?.highlight_color, markRow(2)?.highlight_color, getMarkedVersesWithVerses(db, 'pink').length]).toEqual(['pink', 'pink', 3]);
  });

  it('the folder of a deleted marker lists no verses and is gone from the list', () => {
    const id = String(createTextMarker(db, 'Weg').id);
    setHighlight(db, 1, id);
    setComparisonHighlight(db, kjv, id);
    expect(folderCounts()).toEqual([[id, 2]]);
    deleteTextMarker(db, id);
    // Listing by marker id does not check that the marker exists: an id without marks gives an
    // empty list and no error.
    expect([getMarkedVersesWithVerses(db, id), folderCounts()]).toEqual([[], []]);
  });
});

describe('an older store with the reference column "source_ref"', () => {
  const OLD_TABLE =
    'CREATE TABLE comparison_verse_marks (source_verse_id INTEGER NOT NULL, translation_key TEXT NOT NULL, translation_name TEXT NOT NULL, source_ref TEXT NOT NULL, verse_text TEXT NOT NULL, marker_id TEXT NOT NULL, created_at TEXT NOT NULL, updated_at TEXT NOT NULL, PRIMARY KEY (source_verse_id, translation_key))';

  it('gets the column renamed when the store opens; its marks stay readable and writable', () => {
    // Releases the store that `beforeEach` opened and puts the new one into the same variables, so
    // `afterEach` closes and removes the right one.
    db.close();
    dir.cleanup();
    dir = tempDir();
    db = openStore((raw) => {
      raw.exec(OLD_TABLE);
      raw
        .prepare(
          "INSERT INTO comparison_verse_marks VALUES (2, 'bdf', 'Bible de France', '1Mo.1.2', 'Et la terre', 'blue', '2024-01-01T00:00:00.000', '2024-01-01T00:00:00.000')",
        )
        .run();
    });
    const columns = tableColumns(db, 'comparison_verse_marks');
    expect([columns.has('source_ref'), columns.has('vessa_reference')]).toEqual([false, true]);
    // The synthetic id depends on the source verse: 'bdf' gives -201 for verse 2 here and -101 for
    // verse 1 in the list test above.
    expect(getMarkedVersesWithVerses(db, 'blue').map((r) => [r.id, r.ref])).toEqual([[-201, '1Mo.1.2 · Bible de France']]);
    setComparisonHighlight(db, kjv, 'blue');
    expect(getMarkedVersesWithVerses(db, 'blue')).toHaveLength(2);
    // Opening an already migrated store must change nothing: the rename runs only while
    // `source_ref` is there and `vessa_reference` is not.
    ensureAppTables(db);
    expect(tableColumns(db, 'comparison_verse_marks').has('vessa_reference')).toBe(true);
  });

  it('a table that still has it (not yet migrated) gets the reference written there', () => {
    // The table is swapped after `ensureAppTables` has run, so no rename happens. The write looks
    // up the table's columns each time and picks `source_ref` when it finds it.
    db.exec('DROP TABLE comparison_verse_marks');
    db.exec(OLD_TABLE);
    setComparisonHighlight(db, bdf, 'green');
    expect(db.prepare('SELECT source_ref FROM comparison_verse_marks').get()).toEqual({ source_ref: '1Mo.1.1' });
  });
});
