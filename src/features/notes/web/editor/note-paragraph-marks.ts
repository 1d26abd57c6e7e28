// Quote bars and divider lines drawn over the note field, placed from the
// laid-out text: a bar beside each quote range, a line across the field at the
// middle of each divider's first character. Only what lies in the visible
// part of the field is drawn.
import type { EditorView } from 'prosemirror-view';
import { argbToCss, type Argb } from '../../../../common/utils/argb.ts';
import { noteDividers } from '../../note-text-blocks.ts';
import { noteBodyStyles, noteBodyText, notePosOf } from './note-body-editor.ts';

export interface MarkRect {
  readonly left: number;
  readonly top: number;
  readonly right: number;
  readonly bottom: number;
}

/** Whether a rectangle reaches into the editor's. */
export function overlapsEditor(r: MarkRect, e: MarkRect): boolean {
  return !(r.right <= e.left || r.left >= e.right || r.bottom <= e.top || r.top >= e.bottom);
}

/**
 * The x of a quote bar: 13 left of the text column, but never right of 2 left
 * of the range's (or the editor's) left edge, and never closer than 4 to the box.
 */
export function quoteBarX(boxLeft: number, editor: MarkRect, range: MarkRect, column: number): number {
  return Math.max(boxLeft + 4, Math.min(column - 13, Math.max(editor.left, range.left) - 2));
}

/** The y of a divider line: the middle of its first character, rounded down. */
export function dividerLineY(first: MarkRect): number {
  return Math.floor(first.top + (first.bottom - first.top) / 2);
}

export interface ParagraphMarkColors {
  /** Bars of quotes without a colour of their own. */
  readonly quote: Argb;
  readonly divider: Argb;
}

/** The bounding box of the text [from, to) relative to `origin`; null when it has no box. */
function textRect(view: EditorView, from: number, to: number, origin: DOMRect): MarkRect | null {
  const doc = view.state.doc;
  const start = view.domAtPos(notePosOf(doc, from));
  const end = view.domAtPos(notePosOf(doc, to));
  const range = document.createRange();
  try {
    range.setStart(start.node, start.offset);
    range.setEnd(end.node, end.offset);
  } catch {
    return null;
  }
  const r = range.getBoundingClientRect();
  if (r.width === 0 && r.height === 0) return null;
  return { left: r.left - origin.left, top: r.top - origin.top, right: r.right - origin.left, bottom: r.bottom - origin.top };
}

function mark(className: string, left: number, top: number, width: number, height: number, color: Argb, testId: string): HTMLElement {
  const el = document.createElement('div');
  el.className = className;
  el.dataset['testid'] = testId;
  el.style.cssText = `position:absolute;left:${left}px;top:${top}px;width:${width}px;height:${height}px;background:${argbToCss(color)};`;
  return el;
}

/** What each layer shows, so that an unchanged layer is not drawn again. */
const painted = new WeakMap<HTMLElement, string>();

/** The text offsets of the lines shown in the scroller, one line of slack either way; null when they cannot be told. */
function visibleOffsets(view: EditorView, s: DOMRect): { from: number; to: number } | null {
  const lines = view.dom.firstElementChild?.children;
  const note = view.state.doc.child(0);
  if (lines === undefined || lines.length !== note.childCount || lines.length === 0) return null;
  // The first line whose bottom reaches below `y` (the lines are stacked top to bottom).
  const firstBelow = (y: number): number => {
    let lo = 0;
    let hi = lines.length;
    while (lo < hi) {
      const mid = (lo + hi) >> 1;
      if (lines[mid]!.getBoundingClientRect().bottom <= y) lo = mid + 1;
      else hi = mid;
    }
    return lo;
  };
  const first = Math.max(0, firstBelow(s.top) - 1);
  const last = Math.min(lines.length - 1, firstBelow(s.bottom) + 1);
  let from = 0;
  let offset = 0;
  for (let i = 0; i <= last; i++) {
    if (i === first) from = offset;
    offset += note.child(i).content.size + (i < last ? 1 : 0);
  }
  return { from, to: offset };
}

/**
 * Draws the marks of the body shown in `view` into `layer`, a child of `box`
 * covering it; `scroller` is the field's visible, scrolling part. Only the
 * quotes and dividers in the visible lines are measured, and the layer is
 * left alone when its marks stay the same.
 */
export function paintParagraphMarks(view: EditorView, box: HTMLElement, scroller: HTMLElement, layer: HTMLElement, colors: ParagraphMarkColors): void {
  const text = noteBodyText(view.state.doc);
  const quotes = noteBodyStyles(view.state.doc).filter((r) => r.kind === 'quote');
  const dividers = text.includes('─') ? noteDividers(text) : [];
  if (quotes.length === 0 && dividers.length === 0) {
    if (layer.firstChild) layer.replaceChildren();
    painted.delete(layer);
    return;
  }
  const origin = box.getBoundingClientRect();
  const s = scroller.getBoundingClientRect();
  if (s.width === 0 || s.height === 0) return;
  const editor: MarkRect = {
    left: s.left - origin.left,
    top: s.top - origin.top,
    right: s.left - origin.left + scroller.clientWidth,
    bottom: s.top - origin.top + scroller.clientHeight,
  };
  const shown = visibleOffsets(view, s) ?? { from: 0, to: text.length };
  const inView = (start: number, end: number): boolean => end >= shown.from && start <= shown.to;
  // Clip to the box's width and the editor's height.
  const layerCss = `position:absolute;pointer-events:none;overflow:hidden;left:0;width:${origin.width}px;top:${editor.top}px;height:${editor.bottom - editor.top}px;`;
  const marks: [className: string, left: number, top: number, width: number, height: number, color: Argb, testId: string][] = [];
  for (const quote of quotes) {
    if (!inView(quote.start, quote.end)) continue;
    const r = textRect(view, quote.start, quote.end, origin);
    if (r === null || !overlapsEditor(r, editor)) continue;
    let i = quote.start;
    while (i < quote.end && text.charCodeAt(i) === 0x20) i++;
    const first = i < quote.end ? textRect(view, i, i + 1, origin) : null;
    const column = first?.left ?? editor.left;
    const x = quoteBarX(0, editor, r, column);
    const color = quote.colorValue !== 0 ? quote.colorValue : colors.quote;
    marks.push(['v-note-quote-bar', x - 1, r.top - editor.top, 2, r.bottom - r.top, color, 'note-quote-bar']);
  }
  for (const divider of dividers) {
    if (!inView(divider.start, divider.end)) continue;
    const r = textRect(view, divider.start, divider.start + 1, origin);
    if (r === null || !overlapsEditor(r, editor)) continue;
    marks.push(['v-note-divider-line', editor.left, dividerLineY(r) - editor.top, editor.right - editor.left, 1, colors.divider, 'note-divider-line']);
  }
  const key = layerCss + JSON.stringify(marks);
  if (painted.get(layer) === key) return;
  painted.set(layer, key);
  layer.style.cssText = layerCss;
  layer.replaceChildren(...marks.map((m) => mark(...m)));
}
