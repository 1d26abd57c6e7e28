// The arithmetic of a windowed list: item heights (measured ones by index, an
// estimate for the rest), the offset of an item, the item at an offset, and
// the run of items that covers a band of pixels.

/** Heights of a list's items by index; items not measured yet count with the estimate. */
export class ItemHeights {
  readonly #measured = new Map<number, number>();
  /** The measured indices, ascending. */
  readonly #indices: number[] = [];
  #estimate: number;

  constructor(estimate: number) {
    this.#estimate = positive(estimate);
  }

  get estimate(): number {
    return this.#estimate;
  }

  set estimate(value: number) {
    this.#estimate = positive(value);
  }

  get(index: number): number {
    return this.#measured.get(index) ?? this.#estimate;
  }

  /** Records a measured height; returns whether it differs from what was known. */
  set(index: number, height: number): boolean {
    const known = this.#measured.get(index);
    if (known === height) return false;
    if (known === undefined) this.#indices.splice(this.#firstAtOrAfter(index), 0, index);
    this.#measured.set(index, height);
    return true;
  }

  /** The summed heights of the items `from` (inclusive) to `to` (exclusive). */
  sum(from: number, to: number): number {
    if (to <= from) return 0;
    let total = (to - from) * this.#estimate;
    for (let i = this.#firstAtOrAfter(from); i < this.#indices.length && this.#indices[i] < to; i++) {
      total += this.#measured.get(this.#indices[i])! - this.#estimate;
    }
    return total;
  }

  /**
   * The item of `from` … `from + count - 1` that holds the pixel `offset`
   * (counted from the top of item `from`); offsets before the first item give
   * the first, offsets past the last the last. Needs `count` ≥ 1.
   */
  indexAt(from: number, count: number, offset: number): number {
    const last = from + count - 1;
    if (offset <= 0) return from;
    let top = 0;
    let next = from;
    for (let i = this.#firstAtOrAfter(from); i < this.#indices.length && this.#indices[i] <= last; i++) {
      const measured = this.#indices[i];
      const gap = (measured - next) * this.#estimate;
      if (offset < top + gap) return next + Math.floor((offset - top) / this.#estimate);
      top += gap;
      const height = this.#measured.get(measured)!;
      if (offset < top + height) return measured;
      top += height;
      next = measured + 1;
    }
    return Math.min(last, next + Math.floor((offset - top) / this.#estimate));
  }

  #firstAtOrAfter(index: number): number {
    let low = 0;
    let high = this.#indices.length;
    while (low < high) {
      const mid = (low + high) >>> 1;
      if (this.#indices[mid] < index) low = mid + 1;
      else high = mid;
    }
    return low;
  }
}

function positive(estimate: number): number {
  return Number.isFinite(estimate) && estimate >= 1 ? estimate : 1;
}

/** The items to render and the space they leave above and below them. */
export interface ItemWindow {
  /** First rendered index (inclusive). */
  readonly start: number;
  /** Last rendered index (exclusive); equal to `start` when nothing is. */
  readonly end: number;
  /** Pixels of the items above the window. */
  readonly before: number;
  /** Pixels of the items below the window. */
  readonly after: number;
}

/**
 * The run of the items `first` … `first + count - 1` that meets the band from
 * `top` to `bottom` (pixels from the top of the first item), at least one
 * item when there are any.
 */
export function itemWindow(heights: ItemHeights, first: number, count: number, top: number, bottom: number): ItemWindow {
  if (count <= 0) return { start: first, end: first, before: 0, after: 0 };
  const start = heights.indexAt(first, count, top);
  const end = Math.max(start + 1, heights.indexAt(first, count, bottom) + 1);
  return { start, end, before: heights.sum(first, start), after: heights.sum(end, first + count) };
}
