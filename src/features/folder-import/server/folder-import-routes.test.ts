/*
 * Drives the two import routes of a started server whose assets and home lie in a temporary
 * folder. Most requests are injected with the access token, while the two size tests use a real
 * connection because they depend on how much of a body has been sent. One server and one database
 * serve the whole run, so rows pile up and the tests compare table counts before and after a
 * request instead of fixed totals. The last part sends seeded, damaged export files through the
 * write route and checks each answer against the rows it left.
 */
import { request } from 'node:http';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  addVessaTransferToHtml,
  addVessaTransferToPdf,
  kTransferMessages,
  VessaFolderTransfer,
} from '../../../common/folder-transfer/vessa-folder-transfer.ts';
import type { JsonObject, JsonValue } from '../../../common/utils/lossless-json.ts';
import { setAppDirectories, appDirectories } from '../../../server/app/app-directories.ts';
import { setAssetsDir } from '../../../server/app/assets.ts';
import { startServer, type RunningServer } from '../../../server/app/server.ts';
import { BibleDatabase } from '../../../server/data/bible-database.ts';
import { resetPreferencesForTests } from '../../../server/data/preferences.ts';
import { tempDir, writeFixtureAsset } from '../../../server/test-support/fixture-store.ts';
import { buildNoteFolderExportText } from '../../notes/note-folder-export.ts';
import { kImportMessages } from '../folder-import.ts';
import { seededRandom } from '../../../common/test-support/seeded-random.ts';
import { kFolderImportReadRoute, kFolderImportWriteRoute } from './folder-import-routes.ts';

/**
 * Filled once in beforeAll and shared by all tests below. Imported folders stay in the database:
 * the first test expects the plain name "Psalm", which the mutated files use as well, so it has to
 * run before them.
 */
let server: RunningServer;
let dir: { path: string; cleanup: () => void };
let headers: Record<string, string>;

// The asset and both directories are in place before preferences and database are reset and the
// server starts, so that these open the temporary files. Port 0 lets the system choose a free
// port, which is why the headers, with port and token, can be built only after the start.
beforeAll(async () => {
  dir = tempDir();
  writeFixtureAsset(join(dir.path, 'assets', 'bible1912.db'), { themes: [{ theme_id: 'faith', verse_id: 1, score: 1, assignment_rank: 1 }] });
  setAssetsDir(join(dir.path, 'assets'));
  setAppDirectories(appDirectories(join(dir.path, 'home')));
  resetPreferencesForTests();
  await BibleDatabase._resetForTests();
  server = await startServer({ port: 0, webRoot: '/nonexistent' });
  headers = { host: `127.0.0.1:${server.port}`, authorization: `Bearer ${server.accessToken}`, 'content-type': 'application/octet-stream' };
});
// Runs in the reverse direction: the server stops first, then the database and preferences let go,
// and the folder is deleted last, when nothing should still be using its files.
afterAll(async () => {
  await server.close();
  await BibleDatabase._resetForTests();
  resetPreferencesForTests();
  setAppDirectories(null);
  dir.cleanup();
});

/**
 * Injects the request without a network connection. The shared content type marks the body as raw
 * bytes, since the route treats a body that is not a Buffer as empty.
 */
const post = (url: string, payload: Uint8Array, extra: Record<string, string> = {}) =>
  server.app.inject({ method: 'POST', url, headers: { ...headers, ...extra }, payload: Buffer.from(payload) });

const utf8 = (text: string): Uint8Array => new TextEncoder().encode(text);
/**
 * The fixed time keeps the record's bytes the same in each run, which the seeded files further
 * down need to be repeatable.
 */
const record = (kind: 'noteFolder' | 'themeFolder', name: string, entries: JsonObject[]) => VessaFolderTransfer.create(kind, name, entries, new Date(0));
/**
 * The PDF around the record is a bare shell without pages, so what the import finds comes from the
 * added record.
 */
const pdfOf = (r: VessaFolderTransfer): Uint8Array => addVessaTransferToPdf(utf8('%PDF-1.7\n1 0 obj\n<<>>\nendobj\n%%EOF'), r);
/**
 * One verse and two notes, the second without content. The empty note still counts, which gives 2
 * notes in the preview and 3 imported entries.
 */
const psalm = record('themeFolder', 'Psalm', [
  { type: 'readerVerse', book: 'Ps', chapter: 23, verse: 1, ref: 'Ps.23.1', text: 'Der Herr' },
  { type: 'note', title: 'Hirte', content: 'Gedanke', styles: [] },
  { type: 'note', title: 'Aue', content: '', styles: [] },
]);

/**
 * These names are placed straight into the SQL text below, because a table name cannot be a bound
 * parameter. The list must therefore stay fixed in the code.
 */
const kTables = ['reader_note_folders', 'reader_notes', 'theme_folders', 'theme_folder_verses', 'theme_folder_comparison_verses', 'theme_folder_notes'];

/**
 * Takes a snapshot of all six tables. Two equal snapshots mean that a request added no rows to
 * them on balance.
 */
async function tableCounts(): Promise<Record<string, number>> {
  const db = await BibleDatabase.database;
  return Object.fromEntries(kTables.map((t) => [t, Number(db.prepare(`SELECT COUNT(*) FROM ${t}`).pluck().get())]));
}

describe('the folder import routes', () => {
  it('answer what the question shows, then import the file', async () => {
    const read = await post(`${kFolderImportReadRoute}?ext=pdf`, pdfOf(psalm));
    expect(read.statusCode).toBe(200);
    expect(read.json()).toEqual({ kind: 'themeFolder', name: 'Psalm', approximate: false, notes: 2, verses: 1 });
    // Counted after the read and before the write, so the differences below belong to the write
    // alone.
    const before = await tableCounts();
    const written = await post(`${kFolderImportWriteRoute}?ext=pdf&kind=themeFolder`, pdfOf(psalm));
    expect(written.json()).toEqual({
      kind: 'themeFolder',
      folderId: expect.any(Number),
      folderName: 'Psalm',
      importedCount: 3,
      unassignedCount: 0,
      notesFolderName: 'Psalm - Notizen',
    });
    const after = await tableCounts();
    expect(after.theme_folders - before.theme_folders).toBe(1);
    expect(after.theme_folder_verses - before.theme_folder_verses).toBe(1);
    expect(after.reader_notes - before.reader_notes).toBe(2);
    // The same file a second time: the name "Psalm" is now taken, so the new folder gets the
    // suffix. The address names no kind here, which accepts either one.
    expect((await post(`${kFolderImportWriteRoute}?ext=pdf`, pdfOf(psalm))).json().folderName).toBe('Psalm (Import)');
  });

  // Each row holds a title, the address, the body and the expected sentence. In the extension case
  // the text itself starts like a note folder, but the route turns an extension it does not list
  // into none. In the last case a valid note stands before the broken verse, so an import that
  // stopped halfway would show up in the counts.
  it.each([
    ['an empty file', `${kFolderImportReadRoute}?ext=pdf`, new Uint8Array(), 'Die ausgewählte Datei ist leer.'],
    [
      'a note folder where a theme folder is wanted',
      `${kFolderImportWriteRoute}?ext=html&kind=themeFolder`,
      utf8(addVessaTransferToHtml('<body></body>', record('noteFolder', 'N', []))),
      'Hier kann nur ein Themenordner importiert werden. Die Datei enthält einen Notizordner.',
    ],
    ['a PDF without a block', `${kFolderImportReadRoute}?ext=pdf`, utf8('%PDF-1.4\n%%EOF'), kImportMessages.pdfWithoutBlock],
    ['an unknown extension', `${kFolderImportReadRoute}?ext=../../etc/passwd`, utf8('Notizordner: A\n\nB'), kImportMessages.noFolder],
    [
      'a verse whose chapter is no number',
      `${kFolderImportWriteRoute}?ext=pdf`,
      pdfOf(
        record('themeFolder', 'Kaputt', [
          { type: 'note', title: 'a' },
          { type: 'readerVerse', book: 'Ps', chapter: 'drei', verse: 1 },
        ]),
      ),
      'Import fehlgeschlagen: "chapter" ist keine Zahl',
    ],
  ])('refuse %s with its German sentence and write nothing', async (_what, url, bytes, message) => {
    const before = await tableCounts();
    const answer = await post(url, bytes);
    // The sentence tells the status: a refused file answers 400 with its own message, while
    // another failure carries the prefix and here answers 500.
    expect(answer.statusCode).toBe(message.startsWith('Import fehlgeschlagen') ? 500 : 400);
    expect(answer.json().error.message).toBe(message);
    expect(await tableCounts()).toEqual(before);
  });

  it('read a text export of a note folder approximately', async () => {
    const text = buildNoteFolderExportText('Briefe', [{ title: 'Gruß', content: 'eins\n\nzwei', styles: [] }]);
    // One note went in and two are counted: the blank line between "eins" and "zwei" looks like
    // the gap between two notes. This is the loss that approximate announces to the page.
    expect((await post(`${kFolderImportReadRoute}?ext=txt`, utf8(text))).json()).toEqual({
      kind: 'noteFolder',
      name: 'Briefe',
      approximate: true,
      notes: 2,
      verses: 0,
    });
  });

  it('need the access token', async () => {
    // The blank authorization is spread after the shared headers and replaces the token. The host
    // stays as in the other requests, so the 401 is about the token.
    const answer = await server.app.inject({
      method: 'POST',
      url: kFolderImportReadRoute,
      headers: { ...headers, authorization: '' },
      payload: Buffer.from('x'),
    });
    expect(answer.statusCode).toBe(401);
  });

  it('refuse a 60 MiB upload by its announced length before its body is read', async () => {
    // 60 MiB lies above the route's limit of 50 MiB, yet only a single chunk of 1 MiB is ever
    // written.
    const total = 60 * 1024 * 1024;
    const chunk = Buffer.alloc(1024 * 1024, 0x25);
    // The header announces the full length and the request is never ended. An answer can therefore
    // arrive only if the server decides by the announced length; a server waiting for the body
    // would leave this promise open until the test times out.
    const { status, body, sent } = await new Promise<{ status: number; body: string; sent: number }>((resolve, reject) => {
      let sent = 0;
      const req = request(
        { host: '127.0.0.1', port: server.port, method: 'POST', path: kFolderImportWriteRoute, headers: { ...headers, 'content-length': String(total) } },
        (res) => {
          let body = '';
          res.setEncoding('utf8');
          res.on('data', (d: string) => (body += d));
          res.on('end', () => resolve({ status: res.statusCode ?? 0, body, sent }));
        },
      );
      // A write the server no longer reads may fail; the answer still counts when it comes.
      req.on('error', (error) => setTimeout(() => reject(error), 500));
      // One megabyte, then wait: the answer comes without the rest.
      req.write(chunk, () => (sent += chunk.length));
    });
    expect(status).toBe(413);
    expect(JSON.parse(body).error.message).toBe('Die Datei ist zu groß: Es können Dateien bis 50 MiB importiert werden.');
    // sent grows when the chunk has been handed on, so it is at most 1 MiB here, far from the
    // announced 60.
    expect(sent).toBeLessThan(total);
  });

  it('refuse an upload without a length once it passes 50 MiB: a 413, or the connection closed while the page still sends', async () => {
    const chunk = Buffer.alloc(4 * 1024 * 1024, 0x25);
    const { status, sent } = await new Promise<{ status: number | 'closed'; sent: number }>((resolve) => {
      let sent = 0;
      let ended = false;
      // An answer and a connection error can both occur, in either order. The first one settles
      // the result, and the flag also tells pump to stop.
      const end = (status: number | 'closed'): void => {
        if (ended) return;
        ended = true;
        resolve({ status, sent });
      };
      // Chunked transfer announces no length, so the limit can take effect only while the bytes
      // are arriving.
      const req = request(
        { host: '127.0.0.1', port: server.port, method: 'POST', path: kFolderImportWriteRoute, headers: { ...headers, 'transfer-encoding': 'chunked' } },
        (res) => {
          // Drains the answer's body, which nobody reads here, so that the response can finish.
          res.resume();
          end(res.statusCode ?? 0);
        },
      );
      // The server stops reading: a write after that fails (EPIPE, ECONNRESET).
      req.on('error', () => end('closed'));
      // Writes one chunk and schedules the next from its callback. setImmediate gives the event
      // loop a turn in between, so that an answer or an error can be noticed before more is sent.
      // Past 80 MiB it gives up, which ends the test even if the server never refuses.
      const pump = (): void => {
        if (ended || sent > 80 * 1024 * 1024) return void req.end();
        sent += chunk.length;
        req.write(chunk, () => setImmediate(pump));
      };
      pump();
    });
    expect([413, 'closed']).toContain(status);
    // sent counts a chunk before it is written and moves in steps of 4 MiB. The lower bound is 50
    // - 4 = 46 MiB, so 48 is the smallest total that passes: a refusal well below the limit fails
    // the test. The upper bound shows that the server stopped the upload before pump ran out.
    expect(sent).toBeGreaterThan(50 * 1024 * 1024 - chunk.length);
    expect(sent).toBeLessThan(80 * 1024 * 1024);
  });
});

// --- fuzz

const kAllowedExact = new Set<string>([...Object.values(kTransferMessages), ...Object.values(kImportMessages)]);
/**
 * Sentences that contain a value from the file. The patterns are anchored at both ends, so a
 * message with anything extra, such as the text of an internal error, does not pass.
 */
const kAllowedPatterns = [
  /^Hier kann nur ein (Themenordner|Notizordner) importiert werden\. Die Datei enthält einen (Themenordner|Notizordner)\.$/,
  /^Diese VESSANO-Transferdatei verwendet eine nicht unterstützte Version \((-?\d+|unbekannt)\)\.$/,
  /^Ungültiges JSON bei Zeichen \d+: .+\.$/,
  /^Import fehlgeschlagen: "(chapter|verse)" ist keine Zahl$/,
];

/**
 * Builds the files from one seeded sequence, so a failure can be repeated. Each draw moves the
 * sequence on: adding or reordering a pick changes the files after it, and with them the numbers
 * of imports and refusals checked at the end.
 */
function fuzzFiles(count: number): { bytes: Uint8Array; extension: string; kind: string | null }[] {
  const random = seededRandom(46_2026);
  const int = (n: number): number => Math.floor(random() * n);
  const pick = <T>(items: readonly T[]): T => items[int(items.length)];
  // Values of the wrong type or out of range, put now and then in place of an entry's proper
  // field.
  const values: JsonValue[] = [
    null,
    true,
    0,
    -1,
    1.5,
    2 ** 40,
    'drei',
    '',
    'Ps',
    '1Mo.1.1',
    'Psalm 23,1',
    [],
    [1, 'x'],
    { start: 0, end: 3, kind: 'bold' },
    '\u00e4\r\n\u00df',
  ];
  // Gives an empty list, a text where a list belongs, or up to three ranges whose ends may be
  // negative, huge, reversed, null or no number at all.
  const styles = (): JsonValue =>
    pick<JsonValue>([
      [],
      'fett',
      Array.from({ length: int(4) }, () => ({
        start: pick<JsonValue>([0, -3, 2, 'x', 1e9]),
        end: pick<JsonValue>([1, 5, 1e12, null]),
        kind: pick(['bold', 'quote', 'fontFamily', 'x']),
        family: pick(['Inter', 'Comic']),
      })),
    ]);
  // Anything but a note takes the verse shape, including the types "bild" and the empty one. A
  // reader thus also meets unknown types whose other fields look usual.
  const entry = (): JsonObject => {
    const type = pick(['note', 'readerVerse', 'comparisonVerse', 'bild', '']);
    const base: JsonObject =
      type === 'note'
        ? { type, title: pick<JsonValue>(['Titel', '', 3, null]), content: pick<JsonValue>(['Text\r\nmehr', '', 5, ['a']]), styles: styles() }
        : {
            type,
            book: pick<JsonValue>(['Ps', '1mo', 'Joh', 'Xyz', 7]),
            chapter: pick<JsonValue>([23, 1, 0, 3]),
            verse: pick<JsonValue>([1, 2, 3, 0]),
            ref: pick<JsonValue>(['Ps.23.1', 'Joh 3,16', '', 'x']),
            text: 'Wort',
            translationKey: pick(['kjv', 'elb1905', '']),
            translationName: pick(['KJV', '']),
          };
    // Now and then a field of another type.
    if (random() < 0.15) base[pick(Object.keys(base))] = pick(values);
    return base;
  };
  // Up to seven entries, none included. The last name is 1001 letters long in a third of its draws
  // and "aaa" otherwise.
  const recordText = (): VessaFolderTransfer =>
    VessaFolderTransfer.create(
      pick(['noteFolder', 'themeFolder'] as const),
      pick(['Psalm', 'Briefe', ' Röm ', 'a'.repeat(int(3) === 0 ? 1001 : 3)]),
      Array.from({ length: int(8) }, entry),
      new Date(0),
    );
  // Plain text exports without an embedded record, the last one of a folder that has no entries.
  const legacyTexts = [
    'Thema: Hirte\n\nPs.23.1 · ELB\nDer HERR\n\nNotiz: Gedanke\n  Zeile\n\nJoh 3,16 · Luther 1912\nAlso',
    'Notizordner: Briefe\n\nGruß\nerste\n\nzweite',
    'Ordner: Leer\n\nNoch keine Verse in diesem Thema.',
  ];
  const files: { bytes: Uint8Array; extension: string; kind: string | null }[] = [];
  for (let i = 0; i < count; i++) {
    let bytes: Uint8Array;
    const form = int(3);
    if (form === 0) bytes = pdfOf(recordText());
    else if (form === 1) bytes = utf8(addVessaTransferToHtml('<html><body><h1>Ordner</h1></body></html>', recordText()));
    else bytes = utf8(pick(legacyTexts));
    // Byte mutations: flips, cuts, insertions and copies of pieces.
    const copy = Array.from(bytes);
    // Zero to four mutations per file. Those with none stay whole, which gives the import files it
    // can accept.
    for (let m = int(5); m > 0; m--) {
      // The position may equal the length, so insertions can also land at the very end. The
      // overwriting case pulls it back to the last byte, as it would otherwise make the file
      // longer.
      const at = int(copy.length + 1);
      switch (int(4)) {
        case 0:
          if (copy.length > 0) copy[Math.min(at, copy.length - 1)] = int(256);
          break;
        case 1:
          copy.splice(at, int(40));
          break;
        case 2:
          copy.splice(at, 0, ...Array.from({ length: int(8) }, () => int(256)));
          break;
        default:
          copy.splice(at, 0, ...copy.slice(int(copy.length), int(copy.length) + 30));
      }
    }
    // Extension and kind are drawn independently of the content, so PDF bytes may arrive as txt or
    // with the wrong kind demanded. The upper-case "PDF" goes through the route's lower-casing.
    files.push({ bytes: Uint8Array.from(copy), extension: pick(['pdf', 'html', 'htm', 'txt', '', 'PDF']), kind: pick([null, 'noteFolder', 'themeFolder']) });
  }
  return files;
}

describe('5,000 mutated files', () => {
  // The files go one after another, each with table counts on both sides, so the whole test needs
  // far more time than the default.
  it('each is imported or refused with a German sentence, never a crash, a hang or a partial write', { timeout: 240_000 }, async () => {
    const db = await BibleDatabase.database;
    const folders = db.prepare('SELECT COUNT(*) FROM theme_folders').pluck();
    const noteFolders = db.prepare('SELECT COUNT(*) FROM reader_note_folders').pluck();
    let imported = 0;
    const refusals = new Map<string, number>();
    for (const file of fuzzFiles(5000)) {
      const before = await tableCounts();
      // For null the parameter is left out entirely, which the route reads as no demanded kind.
      const query = new URLSearchParams({ ext: file.extension, ...(file.kind === null ? {} : { kind: file.kind }) });
      const started = performance.now();
      const answer = await post(`${kFolderImportWriteRoute}?${query.toString()}`, file.bytes);
      // The limit for a single file in milliseconds, so that one slow file is caught even when the
      // whole run stays within its timeout.
      expect(performance.now() - started).toBeLessThan(5000);
      const after = await tableCounts();
      if (answer.statusCode === 200) {
        imported++;
        const result = answer.json() as { kind: string; importedCount: number; notesFolderName?: string };
        const made = result.kind === 'themeFolder' ? Number(folders.get()) : Number(noteFolders.get());
        expect(made).toBeGreaterThan(0);
        // Exactly one new folder (and a note folder for the notes of a theme folder).
        expect(after.theme_folders - before.theme_folders).toBe(result.kind === 'themeFolder' ? 1 : 0);
        // A new note folder is expected for an imported note folder, and for a theme folder only
        // when the answer names one for its notes.
        expect(after.reader_note_folders - before.reader_note_folders).toBe(result.kind === 'noteFolder' || result.notesFolderName !== undefined ? 1 : 0);
        // theme_folder_notes is left out on purpose: a theme folder's note already counts through
        // its row in reader_notes and would be counted twice. For the "Psalm" record above the sum
        // is 2 notes + 1 verse + 0 translation verses = 3, the importedCount.
        const written =
          after.reader_notes -
          before.reader_notes +
          after.theme_folder_verses -
          before.theme_folder_verses +
          after.theme_folder_comparison_verses -
          before.theme_folder_comparison_verses;
        expect(written).toBe(result.importedCount);
      } else {
        const message = (answer.json() as { error: { message: string } }).error.message;
        expect([400, 500]).toContain(answer.statusCode);
        // The message is also passed as the assertion's label, so a failure shows the unexpected
        // sentence itself.
        expect(kAllowedExact.has(message) || kAllowedPatterns.some((p) => p.test(message)), message).toBe(true);
        // A refused file must leave all six tables at their earlier counts, which also rules out a
        // folder left behind without its entries.
        expect(after).toEqual(before);
        refusals.set(message, (refusals.get(message) ?? 0) + 1);
      }
    }
    // The seeded files reach both outcomes and more than a few refusals.
    expect(imported).toBeGreaterThan(500);
    // Counts distinct sentences. Those with a value inside, such as the character position of a
    // JSON error, count once per value.
    expect(refusals.size).toBeGreaterThan(5);
  });
});
