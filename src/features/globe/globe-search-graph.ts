// A search result as the globe shows it: the term, the direct hits, related
// verses, parallel passages and the links from hits to their parallels.
import type { Verse } from '../../common/bible/verse.ts';
import { withoutDuplicates } from './globe-references.ts';

/** One parallel-passage link of a search result; JSON: [from, to]. */
export interface GlobeSearchLink {
  readonly from: string;
  readonly to: string;
}

export interface GlobeSearchGraphJson {
  term: string;
  directRefs: string[];
  relatedRefs: string[];
  parallelRefs: string[];
  parallelLinks: [string, string][];
}

export interface GlobeSearchGraphInit {
  readonly term: string;
  readonly directRefs: readonly string[];
  /** Absent: the link targets. */
  readonly parallelRefs?: readonly string[] | null;
  readonly verses: readonly Verse[];
  readonly relatedRefs?: readonly string[];
  readonly parallelLinks?: readonly GlobeSearchLink[];
}

/** Immutable; every list is free of duplicates. */
export class GlobeSearchGraph {
  readonly term: string;
  readonly verses: readonly Verse[];
  readonly directRefs: readonly string[];
  readonly relatedRefs: readonly string[];
  readonly parallelRefs: readonly string[];
  readonly parallelLinks: readonly GlobeSearchLink[];

  constructor(init: GlobeSearchGraphInit) {
    this.term = init.term;
    // One verse per ref, at the place of its first appearance; a later one with the same ref replaces it.
    const verses = new Map<string, Verse>();
    for (const verse of init.verses) verses.set(verse.ref, verse);
    this.verses = Object.freeze([...verses.values()]);
    this.directRefs = Object.freeze(withoutDuplicates(init.directRefs));
    this.relatedRefs = Object.freeze(withoutDuplicates(init.relatedRefs ?? []));
    const links = new Map<string, GlobeSearchLink>();
    for (const link of init.parallelLinks ?? []) links.set(`${link.from}\u0000${link.to}`, link);
    this.parallelLinks = Object.freeze([...links.values()]);
    this.parallelRefs = Object.freeze(withoutDuplicates(init.parallelRefs ?? this.parallelLinks.map((l) => l.to)));
  }

  /** A graph from verse ids; ids without a loaded verse are left out (the later of two verses with one id counts). */
  static fromVerseIds(init: {
    readonly directIds: readonly number[];
    readonly parallelIds: readonly number[];
    readonly relatedIds: readonly number[];
    readonly term: string;
    readonly verses: readonly Verse[];
  }): GlobeSearchGraph {
    const byId = new Map<number, Verse>();
    for (const verse of init.verses) byId.set(verse.id, verse);
    const refsOf = (ids: readonly number[]): string[] => ids.flatMap((id) => (byId.has(id) ? [byId.get(id)!.ref] : []));
    return new GlobeSearchGraph({
      term: init.term,
      directRefs: refsOf(init.directIds),
      parallelRefs: refsOf(init.parallelIds),
      relatedRefs: refsOf(init.relatedIds),
      verses: [...byId.values()],
    });
  }

  toJson(): GlobeSearchGraphJson {
    return {
      term: this.term,
      directRefs: [...this.directRefs],
      relatedRefs: [...this.relatedRefs],
      parallelRefs: [...this.parallelRefs],
      parallelLinks: this.parallelLinks.map((l) => [l.from, l.to]),
    };
  }
}
