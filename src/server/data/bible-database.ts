// The store: one SQLite file in the documents directory, copied from the
// shipped asset on first start and prepared at every open.
import { existsSync, rmSync, statSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { SHIPPED_DATA_COUNTS, type ShippedDataCounts } from '../../common/data/shipped-data-constants.ts';
import { ensureDir, getAppDirectories } from '../app/app-directories.ts';
import { assetPath } from '../app/assets.ts';
import { PERFORMANCE_INDEXES } from './app-schema.ts';
import { copyFileAtomicSync } from './atomic-file.ts';
import { describeStoreOpenError } from './store-errors.ts';
import { ensureAppTables } from './app-tables.ts';
import { ensureBundledBibleTextVersion } from './bible-text-upgrade.ts';
import { installPreparedThemes } from './bundled-bible-migration.ts';
import { ensureSearchIndexInternal } from '../../features/search/server/search-index.ts';
import { openSqlite, type Db } from './sqlite.ts';
import { StoreReader } from './store-reader.ts';
import { seedThemeCatalog } from '../../features/themes/server/theme-catalog-seed.ts';
import type { Verse } from '../../common/bible/verse.ts';

export const STORE_FILE_NAME = 'bible1912.db';
export const STORE_ASSET = 'assets/bible1912.db';

/** Raised when the shipped store is missing from the assets. */
export class MissingAssetError extends Error {
  constructor(readonly path: string) {
    super(`Die mitgelieferte Datenbank fehlt (${path}). Bitte zuerst "npm run assets" ausführen.`);
  }
}

/** Size of a file, or null when there is none. */
function fileSize(path: string): number | null {
  try {
    return statSync(path).size;
  } catch (e) {
    if ((e as NodeJS.ErrnoException).code === 'ENOENT') return null;
    throw e;
  }
}

/**
 * Whether the store file is there. A zero-length file (a copy cut off by a
 * crash of an older version) counts as missing unless its write-ahead log
 * holds data; its empty side files go with it.
 */
export function storeFileExists(path: string): boolean {
  const size = fileSize(path);
  if (size === null) return false;
  if (size > 0 || (fileSize(`${path}-wal`) ?? 0) > 0) return true;
  rmSync(`${path}-wal`, { force: true });
  rmSync(`${path}-shm`, { force: true });
  return false;
}

/** Runs `step`, which reads the shipped asset; a missing asset fails with `MissingAssetError`. */
async function withAsset<T>(step: () => Promise<T>): Promise<T> {
  try {
    return await step();
  } catch (e) {
    if ((e as NodeJS.ErrnoException).code === 'ENOENT' && !existsSync(assetPath(STORE_ASSET))) throw new MissingAssetError(assetPath(STORE_ASSET));
    throw e;
  }
}

/** Copies the shipped store to `path`. */
function copyShippedStore(path: string): void {
  const source = assetPath(STORE_ASSET);
  if (!existsSync(source)) throw new MissingAssetError(source);
  copyFileAtomicSync(source, path);
}

type Listener = (ready: boolean) => void;

export class BibleDatabase {
  private static _database: Db | null = null;
  private static _pendingOpen: Promise<Db> | null = null;
  private static _pendingSearchIndex: Promise<void> | null = null;
  static _parallelsCache = new Map<string, readonly Verse[]>();
  private static _storePath: string | null = null;
  private static _searchReadyListeners = new Set<Listener>();
  private static _reader: StoreReader | null = null;
  private static _background = new Set<Promise<unknown>>();
  /** Counts the shipped data is checked against; tests use small fixtures. */
  static shippedDataCounts: ShippedDataCounts = SHIPPED_DATA_COUNTS;

  /** The only way to the store. */
  static get database(): Promise<Db> {
    if (this._database) return Promise.resolve(this._database);
    if (!this._pendingOpen) this._pendingOpen = this._init();
    const pending = this._pendingOpen;
    return pending.then(
      (db) => {
        this._database = db;
        return db;
      },
      (e: unknown) => {
        if (this._pendingOpen === pending) this._pendingOpen = null;
        throw e;
      },
    );
  }

  /** Path of the store file once the documents directory is known. */
  static get storePath(): string {
    return this._storePath ?? join(getAppDirectories().documents, STORE_FILE_NAME);
  }

  /**
   * The reader for long read-only statements (searches): a worker thread with
   * its own connection, so that they never hold the other requests. Available
   * once the store is open.
   */
  static async reader(): Promise<StoreReader> {
    await this.database;
    this._reader ??= new StoreReader(this.storePath);
    return this._reader;
  }

  static get isOpen(): boolean {
    return this._database !== null;
  }

  static async _getVessaDataDirectory(): Promise<string> {
    return ensureDir(getAppDirectories().documents);
  }

  static async _init(): Promise<Db> {
    let path = join(getAppDirectories().documents, STORE_FILE_NAME);
    let db: Db | null = null;
    try {
      const dir = await this._getVessaDataDirectory();
      path = join(dir, STORE_FILE_NAME);
      this._storePath = path;
      if (!storeFileExists(path)) {
        await Promise.resolve();
        if (!storeFileExists(path)) copyShippedStore(path);
      }
      db = openSqlite(path);
      db.pragma('busy_timeout = 5000');
      // WAL lets readers go on while the search index is built on a second connection.
      db.pragma('journal_mode = WAL');
      await this._ensureBundledBibleTextVersion(db);
      await this._ensurePerformanceIndexes(db);
      await this._ensureAppTables(db);
      await this.seedThemeCatalog(db);
      await this._installPreparedThemes(db, { force: false });
    } catch (e) {
      db?.close();
      throw describeStoreOpenError(e, path, join(dirname(path), 'backups'));
    }
    return db;
  }

  /** The `backups` folder beside the store file. */
  static get backupDirectory(): string {
    return join(dirname(this.storePath), 'backups');
  }

  static async _ensureBundledBibleTextVersion(db: Db): Promise<void> {
    const upgraded = await withAsset(() =>
      ensureBundledBibleTextVersion(db, {
        assetPath: assetPath(STORE_ASSET),
        tempDir: ensureDir(getAppDirectories().temporary),
        backupDir: this.backupDirectory,
        counts: this.shippedDataCounts,
      }),
    );
    if (upgraded) {
      this._pendingSearchIndex = null;
      this._parallelsCache.clear();
    }
  }

  static async _ensurePerformanceIndexes(db: Db): Promise<void> {
    db.transaction(() => {
      for (const sql of PERFORMANCE_INDEXES) db.exec(sql);
    })();
  }

  static async _ensureAppTables(db: Db): Promise<void> {
    ensureAppTables(db);
  }

  static async seedThemeCatalog(db: Db): Promise<void> {
    seedThemeCatalog(db);
  }

  static async _installPreparedThemes(db: Db, { force = false }: { force?: boolean } = {}): Promise<void> {
    // The asset is read only when an install runs; a current store opens without it.
    await withAsset(() =>
      installPreparedThemes(db, {
        force,
        assetPath: assetPath(STORE_ASSET),
        tempRoot: getAppDirectories().temporary,
        backupDir: this.backupDirectory,
        counts: this.shippedDataCounts,
      }),
    );
  }

  /** Makes sure the prepared theme index is installed (the gate's loader). */
  static async ensurePreparedThemeIndex({ force = false }: { force?: boolean } = {}): Promise<void> {
    const db = await this.database;
    await this._installPreparedThemes(db, { force });
  }

  /** Makes sure `verses_fts` is filled; built once per process, retried after a failure. */
  static ensureSearchIndex(): Promise<void> {
    if (!this._pendingSearchIndex) {
      const pending = (async () => {
        const db = await this.database;
        await ensureSearchIndexInternal(db, this.storePath);
        this._notifySearchReady(true);
      })();
      this._pendingSearchIndex = pending;
      pending.catch(() => {
        if (this._pendingSearchIndex === pending) this._pendingSearchIndex = null;
      });
    }
    return this._pendingSearchIndex;
  }

  static onSearchIndexReady(listener: Listener): () => void {
    this._searchReadyListeners.add(listener);
    return () => this._searchReadyListeners.delete(listener);
  }

  static _notifySearchReady(ready: boolean): void {
    for (const l of this._searchReadyListeners) l(ready);
  }

  /** Background work on the open store (the check after opening); a reset waits for it. */
  static _trackBackground<T>(work: Promise<T>): Promise<T> {
    this._background.add(work);
    void work.finally(() => this._background.delete(work)).catch(() => undefined);
    return work;
  }

  /**
   * Ends the store's use for good, as the process stops: the write-ahead log
   * is checkpointed as far as it can be without waiting, the connection closed.
   */
  static closeForExit(): void {
    const db = this._database;
    this._database = null;
    this._pendingOpen = null;
    void this._reader?.close().catch(() => undefined);
    this._reader = null;
    if (db === null || !db.open) return;
    try {
      db.pragma('busy_timeout = 0');
      db.pragma('wal_checkpoint(PASSIVE)');
    } catch {
      // a busy log is checkpointed at the next start
    }
    db.close();
  }

  /** Closes the connection and forgets all process state (tests and shutdown). */
  static async _resetForTests(): Promise<void> {
    const pending = this._pendingOpen;
    this._pendingOpen = null;
    if (pending) await pending.catch(() => undefined);
    // Let the index build and the store check end before the connection and its folder go.
    await Promise.allSettled([this._pendingSearchIndex, ...this._background]);
    await this._reader?.close();
    this._reader = null;
    this._database?.close();
    this._database = null;
    this._pendingSearchIndex = null;
    this._parallelsCache = new Map();
    this._storePath = null;
  }
}

/** The open store, for the operations of the API and the server's own work. */
export const store = (): Promise<Db> => BibleDatabase.database;
