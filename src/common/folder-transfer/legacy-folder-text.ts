// Reader of the plain-text exports of note and theme folders, which carry no
// transfer block: the record is rebuilt from the text layout alone.
import { tryParseBibleReference } from '../bible/bible-reference-parser.ts';
import type { JsonObject } from '../utils/lossless-json.ts';
import { normalizeNewlines, VessaFolderTransfer } from './vessa-folder-transfer.ts';

/** The line a note folder text export holds when the folder has no notes. */
export const kEmptyNoteFolderTextLine = 'Noch keine Notizen in diesem Ordner.';

const kThemeLabels: ReadonlySet<string> = new Set(['thema', 'theme', 'ordner', 'folder']);
/**
 * The last two parts must be digits and everything before them is the book, so Joh.3.16 splits
 * into Joh, 3 and 16.
 */
const kDottedReference = /^(.+?)\.(\d+)\.(\d+)$/;

/**
 * A record rebuilt from a folder text export, or null when the text is none.
 * `translationKeys` maps lower-cased translation labels to translation keys.
 */
export function parseLegacyVessaFolderText(text: string, translationKeys: ReadonlyMap<string, string>, now: Date = new Date()): VessaFolderTransfer | null {
  // Line ends are unified first because every later cut looks for LF alone.
  const whole = normalizeNewlines(text).trim();
  if (whole === '') return null;
  const lineEnd = whole.indexOf('\n');
  const header = (lineEnd < 0 ? whole : whole.slice(0, lineEnd)).trim();
  // The first colon ends the label, so further colons stay in the name: "Thema: A: B" is named "A:
  // B".
  const colon = header.indexOf(':');
  if (colon < 0) return null;
  const label = header.slice(0, colon).trim().toLowerCase();
  const name = header.slice(colon + 1).trim();
  if (name === '') return null;
  const body = lineEnd < 0 ? '' : whole.slice(lineEnd + 1).trim();

  if (kThemeLabels.has(label)) return VessaFolderTransfer.create('themeFolder', name, readThemeTextEntries(body, translationKeys), now);
  if (label === 'notizordner') return VessaFolderTransfer.create('noteFolder', name, readNoteTextEntries(body), now);
  return null;
}

function readNoteTextEntries(body: string): JsonObject[] {
  if (body === kEmptyNoteFolderTextLine) return [];
  const entries: JsonObject[] = [];
  // \s also matches line breaks, so a whole run of empty or blank lines is one gap.
  for (const block of body.split(/\n\s*\n+/)) {
    const lines = block.split('\n');
    const title = lines[0].trim();
    // An empty body splits into one empty block, which is skipped here, so a header alone gives a
    // folder without notes.
    if (title === '') continue;
    entries.push({ type: 'note', title, content: lines.slice(1).join('\n'), styles: [] });
  }
  return entries;
}

/**
 * A verse is kept in two halves so that its text, known only at the end, lands between ref and the
 * translation fields in key order.
 */
type OpenEntry = { readonly note: true; readonly title: string } | { readonly note: false; readonly head: JsonObject; readonly tail: JsonObject };

function readThemeTextEntries(body: string, translationKeys: ReadonlyMap<string, string>): JsonObject[] {
  const entries: JsonObject[] = [];
  let current: OpenEntry | null = null;
  let buffer: string[] = [];

  const finishEntry = (): void => {
    if (current !== null) {
      if (current.note) {
        // Runs before the indent is cut, so only unindented empty lines are dropped. The buffer "
        // a", "  ", "" keeps two lines and gives "a" followed by an empty line.
        let last = buffer.length;
        while (last > 0 && buffer[last - 1] === '') last--;
        const content = buffer
          .slice(0, last)
          .map((line) => (line.startsWith('  ') ? line.slice(2) : line))
          .join('\n');
        entries.push({ type: 'note', title: current.title, content, styles: [] });
      } else {
        entries.push({ ...current.head, text: buffer.join('\n').trim(), ...current.tail });
      }
    }
    buffer = [];
  };

  for (const line of body.split('\n')) {
    // Must come before the other checks: an indented note line that looks like a reference or
    // starts with "Notiz: " is still content.
    if (line.startsWith('  ') && current !== null && current.note) {
      buffer.push(line);
      continue;
    }
    const trimmed = line.trim();
    if (trimmed.startsWith('Notiz: ')) {
      finishEntry();
      current = { note: true, title: trimmed.slice(7) };
      continue;
    }
    const separator = trimmed.indexOf(' · ');
    const referenceText = separator < 0 ? trimmed : trimmed.slice(0, separator);
    const translationLabel = separator < 0 ? '' : trimmed.slice(separator + 3).trim();
    // The parser gets "Joh 3:16" for Joh.3.16; other spellings pass unchanged, and ref below keeps
    // the text as it was written.
    const reference = tryParseBibleReference(referenceText.replace(kDottedReference, '$1 $2:$3'));
    // A reference without a verse opens no entry and falls through to the text lines.
    if (reference !== null && reference.verse !== null) {
      finishEntry();
      // An unknown label becomes its own key. No label gives '', which like lut1912 makes a reader
      // verse.
      const key = translationKeys.get(translationLabel.toLowerCase()) ?? translationLabel;
      const comparison = key !== '' && key !== 'lut1912';
      current = {
        note: false,
        head: {
          type: comparison ? 'comparisonVerse' : 'readerVerse',
          book: reference.book,
          chapter: reference.chapter,
          verse: reference.verse,
          ref: referenceText,
        },
        tail: comparison ? { translationKey: key, translationName: translationLabel } : {},
      };
      continue;
    }
    // Lines before the first entry belong to nothing and are dropped.
    if (current !== null) buffer.push(line);
  }
  // No further start line follows the last entry, so it has to be closed here.
  finishEntry();
  return entries;
}
