// What a user feels, measured from chromium on the real server and store, each
// figure beside a floor from the same run: a plain page (no framework) on the
// same origin that makes the same socket call and draws the verses as plain
// elements. Every figure is the median of `runs` and its spread (min–max).
import { gzipSync } from 'node:zlib';
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { launchBrowser, startTestServer, type TestBrowser, type TestServer } from '../../e2e/harness.ts';
import { projectRoot } from '../../src/server/app/assets.ts';
import { BibleDatabase } from '../../src/server/data/bible-database.ts';
import { readerAroundRequest } from '../../src/common/reader/reader-content-window.ts';
import { kNotesFolderPreferenceKey, kNotesVisiblePreferenceKey } from '../../src/common/stored-keys.ts';

export interface FigureRow {
  figure: string;
  goal: string;
  median: number;
  spread: string;
  floor: number | string;
  floorSpread: string;
  n: number;
}

declare global {
  var __vessaFirstVerseAt: number | undefined;
  var __vessaClickAt: number | undefined;
  var __floorCall: ((method: 'query' | 'mutation', path: string, input?: unknown) => Promise<unknown>) | undefined;
}

const round = (value: number, digits = 1) => Math.round(value * 10 ** digits) / 10 ** digits;
export const median = (xs: readonly number[]) => {
  const s = [...xs].sort((a, b) => a - b);
  return s.length % 2 ? s[s.length >> 1] : (s[s.length / 2 - 1] + s[s.length / 2]) / 2;
};
export const spread = (xs: readonly number[]) => `${round(Math.min(...xs))}–${round(Math.max(...xs))}`;

export function row(figure: string, goal: string, values: readonly number[], floor?: readonly number[], unit = 'ms'): FigureRow {
  return {
    figure: `${figure} (${unit})`,
    goal,
    median: round(median(values)),
    spread: spread(values),
    floor: floor && floor.length > 0 ? round(median(floor)) : '–',
    floorSpread: floor && floor.length > 0 ? spread(floor) : '–',
    n: values.length,
  };
}

/** The first frame that shows a placed verse, and the time of the first pointer press (the splash tap). */
const kTimingScript = `
  addEventListener('pointerdown', () => { globalThis.__vessaClickAt ??= performance.now(); }, { capture: true });
  const look = () => {
    const list = document.querySelector('[data-testid=main-reader-list][data-ready=true]');
    const verse = list && list.querySelector('[data-verse-id]');
    if (verse && verse.getBoundingClientRect().height > 0) globalThis.__vessaFirstVerseAt = performance.now();
    else requestAnimationFrame(look);
  };
  requestAnimationFrame(look);
`;

const kFloorPath = 'test-pages/bench-floor.html';

/** Passes over the far jump targets. */
const kJumpPasses = 3;

/** A pause before the tap, as a user looks at the splash for a moment. */
const kTapPauseMs = 400;

/** Tap on the splash → first frame with a placed verse; also the reader page's open → that frame. */
async function openApp(page: Page, server: TestServer): Promise<{ fromTap: number; fromOpen: number }> {
  await page.goto(server.url);
  await page.getByTestId('splash-page').waitFor({ timeout: 60_000 });
  await page.waitForTimeout(kTapPauseMs);
  await page.getByTestId('splash-page').click({ timeout: 60_000 });
  await page.waitForFunction(() => globalThis.__vessaFirstVerseAt !== undefined, undefined, { timeout: 60_000 });
  await page.waitForFunction(() => document.querySelector('[data-testid=reader-page]')?.getAttribute('data-restoring') === 'false');
  return page.evaluate(() => {
    const opened = performance.getEntriesByName('vessa-reader-open')[0];
    return { fromTap: globalThis.__vessaFirstVerseAt! - globalThis.__vessaClickAt!, fromOpen: globalThis.__vessaFirstVerseAt! - opened.startTime };
  });
}

async function openFloor(page: Page, server: TestServer): Promise<number> {
  await page.goto(new URL(kFloorPath, server.url).toString());
  await page.waitForSelector('body[data-started=true]', { state: 'attached' });
  await page.waitForTimeout(kTapPauseMs);
  await page.mouse.click(300, 300);
  await page.waitForFunction(() => globalThis.__vessaFirstVerseAt !== undefined);
  return page.evaluate(() => globalThis.__vessaFirstVerseAt! - globalThis.__vessaClickAt!);
}

/** Longest task and tasks over 50 ms on the page's main thread while the wheel turns over `selector`. */
async function wheelTasks(browser: TestBrowser, selector: string, steps = 40): Promise<{ longest: number; over50: number }> {
  const { page } = browser;
  const box = await page.locator(selector).first().boundingBox();
  await page.mouse.move(box ? box.x + box.width / 2 : 640, box ? box.y + box.height / 2 : 400);
  await browser.browser.startTracing(page, { categories: ['toplevel', '__metadata'] });
  for (let step = 0; step < steps; step++) {
    await page.mouse.wheel(0, 600);
    await page.waitForTimeout(30);
  }
  await page.waitForTimeout(300);
  const trace = JSON.parse((await browser.browser.stopTracing()).toString('utf8')) as {
    traceEvents: { name: string; ph: string; pid: number; tid: number; dur?: number; args?: { name?: string } }[];
  };
  const main = new Set(
    trace.traceEvents.filter((e) => e.ph === 'M' && e.name === 'thread_name' && e.args?.name === 'CrRendererMain').map((e) => `${e.pid}:${e.tid}`),
  );
  let longest = 0;
  let over50 = 0;
  for (const e of trace.traceEvents) {
    if (e.ph !== 'X' || e.dur === undefined || !main.has(`${e.pid}:${e.tid}`)) continue;
    if (e.name !== 'RunTask' && e.name !== 'ThreadControllerImpl::RunTask') continue;
    longest = Math.max(longest, e.dur / 1000);
    if (e.dur > 50_000) over50++;
  }
  return { longest, over50 };
}

/** Call → the verse shown at the top of the main list (laid out there and not hidden), in the app and on the floor page. */
async function timedAppJump(page: Page, id: number): Promise<number> {
  return page.evaluate(`new Promise((resolve) => {
    const t0 = performance.now();
    const look = () => {
      const el = document.querySelector('[data-testid=main-reader-list] [data-verse-id="${id}"]');
      const r = el && el.getBoundingClientRect();
      const shown = el && el.checkVisibility({ visibilityProperty: true, opacityProperty: true });
      if (r && shown && r.height > 0 && r.top >= 0 && r.top < innerHeight / 2) resolve(performance.now() - t0);
      else requestAnimationFrame(look);
    };
    void globalThis.__vessaReader.jumpToVerseId(${id});
    requestAnimationFrame(look);
  })`);
}

async function timedFloorJump(page: Page, id: number, canonicalIndex: number): Promise<number> {
  return page.evaluate(`new Promise((resolve) => {
    const t0 = performance.now();
    void globalThis.__floorJump(${id}, ${JSON.stringify(readerAroundRequest(canonicalIndex))}).then(() => requestAnimationFrame(() => resolve(performance.now() - t0)));
  })`);
}

/** The scripts the page loaded until the first verse showed: their gzip size in KB, and the share of all the UI's scripts. */
function gzipKb(files: readonly string[]): number {
  return files.reduce((sum, file) => sum + gzipSync(readFileSync(file), { level: 9 }).length, 0) / 1024;
}

function allScripts(): string[] {
  const dir = join(projectRoot, 'dist', 'web', 'assets');
  return existsSync(dir)
    ? readdirSync(dir)
        .filter((n) => n.endsWith('.js'))
        .map((n) => join(dir, n))
    : [];
}

/** Seed of a fresh sample of far-jump targets (`VESSA_BENCH_SEED`); without it the fixed targets. */
const kJumpSeed = process.env.VESSA_BENCH_SEED ? Number(process.env.VESSA_BENCH_SEED) >>> 0 : null;
const kJumpSample = kJumpSeed === null ? 'fixed targets' : `targets drawn with seed ${kJumpSeed}`;
const kFixedJumpTargets = ['Jes.40.1', 'Mt.5.1', 'Ps.119.1', 'Offb.21.1', '2Mo.20.1', 'Röm.8.1', 'Hi.38.1', 'Apg.2.1', 'Spr.3.1'];

/** Numbers in [0, 1) from a seed (mulberry32). */
function seededRandom(seed: number): () => number {
  let a = seed;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/** The far jumps' targets: the fixed places, or verses drawn over the whole Bible from the seed. */
async function farJumpTargets(server: TestServer, count: number) {
  if (kJumpSeed === null) return Promise.all(kFixedJumpTargets.slice(0, count).map((ref) => server.api.bible.getVerseByRef.query({ ref })));
  const db = await BibleDatabase.database;
  const ids = (db.prepare('SELECT id FROM verses ORDER BY id').all() as { id: number }[]).map((r) => r.id);
  const random = seededRandom(kJumpSeed);
  return Promise.all(Array.from({ length: count }, () => server.api.bible.getVerseById.query({ id: ids[Math.floor(random() * ids.length)]! })));
}

async function seedNotes(server: TestServer, count: number): Promise<number> {
  const folder = await server.api.notes.createReaderNoteFolder.mutate({ name: 'Benchmark' });
  const body = 'Und Gott sprach: Es werde Licht! Und es ward Licht. '.repeat(6);
  for (let i = 0; i < count; i += 25) {
    await Promise.all(
      Array.from({ length: Math.min(25, count - i) }, async (_, k) => {
        const note = await server.api.notes.createReaderNote.mutate({ folderId: folder.id });
        await server.api.notes.updateReaderNote.mutate({ id: note.id, title: `Notiz ${i + k + 1}`, content: body, styles: [] });
      }),
    );
  }
  return folder.id;
}

export async function measureFirstScreen(runs = 9): Promise<FigureRow[]> {
  const server = await startTestServer();
  const browser = await launchBrowser({ width: 1280, height: 800, server });
  const rows: FigureRow[] = [];
  try {
    const { page } = browser;
    await page.addInitScript(kTimingScript);

    // 1. The default layout, each open beside a floor open.
    const tap: number[] = [];
    const open: number[] = [];
    const floor: number[] = [];
    await openApp(page, server);
    await openFloor(page, server);
    for (let i = 0; i < runs; i++) {
      const app = await openApp(page, server);
      tap.push(app.fromTap);
      open.push(app.fromOpen);
      floor.push(await openFloor(page, server));
    }
    rows.push(row('tap on the splash → first verse, default layout', '≤ 150', tap, floor));
    rows.push(row('reader page open → first verse, default layout', '≤ 150', open, floor));
    await openApp(page, server);
    const appScripts = await page.evaluate(() =>
      performance
        .getEntriesByType('resource')
        .filter((e) => e.startTime < globalThis.__vessaFirstVerseAt! && new URL(e.name).pathname.endsWith('.js'))
        .map((e) => new URL(e.name).pathname),
    );
    const firstFiles = appScripts.map((p) => join(projectRoot, 'dist', 'web', p.replace(/^\//, ''))).filter((f) => existsSync(f));
    const all = allScripts();
    rows.push({
      figure: `UI scripts loaded before the first verse (KB gzip; of ${round(gzipKb(all))} KB in ${all.length} files)`,
      goal: '≤ 150',
      median: round(gzipKb(firstFiles)),
      spread: `${firstFiles.length} files`,
      floor: '–',
      floorSpread: '–',
      n: 1,
    });

    // 2. Scrolling and far jumps in the default layout.
    const scrollPlain = await wheelTasks(browser, '[data-testid=main-reader-list]');
    const verses = await farJumpTargets(server, runs);
    // Three passes over the targets, each pass's median given beside the whole.
    const jumps: number[] = [];
    const passMedians: number[] = [];
    for (let pass = 0; pass < kJumpPasses; pass++) {
      const times: number[] = [];
      for (const v of verses) {
        times.push(await timedAppJump(page, v!.id));
        await page.waitForTimeout(600);
      }
      jumps.push(...times);
      passMedians.push(round(median(times)));
    }
    await openFloor(page, server);
    const floorJumps: number[] = [];
    for (let pass = 0; pass < kJumpPasses; pass++) {
      for (const v of verses) floorJumps.push(await timedFloorJump(page, v!.id, v!.canonical_index));
    }
    rows.push(row(`far jump → verse shown at the top (${kJumpSample}; passes: ${passMedians.join(' / ')})`, '≤ 50', jumps, floorJumps));
    const floorScroll = await wheelTasks(browser, '#list');

    // 3. The notes pane with a folder of 500 notes. The reader opens where the jumps left it (not at the
    // book's start as above), so each open with the pane comes beside one without it at the same place.
    const folderId = await seedNotes(server, 500);
    await server.api.preferences.set.mutate({ key: kNotesFolderPreferenceKey, value: { type: 'int', value: folderId } });
    const showNotes = (value: boolean) => server.api.preferences.set.mutate({ key: kNotesVisiblePreferenceKey, value: { type: 'bool', value } });
    const withNotes: number[] = [];
    const samePlace: number[] = [];
    const floor2: number[] = [];
    await showNotes(true);
    await openApp(page, server);
    await page.getByTestId('note-list').waitFor();
    for (let i = 0; i < runs; i++) {
      await showNotes(false);
      samePlace.push((await openApp(page, server)).fromTap);
      await showNotes(true);
      withNotes.push((await openApp(page, server)).fromTap);
      await page.getByTestId('note-list').waitFor();
      floor2.push(await openFloor(page, server));
    }
    rows.push(row('tap on the splash → first verse, default layout at the pane runs’ place', '–', samePlace, floor2));
    rows.push(
      row(
        'tap on the splash → first verse, notes pane with 500 notes',
        `≤ 1.2 × default at the same place (${round(1.2 * median(samePlace))})`,
        withNotes,
        floor2,
      ),
    );
    await openApp(page, server);
    await page.getByTestId('note-list').waitFor();
    const scrollNotes = await wheelTasks(browser, '[data-testid=main-reader-list]');
    rows.push({
      figure: 'wheel over the reader: longest task (ms) / tasks > 50 ms',
      goal: '< 50 with the notes pane',
      median: round(scrollNotes.longest),
      spread: `${scrollNotes.over50} over 50 ms (without pane: ${round(scrollPlain.longest)} ms, ${scrollPlain.over50})`,
      floor: round(floorScroll.longest),
      floorSpread: `${floorScroll.over50} over 50 ms`,
      n: 1,
    });
    await showNotes(false);
  } finally {
    await browser.close();
    await server.close();
  }
  return rows;
}

/** The first switch to another translation after a fresh start, beside the floor page's first call of the same slice. */
export async function measureFirstSwitch(runs = 7): Promise<FigureRow> {
  const app: number[] = [];
  const floor: number[] = [];
  for (let i = 0; i < runs; i++) {
    for (const side of ['app', 'floor'] as const) {
      const server = await startTestServer();
      const browser = await launchBrowser({ width: 1280, height: 800, server });
      try {
        const { page } = browser;
        await page.addInitScript(kTimingScript);
        if (side === 'floor') {
          await openFloor(page, server);
          floor.push(
            await page.evaluate(async () => {
              const t0 = performance.now();
              await globalThis.__floorCall!('query', 'comparison.getTranslationReaderSlice', { key: 'schl1951', start: 0, end: 141 });
              return performance.now() - t0;
            }),
          );
          continue;
        }
        await openApp(page, server);
        await page.getByTestId('ipad-reader-translation-selector').click();
        await page.getByTestId('reader-translation-item-schl1951').waitFor();
        app.push(
          await page.evaluate(`new Promise((resolve) => {
            const item = document.querySelector('[data-testid=reader-translation-item-schl1951]');
            const t0 = performance.now();
            const look = () => document.querySelector('[data-testid=translation-reader-panel][data-translation=schl1951][data-loading=false] [data-verse-id]')
              ? resolve(performance.now() - t0) : requestAnimationFrame(look);
            item.click();
            requestAnimationFrame(look);
          })`),
        );
      } finally {
        await browser.close();
        await server.close();
      }
    }
  }
  return row('first switch to a translation after a start, tap → text shown', '≤ 150', app, floor);
}
