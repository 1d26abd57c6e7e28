// The sync file of the desktop edition: one JSON object read losslessly and
// checked completely, in a fixed order with fixed German messages, before the
// import writes anything. Also the forms in which the import stores entries
// whole (markers, note styles, receipts): only the keys the format knows.
import type { TextMarker } from '../marks/verse-mark.ts';
import type { NoteTextStyleKind } from '../notes/note-text-style-range.ts';
import { FormatException } from '../../common/utils/format-exception.ts';
import {
  decodeUtf8Strict,
  isJsonObject,
  jsonNumberValue,
  parseLosslessJson,
  stringifyJson,
  utf8ByteLength,
  type JsonObject,
  type JsonReal,
  type JsonValue,
} from '../../common/utils/lossless-json.ts';
import { tryVessaColorFromKey } from '../../common/utils/vessa-color.ts';

export interface FileSyncLimits {
  /** Most bytes of the file's UTF-8 text. */
  readonly maxBytes: number;
  /** Most entries of one section. */
  readonly maxEntries: number;
  /** Deepest nesting of the JSON text. */
  readonly maxDepth: number;
}

export const kFileSyncLimits: FileSyncLimits = Object.freeze({ maxBytes: 67_108_864, maxEntries: 100_000, maxDepth: 512 });

/** Most workspaces taken from one file: each becomes a tab of the reader. Those beyond are left out (and counted). */
export const kMaxImportedWorkspaces = 100;

/** The limits with the defaults where none (or undefined) is given. */
function resolveLimits(limits: Partial<FileSyncLimits>): FileSyncLimits {
  return {
    maxBytes: limits.maxBytes ?? kFileSyncLimits.maxBytes,
    maxEntries: limits.maxEntries ?? kFileSyncLimits.maxEntries,
    maxDepth: limits.maxDepth ?? kFileSyncLimits.maxDepth,
  };
}

export const kSyncFileExtension = 'vessasync';
export const kSyncSignature = 'VESSANO_WINDOWS_TRANSFER';
export const kSyncPlatform = 'windows';

export const kSyncSections = ['markers', 'marks', 'comparisonMarks', 'noteFolders', 'notes', 'themes', 'workspaces'] as const;
export type SyncSection = (typeof kSyncSections)[number];

const kTopLevelKeys: ReadonlySet<string> = new Set(['signature', 'version', 'platform', 'source', 'sequence', 'createdAt', ...kSyncSections]);

export const kSyncMarkerStyles = ['highlight', 'underline', 'text', 'foreground'] as const;
export type SyncMarkerStyle = (typeof kSyncMarkerStyles)[number];

/** The kinds of style range a sync file may carry (a subset of the note editor's kinds). */
export const kSyncStyleKinds = ['background', 'foreground', 'bold', 'italic', 'underline'] as const satisfies readonly NoteTextStyleKind[];
export type SyncStyleKind = (typeof kSyncStyleKinds)[number];

/** Largest sequence: what the store's INTEGER column holds. */
const kMaxSequence = 2n ** 63n - 1n;
const kMaxColor = 0xffffffff;

export const kSyncMessages = Object.freeze({
  tooLarge: 'Datei ist zu groß.',
  notUtf8: 'Datei ist beschädigt: Sie ist kein gültiger UTF-8-Text.',
  duplicateKey: 'Datei ist beschädigt: Ein Datenfeld steht doppelt in einem Objekt.',
  notObject: 'Ungültige Abgleichdatei.',
  unsupported: 'Keine unterstützte Windows-Abgleichdatei von VESSANO.',
  unknownKeys: 'Unbekannte Datenfelder; Import abgebrochen.',
  missingText: (key: string) => `Fehlendes Textfeld: ${key}`,
  sequence: 'Ungültiger Exportstand.',
  section: (section: string) => `Ungültiger Bereich: ${section}`,
  damagedSection: (section: string) => `Beschädigter Bereich: ${section}`,
  markers: 'Ungültige Markerliste.',
  unknownMarker: 'Unbekannter Marker in der Datei.',
  duplicateMark: 'Doppelte Versmarkierung.',
  duplicateId: (section: string) => `Doppelte Kennung in ${section}.`,
  note: 'Ungültige Notiz.',
  noteStyles: 'Ungültige Notizformatierung.',
  theme: 'Ungültiger Themenordner.',
  themeEntry: 'Ungültiger Themeneintrag.',
  linkedNote: 'Fehlende verknüpfte Notiz.',
  unknownThemeEntry: 'Unbekannter Themeneintrag.',
});

// --- the checked entries (their known keys; further keys stay in `data`)

export interface SyncMarker {
  readonly id: string;
  readonly name: string;
  readonly color: string;
  readonly style: SyncMarkerStyle;
  readonly opacity: number | JsonReal;
}

export interface SyncMark {
  readonly ref: string;
  readonly marker: string;
  readonly translation_key?: JsonValue;
}

export interface SyncComparisonMark {
  readonly ref: string;
  readonly marker: string;
  readonly translation_key: string;
  readonly translation_name: string;
  readonly verse_text: string;
}

export interface SyncNoteFolder {
  readonly id: string;
  readonly name: string;
}

export interface SyncStyleRange {
  /** Offsets in UTF-16 code units of the note's content; safe integers. */
  readonly start: number;
  readonly end: number;
  readonly kind: SyncStyleKind;
  /** ARGB colour 0..0xFFFFFFFF. */
  readonly color: number;
}

export interface SyncNote {
  readonly id: string;
  readonly title: string;
  readonly folder: string;
  readonly content: string;
  readonly styles: readonly SyncStyleRange[];
  readonly created_at?: JsonValue;
  readonly updated_at?: JsonValue;
}

export type SyncThemeItem =
  | { readonly kind: 'note'; readonly note: string; readonly ref?: JsonValue; readonly created_at?: JsonValue }
  | { readonly kind: 'verse'; readonly ref: string; readonly created_at?: JsonValue }
  | {
      readonly kind: 'comparison';
      readonly ref: string;
      readonly translation_key: string;
      readonly translation_name: string;
      readonly verse_text: string;
      readonly created_at?: JsonValue;
    };

export interface SyncTheme {
  readonly id: string;
  readonly name: string;
  readonly entries: readonly SyncThemeItem[];
}

export interface SyncWorkspace {
  readonly id: string;
  readonly label: string;
  readonly ref?: string | null;
}

export interface SyncSectionRows {
  markers: SyncMarker;
  marks: SyncMark;
  comparisonMarks: SyncComparisonMark;
  noteFolders: SyncNoteFolder;
  notes: SyncNote;
  themes: SyncTheme;
  workspaces: SyncWorkspace;
}

/** The top-level object of a checked sync file. */
export interface FileSyncData {
  readonly signature: string;
  readonly version: JsonValue;
  readonly platform: string;
  readonly source: string;
  readonly sequence: number | bigint;
  readonly createdAt: string;
  readonly markers: readonly SyncMarker[];
  readonly marks: readonly SyncMark[];
  readonly comparisonMarks: readonly SyncComparisonMark[];
  readonly noteFolders: readonly SyncNoteFolder[];
  readonly notes: readonly SyncNote[];
  readonly themes: readonly SyncTheme[];
  readonly workspaces: readonly SyncWorkspace[];
}

// --- checks

type Entry = Readonly<Record<string, unknown>>;

/** Blank: anything but a string that keeps a character once trimmed (a missing key included). */
export function isBlankValue(value: unknown): boolean {
  return typeof value !== 'string' || value.trim() === '';
}

/** Raises "Fehlendes Textfeld: <key>" unless the object holds a non-blank string under the key. */
export function requireText(object: Entry, key: string): void {
  if (isBlankValue(object[key])) throw new FormatException(kSyncMessages.missingText(key));
}

function fail(message: string): never {
  throw new FormatException(message);
}

/** A safe integer as the lossless reader gives it (a real such as 2.0 is none). */
function isSafeInt(value: unknown): value is number {
  return typeof value === 'number' && Number.isSafeInteger(value);
}

function isSequence(value: unknown): boolean {
  if (typeof value === 'number') return Number.isSafeInteger(value) && value >= 1;
  if (typeof value === 'bigint') return value >= 1n && value <= kMaxSequence;
  return false;
}

function has<T extends string>(list: readonly T[], value: unknown): value is T {
  return typeof value === 'string' && (list as readonly string[]).includes(value);
}

/** The text form of a mark's translation key for the duplicate check (empty without one). */
function translationKeyText(value: unknown): string {
  if (value === undefined || value === null) return '';
  return typeof value === 'string' ? value : stringifyJson(value);
}

function isStyleRange(value: unknown, contentLength: number): boolean {
  if (!isJsonObject(value)) return false;
  const { start, end, kind, color } = value;
  return (
    isSafeInt(start) &&
    isSafeInt(end) &&
    start >= 0 &&
    end <= contentLength &&
    start < end &&
    has(kSyncStyleKinds, kind) &&
    isSafeInt(color) &&
    color >= 0 &&
    color <= kMaxColor
  );
}

function checkMarkers(markers: readonly Entry[]): Set<string> {
  const ids = new Set<string>();
  for (const marker of markers) {
    for (const key of ['id', 'name', 'color', 'style']) requireText(marker, key);
    const id = marker.id as string;
    const opacity = jsonNumberValue(marker.opacity);
    const ok =
      !ids.has(id) &&
      opacity !== null &&
      opacity >= 0 &&
      opacity <= 1 &&
      has(kSyncMarkerStyles, marker.style) &&
      tryVessaColorFromKey(marker.color as string) !== null;
    if (!ok) fail(kSyncMessages.markers);
    ids.add(id);
  }
  return ids;
}

function checkMarks(marks: readonly Entry[], markerIds: ReadonlySet<string>, comparison: boolean): void {
  const seen = new Set<string>();
  for (const mark of marks) {
    requireText(mark, 'ref');
    requireText(mark, 'marker');
    if (!markerIds.has(mark.marker as string)) fail(kSyncMessages.unknownMarker);
    if (comparison) for (const key of ['translation_key', 'translation_name', 'verse_text']) requireText(mark, key);
    const key = `${mark.ref as string}|${translationKeyText(mark.translation_key)}`;
    if (seen.has(key)) fail(kSyncMessages.duplicateMark);
    seen.add(key);
  }
}

function checkIds(section: SyncSection, entries: readonly Entry[], nameKey: string): Set<string> {
  const ids = new Set<string>();
  for (const entry of entries) {
    requireText(entry, 'id');
    const id = entry.id as string;
    if (ids.has(id)) fail(kSyncMessages.duplicateId(section));
    ids.add(id);
    requireText(entry, nameKey);
  }
  return ids;
}

function checkNotes(notes: readonly Entry[], folderIds: ReadonlySet<string>): void {
  for (const note of notes) {
    const { folder, content, styles } = note;
    if (typeof folder !== 'string' || !folderIds.has(folder) || typeof content !== 'string' || !Array.isArray(styles)) fail(kSyncMessages.note);
    for (const range of styles) if (!isStyleRange(range, content.length)) fail(kSyncMessages.noteStyles);
  }
}

function checkThemes(themes: readonly Entry[], noteIds: ReadonlySet<string>): void {
  for (const theme of themes) {
    const entries = theme.entries;
    if (!Array.isArray(entries)) fail(kSyncMessages.theme);
    for (const entry of entries) {
      if (!isJsonObject(entry)) fail(kSyncMessages.themeEntry);
      const kind = entry.kind;
      if (kind === 'note') {
        if (typeof entry.note !== 'string' || !noteIds.has(entry.note)) fail(kSyncMessages.linkedNote);
      } else if (kind === 'verse' || kind === 'comparison') {
        requireText(entry, 'ref');
        if (kind === 'comparison') for (const key of ['translation_key', 'translation_name', 'verse_text']) requireText(entry, key);
      } else {
        fail(kSyncMessages.unknownThemeEntry);
      }
    }
  }
}

/** A decoded sync file; `validate` has passed when it comes from `decode`. */
export class FileSyncPackage {
  readonly data: FileSyncData;
  readonly limits: FileSyncLimits;
  #droppedWorkspaces = 0;

  constructor(data: JsonObject, limits: Partial<FileSyncLimits> = {}) {
    this.data = data as unknown as FileSyncData;
    this.limits = resolveLimits(limits);
  }

  /** Size check, lossless JSON, the top level must be an object, then all checks. */
  static decode(text: string, limits: Partial<FileSyncLimits> = {}): FileSyncPackage {
    const all = resolveLimits(limits);
    if (text.length > all.maxBytes || (text.length * 3 > all.maxBytes && utf8ByteLength(text) > all.maxBytes)) fail(kSyncMessages.tooLarge);
    return FileSyncPackage._fromText(text, all);
  }

  /** The file's bytes: size check on the bytes, strict UTF-8, then as `decode`. */
  static decodeBytes(bytes: Uint8Array, limits: Partial<FileSyncLimits> = {}): FileSyncPackage {
    const all = resolveLimits(limits);
    if (bytes.length > all.maxBytes) fail(kSyncMessages.tooLarge);
    return FileSyncPackage._fromText(decodeUtf8Strict(bytes, kSyncMessages.notUtf8), all);
  }

  private static _fromText(text: string, limits: FileSyncLimits): FileSyncPackage {
    // A lone surrogate escape ("\ud800") names no character, so the text is no valid UTF-8 either.
    const value = parseLosslessJson(text, {
      maxDepth: limits.maxDepth,
      duplicateKeyMessage: kSyncMessages.duplicateKey,
      loneSurrogateMessage: kSyncMessages.notUtf8,
    });
    if (!isJsonObject(value)) fail(kSyncMessages.notObject);
    const result = new FileSyncPackage(value, limits);
    result.validate();
    // The whole file is checked; only the first workspaces are taken.
    const workspaces = value.workspaces as JsonValue[];
    if (workspaces.length > kMaxImportedWorkspaces) {
      value.workspaces = workspaces.slice(0, kMaxImportedWorkspaces);
      result.#droppedWorkspaces = workspaces.length - kMaxImportedWorkspaces;
    }
    return result;
  }

  /** Workspaces of the file beyond `kMaxImportedWorkspaces`, which the package leaves out. */
  get droppedWorkspaces(): number {
    return this.#droppedWorkspaces;
  }

  /** Every check of the file in order; the first that fails raises its FormatException. */
  validate(): void {
    const data = this.data as unknown as Entry;
    if (data.signature !== kSyncSignature || jsonNumberValue(data.version) !== 1 || data.platform !== kSyncPlatform) fail(kSyncMessages.unsupported);
    for (const key of Object.keys(data)) if (!kTopLevelKeys.has(key)) fail(kSyncMessages.unknownKeys);
    requireText(data, 'source');
    requireText(data, 'createdAt');
    if (!isSequence(data.sequence)) fail(kSyncMessages.sequence);
    for (const section of kSyncSections) {
      const rows = data[section];
      if (!Array.isArray(rows) || rows.length > this.limits.maxEntries) fail(kSyncMessages.section(section));
      for (const row of rows) if (!isJsonObject(row)) fail(kSyncMessages.damagedSection(section));
    }
    const rows = (section: SyncSection) => data[section] as readonly Entry[];
    const markerIds = checkMarkers(rows('markers'));
    checkMarks(rows('marks'), markerIds, false);
    checkMarks(rows('comparisonMarks'), markerIds, true);
    const folderIds = checkIds('noteFolders', rows('noteFolders'), 'name');
    const noteIds = checkIds('notes', rows('notes'), 'title');
    checkIds('themes', rows('themes'), 'name');
    checkIds('workspaces', rows('workspaces'), 'label');
    checkNotes(rows('notes'), folderIds);
    checkThemes(rows('themes'), noteIds);
    for (const workspace of rows('workspaces')) if (workspace.ref !== undefined && workspace.ref !== null) requireText(workspace, 'ref');
  }

  get source(): string {
    return this.data.source;
  }

  /** The export number, exact (compare it as a bigint). */
  get sequence(): bigint {
    return BigInt(this.data.sequence);
  }

  rows<S extends SyncSection>(section: S): readonly SyncSectionRows[S][] {
    return this.data[section] as unknown as readonly SyncSectionRows[S][];
  }
}

// --- what the import stores whole: the known keys only

/** A file marker for the local marker list: its known keys, never built in. */
export function importedMarker(marker: SyncMarker): TextMarker {
  return { id: marker.id, name: marker.name, color: marker.color, opacity: jsonNumberValue(marker.opacity), style: marker.style, builtIn: false };
}

/** Style ranges with their four known keys. */
export function importedNoteStyles(styles: readonly SyncStyleRange[]): SyncStyleRange[] {
  return styles.map(({ start, end, kind, color }) => ({ start, end, kind, color }));
}

/** The `styles_json` text of an imported note. */
export function noteStylesJson(note: SyncNote): string {
  return JSON.stringify(importedNoteStyles(note.styles));
}

function withTimes(out: JsonObject, entry: Entry, keys: readonly string[]): JsonObject {
  for (const key of keys) {
    const value = entry[key];
    if (typeof value === 'string') out[key] = value;
  }
  return out;
}

/** A note folder as its receipt records it. */
export function noteFolderReceiptEntry(folder: SyncNoteFolder): JsonObject {
  return { id: folder.id, name: folder.name };
}

/** A note as its receipt records it. */
export function noteReceiptEntry(note: SyncNote): JsonObject {
  const out: JsonObject = {
    id: note.id,
    title: note.title,
    folder: note.folder,
    content: note.content,
    styles: importedNoteStyles(note.styles) as unknown as JsonObject[],
  };
  return withTimes(out, note as unknown as Entry, ['created_at', 'updated_at']);
}

function themeItemEntry(item: SyncThemeItem): JsonObject {
  let out: JsonObject;
  switch (item.kind) {
    case 'note':
      out = { kind: item.kind, note: item.note };
      break;
    case 'verse':
      out = { kind: item.kind, ref: item.ref };
      break;
    case 'comparison':
      out = { kind: item.kind, ref: item.ref, translation_key: item.translation_key, translation_name: item.translation_name, verse_text: item.verse_text };
      break;
  }
  return withTimes(out, item as unknown as Entry, ['created_at']);
}

/** A theme as its receipt records it (the import adds `linkedNoteIds`). */
export function themeReceiptEntry(theme: SyncTheme): JsonObject {
  return { id: theme.id, name: theme.name, entries: theme.entries.map(themeItemEntry) };
}
