// The voice search page on the real server, with a scripted recogniser in
// the page (these machines have no microphone): a spoken reference opens the
// reader and its back button returns to the same results; a spoken phrase
// shows its hits, their parallel passages on a page of their own, a second
// batch and the New Testament alone; the keyboard records; back and Escape
// close the page; an online-only recogniser waits for "Sprachdaten vorbereiten".
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Locator, Page } from 'playwright-core';
import { isNewTestamentBook } from '../src/common/bible/bible-books.ts';
import { failApiCall, launchBrowser, openReaderAt, startTestServer, verseAt, type TestBrowser, type TestServer } from './harness.ts';
import { installFakeSpeech, speech, type FakeMode } from './fake-speech.ts';

/**
 * One server and one browser serve all tests of this file, and the pages share one browser
 * context, so what a test stores on the server is still there for the next one.
 */
let server: TestServer;
let browser: TestBrowser;

beforeAll(async () => {
  // The server has to be up first, because the browser is launched against it.
  server = await startTestServer();
  browser = await launchBrowser({ server, failableCalls: true });
});

afterAll(async () => {
  // The optional calls matter when beforeAll fails halfway: the variable is then still undefined,
  // and the teardown must not hide the first error behind one of its own.
  await browser?.close();
  await server?.close();
});

const kOnDevice: FakeMode = { kind: 'ondevice', local: 'available', online: 'available' };

/**
 * The init script has to be registered before the first navigation, since Playwright runs it ahead
 * of the page's own scripts on later loads; added after the reader had opened, it would miss that
 * load. The mode travels along as a serialised argument.
 */
async function newPage(mode: FakeMode, width = 768, height = 1024): Promise<Page> {
  const page = await browser.page.context().newPage();
  await page.setViewportSize({ width, height });
  await page.addInitScript(installFakeSpeech, mode);
  return page;
}

/**
 * The navigator page that comes last in the document is the one on top. A locator is resolved anew
 * at each use, so one built from topPage follows the stack: while the reader lies over the voice
 * search, a locator for the voice page finds nothing.
 */
const topPage = (page: Page): Locator => page.locator('.v-navigator-page').last();
/**
 * The descendant-or-self axis finds the button whether the test id sits on the button itself or on
 * an element around it.
 */
const voiceButton = (page: Page): Locator => page.getByTestId('reader-nav-voice').locator('xpath=descendant-or-self::button').first();

/** The reader at John 1:1 and the voice search over it, once "initialize" has answered. */
async function openVoiceSearch(page: Page): Promise<Locator> {
  await openReaderAt(page, server, 'Joh.1.1');
  await voiceButton(page).click();
  const voice = topPage(page).getByTestId('voice-search-page');
  // The attribute has to read exactly "false"; a page that is not there yet gives no such value,
  // so the poll also covers the opening of the page.
  await expect.poll(() => voice.getAttribute('data-initializing'), { timeout: 20_000 }).toBe('false');
  return voice;
}

/** Speaks through the keyboard: space starts, the partial result shows, Enter stops, the final result and the end follow. */
async function speakByKeyboard(page: Page, voice: Locator, partial: string, final: string): Promise<void> {
  // Key presses go to the focused element, so without this the space would not reach the
  // microphone.
  await voice.getByTestId('voice_microphone').focus();
  await page.keyboard.press('Space');
  await expect.poll(() => voice.getAttribute('data-recording')).toBe('true');
  // The text is written into the function's source with JSON.stringify, so the function needs no
  // variable from this scope, and quotes in the text cannot break it. The false marks the result
  // as partial, the true further down as final.
  await speech(page, new Function('s', `s.results([[${JSON.stringify(partial)}, false]])`) as never);
  await expect.poll(() => voice.getByTestId('voice_transcript').textContent()).toBe(partial);
  expect(await voice.getByTestId('voice_status_title').textContent()).toBe('Aufnahme läuft');
  await page.keyboard.press('Enter');
  // The final result is sent after the recording has stopped, so the page has to accept a result
  // that arrives late. The helper returns without waiting for what the page makes of it; callers
  // poll for the outcome.
  await expect.poll(() => voice.getAttribute('data-recording')).toBe('false');
  await speech(page, new Function('s', `s.results([[${JSON.stringify(final)}, true]]); s.end()`) as never);
}

/**
 * Takes a snapshot of the stored reader preferences. Sorting by key makes two snapshots comparable
 * with toEqual, whatever order the server lists them in.
 */
const windowsReaderPrefs = async () =>
  Object.entries(await server.api.preferences.getAll.query())
    .filter(([k]) => k.startsWith('windows_reader_') || k === 'tablet_reader_pane_order')
    .sort(([a], [b]) => a.localeCompare(b));

/**
 * Reads the verse ids of the cards in document order, so the first entry is the top hit. The
 * prefix selector also matches ids such as voice_passage_parallels and voice_passage_error; the
 * pattern keeps those that end in digits, so voice_passage_17 becomes 17. It does not wait: with
 * no cards yet it gives an empty list, which is why callers poll.
 */
const cardIds = (list: Locator) =>
  list.locator('[data-testid^=voice_passage_]').evaluateAll((cards) =>
    cards
      .map((c) => c.getAttribute('data-testid')!)
      .filter((id) => /^voice_passage_\d+$/.test(id))
      .map((id) => Number(id.slice('voice_passage_'.length))),
  );

describe('the voice search page', () => {
  it('opens a spoken reference in the reader, returns to the same results; finds a phrase, its parallels, more hits and the NT alone', async () => {
    const page = await newPage(kOnDevice);
    const voice = await openVoiceSearch(page);
    expect(await voice.getByTestId('voice_title').textContent()).toBe('Sprachsuche');
    expect(await voice.getByTestId('voice_search_quote').textContent()).toContain('Bittet, so wird euch gegeben;');
    expect(await voice.getByTestId('voice_microphone').getAttribute('aria-label')).toBe('Sprachaufnahme starten');
    // Taken before the first recording, so that the later comparison covers the whole trip into
    // the reader and back.
    const prefsBefore = await windowsReaderPrefs();

    const john = await verseAt(server, 'Joh.3.16');
    await speakByKeyboard(page, voice, 'Johannes drei', 'Johannes drei sechzehn');
    const reader = topPage(page).getByTestId('reader-page');
    // The attribute is text, so the numeric id is turned into a string before comparing.
    await expect.poll(() => reader.getAttribute('data-current-verse-id'), { timeout: 30_000 }).toBe(String(john.id));
    // The user sees Joh 3,16 in the reader.
    const johnTile = reader.locator(`[data-verse-id="${john.id}"] [data-testid=verse-tile]`);
    await expect.poll(() => johnTile.isVisible()).toBe(true);
    expect(await johnTile.innerText()).toContain('Also hat Gott die Welt geliebt');
    const back = reader.getByTestId('reader-nav-search-back');
    expect(await back.locator('button').getAttribute('aria-label')).toBe('Zurück zur Sprachsuche');
    await back.locator('button').click();
    // This is the same lookup as for the first page, made once the reader has been left. Waiting
    // for the book card next ensures that the single reads below find the results in place.
    const again = topPage(page).getByTestId('voice-search-page');
    await again.getByTestId('voice_book_card').waitFor();
    // The keyboard is back on the microphone, now the compact one.
    await expect.poll(() => page.evaluate(() => document.activeElement?.getAttribute('data-testid'))).toBe('voice_microphone');
    expect(await again.getByTestId('voice_recording_card').count()).toBe(1);
    expect(await again.getByTestId('voice_transcript').textContent()).toBe('Johannes drei sechzehn');
    expect(await again.getByTestId('voice_book_card').textContent()).toContain('Johannes 3,16 · Luther 1912');
    // The card's tap area shows the card's own surface, not a button face of the browser.
    const tapArea = again.getByTestId('voice_book_card').locator('button');
    expect(await tapArea.evaluate((b) => [getComputedStyle(b).backgroundColor, getComputedStyle(b).borderTopStyle])).toEqual(['rgba(0, 0, 0, 0)', 'none']);
    // The reader of the voice search wrote no layout, no session and no notes selection.
    expect(await windowsReaderPrefs()).toEqual(prefsBefore);

    const psalm = await verseAt(server, 'Ps.23.1');
    await speakByKeyboard(page, again, 'der Herr ist', 'der Herr ist mein Hirte');
    const hits = again.getByTestId('voice_section_view_0');
    await expect.poll(() => again.getAttribute('data-searching')).toBe('false');
    // data-searching can read "false" before the search has begun as well as after it, so the top
    // card is polled too: Psalm 23,1 has to be the first hit.
    await expect.poll(async () => (await cardIds(hits))[0], { timeout: 20_000 }).toBe(psalm.id);
    const total = Number(await again.getByTestId('voice_section_0_count').textContent());
    // More than 25 hits are needed for the second batch further down; with 25 or fewer there would
    // be nothing left to load.
    expect(total).toBeGreaterThan(25);
    expect(await hits.getByTestId('voice_loaded_count').textContent()).toBe(`25 von ${total} Stellen geladen`);

    await hits.getByTestId(`voice_passage_${psalm.id}`).getByTestId('voice_passage_parallels').click();
    const parallels = topPage(page).getByTestId('voice_passages_page');
    expect(await parallels.getAttribute('data-title')).toBe('Parallelstellen · Psalmen 23,1');
    expect(await parallels.getByText('Parallelstellen · Psalmen 23,1', { exact: true }).first().isVisible()).toBe(true);
    // Either outcome ends the wait: at least one card, or the note that there are no passages. The
    // sum stays 0 while neither is shown.
    await expect.poll(async () => (await cardIds(parallels)).length + (await parallels.getByTestId('voice_no_passages').count())).toBeGreaterThan(0);
    await parallels.getByTestId('voice_back').click();
    await expect.poll(() => topPage(page).getByTestId('voice-search-page').count()).toBe(1);
    // The result list survives the visit to the parallels page, with the same verse on top.
    expect((await cardIds(hits))[0]).toBe(psalm.id);

    await hits.getByTestId('voice_load_more').click();
    // The second batch ends at 50 or at the last hit, whichever comes first: 60 hits give 50
    // cards, 40 hits give 40.
    const second = Math.min(50, total);
    await expect.poll(async () => (await cardIds(hits)).length).toBe(second);
    expect(await hits.getByTestId('voice_loaded_count').textContent()).toBe(`${second} von ${total} Stellen geladen`);

    await again.getByTestId('voice_testament_nt').click();
    await expect.poll(() => again.getAttribute('data-testament')).toBe('nt');
    await expect.poll(() => again.getAttribute('data-searching')).toBe('false');
    expect(await again.getByTestId('voice_testament_nt').getAttribute('aria-pressed')).toBe('true');
    const nt = again.getByTestId('voice_section_view_0');
    await expect.poll(async () => (await cardIds(nt)).length).toBeGreaterThan(0);
    for (const id of await cardIds(nt)) {
      // The cards carry just an id, so the book comes from the server. The reference is passed as
      // the assertion's message and names the verse that does not belong.
      const verse = await server.api.bible.getVerseById.query({ id });
      expect(isNewTestamentBook(verse!.book), verse!.ref).toBe(true);
    }
    await page.close();
  });

  it('closes with Escape and with the browser back; the focus returns to its button', async () => {
    const page = await newPage(kOnDevice, 1024, 768);
    await openVoiceSearch(page);
    await page.keyboard.press('Escape');
    // The count is taken over the whole document, not over the top page, so a voice page merely
    // covered by another one would still be found.
    await expect.poll(() => page.getByTestId('voice-search-page').count()).toBe(0);
    expect(await page.evaluate(() => document.activeElement?.closest('[data-testid=reader-nav-voice]') !== null)).toBe(true);
    await voiceButton(page).click();
    await topPage(page).getByTestId('voice-search-page').waitFor();
    // The second way out goes through the browser's history, so opening the page must have added
    // an entry to it.
    await page.goBack();
    await expect.poll(() => page.getByTestId('voice-search-page').count()).toBe(0);
    await page.close();
  });

  it('says that speech goes to an online service, and records once "Sprachdaten vorbereiten" has switched it on; an empty recording asks again', async () => {
    // With this kind of recogniser the microphone starts disabled, unlike with kOnDevice, where
    // the tests record straight away.
    const page = await newPage({ kind: 'plain' }, 1440, 900);
    const voice = await openVoiceSearch(page);
    expect(await voice.getByTestId('voice_status').textContent()).toContain('Onlinedienst');
    expect(await voice.getByTestId('voice_microphone').getAttribute('data-enabled')).toBe('false');
    await voice.getByTestId('voice_prepare').click();
    await expect.poll(() => voice.getByTestId('voice_microphone').getAttribute('data-enabled')).toBe('true');
    expect(await voice.getByTestId('voice_prepare').count()).toBe(0);
    await voice.getByTestId('voice_microphone').click();
    await expect.poll(() => voice.getAttribute('data-recording')).toBe('true');
    // The first click starts the recording and this one stops it. The recogniser then ends without
    // having sent a result, which leads to the message that no speech was recognised.
    await voice.getByTestId('voice_microphone').click();
    await speech(page, (s) => s.end());
    await expect.poll(() => voice.getByTestId('voice_error').textContent()).toBe('Keine Sprache erkannt. Bitte erneut aufnehmen.');
    expect(await voice.getByTestId('voice_recording_start').count()).toBe(1);
    await page.close();
  });

  it('shows a failed batch with "Erneut versuchen", and a failed parallel page with the failure', async () => {
    const page = await newPage(kOnDevice, 1024, 768);
    // The callback reads this flag when it is called, so setting it to false later lets the same
    // call through without installing anything new.
    let failing = true;
    await failApiCall(page, 'voiceSearch.page', () => failing);
    await failApiCall(page, 'voiceSearch.parallels', () => true);
    const voice = await openVoiceSearch(page);
    await speakByKeyboard(page, voice, 'Gnade', 'Gnade');
    const hits = voice.getByTestId('voice_section_view_0');
    await expect
      .poll(() => hits.getByTestId('voice_passage_error').textContent(), { timeout: 20_000 })
      .toBe('Die lokale Suche konnte nicht ausgeführt werden.');
    expect(await hits.getByTestId('voice_load_more').textContent()).toBe('Erneut versuchen');
    // The flag has to change before the click, or the retry would fail like the first attempt. The
    // button that loads more hits serves as the retry button here.
    failing = false;
    await hits.getByTestId('voice_load_more').click();
    await expect.poll(async () => (await cardIds(hits)).length).toBeGreaterThan(0);
    expect(await hits.getByTestId('voice_passage_error').count()).toBe(0);
    await hits.getByTestId('voice_passage_parallels').first().click();
    const parallels = topPage(page).getByTestId('voice_passages_page');
    await expect.poll(() => parallels.getByTestId('voice_passages_error').textContent()).toBe('Die lokale Suche konnte nicht ausgeführt werden.');
    await page.close();
  });

  it('on a narrow screen lets the four sections scroll sideways, while the three ranges share the width', async () => {
    const page = await newPage(kOnDevice, 360, 740);
    const voice = await openVoiceSearch(page);
    // At 360 pixels the picker with the three ranges still fits, so it must not scroll; the
    // section picker, which is waited for after a search, must.
    expect(await voice.getByTestId('voice_testament_picker').getAttribute('data-scrolls')).toBe('false');
    await speakByKeyboard(page, voice, 'Gnade', 'Gnade');
    const sections = voice.getByTestId('voice_section_picker');
    await sections.waitFor();
    await expect.poll(() => sections.getAttribute('data-scrolls')).toBe('true');
    // The fourth section keeps its full 84 pixels instead of being squeezed into the narrow row.
    expect(await voice.getByTestId('voice_section_3').evaluate((el) => el.getBoundingClientRect().width)).toBe(84);
    await page.close();
  });
});
