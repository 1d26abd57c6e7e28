// Strong's numbers on the real store and the built Strong's databases: the
// switch shows the numbers, a tap opens the lexicon card, copy gives the entry
// text, and an occurrence moves the reader there; the same for the KJV in the
// translation reader, whose edition switch closes the open number.
import { beforeAll, describe, expect, it } from 'vitest';
import type { Locator, Page } from 'playwright-core';
import { verseAt, openReaderAt, useAppSession, type TestServer } from './harness.ts';

const session = useAppSession();
let server: TestServer;
let page: Page;

beforeAll(async () => {
  server = session.server;
  page = session.page;
  await page.context().grantPermissions(['clipboard-read', 'clipboard-write'], { origin: new URL(server.url).origin });
});

const reader = (): Locator => page.locator('.v-navigator-page').last().getByTestId('reader-page');

/** The shown text with the numbers (and the word joiners around them) left out. */
function textWithoutNumbers(text: Locator): Promise<string> {
  return text.evaluate((el) => {
    const copy = el.cloneNode(true) as HTMLElement;
    copy.querySelectorAll('[data-strong]').forEach((b) => b.remove());
    return copy.textContent!.replace(/\u2060/g, '');
  });
}

describe("Strong's numbers", () => {
  it('show inline after switching on; a tap opens the lexicon card; an occurrence moves the reader', async () => {
    await openReaderAt(page, server, 'Joh.3.16');
    const verse = await verseAt(server, 'Joh.3.16');
    const tile = reader().locator(`[data-verse-id="${verse.id}"] [data-testid=verse-tile]`);
    await tile.waitFor();
    await expect.poll(() => tile.locator('[data-strong]').count()).toBe(0);

    await reader().getByTestId('strong-mode-toggle-0').click();
    const number = tile.locator('[data-strong="G25"]').first();
    await number.waitFor();
    // The numbers sit between the words; the text reads as before without them.
    expect(await textWithoutNumbers(tile.locator('[data-testid=strong-verse-text]'))).toMatch(/^16 Also hat Gott die Welt geliebt, daß er/);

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
    await expect
      .poll(() =>
        target.evaluate((el) => {
          const r = el.getBoundingClientRect();
          return r.top >= 0 && r.bottom <= window.innerHeight;
        }),
      )
      .toBe(true);

    // Closing returns to the detail area's verse view; switching off hides the numbers.
    await reader().getByTestId('strong-detail-close').locator('button').click();
    await expect.poll(() => reader().getByTestId('strong-detail-pane').count()).toBe(0);
    await reader().getByTestId('strong-mode-toggle-0').click();
    await expect.poll(() => reader().locator('[data-strong]').count()).toBe(0);
  });

  it('show in the translation reader for the KJV; a tap opens the English lexicon card; an occurrence moves the translation reader', async () => {
    await server.api.preferences.remove.mutate({ key: 'disabled_comparison_translations_v1' });
    await openReaderAt(page, server, 'Joh.3.16');
    const verse = await verseAt(server, 'Joh.3.16');
    await reader().getByTestId('ipad-reader-translation-selector').click();
    await page.getByTestId('reader-translation-item-kjv1769').click();
    const card = reader().getByTestId(`translation-reader-card-${verse.id}`);
    await card.waitFor();
    const plainText = await card.textContent();
    expect(plainText).toBe(
      '16 For God so loved the world, that he gave his only begotten Son, that whosoever believeth in him should not perish, but have everlasting life.',
    );
    expect(await card.locator('[data-strong]').count()).toBe(0);

    await reader().getByTestId('strong-mode-toggle-1').click();
    const number = card.locator('[data-strong="G25"]').first();
    await number.waitFor();
    // "loved" carries G25, "world" G2889; without the numbers the text reads as before.
    const text = card.getByTestId('strong-verse-text');
    expect(await text.evaluate((el) => el.textContent!.replace(/\u2060/g, ''))).toMatch(/^16 ForG1063 GodG2316 soG3779 lovedG25 the worldG2889, that/);
    expect(await textWithoutNumbers(text)).toBe(plainText);

    await number.click();
    const lexicon = reader().getByTestId('strong-lexicon-card');
    await lexicon.waitFor();
    await expect.poll(() => reader().getByTestId('strong-detail-title').textContent()).toBe('STRONG · G25 · KJV');
    expect(await lexicon.getByTestId('strong-lemma').textContent()).toBe('ἀγαπάω');
    expect(await lexicon.getByTestId('strong-card-reference').textContent()).toBe('John 3,16');
    expect(await lexicon.getByText('Englische Wiedergaben').count()).toBe(1);
    expect(await lexicon.getByTestId('strong-renderings').textContent()).toMatch(/^love · loved/);
    // The tap on the number did not select the card.
    expect(await card.getAttribute('data-selected')).toBe('false');

    // The first occurrence (Mt 5,43) lies far before John: the translation reader goes there and selects it.
    const occurrence = reader().locator('[data-testid^=strong-occurrence-]').first();
    expect(await occurrence.textContent()).toMatch(/^Matthew 5,43/);
    await occurrence.click();
    const target = await verseAt(server, 'Mt.5.43');
    const targetCard = reader().getByTestId(`translation-reader-card-${target.id}`);
    await targetCard.waitFor();
    await expect.poll(() => targetCard.getAttribute('data-selected')).toBe('true');
    await expect
      .poll(() =>
        targetCard.evaluate((el) => {
          const r = el.getBoundingClientRect();
          return r.top >= 0 && r.bottom <= window.innerHeight;
        }),
      )
      .toBe(true);
    expect(await targetCard.locator('[data-strong]').count()).toBeGreaterThan(0);
    // The lexicon stays open beside it.
    expect(await reader().getByTestId('strong-detail-title').textContent()).toBe('STRONG · G25 · KJV');

    // Another translation closes the number, and its cards show none.
    await reader().getByTestId('ipad-reader-translation-selector').click();
    await page.getByTestId('reader-translation-item-schl1951').click();
    await reader().locator('[data-testid=translation-reader-panel][data-translation=schl1951][data-loading=false] [data-verse-id]').first().waitFor();
    await expect.poll(() => reader().getByTestId('strong-detail-pane').count()).toBe(0);
    expect(await reader().locator('[data-strong]').count()).toBe(0);
    expect(await reader().getByTestId('strong-mode-toggle-1').isDisabled()).toBe(true);
  });
});
