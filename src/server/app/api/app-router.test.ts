// Every query of the API only reads: run against a store with data in it,
// none changes the store or any file of the data root.
import { readdirSync, statSync } from 'node:fs';
import { join, relative } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { appDirectories, setAppDirectories } from '../app-directories.ts';
import { setAssetsDir } from '../assets.ts';
import { BibleDatabase } from '../../data/bible-database.ts';
import { resetPreferencesForTests } from '../../data/preferences.ts';
import { openSqlite, type Db } from '../../data/sqlite.ts';
import { tempDir, writeFixtureAsset } from '../../test-support/fixture-store.ts';
import { writeComparisonFixture } from '../../../features/comparison/server/test-support/comparison-fixture.ts';
import { VerseComparisonDatabase } from '../../../features/comparison/server/verse-comparison-database.ts';
import { appRouter } from './app-router.ts';

/** An input for every query, naming things the store holds. */
const kQueryInputs: Record<string, unknown> = {
  'audio.status': undefined,
  'bible.getVersesAroundCanonicalIndex': { after: 3, before: 3, index: 2 },
  'bible.getVersesAfterCanonicalIndex': { index: 1 },
  'bible.getVersesBeforeCanonicalIndex': { index: 5 },
  'bible.getChapterVerses': { book: 'Joh', chapter: 3 },
  'bible.getVerseById': { id: 1 },
  'bible.getJumpWindow': { book: 'Joh', chapter: 3 },
  'bible.getFirstVerseOfChapter': { book: 'Joh', chapter: 3 },
  'bible.getVerseByBookChapterVerse': { book: 'Joh', chapter: 3, verse: 16 },
  'bible.getVerseByRef': { ref: 'Joh.3.16' },
  'bible.getParallels': { ref: 'Joh.3.16' },
  'bible.getBooks': undefined,
  'bible.loadLastReadingVerseId': undefined,
  'bible.getReadingHistoryWithVerses': undefined,
  'bible.storeStatus': undefined,
  'bible.loadUiSettings': undefined,
  'comparison.getReaderTranslations': undefined,
  'comparison.getTranslations': undefined,
  'comparison.getComparison': { book: 'Joh', chapter: 3, verse: 16 },
  'comparison.getTranslationReaderWindow': { key: 'schl1951', verseId: 1 },
  'comparison.getTranslationReaderSlice': { key: 'schl1951', start: 0, end: 1 },
  'globe.getCanon': undefined,
  'globe.getThemes': undefined,
  'globe.getParallels': { refs: ['Joh.3.16', '1Mo.1.1'] },
  'marks.getMark': { verseId: 1 },
  'marks.getBookmarksWithVerses': undefined,
  'marks.getMarkedVersesWithVerses': { markerId: 'yellow' },
  'marks.getComparisonHighlightsForSource': { sourceVerseId: 1 },
  'marks.getMarkedVerseCountsByMarker': undefined,
  'marks.getTextMarkers': undefined,
  'marks.getMarkerFolders': undefined,
  'notes.getReaderNoteFolders': undefined,
  'notes.getReaderNotes': { folderId: 1 },
  'notes.getReaderNote': { id: 1 },
  'preferences.getAll': undefined,
  'search.searchParallelBooks': { query: 'Gott', allowedBooks: null },
  'search.searchGraph': { query: 'Gott', allowedBooks: ['Joh'] },
  'search.searchVersesInBook': { query: 'Gott', book: 'Joh', limit: 10, offset: 0 },
  'search.searchParallelVersesInBook': { query: 'Gott', book: 'Joh', limit: 10, offset: 0 },
  'search.searchVerseIdsInBook': { query: 'Gott', book: 'Joh', limit: 10, offset: 0 },
  'search.searchParallelVerseIdsInBook': { query: 'Gott', book: 'Joh', limit: 10, offset: 0 },
  'search.loadSearchHistory': undefined,
  'search.loadCustomSearchFilters': undefined,
  'strongs.readerVerses': { edition: 'kjv', idSets: [[1]] },
  'strongs.entry': { edition: 'kjv', strong: 'G2316' },
  'strongs.occurrences': { edition: 'kjv', strong: 'G2316' },
  'themeFolders.getThemeFolders': undefined,
  'themeFolders.getThemeFolderVerses': { folderId: 1 },
  'themes.candidatesForVerse': { id: 1, ref: '1Mo.1.1' },
  'themes.getThemeVerseRows': { themeId: 'faith', limit: 10, offset: 0 },
  'themes.getThemeVerseCounts': undefined,
  'voiceSearch.search': { query: 'Gott', testament: 'all' },
  'voiceSearch.reference': { book: 'Joh', chapter: 3, verse: 16 },
  'voiceSearch.theme': { id: 'faith', testament: 'nt' },
  'voiceSearch.parallels': { id: 1, testament: 'ot' },
  'voiceSearch.page': { ids: [1, 2], preferred: [1] },
};

// The router keeps its procedures flat, under their dotted paths.
type Procedures = Record<string, { _def: { type: string } }>;
/**
 * Deliberately loose, since the tests pick procedures by a path known only at run time and the
 * exact input types cannot be followed there.
 */
type Call = (input: unknown) => Promise<unknown>;

/**
 * Reads the paths from the router itself rather than from a list, so a newly added query turns up
 * here without further work. Sorted so that it can be compared with the sorted keys of
 * kQueryInputs.
 */
const queryPaths = () =>
  Object.entries(appRouter._def.procedures as unknown as Procedures)
    .filter(([, p]) => p._def.type === 'query')
    .map(([path]) => path)
    .sort();

let dir: { path: string; cleanup(): void };
let home: string;
/**
 * A connection of its own, because SQLite's data_version changes only for commits made by other
 * connections. On the connection that writes, the value would stay the same, and values from two
 * different connections cannot be compared.
 */
let watcher: Db;
/**
 * Calls the procedures directly, without HTTP, but still through their input schemas.
 */
const caller = appRouter.createCaller({ requestId: 'test' }) as unknown as Record<string, Record<string, Call>>;
const call = (path: string) => {
  // For example, bible.getVerseById splits into bible and getVerseById, and the call then receives
  // the input listed under the full path.
  const [domain, op] = path.split('.') as [string, string];
  return caller[domain]![op]!(kQueryInputs[path]);
};

/** Every file of the data root but the store's own (its commits show in `data_version`): size and time of change. */
function dataRootFiles(): Record<string, string> {
  // Keyed by the path relative to home, so a file that is added or deleted shows up as a differing
  // key, and a changed one as a differing value.
  const files: Record<string, string> = {};
  const walk = (folder: string) => {
    // Folders are walked recursively. The store file is left out together with the companions
    // whose names continue it with a hyphen, such as the -wal and -shm files of SQLite, which may
    // change without any change to the data.
    for (const entry of readdirSync(folder, { withFileTypes: true })) {
      const path = join(folder, entry.name);
      if (entry.isDirectory()) walk(path);
      else if (path !== BibleDatabase.storePath && !path.startsWith(`${BibleDatabase.storePath}-`)) {
        const s = statSync(path);
        files[relative(home, path)] = `${s.size} ${s.mtimeMs}`;
      }
    }
  };
  walk(home);
  return files;
}

/** What a write would change: the store's commits as another connection sees them, and the files. */
const snapshot = () => ({ dataVersion: watcher.pragma('data_version', { simple: true }) as number, files: dataRootFiles() });

beforeAll(async () => {
  dir = tempDir();
  // The assets lie beside this folder and not in it, so dataRootFiles does not see them.
  home = join(dir.path, 'home');
  writeFixtureAsset(join(dir.path, 'assets', 'bible1912.db'), {
    parallels: [['Joh.3.16', '1Mo.1.1']],
    themes: [{ theme_id: 'faith', verse_id: 1, score: 1, assignment_rank: 1 }],
  });
  writeComparisonFixture(join(dir.path, 'assets', 'bible_comparison.sqlite'));
  setAssetsDir(join(dir.path, 'assets'));
  setAppDirectories(appDirectories(home));
  resetPreferencesForTests();
  await BibleDatabase._resetForTests();
  await VerseComparisonDatabase._resetForTests();
  // Data for the queries to read: a bookmark, a mark, a note, a theme folder, a history entry, a search, a preference.
  const writes = appRouter.createCaller({ requestId: 'setup' });
  await writes.preferences.set({ key: 'probe', value: { type: 'string', value: 'da' } });
  await writes.marks.setBookmark({ verseId: 1, value: true });
  await writes.bible.addToHistory({ verseId: 2 });
  await writes.bible.saveLastReadingVerseId({ verseId: 2 });
  // Takes the first folder the store already offers, as this setup creates no note folder itself.
  // Without one, reading its id on the next line would fail.
  const folder = (await writes.notes.getReaderNoteFolders())[0]!;
  await writes.notes.createReaderNote({ folderId: folder.id });
  await writes.themeFolders.createThemeFolder({ name: 'Glaube' });
  await writes.search.searchInput({ text: 'Gott', allowedBooks: null, groupIndex: 0, history: [] });
  // The search index and the installed databases are built once, as at every start.
  await BibleDatabase.ensureSearchIndex();
  // Runs each query once before anything is compared, so that what is built or written on first
  // use is already there and is not blamed on a single query later. Refusals are ignored, as in
  // the tests below.
  for (const path of queryPaths()) await call(path).catch(() => undefined);
  // Leaves time for work that a query started without waiting for it, so it does not spill into
  // the first comparison.
  await new Promise((resolve) => setTimeout(resolve, 200));
  // Opened last, after the setup has created the store, and read-only, so the observer cannot
  // commit anything itself.
  watcher = openSqlite(BibleDatabase.storePath, { readonly: true });
});

afterAll(async () => {
  // The optional call matters when beforeAll failed before the watcher was opened, as the rest of
  // the cleanup should still run.
  watcher?.close();
  await BibleDatabase._resetForTests();
  await VerseComparisonDatabase._resetForTests();
  resetPreferencesForTests();
  setAppDirectories(null);
  dir.cleanup();
});

describe('the queries of the API', () => {
  it('all have an input here', () => {
    // Fails both for a query without an input and for an input whose query is gone. Entries with
    // the value undefined count too, because Object.keys lists them.
    expect(queryPaths()).toEqual(Object.keys(kQueryInputs).sort());
  });

  // The cases come from the input map and not from the router, so it is the test above that makes
  // them cover all queries.
  it.each(Object.keys(kQueryInputs))('%s writes nothing', async (path) => {
    const before = snapshot();
    // A refusal (a database the test does not ship) is fine; a write is not.
    await call(path).catch(() => undefined);
    // A write that starts shortly after the answer should still fall into this case and not into
    // the next one.
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(snapshot()).toEqual(before);
  });

  // Also the counter-check for the tests above: a real write has to change what the watcher sees,
  // otherwise equal snapshots would prove nothing.
  it('the search of a settled input, which stores it in the history, is a mutation', async () => {
    const procedures = appRouter._def.procedures as unknown as Procedures;
    expect(procedures['search.searchInput']!._def.type).toBe('mutation');
    // As a mutation it is absent from queryPaths and needs no entry in kQueryInputs.
    expect(procedures['bible.loadReaderStart']!._def.type).toBe('mutation');
    const before = snapshot();
    const writes = appRouter.createCaller({ requestId: 'test' });
    await writes.search.searchInput({ text: 'Licht', allowedBooks: null, groupIndex: 0, history: ['Gott'] });
    expect(snapshot().dataVersion).not.toBe(before.dataVersion);
    expect(await writes.search.loadSearchHistory()).toContain('Licht');
  });
});
