// Theme folders and their entries (`theme_folders`, `theme_folder_verses`,
// `theme_folder_comparison_verses`, `theme_folder_notes`). The entries of a
// folder share one order across the three tables. Every write is one
// transaction; those that read first begin IMMEDIATE. A write naming a folder,
// verse, note or entry that is not there fails before it changes anything.
import { kNewNoteTitle } from '../../notes/reader-note.ts';
import { requireInt } from '../../../common/models/row-values.ts';
import type { StoredComparisonVerseFields } from '../../../common/bible/stored-comparison-verse.ts';
import {
  kNoteEntryCanonicalIndex,
  kThemeFolderBlankNameMessage,
  kThemeFolderEntryKeyMissingMessage,
  kThemeFolderMissingMessage,
  kThemeFolderNameTakenMessage,
  syntheticNoteEntryId,
  ThemeFolder,
  type ThemeFolderAddResult,
  type ThemeFolderEntryRow,
} from '../theme-folder.ts';
import { syntheticTranslationVerseId } from '../../marks/verse-mark.ts';
import { localIsoNow } from '../../../common/utils/time.ts';
import { normalizeUnorderedThemeFolderEntries } from '../../../server/data/sort-order-migrations.ts';
import type { Db } from '../../../server/data/sqlite.ts';
import { BadInputError, NotFoundError } from '../../../server/data/request-errors.ts';
import { requireVerses } from '../../../server/bible/verse-queries.ts';

/** A wrong argument (a blank or taken name, no entry key); its message is shown unchanged. */
export class ThemeFolderArgumentError extends BadInputError {
  override name = 'ThemeFolderArgumentError';
}
/** The folder, or the entry, to write is gone. */
export class ThemeFolderStateError extends NotFoundError {
  override name = 'ThemeFolderStateError';
}

type Row = Record<string, unknown>;

/** Folder order: position, then name without regard to case, then id for a stable tie. */
const FOLDER_ORDER = 'sort_order ASC, name COLLATE NOCASE ASC, id ASC';

const FOLDERS_WITH_COUNTS = `SELECT f.id AS id, f.name AS name, f.sort_order AS sort_order,
  COALESCE(rv.n, 0) + COALESCE(cv.n, 0) AS verse_count, COALESCE(fn.n, 0) AS note_count
FROM theme_folders f
LEFT JOIN (SELECT folder_id, COUNT(*) AS n FROM theme_folder_verses GROUP BY folder_id) rv ON rv.folder_id = f.id
LEFT JOIN (SELECT folder_id, COUNT(*) AS n FROM theme_folder_comparison_verses GROUP BY folder_id) cv ON cv.folder_id = f.id
LEFT JOIN (SELECT folder_id, COUNT(*) AS n FROM theme_folder_notes GROUP BY folder_id) fn ON fn.folder_id = f.id
ORDER BY f.sort_order ASC, f.name COLLATE NOCASE ASC, f.id ASC`;

// The synthetic id and the reference of translation and note rows are set
// after the query (one table of translation codes, one trim rule).
const ENTRY_ROWS = `SELECT * FROM (
  SELECT v.id AS id, v.book AS book, v.chapter AS chapter, v.verse AS verse, v.ref AS ref, v.text AS text, v.canonical_index AS canonical_index,
    e.created_at AS created_at, e.sort_order AS sort_order, 'reader' AS entry_type, 'reader:' || e.verse_id AS entry_key,
    NULL AS source_verse_id, NULL AS translation_key, NULL AS translation_name, NULL AS vessa_reference, NULL AS verse_text,
    NULL AS note_id, NULL AS note_title, NULL AS note_content, NULL AS styles_json
  FROM theme_folder_verses e JOIN verses v ON v.id = e.verse_id WHERE e.folder_id = ?
  UNION ALL
  SELECT 0, v.book, v.chapter, v.verse, e.vessa_reference || ' · ' || e.translation_name, e.verse_text, v.canonical_index,
    e.created_at, e.sort_order, 'comparison', 'comparison:' || e.source_verse_id || ':' || e.translation_key,
    e.source_verse_id, e.translation_key, e.translation_name, e.vessa_reference, e.verse_text,
    NULL, NULL, NULL, NULL
  FROM theme_folder_comparison_verses e JOIN verses v ON v.id = e.source_verse_id WHERE e.folder_id = ?
  UNION ALL
  SELECT 0, '', 0, 0, n.title, n.content, ${kNoteEntryCanonicalIndex},
    e.created_at, e.sort_order, 'note', 'note:' || e.note_id,
    NULL, NULL, NULL, NULL, NULL,
    n.id, n.title, n.content, n.styles_json
  FROM theme_folder_notes e JOIN reader_notes n ON n.id = e.note_id WHERE e.folder_id = ?
) ORDER BY sort_order ASC, created_at ASC, canonical_index ASC, translation_name ASC`;

/** The folder's entries with their key columns, in the order moves step through. */
const MOVE_LIST = `SELECT entry_type, verse_id, source_verse_id, translation_key, sort_order FROM (
  SELECT 'reader' AS entry_type, verse_id, NULL AS source_verse_id, NULL AS translation_key, sort_order, created_at FROM theme_folder_verses WHERE folder_id = ?
  UNION ALL
  SELECT 'comparison', NULL, source_verse_id, translation_key, sort_order, created_at FROM theme_folder_comparison_verses WHERE folder_id = ?
  UNION ALL
  SELECT 'note', NULL, note_id, NULL, sort_order, created_at FROM theme_folder_notes WHERE folder_id = ?
) ORDER BY sort_order ASC, created_at ASC, entry_type ASC`;

function trimmedName(name: string): string {
  const trimmed = name.trim();
  if (trimmed === '') throw new ThemeFolderArgumentError(kThemeFolderBlankNameMessage);
  return trimmed;
}

/** Runs a write of a folder name; the clash with another folder's name becomes the German notice. */
function withNameCheck<T>(write: () => T): T {
  try {
    return write();
  } catch (e) {
    const error = e as { code?: unknown; message?: unknown };
    if (error.code === 'SQLITE_CONSTRAINT_UNIQUE' && /theme_folders\.name/.test(String(error.message))) {
      throw new ThemeFolderArgumentError(kThemeFolderNameTakenMessage);
    }
    throw e;
  }
}

export const kThemeFolderEntryMissingMessage = 'Dieser Eintrag steht nicht mehr im Themenordner.';
export const kThemeFolderNoteMissingMessage = 'Diese Notiz existiert nicht mehr.';

function requireFolder(db: Db, folderId: number): void {
  if (db.prepare('SELECT 1 FROM theme_folders WHERE id = ?').get(folderId) === undefined) {
    throw new ThemeFolderStateError(kThemeFolderMissingMessage);
  }
}

export function getThemeFolders(db: Db): ThemeFolder[] {
  return (db.prepare(FOLDERS_WITH_COUNTS).all() as Row[]).map((row) => ThemeFolder.fromMap(row));
}

function entryRow(row: ThemeFolderEntryRow): ThemeFolderEntryRow {
  if (row.entry_type === 'comparison') {
    return { ...row, id: syntheticTranslationVerseId(row.source_verse_id!, row.translation_key!) };
  }
  if (row.entry_type === 'note') {
    const title = row.note_title ?? '';
    return { ...row, id: syntheticNoteEntryId(row.note_id!), ref: title.trim() === '' ? kNewNoteTitle : title, text: row.note_content ?? '' };
  }
  return row;
}

/** The folder's entries as uniform rows in entry order; entries whose verse or note is gone are left out. */
export function getThemeFolderVerses(db: Db, folderId: number): ThemeFolderEntryRow[] {
  return (db.prepare(ENTRY_ROWS).all(folderId, folderId, folderId) as ThemeFolderEntryRow[]).map(entryRow);
}

/**
 * The folder list and, for each given verse that a folder holds as a
 * main-text entry, the first such folder in folder order. One query for the
 * whole id list, which travels as one JSON parameter.
 */
export function getThemeFolderMapForVerseIds(db: Db, verseIds: readonly number[]): { folders: ThemeFolder[]; verseFolderIds: [number, number][] } {
  return db.transaction(() => {
    const folders = getThemeFolders(db);
    if (verseIds.length === 0) return { folders, verseFolderIds: [] };
    const rows = db
      .prepare(
        `SELECT verse_id, folder_id FROM (
          SELECT e.verse_id AS verse_id, f.id AS folder_id,
            ROW_NUMBER() OVER (PARTITION BY e.verse_id ORDER BY f.sort_order ASC, f.name COLLATE NOCASE ASC, f.id ASC) AS position
          FROM theme_folder_verses e JOIN theme_folders f ON f.id = e.folder_id
          WHERE e.verse_id IN (SELECT value FROM json_each(?))
        ) WHERE position = 1`,
      )
      .all(JSON.stringify([...new Set(verseIds)])) as { verse_id: number; folder_id: number }[];
    return { folders, verseFolderIds: rows.map((r): [number, number] => [r.verse_id, r.folder_id]) };
  })();
}

/** Creates a folder at the end of the folder order; returns its id. */
export function createThemeFolder(db: Db, name: string): number {
  const trimmed = trimmedName(name);
  return db
    .transaction(() => {
      const { max_order } = db.prepare('SELECT COALESCE(MAX(sort_order), 0) AS max_order FROM theme_folders').get() as { max_order: number };
      return withNameCheck(() =>
        Number(
          db.prepare('INSERT INTO theme_folders (name, created_at, sort_order) VALUES (?, ?, ?)').run(trimmed, localIsoNow(), max_order + 1).lastInsertRowid,
        ),
      );
    })
    .immediate();
}

export function renameThemeFolder(db: Db, folderId: number, name: string): void {
  const trimmed = trimmedName(name);
  const { changes } = withNameCheck(() => db.prepare('UPDATE theme_folders SET name = ? WHERE id = ?').run(trimmed, folderId));
  if (changes === 0) throw new ThemeFolderStateError(kThemeFolderMissingMessage);
}

/** Renumbers the folders 1..n in folder order. */
export function normalizeThemeFolderSortOrder(db: Db): void {
  db.transaction(() => {
    const ids = (db.prepare(`SELECT id FROM theme_folders ORDER BY ${FOLDER_ORDER}`).all() as { id: number }[]).map((r) => r.id);
    const update = db.prepare('UPDATE theme_folders SET sort_order = ? WHERE id = ?');
    ids.forEach((id, i) => update.run(i + 1, id));
  }).immediate();
}

/** Deletes the folder with its entries (never the notes or verses they point to) and renumbers the others. */
export function deleteThemeFolder(db: Db, folderId: number): void {
  db.transaction(() => {
    requireFolder(db, folderId);
    db.prepare('DELETE FROM theme_folder_verses WHERE folder_id = ?').run(folderId);
    db.prepare('DELETE FROM theme_folder_comparison_verses WHERE folder_id = ?').run(folderId);
    db.prepare('DELETE FROM theme_folder_notes WHERE folder_id = ?').run(folderId);
    db.prepare('DELETE FROM theme_folders WHERE id = ?').run(folderId);
    normalizeThemeFolderSortOrder(db);
  }).immediate();
}

/** Swaps the folder's position with its neighbour towards the start (`up`) or the end; nothing at the ends. */
export function moveThemeFolder(db: Db, folderId: number, up: boolean): void {
  db.transaction(() => {
    const folders = getThemeFolders(db);
    const index = folders.findIndex((f) => f.id === folderId);
    if (index < 0) throw new ThemeFolderStateError(kThemeFolderMissingMessage);
    const neighbour = folders[up ? index - 1 : index + 1];
    if (neighbour === undefined) return;
    const update = db.prepare('UPDATE theme_folders SET sort_order = ? WHERE id = ?');
    update.run(neighbour.sortOrder, folderId);
    update.run(folders[index]!.sortOrder, neighbour.id);
  }).immediate();
}

/** The largest entry order of the folder across the three entry tables, plus 1. */
export function nextThemeFolderEntrySortOrder(db: Db, folderId: number): number {
  const { max_order } = db
    .prepare(
      `SELECT COALESCE(MAX(m), 0) AS max_order FROM (
        SELECT MAX(sort_order) AS m FROM theme_folder_verses WHERE folder_id = ?
        UNION ALL SELECT MAX(sort_order) FROM theme_folder_comparison_verses WHERE folder_id = ?
        UNION ALL SELECT MAX(sort_order) FROM theme_folder_notes WHERE folder_id = ?)`,
    )
    .get(folderId, folderId, folderId) as { max_order: number };
  return max_order + 1;
}

/**
 * Adds entries at the end of the folder, in the given order, in one
 * transaction. An entry the folder already holds keeps its place and copy;
 * the result counts only the rows inserted.
 */
function addEntries<T>(
  db: Db,
  folderId: number,
  items: readonly T[],
  insert: (item: T, sortOrder: number, now: string) => number,
  requireItems: () => void,
): ThemeFolderAddResult {
  return db
    .transaction(() => {
      requireFolder(db, folderId);
      requireItems();
      let next = nextThemeFolderEntrySortOrder(db, folderId);
      let added = 0;
      for (const item of items) {
        if (insert(item, next, localIsoNow()) > 0) {
          added++;
          next++;
        }
      }
      return { added };
    })
    .immediate();
}

export function addVersesToThemeFolder(db: Db, folderId: number, verseIds: readonly number[]): ThemeFolderAddResult {
  const insert = db.prepare('INSERT OR IGNORE INTO theme_folder_verses (folder_id, verse_id, created_at, sort_order) VALUES (?, ?, ?, ?)');
  return addEntries(
    db,
    folderId,
    verseIds,
    (verseId, order, now) => insert.run(folderId, verseId, now, order).changes,
    () => requireVerses(db, verseIds),
  );
}

export function addVerseToThemeFolder(db: Db, folderId: number, verseId: number): ThemeFolderAddResult {
  return addVersesToThemeFolder(db, folderId, [verseId]);
}

export function addComparisonVersesToThemeFolder(db: Db, folderId: number, verses: readonly StoredComparisonVerseFields[]): ThemeFolderAddResult {
  const insert = db.prepare(
    'INSERT OR IGNORE INTO theme_folder_comparison_verses (folder_id, source_verse_id, translation_key, translation_name, vessa_reference, verse_text, created_at, sort_order) VALUES (?, ?, ?, ?, ?, ?, ?, ?)',
  );
  return addEntries(
    db,
    folderId,
    verses,
    (v, order, now) => insert.run(folderId, v.sourceVerseId, v.translationKey, v.translationName, v.reference, v.text, now, order).changes,
    () =>
      requireVerses(
        db,
        verses.map((v) => v.sourceVerseId),
      ),
  );
}

export function addComparisonVerseToThemeFolder(db: Db, folderId: number, verse: StoredComparisonVerseFields): ThemeFolderAddResult {
  return addComparisonVersesToThemeFolder(db, folderId, [verse]);
}

export function addNoteToThemeFolder(db: Db, folderId: number, noteId: number): ThemeFolderAddResult {
  const insert = db.prepare('INSERT OR IGNORE INTO theme_folder_notes (folder_id, note_id, created_at, sort_order) VALUES (?, ?, ?, ?)');
  return addEntries(
    db,
    folderId,
    [noteId],
    (id, order, now) => insert.run(folderId, id, now, order).changes,
    () => {
      if (db.prepare('SELECT 1 FROM reader_notes WHERE id = ?').get(noteId) === undefined) throw new ThemeFolderStateError(kThemeFolderNoteMissingMessage);
    },
  );
}

/** The key of one entry: a main-text verse, a note, or a translation verse. */
export interface ThemeFolderEntryKey {
  readonly verseId?: number;
  readonly noteId?: number;
  readonly sourceVerseId?: number;
  readonly translationKey?: string;
}

interface MoveListRow {
  entry_type: 'reader' | 'comparison' | 'note';
  verse_id: number | null;
  source_verse_id: number | null;
  translation_key: string | null;
  sort_order: number;
}

function updateEntryOrder(db: Db, folderId: number, row: MoveListRow, sortOrder: number): void {
  if (row.entry_type === 'comparison') {
    db.prepare('UPDATE theme_folder_comparison_verses SET sort_order = ? WHERE folder_id = ? AND source_verse_id = ? AND translation_key = ?').run(
      sortOrder,
      folderId,
      row.source_verse_id,
      row.translation_key,
    );
  } else if (row.entry_type === 'note') {
    db.prepare('UPDATE theme_folder_notes SET sort_order = ? WHERE folder_id = ? AND note_id = ?').run(sortOrder, folderId, row.source_verse_id);
  } else {
    db.prepare('UPDATE theme_folder_verses SET sort_order = ? WHERE folder_id = ? AND verse_id = ?').run(sortOrder, folderId, row.verse_id);
  }
}

/** Which row of the move list the key names; no key at all is refused. */
function entryMatcher({ verseId, noteId, sourceVerseId, translationKey }: ThemeFolderEntryKey): (row: MoveListRow) => boolean {
  if (sourceVerseId !== undefined && translationKey !== undefined) {
    return (row) => row.entry_type === 'comparison' && row.source_verse_id === sourceVerseId && row.translation_key === translationKey;
  }
  if (noteId !== undefined) return (row) => row.entry_type === 'note' && row.source_verse_id === noteId;
  if (verseId !== undefined) return (row) => row.entry_type === 'reader' && row.verse_id === verseId;
  throw new ThemeFolderArgumentError(kThemeFolderEntryKeyMissingMessage);
}

/**
 * Swaps one entry with its neighbour in the folder's entry order, whatever
 * kind both are; nothing for an entry the folder lacks or past either end.
 * Unordered entries anywhere are renumbered first.
 */
export function moveThemeFolderEntryInDatabase(db: Db, folderId: number, up: boolean, key: ThemeFolderEntryKey): void {
  const matches = entryMatcher(key);
  db.transaction(() => {
    requireFolder(db, folderId);
    normalizeUnorderedThemeFolderEntries(db);
    const list = db.prepare(MOVE_LIST).all(folderId, folderId, folderId) as MoveListRow[];
    const index = list.findIndex(matches);
    if (index < 0) throw new ThemeFolderStateError(kThemeFolderEntryMissingMessage);
    const neighbour = list[up ? index - 1 : index + 1];
    if (neighbour === undefined) return;
    const entry = list[index]!;
    const entryOrder = Number(entry.sort_order);
    const neighbourOrder = Number(neighbour.sort_order);
    updateEntryOrder(db, folderId, entry, neighbourOrder);
    updateEntryOrder(db, folderId, neighbour, entryOrder);
  }).immediate();
}

export function moveVerseInThemeFolder(db: Db, folderId: number, up: boolean, verseId: number): void {
  moveThemeFolderEntryInDatabase(db, folderId, up, { verseId });
}
export function moveNoteInThemeFolder(db: Db, folderId: number, up: boolean, noteId: number): void {
  moveThemeFolderEntryInDatabase(db, folderId, up, { noteId });
}
export function moveComparisonVerseInThemeFolder(db: Db, folderId: number, up: boolean, sourceVerseId: number, translationKey: string): void {
  moveThemeFolderEntryInDatabase(db, folderId, up, { sourceVerseId, translationKey });
}

/** The key columns of an entry row that a removal or a move needs. */
export type ThemeFolderEntryRef = Readonly<Record<string, unknown>>;

const textOrEmpty = (value: unknown): string => (value === null || value === undefined ? '' : String(value));

/** Moves the entry with this `entry_key` one place; nothing when the folder lists no such entry. */
export function moveThemeFolderEntry(db: Db, entryKey: string, folderId: number, up: boolean): void {
  db.transaction(() => {
    requireFolder(db, folderId);
    const row = getThemeFolderVerses(db, folderId).find((r) => r.entry_key === entryKey);
    if (row === undefined) throw new ThemeFolderStateError(kThemeFolderEntryMissingMessage);
    if (row.entry_type === 'comparison') {
      moveComparisonVerseInThemeFolder(db, folderId, up, requireInt(row, 'source_verse_id', 'moveThemeFolderEntry'), textOrEmpty(row.translation_key));
    } else if (row.entry_type === 'note') {
      moveNoteInThemeFolder(db, folderId, up, requireInt(row, 'note_id', 'moveThemeFolderEntry'));
    } else {
      moveVerseInThemeFolder(db, folderId, up, requireInt(row, 'id', 'moveThemeFolderEntry'));
    }
  }).immediate();
}

/** Runs one entry removal in a transaction; a missing folder or entry fails and removes nothing. */
function removeEntry(db: Db, folderId: number, remove: () => number): void {
  db.transaction(() => {
    requireFolder(db, folderId);
    if (remove() === 0) throw new ThemeFolderStateError(kThemeFolderEntryMissingMessage);
  }).immediate();
}

export function removeVerseFromThemeFolder(db: Db, folderId: number, verseId: number): void {
  removeEntry(db, folderId, () => db.prepare('DELETE FROM theme_folder_verses WHERE folder_id = ? AND verse_id = ?').run(folderId, verseId).changes);
}
export function removeNoteFromThemeFolder(db: Db, folderId: number, noteId: number): void {
  removeEntry(db, folderId, () => db.prepare('DELETE FROM theme_folder_notes WHERE folder_id = ? AND note_id = ?').run(folderId, noteId).changes);
}
export function removeComparisonVerseFromThemeFolder(db: Db, folderId: number, sourceVerseId: number, translationKey: string): void {
  removeEntry(
    db,
    folderId,
    () =>
      db
        .prepare('DELETE FROM theme_folder_comparison_verses WHERE folder_id = ? AND source_verse_id = ? AND translation_key = ?')
        .run(folderId, sourceVerseId, translationKey).changes,
  );
}

/**
 * Removes the entry of a row by its kind and key columns (a translation
 * verse by source verse and translation, so two translations of one verse
 * stay apart). A key column that is no integer fails before any write.
 */
export function removeThemeFolderEntry(db: Db, row: ThemeFolderEntryRef, folderId: number): void {
  if (row.entry_type === 'comparison') {
    removeComparisonVerseFromThemeFolder(db, folderId, requireInt(row, 'source_verse_id', 'removeThemeFolderEntry'), textOrEmpty(row.translation_key));
  } else if (row.entry_type === 'note') {
    const key = row.note_id === null || row.note_id === undefined ? 'id' : 'note_id';
    removeNoteFromThemeFolder(db, folderId, requireInt(row, key, 'removeThemeFolderEntry'));
  } else {
    removeVerseFromThemeFolder(db, folderId, requireInt(row, 'id', 'removeThemeFolderEntry'));
  }
}
