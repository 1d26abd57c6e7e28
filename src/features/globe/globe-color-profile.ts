// A named set of the seven globe colours, and the stored form of the list.
import { isGlobeColor, kGlobeColorKeys, type GlobeColors } from './globe-colors.ts';

export const kMaxProfileNameLength = 60;

export interface GlobeColorProfile {
  readonly name: string;
  readonly colors: GlobeColors;
}

// eslint-disable-next-line no-control-regex
const kNameControlCharacters = /[\u0000-\u001f\u007f]/;

/** 1 to 60 code units after trimming, no control character. */
export function isValidProfileName(name: string): boolean {
  const trimmed = name.trim();
  return trimmed.length >= 1 && trimmed.length <= kMaxProfileNameLength && !kNameControlCharacters.test(trimmed);
}

/** Exactly the seven keys with valid colours, lower-cased in key order; null for anything else. */
export function normalizedProfileColors(value: unknown): GlobeColors | null {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return null;
  const map = value as Record<string, unknown>;
  if (Object.keys(map).length !== kGlobeColorKeys.length) return null;
  const out: Record<string, string> = {};
  for (const key of kGlobeColorKeys) {
    const color = map[key];
    if (!Object.hasOwn(map, key) || !isGlobeColor(color)) return null;
    out[key] = color.toLowerCase();
  }
  return Object.freeze(out) as GlobeColors;
}

export function profileToJson(profile: GlobeColorProfile): { name: string; colors: Record<string, string> } {
  return { name: profile.name, colors: { ...profile.colors } };
}
