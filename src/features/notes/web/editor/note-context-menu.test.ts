/*
 * Checks noteTextActions with plain objects, from an empty field to a fully selected one.
 */
import { describe, expect, it } from 'vitest';
import { noteTextActions } from './note-context-menu.ts';

describe('the entries of the note fields’ selection menu', () => {
  // Lengths decide select all: 3 of 5 characters selected keeps it, 5 of 5 drops it.
  it.each([
    { text: '', selected: '', actions: ['paste'] },
    { text: 'Gnade', selected: '', actions: ['paste', 'selectAll'] },
    { text: 'Gnade', selected: 'Gna', actions: ['cut', 'copy', 'paste', 'selectAll'] },
    { text: 'Gnade', selected: 'Gnade', actions: ['cut', 'copy', 'paste'] },
  ])('text $text, selected $selected', ({ text, selected, actions }) => {
    // toEqual compares order too, so a moved entry fails.
    expect(noteTextActions({ text, selectedText: () => selected })).toEqual(actions);
  });
});
