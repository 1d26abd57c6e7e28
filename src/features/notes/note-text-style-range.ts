// One style range of a note: an offset range into the note text with one kind
// of formatting, and its stored map form.

/** The style kinds in their fixed order; renderers dispatch on the position. */
export const noteTextStyleKinds = ['background', 'foreground', 'bold', 'italic', 'underline', 'fontScale', 'quote', 'quoteSource', 'fontFamily'] as const;

export type NoteTextStyleKind = (typeof noteTextStyleKinds)[number];

/** Position of a kind in the declaration order. */
export function noteTextStyleKindPosition(kind: NoteTextStyleKind): number {
  return noteTextStyleKinds.indexOf(kind);
}

/** The font families a fontFamily range may name. */
export const noteFontFamilies = ['Inter', 'Source Sans 3', 'Merriweather', 'Cormorant Garamond'] as const;

/** The stored map form of a range; keys in this order, optional keys only where they apply. */
export interface NoteTextStyleMap {
  start: number;
  end: number;
  kind: NoteTextStyleKind;
  colorValue: number;
  scale?: number;
  family?: string;
  indent?: number;
}

export interface NoteTextStyleRangeInit {
  start: number;
  end: number;
  kind: NoteTextStyleKind;
  colorValue?: number;
  scale?: number;
  indent?: number;
  family?: string | null;
}

const isFiniteNumber = (value: unknown): value is number => typeof value === 'number' && Number.isFinite(value);

export class NoteTextStyleRange {
  /** Offset of the first character, in UTF-16 code units. */
  readonly start: number;
  /** Offset after the last character (exclusive). */
  readonly end: number;
  readonly kind: NoteTextStyleKind;
  /** 32-bit ARGB colour. */
  readonly colorValue: number;
  /** Size factor of a fontScale range; 1.0 otherwise. */
  readonly scale: number;
  /** Quote level of a quote range; 0 otherwise. */
  readonly indent: number;
  /** Font family of a fontFamily range; null otherwise. */
  readonly family: string | null;

  constructor(init: NoteTextStyleRangeInit) {
    this.start = init.start;
    this.end = init.end;
    this.kind = init.kind;
    this.colorValue = init.colorValue ?? 0;
    this.scale = init.scale ?? 1.0;
    this.indent = init.indent ?? 0;
    this.family = init.family ?? null;
  }

  /** A copy with new offsets and every other field kept. */
  withBounds(start: number, end: number): NoteTextStyleRange {
    return new NoteTextStyleRange({ ...this, start, end });
  }

  toMap(): NoteTextStyleMap {
    const map: NoteTextStyleMap = { start: this.start, end: this.end, kind: this.kind, colorValue: this.colorValue };
    if (this.kind === 'fontScale') map.scale = this.scale;
    if (this.kind === 'fontFamily' && this.family !== null) map.family = this.family;
    if (this.kind === 'quote' && this.indent > 0) map.indent = this.indent;
    return map;
  }

  /** Reads a stored style map; null when the map is not acceptable. Never throws. */
  static tryFromMap(map: Readonly<Record<string, unknown>>): NoteTextStyleRange | null {
    const kindName = map['kind'];
    if (typeof kindName !== 'string') return null;
    const kind = noteTextStyleKinds.find((k) => k === kindName);
    if (kind === undefined) return null;

    const rawStart = map['start'];
    const rawEnd = map['end'];
    if (!isFiniteNumber(rawStart) || !isFiniteNumber(rawEnd)) return null;
    const start = Math.trunc(rawStart);
    const end = Math.trunc(rawEnd);
    if (!(start < end)) return null;

    let family: string | null = null;
    if (kind === 'fontFamily') {
      const rawFamily = map['family'];
      if (typeof rawFamily !== 'string' || !(noteFontFamilies as readonly string[]).includes(rawFamily)) return null;
      family = rawFamily;
    }

    const rawColor = [map['colorValue'], map['color_value'], map['color']].find((v) => v !== undefined && v !== null);
    const colorValue = isFiniteNumber(rawColor) ? Math.trunc(rawColor) : 0;

    const rawScale = map['scale'];
    const scale = isFiniteNumber(rawScale) ? Math.min(3.0, Math.max(0.5, rawScale)) : 1.0;

    const rawIndent = map['indent'];
    const indent = kind === 'quote' && isFiniteNumber(rawIndent) && rawIndent >= 0 ? Math.trunc(rawIndent) : 0;

    return new NoteTextStyleRange({ start, end, kind, colorValue, scale, indent, family });
  }
}
