/*
 * Runs ensureAssets on a small source folder in a temporary directory and checks when it builds,
 * when it leaves the asset alone and what is left after a failed build. One build before the tests
 * fills a shared asset folder, and its bytes are kept as the reference. The tests of the first
 * group that use this folder run against the same database file, so a forced build there has to
 * give identical bytes or fail without replacing it. Tests that change sources or the asset itself
 * work on copies under the same root. The last group looks at the real project instead and checks
 * the list of code files that goes into the build stamp.
 */
import { cpSync, existsSync, mkdtempSync, readdirSync, readFileSync, rmSync, utimesSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { gunzipSync, gzipSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { SHIPPED_DATA_COUNTS } from '../../src/common/data/shipped-data-constants.ts';
import { openSqlite } from '../../src/server/data/sqlite.ts';
import { builderFiles, ensureAssets } from './ensure-assets.ts';
import { SOURCE_FILES, projectRoot } from './source-files.ts';
import { damage, writeChecksums, writeFixtureSources } from './test-support/fixture-sources.ts';

let root: string;
let good: string;
let assets: string;
/**
 * Bytes of the first build; later tests compare against them to show that the asset was not
 * altered.
 */
let previous: Buffer;

beforeAll(async () => {
  root = mkdtempSync(join(tmpdir(), 'vessa-assets-'));
  good = writeFixtureSources(join(root, 'good'));
  assets = join(root, 'assets');
  // Null counts switch off the comparison with the shipped totals, which 228 fixture verses could
  // not meet.
  await ensureAssets({ sourceDir: good, assetsDir: assets, counts: null });
  previous = readFileSync(join(assets, 'bible1912.db'));
});

afterAll(() => rmSync(root, { recursive: true, force: true }));

/**
 * Gives `hurt` a fresh copy, so the good sources stay usable for the other tests. `name` must be
 * unique under the root, because copying into an existing folder would merge with what is there.
 */
function damagedCopy(name: string, hurt: (dir: string) => void): string {
  const dir = join(root, name);
  cpSync(good, dir, { recursive: true });
  hurt(dir);
  return dir;
}

describe('ensureAssets on a miniature source folder', () => {
  it('builds an asset that passes its checks, numbered as Luther', () => {
    const db = openSqlite(join(assets, 'bible1912.db'), { readonly: true });
    try {
      const books = db.prepare('SELECT book, MAX(chapter) AS chapters, COUNT(*) AS verses FROM verses GROUP BY book ORDER BY MIN(canonical_index)').all();
      expect(books).toEqual([
        { book: 'Rt', chapters: 4, verses: 85 },
        { book: 'Jona', chapters: 4, verses: 48 },
        { book: 'Mal', chapters: 3, verses: 55 },
        { book: 'Phlm', chapters: 1, verses: 25 },
        { book: '3Joh', chapters: 1, verses: 15 },
      ]);
      // The comparison yields 1 or 0 per row, so `off` counts verses whose id differs from their
      // canonical index. The upper bound matches the books above: 85 + 48 + 55 + 25 + 15 = 228.
      const ids = db.prepare('SELECT MIN(id) AS lo, MAX(id) AS hi, SUM(id <> canonical_index) AS off FROM verses').get();
      expect(ids).toEqual({ lo: 1, hi: 228, off: 0 });
      expect(db.prepare("SELECT COUNT(*) FROM parallels WHERE target_ref LIKE 'Mal.4.%' OR source_ref LIKE 'Mal.4.%'").pluck().get()).toBe(0);
      // The underscore stands for exactly one character, so this finds Mal 3:20 and up but not
      // 3:2. Luther's chapter 3 runs to verse 24 where English Bibles start a chapter 4 after
      // verse 18, so a hit shows that references were renumbered, not just dropped.
      expect(db.prepare("SELECT COUNT(*) FROM parallels WHERE source_ref LIKE 'Mal.3.2_'").pluck().get()).toBeGreaterThan(0);
      const meta = db.prepare('SELECT key FROM app_meta ORDER BY key').pluck().all();
      expect(meta).toEqual(['bible_text_version', 'theme_reference_source_sha256', 'theme_reference_version']);
    } finally {
      db.close();
    }
  });

  it('does nothing while the asset is current, and builds the same bytes when forced', async () => {
    expect((await ensureAssets({ sourceDir: good, assetsDir: assets, counts: null })).built).toBe(false);
    const forced = await ensureAssets({ sourceDir: good, assetsDir: assets, counts: null, force: true });
    expect(forced.built).toBe(true);
    // Key order is insertion order, so this also pins the order in which the stages are recorded.
    expect(Object.keys(forced.timings!)).toEqual(['verify', 'load', 'mapping', 'verses', 'parallels', 'themes', 'write', 'checks', 'total']);
    expect(readFileSync(join(assets, 'bible1912.db')).equals(previous)).toBe(true);
  });

  it.each([
    [
      'a changed books.tsv',
      (sources: string) => {
        const file = join(sources, SOURCE_FILES.books);
        writeFileSync(file, readFileSync(file, 'utf8').replace('\tGenesis\t', '\tThe Genesis\t'));
      },
      'sources or builder changed',
    ],
    [
      'a changed gzip file with its SHA256SUMS',
      (sources: string) => {
        const file = join(sources, SOURCE_FILES.crossrefs);
        // Trimming the final newline first makes the slice below drop a real row instead of an
        // empty string.
        const lines = gunzipSync(readFileSync(file)).toString('utf8').trimEnd().split('\n');
        writeFileSync(file, gzipSync(Buffer.from(lines.slice(0, -1).join('\n') + '\n', 'utf8')));
        // The stamp sees gzip files only through the checksum list; with the old list it would
        // stay the same and no rebuild would start.
        writeChecksums(sources);
      },
      'sources or builder changed',
    ],
    [
      'an asset changed by hand',
      (_sources: string, assetsDir: string) => {
        const asset = join(assetsDir, 'bible1912.db');
        const bytes = readFileSync(asset);
        bytes[bytes.length - 1] ^= 0xff;
        writeFileSync(asset, bytes);
        // Flipping a byte keeps the size, so only the modification time can reveal the edit.
        // Moving it five seconds ahead makes it differ even on a coarse file clock.
        const later = new Date(Date.now() + 5_000);
        utimesSync(asset, later, later);
      },
      'asset changed since its build',
    ],
  ])('rebuilds after %s', async (name, change, reason) => {
    const dir = join(root, `changed-${name.replace(/\W+/g, '-')}`);
    const sources = join(dir, 'sources');
    const assetsDir = join(dir, 'assets');
    cpSync(good, sources, { recursive: true });
    expect(await ensureAssets({ sourceDir: sources, assetsDir, counts: null })).toMatchObject({ built: true, reason: 'missing' });
    // Proves the asset is current before the change, so the next build can only be due to that
    // change.
    expect(await ensureAssets({ sourceDir: sources, assetsDir, counts: null })).toMatchObject({ built: false, reason: 'current' });
    change(sources, assetsDir);
    expect(await ensureAssets({ sourceDir: sources, assetsDir, counts: null })).toMatchObject({ built: true, reason });
    expect(await ensureAssets({ sourceDir: sources, assetsDir, counts: null })).toMatchObject({ built: false, reason: 'current' });
  });

  it.each([
    ['a bad checksum', (d: string) => damage.badChecksum(d, SOURCE_FILES.lut1912), /texts\/lut1912\.tsv\.gz: checksum mismatch/],
    ['a truncated gzip file', (d: string) => damage.truncated(d, SOURCE_FILES.crossrefs), /crossrefs\/openbible_cross_references\.tsv\.gz: cannot be decompressed/],
    ['a verse count off by one', (d: string) => damage.dropRow(d, SOURCE_FILES.lut1912, 5), /texts\/lut1912\.tsv\.gz: Ruth 1 has 21 verses, verse_counts_by_chapter\.tsv says 22/],
    ['a verse missing in a Strong\'s file', (d: string) => damage.dropRow(d, SOURCE_FILES.kjvStrongs, 100), /strongs\/kjv1769_strongs\.tsv\.gz: Jonah \d has \d+ verses/],
    ['a file left out of SHA256SUMS', (d: string) => damage.unlisted(d, SOURCE_FILES.elb1905Strongs), /strongs\/elb1905_strongs\.tsv\.gz: not listed in SHA256SUMS/],
    ['a missing file', (d: string) => rmSync(join(d, SOURCE_FILES.books)), /books\.tsv: missing in /],
  ])('stops at %s, names the file and leaves the previous asset untouched', async (name, hurt, message) => {
    const dir = damagedCopy(name.replace(/\W+/g, '-'), hurt);
    // Force is needed because the shared asset may still count as current: damage to a gzip file
    // alone does not alter the stamp.
    await expect(ensureAssets({ sourceDir: dir, assetsDir: assets, counts: null, force: true })).rejects.toThrow(message);
    expect(readFileSync(join(assets, 'bible1912.db')).equals(previous)).toBe(true);
    // Stale-file removal skips temporaries carrying the running process's id, so a failed build
    // has to delete its own.
    expect(readdirSync(assets).filter((f) => f.includes('.tmp-'))).toEqual([]);
  });

  it('fails when the verse total is not the shipped one', async () => {
    await expect(ensureAssets({ sourceDir: good, assetsDir: assets, counts: SHIPPED_DATA_COUNTS, force: true })).rejects.toThrow(
      /texts\/lut1912\.tsv\.gz: has 228 verses, expected 31171/,
    );
    expect(readFileSync(join(assets, 'bible1912.db')).equals(previous)).toBe(true);
  });

  it('keeps an existing asset when the source folder is absent', async () => {
    // With no checksum list, an existing asset and no force, the call returns before any stamp is
    // computed.
    const r = await ensureAssets({ sourceDir: join(root, 'nowhere'), assetsDir: assets, counts: null });
    expect(r).toMatchObject({ built: false, reason: 'sources missing' });
    expect(existsSync(join(assets, 'bible1912.db'))).toBe(true);
  });
});

describe('builderFiles', () => {
  it('names the theme catalog file and the module that reads it', () => {
    // Cuts the root and its separator, and turns backslashes into slashes so the names match on
    // Windows too.
    const files = builderFiles().map((f) => f.slice(projectRoot.length + 1).replace(/\\/g, '/'));
    expect(files).toContain('src/features/themes/theme-catalog.json');
    expect(files).toContain('src/features/themes/theme-catalog.ts');
    for (const file of builderFiles()) expect(existsSync(file), file).toBe(true);
  });
});
