// Copy and share of the selection and of single verses, loaded on the first
// copy or share.
import type { Verse } from '../../common/bible/verse.ts';
import { copySelectionPlan, copyVerseNotice, shareSelectionPlan, shareTextForVerse, type SelectionTextInput } from '../../common/reader/selection-text.ts';
import { globalThemeSelectionIsActive, storedComparisonSelectionIsActive, translationReaderSelectionIsActive } from '../../common/reader/verse-selection.ts';
import type { ShareEnvironment } from '../app/clipboard-share.ts';
import type { DetailPaneState } from './reader-detail-state.ts';
import type { ReaderPageState } from './reader-page-state.ts';
import { finishSelectionAction, readerSelectionOf, selectionViewContext } from './reader-selection.ts';

type S = ReaderPageState;

/** What copy and share read for a detail state. */
export function selectionTextInput(s: S, detailState: DetailPaneState): SelectionTextInput {
  const selection = readerSelectionOf(s);
  const ctx = selectionViewContext(s);
  const jumped = s.lastJumpedVerse !== null && s.lastJumpedDetailIndex === s.activeDesktopDetailIndex ? s.lastJumpedVerse : null;
  return {
    lastJumpedVerse: jumped,
    storedComparisonSelectionActive: storedComparisonSelectionIsActive(selection, ctx),
    translationReaderSelectionActive: translationReaderSelectionIsActive(selection, ctx),
    translationVerses: [...s.selectedTranslationVerses.values()].map((v) => ({ reference: v.reference, translationName: v.translationName, text: v.text })),
    globalThemeSelectionActive: globalThemeSelectionIsActive(selection, ctx),
    themeVerses: [...detailState.selectedThemeVerses.values()],
    loadedVerses: s.verses,
    selectedReaderVerseIds: s.selectedReaderVerseIds,
  };
}

/** The clipboard and share sheet code, fetched on the first copy or share. */
const clipboard = () => import('../app/clipboard-share.ts');

/** The environment of the clipboard and the share sheet; the browser's own unless a test sets one. */
let shareEnvironment: ShareEnvironment | undefined;

export function setShareEnvironmentForTesting(env: ShareEnvironment | undefined): void {
  shareEnvironment = env;
}

/** Copies the selection; the notice follows the clipboard write. Failures end it silently. */
export async function copySelectedVerses(s: S, detailState: DetailPaneState = s.activeDetailState): Promise<void> {
  const plan = copySelectionPlan(selectionTextInput(s, detailState));
  if (!plan) return;
  try {
    await (await clipboard()).copyText(plan.text, shareEnvironment);
  } catch {
    return;
  }
  if (!s.signal.aborted) s.showNotice(plan.notice);
}

/**
 * Shares the selection through the share sheet (or copies it where the
 * browser has none, with a short notice). Once the sheet has closed, shared,
 * cancelled or failed, a main-reader selection ends its edit, kept for an
 * open marker bar.
 */
export async function shareSelectedVerses(s: S, detailState: DetailPaneState = s.activeDetailState): Promise<void> {
  const plan = shareSelectionPlan(selectionTextInput(s, detailState));
  if (!plan || s.signal.aborted) return;
  await sharePlainText(s, plan.text);
  if (plan.finishSelection && !s.signal.aborted) finishSelectionAction(s, detailState, { keepDesktopMarkerPanel: true });
}

/** One verse to the clipboard, with the notice "<ref> kopiert". */
export async function copyVerse(s: S, verse: Verse): Promise<void> {
  try {
    await (await clipboard()).copyText(shareTextForVerse(verse), shareEnvironment);
  } catch {
    return;
  }
  if (!s.signal.aborted) s.showNotice(copyVerseNotice(verse));
}

export async function shareVerse(s: S, verse: Verse): Promise<void> {
  await sharePlainText(s, shareTextForVerse(verse));
}

/** The text alone to the share sheet; true once the sheet has closed (or the fallback copied). */
export async function sharePlainText(s: S, text: string): Promise<boolean> {
  if (s.signal.aborted) return false;
  try {
    await (await clipboard()).shareText(text, { env: shareEnvironment, onNotice: (message) => !s.signal.aborted && s.showNotice(message) });
    return true;
  } catch {
    return false;
  }
}
