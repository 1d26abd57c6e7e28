// The search filters: the 13 built-in presets, the user's own filters with
// their stored form, and which books a filter lets through.
import { isNewTestamentBook, bookDisplayName, kBookDisplayNames } from '../../../common/bible/bible-books.ts';

/** German book names with their abbreviations, in Bible order: 39 Old and 27 New Testament books. */
export const kBookAbbreviations: readonly (readonly [name: string, abbreviation: string])[] = [
  ['Das erste Buch Mose', '1.Mos'],
  ['Das zweite Buch Mose', '2.Mos'],
  ['Das dritte Buch Mose', '3.Mos'],
  ['Das vierte Buch Mose', '4.Mos'],
  ['Das fünfte Buch Mose', '5.Mos'],
  ['Josua', 'Jos'],
  ['Richter', 'Ri'],
  ['Ruth', 'Rut'],
  ['Das erste Buch Samuel', '1.Sam'],
  ['Das zweite Buch Samuel', '2.Sam'],
  ['Das erste Buch der Könige', '1.Kön'],
  ['Das zweite Buch der Könige', '2.Kön'],
  ['Das erste Buch der Chronik', '1.Chr'],
  ['Das zweite Buch der Chronik', '2.Chr'],
  ['Esra', 'Esra'],
  ['Nehemia', 'Neh'],
  ['Esther', 'Est'],
  ['Hiob', 'Hiob'],
  ['Psalmen', 'Ps'],
  ['Sprüche', 'Spr'],
  ['Prediger', 'Pred'],
  ['Das Hohelied', 'Hld'],
  ['Jesaja', 'Jes'],
  ['Jeremia', 'Jer'],
  ['Die Klagelieder', 'Klgl'],
  ['Hesekiel', 'Hes'],
  ['Daniel', 'Dan'],
  ['Hosea', 'Hos'],
  ['Joel', 'Joel'],
  ['Amos', 'Am'],
  ['Obadja', 'Obd'],
  ['Jona', 'Jona'],
  ['Micha', 'Mi'],
  ['Nahum', 'Nah'],
  ['Habakuk', 'Hab'],
  ['Zephanja', 'Zeph'],
  ['Haggai', 'Hag'],
  ['Sacharja', 'Sach'],
  ['Maleachi', 'Mal'],
  ['Matthäus', 'Mt'],
  ['Markus', 'Mk'],
  ['Lukas', 'Lk'],
  ['Johannes', 'Joh'],
  ['Die Apostelgeschichte', 'Apg'],
  ['Römer', 'Röm'],
  ['Der erste Brief an die Korinther', '1.Kor'],
  ['Der zweite Brief an die Korinther', '2.Kor'],
  ['Galater', 'Gal'],
  ['Epheser', 'Eph'],
  ['Philipper', 'Phil'],
  ['Kolosser', 'Kol'],
  ['Der erste Brief an die Thessalonicher', '1.Thess'],
  ['Der zweite Brief an die Thessalonicher', '2.Thess'],
  ['Der erste Brief an Timotheus', '1.Tim'],
  ['Der zweite Brief an Timotheus', '2.Tim'],
  ['Titus', 'Tit'],
  ['Philemon', 'Phlm'],
  ['Hebräer', 'Hebr'],
  ['Jakobus', 'Jak'],
  ['Der erste Brief des Petrus', '1.Petr'],
  ['Der zweite Brief des Petrus', '2.Petr'],
  ['Der erste Brief des Johannes', '1.Joh'],
  ['Der zweite Brief des Johannes', '2.Joh'],
  ['Der dritte Brief des Johannes', '3.Joh'],
  ['Judas', 'Jud'],
  ['Die Offenbarung des Johannes', 'Offb'],
];

const kAbbreviationOf: ReadonlyMap<string, string> = new Map(kBookAbbreviations);
const kBibleOrder: ReadonlyMap<string, number> = new Map(kBookAbbreviations.map(([name], i) => [name, i]));

export const kOldTestamentDisplayNames: readonly string[] = kBookAbbreviations.slice(0, 39).map(([name]) => name);
export const kNewTestamentDisplayNames: readonly string[] = kBookAbbreviations.slice(39).map(([name]) => name);

/** The abbreviation of a display name, or the name itself when the table has none. */
export function bookAbbreviation(name: string): string {
  return kAbbreviationOf.get(name) ?? name;
}

/** The abbreviations of the names joined by ", "; blank names are left out. */
export function buildFilterInfoText(names: Iterable<string>): string {
  return [...names]
    .map(bookAbbreviation)
    .filter((n) => n.trim() !== '')
    .join(', ');
}

export interface SearchFilterJson {
  readonly id: string;
  readonly label: string;
  readonly subtitle: string;
  readonly infoText: string;
  readonly allowedDisplayNames: readonly string[] | null;
  readonly isCustom: boolean;
}

const text = (v: unknown): string => (v === undefined || v === null ? '' : typeof v === 'string' ? v : String(v));

/** One search filter; `allowedDisplayNames` null = no restriction by name. */
export class SearchFilterPreset {
  constructor(
    readonly id: string,
    readonly label: string,
    readonly subtitle: string,
    readonly infoText: string,
    readonly allowedDisplayNames: ReadonlySet<string> | null,
    readonly isCustom: boolean,
  ) {}

  /** Reads a stored filter; an "isCustom" that is neither a bool nor null/missing throws. */
  static fromJson(json: Readonly<Record<string, unknown>>): SearchFilterPreset {
    const { isCustom, allowedDisplayNames } = json;
    if (isCustom !== undefined && isCustom !== null && typeof isCustom !== 'boolean') {
      throw new TypeError('Suchfilter: "isCustom" muss wahr oder falsch sein.');
    }
    return new SearchFilterPreset(
      text(json.id),
      text(json.label),
      text(json.subtitle),
      text(json.infoText),
      Array.isArray(allowedDisplayNames) ? new Set(allowedDisplayNames.map(text)) : null,
      typeof isCustom === 'boolean' ? isCustom : true,
    );
  }

  toJson(): SearchFilterJson {
    return {
      id: this.id,
      label: this.label,
      subtitle: this.subtitle,
      infoText: this.infoText,
      allowedDisplayNames: this.allowedDisplayNames === null ? null : [...this.allowedDisplayNames],
      isCustom: this.isCustom,
    };
  }
}

function preset(id: string, label: string, names: readonly string[] | null, subtitle = ''): SearchFilterPreset {
  const info = id === 'all' ? 'Alle Bücher der Bibel' : buildFilterInfoText(names ?? (id === 'ot' ? kOldTestamentDisplayNames : kNewTestamentDisplayNames));
  return new SearchFilterPreset(id, label, subtitle, info, id === 'all' || id === 'ot' || id === 'nt' ? null : new Set(names), false);
}

const kPaulineLetters = kNewTestamentDisplayNames.slice(5, 18);

/** The built-in presets, in the chooser's order. */
export const kBuiltInSearchFilters: readonly SearchFilterPreset[] = [
  preset('all', 'Gesamte Bibel durchsuchen', null, 'Standard-Suchbereich'),
  preset('ot', 'Altes Testament', null),
  preset('nt', 'Neues Testament', null),
  preset('levitikus', 'Levitikus', ['Das dritte Buch Mose']),
  preset('geschichtsbuecher', 'Geschichtsbücher', kOldTestamentDisplayNames.slice(5, 17)),
  preset('psalmen', 'Psalmen', ['Psalmen']),
  preset('weisheit', 'Weisheit', ['Hiob', 'Psalmen', 'Sprüche', 'Prediger', 'Das Hohelied'], 'Beinhaltet Psalmen'),
  preset('propheten', 'Propheten', kOldTestamentDisplayNames.slice(22)),
  preset('evangelien', 'Evangelien', kNewTestamentDisplayNames.slice(0, 4)),
  preset('apostelgeschichte', 'Apostelgeschichte', ['Die Apostelgeschichte']),
  preset('alle_briefe', 'Alle Briefe', kNewTestamentDisplayNames.slice(5, 26)),
  preset('paulusbriefe', 'Paulusbriefe', kPaulineLetters),
  preset('offenbarung', 'Offenbarung', ['Die Offenbarung des Johannes']),
];

/** The presets followed by the custom filters. */
export function allFilterPresets(customFilters: readonly SearchFilterPreset[]): SearchFilterPreset[] {
  return [...kBuiltInSearchFilters, ...customFilters];
}

/** The filter with the id, or "all". */
export function findSelectedFilter(id: string, customFilters: readonly SearchFilterPreset[]): SearchFilterPreset {
  return allFilterPresets(customFilters).find((f) => f.id === id) ?? kBuiltInSearchFilters[0];
}

export interface TestamentToggles {
  readonly includeOldTestament: boolean;
  readonly includeNewTestament: boolean;
}

/** Whether hits of the book are shown under the filter and the testament toggles. */
export function isBookAllowed(filter: SearchFilterPreset, toggles: TestamentToggles, book: string): boolean {
  const nt = isNewTestamentBook(book);
  if (filter.id === 'ot') return !nt;
  if (filter.id === 'nt') return nt;
  if (filter.allowedDisplayNames !== null && !filter.allowedDisplayNames.has(bookDisplayName(book))) return false;
  return nt ? toggles.includeNewTestament : toggles.includeOldTestament;
}

/** The codes of the books the filter lets through; null when it lets every book through. */
export function allowedBookCodes(filter: SearchFilterPreset, toggles: TestamentToggles): string[] | null {
  const codes = [...kBookDisplayNames.keys()];
  const allowed = codes.filter((code) => isBookAllowed(filter, toggles, code));
  return allowed.length === codes.length ? null : allowed;
}

export interface StoredCustomFilters {
  readonly filters: SearchFilterPreset[];
  /** The row could not be read at all (not JSON, not a list): it must not be overwritten. */
  readonly unreadable: boolean;
}

/**
 * The stored custom filters. An entry that cannot be read is skipped alone;
 * entries without id or label are dropped.
 */
export function parseCustomSearchFilters(value: string | null): StoredCustomFilters {
  if (value === null || value.trim() === '') return { filters: [], unreadable: false };
  let decoded: unknown;
  try {
    decoded = JSON.parse(value);
  } catch {
    return { filters: [], unreadable: true };
  }
  if (!Array.isArray(decoded)) return { filters: [], unreadable: true };
  const filters: SearchFilterPreset[] = [];
  for (const entry of decoded) {
    if (typeof entry !== 'object' || entry === null || Array.isArray(entry)) continue;
    try {
      const filter = SearchFilterPreset.fromJson(entry as Record<string, unknown>);
      if (filter.id !== '' && filter.label !== '') filters.push(filter);
    } catch {
      // this entry only
    }
  }
  return { filters, unreadable: false };
}

/** The chosen names in Bible order; names of no testament list are left out. */
export function namesInBibleOrder(names: Iterable<string>): string[] {
  return [...new Set(names)].filter((n) => kBibleOrder.has(n)).sort((a, b) => kBibleOrder.get(a)! - kBibleOrder.get(b)!);
}

/** A custom filter from the editor's form; null for a blank name or no chosen book. */
export function buildCustomFilter(
  name: string,
  books: Iterable<string>,
  editingId: string | null,
  nowMicros: () => bigint | number,
): SearchFilterPreset | null {
  const label = name.trim();
  const names = namesInBibleOrder(books);
  if (label === '' || names.length === 0) return null;
  const id = editingId ?? `custom_${nowMicros().toString()}`;
  return new SearchFilterPreset(id, label, 'Eigener Suchfilter', buildFilterInfoText(names), new Set(names), true);
}

/** Microseconds since the epoch, as decimal digits. */
export function nowMicros(): bigint {
  return BigInt(Math.round((performance.timeOrigin + performance.now()) * 1000));
}
