// A note and a note folder as read from the store, and the row form both
// travel in between the server and the browser.
import { decodeNoteStyles, encodeNoteStyles } from './note-style-codec.ts';
import { localIsoString } from '../../common/utils/time.ts';
import type { NoteTextStyleRange } from './note-text-style-range.ts';

export const kNewNoteTitle = 'Neue Notiz';
/** A folder name another note folder holds. */
export const kNoteFolderNameTakenMessage = 'Dieser Ordnername ist bereits vergeben';

const int = (value: unknown, fallback: number): number => {
  const n = typeof value === 'number' ? value : typeof value === 'string' && value.trim() !== '' ? Number(value) : NaN;
  return Number.isFinite(n) ? Math.trunc(n) : fallback;
};

const requiredInt = (row: Readonly<Record<string, unknown>>, key: string, what: string): number => {
  const n = int(row[key], NaN);
  if (!Number.isFinite(n)) throw new TypeError(`${what}: "${key}" ist keine Zahl`);
  return n;
};

const text = (value: unknown): string => (value === null || value === undefined ? '' : String(value));

/** Parses ISO-8601 text; text without a zone is local time. Null when unparsable. */
function parseDate(value: unknown): Date | null {
  if (typeof value !== 'string' || value.trim() === '') return null;
  const date = new Date(value);
  return Number.isNaN(date.getTime()) ? null : date;
}

export interface ReaderNote {
  readonly id: number;
  /** The folder; 0 when the row has none. */
  readonly folderId: number;
  readonly title: string;
  readonly content: string;
  readonly styles: readonly NoteTextStyleRange[];
  readonly sortOrder: number;
  readonly createdAt: Date;
  readonly updatedAt: Date;
}

export interface ReaderNoteFolder {
  readonly id: number;
  readonly name: string;
  readonly noteCount: number;
}

/** A `reader_notes` row as sent between server and browser. */
export interface ReaderNoteRow {
  readonly id: number;
  readonly folder_id: number;
  readonly title: string;
  readonly content: string;
  readonly styles_json: string;
  readonly sort_order: number;
  readonly created_at: string;
  readonly updated_at: string;
}

export const ReaderNote = Object.freeze({
  fromMap(row: Readonly<Record<string, unknown>>): ReaderNote {
    const createdAt = parseDate(row['created_at']) ?? new Date(0);
    const styles = row['styles_json'] ?? row['formatting_json'] ?? '[]';
    return Object.freeze({
      id: requiredInt(row, 'id', 'ReaderNote.fromMap'),
      folderId: int(row['folder_id'], 0),
      title: text(row['title']),
      content: text(row['content']),
      styles: Object.freeze(decodeNoteStyles(styles)),
      sortOrder: int(row['sort_order'], 0),
      createdAt,
      updatedAt: parseDate(row['updated_at']) ?? createdAt,
    });
  },

  copyWith(note: ReaderNote, title: string, content: string, styles: readonly NoteTextStyleRange[], updatedAt: Date): ReaderNote {
    return Object.freeze({ ...note, title, content, styles: Object.freeze([...styles]), updatedAt });
  },

  /** The trimmed title, or "Neue Notiz" when it is empty. */
  displayTitle(note: Pick<ReaderNote, 'title'>): string {
    const title = note.title.trim();
    return title === '' ? kNewNoteTitle : title;
  },

  toRow(note: ReaderNote): ReaderNoteRow {
    return {
      id: note.id,
      folder_id: note.folderId,
      title: note.title,
      content: note.content,
      styles_json: encodeNoteStyles(note.styles),
      sort_order: note.sortOrder,
      created_at: localIsoString(note.createdAt),
      updated_at: localIsoString(note.updatedAt),
    };
  },
});

export const ReaderNoteFolder = Object.freeze({
  fromMap(row: Readonly<Record<string, unknown>>): ReaderNoteFolder {
    return Object.freeze({
      id: requiredInt(row, 'id', 'ReaderNoteFolder.fromMap'),
      name: text(row['name']),
      noteCount: int(row['note_count'], 0),
    });
  },
});

/** "<n> Notiz" for one, else "<n> Notizen". */
export function noteCountLabel(n: number): string {
  return `${n} ${n === 1 ? 'Notiz' : 'Notizen'}`;
}
