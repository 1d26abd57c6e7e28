// Two folders with their transfer blocks, written out by hand: an empty one and
// one with a note that carries every style kind.
import { NoteTextStyleRange } from '../../../features/notes/note-text-style-range.ts';

/** The time both records are built at. */
export const kFixtureExportedAt = new Date(Date.UTC(2026, 2, 7, 9, 5, 3, 120));

/**
 * The transfer tests hand this name over with a blank on either side, so the block below matches
 * only if the name is trimmed before it is written. The block is fixed text and does not follow
 * this constant or kFixtureExportedAt: changing one of them alone breaks the byte-for-byte
 * comparison. The block has no line feed after its end marker, so whoever embeds it supplies what
 * comes next.
 */
export const kEmptyFolderName = 'Leer';

/** The block of the empty folder, without prefix. */
export const kEmptyFolderBlock = [
  'VESSANO-DATA-BEGIN',
  'eyJzaWduYXR1cmUiOiJWRVNTQU5PX0ZPTERFUl9UUkFOU0ZFUiIsInNjaGVtYVZlcnNpb24iOjEsImtpbmQiOiJub3RlRm9sZGVy',
  'IiwibmFtZSI6IkxlZXIiLCJleHBvcnRlZEF0IjoiMjAyNi0wMy0wN1QwOTowNTowMy4xMjBaIiwiZW50cmllcyI6W119',
  'VESSANO-DATA-END',
].join('\n');

/**
 * Name, note, JSON text and block describe one record and have to be changed together. The name's
 * & and angle brackets stand unescaped in the JSON. Ranges are offsets with an exclusive end: the
 * first line has 15 characters and a line feed, so "Ein Zitat" is 16 to 25 and "Quelle" 26 to 32.
 * Colours appear there in decimal, 0x59ffeb3b as 1509944123, and the scale keeps its decimal point
 * as 2.0, which JSON.stringify would shorten to 2.
 */
export const kStyledFolderName = 'Römer & <8>';

/** "Fett und farbig", LF, "Ein Zitat", LF, "Quelle": one range of every kind. */
export const kStyledNote = {
  title: ' Gruß & "Dank" ',
  content: 'Fett und farbig\nEin Zitat\nQuelle',
  styles: [
    new NoteTextStyleRange({ start: 0, end: 4, kind: 'bold' }),
    new NoteTextStyleRange({ start: 5, end: 8, kind: 'background', colorValue: 0x59ffeb3b }),
    new NoteTextStyleRange({ start: 9, end: 15, kind: 'foreground', colorValue: 0xffd32f2f }),
    new NoteTextStyleRange({ start: 16, end: 19, kind: 'italic' }),
    new NoteTextStyleRange({ start: 20, end: 25, kind: 'underline' }),
    new NoteTextStyleRange({ start: 0, end: 4, kind: 'fontScale', scale: 2.0 }),
    new NoteTextStyleRange({ start: 16, end: 25, kind: 'quote', indent: 1 }),
    new NoteTextStyleRange({ start: 26, end: 32, kind: 'quoteSource' }),
    new NoteTextStyleRange({ start: 26, end: 32, kind: 'fontFamily', family: 'Merriweather' }),
  ],
};

/** The JSON text of the styled folder's record. */
export const kStyledFolderJson =
  '{"signature":"VESSANO_FOLDER_TRANSFER","schemaVersion":1,"kind":"noteFolder","name":"Römer & <8>","exportedAt":"2026-03-07T09:05:03.120Z","entries":[{"type":"note","title":" Gruß & \\"Dank\\" ","content":"Fett und farbig\\nEin Zitat\\nQuelle","styles":[{"start":0,"end":4,"kind":"bold","colorValue":0},{"start":5,"end":8,"kind":"background","colorValue":1509944123},{"start":9,"end":15,"kind":"foreground","colorValue":4292030255},{"start":16,"end":19,"kind":"italic","colorValue":0},{"start":20,"end":25,"kind":"underline","colorValue":0},{"start":0,"end":4,"kind":"fontScale","colorValue":0,"scale":2.0},{"start":16,"end":25,"kind":"quote","colorValue":0,"indent":1},{"start":26,"end":32,"kind":"quoteSource","colorValue":0},{"start":26,"end":32,"kind":"fontFamily","colorValue":0,"family":"Merriweather"}]}]}';

/** The block of the styled folder, without prefix. */
export const kStyledFolderBlock = [
  'VESSANO-DATA-BEGIN',
  'eyJzaWduYXR1cmUiOiJWRVNTQU5PX0ZPTERFUl9UUkFOU0ZFUiIsInNjaGVtYVZlcnNpb24iOjEsImtpbmQiOiJub3RlRm9sZGVy',
  'IiwibmFtZSI6IlLDtm1lciAmIDw4PiIsImV4cG9ydGVkQXQiOiIyMDI2LTAzLTA3VDA5OjA1OjAzLjEyMFoiLCJlbnRyaWVzIjpb',
  'eyJ0eXBlIjoibm90ZSIsInRpdGxlIjoiIEdydcOfICYgXCJEYW5rXCIgIiwiY29udGVudCI6IkZldHQgdW5kIGZhcmJpZ1xuRWlu',
  'IFppdGF0XG5RdWVsbGUiLCJzdHlsZXMiOlt7InN0YXJ0IjowLCJlbmQiOjQsImtpbmQiOiJib2xkIiwiY29sb3JWYWx1ZSI6MH0s',
  'eyJzdGFydCI6NSwiZW5kIjo4LCJraW5kIjoiYmFja2dyb3VuZCIsImNvbG9yVmFsdWUiOjE1MDk5NDQxMjN9LHsic3RhcnQiOjks',
  'ImVuZCI6MTUsImtpbmQiOiJmb3JlZ3JvdW5kIiwiY29sb3JWYWx1ZSI6NDI5MjAzMDI1NX0seyJzdGFydCI6MTYsImVuZCI6MTks',
  'ImtpbmQiOiJpdGFsaWMiLCJjb2xvclZhbHVlIjowfSx7InN0YXJ0IjoyMCwiZW5kIjoyNSwia2luZCI6InVuZGVybGluZSIsImNv',
  'bG9yVmFsdWUiOjB9LHsic3RhcnQiOjAsImVuZCI6NCwia2luZCI6ImZvbnRTY2FsZSIsImNvbG9yVmFsdWUiOjAsInNjYWxlIjoy',
  'LjB9LHsic3RhcnQiOjE2LCJlbmQiOjI1LCJraW5kIjoicXVvdGUiLCJjb2xvclZhbHVlIjowLCJpbmRlbnQiOjF9LHsic3RhcnQi',
  'OjI2LCJlbmQiOjMyLCJraW5kIjoicXVvdGVTb3VyY2UiLCJjb2xvclZhbHVlIjowfSx7InN0YXJ0IjoyNiwiZW5kIjozMiwia2lu',
  'ZCI6ImZvbnRGYW1pbHkiLCJjb2xvclZhbHVlIjowLCJmYW1pbHkiOiJNZXJyaXdlYXRoZXIifV19XX0=',
  'VESSANO-DATA-END',
].join('\n');
