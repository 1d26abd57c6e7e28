// The notes pane's body: the folder browser, the note browser of the open
// folder and the note editor (title row, formatting toolbar, styled body,
// status and "Speichern").
import { exportNoteFolderPdf } from './note-folder-pdf.ts';
import { lazy, memo, Suspense, useCallback, useLayoutEffect, useState, type CSSProperties, type ReactNode } from 'react';
import { WindowedList } from '../../../web/components/windowed-list.tsx';
import { noteCountLabel, type ReaderNote, type ReaderNoteFolder } from '../reader-note.ts';
import type { TextMarker } from '../../marks/verse-mark.ts';
import { argbToCss, withAlpha } from '../../../common/utils/argb.ts';
import { resolveMarkerColor } from '../../marks/marker-appearance.ts';
import {
  readerToolbarControlHeight,
  desktopChromeControlBorder,
  desktopChromeControlFill,
  desktopChromeInteractiveAccent,
  desktopChromeMutedText,
  desktopChromeText,
  desktopUiFontFamily,
} from '../../../web/app/desktop-reader-design.ts';
import { TopActionIcon } from '../../../web/app/desktop-reader-views.tsx';
import { mergeTextStyle, textStyleToCss, type TextStyle } from '../../../web/app/text-style.ts';
import { useTheme } from '../../../web/app/theme-root.tsx';
import { VessaDesignSystem } from '../../../web/app/vessa-design-system.ts';
import { CompactNoteHeader } from './editor/compact-note-header.tsx';
import { CompactNoteToolbar } from './editor/compact-note-toolbar.tsx';
import { NoteLengthHint } from './editor/note-length-hint.tsx';
import { useListenable, type Listenable } from '../../../web/app/value-listenable.ts';
import {
  effectiveDesktopNoteColor,
  folderDeleteQuestion,
  kFallbackNoteSwatches,
  noteDeleteQuestion,
  notePreview,
  promptedName,
  type NotesPaneState,
} from './notes-pane-state.ts';
import { FilledButton, Tooltip } from '../../../web/components/design-components.tsx';
import { IconButton, PopupMenuButton } from '../../../web/components/design-controls.tsx';
import { Icon, type IconData } from '../../../web/components/icons.tsx';
import { NoteDeleteDialog, NoteNameDialog } from './note-dialogs.tsx';
import { NoteIcons } from './note-icons.ts';
import { NoteVerseDropTarget } from './note-verse-drop-target.tsx';
import type * as NoteFieldModuleType from './editor/formatted-note-field.tsx';

/**
 * The editor module comes in through a type-only import, which is erased at build time, so naming
 * its type here does not pull the editor's code into this module. The code itself arrives through
 * the dynamic import further down.
 */
type NoteFieldModule = typeof NoteFieldModuleType;

/**
 * One open question to the user. The `resolve` function of the promise that asked is kept in the
 * dialog state, so closing the dialog is what lets the waiting code go on: with a name or null for
 * 'name', with true or false for 'delete'.
 */
type Dialog =
  | { kind: 'name'; title: string; confirmLabel: string; initialValue: string; resolve: (name: string | null) => void }
  | { kind: 'delete'; title: string; content: string; resolve: (yes: boolean) => void };

/** The bridges to the theme folders. */
export interface NotesThemeFolderBridge {
  addNoteToThemeFolder(note: ReaderNote): Promise<void>;
  /** The editor's back button while the note was opened from a theme folder. */
  returnToThemeFolder(options?: { readonly saveNote?: boolean }): Promise<void>;
}

/** What the panel needs: the notes state, and a listenable that changes when it does. */
export interface NotesPanelProps {
  /**
   * Read directly while drawing, so a change inside this object draws nothing by itself; `changes`
   * has to fire as well.
   */
  readonly notes: NotesPaneState;
  readonly changes: Listenable;
  /**
   * Without the bridge the "Zu Themenordner hinzufügen" actions are disabled, and the editor's
   * back button goes to the note list even if `returnThemeFolder` is set.
   */
  readonly themeFolders?: NotesThemeFolderBridge;
  /** The text markers, the toolbar's swatches. */
  readonly markers: readonly TextMarker[];
  /** The folder import for note folders; the button is disabled without it. */
  readonly importNoteFolder?: () => Promise<void>;
}

/** The body's font size. */
const kNoteBodyFontSize = 15.5;
const muted: CSSProperties = { fontSize: 12.5, color: 'var(--v-field-hint-color)' };
/**
 * The three properties work only together, and inside a flex row the element also needs `minWidth:
 * 0`; otherwise a long title widens the row instead of being cut.
 */
const ellipsis: CSSProperties = { overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap' };
const heading: CSSProperties = { display: 'flex', alignItems: 'center', gap: 6, minHeight: 40, padding: '4px 6px 4px 10px' };
/**
 * `minHeight: 0` lets the list become shorter than its content within the flex column. Without it
 * the list would grow to fit its cards and `overflowY` would have nothing to scroll.
 */
const list: CSSProperties = { display: 'flex', flexDirection: 'column', gap: 9, padding: '4px 10px 12px', overflowY: 'auto', flex: 1, minHeight: 0 };
const card: CSSProperties = {
  display: 'flex',
  alignItems: 'center',
  gap: 10,
  padding: '8px 6px 8px 10px',
  borderRadius: 12,
  border: '1px solid var(--v-divider-color)',
  background: 'var(--v-card-background)',
  cursor: 'pointer',
  textAlign: 'left',
};

/**
 * A heading button with two forms. Both carry the tooltip text and the test id, so a button can be
 * found in either state.
 */
function ToolbarIcon({
  icon,
  tooltip,
  onTap,
  disabled = false,
  testId,
}: {
  icon: IconData;
  tooltip: string;
  onTap?: () => void;
  disabled?: boolean;
  testId?: string;
}): ReactNode {
  // Browsers do not reliably send pointer events from a disabled button, so here the tooltip sits
  // in a wrapper around it. The text is also set as `aria-label`, and `onTap` is not attached at
  // all.
  if (disabled) {
    return (
      <Tooltip message={tooltip} childDisabled>
        <IconButton icon={icon} iconSize={20} disabled aria-label={tooltip} data-testid={testId} />
      </Tooltip>
    );
  }
  return <IconButton icon={icon} iconSize={20} tooltip={tooltip} onClick={onTap} data-testid={testId} />;
}

/**
 * Relies on a flex column as parent: `flex: 1` takes the height left under a heading, or the whole
 * pane for the loading circle.
 */
function Centred({ children }: { readonly children: ReactNode }): ReactNode {
  return <div style={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center', padding: 16 }}>{children}</div>;
}

/**
 * One element shared by the folder and note menus. It is never changed, so the same instance can
 * appear in many cards.
 */
const deleteLabel = <span style={{ color: 'var(--v-error-color, #c62828)' }}>Löschen</span>;

/** A folder or note card: icon, one-line title, subtitle, manage menu and chevron; a tap opens it. */
function BrowserCard(props: { testId: string; icon: ReactNode; title: string; subtitle: ReactNode; onOpen: () => void; menu: ReactNode }): ReactNode {
  // The card is a div with a button role because it contains the menu's own control, which HTML
  // does not allow inside a real button. The span around the menu stops click propagation, so
  // using the menu does not open the card too. The title's minimum height keeps its line in place
  // when the title is empty.
  return (
    <div role="button" tabIndex={0} style={card} data-testid={props.testId} onClick={props.onOpen} onKeyDown={(e) => e.key === 'Enter' && props.onOpen()}>
      {props.icon}
      <span style={{ flex: 1, minWidth: 0 }}>
        <span style={{ ...ellipsis, display: 'block', fontWeight: 600, minHeight: '1.2em' }}>{props.title}</span>
        {props.subtitle}
      </span>
      <span onClick={(e) => e.stopPropagation()}>{props.menu}</span>
      <Icon icon={NoteIcons.chevronRight} size={20} />
    </div>
  );
}

const report = (error: unknown): void => console.error('Notizen:', error);
/**
 * Event handlers cannot await, so they hand their promise over here. A rejection is logged and
 * ends there; it neither reaches the caller nor shows in the pane.
 */
const run: Run = (work) => void work.catch(report);

/**
 * Chooses one of four bodies from the notes state and owns the single dialog slot. The child views
 * never draw a dialog themselves: they call `askName` or `askDelete` and await the answer, while
 * the panel shows the question above whatever body is current.
 */
export function NotesPanel({ notes, changes, markers, themeFolders, importNoteFolder }: NotesPanelProps): ReactNode {
  // Subscribes the panel to the notes state. The values below are read straight from `notes` on
  // each draw, so without this line a newly opened folder or a changed save status would stay
  // invisible until something else redrew the panel.
  useListenable(changes);
  const [dialog, setDialog] = useState<Dialog | null>(null);
  // Turns a dialog into a promise: the question goes into the state together with a `resolve` that
  // first passes the typed name through `promptedName`. The empty dependency list keeps the
  // function the same between draws.
  const askName = useCallback(
    (title: string, confirmLabel: string, initialValue = ''): Promise<string | null> =>
      new Promise((resolve) => setDialog({ kind: 'name', title, confirmLabel, initialValue, resolve: (name) => resolve(promptedName(name)) })),
    [],
  );
  // The answer is passed on unchanged. This function must stay the same between draws because it
  // reaches the memoised `NoteCard` as a prop; a new one each time would redraw the cards in view
  // on every change.
  const askDelete = useCallback(
    (title: string, content: string): Promise<boolean> => new Promise((resolve) => setDialog({ kind: 'delete', title, content, resolve })),
    [],
  );

  let body: ReactNode;
  // The order of the tests matters. Loading hides everything else, then a missing folder leads to
  // the folder list, then a missing note leads to the note list. The editor is reached only with
  // both a folder and a note set.
  if (notes.loading) {
    body = (
      <Centred>
        <span
          role="progressbar"
          aria-label="Wird geladen"
          className="v-progress-circle"
          style={{
            width: 28,
            height: 28,
            borderRadius: '50%',
            border: '3px solid var(--v-divider-color)',
            borderTopColor: 'var(--v-filled-button-background)',
            animation: 'v-spin 0.9s linear infinite',
          }}
        />
      </Centred>
    );
  } else if (notes.folder === null) {
    body = <FolderBrowser notes={notes} askName={askName} askDelete={askDelete} importNoteFolder={importNoteFolder} />;
  } else if (notes.note === null) {
    // Passing the folder on its own hands the browser the value already tested against null, so it
    // need not test `notes.folder` again.
    body = <NoteBrowser notes={notes} folder={notes.folder} askDelete={askDelete} themeFolders={themeFolders} />;
  } else {
    body = <NoteEditor notes={notes} note={notes.note} markers={markers} run={run} askDelete={askDelete} themeFolders={themeFolders} />;
  }
  // The dialogs are siblings of the body, so a question stays open even if the body below it
  // changes from one view to another. The style element defines the `v-spin` animation that the
  // loading circle names.
  return (
    <div data-testid="notes-panel" style={{ display: 'flex', flexDirection: 'column', flex: 1, minHeight: 0, minWidth: 0, height: '100%' }}>
      <style>{'@keyframes v-spin { to { transform: rotate(360deg); } }'}</style>
      {body}
      {dialog?.kind === 'name' ? (
        <NoteNameDialog
          title={dialog.title}
          confirmLabel={dialog.confirmLabel}
          initialValue={dialog.initialValue}
          onClose={(name) => {
            // The slot is cleared before the answer is given. Code awaiting the answer continues
            // only after this handler's synchronous part, so a further dialog it opens is not
            // wiped out by this null.
            setDialog(null);
            dialog.resolve(name);
          }}
        />
      ) : null}
      {dialog?.kind === 'delete' ? (
        <NoteDeleteDialog
          title={dialog.title}
          content={dialog.content}
          onClose={(yes) => {
            setDialog(null);
            // Lets the deletion that is waiting on `askDelete` continue, with true for yes and
            // false for no.
            dialog.resolve(yes);
          }}
        />
      ) : null}
    </div>
  );
}

/**
 * Takes a promise that is already running and returns nothing, so the caller learns neither its
 * end nor its failure.
 */
type Run = (work: Promise<void>) => void;
type AskDelete = (title: string, content: string) => Promise<boolean>;

/** A menu choice acts after a short pause, and not at all once the pane is gone. */
function afterPause(ms: number, notes: NotesPaneState, action: () => Promise<void>, run: Run): void {
  // The action starts inside the timer, so nothing has happened yet while the pause lasts: 180 ms
  // for a folder choice, 120 ms for a note choice.
  setTimeout(() => {
    // `disposed` is tested when the timer fires, not when the choice is made, so a pane closed
    // during the pause is caught. The actions given here are async functions, so even an early
    // throw becomes a rejection that `run` can log.
    if (!notes.disposed) run(action());
  }, ms);
}

/**
 * The list of all folders, drawn in full, unlike the windowed note list. Menu choices take the way
 * through `afterPause` to `folderAction`, where the value strings of the menu items must match the
 * tests.
 */
function FolderBrowser({
  notes,
  askName,
  askDelete,
  importNoteFolder,
}: {
  notes: NotesPaneState;
  askName: (t: string, c: string, i?: string) => Promise<string | null>;
  askDelete: AskDelete;
  importNoteFolder?: () => Promise<void>;
}): ReactNode {
  // Shared by the heading button and the large button of the empty list. Whatever `askName`
  // yields, null included, is handed to `createFolder`, so that method has to accept a missing
  // name. `run` holds the whole chain and logs a failure in either step.
  const create = (): void => run(askName('Neuen Notizordner erstellen', 'Erstellen').then((name) => notes.createFolder(name)));
  const folders = notes.folders;
  return (
    <>
      <div style={heading}>
        <Icon icon={NoteIcons.folder} size={20} />
        <span style={{ flex: 1, fontWeight: 700, fontSize: 16 }}>Notizordner</span>
        <ToolbarIcon
          icon={NoteIcons.upload}
          tooltip="VESSANO-Notizordner importieren"
          disabled={importNoteFolder === undefined}
          onTap={importNoteFolder && (() => run(importNoteFolder()))}
          testId="note-folder-import"
        />
        <ToolbarIcon icon={NoteIcons.newFolder} tooltip="Neuen Notizordner erstellen" onTap={create} testId="note-folder-create" />
      </div>
      {folders.length === 0 ? (
        <Centred>
          <FilledButton icon={NoteIcons.newFolder} onClick={create}>
            Notizordner erstellen
          </FilledButton>
        </Centred>
      ) : (
        <div style={list} data-testid="note-folders">
          {folders.map((folder, index) => (
            <BrowserCard
              key={folder.id}
              testId={`note-folder-${folder.id}`}
              icon={
                <span style={{ display: 'inline-flex', padding: 6, borderRadius: 8, background: 'var(--v-hover)' }}>
                  <Icon icon={NoteIcons.folder} size={18} />
                </span>
              }
              title={folder.name}
              subtitle={<span style={muted}>{noteCountLabel(folder.noteCount)}</span>}
              onOpen={() => run(notes.openFolder(folder))}
              menu={
                <PopupMenuButton<string>
                  tooltip="Notizordner verwalten"
                  items={[
                    { value: 'up', label: 'Nach oben', enabled: index > 0 },
                    { value: 'down', label: 'Nach unten', enabled: index < folders.length - 1 },
                    { value: 'rename', label: 'Umbenennen' },
                    { value: 'save_pdf', label: 'Als PDF speichern' },
                    { value: 'share_pdf', label: 'PDF versenden' },
                    { divider: 9 },
                    { value: 'share', label: 'Als Text / HTML teilen' },
                    { value: 'delete', label: deleteLabel },
                  ]}
                  onSelected={(value) => afterPause(180, notes, () => folderAction(value, folder), run)}
                />
              }
            />
          ))}
        </div>
      )}
    </>
  );

  // Declared after the return statement, which works because function declarations are hoisted. An
  // unknown value matches no test and does nothing.
  async function folderAction(value: string, folder: ReaderNoteFolder): Promise<void> {
    // The second argument means "upwards": 'up' passes true, 'down' passes false. The menu
    // disables 'up' at index 0 and 'down' at the last index; with three folders, the middle one at
    // index 1 has both enabled.
    if (value === 'up' || value === 'down') return notes.moveFolder(folder, value === 'up');
    // The dialog starts with the present name. Its result goes on unfiltered, so `renameFolder`
    // receives null when there is no name to use.
    if (value === 'rename') return notes.renameFolder(folder, await askName('Notizordner umbenennen', 'Speichern', folder.name));
    if (value === 'share') return notes.shareFolder(folder);
    // The question is passed as a callback, so `deleteFolder` decides when to ask and which folder
    // the text describes. The view only supplies the dialog.
    if (value === 'delete') return notes.deleteFolder(folder, (f) => askDelete('Notizordner löschen', folderDeleteQuestion(f)));
    // One export serves both entries: 'save_pdf' becomes 'save' and 'share_pdf' becomes 'share'.
    // The plain 'share' value was handled above and goes to `shareFolder` instead.
    if (value === 'save_pdf' || value === 'share_pdf') return exportNoteFolderPdf(notes.exportHost, notes, folder, value === 'save_pdf' ? 'save' : 'share');
  }
}

/**
 * The notes of one folder. Its PDF buttons call the same export as the folder menu, but directly
 * on the click, without the menu's pause.
 */
function NoteBrowser({
  notes,
  folder,
  askDelete,
  themeFolders,
}: {
  notes: NotesPaneState;
  folder: ReaderNoteFolder;
  askDelete: AskDelete;
  themeFolders?: NotesThemeFolderBridge;
}): ReactNode {
  // Unlike a folder, a note is created without asking for a name first.
  const create = (): void => run(notes.createNote());
  // Taken once per draw, so the count, the keys and the cards of the windowed list all come from
  // the same array and an index means the same note in each.
  const items = notes.notes;
  return (
    <>
      <div style={heading}>
        <ToolbarIcon icon={NoteIcons.arrowBack} tooltip="Zurück zu den Notizordnern" onTap={() => run(notes.backToFolders())} testId="notes-back-to-folders" />
        <Icon icon={NoteIcons.folder} size={20} />
        <span style={{ ...ellipsis, flex: 1, minWidth: 0, fontWeight: 700, fontSize: 16 }}>{folder.name}</span>
        <ToolbarIcon
          icon={NoteIcons.pdf}
          tooltip="Als PDF speichern"
          onTap={() => run(exportNoteFolderPdf(notes.exportHost, notes, folder, 'save'))}
          testId="note-folder-save-pdf"
        />
        <ToolbarIcon
          icon={NoteIcons.send}
          tooltip="PDF versenden"
          onTap={() => run(exportNoteFolderPdf(notes.exportHost, notes, folder, 'share'))}
          testId="note-folder-share-pdf"
        />
        <ToolbarIcon icon={NoteIcons.newNote} tooltip="Neue Notiz erstellen" onTap={create} testId="note-create" />
      </div>
      {items.length === 0 ? (
        <Centred>
          <FilledButton icon={NoteIcons.newNote} onClick={create}>
            Notiz erstellen
          </FilledButton>
        </Centred>
      ) : (
        // Only the cards in view are drawn.
        <WindowedList
          data-testid="note-list"
          style={kNoteListStyle}
          totalCount={items.length}
          computeItemKey={(index) => items[index].id}
          overscan={0}
          paddingTop={4}
          paddingBottom={3}
          itemContent={(index) => (
            <NoteCard
              note={items[index]}
              first={index === 0}
              last={index === items.length - 1}
              notes={notes}
              askDelete={askDelete}
              themeFolders={themeFolders}
            />
          )}
        />
      )}
    </>
  );
}

/**
 * Kept outside the component so that each draw passes the same object. It stands below
 * `NoteBrowser` in the module, which is fine because it is read only when that component draws,
 * after the module has been evaluated.
 */
const kNoteListStyle: CSSProperties = { flex: 1, minHeight: 0 };

/** One note's card; drawn again only when its note, its place at an end of the list or the pane's bridges change. */
const NoteCard = memo(function NoteCard({
  note,
  first,
  last,
  notes,
  askDelete,
  themeFolders,
}: {
  note: ReaderNote;
  /**
   * Flags instead of an index keep the memo effective. If a note moves from index 4 to 5 among
   * ten, both flags stay false and the move alone does not redraw its card; with the index as a
   * prop it would.
   */
  first: boolean;
  last: boolean;
  notes: NotesPaneState;
  askDelete: AskDelete;
  themeFolders?: NotesThemeFolderBridge;
}): ReactNode {
  // An empty preview leaves the subtitle out entirely, so such a card has no blank line; otherwise
  // the text is cut after two lines.
  const preview = notePreview(note.content);
  // The space between cards is part of each item, since the windowed list is given no gap. The
  // numbers match the folder list: 4 above, 10 at the sides, 9 between cards, and 9 + 3 = 12 below
  // the last one.
  return (
    <div style={{ padding: '0 10px 9px' }}>
      <BrowserCard
        testId={`note-card-${note.id}`}
        icon={<Icon icon={NoteIcons.note} size={20} />}
        title={note.title}
        subtitle={
          preview === '' ? null : (
            <span style={{ ...muted, lineHeight: 1.25, display: '-webkit-box', WebkitLineClamp: 2, WebkitBoxOrient: 'vertical', overflow: 'hidden' }}>
              {preview}
            </span>
          )
        }
        onOpen={() => run(notes.selectNote(note.id))}
        menu={
          <PopupMenuButton<string>
            tooltip="Notiz verwalten"
            items={[
              { value: 'up', label: 'Nach oben', enabled: !first },
              { value: 'down', label: 'Nach unten', enabled: !last },
              { value: 'theme', label: 'Zu Themenordner hinzufügen', enabled: themeFolders !== undefined },
              { value: 'delete', label: deleteLabel },
            ]}
            onSelected={(value) =>
              afterPause(
                120,
                notes,
                async () => {
                  // The flag comes first here and the note second, the reverse of `moveFolder`.
                  if (value === 'up' || value === 'down') return notes.moveNote(value === 'up', note);
                  // The menu entry is disabled without the bridge; the optional call covers the
                  // same case and then does nothing.
                  if (value === 'theme') return themeFolders?.addNoteToThemeFolder(note);
                  // Awaited rather than returned because `deleteNote` yields a boolean, while the
                  // action must be a `Promise<void>`. From the list there is nothing to leave
                  // after a deletion, so the result is not needed.
                  if (value === 'delete') await notes.deleteNote((n) => askDelete('Notiz löschen', noteDeleteQuestion(n)), note);
                },
                run,
              )
            }
          />
        }
      />
    </div>
  );
});

/** The body field, with the editor's code loaded on first use. */
let noteFieldLoad: Promise<NoteFieldModule> | null = null;
/**
 * The promise is kept, not just the module, so calls made while the import is still running share
 * it. The editor's layout effect sets the variable back to null when loading fails; otherwise
 * later calls would get the same rejected promise.
 */
const loadNoteField = () => (noteFieldLoad ??= import('./editor/formatted-note-field.tsx'));
/**
 * `lazy` expects a module with a default export, so the named component is wrapped in one. Nothing
 * is loaded by this line itself; the function runs when the component is first drawn.
 */
const FormattedNoteField = lazy(async () => ({ default: (await loadNoteField()).FormattedNoteField }));

/** The field's inner inset, as the field has it. */
const kNoteFieldInset = 13;

/** The note's text, read-only, while the editor's code loads. */
function NoteTextStandIn({
  text,
  style,
  placeholder,
  placeholderColor,
}: {
  text: string;
  style: TextStyle;
  placeholder: string;
  placeholderColor: string;
}): ReactNode {
  // `pre-wrap` keeps the note's line breaks and repeated spaces, and the style and inset follow
  // the real field, so the text should hardly move when the editor takes over. With empty text the
  // placeholder appears in its own colour.
  return (
    <div
      data-testid="note-body-loading"
      aria-busy="true"
      style={{
        ...(textStyleToCss(style) as CSSProperties),
        flex: 1,
        minWidth: 0,
        padding: kNoteFieldInset,
        overflow: 'hidden',
        whiteSpace: 'pre-wrap',
        overflowWrap: 'break-word',
        ...(text === '' ? { color: placeholderColor } : {}),
      }}
    >
      {text === '' ? placeholder : text}
    </div>
  );
}

/**
 * Draws the open note from the notes state and sends each edit back to it; no text is held here.
 * The toolbar, the drop target, the field and the length hint share one controller,
 * `notes.bodyEditor`, which is how they act on the same text.
 */
function NoteEditor({
  notes,
  note,
  markers,
  run,
  askDelete,
  themeFolders,
}: {
  notes: NotesPaneState;
  note: ReaderNote;
  markers: readonly TextMarker[];
  run: Run;
  askDelete: AskDelete;
  themeFolders?: NotesThemeFolderBridge;
}): ReactNode {
  // Both parts are needed: the note was opened from a theme folder, and there is a bridge to go
  // back through. This also decides the tooltip of the back button.
  const fromThemeFolder = notes.returnThemeFolder !== null && themeFolders !== undefined;
  const back = (): void => run(fromThemeFolder ? themeFolders!.returnToThemeFolder() : notes.backToNoteList());
  const remove = async (): Promise<void> => {
    // Resolves to false when nothing was deleted, and the editor then stays where it is.
    // `returnThemeFolder` is read afresh after the wait instead of using `fromThemeFolder`, which
    // was fixed when this draw began.
    const deleted = await notes.deleteNote((n) => askDelete('Notiz löschen', noteDeleteQuestion(n)), note);
    // The deleted note is not saved on the way back.
    if (deleted && notes.returnThemeFolder !== null) await themeFolders?.returnToThemeFolder({ saveNote: false });
  };
  const theme = useTheme();
  const dark = VessaDesignSystem.usesPremiumDark(theme);
  const scheme = theme.colorScheme;
  // A save error takes precedence over the other texts, so it stays visible while there are
  // unsaved changes. Without an error, `dirty` alone chooses between the two messages.
  const status = notes.saveError ?? (notes.dirty ? 'Wird gespeichert …' : 'Gespeichert');
  const chromeText = desktopChromeText(theme);
  // Spread into both text styles. In the light look it is empty, so the title keeps the theme's
  // font family and the field style names none.
  const inter = dark ? { fontFamily: desktopUiFontFamily } : {};
  const titleStyle: TextStyle = { ...theme.textTheme.titleMedium, color: chromeText, fontWeight: dark ? 600 : 800, ...inter };
  const fieldStyle: TextStyle = { color: chromeText, fontSize: kNoteBodyFontSize, height: 1.42, ...inter };
  // This and the border are numeric ARGB colours. The toolbar takes them as they are, while the
  // box around the text needs `argbToCss` first.
  const boxFill = VessaDesignSystem.chromeSurface(theme, scheme.surfaceContainer);
  const boxBorder = VessaDesignSystem.chromeBorder(theme, withAlpha(scheme.outlineVariant, 0.6), { muted: true });
  const radius = dark ? 9 : 16;
  const body = notes.bodyEditor;
  // The field's code loads beside the editor's.
  useLayoutEffect(() => void loadNoteField().catch(() => (noteFieldLoad = null)), []);
  // A layout effect runs before the browser paints, so the controller has its look before the text
  // is seen. It runs again for another controller or a new primary colour. The font size is the
  // same constant as in `fieldStyle`, so both stay in step.
  useLayoutEffect(() => body?.setLook({ fontSize: kNoteBodyFontSize, quoteSourceColor: scheme.primary }), [body, scheme.primary]);
  const placeholder = 'Notiz schreiben oder kopierte Verse einfügen …';
  // Used in two places: when there is no controller, and as the Suspense fallback while the
  // field's code loads. Sharing it makes both waits look the same.
  const standIn = (
    <NoteTextStandIn text={notes.bodyText} style={fieldStyle} placeholder={placeholder} placeholderColor={argbToCss(desktopChromeMutedText(theme))} />
  );
  // With no markers defined, the fallback swatches keep the colour choice from being empty.
  const swatches = markers.length > 0 ? markers : kFallbackNoteSwatches;
  // An action without `onTap` is drawn disabled, which is how the theme folder button behaves when
  // the bridge is absent. `flex: 'none'` keeps the buttons from shrinking beside a long title.
  const action = (icon: IconData, tooltip: string, testId: string, onTap?: () => void): ReactNode => (
    <span data-testid={testId} style={{ display: 'inline-flex', flex: 'none' }}>
      <TopActionIcon icon={icon} tooltip={tooltip} height={readerToolbarControlHeight} onTap={onTap} disabled={!onTap} />
    </span>
  );
  return (
    <div style={{ display: 'flex', flexDirection: 'column', gap: 5, padding: '6px 8px', flex: 1, minHeight: 0 }}>
      <CompactNoteHeader
        title={notes.titleText}
        onTitleChanged={(title) => notes.setTitle(title)}
        leading={action(NoteIcons.arrowBack, fromThemeFolder ? 'Zurück zum Themenordner' : 'Zurück zu den Notizen', 'note-back', back)}
        firstAction={action(
          NoteIcons.newFolder,
          'Zu Themenordner hinzufügen',
          'note-add-to-theme-folder',
          themeFolders && (() => run(themeFolders.addNoteToThemeFolder(note))),
        )}
        secondAction={action(NoteIcons.delete, 'Notiz löschen', 'note-delete', () => run(remove()))}
        iconColor={desktopChromeInteractiveAccent(theme)}
        titleStyle={titleStyle}
        controlHeight={readerToolbarControlHeight}
        readOnly={notes.readOnly}
      />
      {body === null ? null : (
        <CompactNoteToolbar
          controller={body}
          colorKind={notes.colorKind}
          onColorKindChanged={(kind) => notes.setColorKind(kind)}
          onToggleTextStyle={(kind) => notes.toggleNoteTextStyle(kind)}
          onChangeFontSize={(larger) => notes.changeNoteFontSize(larger)}
          onClearColor={() => notes.clearNoteFormatting()}
          markers={swatches}
          swatchColors={(marker) => [
            resolveMarkerColor(marker['color'] === undefined || marker['color'] === null ? null : String(marker['color'])),
            effectiveDesktopNoteColor(marker, notes.colorKind, dark),
          ]}
          onApplyColor={(marker) => notes.applyNoteColor(effectiveDesktopNoteColor(marker, notes.colorKind, dark))}
          surfaceColor={boxFill}
          borderColor={boxBorder}
          textColor={chromeText}
          accentColor={desktopChromeInteractiveAccent(theme)}
          controlFill={(selected) => desktopChromeControlFill(theme, { active: selected })}
          controlBorder={(selected) => desktopChromeControlBorder(theme, { active: selected })}
          darkChrome={dark}
          controlHeight={readerToolbarControlHeight}
        />
      )}
      <div
        style={{
          flex: 1,
          minHeight: 0,
          display: 'flex',
          borderRadius: radius,
          border: `1px solid ${argbToCss(boxBorder)}`,
          background: argbToCss(boxFill),
          overflow: 'hidden',
        }}
      >
        {body === null ? (
          standIn
        ) : (
          <NoteVerseDropTarget key={`note-drop-${note.id}`} controller={body}>
            <Suspense fallback={standIn}>
              <FormattedNoteField
                controller={body}
                loadRevision={notes.loadRevision}
                textStyle={fieldStyle}
                previewStyle={mergeTextStyle(theme.textTheme.titleMedium, fieldStyle)}
                placeholder={placeholder}
                placeholderColor={desktopChromeMutedText(theme)}
                quoteColor={scheme.primary}
                dividerColor={scheme.outlineVariant}
              />
            </Suspense>
          </NoteVerseDropTarget>
        )}
      </div>
      {body === null ? null : <NoteLengthHint controller={body} style={{ ...muted, color: 'var(--v-error-color, #c62828)' }} />}
      <div data-testid="note-save-row" style={{ display: 'flex', alignItems: 'center', gap: 8 }}>
        <span data-testid="note-save-status" role="status" style={{ ...muted, flex: 1, minWidth: 0 }}>
          {status}
        </span>
        <FilledButton data-testid="note-save" icon={NoteIcons.save} onClick={() => run(notes.save({ showConfirmation: true }).catch(() => {}))}>
          Speichern
        </FilledButton>
      </div>
    </div>
  );
}
