// The real server on a small fixture store for tests of the browser side in
// node: the page's API client points at it for the calling test file.
import { join } from 'node:path';
import { afterAll, beforeAll } from 'vitest';
import { appDirectories, setAppDirectories } from '../../server/app/app-directories.ts';
import { setAssetsDir } from '../../server/app/assets.ts';
import { startServer, type RunningServer } from '../../server/app/server.ts';
import { BibleDatabase as ServerDatabase } from '../../server/data/bible-database.ts';
import { tempDir, writeFixtureAsset } from '../../server/test-support/fixture-store.ts';
import { setApiBaseUrl } from '../data/api-client.ts';

/** Starts the server in `beforeAll` and removes it with its store in `afterAll`. */
export function useFacadeServer(): void {
  let dir: { path: string; cleanup(): void } | undefined;
  let server: RunningServer | undefined;
  beforeAll(async () => {
    dir = tempDir();
    writeFixtureAsset(join(dir.path, 'assets', 'bible1912.db'), {
      themes: [{ theme_id: 'faith', verse_id: 1, score: 1, assignment_rank: 1 }],
    });
    setAssetsDir(join(dir.path, 'assets'));
    setAppDirectories(appDirectories(join(dir.path, 'home')));
    await ServerDatabase._resetForTests();
    server = await startServer({ port: 0, webRoot: '/nonexistent' });
    setApiBaseUrl(server.url, server.accessToken);
  });
  afterAll(async () => {
    await server?.close();
    await ServerDatabase._resetForTests();
    dir?.cleanup();
  });
}
