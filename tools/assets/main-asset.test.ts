/*
 * Builds the main store once into a temporary directory and tests the finished database, from its
 * checks and verse texts to parallels and themes. The set-up hook fills three shared variables,
 * the directory, the path and the check results, and the tests only read them, so their order does
 * not matter. Queries go through a helper that opens a read-only connection for one callback and
 * closes it again. The theme tests work from both sides: themes that well-known verses must have,
 * and a long table of verse and theme pairs that must not occur, for instance where a word has
 * another meaning.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  SHIPPED_DATA_COUNTS,
  THEME_REFERENCE_SOURCE_SHA256,
  VERSE_COUNT,
} from '../../src/common/data/shipped-data-constants.ts';
import { themeCatalog } from '../../src/features/themes/theme-catalog.ts';
import { openSqlite, type Db } from '../../src/server/data/sqlite.ts';
import { checkMainAsset, type CheckResult } from './asset-checks.ts';
import { ensureAssets } from './ensure-assets.ts';
import { STORE_BOOK_CODES } from './source-verses.ts';
import { WELL_KNOWN_VERSE_THEMES } from './test-support/well-known-verses.ts';

let assetsDir: string;
/**
 * Known only once the set-up hook has run. Code directly in a `describe` callback, and the rows of
 * an `it.each` table, are evaluated while the tests are collected, before any hook, so they cannot
 * use this value.
 */
let path: string;
/**
 * Filled once in the set-up hook and read by the first test; the other tests query the store
 * themselves.
 */
let checks: CheckResult[];

// Built apart from the project's assets/, which a running server or test set-up may be using.
beforeAll(async () => {
  assetsDir = mkdtempSync(join(tmpdir(), 'vessa-main-asset-'));
  // The directory was just created and is empty, so there is no earlier store for `ensureAssets`
  // to keep. The build runs inside the hook, hence the limit of 120,000 ms, two minutes, at its
  // end; a failure here fails every test in the file.
  path = (await ensureAssets({ assetsDir })).path;
  // The expected values come from `src`, not from this test: after a deliberate change of the data
  // the shared constants have to be brought in line, or the count checks fail here.
  checks = checkMainAsset(path, {
    counts: SHIPPED_DATA_COUNTS,
    themeIds: themeCatalog.map((t) => t.id),
    expectedSha256: THEME_REFERENCE_SOURCE_SHA256,
  });
}, 120_000);

// `recursive` is needed because the directory holds the built store; `force` keeps the clean-up
// quiet when the path is already gone.
afterAll(() => rmSync(assetsDir, { recursive: true, force: true }));

/**
 * Lends an open connection to `fn` and passes on its result. The callback has to be synchronous
 * and return plain values: the connection is closed as soon as `fn` returns, so a promise or a
 * prepared statement carried outside would meet a closed database.
 */
function withDb<T>(fn: (db: Db) => T): T {
  // Read-only, so no test can alter the store that the tests after it read; a write attempted
  // through this connection fails.
  const db = openSqlite(path, { readonly: true });
  try {
    return fn(db);
  } finally {
    // An `expect` that fails inside `fn` throws, and the `finally` block closes the connection in
    // that case too before the error goes on to the test runner.
    db.close();
  }
}

describe('the built bible1912.db', () => {
  it('passes every check of the shipped data, quick_check included', () => {
    // Filtering before comparing makes the failure message list the failed checks with their
    // details instead of one bare false.
    expect(checks.filter((c) => !c.ok)).toEqual([]);
    const names = checks.map((c) => c.name);
    // An absent check would not show up among the failed ones above, so the names are required as
    // well. A check that is renamed in `checkMainAsset` has to be renamed here; additional checks
    // do no harm, since the loop only asks that each of these names is contained.
    for (const name of [
      'PRAGMA quick_check',
      'bible_text_version',
      'theme_reference_version',
      'count verses',
      'count installed_verses',
      'count assignments',
      'count active_themes',
      'count evidence',
      'count jesus',
      'count max_per_verse',
      'installed verses all in the asset',
      'index rows with verse, known theme and score',
      'theme_stats match the index',
      'the index matches theme_stats',
      'evidence rows valid',
    ]) {
      expect(names).toContain(name);
    }
  });

  it('holds the Luther 1912 verses with the store codes', () => {
    withDb((db) => {
      // `pluck()` makes `get()` return the first column's value instead of a row object, so the
      // count can be compared directly with a number.
      expect(db.prepare('SELECT COUNT(*) FROM verses').pluck().get()).toBe(VERSE_COUNT);
      expect(db.prepare("SELECT text FROM verses WHERE ref = 'Joh.3.16'").pluck().get()).toMatch(/^Also hat Gott die Welt geliebt/);
      // The source text has a blank before the comma in 'Hiddekel ,'; the full match therefore
      // also shows that the errata were applied before the rows were stored.
      expect(db.prepare("SELECT text FROM verses WHERE ref = '1Mo.2.14'").pluck().get()).toBe(
        'Das dritte Wasser heißt Hiddekel, das fließt vor Assyrien. Das vierte Wasser ist der Euphrat.',
      );
      // Grouping gives one row per book, and the smallest `canonical_index` of each book sets the
      // order. The comparison that follows thus covers both the codes and their sequence, and
      // would fail if two books were swapped.
      const books = db.prepare('SELECT book FROM verses GROUP BY book ORDER BY MIN(canonical_index)').pluck().all();
      expect(books).toEqual(STORE_BOOK_CODES);
      expect(books).toHaveLength(66);
      // Song of Solomon is stored as 'Hld', with 117 verses. The next line rules out a second
      // spelling: had the book been written as 'Hl', this count would be 0 and that one 117.
      expect(db.prepare("SELECT COUNT(*) FROM verses WHERE book = 'Hld'").pluck().get()).toBe(117);
      expect(db.prepare("SELECT COUNT(*) FROM verses WHERE book = 'Hl'").pluck().get()).toBe(0);
      // Pins both ends of the numbering: index 1 is the first verse of Genesis and 31171 the last
      // of Revelation. `ORDER BY 1` sorts by the first selected column, here the reference as
      // text, and '1Mo.1.1' comes before 'Offb.22.21' because digits sort before letters.
      expect(db.prepare("SELECT ref FROM verses WHERE canonical_index IN (1, 31171) ORDER BY 1").pluck().all()).toEqual(['1Mo.1.1', 'Offb.22.21']);
    });
  });

  it('maps parallels onto Luther numbering and keeps the matching verses of a range', () => {
    withDb((db) => {
      // Looks up one direction only, from source to target, in Luther numbering and store codes. A
      // verse without parallels, or a misspelt reference, gives an empty list; the positive
      // expectations would then fail, but the `not.toContain` ones would pass, which is why each
      // of those stands beside a positive one for the same verse.
      const targets = (source: string) =>
        db.prepare('SELECT target_ref FROM parallels WHERE source_ref = ?').pluck().all(source) as string[];
      // openbible: Mal.4.5 → Matt.17.10-13 (KJV Mal 4:5 is Luther's 3:23).
      expect(targets('Mal.3.23').filter((t) => /^Mt\.17\.1[0-3]$/.test(t))).not.toEqual([]);
      // Malachi ends with chapter 3 in Luther's numbering, as KJV 4:1–6 is 3:19–24 there. A
      // reference in chapter 4 on either side of a parallel could therefore only be a KJV number
      // that was stored without being mapped.
      expect(db.prepare("SELECT COUNT(*) FROM parallels WHERE source_ref LIKE 'Mal.4.%' OR target_ref LIKE 'Mal.4.%'").pluck().get()).toBe(0);
      // openbible: Gen.1.1 → Ps.33.6 and the range Rom.1.19-Rom.1.20.
      // Of the range, Rom 1:20 (the creation of the world) matches; 1:19 does not.
      expect(targets('1Mo.1.1')).toEqual(expect.arrayContaining(['Ps.33.6', 'Röm.1.20']));
      // The range begins at Röm.1.19, so a build that stored just the first verse of a range would
      // fail on both this line and the one before.
      expect(targets('1Mo.1.1')).not.toContain('Röm.1.19');
      // Isa 64 inside the chapter: 1 Cor 2:9 cites Luther's 64:3, the potter of Jer 18:6 is 64:7.
      expect(targets('1Kor.2.9')).toContain('Jes.64.3');
      // KJV Isaiah 64:8 is Luther's 64:7, one lower, because Luther's 64:1 holds the first two KJV
      // verses. Stored without mapping, the parallel would read Jes.64.8.
      expect(targets('Jer.18.6')).toContain('Jes.64.7');
      // A range keeps the verses that match the source, not its head: the good works of
      // Titus 3:8, "before the foundation of the world" of 1 Pet 1:20.
      expect(targets('Mt.5.16')).toContain('Tit.3.8');
      expect(targets('Mt.5.16')).not.toContain('Tit.3.7');
      expect(targets('Mt.25.34')).toContain('1Petr.1.20');
      expect(targets('Mt.25.34')).not.toContain('1Petr.1.19');
      // Title-only Psalm verses have no parallels.
      const titles = db
        .prepare("SELECT COUNT(*) FROM parallels WHERE source_ref IN ('Ps.3.1', 'Ps.7.1', 'Ps.51.2', 'Ps.102.1') OR target_ref IN ('Ps.3.1', 'Ps.7.1', 'Ps.51.2', 'Ps.102.1')")
        .pluck()
        .get();
      // One query covers four title verses as source or target. Psalm 51 has two of them, and KJV
      // 51:1 is Luther's 51:3. A link stored with its KJV number would land on a title: KJV 3:1
      // belongs at Ps.3.2, but unmapped it would be Ps.3.1 and be counted here.
      expect(titles).toBe(0);
    });
  });

  it('gives well-known verses sensible themes', () => {
    withDb((db) => {
      // Themes of one verse, lowest `assignment_rank` first, so index 0 is the leading theme. The
      // reference is translated to an id through `verses`, as the evidence rows refer to a verse
      // by `verse_id`.
      const themes = (ref: string) =>
        db
          .prepare(
            'SELECT e.theme_id FROM theme_verse_evidence e JOIN verses v ON v.id = e.verse_id WHERE v.ref = ? ORDER BY e.assignment_rank',
          )
          .pluck()
          .all(ref) as string[];
      // `arrayContaining` asks for these themes in any order and allows others beside them; the
      // lines below, which look at index 0 or the first two entries, also fix the rank.
      expect(themes('Joh.3.16')).toEqual(expect.arrayContaining(['love', 'eternal_life', 'faith']));
      expect(themes('Mt.28.19')[0]).toBe('baptism');
      expect(themes('Ps.23.1')[0]).toBe('shepherd');
      expect(themes('1Mo.1.1').slice(0, 2)).toEqual(['creation_purpose', 'creation_beginning']);
    });
  });

  // Kept at `describe` level, with the connection as a parameter, so that the tests made by the
  // `it.each` table below can share it.
  const themesOf = (db: Db, ref: string) =>
    db
      .prepare('SELECT e.theme_id FROM theme_verse_evidence e JOIN verses v ON v.id = e.verse_id WHERE v.ref = ? ORDER BY e.assignment_rank')
      .pluck()
      .all(ref) as string[];

  it('gives each of the well-known verses the themes a reader expects', () => {
    // Without a lower bound an emptied or shortened list would let the test pass, since no entry
    // means nothing unmet.
    expect(WELL_KNOWN_VERSE_THEMES.length).toBeGreaterThanOrEqual(200);
    withDb((db) => {
      const byRef = new Map<string, string[]>();
      // Reads the whole evidence table once and groups it by verse reference, which spares one
      // query per well-known verse. The rows come in no promised order, so this test asks whether
      // a theme is present and says nothing about its rank.
      const rows = db.prepare('SELECT v.ref, e.theme_id FROM theme_verse_evidence e JOIN verses v ON v.id = e.verse_id').all() as { ref: string; theme_id: string }[];
      // The first theme of a verse starts from an empty list and later ones are appended: rows
      // ('A', 'x') and ('A', 'y') end as 'A' → ['x', 'y'].
      for (const r of rows) byRef.set(r.ref, [...(byRef.get(r.ref) ?? []), r.theme_id]);
      // Collects what is missing instead of stopping at the first gap, so one failing run names
      // every verse and its absent themes. If a verse should have `love` and `faith` and has only
      // `love`, its entry is `missing: ['faith']`; a verse with no themes at all, or a reference
      // not in the store, misses everything wanted.
      const unmet = WELL_KNOWN_VERSE_THEMES.map(([ref, wanted]) => ({ ref, missing: wanted.filter((t) => !(byRef.get(ref) ?? []).includes(t)) })).filter(
        (x) => x.missing.length > 0,
      );
      expect(unmet).toEqual([]);
    });
  });

  // Word forms that mean something else in these verses.
  it.each([
    ['1Mo.50.5', 'second_coming', 'wiederkommen: Joseph returns from the burial'],
    ['3Mo.25.41', 'second_coming', 'wiederkommen: the freed servant returns'],
    ['4Mo.35.25', 'second_coming', 'wiederkommen: back to the city of refuge'],
    ['1Mo.4.26', 'day_of_lord', 'zu der Zeit: a date of the story'],
    ['1Mo.12.6', 'day_of_lord', 'zu der Zeit: the Canaanites lived there'],
    ['1Mo.13.7', 'day_of_lord', 'zu der Zeit: the herdsmen quarrelled'],
    ['3Mo.25.54', 'wisdom', 'auf diese Weise: the manner'],
    ['2Sam.15.6', 'wisdom', 'auf diese Weise: the manner'],
    ['1Kön.7.37', 'wisdom', 'auf diese Weise: the manner'],
    ['Dan.2.12', 'wisdom', 'die Weisen zu Babel: the court sages'],
    ['Dan.2.24', 'wisdom', 'die Weisen zu Babel: the court sages'],
    ['1Mo.25.29', 'judgment', 'ein Gericht kochen: a dish'],
    ['2Kön.4.38', 'judgment', 'ein Gericht kochen: a dish'],
    ['4Mo.3.7', 'hope', 'der Hut warten: keeping the watch'],
    ['2Kön.11.7', 'hope', 'der Hut warten: keeping the watch'],
    ['4Mo.18.4', 'hope', 'des Dienstes warten: keeping the service'],
    ['2Tim.4.3', 'suffering', 'nicht leiden: not bear the doctrine'],
    ['1Mo.43.12', 'graph_auto_012', 'Irrtum: a mistake with the money'],
    ['5Mo.5.26', 'made_alive_with_christ', 'des lebendigen Gottes: God who lives'],
    ['1Sam.17.26', 'made_alive_with_christ', 'des lebendigen Gottes: God who lives'],
    ['Mt.16.16', 'made_alive_with_christ', 'des lebendigen Gottes Sohn'],
    ['Hebr.10.31', 'made_alive_with_christ', 'in die Hände des lebendigen Gottes'],
    ['Mt.27.26', 'crucified_with_christ', 'Jesus alone is handed over to be crucified'],
    ['Mt.28.5', 'crucified_with_christ', 'the angel speaks of the crucified one'],
    ['Lk.4.23', 'creation_goal', 'Vaterstadt: the home town'],
    ['4Mo.16.29', 'judgment', 'heimgesucht wie alle Menschen: the common fate'],
    ['1Kön.11.8', 'atonement', 'offerings to their gods'],
    ['2Chr.30.14', 'atonement', 'the altars of the idols taken away'],
    ['1Kön.6.19', 'word_promise', 'the ark of the covenant'],
    ['Hebr.10.29', 'word_promise', 'the blood of the covenant'],
    ['Mt.2.13', 'graph_auto_014_sub_01', 'Joseph of Nazareth flees to Egypt'],
    ['Hes.37.19', 'graph_auto_014_sub_01', 'the stick of Joseph'],
    ['Dan.11.21', 'peace', 'a usurper comes in peaceably'],
    ['2Sam.24.19', 'graph_auto_003', 'Gad the seer'],
    ['Jes.5.23', 'justification', 'acquitting the wicked for bribes'],
    ['Ps.51.12', 'creation_world', 'create in me a clean heart'],
    ['2Chr.30.2', 'graph_auto_009', "Hezekiah's passover"],
    ['Jer.22.30', 'day_of_lord', 'in his days'],
    ['Mk.7.5', 'elders', 'the tradition of the elders'],
    ['2Tim.2.5', 'commandments', 'strive lawfully'],
    ['1Mo.27.4', 'thanksgiving', "Isaac's blessing"],
    ['Spr.20.13', 'love', 'love not sleep'],
    ['2Sam.13.4', 'love', "Amnon's desire"],
    ['Hebr.13.22', 'comfort', 'the word of exhortation'],
    ['1Sam.13.2', 'graph_auto_003', "Gibeah of Benjamin: Saul's army"],
    ['Hes.36.5', 'joy', "Edom's gloating"],
    ['Hi.34.3', 'trials_testing', 'the ear tries words'],
    ['4Mo.31.2', 'assembly_gathering', 'gathered unto his people: death'],
    ['Ps.22.13', 'graph_auto_011_sub_02', 'bulls of Bashan'],
    ['Offb.19.14', 'discipleship', 'the armies follow him'],
    ['Zeph.3.3', 'judgment', 'her judges are evening wolves'],
    ['Jos.14.12', 'day_of_lord', 'the LORD spake in that day'],
    ['Spr.11.26', 'graph_auto_014_sub_01', 'withholding corn'],
    ['1Chr.5.2', 'graph_auto_014_sub_01', "Joseph's birthright"],
    ['Est.5.8', 'grace', 'favour before the king'],
    ['Apg.9.39', 'suffering', 'the widows weep for Tabitha'],
    ['Jer.32.32', 'prophecy', 'prophets listed among the sinners'],
    ['Spr.20.15', 'inheritance', 'there is gold'],
    ['Lk.14.12', 'love', 'do not invite your friends'],
    ['Lk.14.10', 'love', 'friend, go up higher'],
    ['Phil.2.12', 'love', 'beloved as an address'],
    ['1Kön.1.42', 'mission', "a messenger's good news"],
    ['Hes.11.16', 'mission', 'scattered among the nations'],
    ['Jes.60.7', 'shepherd', 'the flocks of Kedar'],
    ['1Mo.38.17', 'shepherd', 'a kid from the flock'],
    ['Jes.36.21', 'commandments', "the king's order"],
    ['1Kön.8.19', 'commandments', 'thou shalt not build the house'],
    ['Est.9.15', 'assembly_gathering', 'the Jews gather to fight'],
    ['Apg.18.12', 'unity', 'with one accord against Paul'],
    ['Dan.2.5', 'graph_auto_002', 'the Chaldeans asked for the dream'],
    ['5Mo.14.6', 'signs_of_end', 'clean beasts'],
    ['Jos.10.4', 'reconciliation', 'Gibeon made peace with Joshua'],
    ['Mk.13.1', 'graph_auto_007', 'Master, see the stones'],
    ['Jer.7.6', 'tribulation_distress', 'a command not to oppress the stranger'],
    ['Mk.6.51', 'lawlessness', 'amazed when the wind ceased'],
    ['Joh.19.42', 'watchfulness', 'the grave was near'],
    ['4Mo.15.22', 'graph_auto_012', 'a sin of ignorance'],
    ['Ps.21.11', 'graph_auto_011', 'their seed destroyed'],
    ['1Chr.26.13', 'inheritance', 'lots cast for the gates'],
    ['3Mo.23.29', 'tribulation_distress', 'afflicting the soul on the day of atonement'],
    ['Hi.39.21', 'joy', 'the horse rejoices in his strength'],
    ['Hes.30.18', 'graph_auto_002', "Egypt's daughters go into captivity"],
    ['1Mo.12.20', 'graph_auto_009', 'Pharaoh sends Abram away'],
    ['2Mo.23.32', 'word_promise', 'make no covenant with them'],
    ['Lk.7.32', 'suffering', 'the children in the market place'],
    ['Lk.22.16', 'graph_auto_008', 'fulfilled in the kingdom of God'],
    ['Ri.13.22', 'marriage_family', 'Manoah tells his wife they will die'],
    ['Jona.1.11', 'peace', 'the sea to be calm'],
    ['1Chr.4.19', 'comfort', 'Naham is a name'],
    ['Hes.5.17', 'graph_auto_009_sub_01', 'famine and pestilence sent as judgment'],
    ['Jer.8.1', 'prophecy', 'the bones of the prophets'],
    ['Ps.33.6', 'word_prophetic', 'the heavens made by the word'],
    ['1Chr.26.5', 'graph_auto_003', 'Issachar a son of Obed-edom'],
    ['Ps.44.15', 'mission', 'a byword among the heathen'],
    ['Ps.78.27', 'graph_auto_011', 'fowls as the sand of the sea'],
    ['2Kön.23.18', 'prophecy', 'the bones of the prophet'],
    ['Apg.7.2', 'appearing_of_christ', 'God appeared to Abraham'],
    ['1Chr.5.2', 'graph_auto_003', "Joseph's birthright"],
    ['Hes.30.17', 'graph_auto_002', "Egypt's cities go into captivity"],
    ['Apg.9.39', 'marriage_family', 'the widows weep for Tabitha'],
    ['2Chr.7.13', 'graph_auto_009_sub_01', 'locusts and pestilence sent on the land'],
    ['2Kön.4.9', 'marriage_family', 'she tells her husband of the prophet'],
    ['Jes.34.10', 'graph_auto_004', "Edom's smoke for ever"],
    ['2Kön.23.35', 'graph_auto_009', "Pharaoh Necho's tribute"],
    ['Hes.32.22', 'assembly_gathering', 'Asshur and her company in the grave'],
    ['1Sam.5.5', 'priesthood', 'the priests of Dagon'],
    ['Ps.71.7', 'graph_auto_009_sub_01', 'as a wonder unto many'],
    ['1Sam.23.10', 'self_denial', "Saul destroys the city for David's sake"],
    ['1Mo.44.5', 'graph_auto_012_sub_01', "Joseph's cup"],
    ['Jes.41.26', 'righteousness', 'he is right'],
    ['2Chr.18.27', 'peace', 'return in peace'],
    ['Hes.21.22', 'peace', "God's fury to rest"],
    ['Joh.18.10', 'priesthood', "the high priest's servant"],
    ['Apg.5.4', 'spirit_power', 'in thine own power'],
    ['Est.9.2', 'assembly_gathering', 'the Jews gather to lay hand on their foes'],
    ['1Kön.18.21', 'graph_auto_009', 'halting between two opinions'],
    ['Ri.5.24', 'marriage_family', 'Jael the wife of Heber'],
    ['Apg.12.19', 'discernment', 'Herod examines the keepers'],
    ['2Kön.18.11', 'graph_auto_002', 'Assyria carries Israel away'],
    ['2Sam.1.20', 'joy', "the Philistines' daughters rejoice"],
    ['Jer.44.19', 'atonement', 'drink offerings to the queen of heaven'],
    ['Apg.12.23', 'thanksgiving', 'Herod gave not God the glory'],
    ['Mt.22.32', 'graph_auto_003', 'the God of Jacob'],
    ['2Kor.5.11', 'hope', 'I trust of Paul'],
    ['Hes.23.41', 'graph_auto_003_sub_02', "a table before the harlot's bed"],
    ['Ri.8.27', 'priesthood', "Gideon's ephod"],
    ['Mt.23.22', 'word_promise', 'swearing by heaven'],
    ['Hi.3.22', 'joy', 'glad to find the grave'],
    ['Sach.9.15', 'atonement', 'as the corners of the altar'],
    ['4Mo.14.39', 'suffering', 'the people mourned'],
    ['Jak.3.3', 'obedience', 'horses obey the bit'],
    ['Apg.23.1', 'brotherhood', 'men and brethren as an address'],
    ['Mt.24.10', 'graph_auto_008_sub_02', 'betraying one another'],
    ['Apg.15.21', 'mission', 'Moses read in the synagogues'],
    ['Mt.15.32', 'weakness', 'lest they faint in the way'],
    ['Jer.16.4', 'creation_heaven_earth', 'the fowls of heaven and beasts of the earth'],
    ['Hi.28.26', 'commandments', 'a decree for the rain'],
    ['2Kön.10.11', 'priesthood', "Ahab's priests slain"],
    ['2Sam.18.3', 'mutual_service', 'succour from the city in battle'],
    ['Hebr.9.14', 'resurrection_life', 'dead works and the living God'],
    ['Esr.4.16', 'commandments', 'thou shalt have no portion to the king'],
    ['2Kön.10.9', 'righteousness', 'Jehu: ye be righteous'],
    ['Hi.37.16', 'righteousness', 'perfect in knowledge'],
    ['4Mo.10.36', 'peace', 'when the ark rested'],
    ['Jes.25.10', 'peace', 'the hand of the LORD rests on the mountain'],
    ['1Sam.15.9', 'mercy', 'Saul spares Agag'],
    ['Röm.3.2', 'faith', 'the oracles committed to them'],
    ['Mt.20.7', 'mission', 'go ye also into the vineyard'],
    ['Lk.13.32', 'mission', 'go ye and tell that fox'],
    ['Mt.4.9', 'prayer', 'worship me: the tempter'],
    ['4Mo.6.24', 'thanksgiving', 'the LORD bless thee'],
    ['Spr.14.20', 'love', 'the rich hath many friends'],
    ['Jes.24.6', 'guilt', 'the inhabitants are desolate'],
    ['1Sam.30.3', 'graph_auto_002', "Ziklag's wives taken captive"],
    ['4Mo.21.1', 'graph_auto_002', 'Arad takes prisoners'],
    ['Est.2.16', 'graph_auto_006', "a date of Esther's story"],
    ['Dan.10.3', 'graph_auto_006', 'three whole weeks of mourning'],
    ['1Mo.8.13', 'graph_auto_006', 'a date of the flood'],
    ['3Mo.20.2', 'graph_auto_011', 'seed given to Molech'],
    ['1Sam.13.5', 'graph_auto_011', 'the Philistines as the sand'],
    ['5Mo.14.22', 'graph_auto_011', 'the tithe of the seed of the field'],
    ['3Mo.14.43', 'graph_auto_009_sub_01', 'the plague in a house'],
    ['Jer.42.17', 'graph_auto_009_sub_01', 'pestilence for those going to Egypt'],
    ['Jos.10.8', 'fear_of_god', 'fear them not'],
    ['Mk.6.31', 'comfort', 'rest a while'],
    ['Ps.55.20', 'comfort', 'they fear not God'],
    ['Joh.18.12', 'ministry', 'the officers take Jesus'],
    ['Jer.2.33', 'graph_auto_007', 'taught the wicked thy ways'],
    ['2Sam.22.35', 'graph_auto_007', 'teacheth my hands to war'],
    ['Jer.9.13', 'graph_auto_007', 'Baalim which their fathers taught'],
    ['Apg.19.37', 'church', 'robbers of churches'],
    ['1Sam.6.12', 'obedience', 'the kine turned not aside'],
    ['Jer.46.11', 'graph_auto_011_sub_02', 'balm from Gilead'],
    ['1Mo.31.23', 'graph_auto_011_sub_02', 'Laban overtakes Jacob in mount Gilead'],
    ['1Kön.17.1', 'graph_auto_011_sub_02', 'Elijah of Gilead'],
    ['2Sam.12.29', 'assembly_gathering', 'David gathers the people to fight'],
    ['1Mo.44.10', 'sanctification', 'ye shall be blameless of the cup'],
    ['Jos.2.17', 'sanctification', 'blameless of the oath'],
    ['Jer.51.28', 'sanctification', 'prepare the nations against her'],
    ['Jer.7.33', 'creation_heaven_earth', 'the fowls of the heaven'],
    ['Ri.2.19', 'judgment', 'when the judge was dead'],
    ['1Sam.22.13', 'resurrection_life', 'David to rise against Saul'],
    ['Offb.18.3', 'mission', 'all nations drunk with her wine'],
    ['2Mo.26.11', 'unity', 'the taches couple the tent'],
    ['Mt.18.30', 'persecution', 'the debtor cast into prison'],
    ['Ps.107.30', 'peace', 'the sea grown quiet'],
    ['Hes.7.12', 'joy', 'let not the buyer rejoice'],
    ['2Kön.21.5', 'atonement', 'altars for the host of heaven'],
    ['Jes.14.29', 'graph_auto_007_sub_01', "the serpent's fruit"],
    ['Jes.14.29', 'joy', 'rejoice not, Philistia'],
    ['Spr.8.16', 'judgment', 'the judges of the earth rule'],
    ['2Chr.32.19', 'creation_world', "gods the work of men's hands"],
    ['1Mo.41.55', 'graph_auto_009', 'Pharaoh sends the Egyptians to Joseph'],
    ['Apg.7.49', 'peace', 'the place of my rest'],
    ['Hi.18.20', 'day_of_lord', "the wicked man's day"],
    ['Mi.1.12', 'hope', 'waited carefully for good'],
    ['Ps.37.25', 'graph_auto_011', 'his seed begging bread'],
    ['1Mo.36.40', 'graph_auto_003', 'the dukes of Esau'],
    ['Mi.4.14', 'judgment', 'the judge of Israel smitten'],
    ['Ps.56.6', 'word_obedience', 'they wrest my words'],
    ['Jes.19.23', 'graph_auto_009', 'a highway from Egypt to Assyria'],
    ['Jes.65.6', 'graph_auto_008', 'written before me'],
    ['Joel.2.22', 'shepherd', 'the pastures of the wilderness'],
    ['1Mo.35.21', 'graph_auto_003_sub_02', "Jacob's tent beyond the tower"],
    ['Hi.42.10', 'graph_auto_002', 'the LORD turned the captivity of Job'],
    ['1Kön.16.21', 'unity', 'the people divided'],
    ['Neh.9.7', 'graph_auto_002', 'Abram out of Ur of the Chaldees'],
    ['Apg.19.40', 'graph_auto_010', 'an account of the uproar'],
    ['1Kön.7.47', 'self_denial', 'the vessels left unweighed'],
    ['Apg.10.33', 'graph_auto_010', 'present before God to hear Peter'],
    ['Jes.65.3', 'atonement', 'sacrificing in gardens'],
    ['Nah.1.4', 'graph_auto_011_sub_02', 'Bashan and Carmel languish'],
    ['5Mo.28.12', 'creation_world', 'the work of thine hand blessed'],
    ['Hab.1.11', 'spirit_power', 'imputing his power unto his god'],
    ['Ri.12.4', 'graph_auto_011_sub_02', "Jephthah's men of Gilead fight Ephraim"],
    ['4Mo.12.10', 'forgiveness', 'Miriam leprous, white as snow'],
    ['Ri.19.8', 'comfort', 'comfort thine heart with bread'],
    ['1Sam.2.31', 'graph_auto_003', "the arm of thy father's house"],
    ['Jes.50.11', 'newness_of_life', 'walk in the light of your fire'],
    ['5Mo.28.12', 'commandments', 'thou shalt lend and not borrow'],
    ['Hi.20.8', 'prophecy', 'a dream and a vision of the night as a simile'],
    ['2Kön.14.4', 'atonement', 'sacrifices on the high places'],
    ['Hos.4.14', 'atonement', 'sacrifices with harlots'],
    ['Jer.43.13', 'graph_auto_009', 'the idols of Egypt burnt'],
    ['Jes.59.7', 'righteousness', 'shedding innocent blood'],
    ['Hes.10.19', 'graph_auto_003_sub_02', 'the cherubim and wheels of the vision'],
    ['5Mo.23.10', 'word_obedience', 'keep thee from every wicked thing'],
    ['1Mo.4.8', 'tribulation_distress', 'Cain and Abel in the field'],
    ['1Kor.16.11', 'peace', 'conduct him forth in peace'],
    ['1Kön.2.6', 'peace', 'a grey head to the grave in peace'],
    ['1Sam.13.13', 'graph_auto_004', "Saul's kingdom for ever"],
    ['Hi.40.27', 'prayer', "Leviathan's supplications"],
    ['Hi.40.28', 'graph_auto_004', 'a covenant with Leviathan'],
    ['Hi.29.23', 'hope', 'waited for me as for the rain'],
    ['Jes.29.23', 'graph_auto_003', 'the Holy One of Jacob'],
    ['Hes.14.20', 'graph_auto_002_sub_01', 'Noah, Daniel and Job'],
    ['Ri.18.4', 'priesthood', "Micah's hired priest"],
    ['5Mo.30.1', 'graph_auto_012', 'driven among the nations'],
    ['1Sam.24.22', 'graph_auto_011', 'cut not off my seed'],
    ['Ri.16.28', 'judgment', "Samson's revenge"],
    ['Ps.68.23', 'graph_auto_011_sub_02', 'bring again from Bashan'],
    ['Jer.48.20', 'graph_auto_011_sub_02', 'Moab spoiled, told in Arnon'],
    ['Mt.5.14', 'salvation_in_christ', 'ye are the light of the world'],
    ['3Mo.27.23', 'day_of_lord', 'the estimation in that day'],
    ['Lk.22.68', 'petition_prayer', 'if I ask you, ye will not answer'],
    ['Röm.15.27', 'guilt', 'debtors of the saints'],
    ['Offb.16.7', 'atonement', 'a voice out of the altar'],
    ['Neh.12.45', 'commandments', 'the commandment of David'],
    ['1Kor.6.16', 'body_of_christ', 'one body with a harlot'],
    ['1Kor.6.16', 'unity', 'one body with a harlot'],
    ['5Mo.2.7', 'creation_world', 'the works of thy hand blessed'],
    ['Spr.14.11', 'graph_auto_003_sub_02', 'the tabernacle of the upright'],
    ['1Thess.1.4', 'brotherly_love', 'brethren beloved as an address'],
    ['Jer.38.14', 'petition_prayer', 'the king asks Jeremiah a thing'],
    ['Lk.22.52', 'cross_of_christ', 'with swords and staves'],
    ['Hos.10.13', 'hope', 'trust in thy way'],
    ['Ps.105.1', 'petition_prayer', 'call upon his name in thanks'],
    ['Ri.6.39', 'trials_testing', "Gideon's fleece"],
    ['Apg.15.33', 'mission', 'let go in peace from the brethren'],
    ['Hes.36.21', 'mercy', 'pity for mine holy name'],
    ['Spr.8.36', 'love', 'they that hate me love death'],
    ['Spr.8.36', 'graph_auto_001', 'they that hate me love death'],
    ['Ps.13.5', 'joy', 'mine enemies rejoice'],
    ['1Kor.16.8', 'spirit_outpouring', 'tarry at Ephesus until Pentecost'],
    ['2Mo.12.31', 'graph_auto_003_sub_01', 'Moses and Aaron called by Pharaoh'],
    ['1Sam.1.15', 'spirit_outpouring', 'Hannah poured out her soul'],
    ['Jer.20.16', 'joy', 'the shouting at noontide'],
    ['Röm.6.1', 'perseverance', 'continue in sin'],
    ['2Tim.4.10', 'love', 'loved this present world'],
    ['5Mo.31.16', 'word_promise', 'they will break my covenant'],
    ['Klgl.4.15', 'mission', 'wandering among the heathen'],
    ['1Mo.10.5', 'graph_auto_003', 'the nations of Japheth'],
    ['Apg.3.10', 'mutual_service', 'he sat for alms'],
    ['Hab.3.10', 'prayer', 'the deep lifted up his hands'],
    ['1Kön.18.26', 'petition_prayer', 'calling on Baal'],
    ['1Kön.12.33', 'atonement', "Jeroboam's altar in Beth-el"],
    ['2Kön.17.30', 'graph_auto_002', 'the gods of the settlers in Samaria'],
    ['Jer.42.11', 'fear_of_god', 'be not afraid of the king of Babylon'],
    ['2Tim.2.13', 'self_denial', 'he cannot deny himself'],
    ['Ri.4.5', 'graph_auto_003', 'Deborah in mount Ephraim'],
    ['Esr.6.13', 'graph_auto_002_sub_01', 'Tatnai under Darius'],
    ['Hi.23.13', 'unity', 'he is in one mind'],
    ['2Kor.5.8', 'body_of_christ', 'absent from the body'],
    ['1Mo.42.16', 'trials_testing', "Joseph proves his brothers' words"],
    ['1Mo.42.16', 'commandments', 'ye shall be kept in prison'],
    ['1Kön.9.2', 'appearing_of_christ', 'the LORD appeared to Solomon'],
    ['1Sam.8.18', 'day_of_lord', 'crying out in that day because of the king'],
    ['1Kön.12.11', 'discipline_chastening', "Rehoboam's whips and scorpions"],
  ])('does not give %s the theme %s (%s)', (ref, theme) => {
    // The third value of a row is used in the test title; the callback ignores it. The theme is
    // refused at every rank, not just at the top. References have to be given in Luther numbering
    // with store codes: a reference the store does not know yields an empty list, and the
    // expectation would hold without testing anything. In '1Mo.25.29' the word 'Gericht' means a
    // dish, so `judgment` must not be among its themes. After a change to the theme matching,
    // these rows show whether an excluded sense has come back.
    withDb((db) => expect(themesOf(db, ref)).not.toContain(theme));
  });

  it('assigns themes only where a verse carries them, to at least half of all verses', () => {
    withDb((db) => {
      // `DISTINCT` counts a verse once however many themes it has; a verse with three themes adds
      // 1, not 3, and one with none adds 0.
      const covered = db.prepare('SELECT COUNT(DISTINCT verse_id) FROM theme_verse_index').pluck().get() as number;
      // A lower bound, not a target: up to half of the verses may stay without a theme, so the
      // matching need not stretch to reach each one. `VERSE_COUNT` is the number of all verses,
      // checked against the store in an earlier test.
      expect(covered / VERSE_COUNT).toBeGreaterThanOrEqual(0.5);
      // Each evidence row has to rest on a direct keyword hit; one row with a count of 0 is enough
      // to fail.
      expect(db.prepare('SELECT COUNT(*) FROM theme_verse_evidence WHERE direct_keyword_hits = 0').pluck().get()).toBe(0);
      // A theme listed in `theme_stats` needs at least 20 verses: 19 fails, 20 passes.
      expect(db.prepare('SELECT COUNT(*) FROM theme_stats WHERE verse_count < 20').pluck().get()).toBe(0);
    });
  });
});
