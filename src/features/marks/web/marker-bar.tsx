// The marker bar above the reader: the marker
// folders, "Farbe entfernen", one control per text marker in a row that
// scrolls sideways, a new marker, and the chevrons that move the row.
import { useEffect, useRef, type CSSProperties, type ReactNode, type RefObject } from 'react';
import { argbToCss, withAlpha, type Argb } from '../../../common/utils/argb.ts';
import { markerControlLook } from '../marker-control-look.ts';
import { appShowMarkerNamesNotifier } from '../../../web/app/app-notifiers.ts';
import {
  readerToolbarControlHeight,
  desktopChromeControlBorder,
  desktopChromeControlFill,
  desktopChromeInteractiveAccent,
  desktopChromeMutedText,
  desktopChromeText,
  desktopUiFontFamily,
} from '../../../web/app/desktop-reader-design.ts';
import { disabledControlInk, TopActionIcon, DesktopUiTypography } from '../../../web/app/desktop-reader-views.tsx';
import type { ThemeData } from '../../../web/app/app-theme.ts';
import { textStyleToCss, type TextStyle } from '../../../web/app/text-style.ts';
import { useTheme } from '../../../web/app/theme-root.tsx';
import { useValueListenable } from '../../../web/app/value-listenable.ts';
import { VessaDesignSystem } from '../../../web/app/vessa-design-system.ts';
import { Tooltip } from '../../../web/components/design-components.tsx';
import { Icon, type IconData } from '../../../web/components/icons.tsx';
import { ClearMarkerColorSymbol, MarkerColorButton, MarkerColorSymbol, UnderlineMarkerBar } from './marker-color-control.tsx';
import type { TextMarker } from '../verse-mark.ts';
import { ReaderBarIcons } from '../../../web/reader/reader-bar-icons.ts';
import { kBarRowScrollStep, readerHeaderBarCss, scrollRowBy } from '../../../web/reader/reader-bar-look.ts';
import type { ReaderPageState } from '../../../web/reader/reader-page-state.ts';
import { applyMarkerToSelectedVerseIds, currentSelectionMarkerId, removeMarkersFromSelectedVerses } from './reader-marks.ts';
import { activeSelectionCount } from '../../../web/reader/reader-selection.ts';
import { marksOf } from './marks-of.ts';
import { kMarkerDialogsOnUse } from './marker-dialogs-on-use.ts';
import { createMarkerFromBar, openTextMarkerSettings } from './reader-marker-editor.ts';
import { openDesktopDetailBarContent } from '../../detail-pane/web/reader-detail.ts';
import { contentsOf } from '../../detail-pane/web/detail-pane-contents.ts';

type S = ReaderPageState;

/**
 * Buttons, chips and chevrons in the bar take this height; the square marker buttons use it as
 * their width too.
 */
const kControlHeight = readerToolbarControlHeight;
/** How far one chevron tap moves the marker row. */
export const kMarkerRowScrollStep = kBarRowScrollStep;

const barIcons = ReaderBarIcons;

/** Corner radius and label style of the bar's marker controls. */
function markerChrome(theme: ThemeData): { readonly radius: number; readonly label: TextStyle } {
  // The premium dark look uses the tighter radius 8 and names the desktop font. The other look
  // leaves `fontFamily` out, so its labels inherit the font of the surrounding page.
  const dark = VessaDesignSystem.usesPremiumDark(theme);
  return dark
    ? { radius: 8, label: { fontFamily: desktopUiFontFamily, fontWeight: 500, fontSize: 13, color: desktopChromeText(theme) } }
    : { radius: 14, label: { fontWeight: 600, fontSize: 13, color: desktopChromeText(theme) } };
}

/** A labelled bar button ("Markerordner", "Themenordner"): icon 20, gap 10, bold label. */
export function BarAction({
  label,
  icon,
  active,
  testId,
  onTap,
}: {
  readonly label: string;
  readonly icon: IconData;
  readonly active: boolean;
  readonly testId: string;
  /**
   * Leaving this out is what disables the button; there is no separate flag for it.
   */
  readonly onTap?: () => void;
}): ReactNode {
  const theme = useTheme();
  const dark = VessaDesignSystem.usesPremiumDark(theme);
  const radius = dark ? 8 : 16;
  const disabled = !onTap;
  // Icon and label follow different rules. Inactive in the premium dark look, the icon is muted
  // and the label plain. Inactive in the other look, the icon already has the accent colour while
  // the label stays plain. Active, both have the accent in either look. The disabled ink overrides
  // all of this further down.
  const iconColor = !active && dark ? desktopChromeMutedText(theme) : desktopChromeInteractiveAccent(theme);
  const labelColor = active ? desktopChromeInteractiveAccent(theme) : desktopChromeText(theme);
  const style: CSSProperties = {
    display: 'inline-flex',
    alignItems: 'center',
    gap: 10,
    boxSizing: 'border-box',
    height: kControlHeight,
    padding: '0 12px',
    margin: 0,
    flex: 'none',
    borderRadius: radius,
    border: `1px solid ${argbToCss(desktopChromeControlBorder(theme, { active }))}`,
    backgroundColor: argbToCss(desktopChromeControlFill(theme, { active })),
    whiteSpace: 'nowrap',
    fontSize: 13,
    fontWeight: dark ? 600 : 700,
    fontFamily: dark ? desktopUiFontFamily : undefined,
    color: argbToCss(disabled ? disabledControlInk(theme) : labelColor),
  };
  return (
    <Tooltip message={label} childDisabled={disabled}>
      <button type="button" className="v-ink" data-testid={testId} disabled={disabled} onClick={onTap} style={style}>
        <Icon icon={icon} size={20} color={disabled ? disabledControlInk(theme) : iconColor} />
        <span>{label}</span>
      </button>
    </Tooltip>
  );
}

interface MarkerControlProps {
  readonly marker: TextMarker;
  /**
   * Chooses between the two forms: false gives the square symbol button, true the chip with name
   * and info button.
   */
  readonly showName: boolean;
  readonly selected: boolean;
  /**
   * Receives the id from `markerControlLook`. Null while no verse is selected; editing stays
   * possible then, because `onEdit` does not depend on it.
   */
  readonly onTap: ((id: string) => void) | null;
  readonly onEdit: (marker: TextMarker) => void;
}

/** One marker: a square button, or with names on a chip with the name and an info button. */
function MarkerControl({ marker, showName, selected, onTap, onEdit }: MarkerControlProps): ReactNode {
  const theme = useTheme();
  const chrome = markerChrome(theme);
  // Id, name, colour, opacity and style are read from this look and not from the raw marker.
  // `MarkerBar` compares the current marker with the same look id, so the two places must keep
  // using one source or the highlight stops matching.
  const look = markerControlLook(marker);
  const underline = look.style === 'underline';
  // Both forms share this symbol. A highlight marker shows its colour at its own opacity. An
  // underline marker gets a fill with alpha 0, so that just the border and the small bar carry the
  // colour.
  const symbol = (
    <MarkerColorSymbol
      fill={underline ? 0x00000000 : withAlpha(look.color, look.opacity)}
      border={look.color}
      child={underline ? <UnderlineMarkerBar color={look.color} /> : undefined}
    />
  );
  // A selected marker tints its control with its own colour, 16 % for the fill and 75 % for the
  // border. The others use the neutral chrome colours of the theme.
  const fill: Argb = selected ? withAlpha(look.color, 0.16) : desktopChromeControlFill(theme);
  const border: Argb = selected ? withAlpha(look.color, 0.75) : desktopChromeControlBorder(theme);
  // Binds the id, so that both forms can use a callback without arguments. Null is passed on as
  // null, which makes the control ignore taps and show the default cursor.
  const tap = onTap ? () => onTap(look.id) : null;
  const testId = `marker-bar-item-${look.id}`;
  // This form has no info button, so a long press opens the editor. `usePressHandlers` swallows
  // the click that follows a long press; without that, holding a marker would also apply it to the
  // selected verses. The long press also works while `tap` is null.
  if (!showName) {
    return (
      <span data-testid={testId} data-selected={selected ? 'true' : 'false'} style={{ display: 'inline-flex', flex: 'none' }}>
        <MarkerColorButton
          tooltip={`${look.name} · Zum Bearbeiten gedrückt halten`}
          symbol={symbol}
          fillColor={fill}
          borderColor={border}
          onTap={tap}
          onLongPress={() => onEdit(marker)}
          selected={selected}
          radius={chrome.radius}
          size={kControlHeight}
        />
      </span>
    );
  }
  // The chip is a span holding two sibling buttons, since HTML does not allow a button inside a
  // button. As siblings, a tap on the info button does not reach the marker button and so does not
  // apply the marker. In both inline styles `all: 'unset'` has to stay first, because it would
  // reset the properties written before it.
  return (
    <span
      data-testid={testId}
      data-selected={selected ? 'true' : 'false'}
      style={{
        display: 'inline-flex',
        alignItems: 'center',
        boxSizing: 'border-box',
        height: kControlHeight,
        padding: '0 4px 0 10px',
        flex: 'none',
        borderRadius: chrome.radius,
        border: `1px solid ${argbToCss(border)}`,
        backgroundColor: argbToCss(fill),
        transition: 'background-color 200ms, border-color 200ms',
      }}
    >
      <button
        type="button"
        className="v-ink"
        aria-label={look.name}
        aria-current={selected || undefined}
        tabIndex={-1}
        onClick={tap ?? undefined}
        style={{ all: 'unset', display: 'inline-flex', alignItems: 'center', gap: 8, cursor: tap ? 'pointer' : 'default', height: '100%' }}
      >
        {symbol}
        <span style={{ ...(textStyleToCss(chrome.label) as CSSProperties), maxWidth: 120, overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap' }}>
          {look.name}
        </span>
      </button>
      <Tooltip message="Textmarker bearbeiten">
        <button
          type="button"
          className="v-ink"
          data-testid={`marker-bar-edit-${look.id}`}
          aria-label="Textmarker bearbeiten"
          onClick={() => onEdit(marker)}
          style={{
            all: 'unset',
            cursor: 'pointer',
            display: 'inline-flex',
            width: 24,
            height: 24,
            borderRadius: 12,
            alignItems: 'center',
            justifyContent: 'center',
          }}
        >
          <Icon icon={ReaderBarIcons.infoOutlined} size={17} color={desktopChromeMutedText(theme)} />
        </button>
      </Tooltip>
    </span>
  );
}

/** Gap 6 and the chevron left, gap 6 and the chevron right: they move a bar's row by one step. */
export function RowChevrons({
  row,
  testIdPrefix,
  what,
}: {
  /**
   * Must point at the element that scrolls, not at the wide content inside it. It is read at the
   * moment of the tap, so it may still be null while this component renders.
   */
  readonly row: RefObject<HTMLElement | null>;
  readonly testIdPrefix: string;
  readonly what: string;
}): ReactNode {
  // Holds the id of a pending animation frame. Both chevrons hand the same ref to `scrollRowBy`,
  // so there is one slot for the row and not one for each direction.
  const frames = useRef<number | null>(null);
  // The effect does nothing on mount and returns a cleanup for unmount. The ref is read inside the
  // cleanup, so it cancels the frame that is pending then, and no animation goes on for a row that
  // has gone.
  useEffect(
    () => () => {
      if (frames.current !== null) cancelAnimationFrame(frames.current);
    },
    [],
  );
  // The two buttons differ in the sign of the step: negative moves the row towards its start,
  // positive towards its end.
  return (
    <>
      <span style={{ width: 6, flex: 'none' }} />
      <span data-testid={`${testIdPrefix}-left`} style={{ display: 'inline-flex', flex: 'none' }}>
        <TopActionIcon
          icon={barIcons.chevronLeft}
          tooltip={`${what} nach links verschieben`}
          height={kControlHeight}
          onTap={() => scrollRowBy(row.current, -kMarkerRowScrollStep, frames)}
        />
      </span>
      <span style={{ width: 6, flex: 'none' }} />
      <span data-testid={`${testIdPrefix}-right`} style={{ display: 'inline-flex', flex: 'none' }}>
        <TopActionIcon
          icon={barIcons.chevronRight}
          tooltip={`${what} nach rechts verschieben`}
          height={kControlHeight}
          onTap={() => scrollRowBy(row.current, kMarkerRowScrollStep, frames)}
        />
      </span>
    </>
  );
}

/** The marker bar while it is open; nothing otherwise. */
export function MarkerBar({ state: s }: { readonly state: S }): ReactNode {
  const theme = useTheme();
  const showNames = useValueListenable(appShowMarkerNamesNotifier);
  const row = useRef<HTMLDivElement>(null);
  // The hooks stand above this return on purpose. React needs the same hooks in the same order on
  // each render, so a hook added below it would break as soon as the panel opens or closes.
  if (!s.desktopMarkerPanelOpen) return null;

  // The detail state as it is at this render. The handlers below capture it, and it also decides
  // whether the folder button looks active.
  const pane = s.activeDetailState;
  // Gates the two actions that change verses. With 0 selected, `apply` and `clear` are null and
  // their buttons ignore taps; from 1 on they are functions. Editing, creating and opening the
  // folders need no selection.
  const count = activeSelectionCount(s);
  // Null means that there is no current marker to show, and then no control in the row is drawn as
  // selected.
  const current = currentSelectionMarkerId(s);
  const chrome = markerChrome(theme);
  // The handlers start asynchronous work and drop its promise with `void`. Each one needs this
  // `catch`, otherwise a failure would surface as an unhandled rejection.
  const report = (error: unknown) => console.error('Die Markierung ist fehlgeschlagen:', error);
  const apply = count >= 1 ? (id: string) => void applyMarkerToSelectedVerseIds(s, id, pane).catch(report) : null;
  // The dialogs are passed in as an object whose functions import their code when called, so
  // building this handler loads nothing.
  const edit = (marker: TextMarker) => void openTextMarkerSettings(s, marker, pane, kMarkerDialogsOnUse).catch(report);
  const create = () => void createMarkerFromBar(s, pane, kMarkerDialogsOnUse).catch(report);
  const folders = () => void openDesktopDetailBarContent(s, 'markers').catch(report);
  // Removes the markers from the whole selection, and passes the option to keep the marker panel,
  // so that the bar can be used again right after.
  const clear = count >= 1 ? () => void removeMarkersFromSelectedVerses(s, pane, { keepDesktopMarkerPanel: true }).catch(report) : null;

  // The scrolling div needs `minWidth: 0` to become narrower than its content; without it a long
  // row would push the new-marker button and the chevrons out of the bar. The inner div is as wide
  // as its markers, which creates the overflow to scroll. Keys join id and index, so two markers
  // with the id "a" become "a-0" and "a-1" and do not collide.
  return (
    <DesktopUiTypography>
      <div data-testid="marker-bar" data-selection-count={count} style={readerHeaderBarCss(theme)}>
        <BarAction
          label="Markerordner"
          icon={ReaderBarIcons.formatColorFill}
          active={contentsOf(pane).showsMarkerFolders}
          testId="marker-bar-folders"
          onTap={folders}
        />
        <span style={{ width: 12, flex: 'none' }} />
        <MarkerColorButton
          testId="marker-bar-clear-color"
          tooltip="Farbe entfernen"
          symbol={<ClearMarkerColorSymbol />}
          fillColor={desktopChromeControlFill(theme)}
          borderColor={desktopChromeControlBorder(theme)}
          onTap={clear}
          selected={false}
          radius={chrome.radius}
          size={kControlHeight}
        />
        <span style={{ width: 8, flex: 'none' }} />
        <div
          ref={row}
          data-testid="marker-bar-scroll"
          className="v-marker-row"
          style={{ flex: 1, minWidth: 0, overflowX: 'auto', overflowY: 'hidden', scrollbarWidth: 'none' }}
        >
          <div style={{ display: 'flex', alignItems: 'center', gap: 8, width: 'max-content' }}>
            {marksOf(s).textMarkers.map((marker, i) => (
              <MarkerControl
                key={`${String(marker.id)}-${i}`}
                marker={marker}
                showName={showNames}
                selected={current !== null && current === markerControlLook(marker).id}
                onTap={apply}
                onEdit={edit}
              />
            ))}
          </div>
        </div>
        <span style={{ width: 8, flex: 'none' }} />
        <span data-testid="marker-bar-new" style={{ display: 'inline-flex', flex: 'none' }}>
          <TopActionIcon icon={barIcons.add} tooltip="Neuen Marker erstellen" height={kControlHeight} onTap={create} />
        </span>
        <RowChevrons row={row} testIdPrefix="marker-bar" what="Marker" />
      </div>
    </DesktopUiTypography>
  );
}
