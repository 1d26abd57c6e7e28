/*
 * Checks the comparison database from its installation to its queries, against real SQLite files
 * written under one temporary root. The installation tests hand a bundle to the opener and then
 * look at the connection and at what is left on disk. The tests of the shared connection point the
 * assets and the app directories at fresh places and must put that global state back after each
 * case. The last two groups skip the installation and query read-only fixtures of their own.
 */
import { existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { afterAll, afterEach, describe, expect, it, vi } from 'vitest';
import { COMPARISON_ASSET_NAME, COMPARISON_BUNDLE_VERSION, COMPARISON_INSTALLED_NAME } from '../verse-comparison.ts';
import { appDirectories, setAppDirectories } from '../../../server/app/app-directories.ts';
import { getAssetsDir, setAssetsDir } from '../../../server/app/assets.ts';
import { writeComparisonFixture, type ComparisonFixture } from './test-support/comparison-fixture.ts';
import { openSqlite } from '../../../server/data/sqlite.ts';
import { Verse } from '../../../common/bible/verse.ts';
import { VerseComparisonDatabase, type ComparisonBundle } from './verse-comparison-database.ts';

const root = mkdtempSync(join(tmpdir(), 'vessa-comparison-'));
let n = 0;
/**
 * Only names a path and creates nothing. The counter is shared by all names, so two calls never
 * give the same path and no case sees another's files.
 */
const fresh = (name: string) => join(root, `${name}-${++n}`);

afterAll(() => rmSync(root, { recursive: true, force: true }));

function bundle(fixture?: Partial<ComparisonFixture>): Buffer {
  // The given fields are spread last and so win over the default: `{ version: null }` keeps the
  // one translation but drops the version row.
  const path = writeComparisonFixture(join(fresh('bundle'), 'b.sqlite'), { translations: [{ key: 'lut1912', name: 'Luther 1912', sortOrder: 0 }], ...fixture });
  return readFileSync(path);
}

/** A bundle whose version row reads fine while an index page is damaged. */
function damagedBundle(): Buffer {
  const path = join(fresh('damaged'), 'b.sqlite');
  // The 3000 rows fill chapters 1 to 30 with 100 verses each (i = 2999 is 30,100), and the
  // repeated text makes them long. The file thus has enough pages for damage near its end to miss
  // the version row.
  writeComparisonFixture(path, {
    translations: [
      {
        key: 'elb1905',
        name: 'Elberfelder 1905',
        sortOrder: 1,
        verses: Array.from({ length: 3000 }, (_, i) => [1, 1 + Math.floor(i / 100), 1 + (i % 100), `Vers ${i} `.repeat(8)] as const),
        mapping: Array.from({ length: 3000 }, (_, i) => ['1Mo', 1 + Math.floor(i / 100), 1 + (i % 100), 1, 1, 'aligned'] as const),
      },
    ],
  });
  const bytes = readFileSync(path);
  // The SQLite header holds the page size in bytes 16 and 17, high byte first. This reading holds
  // for pages up to 32768 bytes, as 65536 is stored as 1.
  const pageSize = bytes.readUInt16BE(16);
  const pages = bytes.length / pageSize;
  // Of 100 pages this overwrites numbers 80 to 98, counted from 0. The first 8 bytes of each page
  // stay, so a leaf page keeps its header while its cell pointers and content turn to junk. The
  // first page, with the file header and the schema, is untouched, so the file still opens and
  // only a check of its structure finds the damage.
  for (let p = Math.floor(pages * 0.8); p < pages - 1; p++) bytes.fill(0x5a, p * pageSize + 8, (p + 1) * pageSize);
  return bytes;
}

const versionOf = (path: string) => {
  // Opens a separate connection, so the version is read from the file on disk and not through the
  // connection under test.
  const db = openSqlite(path, { readonly: true });
  try {
    return VerseComparisonDatabase._installedBundleVersion(db);
  } finally {
    db.close();
  }
};

/** The shipped bytes in one piece, or as the file the installed asset is copied from. */
const deliveries: [string, (bytes: Uint8Array) => ComparisonBundle][] = [
  ['given whole', (bytes) => bytes],
  [
    'copied from its file',
    (bytes) => {
      const file = join(fresh('asset'), COMPARISON_ASSET_NAME);
      // `writeFileSync` makes no directories, and `fresh` has only named this one.
      mkdirSync(dirname(file), { recursive: true });
      writeFileSync(file, bytes);
      return { file };
    },
  ],
];

// Every case below runs once per delivery, because both ways of getting the bundle to disk must
// end in the same state.
describe.each(deliveries)('VerseComparisonDatabase.openComparisonCache, the bundle %s', (_how, deliver) => {
  // The columns are the case, what is installed beforehand (null for nothing), the shipped bundle
  // and the expected error (null for success). The last case names the right version in its error:
  // the version row was read and matched, and the copy was still refused.
  it.each([
    ['a fresh copy', null, () => bundle(), null],
    ['a stale version replaced', 'old-version', () => bundle(), null],
    ['an installed copy that is no database replaced', 'garbage', () => bundle(), null],
    ['a missing version row', null, () => bundle({ version: null }), 'Unpassende Vergleichsdatenbank: null'],
    ['a wrong version in the shipped copy', 'old-version', () => bundle({ version: 'other' }), 'Unpassende Vergleichsdatenbank: other'],
    ['a failed quick_check', null, damagedBundle, `Unpassende Vergleichsdatenbank: ${COMPARISON_BUNDLE_VERSION}`],
  ])('%s', async (_name, installed, shipped, error) => {
    const dir = fresh('support');
    // Where nothing is installed, neither `dir` nor `nested` exists yet, so the opener has to
    // create the directories itself.
    const path = join(dir, 'nested', COMPARISON_INSTALLED_NAME);
    if (installed === 'garbage') {
      // Written only for its directories; the next line replaces the database with plain text.
      writeComparisonFixture(path, { version: 'x', translations: [] });
      writeFileSync(path, 'no database here');
    } else if (installed !== null) {
      writeComparisonFixture(path, { version: installed, translations: [] });
    }
    // The bytes are taken before the opener runs, so that a refused bundle can be shown to leave
    // the installed copy unchanged to the byte.
    const before = existsSync(path) ? readFileSync(path) : null;
    // Not awaited here, as the two branches expect different outcomes of the same promise.
    const open = VerseComparisonDatabase.openComparisonCache(path, () => Promise.resolve(deliver(shipped())));
    if (error) {
      await expect(open).rejects.toThrow(error);
      // The older copy stays where it was; the replacement is gone.
      expect(existsSync(path) ? readFileSync(path) : null).toEqual(before);
    } else {
      const db = await open;
      try {
        expect(db.readonly).toBe(true);
        // Also proves the replacement: a stale copy left in place would still answer
        // `old-version`.
        expect(VerseComparisonDatabase._installedBundleVersion(db)).toBe(COMPARISON_BUNDLE_VERSION);
      } finally {
        db.close();
      }
    }
    // Holds after success and after failure alike: the file used during the exchange must not stay
    // behind.
    expect(existsSync(`${path}.replacement`)).toBe(false);
  });
});

describe('VerseComparisonDatabase.openComparisonCache', () => {
  it('uses a copy with the expected version as it is, without loading the bundle', async () => {
    // Without a `version` the fixture writes the expected one, as the last line of this test
    // confirms.
    const path = writeComparisonFixture(join(fresh('support'), COMPARISON_INSTALLED_NAME));
    const load = vi.fn(() => Promise.resolve(bundle()));
    const db = await VerseComparisonDatabase.openComparisonCache(path, load);
    db.close();
    expect(load).not.toHaveBeenCalled();
    expect(versionOf(path)).toBe(COMPARISON_BUNDLE_VERSION);
  });

  it('removes the replacement when the bundle cannot be loaded', async () => {
    const dir = fresh('support');
    mkdirSync(dir, { recursive: true });
    const path = join(dir, COMPARISON_INSTALLED_NAME);
    // Stands for what an interrupted earlier run leaves. It has to go even though the load fails
    // before any new bytes arrive.
    writeFileSync(`${path}.replacement`, 'left over');
    await expect(VerseComparisonDatabase.openComparisonCache(path, () => Promise.reject(new Error('kein Asset')))).rejects.toThrow('kein Asset');
    expect(existsSync(`${path}.replacement`)).toBe(false);
    // Nothing was installed before, so a failed load must not leave a file that a later start
    // could take for a database.
    expect(existsSync(path)).toBe(false);
  });
});

describe('VerseComparisonDatabase.database', () => {
  // Read while the tests are collected, before any of them changes the directory.
  const assetsBefore = getAssetsDir();
  afterEach(async () => {
    // The connection is kept in static state, so without this the next test would get the database
    // of the previous one. It is awaited before the directories change back.
    await VerseComparisonDatabase._resetForTests();
    setAssetsDir(assetsBefore);
    setAppDirectories(null);
    vi.restoreAllMocks();
  });

  it('installs once for concurrent opens and keeps the connection', async () => {
    const assets = fresh('assets');
    writeComparisonFixture(join(assets, 'bible_comparison.sqlite'));
    setAssetsDir(assets);
    const home = fresh('home');
    setAppDirectories(appDirectories(home));
    // The spy still calls the real method, so the installation takes place and is merely counted.
    const install = vi.spyOn(VerseComparisonDatabase, 'openComparisonCache');
    // Both reads start before either has finished, so they have to share one pending open. With
    // the third read below, three reads lead to one installation.
    const [a, b] = await Promise.all([VerseComparisonDatabase.database, VerseComparisonDatabase.database]);
    expect(a).toBe(b);
    expect(await VerseComparisonDatabase.database).toBe(a);
    expect(install).toHaveBeenCalledTimes(1);
    expect(versionOf(join(home, 'application-support', COMPARISON_INSTALLED_NAME))).toBe(COMPARISON_BUNDLE_VERSION);
  });

  it('passes a failed open on and starts afresh on the next call', async () => {
    const assets = fresh('assets');
    // The directory is only named and does not exist yet, so the first open cannot find the asset.
    // Once the fixture is written, the same getter succeeds, which shows that the rejected promise
    // was not kept.
    setAssetsDir(assets);
    setAppDirectories(appDirectories(fresh('home')));
    await expect(VerseComparisonDatabase.database).rejects.toThrow(/bible_comparison\.sqlite/);
    writeComparisonFixture(join(assets, 'bible_comparison.sqlite'));
    const db = await VerseComparisonDatabase.database;
    expect(VerseComparisonDatabase._installedBundleVersion(db)).toBe(COMPARISON_BUNDLE_VERSION);
  });

  it('lists the reader translations in their fixed order, NeÜ under its own name; all translations after them', async () => {
    const assets = fresh('assets');
    // The rows are out of order on purpose, and the sort orders disagree with the fixed list:
    // `neue` has 7 and `kjv1769` has 5, yet `neue` comes first. Its stored name and abbreviation,
    // "Neue" and "N", are replaced as well.
    writeComparisonFixture(join(assets, 'bible_comparison.sqlite'), {
      translations: [
        { key: 'kjv1769', name: 'King James Version 1769', abbreviation: 'KJV', sortOrder: 5 },
        { key: 'elb1871', name: 'Elberfelder 1871', abbreviation: 'ELB71', sortOrder: 6 },
        { key: 'textbibel1906', name: 'Textbibel 1906', abbreviation: 'TB06', sortOrder: 3 },
        { key: 'neue', name: 'Neue', abbreviation: 'N', sortOrder: 7 },
        { key: 'lut1545', name: 'Luther 1545', abbreviation: 'LU45', sortOrder: 1 },
        { key: 'lut1912', name: 'Luther 1912', abbreviation: 'LU12', sortOrder: 0 },
      ],
    });
    setAssetsDir(assets);
    setAppDirectories(appDirectories(fresh('home')));
    // `textbibel1906` and `elb1871` are in the database but not among the reader's translations.
    // In the full list below they come last, by sort order 3 and 6.
    expect(await VerseComparisonDatabase.getReaderTranslations()).toEqual([
      { key: 'lut1912', name: 'Luther 1912', abbreviation: 'LU12' },
      { key: 'lut1545', name: 'Luther 1545', abbreviation: 'LU45' },
      { key: 'neue', name: 'NeÜ Bibel.heute', abbreviation: 'NeÜ' },
      { key: 'kjv1769', name: 'King James Version 1769', abbreviation: 'KJV' },
    ]);
    // The settings list every translation the comparison shows: the others follow by their sort order.
    expect(await VerseComparisonDatabase.getTranslations()).toEqual([
      { key: 'lut1912', name: 'Luther 1912', abbreviation: 'LU12' },
      { key: 'lut1545', name: 'Luther 1545', abbreviation: 'LU45' },
      { key: 'neue', name: 'NeÜ Bibel.heute', abbreviation: 'NeÜ' },
      { key: 'kjv1769', name: 'King James Version 1769', abbreviation: 'KJV' },
      { key: 'textbibel1906', name: 'Textbibel 1906', abbreviation: 'TB06' },
      { key: 'elb1871', name: 'Elberfelder 1871', abbreviation: 'ELB71' },
    ]);
  });
});

describe('VerseComparisonDatabase.getComparisonFromDatabase', () => {
  // The mapping rows cover the kinds of match: one place with two target verses (schl1951), the
  // same row twice (menge1939), a target in another chapter (kjv1769, 12,18 to 13,1), a row
  // without a target, and a translation with no rows at all (neue).
  const path = writeComparisonFixture(join(fresh('merge'), 'c.sqlite'), {
    translations: [
      { key: 'lut1912', name: 'Luther 1912', sortOrder: 0 },
      {
        key: 'kjv1769',
        name: 'King James Version 1769',
        sortOrder: 5,
        bookId: 66,
        verses: [
          [66, 12, 17, 'And the dragon was wroth.'],
          [66, 13, 1, 'And I stood upon the sand of the sea.'],
        ],
        mapping: [
          ['Offb', 12, 18, 13, 1, 'split'],
          ['Offb', 13, 1, 13, 1, 'aligned'],
        ],
      },
      {
        key: 'schl1951',
        name: 'Schlachter 1951',
        sortOrder: 2,
        bookId: 44,
        verses: [
          [44, 19, 40, 'Denn wir stehen in Gefahr.'],
          [44, 19, 41, 'Und als er das gesagt, entließ er die Versammlung.'],
        ],
        mapping: [
          ['Apg', 19, 40, 19, 40, 'aligned'],
          ['Apg', 19, 40, 19, 41, 'merged'],
        ],
      },
      {
        key: 'menge1939',
        name: 'Menge 1939',
        sortOrder: 4,
        bookId: 44,
        verses: [[44, 19, 40, '  Denn wir stehen in Gefahr.  ']],
        mapping: [
          ['Apg', 19, 40, 19, 40, 'aligned'],
          ['Apg', 19, 40, 19, 40, 'aligned'],
          ['Offb', 13, 1, null, null, 'unmapped'],
        ],
      },
      { key: 'neue', name: 'Neue evangelistische', sortOrder: 6 },
    ],
  });
  // Opened while the tests are collected and shared by this group, whose tests only read.
  const db = openSqlite(path, { readonly: true });
  afterAll(() => db.close());
  const compare = (book: string, chapter: number, verse: number) => VerseComparisonDatabase.getComparisonFromDatabase(db, book, chapter, verse);

  // The two equal rows of menge1939 give its text once, trimmed. kjv1769 and neue have no row for
  // this place and still get a card, without a text; Luther 1912 gets none. The mapping differs
  // because schl1951 also draws on 19,41 for 19,40.
  it('joins several target verses in order, shows a repeated text once, and gives every translation a card in sort order', () => {
    expect(compare('Apg', 19, 40)).toEqual({
      entries: [
        { key: 'schl1951', name: 'Schlachter 1951', text: 'Denn wir stehen in Gefahr. Und als er das gesagt, entließ er die Versammlung.' },
        { key: 'menge1939', name: 'Menge 1939', text: 'Denn wir stehen in Gefahr.' },
        { key: 'kjv1769', name: 'King James Version 1769' },
        { key: 'neue', name: 'NeÜ Bibel.heute' },
      ],
      mappingDiffers: true,
      available: true,
    });
  });

  // 12,18 differs because its target is 13,1. For 13,1 the kjv1769 row points to the same place
  // and the menge1939 row has no target at all, which does not count as a difference.
  it.each([
    ['a renumbered place', 'Offb', 12, 18, true],
    ['only same-place rows and a row without target chapter', 'Offb', 13, 1, false],
  ])('mappingDiffers for %s', (_name, book, chapter, verse, differs) => {
    const result = compare(book, chapter, verse);
    expect(result.available).toBe(true);
    expect(result.mappingDiffers).toBe(differs);
  });

  // The cards without text appear only if at least one translation has a row for the place. Here
  // none has, so the list is empty and not filled with blank cards.
  it('gives the empty result for a verse without mapping rows', () => {
    expect(compare('Joh', 3, 16)).toEqual({ entries: [], mappingDiffers: false, available: false });
  });
});

describe('VerseComparisonDatabase.getTranslationVersesFromDatabase', () => {
  // Luther 1912 and Elberfelder have the same group row as Menge, so a difference in merging can
  // only come from the translation's key.
  const path = writeComparisonFixture(join(fresh('reader'), 'r.sqlite'), {
    translations: [
      { key: 'lut1912', name: 'Luther 1912', sortOrder: 0, groups: [['Ps', 13, 1, 2, '1-2']] },
      {
        key: 'menge1939',
        name: 'Menge 1939',
        sortOrder: 4,
        bookId: 19,
        verses: [
          [19, 13, 1, ' Wie lange, HErr? '],
          [19, 13, 2, 'Wie lange noch?'],
          [19, 13, 3, 'Schaue doch her'],
        ],
        mapping: [
          ['Ps', 13, 1, 13, 1, 'aligned'],
          ['Ps', 13, 1, 13, 2, 'merged'],
          ['Ps', 13, 2, 13, 2, 'split'],
          ['Ps', 13, 3, 13, 3, 'aligned'],
          ['Ps', 13, 4, 13, 9, 'renumbered'],
        ],
        groups: [['Ps', 13, 1, 2, '1-2']],
      },
      {
        key: 'elb1871',
        name: 'Elberfelder 1871',
        sortOrder: 6,
        bookId: 19,
        verses: [[19, 13, 1, 'E1']],
        mapping: [['Ps', 13, 1, 13, 1, 'aligned']],
        groups: [['Ps', 13, 1, 2, '1-2']],
      },
    ],
  });
  const db = openSqlite(path, { readonly: true });
  afterAll(() => db.close());
  // The main verses are built by hand, since the method takes them as an argument and needs no
  // store.
  const main = [1, 2, 3, 4].map(
    (v) => new Verse({ id: 1300 + v, book: 'Ps', chapter: 13, verse: v, ref: `Ps.13.${v}`, text: `Luther ${v}`, canonicalIndex: 1300 + v }),
  );
  const itemsOf = (key: string) => {
    const translation = VerseComparisonDatabase.translationForKey(db, key);
    // Throwing the key makes a typo in a test fail by name instead of as an odd result further on.
    if (!translation) throw new Error(key);
    return VerseComparisonDatabase.getTranslationVersesFromDatabase(db, main, translation);
  };

  // The text of 13,2 is not added to the group, as "Wie lange noch?" already came in through 13,1.
  // An item outside a group represents its own verse id. 13,4 is mapped to 13,9, which the fixture
  // lacks, so its text is null, but the item stays.
  it("merges a group to one item with the first verse's joined texts; a place without a target verse has no text", () => {
    expect(itemsOf('menge1939').map((i) => [i.displayReference, i.text, [...i.representedVerseIds]])).toEqual([
      ['Ps.13.1-2', 'Wie lange, HErr? Wie lange noch?', [1301, 1302]],
      ['Ps.13.3', 'Schaue doch her', [1303]],
      ['Ps.13.4', null, [1304]],
    ]);
  });

  // Luther 1912 has no mapping rows here and takes its texts from the main verses. Elberfelder has
  // a text for 13,1 alone, and the other verses keep their places with null.
  it.each([
    ['lut1912', ['Luther 1', 'Luther 2', 'Luther 3', 'Luther 4']],
    ['elb1871', ['E1', null, null, null]],
  ])('%s: one unmerged item per verse', (key, texts) => {
    const items = itemsOf(key);
    expect(items.map((i) => i.text)).toEqual(texts);
    expect(items.every((i) => i.groupVerseIds.length === 0)).toBe(true);
  });

  it('knows no translation of an unknown key and gives an empty list for no verses', () => {
    expect(VerseComparisonDatabase.translationForKey(db, 'bdf')).toBeNull();
    // The translation is passed in by hand, and its key has rows in the fixture, so the empty list
    // comes from the missing verses.
    expect(VerseComparisonDatabase.getTranslationVersesFromDatabase(db, [], { key: 'menge1939', name: 'Menge 1939', abbreviation: 'ME39' })).toEqual([]);
  });
});
