// The checks a saved globe selection must pass before it is taken over.
import { isValidGlobeReference } from './globe-references.ts';
import { GlobeSearchGraph, type GlobeSearchGraphJson } from './globe-search-graph.ts';
import type { GlobeContextKind, GlobeFilter } from './globe-protocol.ts';

export const kMaxSnapshotRefs = 40_000;
export const kMaxSnapshotLinks = 2_000_000;
/**
 * Limits the search term as well as the label.
 */
export const kMaxLabelLength = 4096;
export const kMaxThemeIdLength = 256;

/** What a snapshot and the state it sets have in common. */
interface GlobeSnapshotFields {
  readers: [string[], string[]];
  reader: 0 | 1;
  combine: boolean;
  showSearchParallels: boolean;
  filter: GlobeFilter;
  kind: GlobeContextKind;
  themeId: string | null;
  anchorRef: string | null;
  label: string;
  contextRefs: string[];
}

/** The saved form of the globe selection (JSON, keys in this order). */
export interface GlobeSnapshot extends GlobeSnapshotFields {
  schemaVersion: 1;
  search: GlobeSearchGraphJson | null;
}

/** The state a valid snapshot sets. */
export interface GlobeSnapshotState extends GlobeSnapshotFields {
  searchGraph: GlobeSearchGraph | null;
}

// eslint-disable-next-line no-control-regex
const kControlCharacters = /[\u0000-\u0008\u000b\u000c\u000e-\u001f]/;

/** A text of at most `limit` code units without control characters other than tab, line feed and carriage return. */
export function passesTextCheck(value: unknown, limit: number): value is string {
  return typeof value === 'string' && value.length <= limit && !kControlCharacters.test(value);
}

/** At most 40,000 valid references, none twice. */
function referenceList(value: unknown): string[] | null {
  // The length is tested before the loop, so an oversized array is refused without looking at its
  // items. An empty array passes and yields an empty list, which is truthy; callers testing with !
  // therefore catch only null.
  if (!Array.isArray(value) || value.length > kMaxSnapshotRefs) return null;
  const seen = new Set<string>();
  for (const ref of value) {
    if (!isValidGlobeReference(ref) || seen.has(ref)) return null;
    seen.add(ref);
  }
  // A Set iterates in insertion order, so this is the input order in a new array, not shared with
  // the decoded value.
  return [...seen];
}

/**
 * Lets optional fields be either missing or null with the same meaning.
 */
const isAbsent = (v: unknown): boolean => v === undefined || v === null;
const isMap = (v: unknown): v is Record<string, unknown> => typeof v === 'object' && v !== null && !Array.isArray(v);

/**
 * Expects contextRefs to have passed referenceList already; the references of the graph are then
 * held against that list.
 */
function searchGraphOf(value: Record<string, unknown>, contextRefs: readonly string[]): GlobeSearchGraph | null {
  if (!passesTextCheck(value.term, kMaxLabelLength)) return null;
  const directRefs = referenceList(value.directRefs);
  const relatedRefs = isAbsent(value.relatedRefs) ? [] : referenceList(value.relatedRefs);
  // A missing key and a null differ here: missing gives undefined, and the graph later takes the
  // link targets, while an explicit null fails in referenceList and rejects the snapshot.
  const parallelRefs = Object.hasOwn(value, 'parallelRefs') ? referenceList(value.parallelRefs) : undefined;
  if (!directRefs || !relatedRefs || parallelRefs === null) return null;
  const links = value.parallelLinks;
  if (!Array.isArray(links) || links.length > kMaxSnapshotLinks) return null;
  const context = new Set(contextRefs);
  // The context must contain every reference of the graph, but one reference may stand in several
  // of the three lists.
  if (![...directRefs, ...relatedRefs, ...(parallelRefs ?? [])].every((r) => context.has(r))) return null;
  const direct = new Set(directRefs);
  const pairs = new Set<string>();
  const parsed: { from: string; to: string }[] = [];
  for (const link of links) {
    if (!Array.isArray(link) || link.length !== 2) return null;
    const [from, to] = link as unknown[];
    // A link must start at a direct hit and end anywhere in the context; its target need not be
    // listed in parallelRefs. Membership in these sets also proves the form of both references.
    if (typeof from !== 'string' || typeof to !== 'string' || !direct.has(from) || !context.has(to)) return null;
    // The separator keeps different pairs apart: without it, Joh.3.1 with 1Joh.4.9 and Joh.3.11
    // with Joh.4.9 would both read Joh.3.11Joh.4.9.
    const key = `${from}\u0000${to}`;
    if (pairs.has(key)) return null;
    pairs.add(key);
    parsed.push({ from, to });
  }
  // The snapshot holds references only, so the graph starts without verses.
  return new GlobeSearchGraph({ term: value.term, directRefs, relatedRefs, parallelRefs: parallelRefs ?? null, verses: [], parallelLinks: parsed });
}

/** The state of a decoded snapshot, or null at the first failed check. */
export function readGlobeSnapshot(value: unknown): GlobeSnapshotState | null {
  if (!isMap(value) || value.schemaVersion !== 1) return null;
  const readers = value.readers;
  if (!Array.isArray(readers) || readers.length !== 2) return null;
  const side0 = referenceList(readers[0]);
  const side1 = referenceList(readers[1]);
  const contextRefs = referenceList(value.contextRefs);
  if (!side0 || !side1 || !contextRefs) return null;
  const { reader, combine, kind, filter, label, anchorRef, themeId } = value;
  if (reader !== 0 && reader !== 1) return null;
  if (typeof combine !== 'boolean') return null;
  const parallels = value.showSearchParallels;
  // Absent is accepted and becomes true in the result, since only an explicit false turns the
  // parallels off.
  if (!isAbsent(parallels) && typeof parallels !== 'boolean') return null;
  if (filter !== 'all' && filter !== 'ot' && filter !== 'nt') return null;
  if (kind !== 'verses' && kind !== 'theme' && kind !== 'verseTheme' && kind !== 'search') return null;
  if (!passesTextCheck(label, kMaxLabelLength)) return null;
  if (!isAbsent(anchorRef) && !isValidGlobeReference(anchorRef)) return null;
  const anchor = (anchorRef ?? null) as string | null;
  if (kind === 'theme' || kind === 'verseTheme') {
    // The trim only tests for a blank id; the id is kept as written. For the other kinds the id
    // must be absent, so even an empty string is refused.
    if (!passesTextCheck(themeId, kMaxThemeIdLength) || themeId.trim() === '') return null;
  } else if (!isAbsent(themeId)) return null;
  // Also refuses a missing anchor, because a reference never equals null.
  if (kind === 'verseTheme' && (contextRefs.length !== 1 || contextRefs[0] !== anchor)) return null;
  if (kind === 'verses' && contextRefs.length !== 0) return null;
  let searchGraph: GlobeSearchGraph | null = null;
  if (!isAbsent(value.search)) {
    // A graph is accepted only for the kind search and without an anchor. The reverse is not
    // required: kind search with no graph passes and leaves searchGraph null.
    if (kind !== 'search' || !isMap(value.search) || anchor !== null) return null;
    searchGraph = searchGraphOf(value.search, contextRefs);
    if (!searchGraph) return null;
  }
  return {
    readers: [side0, side1],
    reader,
    combine,
    showSearchParallels: parallels !== false,
    filter,
    kind,
    themeId: (themeId ?? null) as string | null,
    anchorRef: anchor,
    label,
    contextRefs,
    searchGraph,
  };
}
