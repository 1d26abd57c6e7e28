// Marks of verses and the text marker list: bookmarks and highlights of
// main-text verses (`verse_marks`), highlights of translation verses
// (`comparison_verse_marks`) and the named markers in `app_meta`. A
// `verse_marks` row exists only while it carries a mark; `saveMark` is its
// one writer. Writes over several verses run in one IMMEDIATE transaction,
// one savepoint per verse: a verse that fails ends the write, the verses
// before it stay written.
import type { StoredComparisonVerseFields } from '../../../common/bible/stored-comparison-verse.ts';
import { storedComparisonVerseIdentity } from '../../../common/bible/stored-comparison-verse.ts';
import {
  defaultTextMarkers as builtInTextMarkers,
  kMaxTextMarkers,
  kTextMarkerLimitMessage,
  syntheticTranslationVerseId,
  textMarkerId,
  VerseMark,
  markerFoldersByCount,
  type BookmarkRow,
  type MarkedVerseRow,
  type MarkerFolderList,
  type TextMarker,
  type VerseWriteResult,
} from '../verse-mark.ts';
import { kTextMarkersMetaKey } from '../../../common/stored-keys.ts';
import { chunked, placeholders } from '../../../common/utils/chunks.ts';
import { localIsoNow } from '../../../common/utils/time.ts';
import { tableColumns, type Db } from '../../../server/data/sqlite.ts';
import { BadInputError, NotFoundError } from '../../../server/data/request-errors.ts';
import { requireVerses } from '../../../server/bible/verse-queries.ts';

/** A format error of the marker list (the limit); its message is shown unchanged. */
export class TextMarkerFormatError extends BadInputError {}

export const kMissingTextMarkerMessage = 'Dieser Marker existiert nicht mehr.';

/** Fails with a `NotFoundError` unless the marker list holds the id (none, to clear, always passes). */
function requireMarker(db: Db, markerId: string | null): void {
  const id = normalized(markerId);
  if (id !== null && !getTextMarkers(db).some((m) => textMarkerId(m) === id)) throw new NotFoundError(kMissingTextMarkerMessage);
}

const DELETE_EMPTY_MARKS =
  "DELETE FROM verse_marks WHERE is_bookmarked = 0 AND is_favorite = 0 AND (note IS NULL OR TRIM(note) = '') AND (highlight_color IS NULL OR TRIM(highlight_color) = '')";

function normalized(value: string | null | undefined): string | null {
  if (value === null || value === undefined) return null;
  const t = value.trim();
  return t === '' ? null : t;
}

// --- verse_marks

export function getMarksForVerseIds(db: Db, ids: readonly number[]): Map<number, VerseMark> {
  const out = new Map<number, VerseMark>();
  for (const chunk of chunked([...new Set(ids)])) {
    const rows = db.prepare(`SELECT * FROM verse_marks WHERE verse_id IN (${placeholders(chunk.length)})`).all(...chunk) as Record<string, unknown>[];
    for (const row of rows) {
      const mark = VerseMark.fromMap(row);
      out.set(mark.verseId, mark);
    }
  }
  return out;
}

export function getMark(db: Db, verseId: number): VerseMark | null {
  const row = db.prepare('SELECT * FROM verse_marks WHERE verse_id = ? LIMIT 1').get(verseId) as Record<string, unknown> | undefined;
  return row ? VerseMark.fromMap(row) : null;
}

export interface MarkValues {
  readonly highlight: string | null;
  readonly bookmarked: boolean;
  readonly favorite: boolean;
  readonly note: string | null;
}

/** Writes the row, or deletes it when none of the four marks is left. */
export function saveMark(db: Db, verseId: number, values: MarkValues): void {
  const note = normalized(values.note);
  const highlight = normalized(values.highlight);
  if (values.bookmarked || values.favorite || note !== null || highlight !== null) {
    db.prepare('INSERT OR REPLACE INTO verse_marks (verse_id, is_bookmarked, is_favorite, note, highlight_color) VALUES (?, ?, ?, ?, ?)').run(
      verseId,
      values.bookmarked ? 1 : 0,
      values.favorite ? 1 : 0,
      note,
      highlight,
    );
  } else {
    db.prepare('DELETE FROM verse_marks WHERE verse_id = ?').run(verseId);
  }
}

function currentValues(db: Db, verseId: number): MarkValues {
  const mark = getMark(db, verseId);
  return {
    highlight: mark?.highlightColor ?? null,
    bookmarked: mark?.isBookmarked ?? false,
    favorite: mark?.isFavorite ?? false,
    note: mark?.note ?? null,
  };
}

function setBookmarkIn(db: Db, verseId: number, value: boolean): void {
  saveMark(db, verseId, { ...currentValues(db, verseId), bookmarked: value });
}

function setHighlightIn(db: Db, verseId: number, markerId: string | null): void {
  saveMark(db, verseId, { ...currentValues(db, verseId), highlight: markerId });
}

export function setBookmark(db: Db, verseId: number, value: boolean): void {
  db.transaction(() => {
    requireVerses(db, [verseId]);
    setBookmarkIn(db, verseId, value);
  }).immediate();
}

export function setHighlight(db: Db, verseId: number, markerId: string | null): void {
  db.transaction(() => {
    requireVerses(db, [verseId]);
    requireMarker(db, markerId);
    setHighlightIn(db, verseId, markerId);
  }).immediate();
}

export function removeBookmarkEntry(db: Db, verseId: number): void {
  setBookmark(db, verseId, false);
}

function errorText(e: unknown): string {
  return e instanceof Error ? e.message : String(e);
}

/**
 * Runs `write` for each item in order inside one IMMEDIATE transaction, each
 * in its own savepoint. The first failure stops: its savepoint is rolled
 * back, the items before it are committed.
 */
function writeEach<T>(db: Db, items: readonly T[], write: (item: T) => void): VerseWriteResult {
  let done = 0;
  let error: string | null = null;
  const one = db.transaction((item: T) => write(item));
  db.transaction(() => {
    for (const item of items) {
      try {
        one(item);
      } catch (e) {
        error = errorText(e);
        return;
      }
      done++;
    }
  }).immediate();
  return { done, error };
}

/** `setBookmark` for each id, in order; an id naming no verse fails the call before any write. */
export function setBookmarkForVerseIds(db: Db, ids: readonly number[], value: boolean): VerseWriteResult {
  requireVerses(db, ids);
  return writeEach(db, ids, (id) => setBookmarkIn(db, id, value));
}

/** `setHighlight` for each id, in order; an id naming no verse, or a marker not in the list, fails the call before any write. */
export function setHighlightForVerseIds(db: Db, ids: readonly number[], markerId: string | null): VerseWriteResult {
  requireVerses(db, ids);
  requireMarker(db, markerId);
  return writeEach(db, ids, (id) => setHighlightIn(db, id, markerId));
}

/** Clears every bookmark and deletes the rows that became empty, in one transaction. */
export function clearBookmarks(db: Db): void {
  db.transaction(() => {
    db.prepare('UPDATE verse_marks SET is_bookmarked = 0 WHERE is_bookmarked = 1').run();
    db.prepare(DELETE_EMPTY_MARKS).run();
  }).immediate();
}

const VERSE_COLUMNS = 'v.id, v.book, v.chapter, v.verse, v.ref, v.text, v.canonical_index';

export function getBookmarksWithVerses(db: Db): BookmarkRow[] {
  return db
    .prepare(
      `SELECT ${VERSE_COLUMNS}, m.note, m.highlight_color, m.is_favorite FROM verses v JOIN verse_marks m ON v.id = m.verse_id WHERE m.is_bookmarked = 1 ORDER BY v.canonical_index`,
    )
    .all() as BookmarkRow[];
}

// --- comparison_verse_marks

/** Stores whose table still names the reference column "source_ref" get it renamed. */
export function migrateComparisonReferenceColumn(db: Db): void {
  const columns = tableColumns(db, 'comparison_verse_marks');
  if (columns.has('source_ref') && !columns.has('vessa_reference')) {
    db.exec('ALTER TABLE comparison_verse_marks RENAME COLUMN source_ref TO vessa_reference');
  }
}

function synthesizedRow(row: MarkedVerseRow): MarkedVerseRow {
  if (row.entry_type !== 'comparison') return row;
  return { ...row, id: syntheticTranslationVerseId(Number(row.source_verse_id), String(row.translation_key ?? '')) };
}

/** Marked verses of a marker (blank: of every marker): main-text and translation marks in Bible order. */
export function getMarkedVersesWithVerses(db: Db, markerId: string): MarkedVerseRow[] {
  const id = markerId.trim();
  const readerFilter = id !== '' ? 'm.highlight_color = ?' : "m.highlight_color IS NOT NULL AND TRIM(m.highlight_color) != ''";
  const comparisonFilter = id !== '' ? 'c.marker_id = ?' : "c.marker_id IS NOT NULL AND TRIM(c.marker_id) != ''";
  const sql =
    `SELECT ${VERSE_COLUMNS}, m.note AS note, m.highlight_color AS highlight_color, m.is_favorite AS is_favorite, m.is_bookmarked AS is_bookmarked, ` +
    "'reader' AS entry_type, NULL AS source_verse_id, NULL AS translation_key, NULL AS translation_name, NULL AS vessa_reference, NULL AS verse_text, m.highlight_color AS marker_id " +
    `FROM verse_marks m JOIN verses v ON v.id = m.verse_id WHERE ${readerFilter} ` +
    'UNION ALL ' +
    "SELECT c.source_verse_id AS id, v.book, v.chapter, v.verse, c.vessa_reference || ' · ' || c.translation_name AS ref, c.verse_text AS text, v.canonical_index, " +
    'NULL AS note, c.marker_id AS highlight_color, 0 AS is_favorite, 0 AS is_bookmarked, ' +
    "'comparison' AS entry_type, c.source_verse_id, c.translation_key, c.translation_name, c.vessa_reference, c.verse_text, c.marker_id " +
    `FROM comparison_verse_marks c JOIN verses v ON v.id = c.source_verse_id WHERE ${comparisonFilter} ` +
    'ORDER BY canonical_index ASC, entry_type ASC, translation_name ASC';
  const rows = (id !== '' ? db.prepare(sql).all(id, id) : db.prepare(sql).all()) as MarkedVerseRow[];
  return rows.map(synthesizedRow);
}

function firstText(row: Readonly<Record<string, unknown>>, keys: readonly string[]): string {
  for (const key of keys) {
    const value = row[key];
    if (value !== null && value !== undefined) return String(value);
  }
  return '';
}

/** The translation verse a marked-verse row of kind "comparison" stands for. */
export function comparisonVerseOfRow(row: Readonly<Record<string, unknown>>): StoredComparisonVerseFields {
  return {
    sourceVerseId: Math.trunc(Number(row.source_verse_id)),
    translationKey: firstText(row, ['translation_key']),
    translationName: firstText(row, ['translation_name']),
    reference: firstText(row, ['source_ref', 'vessa_reference', 'ref']),
    text: firstText(row, ['verse_text', 'text']),
  };
}

export function removeMarkerFromEntry(db: Db, row: Readonly<Record<string, unknown>>): void {
  if (row.entry_type === 'comparison') setComparisonHighlight(db, comparisonVerseOfRow(row), null);
  else setHighlight(db, Number(row.id), null);
}

function setComparisonHighlightIn(db: Db, verse: StoredComparisonVerseFields, markerId: string | null): void {
  const id = normalized(markerId);
  if (id === null) {
    db.prepare('DELETE FROM comparison_verse_marks WHERE source_verse_id = ? AND translation_key = ?').run(verse.sourceVerseId, verse.translationKey);
    return;
  }
  const referenceColumn = tableColumns(db, 'comparison_verse_marks').has('source_ref') ? 'source_ref' : 'vessa_reference';
  const now = localIsoNow();
  db.prepare(
    `INSERT OR REPLACE INTO comparison_verse_marks (source_verse_id, translation_key, translation_name, ${referenceColumn}, verse_text, marker_id, created_at, updated_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
  ).run(verse.sourceVerseId, verse.translationKey, verse.translationName, verse.reference, verse.text, id, now, now);
}

export function setComparisonHighlight(db: Db, verse: StoredComparisonVerseFields, markerId: string | null): void {
  db.transaction(() => {
    requireVerses(db, [verse.sourceVerseId]);
    requireMarker(db, markerId);
    setComparisonHighlightIn(db, verse, markerId);
  }).immediate();
}

/** `setComparisonHighlight` for each verse, in order; a missing source verse or marker fails the call before any write. */
export function setComparisonHighlightForVerses(db: Db, verses: readonly StoredComparisonVerseFields[], markerId: string | null): VerseWriteResult {
  requireVerses(
    db,
    verses.map((v) => v.sourceVerseId),
  );
  requireMarker(db, markerId);
  return writeEach(db, verses, (verse) => setComparisonHighlightIn(db, verse, markerId));
}

export function getComparisonHighlightsForSource(db: Db, sourceVerseId: number): Map<string, string> {
  const rows = db.prepare('SELECT translation_key, marker_id FROM comparison_verse_marks WHERE source_verse_id = ?').all(sourceVerseId) as {
    translation_key: string;
    marker_id: string;
  }[];
  return new Map(rows.map((r) => [r.translation_key, r.marker_id]));
}

/** Map "<source verse id>::<translation key>" → marker id; duplicate ids dropped, 500 ids per statement. */
export function getComparisonHighlightsForSources(db: Db, ids: Iterable<number>): Map<string, string> {
  const out = new Map<string, string>();
  for (const chunk of chunked([...new Set(ids)])) {
    const rows = db
      .prepare(`SELECT source_verse_id, translation_key, marker_id FROM comparison_verse_marks WHERE source_verse_id IN (${placeholders(chunk.length)})`)
      .all(...chunk) as { source_verse_id: number; translation_key: string; marker_id: string }[];
    for (const r of rows) out.set(storedComparisonVerseIdentity(r.source_verse_id, r.translation_key), r.marker_id);
  }
  return out;
}

export function getMarkedVerseCountsByMarker(db: Db): Map<string, number> {
  const rows = db
    .prepare(
      'SELECT marker_id, SUM(verse_count) AS verse_count FROM (' +
        "SELECT highlight_color AS marker_id, COUNT(*) AS verse_count FROM verse_marks WHERE highlight_color IS NOT NULL AND TRIM(highlight_color) != '' GROUP BY highlight_color " +
        "UNION ALL SELECT marker_id, COUNT(*) AS verse_count FROM comparison_verse_marks WHERE TRIM(marker_id) != '' GROUP BY marker_id" +
        ') GROUP BY marker_id',
    )
    .all() as { marker_id: unknown; verse_count: number | null }[];
  const out = new Map<string, number>();
  for (const r of rows) {
    if (r.marker_id === null || r.marker_id === undefined) continue;
    const id = String(r.marker_id);
    if (id === '') continue;
    out.set(id, r.verse_count ?? 0);
  }
  return out;
}

/** The folder list: markers that mark at least one verse, most used first, with the counts of every marker. */
export function getMarkerFolders(db: Db): MarkerFolderList {
  const counts = getMarkedVerseCountsByMarker(db);
  return { folders: markerFoldersByCount(getTextMarkers(db), counts), counts: [...counts] };
}

/** Removes a marker from every main-text and translation verse it marks, in one transaction; the number of marks removed. */
export function clearMarkerFolder(db: Db, markerId: string): number {
  const id = markerId.trim();
  if (id === '') return 0;
  return db
    .transaction(() => {
      const reader = db.prepare('UPDATE verse_marks SET highlight_color = NULL WHERE highlight_color = ?').run(id).changes;
      db.prepare(DELETE_EMPTY_MARKS).run();
      const comparison = db.prepare('DELETE FROM comparison_verse_marks WHERE marker_id = ?').run(id).changes;
      return reader + comparison;
    })
    .immediate();
}

// --- the marker list

function isPlainObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** The stored list; a missing, blank or unreadable value is replaced by the six built-ins. */
export function getTextMarkers(db: Db): TextMarker[] {
  const row = db.prepare('SELECT value FROM app_meta WHERE key = ? LIMIT 1').get(kTextMarkersMetaKey) as { value: unknown } | undefined;
  const value = row?.value;
  if (typeof value === 'string' && value.trim() !== '') {
    let decoded: unknown;
    try {
      decoded = JSON.parse(value);
    } catch {
      decoded = undefined;
    }
    if (Array.isArray(decoded)) return decoded.filter(isPlainObject).map((m) => ({ ...m }));
  }
  const defaults = defaultTextMarkers();
  saveTextMarkers(db, defaults);
  return defaults;
}

export function saveTextMarkers(db: Db, list: readonly TextMarker[]): void {
  db.prepare('INSERT OR REPLACE INTO app_meta (key, value) VALUES (?, ?)').run(kTextMarkersMetaKey, JSON.stringify(list));
}

export function defaultTextMarkers(): TextMarker[] {
  return builtInTextMarkers();
}

let lastMarkerMicros = 0n;

/** Microseconds since the epoch as text; strictly rising within the process. */
function markerIdNow(): string {
  const ms = BigInt(Date.now());
  let micros = ms * 1000n;
  if (micros <= lastMarkerMicros) micros = lastMarkerMicros + 1n;
  lastMarkerMicros = micros;
  return micros.toString();
}

export function createTextMarker(db: Db, name: string): TextMarker {
  return db
    .transaction(() => {
      const list = getTextMarkers(db);
      if (list.length >= kMaxTextMarkers) throw new TextMarkerFormatError(kTextMarkerLimitMessage);
      const marker = { id: markerIdNow(), name: name.trim(), color: 'yellow', opacity: 0.35, style: 'highlight', builtIn: false };
      saveTextMarkers(db, [...list, marker]);
      return marker;
    })
    .immediate();
}

export interface TextMarkerUpdate {
  readonly id: string;
  readonly name: string;
  readonly color: string;
  readonly opacity: number;
  readonly style: string;
}

export function updateTextMarker(db: Db, update: TextMarkerUpdate): void {
  db.transaction(() => {
    const list = getTextMarkers(db);
    const at = list.findIndex((m) => textMarkerId(m) === update.id);
    if (at < 0) throw new NotFoundError(kMissingTextMarkerMessage);
    const next = [...list];
    next[at] = { ...list[at], name: update.name.trim(), color: update.color, opacity: update.opacity, style: update.style };
    saveTextMarkers(db, next);
  }).immediate();
}

/** Deletes a user marker and its marks in both tables, in one transaction; built-ins stay. */
export function deleteTextMarker(db: Db, id: string): void {
  db.transaction(() => {
    const list = getTextMarkers(db);
    const marker = list.find((m) => textMarkerId(m) === id);
    if (!marker) throw new NotFoundError(kMissingTextMarkerMessage);
    if (marker.builtIn === true) return;
    saveTextMarkers(
      db,
      list.filter((m) => textMarkerId(m) !== id),
    );
    db.prepare('UPDATE verse_marks SET highlight_color = NULL WHERE highlight_color = ?').run(id);
    db.prepare(DELETE_EMPTY_MARKS).run();
    db.prepare('DELETE FROM comparison_verse_marks WHERE marker_id = ?').run(id);
  }).immediate();
}
