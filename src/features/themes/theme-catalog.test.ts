/*
 * Pins down the theme catalog and the search over it. The expected tables below are compared with
 * the catalog the module holds: EXPECTED_ROWS covers identity and tree, FIXED_DEFINITIONS a sample
 * of keywords, weights and related ids, and totals watch over the rest. Search tests work out
 * scores on that real data, so an edited keyword can change their numbers. The last group feeds
 * small hand-made catalogs to the parser to show what it accepts and refuses.
 */
import { describe, expect, it } from 'vitest';
import {
  THEME_SEARCH_LIMIT,
  getThemeDefinitionById,
  parseThemeCatalog,
  searchThemeDefinitions,
  themeCatalog,
  themeSearchScore,
  type ThemeDefinition,
} from './theme-catalog.ts';
import catalogFile from './theme-catalog.json' with { type: 'json' };

// Id, name and parent of every theme, in catalog order.
const EXPECTED_ROWS: readonly [string, string, string | null][] = [
  ['creation_purpose', 'Schöpfung und himmlisches Ziel', null],
  ['creation_beginning', 'Im Anfang', 'creation_purpose'],
  ['creation_heaven_earth', 'Himmel und Erde', 'creation_purpose'],
  ['creation_world', 'Die geschaffene Welt', 'creation_purpose'],
  ['creation_goal', 'Das himmlische Ziel', 'creation_purpose'],
  ['discipleship', 'Nachfolge', null],
  ['faith', 'Glaube', 'discipleship'],
  ['repentance', 'Buße', 'discipleship'],
  ['baptism', 'Taufe', 'discipleship'],
  ['death_with_christ', 'Mit Christus gestorben', 'baptism'],
  ['crucified_with_christ', 'Mit Christus gekreuzigt', 'baptism'],
  ['newness_of_life', 'Neues Leben', 'baptism'],
  ['made_alive_with_christ', 'Lebendig gemacht mit Christus', 'baptism'],
  ['first_resurrection', 'Erste Auferstehung', 'baptism'],
  ['new_creation', 'Neue Kreatur', 'discipleship'],
  ['children_of_god', 'Kinder Gottes', 'discipleship'],
  ['mind_of_christ', 'Gesinnung Christi', 'discipleship'],
  ['self_denial', 'Selbstverleugnung', 'discipleship'],
  ['cross_bearing', 'Kreuz tragen', 'discipleship'],
  ['spiritual_warfare', 'Geistlicher Kampf', 'discipleship'],
  ['obedience', 'Gehorsam', 'discipleship'],
  ['sanctification', 'Heiligung', 'discipleship'],
  ['perseverance', 'Ausharren', 'discipleship'],
  ['salvation', 'Heil / Erlösung', null],
  ['redemption', 'Loskauf', 'salvation'],
  ['reconciliation', 'Versöhnung mit Gott', 'salvation'],
  ['assurance_of_salvation', 'Heilsgewissheit', 'salvation'],
  ['salvation_in_christ', 'Heil in Christus', 'salvation'],
  ['grace', 'Gnade', 'salvation'],
  ['forgiveness', 'Vergebung', 'salvation'],
  ['justification', 'Rechtfertigung', 'salvation'],
  ['atonement', 'Sühne / Opfer', 'salvation'],
  ['cross_of_christ', 'Kreuz Christi', 'salvation'],
  ['resurrection_life', 'Auferstehungsleben', 'salvation'],
  ['sin', 'Sünde', null],
  ['temptation', 'Versuchung', null],
  ['righteousness', 'Gerechtigkeit', null],
  ['holiness', 'Heiligkeit', null],
  ['lawlessness', 'Gesetzlosigkeit', 'sin'],
  ['guilt', 'Schuld', 'sin'],
  ['heart_sin', 'Sünde des Herzens', null],
  ['hardness_of_heart', 'Verhärtung', null],
  ['spirit_guidance', 'Geistführung', null],
  ['spirit_power', 'Vollmacht', null],
  ['spirit_indwelling', 'Geist wohnt in uns', null],
  ['spirit_outpouring', 'Ausgießung des Geistes', null],
  ['spirit_renewal', 'Erneuerung durch den Geist', null],
  ['fruit_of_spirit', 'Frucht des Geistes', null],
  ['gifts_of_spirit', 'Geistesgaben', null],
  ['prayer', 'Gebet', null],
  ['petition_prayer', 'Bitte / Anliegen', 'prayer'],
  ['intercession', 'Fürbitte', 'prayer'],
  ['thanksgiving', 'Danksagung', 'prayer'],
  ['prayer_in_spirit', 'Gebet im Geist', 'prayer'],
  ['fasting_prayer', 'Fasten und Gebet', 'prayer'],
  ['wisdom', 'Weisheit', null],
  ['discernment', 'Unterscheidung', null],
  ['peace', 'Friede', null],
  ['joy', 'Freude', null],
  ['church', 'Gemeinde', null],
  ['body_of_christ', 'Leib Christi', 'church'],
  ['fellowship', 'Gemeinschaft', 'church'],
  ['love', 'Liebe', null],
  ['unity', 'Einheit', 'church'],
  ['ministry', 'Dienst', 'church'],
  ['elders', 'Älteste / Hirten', 'church'],
  ['marriage_family', 'Ehe / Familie', null],
  ['assembly_gathering', 'Versammlung / Zusammenkommen', 'church'],
  ['church_order', 'Ordnung der Gemeinde', 'church'],
  ['mutual_service', 'Tätige Liebe', 'church'],
  ['brotherhood', 'Brüder / Schwestern', 'church'],
  ['brotherly_love', 'Bruderliebe', 'love'],
  ['enemy_love', 'Feindesliebe', 'love'],
  ['mission', 'Mission/Evangelium', null],
  ['word_obedience', 'Wort bewahren / tun', null],
  ['word_promise', 'Verheißungen Gottes', null],
  ['word_prophetic', 'Prophetisches Wort', null],
  ['commandments', 'Gebote', null],
  ['fear_of_god', 'Gottesfurcht', null],
  ['suffering', 'Leiden', null],
  ['trials_testing', 'Prüfungen', 'suffering'],
  ['weakness', 'Schwachheit', 'suffering'],
  ['discipline_chastening', 'Züchtigung', 'suffering'],
  ['tribulation_distress', 'Bedrängnis / Not', 'suffering'],
  ['persecution', 'Verfolgung', null],
  ['hope', 'Hoffnung', null],
  ['hope_resurrection', 'Hoffnung auf Auferstehung', 'hope'],
  ['hope_second_coming', 'Hoffnung auf Wiederkunft', 'hope'],
  ['hope_comfort', 'Hoffnung des Trostes', 'hope'],
  ['comfort', 'Trost', null],
  ['humility', 'Demut', null],
  ['mercy', 'Barmherzigkeit', null],
  ['end_times', 'Endzeit', null],
  ['day_of_lord', 'Tag des Herrn', 'end_times'],
  ['signs_of_end', 'Zeichen der Endzeit', 'end_times'],
  ['second_coming', 'Wiederkunft Christi', 'end_times'],
  ['watchfulness', 'Wachsamkeit', 'second_coming'],
  ['coming_of_son_of_man', 'Kommen des Menschensohnes', 'second_coming'],
  ['appearing_of_christ', 'Erscheinen Christi', 'second_coming'],
  ['resurrection', 'Auferstehung', null],
  ['eternal_life', 'Ewiges Leben', null],
  ['judgment', 'Gericht', null],
  ['tribulation', 'Drangsal', 'end_times'],
  ['prophecy', 'Prophetie', null],
  ['inheritance', 'Erbe / Erbschaft', null],
  ['priesthood', 'Priestertum', null],
  ['shepherd', 'Hirte', null],
  ['graph_auto_001', 'Prüfung und Bedrängnis', null],
  ['graph_auto_002', 'Babylonische Gefangenschaft', null],
  ['graph_auto_002_sub_01', 'Exil unter Nebukadnezar', 'graph_auto_002'],
  ['graph_auto_003', 'Jakobs Familie und Stämme', null],
  ['graph_auto_003_sub_01', 'Priester und Leviten', 'graph_auto_003'],
  ['graph_auto_003_sub_02', 'Stiftshütte', 'graph_auto_003'],
  ['graph_auto_004', 'Ewiges Heil und Hoffnung', null],
  ['graph_auto_004_sub_01', 'Heiliger Berg Zion', 'graph_auto_004'],
  ['graph_auto_005', 'Gericht über die Nationen', null],
  ['graph_auto_006', 'Gesetz und Festzeiten', null],
  ['graph_auto_006_sub_01', 'Jesus Christus', null],
  ['graph_auto_006_sub_02', 'In Christus Jesus', null],
  ['graph_auto_006_sub_03', 'Jesu Christi Gnade', 'graph_auto_006'],
  ['graph_auto_007', 'Gehorsam und Lehre', null],
  ['graph_auto_007_sub_01', 'Frucht bringen', 'graph_auto_007'],
  ['graph_auto_008', 'Erfüllung der Schrift', null],
  ['graph_auto_008_sub_01', 'Die Schrift wird erfüllt', 'graph_auto_008'],
  ['graph_auto_008_sub_02', 'Der Verrat des Menschensohnes', 'graph_auto_008'],
  ['graph_auto_009', 'Auszug aus Ägypten', null],
  ['graph_auto_009_sub_01', 'Zeichen und Wunder', 'graph_auto_009'],
  ['graph_auto_010', 'Gericht und Verantwortung', null],
  ['graph_auto_010_sub_01', 'Waisen und Witwen', 'graph_auto_010'],
  ['graph_auto_011', 'Verheißung des Samens', null],
  ['graph_auto_011_sub_01', 'Landverheißung', 'graph_auto_011'],
  ['graph_auto_011_sub_02', 'Amoriter und Hesbon', 'graph_auto_011'],
  ['graph_auto_012', 'Falsche Lehre und Verführung', null],
  ['graph_auto_012_sub_01', 'Falsche Propheten', 'graph_auto_012'],
  ['graph_auto_014', 'Gottes Führung und Offenbarung', null],
  ['graph_auto_014_sub_01', 'In Ägypten erhöht', 'graph_auto_014'],
  ['graph_auto_014_sub_02', 'Eitelkeit und Mühe', 'graph_auto_014'],
];

// Themes whose keywords, weight and related ids are fixed as they were scored.
const FIXED_DEFINITIONS: readonly Omit<ThemeDefinition, 'name' | 'parentThemeId'>[] = [
  {
    id: 'creation_purpose',
    primaryKeywords: ['erschaffen', 'schuf', 'erschuf', 'anfang', 'beginn', 'himmel', 'erde'],
    secondaryKeywords: ['licht', 'finsternis', 'grundlegung', 'welt', 'sichtbar', 'unsichtbar', 'himmlisch', 'ewig', 'oben', 'neu'],
    weight: 1.32,
    relatedThemeIds: ['resurrection', 'salvation'],
  },
  {
    id: 'discipleship',
    primaryKeywords: ['nachfolge', 'nachfolgen', 'jünger'],
    secondaryKeywords: [],
    weight: 1.28,
    relatedThemeIds: ['faith', 'obedience', 'self_denial', 'cross_bearing', 'sanctification', 'perseverance'],
  },
  {
    id: 'faith',
    primaryKeywords: ['glaube', 'glauben', 'glaubt', 'vertrauen', 'gläubig', 'glaeubig'],
    secondaryKeywords: ['zuversicht', 'gewissheit'],
    weight: 1.18,
    relatedThemeIds: ['prayer', 'grace', 'salvation', 'perseverance'],
  },
  {
    id: 'baptism',
    primaryKeywords: ['taufe', 'taufen', 'getauft', 'taeufer', 'täufer'],
    secondaryKeywords: ['wasser', 'geist', 'alles neu', 'neu'],
    weight: 1.24,
    relatedThemeIds: ['holy_spirit', 'new_creation', 'salvation', 'resurrection_life', 'resurrection', 'cross_of_christ', 'self_denial'],
  },
  {
    id: 'death_with_christ',
    primaryKeywords: ['mit christus gestorben', 'gestorben mit christus'],
    secondaryKeywords: ['dem alten menschen gestorben', 'der suende gestorben'],
    weight: 1.2,
    relatedThemeIds: ['baptism', 'cross_of_christ', 'self_denial', 'sin'],
  },
  {
    id: 'graph_auto_006_sub_01',
    primaryKeywords: ['jesus', 'christi', 'christo', 'christus'],
    secondaryKeywords: ['lamm', 'lamme', 'lammes'],
    weight: 1.18,
    relatedThemeIds: ['graph_auto_015'],
  },
  {
    id: 'graph_auto_011_sub_01',
    primaryKeywords: ['land', 'geben', 'bund', 'bundes', 'samen'],
    secondaryKeywords: [],
    weight: 1.16,
    relatedThemeIds: ['graph_auto_011'],
  },
];

/**
 * Keeps duplicates, unlike the map below, so that the uniqueness check can compare a Set of these
 * ids with the number of themes.
 */
const ids = themeCatalog.map((t) => t.id);
/**
 * Used to follow parent and related ids without going through getThemeDefinitionById, which has
 * tests of its own. A duplicate id would leave just the later theme here.
 */
const byId = new Map(themeCatalog.map((t) => [t.id, t]));
/**
 * Primary and secondary keywords in one flat list. A word held by several themes appears several
 * times, which matters to checks that compare exact lists.
 */
const allKeywords = themeCatalog.flatMap((t) => [...t.primaryKeywords, ...t.secondaryKeywords]);

/**
 * Counts the levels from a theme up to its root, a root being 1. For "watchfulness" the walk
 * passes "second_coming" and "end_times" and gives 3. It relies on parents that exist and form no
 * cycle: a missing parent throws at the lookup, and a cycle would never end.
 */
function depth(theme: ThemeDefinition): number {
  let d = 1;
  for (let p = theme.parentThemeId; p !== null; p = byId.get(p)!.parentThemeId) d++;
  return d;
}

/**
 * Compares by UTF-16 code units, not by German collation, so the result doesn't depend on the
 * locale of the machine. "Ä" (U+00C4) therefore sorts after "Z" (U+005A). localeCompare would put
 * it near "A" and break the expected order.
 */
function codeUnitOrder(a: string, b: string): number {
  return a < b ? -1 : a > b ? 1 : 0;
}

// The expected scores are sums of fixed points. An exact name gives 120 + 80 + 50 = 250 for equal,
// starts with and contains; an exact primary keyword gives 90 + 60 + 35 = 185 in the same way.
// Together they make the 435 of "Taufe", while "endzeit" merely contained in a name and a primary
// keyword makes 50 + 35 = 85.
describe('searchThemeDefinitions', () => {
  it.each([
    ['Taufe', [['baptism', 435]]],
    [
      '  glaube  ',
      [
        ['faith', 435],
        ['graph_auto_007_sub_01', 185],
        ['brotherhood', 14],
      ],
    ],
    [
      'endzeit',
      [
        ['end_times', 435],
        ['signs_of_end', 85],
      ],
    ],
    ['KINDLEIN', [['children_of_god', 185]]],
    ['\tHandschrift\n', [['forgiveness', 28 + 14]]],
    ['kein thema passt hierzu', []],
  ] as const)('ranks %j', (query, expected) => {
    // themeSearchScore gets the query already trimmed and in lower case, whereas
    // searchThemeDefinitions is given the raw text and has to do this itself. "KINDLEIN" and the
    // tab and newline around "Handschrift" test that step.
    const q = query.trim().toLowerCase();
    const found = searchThemeDefinitions(query);
    // Comparing arrays of pairs checks the order as well as the scores, and a theme too many or
    // too few also fails.
    expect(found.map((t) => [t.id, themeSearchScore(t, q)])).toEqual(expected);
  });

  // The points belong to a kind of match, not to a keyword: "glaube" and "glauben" both start with
  // the query, yet the 60 is added once. Otherwise themes with long keyword lists would rise just
  // for having more inflected forms.
  it('adds every score line once, however many keywords satisfy it', () => {
    const faith = getThemeDefinitionById('faith')!;
    // name 120 + 80 + 50; "glaube" equals (90), "glaube"/"glauben" start with (60), contain (35)
    expect(themeSearchScore(faith, 'glaube')).toBe(435);
    // name, id and primary keywords contain "a", but none starts with it; no secondary keyword holds it
    expect(themeSearchScore(faith, 'a')).toBe(50 + 40 + 35);
    // The query matches just the id here, since the name and keywords of this theme are German:
    // 110 for equal, 70 for starts with and 40 for contains, 220 in all.
    expect(themeSearchScore(faith, 'faith')).toBe(110 + 70 + 40);
    // Both "alles neu" and "neu" contain the query, but the 14 for a contained secondary keyword
    // counts once. The 28 comes from "neu" itself; a word that merely contains the query earns 14
    // alone, as "brotherhood" does for "glaube".
    expect(themeSearchScore(getThemeDefinitionById('baptism')!, 'neu')).toBe(28 + 14);
  });

  // These queries are already trimmed and in lower case, so they can go to the scorer as they are.
  // They are short or common fragments that match broadly, which puts the limit and the
  // tie-breaking to work.
  it.each(['liebe', 'christ', 'graph_auto', 'sub_0', 'heil', 'e'])('returns every theme with points for %j, by score then name', (query) => {
    const found = searchThemeDefinitions(query);
    const scored = themeCatalog.filter((t) => themeSearchScore(t, query) > 0);
    // Sets leave the order out of this comparison; the loop below deals with it. Because the
    // scored side is not cut, equality also shows that the limit drops no match for these queries.
    expect(new Set(found)).toEqual(new Set(scored));
    expect(found.length).toBeLessThanOrEqual(THEME_SEARCH_LIMIT);
    for (let i = 1; i < found.length; i++) {
      const a = themeSearchScore(found[i - 1], query);
      const b = themeSearchScore(found[i], query);
      // Strictly smaller, not smaller or equal: with unique names two neighbours can't tie
      // completely. Since each step must move strictly forward, a theme listed twice would fail
      // here, which the Set comparison above can't notice.
      expect(a > b || (a === b && codeUnitOrder(found[i - 1].name, found[i].name) < 0)).toBe(true);
    }
  });

  // A blank query is no failed search: it returns the complete catalog, and name order takes the
  // place of the scores.
  it.each(['', '   ', '\t\n '])('lists the whole catalog by name for the blank query %j', (query) => {
    const found = searchThemeDefinitions(query);
    expect(found).toHaveLength(137);
    // map builds a new array, so sort works on that copy. Sorting themeCatalog directly would
    // throw, because it is frozen.
    expect(found.map((t) => t.name)).toEqual(themeCatalog.map((t) => t.name).sort(codeUnitOrder));
    // The one name that begins with an umlaut ends the list in code unit order. The next check
    // makes sure that the other 136 begin with a plain capital, so a new name such as one with "Ü"
    // in front would need both lines changed.
    expect(found.at(-1)!.name).toBe('Älteste / Hirten');
    expect(found.slice(0, -1).every((t) => /^[A-Z]/.test(t.name))).toBe(true);
  });

  // A blank query could tempt an implementation to return the catalog array itself. Emptying the
  // result would then throw on the frozen array, so this passes only with a separate, mutable
  // list.
  it('hands out a fresh list and leaves the catalog untouched', () => {
    const found = searchThemeDefinitions('');
    found.length = 0;
    expect(searchThemeDefinitions('')).toHaveLength(137);
    expect(themeCatalog[0].id).toBe('creation_purpose');
  });

  // The double cast gets undefined past the type checker, as an untyped caller could. The call has
  // to throw instead of treating the missing text as a blank query and listing everything.
  it('refuses a query that is not text', () => {
    expect(() => searchThemeDefinitions(undefined as unknown as string)).toThrow(TypeError);
  });
});

describe('getThemeDefinitionById', () => {
  it.each([
    ['faith', 'Glaube'],
    ['graph_auto_006_sub_02', 'In Christus Jesus'],
    ['graph_auto_014_sub_02', 'Eitelkeit und Mühe'],
  ])('finds %s', (id, name) => {
    const found = getThemeDefinitionById(id);
    expect(found?.name).toBe(name);
    // toContain compares by identity, so the lookup must hand back the catalog's own frozen object
    // and not a copy of it.
    expect(themeCatalog).toContain(found);
  });

  // The lookup is exact: it neither changes case nor trims, unlike the search. "holy_spirit" and
  // "graph_auto_015" do occur as related ids but have no theme, so code that follows related ids
  // must expect null.
  it.each(['Faith', 'holy_spirit', 'graph_auto_015', ' faith', ''])('has no theme %j', (id) => {
    expect(getThemeDefinitionById(id)).toBeNull();
  });
});

describe('themeCatalog', () => {
  // The comparison is sensitive to position, so adding, renaming or moving a theme in the JSON
  // file needs the same change in EXPECTED_ROWS.
  it('holds the 137 themes with their ids, names and parents in order', () => {
    expect(themeCatalog.map((t) => [t.id, t.name, t.parentThemeId])).toEqual(EXPECTED_ROWS);
    expect(new Set(ids).size).toBe(137);
    // Unique names also give the search a definite order, as the name is what separates equal
    // scores.
    expect(new Set(themeCatalog.map((t) => t.name)).size).toBe(137);
  });

  it('keeps the fixed definitions exactly', () => {
    for (const fixed of FIXED_DEFINITIONS) {
      // toMatchObject ignores the name and parent, which the fixed entries leave out, but arrays
      // must agree in length and order. A theme that is gone gives undefined and fails as well.
      expect(byId.get(fixed.id)).toMatchObject(fixed);
    }
  });

  // Roots and children add up to the catalog, 59 + 78 = 137. A theme moved to another parent can
  // leave these totals unchanged; the exact rows above catch that.
  it('forms a three-level tree of 59 roots and 78 children of 23 parents', () => {
    const children = themeCatalog.filter((t) => t.parentThemeId !== null);
    expect(themeCatalog.length - children.length).toBe(59);
    expect(children).toHaveLength(78);
    expect(new Set(children.map((t) => t.parentThemeId)).size).toBe(23);
    for (const child of children) expect(ids).toContain(child.parentThemeId);

    // The third level exists in two places: below "baptism", which belongs to "discipleship", and
    // below "second_coming", which belongs to "end_times".
    const third = themeCatalog.filter((t) => depth(t) === 3);
    expect(Math.max(...themeCatalog.map(depth))).toBe(3);
    expect(new Set(third.map((t) => t.parentThemeId))).toEqual(new Set(['baptism', 'second_coming']));
    expect(byId.get('baptism')!.parentThemeId).toBe('discipleship');
    expect(byId.get('second_coming')!.parentThemeId).toBe('end_times');
    // The "_sub_" in an id says nothing reliable about the tree. These two are roots although
    // "graph_auto_006_sub_03" has "graph_auto_006" as its parent, so a parent must be read from
    // parentThemeId and not derived from the id.
    expect(byId.get('graph_auto_006_sub_01')!.parentThemeId).toBeNull();
    expect(byId.get('graph_auto_006_sub_02')!.parentThemeId).toBeNull();
  });

  // Totals guard the themes that have no entry in FIXED_DEFINITIONS: a lost or added keyword
  // shifts a sum. Swapping one word for another leaves it as it was.
  it('counts 604 primary keywords, 462 secondary keywords and 371 related ids', () => {
    const sum = (f: (t: ThemeDefinition) => readonly unknown[]) => themeCatalog.reduce((n, t) => n + f(t).length, 0);
    expect(sum((t) => t.primaryKeywords)).toBe(604);
    expect(sum((t) => t.secondaryKeywords)).toBe(462);
    expect(sum((t) => t.relatedThemeIds)).toBe(371);
  });

  it('has primary keywords everywhere and secondary ones in all but eight themes', () => {
    expect(themeCatalog.filter((t) => t.primaryKeywords.length === 0)).toEqual([]);
    // The ids are compared in catalog order, so a newly emptied or filled list of secondary
    // keywords shows up by name.
    expect(themeCatalog.filter((t) => t.secondaryKeywords.length === 0).map((t) => t.id)).toEqual([
      'discipleship',
      'newness_of_life',
      'made_alive_with_christ',
      'first_resurrection',
      'new_creation',
      'spirit_guidance',
      'graph_auto_006_sub_02',
      'graph_auto_011_sub_01',
    ]);
    for (const t of themeCatalog) {
      // Each list is checked for itself; the same word in both lists of one theme is not ruled out
      // here.
      expect(new Set(t.primaryKeywords).size).toBe(t.primaryKeywords.length);
      expect(new Set(t.secondaryKeywords).size).toBe(t.secondaryKeywords.length);
    }
  });

  it('writes names and keywords in Latin-1 and keywords in lower case but five', () => {
    for (const text of [...themeCatalog.map((t) => t.name), ...allKeywords]) {
      // The spread splits by code point, and a character beyond U+FFFF starts with a surrogate far
      // above 0xff, so it fails too. An "ä" must be the single character U+00E4: written as "a"
      // with a combining mark U+0308 it would fail, and the umlaut replacements would miss it. The
      // second argument names the offending text in the failure message.
      expect(
        [...text].every((c) => c.charCodeAt(0) <= 0xff),
        text,
      ).toBe(true);
      expect(text.trim()).toBe(text);
    }
    // Five keywords keep their capitals, which is why a lower-case query can find them only if
    // keywords are lower-cased for the comparison. The default sort puts "neuen Menschen" last
    // because small letters follow capitals in code unit order.
    expect(allKeywords.filter((k) => k !== k.toLowerCase()).sort()).toEqual(['Handschrift', 'Heiden', 'Kindlein', 'Menschenfischer', 'neuen Menschen']);
  });

  // Users may type "taeufer" for "täufer", so the spelled-out form must stand in the same list,
  // primary or secondary, as the umlaut form. "faith" has both "gläubig" and "glaeubig"; "jünger"
  // without "juenger" is the one exception and is recorded as such.
  it('writes umlaut keywords also with the umlaut written out', () => {
    const writtenOut = (k: string) => k.replace(/ä/g, 'ae').replace(/ö/g, 'oe').replace(/ü/g, 'ue').replace(/ß/g, 'ss');
    const missing = themeCatalog.flatMap((t) =>
      [t.primaryKeywords, t.secondaryKeywords].flatMap((list) =>
        list.filter((k) => writtenOut(k) !== k && !list.includes(writtenOut(k))).map((k) => `${t.id}: ${k}`),
      ),
    );
    expect(missing).toEqual(['discipleship: jünger']);
  });

  // Related ids may point to themes that don't exist, whereas a parent must exist. The exact set
  // makes a mistyped id visible, because it would appear as an eighth unknown one.
  it('relates themes to other ids, seven of them outside the catalog', () => {
    const related = themeCatalog.flatMap((t) => t.relatedThemeIds);
    expect(new Set(related.filter((id) => !byId.has(id)))).toEqual(
      new Set(['holy_spirit', 'deliverance', 'glory_of_god', 'kingdom_of_god', 'graph_auto_015', 'graph_auto_004_sub_02', 'graph_auto_001_sub_01']),
    );
    for (const t of themeCatalog) {
      expect(t.relatedThemeIds).not.toContain(t.id);
      expect(new Set(t.relatedThemeIds).size).toBe(t.relatedThemeIds.length);
      for (const id of t.relatedThemeIds) expect(id).toMatch(/^[a-z][a-z0-9_]*$/);
    }
  });

  // Both ends are allowed; "creation_purpose" sits on the upper one with 1.32.
  it('keeps weights between 1.02 and 1.32', () => {
    for (const t of themeCatalog) {
      expect(t.weight).toBeGreaterThanOrEqual(1.02);
      expect(t.weight).toBeLessThanOrEqual(1.32);
    }
  });

  it('keeps the search words of the telling queries to their themes', () => {
    // Finds the themes whose id, name or keywords contain the text, without using the scorer. The
    // result is in catalog order, so "brotherhood" stands before "graph_auto_007_sub_01" here,
    // while the search ranks them the other way round with 14 and 185 points.
    const holders = (part: string) =>
      themeCatalog.filter((t) => [t.id, t.name, ...t.primaryKeywords, ...t.secondaryKeywords].some((s) => s.toLowerCase().includes(part))).map((t) => t.id);
    expect(holders('glaube')).toEqual(['faith', 'brotherhood', 'graph_auto_007_sub_01']);
    expect(holders('taufe')).toEqual(['baptism']);
    expect(holders('endzeit')).toEqual(['end_times', 'signs_of_end']);
    expect(holders('kindlein')).toEqual(['children_of_god']);
  });

  // Object.freeze is shallow: freezing the outer array protects neither the themes nor their
  // lists. The module shares these objects with its callers, so every level is checked separately.
  it('is frozen all the way down', () => {
    expect(Object.isFrozen(themeCatalog)).toBe(true);
    for (const t of themeCatalog) {
      expect(Object.isFrozen(t)).toBe(true);
      expect(Object.isFrozen(t.primaryKeywords)).toBe(true);
      expect(Object.isFrozen(t.secondaryKeywords)).toBe(true);
      expect(Object.isFrozen(t.relatedThemeIds)).toBe(true);
    }
  });
});

describe('parseThemeCatalog', () => {
  // The smallest valid theme, from which the refused cases are built by changing one thing. Its
  // related id "elsewhere" names no theme of the test catalog and is accepted nonetheless.
  const root = {
    id: 'root_theme',
    name: 'Wurzel',
    parentThemeId: null,
    weight: 1.1,
    primaryKeywords: ['wurzel'],
    secondaryKeywords: [],
    relatedThemeIds: ['elsewhere'],
  };
  // Takes the weight and related ids from root and depends on it as parent, so a catalog with this
  // theme alone is invalid.
  const child = { ...root, id: 'child_theme', name: 'Zweig', parentThemeId: 'root_theme', primaryKeywords: ['zweig', 'ast'], secondaryKeywords: ['blatt'] };

  // Parsing the raw file again must give the same themes as the module, so the module can't hold
  // entries that differ from the JSON.
  it('reads the catalog file as the module holds it', () => {
    expect(catalogFile.themes).toHaveLength(137);
    expect(parseThemeCatalog(catalogFile)).toEqual(themeCatalog);
  });

  // toEqual pays no attention to freezing or to the order of fields, so frozenness is checked
  // separately below.
  it('returns frozen themes with the fields of the file', () => {
    const parsed = parseThemeCatalog({ themes: [root, child] });
    expect(parsed).toEqual([
      {
        id: 'root_theme',
        name: 'Wurzel',
        primaryKeywords: ['wurzel'],
        secondaryKeywords: [],
        weight: 1.1,
        relatedThemeIds: ['elsewhere'],
        parentThemeId: null,
      },
      {
        id: 'child_theme',
        name: 'Zweig',
        primaryKeywords: ['zweig', 'ast'],
        secondaryKeywords: ['blatt'],
        weight: 1.1,
        relatedThemeIds: ['elsewhere'],
        parentThemeId: 'root_theme',
      },
    ]);
    expect(Object.isFrozen(parsed)).toBe(true);
    expect(Object.isFrozen(parsed[1])).toBe(true);
    expect(Object.isFrozen(parsed[1].primaryKeywords)).toBe(true);
  });

  // Each message pattern shows which check has to answer. A missing weight must be reported as a
  // wrong set of fields, not as a bad weight. The duplicate id case also makes the child its own
  // parent, and the duplicate must be the fault reported. "Eintrag 1" counts from 0 and means the
  // second entry.
  it.each([
    ['no theme list', {}, /keine Liste/],
    ['an empty theme list', { themes: [] }, /keine Liste/],
    ['an entry that is no object', { themes: [root, 'child_theme'] }, /Eintrag 1/],
    ['a missing field', { themes: [Object.fromEntries(Object.entries(root).filter(([key]) => key !== 'weight'))] }, /Felder/],
    ['an unknown field', { themes: [{ ...root, colour: 'rot' }] }, /Felder/],
    ['an id with capitals', { themes: [{ ...root, id: 'Root' }] }, /ungültige id/],
    ['a duplicate id', { themes: [root, { ...child, id: 'root_theme' }] }, /doppelte id/],
    ['a duplicate name', { themes: [root, { ...child, name: 'Wurzel' }] }, /doppelter Name/],
    ['a blank name', { themes: [{ ...root, name: ' ' }] }, /leerer Name/],
    ['a parent outside the catalog', { themes: [child] }, /Elternthema root_theme fehlt/],
    ['a theme its own parent', { themes: [{ ...root, parentThemeId: 'root_theme' }] }, /parentThemeId/],
    ['a weight as text', { themes: [{ ...root, weight: '1.1' }] }, /weight/],
    ['no primary keyword', { themes: [{ ...root, primaryKeywords: [] }] }, /primaryKeywords ist leer/],
    ['a keyword that is no text', { themes: [{ ...root, secondaryKeywords: [3] }] }, /secondaryKeywords/],
    ['a duplicate keyword', { themes: [{ ...root, primaryKeywords: ['wurzel', 'wurzel'] }] }, /Doppelte/],
    ['related ids that are no list', { themes: [{ ...root, relatedThemeIds: 'elsewhere' }] }, /relatedThemeIds/],
  ])('refuses %s', (_name, data, message) => {
    // The call is wrapped in a function so that expect can catch the error; the pattern needs to
    // match just a part of its message.
    expect(() => parseThemeCatalog(data)).toThrow(message);
  });
});
