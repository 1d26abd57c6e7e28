// `npm run assets`: builds assets/bible1912.db, assets/bible_comparison.sqlite and the Strong's databases
// from the public source folder when they are missing or out of date.
// Flags: --force, --source <dir>.
import { ensureAssets } from './assets/ensure-assets.ts';
import { ensureComparisonAsset } from './assets/ensure-comparison-asset.ts';
import { ensureStrongsAssets } from './assets/ensure-strongs-assets.ts';

/**
 * Walks the arguments left to right. `--source` takes its value by advancing the index, so
 * `--source data --force` yields both settings, while a trailing `--source` without a value falls
 * through to the unknown-argument error.
 */
function parseArgs(argv: string[]): { force: boolean; sourceDir?: string } {
  const out: { force: boolean; sourceDir?: string } = { force: false };
  for (let i = 0; i < argv.length; i++) {
    const a = argv[i];
    if (a === '--force') out.force = true;
    else if (a === '--source' && i + 1 < argv.length) out.sourceDir = argv[++i];
    else if (a.startsWith('--source=')) out.sourceDir = a.slice('--source='.length);
    else throw new Error(`unknown argument ${a} (use --force, --source <dir>)`);
  }
  return out;
}

// The three builds run one after another, and an exception from any step, argument parsing
// included, skips the steps after it.
try {
  const args = parseArgs(process.argv.slice(2));
  const result = await ensureAssets({ ...args, log: (line) => console.log(line) });
  if (!result.built) console.log(`${result.path} is current`);
  const comparison = ensureComparisonAsset({ ...args, log: (line) => console.log(line) });
  if (!comparison.built) console.log(`${comparison.path} is current`);
  const strongs = ensureStrongsAssets({ ...args, log: (line) => console.log(line) });
  if (!strongs.built) console.log(`${strongs.paths.join(', ')} are current`);
} catch (error) {
  console.error(`asset build failed: ${(error as Error).message}`);
  // Setting the exit code rather than calling process.exit lets node finish pending output, while
  // npm still sees the failure.
  process.exitCode = 1;
}
