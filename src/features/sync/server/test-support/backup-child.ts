// A process that writes a safety backup of a store into a folder, for a test
// that kills it while it writes: node --import tsx backup-child.ts <store> <folder>.
import { openSqlite } from '../../../../server/data/sqlite.ts';
import { FileSyncService } from '../file-sync-service.ts';

const [storePath, directory] = process.argv.slice(2);
const db = openSqlite(storePath);
db.exec('BEGIN');
// Written again and again until the test kills the process.
for (;;) new FileSyncService(db)._backup(db, directory, []);
