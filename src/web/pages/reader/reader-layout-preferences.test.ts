/*
 * Checks how the reader's pane layout is loaded from and saved to a preference store, and how the
 * pane operations change it in the page state. The load and save functions take the store as an
 * argument, so the tests hand in an in-memory one that records each batch it is given and can
 * delay or fail it. The page state's own save hook does nothing, so a batch comes from a test's
 * direct call and not from the operation that prepared the state.
 */
import { describe, expect, it, vi } from 'vitest';
import type { PreferenceValue } from '../../../common/models/preference-value.ts';
import { TypedPreferences } from '../../../common/models/preference-value.ts';
import { _BibleReaderPageState } from './reader-page-state.ts';
import {
  _loadWindowsLayoutPreferences,
  _persistWindowsLayoutPreferences,
  kLayoutSaveFailedNotice,
  kWindowsLayoutPreferenceKeys,
  type LayoutPreferenceStore,
} from './reader-layout-preferences.ts';
import { _moveTabletPane, _setWindowsPaneWidth, _toggleWindowsSinglePane } from './reader-layout.ts';

/** A page state that counts as shown, without its start-up chain. */
function shownState(widget: ConstructorParameters<typeof _BibleReaderPageState>[0] = {}): _BibleReaderPageState {
  // The pane operations save through this seam. With it resolved at once, moving or resizing a
  // pane adds no batch, and the batch counts below stay exact.
  const s = new _BibleReaderPageState(widget, {
    lifecycle: null,
    seams: { layout: { persistWindowsLayoutPreferences: () => Promise.resolve() } },
  });
  Object.defineProperty(s, 'mounted', { get: () => true });
  // Runs the change at once, so a test can read the fields on the line after the call.
  Object.defineProperty(s, 'setState', { value: (change: () => void) => change() });
  return s;
}

/**
 * Keeps attempts and results apart: `batches` gets a batch as soon as it arrives, `entries` only
 * once it has succeeded.
 */
class MemoryPrefs extends TypedPreferences {
  readonly entries = new Map<string, PreferenceValue>();
  readonly batches: Record<string, PreferenceValue>[] = [];
  fail = false;
  gate: Promise<void> | null = null;
  protected entry(key: string) {
    return this.entries.get(key);
  }
  protected async set(key: string, value: PreferenceValue) {
    this.entries.set(key, value);
  }
  async setAll(values: Record<string, PreferenceValue>) {
    // Recorded before the wait, so a test can see that a save has begun while `gate` still holds
    // it.
    this.batches.push(values);
    if (this.gate) await this.gate;
    // Thrown before the loop, so a failed batch leaves the stored entries as they were.
    if (this.fail) throw new Error('disk full');
    for (const [k, v] of Object.entries(values)) this.entries.set(k, v);
  }
}

const storeOf = (prefs: MemoryPrefs): LayoutPreferenceStore => ({ getInstance: async () => prefs as never });

describe('_loadWindowsLayoutPreferences', () => {
  it('takes the defaults when nothing is stored', async () => {
    const s = shownState();
    // A width other than the default shows that loading resets the field to 260 when the key is
    // absent, instead of leaving it alone.
    s._windowsIndexWidth = 300;
    await _loadWindowsLayoutPreferences(s, storeOf(new MemoryPrefs()));
    expect([s._windowsIndexWidth, s._windowsDetailWidth, s._windowsMediaWidth, s._windowsNotesWidth]).toEqual([260, 390, 720, 620]);
    expect([s._windowsBibleIndexVisible, s._windowsInspectorVisible, s._windowsNotesVisible, s._windowsMediaVisible]).toEqual([true, true, false, false]);
    expect(s._tabletPaneOrder.ids).toEqual(['reader', 'bibleIndex', 'detail', 'media', 'notes']);
  });

  // Widths are clamped on load: 2000 for the notes becomes 1400, 100 for the index becomes 210,
  // and 333 is in range and stays. The video row stores an int, which must be read as a width like
  // a double.
  it.each<[string, PreferenceValue, keyof _BibleReaderPageState, number]>([
    ['windows_reader_notes_width', { type: 'double', value: 2000 }, '_windowsNotesWidth', 1400],
    ['windows_reader_bible_index_width', { type: 'double', value: 100 }, '_windowsIndexWidth', 210],
    ['windows_reader_inspector_width', { type: 'double', value: 1200 }, '_windowsDetailWidth', 900],
    ['windows_reader_video_width', { type: 'int', value: 200 }, '_windowsMediaWidth', 360],
    ['windows_reader_translation_index_width', { type: 'double', value: 333 }, '_windowsTranslationIndexWidth', 333],
  ])('%s stored as %o loads as %s = %d', async (key, value, field, expected) => {
    const prefs = new MemoryPrefs();
    prefs.entries.set(key, value);
    const s = shownState();
    await _loadWindowsLayoutPreferences(s, storeOf(prefs));
    expect(s[field]).toBe(expected);
  });

  it('restores the order, the per-side flags, and hides media and notes for the voice search', async () => {
    const prefs = new MemoryPrefs();
    // The second "notes" and the unknown "uhr" are dropped, which leaves notes, reader; the
    // missing panes follow in default order: bibleIndex, detail, media.
    prefs.entries.set('tablet_reader_pane_order', { type: 'stringList', value: ['notes', 'reader', 'notes', 'uhr'] });
    // The number in the key is the position in the pair. Side 0 has no entry and stays false.
    prefs.entries.set('windows_reader_dual_detail_1_collapsed', { type: 'bool', value: true });
    prefs.entries.set('windows_reader_notes_visible', { type: 'bool', value: true });
    prefs.entries.set('windows_reader_video_visible', { type: 'bool', value: true });
    const s = shownState();
    await _loadWindowsLayoutPreferences(s, storeOf(prefs));
    expect(s._tabletPaneOrder.ids).toEqual(['notes', 'reader', 'bibleIndex', 'detail', 'media']);
    expect(s._windowsDualDetailCollapsed).toEqual([false, true]);
    expect([s._windowsNotesVisible, s._windowsMediaVisible]).toEqual([true, true]);
    // Same stored values, so the hidden panes can only come from the voice search flag.
    const voice = shownState({ openedFromVoiceSearch: true });
    await _loadWindowsLayoutPreferences(voice, storeOf(prefs));
    expect([voice._windowsNotesVisible, voice._windowsMediaVisible]).toEqual([false, false]);
  });
});

describe('_persistWindowsLayoutPreferences', () => {
  it('writes all 25 keys in one batch, in the order of the table, and they load back', async () => {
    const prefs = new MemoryPrefs();
    const s = shownState();
    _moveTabletPane(s, 'reader', 'detail', true);
    _setWindowsPaneWidth(s, 'notes', 5000);
    s._windowsDualIndexCollapsed = [true, false];
    await _persistWindowsLayoutPreferences(s, storeOf(prefs));
    expect(prefs.batches).toHaveLength(1);
    // Array equality also compares positions, so a key written out of the table's order fails
    // here.
    expect(Object.keys(prefs.batches[0])).toEqual(kWindowsLayoutPreferenceKeys);
    expect(kWindowsLayoutPreferenceKeys).toHaveLength(25);
    expect(prefs.batches[0].windows_reader_notes_width).toEqual({ type: 'double', value: 1400 });
    // A fresh state holds the defaults, so the values checked below must have come from the store.
    const again = shownState();
    await _loadWindowsLayoutPreferences(again, storeOf(prefs));
    expect(again._tabletPaneOrder.ids).toEqual(['bibleIndex', 'detail', 'reader', 'media', 'notes']);
    expect(again._windowsDualIndexCollapsed).toEqual([true, false]);
    expect(again._windowsNotesWidth).toBe(1400);
  });

  it('saves one at a time: the changes during a save go out as one more batch with the latest values', async () => {
    const prefs = new MemoryPrefs();
    let open!: () => void;
    prefs.gate = new Promise((r) => (open = r));
    const s = shownState();
    const first = _persistWindowsLayoutPreferences(s, storeOf(prefs));
    // The store is obtained asynchronously, so the first batch is not there yet when the call
    // returns. Changing the width earlier could alter what the first save writes.
    await vi.waitFor(() => expect(prefs.batches).toHaveLength(1));
    const waiting = [260, 300, 340].map((w) => {
      s._windowsIndexWidth = w;
      return _persistWindowsLayoutPreferences(s, storeOf(prefs));
    });
    // The running save already awaits the old promise, so clearing the field does not release it;
    // `open()` does.
    prefs.gate = null;
    open();
    await Promise.all([first, ...waiting]);
    // The first batch carries the 260 of its start. The three calls made during it share one
    // further batch with 340; 300 is never written. Their promises settle too, or the wait above
    // would hang.
    expect(prefs.batches.map((b) => b.windows_reader_bible_index_width.value)).toEqual([260, 340]);
  });

  it('a failed save is logged and shown once as a notice, and never rejects', async () => {
    const prefs = new MemoryPrefs();
    prefs.fail = true;
    const s = shownState();
    const errors = vi.spyOn(console, 'error').mockImplementation(() => {});
    const notices: string[] = [];
    s.notices.addListener(() => notices.push(s.notices.value!.text));
    // Awaited without a catch, so a rejection would fail the test.
    await _persistWindowsLayoutPreferences(s, storeOf(prefs));
    await _persistWindowsLayoutPreferences(s, storeOf(prefs));
    expect(errors).toHaveBeenCalledTimes(2);
    expect(notices).toEqual([kLayoutSaveFailedNotice]);
    // After a save that succeeds, the next failure is shown again.
    prefs.fail = false;
    await _persistWindowsLayoutPreferences(s, storeOf(prefs));
    prefs.fail = true;
    await _persistWindowsLayoutPreferences(s, storeOf(prefs));
    expect(notices).toEqual([kLayoutSaveFailedNotice, kLayoutSaveFailedNotice]);
    errors.mockRestore();
  });

  it('a reader opened from the voice search saves nothing', async () => {
    const prefs = new MemoryPrefs();
    await _persistWindowsLayoutPreferences(shownState({ openedFromVoiceSearch: true }), storeOf(prefs));
    expect(prefs.batches).toHaveLength(0);
  });
});

describe('layout operations', () => {
  it('a strip tap on an auto-collapsed pane leaves its flag off and focuses it; on a user-collapsed one it expands', () => {
    const s = shownState();
    // The pane is collapsed for lack of the user's doing: it is in the automatic set while its own
    // flag is false. A plain toggle would turn that flag on; the tap must only move the focus.
    s._windowsAutoCollapsedPanes = new Set(['leftIndex']);
    void _toggleWindowsSinglePane(s, false);
    expect([s._windowsIndexCollapsed, s._focusedWindowsPaneSlot]).toEqual([false, 'leftIndex']);
    s._windowsAutoCollapsedPanes = new Set();
    void _toggleWindowsSinglePane(s, true);
    expect([s._windowsDetailCollapsed, s._focusedWindowsPaneSlot]).toEqual([true, 'leftDetail']);
    void _toggleWindowsSinglePane(s, true);
    expect(s._windowsDetailCollapsed).toBe(false);
  });

  it.each<[Parameters<typeof _setWindowsPaneWidth>[1], number, number]>([
    ['index', 600, 480],
    ['index', 10, 210],
    ['detail', 1000, 900],
    ['notes', 2000, 1400],
    ['notes', 100, 420],
    ['media', 5000, 1800],
  ])('a resize of %s to %d keeps %d', (pane, to, kept) => {
    // No store is involved: the limits apply to the resize itself, for example 210 to 480 for the
    // index.
    const s = shownState();
    _setWindowsPaneWidth(s, pane, to);
    const field = { index: '_windowsIndexWidth', detail: '_windowsDetailWidth', notes: '_windowsNotesWidth', media: '_windowsMediaWidth' } as const;
    expect(s[field[pane as keyof typeof field]]).toBe(kept);
  });

  it('a drop that changes nothing keeps the same order object and saves nothing', () => {
    const persist = vi.fn(async () => {});
    const s = shownState();
    Object.defineProperty(s, 'seams', { value: { ...s.seams, layout: { ...s.seams.layout, persistWindowsLayoutPreferences: persist } } });
    const before = s._tabletPaneOrder;
    // The default order starts reader, bibleIndex, detail, so placing detail after bibleIndex puts
    // it where it already is.
    _moveTabletPane(s, 'detail', 'bibleIndex', true);
    expect(s._tabletPaneOrder).toBe(before);
    expect(persist).not.toHaveBeenCalled();
    // A real move must save exactly once, which also proves that the spy is wired in.
    _moveTabletPane(s, 'reader', 'detail', true);
    expect(persist).toHaveBeenCalledTimes(1);
  });
});
