// The theme views of a detail pane: the theme section of a verse
// ("Themenansicht"), the theme results opened from one of its chips, and the
// theme search ("Themensuche") with a theme's verse list. The views read
// nothing of the page: what they show and what a tap does come in as props.
import type { CSSProperties, KeyboardEvent, MouseEvent, ReactNode } from 'react';
import type { ThemeDefinition } from '../theme-catalog.ts';
import { themeChipSubtitle, themeVerseCountLabel, type ThemeCandidate } from '../theme-candidate.ts';
import { alphaBlend, argbToCss, withAlpha, type Argb } from '../../../common/utils/argb.ts';
import type { VerseMarkAppearance } from '../../marks/marker-appearance.ts';
import { mergeTextStyle, textStyleToCss, type TextStyle } from '../../../web/app/text-style.ts';
import { useTheme } from '../../../web/app/theme-root.tsx';
import { VessaDesignSystem } from '../../../web/app/vessa-design-system.ts';
import type { ThemeVerseRow } from '../theme-verse-row.ts';
import { useVerseTextStyle } from '../../../web/components/verse-text-style.ts';
import { CircularProgressIndicator, Tooltip } from '../../../web/components/design-components.tsx';
import { Icon } from '../../../web/components/icons.tsx';
import { ParallelPassagesIcons } from '../../parallels/web/parallel-passages-icons.ts';
import { cardLook, headingStyle, PanelCard, type CardLook } from '../../comparison/web/comparison-view.tsx';
import { ComparisonIcons } from '../../comparison/web/comparison-icons.ts';
import type { DetailLoad } from '../../../web/reader/reader-detail-state.ts';

/**
 * Colours stay Argb numbers until they are written into a style, since withAlpha and alphaBlend
 * calculate with numbers and not with CSS text.
 */
const css = (c: Argb): string => argbToCss(c);
const styleCss = (style: TextStyle): CSSProperties => textStyleToCss(style) as CSSProperties;
/**
 * flex 'none' keeps the spacer at its full height inside a flex column that runs short of room.
 */
const gap = (height: number): ReactNode => <div aria-hidden="true" style={{ height, flex: 'none' }} />;
/**
 * Cmd, Ctrl and Shift all count alike. Mouse and keyboard events carry the same flags, so
 * Ctrl+Enter on a card means the same as a Ctrl click.
 */
const modifierHeld = (e: MouseEvent | KeyboardEvent): boolean => e.metaKey || e.ctrlKey || e.shiftKey;

/**
 * Returns the props that make a plain div act as a button: role, tab stop, click and keys. The
 * event is passed to run so that a caller can read held modifiers from it; callers without that
 * need simply ignore the argument.
 */
function activate(run: (e: MouseEvent | KeyboardEvent) => void) {
  return {
    role: 'button',
    tabIndex: 0,
    onClick: (e: MouseEvent) => run(e),
    onKeyDown: (e: KeyboardEvent) => {
      if (e.key === 'Enter' || e.key === ' ') {
        // Space would otherwise scroll the pane as well as activate the card.
        e.preventDefault();
        run(e);
      }
    },
  } as const;
}

function titleStyle(theme: ReturnType<typeof useTheme>, look: CardLook): CSSProperties {
  return styleCss(mergeTextStyle(theme.textTheme.titleMedium, { color: look.text, fontWeight: look.dark ? 600 : 800 }));
}

/** The icon and title row of a theme view. */
export function ThemeSectionTitle({ title, testId }: { readonly title: string; readonly testId?: string }): ReactNode {
  const theme = useTheme();
  const look = cardLook(theme);
  // minWidth 0 on the row and on the text lets both become narrower than the title; a flex item
  // otherwise refuses to shrink below its content and would push out of the pane.
  return (
    <div data-testid={testId} style={{ display: 'flex', alignItems: 'center', gap: 8, minWidth: 0 }}>
      <Icon icon={ParallelPassagesIcons.psychologyOutlined} size={20} color={look.accent} />
      <span style={{ flex: 1, minWidth: 0, overflow: 'hidden', textOverflow: 'ellipsis', ...titleStyle(theme, look) }}>{title}</span>
    </div>
  );
}

/** A back button of a view's header. */
export function ThemeBackButton({ label, onTap, testId }: { readonly label: string; readonly onTap: () => void; readonly testId: string }): ReactNode {
  const theme = useTheme();
  const look = cardLook(theme);
  // In the style, font 'inherit' has to stand before fontSize and fontWeight. The shorthand resets
  // both, so placed after them it would undo the 13 px and the weight 600.
  return (
    <Tooltip message={label}>
      <button
        type="button"
        className="v-ink"
        data-testid={testId}
        aria-label={label}
        onClick={onTap}
        style={{
          display: 'inline-flex',
          alignItems: 'center',
          gap: 6,
          margin: 0,
          padding: '6px 10px',
          border: `1px solid ${css(look.cardBorder)}`,
          borderRadius: look.dark ? 8 : 12,
          background: css(look.cardSurface),
          color: css(look.accent),
          font: 'inherit',
          fontSize: 13,
          fontWeight: 600,
          cursor: 'pointer',
        }}
      >
        <Icon icon={ParallelPassagesIcons.arrowBackIosNew} size={14} color={look.accent} />
        <span>{label}</span>
      </button>
    </Tooltip>
  );
}

/** A view's header: its back button above its title. */
function ThemeViewHeader(props: {
  readonly backLabel: string;
  readonly backTestId: string;
  readonly onBack: () => void;
  readonly title: string;
  readonly titleTestId: string;
}): ReactNode {
  // The plain div around the button is needed because children of a flex column are stretched to
  // its width. The div takes the stretch and the button inside keeps its natural width.
  return (
    <div style={{ display: 'flex', flexDirection: 'column', gap: 10 }}>
      <div>
        <ThemeBackButton label={props.backLabel} testId={props.backTestId} onTap={props.onBack} />
      </div>
      <ThemeSectionTitle title={props.title} testId={props.titleTestId} />
    </div>
  );
}

/**
 * A given height fixes the box, drops the padding and picks the small spinner: 42 leaves 9 px
 * above and below the 24 px circle. Without a height, or with 0, the box is a 36 px spinner plus
 * 16 px of padding on each side.
 */
function Progress({ height, testId }: { readonly height?: number; readonly testId: string }): ReactNode {
  return (
    <div data-testid={testId} style={{ display: 'flex', justifyContent: 'center', alignItems: 'center', height, padding: height ? 0 : 16 }}>
      <CircularProgressIndicator size={height ? 24 : 36} strokeWidth={3} />
    </div>
  );
}

/**
 * Stands in for a list that has nothing to show. Load errors and empty results share it, so
 * callers tell the two apart by text and test id.
 */
function MutedCard({ text, testId, look }: { readonly text: string; readonly testId: string; readonly look: CardLook }): ReactNode {
  const theme = useTheme();
  return (
    <PanelCard look={look} testId={testId}>
      <span style={styleCss(mergeTextStyle(theme.textTheme.bodyMedium, { color: look.muted }))}>{text}</span>
    </PanelCard>
  );
}

// ---------------------------------------------------------------------------
// "Themenansicht"

export interface ThemeChipsSectionProps {
  readonly load: DetailLoad<readonly ThemeCandidate[]>;
  /**
   * Hands back the whole candidate and not just its theme, because the caller also needs the
   * supporting words to open the results.
   */
  readonly onOpen: (candidate: ThemeCandidate) => void;
}

/** The themes of a verse as chips; nothing at all on a failure or without themes. */
export function ThemeChipsSection({ load, onOpen }: ThemeChipsSectionProps): ReactNode {
  const theme = useTheme();
  const look = cardLook(theme);
  // The fixed height holds a place for the chips while they load. These early returns come after
  // useTheme, so the order of hooks stays the same in every state.
  if (load.state === 'loading') return <Progress height={42} testId="theme-chips-loading" />;
  // An error is folded into the empty list here, so the section disappears without a message; the
  // verse lists further down do show their errors.
  const candidates = load.state === 'done' ? (load.value ?? []) : [];
  if (candidates.length === 0) return null;
  const s = theme.colorScheme;
  return (
    <PanelCard look={look} testId="theme-chips-section">
      <ThemeSectionTitle title="Themenansicht" />
      {gap(10)}
      <div style={{ display: 'flex', flexWrap: 'wrap', gap: 8 }}>
        {candidates.map((c) => {
          // A null subtitle leaves the second line out altogether, so such a chip is one line high
          // instead of keeping an empty line.
          const subtitle = themeChipSubtitle(c);
          return (
            <button
              key={c.definition.id}
              type="button"
              className="v-ink"
              data-testid={`theme-chip-${c.definition.id}`}
              onClick={() => onOpen(c)}
              style={{
                display: 'flex',
                flexDirection: 'column',
                alignItems: 'flex-start',
                margin: 0,
                padding: '7px 11px',
                background: css(look.cardSurface),
                border: `1px solid ${css(look.cardBorder)}`,
                borderRadius: look.dark ? 8 : 14,
                font: 'inherit',
                textAlign: 'left',
                cursor: 'pointer',
              }}
            >
              <span style={{ fontSize: 13.5, fontWeight: 700, color: css(look.text) }}>{c.definition.name}</span>
              {subtitle !== null && <span style={{ fontSize: 11.5, color: css(s.onSurfaceVariant ?? look.muted) }}>{subtitle}</span>}
            </button>
          );
        })}
      </div>
    </PanelCard>
  );
}

// ---------------------------------------------------------------------------
// Verse lists

function rowsContent(rows: DetailLoad<ThemeVerseRow[]> | null, emptyText: string, look: CardLook, card: (row: ThemeVerseRow) => ReactNode): ReactNode {
  // Null is treated like 'loading', so a caller may pass a list that has not been requested yet.
  // Together with the next checks this order matters: the empty text can appear only after a load
  // has finished.
  if (rows === null || rows.state === 'loading') return <Progress testId="theme-rows-loading" />;
  // The fallback keeps the word "undefined" out of the message when the load carries no error
  // value.
  if (rows.state === 'error') return <MutedCard look={look} testId="theme-rows-error" text={`Fehler beim Laden: ${rows.error ?? ''}`} />;
  // A finished load without a value counts as an empty list.
  const list = rows.value ?? [];
  if (list.length === 0) return <MutedCard look={look} testId="theme-rows-empty" text={emptyText} />;
  // The key sits on the wrapper made here, so the card callback needs none, but row ids must be
  // unique within a list. 96 px is the assumed height of a card that has not been laid out yet;
  // 'auto' lets the browser use the last real height afterwards. A hundred fresh rows thus reserve
  // 100 × 96 + 99 × 8 = 10392 px, which keeps the scroll range roughly right from the start.
  return (
    <div data-testid="theme-verse-list" style={{ display: 'flex', flexDirection: 'column', gap: 8 }}>
      {list.map((row) => (
        // Cards off screen are laid out only when scrolled to.
        <div key={row.id} style={{ contentVisibility: 'auto', containIntrinsicSize: 'auto 96px' } as CSSProperties}>
          {card(row)}
        </div>
      ))}
    </div>
  );
}

/**
 * The default for wrapCard, which lets both lists call the wrapper without first checking whether
 * one was given.
 */
const keepCard = (_row: ThemeVerseRow, card: ReactNode): ReactNode => card;

/**
 * Holds just the values that depend on a row's state. Radius and text colours are the same for
 * each card, and VerseCard takes those from cardLook itself.
 */
interface VerseCardLook {
  /**
   * The finished background: the caller has already blended marker, selection or source tints into
   * it.
   */
  readonly fill: Argb;
  readonly border: Argb;
  readonly borderWidth: number;
}

/**
 * Draws one verse for both the results and the verse list. The caller decides on fill, border and
 * selection; the card adds the check icon, the underline of a marker and the button behaviour from
 * activate.
 */
function VerseCard({
  row,
  testId,
  look: card,
  selected,
  source,
  marker,
  onTap,
}: {
  readonly row: ThemeVerseRow;
  readonly testId: string;
  readonly look: VerseCardLook;
  readonly selected?: boolean;
  /** The verse the theme results were opened from. */
  readonly source?: boolean;
  /**
   * Undefined, as in the theme results, and null, as for an unmarked verse in the list, both mean
   * no marker.
   */
  readonly marker?: VerseMarkAppearance | null;
  /**
   * Receives the event, because the verse list reads the held modifiers from it. The theme results
   * ignore it.
   */
  readonly onTap: (e: MouseEvent | KeyboardEvent) => void;
}): ReactNode {
  const theme = useTheme();
  const look = cardLook(theme);
  const base = useVerseTextStyle({ color: look.text, height: 1.35 });
  const markerColor = marker?.markerColor ?? null;
  // Only the 'underline' style touches the text, and only when a colour exists. Other styles show
  // through the card's fill and border. The null check in this constant also lets TypeScript
  // accept markerColor in the style below.
  const underline = marker?.markerStyle === 'underline' && markerColor !== null;
  // The dark value is the same one ThemeVerseListView uses for the border of a selected card;
  // change both together or the check icon and the border no longer match.
  const checkColor = look.dark ? VessaDesignSystem.darkColor(theme, 0xff60788f) : theme.colorScheme.primary;
  // data-source is left out when false, while data-selected and data-marker are written as 'true'
  // or 'false', so selectors must test them differently. userSelect 'none' keeps a Shift click,
  // which extends the selection of verses, from also marking text. border-box keeps the card at
  // 100% width when its border gets thicker.
  return (
    <div
      data-testid={testId}
      data-verse-id={row.id}
      data-selected={selected ? 'true' : 'false'}
      data-source={source ? 'true' : undefined}
      data-marker={marker?.markerColor != null ? 'true' : 'false'}
      className="v-ink"
      aria-pressed={selected}
      {...activate(onTap)}
      style={{
        boxSizing: 'border-box',
        width: '100%',
        padding: '12px 14px',
        background: css(card.fill),
        border: `${card.borderWidth}px solid ${css(card.border)}`,
        borderRadius: look.radius,
        cursor: 'pointer',
        userSelect: 'none',
      }}
    >
      <div style={{ display: 'flex', alignItems: 'center', gap: 8, minHeight: 20 }}>
        <span style={{ flex: 1, minWidth: 0, ...styleCss(headingStyle(theme, look)), color: css(look.accent) }}>{row.ref}</span>
        {selected ? <Icon icon={ComparisonIcons.checkCircle} size={18} color={checkColor} label="ausgewählt" /> : null}
      </div>
      {gap(6)}
      <div
        data-testid="theme-verse-text"
        style={{
          ...styleCss(base),
          ...(underline ? { textDecorationLine: 'underline', textDecorationColor: css(markerColor), textDecorationThickness: 2.2 } : {}),
        }}
      >
        {row.text}
      </div>
    </div>
  );
}

// ---------------------------------------------------------------------------
// Theme results of a verse

export interface ThemeResultsViewProps {
  readonly theme: ThemeDefinition;
  /** Reference and id of the verse the theme was opened from. */
  readonly sourceRef: string;
  /**
   * Compared with each row's id to find the card to highlight; sourceRef serves for the text
   * alone.
   */
  readonly sourceVerseId: number;
  /**
   * Each word doubles as its React key, so the list must not hold duplicates. An empty list leaves
   * out the whole row of words.
   */
  readonly words: readonly string[];
  readonly rows: DetailLoad<ThemeVerseRow[]> | null;
  readonly onBack: () => void;
  readonly onTap: (row: ThemeVerseRow) => void;
  /** Wraps a verse card (the drag into a note). */
  readonly wrapCard?: (row: ThemeVerseRow, card: ReactNode) => ReactNode;
}

/**
 * The list has no selection: each card gets selected as false, and a tap goes to onTap with its
 * row but without modifiers. The one card that looks different is the verse the theme was opened
 * from, if it is among the rows.
 */
export function ThemeResultsView({
  theme: chosen,
  sourceRef,
  sourceVerseId,
  words,
  rows,
  onBack,
  onTap,
  wrapCard = keepCard,
}: ThemeResultsViewProps): ReactNode {
  const theme = useTheme();
  const look = cardLook(theme);
  // The border of the source card, built from the primary colour at half alpha. It is worked out
  // once here because it does not depend on the row.
  const active = VessaDesignSystem.chromeBorder(theme, withAlpha(theme.colorScheme.primary, 0.5));
  return (
    <section data-testid="theme-results" aria-label={chosen.name} style={{ display: 'flex', flexDirection: 'column', gap: 12 }}>
      <ThemeViewHeader
        backLabel="Zurück zur Versansicht"
        backTestId="theme-results-back"
        onBack={onBack}
        title={chosen.name}
        titleTestId="theme-results-title"
      />
      <PanelCard look={look} testId="theme-results-source">
        <span style={styleCss(mergeTextStyle(theme.textTheme.bodyMedium, { color: look.text }))}>{`${chosen.name} zu ${sourceRef}`}</span>
        {words.length > 0 && (
          <div style={{ display: 'flex', flexWrap: 'wrap', gap: 6, marginTop: 8 }}>
            {words.map((w) => (
              <span
                key={w}
                data-testid="theme-results-word"
                style={{ padding: '2px 10px', borderRadius: 999, fontSize: 12, background: css(withAlpha(look.accent, 0.12)), color: css(look.accent) }}
              >
                {w}
              </span>
            ))}
          </div>
        )}
      </PanelCard>
      {rowsContent(rows, 'Keine Verse zu diesem Thema gefunden', look, (row) => {
        // The source verse stays in the list and is marked there instead of being filtered out.
        // Its tint is blended over the card surface, so the card keeps the look of the others with
        // 14% of primary mixed in, and its border grows from 1 to 1.8 px.
        const source = row.id === sourceVerseId;
        return wrapCard(
          row,
          <VerseCard
            row={row}
            testId={`detail-verse-theme-result-${row.ref}`}
            selected={false}
            source={source}
            look={{
              fill: source ? alphaBlend(withAlpha(theme.colorScheme.primary, 0.14), look.cardSurface) : look.cardSurface,
              border: source ? active : look.cardBorder,
              borderWidth: source ? 1.8 : 1,
            }}
            onTap={() => onTap(row)}
          />,
        );
      })}
    </section>
  );
}

// ---------------------------------------------------------------------------
// "Themensuche"

export interface ThemeSearchViewProps {
  /**
   * Shown in the field exactly as given. The view does no filtering of its own: themes must
   * already match this query.
   */
  readonly query: string;
  readonly onQuery: (query: string) => void;
  /** The themes in list order, with their counts; none while the first counts load. */
  readonly themes: readonly ThemeDefinition[];
  /**
   * Null means that no counts have arrived yet, which differs from an empty map: null draws the
   * spinner, an empty map draws the themes with a count of 0.
   */
  readonly counts: ReadonlyMap<string, number> | null;
  readonly onChoose: (theme: ThemeDefinition) => void;
  readonly onBack: () => void;
}

/**
 * The field is controlled: a keystroke goes out through onQuery, and the new text shows once the
 * caller renders again with it. The field stays in place in every state, while the part below it
 * switches between spinner, empty text and list.
 */
export function ThemeSearchView({ query, onQuery, themes, counts, onChoose, onBack }: ThemeSearchViewProps): ReactNode {
  const theme = useTheme();
  const look = cardLook(theme);
  let list: ReactNode;
  // Checked before the length of themes, so that the text for no matches cannot appear while the
  // counts are still on their way.
  if (counts === null) list = <Progress testId="theme-counts-loading" />;
  else if (themes.length === 0) list = <MutedCard look={look} testId="theme-search-empty" text="Keine Themen gefunden." />;
  else
    list = (
      <div data-testid="theme-search-list" style={{ display: 'flex', flexDirection: 'column', gap: 8 }}>
        {themes.map((t) => (
          <ThemeSearchCard key={t.id} definition={t} count={counts.get(t.id) ?? 0} onTap={() => onChoose(t)} look={look} />
        ))}
      </div>
    );
  // The clear button depends on the trimmed query, so a field holding nothing but spaces does not
  // offer it. Clearing sends an empty string through the same onQuery as typing, so the caller has
  // one path to handle.
  return (
    <section data-testid="theme-search" aria-label="Themensuche" style={{ display: 'flex', flexDirection: 'column', gap: 12 }}>
      <ThemeViewHeader backLabel="Zurück zur Versansicht" backTestId="theme-search-back" onBack={onBack} title="Themensuche" titleTestId="theme-search-title" />
      <PanelCard look={look} testId="theme-search-field-card">
        <div style={{ display: 'flex', alignItems: 'center', gap: 8, border: `1px solid ${css(look.cardBorder)}`, borderRadius: 16, padding: '6px 10px' }}>
          <Icon icon={SearchIcon} size={18} color={look.muted} />
          <input
            data-testid="theme-search-field"
            type="text"
            value={query}
            placeholder="Thema suchen, z. B. Taufe, Endzeit, ..."
            aria-label="Thema suchen"
            onChange={(e) => onQuery(e.target.value)}
            style={{ flex: 1, minWidth: 0, border: 'none', outline: 'none', background: 'transparent', color: css(look.text), font: 'inherit', fontSize: 14 }}
          />
          {query.trim() !== '' && (
            <Tooltip message="Suche leeren">
              <button
                type="button"
                data-testid="theme-search-clear"
                aria-label="Suche leeren"
                onClick={() => onQuery('')}
                style={{ border: 'none', background: 'transparent', padding: 2, cursor: 'pointer', display: 'flex' }}
              >
                <Icon icon={CloseIcon} size={16} color={look.muted} />
              </button>
            </Tooltip>
          )}
        </div>
      </PanelCard>
      {list}
    </section>
  );
}

/**
 * The three icons are constants placed below the component that uses them first. That works
 * because they are read during rendering, after the module has been evaluated; code running at
 * module load above this point could not use them.
 */
const SearchIcon = {
  name: 'search',
  path: 'M15.5 14h-.79l-.28-.27A6.471 6.471 0 0 0 16 9.5 6.5 6.5 0 1 0 9.5 16c1.61 0 3.09-.59 4.23-1.57l.27.28v.79l5 4.99L20.49 19l-4.99-5zm-6 0C7.01 14 5 11.99 5 9.5S7.01 5 9.5 5 14 7.01 14 9.5 11.99 14 9.5 14z',
};
const CloseIcon = { name: 'close', path: 'M19 6.41 17.59 5 12 10.59 6.41 5 5 6.41 10.59 12 5 17.59 6.41 19 12 13.41 17.59 19 19 17.59 13.41 12z' };
const ChevronIcon = { name: 'chevronRight', path: 'M10 6 8.59 7.41 13.17 12l-4.58 4.59L10 18l6-6z' };

/**
 * Spreads activate over a div, so Enter and Space open a theme just as a click does. onTap takes
 * no event, so held modifiers make no difference here.
 */
function ThemeSearchCard({
  definition,
  count,
  onTap,
  look,
}: {
  readonly definition: ThemeDefinition;
  readonly count: number;
  readonly onTap: () => void;
  /**
   * Passed in by ThemeSearchView, which works it out once for the whole list instead of once per
   * card.
   */
  readonly look: CardLook;
}): ReactNode {
  const theme = useTheme();
  // Cards outside the view skip their layout and use 64 px as a first size estimate, as the verse
  // rows do with 96 px; here the setting is on the card itself, without a wrapper. minWidth 0 on
  // the text column is what allows a long name to end in an ellipsis instead of pushing the
  // chevron out.
  return (
    <div
      data-testid={`detail-global-theme-${definition.id}`}
      className="v-ink"
      {...activate(onTap)}
      style={
        {
          boxSizing: 'border-box',
          display: 'flex',
          alignItems: 'center',
          gap: 12,
          padding: '10px 12px',
          background: css(look.cardSurface),
          border: `1px solid ${css(look.cardBorder)}`,
          borderRadius: look.radius,
          cursor: 'pointer',
          contentVisibility: 'auto',
          containIntrinsicSize: 'auto 64px',
        } as CSSProperties
      }
    >
      <div
        style={{
          width: 42,
          height: 42,
          flex: 'none',
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          borderRadius: 12,
          background: css(withAlpha(look.accent, 0.12)),
        }}
      >
        <Icon icon={ParallelPassagesIcons.psychologyOutlined} size={22} color={look.accent} />
      </div>
      <div style={{ flex: 1, minWidth: 0 }}>
        <div style={{ whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis', fontWeight: 700, fontSize: 14, color: css(look.text) }}>
          {definition.name}
        </div>
        <div data-testid="theme-count" style={styleCss(mergeTextStyle(theme.textTheme.bodySmall, { color: look.muted }))}>
          {themeVerseCountLabel(count)}
        </div>
      </div>
      <Icon icon={ChevronIcon} size={20} color={look.muted} />
    </div>
  );
}

export interface ThemeVerseListViewProps {
  readonly theme: ThemeDefinition;
  readonly rows: DetailLoad<ThemeVerseRow[]> | null;
  /**
   * Asked once per row during each render. The view keeps no selection of its own, so a change
   * becomes visible when the caller renders it again.
   */
  readonly isSelected: (verseId: number) => boolean;
  /**
   * Null means an unmarked verse. The answer feeds the card's fill and border here and the
   * underline in VerseCard.
   */
  readonly marker: (verseId: number) => VerseMarkAppearance | null;
  /**
   * additive is true when Cmd, Ctrl or Shift was held during the click or key press. What that
   * does to the selection is up to the caller.
   */
  readonly onTap: (row: ThemeVerseRow, additive: boolean) => void;
  readonly onBack: () => void;
  /** Wraps a verse card (the drag into a note). */
  readonly wrapCard?: (row: ThemeVerseRow, card: ReactNode) => ReactNode;
}

/** A theme's verse list in the theme search: selectable cards with their text markers. */
export function ThemeVerseListView({ theme: chosen, rows, isSelected, marker, onTap, onBack, wrapCard = keepCard }: ThemeVerseListViewProps): ReactNode {
  const theme = useTheme();
  const look = cardLook(theme);
  const primary = theme.colorScheme.primary;
  return (
    <section data-testid="theme-verse-list-view" aria-label={chosen.name} style={{ display: 'flex', flexDirection: 'column', gap: 12 }}>
      <ThemeViewHeader
        backLabel="Zurück zur Themensuche"
        backTestId="theme-verse-list-back"
        onBack={onBack}
        title={chosen.name}
        titleTestId="theme-verse-list-title"
      />
      {rowsContent(rows, 'Keine Verse zu diesem Thema gefunden.', look, (row) => {
        const selected = isSelected(row.id);
        const m = marker(row.id);
        const markerColor = m?.markerColor ?? null;
        let fill = look.cardSurface;
        // The tints are layered in this order: marker over the card surface, then selection over
        // that result. The next step blends onto fill and not onto the surface, so a card that is
        // both marked and selected shows both. For an unmarked white card, a colour channel of 255
        // with a primary channel of 0 becomes about 255 × 0.84 = 214.
        if (m?.markerBackground != null) fill = alphaBlend(m.markerBackground, look.cardSurface);
        if (selected) fill = alphaBlend(withAlpha(primary, 0.16), fill);
        // Selection wins over the marker, and the marker over the plain border. A selected card
        // loses the marker's border colour, yet the marker can still be seen in its fill or
        // underline.
        const border = selected
          ? look.dark
            ? VessaDesignSystem.darkColor(theme, 0xff60788f)
            : withAlpha(primary, 0.82)
          : markerColor !== null
            ? withAlpha(markerColor, 0.62)
            : look.cardBorder;
        // The modifiers are read here, so the caller receives a plain boolean and needs to know
        // nothing of DOM events. VerseCard gets the full marker besides the blended look, because
        // the underline is drawn there.
        return wrapCard(
          row,
          <VerseCard
            row={row}
            testId={`detail-global-verse-${row.ref}`}
            selected={selected}
            marker={m}
            look={{ fill, border, borderWidth: selected ? 1.8 : 1 }}
            onTap={(e) => onTap(row, modifierHeld(e))}
          />,
        );
      })}
    </section>
  );
}
