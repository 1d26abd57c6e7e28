// Data migrations of the app tables: numbering of unordered theme folders,
// the default note folder, the one-time move of legacy workspace notes, and
// renumbering of note folders, notes and theme folder entries.
import { decodeNoteStyles, encodeNoteStyles } from '../../features/notes/note-style-codec.ts';
import { localIsoNow } from '../../common/utils/time.ts';
import { kWorkspaceNotesMigratedMetaKey } from '../../common/stored-keys.ts';
import { addColumnIfMissing } from './app-schema.ts';
import type { Db } from './sqlite.ts';

export const DEFAULT_NOTE_FOLDER_NAME = 'Allgemeine Notizen';

/** Positive orders first, ascending; then unordered rows; ties by creation and id. */
const ORDERED_ROWS = 'CASE WHEN sort_order > 0 THEN 0 ELSE 1 END, sort_order ASC, created_at ASC, id ASC';

const READER_NOTES_COLUMNS: [string, string][] = [
  ['folder_id', 'ALTER TABLE reader_notes ADD COLUMN folder_id INTEGER'],
  ['styles_json', "ALTER TABLE reader_notes ADD COLUMN styles_json TEXT NOT NULL DEFAULT '[]'"],
  ['sort_order', 'ALTER TABLE reader_notes ADD COLUMN sort_order INTEGER NOT NULL DEFAULT 0'],
];
const THEME_FOLDER_NOTES_SORT_ORDER = 'ALTER TABLE theme_folder_notes ADD COLUMN sort_order INTEGER NOT NULL DEFAULT 0';

const ids = (db: Db, sql: string, ...params: unknown[]): number[] => (db.prepare(sql).all(...params) as { id: number }[]).map((row) => row.id);

const asText = (value: unknown): string => (value === null || value === undefined ? '' : String(value));

/** Gives theme folders with order exactly 0 the orders after the current maximum, in creation order. */
export function numberUnorderedThemeFolders(db: Db): void {
  const unordered = ids(db, 'SELECT id FROM theme_folders WHERE sort_order = 0 ORDER BY created_at ASC, id ASC');
  if (unordered.length === 0) return;
  const { max_order } = db.prepare('SELECT COALESCE(MAX(sort_order), 0) AS max_order FROM theme_folders').get() as {
    max_order: number;
  };
  const update = db.prepare('UPDATE theme_folders SET sort_order = ? WHERE id = ?');
  unordered.forEach((id, i) => update.run(max_order + i + 1, id));
}

/** Adds the note columns and the theme folder note order that older note tables lack. */
export function addReaderNoteColumns(db: Db): void {
  for (const [column, sql] of READER_NOTES_COLUMNS) addColumnIfMissing(db, 'reader_notes', column, sql);
  addColumnIfMissing(db, 'theme_folder_notes', 'sort_order', THEME_FOLDER_NOTES_SORT_ORDER);
}

/**
 * Makes sure a note folder exists and moves notes without a valid folder into
 * the first one; returns that folder's id. Run inside a transaction.
 */
export function ensureNoteFolderForEveryNote(db: Db, now: string = localIsoNow()): number {
  const first = db.prepare('SELECT id FROM reader_note_folders ORDER BY sort_order ASC, id ASC LIMIT 1').get() as { id: number } | undefined;
  const folderId =
    first?.id ??
    Number(db.prepare('INSERT INTO reader_note_folders (name, sort_order, created_at) VALUES (?, 1, ?)').run(DEFAULT_NOTE_FOLDER_NAME, now).lastInsertRowid);

  db.prepare(
    'UPDATE reader_notes SET folder_id = ? WHERE folder_id IS NULL OR NOT EXISTS (SELECT 1 FROM reader_note_folders f WHERE f.id = reader_notes.folder_id)',
  ).run(folderId);
  return folderId;
}

/**
 * Copies the legacy workspace notes into the first note folder (after its
 * notes) unless the move marker is there, then writes the marker. One
 * transaction with the folder check before it.
 */
export function moveWorkspaceNotesOnce(db: Db): void {
  db.transaction(() => {
    const now = localIsoNow();
    const folderId = ensureNoteFolderForEveryNote(db, now);

    const marker = db.prepare('SELECT 1 FROM app_meta WHERE key = ? LIMIT 1').get(kWorkspaceNotesMigratedMetaKey);
    if (marker !== undefined) return;

    const legacy = db.prepare('SELECT * FROM workspace_notes ORDER BY sort_order ASC, id ASC').all() as Record<string, unknown>[];
    const { max_order } = db.prepare('SELECT COALESCE(MAX(sort_order), 0) AS max_order FROM reader_notes WHERE folder_id = ?').get(folderId) as {
      max_order: number;
    };
    const insert = db.prepare(
      'INSERT INTO reader_notes (folder_id, title, content, styles_json, sort_order, created_at, updated_at) VALUES (?, ?, ?, ?, ?, ?, ?)',
    );
    legacy.forEach((note, i) => {
      insert.run(
        folderId,
        asText(note['title']),
        asText(note['content']),
        encodeNoteStyles(decodeNoteStyles(note['formatting_json'])),
        max_order + i + 1,
        note['created_at'] === null || note['created_at'] === undefined ? now : String(note['created_at']),
        note['updated_at'] === null || note['updated_at'] === undefined ? now : String(note['updated_at']),
      );
    });
    db.prepare("INSERT OR REPLACE INTO app_meta (key, value) VALUES (?, '1')").run(kWorkspaceNotesMigratedMetaKey);
  })();
}

/**
 * Adds missing note columns, makes sure a note folder exists, moves notes
 * without a valid folder and (once) the legacy workspace notes into the first
 * folder, then renumbers folders and notes.
 */
export function ensureReaderNotesSchemaAndMigration(db: Db): void {
  addReaderNoteColumns(db);
  moveWorkspaceNotesOnce(db);
  normalizeReaderNoteFolderSortOrder(db);
  normalizeReaderNoteSortOrders(db);
}

/** Renumbers all note folders 1, 2, 3, ... in one transaction. */
export function normalizeReaderNoteFolderSortOrder(db: Db): void {
  const folders = ids(db, `SELECT id FROM reader_note_folders ORDER BY ${ORDERED_ROWS}`);
  const update = db.prepare('UPDATE reader_note_folders SET sort_order = ? WHERE id = ?');
  db.transaction(() => folders.forEach((id, i) => update.run(i + 1, id)))();
}

/** Renumbers the notes of every folder 1, 2, 3, ..., one transaction per folder. */
export function normalizeReaderNoteSortOrders(db: Db): void {
  const update = db.prepare('UPDATE reader_notes SET sort_order = ? WHERE id = ?');
  for (const folderId of ids(db, 'SELECT id FROM reader_note_folders')) {
    const notes = ids(db, `SELECT id FROM reader_notes WHERE folder_id = ? ORDER BY ${ORDERED_ROWS}`, folderId);
    db.transaction(() => notes.forEach((id, i) => update.run(i + 1, id)))();
  }
}

interface ThemeFolderEntry {
  entry_type: 'reader' | 'comparison' | 'note';
  verse_id: number | null;
  source_verse_id: number | null;
  translation_key: string | null;
}

const THEME_FOLDER_ENTRIES = `SELECT entry_type, verse_id, source_verse_id, translation_key FROM (
  SELECT 'reader' AS entry_type, verse_id, NULL AS source_verse_id, NULL AS translation_key, verse_id AS stable_id, '' AS translation_name, created_at, sort_order FROM theme_folder_verses WHERE folder_id = ?
  UNION ALL
  SELECT 'comparison' AS entry_type, NULL AS verse_id, source_verse_id, translation_key, source_verse_id AS stable_id, translation_name, created_at, sort_order FROM theme_folder_comparison_verses WHERE folder_id = ?
  UNION ALL
  SELECT 'note' AS entry_type, NULL AS verse_id, note_id AS source_verse_id, NULL AS translation_key, note_id AS stable_id, '' AS translation_name, created_at, sort_order FROM theme_folder_notes WHERE folder_id = ?
) ORDER BY CASE WHEN sort_order > 0 THEN 0 ELSE 1 END ASC, sort_order ASC, created_at ASC, stable_id ASC, translation_name COLLATE NOCASE ASC`;

/**
 * When any theme folder entry is unordered, renumbers the verses, comparison
 * verses and notes of every folder in one shared sequence per folder.
 */
export function normalizeUnorderedThemeFolderEntries(db: Db): void {
  const { unordered } = db
    .prepare(
      'SELECT (SELECT COUNT(*) FROM theme_folder_verses WHERE sort_order <= 0) + (SELECT COUNT(*) FROM theme_folder_comparison_verses WHERE sort_order <= 0) + (SELECT COUNT(*) FROM theme_folder_notes WHERE sort_order <= 0) AS unordered',
    )
    .get() as { unordered: number };
  if (unordered === 0) return;

  const folderIds = (
    db
      .prepare(
        'SELECT folder_id FROM theme_folder_verses UNION SELECT folder_id FROM theme_folder_comparison_verses UNION SELECT folder_id FROM theme_folder_notes ORDER BY folder_id',
      )
      .all() as { folder_id: number }[]
  ).map((row) => row.folder_id);

  const entries = db.prepare(THEME_FOLDER_ENTRIES);
  const updateComparison = db.prepare(
    'UPDATE theme_folder_comparison_verses SET sort_order = ? WHERE folder_id = ? AND source_verse_id = ? AND translation_key = ?',
  );
  const updateNote = db.prepare('UPDATE theme_folder_notes SET sort_order = ? WHERE folder_id = ? AND note_id = ?');
  const updateReader = db.prepare('UPDATE theme_folder_verses SET sort_order = ? WHERE folder_id = ? AND verse_id = ?');

  for (const folderId of folderIds) {
    db.transaction(() => {
      const list = entries.all(folderId, folderId, folderId) as ThemeFolderEntry[];
      list.forEach((entry, i) => {
        const position = i + 1;
        if (entry.entry_type === 'comparison') {
          updateComparison.run(position, folderId, entry.source_verse_id, entry.translation_key);
        } else if (entry.entry_type === 'note') {
          updateNote.run(position, folderId, entry.source_verse_id);
        } else {
          updateReader.run(position, folderId, entry.verse_id);
        }
      });
    })();
  }
}
