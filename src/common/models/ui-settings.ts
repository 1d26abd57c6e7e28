// The settings read from the store's key-value table before the first frame.
import { kDarkPaletteMetaKey, kFontSizeMetaKey, kLightBackgroundColorMetaKey, kThemeModeMetaKey } from '../stored-keys.ts';

export type ThemeModeName = 'system' | 'light' | 'dark';

export const MIN_FONT_SIZE = 14;
export const MAX_FONT_SIZE = 30;
export const DEFAULT_FONT_SIZE = 18;

export interface UiSettings {
  /** Already clamped to 14..30. */
  fontSize: number;
  themeMode: ThemeModeName;
}

/** Everything `loadUiSettings` derives from `app_meta`. */
export interface StoredUiSettings extends UiSettings {
  /** The stored palette name; the browser maps unknown names to the classic palette. */
  darkPaletteName: string;
  /** 32-bit ARGB, or null for the light theme's own background. */
  lightBackgroundColor: number | null;
}

const DECIMAL_NUMBER = /^\s*[+-]?(\d+(\.\d*)?|\.\d+)([eE][+-]?\d+)?\s*$/;
const DECIMAL_INTEGER = /^\s*[+-]?\d+\s*$/;

export function parseThemeModeName(text: string): ThemeModeName {
  return text === 'light' ? 'light' : text === 'dark' ? 'dark' : 'system';
}

export function clampFontSize(size: number): number {
  return Math.min(MAX_FONT_SIZE, Math.max(MIN_FONT_SIZE, size));
}

/** Reads the stored texts; missing keys are absent, NULL values are empty texts. */
export function parseStoredUiSettings(meta: Readonly<Record<string, string>>): StoredUiSettings {
  const sizeText = meta[kFontSizeMetaKey];
  const size = sizeText !== undefined && DECIMAL_NUMBER.test(sizeText) ? Number(sizeText) : DEFAULT_FONT_SIZE;
  const storedMode = meta[kThemeModeMetaKey];
  const themeMode = storedMode === undefined ? 'dark' : parseThemeModeName(storedMode);
  const bg = meta[kLightBackgroundColorMetaKey] ?? '';
  let lightBackgroundColor: number | null = null;
  if (bg !== '' && DECIMAL_INTEGER.test(bg)) lightBackgroundColor = Number(BigInt.asUintN(32, BigInt(bg.trim())));
  return {
    fontSize: clampFontSize(Number.isFinite(size) ? size : DEFAULT_FONT_SIZE),
    themeMode,
    darkPaletteName: meta[kDarkPaletteMetaKey] ?? '',
    lightBackgroundColor,
  };
}

/** A font size as stored: always with its fractional part ("18.0", "18.5"). */
export function formatStoredDouble(value: number): string {
  return Number.isInteger(value) ? value.toFixed(1) : String(value);
}
