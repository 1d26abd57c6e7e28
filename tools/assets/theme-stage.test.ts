/*
 * Exercises the theme index in three layers: how one keyword word matches a declined form, which
 * keywords the matcher finds in a verse, and which themes the builder then keeps. The matcher
 * cases for German verses run on the shipped catalog and its contexts, so a change to either can
 * break them. The builder cases use a catalog of three tiny themes and a handful of verses, small
 * enough to work out the scores by hand. They go from plain keyword scoring through the cap and
 * the count check to senses, where a theme needs a matching lemma or English wording.
 */
import { describe, expect, it } from 'vitest';
import { themeCatalog, type ThemeDefinition } from '../../src/features/themes/theme-catalog.ts';
import { buildThemeIndex, keywordWordMatches, KeywordMatcher, tokenize, tokenizeText } from './theme-stage.ts';

describe('keywordWordMatches', () => {
  // A form passes by equality, by the table of declined forms, by a listed ending or, for keywords
  // of seven letters or more, as a plain prefix. "gerecht" has exactly seven and so takes
  // "gerechtigkeit", while "heil" with four does not take "heilig". "neun" fails because a lone
  // "n" counts only after a final "e"; "gesetzt" fails by the same rule for "t".
  it.each([
    ['glaube', 'glaube', true],
    ['glaube', 'glauben', true],
    ['glaube', 'glaubet', true],
    ['lamm', 'lammes', true],
    ['erde', 'erden', true],
    ['leben', 'lebens', true],
    ['taufe', 'taufet', true],
    ['gerecht', 'gerechtigkeit', true],
    // Luther 1912's Latin cases of the names and plurals with umlaut.
    ['christus', 'christo', true],
    ['christus', 'christum', true],
    ['christus', 'christi', true],
    ['jesus', 'jesum', true],
    ['jesus', 'jesu', true],
    ['herr', 'herrn', true],
    ['bruder', 'brueder', true],
    ['vater', 'vaeter', true],
    ['christus', 'christen', false],
    ['neu', 'neun', false],
    ['heil', 'heilig', false],
    ['gesetz', 'gesetzt', false],
    ['land', 'landpfleger', false],
    ['glaube', 'glaub', false],
  ])('%s matches %s: %s', (keyword, word, expected) => {
    expect(keywordWordMatches(keyword, word)).toBe(expected);
  });
});

function theme(id: string, primary: string[], secondary: string[] = [], weight = 1.1): ThemeDefinition {
  return { id, name: id, primaryKeywords: primary, secondaryKeywords: secondary, weight, relatedThemeIds: [], parentThemeId: null };
}

describe('KeywordMatcher', () => {
  it('folds umlauts, matches phrases and counts one match per theme and position', () => {
    const catalog = [theme('sin', ['sünde', 'suende', 'der suende gestorben']), theme('faith', ['glaube', 'glauben'])];
    // The empty list replaces the default contexts, so no false-friend rule takes part here.
    const m = new KeywordMatcher(catalog, []);
    const found = m.match(tokenize('Er ist der Sünde gestorben und wir glauben.'));
    // The phrase starts at word 2 and claims words 2 to 4, so "sünde" at word 3 gives no second
    // match; "suende" folds to the same word and never became an entry of its own. "glaube" and
    // "glauben" both match word 7 and tie on rank and length, so the alphabetically first keyword
    // is reported.
    expect(found.map((x) => [catalog[x.entry.theme].id, x.entry.keyword])).toEqual([
      ['sin', 'der suende gestorben'],
      ['faith', 'glaube'],
    ]);
  });

  const matcher = new KeywordMatcher(themeCatalog);
  // The capitals must be passed on, because `capitalOnly` is not checked without them and "not
  // war" could then pass for the noun "Not". This stops at the matcher: theme anchors and scoring
  // play no part in these cases.
  const themesOf = (text: string) => {
    const t = tokenizeText(text);
    return new Set(matcher.match(t.words, t.capital).map((x) => themeCatalog[x.entry.theme].id));
  };

  // Each verse holds a word that looks like a keyword of the theme but is used in another sense.
  // For "hingen wir an die Weiden" the match is word 6, and the excluded phrase "an die weiden"
  // covers words 4 to 6, so the match is dropped. In "die Kinder Israel" the capital after the
  // match excludes it, and "fünfundzwanzigtausend" before "Ruten" marks a measure.
  it.each([
    ['the right hand', 'Er sitzt zur Rechten Gottes.', 'commandments'],
    ['the children of Israel', 'Und die Kinder Israel zogen aus.', 'marriage_family'],
    ['the children of God', 'Ihr seid alle Kinder Gottes.', 'marriage_family'],
    ['the willows', 'Unsere Harfen hingen wir an die Weiden, die daselbst sind.', 'shepherd'],
    ['the willows by the brooks', 'daß sie wachsen sollen wie Gras, wie Weiden an den Wasserbächen.', 'shepherd'],
    ['Jerusalem without the captivity', 'Preise, Jerusalem, den HERRN!', 'graph_auto_002'],
    ['the manner', 'Auf diese Weise redete er mit ihnen.', 'wisdom'],
    ['the arms', 'und nahm es auf seine Arme', 'mutual_service'],
    ['delight', 'sondern hat Lust zum Gesetz des HERRN', 'temptation'],
    ['"fear not"', 'Fürchte dich nicht, ich bin mit dir.', 'fear_of_god'],
    ['a fortified city', 'Wer will mich führen in die feste Stadt?', 'graph_auto_006'],
    ['the Holy Spirit', 'und wurden alle voll des heiligen Geistes', 'church'],
    ['the scribes', 'Da kamen die Schriftgelehrten und Pharisäer.', 'graph_auto_008'],
    ['the conscience', 'Ihr Gewissen zeugt ihnen.', 'assurance_of_salvation'],
    ['idols', 'Und das Volk betete ihre Götter an.', 'prayer'],
    ['a measure of rods', 'fünfundzwanzigtausend Ruten lang', 'discipline_chastening'],
    ['an oath by the living LORD', 'So wahr der HERR lebt, er soll sterben.', 'resurrection_life'],
    ['a younger brother', 'und der Jüngere sprach zu seinem Vater', 'discipleship'],
    ['"younger" as an adjective', 'die jünger sind denn ich', 'discipleship'],
    ['healing', 'heile mich, HERR', 'salvation'],
    ['a form of address', 'Ich lobe euch, liebe Brüder', 'love'],
    ['a money chest', 'daß man eine Lade machte', 'graph_auto_003_sub_02'],
    ['need', 'nach dem jedermann not war', 'tribulation_distress'],
    ['sudden fright', 'Um und um wird ihn schrecken plötzliche Furcht', 'fear_of_god'],
  ])('does not take %s for its false friend', (_what, text, themeId) => {
    expect(themesOf(text).has(themeId)).toBe(false);
  });

  // The counterpart of the table above: a context drawn too strictly fails here, one drawn too
  // loosely fails there. Change a context only with both tables in view.
  it.each([
    ['"mit Christo gestorben"', 'Sind wir aber mit Christo gestorben, so glauben wir', 'death_with_christ'],
    ['"Christum"', 'und predigten Christum', 'graph_auto_006_sub_01'],
    ['"Jesum"', 'Da nahmen sie Jesum', 'graph_auto_006_sub_01'],
    ['the statutes beside the commandments', 'Haltet meine Gebote und Rechte.', 'commandments'],
    ['a man\'s children', 'Er nahm sein Weib und seine Kinder.', 'marriage_family'],
    ['pasture', 'Er weidet mich auf einer grünen Aue.', 'shepherd'],
    ['Jerusalem in the captivity', 'und führte Jerusalem weg gen Babel', 'graph_auto_002'],
    ['the wise', 'Die Weisen werden Ehre erben.', 'wisdom'],
    ['the fear of the LORD', 'Die Furcht des HERRN ist der Weisheit Anfang.', 'fear_of_god'],
    ['the feast', 'und hielten das Fest sieben Tage', 'graph_auto_006'],
    ['the saints', 'Grüßet alle Heiligen.', 'church'],
    ['the Scripture', 'auf daß die Schrift erfüllt würde', 'graph_auto_008'],
    ['the disciples', 'und seine Jünger traten zu ihm', 'discipleship'],
    ['the ark', 'und trat vor die Lade des Bundes des HERRN', 'graph_auto_003_sub_02'],
    ['distress', 'die zum HERRN riefen in ihrer Not', 'tribulation_distress'],
  ])('finds %s', (_what, text, themeId) => {
    expect(themesOf(text).has(themeId)).toBe(true);
  });
});

describe('buildThemeIndex', () => {
  const catalog = [theme('jesus', ['jesus', 'christus']), theme('love', ['liebe'], ['treue']), theme('rare', ['manna'])];
  // Ids and canonical indexes start at 1, but the parallels given to `buildThemeIndex` are
  // positions in this array and start at 0.
  const verses = (texts: string[]) => texts.map((text, i) => ({ id: i + 1, canonicalIndex: i + 1, text }));
  // A least number of 1 keeps the filling-up step from adding weak verses to a theme that already
  // has one; the default would pull them in and hide the selection rules.
  const open = { minVersesPerTheme: 1 };

  it('assigns a theme found only in parallels where several of them agree', () => {
    const v = verses(['sie aßen Manna', 'Manna vom Himmel', 'das Manna', 'Manna und Wachteln', 'ein Vers', 'noch ein Vers']);
    const r = buildThemeIndex(v, [[], [], [], [], [0, 1, 2, 3], [0]], catalog, null, { scoring: open });
    const of = (verse: number) => r.evidence.filter((e) => e.verse_id === verse).map((e) => [e.theme_id, e.direct_keyword_hits]);
    // Verse 5 has four parallels and all four name the theme, which meets the larger of the two
    // limits, 4 and 0.4 × 4 = 1.6. Its own text has no keyword, hence 0 direct hits. Verse 6 has
    // one agreeing parallel, too few, and stays a weak candidate.
    expect(of(5)).toEqual([['rare', 0]]);
    expect(of(6)).toEqual([]);
  });

  it('needs a primary keyword or two secondary ones; a lone secondary one only fills a theme up', () => {
    const v = verses(['Liebe', 'in Treue', 'Treue und Liebe']);
    const r = buildThemeIndex(v, [[], [], []], catalog, null, { scoring: open });
    expect(r.evidence.map((e) => [e.verse_id, e.theme_id])).toEqual([
      [1, 'love'],
      [3, 'love'],
    ]);
    // With two strong verses against a least number of 3, the weak candidate "in Treue" is taken
    // as the third. The other two themes have no candidates at all, so they are not reported as
    // rescued.
    const filled = buildThemeIndex(v, [[], [], []], catalog, null, { scoring: { minVersesPerTheme: 3 } });
    expect(filled.stats.find((s) => s.theme_id === 'love')?.verse_count).toBe(3);
    expect(filled.report.rescuedThemes).toEqual(['love']);
  });

  it('caps the checked theme but gives it the verses that have no other theme', () => {
    const v = verses(['Jesus Christus und die Liebe', 'Jesus und Liebe', 'Jesus ging hinaus', 'Christus allein']);
    // These numbers must be exactly what the scoring gives, or the call throws before any
    // expectation runs: three verses for "jesus" and two for "love" make the 5 assignments.
    const counts = { assignments: 5, activeThemes: 2, checkedThemeId: 'jesus', checkedThemeVerses: 3, maxPerVerse: 2 };
    const r = buildThemeIndex(v, [[], [], [], []], catalog.slice(0, 2), counts, { scoring: { ...open, checkedThemeCap: 1 } });
    // Verse 1 scores highest with two keywords and fills the cap of 1. Verse 2 loses "jesus"
    // because "love" remains to it, while verses 3 and 4 have nothing else and get the theme back
    // beyond the cap.
    expect(r.index.filter((x) => x.theme_id === 'jesus').map((x) => x.verse_id)).toEqual([1, 3, 4]);
    expect(r.report.checkedThemeOnly).toBe(2);
    const perVerse = new Map<number, number[]>();
    for (const e of r.evidence) perVerse.set(e.verse_id, [...(perVerse.get(e.verse_id) ?? []), e.assignment_rank]);
    // Evidence rows come sorted by theme id, not by rank, so the ranks are sorted before they are
    // compared with 1, 2 and so on.
    for (const ranks of perVerse.values()) expect(ranks.sort()).toEqual(ranks.map((_, i) => i + 1));
    for (const e of r.evidence) expect(JSON.parse(e.supporting_words_json)).toBeInstanceOf(Array);
  });

  it('fails naming the numbers the scoring gives when they differ from the shipped counts', () => {
    const v = verses(['Jesus Christus und die Liebe', 'Jesus und Liebe']);
    const counts = { assignments: 50, activeThemes: 2, checkedThemeId: 'jesus', checkedThemeVerses: 9, maxPerVerse: 6 };
    // With two verses, "jesus" and "liebe" occur in both and weigh 0.5 each, "christus" in one and
    // weighs 1. In verse 1 "love" reaches 0.5 / 1.5 = 0.33 of the best, below 0.35, and drops out;
    // in verse 2 both themes tie and stay. That makes 3 assignments. `activeThemes` is right on
    // purpose, since a mismatch there throws an earlier error.
    expect(() => buildThemeIndex(v, [[], []], catalog.slice(0, 2), counts, { scoring: { ...open, minShareOfBest: 0.35 } })).toThrow(
      /gives 3 for THEME_ASSIGNMENT_COUNT \(the shipped counts say 50\), 2 for CHECKED_THEME_VERSE_COUNT \(the shipped counts say 9\), 2 for MAX_THEMES_PER_VERSE/,
    );
  });

  it('with senses, finds a theme only where one of its senses holds, and fills no theme up', () => {
    const senses = { jesus: { senses: ['G2424'] }, love: { senses: ['G26', 'H157:lov'] } };
    const meaning = (tags: [string, string][]) => ({ english: '', tags });
    const v = [
      { id: 1, canonicalIndex: 1, text: 'Jesus und die Liebe', meaning: meaning([['G2424', 'Jesus'], ['G26', 'love']]) },
      // "lieb" without a sense of love: "lieb haben" of a thing is no love here.
      { id: 2, canonicalIndex: 2, text: 'die Liebe', meaning: meaning([['H157', 'like']]) },
      { id: 3, canonicalIndex: 3, text: 'er liebte sie', meaning: meaning([['H157', 'loved']]), germanWords: new Map([['H157', ['liebte']]]) },
    ];
    // The least number of 3 is above what either theme reaches, which shows that senses switch
    // filling up off: the themes are reported as thin instead of rescued.
    const r = buildThemeIndex(v, [[], [], []], catalog.slice(0, 2), null, { scoring: { minVersesPerTheme: 3 }, senses });
    expect(r.evidence.map((e) => [e.verse_id, e.theme_id])).toEqual([
      [1, 'jesus'],
      [1, 'love'],
      [3, 'love'],
    ]);
    // "liebte" is no form of the keyword "liebe", so the supporting word comes from `germanWords`,
    // looked up by the lemma of the sense that holds.
    expect(JSON.parse(r.evidence.find((e) => e.verse_id === 3)!.supporting_words_json)).toEqual([['liebte', expect.any(Number)]]);
    expect(r.report.rescuedThemes).toEqual([]);
    expect(r.report.thinThemes.map((t) => t.theme)).toEqual(['jesus', 'love']);
    expect(() => buildThemeIndex(v, [[], [], []], catalog, null, { senses })).toThrow(/themes without senses: rare/);
  });

  it('with senses, keeps a theme after a better one only with a keyword, a firm sense or a sense in English words', () => {
    const senses = {
      jesus: { senses: ['G2424'] },
      love: { senses: ['G25&G80', '+G5360&G80', '~brotherly love&G5360'] },
    };
    const meaning = (tags: [string, string][], english = '') => ({ english, tags });
    const v = [
      // "beloved brethren" after Jesus, with no word of love in the verse: dropped.
      { id: 1, canonicalIndex: 1, text: 'Jesus grüßt die Brüder', meaning: meaning([['G2424', 'Jesus'], ['G25', 'beloved'], ['G80', 'brethren']]) },
      { id: 2, canonicalIndex: 2, text: 'Jesus grüßt die Brüder', meaning: meaning([['G2424', 'Jesus'], ['G5360', 'love'], ['G80', 'brethren']]) },
      {
        id: 3,
        canonicalIndex: 3,
        text: 'Jesus grüßt die Brüder',
        meaning: meaning([['G2424', 'Jesus'], ['G5360', 'love']], 'Jesus and brotherly love'),
      },
      // The same lemmas as verse 1 make the verse's only theme.
      { id: 4, canonicalIndex: 4, text: 'grüßt die Brüder', meaning: meaning([['G25', 'beloved'], ['G80', 'brethren']]) },
      // A keyword of the theme in the verse keeps it after the better one.
      { id: 5, canonicalIndex: 5, text: 'Jesus Christus und die Liebe', meaning: meaning([['G2424', 'Jesus'], ['G5547', 'Christ'], ['G25', 'beloved'], ['G80', 'brethren']]) },
    ];
    // In verse 1 "love" scores about 0.58 of the best theme, well over the required quarter, so it
    // is dropped just for not being firm. Verse 2 is saved by the "+" mark, verse 3 by the sense
    // that begins with English words, and verse 5 by its keyword. Verse 4 needs none of these,
    // because a verse's best theme is exempt from the firmness rule.
    const r = buildThemeIndex(v, [[], [], [], [], []], catalog.slice(0, 2), null, { senses });
    const rows = r.evidence.map((e) => [e.verse_id, e.theme_id, e.assignment_rank]).sort((a, b) => +a[0] - +b[0] || +a[2] - +b[2]);
    expect(rows).toEqual([
      [1, 'jesus', 1],
      [2, 'jesus', 1],
      [2, 'love', 2],
      [3, 'jesus', 1],
      [3, 'love', 2],
      [4, 'love', 1],
      [5, 'jesus', 1],
      [5, 'love', 2],
    ]);
  });

  it('with senses, takes a lemma without a keyword only beside a word of the keyword family or a second sense', () => {
    const senses = { jesus: { senses: ['G2424'] }, love: { senses: ['G26', 'H157:lov'] } };
    const meaning = (tags: [string, string][]) => ({ english: '', tags });
    const v = [
      // "liebet" shares "lieb" with the keyword "liebe".
      { id: 1, canonicalIndex: 1, text: 'ihr liebet ihn', meaning: meaning([['H157', 'love']]) },
      // Luther renders the lemma by another word: no theme.
      { id: 2, canonicalIndex: 2, text: 'er ließ sie gehen', meaning: meaning([['H157', 'loved']]) },
      // Two senses of the theme agree.
      { id: 3, canonicalIndex: 3, text: 'er ließ sie gehen', meaning: meaning([['H157', 'loved'], ['G26', 'charity']]) },
    ];
    // Verses 2 and 3 share one German text, so the tags alone decide. "H157:lov" holds in both,
    // but neither "ließ" nor another word there begins like "liebe" or "treue", and a single plain
    // lemma is then not enough. In verse 3, G26 adds the second sense.
    const r = buildThemeIndex(v, [[], [], []], catalog.slice(0, 2), null, { senses });
    expect(r.evidence.map((e) => [e.verse_id, e.theme_id])).toEqual([
      [1, 'love'],
      [3, 'love'],
    ]);
  });
});
