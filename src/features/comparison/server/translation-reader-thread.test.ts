/*
 * Runs the translation reader through its real worker thread, so that requests, results and errors
 * cross the message boundary. One thread serves all tests, over a store of three verses and the
 * default comparison fixture. The tests therefore also show that the thread stays usable from one
 * request to the next, even after a failed one.
 */
import { afterAll, describe, expect, it } from 'vitest';
import { join } from 'node:path';
import { tempDir, writeFixtureAsset } from '../../../server/test-support/fixture-store.ts';
import { writeComparisonFixture } from './test-support/comparison-fixture.ts';
import { kUnknownTranslationCode } from './translation-reader-indexes.ts';
import { TranslationReaderThread } from './translation-reader-thread.ts';

const dir = tempDir();
const storePath = join(dir.path, 'store.db');
writeFixtureAsset(storePath, {
  verses: [15, 16, 17].map((verse, i) => ({
    id: i + 1,
    book: 'Joh',
    chapter: 3,
    verse,
    ref: `Joh.3.${verse}`,
    canonical_index: i + 1,
    text: `Luther ${verse}`,
  })),
});
const thread = new TranslationReaderThread(writeComparisonFixture(join(dir.path, 'comparison.sqlite')), storePath);

afterAll(async () => {
  // Awaited, so that the worker has ended before its database files are removed.
  await thread.close();
  dir.cleanup();
});

const shown = (items: readonly { verse: { ref: string }; text: string | null }[]) => items.map((i) => [i.verse.ref, i.text]);

describe('the translation reader thread', () => {
  it('answers the window around a verse with its place in the whole list', async () => {
    await thread.warm();
    // Verse id 2 is Joh 3,16, the second of three items, hence index 1.
    const window = await thread.window('schl1951', 2);
    expect([window.length, window.index, window.start]).toEqual([3, 1, 0]);
    expect(shown(window.items)).toEqual([
      ['Joh.3.15', null],
      ['Joh.3.16', 'Denn so hat Gott die Welt geliebt.'],
      ['Joh.3.17', null],
    ]);
  });

  it('answers a slice, clamped to the list; Luther 1912 has its own texts', async () => {
    // The end 9 is cut to 3, leaving items 1 and 2.
    expect(shown((await thread.slice('kjv1769', 1, 9)).items)).toEqual([
      ['Joh.3.16', 'For God so loved the world.'],
      ['Joh.3.17', null],
    ]);
    expect(shown((await thread.slice('lut1912', 0, 1)).items)).toEqual([['Joh.3.15', 'Luther 15']]);
  });

  it('refuses an unknown translation and answers the next request', async () => {
    // The worker sends only message and code, so the code must survive the crossing for callers to
    // recognise this failure.
    await expect(thread.slice('bdf', 0, 1)).rejects.toMatchObject({ code: kUnknownTranslationCode, message: 'Unbekannte Übersetzung: bdf' });
    // No verse has id 99: the index is -1, yet an answer comes.
    expect((await thread.window('schl1951', 99)).index).toBe(-1);
  });
});
