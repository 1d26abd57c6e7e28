// One colour chooser in two forms: the sheet "Farben" (`showColorPicker`,
// with preview, opacity and the buttons) and the inline editor
// (`VessaColorEditor`, only the three picking tabs, each pick reported at once).
import { useEffect, useLayoutEffect, useRef, useState, type CSSProperties, type KeyboardEvent, type PointerEvent, type ReactNode } from 'react';
import { argbToCss, scaleLightness, withAlpha, type Argb } from '../../../common/utils/argb.ts';
import {
  buildVessaColorPalette,
  colorKeyLabel,
  hexKeyFromColor,
  keyFromRgbSliders,
  kSpectrumStops,
  opacityPercentText,
  rgbSliderValuesFromKey,
  spectrumPick,
  vessaColorFromKey,
} from '../../../common/utils/vessa-color.ts';
import type { ThemeData } from '../../../web/app/app-theme.ts';
import { fontFamilyCss, mergeTextStyle, textStyleToCss } from '../../../web/app/text-style.ts';
import { useTheme } from '../../../web/app/theme-root.tsx';
import { ChangeNotifier, useListenable } from '../../../web/app/value-listenable.ts';
import { VessaDesignSystem } from '../../../web/app/vessa-design-system.ts';
import { Tooltip } from '../../../web/components/design-components.tsx';
import { Icon } from '../../../web/components/icons.tsx';
import { showModalBottomSheet } from '../../../web/components/modal-bottom-sheet.tsx';

/**
 * The key is returned as it was selected or passed in, even if it is a name instead of a hex
 * value. The opacity is a fraction, with 1 for opaque.
 */
export interface ColorPickerResult {
  readonly color: string;
  readonly opacity: number;
}

/**
 * The position in this list is the tab's number: the state's `tab`, the body shown for it and the
 * test id suffixes in the tab bar all rely on this order.
 */
export const kColorTabs = ['Gitter', 'Spektrum', 'Regler'] as const;
export type ColorTab = 0 | 1 | 2;

export const kPaletteIcon = {
  name: 'paletteOutlined',
  path: 'M12 22C6.49 22 2 17.51 2 12S6.49 2 12 2s10 4.04 10 9c0 3.31-2.69 6-6 6h-1.77c-.28 0-.5.22-.5.5 0 .12.05.23.13.33.41.47.64 1.06.64 1.67A2.5 2.5 0 0 1 12 22zm0-18c-4.41 0-8 3.59-8 8s3.59 8 8 8c.28 0 .5-.22.5-.5a.54.54 0 0 0-.14-.35c-.41-.46-.63-1.05-.63-1.65a2.5 2.5 0 0 1 2.5-2.5H16c2.21 0 4-1.79 4-4 0-3.86-3.59-7-8-7zM5 10a1.5 1.5 0 1 0 3 0 1.5 1.5 0 1 0-3 0zm3.5-3.5a1.5 1.5 0 1 0 3 0 1.5 1.5 0 1 0-3 0zm4 0a1.5 1.5 0 1 0 3 0 1.5 1.5 0 1 0-3 0zM16 10a1.5 1.5 0 1 0 3 0 1.5 1.5 0 1 0-3 0z',
} as const;

/** The state behind both forms: the selected key, the opacity, the slider values and the spectrum marker. */
export class ColorPickerSheetState extends ChangeNotifier {
  tab: ColorTab = 0;
  selectedColor: string;
  opacity: number;
  /**
   * Slider values from 0 to 255, which may have decimals while a slider is dragged. The key made
   * from them holds whole numbers, so it can be slightly off from these fields.
   */
  red = 0;
  green = 0;
  blue = 0;
  /**
   * In pixels of the strip as it was measured at the pick, with the origin at its top left corner.
   */
  _spectrumMarker: { readonly x: number; readonly y: number } | null = null;
  /** Where along the spectrum strip the marker stands (0 left, 1 right); null without a marker. */
  spectrumFraction: number | null = null;
  /**
   * Null in the sheet form, where a pick stays inside the state until the result is taken.
   */
  readonly #onChanged: ((key: string) => void) | null;

  constructor(colorKey: string, opacity: number, onChanged: ((key: string) => void) | null = null) {
    super();
    this.selectedColor = colorKey;
    this.opacity = opacity;
    this.#onChanged = onChanged;
    // Only the sliders are derived here. A key that cannot be read stays in `selectedColor` as it
    // is, so confirming without a pick returns it unchanged.
    this._syncRgbFromSelectedColor();
  }

  /**
   * Used where the key comes first and the sliders have to follow. `setChannel` does without it,
   * because reading the rounded key back would make the dragged slider jump to whole numbers.
   */
  _syncRgbFromSelectedColor(): void {
    const v = rgbSliderValuesFromKey(this.selectedColor);
    this.red = v.red;
    this.green = v.green;
    this.blue = v.blue;
  }

  selectTab(tab: ColorTab): void {
    // A tap on the open tab redraws nothing.
    if (this.tab === tab) return;
    this.tab = tab;
    this.notifyListeners();
  }

  /** A grid tap. */
  pickSwatch(key: string): void {
    this.selectedColor = key;
    this._syncRgbFromSelectedColor();
    this.notifyListeners();
    // Comes last, so a callback that reads the state finds the key and the sliders already
    // matching.
    this._notifyColorChanged();
  }

  /** A press, tap or drag on the spectrum strip at (x, y) of width × height. */
  _updateSpectrumColor(x: number, y: number, width: number, height: number): void {
    // Key, slider values and marker come from one pick and are stored together before anyone is
    // told, so no redraw sees a mix of old and new.
    const pick = spectrumPick(x, y, width, height);
    this.selectedColor = pick.key;
    this.red = pick.sliders.red;
    this.green = pick.sliders.green;
    this.blue = pick.sliders.blue;
    this._spectrumMarker = pick.marker;
    // A strip without width would otherwise lead to a division by zero. A marker at 300 on a strip
    // 700 wide gives about 0.43.
    this.spectrumFraction = width > 0 ? pick.marker.x / width : 0;
    this.notifyListeners();
    this._notifyColorChanged();
  }

  /** One of the red, green and blue sliders moved. */
  setChannel(channel: 'red' | 'green' | 'blue', value: number): void {
    // Stores the value with its decimals; only the key is rounded. Red at 12.4 with green 67 and
    // blue 54 gives "#0c4336". The other two channels keep their values.
    this[channel] = value;
    this.selectedColor = keyFromRgbSliders({ red: this.red, green: this.green, blue: this.blue });
    this.notifyListeners();
    this._notifyColorChanged();
  }

  /** The opacity slider; reports nothing. */
  setOpacity(value: number): void {
    // Not limited here, so the range is up to the caller; the slider and its keys deliver 0.1 to
    // 1.
    this.opacity = value;
    this.notifyListeners();
  }

  /** The editor form rebuilt with a key: a different one is taken over and the marker dropped. */
  takeColorKey(key: string): boolean {
    // The usual case after a pick: the parent stores the reported key and passes it back. Leaving
    // early keeps the marker and the decimals of the sliders.
    if (key === this.selectedColor) return false;
    this.selectedColor = key;
    this._syncRgbFromSelectedColor();
    this._spectrumMarker = null;
    this.spectrumFraction = null;
    // Listeners are not told, because this runs in the middle of a render that reads the new
    // values right afterwards. Notifying here would ask for another render during this one.
    return true;
  }

  /**
   * Hands out the stored opacity, not the one the slider shows, so a value below the slider's
   * minimum is returned unless the user moves it.
   */
  result(): ColorPickerResult {
    return { color: this.selectedColor, opacity: this.opacity };
  }

  _notifyColorChanged(): void {
    this.#onChanged?.(this.selectedColor);
  }
}

/** The accent of the chooser: the primary, with its lightness halved in a light scheme. */
function accentOf(theme: ThemeData): Argb {
  const primary = theme.colorScheme.primary;
  // The tab label, the focus ring and the apply button share this colour.
  return theme.brightness === 'dark' ? primary : scaleLightness(primary, 0.5);
}

const css = argbToCss;

/**
 * The swatch a key moves to in a grid of `count` swatches, `columns` per row:
 * the arrows to the neighbour (left and right run on across the rows), Home
 * and End to the row's ends, Ctrl+Home and Ctrl+End to the first and the last.
 * Null for other keys; the index itself where the move leaves the grid.
 */
export function paletteKeyTarget(index: number, key: string, ctrl: boolean, columns: number, count: number): number | null {
  // The first index of the row: index 9 with 6 columns gives 9 - 3 = 6, and End then leads to 6 +
  // 5 = 11.
  const rowStart = index - (index % columns);
  const target = (() => {
    switch (key) {
      case 'ArrowLeft':
        return index - 1;
      case 'ArrowRight':
        return index + 1;
      case 'ArrowUp':
        return index - columns;
      case 'ArrowDown':
        return index + columns;
      case 'Home':
        return ctrl ? 0 : rowStart;
      case 'End':
        // The minimum matters when the last row is short: with 7 columns and 72 swatches it holds
        // 70 and 71, and End from 70 gives 71 instead of 76.
        return ctrl ? count - 1 : Math.min(count - 1, rowStart + columns - 1);
      default:
        return null;
    }
  })();
  if (target === null) return null;
  // A move out of the grid gives the old index and not null, so the caller still treats the key as
  // handled and the page does not scroll. With 6 columns, Down from 67 would be 73 of 72 swatches
  // and stays at 67.
  return target < 0 || target >= count ? index : target;
}

/** A slider's value after a key: the arrows by `step`, Page Up and Down by `page`, Home and End to the ends; null for other keys. */
export function sliderKeyValue(key: string, value: number, min: number, max: number, step: number, page: number): number | null {
  // Applied after each step, so a large step ends at the border: 250 + 16 becomes 255.
  const clamp = (v: number) => Math.min(max, Math.max(min, v));
  switch (key) {
    case 'ArrowRight':
    case 'ArrowUp':
      return clamp(value + step);
    case 'ArrowLeft':
    case 'ArrowDown':
      return clamp(value - step);
    case 'PageUp':
      return clamp(value + page);
    case 'PageDown':
      return clamp(value - page);
    case 'Home':
      return min;
    case 'End':
      return max;
    default:
      return null;
  }
}

/** Swatches per row in the editor form: as many as fit at 60 each, 10 apart. */
export function editorPaletteColumns(width: number): number {
  // A row of n swatches needs 60n + 10(n - 1) = 70n - 10 pixels, hence the 10 added before
  // dividing. 130 gives 140 / 70 = 2 and 129 gives 1. At least one column remains, as the row
  // building steps forward by this number and would never end with 0.
  return Math.max(1, Math.floor((width + 10) / 70));
}

/**
 * The colour variable is set on the root element of either form. The outline appears for keyboard
 * focus and not for a plain mouse click on a swatch.
 */
const kColorSheetCss = `
.v-color-swatch:focus-visible, .v-color-spectrum:focus-visible { outline: 2px solid var(--v-color-focus); outline-offset: 2px; }
`;

export interface ColorPickerSheetProps {
  readonly colorKey: string;
  readonly opacity: number;
  readonly expand: boolean;
  readonly showOpacity: boolean;
  readonly editorOnly: boolean;
  readonly onChanged?: (key: string) => void;
  readonly keyPrefix: string;
  readonly paletteKeyPrefix: string;
  /** The sheet form's buttons. */
  readonly onCancel?: () => void;
  /**
   * Gets the state's result when the apply button is pressed; the sheet does not close itself,
   * that is up to this handler.
   */
  readonly onApply?: (result: ColorPickerResult) => void;
  /** A state made outside (tests); one of its own otherwise. */
  readonly state?: ColorPickerSheetState;
}

/**
 * Both forms share the state, the tab bar and the three tab bodies. The editor returns early with
 * just these, while the sheet goes on to add the heading, the preview, the opacity slider and the
 * buttons.
 */
export function ColorPickerSheet(props: ColorPickerSheetProps): ReactNode {
  const theme = useTheme();
  const onChanged = useRef(props.onChanged);
  // The state is made once and keeps its callback for good. Going through this ref, it reaches the
  // handler of the latest render instead of that of the first.
  onChanged.current = props.onChanged;
  // The initialiser runs once per mounted component. A later change of `opacity` is therefore not
  // taken over, and a changed `colorKey` only in the editor form below.
  const [own] = useState(
    () => props.state ?? new ColorPickerSheetState(props.colorKey, props.opacity, props.editorOnly ? (key) => onChanged.current?.(key) : null),
  );
  const state = own;
  // The editor form takes over a key its parent passes anew.
  const lastKey = useRef(props.colorKey);
  // Compared with the last key passed in, not with the selected one. If the parent goes on passing
  // "#000000" after the user picked "#f2aaaa", nothing changed from its side and the pick stands;
  // comparing with the selection would undo it on the next render.
  if (props.editorOnly && lastKey.current !== props.colorKey) {
    lastKey.current = props.colorKey;
    state.takeColorKey(props.colorKey);
  }
  // Redraws this component on each notification of the state. The tab bodies do not subscribe
  // themselves and depend on that.
  useListenable(state);
  const accent = accentOf(theme);
  const s = theme.colorScheme;
  const editor = props.editorOnly;
  // Test ids with the caller's prefix exist in the editor form only, which lets several editors be
  // told apart. In the sheet form the parts get undefined and use fixed ids or none.
  const k = (suffix: string) => (editor ? `${props.keyPrefix}${suffix}` : undefined);
  const color = vessaColorFromKey(state.selectedColor);
  // The editor draws its swatches opaque, as it has no opacity to preview.
  const shownOpacity = editor ? 1 : state.opacity;
  // Made from the stored opacity, so 0.08 reads as 8% although the slider stands at its minimum of
  // 0.1.
  const percent = opacityPercentText(state.opacity);

  const tabs = <ColorTabBar state={state} theme={theme} accent={accent} editor={editor} testId={k('-tabs')} keyPrefix={props.keyPrefix} />;
  const body = (
    <div style={{ height: 240, flex: props.expand ? 1 : 'none', minHeight: 0 }}>
      {state.tab === 0 ? (
        <ColorGrid state={state} editor={editor} opacity={shownOpacity} testId={k('-grid')} paletteKeyPrefix={props.paletteKeyPrefix} />
      ) : state.tab === 1 ? (
        <SpectrumStrip state={state} testId={k('-spectrum')} />
      ) : (
        <RgbSliders state={state} theme={theme} testId={k('-rgb')} />
      )}
    </div>
  );
  if (editor) {
    return (
      <div style={{ display: 'flex', flexDirection: 'column', height: props.expand ? '100%' : undefined, ['--v-color-focus' as string]: css(accent) }}>
        <style>{kColorSheetCss}</style>
        {tabs}
        <div style={{ height: 16 }} />
        {body}
      </div>
    );
  }

  const title = mergeTextStyle(theme.textTheme.titleLarge, { fontWeight: 800, fontSize: 18.5 });
  // The small square and the sample text below use this colour, so the preview shows the exact
  // opacity that would be returned.
  const fill = withAlpha(color, state.opacity);
  return (
    <div
      data-testid="color-picker-sheet"
      style={{ display: 'flex', flexDirection: 'column', padding: 16, color: css(s.onSurface), ['--v-color-focus' as string]: css(accent) }}
    >
      <style>{kColorSheetCss}</style>
      <div
        style={{
          display: 'flex',
          alignItems: 'center',
          gap: 12,
          padding: '14px 16px',
          background: css(s.surfaceContainerLow),
          border: `1px solid ${css(s.outlineVariant)}`,
          borderRadius: 22,
        }}
      >
        <span style={{ ...tile(42, withAlpha(s.primary, 0.1), 14) }}>
          <Icon icon={kPaletteIcon} size={22} color={accent} />
        </span>
        <h2 style={{ margin: 0, ...(textStyleToCss(title) as CSSProperties) }}>Farben</h2>
      </div>
      <div style={{ height: 12 }} />
      <div style={{ padding: 14, background: css(s.surfaceContainerHighest), border: `1px solid ${css(withAlpha(color, 0.35))}`, borderRadius: 16 }}>
        <div style={{ display: 'flex', alignItems: 'center' }}>
          <span style={{ width: 28, height: 28, boxSizing: 'border-box', borderRadius: 8, background: css(fill), border: `1px solid ${css(color)}` }} />
          <span style={{ width: 10 }} />
          <span data-testid="color-picker-key" style={{ fontWeight: 700, flex: 1 }}>
            {colorKeyLabel(state.selectedColor)}
          </span>
          <span data-testid="color-picker-percent">{percent}</span>
        </div>
        <div style={{ height: 12 }} />
        <div style={{ padding: '12px 10px', borderRadius: 12, background: css(fill), border: `1px solid ${css(withAlpha(color, 0.35))}` }}>
          Denn also hat Gott die Welt geliebt
        </div>
      </div>
      <div style={{ height: 12 }} />
      {tabs}
      <div style={{ height: 16 }} />
      {body}
      {props.showOpacity ? (
        <>
          <div style={{ height: 16 }} />
          <div style={{ display: 'flex', alignItems: 'center', gap: 8 }}>
            <span>Deckkraft</span>
            <input
              type="range"
              className="v-slider"
              aria-label="Deckkraft"
              data-testid="color-picker-opacity"
              min={0.1}
              max={1}
              step="any"
              value={Math.max(0.1, state.opacity)}
              aria-valuetext={percent}
              onChange={(e) => state.setOpacity(Number(e.target.value))}
              onKeyDown={(e) => {
                // Whole percents by key, from the value shown.
                const next = sliderKeyValue(e.key, Math.max(0.1, Math.round(state.opacity * 100) / 100), 0.1, 1, 0.01, 0.1);
                // Keys without a meaning for the slider, such as Tab, keep their normal effect.
                if (next === null) return;
                // Stops the range input from moving by its own step as well, which would add a
                // second change to the same key press.
                e.preventDefault();
                // Removes the remainder of the floating point sum: 0.7 + 0.1 gives
                // 0.7999999999999999 and is stored as 0.8.
                state.setOpacity(Math.round(next * 100) / 100);
              }}
              style={{
                flex: 1,
                ['--v-slider-fraction' as string]: String(Math.min(1, Math.max(0, (state.opacity - 0.1) / 0.9))),
                ['--v-slider-active' as string]: css(accent),
                ['--v-slider-thumb' as string]: css(accent),
                ['--v-slider-inactive' as string]: css(withAlpha(accent, 0.18)),
                ['--v-slider-overlay' as string]: css(withAlpha(accent, 0.12)),
              }}
            />
            <span style={{ width: 42, textAlign: 'right' }}>{percent}</span>
          </div>
          <div style={{ height: 8, borderRadius: 4, overflow: 'hidden', background: css(withAlpha(color, 0.12)) }}>
            <div style={{ height: '100%', width: `${Math.min(1, Math.max(0, state.opacity)) * 100}%`, background: css(color) }} />
          </div>
        </>
      ) : null}
      <div style={{ height: 12 }} />
      <div style={{ display: 'flex', gap: 12 }}>
        <button
          type="button"
          className="v-ink"
          data-testid="color-picker-cancel"
          onClick={props.onCancel}
          style={{ ...sheetButton, background: 'transparent', color: css(accent), border: `1px solid ${css(s.outlineVariant)}` }}
        >
          Abbrechen
        </button>
        <button
          type="button"
          className="v-ink"
          data-testid="color-picker-apply"
          onClick={() => props.onApply?.(state.result())}
          style={{ ...sheetButton, background: css(accent), color: '#ffffff', border: `1px solid ${css(accent)}` }}
        >
          Übernehmen
        </button>
      </div>
    </div>
  );
}

/**
 * With `flex: 1` both buttons get the same width, whatever the length of their labels.
 */
const sheetButton: CSSProperties = { flex: 1, padding: '12px 0', borderRadius: 16, font: 'inherit', fontWeight: 600, cursor: 'pointer' };

/**
 * Inline, because it is spread into the style of a span; the fixed flex value keeps the square
 * from shrinking beside the heading.
 */
function tile(size: number, fill: Argb, radius: number): CSSProperties {
  return {
    width: size,
    height: size,
    flex: 'none',
    display: 'inline-flex',
    alignItems: 'center',
    justifyContent: 'center',
    background: css(fill),
    borderRadius: radius,
  };
}

const kEditorLabelStyle: CSSProperties = { fontFamily: fontFamilyCss('Inter'), fontSize: 14, fontWeight: 500 };

function ColorTabBar({
  state,
  theme,
  accent,
  editor,
  testId,
  keyPrefix,
}: {
  readonly state: ColorPickerSheetState;
  readonly theme: ThemeData;
  readonly accent: Argb;
  readonly editor: boolean;
  readonly testId: string | undefined;
  readonly keyPrefix: string;
}): ReactNode {
  const s = theme.colorScheme;
  const dark = VessaDesignSystem.usesPremiumDark(theme);
  // In the order of the tab labels. Used for the editor's test ids only; the sheet form numbers
  // its tabs instead.
  const tabKeys = ['-tab-grid', '-tab-spectrum', '-tab-rgb'];
  return (
    <div
      role="tablist"
      data-testid={testId}
      style={{
        display: 'flex',
        padding: 6,
        overflowX: 'auto',
        background: css(s.surfaceContainerLow),
        border: `1px solid ${css(s.outlineVariant)}`,
        borderRadius: dark ? 9 : 18,
      }}
    >
      {kColorTabs.map((label, i) => {
        const selected = state.tab === i;
        return (
          <button
            key={label}
            type="button"
            role="tab"
            aria-selected={selected}
            data-testid={editor ? `${keyPrefix}${tabKeys[i]}` : `color-picker-tab-${i}`}
            onClick={() => state.selectTab(i as ColorTab)}
            style={{
              flex: '1 0 auto',
              padding: editor ? '8px 10px' : '8px 12px',
              border: 'none',
              cursor: 'pointer',
              borderRadius: dark ? 7 : 14,
              background: selected ? css(withAlpha(s.primary, 0.08)) : 'transparent',
              color: css(selected ? accent : s.onSurfaceVariant),
              font: 'inherit',
              fontWeight: 600,
              ...(editor ? kEditorLabelStyle : {}),
            }}
          >
            {label}
          </button>
        );
      })}
    </div>
  );
}

/**
 * Shows the palette as rows of buttons with one Tab stop, from which the arrow keys move on. The
 * keys move only the focus; a colour is picked by pressing the focused button.
 */
function ColorGrid({
  state,
  editor,
  opacity,
  testId,
  paletteKeyPrefix,
}: {
  readonly state: ColorPickerSheetState;
  readonly editor: boolean;
  readonly opacity: number;
  readonly testId: string | undefined;
  readonly paletteKeyPrefix: string;
}): ReactNode {
  // The palette's keys are compared in lower case, so "#F2AAAA" from outside marks the swatch
  // "#f2aaaa".
  const selected = state.selectedColor.toLowerCase();
  const palette = buildVessaColorPalette();
  // Same order and length as the palette, so one index serves both lists.
  const keys = palette.map(hexKeyFromColor);
  // Is -1 for a colour outside the palette, for example one mixed with the sliders. The Tab stop
  // then starts at the first swatch, so the grid can still be reached by keyboard.
  const selectedIndex = keys.indexOf(selected);
  // One Tab stop: the selected swatch, or the one the arrows last moved to.
  const [active, setActive] = useState(selectedIndex >= 0 ? selectedIndex : 0);
  useEffect(() => {
    // Lets the Tab stop follow a selection that changed elsewhere. If the new colour is not in the
    // palette, the stop stays where it was.
    if (selectedIndex >= 0) setActive(selectedIndex);
  }, [selectedIndex]);
  const box = useRef<HTMLDivElement>(null);
  const [measured, setMeasured] = useState(6);
  // Measures before the browser paints, so the editor does not flash with the starting value of 6
  // columns. The observer then follows changes of the width until the grid is unmounted. The sheet
  // form skips this and keeps its 6 columns.
  useLayoutEffect(() => {
    const el = box.current;
    if (!editor || el === null) return;
    const measure = () => setMeasured(editorPaletteColumns(el.clientWidth));
    measure();
    const observer = new ResizeObserver(measure);
    observer.observe(el);
    return () => observer.disconnect();
  }, [editor]);
  const columns = editor ? measured : 6;
  const onKeyDown = (e: KeyboardEvent<HTMLDivElement>) => {
    // The handler sits on the grid and gets the keys of its swatches by bubbling. A target without
    // an index gives NaN and is ignored.
    const index = Number((e.target as HTMLElement).dataset['swatchIndex'] ?? NaN);
    if (!Number.isInteger(index)) return;
    // The Command key counts like Ctrl. The column count has to be the one the grid is drawn with,
    // or Up and Down would land in a different column.
    const next = paletteKeyTarget(index, e.key, e.ctrlKey || e.metaKey, columns, keys.length);
    if (next === null) return;
    e.preventDefault();
    setActive(next);
    // The target is already in the document, as all swatches are rendered, and a tabindex of -1
    // still accepts focus by script. There is no need to wait for the redraw that moves the Tab
    // stop.
    box.current?.querySelector<HTMLElement>(`[data-swatch-index="${next}"]`)?.focus();
  };
  const rows: number[][] = [];
  // Cuts the indices into rows, the last of which may be short: 72 swatches in 7 columns give ten
  // full rows and one with 70 and 71.
  for (let i = 0; i < keys.length; i += columns) rows.push(keys.slice(i, i + columns).map((_, j) => i + j));
  // The row and cell elements use `display: contents` and exist for screen readers only; the
  // buttons themselves are the grid items. The number of columns must therefore match the length
  // of the rows cut above. In the editor a swatch grows to 60 px at most.
  const template = editor ? `repeat(${columns}, minmax(0, 60px))` : 'repeat(6, minmax(0, 1fr))';
  return (
    <div ref={box} data-testid={testId} style={{ height: '100%', overflowY: 'auto', padding: 4, boxSizing: 'border-box' }}>
      <div role="grid" aria-label="Farbpalette" onKeyDown={onKeyDown} style={{ display: 'grid', gridTemplateColumns: template, gap: 10 }}>
        {rows.map((row) => (
          <div key={row[0]} role="row" style={{ display: 'contents' }}>
            {row.map((index) => {
              const key = keys[index]!;
              const color = palette[index]!;
              const isSelected = selected === key;
              const swatch = (
                <button
                  type="button"
                  className="v-color-swatch"
                  tabIndex={index === active ? 0 : -1}
                  aria-label={key.toUpperCase()}
                  aria-pressed={isSelected}
                  data-swatch-index={index}
                  data-testid={editor ? `${paletteKeyPrefix}-${key}` : `color-picker-swatch-${key}`}
                  onClick={() => {
                    // Needed when the selected swatch is tapped again after the arrows moved away:
                    // the selected index does not change then, so the effect above would not bring
                    // the Tab stop back.
                    setActive(index);
                    state.pickSwatch(key);
                  }}
                  style={{
                    aspectRatio: '1',
                    width: '100%',
                    boxSizing: 'border-box',
                    padding: 0,
                    cursor: 'pointer',
                    borderRadius: 10,
                    background: css(withAlpha(color, opacity)),
                    border: isSelected ? '3px solid #ffffff' : `1px solid ${css(withAlpha(color, 0.7))}`,
                    boxShadow: '0 1px 4px rgba(0, 0, 0, 0.08)',
                  }}
                />
              );
              return (
                <div key={key} role="gridcell" aria-selected={isSelected} style={{ display: 'contents' }}>
                  {editor ? <Tooltip message={key.toUpperCase()}>{swatch}</Tooltip> : swatch}
                </div>
              );
            })}
          </div>
        ))}
      </div>
    </div>
  );
}

/**
 * Turns pointer and key input into a position on the strip and passes it to the state, which
 * decides on the colour. The marker is drawn from the position the state keeps, so it is still
 * there after a change of tabs.
 */
function SpectrumStrip({ state, testId }: { readonly state: ColorPickerSheetState; readonly testId: string | undefined }): ReactNode {
  const strip = useRef<HTMLDivElement>(null);
  const pick = (e: PointerEvent<HTMLDivElement>) => {
    // Measured anew for each event, because the position of the strip on the screen can change
    // between two of them. The state gets coordinates relative to the strip.
    const box = e.currentTarget.getBoundingClientRect();
    state._updateSpectrumColor(e.clientX - box.left, e.clientY - box.top, box.width, box.height);
  };
  const marker = state._spectrumMarker;
  const fraction = state.spectrumFraction ?? 0;
  const onKeyDown = (e: KeyboardEvent<HTMLDivElement>) => {
    // Steps from the rounded percentage that is announced: a marker at 300 of 700 is 0.4286,
    // counts as 0.43, and the right arrow leads to 0.44, which is x = 308.
    const next = sliderKeyValue(e.key, Math.round(fraction * 100) / 100, 0, 1, 0.01, 0.1);
    if (next === null) return;
    e.preventDefault();
    const box = e.currentTarget.getBoundingClientRect();
    // Keys move sideways only: the height of the marker is kept, and without a marker the middle
    // of the strip is used.
    state._updateSpectrumColor(next * box.width, marker?.y ?? box.height / 2, box.width, box.height);
  };
  return (
    <div
      ref={strip}
      role="slider"
      tabIndex={0}
      className="v-color-spectrum"
      aria-label="Spektrum"
      aria-orientation="horizontal"
      aria-valuemin={0}
      aria-valuemax={100}
      aria-valuenow={Math.round(fraction * 100)}
      aria-valuetext={marker ? colorKeyLabel(state.selectedColor) : 'Keine Farbe gewählt'}
      onKeyDown={onKeyDown}
      data-testid={testId ?? 'color-picker-spectrum'}
      onPointerDown={(e) => {
        // With the pointer captured, a drag goes on when it leaves the strip, so the coordinates
        // can lie outside the box. The optional call covers environments without pointer capture.
        e.currentTarget.setPointerCapture?.(e.pointerId);
        pick(e);
      }}
      onPointerMove={(e) => {
        // No button pressed means mere hovering, which must not pick a colour.
        if (e.buttons !== 0) pick(e);
      }}
      style={{
        position: 'relative',
        height: '100%',
        borderRadius: 14,
        touchAction: 'none',
        cursor: 'crosshair',
        background: `linear-gradient(to right, ${kSpectrumStops.map((c) => css(c)).join(', ')})`,
      }}
    >
      {marker ? (
        <span
          data-testid="color-picker-spectrum-marker"
          style={{
            position: 'absolute',
            left: marker.x - 12,
            top: marker.y - 12,
            width: 24,
            height: 24,
            boxSizing: 'border-box',
            borderRadius: '50%',
            border: '3px solid #ffffff',
            boxShadow: '0 0 6px rgba(0, 0, 0, 0.2)',
            pointerEvents: 'none',
          }}
        />
      ) : null}
    </div>
  );
}

/**
 * The first entry is at once the state's field and the channel given to `setChannel`, the second
 * the visible label, the third the colour of the slider's filled part and thumb.
 */
const kRgbRows = [
  ['red', 'Rot', 0xfff44336],
  ['green', 'Grün', 0xff4caf50],
  ['blue', 'Blau', 0xff2196f3],
] as const;

/**
 * Dragging can set values with decimals, while the number beside the slider and the announced
 * value are rounded.
 */
function RgbSliders({
  state,
  theme,
  testId,
}: {
  readonly state: ColorPickerSheetState;
  readonly theme: ThemeData;
  readonly testId: string | undefined;
}): ReactNode {
  return (
    <div data-testid={testId} style={{ height: '100%', overflowY: 'auto', color: css(theme.colorScheme.onSurface) }}>
      {kRgbRows.map(([channel, label, active]) => (
        <div key={channel} style={{ display: 'flex', alignItems: 'center', minHeight: 48 }}>
          <span style={{ width: 48, flex: 'none' }}>{label}</span>
          <input
            type="range"
            className="v-slider"
            aria-label={label}
            data-testid={`color-picker-${channel}`}
            min={0}
            max={255}
            step="any"
            value={state[channel]}
            aria-valuenow={Math.round(state[channel])}
            aria-valuetext={String(Math.round(state[channel]))}
            onChange={(e) => state.setChannel(channel, Number(e.target.value))}
            onKeyDown={(e) => {
              // Whole steps by key, from the value shown.
              const next = sliderKeyValue(e.key, Math.round(state[channel]), 0, 255, 1, 16);
              if (next === null) return;
              e.preventDefault();
              // The step starts from the rounded value, so from 12.4 the right arrow gives 13 and
              // not 13.4.
              state.setChannel(channel, next);
            }}
            style={{
              flex: 1,
              ['--v-slider-fraction' as string]: String(state[channel] / 255),
              ['--v-slider-active' as string]: css(active),
              ['--v-slider-thumb' as string]: css(active),
              ['--v-slider-inactive' as string]: css(withAlpha(active, 0.24)),
            }}
          />
          <span style={{ width: 40, flex: 'none', textAlign: 'right' }}>{Math.round(state[channel])}</span>
        </div>
      ))}
    </div>
  );
}

/** The sheet "Farben"; the result on "Übernehmen", null on "Abbrechen" or any other dismissal. */
export async function showColorPicker(colorKey: string, opacity: number): Promise<ColorPickerResult | null> {
  // No state is passed, so each call starts with a fresh one on the first tab. The promise settles
  // when the sheet is closed.
  const result = await showModalBottomSheet<ColorPickerResult>(
    (sheet) => (
      <ColorPickerSheet
        colorKey={colorKey}
        opacity={opacity}
        expand={false}
        showOpacity
        editorOnly={false}
        keyPrefix="vessa-color"
        paletteKeyPrefix="vessa-palette"
        onCancel={() => sheet.close()}
        onApply={(r) => sheet.close(r)}
      />
    ),
    { label: 'Farben' },
  );
  // Cancel closes the sheet without a value. The undefined from that becomes null here, so callers
  // have one case to check.
  return result ?? null;
}

export interface VessaColorEditorProps {
  readonly color: string;
  /**
   * Called for each pick, so repeatedly while a slider or the spectrum is dragged. The handler may
   * change from render to render; the latest one is used.
   */
  readonly onChanged: (key: string) => void;
  readonly keyPrefix: string;
  readonly paletteKeyPrefix: string;
}

/** The three picking tabs alone; each pick is reported through `onChanged`. */
export function VessaColorEditor({ color, onChanged, keyPrefix, paletteKeyPrefix }: VessaColorEditorProps): ReactNode {
  // The fixed opacity of 1 is a mere placeholder for the shared component: this form neither shows
  // nor reports one. The selection lives inside the component, and a new `color` replaces it only
  // when it differs from the one passed before.
  return (
    <ColorPickerSheet
      colorKey={color}
      opacity={1}
      expand={false}
      showOpacity={false}
      editorOnly
      onChanged={onChanged}
      keyPrefix={keyPrefix}
      paletteKeyPrefix={paletteKeyPrefix}
    />
  );
}
