// What the API answers to faulty calls, over the real router on a fixture
// store: German messages, 400 for bad input, 404 for writes naming what is
// not there, nothing stored in either case, and no absolute paths.
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { BibleDatabase } from '../../data/bible-database.ts';
import { resetPreferencesForTests } from '../../data/preferences.ts';
import { tempDir, writeFixtureAsset } from '../../test-support/fixture-store.ts';
import { callApi } from '../../test-support/api-calls.ts';
import { appDirectories, setAppDirectories } from '../app-directories.ts';
import { setAssetsDir } from '../assets.ts';

/**
 * Created in beforeAll and removed in afterAll. The last test also searches the answer for its
 * path, so it must stay set for the whole run.
 */
let dir: { path: string; cleanup: () => void };
/**
 * These ids exist only once beforeAll has run. Code that executes while the tests are being
 * collected would still read undefined here.
 */
let noteFolder: number;
let themeFolder: number;
let note: number;

beforeAll(async () => {
  dir = tempDir();
  // The asset file and both directory settings are in place before the first API call, because
  // that call already works on the store they lead to.
  writeFixtureAsset(join(dir.path, 'assets', 'bible1912.db'), { themes: [{ theme_id: 'faith', verse_id: 1, score: 1, assignment_rank: 1 }] });
  setAssetsDir(join(dir.path, 'assets'));
  setAppDirectories(appDirectories(join(dir.path, 'home')));
  resetPreferencesForTests();
  await BibleDatabase._resetForTests();
  // A tRPC answer wraps its value in result.data. The note calls return an object with an id,
  // while createThemeFolder below returns the bare id, hence no .id there.
  noteFolder = (await callApi('mutation', 'notes.createReaderNoteFolder', { name: 'Predigt' })).body.result.data.id;
  note = (await callApi('mutation', 'notes.createReaderNote', { folderId: noteFolder })).body.result.data.id;
  // The title and text set here are the values that the test of a refused update expects to find
  // again. A case that changes this note for good would break that test.
  await callApi('mutation', 'notes.updateReaderNote', { id: note, title: 'Alt', content: 'Der alte Text', styles: [] });
  themeFolder = (await callApi('mutation', 'themeFolders.createThemeFolder', { name: 'Glaube' })).body.result.data;
  // The marker list is written on its first read.
  await callApi('query', 'marks.getTextMarkers');
});

afterAll(async () => {
  // The database and the directory settings are let go before the folder they point into is
  // deleted.
  await BibleDatabase._resetForTests();
  resetPreferencesForTests();
  setAppDirectories(null);
  dir.cleanup();
});

/**
 * The before and after comparisons cover just these tables, so a new table with user data has to
 * be added here to be checked. The names go straight into the SQL text, since SQLite cannot bind a
 * table name as a parameter.
 */
const kPersonalTables = [
  'reader_note_folders',
  'reader_notes',
  'theme_folders',
  'theme_folder_verses',
  'theme_folder_notes',
  'theme_folder_comparison_verses',
  'verse_marks',
  'comparison_verse_marks',
  'reading_history',
  'app_meta',
];

/** Every row of the personal tables, as text. */
async function personalData(): Promise<string> {
  const db = await BibleDatabase.database;
  // Sorting by the first two columns keeps the text from depending on the order in which SQLite
  // happens to return rows. A listed table needs at least two columns, or SQLite rejects the ORDER
  // BY.
  return JSON.stringify(kPersonalTables.map((t) => db.prepare(`SELECT * FROM ${t} ORDER BY 1, 2`).all()));
}

/**
 * Serves as a missing folder, note and verse id alike, so no row of any of these kinds may have
 * it.
 */
const kMissing = 424242;

// Several rows pair something that exists with something missing, such as verse ids 1 and 424242,
// and expect the whole call to be refused. A later row relies on this: removing verse 1 from the
// theme folder answers that the entry is gone only because the refused list did not add verse 1
// either.
describe('writes naming what is not there', () => {
  const folder = 'Dieser Notizordner existiert nicht mehr.';
  const missingNote = `Notiz ${kMissing} wurde nicht gefunden.`;
  const themeGone = 'Dieser Themenordner existiert nicht mehr.';
  const entryGone = 'Dieser Eintrag steht nicht mehr im Themenordner.';
  const verseGone = `Vers ${kMissing} wurde nicht gefunden.`;
  const markerGone = 'Dieser Marker existiert nicht mehr.';
  // Inputs are functions because this table is built at collection time, before beforeAll assigns
  // noteFolder, themeFolder and note. Plain objects would carry undefined ids and test a different
  // refusal.
  it.each<[string, () => unknown, string]>([
    ['notes.createReaderNote', () => ({ folderId: kMissing }), folder],
    ['notes.renameReaderNoteFolder', () => ({ id: kMissing, name: 'Neu' }), folder],
    ['notes.moveReaderNoteFolder', () => ({ id: kMissing, up: true }), folder],
    ['notes.deleteReaderNoteFolder', () => ({ id: kMissing }), folder],
    ['notes.updateReaderNote', () => ({ id: kMissing, title: 'T', content: 'x', styles: [] }), missingNote],
    ['notes.moveReaderNote', () => ({ folderId: noteFolder, up: true, noteId: kMissing }), missingNote],
    ['notes.moveReaderNote', () => ({ folderId: kMissing, up: true, noteId: note }), folder],
    ['notes.deleteReaderNote', () => ({ id: kMissing }), missingNote],
    ['notes.appendReaderNote', () => ({ id: kMissing, text: 'x' }), 'Die ausgewählte Notiz existiert nicht mehr.'],
    ['themeFolders.renameThemeFolder', () => ({ folderId: kMissing, name: 'Neu' }), themeGone],
    ['themeFolders.deleteThemeFolder', () => ({ folderId: kMissing }), themeGone],
    ['themeFolders.moveThemeFolder', () => ({ folderId: kMissing, up: false }), themeGone],
    ['themeFolders.addVerseToThemeFolder', () => ({ folderId: kMissing, verseId: 1 }), themeGone],
    ['themeFolders.addVersesToThemeFolder', () => ({ folderId: themeFolder, verseIds: [1, kMissing] }), verseGone],
    ['themeFolders.addNoteToThemeFolder', () => ({ folderId: themeFolder, noteId: kMissing }), 'Diese Notiz existiert nicht mehr.'],
    ['themeFolders.removeVerseFromThemeFolder', () => ({ folderId: themeFolder, verseId: 1 }), entryGone],
    ['themeFolders.removeNoteFromThemeFolder', () => ({ folderId: kMissing, noteId: note }), themeGone],
    ['themeFolders.moveThemeFolderEntry', () => ({ entryKey: 'reader:1', folderId: themeFolder, up: true }), entryGone],
    ['marks.setBookmark', () => ({ verseId: kMissing, value: true }), verseGone],
    ['marks.setHighlight', () => ({ verseId: 1, markerId: 'kein-marker' }), markerGone],
    ['marks.setHighlightForVerseIds', () => ({ ids: [1, kMissing], markerId: null }), verseGone],
    ['marks.updateTextMarker', () => ({ id: 'kein-marker', name: 'X', color: 'yellow', opacity: 0.5, style: 'highlight' }), markerGone],
    ['marks.deleteTextMarker', () => ({ id: 'kein-marker' }), markerGone],
    ['bible.saveLastReadingVerseId', () => ({ verseId: kMissing }), verseGone],
    ['bible.addToHistory', () => ({ verseId: kMissing }), verseGone],
    ['bible.removeHistoryEntry', () => ({ verseId: 1 }), 'Dieser Eintrag steht nicht mehr im Verlauf.'],
    ['audio.deletePackage', () => ({ id: 'kein-paket' }), 'Unbekanntes Audiopaket. Bitte die Pakete neu laden.'],
  ])('%s answers 404 in German and stores nothing', async (path, input, message) => {
    // Read anew in each case, so a case is compared with its own start and not with what earlier
    // tests left behind.
    const before = await personalData();
    const answer = await callApi('mutation', path, input());
    expect(answer.status).toBe(404);
    expect(answer.body.error.message).toBe(message);
    // The error body repeats the status next to the tRPC code, and both have to agree with the
    // HTTP status checked above.
    expect(answer.body.error.data).toMatchObject({ code: 'NOT_FOUND', httpStatus: 404 });
    expect(await personalData()).toBe(before);
  });

  it('a note created in a missing folder leaves no orphan', async () => {
    const db = await BibleDatabase.database;
    // A function, so that the count is queried again after the call instead of being reused.
    const notes = () => db.prepare('SELECT COUNT(*) AS n FROM reader_notes').get();
    const before = notes();
    expect((await callApi('mutation', 'notes.createReaderNote', { folderId: kMissing })).status).toBe(404);
    expect(notes()).toEqual(before);
    // Looks for notes whose folder_id has no folder, which an unchanged count alone would not rule
    // out. A note with a NULL folder_id is not counted, because NOT IN yields NULL for it.
    expect(db.prepare('SELECT COUNT(*) AS n FROM reader_notes WHERE folder_id NOT IN (SELECT id FROM reader_note_folders)').get()).toEqual({ n: 0 });
  });
});

describe('refused input', () => {
  // The first column only names the case in the test title. The long title has 1001 characters,
  // one more than allowed. A lone surrogate is half of a UTF-16 pair: a JavaScript string can hold
  // it, but UTF-8 cannot encode it. runOperation checks for it before the handler runs, and for
  // nested input the message gives the full field path, as in value.value.
  it.each<[string, 'query' | 'mutation', string, () => unknown, string]>([
    [
      'a title too long',
      'mutation',
      'notes.updateReaderNote',
      () => ({ id: note, title: 'x'.repeat(1001), content: '', styles: [] }),
      'Ungültige Eingabe: „title“ ist zu lang (höchstens 1000 Zeichen).',
    ],
    ['an id that is text, in the address', 'query', 'bible.getVerseById', () => ({ id: 'eins' }), 'Ungültige Eingabe: „id“ muss eine Zahl sein.'],
    ['a missing field', 'mutation', 'notes.createReaderNoteFolder', () => ({}), 'Ungültige Eingabe: „name“ fehlt.'],
    [
      'a mode not offered',
      'mutation',
      'bible.saveThemeMode',
      () => ({ mode: 'blau' }),
      'Ungültige Eingabe: „mode“ muss einer dieser Werte sein: „system“, „light“, „dark“.',
    ],
    ['a blank folder name', 'mutation', 'notes.createReaderNoteFolder', () => ({ name: '   ' }), 'Bitte einen Namen eingeben.'],
    [
      'a lone surrogate in a folder name',
      'mutation',
      'notes.createReaderNoteFolder',
      () => ({ name: 'Predigt\ud800X' }),
      'Ungültige Eingabe: „name“ enthält ein unvollständiges Unicode-Zeichen (ein einzelnes Surrogat) und lässt sich nicht speichern.',
    ],
    [
      'a lone surrogate in a note text',
      'mutation',
      'notes.updateReaderNote',
      () => ({ id: note, title: 'Neu', content: 'Text \udc00', styles: [] }),
      'Ungültige Eingabe: „content“ enthält ein unvollständiges Unicode-Zeichen (ein einzelnes Surrogat) und lässt sich nicht speichern.',
    ],
    [
      'a lone surrogate in a preference',
      'mutation',
      'preferences.set',
      () => ({ key: 'app_font_family', value: { type: 'string', value: '\ud83d' } }),
      'Ungültige Eingabe: „value.value“ enthält ein unvollständiges Unicode-Zeichen (ein einzelnes Surrogat) und lässt sich nicht speichern.',
    ],
  ])('%s: 400 with a German message, nothing stored', async (_name, kind, path, input, message) => {
    const before = await personalData();
    const answer = await callApi(kind, path, input());
    expect(answer.status).toBe(400);
    expect(answer.body.error.message).toBe(message);
    expect(await personalData()).toBe(before);
  });

  // One below the limit, the limit itself and one above it: 2,000,000 characters are still
  // accepted, 2,000,001 are not.
  it.each([
    [1_999_999, 200],
    [2_000_000, 200],
    [2_000_001, 400],
  ])('a note text of %i characters answers %i', async (length, status) => {
    // Each case gets its own note, because the accepted texts are really stored and would
    // otherwise overwrite the shared note that a later test reads.
    const own = (await callApi('mutation', 'notes.createReaderNote', { folderId: noteFolder })).body.result.data.id;
    // Gives the note a known text of four characters, which is the length expected further down
    // when the long update is refused.
    await callApi('mutation', 'notes.updateReaderNote', { id: own, title: 'Lang', content: 'Kurz', styles: [] });
    // The letter is one character in JavaScript but two bytes in UTF-8. 2,000,000 of them take
    // 4,000,000 bytes, so the accepted case also shows that the limit counts characters and not
    // bytes.
    const content = 'ü'.repeat(length);
    const answer = await callApi('mutation', 'notes.updateReaderNote', { id: own, title: 'Lang', content, styles: [] });
    const stored = (await callApi('query', 'notes.getReaderNote', { id: own })).body.result.data.content as string;
    // Compares lengths rather than texts, so a failure prints two short pairs, for example 400 and
    // 4, instead of millions of characters.
    expect([answer.status, stored.length]).toEqual([status, status === 200 ? length : 4]);
    if (status === 400) expect(answer.body.error.message).toBe('Ungültige Eingabe: „content“ ist zu lang (höchstens 2000000 Zeichen).');
  });

  it('keeps the stored note when its update is refused', async () => {
    // Only the content is faulty here, the title is valid. The old title must survive too, which
    // shows that the update is refused as a whole.
    await callApi('mutation', 'notes.updateReaderNote', { id: note, title: 'Neu', content: 'Text \udc00', styles: [] });
    expect((await callApi('query', 'notes.getReaderNote', { id: note })).body.result.data).toMatchObject({ title: 'Alt', content: 'Der alte Text' });
  });

  it('an operation that does not exist: 404 in German', async () => {
    // No procedure has this path, so no handler runs, yet the answer must still be in German.
    const answer = await callApi('query', 'notes.gibtEsNicht');
    expect(answer.status).toBe(404);
    expect(answer.body.error.message).toBe('Unbekannte Operation.');
  });
});

describe('store status', () => {
  it('names the store by its path in the data root, never the absolute path', async () => {
    const answer = await callApi('query', 'bible.storeStatus');
    expect(answer.status).toBe(200);
    expect(answer.body.result.data.path).toBe('documents/bible1912.db');
    // Searches the whole body, so an absolute path in another field would be caught as well.
    expect(JSON.stringify(answer.body)).not.toContain(dir.path);
  });
});
