// The seven colours the globe is drawn in, their defaults and the colour form
// ("#" and six hexadecimal digits, kept in lower case).

export const kGlobeColorKeys = ['globeColor', 'verseLines', 'versePoints', 'verseLabels', 'themeLines', 'themePoints', 'themeLabels'] as const;

export type GlobeColorKey = (typeof kGlobeColorKeys)[number];

export type GlobeColors = Readonly<Record<GlobeColorKey, string>>;

export const kDefaultGlobeColors: GlobeColors = Object.freeze({
  globeColor: '#e91e63',
  verseLines: '#9c27b0',
  versePoints: '#ffffff',
  verseLabels: '#bdbdbd',
  themeLines: '#2196f3',
  themePoints: '#ffffff',
  themeLabels: '#ffffff',
});

const kColorPattern = /^#[0-9a-fA-F]{6}$/;

export function isGlobeColorKey(key: unknown): key is GlobeColorKey {
  return typeof key === 'string' && (kGlobeColorKeys as readonly string[]).includes(key);
}

export function isGlobeColor(value: unknown): value is string {
  return typeof value === 'string' && kColorPattern.test(value);
}

/** The four ways labels are shown. */
export const kGlobeLabelModes = ['off', 'all', 'connected', 'origin'] as const;
export type GlobeLabelMode = (typeof kGlobeLabelModes)[number];

export function isGlobeLabelMode(value: unknown): value is GlobeLabelMode {
  return typeof value === 'string' && (kGlobeLabelModes as readonly string[]).includes(value);
}
