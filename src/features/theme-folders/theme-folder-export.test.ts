/*
 * Pins the exact text export, the file name stems and the count line of a theme folder against
 * literal strings. The rows are plain objects from one helper, turned into translation verses or
 * notes by overriding fields, so neither a store nor a mock is involved.
 */
import { describe, expect, it } from 'vitest';
import {
  buildThemeExportBaseName,
  buildThemeExportFileName,
  buildThemeExportText,
  buildThemeFolderPdfFileName,
  themeFolderCountLine,
} from './theme-folder-export.ts';

type Row = Record<string, unknown>;
/**
 * The id doubles as verse number and canonical index. Callers spread the result first and put
 * their own entry_type after it, because the later property wins.
 */
const verse = (id: number, ref: string, text: string): Row => ({
  id,
  book: 'Röm',
  chapter: 8,
  verse: id,
  ref,
  text,
  canonical_index: id,
  entry_type: 'reader',
});

describe('buildThemeExportText', () => {
  it('writes an empty folder as the header line, an empty line and the empty sentence', () => {
    expect(buildThemeExportText([], 'Hoffnung')).toBe('Thema: Hoffnung\n\nNoch keine Verse in diesem Thema.');
  });

  it('writes verses, translation verses and notes, each followed by an empty line, and ends without one', () => {
    // The notes hold the edge cases: a blank title falls back to "Neue Notiz", and both \r\n and a
    // lone \r break a line. The note with empty content stands last on purpose: it yields one line
    // of two spaces, which the final trim removes, so the text ends at "Notiz: Leer".
    const rows = [
      verse(1, 'Röm 8,28', 'Wir wissen aber'),
      { ...verse(2, 'Röm 8,31', 'Was wollen wir'), entry_type: 'comparison', vessa_reference: 'Röm 8,31', translation_name: 'Schlachter 2000' },
      { ...verse(3, 'x', ''), entry_type: 'note', note_title: '  ', note_content: 'eins\r\nzwei\rdrei' },
      { ...verse(4, 'x', ''), entry_type: 'note', note_title: 'Leer', note_content: '' },
    ];
    expect(buildThemeExportText(rows, 'Hoffnung')).toBe(
      [
        'Thema: Hoffnung',
        '',
        'Röm 8,28',
        'Wir wissen aber',
        '',
        'Röm 8,31 · Schlachter 2000',
        'Was wollen wir',
        '',
        'Notiz: Neue Notiz',
        '  eins',
        '  zwei',
        '  drei',
        '',
        'Notiz: Leer',
      ].join('\n'),
    );
  });
});

describe('file names and counts', () => {
  it.each([
    ['Römer 8  Hoffnung', 'Römer_8_Hoffnung'],
    ['??!', 'thema'],
    ['/Trost/', 'Trost'],
  ])('%s gives %s', (name, stem) => {
    expect(buildThemeExportBaseName(name)).toBe(stem);
    expect(buildThemeFolderPdfFileName(name)).toBe(`${stem}.pdf`);
    expect(buildThemeExportFileName(name)).toBe(`${stem}.txt`);
  });

  it('keeps "Reader-Verse" and "Vergleichsverse" for one and says "Notiz" for one note', () => {
    // Reference and text are dummies, since the count reads only entry_type.
    const rows = [verse(1, 'a', 'b'), { ...verse(2, 'a', 'b'), entry_type: 'comparison' }, { ...verse(3, 'a', 'b'), entry_type: 'note' }];
    expect(themeFolderCountLine(rows)).toBe('1 Reader-Verse · 1 Vergleichsverse · 1 Notiz');
    expect(themeFolderCountLine([])).toBe('0 Reader-Verse · 0 Vergleichsverse · 0 Notizen');
  });
});
