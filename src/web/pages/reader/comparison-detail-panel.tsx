// The comparison of a verse as the detail area shows it, bound to the reader page.
import type { ReactNode } from 'react';
import type { Verse } from '../../../common/models/verse.ts';
import { appDisabledComparisonTranslationsNotifier } from '../../app/app-notifiers.ts';
import { useValueListenable } from '../../app/value-listenable.ts';
import { VerseComparisonView } from './comparison-view.tsx';
import { _comparisonFutureFor, _selectComparisonVerse } from './reader-comparison.ts';
import type { _WindowsDetailState } from './reader-feature-seams.ts';
import type { _BibleReaderPageState } from './reader-page-state.ts';

type S = _BibleReaderPageState;

/** The comparison of the verse, bound to the page: selection, disabled translations, markers. */
export function ComparisonDetailBody({ state: s, detailState, verse }: { readonly state: S; readonly detailState: _WindowsDetailState; readonly verse: Verse }): ReactNode {
  const disabled = useValueListenable(appDisabledComparisonTranslationsNotifier);
  const load = _comparisonFutureFor(s, detailState, verse);
  return (
    <VerseComparisonView
      verse={verse}
      detailIndex={detailState.index}
      load={load}
      disabledKeys={disabled}
      isSelected={(identity) => s._selectedTranslationVerses.has(identity)}
      onCardTap={(entry, modifier) => _selectComparisonVerse(s, detailState, entry, verse, s._multiSelectMode || modifier)}
      cardMarker={(entry) => s.seams.marks.comparisonMarkAppearance(s, { sourceVerseId: verse.id, translationKey: entry.key }, detailState)}
    />
  );
}
