// The reader page's views over its state: the body in its three states
// (loading, error, ready), the toolbars, the reader surface with the tablet
// or desktop arrangement, the framed main list, the start-up scrim, the page
// keys and the notices.
import {
  useCallback,
  useEffect,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
  type CSSProperties,
  type KeyboardEvent,
  type ReactNode,
  type RefObject,
} from 'react';
import type { Verse } from '../../common/bible/verse.ts';
import { isChapterStart } from '../../common/reader/reader-content-window.ts';
import { kReaderDefaultAlignment } from '../../common/reader/reader-viewport-alignment.ts';
import { kReaderReferenceLine } from '../../common/reader/reader-viewport-tracking.ts';
import { argbToCss } from '../../common/utils/argb.ts';
import { appFontFamilyNotifier, appFontSizeNotifier, appVerseLayoutNotifier } from '../app/app-notifiers.ts';
import { linearGradientToCss } from '../app/desktop-design-system.ts';
import { useTheme } from '../app/theme-root.tsx';
import { useListenable, useValueListenable } from '../app/value-listenable.ts';
import { CircularProgressIndicator, SnackBar } from '../components/design-components.tsx';
import { lazyView } from '../components/lazy-view.tsx';
import { PositionedList } from '../components/positioned-list.tsx';
import { afterFirstVerses } from './reader-first-verses.ts';
import { selectDetailTarget } from './reader-detail-target.ts';
import { ReaderNavigationBar } from './reader-navigation-bar.tsx';
import type { ReaderPageState } from './reader-page-state.ts';
import { handleReaderShortcut } from './reader-shortcuts.ts';
import type { ReaderView } from './reader-slots.ts';
import {
  kMainReaderListPadding,
  kNoVerseTileDecoration,
  readerFrameLook,
  readerPageBackground,
  verseTileColors,
  verseTextStyles,
  type VerseTileDecoration,
} from './reader-tile.ts';
import { SelectionHeader } from './selection-bar.tsx';
import { InlineLoadErrorRow, LoadingRow, ReaderListItem, readerSurfaceCss } from './verse-tile.tsx';

type S = ReaderPageState;

/** How long a notice stays. */
export const kReaderNoticeMs = 4000;

function centered(child: ReactNode, testId: string, style?: CSSProperties): ReactNode {
  return (
    <div data-testid={testId} style={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center', padding: 16, textAlign: 'center', ...style }}>
      {child}
    </div>
  );
}

function isTextField(target: EventTarget | null): boolean {
  if (!(target instanceof HTMLElement)) return false;
  return target.isContentEditable || target instanceof HTMLInputElement || target instanceof HTMLTextAreaElement || target instanceof HTMLSelectElement;
}

/** The page, bound to its state. */
export function ReaderPageView({ state }: { readonly state: S }): ReactNode {
  useListenable(state);
  const theme = useTheme();
  const rootRef = useRef<HTMLDivElement>(null);
  const restoring = state.restoringReaderContext;

  useLayoutEffect(() => {
    state.readerFocusNode.attach(rootRef.current);
    return () => state.readerFocusNode.attach(null);
  }, [state]);
  useEffect(() => {
    if (!restoring) state.readerFocusNode.requestFocus();
  }, [state, restoring]);

  const onKeyDown = (e: KeyboardEvent): void => {
    if (handleReaderShortcut(state, e.nativeEvent, { inTextField: isTextField(e.target) })) e.preventDefault();
  };

  const background = readerPageBackground(theme);
  const pageStyle: CSSProperties = {
    position: 'relative',
    height: '100%',
    display: 'flex',
    flexDirection: 'column',
    boxSizing: 'border-box',
    outline: 'none',
    overflow: 'hidden',
    backgroundColor: background.color === null ? undefined : argbToCss(background.color),
    backgroundImage: background.gradient === null ? undefined : linearGradientToCss(background.gradient, 16, 10),
    color: argbToCss(theme.colorScheme.onSurface),
  };

  let body: ReactNode;
  if (state.loading) {
    body = centered(<CircularProgressIndicator />, 'reader-loading');
  } else if (state.loadError !== null) {
    body = centered(<span style={{ whiteSpace: 'pre-wrap' }}>{`Fehler beim Laden der Datenbank:\n\n${state.loadError}`}</span>, 'reader-load-error');
  } else {
    body = (
      <div style={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column' }}>
        <ReaderToolbars state={state} />
        <ReaderSurface state={state} />
      </div>
    );
  }

  return (
    <main
      ref={rootRef}
      data-testid="reader-page"
      tabIndex={-1}
      onKeyDown={onKeyDown}
      style={pageStyle}
      data-loading={state.loading ? 'true' : 'false'}
      data-restoring={restoring ? 'true' : 'false'}
      data-chapter-label={state.currentChapterLabel}
      data-current-book={state.currentBook ?? ''}
      data-current-chapter={state.currentChapter ?? ''}
      data-current-verse={state.currentVerse ?? ''}
      data-current-verse-id={state.currentVerseId ?? ''}
      data-list-generation={state.mainReaderListGeneration}
      data-first-canonical={state.firstLoadedCanonicalIndex}
      data-last-canonical={state.lastLoadedCanonicalIndex}
      data-loading-more={state.loadingMore ? 'true' : 'false'}
      data-has-more-below={state.hasMoreBelow ? 'true' : 'false'}
      data-reading-mode={state.readingMode ? 'true' : 'false'}
    >
      <style href="v-reader-surface" precedence="default">
        {readerSurfaceCss}
      </style>
      <div
        inert={restoring}
        style={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column', pointerEvents: restoring || state.pointerInputBlocked ? 'none' : undefined }}
      >
        {body}
      </div>
      {restoring && !state.loading ? (
        <div
          data-testid="reader-restoring-scrim"
          style={{ position: 'absolute', inset: 0, backgroundColor: 'rgba(0, 0, 0, 0.54)', display: 'flex', alignItems: 'center', justifyContent: 'center' }}
        >
          <CircularProgressIndicator />
        </div>
      ) : null}
      <ReaderNotices state={state} />
    </main>
  );
}

/** The reading mode's bar: its code comes after the first verses, before the mode can be entered. */
const ReadingModeBar = lazyView(async () => (await import('./reading-mode-bar.tsx')).ReadingModeBar);

function Slot({ view: View, state }: { readonly view: ReaderView | undefined; readonly state: S }): ReactNode {
  return View ? <View state={state} /> : null;
}

/** The toolbars, top to bottom; each decides itself whether it shows anything. */
function ReaderToolbars({ state }: { readonly state: S }): ReactNode {
  const bars = state.slots.bars;
  useEffect(() => {
    void afterFirstVerses(state)
      .then(() => ReadingModeBar.prefetch())
      .catch(() => {});
  }, [state]);
  if (state.readingMode) {
    return (
      <>
        <ReadingModeBar state={state} />
        <Slot view={bars.chapterAudio?.view} state={state} />
      </>
    );
  }
  return (
    <>
      <Slot view={bars.workspaces?.view} state={state} />
      <SelectionHeader state={state} />
      <Slot view={bars.markers?.view} state={state} />
      <Slot view={bars.themes?.view} state={state} />
      <Slot view={bars.detail?.view} state={state} />
      <Slot view={bars.chapterAudio?.view} state={state} />
      <ReaderNavigationBar state={state} />
    </>
  );
}

/**
 * The reader pane alone in reading mode; else under the reader fields in the
 * tablet or desktop arrangement. The pane keeps its place in the tree in both,
 * so that the list is not rebuilt (and keeps its position) when the mode changes.
 */
function ReaderSurface({ state }: { readonly state: S }): ReactNode {
  const desktop = useMemo(() => isDesktopWindowPlatform(), []);
  const reading = state.readingMode;
  const panes = state.slots.panes;
  const column = (
    <div style={{ flex: 1, minWidth: 0, minHeight: 0, display: 'flex', flexDirection: 'column' }}>
      {reading ? null : <Slot view={panes.readerFields} state={state} />}
      <ReaderPane state={state} />
    </div>
  );
  const Arrangement = panes.arrangement;
  if (Arrangement) return <Arrangement state={state} readerColumn={column} />;
  return (
    <div
      data-testid="reader-surface"
      data-layout={reading ? 'reading' : desktop ? 'desktop' : 'tablet'}
      style={{ flex: 1, minHeight: 0, display: 'flex', gap: reading ? 0 : 12, padding: reading ? 0 : '0 12px 12px' }}
    >
      {column}
      {reading ? null : <Slot view={panes.detail?.view} state={state} />}
      {reading || !state.desktopNotesVisible || !panes.notes ? null : <NotesPaneBeside state={state} />}
    </div>
  );
}

/** The notes pane beside the reader pane: its heading over the notes' body. */
function NotesPaneBeside({ state }: { readonly state: S }): ReactNode {
  const Content = state.slots.panes.notes!.view;
  return (
    <section
      data-testid="windows-notes-pane"
      aria-label="Notizenbereich"
      style={{ width: 'clamp(280px, 32%, 420px)', flexShrink: 0, minHeight: 0, display: 'flex', flexDirection: 'column', gap: 6 }}
    >
      <div data-testid="notes-header" style={{ height: 44, display: 'flex', alignItems: 'center', padding: '0 12px', fontWeight: 700, fontSize: 15 }}>
        Notizenbereich
      </div>
      <ReaderFrame>
        <Content state={state} />
      </ReaderFrame>
    </section>
  );
}

/** The reader pane: the main list, or the translation reader while it is visible, or a feature's view in their place, in the reader frame. */
function ReaderPane({ state }: { readonly state: S }): ReactNode {
  const translation = state.desktopTranslationReaderVisible;
  const TranslationPanel = state.slots.panes.translationReader?.view;
  const replacement = state.slots.panes.readerPaneContent;
  const Replacement = replacement?.shown(state, translation ? 1 : 0) ? replacement.view : null;
  const child = Replacement ? (
    <Replacement state={state} />
  ) : translation && TranslationPanel ? (
    <TranslationPanel state={state} />
  ) : (
    <MainReaderList state={state} />
  );
  return (
    <div
      data-testid="reader-pane-left"
      style={{ flex: 1, minHeight: 0, minWidth: 0, display: 'flex' }}
      onPointerDownCapture={() => selectDetailTarget(state, translation ? 1 : 0)}
    >
      <ReaderFrame>{child}</ReaderFrame>
    </div>
  );
}

/** The pane frame: rounded clip, frame colour, a 1 px line drawn over the child. */
export function ReaderFrame({ children, margin }: { readonly children?: ReactNode; readonly margin?: number }): ReactNode {
  const look = readerFrameLook(useTheme());
  return (
    <div
      style={{
        position: 'relative',
        flex: 1,
        minWidth: 0,
        minHeight: 0,
        margin,
        padding: 1,
        borderRadius: look.radius,
        overflow: 'hidden',
        backgroundColor: argbToCss(look.background),
        display: 'flex',
        flexDirection: 'column',
      }}
    >
      <div style={{ flex: 1, minHeight: 0, position: 'relative' }}>{children}</div>
      <div
        aria-hidden
        style={{ position: 'absolute', inset: 0, borderRadius: look.radius, border: `1px solid ${argbToCss(look.border)}`, pointerEvents: 'none' }}
      />
    </div>
  );
}

/** The positioned list over the loaded verses. */
function MainReaderList({ state }: { readonly state: S }): ReactNode {
  const theme = useTheme();
  const fontSize = useValueListenable(appFontSizeNotifier);
  const fontFamily = useValueListenable(appFontFamilyNotifier);
  const flow = useValueListenable(appVerseLayoutNotifier) === 'flow';
  const generation = state.mainReaderListGeneration;
  useLayoutEffect(() => {
    state.mainListDidAttach(generation);
    return () => state.mainListDidDetach(generation);
  }, [state, generation]);

  const numberColor = useMemo(() => verseTileColors(theme, plainLook, kNoVerseTileDecoration).verseNumber, [theme]);
  const styles = useMemo(() => verseTextStyles(theme, fontSize, fontFamily, numberColor), [theme, fontSize, fontFamily, numberColor]);
  const verses = state.verses;
  const selected = state.selectedReaderVerseIds;
  const keep = state.keepSelectionForMarker;
  const jumpedId = state.temporaryHighlightVerseId;
  const loadMoreError = state.loadMoreError;
  const tile = state.slots.tile;
  const query = tile.highlight?.query(state) ?? null;
  // What the features show in the tiles; a change of any rebuilds them.
  const revisions = [...tile.decorations.flatMap((d) => d.revision(state)), ...(tile.text?.revision(state) ?? [])];
  const revision = useStableList(revisions);

  const itemBuilder = useCallback(
    (index: number): ReactNode => {
      if (index >= verses.length) {
        return loadMoreError !== null ? <InlineLoadErrorRow message={loadMoreError} onRetry={() => void state.retryLoadMoreVerses()} /> : <LoadingRow />;
      }
      const verse = verses[index];
      return (
        <ReaderListItem
          state={state}
          verse={verse}
          chapterStart={isChapterStart(verses, index)}
          inSelection={selected.has(verse.id)}
          keepSelectionForMarker={keep}
          jumped={jumpedId === verse.id}
          query={query}
          decoration={tileDecoration(state, verse)}
          flow={flow}
          styles={styles}
          revision={revision}
        />
      );
    },
    // The features' parts are read from the slots; their revisions name the rebuilds.
    [state, verses, selected, keep, jumpedId, query, loadMoreError, flow, styles, revision],
  );

  // Read once per build of the list: later renders of the same list do not move it.
  const mountAt = state.mainReaderMountPosition;
  const hostRef = useKeepVersesInPlace(state);
  return (
    <div ref={hostRef} style={{ height: '100%' }} onPointerDown={() => state.clearTemporaryHighlight()}>
      <PositionedList
        data-testid="main-reader-list"
        listKey={state.contentWindow.listKey}
        itemCount={state.mainReaderItemCount}
        itemBuilder={itemBuilder}
        initialScrollIndex={mountAt.index}
        initialAlignment={mountAt.alignment ?? kReaderDefaultAlignment}
        initialCrossLine={mountAt.alignment === null ? kReaderReferenceLine : null}
        padding={kMainReaderListPadding}
        prependedItemCount={state.mainReaderPrependedCount}
        itemScrollController={state.itemScrollController}
        itemPositionsListener={state.itemPositionsListener}
        estimatedItemHeight={96}
        onReady={state.markMainListShown}
      />
    </div>
  );
}

/** The decorations the features give a verse, merged in their order. */
function tileDecoration(state: S, verse: Verse): VerseTileDecoration {
  const decorations = state.slots.tile.decorations;
  if (decorations.length === 0) return kNoVerseTileDecoration;
  return Object.assign({}, kNoVerseTileDecoration, ...decorations.map((d) => d.decorate(state, verse))) as VerseTileDecoration;
}

/** The same array as long as its items stay the same (by identity). */
function useStableList(items: readonly unknown[]): readonly unknown[] {
  const kept = useRef<readonly unknown[]>(items);
  const previous = kept.current;
  if (previous.length !== items.length || previous.some((item, i) => !Object.is(item, items[i]))) kept.current = items;
  return kept.current;
}

/** A desktop browser (a fine pointer) gets the desktop arrangement, touch devices the tablet one. */
function isDesktopWindowPlatform(): boolean {
  return typeof matchMedia === 'function' && matchMedia('(pointer: fine)').matches;
}

/** The main list's scroller (the viewport the item positions are fractions of). */
function listScroller(host: HTMLElement): HTMLElement | null {
  return host.querySelector<HTMLElement>('[data-list-scroller]');
}

/** The item of a verse in the list (its chapter header included), when it is rendered. */
function verseItem(host: HTMLElement, verseId: number): HTMLElement | null {
  return host.querySelector<HTMLElement>(`[data-verse-id="${verseId}"]`)?.parentElement ?? null;
}

/** Where the verse in view lies on the screen (window coordinates), and its item's height. */
interface ScreenPlace {
  readonly verseId: number;
  readonly top: number;
  readonly height: number;
}

/**
 * Where the verse's item goes in the viewport as it is laid out now: its
 * index and alignment, and, while it is rendered, whether the list has the
 * verses above and below it to put it there. Null when it is not loaded.
 */
function placeOnScreen(
  state: S,
  host: HTMLElement,
  place: ScreenPlace,
): { readonly index: number; readonly alignment: number; readonly short: { readonly above: boolean; readonly below: boolean } } | null {
  const scroller = listScroller(host);
  const index = state.contentWindow.indexOfVerseId(place.verseId);
  if (!scroller || index < 0) return null;
  const height = scroller.clientHeight;
  if (height <= 0) return null;
  const viewportTop = scroller.getBoundingClientRect().top + scroller.clientTop;
  // So far inside the viewport that a part of it stays visible.
  const visible = Math.min(place.height, height / 4);
  const top = Math.min(Math.max(place.top - viewportTop, visible - place.height), height - visible);
  const item = verseItem(host, place.verseId);
  const scrollTop = item ? scroller.scrollTop + (item.getBoundingClientRect().top - viewportTop) - top : null;
  const short = { above: scrollTop !== null && scrollTop < 0, below: scrollTop !== null && scrollTop > scroller.scrollHeight - height };
  return { index, alignment: top / height, short };
}

/** Resolves once `done` holds (checked every 20 ms, for 3 s at most) or the page has gone. */
function until(state: S, done: () => boolean): Promise<void> {
  return new Promise((resolve) => {
    const started = Date.now();
    const check = (): void => {
      if (done() || state.signal.aborted || Date.now() - started > 3000) resolve();
      else setTimeout(check, 20);
    };
    check();
  });
}

/**
 * Puts the verse's item back at its top on the screen. When the list has too
 * few verses above or below it to go there (a chapter just opened), those are
 * loaded first, the list hidden meanwhile. True when the list was moved.
 */
function restoreScreenPlace(state: S, host: HTMLElement, place: ScreenPlace): boolean {
  const first = placeOnScreen(state, host, place);
  if (!first || !state.mainListAttached) return false;
  const put = (at: { readonly index: number; readonly alignment: number }): Promise<void> =>
    state.itemScrollController.jumpToSettled({ index: at.index, alignment: at.alignment, crossLine: null, hideWhileMisplaced: true });
  /** The loads the place still waits for: started here, or running already. */
  const loads = (at: NonNullable<ReturnType<typeof placeOnScreen>>): Promise<unknown>[] => {
    const w = state.contentWindow;
    const out: Promise<unknown>[] = [];
    if (at.short.above && w.loadingMoreAbove) out.push(until(state, () => !state.contentWindow.loadingMoreAbove));
    else if (at.short.above && w.canLoadMoreAbove) out.push(state.loadMoreVersesAbove());
    if (at.short.below && w.loadingMore) out.push(until(state, () => !state.contentWindow.loadingMore));
    else if (at.short.below && w.canLoadMoreBelow && state.loadMoreError === null) out.push(state.loadMoreVerses());
    return out;
  };
  let pending = loads(first);
  if (pending.length === 0) {
    void put(first);
    return true;
  }
  const readingMode = state.readingMode;
  const generation = state.mainReaderListGeneration;
  const current = (): boolean => !state.signal.aborted && state.readingMode === readingMode && state.mainReaderListGeneration === generation;
  host.style.visibility = 'hidden';
  // What the hidden list shows while it loads does not move the position.
  let placingHold: S['heldLocation'] = null;
  const holdWhilePlacing = (): void => {
    state.holdLocation({ placing: true });
    placingHold = state.heldLocation;
  };
  holdWhilePlacing();
  void (async () => {
    try {
      // A few rounds at most: verses above can leave it short of verses below.
      for (let round = 0; round < 3 && pending.length > 0; round++) {
        await Promise.all(pending).catch(() => {});
        const at = current() ? placeOnScreen(state, host, place) : null;
        if (!at || !state.mainListAttached) break;
        await put(at);
        if (!current()) break;
        pending = loads(at);
        if (pending.length > 0) holdWhilePlacing();
      }
    } finally {
      // The place it was put at is the one the held verse stays in view at.
      if (placingHold !== null && state.heldLocation === placingHold) state.holdLocation();
      host.style.visibility = '';
    }
  })();
  return true;
}

/**
 * Keeps the verses where they are when the list changes size:
 * - the bars go or come (the reading mode): the verse in view keeps its place
 *   on the screen, the list grows or shrinks around it;
 * - the list gets another width (a pane shown, hidden or resized): its verses
 *   take other heights, and the first verse that started on screen goes back
 *   to its place, at the same distance from the top.
 */
function useKeepVersesInPlace(state: S): RefObject<HTMLDivElement | null> {
  const ref = useRef<HTMLDivElement>(null);
  /** The width the kept top verse was measured at; a place put back sets it to the new width. */
  const width = useRef(-1);
  const noted = useRef<ScreenPlace | null>(null);
  const readingMode = state.readingMode;

  useLayoutEffect(() => {
    const keeper = {
      noteScreenPlace: () => {
        const host = ref.current;
        const id = state.currentVerseId;
        const item = host && id !== null ? verseItem(host, id) : null;
        const box = item?.getBoundingClientRect();
        noted.current = box && id !== null ? { verseId: id, top: box.top, height: box.height } : null;
      },
    };
    state.mainListPlaceKeeper = keeper;
    return () => {
      if (state.mainListPlaceKeeper === keeper) state.mainListPlaceKeeper = null;
    };
  }, [state]);

  // After the bars changed, before the frame is painted.
  useLayoutEffect(() => {
    const place = noted.current;
    noted.current = null;
    const host = ref.current;
    if (!place || !host) return;
    // The new width is the one this place was made for: the width keeper leaves it.
    if (restoreScreenPlace(state, host, place)) width.current = host.clientWidth;
  }, [state, readingMode]);

  useLayoutEffect(() => {
    const el = ref.current;
    if (!el || typeof ResizeObserver === 'undefined') return;
    // Taken from the first size report, after the frame's layout, or from a place put back (-1 until then).
    // The first verse starting on screen and its distance from the top, as reported at this width.
    let kept: { readonly index: number; readonly px: number } | null = null;
    const keep = (): void => {
      // While the list makes its first placement it puts its item back after a resize itself.
      if (width.current < 0 || el.clientWidth !== width.current || !state.mainListShown.value) return;
      const top = state.itemPositionsListener.itemPositions.value
        .filter((p) => p.itemLeadingEdge >= 0 && p.index < state.verses.length)
        .sort((a, b) => a.index - b.index)[0];
      kept = top ? { index: top.index, px: top.itemLeadingEdge * el.clientHeight } : null;
    };
    const unsubscribe = state.itemPositionsListener.subscribe(keep);
    const observer = new ResizeObserver(() => {
      const next = el.clientWidth;
      if (next === width.current) return;
      if (width.current < 0) {
        width.current = next;
        keep();
        return;
      }
      width.current = next;
      const place = kept;
      kept = null;
      if (!place || el.clientHeight <= 0 || !state.mainListAttached) return;
      state.itemScrollController.jumpTo({ index: place.index, alignment: place.px / el.clientHeight });
    });
    observer.observe(el);
    return () => {
      observer.disconnect();
      unsubscribe();
    };
  }, [state]);
  return ref;
}

const plainLook = {
  selected: false,
  jumped: false,
  fill: 'plain',
  frame: 'plain',
  strokeWidth: 1,
  animateFrame: false,
  underline: false,
  markRow: null,
} as const;

/** The latest notice for a few seconds at the bottom of the page. */
function ReaderNotices({ state }: { readonly state: S }): ReactNode {
  const notice = useValueListenable(state.notices);
  const [shown, setShown] = useState<number | null>(null);
  useEffect(() => {
    if (!notice) return;
    setShown(notice.id);
    const timer = setTimeout(() => setShown((id) => (id === notice.id ? null : id)), notice.durationMs ?? kReaderNoticeMs);
    return () => clearTimeout(timer);
  }, [notice]);
  if (!notice || shown !== notice.id) return null;
  return (
    <div style={{ position: 'absolute', left: 0, right: 0, bottom: 16, display: 'flex', justifyContent: 'center', pointerEvents: 'none' }}>
      <div style={{ pointerEvents: 'auto' }} data-testid="reader-notice">
        <SnackBar content={notice.text} />
      </div>
    </div>
  );
}
