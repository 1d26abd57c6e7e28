// One screenshot of the design-system fixture per appearance, checked at known
// places for the colours of the literal colour tables.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { alphaBlend, argbToCss, argbToHex, lerpArgb, withAlpha, type Argb } from '../src/common/utils/argb.ts';
import { designSystemAppearances, fixtureLightChromeColor } from '../src/web/test-pages/design-system-fixture.ts';
import {
  kBackdropColors,
  kBackdropStops,
  kBookCategoryRows,
  kChromeRows,
  kLightSchemeRoles,
  kSchemeTable,
  kTokenTable,
} from '../src/web/test-support/design-literals.ts';
import { launchBrowser, startTestServer, type TestServer } from './harness.ts';
import { channelDistance, decodePng, type DecodedPng } from './png-pixels.ts';

/**
 * Compares what the browser paints with colours worked out from literal tables. For each
 * appearance, expectedColors turns the tables into lookups; a test then opens the fixture,
 * measures elements with boxes, takes a screenshot and has expectPixel compare single points.
 * Palettes also have a backdrop, whose gradient and glow backdropColorAt recalculates. This file
 * starts a server and a browser of its own, and all its tests share that page, so a test that
 * changes the window size or the motion setting must put it back.
 */
const tolerance = 3;

let server: TestServer;
let browser: { page: Page; close(): Promise<void> };

beforeAll(async () => {
  server = await startTestServer();
  browser = await launchBrowser({ server });
  // Reduced motion makes theme changes take effect at once, so a screenshot cannot catch colours
  // halfway through a transition.
  await browser.page.emulateMedia({ reducedMotion: 'reduce' });
});

afterAll(async () => {
  // If the setup failed midway, either variable may still be undefined; the optional calls then
  // skip it and still close what was started.
  await browser?.close();
  await server?.close();
});

function fixtureUrl(query: string): string {
  return new URL(`test-pages/design-system.html${query}`, server.url.endsWith('/') ? server.url : `${server.url}/`).toString();
}

async function open(page: Page, query: string): Promise<void> {
  await page.goto(fixtureUrl(query));
  await page.waitForSelector('html[data-ds-ready="1"]');
}

/**
 * Measured in CSS pixels; a screenshot has device pixels, and expectPixel converts between the
 * two.
 */
interface Box {
  x: number;
  y: number;
  width: number;
  height: number;
}

/** Boxes of the elements matching a selector, in page coordinates. */
function boxes(page: Page, selector: string): Promise<Array<Box & { key: string }>> {
  return page.$$eval(selector, (els) =>
    els.map((el) => {
      const r = el.getBoundingClientRect();
      // Joins the element's data attributes into one label, such as data-token=canvas, which the
      // tests strip down to the bare name. data-argb is left out, since it would add a second part
      // to the label.
      const key = Array.from(el.attributes)
        .filter((a) => a.name.startsWith('data-') && a.name !== 'data-argb')
        .map((a) => `${a.name}=${a.value}`)
        .join(' ');
      // getBoundingClientRect is relative to the viewport. Adding the scroll offset gives page
      // coordinates, which match a full-page screenshot wherever the page is scrolled.
      return { key, x: r.left + window.scrollX, y: r.top + window.scrollY, width: r.width, height: r.height };
    }),
  );
}

async function screenshot(page: Page): Promise<{ png: DecodedPng; scale: number }> {
  const scale = await page.evaluate(() => window.devicePixelRatio);
  return { png: decodePng(await page.screenshot({ fullPage: true })), scale };
}

function expectPixel(shot: { png: DecodedPng; scale: number }, x: number, y: number, expected: Argb, what: string): void {
  // At a scale of 2, the CSS point (10, 20) is read from pixel (20, 40).
  const got = shot.png.pixel(x * shot.scale, y * shot.scale);
  const distance = channelDistance(got, expected);
  // Rendering may differ slightly from the calculated value, so a distance of up to 3 still
  // passes.
  expect(distance, `${what}: ${argbToHex(got)} statt ${argbToHex(expected)}`).toBeLessThanOrEqual(tolerance);
}

/** The expected colours of an appearance, from the literal colour tables. */
function expectedColors(id: string) {
  // The position sets the column in the tables and also the kind of appearance: 0 is light, 1 is
  // classic, and 2 or more is a palette. Reordering the list would break both uses.
  const column = ['light', 'classic', 'petrol', 'gold', 'blackRed', 'blackBlue'].indexOf(id);
  // The first cell of a row is the token's name, so the colours start one cell later: classic,
  // column 1, is read from cell 2.
  const token = (name: string) => Number(kTokenTable.find((row) => row[0] === name)![1 + column]);
  const role = (name: string) =>
    id === 'light' ? kLightSchemeRoles[name as keyof typeof kLightSchemeRoles] : Number(kSchemeTable.find((row) => row[0] === name)![column]);
  // Each appearance needs a row here, even light, whose colours chrome does not read: without one,
  // slice would throw. After slice(1) the cells line up with chromeNames, where null holds the
  // place of the skipped column.
  const chromeRow = kChromeRows
    .find((row) => row[0] === id)!
    .slice(1)
    .map(Number);
  // The fixture shows chromeBorder without `muted`: the muted column is left out.
  const chromeNames = [
    'chromeSurface',
    'chromeLow',
    'chromeHigh',
    'chromeBorder',
    null,
    'chromeMutedText',
    'chromeText',
    'chromeInteractive',
    'chromeAccent',
    'chromeSelected',
  ];
  const chrome = (name: string): Argb => {
    // detailSurface is not among the table's names, so it is answered first: opaque black in a
    // palette, the fixture's light chrome colour otherwise.
    if (name === 'detailSurface') return column >= 2 ? 0xff000000 : fixtureLightChromeColor;
    return id === 'light' ? fixtureLightChromeColor : chromeRow[chromeNames.indexOf(name)];
  };
  /** The chapter bar over its book tile; null where the table has no row (in a palette any category will do). */
  const chapterBar = (category: number, active: boolean): Argb | null => {
    // A palette takes its first row with the right active state, whatever the category; light and
    // classic need the exact category.
    const row = kBookCategoryRows.find((r) => r[0] === id && r[2] === active && (column >= 2 || r[1] === category));
    return row ? alphaBlend(Number(row[6]), Number(row[4])) : null;
  };
  // Light has no palette of its own and is expected to report classic in data-palette.
  return { token, role, chrome, chapterBar, palette: column >= 2 ? id : 'classic' };
}

/** The backdrop colour at a point of a palette's backdrop layer: the diagonal gradient under the glow. */
function backdropColorAt(id: keyof typeof kBackdropColors, width: number, height: number, x: number, y: number): Argb {
  const c = kBackdropColors[id];
  // From the alignment (-0.85, -1) to (0.85, 1).
  const p0 = { x: ((-0.85 + 1) / 2) * width, y: 0 };
  // The end point lies at 0.925 of the width and the start at 0.075, so the line spans 0.85 of the
  // width and the full height.
  const d = { x: 0.85 * width, y: height };
  // Projects the point onto the gradient line as a fraction from 0 to 1, clamped beyond the ends.
  // The centre of the layer gives exactly 0.5 at any size.
  const t = Math.min(1, Math.max(0, ((x - p0.x) * d.x + (y - p0.y) * d.y) / (d.x * d.x + d.y * d.y)));
  let i = 0;
  // Finds the pair of stops around t. The bound leaves i at the second-last stop at most, so that
  // i + 1 exists.
  while (i < kBackdropStops.length - 2 && t > kBackdropStops[i + 1]) i++;
  const local = (t - kBackdropStops[i]) / (kBackdropStops[i + 1] - kBackdropStops[i]);
  const linear = lerpArgb(c.gradient[i], c.gradient[i + 1], Math.min(1, Math.max(0, local)));
  // The glow at the alignment (0.94, -0.68), radius 0.72 of the shorter side.
  const radius = 0.72 * Math.min(width, height);
  // An alignment runs from -1 to 1, so 0.94 becomes 0.97 of the width and -0.68 becomes 0.16 of
  // the height. r is the distance in radii: 0 at the centre, 1 at the rim.
  const r = Math.hypot(x - 0.97 * width, y - 0.16 * height) / radius;
  if (r >= 1) return linear;
  // Fades to the same colour at zero alpha, so only the opacity falls towards the rim and the hue
  // stays.
  return alphaBlend(lerpArgb(c.glow, withAlpha(c.glow, 0), r), linear);
}

describe.each(designSystemAppearances.map((a) => [a.id, a.query] as const))('design system, %s', (id, query) => {
  // Runs while the tests are collected, before beforeAll, so it may use the tables but not the
  // server or the browser.
  const want = expectedColors(id);
  const canvas = want.token('canvas');
  const onCanvas = (c: Argb) => alphaBlend(c, canvas);

  it('puts the theme on the app root', async () => {
    const { page } = browser;
    await open(page, query);
    const root = await page.$eval('.v-app-root', (el) => {
      const s = getComputedStyle(el);
      return {
        appearance: el.getAttribute('data-appearance'),
        palette: el.getAttribute('data-palette'),
        vars: Object.fromEntries(
          ['--v-canvas', '--v-surface', '--v-border', '--v-text', '--v-accent', '--v-selection', '--v-radius-medium'].map((n) => [
            n,
            s.getPropertyValue(n).trim(),
          ]),
        ),
      };
    });
    expect(root.appearance).toBe(id === 'light' ? 'light' : id === 'classic' ? 'classic' : 'palette');
    expect(root.palette).toBe(want.palette);
    // Compared as strings, so argbToCss has to write a colour exactly as the app sets it; the
    // values were trimmed because custom properties can carry surrounding spaces.
    expect(root.vars).toEqual({
      '--v-canvas': argbToCss(canvas),
      '--v-surface': argbToCss(want.token('surface')),
      '--v-border': argbToCss(want.token('border')),
      '--v-text': argbToCss(want.token('text')),
      '--v-accent': argbToCss(want.token('accent')),
      '--v-selection': argbToCss(want.token('selection')),
      '--v-radius-medium': '12px',
    });
    const layers = await page.$$('.v-palette-backdrop-layer');
    expect(layers.length).toBe(id === 'light' || id === 'classic' ? 0 : 1);
  });

  it('shows the token, chrome and book colours in its screenshot', async () => {
    const { page } = browser;
    await open(page, query);
    // The boxes are measured on the same unchanged page that the screenshot then captures, so
    // their positions hold for it.
    const tokenBoxes = await boxes(page, '[data-token]');
    const chromeBoxes = await boxes(page, '[data-chrome]');
    const chapterBoxes = await boxes(page, '[data-chapter-fill]');
    const button = (await boxes(page, '[data-component="filled-button"]'))[0];
    const shot = await screenshot(page);

    // Fixture and table must list the same tokens in the same order; a token added to one needs
    // adding to the other.
    expect(tokenBoxes.map((b) => b.key.replace('data-token=', ''))).toEqual(kTokenTable.map((row) => row[0]));
    for (const b of tokenBoxes) {
      const name = b.key.replace('data-token=', '');
      expectPixel(shot, b.x + b.width / 2, b.y + b.height / 2, onCanvas(want.token(name)), `Token ${name}`);
    }

    // The nine names in chromeNames plus detailSurface.
    expect(chromeBoxes).toHaveLength(10);
    for (const b of chromeBoxes) {
      const name = b.key.replace('data-chrome=', '');
      expectPixel(shot, b.x + b.width / 2, b.y + b.height / 2, onCanvas(want.chrome(name)), `Chrome ${name}`);
    }

    // chapter bars: the chapter fill over the (opaque) book tile fill
    expect(chapterBoxes).toHaveLength(20);
    let checked = 0;
    for (const [i, b] of chapterBoxes.entries()) {
      // The bars come in pairs per category, inactive first: bar 7 is category 3, active.
      const category = Math.floor(i / 2);
      const active = i % 2 === 1;
      const bar = want.chapterBar(category, active);
      if (bar === null) continue;
      expectPixel(shot, b.x + b.width / 2, b.y + b.height / 2, bar, `Kapitel ${category} ${active}`);
      checked++;
    }
    // Bars without a table row are skipped above; this minimum keeps the loop from passing with
    // hardly anything compared.
    expect(checked).toBeGreaterThanOrEqual(8);

    // the filled button's padding shows the accent
    expectPixel(shot, button.x + 5, button.y + button.height / 2, want.token('accent'), 'Filled button');

    // the top-left corner of the page is the canvas (the backdrop starts in it)
    expectPixel(shot, 2, 2, canvas, 'Seitenecke');

    if (id !== 'light' && id !== 'classic') {
      // a bare point of the right margin shows the backdrop gradient
      const probe = await page.evaluate(() => {
        const rect = document.querySelector('.v-palette-backdrop-layer')!.getBoundingClientRect();
        const layer = { left: rect.left + window.scrollX, top: rect.top + window.scrollY, width: rect.width, height: rect.height };
        const bare = (el: Element | null): boolean => {
          if (!el) return false;
          // Any background or shadow between the hit element and the backdrop container would tint
          // the pixel, so each ancestor on the way up must have none.
          for (let e: Element | null = el; e && !e.classList.contains('v-palette-backdrop'); e = e.parentElement) {
            const cs = getComputedStyle(e);
            if (cs.backgroundColor !== 'rgba(0, 0, 0, 0)' || cs.backgroundImage !== 'none' || cs.boxShadow !== 'none') return false;
          }
          return true;
        };
        const x = layer.left + layer.width - 6;
        let found: { x: number; y: number } | null = null;
        // Tries heights from the middle of the layer downwards in steps of one hundredth and stops
        // at the first bare point.
        for (let f = 0.5; f < 0.95 && !found; f += 0.01) {
          const y = layer.top + layer.height * f;
          // elementFromPoint sees only what is inside the viewport, so each candidate is first
          // scrolled to about the middle of the window.
          window.scrollTo(0, Math.max(0, y - window.innerHeight / 2));
          if (bare(document.elementFromPoint(x - window.scrollX, y - window.scrollY))) found = { x, y };
        }
        window.scrollTo(0, 0);
        return found && { ...found, layer };
      });
      expect(probe).not.toBeNull();
      const { layer } = probe!;
      // The gradient is calculated from the layer's own corner, so the layer's page offset is
      // taken off the probe point.
      const expected = backdropColorAt(id as keyof typeof kBackdropColors, layer.width, layer.height, probe!.x - layer.left, probe!.y - layer.top);
      expectPixel(shot, probe!.x, probe!.y, expected, 'Hintergrund');
    }
  });

  it('opens the titled modal at its size with its header colours', async () => {
    const { page } = browser;
    await open(page, `${query}&modal=titled`);
    await page.waitForSelector('.v-modal');
    const modal = (await boxes(page, '.v-modal'))[0];
    const header = (await boxes(page, '.v-modal-header'))[0];
    // 520 wide (the default) and 420 high (its preferred height) on 1280 × 800.
    expect([modal.width, modal.height]).toEqual([520, 420]);
    expect(await page.$eval('.v-modal-title', (el) => el.textContent)).toBe('Themenordner auswählen');
    const shot = await screenshot(page);
    expectPixel(shot, header.x + 6, header.y + 4, alphaBlend(want.role('surfaceContainerLow'), want.role('surface')), 'Kopf des Dialogs');
    // The page corner lies under the dimming layer: black at alpha 0x8a, about 54 percent, over
    // the canvas.
    expectPixel(shot, 2, 2, alphaBlend(0x8a000000, canvas), 'Abdunkelung');
    await page.getByRole('button', { name: 'Wählen' }).click();
    await page.waitForSelector('.v-modal', { state: 'detached' });
    expect(await page.$eval('[data-modal-result]', (el) => el.textContent)).toContain('gewählt');
  });
});

it('sizes the modal for a small window', async () => {
  const { page } = browser;
  await page.setViewportSize({ width: 400, height: 300 });
  try {
    await open(page, '?appearance=classic&modal=plain');
    await page.waitForSelector('.v-modal');
    const modal = (await boxes(page, '.v-modal'))[0];
    // Too small for the preferred size, the window limits the modal to 48 less than itself in each
    // direction: 400 gives 352 and 300 gives 252.
    expect([modal.width, modal.height]).toEqual([352, 252]);
  } finally {
    // The page is shared, and the titled modal's expected size relies on this window, so it is
    // restored even when the test fails.
    await page.setViewportSize({ width: 1280, height: 800 });
  }
});

describe('theme change', () => {
  it.each([
    ['no-preference', true],
    ['reduce', false],
  ] as const)('with reduced motion %s interpolates the tokens: %s', async (reducedMotion, animates) => {
    const { page } = browser;
    await page.emulateMedia({ reducedMotion });
    try {
      await open(page, '?appearance=light');
      const samples = await page.evaluate(
        () =>
          new Promise<string[]>((resolve) => {
            const root = document.querySelector('.v-app-root')!;
            const out: string[] = [];
            // The click happens in the same script as the sampling; a separate call from the test
            // could miss the first frames of the transition.
            (document.querySelector('[data-switch="classic"]') as HTMLElement).click();
            const start = performance.now();
            const tick = () => {
              out.push(getComputedStyle(root).getPropertyValue('--v-canvas').trim());
              // Takes one sample per frame for 450 milliseconds; by then the transition must be
              // over, because the last sample has to equal the target colour.
              if (performance.now() - start < 450) requestAnimationFrame(tick);
              else resolve(out);
            };
            requestAnimationFrame(tick);
          }),
      );
      const from = argbToCss(expectedColors('light').token('canvas'));
      const to = argbToCss(expectedColors('classic').token('canvas'));
      expect(samples.at(-1)).toBe(to);
      const between = samples.filter((s) => s !== from && s !== to);
      // With motion, at least one sample must lie between the two colours. With reduced motion
      // even the first frame must show the target, so the old colour is not accepted either.
      if (animates) expect(between.length).toBeGreaterThan(0);
      else expect(samples.every((s) => s === to)).toBe(true);
      expect(await page.$eval('.v-app-root', (el) => el.getAttribute('data-appearance'))).toBe('classic');
    } finally {
      // Puts back the setting from beforeAll, on which the screenshot tests depend.
      await page.emulateMedia({ reducedMotion: 'reduce' });
    }
  });
});
