import type { VerseJson } from '../../common/bible/verse.ts';

/** A verse row of a theme: the verse's columns and "theme_score". */
export type ThemeVerseRow = VerseJson & { theme_score: number };
