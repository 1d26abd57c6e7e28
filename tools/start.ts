// npm start: build what is missing, then serve the app and print its address.
// When it cannot serve, it says why in German and exits with status 1.
import { spawnSync } from 'node:child_process';
import { fileURLToPath } from 'node:url';
import { lowSpaceWarning, main, stopServer } from '../src/server/main.ts';

function fail(e: unknown): never {
  console.error(`Vessa kann nicht starten: ${e instanceof Error ? e.message : String(e)}`);
  process.exit(1);
}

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
// The builds run in a child process, so that their memory goes back to the
// system before the server starts; the child says why when it fails. The
// launcher passes `--prepared` when it found every build current.
if (!process.argv.includes('--prepared')) {
  const built = spawnSync(process.execPath, [...process.execArgv, fileURLToPath(import.meta.url), kPrepareOnly], { stdio: 'inherit' });
  if (built.status !== 0) process.exit(1);
}
let server: Awaited<ReturnType<typeof main>>;
try {
  server = await main();
} catch (e) {
  fail(e);
}
// The address is printed once the store serves; a store that cannot be opened (a full disk at the first start) ends the start.
const storeFailure = await server.storeFailure;
if (storeFailure !== null) {
  await server.close().catch(() => undefined);
  fail(storeFailure);
}
console.log(`Vessa läuft: ${server.openUrl}`);
const lowSpace = lowSpaceWarning(server.root);
if (lowSpace !== null) console.warn(lowSpace);
let stopping = false;
// Ctrl+C or SIGTERM: an orderly stop, bounded in time; a second signal ends the process at once.
const stop = () => {
  if (stopping) process.exit(0);
  stopping = true;
  void stopServer(server)
    .then((orderly) => console.log(orderly ? 'Vessa wurde beendet.' : 'Vessa wurde beendet; nicht alles ließ sich rechtzeitig schließen.'))
    .finally(() => process.exit(0));
};
process.on('SIGINT', stop);
process.on('SIGTERM', stop);
