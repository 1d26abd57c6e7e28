// The passage lists of the voice search: a paged list of passage cards (each
// with its further translations and the way to its parallel passages), and
// the page that lists the passages of a theme or of a verse's parallels.
import { useEffect, useMemo, useRef, useState, type ReactNode } from 'react';
import { withAlpha } from '../../../common/utils/argb.ts';
import { useNavigator, type NavigatorApi } from '../../../web/app/navigator.tsx';
import { mergeTextStyle, textStyleToCss } from '../../../web/app/text-style.ts';
import { ThemeScope, useTheme } from '../../../web/app/theme-root.tsx';
import { useListenable, ValueNotifier } from '../../../web/app/value-listenable.ts';
import { CircularProgressIndicator, OutlinedButton, TextButton } from '../../../web/components/design-components.tsx';
import { Icon, type IconData } from '../../../web/components/icons.tsx';
import { PageNotice, type PageNoticeValue } from '../../../web/components/page-notice.tsx';
import { useVerseTextStyle } from '../../../web/components/verse-text-style.ts';
import { voiceErrorText, type VoicePassage, type VoiceTestament, type VoiceVerse } from '../voice-search-contract.ts';
import type { VoiceSearchService } from '../voice-search-service.ts';
import { loadedCountText, VoicePassageListState } from './voice-passage-list-state.ts';
import {
  bareButton,
  css,
  voiceAccent,
  VoiceIcons,
  VoiceMenuHeader,
  voiceSearchRedFor,
  VoiceSurface,
  voicePageStyle,
  voiceTheme,
} from './voice-search-look.tsx';

/**
 * Stands in for the text of a verse whose translation came back blank.
 */
export const kMissingVerseText = 'Dieser Vers fehlt in dieser Übersetzung.';

/** Where a verse is opened from: the page's navigator, its notices and its lifetime. */
export interface VoiceOpenContext {
  readonly navigator: Pick<NavigatorApi, 'push'>;
  readonly notify: (text: string) => void;
  /**
   * Aborted when the page goes away, so work begun by an open can tell that nobody is waiting for
   * it.
   */
  readonly signal: AbortSignal;
}

/** Opens a verse of the voice search; resolves when the user is back. */
export type VoiceOpenVerse = (context: VoiceOpenContext, id: number) => Promise<void>;

export interface VoicePassageListProps {
  /** Shown first (the book card of the word hits). */
  readonly header?: ReactNode;
  /**
   * Read once, when the list is mounted; passing other ids to a mounted list changes nothing. Show
   * new results by giving the list a new key.
   */
  readonly ids: readonly number[];
  /**
   * Handed unchanged to the `page` call of each batch.
   */
  readonly preferred: readonly number[];
  readonly service: VoiceSearchService;
  /**
   * Limits the parallel passages looked up from a card. The ids of this list are not filtered by
   * it.
   */
  readonly testament: VoiceTestament;
  /**
   * Opens a verse of this list, already bound to the page that holds it. `open` below is the
   * unbound form: it is passed on to a parallels page, which binds it to its own navigator,
   * notices and lifetime.
   */
  readonly onOpen: (id: number) => Promise<void>;
  readonly open: VoiceOpenVerse;
  readonly testId?: string;
}

/**
 * Makes a rejection handler that logs with a label, so a failed open started from a click does not
 * end as an unhandled rejection.
 */
function report(what: string) {
  return (error: unknown): void => console.error(`${what}:`, error);
}

/** A paged passage list: the first batch on creation, further ones by the footer's button. */
export function VoicePassageList({ header, ids, preferred, service, testament, onOpen, open, testId }: VoicePassageListProps): ReactNode {
  // Null until the effect has run. The state is made there and not during render, so that each
  // mount has its own state and its cleanup disposes exactly that one.
  const [state, setState] = useState<VoicePassageListState | null>(null);
  useEffect(() => {
    const created = new VoicePassageListState(ids, preferred, service, onOpen);
    setState(created);
    // Needs no catch: `loadMore` turns a failed page call into the state's error text, which the
    // footer shows.
    void created.loadMore();
    return () => created.dispose();
    // A list lives as long as its key; new results make a new list.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);
  // Holds the place at full height for the render before the state exists.
  if (!state) return <div data-testid="voice_passage_list" style={{ height: '100%' }} />;
  return <PassageListView state={state} header={header} testament={testament} service={service} open={open} testId={testId} />;
}

/**
 * Draws the cards and the footer from the state alone. The footer's parts combine: after a failed
 * second batch of 30 ids it shows the error, the button "Erneut versuchen" and "25 von 30 Stellen
 * geladen". While a batch loads, the spinner replaces the button. The notice for an empty list
 * appears only without a header, since a header is itself a result.
 */
export function PassageListView({
  state,
  header,
  testament,
  service,
  open,
  testId,
}: {
  readonly state: VoicePassageListState;
  readonly header?: ReactNode;
  readonly testament: VoiceTestament;
  readonly service: VoiceSearchService;
  readonly open: VoiceOpenVerse;
  readonly testId?: string;
}): ReactNode {
  // The state object is changed in place and stays the same prop, so this subscription is what
  // draws a new batch, an error or a folded card.
  useListenable(state);
  const theme = useTheme();
  const navigator = useNavigator();
  const s = theme.colorScheme;
  const total = state.ids.length;
  // Starts the lookup at once and hands its promise to the new page, which shows the spinner or
  // the error; this list does not wait for it. A passage without verses gives a title with nothing
  // after the dot.
  const pushParallels = (passage: VoicePassage): void => {
    const title = `Parallelstellen · ${passage.verses[0]?.reference ?? ''}`;
    void showVoicePassagesPage(navigator, { title, icon: VoiceIcons.altRoute, ids: service.parallels(passage.id, testament), service, testament, open });
  };
  return (
    <div
      data-testid="voice_passage_list"
      data-list={testId}
      data-loaded={state.loaded}
      data-loading={state.loading}
      style={{ height: '100%', overflowY: 'auto', boxSizing: 'border-box', padding: '4px 16px 24px' }}
    >
      {header}
      {state.passages.map((p) => (
        <PassageCard
          key={p.id}
          passage={p}
          opened={state.openedId === p.id}
          expanded={state.isExpanded(p.id)}
          onToggle={() => state.toggleExpanded(p.id)}
          onOpen={() => void state.open(p.id).catch(report('Die Stelle konnte nicht geöffnet werden'))}
          onParallels={() => pushParallels(p)}
        />
      ))}
      <footer style={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 10, padding: '12px 0' }}>
        {total === 0 && !header ? (
          <div
            data-testid="voice_no_passages"
            style={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 8, color: css(s.onSurfaceVariant) }}
          >
            <Icon icon={VoiceIcons.search} size={32} />
            <span>Keine passende Stelle gefunden.</span>
          </div>
        ) : null}
        {state.error ? (
          <p data-testid="voice_passage_error" role="alert" style={{ margin: 0, color: css(s.error), textAlign: 'center' }}>
            {state.error}
          </p>
        ) : null}
        {state.loading ? <CircularProgressIndicator /> : null}
        {!state.loading && state.hasMore ? (
          <OutlinedButton data-testid="voice_load_more" onClick={() => void state.loadMore()}>
            {state.error ? 'Erneut versuchen' : 'Weitere Stellen laden'}
          </OutlinedButton>
        ) : null}
        {total > 0 ? (
          <small data-testid="voice_loaded_count" style={{ color: css(s.onSurfaceVariant) }}>
            {loadedCountText(state.loaded, total)}
          </small>
        ) : null}
      </footer>
    </div>
  );
}

/**
 * Shows the first verse openly and folds the rest behind a button with their count. The card keeps
 * no state of its own: folding and the mark of the opened passage live in the list state, so they
 * are kept when the cards are drawn again.
 */
function PassageCard({
  passage,
  opened,
  expanded,
  onToggle,
  onOpen,
  onParallels,
}: {
  readonly passage: VoicePassage;
  /**
   * Marks the card with a red border plus a one-pixel shadow ring; the shadow takes no room, so
   * marking a card does not shift the list.
   */
  readonly opened: boolean;
  readonly expanded: boolean;
  readonly onToggle: () => void;
  readonly onOpen: () => void;
  readonly onParallels: () => void;
}): ReactNode {
  const theme = useTheme();
  const s = theme.colorScheme;
  const accent = voiceAccent(theme);
  // With one verse `more` is empty and the fold button is left out; with no verses `first` is
  // undefined and only the button for parallels remains.
  const [first, ...more] = passage.verses;
  return (
    <VoiceSurface
      testId={`voice_passage_${passage.id}`}
      borderColor={opened ? voiceSearchRedFor(theme) : s.outlineVariant}
      margin="0 0 10px"
      padding="6px 6px 4px"
      style={opened ? { boxShadow: `0 0 0 1px ${css(voiceSearchRedFor(theme))}` } : undefined}
    >
      {first ? <VerseEntry verse={first} onTap={onOpen} /> : null}
      {more.length > 0 ? (
        <>
          <button
            type="button"
            className="v-ink"
            aria-expanded={expanded}
            data-testid="voice_more_translations"
            onClick={onToggle}
            style={{
              ...bareButton,
              margin: '2px 0',
              padding: '8px 10px',
              width: '100%',
              display: 'flex',
              alignItems: 'center',
              gap: 6,
              textAlign: 'left',
              borderRadius: 12,
              color: css(s.onSurfaceVariant),
              fontFamily: 'Inter',
              fontSize: 13,
              fontWeight: 600,
              cursor: 'pointer',
            }}
          >
            <Icon icon={expanded ? VoiceIcons.expandLess : VoiceIcons.expandMore} size={18} />
            <span>{`Weitere Übersetzungen (${more.length})`}</span>
          </button>
          {expanded ? more.map((v, i) => <VerseEntry key={i} verse={v} onTap={onOpen} />) : null}
        </>
      ) : null}
      <TextButton data-testid="voice_passage_parallels" onClick={onParallels} style={{ color: css(accent) }}>
        <Icon icon={VoiceIcons.altRoute} size={18} color={accent} />
        Parallelstellen zu diesem Vers
      </TextButton>
    </VoiceSurface>
  );
}

/**
 * The whole entry is one button. The tap carries no translation: each entry of a card gets the
 * same handler, which opens the passage by its id.
 */
function VerseEntry({ verse, onTap }: { readonly verse: VoiceVerse; readonly onTap: () => void }): ReactNode {
  const theme = useTheme();
  const accent = voiceAccent(theme);
  const textStyle = useVerseTextStyle(mergeTextStyle(theme.textTheme.bodyLarge, { height: 1.5 }));
  // Text of nothing but spaces counts as missing too. The entry keeps its reference and can still
  // be tapped.
  const blank = verse.text.trim() === '';
  return (
    <button
      type="button"
      className="v-ink"
      data-testid="voice_verse_entry"
      onClick={onTap}
      style={{ ...bareButton, display: 'block', width: '100%', margin: 0, padding: '8px 10px', textAlign: 'left', borderRadius: 14, cursor: 'pointer' }}
    >
      <span data-testid="voice_verse_reference" style={{ display: 'block', fontFamily: 'Inter', fontWeight: 700, fontSize: 13.5, color: css(accent) }}>
        {`${verse.reference} · ${verse.translation}`}
      </span>
      <span data-testid="voice_verse_text" style={{ display: 'block', marginTop: 4, ...(textStyleToCss(textStyle) as object) }}>
        {blank ? kMissingVerseText : verse.text}
      </span>
    </button>
  );
}

export interface VoicePassagesPageProps {
  readonly title: string;
  readonly icon: IconData;
  /** The ids to list, asked for once when the page is made. */
  readonly ids: Promise<readonly number[]>;
  readonly service: VoiceSearchService;
  readonly testament: VoiceTestament;
  /**
   * Used for the verses listed here and passed on to the parallels pages opened from them, so such
   * pages can be stacked to any depth.
   */
  readonly open: VoiceOpenVerse;
}

/** Pushes a passages page (kept alive while covered); resolves when it is closed. */
export function showVoicePassagesPage(navigator: Pick<NavigatorApi, 'push'>, props: VoicePassagesPageProps): Promise<void> {
  // Asked for now, so that a failure is seen by the page.
  props.ids.catch(() => {});
  // The page is closed by a plain `pop`; whatever value the push resolves with is dropped, so
  // callers learn only that the page is closed.
  return navigator.push(<VoicePassagesPage {...props} />, { name: 'voice-passages' }).then(() => undefined);
}

/**
 * Keeps "not answered yet" apart from "answered with nothing": a `done` result with no ids mounts
 * the list, which then shows its empty notice instead of a spinner.
 */
type Ids = { readonly kind: 'pending' } | { readonly kind: 'failed'; readonly text: string } | { readonly kind: 'done'; readonly ids: readonly number[] };

/** The passages of a theme or of a verse's parallels, under a header whose back button closes the page. */
export function VoicePassagesPage({ title, icon, ids, service, testament, open }: VoicePassagesPageProps): ReactNode {
  const outer = useTheme();
  // Derived again only when the outer theme changes. The page reads its colours from this value
  // directly, while the components below get it through `ThemeScope`.
  const theme = useMemo(() => voiceTheme(outer), [outer]);
  const navigator = useNavigator();
  const [result, setResult] = useState<Ids>({ kind: 'pending' });
  // Made once per mounted page and changed in place. Raising `count` draws nothing; only the
  // notifier tells `PageNotice` of a new value.
  const [page] = useState(() => ({ notices: new ValueNotifier<PageNoticeValue | null>(null), count: 0 }));
  // The first controller is kept across renders. It sits in a ref because the effect below may
  // have to replace it without drawing the page again.
  const lifetime = useRef<AbortController>(new AbortController());
  useEffect(() => {
    let gone = false;
    // The promise cannot be cancelled, so `gone` makes its answer count for nothing once the page
    // is removed or was given another promise. Handling the failure in the second argument turns
    // it into text for the page.
    ids.then(
      (list) => !gone && setResult({ kind: 'done', ids: list }),
      (error: unknown) => !gone && setResult({ kind: 'failed', text: voiceErrorText(error) }),
    );
    return () => {
      gone = true;
    };
  }, [ids]);
  useEffect(() => {
    // Shown again after a removal (a development build mounts twice): a new lifetime.
    if (lifetime.current.signal.aborted) lifetime.current = new AbortController();
    // Held in a constant so that the cleanup aborts the controller of this very mount, whatever
    // the ref holds by then.
    const current = lifetime.current;
    return () => current.abort();
  }, []);
  // Built anew at each render, yet the list keeps the `onOpen` of its first one, and with it an
  // old context. That works because `notify` and `signal` read the refs when used instead of
  // storing a value.
  const context: VoiceOpenContext = {
    navigator,
    notify: (text) => {
      // A notice that comes after the page is gone is dropped. The number counts up from 1, so the
      // same text sent twice still makes two different notices.
      if (!lifetime.current.signal.aborted) page.notices.value = { id: ++page.count, text };
    },
    // A getter, so that a context made before a remount answers with the new signal and not with
    // the aborted one.
    get signal() {
      return lifetime.current.signal;
    },
  };
  const s = theme.colorScheme;
  return (
    <ThemeScope theme={theme} style={{ position: 'absolute', inset: 0 }}>
      <div data-testid="voice_passages_page" data-title={title} style={voicePageStyle(theme)}>
        <VoiceMenuHeader title={title} icon={icon} onClose={() => navigator.pop()} />
        <div style={{ flex: 1, minHeight: 0, position: 'relative' }}>
          {result.kind === 'pending' ? (
            <div style={{ height: '100%', display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
              <CircularProgressIndicator />
            </div>
          ) : result.kind === 'failed' ? (
            <p data-testid="voice_passages_error" role="alert" style={{ margin: 0, padding: 24, textAlign: 'center', color: css(s.error) }}>
              {result.text}
            </p>
          ) : (
            <VoicePassageList ids={result.ids} preferred={[]} service={service} testament={testament} open={open} onOpen={(id) => open(context, id)} />
          )}
        </div>
        <PageNotice notices={page.notices} testId="voice_notice" />
      </div>
    </ThemeScope>
  );
}

/** The faint frame colour of a highlighted pill in the accent. */
export function accentPill(accent: number): { background: string; color: string } {
  // The same accent serves twice: at 12 percent opacity behind the pill and unchanged for its
  // text.
  return { background: css(withAlpha(accent, 0.12)), color: css(accent) };
}
