// The verse a reader page opens on, with the search text it marks.
import type { Verse } from '../bible/verse.ts';

export interface SearchSelection {
  readonly verse: Verse;
  /** The text to highlight; absent = nothing is marked. */
  readonly query?: string | null;
}
