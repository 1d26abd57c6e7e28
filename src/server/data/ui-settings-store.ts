// The settings applied before the first frame, kept as rows of `app_meta`.
import { formatStoredDouble, parseStoredUiSettings, type StoredUiSettings, type ThemeModeName } from '../../common/models/ui-settings.ts';
import type { Db } from './sqlite.ts';

export function loadUiSettings(db: Db): StoredUiSettings {
  const rows = db.prepare('SELECT key, value FROM app_meta').all() as { key: string; value: string | null }[];
  return parseStoredUiSettings(Object.fromEntries(rows.map((r) => [r.key, r.value ?? ''])));
}

function putMeta(db: Db, key: string, value: string): void {
  db.prepare('INSERT OR REPLACE INTO app_meta (key, value) VALUES (?, ?)').run(key, value);
}

export function saveFontSize(db: Db, size: number): void {
  putMeta(db, 'font_size', formatStoredDouble(size));
}

export function saveThemeMode(db: Db, mode: ThemeModeName): void {
  putMeta(db, 'theme_mode', mode);
}

export function saveDarkPalette(db: Db, paletteName: string): void {
  putMeta(db, 'dark_palette', paletteName);
}

/** 32-bit ARGB as decimal text, or "" for none. */
export function saveLightBackgroundColor(db: Db, color: number | null): void {
  putMeta(db, 'light_bg_color', color === null ? '' : String(color >>> 0));
}
