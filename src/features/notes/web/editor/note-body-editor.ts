// The note body's editing surface: the plain note text, shown line by line
// (a line feed of the text is the boundary between two lines), with the
// note's style ranges kept beside the text in the same document, so that
// undo and redo give back text and ranges together. The ranges follow every
// text change through the shared range mapping; while an input method
// composes, the mapping waits and runs once when it ends.
import { baseKeymap } from 'prosemirror-commands';
import { Fragment, Schema, Slice, type Node as PMNode } from 'prosemirror-model';
import { EditorState, Plugin, PluginKey, TextSelection, type Transaction } from 'prosemirror-state';
import { Decoration, DecorationSet, EditorView } from 'prosemirror-view';
import { history, redo, undo } from 'prosemirror-history';
import { keymap } from 'prosemirror-keymap';
import { AttrStep } from 'prosemirror-transform';
import type { NoteTextStyleKind, NoteTextStyleRange } from '../../note-text-style-range.ts';
import { argbToCss, type Argb } from '../../../../common/utils/argb.ts';
import { showGermanNoteContextMenu } from './note-context-menu.ts';
import { pastedNoteText } from './note-paste-text.ts';
import { fittingStart, kMaxNoteLength } from '../../note-limits.ts';
import { fontFamilyCss } from '../../../../web/app/text-style.ts';
import {
  applyNoteStyle,
  buildStyledNoteTextSpan,
  changeNoteFontSize,
  clearNoteColorStyles,
  isNoteStyleApplied,
  mapNoteStylesThroughEdit,
  noteTextEditDiff,
  sanitizeNoteStyles,
  toggleNoteTextStyle,
  type NoteTextSelection,
  type NoteTextStyle,
} from '../../styled-note-text.ts';

export const noteBodySchema = new Schema({
  nodes: {
    doc: { content: 'note' },
    // The text's lines, and its style ranges beside them.
    note: { content: 'line+', attrs: { styles: { default: [] } }, toDOM: () => ['div', { class: 'v-note-text' }, 0] },
    line: {
      content: 'text*',
      marks: '',
      parseDOM: [
        { tag: 'div', preserveWhitespace: 'full' },
        { tag: 'p', preserveWhitespace: 'full' },
      ],
      toDOM: () => ['div', { class: 'v-note-line' }, 0],
    },
    text: {},
  },
});

const texts = new WeakMap<PMNode, string>();

/** The note text: the lines joined by line feeds. */
export function noteBodyText(doc: PMNode): string {
  let text = texts.get(doc);
  if (text === undefined) {
    const lines: string[] = [];
    doc.child(0).forEach((line) => lines.push(line.textContent));
    text = lines.join('\n');
    texts.set(doc, text);
  }
  return text;
}

/** The length of the note text, without joining it: the lines' sizes and a line feed between each two. */
export function noteBodyLength(doc: PMNode): number {
  const note = doc.child(0);
  return note.content.size - note.childCount - 1;
}

export function noteBodyStyles(doc: PMNode): readonly NoteTextStyleRange[] {
  return doc.child(0).attrs['styles'] as readonly NoteTextStyleRange[];
}

/** The document position of a text offset: each line before it adds its two boundaries, less the line feed. */
export function notePosOf(doc: PMNode, offset: number): number {
  const note = doc.child(0);
  let pos = 2;
  let left = Math.max(0, offset);
  for (let i = 0; i < note.childCount; i++) {
    const size = note.child(i).content.size;
    if (left <= size || i === note.childCount - 1) return pos + Math.min(left, size);
    left -= size + 1;
    pos += size + 2;
  }
  return pos;
}

/** The text offset of a document position: within a line, or at a line's edge. */
export function noteOffsetOf(doc: PMNode, pos: number): number {
  const $p = doc.resolve(Math.max(2, Math.min(pos, doc.content.size - 2)));
  if ($p.depth >= 2) return $p.pos - 2 - $p.index(1);
  return doc.textBetween(0, $p.pos, '\n').length;
}

function lineNodes(text: string): PMNode[] {
  return text.split('\n').map((line) => noteBodySchema.node('line', null, line === '' ? [] : [noteBodySchema.text(line)]));
}

function noteDoc(text: string, styles: readonly NoteTextStyleRange[]): PMNode {
  return noteBodySchema.node('doc', null, [noteBodySchema.node('note', { styles: sanitizeNoteStyles(styles, text.length) }, lineNodes(text))]);
}

/** Plain text as a piece of lines, open at both ends, so that it joins the lines around it. */
export function noteTextSlice(text: string): Slice {
  return new Slice(Fragment.from(lineNodes(text.replace(/\r\n?/g, '\n'))), 1, 1);
}

const setsStyles = (tr: Transaction): boolean => tr.steps.some((step) => step instanceof AttrStep);

/** A new list of ranges, as one step (so that undo gives the old list back). */
const setStylesStep = (tr: Transaction, styles: readonly NoteTextStyleRange[]): Transaction => tr.setNodeAttribute(0, 'styles', styles);

/** The base text style of the field; run styles are drawn where they differ from it. */
export interface NoteBodyLook {
  readonly fontSize: number;
  readonly quoteSourceColor: Argb | null;
}

/** The CSS of a run's own values (those that differ from the base style). */
function runCss(style: NoteTextStyle, base: NoteTextStyle): string {
  let css = '';
  if (style.color !== undefined) css += `color:${argbToCss(style.color)};`;
  if (style.backgroundColor !== undefined) css += `background-color:${argbToCss(style.backgroundColor)};`;
  if (style.fontWeight !== undefined && style.fontWeight !== base.fontWeight) css += `font-weight:${style.fontWeight};`;
  if (style.italic) css += 'font-style:italic;';
  if (style.underline) css += 'text-decoration:underline;';
  if (style.fontFamily !== undefined) css += `font-family:${fontFamilyCss(style.fontFamily)};`;
  if (style.fontSize !== undefined && style.fontSize !== base.fontSize) css += `font-size:${style.fontSize}px;`;
  return css;
}

/**
 * The decorations of the runs that lie in the text [from, to), cut at line
 * feeds so that each stays within one line (a line's decorations then change
 * only with that line).
 */
function runDecorations(doc: PMNode, look: NoteBodyLook, from: number, to: number): Decoration[] {
  const styles = noteBodyStyles(doc);
  const text = noteBodyText(doc);
  if (styles.length === 0 && !text.includes('─')) return [];
  const base: NoteTextStyle = { fontSize: look.fontSize };
  // Whole lines only, so the slice has the same divider lines; the ranges over it keep their order.
  const whole = from === 0 && to === text.length;
  const slice = whole ? text : text.slice(from, to);
  const sliced = whole
    ? styles
    : styles.filter((r) => r.start < to && r.end > from).map((r) => r.withBounds(Math.max(r.start, from) - from, Math.min(r.end, to) - from));
  const span = buildStyledNoteTextSpan(base, sliced, slice, { quoteSourceColor: look.quoteSourceColor, drawDividerSeparately: true });
  const decorations: Decoration[] = [];
  // Offsets become positions in one pass: every line feed passed adds one.
  let feeds = 0;
  let scanned = 0;
  const pos = (offset: number): number => {
    for (; scanned < offset; scanned++) if (text.charCodeAt(scanned) === 10) feeds++;
    return offset + 2 + feeds;
  };
  for (const run of span.children) {
    const css = runCss(run.style, base);
    if (css === '') continue;
    const attrs = { style: css };
    let start = run.start + from;
    const end = run.end + from;
    while (start < end) {
      const feed = text.indexOf('\n', start);
      const stop = feed < 0 || feed >= end ? end : feed;
      if (stop > start) decorations.push(Decoration.inline(pos(start), pos(stop), attrs));
      start = stop + 1;
    }
  }
  return decorations;
}

/** All decorations of a body, built afresh. */
export function styleDecorations(doc: PMNode, look: NoteBodyLook): DecorationSet {
  return DecorationSet.create(doc, runDecorations(doc, look, 0, noteBodyText(doc).length));
}

/** The text span of the lines that a change touched: in the text's diff, and where the editor's steps changed the document. */
function changedLines(tr: Transaction, diff: { start: number; end: number }): { from: number; to: number } {
  const doc = tr.doc;
  const text = noteBodyText(doc);
  let from = diff.start;
  let to = diff.end;
  const maps = tr.mapping.maps;
  maps.forEach((map, i) => {
    const rest = tr.mapping.slice(i + 1);
    map.forEach((_oldStart, _oldEnd, newStart, newEnd) => {
      for (const p of [rest.map(newStart, -1), rest.map(newEnd, 1)]) {
        const $p = doc.resolve(Math.max(2, Math.min(p, doc.content.size - 2)));
        const offset = $p.depth >= 2 ? $p.pos - 2 - $p.index(1) : text.length;
        from = Math.min(from, offset);
        to = Math.max(to, offset);
      }
    });
  });
  const lineStart = text.lastIndexOf('\n', from - 1) + 1;
  const next = text.indexOf('\n', to);
  return { from: lineStart, to: next < 0 ? text.length : next };
}

const decorationsKey = new PluginKey<DecorationSet>('noteStyleDecorations');

/** The decorations a body state draws. */
export function drawnDecorations(state: EditorState): DecorationSet {
  return decorationsKey.getState(state) ?? DecorationSet.empty;
}

function decorationsPlugin(look: () => NoteBodyLook): Plugin<DecorationSet> {
  return new Plugin<DecorationSet>({
    key: decorationsKey,
    state: {
      init: (_, state) => styleDecorations(state.doc, look()),
      apply: (tr, set, _old, state) => {
        const meta = tr.getMeta(decorationsKey) as { start: number; end: number } | 'restyle' | undefined;
        if (meta !== undefined && meta !== 'restyle') {
          // Typing: the other lines keep their decorations, moved along; the changed lines get theirs anew.
          const lines = changedLines(tr, meta);
          const doc = state.doc;
          const a = notePosOf(doc, lines.from);
          const b = notePosOf(doc, lines.to);
          const moved = set.map(tr.mapping, doc);
          return moved.remove(moved.find(a, b)).add(doc, runDecorations(doc, look(), lines.from, lines.to));
        }
        if (meta === 'restyle' || setsStyles(tr)) return styleDecorations(state.doc, look());
        // While a composition runs, the drawn styles only move along with the text.
        return tr.docChanged ? set.map(tr.mapping, tr.doc) : set;
      },
    },
    props: { decorations: (state) => decorationsKey.getState(state) },
  });
}

/** Enter (also with Shift) ends the line: a line feed in the text. */
const insertLineFeed = (state: EditorState, dispatch?: (tr: Transaction) => void): boolean => {
  if (dispatch) {
    const tr = state.tr.deleteSelection();
    dispatch(tr.split(tr.selection.from).scrollIntoView());
  }
  return true;
};

/**
 * Refuses a change that makes the text longer than a note may be (a change
 * that shortens a text already too long passes). The view puts back what the
 * browser had already drawn of a refused input.
 */
const lengthLimitPlugin = new Plugin({
  filterTransaction: (tr, state) => {
    if (!tr.docChanged) return true;
    const length = noteBodyLength(tr.doc);
    return length <= kMaxNoteLength || length <= noteBodyLength(state.doc);
  },
});

function editorPlugins(look: () => NoteBodyLook): Plugin[] {
  return [
    lengthLimitPlugin,
    history(),
    keymap({ 'Mod-z': undo, 'Shift-Mod-z': redo, 'Mod-y': redo, Enter: insertLineFeed, 'Shift-Enter': insertLineFeed }),
    keymap(baseKeymap),
    decorationsPlugin(look),
  ];
}

/**
 * The view takes a collapsed caret at the text's start shortly after focus for
 * the browser's own reset, and puts its selection back over it. After a key the
 * move is the user's (Ctrl+Home, Home or PageUp right after the first keystrokes).
 */
function keyMovesAreTheUsers(view: EditorView): void {
  const input = (view as unknown as { input?: { lastFocus?: unknown } }).input;
  if (input !== undefined && typeof input.lastFocus === 'number') input.lastFocus = 0;
}

/** `limit`: an input was refused or cut because the note is full. */
export type NoteBodyChange = 'text' | 'styles' | 'selection' | 'limit';

/**
 * `bodyController` of the notes pane: the text, the selection and the style
 * ranges of the body, and the toolbar's commands on the selection. It holds
 * the editor state while no view shows it, and the view's state while one does.
 */
export class NoteBodyEditor {
  private _state: EditorState;
  private _view: EditorView | null = null;
  private readonly _listeners = new Set<(change: NoteBodyChange) => void>();
  /** The text at the start of a composition whose changes are not yet mapped. */
  private _composeBase: string | null = null;
  private _composeStyles: readonly NoteTextStyleRange[] | null = null;
  private _compositionMeta: unknown = null;
  private _look: NoteBodyLook = { fontSize: 15.5, quoteSourceColor: null };
  private _scrollFrame: number | null = null;
  private _scrollingNow = false;
  private _limitReached = false;
  private _editable = true;

  constructor() {
    this._state = this.newState('', []);
  }

  private newState(text: string, styles: readonly NoteTextStyleRange[]): EditorState {
    const doc = noteDoc(text, styles);
    return EditorState.create({ doc, selection: TextSelection.atEnd(doc), plugins: editorPlugins(() => this._look) });
  }

  get state(): EditorState {
    return this._view?.state ?? this._state;
  }

  get view(): EditorView | null {
    return this._view;
  }

  get text(): string {
    return noteBodyText(this.state.doc);
  }

  /** The text's length, counted as the store counts it. */
  get textLength(): number {
    return noteBodyLength(this.state.doc);
  }

  /** Whether the last input did not fit into the note (until the text changes again). */
  get limitReached(): boolean {
    return this._limitReached;
  }

  /**
   * Puts the start of `text` that fits into the note in place of the
   * selection (with `insert`); when not all of it fits, says so afterwards.
   */
  private insertFitting(text: string, insert: (fitting: string) => void): void {
    const { from, to } = this.state.selection;
    const selected = this.state.doc.textBetween(from, to, '\n').length;
    const fitting = fittingStart(text, kMaxNoteLength - (this.textLength - selected));
    if (fitting !== '') insert(fitting);
    if (fitting.length < text.length) this.refuseInput();
  }

  private refuseInput(): void {
    this._limitReached = true;
    for (const listener of [...this._listeners]) listener('limit');
  }

  /**
   * The current ranges: clamped, non-empty and merged. While a composition
   * runs they are worked out for the text so far (a save then stores ranges
   * that fit its text); the body keeps its own until the composition ends.
   */
  get styles(): readonly NoteTextStyleRange[] {
    const doc = this.state.doc;
    if (this._composeBase === null) return noteBodyStyles(doc);
    return mapNoteStylesThroughEdit(this._composeStyles ?? noteBodyStyles(doc), this._composeBase, noteBodyText(doc));
  }

  /** The selection as text offsets. */
  get selection(): NoteTextSelection {
    const { anchor, head, $anchor, $head } = this.state.selection;
    return { anchor: anchor - 2 - $anchor.index(1), head: head - 2 - $head.index(1) };
  }

  get composing(): boolean {
    return this._view?.composing ?? false;
  }

  addListener(listener: (change: NoteBodyChange) => void): void {
    this._listeners.add(listener);
  }

  removeListener(listener: (change: NoteBodyChange) => void): void {
    this._listeners.delete(listener);
  }

  /** Replaces text and ranges (opening a note); the caret goes to the end and the undo history starts anew. */
  loadDocument(text: string, styles: readonly NoteTextStyleRange[]): void {
    this._composeBase = null;
    this._composeStyles = null;
    this._limitReached = false;
    this._state = this.newState(text, styles);
    this._view?.updateState(this._state);
  }

  /** The field's base font size and quote source colour; the drawn styles follow. */
  setLook(look: NoteBodyLook): void {
    if (look.fontSize === this._look.fontSize && look.quoteSourceColor === this._look.quoteSourceColor) return;
    this._look = look;
    this.dispatch(this.state.tr.setMeta(decorationsKey, 'restyle').setMeta('addToHistory', false));
  }

  /** Shows the body in `mount`; the view keeps the state until `detach`. */
  attach(mount: HTMLElement, attributes: Record<string, string>): EditorView {
    this.detach();
    const view = new EditorView(mount, {
      state: this._state,
      attributes,
      editable: () => this._editable,
      dispatchTransaction: (tr) => this.dispatch(tr),
      // The caret is scrolled into view in the next frame, with the frame's own layout, not in the keystroke's handling.
      handleScrollToSelection: (v) => {
        if (this._scrollingNow) return false;
        if (this._scrollFrame === null) {
          this._scrollFrame = requestAnimationFrame(() => {
            this._scrollFrame = null;
            if (this._view !== v) return;
            this._scrollingNow = true;
            try {
              (v as unknown as { scrollToSelection(): void }).scrollToSelection();
            } finally {
              this._scrollingNow = false;
            }
          });
        }
        return true;
      },
      // A change of the ranges alone keeps the lines' elements: only their decorations are drawn anew.
      nodeViews: {
        note: () => {
          const dom = document.createElement('div');
          dom.className = 'v-note-text';
          return { dom, contentDOM: dom, update: (node) => node.type === noteBodySchema.nodes['note'] };
        },
      },
      handleKeyDown: (v) => {
        keyMovesAreTheUsers(v);
        return false;
      },
      handlePaste: (v, event) => {
        const text = pastedNoteText(event.clipboardData);
        if (text === null) return false;
        // What does not fit into the note is left out.
        this.insertFitting(text.replace(/\r\n?/g, '\n'), (fitting) =>
          v.dispatch(v.state.tr.replaceSelection(noteTextSlice(fitting)).scrollIntoView().setMeta('uiEvent', 'paste')),
        );
        return true;
      },
      clipboardTextSerializer: (slice) => slice.content.textBetween(0, slice.content.size, '\n'),
      clipboardTextParser: (text) => noteTextSlice(text),
      handleDOMEvents: {
        contextmenu: (_view, event) => {
          event.preventDefault();
          void showGermanNoteContextMenu({ x: event.clientX, y: event.clientY }, this);
          return true;
        },
        compositionend: () => {
          // The composed text arrives with or just after the event; map once it is in.
          setTimeout(() => this.settleComposition(), 0);
          return false;
        },
      },
    });
    this._view = view;
    return view;
  }

  detach(): void {
    if (this._view === null) return;
    this.settleComposition();
    if (this._scrollFrame !== null) cancelAnimationFrame(this._scrollFrame);
    this._scrollFrame = null;
    this._state = this._view.state;
    this._view.destroy();
    this._view = null;
  }

  private settleComposition(): void {
    if (this._composeBase === null || this.composing) return;
    const tr = this.state.tr;
    if (this._compositionMeta !== null) tr.setMeta('composition', this._compositionMeta);
    this.dispatch(tr);
  }

  /** Every change of the body goes through here: the ranges follow the text, then the listeners learn of it. */
  dispatch(tr: Transaction): void {
    const before = this.state;
    if (tr.docChanged && !setsStyles(tr)) {
      if (this.composing) {
        if (this._composeBase === null) {
          this._composeBase = noteBodyText(before.doc);
          this._composeStyles = noteBodyStyles(before.doc);
        }
        this._compositionMeta = tr.getMeta('composition') ?? this._compositionMeta;
      }
    }
    if (!this.composing && (this._composeBase !== null || (tr.docChanged && !setsStyles(tr)))) {
      const from = this._composeBase ?? noteBodyText(before.doc);
      this._composeBase = null;
      this._compositionMeta = null;
      const to = noteBodyText(tr.doc);
      const edit = noteTextEditDiff(from, to);
      setStylesStep(tr, mapNoteStylesThroughEdit(this._composeStyles ?? noteBodyStyles(before.doc), from, to));
      tr.setMeta(decorationsKey, { start: edit.start, end: edit.newEnd });
      this._composeStyles = null;
    }
    const after = before.apply(tr);
    if (this._view !== null) this._view.updateState(after);
    else this._state = after;
    // A change the length limit refused leaves the state as it was.
    if (tr.docChanged && after === before) return this.refuseInput();
    const change: NoteBodyChange =
      noteBodyText(after.doc) !== noteBodyText(before.doc) ? 'text' : noteBodyStyles(after.doc) !== noteBodyStyles(before.doc) ? 'styles' : 'selection';
    if (change === 'text') this._limitReached = false;
    for (const listener of [...this._listeners]) listener(change);
  }

  private setStyles(styles: readonly NoteTextStyleRange[] | null): boolean {
    if (styles === null) return false;
    // A command during a composition works on the ranges mapped so far.
    this._composeBase = null;
    this._composeStyles = null;
    this._compositionMeta = null;
    this.dispatch(setStylesStep(this.state.tr, sanitizeNoteStyles(styles, this.text.length)));
    return true;
  }

  isStyleAppliedToSelection(kind: NoteTextStyleKind): boolean {
    return isNoteStyleApplied(this.styles, this.text.length, this.selection, kind);
  }

  applyStyleToSelection(kind: NoteTextStyleKind, color: Argb): boolean {
    return this.setStyles(applyNoteStyle(this.styles, this.text.length, this.selection, kind, color));
  }

  toggleTextStyleOnSelection(kind: NoteTextStyleKind): boolean {
    return this.setStyles(toggleNoteTextStyle(this.styles, this.text.length, this.selection, kind));
  }

  clearColorStylesFromSelection(): boolean {
    return this.setStyles(clearNoteColorStyles(this.styles, this.text.length, this.selection));
  }

  changeFontSizeOnSelection(larger: boolean): boolean {
    return this.setStyles(changeNoteFontSize(this.styles, this.text.length, this.selection, larger));
  }

  /** Selects the text offsets [anchor, head). */
  select(anchor: number, head: number = anchor): void {
    const doc = this.state.doc;
    this.dispatch(this.state.tr.setSelection(TextSelection.create(doc, notePosOf(doc, anchor), notePosOf(doc, head))));
  }

  /** The selected text, line feeds between lines. */
  selectedText(): string {
    const { from, to } = this.state.selection;
    return this.state.doc.textBetween(from, to, '\n');
  }

  /** Puts plain text in place of the selection (the empty text deletes it); what does not fit into the note is left out. */
  replaceSelection(text: string): void {
    if (text === '') return this.dispatch(this.state.tr.deleteSelection().scrollIntoView());
    this.insertFitting(text.replace(/\r\n?/g, '\n'), (fitting) => this.dispatch(this.state.tr.replaceSelection(noteTextSlice(fitting)).scrollIntoView()));
  }

  selectAll(): void {
    this.select(0, this.text.length);
  }

  focus(): void {
    this._view?.focus();
  }

  /** Replaces the whole text in one change, as typing would; the ranges follow it. */
  replaceText(text: string): void {
    if (text === this.text) return;
    this.dispatch(this.state.tr.replaceWith(1, this.state.doc.content.size - 1, lineNodes(text)));
  }

  /** Whether keys and drops may change the body (not while another action writes the note). */
  get editable(): boolean {
    return this._editable;
  }

  setEditable(editable: boolean): void {
    if (editable === this._editable) return;
    this._editable = editable;
    this._view?.setProps({ editable: () => this._editable });
  }

  /** The text offset under a point of the page (clamped into the text's box); none while no view shows the body. */
  offsetAtPoint(x: number, y: number): number | null {
    const view = this._view;
    if (view === null) return null;
    const box = view.dom.getBoundingClientRect();
    const left = Math.max(box.left + 1, Math.min(x, box.right - 1));
    const top = Math.max(box.top + 1, Math.min(y, box.bottom - 1));
    const hit = view.posAtCoords({ left, top });
    return hit === null ? null : noteOffsetOf(view.state.doc, hit.pos);
  }

  /** The caret's box at a text offset, in page coordinates; none while no view shows the body. */
  caretRectAt(offset: number): { readonly left: number; readonly top: number; readonly height: number } | null {
    const view = this._view;
    if (view === null) return null;
    const coords = view.coordsAtPos(notePosOf(view.state.doc, offset));
    return { left: coords.left, top: coords.top, height: Math.max(1, coords.bottom - coords.top) };
  }

  /**
   * Inserts dropped text at a text offset as one edit of the field (undo
   * takes it back); the caret stands after it. What does not fit is left out.
   */
  insertDropped(offset: number, text: string): void {
    const fitting = fittingStart(text.replace(/\r\n?/g, '\n'), kMaxNoteLength - this.textLength);
    if (fitting !== '') {
      const pos = notePosOf(this.state.doc, offset);
      const tr = this.state.tr.replace(pos, pos, noteTextSlice(fitting));
      tr.setSelection(TextSelection.create(tr.doc, tr.mapping.map(pos, 1)));
      this.dispatch(tr.setMeta('uiEvent', 'drop').scrollIntoView());
    }
    if (fitting.length < text.length) this.refuseInput();
  }

  /** Undoes the last change of text or ranges. */
  undo(): boolean {
    return undo(this.state, (tr) => this.dispatch(tr));
  }

  redo(): boolean {
    return redo(this.state, (tr) => this.dispatch(tr));
  }
}
