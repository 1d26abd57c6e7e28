// The comparison of a verse as the detail area shows it, bound to the reader page.
import type { ReactNode } from 'react';
import type { Verse } from '../../../common/bible/verse.ts';
import { appDisabledComparisonTranslationsNotifier } from '../../../web/app/app-notifiers.ts';
import { useValueListenable } from '../../../web/app/value-listenable.ts';
import { VerseComparisonView } from './comparison-view.tsx';
import { comparisonLoadFor, selectComparisonVerse } from './reader-comparison.ts';
import { comparisonMarkAppearance } from '../../marks/web/reader-marks.ts';
import type { DetailPaneState } from '../../../web/reader/reader-detail-state.ts';
import type { ReaderPageState } from '../../../web/reader/reader-page-state.ts';
import { storedComparisonVerseIdentity } from '../../../common/bible/stored-comparison-verse.ts';
import { VerseNoteDragSource } from '../../notes/web/verse-note-drag.tsx';
import { comparisonNoteDrag } from '../../notes/note-drag-payloads.ts';
import { noteDraggedVerse } from '../../notes/note-verse-drag.ts';

/**
 * Connects the page-independent comparison view to one detail state of the reader page. Each
 * render asks for the verse's load, which starts it when needed, and hands the view closures that
 * read the selection, pass taps to the selection code, look up marker colours and build the drag
 * payload. Load, selection and markers live in the page and detail state, so the component holds
 * none of them itself.
 */
type S = ReaderPageState;

/** The comparison of the verse, bound to the page: selection, disabled translations, markers. */
export function ComparisonDetailBody({
  state: s,
  detailState,
  verse,
}: {
  readonly state: S;
  readonly detailState: DetailPaneState;
  readonly verse: Verse;
}): ReactNode {
  // The subscription redraws the cards when the disabled translations change; the load stays
  // untouched, because disabled entries are filtered out only for display.
  const disabled = useValueListenable(appDisabledComparisonTranslationsNotifier);
  // This runs during render and may start a request. Another render for the same verse gets the
  // pending or finished load back, so redraws don't query again.
  const load = comparisonLoadFor(s, detailState, verse);
  return (
    <VerseComparisonView
      verse={verse}
      detailIndex={detailState.index}
      load={load}
      disabledKeys={disabled}
      isSelected={(identity) => s.selectedTranslationVerses.has(identity)}
      onCardTap={(entry, modifier) => selectComparisonVerse(s, detailState, entry, verse, s.multiSelectMode || modifier)}
      cardMarker={(entry) => comparisonMarkAppearance(s, { sourceVerseId: verse.id, translationKey: entry.key }, detailState)}
      wrapCard={(entry, card) => (
        <VerseNoteDragSource
          verses={() =>
            comparisonNoteDrag(
              s,
              noteDraggedVerse(verse.ref, entry.text?.trim() ?? '', entry.name),
              [storedComparisonVerseIdentity(verse.id, entry.key)],
              'comparison',
            )
          }
        >
          {card}
        </VerseNoteDragSource>
      )}
    />
  );
}
