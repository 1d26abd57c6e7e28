// The checked upgrade of the verse texts from the shipped database: verify
// both sides completely, back the store up, then change it in one transaction.
import { existsSync } from 'node:fs';
import { mkdir, rm } from 'node:fs/promises';
import { join } from 'node:path';
import { BIBLE_TEXT_VERSION, SHIPPED_DATA_COUNTS, type ShippedDataCounts } from '../../common/data/shipped-data-constants.ts';
import { kBibleTextVersionMetaKey, kFtsReadyMetaKey, kThemeIndexReadyMetaKey } from '../../common/stored-keys.ts';
import { APP_META_DDL } from './shipped-schema.ts';
import { isCurrentVersesFtsSql } from '../../features/search/server/search-index.ts';
import { openSqlite, tableExists, type Db } from './sqlite.ts';
import { copyFileAtomicSync } from './atomic-file.ts';
import { backupStoreOnce, upgradeCommitted } from './store-files.ts';

export const BIBLE_TEXT_BACKUP_PREFIX = 'VESSANO-vor-Textupdate-4.2.0-';
export const BIBLE_TEXT_COPY_PREFIX = 'bible1912_bundle_';

export const MSG_UNSUITABLE_SOURCE = 'Unpassende LU12-Ausgangsdatenbank. Keine Texte geändert.';
export const MSG_INCOMPLETE_VERSES = 'Unvollständiger LU12-Bestand. Keine Texte geändert.';
export const MSG_VERSE_MISMATCH = 'Abweichende Verszuordnung. Keine Texte geändert.';

/** A shipped text that fails a check; the message is shown to the user as it is. */
export class BibleTextUpgradeError extends Error {
  override name = 'BibleTextUpgradeError';
}

interface VerseRow {
  id: number;
  book: string;
  chapter: number;
  verse: number;
  ref: string;
  canonical_index: number;
  text: string | null;
}

function textVersionRows(db: Db): (string | null)[] {
  if (!tableExists(db, 'app_meta')) return [];
  return (db.prepare('SELECT value FROM app_meta WHERE key = ?').all(kBibleTextVersionMetaKey) as { value: string | null }[]).map((r) => r.value);
}

function allVerses(db: Db): VerseRow[] {
  if (!tableExists(db, 'verses')) return [];
  return db.prepare('SELECT id, book, chapter, verse, ref, canonical_index, text FROM verses ORDER BY id ASC').all() as VerseRow[];
}

function sameVerse(a: VerseRow, b: VerseRow): boolean {
  return a.id === b.id && a.book === b.book && a.chapter === b.chapter && a.verse === b.verse && a.ref === b.ref && a.canonical_index === b.canonical_index;
}

/**
 * Brings the store's verse texts to the current version from an open source
 * database. Returns the backup's path, or null when the store is current.
 * Every check runs before the backup and before any change.
 */
export async function upgradeBundledBibleText(
  backupDir: string,
  source: Db,
  target: Db,
  verseCount: number = SHIPPED_DATA_COUNTS.verses,
): Promise<string | null> {
  if (textVersionRows(target).some((v) => v === BIBLE_TEXT_VERSION)) return null;

  const sourceVersion = textVersionRows(source);
  if (sourceVersion.length !== 1 || sourceVersion[0] !== BIBLE_TEXT_VERSION) {
    throw new BibleTextUpgradeError(MSG_UNSUITABLE_SOURCE);
  }

  const shipped = allVerses(source);
  const installed = allVerses(target);
  if (shipped.length !== verseCount || installed.length !== verseCount) {
    throw new BibleTextUpgradeError(MSG_INCOMPLETE_VERSES);
  }
  const changed: { id: number; text: string }[] = [];
  for (let i = 0; i < shipped.length; i++) {
    const s = shipped[i];
    const t = installed[i];
    if (!sameVerse(s, t) || typeof s.text !== 'string' || s.text.trim() === '') {
      throw new BibleTextUpgradeError(MSG_VERSE_MISMATCH);
    }
    if (s.text !== t.text) changed.push({ id: s.id, text: s.text });
  }

  const backup = { backupDir, prefix: BIBLE_TEXT_BACKUP_PREFIX, version: BIBLE_TEXT_VERSION, statement: 'VACUUM INTO ?' } as const;
  const backupPath = backupStoreOnce(target, backup);

  target
    .transaction(() => {
      target.exec(APP_META_DDL);
      const update = target.prepare('UPDATE verses SET text = ? WHERE id = ?');
      for (const c of changed) update.run(c.text, c.id);

      const tables = new Map(
        (target.prepare("SELECT name,sql FROM sqlite_master WHERE type='table'").all() as { name: string; sql: string | null }[]).map((r) => [
          r.name,
          (r.sql ?? '').toLowerCase(),
        ]),
      );
      const modules = new Set((target.prepare('PRAGMA module_list').all() as { name: string }[]).map((r) => r.name));
      const refillable = (name: string): boolean => {
        const sql = tables.get(name);
        if (sql === undefined) return false;
        // A `verses_fts` of another kind or tokenizer is left for the index
        // build, which replaces it; `fts_ready` then stays unset.
        if (name === 'verses_fts') return isCurrentVersesFtsSql(sql) && modules.has('fts4');
        return !sql.includes('using fts4') || modules.has('fts4');
      };
      let ftsRefilled = false;
      for (const name of ['verses_fts', 'verses_search']) {
        if (!refillable(name)) continue;
        target.exec(`DELETE FROM ${name}`);
        target.exec(`INSERT INTO ${name}(rowid, ref, text) SELECT id, ref, text FROM verses`);
        if (name === 'verses_fts') ftsRefilled = true;
      }

      target.prepare('DELETE FROM app_meta WHERE key IN (?, ?)').run(kFtsReadyMetaKey, kThemeIndexReadyMetaKey);
      const putMeta = target.prepare('INSERT OR REPLACE INTO app_meta (key, value) VALUES (?, ?)');
      if (ftsRefilled) putMeta.run(kFtsReadyMetaKey, '1');
      putMeta.run(kBibleTextVersionMetaKey, BIBLE_TEXT_VERSION);
    })
    .immediate();
  upgradeCommitted(target, backup);

  return backupPath;
}

/**
 * Copies the shipped database to a temporary file, opens it read-only and
 * runs the checked upgrade into `target`. The copy is closed and deleted on
 * every path.
 */
export async function replaceVersesFromBundledDatabase(
  target: Db,
  assetPath: string,
  tempDir: string,
  backupDir: string,
  verseCount: number = SHIPPED_DATA_COUNTS.verses,
): Promise<void> {
  const copyPath = join(tempDir, `${BIBLE_TEXT_COPY_PREFIX}${Date.now()}.db`);
  let source: Db | null = null;
  try {
    await mkdir(tempDir, { recursive: true });
    copyFileAtomicSync(assetPath, copyPath);
    source = openSqlite(copyPath, { readonly: true });
    await upgradeBundledBibleText(backupDir, source, target, verseCount);
  } finally {
    source?.close();
    if (existsSync(copyPath)) await rm(copyPath, { force: true });
  }
}

export interface BibleTextVersionContext {
  /** The shipped database file. */
  assetPath: string;
  /** Where the temporary copy is written. */
  tempDir: string;
  /** The `backups` directory beside the store file. */
  backupDir: string;
  counts?: ShippedDataCounts;
}

/**
 * The text version step of the store open. Returns true when an upgrade ran,
 * so that the caller drops its remembered search index build and its cache of
 * parallel passages.
 */
export async function ensureBundledBibleTextVersion(db: Db, ctx: BibleTextVersionContext): Promise<boolean> {
  db.exec(APP_META_DDL);
  const row = db.prepare('SELECT value FROM app_meta WHERE key = ? LIMIT 1').get(kBibleTextVersionMetaKey) as { value: string | null } | undefined;
  if (row?.value === BIBLE_TEXT_VERSION) return false;
  await replaceVersesFromBundledDatabase(db, ctx.assetPath, ctx.tempDir, ctx.backupDir, (ctx.counts ?? SHIPPED_DATA_COUNTS).verses);
  return true;
}
