// The key-value preferences store: a JSON file beside the store, read once,
// written atomically (temporary file, flush, rename), writes in one serial chain.
import { closeSync, existsSync, fsyncSync, mkdirSync, openSync, readFileSync, renameSync, rmSync, writeSync } from 'node:fs';
import { dirname } from 'node:path';
import { TypedPreferences, type PreferenceEntries, type PreferenceValue } from '../../common/models/preference-value.ts';
import { SerialQueue } from '../../common/utils/serial-queue.ts';

const FILE_VERSION = 1;

function isValidEntry(v: unknown): v is PreferenceValue {
  if (typeof v !== 'object' || v === null) return false;
  const { type, value } = v as { type?: unknown; value?: unknown };
  switch (type) {
    case 'bool':
      return typeof value === 'boolean';
    case 'int':
      return typeof value === 'number' && Number.isSafeInteger(value);
    case 'double':
      return typeof value === 'number' && Number.isFinite(value);
    case 'string':
      return typeof value === 'string';
    case 'stringList':
      return Array.isArray(value) && value.every((s) => typeof s === 'string');
    default:
      return false;
  }
}

export function checkPreferenceValue(v: unknown): PreferenceValue {
  if (!isValidEntry(v)) throw new TypeError('Ungültiger Einstellungswert.');
  return v.type === 'stringList' ? { type: 'stringList', value: [...v.value] } : { ...v };
}

/** Writes `data` to `path` so that a reader sees either the old or the new file. */
export function writeFileAtomic(path: string, data: string | Buffer): void {
  mkdirSync(dirname(path), { recursive: true });
  const tmp = `${path}.tmp-${process.pid}-${Date.now()}`;
  try {
    const fd = openSync(tmp, 'w');
    try {
      writeSync(fd, typeof data === 'string' ? Buffer.from(data, 'utf8') : data);
      fsyncSync(fd);
    } finally {
      closeSync(fd);
    }
    renameSync(tmp, path);
  } catch (e) {
    rmSync(tmp, { force: true });
    throw e;
  }
}

export class PreferencesStore extends TypedPreferences {
  private entries = new Map<string, PreferenceValue>();
  private readonly queue = new SerialQueue();

  protected constructor(readonly path: string) {
    super();
  }

  protected entry(key: string): PreferenceValue | undefined {
    return this.entries.get(key);
  }

  /** Opens the file; a missing file is an empty store, a damaged one is an error. */
  static open(path: string): PreferencesStore {
    const store = new PreferencesStore(path);
    if (existsSync(path)) {
      const raw = JSON.parse(readFileSync(path, 'utf8')) as { version?: unknown; entries?: unknown };
      const entries = raw && typeof raw === 'object' ? raw.entries : undefined;
      if (typeof entries !== 'object' || entries === null) throw new Error(`Einstellungsdatei beschädigt: ${path}`);
      for (const [key, value] of Object.entries(entries)) {
        if (isValidEntry(value)) store.entries.set(key, value);
      }
    }
    return store;
  }

  getAll(): PreferenceEntries {
    return Object.fromEntries([...this.entries].map(([k, v]) => [k, checkPreferenceValue(v)]));
  }

  /** Sets a value; resolves once the file holds it. */
  set(key: string, value: PreferenceValue): Promise<void> {
    const checked = checkPreferenceValue(value);
    return this.queue.run(() => this.commit((m) => m.set(key, checked)));
  }

  remove(key: string): Promise<void> {
    return this.queue.run(() => this.commit((m) => m.delete(key)));
  }

  /** Resolves when every write queued so far has settled. */
  flush(): Promise<void> {
    return this.queue.idle();
  }

  /** Applies `change` to a copy, writes the copy, and keeps it only when the write succeeded. */
  private commit(change: (m: Map<string, PreferenceValue>) => void): void {
    const next = new Map(this.entries);
    change(next);
    const body = JSON.stringify({ version: FILE_VERSION, entries: Object.fromEntries(next) }, null, 1);
    this.writeFile(body);
    this.entries = next;
  }

  /** Seam for tests that make a write fail. */
  protected writeFile(body: string): void {
    writeFileAtomic(this.path, body);
  }
}
