// The row of reader fields above a reader: the translation selector, the
// book and the chapter, fitted to the width the row has.
import type { VerseComparisonTranslation } from '../../features/comparison/verse-comparison.ts';

/** Below this width the row is compact: no icon and no chevron in the selector, narrower gaps and padding. */
export const kReaderFieldsCompactWidth = 300;
export const kReaderFieldHeight = 44;

export interface ReaderFieldsLayout {
  readonly compact: boolean;
  readonly selectorWidth: number;
  readonly gap: number;
  readonly bookWidth: number;
  readonly chapterWidth: number;
  /** Horizontal padding inside each field. */
  readonly padding: number;
}

export function readerFieldsLayout(width: number): ReaderFieldsLayout {
  const w = Math.max(0, width);
  const compact = w < kReaderFieldsCompactWidth;
  const selectorWidth = Math.min(w * (compact ? 0.32 : 0.35), 160);
  const gap = compact ? 4 : 8;
  const chapterWidth = Math.min(w * 0.2, 58);
  return {
    compact,
    selectorWidth,
    gap,
    chapterWidth,
    bookWidth: Math.max(0, w - selectorWidth - chapterWidth - 2 * gap),
    padding: compact ? 4 : 10,
  };
}

const kShortCodes: Readonly<Record<string, string>> = {
  lut1545: 'LU45',
  lut1912: 'LU12',
  lut1984: 'LU84',
  bdf: 'BdF',
  schl1951: 'SCH51',
  neue: 'NeÜ',
  schl2000: 'SCH00',
  elb1871: 'ELB71',
  elb_csv: 'ELBCSV',
  elb1905: 'ELB05',
  menge1939: 'ME39',
};

/** The selector's short code of a translation; its abbreviation for keys without one. */
export function translationShortCode(translation: VerseComparisonTranslation): string {
  return kShortCodes[translation.key] ?? translation.abbreviation;
}
