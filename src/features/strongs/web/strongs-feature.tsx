// Strong's numbers in the reader page: the switch at the start of the
// navigation bar, and the Strong's detail in the pane beside the reader
// (where the comparison shows) while a number is open.
import type { CSSProperties, ReactNode } from 'react';
import { argbToCss, withAlpha } from '../../../common/utils/argb.ts';
import {
  readerToolbarControlHeight,
  desktopChromeControlBorder,
  desktopChromeControlFill,
  desktopChromeInteractiveAccent,
  desktopChromeMutedText,
  desktopChromeText,
} from '../../../web/app/desktop-reader-design.ts';
import { mergeTextStyle, textStyleToCss } from '../../../web/app/text-style.ts';
import { useTheme } from '../../../web/app/theme-root.tsx';
import { VessaDesignSystem } from '../../../web/app/vessa-design-system.ts';
import { Tooltip } from '../../../web/components/design-components.tsx';
import { Icon } from '../../../web/components/icons.tsx';
import { StrongIcons } from './strong-icons.ts';
import { lazyView } from '../../../web/components/lazy-view.tsx';
import { kDetailArea } from '../../detail-pane/web/detail-pane-feature.ts';
import { chromeWeighted } from '../../../web/reader/reader-bar-look.ts';
import type { ReaderPageState } from '../../../web/reader/reader-page-state.ts';
import { registerReaderFeature, type VerseTextProps } from '../../../web/reader/reader-slots.ts';
import { closeStrongEntry, readerStrongAvailable, readerStrongShownEdition, strongReaderOnScreen, toggleReaderStrong } from './strong-switch.ts';
import type { StrongVerse } from '../strongs.ts';
import { PlainVerseText } from '../../../web/reader/verse-tile.tsx';
import { strongsOf } from './strongs-of.ts';

type S = ReaderPageState;

/**
 * The same constant is measured and drawn, so changing the text also changes the width reserved
 * for the switch.
 */
const kToggleLabel = 'STRONG';
/**
 * Null means not measured yet. Once a measurement succeeds, later calls reuse it and create no
 * further canvas.
 */
let measuredLabelWidth: number | null = null;

/** The width of "STRONG" in the switch's label style, plus icon, gap, padding and border (56). */
export function readerStrongToggleWidth(): number {
  // Without a document or a 2D context the cache stays null, so this call returns the fallback
  // width and a later call tries again.
  if (measuredLabelWidth === null) {
    const context = typeof document === 'undefined' ? null : document.createElement('canvas').getContext('2d');
    if (context) {
      // A canvas knows nothing of the button's CSS, so weight, size and family are repeated here.
      // They have to follow the 600 and 13 given to the label in ReaderStrongToggle, or the
      // reserved width no longer matches the drawn text.
      context.font = '600 13px Inter, system-ui, sans-serif';
      measuredLabelWidth = Math.ceil(context.measureText(kToggleLabel).width);
    }
  }
  // The button is sized as border-box, so this width has to hold everything: 18 is the icon, 16
  // the two 8 px paddings, 2 the two borders, and 20 covers the 6 px gap with room to spare. With
  // the fallback of 52 the result is 108.
  return (measuredLabelWidth ?? 52) + 18 + 20 + 16 + 2;
}

export function ReaderStrongToggle({ state: s }: { readonly state: S }): ReactNode {
  const theme = useTheme();
  // The reader index is asked for on every render, so one button serves both readers; the state it
  // shows, its test id and its click handler all follow this index.
  const i = strongReaderOnScreen(s);
  // The main reader (0) needs no check, while the translation reader counts only as long as it is
  // shown. When it is hidden, both on and enabled become false.
  const visible = i === 0 || s.desktopTranslationReaderVisible;
  const on = visible && strongsOf(s).visible[i];
  // Being on is enough to keep the button usable, so numbers that are showing can still be
  // switched off when readerStrongAvailable answers no.
  const enabled = visible && (on || readerStrongAvailable(s, i));
  const dark = VessaDesignSystem.usesPremiumDark(theme);
  const labelColor = enabled ? (on ? desktopChromeInteractiveAccent(theme) : desktopChromeText(theme)) : withAlpha(desktopChromeMutedText(theme), 0.5);
  const label = chromeWeighted(
    theme,
    mergeTextStyle(theme.textTheme.labelLarge ?? {}, { fontSize: 13, height: 1.0, color: labelColor, ...(dark ? { fontFamily: 'Inter' } : {}) }),
    600,
    600,
  );
  return (
    <Tooltip message={enabled ? 'Strong-Nummern ein-/ausblenden' : 'Für diese Übersetzung sind keine Strong-Zuordnungen vorhanden'} childDisabled={!enabled}>
      <button
        type="button"
        className="v-ink"
        data-testid={`strong-mode-toggle-${i}`}
        aria-pressed={on}
        disabled={!enabled}
        onClick={enabled ? () => toggleReaderStrong(s, i) : undefined}
        style={{
          display: 'inline-flex',
          alignItems: 'center',
          justifyContent: 'center',
          gap: 6,
          flex: 'none',
          boxSizing: 'border-box',
          width: readerStrongToggleWidth(),
          height: readerToolbarControlHeight,
          padding: '0 8px',
          margin: 0,
          borderRadius: dark ? 8 : 14,
          border: `1px solid ${argbToCss(desktopChromeControlBorder(theme, { active: on }))}`,
          background: argbToCss(desktopChromeControlFill(theme, { active: on })),
          cursor: enabled ? 'pointer' : 'default',
          ...(textStyleToCss(label) as CSSProperties),
        }}
      >
        <Icon icon={StrongIcons.translate} size={18} color={labelColor} />
        <span>{kToggleLabel}</span>
      </button>
    </Tooltip>
  );
}

/** The detail area's content with the Strong's detail, loaded when the pane is first drawn. */
const StrongOrComparisonDetailPane = lazyView(async () => (await import('./strong-detail-choice.tsx')).StrongOrComparisonDetailPane);

/** Opening a number and the jump to an occurrence, loaded with the first number tapped. */
const strongEntryActions = () => import('./reader-strongs.ts');

/**
 * The final 0 is the main reader, which matches the index MainReaderVerseText asks its edition
 * for. The import is awaited on every tap, but the module is evaluated once, so later taps reuse
 * it.
 */
const openStrongEntryOnUse = async (s: S, verse: StrongVerse, number: string): Promise<void> =>
  (await strongEntryActions()).openStrongEntry(s, verse, number, 0);

/** The numbered text, loaded when the numbers are first on; the plain text shows meanwhile, as while the numbers load. */
const StrongInlineText = lazyView(async () => (await import('./strong-inline-text.tsx')).StrongInlineText, PlainVerseText);

/** A main-reader verse with its Strong's numbers while they are on. */
function MainReaderVerseText({ state, verse, prefix, spans, fontSize }: VerseTextProps): ReactNode {
  // Null means that no numbers are to be shown. Returning the plain text here also keeps the
  // lazily loaded StrongInlineText from being drawn, and so from being fetched, while the numbers
  // are off.
  const edition = readerStrongShownEdition(state, 0);
  if (edition === null) return <PlainVerseText prefix={prefix} spans={spans} />;
  return (
    <StrongInlineText
      edition={edition}
      vessaIds={[verse.id]}
      text={verse.text}
      prefix={prefix}
      spans={spans}
      fontSize={fontSize}
      onOpen={(strongVerse, number) => void openStrongEntryOnUse(state, strongVerse, number)}
    />
  );
}

export function registerStrongsFeature(): void {
  // The width is handed over as a function, so the label is measured when the bar asks and not at
  // registration. The tile's revision holds the same edition that MainReaderVerseText reads; if
  // the two differed, a tile could keep text drawn for the former edition. Selecting a detail
  // closes the open number and raises the generation, so a pending open becomes outdated.
  registerReaderFeature({
    navigationLead: { view: ReaderStrongToggle, width: () => readerStrongToggleWidth() },
    panes: { detail: { ...kDetailArea, view: StrongOrComparisonDetailPane } },
    tile: { text: { view: MainReaderVerseText, revision: (s) => [readerStrongShownEdition(s, 0)] } },
    hooks: { detailSelected: (s, index) => closeStrongEntry(s, index, { raiseGeneration: true }) },
  });
}
