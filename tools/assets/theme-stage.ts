// The prepared theme index: keyword hits of the catalog themes in every verse
// and in its parallel passages, scored, at most six themes per verse.
import type { ThemeDefinition } from '../../src/features/themes/theme-catalog.ts';
import { findSenses, parseSense, senseIsSpecific, senseLeadsWithEnglish, senseLemma, type Sense, type VerseMeaning } from './theme-meaning.ts';
import type { ThemeSenses } from './theme-senses.ts';

/**
 * Words of a text, lower-cased, with umlauts and ß written out ("ä" → "ae",
 * "ß" → "ss"), so that "gläubig" and "glaeubig" are one keyword and
 * "der suende gestorben" finds "der Sünde gestorben".
 */
export function tokenize(text: string): string[] {
  return tokenizeText(text).words;
}

/** A tokenised verse: the folded words, and which of them were written with a capital. */
export interface TokenizedText {
  words: string[];
  capital: boolean[];
}

export function tokenizeText(text: string): TokenizedText {
  const raw = text.match(/\p{L}+/gu) ?? [];
  return {
    words: raw.map((w) => w.toLowerCase().replace(/[äöüß]/g, (c) => FOLD[c])),
    capital: raw.map((w) => w[0] !== w[0].toLowerCase()),
  };
}

const FOLD: Record<string, string> = { ä: 'ae', ö: 'oe', ü: 'ue', ß: 'ss' };

/**
 * Forms Luther 1912 declines that the endings below do not reach: the Latin
 * cases of the names ("mit Christo", "Jesum") and plurals with umlaut.
 */
export const DECLINED_FORMS: Readonly<Record<string, readonly string[]>> = {
  christus: ['christi', 'christo', 'christum', 'christe'],
  jesus: ['jesu', 'jesum'],
  herr: ['herrn', 'herren'],
  vater: ['vaeter', 'vaetern'],
  mutter: ['muetter', 'muettern'],
  bruder: ['brueder', 'bruedern'],
  tochter: ['toechter', 'toechtern'],
  sohn: ['soehne', 'soehnen'],
};

const DECLINED_BASE = new Map<string, string>();
for (const [base, forms] of Object.entries(DECLINED_FORMS)) for (const f of forms) DECLINED_BASE.set(f, base);

/**
 * Where a keyword means something else (false friends): a match of `keyword`
 * (folded, as `tokenize` writes it) for `theme` counts only in this context.
 */
export interface KeywordContext {
  theme: string;
  keyword: string;
  /** The verse must also hold one of these words (matched like keyword words). */
  verseHas?: readonly string[];
  /** The word before the match must be one of these. */
  precededBy?: readonly string[];
  /** The word before the match must not be one of these. */
  notPrecededBy?: readonly string[];
  /** The word after the match must be one of these. */
  followedBy?: readonly string[];
  /** The word after the match must not be one of these. */
  notFollowedBy?: readonly string[];
  /** The word after the match must not be written with a capital (a name: "Kinder Israel"). */
  notBeforeCapital?: boolean;
  /** Phrases around the match that exclude it ("an die weiden": the willows). */
  notIn?: readonly string[];
  /** Text words beginning so are other words ("schriftgelehrten" is no "schrift"). */
  notWords?: readonly string[];
  /** Not after a number ("fünfundzwanzigtausend Ruten": a measure). */
  notAfterNumber?: boolean;
  /** The verse must hold none of these words ("betete ihre Götter an"). */
  verseLacks?: readonly string[];
  /** The matched word must be written with a capital: the noun ("die Not", "die Jünger"), not "not", "jünger". */
  capitalOnly?: boolean;
  /** The matched word must be written in lower case: the verb ("heiligen"), not the noun ("deinem Heiligen"). */
  lowerOnly?: boolean;
}

const CONTEXT_JUDGING = ['gericht', 'richten', 'richtet', 'gerichtet', 'zorn', 'grimm', 'strafe', 'strafen', 'wider', 'verwuesten', 'verwuestet', 'plage', 'heimsuchen', 'schwert', 'rache', 'vertilgen', 'verderben', 'zerstreuen', 'wehe', 'zerschmeissen', 'zerschlagen', 'vergelten', 'vergilt', 'vergolten', 'lohn', 'rechenschaft'];
const CONTEXT_CREATION = ['schuf', 'geschaffen', 'gemacht', 'machte', 'schoepfer', 'grund', 'gegruendet', 'grundlegung', 'erschaffen', 'erschuf', 'vergehen', 'kreatur'];
const CONTEXT_SPIRITUAL = ['geist', 'geistlich', 'geistlichen', 'glaube', 'glaubens', 'gerechtigkeit', 'licht', 'teufel', 'finsternis', 'ritterlich', 'fleischlich', 'fleischlichen', 'evangelium', 'evangeliums', 'suende'];
const CONTEXT_WORD = ['wort', 'worte', 'worten', 'gebot', 'gebote', 'geboten', 'rede', 'reden', 'lehre', 'zeugnis', 'zeugnisse', 'gesetz', 'satzung', 'rechte'];
const CONTEXT_CHRIST = ['christus', 'christi', 'christo', 'jesus', 'jesu', 'sohn', 'zukunft', 'wolken', 'herrlichkeit'];
const CONTEXT_CAPTIVITY = ['babel', 'babels', 'chaldaeer', 'nebukadnezar', 'weggefuehrt', 'wenden', 'wendet', 'wende', 'zion', 'jerusalem', 'juda', 'land', 'lande', 'laender'];
const IDOLS = ['goetter', 'goettern', 'goetzen', 'bild', 'bilder', 'baal', 'baalim', 'tier', 'tieres', 'drachen', 'heer des himmels'];
const CONTEXT_GOD = ['gott', 'gottes', 'herrn', 'herr', 'namen', 'allmaechtigen', 'heiligen', 'ihn'];
const FEAR_NOT = ['fuerchte dich nicht', 'fuerchtet euch nicht', 'fuerchtet ihr euch nicht', 'fuerchte dich', 'fuerchtet euch', 'fuerchteten sich', 'sich fuerchten', 'sich fuerchtet', 'fuerchtet sich', 'fuerchten sich', 'sich fuerchteten'];
const POSSESSIVES = ['seine', 'seinen', 'deine', 'deinen', 'meine', 'meinen', 'ihre', 'ihren', 'unsre', 'unsere', 'eure', 'euren'];
const ARTICLES = ['das', 'des', 'dem', 'den', 'der', 'die', 'ein', 'eines', 'einem'];

export const KEYWORD_CONTEXTS: readonly KeywordContext[] = [
  // "zur Rechten", "die rechte Hand", "der rechte Weg": statutes only beside other words of the law.
  { theme: 'commandments', keyword: 'rechte', verseHas: ['gebot', 'satzung', 'gesetz', 'zeugnis', 'sitten', 'ordnung'] },
  { theme: 'commandments', keyword: 'halten', verseHas: ['gebot', 'satzung', 'gesetz', 'zeugnis', 'sitten', 'rechte', 'befehl', 'bund', 'wort', 'worte'] },
  { theme: 'word_obedience', keyword: 'halten', verseHas: ['gebot', 'wort', 'worte', 'rede', 'reden', 'befehl', 'zeugnis', 'gesetz'] },
  // "die Kinder Israel", "Kinder Gottes", "Kinder des Lichts" are not family.
  { theme: 'marriage_family', keyword: 'kinder', notBeforeCapital: true, notFollowedBy: ['des', 'der'] },
  // "an die Weiden", "wie Weiden an den Wasserbächen": willows.
  { theme: 'shepherd', keyword: 'weide', notIn: ['an die weiden', 'wie weiden an', 'weiden die daselbst'] },
  { theme: 'elders', keyword: 'weiden', notIn: ['an die weiden', 'wie weiden an', 'weiden die daselbst'] },
  // Jerusalem is the captivity only where the captivity is named.
  { theme: 'graph_auto_002', keyword: 'jerusalem', verseHas: ['babel', 'gefangen', 'gefangenen', 'weggefuehrt', 'chaldaeer', 'nebukadnezar', 'zerstoert', 'verbrannt', 'verbrannten'] },
  // "auf diese Weise", "in keiner Weise": the manner, not the wise.
  // "seine Arme", "die starken Arme": arms, not the poor.
  { theme: 'mutual_service', keyword: 'arme', notPrecededBy: [...POSSESSIVES, 'starken', 'beiden', 'beide', 'ausgereckten', 'ausgestreckten'] },
  { theme: 'graph_auto_010_sub_01', keyword: 'arme', notPrecededBy: [...POSSESSIVES, 'starken', 'beiden', 'beide', 'ausgereckten', 'ausgestreckten'] },
  // "das Los", "durchs Los": the lot; "los" alone is "loose".
  { theme: 'inheritance', keyword: 'los', precededBy: [...ARTICLES, ...POSSESSIVES, 'durchs', 'sein', 'ihr', 'mein', 'dein', 'euer', 'unser', 'seinem', 'ihrem', 'kein', 'erste', 'zweite', 'dritte', 'vierte', 'fuenfte', 'sechste', 'siebente'] },
  // "die feste Stadt", "stehet fest": firm, not the feast; the firmament only beside the heaven.
  { theme: 'graph_auto_006', keyword: 'fest', precededBy: [...ARTICLES, 'am', 'aufs', 'zum', 'vom', 'eurem', 'euren', 'eure', 'ihre', 'ihren', 'meine', 'seine', 'hohen', 'hohes', 'heilige', 'heiliges'], notFollowedBy: ['staedte', 'stadt', 'burg', 'mauer', 'mauern', 'schloss', 'schloesser', 'turm', 'tuerme', 'land', 'haus', 'grund', 'stehen'] },
  { theme: 'creation_heaven_earth', keyword: 'feste', verseHas: ['himmel', 'himmels'] },
  // "den heiligen Geist", "die heiligen Kleider": holy things, not the saints or sanctifying.
  {
    theme: 'church',
    keyword: 'heiligen',
    capitalOnly: true,
    precededBy: ['die', 'den', 'der', 'allen', 'alle', 'seinen', 'seine', 'deinen', 'deine', 'meinen', 'meine', 'euren', 'unsern', 'ihren'],
    notFollowedBy: ['geist', 'geistes', 'geiste', 'stadt', 'berg', 'berge', 'namen', 'namens', 'ort', 'orte', 'staette', 'tempel', 'hause', 'haus', 'volk', 'volke', 'sabbat', 'tag', 'geraete', 'kleider', 'kleidern', 'dienst', 'oel', 'salbe', 'zehnten', 'brote', 'brot', 'schrift', 'schriften', 'engel', 'propheten', 'bund', 'bundes', 'israels', 'sachen', 'dinge', 'gefaesse', 'fleisch', 'samen', 'arm', 'armes', 'knecht', 'knechtes', 'kind', 'kindes'],
  },
  { theme: 'sanctification', keyword: 'heiligen', lowerOnly: true, notPrecededBy: ['des', 'dem', 'der'], notFollowedBy: ['geist', 'geistes', 'geiste', 'stadt', 'berg', 'berge', 'namen', 'namens', 'ort', 'orte', 'staette', 'tempel', 'hause', 'haus', 'volk', 'volke', 'sabbat', 'tag', 'geraete', 'kleider', 'kleidern', 'dienst', 'oel', 'salbe', 'zehnten', 'brote', 'brot', 'schrift', 'schriften', 'engel', 'propheten', 'bund', 'bundes', 'israels', 'sachen', 'dinge', 'gefaesse', 'fleisch', 'samen', 'arm', 'armes', 'knecht', 'knechtes', 'kind', 'kindes'] },
  // "Lust haben zu", "Lust am Gesetz": delight, not desire.
  { theme: 'temptation', keyword: 'lust', notFollowedBy: ['zum', 'zur', 'zu', 'an', 'am', 'hat', 'haben', 'hatte', 'hast', 'habe', 'hattest'] },
  { theme: 'heart_sin', keyword: 'lust', notFollowedBy: ['zum', 'zur', 'zu', 'an', 'am', 'hat', 'haben', 'hatte', 'hast', 'habe', 'hattest'] },
  // Leading by the Spirit, not out of Egypt; coming again, not any coming.
  { theme: 'spirit_guidance', keyword: 'fuehren', verseHas: ['geist', 'geistes'] },
  { theme: 'spirit_guidance', keyword: 'leiten', verseHas: ['geist', 'geistes'] },
  { theme: 'second_coming', keyword: 'kommen', verseHas: ['wieder', 'wolken', 'herrlichkeit', 'zukunft', 'posaune', 'bald', 'menschen'] },
  { theme: 'self_denial', keyword: 'verlassen', verseHas: ['alles', 'nachfolgen', 'folgen', 'folgten', 'meinetwillen', 'evangeliums'] },
  // Sun and moon as signs only where they darken or bleed.
  { theme: 'signs_of_end', keyword: 'sonne', verseHas: ['finster', 'verfinstert', 'zeichen', 'blut', 'schein', 'verlieren'] },
  { theme: 'signs_of_end', keyword: 'mond', verseHas: ['finster', 'verfinstert', 'zeichen', 'blut', 'schein', 'verlieren'] },
  // Fire and wind of the Spirit, bread of the fellowship, ears that will not hear.
  { theme: 'spirit_outpouring', keyword: 'feuer', verseHas: ['geist', 'geistes', 'zungen', 'taufen'] },
  { theme: 'spirit_outpouring', keyword: 'wind', verseHas: ['geist', 'geistes', 'brausen', 'pfingsten'] },
  { theme: 'fellowship', keyword: 'brot', verseHas: ['brach', 'brechen', 'gebrochen', 'gemeinschaft', 'abendmahl', 'kelch', 'miteinander'] },
  { theme: 'hardness_of_heart', keyword: 'ohren', verseHas: ['verstockt', 'verstocken', 'taub', 'schwer', 'verstopft', 'unbeschnitten', 'hart', 'verhaertet', 'nicht'] },
  { theme: 'baptism', keyword: 'wasser', verseHas: ['taufe', 'taufen', 'getauft', 'geist', 'wiedergeboren', 'bad'] },
  // Scribes are no Scripture; talents and pounds are the parable only with the servants.
  { theme: 'graph_auto_010', keyword: 'zentner', verseHas: ['knecht', 'knechte', 'knechten', 'rechnung', 'vergraben', 'gewonnen', 'anvertraut'] },
  { theme: 'graph_auto_010', keyword: 'werke', verseHas: CONTEXT_JUDGING },
  // Heaven and earth as creation, not as places.
  { theme: 'creation_purpose', keyword: 'himmel', verseHas: CONTEXT_CREATION },
  { theme: 'creation_purpose', keyword: 'erde', verseHas: CONTEXT_CREATION },
  // The spiritual fight, not the battles of the kings.
  { theme: 'spiritual_warfare', keyword: 'waffen', verseHas: CONTEXT_SPIRITUAL },
  { theme: 'spiritual_warfare', keyword: 'kampf', verseHas: CONTEXT_SPIRITUAL },
  { theme: 'spiritual_warfare', keyword: 'kaempfen', verseHas: CONTEXT_SPIRITUAL },
  // Keeping the word, not being kept or keeping things.
  { theme: 'word_obedience', keyword: 'bewahren', verseHas: CONTEXT_WORD },
  { theme: 'word_obedience', keyword: 'behalten', verseHas: CONTEXT_WORD },
  // The appearing of Christ, not appearing before the LORD.
  { theme: 'appearing_of_christ', keyword: 'erscheinen', verseHas: CONTEXT_CHRIST },
  { theme: 'appearing_of_christ', keyword: 'erscheinung', verseHas: CONTEXT_CHRIST },
  { theme: 'appearing_of_christ', keyword: 'offenbart', verseHas: CONTEXT_CHRIST },
  { theme: 'appearing_of_christ', keyword: 'offenbarung', verseHas: CONTEXT_CHRIST },
  { theme: 'graph_auto_006_sub_03', keyword: 'jesu christi', verseHas: ['gnade', 'friede', 'amen', 'segen'] },
  // The nations under judgement, not every mention of the nations.
  { theme: 'graph_auto_005', keyword: 'voelker', verseHas: CONTEXT_JUDGING },
  { theme: 'graph_auto_005', keyword: 'heiden', verseHas: CONTEXT_JUDGING },
  // Prison of the captivity, not Paul's.
  { theme: 'graph_auto_002', keyword: 'gefaengnis', verseHas: CONTEXT_CAPTIVITY },
  { theme: 'graph_auto_002', keyword: 'gefangen', verseHas: CONTEXT_CAPTIVITY },
  { theme: 'graph_auto_014_sub_02', keyword: 'arbeit', verseHas: ['eitel', 'eitelkeit', 'muehe', 'sonne', 'vergeblich', 'umsonst', 'haschen', 'wind', 'gewinn'] },
  // Rods of measure.
  { theme: 'discipline_chastening', keyword: 'rute', notAfterNumber: true, notFollowedBy: ['lang', 'breit', 'weit', 'lange'] },
  // Power of God and the Spirit, not strength; Scripture fulfilled, not joy; gifts of grace, not offerings.
  { theme: 'spirit_power', keyword: 'kraft', verseHas: ['geist', 'geistes', 'wunder', 'zeichen', 'taten', 'gottes', 'hoehe', 'ausgegangen', 'vollmacht', 'evangelium', 'auferstehung', 'christi', 'herrn'] },
  { theme: 'spirit_power', keyword: 'gewalt', verseHas: ['geist', 'geistes', 'teufel', 'geister', 'vollmacht', 'himmel', 'erden', 'sohn', 'menschen', 'suenden', 'kinder'] },
  { theme: 'graph_auto_008', keyword: 'erfuellt', verseHas: ['schrift', 'geschrieben', 'propheten', 'prophet', 'gesagt', 'geredet', 'wort', 'weissagung', 'gesetz', 'zeit'] },
  { theme: 'gifts_of_spirit', keyword: 'gabe', verseHas: ['geist', 'geistes', 'gnade', 'gottes', 'christi', 'himmlische', 'himmlischen', 'geistliche', 'geistlichen', 'empfangen', 'gemeinde'] },
  { theme: 'grace', keyword: 'gabe', verseHas: ['geist', 'geistes', 'gnade', 'gottes', 'christi', 'himmlische', 'himmlischen', 'geistliche', 'geistlichen', 'umsonst', 'geschenk'] },
  // The end of the age, not the end of the earth; the day of the LORD, not "it came to pass at that time".
  { theme: 'end_times', keyword: 'ende', notIn: ['ende der erde', 'enden der erde', 'welt enden', 'bis an das ende'], verseHas: ['welt', 'zeit', 'zeiten', 'letzten', 'juengsten', 'beharrt', 'beharret', 'kommen', 'kommt', 'gericht', 'tage'] },
  { theme: 'day_of_lord', keyword: 'zu der zeit', verseHas: ['herr', 'herrn'], notIn: ['es begab sich zu der zeit', 'und zu der zeit', 'der zu der zeit', 'die zu der zeit'] },
  { theme: 'day_of_lord', keyword: 'jenem tage', verseHas: ['wird', 'werden', 'soll', 'sollen', 'will'] },
  // Conscience is no certainty; the righteous are not the justified.
  { theme: 'justification', keyword: 'gerecht', notWords: ['gerechtigkeit', 'gerechte'] },
  // Denying oneself, bearing the cross, sighing in the Spirit.
  { theme: 'self_denial', keyword: 'sich selbst', verseHas: ['verleugne', 'verleugnen', 'verleugnete', 'kreuz', 'nachfolgen', 'erniedrigt', 'erniedrigen', 'erniedrigte', 'entaeusserte', 'dahingegeben', 'hingegeben', 'hasset', 'verlieren'] },
  { theme: 'cross_bearing', keyword: 'traegt', verseHas: ['kreuz', 'last', 'lasten', 'schmach', 'nachfolgen', 'joch', 'krankheit', 'suende', 'suenden'] },
  { theme: 'prayer_in_spirit', keyword: 'seufze', verseHas: ['geist', 'geistes'] },
  // "Fürchte dich nicht" is comfort, not the fear of God.
  { theme: 'fear_of_god', keyword: 'fuerchten', verseHas: CONTEXT_GOD, notIn: FEAR_NOT },
  { theme: 'fear_of_god', keyword: 'fuerchtet', verseHas: CONTEXT_GOD, notIn: FEAR_NOT },
  { theme: 'fear_of_god', keyword: 'furcht', followedBy: ['des', 'gottes', 'gott', 'herrn', 'christi'] },
  // Joseph in Egypt, not Joseph of Nazareth.
  { theme: 'graph_auto_014_sub_01', keyword: 'joseph', verseHas: ['aegypten', 'aegyptenland', 'pharao', 'brueder', 'jakob', 'israel', 'potiphar', 'korn', 'gosen'] },
  // A man's wife, not any woman.
  { theme: 'marriage_family', keyword: 'weib', precededBy: ['sein', 'seines', 'seinem', 'dein', 'deines', 'deinem', 'mein', 'meines', 'meinem', 'euer', 'eures', 'eurem', 'eure', 'ihres', 'ihrem', 'zum', 'und'], notWords: ['weiber'], notIn: ['sprach zum weibe', 'sprach zu dem weibe', 'sagte zum weibe'] },
  { theme: 'mind_of_christ', keyword: 'sinn', notWords: ['sinnen'] },
  { theme: 'graph_auto_008', keyword: 'schrift', notWords: ['schriftgelehrt'], verseHas: ['erfuellt', 'erfuellet', 'geschrieben', 'propheten', 'gesetz', 'lehre', 'lest', 'gelesen', 'sagt', 'spricht', 'steht', 'heilige', 'gottes', 'verstand', 'jesus', 'christus'] },
  { theme: 'coming_of_son_of_man', keyword: 'in den wolken', verseHas: ['menschen', 'sohn', 'kommen', 'kommt', 'herrlichkeit', 'kraft', 'engel', 'sehen', 'posaune'] },
  { theme: 'petition_prayer', keyword: 'rufe', notIn: ['liess rufen', 'liessen rufen', 'lassen rufen', 'liess er rufen'] },
  { theme: 'discipleship', keyword: 'juenger', capitalOnly: true, notWords: ['juengere', 'juengeren', 'juengerer'] },
  { theme: 'elders', keyword: 'aelteste', capitalOnly: true },
  { theme: 'tribulation_distress', keyword: 'not', capitalOnly: true },
  { theme: 'prayer', keyword: 'gebet', capitalOnly: true, notWords: ['gebeten'] },
  { theme: 'salvation', keyword: 'heil', notWords: ['heile', 'heilen', 'heilet'] },
  { theme: 'graph_auto_004', keyword: 'heil', notWords: ['heile', 'heilen', 'heilet'] },
  { theme: 'love', keyword: 'liebe', notIn: ['liebe brueder', 'lieben brueder', 'liebe kindlein', 'liebe freunde', 'liebe schwestern'] },
  { theme: 'graph_auto_003_sub_02', keyword: 'lade', notIn: ['eine lade'] },
  { theme: 'judgment', keyword: 'gericht', notIn: ['ein gericht kraut', 'gericht kraut', 'angesicht gerichtet', 'augen gerichtet'] },
  { theme: 'love', keyword: 'lieb', notIn: ['liebe brueder', 'lieben brueder', 'ihr lieben', 'meine lieben', 'liebe kindlein', 'meine liebe', 'lieber mann', 'du lieber'] },
  { theme: 'judgment', keyword: 'richten', notIn: ['angesicht richten', 'angesicht richtete', 'augen richten'] },
  { theme: 'spirit_power', keyword: 'kraft', notIn: ['keine kraft mehr', 'keine kraft'] },
  { theme: 'salvation', keyword: 'selig', notIn: ['preisen sie selig', 'preisen mich selig', 'selig preisen', 'werden mich selig preisen'] },
  { theme: 'graph_auto_008_sub_01', keyword: 'die schrift', notWords: ['schriftgelehrt'] },
  { theme: 'hope_second_coming', keyword: 'kommen wird', verseHas: ['herr', 'herrn', 'menschen', 'zukunft', 'himmel', 'wolken', 'wiederkommen', 'bald', 'tag', 'gericht', 'richten'] },
  { theme: 'creation_beginning', keyword: 'von anfang', verseHas: ['welt', 'wort', 'war', 'gott', 'gottes', 'schuf', 'geschaffen', 'kreatur', 'himmel', 'erde'] },
  { theme: 'prayer', keyword: 'betet', verseLacks: IDOLS },
  { theme: 'prayer', keyword: 'beten', verseLacks: IDOLS },
  { theme: 'prayer', keyword: 'anbeten', verseLacks: IDOLS },
  { theme: 'faith', keyword: 'vertrauen', notFollowedBy: ['lassen'] },
  { theme: 'graph_auto_010', keyword: 'lohn', verseLacks: ['buhlen', 'hure', 'hurenlohn', 'tagloehner'] },
  { theme: 'assurance_of_salvation', keyword: 'gewiss', notWords: ['gewissen'], notIn: ['so ist s gewiss', 'so ists gewiss'] },
  { theme: 'graph_auto_003', keyword: 'benjamin', notPrecededBy: ['tor', 'tore'] },
  { theme: 'wisdom', keyword: 'verstand', notWords: ['verstanden'] },
  { theme: 'word_prophetic', keyword: 'wort des herrn', notIn: ['nach dem worte des herrn', 'nach dem wort des herrn'] },
  { theme: 'holiness', keyword: 'heilig', notFollowedBy: ['geist', 'geistes', 'geiste'] },
  { theme: 'holiness', keyword: 'der heilige', notFollowedBy: ['geist', 'geistes', 'geiste'] },
  { theme: 'resurrection_life', keyword: 'lebt', notIn: ['so wahr der herr lebt', 'so wahr gott lebt', 'so wahr deine seele lebt', 'so wahr der herr herr lebt'] },
  { theme: 'spiritual_warfare', keyword: 'harnisch', verseHas: CONTEXT_SPIRITUAL },
  { theme: 'graph_auto_008', keyword: 'geschrieben', verseHas: ['schrift', 'propheten', 'prophet', 'erfuellt', 'erfuellet', 'gesetz', 'steht', 'mose', 'psalmen'] },
  { theme: 'wisdom', keyword: 'weise', notPrecededBy: ['diese', 'dieser', 'keiner', 'solcher', 'welcher', 'gleicher', 'mancherlei', 'allerlei', 'einerlei', 'seiner', 'ihrer', 'meiner', 'deiner', 'jener', 'anderer', 'andrer', 'gute', 'guter', 'vorigen', 'alten', 'ihren', 'seinen', 'ganzen', 'gleiche'], notIn: ['die weise wie', 'die weise zu', 'haltet die weise', 'einer weise', 'die weise', 'eine weise', 'keiner weise'] },
  // Life eternal, not a long life in the land.
  { theme: 'eternal_life', keyword: 'leben', verseHas: ['ewig', 'ewige', 'ewigen', 'ewiglich', 'ewigkeit', 'glaube', 'glauben', 'glaubt', 'auferstehung', 'selig', 'verheissung', 'krone', 'brot', 'wasser'] },
];

/**
 * Themes of one sense whose single-word keywords are common words ("wohnet",
 * "zeichen", "feind"): such a keyword counts only where the verse holds one of
 * the theme's anchor words at another place. Keywords of several words count as they are.
 */
export const THEME_ANCHORS: Readonly<Record<string, readonly string[]>> = {
  spirit_guidance: ['geist', 'geistes', 'leiten', 'leitet', 'fuehren', 'fuehrt', 'getrieben', 'treibt', 'lehren', 'lehrt', 'wandeln', 'wandelt'],
  spirit_indwelling: ['geist', 'geistes', 'christus', 'christo', 'christi'],
  mind_of_christ: ['christus', 'christi', 'christo', 'jesus', 'jesu', 'geist', 'geistes', 'fleisch', 'fleisches', 'gesinnt', 'einander', 'demut'],
  enemy_love: ['feind', 'feinde', 'feinden', 'liebet', 'lieben', 'segnet', 'segnen', 'fluchen', 'fluchet', 'rache', 'vergeltet', 'vergelten', 'backe', 'hungert', 'beleidigen', 'verfolgen'],
  signs_of_end: ['ende', 'endzeit', 'letzten', 'zukunft', 'kommen', 'kommt', 'himmel', 'sonne', 'mond', 'sterne', 'kriege', 'erdbeben', 'teuerung', 'pestilenz', 'menschen', 'verfuehren'],
  fruit_of_spirit: ['geist', 'geistes', 'frucht', 'liebe', 'geduld', 'guetigkeit', 'sanftmut', 'glaube', 'keuschheit', 'demut', 'friede', 'treue', 'langmut', 'sanftmuetig'],
  gifts_of_spirit: ['geist', 'geistes', 'gnade', 'gemeinde', 'gabe', 'gaben', 'weissagung', 'zungen', 'auslegung', 'erkenntnis', 'glieder', 'dienst'],
  spirit_power: ['geist', 'geistes', 'gottes', 'herrn', 'wunder', 'zeichen', 'taten', 'vollmacht', 'evangelium', 'christi', 'jesus', 'teufel', 'geister', 'kraft', 'gewalt'],
  newness_of_life: ['neuen', 'neuem', 'neu', 'neues', 'neuheit', 'geist', 'geistes', 'licht', 'liebe', 'christo', 'christus', 'glauben', 'wuerdig', 'ehrbar'],
  made_alive_with_christ: ['christus', 'christo', 'christi', 'jesus', 'jesu', 'geist', 'auferweckt', 'toten', 'suenden'],
  body_of_christ: ['christus', 'christi', 'christo', 'gemeinde', 'leib', 'leibes', 'glieder', 'gliedmassen', 'haupt'],
  prayer_in_spirit: ['beten', 'betet', 'betete', 'gebet', 'gebete', 'flehen', 'bitten', 'bittet', 'seufzen', 'danken', 'singen', 'lobsingen', 'anbeten'],
  first_resurrection: ['erste', 'ersten', 'tausend', 'christo', 'selig', 'heilig'],
  new_creation: ['neue', 'neuen', 'christo', 'christus', 'alles'],
  resurrection_life: ['auferstanden', 'auferstehung', 'toten', 'christus', 'christo', 'ewig', 'ewiglich', 'ewigkeit', 'tot', 'gestorben', 'lebendig'],
  crucified_with_christ: ['fleisch', 'alter', 'samt', 'welt', 'mir', 'christo'],
  self_denial: ['leben', 'seele', 'meinetwillen', 'kreuz', 'nachfolgen', 'verleugne', 'verleugnen', 'hasset'],
  graph_auto_007_sub_01: ['bringen', 'bringt', 'bringet', 'brachte', 'bringe', 'gute', 'guten', 'reben', 'weinstock', 'geist', 'gerechtigkeit', 'busse', 'wuerdige', 'lippen', 'glauben', 'glaube', 'frucht', 'fruechte'],
  graph_auto_005: CONTEXT_JUDGING,
  creation_purpose: CONTEXT_CREATION,
  creation_goal: ['himmlisch', 'himmlische', 'himmlischen', 'christus', 'christo', 'trachten', 'suchet', 'jerusalem', 'vaterland', 'berufung', 'neuen', 'neue'],
  graph_auto_009: ['ausgefuehrt', 'ausfuehren', 'fuehrte', 'gefuehrt', 'herausgefuehrt', 'ausgezogen', 'auszog', 'auszogen', 'zogen', 'auszug', 'diensthaus', 'pharao', 'knechtschaft', 'schilfmeer', 'erloest', 'wueste', 'mose', 'heraus', 'ausgang'],
  graph_auto_009_sub_01: ['aegypten', 'aegyptenland', 'pharao', 'zeichen', 'wunder', 'mose', 'aaron', 'froesche', 'heuschrecken', 'erstgeburt', 'taten'],
  mission: ['evangelium', 'predigen', 'verkuendigen', 'gesandt', 'lehren', 'bekehren', 'glauben', 'heil', 'licht', 'zeugen', 'namen', 'erkennen', 'loben', 'preisen', 'herrlichkeit', 'apostel', 'paulus'],
  unity: ['gemeinde', 'brueder', 'herz', 'seele', 'gebet', 'beieinander', 'geist', 'glauben', 'sinnes', 'christo', 'leib'],
  petition_prayer: ['herrn', 'herr', 'gott', 'gottes', 'namen', 'erhoere', 'erhoeren', 'erhoert', 'hilf', 'errette', 'gebet', 'bitten', 'bittet', 'vater'],
  children_of_god: ['gott', 'gottes', 'vater', 'glauben', 'liebe', 'bleibet', 'euch', 'himmelreich', 'reich', 'geist', 'geboren'],
  assurance_of_salvation: ['glauben', 'glaube', 'heil', 'seligkeit', 'christus', 'christo', 'christi', 'hoffnung', 'geist', 'ewige', 'leben', 'gnade', 'versiegelt', 'pfand'],
  graph_auto_011_sub_01: ['geben', 'gab', 'gegeben', 'schwur', 'geschworen', 'verheissen', 'verheissung', 'vaetern', 'besitzen', 'einnehmen', 'erbe', 'abraham', 'isaak', 'jakob', 'bund'],
  thanksgiving: ['herrn', 'herr', 'gott', 'namen', 'gnade', 'gute', 'ewiglich', 'loben', 'lobet', 'singen', 'danken', 'danket', 'preisen', 'halleluja', 'jauchzet'],
  shepherd: ['hirte', 'hirten', 'weide', 'weiden', 'herde', 'stimme', 'verloren', 'verirrt', 'zerstreut', 'huetet', 'hueten', 'stab', 'stecken', 'laemmer', 'wolf', 'woelfe', 'schafe'],
  graph_auto_008_sub_02: ['judas', 'jesus', 'jesum', 'hohenpriester', 'menschen', 'verraten', 'verraeter', 'ueberantworten', 'ueberantwortet', 'kuss', 'blutacker', 'toepfer'],
  graph_auto_014_sub_01: ['aegypten', 'aegyptenland', 'joseph', 'pharao', 'potiphar', 'korn', 'teuerung'],
  graph_auto_014: ['herr', 'herrn', 'gott', 'gottes', 'weg', 'wege', 'bahn', 'pfad', 'steig', 'wahrheit', 'geist', 'wolkensaeule', 'feuersaeule', 'wueste', 'offenbaren', 'offenbart', 'leiten', 'fuehren'],
  graph_auto_014_sub_02: ['eitelkeit', 'muehe', 'arbeit', 'sonne', 'vergeblich', 'nichts', 'wind', 'haschen', 'nuetzt', 'nutzen', 'vergehen', 'gewinn', 'toren', 'narr', 'eitel'],
  church_order: ['gemeinde', 'gemeinden', 'weib', 'weiber', 'frauen', 'maenner', 'obrigkeit', 'ordnung', 'ehrbar', 'zucht', 'aelteste', 'bischof', 'diener', 'herrschaft', 'gewalt', 'sitte'],
  graph_auto_012_sub_01: ['propheten', 'prophet', 'weissagen', 'weissagung', 'gesicht', 'gesichte', 'wahrsager', 'zauberer', 'traeume', 'traum', 'namen', 'gesandt'],
  justification: ['glauben', 'glaube', 'gesetz', 'gesetzes', 'werke', 'gnade', 'christus', 'christum', 'christo', 'jesum', 'gerechtfertigt', 'suender', 'blut', 'zugerechnet', 'rechtfertigen'],
  graph_auto_010_sub_01: ['waisen', 'witwe', 'witwen', 'arme', 'armen', 'elenden', 'recht', 'unterdruecken', 'bedruecken', 'fremdling', 'fremdlinge'],
  graph_auto_011: ['samen', 'same', 'verheissen', 'verheissung', 'segnen', 'gesegnet', 'mehren', 'sand', 'sterne', 'schwur', 'geschworen', 'bund', 'erben'],
  fellowship: ['gemeinschaft', 'brot', 'kelch', 'liebe', 'lieben', 'brueder', 'herz', 'einander', 'gebet', 'teilhaftig', 'gemeinde', 'christus', 'christo', 'geist', 'ermahnet', 'vergebet', 'frieden', 'dienet'],
  assembly_gathering: ['volk', 'gemeinde', 'kinder', 'israel', 'juenger', 'aelteste', 'aeltesten', 'maenner', 'alle', 'ganze', 'stimme', 'herrn', 'tempel', 'haus', 'jerusalem', 'versammlung'],
  graph_auto_004: ['heil', 'hoffnung', 'leben', 'gnade', 'seligkeit', 'erloesung', 'reich', 'herrlichkeit', 'ewig', 'ewiglich', 'ewigkeit'],
};

/** Themes whose keywords of several words need an anchor too ("im Geist" is prayer only beside prayer). */
export const THEME_ANCHORS_FOR_PHRASES: ReadonlySet<string> = new Set(['prayer_in_spirit', 'made_alive_with_christ', 'body_of_christ']);

/** Themes whose keywords are each common: a verse needs this many different ones of them. */
export const THEME_MIN_DISTINCT_KEYWORDS: Readonly<Record<string, number>> = {
  graph_auto_011_sub_01: 2,
};

/** Endings a keyword word may take and still match ("erde" → "erden", "lamm" → "lammes"). */
const ENDINGS = ['e', 'en', 'em', 'er', 'es', 'et', 'st', 'ens'] as const;
/** "n" and "t" alone only after a final "e" ("gabe" → "gaben", "taufe" → "taufet"); "s" after "e", "n", "r", "l" ("lebens"). */
const N_AFTER = /e$/;
const S_AFTER = /[enrl]$/;
/** Keyword words of this length or more also match any longer word they begin ("gerecht" → "gerechtigkeit"). */
export const PREFIX_MATCH_LENGTH = 7;

/** Whether a lower-case keyword word matches a lower-case text word. */
export function keywordWordMatches(keyword: string, word: string): boolean {
  if (word === keyword) return true;
  if (DECLINED_BASE.get(word) === keyword) return true;
  if (!word.startsWith(keyword)) return false;
  if (keyword.length >= PREFIX_MATCH_LENGTH) return true;
  const rest = word.slice(keyword.length);
  if (rest === 'n' || rest === 't') return N_AFTER.test(keyword);
  if (rest === 's') return S_AFTER.test(keyword);
  return (ENDINGS as readonly string[]).includes(rest);
}

export interface KeywordEntry {
  theme: number;
  /** The keyword as the catalog writes it. */
  keyword: string;
  words: string[];
  primary: boolean;
  /** Where the keyword is a false friend: the context it needs. */
  context?: KeywordContext;
}

/** A keyword found at a word position of a text. */
export interface KeywordMatch {
  entry: KeywordEntry;
  start: number;
  length: number;
}

/** Finds the catalog keywords in tokenised texts. */
export class KeywordMatcher {
  readonly entries: KeywordEntry[] = [];
  private readonly byFirstWord = new Map<string, KeywordEntry[]>();

  constructor(catalog: readonly ThemeDefinition[], contexts: readonly KeywordContext[] = KEYWORD_CONTEXTS) {
    const contextOf = new Map(contexts.map((c) => [`${c.theme}\t${tokenize(c.keyword).join(' ')}`, c]));
    catalog.forEach((theme, t) => {
      const known = new Set<string>();
      const add = (keyword: string, primary: boolean) => {
        const words = tokenize(keyword);
        // Spelling variants ("gläubig", "glaeubig") are one keyword: the first one written.
        if (words.length === 0 || known.has(words.join(' '))) return;
        known.add(words.join(' '));
        const entry: KeywordEntry = { theme: t, keyword, words, primary, context: contextOf.get(`${theme.id}\t${words.join(' ')}`) };
        this.entries.push(entry);
        const list = this.byFirstWord.get(words[0]);
        if (list) list.push(entry);
        else this.byFirstWord.set(words[0], [entry]);
      };
      for (const k of theme.primaryKeywords) add(k, true);
      for (const k of theme.secondaryKeywords) add(k, false);
    });
  }

  /**
   * Every keyword of every theme found in the words, one match per theme and
   * word position: where keywords of one theme overlap, the earliest start
   * wins, then a primary keyword, then the longer one. A keyword with a
   * context counts only where the context holds; `capital` (from
   * `tokenizeText`) tells which words were written with a capital.
   */
  match(tokens: readonly string[], capital?: readonly boolean[]): KeywordMatch[] {
    const found: KeywordMatch[] = [];
    for (let i = 0; i < tokens.length; i++) {
      const token = tokens[i];
      const seen = new Set<KeywordEntry>();
      for (const base of candidateBases(token)) {
        const list = this.byFirstWord.get(base);
        if (!list) continue;
        for (const entry of list) {
          if (seen.has(entry)) continue;
          seen.add(entry);
          if (i + entry.words.length > tokens.length) continue;
          let ok = true;
          for (let k = 0; k < entry.words.length && ok; k++) ok = keywordWordMatches(entry.words[k], tokens[i + k]);
          if (ok && entry.context && !contextHolds(entry.context, tokens, capital, i, entry.words.length)) ok = false;
          if (ok) found.push({ entry, start: i, length: entry.words.length });
        }
      }
    }
    found.sort(
      (a, b) =>
        a.entry.theme - b.entry.theme ||
        a.start - b.start ||
        Number(b.entry.primary) - Number(a.entry.primary) ||
        b.length - a.length ||
        (a.entry.keyword < b.entry.keyword ? -1 : a.entry.keyword > b.entry.keyword ? 1 : 0),
    );
    const out: KeywordMatch[] = [];
    let theme = -1;
    let claimedUntil = -1;
    for (const m of found) {
      if (m.entry.theme !== theme) {
        theme = m.entry.theme;
        claimedUntil = -1;
      }
      if (m.start <= claimedUntil) continue;
      out.push(m);
      claimedUntil = m.start + m.length - 1;
    }
    return out;
  }
}

const NUMBER_WORD = /(eins|ein|zwei|drei|vier|fuenf|sechs|sieben|acht|neun|zehn|zwoelf|zig|ssig|hundert|tausend)$/;

function contextHolds(
  c: KeywordContext,
  tokens: readonly string[],
  capital: readonly boolean[] | undefined,
  start: number,
  length: number,
): boolean {
  const before = tokens[start - 1];
  const after = tokens[start + length];
  if (c.precededBy && (before === undefined || !c.precededBy.includes(before))) return false;
  if (c.notPrecededBy && before !== undefined && c.notPrecededBy.includes(before)) return false;
  if (c.followedBy && (after === undefined || !c.followedBy.includes(after))) return false;
  if (c.notFollowedBy && after !== undefined && c.notFollowedBy.includes(after)) return false;
  if (c.notBeforeCapital && after !== undefined && capital?.[start + length]) return false;
  if (c.notAfterNumber && before !== undefined && NUMBER_WORD.test(before)) return false;
  if (c.capitalOnly && capital && !capital[start]) return false;
  if (c.lowerOnly && capital?.[start]) return false;
  if (c.verseLacks && tokens.some((t) => c.verseLacks!.some((w) => keywordWordMatches(w, t)))) return false;
  if (c.notWords && tokens.slice(start, start + length).some((t) => c.notWords!.some((w) => t.startsWith(w)))) return false;
  if (c.verseHas && !tokens.some((t, i) => (i < start || i >= start + length) && c.verseHas!.some((w) => keywordWordMatches(w, t)))) {
    return false;
  }
  for (const phrase of c.notIn ?? []) {
    const words = tokenize(phrase);
    for (let at = Math.max(0, start - words.length + 1); at <= start + length - 1; at++) {
      if (words.every((w, k) => tokens[at + k] === w)) return false;
    }
  }
  return true;
}

/** Forms a keyword word could have for this text word: the word, the word without an ending, its long prefixes. */
function candidateBases(token: string): string[] {
  const out = [token];
  const declined = DECLINED_BASE.get(token);
  if (declined) out.push(declined);
  for (let k = 1; k <= 3 && k < token.length; k++) out.push(token.slice(0, token.length - k));
  for (let n = PREFIX_MATCH_LENGTH; n < token.length - 3; n++) out.push(token.slice(0, n));
  return out;
}

/** Scoring constants; see the builder's README. */
export interface ThemeScoring {
  primaryWeight: number;
  secondaryWeight: number;
  baseShare: number;
  genericVerses: number;
  maxCountedMatches: number;
  parallelWeight: number;
  parallelPrior: number;
  specificVerses: number;
  minCommonSupport: number;
  minParallelOnlySources: number;
  minParallelOnlyShare: number;
  minShareOfBest: number;
  checkedThemeCap: number;
  minVersesPerTheme: number;
  maxSupportingWords: number;
}

export const THEME_SCORING: Readonly<ThemeScoring> = {
  primaryWeight: 1.0,
  secondaryWeight: 0.5,
  /** Share of a keyword's weight that does not depend on how rare it is. */
  baseShare: 0.5,
  /** Keywords in more verses than this weigh less, by the square root of the excess ("land", "kinder"). */
  genericVerses: 200,
  /** Matches of one theme in one verse that count (the strongest ones). */
  maxCountedMatches: 3,
  /** Weight of the parallel passages' average against the verse's own hits. */
  parallelWeight: 0.5,
  /** Added to the number of parallels when averaging, so one parallel alone counts little. */
  parallelPrior: 2,
  /** A primary keyword in at most this many verses (or one of several words) is specific enough alone. */
  specificVerses: 300,
  /** A common primary keyword alone needs this many parallels with the theme too. */
  minCommonSupport: 2,
  /** A theme found only in parallel passages needs this many of them to agree ... */
  minParallelOnlySources: 4,
  /** ... and this share of the verse's parallels. */
  minParallelOnlyShare: 0.4,
  /** A verse keeps a theme only while its score is at least this share of the verse's best. */
  minShareOfBest: 0.25,
  /** The checked theme keeps its best verses up to this many (plus verses that have no other theme). */
  checkedThemeCap: 744,
  /** Every theme keeps at least this many verses. */
  minVersesPerTheme: 20,
  maxSupportingWords: 8,
};

export interface ThemeVerseInput {
  id: number;
  canonicalIndex: number;
  text: string;
  /** The KJV tags and text of the mapped verse: where themes have senses, they are found only through them. */
  meaning?: VerseMeaning;
  /** Strong's number → the words of `text` that carry it (supporting words of a sense without a keyword). */
  germanWords?: ReadonlyMap<string, readonly string[]>;
}

/** The numbers the prepared index must have; the build fails naming the ones the scoring gives. */
export interface ThemeCounts {
  assignments: number;
  activeThemes: number;
  checkedThemeId: string;
  checkedThemeVerses: number;
  maxPerVerse: number;
}

export interface ThemeIndexRow {
  theme_id: string;
  verse_id: number;
  score: number;
}

export interface ThemeEvidenceRow {
  theme_id: string;
  verse_id: number;
  assignment_rank: number;
  direct_keyword_hits: number;
  parallel_keyword_hits: number;
  supporting_words_json: string;
}

export interface ThemeStatsRow {
  theme_id: string;
  verse_count: number;
}

export interface ThemeIndexResult {
  index: ThemeIndexRow[];
  evidence: ThemeEvidenceRow[];
  stats: ThemeStatsRow[];
  report: {
    candidates: number;
    /** Candidates left after keeping the best six per verse above the share of the best. */
    pooled: number;
    assignments: number;
    /** Assignments with a keyword hit in the verse itself. */
    direct: number;
    unassignedVerses: number;
    versesPerTheme: { min: number; median: number; max: number };
    /** Themes that reached the least number of verses only through that rule. */
    rescuedThemes: string[];
    /** Verses whose only theme is the checked one beyond its cap. */
    checkedThemeOnly: number;
    /** Themes with fewer verses than the least number (`minVersesPerTheme`), with their counts. */
    thinThemes: { theme: string; verses: number }[];
  };
}

interface Candidate {
  verse: number;
  theme: number;
  score: number;
  direct: number;
  parallel: number;
  words: Map<string, number>;
  /** Strong enough beside a better theme of the verse (see `VerseHits.firm`). */
  firm: boolean;
}

/** One theme's own matches in one verse: their number, the counted weight and weight per keyword. */
interface VerseHits {
  theme: number;
  hits: number;
  primary: boolean;
  /** A keyword of several words, or one in few verses, matched. */
  specific: boolean;
  distinct: number;
  score: number;
  words: Map<string, number>;
  /** A keyword of the verse or two senses: enough for a theme after the verse's best. */
  firm: boolean;
}

/** Whether the verse holds an anchor word outside the match. */
function hasAnchor(text: TokenizedText, anchors: readonly string[], m: KeywordMatch): boolean {
  return text.words.some(
    (t, i) =>
      (i < m.start || i >= m.start + m.length) &&
      !keywordWordMatches(m.entry.words[0], t) &&
      anchors.some((a) => keywordWordMatches(a, t)),
  );
}

/** A folded word without the prefix "ge" of participles. */
function stemOf(word: string): string {
  return word.startsWith('ge') && word.length >= 7 ? word.slice(2) : word;
}

/** Whether one of the words begins with a keyword word or shares its first letters (five, or all but its last). */
function sharesStem(words: readonly string[], stems: readonly string[]): boolean {
  for (const folded of words) {
    for (const w of new Set([folded, stemOf(folded)])) {
      for (const k of stems) {
        const n = Math.min(5, k.length - 1);
        if (w.startsWith(k) || (n >= 4 && w.slice(0, n) === k.slice(0, n))) return true;
      }
    }
  }
  return false;
}

/** The word of the verse that carries a sense's lemma, or null. */
function senseWord(sense: Sense, germanWords: ReadonlyMap<string, readonly string[]> | undefined): string | null {
  const lemma = senseLemma(sense);
  return (lemma && germanWords?.get(lemma)?.[0]) ?? null;
}

function round(x: number, digits: number): number {
  const f = 10 ** digits;
  return Math.round(x * f) / f;
}

/**
 * Builds the three prepared theme tables. `parallels[i]` lists the verse
 * indexes (into `verses`) of verse i's parallel passages. The numbers are
 * what the scoring gives; with `counts` they must be those (or the build
 * fails naming them), with `maxPerVerse` from `counts` or 6.
 */
export function buildThemeIndex(
  verses: readonly ThemeVerseInput[],
  parallels: readonly (readonly number[])[],
  catalog: readonly ThemeDefinition[],
  counts: ThemeCounts | null,
  options: {
    contexts?: readonly KeywordContext[];
    scoring?: Partial<ThemeScoring>;
    /** Theme id → its senses; given, every catalog theme needs them and keywords count only where a sense holds. */
    senses?: Readonly<Record<string, ThemeSenses>>;
  } = {},
): ThemeIndexResult {
  const s = { ...THEME_SCORING, ...options.scoring };
  const contexts = options.contexts ?? KEYWORD_CONTEXTS;
  const maxPerVerse = counts?.maxPerVerse ?? 6;
  const matcher = new KeywordMatcher(catalog, contexts);

  // 1. Keyword matches of every verse and how many verses each keyword occurs in.
  const tokensOf = verses.map((v) => tokenizeText(v.text));
  const matches = tokensOf.map((t) => matcher.match(t.words, t.capital));
  const df = new Map<KeywordEntry, number>();
  for (const list of matches) for (const e of new Set(list.map((m) => m.entry))) df.set(e, (df.get(e) ?? 0) + 1);
  const n = Math.max(2, verses.length);
  const weightOf = (e: KeywordEntry) => {
    const d = df.get(e) ?? 1;
    const rarity = Math.log(n / d) / Math.log(n);
    const generic = Math.min(1, Math.sqrt(s.genericVerses / d));
    return (e.primary ? s.primaryWeight : s.secondaryWeight) * (s.baseShare + (1 - s.baseShare) * rarity) * generic;
  };
  const minDistinct = catalog.map((t) => THEME_MIN_DISTINCT_KEYWORDS[t.id] ?? 1);

  // 2. Senses: where themes have them, a theme is found in a verse only where
  //    one of its senses holds, and its keywords count only there.
  const sensed = options.senses !== undefined;
  const senseHits: { sense: Sense; theme: number; weight: number; sure: boolean }[][] = verses.map(() => []);
  if (options.senses) {
    const missing = catalog.filter((t) => !options.senses![t.id]).map((t) => t.id);
    if (missing.length > 0) throw new Error(`themes without senses: ${missing.join(', ')}`);
    const list = catalog.flatMap((t, theme) => options.senses![t.id].senses.map((text) => ({ sense: parseSense(text), theme })));
    const found = findSenses(
      list.map((x) => x.sense),
      verses.map((v) => v.meaning ?? { tags: [], english: '' }),
    );
    list.forEach((x, k) => {
      const d = Math.max(1, found[k].length);
      const rarity = Math.log(n / d) / Math.log(n);
      const generic = Math.min(1, Math.sqrt(s.genericVerses / d));
      const weight = s.primaryWeight * (s.baseShare + (1 - s.baseShare) * rarity) * generic;
      // A sense of one common lemma alone is not sure: it needs a keyword or a second sense.
      const sure = senseIsSpecific(x.sense) || found[k].length <= s.specificVerses;
      for (const vi of found[k]) senseHits[vi].push({ sense: x.sense, theme: x.theme, weight, sure });
    });
  }

  // 3. A verse's own hits per theme: the strongest matches count.
  // The single-word keywords of each theme, for keyword families of a lemma without a keyword hit.
  const keywordStems = catalog.map((_, t) => [
    ...new Set(matcher.entries.filter((e) => e.theme === t && e.words.length === 1 && e.words[0].length >= 4).map((e) => e.words[0])),
  ]);
  const anchorsOf = catalog.map((t) => THEME_ANCHORS[t.id]);
  const own: VerseHits[][] = matches.map((list, vi) => {
    const grouped = new Map<number, KeywordMatch[]>();
    const bySense = new Map<number, { sense: Sense; weight: number; sure: boolean }[]>();
    for (const h of senseHits[vi]) {
      const g = bySense.get(h.theme);
      if (g) g.push(h);
      else bySense.set(h.theme, [h]);
    }
    for (const m of list) {
      if (sensed && !bySense.has(m.entry.theme)) continue;
      const g = grouped.get(m.entry.theme);
      if (g) g.push(m);
      else grouped.set(m.entry.theme, [m]);
    }
    const out: VerseHits[] = [];
    if (sensed) {
      for (const [theme, hits] of bySense) {
        const ms = grouped.get(theme) ?? [];
        const weighted = [
          ...ms.map((m) => ({ word: m.entry.keyword, w: weightOf(m.entry) })),
          ...hits.map((h) => ({ word: senseWord(h.sense, verses[vi].germanWords), w: h.weight })),
        ].sort((a, b) => b.w - a.w);
        let score = 0;
        const words = new Map<string, number>();
        weighted.forEach((x, i) => {
          if (i >= s.maxCountedMatches) return;
          score += x.w;
          if (x.word !== null) words.set(x.word, (words.get(x.word) ?? 0) + x.w);
        });
        const distinct = new Set(hits.map((h) => h.sense)).size + new Set(ms.map((m) => m.entry)).size;
        // Without a keyword, a lemma alone is sure only beside a word of the theme's keyword
        // family ("glaubst", "Friedefürst"); else it needs a second sense or one of several parts.
        const senses = new Set(hits.map((h) => h.sense)).size;
        const specific =
          ms.length > 0 ||
          senses >= 2 ||
          hits.some((h) => senseIsSpecific(h.sense)) ||
          (hits.some((h) => h.sure) && sharesStem(tokensOf[vi].words, keywordStems[theme]));
        // After the verse's best theme, a lemma alone is too weak: it needs a keyword or a second sense.
        const firm =
          ms.length > 0 ||
          senses >= 2 ||
          sharesStem(tokensOf[vi].words, keywordStems[theme]) ||
          hits.some((h) => h.sense.firm || senseLeadsWithEnglish(h.sense));
        out.push({ theme, hits: hits.length + ms.length, primary: true, specific, distinct, score, words, firm });
      }
      return out;
    }
    for (const [theme, all] of grouped) {
      const anchors = anchorsOf[theme];
      const phrasesToo = THEME_ANCHORS_FOR_PHRASES.has(catalog[theme].id);
      const ms = anchors ? all.filter((m) => (m.length > 1 && !phrasesToo) || hasAnchor(tokensOf[vi], anchors, m)) : all;
      if (ms.length === 0) continue;
      const distinct = new Set(ms.map((m) => m.entry)).size;
      if (distinct < minDistinct[theme]) continue;
      const weighted = ms.map((m) => ({ word: m.entry.keyword, w: weightOf(m.entry) })).sort((a, b) => b.w - a.w);
      let score = 0;
      const words = new Map<string, number>();
      weighted.forEach((x, i) => {
        if (i >= s.maxCountedMatches) return;
        score += x.w;
        words.set(x.word, (words.get(x.word) ?? 0) + x.w);
      });
      const specific = ms.some((m) => m.entry.primary && (m.length > 1 || (df.get(m.entry) ?? 0) <= s.specificVerses));
      out.push({ theme, hits: ms.length, primary: ms.some((m) => m.entry.primary), specific, distinct, score, words, firm: true });
    }
    return out;
  });

  // 4. Candidates: own hits plus the average of the parallel passages' hits.
  //    Without a primary keyword a verse needs two secondary ones or a parallel
  //    that agrees; without any own hit, several parallels that agree.
  const candidates: Candidate[] = [];
  const weakCandidates: Candidate[] = [];
  verses.forEach((_, vi) => {
    const cands = new Map<
      number,
      Candidate & {
        strong: boolean;
        primaryHit: boolean;
        secondaryPair: boolean;
        sources: number;
        parallelScore: number;
        parallelWords: Map<string, number>;
      }
    >();
    const get = (theme: number) => {
      let c = cands.get(theme);
      if (!c) {
        c = {
          verse: vi,
          theme,
          score: 0,
          direct: 0,
          parallel: 0,
          words: new Map(),
          firm: false,
          strong: false,
          primaryHit: false,
          secondaryPair: false,
          sources: 0,
          parallelScore: 0,
          parallelWords: new Map(),
        };
        cands.set(theme, c);
      }
      return c;
    };
    for (const h of own[vi]) {
      const c = get(h.theme);
      c.direct = h.hits;
      c.strong = h.specific || (h.primary && h.distinct >= 2);
      c.primaryHit = h.primary;
      c.secondaryPair = h.distinct >= 2;
      c.firm = h.firm;
      c.score = h.score;
      for (const [w, x] of h.words) c.words.set(w, x);
    }
    const pars = parallels[vi] ?? [];
    for (const p of pars) {
      for (const h of own[p]) {
        const c = get(h.theme);
        // Only parallels that name the theme with a primary keyword agree with it.
        if (h.primary) c.sources++;
        c.parallel += h.hits;
        c.parallelScore += h.score;
        for (const [w, x] of h.words) c.parallelWords.set(w, (c.parallelWords.get(w) ?? 0) + x);
      }
    }
    const share = s.parallelWeight / (pars.length + s.parallelPrior);
    for (const c of cands.values()) {
      // A common keyword alone needs parallels that agree; a lone secondary keyword, or fewer
      // parallels, serve only to give a theme its least number of verses.
      if (sensed && (c.direct === 0 || !c.strong)) continue;
      const weak =
        c.direct === 0
          ? c.sources < Math.max(s.minParallelOnlySources, s.minParallelOnlyShare * pars.length)
          : !c.strong && !(c.primaryHit && c.sources >= s.minCommonSupport) && !(c.secondaryPair && c.sources >= 1);
      const weight = catalog[c.theme].weight;
      c.score = round(weight * (c.score + share * c.parallelScore), 6);
      const words = new Map<string, number>();
      for (const [w, x] of c.words) words.set(w, weight * x);
      for (const [w, x] of c.parallelWords) words.set(w, (words.get(w) ?? 0) + weight * share * x);
      (weak ? weakCandidates : candidates).push({ verse: vi, theme: c.theme, score: c.score, direct: c.direct, parallel: c.parallel, words, firm: c.firm });
    }
  });

  // 4. Selection (see README): per verse the best six that reach a share of
  //    the verse's best; the checked theme only in its best verses; every
  //    verse with a candidate keeps its best; every theme keeps a least number.
  const better = (a: Candidate, b: Candidate) =>
    b.score - a.score || verses[a.verse].canonicalIndex - verses[b.verse].canonicalIndex || a.theme - b.theme;
  const withinVerse = (a: Candidate, b: Candidate) => b.score - a.score || a.theme - b.theme;
  const byVerse: Candidate[][] = verses.map(() => []);
  for (const c of candidates) byVerse[c.verse].push(c);
  for (const list of byVerse) list.sort(withinVerse);
  const pool = byVerse.flatMap((list) =>
    list.slice(0, maxPerVerse).filter((c, i) => c.score >= s.minShareOfBest * list[0].score && (i === 0 || c.firm)),
  );

  const checkedTheme = counts ? catalog.findIndex((t) => t.id === counts.checkedThemeId) : -1;
  if (counts && checkedTheme < 0) throw new Error(`theme ${counts.checkedThemeId} is not in the catalog`);
  const chosen = new Set<Candidate>();
  const perVerse = new Array<number>(verses.length).fill(0);
  const perTheme = new Array<number>(catalog.length).fill(0);
  const take = (c: Candidate) => {
    chosen.add(c);
    perVerse[c.verse]++;
    perTheme[c.theme]++;
  };
  const drop = (c: Candidate) => {
    chosen.delete(c);
    perVerse[c.verse]--;
    perTheme[c.theme]--;
  };
  const checkedPool = pool.filter((c) => c.theme === checkedTheme).sort(better);
  for (const c of checkedPool.slice(0, s.checkedThemeCap)) take(c);
  for (const c of pool) if (c.theme !== checkedTheme) take(c);

  // Every verse with a candidate keeps its best one, the checked theme included.
  let checkedThemeOnly = 0;
  for (const list of byVerse) {
    if (list.length === 0 || perVerse[list[0].verse] > 0) continue;
    if (list[0].theme === checkedTheme) checkedThemeOnly++;
    take(list[0]);
  }

  // Without senses, every theme keeps its least number of verses: its best candidates, where
  // needed in place of the weakest theme of a full verse that has verses to spare. With
  // senses nothing is filled up: a theme has the verses that carry it.
  const rescuedThemes: string[] = [];
  const allByTheme: Candidate[][] = catalog.map(() => []);
  for (const c of [...candidates, ...weakCandidates]) allByTheme[c.theme].push(c);
  const chosenByVerse = (verse: number) => byVerse[verse].filter((c) => chosen.has(c));
  for (let t = 0; t < catalog.length; t++) {
    if (sensed || perTheme[t] >= s.minVersesPerTheme || t === checkedTheme) continue;
    const before = perTheme[t];
    for (const c of allByTheme[t].sort(better)) {
      if (perTheme[t] >= s.minVersesPerTheme) break;
      if (chosen.has(c)) continue;
      if (perVerse[c.verse] >= maxPerVerse) {
        const weakest = chosenByVerse(c.verse)
          .sort(withinVerse)
          .filter((x) => perTheme[x.theme] > s.minVersesPerTheme && x.theme !== checkedTheme)
          .pop();
        if (!weakest) continue;
        drop(weakest);
      }
      take(c);
    }
    if (perTheme[t] > before) rescuedThemes.push(catalog[t].id);
  }

  // 5. Rows.
  const final = [...chosen];
  const finalByVerse: Candidate[][] = verses.map(() => []);
  for (const c of final) finalByVerse[c.verse].push(c);
  const index: ThemeIndexRow[] = [];
  const evidence: ThemeEvidenceRow[] = [];
  finalByVerse.forEach((list) => {
    list.sort(withinVerse).forEach((c, rank) => {
      const theme_id = catalog[c.theme].id;
      const verse_id = verses[c.verse].id;
      index.push({ theme_id, verse_id, score: c.score });
      const words = [...c.words]
        .map(([w, x]) => [w, round(x, 4)] as [string, number])
        .sort((a, b) => b[1] - a[1] || (a[0] < b[0] ? -1 : a[0] > b[0] ? 1 : 0))
        .slice(0, s.maxSupportingWords);
      evidence.push({
        theme_id,
        verse_id,
        assignment_rank: rank + 1,
        direct_keyword_hits: c.direct,
        parallel_keyword_hits: c.parallel,
        supporting_words_json: JSON.stringify(words),
      });
    });
  });
  const byKey = (a: { theme_id: string; verse_id: number }, b: { theme_id: string; verse_id: number }) =>
    (a.theme_id < b.theme_id ? -1 : a.theme_id > b.theme_id ? 1 : 0) || a.verse_id - b.verse_id;
  index.sort(byKey);
  evidence.sort(byKey);
  const stats: ThemeStatsRow[] = catalog
    .map((t, i) => ({ theme_id: t.id, verse_count: perTheme[i] }))
    .filter((r) => r.verse_count > 0)
    .sort((a, b) => (a.theme_id < b.theme_id ? -1 : a.theme_id > b.theme_id ? 1 : 0));
  if (counts && stats.length !== counts.activeThemes) {
    const missing = catalog.filter((_, i) => perTheme[i] === 0).map((t) => t.id);
    throw new Error(
      `${stats.length} themes have verses, the shipped counts say ${counts.activeThemes}` +
        (missing.length > 0 ? `; no verse for ${missing.join(', ')}` : ''),
    );
  }
  const most = Math.max(0, ...finalByVerse.map((l) => l.length));
  if (counts) {
    const got = {
      assignments: final.length,
      checkedThemeVerses: checkedTheme >= 0 ? perTheme[checkedTheme] : 0,
      maxPerVerse: most,
    };
    const names = { assignments: 'THEME_ASSIGNMENT_COUNT', checkedThemeVerses: 'CHECKED_THEME_VERSE_COUNT', maxPerVerse: 'MAX_THEMES_PER_VERSE' };
    const wrong = (Object.keys(got) as (keyof typeof got)[]).filter((k) => got[k] !== counts[k]);
    if (wrong.length > 0) {
      throw new Error(
        'the scoring gives ' +
          wrong.map((k) => `${got[k]} for ${names[k]} (the shipped counts say ${counts[k]})`).join(', ') +
          '; update the constants with the keywords or the scoring',
      );
    }
  }
  const sortedCounts = stats.map((r) => r.verse_count).sort((a, b) => a - b);
  return {
    index,
    evidence,
    stats,
    report: {
      candidates: candidates.length,
      pooled: pool.length,
      assignments: final.length,
      direct: final.filter((c) => c.direct > 0).length,
      unassignedVerses: finalByVerse.filter((l) => l.length === 0).length,
      versesPerTheme: {
        min: sortedCounts[0] ?? 0,
        median: sortedCounts.length > 0 ? sortedCounts[Math.floor((sortedCounts.length - 1) / 2)] : 0,
        max: sortedCounts[sortedCounts.length - 1] ?? 0,
      },
      rescuedThemes,
      checkedThemeOnly,
      thinThemes: catalog
        .map((t, i) => ({ theme: t.id, verses: perTheme[i] }))
        .filter((x) => x.verses < s.minVersesPerTheme),
    },
  };
}
