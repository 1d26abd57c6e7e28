// Builds assets/bible1912.db when it is missing or was built from other
// sources or by other builder code; otherwise does nothing (cheap enough for
// every `npm start` and test set-up).
import { createHash } from 'node:crypto';
import { existsSync, mkdirSync, readFileSync, readdirSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import type { ShippedDataCounts } from '../../src/common/data/shipped-data-constants.ts';
import { buildMainAsset, type BuildOptions, type QualityReport, type StageTimings } from './build-asset.ts';
import { SOURCE_FILES, defaultSourceDir, projectRoot } from './source-files.ts';

/** Raise when the builder's output changes in a way its code files do not show. */
export const ASSET_BUILDER_VERSION = 1;

export const MAIN_ASSET_NAME = 'bible1912.db';

export interface EnsureAssetsOptions {
  /** Build even when the stamp says the asset is current. */
  force?: boolean;
  /** Default: `VESSA_DATA_SOURCES`, else `../shared/data` beside the project root. */
  sourceDir?: string;
  /** Default: `assets/` of the project. */
  assetsDir?: string;
  log?: (line: string) => void;
  /** See `BuildOptions.onStage`. */
  onStage?: BuildOptions['onStage'];
  /** See `BuildOptions.counts`; fixtures pass null. */
  counts?: ShippedDataCounts | null;
}

export interface EnsureAssetsResult {
  path: string;
  built: boolean;
  /** Why it was (not) built. */
  reason: string;
  timings?: StageTimings;
  report?: QualityReport;
}

interface BuildStamp {
  stamp: string;
  size: number;
  mtimeMs: number;
}

/** Files whose content decides the asset besides the data: the builder, what it imports and the theme catalog file. */
export function builderFiles(): string[] {
  const dir = join(projectRoot, 'tools', 'assets');
  const own = readdirSync(dir)
    .filter((f) => f.endsWith('.ts') && !f.endsWith('.test.ts'))
    .sort()
    .map((f) => join(dir, f));
  return [
    ...own,
    join(projectRoot, 'src/common/data/shipped-data-constants.ts'),
    join(projectRoot, 'src/features/themes/theme-catalog.ts'),
    join(projectRoot, 'src/features/themes/theme-catalog.json'),
    join(projectRoot, 'src/common/bible/bible-books.ts'),
    join(projectRoot, 'src/features/comparison/verse-comparison.ts'),
    join(projectRoot, 'src/server/data/shipped-schema.ts'),
  ];
}

/**
 * Hash of everything the asset is built from: the builder version and code,
 * the counts, and the source folder's checksum list and plain tables (the
 * gzip'd files are covered by their checksums, which the build verifies).
 */
export function buildStamp(sourceDir: string, counts: ShippedDataCounts | null | undefined): string {
  const h = createHash('sha256');
  h.update(`builder ${ASSET_BUILDER_VERSION}\ncounts ${JSON.stringify(counts ?? 'shipped')}\n`);
  for (const file of builderFiles()) {
    h.update(`${file.slice(projectRoot.length)}\n`);
    h.update(readFileSync(file));
  }
  for (const file of [SOURCE_FILES.checksums, SOURCE_FILES.books, SOURCE_FILES.verseCounts]) {
    const path = join(sourceDir, file);
    h.update(`${file}\n`);
    h.update(existsSync(path) ? readFileSync(path) : 'missing');
  }
  return h.digest('hex');
}

function stampPath(assetsDir: string, name: string): string {
  return join(assetsDir, `.build-${name}.json`);
}

function readStamp(assetsDir: string, name: string): BuildStamp | null {
  try {
    return JSON.parse(readFileSync(stampPath(assetsDir, name), 'utf8')) as BuildStamp;
  } catch {
    return null;
  }
}

/** Why the asset `name` in `assetsDir` needs a build, or null when it is current. */
export function rebuildReason(assetsDir: string, name: string, stamp: string, force = false): string | null {
  const path = join(assetsDir, name);
  if (force) return 'forced';
  if (!existsSync(path)) return 'missing';
  const recorded = readStamp(assetsDir, name);
  const st = statSync(path);
  if (!recorded) return 'no build stamp';
  if (recorded.stamp !== stamp) return 'sources or builder changed';
  if (recorded.size !== st.size || recorded.mtimeMs !== st.mtimeMs) return 'asset changed since its build';
  return null;
}

/** Records that the asset `name` was built from `stamp`. */
export function writeBuildStamp(assetsDir: string, name: string, stamp: string): void {
  const st = statSync(join(assetsDir, name));
  const record: BuildStamp = { stamp, size: st.size, mtimeMs: st.mtimeMs };
  writeFileSync(stampPath(assetsDir, name), `${JSON.stringify(record)}\n`);
}

/** Builds `assets/bible1912.db` unless it is current; a failed build leaves the previous asset as it was. */
export async function ensureAssets(options: EnsureAssetsOptions = {}): Promise<EnsureAssetsResult> {
  const sourceDir = options.sourceDir ?? defaultSourceDir();
  const assetsDir = options.assetsDir ?? join(projectRoot, 'assets');
  const path = join(assetsDir, MAIN_ASSET_NAME);
  const log = options.log ?? (() => {});
  if (!existsSync(join(sourceDir, SOURCE_FILES.checksums)) && existsSync(path) && !options.force) {
    // Without sources nothing can be rebuilt; an asset that exists is kept.
    log(`no sources in ${sourceDir}; keeping ${path}`);
    return { path, built: false, reason: 'sources missing' };
  }
  const stamp = buildStamp(sourceDir, options.counts);

  const reason = rebuildReason(assetsDir, MAIN_ASSET_NAME, stamp, options.force);
  if (reason === null) return { path, built: false, reason: 'current' };

  log(`building ${path} from ${sourceDir} (${reason})`);
  mkdirSync(assetsDir, { recursive: true });
  removeStaleTemporaries(assetsDir, MAIN_ASSET_NAME);
  const result = buildMainAsset({ sourceDir, outPath: path, counts: options.counts, log, onStage: options.onStage });
  writeBuildStamp(assetsDir, MAIN_ASSET_NAME, stamp);
  return { path, built: true, reason, timings: result.timings, report: result.report };
}

/** Deletes temporary files of builds of the asset `name` whose process is gone (killed mid-build). */
export function removeStaleTemporaries(assetsDir: string, name: string): void {
  const pattern = new RegExp(`^${name.replace(/\./g, '\\.')}\\.tmp-(\\d+)-\\d+`);
  for (const file of readdirSync(assetsDir)) {
    const m = pattern.exec(file);
    if (!m || Number(m[1]) === process.pid || processAlive(Number(m[1]))) continue;
    rmSync(join(assetsDir, file), { force: true });
  }
}

function processAlive(pid: number): boolean {
  try {
    process.kill(pid, 0);
    return true;
  } catch (error) {
    return (error as NodeJS.ErrnoException).code === 'EPERM';
  }
}
