// The pane fit of the reader's side-by-side layout: which panes show as
// strips and how wide the others are, for the available width.

export type DesktopPaneSlot = 'leftIndex' | 'leftDetail' | 'rightIndex' | 'rightDetail' | 'media' | 'notes';

/** One visible pane's wish: its preferred width, and whether the user collapsed it. */
export interface DesktopPaneRequest {
  readonly width: number;
  readonly collapsed: boolean;
}

/** Gap between panes. */
export const kDesktopPaneGap = 12;
/** Width of a collapsed strip. */
export const kDesktopCollapsedPaneWidth = 40;
export const kDesktopSingleReaderMinWidth = 320;
export const kDesktopDualReaderMinWidth = 520;
/** The reader's floor when the focused pane needs room. */
export const kDesktopReaderFloor = 200;
/** Outer padding of the arrangement (left and right; 12 below too). */
export const kDesktopLayoutPadding = 12;

const kMinimums: Readonly<Record<DesktopPaneSlot, number>> = {
  leftIndex: 180,
  rightIndex: 180,
  leftDetail: 280,
  rightDetail: 280,
  media: 360,
  notes: 360,
};

export interface DesktopPaneFitInput {
  /** The active detail state (0 main reader, 1 translation reader). */
  readonly activeDetailIndex: number;
  readonly dualReader: boolean;
  readonly focused: DesktopPaneSlot | null;
  /** One entry per visible pane. */
  readonly requests: ReadonlyMap<DesktopPaneSlot, DesktopPaneRequest>;
  readonly available: number;
}

export class DesktopPaneFit {
  private constructor(
    readonly widths: ReadonlyMap<DesktopPaneSlot, number>,
    readonly collapsed: ReadonlySet<DesktopPaneSlot>,
  ) {}

  /** The smallest width an expanded pane is shrunk to. */
  static minimum(slot: DesktopPaneSlot): number {
    return kMinimums[slot];
  }

  /** The slot's width; 0 without a request. */
  width(slot: DesktopPaneSlot): number {
    return this.widths.get(slot) ?? 0;
  }

  static resolve({ activeDetailIndex: a, dualReader: d, focused: f, requests: R, available: W }: DesktopPaneFitInput): DesktopPaneFit {
    const strip = kDesktopCollapsedPaneWidth;
    const collapsed = new Set<DesktopPaneSlot>();
    for (const [slot, request] of R) if (request.collapsed) collapsed.add(slot);
    const n = R.size;
    const inner = W - kDesktopPaneGap * (d ? n + 1 : n);
    const readerMin = d ? kDesktopDualReaderMinWidth : kDesktopSingleReaderMinWidth;
    const focusedRequest = f === null ? undefined : R.get(f);
    const reserve =
      f === null || focusedRequest === undefined || focusedRequest.collapsed
        ? readerMin
        : Math.min(readerMin, Math.max(kDesktopReaderFloor, inner - strip * n - (Math.min(focusedRequest.width, kMinimums[f]) - strip)));
    const paneSpace = Math.max(0, inner - Math.min(reserve, Math.max(0, inner - strip * n)));

    let order: DesktopPaneSlot[] = [
      'rightIndex',
      'leftIndex',
      a !== 0 ? 'leftDetail' : 'rightDetail',
      'media',
      a !== 0 ? 'rightDetail' : 'leftDetail',
      'notes',
    ];
    if (f !== null) order = [...order.filter((slot) => slot !== f), f];

    const least = (slot: DesktopPaneSlot, request: DesktopPaneRequest): number => (collapsed.has(slot) ? strip : Math.min(request.width, kMinimums[slot]));
    const minTotal = (): number => {
      let total = 0;
      for (const [slot, request] of R) total += least(slot, request);
      return total;
    };
    for (const slot of order) {
      if (paneSpace >= minTotal()) break;
      if (R.has(slot)) collapsed.add(slot);
    }

    let P = 0;
    let M = 0;
    for (const [slot, request] of R) {
      P += collapsed.has(slot) ? strip : request.width;
      M += least(slot, request);
    }
    const t = paneSpace >= P || P === M ? 1 : Math.min(1, Math.max(0, (paneSpace - M) / (P - M)));
    const widths = new Map<DesktopPaneSlot, number>();
    for (const [slot, request] of R) {
      const lo = least(slot, request);
      const preferred = collapsed.has(slot) ? strip : request.width;
      widths.set(slot, lo + (preferred - lo) * t);
    }
    return new DesktopPaneFit(widths, collapsed);
  }
}
