// The reader page's panes and the user's left-to-right order of them, with
// its stored form (a list of member names).

export const TabletPaneId = {
  reader: 'reader',
  bibleIndex: 'bibleIndex',
  detail: 'detail',
  media: 'media',
  notes: 'notes',
} as const;
export type TabletPaneId = (typeof TabletPaneId)[keyof typeof TabletPaneId];

/** The five panes in enumeration order. */
export const kTabletPaneIds: readonly TabletPaneId[] = Object.freeze(['reader', 'bibleIndex', 'detail', 'media', 'notes']);

const kLabels: Readonly<Record<TabletPaneId, string>> = {
  reader: 'Reader',
  bibleIndex: 'Bibelindex',
  detail: 'Detailbereich',
  media: 'Video / Netzglobus',
  notes: 'Notizenbereich',
};

/** The pane's display label. */
export function tabletPaneLabel(id: TabletPaneId): string {
  return kLabels[id];
}

export function isTabletPaneId(name: string): name is TabletPaneId {
  return Object.prototype.hasOwnProperty.call(kLabels, name);
}

const construct = Symbol('TabletPaneOrder');

/** Each of the five panes once, in the user's left-to-right order. */
export class TabletPaneOrder {
  readonly ids: readonly TabletPaneId[];

  private constructor(token: symbol, ids: readonly TabletPaneId[]) {
    if (token !== construct) throw new Error('TabletPaneOrder: nur über restore oder move');
    this.ids = Object.freeze([...ids]);
  }

  /** The order of a stored list: unknown names dropped, repeats keep their first place, missing panes appended. */
  static restore(names: readonly string[] | null | undefined): TabletPaneOrder {
    const ordered = new Set<TabletPaneId>();
    for (const name of names ?? []) {
      if (isTabletPaneId(name)) ordered.add(name);
    }
    for (const id of kTabletPaneIds) ordered.add(id);
    return new TabletPaneOrder(construct, [...ordered]);
  }

  /** The member names in order. */
  encode(): string[] {
    return [...this.ids];
  }

  /** `dragged` put before (`after` false) or after `target`; the same object when nothing changes. */
  move(dragged: TabletPaneId, target: TabletPaneId, after: boolean): TabletPaneOrder {
    if (dragged === target) return this;
    const before = this.ids.indexOf(dragged);
    const working = this.ids.filter((id) => id !== dragged);
    const p = working.indexOf(target) + (after ? 1 : 0);
    if (p === before) return this;
    working.splice(p, 0, dragged);
    return new TabletPaneOrder(construct, working);
  }
}
