// The reader's two detail states: which verse each shows, how many verses its
// selection holds, the theme verses picked in it and its list's scroll
// position. What a detail pane shows beyond that its features keep.
import type { Verse } from '../../common/bible/verse.ts';
import type { DetailIndex } from '../../common/reader/verse-selection.ts';

export type { DetailIndex };

/** A load kept by a detail state, with what it has come to so far. */
export interface DetailLoad<T> {
  readonly promise: Promise<T>;
  readonly state: 'loading' | 'done' | 'error';
  readonly value?: T;
  readonly error?: string;
}

/** The scroll position of a detail pane's list; every view of the pane uses the one of its state. */
export class DetailScrollController {
  /** The list element on screen, set by the view that shows it. */
  element: HTMLElement | null = null;
  get attached(): boolean {
    return this.element !== null && this.element.isConnected;
  }
  get offset(): number {
    return this.attached ? this.element!.scrollTop : 0;
  }
  get maxScrollExtent(): number {
    const e = this.element;
    return e && this.attached ? Math.max(0, e.scrollHeight - e.clientHeight) : 0;
  }
  jumpTo(offset: number): void {
    if (this.element) this.element.scrollTop = offset;
  }
}

/** State of one detail pane ("Detailbereich"). */
export class DetailPaneState {
  readonly scrollController = new DetailScrollController();
  /** Theme verses picked in the pane's theme list, by verse id, in the order added. */
  selectedThemeVerses: ReadonlyMap<number, Verse> = new Map();
  /** The state's current verse, and how many verses its selection holds (0 none, 1 one, more several). */
  verse: Verse | null = null;
  selectionCount = 0;

  constructor(readonly index: DetailIndex) {}
}
