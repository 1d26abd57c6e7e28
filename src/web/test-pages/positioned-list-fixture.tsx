// Test page for the positioned list: 2000 items of seeded, varied heights,
// controls to jump, scroll and prepend, a readout of the item positions, and
// `window.__fixture` for the browser tests.
import { StrictMode, useCallback, useMemo, useState, useSyncExternalStore } from 'react';
import { createRoot } from 'react-dom/client';
import { flushSync } from 'react-dom';
import { ItemPositionsListener, ItemScrollController, PositionedList, type ItemPosition, type ScrollUpdate } from '../components/positioned-list.tsx';
import { seededRandom } from '../../common/test-support/seeded-random.ts';

const INITIAL_COUNT = 2000;
const INITIAL_INDEX = 300;
const INITIAL_ALIGNMENT = 0.08;
const PADDING = { left: 16, top: 16, right: 16, bottom: 18 };
const WORDS =
  'im anfang schuf gott himmel und erde die war wüst leer es finster auf der tiefe geist schwebte über dem wasser sprach werde licht ward sah dass gut schied vom'.split(
    ' ',
  );

/** The text of item `id`: a few to a few hundred words; now and then a very long one. */
function itemText(id: number): string {
  const random = seededRandom(id * 7919 + 17);
  const long = ((id % 211) + 211) % 211 === 7;
  const count = long ? 700 + Math.floor(random() * 200) : 3 + Math.floor(random() ** 2 * 140);
  const words: string[] = [];
  for (let i = 0; i < count; i++) words.push(WORDS[Math.floor(random() * WORDS.length)]);
  return words.join(' ');
}

interface FixtureState {
  readonly ids: readonly number[];
  readonly prepended: number;
  readonly generation: number;
  readonly initialIndex: number;
  readonly initialAlignment: number;
}

export interface PositionedListFixture {
  readonly controller: ItemScrollController;
  readonly listener: ItemPositionsListener;
  /** Whether the current list has reached its initial position. */
  ready(): boolean;
  /** When the list said it was ready: whether it was shown, and its initial item's top (see `rect`). */
  atReady: { shown: boolean; top: number | null } | null;
  positions(): readonly ItemPosition[];
  itemCount(): number;
  idAt(index: number): number;
  indexOf(id: number): number;
  /** Pixels of the item's box from the viewport top, or null when it is not rendered. */
  rect(index: number): { top: number; bottom: number } | null;
  viewport(): { top: number; height: number; scrollTop: number };
  /** Inserts `count` items in front, committed before it returns. */
  prepend(count: number): void;
  /** Builds a new list starting at the item at `index`. */
  rebuild(index: number, alignment: number): void;
  /** The first item on screen whose top is inside the viewport. */
  topItem(): { index: number; id: number; top: number } | null;
  /** Pixels from the viewport top to the top of item `id`, or null when it is not rendered. */
  topOf(id: number): number | null;
  /** Resolves after `count` frames have been rendered. */
  frames(count: number): Promise<void>;
  /** The top of item `id` (see `topOf`) after each of the next `count` rendered frames. */
  watchTop(id: number, count: number): Promise<(number | null)[]>;
  /** Runs `action` and reports when it settled and the top of item `id` and the list's opacity after each frame meanwhile. */
  timed(
    action: () => Promise<void>,
    id: number,
  ): Promise<{ ms: number; frames: number; notifications: number; samples: { ms: number; top: number | null; opacity: string }[] }>;
  /** Position notifications so far. */
  notifications: number;
  scrollUpdates: ScrollUpdate[];
}

/** After the next frame has been rendered (a message posted from the frame callback runs after it). */
function afterFrame(): Promise<void> {
  return new Promise((resolve) =>
    requestAnimationFrame(() => {
      const channel = new MessageChannel();
      channel.port1.onmessage = () => resolve();
      channel.port2.postMessage(null);
    }),
  );
}

declare global {
  interface Window {
    __fixture?: PositionedListFixture;
  }
}

const controller = new ItemScrollController();
const listener = new ItemPositionsListener();
let current: FixtureState = {
  ids: Array.from({ length: INITIAL_COUNT }, (_, i) => i),
  prepended: 0,
  generation: 1,
  initialIndex: INITIAL_INDEX,
  initialAlignment: INITIAL_ALIGNMENT,
};
let setCurrent: (state: FixtureState) => void = () => {};

function scrollerElement(): HTMLElement | null {
  return document.querySelector<HTMLElement>('[data-testid="fixture-list"] [data-testid="list-scroller"]');
}

const fixture: PositionedListFixture = {
  controller,
  listener,
  ready: () => document.querySelector('[data-testid="fixture-list"]')?.getAttribute('data-ready') === 'true',
  atReady: null,
  positions: () => listener.itemPositions.value,
  itemCount: () => current.ids.length,
  idAt: (index) => current.ids[index],
  indexOf: (id) => current.ids.indexOf(id),
  rect(index) {
    const id = current.ids[index];
    const el = document.querySelector(`[data-testid="item-${id}"]`);
    const scroller = scrollerElement();
    if (!el || !scroller) return null;
    const top = scroller.getBoundingClientRect().top + scroller.clientTop;
    const r = el.getBoundingClientRect();
    return { top: r.top - top, bottom: r.bottom - top };
  },
  viewport() {
    const scroller = scrollerElement()!;
    return {
      top: scroller.getBoundingClientRect().top + scroller.clientTop,
      height: scroller.clientHeight,
      scrollTop: scroller.scrollTop,
    };
  },
  prepend(count) {
    const first = current.ids[0] ?? 0;
    const added = Array.from({ length: count }, (_, i) => first - count + i);
    flushSync(() => setCurrent({ ...current, ids: [...added, ...current.ids], prepended: current.prepended + count }));
  },
  rebuild(index, alignment) {
    flushSync(() => setCurrent({ ...current, generation: current.generation + 1, prepended: 0, initialIndex: index, initialAlignment: alignment }));
  },
  topItem() {
    for (const p of listener.itemPositions.value) {
      const rect = fixture.rect(p.index);
      if (rect && rect.top >= 0) return { index: p.index, id: current.ids[p.index], top: rect.top };
    }
    return null;
  },
  topOf(id) {
    const index = current.ids.indexOf(id);
    return index < 0 ? null : (fixture.rect(index)?.top ?? null);
  },
  async frames(count) {
    for (let i = 0; i < count; i++) await afterFrame();
  },
  async watchTop(id, count) {
    const tops: (number | null)[] = [];
    for (let i = 0; i < count; i++) {
      await afterFrame();
      tops.push(fixture.topOf(id));
    }
    return tops;
  },
  async timed(action, id) {
    const host = document.querySelector<HTMLElement>('[data-testid="fixture-list"]')!;
    const samples: { ms: number; top: number | null; opacity: string }[] = [];
    const notificationsBefore = fixture.notifications;
    const start = performance.now();
    let ms = -1;
    let frames = 0;
    const done = action().then(() => {
      ms = performance.now() - start;
    });
    while (ms < 0) {
      await afterFrame();
      frames++;
      samples.push({ ms: performance.now() - start, top: fixture.topOf(id), opacity: host.style.opacity });
    }
    await done;
    return { ms, frames, notifications: fixture.notifications - notificationsBefore, samples };
  },
  notifications: 0,
  scrollUpdates: [],
};
listener.subscribe(() => {
  fixture.notifications++;
});
window.__fixture = fixture;

function Item({ id }: { id: number }) {
  const text = useMemo(() => itemText(id), [id]);
  return (
    <article data-testid={`item-${id}`} style={{ padding: '8px 0', borderBottom: '1px solid #d8d2c4', font: '16px/1.6 serif', margin: 0 }}>
      <strong>#{id} </strong>
      {text}
    </article>
  );
}

function Readout() {
  const positions = useSyncExternalStore(
    (onChange) => listener.subscribe(onChange),
    () => listener.itemPositions.value,
  );
  return (
    <output data-testid="positions" style={{ font: '12px monospace', whiteSpace: 'pre', overflow: 'hidden' }}>
      {positions
        .slice(0, 4)
        .map((p) => `${p.index}: ${p.itemLeadingEdge.toFixed(3)}…${p.itemTrailingEdge.toFixed(3)}`)
        .join('   ')}
    </output>
  );
}

function FixturePage() {
  const [state, update] = useState(current);
  setCurrent = (next) => {
    current = next;
    update(next);
  };
  const [index, setIndex] = useState('1500');
  const [alignment, setAlignment] = useState('0');
  const itemBuilder = useCallback((i: number) => <Item id={state.ids[i]} />, [state.ids]);
  const target = { index: Number(index), alignment: Number(alignment) };
  return (
    <div style={{ display: 'flex', flexDirection: 'column', height: '100%' }}>
      <div style={{ display: 'flex', gap: 8, padding: 8, alignItems: 'center', flexWrap: 'wrap', borderBottom: '1px solid #ccc' }}>
        <label>
          Index <input data-testid="index" value={index} size={6} onChange={(e) => setIndex(e.target.value)} />
        </label>
        <label>
          Ausrichtung <input data-testid="alignment" value={alignment} size={4} onChange={(e) => setAlignment(e.target.value)} />
        </label>
        <button onClick={() => controller.jumpTo(target)}>Springen</button>
        <button onClick={() => void controller.scrollTo(target)}>Scrollen</button>
        <button onClick={() => void controller.scrollBy(200)}>+200 px</button>
        <button onClick={() => fixture.prepend(120)}>120 davor</button>
        <Readout />
      </div>
      <div style={{ flex: 1, minHeight: 0 }}>
        <PositionedList
          data-testid="fixture-list"
          listKey={`fixture-${state.generation}`}
          itemCount={state.ids.length}
          itemBuilder={itemBuilder}
          initialScrollIndex={state.initialIndex}
          initialAlignment={state.initialAlignment}
          padding={PADDING}
          prependedItemCount={state.prepended}
          itemScrollController={controller}
          itemPositionsListener={listener}
          onReady={() => {
            const host = document.querySelector<HTMLElement>('[data-testid="fixture-list"]');
            fixture.atReady = { shown: host?.style.visibility !== 'hidden', top: fixture.rect(state.initialIndex)?.top ?? null };
          }}
          onScrollUpdate={(update) => {
            fixture.scrollUpdates.push(update);
            if (fixture.scrollUpdates.length > 500) fixture.scrollUpdates.shift();
          }}
        />
      </div>
    </div>
  );
}

createRoot(document.getElementById('root')!).render(
  <StrictMode>
    <FixturePage />
  </StrictMode>,
);
