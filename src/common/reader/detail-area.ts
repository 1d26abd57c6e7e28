// Rules of the reader's detail area that need no page: which view a detail
// state shows, the detail bar's current content, the empty states, the time
// stamps of history cards, the bounded back stack and the scroll restore.

/** The content ids of a detail state, in the order of the detail bar and the content menu. */
export type DetailContentId = 'parallel' | 'comparison' | 'themes' | 'folders' | 'markers' | 'bookmarks' | 'history';

export interface DetailContent {
  readonly id: DetailContentId;
  readonly menuText: string;
  readonly label: string;
}

export const kDetailContents: readonly DetailContent[] = Object.freeze([
  { id: 'parallel', menuText: 'Parallelstellen und Themen', label: 'Parallelstellen' },
  { id: 'comparison', menuText: 'Übersetzungsvergleich', label: 'Vergleich' },
  { id: 'themes', menuText: 'Themensuche', label: 'Themensuche' },
  { id: 'folders', menuText: 'Themenordner', label: 'Themenordner' },
  { id: 'markers', menuText: 'Markerordner', label: 'Markerordner' },
  { id: 'bookmarks', menuText: 'Lesezeichen', label: 'Lesezeichen' },
  { id: 'history', menuText: 'Verlauf', label: 'Verlauf' },
]);

export function isDetailContentId(id: string): id is DetailContentId {
  return kDetailContents.some((c) => c.id === id);
}

/** The mode flags and the selection of a detail state that decide its view. */
export interface DetailViewFlags {
  readonly showComparison: boolean;
  readonly showThemeSearch: boolean;
  readonly showThemeFolders: boolean;
  readonly showMarkerFolders: boolean;
  readonly showBookmarks: boolean;
  readonly showHistory: boolean;
  readonly hasSelectedTheme: boolean;
  readonly hasSelectedMarkerFolder: boolean;
  readonly hasSelectedThemeFolder: boolean;
  /** A theme candidate is chosen. */
  readonly hasThemeCandidate: boolean;
  /** The chosen candidate belongs to the state's current verse. */
  readonly themeCandidateForVerse: boolean;
  readonly selectionCount: number;
  readonly hasVerse: boolean;
}

export type DetailView =
  | 'bookmarks'
  | 'history'
  | 'themeVerses'
  | 'themeSearch'
  | 'markerFolderVerses'
  | 'markerFolders'
  | 'themeFolderEntries'
  | 'themeFolders'
  | 'noVerse'
  | 'severalVerses'
  | 'verseNotLoaded'
  | 'comparison'
  | 'themeResult'
  | 'parallels'
  | 'strongEntry';

/** The pane's body: the Strong's entry only when no collection, comparison or chosen candidate wants the pane. */
export function detailViewFor(f: DetailViewFlags, strongEntryOpen = false): DetailView {
  const anyMode = f.showComparison || f.showThemeSearch || f.showThemeFolders || f.showMarkerFolders || f.showBookmarks || f.showHistory;
  if (strongEntryOpen && !anyMode && !f.hasThemeCandidate) return 'strongEntry';
  if (f.showBookmarks) return 'bookmarks';
  if (f.showHistory) return 'history';
  if (f.showThemeSearch) return f.hasSelectedTheme ? 'themeVerses' : 'themeSearch';
  if (f.showMarkerFolders) return f.hasSelectedMarkerFolder ? 'markerFolderVerses' : 'markerFolders';
  if (f.showThemeFolders) return f.hasSelectedThemeFolder ? 'themeFolderEntries' : 'themeFolders';
  if (f.selectionCount === 0) return 'noVerse';
  if (f.selectionCount > 1) return 'severalVerses';
  if (!f.hasVerse) return 'verseNotLoaded';
  if (f.showComparison) return 'comparison';
  if (f.hasThemeCandidate && f.themeCandidateForVerse) return 'themeResult';
  return 'parallels';
}

/** The detail bar's current content: the first mode that is on, else the default view. */
export function detailBarContent(
  f: Pick<DetailViewFlags, 'showComparison' | 'showThemeSearch' | 'showThemeFolders' | 'showMarkerFolders' | 'showBookmarks' | 'showHistory'>,
): DetailContentId {
  if (f.showComparison) return 'comparison';
  if (f.showThemeSearch) return 'themes';
  if (f.showThemeFolders) return 'folders';
  if (f.showMarkerFolders) return 'markers';
  if (f.showBookmarks) return 'bookmarks';
  if (f.showHistory) return 'history';
  return 'parallel';
}

export interface DetailEmptyState {
  readonly icon: 'touchApp' | 'checklist' | 'info';
  readonly title: string;
  readonly text: string;
}

/** The empty state of views 'noVerse', 'severalVerses' and 'verseNotLoaded'. */
export function detailEmptyState(view: 'noVerse' | 'severalVerses' | 'verseNotLoaded', selectionCount: number, comparison: boolean): DetailEmptyState {
  switch (view) {
    case 'noVerse':
      return {
        icon: 'touchApp',
        title: 'Kein Vers ausgewaehlt',
        text: comparison
          ? 'Waehle links einen Vers aus. Dann erscheinen hier die neun weiteren Uebersetzungen.'
          : 'Waehle links einen Vers aus. Dann erscheinen hier Parallelstellen und Themen.',
      };
    case 'severalVerses':
      return {
        icon: 'checklist',
        title: `${selectionCount} Verse ausgewaehlt`,
        text: comparison
          ? 'Der Uebersetzungsvergleich zeigt jeweils einen ausgewaehlten Vers.'
          : 'Aktionen fuer mehrere Verse stehen oben in der Bearbeitungszeile bereit.',
      };
    case 'verseNotLoaded':
      return {
        icon: 'info',
        title: 'Vers nicht im aktuellen Abschnitt',
        text: 'Der ausgewaehlte Vers konnte im geladenen Reader-Abschnitt nicht gefunden werden.',
      };
  }
}

const kIsoDateTime = /^(\d{4})-(\d{2})-(\d{2})[T ](\d{2}):(\d{2})(?::(\d{2})(?:[.,](\d{1,9}))?)?(Z|[+-]\d{2}:?\d{2})?$/;

/** A history time stamp as "07.03.2026 09:05" in local time; the empty text when it does not parse. */
export function detailTimestamp(text: string): string {
  const m = kIsoDateTime.exec(text.trim());
  if (!m) return '';
  const [, y, mo, d, h, mi, sec = '0', frac = '0', zone] = m;
  const parts = [y, mo, d, h, mi, sec].map(Number);
  const ms = Number(`0.${frac}`) * 1000;
  const [year, month, day, hour, minute, second] = parts;
  if (month < 1 || month > 12 || day < 1 || day > 31 || hour > 23 || minute > 59 || second > 59) return '';
  let date: Date;
  if (zone === undefined) {
    date = new Date(year, month - 1, day, hour, minute, second, ms);
  } else {
    const offset = zone === 'Z' ? 0 : (zone[0] === '-' ? -1 : 1) * (Number(zone.slice(1, 3)) * 60 + Number(zone.slice(-2)));
    date = new Date(Date.UTC(year, month - 1, day, hour, minute, second, ms) - offset * 60_000);
  }
  if (Number.isNaN(date.getTime())) return '';
  // A day the month does not have (31.02.) rolls over in Date; it is no valid stamp.
  if (zone === undefined && date.getDate() !== day) return '';
  const two = (n: number) => String(n).padStart(2, '0');
  return `${two(date.getDate())}.${two(date.getMonth() + 1)}.${date.getFullYear()} ${two(date.getHours())}:${two(date.getMinutes())}`;
}

/** Most entries the detail back stack keeps; the oldest go first. */
export const kDetailBackStackLimit = 100;

/** The stack with `entry` pushed as newest, cut to the limit from the oldest end. */
export function pushBounded<T>(stack: readonly T[], entry: T, limit = kDetailBackStackLimit): readonly T[] {
  const next = [...stack, entry];
  return next.length > limit ? next.slice(next.length - limit) : next;
}

/** What the scroll restore needs of a list's scroll position. */
export interface ScrollPosition {
  /** The list is on screen (a controller attached to it). */
  readonly attached: boolean;
  readonly maxScrollExtent: number;
  jumpTo(offset: number): void;
}

export interface ScrollRestoreEnv {
  readonly position: () => ScrollPosition;
  /** The page's lifetime. */
  readonly signal: AbortSignal;
  readonly endOfFrame: () => Promise<void>;
  readonly wait: (ms: number) => Promise<void>;
}

export const kScrollRestoreAttempts = 180;

/**
 * Scrolls to `offset` once the list is long enough for it; after the last
 * attempt it stands at the nearest reachable offset (a list that became
 * shorter ends at its end).
 */
export async function restoreScrollOffset(env: ScrollRestoreEnv, offset: number, attempts = kScrollRestoreAttempts): Promise<void> {
  const target = Math.max(0, offset);
  const clampTo = (p: ScrollPosition) => p.jumpTo(Math.min(Math.max(target, 0), Math.max(0, p.maxScrollExtent)));
  for (let i = 0; i < attempts; i++) {
    await env.endOfFrame();
    if (env.signal.aborted) return;
    const p = env.position();
    if (p.attached && target <= p.maxScrollExtent + 1) {
      clampTo(p);
      return;
    }
    await env.wait(16);
  }
  if (env.signal.aborted) return;
  const p = env.position();
  if (p.attached) clampTo(p);
}
