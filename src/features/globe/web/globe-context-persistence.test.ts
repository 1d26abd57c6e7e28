/*
 * Checks how the globe's context is restored and saved, with a real selection controller between
 * an in-memory store and frames that run only on demand. `restore` comes first and gives way to a
 * change made meanwhile; `start` ends the time for restoring and begins saving. A change then asks
 * for a frame, `frames.run()` lets the write be queued, and `idle()` waits until it has run, so
 * the saving tests repeat these steps in that order before they count writes.
 */
import { describe, expect, it } from 'vitest';
import { GlobeContextPersistence, type ContextPreferences } from './globe-context-persistence.ts';
import { GlobeSelectionController } from './globe-selection-controller.ts';

const kKey = 'windows_reader_globe_context_v1';

class FakePreferences implements ContextPreferences {
  readonly values = new Map<string, string>();
  /**
   * Holds the texts of successful writes only, since a failing call throws before it gets here.
   */
  readonly writes: string[] = [];
  fail = false;
  getString(key: string): string | null {
    return this.values.get(key) ?? null;
  }
  async setString(key: string, value: string): Promise<void> {
    if (this.fail) throw new Error('Datei gesperrt');
    this.writes.push(value);
    this.values.set(key, value);
  }
}

/** Frames run when the test says so. */
class Frames {
  pending: (() => void)[] = [];
  request = (cb: () => void): void => void this.pending.push(cb);
  run(): void {
    // The list is swapped out before the callbacks run, so a frame requested by one of them waits
    // for the next `run`.
    const due = this.pending;
    this.pending = [];
    for (const cb of due) cb();
  }
}

/**
 * With `stored` left out the store answers null, as on a first start. Nothing is read or written
 * yet; the test decides when to call `restore` or `start`.
 */
function setup(stored?: string) {
  const prefs = new FakePreferences();
  if (stored !== undefined) prefs.values.set(kKey, stored);
  const frames = new Frames();
  const selection = new GlobeSelectionController();
  const persistence = new GlobeContextPersistence(selection, { preferences: async () => prefs, postFrame: frames.request });
  return { prefs, frames, selection, persistence };
}

/**
 * A complete, valid context by default; `over` is spread last, so a case names only the fields it
 * breaks or changes.
 */
const snapshot = (over: Record<string, unknown>) =>
  JSON.stringify({
    schemaVersion: 1,
    readers: [['Joh.3.16'], []],
    reader: 0,
    combine: false,
    showSearchParallels: true,
    filter: 'all',
    kind: 'verses',
    themeId: null,
    anchorRef: 'Joh.3.16',
    label: 'Reader links',
    contextRefs: [],
    search: null,
    ...over,
  });

describe('GlobeContextPersistence.restore', () => {
  // A missing or empty text counts as nothing stored, the others as unreadable. The 40,001
  // references go one past the 40,000 that a later test restores, though only 900 of them differ.
  it.each([
    ['nothing stored', undefined, 'none'],
    ['an empty text', '', 'none'],
    ['a text that is not JSON', '{"schemaVersion":1,', 'unreadable'],
    ['another schema version', snapshot({ schemaVersion: 2 }), 'unreadable'],
    [
      'more references than allowed',
      snapshot({ readers: [Array.from({ length: 40_001 }, (_, i) => `Ps.${(i % 150) + 1}.${(i % 900) + 1}`), []] }),
      'unreadable',
    ],
    ['a theme context without a theme', snapshot({ kind: 'theme', contextRefs: [], anchorRef: null }), 'unreadable'],
  ])('%s leaves the start state', async (_case, stored, expected) => {
    const { selection, persistence } = setup(stored);
    expect(await persistence.restore()).toBe(expected);
    expect(selection.refs).toEqual([]);
    expect(selection.label).toBe('Reader links');
  });

  it('applies a stored theme context', async () => {
    const { selection, persistence } = setup(snapshot({ kind: 'theme', themeId: 'liebe', label: 'Liebe', anchorRef: null, readers: [[], []] }));
    const before = selection.revision;
    expect(await persistence.restore()).toBe('restored');
    expect(selection.kind).toBe('theme');
    expect(selection.themeId).toBe('liebe');
    // One step for the whole snapshot: listeners hear of the restored context once, not field by
    // field.
    expect(selection.revision).toBe(before + 1);
  });

  it('keeps a change made while the store was read, and answers none after start', async () => {
    const { selection, persistence } = setup(snapshot({}));
    const pending = persistence.restore();
    // `restore` has noted the revision and is waiting for the preferences. This change raises the
    // revision, so the stored snapshot is dropped.
    selection.selectReader(0, ['Gen.1.1']);
    expect(await pending).toBe('none');
    expect(selection.refs).toEqual(['Gen.1.1']);
    persistence.start();
    expect(await persistence.restore()).toBe('none');
  });

  it('restores a snapshot of 40,000 references quickly', async () => {
    // Runs from Ps.1.1 to Ps.160.250, all different, so a slow search for duplicates would show in
    // the time.
    const refs = Array.from({ length: 40_000 }, (_, i) => `Ps.${Math.floor(i / 250) + 1}.${(i % 250) + 1}`);
    const { selection, persistence } = setup(snapshot({ readers: [refs, []], anchorRef: null }));
    const started = performance.now();
    expect(await persistence.restore()).toBe('restored');
    expect(performance.now() - started).toBeLessThan(300);
    expect(selection.refs).toHaveLength(40_000);
  });
});

describe('GlobeContextPersistence saving', () => {
  it('writes the state at start, then at most once per frame with the newest snapshot', async () => {
    const { prefs, frames, selection, persistence } = setup();
    persistence.start();
    await persistence.idle();
    // The first write needs no frame and no change.
    expect(prefs.writes).toHaveLength(1);
    // Only the first change requests a frame. The text is made when the write is queued, not when
    // the change happens, so just the last of the three is stored.
    for (const ref of ['Gen.1.1', 'Gen.1.2', 'Gen.1.3']) selection.selectReader(0, [ref]);
    await persistence.idle();
    expect(prefs.writes).toHaveLength(1);
    frames.run();
    await persistence.idle();
    expect(prefs.writes).toHaveLength(2);
    expect(JSON.parse(prefs.values.get(kKey)!).readers[0]).toEqual(['Gen.1.3']);
    // The frame that ran cleared the request, so this change can ask for a new one.
    selection.selectReader(0, ['Gen.1.4']);
    frames.run();
    await persistence.idle();
    expect(JSON.parse(prefs.writes[2]!).readers[0]).toEqual(['Gen.1.4']);
  });

  it('drops a failed write and writes again at the next change; writes nothing after dispose', async () => {
    const { prefs, frames, selection, persistence } = setup();
    prefs.fail = true;
    persistence.start();
    // `idle` resolves although the write failed; the chain swallows the error, and so the next
    // write still runs.
    await persistence.idle();
    prefs.fail = false;
    selection.selectReader(0, ['Röm.8.28']);
    frames.run();
    await persistence.idle();
    expect(prefs.writes).toHaveLength(1);
    persistence.dispose();
    // The listener is gone after `dispose`, so this change requests no frame and `run` finds
    // nothing to do.
    selection.selectReader(0, ['Gen.1.1']);
    frames.run();
    await persistence.idle();
    expect(prefs.writes).toHaveLength(1);
  });
});
