// Versions and counts of the data that ships in assets/bible1912.db.
// The asset builder fails when its output does not match these values, and the
// store checks shipped data against them before it installs anything. Whoever
// changes the texts, the keywords or the theme scoring updates them together.

/** Version of the verse texts (app_meta `bible_text_version`). */
export const BIBLE_TEXT_VERSION = '2026-09-20-lu12-reference-errata-3';

/** Version of the prepared theme index (app_meta `theme_reference_version`). */
export const THEME_REFERENCE_VERSION = 'canonical-graph-2026-10-22-120855-v1';

/** Number of Luther 1912 verses. */
export const VERSE_COUNT = 31171;

/** Rows of `theme_verse_index` and of `theme_verse_evidence`. */
export const THEME_ASSIGNMENT_COUNT = 27741;

/** Rows of `theme_stats`: every catalog theme has verses. */
export const ACTIVE_THEME_COUNT = 137;

/** The theme whose verse count is checked on its own. */
export const CHECKED_THEME_ID = 'graph_auto_006_sub_01';

/** Verses of `CHECKED_THEME_ID`. */
export const CHECKED_THEME_VERSE_COUNT = 933;

/** Most themes one verse may have. */
export const MAX_THEMES_PER_VERSE = 6;

/** SHA-256 of the prepared theme data (app_meta `theme_reference_source_sha256`). */
export const THEME_REFERENCE_SOURCE_SHA256 = '9f53036583302b2e993f9154bdf2ee2f638c30ef331c3b8dfde4c7164066f0f9';

/** The counts a shipped database is checked against; tests pass smaller ones. */
export interface ShippedDataCounts {
  verses: number;
  assignments: number;
  activeThemes: number;
  checkedThemeId: string;
  checkedThemeVerses: number;
  maxPerVerse: number;
}

export const SHIPPED_DATA_COUNTS: ShippedDataCounts = {
  verses: VERSE_COUNT,
  assignments: THEME_ASSIGNMENT_COUNT,
  activeThemes: ACTIVE_THEME_COUNT,
  checkedThemeId: CHECKED_THEME_ID,
  checkedThemeVerses: CHECKED_THEME_VERSE_COUNT,
  maxPerVerse: MAX_THEMES_PER_VERSE,
};
