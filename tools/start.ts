// npm start: build what is missing, then serve the app and print its address.
// When it cannot serve, it says why in German and exits with status 1.
import { main } from '../src/server/main.ts';
import { prepare } from './prepare.ts';

function fail(e: unknown): never {
  console.error(`Vessa kann nicht starten: ${e instanceof Error ? e.message : String(e)}`);
  process.exit(1);
}

try {
  await prepare();
} catch (e) {
  fail(e);
}
let server: Awaited<ReturnType<typeof main>>;
try {
  server = await main();
} catch (e) {
  fail(e);
}
console.log(`Vessa läuft: ${server.openUrl}`);
const stop = () => {
  void server.close().finally(() => process.exit(0));
};
process.on('SIGINT', stop);
process.on('SIGTERM', stop);
