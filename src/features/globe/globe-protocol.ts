// The messages between the app and the globe page: one JSON object each, with
// the channel "vessano-globe", version 1 and a type. Keys are written in the
// order given here.
import {
  isGlobeColor,
  isGlobeColorKey,
  isGlobeLabelMode,
  kDefaultGlobeColors,
  kGlobeColorKeys,
  type GlobeColorKey,
  type GlobeLabelMode,
} from './globe-colors.ts';
import type { GlobeSearchGraphJson } from './globe-search-graph.ts';

export const kGlobeChannel = 'vessano-globe';
export const kGlobeProtocolVersion = 1;

export type JsonObject = Record<string, unknown>;

export type GlobeContextKind = 'verses' | 'theme' | 'verseTheme' | 'search';
export type GlobeFilter = 'all' | 'ot' | 'nt';

/** The "context" message: what the globe shows. */
export interface GlobeContextMessage {
  channel: typeof kGlobeChannel;
  version: typeof kGlobeProtocolVersion;
  type: 'context';
  revision: number;
  reader: 0 | 1;
  kind: GlobeContextKind;
  showSearchParallels: boolean;
  refs: string[];
  themeId: string | null;
  anchorRef: string | null;
  search?: GlobeSearchGraphJson;
  owners: Record<string, number[]>;
  filter: GlobeFilter;
  label: string;
}

/** The camera and display commands. */
export const kGlobeControlActions = ['brightness', 'zoomIn', 'zoomOut', 'inside', 'overview', 'fill', 'settings'] as const;
export type GlobeControlAction = (typeof kGlobeControlActions)[number];

export function isGlobeControlAction(value: unknown): value is GlobeControlAction {
  return typeof value === 'string' && (kGlobeControlActions as readonly string[]).includes(value);
}

const envelope = <T extends string>(type: T) => ({ channel: kGlobeChannel, version: kGlobeProtocolVersion, type }) as const;

export function controlMessage(action: GlobeControlAction, value: unknown): JsonObject {
  return { ...envelope('control'), action, value: value ?? null };
}

/** An object that carries the protocol's envelope; null for anything else. */
export function protocolMessage(value: unknown): (JsonObject & { type: string }) | null {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return null;
  const map = value as JsonObject;
  if (map.channel !== kGlobeChannel || map.version !== kGlobeProtocolVersion || typeof map.type !== 'string') return null;
  return map as JsonObject & { type: string };
}

const isFiniteNumber = (v: unknown): v is number => typeof v === 'number' && Number.isFinite(v);

/** A key pressed while the focus is inside the globe page, handed to the app (only Escape). */
export interface GlobeKey {
  key: 'Escape';
  repeat: boolean;
  altKey: boolean;
  ctrlKey: boolean;
  metaKey: boolean;
  shiftKey: boolean;
}

const kKeyFlags = ['repeat', 'altKey', 'ctrlKey', 'metaKey', 'shiftKey'] as const;

/** The "key" message's fields for a key event of the page; null for a key the app does not take. */
export function globeKeyOf(event: { readonly key: string } & Readonly<Record<(typeof kKeyFlags)[number], boolean>>): GlobeKey | null {
  if (event.key !== 'Escape') return null;
  const key: GlobeKey = { key: 'Escape', repeat: false, altKey: false, ctrlKey: false, metaKey: false, shiftKey: false };
  for (const flag of kKeyFlags) key[flag] = event[flag];
  return key;
}

/** The key of a "key" message; null unless it names Escape and every flag is a bool. */
export function readGlobeKey(message: JsonObject): GlobeKey | null {
  if (message.type !== 'key' || message.key !== 'Escape') return null;
  if (!kKeyFlags.every((flag) => typeof message[flag] === 'boolean')) return null;
  return globeKeyOf(message as unknown as GlobeKey);
}

/** Colours and label modes of the drawing. */
export class GlobePresentation {
  colors: Record<GlobeColorKey, string> = { ...kDefaultGlobeColors };
  verseLabels: GlobeLabelMode = 'connected';
  themeLabels: GlobeLabelMode = 'connected';

  /** Stores a valid pair lower-cased; false for an unknown key or a colour of another form. */
  setColor(key: string, color: unknown): boolean {
    if (!isGlobeColorKey(key) || !isGlobeColor(color)) return false;
    this.colors[key] = color.toLowerCase();
    return true;
  }

  setLabelMode(which: string, mode: unknown): boolean {
    if (!isGlobeLabelMode(mode)) return false;
    if (which === 'verse') this.verseLabels = mode;
    else if (which === 'theme') this.themeLabels = mode;
    else return false;
    return true;
  }

  /** Adopts the valid parts of a "presentation" message. */
  update(message: JsonObject): void {
    const colors = message.colors;
    if (typeof colors === 'object' && colors !== null && !Array.isArray(colors)) {
      for (const [key, value] of Object.entries(colors as JsonObject)) this.setColor(key, value);
    }
    if (isGlobeLabelMode(message.verseLabels)) this.verseLabels = message.verseLabels;
    if (isGlobeLabelMode(message.themeLabels)) this.themeLabels = message.themeLabels;
  }

  payload(): { colors: Record<GlobeColorKey, string>; verseLabels: GlobeLabelMode; themeLabels: GlobeLabelMode } {
    const colors = {} as Record<GlobeColorKey, string>;
    for (const key of kGlobeColorKeys) colors[key] = this.colors[key];
    return { colors, verseLabels: this.verseLabels, themeLabels: this.themeLabels };
  }

  /** The "presentation" message. */
  message(): JsonObject {
    return { ...envelope('presentation'), ...this.payload() };
  }
}

/** What the page reports about its view. */
export class GlobeViewState {
  brightness = 68;
  zoom = 1;
  inside = false;
  filled = false;

  /** Adopts the valid values of a "view" message; "mode" is not kept. */
  update(message: JsonObject): void {
    const { brightness, zoom, inside, filled } = message;
    if (isFiniteNumber(brightness) && brightness >= 0 && brightness <= 100) this.brightness = brightness;
    if (isFiniteNumber(zoom) && zoom > 0) this.zoom = zoom;
    if (typeof inside === 'boolean') this.inside = inside;
    if (typeof filled === 'boolean') this.filled = filled;
  }
}

/** A valid brightness value: a finite number from 0 to 100. */
export function isGlobeBrightness(value: unknown): value is number {
  return isFiniteNumber(value) && value >= 0 && value <= 100;
}

/** The scripts the app runs on the page to show and hide it. */
export const kGlobeShowScript = 'window.vessaGlobe?.setVisible(true)';
export const kGlobeHideScript = 'window.vessaGlobe?.setVisible(false)';
