// The sync engine over the store: the bookkeeping tables, the safety backup
// written before every import and restore, the restore of such a backup, the
// import of the desktop edition's sync file, which queues its workspaces for
// the reader.
//
// Each import and each restore is one transaction in two parts. The checks
// and the safety backup run on a read snapshot (in WAL mode other
// connections go on reading and writing meanwhile); the changes follow in the
// same transaction, whose first write takes the store's writer lock. When
// another connection wrote after the snapshot began, the lock cannot be
// taken on that snapshot: the attempt is undone, its unused backup removed,
// and the whole runs again; the last attempt holds the lock from its start.
// So the backup always shows exactly the state that the changes replace, and
// the lock is held only while the changes are written.
import { randomBytes } from 'node:crypto';
import { mkdirSync, rmSync } from 'node:fs';
import { join } from 'node:path';
import type { TextMarker } from '../../marks/verse-mark.ts';
import { type FileSyncPackage, noteFolderReceiptEntry, noteReceiptEntry, noteStylesJson, themeReceiptEntry } from '../file-sync-format.ts';
import { mergeMarkerLists } from '../../marks/marker-merge.ts';
import { kFileSyncLocalDatabaseMetaKey, kFileSyncWorkspaceRestoreMetaKey, kTextMarkersMetaKey } from '../../../common/stored-keys.ts';
import { FormatException } from '../../../common/utils/format-exception.ts';
import { JsonReal, canonicalJson, parseLosslessJson, stringifyJson, type JsonValue } from '../../../common/utils/lossless-json.ts';
import { writeFileAtomicStream } from '../../../server/data/atomic-file.ts';
import type { Statement } from 'better-sqlite3';
import { tableColumns, type Db } from '../../../server/data/sqlite.ts';
import { payloadDigest, storedPayload } from './file-sync-payloads.ts';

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

/** Megabytes (2^20 bytes) as the user reads them: one decimal below 10, rounded up or down. */
function megabytes(bytes: number, round: 'up' | 'down'): string {
  const mb = bytes / 1_048_576;
  const digits = mb < 10 ? 1 : 0;
  const scale = 10 ** digits;
  const value = (round === 'up' ? Math.ceil(mb * scale) : Math.floor(mb * scale)) / scale;
  return value.toFixed(digits).replace('.', ',');
}

/** The refusal of an import whose safety backup could not be restored. */
export const backupTooLargeForImportMessage = (bytes: number, maxBytes: number): string =>
  `Die Sicherung vor dem Import wäre zu groß (${megabytes(bytes, 'up')} MB, höchstens ${megabytes(maxBytes, 'down')} MB lassen sich wiederherstellen). ` +
  'Nichts wurde importiert. Bitte zuerst nicht mehr benötigte Notizen, Notizordner oder Themenordner löschen und den Import dann wiederholen.';

/** A refusal that is not about the file's format; its text form is its message. */
export class FileSyncRefusal extends Error {
  override readonly name = 'FileSyncRefusal';
}

export const kCountLabels = ['Markierungen', 'Übersetzungsmarkierungen', 'Themenordner', 'Notizordner', 'Notizen', 'Arbeitsbereiche'] as const;
export type CountLabel = (typeof kCountLabels)[number];

export interface FileSyncResult {
  /** Label → count in the order of `kCountLabels`; empty when already imported. */
  readonly counts: ReadonlyMap<CountLabel, number>;
  readonly backupPath: string | null;
  readonly alreadyImported: boolean;
}

export interface FileSyncLimits {
  /** Largest backup a restore reads, and so the largest safety backup an import writes (bytes of UTF-8). */
  readonly maxBackupBytes: number;
}

const kDefaultLimits: FileSyncLimits = { maxBackupBytes: kMaxBackupBytes };

/** What a long step reports: the safety backup, the import's changes, the restore's rows. */
export type FileSyncStep = 'backup' | 'import' | 'restore';

/** How an import or restore meets the rest of the process. */
export interface FileSyncHooks {
  /**
   * Called after the checks and the safety backup, before the first change;
   * resolves once the process's other writes are held back, with the
   * function that lets them go on again.
   */
  readonly holdWrites?: () => Promise<() => void>;
  /** Runs after the commit, while the writes are still held. */
  readonly afterCommit?: () => void;
  readonly progress?: (step: FileSyncStep, done: number, total: number) => void;
}

/** Attempts on a read snapshot before the last one, which holds the writer lock from its start. */
const kSnapshotAttempts = 3;

const SCHEMA = [
  'CREATE TABLE IF NOT EXISTS file_sync_receipts (source TEXT NOT NULL, kind TEXT NOT NULL, source_id TEXT NOT NULL, payload TEXT NOT NULL, local_id INTEGER NOT NULL, PRIMARY KEY(source,kind,source_id,payload))',
  'CREATE TABLE IF NOT EXISTS file_sync_sources (source TEXT PRIMARY KEY, sequence INTEGER NOT NULL, payload TEXT NOT NULL)',
  'CREATE TABLE IF NOT EXISTS file_sync_workspaces (identity TEXT PRIMARY KEY, payload TEXT NOT NULL, delivered INTEGER NOT NULL DEFAULT 0)',
];

/** The columns of the bookkeeping tables as `SCHEMA` creates them (for a store that has none yet). */
const kBookkeepingColumns: Readonly<Record<string, readonly string[]>> = {
  file_sync_receipts: ['source', 'kind', 'source_id', 'payload', 'local_id'],
  file_sync_sources: ['source', 'sequence', 'payload'],
  file_sync_workspaces: ['identity', 'payload', 'delivered'],
};

/** Rows between two progress reports. */
const kProgressEvery = 2_000;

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

/** Whether an error is SQLite's refusal of the writer lock (held elsewhere, or the snapshot is stale). */
function isLockRefused(e: unknown): boolean {
  const code = (e as { code?: unknown } | null)?.code;
  return typeof code === 'string' && code.startsWith('SQLITE_BUSY');
}

/** A safety backup written on the snapshot; the store's id goes in with the first change. */
export interface WrittenBackup {
  readonly path: string;
  readonly localDatabaseId: string;
}

/** The checked part of an import or restore, ready for its changes. */
interface Prepared<T> {
  /** The answer when nothing is to change. */
  readonly unchanged?: T;
  readonly backup?: WrittenBackup;
  /** The changes; runs after the writer lock is held. */
  readonly apply?: () => T;
}

/** Receives the backup's text piece by piece. */
interface TextSink {
  write(text: string): void;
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
   * `directory`, in pieces as it is read. The bookkeeping tables are in it
   * (empty) also before the first import made them. With `maxBytes`, a
   * backup that would be longer is not written: the import is refused with
   * its size. The store's id is not written here (see `WrittenBackup`).
   */
  _backup(
    db: Db,
    directory: string,
    workspaces: readonly Workspace[],
    options: { maxBytes?: number; progress?: FileSyncHooks['progress'] } = {},
  ): WrittenBackup {
    mkdirSync(directory, { recursive: true });
    const id = this._meta(db, kFileSyncLocalDatabaseMetaKey) ?? FileSyncService.newId();
    const path = join(directory, `VESSANO-vor-Abgleich-${microsNow()}-${FileSyncService.newId().slice(0, 8)}${kBackupExtension}`);
    const maxBytes = options.maxBytes;
    let over = false;
    try {
      writeFileAtomicStream(path, (out) => this._backupText(db, id, workspaces, out, options.progress), {
        maxBytes,
        tooLarge: () => {
          over = true;
          return new FileSyncRefusal(kBackupTooLargeMessage);
        },
      });
    } catch (e) {
      if (!over || maxBytes === undefined) throw e;
      // Counted in full, so that the message says how large it would be.
      let bytes = 0;
      this._backupText(db, id, workspaces, { write: (text) => (bytes += Buffer.byteLength(text, 'utf8')) });
      throw new FileSyncRefusal(backupTooLargeForImportMessage(bytes, maxBytes), { cause: e });
    }
    return { path, localDatabaseId: id };
  }

  /** The backup's JSON text, handed to `out` in pieces. */
  private _backupText(db: Db, id: string, workspaces: readonly Workspace[], out: TextSink, progress?: FileSyncHooks['progress']): void {
    const existing = new Set((db.prepare("SELECT name FROM sqlite_master WHERE type='table'").all() as { name: string }[]).map((r) => r.name));
    const markerMeta = db.prepare('SELECT key, value FROM app_meta WHERE key = ?').all(kTextMarkersMetaKey) as Row[];
    const tables = kBackupTables.filter((t) => existing.has(t) || t in kBookkeepingColumns);
    let total = 0;
    if (progress) {
      for (const t of tables) if (existing.has(t)) total += Number((db.prepare(`SELECT COUNT(*) AS n FROM ${quoteIdent(t)}`).get() as { n: number }).n);
      progress('backup', 0, total);
    }
    let done = 0;
    out.write(`{"signature":${JSON.stringify(kBackupSignature)},"version":1,"localDatabaseId":${JSON.stringify(id)},"tables":{`);
    tables.forEach((table, index) => {
      out.write(`${index === 0 ? '' : ','}${JSON.stringify(table)}:[`);
      if (existing.has(table)) {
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
          if (progress && ++done % kProgressEvery === 0) progress('backup', done, total);
        }
      }
      out.write(']');
    });
    out.write('},"markerMeta":[');
    out.write(markerMeta.map((r) => `{"key":${encodeStoreValue(r.key)},"value":${encodeStoreValue(r.value)}}`).join(','));
    out.write('],"workspaces":[');
    workspaces.forEach((w, i) => out.write(`${i === 0 ? '' : ','}${JSON.stringify(w)}`));
    out.write(']}');
    progress?.('backup', total, total);
  }

  /**
   * One transaction: `prepare` checks and writes the safety backup on a read
   * snapshot; its `apply` makes the changes once the writer lock is held. The
   * first write (the store's id, as every backup records it) takes the lock;
   * when that is refused, the attempt is undone and repeated (see the top of
   * this file).
   */
  private async _inOneTransaction<T>(hooks: FileSyncHooks, prepare: () => Prepared<T>): Promise<T> {
    const db = this.database;
    for (let attempt = 1; ; attempt++) {
      const lockFirst = attempt > kSnapshotAttempts;
      let release: (() => void) | null = null;
      try {
        if (lockFirst && hooks.holdWrites) release = await hooks.holdWrites();
        db.exec(lockFirst ? 'BEGIN IMMEDIATE' : 'BEGIN');
        const prepared = prepare();
        if (prepared.apply === undefined || prepared.backup === undefined) {
          db.exec('COMMIT');
          return prepared.unchanged as T;
        }
        if (release === null && hooks.holdWrites) release = await hooks.holdWrites();
        try {
          this._putMeta(db, kFileSyncLocalDatabaseMetaKey, prepared.backup.localDatabaseId);
        } catch (e) {
          if (lockFirst || !isLockRefused(e)) throw e;
          db.exec('ROLLBACK');
          rmSync(prepared.backup.path, { force: true });
          continue;
        }
        const result = prepared.apply();
        db.exec('COMMIT');
        hooks.afterCommit?.();
        return result;
      } catch (e) {
        if (db.inTransaction) db.exec('ROLLBACK');
        throw e;
      } finally {
        release?.();
      }
    }
  }

  // ---------------------------------------------------------------- restore

  /**
   * Replaces the personal data and the bookkeeping by the backup's, after a
   * backup of the current state, in one transaction. Returns the backup's
   * workspace list, which is also parked for the hand-over. Only the text read
   * is bounded: the backup of the current state is written whatever its size.
   */
  async restoreBackup(
    text: string,
    directory: string,
    workspaces: readonly Workspace[],
    hooks: FileSyncHooks = {},
  ): Promise<{ workspaces: Workspace[]; backupPath: string }> {
    if (Buffer.byteLength(text, 'utf8') > this._limits.maxBackupBytes) throw new FormatException(kBackupTooLargeMessage);
    const backup = checkedBackup(parseLosslessJson(text));
    const db = this.database;
    return this._inOneTransaction(hooks, () => {
      const localId = this._meta(db, kFileSyncLocalDatabaseMetaKey);
      if (localId === null || localId !== backup.localDatabaseId) throw new FormatException(kForeignBackupMessage);
      for (const [table, rows] of backup.tables) {
        const columns = tableExistsIn(db, table) || !(table in kBookkeepingColumns) ? this._columns(db, table) : new Set(kBookkeepingColumns[table]);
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
      const written = this._backup(db, directory, workspaces, { progress: hooks.progress });
      return { backup: written, apply: () => this._replaceFromBackup(backup, written.path, hooks.progress) };
    });
  }

  /** The restore's changes: every row of the eleven tables replaced by the backup's. */
  private _replaceFromBackup(backup: CheckedBackup, backupPath: string, progress?: FileSyncHooks['progress']): { workspaces: Workspace[]; backupPath: string } {
    const db = this.database;
    this._schema(db);
    for (const table of [...kBackupTables].reverse()) {
      if (tableExistsIn(db, table)) db.prepare(`DELETE FROM ${quoteIdent(table)}`).run();
    }
    let total = 0;
    for (const rows of backup.tables.values()) total += rows.length;
    let done = 0;
    progress?.('restore', 0, total);
    for (const table of kBackupTables) {
      const rows = backup.tables.get(table);
      if (rows === undefined) continue;
      // Older stores kept whole payloads in the bookkeeping; they come in as digests.
      const digested = table === 'file_sync_receipts' || table === 'file_sync_sources';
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
          statement.run(...keys.map((k) => (digested && k === 'payload' && typeof row[k] === 'string' ? storedPayload(row[k]) : bindableValue(row[k]))));
        } catch (e) {
          // A row the table refuses (a duplicate key, a missing value): everything is undone.
          throw new FormatException(kInvalidBackupMessage, { cause: e });
        }
        if (progress && ++done % kProgressEvery === 0) progress('restore', done, total);
      }
    }
    db.prepare('DELETE FROM app_meta WHERE key = ?').run(kTextMarkersMetaKey);
    for (const element of backup.markerMeta as Row[]) db.prepare('INSERT INTO app_meta (key, value) VALUES (?, ?)').run(element.key, element.value);
    this._putMeta(db, kFileSyncWorkspaceRestoreMetaKey, stringifyJson(backup.workspaces));
    progress?.('restore', total, total);
    return { workspaces: backup.workspaces.map((w) => plainCopy(w) as Workspace), backupPath };
  }

  // ---------------------------------------------------------------- import

  /**
   * Merges a checked sync file into the store: a safety backup after all
   * checks, then the marker list, marks, folders, notes, themes and queued
   * workspaces, in one transaction. An import whose safety backup a restore
   * could not read is refused before anything is written.
   */
  async importDesktop(
    pkg: FileSyncPackage,
    directory: string,
    localMarkers: readonly TextMarker[],
    workspaces: readonly Workspace[],
    hooks: FileSyncHooks = {},
  ): Promise<FileSyncResult> {
    pkg.validate();
    const db = this.database;
    const maxBackupBytes = this._limits.maxBackupBytes;
    return this._inOneTransaction(hooks, () => new ImportRun(this, db, pkg, hooks.progress).prepare(directory, localMarkers, workspaces, maxBackupBytes));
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
  private _done = 0;
  private _total = 0;
  private _folderReceipts: readonly string[] = [];
  private _noteReceipts: readonly string[] = [];
  /** The local ids of folders and notes whose receipts match (null: none), by file order. */
  private _folderMatches: readonly (number | null)[] = [];
  private _noteMatches: readonly (number | null)[] = [];

  constructor(
    private readonly service: FileSyncService,
    private readonly db: Db,
    private readonly pkg: FileSyncPackage,
    private readonly progress?: FileSyncHooks['progress'],
  ) {}

  /** The checks and the safety backup (on the snapshot), and the changes to make after them. */
  prepare(directory: string, localMarkers: readonly TextMarker[], workspaces: readonly Workspace[], maxBackupBytes: number): Prepared<FileSyncResult> {
    const { service, db, pkg } = this;
    // 2. Source check (before the first import there is no table of sources).
    const payload = payloadDigest(canonicalJson(pkg.data));
    const stored = tableExistsIn(db, 'file_sync_sources')
      ? (db.prepare('SELECT sequence, payload FROM file_sync_sources WHERE source = ?').safeIntegers(true).get(pkg.source) as
          { sequence: bigint; payload: string } | undefined)
      : undefined;
    if (stored !== undefined) {
      if (pkg.sequence < stored.sequence) throw new FormatException(kOlderFileMessage);
      if (pkg.sequence === stored.sequence) {
        if (storedPayload(stored.payload) === payload) return { unchanged: { counts: new Map(), backupPath: null, alreadyImported: true } };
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
    // What the changes read is read here, on the snapshot, which is the state they change: the
    // writer lock is held only while they write. Folders and notes imported before are found by
    // their receipts; the names and orders in use are read once.
    this._folderReceipts = pkg.rows('noteFolders').map((folder) => payloadDigest(canonicalJson(noteFolderReceiptEntry(folder))));
    this._noteReceipts = pkg.rows('notes').map((note) => payloadDigest(canonicalJson(noteReceiptEntry(note))));
    if (tableExistsIn(db, 'file_sync_receipts')) {
      this._folderMatches = pkg.rows('noteFolders').map((f, i) => this._receipt('noteFolder', f.id, this._folderReceipts[i], 'reader_note_folders'));
      this._noteMatches = pkg.rows('notes').map((n, i) => this._receipt('note', n.id, this._noteReceipts[i], 'reader_notes'));
    }
    for (const [table, column] of [
      ['reader_note_folders', 'name'],
      ['reader_notes', 'title'],
      ['theme_folders', 'name'],
    ] as const) {
      this._takenNames(table, column);
      this._loadSortOrder(table);
    }
    // 8. The safety backup, refused when a restore could not read it; the changes follow.
    const backup = service._backup(db, directory, workspaces, { maxBytes: maxBackupBytes, progress: this.progress });
    return { backup, apply: () => this._apply(backup.path, payload, merge, verse, markRefColumn, themeRefColumn, sortOrderIn) };
  }

  /** Steps 9–19: the changes, with the writer lock held. */
  private _apply(
    backupPath: string,
    payload: string,
    merge: ReturnType<typeof mergeMarkerLists>,
    verse: (ref: string) => LocalVerse,
    markRefColumn: string,
    themeRefColumn: string,
    sortOrderIn: Readonly<Record<'theme_folder_verses' | 'theme_folder_notes' | 'theme_folder_comparison_verses', boolean>>,
  ): FileSyncResult {
    const { service, db, pkg } = this;
    service._schema(db);
    for (const label of kCountLabels) this._counts.set(label, 0);
    const now = new Date().toISOString();
    const total = (['marks', 'comparisonMarks', 'noteFolders', 'notes', 'themes', 'workspaces'] as const).reduce(
      (n, section) => n + pkg.rows(section).length,
      0,
    );
    this._total = total;
    this.progress?.('import', 0, total);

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
    for (const [index, folder] of pkg.rows('noteFolders').entries()) {
      const receipt = this._folderReceipts[index];
      let id = this._folderMatches[index] ?? null;
      if (id === null) {
        id = Number(insertFolder.run(this._unique('reader_note_folders', 'name', folder.name), now, this._sortOrder('reader_note_folders')).lastInsertRowid);
        this._remember('noteFolder', folder.id, receipt, id);
        this._count('Notizordner');
      } else this._step();
      folderIds.set(folder.id, id);
    }
    // 15. Notes.
    const noteIds = new Map<string, number>();
    const insertNote = db.prepare(
      'INSERT INTO reader_notes (folder_id, title, content, styles_json, sort_order, created_at, updated_at) VALUES (?, ?, ?, ?, ?, ?, ?)',
    );
    for (const [index, note] of pkg.rows('notes').entries()) {
      const receipt = this._noteReceipts[index];
      let id = this._noteMatches[index] ?? null;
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
      } else this._step();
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
      const receipt = payloadDigest(canonicalJson({ ...themeReceiptEntry(theme), linkedNoteIds }));
      if (this._receipt('theme', theme.id, receipt, 'theme_folders') !== null) {
        this._step();
        continue;
      }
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
      if (queued.get(identity) !== undefined) {
        this._step();
        continue;
      }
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
    this._step();
  }

  /** One entry of the file done (counted or not): a progress report now and then. */
  private _step(): void {
    if (this.progress && ++this._done % kProgressEvery === 0) this.progress('import', this._done, this._total);
  }

  /** `MAX(sort_order) + 1` of the table (1 when empty), counted on locally after the first read. */
  private _sortOrder(table: string): number {
    const next = this._sortOrders.get(table) ?? this._loadSortOrder(table);
    this._sortOrders.set(table, next + 1);
    return next;
  }

  private _loadSortOrder(table: string): number {
    const row = this.db.prepare(`SELECT MAX(sort_order) AS n FROM ${table}`).get() as { n: number | null };
    const next = row.n === null ? 1 : Number(row.n) + 1;
    this._sortOrders.set(table, next);
    return next;
  }

  /** The names of a column, in lower case. */
  private _takenNames(table: string, column: string): Set<string> {
    const key = `${table}.${column}`;
    let taken = this._uniqueNames.get(key);
    if (taken === undefined) {
      taken = new Set((this.db.prepare(`SELECT ${column} AS v FROM ${table}`).all() as { v: unknown }[]).map((r) => String(r.v).toLowerCase()));
      this._uniqueNames.set(key, taken);
    }
    return taken;
  }

  /** The name, else "name (WIN)", else "name (WIN 2)", … that no row of the column holds, ignoring case. */
  private _unique(table: string, column: string, name: string): string {
    const key = `${table}.${column}`;
    const taken = this._takenNames(table, column);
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
