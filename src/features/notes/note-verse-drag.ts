// Verses dragged into a note: one dragged verse and its text, the drag's data
// (fixed when the pointer goes down, unusable after Escape or the drag's end),
// where a drop puts the text into the note, and the note field's auto-scroll.
import type { NoteDraggedVerse } from './note-dragged-verse.ts';

export { noteDraggedVerse, type NoteDraggedVerse } from './note-dragged-verse.ts';

/** The reference (with " · " and the translation's name for another translation), a line break, the text. */
export function formattedDraggedVerse(verse: NoteDraggedVerse): string {
  const head = verse.translationName === null ? verse.reference : `${verse.reference} · ${verse.translationName}`;
  return `${head}\n${verse.text}`;
}

/** The dragged verses of one drag source; its listeners learn of `cancel` and `finish`. */
export class VerseNoteDragData {
  private _verses: readonly NoteDraggedVerse[] = Object.freeze([]);
  private _cancelled = false;
  private _finished = false;
  private readonly _listeners = new Set<() => void>();

  get verses(): readonly NoteDraggedVerse[] {
    return this._verses;
  }

  get cancelled(): boolean {
    return this._cancelled;
  }

  get finished(): boolean {
    return this._finished;
  }

  /** Takes the verses of a new drag. */
  capture(verses: readonly NoteDraggedVerse[]): void {
    this._verses = Object.freeze([...verses]);
    this._cancelled = false;
    this._finished = false;
  }

  cancel(): void {
    this._cancelled = true;
    this.notify();
  }

  finish(): void {
    this._finished = true;
    this.notify();
  }

  get usable(): boolean {
    return !this._cancelled && !this._finished && this._verses.length > 0;
  }

  /** Every verse's text, one empty line between two. */
  get text(): string {
    return this._verses.map(formattedDraggedVerse).join('\n\n');
  }

  addListener(listener: () => void): void {
    this._listeners.add(listener);
  }

  removeListener(listener: () => void): void {
    this._listeners.delete(listener);
  }

  private notify(): void {
    for (const listener of [...this._listeners]) listener();
  }
}

/** "1 Vers", "3 Verse". */
export function noteDragPreviewLabel(count: number): string {
  return `${count} ${count === 1 ? 'Vers' : 'Verse'}`;
}

/**
 * What a drop at text offset `at` inserts into `note`: the dragged text, with
 * an empty line before it unless it starts a line, and one after it unless a
 * line break follows. `at` is clamped to the text.
 */
export function noteDropInsertion(note: string, at: number, dragged: string): { readonly at: number; readonly text: string } {
  const p = Math.max(0, Math.min(Math.round(at), note.length));
  let text = dragged;
  if (p > 0 && note[p - 1] !== '\n') text = `\n\n${text}`;
  if (p < note.length && note[p] !== '\n') text = `${text}\n\n`;
  return { at: p, text };
}

/** The band at the note field's top and bottom edge in which it scrolls by itself. */
export const kNoteDragScrollEdge = 36;
/** The auto-scroll's tick. */
export const kNoteDragScrollTickMs = 30;

/**
 * The scroll step of one tick for a pointer at `y` in a field of height `h`:
 * up (negative) near the top, down near the bottom, half the depth in the edge
 * band, so at most 18; none in between.
 */
export function noteDragScrollStep(y: number, h: number): number {
  const clamp = (v: number): number => Math.max(0, Math.min(kNoteDragScrollEdge, v));
  if (y < kNoteDragScrollEdge) return -clamp(kNoteDragScrollEdge - y) / 2;
  if (y > h - kNoteDragScrollEdge) return clamp(y - (h - kNoteDragScrollEdge)) / 2;
  return 0;
}

/** The offset after one tick: the step added, within 0 .. `max`. */
export function noteDragScrolledOffset(offset: number, step: number, max: number): number {
  return Math.max(0, Math.min(max, offset + step));
}
