// Text form of a note's style ranges (the `styles_json` column) and the reader
// of the legacy `formatting_json` form of older workspace notes.
import { NoteTextStyleRange, type NoteTextStyleKind } from './note-text-style-range.ts';

/** One legacy formatting item: a range with optional colours and flags. */
export class NoteTextFormat {
  constructor(
    readonly start: number,
    readonly end: number,
    readonly background: number | null,
    readonly foreground: number | null,
    readonly bold: boolean,
    readonly italic: boolean,
    readonly underline: boolean,
  ) {}

  /**
   * Reads a legacy item. Missing offsets count as 0, missing colours as none;
   * a flag is set only by the boolean true. Throws when an offset or colour is
   * present but not a finite number.
   */
  static fromMap(map: Readonly<Record<string, unknown>>): NoteTextFormat {
    const optionalInt = (key: string): number | null => {
      const value = map[key];
      if (value === undefined || value === null) return null;
      if (typeof value !== 'number' || !Number.isFinite(value)) {
        throw new TypeError(`Ungültiger Wert für "${key}" in der Formatierung`);
      }
      return Math.trunc(value);
    };
    return new NoteTextFormat(
      optionalInt('start') ?? 0,
      optionalInt('end') ?? 0,
      optionalInt('background'),
      optionalInt('foreground'),
      map['bold'] === true,
      map['italic'] === true,
      map['underline'] === true,
    );
  }
}

const isJsonObject = (value: unknown): value is Record<string, unknown> => typeof value === 'object' && value !== null && !Array.isArray(value);

function legacyRanges(format: NoteTextFormat): NoteTextStyleRange[] {
  if (!(format.start < format.end)) return [];
  const out: NoteTextStyleRange[] = [];
  const add = (kind: NoteTextStyleKind, colorValue: number) => out.push(new NoteTextStyleRange({ start: format.start, end: format.end, kind, colorValue }));
  if (format.background !== null) add('background', format.background);
  if (format.foreground !== null) add('foreground', format.foreground);
  if (format.bold) add('bold', 1);
  if (format.italic) add('italic', 1);
  if (format.underline) add('underline', 1);
  return out;
}

/**
 * Decodes a stored range list, in the current form or the legacy one. Null or
 * undefined counts as "[]"; malformed JSON or a non-array gives the empty list;
 * unusable items are skipped.
 */
export function decodeNoteStyles(value: unknown): NoteTextStyleRange[] {
  const text = value === null || value === undefined ? '[]' : typeof value === 'string' ? value : String(value);
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    return [];
  }
  if (!Array.isArray(parsed)) return [];
  const out: NoteTextStyleRange[] = [];
  for (const item of parsed) {
    if (!isJsonObject(item)) continue;
    const map: Record<string, unknown> = { ...item };
    if (Object.prototype.hasOwnProperty.call(map, 'kind')) {
      const range = NoteTextStyleRange.tryFromMap(map);
      if (range !== null) out.push(range);
      continue;
    }
    let format: NoteTextFormat;
    try {
      format = NoteTextFormat.fromMap(map);
    } catch {
      continue;
    }
    out.push(...legacyRanges(format));
  }
  return out;
}

/** A JSON number; whole doubles keep one decimal place (2 is written as 2.0). */
function encodeDouble(value: number): string {
  return Number.isInteger(value) ? `${value}.0` : JSON.stringify(value);
}

/** The `styles_json` text of a range list: a compact JSON array of the ranges' maps. */
export function encodeNoteStyles(ranges: readonly NoteTextStyleRange[]): string {
  const items = ranges.map((range) => {
    const map = range.toMap();
    const parts = [
      `"start":${JSON.stringify(map.start)}`,
      `"end":${JSON.stringify(map.end)}`,
      `"kind":${JSON.stringify(map.kind)}`,
      `"colorValue":${JSON.stringify(map.colorValue)}`,
    ];
    if (map.scale !== undefined) parts.push(`"scale":${encodeDouble(map.scale)}`);
    if (map.family !== undefined) parts.push(`"family":${JSON.stringify(map.family)}`);
    if (map.indent !== undefined) parts.push(`"indent":${JSON.stringify(map.indent)}`);
    return `{${parts.join(',')}}`;
  });
  return `[${items.join(',')}]`;
}
