/*
 * Checks the list's controller, its positions listener and the placement arithmetic without
 * rendering anything. Plain objects stand in for the list: the controller forwards to one made of
 * mock functions, while the listener uses its owner only as an identity token. Both accept an
 * owner through `_attach` and let go only when `_detach` gets that same object. The placement
 * cases are pure numbers.
 */
import { describe, expect, it, vi } from 'vitest';
import { ItemPositionsListener, ItemScrollController, placedItemTop, type ItemPosition } from './positioned-list.tsx';

/**
 * The negative leading edge describes an item that starts above the viewport: at 1000 px high it
 * would run from -100 px to 200 px.
 */
const positions: ItemPosition[] = [{ index: 4, itemLeadingEdge: -0.1, itemTrailingEdge: 0.2 }];

describe('ItemScrollController', () => {
  it('refuses to move while no list is attached', () => {
    const controller = new ItemScrollController();
    expect(controller.isAttached).toBe(false);
    // Index 0 passes validation, so the error comes from the missing list. It is thrown
    // synchronously, not as a rejected promise, hence the wrapping functions.
    expect(() => controller.jumpTo({ index: 0 })).toThrow('keine Liste angebunden');
    expect(() => controller.scrollTo({ index: 0 })).toThrow('keine Liste angebunden');
    expect(() => controller.scrollBy(10)).toThrow('keine Liste angebunden');
  });

  it.each([
    ['a negative index', () => new ItemScrollController().jumpTo({ index: -1 })],
    ['a fractional index', () => new ItemScrollController().jumpTo({ index: 1.5 })],
    ['an alignment that is not a number', () => new ItemScrollController().jumpTo({ index: 1, alignment: Number.NaN })],
    ['a cross line that is not a number', () => new ItemScrollController().scrollTo({ index: 1, crossLine: Number.NaN })],
    ['an infinite duration', () => new ItemScrollController().scrollTo({ index: 1, durationMs: Infinity })],
    ['an infinite delta', () => new ItemScrollController().scrollBy(Infinity)],
  ])('refuses %s', (_name, call) => {
    // None of these controllers has a list, so a RangeError also shows that arguments are checked
    // before the attachment; the other order would give the plain Error.
    expect(call).toThrow(RangeError);
  });

  it('passes requests to the attached list with the default alignment, duration and curve', async () => {
    const list = { jumpTo: vi.fn(), scrollTo: vi.fn(async () => {}), scrollBy: vi.fn(async () => {}) };
    const controller = new ItemScrollController();
    controller._attach(list);
    expect(controller.isAttached).toBe(true);
    controller.jumpTo({ index: 3 });
    await controller.scrollTo({ index: 5, alignment: 0.08 });
    await controller.scrollBy(-40);
    controller.jumpTo({ index: 4, alignment: 0.08, crossLine: 0.18 });
    expect(list.jumpTo).toHaveBeenCalledWith(3, { alignment: 0, crossLine: null });
    expect(list.jumpTo).toHaveBeenCalledWith(4, { alignment: 0.08, crossLine: 0.18 });
    await controller.jumpToSettled({ index: 6, alignment: 0.2, hideWhileMisplaced: true });
    // The options argument is passed only when hiding is asked for; the plain jumps above reach
    // the list with two arguments.
    expect(list.jumpTo).toHaveBeenCalledWith(6, { alignment: 0.2, crossLine: null }, { hideWhileMisplaced: true });
    expect(list.scrollTo).toHaveBeenCalledWith(5, { alignment: 0.08, crossLine: null }, 350, expect.objectContaining({ transform: expect.any(Function) }));
    expect(list.scrollBy).toHaveBeenCalledWith(-40, 0, expect.anything());
    // A list that is not the attached one cannot detach it.
    controller._detach({ ...list });
    // The spread copy holds the same functions but is another object, and detaching compares
    // identity.
    expect(controller.isAttached).toBe(true);
    controller._detach(list);
    expect(controller.isAttached).toBe(false);
  });
});

describe('ItemPositionsListener', () => {
  it('takes positions only from the list it is attached to and notifies on change', () => {
    const listener = new ItemPositionsListener();
    const owner = {};
    const onChange = vi.fn();
    const unsubscribe = listener.subscribe(onChange);
    listener._report(owner, positions);
    expect(listener.itemPositions.value).toEqual([]);
    listener._attach(owner);
    listener._report(owner, positions);
    expect(listener.itemPositions.value).toBe(positions);
    expect(onChange).toHaveBeenCalledTimes(1);
    unsubscribe();
    listener._report(owner, []);
    // The second report did change the value to an empty list, but the removed callback no longer
    // hears of it.
    expect(onChange).toHaveBeenCalledTimes(1);
  });

  it('clears the positions when its list goes away, unless a new list takes over at once', async () => {
    const listener = new ItemPositionsListener();
    const [first, second] = [{}, {}];
    listener._attach(first);
    listener._report(first, positions);
    listener._detach(first);
    listener._attach(second);
    // Detaching queues the clearing as a microtask, which runs before this await continues. By
    // then the second owner is attached, so the check for a missing owner fails and the positions
    // stay.
    await Promise.resolve();
    expect(listener.itemPositions.value).toBe(positions);
    listener._detach(second);
    await Promise.resolve();
    expect(listener.itemPositions.value).toEqual([]);
  });
});

describe('placedItemTop', () => {
  // Viewport 1000 px high; the line at 18 % lies at 180 px.
  it.each([
    ['no line: at the alignment', { alignment: 0.08, crossLine: null }, 20, 80],
    ['tall enough to reach the line from the alignment', { alignment: 0.08, crossLine: 0.18 }, 150, 80],
    ['too short: just across the line', { alignment: 0.08, crossLine: 0.18 }, 40, 142],
    ['ending exactly on the line counts as too short', { alignment: 0.08, crossLine: 0.18 }, 100, 82],
    ['an alignment below the line is kept', { alignment: 0.3, crossLine: 0.18 }, 10, 300],
    ['a sliver never starts below the line', { alignment: 0.08, crossLine: 0.18 }, 1, 180],
  ])('%s', (_name, placement, height, top) => {
    // For 40 px, 80 + 40 = 120 misses the line at 180, so the top becomes 180 - 40 + 2 = 142. For
    // 1 px that sum gives 181, which is capped at 180.
    expect(placedItemTop(placement, height, 1000)).toBeCloseTo(top, 6);
  });
});
