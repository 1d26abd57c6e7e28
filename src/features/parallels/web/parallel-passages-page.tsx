// The parallel passages of one verse: a header with the way back, the verse,
// the themes proposed for it and its parallel passages. A tap on a passage
// hands it to the reader, which opens it in a new reader page on top.
import { useEffect, useState, type CSSProperties, type KeyboardEvent, type ReactNode } from 'react';
import type { Verse } from '../../../common/bible/verse.ts';
import { argbToCss, withAlpha, type Argb } from '../../../common/utils/argb.ts';
import type { ThemeData } from '../../../web/app/app-theme.ts';
import { darkerPrimary } from '../../../web/app/desktop-reader-design.ts';
import type { NavigatorApi } from '../../../web/app/navigator.tsx';
import { useNavigator } from '../../../web/app/navigator.tsx';
import { mergeTextStyle, textStyleToCss, type TextStyle } from '../../../web/app/text-style.ts';
import { useTheme } from '../../../web/app/theme-root.tsx';
import { errorMessage } from '../../../web/data/api-client.ts';
import { getParallels } from '../../../web/data/verses.ts';
import { useVerseTextStyle } from '../../../web/components/verse-text-style.ts';
import { CircularProgressIndicator } from '../../../web/components/design-components.tsx';
import { Icon, type IconData } from '../../../web/components/icons.tsx';
import { pageLayerStyle } from '../../../web/components/page-layer-style.ts';
import { ParallelPassagesIcons } from './parallel-passages-icons.ts';

/** A theme proposed for the verse, as the page reads it. */
export interface ParallelsThemeCandidate {
  /**
   * The id becomes the chip's React key through `String`, so the number 1 and the string "1" in
   * one list would clash.
   */
  readonly theme: { readonly id: number | string; readonly name: string };
  /**
   * Order matters: the chip shows the first two words that are not blank and ignores the rest.
   */
  readonly supportingWords: readonly { readonly word: string }[];
}

export interface ParallelPassagesPageProps {
  /**
   * Its `ref` decides when the passages are loaded again, its `id` when the theme candidates are.
   */
  readonly verse: Verse;
  /** A tap on a passage: the reader pushes a new reader page opened on it. */
  readonly onOpenVerse: (passage: Verse) => void;
  /** The passages of a reference; `getParallels` by default. */
  readonly loadParallels?: (ref: string) => Promise<readonly Verse[]>;
  /** The verse's theme candidates; without it the theme section is not shown. */
  readonly loadThemeCandidates?: (verse: Verse) => Promise<readonly ParallelsThemeCandidate[]>;
  /** A tap on a theme chip; the page stays open. */
  readonly onOpenThemeCandidate?: (candidate: ParallelsThemeCandidate, verse: Verse) => void;
  /** The back button; the navigator's pop by default. */
  readonly onClose?: () => void;
}

/** "Parallelstellen zu <ref>". */
export function parallelsPageTitle(ref: string): string {
  return `Parallelstellen zu ${ref}`;
}

/** "Themenansicht zu <ref>". */
export function parallelsThemeSectionTitle(ref: string): string {
  return `Themenansicht zu ${ref}`;
}

/** The second line of a theme chip: the first two supporting words that are not blank, joined with ", ". */
export function themeCandidateSubtitle(words: readonly { readonly word: string }[]): string {
  // Trimming comes before the filter so that words of spaces count as blank, and the cut comes
  // last so that blanks use up no place. With "", " Licht ", "Tag" and "Nacht" the result is
  // "Licht, Tag"; with no usable word it is the empty string, which the chip takes as "no second
  // line".
  return words
    .map((w) => w.word.trim())
    .filter((w) => w !== '')
    .slice(0, 2)
    .join(', ');
}

/** Pushes the page (kept alive while covered); resolves when it is closed. */
export function showParallelPassagesPage(navigator: Pick<NavigatorApi, 'push'>, props: Omit<ParallelPassagesPageProps, 'onClose'>): Promise<void> {
  // Leaves `onClose` out of the props, so the back button falls back to the navigator's pop, which
  // is what closes a pushed page. The last `then` drops whatever result the push resolves with.
  return navigator.push(<ParallelPassagesPage {...props} />, { name: 'parallel-passages' }).then(() => undefined);
}

/**
 * The value exists only in the `done` state and the message only in `error`, so callers must check
 * `state` before reading either.
 */
type Load<T> = { readonly state: 'loading' } | { readonly state: 'error'; readonly message: string } | { readonly state: 'done'; readonly value: T };

/**
 * Runs `start` after the render and again whenever `deps` change, and reports its progress as
 * state. A null `start` means there is nothing to load and gives null. `start` itself is not
 * watched: callers pass a new closure on each render, and watching it would begin a new load after
 * every state change.
 */
function useLoad<T>(start: (() => Promise<T>) | null, deps: readonly unknown[]): Load<T> | null {
  // Starting in `loading` lets the first render show the spinner, before the effect has run.
  const [load, setLoad] = useState<Load<T> | null>(start ? { state: 'loading' } : null);
  useEffect(() => {
    if (!start) {
      setLoad(null);
      return;
    }
    // Each run of the effect has its own flag, which its cleanup clears when `deps` change or the
    // page goes away. If the verse changes from A to B and A's answer arrives last, A's flag is
    // already false and B's passages stay. The request itself is not aborted; only its result is
    // ignored.
    let live = true;
    // Needed for later runs, where the state still holds the result of the previous `deps`.
    setLoad({ state: 'loading' });
    start().then(
      (value) => live && setLoad({ state: 'done', value }),
      (e: unknown) => live && setLoad({ state: 'error', message: errorMessage(e) }),
    );
    return () => {
      live = false;
    };
  }, deps);
  return load;
}

const css = (c: Argb): string => argbToCss(c);
/**
 * `flex: 'none'` keeps the spacer at its full height inside a flex column that is short of room.
 */
const gap = (height: number): ReactNode => <div aria-hidden="true" style={{ height, flex: 'none' }} />;

/**
 * With `border-box` the padding and the border count towards the 100% width, so a card never grows
 * wider than its container.
 */
function cardStyle(fill: Argb, border: Argb, radius: number, padding: string): CSSProperties {
  return {
    boxSizing: 'border-box',
    width: '100%',
    padding,
    background: css(fill),
    border: `1px solid ${css(border)}`,
    borderRadius: radius,
  };
}

/**
 * `flex: 'none'` keeps the tile square when a long title beside it needs the room.
 */
function tileStyle(size: number, fill: Argb, radius: number): CSSProperties {
  return {
    width: size,
    height: size,
    flex: 'none',
    display: 'flex',
    alignItems: 'center',
    justifyContent: 'center',
    background: css(fill),
    borderRadius: radius,
  };
}

function styled(base: TextStyle, changes: TextStyle): CSSProperties {
  return textStyleToCss(mergeTextStyle(base, changes)) as CSSProperties;
}

/**
 * Gives an element with the button role the keys of a native button. Without `preventDefault` the
 * space bar would also scroll the list.
 */
function onActivateKey(run: () => void) {
  return (e: KeyboardEvent) => {
    if (e.key === 'Enter' || e.key === ' ') {
      e.preventDefault();
      run();
    }
  };
}

/**
 * `minWidth: 0` on the card and the heading lets them shrink below the width of their text, so a
 * long title wraps instead of pushing the header wider.
 */
function TitleCard({ icon, title, theme }: { readonly icon: IconData; readonly title: string; readonly theme: ThemeData }): ReactNode {
  const s = theme.colorScheme;
  return (
    <div
      data-testid="parallels-title-card"
      style={{ ...cardStyle(s.surfaceContainerLow, s.outlineVariant, 22, '14px 16px'), display: 'flex', alignItems: 'center', gap: 12, minWidth: 0 }}
    >
      <div style={tileStyle(42, withAlpha(s.primary, 0.1), 14)}>
        <Icon icon={icon} size={22} color={darkerPrimary(theme)} />
      </div>
      <h1 style={{ margin: 0, flex: 1, minWidth: 0, color: css(s.onSurface), ...styled(theme.textTheme.titleLarge, { fontWeight: 800, fontSize: 18.5 }) }}>
        {title}
      </h1>
    </div>
  );
}

interface VerseCardProps {
  readonly text: string;
  readonly reference?: string;
  readonly onTap?: () => void;
  readonly theme: ThemeData;
  readonly testId?: string;
  readonly verseId?: number;
}

/**
 * Serves both the page's own verse, which has neither reference nor tap, and each passage in the
 * list. The hook for the text style is called once per card, so the list may change its length
 * without disturbing the order of hooks.
 */
function VerseCard({ text, reference, onTap, theme, testId, verseId }: VerseCardProps): ReactNode {
  const s = theme.colorScheme;
  const textStyle = useVerseTextStyle({ color: s.onSurface, height: 1.45 });
  const accent = darkerPrimary(theme);
  // One condition decides class, role, tab stop and key handler together, so a card without
  // `onTap` is plain text to the keyboard and to screen readers. The compiler also uses it to know
  // that `onTap` is defined where the key handler is built.
  const tappable = onTap !== undefined;
  return (
    <div
      data-testid={testId}
      data-verse-id={verseId}
      className={tappable ? 'v-ink' : undefined}
      role={tappable ? 'button' : undefined}
      tabIndex={tappable ? 0 : undefined}
      onClick={onTap}
      onKeyDown={tappable ? onActivateKey(onTap) : undefined}
      style={{ ...cardStyle(s.surfaceContainerLowest, s.outlineVariant, 22, '14px 16px'), display: 'flex', flexDirection: 'column', alignItems: 'flex-start' }}
    >
      {reference !== undefined && (
        <>
          <span
            data-testid="parallel-passage-reference"
            style={{ borderRadius: 999, padding: '6px 12px', background: css(withAlpha(s.primary, 0.1)), color: css(accent), fontSize: 13.5, fontWeight: 700 }}
          >
            {reference}
          </span>
          {gap(12)}
        </>
      )}
      <div style={{ ...(textStyleToCss(textStyle) as CSSProperties), width: '100%', whiteSpace: 'pre-wrap', overflowWrap: 'anywhere' }}>{text}</div>
    </div>
  );
}

/**
 * Expects at least one candidate; the page leaves the section out otherwise, as an empty list
 * would show a heading over an empty row. The chips keep their width and the row scrolls sideways
 * when they do not fit.
 */
function ThemeSection({
  verse,
  candidates,
  onOpen,
  theme,
}: {
  readonly verse: Verse;
  readonly candidates: readonly ParallelsThemeCandidate[];
  /**
   * Without it the chips are still drawn, and a tap does nothing.
   */
  readonly onOpen?: (candidate: ParallelsThemeCandidate, verse: Verse) => void;
  readonly theme: ThemeData;
}): ReactNode {
  const s = theme.colorScheme;
  return (
    <section data-testid="parallels-theme-section" style={cardStyle(s.surfaceContainerLow, s.outlineVariant, 22, '14px 16px')}>
      <div style={{ display: 'flex', alignItems: 'center', gap: 12 }}>
        <div style={tileStyle(42, withAlpha(s.primary, 0.1), 14)}>
          <Icon icon={ParallelPassagesIcons.psychologyOutlined} size={22} color={darkerPrimary(theme)} />
        </div>
        <h2 style={{ margin: 0, color: css(s.onSurface), ...styled(theme.textTheme.titleMedium, { fontWeight: 800, fontSize: 17 }) }}>
          {parallelsThemeSectionTitle(verse.ref)}
        </h2>
      </div>
      {gap(12)}
      <div style={{ display: 'flex', gap: 8, overflowX: 'auto', overflowY: 'hidden' }}>
        {candidates.map((c) => {
          // Empty when no supporting word is usable; the chip then shows the theme's name alone,
          // without the gap below it.
          const subtitle = themeCandidateSubtitle(c.supportingWords);
          return (
            <button
              key={String(c.theme.id)}
              type="button"
              className="v-ink"
              data-testid="parallels-theme-chip"
              onClick={() => onOpen?.(c, verse)}
              style={{
                flex: 'none',
                display: 'flex',
                flexDirection: 'column',
                alignItems: 'flex-start',
                margin: 0,
                padding: '8px 12px',
                background: css(withAlpha(s.surfaceContainerHighest, 0.6)),
                border: `1px solid ${css(withAlpha(s.outlineVariant, 0.8))}`,
                borderRadius: 14,
                font: 'inherit',
                textAlign: 'left',
              }}
            >
              <span style={{ fontSize: 13.5, fontWeight: 700, color: css(s.onSurface) }}>{c.theme.name}</span>
              {subtitle !== '' && (
                <>
                  {gap(2)}
                  <span style={{ fontSize: 11.5, color: css(s.onSurfaceVariant) }}>{subtitle}</span>
                </>
              )}
            </button>
          );
        })}
      </div>
    </section>
  );
}

/**
 * Stands for a load that succeeded with no passages. A failed load shows its error message
 * instead, so the two cases stay distinct.
 */
function EmptyParallelsCard({ theme }: { readonly theme: ThemeData }): ReactNode {
  const s = theme.colorScheme;
  return (
    <div
      data-testid="parallels-empty"
      style={{
        ...cardStyle(s.surfaceContainerLow, s.outlineVariant, 24, '28px 24px 24px 24px'),
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
      }}
    >
      <div style={tileStyle(72, withAlpha(s.primary, 0.12), 22)}>
        <Icon icon={ParallelPassagesIcons.accountTreeOutlined} size={38} color={darkerPrimary(theme)} />
      </div>
      {gap(18)}
      <p style={{ margin: 0, textAlign: 'center', color: css(s.onSurface), ...styled(theme.textTheme.titleLarge, { fontWeight: 700, fontSize: 18 }) }}>
        Keine Parallelstellen gefunden
      </p>
    </div>
  );
}

/** The back button used by this page and the placeholder pages: 62 × 62 with a 36 × 36 tile. */
export function PageBackButton({
  onTap,
  label = 'Zurück',
  testId,
  icon = ParallelPassagesIcons.arrowBackIosNew,
  iconSize = 18,
  border,
}: {
  readonly onTap: () => void;
  /**
   * Serves as both the accessible name and the tooltip, since the button itself shows only an
   * icon.
   */
  readonly label?: string;
  readonly testId?: string;
  readonly icon?: IconData;
  readonly iconSize?: number;
  /** The frame's colour; the outline-variant colour by default. */
  readonly border?: Argb;
}): ReactNode {
  const theme = useTheme();
  const s = theme.colorScheme;
  return (
    <button
      type="button"
      className="v-ink"
      aria-label={label}
      title={label}
      data-testid={testId}
      onClick={onTap}
      style={{
        width: 62,
        height: 62,
        flex: 'none',
        boxSizing: 'border-box',
        margin: 0,
        padding: 0,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        borderRadius: 22,
        background: css(s.surfaceContainerLow),
        border: `1px solid ${css(border ?? s.outlineVariant)}`,
      }}
    >
      <span style={tileStyle(36, withAlpha(s.primary, 0.12), 14)}>
        <Icon icon={icon} size={iconSize} color={darkerPrimary(theme)} />
      </span>
    </button>
  );
}

/** The parallel passages page of one verse. */
export function ParallelPassagesPage({
  verse,
  onOpenVerse,
  loadParallels = (ref) => getParallels(ref),
  loadThemeCandidates,
  onOpenThemeCandidate,
  onClose,
}: ParallelPassagesPageProps): ReactNode {
  const theme = useTheme();
  const navigator = useNavigator();
  const s = theme.colorScheme;
  // A given `onClose` replaces the pop and does not run in addition to it, so such a caller must
  // take the page away itself. The arrow function keeps the button's click event from reaching
  // `pop` as an argument.
  const close = onClose ?? (() => navigator.pop());
  // Depends on the reference alone, so another `loadParallels` function for the same verse does
  // not load again.
  const parallels = useLoad(() => loadParallels(verse.ref), [verse.ref]);
  // Watches whether a loader is given, not which one. A parent that passes a new inline function
  // on every render therefore causes no new request, while a loader that appears later does start
  // one. Without a loader the result is null.
  const candidates = useLoad(loadThemeCandidates ? () => loadThemeCandidates(verse) : null, [verse.id, loadThemeCandidates !== undefined]);

  let passages: ReactNode;
  // The null case is there for the type: `start` is always given for the passages, so in practice
  // this branch means loading.
  if (!parallels || parallels.state === 'loading') {
    passages = (
      <>
        {gap(18)}
        <div style={{ display: 'flex', justifyContent: 'center' }} data-testid="parallels-loading">
          <CircularProgressIndicator />
        </div>
      </>
    );
  } else if (parallels.state === 'error') {
    passages = (
      <>
        {gap(18)}
        <p role="alert" data-testid="parallels-error" style={{ margin: 0, padding: 24, color: css(s.onSurface) }}>
          Fehler beim Laden: {parallels.message}
        </p>
      </>
    );
  } else {
    // The fallback covers a loader that resolves with null or undefined despite its type; the page
    // then shows the empty card instead of failing on `length`.
    const list = parallels.value ?? [];
    passages = (
      <>
        {gap(10)}
        {list.length === 0 ? (
          <EmptyParallelsCard theme={theme} />
        ) : (
          list.map((p) => (
            <div key={p.id}>
              <VerseCard theme={theme} text={p.text} reference={p.ref} onTap={() => onOpenVerse(p)} testId="parallel-passage-card" verseId={p.id} />
              {gap(10)}
            </div>
          ))
        )}
      </>
    );
  }

  // Loading, failed, empty and absent candidates all end as null and hide the section. The themes
  // are an extra: their failure shows no message, and the passages appear regardless, as the two
  // loads run independently.
  const themeCandidates = candidates?.state === 'done' && candidates.value.length > 0 ? candidates.value : null;

  // Header and verse keep their height, and only the list below them scrolls. Its `minHeight: 0`
  // is needed for that: without it a flex item whose overflow is visible would not shrink below
  // its content. The theme section sits inside the list and scrolls away with the passages.
  return (
    <div data-testid="parallel-passages-page" data-verse-id={verse.id} style={pageLayerStyle(theme)}>
      <header style={{ flex: 'none', display: 'flex', alignItems: 'center', gap: 12, padding: '10px 16px 12px 16px' }}>
        <PageBackButton onTap={close} testId="parallels-back" />
        <div style={{ flex: 1, minWidth: 0 }}>
          <TitleCard icon={ParallelPassagesIcons.accountTreeOutlined} title={parallelsPageTitle(verse.ref)} theme={theme} />
        </div>
      </header>
      <div style={{ flex: 'none', padding: '0 16px 10px 16px' }} data-testid="parallels-verse">
        <VerseCard theme={theme} text={verse.text} />
      </div>
      <div data-testid="parallels-list" style={{ flex: 1, minHeight: 0, overflowY: 'auto', padding: '0 16px 20px 16px' }}>
        {themeCandidates && <ThemeSection verse={verse} candidates={themeCandidates} onOpen={onOpenThemeCandidate} theme={theme} />}
        {passages}
      </div>
    </div>
  );
}
