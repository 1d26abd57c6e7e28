/*
 * These tests cover how GlobeSearchGraph turns its input into lists without repeats, either
 * directly through the constructor or from verse ids through fromVerseIds. They also pin the exact
 * JSON text, key order included.
 */
import { describe, expect, it } from 'vitest';
import { Verse } from '../../common/bible/verse.ts';
import { GlobeSearchGraph } from './globe-search-graph.ts';

/**
 * Splits a reference such as Joh.3.16 into its three parts and reuses the id as canonical index,
 * so a test needs to give only id and reference.
 */
const verse = (id: number, ref: string, text = ''): Verse => {
  const [book, chapter, v] = ref.split('.');
  return new Verse({ id, book: book!, chapter: Number(chapter), verse: Number(v), ref, text, canonicalIndex: id });
};

describe('GlobeSearchGraph', () => {
  it('takes the link targets as parallel references when none are given', () => {
    const g = new GlobeSearchGraph({
      term: 'Liebe',
      directRefs: ['Joh.3.16', 'Röm.5.8'],
      verses: [],
      parallelLinks: [
        { from: 'Joh.3.16', to: '1Joh.4.9' },
        { from: 'Joh.3.16', to: 'Röm.5.8' },
        { from: 'Röm.5.8', to: '1Joh.4.9' },
      ],
    });
    // The three links give the targets 1Joh.4.9, Röm.5.8, 1Joh.4.9, and the repeat falls away.
    // Röm.5.8 stays although it is also a direct hit, because repeats are removed within a list
    // and not across lists.
    expect(g.parallelRefs).toEqual(['1Joh.4.9', 'Röm.5.8']);
  });

  it('drops repeats, keeping the first place and the later object', () => {
    const first = verse(1, 'Joh.3.16', 'erst');
    const later = verse(1, 'Joh.3.16', 'später');
    const linkA = { from: 'Joh.3.16', to: 'Röm.5.8' };
    const linkB = { from: 'Joh.3.16', to: 'Röm.5.8' };
    const g = new GlobeSearchGraph({
      term: 't',
      directRefs: ['Joh.3.16', 'Joh.3.17', 'Joh.3.16'],
      relatedRefs: ['Ps.23.1', 'Ps.23.1'],
      parallelRefs: ['Röm.5.8', 'Röm.5.8'],
      verses: [first, verse(2, 'Joh.3.17'), later],
      parallelLinks: [linkA, linkB],
    });
    expect(g.directRefs).toEqual(['Joh.3.16', 'Joh.3.17']);
    expect(g.relatedRefs).toEqual(['Ps.23.1']);
    expect(g.parallelRefs).toEqual(['Röm.5.8']);
    // Setting an existing key of a Map replaces the value but keeps its place, so the later verse
    // 1 still comes before verse 2.
    expect(g.verses.map((v) => v.text)).toEqual(['später', '']);
    expect(g.parallelLinks).toHaveLength(1);
    // Both links have equal content, so only an identity check can show that the later object was
    // kept.
    expect(g.parallelLinks[0]).toBe(linkB);
    expect(Object.isFrozen(g.directRefs)).toBe(true);
  });

  it('writes its JSON with the keys in order and without the verses', () => {
    const g = new GlobeSearchGraph({
      term: 'Hirte',
      directRefs: ['Ps.23.1'],
      verses: [verse(1, 'Ps.23.1')],
      parallelLinks: [{ from: 'Ps.23.1', to: 'Joh.10.11' }],
    });
    // Compared as text because toEqual ignores key order. The parallel reference comes from the
    // link target, and each link is written as a pair.
    expect(JSON.stringify(g.toJson())).toBe(
      '{"term":"Hirte","directRefs":["Ps.23.1"],"relatedRefs":[],"parallelRefs":["Joh.10.11"],"parallelLinks":[["Ps.23.1","Joh.10.11"]]}',
    );
  });

  it('builds from verse ids, leaving out ids without a loaded verse', () => {
    const g = GlobeSearchGraph.fromVerseIds({
      directIds: [1, 99, 2],
      parallelIds: [3],
      relatedIds: [98],
      term: 'x',
      verses: [verse(1, 'Joh.3.16'), verse(2, 'Joh.3.17'), verse(3, 'Röm.5.8')],
    });
    // Id 99 matches no verse and is skipped without leaving a hole, so the order of the remaining
    // ids holds.
    expect(g.directRefs).toEqual(['Joh.3.16', 'Joh.3.17']);
    expect(g.parallelRefs).toEqual(['Röm.5.8']);
    expect(g.relatedRefs).toEqual([]);
    // Ids carry no link information, so parallelRefs is passed on explicitly and does not depend
    // on link targets.
    expect(g.parallelLinks).toEqual([]);
    expect(g.verses).toHaveLength(3);
  });
});
