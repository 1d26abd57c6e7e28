// Workspaces of the reader (named reading positions shown as tabs) and the
// reader session: decoding what is stored, the tab titles and labels. The
// rules of new, closed and reordered tabs are in workspace-tab-rules.ts.
import { READER_TRANSLATION_KEYS, kLuther1912Translation, type VerseComparisonTranslation } from '../comparison/verse-comparison.ts';

/** One workspace: "label", "book", "chapter", "verse" and, on imported ones, "_fileSyncKey". */
export type ReaderWorkspace = Readonly<Record<string, unknown>>;

/** What the reader loads its workspaces from: the hand-over's failure, if any, and the stored values. */
export interface ReaderWorkspacesLoad {
  readonly handOverError: string | null;
  readonly workspaces: string | null;
  readonly activeIndex: number | null;
}

export const kWorkspaceLabelPrefix = 'Arbeitsbereich ';

/** A reader save refused by the preferences store. */
export const kWorkspacesSaveFailedMessage = 'Arbeitsbereiche konnten nicht gespeichert werden.';
/** A hand-over of imported workspaces refused by the preferences store. */
export const kWorkspacesHandOverFailedMessage = 'Arbeitsbereiche konnten nicht gespeichert werden. Sie bleiben für den nächsten Start vorgemerkt.';
/** The stored list is JSON but not a list. */
export const kWorkspacesDamagedMessage = 'Gespeicherte Arbeitsbereiche sind beschädigt.';
/** Prefix of the reader's notice when the hand-over failed. */
export const kWorkspacesHandOverNoticePrefix = 'Abgleich-Arbeitsbereiche bleiben vorgemerkt: ';

/** The failure of a workspace write; its text form is its message. */
export class FileSystemSyncException extends Error {
  override readonly name = 'FileSystemSyncException';
}

export const defaultWorkspaceLabel = (index: number): string => `${kWorkspaceLabelPrefix}${index + 1}`;

export const kDefaultWorkspaces: readonly ReaderWorkspace[] = Object.freeze([Object.freeze({ label: defaultWorkspaceLabel(0) })]);

const isRecord = (v: unknown): v is Record<string, unknown> => typeof v === 'object' && v !== null && !Array.isArray(v);
const positiveInt = (v: unknown): number | undefined => (Number.isSafeInteger(v) && (v as number) >= 1 ? (v as number) : undefined);

/**
 * A stored or imported workspace with checked fields: a book that is not a
 * short text, a chapter or verse that is not a positive integer is dropped; a
 * label that is not a text becomes "Arbeitsbereich <index + 1>"; other keys
 * (the import's "_fileSyncKey" among them) stay as they are.
 */
export function checkedWorkspace(raw: Readonly<Record<string, unknown>>, index: number): ReaderWorkspace {
  const out: Record<string, unknown> = { ...raw };
  out.label = typeof raw.label === 'string' ? raw.label : defaultWorkspaceLabel(index);
  const book = typeof raw.book === 'string' && raw.book.length > 0 && raw.book.length <= 40 ? raw.book : undefined;
  const chapter = positiveInt(raw.chapter);
  const verse = positiveInt(raw.verse);
  for (const [key, value] of [
    ['book', book],
    ['chapter', chapter],
    ['verse', verse],
  ] as const) {
    if (value === undefined) delete out[key];
    else out[key] = value;
  }
  return Object.freeze(out);
}

/**
 * The stored list: null when it is missing, blank, not JSON, not a list or
 * has no entry with a label; else its object entries with a label, checked.
 */
export function decodeStoredWorkspaces(text: string | null | undefined): ReaderWorkspace[] | null {
  if (text == null || text.trim() === '') return null;
  let raw: unknown;
  try {
    raw = JSON.parse(text);
  } catch {
    return null;
  }
  if (!Array.isArray(raw)) return null;
  const kept = raw.filter((e): e is Record<string, unknown> => isRecord(e) && e.label != null);
  return kept.length === 0 ? null : kept.map((e, i) => checkedWorkspace(e, i));
}

export function clampActiveWorkspaceIndex(index: number | null | undefined, count: number): number {
  if (count <= 0) return 0;
  const i = Number.isSafeInteger(index) ? (index as number) : 0;
  return Math.min(Math.max(i, 0), count - 1);
}

/** The stored position of a workspace (checked again: the list may have come from elsewhere). */
export function workspacePosition(workspace: ReaderWorkspace): { book: string | null; chapter: number | null; verse: number | null } {
  const book = typeof workspace.book === 'string' && workspace.book.length > 0 ? workspace.book : null;
  return { book, chapter: positiveInt(workspace.chapter) ?? null, verse: positiveInt(workspace.verse) ?? null };
}

/** A copy with the position set; the label and other keys stay. */
export function workspaceWithPosition(workspace: ReaderWorkspace, book: string, chapter: number, verse: number): ReaderWorkspace {
  return Object.freeze({ ...workspace, book, chapter, verse });
}

/** The title of a tab: the reader's place for the active tab, the stored place, or the label. */
export function workspaceTabTitle(
  workspace: ReaderWorkspace,
  index: number,
  active: boolean,
  current: { readonly book: string | null; readonly chapter: number | null },
  bookTitle: (code: string) => string,
): string {
  if (active && current.book) return `${bookTitle(current.book)} ${current.chapter ?? ''}`.trim();
  const { book, chapter } = workspacePosition(workspace);
  if (book !== null && chapter !== null) return `${bookTitle(book)} ${chapter}`;
  return workspaceLabel(workspace, index);
}

export function workspaceLabel(workspace: ReaderWorkspace, index: number): string {
  return typeof workspace.label === 'string' ? workspace.label : defaultWorkspaceLabel(index);
}

// --- the reader session

/** The stored session as written ("linked" is always false and never read back). */
export interface ReaderSessionJson {
  readonly visible: boolean;
  readonly translation: string;
  readonly linked: false;
  readonly ref: string | null;
  readonly alignment: number;
  readonly strongLeft: boolean;
  readonly strongRight: boolean;
}

export function encodeReaderSession(fields: Omit<ReaderSessionJson, 'linked'>): string {
  const json: ReaderSessionJson = {
    visible: fields.visible,
    translation: fields.translation,
    linked: false,
    ref: fields.ref,
    alignment: fields.alignment,
    strongLeft: fields.strongLeft,
    strongRight: fields.strongRight,
  };
  return JSON.stringify(json);
}

/** The stored session object, or null when it is missing or not a JSON object. */
export function decodeReaderSession(text: string | null | undefined): Readonly<Record<string, unknown>> | null {
  if (text == null) return null;
  try {
    const raw: unknown = JSON.parse(text);
    return isRecord(raw) ? raw : null;
  } catch {
    return null;
  }
}

/** Translations with a Strong's edition. */
export const kStrongTranslationKeys: ReadonlySet<string> = new Set(['lut1912', 'kjv1769']);

/** The translation a stored key names: Luther 1912 when none is found, the key is unknown or the translation is disabled. */
export function sessionTranslation(
  key: unknown,
  translations: readonly VerseComparisonTranslation[],
  disabled: ReadonlySet<string>,
): VerseComparisonTranslation {
  const found = typeof key === 'string' ? translations.find((t) => t.key === key) : undefined;
  if (!found || !READER_TRANSLATION_KEYS.includes(found.key) || disabled.has(found.key)) return kLuther1912Translation;
  return found;
}

/** What a stored session restores. */
export interface RestoredReaderSession {
  readonly visible: boolean;
  readonly translation: VerseComparisonTranslation;
  readonly ref: string | null;
  readonly alignment: number;
  readonly strong: readonly [boolean, boolean];
}

export function restoredReaderSession(
  session: Readonly<Record<string, unknown>>,
  translations: readonly VerseComparisonTranslation[],
  disabled: ReadonlySet<string>,
): RestoredReaderSession {
  const translation = sessionTranslation(session.translation, translations, disabled);
  const alignment = typeof session.alignment === 'number' && Number.isFinite(session.alignment) ? Math.min(Math.max(session.alignment, 0), 1) : 0;
  return {
    visible: session.visible === true,
    translation,
    ref: typeof session.ref === 'string' ? session.ref : null,
    alignment,
    strong: [session.strongLeft === true, session.strongRight === true && kStrongTranslationKeys.has(translation.key)],
  };
}
