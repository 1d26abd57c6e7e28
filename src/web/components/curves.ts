// Easing curves and intervals for animations driven by a 0..1 progress value.

export interface Curve {
  transform(t: number): number;
}

const clamp01 = (t: number): number => (t < 0 ? 0 : t > 1 ? 1 : t);

/** A cubic Bézier from (0, 0) to (1, 1) with the control points (a, b) and (c, d), as in CSS. */
export class Cubic implements Curve {
  constructor(
    readonly a: number,
    readonly b: number,
    readonly c: number,
    readonly d: number,
  ) {}

  static #evaluate(p1: number, p2: number, m: number): number {
    return 3 * p1 * (1 - m) * (1 - m) * m + 3 * p2 * (1 - m) * m * m + m * m * m;
  }

  transform(t: number): number {
    t = clamp01(t);
    if (t === 0 || t === 1) return t;
    // Bisection on the x polynomial, which is monotonic for control x in 0..1.
    let lo = 0;
    let hi = 1;
    for (let i = 0; i < 40; i++) {
      const mid = (lo + hi) / 2;
      const x = Cubic.#evaluate(this.a, this.c, mid);
      if (Math.abs(t - x) < 1e-7) return Cubic.#evaluate(this.b, this.d, mid);
      if (x < t) lo = mid;
      else hi = mid;
    }
    return Cubic.#evaluate(this.b, this.d, (lo + hi) / 2);
  }
}

/** 1 − (1 − t)³. */
const easeOutCubic: Curve = Object.freeze({ transform: (t: number) => 1 - (1 - clamp01(t)) ** 3 });

export const Curves = Object.freeze({
  linear: Object.freeze({ transform: clamp01 }) as Curve,
  /** CSS `ease-out`. */
  easeOut: new Cubic(0, 0, 0.58, 1) as Curve,
  /** CSS `ease-in-out`. */
  easeInOut: new Cubic(0.42, 0, 0.58, 1) as Curve,
  easeOutCubic,
});

/** The curve applied on [begin, end] of the parent progress: 0 before, 1 after. */
export class Interval implements Curve {
  constructor(
    readonly begin: number,
    readonly end: number,
    readonly curve: Curve = Curves.linear,
  ) {}

  transform(t: number): number {
    const local = clamp01((t - this.begin) / (this.end - this.begin));
    if (local === 0 || local === 1) return local;
    return this.curve.transform(local);
  }
}

/** Linear interpolation from `begin` to `end` at the curved progress. */
export function tweenValue(begin: number, end: number, curve: Curve, t: number): number {
  return begin + (end - begin) * curve.transform(t);
}
