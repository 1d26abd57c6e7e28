// Strong's numbers on the real store and the built Strong's databases: the
// switch shows the numbers, a tap opens the lexicon card, copy gives the entry
// text, and an occurrence moves the reader there.
import { beforeAll, describe, expect, it } from 'vitest';
import type { Locator, Page } from 'playwright-core';
import { callApi, openReaderAt, useAppSession, type TestServer } from './harness.ts';

const session = useAppSession();
let server: TestServer;
let page: Page;

beforeAll(async () => {
  server = session.server;
  page = session.page;
  await page.context().grantPermissions(['clipboard-read', 'clipboard-write'], { origin: new URL(server.url).origin });
});

const reader = (): Locator => page.locator('.v-navigator-page').last().getByTestId('reader-page');

describe("Strong's numbers", () => {
  it('show inline after switching on; a tap opens the lexicon card; an occurrence moves the reader', async () => {
    await openReaderAt(page, server, 'Joh.3.16');
    const verse = await callApi<{ id: number }>(server, 'bible.getVerseByRef', { ref: 'Joh.3.16' });
    const tile = reader().locator(`[data-verse-id="${verse.id}"] [data-testid=verse-tile]`);
    await tile.waitFor();
    await expect.poll(() => tile.locator('[data-strong]').count()).toBe(0);

    await reader().getByTestId('strong-mode-toggle-0').click();
    const number = tile.locator('[data-strong="G25"]').first();
    await number.waitFor();
    // The numbers sit between the words; the text reads as before without them.
    const withoutNumbers = await tile.locator('[data-testid=strong-verse-text]').evaluate((el) => {
      const copy = el.cloneNode(true) as HTMLElement;
      copy.querySelectorAll('[data-strong]').forEach((b) => b.remove());
      return copy.textContent!.replace(/\u2060/g, '');
    });
    expect(withoutNumbers).toMatch(/^16 Also hat Gott die Welt geliebt, daß er/);

    await number.click();
    const card = reader().getByTestId('strong-lexicon-card');
    await card.waitFor();
    await expect.poll(() => reader().getByTestId('strong-detail-title').textContent()).toBe('STRONG · G25 · LU12');
    expect(await card.getByTestId('strong-lemma').textContent()).toBe('ἀγαπάω');
    expect(await card.getByTestId('strong-card-reference').textContent()).toBe('Johannes 3,16');
    expect(await card.getByTestId('strong-renderings').textContent()).toContain('geliebt');
    // The tile tap under the number did not select the verse.
    expect(await tile.getAttribute('data-selected')).toBe('false');

    await card.getByTestId('strong-copy').click();
    await expect
      .poll(() => page.evaluate(() => navigator.clipboard.readText()))
      .toMatch(/^Johannes 3,16 · Luther 1912\nG25 · ἀγαπάω \(agapáō\)\nGriechisch\n\nDeutsche Wiedergaben:\n.*geliebt.*\n\n\d+ Vorkommen in \d+ Versen\.$/);

    const heading = await reader().getByTestId('strong-occurrences-heading').textContent();
    expect(heading).toMatch(/^\d+ Vorkommen · \d+ Verse$/);
    // An occurrence far from John: the first one, before it in the Bible.
    const occurrence = reader().locator('[data-testid^=strong-occurrence-]').first();
    const occurrenceId = Number((await occurrence.getAttribute('data-testid'))!.replace('strong-occurrence-', ''));
    expect(occurrenceId).toBeLessThan(verse.id);
    await occurrence.click();
    const target = reader().locator(`[data-verse-id="${occurrenceId}"] [data-testid=verse-tile]`);
    await target.waitFor();
    await expect.poll(() => target.getAttribute('data-jumped')).toBe('true');
    await expect.poll(() => target.evaluate((el) => {
      const r = el.getBoundingClientRect();
      return r.top >= 0 && r.bottom <= window.innerHeight;
    })).toBe(true);

    // Closing returns to the detail area's verse view; switching off hides the numbers.
    await reader().getByTestId('strong-detail-close').locator('button').click();
    await expect.poll(() => reader().getByTestId('strong-detail-pane').count()).toBe(0);
    await reader().getByTestId('strong-mode-toggle-0').click();
    await expect.poll(() => reader().locator('[data-strong]').count()).toBe(0);
  });
});
