// The bookmarks view ("Lesezeichen") and the marker folder views
// ("Markerordner": the folder list and the verses of one folder) of a
// detail pane, on the pane's scrolling list.
import type { CSSProperties, ReactNode } from 'react';
import { argbToCss, withAlpha } from '../../../common/utils/argb.ts';
import { markerFolderCountLabel } from '../text-marker-editor.ts';
import { markerControlLook } from '../marker-control-look.ts';
import { textMarkerId, type MarkedVerseRow, type TextMarker } from '../verse-mark.ts';
import { TopActionIcon } from '../../../web/app/desktop-reader-views.tsx';
import { mergeTextStyle } from '../../../web/app/text-style.ts';
import { useTheme } from '../../../web/app/theme-root.tsx';
import { Icon } from '../../../web/components/icons.tsx';
import type { DetailLoad, DetailPaneState } from '../../../web/reader/reader-detail-state.ts';
import type { ReaderPageState } from '../../../web/reader/reader-page-state.ts';
import { ReaderBarIcons } from '../../../web/reader/reader-bar-icons.ts';
import { chromeWeighted } from '../../../web/reader/reader-bar-look.ts';
import { ParallelPassagesIcons } from '../../parallels/web/parallel-passages-icons.ts';
import { BookmarkOrHistoryVerseCard, DetailList, Progress, SectionTitle, useCardLook, type CardLook } from '../../detail-pane/web/detail-views.tsx';
import { css, DetailIcons, reportFailure } from '../../detail-pane/web/detail-pane-parts.tsx';
import { showDesktopParallelDetail } from '../../detail-pane/web/reader-detail.ts';
import { contentsOf } from '../../detail-pane/web/detail-pane-contents.ts';
import {
  bookmarksLoadFor,
  clearBookmarksInDetail,
  clearMarkerFolderInDetail,
  closeBookmarks,
  closeMarkerFolderInDetail,
  jumpToMarkedVerse,
  markerFoldersLoadFor,
  markerFolderVersesLoadFor,
  openMarkerFolderInDetail,
  removeBookmarkInDetail,
  removeMarkerFromEntryInDetail,
} from './marker-folders.ts';
import { showMarksQuestionOnUse } from './marker-dialogs-on-use.ts';

type S = ReaderPageState;
/**
 * The page state and the one pane being drawn. Folder, counts and loads are not props: each view
 * looks them up through `contentsOf(detailState)`, which is how two panes can stand in different
 * folders.
 */
interface ViewProps {
  readonly state: S;
  readonly detailState: DetailPaneState;
}

const kBookmarkIcon = ReaderBarIcons.bookmarkBorder;
const kFolderIcon = ReaderBarIcons.formatColorFill;

/** A pending list: progress, "Fehler beim Laden: …", the empty card, or the rows. */
function LoadedList<T>({
  load,
  look,
  empty,
  emptyStyle,
  testId,
  children,
}: {
  /**
   * Null counts as still loading. `markerFolderVersesLoadFor` gives null when the pane has no open
   * folder.
   */
  readonly load: DetailLoad<readonly T[]> | null;
  readonly look: CardLook;
  readonly empty: string;
  /**
   * Spread last over the panel and muted styles, so it wins over both. The verses view uses it to
   * set another text colour.
   */
  readonly emptyStyle?: CSSProperties;
  readonly testId: string;
  /**
   * Called with at least one row; the pending, error and empty cases are answered before it, so a
   * caller need not handle an empty list.
   */
  readonly children: (rows: readonly T[]) => ReactNode;
}): ReactNode {
  if (load === null || load.state === 'loading') return <Progress />;
  if (load.state === 'error') return <div style={{ ...look.panel, ...look.mutedBody }}>{`Fehler beim Laden: ${load.error}`}</div>;
  // A finished load without a value is treated as an empty list and ends in the empty card.
  const rows = load.value ?? [];
  // The empty card carries its own test id instead of the list's: for `detail-bookmarks` it is
  // `detail-bookmarks-empty`, and no element with the plain id is drawn.
  if (rows.length === 0)
    return (
      <div data-testid={`${testId}-empty`} style={{ ...look.panel, ...look.mutedBody, ...emptyStyle }}>
        {empty}
      </div>
    );
  return <div data-testid={testId}>{children(rows)}</div>;
}

/** A delete button of a header or a card; a click on it does not reach the card. */
function DeleteButton({
  testId,
  tooltip,
  height = 36,
  onTap,
}: {
  readonly testId: string;
  readonly tooltip: string;
  /**
   * Headers and folder cards keep 36; the marked verse card passes 32.
   */
  readonly height?: number;
  /**
   * Returns nothing, so callers with an async action start it with `void` and attach
   * `reportFailure` themselves; a rejection would otherwise go unhandled.
   */
  readonly onTap: () => void;
}): ReactNode {
  // The click bubbles from the icon to this span and stops there. Without that, emptying a folder
  // from its card would also open the folder, and removing a mark would also jump to the verse.
  // Key presses are not stopped here; the cards filter those themselves by comparing the event's
  // target.
  return (
    <span onClick={(e) => e.stopPropagation()} data-testid={testId}>
      <TopActionIcon icon={DetailIcons.deleteOutline} tooltip={tooltip} height={height} onTap={onTap} />
    </span>
  );
}

function Header({ children }: { readonly children: ReactNode }): ReactNode {
  return (
    <>
      <div style={{ display: 'flex', alignItems: 'center', gap: 10 }}>{children}</div>
      <div style={{ height: 14 }} />
    </>
  );
}

export function BookmarksDetailView({ state: s, detailState }: ViewProps): ReactNode {
  const look = useCardLook(useTheme());
  // Asking for the load while rendering is fine because it is kept in the pane's contents: the
  // first render starts the query, later renders get the same load back. A new query starts when
  // an action puts a fresh load there, as `refreshBookmarksDetail` does after a removal.
  const load = bookmarksLoadFor(s, detailState);
  return (
    <DetailList detailState={detailState} testId={`detail-bookmarks-list-${detailState.index}`}>
      <Header>
        <TopActionIcon icon={ParallelPassagesIcons.arrowBackIosNew} tooltip="Zurück zur Versansicht" height={36} onTap={() => closeBookmarks(s, detailState)} />
        <SectionTitle icon={kBookmarkIcon} title="Lesezeichen" look={look} testId="detail-bookmarks-title" />
        <DeleteButton
          testId="detail-bookmarks-clear"
          tooltip="Alle Lesezeichen löschen"
          onTap={() => void clearBookmarksInDetail(s, detailState, showMarksQuestionOnUse).catch(reportFailure(s))}
        />
      </Header>
      <LoadedList load={load} look={look} empty="Noch keine Lesezeichen vorhanden." testId="detail-bookmarks">
        {(rows) =>
          rows.map((row) => (
            <BookmarkOrHistoryVerseCard
              key={row.id}
              s={s}
              detailState={detailState}
              row={row}
              look={look}
              icon={kBookmarkIcon}
              deleteTooltip="Lesezeichen entfernen"
              onDelete={(verse) => void removeBookmarkInDetail(s, detailState, verse.id).catch(reportFailure(s))}
              testIdPrefix="detail-bookmark"
            />
          ))
        }
      </LoadedList>
    </DetailList>
  );
}

/** The marker's square: filled for highlight, a bar for underline. */
function MarkerTile({ marker, size, bar }: { readonly marker: TextMarker; readonly size: number; readonly bar: number }): ReactNode {
  // Style, colour and opacity come from the marker's control look. An underline marker gets a
  // transparent square with a bar 4 high and `bar` wide; any other style gets the colour at the
  // marker's opacity, with a folder icon in the full colour on top.
  const look = markerControlLook(marker);
  const underline = look.style === 'underline';
  // The flex basis neither grows nor shrinks, so a long folder name beside the tile is cut with an
  // ellipsis instead of squeezing it. With `border-box` the border lies inside `size`: a tile of
  // 42 stays 42 wide.
  return (
    <span
      style={{
        flex: `0 0 ${size}px`,
        width: size,
        height: size,
        boxSizing: 'border-box',
        borderRadius: 12,
        border: `1.4px solid ${argbToCss(look.color)}`,
        background: underline ? 'transparent' : argbToCss(withAlpha(look.color, look.opacity)),
        display: 'inline-flex',
        alignItems: 'center',
        justifyContent: 'center',
      }}
    >
      {underline ? (
        <span style={{ width: bar, height: 4, borderRadius: 2, background: argbToCss(look.color) }} />
      ) : (
        <Icon icon={ReaderBarIcons.folderOutlined} size={22} color={look.color} />
      )}
    </span>
  );
}

function MarkerFolderCard({ state: s, detailState, marker, look }: ViewProps & { readonly marker: TextMarker; readonly look: CardLook }): ReactNode {
  const theme = useTheme();
  const { id, name } = markerControlLook(marker);
  // The counts arrive with the folder list: `markerFoldersLoad` stores them in the pane before its
  // promise gives the folders. An id that is not in the map shows as 0, and
  // `clearMarkerFolderInDetail` reads the same map and returns without a question at 0.
  const count = contentsOf(detailState).markerFolderCounts.get(id) ?? 0;
  // A div in the role of a button, because the card holds a delete button of its own and HTML
  // allows no interactive element inside a native button. Focus and the Enter key therefore have
  // to be supplied by hand.
  return (
    <div
      data-testid={`detail-marker-folder-${id}`}
      role="button"
      tabIndex={0}
      className="v-ink"
      onClick={() => openMarkerFolderInDetail(s, detailState, marker)}
      onKeyDown={(e) => {
        // Key presses on the delete button bubble up to the card. The target check lets Enter open
        // the folder just when the card itself has the focus.
        if (e.key === 'Enter' && e.target === e.currentTarget) openMarkerFolderInDetail(s, detailState, marker);
      }}
      style={{ ...look.card, display: 'flex', alignItems: 'center', gap: 12, padding: '10px 8px 10px 12px', marginBottom: 10, cursor: 'pointer' }}
    >
      <MarkerTile marker={marker} size={42} bar={22} />
      <div style={{ flex: 1, minWidth: 0 }}>
        <div style={{ ...look.refStyle, color: argbToCss(look.text), whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' }}>{name}</div>
        <div
          data-testid={`detail-marker-folder-count-${id}`}
          style={{ ...css(mergeTextStyle(theme.textTheme.bodySmall, { color: look.muted })), marginTop: 2 }}
        >
          {markerFolderCountLabel(count)}
        </div>
      </div>
      <DeleteButton
        testId={`detail-marker-folder-clear-${id}`}
        tooltip="Markerordner leeren"
        onTap={() => void clearMarkerFolderInDetail(s, detailState, marker, showMarksQuestionOnUse).catch(reportFailure(s))}
      />
      <Icon icon={ReaderBarIcons.chevronRight} size={22} color={look.muted} />
    </div>
  );
}

/**
 * The back arrow leaves the marker folders for the verse view, whereas the arrow of an open folder
 * goes back to this list.
 */
export function MarkerFoldersDetailView({ state: s, detailState }: ViewProps): ReactNode {
  const look = useCardLook(useTheme());
  const load = markerFoldersLoadFor(s, detailState);
  // The card keys join the marker id with the position, so two entries with the same id would
  // still have different keys. The price is that a folder that moves in the list, say from second
  // to first after more use, gets a new card instead of keeping its old one.
  return (
    <DetailList detailState={detailState} testId={`detail-marker-folders-list-${detailState.index}`}>
      <Header>
        <TopActionIcon
          icon={ParallelPassagesIcons.arrowBackIosNew}
          tooltip="Zurück zur Versansicht"
          height={36}
          onTap={() => showDesktopParallelDetail(s, detailState)}
        />
        <SectionTitle icon={kFolderIcon} title="Markerordner" look={look} testId="detail-marker-folders-title" />
      </Header>
      <LoadedList load={load} look={look} empty="Noch keine Markerordner vorhanden." testId="detail-marker-folders">
        {(folders) => folders.map((m, i) => <MarkerFolderCard key={`${textMarkerId(m)}-${i}`} state={s} detailState={detailState} marker={m} look={look} />)}
      </LoadedList>
    </DetailList>
  );
}

/**
 * One card for both kinds of row. The whole row is passed to the jump and to the removal, because
 * both depend on more than the id: a translation row jumps to the main-text verse it stands
 * beside, and its removal takes the comparison mark, not the highlight.
 */
function MarkedVerseCard({
  state: s,
  detailState,
  row,
  look,
  marker,
}: ViewProps & { readonly row: MarkedVerseRow; readonly look: CardLook; readonly marker: TextMarker }): ReactNode {
  // The reference is drawn in the colour of the open folder's marker, not in one read from the
  // row.
  const color = markerControlLook(marker).color;
  return (
    <div
      data-testid={`detail-marked-verse-${row.id}`}
      data-entry-type={row.entry_type}
      role="button"
      tabIndex={0}
      className="v-ink"
      onClick={() => void jumpToMarkedVerse(s, detailState, row).catch(reportFailure(s))}
      onKeyDown={(e) => {
        // As on the folder card, Enter on the focused remove button must not also jump. A jump
        // that finds no verse, such as a translation row without a source verse, ends quietly.
        if (e.key === 'Enter' && e.target === e.currentTarget) void jumpToMarkedVerse(s, detailState, row).catch(reportFailure(s));
      }}
      style={{ ...look.card, padding: '11px 8px 12px 12px', marginBottom: 10, cursor: 'pointer' }}
    >
      <div style={{ display: 'flex', alignItems: 'center', gap: 8 }}>
        <span style={{ ...look.refStyle, color: argbToCss(color), fontWeight: 700, flex: 1, minWidth: 0 }}>{row.ref}</span>
        <DeleteButton
          testId={`detail-marked-verse-remove-${row.id}`}
          tooltip="Markierung entfernen"
          height={32}
          onTap={() => void removeMarkerFromEntryInDetail(s, detailState, row).catch(reportFailure(s))}
        />
      </div>
      <div style={{ ...look.verseStyle, marginTop: 4 }}>{row.text}</div>
    </div>
  );
}

export function MarkerFolderVersesDetailView({ state: s, detailState }: ViewProps): ReactNode {
  const theme = useTheme();
  const look = useCardLook(theme);
  // Read again on each render, since `followMarkerListInFolderViews` may have put a changed marker
  // here, or null when the marker is gone.
  const marker = contentsOf(detailState).selectedMarkerFolder;
  // This exit has to stay below the hooks: React needs the same hooks in the same order on each
  // render, also on the one where the folder has just been closed.
  if (marker === null) return null;
  // Past the null check above, this gives a load and starts one if the pane holds none.
  const load = markerFolderVersesLoadFor(s, detailState);
  const { name, color } = markerControlLook(marker);
  // The row keys put the entry type before the id, which keeps main-text and translation rows
  // apart in one list. The delete button in the header relies on the counts of the folder list;
  // they are also loaded when the pane opens straight into a remembered folder, because
  // `openMarkerFoldersDirect` starts both loads.
  return (
    <DetailList detailState={detailState} testId={`detail-marker-folder-verses-${detailState.index}`}>
      <Header>
        <TopActionIcon
          icon={ParallelPassagesIcons.arrowBackIosNew}
          tooltip="Zurück zu den Markerordnern"
          height={36}
          onTap={() => closeMarkerFolderInDetail(s, detailState)}
        />
        <SectionTitle icon={kFolderIcon} title={name} look={look} testId="detail-marker-folder-title" />
        <DeleteButton
          testId="detail-marker-folder-clear"
          tooltip="Markerordner leeren"
          onTap={() => void clearMarkerFolderInDetail(s, detailState, marker, showMarksQuestionOnUse).catch(reportFailure(s))}
        />
      </Header>
      <div style={{ ...look.panel, display: 'flex', alignItems: 'center', gap: 10, marginBottom: 14 }}>
        <Icon icon={ReaderBarIcons.folderOutlined} size={22} color={color} />
        <span style={css(chromeWeighted(theme, mergeTextStyle(theme.textTheme.bodyMedium, { color: look.muted }), 700, 500))}>Markerordner</span>
      </div>
      <LoadedList
        load={load}
        look={look}
        empty="Dieser Markerordner enthält keine Verse mehr."
        emptyStyle={{ color: argbToCss(theme.colorScheme.onSurfaceVariant ?? theme.colorScheme.onSurface) }}
        testId="detail-marked-verses"
      >
        {(rows) =>
          rows.map((row) => <MarkedVerseCard key={`${row.entry_type}-${row.id}`} state={s} detailState={detailState} row={row} look={look} marker={marker} />)
        }
      </LoadedList>
    </DetailList>
  );
}
