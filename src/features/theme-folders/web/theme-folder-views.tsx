// The theme folder view of a detail pane: the folder list (open, move, rename,
// delete) and the entries of the open folder (jump, open a note, move, remove).
// Lists are keyed by the folder id and by the entry's own key.
import { exportThemeFolder } from './theme-folder-exports.ts';
import { VerseNoteDragSource } from '../../notes/web/verse-note-drag.tsx';
import { themeFolderNoteDrag } from '../../notes/note-drag-payloads.ts';
import { useRef, type CSSProperties, type ReactNode } from 'react';
import { themeFolderEntryKey, type ThemeFolder, type ThemeFolderEntryRow } from '../theme-folder.ts';
import { argbToCss, withAlpha } from '../../../common/utils/argb.ts';
import { decodeNoteStyles } from '../../notes/note-style-codec.ts';
import { buildStyledNoteTextSpan, type NoteTextStyle } from '../../notes/styled-note-text.ts';
import { TopActionIcon } from '../../../web/app/desktop-reader-views.tsx';
import { mergeTextStyle } from '../../../web/app/text-style.ts';
import { useTheme } from '../../../web/app/theme-root.tsx';
import { VessaDesignSystem } from '../../../web/app/vessa-design-system.ts';
import { Icon, type IconData } from '../../../web/components/icons.tsx';
import { NoteIcons } from '../../notes/web/note-icons.ts';
import { showMenu, type MenuItem } from '../../../web/components/popup-menu.tsx';
import { ParallelPassagesIcons } from '../../parallels/web/parallel-passages-icons.ts';
import { DetailList, Progress, SectionTitle, useCardLook, type CardLook } from '../../detail-pane/web/detail-views.tsx';
import { css, reportFailure } from '../../detail-pane/web/detail-pane-parts.tsx';
import { ReaderBarIcons } from '../../../web/reader/reader-bar-icons.ts';
import { chromeWeighted } from '../../../web/reader/reader-bar-look.ts';
import { showDesktopParallelDetail } from '../../detail-pane/web/reader-detail.ts';
import type { DetailPaneState } from '../../../web/reader/reader-detail-state.ts';
import type { ReaderPageState } from '../../../web/reader/reader-page-state.ts';
import {
  moveThemeFolderInDesktopUi,
  closeThemeFolderInDetail,
  deleteThemeFolderFromDetail,
  folderDeleteQuestion,
  jumpToThemeFolderEntry,
  moveVerseInThemeFolderFromDetail,
  openThemeFolderInDetail,
  removeVerseFromThemeFolderInDetail,
  renameThemeFolderInDetail,
  themeFolderCountsLine,
  themeFolderEntriesLoadFor,
  themeFoldersLoadFor,
} from './reader-theme-folders.ts';
import { openDesktopNoteFromThemeFolder } from '../../notes/web/theme-folder-notes.ts';
import { ThemeFolderDialogView, useThemeFolderDialogs } from './theme-folder-dialogs.tsx';
import { contentsOf } from '../../detail-pane/web/detail-pane-contents.ts';

type S = ReaderPageState;
type Row = ThemeFolderEntryRow;

/**
 * The const assertion keeps the literal keys and names, while satisfies still checks each icon
 * against IconData; a plain type annotation would widen the keys to string, and a misspelt icon
 * name would then compile.
 */
export const ThemeFolderIcons = {
  folderOpen: {
    name: 'folderOpenOutlined',
    path: 'M20 6h-8l-2-2H4c-1.1 0-1.99.9-1.99 2L2 18c0 1.1.9 2 2 2h16c1.1 0 2-.9 2-2V8c0-1.1-.9-2-2-2zm0 12H4V8h16v10z',
  },
  download: { name: 'download', path: 'M19 9h-4V3H9v6H5l7 7zM5 18v2h14v-2z' },
  arrowUp: { name: 'arrowUpward', path: 'M4 12l1.41 1.41L11 7.83V20h2V7.83l5.58 5.59L20 12l-8-8-8 8z' },
  arrowDown: { name: 'arrowDownward', path: 'M20 12l-1.41-1.41L13 16.17V4h-2v12.17l-5.58-5.59L4 12l8 8 8-8z' },
  moreVert: {
    name: 'moreVert',
    path: 'M12 8c1.1 0 2-.9 2-2s-.9-2-2-2-2 .9-2 2 .9 2 2 2zm0 2c-1.1 0-2 .9-2 2s.9 2 2 2 2-.9 2-2-.9-2-2-2zm0 6c-1.1 0-2 .9-2 2s.9 2 2 2 2-.9 2-2-.9-2-2-2z',
  },
  edit: {
    name: 'editOutlined',
    path: 'M3 17.25V21h3.75L17.81 9.94l-3.75-3.75L3 17.25zM5.92 19H5v-.92l9.06-9.06.92.92L5.92 19zM20.71 5.63l-2.34-2.34a1 1 0 0 0-1.41 0l-1.83 1.83 3.75 3.75 1.83-1.83a1 1 0 0 0 0-1.41z',
  },
  share: ReaderBarIcons.share,
  removeCircle: {
    name: 'removeCircleOutline',
    path: 'M7 11v2h10v-2H7zm5-9C6.48 2 2 6.48 2 12s4.48 10 10 10 10-4.48 10-10S17.52 2 12 2zm0 18c-4.41 0-8-3.59-8-8s3.59-8 8-8 8 3.59 8 8-3.59 8-8 8z',
  },
} as const satisfies Record<string, IconData>;

/** A menu button that opens its entries in the overlay, under itself. */
export function MenuButton<T>({
  tooltip,
  entries,
  onChosen,
  testId,
}: {
  readonly tooltip: string;
  readonly entries: readonly MenuItem<T>[];
  /**
   * Runs only after a choice. If the returned promise rejects, the button merely logs it to the
   * console, so a caller that wants the failure shown in the page catches it before returning, as
   * the cards below do.
   */
  readonly onChosen: (value: T) => Promise<void>;
  /**
   * Marks the button itself; the opened menu gets the same id with "-menu" added, so the two can
   * be told apart.
   */
  readonly testId: string;
}): ReactNode {
  const ref = useRef<HTMLSpanElement>(null);
  const open = async (): Promise<void> => {
    // Measured at each click and not kept, because scrolling or moving a card changes the place. A
    // button whose right edge is at 300 and bottom edge at 140 opens its menu at x 300, y 140;
    // without a mounted element the menu falls back to the corner 0, 0.
    const box = ref.current?.getBoundingClientRect();
    const value = await showMenu<T>({ at: { x: box ? box.right : 0, y: box ? box.bottom : 0 }, entries, testId: `${testId}-menu` });
    // Only null counts as no choice. A plain truth test would also swallow a falsy value such as 0
    // or false, which T allows.
    if (value !== null) await onChosen(value);
  };
  // The button sits inside cards that react to clicks themselves. Without stopPropagation a click
  // on it would bubble up and also open the folder or entry behind the menu.
  return (
    <span ref={ref} data-testid={testId} onClick={(e) => e.stopPropagation()} style={{ display: 'inline-flex' }}>
      <TopActionIcon
        icon={ThemeFolderIcons.moreVert}
        tooltip={tooltip}
        height={32}
        onTap={() => void open().catch((e: unknown) => console.error('Menü:', e))}
      />
    </span>
  );
}

/**
 * The pair of arrows that moves a card by one place. It keeps no order of its own: it reports the
 * direction, and the list shows the new order once the caller's move has changed the loaded data.
 */
export function UpDown({
  index,
  count,
  onMove,
  testId,
}: {
  /**
   * Zero-based place in the list. With a count of 3, index 0 disables the up arrow and index 2 the
   * down arrow; with a count of 1 both are disabled.
   */
  readonly index: number;
  readonly count: number;
  /**
   * Gets true for up and false for down. The result is not awaited here, so the caller has to
   * handle a failed move itself.
   */
  readonly onMove: (up: boolean) => void;
  readonly testId: string;
}): ReactNode {
  // Stops clicks for both arrows, so that moving a card does not open it as well.
  return (
    <span onClick={(e) => e.stopPropagation()} style={{ display: 'inline-flex', gap: 4 }}>
      <span data-testid={`${testId}-up`} style={{ display: 'inline-flex' }}>
        <TopActionIcon icon={ThemeFolderIcons.arrowUp} tooltip="Nach oben" height={32} disabled={index <= 0} onTap={() => onMove(true)} />
      </span>
      <span data-testid={`${testId}-down`} style={{ display: 'inline-flex' }}>
        <TopActionIcon icon={ThemeFolderIcons.arrowDown} tooltip="Nach unten" height={32} disabled={index >= count - 1} onTap={() => onMove(false)} />
      </span>
    </span>
  );
}

function FolderTile({ look }: { readonly look: CardLook }): ReactNode {
  const theme = useTheme();
  // The light look lays the primary colour over the card at a tenth of its strength, while the
  // dark look takes a surface colour derived from the theme.
  const tile = look.dark ? VessaDesignSystem.detailSurface(theme, VessaDesignSystem.darkColor(theme, 0xff1a2531)) : withAlpha(theme.colorScheme.primary, 0.1);
  return (
    <div
      style={{
        flex: '0 0 42px',
        height: 42,
        borderRadius: look.dark ? 8 : 14,
        background: argbToCss(tile),
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
      }}
    >
      <Icon icon={ReaderBarIcons.folderOutlined} size={22} color={look.interactive} />
    </div>
  );
}

type FolderAction = 'rename' | 'save_pdf' | 'share_pdf' | 'share' | 'delete';

/**
 * Translates menu values into the export kinds that exportThemeFolder takes. Rename and delete are
 * left out because the card handles them before the lookup; under strict type checking, a new
 * FolderAction that is neither handled there nor listed here fails to compile.
 */
const kExportOfAction = { save_pdf: 'savePdf', share_pdf: 'sharePdf', share: 'shareText' } as const;

/**
 * Each value ends up in the act function of ThemeFolderCard, so an entry added here needs a branch
 * there or a line in kExportOfAction.
 */
function folderMenu(): readonly MenuItem<FolderAction>[] {
  return [
    { value: 'rename', label: 'Umbenennen', icon: ThemeFolderIcons.edit, testId: 'theme-folder-rename' },
    { value: 'save_pdf', label: 'Als PDF speichern', icon: NoteIcons.pdf, testId: 'theme-folder-save-pdf' },
    { value: 'share_pdf', label: 'PDF versenden', icon: NoteIcons.send, testId: 'theme-folder-share-pdf' },
    { divider: 9 },
    { value: 'share', label: 'Als Text teilen', icon: ThemeFolderIcons.share, testId: 'theme-folder-share-text' },
    { value: 'delete', label: 'Löschen', icon: NoteIcons.delete, testId: 'theme-folder-delete' },
  ];
}

/**
 * The two questions a card may ask. The list view calls useThemeFolderDialogs once and hands the
 * functions down, so all cards share one dialog, drawn at the end of the list rather than inside a
 * card.
 */
interface Asks {
  readonly askName: ReturnType<typeof useThemeFolderDialogs>['askName'];
  readonly askDelete: ReturnType<typeof useThemeFolderDialogs>['askDelete'];
}

/** One theme folder's card. */
function ThemeFolderCard({
  s,
  pane,
  folder,
  index,
  count,
  look,
  asks,
}: {
  readonly s: S;
  readonly pane: DetailPaneState;
  readonly folder: ThemeFolder;
  readonly index: number;
  readonly count: number;
  readonly look: CardLook;
  readonly asks: Asks;
}): ReactNode {
  const theme = useTheme();
  // One handler for the menu actions and for moving. Because it catches the rejection of act
  // first, the console fallback inside MenuButton is not reached for these failures.
  const report = reportFailure(s);
  // Rename and delete receive their question as a callback, which leaves it to the called function
  // when to ask and what to do with the answer. The card itself changes no data.
  const act = async (value: FolderAction): Promise<void> => {
    if (value === 'rename') {
      await renameThemeFolderInDetail(s, pane, folder, (name) =>
        asks.askName({ title: 'Themenordner umbenennen', hint: 'Ordnername', initialValue: name, confirmLabel: 'Speichern' }),
      );
    } else if (value === 'delete') {
      await deleteThemeFolderFromDetail(s, pane, folder, (f) => asks.askDelete('Ordner löschen', folderDeleteQuestion(f)));
    } else {
      // The branches above narrow value to the three export actions, which is what makes the
      // lookup type-check: share_pdf, for instance, becomes sharePdf.
      await exportThemeFolder(s, folder, kExportOfAction[value]);
    }
  };
  // Enter opens the folder only when the card itself has the focus. Key presses in the nested menu
  // and arrow buttons bubble up to here, since those wrappers stop clicks only; without the target
  // check, Enter on an arrow would open the folder too.
  return (
    <div
      role="button"
      tabIndex={0}
      className="v-ink"
      data-testid={`theme-folder-card-${folder.id}`}
      data-position={index}
      onClick={() => openThemeFolderInDetail(s, pane, folder)}
      onKeyDown={(e) => e.key === 'Enter' && e.target === e.currentTarget && openThemeFolderInDetail(s, pane, folder)}
      style={{ ...look.card, display: 'flex', alignItems: 'center', gap: 12, padding: '10px 8px 10px 12px', marginBottom: 10, cursor: 'pointer' }}
    >
      <FolderTile look={look} />
      <div style={{ flex: 1, minWidth: 0 }}>
        <div data-testid="theme-folder-name" style={{ ...look.refStyle, whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' }}>
          {folder.name}
        </div>
        <div
          data-testid="theme-folder-counts"
          style={{ ...css(chromeWeighted(theme, mergeTextStyle(theme.textTheme.bodySmall, { color: look.muted }), 600, 500)), marginTop: 3 }}
        >
          {themeFolderCountsLine(folder)}
        </div>
      </div>
      <MenuButton<FolderAction>
        tooltip="Ordner verwalten"
        entries={folderMenu()}
        testId={`theme-folder-menu-${folder.id}`}
        onChosen={(v) => act(v).catch(report)}
      />
      <UpDown
        index={index}
        count={count}
        testId={`theme-folder-move-${folder.id}`}
        onMove={(up) => void moveThemeFolderInDesktopUi(s, folder, pane, up).catch(report)}
      />
    </div>
  );
}

/**
 * Shared by the folder list and the entry list. A load that failed without a message shows just
 * the fixed text.
 */
function ErrorCard({ look, error }: { readonly look: CardLook; readonly error: string | undefined }): ReactNode {
  return <div style={{ ...look.panel, ...look.mutedBody }}>{`Fehler beim Laden: ${error ?? ''}`}</div>;
}

/** The pane's folder list while no folder is open. */
export function ThemeFoldersDetailView({ state: s, detailState: pane }: { readonly state: S; readonly detailState: DetailPaneState }): ReactNode {
  const theme = useTheme();
  const look = useCardLook(theme);
  const dialogs = useThemeFolderDialogs();
  const future = themeFoldersLoadFor(s, pane);
  // May be absent. The import button is then disabled, and the optional call in its handler yields
  // undefined instead of throwing.
  const folderImport = s.slots.navigation.import;
  let body: ReactNode;
  // The order of these branches matters: loading and error are settled before the value is looked
  // at, and a missing value is treated like an empty list.
  if (future.state === 'loading') body = <Progress />;
  else if (future.state === 'error') body = <ErrorCard look={look} error={future.error} />;
  else if ((future.value ?? []).length === 0)
    body = (
      <div data-testid="theme-folders-empty" style={{ ...look.panel, ...look.mutedBody }}>
        Noch keine Themenordner vorhanden.
      </div>
    );
  else {
    // The assertion holds because the branch before has already taken null, undefined and the
    // empty list, so at least one folder is left.
    const folders = future.value!;
    // Index and count come from the same array, which keeps the arrows of the first and last card
    // right after a move or deletion. Keying by folder id lets React move a card along with its
    // state instead of reusing it for another folder.
    body = folders.map((folder, i) => (
      <ThemeFolderCard key={folder.id} s={s} pane={pane} folder={folder} index={i} count={folders.length} look={look} asks={dialogs} />
    ));
  }
  // The back button leaves the folders for the verse view. Promise.resolve around the import call
  // gives the catch a promise to hang on even when there is no import or it returns a plain value.
  return (
    <DetailList detailState={pane} testId={`theme-folders-list-${pane.index}`}>
      <div style={{ display: 'flex', alignItems: 'center', gap: 10 }}>
        <TopActionIcon
          icon={ParallelPassagesIcons.arrowBackIosNew}
          tooltip="Zurück zur Versansicht"
          height={36}
          onTap={() => showDesktopParallelDetail(s, pane)}
        />
        <SectionTitle icon={ReaderBarIcons.folderOutlined} title="Themenordner" look={look} testId="theme-folders-title" />
        <TopActionIcon
          icon={ThemeFolderIcons.download}
          tooltip="VESSANO-Themenordner importieren"
          height={36}
          disabled={!folderImport}
          onTap={() => void Promise.resolve(folderImport?.run(s, pane, { expectedKind: 'themeFolder' })).catch(reportFailure(s))}
        />
      </div>
      <div style={{ height: 14 }} />
      {body}
      <ThemeFolderDialogView dialog={dialogs.dialog} onDone={dialogs.clear} />
    </DetailList>
  );
}

/**
 * Turns one run's style into CSS. Whatever the run does not set stays undefined, so React leaves
 * the property out and the run inherits it from the surrounding block; a run that is only bold
 * keeps the colour and size of the note.
 */
function runCss(style: NoteTextStyle): CSSProperties {
  return {
    color: style.color === undefined ? undefined : argbToCss(style.color),
    backgroundColor: style.backgroundColor === undefined ? undefined : argbToCss(style.backgroundColor),
    fontWeight: style.fontWeight,
    fontStyle: style.italic ? 'italic' : undefined,
    textDecoration: style.underline ? 'underline' : undefined,
    fontFamily: style.fontFamily,
    fontSize: style.fontSize,
  };
}

/** A note's content with its stored styles (the later range of a kind wins). */
export function StyledNoteContent({
  text,
  stylesJson,
  style,
}: {
  readonly text: string;
  readonly stylesJson: string | null;
  /**
   * The look of the whole block. Runs inherit from it, so it decides everything the stored styles
   * leave open.
   */
  readonly style: CSSProperties;
}): ReactNode {
  // Only a numeric font size is handed on as the base style, since a CSS size such as "1.2em" is
  // no number; the size then comes from the block by inheritance. The block uses pre-wrap to keep
  // the note's own line breaks and spaces.
  const span = buildStyledNoteTextSpan(typeof style.fontSize === 'number' ? { fontSize: style.fontSize } : {}, decodeNoteStyles(stylesJson), text);
  return (
    <div data-testid="theme-folder-entry-note-text" style={{ ...style, whiteSpace: 'pre-wrap' }}>
      {span.children.map((run) => (
        <span key={run.start} style={runCss(run.style)}>
          {run.text}
        </span>
      ))}
    </div>
  );
}

/** One entry of the open folder: a verse (its reference and text), a translation verse or a note of the open folder. */
function FolderEntryCard({
  s,
  pane,
  folder,
  row,
  index,
  count,
  look,
}: {
  readonly s: S;
  readonly pane: DetailPaneState;
  readonly folder: ThemeFolder;
  readonly row: Row;
  readonly index: number;
  readonly count: number;
  readonly look: CardLook;
}): ReactNode {
  const theme = useTheme();
  const report = reportFailure(s);
  // Taken from the entry and not from its position, so the test ids and data-entry-key stay with
  // the entry when it moves.
  const key = themeFolderEntryKey(row);
  // Decides the icon, the title, the body and what a tap does. Main-text and translation verses
  // share the other path.
  const note = row.entry_type === 'note';
  // A note opens in the pane together with its folder; any other entry jumps to its verse. The
  // return stands outside the id check, so a note row without a numeric id does nothing instead of
  // being taken for a verse.
  const tap = (): void => {
    if (note) {
      if (typeof row.note_id === 'number') void openDesktopNoteFromThemeFolder(s, pane, row.note_id, folder).catch(report);
      return;
    }
    void jumpToThemeFolderEntry(s, pane, row).catch(report);
  };
  // Rows without a drag payload pass the falsy value straight through, so the drag source gets a
  // function only when there is something to drag.
  const dragged = themeFolderNoteDrag(row);
  // Click and Enter share the same tap, with the same target check as on the folder cards. The
  // menu offers a single action, which is why onChosen ignores its value and removes the entry
  // directly.
  return (
    <VerseNoteDragSource verses={dragged && (() => dragged)}>
      <div
        role="button"
        tabIndex={0}
        className="v-ink"
        data-testid={`theme-folder-entry-${key}`}
        data-entry-key={key}
        data-position={index}
        onClick={tap}
        onKeyDown={(e) => e.key === 'Enter' && e.target === e.currentTarget && tap()}
        style={{ ...look.card, display: 'block', padding: '10px 8px 12px 12px', marginBottom: 10, cursor: 'pointer' }}
      >
        <div style={{ display: 'flex', alignItems: 'center', gap: 8 }}>
          {note ? <Icon icon={NoteIcons.note} size={18} color={look.interactive} /> : null}
          <span
            data-testid="theme-folder-entry-title"
            style={{ ...look.refStyle, flex: 1, minWidth: 0, overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap' }}
          >
            {note ? (row.note_title ?? 'Notiz') : row.ref}
          </span>
          <MenuButton<'remove'>
            tooltip="Eintrag verwalten"
            testId={`theme-folder-entry-menu-${key}`}
            entries={[{ value: 'remove', label: 'Aus Themenordner entfernen', icon: ThemeFolderIcons.removeCircle, testId: 'theme-folder-entry-remove' }]}
            onChosen={() => removeVerseFromThemeFolderInDetail(s, pane, row).catch(report)}
          />
          <UpDown
            index={index}
            count={count}
            testId={`theme-folder-entry-move-${key}`}
            onMove={(up) => void moveVerseInThemeFolderFromDetail(s, pane, row, up).catch(report)}
          />
        </div>
        <div style={{ height: 6 }} />
        {note ? (
          <>
            <StyledNoteContent text={row.text} stylesJson={row.styles_json} style={look.verseStyle} />
            <div style={{ ...css(mergeTextStyle(theme.textTheme.bodySmall, { color: look.muted })), marginTop: 6 }}>Zum Bearbeiten anklicken</div>
          </>
        ) : (
          <div data-testid="theme-folder-entry-text" style={look.verseStyle}>
            {row.text}
          </div>
        )}
      </div>
    </VerseNoteDragSource>
  );
}

/** The entries of the open folder. */
export function ThemeFolderEntriesDetailView({ state: s, detailState: pane }: { readonly state: S; readonly detailState: DetailPaneState }): ReactNode {
  const theme = useTheme();
  const look = useCardLook(theme);
  // The open folder belongs to the pane, so two panes can show different folders.
  const folder = contentsOf(pane).selectedThemeFolder;
  const future = themeFolderEntriesLoadFor(s, pane);
  // Nothing is drawn without an open folder or its load. The check has to stay below the hooks
  // above: returning before them would change the number of hooks between renders, which React
  // does not allow.
  if (folder === null || future === null) return null;
  let body: ReactNode;
  if (future.state === 'loading') body = <Progress />;
  else if (future.state === 'error') body = <ErrorCard look={look} error={future.error} />;
  else if ((future.value ?? []).length === 0)
    body = (
      <div data-testid="theme-folder-entries-empty" style={{ ...look.panel, ...look.mutedBody }}>
        Dieser Themenordner enthält noch keine Einträge.
      </div>
    );
  else {
    // Neither null nor empty at this point, for the same reason as in the folder list.
    const rows = future.value!;
    body = rows.map((row, i) => (
      <FolderEntryCard key={themeFolderEntryKey(row)} s={s} pane={pane} folder={folder} row={row} index={i} count={rows.length} look={look} />
    ));
  }
  // The title and the counts line come from the folder itself and not from the loaded rows, so
  // both are already there while the entries load and stay when loading fails. The back button
  // closes the folder, which leads to the folder list.
  return (
    <DetailList detailState={pane} testId={`theme-folder-entries-list-${pane.index}`}>
      <div style={{ display: 'flex', alignItems: 'center', gap: 10 }}>
        <TopActionIcon
          icon={ParallelPassagesIcons.arrowBackIosNew}
          tooltip="Zurück zu den Themenordnern"
          height={36}
          onTap={() => closeThemeFolderInDetail(s, pane)}
        />
        <SectionTitle icon={ThemeFolderIcons.folderOpen} title={folder.name} look={look} testId="theme-folder-title" />
        <TopActionIcon icon={NoteIcons.pdf} tooltip="Als PDF speichern" height={36} onTap={() => void exportThemeFolder(s, folder, 'savePdf')} />
        <TopActionIcon icon={NoteIcons.send} tooltip="PDF versenden" height={36} onTap={() => void exportThemeFolder(s, folder, 'sharePdf')} />
      </div>
      <div style={{ height: 12 }} />
      <div
        data-testid="theme-folder-summary"
        style={{
          ...look.panel,
          ...css(chromeWeighted(theme, mergeTextStyle(theme.textTheme.bodyMedium, { color: look.muted }), 700, 700)),
          padding: '10px 14px',
        }}
      >
        {`${themeFolderCountsLine(folder)} im Themenordner`}
      </div>
      <div style={{ height: 12 }} />
      {body}
    </DetailList>
  );
}
