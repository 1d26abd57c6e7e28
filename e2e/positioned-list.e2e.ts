// The positioned list in a real browser, on its test page: 2000 items of
// varied heights in a viewport of 1280 × 800.
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { launchBrowser, startTestServer, type TestBrowser, type TestServer } from './harness.ts';

let server: TestServer;
let browser: TestBrowser;
let page: Page;

/** Padding of the list on the test page. */
const PAD_TOP = 16;
const PAD_BOTTOM = 18;

beforeAll(async () => {
  server = await startTestServer();
  browser = await launchBrowser({ width: 1280, height: 800, server });
  page = browser.page;
});

// When the setup fails halfway, one or both variables are still unset; the optional calls keep
// that first error from being followed by a second one here.
afterAll(async () => {
  await browser?.close();
  await server?.close();
});

// All tests share one page. Loading it again drops the scroll position and the inserted items of
// the test before, and the media setting is put back first because one test switches it to reduced
// motion.
beforeEach(async () => {
  await page.emulateMedia({ reducedMotion: 'no-preference' });
  await page.goto(new URL('test-pages/positioned-list-fixture.html', server.url).href);
  await page.waitForFunction(() => window.__fixture?.ready() === true);
});

/**
 * Alignments are fractions of this height, so expected places are computed from the measured
 * value: 0.08 of 800 pixels is 64.
 */
const viewportHeight = () => page.evaluate(() => window.__fixture!.viewport().height);
const topOfIndex = (index: number) => page.evaluate((i) => window.__fixture!.rect(i)?.top ?? null, index);
/**
 * The callback runs in the browser and cannot see the test's variables. Both values travel as one
 * tuple because evaluate passes on a single argument.
 */
const jump = (index: number, alignment: number) =>
  page.evaluate(([i, a]) => window.__fixture!.controller.jumpTo({ index: i, alignment: a }), [index, alignment] as const);
/**
 * Used before measuring a place of rest. Tests about the first frames after a change leave it out
 * and watch at once.
 */
const settle = (frames = 6) => page.evaluate((n) => window.__fixture!.frames(n), frames);

/** The reported positions next to the boxes in the DOM, both in pixels from the viewport top. */
async function positionsAgainstDom() {
  // Positions and boxes are read in one synchronous callback, so no frame can move the list
  // between the two readings.
  return page.evaluate(() => {
    const f = window.__fixture!;
    const height = f.viewport().height;
    return f.positions().map((p) => ({
      index: p.index,
      reported: { top: p.itemLeadingEdge * height, bottom: p.itemTrailingEdge * height },
      dom: f.rect(p.index),
    }));
  });
}

describe('initial position and jumps', () => {
  it('starts at the initial item at alignment 0.08', async () => {
    const height = await viewportHeight();
    expect(await page.evaluate(() => window.__fixture!.controller.isAttached)).toBe(true);
    // Precision 0 accepts a difference of less than half a pixel.
    expect(await topOfIndex(300)).toBeCloseTo(0.08 * height, 0);
  });

  it('says ready when it shows the initial item in its place, which it keeps', async () => {
    const height = await viewportHeight();
    // Reads what the page noted at that moment. A measurement made from here would come later,
    // when a wrong first place might already have been corrected.
    const atReady = await page.evaluate(() => window.__fixture!.atReady);
    expect(atReady?.shown).toBe(true);
    expect(Math.abs(atReady!.top! - 0.08 * height)).toBeLessThanOrEqual(1.5);
    await settle(12);
    expect(Math.abs((await topOfIndex(300))! - 0.08 * height)).toBeLessThanOrEqual(0.5);
  });

  it('jumping to item 1500 at alignment 0 puts it at the top in the first frame and keeps it there', async () => {
    await jump(1500, 0);
    // There is no settle before this, since waiting would hide a list that reaches its place only
    // after some frames.
    const tops = await page.evaluate(() => window.__fixture!.watchTop(1500, 12));
    for (const top of tops) expect(Math.abs(top!)).toBeLessThanOrEqual(1);
    // The item before may end exactly at the top edge, and rounding can leave it a sliver on
    // screen. The threshold of 0.001, or 0.8 pixels at a height of 800, skips it.
    const first = await page.evaluate(() => window.__fixture!.positions().find((p) => p.itemTrailingEdge > 0.001));
    expect(first?.index).toBe(1500);
    expect(Math.abs(first!.itemLeadingEdge)).toBeLessThan(0.002);
  });

  // The expected place is a function because the table is built before any page exists to measure.
  // For item 0 the alignment would ask for 64 pixels at a height of 800, but the padding holds it
  // at 16.
  it.each([
    { index: 700, alignment: 0.5, expected: (h: number) => 0.5 * h },
    { index: 1200, alignment: 0.08, expected: (h: number) => 0.08 * h },
    { index: 42, alignment: 0.92, expected: (h: number) => 0.92 * h },
    // The ends of the list cannot be scrolled past: the first item stays below the top padding ...
    { index: 0, alignment: 0.08, expected: () => PAD_TOP },
  ])('jumping to item $index at alignment $alignment', async ({ index, alignment, expected }) => {
    const height = await viewportHeight();
    await jump(index, alignment);
    await settle();
    expect(Math.abs((await topOfIndex(index))! - expected(height))).toBeLessThanOrEqual(1);
  });

  it('jumping to the last item leaves it above the bottom padding', async () => {
    const height = await viewportHeight();
    // Alignment 0 asks for the item's top edge at the viewport top, which the end of the list does
    // not allow. The bottom edge is checked instead: 800 - 18 = 782.
    await jump(1999, 0);
    await settle();
    const bottom = await page.evaluate(() => window.__fixture!.rect(1999)!.bottom);
    expect(Math.abs(bottom - (height - PAD_BOTTOM))).toBeLessThanOrEqual(1);
  });

  it('a new list key builds the list again at its initial item', async () => {
    const height = await viewportHeight();
    await page.evaluate(() => window.__fixture!.rebuild(1000, 0.5));
    // The page is not loaded again here, so the wait in beforeEach does not cover the rebuilt
    // list.
    await page.waitForFunction(() => window.__fixture!.ready());
    expect(Math.abs((await topOfIndex(1000))! - 0.5 * height)).toBeLessThanOrEqual(1);
    expect(await page.evaluate(() => window.__fixture!.controller.isAttached)).toBe(true);
  });
});

describe('animated scrolls', () => {
  it.each([
    { name: 'to a rendered item', from: 1500, index: 1503, alignment: 0.3 },
    { name: 'upwards to a far item', from: 1500, index: 400, alignment: 0.08 },
    { name: 'downwards to a far item', from: 1500, index: 1900, alignment: 0.5 },
  ])('$name ends at the target after about 350 ms', async ({ from, index, alignment }) => {
    const height = await viewportHeight();
    await jump(from, 0);
    await settle();
    const result = await page.evaluate(
      ([i, a]) => window.__fixture!.timed(() => window.__fixture!.controller.scrollTo({ index: i, alignment: a }), window.__fixture!.idAt(i)),
      [index, alignment] as const,
    );
    // The lower limit leaves 10 ms of play for timing by frames; the upper one leaves room for a
    // slow machine.
    expect(result.ms).toBeGreaterThanOrEqual(340);
    expect(result.ms).toBeLessThan(600);
    expect(Math.abs((await topOfIndex(index))! - alignment * height)).toBeLessThanOrEqual(1);
    // Position notifications come at most once per frame.
    expect(result.notifications).toBeLessThanOrEqual(result.frames + 1);
    // Without a lower limit, the check above would also pass for a list that reports nothing
    // during the scroll.
    expect(result.notifications).toBeGreaterThan(5);
    // The list is fully visible again at the end.
    expect(result.samples.at(-1)!.opacity).toBe('');
  });

  it('eases in and out on the way to a rendered item', async () => {
    const height = await viewportHeight();
    await jump(1500, 0);
    await settle();
    const start = (await topOfIndex(1504))!;
    const target = 0.1 * height;
    const result = await page.evaluate(() => window.__fixture!.timed(() => window.__fixture!.controller.scrollTo({ index: 1504, alignment: 0.1 }), 1504));
    // Share of the way covered, 0 at the start and 1 at the target. From 400 to 80, a top of 240
    // gives 160 / 320 = 0.5.
    const progress = (top: number | null) => (start - top!) / (start - target);
    const at = (ms: number) => result.samples.find((s) => s.ms >= ms)!;
    // Steady movement would have covered 60 / 350, about 0.17, by now, so the limit of 0.15 tells
    // a slow start from a linear one.
    expect(progress(at(60).top)).toBeLessThan(0.15);
    expect(progress(at(175).top)).toBeGreaterThan(0.25);
    expect(progress(at(175).top)).toBeLessThan(0.8);
    const tops = result.samples.map((s) => s.top!);
    // The item moves upwards, so its top may not grow from one sample to the next; half a pixel is
    // allowed for rounding.
    for (let i = 1; i < tops.length; i++) expect(tops[i]).toBeLessThanOrEqual(tops[i - 1] + 0.5);
  });

  it('a new request or a turn of the wheel ends a running scroll, whose promise then resolves', async () => {
    const height = await viewportHeight();
    await jump(1500, 0);
    await settle();
    const replaced = await page.evaluate(async () => {
      const f = window.__fixture!;
      const start = performance.now();
      // The time is taken when the first scroll's own promise resolves, not when the jump
      // replacing it returns.
      const first = f.controller.scrollTo({ index: 1505, alignment: 0 }).then(() => performance.now() - start);
      await f.frames(5);
      f.controller.jumpTo({ index: 1200, alignment: 0.25 });
      return first;
    });
    // The limit lies below the usual 350 ms, so a scroll that simply ran to its end would fail.
    expect(replaced).toBeLessThan(250);
    await settle();
    expect(Math.abs((await topOfIndex(1200))! - 0.25 * height)).toBeLessThanOrEqual(1);

    await page.evaluate(() => {
      const f = window.__fixture!;
      // The promise is parked on window because evaluate would wait for a returned one, and the
      // wheel has to turn while the scroll is still running.
      (window as unknown as { pending: Promise<number> }).pending = f.controller
        .scrollTo({ index: 1210, alignment: 0, durationMs: 2000 })
        .then(() => performance.now());
    });
    await settle(3);
    // Wheel events go to what lies under the pointer, so it is first moved to the middle of the
    // 1280 × 800 window.
    await page.mouse.move(640, 400);
    // Taken from the page's clock, the one the parked promise reports in; the test process counts
    // from another origin.
    const wheelAt = await page.evaluate(() => performance.now());
    await page.mouse.wheel(0, 100);
    const endedAt = await page.evaluate(() => (window as unknown as { pending: Promise<number> }).pending);
    expect(endedAt - wheelAt).toBeLessThan(300);
  });

  it('jumps instead of animating when reduced motion is asked for', async () => {
    const height = await viewportHeight();
    await page.emulateMedia({ reducedMotion: 'reduce' });
    const result = await page.evaluate(() => window.__fixture!.timed(() => window.__fixture!.controller.scrollTo({ index: 1200, alignment: 0.2 }), 1200));
    expect(result.ms).toBeLessThan(150);
    // Even the first sample has to be at the target, which a short animation would not manage.
    expect(Math.abs(result.samples[0].top! - 0.2 * height)).toBeLessThanOrEqual(1);
    expect(Math.abs((await topOfIndex(1200))! - 0.2 * height)).toBeLessThanOrEqual(1);
  });
});

describe('item positions', () => {
  it.each([
    { index: 300, alignment: 0.08 },
    { index: 1500, alignment: 0.37 },
    { index: 7, alignment: 0.5 }, // item 7 is taller than the viewport
    { index: 1999, alignment: 0 },
  ])('match the boxes on screen near item $index', async ({ index, alignment }) => {
    const height = await viewportHeight();
    await jump(index, alignment);
    await settle();
    const rows = await positionsAgainstDom();
    expect(rows.length).toBeGreaterThan(0);
    rows.forEach((row, i) => {
      // Reported indexes have to follow one another without gaps or duplicates.
      if (i > 0) expect(row.index).toBe(rows[i - 1].index + 1);
      expect(row.dom).not.toBeNull();
      expect(Math.abs(row.reported.top - row.dom!.top)).toBeLessThan(0.5);
      expect(Math.abs(row.reported.bottom - row.dom!.bottom)).toBeLessThan(0.5);
      // Only items at least partly on screen are reported.
      expect(row.reported.bottom).toBeGreaterThan(0);
      expect(row.reported.top).toBeLessThan(height);
    });
    expect(rows.some((row) => row.index === index)).toBe(true);
  });
});

describe('scrolling by pixels', () => {
  it.each([137, -250, 400])('scrollBy(%i) moves the content by that many pixels', async (delta) => {
    await jump(1000, 0.3);
    await settle();
    const before = await page.evaluate(() => {
      const f = window.__fixture!;
      const top = f.topItem()!;
      // The number of updates so far marks where this scroll's own begin; slice later drops the
      // earlier ones.
      return { id: top.id, top: top.top, scrollTop: f.viewport().scrollTop, updates: f.scrollUpdates.length };
    });
    await page.evaluate((d) => window.__fixture!.controller.scrollBy(d), delta);
    await settle();
    const after = await page.evaluate(({ id, updates }) => {
      const f = window.__fixture!;
      return {
        top: f.topOf(id),
        scrollTop: f.viewport().scrollTop,
        reported: f.scrollUpdates.slice(updates).reduce((sum, u) => sum + u.delta, 0),
      };
    }, before);
    // Scrolling down moves content up, hence the minus: with a delta of 137, a top of 240 becomes
    // 103. A delta of -250 moves it down to 490.
    expect(Math.abs(after.top! - (before.top - delta))).toBeLessThanOrEqual(1);
    // The offset itself may differ by what was corrected for items measured on the way.
    expect(Math.abs(after.scrollTop - before.scrollTop - delta)).toBeLessThan(Math.abs(delta) / 2);
    // Corrections change the offset too, so the reported deltas have to add up to the real change
    // of scrollTop, not to the delta asked for.
    expect(Math.abs(after.reported - (after.scrollTop - before.scrollTop))).toBeLessThanOrEqual(0.5);
  });

  it('an animated scrollBy arrives at the same place', async () => {
    await jump(1000, 0.3);
    await settle();
    const before = await page.evaluate(() => window.__fixture!.topItem()!);
    const result = await page.evaluate((id) => window.__fixture!.timed(() => window.__fixture!.controller.scrollBy(300, { durationMs: 350 }), id), before.id);
    expect(result.ms).toBeGreaterThanOrEqual(340);
    expect(Math.abs(result.samples.at(-1)!.top! - (before.top - 300))).toBeLessThanOrEqual(1);
  });
});

describe('items inserted in front', () => {
  it.each([
    { name: 'at the start of the list', index: 3, alignment: 0.3 },
    { name: 'with the top item partly above the viewport', index: 500, alignment: -0.02 },
  ])('keep the top item in place $name, three times in a row', async ({ index, alignment }) => {
    await jump(index, alignment);
    await settle();
    for (let round = 0; round < 3; round++) {
      // The item is tracked by id because each insert shifts its index. Its place is read anew in
      // each round, so the tolerance applies to one insert at a time.
      const kept = await page.evaluate(() => {
        const f = window.__fixture!;
        const first = f.positions()[0];
        const id = f.idAt(first.index);
        return { index: first.index, id, top: f.topOf(id)!, leading: first.itemLeadingEdge };
      });
      // Inserting and watching share one call; a second round trip could miss the first frames,
      // where a jump would show.
      const tops = await page.evaluate((id) => {
        window.__fixture!.prepend(120);
        return window.__fixture!.watchTop(id, 8);
      }, kept.id);
      for (const top of tops) expect(Math.abs(top! - kept.top)).toBeLessThanOrEqual(3);
      // The same item is now reported 120 places further down the list.
      const reported = await page.evaluate((id) => {
        const f = window.__fixture!;
        return f.positions().find((p) => f.idAt(p.index) === id);
      }, kept.id);
      expect(reported?.index).toBe(kept.index + 120);
      // The jump a reader makes after an insert to be sure is then a no-op.
      await jump(kept.index + 120, kept.leading);
      const afterJump = await page.evaluate((id) => window.__fixture!.watchTop(id, 4), kept.id);
      for (const top of afterJump) expect(Math.abs(top! - kept.top)).toBeLessThanOrEqual(1);
    }
    // 2000 items and three inserts of 120.
    expect(await page.evaluate(() => window.__fixture!.itemCount())).toBe(2360);
  });

  it('scrolling up through the inserted items moves by the scrolled pixels only', async () => {
    await jump(3, 0.3);
    await settle();
    for (let round = 0; round < 3; round++) await page.evaluate(() => window.__fixture!.prepend(120));
    await settle();
    for (let step = 0; step < 10; step++) {
      // A new reference item is taken for each step, since ten steps of 300 pixels would carry the
      // first one far out of view.
      const before = await page.evaluate(() => window.__fixture!.topItem()!);
      await page.mouse.move(640, 400);
      await page.mouse.wheel(0, -300);
      // Every rendered frame on the way, not only the end, shows the item where the scrolling put it.
      const moves = await page.evaluate(
        ({ id, top }) => window.__fixture!.watchTop(id, 10).then((tops) => tops.map((t) => (t === null ? null : t - top))),
        before,
      );
      const last = moves.at(-1)!;
      // The wheel turns upwards, so the item moves down by 300. A missing box in the last frame
      // fails here, as null counts as 0 in the subtraction.
      expect(Math.abs(last - 300)).toBeLessThanOrEqual(3);
      // Frames on the way may show less than 300 while the scroll is still under way, but not more
      // than the tolerance allows. Frames without a box for the item are skipped.
      for (const move of moves) if (move !== null) expect(move).toBeLessThanOrEqual(303);
    }
  });
});
