// What the globe shows: the verses of each reader side, or a theme, a verse
// with one of its themes, or a search result; the filter and switches; a label;
// a revision; and an undo history of earlier snapshots.
import { ChangeNotifier } from '../../../web/app/value-listenable.ts';
import { withoutDuplicates } from '../globe-references.ts';
import { kGlobeChannel, kGlobeProtocolVersion, type GlobeContextKind, type GlobeContextMessage, type GlobeFilter } from '../globe-protocol.ts';
import type { GlobeSearchGraph } from '../globe-search-graph.ts';
import { readGlobeSnapshot, type GlobeSnapshot } from '../globe-snapshot.ts';

export type { GlobeSnapshot };

/**
 * Applies together with the byte limit below; whichever is exceeded first makes the oldest entries
 * go.
 */
export const kMaxGlobeHistoryEntries = 50;
/** Bytes of the history, counted as two per UTF-16 code unit. */
export const kMaxGlobeHistoryBytes = 16 * 1024 * 1024;

/**
 * Any number other than 1 means the left side, so 2 or -1 gives 0 and the result can always index
 * `#readers`.
 */
const sideOf = (side: number): 0 | 1 => (side === 1 ? 1 : 0);

/**
 * The changing methods write the fields first and then call `#changed` once, which updates history
 * and revision and notifies. The public fields are for reading: assigning to one from outside
 * raises no revision and tells no listener.
 */
export class GlobeSelectionController extends ChangeNotifier {
  /**
   * Serialised snapshots, oldest first. Text can't be altered by later changes to the lists, and
   * its length gives the size for the byte limit.
   */
  #history: string[] = [];
  /**
   * Running sum over `#history`; every push, pop, shift or clearing must adjust it, or the byte
   * limit works with a false total.
   */
  #historyBytes = 0;
  /**
   * The state as of the latest change. It moves into the history when the next differing state
   * arrives.
   */
  #lastSnapshot: string;
  /**
   * True only while `goBack` restores, so that the undo step isn't recorded as a new entry.
   */
  #restoring = false;
  #readers: [string[], string[]] = [[], []];
  reader: 0 | 1 = 0;
  combine = false;
  showSearchParallels = true;
  filter: GlobeFilter = 'all';
  kind: GlobeContextKind = 'verses';
  themeId: string | null = null;
  anchorRef: string | null = null;
  label = 'Reader links';
  #contextRefs: string[] = [];
  searchGraph: GlobeSearchGraph | null = null;
  revision = 0;

  constructor() {
    super();
    // Runs after the field initialisers, so the first real change has the start state to push.
    this.#lastSnapshot = JSON.stringify(this.snapshot);
  }

  /** The references the context shows. */
  get refs(): readonly string[] {
    // Returns frozen copies throughout, so a caller can't alter the private lists through the
    // result.
    if (this.kind !== 'verses') return Object.freeze([...this.#contextRefs]);
    const own = this.#readers[this.reader];
    if (!this.combine) return Object.freeze([...own]);
    return Object.freeze(withoutDuplicates([...own, ...this.#readers[this.reader === 1 ? 0 : 1]]));
  }

  get canGoBack(): boolean {
    return this.#history.length > 0;
  }

  get canToggleSearchParallels(): boolean {
    return this.kind === 'search' && this.searchGraph !== null;
  }

  /** Entries of the undo history, oldest first (for tests and the pane). */
  get historyLength(): number {
    return this.#history.length;
  }

  /**
   * Key order must stay fixed, since `#changed` compares the serialised text. After a theme,
   * `selectReader` leaves the old `#contextRefs` in place; writing an empty list for verses keeps
   * that leftover out of the snapshot, which validation would otherwise refuse.
   */
  get snapshot(): GlobeSnapshot {
    return {
      schemaVersion: 1,
      readers: [[...this.#readers[0]], [...this.#readers[1]]],
      reader: this.reader,
      combine: this.combine,
      showSearchParallels: this.showSearchParallels,
      filter: this.filter,
      kind: this.kind,
      themeId: this.themeId,
      anchorRef: this.anchorRef,
      label: this.label,
      contextRefs: this.kind === 'verses' ? [] : [...this.#contextRefs],
      search: this.searchGraph ? this.searchGraph.toJson() : null,
    };
  }

  /** The body of the "context" message. */
  get payload(): GlobeContextMessage {
    const refs = [...this.refs];
    const owners: Record<string, number[]> = {};
    // Owners exist for reader verses only. With A on both sides and B on the right, a combined
    // view gives A [0, 1] and B [1]. Sets keep the lookup cheap for long lists.
    if (this.kind === 'verses') {
      const sides = [new Set(this.#readers[0]), new Set(this.#readers[1])];
      for (const ref of refs) owners[ref] = [0, 1].filter((side) => sides[side]!.has(ref));
    }
    const message: GlobeContextMessage = {
      channel: kGlobeChannel,
      version: kGlobeProtocolVersion,
      type: 'context',
      revision: this.revision,
      reader: this.reader,
      kind: this.kind,
      showSearchParallels: this.showSearchParallels,
      refs,
      themeId: this.themeId,
      anchorRef: this.anchorRef,
      owners,
      filter: this.filter,
      label: this.label,
    };
    if (!this.searchGraph) return message;
    // "search" stands between "anchorRef" and "owners".
    const { owners: o, filter, label, ...head } = message;
    return { ...head, search: this.searchGraph.toJson(), owners: o, filter, label };
  }

  #readerLabel(): string {
    if (this.combine) return 'Beide Reader';
    return this.reader === 1 ? 'Reader rechts' : 'Reader links';
  }

  /**
   * Replaces the references of the given side only; the other side keeps its own for the combined
   * view. Search and theme are cleared, because they belong to the context being left.
   */
  selectReader(side: number, refs: readonly string[], options: { anchor?: string | null } = {}): void {
    this.reader = sideOf(side);
    this.#readers[this.reader] = withoutDuplicates(refs);
    this.kind = 'verses';
    this.searchGraph = null;
    this.themeId = null;
    this.anchorRef = options.anchor ?? null;
    this.label = this.#readerLabel();
    this.#changed();
  }

  context(
    side: number,
    refs: readonly string[],
    label: string,
    kind: GlobeContextKind,
    options: { theme?: string | null; searchGraph?: GlobeSearchGraph | null } = {},
  ): void {
    this.reader = sideOf(side);
    this.kind = kind;
    this.themeId = options.theme ?? null;
    // A graph passed with another kind is dropped, so a search graph never accompanies a theme.
    this.searchGraph = kind === 'search' ? (options.searchGraph ?? null) : null;
    this.#contextRefs = withoutDuplicates(refs);
    // A search graph has no anchor. Otherwise the first reference is taken, or null when the list
    // is empty.
    this.anchorRef = this.searchGraph ? null : (this.#contextRefs[0] ?? null);
    this.label = label;
    this.#changed();
  }

  setCombined(value: boolean): void {
    this.combine = value;
    // Theme and search contexts keep the label they were given; only reader verses are named after
    // the sides.
    if (this.kind === 'verses') this.label = this.#readerLabel();
    this.#changed();
  }

  setFilter(value: string): void {
    if (value !== 'all' && value !== 'ot' && value !== 'nt') return;
    if (value === this.filter) return;
    this.filter = value;
    this.#changed();
  }

  setSearchParallels(value: boolean): void {
    if (value === this.showSearchParallels) return;
    this.showSearchParallels = value;
    this.#changed();
  }

  goBack(): boolean {
    const entry = this.#history.pop();
    if (entry === undefined) return false;
    // Two bytes per code unit, the same measure as on pushing, so the sum returns to its earlier
    // value.
    this.#historyBytes -= entry.length * 2;
    this.#restoring = true;
    try {
      return this.restoreSnapshot(JSON.parse(entry) as unknown);
    } finally {
      this.#restoring = false;
    }
  }

  clearHistory(): void {
    this.#history = [];
    this.#historyBytes = 0;
    this.#lastSnapshot = JSON.stringify(this.snapshot);
  }

  /** Takes over a decoded snapshot when every check passes. */
  restoreSnapshot(value: unknown): boolean {
    const state = readGlobeSnapshot(value);
    // Leaves before the first assignment, so a refused snapshot changes nothing.
    if (!state) return false;
    this.#readers = state.readers;
    this.reader = state.reader;
    this.combine = state.combine;
    this.showSearchParallels = state.showSearchParallels;
    this.filter = state.filter;
    this.kind = state.kind;
    this.themeId = state.themeId;
    this.anchorRef = state.anchorRef;
    this.label = state.label;
    this.#contextRefs = state.contextRefs;
    this.searchGraph = state.searchGraph;
    this.#changed();
    return true;
  }

  /**
   * Common last step of every change. The order matters: the history takes the previous state,
   * then the new one becomes the comparison point, and listeners run last so that they read the
   * new revision.
   */
  #changed(): void {
    const current = JSON.stringify(this.snapshot);
    if (!this.#restoring && current !== this.#lastSnapshot) {
      this.#history.push(this.#lastSnapshot);
      this.#historyBytes += this.#lastSnapshot.length * 2;
      // The byte limit applies only while more than one entry exists, so a single oversized state
      // can still be undone.
      while (this.#history.length > kMaxGlobeHistoryEntries || (this.#history.length > 1 && this.#historyBytes > kMaxGlobeHistoryBytes)) {
        this.#historyBytes -= this.#history.shift()!.length * 2;
      }
    }
    // Also set while restoring; the next change then records the restored state as its
    // predecessor.
    this.#lastSnapshot = current;
    this.revision += 1;
    this.notifyListeners();
  }
}
