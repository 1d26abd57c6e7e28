// The search page: header, input, filter row, and either the overview of the
// last search (suggestion groups or history beside the columns "Verse" and
// "Parallelstellen") or the hit list of one book. A hit opens in a reader
// page pushed on top; leaving it shows the same list again.
import type { GlobeSearchGraph } from '../../globe/globe-search-graph.ts';
import { SearchGlobePublisher } from './search-globe-publisher.ts';
import { useEffect, useRef, useState, type CSSProperties, type ReactNode, type UIEvent } from 'react';
import type { SearchBookGroup } from '../search-book-group.ts';
import type { SearchSelection } from '../search-selection.ts';
import type { Verse } from '../../../common/bible/verse.ts';
import { withAlpha } from '../../../common/utils/argb.ts';
import { bookDisplayName } from '../../../common/bible/bible-books.ts';
import { buildSnippet, highlightSnippet } from '../search-text.ts';
import type { ThemeData } from '../../../web/app/app-theme.ts';
import { darkerPrimary } from '../../../web/app/desktop-reader-design.ts';
import { useNavigator, type NavigatorApi } from '../../../web/app/navigator.tsx';
import { mergeTextStyle, textStyleToCss, type TextStyle } from '../../../web/app/text-style.ts';
import { useTheme } from '../../../web/app/theme-root.tsx';
import { useListenable } from '../../../web/app/value-listenable.ts';
import { useVerseTextStyle } from '../../../web/components/verse-text-style.ts';
import { CircularProgressIndicator, OutlinedButton, TextButton, Tooltip } from '../../../web/components/design-components.tsx';
import { PageBackButton } from '../../parallels/web/parallel-passages-page.tsx';
import { Icon, type IconData } from '../../../web/components/icons.tsx';
import { BibleSearchPageState, type SearchResultType, type SuggestionGroup } from './bible-search-page-state.ts';
import { showSearchFilterPage } from './search-filter-pages.tsx';
import { strongOutline, bareButton, cardStyle, css, PageNotices, SearchIcons, tileStyle } from './search-page-look.tsx';

/**
 * The views in this module read the underscore members of this state object directly and keep no
 * copies of search data, so renaming or retyping one of those members touches the JSX here too.
 */
type S = BibleSearchPageState;

/**
 * All four are optional. onOpenSelection wins over pushReaderPage when both are given. onClose is
 * read on each render, while the other three are taken once, when the page mounts.
 */
export interface BibleSearchPageProps {
  /** Takes an opened hit instead of the page's own reader push. */
  readonly onOpenSelection?: (selection: SearchSelection) => Promise<void>;
  /** The close button; the navigator's pop by default. */
  readonly onClose?: () => void;
  /** Pushes a reader page on a selection (the reader that opened the search gives its own). */
  readonly pushReaderPage?: (selection: SearchSelection) => Promise<void>;
  /** Beside the globe: each new hit set goes to it. */
  readonly onSearchGraph?: (graph: GlobeSearchGraph) => void;
}

/** Pushes the search page (kept alive while covered); resolves when it is closed. */
export function showBibleSearchPage(navigator: Pick<NavigatorApi, 'push'>, props: Omit<BibleSearchPageProps, 'onClose'> = {}): Promise<void> {
  // onClose is left out of the accepted props, so a pushed page falls back to the navigator's pop,
  // which is what ends this push. The trailing then drops whatever the route returned, so callers
  // can wait for the close but get no value from it.
  return navigator.push(<BibleSearchPage {...props} />, { name: 'search' }).then(() => undefined);
}

/**
 * Lays the changes over the base style before converting to CSS, so callers write theme units and
 * names, not CSS ones. Pass an empty object when only the conversion is wanted, as the search
 * input does.
 */
const styled = (base: TextStyle, changes: TextStyle): CSSProperties => textStyleToCss(mergeTextStyle(base, changes)) as CSSProperties;

/**
 * Cuts text off after the given number of lines with an ellipsis. The four properties work only
 * together: without the -webkit-box display and vertical orientation the line count has no effect,
 * and without overflow hidden the surplus lines would still be painted. It sets display itself, so
 * spread it after other styles and don't combine it with flex on the same element.
 */
const clamp = (lines: number): CSSProperties => ({ display: '-webkit-box', WebkitLineClamp: lines, WebkitBoxOrient: 'vertical', overflow: 'hidden' });

/**
 * Owns the search state for as long as the page is mounted and hands it to SearchPageView, which
 * does the drawing. The state is built in an effect and not during render, so each instance
 * created is matched by one cleanup, also when React runs the effect twice in strict mode.
 */
export function BibleSearchPage({ onOpenSelection, onClose, pushReaderPage, onSearchGraph }: BibleSearchPageProps): ReactNode {
  const navigator = useNavigator();
  // Null only until the effect has run; the placeholder below stands in for that first render.
  const [state, update] = useState<S | null>(null);
  // The order inside matters: build the state, attach the publisher, publish the state to React,
  // then start it. The empty dependency list keeps one search alive across re-renders; listing the
  // callbacks would throw away the query and hits whenever a parent passes a new function.
  useEffect(() => {
    // The page's own handler comes first, then the reader push; if neither is given, openSelection
    // is undefined and the state object has to cope with that. The filter page is passed in as a
    // function, so the state object opens it without this component taking part.
    const created = new BibleSearchPageState({ openSelection: onOpenSelection ?? pushReaderPage, openFilterChooser: showSearchFilterPage });
    // Created before start(), so the publisher is already attached to the state when the first
    // work begins. Without onSearchGraph there is no globe to feed and none is made.
    const publisher = onSearchGraph ? new SearchGlobePublisher(created, onSearchGraph) : null;
    update(created);
    // update() above only schedules a render, so this runs before the view has seen the state.
    // Whatever start() changes synchronously is therefore already in place at the view's first
    // render.
    created.start();
    // Taken down in reverse order of creation: the publisher depends on the state, so it goes
    // first and the state after it.
    return () => {
      publisher?.dispose();
      created.dispose();
    };
    // The callbacks of the first build count.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);
  // Fills the same area and carries the same test id as the real page; data-loading is what tells
  // the two apart, so a test that needs the input has to wait until that attribute is gone.
  if (!state) return <div data-testid="search-page" data-loading="true" style={{ position: 'absolute', inset: 0 }} />;
  // The fallback is wrapped in an arrow function so that pop is called on the navigator and
  // without arguments.
  return <SearchPageView state={state} onClose={onClose ?? (() => navigator.pop())} />;
}

/** A title bar with an icon: the headers of the search pages. */
export function SearchTitleBar({
  icon,
  title,
  theme,
  trailing,
}: {
  readonly icon: IconData;
  readonly title: string;
  readonly theme: ThemeData;
  /**
   * The title takes all free width, so this sits at the right end of the bar. It may be left out,
   * in which case the title reaches to the edge.
   */
  readonly trailing?: ReactNode;
}): ReactNode {
  // Here, in TestamentToggle and in EmptyMainState the name s is the colour scheme, while in the
  // views that take a state prop s is the search state. Watch this when moving JSX from one to the
  // other.
  const s = theme.colorScheme;
  return (
    <div
      style={{
        ...cardStyle(s.surfaceContainerLow, strongOutline(theme), 22, '10px 16px'),
        flex: 1,
        minWidth: 0,
        minHeight: 62,
        display: 'flex',
        alignItems: 'center',
        gap: 12,
      }}
    >
      <div style={tileStyle(42, withAlpha(s.primary, 0.1), 14)}>
        <Icon icon={icon} size={22} color={darkerPrimary(theme)} />
      </div>
      <h1 style={{ margin: 0, flex: 1, minWidth: 0, color: css(s.onSurface), ...styled(theme.textTheme.titleLarge, { fontWeight: 800, fontSize: 18.5 }) }}>
        {title}
      </h1>
      {trailing}
    </div>
  );
}

/**
 * Draws the whole page from the state object and is mounted only once that object exists. It is
 * the one place that subscribes: the child views get the same object and refresh because this
 * parent renders again. Wrapping a child in React.memo would freeze it, since the object keeps its
 * identity while its fields change.
 */
function SearchPageView({ state: s, onClose }: { readonly state: S; readonly onClose: () => void }): ReactNode {
  // Re-renders this view, and with it everything below, on each notification of the state. The
  // fields read further down are plain reads, so a change that isn't notified doesn't show.
  useListenable(s);
  const theme = useTheme();
  const scheme = theme.colorScheme;
  const input = useRef<HTMLInputElement>(null);
  // Runs once, when the view mounts, so later renders don't pull the focus back from a button or a
  // list. The effect has to live here and not in BibleSearchPage, whose first render has no input
  // yet. preventScroll keeps the browser from scrolling the page to bring the input into view.
  useEffect(() => input.current?.focus({ preventScroll: true }), []);
  // Only decides whether the clear button is shown. The input itself is bound to the untrimmed
  // text; binding it to this value would swallow a space typed at the end, and with it the start
  // of a second word.
  const trimmed = s._queryText.trim();
  // Its label names the filter button, and its id decides whether the two testament toggles can be
  // used: they are enabled only for "all".
  const filter = s._selectedFilter;
  // A column whose header, input and filter row keep their height while the result area takes the
  // rest. That area needs minHeight 0, or it would grow with its content and the lists inside
  // would never scroll. paddingTop must stay after the padding shorthand, which would otherwise
  // reset it. A non-null _selectedBook switches the result area from the overview to one book's
  // hits.
  return (
    <div
      data-testid="search-page"
      style={{
        position: 'absolute',
        inset: 0,
        display: 'flex',
        flexDirection: 'column',
        boxSizing: 'border-box',
        background: css(scheme.surface),
        color: css(scheme.onSurface),
        padding: '10px 16px 0 16px',
        paddingTop: 'max(10px, env(safe-area-inset-top, 0px))',
        gap: 10,
      }}
    >
      <header style={{ flex: 'none', display: 'flex', alignItems: 'center', gap: 12 }}>
        <PageBackButton icon={SearchIcons.close} iconSize={20} label="Schließen" onTap={onClose} testId="search-close" border={strongOutline(theme)} />
        <SearchTitleBar icon={SearchIcons.search} title="Bibel durchsuchen" theme={theme} />
      </header>
      <div
        style={{
          ...cardStyle(scheme.surfaceContainerLowest, strongOutline(theme), 18, '0 8px 0 14px'),
          flex: 'none',
          display: 'flex',
          alignItems: 'center',
          gap: 10,
          height: 52,
        }}
      >
        <Icon icon={SearchIcons.search} size={22} color={scheme.onSurfaceVariant} />
        <input
          ref={input}
          data-testid="search-input"
          aria-label="Suche"
          value={s._queryText}
          placeholder="Suche nach Wörtern, Phrasen oder Bibelstellen"
          onChange={(e) => s._onQueryChanged(e.target.value)}
          style={{
            flex: 1,
            minWidth: 0,
            border: 'none',
            outline: 'none',
            background: 'transparent',
            color: css(scheme.onSurface),
            ...styled(theme.textTheme.bodyLarge, {}),
          }}
        />
        {trimmed !== '' && (
          <button
            type="button"
            className="v-ink"
            aria-label="Eingabe löschen"
            title="Eingabe löschen"
            data-testid="search-clear"
            onClick={() => void s._clearSearchInput()}
            style={{ ...bareButton, border: 'none', background: 'transparent', padding: 8, borderRadius: 12, display: 'flex' }}
          >
            <Icon icon={SearchIcons.close} size={20} color={scheme.onSurfaceVariant} />
          </button>
        )}
      </div>
      <div style={{ flex: 'none', display: 'flex', gap: 10 }}>
        <button
          type="button"
          className="v-ink"
          data-testid="search-filter-button"
          onClick={() => void s._openSearchFilterPage()}
          style={{
            ...bareButton,
            ...cardStyle(scheme.surfaceContainerLow, strongOutline(theme), 14, '0 14px'),
            flex: 1,
            minWidth: 0,
            height: 42,
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
            gap: 8,
          }}
        >
          <Icon icon={SearchIcons.filter} size={20} color={darkerPrimary(theme)} />
          <span style={{ overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap', fontWeight: 700 }}>{filter.label}</span>
        </button>
        <TestamentToggle
          label="AT"
          on={s._includeOldTestament}
          last={s._includeOldTestament && !s._includeNewTestament}
          enabled={filter.id === 'all'}
          onTap={() => s._toggleOldTestament()}
          theme={theme}
          testId="search-toggle-ot"
        />
        <TestamentToggle
          label="NT"
          on={s._includeNewTestament}
          last={s._includeNewTestament && !s._includeOldTestament}
          enabled={filter.id === 'all'}
          onTap={() => s._toggleNewTestament()}
          theme={theme}
          testId="search-toggle-nt"
        />
      </div>
      {s._isReferenceResult && (
        <div
          data-testid="search-reference-chip"
          style={{
            flex: 'none',
            alignSelf: 'flex-start',
            display: 'flex',
            alignItems: 'center',
            gap: 6,
            padding: '6px 12px',
            borderRadius: 999,
            background: css(withAlpha(scheme.primary, 0.1)),
            color: css(darkerPrimary(theme)),
            fontWeight: 700,
            fontSize: 13.5,
          }}
        >
          <Icon icon={SearchIcons.pin} size={16} color={darkerPrimary(theme)} />
          Direkte Bibelstelle
        </div>
      )}
      <div style={{ flex: 1, minHeight: 0, display: 'flex', paddingBottom: 16 }}>
        {s._selectedBook !== null ? <SelectedBookResults state={s} theme={theme} /> : <SearchWorkspaceView state={s} theme={theme} />}
      </div>
      <PageNotices notices={s.notices} testId="search-notice" />
    </div>
  );
}

/**
 * Shows one testament switch and holds no state: it draws what it is told and reports the tap.
 * Whether a tap changes anything is decided by the handler behind onTap.
 */
function TestamentToggle({
  label,
  on,
  last,
  enabled,
  onTap,
  theme,
  testId,
}: {
  readonly label: string;
  readonly on: boolean;
  /**
   * True when this testament is on and the other is off. With AT on and NT off, the AT button gets
   * true and the NT button false. It changes only the tooltip; the button stays clickable and
   * still calls onTap.
   */
  readonly last: boolean;
  /**
   * False while a filter other than the whole Bible is chosen. The button is then disabled and
   * dimmed but keeps showing its on or off state.
   */
  readonly enabled: boolean;
  readonly onTap: () => void;
  readonly theme: ThemeData;
  readonly testId: string;
}): ReactNode {
  const s = theme.colorScheme;
  const accent = darkerPrimary(theme);
  // Being disabled is checked before being the last one, because a disabled button can't be
  // switched for either reason and the filter is the one to explain. Otherwise label and state
  // build the text: "AT" while on gives "Altes Testament ausblenden", "NT" while off gives "Neues
  // Testament einbeziehen". A label other than "AT" reads as the New Testament.
  const tooltip = !enabled
    ? 'Nur mit "Gesamte Bibel durchsuchen"'
    : last
      ? 'Ein Testament bleibt immer eingeschaltet'
      : `${label === 'AT' ? 'Altes' : 'Neues'} Testament ${on ? 'ausblenden' : 'einbeziehen'}`;
  return (
    <Tooltip message={tooltip}>
      <button
        type="button"
        className="v-ink"
        data-testid={testId}
        aria-pressed={on}
        disabled={!enabled}
        onClick={onTap}
        style={{
          ...bareButton,
          ...cardStyle(on ? withAlpha(s.primary, 0.08) : s.surfaceContainerLow, on ? withAlpha(s.primary, 0.32) : strongOutline(theme), 14, '0 12px'),
          height: 42,
          flex: 'none',
          display: 'flex',
          alignItems: 'center',
          gap: 6,
          opacity: enabled ? 1 : 0.45,
          color: css(on ? accent : s.onSurface),
          fontWeight: 700,
          cursor: enabled ? 'pointer' : 'default',
        }}
      >
        <Icon icon={on ? SearchIcons.check : SearchIcons.circle} size={18} color={on ? accent : s.onSurfaceVariant} />
        {label}
      </button>
    </Tooltip>
  );
}

/**
 * The clear button appears only when onClear is passed, and its test id is the one for the
 * history. The suggestion list and the empty history leave it out, so there they get a bare title.
 */
function SideHeader({ title, onClear, theme }: { readonly title: string; readonly onClear?: () => void; readonly theme: ThemeData }): ReactNode {
  return (
    <div style={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between', gap: 4, padding: '12px 6px 8px 14px', minHeight: 28 }}>
      <strong style={{ ...styled(theme.textTheme.titleSmall, { fontWeight: 800 }), whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' }}>
        {title}
      </strong>
      {onClear && (
        <TextButton data-testid="search-history-clear" onClick={onClear}>
          Löschen
        </TextButton>
      )}
    </div>
  );
}

/**
 * The centred card for the moments when there are no columns to show: no input yet, index not
 * ready, or no hits. The caller's testId is what tells these cases apart.
 */
function EmptyMainState({
  icon,
  title,
  subtitle,
  theme,
  testId,
  busy = false,
}: {
  readonly icon: IconData;
  readonly title: string;
  readonly subtitle: string;
  readonly theme: ThemeData;
  readonly testId: string;
  /**
   * Puts a spinner in place of the icon tile. The icon prop is still required then, but isn't
   * drawn.
   */
  readonly busy?: boolean;
}): ReactNode {
  const s = theme.colorScheme;
  return (
    <div data-testid={testId} style={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center', padding: 16 }}>
      <div
        style={{
          ...cardStyle(s.surfaceContainerLow, strongOutline(theme), 24, '28px 24px'),
          maxWidth: 460,
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'center',
          gap: 12,
          textAlign: 'center',
        }}
      >
        {busy ? (
          <CircularProgressIndicator />
        ) : (
          <div style={tileStyle(72, withAlpha(s.primary, 0.12), 22)}>
            <Icon icon={icon} size={38} color={darkerPrimary(theme)} />
          </div>
        )}
        <strong style={styled(theme.textTheme.titleLarge, { fontWeight: 700, fontSize: 18 })}>{title}</strong>
        <span style={{ color: css(s.onSurfaceVariant), lineHeight: 1.45 }}>{subtitle}</span>
      </div>
    </div>
  );
}

/**
 * Puts a side list next to one main panel. The side list depends only on whether there is input:
 * history without, suggestion groups with. The main panel is picked by the chain of checks below,
 * where the first match wins, so the order of the branches is the order of precedence. Groups the
 * state still holds therefore stay visible beside a spinner or an error.
 */
function SearchWorkspaceView({ state: s, theme }: { readonly state: S; readonly theme: ThemeData }): ReactNode {
  const scheme = theme.colorScheme;
  // Input of spaces only counts as empty, so it shows the start card and the history, just as no
  // input does.
  const trimmed = s._queryText.trim();
  // The same index picks the group for the columns and marks the row in the side list. Using
  // another index for either would highlight one group and show the hits of a different one.
  const index = s._clampedGroupIndex;
  // With no groups the lookup gives undefined, which becomes null here and leads to the "no hits"
  // card.
  const group = s._suggestionGroups[index] ?? null;
  // Used for the side list. Side by side the two parts need about 220 + 12 + 280 = 512 px; in less
  // width the main part wraps. Free space is shared 1 to 1000, so in a wide window the side list
  // stays near 220 px and the main part takes nearly all the rest, while after wrapping each fills
  // its own row.
  const panel = cardStyle(scheme.surfaceContainerLow, strongOutline(theme), 20, 0);
  let main: ReactNode;
  if (trimmed === '') {
    // Checked first, so that emptied input brings back the start card even if a search is still
    // running or an error is still stored.
    main = (
      <EmptyMainState
        testId="search-start"
        icon={SearchIcons.search}
        title="Suchbegriff eingeben"
        subtitle="Links stehen deine letzten Suchen. Gib oben einen Begriff ein, um Verse und Parallelstellen direkt nebeneinander zu sehen."
        theme={theme}
      />
    );
  } else if (s._isPreparingIndex) {
    // Comes before the plain spinner: if the index is still being built while a search is marked
    // as running, the user sees the reason for the wait.
    main = (
      <EmptyMainState
        testId="search-preparing"
        busy
        icon={SearchIcons.search}
        title="Offline-Volltextindex wird vorbereitet."
        subtitle="Die Suche startet, sobald er bereit ist."
        theme={theme}
      />
    );
  } else if (s._isSearching) {
    main = (
      <div data-testid="search-busy" style={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
        <CircularProgressIndicator />
      </div>
    );
  } else if (s._errorMessage !== null) {
    // Must stay ahead of the check for a missing group. A failed search may leave no groups, and
    // would otherwise be reported as having no hits.
    main = (
      <div data-testid="search-error" style={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center', padding: 24, textAlign: 'center' }}>
        Fehler: {s._errorMessage}
      </div>
    );
  } else if (!group) {
    // Reached only when there is input, the index is ready, no search is running and no error is
    // stored, so a missing group here really means an empty result.
    main = (
      <EmptyMainState
        testId="search-no-hits"
        icon={SearchIcons.searchOff}
        title="Keine Treffer gefunden"
        subtitle="Versuche einen anderen Suchbegriff."
        theme={theme}
      />
    );
  } else {
    // Built from query and label together, and used for both the cache and the in-flight set
    // below. The two lookups must share one key, or the column could show a finished list as
    // loading.
    const key = s._parallelKey(group.query, group.label);
    // A missing entry is drawn like an empty list. While the key is in flight the column shows its
    // spinner and "..." instead, so a list still on its way doesn't read as zero hits.
    const parallels = s._parallelGroupsCache.get(key) ?? [];
    // Both columns get the same group, and type tells them apart when a book is opened. The verse
    // total comes with the group, while the parallel total is summed from the books: counts of 3,
    // 5 and 2 show as 10.
    main = (
      <div style={{ flex: 1, minWidth: 0, display: 'flex', gap: 12 }}>
        <ResultColumn
          state={s}
          theme={theme}
          title="Verse"
          testId="search-column-verses"
          total={group.total}
          loading={false}
          books={group.books}
          group={group}
          type="verses"
        />
        <ResultColumn
          state={s}
          theme={theme}
          title="Parallelstellen"
          testId="search-column-parallels"
          total={parallels.reduce((sum, b) => sum + b.hitCount, 0)}
          loading={s._parallelGroupsInFlight.has(key)}
          books={parallels}
          group={group}
          type="parallels"
        />
      </div>
    );
  }
  // In a narrow pane (beside the globe) the results go below the side list.
  return (
    <div style={{ flex: 1, minWidth: 0, minHeight: 0, display: 'flex', flexWrap: 'wrap', gap: 12 }}>
      <aside
        data-testid="search-side"
        style={{ ...panel, width: 220, flex: '1 0 220px', maxWidth: '100%', display: 'flex', flexDirection: 'column', minHeight: 0, overflow: 'hidden' }}
      >
        {trimmed === '' ? <HistorySideList state={s} theme={theme} /> : <SuggestionSideList state={s} theme={theme} selected={index} />}
      </aside>
      <main style={{ flex: '1000 1 280px', minWidth: 0, display: 'flex', minHeight: 0 }}>{main}</main>
    </div>
  );
}

/**
 * Lists the suggestion groups with their totals. It takes the selected index from its parent and
 * doesn't read it from the state, so it agrees with the columns shown beside it.
 */
function SuggestionSideList({ state: s, theme, selected }: { readonly state: S; readonly theme: ThemeData; readonly selected: number }): ReactNode {
  const scheme = theme.colorScheme;
  const accent = darkerPrimary(theme);
  return (
    <>
      <SideHeader title="Suchbegriffe" theme={theme} />
      <div style={{ flex: 1, minHeight: 0, overflowY: 'auto', padding: '0 8px 8px 8px', display: 'flex', flexDirection: 'column', gap: 6 }}>
        {s._suggestionGroups.map((g, i) => {
          // Compares positions, not labels, so exactly one row is marked even if two groups carry
          // the same label.
          const on = i === selected;
          // The key joins label and query with a NUL character, so "ab" with "c" and "a" with "bc"
          // stay different. data-selected is left off entirely when the row isn't chosen, since
          // false would be written out as the text "false". An unselected row passes fully
          // transparent colours, not a different style. contentVisibility lets the browser skip
          // rendering work for rows scrolled out of view.
          return (
            <button
              key={`${g.label}\u0000${g.query}`}
              type="button"
              className="v-ink"
              data-testid="search-group-row"
              data-selected={on || undefined}
              onClick={() => void s._selectGroup(i)}
              style={{
                ...bareButton,
                ...cardStyle(on ? withAlpha(scheme.primary, 0.08) : 0x00000000, on ? withAlpha(scheme.primary, 0.3) : 0x00000000, 12, '8px 10px'),
                display: 'flex',
                alignItems: 'center',
                gap: 8,
                width: '100%',
                contentVisibility: 'auto',
              }}
            >
              <span data-testid="search-group-label" style={{ flex: 1, minWidth: 0, fontWeight: on ? 800 : 600, overflowWrap: 'anywhere', ...clamp(2) }}>
                {g.label}
              </span>
              <span style={{ color: css(accent), fontWeight: 700 }}>{g.total}</span>
            </button>
          );
        })}
      </div>
    </>
  );
}

/**
 * Shows past searches while the input is empty. Tapping a row hands its text to the state, which
 * also feeds the input field.
 */
function HistorySideList({ state: s, theme }: { readonly state: S; readonly theme: ThemeData }): ReactNode {
  const scheme = theme.colorScheme;
  const history = s._searchHistory;
  // The empty case has its own header without the clear button, as there is nothing to clear.
  if (history.length === 0) {
    return (
      <>
        <SideHeader title="Letzte Suchen" theme={theme} />
        <div
          style={{
            flex: 1,
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
            color: css(scheme.onSurfaceVariant),
            padding: 12,
            textAlign: 'center',
          }}
        >
          Noch keine Suchhistorie
        </div>
      </>
    );
  }
  // The entry text doubles as the React key, so the history has to hold each text only once; a
  // duplicate would give two rows the same key and React could mix them up on update.
  return (
    <>
      <SideHeader title="Letzte Suchen" onClear={() => void s._clearSearchHistory()} theme={theme} />
      <div style={{ flex: 1, minHeight: 0, overflowY: 'auto', padding: '0 8px 8px 8px', display: 'flex', flexDirection: 'column', gap: 2 }}>
        {history.map((entry) => (
          <button
            key={entry}
            type="button"
            className="v-ink"
            data-testid="search-history-row"
            onClick={() => void s._useSearchText(entry)}
            style={{
              ...bareButton,
              border: 'none',
              background: 'transparent',
              borderRadius: 12,
              padding: '8px 6px',
              display: 'flex',
              alignItems: 'center',
              gap: 8,
              width: '100%',
            }}
          >
            <Icon icon={SearchIcons.history} size={18} color={scheme.onSurfaceVariant} />
            <span style={{ flex: 1, minWidth: 0, overflowWrap: 'anywhere', ...clamp(2) }}>{entry}</span>
            <Icon icon={SearchIcons.chevronRight} size={18} color={scheme.onSurfaceVariant} />
          </button>
        ))}
      </div>
    </>
  );
}

interface ResultColumnProps {
  readonly state: S;
  readonly theme: ThemeData;
  readonly title: string;
  readonly testId: string;
  readonly total: number;
  /**
   * While true, the header shows "..." and the body a spinner, whatever total and books contain.
   * The verse column passes false because its books arrive together with the group.
   */
  readonly loading: boolean;
  readonly books: readonly SearchBookGroup[];
  /**
   * Not displayed; its label and query go along when a book row is tapped, so the state knows
   * which search the book belongs to.
   */
  readonly group: SuggestionGroup;
  /**
   * Handed through to _openBookResults, so the same book can be opened for its verse hits or for
   * its parallels.
   */
  readonly type: SearchResultType;
}

/**
 * One column of books with hit counts, used for both result kinds. Its header stays put while the
 * list below scrolls on its own. Rows are keyed by book, so the list must not name a book twice.
 */
function ResultColumn({ state: s, theme, title, testId, total, loading, books, group, type }: ResultColumnProps): ReactNode {
  const scheme = theme.colorScheme;
  const accent = darkerPrimary(theme);
  return (
    <section
      data-testid={testId}
      style={{
        ...cardStyle(scheme.surfaceContainerLow, strongOutline(theme), 20, 0),
        flex: '1 1 0',
        minWidth: 0,
        display: 'flex',
        flexDirection: 'column',
        overflow: 'hidden',
      }}
    >
      <div
        style={{
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'space-between',
          gap: 8,
          padding: '12px 14px',
          borderBottom: `1px solid ${css(strongOutline(theme))}`,
        }}
      >
        <strong style={styled(theme.textTheme.titleSmall, { fontWeight: 800 })}>{title}</strong>
        <span data-testid={`${testId}-total`} style={{ color: css(accent), fontWeight: 800 }}>
          {loading ? '...' : total}
        </span>
      </div>
      <div style={{ flex: 1, minHeight: 0, overflowY: 'auto', padding: 8 }}>
        {loading ? (
          <div style={{ display: 'flex', justifyContent: 'center', padding: 16 }}>
            <CircularProgressIndicator size={28} />
          </div>
        ) : books.length === 0 ? (
          <div style={{ padding: 16, color: css(scheme.onSurfaceVariant), textAlign: 'center' }}>Keine Treffer</div>
        ) : (
          books.map((b) => (
            <button
              key={b.book}
              type="button"
              className="v-ink"
              data-testid="search-book-row"
              data-book={b.book}
              onClick={() => void s._openBookResults(b, group.label, group.query, type)}
              style={{
                ...bareButton,
                border: 'none',
                background: 'transparent',
                width: '100%',
                display: 'flex',
                alignItems: 'center',
                gap: 8,
                padding: '9px 8px',
                borderRadius: 10,
                contentVisibility: 'auto',
              }}
            >
              <span style={{ flex: 1, minWidth: 0, overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap' }}>{bookDisplayName(b.book)}</span>
              <strong>{b.hitCount}</strong>
            </button>
          ))
        )}
      </div>
    </section>
  );
}

/**
 * Shows the hits of the chosen book and loads more as the user scrolls. The two errors are kept
 * apart: one from opening the book stands above the hits with a retry button, one from loading a
 * further page stands at the end beside the load button, so hits already loaded stay readable.
 */
function SelectedBookResults({ state: s, theme }: { readonly state: S; readonly theme: ThemeData }): ReactNode {
  const scheme = theme.colorScheme;
  // May be missing while a book is selected. The title then falls back to _selectedBook and the
  // count stays blank, with a minimum height that keeps the header from jumping when the number
  // arrives.
  const entry = s._selectedBookEntry;
  // Fetched once per render and shared by all cards, so each hit is cut and highlighted with the
  // same terms.
  const terms = s._snippetTerms();
  // The next page loads when the user scrolls near the end (not when the page is shown again).
  const lastScrollTop = useRef(0);
  // Loads the next page when less than 240 px are left below the visible part. With a scroll
  // height of 2000 and a visible height of 600, position 1160 leaves exactly 240 and does nothing,
  // while 1170 leaves 230 and loads. The last position sits in a ref because a change to it needs
  // no new render.
  const onScroll = (e: UIEvent<HTMLDivElement>) => {
    const list = e.currentTarget;
    // Has to be worked out before the ref is overwritten on the next line, or it would be false
    // each time.
    const downward = list.scrollTop > lastScrollTop.current;
    // Stored on upward scrolling too. After going from 900 up to 400, a move to 450 must count as
    // downward, which it wouldn't if 900 were still remembered.
    lastScrollTop.current = list.scrollTop;
    // Scroll events come in quick succession, so the loading flag keeps one approach to the end
    // from starting several requests. A stored error stops automatic loading as well; otherwise
    // each further scroll step would repeat a failing request. The button stays available for
    // another try.
    if (
      downward &&
      s._hasMoreInSelectedBook &&
      !s._isLoadingMore &&
      s._loadMoreError === null &&
      list.scrollHeight - list.scrollTop - list.clientHeight < 240
    ) {
      void s._loadMoreInSelectedBook();
    }
  };
  // The load button at the end isn't just a fallback for errors: a first page too short to fill
  // the list causes no scroll events, and then the button is the only way to the next hits. It
  // gives way to a spinner while a page is loading.
  return (
    <section
      data-testid="search-book-results"
      data-book={s._selectedBook ?? undefined}
      style={{ flex: 1, minWidth: 0, display: 'flex', flexDirection: 'column', gap: 10 }}
    >
      <div
        style={{
          ...cardStyle(scheme.surfaceContainerLow, strongOutline(theme), 20, '8px 14px 8px 8px'),
          flex: 'none',
          display: 'flex',
          alignItems: 'center',
          gap: 12,
        }}
      >
        <button
          type="button"
          className="v-ink"
          aria-label="Zurück"
          title="Zurück"
          data-testid="search-book-back"
          onClick={() => s._closeBookResults()}
          style={{ ...bareButton, ...tileStyle(42, withAlpha(scheme.primary, 0.12), 14), border: 'none' }}
        >
          <Icon icon={SearchIcons.arrowBack} size={20} color={darkerPrimary(theme)} />
        </button>
        <div style={{ display: 'flex', flexDirection: 'column', minWidth: 0 }}>
          <strong data-testid="search-book-title" style={styled(theme.textTheme.titleMedium, { fontWeight: 800 })}>
            {bookDisplayName(entry?.book ?? s._selectedBook ?? '')}
          </strong>
          <span data-testid="search-book-count" style={{ color: css(scheme.onSurfaceVariant), minHeight: '1.2em' }}>
            {entry ? `${entry.hitCount} Treffer` : ''}
          </span>
        </div>
      </div>
      {s._selectedLabel !== null && s._selectedLabel !== '' && (
        <div style={{ flex: 'none', color: css(scheme.onSurfaceVariant), padding: '0 4px' }}>Suchbegriff: {s._selectedLabel}</div>
      )}
      <div
        data-testid="search-hit-list"
        onScroll={onScroll}
        style={{ flex: 1, minHeight: 0, overflowY: 'auto', display: 'flex', flexDirection: 'column', gap: 8, paddingRight: 2 }}
      >
        {s._selectedBookError !== null && (
          <div
            data-testid="search-book-error"
            style={{ ...cardStyle(scheme.surfaceContainerLow, scheme.error, 18, '14px 16px'), display: 'flex', alignItems: 'center', gap: 12 }}
          >
            <span style={{ flex: 1 }}>Fehler: {s._selectedBookError}</span>
            <OutlinedButton data-testid="search-book-retry" onClick={() => void s._retryOpenBook()}>
              Erneut versuchen
            </OutlinedButton>
          </div>
        )}
        {s._selectedBookVerses.map((v) => (
          <HitCard key={v.id} verse={v} terms={terms} theme={theme} onTap={() => void s._openHit(v)} />
        ))}
        {s._hasMoreInSelectedBook && (
          // Not a scroll anchor: new hits go in above it without scrolling the list on.
          <div style={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 8, padding: 12, overflowAnchor: 'none' }}>
            {s._isLoadingMore ? (
              <CircularProgressIndicator size={28} />
            ) : (
              <>
                {s._loadMoreError !== null && <span style={{ color: css(scheme.error) }}>Fehler: {s._loadMoreError}</span>}
                <OutlinedButton data-testid="search-load-more" onClick={() => void s._loadMoreInSelectedBook()}>
                  Weitere laden
                </OutlinedButton>
              </>
            )}
          </div>
        )}
      </div>
    </section>
  );
}

/**
 * Draws one hit as a card that is a single large button: the reference on top, below it an excerpt
 * of at most three lines with the search terms marked.
 */
function HitCard({
  verse,
  terms,
  theme,
  onTap,
}: {
  readonly verse: Verse;
  readonly terms: readonly string[];
  readonly theme: ThemeData;
  readonly onTap: () => void;
}): ReactNode {
  const scheme = theme.colorScheme;
  // The quieter colour is for the surrounding text; matches get the stronger one below. This is a
  // hook, so it must stay at the top level and not move behind a condition.
  const base = useVerseTextStyle({ color: scheme.onSurfaceVariant });
  const snippet = buildSnippet(verse.text, terms);
  // Works on the snippet, not on the full verse, so the spans join up to exactly the text that is
  // shown. Both calls need the same terms, or the excerpt could be cut around a word that is then
  // left unmarked.
  const spans = highlightSnippet(snippet, terms, base, mergeTextStyle(base, { color: scheme.onSurface, fontWeight: 600 }));
  // The card doesn't shrink in the list's flex column, so many hits make the list scroll and don't
  // squeeze the cards. Plain spans carry no style and inherit the base style from their parent;
  // only marked ones set their own. The index is enough as a key, since the spans hold no state
  // and are rebuilt from the text on each render.
  return (
    <button
      type="button"
      className="v-ink"
      data-testid="search-hit-card"
      data-verse-id={verse.id}
      onClick={onTap}
      style={{
        ...bareButton,
        ...cardStyle(scheme.surfaceContainerLowest, strongOutline(theme), 18, '12px 14px'),
        flex: 'none',
        width: '100%',
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'flex-start',
        gap: 8,
      }}
    >
      <span
        style={{
          borderRadius: 999,
          padding: '5px 12px',
          background: css(withAlpha(scheme.primary, 0.1)),
          color: css(darkerPrimary(theme)),
          fontSize: 13.5,
          fontWeight: 700,
        }}
      >
        {verse.ref}
      </span>
      <span data-testid="search-hit-snippet" style={{ ...clamp(3), ...(textStyleToCss(base) as CSSProperties) }}>
        {spans.map((span, i) =>
          span.highlighted ? (
            <mark key={i} style={{ ...(textStyleToCss(span.style) as CSSProperties), background: 'rgba(255, 235, 59, 0.45)', borderRadius: 3 }}>
              {span.text}
            </mark>
          ) : (
            <span key={i}>{span.text}</span>
          ),
        )}
      </span>
    </button>
  );
}
