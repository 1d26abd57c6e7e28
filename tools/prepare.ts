// What `npm start`, the tests and the benchmarks need before they run.
import { ensureAssets } from './assets/ensure-assets.ts';
import { ensureComparisonAsset } from './assets/ensure-comparison-asset.ts';
import { ensureStrongsAssets } from './assets/ensure-strongs-assets.ts';
import { ensureWebBuild } from './ensure-web-build.ts';

export async function prepare(): Promise<void> {
  await ensureAssets({});
  ensureComparisonAsset({});
  ensureStrongsAssets({});
  await ensureWebBuild();
}
