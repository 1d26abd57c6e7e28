// The detail area's content while the Strong's numbers are in the reader page:
// the Strong's detail while a number is open, else the detail area's views.
import type { ReactNode } from 'react';
import { appFontFamilyNotifier, appFontSizeNotifier } from '../../../web/app/app-notifiers.ts';
import { useTheme } from '../../../web/app/theme-root.tsx';
import { useValueListenable } from '../../../web/app/value-listenable.ts';
import { lazyView } from '../../../web/components/lazy-view.tsx';
import type { ReaderPageState } from '../../../web/reader/reader-page-state.ts';
import { readerBaseTextStyle } from '../../../web/reader/reader-tile.ts';
import { DetailPaneContent } from '../../detail-pane/web/detail-pane-body.tsx';
import { closeStrongEntry, strongReaderOnScreen } from './strong-switch.ts';
import { strongsOf } from './strongs-of.ts';

type S = ReaderPageState;

/** The Strong's detail, loaded when a number is first opened. */
const StrongDetailPane = lazyView(async () => (await import('./strong-detail-pane.tsx')).StrongDetailPane);

/** The detail area's content: the Strong's detail while a number is open, else the detail area's views. */
export function StrongOrComparisonDetailPane({ state: s }: { readonly state: S }): ReactNode {
  const theme = useTheme();
  const fontSize = useValueListenable(appFontSizeNotifier);
  const fontFamily = useValueListenable(appFontFamilyNotifier);
  const i = strongReaderOnScreen(s);
  const number = strongsOf(s).entryId[i];
  const verse = strongsOf(s).verse[i];
  if (!strongsOf(s).visible[i] || number === null || verse === null) return <DetailPaneContent state={s} />;
  return (
    <StrongDetailPane
      verse={verse}
      number={number}
      verseTextStyle={readerBaseTextStyle(theme, fontSize, fontFamily)}
      onOpenOccurrence={(v) => void import('./reader-strongs.ts').then(({ jumpToStrongOccurrence }) => jumpToStrongOccurrence(s, v, i))}
      onToNote={(entry) => void import('./strong-entry-to-note.ts').then(({ strongEntryToNote }) => strongEntryToNote(s, entry, verse, i))}
      onClose={() => closeStrongEntry(s, i)}
    />
  );
}
