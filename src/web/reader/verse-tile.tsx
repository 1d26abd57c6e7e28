// One item of the main list: the chapter header above the first verse of a
// chapter, then the verse tile with its marks, search highlights, temporary
// highlight and selection frame; and the rows at the end of the list (the
// loading row and the inline error of a failed load with its retry).
import { memo, useEffect, useRef, useState, type CSSProperties, type MouseEvent, type PointerEvent, type ReactNode } from 'react';
import type { Verse } from '../../common/bible/verse.ts';
import { argbToCss } from '../../common/utils/argb.ts';
import { kVerseTileColorAnimationMs, verseTileLook } from '../../common/reader/verse-tile-look.ts';
import type { HighlightSpan } from '../../common/reader/text-highlight.ts';
import { readerDeferred } from './reader-deferred-on-use.ts';
import { linearGradientToCss } from '../app/desktop-design-system.ts';
import { textStyleToCss } from '../app/text-style.ts';
import { usePrefersReducedMotion, useTheme } from '../app/theme-root.tsx';
import { AnimatedVerseSelectionFrame } from '../components/animated-verse-selection-frame.tsx';
import { CircularProgressIndicator, TextButton, Tooltip } from '../components/design-components.tsx';
import { Icon, Icons, type IconData } from '../components/icons.tsx';
import type { ReaderPageState } from './reader-page-state.ts';
import { tapReaderVerse } from './reader-selection.ts';
import type { VerseTextProps } from './reader-slots.ts';
import { chapterTitle, chapterHeaderLook, kChapterHeaderNarrowWidth, verseTileColors, type VerseTextStyles, type VerseTileDecoration } from './reader-tile.ts';

/**
 * Renders the items of the reader's main list and supplies the style sheet text they rely on. A
 * list item is memoized and puts an optional chapter header above the verse tile. The tile turns
 * its props into a look, the look into colours, and passes those on as CSS variables and frame
 * settings. The verse text goes through spans, which stay plain until the search highlighter has
 * loaded. Clicks feed the selection in the page state, while slots can replace the text view, wrap
 * the tile for dragging or add chapter audio.
 */
type S = ReaderPageState;

/**
 * `satisfies` checks the entries against `IconData` while keeping the exact key names, so a
 * mistyped mark name fails to compile.
 */
const markIcons = {
  bookmark: { name: 'bookmark', path: 'M6 3h12v18l-6-4-6 4zM7.5 4.5v13.6l4.5-3 4.5 3V4.5z' },
  note: { name: 'note', path: 'M4 3h11l5 5v13H4zM5.5 4.5v15h13V9H14V4.5zM15.5 5.6v1.9h1.9zM7 11h10v1.5H7zM7 14.5h10V16H7z' },
} as const satisfies Record<string, IconData>;

/**
 * The tile's colours arrive as CSS variables set inline. Hover and focus are painted by an overlay
 * that ignores the pointer, so clicks still reach the tile. The container query measures the
 * header, not the window, and must stay after the base rules, since it overrides some of equal
 * specificity. Subtracting 0.02 makes the limit exclusive: for a limit of 400 the narrow layout
 * would end at 399.98 and 400 would already be wide.
 */
export const readerSurfaceCss = `
.v-verse-tile { position: relative; border-radius: var(--v-tile-radius); background-color: var(--v-tile-fill);
  transition: background-color ${kVerseTileColorAnimationMs}ms; user-select: none; -webkit-user-select: none; cursor: default; }
.v-verse-tile::after { content: ''; position: absolute; inset: 0; border-radius: inherit; pointer-events: none; background: transparent; }
.v-verse-tile:hover::after { background: var(--v-tile-hover); }
.v-verse-tile:focus-visible::after { background: var(--v-tile-focus); }
.v-verse-tile-content { padding: 8px 12px; text-align: start; overflow-wrap: anywhere; }
.v-verse-tile-marks { display: flex; gap: 4px; margin-bottom: 4px; }
.v-verse-tile-marks button { all: unset; cursor: pointer; display: inline-flex; }
.v-chapter-header { container-type: inline-size; padding: 8px 0 14px; }
.v-chapter-header-card { box-sizing: border-box; padding: 10px 14px; }
.v-chapter-header-row { display: flex; align-items: center; gap: 10px; }
.v-chapter-header-icon { flex: none; width: 34px; height: 38px; display: flex; align-items: center; justify-content: center; }
.v-chapter-header-title { flex: 1; min-width: 0; font-size: 18px; font-weight: 800; overflow-wrap: anywhere; }
.v-chapter-header-below { display: none; }
.v-chapter-header-space { flex: none; width: 48px; height: 38px; }
@container (max-width: ${kChapterHeaderNarrowWidth - 0.02}px) {
  .v-chapter-header-row { gap: 6px; }
  .v-chapter-header-icon { width: 22px; }
  .v-chapter-header-row .v-chapter-header-audio, .v-chapter-header-space { display: none; }
  .v-chapter-header-below { display: flex; }
}
.v-reader-row-loading { display: flex; justify-content: center; padding: 24px 0; }
.v-reader-row-error { display: flex; flex-wrap: wrap; align-items: center; justify-content: center; gap: 8px 16px; padding: 16px 12px 20px; text-align: center; }
`;

export interface ChapterHeaderProps {
  readonly state: S;
  readonly verse: Verse;
  /** The chapter audio button beside (or, when narrow, below) the title. */
  readonly showAudio?: boolean;
}

/** The header card of a verse's chapter. */
export function ChapterHeader({ state, verse, showAudio = true }: ChapterHeaderProps): ReactNode {
  const theme = useTheme();
  const look = chapterHeaderLook(theme);
  const extra = state.slots.tile.chapterHeader;
  // This element is placed twice below, beside the title and under it, and the container query
  // shows one of the two. React therefore mounts two instances of the view, which should share
  // what they show through the state.
  const audio = showAudio && extra ? <extra.view state={state} verse={verse} /> : null;
  // Space is held only when the audio button is suppressed and the feature asks for it, so the
  // title wraps as it would with the button present. The narrow layout hides this spacer too.
  const reserveAudioSpace = !showAudio && extra !== undefined && extra.reservesSpace(state, verse);
  const card: CSSProperties = {
    backgroundImage: linearGradientToCss(look.gradient, 10, 1),
    borderRadius: look.radius,
    border: look.border === null ? undefined : `1px solid ${argbToCss(look.border)}`,
  };
  return (
    <div className="v-chapter-header" data-testid="chapter-header" data-chapter={`${verse.book}.${verse.chapter}`}>
      <div className="v-chapter-header-card" style={card}>
        <div className="v-chapter-header-row">
          <span className="v-chapter-header-icon">
            <Icon icon={Icons.book} size={18} color={look.iconColor} />
          </span>
          <span className="v-chapter-header-title" style={{ color: argbToCss(look.titleColor) }}>
            {chapterTitle(verse)}
          </span>
          {audio ? <span className="v-chapter-header-audio">{audio}</span> : null}
          {reserveAudioSpace ? <span className="v-chapter-header-space" /> : null}
        </div>
        {audio ? <div className="v-chapter-header-below">{audio}</div> : null}
      </div>
    </div>
  );
}

/**
 * The memo compares these props one by one by identity. A change inside `state` alone redraws
 * nothing, so whatever a tile depends on has to arrive as a prop of its own or through `revision`.
 */
export interface ReaderListItemProps {
  readonly state: S;
  readonly verse: Verse;
  readonly chapterStart: boolean;
  /** The verse id is in the reader selection. */
  readonly inSelection: boolean;
  readonly keepSelectionForMarker: boolean;
  /**
   * True for the verse that carries the temporary highlight.
   */
  readonly jumped: boolean;
  /**
   * Null or blank text means that no search is shown.
   */
  readonly query: string | null;
  readonly decoration: VerseTileDecoration;
  readonly flow: boolean;
  /**
   * Compared by identity, so a new object with equal content redraws the tile; pass the same
   * object while the styles are unchanged.
   */
  readonly styles: VerseTextStyles;
  /** Changes whenever a feature's part of the tiles shows something else. */
  readonly revision?: unknown;
}

/** A verse of the main list, with the chapter header when a chapter starts here. */
export const ReaderListItem = memo(function ReaderListItem(props: ReaderListItemProps): ReactNode {
  // Header and verse share one element, so the verse id and reference cover both. Paint
  // containment clips whatever the tile draws outside its wrapper; the 4 pixels between tiles lie
  // inside that wrapper.
  return (
    <div data-verse-id={props.verse.id} data-ref={props.verse.ref}>
      {props.chapterStart ? <ChapterHeader state={props.state} verse={props.verse} /> : null}
      <div style={{ paddingBottom: 4, contain: 'paint' }}>
        <VerseTile {...props} />
      </div>
    </div>
  );
});

/**
 * Has the same shape as the highlighter's spans, so the rendering below need not know whether that
 * code has arrived.
 */
const plainSpan = (text: string): HighlightSpan<'hit' | 'plain'> => ({ text, style: 'plain', highlighted: false });

/**
 * The search highlight's code while the tile shows a search: it comes after
 * the first verses with the reader's other deferred code, or is fetched here
 * when a search shows before that (the text is plain until it has come).
 */
function useSearchHighlightCode(query: string | null): typeof readerDeferred.loaded {
  // Read afresh on each render; null until the deferred code is there.
  const code = readerDeferred.loaded;
  // The counter's value is never read. Raising it only forces the render that picks up the loaded
  // code.
  const [, setArrived] = useState(0);
  // Goes back to false once the code is there, so the effect has nothing more to do. A query of
  // blanks fetches nothing.
  const wanted = code === null && query !== null && query.trim() !== '';
  useEffect(() => {
    if (!wanted) return;
    // Cleared on cleanup, so a load that ends after the tile is gone or the search has closed
    // triggers no render.
    let live = true;
    // A failed load is swallowed here and leaves the verse readable as plain text.
    readerDeferred.load().then(
      () => live && setArrived((n) => n + 1),
      () => {},
    );
    return () => {
      live = false;
    };
  }, [wanted]);
  return code;
}

function VerseTile({ state, verse, inSelection, keepSelectionForMarker, jumped, query, decoration, flow, styles }: ReaderListItemProps): ReactNode {
  const theme = useTheme();
  const reducedMotion = usePrefersReducedMotion();
  // The look function works with a set of ids and a highlighted id, while the tile knows only its
  // own flags. It therefore passes a set holding just this verse or an empty one, and its own id
  // or null. For verse 7, selected but not jumped to, that is {7} and null.
  const look = verseTileLook({
    verseId: verse.id,
    selectedVerseIds: inSelection ? new Set([verse.id]) : new Set(),
    keepSelectionForMarker,
    temporaryHighlightVerseId: jumped ? verse.id : null,
    markerStyle: decoration.markerStyle,
    hasMarkerBackground: decoration.markerBackground !== null,
    bookmarked: decoration.bookmarked,
    note: decoration.note,
    inThemeFolder: decoration.inThemeFolder,
    animationsDisabled: reducedMotion,
  });
  const colors = verseTileColors(theme, look, decoration);
  // A ref rather than state, since remembering the keys must not cause a render.
  const modifierAtDown = useRef(false);

  const onPointerDown = (e: PointerEvent): void => {
    // Overwritten on each press, so a press without modifier keys clears what the previous one
    // left.
    modifierAtDown.current = e.ctrlKey || e.metaKey || e.shiftKey;
    state.readerFocusNode.requestFocus();
  };
  // A tap selects at once; a second one on the verse within the double-tap time is a double tap.
  const onClick = (e: MouseEvent): void => {
    // Only the primary button selects, and clicks that arrive after the page's signal was aborted
    // are dropped.
    if (e.button !== 0 || state.signal.aborted) return;
    // Modifier keys count at press or at release. Holding Ctrl while pressing and letting go of it
    // before the button still extends the selection.
    const additive = state.multiSelectMode || modifierAtDown.current || e.ctrlKey || e.metaKey || e.shiftKey;
    tapReaderVerse(state, verse, { additive });
    state.readerFocusNode.requestFocus();
  };
  // A secondary click opens the verse's menu instead of the browser's.
  const onContextMenu = (e: MouseEvent): void => {
    // Must run synchronously, before the import: once the event has been dispatched the browser's
    // own menu can no longer be held back.
    e.preventDefault();
    // Copied out of the event now, because the menu opens only after its code has loaded.
    const { clientX, clientY } = e;
    // The menu's code loads on its first use.
    void import('./reader-context-menu.ts')
      .then(({ showDesktopVerseContextMenu }) => showDesktopVerseContextMenu(state, verse, clientX, clientY, state.desktopDetailStates[0], theme))
      .catch((error: unknown) => {
        // Reached both when the import fails and when opening the menu fails, as the catch closes
        // the whole chain.
        console.error('Das Versmenü ist fehlgeschlagen:', error);
      });
  };
  // Without this hook the folder mark is drawn as a disabled button with a tooltip.
  const openThemeFolder = state.slots.tile.openThemeFolder;
  // A registered text view replaces the plain one and receives the same prefix, spans and font
  // size.
  const VerseText = state.slots.tile.text?.view ?? PlainVerseText;

  const base = textStyleToCss(styles.base);
  // Needs a marker colour as well as the look's request; with no colour the text stays without a
  // line.
  if (look.underline && decoration.markerColor !== null) {
    base.textDecorationLine = 'underline';
    base.textDecorationColor = argbToCss(decoration.markerColor);
    base.textDecorationThickness = '2.2px';
  }
  // The background comes last, so it wins over one the text style may bring along.
  const highlight = { ...textStyleToCss(styles.highlight), backgroundColor: argbToCss(styles.highlightBackground) };
  const highlightCode = useSearchHighlightCode(query);
  // While the highlighter is missing, the whole verse is one plain span. Afterwards the query is
  // passed on even when null.
  const spans = highlightCode ? highlightCode.buildReaderSearchHighlightSpans('hit', 'plain', query, verse.text) : [plainSpan(verse.text)];
  const iconColor = argbToCss(theme.colorScheme.onSurfaceVariant);
  // Passed as variables because inline styles cannot address `:hover` or `::after`; the style
  // sheet above reads them. The cast is needed since the CSS type does not know custom property
  // names.
  const tileStyle = {
    '--v-tile-radius': `${colors.radius}px`,
    '--v-tile-fill': argbToCss(colors.fill),
    '--v-tile-hover': argbToCss(colors.hover),
    '--v-tile-focus': argbToCss(colors.focus),
  } as CSSProperties;

  // Capitalised because JSX would treat a lower-case name as an HTML tag.
  const DragSource = state.slots.tile.dragSource;
  const tile = (
    <div
      className="v-verse-tile"
      data-testid="verse-tile"
      data-selected={look.selected ? 'true' : 'false'}
      data-jumped={look.jumped ? 'true' : 'false'}
      style={tileStyle}
      onPointerDown={onPointerDown}
      onClick={onClick}
      onContextMenu={onContextMenu}
    >
      <AnimatedVerseSelectionFrame
        selected={look.selected}
        borderRadius={colors.radius}
        strokeWidth={look.strokeWidth}
        borderColor={colors.frame}
        gradientColors={colors.gradient}
      >
        <div className="v-verse-tile-content">
          {look.markRow ? (
            <div className="v-verse-tile-marks" style={{ color: iconColor }}>
              {look.markRow.bookmark ? <Icon icon={markIcons.bookmark} size={18} label="Lesezeichen" /> : null}
              {look.markRow.note ? <Icon icon={markIcons.note} size={18} label="Notiz" /> : null}
              {look.markRow.themeFolder ? (
                openThemeFolder ? (
                  <button
                    type="button"
                    data-testid={`verse-theme-folder-${verse.id}`}
                    onClick={(e) => {
                      // Keeps the click from bubbling to the tile, where it would also select the
                      // verse. The press itself still bubbles, so the reader takes the focus.
                      e.stopPropagation();
                      // The first detail state is looked up at the click, not when the tile was
                      // drawn.
                      void openThemeFolder(state, verse.id, state.desktopDetailStates[0]);
                    }}
                  >
                    <Icon icon={Icons.folder} size={18} label="Themenordner" />
                  </button>
                ) : (
                  // The folder page that the symbol opens is not built yet.
                  <Tooltip message="Themenordner öffnen (noch nicht verfügbar)" childDisabled>
                    <button
                      type="button"
                      disabled
                      data-testid={`verse-theme-folder-${verse.id}`}
                      style={{ cursor: 'default' }}
                      onClick={(e) => e.stopPropagation()}
                    >
                      <Icon icon={Icons.folder} size={18} label="Themenordner" />
                    </button>
                  </Tooltip>
                )
              ) : null}
            </div>
          ) : null}
          <div style={{ ...base, textAlign: flow ? 'justify' : 'start' }}>
            <VerseText
              state={state}
              verse={verse}
              prefix={<span style={textStyleToCss(styles.number)}>{`${verse.verse} `}</span>}
              spans={spans.map((span) => (span.highlighted ? { text: span.text, style: highlight, attributes: { 'data-hit': 'true' } } : { text: span.text }))}
              fontSize={styles.base.fontSize ?? 16}
            />
          </div>
        </div>
      </AnimatedVerseSelectionFrame>
    </div>
  );
  // With a drag source the tile is its child; without one it is returned bare, with no extra
  // element around it.
  return DragSource ? (
    <DragSource state={state} verse={verse}>
      {tile}
    </DragSource>
  ) : (
    tile
  );
}

/** The verse number and the text with its search hits. */
export function PlainVerseText({ prefix, spans }: Pick<VerseTextProps, 'prefix' | 'spans'>): ReactNode {
  // Index keys suffice because the spans hold no state of their own. A hit carries its style and
  // the `data-hit` attribute; plain spans have neither.
  return (
    <>
      {prefix}
      {spans.map((span, i) => (
        <span key={i} style={span.style} {...span.attributes}>
          {span.text}
        </span>
      ))}
    </>
  );
}

/** The row after the verses while a load below runs. */
export function LoadingRow(): ReactNode {
  return (
    <div className="v-reader-row-loading" data-testid="reader-loading-row">
      <CircularProgressIndicator size={28} strokeWidth={3} />
    </div>
  );
}

/** The row after the verses when a load below failed: the error and a retry; the verses stay. */
export function InlineLoadErrorRow({ message, onRetry }: { readonly message: string; readonly onRetry: () => void }): ReactNode {
  // The alert role lets screen readers announce the failure when the row appears. Retrying is left
  // entirely to the caller, and the row stays until the caller stops rendering it.
  const theme = useTheme();
  return (
    <div className="v-reader-row-error" role="alert" data-testid="reader-load-more-error" style={{ color: argbToCss(theme.colorScheme.error) }}>
      <span>{`Fehler beim Laden: ${message}`}</span>
      <TextButton onClick={onRetry} data-testid="reader-load-more-retry">
        Erneut versuchen
      </TextButton>
    </div>
  );
}
