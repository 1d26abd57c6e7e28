// The saved pane layout: every layout key written as one batch on the
// preferences store, one save at a time (latest wins), and read once at
// start with defaults and clamps.
import { TabletPaneOrder } from '../../../common/reader/tablet-pane-order.ts';
import type { PreferenceValue } from '../../../common/models/preference-value.ts';
import { CoalescedSave } from '../../../common/utils/coalesced-save.ts';
import {
  kDesktopBibleIndexVisiblePreferenceKey,
  kDesktopBibleIndexWidthPreferenceKey,
  kDesktopDetailBarOpenPreferenceKey,
  kDesktopDualDetailCollapsedPreferenceKeys,
  kDesktopDualIndexCollapsedPreferenceKeys,
  kDesktopGlobeModePreferenceKey,
  kDesktopInspectorVisiblePreferenceKey,
  kDesktopInspectorWidthPreferenceKey,
  kDesktopMarkerPanelOpenPreferenceKey,
  kDesktopMediaCollapsedPreferenceKey,
  kDesktopMediaVisiblePreferenceKey,
  kDesktopMediaWidthPreferenceKey,
  kDesktopSingleDetailCollapsedPreferenceKey,
  kDesktopSingleIndexCollapsedPreferenceKey,
  kDesktopThemePanelOpenPreferenceKey,
  kDesktopTranslationDetailVisiblePreferenceKey,
  kDesktopTranslationDetailWidthPreferenceKey,
  kDesktopTranslationIndexVisiblePreferenceKey,
  kDesktopTranslationIndexWidthPreferenceKey,
  kNotesCollapsedPreferenceKey,
  kNotesVisiblePreferenceKey,
  kNotesWidthPreferenceKey,
  kTabletPaneOrderPreferenceKey,
} from '../../../common/stored-keys.ts';
import { SharedPreferences } from '../../data/shared-preferences.ts';
import type { ReaderPageState } from '../reader-page-state.ts';

type S = ReaderPageState;

/** The notice after a failed layout save (shown once until a save succeeds again). */
export const kLayoutSaveFailedNotice = 'Die Anordnung konnte nicht gespeichert werden.';

/**
 * One row of the table below. Loading goes through `read`, `fallback`, `clamp` and `set`; saving
 * goes through `get` and `value`. `T` is the stored form, which can differ from the field's own
 * type, as with the pane order.
 */
interface LayoutKey<T> {
  readonly key: string;
  /**
   * Null means that nothing usable was found, and the load then takes `fallback`.
   */
  read(prefs: SharedPreferences): T | null;
  value(v: T): PreferenceValue;
  readonly fallback: T;
  get(s: S): T;
  set(s: S, v: T): void;
  /**
   * Applied on load only; a save writes the field as it stands.
   */
  readonly clamp?: readonly [number, number];
}

/**
 * Builds the row of an on/off field. A stored false is kept even where the fallback is true,
 * because only null or undefined gives way to the fallback.
 */
function bool(key: string, fallback: boolean, get: (s: S) => boolean, set: (s: S, v: boolean) => void): LayoutKey<boolean> {
  return { key, read: (p) => p.getBool(key), value: (value) => ({ type: 'bool', value }), fallback, get, set };
}

/**
 * Builds the row of a pane width. It is written as a double whatever type it was read from, so a
 * whole number found in the store becomes a double at the next save.
 */
function width(key: string, fallback: number, clamp: readonly [number, number], get: (s: S) => number, set: (s: S, v: number) => void): LayoutKey<number> {
  // A width stored as a whole number by another writer still reads.
  return { key, read: (p) => p.getDouble(key) ?? p.getInt(key), value: (value) => ({ type: 'double', value }), fallback, get, set, clamp };
}

/**
 * Lowest and highest width, both allowed. The Bible index and the translation index share this
 * range.
 */
export const kIndexWidthRange = [210, 480] as const;
/**
 * Shared by the detail pane and the translation detail pane.
 */
export const kDetailWidthRange = [280, 900] as const;
export const kMediaWidthRange = [360, 1800] as const;
export const kNotesWidthRange = [420, 1400] as const;

/**
 * Returns a new pair with one side replaced and the other kept: `pair([false, false], 1, true)`
 * gives [false, true]. Loading sets the two sides one after the other, and the second call builds
 * on the result of the first.
 */
const pair = (t: readonly [boolean, boolean], i: 0 | 1, v: boolean): readonly [boolean, boolean] => (i === 0 ? [v, t[1]] : [t[0], v]);

/** The layout keys in the order they are written. */
type AnyLayoutKey = LayoutKey<boolean> | LayoutKey<number> | LayoutKey<string[]>;

/**
 * Both the load and the save walk this table, so a field without a row here is neither stored nor
 * restored. The position of a row decides its place in the batch; the four per-side flags come as
 * index 0, detail 0, index 1, detail 1.
 */
const kLayoutKeys: readonly AnyLayoutKey[] = [
  {
    key: kTabletPaneOrderPreferenceKey,
    read: (p) => p.getStringList(kTabletPaneOrderPreferenceKey),
    value: (value: string[]) => ({ type: 'stringList', value }),
    fallback: TabletPaneOrder.restore(null).encode(),
    get: (s) => s.tabletPaneOrder.encode(),
    // The fallback list takes this path too, so the state receives a `TabletPaneOrder` and never
    // the bare list.
    set: (s, v: string[]) => (s.tabletPaneOrder = TabletPaneOrder.restore(v)),
  } satisfies LayoutKey<string[]>,
  bool(
    kDesktopBibleIndexVisiblePreferenceKey,
    true,
    (s) => s.desktopBibleIndexVisible,
    (s, v) => (s.desktopBibleIndexVisible = v),
  ),
  bool(
    kDesktopInspectorVisiblePreferenceKey,
    true,
    (s) => s.desktopInspectorVisible,
    (s, v) => (s.desktopInspectorVisible = v),
  ),
  bool(
    kDesktopTranslationDetailVisiblePreferenceKey,
    true,
    (s) => s.desktopTranslationDetailVisible,
    (s, v) => (s.desktopTranslationDetailVisible = v),
  ),
  bool(
    kDesktopTranslationIndexVisiblePreferenceKey,
    true,
    (s) => s.desktopTranslationIndexVisible,
    (s, v) => (s.desktopTranslationIndexVisible = v),
  ),
  bool(
    kDesktopSingleIndexCollapsedPreferenceKey,
    false,
    (s) => s.desktopIndexCollapsed,
    (s, v) => (s.desktopIndexCollapsed = v),
  ),
  bool(
    kDesktopSingleDetailCollapsedPreferenceKey,
    false,
    (s) => s.desktopDetailCollapsed,
    (s, v) => (s.desktopDetailCollapsed = v),
  ),
  ...([0, 1] as const).flatMap((side) => [
    bool(
      kDesktopDualIndexCollapsedPreferenceKeys[side],
      false,
      (s) => s.desktopDualIndexCollapsed[side],
      (s, v) => (s.desktopDualIndexCollapsed = pair(s.desktopDualIndexCollapsed, side, v)),
    ),
    bool(
      kDesktopDualDetailCollapsedPreferenceKeys[side],
      false,
      (s) => s.desktopDualDetailCollapsed[side],
      (s, v) => (s.desktopDualDetailCollapsed = pair(s.desktopDualDetailCollapsed, side, v)),
    ),
  ]),
  width(
    kDesktopBibleIndexWidthPreferenceKey,
    260,
    kIndexWidthRange,
    (s) => s.desktopIndexWidth,
    (s, v) => (s.desktopIndexWidth = v),
  ),
  width(
    kDesktopInspectorWidthPreferenceKey,
    390,
    kDetailWidthRange,
    (s) => s.desktopDetailWidth,
    (s, v) => (s.desktopDetailWidth = v),
  ),
  width(
    kDesktopTranslationIndexWidthPreferenceKey,
    260,
    kIndexWidthRange,
    (s) => s.desktopTranslationIndexWidth,
    (s, v) => (s.desktopTranslationIndexWidth = v),
  ),
  width(
    kDesktopTranslationDetailWidthPreferenceKey,
    390,
    kDetailWidthRange,
    (s) => s.desktopTranslationDetailWidth,
    (s, v) => (s.desktopTranslationDetailWidth = v),
  ),
  bool(
    kDesktopMarkerPanelOpenPreferenceKey,
    false,
    (s) => s.desktopMarkerPanelOpen,
    (s, v) => (s.desktopMarkerPanelOpen = v),
  ),
  bool(
    kDesktopThemePanelOpenPreferenceKey,
    false,
    (s) => s.desktopThemePanelOpen,
    (s, v) => (s.desktopThemePanelOpen = v),
  ),
  bool(
    kDesktopDetailBarOpenPreferenceKey,
    false,
    (s) => s.desktopDetailBarOpen,
    (s, v) => (s.desktopDetailBarOpen = v),
  ),
  bool(
    kDesktopMediaVisiblePreferenceKey,
    false,
    (s) => s.desktopMediaVisible,
    (s, v) => (s.desktopMediaVisible = v),
  ),
  bool(
    kDesktopMediaCollapsedPreferenceKey,
    false,
    (s) => s.desktopMediaCollapsed,
    (s, v) => (s.desktopMediaCollapsed = v),
  ),
  bool(
    kDesktopGlobeModePreferenceKey,
    false,
    (s) => s.desktopGlobeMode,
    (s, v) => (s.desktopGlobeMode = v),
  ),
  width(
    kDesktopMediaWidthPreferenceKey,
    720,
    kMediaWidthRange,
    (s) => s.desktopMediaWidth,
    (s, v) => (s.desktopMediaWidth = v),
  ),
  bool(
    kNotesVisiblePreferenceKey,
    false,
    (s) => s.desktopNotesVisible,
    (s, v) => (s.desktopNotesVisible = v),
  ),
  bool(
    kNotesCollapsedPreferenceKey,
    false,
    (s) => s.desktopNotesCollapsed,
    (s, v) => (s.desktopNotesCollapsed = v),
  ),
  width(
    kNotesWidthPreferenceKey,
    620,
    kNotesWidthRange,
    (s) => s.desktopNotesWidth,
    (s, v) => (s.desktopNotesWidth = v),
  ),
];

/** The layout keys, in the order they are written. */
export const kDesktopLayoutPreferenceKeys: readonly string[] = kLayoutKeys.map((k) => k.key);

/**
 * Raises to the minimum first, then cuts at the maximum. With 210 to 480, a value of 100 becomes
 * 210, 600 becomes 480 and 333 stays.
 */
export function clampWidth(value: number, [min, max]: readonly [number, number]): number {
  return Math.min(max, Math.max(min, value));
}

/** The values of every layout key as the page holds them now. */
export function desktopLayoutPreferenceValues(s: S): Record<string, PreferenceValue> {
  // A new object for each call, so fields assigned later don't alter a batch that is already being
  // written.
  const out: Record<string, PreferenceValue> = {};
  // The rows differ in `T`, and the compiler can't match one row's `get` to its `value` across the
  // union. The cast holds because both are called on the same row.
  for (const k of kLayoutKeys as readonly unknown[] as readonly LayoutKey<unknown>[]) out[k.key] = k.value(k.get(s));
  return out;
}

/** The store the layout is read from and written to. */
export interface LayoutPreferenceStore {
  getInstance(): Promise<Pick<SharedPreferences, 'getBool' | 'getDouble' | 'getInt' | 'getStringList' | 'setAll'>>;
}

/**
 * The class itself fits the interface through its static `getInstance`.
 */
const kSharedStore: LayoutPreferenceStore = SharedPreferences;

/** `loadDesktopLayoutPreferences`: every key with its default and clamp, assigned in one update. */
export async function loadDesktopLayoutPreferences(s: S, store: LayoutPreferenceStore = kSharedStore): Promise<void> {
  const prefs = (await store.getInstance()) as SharedPreferences;
  // All values are worked out before anything is assigned, so a read that throws leaves the page's
  // layout untouched.
  const values = (kLayoutKeys as readonly unknown[] as readonly LayoutKey<unknown>[]).map((k) => {
    let v = k.read(prefs) ?? k.fallback;
    // An example: a stored media width of 200 is raised to 360, the lower end of its range.
    if (k.clamp && typeof v === 'number') v = clampWidth(v, k.clamp);
    return [k, v] as const;
  });
  // The page may have closed while the store was being opened. In that case no field is assigned
  // and the media pane isn't notified.
  if (s.signal.aborted) return;
  const voice = Boolean(s.props.openedFromVoiceSearch);
  // The whole layout changes in a single update, so the page isn't drawn with half of the stored
  // values.
  s.update(() => {
    for (const [k, v] of values) k.set(s, v);
    // Has to follow the loop, which would otherwise put the stored flags back.
    if (voice) {
      s.desktopMediaVisible = false;
      s.desktopNotesVisible = false;
    }
  });
  // Called after the update so that the media pane sees the final flag, including the override for
  // the voice search. Nothing happens when no media pane is registered.
  s.slots.panes.media?.syncVisibility?.(s);
}

/**
 * The queue of one page state, together with whether its latest finished save failed.
 */
interface SaveState {
  readonly save: CoalescedSave<Record<string, PreferenceValue>>;
  failed: boolean;
}

/**
 * Keyed by the page state, so all requests of one page share a queue and the entry can be
 * collected along with the page. The queue keeps the store of the first call; a different `store`
 * passed later for the same state has no effect.
 */
const saves = new WeakMap<S, SaveState>();

/**
 * `persistDesktopLayoutPreferences`: the current values of every layout key
 * in one write. Saves run one after the other; requests during a save become
 * one more save with the values of its start. A failure is logged, and shown
 * as a notice once until a save succeeds again. Never rejects.
 */
export function persistDesktopLayoutPreferences(s: S, store: LayoutPreferenceStore = kSharedStore): Promise<void> {
  // The load hides media and notes for such a reader, so saving here would overwrite the user's
  // stored flags with false.
  if (s.props.openedFromVoiceSearch) return Promise.resolve();
  let state = saves.get(s);
  if (!state) {
    // The callbacks refer to this constant and not to `state`, which the compiler still regards as
    // possibly undefined inside them.
    const created: SaveState = {
      failed: false,
      save: new CoalescedSave(
        () => desktopLayoutPreferenceValues(s),
        async (values) => {
          const prefs = await store.getInstance();
          await prefs.setAll(values);
          // Reached only when the store was opened and the batch written; a rejection of either
          // skips it. From here on the next failure is shown again.
          created.failed = false;
        },
        (error) => {
          console.error('Die Anordnung konnte nicht gespeichert werden:', error);
          // The flag has to be tested before the next line sets it. On two failures in a row the
          // first finds false and shows the notice, the second finds true and is only logged. A
          // closed page gets no notice either.
          if (!created.failed && !s.signal.aborted) s.showNotice(kLayoutSaveFailedNotice);
          created.failed = true;
        },
      ),
    };
    state = created;
    // Stored before the first request, so a call that arrives during that save finds this queue
    // and doesn't start a second one beside it.
    saves.set(s, state);
  }
  return state.save.request();
}
