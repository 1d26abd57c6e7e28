// The Strong's databases: their builder stage and the inline numbers of a screenful of verses over the API.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { appDirectories, setAppDirectories } from '../../src/server/app/app-directories.ts';
import { startServer } from '../../src/server/app/server.ts';
import { createApiClient } from '../../src/web/data/api-client.ts';
import { StrongsDatabase } from '../../src/features/strongs/server/strongs-database.ts';
import { MAIN_ASSET_NAME } from '../assets/ensure-assets.ts';
import { defaultSourceDir, projectRoot } from '../assets/source-files.ts';
import { buildStrongsAssets, type StrongsStageTimings } from '../assets/strongs-asset.ts';

/** Both databases' builder stage, into a temporary folder. */
export function measureStrongsBuild(): StrongsStageTimings {
  const dir = mkdtempSync(join(tmpdir(), 'vessa-bench-strongs-'));
  try {
    return buildStrongsAssets({ sourceDir: defaultSourceDir(), mainAssetPath: join(projectRoot, 'assets', MAIN_ASSET_NAME), outDir: dir }).timings;
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

export interface StrongsRoundTrips {
  installMs: number;
  /** A screenful (20 tiles) of a chapter not asked before: the server loads the chapter. */
  coldMedianMs: number;
  /** The same screenful again: the server's caches answer. */
  warmMedianMs: number;
  screens: number;
}

/** `strongs.readerVerses` for 20 consecutive verses at a time, all over the Bible. */
export async function measureStrongsRoundTrips(): Promise<StrongsRoundTrips> {
  const home = mkdtempSync(join(tmpdir(), 'vessa-bench-'));
  await StrongsDatabase._resetForTests();
  setAppDirectories(appDirectories(home));
  const server = await startServer({ port: 0, webRoot: '/nonexistent' });
  try {
    const client = createApiClient(server.url, server.accessToken);
    const screen = (first: number) => Array.from({ length: 20 }, (_, i) => [first + i]);
    let t0 = performance.now();
    await client.strongs.readerVerses.query({ edition: 'luther1912', idSets: screen(1) });
    const installMs = Math.round(performance.now() - t0);
    const cold: number[] = [];
    const warm: number[] = [];
    for (let first = 500; first < 31_000; first += 1_000) {
      t0 = performance.now();
      await client.strongs.readerVerses.query({ edition: 'luther1912', idSets: screen(first) });
      cold.push(performance.now() - t0);
      t0 = performance.now();
      await client.strongs.readerVerses.query({ edition: 'luther1912', idSets: screen(first) });
      warm.push(performance.now() - t0);
    }
    const median = (list: number[]) => Math.round([...list].sort((a, b) => a - b)[Math.floor(list.length / 2)] * 100) / 100;
    return { installMs, coldMedianMs: median(cold), warmMedianMs: median(warm), screens: cold.length };
  } finally {
    await server.close();
    await StrongsDatabase._resetForTests();
    rmSync(home, { recursive: true, force: true });
  }
}
