// The style ranges of a note body while it is edited: keeping them in step with
// text changes, the selection commands of the toolbar, and the styled runs that
// every view of a note draws. Offsets are UTF-16 code units; ranges are
// half-open and never grow at their edges.
import { NoteTextStyleRange, noteTextStyleKindPosition, type NoteTextStyleKind } from './note-text-style-range.ts';
import { transparent, type Argb } from '../../common/utils/argb.ts';
import { noteDividers, type NoteDividerMatch } from './note-text-blocks.ts';

/** A selection by its two ends, in either order; a negative end means none. */
export interface NoteTextSelection {
  anchor: number;
  head: number;
}

/** A span of the text, such as the composing region; both ends −1 means none. */
export interface NoteTextSpanRange {
  start: number;
  end: number;
}

export const noNoteComposing: Readonly<NoteTextSpanRange> = Object.freeze({ start: -1, end: -1 });

export interface NoteEditingValue {
  text: string;
  selection: NoteTextSelection;
  composing: NoteTextSpanRange;
}

/** The part a text change replaced: old [start, oldEnd) became new [start, newEnd). */
export interface NoteTextEdit {
  start: number;
  oldEnd: number;
  newEnd: number;
  delta: number;
}

// ---------------------------------------------------------------------------
// Merging and sanitizing

function compareMergeOrder(x: NoteTextStyleRange, y: NoteTextStyleRange): number {
  const byKind = noteTextStyleKindPosition(x.kind) - noteTextStyleKindPosition(y.kind);
  if (byKind !== 0) return byKind;
  if (x.colorValue !== y.colorValue) return x.colorValue < y.colorValue ? -1 : 1;
  if (x.scale !== y.scale) return x.scale < y.scale ? -1 : 1;
  const fx = x.family ?? '';
  const fy = y.family ?? '';
  if (fx !== fy) return fx < fy ? -1 : 1;
  if (x.indent !== y.indent) return x.indent - y.indent;
  return x.start - y.start;
}

function sameAttributes(x: NoteTextStyleRange, y: NoteTextStyleRange): boolean {
  return x.kind === y.kind && x.colorValue === y.colorValue && x.scale === y.scale && x.family === y.family && x.indent === y.indent;
}

/** Sorted by kind, colour, scale, family, indent and start; ranges with equal attributes that touch or overlap are joined. */
export function mergeNoteStyles(ranges: readonly NoteTextStyleRange[]): NoteTextStyleRange[] {
  const sorted = [...ranges].sort(compareMergeOrder);
  const out: NoteTextStyleRange[] = [];
  for (const range of sorted) {
    const last = out[out.length - 1];
    if (last !== undefined && sameAttributes(last, range) && last.end >= range.start) {
      if (range.end > last.end) out[out.length - 1] = last.withBounds(last.start, range.end);
    } else {
      out.push(range);
    }
  }
  return out;
}

/** The ranges clamped to [0, length], without the empty ones, merged. */
export function sanitizeNoteStyles(ranges: readonly NoteTextStyleRange[], length: number): NoteTextStyleRange[] {
  const clamped: NoteTextStyleRange[] = [];
  for (const range of ranges) {
    const start = clamp(range.start, 0, length);
    const end = clamp(range.end, 0, length);
    if (start < end) clamped.push(start === range.start && end === range.end ? range : range.withBounds(start, end));
  }
  return mergeNoteStyles(clamped);
}

function clamp(value: number, low: number, high: number): number {
  return Math.max(low, Math.min(high, value));
}

/** The ranges that overlap [from, to), clipped to it and shifted by −from, in list order (for showing a part of a note). */
export function sliceNoteStyles(ranges: readonly NoteTextStyleRange[], from: number, to: number): NoteTextStyleRange[] {
  const out: NoteTextStyleRange[] = [];
  for (const range of ranges) {
    const start = Math.max(range.start, from);
    const end = Math.min(range.end, to);
    if (start < end) out.push(range.withBounds(start - from, end - from));
  }
  return out;
}

// ---------------------------------------------------------------------------
// Following text changes

const isHighSurrogate = (unit: number) => unit >= 0xd800 && unit <= 0xdbff;
const isLowSurrogate = (unit: number) => unit >= 0xdc00 && unit <= 0xdfff;

/** The changed part of a text by its longest common prefix and the longest common suffix after it, never inside a surrogate pair. */
export function noteTextEditDiff(oldText: string, newText: string): NoteTextEdit {
  const oldLength = oldText.length;
  const newLength = newText.length;
  const shorter = Math.min(oldLength, newLength);
  let prefix = 0;
  while (prefix < shorter && oldText.charCodeAt(prefix) === newText.charCodeAt(prefix)) prefix++;
  // Never split a surrogate pair: an emoji typed next to another one that starts
  // with the same high surrogate would otherwise land inside a neighbouring range.
  if (prefix > 0 && isHighSurrogate(oldText.charCodeAt(prefix - 1))) prefix--;
  let suffix = 0;
  const maxSuffix = shorter - prefix;
  while (suffix < maxSuffix && oldText.charCodeAt(oldLength - 1 - suffix) === newText.charCodeAt(newLength - 1 - suffix)) suffix++;
  if (suffix > 0 && isLowSurrogate(oldText.charCodeAt(oldLength - suffix))) suffix--;
  return { start: prefix, oldEnd: oldLength - suffix, newEnd: newLength - suffix, delta: newLength - oldLength };
}

/** One range after an edit, or null when nothing of it is left. */
function mapRange(range: NoteTextStyleRange, edit: NoteTextEdit, newLength: number): NoteTextStyleRange | null {
  const { start: p, oldEnd, newEnd, delta } = edit;
  let start = range.start;
  let end = range.end;
  if (oldEnd === p) {
    if (start >= p) {
      start += delta;
      end += delta;
    } else if (end > p) {
      end += delta;
    }
  } else if (end <= p) {
    // before the change
  } else if (start >= oldEnd) {
    start += delta;
    end += delta;
  } else {
    start = Math.min(start, p);
    end = end < oldEnd ? newEnd : end + delta;
  }
  start = clamp(start, 0, newLength);
  end = clamp(end, 0, newLength);
  if (!(start < end)) return null;
  return start === range.start && end === range.end ? range : range.withBounds(start, end);
}

/** The ranges after the text changed from `oldText` to `newText`, merged. */
export function mapNoteStylesThroughEdit(ranges: readonly NoteTextStyleRange[], oldText: string, newText: string): NoteTextStyleRange[] {
  if (oldText === newText) return [...ranges];
  const edit = noteTextEditDiff(oldText, newText);
  const mapped: NoteTextStyleRange[] = [];
  for (const range of ranges) {
    const next = mapRange(range, edit, newText.length);
    if (next !== null) mapped.push(next);
  }
  return mergeNoteStyles(mapped);
}

// ---------------------------------------------------------------------------
// Commands on the selection

/** The selected span clamped to the text, or null for a caret, a negative end or an empty span. */
export function usableNoteSelection(selection: NoteTextSelection, length: number): { start: number; end: number } | null {
  const low = Math.min(selection.anchor, selection.head);
  const high = Math.max(selection.anchor, selection.head);
  if (low < 0 || high < 0 || low === high) return null;
  const start = clamp(low, 0, length);
  const end = clamp(high, 0, length);
  return start < end ? { start, end } : null;
}

/** Ranges of the given kinds lose their part inside [a, b); all others stay, in order. */
export function noteStylesWithoutSpan(
  ranges: readonly NoteTextStyleRange[],
  a: number,
  b: number,
  kinds: ReadonlySet<NoteTextStyleKind>,
): NoteTextStyleRange[] {
  const out: NoteTextStyleRange[] = [];
  for (const range of ranges) {
    if (!kinds.has(range.kind) || !(a < range.end && range.start < b)) {
      out.push(range);
      continue;
    }
    if (range.start < a) out.push(range.withBounds(range.start, a));
    if (b < range.end) out.push(range.withBounds(b, range.end));
  }
  return out;
}

function coversSpan(ranges: readonly NoteTextStyleRange[], kind: NoteTextStyleKind, a: number, b: number): boolean {
  const ofKind = ranges.filter((r) => r.kind === kind).sort((x, y) => x.start - y.start);
  let cursor = a;
  for (const range of ofKind) {
    if (range.end <= cursor) continue;
    if (range.start > cursor) return false;
    if (range.end >= b) return true;
    cursor = range.end;
  }
  return false;
}

/** Whether ranges of the kind (any colour) together cover every selected character. */
export function isNoteStyleApplied(ranges: readonly NoteTextStyleRange[], length: number, selection: NoteTextSelection, kind: NoteTextStyleKind): boolean {
  const span = usableNoteSelection(selection, length);
  return span !== null && coversSpan(ranges, kind, span.start, span.end);
}

/** The selection gets one range of the kind in the colour, replacing that kind there; null without a selection. */
export function applyNoteStyle(
  ranges: readonly NoteTextStyleRange[],
  length: number,
  selection: NoteTextSelection,
  kind: NoteTextStyleKind,
  color: Argb,
): NoteTextStyleRange[] | null {
  const span = usableNoteSelection(selection, length);
  if (span === null) return null;
  const kept = noteStylesWithoutSpan(ranges, span.start, span.end, new Set([kind]));
  kept.push(new NoteTextStyleRange({ start: span.start, end: span.end, kind, colorValue: color >>> 0 }));
  return mergeNoteStyles(kept);
}

/** A wholly covered selection loses the kind, any other gets it throughout; null without a selection. */
export function toggleNoteTextStyle(
  ranges: readonly NoteTextStyleRange[],
  length: number,
  selection: NoteTextSelection,
  kind: NoteTextStyleKind,
): NoteTextStyleRange[] | null {
  const span = usableNoteSelection(selection, length);
  if (span === null) return null;
  const covered = coversSpan(ranges, kind, span.start, span.end);
  const kept = noteStylesWithoutSpan(ranges, span.start, span.end, new Set([kind]));
  if (!covered) kept.push(new NoteTextStyleRange({ start: span.start, end: span.end, kind }));
  return mergeNoteStyles(kept);
}

const colorKinds: ReadonlySet<NoteTextStyleKind> = new Set<NoteTextStyleKind>(['background', 'foreground']);

/** The selection loses its background and text colours; null without a selection. */
export function clearNoteColorStyles(ranges: readonly NoteTextStyleRange[], length: number, selection: NoteTextSelection): NoteTextStyleRange[] | null {
  const span = usableNoteSelection(selection, length);
  if (span === null) return null;
  return mergeNoteStyles(noteStylesWithoutSpan(ranges, span.start, span.end, colorKinds));
}

const minScaleTenths = 5;
const maxScaleTenths = 30;

function roundHalfAwayFromZero(value: number): number {
  return Math.sign(value) * Math.round(Math.abs(value));
}

/** Every piece of the selection one tenth larger or smaller, within 0.5 .. 3.0; null without a selection. */
export function changeNoteFontSize(
  ranges: readonly NoteTextStyleRange[],
  length: number,
  selection: NoteTextSelection,
  larger: boolean,
): NoteTextStyleRange[] | null {
  const span = usableNoteSelection(selection, length);
  if (span === null) return null;
  const { start: a, end: b } = span;
  const scaled = ranges.filter((r) => r.kind === 'fontScale' && a < r.end && r.start < b);
  const points = new Set<number>([a, b]);
  for (const range of scaled) {
    points.add(clamp(range.start, a, b));
    points.add(clamp(range.end, a, b));
  }
  const cuts = [...points].sort((x, y) => x - y);
  const out = noteStylesWithoutSpan(ranges, a, b, new Set<NoteTextStyleKind>(['fontScale']));
  for (let i = 0; i + 1 < cuts.length; i++) {
    const s = cuts[i]!;
    const e = cuts[i + 1]!;
    let factor = 1.0;
    for (const range of scaled) if (range.start <= s && range.end >= e) factor = range.scale;
    const tenths = clamp(roundHalfAwayFromZero(factor * 10) + (larger ? 1 : -1), minScaleTenths, maxScaleTenths);
    if (tenths === 10) continue;
    out.push(new NoteTextStyleRange({ start: s, end: e, kind: 'fontScale', scale: tenths / 10 }));
  }
  return mergeNoteStyles(out);
}

// ---------------------------------------------------------------------------
// Styled text

/** The text style values a note run may set; unset fields are inherited. */
export interface NoteTextStyle {
  color?: Argb;
  backgroundColor?: Argb;
  fontWeight?: number;
  italic?: boolean;
  underline?: boolean;
  fontFamily?: string;
  /** In px. */
  fontSize?: number;
}

/** One stretch of the text with one style: the base style plus its own values. */
export interface StyledNoteTextRun {
  start: number;
  end: number;
  text: string;
  style: NoteTextStyle;
}

/** The runs of a note text in order, under a root in the base style. */
export interface StyledNoteTextSpan {
  style: NoteTextStyle;
  children: StyledNoteTextRun[];
}

export interface StyledNoteTextOptions {
  /** The composing region, underlined; none by default. */
  composing?: NoteTextSpanRange;
  /** Text colour of quote source runs outside a coloured quote. */
  quoteSourceColor?: Argb | null;
  /** Divider characters drawn transparent (the field draws a line over them). */
  drawDividerSeparately?: boolean;
}

const quoteSourceFactor = 0.82;
const defaultFontSize = 14;

/** The styled runs of a note text; for one kind the range that comes later in the list wins. */
export function buildStyledNoteTextSpan(
  baseStyle: NoteTextStyle,
  ranges: readonly NoteTextStyleRange[],
  text: string,
  options: StyledNoteTextOptions = {},
): StyledNoteTextSpan {
  const composing = options.composing ?? noNoteComposing;
  const quoteSourceColor = options.quoteSourceColor ?? null;
  const dividers: NoteDividerMatch[] = options.drawDividerSeparately === true ? noteDividers(text) : [];
  const length = text.length;
  if (length === 0) return { style: baseStyle, children: [] };
  if (ranges.length === 0 && dividers.length === 0) {
    return { style: baseStyle, children: [{ start: 0, end: length, text, style: baseStyle }] };
  }

  const hasComposing = composing.start >= 0 && composing.end >= 0;
  const points = new Set<number>([0, length]);
  for (const range of ranges) {
    points.add(clamp(range.start, 0, length));
    points.add(clamp(range.end, 0, length));
  }
  for (const match of dividers) {
    points.add(match.start);
    points.add(match.end);
  }
  if (hasComposing) {
    points.add(clamp(composing.start, 0, length));
    points.add(clamp(composing.end, 0, length));
  }
  const cuts = [...points].sort((x, y) => x - y);

  // Every range edge is a cut, so a range covers a run exactly when its clamped
  // span contains the run's start. A sweep over the runs keeps the covering ones.
  const starts = new Int32Array(ranges.length);
  const ends = new Int32Array(ranges.length);
  const order: number[] = [];
  for (let k = 0; k < ranges.length; k++) {
    starts[k] = clamp(ranges[k]!.start, 0, length);
    ends[k] = clamp(ranges[k]!.end, 0, length);
    if (starts[k]! < ends[k]!) order.push(k);
  }
  order.sort((x, y) => starts[x]! - starts[y]!);
  let next = 0;
  let active: number[] = [];
  let divider = 0;

  const children: StyledNoteTextRun[] = [];
  for (let i = 0; i + 1 < cuts.length; i++) {
    const s = cuts[i]!;
    const e = cuts[i + 1]!;
    active = active.filter((k) => ends[k]! > s);
    while (next < order.length && starts[order[next]!]! <= s) active.push(order[next++]!);
    // For one kind the range that comes later in the list wins.
    active.sort((x, y) => x - y);

    let background: Argb | null = null;
    let foreground: Argb | null = null;
    let bold = false;
    let italic = false;
    let underline = false;
    let scale: number | null = null;
    let quoteColor: Argb | null = null;
    let quoteSource = false;
    let family: string | null = null;
    for (const k of active) {
      const range = ranges[k]!;
      switch (range.kind) {
        case 'background':
          background = range.colorValue;
          break;
        case 'foreground':
          foreground = range.colorValue;
          break;
        case 'bold':
          bold = true;
          break;
        case 'italic':
          italic = true;
          break;
        case 'underline':
          underline = true;
          break;
        case 'fontScale':
          scale = range.scale;
          break;
        case 'quote':
          if (range.colorValue !== 0) quoteColor = range.colorValue;
          break;
        case 'quoteSource':
          quoteSource = true;
          break;
        case 'fontFamily':
          family = range.family;
          break;
      }
    }
    if (quoteSource && foreground === null) foreground = quoteColor ?? quoteSourceColor;
    const factor = scale ?? (quoteSource ? quoteSourceFactor : 1);
    if (hasComposing && composing.start < e && s < composing.end) underline = true;
    while (divider < dividers.length && dividers[divider]!.end <= s) divider++;
    const match = dividers[divider];
    if (match !== undefined && match.start <= s && match.end >= e) {
      foreground = transparent;
      background = null;
    }

    const style: NoteTextStyle = { ...baseStyle };
    if (foreground !== null) style.color = foreground >>> 0;
    if (background !== null) style.backgroundColor = background >>> 0;
    if (bold) style.fontWeight = 700;
    if (italic) style.italic = true;
    if (family !== null) style.fontFamily = family;
    if (factor !== 1) style.fontSize = (baseStyle.fontSize ?? defaultFontSize) * factor;
    if (underline) style.underline = true;
    children.push({ start: s, end: e, text: text.slice(s, e), style });
  }
  return { style: baseStyle, children };
}

// ---------------------------------------------------------------------------
// The controller of a note body

type Listener = () => void;

function sameValue(x: NoteEditingValue, y: NoteEditingValue): boolean {
  return (
    x.text === y.text &&
    x.selection.anchor === y.selection.anchor &&
    x.selection.head === y.selection.head &&
    x.composing.start === y.composing.start &&
    x.composing.end === y.composing.end
  );
}

/**
 * Text, selection and composing region of a note body together with its style
 * ranges. The ranges follow every text change before any listener runs.
 */
export class StyledNoteEditingController {
  private _value: NoteEditingValue = { text: '', selection: { anchor: 0, head: 0 }, composing: noNoteComposing };
  private _styles: NoteTextStyleRange[] = [];
  private _lastText = '';
  private _loadingDocument = false;
  private readonly _listeners: Listener[] = [];

  constructor() {
    this.loadDocument('', []);
  }

  get value(): NoteEditingValue {
    return this._value;
  }

  get text(): string {
    return this._value.text;
  }

  get selection(): NoteTextSelection {
    return this._value.selection;
  }

  get composing(): NoteTextSpanRange {
    return this._value.composing;
  }

  /** A copy of the current ranges: clamped, non-empty, merged. */
  get styles(): readonly NoteTextStyleRange[] {
    return Object.freeze([...this._styles]);
  }

  addListener(listener: Listener): void {
    this._listeners.push(listener);
  }

  removeListener(listener: Listener): void {
    const index = this._listeners.indexOf(listener);
    if (index >= 0) this._listeners.splice(index, 1);
  }

  /** A new value from the input surface; a changed text moves the ranges along. */
  setValue(value: NoteEditingValue): void {
    if (sameValue(value, this._value)) return;
    this._value = { text: value.text, selection: { ...value.selection }, composing: { ...value.composing } };
    this._handleTextMutation();
    this._notify();
  }

  /** Replaces text and ranges at once; the caret goes to the end. */
  loadDocument(text: string, ranges: readonly NoteTextStyleRange[]): void {
    this._loadingDocument = true;
    try {
      this._styles = sanitizeNoteStyles(ranges, text.length);
      this._lastText = text;
      this._value = { text, selection: { anchor: text.length, head: text.length }, composing: noNoteComposing };
    } finally {
      this._loadingDocument = false;
    }
    this._notify();
  }

  isStyleAppliedToSelection(kind: NoteTextStyleKind): boolean {
    return isNoteStyleApplied(this._styles, this.text.length, this.selection, kind);
  }

  applyStyleToSelection(kind: NoteTextStyleKind, color: Argb): boolean {
    return this._store(applyNoteStyle(this._styles, this.text.length, this.selection, kind, color));
  }

  toggleTextStyleOnSelection(kind: NoteTextStyleKind): boolean {
    return this._store(toggleNoteTextStyle(this._styles, this.text.length, this.selection, kind));
  }

  clearColorStylesFromSelection(): boolean {
    return this._store(clearNoteColorStyles(this._styles, this.text.length, this.selection));
  }

  changeFontSizeOnSelection(larger: boolean): boolean {
    return this._store(changeNoteFontSize(this._styles, this.text.length, this.selection, larger));
  }

  /** The styled runs of the current text. */
  buildTextSpan(baseStyle: NoteTextStyle, withComposing: boolean, options: Omit<StyledNoteTextOptions, 'composing'> = {}): StyledNoteTextSpan {
    return buildStyledNoteTextSpan(baseStyle, this._styles, this.text, {
      ...options,
      composing: withComposing ? this.composing : noNoteComposing,
    });
  }

  private _handleTextMutation(): void {
    if (this._loadingDocument) return;
    const text = this._value.text;
    if (text === this._lastText) return;
    this._styles = mapNoteStylesThroughEdit(this._styles, this._lastText, text);
    this._lastText = text;
  }

  private _store(next: NoteTextStyleRange[] | null): boolean {
    if (next === null) return false;
    this._styles = next;
    this._notify();
    return true;
  }

  private _notify(): void {
    for (const listener of [...this._listeners]) listener();
  }
}
