/*
 * Pins how texts from the key-value table become usable settings and how a font size turns back
 * into text. Bad or missing input falls back to a default, and out-of-range sizes move to the
 * nearest limit.
 */
import { describe, expect, it } from 'vitest';
import { formatStoredDouble, parseStoredUiSettings } from './ui-settings.ts';

describe('parseStoredUiSettings', () => {
  // A missing theme mode gives dark, while a stored empty one gives system. The background
  // 4293386963 is the unsigned decimal form of 0xffe7e2d3.
  it.each([
    ['no rows', {}, { fontSize: 18, themeMode: 'dark', darkPaletteName: '', lightBackgroundColor: null }],
    ['font size above the range', { font_size: '40' }, { fontSize: 30 }],
    ['font size below the range', { font_size: '9' }, { fontSize: 14 }],
    ['unparsable font size', { font_size: 'abc' }, { fontSize: 18 }],
    ['fractional font size', { font_size: '18.5' }, { fontSize: 18.5 }],
    ['theme mode system', { theme_mode: 'system' }, { themeMode: 'system' }],
    ['theme mode auto', { theme_mode: 'auto' }, { themeMode: 'system' }],
    ['theme mode empty', { theme_mode: '' }, { themeMode: 'system' }],
    ['theme mode light', { theme_mode: 'light' }, { themeMode: 'light' }],
    ['stored palette name', { dark_palette: 'nordic' }, { darkPaletteName: 'nordic' }],
    ['light background', { light_bg_color: '4293386963' }, { lightBackgroundColor: 0xffe7e2d3 }],
    ['empty light background', { light_bg_color: '' }, { lightBackgroundColor: null }],
    ['unparsable light background', { light_bg_color: 'x' }, { lightBackgroundColor: null }],
  ])('%s', (_name, meta, expected) => {
    // Compares just the fields a row names; the first row covers the defaults of all four.
    expect(parseStoredUiSettings(meta)).toMatchObject(expected);
  });
});

it.each([
  [18, '18.0'],
  [18.5, '18.5'],
  [30, '30.0'],
])('formatStoredDouble(%s) is %s', (value, text) => {
  expect(formatStoredDouble(value)).toBe(text);
});
