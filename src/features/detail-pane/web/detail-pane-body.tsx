// The detail pane's body as the first screen draws it: the empty states; the
// views with content load on first use.
import type { ReactNode } from 'react';
import { detailEmptyState, detailViewFor, type DetailView } from '../../../common/reader/detail-area.ts';
import { desktopChromeMutedText, desktopChromeText } from '../../../web/app/desktop-reader-design.ts';
import { mergeTextStyle } from '../../../web/app/text-style.ts';
import { useTheme } from '../../../web/app/theme-root.tsx';
import { Icon, type IconData } from '../../../web/components/icons.tsx';
import { lazyView } from '../../../web/components/lazy-view.tsx';
import type { DetailPaneState } from '../../../web/reader/reader-detail-state.ts';
import type { ReaderPageState } from '../../../web/reader/reader-page-state.ts';
import { ReaderBarIcons } from '../../../web/reader/reader-bar-icons.ts';
import { chromeWeighted } from '../../../web/reader/reader-bar-look.ts';
import { contentsOf } from './detail-pane-contents.ts';
import { css, DetailIcons, shownDetailIndex, strongEntryOpen } from './detail-pane-parts.tsx';
import type { DetailAreaViewId } from './detail-views.tsx';
import { getParallels } from '../../../web/data/verses.ts';
import type { Verse } from '../../../common/bible/verse.ts';
import { detailLoad } from './detail-load.ts';

/**
 * Chooses what one detail state shows and draws it. DetailPaneContent picks the state on screen,
 * and DetailPaneBody turns that state's flags, selection count and verse into a view name. Empty
 * states are drawn directly; other views come from the lazily loaded detail area, then from the
 * views registered in the page's slots, and last from a "not available yet" message. For some
 * views the parallels load is started on the way, before the view itself is drawn.
 */
type S = ReaderPageState;

function EmptyState({ icon, title, text }: { readonly icon: IconData; readonly title: string; readonly text: string }): ReactNode {
  const theme = useTheme();
  const muted = desktopChromeMutedText(theme);
  return (
    <div
      data-testid="detail-empty-state"
      style={{ flex: 1, display: 'flex', flexDirection: 'column', alignItems: 'center', justifyContent: 'center', padding: 22, textAlign: 'center' }}
    >
      <Icon icon={icon} size={38} color={muted} />
      <div style={{ height: 12 }} />
      <span
        data-testid="detail-empty-title"
        style={css(chromeWeighted(theme, mergeTextStyle(theme.textTheme.titleMedium, { color: desktopChromeText(theme) }), 800, 600))}
      >
        {title}
      </span>
      <div style={{ height: 8 }} />
      <span data-testid="detail-empty-text" style={css(mergeTextStyle(theme.textTheme.bodyMedium, { color: muted, height: 1.35 }))}>
        {text}
      </span>
    </div>
  );
}

function NotBuiltView({ title }: { readonly title: string }): ReactNode {
  return <EmptyState icon={ReaderBarIcons.infoOutlined} title={title} text="Diese Ansicht ist noch nicht verfügbar." />;
}

/**
 * Titles for the fallback message only; a view without an entry here is titled "Detailbereich".
 */
const kOtherViewTitles: Partial<Record<DetailView, string>> = {
  bookmarks: 'Lesezeichen',
  themeSearch: 'Themensuche',
  themeVerses: 'Themensuche',
  markerFolders: 'Markerordner',
  markerFolderVerses: 'Markerordner',
  themeFolders: 'Themenordner',
  themeFolderEntries: 'Themenordner',
  themeResult: 'Themenansicht',
  strongEntry: 'Strong',
};

/**
 * `satisfies` rejects an id that the detail area doesn't know, but it doesn't report one left out,
 * so a new detail area view must be added here too. The id type comes from a type-only import,
 * which keeps detail-views.tsx out of the first load.
 */
const kDetailAreaViews: readonly DetailView[] = [
  'history',
  'parallels',
  'comparison',
  'themeResult',
  'themeSearch',
  'themeVerses',
] satisfies DetailAreaViewId[];

/**
 * The type guard narrows the view name, so that DetailAreaView accepts it; the list is typed as
 * DetailView[] to let `includes` take any view.
 */
function isDetailAreaView(view: DetailView): view is DetailAreaViewId {
  return kDetailAreaViews.includes(view);
}

/** The detail area's own views with content (history, parallels, comparison, themes). */
const DetailAreaView = lazyView(async () => (await import('./detail-views.tsx')).DetailAreaView);

/** The body of one detail state (with the Strong's pane rule of the container). */
export function DetailPaneBody({ state: s, detailState }: { readonly state: S; readonly detailState: DetailPaneState }): ReactNode {
  const verse = detailState.verse;
  // The theme candidate counts for the verse only if its verse is non-null as well as equal by id.
  // Without the null check, a state with neither a verse nor a candidate verse would compare
  // undefined with undefined and count as a match.
  const view = detailViewFor(
    {
      showComparison: contentsOf(detailState).showComparison,
      showThemeSearch: contentsOf(detailState).showThemeSearch,
      showThemeFolders: contentsOf(detailState).showThemeFolders,
      showMarkerFolders: contentsOf(detailState).showMarkerFolders,
      showBookmarks: contentsOf(detailState).showBookmarks,
      showHistory: contentsOf(detailState).showHistory,
      hasSelectedTheme: contentsOf(detailState).selectedTheme !== null,
      hasSelectedMarkerFolder: contentsOf(detailState).selectedMarkerFolder !== null,
      hasSelectedThemeFolder: contentsOf(detailState).selectedThemeFolder !== null,
      hasThemeCandidate: contentsOf(detailState).selectedThemeCandidate !== null,
      themeCandidateForVerse: contentsOf(detailState).themeCandidateVerse?.id === verse?.id && contentsOf(detailState).themeCandidateVerse !== null,
      selectionCount: detailState.selectionCount,
      hasVerse: verse !== null,
    },
    strongEntryOpen(s, detailState.index),
  );
  // These three results have no content to load, so they return before any request is started. An
  // icon name other than "touchApp" or "checklist" falls back to the info icon.
  if (view === 'noVerse' || view === 'severalVerses' || view === 'verseNotLoaded') {
    const empty = detailEmptyState(view, detailState.selectionCount, contentsOf(detailState).showComparison);
    const icon = empty.icon === 'touchApp' ? DetailIcons.touchAppOutlined : empty.icon === 'checklist' ? DetailIcons.checklist : ReaderBarIcons.infoOutlined;
    return <EmptyState icon={icon} title={empty.title} text={empty.text} />;
  }
  // Started before the lazy view is drawn, so the request doesn't wait for that view's code to
  // arrive. It runs on each render of these views and relies on the guard in startVerseLoads.
  if (verse && (view === 'comparison' || view === 'themeResult' || view === 'parallels')) startVerseLoads(s, detailState, verse);
  if (isDetailAreaView(view)) return <DetailAreaView state={s} detailState={detailState} view={view} />;
  // Views outside the detail area's own list are looked up in the page's slots; an unregistered
  // one ends in the fallback message.
  const Other = s.slots.detailContents.views[view];
  if (Other) return <Other state={s} detailState={detailState} />;
  return <NotBuiltView title={kOtherViewTitles[view] ?? 'Detailbereich'} />;
}

/** The default view's parallel passages of the state's verse, renewed when the verse changes (the theme members load its candidates). */
function startVerseLoads(s: S, state: DetailPaneState, verse: Verse): void {
  const contents = contentsOf(state);
  // This guard keeps render and load from chasing each other: detailLoad calls `s.update` when it
  // settles, and a render following that would otherwise start the next request. The id is
  // recorded before the load begins, so a pending load counts as started too.
  if (contents.parallelsVerseId === verse.id) return;
  contents.parallelsVerseId = verse.id;
  contents.parallelsLoad = detailLoad(s, getParallels(verse.ref));
}

/** The detail pane's content: the body of the detail state of the reader on screen. */
export function DetailPaneContent({ state: s }: { readonly state: S }): ReactNode {
  const detailState = s.desktopDetailStates[shownDetailIndex(s)];
  // `minHeight: 0` lets the body shrink below its content's height inside a flex column, so long
  // content doesn't stretch the pane.
  return (
    <div data-testid={`detail-body-${detailState.index}`} style={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column' }}>
      <DetailPaneBody state={s} detailState={detailState} />
    </div>
  );
}
