// The two Strong's editions, their records and the pure parts of the inline
// numbers: where a number sits in the shown text and the copy text of an entry.

export type StrongEditionName = 'kjv' | 'luther1912';

export interface StrongEditionInfo {
  name: StrongEditionName;
  translationKey: string;
  title: string;
  shortTitle: string;
  assetFileName: string;
  installedFileName: string;
  renderingsLabel: string;
}

export const StrongEdition: { readonly kjv: StrongEditionInfo; readonly luther1912: StrongEditionInfo } = {
  kjv: {
    name: 'kjv',
    translationKey: 'kjv1769',
    title: 'King James Version (1769)',
    shortTitle: 'KJV',
    assetFileName: 'strongs_kjv1769.sqlite',
    installedFileName: 'strongs_kjv_2026_11_02_v1.sqlite',
    renderingsLabel: 'Englische Wiedergaben',
  },
  luther1912: {
    name: 'luther1912',
    translationKey: 'lut1912',
    title: 'Luther 1912',
    shortTitle: 'LU12',
    assetFileName: 'strongs_luther1912.sqlite',
    installedFileName: 'strongs_luther1912_full_2026_11_03_v1.sqlite',
    renderingsLabel: 'Deutsche Wiedergaben',
  },
};

export const STRONG_EDITIONS: readonly StrongEditionInfo[] = [StrongEdition.kjv, StrongEdition.luther1912];

export interface StrongAnnotation {
  offset: number;
  strong: string;
  flags: number;
}

export interface StrongVerse {
  id: number;
  bookId: number;
  book: string;
  abbreviation: string;
  chapter: number;
  verse: number;
  text: string;
  vessaIds: number[];
  annotations: StrongAnnotation[];
  edition: StrongEditionName;
}

export interface StrongEntry {
  strong: string;
  lemma: string;
  transliteration: string;
  renderings: string[];
  occurrences: number;
  verses: number;
}

/** "<book> <chapter>,<verse>". */
export function strongVerseReference(v: Pick<StrongVerse, 'book' | 'chapter' | 'verse'>): string {
  return `${v.book} ${v.chapter},${v.verse}`;
}

/** The comma-joined `vessa_ids` column: null is empty, empty pieces are dropped. */
export function parseVessaIds(value: string | null | undefined): number[] {
  if (value == null) return [];
  return value
    .split(',')
    .filter((p) => p !== '')
    .map((p) => Number.parseInt(p, 10));
}

export function strongLanguage(strong: string): string {
  return strong.startsWith('H') ? 'Hebräisch / Aramäisch' : 'Griechisch';
}

export function strongEntryCopyText(entry: StrongEntry, verse: StrongVerse): string {
  const edition = StrongEdition[verse.edition];
  return [
    `${strongVerseReference(verse)} · ${edition.title}`,
    `${entry.strong} · ${entry.lemma} (${entry.transliteration})`,
    strongLanguage(entry.strong),
    '',
    `${edition.renderingsLabel}:`,
    entry.renderings.join('; '),
    '',
    `${entry.occurrences} Vorkommen in ${entry.verses} Versen.`,
  ].join('\n');
}

/** The key of a verse-id set: unique ids ascending; null for an empty set. */
export function readerVersesKey(edition: StrongEditionName, ids: readonly number[]): string | null {
  const sorted = normaliseIds(ids);
  return sorted.length === 0 ? null : `${edition}:${sorted.join(',')}`;
}

export function normaliseIds(ids: readonly number[]): number[] {
  return [...new Set(ids)].sort((a, b) => a - b);
}

export const STRONG_MISMATCH_NOTICE = 'STRONG: Textfassung stimmt nicht überein; Nummern nicht übertragen.';

/** A number placed in the shown text, with the edition verse it came from. */
export interface PositionedAnnotation extends StrongAnnotation {
  source: StrongVerse;
}

export type InlineAlignment = { kind: 'plain' } | { kind: 'mismatch' } | { kind: 'numbers'; verse: StrongVerse; sources: StrongVerse[] };

/**
 * Places the annotations of the edition verses mapped to a shown text: texts
 * trimmed and joined by one blank, repeated texts once; the result must equal
 * the shown text, else the numbers are not shown (mismatch).
 */
export function alignInlineAnnotations(verses: readonly StrongVerse[], text: string, vessaIds: readonly number[], edition: StrongEditionName): InlineAlignment {
  if (verses.length === 0) return { kind: 'plain' };
  const accepted: string[] = [];
  const annotations: StrongAnnotation[] = [];
  const sources: StrongVerse[] = [];
  let position = 0;
  for (const v of verses) {
    const trimmed = v.text.trim();
    if (trimmed === '' || accepted.includes(trimmed)) continue;
    if (accepted.length > 0) position += 1;
    const lead = v.text.length - v.text.trimStart().length;
    for (const a of v.annotations) {
      const local = a.offset - lead;
      if (local < 0 || local > trimmed.length) continue;
      annotations.push({ offset: position + local, strong: a.strong, flags: a.flags });
      sources.push(v);
    }
    accepted.push(trimmed);
    position += trimmed.length;
  }
  if (accepted.join(' ') !== text) return { kind: 'mismatch' };
  const first = verses[0];
  return {
    kind: 'numbers',
    verse: { ...first, text, vessaIds: [...vessaIds], annotations, edition },
    sources,
  };
}

/** A piece of the shown text: text, or a number with its annotation index. */
export type InlinePiece = { kind: 'text'; from: number; to: number } | { kind: 'number'; index: number; strong: string };

/** The text cut at the shown numbers: the KJV's bit 4 hides one, an offset behind the last shown one or past the end is skipped. */
export function inlinePieces(verse: Pick<StrongVerse, 'text' | 'annotations' | 'edition'>): InlinePiece[] {
  const out: InlinePiece[] = [];
  let c = 0;
  verse.annotations.forEach((a, i) => {
    if (verse.edition === 'kjv' && (a.flags & 4) !== 0) return;
    if (a.offset < c || a.offset > verse.text.length) return;
    if (a.offset > c) out.push({ kind: 'text', from: c, to: a.offset });
    out.push({ kind: 'number', index: i, strong: a.strong });
    c = a.offset;
  });
  if (c < verse.text.length) out.push({ kind: 'text', from: c, to: verse.text.length });
  return out;
}

export const STRONGS_SCHEMA_DDL: readonly string[] = [
  'CREATE TABLE strongs_meta (key TEXT PRIMARY KEY, value TEXT NOT NULL)',
  'CREATE TABLE verses (id INTEGER PRIMARY KEY, book_id INTEGER NOT NULL, book TEXT NOT NULL, abbreviation TEXT NOT NULL, ' +
    'chapter INTEGER NOT NULL, verse INTEGER NOT NULL, text TEXT NOT NULL)',
  'CREATE TABLE reference_map (source_id INTEGER NOT NULL, vessa_id INTEGER NOT NULL, PRIMARY KEY (source_id, vessa_id))',
  'CREATE TABLE annotations (verse_id INTEGER NOT NULL, offset INTEGER NOT NULL, strong TEXT NOT NULL, flags INTEGER NOT NULL DEFAULT 0)',
  'CREATE TABLE entries (strong TEXT PRIMARY KEY, lemma TEXT NOT NULL, transliteration TEXT NOT NULL, definition TEXT NOT NULL, ' +
    'wiedergaben TEXT NOT NULL)',
];

export const STRONGS_INDEX_DDL: readonly string[] = [
  'CREATE INDEX verses_chapter ON verses (book_id, chapter, verse)',
  'CREATE INDEX reference_map_vessa ON reference_map (vessa_id, source_id)',
  'CREATE INDEX annotations_verse ON annotations (verse_id, offset)',
  'CREATE INDEX annotations_strong ON annotations (strong, verse_id)',
];
