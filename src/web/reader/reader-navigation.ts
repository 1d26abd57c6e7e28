// Moving the main reader: a jump brings one verse into view, loading a new
// content window when the verse is not loaded.
import type { Verse } from '../../common/bible/verse.ts';
import { readerAroundRequest } from '../../common/reader/reader-content-window.ts';
import { readerLocationOf } from '../../common/reader/reader-viewport-tracking.ts';
import { kReaderDefaultAlignment, kReaderJumpCorrectionDelayMs } from '../../common/reader/reader-viewport-alignment.ts';
import { readingPositionWrite, writeReadingPosition } from '../../common/bible/chapter-steps.ts';
import { errorMessage } from '../data/api-client.ts';
import { getVersesAroundCanonicalIndex } from '../data/verses.ts';
import { readingPositionStore } from './reading-position-store.ts';
import type { DetailPaneState } from './reader-detail-state.ts';
import type { ReaderPageState } from './reader-page-state.ts';
import { delay } from './reader-scroll.ts';

type S = ReaderPageState;

export interface JumpOptions {
  /** Fraction of the viewport height at which the verse's top is placed. */
  readonly alignment?: number;
  /** The active detail state by default. */
  readonly detailState?: DetailPaneState;
  /** The line a short verse is kept across (the reading line by default; null: exactly at `alignment`). */
  readonly crossLine?: number | null;
}

/** The one history entry and the last reading position of a verse jumped to. */
async function recordJump(verse: Verse, kind: 'scrolledInWindow' | 'loadedWindow'): Promise<void> {
  await writeReadingPosition(readingPositionStore, readingPositionWrite({ kind, verse }));
}

/** The features learn where a jump ended (the search hits count from there). */
async function jumped(s: S, verse: Verse): Promise<void> {
  for (const hook of s.slots.hooks.jumped) await hook(s, verse);
}

function nextFrame(s: S): Promise<void> {
  return new Promise((resolve) => s.postFrame(resolve));
}

/**
 * Brings a verse into view at `alignment`: an animated scroll when it is
 * loaded, else a new window around it (20 before, 120 after), placed by a
 * jump and corrected by a second, animated pass once the items are laid out.
 * Then the verse is marked briefly. A later jump makes an earlier one stop.
 * Failures show the notice "Sprung fehlgeschlagen: " with the error.
 */
export async function jumpToVerse(
  s: S,
  verse: Verse,
  { alignment = kReaderDefaultAlignment, detailState = s.activeDetailState, crossLine }: JumpOptions = {},
): Promise<void> {
  const translationReader = s.slots.panes.translationReader;
  if (s.desktopTranslationReaderVisible && translationReader) {
    await translationReader.jumpTo(s, verse, alignment, detailState);
    return;
  }
  const generation = ++s.mainReaderJumpGeneration;
  const superseded = (): boolean => s.signal.aborted || generation !== s.mainReaderJumpGeneration;
  try {
    const loadedAt = s.contentWindow.indexOfVerseId(verse.id);
    if (loadedAt >= 0) {
      await s.scrollToIndex(loadedAt, { alignment, crossLine });
      if (s.signal.aborted) return;
      await recordJump(verse, 'scrolledInWindow');
      if (superseded()) return;
      s.setTemporaryHighlight(verse.id);
      await jumped(s, verse);
      return;
    }
    const { after, before, index } = readerAroundRequest(verse.canonicalIndex);
    const window = await getVersesAroundCanonicalIndex(after, before, index);
    if (superseded()) return;
    const at = replaceWindowForJump(s, window, verse);
    if (at === null) return;
    // The verse is placed in the next frame; its decorations and the stored position follow meanwhile.
    const meta = s.refreshVerseMeta(detailState);
    const recorded = meta.then(() => (s.signal.aborted ? undefined : recordJump(verse, 'loadedWindow')));
    // A later jump may end this one before it waits for them; their failure is reported when it does.
    recorded.catch(() => undefined);
    await nextFrame(s);
    if (superseded()) return;
    await s.scrollToIndex(at, { alignment, animate: false, crossLine });
    await recorded;
    if (s.signal.aborted) return;
    await delay(kReaderJumpCorrectionDelayMs);
    if (superseded()) return;
    await s.scrollToIndex(at, { alignment, crossLine });
    if (superseded()) return;
    s.setTemporaryHighlight(verse.id);
    await jumped(s, verse);
  } catch (error) {
    if (!s.signal.aborted) s.showNotice(`Sprung fehlgeschlagen: ${errorMessage(error)}`);
  }
}

/**
 * Replaces the window by the one around a verse that a jump loaded, inside a
 * state update. Returns the verse's index, or null when the window does not
 * hold it (nothing changes then).
 */
function replaceWindowForJump(s: S, verses: readonly Verse[], verse: Verse): number | null {
  if (verses.findIndex((v) => v.id === verse.id) < 0) return null;
  let index: number | null = null;
  s.update(() => {
    index = s.contentWindow.replaceForJump(verses, verse.id);
    s.mainReaderPrependedCount = 0;
    s.loadMoreError = null;
    s.loading = false;
    s.loadError = null;
    s.applyLocation(readerLocationOf(verse), verse.id);
  });
  return index;
}
