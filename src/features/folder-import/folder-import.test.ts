/*
 * Puts export files through the import from bytes to user-facing text: decoding, the kind check,
 * the caps, the style ranges, the counts and the German wording. Most input files are built with
 * the program's own export functions, so the cases also hold the writing and the reading side to
 * one format. The fixtures are made once when the module loads and the tests only read them, so
 * the tests can run in any order. Refusals are compared as whole strings, which means a changed
 * message in the import code has to be changed here too.
 */
import { describe, expect, it } from 'vitest';
import { addVessaTransferToHtml, addVessaTransferToPdf, VessaFolderTransfer } from '../../common/folder-transfer/vessa-folder-transfer.ts';
import type { JsonObject } from '../../common/utils/lossless-json.ts';
import { buildNoteFolderExportText } from '../notes/note-folder-export.ts';
import {
  buildTranslationLabelMap,
  decodeVessaFolderExport,
  fileExtension,
  importCountLine,
  importNoticeText,
  importQuestionText,
  importQuestionTitle,
  readFolderExport,
  validatedImportedStyles,
} from './folder-import.ts';

const utf8 = (text: string): Uint8Array => new TextEncoder().encode(text);
/**
 * The fixed time keeps the fixture files the same from run to run.
 */
const record = (kind: 'noteFolder' | 'themeFolder', name: string, entries: JsonObject[]) => VessaFolderTransfer.create(kind, name, entries, new Date(0));
/**
 * Serves as input and as expected value: the block test compares the entries read back with a
 * fresh call, so the fields here must survive the round trip unchanged.
 */
const noteEntry = (title: string, content = ''): JsonObject => ({ type: 'note', title, content, styles: [] });
const verseEntry: JsonObject = { type: 'readerVerse', book: 'Ps', chapter: 23, verse: 1, ref: 'Ps.23.1', text: 'Der Herr' };
const noteFolderHtml = addVessaTransferToHtml('<html><body><p>x</p></body></html>', record('noteFolder', 'Briefe', [noteEntry('Eins')]));
/**
 * One verse and two notes, which the preview below must report as verses 1 and notes 2. This
 * fixture is already bytes, while the HTML one is a string and needs `utf8` first.
 */
const themeFolderPdf = addVessaTransferToPdf(utf8('%PDF-1.7\n%%EOF'), record('themeFolder', 'Psalm', [verseEntry, noteEntry('a'), noteEntry('b')]));
/**
 * Labels matter only when a text file without a block is read, so the other cases pass this empty
 * map.
 */
const none = new Map<string, string>();

/**
 * Joins error name and message so that one comparison checks both the class and the wording.
 */
function refusal(action: () => unknown): string {
  try {
    action();
  } catch (error) {
    return error instanceof Error ? `${error.name}: ${error.message}` : String(error);
  }
  // An action that does not throw yields this text, which matches no expected message, so a
  // missing refusal fails the test.
  return 'kein Fehler';
}

describe('what a picked file gives', () => {
  // Without a block the extension picks the message: "pdf" gets the hint to export again, the
  // others the general one. The byte 0xff never occurs in UTF-8, so that row stops at strict
  // decoding. The last row expects a text that is not among `kImportMessages`: the signature alone
  // must already lead into the transfer module.
  it.each([
    ['an empty file', new Uint8Array(), 'pdf', 'FormatException: Die ausgewählte Datei ist leer.'],
    [
      'a PDF without a block',
      utf8('%PDF-1.7\n%%EOF'),
      'pdf',
      'FormatException: Dieses PDF enthält keine VESSANO-Importdaten. Bitte den Ordner mit dieser oder einer neueren VESSANO-Version erneut als PDF exportieren.',
    ],
    ['an HTML file without a block', utf8('<html><body>Notizen</body></html>'), 'html', 'FormatException: Die Datei enthält keinen gültigen VESSANO-Ordner.'],
    ['a text file of no export', utf8('Einkaufsliste\nBrot'), 'txt', 'FormatException: Die Datei enthält keinen gültigen VESSANO-Ordner.'],
    ['a text file that is no UTF-8', new Uint8Array([0x4e, 0x6f, 0x74, 0xff, 0x3a]), 'txt', 'FormatException: Die Textdatei ist kein gültiges UTF-8.'],
    ['another file', utf8('PK\u0003\u0004'), 'docx', 'FormatException: Die Datei enthält keinen gültigen VESSANO-Ordner.'],
    [
      'a file naming the signature but without markers',
      utf8('VESSANO_FOLDER_TRANSFER'),
      'pdf',
      'FormatException: Diese Datei enthält keine eingebetteten VESSANO-Ordnerdaten.',
    ],
  ])('refuses %s', (_what, bytes, extension, message) => {
    expect(refusal(() => decodeVessaFolderExport(bytes, extension, none))).toBe(message);
  });

  // `as const` keeps the first column as the literal kinds that `readFolderExport` accepts instead
  // of plain strings.
  it.each([
    ['noteFolder', themeFolderPdf, 'pdf', 'FormatException: Hier kann nur ein Notizordner importiert werden. Die Datei enthält einen Themenordner.'],
    ['themeFolder', utf8(noteFolderHtml), 'html', 'FormatException: Hier kann nur ein Themenordner importiert werden. Die Datei enthält einen Notizordner.'],
  ] as const)('refuses a file of the other kind where only a %s is taken', (expected, bytes, extension, message) => {
    expect(refusal(() => readFolderExport(bytes, extension, none, expected))).toBe(message);
  });

  it('reads the block of a PDF and counts its entries; any kind is taken without an expected one', () => {
    expect(readFolderExport(themeFolderPdf, 'pdf', none, null).preview).toEqual({
      kind: 'themeFolder',
      name: 'Psalm',
      approximate: false,
      notes: 2,
      verses: 1,
    });
  });

  it('reads a text file with a block through the block', () => {
    // HTML bytes under "txt": the search for a block comes before the look at the extension, so
    // the result is exact and not approximate.
    const { record: read, approximate } = decodeVessaFolderExport(utf8(noteFolderHtml), 'txt', none);
    expect(approximate).toBe(false);
    expect(read.entries).toEqual([noteEntry('Eins')]);
  });

  it('reads a text export approximately: a note with an empty line comes back as two notes', () => {
    // The text layout cannot tell an empty line inside a note from the gap between two notes, so
    // one exported note is counted as two.
    const text = buildNoteFolderExportText('Briefe', [{ title: 'Gruß', content: 'Erster Absatz\n\nZweiter Absatz', styles: [] }]);
    const { preview } = readFolderExport(utf8(text), 'txt', none, 'noteFolder');
    expect(preview).toEqual({ kind: 'noteFolder', name: 'Briefe', approximate: true, notes: 2, verses: 0 });
    expect(importQuestionText(preview)).toContain('nur ungefähr');
  });

  it('maps translation labels of a theme text to their keys', () => {
    const labels = buildTranslationLabelMap([
      { key: 'elb1905', name: 'Elberfelder 1905', abbreviation: 'ELB' },
      { key: 'lut1912', name: 'Luther 1912', abbreviation: 'LUT' },
    ]);
    // Spreading the map also checks insertion order: name, abbreviation, then key for each
    // translation in turn.
    expect([...labels]).toEqual([
      ['elberfelder 1905', 'elb1905'],
      ['elb', 'elb1905'],
      ['elb1905', 'elb1905'],
      ['luther 1912', 'lut1912'],
      ['lut', 'lut1912'],
      ['lut1912', 'lut1912'],
    ]);
    // Both labels are in the map, yet only the heading with the dotted reference becomes a
    // comparison verse with a key. The form "Ps 23,2" gives a reader verse, and its label sets no
    // `translationKey`.
    const text = 'Thema: Hirte\n\nPs.23.1 · ELB\nDer HERR ist mein Hirte\n\nPs 23,2 · LUT\nEr weidet mich';
    const { record: read } = decodeVessaFolderExport(utf8(text), 'txt', labels);
    expect(read.entries.map((e) => [e['type'], e['translationKey']])).toEqual([
      ['comparisonVerse', 'elb1905'],
      ['readerVerse', undefined],
    ]);
  });
});

describe('caps on what a file may hold', () => {
  const block = (entries: JsonObject[], name = 'Ordner') => utf8(addVessaTransferToHtml('<body></body>', record('noteFolder', name, entries)));
  // Each row passes one cap by exactly one. Entries of the unknown type "x" still count towards
  // the 20,000, since the number is checked before any entry is read.
  it.each([
    [
      '20.001 entries',
      block(Array.from({ length: 20_001 }, () => ({ type: 'x' }))),
      'Der Ordner hat zu viele Einträge: Es können höchstens 20.000 Einträge importiert werden.',
    ],
    ['a name of 1.001 characters', block([], 'n'.repeat(1001)), 'Der Ordnername ist zu lang: Er darf höchstens 1.000 Zeichen haben.'],
    ['a title of 1.001 characters', block([noteEntry('t'.repeat(1001))]), 'Ein Notiztitel ist zu lang: Er darf höchstens 1.000 Zeichen haben.'],
    ['a note of 2.000.001 characters', block([noteEntry('t', 'c'.repeat(2_000_001))]), 'Eine Notiz ist zu lang: Sie darf höchstens 2.000.000 Zeichen haben.'],
  ])('refuses %s', (_what, bytes, message) => {
    expect(refusal(() => readFolderExport(bytes, 'html', none, null))).toBe(`FormatException: ${message}`);
  });

  it('takes a folder at the caps', () => {
    // The caps refuse only what is greater, so exact values pass: one note plus 19,999 unknown
    // entries make 20,000, and the plan keeps an item for each of them.
    const bytes = block([noteEntry('t'.repeat(1000), 'c'.repeat(2_000_000)), ...Array.from({ length: 19_999 }, () => ({ type: 'x' }))], 'n'.repeat(1000));
    expect(readFolderExport(bytes, 'html', none, null).plan.entries).toHaveLength(20_000);
  });

  it('refuses a file over 50 MiB before reading it', () => {
    // One byte over 52,428,800. Without the early size check these bytes would be refused as a PDF
    // without import data, so the message proves the order.
    expect(refusal(() => decodeVessaFolderExport(new Uint8Array(50 * 1024 * 1024 + 1), 'pdf', none))).toBe(
      'FormatException: Die Datei ist zu groß: Es können Dateien bis 50 MiB importiert werden.',
    );
  });
});

describe('styles of an imported note', () => {
  it('clamps ranges to the content, drops the empty and unreadable ones and keeps the order', () => {
    // With length 10, 2–40 becomes 2–10 and -5–3 becomes 0–3, while 12–20 shrinks to 10–10 and is
    // dropped as empty. The "Comic" range lies within bounds and falls out because the style
    // reader does not accept it. Results stay in input order, not sorted by start.
    const ranges = validatedImportedStyles(
      [
        { start: 2, end: 40, kind: 'underline' },
        { start: -5, end: 3, kind: 'bold', colorValue: 5 },
        { start: 12, end: 20, kind: 'italic' },
        { start: 1, end: 2, kind: 'fontFamily', family: 'Comic' },
        'fett',
        [1, 2],
      ],
      10,
    );
    expect(ranges.map((r) => r.toMap())).toEqual([
      { start: 2, end: 10, kind: 'underline', colorValue: 0 },
      { start: 0, end: 3, kind: 'bold', colorValue: 5 },
    ]);
    // A value that is no list counts as no styles and does not make the import fail.
    expect(validatedImportedStyles({ start: 0 }, 10)).toEqual([]);
  });
});

describe('texts of the question and the notice', () => {
  // Verses come first whatever the order of the fields, and a zero count leaves out its part
  // together with the separator.
  it.each([
    [{ notes: 2, verses: 1 }, '1 Vers · 2 Notizen'],
    [{ notes: 1, verses: 0 }, '1 Notiz'],
    [{ notes: 0, verses: 3 }, '3 Verse'],
    [{ notes: 0, verses: 0 }, ''],
  ])('counts %o as "%s"', (counts, line) => {
    expect(importCountLine(counts)).toBe(line);
  });

  it('asks with the kind, the name and the counts', () => {
    expect(importQuestionTitle('themeFolder')).toBe('Themenordner importieren');
    expect(importQuestionTitle('noteFolder')).toBe('Notizordner importieren');
    expect(importQuestionText({ kind: 'themeFolder', name: 'Psalm', approximate: false, notes: 2, verses: 1 })).toBe(
      'VESSANO hat einen Themenordner erkannt.\n\n„Psalm“ wird als neuer Ordner angelegt.\n\n1 Vers · 2 Notizen',
    );
    // An empty folder still gets its question; the count line is then empty, so the text ends with
    // the blank line before it.
    expect(importQuestionText({ kind: 'noteFolder', name: 'Leer', approximate: false, notes: 0, verses: 0 })).toBe(
      'VESSANO hat einen Notizordner erkannt.\n\n„Leer“ wird als neuer Ordner angelegt.\n\n',
    );
  });

  // The sentences on unassigned entries and on the extra note folder are added independently, each
  // only when its field calls for it.
  it.each([
    [{ importedCount: 1, unassignedCount: 0 }, '„Psalm“ wurde mit 1 Einträgen importiert.'],
    [{ importedCount: 2, unassignedCount: 1 }, '„Psalm“ wurde mit 2 Einträgen importiert. 1 Einträge konnten nicht zugeordnet werden.'],
    [
      { importedCount: 3, unassignedCount: 0, notesFolderName: 'Psalm - Notizen' },
      '„Psalm“ wurde mit 3 Einträgen importiert. Die Notizen wurden zusätzlich im Notizordner „Psalm - Notizen“ angelegt.',
    ],
  ])('reports %o', (counts, text) => {
    expect(importNoticeText({ kind: 'themeFolder', folderId: 1, folderName: 'Psalm', ...counts })).toBe(text);
  });

  it('takes the extension after the last point, lower-cased', () => {
    expect([fileExtension('Ordner.Export.PDF'), fileExtension('ohne'), fileExtension('x.htm')]).toEqual(['pdf', '', 'htm']);
  });
});
