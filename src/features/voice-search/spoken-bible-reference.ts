// Whether a spoken transcript names a Bible passage: "Johannes drei sechzehn",
// "1. Mose 3, 16", "der erste Brief an die Korinther Kapitel 13 Vers 4" or
// just "Römerbrief". Synchronous and without the store: the verse counts,
// number words and spoken book names are in memory, the latter two built on
// the first parse and kept.
import { kBookAliases, kBookDisplayNames, lowerCaseSpellingOutUmlauts, readerBookTitle } from '../../common/bible/bible-books.ts';
import { kChapterVerseCounts } from './chapter-verse-counts.ts';

/** A passage read from a transcript. */
export class SpokenBibleReference {
  /** One of the 66 codes of the verse-count table ("Rut", "Hld", "Obad" …). */
  readonly book: string;
  readonly chapter: number;
  readonly verse: number;
  /** Numbers were spoken after the book name, or the book phrase alone is unambiguous ("Römerbrief"). */
  readonly explicit: boolean;

  constructor(book: string, chapter: number, verse: number, explicit: boolean) {
    this.book = book;
    this.chapter = chapter;
    this.verse = verse;
    this.explicit = explicit;
    Object.freeze(this);
  }

  /** The reader's title of the book: "Johannes", "1.Korinther", "Psalmen". */
  get title(): string {
    return readerBookTitle(this.book);
  }

  /** "Johannes 3,16". */
  get label(): string {
    return `${this.title} ${this.chapter},${this.verse}`;
  }
}

interface BookAlias {
  readonly book: string;
  readonly explicit: boolean;
}

/** Lower case, umlauts and ß spelt out, every run of other characters than a-z and 0-9 one space. */
export function normalizeSpeech(text: string): string {
  return lowerCaseSpellingOutUmlauts(text)
    .replace(/[^a-z0-9]+/g, ' ')
    .trim();
}

const kUnits = [
  '',
  'ein',
  'zwei',
  'drei',
  'vier',
  'fuenf',
  'sechs',
  'sieben',
  'acht',
  'neun',
  'zehn',
  'elf',
  'zwoelf',
  'dreizehn',
  'vierzehn',
  'fuenfzehn',
  'sechzehn',
  'siebzehn',
  'achtzehn',
  'neunzehn',
];
const kTens = ['', '', 'zwanzig', 'dreissig', 'vierzig', 'fuenfzig', 'sechzig', 'siebzig', 'achtzig', 'neunzig'];

/** The longest chapter has 176 verses; no number word goes further. */
const kLargestNumberWord = 176;

/** The number word of n (1 to 199) without spaces or umlauts: 21 is "einundzwanzig", 116 "einhundertsechzehn". */
export function germanNumber(n: number): string {
  if (n > 99) return `einhundert${n === 100 ? '' : germanNumber(n - 100)}`;
  if (n < 20) return kUnits[n];
  const last = n % 10;
  return `${kUnits[last]}${last === 0 ? '' : 'und'}${kTens[Math.floor(n / 10)]}`;
}

function buildNumbers(): Map<string, number> {
  const numbers = new Map<string, number>();
  for (let n = 1; n <= kLargestNumberWord; n++) numbers.set(germanNumber(n), n);
  for (let n = 100; n <= kLargestNumberWord; n++) numbers.set(germanNumber(n).slice(3), n);
  for (const word of ['hunderteins', 'einhunderteins', 'hundertundeins', 'einhundertundeins']) numbers.set(word, 101);
  for (const word of ['eins', 'eine', 'einen']) numbers.set(word, 1);
  numbers.set('zwo', 2);
  return numbers;
}

/** The five codes of the store's alias map that the verse-count table writes otherwise. */
const kTableCodes: ReadonlyMap<string, string> = new Map([
  ['Rt', 'Rut'],
  ['Esr', 'Esra'],
  ['Hl', 'Hld'],
  ['Klgl', 'Klag'],
  ['Ob', 'Obad'],
]);

const kSpokenLetterNames: readonly (readonly [string, string])[] = [
  ['roemer', 'Röm'],
  ['korinther', '1Kor'],
  ['galater', 'Gal'],
  ['epheser', 'Eph'],
  ['effeser', 'Eph'],
  ['efeser', 'Eph'],
  ['philipper', 'Phil'],
  ['kolosser', 'Kol'],
  ['thessalonicher', '1Thess'],
  ['timotheus', '1Tim'],
  ['titus', 'Tit'],
  ['philemon', 'Phlm'],
  ['hebraeer', 'Hebr'],
  ['jakobus', 'Jak'],
  ['petrus', '1Petr'],
  ['johannes', '1Joh'],
  ['judas', 'Jud'],
];

const kNumberedBookFamilies: readonly (readonly [string, readonly string[]])[] = [
  ['mose', ['1Mo', '2Mo', '3Mo', '4Mo', '5Mo']],
  ['samuel', ['1Sam', '2Sam']],
  ['koenige', ['1Kön', '2Kön']],
  ['chronik', ['1Chr', '2Chr']],
  ['korinther', ['1Kor', '2Kor']],
  ['thessalonicher', ['1Thess', '2Thess']],
  ['timotheus', ['1Tim', '2Tim']],
  ['petrus', ['1Petr', '2Petr']],
  ['johannes', ['1Joh', '2Joh', '3Joh']],
];

const kOrdinalStems = ['', 'erst', 'zweit', 'dritt', 'viert', 'fuenft'];

function buildSpokenBooks(): Map<string, BookAlias> {
  const books = new Map<string, BookAlias>();
  const add = (phrase: string, code: string, { explicit = false }: { explicit?: boolean } = {}): void => {
    const normalized = normalizeSpeech(phrase);
    const book = kTableCodes.get(code) ?? code;
    const flag = explicit || /^[0-9]/.test(normalized) || normalized.includes('brief') || normalized.includes('buch');
    books.set(normalized.replace(/ /g, ''), Object.freeze({ book, explicit: flag }));
  };
  for (const [alias, code] of kBookAliases) add(alias, code);
  for (const code of kBookDisplayNames.keys()) add(readerBookTitle(code), code);
  for (const [name, code] of kSpokenLetterNames) {
    if (!books.has(name)) add(name, code);
    for (const phrase of [
      `${name}brief`,
      `brief an ${name}`,
      `brief an die ${name}`,
      `brief des ${name}`,
      `der brief an ${name}`,
      `der brief an die ${name}`,
      `der brief des ${name}`,
    ]) {
      add(phrase, code, { explicit: true });
    }
  }
  for (const [name, codes] of kNumberedBookFamilies) {
    codes.forEach((code, index) => {
      const k = index + 1;
      const stem = kOrdinalStems[k];
      for (const form of [String(k), `${stem}e`, `${stem}er`, `${stem}es`, `${stem}en`]) {
        for (const phrase of [
          `${form} ${name}`,
          `${form} buch ${name}`,
          `das ${form} buch ${name}`,
          `${form} ${name}brief`,
          `${form} brief an ${name}`,
          `${form} brief an die ${name}`,
          `${form} brief des ${name}`,
          `der ${form} brief an ${name}`,
          `der ${form} brief an die ${name}`,
          `der ${form} brief des ${name}`,
        ]) {
          add(phrase, code, { explicit: true });
        }
      }
    });
  }
  for (const code of ['Mt', 'Mk', 'Lk', 'Joh']) {
    const title = readerBookTitle(code);
    for (const phrase of [`${title}evangelium`, `evangelium nach ${title}`, `das evangelium nach ${title}`]) add(phrase, code, { explicit: true });
  }
  for (const [phrase, code] of [
    ['Psalm', 'Ps'],
    ['Hohelied', 'Hld'],
    ['Klagelieder', 'Klag'],
    ['Obadja', 'Obad'],
    ['Rut', 'Rut'],
  ]) {
    add(phrase, code);
  }
  for (const [phrase, code] of [
    ['Genesis', '1Mo'],
    ['Exodus', '2Mo'],
    ['Levitikus', '3Mo'],
    ['Numeri', '4Mo'],
    ['Deuteronomium', '5Mo'],
  ]) {
    add(phrase, code, { explicit: true });
  }
  return books;
}

let numbers: Map<string, number> | null = null;
let spokenBooks: Map<string, BookAlias> | null = null;

const kDigits = /^[0-9]+$/;

/** The number at `start`: digits, or a number word of up to five spoken words; with the index after it. */
function readNumber(words: readonly string[], start: number): readonly [value: number, next: number] | null {
  if (start >= words.length) return null;
  if (kDigits.test(words[start])) return [Number(words[start]), start + 1];
  numbers ??= buildNumbers();
  for (let k = 5; k >= 1; k--) {
    if (start + k > words.length) continue;
    const group = words.slice(start, start + k);
    if (k > 1 && !group.some((w) => w === 'und' || w.endsWith('hundert'))) continue;
    const value = numbers.get(group.join(''));
    if (value !== undefined) return [value, start + k];
  }
  return null;
}

/** The one way to read a digit run as chapter and verse within the book, or null when there is none or more than one. */
function splitDigitRun(run: string, counts: readonly number[]): readonly [chapter: number, verse: number] | null {
  let found: [number, number] | null = null;
  for (let j = 1; j < run.length; j++) {
    if (run[j] === '0') continue;
    const chapter = Number(run.slice(0, j));
    const verse = Number(run.slice(j));
    if (chapter < 1 || chapter > counts.length || verse < 1 || verse > counts[chapter - 1]) continue;
    if (found !== null) return null;
    found = [chapter, verse];
  }
  return found;
}

const kMultiDigitRun = /^[1-9][0-9]+$/;

/** The passage a transcript names, or null. Never throws. */
export function tryParseSpokenBibleReference(transcript: string): SpokenBibleReference | null {
  if (typeof transcript !== 'string') return null;
  const normalized = normalizeSpeech(transcript);
  if (normalized === '') return null;
  const words = normalized.split(/\s+/);
  const n = words.length;
  spokenBooks ??= buildSpokenBooks();
  for (let i = n; i >= 1; i--) {
    const entry = spokenBooks.get(words.slice(0, i).join(''));
    if (entry === undefined) continue;
    const more = i < n;
    const oneNumber = n === i + 1 && kMultiDigitRun.test(words[i]);
    let chapter = 1;
    let verse = 1;
    let end = i;
    if (more) {
      let at = words[i] === 'kapitel' ? i + 1 : i;
      const readChapter = readNumber(words, at);
      if (readChapter === null) continue;
      [chapter, at] = readChapter;
      if (at < n) {
        if (words[at] === 'vers') at++;
        const readVerse = readNumber(words, at);
        if (readVerse === null) continue;
        [verse, at] = readVerse;
      }
      end = at;
    }
    if (end !== n) continue;
    const counts = kChapterVerseCounts.get(entry.book);
    if (counts === undefined) return null;
    if (chapter > counts.length && oneNumber) {
      const split = splitDigitRun(words[i], counts);
      if (split === null) return null;
      [chapter, verse] = split;
    }
    if (chapter < 1 || chapter > counts.length || verse < 1 || verse > counts[chapter - 1]) return null;
    return new SpokenBibleReference(entry.book, chapter, verse, more || entry.explicit);
  }
  return null;
}
