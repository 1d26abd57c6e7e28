// German book names, testaments and the normalised alias map for typed references.

/** Book code → German display name, in Bible order. "Hl" and "Hld" both name the Song of Songs. */
export const kBookDisplayNames: ReadonlyMap<string, string> = new Map([
  ['1Mo', 'Das erste Buch Mose'],
  ['2Mo', 'Das zweite Buch Mose'],
  ['3Mo', 'Das dritte Buch Mose'],
  ['4Mo', 'Das vierte Buch Mose'],
  ['5Mo', 'Das fünfte Buch Mose'],
  ['Jos', 'Josua'],
  ['Ri', 'Richter'],
  ['Rt', 'Ruth'],
  ['1Sam', 'Das erste Buch Samuel'],
  ['2Sam', 'Das zweite Buch Samuel'],
  ['1Kön', 'Das erste Buch der Könige'],
  ['2Kön', 'Das zweite Buch der Könige'],
  ['1Chr', 'Das erste Buch der Chronik'],
  ['2Chr', 'Das zweite Buch der Chronik'],
  ['Esr', 'Esra'],
  ['Neh', 'Nehemia'],
  ['Est', 'Esther'],
  ['Hi', 'Hiob'],
  ['Ps', 'Psalmen'],
  ['Spr', 'Sprüche'],
  ['Pred', 'Prediger'],
  ['Hl', 'Das Hohelied'],
  ['Hld', 'Das Hohelied'],
  ['Jes', 'Jesaja'],
  ['Jer', 'Jeremia'],
  ['Klgl', 'Die Klagelieder'],
  ['Hes', 'Hesekiel'],
  ['Dan', 'Daniel'],
  ['Hos', 'Hosea'],
  ['Joel', 'Joel'],
  ['Am', 'Amos'],
  ['Ob', 'Obadja'],
  ['Jona', 'Jona'],
  ['Mi', 'Micha'],
  ['Nah', 'Nahum'],
  ['Hab', 'Habakuk'],
  ['Zeph', 'Zephanja'],
  ['Hag', 'Haggai'],
  ['Sach', 'Sacharja'],
  ['Mal', 'Maleachi'],
  ['Mt', 'Matthäus'],
  ['Mk', 'Markus'],
  ['Lk', 'Lukas'],
  ['Joh', 'Johannes'],
  ['Apg', 'Die Apostelgeschichte'],
  ['Röm', 'Römer'],
  ['1Kor', 'Der erste Brief an die Korinther'],
  ['2Kor', 'Der zweite Brief an die Korinther'],
  ['Gal', 'Galater'],
  ['Eph', 'Epheser'],
  ['Phil', 'Philipper'],
  ['Kol', 'Kolosser'],
  ['1Thess', 'Der erste Brief an die Thessalonicher'],
  ['2Thess', 'Der zweite Brief an die Thessalonicher'],
  ['1Tim', 'Der erste Brief an Timotheus'],
  ['2Tim', 'Der zweite Brief an Timotheus'],
  ['Tit', 'Titus'],
  ['Phlm', 'Philemon'],
  ['Hebr', 'Hebräer'],
  ['Jak', 'Jakobus'],
  ['1Petr', 'Der erste Brief des Petrus'],
  ['2Petr', 'Der zweite Brief des Petrus'],
  ['1Joh', 'Der erste Brief des Johannes'],
  ['2Joh', 'Der zweite Brief des Johannes'],
  ['3Joh', 'Der dritte Brief des Johannes'],
  ['Jud', 'Judas'],
  ['Offb', 'Die Offenbarung des Johannes'],
]);

/** The code the shipped store uses for the Song of Songs (the asset builder writes it). */
export const STORE_SONG_OF_SONGS_CODE: string = 'Hld';

/** The store's code for a book code of the table: "Hl" becomes "Hld", every other code stays. */
export function toStoreBookCode(code: string): string {
  return code === 'Hl' ? STORE_SONG_OF_SONGS_CODE : code;
}

/** Short reader titles where they differ from the display name, plus a few codes outside the table. */
const kReaderTitles: ReadonlyMap<string, string> = new Map([
  ['1Mo', '1.Mose'],
  ['2Mo', '2.Mose'],
  ['3Mo', '3.Mose'],
  ['4Mo', '4.Mose'],
  ['5Mo', '5.Mose'],
  ['Rt', 'Ruth'],
  ['Rut', 'Ruth'],
  ['1Sam', '1.Samuel'],
  ['2Sam', '2.Samuel'],
  ['1Kön', '1.Könige'],
  ['2Kön', '2.Könige'],
  ['1Chr', '1.Chronik'],
  ['2Chr', '2.Chronik'],
  ['Esr', 'Esra'],
  ['Esra', 'Esra'],
  ['Klgl', 'Klagelieder'],
  ['Klag', 'Klagelieder'],
  ['Klg', 'Klagelieder'],
  ['Ob', 'Obadja'],
  ['Obad', 'Obadja'],
  ['Apg', 'Apostelgeschichte'],
  ['1Kor', '1.Korinther'],
  ['2Kor', '2.Korinther'],
  ['1Thess', '1.Thessalonicher'],
  ['2Thess', '2.Thessalonicher'],
  ['1Tim', '1.Timotheus'],
  ['2Tim', '2.Timotheus'],
  ['1Petr', '1.Petrus'],
  ['2Petr', '2.Petrus'],
  ['1Joh', '1.Johannes'],
  ['2Joh', '2.Johannes'],
  ['3Joh', '3.Johannes'],
  ['Offb', 'Offenbarung'],
]);

const kNewTestamentBooks: ReadonlySet<string> = new Set([
  'Mt',
  'Mk',
  'Lk',
  'Joh',
  'Apg',
  'Röm',
  '1Kor',
  '2Kor',
  'Gal',
  'Eph',
  'Phil',
  'Kol',
  '1Thess',
  '2Thess',
  '1Tim',
  '2Tim',
  'Tit',
  'Phlm',
  'Hebr',
  'Jak',
  '1Petr',
  '2Petr',
  '1Joh',
  '2Joh',
  '3Joh',
  'Jud',
  'Offb',
]);

/**
 * Alternative spellings added after the book table. "hohelied" lets the bare
 * book name find the Song of Songs, which the table only names with its article.
 */
const kExtraBookAliases: ReadonlyMap<string, string> = new Map([
  ['1 mose', '1Mo'],
  ['2 mose', '2Mo'],
  ['3 mose', '3Mo'],
  ['4 mose', '4Mo'],
  ['5 mose', '5Mo'],
  ['1 mos', '1Mo'],
  ['2 mos', '2Mo'],
  ['3 mos', '3Mo'],
  ['4 mos', '4Mo'],
  ['5 mos', '5Mo'],
  ['1mo', '1Mo'],
  ['2mo', '2Mo'],
  ['3mo', '3Mo'],
  ['4mo', '4Mo'],
  ['5mo', '5Mo'],
  ['matthaeus', 'Mt'],
  ['markus', 'Mk'],
  ['lukas', 'Lk'],
  ['johannes', 'Joh'],
  ['roemer', 'Röm'],
  ['roem', 'Röm'],
  ['apg', 'Apg'],
  ['offenbarung', 'Offb'],
  ['offb', 'Offb'],
  ['psalm', 'Ps'],
  ['psalmen', 'Ps'],
  ['prediger', 'Pred'],
  ['sprueche', 'Spr'],
  ['sprüche', 'Spr'],
  ['hohelied', STORE_SONG_OF_SONGS_CODE],
]);

/** The display name of a code, or the code itself when it is not in the table. */
export function bookDisplayName(code: string): string {
  return kBookDisplayNames.get(code) ?? code;
}

/** The reader's title of a book: a short form for numbered books and a few others, else the display name. */
export function readerBookTitle(code: string): string {
  return kReaderTitles.get(code) ?? bookDisplayName(code);
}

export function isNewTestamentBook(code: string): boolean {
  return kNewTestamentBooks.has(code);
}

/** Lower-cases and spells out umlauts and ß ("Römer" becomes "roemer"). */
export function lowerCaseSpellingOutUmlauts(text: string): string {
  return text.toLowerCase().replace(/ä/g, 'ae').replace(/ö/g, 'oe').replace(/ü/g, 'ue').replace(/ß/g, 'ss');
}

/** Lower-cases, spells out umlauts and ß, and drops everything but a-z and 0-9. */
export function normalizeBibleText(text: string): string {
  return lowerCaseSpellingOutUmlauts(text).replace(/[^a-z0-9]+/g, '');
}

/**
 * A new map from normalised book forms to codes: each code and display name in
 * table order (a later row wins, so «dashohelied» maps to "Hld"), then the
 * extra aliases.
 */
export function buildBookAliases(): Map<string, string> {
  const aliases = new Map<string, string>();
  for (const [code, name] of kBookDisplayNames) {
    aliases.set(normalizeBibleText(code), code);
    aliases.set(normalizeBibleText(name), code);
  }
  for (const [alias, code] of kExtraBookAliases) aliases.set(normalizeBibleText(alias), code);
  return aliases;
}

let bookAliases: ReadonlyMap<string, string> | null = null;

/** The process-wide alias map, built on first use. */
export function getBookAliases(): ReadonlyMap<string, string> {
  bookAliases ??= buildBookAliases();
  return bookAliases;
}

/** A read-only view of the map `load` gives, asked for only when first read. */
class LazyReadonlyMap<K, V> implements ReadonlyMap<K, V> {
  readonly #load: () => ReadonlyMap<K, V>;

  constructor(load: () => ReadonlyMap<K, V>) {
    this.#load = load;
  }

  get size(): number {
    return this.#load().size;
  }

  get(key: K): V | undefined {
    return this.#load().get(key);
  }

  has(key: K): boolean {
    return this.#load().has(key);
  }

  forEach(callback: (value: V, key: K, map: ReadonlyMap<K, V>) => void, thisArg?: unknown): void {
    for (const [key, value] of this.#load()) callback.call(thisArg, value, key, this);
  }

  entries(): MapIterator<[K, V]> {
    return this.#load().entries();
  }

  keys(): MapIterator<K> {
    return this.#load().keys();
  }

  values(): MapIterator<V> {
    return this.#load().values();
  }

  [Symbol.iterator](): MapIterator<[K, V]> {
    return this.#load()[Symbol.iterator]();
  }
}

/** Normalised book form → book code; built on first access and then kept for the process. */
export const kBookAliases: ReadonlyMap<string, string> = new LazyReadonlyMap(getBookAliases);
