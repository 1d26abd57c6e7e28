// npm start: build what is missing, then serve the app and print its address.
// When it cannot serve, it says why in German and exits with status 1.
import { spawnSync } from 'node:child_process';
import { fileURLToPath } from 'node:url';
import { fail, serve } from './serve.ts';

const kPrepareOnly = '--prepare-only';

if (process.argv.includes(kPrepareOnly)) {
  try {
    // The builders are loaded in this child only.
    const { prepare } = await import('./prepare.ts');
    await prepare();
  } catch (e) {
    fail(e);
  }
  process.exit(0);
}
// Run by itself (as the tests do), it builds first in a child process, so that
// the builds' memory goes back to the system before the server starts; the
// child says why when it fails. `npm start` runs the bundled server instead.
if (!process.argv.includes('--prepared')) {
  const built = spawnSync(process.execPath, [...process.execArgv, fileURLToPath(import.meta.url), kPrepareOnly], { stdio: 'inherit' });
  if (built.status !== 0) process.exit(1);
}
await serve();
