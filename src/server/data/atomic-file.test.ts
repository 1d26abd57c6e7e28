/*
 * Checks the atomic file writers on real files, in a fresh temporary directory for each test.
 * Faults are injected by spying on functions of the `fs` default export, the object
 * `atomic-file.ts` calls through, so a test can cut a write short, fail a flush or look at the
 * disk between two steps. The tests then compare what is left: the content under the final name,
 * the list of names in the directory, and the error raised. A spy is installed after the old file
 * or source is in place, so the fault strikes the writer and not the setup.
 */
import fs, { existsSync, mkdirSync, readFileSync, readdirSync, statSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { tempDir } from '../test-support/fixture-store.ts';
import {
  copyFileAtomic,
  copyFileAtomicSync,
  isLeftoverTemporary,
  removeLeftoverTemporaries,
  vacuumIntoAtomic,
  writeFileAtomic,
  writeFileAtomicAsync,
  writeFileAtomicStream,
} from './atomic-file.ts';
import { StoreFileError } from './file-errors.ts';
import { openSqlite } from './sqlite.ts';

let dir: { path: string; cleanup(): void };
beforeEach(() => {
  dir = tempDir();
});
afterEach(() => {
  // Spies come off before the directory is removed, so that an injected fault can reach neither
  // the cleanup nor the next test.
  vi.restoreAllMocks();
  dir.cleanup();
});

/**
 * A function, so that each throw gets its own error object. The `code` property is what Node sets
 * on a real failure of this kind.
 */
const enospc = () => Object.assign(new Error('ENOSPC: no space left on device, write'), { code: 'ENOSPC' });
/**
 * Bound when the module loads, before a spy exists. The mocks below write through it; calling
 * `fs.writeSync` from inside its own mock would recurse.
 */
const realWrite = fs.writeSync.bind(fs) as (fd: number, b: Uint8Array, offset: number, length: number) => number;

describe('writeFileAtomic', () => {
  // Case name, the function that installs the fault, and the pattern for the whole message.
  type Fault = [string, () => void, RegExp];
  it.each<Fault>([
    [
      'a write that stops short',
      () => {
        // The body below is 5002 bytes: the first call takes 2501, the second answers 0.
        // `writeAll` must treat that 0 as a full disk, since looping on it would never end.
        let calls = 0;
        vi.spyOn(fs, 'writeSync').mockImplementation(((fd: number, b: Uint8Array, offset: number, length: number) =>
          ++calls === 1 ? realWrite(fd, b, offset, Math.ceil(length / 2)) : 0) as typeof fs.writeSync);
      },
      /^Der Speicher ist voll\. preferences\.json konnte nicht geschrieben werden; die vorige Fassung bleibt unverändert\. Bitte Platz auf dem Datenträger schaffen und erneut versuchen\.$/,
    ],
    [
      'a full disk after the first bytes',
      () => {
        let calls = 0;
        vi.spyOn(fs, 'writeSync').mockImplementation(((fd: number, b: Uint8Array, offset: number, length: number) => {
          // Three bytes are already in the temporary when this throws, so the failure meets a file
          // that exists and is partly written.
          if (++calls > 1) throw enospc();
          return realWrite(fd, b, offset, Math.min(length, 3));
        }) as typeof fs.writeSync);
      },
      /^Der Speicher ist voll\. preferences\.json konnte nicht geschrieben werden; die vorige Fassung bleibt unverändert\. Bitte Platz auf dem Datenträger schaffen und erneut versuchen\.$/,
    ],
    [
      'a failing flush',
      () =>
        vi.spyOn(fs, 'fsyncSync').mockImplementationOnce(() => {
          // Only the first flush fails. That is the one on the temporary's descriptor, which comes
          // before the rename, so the old file has not been touched yet.
          throw Object.assign(new Error('EIO'), { code: 'EIO' });
        }),
      /^preferences\.json konnte nicht geschrieben werden: Der Datenträger meldet einen Lese- oder Schreibfehler\. Die vorige Fassung bleibt unverändert\.$/,
    ],
    [
      'a failing rename',
      () =>
        vi.spyOn(fs, 'renameSync').mockImplementationOnce(() => {
          // By now the temporary is complete, flushed and closed; only the removal in the writer's
          // error path gets rid of it.
          throw Object.assign(new Error('EACCES'), { code: 'EACCES' });
        }),
      /^preferences\.json konnte nicht geschrieben werden: Keine Schreibberechtigung für den Datenordner\. Die vorige Fassung bleibt unverändert\.$/,
    ],
  ])('%s keeps the previous file, reports the failure in German (naming the file, not its absolute path) and leaves no temporary', (_name, fault, message) => {
    const path = join(dir.path, 'preferences.json');
    writeFileSync(path, '{"alt":true}');
    fault();
    let error: unknown;
    try {
      writeFileAtomic(path, '{"neu":"'.padEnd(5000, 'x') + '"}');
    } catch (e) {
      error = e;
    }
    // Lifted before the checks, so that they look at the disk through the real functions.
    vi.restoreAllMocks();
    expect(error).toBeInstanceOf(StoreFileError);
    expect((error as Error).message).toMatch(message);
    // The message may name the file but must not reveal the directory it lies in.
    expect((error as Error).message).not.toContain(dir.path);
    expect(readFileSync(path, 'utf8')).toBe('{"alt":true}');
    // An exact list: a temporary left under whatever name would show up here.
    expect(readdirSync(dir.path)).toEqual(['preferences.json']);
  });

  it('writes every byte even when the system takes them a few at a time', () => {
    // The body is 1000 bytes, so it takes 143 writes: 142 of seven bytes and a last one of six. A
    // wrong offset after a partial write would garble or repeat text.
    vi.spyOn(fs, 'writeSync').mockImplementation(((fd: number, b: Uint8Array, offset: number, length: number) =>
      realWrite(fd, b, offset, Math.min(length, 7))) as typeof fs.writeSync);
    const body = 'Gnade sei mit euch. '.repeat(50);
    writeFileAtomic(join(dir.path, 'f.txt'), body);
    expect(readFileSync(join(dir.path, 'f.txt'), 'utf8')).toBe(body);
  });

  it.each([
    ['absent', null],
    ['unchanged', 'vorher'],
  ])('the final name stays %s while the bytes are written', (_state, before) => {
    const path = join(dir.path, 'bible1912.db');
    if (before !== null) writeFileSync(path, before);
    const seen: (string | null)[] = [];
    vi.spyOn(fs, 'writeSync').mockImplementation(((fd: number, b: Uint8Array, offset: number, length: number) => {
      // Runs before each write and records what a reader would find under the final name at that
      // moment, with null for no file.
      seen.push(existsSync(path) ? readFileSync(path, 'utf8') : null);
      return realWrite(fd, b, offset, Math.min(length, 4));
    }) as typeof fs.writeSync);
    writeFileAtomic(path, 'SQLite format 3');
    // Fifteen bytes at four a time make four writes. More than one sample is needed, otherwise the
    // final name would have been looked at only before the first byte.
    expect(seen.length).toBeGreaterThan(1);
    expect(new Set(seen)).toEqual(new Set([before]));
    expect(readFileSync(path, 'utf8')).toBe('SQLite format 3');
  });
});

describe('writeFileAtomicAsync', () => {
  type WriteCallback = (e: NodeJS.ErrnoException | null, written: number) => void;
  /** Replaces the thread-free write: `part` answers how many of the offered bytes to take, or throws. */
  const writesTaking = (part: (call: number, length: number) => number): void => {
    let calls = 0;
    // Taken before the spy replaces it, for the same reason as `realWrite`.
    const write = fs.write.bind(fs) as unknown as (fd: number, b: Uint8Array, o: number, l: number, p: null, cb: WriteCallback) => void;
    vi.spyOn(fs, 'write').mockImplementation(((fd: number, b: Uint8Array, offset: number, length: number, position: null, done: WriteCallback) => {
      let take: number;
      try {
        take = part(++calls, length);
      } catch (e) {
        // A throw from `part` is handed to the callback, later and not during the call, because
        // that is how `fs.write` reports a failed write.
        queueMicrotask(() => done(e as NodeJS.ErrnoException, 0));
        return;
      }
      if (take === 0) queueMicrotask(() => done(null, 0));
      else write(fd, b, offset, take, position, done);
    }) as unknown as typeof fs.write);
  };

  it.each<[string, () => void, RegExp]>([
    [
      'a write that stops short',
      () => writesTaking((call, length) => (call === 1 ? Math.ceil(length / 2) : 0)),
      /^Der Speicher ist voll\. preferences\.json konnte nicht geschrieben werden; die vorige Fassung bleibt unverändert\./,
    ],
    [
      'a full disk after the first bytes',
      () =>
        writesTaking((call, length) => {
          if (call > 1) throw enospc();
          return Math.min(length, 3);
        }),
      /^Der Speicher ist voll\. preferences\.json konnte nicht geschrieben werden; die vorige Fassung bleibt unverändert\./,
    ],
    [
      'a failing rename',
      () => vi.spyOn(fs.promises, 'rename').mockRejectedValueOnce(Object.assign(new Error('EACCES'), { code: 'EACCES' })),
      /^preferences\.json konnte nicht geschrieben werden: Keine Schreibberechtigung für den Datenordner\. Die vorige Fassung bleibt unverändert\.$/,
    ],
  ])('%s keeps the previous file, reports the failure in German and leaves no temporary', async (_name, fault, message) => {
    const path = join(dir.path, 'preferences.json');
    writeFileSync(path, '{"alt":true}');
    fault();
    // The rejection is turned into a value. Should the write succeed, `error` would be undefined
    // and the class check below would fail.
    const error = await writeFileAtomicAsync(path, '{"neu":"'.padEnd(5000, 'x') + '"}').catch((e: unknown) => e);
    vi.restoreAllMocks();
    expect(error).toBeInstanceOf(StoreFileError);
    expect((error as Error).message).toMatch(message);
    expect(readFileSync(path, 'utf8')).toBe('{"alt":true}');
    expect(readdirSync(dir.path)).toEqual(['preferences.json']);
  });

  it('writes every byte even when the system takes them a few at a time, and the old file stays until the rename', async () => {
    const path = join(dir.path, 'preferences.json');
    writeFileSync(path, 'vorher');
    const seen = new Set<string>();
    writesTaking((_call, length) => {
      // `part` serves as an observer here: it reads the final name before each piece is written.
      seen.add(readFileSync(path, 'utf8'));
      return Math.min(length, 7);
    });
    const body = 'Gnade sei mit euch. '.repeat(50);
    await writeFileAtomicAsync(path, body);
    expect(readFileSync(path, 'utf8')).toBe(body);
    expect(seen).toEqual(new Set(['vorher']));
    // The rename puts the temporary in place of the old file, so the mode is the one the temporary
    // was created with, not that of the file written above.
    expect(statSync(path).mode & 0o777).toBe(0o600);
  });
});

describe('copyFileAtomic', () => {
  it.each([
    ['by the system', copyFileAtomic],
    ['in pieces', copyFileAtomicSync],
  ])('copies every byte over the old file, readable by the owner only (%s)', async (_, copy) => {
    const source = join(dir.path, 'asset.sqlite');
    // At 300,000 bytes the copy in pieces needs five reads of up to 64 KiB, the last one only
    // 37,856 bytes long; writing the whole buffer there would make the target too long.
    const bytes = Buffer.from(Array.from({ length: 300_000 }, (_, i) => (i * 31) % 256));
    // The source is readable by others, so the owner-only mode checked below cannot have been
    // carried over from it.
    writeFileSync(source, bytes, { mode: 0o644 });
    mkdirSync(join(dir.path, 'out'));
    const target = join(dir.path, 'out', 'copy.sqlite');
    writeFileSync(target, 'alt');
    // One copier returns a promise and the other nothing; `await` accepts both.
    await copy(source, target);
    expect(readFileSync(target).equals(bytes)).toBe(true);
    expect(statSync(target).mode & 0o777).toBe(0o600);
    expect(readdirSync(join(dir.path, 'out'))).toEqual(['copy.sqlite']);
  });

  it('fails in German when the source is missing, and leaves the target and no temporary', async () => {
    const target = join(dir.path, 'copy.sqlite');
    writeFileSync(target, 'alt');
    await expect(copyFileAtomic(join(dir.path, 'fehlt.sqlite'), target)).rejects.toBeInstanceOf(StoreFileError);
    expect(readFileSync(target, 'utf8')).toBe('alt');
    expect(readdirSync(dir.path)).toEqual(['copy.sqlite']);
  });

  it('in pieces: a full disk after the first piece fails in German, keeps the old file and leaves no temporary', () => {
    const source = join(dir.path, 'asset.sqlite');
    writeFileSync(source, Buffer.alloc(200_000, 7));
    const target = join(dir.path, 'copy.sqlite');
    writeFileSync(target, 'alt');
    let writes = 0;
    vi.spyOn(fs, 'writeSync').mockImplementation(((fd: number, b: Uint8Array, offset: number, length: number) => {
      // The first piece of 65,536 bytes goes through whole and the second fails, with most of the
      // source still unread.
      if (++writes > 1) throw enospc();
      return realWrite(fd, b, offset, length);
    }) as typeof fs.writeSync);
    expect(() => copyFileAtomicSync(source, target)).toThrow(/^Der Speicher ist voll\. copy\.sqlite konnte nicht geschrieben werden/);
    // The copy stops at the first failed piece and does not try the ones after it.
    expect(writes).toBe(2);
    expect(readFileSync(target, 'utf8')).toBe('alt');
    expect(readdirSync(dir.path).sort()).toEqual(['asset.sqlite', 'copy.sqlite']);
  });
});

describe('writeFileAtomicStream', () => {
  it('writes the pieces in order, in several writes, counting UTF-8 bytes', () => {
    const path = join(dir.path, 'backup.txt');
    // A spy without a replacement still writes for real; it only counts the calls.
    const write = vi.spyOn(fs, 'writeSync');
    let counted = 0;
    writeFileAtomicStream(path, (out) => {
      // Each "ä" is one character but two bytes, so a count of characters would miss the expected
      // size by about half.
      for (let i = 0; i < 3_000; i++) out.write(`${i}:${'ä'.repeat(1_000)};`);
      // Read while text is still waiting in the buffer: `bytes` counts what was handed over, not
      // what has reached the disk.
      counted = out.bytes;
    });
    const text = readFileSync(path, 'utf8');
    expect(text).toBe(Array.from({ length: 3_000 }, (_, i) => `${i}:${'ä'.repeat(1_000)};`).join(''));
    expect(counted).toBe(Buffer.byteLength(text, 'utf8'));
    // About 3.02 million characters with a flush at each 1,048,576 or just above give two full
    // pieces and a remainder.
    expect(write.mock.calls.length).toBeGreaterThan(2);
  });

  it.each([
    ['over the size limit', 'zu groß'],
    ['a failing producer', 'Lesefehler'],
  ])('%s: the error passes unchanged and no file is left', (name, message) => {
    const path = join(dir.path, 'backup.txt');
    expect(() =>
      writeFileAtomicStream(
        path,
        (out) => {
          // Exactly ten bytes are still accepted, as the limit is the largest size allowed. The
          // eleventh, written below, raises `tooLarge()`.
          out.write('x'.repeat(10));
          if (name === 'a failing producer') throw new Error('Lesefehler');
          out.write('y');
        },
        { maxBytes: 10, tooLarge: () => new Error('zu groß') },
      ),
    ).toThrow(message);
    expect(readdirSync(dir.path)).toEqual([]);
  });

  it('a full disk fails in German and leaves no file', () => {
    const path = join(dir.path, 'backup.txt');
    vi.spyOn(fs, 'writeSync').mockImplementation(() => {
      throw enospc();
    });
    // One character stays in the buffer until the producer has returned, so the failure comes from
    // the last flush. It is not the producer's own error and is therefore reported in German.
    expect(() => writeFileAtomicStream(path, (out) => out.write('x'))).toThrow(/^Der Speicher ist voll\. backup\.txt konnte nicht geschrieben werden;/);
    vi.restoreAllMocks();
    expect(readdirSync(dir.path)).toEqual([]);
  });
});

describe('vacuumIntoAtomic', () => {
  function store() {
    const db = openSqlite(join(dir.path, 'store.db'));
    db.exec('CREATE TABLE t (x); INSERT INTO t VALUES (1), (2), (3);');
    return db;
  }

  it('copies under a temporary name and renames the complete copy into place', () => {
    const db = store();
    // The folder `backups` does not exist yet; the copy has to create it.
    const target = join(dir.path, 'backups', 'copy.sqlite');
    const atRename: { finalExists: boolean; rows: number }[] = [];
    const rename = fs.renameSync.bind(fs);
    vi.spyOn(fs, 'renameSync').mockImplementation((from, to) => {
      // Opens the temporary at the moment of the rename: it must already be a whole database with
      // all three rows, while the final name is still free.
      const copy = openSqlite(String(from), { readonly: true });
      atRename.push({ finalExists: existsSync(target), rows: (copy.prepare('SELECT COUNT(*) AS n FROM t').get() as { n: number }).n });
      copy.close();
      rename(from, to);
    });
    vacuumIntoAtomic(db, 'VACUUM INTO ?', target);
    db.close();
    expect(atRename).toEqual([{ finalExists: false, rows: 3 }]);
    expect(readdirSync(join(dir.path, 'backups'))).toEqual(['copy.sqlite']);
  });

  it('a copy that cannot be completed leaves no file and reports the failure', () => {
    const db = store();
    const target = join(dir.path, 'copy.sqlite');
    // SQLite does its own flushing in native code, outside `fs`, so this hits the flush of the
    // finished copy, before the rename.
    vi.spyOn(fs, 'fsyncSync').mockImplementationOnce(() => {
      throw enospc();
    });
    expect(() => vacuumIntoAtomic(db, 'VACUUM INTO ?', target)).toThrow(/^Der Speicher ist voll\. copy\.sqlite konnte nicht geschrieben werden;/);
    db.close();
    // The store itself lies in the same directory, so only names beginning with that of the copy
    // are looked at.
    expect(readdirSync(dir.path).filter((n) => n.startsWith('copy'))).toEqual([]);
  });
});

describe('leftover temporaries', () => {
  it.each([
    ['bible1912.db.partial-123-1700000000000-1', true],
    ['bible1912.db.partial', true],
    ['preferences.json.tmp-42-1700000000000', true],
    ['VESSANO-vor-Themenreferenz-1.sqlite.partial-9-9-9', true],
    ['bible1912.db', false],
    ['bible1912.db-wal', false],
    ['preferences.json.damaged-2026-12-26T12-00-00-000Z', false],
    ['partial-notes.txt', false],
  ])('%s is a leftover: %s', (name, leftover) => {
    // The name alone decides: ".partial-" anywhere, ".partial" at the end, or ".tmp-" with two
    // numbers at the end. "partial-notes.txt" stays because it lacks the leading dot.
    expect(isLeftoverTemporary(name)).toBe(leftover);
  });

  it('are removed from a directory; a missing directory has none', () => {
    writeFileSync(join(dir.path, 'bible1912.db'), 'x');
    writeFileSync(join(dir.path, 'bible1912.db.partial-1-2-3'), 'x');
    writeFileSync(join(dir.path, 'bible1912.db.partial'), 'x');
    // Sorted because the order in which a directory lists its names is not fixed.
    expect(removeLeftoverTemporaries(dir.path).sort()).toEqual(['bible1912.db.partial', 'bible1912.db.partial-1-2-3']);
    expect(readdirSync(dir.path)).toEqual(['bible1912.db']);
    expect(removeLeftoverTemporaries(join(dir.path, 'fehlt'))).toEqual([]);
  });
});
