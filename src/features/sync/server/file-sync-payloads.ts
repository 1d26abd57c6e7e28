// What the sync bookkeeping keeps of an imported entry or file: the SHA-256
// digest of its canonical JSON, never the content itself (that lives in the
// rows the import wrote). Two payloads are the same exactly when their
// digests are. Stores and backups of older versions kept the canonical JSON
// text; it is turned into its digest wherever it comes in.
import { createHash } from 'node:crypto';
import { tableExists, type Db } from '../../../server/data/sqlite.ts';

const kDigestPrefix = 'sha256:';
const kDigestPattern = /^sha256:[0-9a-f]{64}$/;

/** The digest of a canonical JSON text. */
export function payloadDigest(canonical: string): string {
  return `${kDigestPrefix}${createHash('sha256').update(canonical, 'utf8').digest('hex')}`;
}

/** Canonical JSON starts with a bracket, a quote, a digit or a literal, never with the prefix. */
export function isPayloadDigest(value: string): boolean {
  return kDigestPattern.test(value);
}

/** A stored payload as the bookkeeping keeps it now: a digest stays, an older whole text becomes its digest. */
export function storedPayload(value: string): string {
  return isPayloadDigest(value) ? value : payloadDigest(value);
}

function digestColumn(db: Db, table: string): void {
  const rows = db.prepare(`SELECT rowid AS id, payload FROM ${table}`).iterate() as Iterable<{ id: number; payload: unknown }>;
  const changes: [string, number][] = [];
  for (const row of rows) {
    if (typeof row.payload === 'string' && !isPayloadDigest(row.payload)) changes.push([payloadDigest(row.payload), row.id]);
  }
  const update = db.prepare(`UPDATE ${table} SET payload = ? WHERE rowid = ?`);
  for (const [digest, id] of changes) update.run(digest, id);
}

/**
 * Brings the bookkeeping of an older store to digests: the superseded receipts
 * of an entry go (the newest stays), the receipts' and the sources' payloads
 * become digests. Tables the store does not have are left alone.
 */
export function migrateSyncPayloadDigests(db: Db): void {
  if (tableExists(db, 'file_sync_receipts')) {
    db.exec('DELETE FROM file_sync_receipts WHERE rowid NOT IN (SELECT MAX(rowid) FROM file_sync_receipts GROUP BY source, kind, source_id)');
    digestColumn(db, 'file_sync_receipts');
  }
  if (tableExists(db, 'file_sync_sources')) digestColumn(db, 'file_sync_sources');
}
