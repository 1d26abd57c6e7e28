// The note body's editing surface: one plain text block (a line feed is a
// character), with the note's style ranges kept beside the text in the same
// document, so that undo and redo give back text and ranges together. The
// ranges follow every text change through the shared range mapping; while an
// input method composes, the mapping waits and runs once when it ends.
import { Schema, type Node as PMNode } from 'prosemirror-model';
import { EditorState, Plugin, PluginKey, TextSelection, type Transaction } from 'prosemirror-state';
import { Decoration, DecorationSet, EditorView } from 'prosemirror-view';
import { history, redo, undo } from 'prosemirror-history';
import { keymap } from 'prosemirror-keymap';
import { DocAttrStep } from 'prosemirror-transform';
import type { NoteTextStyleKind, NoteTextStyleRange } from '../../../common/models/note-text-style-range.ts';
import { argbToCss, type Argb } from '../../../common/utils/argb.ts';
import { fontFamilyCss } from '../../app/text-style.ts';
import {
  applyNoteStyle,
  buildStyledNoteTextSpan,
  changeNoteFontSize,
  clearNoteColorStyles,
  isNoteStyleApplied,
  mapNoteStylesThroughEdit,
  sanitizeNoteStyles,
  toggleNoteTextStyle,
  type NoteTextSelection,
  type NoteTextStyle,
} from '../../../common/utils/styled-note-text.ts';

export const noteBodySchema = new Schema({
  nodes: {
    doc: { content: 'body', attrs: { styles: { default: [] } } },
    body: {
      content: 'text*',
      marks: '',
      code: true,
      parseDOM: [{ tag: 'div', preserveWhitespace: 'full' }],
      toDOM: () => ['div', { class: 'v-note-body-text' }, 0],
    },
    text: {},
  },
});

/** Offset of the body's first character as a document position. */
const kTextStart = 1;

export function noteBodyText(doc: PMNode): string {
  return doc.firstChild?.textContent ?? '';
}

export function noteBodyStyles(doc: PMNode): readonly NoteTextStyleRange[] {
  return doc.attrs['styles'] as readonly NoteTextStyleRange[];
}

function noteDoc(text: string, styles: readonly NoteTextStyleRange[]): PMNode {
  return noteBodySchema.node('doc', { styles: sanitizeNoteStyles(styles, text.length) }, [
    noteBodySchema.node('body', null, text === '' ? [] : [noteBodySchema.text(text)]),
  ]);
}

const setsStyles = (tr: Transaction): boolean => tr.steps.some((step) => step instanceof DocAttrStep);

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

function styleDecorations(doc: PMNode, look: NoteBodyLook): DecorationSet {
  const styles = noteBodyStyles(doc);
  const text = noteBodyText(doc);
  if (styles.length === 0 && !text.includes('─')) return DecorationSet.empty;
  const base: NoteTextStyle = { fontSize: look.fontSize };
  const span = buildStyledNoteTextSpan(base, styles, text, { quoteSourceColor: look.quoteSourceColor, drawDividerSeparately: true });
  const decorations: Decoration[] = [];
  for (const run of span.children) {
    const css = runCss(run.style, base);
    if (css !== '') decorations.push(Decoration.inline(run.start + kTextStart, run.end + kTextStart, { style: css }));
  }
  return DecorationSet.create(doc, decorations);
}

const decorationsKey = new PluginKey<DecorationSet>('noteStyleDecorations');

function decorationsPlugin(look: () => NoteBodyLook): Plugin<DecorationSet> {
  return new Plugin<DecorationSet>({
    key: decorationsKey,
    state: {
      init: (_, state) => styleDecorations(state.doc, look()),
      apply: (tr, set, _old, state) => {
        if (tr.getMeta(decorationsKey) === 'restyle' || setsStyles(tr)) return styleDecorations(state.doc, look());
        // While a composition runs, the drawn styles only move along with the text.
        return tr.docChanged ? set.map(tr.mapping, tr.doc) : set;
      },
    },
    props: { decorations: (state) => decorationsKey.getState(state) },
  });
}

/** The text's line breaks are characters: Enter inserts one. */
const insertLineFeed = (state: EditorState, dispatch?: (tr: Transaction) => void): boolean => {
  dispatch?.(state.tr.insertText('\n').scrollIntoView());
  return true;
};

function editorPlugins(look: () => NoteBodyLook): Plugin[] {
  return [
    history(),
    keymap({ 'Mod-z': undo, 'Shift-Mod-z': redo, 'Mod-y': redo, Enter: insertLineFeed, 'Shift-Enter': insertLineFeed }),
    decorationsPlugin(look),
  ];
}

export type NoteBodyChange = 'text' | 'styles' | 'selection';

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
  private _compositionMeta: unknown = null;
  private _look: NoteBodyLook = { fontSize: 15.5, quoteSourceColor: null };

  constructor() {
    this._state = this.newState('', []);
  }

  private newState(text: string, styles: readonly NoteTextStyleRange[]): EditorState {
    const doc = noteDoc(text, styles);
    return EditorState.create({ doc, selection: TextSelection.create(doc, doc.content.size - 1), plugins: editorPlugins(() => this._look) });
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

  /**
   * The current ranges: clamped, non-empty and merged. While a composition
   * runs they are worked out for the text so far (a save then stores ranges
   * that fit its text); the body keeps its own until the composition ends.
   */
  get styles(): readonly NoteTextStyleRange[] {
    const doc = this.state.doc;
    if (this._composeBase === null) return noteBodyStyles(doc);
    return mapNoteStylesThroughEdit(noteBodyStyles(doc), this._composeBase, noteBodyText(doc));
  }

  /** The selection as text offsets. */
  get selection(): NoteTextSelection {
    const { anchor, head } = this.state.selection;
    return { anchor: anchor - kTextStart, head: head - kTextStart };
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
    this._state = this.newState(text, styles);
    this._view?.updateState(this._state);
  }

  /** The field's base font size and quote source colour; the drawn styles follow. */
  setLook(look: NoteBodyLook): void {
    if (look.fontSize === this._look.fontSize && look.quoteSourceColor === this._look.quoteSourceColor) return;
    this._look = look;
    this.apply(this.state.tr.setMeta(decorationsKey, 'restyle').setMeta('addToHistory', false));
  }

  /** Shows the body in `mount`; the view keeps the state until `detach`. */
  attach(mount: HTMLElement, attributes: Record<string, string>): EditorView {
    this.detach();
    const view = new EditorView(mount, {
      state: this._state,
      attributes,
      dispatchTransaction: (tr) => this.apply(tr),
      handlePaste: (v, event) => {
        const text = event.clipboardData?.getData('text/plain');
        if (text === undefined) return false;
        v.dispatch(v.state.tr.insertText(text.replace(/\r\n?/g, '\n')).scrollIntoView().setMeta('uiEvent', 'paste'));
        return true;
      },
      handleDOMEvents: {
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
    this._state = this._view.state;
    this._view.destroy();
    this._view = null;
  }

  private settleComposition(): void {
    if (this._composeBase === null || this.composing) return;
    const tr = this.state.tr;
    if (this._compositionMeta !== null) tr.setMeta('composition', this._compositionMeta);
    this.apply(tr);
  }

  /** Every change of the body goes through here: the ranges follow the text, then the listeners learn of it. */
  private apply(tr: Transaction): void {
    const before = this.state;
    if (tr.docChanged && !setsStyles(tr)) {
      if (this.composing) {
        this._composeBase ??= noteBodyText(before.doc);
        this._compositionMeta = tr.getMeta('composition') ?? this._compositionMeta;
      }
    }
    if (!this.composing && (this._composeBase !== null || (tr.docChanged && !setsStyles(tr)))) {
      const from = this._composeBase ?? noteBodyText(before.doc);
      this._composeBase = null;
      this._compositionMeta = null;
      tr.setDocAttribute('styles', mapNoteStylesThroughEdit(noteBodyStyles(tr.doc), from, noteBodyText(tr.doc)));
    }
    const after = before.apply(tr);
    if (this._view !== null) this._view.updateState(after);
    else this._state = after;
    const change: NoteBodyChange =
      noteBodyText(after.doc) !== noteBodyText(before.doc) ? 'text' : noteBodyStyles(after.doc) !== noteBodyStyles(before.doc) ? 'styles' : 'selection';
    for (const listener of [...this._listeners]) listener(change);
  }

  private setStyles(styles: readonly NoteTextStyleRange[] | null): boolean {
    // A command during a composition works on the ranges mapped so far.
    this._composeBase = null;
    this._compositionMeta = null;
    if (styles === null) return false;
    this.apply(this.state.tr.setDocAttribute('styles', sanitizeNoteStyles(styles, this.text.length)));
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
    const size = this.text.length;
    const pos = (offset: number) => Math.max(0, Math.min(size, offset)) + kTextStart;
    this.apply(this.state.tr.setSelection(TextSelection.create(this.state.doc, pos(anchor), pos(head))));
  }

  /** Replaces the whole text in one change, as typing would; the ranges follow it. */
  replaceText(text: string): void {
    const tr = this.state.tr.insertText(text, kTextStart, this.state.doc.content.size - 1);
    if (tr.docChanged) this.apply(tr);
  }

  /** Undoes the last change of text or ranges. */
  undo(): boolean {
    return undo(this.state, (tr) => this.apply(tr));
  }

  redo(): boolean {
    return redo(this.state, (tr) => this.apply(tr));
  }
}
