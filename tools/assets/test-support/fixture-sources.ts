// Miniature source folders for builder tests: a few whole books cut out of
// the real source files, with their own SHA256SUMS, and ways to damage them.
import { copyFileSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { gunzipSync, gzipSync } from 'node:zlib';
import { CHECKED_SOURCE_FILES, SOURCE_FILES, defaultSourceDir, parseChecksums, sha256Hex } from '../source-files.ts';

/** Ruth, Jonah (KJV 1:17 = Luther 2:1), Malachi (KJV 4 = Luther 3:19-24), Philemon, 3 John (KJV 14 = Luther 14-15). */
export const FIXTURE_BOOKS: ReadonlySet<number> = new Set([8, 32, 39, 57, 64]);
const FIXTURE_OSIS = new Set(['Ruth', 'Jonah', 'Mal', 'Phlm', '3John']);

function refInFixture(ref: string): boolean {
  return ref.split('-').every((part) => FIXTURE_OSIS.has(part.split('.')[0]));
}

/** Writes the miniature folder; returns its path. */
export function writeFixtureSources(dir: string, realDir = defaultSourceDir()): string {
  mkdirSync(dir, { recursive: true });
  copyFileSync(join(realDir, SOURCE_FILES.books), join(dir, SOURCE_FILES.books));
  const counts = readFileSync(join(realDir, SOURCE_FILES.verseCounts), 'utf8').split('\n');
  writeFileSync(
    join(dir, SOURCE_FILES.verseCounts),
    counts.filter((line, i) => i === 0 || FIXTURE_BOOKS.has(Number(line.split('\t')[0]))).join('\n') + '\n',
  );
  for (const file of CHECKED_SOURCE_FILES) {
    const lines = gunzipSync(readFileSync(join(realDir, file))).toString('utf8').split('\n');
    const keep =
      file === SOURCE_FILES.crossrefs
        ? (line: string) => {
            const [from, to] = line.split('\t');
            return refInFixture(from) && refInFixture(to ?? '');
          }
        : (line: string) => FIXTURE_BOOKS.has(Number(line.split('\t')[0]));
    writeGz(dir, file, [lines[0], ...lines.slice(1).filter((l) => l !== '' && keep(l))].join('\n') + '\n');
  }
  writeChecksums(dir);
  return dir;
}

function writeGz(dir: string, file: string, text: string): void {
  mkdirSync(dirname(join(dir, file)), { recursive: true });
  writeFileSync(join(dir, file), gzipSync(Buffer.from(text, 'utf8'), { level: 1 }));
}

/** Rewrites SHA256SUMS for the folder's gzip'd files. */
export function writeChecksums(dir: string): void {
  const lines = CHECKED_SOURCE_FILES.map((f) => `${sha256Hex(readFileSync(join(dir, f)))}  ${f}`);
  writeFileSync(join(dir, SOURCE_FILES.checksums), lines.join('\n') + '\n');
}

/** Ways to damage a fixture folder. */
export const damage = {
  /** Changes one byte of a file and leaves SHA256SUMS as it was. */
  badChecksum(dir: string, file: string): void {
    const bytes = readFileSync(join(dir, file));
    bytes[bytes.length >> 1] ^= 0xff;
    writeFileSync(join(dir, file), bytes);
  },
  /** Cuts a gzip file in half and updates SHA256SUMS, so only decompressing notices. */
  truncated(dir: string, file: string): void {
    const bytes = readFileSync(join(dir, file));
    writeFileSync(join(dir, file), bytes.subarray(0, bytes.length >> 1));
    writeChecksums(dir);
  },
  /** Drops the verse row at `line` (1 = first data row) and updates SHA256SUMS. */
  dropRow(dir: string, file: string, line = 5): void {
    const lines = gunzipSync(readFileSync(join(dir, file))).toString('utf8').split('\n');
    lines.splice(line, 1);
    writeGz(dir, file, lines.join('\n'));
    writeChecksums(dir);
  },
  /** Removes a file's checksum line. */
  unlisted(dir: string, file: string): void {
    const entries = parseChecksums(readFileSync(join(dir, SOURCE_FILES.checksums), 'utf8')).filter((e) => e.file !== file);
    writeFileSync(join(dir, SOURCE_FILES.checksums), entries.map((e) => `${e.sha256}  ${e.file}`).join('\n') + '\n');
  },
};
