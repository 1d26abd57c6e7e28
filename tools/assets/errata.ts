// Corrections of plain digitisation typos in the Luther 1912 source text.
// Each row was found by an automatic scan (doubled words, a missing blank after
// punctuation, digits, unbalanced brackets, misspellings) and checked by reading
// the verse; the rows at the end remove the blank a footnote gloss left behind. A row replaces its old text exactly once; a row whose old text is
// not in the verse, or is there more than once, fails the build.
import type { VerseRow } from './verses-stage.ts';

/**
 * One correction: `ref` picks the verse, `old` is searched for in it and `new` takes its place.
 * All texts are taken literally, with case and blanks counting.
 */
export interface Erratum {
  /** Store reference of the verse ("Mk.1.13"). */
  ref: string;
  /**
   * Must occur exactly once in its verse; neighbouring words are included where they help to pin
   * down the place, as in 'gab mir von von dem Baum'. The same text may serve two verses:
   * 'fünfundfünzig' stands in the rows for 2Chr.33.1 and Neh.7.20.
   */
  old: string;
  /**
   * Replaces the whole of `old`, so any neighbouring words in `old` have to be repeated here or
   * they vanish from the verse.
   */
  new: string;
  /**
   * Does not affect the replacement; `applyErrata` never reads it. The build log prints it in
   * brackets after the two texts.
   */
  reason: string;
}

const DIGITS = 'digits where Luther 1912 spells the number';
const DOUBLED = 'doubled word';
const BLANK = 'missing blank after punctuation';
/**
 * The one row with this reason only adds a character, so its new text still contains the old:
 * '(Sela.' becomes '(Sela.)', and applying that row again would give '(Sela.))'.
 */
const BRACKET = 'unclosed bracket';
const SPELLING = 'misspelling';
const DATIVE = 'dative plural "Kindern"';
/**
 * The errata test selects the footnote rows by the word "footnote" in this text and expects 24 of
 * them, so rewording it or adding such a row means changing that test too.
 */
const FOOTNOTE = 'blank left before punctuation where a footnote gloss was taken out';

/**
 * Every verse appears in one row at most, so the order of the rows does not affect the result. A
 * further typo in a listed verse belongs in the existing row, as Jes.3.20 does with its two
 * blanks, since the errata test compares each corrected verse with the result of a single
 * replacement.
 */
export const LUTHER_1912_ERRATA: readonly Erratum[] = [
  { ref: '1Mo.3.12', old: 'gab mir von von dem Baum', new: 'gab mir von dem Baum', reason: DOUBLED },
  { ref: '1Mo.5.10', old: 'achthundertundfünzig', new: 'achthundertundfünfzig', reason: SPELLING },
  { ref: '1Mo.31.25', old: 'auch auf auf dem Berge', new: 'auch auf dem Berge', reason: DOUBLED },
  { ref: '1Mo.32.21', old: 'hinter uns.Denn', new: 'hinter uns. Denn', reason: BLANK },
  { ref: '1Mo.34.10', old: 'bei uns.Das Land', new: 'bei uns. Das Land', reason: BLANK },
  { ref: '1Mo.37.2', old: 'bei den Kinder Bilhas', new: 'bei den Kindern Bilhas', reason: DATIVE },
  { ref: '4Mo.7.9', old: 'den Kinder Kahath', new: 'den Kindern Kahath', reason: DATIVE },
  { ref: '4Mo.9.10', old: 'Sage den Kinder Israel', new: 'Sage den Kindern Israel', reason: DATIVE },
  { ref: '4Mo.14.9', old: 'mit uns.Fürchtet', new: 'mit uns. Fürchtet', reason: BLANK },
  { ref: '5Mo.5.27', old: 'es uns.Alles', new: 'es uns. Alles', reason: BLANK },
  { ref: '5Mo.16.20', old: 'und einehmen mögest', new: 'und einnehmen mögest', reason: SPELLING },
  { ref: '5Mo.33.26', old: 'Jesuruns.Der', new: 'Jesuruns. Der', reason: BLANK },
  { ref: 'Jos.4.21', old: 'zu den Kinder Israel', new: 'zu den Kindern Israel', reason: DATIVE },
  { ref: 'Jos.18.3', old: 'zu den Kinder Israel', new: 'zu den Kindern Israel', reason: DATIVE },
  { ref: '1Sam.10.18', old: 'zu den Kinder Israel', new: 'zu den Kindern Israel', reason: DATIVE },
  { ref: '1Sam.10.19', old: 'über uns.Wohlan', new: 'über uns. Wohlan', reason: BLANK },
  { ref: '2Kön.21.2', old: 'vor den Kinder Israel', new: 'vor den Kindern Israel', reason: DATIVE },
  { ref: '1Chr.5.1', old: 'gegeben den Kinder Josephs', new: 'gegeben den Kindern Josephs', reason: DATIVE },
  { ref: '1Chr.6.42', old: 'den Kinder Aaron', new: 'den Kindern Aaron', reason: DATIVE },
  { ref: '1Chr.9.14', old: 'aus den Kinder Meraris', new: 'aus den Kindern Meraris', reason: DATIVE },
  { ref: '1Chr.15.10', old: 'aus den Kinder Usiel', new: 'aus den Kindern Usiel', reason: DATIVE },
  { ref: '1Chr.24.3', old: 'aus den Kinder Eleasars', new: 'aus den Kindern Eleasars', reason: DATIVE },
  { ref: '1Chr.24.6', old: 'dem Priester,und', new: 'dem Priester, und', reason: BLANK },
  { ref: '1Chr.27.3', old: 'aus den Kinder Perez', new: 'aus den Kindern Perez', reason: DATIVE },
  { ref: '2Chr.29.13', old: 'aus den Kinder Elizaphan', new: 'aus den Kindern Elizaphan', reason: DATIVE },
  { ref: '2Chr.33.1', old: 'fünfundfünzig', new: 'fünfundfünfzig', reason: SPELLING },
  { ref: '2Chr.34.31', old: 'die gechrieben standen', new: 'die geschrieben standen', reason: SPELLING },
  { ref: 'Esr.6.16', old: 'des Hauses Gotte mit', new: 'des Hauses Gottes mit', reason: SPELLING },
  { ref: 'Esr.8.2', old: 'von den Kinder Ithamar', new: 'von den Kindern Ithamar', reason: DATIVE },
  { ref: 'Neh.4.14', old: 'zu uns.Unser', new: 'zu uns. Unser', reason: BLANK },
  { ref: 'Neh.7.20', old: 'fünfundfünzig', new: 'fünfundfünfzig', reason: SPELLING },
  { ref: 'Neh.13.16', old: 'den Kinder Juda', new: 'den Kindern Juda', reason: DATIVE },
  { ref: 'Ps.52.5', old: 'Rechtes. (Sela.', new: 'Rechtes. (Sela.)', reason: BRACKET },
  { ref: 'Jes.59.12', old: 'wider uns.Denn', new: 'wider uns. Denn', reason: BLANK },
  { ref: 'Jer.21.2', old: 'für uns.Denn', new: 'für uns. Denn', reason: BLANK },
  { ref: 'Mal.2.10', old: 'und entheilgen den Bund', new: 'und entheiligen den Bund', reason: SPELLING },
  { ref: 'Mk.1.13', old: 'in der Wüste 40 Tage', new: 'in der Wüste vierzig Tage', reason: DIGITS },
  { ref: 'Joh.2.20', old: 'in 46 Jahren', new: 'in sechsundvierzig Jahren', reason: DIGITS },
  { ref: 'Hebr.13.18', old: 'für uns.Unser', new: 'für uns. Unser', reason: BLANK },
  { ref: '1Joh.2.19', old: 'von uns.Denn', new: 'von uns. Denn', reason: BLANK },
  { ref: '1Mo.2.14', old: 'Hiddekel ,', new: 'Hiddekel,', reason: FOOTNOTE },
  { ref: '1Mo.9.11', old: 'Sintflut ,', new: 'Sintflut,', reason: FOOTNOTE },
  { ref: '3Mo.16.8', old: 'Asasel .', new: 'Asasel.', reason: FOOTNOTE },
  { ref: '5Mo.14.5', old: 'Elen ;', new: 'Elen;', reason: FOOTNOTE },
  { ref: '5Mo.33.5', old: 'Jesurun ,', new: 'Jesurun,', reason: FOOTNOTE },
  { ref: '1Kön.6.1', old: 'Siv ,', new: 'Siv,', reason: FOOTNOTE },
  { ref: '2Chr.10.11', old: 'Skorpionen .', new: 'Skorpionen.', reason: FOOTNOTE },
  { ref: 'Est.2.16', old: 'Tebeth ,', new: 'Tebeth,', reason: FOOTNOTE },
  { ref: 'Est.8.9', old: 'Sivan ,', new: 'Sivan,', reason: FOOTNOTE },
  { ref: 'Hi.40.15', old: 'Behemoth ,', new: 'Behemoth,', reason: FOOTNOTE },
  { ref: 'Ps.22.1', old: 'Hinde ,', new: 'Hinde,', reason: FOOTNOTE },
  { ref: 'Ps.74.6', old: 'Barte .', new: 'Barte.', reason: FOOTNOTE },
  { ref: 'Jes.3.20', old: 'Gebräme , die Schnürlein, die Bisamäpfel ,', new: 'Gebräme, die Schnürlein, die Bisamäpfel,', reason: FOOTNOTE },
  { ref: 'Jes.44.2', old: 'Jesurun ,', new: 'Jesurun,', reason: FOOTNOTE },
  { ref: 'Jes.65.11', old: 'Meni ,', new: 'Meni,', reason: FOOTNOTE },
  { ref: 'Jer.14.5', old: 'Hinden ,', new: 'Hinden,', reason: FOOTNOTE },
  { ref: 'Hes.39.9', old: 'Tartschen ,', new: 'Tartschen,', reason: FOOTNOTE },
  { ref: 'Hos.1.6', old: 'Lo-Ruhama ;', new: 'Lo-Ruhama;', reason: FOOTNOTE },
  { ref: 'Hos.1.9', old: 'Lo-Ammi ;', new: 'Lo-Ammi;', reason: FOOTNOTE },
  { ref: 'Sach.1.7', old: 'Sebat ,', new: 'Sebat,', reason: FOOTNOTE },
  { ref: 'Mt.6.13', old: 'Übel .', new: 'Übel.', reason: FOOTNOTE },
  { ref: 'Röm.1.17', old: 'gilt ,', new: 'gilt,', reason: FOOTNOTE },
  { ref: 'Phlm.1.10', old: 'Onesimus ,', new: 'Onesimus,', reason: FOOTNOTE },
  { ref: 'Offb.16.16', old: 'Harmagedon .', new: 'Harmagedon.', reason: FOOTNOTE },
];

/** Applies the errata to the verse rows (in place); fails naming the row whose old text is missing or ambiguous. */
export function applyErrata(verses: VerseRow[], errata: readonly Erratum[] = LUTHER_1912_ERRATA): Erratum[] {
  // The map holds the caller's own row objects, so setting `verse.text` below changes `verses`
  // itself. When a later erratum throws, the earlier ones stay applied, so the rows must not be
  // used as if untouched.
  const byRef = new Map(verses.map((v) => [v.ref, v]));
  for (const e of errata) {
    const verse = byRef.get(e.ref);
    if (!verse) throw new Error(`erratum for ${e.ref}: no such verse`);
    const at = verse.text.indexOf(e.old);
    if (at < 0) throw new Error(`erratum for ${e.ref}: "${e.old}" is not in the verse`);
    // Searching from `at + 1` instead of past the match also finds an overlapping second
    // occurrence. In 'und und ging hin' the text 'und' is found at 0 and then at 4, which is
    // ambiguous and throws.
    if (verse.text.indexOf(e.old, at + 1) >= 0) throw new Error(`erratum for ${e.ref}: "${e.old}" occurs more than once`);
    // With 'und und' → 'und' in 'und und ging hin', `at` is 0 and the rest starts at 7, giving
    // 'und ging hin'. Slicing inserts `new` as plain text, whereas `String.replace` would
    // interpret a `$` sequence in it.
    verse.text = verse.text.slice(0, at) + e.new + verse.text.slice(at + e.old.length);
  }
  // Reached only when every row was applied, so the copy is the full list, the default table
  // included, and the caller can report it.
  return [...errata];
}
