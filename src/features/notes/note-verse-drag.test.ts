/*
 * Checks a verse drag from its source card to the text inserted into a note. The payload functions
 * turn a card and the current selection into dragged verses, VerseNoteDragData holds them while
 * the drag lasts, and noteDropInsertion pads the text for the drop offset. The scroll functions
 * are tested as plain arithmetic, without a field or a timer. Fixtures are four neighbouring
 * verses and a few stored translation verses; tests that need drag data create their own object,
 * so no drag state passes between them.
 */
import { describe, expect, it } from 'vitest';
import { Verse } from '../../common/bible/verse.ts';
import { StoredComparisonVerse } from '../../common/bible/stored-comparison-verse.ts';
import {
  formattedDraggedVerse,
  noteDraggedVerse,
  noteDragPreviewLabel,
  noteDragScrolledOffset,
  noteDragScrollStep,
  noteDropInsertion,
  VerseNoteDragData,
} from './note-verse-drag.ts';
import { comparisonNoteDrag, readerNoteDrag, themeFolderNoteDrag, themeListNoteDrag, type NoteDragSelection } from './note-drag-payloads.ts';

/**
 * The id doubles as the verse number, so the selections below can name verses as 15 to 18.
 * canonicalIndex rises with it and stands for the Bible order expected of drags with several
 * verses.
 */
const verse = (id: number, ref: string, canonicalIndex: number, text = `Text ${ref}`) =>
  new Verse({ id, book: 'Johannes', chapter: 3, verse: id, ref, canonicalIndex, text });
const v15 = verse(15, 'Joh 3,15', 26150);
const v16 = verse(16, 'Joh 3,16', 26151, 'Also hat Gott die Welt geliebt');
const v17 = verse(17, 'Joh 3,17', 26152);
const v18 = verse(18, 'Joh 3,18', 26153);

/**
 * Fields in part replace the defaults, which describe a reader selection with nothing picked. The
 * sets and maps are created anew on each call, so cases do not share them.
 */
function selection(part: Partial<NoteDragSelection>): NoteDragSelection {
  return { selectionOrigin: 'reader', selectedReaderVerseIds: new Set(), verses: [v15, v16, v17, v18], selectedTranslationVerses: new Map(), ...part };
}

const stored = (sourceVerseId: number, key: string, name: string, reference: string, text: string) =>
  new StoredComparisonVerse({ sourceVerseId, translationKey: key, translationName: name, reference, text });

describe('the dragged text', () => {
  it.each([
    { verses: [noteDraggedVerse('Joh 3,16', 'Also hat Gott')], text: 'Joh 3,16\nAlso hat Gott' },
    { verses: [noteDraggedVerse('Joh 3,16', 'For God so loved', 'King James Version')], text: 'Joh 3,16 · King James Version\nFor God so loved' },
    {
      verses: [noteDraggedVerse('Joh 3,16', 'A'), noteDraggedVerse('Joh 3,17', 'B'), noteDraggedVerse('Joh 3,18', 'C')],
      text: 'Joh 3,16\nA\n\nJoh 3,17\nB\n\nJoh 3,18\nC',
    },
  ])('$text', ({ verses, text }) => {
    const data = new VerseNoteDragData();
    data.capture(verses);
    expect(data.text).toBe(text);
    // Verses are joined by an empty line and these sample texts contain none, so the first piece
    // of the split is exactly the first verse's reference and text.
    expect(formattedDraggedVerse(verses[0]!)).toBe(text.split('\n\n')[0]);
  });

  it('is usable from capture until Escape or the end, and tells its listeners of both', () => {
    const data = new VerseNoteDragData();
    const heard: string[] = [];
    // Recording both flags inside the listener shows that they are already set when the listeners
    // run.
    data.addListener(() => heard.push(`${data.cancelled}/${data.finished}`));
    expect(data.usable).toBe(false);
    const list = [noteDraggedVerse('Joh 3,16', 'A')];
    data.capture(list);
    // Growing the source list after capture must not change the running drag: capture keeps its
    // own copy, so the length stays 1.
    list.push(noteDraggedVerse('Joh 3,17', 'B'));
    expect(data.verses.length).toBe(1);
    expect(data.usable).toBe(true);
    data.cancel();
    expect(data.usable).toBe(false);
    data.finish();
    // capture clears both flags, yet the drag stays unusable because usable also needs at least
    // one verse.
    data.capture([]);
    expect(data.usable).toBe(false);
    data.capture([noteDraggedVerse('Joh 3,16', 'A')]);
    expect(data.usable).toBe(true);
    // The three capture calls notify nobody, which leaves one entry each for cancel and finish.
    // The second reads true/true because finish does not reset the cancelled flag.
    expect(heard).toEqual(['true/false', 'true/true']);
  });

  it.each([
    [1, '1 Vers'],
    [2, '2 Verse'],
    [3, '3 Verse'],
  ])('the preview of %i reads "%s"', (n, label) => expect(noteDragPreviewLabel(n)).toBe(label));
});

// The characters on either side of the clamped offset decide the padding. In the note made of a, a
// line feed and b, offset 1 follows a letter and precedes the line feed, so the gap goes in front
// only; at offset 2 it goes behind only.
describe('the drop into the note text', () => {
  it.each([
    { case: 'empty note', note: '', at: 0, text: 'V', result: 'V' },
    { case: 'start of a note', note: 'Wort', at: 0, text: 'V', result: 'V\n\nWort' },
    { case: 'middle of a line', note: 'zwei Worte', at: 5, text: 'V', result: 'zwei \n\nV\n\nWorte' },
    { case: 'after a line feed', note: 'a\nb', at: 2, text: 'V', result: 'a\nV\n\nb' },
    { case: 'before a line feed', note: 'a\nb', at: 1, text: 'V', result: 'a\n\nV\nb' },
    { case: 'end of the note', note: 'Wort', at: 4, text: 'V', result: 'Wort\n\nV' },
    { case: 'past the end, clamped', note: 'Wort', at: 99, text: 'V', result: 'Wort\n\nV' },
    { case: 'before the start, clamped', note: 'Wort', at: -3, text: 'V', result: 'V\n\nWort' },
  ])('$case', ({ note, at, text, result }) => {
    const insertion = noteDropInsertion(note, at, text);
    expect(note.slice(0, insertion.at) + insertion.text + note.slice(insertion.at)).toBe(result);
  });
});

describe('the auto-scroll of the note field', () => {
  // With this height the scroll bands are 0 to 36 and 264 to 300, and both inner borders give 0. A
  // pointer at 290 is 26 deep and gives 13; one at 340 would be 76 deep, is cut to 36 and gives
  // 18.
  const h = 300;
  it.each([
    { y: 10, step: -13 },
    { y: 0, step: -18 },
    { y: -20, step: -18 },
    { y: 36, step: 0 },
    { y: 150, step: 0 },
    { y: 264, step: 0 },
    { y: 290, step: 13 },
    { y: 300, step: 18 },
    { y: 340, step: 18 },
  ])('pointer at $y: $step per tick', ({ y, step }) => expect(noteDragScrollStep(y, h)).toBe(step));

  // A step that would overshoot is shortened, not dropped: 5 - 13 = -8 becomes 0, and 490 + 18 =
  // 508 becomes 500.
  it.each([
    { offset: 100, step: -13, max: 500, next: 87 },
    { offset: 5, step: -13, max: 500, next: 0 },
    { offset: 0, step: -18, max: 500, next: 0 },
    { offset: 490, step: 18, max: 500, next: 500 },
    { offset: 500, step: 13, max: 500, next: 500 },
  ])('from $offset by $step stops at the ends ($next)', ({ offset, step, max, next }) => expect(noteDragScrolledOffset(offset, step, max)).toBe(next));
});

describe('what a card drags', () => {
  // The selection is expected to travel only when it contains the dragged verse and its origin is
  // the reader. The set is filled as 18, 15, 16, while the expected references run in Bible order.
  it.each([
    { case: 'a verse without a selection drags alone', part: {}, verse: v16, refs: ['Joh 3,16'] },
    { case: 'a verse outside the selection drags alone', part: { selectedReaderVerseIds: new Set([15, 17]) }, verse: v16, refs: ['Joh 3,16'] },
    {
      case: 'three selected verses in canonical order',
      part: { selectedReaderVerseIds: new Set([18, 15, 16]) },
      verse: v18,
      refs: ['Joh 3,15', 'Joh 3,16', 'Joh 3,18'],
    },
    {
      case: 'a selection of another origin does not count',
      part: { selectionOrigin: 'comparison' as const, selectedReaderVerseIds: new Set([15, 16]) },
      verse: v16,
      refs: ['Joh 3,16'],
    },
  ])('reader: $case', ({ part, verse: v, refs }) => {
    const dragged = readerNoteDrag(selection(part), v);
    expect(dragged.map((d) => d.reference)).toEqual(refs);
    expect(dragged.every((d) => d.translationName === null)).toBe(true);
  });

  const kjv17 = stored(17, 'kjv', 'King James Version', 'Joh 3,17', 'For God sent not');
  const kjv16 = stored(16, 'kjv', 'King James Version', 'Joh 3,16', 'For God so loved');
  const elb16 = stored(16, 'elb', 'Elberfelder 1905', 'Joh 3,16', 'Denn also hat Gott');
  // The map holds verse 17 before the two entries for 16. The expected drag puts 16 first and
  // keeps King James ahead of Elberfelder, their order in the map.
  const selected = new Map([kjv17, kjv16, elb16].map((v) => [v.identity, v]));
  // This card shows verse 15, which is not among the selected ones. Its text in a result therefore
  // proves that the card was dragged alone, even where the keys name 16::kjv.
  const card = noteDraggedVerse('Joh 3,15', 'That whosoever', 'King James Version');

  it.each([
    {
      case: 'its card outside the selection drags alone',
      origin: 'comparison' as const,
      keys: ['15::kjv'],
      texts: ['Joh 3,15 · King James Version\nThat whosoever'],
    },
    {
      case: 'its card in the selection drags all, by main verse',
      origin: 'comparison' as const,
      keys: ['16::kjv'],
      texts: [
        'Joh 3,16 · King James Version\nFor God so loved',
        'Joh 3,16 · Elberfelder 1905\nDenn also hat Gott',
        'Joh 3,17 · King James Version\nFor God sent not',
      ],
    },
    {
      case: 'a selection of the other origin does not count',
      origin: 'translationReader' as const,
      keys: ['16::kjv'],
      texts: ['Joh 3,15 · King James Version\nThat whosoever'],
    },
  ])('translation verse: $case', ({ origin, keys, texts }) => {
    // The selection's origin stays comparison while the origin argument varies, so the
    // translationReader case has a selected key and still drags just the card.
    const s = selection({ selectionOrigin: 'comparison', selectedTranslationVerses: selected });
    expect(comparisonNoteDrag(s, card, keys, origin).map(formattedDraggedVerse)).toEqual(texts);
  });

  it('a theme list card drags the pane’s selected theme verses in Bible order when it is one of them', () => {
    // The pane's selection is passed separately from the shared one, keyed by verse id and filled
    // in reverse Bible order. It counts only while the shared origin is globalTheme, which the
    // last call leaves at its default.
    const themeSelection = new Map([v18, v15].map((v) => [v.id, v]));
    const s = selection({ selectionOrigin: 'globalTheme' });
    expect(themeListNoteDrag(s, themeSelection, v18).map((d) => d.reference)).toEqual(['Joh 3,15', 'Joh 3,18']);
    expect(themeListNoteDrag(s, themeSelection, v16).map((d) => d.reference)).toEqual(['Joh 3,16']);
    expect(themeListNoteDrag(selection({}), themeSelection, v18).map((d) => d.reference)).toEqual(['Joh 3,18']);
  });

  // The comparison rows carry the translation name inside ref as well. The expected reference
  // leaves that tail off, because formattedDraggedVerse appends translationName itself and the
  // name would otherwise appear twice in the note.
  const entry = { ref: 'Joh 3,16', text: 'Also hat Gott', translation_name: null, vessa_reference: null, verse_text: null };
  it.each([
    { case: 'a reader entry', row: { ...entry, entry_type: 'verse' }, dragged: [noteDraggedVerse('Joh 3,16', 'Also hat Gott')] },
    {
      case: 'a comparison entry with its stored reference',
      row: { ...entry, entry_type: 'comparison', ref: 'Joh 3,16 · KJV', translation_name: 'KJV', vessa_reference: 'Joh 3,16a', verse_text: 'For God' },
      dragged: [noteDraggedVerse('Joh 3,16a', 'For God', 'KJV')],
    },
    {
      case: 'a comparison entry without one',
      row: { ...entry, entry_type: 'comparison', ref: 'Joh 3,16 · KJV', translation_name: 'KJV', vessa_reference: '', verse_text: 'For God' },
      dragged: [noteDraggedVerse('Joh 3,16', 'For God', 'KJV')],
    },
    { case: 'a note entry is not draggable', row: { ...entry, entry_type: 'note' }, dragged: null },
  ])('theme folder: $case', ({ row, dragged }) => expect(themeFolderNoteDrag(row)).toEqual(dragged));
});
