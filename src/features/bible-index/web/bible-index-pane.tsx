// The Bible index pane ("Bibelindex"): the books by category, each with its
// chapter count and, opened, the grid of its chapters; a chapter tap opens it
// in the reader the pane serves. The list's scroll offset and each book's
// open state are kept per reader while the page lives.
import { useLayoutEffect, useRef, useState, type CSSProperties, type ReactNode } from 'react';
import type { BookInfo } from '../../../common/bible/book-info.ts';
import { argbToCss, withAlpha } from '../../../common/utils/argb.ts';
import { readerBookTitle } from '../../../common/bible/bible-books.ts';
import { kReaderDefaultAlignment } from '../../../common/reader/reader-viewport-alignment.ts';
import type { ThemeData } from '../../../web/app/app-theme.ts';
import { linearGradientToCss } from '../../../web/app/desktop-design-system.ts';
import { DesktopUiTypography } from '../../../web/app/desktop-reader-views.tsx';
import { textStyleToCss } from '../../../web/app/text-style.ts';
import { useTheme } from '../../../web/app/theme-root.tsx';
import { VessaDesignSystem } from '../../../web/app/vessa-design-system.ts';
import { getFirstVerseOfChapter, getJumpTarget } from '../../../web/data/verses.ts';
import { MaskIcon, type IconData } from '../../../web/components/icons.tsx';
import { DesktopPaneColumn } from '../../../web/reader/layout/desktop-pane-column.tsx';
import {
  desktopBookCategoryGroup,
  bookCategoryGapAbove,
  bookGlassDecoration,
  bookSoftLightAlpha,
  chapterGlassDecoration,
  chapterNumberColor,
  type GlassLook,
} from './bible-index-look.ts';
import type { DetailPaneState } from '../../../web/reader/reader-detail-state.ts';
import { PaneIcons, DesktopPaneHeader, PaneCollapseButton } from '../../../web/reader/reader-pane-header.tsx';
import type { ReaderPageState } from '../../../web/reader/reader-page-state.ts';
import { exitDesktopEditMode, selectSingleVerseForDesktopInfo } from '../../../web/reader/reader-selection.ts';
import { toggleDesktopDualPane, toggleDesktopSinglePane } from '../../../web/reader/layout/reader-layout.ts';

type S = ReaderPageState;

const autoStoriesOutlined: IconData = {
  name: 'autoStoriesOutlined',
  path: 'M22.47 5.2c-.47-.24-.96-.44-1.47-.61v12.03c-1.14-.41-2.31-.62-3.5-.62-1.9 0-3.78.54-5.5 1.58V5.48C10.38 4.55 8.51 4 6.5 4c-1.79 0-3.48.46-4.97 1.2-.33.16-.53.51-.53.88v12.08c0 .58.47.99 1 .99.16 0 .32-.04.48-.12C3.69 18.4 5.05 18 6.5 18c2.07 0 3.98.82 5.5 2 1.52-1.18 3.43-2 5.5-2 1.45 0 2.81.4 4.02 1.04.16.08.32.12.48.12.52 0 1-.41 1-.99V6.08c0-.37-.2-.72-.53-.88zM10 16.62C8.86 16.21 7.69 16 6.5 16c-1.19 0-2.36.21-3.5.62V6.71C4.11 6.24 5.28 6 6.5 6c1.2 0 2.39.25 3.5.72v9.9zM19 .5l-5 5V15l5-4.5V.5z',
};

/** Height of a book's tile while its chapters are not shown. */
const kClosedTileHeight = 48;

/** Values kept per page under a storage key (the index's scroll offsets and open books). */
const pageStorage = new WeakMap<S, Map<string, unknown>>();
/**
 * Creates the map on first use. The page state is the weak key, so the kept values can be
 * collected together with it and two pages do not share offsets or open books.
 */
function storageOf(s: S): Map<string, unknown> {
  let m = pageStorage.get(s);
  if (!m) pageStorage.set(s, (m = new Map()));
  return m;
}

/** The chapter's first verse, selected alone and scrolled to (or loaded into the translation reader). */
export async function jumpToDesktopIndexChapter(s: S, book: string, chapter: number, detailState: DetailPaneState, translationReader: boolean): Promise<void> {
  // Runs before the lookup starts, so the main reader leaves edit mode even when no verse is
  // found. The translation reader does not touch edit mode.
  if (!translationReader) exitDesktopEditMode(s, detailState);
  const verse = translationReader ? await getFirstVerseOfChapter(book, chapter) : await getJumpTarget({ book, chapter });
  // The page may have been closed while the lookup was pending, so the signal is checked after the
  // await and before anything is selected or scrolled. A chapter without a verse ends here
  // silently.
  if (s.signal.aborted || !verse) return;
  if (translationReader) {
    // Does nothing when no translation reader pane is registered.
    await s.slots.panes.translationReader?.jumpTo(s, verse, kReaderDefaultAlignment, detailState);
    return;
  }
  selectSingleVerseForDesktopInfo(s, verse);
  // Awaited so that a failed jump rejects this function's promise and reaches the handler on the
  // chapter tile.
  await s.jumpToVerse(verse, { detailState });
}

/** Where a book and its current chapter tile lie in the list's content, and the list's height. */
export interface IndexPlacement {
  /**
   * Measured from the top of the list's content, not of the window, so the values do not depend on
   * how far the list is scrolled.
   */
  readonly bookTop: number;
  readonly bookBottom: number;
  /** The current chapter's tile; null when the book is closed or the chapter unknown. */
  readonly chapter: { readonly top: number; readonly bottom: number } | null;
  readonly viewport: number;
}

/** Room kept above the book shown first. */
const kIndexPlacementInset = 10;

/**
 * The scroll offset that shows the current book when the index first shows:
 * the book at the top when it fits, or its heading and its current chapter
 * together; a book too tall for both centres the chapter.
 */
export function indexScrollOffsetFor(p: IndexPlacement): number {
  // Clamped for books near the start: a top of 4 would give -6 and becomes 0.
  const top = Math.max(0, p.bookTop - kIndexPlacementInset);
  // The inset is taken off once here, so a viewport of 500 leaves 490 for the book.
  const room = p.viewport - kIndexPlacementInset;
  // A closed book from 2400 to 2454 needs 54 of 490 and lands at 2390. Without a chapter there is
  // nothing better to aim for than the book's top, however tall it is.
  if (p.bookBottom - p.bookTop <= room || p.chapter === null) return top;
  // Measured from the book's top, not the chapter's, so that heading and chapter are visible
  // together: a chapter ending at 1232 in a book starting at 1000 needs 232.
  if (p.chapter.bottom - p.bookTop <= room) return top;
  const height = p.chapter.bottom - p.chapter.top;
  // Puts equal space above and below the tile: for 2000 to 2032 in 500 that is 234 each, so the
  // offset is 1766. There is no upper limit here; the browser caps scrollTop at the end of the
  // list.
  return Math.max(0, p.chapter.top - (p.viewport - height) / 2);
}

/**
 * Width and height go into the gradient conversion alone and do not size the element. The border
 * counts as part of the box, so a tile with a fixed size keeps it whatever its border width.
 */
function glassCss(look: GlassLook, width: number, height: number): CSSProperties {
  return {
    backgroundImage: linearGradientToCss(look.gradient, width, height),
    border: `${look.border.width}px solid ${argbToCss(look.border.color)}`,
    borderRadius: look.radius,
    boxShadow: look.shadow,
    boxSizing: 'border-box',
  };
}

/** The Bible index pane of the desktop layout. */
export function BibleIndexPane({
  state: s,
  detailState,
  dualReader = false,
  translationReader = false,
}: {
  readonly state: S;
  readonly detailState: DetailPaneState;
  readonly dualReader?: boolean;
  readonly translationReader?: boolean;
}): ReactNode {
  const theme = useTheme();
  const side = translationReader ? 'right' : 'left';
  // Part of the storage keys for the offset and the open books, so the main and the translation
  // index of one page keep separate places. The main index uses the same keys with one reader or
  // two.
  const reader = translationReader ? 'translation' : 'main';
  const collapse = (): void => {
    // With two readers the pane is named by its position, 1 for the translation side and 0 for the
    // main side; the single layout needs no position.
    void (dualReader ? toggleDesktopDualPane(s, false, translationReader ? 1 : 0) : toggleDesktopSinglePane(s, false));
  };
  const dark = VessaDesignSystem.usesPremiumDark(theme);
  const sc = theme.colorScheme;
  const radius = dark ? 14 : 18;
  // Drawn by a separate layer on top of the list, so scrolled books cannot cover it. That layer
  // ignores the pointer, otherwise it would swallow the clicks meant for the books.
  const border = dark ? VessaDesignSystem.darkColor(theme, 0xff2a3644) : withAlpha(sc.outlineVariant, 0.48);
  return (
    <DesktopPaneColumn
      testId={`bible-index-pane-${side}`}
      heading={
        <DesktopPaneHeader
          testId={`bible-index-header-${side}`}
          icon={PaneIcons.menuBookOutlined}
          title="Bibelindex"
          actions={<PaneCollapseButton testId={`collapse-${side}-index`} tooltip="Bibelindex einklappen" onTap={collapse} />}
        />
      }
      body={
        <div
          data-testid={`bible-index-body-${side}`}
          style={{
            position: 'relative',
            flex: 1,
            minHeight: 0,
            padding: 1,
            borderRadius: radius,
            overflow: 'hidden',
            backgroundColor: argbToCss(dark ? VessaDesignSystem.darkColor(theme, 0xff0c1219) : sc.surfaceContainerLow),
            display: 'flex',
          }}
        >
          <DesktopUiTypography style={{ flex: 1, minWidth: 0, minHeight: 0, display: 'flex' }}>
            <BookList
              state={s}
              storageKey={`${reader}-reader-bible-index`}
              reader={reader}
              detailState={detailState}
              translationReader={translationReader}
              theme={theme}
            />
          </DesktopUiTypography>
          <div aria-hidden style={{ position: 'absolute', inset: 0, borderRadius: radius, border: `1px solid ${argbToCss(border)}`, pointerEvents: 'none' }} />
        </div>
      }
    />
  );
}

/**
 * Renders the books in one scroll container and settles its offset with two layout effects: the
 * first restores a kept offset, the second places the current book if there was none. Both run
 * before the browser paints, so the list does not visibly jump.
 */
function BookList({
  state: s,
  storageKey,
  reader,
  detailState,
  translationReader,
  theme,
}: {
  readonly state: S;
  readonly storageKey: string;
  readonly reader: string;
  readonly detailState: DetailPaneState;
  readonly translationReader: boolean;
  readonly theme: ThemeData;
}): ReactNode {
  const ref = useRef<HTMLDivElement>(null);
  const storage = storageOf(s);
  useLayoutEffect(() => {
    const el = ref.current;
    // The map also holds flags and open states, hence the type check. A kept offset of 0 counts as
    // an offset.
    const offset = storage.get(storageKey);
    if (el && typeof offset === 'number') el.scrollTop = offset;
  }, [storage, storageKey]);
  // The first time the list shows with the reader's place known, its current book comes into view; after that the list keeps its offset.
  const placedKey = `${storageKey}-placed`;
  // Null while the reader's place is still being restored, so that the list is not placed once and
  // for all on a book that is about to change.
  const currentBook = s.restoringReaderContext ? null : s.currentBook;
  // Has no dependency list on purpose: the height, the current book or the books themselves may
  // arrive with a later render, and each render tries again until the placed flag is set.
  useLayoutEffect(() => {
    const el = ref.current;
    // A list with no height is hidden or not laid out yet. Measuring it would give useless
    // positions, so the flag stays unset.
    if (el === null || storage.has(placedKey) || el.clientHeight === 0) return;
    // A kept offset wins over placement, whether it was just restored or comes from scrolling
    // before the reader's place was known.
    if (storage.has(storageKey)) {
      storage.set(placedKey, true);
      return;
    }
    if (currentBook === null) return;
    // The match is on the whole test id, so it finds the book's outer element and not its tile
    // button, whose id starts alike. The code is escaped so that special characters cannot break
    // the selector.
    const book = el.querySelector<HTMLElement>(`[data-testid="bible-index-book-${CSS.escape(currentBook)}"]`);
    // The current book may not be in the rendered list yet; leaving without the flag keeps a later
    // attempt open.
    if (book === null) return;
    storage.set(placedKey, true);
    // Where the content's top would lie on screen. With the list at 100 and scrolled by 300 this
    // is -200, so a book seen at 250 lies at 450 in the content.
    const origin = el.getBoundingClientRect().top - el.scrollTop;
    // The outer element includes the gap above the tile, so a category's first book is placed with
    // its gap.
    const box = book.getBoundingClientRect();
    // Null when the book is closed, as its chapter tiles are then not rendered, or when no tile is
    // the current chapter.
    const chapter = book.querySelector<HTMLElement>('[data-testid^="bible-index-chapter-"][data-active="true"]')?.getBoundingClientRect() ?? null;
    el.scrollTop = indexScrollOffsetFor({
      bookTop: box.top - origin,
      bookBottom: box.bottom - origin,
      chapter: chapter && { top: chapter.top - origin, bottom: chapter.bottom - origin },
      viewport: el.clientHeight,
    });
  });
  const books = s.books;
  // Every book's gap depends on the code before it, so the whole list of codes is handed on with
  // the position.
  const codes = books.map((b) => b.book);
  return (
    <div
      ref={ref}
      data-testid={`${storageKey}`}
      onScroll={(e) => storage.set(storageKey, e.currentTarget.scrollTop)}
      style={{ flex: 1, minHeight: 0, overflowY: 'auto', padding: '10px 10px 12px 10px', boxSizing: 'border-box' }}
    >
      {books.map((book, a) => (
        <BookItem
          key={book.book}
          state={s}
          book={book}
          gapAbove={bookCategoryGapAbove(codes, a)}
          current={book.book === s.currentBook}
          currentChapter={s.currentChapter}
          storage={storage}
          openKey={`${reader}-index-${book.book}`}
          detailState={detailState}
          translationReader={translationReader}
          theme={theme}
        />
      ))}
    </div>
  );
}

/**
 * One book: a tile that toggles it and, while open, the grid of its chapters. The open state lives
 * in React for rendering and in the page's storage to survive a remount.
 */
function BookItem({
  state: s,
  book,
  gapAbove,
  current,
  currentChapter,
  storage,
  openKey,
  detailState,
  translationReader,
  theme,
}: {
  readonly state: S;
  readonly book: BookInfo;
  readonly gapAbove: number;
  readonly current: boolean;
  readonly currentChapter: number | null;
  readonly storage: Map<string, unknown>;
  readonly openKey: string;
  readonly detailState: DetailPaneState;
  readonly translationReader: boolean;
  readonly theme: ThemeData;
}): ReactNode {
  // Evaluated once, at mount. A stored choice wins, even a closed current book; without one the
  // current book starts open. A book that becomes current later does not open by itself.
  const [open, setOpenState] = useState<boolean>(() => {
    const kept = storage.get(openKey);
    return typeof kept === 'boolean' ? kept : current;
  });
  const setOpen = (v: boolean): void => {
    // Stored on a toggle, not at mount, so an untouched book follows the current book again the
    // next time the list is built. Writing to the map alone would not render anything.
    storage.set(openKey, v);
    setOpenState(v);
  };
  const group = desktopBookCategoryGroup(book.book);
  const accent = VessaDesignSystem.bookCategoryAccent(theme, group, current);
  const dark = VessaDesignSystem.usesPremiumDark(theme);
  const look = bookGlassDecoration(theme, book.book, current);
  // At 0 the radial layer is dropped from the background, and the size and position lists below
  // drop their second entry too. The three lists must stay in step, or the highlight's 1px size
  // would no longer match its layer.
  const light = bookSoftLightAlpha(theme, current);
  const sc = theme.colorScheme;
  // Nominal sizes for the gradient; an open book's real height depends on its number of chapters.
  const glass = glassCss(look, 240, open ? 160 : 48);
  // The soft light and the top highlight are layers of the tile's background, not elements of their own.
  const layers = [
    `linear-gradient(90deg, transparent, ${argbToCss(withAlpha(0xffffffff, dark ? 0.22 : 0.46))}, transparent)`,
    ...(light > 0
      ? [`radial-gradient(circle ${current ? 170 : 135}% at 22.5% -7.5%, ${argbToCss(withAlpha(0xffffffff, light))} 0%, rgba(255,255,255,0) 100%)`]
      : []),
    String(glass.backgroundImage),
  ];
  // The height reserved for a closed book is gap, tile and bottom margin: 2 + 48 + 6 = 56 for the
  // first book, 72 where a category begins. A change to the tile's margin has to be made in that
  // sum too.
  return (
    <div
      data-testid={`bible-index-book-${book.book}`}
      data-open={open ? 'true' : 'false'}
      data-current={current ? 'true' : 'false'}
      data-gap-above={gapAbove}
      // A closed book off screen is neither laid out nor painted; its height is known.
      style={{ paddingTop: gapAbove, ...(open ? {} : { contentVisibility: 'auto', containIntrinsicSize: `auto ${gapAbove + kClosedTileHeight + 6}px` }) }}
    >
      <div
        style={{
          position: 'relative',
          marginBottom: 6,
          overflow: 'hidden',
          ...glass,
          backgroundImage: layers.join(', '),
          backgroundRepeat: 'no-repeat',
          backgroundSize: light > 0 ? 'calc(100% - 28px) 1px, 100% 100%, 100% 100%' : 'calc(100% - 28px) 1px, 100% 100%',
          backgroundPosition: light > 0 ? '14px 1px, 0 0, 0 0' : '14px 1px, 0 0',
        }}
      >
        <button
          type="button"
          data-testid={`bible-index-book-tile-${book.book}`}
          aria-expanded={open}
          onClick={() => setOpen(!open)}
          style={{
            position: 'relative',
            display: 'grid',
            gridTemplateColumns: '18px minmax(0, 1fr) 20px',
            alignItems: 'center',
            alignContent: 'center',
            columnGap: 12,
            width: '100%',
            minHeight: kClosedTileHeight,
            padding: '0 11px 0 15px',
            border: 0,
            background: 'transparent',
            cursor: 'pointer',
            textAlign: 'left',
            color: argbToCss(sc.onSurface),
          }}
        >
          <MaskIcon icon={autoStoriesOutlined} size={18} color={accent} style={{ gridRow: '1 / 3' }} />
          <span style={{ fontSize: 13.2, fontWeight: current ? 600 : 500, whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' }}>
            {readerBookTitle(book.book)}
          </span>
          <MaskIcon
            icon={PaneIcons.expandMore}
            size={20}
            color={sc.onSurfaceVariant}
            style={{ gridColumn: 3, gridRow: '1 / 3', transform: open ? 'rotate(180deg)' : undefined, transition: 'transform 200ms' }}
          />
          <span style={{ gridColumn: 2, fontSize: 11.5, color: argbToCss(sc.onSurfaceVariant) }}>{`${book.chapterCount} Kapitel`}</span>
        </button>
        {open ? (
          <div
            data-testid={`bible-index-chapters-${book.book}`}
            style={{ position: 'relative', display: 'flex', flexWrap: 'wrap', gap: 6, padding: '0 10px 10px 10px' }}
          >
            {Array.from({ length: book.chapterCount }, (_, i) => i + 1).map((c) => {
              // The book has to match as well, otherwise the same number would light up in every
              // open book. An unknown current chapter is null and matches no tile.
              const active = current && c === currentChapter;
              return (
                <button
                  key={c}
                  type="button"
                  className="v-ink"
                  data-testid={`bible-index-chapter-${book.book}-${c}`}
                  data-active={active ? 'true' : 'false'}
                  aria-label={`${readerBookTitle(book.book)} ${c}`}
                  onClick={() => {
                    // The click handler does not wait for the jump, so a failure is caught here
                    // and logged instead of becoming an unhandled rejection.
                    void jumpToDesktopIndexChapter(s, book.book, c, detailState, translationReader).catch((error: unknown) => {
                      console.error('Das Kapitel konnte nicht geöffnet werden:', error);
                    });
                  }}
                  style={{
                    width: 38,
                    height: 32,
                    padding: 0,
                    cursor: 'pointer',
                    ...glassCss(chapterGlassDecoration(theme, group, active, accent), 38, 32),
                    color: argbToCss(chapterNumberColor(theme, active, accent)),
                    ...(textStyleToCss({ fontSize: 12.2, fontWeight: active ? 600 : 500 }) as CSSProperties),
                  }}
                >
                  {c}
                </button>
              );
            })}
          </div>
        ) : null}
      </div>
    </div>
  );
}
