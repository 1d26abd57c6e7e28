// The selection bar: the count of the active
// selection, the chips that switch multi-select and the marker, theme and
// detail bars, and the actions on the selected verses.
import { flushSync } from 'react-dom';
import { useLayoutEffect, useMemo, useRef, useState, type CSSProperties, type ReactNode, type RefObject } from 'react';
import { argbToCss, withAlpha } from '../../common/utils/argb.ts';
import { selectionBarActionsEnabled, selectionBarLabel, selectionBarLabelWidthSamples, selectionNoun } from '../../common/reader/verse-selection.ts';
import type { ThemeData } from '../app/app-theme.ts';
import { readerToolbarControlHeight, desktopChromeControlFill, desktopChromeInteractiveAccent, desktopChromeMutedText } from '../app/desktop-reader-design.ts';
import { ChromeToggleButton, TopActionIcon, DesktopUiTypography } from '../app/desktop-reader-views.tsx';
import { textStyleToCss } from '../app/text-style.ts';
import { useTheme } from '../app/theme-root.tsx';
import { Tooltip } from '../components/design-components.tsx';
import type { IconData } from '../components/icons.tsx';
import { useContentWidth } from '../components/content-width.ts';
import { ReaderBarIcons } from './reader-bar-icons.ts';
import { barTitleStyle, chromeWeighted, measureTextWidth, readerHeaderBarCss } from './reader-bar-look.ts';
import type { ReaderPageState } from './reader-page-state.ts';
import {
  activeSelectionCount,
  detailSelectionIsActive,
  toggleMultiSelectMode,
  toggleDesktopDetailBar,
  toggleDesktopMarkerPanel,
  toggleDesktopThemePanel,
  readerSelectionOf,
  selectionViewContext,
} from './reader-selection.ts';

/**
 * Draws the bar above the reader for the active detail state: a label with the selection count,
 * chips that open or close other bars, and buttons that act on the selected verses. Everything
 * shown is derived from the page state during rendering, and taps hand that state to the selection
 * functions, the slot hooks or the lazily loaded copy module. The one piece of state kept here is
 * whether the chips drop their labels. It comes from comparing the measured width of the labelled
 * row with the room its scroll container offers.
 */
type S = ReaderPageState;

/** Copy and share: their code loads on the first use. */
const copy = () => import('./reader-selection-copy.ts');

/** Height of the bar's chips and buttons. */
const kControlHeight = readerToolbarControlHeight;

/**
 * The chip holds no state: the caller passes `active` and must render again after a tap for the
 * chip to look different.
 */
interface ChipProps {
  readonly testId: string;
  readonly label: string;
  readonly icon: IconData;
  readonly active: boolean;
  readonly onTap: () => void;
  /** The fill of `desktopChromeControlFill` also when inactive (the "Detail" chip). */
  readonly alwaysFilled?: boolean;
  /** Its bar is not built yet. */
  readonly disabled?: boolean;
  /** The icon alone, the label in a tooltip (a bar too narrow for the labels). */
  readonly compact?: boolean;
}

/** Fill and icon colour of a chip; frame and label follow the chrome's toggle buttons. */
function chipColors(theme: ThemeData, active: boolean, alwaysFilled: boolean): { readonly fill: string; readonly icon: string } {
  // Anything other than 'dark' counts as light here.
  const light = theme.brightness !== 'dark';
  let fill: string;
  // The order of the cases matters. An `alwaysFilled` chip takes the control fill before `active`
  // is looked at, so in the light theme it does not get the 14 % primary tint that other active
  // chips get.
  if (alwaysFilled) fill = argbToCss(desktopChromeControlFill(theme, { active }));
  else if (active) fill = argbToCss(light ? withAlpha(theme.colorScheme.primary, 0.14) : desktopChromeControlFill(theme, { active: true }));
  else fill = light ? 'transparent' : argbToCss(desktopChromeControlFill(theme));
  // The icon colour follows `active` alone, so an inactive chip that is always filled still has
  // the muted icon.
  return { fill, icon: argbToCss(active ? desktopChromeInteractiveAccent(theme) : desktopChromeMutedText(theme)) };
}

/**
 * In compact form the visible label is an empty string, so the text moves to the aria label and
 * the tooltip. Without those the chip would have no readable name.
 */
function SelectionChip({ testId, label, icon, active, onTap, alwaysFilled = false, disabled = false, compact = false }: ChipProps): ReactNode {
  const theme = useTheme();
  const colors = chipColors(theme, active, alwaysFilled);
  const chip = (
    <ChromeToggleButton
      testId={testId}
      label={compact ? '' : label}
      ariaLabel={compact ? label : undefined}
      icon={icon}
      active={active}
      onTap={onTap}
      labelStyle={chromeWeighted(theme, { fontSize: 13 }, 700, 600)}
      layout={compact ? { gap: 0, padding: '0 7px', flex: 'none' } : { gap: 6, padding: '0 10px', flex: 'none' }}
      fill={colors.fill}
      iconColor={colors.icon}
      disabled={disabled}
    />
  );
  // With labels shown the chip needs no tooltip, as it would repeat the visible text.
  return compact ? (
    <Tooltip message={label} childDisabled={disabled}>
      {chip}
    </Tooltip>
  ) : (
    chip
  );
}

/**
 * Whether the row must drop its chips' labels to fit `available`: its width
 * with the labels is taken while they are shown, and the labels come back
 * once that width fits again.
 */
function useCompactRow(row: RefObject<HTMLElement | null>, available: number): boolean {
  // Starts with the labels shown, because the full width can be measured only in that form.
  const [compact, setCompact] = useState(false);
  // The last width measured with labels; 0 means not measured yet.
  const fullWidth = useRef(0);
  // Mirrors `compact` for the observer callback. That callback is created once per row, and
  // without the ref it would keep seeing the value of the first render.
  const compactNow = useRef(compact);
  compactNow.current = compact;
  // The row's width comes from its size reports, after the frame's layout: nothing is read while rendering.
  useLayoutEffect(() => {
    const el = row.current;
    // Without an element or a ResizeObserver no width is ever recorded, `fullWidth` stays 0 and
    // the labels stay.
    if (!el || typeof ResizeObserver === 'undefined') return;
    // Handles a change of the row's own size, such as other fonts or labels coming back. The
    // switch is flushed synchronously, so a row that is too wide does not appear for a frame.
    const observer = new ResizeObserver((entries) => {
      // The newest report counts. Where it has no border box size, `offsetWidth` of the element is
      // used instead.
      const box = entries[entries.length - 1]?.borderBoxSize?.[0];
      // The width with the labels counts: it is taken while they are shown.
      if (!compactNow.current) fullWidth.current = box ? box.inlineSize : el.offsetWidth;
      // The ref is declared further down, which works because the callback runs only after the
      // hook's body has finished.
      const space = availableNow.current;
      if (space <= 0) return;
      // With a labelled width of 620 and room for 500 the row turns compact. It then shrinks and
      // reports again, but `fullWidth` stays at 620, so the labels do not return before there is
      // room for 620. Using the compact width here would make the row flip back and forth.
      const tooWide = fullWidth.current > space;
      // Drawn before the frame is painted.
      if (tooWide !== compactNow.current) flushSync(() => setCompact(tooWide));
    });
    // Observing delivers a first report by itself, and that is where the initial width comes from.
    observer.observe(el);
    return () => observer.disconnect();
  }, [row]);
  const availableNow = useRef(available);
  availableNow.current = available;
  // Handles a change of the room alone. The row is as wide as its content, so a narrower window
  // does not resize it and the observer stays silent.
  useLayoutEffect(() => {
    // A zero on either side means that width is not known yet, so nothing is decided.
    if (available <= 0 || fullWidth.current <= 0) return;
    // An exact fit keeps the labels: 500 in 500 stays, 501 in 500 turns compact.
    if (!compact && fullWidth.current > available) setCompact(true);
    else if (compact && fullWidth.current <= available) setCompact(false);
  }, [available, compact]);
  return compact;
}

/**
 * The label appears only as the tooltip of the icon. `data-enabled` on the wrapper exposes the
 * state in the DOM.
 */
function ActionButton({
  testId,
  label,
  icon,
  enabled,
  onTap,
}: {
  readonly testId: string;
  readonly label: string;
  readonly icon: IconData;
  readonly enabled: boolean;
  readonly onTap: () => void;
}): ReactNode {
  return (
    <span data-testid={testId} data-enabled={enabled ? 'true' : 'false'} style={{ display: 'inline-flex', flex: 'none' }}>
      <TopActionIcon icon={icon} tooltip={label} height={kControlHeight} onTap={onTap} disabled={!enabled} />
    </span>
  );
}

/**
 * Adds to the row's own gap of 8: two neighbours with this spacer between them stand 8 + 4 + 8 =
 * 20 pixels apart, which sets groups off from each other.
 */
const gap4 = (testId: string): ReactNode => <span data-testid={testId} aria-hidden="true" style={{ display: 'inline-block', width: 4, flex: 'none' }} />;

/** The selection bar for the active detail state. */
export function SelectionHeader({ state: s }: { readonly state: S }): ReactNode {
  const theme = useTheme();
  // Taken once per render and handed to the bookmark, copy, share and image actions, so a tap acts
  // on the detail state the bar was drawn for.
  const detailState = s.activeDetailState;
  const ctx = selectionViewContext(s);
  const selection = readerSelectionOf(s);
  const count = activeSelectionCount(s);
  const detailActive = detailSelectionIsActive(s);
  const noun = selectionNoun(selection, ctx);
  const label = selectionBarLabel(count, noun);
  const applicable = selectionBarActionsEnabled(count, detailActive);
  const { bars, selectionActions } = s.slots;
  // Bookmark and image need two things: a selection that allows them and a registered hook. Copy
  // and share have no hook and follow the selection rules alone.
  const enabled = {
    ...applicable,
    bookmark: applicable.bookmark && selectionActions.bookmark !== undefined,
    image: applicable.image && selectionActions.image !== undefined,
  };
  const labelStyle = barTitleStyle(theme, { muted: count < 1 });
  // Reserves room for the widest sample label, so the chips do not move sideways while the count
  // changes. Rounding up keeps a fraction of a pixel from cutting the text: samples of 71.2 and
  // 83.4 give 84.
  const labelWidth = useMemo(
    () => Math.max(...selectionBarLabelWidthSamples(noun).map((t) => Math.ceil(measureTextWidth(t, labelStyle)))),
    // The width depends on the noun and the style's font, not on its colour.
    // eslint-disable-next-line react-hooks/exhaustive-deps
    [noun, labelStyle.fontFamily, labelStyle.fontWeight, labelStyle.fontSize],
  );

  const scrollRef = useRef<HTMLDivElement>(null);
  const rowRef = useRef<HTMLDivElement>(null);
  // The row is compared with its scroll container, whose width is whatever the count label leaves
  // over and does not depend on the row. If even the compact row is too wide, the container
  // scrolls sideways.
  const compact = useCompactRow(rowRef, useContentWidth(scrollRef));

  // The bookmark hook gets a fresh array of the ids selected at the time of the tap, so later
  // changes to the selection do not alter what it received.
  return (
    <DesktopUiTypography>
      <div data-testid="selection-bar" data-compact={compact ? 'true' : 'false'} style={readerHeaderBarCss(theme)}>
        <div style={{ width: labelWidth, flex: 'none', minWidth: 0, marginRight: 12 }}>
          <Tooltip message={label}>
            <span
              data-testid="selection-count"
              style={{
                display: 'block',
                whiteSpace: 'nowrap',
                overflow: 'hidden',
                textOverflow: 'ellipsis',
                width: labelWidth,
                ...(textStyleToCss(labelStyle) as CSSProperties),
              }}
            >
              {label}
            </span>
          </Tooltip>
        </div>
        <div ref={scrollRef} data-testid="selection-actions-scroll" style={{ flex: 1, minWidth: 0, overflowX: 'auto', overflowY: 'hidden' }}>
          <div ref={rowRef} data-testid="selection-actions" style={{ display: 'flex', flexWrap: 'nowrap', alignItems: 'center', gap: 8, width: 'max-content' }}>
            <SelectionChip
              testId="selection-multiple"
              label="Mehrfachauswahl"
              icon={s.multiSelectMode ? ReaderBarIcons.checkBox : ReaderBarIcons.checkBoxOutlineBlank}
              active={s.multiSelectMode}
              onTap={() => toggleMultiSelectMode(s, detailActive)}
              compact={compact}
            />
            {gap4('selection-marker-gap')}
            <SelectionChip
              testId="toggle-marker-bar"
              label="Marker"
              icon={ReaderBarIcons.formatColorFill}
              active={s.desktopMarkerPanelOpen}
              disabled={!bars.markers}
              compact={compact}
              onTap={() => void toggleDesktopMarkerPanel(s, detailActive)}
            />
            <SelectionChip
              testId="toggle-theme-bar"
              label="Thema"
              icon={ReaderBarIcons.folderOutlined}
              active={s.desktopThemePanelOpen}
              disabled={!bars.themes}
              compact={compact}
              onTap={() => void toggleDesktopThemePanel(s)}
            />
            <SelectionChip
              testId="toggle-detail-bar"
              label="Detail"
              icon={ReaderBarIcons.infoOutlined}
              active={s.desktopDetailBarOpen}
              alwaysFilled
              disabled={!bars.detail}
              compact={compact}
              onTap={() => void toggleDesktopDetailBar(s)}
            />
            {gap4('selection-bookmark-gap')}
            <ActionButton
              testId="selection-bookmark"
              label="Merken"
              icon={ReaderBarIcons.bookmarkBorder}
              enabled={enabled.bookmark}
              onTap={() => void selectionActions.bookmark?.(s, [...s.selectedReaderVerseIds], detailState)}
            />
            <ActionButton
              testId="selection-copy"
              label="Kopieren"
              icon={ReaderBarIcons.contentCopy}
              enabled={enabled.copy}
              onTap={() => void copy().then(({ copySelectedVerses }) => copySelectedVerses(s, detailState))}
            />
            <ActionButton
              testId="selection-share"
              label="Teilen"
              icon={ReaderBarIcons.share}
              enabled={enabled.share}
              onTap={() => void copy().then(({ shareSelectedVerses }) => shareSelectedVerses(s, detailState))}
            />
            <ActionButton
              testId="selection-image"
              label="Bild"
              icon={ReaderBarIcons.image}
              enabled={enabled.image}
              onTap={() => void selectionActions.image?.(s, detailState)}
            />
          </div>
        </div>
      </div>
    </DesktopUiTypography>
  );
}
