// The file side of the folder import: an export file's bytes decoded into a
// transfer record, the record's entries read defensively into what the store
// writes (with the caps on counts and lengths), the counts the question shows
// and the texts of the question and the closing notice. Pure: the server runs
// it in a worker thread, the page uses the texts.
import { parseLegacyVessaFolderText } from '../../common/folder-transfer/legacy-folder-text.ts';
import {
  containsVessaFolderTransfer,
  normalizeNewlines,
  parseVessaFolderTransfer,
  type VessaFolderTransfer,
  type VessaFolderTransferKind,
} from '../../common/folder-transfer/vessa-folder-transfer.ts';
import { FormatException } from '../../common/utils/format-exception.ts';
import { decodeUtf8Strict, isJsonObject, jsonNumberValue, JsonReal, stringifyJson, type JsonObject, type JsonValue } from '../../common/utils/lossless-json.ts';
import { germanCount, kMaxNoteLength } from '../notes/note-limits.ts';
import { encodeNoteStyles } from '../notes/note-style-codec.ts';
import { NoteTextStyleRange } from '../notes/note-text-style-range.ts';

export type { VessaFolderTransferKind };

/** The extensions the picker offers. */
export const kFolderImportExtensions = ['pdf', 'txt', 'html', 'htm'] as const;

export const kFolderImportLimits = Object.freeze({
  /** 50 MiB: the largest file the page uploads and the server reads. */
  maxBytes: 50 * 1024 * 1024,
  maxEntries: 20_000,
  maxNameLength: 1000,
  maxTitleLength: 1000,
  maxContentLength: kMaxNoteLength,
  maxStylesPerNote: 20_000,
  /** Verse texts, references, book codes and translation fields. */
  maxVerseTextLength: 100_000,
  maxFieldLength: 1000,
});

const kMiB = 1024 * 1024;

export const kImportMessages = Object.freeze({
  unreadable: 'Die ausgewählte Datei konnte nicht gelesen werden.',
  empty: 'Die ausgewählte Datei ist leer.',
  pdfWithoutBlock: 'Dieses PDF enthält keine VESSANO-Importdaten. Bitte den Ordner mit dieser oder einer neueren VESSANO-Version erneut als PDF exportieren.',
  noFolder: 'Die Datei enthält keinen gültigen VESSANO-Ordner.',
  badText: 'Die Textdatei ist kein gültiges UTF-8.',
  tooLarge: `Die Datei ist zu groß: Es können Dateien bis ${kFolderImportLimits.maxBytes / kMiB} MiB importiert werden.`,
  tooManyEntries: `Der Ordner hat zu viele Einträge: Es können höchstens ${germanCount(kFolderImportLimits.maxEntries)} Einträge importiert werden.`,
  nameTooLong: `Der Ordnername ist zu lang: Er darf höchstens ${germanCount(kFolderImportLimits.maxNameLength)} Zeichen haben.`,
  titleTooLong: `Ein Notiztitel ist zu lang: Er darf höchstens ${germanCount(kFolderImportLimits.maxTitleLength)} Zeichen haben.`,
  contentTooLong: `Eine Notiz ist zu lang: Sie darf höchstens ${germanCount(kFolderImportLimits.maxContentLength)} Zeichen haben.`,
  tooManyStyles: `Eine Notiz hat zu viele Formatierungen: höchstens ${germanCount(kFolderImportLimits.maxStylesPerNote)} sind möglich.`,
  verseTextTooLong: `Ein Verstext ist zu lang: Er darf höchstens ${germanCount(kFolderImportLimits.maxVerseTextLength)} Zeichen haben.`,
  fieldTooLong: `Eine Stellenangabe oder Übersetzung ist zu lang: höchstens ${germanCount(kFolderImportLimits.maxFieldLength)} Zeichen sind möglich.`,
  failedPrefix: 'Import fehlgeschlagen: ',
});

const kKindNames: Readonly<Record<VessaFolderTransferKind, string>> = { themeFolder: 'Themenordner', noteFolder: 'Notizordner' };

export function kindMismatchMessage(expected: VessaFolderTransferKind, found: VessaFolderTransferKind): string {
  return `Hier kann nur ein ${kKindNames[expected]} importiert werden. Die Datei enthält einen ${kKindNames[found]}.`;
}

/** The lower-cased text after the last point of a file name ("" without one). */
export function fileExtension(fileName: string): string {
  const dot = fileName.lastIndexOf('.');
  return dot < 0 ? '' : fileName.slice(dot + 1).toLowerCase();
}

// --- decoding

/** A translation of the reader list as the map of labels is built from. */
export interface LabelledTranslation {
  readonly key: string;
  readonly name: string;
  readonly abbreviation: string;
}

/** Lower-cased name, abbreviation and key of every translation, each to its key (a later one wins). */
export function buildTranslationLabelMap(translations: readonly LabelledTranslation[]): Map<string, string> {
  const map = new Map<string, string>();
  for (const t of translations) {
    map.set(t.name.toLowerCase(), t.key);
    map.set(t.abbreviation.toLowerCase(), t.key);
    map.set(t.key.toLowerCase(), t.key);
  }
  return map;
}

/** Whether the translation map is needed for these bytes: a text file without a transfer block. */
export function needsTranslationLabels(bytes: Uint8Array, extension: string): boolean {
  return extension === 'txt' && !containsVessaFolderTransfer(bytes);
}

export interface DecodedFolderExport {
  readonly record: VessaFolderTransfer;
  /** Read from the text layout alone (no transfer block): notes may be split and formatting is lost. */
  readonly approximate: boolean;
}

/** The record a file holds; refusals are format errors with a German message. */
export function decodeVessaFolderExport(bytes: Uint8Array, extension: string, translationLabels: ReadonlyMap<string, string>): DecodedFolderExport {
  if (bytes.length === 0) throw new FormatException(kImportMessages.empty);
  if (bytes.length > kFolderImportLimits.maxBytes) throw new FormatException(kImportMessages.tooLarge);
  if (containsVessaFolderTransfer(bytes)) return { record: parseVessaFolderTransfer(bytes), approximate: false };
  if (extension === 'txt') {
    const record = parseLegacyVessaFolderText(decodeUtf8Strict(bytes, kImportMessages.badText), translationLabels);
    if (record !== null) return { record, approximate: true };
  }
  throw new FormatException(extension === 'pdf' ? kImportMessages.pdfWithoutBlock : kImportMessages.noFolder);
}

export interface TransferEntryCounts {
  readonly notes: number;
  readonly verses: number;
}

/** Notes: "note" entries; verses: "readerVerse" and "comparisonVerse"; others in neither. */
export function countVessaTransferEntries(record: Pick<VessaFolderTransfer, 'entries'>): TransferEntryCounts {
  let notes = 0;
  let verses = 0;
  for (const entry of record.entries) {
    const type = entry['type'];
    if (type === 'note') notes++;
    else if (type === 'readerVerse' || type === 'comparisonVerse') verses++;
  }
  return { notes, verses };
}

// --- the entries as the store writes them

export interface PlannedNote {
  readonly type: 'note';
  readonly title: string;
  readonly content: string;
  /** The `styles_json` text of the ranges, clamped to the content. */
  readonly stylesJson: string;
}

export interface PlannedVerse {
  readonly type: 'readerVerse' | 'comparisonVerse';
  readonly book: string;
  /** Truncated to an integer (0 when absent); null when present but no number. */
  readonly chapter: number | null;
  readonly verse: number | null;
  readonly ref: string;
  readonly text: string;
  readonly translationKey: string;
  readonly translationName: string;
}

export interface PlannedOther {
  readonly type: 'other';
}

export type PlannedEntry = PlannedNote | PlannedVerse | PlannedOther;

/** What the store import writes: the record's kind and name and its entries read defensively. */
export interface FolderImportPlan {
  readonly kind: VessaFolderTransferKind;
  readonly name: string;
  readonly entries: readonly PlannedEntry[];
}

/** What the question shows. */
export interface FolderImportPreview extends TransferEntryCounts {
  readonly kind: VessaFolderTransferKind;
  readonly name: string;
  readonly approximate: boolean;
}

/** A JSON value as text: strings as they are, absent and null as "", numbers in their written form, others as JSON. */
export function transferText(value: JsonValue | undefined): string {
  if (value === undefined || value === null) return '';
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'bigint' || value instanceof JsonReal) return String(value);
  return stringifyJson(value);
}

/** A JSON number truncated to an integer; 0 when absent or null, null when present but no number. */
function transferInt(value: JsonValue | undefined): number | null {
  if (value === undefined || value === null) return 0;
  const n = jsonNumberValue(value);
  return n === null ? null : Math.trunc(n);
}

function capped(text: string, max: number, message: string): string {
  if (text.length > max) throw new FormatException(message);
  return text;
}

/** A plain value for the style reader: numbers of any JSON form as numbers. */
function plainValue(value: JsonValue): unknown {
  if (value instanceof JsonReal || typeof value === 'bigint') return jsonNumberValue(value);
  return value;
}

/** The ranges of a "styles" value, clamped into [0, length]; what is no list, no object or not readable is skipped. */
export function validatedImportedStyles(value: JsonValue | undefined, length: number): NoteTextStyleRange[] {
  if (!Array.isArray(value)) return [];
  if (value.length > kFolderImportLimits.maxStylesPerNote) throw new FormatException(kImportMessages.tooManyStyles);
  const out: NoteTextStyleRange[] = [];
  for (const item of value) {
    if (!isJsonObject(item)) continue;
    const map: Record<string, unknown> = {};
    for (const [key, v] of Object.entries(item)) map[key] = plainValue(v);
    const range = NoteTextStyleRange.tryFromMap(map);
    if (range === null) continue;
    const start = Math.min(Math.max(range.start, 0), length);
    const end = Math.min(Math.max(range.end, 0), length);
    if (start >= end) continue;
    out.push(range.withBounds(start, end));
  }
  return out;
}

function plannedNote(entry: JsonObject): PlannedNote {
  const content = capped(normalizeNewlines(transferText(entry['content'])), kFolderImportLimits.maxContentLength, kImportMessages.contentTooLong);
  return {
    type: 'note',
    title: capped(transferText(entry['title']), kFolderImportLimits.maxTitleLength, kImportMessages.titleTooLong),
    content,
    stylesJson: encodeNoteStyles(validatedImportedStyles(entry['styles'], content.length)),
  };
}

function plannedVerse(type: PlannedVerse['type'], entry: JsonObject): PlannedVerse {
  const field = (key: string): string => capped(transferText(entry[key]), kFolderImportLimits.maxFieldLength, kImportMessages.fieldTooLong);
  return {
    type,
    book: field('book'),
    chapter: transferInt(entry['chapter']),
    verse: transferInt(entry['verse']),
    ref: field('ref'),
    text: capped(normalizeNewlines(transferText(entry['text'])), kFolderImportLimits.maxVerseTextLength, kImportMessages.verseTextTooLong),
    translationKey: field('translationKey'),
    translationName: field('translationName'),
  };
}

/** The record's entries as the store import reads them; a cap passed is a format error. */
export function readImportPlan(record: VessaFolderTransfer): FolderImportPlan {
  if (record.entries.length > kFolderImportLimits.maxEntries) throw new FormatException(kImportMessages.tooManyEntries);
  const name = capped(record.name, kFolderImportLimits.maxNameLength, kImportMessages.nameTooLong);
  const entries = record.entries.map((entry): PlannedEntry => {
    const type = transferText(entry['type']);
    if (type === 'note') return plannedNote(entry);
    // A note folder writes only its notes: the rest stays unread.
    if (record.kind === 'themeFolder' && (type === 'readerVerse' || type === 'comparisonVerse')) return plannedVerse(type, entry);
    return { type: 'other' };
  });
  return { kind: record.kind, name, entries };
}

/** The record of a file, checked against the entry point's kind, read into the plan and the question's figures. */
export function readFolderExport(
  bytes: Uint8Array,
  extension: string,
  translationLabels: ReadonlyMap<string, string>,
  expectedKind: VessaFolderTransferKind | null,
): { plan: FolderImportPlan; preview: FolderImportPreview } {
  const { record, approximate } = decodeVessaFolderExport(bytes, extension, translationLabels);
  if (expectedKind !== null && record.kind !== expectedKind) throw new FormatException(kindMismatchMessage(expectedKind, record.kind));
  const plan = readImportPlan(record);
  return { plan, preview: { kind: record.kind, name: record.name, approximate, ...countVessaTransferEntries(record) } };
}

// --- texts of the question and the notice

/** "1 Vers · 2 Notizen"; empty without counted entries. */
export function importCountLine({ notes, verses }: TransferEntryCounts): string {
  const parts: string[] = [];
  if (verses >= 1) parts.push(`${verses} ${verses === 1 ? 'Vers' : 'Verse'}`);
  if (notes >= 1) parts.push(`${notes} ${notes === 1 ? 'Notiz' : 'Notizen'}`);
  return parts.join(' · ');
}

export const kApproximateTextWarning =
  'Achtung: Diese Textdatei enthält keine VESSANO-Importdaten. Der Ordner wird nur ungefähr aus dem Text gelesen: Formatierungen fehlen, und Notizen mit Leerzeilen können in mehrere Notizen geteilt werden.';

export function importQuestionTitle(kind: VessaFolderTransferKind): string {
  return kind === 'themeFolder' ? 'Themenordner importieren' : 'Notizordner importieren';
}

export function importQuestionText(preview: FolderImportPreview): string {
  const found = preview.kind === 'themeFolder' ? 'einen Themenordner' : 'einen Notizordner';
  const text = `VESSANO hat ${found} erkannt.\n\n„${preview.name}“ wird als neuer Ordner angelegt.\n\n${importCountLine(preview)}`;
  return preview.approximate ? `${text}\n\n${kApproximateTextWarning}` : text;
}

/** `VessaFolderImportResult`: what the store import wrote. */
export interface VessaFolderImportResult {
  readonly kind: VessaFolderTransferKind;
  readonly folderId: number;
  readonly folderName: string;
  readonly importedCount: number;
  readonly unassignedCount: number;
  readonly notesFolderName?: string;
}

/** How long the closing notice stays. */
export const kImportNoticeMs = 6000;

export function importNoticeText(result: VessaFolderImportResult): string {
  let text = `„${result.folderName}“ wurde mit ${result.importedCount} Einträgen importiert.`;
  if (result.unassignedCount !== 0) text += ` ${result.unassignedCount} Einträge konnten nicht zugeordnet werden.`;
  if (result.notesFolderName !== undefined) text += ` Die Notizen wurden zusätzlich im Notizordner „${result.notesFolderName}“ angelegt.`;
  return text;
}
