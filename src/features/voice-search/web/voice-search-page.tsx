// The voice search page: header, range picker, progress line, the start page
// with the large microphone (or, with results, the compact recording card),
// the error lines, and with results the section picker over the three
// passage lists and the theme list. A verse opens in a reader page of the
// voice search pushed on top; leaving it shows the same results again.
import { useEffect, useMemo, useRef, useState, type CSSProperties, type PointerEvent, type ReactNode } from 'react';
import type { Verse } from '../../../common/bible/verse.ts';
import { withAlpha } from '../../../common/utils/argb.ts';
import { useNavigator, type NavigatorApi } from '../../../web/app/navigator.tsx';
import { ThemeScope, useTheme } from '../../../web/app/theme-root.tsx';
import { useListenable } from '../../../web/app/value-listenable.ts';
import { VessaDesignSystem } from '../../../web/app/vessa-design-system.ts';
import { TextButton } from '../../../web/components/design-components.tsx';
import { LinearProgressIndicator } from '../../../web/components/design-controls.tsx';
import { Icon } from '../../../web/components/icons.tsx';
import { PageNotice } from '../../../web/components/page-notice.tsx';
import { getVerseById, getVersesByIds } from '../../../web/data/verses.ts';
import { BibleReaderPage } from '../../../web/reader/reader-page.tsx';
import type { SpokenBibleReference } from '../spoken-bible-reference.ts';
import { VoiceTestament, type VoiceTheme } from '../voice-search-contract.ts';
import { cancelVoiceSearchWhenHidden, createBrowserVoiceSearch } from './voice-search-browser.ts';
import { kVoiceSections, VoiceSearchPageState, type VoiceSearchGraphSource, type VoiceSection } from './voice-search-page-state.ts';
import {
  bareButton,
  css,
  textScale,
  useElementSize,
  voiceAccent,
  VoiceIcons,
  VoiceMenuGroup,
  VoiceMenuHeader,
  voiceSearchGreenFor,
  voiceSearchRedFor,
  VoiceSurface,
  voicePageStyle,
  voiceTheme,
} from './voice-search-look.tsx';
import { accentPill, showVoicePassagesPage, VoicePassageList, type VoiceOpenContext, type VoiceOpenVerse } from './voice-passages.tsx';

export const kVerseUnavailableMessage = 'Diese Stelle ist im Luther-1912-Reader nicht verfügbar.';
/**
 * The line breaks show only because RecordingPanel renders the quote with white-space "pre-line".
 */
export const kVoiceQuote = '„Und ich sage euch auch:\nBittet, so wird euch gegeben;\nsuchet, so werdet ihr finden;\nklopfet an, so wird euch aufgetan.“';

/**
 * Opens a verse in a reader page of the voice search (its back button
 * returns here); a verse the store lacks gives a notice instead.
 */
export async function openVoiceVerse(context: VoiceOpenContext, id: number, loadVerse: (id: number) => Promise<Verse | null> = getVerseById): Promise<void> {
  const verse = await loadVerse(id);
  // The page can close while the verse loads. Checking before both outcomes means that a page that
  // has gone neither gets a notice nor pushes a reader over whatever is shown by then.
  if (context.signal.aborted) return;
  if (!verse) {
    context.notify(kVerseUnavailableMessage);
    return;
  }
  // The promise settles only when the push does. VoiceSearchPageState.openBookReference awaits it,
  // so its busy flag stays set, and the pickers and the microphone stay locked, for as long as the
  // reader is open.
  await context.navigator.push(<BibleReaderPage selection={{ verse, query: null }} openedFromVoiceSearch />, { name: 'reader' });
}

export interface VoiceSearchPageProps {
  /** Opens a verse; a reader page of the voice search by default. */
  readonly onOpenVerse?: VoiceOpenVerse;
  /**
   * When onSearchGraph is set too, ordinary search results go to that callback alone. This one
   * then still receives the single id of an explicitly spoken reference and the ids of each theme
   * that is opened.
   */
  readonly onResults?: (ids: readonly number[], label: string) => Promise<void>;
  /**
   * Called after the verses of the three id lists are loaded, with an id found in several lists
   * loaded once. It is not called again for the result revision and range published last. A
   * rejection becomes a notice on the page unless a newer change has come in.
   */
  readonly onSearchGraph?: (graph: VoiceSearchGraphSource) => Promise<void>;
  /** The header's back button; the navigator's pop by default. */
  readonly onClose?: () => void;
}

/** Pushes the voice search page (kept alive while covered); resolves when it is closed. */
export function showVoiceSearchPage(navigator: Pick<NavigatorApi, 'push'>, props: Omit<VoiceSearchPageProps, 'onClose'> = {}): Promise<void> {
  // The value the page is popped with is dropped, so callers learn only that it has closed. Since
  // onClose is left out of the props, the header's back button pops the navigator, which is what
  // settles this promise.
  return navigator.push(<VoiceSearchPage {...props} />, { name: 'voice-search' }).then(() => undefined);
}

/** Takes the focus from a text input, so that an on-screen keyboard goes; buttons keep it. */
function unfocusTextInput(): void {
  const active = typeof document === 'undefined' ? null : document.activeElement;
  // Buttons are left alone on purpose: blurring the microphone button would take the keyboard
  // focus away from a user who is about to stop the recording with the same key.
  if (active instanceof HTMLElement && (active.isContentEditable || active instanceof HTMLInputElement || active instanceof HTMLTextAreaElement)) active.blur();
}

/**
 * Owns the page state: an effect creates and starts it after mounting, and its cleanup disposes of
 * it. The drawing is left to VoiceSearchPageView, which takes a finished state and can therefore
 * also be rendered with one that was never started.
 */
export function VoiceSearchPage({ onOpenVerse, onResults, onSearchGraph, onClose }: VoiceSearchPageProps): ReactNode {
  const navigator = useNavigator();
  const [state, setState] = useState<VoiceSearchPageState | null>(null);
  // Each run builds a new state because a disposed one cannot be revived: its signal stays aborted
  // and start() returns early once a lifetime exists. A remount therefore gets its own service,
  // subscription and signal.
  useEffect(() => {
    const open = onOpenVerse ?? openVoiceVerse;
    const created: VoiceSearchPageState = new VoiceSearchPageState({
      service: createBrowserVoiceSearch().service,
      // The callback refers to the state still being constructed. That works because it is called
      // only later, from a search or the book card, when the variable is assigned and the signal
      // is the one made by start().
      openVerse: (id) => open(pageContext(navigator, created), id),
      onResults,
      onSearchGraph,
      loadVerses: (ids) => getVersesByIds(ids),
      unfocus: unfocusTextInput,
      watchHidden: (service) => cancelVoiceSearchWhenHidden(service),
    });
    setState(created);
    created.start();
    // Disposing aborts the signal, stops the event subscription and sends "cancel" to the service,
    // so a running recording ends with the page and a verse still loading is no longer opened.
    return () => created.dispose();
    // The callbacks of the first build count.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);
  // The first render has no state yet, since effects run after it. The placeholder fills the same
  // area and carries data-loading, which tells it apart from the real page under the same test id.
  if (!state) return <div data-testid="voice-search-page" data-loading="true" style={{ position: 'absolute', inset: 0 }} />;
  return <VoiceSearchPageView state={state} open={onOpenVerse ?? openVoiceVerse} onClose={onClose ?? (() => navigator.pop())} />;
}

/**
 * Built anew for each opening, because the state's signal is a getter: before start() it returns
 * an already aborted signal, and a context kept from then would block each opening.
 */
function pageContext(navigator: Pick<NavigatorApi, 'push'>, state: VoiceSearchPageState): VoiceOpenContext {
  return { navigator, notify: (text) => state.showNotice(text), signal: state.signal };
}

/** A press that no control takes removes the focus from a text input. */
function onBackgroundPress(event: PointerEvent<HTMLElement>): void {
  // closest() also looks at the ancestors, so a press on the icon or label inside a button counts
  // as a press on that button and leaves the focus where it is.
  if (!(event.target as Element).closest('button, a, input, textarea, [tabindex]')) unfocusTextInput();
}

export function VoiceSearchPageView({
  state,
  open,
  onClose,
}: {
  readonly state: VoiceSearchPageState;
  readonly open: VoiceOpenVerse;
  readonly onClose: () => void;
}): ReactNode {
  // The page's only subscription to the state. The parts below read the same mutable object while
  // rendering and do not subscribe themselves, so they refresh because this component renders
  // again; wrapping one in memo would freeze it, as the state's identity never changes.
  useListenable(state);
  // This hook runs outside the ThemeScope below and so yields the surrounding theme. The colours
  // used here must come from the derived theme, while the child components get that one from
  // useTheme themselves.
  const outer = useTheme();
  const theme = useMemo(() => voiceTheme(outer), [outer]);
  const s = theme.colorScheme;
  const accent = voiceAccent(theme);
  const recording = state.recording;
  // The state's locked flag plus recording. locked leaves recording out because the microphone
  // must stay usable to stop it, but the range must not change while someone speaks.
  // selectTestament checks the same conditions again.
  const pickersOff = state.busy || state.searching || state.initializing || state.speechBusy || recording;
  // Covers searching and the first initialisation only; preparing speech data or finishing a
  // recording shows in the status text instead. The bar is hidden by visibility, not removed, so
  // its height stays reserved and the content below does not jump.
  const progress = state.searching || state.initializing;
  return (
    <ThemeScope theme={theme} style={{ position: 'absolute', inset: 0 }}>
      <div
        data-testid="voice-search-page"
        data-recording={recording}
        data-searching={state.searching}
        data-initializing={state.initializing}
        data-ready={state.view.ready}
        data-section={state.section}
        data-testament={state.shownTestament.name}
        onPointerDown={onBackgroundPress}
        style={voicePageStyle(theme)}
      >
        <VoiceMenuHeader
          title="Sprachsuche"
          icon={VoiceIcons.mic}
          iconColor={recording ? voiceSearchRedFor(theme) : voiceSearchGreenFor(theme)}
          onClose={onClose}
        />
        <VoiceMenuGroup
          testId="voice_testament_picker"
          choices={VoiceTestament.values.map((t) => ({
            label: t.label,
            testId: `voice_testament_${t.name}`,
            selected: state.shownTestament === t,
            onTap: pickersOff ? undefined : () => void state.selectTestament(t),
          }))}
        />
        <div
          data-testid="voice_progress"
          role="progressbar"
          aria-label={state.initializing ? 'Sprachsuche wird vorbereitet' : 'wird gesucht ...'}
          aria-hidden={progress ? undefined : true}
          style={{ flex: 'none', height: 3, margin: '0 16px 8px', visibility: progress ? 'visible' : 'hidden', color: css(accent) }}
        >
          <LinearProgressIndicator style={{ height: 3 }} />
        </div>
        {state.results === null ? <RecordingStartPage state={state} /> : <RecordingCard state={state} />}
        {state.error ? (
          <p data-testid="voice_error" role="alert" style={{ flex: 'none', margin: '0 16px 8px', color: css(s.error), fontSize: 14 }}>
            {state.error}
          </p>
        ) : null}
        {state.semanticIssue ? (
          <p data-testid="voice_semantic_issue" style={{ flex: 'none', margin: '0 16px 8px', color: css(s.onSurfaceVariant), fontSize: 12 }}>
            {state.semanticIssue}
          </p>
        ) : null}
        {state.results !== null ? <ResultSections state={state} open={open} /> : null}
        <PageNotice notices={state.notices} testId="voice_notice" />
      </div>
    </ThemeScope>
  );
}

/**
 * Keeps all four sections mounted and shows one, so switching between them does not rebuild the
 * lists. While a search runs, the old results stay visible but inert, until the new ones replace
 * them or an error leaves them in place.
 */
function ResultSections({ state, open }: { readonly state: VoiceSearchPageState; readonly open: VoiceOpenVerse }): ReactNode {
  // The page renders this component only while results is not null, which the assertion depends
  // on.
  const results = state.results!;
  const navigator = useNavigator();
  // The order must follow kVoiceSections, since the index picks label, count and view alike: index
  // 3 is "Themen", counted from themes and not from lists.
  const counts = [results.lists[0].length, results.lists[1].length, results.lists[2].length, results.themes.length];
  // Part of the keys, so a new result remounts the lists and drops what they held for the old ids.
  // Going from revision 3 to 4 turns key "3:1" into "4:1", while merely choosing another section
  // leaves the keys as they are.
  const revision = state.resultRevision;
  const onOpen = (id: number) => open(pageContext(navigator, state), id);
  // Shown as a card above the first list only. After an explicit reference has been opened, the
  // results are VoiceResults.empty and the section is 0, so the user returns to this card and can
  // open the verse again.
  const reference = state.reference;
  return (
    <>
      <VoiceMenuGroup
        testId="voice_section_picker"
        choices={kVoiceSections.map((label, i) => ({
          label,
          count: counts[i],
          testId: `voice_section_${i}`,
          selected: state.section === i,
          onTap: state.searching ? undefined : () => state.selectSection(i as VoiceSection),
        }))}
      />
      <div
        data-testid="voice_sections"
        inert={state.searching}
        style={{ flex: 1, minHeight: 0, position: 'relative', pointerEvents: state.searching ? 'none' : undefined }}
      >
        {([0, 1, 2] as const).map((i) => (
          <div
            key={`${revision}:${i}`}
            data-testid={`voice_section_view_${i}`}
            style={sectionStyle(state.section === i)}
            aria-hidden={state.section === i ? undefined : true}
          >
            <VoicePassageList
              testId={`${revision}:${i}`}
              header={i === 0 && reference ? <BookCard state={state} reference={reference} /> : undefined}
              ids={results.lists[i]}
              preferred={results.preferred}
              service={state.service}
              testament={state.testament}
              onOpen={onOpen}
              open={open}
            />
          </div>
        ))}
        <div
          key={`${revision}:3`}
          data-testid="voice_section_view_3"
          style={sectionStyle(state.section === 3)}
          aria-hidden={state.section === 3 ? undefined : true}
        >
          <ThemeList state={state} themes={results.themes} open={open} />
        </div>
      </div>
    </>
  );
}

/**
 * Hides by display instead of unmounting, so a section keeps its component state while another one
 * is shown.
 */
const sectionStyle = (shown: boolean): CSSProperties => ({ position: 'absolute', inset: 0, display: shown ? 'block' : 'none' });

function ThemeList({
  state,
  themes,
  open,
}: {
  readonly state: VoiceSearchPageState;
  readonly themes: readonly VoiceTheme[];
  readonly open: VoiceOpenVerse;
}): ReactNode {
  const theme = useTheme();
  const navigator = useNavigator();
  const s = theme.colorScheme;
  const accent = voiceAccent(theme);
  const pushTheme = (t: VoiceTheme): void => {
    // Read once, so the ids requested and the range given to the pushed page agree even if the
    // page's range changes later.
    const testament = state.testament;
    // The ids are handed over as a promise, so the page opens at once without waiting for the
    // engine. themeIds reports them to onResults first, and the promise settles after that.
    void showVoicePassagesPage(navigator, {
      title: t.name,
      icon: VoiceIcons.folder,
      ids: state.themeIds(t.id, t.name, testament),
      service: state.service,
      testament,
      open,
    });
  };
  return (
    <div data-testid="voice_theme_list" style={{ height: '100%', overflowY: 'auto', boxSizing: 'border-box', padding: '4px 16px 24px' }}>
      {themes.length === 0 ? <p style={{ textAlign: 'center', color: css(s.onSurfaceVariant) }}>Keine passenden Themen gefunden.</p> : null}
      {themes.map((t) => (
        <button
          key={t.id}
          type="button"
          className="v-ink"
          data-testid="voice_theme_card"
          data-theme-id={t.id}
          onClick={() => pushTheme(t)}
          style={{
            ...bareButton,
            display: 'flex',
            alignItems: 'center',
            gap: 12,
            width: '100%',
            margin: '0 0 10px',
            padding: '12px 14px',
            borderRadius: 18,
            textAlign: 'left',
            cursor: 'pointer',
            color: 'inherit',
            background: css(VessaDesignSystem.chromeSurface(theme, s.surfaceContainerLow)),
          }}
        >
          <Icon icon={VoiceIcons.folder} size={24} color={accent} />
          <span style={{ flex: 1, minWidth: 0, display: 'flex', flexDirection: 'column', alignItems: 'flex-start', gap: 6 }}>
            <strong>{t.name}</strong>
            <span
              style={{ ...accentPill(accent), borderRadius: 999, padding: '2px 10px', fontSize: 12, fontWeight: 700 }}
            >{`${t.count} zugeordnete Treffer`}</span>
          </span>
          <Icon icon={VoiceIcons.chevronRight} size={22} color={accent} />
        </button>
      ))}
    </div>
  );
}

/**
 * Opens the reference through the state, which looks up the verse id first and shows an error line
 * if there is none. A press while the state is locked has no effect, because openBookReference
 * returns at once, so a double press opens one reader.
 */
function BookCard({ state, reference }: { readonly state: VoiceSearchPageState; readonly reference: SpokenBibleReference }): ReactNode {
  const theme = useTheme();
  const accent = voiceAccent(theme);
  return (
    <VoiceSurface testId="voice_book_card" margin="0 0 10px" padding={0}>
      <button
        type="button"
        className="v-ink"
        onClick={() => void state.openBookReference(reference)}
        style={{
          display: 'flex',
          alignItems: 'center',
          gap: 12,
          width: '100%',
          margin: 0,
          padding: '12px 14px',
          border: 'none',
          borderRadius: 22,
          background: 'transparent',
          font: 'inherit',
          textAlign: 'left',
          cursor: 'pointer',
          color: 'inherit',
        }}
      >
        <Icon icon={VoiceIcons.book} size={26} color={accent} />
        <span style={{ flex: 1, minWidth: 0, display: 'flex', flexDirection: 'column' }}>
          <strong>{reference.title}</strong>
          <span style={{ color: css(theme.colorScheme.onSurfaceVariant) }}>{`${reference.label} · Luther 1912`}</span>
        </span>
        <Icon icon={VoiceIcons.chevronRight} size={22} color={accent} />
      </button>
    </VoiceSurface>
  );
}

/** The microphone's diameter for the space given: bound by the height, then by the width. */
export function microphoneDiameter(width: number, height: number, scale: number): number {
  // The upper limit wins if the two ever cross. They cannot here, since the bound passed in below
  // is itself at least 144.
  const clamp = (x: number, lo: number, hi: number) => Math.min(hi, Math.max(lo, x));
  // Larger text leaves less room for the button, hence the division: at height 560, scale 1 gives
  // 260, while scale 2 gives 130, which is raised to 144.
  const bound = clamp((height - 300) / scale, 144, 340);
  // The width can only reduce the size further, never lift it above the height's bound: at 1440 ×
  // 560 the width would allow 1376, but the result stays 260.
  return clamp(width - 64, 144, bound);
}

function RecordingStartPage({ state }: { readonly state: VoiceSearchPageState }): ReactNode {
  const ref = useRef<HTMLDivElement | null>(null);
  // Measures the outer box, whose size comes from the page's flex layout. The surface inside
  // scrolls when its content is too tall, so a larger microphone does not change the measurement
  // it is derived from.
  const { width, height } = useElementSize(ref);
  const diameter = microphoneDiameter(width, height, textScale());
  return (
    <div ref={ref} style={{ flex: 1, minHeight: 0, display: 'flex', justifyContent: 'center', padding: '0 16px 16px' }}>
      <VoiceSurface testId="voice_recording_start" style={{ width: '100%', maxWidth: 1000, height: '100%', overflowY: 'auto' }} padding="16px">
        <div style={{ minHeight: '100%', display: 'flex', flexDirection: 'column', alignItems: 'center', justifyContent: 'center' }}>
          <RecordingPanel state={state} diameter={width > 0 ? diameter : 260} />
        </div>
      </VoiceSurface>
    </div>
  );
}

/**
 * Draws the start page's content from the speech state. The status line covers the time until the
 * engine is ready as well as its busy phases, and the prepare button appears only when speech is
 * supported but not ready yet.
 */
function RecordingPanel({ state, diameter }: { readonly state: VoiceSearchPageState; readonly diameter: number }): ReactNode {
  const theme = useTheme();
  const s = theme.colorScheme;
  // The getter reads the raw speech state anew on each access, so one value is taken for the whole
  // render.
  const view = state.view;
  const transcript = state.transcript.trim();
  // Recording comes first, so the title names the recording even if another flag is set.
  // Finalizing already counts as searching for the user, which keeps the title steady between the
  // end of speech and the search that follows.
  const title = state.recording ? 'Aufnahme läuft' : state.searching || view.finalizing ? 'wird gesucht ...' : 'Wonach willst du suchen?';
  const showStatus = state.initializing || !view.ready || state.speechBusy;
  return (
    <div style={{ display: 'flex', flexDirection: 'column', alignItems: 'center', textAlign: 'center', gap: 6, maxWidth: 640 }}>
      <p data-testid="voice_search_quote" style={{ margin: 0, whiteSpace: 'pre-line', fontStyle: 'italic', color: css(s.onSurfaceVariant), lineHeight: 1.5 }}>
        {kVoiceQuote}
      </p>
      <div style={{ margin: '20px 0' }}>
        <MicrophoneButton state={state} diameter={diameter} compact={false} />
      </div>
      <h2 data-testid="voice_status_title" style={{ margin: 0, fontSize: 24, fontWeight: 800 }}>
        {title}
      </h2>
      {transcript !== '' ? (
        <p
          data-testid="voice_transcript"
          style={{ margin: 0, fontSize: 18, display: '-webkit-box', WebkitLineClamp: 5, WebkitBoxOrient: 'vertical', overflow: 'hidden' }}
        >
          {transcript}
        </p>
      ) : null}
      {showStatus ? (
        <p data-testid="voice_status" style={{ margin: 0, color: css(s.onSurfaceVariant) }}>
          {view.status ?? 'Lokale Sprachsuche wird vorbereitet …'}
        </p>
      ) : null}
      {view.supported && !view.ready ? (
        <TextButton data-testid="voice_prepare" disabled={state.locked} onClick={() => void state.prepare()}>
          Sprachdaten vorbereiten
        </TextButton>
      ) : null}
    </div>
  );
}

/**
 * Takes the start page's place once there are results. Starting a new recording from here clears
 * them, which brings the start page back, so the microphone pressed is unmounted and another one
 * appears in its place.
 */
function RecordingCard({ state }: { readonly state: VoiceSearchPageState }): ReactNode {
  const theme = useTheme();
  const s = theme.colorScheme;
  return (
    <VoiceSurface
      testId="voice_recording_card"
      margin="0 16px 8px"
      padding="10px 14px"
      style={{ flex: 'none', display: 'flex', alignItems: 'center', gap: 14 }}
    >
      <MicrophoneButton state={state} diameter={72} compact />
      <div style={{ minWidth: 0, display: 'flex', flexDirection: 'column', gap: 2 }}>
        <small style={{ color: css(s.onSurfaceVariant) }}>Deine gesprochenen Worte</small>
        <strong data-testid="voice_transcript" style={{ display: '-webkit-box', WebkitLineClamp: 3, WebkitBoxOrient: 'vertical', overflow: 'hidden' }}>
          {state.transcript.trim()}
        </strong>
      </div>
    </VoiceSurface>
  );
}

/** Whether the keyboard was on a microphone button: the one that replaces it takes the focus over. */
const microphoneFocus = new WeakMap<VoiceSearchPageState, boolean>();

/**
 * One button for both layouts that starts and stops recordings through the state. As the layouts
 * replace each other, it records in microphoneFocus whether it had the keyboard focus, and a newly
 * mounted button takes that focus over.
 */
function MicrophoneButton({
  state,
  diameter,
  compact,
}: {
  readonly state: VoiceSearchPageState;
  readonly diameter: number;
  readonly compact: boolean;
}): ReactNode {
  const theme = useTheme();
  const ref = useRef<HTMLButtonElement | null>(null);
  const recording = state.recording;
  const color = recording ? voiceSearchRedFor(theme) : voiceSearchGreenFor(theme);
  const dark = VessaDesignSystem.usesPremiumDark(theme);
  // Stays true during a recording, since locked does not include it; otherwise the recording could
  // not be stopped. It turns false while a command runs or the engine finishes the recording.
  const enabled = !state.locked && state.view.ready;
  const size = compact ? 72 : diameter;
  // The compact button keeps one icon size. The large one scales it: at a diameter of 340 the
  // microphone is 190.4 and the stop symbol 244.8.
  const iconSize = compact ? 42 : diameter * (recording ? 0.72 : 0.56);
  useEffect(() => {
    const button = ref.current;
    // Takes the focus only when nothing else holds it, so a user who has moved on to another
    // control is not pulled back. preventScroll keeps the page from jumping to the button.
    if (button && microphoneFocus.get(state) && (document.activeElement === null || document.activeElement === document.body))
      button.focus({ preventScroll: true });
  }, [state]);
  return (
    <div
      data-testid="voice_microphone_ring"
      style={{
        width: size,
        height: size,
        flex: 'none',
        boxSizing: 'border-box',
        borderRadius: '50%',
        border: `${compact ? 3 : 5}px solid ${css(color)}`,
        background: css(theme.colorScheme.surface),
        boxShadow: dark ? `0 0 ${compact ? 12 : 28}px ${css(withAlpha(color, 0.55))}` : undefined,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
      }}
    >
      <button
        ref={ref}
        type="button"
        className="v-ink"
        data-testid="voice_microphone"
        aria-label={recording ? 'Aufnahme stoppen und suchen' : 'Sprachaufnahme starten'}
        aria-disabled={enabled ? undefined : true}
        data-enabled={enabled}
        onFocus={() => microphoneFocus.set(state, true)}
        onBlur={(event) => {
          // A button taken off the page keeps the mark, for the one that replaces it.
          const button = event.currentTarget;
          // When the button is being removed, it may still be attached at the moment of the blur
          // event. The microtask runs after the removal is done, so isConnected then tells a
          // removal from an ordinary change of focus.
          queueMicrotask(() => {
            if (button.isConnected) microphoneFocus.set(state, false);
          });
        }}
        onClick={() => {
          // aria-disabled, unlike the disabled attribute, does not block clicks; it lets the
          // button keep the keyboard focus while locked. The check therefore has to be made here.
          if (enabled) void state.microphone();
        }}
        style={{
          ...bareButton,
          width: '100%',
          height: '100%',
          margin: 0,
          padding: 0,
          borderRadius: '50%',
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          cursor: enabled ? 'pointer' : 'default',
          opacity: enabled ? 1 : 0.5,
          transition: 'opacity 150ms',
        }}
      >
        <span
          data-testid="voice_microphone_icon"
          style={{ display: 'flex', filter: dark ? `drop-shadow(0 0 8px ${css(withAlpha(color, 0.8))})` : undefined, transition: 'transform 200ms' }}
        >
          {recording ? (
            <span data-testid="voice_stop" style={{ display: 'flex' }}>
              <Icon icon={VoiceIcons.stop} size={iconSize} color={color} />
            </span>
          ) : (
            <Icon icon={VoiceIcons.mic} size={iconSize} color={color} />
          )}
        </span>
      </button>
    </div>
  );
}
