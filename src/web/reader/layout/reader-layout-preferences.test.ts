/*
 * Exercises loading, saving and changing the pane layout without a page or a real store. The load
 * and save tests build a page state with `shownState`, hand it a `MemoryPrefs` wrapped by
 * `storeOf`, and then read the state's fields or the recorded batches. The tests of queued and
 * repeated saves call the save several times with the same state, because the queue and its
 * failure flag belong to one state. The last group calls the layout operations directly, with no
 * preferences behind them, and checks the fields they change and whether they ask for a save.
 */
import { describe, expect, it, vi } from 'vitest';
import type { PreferenceValue } from '../../../common/models/preference-value.ts';
import { TypedPreferences } from '../../../common/models/preference-value.ts';
import { ReaderPageState } from '../reader-page-state.ts';
import {
  loadDesktopLayoutPreferences,
  persistDesktopLayoutPreferences,
  kDesktopLayoutPreferenceKeys,
  type LayoutPreferenceStore,
} from './reader-layout-preferences.ts';
import { moveTabletPane, setDesktopPaneWidth, toggleDesktopSinglePane } from './reader-layout.ts';

/** A page state that counts as shown, without its start-up chain; `persist` stands for the layout's save. */
function shownState(props: ConstructorParameters<typeof ReaderPageState>[0] = {}, persist: () => Promise<void> = () => Promise.resolve()): ReaderPageState {
  // The injected `persist` lets a test count the saves that an operation such as `moveTabletPane`
  // asks for.
  const s = new ReaderPageState(props, {
    lifecycle: null,
    layoutStore: { load: () => Promise.resolve(), persist },
  });
  // The load gives up when the signal is aborted, so the state needs one that stays open. The own
  // property takes precedence over what the class provides.
  Object.defineProperty(s, 'signal', { value: new AbortController().signal });
  // The change runs at once, so the fields can be checked as soon as the awaited load returns.
  Object.defineProperty(s, 'update', { value: (change: () => void) => change() });
  return s;
}

/**
 * The base class supplies the typed getters; this class supplies the entries and records every
 * batch, including those that fail.
 */
class MemoryPrefs extends TypedPreferences {
  readonly entries = new Map<string, PreferenceValue>();
  readonly batches: Record<string, PreferenceValue>[] = [];
  fail = false;
  /**
   * While a promise is set here, `setAll` stops after recording its batch, which keeps a save in
   * progress for as long as a test needs.
   */
  gate: Promise<void> | null = null;
  protected entry(key: string) {
    return this.entries.get(key);
  }
  protected async set(key: string, value: PreferenceValue) {
    this.entries.set(key, value);
  }
  async setAll(values: Record<string, PreferenceValue>) {
    // Recorded before the gate and the failure, so the length of `batches` tells that a write has
    // started, not that it succeeded.
    this.batches.push(values);
    if (this.gate) await this.gate;
    // Thrown before the loop, so a failed batch leaves the entries as they were.
    if (this.fail) throw new Error('disk full');
    for (const [k, v] of Object.entries(values)) this.entries.set(k, v);
  }
}

/**
 * Each wrapper hands out the same `prefs`, so what one call saves a later load can read.
 */
const storeOf = (prefs: MemoryPrefs): LayoutPreferenceStore => ({ getInstance: async () => prefs as never });

describe('loadDesktopLayoutPreferences', () => {
  it('takes the defaults when nothing is stored', async () => {
    const s = shownState();
    // Moved off the default first: getting 260 back shows that the load assigns defaults and
    // doesn't just skip missing keys.
    s.desktopIndexWidth = 300;
    await loadDesktopLayoutPreferences(s, storeOf(new MemoryPrefs()));
    expect([s.desktopIndexWidth, s.desktopDetailWidth, s.desktopMediaWidth, s.desktopNotesWidth]).toEqual([260, 390, 720, 620]);
    expect([s.desktopBibleIndexVisible, s.desktopInspectorVisible, s.desktopNotesVisible, s.desktopMediaVisible]).toEqual([true, true, false, false]);
    expect(s.tabletPaneOrder.ids).toEqual(['reader', 'bibleIndex', 'detail', 'media', 'notes']);
  });

  // The rows cover a value above the range, one below it, a width stored as an int and one left
  // alone. For the notes, 2000 against 420 to 1400 gives 1400; for the video, 200 is raised to
  // 360; 333 lies within 210 to 480 and stays.
  it.each<[string, PreferenceValue, keyof ReaderPageState, number]>([
    ['windows_reader_notes_width', { type: 'double', value: 2000 }, 'desktopNotesWidth', 1400],
    ['windows_reader_bible_index_width', { type: 'double', value: 100 }, 'desktopIndexWidth', 210],
    ['windows_reader_inspector_width', { type: 'double', value: 1200 }, 'desktopDetailWidth', 900],
    ['windows_reader_video_width', { type: 'int', value: 200 }, 'desktopMediaWidth', 360],
    ['windows_reader_translation_index_width', { type: 'double', value: 333 }, 'desktopTranslationIndexWidth', 333],
  ])('%s stored as %o loads as %s = %d', async (key, value, field, expected) => {
    const prefs = new MemoryPrefs();
    prefs.entries.set(key, value);
    const s = shownState();
    await loadDesktopLayoutPreferences(s, storeOf(prefs));
    expect(s[field]).toBe(expected);
  });

  it('restores the order, the per-side flags, and hides media and notes for the voice search', async () => {
    const prefs = new MemoryPrefs();
    // The second 'notes' and the unknown 'uhr' are dropped, and the missing panes follow in their
    // default order: bibleIndex, detail, media.
    prefs.entries.set('tablet_reader_pane_order', { type: 'stringList', value: ['notes', 'reader', 'notes', 'uhr'] });
    // Only side 1 is stored, so side 0 takes its fallback and the pair becomes [false, true].
    prefs.entries.set('windows_reader_dual_detail_1_collapsed', { type: 'bool', value: true });
    prefs.entries.set('windows_reader_notes_visible', { type: 'bool', value: true });
    prefs.entries.set('windows_reader_video_visible', { type: 'bool', value: true });
    const s = shownState();
    await loadDesktopLayoutPreferences(s, storeOf(prefs));
    expect(s.tabletPaneOrder.ids).toEqual(['notes', 'reader', 'bibleIndex', 'detail', 'media']);
    expect(s.desktopDualDetailCollapsed).toEqual([false, true]);
    expect([s.desktopNotesVisible, s.desktopMediaVisible]).toEqual([true, true]);
    // The same entries are loaded again, still with both flags true, so only the voice search
    // property can account for the hidden panes.
    const voice = shownState({ openedFromVoiceSearch: true });
    await loadDesktopLayoutPreferences(voice, storeOf(prefs));
    expect([voice.desktopNotesVisible, voice.desktopMediaVisible]).toEqual([false, false]);
  });
});

describe('persistDesktopLayoutPreferences', () => {
  it('writes all 25 keys in one batch, in the order of the table, and they load back', async () => {
    const prefs = new MemoryPrefs();
    const s = shownState();
    moveTabletPane(s, 'reader', 'detail', true);
    // The width is limited when it is set, so the batch already holds 1400 and not 5000.
    setDesktopPaneWidth(s, 'notes', 5000);
    s.desktopDualIndexCollapsed = [true, false];
    await persistDesktopLayoutPreferences(s, storeOf(prefs));
    expect(prefs.batches).toHaveLength(1);
    const written = [
      'tablet_reader_pane_order',
      'windows_reader_bible_index_visible',
      'windows_reader_inspector_visible',
      'windows_reader_translation_detail_visible',
      'windows_reader_translation_index_visible',
      'windows_reader_single_index_collapsed',
      'windows_reader_single_detail_collapsed',
      'windows_reader_dual_index_0_collapsed',
      'windows_reader_dual_detail_0_collapsed',
      'windows_reader_dual_index_1_collapsed',
      'windows_reader_dual_detail_1_collapsed',
      'windows_reader_bible_index_width',
      'windows_reader_inspector_width',
      'windows_reader_translation_index_width',
      'windows_reader_translation_detail_width',
      'windows_reader_marker_panel_open',
      'windows_reader_theme_panel_open',
      'windows_reader_detail_bar_open',
      'windows_reader_video_visible',
      'windows_reader_media_collapsed',
      'windows_reader_globe_mode',
      'windows_reader_video_width',
      'windows_reader_notes_visible',
      'windows_reader_notes_collapsed',
      'windows_reader_notes_width',
    ];
    // String keys such as these keep their insertion order, so this compares the order of writing
    // as well as the names.
    expect(Object.keys(prefs.batches[0])).toEqual(written);
    expect(kDesktopLayoutPreferenceKeys).toEqual(written);
    expect(kDesktopLayoutPreferenceKeys).toHaveLength(25);
    expect(prefs.batches[0].windows_reader_notes_width).toEqual({ type: 'double', value: 1400 });
    // A fresh state, so the values checked below can only have come through the store.
    const again = shownState();
    await loadDesktopLayoutPreferences(again, storeOf(prefs));
    expect(again.tabletPaneOrder.ids).toEqual(['bibleIndex', 'detail', 'reader', 'media', 'notes']);
    expect(again.desktopDualIndexCollapsed).toEqual([true, false]);
    expect(again.desktopNotesWidth).toBe(1400);
  });

  it('saves one at a time: the changes during a save go out as one more batch with the latest values', async () => {
    const prefs = new MemoryPrefs();
    let open!: () => void;
    prefs.gate = new Promise((r) => (open = r));
    const s = shownState();
    const first = persistDesktopLayoutPreferences(s, storeOf(prefs));
    // The batch arrives only after `getInstance` has been awaited. The width changes below have to
    // fall while this first write is held at the gate.
    await vi.waitFor(() => expect(prefs.batches).toHaveLength(1));
    // Three requests made during one save: 260 and 300 are overtaken, and only 340 goes out in the
    // second batch.
    const waiting = [260, 300, 340].map((w) => {
      s.desktopIndexWidth = w;
      return persistDesktopLayoutPreferences(s, storeOf(prefs));
    });
    // The first write already waits on the promise itself, so clearing the field doesn't release
    // it; `open` does. The second batch then finds no gate.
    prefs.gate = null;
    open();
    await Promise.all([first, ...waiting]);
    expect(prefs.batches.map((b) => b.windows_reader_bible_index_width.value)).toEqual([260, 340]);
  });

  it('a failed save is logged and shown once as a notice, and never rejects', async () => {
    const prefs = new MemoryPrefs();
    prefs.fail = true;
    const s = shownState();
    const errors = vi.spyOn(console, 'error').mockImplementation(() => {});
    const notices: string[] = [];
    // Collects one text per change of the notice, so a repeated notice would appear as a second
    // entry.
    s.notices.addListener(() => notices.push(s.notices.value!.text));
    await persistDesktopLayoutPreferences(s, storeOf(prefs));
    // Has to be the same state as before: the first failure set its flag, so this one is logged
    // but adds no notice.
    await persistDesktopLayoutPreferences(s, storeOf(prefs));
    expect(errors).toHaveBeenCalledTimes(2);
    expect(notices).toEqual(['Die Anordnung konnte nicht gespeichert werden.']);
    // After a save that succeeds, the next failure is shown again.
    prefs.fail = false;
    // The successful write clears the flag. The run is fail, fail, succeed, fail, which gives
    // notices for the first and the last save.
    await persistDesktopLayoutPreferences(s, storeOf(prefs));
    prefs.fail = true;
    await persistDesktopLayoutPreferences(s, storeOf(prefs));
    expect(notices).toEqual(['Die Anordnung konnte nicht gespeichert werden.', 'Die Anordnung konnte nicht gespeichert werden.']);
    errors.mockRestore();
  });

  it('a reader opened from the voice search saves nothing', async () => {
    const prefs = new MemoryPrefs();
    await persistDesktopLayoutPreferences(shownState({ openedFromVoiceSearch: true }), storeOf(prefs));
    expect(prefs.batches).toHaveLength(0);
  });
});

describe('layout operations', () => {
  it('a strip tap on an auto-collapsed pane leaves its flag off and focuses it; on a user-collapsed one it expands', () => {
    const s = shownState();
    // The pane is collapsed for lack of room while its user flag is still false, so a plain flip
    // of the flag would wrongly collapse it for good.
    s.desktopAutoCollapsedPanes = new Set(['leftIndex']);
    void toggleDesktopSinglePane(s, false);
    expect([s.desktopIndexCollapsed, s.focusedDesktopPaneSlot]).toEqual([false, 'leftIndex']);
    s.desktopAutoCollapsedPanes = new Set();
    // With no automatic collapse the tap flips the flag: the first collapses the detail pane, the
    // next expands it.
    void toggleDesktopSinglePane(s, true);
    expect([s.desktopDetailCollapsed, s.focusedDesktopPaneSlot]).toEqual([true, 'leftDetail']);
    void toggleDesktopSinglePane(s, true);
    expect(s.desktopDetailCollapsed).toBe(false);
  });

  // Both ends of the index and notes ranges are tried, but only the upper end for detail and
  // media.
  it.each<[Parameters<typeof setDesktopPaneWidth>[1], number, number]>([
    ['index', 600, 480],
    ['index', 10, 210],
    ['detail', 1000, 900],
    ['notes', 2000, 1400],
    ['notes', 100, 420],
    ['media', 5000, 1800],
  ])('a resize of %s to %d keeps %d', (pane, to, kept) => {
    const s = shownState();
    setDesktopPaneWidth(s, pane, to);
    const field = { index: 'desktopIndexWidth', detail: 'desktopDetailWidth', notes: 'desktopNotesWidth', media: 'desktopMediaWidth' } as const;
    expect(s[field[pane as keyof typeof field]]).toBe(kept);
  });

  it('a drop that changes nothing keeps the same order object and saves nothing', () => {
    const persist = vi.fn(async () => {});
    const s = shownState({}, persist);
    const before = s.tabletPaneOrder;
    // By default detail already stands right after bibleIndex, so this drop leaves the order as it
    // is.
    moveTabletPane(s, 'detail', 'bibleIndex', true);
    // Compares identity, not content: an equal but new order object would fail here.
    expect(s.tabletPaneOrder).toBe(before);
    expect(persist).not.toHaveBeenCalled();
    moveTabletPane(s, 'reader', 'detail', true);
    expect(persist).toHaveBeenCalledTimes(1);
  });
});
