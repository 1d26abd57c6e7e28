// Places Strong's numbers on the words of a verse. The numbers of a verse are
// those its tagged sources give (each as often as the source that has it most
// often); which word carries a number is decided by how strongly the word and
// the number go together across the whole Bible (verse-level co-occurrence),
// raised where a source's tag, carried over by word alignment, lands on that
// word. Each word carries at most one number, each number no more often than
// the sources give it, and a function word only a number that a source put on
// it and that goes with it. Numbers no word took then go onto bare words whose
// usual meaning they are (learnt from where the sources' tags land), and the
// two parts of a separable verb ("ging … heraus") share theirs.
import { alignWords, words, type CarriedTag, type SourceTag } from './word-alignment.ts';

/** One tagged source verse that says the same as the target verse. */
export interface TaggedSource {
  text: string;
  tags: readonly SourceTag[];
}

export interface PlacementVerse {
  text: string;
  sources: readonly TaggedSource[];
}

/** Words that carry no number of their own unless a source put one there. */
export const FUNCTION_WORDS: ReadonlySet<string> = new Set(
  (
    'und oder aber denn doch sondern dass das der die den dem des ein eine einen einem einer eines ' +
    'ich du er sie es wir ihr mich dich sich uns euch mir dir ihm ihn ihnen ihm sein seine seinen seinem seiner seines ' +
    'mein meine meinen meinem meiner meines dein deine deinen deinem deiner deines unser unsere unsern unserm unserer euer eure euren eurem eurer ' +
    'ihre ihren ihrem ihrer ihres dies diese dieser diesen diesem dieses jener jene jenen was wer wen wem welche welcher welchen welches ' +
    'in im an am auf aus bei mit nach von vom vor zu zum zur ueber unter um durch fuer gegen ohne bis hin her da dar wie als so auch ' +
    'nicht kein keine keinen keinem keiner noch nur schon ja nein ist sind war waren bin bist seid sei wird werden ward wurde wurden ' +
    'hat habe haben hatte hatten hast habt wenn ob weil damit dann wo wohin woher hier dort denen derer dessen deren welchem'
  ).split(' '),
);

/**
 * Auxiliaries, prepositions and their contractions, pronominal adverbs,
 * indefinite pronouns and quantifiers, the clitic of "ging's". They carry a
 * number by association or where a source put it ("will" G2309, "kann" H3201,
 * "ins" G1519), but the weaker evidence that places a rare number on a content
 * word does not count for them.
 */
export const NO_CONTENT_WORDS: ReadonlySet<string> = new Set(
  (
    's will willst wollen wollt wollte wollten wolltest soll sollst sollt sollen sollte sollten solltest werde werdest werdet wirst wuerde wuerden wuerdest ' +
    'muss musst muessen muesst musste mussten kann kannst koennen koennt konnte konnten mag magst moegen mochte mochten moechte ' +
    'darf darfst duerfen durfte waere waeren waerest haette haetten haettest gewesen geworden habet hattest ' +
    // Prepositions and their contractions, pronominal adverbs, particles.
    'wider gen samt zwischen ins durchs beim aufs ans ums fuers neben hinter ' +
    'darum darin daselbst dazu davon darauf dahin daher daran darnach darueber darunter dabei dadurch dafuer dagegen daraus darob hernach ' +
    'also nun warum naemlich ' +
    // Indefinite pronouns and quantifiers.
    'man niemand jemand nichts etwas etliche selbst solches solche solcher solchen solchem einander ' +
    'alle alles allen allem aller all allerlei jeder jede jedes jeden jedem unsre unsrer unsres unsrem'
  ).split(' '),
);

/** Least association of a content word and a number where a source's tag lands on it, where none does, and for a number of function words. */
const MIN_SCORE = 0.04;
const UNVOTED_MIN_SCORE = 0.1;
const CLEAR_ASSOCIATION = 0.15;
/** A number tagged this often is a common one whose usual words tell what it is. */
const COMMON_NUMBER_TAGS = 500;
/** Weight of a source tag landing on the word in this verse. */
const SOURCE_BONUS = 0.1;
/** Weight of how regularly the sources tag the word with the number where both stand in a verse. */
const TAG_RATE_WEIGHT = 0.3;
/** A function word carries a number only where the sources regularly tag it so… */
const FUNCTION_WORD_MIN_TAG_RATE = 0.3;
/**
 * …and it is one of the number's usual words (share of the number's tags that
 * land on it) and stands with the number clearly more often than by chance
 * ("nicht" and "not"), or it is by far the number's usual word ("und" for "and").
 */
const FUNCTION_WORD_MIN_SHARE = 0.15;
const FUNCTION_WORD_MIN_LIFT = 2;
const FUNCTION_WORD_DOMINANT_SHARE = 0.6;
/** Tags a number needs before its usual word is known. */
const DOMINANT_MIN_TAGS = 50;
/** An auxiliary without a source's tag in the verse: least association, or least share of verses with both in which the sources tag it so. */
const AUX_MIN_ASSOCIATION = 0.25;
const AUX_MIN_TAG_RATE = 0.3;
/** A voted word with a weak association: share of the number's verses in which it lands here, or of verses with both in which the sources tag them together. */
const MIN_LAND_SHARE = 0.05;
const MIN_TAG_RATE = 0.35;
/** A word that carries a number takes a second one (a compound: "Himmelreich") only when it goes with it this strongly. */
const SECOND_NUMBER_MIN_ASSOCIATION = 0.25;
const COMPOUND_MIN_LENGTH = 8;

interface Stats {
  word: Map<string, number>;
  number: Map<string, number>;
  pair: Map<string, number>;
  /** Verses in which a source tag with the number lands on the word. */
  tagged: Map<string, number>;
  /** The same summed per number over all words. */
  taggedNumber: Map<string, number>;
  /** The same, counting only function words. */
  taggedOnFunctionWords: Map<string, number>;
  /** Verses in which a source tag with the number lands on a word of the form, base or stem (key + TAB + number)… */
  lexicon: Map<string, number>;
  /** …and in which any tag lands on such a word. */
  lexiconWord: Map<string, number>;
  /** Verses holding a word, per testament ("H"/"G" + TAB + word), and verses per testament. */
  wordInTestament: Map<string, number>;
  testamentVerses: Map<string, number>;
}

/** Where the sources' tags land in a verse: word index → number → sources. */
type Landed = Map<number, Map<string, number>>;

const stemOf = (norm: string) => (norm.length > 6 ? 's:' + norm.slice(0, 6) : null);
const ENDINGS = ['ern', 'em', 'en', 'er', 'es', 'st', 'e', 'n', 's', 't'];
/** The word without an inflection ending ("armen", "Handen" → "arm", "hand"). */
function baseOf(norm: string): string | null {
  for (const e of ENDINGS) if (norm.endsWith(e) && norm.length - e.length >= 3) return 'b:' + norm.slice(0, -e.length);
  return norm.length >= 3 ? 'b:' + norm : null;
}

/** A word's own form, its base and its stem: the keys its statistics are kept under. */
function formsOf(norm: string): string[] {
  const out = [norm];
  const base = baseOf(norm);
  if (base) out.push(base);
  const stem = stemOf(norm);
  if (stem) out.push(stem);
  return out;
}

/**
 * How usual a number is as the meaning of a word, learnt from where the
 * sources' tags land across the Bible: the share of the verses in which a tag
 * lands on the word (or its base) where that tag is the number, and the number
 * of such verses.
 */
function lexical(stats: Stats, norm: string, n: string): { share: number; count: number } {
  let share = 0;
  let count = 0;
  for (const f of formsOf(norm)) {
    const k = stats.lexicon.get(f + '\t' + n) ?? 0;
    if (k === 0) continue;
    const s = k / Math.max(1, stats.lexiconWord.get(f) ?? 0);
    if (s > share) [share, count] = [s, k];
  }
  return { share, count };
}

/**
 * The multiset of a verse's numbers: every number of a source, as often as two
 * sources agree on (a number one source alone repeats stays single).
 */
/** How many more times than numbersOf counts the source that repeats a number most gives it. */
function repeatsOf(verse: PlacementVerse): Map<string, number> {
  const most = new Map<string, number>();
  for (const s of verse.sources) {
    const here = new Map<string, number>();
    for (const [, , n] of s.tags) here.set(n, (here.get(n) ?? 0) + 1);
    for (const [n, k] of here) most.set(n, Math.max(most.get(n) ?? 0, k));
  }
  const counted = numbersOf(verse);
  const out = new Map<string, number>();
  for (const [n, k] of most) if (k > (counted.get(n) ?? 0)) out.set(n, k - (counted.get(n) ?? 0));
  return out;
}

function numbersOf(verse: PlacementVerse): Map<string, number> {
  const counts = new Map<string, number[]>();
  for (const s of verse.sources) {
    const here = new Map<string, number>();
    for (const [, , n] of s.tags) here.set(n, (here.get(n) ?? 0) + 1);
    for (const [n, k] of here) {
      const list = counts.get(n);
      if (list) list.push(k);
      else counts.set(n, [k]);
    }
  }
  const out = new Map<string, number>();
  for (const [n, list] of counts) {
    list.sort((a, b) => b - a);
    out.set(n, Math.max(1, list[1] ?? 1));
  }
  return out;
}

function collectStats(verses: readonly PlacementVerse[], landed: readonly Landed[]): Stats {
  const stats: Stats = { word: new Map(), number: new Map(), pair: new Map(), tagged: new Map(), taggedNumber: new Map(), taggedOnFunctionWords: new Map(), lexicon: new Map(), lexiconWord: new Map(), wordInTestament: new Map(), testamentVerses: new Map() };
  const add = (m: Map<string, number>, k: string) => m.set(k, (m.get(k) ?? 0) + 1);
  verses.forEach((v, index) => {
    const tw = words(v.text);
    const taggedHere = new Set<string>();
    const lexHere = new Set<string>();
    const lexWordHere = new Set<string>();
    for (const [i, m] of landed[index]) {
      // What function words and auxiliaries carry says little about what a word means.
      const forms = !FUNCTION_WORDS.has(tw[i].norm) && !NO_CONTENT_WORDS.has(tw[i].norm) ? formsOf(tw[i].norm) : [];
      for (const f of forms) lexWordHere.add(f);
      for (const n of m.keys()) {
        taggedHere.add(tw[i].norm + '\t' + n);
        for (const f of forms) lexHere.add(f + '\t' + n);
      }
    }
    // What the German sources' own tagged words mean counts as well (a word tagged alone).
    for (const src of v.sources) {
      if (src.text === '') continue;
      const sw = words(src.text);
      for (const [start, end, n] of src.tags) {
        const inSpan = sw.filter((w) => w.start >= start && w.end <= end && !FUNCTION_WORDS.has(w.norm) && !NO_CONTENT_WORDS.has(w.norm));
        if (inSpan.length !== 1) continue;
        for (const f of formsOf(inSpan[0].norm)) {
          lexHere.add(f + '\t' + n);
          lexWordHere.add(f);
        }
      }
    }
    for (const k of lexHere) add(stats.lexicon, k);
    for (const k of lexWordHere) add(stats.lexiconWord, k);
    for (const k of taggedHere) {
      add(stats.tagged, k);
      const n = k.slice(k.indexOf('\t') + 1);
      add(stats.taggedNumber, n);
      if (FUNCTION_WORDS.has(k.slice(0, k.indexOf('\t')))) add(stats.taggedOnFunctionWords, n);
    }
    const keys = new Set<string>();
    for (const w of words(v.text)) {
      keys.add(w.norm);
      const stem = stemOf(w.norm);
      if (stem) keys.add(stem);
      const base = baseOf(w.norm);
      if (base) keys.add(base);
    }
    const numbers = [...numbersOf(v).keys()];
    for (const k of keys) add(stats.word, k);
    const testament = numbers[0]?.[0];
    if (testament) {
      add(stats.testamentVerses, testament);
      for (const k of keys) add(stats.wordInTestament, testament + '\t' + k);
    }
    for (const n of numbers) add(stats.number, n);
    for (const k of keys) for (const n of numbers) add(stats.pair, k + '\t' + n);
  });
  return stats;
}

/** Dice coefficient of a word (or stem) and a number over the verses of the number's testament. */
function dice(stats: Stats, key: string, n: string): number {
  const pair = stats.pair.get(key + '\t' + n) ?? 0;
  if (pair === 0) return 0;
  return (2 * pair) / ((stats.wordInTestament.get(n[0] + '\t' + key) ?? 0) + (stats.number.get(n) ?? 0));
}

/** How strongly a word (normalised) goes with a number: its own form, or its stem somewhat less. */
function association(stats: Stats, norm: string, n: string): number {
  const own = dice(stats, norm, n);
  const stem = stemOf(norm);
  const base = baseOf(norm);
  return Math.max(own, stem ? 0.8 * dice(stats, stem, n) : 0, base ? 0.9 * dice(stats, base, n) : 0);
}

/**
 * The tags of every verse, placed on its words (a tag after its word; start
 * and end are the word's). Verses are placed with statistics over all of them.
 */
export function placeStrongs(verses: readonly PlacementVerse[]): CarriedTag[][] {
  const landed = verses.map(landedTags);
  const stats = collectStats(verses, landed);
  return verses.map((v, i) => placeVerse(v, landed[i], stats));
}

function landedTags(verse: PlacementVerse): Landed {
  const tw = words(verse.text);
  const landed: Landed = new Map();
  for (const s of verse.sources) {
    const sw = words(s.text);
    const aligned = alignWords(sw, tw);
    fillGaps(sw, tw, aligned, s.text, verse.text);
    for (const [start, end, n] of s.tags) {
      // A tag over several words ("das Reich") belongs to its content words.
      const inSpan = sw.flatMap((w, i) => (w.start >= start && w.end <= end && aligned[i] >= 0 ? [i] : []));
      const content = inSpan.filter((i) => !FUNCTION_WORDS.has(sw[i].norm));
      const targets = new Set((content.length > 0 ? content : inSpan).map((i) => aligned[i]));
      for (const t of targets) {
        let m = landed.get(t);
        if (!m) landed.set(t, (m = new Map()));
        m.set(n, (m.get(n) ?? 0) + 1);
      }
    }
  }
  return landed;
}

const GAP_MAX = 2;

/**
 * Words the alignment left unpaired between two paired words (or a verse end)
 * pair up in order when both sides hold as many content words, at most
 * GAP_MAX: "zween Haufen" / "zwei Haufen", a word Luther 1912 changed for
 * another in the same place.
 */
function fillGaps(sw: ReturnType<typeof words>, tw: ReturnType<typeof words>, aligned: number[], sourceText: string, targetText: string): void {
  const open = (w: { norm: string }) => !FUNCTION_WORDS.has(w.norm) && !NO_CONTENT_WORDS.has(w.norm);
  // Nouns are capitalised: a noun pairs with a noun, another word with another word.
  const noun = (text: string, w: { start: number }) => /\p{Lu}/u.test(text[w.start]);
  const sentenceStart = (text: string, w: { start: number }) => /^[\s"„(]*$/.test(text.slice(0, w.start)) || /[.!?:;]\s*["„(]?\s*$/.test(text.slice(0, w.start));
  let i = 0;
  let lastTarget = -1;
  while (i <= sw.length) {
    if (i < sw.length && aligned[i] >= 0) {
      lastTarget = aligned[i];
      i++;
      continue;
    }
    let j = i;
    while (j < sw.length && aligned[j] < 0) j++;
    const nextTarget = j < sw.length ? aligned[j] : tw.length;
    if (j > i) {
      const src: number[] = [];
      for (let k = i; k < j; k++) if (open(sw[k])) src.push(k);
      const tgt: number[] = [];
      for (let k = lastTarget + 1; k < nextTarget; k++) if (open(tw[k])) tgt.push(k);
      if (src.length > 0 && src.length === tgt.length && src.length <= GAP_MAX)
        src.forEach((k, x) => {
          const a = sw[k];
          const b = tw[tgt[x]];
          const same = noun(sourceText, a) === noun(targetText, b) || sentenceStart(sourceText, a) || sentenceStart(targetText, b);
          if (same) aligned[k] = tgt[x];
        });
    }
    if (j >= sw.length) break;
    i = j;
  }
}

function placeVerse(verse: PlacementVerse, landed: Landed, stats: Stats): CarriedTag[] {
  const tw = words(verse.text);
  const remaining = numbersOf(verse);
  if (tw.length === 0 || remaining.size === 0) return [];
  const candidates: { word: number; n: string; assoc: number; score: number }[] = [];
  tw.forEach((w, i) => {
    const fromSources = landed.get(i);
    const functionWord = FUNCTION_WORDS.has(w.norm);
    for (const n of remaining.keys()) {
      const votes = fromSources?.get(n) ?? 0;
      if (functionWord && votes === 0) continue;
      const key = w.norm + '\t' + n;
      const together = stats.pair.get(key) ?? 0;
      // Once together proves nothing: such a pair needs a source's tag here.
      if (votes === 0 && together < 2) continue;
      const tagRate = together > 0 ? (stats.tagged.get(key) ?? 0) / together : 0;
      // An auxiliary or quantifier no source tags here takes a number only where it clearly goes with it
      // or the sources usually tag it so ("alle" is no "land", "sollst" no "son").
      if (votes === 0 && NO_CONTENT_WORDS.has(w.norm) && tagRate < AUX_MIN_TAG_RATE && association(stats, w.norm, n) < AUX_MIN_ASSOCIATION) continue;
      if (functionWord) {
        const share = (stats.tagged.get(key) ?? 0) / Math.max(1, stats.taggedNumber.get(n) ?? 0);
        const lift = (together * (stats.testamentVerses.get(n[0]) ?? 0)) / Math.max(1, (stats.wordInTestament.get(n[0] + '\t' + w.norm) ?? 0) * (stats.number.get(n) ?? 0));
        const usual = (share >= FUNCTION_WORD_DOMINANT_SHARE && (stats.taggedNumber.get(n) ?? 0) >= DOMINANT_MIN_TAGS) || (share >= FUNCTION_WORD_MIN_SHARE && lift >= FUNCTION_WORD_MIN_LIFT);
        if (tagRate < FUNCTION_WORD_MIN_TAG_RATE || !usual) continue;
        // The article or conjunction beside the word the number belongs to ("das Reich") does not take it,
        // nor does any function word where a content word of the verse clearly goes with the number.
        const owner = tw.some((o) => !FUNCTION_WORDS.has(o.norm) && association(stats, o.norm, n) >= CLEAR_ASSOCIATION);
        if (owner) continue;
      }
      const assoc = association(stats, w.norm, n);
      if (!functionWord) {
        // A number the sources mostly put on function words ("him", the article) needs a clear content word.
        const onFunctionWords = (stats.taggedOnFunctionWords.get(n) ?? 0) / Math.max(1, stats.taggedNumber.get(n) ?? 0);
        const common = (stats.taggedNumber.get(n) ?? 0) >= COMMON_NUMBER_TAGS;
        const needed = common && onFunctionWords >= 0.5 ? CLEAR_ASSOCIATION : votes > 0 ? MIN_SCORE : UNVOTED_MIN_SCORE;
        // Where a source's tag lands here, a rare number with a common word ("Fürsten" H7101 beside the
        // usual H8269) still counts when the number mostly lands on this word, when the sources tag the
        // word so wherever both stand in a verse, or when two sources land it here (not on auxiliaries).
        const landShare = (stats.tagged.get(key) ?? 0) / Math.max(1, stats.number.get(n) ?? 0);
        const aux = NO_CONTENT_WORDS.has(w.norm);
        const landsHere =
          !aux &&
          votes > 0 &&
          ((landShare >= MIN_LAND_SHARE && !(common && onFunctionWords >= 0.5)) || (tagRate >= MIN_TAG_RATE && together >= 3) || (votes >= 2 && w.norm.length >= 3));
        if (assoc < needed && !landsHere) continue;
      }
      candidates.push({ word: i, n, assoc, score: assoc + TAG_RATE_WEIGHT * tagRate + SOURCE_BONUS * votes });
    }
  });
  candidates.sort((a, b) => b.score - a.score || a.word - b.word || (a.n < b.n ? -1 : a.n > b.n ? 1 : 0));
  const taken = new Set<number>();
  const out: CarriedTag[] = [];
  for (const c of candidates) {
    if (taken.has(c.word)) continue;
    const left = remaining.get(c.n) ?? 0;
    if (left === 0) continue;
    remaining.set(c.n, left - 1);
    taken.add(c.word);
    out.push({ start: tw[c.word].start, end: tw[c.word].end, strong: c.n });
  }
  // A number left over goes onto a word that already carries one only where it clearly belongs there.
  const second = new Set<number>();
  for (const c of candidates) {
    if (!taken.has(c.word) || second.has(c.word) || tw[c.word].norm.length < COMPOUND_MIN_LENGTH || c.assoc < SECOND_NUMBER_MIN_ASSOCIATION) continue;
    const left = remaining.get(c.n) ?? 0;
    if (left === 0 || out.some((t) => t.start === tw[c.word].start && t.strong === c.n)) continue;
    remaining.set(c.n, left - 1);
    second.add(c.word);
    out.push({ start: tw[c.word].start, end: tw[c.word].end, strong: c.n });
  }
  leftovers(tw, remaining, taken, second, stats, out);
  leftovers(tw, repeatsOf(verse), taken, second, stats, out, true);
  separableVerbs(verse.text, tw, taken, second, stats, out);
  lordInCapitals(verse.text, out);
  return out.sort((a, b) => a.end - b.end || (a.strong < b.strong ? -1 : 1));
}

/** A word takes a number left over when the sources tag it so in this share of the verses where they tag it at all, at least this often… */
const LEX_MIN_SHARE = 0.08;
const LEX_MIN_COUNT = 2;
/** …or, a rare long word, once but in this share; an auxiliary or quantifier needs far more. */
const RARE_LEX_MIN_SHARE = 0.05;
const AUX_LEX_MIN_SHARE = 0.3;
const AUX_LEX_MIN_COUNT = 10;
/** A number given again by one source alone. */
const REPEAT_LEX_MIN_SHARE = 0.15;
const REPEAT_LEX_MIN_COUNT = 3;

/**
 * Numbers the sources give the verse that no word took go onto a word left
 * bare whose usual meaning they are (the sources tag that word so elsewhere):
 * the best pairs first, each word and number once.
 */
function leftovers(tw: ReturnType<typeof words>, remaining: Map<string, number>, taken: Set<number>, second: Set<number>, stats: Stats, out: CarriedTag[], repeats = false): void {
  const pairs: { word: number; n: string; score: number }[] = [];
  tw.forEach((w, i) => {
    if (taken.has(i) || second.has(i) || FUNCTION_WORDS.has(w.norm)) return;
    const aux = NO_CONTENT_WORDS.has(w.norm);
    if (repeats) {
      // A number one source alone gives more than once goes again only onto a word that clearly means it.
      if (aux) return;
      for (const [n, left] of remaining) {
        const lex = lexical(stats, w.norm, n);
        if (left > 0 && lex.count >= REPEAT_LEX_MIN_COUNT && lex.share >= REPEAT_LEX_MIN_SHARE) pairs.push({ word: i, n, score: lex.share + association(stats, w.norm, n) });
      }
      return;
    }
    for (const [n, left] of remaining) {
      if (left === 0) continue;
      const lex = lexical(stats, w.norm, n);
      const enough = aux ? lex.count >= AUX_LEX_MIN_COUNT && lex.share >= AUX_LEX_MIN_SHARE : (lex.count >= LEX_MIN_COUNT && lex.share >= LEX_MIN_SHARE) || (lex.count >= 1 && lex.share >= RARE_LEX_MIN_SHARE && w.norm.length >= 5);
      if (!enough) continue;
      pairs.push({ word: i, n, score: lex.share + association(stats, w.norm, n) });
    }
  });
  pairs.sort((a, b) => b.score - a.score || a.word - b.word || (a.n < b.n ? -1 : a.n > b.n ? 1 : 0));
  for (const p of pairs) {
    const left = remaining.get(p.n) ?? 0;
    if (taken.has(p.word) || left === 0) continue;
    remaining.set(p.n, left - 1);
    taken.add(p.word);
    out.push({ start: tw[p.word].start, end: tw[p.word].end, strong: p.n });
  }
}

/** Particles of separable verbs ("ging … heraus", "zog … hinauf"). */
const VERB_PARTICLES: ReadonlySet<string> = new Set(
  (
    'heraus hinaus herein hinein herab hinab herauf hinauf herueber hinueber herum umher hervor herzu hinzu hernieder hinweg ' +
    'ab weg nieder zurueck entgegen voran vorueber fort empor los zusammen auf aus an ein hin her zu um mit nach vor dar'
  ).split(' '),
);
/** The verb of a tagged particle (or the particle of a tagged verb) needs the sources to have tagged it so at least once. */
const SEP_LEX_MIN_COUNT = 1;

/**
 * A separable verb is one word in two places: where the number sits on its
 * particle ("ging Hemor heraus": heraus H3318), the verb of the same clause
 * that the sources tag so elsewhere carries it too, and the other way round.
 */
function separableVerbs(text: string, tw: ReturnType<typeof words>, taken: Set<number>, second: Set<number>, stats: Stats, out: CarriedTag[]): void {
  const byWord = new Map<number, string>();
  for (const t of out) {
    const i = tw.findIndex((w) => w.end === t.end);
    if (i >= 0 && !byWord.has(i)) byWord.set(i, t.strong);
  }
  const clauseBreak = (a: number, b: number) => /[.,;:!?()]/.test(text.slice(tw[a].end, tw[b].start));
  const fits = (i: number, n: string) => {
    const w = tw[i];
    if (taken.has(i) || second.has(i) || FUNCTION_WORDS.has(w.norm) || NO_CONTENT_WORDS.has(w.norm)) return false;
    const lex = lexical(stats, w.norm, n);
    return lex.count >= SEP_LEX_MIN_COUNT;
  };
  const add = (i: number, n: string) => {
    taken.add(i);
    out.push({ start: tw[i].start, end: tw[i].end, strong: n });
  };
  for (const [p, n] of [...byWord].sort((a, b) => a[0] - b[0])) {
    if (VERB_PARTICLES.has(tw[p].norm)) {
      // The verb stands before its particle in the clause; the nearest lowercase word that fits.
      for (let v = p - 1; v >= 0 && !clauseBreak(v, p); v--) {
        if (/\p{Lu}/u.test(text[tw[v].start]) && v > 0) continue;
        if (byWord.has(v)) break;
        if (fits(v, n)) {
          add(v, n);
          break;
        }
      }
    } else if (!/\p{Lu}/u.test(text[tw[p].start]) || p === 0) {
      // A tagged verb and its bare particle later in the clause.
      for (let q = p + 1; q < tw.length && !clauseBreak(p, q); q++) {
        if (byWord.has(q)) continue;
        if (VERB_PARTICLES.has(tw[q].norm)) {
          if (fits(q, n)) add(q, n);
          break;
        }
      }
    }
  }
}

/** The name of God (Yahweh), which Luther prints "HERR". */
const DIVINE_NAME = new Set(['H3068', 'H3069']);

/**
 * "Herr" and "HERR" are one word to the statistics; the capitals tell them
 * apart ("der Herr HERR": Adonai, then the name). A name number on "Herr" and
 * another number on "HERR" of the same verse change places.
 */
function lordInCapitals(text: string, tags: CarriedTag[]): void {
  const capitals = (t: CarriedTag) => /^HERR/.test(text.slice(t.start, t.end));
  const lord = (t: CarriedTag) => /^Herr/.test(text.slice(t.start, t.end));
  for (const named of tags) {
    if (!DIVINE_NAME.has(named.strong) || !lord(named)) continue;
    const other = tags.find((t) => capitals(t) && !DIVINE_NAME.has(t.strong));
    if (!other) continue;
    [named.strong, other.strong] = [other.strong, named.strong];
  }
}
