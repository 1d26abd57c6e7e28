/*
 * Pins the merge of a sync file's markers with the local ones. The result is a marker list, file
 * markers first, and an id map that says for each local id which merged marker now stands for it.
 * Markers count as the same by name, colour, opacity and style, never by id. Cases run from
 * folding and appending through id clashes to the size limit and bad local data.
 */
import { describe, expect, it } from 'vitest';
import { defaultTextMarkers } from './verse-mark.ts';
import { FormatException } from '../../common/utils/format-exception.ts';
import { JsonReal } from '../../common/utils/lossless-json.ts';
import type { SyncMarker } from '../sync/file-sync-format.ts';
import { markerAppearance, mergeMarkerLists } from './marker-merge.ts';

/**
 * The defaults give one fixed look, so a case overrides just what should differ. The opacity may
 * also be a JsonReal, the wrapped form of a real number.
 */
const fileMarker = (id: string, name: string, color = 'yellow', opacity: number | JsonReal = 0.35, style: SyncMarker['style'] = 'highlight'): SyncMarker => ({
  id,
  name,
  color,
  opacity,
  style,
});

describe('mergeMarkerLists', () => {
  // The cast lets through keys that a file marker does not declare: "hidden" must be dropped and
  // builtIn forced to false. The id map stays empty because it has entries for local ids, not for
  // file ids.
  it('puts the file markers first, with their known keys and never built in', () => {
    const merge = mergeMarkerLists([{ ...fileMarker('w1', 'Gelb'), builtIn: true, hidden: 1 } as SyncMarker], []);
    expect(merge.markers).toEqual([{ id: 'w1', name: 'Gelb', color: 'yellow', opacity: 0.35, style: 'highlight', builtIn: false }]);
    expect(merge.idMap.size).toBe(0);
  });

  // The file marker wins completely: the local "extra" is lost with the folded marker, and the map
  // is what leads marks from "yellow" to "w-gelb".
  it('folds a local marker onto the file marker of the same appearance, whatever its id and builtIn', () => {
    const local = [{ id: 'yellow', name: 'Gelb', color: 'yellow', opacity: 0.35, style: 'highlight', builtIn: true, extra: 'kept' }];
    const merge = mergeMarkerLists([fileMarker('w-gelb', 'Gelb')], local);
    expect(merge.markers.map((m) => m.id)).toEqual(['w-gelb']);
    expect([...merge.idMap]).toEqual([['yellow', 'w-gelb']]);
  });

  it('compares the opacity as a real: 1 and 1.0 are the same', () => {
    const merge = mergeMarkerLists(
      [fileMarker('w', 'Voll', 'blue', new JsonReal(1))],
      [{ id: 'l', name: 'Voll', color: 'blue', opacity: 1, style: 'highlight' }],
    );
    expect(merge.idMap.get('l')).toBe('w');
    // The comparison key is JSON with sorted keys and without the id. Writing 1 as 1.0 makes a
    // plain number and a JsonReal yield the same text.
    expect(markerAppearance({ name: 'a', color: 'b', opacity: 1, style: 'c', id: 'x' })).toBe('{"color":"b","name":"a","opacity":1.0,"style":"c"}');
  });

  // Texts are compared exactly: "Yellow" and "yellow" are different markers here, although both
  // resolve to the same shade when drawn.
  it.each([
    ['name', { name: 'Gelb!' }],
    ['colour', { color: 'Yellow' }],
    ['opacity', { opacity: 0.36 }],
    ['style', { style: 'underline' }],
  ])('a local marker of another %s is appended', (_what, change) => {
    const local = { id: 'l1', name: 'Gelb', color: 'yellow', opacity: 0.35, style: 'highlight', ...change };
    const merge = mergeMarkerLists([fileMarker('w1', 'Gelb')], [local]);
    expect(merge.markers).toEqual([expect.objectContaining({ id: 'w1' }), local]);
    // A marker that keeps its id is still mapped, to itself, so a lookup succeeds for unchanged
    // markers too.
    expect(merge.idMap.get('l1')).toBe('l1');
  });

  // The new id can itself clash: once the first local marker has become "mac:yellow", the second,
  // which had that id, gets the prefix again. Other keys such as "note" survive the move.
  it('moves a local marker whose id a file marker of another appearance uses to "mac:" + id, not built in', () => {
    const local = [
      { id: 'yellow', name: 'Gelb', color: 'yellow', opacity: 0.35, style: 'highlight', builtIn: true, note: 'kept' },
      { id: 'mac:yellow', name: 'Zweit', color: 'green', opacity: 0.3, style: 'highlight', builtIn: false },
    ];
    const merge = mergeMarkerLists([fileMarker('yellow', 'Sonne', 'orange')], local);
    expect(merge.markers).toEqual([
      { id: 'yellow', name: 'Sonne', color: 'orange', opacity: 0.35, style: 'highlight', builtIn: false },
      { ...local[0], id: 'mac:yellow', builtIn: false },
      { ...local[1], id: 'mac:mac:yellow' },
    ]);
    expect([...merge.idMap]).toEqual([
      ['yellow', 'mac:yellow'],
      ['mac:yellow', 'mac:mac:yellow'],
    ]);
  });

  // The map must be applied once per mark. Following it twice would take a mark from "a" to "b"
  // and on to "mac:b", turning blue into green.
  it('chains: a local marker folds onto a file marker whose id another local marker had', () => {
    // Local "a" looks like file marker "b"; local "b" looks different and must move away from "b".
    const merge = mergeMarkerLists(
      [fileMarker('b', 'Blau', 'blue')],
      [
        { id: 'a', name: 'Blau', color: 'blue', opacity: 0.35, style: 'highlight' },
        { id: 'b', name: 'Grün', color: 'green', opacity: 0.35, style: 'highlight' },
      ],
    );
    expect([...merge.idMap]).toEqual([
      ['a', 'b'],
      ['b', 'mac:b'],
    ]);
  });

  // Folding also works within the local list: the first marker stays, and the second id leads to
  // it.
  it('two local markers of one appearance that no file marker has give one marker', () => {
    const look = { name: 'Lila', color: 'purple', opacity: 0.22, style: 'highlight' };
    const merge = mergeMarkerLists(
      [],
      [
        { id: 'p1', ...look },
        { id: 'p2', ...look },
      ],
    );
    expect(merge.markers.map((m) => m.id)).toEqual(['p1']);
    expect([...merge.idMap]).toEqual([
      ['p1', 'p1'],
      ['p2', 'p1'],
    ]);
  });

  it('merges the built-in list with a file of the same built-ins into the file list', () => {
    const builtIns = defaultTextMarkers();
    const file = builtIns.map((m) => fileMarker(`w-${String(m.id)}`, String(m.name), String(m.color), m.opacity as number));
    const merge = mergeMarkerLists(file, builtIns);
    expect(merge.markers).toHaveLength(6);
    expect(merge.idMap.get('pink')).toBe('w-pink');
  });

  // The limit counts the merged list: 45 + 5 passes, 45 + 6 throws instead of cutting the list.
  // The names differ throughout, so nothing folds and the sums hold.
  it('allows 50 merged markers and refuses 51 with the count', () => {
    const file = Array.from({ length: 45 }, (_, i) => fileMarker(`f${i}`, `F${i}`));
    const local = (n: number) => Array.from({ length: n }, (_, i) => ({ id: `l${i}`, name: `L${i}`, color: 'blue', opacity: 0.5, style: 'text' }));
    expect(mergeMarkerLists(file, local(5)).markers).toHaveLength(50);
    expect(() => mergeMarkerLists(file, local(6))).toThrow(
      new FormatException('Zusammen wären es 51 Marker. Erlaubt sind maximal 50. Bitte vorher Marker zusammenfassen oder entfernen; nichts wurde importiert.'),
    );
  });

  // An opacity given as text stops the whole merge, whereas drawing a marker with the same value
  // just uses the default opacity.
  it('fails on a local marker without a numeric opacity', () => {
    expect(() => mergeMarkerLists([], [{ id: 'x', name: 'X', color: 'blue', opacity: '0.5', style: 'text' }])).toThrow(
      new FormatException('Ungültige lokale Markerliste.'),
    );
  });
});
