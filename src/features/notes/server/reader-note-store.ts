// Note folders and notes (`reader_note_folders`, `reader_notes`). Every write
// runs in one IMMEDIATE transaction; notes have no foreign key, so deleting a
// note or a folder removes its theme folder links itself. A write naming a
// folder or note that is not there fails before it changes anything.
import { kNoteFolderNameTakenMessage, ReaderNote, ReaderNoteFolder } from '../reader-note.ts';
import type { NoteTextStyleRange } from '../note-text-style-range.ts';
import { encodeNoteStyles } from '../note-style-codec.ts';
import { kMaxNoteLength, kNoteTooLongMessage } from '../note-limits.ts';
import { localIsoNow } from '../../../common/utils/time.ts';
import { normalizeReaderNoteFolderSortOrder } from '../../../server/data/sort-order-migrations.ts';
import type { Db } from '../../../server/data/sqlite.ts';
import { BadInputError, NotFoundError } from '../../../server/data/request-errors.ts';

export const kBlankNameMessage = 'Bitte einen Namen eingeben.';
/**
 * Used by the append alone; updating, moving and deleting report a missing note with the message
 * that names its id.
 */
export const kMissingAppendNoteMessage = 'Die ausgewählte Notiz existiert nicht mehr.';
export const missingNoteMessage = (id: number): string => `Notiz ${id} wurde nicht gefunden.`;
export const kMissingNoteFolderMessage = 'Dieser Notizordner existiert nicht mehr.';

/** A wrong argument (a blank name); its message is shown unchanged. */
export class NoteArgumentError extends BadInputError {
  /**
   * Field initialisers run after the parent constructor, so this name replaces one set there.
   */
  override name = 'NoteArgumentError';
}
/** The note or folder to write is gone. */
export class NoteStateError extends NotFoundError {
  override name = 'NoteStateError';
}

type Row = Record<string, unknown>;

/**
 * The left join keeps folders without notes, and COUNT(n.id) skips the null it yields for them,
 * giving 0 where COUNT(*) would give 1. The text ends before GROUP BY, which the user of this
 * constant must add.
 */
const FOLDERS_WITH_COUNTS =
  'SELECT f.id AS id, f.name AS name, f.sort_order AS sort_order, COUNT(n.id) AS note_count FROM reader_note_folders f LEFT JOIN reader_notes n ON n.folder_id = f.id';

/** Runs a write of a folder name; the clash with another folder's name becomes the German refusal. */
function withNameCheck<T>(write: () => T): T {
  try {
    return write();
  } catch (e) {
    const error = e as { code?: unknown; message?: unknown };
    // SQLite names the violated column in its message. Testing it along with the code lets a
    // unique clash on another column pass through unchanged.
    if (error.code === 'SQLITE_CONSTRAINT_UNIQUE' && /reader_note_folders\.name/.test(String(error.message))) {
      throw new NoteArgumentError(kNoteFolderNameTakenMessage);
    }
    throw e;
  }
}

/**
 * Returns the form to be stored, so the unique rule compares trimmed names: '  Predigt  ' clashes
 * with 'Predigt'.
 */
function trimmedName(name: string): string {
  const trimmed = name.trim();
  if (trimmed === '') throw new NoteArgumentError(kBlankNameMessage);
  return trimmed;
}

/**
 * Inserting a note into a missing folder would not fail by itself, as there is no foreign key;
 * this check makes it fail.
 */
function requireFolder(db: Db, id: number): void {
  if (db.prepare('SELECT 1 FROM reader_note_folders WHERE id = ?').get(id) === undefined) throw new NoteStateError(kMissingNoteFolderMessage);
}

/**
 * A DELETE that matches no row succeeds silently, so the missing note has to be noticed
 * beforehand.
 */
function requireNote(db: Db, id: number): void {
  if (db.prepare('SELECT 1 FROM reader_notes WHERE id = ?').get(id) === undefined) throw new NoteStateError(missingNoteMessage(id));
}

export function getReaderNoteFolders(db: Db): ReaderNoteFolder[] {
  // The id settles ties between equal sort orders. moveReaderNoteFolder sorts the same way, and
  // the two must agree so that a neighbour there is the neighbour seen in the list.
  const rows = db.prepare(`${FOLDERS_WITH_COUNTS} GROUP BY f.id, f.name, f.sort_order ORDER BY f.sort_order ASC, f.id ASC`).all() as Row[];
  return rows.map((row) => ReaderNoteFolder.fromMap(row));
}

export function getReaderNotes(db: Db, folderId: number): ReaderNote[] {
  // Must stay in step with the ordering in moveReaderNote, for the same reason as with the
  // folders.
  const rows = db.prepare('SELECT * FROM reader_notes WHERE folder_id = ? ORDER BY sort_order ASC, id ASC').all(folderId) as Row[];
  return rows.map((row) => ReaderNote.fromMap(row));
}

export function getReaderNote(db: Db, id: number): ReaderNote | null {
  const row = db.prepare('SELECT * FROM reader_notes WHERE id = ? LIMIT 1').get(id) as Row | undefined;
  return row ? ReaderNote.fromMap(row) : null;
}

export function createReaderNoteFolder(db: Db, name: string): ReaderNoteFolder {
  // A blank name is refused here, before a transaction is opened.
  const trimmed = trimmedName(name);
  return db
    .transaction(() => {
      // The immediate transaction already holds the write lock, so no other connection can add a
      // folder between reading the highest order and using it. An empty table gives 0, and the
      // first folder 1.
      const { max_order } = db.prepare('SELECT COALESCE(MAX(sort_order), 0) AS max_order FROM reader_note_folders').get() as { max_order: number };
      const id = Number(
        withNameCheck(() =>
          db.prepare('INSERT INTO reader_note_folders (name, sort_order, created_at) VALUES (?, ?, ?)').run(trimmed, max_order + 1, localIsoNow()),
        ).lastInsertRowid,
      );
      // A folder just created holds no notes, so the count is a constant 0 and the join is not
      // needed.
      const row = db.prepare('SELECT id, name, sort_order, 0 AS note_count FROM reader_note_folders WHERE id = ?').get(id) as Row;
      return ReaderNoteFolder.fromMap(row);
    })
    .immediate();
}

export function renameReaderNoteFolder(db: Db, id: number, name: string): void {
  const trimmed = trimmedName(name);
  db.transaction(() => {
    // SQLite counts a matched row as changed even when the value stays the same. Renaming a folder
    // to its own name therefore gives 1, and 0 means the id is gone.
    if (withNameCheck(() => db.prepare('UPDATE reader_note_folders SET name = ? WHERE id = ?').run(trimmed, id)).changes === 0) {
      throw new NoteStateError(kMissingNoteFolderMessage);
    }
  }).immediate();
}

/** Swaps the sort order of a row with its neighbour above (`up`) or below; nothing at the ends, `missing` when the list lacks it. */
function swapWithNeighbour(
  db: Db,
  table: 'reader_note_folders' | 'reader_notes',
  list: { id: number; sort_order: number }[],
  id: number,
  up: boolean,
  missing: string,
): void {
  // The list must come in display order, because the neighbour is found by position and not by
  // comparing sort orders.
  const index = list.findIndex((row) => row.id === id);
  if (index < 0) throw new NoteStateError(missing);
  // Moving the first row up reads index -1 and moving the last one down reads past the end; both
  // give undefined, and the move ends quietly.
  const neighbour = list[up ? index - 1 : index + 1];
  if (neighbour === undefined) return;
  const moved = list[index]!;
  // A table name cannot be a bound parameter, so it is put into the text; the parameter type
  // admits just the two literal names.
  const update = db.prepare(`UPDATE ${table} SET sort_order = ? WHERE id = ?`);
  // Both updates commit together. With orders 1 and 2 the rows end up at 2 and 1; a failure
  // between them leaves both as they were.
  db.transaction(() => {
    update.run(neighbour.sort_order, moved.id);
    update.run(moved.sort_order, neighbour.id);
  }).immediate();
}

export function moveReaderNoteFolder(db: Db, id: number, up: boolean): void {
  const list = db.prepare('SELECT id, sort_order FROM reader_note_folders ORDER BY sort_order ASC, id ASC').all() as { id: number; sort_order: number }[];
  swapWithNeighbour(db, 'reader_note_folders', list, id, up, kMissingNoteFolderMessage);
}

export function moveReaderNote(db: Db, folderId: number, up: boolean, noteId: number): void {
  // Without this check a missing folder would give an empty list and be reported as a missing
  // note.
  requireFolder(db, folderId);
  const list = db.prepare('SELECT id, sort_order FROM reader_notes WHERE folder_id = ? ORDER BY sort_order ASC, id ASC').all(folderId) as {
    id: number;
    sort_order: number;
  }[];
  // The list covers this folder alone, so a note that lives in another folder is reported as not
  // found too.
  swapWithNeighbour(db, 'reader_notes', list, noteId, up, missingNoteMessage(noteId));
}

export function deleteReaderNoteFolder(db: Db, id: number): void {
  db.transaction(() => {
    requireFolder(db, id);
    // The ids are collected while the notes still exist, because the links are matched by note id
    // and could not be traced back to this folder afterwards.
    const noteIds = (db.prepare('SELECT id FROM reader_notes WHERE folder_id = ?').all(id) as { id: number }[]).map((r) => r.id);
    const unlink = db.prepare('DELETE FROM theme_folder_notes WHERE note_id = ?');
    for (const noteId of noteIds) unlink.run(noteId);
    db.prepare('DELETE FROM reader_notes WHERE folder_id = ?').run(id);
    db.prepare('DELETE FROM reader_note_folders WHERE id = ?').run(id);
  }).immediate();
  // Closes the gap the folder left, once the deletion has gone through: 1 and 3 become 1 and 2.
  normalizeReaderNoteFolderSortOrder(db);
}

export function createReaderNote(db: Db, folderId: number): ReaderNote {
  return db
    .transaction(() => {
      requireFolder(db, folderId);
      // One reading of the clock serves both columns, so a new note has equal creation and update
      // times.
      const now = localIsoNow();
      // Orders are counted within the folder, so each folder starts at 1 on its own.
      const { max_order } = db.prepare('SELECT COALESCE(MAX(sort_order), 0) AS max_order FROM reader_notes WHERE folder_id = ?').get(folderId) as {
        max_order: number;
      };
      const id = Number(
        db
          .prepare("INSERT INTO reader_notes (folder_id, title, content, styles_json, sort_order, created_at, updated_at) VALUES (?, '', '', '[]', ?, ?, ?)")
          .run(folderId, max_order + 1, now, now).lastInsertRowid,
      );
      // Cannot be null, as the row was inserted in this same transaction.
      return getReaderNote(db, id)!;
    })
    .immediate();
}

export function updateReaderNote(db: Db, id: number, title: string, content: string, styles: readonly NoteTextStyleRange[]): ReaderNote {
  return db
    .transaction(() => {
      // With an unknown id this changes no row and raises no error; reading the note back
      // afterwards is what reveals that it is missing.
      db.prepare('UPDATE reader_notes SET title = ?, content = ?, styles_json = ?, updated_at = ? WHERE id = ?').run(
        title.trim(),
        content,
        encodeNoteStyles(styles),
        localIsoNow(),
        id,
      );
      const note = getReaderNote(db, id);
      if (note === null) throw new NoteStateError(missingNoteMessage(id));
      return note;
    })
    .immediate();
}

export function deleteReaderNote(db: Db, id: number): void {
  db.transaction(() => {
    requireNote(db, id);
    // The links go in the same transaction as the note, so neither can disappear without the
    // other.
    db.prepare('DELETE FROM theme_folder_notes WHERE note_id = ?').run(id);
    db.prepare('DELETE FROM reader_notes WHERE id = ?').run(id);
  }).immediate();
}

export function appendReaderNote(db: Db, id: number, text: string): void {
  db.transaction(() => {
    const row = db.prepare('SELECT content FROM reader_notes WHERE id = ?').get(id) as { content: string | null } | undefined;
    if (row === undefined) throw new NoteStateError(kMissingAppendNoteMessage);
    // A null content is treated as empty text, unlike a missing row, which has already thrown.
    const old = row.content ?? '';
    // The old text keeps its place at the front, so the stored style positions still fit and
    // styles_json is left alone.
    const content = old === '' ? text : `${old}\n\n${text}`;
    // The joined text is measured, line feeds included: 1,000,000 old and 999,999 new characters
    // make 2,000,001 and are refused before the write.
    if (content.length > kMaxNoteLength) throw new NoteArgumentError(kNoteTooLongMessage);
    db.prepare('UPDATE reader_notes SET content = ?, updated_at = ? WHERE id = ?').run(content, localIsoNow(), id);
  }).immediate();
}
