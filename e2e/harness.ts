// Browser tests: the real server on a temporary data root, driven through the
// system chromium.
import { accessSync, constants, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { delimiter, join } from 'node:path';
import type { inferRouterInputs } from '@trpc/server';
import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';
import { afterAll, beforeAll } from 'vitest';
import { kAccessTokenStorageKey } from '../src/common/data/access.ts';
import { projectRoot } from '../src/server/app/assets.ts';
import { main } from '../src/server/main.ts';
import { BibleDatabase } from '../src/server/data/bible-database.ts';
import { VerseComparisonDatabase } from '../src/features/comparison/server/verse-comparison-database.ts';
import type { VerseJson } from '../src/common/bible/verse.ts';
import type { AppRouter } from '../src/server/app/api/app-router.ts';
import { createApiClient, type ApiClient } from '../src/web/data/api-client.ts';

/** The chromium binary: `VESSA_CHROMIUM`, else the first one found on PATH. */
export function findChromium(env: NodeJS.ProcessEnv = process.env): string {
  if (env.VESSA_CHROMIUM) return env.VESSA_CHROMIUM;
  for (const dir of (env.PATH ?? '').split(delimiter)) {
    for (const name of ['chromium', 'chromium-browser', 'google-chrome']) {
      const candidate = join(dir, name);
      try {
        accessSync(candidate, constants.X_OK);
        return candidate;
      } catch {
        // keep looking
      }
    }
  }
  throw new Error('Kein Chromium gefunden: bitte installieren oder VESSA_CHROMIUM setzen.');
}

export interface TestServer {
  url: string;
  /** The address with the access token, as `npm start` prints it. */
  openUrl: string;
  home: string;
  port: number;
  accessToken: string;
  /** Headers that let a call from node through the access check. */
  authHeaders: Record<string, string>;
  /** The typed API from node, past the access check: a query by GET, a mutation by POST, as the page makes them. */
  api: ApiClient;
  close(): Promise<void>;
}

/** Starts the server on a free port with a fresh data root (or the given one). */
export async function startTestServer(options: { home?: string } = {}): Promise<TestServer> {
  const home = options.home ?? mkdtempSync(join(tmpdir(), 'vessa-e2e-'));
  await BibleDatabase._resetForTests();
  await VerseComparisonDatabase._resetForTests();
  const server = await main({ port: 0, home, testPagesRoot: join(projectRoot, 'dist', 'test-pages') });
  return {
    url: server.url,
    openUrl: server.openUrl,
    home,
    port: server.port,
    accessToken: server.accessToken,
    authHeaders: { authorization: `Bearer ${server.accessToken}` },
    api: createApiClient(server.url, server.accessToken),
    close: async () => {
      await server.close();
      await BibleDatabase._resetForTests();
      await VerseComparisonDatabase._resetForTests();
      if (!options.home) rmSync(home, { recursive: true, force: true });
    },
  };
}

type ApiInputs = inferRouterInputs<AppRouter>;

/** "namespace.operation" of every operation of the API. */
export type ApiPath = { [N in keyof ApiInputs]: `${N & string}.${keyof ApiInputs[N] & string}` }[keyof ApiInputs];

/** The stored verse at `ref`; a reference the store does not know fails the test. */
export async function verseAt(server: TestServer, ref: string): Promise<VerseJson> {
  const verse = await server.api.bible.getVerseByRef.query({ ref });
  if (!verse) throw new Error(`Kein Vers ${ref}`);
  return verse;
}

/** Opens the reader at a verse (stored as the last reading position), past the splash page, once its start-up restore has ended. */
export async function openReaderAt(page: Page, server: TestServer, ref: string): Promise<void> {
  await page.goto('about:blank');
  const verse = await verseAt(server, ref);
  await server.api.bible.saveLastReadingVerseId.mutate({ verseId: verse.id });
  // The active workspace's stored place would win over the last reading position; a stored session or a globe context of the translation side would show the translation reader.
  await server.api.preferences.remove.mutate({ key: 'windows_reader_workspaces' });
  await server.api.preferences.remove.mutate({ key: 'windows_reader_session_v1' });
  await server.api.preferences.remove.mutate({ key: 'windows_reader_globe_context_v1' });
  await page.goto(server.url);
  await page.getByTestId('splash-page').click();
  await page.waitForSelector('[data-testid=main-reader-list][data-ready=true] [data-verse-id]', { timeout: 30_000 });
  await page.waitForFunction(() => document.querySelector('[data-testid=reader-page]')?.getAttribute('data-restoring') === 'false');
}

export interface TestBrowser {
  browser: Browser;
  page: Page;
  close(): Promise<void>;
}

export interface LaunchOptions {
  width?: number;
  height?: number;
  /** The server whose access token the app's pages hold (as after the first page load). */
  server?: TestServer;
  /** Pass the API socket through a hook, so that `failApiCall` can fail calls on it. */
  failableCalls?: boolean;
  /** WebGL in software (SwiftShader), for the globe page. */
  webgl?: boolean;
}

/** Chromium's switches for WebGL without a GPU. */
export const kSoftwareWebGlArgs = ['--use-angle=swiftshader', '--enable-unsafe-swiftshader', '--ignore-gpu-blocklist'];

type CallFilter = Map<string, () => boolean>;
const callFilters = new WeakMap<BrowserContext, CallFilter>();

/** Fails the page's calls of `procedure` (over HTTP and the socket) while `fails()` is true. */
export async function failApiCall(page: Page, procedure: ApiPath, fails: () => boolean): Promise<void> {
  const filter = callFilters.get(page.context());
  if (!filter) throw new Error('failApiCall: den Browser mit failableCalls starten.');
  filter.set(procedure, fails);
  await page.route(`**/api/trpc/${procedure}**`, (route) => (fails() ? route.abort() : route.continue()));
}

/** Passes the socket's messages on, answering filtered calls with an error (the client sends calls alone or in arrays). */
async function routeApiSocket(context: BrowserContext, filter: CallFilter): Promise<void> {
  type Call = { id?: number; params?: { path?: string } };
  await context.routeWebSocket('**/api/ws', (ws) => {
    const server = ws.connectToServer();
    ws.onMessage((message) => {
      let parsed: Call | Call[];
      try {
        parsed = JSON.parse(String(message)) as Call | Call[];
      } catch {
        server.send(message);
        return;
      }
      const calls = Array.isArray(parsed) ? parsed : [parsed];
      const passed = calls.filter((call) => {
        const fails = call.params?.path ? filter.get(call.params.path) : undefined;
        if (!fails?.()) return true;
        ws.send(JSON.stringify({ id: call.id, error: { message: 'Netzwerkfehler', code: -32603, data: { code: 'INTERNAL_SERVER_ERROR', httpStatus: 500 } } }));
        return false;
      });
      if (passed.length === calls.length) server.send(message);
      else if (passed.length > 0) server.send(JSON.stringify(passed));
    });
  });
}

export async function launchBrowser(options: LaunchOptions = {}): Promise<TestBrowser> {
  const browser = await chromium.launch({
    executablePath: findChromium(),
    headless: true,
    args: [
      ...(options.webgl ? kSoftwareWebGlArgs : ['--disable-gpu']),
      '--disable-quic',
      '--no-first-run',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
    ],
  });
  const context = await browser.newContext({ viewport: { width: options.width ?? 1280, height: options.height ?? 800 } });
  if (options.server) await authorize(context, options.server);
  if (options.failableCalls) {
    const filter: CallFilter = new Map();
    callFilters.set(context, filter);
    await routeApiSocket(context, filter);
  }
  const page = await context.newPage();
  return { browser, page, close: () => browser.close() };
}

/** Gives the app's pages in the context the server's access token, in their origin's storage as the first page load leaves it. */
export async function authorize(context: BrowserContext, server: TestServer): Promise<void> {
  await context.addInitScript(
    ({ origin, key, token }) => {
      if (location.origin === origin) localStorage.setItem(key, token);
    },
    { origin: new URL(server.url).origin, key: kAccessTokenStorageKey, token: server.accessToken },
  );
}

export interface AppSession {
  readonly server: TestServer;
  readonly page: Page;
}

/**
 * One server and one browser for the calling test file: started in
 * `beforeAll`, closed in `afterAll`. Read the fields inside tests only.
 */
export function useAppSession(): AppSession {
  let server: TestServer | undefined;
  let browser: TestBrowser | undefined;
  beforeAll(async () => {
    server = await startTestServer();
    browser = await launchBrowser({ server, failableCalls: true });
  });
  afterAll(async () => {
    await browser?.close();
    await server?.close();
  });
  const started = <T>(value: T | undefined): T => {
    if (value === undefined) throw new Error('useAppSession: die Sitzung gibt es nur innerhalb der Tests.');
    return value;
  };
  return {
    get server() {
      return started(server);
    },
    get page() {
      return started(browser).page;
    },
  };
}
