/*
 * Builds the comparison database once into a temporary folder and checks its content against known
 * places in the Bible. The setup opens the finished file read-only, and every test shares that
 * connection and the build result. Some tests read the mapping and verse tables directly with SQL,
 * others go through VerseComparisonDatabase to see the text a reader would get. Expected places
 * are given in Luther 1912 numbering, and the tables of cases cover verses where translations
 * count or divide differently. The folder is removed after the last test.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { beforeAll, afterAll, describe, expect, it } from 'vitest';
import { COMPARISON_BUNDLE_VERSION } from '../../src/features/comparison/verse-comparison.ts';
import { openSqlite, type Db } from '../../src/server/data/sqlite.ts';
import { VerseComparisonDatabase } from '../../src/features/comparison/server/verse-comparison-database.ts';
import { ensureComparisonAsset, type EnsureComparisonAssetResult } from './ensure-comparison-asset.ts';
import { COMPARISON_CHECK_ACCEPTED } from './comparison-stage.ts';

/**
 * Set once in beforeAll and only read by the tests, so these can run in any order.
 */
let assetsDir: string;
let built: EnsureComparisonAssetResult;
let db: Db;

// Built apart from the project's assets/, which a running server or test set-up may be using.
beforeAll(() => {
  assetsDir = mkdtempSync(join(tmpdir(), 'vessa-comparison-asset-'));
  built = ensureComparisonAsset({ assetsDir });
  db = openSqlite(built.path, { readonly: true });
}, 120_000);

afterAll(() => {
  // The connection is undefined if the build failed in beforeAll; the optional call keeps that
  // first error from being covered by a second one.
  db?.close();
  rmSync(assetsDir, { recursive: true, force: true });
});

/** Target verses ("c:v" joined by ","), each with its kind, of one Luther verse in one translation. */
function targets(key: string, book: string, chapter: number, verse: number): string {
  // Sorting by target_order makes the joined string comparable, since a verse can have several
  // targets in a fixed order.
  const rows = db
    .prepare(
      'SELECT m.target_chapter AS c, m.target_verse AS v, m.mapping_kind AS kind FROM translation_reference_map m ' +
        'JOIN translations t ON t.id = m.translation_id WHERE t.key = ? AND m.vessa_book = ? AND m.vessa_chapter = ? AND m.vessa_verse = ? ' +
        'ORDER BY m.target_order',
    )
    .all(key, book, chapter, verse) as { c: number; v: number; kind: string }[];
  // Gives "19:40 aligned, 19:41 merged" for two rows, and nothing between the quotes when the
  // translation has no row for the verse.
  return rows.map((r) => `${r.c}:${r.v} ${r.kind}`).join(', ');
}

describe('the built assets/bible_comparison.sqlite', () => {
  it('reports every Luther verse of every translation once, and is not built again while current', () => {
    // The temporary folder starts out empty, so the first call really builds and has a report to
    // compare. Luther 1912 is absent from it, being the text the others are mapped onto.
    expect(built.report?.map((r) => r.key)).toEqual(['lut1545', 'schl1951', 'elb1905', 'menge1939', 'kjv1769', 'elb1871', 'textbibel1906', 'dewette1858']);
    // The three counts have to add up to the whole of Luther 1912, so a verse counted twice or
    // left out changes the sum.
    for (const r of built.report ?? []) expect(r.samePlace + r.elsewhere + r.lutherUnmapped).toBe(31171);
    // The second call finds the file of the first in the same folder and must leave it as it is.
    expect(ensureComparisonAsset({ assetsDir })).toMatchObject({ built: false, reason: 'current' });
  });

  it('holds every translation in its order, Luther 1912 first, and the bundle version', () => {
    // raw() returns rows as arrays, which lets one comparison cover both the keys and their sort
    // order.
    expect(db.prepare('SELECT key, sort_order FROM translations ORDER BY sort_order').raw().all()).toEqual([
      ['lut1912', 0],
      ['lut1545', 1],
      ['schl1951', 2],
      ['elb1905', 3],
      ['menge1939', 4],
      ['kjv1769', 5],
      ['elb1871', 6],
      ['textbibel1906', 7],
      ['dewette1858', 8],
    ]);
    expect(db.prepare("SELECT value FROM comparison_bundle_meta WHERE key = 'bundle_version'").pluck().get()).toBe(COMPARISON_BUNDLE_VERSION);
  });

  // Columns are the translation, the Luther book, chapter and verse, and the exact result of
  // targets(). An empty result means the verse has no counterpart, as for the first title verse of
  // Ps 51 in the KJV.
  it.each([
    // Psalm titles: Luther counts the title as verses 1-2 of Ps 51, the KJV does not.
    ['kjv1769', 'Ps', 51, 1, ''],
    ['kjv1769', 'Ps', 51, 3, '51:1 renumbered'],
    ['kjv1769', 'Ps', 23, 1, '23:1 aligned'],
    // Malachi 3:19-24 is the KJV's chapter 4.
    ['kjv1769', 'Mal', 3, 19, '4:1 renumbered'],
    ['kjv1769', 'Mal', 3, 24, '4:6 renumbered'],
    ['elb1871', 'Mal', 3, 19, '4:1 renumbered'],
    // Joel 3 is KJV 2:28-32.
    ['kjv1769', 'Joel', 3, 1, '2:28 renumbered'],
    ['kjv1769', 'Joel', 3, 5, '2:32 renumbered'],
    // 1 Kings 5:1-14 is KJV 4:21-34.
    ['kjv1769', '1Kön', 5, 1, '4:21 renumbered'],
    ['kjv1769', '1Kön', 5, 14, '4:34 renumbered'],
    ['kjv1769', '1Kön', 5, 15, '5:1 renumbered'],
    // 3 John 15 is the end of the KJV's verse 14.
    ['kjv1769', '3Joh', 1, 15, '1:14 split'],
    ['schl1951', '3Joh', 1, 15, '1:15 aligned'],
    // Rev 12:18: the KJV and Luther 1545 hold it in 13:1.
    ['kjv1769', 'Offb', 12, 18, '13:1 split'],
    ['lut1545', 'Offb', 12, 18, '13:1 split'],
    ['elb1905', 'Offb', 12, 18, '12:18 aligned'],
    // Acts 19:40-41: Schlachter's 41 is Luther's second half of 40.
    ['schl1951', 'Apg', 19, 40, '19:40 aligned, 19:41 merged'],
    ['elb1905', 'Apg', 19, 40, '19:40 aligned'],
    ['kjv1769', 'Apg', 19, 40, '19:40 aligned, 19:41 merged'],
    // Menge prints Gen 2:4 in two halves under one number: one verse of both halves.
    ['menge1939', '1Mo', 2, 4, '2:4 aligned'],
    ['menge1939', '1Mo', 2, 5, '2:5 aligned'],
    ['menge1939', 'Joh', 3, 16, '3:16 aligned'],
  ])('%s: Luther %s %i:%i → %s', (key, book, chapter, verse, expected) => {
    // Compares the whole string, so an extra target, a missing one or another order fails as well
    // as a wrong number.
    expect(targets(key, book, chapter, verse)).toBe(expected);
  });

  it('compares a verse as the reader does: Menge\'s halves in order, the numbering notice where it differs', () => {
    // Genesis 2:4 has the same number in all the translations, so no notice is expected even
    // though Menge prints the verse in two parts.
    const gen = VerseComparisonDatabase.getComparisonFromDatabase(db, '1Mo', 2, 4);
    expect(gen.entries.find((e) => e.key === 'menge1939')?.text).toBe(
      'Dies ist die Entstehungsgeschichte des Himmels und der Erde, als sie geschaffen wurden. Zur Zeit, als Gott der HERR Erde und Himmel schuf,',
    );
    // The entries keep the sort order of the translations and leave out Luther 1912 itself.
    expect(gen.entries.map((e) => e.key)).toEqual(['lut1545', 'schl1951', 'elb1905', 'menge1939', 'kjv1769', 'elb1871', 'textbibel1906', 'dewette1858']);
    expect(gen.mappingDiffers).toBe(false);
    // Luther's verse 3 is the KJV's verse 1 here, which is enough to raise the notice, while the
    // text must still be that of the matching verse.
    const ps = VerseComparisonDatabase.getComparisonFromDatabase(db, 'Ps', 51, 3);
    expect(ps.mappingDiffers).toBe(true);
    expect(ps.entries.find((e) => e.key === 'kjv1769')?.text).toMatch(/^Have mercy upon me, O God/);
  });

  // Checks wording instead of numbers, because a mapping can name a plausible verse and still show
  // the wrong text. Patterns tied to the start or end of a verse test where it is cut:
  // Schlachter's 4Mo 1,46 must end with the total, and 1,47 must begin with the Levites. The first
  // block expands to ten cases, two verses for each of five translations.
  it.each([
    // Phil 1:16–17 in the other order.
    ...['schl1951', 'elb1905', 'menge1939', 'elb1871', 'textbibel1906'].flatMap((key): [string, string, number, number, RegExp][] => [
      [key, 'Phil', 1, 16, /(Streitsucht|Parteisucht|Rechthaberei|Parteigeist)/],
      [key, 'Phil', 1, 17, /Liebe/],
    ]),
    ['menge1939', '2Kön', 15, 39, /folgte ihm sein Sohn Ahas als König/],
    ['schl1951', '1Joh', 5, 6, /der Geist die Wahrheit ist\.$/],
    ['schl1951', '1Joh', 5, 7, /^Denn drei sind es, die bezeugen: der Geist und das Wasser und das Blut/],
    ['elb1871', 'Offb', 12, 18, /Und ich stand auf dem Sande des Meeres\.$/],
    ['textbibel1906', 'Offb', 12, 18, /^Und ich stand auf dem Sande des Meeres/],
    ['textbibel1906', 'Joh', 15, 25, /^Aber es soll das Wort erfüllt werden/],
    ['elb1905', 'Jes', 64, 1, /^O daß du die Himmel zerrissest.* um deinen Namen kundzutun deinen Widersachern/],
    ['elb1905', 'Jes', 64, 2, /^indem du furchtbare Taten vollziehst/],
    // Found by the content check: fixed places, and verses placed by their content.
    ['schl1951', '4Mo', 1, 46, /603550\.$/],
    ['schl1951', '4Mo', 1, 47, /^Aber die Leviten mit ihrem väterlichen Stamm waren in dieser Musterung nicht inbegriffen\.$/],
    ['textbibel1906', '5Mo', 5, 19, /Du sollst nicht stehlen\./],
    ['textbibel1906', '5Mo', 16, 20, /Nichts als das Recht sollst du im Auge haben/],
    ['textbibel1906', '2Mo', 5, 13, /^Die Fronvögte aber setzten ihnen hart zu/],
    ['dewette1858', 'Mk', 5, 28, /^Denn sie sagte — bei sich selbst: Wenn ich auch nur sein Kleid angerührt/],
    ['elb1905', 'Lk', 9, 57, /^Und sie gingen nach einem anderen Dorfe\. Es geschah aber/],
    ['dewette1858', 'Mt', 23, 13, /das Himmelreich verschließt/],
    ['dewette1858', 'Mt', 23, 14, /die Häuser der Witwen verschlingt/],
    ['schl1951', '1Mo', 27, 6, /^sprach Rebekka zu ihrem Sohne Jakob/],
    ['schl1951', '1Mo', 27, 5, /^Rebekka aber hörte zu.* Während nun Esau aufs Feld ging/],
    ['schl1951', 'Jos', 15, 37, /^Zenan, Hadasa, Migdal-Gad/],
  ] as [string, string, number, number, RegExp][])('%s shows Luther %s %i,%i with its own words', (key, book, chapter, verse, expected) => {
    // A translation without an entry gives undefined, which fails the match instead of throwing on
    // the property access.
    const entry = VerseComparisonDatabase.getComparisonFromDatabase(db, book, chapter, verse).entries.find((e) => e.key === key);
    expect(entry?.text).toMatch(expected);
  });

  it('shows nothing where a translation lacks the verse', () => {
    expect(targets('elb1905', 'Lk', 9, 56)).toBe('');
    expect(targets('elb1871', 'Lk', 9, 56)).toBe('');
    expect(targets('dewette1858', 'Mk', 5, 26)).toBe('');
  });

  it('runs the content check: every flag it leaves is read and listed, the realigned verses are reported', () => {
    const flags = built.contentFlags ?? [];
    // Puts each accepted place into the same "key kind book chapter:verse" form that the loop
    // below builds from a flag.
    const listed = new Set(COMPARISON_CHECK_ACCEPTED.map(([key, kind, osis, c, v]) => `${key} ${kind} ${osis} ${c}:${v}`));
    // Flags carry book numbers and the accepted list carries book codes; this map translates the
    // books that are looked up below.
    const books = new Map([[40, 'Matt'], [4, 'Num'], [19, 'Ps'], [16, 'Neh'], [44, 'Acts']]);
    // Equal lengths also catch the opposite case, an accepted entry whose flag no longer occurs.
    expect(flags.length).toBe(COMPARISON_CHECK_ACCEPTED.length);
    for (const f of flags) {
      const osis = books.get(f.luther.book);
      if (osis) expect(listed.has(`${f.key} ${f.kind} ${osis} ${f.luther.chapter}:${f.luther.verse}`)).toBe(true);
    }
    // Every accepted place needs a written reason of more than 20 characters.
    expect(COMPARISON_CHECK_ACCEPTED.every(([, , , , , reason]) => reason.length > 20)).toBe(true);
    // Verses placed by content, per translation: none are expected for the KJV, more than 20 for
    // Schlachter.
    const placed = Object.fromEntries((built.report ?? []).map((r) => [r.key, r.realigned]));
    expect(placed.kjv1769).toBe(0);
    expect(placed.schl1951).toBeGreaterThan(20);
  });

  it.each([9, 12, 36, 39, 41, 46, 49, 52, 58, 62, 77, 81, 88, 92])('Elberfelder 1871 Ps %i: the title has no verse, the first line is its verse 1', (psalm) => {
    // Luther gives the title two verses in Psalm 52 and one in the others. Luther 52:3 is
    // therefore Elberfelder 52:1, and Luther 9:2 is Elberfelder 9:1.
    const title = psalm === 52 ? 2 : 1;
    expect(targets('elb1871', 'Ps', psalm, 1)).toBe('');
    expect(targets('elb1871', 'Ps', psalm, title + 1)).toBe(`${psalm}:1 renumbered`);
    expect(targets('elb1871', 'Ps', psalm, title + 2)).toBe(`${psalm}:2 renumbered`);
  });

  it('shows Menge without Lk 17,36, which it does not print', () => {
    expect(targets('menge1939', 'Lk', 17, 36)).toBe('');
    // Accepts both a missing entry and one with other words; only the text of the verse itself
    // must not appear.
    expect(VerseComparisonDatabase.getComparisonFromDatabase(db, 'Lk', 17, 36).entries.find((e) => e.key === 'menge1939')?.text ?? '').not.toMatch(/Handmühle/);
  });

  it('leaves footnotes and headings out of the texts', () => {
    // Reads a verse under the translation's own number, without the mapping. That is why KJV Ps
    // 51:1 is "Have mercy upon me" here, while the mapping tests find it at Luther 51:3.
    const text = (key: string, book: number, chapter: number, verse: number) =>
      db
        .prepare('SELECT v.text FROM verses v JOIN translations t ON t.id = v.translation_id WHERE t.key = ? AND v.book_id = ? AND v.chapter = ? AND v.verse = ?')
        .pluck()
        .get(key, book, chapter, verse);
    expect(text('elb1905', 1, 1, 2)).toBe('Und die Erde war wüst und leer, und Finsternis war über der Tiefe; und der Geist Gottes schwebte über den Wassern.');
    expect(text('menge1939', 1, 1, 1)).toBe('Im Anfang schuf Gott den Himmel und die Erde;');
    expect(text('kjv1769', 19, 51, 1)).toMatch(/^Have mercy upon me/);
  });

  it('groups the Luther verses a translation holds in one verse for the translation reader', () => {
    const groups = db
      .prepare("SELECT g.book, g.chapter, g.first_verse, g.last_verse, g.label FROM translation_reader_groups g JOIN translations t ON t.id = g.translation_id WHERE t.key = 'menge1939' AND g.book = 'Ps'")
      .raw()
      .all();
    // The exact list also states that Menge has no other group in the Psalms: Luther 13:6 and 13:7
    // appear together under the label 6-7.
    expect(groups).toEqual([['Ps', 13, 6, 7, '6-7']]);
  });
});
