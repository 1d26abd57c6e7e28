/*
 * Checks the Luther 1912 corrections at three levels: the real table against the real source
 * verses, `applyErrata` on a one-verse sample, and a whole store build from fixture sources. The
 * first group keeps the texts from before the corrections and compares them verse by verse with
 * the corrected rows, then scans the result for typo patterns that must be gone. It needs the real
 * source files in the default directory, while the build group works in a temporary directory that
 * it deletes afterwards.
 */
import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildMainAsset } from './build-asset.ts';
import { LUTHER_1912_ERRATA, applyErrata, type Erratum } from './errata.ts';
import { SOURCE_FILES, defaultSourceDir } from './source-files.ts';
import { loadBooks, loadVerseCounts, loadVerseFile } from './source-verses.ts';
import { writeFixtureSources } from './test-support/fixture-sources.ts';
import { buildVerseRows, type VerseRow } from './verses-stage.ts';

function lutherRows(dir: string): VerseRow[] {
  const books = loadBooks(dir);
  const counts = loadVerseCounts(dir);
  return buildVerseRows(loadVerseFile(dir, SOURCE_FILES.lut1912, 'lut1912', books, counts, ['notes']), books);
}

describe('the Luther 1912 errata', () => {
  let source: Map<string, string>;
  let corrected: VerseRow[];
  beforeAll(() => {
    const rows = lutherRows(defaultSourceDir());
    // The texts are copied into the map before `applyErrata` runs, because it rewrites the rows in
    // place and `corrected` is the same array as `rows`.
    source = new Map(rows.map((v) => [v.ref, v.text]));
    corrected = rows;
    applyErrata(corrected);
  });

  it.each(LUTHER_1912_ERRATA.map((e) => [e.ref, e.old, e] as const))('%s: "%s" is replaced exactly once', (ref, _old, e) => {
    const before = source.get(ref)!;
    const at = before.indexOf(e.old);
    expect(at).toBeGreaterThanOrEqual(0);
    expect(before.indexOf(e.old, at + 1)).toBe(-1);
    const after = corrected.find((v) => v.ref === ref)!.text;
    // Comparing the whole verse also catches a change outside the replaced part; it relies on no
    // verse having two rows in the table.
    expect(after).toBe(before.slice(0, at) + e.new + before.slice(at + e.old.length));
  });

  it('changes no other verse', () => {
    const touched = new Set(LUTHER_1912_ERRATA.map((e) => e.ref));
    // Both sides keep verse order, so the test fails for an extra changed verse and also for a
    // listed verse that stayed the same.
    expect(corrected.filter((v) => source.get(v.ref) !== v.text).map((v) => v.ref)).toEqual(
      corrected.filter((v) => touched.has(v.ref)).map((v) => v.ref),
    );
  });

  it.each([
    ['1Mo.2.14', 'Das dritte Wasser heißt Hiddekel, das fließt vor Assyrien.'],
    ['Jes.3.20', 'die Flitter, die Gebräme, die Schnürlein, die Bisamäpfel, die Ohrenspangen,'],
    ['Offb.16.16', 'Harmagedon.'],
  ])('%s reads "%s"', (ref, expected) => {
    expect(corrected.find((v) => v.ref === ref)!.text).toContain(expected);
  });

  it('logs each blank a footnote gloss left before punctuation, and none stays', () => {
    const footnoteRows = LUTHER_1912_ERRATA.filter((e) => /footnote/.test(e.reason));
    expect(new Set(footnoteRows.map((e) => e.ref)).size).toBe(24);
    // Together with the line above this shows that no verse has two footnote rows; Jes.3.20
    // removes two blanks in its single row.
    expect(footnoteRows.length).toBe(24);
    expect(corrected.filter((v) => /\p{L} [,.;:!?]/u.test(v.text)).map((v) => `${v.ref} ${v.text}`)).toEqual([]);
  });

  it.each([
    ['digits', /\d/],
    ['a missing blank after a full stop or comma', /[a-zäöüß][.,][A-Za-zÄÖÜ]/],
    ['a doubled preposition', /\b(von|auf|zu|mit) \1\b/],
    ['"den Kinder" before a name', /\bden Kinder [A-ZÄÖÜ]/],
    ['an unclosed "(Sela."', /\(Sela\.$/],
    ['"-fünzig"', /fünzig/],
  ])('leaves no %s in the text', (_what, pattern) => {
    // The patterns have no `g` flag, so `test` keeps no position between verses.
    expect(corrected.filter((v) => pattern.test(v.text)).map((v) => `${v.ref} ${v.text}`)).toEqual([]);
  });
});

describe('applyErrata', () => {
  // A function, since `applyErrata` changes the rows it is given and each test needs fresh ones.
  const rows = (): VerseRow[] => [
    { id: 1, book: 'Rt', chapter: 1, verse: 1, ref: 'Rt.1.1', canonical_index: 1, text: 'und und ging hin' },
  ];
  const row = (old: string, ref = 'Rt.1.1'): Erratum => ({ ref, old, new: 'und', reason: 'doubled word' });

  it('replaces the old text and reports the row', () => {
    const verses = rows();
    expect(applyErrata(verses, [row('und und')])).toEqual([row('und und')]);
    expect(verses[0].text).toBe('und ging hin');
  });

  it.each([
    ['missing', row('oder oder'), /"oder oder" is not in the verse/],
    ['ambiguous', row('und'), /occurs more than once/],
    ['of an unknown verse', row('und und', 'Rt.9.9'), /Rt\.9\.9: no such verse/],
  ])('fails for an old text that is %s', (_what, erratum, message) => {
    // For the ambiguous case 'und' is found at 0 and again at 4.
    expect(() => applyErrata(rows(), [erratum])).toThrow(message);
  });
});

describe('the build with errata', () => {
  let root: string;
  let sources: string;
  beforeAll(() => {
    root = mkdtempSync(join(tmpdir(), 'vessa-errata-'));
    sources = writeFixtureSources(join(root, 'sources'));
  });
  afterAll(() => rmSync(root, { recursive: true, force: true }));

  it('fails on a row whose old text is not found and writes no asset', () => {
    const outPath = join(root, 'bad.db');
    const errata = [{ ref: 'Rt.1.1', old: 'kein solcher Text', new: 'x', reason: 'test' }];
    expect(() => buildMainAsset({ sourceDir: sources, outPath, counts: null, errata })).toThrow(/Rt\.1\.1: "kein solcher Text" is not in the verse/);
    expect(existsSync(outPath)).toBe(false);
  });

  it('lists the applied rows in the quality report', () => {
    const text = lutherRows(sources).find((v) => v.ref === 'Rt.1.1')!.text;
    // Cut from the fixture verse itself so that the row matches; the twelve characters must occur
    // just once there or the build fails.
    const old = text.slice(0, 12);
    const errata = [{ ref: 'Rt.1.1', old, new: old.toUpperCase(), reason: 'test' }];
    const lines: string[] = [];
    const result = buildMainAsset({ sourceDir: sources, outPath: join(root, 'good.db'), counts: null, errata, log: (l) => lines.push(l) });
    expect(result.report.errata).toEqual(errata);
    expect(lines).toContain(`  Rt.1.1: "${old}" → "${old.toUpperCase()}" (test)`);
  });
});
