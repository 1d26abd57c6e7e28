/*
 * Checks the progress lines exactly, with a clock moved by hand and a print function that collects
 * them.
 */
import { describe, expect, it } from 'vitest';
import { buildProgress } from './prepare.ts';

describe('buildProgress', () => {
  it('prints each built stage with its bar, the share done and the time since the start', () => {
    const lines: string[] = [];
    let clock = 1000;
    const progress = buildProgress(
      (line) => lines.push(line),
      () => clock,
    );
    progress.begins('Bibeldatenbank wird gebaut');
    clock += 2500;
    progress.ended('Bibeldatenbank: Quelldaten geprüft');
    clock += 1500;
    // Steps with nothing built count without printing: 1 + 7 + 1 = 9 of 11 makes 82 % and
    // round(16.4) = 16 full cells in the next line.
    progress.ended(null, 7);
    progress.ended(null);
    progress.begins("Strong's-Datenbanken werden gebaut");
    clock += 6000;
    progress.ended("Strong's-Datenbanken");
    progress.ended('Oberfläche');
    expect(lines).toEqual([
      '[░░░░░░░░░░░░░░░░░░░░]   0 % · Bibeldatenbank wird gebaut … · 0.0 s',
      '[██░░░░░░░░░░░░░░░░░░]   9 % · Bibeldatenbank: Quelldaten geprüft · 2.5 s',
      "[████████████████░░░░]  82 % · Strong's-Datenbanken werden gebaut … · 4.0 s",
      "[██████████████████░░]  91 % · Strong's-Datenbanken · 10.0 s",
      '[████████████████████] 100 % · Oberfläche · 10.0 s',
    ]);
  });
});
