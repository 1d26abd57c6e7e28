// The sync engine over the store: the bookkeeping tables, the safety backup
// written before every import and restore, the restore of such a backup, the
// import of the desktop edition's sync file, which queues its workspaces for
// the reader. Each import and each restore is one IMMEDIATE transaction; the
// backup file is written while it is open.
import { randomBytes } from 'node:crypto';
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import type { TextMarker } from '../../marks/verse-mark.ts';
import { type FileSyncPackage, noteFolderReceiptEntry, noteReceiptEntry, noteStylesJson, themeReceiptEntry } from '../file-sync-format.ts';
import { mergeMarkerLists } from '../../marks/marker-merge.ts';
import { kFileSyncLocalDatabaseMetaKey, kFileSyncWorkspaceRestoreMetaKey, kTextMarkersMetaKey } from '../../../common/stored-keys.ts';
import { FormatException } from '../../../common/utils/format-exception.ts';
import { JsonReal, canonicalJson, parseLosslessJson, stringifyJson, type JsonValue } from '../../../common/utils/lossless-json.ts';
import { writeFileAtomicStream, type ChunkWriter } from '../../../server/data/atomic-file.ts';
import type { Statement } from 'better-sqlite3';
import { tableColumns, type Db } from '../../../server/data/sqlite.ts';

type Row = Record<string, unknown>;
type Workspace = Record<string, unknown>;

export const kBackupFolderName = 'VESSANO-Abgleich-Sicherungen';
export const kBackupSignature = 'VESSANO_LOCAL_SYNC_BACKUP';
export const kBackupExtension = '.vessabackup';
/** Largest backup text a restore accepts, counted on its UTF-8 encoding. */
export const kMaxBackupBytes = 268_435_456;

export const kPersonalTables = [
  'verse_marks',
  'comparison_verse_marks',
  'reader_note_folders',
  'reader_notes',
  'theme_folders',
  'theme_folder_verses',
  'theme_folder_comparison_verses',
  'theme_folder_notes',
] as const;
export const kBookkeepingTables = ['file_sync_receipts', 'file_sync_sources', 'file_sync_workspaces'] as const;
/** The tables of a backup in forward order. */
export const kBackupTables: readonly string[] = [...kPersonalTables, ...kBookkeepingTables];

export const kBackupTooLargeMessage = 'Sicherung ist zu groß.';
export const kInvalidBackupMessage = 'Ungültige Sicherung.';
export const kIncompleteBackupMessage = 'Unvollständige Sicherung.';
export const kForeignBackupMessage = 'Diese Sicherung gehört nicht zu dieser lokalen VESSANO-Datenbank.';
export const kUnknownBackupColumnsMessage = 'Unbekannte Sicherungsspalten.';
export const kInvalidMarkerBackupMessage = 'Ungültige Markersicherung.';
export const kOlderFileMessage = 'Diese Datei ist älter als der zuletzt importierte Windows-Stand.';
export const kContradictoryFileMessage = 'Widersprüchliche Daten mit gleicher Exportnummer.';
export const kUnknownComparisonSchemaMessage = 'Unbekanntes Schema der Vergleichsverse.';
export const missingVerseMessage = (ref: string): string => `Bibelstelle ${ref} ist auf diesem Gerät nicht vorhanden. Nichts importiert.`;

export const kCountLabels = ['Markierungen', 'Übersetzungsmarkierungen', 'Themenordner', 'Notizordner', 'Notizen', 'Arbeitsbereiche'] as const;
export type CountLabel = (typeof kCountLabels)[number];

export interface FileSyncResult {
  /** Label → count in the order of `kCountLabels`; empty when already imported. */
  readonly counts: ReadonlyMap<CountLabel, number>;
  readonly backupPath: string | null;
  readonly alreadyImported: boolean;
}

export interface FileSyncLimits {
  /** Largest backup written or restored (bytes of UTF-8). */
  readonly maxBackupBytes: number;
}

const kDefaultLimits: FileSyncLimits = { maxBackupBytes: kMaxBackupBytes };

const SCHEMA = [
  'CREATE TABLE IF NOT EXISTS file_sync_receipts (source TEXT NOT NULL, kind TEXT NOT NULL, source_id TEXT NOT NULL, payload TEXT NOT NULL, local_id INTEGER NOT NULL, PRIMARY KEY(source,kind,source_id,payload))',
  'CREATE TABLE IF NOT EXISTS file_sync_sources (source TEXT PRIMARY KEY, sequence INTEGER NOT NULL, payload TEXT NOT NULL)',
  'CREATE TABLE IF NOT EXISTS file_sync_workspaces (identity TEXT PRIMARY KEY, payload TEXT NOT NULL, delivered INTEGER NOT NULL DEFAULT 0)',
];

const isObject = (v: unknown): v is Record<string, unknown> => typeof v === 'object' && v !== null && !Array.isArray(v);
const quoteIdent = (name: string): string => `"${name.replace(/"/g, '""')}"`;

/** Text of a value read from the store, for the backup: integers exact, reals always with a point or exponent. */
function encodeStoreValue(value: unknown): string {
  if (value === null || value === undefined) return 'null';
  if (typeof value === 'bigint') return value.toString();
  if (typeof value === 'number') {
    // JSON has no infinity; the store only holds one when written so on purpose.
    if (!Number.isFinite(value)) return 'null';
    const text = JSON.stringify(value);
    return /[.eE]/.test(text) ? text : `${text}.0`;
  }
  if (typeof value === 'string') return JSON.stringify(value);
  if (Buffer.isBuffer(value)) return JSON.stringify(value.toString('utf8'));
  return JSON.stringify(value);
}

/** Microseconds since the epoch as text. */
function microsNow(): string {
  const ns = process.hrtime.bigint();
  const base = BigInt(Date.now()) * 1000n;
  return (base + ((ns / 1000n) % 1000n)).toString();
}

export class FileSyncService {
  constructor(
    readonly database: Db,
    private readonly _limits: FileSyncLimits = kDefaultLimits,
  ) {}

  /** 48 lowercase hex digits from the secure random source: an identifier, not a secret. */
  static newId(): string {
    return randomBytes(24).toString('hex');
  }

  _schema(db: Db = this.database): void {
    for (const sql of SCHEMA) db.exec(sql);
  }

  _meta(db: Db, key: string): string | null {
    const row = db.prepare('SELECT value FROM app_meta WHERE key = ?').get(key) as { value: unknown } | undefined;
    if (row === undefined || row.value === null || row.value === undefined) return null;
    return String(row.value);
  }

  _putMeta(db: Db, key: string, value: string): void {
    db.prepare('INSERT OR REPLACE INTO app_meta (key, value) VALUES (?, ?)').run(key, value);
  }

  _columns(db: Db, table: string): Set<string> {
    return tableColumns(db, table);
  }

  _referenceColumn(columns: ReadonlySet<string>): 'vessa_reference' | 'source_ref' {
    if (columns.has('vessa_reference')) return 'vessa_reference';
    if (columns.has('source_ref')) return 'source_ref';
    throw new FormatException(kUnknownComparisonSchemaMessage);
  }

  /**
   * Writes a backup of the store as the running transaction sees it into
   * `directory` and returns its path. The text is written in pieces; a backup
   * that the restore would refuse as too large is not written and fails with
   * "Sicherung ist zu groß.".
   */
  _backup(db: Db, directory: string, workspaces: readonly Workspace[]): string {
    mkdirSync(directory, { recursive: true });
    const id = this._meta(db, kFileSyncLocalDatabaseMetaKey) ?? FileSyncService.newId();
    const existing = new Set((db.prepare("SELECT name FROM sqlite_master WHERE type='table'").all() as { name: string }[]).map((r) => r.name));
    const markerMeta = db.prepare('SELECT key, value FROM app_meta WHERE key = ?').all(kTextMarkersMetaKey) as Row[];
    const path = join(directory, `VESSANO-vor-Abgleich-${microsNow()}-${FileSyncService.newId().slice(0, 8)}${kBackupExtension}`);
    writeFileAtomicStream(
      path,
      (out: ChunkWriter) => {
        out.write(`{"signature":${JSON.stringify(kBackupSignature)},"version":1,"localDatabaseId":${JSON.stringify(id)},"tables":{`);
        let firstTable = true;
        for (const table of kBackupTables) {
          if (!existing.has(table)) continue;
          out.write(`${firstTable ? '' : ','}${JSON.stringify(table)}:[`);
          firstTable = false;
          let firstRow = true;
          const statement = db
            .prepare(`SELECT * FROM ${quoteIdent(table)}`)
            .safeIntegers(true)
            .raw(true);
          const keys = statement.columns().map((c) => `${JSON.stringify(c.name)}:`);
          for (const row of statement.iterate() as Iterable<unknown[]>) {
            let text = firstRow ? '{' : ',{';
            for (let i = 0; i < keys.length; i++) text += `${i === 0 ? '' : ','}${keys[i]}${encodeStoreValue(row[i])}`;
            out.write(`${text}}`);
            firstRow = false;
          }
          out.write(']');
        }
        out.write('},"markerMeta":[');
        out.write(markerMeta.map((r) => `{"key":${encodeStoreValue(r.key)},"value":${encodeStoreValue(r.value)}}`).join(','));
        out.write('],"workspaces":[');
        workspaces.forEach((w, i) => out.write(`${i === 0 ? '' : ','}${JSON.stringify(w)}`));
        out.write(']}');
      },
      { maxBytes: this._limits.maxBackupBytes, tooLarge: () => new FormatException(kBackupTooLargeMessage) },
    );
    this._putMeta(db, kFileSyncLocalDatabaseMetaKey, id);
    return path;
  }

  // ---------------------------------------------------------------- restore

  /**
   * Replaces the personal data and the bookkeeping by the backup's, after a
   * backup of the current state, in one transaction. Returns the backup's
   * workspace list, which is also parked for the hand-over.
   */
  async restoreBackup(text: string, directory: string, workspaces: readonly Workspace[]): Promise<{ workspaces: Workspace[]; backupPath: string }> {
    return this._restoreBackup(text, directory, workspaces);
  }

  _restoreBackup(text: string, directory: string, workspaces: readonly Workspace[]): { workspaces: Workspace[]; backupPath: string } {
    if (Buffer.byteLength(text, 'utf8') > this._limits.maxBackupBytes) throw new FormatException(kBackupTooLargeMessage);
    const backup = checkedBackup(parseLosslessJson(text));
    const db = this.database;
    return db
      .transaction(() => {
        this._schema(db);
        const localId = this._meta(db, kFileSyncLocalDatabaseMetaKey);
        if (localId === null || localId !== backup.localDatabaseId) throw new FormatException(kForeignBackupMessage);
        for (const [table, rows] of backup.tables) {
          const columns = this._columns(db, table);
          for (const row of rows) {
            if (!isObject(row)) throw new FormatException(kUnknownBackupColumnsMessage);
            for (const key of Object.keys(row)) if (!columns.has(key)) throw new FormatException(kUnknownBackupColumnsMessage);
          }
        }
        // One marker list at most: the store holds one row of that key.
        if (backup.markerMeta.length > 1) throw new FormatException(kInvalidMarkerBackupMessage);
        for (const element of backup.markerMeta) {
          if (!isObject(element) || element.key !== kTextMarkersMetaKey || typeof element.value !== 'string')
            throw new FormatException(kInvalidMarkerBackupMessage);
        }
        // Values the store cannot hold are refused before anything is written.
        for (const [, rows] of backup.tables) for (const row of rows) for (const value of Object.values(row as Row)) bindableValue(value);
        const backupPath = this._backup(db, directory, workspaces);
        for (const table of [...kBackupTables].reverse()) {
          if (tableExistsIn(db, table)) db.prepare(`DELETE FROM ${quoteIdent(table)}`).run();
        }
        for (const table of kBackupTables) {
          const rows = backup.tables.get(table);
          if (rows === undefined) continue;
          const statements = new Map<string, Statement>();
          for (const row of rows as Row[]) {
            const keys = Object.keys(row);
            const shape = keys.join('\u0000');
            let statement = statements.get(shape);
            if (statement === undefined) {
              statement = db.prepare(
                keys.length === 0
                  ? `INSERT INTO ${quoteIdent(table)} DEFAULT VALUES`
                  : `INSERT INTO ${quoteIdent(table)} (${keys.map(quoteIdent).join(', ')}) VALUES (${keys.map(() => '?').join(', ')})`,
              );
              statements.set(shape, statement);
            }
            try {
              statement.run(...keys.map((k) => bindableValue(row[k])));
            } catch (e) {
              // A row the table refuses (a duplicate key, a missing value): everything is undone.
              throw new FormatException(kInvalidBackupMessage, { cause: e });
            }
          }
        }
        db.prepare('DELETE FROM app_meta WHERE key = ?').run(kTextMarkersMetaKey);
        for (const element of backup.markerMeta as Row[]) db.prepare('INSERT INTO app_meta (key, value) VALUES (?, ?)').run(element.key, element.value);
        this._putMeta(db, kFileSyncWorkspaceRestoreMetaKey, stringifyJson(backup.workspaces));
        return { workspaces: backup.workspaces.map((w) => plainCopy(w) as Workspace), backupPath };
      })
      .immediate();
  }

  // ---------------------------------------------------------------- import

  /**
   * Merges a checked sync file into the store: a safety backup after all
   * checks, then the marker list, marks, folders, notes, themes and queued
   * workspaces, in one transaction.
   */
  async importDesktop(pkg: FileSyncPackage, directory: string, localMarkers: readonly TextMarker[], workspaces: readonly Workspace[]): Promise<FileSyncResult> {
    return this._importDesktop(pkg, directory, localMarkers, workspaces);
  }

  _importDesktop(pkg: FileSyncPackage, directory: string, localMarkers: readonly TextMarker[], workspaces: readonly Workspace[]): FileSyncResult {
    pkg.validate();
    const db = this.database;
    return db.transaction(() => new ImportRun(this, db, pkg).run(directory, localMarkers, workspaces)).immediate();
  }
}

function tableExistsIn(db: Db, table: string): boolean {
  return db.prepare("SELECT 1 FROM sqlite_master WHERE type='table' AND name = ?").get(table) !== undefined;
}

interface CheckedBackup {
  readonly localDatabaseId: unknown;
  readonly tables: ReadonlyMap<string, readonly unknown[]>;
  readonly markerMeta: readonly unknown[];
  readonly workspaces: readonly Record<string, unknown>[];
}

/** The checks of a backup's text before the transaction. */
function checkedBackup(value: JsonValue): CheckedBackup {
  if (
    !isObject(value) ||
    value.signature !== kBackupSignature ||
    !isOne(value.version) ||
    !isObject(value.tables) ||
    !Array.isArray(value.markerMeta) ||
    !Array.isArray(value.workspaces)
  ) {
    throw new FormatException(kInvalidBackupMessage);
  }
  const tables = new Map<string, readonly unknown[]>();
  for (const [key, rows] of Object.entries(value.tables)) {
    if (!kBackupTables.includes(key)) throw new FormatException(kIncompleteBackupMessage);
    if (!Array.isArray(rows)) throw new FormatException(kIncompleteBackupMessage);
    tables.set(key, rows);
  }
  for (const table of kPersonalTables) if (!tables.has(table)) throw new FormatException(kIncompleteBackupMessage);
  const workspaces = value.workspaces.map((w) => {
    if (!isObject(w)) throw new FormatException(kInvalidBackupMessage);
    return w;
  });
  return { localDatabaseId: value.localDatabaseId, tables, markerMeta: value.markerMeta, workspaces };
}

function isOne(v: unknown): boolean {
  return v === 1 || (v instanceof JsonReal && v.value === 1);
}

/** A value as it can be bound to a statement; a list, an object or a boolean is refused. */
function bindableValue(v: unknown): string | number | bigint | null {
  if (v === null || typeof v === 'string') return v;
  // Integers go in exactly, reals as reals.
  if (typeof v === 'number') return Number.isSafeInteger(v) ? BigInt(v) : v;
  if (v instanceof JsonReal) return v.value;
  if (typeof v === 'bigint') {
    if (v < -(2n ** 63n) || v >= 2n ** 63n) throw new FormatException(kInvalidBackupMessage);
    return v;
  }
  throw new FormatException(kInvalidBackupMessage);
}

/** A parsed value with plain numbers, as the browser gets it. */
function plainCopy(v: unknown): unknown {
  if (Array.isArray(v)) return v.map(plainCopy);
  if (v instanceof JsonReal) return v.value;
  if (isObject(v)) return Object.fromEntries(Object.entries(v).map(([k, x]) => [k, plainCopy(x)]));
  if (typeof v === 'bigint') return Number(v);
  return v;
}

// ---------------------------------------------------------------- the import's steps

interface LocalVerse {
  readonly id: number;
  readonly book: string;
  readonly chapter: number;
  readonly verse: number;
}

class ImportRun {
  private readonly _counts = new Map<CountLabel, number>();
  private readonly _uniqueNames = new Map<string, Set<string>>();
  private readonly _sortOrders = new Map<string, number>();
  private readonly _statements = new Map<string, Statement>();
  private readonly _nextNumbers = new Map<string, number>();

  constructor(
    private readonly service: FileSyncService,
    private readonly db: Db,
    private readonly pkg: FileSyncPackage,
  ) {}

  run(directory: string, localMarkers: readonly TextMarker[], workspaces: readonly Workspace[]): FileSyncResult {
    const { service, db, pkg } = this;
    service._schema(db);
    // 2. Source check.
    const payload = canonicalJson(pkg.data);
    const stored = db.prepare('SELECT sequence, payload FROM file_sync_sources WHERE source = ?').safeIntegers(true).get(pkg.source) as
      { sequence: bigint; payload: string } | undefined;
    if (stored !== undefined) {
      if (pkg.sequence < stored.sequence) throw new FormatException(kOlderFileMessage);
      if (pkg.sequence === stored.sequence) {
        if (stored.payload === payload) return { counts: new Map(), backupPath: null, alreadyImported: true };
        throw new FormatException(kContradictoryFileMessage);
      }
    }
    // 3.–4. Every verse the file names exists here.
    const verses = new Map<string, LocalVerse>();
    for (const row of db.prepare('SELECT id, ref, book, chapter, verse FROM verses').all() as (LocalVerse & { ref: unknown })[]) {
      if (typeof row.ref === 'string') verses.set(row.ref, row);
    }
    const requireVerse = (ref: unknown): void => {
      if (ref === undefined || ref === null) return;
      if (typeof ref !== 'string' || !verses.has(ref)) throw new FormatException(missingVerseMessage(typeof ref === 'string' ? ref : canonicalJson(ref)));
    };
    for (const mark of pkg.rows('marks')) requireVerse(mark.ref);
    for (const mark of pkg.rows('comparisonMarks')) requireVerse(mark.ref);
    for (const workspace of pkg.rows('workspaces')) requireVerse(workspace.ref);
    for (const theme of pkg.rows('themes')) for (const entry of theme.entries) requireVerse((entry as Row).ref);
    const verse = (ref: string): LocalVerse => verses.get(ref)!;
    // 5. Marker merge (nothing written yet).
    const merge = mergeMarkerLists(pkg.rows('markers'), localMarkers);
    // 6.–7. Schemas of the comparison tables.
    const markRefColumn = service._referenceColumn(service._columns(db, 'comparison_verse_marks'));
    const themeComparisonColumns = service._columns(db, 'theme_folder_comparison_verses');
    const themeRefColumn = service._referenceColumn(themeComparisonColumns);
    const sortOrderIn = {
      theme_folder_verses: service._columns(db, 'theme_folder_verses').has('sort_order'),
      theme_folder_notes: service._columns(db, 'theme_folder_notes').has('sort_order'),
      theme_folder_comparison_verses: themeComparisonColumns.has('sort_order'),
    };
    // 8. The safety backup; the changes follow.
    const backupPath = service._backup(db, directory, workspaces);
    for (const label of kCountLabels) this._counts.set(label, 0);
    const now = new Date().toISOString();

    // 10. Local marker ids that moved, in two passes so that chained renamings never mix.
    const moved = [...merge.idMap].filter(([local, merged]) => local !== merged);
    const temporary = moved.map(() => `sync-temp:${FileSyncService.newId()}`);
    const setHighlight = db.prepare('UPDATE verse_marks SET highlight_color = ? WHERE highlight_color = ?');
    const setComparisonMarker = db.prepare('UPDATE comparison_verse_marks SET marker_id = ? WHERE marker_id = ?');
    moved.forEach(([local], i) => {
      setHighlight.run(temporary[i], local);
      setComparisonMarker.run(temporary[i], local);
    });
    moved.forEach(([, merged], i) => {
      setHighlight.run(merged, temporary[i]);
      setComparisonMarker.run(merged, temporary[i]);
    });
    // 11. The merged marker list.
    service._putMeta(db, kTextMarkersMetaKey, JSON.stringify(merge.markers));

    // 12. Verse marks: the file's marker wins; bookmark, favourite and note stay.
    const updateMark = db.prepare('UPDATE verse_marks SET highlight_color = ? WHERE verse_id = ?');
    const insertMark = db.prepare('INSERT INTO verse_marks (verse_id, highlight_color) VALUES (?, ?)');
    for (const mark of pkg.rows('marks')) {
      const id = verse(mark.ref).id;
      if (updateMark.run(mark.marker, id).changes === 0) insertMark.run(id, mark.marker);
      this._count('Markierungen');
    }
    // 13. Comparison marks.
    const putComparison = db.prepare(
      `INSERT OR REPLACE INTO comparison_verse_marks (source_verse_id, translation_key, translation_name, ${markRefColumn}, verse_text, marker_id, created_at, updated_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
    );
    for (const mark of pkg.rows('comparisonMarks')) {
      putComparison.run(verse(mark.ref).id, mark.translation_key, mark.translation_name, mark.ref, mark.verse_text, mark.marker, now, now);
      this._count('Übersetzungsmarkierungen');
    }
    // 14. Note folders.
    const folderIds = new Map<string, number>();
    const insertFolder = db.prepare('INSERT INTO reader_note_folders (name, created_at, sort_order) VALUES (?, ?, ?)');
    for (const folder of pkg.rows('noteFolders')) {
      const receipt = canonicalJson(noteFolderReceiptEntry(folder));
      let id = this._receipt('noteFolder', folder.id, receipt, 'reader_note_folders');
      if (id === null) {
        id = Number(insertFolder.run(this._unique('reader_note_folders', 'name', folder.name), now, this._sortOrder('reader_note_folders')).lastInsertRowid);
        this._remember('noteFolder', folder.id, receipt, id);
        this._count('Notizordner');
      }
      folderIds.set(folder.id, id);
    }
    // 15. Notes.
    const noteIds = new Map<string, number>();
    const insertNote = db.prepare(
      'INSERT INTO reader_notes (folder_id, title, content, styles_json, sort_order, created_at, updated_at) VALUES (?, ?, ?, ?, ?, ?, ?)',
    );
    for (const note of pkg.rows('notes')) {
      const receipt = canonicalJson(noteReceiptEntry(note));
      let id = this._receipt('note', note.id, receipt, 'reader_notes');
      if (id === null) {
        id = Number(
          insertNote.run(
            folderIds.get(note.folder)!,
            this._unique('reader_notes', 'title', note.title),
            note.content,
            noteStylesJson(note),
            this._sortOrder('reader_notes'),
            typeof note.created_at === 'string' ? note.created_at : now,
            typeof note.updated_at === 'string' ? note.updated_at : now,
          ).lastInsertRowid,
        );
        this._remember('note', note.id, receipt, id);
        this._count('Notizen');
      }
      noteIds.set(note.id, id);
    }
    // 16. Themes: created again unless unchanged (notes included) and still there.
    const insertTheme = db.prepare('INSERT INTO theme_folders (name, created_at, sort_order) VALUES (?, ?, ?)');
    const entryInsert = (table: keyof typeof sortOrderIn, columns: string[]): Statement => {
      const all = sortOrderIn[table] ? [...columns, 'sort_order'] : columns;
      return db.prepare(`INSERT OR IGNORE INTO ${table} (${all.join(', ')}) VALUES (${all.map(() => '?').join(', ')})`);
    };
    const insertVerseEntry = entryInsert('theme_folder_verses', ['folder_id', 'verse_id', 'created_at']);
    const insertNoteEntry = entryInsert('theme_folder_notes', ['folder_id', 'note_id', 'created_at']);
    const insertComparisonEntry = entryInsert('theme_folder_comparison_verses', [
      'folder_id',
      'source_verse_id',
      'translation_key',
      'translation_name',
      themeRefColumn,
      'verse_text',
      'created_at',
    ]);
    for (const theme of pkg.rows('themes')) {
      const linkedNoteIds = theme.entries.flatMap((e) => (e.kind === 'note' ? [noteIds.get(e.note)!] : []));
      const receipt = canonicalJson({ ...themeReceiptEntry(theme), linkedNoteIds });
      if (this._receipt('theme', theme.id, receipt, 'theme_folders') !== null) continue;
      const folderId = Number(insertTheme.run(this._unique('theme_folders', 'name', theme.name), now, this._sortOrder('theme_folders')).lastInsertRowid);
      const sortKey = (value: JsonValue | undefined): string =>
        typeof value === 'string' ? value : value === undefined || value === null ? now : canonicalJson(value);
      const ordered = theme.entries
        .map((entry, index) => ({ entry, index, key: sortKey(entry.created_at) }))
        .sort((a, b) => (a.key < b.key ? -1 : a.key > b.key ? 1 : a.index - b.index));
      ordered.forEach(({ entry }, i) => {
        const createdAt = typeof entry.created_at === 'string' ? entry.created_at : now;
        const order = (table: keyof typeof sortOrderIn): number[] => (sortOrderIn[table] ? [i + 1] : []);
        if (entry.kind === 'verse') {
          insertVerseEntry.run(folderId, verse(entry.ref).id, createdAt, ...order('theme_folder_verses'));
        } else if (entry.kind === 'note') {
          insertNoteEntry.run(folderId, noteIds.get(entry.note)!, createdAt, ...order('theme_folder_notes'));
        } else {
          insertComparisonEntry.run(
            folderId,
            verse(entry.ref).id,
            entry.translation_key,
            entry.translation_name,
            entry.ref,
            entry.verse_text,
            createdAt,
            ...order('theme_folder_comparison_verses'),
          );
        }
      });
      this._remember('theme', theme.id, receipt, folderId);
      this._count('Themenordner');
    }
    // 17. Workspaces, queued for the reader.
    const queued = db.prepare('SELECT 1 FROM file_sync_workspaces WHERE identity = ?');
    const queue = db.prepare('INSERT INTO file_sync_workspaces (identity, payload) VALUES (?, ?)');
    for (const workspace of pkg.rows('workspaces')) {
      const identity = canonicalJson({ source: pkg.source, workspace });
      if (queued.get(identity) !== undefined) continue;
      const place = typeof workspace.ref === 'string' ? verse(workspace.ref) : null;
      queue.run(
        identity,
        JSON.stringify({
          label: workspace.label,
          book: place?.book ?? null,
          chapter: place?.chapter ?? null,
          verse: place?.verse ?? null,
          _fileSyncKey: identity,
        }),
      );
      this._count('Arbeitsbereiche');
    }
    // 18. The source's new state.
    db.prepare('INSERT OR REPLACE INTO file_sync_sources (source, sequence, payload) VALUES (?, ?, ?)').run(pkg.source, pkg.sequence, payload);
    return { counts: new Map(this._counts), backupPath, alreadyImported: false };
  }

  private _count(label: CountLabel): void {
    this._counts.set(label, (this._counts.get(label) ?? 0) + 1);
  }

  /** `MAX(sort_order) + 1` of the table (1 when empty), counted on locally after the first read. */
  private _sortOrder(table: string): number {
    let next = this._sortOrders.get(table);
    if (next === undefined) {
      const row = this.db.prepare(`SELECT MAX(sort_order) AS n FROM ${table}`).get() as { n: number | null };
      next = row.n === null ? 1 : Number(row.n) + 1;
    }
    this._sortOrders.set(table, next + 1);
    return next;
  }

  /** The name, else "name (WIN)", else "name (WIN 2)", … that no row of the column holds, ignoring case. */
  private _unique(table: string, column: string, name: string): string {
    const key = `${table}.${column}`;
    let taken = this._uniqueNames.get(key);
    if (taken === undefined) {
      taken = new Set((this.db.prepare(`SELECT ${column} AS v FROM ${table}`).all() as { v: unknown }[]).map((r) => String(r.v).toLowerCase()));
      this._uniqueNames.set(key, taken);
    }
    let candidate = name;
    if (taken.has(candidate.toLowerCase())) {
      candidate = `${name} (WIN)`;
      // Names are only added during the run, so numbers below the last one given stay taken.
      const counterKey = `${key}\u0000${name.toLowerCase()}`;
      let n = this._nextNumbers.get(counterKey) ?? 2;
      while (taken.has(candidate.toLowerCase())) candidate = `${name} (WIN ${n++})`;
      this._nextNumbers.set(counterKey, n);
    }
    taken.add(candidate.toLowerCase());
    return candidate;
  }

  /** The local id of an unchanged entry imported before whose row still exists, else null. */
  private _receipt(kind: string, sourceId: string, payload: string, table: string): number | null {
    const row = this._statement('SELECT local_id FROM file_sync_receipts WHERE source = ? AND kind = ? AND source_id = ? AND payload = ?').get(
      this.pkg.source,
      kind,
      sourceId,
      payload,
    ) as { local_id: number } | undefined;
    if (row === undefined) return null;
    return this._statement(`SELECT 1 FROM ${table} WHERE id = ?`).get(row.local_id) === undefined ? null : row.local_id;
  }

  /** Records the entry's receipt; the receipts of its earlier forms are superseded and go. */
  private _remember(kind: string, sourceId: string, payload: string, localId: number): void {
    this._statement('DELETE FROM file_sync_receipts WHERE source = ? AND kind = ? AND source_id = ? AND payload <> ?').run(
      this.pkg.source,
      kind,
      sourceId,
      payload,
    );
    this._statement('INSERT OR REPLACE INTO file_sync_receipts (source, kind, source_id, payload, local_id) VALUES (?, ?, ?, ?, ?)').run(
      this.pkg.source,
      kind,
      sourceId,
      payload,
      localId,
    );
  }

  /** One prepared statement per text for the whole run. */
  private _statement(sql: string): Statement {
    let statement = this._statements.get(sql);
    if (statement === undefined) {
      statement = this.db.prepare(sql);
      this._statements.set(sql, statement);
    }
    return statement;
  }
}
