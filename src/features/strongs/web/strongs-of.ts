// The Strong's numbers of a reader page, per reader (0 main, 1 translation reader), made on first use.
import type { ReaderPageState } from '../../../web/reader/reader-page-state.ts';
import type { StrongVerse } from '../strongs.ts';
import { storePerOwner } from '../../../web/app/store-per-owner.ts';

export class ReaderStrongs {
  visible: readonly [boolean, boolean] = [false, false];
  /** The verse of the edition in which the open number was tapped, per reader. */
  verse: readonly [StrongVerse | null, StrongVerse | null] = [null, null];
  /** The number open in that reader's detail state. */
  entryId: readonly [string | null, string | null] = [null, null];
  /** Raised by every change of the open number; an outdated pending open is dropped. */
  generation: readonly [number, number] = [0, 0];
}

export const strongsOf = storePerOwner((_: ReaderPageState) => new ReaderStrongs());
