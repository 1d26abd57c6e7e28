// Builds the two Strong's databases when they are missing or were built from
// other sources, another main store or other builder code; otherwise does nothing.
import { createHash } from 'node:crypto';
import { existsSync, mkdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { StrongEdition } from '../../src/features/strongs/strongs.ts';
import { buildStamp, MAIN_ASSET_NAME, rebuildReason, removeStaleTemporaries, writeBuildStamp } from './ensure-assets.ts';
import { SOURCE_FILES, defaultSourceDir, projectRoot } from './source-files.ts';
import { buildStrongsAssets, type StrongsReport, type StrongsStageTimings } from './strongs-asset.ts';

export interface EnsureStrongsAssetsOptions {
  force?: boolean;
  sourceDir?: string;
  assetsDir?: string;
  log?: (line: string) => void;
}

export interface EnsureStrongsAssetsResult {
  paths: string[];
  built: boolean;
  reason: string;
  timings?: StrongsStageTimings;
  report?: StrongsReport;
}

/**
 * The order here is the order of `paths` in the result: the KJV database first, then Luther 1912.
 */
const NAMES = [StrongEdition.kjv.assetFileName, StrongEdition.luther1912.assetFileName];

/** Builds both Strong's databases unless they are current; run after the main store is built. */
export function ensureStrongsAssets(options: EnsureStrongsAssetsOptions = {}): EnsureStrongsAssetsResult {
  const sourceDir = options.sourceDir ?? defaultSourceDir();
  const assetsDir = options.assetsDir ?? join(projectRoot, 'assets');
  const paths = NAMES.map((n) => join(assetsDir, n));
  const log = options.log ?? (() => {});
  // Keeping the old files needs both of them; with just one present the run goes on, as the pair
  // is built together.
  if (!existsSync(join(sourceDir, SOURCE_FILES.checksums)) && paths.every((p) => existsSync(p)) && !options.force) {
    log(`no sources in ${sourceDir}; keeping the Strong's databases`);
    return { paths, built: false, reason: 'sources missing' };
  }
  const mainAssetPath = join(assetsDir, MAIN_ASSET_NAME);
  // The bytes of the main store are hashed in, so a changed main store outdates both databases
  // even when the sources are the same. `readFileSync` throws when that store does not exist,
  // which is why it has to be built first.
  const stamp = createHash('sha256')
    .update(`strongs\n${buildStamp(sourceDir, null)}\n`)
    .update(readFileSync(mainAssetPath))
    .digest('hex');
  const reasons = NAMES.map((n) => rebuildReason(assetsDir, n, stamp, options.force));
  // One outdated database is enough to rebuild both: reasons of `[null, 'x']` give 'x', while
  // `[null, null]` finds nothing and ends as current.
  const reason = reasons.find((r) => r !== null);
  if (!reason) return { paths, built: false, reason: 'current' };

  log(`building the Strong's databases in ${assetsDir} (${reason})`);
  mkdirSync(assetsDir, { recursive: true });
  for (const n of NAMES) removeStaleTemporaries(assetsDir, n);
  const result = buildStrongsAssets({ sourceDir, mainAssetPath, outDir: assetsDir, log });
  // Both stamps wait for the build to return, so a failure leaves neither database marked with the
  // new stamp.
  for (const n of NAMES) writeBuildStamp(assetsDir, n, stamp);
  return { paths, built: true, reason, timings: result.timings, report: result.report };
}
