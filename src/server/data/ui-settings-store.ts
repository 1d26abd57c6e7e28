// The settings applied before the first frame, kept as rows of `app_meta`.
import { formatStoredDouble, parseStoredUiSettings, type StoredUiSettings, type ThemeModeName } from '../../common/models/ui-settings.ts';
import { kDarkPaletteMetaKey, kFontSizeMetaKey, kLightBackgroundColorMetaKey, kThemeModeMetaKey } from '../../common/stored-keys.ts';
import type { Db } from './sqlite.ts';

export function loadUiSettings(db: Db): StoredUiSettings {
  const rows = db.prepare('SELECT key, value FROM app_meta').all() as { key: string; value: string | null }[];
  // Rows are passed on whatever their key; a NULL value becomes an empty string, so the parser
  // sees only strings.
  return parseStoredUiSettings(Object.fromEntries(rows.map((r) => [r.key, r.value ?? ''])));
}

function putMeta(db: Db, key: string, value: string): void {
  // Overwriting an earlier value depends on a uniqueness constraint on key; without one, each save
  // would add another row.
  db.prepare('INSERT OR REPLACE INTO app_meta (key, value) VALUES (?, ?)').run(key, value);
}

export function saveFontSize(db: Db, size: number): void {
  putMeta(db, kFontSizeMetaKey, formatStoredDouble(size));
}

export function saveThemeMode(db: Db, mode: ThemeModeName): void {
  putMeta(db, kThemeModeMetaKey, mode);
}

export function saveDarkPalette(db: Db, paletteName: string): void {
  putMeta(db, kDarkPaletteMetaKey, paletteName);
}

/** 32-bit ARGB as decimal text, or "" for none. */
export function saveLightBackgroundColor(db: Db, color: number | null): void {
  // The unsigned shift turns a negative 32-bit number into its positive form: -16777216
  // (0xFF000000) is stored as "4278190080". Zero is stored as "0" and so stays distinct from none.
  putMeta(db, kLightBackgroundColorMetaKey, color === null ? '' : String(color >>> 0));
}
