// The key-value preferences store: a JSON file beside the store, read once,
// written atomically (temporary file, flush, rename) off the thread, writes in
// one serial chain.
// A file that does not parse is moved aside and the store starts empty; entries
// it does not understand and fields of a newer file version are written back
// as they were read.
import { existsSync, readFileSync, renameSync } from 'node:fs';
import { basename } from 'node:path';
import { writeFileAtomicAsync } from './atomic-file.ts';
import { displayPath, withoutAbsolutePaths } from '../app/app-directories.ts';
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

/** What happened to a preferences file that did not parse. */
export interface PreferencesDamage {
  /** Where the damaged file now lies; null when it could not be moved. */
  readonly movedTo: string | null;
  /** German notice for the user. */
  readonly message: string;
}

/** The notice after a damaged file was moved aside as `movedName`. */
export function damagedPreferencesMessage(movedName: string): string {
  return `Die Einstellungsdatei war beschädigt und wurde als "${movedName}" beiseitegelegt. Vessa startet mit den Standardeinstellungen.`;
}

/** The notice when the damaged file could not be moved aside. */
export function unmovablePreferencesMessage(path: string, reason: string): string {
  return `Die Einstellungsdatei ${displayPath(path)} ist beschädigt und konnte nicht beiseitegelegt werden (${withoutAbsolutePaths(reason)}). Vessa startet mit den Standardeinstellungen.`;
}

/** The name a damaged file is moved to: "<file>.damaged-<time>". */
export function damagedFileName(path: string, now = new Date()): string {
  return `${path}.damaged-${now.toISOString().replace(/[:.]/g, '-')}`;
}

interface ParsedFile {
  fields: Record<string, unknown>;
  entries: Record<string, unknown>;
}

/** The file's object with its `entries` object, or null when it is not one. */
function parseFile(text: string): ParsedFile | null {
  let raw: unknown;
  try {
    raw = JSON.parse(text);
  } catch {
    return null;
  }
  if (typeof raw !== 'object' || raw === null || Array.isArray(raw)) return null;
  const { entries, ...fields } = raw as Record<string, unknown>;
  if (typeof entries !== 'object' || entries === null || Array.isArray(entries)) return null;
  return { fields, entries: entries as Record<string, unknown> };
}

export class PreferencesStore extends TypedPreferences {
  private entries = new Map<string, PreferenceValue>();
  /** Entries of a type this version does not read, written back unchanged. */
  private unknownEntries = new Map<string, unknown>();
  /** The file's other fields (its `version` above all), written back unchanged. */
  private fileFields: Record<string, unknown> = { version: FILE_VERSION };
  private readonly queue = new SerialQueue();
  /** Set when the file did not parse and the store started empty. */
  damage: PreferencesDamage | null = null;

  protected constructor(readonly path: string) {
    super();
  }

  protected entry(key: string): PreferenceValue | undefined {
    return this.entries.get(key);
  }

  /**
   * Opens the file; a missing file is an empty store. A file that does not
   * parse (empty, cut off, `null`, a directory) is moved aside and the store
   * starts empty, with `damage` telling what happened.
   */
  static open(path: string): PreferencesStore {
    const store = new PreferencesStore(path);
    if (!existsSync(path)) return store;
    let parsed: ParsedFile | null;
    try {
      parsed = parseFile(readFileSync(path, 'utf8'));
    } catch (e) {
      if ((e as NodeJS.ErrnoException).code !== 'EISDIR') throw e;
      parsed = null;
    }
    if (parsed === null) {
      store.damage = moveAside(path);
      return store;
    }
    store.fileFields = { ...parsed.fields, version: parsed.fields.version ?? FILE_VERSION };
    for (const [key, value] of Object.entries(parsed.entries)) {
      if (isValidEntry(value)) store.entries.set(key, value);
      else store.unknownEntries.set(key, value);
    }
    return store;
  }

  getAll(): PreferenceEntries {
    return Object.fromEntries([...this.entries].map(([k, v]) => [k, checkPreferenceValue(v)]));
  }

  /** Sets a value; resolves once the file holds it. */
  set(key: string, value: PreferenceValue): Promise<void> {
    const checked = checkPreferenceValue(value);
    return this.queue.run(() => this.commit(key, (m) => m.set(key, checked)));
  }

  remove(key: string): Promise<void> {
    return this.queue.run(() => this.commit(key, (m) => m.delete(key)));
  }

  /** Sets several values in one write of the file; resolves once it holds them all (or none). */
  setEntries(values: readonly (readonly [string, PreferenceValue])[]): Promise<void> {
    const checked = values.map(([key, value]) => [key, checkPreferenceValue(value)] as const);
    return this.queue.run(() =>
      this.commitAll(
        checked.map(([key]) => key),
        (m) => checked.forEach(([key, value]) => m.set(key, value)),
      ),
    );
  }

  /** Resolves when every write queued so far has settled. */
  flush(): Promise<void> {
    return this.queue.idle();
  }

  /**
   * Applies `change` (of `key`) to a copy, writes the copy, and keeps it only
   * when the write succeeded. A changed key no longer keeps an unknown entry.
   */
  private commit(key: string, change: (m: Map<string, PreferenceValue>) => void): Promise<void> {
    return this.commitAll([key], change);
  }

  private async commitAll(keys: readonly string[], change: (m: Map<string, PreferenceValue>) => void): Promise<void> {
    const next = new Map(this.entries);
    change(next);
    const unknown = new Map(this.unknownEntries);
    for (const key of keys) unknown.delete(key);
    const entries = { ...Object.fromEntries(unknown), ...Object.fromEntries(next) };
    const body = JSON.stringify({ ...this.fileFields, entries }, null, 1);
    await this.writeFile(body);
    this.entries = next;
    this.unknownEntries = unknown;
  }

  /** Seam for tests that make a write fail. The write runs off the thread: a large file must not hold up requests. */
  protected writeFile(body: string): Promise<void> | void {
    return writeFileAtomicAsync(this.path, body);
  }
}

/** Moves a damaged file (or directory) aside under a fresh "damaged" name. */
function moveAside(path: string): PreferencesDamage {
  let target = damagedFileName(path);
  for (let n = 2; existsSync(target); n++) target = `${damagedFileName(path)}-${n}`;
  try {
    renameSync(path, target);
    return { movedTo: target, message: damagedPreferencesMessage(basename(target)) };
  } catch (e) {
    return { movedTo: null, message: unmovablePreferencesMessage(path, e instanceof Error ? e.message : String(e)) };
  }
}
