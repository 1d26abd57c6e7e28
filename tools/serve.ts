// The server half of `npm start`: serves the app and prints its address; when
// it cannot serve, it says why in German and exits with status 1. The
// launcher runs it from one bundled file (see tools/bundle-server.mjs).
import { lowSpaceWarning, main, stopServer } from '../src/server/main.ts';

export function fail(e: unknown): never {
  console.error(`Vessa kann nicht starten: ${e instanceof Error ? e.message : String(e)}`);
  process.exit(1);
}

export async function serve(): Promise<void> {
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
}
