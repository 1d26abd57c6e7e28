// npm start: build what is missing, then serve the app and print its address.
import { main } from '../src/server/main.ts';
import { prepare } from './prepare.ts';

try {
  await prepare();
} catch (e) {
  console.error(`Vessa kann nicht starten: ${e instanceof Error ? e.message : String(e)}`);
  process.exit(1);
}
const server = await main();
console.log(`Vessa läuft: ${server.openUrl}`);
const stop = () => {
  void server.close().finally(() => process.exit(0));
};
process.on('SIGINT', stop);
process.on('SIGTERM', stop);
