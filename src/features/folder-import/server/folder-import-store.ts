// The store side of the folder import: a read record becomes a new note
// folder or theme folder under a free name, with its entries, in one
// transaction (all or nothing). Verses are found by their parts, their
// reference or a parsed reference; book codes are matched without regard to
// ASCII letter case in code and then looked up exactly.
import { tryParseBibleReference } from '../../../common/bible/bible-reference-parser.ts';
import { localIsoNow } from '../../../common/utils/time.ts';
import type { Db } from '../../../server/data/sqlite.ts';
import type { FolderImportPlan, PlannedNote, PlannedVerse, VessaFolderImportResult } from '../folder-import.ts';

/**
 * Stands in for a name that is empty or only whitespace, and gets the same suffixes when it is
 * taken.
 */
export const kDefaultImportedFolderName = 'Importierter Ordner';
export const kNotesFolderSuffix = ' - Notizen';

/** SQLite's LOWER: ASCII letters only. */
function asciiLower(text: string): string {
  // Calling toLowerCase on the whole text would also turn "Ä" into "ä", which SQLite's built-in
  // LOWER leaves alone, and a taken name could then look free.
  return text.replace(/[A-Z]/g, (c) => c.toLowerCase());
}

/** The first free name of base, base " (Import)", base " (Import 2)", …, compared as SQLite's LOWER compares. */
export function uniqueImportedFolderName(db: Db, wanted: string, table: 'reader_note_folders' | 'theme_folders'): string {
  const base = wanted.trim() === '' ? kDefaultImportedFolderName : wanted.trim();
  // The names that start with the base, read once: the candidates are then tried in memory.
  const taken = new Set(db.prepare(`SELECT LOWER(name) FROM ${table} WHERE substr(LOWER(name), 1, length(?)) = LOWER(?)`).pluck().all(base, base) as string[]);
  // The set holds names already lowered by SQLite, so a candidate has to be lowered the same way
  // before the lookup.
  const exists = (name: string): boolean => taken.has(asciiLower(name));
  if (!exists(base)) return base;
  if (!exists(`${base} (Import)`)) return `${base} (Import)`;
  // Ends because the set is finite while n grows. The set is not updated here: a caller must
  // insert the name before asking for another one.
  for (let n = 2; ; n++) {
    const candidate = `${base} (Import ${n})`;
    if (!exists(candidate)) return candidate;
  }
}

/** Finds main-text verses of import entries. */
class VerseLookup {
  /**
   * From the lowered book code to the spelling stored in the table, "1mo" to "1Mo", so that the
   * queries can compare exactly.
   */
  readonly #books = new Map<string, string>();
  readonly #byParts;
  readonly #byRef;

  constructor(db: Db) {
    for (const book of db.prepare('SELECT DISTINCT book FROM verses').pluck().all() as string[]) {
      const key = asciiLower(book);
      // If two stored codes differ only in case, the one read first is kept.
      if (!this.#books.has(key)) this.#books.set(key, book);
    }
    this.#byParts = db.prepare('SELECT id FROM verses WHERE book = ? AND chapter = ? AND verse = ? LIMIT 1').pluck();
    this.#byRef = db.prepare('SELECT id FROM verses WHERE ref = ? LIMIT 1').pluck();
  }

  byParts(book: string, chapter: number, verse: number): number | null {
    const code = this.#books.get(asciiLower(book.trim()));
    // A chapter or verse of 0 or less means that the parts give no place, not that the entry is
    // broken; resolve then goes on to the reference.
    if (code === undefined || chapter <= 0 || verse <= 0) return null;
    return (this.#byParts.get(code, chapter, verse) as number | undefined) ?? null;
  }

  /** A stored reference ("1Mo.1.1") up to ASCII letter case. */
  byRef(ref: string): number | null {
    const exact = this.#byRef.get(ref) as number | undefined;
    if (exact !== undefined) return exact;
    // The last two dotted groups must be digits and all before them is the book. "1MO.2.3" splits
    // into "1MO", 2 and 3 and is looked up again as "1Mo.2.3".
    const m = /^(.+)\.(\d+)\.(\d+)$/.exec(ref);
    if (m === null) return null;
    const code = this.#books.get(asciiLower(m[1]));
    if (code === undefined) return null;
    return (this.#byRef.get(`${code}.${m[2]}.${m[3]}`) as number | undefined) ?? null;
  }

  /** By the parts, then by the reference, then by the reference parsed as people write it. */
  resolve(entry: PlannedVerse): number | null {
    // Null stands for a value that was no number. It throws instead of counting as unassigned,
    // which undoes the whole import, even if the reference would have led to a verse.
    if (entry.chapter === null) throw new TypeError('"chapter" ist keine Zahl');
    if (entry.verse === null) throw new TypeError('"verse" ist keine Zahl');
    const found = this.byParts(entry.book, entry.chapter, entry.verse);
    if (found !== null) return found;
    const ref = entry.ref.trim();
    if (ref === '') return null;
    const byRef = this.byRef(ref);
    if (byRef !== null) return byRef;
    const parsed = tryParseBibleReference(ref);
    // A reference to a whole chapter, such as "Psalm 23", names no single verse and stays
    // unresolved. The parsed book goes through byParts and so gets the same case-free matching.
    return parsed === null || parsed.verse === null ? null : this.byParts(parsed.book, parsed.chapter, parsed.verse);
  }
}

function nextSortOrder(db: Db, table: 'reader_note_folders' | 'theme_folders'): number {
  const max = db.prepare(`SELECT COALESCE(MAX(sort_order), 0) AS max_order FROM ${table}`).pluck().get();
  // An empty table gives 0 and so a first order of 1. Truncating keeps the result whole: a highest
  // order of 7.5 leads to 8.
  return Math.trunc(Number(max ?? 0)) + 1;
}

/**
 * Returns the name as stored, since it can differ from the wanted one and the import result
 * reports it. Choosing and inserting belong in one transaction, or another writer could take the
 * name in between.
 */
function insertNoteFolder(db: Db, wanted: string, now: string): { id: number; name: string } {
  const name = uniqueImportedFolderName(db, wanted, 'reader_note_folders');
  const id = db
    .prepare('INSERT INTO reader_note_folders (name, sort_order, created_at) VALUES (?, ?, ?)')
    .run(name, nextSortOrder(db, 'reader_note_folders'), now).lastInsertRowid;
  return { id: Number(id), name };
}

/** Writes the notes of one import into a folder, numbered 1, 2, 3, … */
function noteWriter(db: Db, folderId: number, now: string): (note: PlannedNote) => number {
  const insert = db.prepare(
    'INSERT INTO reader_notes (folder_id, title, content, styles_json, sort_order, created_at, updated_at) VALUES (?, ?, ?, ?, ?, ?, ?)',
  );
  // The number lives in the returned function, so one writer must serve all notes of a folder; a
  // second writer would start at 1 again.
  let count = 0;
  return (note) => Number(insert.run(folderId, note.title, note.content, note.stylesJson, ++count, now, now).lastInsertRowid);
}

function importNoteFolder(db: Db, plan: FolderImportPlan, now: string): VessaFolderImportResult {
  const folder = insertNoteFolder(db, plan.name, now);
  const write = noteWriter(db, folder.id, now);
  let importedCount = 0;
  let unassignedCount = 0;
  for (const entry of plan.entries) {
    if (entry.type !== 'note') {
      // Skipped entries never reach the writer and leave no gap in the note numbers, unlike in a
      // theme folder.
      unassignedCount++;
      continue;
    }
    write(entry);
    importedCount++;
  }
  return { kind: 'noteFolder', folderId: folder.id, folderName: folder.name, importedCount, unassignedCount };
}

function comparisonKey(key: string): string {
  // The match is case-sensitive, so "KJV" stays as it is. A blank key becomes empty, which the
  // caller counts as unassigned.
  const trimmed = key.trim();
  return trimmed === 'kjv' || trimmed === 'kjv1769' ? 'kjv1769' : trimmed;
}

function importThemeFolder(db: Db, plan: FolderImportPlan, now: string): VessaFolderImportResult {
  const name = uniqueImportedFolderName(db, plan.name, 'theme_folders');
  // The folder row comes first because verses, comparison verses and note links all carry its id.
  const folderId = Number(
    db.prepare('INSERT INTO theme_folders (name, created_at, sort_order) VALUES (?, ?, ?)').run(name, now, nextSortOrder(db, 'theme_folders')).lastInsertRowid,
  );
  const verses = new VerseLookup(db);
  // OR IGNORE turns a row that breaks a uniqueness rule into a run with 0 changes instead of an
  // error, and the counting below relies on that.
  const insertVerse = db.prepare('INSERT OR IGNORE INTO theme_folder_verses (folder_id, verse_id, created_at, sort_order) VALUES (?, ?, ?, ?)');
  const insertComparison = db.prepare(
    'INSERT OR IGNORE INTO theme_folder_comparison_verses (folder_id, source_verse_id, translation_key, translation_name, vessa_reference, verse_text, created_at, sort_order) VALUES (?, ?, ?, ?, ?, ?, ?, ?)',
  );
  const linkNote = db.prepare('INSERT INTO theme_folder_notes (folder_id, note_id, created_at, sort_order) VALUES (?, ?, ?, ?)');
  // Both stay null until the first note comes, so a record without notes creates no notes folder.
  // They are set together, which is what the "writeNote!" below depends on.
  let notesFolder: { id: number; name: string } | null = null;
  let writeNote: ((note: PlannedNote) => number) | null = null;
  let importedCount = 0;
  let unassignedCount = 0;
  plan.entries.forEach((entry, index) => {
    // Counts each entry, also unassigned ones, so verses, comparison verses and notes share one
    // numbering and keep their mixed order from the record.
    const position = index + 1;
    if (entry.type === 'readerVerse') {
      const id = verses.resolve(entry);
      // A verse listed twice is written once, and counted once.
      if (id !== null && insertVerse.run(folderId, id, now, position).changes === 1) importedCount++;
      else if (id === null) unassignedCount++;
    } else if (entry.type === 'comparisonVerse') {
      // Resolved before the other fields are checked, so a chapter that is no number ends the
      // import even for an otherwise incomplete entry.
      const id = verses.resolve(entry);
      const key = comparisonKey(entry.translationKey);
      const translationName = entry.translationName.trim();
      const ref = entry.ref.trim();
      // The text is compared untrimmed: one of only spaces counts as present. A repeated
      // comparison verse that is ignored below adds to neither count.
      if (id === null || key === '' || translationName === '' || ref === '' || entry.text === '') {
        unassignedCount++;
      } else if (insertComparison.run(folderId, id, key, translationName, ref, entry.text, now, position).changes === 1) {
        importedCount++;
      }
    } else if (entry.type === 'note') {
      if (notesFolder === null) {
        // Starts from the unique theme folder name, then is made unique among the note folders as
        // well: "Gebet - Notizen" can become "Gebet - Notizen (Import)".
        notesFolder = insertNoteFolder(db, name + kNotesFolderSuffix, now);
        writeNote = noteWriter(db, notesFolder.id, now);
      }
      // The argument is evaluated first, so the note row exists before the link that needs its id.
      linkNote.run(folderId, writeNote!(entry), now, position);
      importedCount++;
    } else {
      unassignedCount++;
    }
  });
  // TypeScript does not follow assignments made inside the forEach callback and would take the
  // variable for null here, hence the cast.
  const made = notesFolder as { id: number; name: string } | null;
  return { kind: 'themeFolder', folderId, folderName: name, importedCount, unassignedCount, ...(made === null ? {} : { notesFolderName: made.name }) };
}

/** `importVessaFolderTransferInDatabase`: the whole record or nothing of it. */
export function importVessaFolderTransferInDatabase(db: Db, plan: FolderImportPlan, now: string = localIsoNow()): VessaFolderImportResult {
  // An immediate transaction takes the write lock at its start, so the free name and the highest
  // sort order stay true until the inserts. An error thrown inside rolls everything back and
  // reaches the caller.
  return db.transaction(() => (plan.kind === 'noteFolder' ? importNoteFolder(db, plan, now) : importThemeFolder(db, plan, now))).immediate();
}
