// The text that copy and share write of the selection and of single verses,
// and their notices.
import type { Verse } from '../bible/verse.ts';
import { kSelectionSignature } from './verse-selection.ts';

/** What the texts read of a verse. */
export type SelectionTextVerse = Pick<Verse, 'ref' | 'text'>;

/** A stored translation verse as its text reads it: the source verse's reference, the translation's name, its text. */
export interface SelectionTranslationVerse {
  readonly reference: string;
  readonly translationName: string;
  readonly text: string;
}

/** One verse: reference, blank line, text, blank line, signature. */
export function shareTextForVerse(verse: SelectionTextVerse): string {
  return `${verse.ref}\n\n${verse.text}\n\n${kSelectionSignature}`;
}

/** Verses in the given order, each "ref LF text LF LF", then the signature; ends with it. */
export function readerVerseSelectionText(verses: readonly SelectionTextVerse[]): string {
  let out = '';
  for (const v of verses) out += `${v.ref}\n${v.text}\n\n`;
  return `${out}${kSelectionSignature}\n`.trimEnd();
}

/** Translation verses, each "ref · name LF text LF LF", then the signature; ends with it. */
export function comparisonSelectionText(verses: readonly SelectionTranslationVerse[]): string {
  let out = '';
  for (const v of verses) out += `${v.reference} · ${v.translationName}\n${v.text}\n\n`;
  return `${out}${kSelectionSignature}\n`.trimEnd();
}

/**
 * The main-reader selection as copy and share write it: the loaded verses
 * whose id is selected, in list order, then the signature and a final line
 * feed (not trimmed). Null when no selected verse is loaded.
 */
export function mainReaderSelectionText(
  loaded: readonly (SelectionTextVerse & Pick<Verse, 'id'>)[],
  selectedIds: Iterable<number>,
): { readonly text: string; readonly count: number } | null {
  const ids = new Set(selectedIds);
  const chosen = loaded.filter((v) => ids.has(v.id));
  if (chosen.length === 0) return null;
  let out = '';
  for (const v of chosen) out += `${v.ref}\n${v.text}\n\n`;
  return { text: `${out}${kSelectionSignature}\n`, count: chosen.length };
}

/** What copy and share of the selection read, for the detail state they serve. */
export interface SelectionTextInput {
  /** `_lastJumpedVerse` when `_lastJumpedDetailIndex` is the active detail index, else null. */
  readonly lastJumpedVerse: SelectionTextVerse | null;
  readonly storedComparisonSelectionActive: boolean;
  readonly translationReaderSelectionActive: boolean;
  /** `_selectedTranslationVerses`, insertion order. */
  readonly translationVerses: readonly SelectionTranslationVerse[];
  readonly globalThemeSelectionActive: boolean;
  /** The detail state's `selectedThemeVerses`, insertion order. */
  readonly themeVerses: readonly SelectionTextVerse[];
  /** `_verses`, the loaded window in canonical order. */
  readonly loadedVerses: readonly (SelectionTextVerse & Pick<Verse, 'id'>)[];
  readonly selectedReaderVerseIds: Iterable<number>;
}

export interface SelectionCopyPlan {
  readonly text: string;
  /** The short notice shown after the clipboard write. */
  readonly notice: string;
}

/** `copySelectedVerses`: the first rule that applies; null when there is nothing to copy. */
export function copySelectionPlan(input: SelectionTextInput): SelectionCopyPlan | null {
  if (input.lastJumpedVerse) return { text: readerVerseSelectionText([input.lastJumpedVerse]), notice: '1 Vers kopiert' };
  if (input.storedComparisonSelectionActive) {
    const n = input.translationVerses.length;
    if (n === 0) return null;
    const noun = input.translationReaderSelectionActive ? 'Übersetzungsvers' : 'Vergleichsvers';
    return { text: comparisonSelectionText(input.translationVerses), notice: `${n} ${noun}${n === 1 ? '' : 'e'} kopiert` };
  }
  if (input.globalThemeSelectionActive) {
    const n = input.themeVerses.length;
    if (n === 0) return null;
    return { text: readerVerseSelectionText(input.themeVerses), notice: `${n} Themenvers${n === 1 ? '' : 'e'} kopiert` };
  }
  const main = mainReaderSelectionText(input.loadedVerses, input.selectedReaderVerseIds);
  if (!main) return null;
  return { text: main.text, notice: `${main.count} ${main.count === 1 ? 'Vers' : 'Verse'} kopiert` };
}

export interface SelectionSharePlan {
  readonly text: string;
  /** After the share sheet closed: `finishSelectionAction` with `keepDesktopMarkerPanel` set. */
  readonly finishSelection: boolean;
}

/** `shareSelectedVerses`: the first rule that applies (the last jump plays no part); null when nothing to share. */
export function shareSelectionPlan(input: Omit<SelectionTextInput, 'lastJumpedVerse'>): SelectionSharePlan | null {
  if (input.storedComparisonSelectionActive) {
    return input.translationVerses.length === 0 ? null : { text: comparisonSelectionText(input.translationVerses), finishSelection: false };
  }
  if (input.globalThemeSelectionActive) {
    return input.themeVerses.length === 0 ? null : { text: readerVerseSelectionText(input.themeVerses), finishSelection: false };
  }
  const main = mainReaderSelectionText(input.loadedVerses, input.selectedReaderVerseIds);
  return main ? { text: main.text, finishSelection: true } : null;
}

/** The notice of `copyVerse`. */
export function copyVerseNotice(verse: Pick<Verse, 'ref'>): string {
  return `${verse.ref} kopiert`;
}
