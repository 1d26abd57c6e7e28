/*
 * Pins down how the style ranges of a note move with text edits, how the selection commands
 * rewrite them and how they turn into styled runs. The pure functions are fed old and new texts or
 * range lists directly, while the controller cases check what it adds: remembering the last text,
 * updating ranges before it notifies, and returning false without a usable selection. Expected
 * lists are in merge order, so a range's place in them depends on its attributes first and its
 * start last. That order matters for drawing too, because of two overlapping ranges of one kind
 * the later one wins.
 */
import { describe, expect, it } from 'vitest';
import { NoteTextStyleRange, type NoteTextStyleKind, type NoteTextStyleRangeInit } from './note-text-style-range.ts';
import {
  buildStyledNoteTextSpan,
  changeNoteFontSize,
  mapNoteStylesThroughEdit,
  mergeNoteStyles,
  noteTextEditDiff,
  sanitizeNoteStyles,
  sliceNoteStyles,
  StyledNoteEditingController,
  usableNoteSelection,
  type NoteTextStyle,
} from './styled-note-text.ts';

/**
 * Twenty different letters, so a letter's index is its offset and an edit can be located in one
 * way only; repeated letters would make the diff ambiguous.
 */
const text20 = 'abcdefghijklmnopqrst';
/**
 * Merging sorts these as plain numbers: blue 0xff0000ff comes before red 0xffff0000, and red
 * before yellow 0xffffeb3b. Several expected lists below therefore show blue first although red
 * was passed first.
 */
const red = 0xffff0000;
const blue = 0xff0000ff;
const yellow = 0xffffeb3b;
const green = 0xff00ff00;

/**
 * Attributes not given in `extra` fall back to the defaults of the range class, which the cases
 * below see as colour 0, scale 1.0, indent 0 and no family.
 */
function r(kind: NoteTextStyleKind, start: number, end: number, extra: Partial<NoteTextStyleRangeInit> = {}): NoteTextStyleRange {
  return new NoteTextStyleRange({ start, end, kind, ...extra });
}

/** Ranges in a short comparable form. */
function brief(ranges: readonly NoteTextStyleRange[]): string[] {
  return ranges.map((x) => {
    // A size range shows its scale, and any other kind its colour in hex unless that is 0, so a
    // bold with colour 1 reads "bold [0, 3) #1". Family and indent are not shown; a test about
    // those has to compare them itself.
    const extra = x.kind === 'fontScale' ? ` ${x.scale}` : x.colorValue !== 0 ? ` #${x.colorValue.toString(16)}` : '';
    return `${x.kind} [${x.start}, ${x.end})${extra}`;
  });
}

/** `text` with [from, to) replaced by `by`. */
function edit(text: string, from: number, to: number, by: string): string {
  // With `from` equal to `to` this is a pure insertion, with an empty `by` a pure deletion.
  return text.slice(0, from) + by + text.slice(to);
}

/**
 * The order matters: loading puts the caret at the end, so the selection has to be set afterwards.
 * That second call keeps the text, so the ranges are not mapped. Listeners added by a test come
 * later and do not count either notification.
 */
function controllerWith(text: string, ranges: NoteTextStyleRange[], anchor = 0, head = 0): StyledNoteEditingController {
  const c = new StyledNoteEditingController();
  c.loadDocument(text, ranges);
  c.setValue({ text, selection: { anchor, head }, composing: { start: -1, end: -1 } });
  return c;
}

describe('following text changes', () => {
  // Each row gives ranges, the replaced part, the new text and the result. Insertions at either
  // edge stay outside a range. For the red and blue row the edit is start 3, oldEnd 7, newEnd 5,
  // delta -2: red [0, 5) ends inside the replaced part, so its end becomes 5; blue [5, 10) starts
  // inside it, so its start becomes 3 and its end 10 - 2 = 8. Both then cover the new characters 3
  // to 5.
  it.each([
    ['typing at the boundary of bold and italic', [r('bold', 0, 5), r('italic', 5, 9)], 5, 5, 'X', ['bold [0, 5)', 'italic [6, 10)']],
    ['typing in front of a range', [r('bold', 0, 4)], 0, 0, 'X', ['bold [1, 5)']],
    ['typing at the end of a range', [r('bold', 0, 4)], 4, 4, 'X', ['bold [0, 4)']],
    ['typing inside a range', [r('bold', 0, 4)], 2, 2, 'X', ['bold [0, 5)']],
    ['pasting inside a range', [r('bold', 0, 4)], 2, 2, 'XYZ', ['bold [0, 7)']],
    ['typing after a range', [r('bold', 0, 4)], 6, 6, 'X', ['bold [0, 4)']],
    ['deleting inside a range', [r('bold', 0, 5)], 1, 3, '', ['bold [0, 3)']],
    ['deleting a whole range', [r('bold', 0, 5)], 0, 5, '', []],
    ['deleting across the range start', [r('bold', 3, 8)], 1, 5, '', ['bold [1, 4)']],
    ['deleting across the range end', [r('bold', 3, 8)], 6, 10, '', ['bold [3, 6)']],
    ['deleting before a range', [r('bold', 5, 8)], 0, 2, '', ['bold [3, 6)']],
    ['replacing a selection inside a range', [r('bold', 0, 10)], 2, 4, 'X', ['bold [0, 9)']],
    ['replacing exactly a range', [r('bold', 2, 5)], 2, 5, 'XY', ['bold [2, 4)']],
    ['replacing across the end of a range', [r('bold', 0, 5)], 3, 7, 'XY', ['bold [0, 5)']],
    [
      'replacing across red and blue backgrounds',
      [r('background', 0, 5, { colorValue: red }), r('background', 5, 10, { colorValue: blue })],
      3,
      7,
      'XY',
      ['background [3, 8) #ff0000ff', 'background [0, 5) #ffff0000'],
    ],
    ['pasting over the whole text', [r('bold', 0, 20)], 0, 20, 'XYZ', ['bold [0, 3)']],
  ])('%s', (_name, ranges, from, to, typed, expected) => {
    // The mapping gets just the two texts, not `from` and `to`, so every row also checks that the
    // diff finds the edit again.
    expect(brief(mapNoteStylesThroughEdit(ranges, text20, edit(text20, from, to, typed)))).toEqual(expected);
  });

  it('reads a character typed into a run of equal characters as typed at the run end', () => {
    // "aaa" + bold [0, 2): an "a" typed at 1 counts as typed at 3, outside the range.
    expect(noteTextEditDiff('aaab', 'aaaab')).toEqual({ start: 3, oldEnd: 3, newEnd: 4, delta: 1 });
    // The common prefix is "aaa" and the suffix "b", which puts the insertion at 3. Bold ends at 2
    // and stays; an insertion read at 1 would have stretched it to [0, 3).
    expect(brief(mapNoteStylesThroughEdit([r('bold', 0, 2)], 'aaab', 'aaaab'))).toEqual(['bold [0, 2)']);
  });

  it('never lets prefix and suffix overlap', () => {
    // The prefix "ab" uses up the whole shorter text, so no suffix may be counted. Counting "ab"
    // again at the end would give oldEnd 2 and newEnd 0, an end before the start.
    expect(noteTextEditDiff('abab', 'ab')).toEqual({ start: 2, oldEnd: 4, newEnd: 2, delta: -2 });
    expect(noteTextEditDiff('ab', 'abab')).toEqual({ start: 2, oldEnd: 2, newEnd: 4, delta: 2 });
  });

  // Both emoji begin with the same high surrogate, so a comparison by code units finds a common
  // prefix of 1 in the first row. Stepping back to 0 makes it an insertion before the range, which
  // moves to [2, 4). With the prefix left at 1 the range would become [0, 4) and cover the new
  // emoji as well.
  it.each([
    ['an emoji typed in front of an emoji range', '\u{1F603}', 0, 0, [r('bold', 0, 2)], ['bold [2, 4)']],
    ['an emoji typed in front of an emoji range after a letter', 'a\u{1F603}', 1, 1, [r('bold', 1, 3)], ['bold [3, 5)']],
    ['an emoji typed after an emoji range', '\u{1F603}', 2, 2, [r('bold', 0, 2)], ['bold [0, 2)']],
  ])('never splits a surrogate pair: %s', (_name, text, from, to, ranges, expected) => {
    expect(brief(mapNoteStylesThroughEdit(ranges, text, edit(text, from, to, '\u{1F600}')))).toEqual(expected);
  });

  it('keeps a replaced emoji whole also at the suffix', () => {
    // These two emoji differ in the high surrogate and share the low one, so the raw suffix is 1.
    // It is taken back to 0, which makes the replaced part the full pair [1, 3).
    expect(noteTextEditDiff('a\u{1F600}', 'a\u{1F200}')).toEqual({ start: 1, oldEnd: 3, newEnd: 3, delta: 0 });
  });

  it('leaves the ranges untouched when only the caret or the composing region moves', () => {
    const c = controllerWith(text20, [r('bold', 2, 6)]);
    // The getter hands out a frozen copy, so this stays a snapshot whatever the controller does
    // next.
    const before = c.styles;
    // The value differs from the stored one and is accepted, but the mapping is skipped because
    // the text equals the last one seen.
    c.setValue({ text: text20, selection: { anchor: 3, head: 3 }, composing: { start: 2, end: 4 } });
    expect(c.styles).toEqual(before);
  });

  it('moves the ranges before any listener runs', () => {
    const c = controllerWith(text20, [r('bold', 0, 4)]);
    const seen: string[][] = [];
    // Reads the ranges from inside the callback. Were listeners called before the mapping, this
    // would record the old [0, 4); the single entry also shows that one change notifies once.
    c.addListener(() => seen.push(brief(c.styles)));
    c.setValue({ text: edit(text20, 2, 2, 'X'), selection: { anchor: 3, head: 3 }, composing: { start: -1, end: -1 } });
    expect(seen).toEqual([['bold [0, 5)']]);
  });

  it('maps a skipped composition in one step from the last text it saw', () => {
    const c = controllerWith(text20, [r('bold', 0, 4)]);
    // The composing texts "ä" … were never passed on; the final text arrives at once.
    c.setValue({ text: edit(text20, 2, 2, 'äöü'), selection: { anchor: 5, head: 5 }, composing: { start: -1, end: -1 } });
    // The controller compares with the last text it was given, still the twenty letters, so three
    // characters arrive at 2 as one insertion and the end moves from 4 to 7.
    expect(brief(c.styles)).toEqual(['bold [0, 7)']);
  });

  it('undo by text restores the text; ranges deleted with it stay gone', () => {
    const c = controllerWith(text20, [r('bold', 0, 4)]);
    c.setValue({ text: edit(text20, 2, 2, 'X'), selection: { anchor: 3, head: 3 }, composing: { start: -1, end: -1 } });
    // The controller treats going back as one more edit: deleting the "X" at 2 has delta -1, so
    // the range that had grown to [0, 5) returns to [0, 4).
    c.setValue({ text: text20, selection: { anchor: 2, head: 2 }, composing: { start: -1, end: -1 } });
    expect(brief(c.styles)).toEqual(['bold [0, 4)']);
  });
});

describe('loading', () => {
  // Ranges are clamped first, then empty ones are dropped, then the rest is merged. [5, 9) in a
  // text of length 2 clamps to [2, 2) and disappears. Touching ranges join when all attributes
  // agree; a bold with colour 1 and one with colour 0 do not, and the one with colour 0 sorts
  // first.
  it.each([
    ['a range reaching before the text is clamped', 'ab', [r('bold', -3, 4)], ['bold [0, 2)']],
    ['a range beyond the text is dropped', 'ab', [r('bold', 5, 9)], []],
    ['touching bold ranges become one', text20, [r('bold', 0, 2), r('bold', 2, 4)], ['bold [0, 4)']],
    ['overlapping equal ranges become one', text20, [r('italic', 3, 9), r('italic', 0, 5)], ['italic [0, 9)']],
    ['a legacy bold and an editor bold stay apart', text20, [r('bold', 0, 3, { colorValue: 1 }), r('bold', 3, 6)], ['bold [3, 6)', 'bold [0, 3) #1']],
    [
      'ranges of different colours may overlap',
      text20,
      [r('background', 0, 5, { colorValue: red }), r('background', 3, 8, { colorValue: blue })],
      ['background [3, 8) #ff0000ff', 'background [0, 5) #ffff0000'],
    ],
    ['an empty range is dropped', text20, [r('bold', 4, 4)], []],
    ['the empty text keeps nothing', '', [r('bold', 0, 3)], []],
  ])('%s', (_name, text, ranges, expected) => {
    const c = new StyledNoteEditingController();
    c.loadDocument(text, ranges);
    expect(brief(c.styles)).toEqual(expected);
    // The caret goes to the end of the text and the composing region is reset to none, whatever
    // the ranges were.
    expect(c.value).toEqual({ text, selection: { anchor: text.length, head: text.length }, composing: { start: -1, end: -1 } });
  });

  it('notifies also when only the ranges change', () => {
    const c = new StyledNoteEditingController();
    c.loadDocument('ab', []);
    let calls = 0;
    c.addListener(() => calls++);
    // Loading notifies without comparing, unlike `setValue`, which returns early on an equal
    // value. A view would otherwise miss ranges replaced under the same text.
    c.loadDocument('ab', [r('bold', 0, 1)]);
    expect(calls).toBe(1);
  });

  it('sorts by kind, colour, scale, family, indent and start', () => {
    // The input is roughly the reverse of the expected order, so a missing sort would show. The
    // two families cover the same characters yet stay separate, because joining needs equal
    // attributes.
    const merged = mergeNoteStyles([
      r('fontFamily', 0, 2, { family: 'Merriweather' }),
      r('fontFamily', 0, 2, { family: 'Inter' }),
      r('quote', 5, 6, { indent: 2 }),
      r('quote', 0, 1, { indent: 1 }),
      r('fontScale', 0, 2, { scale: 1.5 }),
      r('fontScale', 0, 2, { scale: 1.1 }),
      r('background', 0, 2, { colorValue: blue }),
      r('bold', 9, 10),
      r('bold', 3, 4),
    ]);
    // A string of its own is built here because `brief` leaves out family and indent; an indent of
    // 0 prints as nothing.
    expect(merged.map((x) => `${x.kind}${x.family ?? ''}${x.kind === 'fontScale' ? x.scale : ''}${x.indent || ''}@${x.start}`)).toEqual([
      'background@0',
      'bold@3',
      'bold@9',
      'fontScale1.1@0',
      'fontScale1.5@0',
      'quote1@0',
      'quote2@5',
      'fontFamilyInter@0',
      'fontFamilyMerriweather@0',
    ]);
  });

  it('the sanitizer leaves its input alone', () => {
    const input = [r('bold', 2, 4), r('bold', -1, 2)];
    // The result would be a single bold [0, 3): clamped to [2, 3) and [0, 2), sorted, then joined.
    // The caller's array must keep its order and bounds all the same.
    sanitizeNoteStyles(input, 3);
    expect(brief(input)).toEqual(['bold [2, 4)', 'bold [-1, 2)']);
  });
});

describe('sliceNoteStyles', () => {
  it('clips the overlapping ranges to the part and shifts them, in list order', () => {
    const ranges = [r('italic', 8, 12), r('bold', 0, 4), r('background', 3, 9, { colorValue: red }), r('underline', 4, 6)];
    // Italic starting at 8 and bold ending at 4 only touch the part [4, 8) and drop out.
    // Background [3, 9) is clipped to [4, 8) and shifted by -4 to [0, 4). The result is not merged
    // or sorted again.
    expect(brief(sliceNoteStyles(ranges, 4, 8))).toEqual(['background [0, 4) #ffff0000', 'underline [0, 2)']);
  });
});

describe('usable selection', () => {
  // Negative ends are rejected before clamping, or -1 to 4 would turn into [0, 4). A selection
  // from 12 to 15 in a text of 10 clamps to an empty span and gives null, while 2 to 15 keeps [2,
  // 10).
  it.each([
    [{ anchor: 3, head: 3 }, 10, null],
    [{ anchor: -1, head: 4 }, 10, null],
    [{ anchor: 4, head: -1 }, 10, null],
    [{ anchor: 12, head: 15 }, 10, null],
    [{ anchor: 7, head: 2 }, 10, { start: 2, end: 7 }],
    [{ anchor: 2, head: 15 }, 10, { start: 2, end: 10 }],
  ])('%o in a text of %i', (selection, length, expected) => {
    expect(usableNoteSelection(selection, length)).toEqual(expected);
  });

  it.each([
    ['a caret', 4, 4],
    ['a negative end', 4, -1],
  ])('%s makes every command return false and change nothing', (_name, anchor, head) => {
    const c = controllerWith(text20, [r('bold', 0, 5)], anchor, head);
    let calls = 0;
    c.addListener(() => calls++);
    // False even though the caret at 4 lies inside bold: without a selected span there is nothing
    // to cover.
    expect(c.isStyleAppliedToSelection('bold')).toBe(false);
    expect(c.applyStyleToSelection('background', yellow)).toBe(false);
    expect(c.toggleTextStyleOnSelection('bold')).toBe(false);
    expect(c.clearColorStylesFromSelection()).toBe(false);
    expect(c.changeFontSizeOnSelection(true)).toBe(false);
    expect(brief(c.styles)).toEqual(['bold [0, 5)']);
    // A command that yields null returns before the ranges are replaced, so no listener is called.
    expect(calls).toBe(0);
  });
});

describe('selection commands', () => {
  it('toggling bold over a partly bold selection makes it wholly bold, then removes it', () => {
    const c = controllerWith(text20, [r('bold', 0, 5)], 0, 10);
    // Bold reaches 5 and the selection 10, so coverage is incomplete and the toggle adds instead
    // of removing.
    expect(c.isStyleAppliedToSelection('bold')).toBe(false);
    expect(c.toggleTextStyleOnSelection('bold')).toBe(true);
    expect(brief(c.styles)).toEqual(['bold [0, 10)']);
    expect(c.isStyleAppliedToSelection('bold')).toBe(true);
    // The selection survives the first command, so this acts on the same [0, 10), now wholly
    // covered.
    c.toggleTextStyleOnSelection('bold');
    expect(brief(c.styles)).toEqual([]);
  });

  it('toggling off inside a longer range leaves its two outer parts', () => {
    const c = controllerWith(text20, [r('underline', 0, 10)], 3, 6);
    c.toggleTextStyleOnSelection('underline');
    // The selected part is cut out and the rest keeps its attributes. Merging does not rejoin the
    // two pieces because they no longer touch.
    expect(brief(c.styles)).toEqual(['underline [0, 3)', 'underline [6, 10)']);
  });

  it('a successful command notifies once', () => {
    const c = controllerWith(text20, [], 0, 4);
    let calls = 0;
    c.addListener(() => calls++);
    c.toggleTextStyleOnSelection('italic');
    expect(calls).toBe(1);
  });

  // Coverage is followed by a cursor over the ranges of the kind, sorted by start. With [0, 3) and
  // [3, 6) it goes from 0 to 3 and then reaches 6, whatever the colours; with [4, 6) as the second
  // range, the start 4 lies past the cursor 3 and the answer is false.
  it.each<[string, NoteTextStyleRange[], number, number, NoteTextStyleKind, boolean]>([
    ['a legacy and an editor bold side by side', [r('bold', 0, 3, { colorValue: 1 }), r('bold', 3, 6)], 0, 6, 'bold', true],
    ['a gap in the middle', [r('bold', 0, 3), r('bold', 4, 6)], 0, 6, 'bold', false],
    ['ranges that end early', [r('bold', 0, 5)], 0, 6, 'bold', false],
    ['overlapping colours of one kind', [r('background', 0, 4, { colorValue: red }), r('background', 2, 8, { colorValue: blue })], 1, 7, 'background', true],
    ['a range of another kind', [r('italic', 0, 10)], 0, 6, 'bold', false],
    ['a selection backwards', [r('bold', 0, 10)], 8, 2, 'bold', true],
  ])('applied to the selection: %s', (_name, ranges, anchor, head, kind, expected) => {
    expect(controllerWith(text20, ranges, anchor, head).isStyleAppliedToSelection(kind)).toBe(expected);
  });

  it('a background colour inside a yellow background cuts it in two', () => {
    const c = controllerWith(text20, [r('background', 0, 10, { colorValue: yellow })], 3, 6);
    expect(c.applyStyleToSelection('background', green)).toBe(true);
    // Green is the smaller colour value, so it sorts before both yellow pieces although it starts
    // after the first one.
    expect(brief(c.styles)).toEqual(['background [3, 6) #ff00ff00', 'background [0, 3) #ffffeb3b', 'background [6, 10) #ffffeb3b']);
  });

  it('a text colour leaves the backgrounds alone and replaces other text colours', () => {
    const c = controllerWith(text20, [r('background', 0, 10, { colorValue: yellow }), r('foreground', 2, 8, { colorValue: red })], 0, 5);
    c.applyStyleToSelection('foreground', blue);
    // Only the kind being applied is cut from the selection: red [2, 8) loses [2, 5) to blue,
    // while the yellow background under it stays whole.
    expect(brief(c.styles)).toEqual(['background [0, 10) #ffffeb3b', 'foreground [0, 5) #ff0000ff', 'foreground [5, 8) #ffff0000']);
    expect(c.styles.find((x) => x.colorValue === blue)).toMatchObject({ scale: 1.0, indent: 0, family: null });
  });

  it('clearing colours keeps the other kinds', () => {
    const c = controllerWith(text20, [r('background', 0, 10, { colorValue: yellow }), r('foreground', 4, 12, { colorValue: red }), r('bold', 0, 12)], 2, 8);
    expect(c.clearColorStylesFromSelection()).toBe(true);
    // Both colour kinds are cut by [2, 8): yellow leaves two pieces, and red [4, 12), which starts
    // inside the selection, leaves just [8, 12).
    expect(brief(c.styles)).toEqual(['background [0, 2) #ffffeb3b', 'background [8, 10) #ffffeb3b', 'foreground [8, 12) #ffff0000', 'bold [0, 12)']);
  });
});

describe('font size', () => {
  // The result is null only without a usable selection; the rows below all select something within
  // the length of 20.
  const sizes = (ranges: NoteTextStyleRange[], a: number, b: number, larger: boolean) => brief(changeNoteFontSize(ranges, 20, { anchor: a, head: b }, larger)!);

  // The selection is cut at the edges of the size ranges and each piece is stepped in whole
  // tenths, clamped to 5 to 30. In the first row the pieces 0-4, 4-6 and 6-10 go from 10, 15 and
  // 10 tenths to 11, 16 and 11. 2.95 rounds to 30, steps to 31 and is held at 30. In the last row
  // 4-6 takes 2.0 from the later range, and its 2.1 joins the equal piece 6-10.
  it.each<[string, NoteTextStyleRange[], number, number, boolean, string[]]>([
    [
      'larger keeps the difference of a larger piece',
      [r('fontScale', 4, 6, { scale: 1.5 })],
      0,
      10,
      true,
      ['fontScale [0, 4) 1.1', 'fontScale [6, 10) 1.1', 'fontScale [4, 6) 1.6'],
    ],
    ['smaller from normal size', [], 0, 10, false, ['fontScale [0, 10) 0.9']],
    ['smaller at 0.5 stays 0.5', [r('fontScale', 0, 10, { scale: 0.5 })], 0, 10, false, ['fontScale [0, 10) 0.5']],
    ['larger at 3.0 stays 3.0', [r('fontScale', 0, 10, { scale: 3.0 })], 0, 10, true, ['fontScale [0, 10) 3']],
    ['larger from an imported 2.95 stops at 3.0', [r('fontScale', 0, 10, { scale: 2.95 })], 0, 10, true, ['fontScale [0, 10) 3']],
    ['smaller from 1.1 gives normal size', [r('fontScale', 0, 10, { scale: 1.1 })], 0, 10, false, []],
    [
      'a range reaching out of the selection keeps its outer part',
      [r('fontScale', 0, 10, { scale: 1.2 })],
      5,
      15,
      true,
      ['fontScale [10, 15) 1.1', 'fontScale [0, 5) 1.2', 'fontScale [5, 10) 1.3'],
    ],
    [
      'overlapping sizes: the later one in the list counts',
      [r('fontScale', 0, 6, { scale: 1.2 }), r('fontScale', 4, 10, { scale: 2.0 })],
      0,
      10,
      true,
      ['fontScale [0, 4) 1.3', 'fontScale [4, 10) 2.1'],
    ],
  ])('%s', (_name, ranges, a, b, larger, expected) => {
    expect(sizes(ranges, a, b, larger)).toEqual(expected);
  });

  it('larger then smaller leaves no size range at all', () => {
    const c = controllerWith(text20, [], 2, 8);
    c.changeFontSizeOnSelection(true);
    expect(brief(c.styles)).toEqual(['fontScale [2, 8) 1.1']);
    // 11 tenths minus one is 10, normal size, for which no range is stored; the old one has
    // already been cut out.
    c.changeFontSizeOnSelection(false);
    expect(c.styles).toEqual([]);
  });

  it('ten steps from normal size land exactly on 2.0 and 0.5', () => {
    let up: NoteTextStyleRange[] = [];
    let down: NoteTextStyleRange[] = [];
    for (let i = 0; i < 10; i++) {
      // Each result is the next input. Rounding to whole tenths at every step keeps floating point
      // remainders from adding up, so ten steps give exactly 2.0; downwards 0.5 is reached after
      // five steps and held for the rest.
      up = changeNoteFontSize(up, 20, { anchor: 0, head: 20 }, true)!;
      down = changeNoteFontSize(down, 20, { anchor: 0, head: 20 }, false)!;
    }
    expect(up.map((x) => x.scale)).toEqual([2.0]);
    expect(down.map((x) => x.scale)).toEqual([0.5]);
  });
});

describe('buildStyledNoteTextSpan', () => {
  const base: NoteTextStyle = { fontSize: 16, color: 0xff222222 };
  const runs = (span: ReturnType<typeof buildStyledNoteTextSpan>) => span.children.map((x) => [x.text, x.style]);

  it('a text without ranges is one run in the base style, without the composing underline', () => {
    // With neither ranges nor dividers the builder returns before it looks at the composing
    // region, so [0, 2) adds no cut and no underline.
    const span = buildStyledNoteTextSpan(base, [], 'abc', { composing: { start: 0, end: 2 } });
    expect(span).toEqual({ style: base, children: [{ start: 0, end: 3, text: 'abc', style: base }] });
  });

  it('the empty text has no runs', () => {
    expect(buildStyledNoteTextSpan(base, [r('bold', 0, 2)], '').children).toEqual([]);
  });

  it('cuts runs at every range edge and sets only what the ranges give', () => {
    const span = buildStyledNoteTextSpan(
      base,
      [r('bold', 1, 3), r('background', 2, 5, { colorValue: yellow }), r('fontScale', 4, 6, { scale: 1.5 })],
      'abcdef',
    );
    // The range edges and the text ends cut at 0, 1, 2, 3, 4, 5 and 6. A range stops applying at
    // its end, so "f" at 5 has lost the background that ended there and keeps 16 × 1.5 = 24.
    expect(runs(span)).toEqual([
      ['a', base],
      ['b', { ...base, fontWeight: 700 }],
      ['c', { ...base, fontWeight: 700, backgroundColor: yellow }],
      ['d', { ...base, backgroundColor: yellow }],
      ['e', { ...base, backgroundColor: yellow, fontSize: 24 }],
      ['f', { ...base, fontSize: 24 }],
    ]);
  });

  it('the later range of one kind wins: red and blue over the same characters', () => {
    const span = buildStyledNoteTextSpan(base, [r('background', 0, 4, { colorValue: red }), r('background', 2, 6, { colorValue: blue })], 'abcdef');
    // The builder does not merge, so the order passed in decides: blue is second and wins on [2,
    // 4), although merging would have sorted it before red.
    expect(span.children.map((x) => x.style.backgroundColor)).toEqual([red, blue, blue]);
  });

  it('after red and blue were both stretched over new characters, the larger colour value is drawn there', () => {
    const text = edit(text20, 3, 7, 'XY');
    // Mapping yields blue [3, 8) before red [0, 5), because merging sorts by colour value. Red is
    // later in the list and therefore wins on "XY", where both apply.
    const mapped = mapNoteStylesThroughEdit([r('background', 0, 5, { colorValue: red }), r('background', 5, 10, { colorValue: blue })], text20, text);
    const span = buildStyledNoteTextSpan({}, mapped, text);
    expect(span.children.map((x) => [x.text, x.style.backgroundColor])).toEqual([
      ['abc', red],
      ['XY', red],
      ['hij', blue],
      [text.slice(8), undefined],
    ]);
  });

  it('italic, underline and font family', () => {
    const span = buildStyledNoteTextSpan({}, [r('italic', 0, 2), r('underline', 0, 2), r('fontFamily', 0, 2, { family: 'Merriweather' })], 'ab');
    expect(span.children[0]!.style).toEqual({ italic: true, underline: true, fontFamily: 'Merriweather' });
  });

  // The colour of a quote source is settled in this order: text colour, quote colour unless it is
  // 0, then `quoteSourceColor`. A size range replaces the factor 0.82 instead of multiplying with
  // it, so scale 2 gives 14 × 2 = 28.
  it.each<[string, NoteTextStyle, NoteTextStyleRange[], number | null, NoteTextStyle]>([
    ['a quote source at 0.82 of the base size', base, [r('quoteSource', 0, 3)], null, { ...base, fontSize: 16 * 0.82 }],
    ['a quote source without a base size at 14 × 0.82', {}, [r('quoteSource', 0, 3)], null, { fontSize: 14 * 0.82 }],
    ['a quote source takes the quote source colour', {}, [r('quoteSource', 0, 3)], green, { color: green, fontSize: 14 * 0.82 }],
    ['a coloured quote colours its source', {}, [r('quote', 0, 3, { colorValue: red }), r('quoteSource', 0, 3)], green, { color: red, fontSize: 14 * 0.82 }],
    ['a default-coloured quote leaves the quote source colour', {}, [r('quote', 0, 3), r('quoteSource', 0, 3)], green, { color: green, fontSize: 14 * 0.82 }],
    [
      'a text colour beats the quote colour',
      {},
      [r('quote', 0, 3, { colorValue: red }), r('quoteSource', 0, 3), r('foreground', 0, 3, { colorValue: blue })],
      green,
      { color: blue, fontSize: 14 * 0.82 },
    ],
    ['a size range beats the quote source factor', {}, [r('quoteSource', 0, 3), r('fontScale', 0, 3, { scale: 2 })], null, { fontSize: 28 }],
    ['a quote alone changes nothing', base, [r('quote', 0, 3, { colorValue: red, indent: 2 })], green, base],
  ])('%s', (_name, style, ranges, quoteSourceColor, expected) => {
    expect(buildStyledNoteTextSpan(style, ranges, 'abc', { quoteSourceColor }).children[0]!.style).toEqual(expected);
  });

  it('underlines the runs that overlap the composing region', () => {
    const span = buildStyledNoteTextSpan({}, [r('bold', 0, 6)], 'abcdef', { composing: { start: 2, end: 4 } });
    // The region [2, 4) is half-open like the ranges: "ab" ends at 2 and "ef" starts at 4, so
    // neither overlaps it. Runs without an underline have no such field, hence the fallback to
    // false.
    expect(span.children.map((x) => [x.text, x.style.underline ?? false])).toEqual([
      ['ab', false],
      ['cd', true],
      ['ef', false],
    ]);
  });

  it('draws a divider inside a yellow background with neither colour nor background', () => {
    const line = '\u2500'.repeat(20);
    const text = `ab\n${line}\ncd`;
    const ranges = [r('background', 0, text.length, { colorValue: yellow })];
    const span = buildStyledNoteTextSpan(base, ranges, text, { drawDividerSeparately: true });
    // The divider occupies [3, 23) and is applied after the ranges, which is how it overrides the
    // yellow that covers the whole text. The line breaks on both sides belong to the neighbouring
    // runs and keep their background.
    expect(span.children.map((x) => [x.text, x.style.color, x.style.backgroundColor])).toEqual([
      ['ab\n', base.color, yellow],
      [line, 0x00000000, undefined],
      ['\ncd', base.color, yellow],
    ]);
    // Without the flag the line is ordinary text.
    expect(buildStyledNoteTextSpan(base, ranges, text).children).toHaveLength(1);
  });

  it('a divider is cut out also without any range', () => {
    const line = '\u2500'.repeat(20);
    // The shortcut for a text without ranges also requires that there are no dividers, so this
    // text still goes through the cutting.
    const span = buildStyledNoteTextSpan(base, [], `${line}\nx`, { drawDividerSeparately: true });
    expect(span.children.map((x) => [x.text, x.style.color])).toEqual([
      [line, 0x00000000],
      ['\nx', base.color],
    ]);
  });

  it('clamps ranges that reach past the text', () => {
    // The builder clamps for itself and does not rely on sanitized input: -4 becomes 0 and 99
    // becomes 3, giving cuts at 0, 1, 2 and 3.
    const span = buildStyledNoteTextSpan({}, [r('bold', -4, 2), r('italic', 1, 99)], 'abc');
    expect(span.children.map((x) => [x.text, x.style])).toEqual([
      ['a', { fontWeight: 700 }],
      ['b', { fontWeight: 700, italic: true }],
      ['c', { italic: true }],
    ]);
  });

  it('the controller builds from its own text, ranges and composing region', () => {
    const c = controllerWith('abcdef', [r('bold', 0, 3)]);
    c.setValue({ text: 'abcdef', selection: { anchor: 5, head: 5 }, composing: { start: 4, end: 5 } });
    // Bold cuts at 3 and the composing region at 4 and 5; without composing just the cut at 3
    // remains. The caret at 5 adds no cut of its own.
    expect(c.buildTextSpan({}, true).children.map((x) => x.text)).toEqual(['abc', 'd', 'e', 'f']);
    expect(c.buildTextSpan({}, false).children.map((x) => x.text)).toEqual(['abc', 'def']);
  });
});
