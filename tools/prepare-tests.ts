/*
 * Builds the assets, then the test pages; a failure ends with status 1.
 */
import { ensureTestPagesBuild } from './ensure-web-build.ts';
import { prepare } from './prepare.ts';

try {
  await prepare();
  await ensureTestPagesBuild();
} catch (e) {
  console.error(e instanceof Error ? e.message : e);
  process.exit(1);
}
