// Large sync files and backups for size and load tests, made up on the spot:
// mostly notes of about 1 KB of German text (umlauts, quotes and line
// breaks, so that the JSON has escapes), in one note folder, with a few
// marks of Genesis 1, whose references every Bible of the tests has.

const kParagraph =
  'Im Anfang schuf Gott Himmel und Erde. Und die Erde war wüst und leer, und es war finster auf der Tiefe; ' +
  'und der Geist Gottes schwebte auf dem Wasser. Und Gott sprach: „Es werde Licht!“ Und es ward Licht.\n';

const utf8Length = (text: string): number => new TextEncoder().encode(text).length;

/** A note body of between a tenth and twice `bytes` bytes of UTF-8 (`bytes` on average), different for each `index`. */
function noteBody(index: number, bytes: number): string {
  const paragraph = `${index}: ${kParagraph}`;
  const share = 0.1 + ((index * 7919) % 191) / 100;
  return paragraph.repeat(Math.max(1, Math.round((share * bytes) / (paragraph.length + 8))));
}

export interface BigSyncFileOptions {
  readonly source?: string;
  readonly sequence?: number;
  /** About this many bytes (at most 64 MiB for an importable file). */
  readonly bytes: number;
  /** Makes the notes of one file differ from those of another. */
  readonly notePrefix?: string;
  readonly noteBytes?: number;
}

/** The text of a valid sync file of about `bytes` bytes. */
export function bigSyncFileText({ source = 'big-pc', sequence = 1, bytes, notePrefix = 'n', noteBytes = 1_000 }: BigSyncFileOptions): string {
  const notes: Record<string, unknown>[] = [];
  for (let i = 0, total = 2_000; total < bytes; i++) {
    const note = {
      id: `${notePrefix}${i}`,
      title: `Notiz ${notePrefix}${i}`,
      folder: 'f-big',
      content: noteBody(i, noteBytes),
      styles: [{ start: 0, end: 4, kind: 'bold', color: 4278190080 }],
    };
    total += utf8Length(JSON.stringify(note)) + 1;
    if (total < bytes) notes.push(note);
  }
  return JSON.stringify({
    signature: 'VESSANO_WINDOWS_TRANSFER',
    version: 1,
    platform: 'windows',
    source,
    sequence,
    createdAt: '2026-12-01T10:00:00Z',
    markers: [{ id: 'w-gelb', name: 'Gelb', color: 'yellow', style: 'highlight', opacity: 0.35 }],
    marks: [
      { ref: '1Mo.1.1', marker: 'w-gelb' },
      { ref: '1Mo.1.2', marker: 'w-gelb' },
    ],
    comparisonMarks: [],
    noteFolders: [{ id: 'f-big', name: `Große Sammlung ${notePrefix}` }],
    notes,
    themes: [],
    workspaces: [],
  });
}

/** The text of a backup of this store (`localDatabaseId`) of about `bytes` bytes: one note folder and its notes. */
export function bigBackupText(localDatabaseId: string, bytes: number, noteBytes = 1_000): string {
  const row = (id: number) => ({
    id,
    folder_id: 1,
    title: `Gesichert ${id}`,
    content: noteBody(id, noteBytes),
    styles_json: '[]',
    sort_order: id,
    created_at: '2026-12-01T10:00:00',
    updated_at: '2026-12-01T10:00:00',
  });
  const rows: Record<string, unknown>[] = [];
  for (let id = 1, total = 2_000; total < bytes; id++) {
    const next = row(id);
    total += utf8Length(JSON.stringify(next)) + 1;
    if (total < bytes) rows.push(next);
  }
  return JSON.stringify({
    signature: 'VESSANO_LOCAL_SYNC_BACKUP',
    version: 1,
    localDatabaseId,
    tables: {
      verse_marks: [],
      comparison_verse_marks: [],
      reader_note_folders: [{ id: 1, name: 'Gesicherte Notizen', sort_order: 1, created_at: '2026-12-01T10:00:00' }],
      reader_notes: rows,
      theme_folders: [],
      theme_folder_verses: [],
      theme_folder_comparison_verses: [],
      theme_folder_notes: [],
    },
    markerMeta: [],
    workspaces: [],
  });
}
