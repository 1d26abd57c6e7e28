/*
 * Holds the spoken-reference verse counts against the real source folder, then against temporary
 * copies with one count changed, so that both agreement and the wording of a reported difference
 * are covered.
 */
import { copyFileSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { SOURCE_FILES, defaultSourceDir } from './source-files.ts';
import { spokenVerseCountDifferences } from './spoken-verse-counts.ts';

const dirs: string[] = [];
afterAll(() => dirs.forEach((d) => rmSync(d, { recursive: true, force: true })));

/** A folder with the real book table and the verse counts changed by `edit`, line by line. */
function countsFolder(edit: (line: string) => string | null): string {
  const dir = mkdtempSync(join(tmpdir(), 'vessa-spoken-counts-'));
  dirs.push(dir);
  copyFileSync(join(defaultSourceDir(), SOURCE_FILES.books), join(dir, SOURCE_FILES.books));
  const lines = readFileSync(join(defaultSourceDir(), SOURCE_FILES.verseCounts), 'utf8').trimEnd().split('\n');
  // The header row bypasses `edit`, because `loadVerseCounts` finds its columns by name; an edit
  // returning null drops its line.
  const kept = [lines[0], ...lines.slice(1).map(edit).filter((l): l is string => l !== null)];
  writeFileSync(join(dir, SOURCE_FILES.verseCounts), kept.join('\n') + '\n');
  return dir;
}

/** Sets the lut1912 column of one chapter. */
function setCount(book: number, chapter: number, count: number): (line: string) => string {
  return (line) => {
    const f = line.split('\t');
    // Fields are addressed by position here, so the column order of the counts file matters to
    // this helper.
    if (Number(f[0]) === book && Number(f[2]) === chapter) f[3] = String(count);
    return f.join('\t');
  };
}

describe('the spoken-reference verse counts against the source folder', () => {
  it('agree with the Luther 1912 counts of every chapter', () => {
    expect(spokenVerseCountDifferences(defaultSourceDir())).toEqual([]);
  });

  it('name each chapter that differs', () => {
    // A count of 0 is never entered by `loadVerseCounts`, so counting Joel's chapters up from 1
    // stops at 4 and yields 3; the missing chapter gives one message, without a second about its
    // verses.
    expect(spokenVerseCountDifferences(countsFolder(setCount(19, 23, 7)))).toEqual(['Ps 23: 6 verses, the sources 7']);
    // Joel's fourth chapter missing in the sources.
    expect(spokenVerseCountDifferences(countsFolder(setCount(29, 4, 0)))).toEqual(['Joel: 4 chapters, the sources 3']);
  });
});
