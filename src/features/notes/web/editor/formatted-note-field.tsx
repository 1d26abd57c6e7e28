// The note body field: the editable text with its quote bars and divider
// lines drawn over it, and, while the field is not focused and the note has
// quotes, the read-only quote preview in its place. Focus moves between the
// two with the scroll offset.
import { useEffect, useLayoutEffect, useRef, useState, useSyncExternalStore, type CSSProperties, type ReactNode } from 'react';
import type { NoteTextStyleRange } from '../../note-text-style-range.ts';
import { argbToCss, type Argb } from '../../../../common/utils/argb.ts';
import { fontFamilyCss, textStyleToCss, type TextStyle } from '../../../../web/app/text-style.ts';
import 'prosemirror-view/style/prosemirror.css';
import { drawnDecorations, type NoteBodyEditor } from './note-body-editor.ts';
import { paintParagraphMarks, type ParagraphMarkColors } from './note-paragraph-marks.ts';
import { maxNoteQuoteIndentLevel, noteDividers, noteQuoteBlocks, type NoteDividerMatch, type NoteQuoteBlock } from '../../note-text-blocks.ts';
import { buildStyledNoteTextSpan, type NoteTextStyle } from '../../styled-note-text.ts';

/** The field's inner inset; the preview uses the same. */
export const kNoteFieldInset = 13;

export interface FormattedNoteFieldProps {
  /**
   * The layout effect depends on this object: passing another controller detaches the old editor
   * view and attaches a new one in the same mount element.
   */
  readonly controller: NoteBodyEditor;
  /** Raised when another note is put into the field: the field scrolls to the top. */
  readonly loadRevision: number;
  /** The field's text style (size, line height, colour, family). */
  readonly textStyle: TextStyle;
  /** The preview's base style: the title style merged with the field's. */
  readonly previewStyle: TextStyle;
  readonly placeholder: string;
  readonly placeholderColor: Argb;
  /** Quote bars without their own colour, and quote sources. */
  readonly quoteColor: Argb;
  readonly dividerColor: Argb;
}

/**
 * Draws the field again on every change of the body while the preview may
 * show; while the field has focus only when the text turns empty or not.
 */
function useBodyVersion(controller: NoteBodyEditor): string {
  // The count lives in a ref because React needs the same snapshot string each time it reads it
  // between two changes. A number in string form can't collide with the 'empty' and 'text'
  // snapshots used during focus.
  const version = useRef(0);
  return useSyncExternalStore(
    (notify) => {
      const listener = (): void => {
        // Counted up before notify(), which makes React compare snapshots; the other way round it
        // would still find the old number and skip the render.
        version.current += 1;
        notify();
      };
      controller.addListener(listener);
      return () => controller.removeListener(listener);
    },
    () => (controller.view?.hasFocus() ? (controller.text === '' ? 'empty' : 'text') : String(version.current)),
  );
}

/**
 * Fields left undefined give no property, so a run inherits them from the preview's outer element.
 * React adds px to the numeric fontSize and leaves fontWeight without a unit.
 */
function runStyleCss(style: NoteTextStyle): CSSProperties {
  const css: CSSProperties = {};
  if (style.color !== undefined) css.color = argbToCss(style.color);
  if (style.backgroundColor !== undefined) css.backgroundColor = argbToCss(style.backgroundColor);
  if (style.fontWeight !== undefined) css.fontWeight = style.fontWeight;
  if (style.italic) css.fontStyle = 'italic';
  if (style.underline) css.textDecoration = 'underline';
  if (style.fontFamily !== undefined) css.fontFamily = fontFamilyCss(style.fontFamily);
  if (style.fontSize !== undefined) css.fontSize = style.fontSize;
  return css;
}

/**
 * All offsets count from the start of the whole note text, also inside a quote, and `to` is
 * exclusive. A quote's `start` can lie after `block.start` when an earlier block already covered
 * its beginning.
 */
type PreviewPart =
  { kind: 'text'; from: number; to: number } | { kind: 'divider'; at: number } | { kind: 'quote'; block: NoteQuoteBlock; start: number; parts: PreviewPart[] };

/** `textWithDividers(from, to)`: text parts with a line for each divider wholly inside. */
function textWithDividers(text: string, dividers: readonly NoteDividerMatch[], from: number, to: number): PreviewPart[] {
  // The dividers must come in ascending order, as `at` moves forward over them. With from 0, to 9,
  // a divider at 2 to 5 and a line feed at 5, the result is text 0 to 2, the divider, then text 6
  // to 9.
  const parts: PreviewPart[] = [];
  let at = from;
  for (const d of dividers) {
    // A divider that crosses an edge of the span is not drawn as a line; its characters stay in
    // the surrounding text part.
    if (d.start < from || d.end > to) continue;
    if (d.start > at) parts.push({ kind: 'text', from: at, to: d.start });
    parts.push({ kind: 'divider', at: d.start });
    at = d.end;
    // The divider becomes a block element that ends its own line. The line feed after it is
    // skipped, or the next pre-wrap text would open with a blank line.
    if (at < to && text[at] === '\n') at += 1;
  }
  if (at < to) parts.push({ kind: 'text', from: at, to });
  return parts;
}

/** The parts of the preview: plain text between the quote blocks, each block shown once from where the last ended. */
export function notePreviewParts(text: string, blocks: readonly NoteQuoteBlock[]): PreviewPart[] {
  const dividers = noteDividers(text);
  const parts: PreviewPart[] = [];
  // End of the text already shown. Blocks 0 to 10 and 5 to 15 give quotes 0 to 10 and 10 to 15, so
  // overlapping text is not repeated; a block that ends at or before this point is dropped.
  let c = 0;
  for (const block of blocks) {
    const s = Math.max(c, block.start);
    if (s >= block.end) continue;
    if (c < s) parts.push(...textWithDividers(text, dividers, c, s));
    parts.push({ kind: 'quote', block, start: s, parts: textWithDividers(text, dividers, s, block.end) });
    c = block.end;
  }
  if (c < text.length) parts.push(...textWithDividers(text, dividers, c, text.length));
  return parts;
}

/**
 * Cuts the ranges to [from, to) and counts them from the slice's start, as buildStyledNoteTextSpan
 * gets the slice alone. A range 3 to 9 over the slice 5 to 8 becomes 0 to 3; ranges that merely
 * touch an edge are left out.
 */
function sliceStyles(styles: readonly NoteTextStyleRange[], from: number, to: number): NoteTextStyleRange[] {
  const out: NoteTextStyleRange[] = [];
  for (const r of styles) if (r.start < to && r.end > from) out.push(r.withBounds(Math.max(r.start, from) - from, Math.min(r.end, to) - from));
  return out;
}

interface PreviewProps {
  readonly text: string;
  readonly styles: readonly NoteTextStyleRange[];
  readonly blocks: readonly NoteQuoteBlock[];
  readonly style: TextStyle;
  /**
   * Inner width in pixels, without the insets. It is 0 until the field has been measured, which
   * also makes the quote margin 0 in that first render.
   */
  readonly width: number;
  readonly quoteColor: Argb;
  readonly dividerColor: Argb;
}

/** The note read-only, quote blocks indented behind a bar. */
function NoteQuotePreview({ text, styles, blocks, style, width, quoteColor, dividerColor }: PreviewProps): ReactNode {
  const maxLevel = maxNoteQuoteIndentLevel(width);
  // Holds the font size alone; colour, family and line height reach the runs by CSS inheritance
  // from the outer element.
  const base: NoteTextStyle = { fontSize: style.fontSize };
  // Calls itself for the parts of a quote. That goes one level deep, because textWithDividers
  // yields text and dividers but no quotes.
  const render = (part: PreviewPart, key: string): ReactNode => {
    if (part.kind === 'divider')
      return <div key={key} data-testid="note-preview-divider" style={{ height: 1, margin: '8px 0', background: argbToCss(dividerColor) }} />;
    if (part.kind === 'text') {
      const slice = text.slice(part.from, part.to);
      const span = buildStyledNoteTextSpan(base, sliceStyles(styles, part.from, part.to), slice, { quoteSourceColor: quoteColor });
      return (
        <div key={key} style={{ whiteSpace: 'pre-wrap', overflowWrap: 'break-word' }}>
          {span.children.map((run) => (
            <span key={run.start} style={runStyleCss(run.style)}>
              {run.text}
            </span>
          ))}
        </div>
      );
    }
    const level = Math.min(part.block.indentLevel, maxLevel);
    // The margin grows by 14 px a level but stays within a third of the width: level 2 asks for 9
    // + 28 = 37, and at a width of 90 it gets 30. A colorValue of 0 means the block has no colour
    // of its own.
    return (
      <div
        key={key}
        data-testid={`note-quote-${part.start}`}
        style={{
          marginLeft: Math.min(9 + 14 * level, width / 3),
          paddingLeft: 9,
          borderLeft: `2px solid ${argbToCss(part.block.colorValue !== 0 ? part.block.colorValue : quoteColor)}`,
        }}
      >
        {part.parts.map((p, i) => render(p, `${key}-${i}`))}
      </div>
    );
  };
  return <div style={{ ...(textStyleToCss(style) as CSSProperties) }}>{notePreviewParts(text, blocks).map((p, i) => render(p, String(i)))}</div>;
}

/** `FormattedNoteField` with its paragraph decorations. */
export function FormattedNoteField(props: FormattedNoteFieldProps): ReactNode {
  const { controller, loadRevision, textStyle } = props;
  const box = useRef<HTMLDivElement>(null);
  const scroller = useRef<HTMLDivElement>(null);
  const mount = useRef<HTMLDivElement>(null);
  const layer = useRef<HTMLDivElement>(null);
  const preview = useRef<HTMLDivElement>(null);
  // Mirrors the editor's DOM focus into React state, since this decides between the preview and
  // the editor.
  const [focused, setFocused] = useState(false);
  const [width, setWidth] = useState(0);
  const colors = useRef<ParagraphMarkColors>({ quote: props.quoteColor, divider: props.dividerColor });
  // Renewed on each render, so that a frame requested earlier still paints with the latest
  // colours.
  colors.current = { quote: props.quoteColor, divider: props.dividerColor };
  useBodyVersion(controller);

  const frame = useRef<number | null>(null);
  const repaint = useRef<() => void>(() => {});
  // Collects all requests before the next frame into one paint. The effect's long-lived listeners
  // call through the ref and so reach the closure of the latest render.
  repaint.current = () => {
    if (frame.current !== null) return;
    frame.current = requestAnimationFrame(() => {
      // Cleared before painting, so that a request made from here on gets a frame of its own.
      frame.current = null;
      const view = controller.view;
      if (view && box.current && scroller.current && layer.current) paintParagraphMarks(view, box.current, scroller.current, layer.current, colors.current);
    });
  };

  // A layout effect, so the editor stands in the page before the browser paints. React renders the
  // mount element without children and leaves the view's DOM in it alone.
  useLayoutEffect(() => {
    const view = controller.attach(mount.current!, {
      'data-testid': 'note-body',
      'aria-label': 'Notiz',
      'aria-multiline': 'true',
      role: 'textbox',
      class: 'v-note-editor',
      spellcheck: 'false',
      style: 'flex: 1; outline: none;',
    });
    const scrollFrom = (source: HTMLElement | null, target: () => HTMLElement | null, focusNow: boolean): void => {
      // Carries over the offset the other layer had, after the next frame, clamped.
      if (source === null) return;
      // Read at once, because the source may be unmounted by the next frame. The target is a
      // function for the opposite reason: on blur the preview doesn't exist yet.
      const offset = source.scrollTop;
      requestAnimationFrame(() => {
        const t = target();
        // Drops the transfer when the target wasn't rendered (a note without quotes) or focus has
        // changed again in the meantime.
        if (t === null || view.hasFocus() !== focusNow) return;
        t.scrollTop = Math.max(0, Math.min(offset, t.scrollHeight - t.clientHeight));
      });
    };
    const onFocus = (): void => {
      // Runs before setFocused, which takes the preview away and its scroll offset with it.
      scrollFrom(preview.current, () => scroller.current, true);
      setFocused(true);
    };
    const onBlur = (): void => {
      scrollFrom(scroller.current, () => preview.current, false);
      setFocused(false);
    };
    view.dom.addEventListener('focus', onFocus);
    view.dom.addEventListener('blur', onBlur);
    // A move of the selection alone moves no text: the marks stay where they are.
    let drawn: [unknown, unknown] = [null, null];
    const changed = (): void => {
      const state = controller.state;
      // Compared by identity. The decorations count as well as the document, because a new look
      // restyles the runs and can move the lines while the document stays the same.
      if (drawn[0] === state.doc && drawn[1] === drawnDecorations(state)) return;
      drawn = [state.doc, drawnDecorations(state)];
      repaint.current();
    };
    controller.addListener(changed);
    // The observer also reports once after observe(), which supplies the first width. The inset
    // comes off both sides: 426 px leaves 400.
    const resize = new ResizeObserver(() => {
      setWidth(box.current ? box.current.clientWidth - 2 * kNoteFieldInset : 0);
      repaint.current();
    });
    resize.observe(box.current!);
    repaint.current();
    // detach() comes last: it may finish a composition with a dispatch, and a listener still
    // registered would then request a frame that nobody cancels.
    return () => {
      resize.disconnect();
      controller.removeListener(changed);
      view.dom.removeEventListener('focus', onFocus);
      view.dom.removeEventListener('blur', onBlur);
      if (frame.current !== null) cancelAnimationFrame(frame.current);
      // Needs resetting along with the cancel: a leftover id would make repaint return early from
      // then on, and the next controller's marks would not be painted.
      frame.current = null;
      controller.detach();
    };
  }, [controller]);

  // Loading puts the caret at the end of the text, yet the note should be read from its top.
  // Depends on loadRevision alone, so typing leaves the scroll offset as it is.
  useEffect(() => {
    if (scroller.current) scroller.current.scrollTop = 0;
    repaint.current();
  }, [loadRevision]);

  const text = controller.text;
  const styles = controller.styles;
  // No blocks are worked out while focused, which spares that search and keeps the preview away
  // from the editor.
  const blocks = focused ? [] : noteQuoteBlocks(text, styles);
  const showPreview = blocks.length > 0;
  const fieldText: CSSProperties = { ...(textStyleToCss(textStyle) as CSSProperties) };

  // The editor layer stays mounted and laid out beneath the preview, merely transparent: it can
  // then take focus on a click and keeps its scroll offset, neither of which display: none would
  // allow.
  return (
    <div ref={box} data-testid="note-field" style={{ position: 'relative', flex: 1, minHeight: 0, minWidth: 0 }}>
      <div style={{ position: 'absolute', inset: 0, opacity: showPreview ? 0 : 1, pointerEvents: showPreview ? 'none' : undefined }}>
        <div
          ref={scroller}
          data-testid="note-body-scroll"
          onScroll={() => repaint.current()}
          onMouseDown={(e) => {
            // A press on the empty part below the text still puts the caret into the field.
            if (e.target === scroller.current) {
              // Without this the browser's own handling of the press would take focus away from
              // the editor again.
              e.preventDefault();
              controller.view?.focus();
            }
          }}
          style={{ position: 'absolute', inset: kNoteFieldInset, overflowY: 'auto', overflowX: 'hidden', cursor: 'text', contain: 'strict' }}
        >
          <div ref={mount} style={{ ...fieldText, minHeight: '100%', display: 'flex', flexDirection: 'column' }} />
          {text === '' ? (
            <div
              aria-hidden
              style={{ ...fieldText, position: 'absolute', top: 0, left: 0, right: 0, pointerEvents: 'none', color: argbToCss(props.placeholderColor) }}
            >
              {props.placeholder}
            </div>
          ) : null}
        </div>
        <div ref={layer} aria-hidden />
      </div>
      {showPreview ? (
        <div
          ref={preview}
          data-testid="note-quote-preview"
          onClick={() => controller.view?.focus()}
          style={{ position: 'absolute', inset: 0, padding: kNoteFieldInset, overflowY: 'auto', cursor: 'text', boxSizing: 'border-box' }}
        >
          <NoteQuotePreview
            text={text}
            styles={styles}
            blocks={blocks}
            style={props.previewStyle}
            width={width}
            quoteColor={props.quoteColor}
            dividerColor={props.dividerColor}
          />
        </div>
      ) : null}
    </div>
  );
}
