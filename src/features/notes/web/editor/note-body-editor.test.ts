/*
 * Runs the note body editor without a view: each case loads text and style ranges into a new
 * editor, changes it through commands or dispatched transactions, and compares the text, ranges,
 * selection or drawn decorations with what is expected. As no view means no composition, the
 * ranges are mapped within the same dispatch as the text change. Several cases also record the
 * change names that listeners receive, whose order and number are part of the contract. Offsets
 * count UTF-16 code units of the text, with one for each line feed.
 */
import { describe, expect, it } from 'vitest';
import { NoteTextStyleRange, type NoteTextStyleKind } from '../../note-text-style-range.ts';
import type { DecorationSet } from 'prosemirror-view';
import { drawnDecorations, NoteBodyEditor, noteBodyText, notePosOf, noteTextSlice, styleDecorations } from './note-body-editor.ts';
import { kMaxNoteLength } from '../../note-limits.ts';

const range = (kind: NoteTextStyleKind, start: number, end: number) => new NoteTextStyleRange({ start, end, kind });
/**
 * Leaves out colour and scale, so cases that care about those read the ranges themselves.
 */
const spans = (editor: NoteBodyEditor) => editor.styles.map((r) => [r.kind, r.start, r.end]);

/**
 * Loading does not go through dispatch: listeners hear nothing of it, and undo cannot go back past
 * the loaded text.
 */
function editor(text: string, styles: NoteTextStyleRange[] = []): NoteBodyEditor {
  const e = new NoteBodyEditor();
  e.loadDocument(text, styles);
  return e;
}

describe('the note body as lines', () => {
  // Position 2 is the start of the first line, inside the note and line nodes. Each line break
  // costs two positions but one offset: in 'ab\ncd' offset 3 passes the first line (2 characters,
  // 2 boundaries) and gives 2 + 4 = 6. An offset past the end stops at the last line's end, so 9
  // in 'ab' gives 4.
  it.each([
    { text: 'ab\ncd', offset: 0, pos: 2 },
    { text: 'ab\ncd', offset: 2, pos: 4 },
    { text: 'ab\ncd', offset: 3, pos: 6 },
    { text: 'ab\ncd', offset: 5, pos: 8 },
    { text: 'ab\n\ncd', offset: 3, pos: 6 },
    { text: 'ab\n\ncd', offset: 4, pos: 8 },
    { text: 'ab', offset: 9, pos: 4 },
  ])('offset $offset of $text is position $pos', ({ text, offset, pos }) => {
    const e = editor(text);
    expect(noteBodyText(e.state.doc)).toBe(text);
    expect(notePosOf(e.state.doc, offset)).toBe(pos);
    // The way back from position to offset has to return the same number, or the text's length
    // where the offset was too large.
    e.select(offset);
    expect(e.selection.head).toBe(Math.min(offset, text.length));
  });

  // The bold range is cut to 0 to 4, and the italic one is dropped because it starts behind the 5
  // characters. The paste counts as 3 characters once \r\n is one line feed, so bold grows from 4
  // to 7.
  it('loads clamped ranges with the caret at the end, and a pasted text with line feeds becomes lines', () => {
    const e = editor('ab\ncd', [range('bold', -3, 4), range('italic', 7, 9)]);
    expect(spans(e)).toEqual([['bold', 0, 4]]);
    expect(e.selection).toEqual({ anchor: 5, head: 5 });
    e.select(1);
    e.dispatch(e.state.tr.replaceSelection(noteTextSlice('x\r\ny')));
    expect(e.text).toBe('ax\nyb\ncd');
    expect(spans(e)).toEqual([['bold', 0, 7]]);
  });
});

describe('changes of the body and their undo', () => {
  // Deleting offsets 2 to 6 removes 'c\nde'. The bold end at 5 lay inside that and falls back to
  // 2. Text and ranges change in one transaction, which is why a single undo restores both and
  // reports one 'text'.
  it('typing across lines maps the ranges; undo gives back text and ranges, redo the change', () => {
    const e = editor('abc\ndef', [range('bold', 1, 5)]);
    const seen: string[] = [];
    e.addListener((change) => seen.push(change));
    e.select(2, 6);
    e.dispatch(e.state.tr.deleteSelection());
    expect([e.text, spans(e)]).toEqual(['abf', [['bold', 1, 2]]]);
    expect(e.undo()).toBe(true);
    expect([e.text, spans(e)]).toEqual(['abc\ndef', [['bold', 1, 5]]]);
    expect(e.redo()).toBe(true);
    expect([e.text, spans(e)]).toEqual(['abf', [['bold', 1, 2]]]);
    expect(seen).toEqual(['selection', 'text', 'text', 'text']);
  });

  // With a bare caret the toggle returns false and notifies nobody, hence no entry for it in
  // `seen`. The two commands follow each other directly, yet each undo takes back just one of
  // them.
  it('a formatting command is its own undo step and tells its listeners the ranges changed', () => {
    const e = editor('Gnade sei mit euch');
    const seen: string[] = [];
    e.addListener((change) => seen.push(change));
    expect(e.toggleTextStyleOnSelection('bold')).toBe(false);
    e.select(0, 5);
    expect(e.toggleTextStyleOnSelection('bold')).toBe(true);
    expect(e.isStyleAppliedToSelection('bold')).toBe(true);
    expect(e.changeFontSizeOnSelection(true)).toBe(true);
    expect(e.styles.map((r) => [r.kind, r.scale])).toEqual([
      ['bold', 1],
      ['fontScale', 1.1],
    ]);
    e.undo();
    expect(spans(e)).toEqual([['bold', 0, 5]]);
    e.undo();
    expect([e.text, spans(e)]).toEqual(['Gnade sei mit euch', []]);
    expect(seen).toEqual(['selection', 'styles', 'styles', 'styles', 'styles']);
  });

  // The document's lines are all replaced, but the ranges follow the text's difference. The X goes
  // in at offset 2, right at the bold start, and pushes the range to 3 to 7 without joining it;
  // the line feed at 5 falls inside and extends it to 8.
  it('replacing the whole text follows the common prefix and suffix', () => {
    const e = editor('abcdefghij', [range('bold', 2, 6)]);
    e.replaceText('abXcdefghij');
    expect(spans(e)).toEqual([['bold', 3, 7]]);
    e.replaceText('abXcd\nefghij');
    expect([e.text, spans(e)]).toEqual(['abXcd\nefghij', [['bold', 3, 8]]]);
  });
});

describe('the drawn styles while typing', () => {
  // Reads the style from a field that the public types don't show, hence the cast. Sorting makes
  // the order in which decorations were added irrelevant.
  const drawn = (set: DecorationSet) =>
    set
      .find()
      .map((d) => `${d.from}-${d.to} ${(d as unknown as { type: { attrs: { style: string } } }).type.attrs.style}`)
      .sort();

  it('typing, line breaks and deletions redraw only the changed lines, and the result is what a fresh build draws', () => {
    const lines = Array.from({ length: 12 }, (_, i) => `Zeile ${i} mit etwas Text`);
    const text = lines.join('\n');
    // Spreads 40 overlapping ranges of 5 to 34 characters over the 277 of the text, so that some
    // cross line feeds. Range 22 starts at 814 % 277 = 260 and would end at 287, so it is cut to
    // 277.
    const styles = Array.from({ length: 40 }, (_, i) => {
      const kinds: NoteTextStyleKind[] = ['bold', 'italic', 'background', 'fontScale'];
      const kind = kinds[i % 4]!;
      return new NoteTextStyleRange({
        start: (i * 37) % text.length,
        end: Math.min(text.length, ((i * 37) % text.length) + 5 + (i % 30)),
        kind,
        colorValue: kind === 'background' ? 0x66ffeb3b : 0,
        scale: kind === 'fontScale' ? 1.3 : 1,
      });
    });
    const e = editor(text, styles);
    let seed = 7;
    // A fixed seed gives the same edits on each run, so a failing step can be repeated. The
    // product can exceed the exact integers, but it rounds the same way every time.
    const random = (n: number) => {
      seed = (seed * 1103515245 + 12345) % 2147483648;
      return seed % n;
    };
    // Compares after each step, so a failure shows at the edit that caused it. Deletions at the
    // very end select nothing and leave the text alone; an empty text gets an insertion in place
    // of a deletion.
    for (let step = 0; step < 300; step++) {
      const length = e.text.length;
      const at = random(length + 1);
      const kind = random(4);
      if (kind === 0 && length > 0) {
        e.select(at, Math.min(length, at + 1 + random(8)));
        e.dispatch(e.state.tr.deleteSelection());
      } else if (kind === 1) {
        e.select(at);
        const tr = e.state.tr;
        e.dispatch(tr.split(tr.selection.from));
      } else {
        e.select(at);
        e.dispatch(e.state.tr.insertText(['a', 'Wort ', 'x'][random(3)]!));
      }
      // The look given here has to equal the editor's initial one, as setLook is not called;
      // otherwise the font sizes would differ.
      expect(drawn(drawnDecorations(e.state))).toEqual(drawn(styleDecorations(e.state.doc, { fontSize: 15.5, quoteSourceColor: null })));
    }
  });
});

describe('the longest note', () => {
  const max = 2_000_000;
  /** A text of `length` code units in lines of 99 characters and a line feed. */
  const long = (length: number) => ('ä'.repeat(99) + '\n').repeat(Math.ceil(length / 100)).slice(0, length);

  // The length comes from node sizes: 'ab\n\ncd\n' has lines of size 4, 2, 4 and 2, and 12 less 4
  // lines less 1 is 7. The empty text is still one empty line and gives 0.
  it('counts its length as the text has it, over lines', () => {
    for (const text of ['', 'a', 'ab\n\ncd\n', long(12_345)]) expect(editor(text).textLength).toBe(text.length);
  });

  // The selected 10 characters are freed first, so the room is 30 in the first two rows and 29 in
  // the third. There the 15 emoji need 30 units; 14 of them take 28, leaving the note one short of
  // the limit.
  it.each<[string, number, string, number]>([
    // text length before, what goes in place of the selection (the last 10 characters selected), the length after
    ['fits exactly', max - 20, 'x'.repeat(30), max],
    ['is cut to what fits', max - 20, 'x'.repeat(31), max],
    ['is cut before a character of two code units', max - 19, '😀'.repeat(15), max - 1],
  ])('a paste that %s', (_name, before, pasted, after) => {
    const e = editor(long(before));
    const seen: string[] = [];
    e.addListener((change) => seen.push(change));
    e.select(before - 10, before);
    e.replaceSelection(pasted);
    expect(e.textLength).toBe(after);
    expect(e.text).toBe(long(before).slice(0, before - 10) + pasted.slice(0, after - before + 10));
    const cut = pasted.length - (after - before + 10) > 0;
    expect([e.limitReached, seen.includes('limit')]).toEqual([cut, cut]);
  });

  // The refused transaction leaves the state untouched, so 'limit' is the sole notice. Typing two
  // characters after deleting two lands exactly on the limit, which is allowed.
  it('refuses typing into a full note and says so until the text changes; deleting is still possible', () => {
    const e = editor(long(max));
    const seen: string[] = [];
    e.addListener((change) => seen.push(change));
    e.select(5);
    e.dispatch(e.state.tr.insertText('x'));
    expect([e.textLength, e.text === long(max), e.limitReached]).toEqual([max, true, true]);
    expect(seen).toEqual(['selection', 'limit']);
    e.select(5, 7);
    e.dispatch(e.state.tr.deleteSelection());
    expect([e.textLength, e.limitReached]).toEqual([max - 2, false]);
    e.dispatch(e.state.tr.insertText('xy'));
    expect([e.textLength, e.limitReached]).toEqual([max, false]);
  });

  // Loading does not check the limit. Replacing 3 characters by 1 passes although the result is
  // still 3 over, because the text gets shorter.
  it('opens a stored note over the limit, and lets it shrink but not grow', () => {
    const e = editor(long(max + 5));
    expect(e.textLength).toBe(max + 5);
    e.select(0);
    e.dispatch(e.state.tr.insertText('x'));
    expect(e.textLength).toBe(max + 5);
    e.select(0, 3);
    e.dispatch(e.state.tr.insertText('x'));
    expect(e.textLength).toBe(max + 3);
  });
});

describe('dropped verses', () => {
  // The dropped text has 17 characters: the italic range moves from 5 to 22, and the caret lands
  // at 5 + 17. One 'text' notice suffices, since the caret is set in the same transaction.
  it('go in as one edit: the ranges move as for typing, the caret stands after them, undo takes them back', () => {
    const e = editor('zwei Worte', [range('bold', 0, 4), range('italic', 5, 10)]);
    const seen: string[] = [];
    e.addListener((change) => seen.push(change));
    e.insertDropped(5, '\n\nJoh 3,16\nAlso\n\n');
    expect(e.text).toBe('zwei \n\nJoh 3,16\nAlso\n\nWorte');
    expect(spans(e)).toEqual([
      ['bold', 0, 4],
      ['italic', 22, 27],
    ]);
    expect(e.selection).toEqual({ anchor: 22, head: 22 });
    expect(seen).toEqual(['text']);
    expect(e.undo()).toBe(true);
    expect(e.text).toBe('zwei Worte');
    expect(spans(e)).toEqual([
      ['bold', 0, 4],
      ['italic', 5, 10],
    ]);
  });

  // There is room for 3 characters, so 'Joh' goes in and the rest is left out.
  it('are cut to what fits into the note, and the field says so', () => {
    const e = editor('x'.repeat(kMaxNoteLength - 3));
    e.insertDropped(0, 'Joh 3,16');
    expect([e.textLength, e.text.startsWith('Joh'), e.limitReached]).toEqual([kMaxNoteLength, true, true]);
  });
});
