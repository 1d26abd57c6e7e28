// Builds the UI with Vite when dist/web is missing or older than its sources,
// and (for the browser tests only) the test pages into dist/test-pages.
import { existsSync, readdirSync, rmSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { projectRoot } from '../src/server/app/assets.ts';

/** Folder of the test pages under src/web; not part of the shipped UI. */
const TEST_PAGES = 'test-pages';

function newestMtime(dir: string, skip: readonly string[] = []): number {
  let newest = 0;
  for (const entry of readdirSync(dir, { withFileTypes: true })) {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) {
      if (!skip.includes(entry.name)) newest = Math.max(newest, newestMtime(path));
    } else if (!/\.test\.tsx?$/.test(entry.name)) newest = Math.max(newest, statSync(path).mtimeMs);
  }
  return newest;
}

type ViteBuild = (options: { configFile: string; logLevel: 'warn' }) => Promise<unknown>;

export interface WebBuildOptions {
  force?: boolean;
  log?: (text: string) => void;
  root?: string;
  build?: ViteBuild;
}

interface BuildTarget {
  config: string;
  /** The page whose age stands for the build; removed while a build runs. */
  page: string;
  /** Skipped folders of src/web. */
  skip: readonly string[];
  message: string;
}

const SHIPPED_UI: BuildTarget = { config: 'vite.config.ts', page: 'dist/web/index.html', skip: [TEST_PAGES], message: 'Oberfläche wird gebaut …' };
const TEST_PAGES_UI: BuildTarget = {
  config: 'vite.test-pages.config.ts',
  page: 'dist/test-pages/design-system.html',
  skip: [],
  message: 'Testseiten werden gebaut …',
};

async function ensureViteBuild(target: BuildTarget, { force = false, log = console.log, root = projectRoot, build }: WebBuildOptions): Promise<void> {
  const page = join(root, target.page);
  const sources = Math.max(
    newestMtime(join(root, 'src', 'web'), target.skip),
    newestMtime(join(root, 'src', 'common')),
    newestMtime(join(root, 'src', 'features')),
    statSync(join(root, target.config)).mtimeMs,
    // A changed dependency set changes the bundle too.
    ...['package.json', 'package-lock.json'].map((name) => (existsSync(join(root, name)) ? statSync(join(root, name)).mtimeMs : 0)),
  );
  if (!force && existsSync(page) && statSync(page).mtimeMs >= sources) return;
  log(target.message);
  // The builder is large: loaded only when a build is needed.
  const run: ViteBuild = build ?? (await import('vite')).build;
  // A failed build may leave a page behind; without it the next run builds again.
  rmSync(page, { force: true });
  // Vite takes the mode from NODE_ENV when it is set: a build started under a
  // test runner (NODE_ENV=test) would ship React's development build.
  const nodeEnv = process.env.NODE_ENV;
  process.env.NODE_ENV = 'production';
  try {
    await run({ configFile: join(root, target.config), logLevel: 'warn' });
  } catch (e) {
    rmSync(page, { force: true });
    throw e;
  } finally {
    if (nodeEnv === undefined) delete process.env.NODE_ENV;
    else process.env.NODE_ENV = nodeEnv;
  }
}

/** The shipped UI in dist/web. */
export function ensureWebBuild(options: WebBuildOptions = {}): Promise<void> {
  return ensureViteBuild(SHIPPED_UI, options);
}

/** The test pages in dist/test-pages, which only the browser tests use. */
export function ensureTestPagesBuild(options: WebBuildOptions = {}): Promise<void> {
  return ensureViteBuild(TEST_PAGES_UI, options);
}
