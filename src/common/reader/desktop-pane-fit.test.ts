/*
 * Checks the pane fit by resolving small window layouts and comparing pane widths, strips and the
 * width left to the reader. A local helper turns a short request table into the input map, calls
 * the resolver and works out the reader's share, which the resolver doesn't return. The cases go
 * from plain widths through user-collapsed and focused panes to the order of collapsing, the
 * reader reserve and a window too narrow for anything but strips.
 */
import { describe, expect, it } from 'vitest';
import { DesktopPaneFit, type DesktopPaneRequest, type DesktopPaneSlot } from './desktop-pane-fit.ts';

/**
 * A number is the pane's preferred width; 'collapsed' stands for a pane the user has closed to a
 * strip. An absent slot is not visible and gets no request.
 */
type Requests = Partial<Record<DesktopPaneSlot, number | 'collapsed'>>;

function fit(available: number, requests: Requests, options: { focused?: DesktopPaneSlot; active?: number; dual?: boolean } = {}) {
  const order: DesktopPaneSlot[] = ['leftIndex', 'leftDetail', 'rightIndex', 'rightDetail', 'media', 'notes'];
  // Used just for panes given as 'collapsed', which still need a width in their request.
  const preferred: Record<DesktopPaneSlot, number> = { leftIndex: 260, leftDetail: 390, rightIndex: 260, rightDetail: 390, media: 720, notes: 620 };
  const map = new Map<DesktopPaneSlot, DesktopPaneRequest>();
  for (const slot of order) {
    const r = requests[slot];
    if (r === undefined) continue;
    map.set(slot, r === 'collapsed' ? { width: preferred[slot], collapsed: true } : { width: r, collapsed: false });
  }
  const result = DesktopPaneFit.resolve({
    activeDetailIndex: options.active ?? 0,
    dualReader: options.dual ?? false,
    focused: options.focused ?? null,
    requests: map,
    available,
  });
  // Must match the gap count in `resolve`: one per pane, plus one more with two readers. Otherwise
  // the reader width computed here would not be the one the fit reserved.
  const gaps = 12 * (options.dual ? map.size + 1 : map.size);
  const panes = [...result.widths.values()].reduce((a, b) => a + b, 0);
  return { result, reader: available - gaps - panes };
}

const indexAndDetail: Requests = { leftIndex: 260, leftDetail: 390 };
const fourPanes: Requests = { leftIndex: 260, leftDetail: 390, media: 720, notes: 620 };

describe('DesktopPaneFit.resolve', () => {
  // At 700, two gaps leave 676 and the reader reserve of 320 leaves 356 for panes. The minimums
  // 180 + 280 don't fit, so the index becomes a strip (40 + 280 = 320), and the remaining 36 widen
  // the detail to 316. With four panes at 1400, 1032 is left; index and media become strips, and
  // detail and notes grow by the same fraction, 312/370, of the way from minimum to preferred
  // width.
  it.each<[string, number, Requests, DesktopPaneSlot | undefined, Partial<Record<DesktopPaneSlot, number | 'strip'>>, number]>([
    ['1000: both at their width', 1000, indexAndDetail, undefined, { leftIndex: 260, leftDetail: 390 }, 326],
    ['800: the index a strip', 800, indexAndDetail, undefined, { leftIndex: 'strip', leftDetail: 390 }, 346],
    ['700: index strip, detail between its minimum and width', 700, indexAndDetail, undefined, { leftIndex: 'strip', leftDetail: 316 }, 320],
    ['600: both strips', 600, indexAndDetail, undefined, { leftIndex: 'strip', leftDetail: 'strip' }, 496],
    ['600 with the detail focused: the reader gives up width', 600, indexAndDetail, 'leftDetail', { leftIndex: 'strip', leftDetail: 280 }, 256],
    ['1400 with four panes', 1400, fourPanes, undefined, { leftIndex: 'strip', leftDetail: 372.8, media: 'strip', notes: 579.2 }, 320],
  ])('%s', (_, available, requests, focused, expected, reader) => {
    const { result, reader: readerWidth } = fit(available, requests, { focused });
    for (const [slot, width] of Object.entries(expected) as [DesktopPaneSlot, number | 'strip'][]) {
      if (width === 'strip') {
        // The slot as second argument names the failing pane in the message.
        expect(result.collapsed.has(slot), slot).toBe(true);
        expect(result.width(slot), slot).toBe(40);
      } else {
        expect(result.collapsed.has(slot), slot).toBe(false);
        // One decimal place, because shared-out widths are fractions: the detail in the four-pane
        // row is about 372.757.
        expect(result.width(slot), slot).toBeCloseTo(width, 1);
      }
    }
    expect(readerWidth).toBeCloseTo(reader, 1);
  });

  it('a slot without a request has width 0 and the minimums are the table', () => {
    expect(fit(1000, indexAndDetail).result.width('notes')).toBe(0);
    // `minimum` is passed unbound, which works as long as it reads the module's table and not
    // `this`.
    expect((['leftIndex', 'rightIndex', 'leftDetail', 'rightDetail', 'media', 'notes'] as const).map(DesktopPaneFit.minimum)).toEqual([
      180, 180, 280, 280, 360, 360,
    ]);
  });

  it('a pane the user collapsed stays a strip with room to spare', () => {
    const { result, reader } = fit(1400, { leftIndex: 'collapsed', leftDetail: 390 });
    expect([...result.collapsed]).toEqual(['leftIndex']);
    expect(result.width('leftIndex')).toBe(40);
    expect(reader).toBe(1400 - 24 - 40 - 390);
  });

  it('the focused pane is collapsed last', () => {
    // Without focus the index goes first; focused, the detail goes before it.
    expect([...fit(680, indexAndDetail).result.collapsed]).toEqual(['leftIndex']);
    // At 680 the panes get 336. Focus moves the index to the end of the order, so the detail
    // becomes a strip first, and 180 + 40 already fits.
    expect([...fit(680, indexAndDetail, { focused: 'leftIndex' }).result.collapsed].sort()).toEqual(['leftDetail']);
  });

  it('a focused pane the user collapsed keeps the full reader reserve', () => {
    // Focus lowers the reserve just for an expanded pane. Here the reserve stays 320, leaving 256
    // for the panes: 40 for the strip and 216 for the index.
    const { reader } = fit(600, { leftIndex: 260, leftDetail: 'collapsed' }, { focused: 'leftDetail' });
    expect(reader).toBeGreaterThanOrEqual(320);
  });

  describe('collapse order by the active detail state', () => {
    // Index, detail and media shown; only one of detail and media fits beside the reader.
    const requests: Requests = { leftIndex: 260, leftDetail: 390, media: 720 };
    it.each<[number, DesktopPaneSlot, DesktopPaneSlot]>([
      [1, 'leftDetail', 'media'],
      [0, 'media', 'leftDetail'],
    ])('detail state %i active: %s goes before %s', (active, first, kept) => {
      // The panes get 644. With the index as a strip the minimums still need 40 + 280 + 360 = 680,
      // so one more pane must go, and the active state decides which.
      const { result } = fit(1000, requests, { active });
      expect(result.collapsed.has('leftIndex')).toBe(true);
      expect(result.collapsed.has(first)).toBe(true);
      expect(result.collapsed.has(kept)).toBe(false);
    });
  });

  it('the reader reserve holds 320 in one reader and 520 in two', () => {
    expect(fit(900, indexAndDetail).reader).toBeGreaterThanOrEqual(320);
    // Five gaps leave 1340, and the reserve of 520 leaves 820. The minimums total 920, so the
    // right index, first in the order, becomes a strip and brings them to 780.
    const dual = fit(1400, { leftIndex: 260, leftDetail: 390, rightIndex: 260, rightDetail: 390 }, { dual: true });
    // The two readers share what is left: at least 520 between them.
    expect(dual.reader).toBeGreaterThanOrEqual(520);
    expect(dual.result.collapsed.has('rightIndex')).toBe(true);
  });

  it('a very narrow window gives strips and never negative widths', () => {
    // Four gaps leave 52, less than four strips need, so the collapse loop runs to its end and
    // strips keep their 40 regardless.
    const { result } = fit(100, fourPanes);
    expect([...result.collapsed].sort()).toEqual(['leftDetail', 'leftIndex', 'media', 'notes']);
    for (const w of result.widths.values()) expect(w).toBe(40);
  });
});
