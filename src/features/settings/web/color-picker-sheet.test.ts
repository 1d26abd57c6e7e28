import { createElement } from 'react';
import { renderToStaticMarkup } from 'react-dom/server';
import { describe, expect, it, vi } from 'vitest';
import { AppTheme } from '../../../web/app/app-theme.ts';
import { ThemeRoot } from '../../../web/app/theme-root.tsx';
import { ColorPickerSheet, ColorPickerSheetState, showColorPicker, VessaColorEditor } from './color-picker-sheet.tsx';
import { closeAllModalBottomSheets } from '../../../web/components/modal-bottom-sheet.tsx';

const render = (element: ReturnType<typeof createElement>) => renderToStaticMarkup(createElement(ThemeRoot, { theme: AppTheme.buildLight(null) }, element));

describe('colour picker sheet', () => {
  it('confirmed without a pick returns the key and the opacity exactly as passed, also below the slider minimum', () => {
    const state = new ColorPickerSheetState('yellow', 0.08);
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
    const pending = showColorPicker('#ff0000', 0.5);
    closeAllModalBottomSheets();
    await expect(pending).resolves.toBeNull();
  });

  it('the sheet form reports nothing until the result is taken; the opacity slider changes only the opacity', () => {
    const state = new ColorPickerSheetState('#ff0000', 0.5);
    state.pickSwatch('#f2aaaa');
    state.setOpacity(0.7);
    expect(state.result()).toEqual({ color: '#f2aaaa', opacity: 0.7 });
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
    const state = new ColorPickerSheetState('#000000', 1, (key) => seen.push(`${key}=${state.selectedColor}`));
    state.pickSwatch('#f2aaaa');
    state._updateSpectrumColor(700, 10, 700, 240);
    state.setChannel('red', 12.4);
    expect(seen).toEqual(['#f2aaaa=#f2aaaa', '#f44336=#f44336', '#0c4336=#0c4336']);
  });

  it('a rebuild with its own reported key keeps the marker; another key moves the selection and drops it', () => {
    const state = new ColorPickerSheetState('#000000', 1, vi.fn());
    state._updateSpectrumColor(300, 20, 700, 240);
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
    expect(html).not.toContain('Übernehmen');
  });
});
