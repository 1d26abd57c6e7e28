// The server in a process of its own for the load tests, started on a data
// root and a free port: what `npm start` serves, without its builds (the
// tests have built everything before). Prints "Vessa läuft: <address>".
// node --import tsx e2e/load-server.ts <data root>
import { main } from '../src/server/main.ts';

const server = await main({ home: process.argv[2], port: 0 });
console.log(`Vessa läuft: ${server.openUrl}`);
const stop = () => void server.close().finally(() => process.exit(0));
process.on('SIGINT', stop);
process.on('SIGTERM', stop);
