// The comparison of one verse across translations: the section title, the
// state of its load, the numbering notice and one card per translation. The
// view reads nothing of the page: what it shows and what a tap does come in
// through its props, so the detail pane can mount it as it is.
import type { CSSProperties, KeyboardEvent, MouseEvent, ReactNode } from 'react';
import type { VerseComparisonEntry, VerseComparisonResult } from '../verse-comparison.ts';
import { storedComparisonVerseIdentity } from '../../../common/bible/stored-comparison-verse.ts';
import type { Verse } from '../../../common/bible/verse.ts';
import { alphaBlend, argbToCss, withAlpha, type Argb } from '../../../common/utils/argb.ts';
import type { ThemeData } from '../../../web/app/app-theme.ts';
import { desktopChromeInteractiveAccent, desktopChromeMutedText, desktopChromeText } from '../../../web/app/desktop-reader-design.ts';
import { mergeTextStyle, textStyleToCss, type TextStyle } from '../../../web/app/text-style.ts';
import { useTheme } from '../../../web/app/theme-root.tsx';
import { VessaDesignSystem } from '../../../web/app/vessa-design-system.ts';
import { useVerseTextStyle } from '../../../web/components/verse-text-style.ts';
import { CircularProgressIndicator } from '../../../web/components/design-components.tsx';
import { Icon } from '../../../web/components/icons.tsx';
import type { VerseMarkAppearance } from '../../marks/marker-appearance.ts';
import type { DetailLoad, DetailIndex } from '../../../web/reader/reader-detail-state.ts';
import { chromeWeighted } from '../../../web/reader/reader-bar-look.ts';
import { ReaderBarIcons } from '../../../web/reader/reader-bar-icons.ts';
import { ComparisonIcons } from './comparison-icons.ts';

/** "Übersetzungsvergleich zu <ref>". */
export function comparisonSectionTitle(ref: string): string {
  return `Übersetzungsvergleich zu ${ref}`;
}

/** "<n> weitere Übersetzungen". */
export function comparisonCountHeader(n: number): string {
  // The caller passes the number of visible cards, not of loaded entries: five entries with two of
  // them disabled give "3 weitere Übersetzungen".
  return `${n} weitere Übersetzungen`;
}

export const kComparisonMissingVerseText = 'Dieser Vers fehlt in dieser Übersetzung.';
export const kComparisonNumberingNotice =
  'Die Verszählung weicht in diesem Abschnitt zwischen den Ausgaben ab. Die Texte wurden inhaltlich der entsprechenden Stelle zugeordnet.';
export const kComparisonNoneSelected = 'In den Einstellungen ist derzeit keine Vergleichsübersetzung ausgewählt.';

/** The entries whose translation is not disabled, in result order. */
export function visibleComparisonEntries(result: VerseComparisonResult, disabledKeys: ReadonlySet<string>): VerseComparisonEntry[] {
  // Filtering happens at render time and leaves the result unchanged, so a translation that is
  // enabled again gets its card back without a new request. A disabled key that matches no entry
  // has no effect.
  return result.entries.filter((e) => !disabledKeys.has(e.key));
}

/**
 * `isSelected`, `cardMarker` and `wrapCard` are called while a card renders, so they must not
 * change page state. `onCardTap` is called from a click or key press and may do so.
 */
export interface VerseComparisonViewProps {
  /** The compared main-store verse. */
  readonly verse: Verse;
  /** Index of the detail state that shows the view (part of the card keys). */
  readonly detailIndex: DetailIndex;
  /** The load of the verse's comparison. */
  readonly load: DetailLoad<VerseComparisonResult>;
  /** Keys of the translations disabled in the settings; their cards are left out. */
  readonly disabledKeys: ReadonlySet<string>;
  /** Identities ("<verse id>::<key>") of the selected comparison verses. */
  readonly isSelected: (identity: string) => boolean;
  /** A tap on a card with text; `additive` when a multi-select modifier was held. */
  readonly onCardTap: (entry: VerseComparisonEntry, additive: boolean) => void;
  /** The text marker look of a card's verse; none by default. */
  readonly cardMarker?: (entry: VerseComparisonEntry) => VerseMarkAppearance | null;
  /** Wraps a card with text (for instance as a drag source); the card itself by default. */
  readonly wrapCard?: (entry: VerseComparisonEntry, card: ReactNode) => ReactNode;
}

/** The colours and styles the cards share, worked out once per build. */
export interface CardLook {
  readonly dark: boolean;
  readonly text: Argb;
  readonly muted: Argb;
  readonly accent: Argb;
  /**
   * Fills the message panels of PanelCard, while `cardSurface` fills the translation cards and is
   * the base under their marker and selection tints.
   */
  readonly panelSurface: Argb;
  readonly cardSurface: Argb;
  readonly cardBorder: Argb;
  readonly radius: number;
}

/**
 * Derives the whole look from the theme, so equal themes give equal cards. Colour roles a scheme
 * may lack have fallbacks: both surface containers fall back to `surface`, and `outlineVariant` to
 * `onBackground`.
 */
export function cardLook(theme: ThemeData): CardLook {
  const s = theme.colorScheme;
  const dark = VessaDesignSystem.usesPremiumDark(theme);
  return {
    dark,
    text: desktopChromeText(theme),
    muted: desktopChromeMutedText(theme),
    accent: desktopChromeInteractiveAccent(theme),
    panelSurface: VessaDesignSystem.detailSurface(theme, VessaDesignSystem.chromeHigh(theme, s.surfaceContainerHigh ?? s.surface)),
    cardSurface: VessaDesignSystem.detailSurface(theme, VessaDesignSystem.chromeSurface(theme, s.surfaceContainer ?? s.surface)),
    cardBorder: VessaDesignSystem.chromeBorder(theme, withAlpha(s.outlineVariant ?? s.onBackground, 0.58), { muted: true }),
    radius: dark ? 9 : 16,
  };
}

const css = (c: Argb): string => argbToCss(c);
const styleCss = (style: TextStyle): CSSProperties => textStyleToCss(style) as CSSProperties;
/**
 * A fixed vertical spacer. `flex: none` keeps a flex column from shrinking it, and `aria-hidden`
 * keeps it out of the accessibility tree.
 */
const gap = (height: number): ReactNode => <div aria-hidden="true" style={{ height, flex: 'none' }} />;

/** The section title ("Übersetzungsvergleich zu <ref>") with the compare icon. */
export function ComparisonSectionTitle({ verse }: { readonly verse: Verse }): ReactNode {
  const theme = useTheme();
  const look = cardLook(theme);
  const title = chromeWeighted(theme, mergeTextStyle(theme.textTheme.titleMedium, { color: look.text }), 900, 600);
  // The title span has `minWidth: 0`, so a long reference wraps within the row instead of pushing
  // it wider than the pane.
  return (
    <div data-testid="comparison-title" style={{ display: 'flex', alignItems: 'center', gap: 8 }}>
      <Icon icon={ComparisonIcons.compareArrowsRounded} size={20} color={look.accent} />
      <span style={{ flex: 1, minWidth: 0, ...styleCss(title) }}>{comparisonSectionTitle(verse.ref)}</span>
    </div>
  );
}

/**
 * The frame for messages that stand in place of the cards: load error, no comparison place, no
 * translation selected. Its corners (10 dark, 18 light) are slightly rounder than those of the
 * cards (9 and 16).
 */
export function PanelCard({ look, children, testId }: { readonly look: CardLook; readonly children: ReactNode; readonly testId: string }): ReactNode {
  return (
    <div
      data-testid={testId}
      style={{
        boxSizing: 'border-box',
        width: '100%',
        padding: 14,
        background: css(look.panelSurface),
        border: `1px solid ${css(look.cardBorder)}`,
        borderRadius: look.dark ? 10 : 18,
      }}
    >
      {children}
    </div>
  );
}

/** The comparison under its title: spinner, error, "no comparison place", or the cards. */
export function VerseComparisonView(props: VerseComparisonViewProps): ReactNode {
  const theme = useTheme();
  const look = cardLook(theme);
  const body = chromeBodyStyle(theme, look);
  const { load, verse } = props;
  let content: ReactNode;
  // The order of the branches matters: `load.value` is looked at only once loading and error are
  // ruled out, so a missing value can't be mistaken for an unavailable comparison while the
  // request is still running.
  if (load.state === 'loading') {
    content = (
      <div data-testid="comparison-loading" style={{ display: 'flex', justifyContent: 'center', padding: 16 }}>
        <CircularProgressIndicator />
      </div>
    );
  } else if (load.state === 'error') {
    // A load may carry no error text; the message then ends after the colon instead of showing
    // "undefined".
    content = (
      <PanelCard look={look} testId="comparison-error">
        <span style={styleCss(body)}>{`Der Übersetzungsvergleich konnte nicht geladen werden: ${load.error ?? ''}`}</span>
      </PanelCard>
    );
  } else if (!load.value || !load.value.available) {
    // Covers a finished load without a value as well as a result that says it is not available, so
    // the last branch can pass `load.value` on as a present result.
    content = (
      <PanelCard look={look} testId="comparison-unavailable">
        <span style={styleCss(body)}>{`Für ${verse.ref} ist noch keine Vergleichsstelle hinterlegt.`}</span>
      </PanelCard>
    );
  } else {
    content = <ComparisonResultList {...props} result={load.value} look={look} />;
  }
  // Title and section are drawn in every load state, so only the content below them is exchanged
  // when the load settles.
  return (
    <section data-testid="comparison-view" data-verse-id={verse.id} aria-label={comparisonSectionTitle(verse.ref)}>
      <ComparisonSectionTitle verse={verse} />
      {gap(12)}
      {content}
    </section>
  );
}

function chromeBodyStyle(theme: ThemeData, look: CardLook): TextStyle {
  return mergeTextStyle(theme.textTheme.bodyMedium, { color: look.muted });
}

/**
 * Shared by the count line and the translation names on the cards, which keeps the two in the same
 * style.
 */
export function headingStyle(theme: ThemeData, look: CardLook): TextStyle {
  return chromeWeighted(theme, mergeTextStyle(theme.textTheme.labelMedium, { color: look.muted }), 600, 600);
}

/**
 * Takes `result` and `look` out of the props and passes the rest on to each card, so the page's
 * callbacks reach ComparisonCard unchanged.
 */
function ComparisonResultList({
  result,
  look,
  ...props
}: VerseComparisonViewProps & { readonly result: VerseComparisonResult; readonly look: CardLook }): ReactNode {
  const theme = useTheme();
  const entries = visibleComparisonEntries(result, props.disabledKeys);
  // The visible count drives the header, the numbering notice and the choice between cards and the
  // "none selected" panel, so the three can't disagree.
  const n = entries.length;
  // The palette check comes first, so a palette theme gets opaque black even when it is also dark.
  // Other dark themes get a tinted detail surface, and the rest a container colour at 55 percent
  // opacity.
  const noticeFill = VessaDesignSystem.usesColorPalette(theme)
    ? 0xff000000
    : look.dark
      ? VessaDesignSystem.detailSurface(theme, VessaDesignSystem.darkColor(theme, 0xff1a2531))
      : withAlpha(theme.colorScheme.surfaceContainerHighest ?? theme.colorScheme.surface, 0.55);
  // With every translation disabled, n is 0: the header counts 0, the numbering notice is left out
  // even if `mappingDiffers` is true, and the panel pointing to the settings replaces the cards.
  return (
    <div data-testid="comparison-list" style={{ display: 'flex', flexDirection: 'column' }}>
      <span data-testid="comparison-count" style={styleCss(headingStyle(theme, look))}>
        {comparisonCountHeader(n)}
      </span>
      {gap(10)}
      {result.mappingDiffers && n > 0 ? (
        <>
          <div
            data-testid="comparison-numbering-notice"
            style={{
              boxSizing: 'border-box',
              width: '100%',
              display: 'flex',
              alignItems: 'flex-start',
              gap: 8,
              padding: '10px 12px',
              background: css(noticeFill),
              border: `1px solid ${css(look.cardBorder)}`,
              borderRadius: look.radius,
            }}
          >
            <Icon icon={ReaderBarIcons.infoOutlined} size={18} color={look.muted} style={{ flex: 'none' }} />
            <span style={styleCss(mergeTextStyle(theme.textTheme.bodySmall, { color: look.muted }))}>{kComparisonNumberingNotice}</span>
          </div>
          {gap(10)}
        </>
      ) : null}
      {n === 0 ? (
        <PanelCard look={look} testId="comparison-none-selected">
          <span style={styleCss(chromeBodyStyle(theme, look))}>{kComparisonNoneSelected}</span>
        </PanelCard>
      ) : (
        <div style={{ display: 'flex', flexDirection: 'column', gap: 10 }}>
          {entries.map((entry) => (
            <ComparisonCard key={entry.key} entry={entry} look={look} {...props} />
          ))}
        </div>
      )}
    </div>
  );
}

/** One comparison entry's card: name, check mark when selected, the text or the missing-verse line. */
function ComparisonCard({
  entry,
  look,
  verse,
  detailIndex,
  isSelected,
  onCardTap,
  cardMarker,
  wrapCard,
}: VerseComparisonViewProps & { readonly entry: VerseComparisonEntry; readonly look: CardLook }): ReactNode {
  const theme = useTheme();
  // The line height of 1.35 given here is only the starting point; `textStyle` below merges 1.4
  // over it for both kinds of card.
  const base = useVerseTextStyle({ color: look.text, height: 1.35 });
  // Null, missing and whitespace-only text all become the empty string. Such a card shows the
  // missing-verse line and loses its button role, its tab stop, its tap action and its wrapper.
  const text = entry.text?.trim() ?? '';
  const hasText = text !== '';
  // Must be built by the same function as the identities in the page's selection, or a selected
  // card would not be recognised. Verse id 10 with key "kjv1769" gives "10::kjv1769".
  const identity = storedComparisonVerseIdentity(verse.id, entry.key);
  const selected = isSelected(identity);
  const marker = cardMarker?.(entry) ?? null;
  const markerColor = marker?.markerColor ?? null;
  // A marker may come without a colour, and then no underline is drawn. The null check is also
  // what lets `css(markerColor)` type-check further down.
  const underline = marker !== null && marker.markerStyle === 'underline' && markerColor !== null;
  const primary = theme.colorScheme.primary;

  // The fill is built in layers: card surface, then the marker's background, then a 16 percent
  // tint of the primary colour when selected. The selection is blended over the result so far, so
  // a marked card still shows its marker while selected.
  let fill = look.cardSurface;
  if (marker?.markerBackground != null) fill = alphaBlend(marker.markerBackground, look.cardSurface);
  if (selected) fill = alphaBlend(withAlpha(primary, 0.16), fill);
  // Selection takes precedence over the marker, and the marker over the default border. A selected
  // card with a marker therefore shows the marker only in its fill or underline, not in its
  // border.
  const border = selected
    ? look.dark
      ? VessaDesignSystem.darkColor(theme, 0xff60788f)
      : withAlpha(primary, 0.82)
    : markerColor !== null
      ? withAlpha(markerColor, 0.62)
      : look.cardBorder;
  // Follows the same order as the notice fill, palette before dark; the dark value matches the
  // selected border, so check mark and frame look alike.
  const checkColor = VessaDesignSystem.usesColorPalette(theme) ? 0xff000000 : look.dark ? VessaDesignSystem.darkColor(theme, 0xff60788f) : primary;
  const textStyle: TextStyle = hasText
    ? mergeTextStyle(base, { color: look.text, height: 1.4 })
    : mergeTextStyle(base, { color: look.muted, height: 1.4, fontStyle: 'italic' });

  // Shared by mouse and keyboard, so Ctrl+Enter adds to the selection just as Ctrl+click does. The
  // early return is needed because the handlers are attached to cards without text too.
  const tap = (e: MouseEvent | KeyboardEvent) => {
    if (!hasText) return;
    onCardTap(entry, e.metaKey || e.ctrlKey || e.shiftKey);
  };
  // The test id carries the detail index, so the same translation shown in two detail panes stays
  // distinguishable: index 0 and key "kjv1769" give "detail-comparison-0-kjv1769".
  const card = (
    <div
      data-testid={`detail-comparison-${detailIndex}-${entry.key}`}
      data-selected={selected ? 'true' : 'false'}
      data-has-text={hasText ? 'true' : 'false'}
      className={hasText ? 'v-ink' : undefined}
      role={hasText ? 'button' : undefined}
      aria-pressed={hasText ? selected : undefined}
      tabIndex={hasText ? 0 : undefined}
      onClick={tap}
      onKeyDown={(e) => {
        // A div with a button role gets no keyboard activation from the browser, so Enter and
        // Space are handled here. Preventing the default keeps Space from scrolling the page.
        if (e.key === 'Enter' || e.key === ' ') {
          e.preventDefault();
          tap(e);
        }
      }}
      style={{
        boxSizing: 'border-box',
        width: '100%',
        padding: '12px 14px',
        background: css(fill),
        border: `${selected ? 1.8 : 1}px solid ${css(border)}`,
        borderRadius: look.radius,
        cursor: hasText ? 'pointer' : 'default',
        transition: 'background-color 200ms, border-color 200ms',
        userSelect: 'none',
      }}
    >
      <div style={{ display: 'flex', alignItems: 'center', gap: 8, minHeight: 20 }}>
        <span style={{ flex: 1, minWidth: 0, ...styleCss(headingStyle(theme, look)) }}>{entry.name}</span>
        {selected ? <Icon icon={ComparisonIcons.checkCircle} size={18} color={checkColor} label="ausgewählt" /> : null}
      </div>
      {gap(6)}
      <div
        data-testid="comparison-card-text"
        style={{
          ...styleCss(textStyle),
          ...(underline ? { textDecorationLine: 'underline', textDecorationColor: css(markerColor), textDecorationThickness: 2.2 } : {}),
        }}
      >
        {hasText ? text : kComparisonMissingVerseText}
      </div>
    </div>
  );
  // A card without text skips the wrapper, so a missing verse never becomes a drag source with an
  // empty payload.
  return hasText && wrapCard ? wrapCard(entry, card) : card;
}
