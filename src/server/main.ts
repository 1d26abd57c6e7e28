// Server entry: data root, store open, HTTP server, background search index.
import { loadAccessToken } from './app/access-token.ts';
import { appDirectories, dataRoot, setAppDirectories } from './app/app-directories.ts';
import { DEFAULT_PORT, startServer, type RunningServer } from './app/server.ts';
import { warmUpOfflineSearchIndex } from './app/warm-up.ts';
import { BibleDatabase } from './data/bible-database.ts';
import { VerseComparisonDatabase } from './data/verse-comparison-database.ts';

export interface MainOptions {
  port?: number;
  home?: string;
  webRoot?: string;
}

export function portFromEnv(env: NodeJS.ProcessEnv = process.env): number {
  const raw = env.VESSA_PORT;
  if (raw === undefined || raw.trim() === '') return DEFAULT_PORT;
  const port = Number(raw);
  if (!Number.isInteger(port) || port < 0 || port > 65535) throw new Error(`Ungültiger Port in VESSA_PORT: ${raw}`);
  return port;
}

export async function main(options: MainOptions = {}): Promise<RunningServer> {
  const dirs = appDirectories(options.home ?? dataRoot());
  setAppDirectories(dirs);
  const accessToken = loadAccessToken(dirs.root);
  const server = await startServer({ port: options.port ?? portFromEnv(), webRoot: options.webRoot, accessToken });
  // Open the store right away; a failure is shown in the browser, which retries.
  BibleDatabase.database.then(
    () => void warmUpOfflineSearchIndex(),
    (e: unknown) => console.error('Die Datenbank konnte nicht geöffnet werden:', e instanceof Error ? e.message : e),
  );
  // The comparison database is installed while the reader starts; a failure reaches the comparison view, which retries.
  VerseComparisonDatabase.database.catch((e: unknown) =>
    console.error('Die Vergleichsdatenbank konnte nicht geöffnet werden:', e instanceof Error ? e.message : e),
  );
  return server;
}
