/*
 * Pins down how workspace tabs close, open and move, and how stored workspaces and the reader
 * session are read back. Mostly table-driven: each row names a case and gives input and expected
 * outcome. The tab rules are checked on plain counts, indexes and lists, the decoders on JSON text
 * or on objects already parsed. Damaged input is expected to yield null when nothing usable is
 * left, and otherwise to lose or default only the bad fields. The session cases share one
 * translation list, against which a stored key is resolved.
 */
import { describe, expect, it } from 'vitest';
import { kLuther1912Translation, type VerseComparisonTranslation } from '../comparison/verse-comparison.ts';
import { checkedWorkspace, decodeReaderSession, decodeStoredWorkspaces, restoredReaderSession, workspaceTabTitle } from './reader-workspaces.ts';
import { closeWorkspaceIndex, newWorkspace, reorderWorkspaces } from './workspace-tab-rules.ts';

describe('closing a workspace', () => {
  // `active` in the outcome is an index into the list after the removal. Closing tab 1 of 4 while
  // 2 is active shifts it to 1; closing the active tab 2 of 4 keeps index 2, now the following
  // tab; with 3 tabs none follows, so it falls back to 1.
  it.each([
    // count, active, closed → next active, was active
    ['before the active one', 4, 2, 1, { active: 1, wasActive: false }],
    ['the active one (a tab follows)', 4, 2, 2, { active: 2, wasActive: true }],
    ['the active last one', 3, 2, 2, { active: 1, wasActive: true }],
    ['after the active one', 4, 1, 3, { active: 1, wasActive: false }],
    ['while the first is active', 3, 0, 1, { active: 0, wasActive: false }],
  ])('%s', (_name, count, active, index, next) => {
    expect(closeWorkspaceIndex(count, active, index)).toEqual(next);
  });

  // Index 0 is refused although two other tabs would remain; 3 is one past the end of three tabs.
  it.each([
    ['the first', 3, 0],
    ['outside the list', 3, 3],
    ['a negative index', 3, -1],
  ])('%s cannot be closed', (_name, count, index) => {
    expect(closeWorkspaceIndex(count, 0, index)).toBeNull();
  });

  it('a new tab after a close counts the tabs, so its label may repeat one', () => {
    const labels = ['Arbeitsbereich 1', 'Arbeitsbereich 2', 'Arbeitsbereich 3'];
    labels.splice(1, 1);
    // Two tabs are left after the splice, so `newWorkspace(2)` makes the label with number 3,
    // which the last tab already has.
    labels.push(newWorkspace(labels.length).label as string);
    expect(labels).toEqual(['Arbeitsbereich 1', 'Arbeitsbereich 3', 'Arbeitsbereich 3']);
    expect(newWorkspace(2)).toEqual({ label: 'Arbeitsbereich 3', book: '1Mo', chapter: 1, verse: 1 });
  });
});

describe('reordering tabs', () => {
  const list = ['a', 'b', 'c', 'd'];
  // `to` is a gap in the list as it stood before the move. Moving 'a' from 0 to 3 puts it before
  // 'd': once it is taken out the gap is 2, giving 'bcad'. So 4 means the end, and moving 1 to 2
  // changes nothing.
  it.each([
    // from, to (before the removal), active → order, active
    ['the active tab moves right', 0, 3, 0, 'bcad', 2],
    ['the active tab moves left', 3, 1, 3, 'adbc', 1],
    ['a move over the active one from its left', 0, 3, 2, 'bcad', 1],
    ['a move over the active one from its right', 3, 0, 1, 'dabc', 2],
    ['a move that does not pass the active one', 2, 4, 0, 'abdc', 0],
    ['onto its own place', 1, 2, 1, 'abcd', 1],
  ])('%s', (_name, from, to, active, order, next) => {
    const moved = reorderWorkspaces(list, active, from, to);
    // The active index must follow its tab, not its position: with 'c' active at 2, 'bcad' has it
    // at 1.
    expect([moved.list.join(''), moved.active]).toEqual([order, next]);
  });
});

describe('stored and imported workspaces', () => {
  // The last row is a valid list, but its entries are an object without a label, a number, null
  // and an array. All are filtered out, and an empty remainder counts as no list.
  it.each([
    ['missing', null],
    ['blank', '  '],
    ['not JSON', '[{'],
    ['not a list', '{"label":"x"}'],
    ['without labelled entries', '[{"book":"Joh"},3,null,[]]'],
  ])('a list that is %s is not used', (_name, text) => {
    expect(decodeStoredWorkspaces(text)).toBeNull();
  });

  it('keeps the labelled objects and their other keys', () => {
    const list = decodeStoredWorkspaces('[{"label":"A","book":"Joh","chapter":3,"verse":16,"_fileSyncKey":"k1"},{"book":"Ps"},"x",{"label":"B"}]');
    expect(list).toEqual([{ label: 'A', book: 'Joh', chapter: 3, verse: 16, _fileSyncKey: 'k1' }, { label: 'B' }]);
  });

  // Index 1 is passed, hence the replacement label "Arbeitsbereich 2". Bad positions are dropped,
  // not corrected: 3.5 is not rounded and '3' is not parsed. 1e300 is a whole number but beyond
  // the safe integers, so it goes too.
  it.each([
    ['a number label', { label: 7, book: 'Joh', chapter: 3 }, { label: 'Arbeitsbereich 2', book: 'Joh', chapter: 3 }],
    ['an object label', { label: { x: 1 } }, { label: 'Arbeitsbereich 2' }],
    ['a number book', { label: 'A', book: 43, chapter: 3, verse: 1 }, { label: 'A', chapter: 3, verse: 1 }],
    ['a float chapter', { label: 'A', book: 'Joh', chapter: 3.5, verse: 2 }, { label: 'A', book: 'Joh', verse: 2 }],
    ['a text chapter', { label: 'A', book: 'Joh', chapter: '3' }, { label: 'A', book: 'Joh' }],
    ['a zero or negative verse', { label: 'A', book: 'Joh', chapter: 3, verse: -1 }, { label: 'A', book: 'Joh', chapter: 3 }],
    ['a huge verse', { label: 'A', book: 'Joh', chapter: 3, verse: 1e300 }, { label: 'A', book: 'Joh', chapter: 3 }],
    ['a boolean verse', { label: 'A', book: 'Joh', chapter: 3, verse: true }, { label: 'A', book: 'Joh', chapter: 3 }],
    ['an empty book', { label: 'A', book: '', chapter: 3 }, { label: 'A', chapter: 3 }],
  ])('an imported workspace with %s keeps only sound fields', (_name, raw, expected) => {
    expect(checkedWorkspace(raw, 1)).toEqual(expected);
    // The tab title never fails on it.
    expect(typeof workspaceTabTitle(checkedWorkspace(raw, 1), 1, false, { book: null, chapter: null }, (b) => b)).toBe('string');
  });

  // The stored Psalm 1 loses to the reader's Johannes 3 only because the tab is active. With a
  // null chapter the title would end in a blank, which is trimmed. The last row has index 2 and so
  // falls back to number 3.
  it.each([
    ['the active tab shows the reader’s place', { label: 'A', book: 'Ps', chapter: 1 }, true, { book: 'Joh', chapter: 3 }, 'Johannes 3'],
    ['the active tab without a known chapter', { label: 'A' }, true, { book: 'Joh', chapter: null }, 'Johannes'],
    ['an inactive tab shows its stored place', { label: 'A', book: 'Ps', chapter: 23 }, false, { book: 'Joh', chapter: 3 }, 'Psalm 23'],
    ['a tab without a place shows its label', { label: 'A' }, false, { book: 'Joh', chapter: 3 }, 'A'],
    ['a tab without a label', {}, false, { book: null, chapter: null }, 'Arbeitsbereich 3'],
  ])('%s', (_name, workspace, active, current, title) => {
    const names: Record<string, string> = { Joh: 'Johannes', Ps: 'Psalm' };
    expect(workspaceTabTitle(workspace, 2, active, current, (b) => names[b] ?? b)).toBe(title);
  });
});

describe('the reader session', () => {
  const kjv: VerseComparisonTranslation = { key: 'kjv1769', name: 'King James Version 1769', abbreviation: 'KJV' };
  const menge: VerseComparisonTranslation = { key: 'menge1939', name: 'Menge 1939', abbreviation: 'MENG' };
  const translations = [kLuther1912Translation, menge, kjv];

  // The disabled key is in the list but refused by the set; the other two are not found in
  // `translations` at all.
  it.each([
    ['a disabled translation', 'kjv1769', new Set(['kjv1769'])],
    ['an unknown translation', 'xyz', new Set<string>()],
    ['a translation missing from the list', 'schl1951', new Set<string>()],
  ])('%s restores Luther 1912 and keeps the Strong’s flags', (_name, key, disabled) => {
    const session = decodeReaderSession(
      JSON.stringify({ visible: true, translation: key, linked: false, ref: 'Joh.3.16', alignment: 0.3, strongLeft: true, strongRight: true }),
    )!;
    const restored = restoredReaderSession(session, translations, disabled);
    expect(restored.translation.abbreviation).toBe('LU12');
    // The right flag survives because it is checked against the restored translation, Luther 1912,
    // and not against the stored key.
    expect(restored.strong).toEqual([true, true]);
    expect([restored.ref, restored.alignment, restored.visible]).toEqual(['Joh.3.16', 0.3, true]);
  });

  it('a translation without a Strong’s edition drops the second reader’s flag', () => {
    // 'menge1939' is not among `kStrongTranslationKeys`, so a stored true for the right side is
    // read as false, while the translation itself is kept.
    const restored = restoredReaderSession({ translation: 'menge1939', strongLeft: false, strongRight: true }, translations, new Set());
    expect([restored.translation.key, restored.strong]).toEqual(['menge1939', [false, false]]);
  });

  // Only the first text fails to parse; the other three are valid JSON but not objects, and are
  // refused by the record check.
  it.each([
    ['not JSON', '{"visible":'],
    ['a list', '[1,2]'],
    ['a number', '3'],
    ['null', 'null'],
  ])('a damaged session (%s) counts as none', (_name, text) => {
    expect(decodeReaderSession(text)).toBeNull();
  });

  // Numbers are clamped to 0 to 1, so 4 becomes 1 and -2 becomes 0, while the text '0.5' is not
  // converted and reads as 0. None of the rows has a translation or flags, which shows the
  // defaults of an almost empty session.
  it.each([
    ['a text ref and an alignment beyond 1', { ref: 'Ps.23.1', alignment: 4 }, 'Ps.23.1', 1],
    ['a number ref and a negative alignment', { ref: 5, alignment: -2 }, null, 0],
    ['a text alignment', { alignment: '0.5' }, null, 0],
  ])('wrong-typed fields read as defaults: %s', (_name, session, ref, alignment) => {
    const restored = restoredReaderSession(session, translations, new Set());
    expect([restored.ref, restored.alignment, restored.translation.key, restored.strong, restored.visible]).toEqual([
      ref,
      alignment,
      'lut1912',
      [false, false],
      false,
    ]);
  });
});
