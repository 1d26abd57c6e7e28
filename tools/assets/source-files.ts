// Reading the public source folder: checksums, gzip'd TSV files, plain TSV tables.
import { createHash } from 'node:crypto';
import { existsSync, readFileSync, statSync } from 'node:fs';
import { dirname, isAbsolute, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { gunzipSync } from 'node:zlib';
import { findProjectRoot } from '../../src/server/app/assets.ts';

/** Project root (the folder holding package.json). */
export const projectRoot = findProjectRoot(dirname(fileURLToPath(import.meta.url)));

/** The source folder: `VESSA_DATA_SOURCES`, else `../shared/data` beside the project. */
export function defaultSourceDir(env: NodeJS.ProcessEnv = process.env): string {
  const fromEnv = env.VESSA_DATA_SOURCES;
  if (fromEnv && fromEnv.trim() !== '') return isAbsolute(fromEnv) ? fromEnv : resolve(projectRoot, fromEnv);
  return resolve(projectRoot, '../shared/data');
}

/** A source file is missing, damaged or does not hold what the builder expects. */
export class SourceDataError extends Error {
  readonly file: string;
  constructor(file: string, message: string) {
    super(`${file}: ${message}`);
    this.name = 'SourceDataError';
    this.file = file;
  }
}

/** Files the main store is built from, relative to the source folder. */
export const SOURCE_FILES = {
  checksums: 'SHA256SUMS',
  books: 'books.tsv',
  verseCounts: 'verse_counts_by_chapter.tsv',
  lut1912: 'texts/lut1912.tsv.gz',
  kjvStrongs: 'strongs/kjv1769_strongs.tsv.gz',
  lut1545Strongs: 'strongs/lut1545_strongs.tsv.gz',
  schl1951Strongs: 'strongs/schl1951_strongs.tsv.gz',
  elb1905Strongs: 'strongs/elb1905_strongs.tsv.gz',
  crossrefs: 'crossrefs/openbible_cross_references.tsv.gz',
} as const;

/** The gzip'd files the builder reads; each must be listed in SHA256SUMS. */
export const CHECKED_SOURCE_FILES = [
  SOURCE_FILES.lut1912,
  SOURCE_FILES.kjvStrongs,
  SOURCE_FILES.lut1545Strongs,
  SOURCE_FILES.schl1951Strongs,
  SOURCE_FILES.elb1905Strongs,
  SOURCE_FILES.crossrefs,
] as const;

export interface ChecksumEntry {
  file: string;
  sha256: string;
}

/** Parses a `sha256sum` listing ("<hex>  <path>", binary marker "*" allowed). */
export function parseChecksums(text: string, fileName = SOURCE_FILES.checksums): ChecksumEntry[] {
  const out: ChecksumEntry[] = [];
  const lines = text.split('\n');
  for (let i = 0; i < lines.length; i++) {
    const line = lines[i].replace(/\r$/, '');
    if (line.trim() === '') continue;
    const m = /^([0-9a-fA-F]{64}) [ *](.+)$/.exec(line);
    if (!m) throw new SourceDataError(fileName, `line ${i + 1} is not a checksum line`);
    out.push({ sha256: m[1].toLowerCase(), file: m[2] });
  }
  return out;
}

export function sha256Hex(data: Buffer | string): string {
  return createHash('sha256').update(data).digest('hex');
}

function readSourceBytes(sourceDir: string, file: string): Buffer {
  const path = join(sourceDir, file);
  if (!existsSync(path) || !statSync(path).isFile()) throw new SourceDataError(file, `missing in ${sourceDir}`);
  return readFileSync(path);
}

/**
 * Checks every file of SHA256SUMS (as `sha256sum -c` would) and that the files
 * the builder needs are listed. Returns the listing.
 */
export function verifyChecksums(
  sourceDir: string,
  required: readonly string[] = CHECKED_SOURCE_FILES,
): ChecksumEntry[] {
  if (!existsSync(sourceDir)) throw new SourceDataError(SOURCE_FILES.checksums, `source folder ${sourceDir} does not exist`);
  const entries = parseChecksums(readSourceBytes(sourceDir, SOURCE_FILES.checksums).toString('utf8'));
  for (const file of required) {
    if (!entries.some((e) => e.file === file)) throw new SourceDataError(file, `not listed in ${SOURCE_FILES.checksums}`);
  }
  for (const entry of entries) {
    const actual = sha256Hex(readSourceBytes(sourceDir, entry.file));
    if (actual !== entry.sha256) {
      throw new SourceDataError(entry.file, `checksum mismatch (SHA256SUMS ${entry.sha256}, file ${actual})`);
    }
  }
  return entries;
}

/** A parsed TSV file: header names and rows of fields. */
export interface TsvTable {
  file: string;
  header: string[];
  rows: string[][];
}

/**
 * Splits TSV text; every row must have `fields` fields (default: as many as
 * the header; the cross-reference header carries a notice as an extra field).
 */
export function parseTsv(file: string, text: string, fields?: number): TsvTable {
  if (text.charCodeAt(0) === 0xfeff) text = text.slice(1);
  const lines = text.split('\n');
  if (lines.length > 0 && lines[lines.length - 1] === '') lines.pop();
  if (lines.length === 0) throw new SourceDataError(file, 'is empty');
  const header = lines[0].split('\t');
  const width = fields ?? header.length;
  const rows: string[][] = new Array(lines.length - 1);
  for (let i = 1; i < lines.length; i++) {
    const row = lines[i].split('\t');
    if (row.length !== width) throw new SourceDataError(file, `line ${i + 1} has ${row.length} fields, expected ${width}`);
    rows[i - 1] = row;
  }
  return { file, header, rows };
}

/** Reads a TSV file, gunzipping `.gz` files. */
export function readTsv(sourceDir: string, file: string, fields?: number): TsvTable {
  const bytes = readSourceBytes(sourceDir, file);
  let text: string;
  if (file.endsWith('.gz')) {
    let raw: Buffer;
    try {
      raw = gunzipSync(bytes);
    } catch (error) {
      throw new SourceDataError(file, `cannot be decompressed (${(error as Error).message})`);
    }
    text = raw.toString('utf8');
  } else {
    text = bytes.toString('utf8');
  }
  return parseTsv(file, text, fields);
}

/** Index of a header column; fails naming the file when it is absent. */
export function column(table: TsvTable, name: string): number {
  const i = table.header.indexOf(name);
  if (i < 0) throw new SourceDataError(table.file, `has no column "${name}"`);
  return i;
}

/** Parses a positive decimal integer field or fails naming the file and line. */
export function intField(table: TsvTable, row: number, value: string, what: string): number {
  if (!/^\d+$/.test(value)) throw new SourceDataError(table.file, `line ${row + 2}: ${what} "${value}" is not a number`);
  return Number(value);
}
