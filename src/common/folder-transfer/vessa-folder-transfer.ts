// The folder transfer record and its block: a machine-readable copy of a note
// or theme folder, written as compact JSON, UTF-8, base64 in lines of 100
// between two marker lines, placed after the bytes of a PDF or in a comment
// of an HTML document, and read back from any such file.
import { decodeNoteStyles } from '../../features/notes/note-style-codec.ts';
import type { NoteTextStyleRange } from '../../features/notes/note-text-style-range.ts';
import { FormatException } from '../utils/format-exception.ts';
import { isJsonObject, JsonReal, jsonNumberValue, parseLosslessJson, stringifyJson, type JsonObject, type JsonValue } from '../utils/lossless-json.ts';

export const vessaFolderTransferKinds = ['themeFolder', 'noteFolder'] as const;
export type VessaFolderTransferKind = (typeof vessaFolderTransferKinds)[number];

export interface VessaFolderTransfer {
  readonly kind: VessaFolderTransferKind;
  /** The folder name, trimmed. */
  readonly name: string;
  /** The folder's entries in folder order. */
  readonly entries: readonly JsonObject[];
  readonly exportedAt: Date;
  readonly schemaVersion: 1;
}

export const kTransferSignature = 'VESSANO_FOLDER_TRANSFER';
export const kTransferBegin = 'VESSANO-DATA-BEGIN';
export const kTransferEnd = 'VESSANO-DATA-END';
const kPayloadLineLength = 100;

export const kTransferMessages = Object.freeze({
  noBlock: 'Diese Datei enthält keine eingebetteten VESSANO-Ordnerdaten.',
  emptyBlock: 'Die eingebetteten VESSANO-Daten sind leer.',
  notAnObject: 'Ungültige VESSANO-Ordnerdaten.',
  corrupted: 'Die eingebetteten VESSANO-Daten sind beschädigt.',
  wrongSignature: 'Keine VESSANO-Transferdatei.',
  unknownKind: 'Unbekannter VESSANO-Ordner-Typ.',
  missingName: 'Der Ordnername fehlt in der Transferdatei.',
  noEntries: 'Die Transferdatei enthält keine Einträge.',
  badBase64: 'Die eingebetteten Daten sind kein gültiges Base64.',
  badUtf8: 'Die eingebetteten Daten sind kein gültiges UTF-8.',
});

/** The message for a schema version other than 1; null stands for an absent one. */
export function unsupportedVersionMessage(version: string | null): string {
  return `Diese VESSANO-Transferdatei verwendet eine nicht unterstützte Version (${version ?? 'unbekannt'}).`;
}

/** The note fields a transfer carries. */
export type TransferNote = { readonly title: string; readonly content: string; readonly styles: readonly NoteTextStyleRange[] };

// --- record and JSON

export const VessaFolderTransfer = Object.freeze({
  create(kind: VessaFolderTransferKind, name: string, entries: readonly JsonObject[], exportedAt: Date): VessaFolderTransfer {
    return Object.freeze({ kind, name: name.trim(), entries: Object.freeze([...entries]), exportedAt, schemaVersion: 1 as const });
  },

  toJson(record: VessaFolderTransfer): JsonObject {
    return {
      signature: kTransferSignature,
      schemaVersion: record.schemaVersion,
      kind: record.kind,
      name: record.name,
      exportedAt: record.exportedAt.toISOString(),
      entries: [...record.entries],
    };
  },

  /** Builds a record from the JSON object; refusals are format errors with a fixed message. */
  fromJson(json: Readonly<Record<string, JsonValue | undefined>>): VessaFolderTransfer {
    if (json['signature'] !== kTransferSignature) throw new FormatException(kTransferMessages.wrongSignature);

    const rawVersion = json['schemaVersion'];
    if (rawVersion !== undefined && rawVersion !== null) {
      const version = jsonNumberValue(rawVersion);
      if (version === null || !Number.isFinite(version)) throw new TypeError('"schemaVersion" ist keine Zahl');
      const whole = Math.trunc(version);
      if (whole !== 1) throw new FormatException(unsupportedVersionMessage(wholeNumberText(whole)));
    } else {
      throw new FormatException(unsupportedVersionMessage(null));
    }

    const kindText = asText(json['kind']);
    const kind = vessaFolderTransferKinds.find((k) => k === kindText);
    if (kind === undefined) throw new FormatException(kTransferMessages.unknownKind);

    const name = asText(json['name']).trim();
    if (name === '') throw new FormatException(kTransferMessages.missingName);

    const rawEntries = json['entries'];
    if (!Array.isArray(rawEntries)) throw new FormatException(kTransferMessages.noEntries);
    const entries = rawEntries.filter(isJsonObject).map((item) => ({ ...item }));

    return VessaFolderTransfer.create(kind, name, entries, parseIsoDateTime(asText(json['exportedAt'])) ?? new Date(0));
  },
});

/** A JSON value as text: strings as they are, absent and null as "", anything else in its JSON form. */
function asText(value: JsonValue | undefined): string {
  if (value === undefined || value === null) return '';
  if (typeof value === 'string') return value;
  return stringifyJson(value);
}

function wholeNumberText(value: number): string {
  return Number.isSafeInteger(value) ? String(value) : BigInt(value).toString();
}

// ISO-8601 date, optionally with a time and a zone ("2026-03-07T09:05:03.123456Z").
const kIsoDateTime = /^([+-]?\d{4,6})-?(\d\d)-?(\d\d)(?:[ T](\d\d)(?::?(\d\d)(?::?(\d\d)(?:[.,](\d+))?)?)?( ?[zZ]| ?([-+])(\d\d)(?::?(\d\d))?)?)?$/;

/** Parses ISO-8601 text; without a zone it is local time. Null when it is no such text. */
export function parseIsoDateTime(text: string): Date | null {
  const m = kIsoDateTime.exec(text);
  if (m === null) return null;
  const n = (group: string | undefined): number => (group === undefined ? 0 : Number(group));
  const year = n(m[1]);
  const month = n(m[2]) - 1;
  const millis = m[7] === undefined ? 0 : Math.trunc(Number(`0.${m[7]}`) * 1000 + 1e-7);
  const fields = [year, month, n(m[3]), n(m[4]), n(m[5]), n(m[6]), millis] as const;
  let date: Date;
  if (m[8] === undefined) {
    date = new Date(2000, 0, 1);
    date.setFullYear(fields[0], fields[1], fields[2]);
    date.setHours(fields[3], fields[4], fields[5], fields[6]);
  } else {
    date = new Date(0);
    date.setUTCFullYear(fields[0], fields[1], fields[2]);
    date.setUTCHours(fields[3], fields[4], fields[5], fields[6]);
    if (m[9] !== undefined) {
      const offsetMinutes = (n(m[10]) * 60 + n(m[11])) * (m[9] === '-' ? -1 : 1);
      date = new Date(date.getTime() - offsetMinutes * 60_000);
    }
  }
  return Number.isNaN(date.getTime()) ? null : date;
}

// --- builders

/** Replaces every CR LF by LF, then every remaining CR by LF. */
export function normalizeNewlines(text: string): string {
  return text.replace(/\r\n/g, '\n').replace(/\r/g, '\n');
}

/** The content with LF line ends and the ranges moved onto it; ranges left empty are dropped. */
export function normalizeNotePayload(content: string, ranges: readonly NoteTextStyleRange[]): { content: string; ranges: NoteTextStyleRange[] } {
  const length = content.length;
  // pairsBefore[i]: CR LF pairs whose CR stands below offset i.
  const pairsBefore = new Int32Array(length + 1);
  for (let i = 0; i < length; i++) {
    const pair = content.charCodeAt(i) === 13 && i + 1 < length && content.charCodeAt(i + 1) === 10;
    pairsBefore[i + 1] = pairsBefore[i] + (pair ? 1 : 0);
  }
  const normalizedOffset = (offset: number): number => {
    const clamped = Math.min(length, Math.max(0, offset));
    return clamped - pairsBefore[clamped];
  };
  const out: NoteTextStyleRange[] = [];
  for (const range of ranges) {
    const start = normalizedOffset(range.start);
    const end = normalizedOffset(range.end);
    if (start < end) out.push(range.withBounds(start, end));
  }
  return { content: normalizeNewlines(content), ranges: out };
}

/** A range's style map with the scale written as a real (2.0). */
function styleJson(range: NoteTextStyleRange): JsonObject {
  const map = range.toMap();
  const json: JsonObject = { start: map.start, end: map.end, kind: map.kind, colorValue: map.colorValue };
  if (map.scale !== undefined) json['scale'] = new JsonReal(map.scale);
  if (map.family !== undefined) json['family'] = map.family;
  if (map.indent !== undefined) json['indent'] = map.indent;
  return json;
}

function noteEntry(title: string, content: string, styles: readonly NoteTextStyleRange[]): JsonObject {
  const normalized = normalizeNotePayload(content, styles);
  return { type: 'note', title, content: normalized.content, styles: normalized.ranges.map(styleJson) };
}

/** The record of a note folder: its notes in the given order. */
export function buildNoteFolderTransfer(name: string, notes: readonly TransferNote[], now: Date = new Date()): VessaFolderTransfer {
  return VessaFolderTransfer.create(
    'noteFolder',
    name,
    notes.map((note) => noteEntry(note.title, note.content, note.styles)),
    now,
  );
}

const rowText = (value: unknown): string => (value === null || value === undefined ? '' : String(value));
const rowInt = (value: unknown): number => {
  const n = typeof value === 'number' ? value : typeof value === 'bigint' ? Number(value) : Number.NaN;
  return Number.isFinite(n) ? Math.trunc(n) : 0;
};

/** The record of a theme folder from its entry rows, in row order. */
export function buildThemeFolderTransfer(name: string, rows: readonly Readonly<Record<string, unknown>>[], now: Date = new Date()): VessaFolderTransfer {
  const entries = rows.map((row): JsonObject => {
    const type = rowText(row['entry_type']);
    if (type === 'note') return noteEntry(rowText(row['note_title']), rowText(row['note_content']), decodeNoteStyles(row['styles_json']));
    const comparison = type === 'comparison';
    const base: JsonObject = {
      type: comparison ? 'comparisonVerse' : 'readerVerse',
      book: rowText(row['book']),
      chapter: rowInt(row['chapter']),
      verse: rowInt(row['verse']),
      ref: rowText(comparison ? row['vessa_reference'] : row['ref']),
      text: normalizeNewlines(rowText(comparison ? row['verse_text'] : row['text'])),
    };
    if (comparison) {
      base['translationKey'] = rowText(row['translation_key']);
      base['translationName'] = rowText(row['translation_name']);
    }
    return base;
  });
  return VessaFolderTransfer.create('themeFolder', name, entries, now);
}

// --- base64

const kBase64Alphabet = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';
const kBase64Values = (() => {
  const values = new Int16Array(128).fill(-1);
  for (let i = 0; i < 64; i++) values[kBase64Alphabet.charCodeAt(i)] = i;
  values['-'.charCodeAt(0)] = 62;
  values['_'.charCodeAt(0)] = 63;
  return values;
})();

const kBase64Codes = Uint8Array.from(kBase64Alphabet, (c) => c.charCodeAt(0));
const kPad = 61;

/** One character per byte, made in chunks (one call per byte would be slow on long texts). */
function byteText(codes: Uint8Array): string {
  const parts: string[] = [];
  for (let i = 0; i < codes.length; i += 8192) parts.push(String.fromCharCode(...codes.subarray(i, i + 8192)));
  return parts.join('');
}

export function encodeBase64(bytes: Uint8Array): string {
  const out = new Uint8Array(Math.ceil(bytes.length / 3) * 4);
  let o = 0;
  let i = 0;
  for (; i + 2 < bytes.length; i += 3) {
    const triple = (bytes[i] << 16) | (bytes[i + 1] << 8) | bytes[i + 2];
    out[o++] = kBase64Codes[triple >> 18];
    out[o++] = kBase64Codes[(triple >> 12) & 63];
    out[o++] = kBase64Codes[(triple >> 6) & 63];
    out[o++] = kBase64Codes[triple & 63];
  }
  const rest = bytes.length - i;
  if (rest > 0) {
    const triple = (bytes[i] << 16) | (rest === 2 ? bytes[i + 1] << 8 : 0);
    out[o++] = kBase64Codes[triple >> 18];
    out[o++] = kBase64Codes[(triple >> 12) & 63];
    out[o++] = rest === 2 ? kBase64Codes[(triple >> 6) & 63] : kPad;
    out[o] = kPad;
  }
  return byteText(out);
}

/** Decodes padded base64 (standard or URL-safe letters); anything else is a format error. */
export function decodeBase64(text: string): Uint8Array {
  const fail = (): never => {
    throw new FormatException(kTransferMessages.badBase64);
  };
  if (text.length % 4 !== 0) fail();
  const padding = text.endsWith('==') ? 2 : text.endsWith('=') ? 1 : 0;
  const out = new Uint8Array((text.length / 4) * 3 - padding);
  const value = (at: number): number => {
    const code = text.charCodeAt(at);
    const v = code < 128 ? kBase64Values[code] : -1;
    return v < 0 ? fail() : v;
  };
  const whole = text.length - (padding > 0 ? 4 : 0);
  let o = 0;
  for (let i = 0; i < whole; i += 4) {
    const triple = (value(i) << 18) | (value(i + 1) << 12) | (value(i + 2) << 6) | value(i + 3);
    out[o++] = triple >> 16;
    out[o++] = (triple >> 8) & 255;
    out[o++] = triple & 255;
  }
  if (padding > 0) {
    const i = whole;
    const third = padding === 1 ? value(i + 2) : 0;
    const triple = (value(i) << 18) | (value(i + 1) << 12) | (third << 6);
    // Bits below the last whole byte must be zero in a canonical encoding.
    if ((triple & (padding === 2 ? 0xffff : 0xff)) !== 0) fail();
    out[o] = triple >> 16;
    if (padding === 1) out[o + 1] = (triple >> 8) & 255;
  }
  return out;
}

// --- writing the block

/** The transfer block: marker lines and payload lines of 100, each behind linePrefix, without a final line feed. */
export function encodedTransferBlock(record: VessaFolderTransfer, linePrefix = ''): string {
  const payload = encodeBase64(new TextEncoder().encode(stringifyJson(VessaFolderTransfer.toJson(record))));
  const lines = [linePrefix + kTransferBegin];
  for (let i = 0; i < payload.length; i += kPayloadLineLength) lines.push(linePrefix + payload.slice(i, i + kPayloadLineLength));
  lines.push(linePrefix + kTransferEnd);
  return lines.join('\n');
}

/** The PDF bytes unchanged, then LF, the block as PDF comment lines, and LF. */
export function addVessaTransferToPdf(pdf: Uint8Array, record: VessaFolderTransfer): Uint8Array {
  const tail = new TextEncoder().encode(`\n${encodedTransferBlock(record, '% ')}\n`);
  const out = new Uint8Array(pdf.length + tail.length);
  out.set(pdf, 0);
  out.set(tail, pdf.length);
  return out;
}

/** The position of the last "</body>" in any letter case, or -1. */
function lastClosingBodyTag(html: string): number {
  const pattern = /<\/body>/gi;
  let last = -1;
  for (let m = pattern.exec(html); m !== null; m = pattern.exec(html)) last = m.index;
  return last;
}

/** The HTML with the block in a comment before its last closing body tag (or appended when there is none). */
export function addVessaTransferToHtml(html: string, record: VessaFolderTransfer): string {
  const comment = `<!--\n${encodedTransferBlock(record)}\n-->`;
  const at = lastClosingBodyTag(html);
  if (at < 0) return `${html.trimEnd()}\n${comment}\n`;
  return `${html.slice(0, at)}${comment}\n${html.slice(at)}`;
}

// --- reading the block

/** True when the file holds a begin marker or the signature anywhere. */
export function containsVessaFolderTransfer(bytes: Uint8Array): boolean {
  const text = byteText(bytes);
  return text.includes(kTransferBegin) || text.includes(kTransferSignature);
}

/** One block line without PDF, hash or HTML comment marks and surrounding white space. */
function stripCommentSyntax(line: string): string {
  let text = line.trim();
  if (text.startsWith('%')) text = text.slice(1).trim();
  if (text.startsWith('#')) text = text.slice(1).trim();
  if (text.startsWith('<!--')) text = text.slice(4).trim();
  if (text.endsWith('-->')) text = text.slice(0, -3).trim();
  return text;
}

/** Reads the last transfer block of a file; refusals are format errors with a fixed message. */
export function parseVessaFolderTransfer(bytes: Uint8Array): VessaFolderTransfer {
  const text = byteText(bytes);
  const begin = text.lastIndexOf(kTransferBegin);
  const end = text.indexOf(kTransferEnd, Math.max(begin, 0));
  if (begin < 0 || end < 0 || end <= begin) throw new FormatException(kTransferMessages.noBlock);

  const payload = text
    .slice(begin + kTransferBegin.length, end)
    .split(/\r?\n/)
    .map(stripCommentSyntax)
    .filter((line) => line !== '')
    .join('');
  if (payload === '') throw new FormatException(kTransferMessages.emptyBlock);

  try {
    const utf8 = new TextDecoder('utf-8', { fatal: true, ignoreBOM: true });
    let decoded: string;
    try {
      decoded = utf8.decode(decodeBase64(payload));
    } catch (error) {
      if (error instanceof FormatException) throw error;
      throw new FormatException(kTransferMessages.badUtf8);
    }
    const value = parseLosslessJson(decoded);
    if (!isJsonObject(value)) throw new FormatException(kTransferMessages.notAnObject);
    return VessaFolderTransfer.fromJson({ ...value });
  } catch (error) {
    if (error instanceof FormatException) throw error;
    throw new FormatException(kTransferMessages.corrupted);
  }
}
