/*
 * Checks by tables of cases which hint a note length gets and where a text is cut to fit the
 * remaining room.
 */
import { describe, expect, it } from 'vitest';
import { fittingStart, noteLengthHint } from './note-limits.ts';

describe('the note length hint', () => {
  // Both bounds are inclusive, and a refused input outranks the length: even 12 characters then
  // give the full message.
  it.each<[number, boolean, string | null]>([
    [0, false, null],
    [1_899_999, false, null],
    [1_900_000, false, 'Die Notiz ist fast voll: 1.900.000 von 2.000.000 Zeichen.'],
    [1_999_999, false, 'Die Notiz ist fast voll: 1.999.999 von 2.000.000 Zeichen.'],
    [2_000_000, false, 'Die Notiz ist voll: Sie kann höchstens 2.000.000 Zeichen aufnehmen; weiterer Text wird nicht angenommen.'],
    [1_999_990, true, 'Die Notiz ist voll: Sie kann höchstens 2.000.000 Zeichen aufnehmen; weiterer Text wird nicht angenommen.'],
    [12, true, 'Die Notiz ist voll: Sie kann höchstens 2.000.000 Zeichen aufnehmen; weiterer Text wird nicht angenommen.'],
  ])('at %i characters (an input refused: %s) says %j', (length, refused, hint) => {
    expect(noteLengthHint(length, refused)).toBe(hint);
  });
});

describe('fittingStart', () => {
  // The emoji takes two code units, so 'a😀b' has four. Room 2 would end on its first half and
  // falls back to 'a'; room 3 holds the whole pair.
  it.each<[string, number, string]>([
    ['abc', 5, 'abc'],
    ['abc', 2, 'ab'],
    ['abc', 0, ''],
    ['abc', -4, ''],
    ['a😀b', 2, 'a'],
    ['a😀b', 3, 'a😀'],
  ])('%j in %i code units is %j', (text, room, start) => {
    expect(fittingStart(text, room)).toBe(start);
  });
});
