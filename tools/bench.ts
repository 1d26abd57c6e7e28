// npm run bench: speed figures of the builder, the store, the API and the UI.
// `npm run bench -- <words>` runs only the sections whose names contain one of them.
import { mkdtempSync, rmSync } from 'node:fs';
import { cpus, loadavg, tmpdir } from 'node:os';
import { join } from 'node:path';
import { buildMainAsset } from './assets/build-asset.ts';
import { defaultSourceDir } from './assets/source-files.ts';
import { measureComparisonBuild, measureComparisonRoundTrips } from './bench/comparison-bench.ts';
import { measureNoteStyleEdits } from './bench/note-styles-bench.ts';
import { measureStrongsBuild, measureStrongsRoundTrips } from './bench/strongs-bench.ts';
import { measureRoundTrips, measureStartup } from './bench/store-bench.ts';
import { prepare } from './prepare.ts';
import { ensureTestPagesBuild } from './ensure-web-build.ts';

/**
 * The name is both the printed heading and the text that command-line words are matched against.
 * The goal is only printed beside it; no code compares a result with it. What `run` resolves to
 * goes to the console, an array as a table and anything else through `console.log`.
 */
type Section = [name: string, goal: string, run: () => Promise<unknown>];

/**
 * List order is run order: later `push` calls append to it and the `unshift` further down puts
 * three sections ahead of these. An entry that imports its module inside `run` loads it only when
 * that section is chosen.
 */
const sections: Section[] = [
  [
    'Asset builder',
    'whole build under 60 s',
    async () => {
      // The build writes into a folder of its own, and `finally` deletes that folder even when the
      // build throws. Only the timings outlive it.
      const dir = mkdtempSync(join(tmpdir(), 'vessa-bench-asset-'));
      try {
        return buildMainAsset({ sourceDir: defaultSourceDir(), outPath: join(dir, 'bible1912.db') }).timings;
      } finally {
        rmSync(dir, { recursive: true, force: true });
      }
    },
  ],
  ['Store start-up and search index', 'first start < 1500 ms, warm start < 500 ms, index < 2000 ms, no wait > 50 ms', () => measureStartup()],
  ['API round trips (median)', 'a chapter under 2 ms round trip', () => measureRoundTrips()],
  ['Comparison database builder stage', 'under 30 s', () => Promise.resolve(measureComparisonBuild())],
  ['Comparison of one verse over the API', 'under 5 ms round trip', () => measureComparisonRoundTrips()],
  ["Strong's databases builder stage (both)", 'under 60 s', () => Promise.resolve(measureStrongsBuild())],
  ["Inline Strong's numbers of a screenful (20 verses) over the API", 'under 10 ms', () => measureStrongsRoundTrips()],
  [
    'Note style ranges through one keystroke (20,000 characters, 500 ranges)',
    'mapping well under 16 ms per edit; the styled runs built again after it as well',
    () => Promise.resolve(measureNoteStyleEdits()),
  ],
  [
    'Round trips from chromium (median)',
    'a chapter from the page under 2 ms',
    async () => (await import('./bench/browser-round-trips.ts')).measureBrowserRoundTrips(),
  ],
];

/**
 * Loads a benchmark that may be absent and gives its exported function, or null when the import
 * fails for whatever reason or the export is not a function. Callers add a section only for a
 * non-null result, so a missing module shortens the list instead of stopping the run.
 */
async function optional(path: string, exportName: string): Promise<(() => Promise<unknown>) | null> {
  try {
    const mod = (await import(path)) as Record<string, () => Promise<unknown>>;
    return typeof mod[exportName] === 'function' ? mod[exportName] : null;
  } catch {
    return null;
  }
}

// The load rows are printed as a table here, and the remaining fields are returned for the main
// loop to print as an object, since one return value could not have both forms.
sections.push([
  'Server under load (200 connections, 20 s) and its memory',
  'p99 with a search every 2 s, and during a 60 MB sync import, at most twice the p99 without; RSS at rest after the index build <= 150 MB',
  async () => {
    const { measureServerLoad } = await import('./bench/server-load.ts');
    const result = await measureServerLoad();
    console.table(result.load);
    // Renaming `load` to `_load` takes it out of `rest`, so the rows already shown as a table are
    // not printed twice.
    const { load: _load, ...rest } = result;
    return rest;
  },
]);

sections.push([
  'Audio package download from a local HTTPS server',
  'streamed to disk, one entry in memory at a time',
  async () => (await import('./bench/audio-bench.ts')).measureAudioDownload(),
]);

/**
 * The optional modules are imported at this point even if the command line leaves their sections
 * out, because the list has to be complete before it is filtered by name.
 */
const splash = await optional('./bench/splash-frames.ts', 'measureSplashFrames');
if (splash) sections.push(['Splash frame times', '95th percentile under 16.7 ms', () => splash()]);
const reader = await optional('./bench/reader-bench.ts', 'measureReader');
if (reader) sections.push(['Reader', 'first verse after the gate <= 150 ms (median of nine opens), no task > 50 ms, heap < 150 MB', () => reader()]);
const translations = await optional('./bench/translation-reader-bench.ts', 'measureTranslationReader');
if (translations) {
  sections.push(['Translation reader', 'edition switch < 100 ms, server slice < 50 ms, heap after the New Testament < 150 MB', () => translations()]);
}
sections.push([
  'Typing into a styled note in the browser (20,000 characters, 500 ranges)',
  'no input event handled in more than 16 ms',
  async () => (await import('./bench/note-editor-bench.ts')).measureNoteEditorTyping(),
]);
sections.push([
  'Voice search: parser, search and page',
  'parser <= 0.2 ms per transcript; search of 5 spoken words <= 50 ms and a page of 25 passages <= 20 ms on the server',
  async () => (await import('./bench/voice-search-bench.ts')).measureVoiceSearch(),
]);
sections.push([
  'Folder PDFs from the page (call to bytes) and their build on the server',
  'note folder of 50 notes, 100,000 characters, 2,000 ranges <= 2 s; theme folder of 500 verses <= 1 s',
  async () => (await import('./bench/folder-pdf-bench.ts')).measureFolderPdfs(),
]);
sections.push([
  'Globe page in chromium (software WebGL)',
  'first "ready" <= 1 s after the frame is made, a context drawn within 100 ms, >= 50 frames per second turning with 31,171 points and 20,000 lines',
  async () => (await import('./bench/globe-bench.ts')).measureGlobe(),
]);
sections.push([
  'Globe beside the reader in chromium (software WebGL)',
  'a tapped verse drawn on the globe <= 150 ms; the search graph of "und" drawn <= 300 ms after its group is chosen; a stored context of 40,000 references restored <= 300 ms',
  async () => (await import('./bench/globe-reader-bench.ts')).measureGlobeReader(),
]);
const search = await optional('./bench/search-bench.ts', 'measureSearch');
if (search) {
  sections.push(['Search (one settled input)', 'server < 20 ms (< 60 ms for "und" and "g"), browser round trip <= 1.5 x server + 3 ms', () => search()]);
}

// These go to the front in the order written here, so a full run begins with them.
sections.unshift(
  [
    'What users feel from chromium: first verse, far jumps, scrolling with the notes pane, first-screen scripts',
    'see each row; floor: a plain page making the same socket call',
    async () => (await import('./bench/first-screen-bench.ts')).measureFirstScreen(),
  ],
  [
    'First translation switch after a start',
    "see the row; floor: the plain page's first call of the same slice",
    async () => [await (await import('./bench/first-screen-bench.ts')).measureFirstSwitch()],
  ],
  [
    'npm start: warm start and memory of all its processes',
    'see each row; floor: a bare node (npm) process printing one line',
    async () => (await import('./bench/start-bench.ts')).measureStart(),
  ],
);

/**
 * Words are matched without regard to case as parts of a section name, and one match is enough.
 * `globe` picks both globe sections; `globe audio` adds the audio download. With no words all
 * sections run, and a word found in no name selects nothing.
 */
const wanted = process.argv.slice(2).map((word) => word.toLowerCase());
const chosen = wanted.length === 0 ? sections : sections.filter(([name]) => wanted.some((word) => name.toLowerCase().includes(word)));

console.log(
  `Load average at the start: ${loadavg()
    .map((l) => l.toFixed(2))
    .join(' ')} (${cpus().length} CPUs)`,
);
// Both steps finish before the first section starts, outside the `try` below, so a failure here
// ends the run instead of being reported as one failed section.
await prepare();
await ensureTestPagesBuild();
let failed = false;
// Sections run strictly one after another, so that they do not compete for the processor while
// being timed.
for (const [name, goal, run] of chosen) {
  console.log(`\n## ${name} (goal: ${goal})`);
  try {
    const result = await run();
    if (Array.isArray(result)) console.table(result);
    else console.log(result);
  } catch (e) {
    // A section that throws is reported and remembered, and the next ones still run.
    failed = true;
    console.error(`  failed: ${e instanceof Error ? e.stack : String(e)}`);
  }
}
// Printed again to compare with the figure at the start: a large difference hints at how busy the
// machine was during the measurements.
console.log(
  `\nLoad average at the end: ${loadavg()
    .map((l) => l.toFixed(2))
    .join(' ')}`,
);
// The explicit exit ends the process even if a section left a timer or socket open. The code is 1
// when a section threw; a missed goal does not change it.
process.exit(failed ? 1 : 0);
