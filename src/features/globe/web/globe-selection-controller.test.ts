/*
 * Drives `GlobeSelectionController` directly, without a page or a web view, and pins down what its
 * changes do to state, revision, notices and undo history. The first suite starts from a fresh
 * controller and calls the public methods in sequence, reading back the snapshot, the payload and
 * the history length. The second suite hands whole snapshots to `restoreSnapshot`: one table of
 * values that must leave the controller untouched and one of values that must be taken over. Both
 * suites share `kStart`, which is the expected initial state as well as the base from which the
 * snapshots in the tables are built by overriding single keys.
 */
import { describe, expect, it } from 'vitest';
import { GlobeSearchGraph } from '../globe-search-graph.ts';
import { GlobeSelectionController, type GlobeSnapshot } from './globe-selection-controller.ts';

/**
 * The key order counts: one test compares `JSON.stringify` of this object with that of a fresh
 * controller's snapshot, so moving a key here breaks it even though `toEqual` would still pass.
 */
const kStart: GlobeSnapshot = {
  schemaVersion: 1,
  readers: [[], []],
  reader: 0,
  combine: false,
  showSearchParallels: true,
  filter: 'all',
  kind: 'verses',
  themeId: null,
  anchorRef: null,
  label: 'Reader links',
  contextRefs: [],
  search: null,
};

/**
 * Returns an object instead of a number so that the caller sees later notices through the same
 * reference. Only notices after this call are counted, so a test can make its preparing changes
 * first and start counting at zero.
 */
function counting(c: GlobeSelectionController): { count: number } {
  const n = { count: 0 };
  c.addListener(() => n.count++);
  return n;
}

describe('GlobeSelectionController', () => {
  it('starts with the empty verse context of the left reader', () => {
    const c = new GlobeSelectionController();
    expect(c.snapshot).toEqual(kStart);
    // `toEqual` ignores key order, so the text comparison is needed as well. The controller
    // compares and stores its states as JSON text, where order matters.
    expect(JSON.stringify(c.snapshot)).toBe(JSON.stringify(kStart));
    expect(c.revision).toBe(0);
    expect(c.canGoBack).toBe(false);
  });

  it('keeps a side’s references without repeats and records even an identical second call', () => {
    const c = new GlobeSelectionController();
    const heard = counting(c);
    c.selectReader(1, ['Joh.3.16', 'Joh.3.16', 'Joh.3.17']);
    expect(c.snapshot.readers).toEqual([[], ['Joh.3.16', 'Joh.3.17']]);
    expect(c.label).toBe('Reader rechts');
    expect(c.revision).toBe(1);
    expect(c.historyLength).toBe(1);
    // The first call has already removed the repeat, so this one yields the same state. The
    // revision and the listeners still advance, while the history stays at one entry because the
    // JSON text is unchanged.
    c.selectReader(1, ['Joh.3.16', 'Joh.3.17']);
    expect(c.revision).toBe(2);
    expect(c.historyLength).toBe(1);
    expect(heard.count).toBe(2);
  });

  it('combines both sides: own side first, owners name both sides', () => {
    const c = new GlobeSelectionController();
    c.selectReader(1, ['Röm.8.28', 'Joh.3.16']);
    // The last call decides which side counts as the own one. Side 0 therefore comes first in the
    // combined list although side 1 was filled earlier, and Joh.3.16, present on both sides, keeps
    // its place from side 0.
    c.selectReader(0, ['Joh.3.16', 'Ps.23.1']);
    c.setCombined(true);
    expect(c.label).toBe('Beide Reader');
    expect(c.refs).toEqual(['Joh.3.16', 'Ps.23.1', 'Röm.8.28']);
    // Owners are listed by side number in ascending order, so the shared verse gives [0, 1] and
    // not the order in which the sides were filled.
    expect(c.payload.owners).toEqual({ 'Joh.3.16': [0, 1], 'Ps.23.1': [0], 'Röm.8.28': [1] });
  });

  it('writes the context message with its keys in order; a theme has empty owners and no search', () => {
    const c = new GlobeSelectionController();
    // The repeated Joh.3.16 is passed on purpose: the payload must show it once, and the first
    // remaining reference becomes the anchor.
    c.context(0, ['Joh.3.16', 'Joh.3.16', 'Röm.5.8'], 'Liebe', 'theme', { theme: 'love' });
    const p = c.payload;
    // `Object.keys` returns string keys in insertion order, so this fixes the order in the
    // serialised message. The absence of `search` from the list also shows that the key is left
    // out entirely, not sent as null.
    expect(Object.keys(p)).toEqual([
      'channel',
      'version',
      'type',
      'revision',
      'reader',
      'kind',
      'showSearchParallels',
      'refs',
      'themeId',
      'anchorRef',
      'owners',
      'filter',
      'label',
    ]);
    expect(p).toMatchObject({
      channel: 'vessano-globe',
      version: 1,
      type: 'context',
      revision: 1,
      kind: 'theme',
      refs: ['Joh.3.16', 'Röm.5.8'],
      themeId: 'love',
      anchorRef: 'Joh.3.16',
      owners: {},
    });
  });

  it('puts the search between the anchor and the owners and centres on nothing', () => {
    const c = new GlobeSelectionController();
    const graph = new GlobeSearchGraph({ term: 'Hirte', directRefs: ['Ps.23.1'], verses: [], parallelLinks: [{ from: 'Ps.23.1', to: 'Joh.10.11' }] });
    c.context(0, ['Ps.23.1', 'Joh.10.11'], 'Suche', 'search', { searchGraph: graph });
    const p = c.payload;
    // Positions 9 to 11 follow the nine keys from `channel` to `themeId`. Without a search graph,
    // `owners` would directly follow `anchorRef`.
    expect(Object.keys(p).slice(9, 12)).toEqual(['anchorRef', 'search', 'owners']);
    // Without the graph the anchor would be Ps.23.1, the first context reference.
    expect(p.anchorRef).toBeNull();
    expect(c.canToggleSearchParallels).toBe(true);
  });

  it('ignores unknown and unchanged filters, but records an unchanged combine', () => {
    const c = new GlobeSelectionController();
    c.setFilter('mt');
    c.setFilter('all');
    c.setSearchParallels(true);
    // None of the three calls above reaches the step that raises the revision: 'mt' is not a known
    // filter, and the other two repeat the initial values. `setCombined` has no such early return,
    // which is why the next call gives revision 1.
    expect(c.revision).toBe(0);
    c.setCombined(false);
    expect(c.revision).toBe(1);
    c.setFilter('nt');
    expect(c.filter).toBe('nt');
    expect(c.revision).toBe(2);
  });

  it('keeps at most 50 history entries and walks back one state per step without adding any', () => {
    const c = new GlobeSelectionController();
    // The 51 changes push 51 earlier states: the start state and Ps.1 to Ps.50. The limit of 50
    // drops the start state, and Ps.51 is the current state, so it isn't in the history.
    for (let i = 1; i <= 51; i++) c.selectReader(0, [`Ps.${i}.1`]);
    expect(c.historyLength).toBe(50);
    expect(c.goBack()).toBe(true);
    expect(c.refs).toEqual(['Ps.50.1']);
    expect(c.goBack()).toBe(true);
    expect(c.refs).toEqual(['Ps.49.1']);
    // Two steps took two of the 50 entries. Were a step back recorded as a change of its own, the
    // length would not fall and the user would swing between two states.
    expect(c.historyLength).toBe(48);
    // The 48 remaining entries run from Ps.48 down to Ps.1, so this loop empties the history
    // exactly.
    for (let i = 0; i < 48; i++) c.goBack();
    // The oldest state kept is the one after the first change.
    expect(c.refs).toEqual(['Ps.1.1']);
    expect(c.goBack()).toBe(false);
  });

  it('keeps the history within 16 MiB, counting two bytes per code unit, but always the newest entry', () => {
    const c = new GlobeSelectionController();
    // Each labelled state is a snapshot of about 6 MB.
    const label = (ch: string) => ch.repeat(3_000_000);
    c.context(0, [], label('a'), 'theme', { theme: 't' });
    c.context(0, [], label('b'), 'theme', { theme: 't' });
    c.context(0, [], label('c'), 'theme', { theme: 't' });
    // The entries are start, a and b, about 12 MB together; c is the current state and isn't
    // counted until the next change pushes it.
    expect(c.historyLength).toBe(3);
    c.context(0, [], label('d'), 'theme', { theme: 't' });
    // start + a + b + c would be above 16 MiB: the start state and a are gone.
    expect(c.historyLength).toBe(2);
    c.context(0, [], 'klein', 'theme', { theme: 't' });
    // Pushing d brings b, c and d to about 18 MB, so b goes and c and d stay. The small current
    // state has no influence on the sum.
    expect(c.historyLength).toBe(2);
    const single = new GlobeSelectionController();
    // 9,000,000 code units count as 18 MB, more than the whole budget of 16,777,216 bytes. The
    // next change pushes this state, drops the start state before it, and stops at one entry.
    single.context(0, [], 'x'.repeat(9_000_000), 'theme', { theme: 't' });
    single.context(0, [], 'klein', 'theme', { theme: 't' });
    // An 18 MB entry alone is kept.
    expect(single.historyLength).toBe(1);
  });

  it('clears the history without a new revision or a notice', () => {
    const c = new GlobeSelectionController();
    c.selectReader(0, ['Joh.3.16']);
    const heard = counting(c);
    c.clearHistory();
    expect(c.canGoBack).toBe(false);
    expect(c.revision).toBe(1);
    expect(heard.count).toBe(0);
    // Repeats the selection made before clearing. It adds no entry because `clearHistory` also
    // takes the current state as the new comparison point.
    c.selectReader(0, ['Joh.3.16']);
    expect(c.canGoBack).toBe(false);
  });
});

/**
 * Typed loosely so that the tables can put in values the `GlobeSnapshot` type would forbid, such
 * as a text for `combine`. The merge is shallow: a given key replaces the whole value from
 * `kStart`.
 */
const snapshot = (over: Record<string, unknown>): Record<string, unknown> => ({ ...kStart, ...over });
/**
 * A valid search by default: Ps.23.1 is a direct hit and Joh.10.11 belongs only to the context.
 * Each row then spoils one detail through `search`, which is spread last and so wins over the
 * defaults.
 */
const searchSnapshot = (search: Record<string, unknown>, contextRefs = ['Ps.23.1', 'Joh.10.11']) =>
  snapshot({ kind: 'search', contextRefs, search: { term: 'Hirte', directRefs: ['Ps.23.1'], parallelLinks: [], ...search } });

describe('GlobeSelectionController.restoreSnapshot', () => {
  // Rows differ from an acceptable snapshot in the named point, so a rejection can be traced to
  // one rule. The 40,001 references, for example, are all distinct, as each pair of remainder and
  // quotient by 999 occurs once; a repeated reference can't be the reason for the refusal.
  it.each<[string, unknown]>([
    ['not a map', []],
    ['schema version 2', snapshot({ schemaVersion: 2 })],
    ['schema version as text', snapshot({ schemaVersion: '1' })],
    ['one reader list', snapshot({ readers: [[]] })],
    ['a leading zero', snapshot({ readers: [['Joh.3.016'], []] })],
    ['two parts', snapshot({ readers: [['Joh.3'], []] })],
    ['an unknown book', snapshot({ readers: [['Xyz.1.1'], []] })],
    ['a verse above 999', snapshot({ readers: [['Ps.1.1000'], []] })],
    ['a reference twice', snapshot({ readers: [['Joh.3.16', 'Joh.3.16'], []] })],
    ['a reference of 49 characters', snapshot({ readers: [[`Joh.3.${'1'.repeat(43)}`], []] })],
    ['40,001 references', snapshot({ readers: [Array.from({ length: 40_001 }, (_, i) => `Ps.${(i % 999) + 1}.${Math.floor(i / 999) + 1}`), []] })],
    ['reader 2', snapshot({ reader: 2 })],
    ['combine as text', snapshot({ combine: 'false' })],
    ['showSearchParallels as number', snapshot({ showSearchParallels: 1 })],
    ['an unknown filter', snapshot({ filter: 'apokryph' })],
    ['an unknown kind', snapshot({ kind: 'chapter' })],
    ['a label with U+0007', snapshot({ label: 'a\u0007b' })],
    ['a label with U+001F', snapshot({ label: 'a\u001fb' })],
    ['a label of 4,097 characters', snapshot({ label: 'x'.repeat(4097) })],
    ['an invalid anchor', snapshot({ anchorRef: 'Joh.0.1' })],
    ['a themeId of 257 characters', snapshot({ kind: 'theme', themeId: 't'.repeat(257), contextRefs: ['Joh.3.16'] })],
    ['a blank themeId', snapshot({ kind: 'theme', themeId: '  ', contextRefs: ['Joh.3.16'] })],
    ['a theme without themeId', snapshot({ kind: 'theme', contextRefs: ['Joh.3.16'] })],
    ['a themeId with kind verses', snapshot({ themeId: 'love' })],
    ['kind verses with context references', snapshot({ contextRefs: ['Joh.3.16'] })],
    ['verseTheme whose reference is not the anchor', snapshot({ kind: 'verseTheme', themeId: 'love', contextRefs: ['Joh.3.16'], anchorRef: 'Joh.3.17' })],
    ['verseTheme with two references', snapshot({ kind: 'verseTheme', themeId: 'love', contextRefs: ['Joh.3.16', 'Joh.3.17'], anchorRef: 'Joh.3.16' })],
    [
      'a search with kind theme',
      snapshot({ kind: 'theme', themeId: 'love', contextRefs: ['Ps.23.1'], search: { term: '', directRefs: [], parallelLinks: [] } }),
    ],
    ['a search with an anchor', { ...searchSnapshot({}), anchorRef: 'Ps.23.1' }],
    ['a search that is a list', snapshot({ kind: 'search', search: [] })],
    ['a search term with U+0000', searchSnapshot({ term: 'a\u0000' })],
    ['a direct hit outside the context', searchSnapshot({ directRefs: ['Joh.3.16'] })],
    ['a related verse outside the context', searchSnapshot({ relatedRefs: ['Joh.3.16'] })],
    ['parallel references null', searchSnapshot({ parallelRefs: null })],
    ['links that are no list', searchSnapshot({ parallelLinks: {} })],
    ['a link from a verse that is no direct hit', searchSnapshot({ parallelLinks: [['Joh.10.11', 'Ps.23.1']] })],
    ['a link to a verse outside the context', searchSnapshot({ parallelLinks: [['Ps.23.1', 'Joh.3.16']] })],
    ['a link of three elements', searchSnapshot({ parallelLinks: [['Ps.23.1', 'Joh.10.11', 'x']] })],
    [
      'a duplicate link',
      searchSnapshot({
        parallelLinks: [
          ['Ps.23.1', 'Joh.10.11'],
          ['Ps.23.1', 'Joh.10.11'],
        ],
      }),
    ],
  ])('rejects %s and changes nothing', (_name, value) => {
    const c = new GlobeSelectionController();
    // Moves the controller away from its start state, so that a partial takeover or a reset to the
    // defaults would show up in the comparison below.
    c.selectReader(0, ['Joh.3.16']);
    const before = JSON.stringify(c.snapshot);
    const heard = counting(c);
    expect(c.restoreSnapshot(value)).toBe(false);
    expect(JSON.stringify(c.snapshot)).toBe(before);
    expect(c.revision).toBe(1);
    expect(heard.count).toBe(0);
  });

  // The third element names just the keys a row is about, since `toMatchObject` ignores the
  // others. A missing or null `showSearchParallels` reads as true, so snapshots lacking the switch
  // stay usable.
  it.each<[string, Record<string, unknown>, Partial<GlobeSnapshot>]>([
    [
      'a snapshot without showSearchParallels',
      (({ showSearchParallels: _, ...rest }) => ({ ...rest, showSearchParallels: undefined }))(snapshot({ showSearchParallels: false })),
      { showSearchParallels: true },
    ],
    ['showSearchParallels null', snapshot({ showSearchParallels: null }), { showSearchParallels: true }],
    ['a label with tab, line feed and carriage return', snapshot({ label: 'a\tb\nc\rd' }), { label: 'a\tb\nc\rd' }],
    ['the empty label', snapshot({ label: '' }), { label: '' }],
    ['a theme', snapshot({ kind: 'theme', themeId: 'love', contextRefs: ['Joh.3.16', 'Röm.5.8'], anchorRef: 'Joh.3.16' }), { kind: 'theme', themeId: 'love' }],
    ['a verse with its theme', snapshot({ kind: 'verseTheme', themeId: 'love', contextRefs: ['Joh.3.16'], anchorRef: 'Joh.3.16' }), { kind: 'verseTheme' }],
    ['a search without a graph', snapshot({ kind: 'search', contextRefs: ['Ps.23.1'] }), { kind: 'search', search: null }],
    ['both song codes', snapshot({ readers: [['Hl.2.4'], ['Hld.2.4']] }), { readers: [['Hl.2.4'], ['Hld.2.4']] }],
  ])('accepts %s', (_name, value, expected) => {
    const c = new GlobeSelectionController();
    expect(c.restoreSnapshot(value)).toBe(true);
    expect(c.snapshot).toMatchObject(expected);
    expect(c.revision).toBe(1);
  });

  it('restores a search graph; absent parallel references mean the link targets', () => {
    const c = new GlobeSelectionController();
    // `relatedRefs` is null and `parallelRefs` is absent here. The first becomes an empty list,
    // the second is derived from the link targets, and the new snapshot writes both out in full.
    const ok = c.restoreSnapshot(searchSnapshot({ relatedRefs: null, parallelLinks: [['Ps.23.1', 'Joh.10.11']] }));
    expect(ok).toBe(true);
    expect(c.searchGraph?.parallelRefs).toEqual(['Joh.10.11']);
    expect(c.searchGraph?.relatedRefs).toEqual([]);
    expect(c.snapshot.search).toEqual({
      term: 'Hirte',
      directRefs: ['Ps.23.1'],
      relatedRefs: [],
      parallelRefs: ['Joh.10.11'],
      parallelLinks: [['Ps.23.1', 'Joh.10.11']],
    });
  });

  it('drops a history entry that no longer validates and changes nothing else', () => {
    const c = new GlobeSelectionController();
    // `context` stores the label unchecked, whereas `restoreSnapshot` refuses U+0007. That is how
    // a state can enter the history and fail on the way back.
    c.context(0, ['Joh.3.16'], 'Glocke \u0007', 'theme', { theme: 'love' });
    c.selectReader(0, ['Joh.3.17']);
    const before = JSON.stringify(c.snapshot);
    expect(c.historyLength).toBe(2);
    expect(c.goBack()).toBe(false);
    // The entry is taken off before it is checked, so a refused one is gone and can't block the
    // older entries behind it.
    expect(c.historyLength).toBe(1);
    expect(JSON.stringify(c.snapshot)).toBe(before);
    expect(c.revision).toBe(2);
    // The start state is still there.
    expect(c.goBack()).toBe(true);
    expect(c.snapshot).toEqual(kStart);
  });
});
