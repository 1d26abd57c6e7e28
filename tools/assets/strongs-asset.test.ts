/*
 * Builds the main store, the comparison database and both Strong's databases once into a temporary
 * folder, then questions them with SQL. The store has to exist before the Strong's build, which
 * takes its Luther texts and verse ids from it. All tests share the four read-only connections
 * opened in `beforeAll`. Verse ids looked up in the store are used directly on the Luther
 * database, which the first test justifies by comparing the ids of both.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openSqlite, type Db } from '../../src/server/data/sqlite.ts';
import { ensureAssets } from './ensure-assets.ts';
import { ensureComparisonAsset } from './ensure-comparison-asset.ts';
import { ensureStrongsAssets, type EnsureStrongsAssetsResult } from './ensure-strongs-assets.ts';
import { STRONGS_MIN_VERSE_COVERAGE } from './strongs-asset.ts';

let assetsDir: string;
let built: EnsureStrongsAssetsResult;
let kjv: Db;
let luther: Db;
let store: Db;
let comparison: Db;

// Built apart from the project's assets/, which a running server or test set-up may be using.
beforeAll(async () => {
  assetsDir = mkdtempSync(join(tmpdir(), 'vessa-strongs-asset-'));
  const main = await ensureAssets({ assetsDir });
  const comp = ensureComparisonAsset({ assetsDir });
  built = ensureStrongsAssets({ assetsDir });
  // The destructuring relies on `built.paths` listing the KJV database before the Luther one.
  [kjv, luther] = built.paths.map((p) => openSqlite(p, { readonly: true }));
  store = openSqlite(main.path, { readonly: true });
  comparison = openSqlite(comp.path, { readonly: true });
}, 300_000);

afterAll(() => {
  // The optional call covers a set-up that failed part way, when some connections were never
  // assigned.
  for (const db of [kjv, luther, store, comparison]) db?.close();
  rmSync(assetsDir, { recursive: true, force: true });
});

/** The numbers of a Luther verse with the word each one follows. */
function numbersOf(db: Db, verseId: number): string[] {
  // An annotation's offset is the end of its word, so the text cut off there ends with that word
  // and the pattern takes its trailing letters. In "Am Anfang schuf", offset 9 leaves "Am Anfang"
  // and gives "H7225 Anfang". Sorting by rowid as well keeps several numbers on one word in the
  // order they were inserted.
  const text = db.prepare('SELECT text FROM verses WHERE id = ?').pluck().get(verseId) as string;
  const rows = db.prepare('SELECT offset, strong FROM annotations WHERE verse_id = ? ORDER BY offset, rowid').all(verseId) as { offset: number; strong: string }[];
  return rows.map((r) => `${r.strong} ${/[\p{L}]+$/u.exec(text.slice(0, r.offset))?.[0] ?? ''}`);
}

describe("the built Strong's databases", () => {
  it('give Luther 1912 the store texts and ids, byte for byte', () => {
    const ours = luther.prepare('SELECT v.id, v.text, m.vessa_id FROM verses v JOIN reference_map m ON m.source_id = v.id ORDER BY v.id').all() as { id: number; text: string; vessa_id: number }[];
    const theirs = store.prepare('SELECT id, text FROM verses ORDER BY id').all() as { id: number; text: string }[];
    // Equal lengths come first because the comparison below pairs rows by index. The join with
    // `reference_map` would also change the length if a verse had no mapping row or more than one.
    expect(ours.length).toBe(theirs.length);
    const differing = theirs.filter((s, i) => ours[i].id !== s.id || ours[i].vessa_id !== s.id || ours[i].text !== s.text.trim());
    expect(differing).toEqual([]);
  });

  it("give the KJV the comparison database's kjv1769 texts", () => {
    const theirs = comparison
      .prepare("SELECT v.book_id, v.chapter, v.verse, v.text FROM verses v JOIN translations t ON t.id = v.translation_id WHERE t.key = 'kjv1769' ORDER BY v.book_id, v.chapter, v.verse")
      .raw()
      .all();
    // Sorting by id on this side and by place on the other also proves that the KJV ids were
    // handed out in Bible order.
    const ours = kjv.prepare('SELECT book_id, chapter, verse, text FROM verses ORDER BY id').raw().all();
    expect(ours).toEqual(theirs);
  });

  it.each([
    ['1Mo', 1, 1, ['H7225 Anfang', 'H430 Gott']],
    ['Joh', 3, 16, ['G25 geliebt', 'G2889 Welt']],
    // "der Herr HERR": Adonai, then the name.
    ['Hes', 29, 13, ['H136 Herr', 'H3069 HERR']],
    ['Hes', 26, 5, ['H136 Herr', 'H3069 HERR']],
    // Numbers of the KJV verse count too: "will" G2309 and "kann" H3201 carry theirs.
    ['Hebr', 10, 5, ['G2309 gewollt', 'G4983 Leib']],
    ['Dan', 10, 17, ['H3201 kann', 'H5397 Odem']],
  ] as const)('%s %i,%i carries the expected numbers', (book, chapter, verse, expected) => {
    const id = store.prepare('SELECT id FROM verses WHERE book = ? AND chapter = ? AND verse = ?').pluck().get(book, chapter, verse) as number;
    // Only the listed pairs must be present; the verse may carry further numbers.
    expect(numbersOf(luther, id)).toEqual(expect.arrayContaining([...expected]));
  });

  const idOf = (book: string, chapter: number, verse: number) => store.prepare('SELECT id FROM verses WHERE book = ? AND chapter = ? AND verse = ?').pluck().get(book, chapter, verse) as number;

  it('Pred 9,10: "Weisheit" carries wisdom and "Vernunft" knowledge; "was" carries nothing', () => {
    const numbers = numbersOf(luther, idOf('Pred', 9, 10));
    expect(numbers).toEqual(expect.arrayContaining(['H2451 Weisheit', 'H1847 Vernunft', 'H2808 Kunst', 'H4639 Werk']));
    // The exact list rules out a second number on "Weisheit" as well as any on "was". The space
    // before each word keeps longer words with the same ending, such as "etwas", from matching.
    expect(numbers.filter((n) => n.endsWith(' was') || n.endsWith(' Weisheit'))).toEqual(['H2451 Weisheit']);
  });

  it.each([
    ['1Mo', 1, 2, 'Und', 'H6440'],
    ['Hes', 47, 5, 'und', 'H5158'],
    ['Pred', 9, 10, 'du', 'H3027'],
    ['Mt', 5, 3, 'sind', 'G4434'],
    ['Mt', 5, 3, 'das', 'G932'],
    ['Joh', 3, 16, 'hat', 'G25'],
    ['Joh', 3, 16, 'werden', 'G622'],
    ['Röm', 8, 28, 'denen', 'G3754'],
    // The verb's number belongs to the verb, not to the auxiliary beside it.
    ['Jer', 42, 10, 'will', 'H7725'],
    ['Hos', 11, 9, 'will', 'H7725'],
    ['Jer', 7, 3, 'will', 'H3190'],
    ['1Kor', 16, 4, 'sollen', 'G4198'],
    // Words left over in the same place pair only noun with noun: "nahm ab" is not Abraham.
    ['1Mo', 25, 8, 'nahm', 'H85'],
    // An auxiliary or quantifier no source tags there takes no number by mere co-occurrence.
    ['2Mo', 12, 29, 'alle', 'H776'],
    ['Hes', 12, 3, 'sollst', 'H1121'],
    ['Jer', 23, 38, 'sollt', 'H559'],
    ['2Kön', 22, 20, 'werdest', 'H7725'],
  ] as const)("%s %i,%i: %s carries no number, not its neighbour's %s", (book, chapter, verse, word, strong) => {
    const numbers = numbersOf(luther, idOf(book, chapter, verse));
    expect(numbers.filter((n) => n === `${strong} ${word}`)).toEqual([]);
    // This is the wider of the two checks: no number at all may sit on the word, whichever it is.
    // The match is case-sensitive, so "Und" and "und" are different words here.
    expect(numbers.filter((n) => n.endsWith(' ' + word))).toEqual([]);
  });

  it.each([
    ['Mt', 5, 3, ['G4434 arm', 'G932 Himmelreich', 'G3107 Selig']],
    ['Joh', 3, 16, ['G3361 nicht', 'G622 verloren', 'G5207 Sohn']],
    ['Pred', 9, 10, ['H3027 Handen']],
    // A rare number beside a word's usual one, where the sources' tags land on it.
    ['Mi', 3, 1, ['H7101 Fürsten', 'H8085 Höret']],
    ['Ri', 9, 11, ['H8570 Frucht']],
    // Luther 1545 "zween Haufen": the word in the same place.
    ['2Kön', 10, 8, ['H8147 zwei', 'H6652 Haufen']],
    // Numbers no source put on a German word go onto the word that usually means them.
    ['5Mo', 28, 6, ['H935 eingehst', 'H3318 ausgehst']],
    ['Spr', 4, 17, ['H3898 nähren']],
    ['Hi', 6, 14, ['H5800 verläßt']],
    // A separable verb: "ging … hinab", "kam heraus".
    ['Ri', 7, 11, ['H3381 ging', 'H3381 hinab']],
    ['1Mo', 24, 15, ['H3318 kam', 'H3318 heraus']],
    ['2Kön', 22, 20, ['H7725 sagten', 'H7725 wieder']],
    // "ihr sollt's nicht nennen": to say belongs to the verb.
    ['Jer', 23, 38, ['H559 nennen']],
  ] as const)('%s %i,%i: the number sits on its own word', (book, chapter, verse, expected) => {
    // A number may be expected on two words of one verse, as H3381 on both "ging" and "hinab",
    // because each part of a separable verb gets its own annotation.
    expect(numbersOf(luther, idOf(book, chapter, verse))).toEqual(expect.arrayContaining([...expected]));
  });

  it('list no function word among the German renderings of a content number', () => {
    const renderings = (strong: string) => JSON.parse(luther.prepare('SELECT wiedergaben FROM entries WHERE strong = ?').pluck().get(strong) as string) as string[];
    // Renderings are stored most frequent first, so the first two entries are the commonest Luther
    // words for the number.
    expect(renderings('H5104').slice(0, 2)).toEqual(['Wasser', 'Strom']);
    for (const strong of ['H5104', 'H6440', 'G932', 'G4434', 'H2451']) expect(renderings(strong).filter((w) => /^(und|das|der|die|sind|was|du)$/i.test(w))).toEqual([]);
    // `wiedergaben` is a JSON array, so the quotation marks in the pattern match a whole entry:
    // "und" is found, "Hund" is not. Up to five lexicon entries may still list it.
    const withUnd = luther.prepare(`SELECT COUNT(*) FROM entries WHERE wiedergaben LIKE '%"und"%' OR wiedergaben LIKE '%"Und"%'`).pluck().get() as number;
    expect(withUnd).toBeLessThanOrEqual(5);
  });

  it('annotate at least the goal share of Luther verses, with German renderings', () => {
    const total = luther.prepare('SELECT COUNT(*) FROM verses').pluck().get() as number;
    // A verse with several numbers counts once, so this is the share of verses annotated and not
    // the density of numbers.
    const annotated = luther.prepare('SELECT COUNT(DISTINCT verse_id) FROM annotations').pluck().get() as number;
    expect(annotated / total).toBeGreaterThanOrEqual(STRONGS_MIN_VERSE_COVERAGE);
    // The report is present because the temporary folder started empty, so the databases had to be
    // built.
    expect(built.report!.lut1545Carried / built.report!.lut1545Tags).toBeGreaterThan(0.8);
    // Content words: every word but the function words.
    expect(built.report!.taggedContentWords / built.report!.contentWords).toBeGreaterThanOrEqual(0.8);
    expect(built.report!.taggedContentWords / built.report!.contentWords).toBeGreaterThan(0.7);
    const renderings = (db: Db, strong: string) => JSON.parse(db.prepare('SELECT wiedergaben FROM entries WHERE strong = ?').pluck().get(strong) as string) as string[];
    // The same number has renderings in the language of each database, since they are collected
    // from that edition's own tagged words.
    expect(renderings(luther, 'H430')[0]).toBe('Gott');
    expect(renderings(kjv, 'H430')[0]).toBe('God');
    expect(luther.prepare("SELECT lemma, transliteration FROM entries WHERE strong = 'G25'").get()).toEqual({ lemma: 'ἀγαπάω', transliteration: 'agapáō' });
  });

  it('map the KJV onto the store ids (Ps 51:1 is Luther 51:3) and are not built again while current', () => {
    // Luther counts the psalm's heading as verses of its own, which shifts the numbering by two.
    // The exact list also shows that the KJV verse maps to one store verse only.
    const id = store.prepare("SELECT id FROM verses WHERE book = 'Ps' AND chapter = 51 AND verse = 3").pluck().get();
    const mapped = kjv.prepare('SELECT m.vessa_id FROM reference_map m JOIN verses v ON v.id = m.source_id WHERE v.book_id = 19 AND v.chapter = 51 AND v.verse = 1').pluck().all();
    expect(mapped).toEqual([id]);
    // The second call finds the files of the set-up in the same folder and must leave them as they
    // are.
    expect(ensureStrongsAssets({ assetsDir })).toMatchObject({ built: false, reason: 'current' });
  });
});
