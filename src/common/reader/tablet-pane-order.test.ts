/*
 * Checks how a pane order is rebuilt from a stored list of names and how dragging one pane onto
 * another changes it. Table rows feed `restore` and `move`, and results are compared through `ids`
 * and `encode`. The move tests share one default order, which works only because `move` leaves its
 * receiver unchanged and returns either a new order or the same object.
 */
import { describe, expect, it } from 'vitest';
import { TabletPaneOrder, tabletPaneLabel, type TabletPaneId } from './tablet-pane-order.ts';

describe('TabletPaneOrder.restore', () => {
  it.each<[string, readonly string[] | null, readonly TabletPaneId[]]>([
    ['absent', null, ['reader', 'bibleIndex', 'detail', 'media', 'notes']],
    ['empty', [], ['reader', 'bibleIndex', 'detail', 'media', 'notes']],
    ['a repeat and an unknown name', ['notes', 'reader', 'notes', 'kalender'], ['notes', 'reader', 'bibleIndex', 'detail', 'media']],
    ['all five reversed', ['notes', 'media', 'detail', 'bibleIndex', 'reader'], ['notes', 'media', 'detail', 'bibleIndex', 'reader']],
    ['names of another case', ['Notes', 'DETAIL', 'detail'], ['detail', 'reader', 'bibleIndex', 'media', 'notes']],
  ])('%s', (_, stored, expected) => {
    const order = TabletPaneOrder.restore(stored);
    expect(order.ids).toEqual(expected);
    expect(order.encode()).toEqual(expected);
  });

  it('encode and restore round-trip and the list cannot be changed', () => {
    const order = TabletPaneOrder.restore(['media', 'reader']);
    expect(TabletPaneOrder.restore(order.encode()).ids).toEqual(order.ids);
    // The cast lifts only the compile-time readonly; the push throws because the constructor
    // freezes its copy of the list.
    expect(() => (order.ids as TabletPaneId[]).push('reader')).toThrow();
  });
});

describe('TabletPaneOrder.move', () => {
  const base = TabletPaneOrder.restore(null);
  it.each<[TabletPaneId, TabletPaneId, boolean, readonly TabletPaneId[]]>([
    ['reader', 'detail', true, ['bibleIndex', 'detail', 'reader', 'media', 'notes']],
    ['notes', 'reader', false, ['notes', 'reader', 'bibleIndex', 'detail', 'media']],
    ['bibleIndex', 'notes', true, ['reader', 'detail', 'media', 'notes', 'bibleIndex']],
    ['media', 'bibleIndex', true, ['reader', 'bibleIndex', 'media', 'detail', 'notes']],
  ])('%s onto %s (after %s)', (dragged, target, after, expected) => {
    const moved = base.move(dragged, target, after);
    expect(moved).not.toBe(base);
    expect(moved.ids).toEqual(expected);
    expect(base.ids).toEqual(['reader', 'bibleIndex', 'detail', 'media', 'notes']);
  });

  // The target's index is taken after the dragged pane is removed. `detail` starts at 2; without
  // it `bibleIndex` is at 1, so after it is 1 + 1 = 2, and `media` is at 2, so before it is 2 as
  // well. Both equal the old index, hence the same object.
  it.each<[string, TabletPaneId, TabletPaneId, boolean]>([
    ['on its own slot', 'detail', 'detail', true],
    ['on the right half of its left neighbour', 'detail', 'bibleIndex', true],
    ['on the left half of its right neighbour', 'detail', 'media', false],
  ])('a drop %s returns the same object', (_, dragged, target, after) => {
    expect(base.move(dragged, target, after)).toBe(base);
  });
});

it('labels', () => {
  expect(['reader', 'bibleIndex', 'detail', 'media', 'notes'].map((id) => tabletPaneLabel(id as TabletPaneId))).toEqual([
    'Reader',
    'Bibelindex',
    'Detailbereich',
    'Video / Netzglobus',
    'Notizenbereich',
  ]);
});
