// The theme folder page: one folder's entries as large cards in the folder's
// order, with moves, removals (a swipe with a question, or the card's menu),
// a selection mode and the export menu. A tapped verse closes the page with
// it, a tapped note with the note. Cards are keyed by the entry key.
import { useEffect, useRef, useState, type CSSProperties, type PointerEvent, type ReactNode } from 'react';
import { argbToCss, withAlpha, type Argb } from '../../../common/utils/argb.ts';
import { themeFolderEntryKey, type ThemeFolder, type ThemeFolderEntryRow } from '../theme-folder.ts';
import type { ThemeData } from '../../../web/app/app-theme.ts';
import { darkerPrimary } from '../../../web/app/desktop-reader-design.ts';
import { useNavigator, type NavigatorApi } from '../../../web/app/navigator.tsx';
import { mergeTextStyle, textStyleToCss } from '../../../web/app/text-style.ts';
import { useTheme } from '../../../web/app/theme-root.tsx';
import { useListenable } from '../../../web/app/value-listenable.ts';
import { CircularProgressIndicator, FilledButton, TextButton } from '../../../web/components/design-components.tsx';
import { Icon, Icons } from '../../../web/components/icons.tsx';
import { PageNotice } from '../../../web/components/page-notice.tsx';
import { useVerseTextStyle } from '../../../web/components/verse-text-style.ts';
import { NoteIcons } from '../../notes/web/note-icons.ts';
import { ParallelPassagesIcons } from '../../parallels/web/parallel-passages-icons.ts';
import { ThemeFolderDialogView, useThemeFolderDialogs } from './theme-folder-dialogs.tsx';
import { kThemeFolderPageExports, type ThemeFolderPageExport } from './theme-folder-page-export.ts';
import { noteCardTitle, removeVerseQuestion, ThemeFolderPageState, type ThemeFolderPageResult } from './theme-folder-page-state.ts';
import { MenuButton, StyledNoteContent, ThemeFolderIcons, UpDown } from './theme-folder-views.tsx';
import { pageLayerStyle } from '../../../web/components/page-layer-style.ts';

type Row = ThemeFolderEntryRow;

/** A press held this long is a long press. */
const kLongPressMs = 500;
/** A swipe this far towards the start asks to remove the card. */
const kSwipeRemoveFraction = 0.35;
/** A pointer moving this far is no tap and no long press. */
const kPressSlop = 8;

/**
 * Inline styles need a CSS string, while the theme holds its colours as ARGB numbers, so each
 * colour set here goes through this conversion.
 */
const css = (c: Argb): string => argbToCss(c);

/** Pushes the page for the folder; resolves with what it closed with. */
export async function showThemeFolderPage(navigator: Pick<NavigatorApi, 'push' | 'pop'>, folder: ThemeFolder): Promise<ThemeFolderPageResult | undefined> {
  // The close callback pops this same navigator, so a card tap that closes the page settles the
  // push awaited below with its result.
  const state = new ThemeFolderPageState(folder, { close: (result) => navigator.pop(result) });
  // Not awaited, so the page is pushed while loading is still true and shows the progress first.
  // start() catches and logs a failed load itself, so nothing is rejected here.
  state.start();
  try {
    // The await matters: returning the bare promise would run the finally block as soon as the
    // page was pushed and dispose a state that is still on the screen.
    return await navigator.push<ThemeFolderPageResult>(<ThemeFolderPage state={state} />, { name: 'theme-folder' });
  } finally {
    // Runs after a result, after a plain back (undefined) and after a failed push. Disposing
    // aborts the state's signal, so store answers that come in later change nothing and show no
    // notice.
    state.dispose();
  }
}

/**
 * Builds the catch handler for promises the event handlers start without awaiting. The state turns
 * failed store calls into prefixed notices itself, so only what it does not catch arrives here. A
 * thrown value that is no Error is shown as its string form. Once the page is disposed the log
 * line is still written, but showNotice does nothing.
 */
function reportFailure(state: ThemeFolderPageState) {
  return (error: unknown): void => {
    console.error('Aktion im Themenordner fehlgeschlagen:', error);
    state.showNotice(error instanceof Error ? error.message : String(error));
  };
}

/**
 * Lays out the bars, the list, the notices and the dialog over one shared state object. The
 * removal question is passed down as askRemove because the dialog lives here, outside the cards;
 * only a swipe uses it, while the card's menu removes at once.
 */
export function ThemeFolderPage({ state }: { readonly state: ThemeFolderPageState }): ReactNode {
  const theme = useTheme();
  const navigator = useNavigator();
  const dialogs = useThemeFolderDialogs();
  // This subscription redraws the whole page. The state changes in place and stays the same
  // object, so a child that was memoized on its props would miss new entries or selections.
  useListenable(state);
  return (
    <div data-testid="theme-folder-page" data-selection-mode={state.selectionMode} style={pageLayerStyle(theme)}>
      <TopBar state={state} theme={theme} onBack={() => navigator.maybePop()} />
      {state.selectionMode ? <SelectionBar state={state} theme={theme} /> : null}
      <Body
        state={state}
        theme={theme}
        askRemove={(row) => dialogs.askDelete('Vers entfernen', removeVerseQuestion(row.ref, state.folder.name), 'Entfernen')}
      />
      <PageNotice notices={state.notices} testId="theme-folder-page-notice" />
      <ThemeFolderDialogView dialog={dialogs.dialog} onDone={dialogs.clear} />
    </div>
  );
}

/**
 * The frame shared by the bars, the empty state and the back button. Callers spread it first so
 * that their own properties win. The border-box sizing keeps the border and padding inside a given
 * height, so the back button and the title panel both measure exactly 62 pixels.
 */
function panel(theme: ThemeData): CSSProperties {
  const s = theme.colorScheme;
  return { boxSizing: 'border-box', borderRadius: 22, background: css(s.surfaceContainerLow), border: `1px solid ${css(withAlpha(s.outlineVariant, 0.9))}` };
}

function TopBar({ state, theme, onBack }: { readonly state: ThemeFolderPageState; readonly theme: ThemeData; readonly onBack: () => void }): ReactNode {
  const s = theme.colorScheme;
  const accent = darkerPrimary(theme);
  // Test ids are derived from the export's value: share_text gives
  // theme-folder-page-export-share_text. Renaming a value therefore also renames its test id.
  const entries = kThemeFolderPageExports.map(({ value, label }) => ({ value, label, testId: `theme-folder-page-export-${value}` }));
  return (
    <header style={{ flex: 'none', display: 'flex', alignItems: 'center', gap: 12, padding: '12px 16px' }}>
      <button
        type="button"
        className="v-ink"
        aria-label="Zurück"
        title="Zurück"
        data-testid="theme-folder-page-back"
        onClick={onBack}
        style={{
          ...panel(theme),
          width: 62,
          height: 62,
          flex: 'none',
          padding: 0,
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          cursor: 'pointer',
        }}
      >
        <Icon icon={ParallelPassagesIcons.arrowBackIosNew} size={18} color={accent} />
      </button>
      <div style={{ ...panel(theme), flex: 1, minWidth: 0, height: 62, display: 'flex', alignItems: 'center', gap: 12, padding: '10px 8px 10px 16px' }}>
        <span
          style={{
            width: 42,
            height: 42,
            flex: 'none',
            borderRadius: 14,
            background: css(withAlpha(s.primary, 0.1)),
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
          }}
        >
          <Icon icon={Icons.folder} size={22} color={accent} />
        </span>
        <h1
          data-testid="theme-folder-page-title"
          style={{
            margin: 0,
            flex: 1,
            minWidth: 0,
            overflow: 'hidden',
            textOverflow: 'ellipsis',
            whiteSpace: 'nowrap',
            ...textStyleToCss(mergeTextStyle(theme.textTheme.titleLarge, { fontSize: 18, fontWeight: 800 })),
          }}
        >
          {state.folder.name}
        </h1>
        <MenuButton<ThemeFolderPageExport>
          tooltip="Exportieren und teilen"
          testId="theme-folder-page-export"
          entries={entries}
          onChosen={(action) => state.export(action)}
        />
      </div>
    </header>
  );
}

/**
 * The count comes from the selected keys, so notes count as well. Toggling off the last card ends
 * selection mode in the state, but removing a selected note through its menu leaves the mode on.
 * The bar can then stand at 0, and the remove button is disabled for that case.
 */
function SelectionBar({ state, theme }: { readonly state: ThemeFolderPageState; readonly theme: ThemeData }): ReactNode {
  return (
    <div
      data-testid="theme-folder-page-selection-bar"
      style={{ ...panel(theme), flex: 'none', margin: '0 16px 12px', padding: '8px 12px 8px 16px', display: 'flex', alignItems: 'center', gap: 8 }}
    >
      <span data-testid="theme-folder-page-selection-count" style={{ flex: 1, fontWeight: 700 }}>
        {`${state.selectedKeys.size} ausgewählt`}
      </span>
      <TextButton data-testid="theme-folder-page-selection-cancel" onClick={() => state.endSelection()}>
        Abbrechen
      </TextButton>
      <FilledButton
        data-testid="theme-folder-page-selection-remove"
        disabled={state.selectedKeys.size === 0}
        onClick={() => void state.removeSelected().catch(reportFailure(state))}
      >
        <span style={{ display: 'inline-flex', alignItems: 'center', gap: 6 }}>
          <Icon icon={NoteIcons.delete} size={18} />
          Entfernen
        </span>
      </FilledButton>
    </div>
  );
}

/**
 * Shows one of three views, and the order of the checks matters, since the entries are also empty
 * before the first answer arrives.
 */
function Body({
  state,
  theme,
  askRemove,
}: {
  readonly state: ThemeFolderPageState;
  readonly theme: ThemeData;
  readonly askRemove: (row: Row) => Promise<boolean>;
}): ReactNode {
  const s = theme.colorScheme;
  // True only until the first load ends, whether it succeeds or fails. Later reloads leave it
  // false, so the list stays mounted and keeps its scroll offset, which putting a moved card back
  // in place relies on.
  if (state.loading) {
    return (
      <div data-testid="theme-folder-page-loading" style={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
        <CircularProgressIndicator />
      </div>
    );
  }
  // Reached for an empty folder, after the last entry is removed, and after a failed first load,
  // which leaves the entries empty.
  if (state.entries.length === 0) {
    return (
      <div style={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center', padding: 16 }}>
        <div
          data-testid="theme-folder-page-empty"
          style={{ ...panel(theme), width: '100%', maxWidth: 420, padding: 24, display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 12 }}
        >
          <Icon icon={ThemeFolderIcons.folderOpen} size={36} color={darkerPrimary(theme)} />
          <span style={{ textAlign: 'center', color: css(s.onSurfaceVariant) }}>Noch keine Verse oder Notizen in diesem Ordner</span>
        </div>
      </div>
    );
  }
  // Cards are keyed by the entry key and not by the index, so a moved card keeps its element and
  // its swipe state when the rows change order.
  return (
    <div
      data-testid="theme-folder-page-list"
      ref={(el) => {
        // Gives the state's scroller the list element, in which the anchor code finds cards by
        // their data-entry-key. React passes null on unmount. As this function is new on each
        // render, React also detaches and reattaches it on each commit, so the element must not be
        // read during one.
        state.scroller.element = el;
      }}
      style={{ flex: 1, minHeight: 0, overflowY: 'auto', overflowX: 'hidden', padding: '0 16px 24px', display: 'flex', flexDirection: 'column', gap: 10 }}
    >
      {state.entries.map((row, index) => (
        <EntryCard key={themeFolderEntryKey(row)} state={state} theme={theme} row={row} index={index} askRemove={askRemove} />
      ))}
    </div>
  );
}

/** Taps, long presses and (for verse cards) the swipe towards the start. */
function usePress(state: ThemeFolderPageState, row: Row, swipe: ((card: HTMLElement) => Promise<void>) | null) {
  // The pending long press, null when none is waiting. This and the next three values are refs
  // because the handlers must see a change at once, without waiting for a render.
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);
  // Where the press began and with which pointer; null between presses.
  const start = useRef<{ x: number; y: number; id: number } | null>(null);
  // Stays set after the pointer is released, because the browser sends the click after pointerup
  // and onClick has to know that it ended a drag.
  const moved = useRef(false);
  const longPressed = useRef(false);
  // The card's horizontal shift in pixels, zero or negative. It is state because the card is drawn
  // from it.
  const [dx, setDx] = useState(0);
  const clear = (): void => {
    if (timer.current !== null) clearTimeout(timer.current);
    timer.current = null;
  };
  // Returns clear as the cleanup, so a card that is unmounted while held down starts no selection
  // afterwards. The first render's clear is good enough, since it reads the timer through the ref.
  useEffect(() => clear, []);
  const report = reportFailure(state);
  return {
    dx,
    setDx,
    handlers: {
      onPointerDown: (e: PointerEvent<HTMLElement>) => {
        // Only the primary button starts a press, and a press on a button, menu or tooltip inside
        // the card starts neither the long press timer nor a swipe.
        if (e.button !== 0 || (e.target as Element).closest('button, [role=menu], .v-tooltip-anchor')) return;
        start.current = { x: e.clientX, y: e.clientY, id: e.pointerId };
        // Both flags are reset here as well as in onClick: a drag or a long press may end without
        // a click, and a flag left over would swallow the next tap.
        moved.current = false;
        longPressed.current = false;
        clear();
        // Fires while the pointer is still down. The flag makes onClick ignore the click on
        // release, which would otherwise toggle off the card just selected.
        timer.current = setTimeout(() => {
          timer.current = null;
          longPressed.current = true;
          void state.press(row, 'longPress').catch(report);
        }, kLongPressMs);
      },
      onPointerMove: (e: PointerEvent<HTMLElement>) => {
        const from = start.current;
        // Ignores hovering without a press and the moves of a second finger.
        if (from === null || from.id !== e.pointerId) return;
        const x = e.clientX - from.x;
        const y = e.clientY - from.y;
        // The distance is measured diagonally: 5 across and 5 down is about 7.1 and still a tap, 6
        // and 6 is about 8.5 and a drag. Once crossed, the press stays a drag even if the pointer
        // returns to its start.
        if (!moved.current && Math.hypot(x, y) > kPressSlop) {
          moved.current = true;
          clear();
          // Capturing keeps the moves and the release coming to this card when the pointer leaves
          // it. It is decided once, when the slop is crossed, and only for a mainly horizontal
          // drag.
          if (swipe && Math.abs(x) > Math.abs(y)) e.currentTarget.setPointerCapture?.(e.pointerId);
        }
        // Clamped at zero, so a drag to the right does not shift the card.
        if (moved.current && swipe) setDx(Math.min(0, x));
      },
      onPointerUp: (e: PointerEvent<HTMLElement>) => {
        clear();
        const from = start.current;
        start.current = null;
        // A press that did not move is left to onClick, and note cards have no swipe to finish.
        if (from === null || !moved.current || !swipe) return;
        const card = e.currentTarget;
        // For a card 400 wide the limit is 140: released 150 to the left it asks, at 120 it slides
        // back. The distance comes from the event and not from dx, which may lag behind the
        // pointer by a render. A drag to the right gives a negative distance and cannot reach the
        // limit.
        if (-(e.clientX - from.x) >= card.offsetWidth * kSwipeRemoveFraction) void swipe(card).catch(report);
        else setDx(0);
      },
      // The browser cancels the pointer when it takes the gesture over for scrolling; no release
      // follows, so the card is put back here.
      onPointerCancel: () => {
        clear();
        start.current = null;
        setDx(0);
      },
      onClick: () => {
        // Swallows the one click that follows a long press or a drag, then clears the flags so the
        // next click counts.
        if (longPressed.current || moved.current) {
          longPressed.current = false;
          moved.current = false;
          return;
        }
        void state.press(row, 'tap').catch(report);
      },
    },
  };
}

/**
 * One entry as a card. Verse cards can be swiped and show a check mark in place of their menu and
 * move buttons during selection mode; note cards do neither and keep their menu and buttons
 * throughout.
 */
function EntryCard({
  state,
  theme,
  row,
  index,
  askRemove,
}: {
  readonly state: ThemeFolderPageState;
  readonly theme: ThemeData;
  readonly row: Row;
  readonly index: number;
  readonly askRemove: (row: Row) => Promise<boolean>;
}): ReactNode {
  const s = theme.colorScheme;
  const note = row.entry_type === 'note';
  const key = themeFolderEntryKey(row);
  const selected = state.isSelected(row);
  const report = reportFailure(state);
  // Hides the card while a confirmed removal is under way, before the store has answered.
  const [leaving, setLeaving] = useState(false);
  // The function uses press, which is declared further down and itself needs this function. That
  // works because it runs only on a pointer release, long after the render has set both.
  const swipe = note
    ? null
    : async (card: HTMLElement): Promise<void> => {
        // Holds the card a full width to the left while the question is open; declining slides it
        // back to zero.
        press.setDx(-card.offsetWidth);
        const yes = await askRemove(row);
        if (!yes) {
          press.setDx(0);
          return;
        }
        setLeaving(true);
        await state.removeVerse(row);
        // removeVerse does not throw when the store refuses: it shows a notice and resolves.
        // Whether the entry is still in the state's current list is therefore the sign of failure,
        // and the card is then shown again in its place. After a success its key is gone from the
        // list and the card is unmounted.
        if (state.entries.some((r) => themeFolderEntryKey(r) === key)) {
          setLeaving(false);
          press.setDx(0);
        }
      };
  const press = usePress(state, row, swipe);
  const base = mergeTextStyle(theme.textTheme.bodyLarge, { color: s.onSurface, height: 1.45 });
  // Called for notes too, although it is named for verses: a hook must run on every render, and
  // the note's content is drawn in the same style.
  const verseStyle = useVerseTextStyle(base);
  const count = state.entries.length;
  const move = (up: boolean): void => void state.move(row, up).catch(report);
  const fill = selected ? withAlpha(s.primary, 0.16) : s.surfaceContainerLow;
  const title = note ? noteCardTitle(row) : row.ref;
  return (
    <div
      data-testid={`theme-folder-page-entry-${key}`}
      data-entry-key={key}
      data-selected={selected}
      data-swipe-key={`theme_${state.folder.id}_${key}`}
      style={{ position: 'relative', flex: 'none', borderRadius: 22, overflow: 'hidden', display: leaving ? 'none' : undefined }}
    >
      {note ? null : (
        <div
          aria-hidden="true"
          style={{
            position: 'absolute',
            inset: 0,
            background: css(withAlpha(s.error, 0.18)),
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'flex-end',
            paddingRight: 24,
            visibility: press.dx < 0 ? 'visible' : 'hidden',
          }}
        >
          <Icon icon={NoteIcons.delete} size={24} color={s.error} />
        </div>
      )}
      <div
        role="button"
        tabIndex={0}
        className="v-ink"
        data-testid="theme-folder-page-card"
        {...press.handlers}
        onKeyDown={(e) => {
          // Enter on a button inside the card bubbles up to here; the target check keeps it from
          // also counting as a tap on the card.
          if (e.target === e.currentTarget && e.key === 'Enter') void state.press(row, 'tap').catch(report);
        }}
        onContextMenu={(e) => {
          // A right click (or the menu key) is the long press of a mouse and a keyboard.
          e.preventDefault();
          // Some browsers also send this event for a long touch, on top of the timer. Both end in
          // the same selection, because a long press only ever adds the card and does not toggle
          // it.
          void state.press(row, 'longPress').catch(report);
        }}
        style={{
          position: 'relative',
          boxSizing: 'border-box',
          padding: '12px 10px 16px 18px',
          borderRadius: 22,
          background: css(fill),
          border: `1px solid ${css(selected ? withAlpha(s.primary, 0.6) : withAlpha(s.outlineVariant, 0.9))}`,
          transform: press.dx === 0 ? undefined : `translateX(${press.dx}px)`,
          transition: press.dx === 0 ? 'transform 200ms' : undefined,
          touchAction: 'pan-y',
          cursor: 'pointer',
          userSelect: 'none',
        }}
      >
        <div style={{ display: 'flex', alignItems: 'center', gap: 8, minHeight: 32 }}>
          {note ? <Icon icon={NoteIcons.note} size={20} color={s.primary} /> : null}
          <span
            data-testid="theme-folder-page-entry-title"
            style={{
              flex: 1,
              minWidth: 0,
              overflow: 'hidden',
              textOverflow: 'ellipsis',
              whiteSpace: 'nowrap',
              color: css(s.primary),
              fontWeight: 700,
            }}
          >
            {title}
          </span>
          {!note && state.selectionMode ? (
            <Icon
              icon={selected ? kSelectionIcons.checked : kSelectionIcons.unchecked}
              size={24}
              color={selected ? s.primary : s.onSurfaceVariant}
              label={selected ? 'Ausgewählt' : 'Nicht ausgewählt'}
            />
          ) : (
            <>
              <MenuButton<'remove'>
                tooltip="Eintrag verwalten"
                testId={`theme-folder-page-entry-menu-${key}`}
                entries={[
                  {
                    value: 'remove',
                    label: note ? 'Aus Themenordner entfernen' : 'Entfernen',
                    icon: ThemeFolderIcons.removeCircle,
                    testId: 'theme-folder-page-entry-remove',
                  },
                ]}
                onChosen={() => (note ? state.removeNote(row) : state.removeVerse(row))}
              />
              <UpDown index={index} count={count} testId={`theme-folder-page-entry-move-${key}`} onMove={move} />
            </>
          )}
        </div>
        <div style={{ height: 8 }} />
        {note ? (
          <>
            <StyledNoteContent text={row.note_content ?? row.text} stylesJson={row.styles_json} style={textStyleToCss(verseStyle) as CSSProperties} />
            <div style={{ ...textStyleToCss(mergeTextStyle(theme.textTheme.bodySmall, { color: s.onSurfaceVariant })), marginTop: 8 }}>
              Zum Bearbeiten anklicken
            </div>
          </>
        ) : (
          <div data-testid="theme-folder-page-entry-text" style={{ ...textStyleToCss(verseStyle), whiteSpace: 'pre-wrap' }}>
            {row.text}
          </div>
        )}
      </div>
    </div>
  );
}

/**
 * Declared below the card that uses it, which is fine because cards render only after the module
 * has been evaluated.
 */
const kSelectionIcons = {
  checked: {
    name: 'checkCircle',
    path: 'M12 2C6.48 2 2 6.48 2 12s4.48 10 10 10 10-4.48 10-10S17.52 2 12 2zm-2 15-5-5 1.41-1.41L10 14.17l7.59-7.59L19 8l-9 9z',
  },
  unchecked: {
    name: 'radioButtonUnchecked',
    path: 'M12 2C6.48 2 2 6.48 2 12s4.48 10 10 10 10-4.48 10-10S17.52 2 12 2zm0 18c-4.42 0-8-3.58-8-8s3.58-8 8-8 8 3.58 8 8-3.58 8-8 8z',
  },
} as const;
