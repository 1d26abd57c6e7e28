/*
 * Checks that folder records are rebuilt from plain-text exports, where only the layout tells
 * entries apart. A fixed time and a small translation map go into each read, so whole records can
 * be compared. The cases run from note folders, through headers that give null, to a theme text
 * that mixes verses and notes.
 */
import { describe, expect, it } from 'vitest';
import { parseLegacyVessaFolderText } from './legacy-folder-text.ts';

const now = new Date(Date.UTC(2026, 2, 7, 9, 5, 3, 120));
/**
 * The keys must be lower case, because the parser lower-cases a label before it looks it up.
 */
const translations = new Map([
  ['elberfelder 1905', 'elb1905'],
  ['luther 1912', 'lut1912'],
]);
const read = (text: string) => parseLegacyVessaFolderText(text, translations, now);

describe('reading folder text exports', () => {
  it('reads a note folder text export', () => {
    // Line ends become LF and the outer blanks go before the header is cut off. The run of empty
    // and blank lines before Dritte counts as one gap, so no empty note appears between the two
    // titles.
    expect(read('\r\nNotizordner: Römer 8\r\n\r\nErste\r\nZeile eins\r\nZeile zwei\r\n\r\nZweite\r\n\r\n  \r\nDritte')).toEqual({
      kind: 'noteFolder',
      name: 'Römer 8',
      entries: [
        { type: 'note', title: 'Erste', content: 'Zeile eins\nZeile zwei', styles: [] },
        { type: 'note', title: 'Zweite', content: '', styles: [] },
        { type: 'note', title: 'Dritte', content: '', styles: [] },
      ],
      exportedAt: now,
      schemaVersion: 1,
    });
  });

  // The layout has no mark for an empty line inside a note, so the first line after a gap is taken
  // as a title.
  it('reads a note whose content holds an empty line as two notes', () => {
    expect(read('Notizordner: A\n\nTitel\neins\n\nzwei\ndrei')?.entries).toEqual([
      { type: 'note', title: 'Titel', content: 'eins', styles: [] },
      { type: 'note', title: 'zwei', content: 'drei', styles: [] },
    ]);
  });

  it('reads the export of an empty note folder as a folder without notes', () => {
    expect(read('Notizordner: Leer\n\nNoch keine Notizen in diesem Ordner.')).toEqual({
      kind: 'noteFolder',
      name: 'Leer',
      entries: [],
      exportedAt: now,
      schemaVersion: 1,
    });
  });

  it.each([
    ['no colon', 'Notizordner Leer\n\nA'],
    ['an empty name', 'Notizordner:  \n\nA'],
    ['another label', 'Liste: A\n\nB'],
    ['nothing', ' \r\n '],
  ])('gives none for a header with %s', (_, input) => {
    expect(read(input)).toBeNull();
  });

  it('reads a theme text with dotted and plain references, translations and notes', () => {
    // The second line comes before any entry is open and is dropped. The indented line under
    // Joh.3.16 belongs to a verse, so it keeps its two spaces, while the note's lines lose theirs.
    // Schlachter 2000 is not in the map, so the label serves as key and as name.
    const input = [
      'Thema: Gnade',
      'Noch keine Verse in diesem Thema.',
      'Joh.3.16 · Elberfelder 1905',
      'Denn also hat Gott',
      '  die Welt geliebt',
      '',
      'Röm 8,28 · Luther 1912',
      'Wir wissen aber',
      '1Mo 1,1 · Schlachter 2000',
      'Im Anfang',
      'Ps 23,1',
      'Der Herr ist mein Hirte',
      'Notiz: Merke ',
      '  erster Text',
      '  ',
      '  dritter Text',
      '',
      '',
    ].join('\n');
    const record = read(input);
    expect(record?.kind).toBe('themeFolder');
    expect(record?.name).toBe('Gnade');
    expect(record?.entries).toEqual([
      {
        type: 'comparisonVerse',
        book: 'Joh',
        chapter: 3,
        verse: 16,
        ref: 'Joh.3.16',
        text: 'Denn also hat Gott\n  die Welt geliebt',
        translationKey: 'elb1905',
        translationName: 'Elberfelder 1905',
      },
      { type: 'readerVerse', book: 'Röm', chapter: 8, verse: 28, ref: 'Röm 8,28', text: 'Wir wissen aber' },
      {
        type: 'comparisonVerse',
        book: '1Mo',
        chapter: 1,
        verse: 1,
        ref: '1Mo 1,1',
        text: 'Im Anfang',
        translationKey: 'Schlachter 2000',
        translationName: 'Schlachter 2000',
      },
      { type: 'readerVerse', book: 'Ps', chapter: 23, verse: 1, ref: 'Ps 23,1', text: 'Der Herr ist mein Hirte' },
      { type: 'note', title: 'Merke', content: 'erster Text\n\ndritter Text', styles: [] },
    ]);
  });

  it.each(['Theme', 'ordner', 'FOLDER'])('reads the label %s as a theme folder', (label) => {
    expect(read(`${label}: X\n`)?.kind).toBe('themeFolder');
  });
});
