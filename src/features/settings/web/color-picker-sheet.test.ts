/*
 * Tests the colour chooser on three levels: the state object driven directly, the static markup of
 * both forms, and the pure functions for keys and columns. Static rendering runs no effects and
 * handles no events, so the markup tests see a first render. To look at another tab, a test
 * changes a state object it made itself and renders again with it. The state tests follow the
 * selected key, the slider values, the marker and the order in which a pick is reported.
 */
import { createElement } from 'react';
import { renderToStaticMarkup } from 'react-dom/server';
import { describe, expect, it, vi } from 'vitest';
import { AppTheme } from '../../../web/app/app-theme.ts';
import { ThemeRoot } from '../../../web/app/theme-root.tsx';
import {
  ColorPickerSheet,
  ColorPickerSheetState,
  editorPaletteColumns,
  paletteKeyTarget,
  showColorPicker,
  sliderKeyValue,
  VessaColorEditor,
} from './color-picker-sheet.tsx';
import { closeAllModalBottomSheets } from '../../../web/components/modal-bottom-sheet.tsx';

/**
 * The components read their colours from the surrounding theme, so each element is wrapped in a
 * light one. Each call renders from scratch; only a state passed as a prop carries over.
 */
const render = (element: ReturnType<typeof createElement>) => renderToStaticMarkup(createElement(ThemeRoot, { theme: AppTheme.buildLight(null) }, element));

describe('colour picker sheet', () => {
  it('confirmed without a pick returns the key and the opacity exactly as passed, also below the slider minimum', () => {
    const state = new ColorPickerSheetState('yellow', 0.08);
    // The slider's input shows at least 0.1, but this clamping is never written back to the state,
    // so 0.08 survives.
    expect(state.result()).toEqual({ color: 'yellow', opacity: 0.08 });
    const html = render(
      createElement(ColorPickerSheet, {
        colorKey: 'yellow',
        opacity: 0.08,
        expand: false,
        showOpacity: true,
        editorOnly: false,
        keyPrefix: 'vessa-color',
        paletteKeyPrefix: 'vessa-palette',
        state,
      }),
    );
    expect(html).toContain('8%');
    expect(html).toContain('>yellow<');
    expect(html).toContain('Denn also hat Gott die Welt geliebt');
  });

  it('a cancelled or dismissed sheet returns null', async () => {
    // Kept as a promise instead of awaited here, since it settles only when the sheet closes.
    // Closing it without a value has to arrive as null.
    const pending = showColorPicker('#ff0000', 0.5);
    closeAllModalBottomSheets();
    await expect(pending).resolves.toBeNull();
  });

  it('the sheet form reports nothing until the result is taken; the opacity slider changes only the opacity', () => {
    const state = new ColorPickerSheetState('#ff0000', 0.5);
    state.pickSwatch('#f2aaaa');
    state.setOpacity(0.7);
    expect(state.result()).toEqual({ color: '#f2aaaa', opacity: 0.7 });
    // The sliders follow the swatch: f2 is 242 and aa is 170.
    expect([state.red, state.green, state.blue]).toEqual([242, 170, 170]);
  });

  it('a key that cannot be read keeps its text while the sliders start at grey', () => {
    const state = new ColorPickerSheetState('nix', 1);
    expect([state.selectedColor, state.red, state.green, state.blue]).toEqual(['nix', 158, 158, 158]);
  });
});

describe('colour editor', () => {
  it('reports each pick once, after its own state changed', () => {
    const seen: string[] = [];
    // The callback reads the state at the moment it is called. Equal texts on both sides of the
    // "=" show that the key was stored before it was reported.
    const state = new ColorPickerSheetState('#000000', 1, (key) => seen.push(`${key}=${state.selectedColor}`));
    state.pickSwatch('#f2aaaa');
    state._updateSpectrumColor(700, 10, 700, 240);
    // 12.4 rounds to 12, written 0c in the key, while 43 and 36 stay from the spectrum pick before
    // it.
    state.setChannel('red', 12.4);
    expect(seen).toEqual(['#f2aaaa=#f2aaaa', '#f44336=#f44336', '#0c4336=#0c4336']);
  });

  it('a rebuild with its own reported key keeps the marker; another key moves the selection and drops it', () => {
    const state = new ColorPickerSheetState('#000000', 1, vi.fn());
    state._updateSpectrumColor(300, 20, 700, 240);
    // The pick above produced this very key, so passing it back must change nothing.
    expect(state.takeColorKey('#4caf50')).toBe(false);
    expect(state._spectrumMarker).toEqual({ x: 300, y: 20 });
    expect(state.takeColorKey('#ffffff')).toBe(true);
    expect([state.selectedColor, state._spectrumMarker, state.red]).toEqual(['#ffffff', null, 255]);
  });

  it('carries the element keys of its prefixes', () => {
    const html = render(
      createElement(VessaColorEditor, { color: '#ffffff', onChanged: () => {}, keyPrefix: 'globe-color', paletteKeyPrefix: 'globe-palette' }),
    );
    for (const key of [
      'globe-color-tabs',
      'globe-color-tab-grid',
      'globe-color-tab-spectrum',
      'globe-color-tab-rgb',
      'globe-color-grid',
      'globe-palette-#ffffff',
    ]) {
      expect(html).toContain(`data-testid="${key}"`);
    }
    expect(html).toMatch(/aria-pressed="true"[^>]*data-testid="globe-palette-#ffffff"/);
    // The apply button belongs to the sheet form alone.
    expect(html).not.toContain('Übernehmen');
  });
});

describe('the chooser by keys', () => {
  // With 72 swatches in rows of 6, swatch 9 lies in the row from 6 to 11. Down from 67 would be
  // 73, past the last index 71, so the move stays put. Null stands for a key the grid leaves
  // alone.
  it.each([
    { from: 0, key: 'ArrowRight', ctrl: false, to: 1 },
    { from: 5, key: 'ArrowRight', ctrl: false, to: 6 },
    { from: 6, key: 'ArrowLeft', ctrl: false, to: 5 },
    { from: 0, key: 'ArrowLeft', ctrl: false, to: 0 },
    { from: 71, key: 'ArrowRight', ctrl: false, to: 71 },
    { from: 1, key: 'ArrowDown', ctrl: false, to: 7 },
    { from: 67, key: 'ArrowDown', ctrl: false, to: 67 },
    { from: 3, key: 'ArrowUp', ctrl: false, to: 3 },
    { from: 9, key: 'Home', ctrl: false, to: 6 },
    { from: 9, key: 'End', ctrl: false, to: 11 },
    { from: 9, key: 'Home', ctrl: true, to: 0 },
    { from: 9, key: 'End', ctrl: true, to: 71 },
    { from: 9, key: 'Enter', ctrl: false, to: null },
  ])('in rows of 6, $key (Ctrl: $ctrl) from swatch $from goes to $to', ({ from, key, ctrl, to }) => {
    expect(paletteKeyTarget(from, key, ctrl, 6, 72)).toBe(to);
  });

  it('a short last row ends at the last swatch', () => {
    expect(paletteKeyTarget(70, 'End', false, 8, 72)).toBe(71);
  });

  // The page step is 16: 40 goes down to 24, and 250 would reach 266 but stops at 255.
  it.each([
    { key: 'ArrowRight', value: 100, to: 101 },
    { key: 'ArrowUp', value: 255, to: 255 },
    { key: 'ArrowLeft', value: 0, to: 0 },
    { key: 'ArrowDown', value: 10, to: 9 },
    { key: 'PageUp', value: 250, to: 255 },
    { key: 'PageDown', value: 40, to: 24 },
    { key: 'Home', value: 40, to: 0 },
    { key: 'End', value: 40, to: 255 },
    { key: 'a', value: 40, to: null },
  ])('a channel slider at $value goes to $to on $key', ({ key, value, to }) => {
    expect(sliderKeyValue(key, value, 0, 255, 1, 16)).toBe(to);
  });

  // A swatch takes 60 px and a gap 10 px, so two need exactly 130 px and 129 px hold one. Below 60
  // px there is still one column.
  it.each([
    { width: 59, columns: 1 },
    { width: 60, columns: 1 },
    { width: 130, columns: 2 },
    { width: 129, columns: 1 },
    { width: 480, columns: 7 },
  ])('the editor grid holds $columns per row in $width px', ({ width, columns }) => {
    expect(editorPaletteColumns(width)).toBe(columns);
  });

  it('draws the swatches as one grid with a single Tab stop on the selected swatch, the spectrum as a slider', () => {
    const state = new ColorPickerSheetState('#f2b185', 1);
    const props = { colorKey: '#f2b185', opacity: 1, expand: false, showOpacity: true, editorOnly: false, keyPrefix: 'k', paletteKeyPrefix: 'p', state };
    const html = render(createElement(ColorPickerSheet, props));
    expect(html).toContain('role="grid" aria-label="Farbpalette"');
    expect(html.match(/tabindex="0"/g)?.length).toBe(1);
    // The other 71 of the 72 swatches can be focused by script but are skipped by Tab.
    expect(html.match(/tabindex="-1"/g)?.length).toBe(71);
    expect(html).toMatch(/tabindex="0" aria-label="#F2B185" aria-pressed="true"/);
    state.selectTab(1);
    // Without a marker the spectrum reports the value 0.
    expect(render(createElement(ColorPickerSheet, props))).toMatch(/role="slider" tabindex="0"[^>]*aria-valuenow="0"/);
  });
});
