// Builds assets/bible_comparison.sqlite when it is missing or was built from
// other sources or by other builder code; otherwise does nothing.
import { createHash } from 'node:crypto';
import { existsSync, mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { COMPARISON_ASSET_NAME } from '../../src/features/comparison/verse-comparison.ts';
import { buildComparisonAsset, type ComparisonStageTimings } from './comparison-asset.ts';
import type { TranslationContentFlag, TranslationMappingStats } from './comparison-stage.ts';
import { buildStamp, rebuildReason, removeStaleTemporaries, writeBuildStamp } from './ensure-assets.ts';
import { SOURCE_FILES, defaultSourceDir, projectRoot } from './source-files.ts';

export interface EnsureComparisonAssetOptions {
  force?: boolean;
  sourceDir?: string;
  assetsDir?: string;
  log?: (line: string) => void;
}

export interface EnsureComparisonAssetResult {
  path: string;
  built: boolean;
  reason: string;
  /**
   * Set, with the two fields below, when a build ran; the early returns leave all three out, so
   * callers must test `built` or allow for undefined.
   */
  timings?: ComparisonStageTimings;
  report?: TranslationMappingStats[];
  contentFlags?: TranslationContentFlag[];
}

/** Builds `assets/bible_comparison.sqlite` unless it is current; a failed build leaves the previous file as it was. */
export function ensureComparisonAsset(options: EnsureComparisonAssetOptions = {}): EnsureComparisonAssetResult {
  const sourceDir = options.sourceDir ?? defaultSourceDir();
  const assetsDir = options.assetsDir ?? join(projectRoot, 'assets');
  const path = join(assetsDir, COMPARISON_ASSET_NAME);
  const log = options.log ?? (() => {});
  // A store without its source checksums is kept as it is, whatever stamp it carries; `force`, or
  // no store at the path, lets the run go on to the stamp check.
  if (!existsSync(join(sourceDir, SOURCE_FILES.checksums)) && existsSync(path) && !options.force) {
    log(`no sources in ${sourceDir}; keeping ${path}`);
    return { path, built: false, reason: 'sources missing' };
  }
  // The leading "comparison" line keeps this stamp apart from one hashed from the same sources for
  // another asset.
  const stamp = createHash('sha256').update(`comparison\n${buildStamp(sourceDir, null)}`).digest('hex');
  const reason = rebuildReason(assetsDir, COMPARISON_ASSET_NAME, stamp, options.force);
  if (reason === null) return { path, built: false, reason: 'current' };

  log(`building ${path} from ${sourceDir} (${reason})`);
  mkdirSync(assetsDir, { recursive: true });
  removeStaleTemporaries(assetsDir, COMPARISON_ASSET_NAME);
  const result = buildComparisonAsset({ sourceDir, outPath: path, log });
  // Stamped last: if the build throws, this line is not reached and the earlier stamp stays, so
  // the new stamp is never recorded for a build that did not finish. With unchanged input the next
  // run compares the same value and returns as current.
  writeBuildStamp(assetsDir, COMPARISON_ASSET_NAME, stamp);
  return { path, built: true, reason, timings: result.timings, report: result.report, contentFlags: result.contentFlags };
}
