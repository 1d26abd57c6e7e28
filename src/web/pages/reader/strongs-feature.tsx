// Strong's numbers in the reader page: the switch at the start of the
// navigation bar, and the Strong's detail in the pane beside the reader
// (where the comparison shows) while a number is open.
import type { CSSProperties, ReactNode } from 'react';
import { argbToCss, withAlpha } from '../../../common/utils/argb.ts';
import {
  readerToolbarControlHeight,
  windowsChromeControlBorder,
  windowsChromeControlFill,
  windowsChromeInteractiveAccent,
  windowsChromeMutedText,
  windowsChromeText,
} from '../../app/desktop-reader-design.ts';
import { appFontFamilyNotifier, appFontSizeNotifier } from '../../app/app-notifiers.ts';
import { useValueListenable } from '../../app/value-listenable.ts';
import { _readerBaseTextStyle } from './reader-tile.ts';
import { mergeTextStyle, textStyleToCss } from '../../app/text-style.ts';
import { useTheme } from '../../app/theme-root.tsx';
import { VessaDesignSystem } from '../../app/vessa-design-system.ts';
import { Tooltip } from '../../widgets/design-components.tsx';
import { Icon } from '../../widgets/icons.tsx';
import { StrongDetailPane, StrongIcons } from '../../widgets/strong-detail-pane.tsx';
import { DetailPaneContent } from './detail-views.tsx';
import { chromeWeighted } from './reader-bar-look.ts';
import { installReaderFeatureSeams } from './reader-feature-seams.ts';
import type { _BibleReaderPageState } from './reader-page-state.ts';
import { _closeStrongEntry, _jumpToStrongOccurrence, _readerStrongAvailable, _toggleReaderStrong, type ReaderIndex } from './reader-strongs.ts';

/**
 * Draws the Strong's switch of the navigation bar and chooses what the detail pane shows. Both
 * components first ask readerOnScreen for an index, 0 for the main reader and 1 for the
 * translation reader, and use it to read the per-reader pairs on the page state. The switch
 * changes that state through _toggleReaderStrong, and the pane reads the same pair to decide
 * between the Strong's detail and the ordinary views. The page reaches both, and the switch's
 * width, through the seams that installStrongsFeature fills.
 */
type S = _BibleReaderPageState;

const kToggleLabel = 'STRONG';
/**
 * Null until a canvas has measured the label. A successful measurement is kept for the life of the
 * module, so the canvas is created once.
 */
let measuredLabelWidth: number | null = null;

/** The width of "STRONG" in the switch's label style, plus icon, gap, padding and border (56). */
export function readerStrongToggleWidth(): number {
  if (measuredLabelWidth === null) {
    // Without a DOM, or without a 2D context, nothing is stored: the call falls back to 52 and the
    // next one tries again.
    const context = typeof document === 'undefined' ? null : document.createElement('canvas').getContext('2d');
    if (context) {
      // Has to match the weight and size of the label built in ReaderStrongToggle (600, 13px), or
      // the fixed button width no longer fits the text.
      context.font = '600 13px Inter, system-ui, sans-serif';
      measuredLabelWidth = Math.ceil(context.measureText(kToggleLabel).width);
    }
  }
  // With the fallback this gives 52 + 56 = 108. The button is a border-box of exactly this width,
  // so padding and border are already inside it.
  return (measuredLabelWidth ?? 52) + 18 + 20 + 16 + 2;
}

/** The reader whose switch the navigation bar shows: the translation reader while it is shown. */
function readerOnScreen(s: S): ReaderIndex {
  return s._windowsTranslationReaderVisible ? 1 : 0;
}

export function ReaderStrongToggle({ state: s }: { readonly state: S }): ReactNode {
  const theme = useTheme();
  const i = readerOnScreen(s);
  const visible = i === 0 || s._windowsTranslationReaderVisible;
  const on = visible && s._readerStrongVisible[i];
  // A switch that is on stays enabled even when no Strong's numbers are available, so the user can
  // still turn it off.
  const enabled = visible && (on || _readerStrongAvailable(s, i));
  const dark = VessaDesignSystem.usesPremiumDark(theme);
  // The icon takes this colour too: accent while on, normal text while off, half-transparent muted
  // text while disabled.
  const labelColor = enabled ? (on ? windowsChromeInteractiveAccent(theme) : windowsChromeText(theme)) : withAlpha(windowsChromeMutedText(theme), 0.5);
  const label = chromeWeighted(theme, mergeTextStyle(theme.textTheme.labelLarge ?? {}, { fontSize: 13, height: 1.0, color: labelColor, ...(dark ? { fontFamily: 'Inter' } : {}) }), 600, 600);
  return (
    <Tooltip message={enabled ? 'Strong-Nummern ein-/ausblenden' : 'Für diese Übersetzung sind keine Strong-Zuordnungen vorhanden'} childDisabled={!enabled}>
      <button
        type="button"
        className="v-ink"
        data-testid={`strong-mode-toggle-${i}`}
        aria-pressed={on}
        disabled={!enabled}
        onClick={enabled ? () => _toggleReaderStrong(s, i) : undefined}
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
          border: `1px solid ${argbToCss(windowsChromeControlBorder(theme, { active: on }))}`,
          background: argbToCss(windowsChromeControlFill(theme, { active: on })),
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

/** The detail area's content: the Strong's detail while a number is open, else the detail area's views. */
export function StrongOrComparisonDetailPane({ state: s }: { readonly state: S }): ReactNode {
  // All hooks run before the early return below, since React needs the same hook order in each
  // render. Listening to the font notifiers redraws the verse text when size or family changes.
  const theme = useTheme();
  const fontSize = useValueListenable(appFontSizeNotifier);
  const fontFamily = useValueListenable(appFontFamilyNotifier);
  // An entry left open in the reader that is not on screen does not appear, because only this
  // index is read.
  const i = readerOnScreen(s);
  const number = s._readerStrongEntryId[i];
  const verse = s._readerStrongVerse[i];
  // The detail needs all three: numbers switched on, an open number and its verse. If one is
  // missing, for example a number whose verse is still null, the ordinary views stay.
  if (!s._readerStrongVisible[i] || number === null || verse === null) return <DetailPaneContent state={s} />;
  return (
    <StrongDetailPane
      verse={verse}
      number={number}
      verseTextStyle={_readerBaseTextStyle(theme, fontSize, fontFamily)}
      onOpenOccurrence={(v) => void _jumpToStrongOccurrence(s, v, i)}
      onToNote={null}
      onClose={() => _closeStrongEntry(s, i)}
    />
  );
}

/**
 * Importing the module registers nothing; the switch and the pane become reachable only once this
 * has been called.
 */
export function installStrongsFeature(): void {
  installReaderFeatureSeams({
    strong: { readerStrongToggleWidth: () => readerStrongToggleWidth() },
    views: { readerStrongToggle: ReaderStrongToggle, detailPane: StrongOrComparisonDetailPane },
  });
}
