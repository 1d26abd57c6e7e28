// Sync files for server and browser tests: the builders of the common
// fixture, and a .vessasync file on disk for a file input.
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { syncFileFixture, syncFileText } from '../../test-support/sync-file-fixture.ts';

export { syncFileFixture, syncFileText, type SyncFixture } from '../../test-support/sync-file-fixture.ts';

/** Writes `file` as "<name>.vessasync" into `dir` and returns its path. */
export function writeSyncFixtureFile(dir: string, file: Record<string, unknown> = syncFileFixture(), name = 'abgleich'): string {
  mkdirSync(dir, { recursive: true });
  const path = join(dir, `${name}.vessasync`);
  writeFileSync(path, syncFileText(file), 'utf8');
  return path;
}
