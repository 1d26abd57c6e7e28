// The detail area's views with content, loaded on first use: the detail bar
// with its seven content buttons, the parallel passages with theme chips, the
// reading history, the comparison and the theme views.
import { VerseNoteDragSource } from '../../notes/web/verse-note-drag.tsx';
import { noteVerse } from '../../notes/note-drag-payloads.ts';
import { useLayoutEffect, useRef, useState, type CSSProperties, type ReactNode } from 'react';
import type { Verse } from '../../../common/bible/verse.ts';
import { argbToCss, withAlpha } from '../../../common/utils/argb.ts';
import { detailBarContent, detailTimestamp, kDetailContents, type DetailView } from '../../../common/reader/detail-area.ts';
import type { ThemeData } from '../../../web/app/app-theme.ts';
import {
  readerToolbarControlHeight,
  desktopChromeAccent,
  desktopChromeControlBorder,
  desktopChromeControlFill,
  desktopChromeInteractiveAccent,
  desktopChromeMutedText,
  desktopChromeText,
} from '../../../web/app/desktop-reader-design.ts';
import { TopActionIcon, DesktopUiTypography } from '../../../web/app/desktop-reader-views.tsx';
import { mergeTextStyle } from '../../../web/app/text-style.ts';
import { useTheme } from '../../../web/app/theme-root.tsx';
import { VessaDesignSystem } from '../../../web/app/vessa-design-system.ts';
import { useVerseTextStyle } from '../../../web/components/verse-text-style.ts';
import { CircularProgressIndicator, FilledButton, TextButton, Tooltip } from '../../../web/components/design-components.tsx';
import { DialogSurface } from '../../../web/components/design-controls.tsx';
import { Icon, type IconData } from '../../../web/components/icons.tsx';
import { DialogLayer } from '../../../web/components/dialog-layer.tsx';
import { ParallelPassagesIcons } from '../../parallels/web/parallel-passages-icons.ts';
import { ComparisonDetailBody } from '../../comparison/web/comparison-detail-panel.tsx';
import { chromeWeighted, readerChromeBarCss } from '../../../web/reader/reader-bar-look.ts';
import {
  clearHistoryInDetail,
  contentBuilt,
  historyLoadFor,
  jumpToVerseFromDesktopDetail,
  openDesktopDetailBarContent,
  removeHistoryInDetail,
  verseOfRow,
} from './reader-detail.ts';
import type { DetailPaneState } from '../../../web/reader/reader-detail-state.ts';
import { ThemeSearchBody, ThemeVerseViewBody } from '../../themes/web/theme-detail-panel.tsx';
import type { ReaderPageState } from '../../../web/reader/reader-page-state.ts';
import { contentsOf } from './detail-pane-contents.ts';
import { css, DetailIcons, kContentIcons, reportFailure, strongEntryOpen } from './detail-pane-parts.tsx';

/**
 * Draws the content bar and the scrolling views of a detail state. A view id enters at
 * DetailAreaView, which picks the body; the body reads its load from the state's contents and
 * shows progress, an error, an empty notice or the cards. Cards and buttons change nothing
 * themselves: they call the detail actions, which work on the same page and detail state. Each
 * view sits in a DetailList, which lends its element to the state's scroll controller while
 * mounted. Colours and text styles come from one look object computed per view and passed down to
 * the cards.
 */
type S = ReaderPageState;
type Row = Readonly<Record<string, unknown>>;

/**
 * One button of the detail bar. A null onTap is the single sign for an unavailable content: it
 * disables the button, halves its opacity and changes the cursor.
 */
function BarAction({
  active,
  icon,
  testId,
  onTap,
  label,
  tooltip,
}: {
  readonly active: boolean;
  readonly icon: IconData;
  readonly testId: string;
  readonly onTap: (() => void) | null;
  readonly label: string;
  readonly tooltip: string;
}): ReactNode {
  const theme = useTheme();
  const dark = VessaDesignSystem.usesPremiumDark(theme);
  // The corners follow the theme: 8 in premium dark, 16 otherwise.
  const r = dark ? 8 : 16;
  const enabled = onTap !== null;
  // The icon is muted in just one of the four cases, inactive in premium dark. The label below
  // follows the active flag alone, so in a light theme an inactive button has an accented icon
  // beside plain text.
  const iconColor = !active && dark ? desktopChromeMutedText(theme) : desktopChromeInteractiveAccent(theme);
  const labelStyle = chromeWeighted(theme, { fontSize: 13, color: active ? desktopChromeInteractiveAccent(theme) : desktopChromeText(theme) }, 700, 600);
  // A disabled button does not react to the pointer like an enabled one, so the tooltip is told
  // about it through childDisabled. The spread label style comes last and would override any
  // property of the same name set before it.
  return (
    <Tooltip message={tooltip} childDisabled={!enabled}>
      <button
        type="button"
        className="v-ink"
        data-testid={testId}
        data-active={active ? 'true' : 'false'}
        disabled={!enabled}
        onClick={onTap ?? undefined}
        style={{
          display: 'inline-flex',
          alignItems: 'center',
          gap: 10,
          boxSizing: 'border-box',
          height: readerToolbarControlHeight,
          padding: '0 12px',
          margin: 0,
          borderRadius: r,
          border: `1px solid ${argbToCss(desktopChromeControlBorder(theme, { active }))}`,
          background: argbToCss(desktopChromeControlFill(theme, { active })),
          whiteSpace: 'nowrap',
          cursor: enabled ? 'pointer' : 'default',
          opacity: enabled ? 1 : 0.5,
          ...css(labelStyle),
        }}
      >
        <Icon icon={icon} size={20} color={iconColor} />
        <span>{label}</span>
      </button>
    </Tooltip>
  );
}

/** The open detail bar (its shell draws it only while open): the seven content buttons of the active state. */
export function DetailBar({ state: s }: { readonly state: S }): ReactNode {
  const theme = useTheme();
  // The bar serves the active detail state, while the heading menu serves the state it belongs to.
  const detailState = s.activeDetailState;
  // An open strongs entry covers the chosen content, so no button is marked as current while it is
  // shown.
  const current = strongEntryOpen(s, detailState.index) ? null : detailBarContent(contentsOf(detailState));
  return (
    <DesktopUiTypography>
      <div data-testid="detail-bar" style={{ ...readerChromeBarCss(theme), margin: '0 12px 4px', padding: '6px 8px' }}>
        <div style={{ display: 'flex', flexWrap: 'wrap', columnGap: 8, rowGap: 6 }}>
          {kDetailContents.map((c) => {
            // Contents that are not built stay in the bar, disabled and with a suffix in the
            // tooltip, so the order and number of buttons do not depend on availability.
            const built = contentBuilt(s, c.id);
            return (
              <BarAction
                key={c.id}
                testId={`detail-bar-${c.id}`}
                active={current === c.id}
                icon={kContentIcons[c.id]}
                label={c.label}
                tooltip={built ? c.menuText : `${c.menuText} (noch nicht verfügbar)`}
                onTap={built ? () => void openDesktopDetailBarContent(s, c.id).catch(reportFailure(s)) : null}
              />
            );
          })}
        </div>
      </div>
    </DesktopUiTypography>
  );
}

/**
 * Computes the shared colours and styles of panels and cards. It calls a hook itself, so
 * components must call it unconditionally and before any early return.
 */
export function useCardLook(theme: ThemeData) {
  const sc = theme.colorScheme;
  const dark = VessaDesignSystem.usesPremiumDark(theme);
  // Schemes without the container colours fall back to the plain surface, here and for the card
  // below.
  const panelSurface = VessaDesignSystem.detailSurface(theme, VessaDesignSystem.chromeHigh(theme, sc.surfaceContainerHigh ?? sc.surface));
  const cardSurface = VessaDesignSystem.detailSurface(theme, VessaDesignSystem.chromeSurface(theme, sc.surfaceContainer ?? sc.surface));
  // The border is drawn at 58 percent opacity; a scheme without outlineVariant uses onBackground.
  const border = withAlpha(VessaDesignSystem.chromeBorder(theme, sc.outlineVariant ?? sc.onBackground), 0.58);
  // Colour and line height are merged in first, so useVerseTextStyle receives them as part of its
  // base style.
  const verseStyle = useVerseTextStyle(mergeTextStyle(theme.textTheme.bodyLarge, { color: desktopChromeText(theme), height: 1.35 }));
  // The two boxes differ in more than colour: panel brings its own padding of 14, while card has
  // none and leaves it to the component that spreads it.
  return {
    dark,
    accent: desktopChromeAccent(theme),
    interactive: desktopChromeInteractiveAccent(theme),
    text: desktopChromeText(theme),
    muted: desktopChromeMutedText(theme),
    panel: {
      background: argbToCss(panelSurface),
      border: `1px solid ${argbToCss(border)}`,
      borderRadius: dark ? 10 : 18,
      padding: 14,
      boxSizing: 'border-box',
      width: '100%',
    } as CSSProperties,
    card: {
      background: argbToCss(cardSurface),
      border: `1px solid ${argbToCss(border)}`,
      borderRadius: dark ? 9 : 16,
      boxSizing: 'border-box',
      width: '100%',
    } as CSSProperties,
    verseStyle: css(verseStyle),
    titleStyle: css(chromeWeighted(theme, mergeTextStyle(theme.textTheme.titleMedium, { color: desktopChromeText(theme) }), 900, 600)),
    refStyle: css(chromeWeighted(theme, mergeTextStyle(theme.textTheme.labelLarge, { color: desktopChromeAccent(theme) }), 900, 600)),
    mutedBody: css(mergeTextStyle(theme.textTheme.bodyMedium, { color: desktopChromeMutedText(theme) })),
  };
}
/**
 * Derived from the hook's return value, so a field added there reaches the cards without a second
 * declaration.
 */
export type CardLook = ReturnType<typeof useCardLook>;

/**
 * Takes the remaining width of a flex row. The zero minimum width lets a long title shrink and
 * wrap instead of pushing neighbouring buttons out of the row.
 */
export function SectionTitle({
  icon,
  title,
  look,
  testId,
}: {
  readonly icon: IconData;
  readonly title: string;
  readonly look: CardLook;
  readonly testId?: string;
}): ReactNode {
  return (
    <div style={{ display: 'flex', alignItems: 'center', gap: 8, minWidth: 0, flex: 1 }}>
      <Icon icon={icon} size={20} color={look.interactive} />
      <span data-testid={testId} style={{ ...look.titleStyle, flex: 1, minWidth: 0, overflowWrap: 'anywhere' }}>
        {title}
      </span>
    </div>
  );
}

/**
 * The padding applies above and below the spinner; the sides stay at 0 because the row centres it.
 */
export function Progress({ padding = 24 }: { readonly padding?: number }): ReactNode {
  return (
    <div style={{ display: 'flex', justifyContent: 'center', padding: `${padding}px 0` }}>
      <CircularProgressIndicator />
    </div>
  );
}

/** The scrolling list of a view on the state's scroll controller. */
export function DetailList({
  detailState,
  children,
  testId,
  onElement,
}: {
  readonly detailState: DetailPaneState;
  readonly children: ReactNode;
  readonly testId: string;
  /**
   * Pass a function with a stable identity, such as a state setter. It is a dependency of the
   * effect below, so a new function per render would detach and attach the list each time.
   */
  readonly onElement?: (element: HTMLDivElement | null) => void;
}): ReactNode {
  const ref = useRef<HTMLDivElement>(null);
  // A layout effect runs before the browser paints, so the controller has its element by the time
  // the list becomes visible.
  useLayoutEffect(() => {
    // Held in a local so that the cleanup addresses the controller it attached to, even after
    // detailState has changed.
    const controller = detailState.scrollController;
    const element = ref.current;
    controller.element = element;
    // Called when the list attaches; the cleanup does not call it with null.
    onElement?.(element);
    return () => {
      // Releases the controller only if it still points at this list. If another list has already
      // attached itself, clearing here would cut that one off from scrolling.
      if (controller.element === element) controller.element = null;
    };
  }, [detailState, onElement]);
  // In a flex column, minHeight 0 lets this box become smaller than its content. Without it the
  // box would grow with the list and overflowY would have nothing to scroll.
  return (
    <div ref={ref} data-testid={testId} style={{ flex: 1, minHeight: 0, overflowY: 'auto', padding: '18px 18px 22px', boxSizing: 'border-box' }}>
      {children}
    </div>
  );
}

/**
 * A parallel passage as a full-width button inside a drag source: a click jumps to the passage
 * from this detail state, and a drag offers it as a note verse.
 */
function ParallelCard({
  s,
  detailState,
  verse,
  position,
  look,
}: {
  readonly s: S;
  readonly detailState: DetailPaneState;
  readonly verse: Verse;
  readonly position: number;
  readonly look: CardLook;
}): ReactNode {
  // Serves the test id alone; the jump is given the detail state itself.
  const index = s.desktopDetailStates.indexOf(detailState);
  return (
    <VerseNoteDragSource verses={() => [noteVerse(verse)]}>
      <button
        type="button"
        className="v-ink"
        data-testid={`detail-parallel-${index}-${verse.id}`}
        data-position={position}
        onClick={() => void jumpToVerseFromDesktopDetail(s, verse, detailState).catch(reportFailure(s))}
        style={{
          ...look.card,
          display: 'block',
          textAlign: 'left',
          padding: '11px 12px 12px 12px',
          marginBottom: 10,
          cursor: 'pointer',
          font: 'inherit',
          color: 'inherit',
        }}
      >
        <div style={look.refStyle}>{verse.ref}</div>
        <div style={{ height: 6 }} />
        <div style={look.verseStyle}>{verse.text}</div>
      </button>
    </VerseNoteDragSource>
  );
}

/** Rule 11: the verse, its theme candidates and its parallel passages. */
function ParallelsView({ s, detailState, verse }: { readonly s: S; readonly detailState: DetailPaneState; readonly verse: Verse }): ReactNode {
  const theme = useTheme();
  const look = useCardLook(theme);
  // The view reads the load but does not start it. A null load counts as still loading, so the
  // spinner also covers the time before the load is set.
  const parallels = contentsOf(detailState).parallelsLoad;
  let list: ReactNode;
  if (parallels === null || parallels.state === 'loading') list = <Progress />;
  else if (parallels.state === 'error') list = <div style={{ ...look.panel, ...look.mutedBody }}>{`Fehler beim Laden: ${parallels.error}`}</div>;
  else if ((parallels.value ?? []).length === 0)
    list = (
      <div data-testid="detail-no-parallels" style={{ ...look.panel, ...look.mutedBody }}>
        Keine Parallelstellen gefunden
      </div>
    );
  else {
    // The assertion holds because the branch before it has taken both a missing value and an empty
    // list. With 12 passages the line reads "12 Parallelstellen geladen" and the cards get
    // positions 0 to 11.
    const passages = parallels.value!;
    list = (
      <>
        <div
          data-testid="detail-parallels-count"
          style={{ ...css(chromeWeighted(theme, mergeTextStyle(theme.textTheme.labelMedium, { color: look.muted }), 700, 500)), marginBottom: 10 }}
        >
          {`${passages.length} Parallelstellen geladen`}
        </div>
        {passages.map((p, i) => (
          <ParallelCard key={p.id} s={s} detailState={detailState} verse={p} position={i} look={look} />
        ))}
      </>
    );
  }
  // Just the last block depends on the load. The verse card and the theme section are drawn at
  // once and stay in place when the passages are slow or fail.
  return (
    <DetailList detailState={detailState} testId="detail-parallels-list">
      <SectionTitle icon={ParallelPassagesIcons.accountTreeOutlined} title={`Parallelstellen zu ${verse.ref}`} look={look} testId="detail-parallels-title" />
      <div style={{ height: 12 }} />
      <VerseNoteDragSource verses={() => [noteVerse(verse)]}>
        <div data-testid="detail-verse-card" style={look.panel}>
          <div style={css(chromeWeighted(theme, mergeTextStyle(theme.textTheme.titleMedium, { color: look.accent }), 900, 600))}>{verse.ref}</div>
          <div style={{ height: 10 }} />
          <div style={look.verseStyle}>{verse.text}</div>
        </div>
      </VerseNoteDragSource>
      <div style={{ height: 16 }} />
      <ThemeVerseViewBody state={s} detailState={detailState} verse={verse} />
      <div style={{ height: 16 }} />
      <SectionTitle icon={DetailIcons.linkOutlined} title="Parallelstellen" look={look} />
      <div style={{ height: 10 }} />
      {list}
    </DetailList>
  );
}

/** One verse row of the bookmarks or the history: symbol tile, reference, time stamp when given, four lines of text, delete button; a tap jumps there. */
export function BookmarkOrHistoryVerseCard({
  s,
  detailState,
  row,
  look,
  icon,
  deleteTooltip,
  timestamp,
  onDelete,
  testIdPrefix,
}: {
  readonly s: S;
  readonly detailState: DetailPaneState;
  readonly row: Row;
  readonly look: CardLook;
  readonly icon: IconData;
  readonly deleteTooltip: string;
  readonly timestamp?: string;
  /**
   * Receives the verse read from the row, so callers need not read the row again.
   */
  readonly onDelete: (verse: Verse) => void;
  readonly testIdPrefix: string;
}): ReactNode {
  // The hook stands before the early return below, because React needs the same hooks in the same
  // order on each render.
  const theme = useTheme();
  const verse = verseOfRow(row);
  // A row that yields no verse draws nothing, and the other cards of the list are unaffected.
  if (!verse) return null;
  // A missing stamp becomes the empty text, and the check further down also drops one made of
  // blanks, so no empty line is left under the reference.
  const stamp = timestamp ?? '';
  const tile = look.dark ? VessaDesignSystem.detailSurface(theme, VessaDesignSystem.darkColor(theme, 0xff1a2531)) : withAlpha(theme.colorScheme.primary, 0.1);
  // A div with a button role, since the card contains the delete control and HTML does not allow
  // interactive content inside a button. The span around that control stops its clicks from
  // bubbling, otherwise a deletion would also trigger the jump.
  return (
    <div
      data-testid={`${testIdPrefix}-${verse.id}`}
      role="button"
      tabIndex={0}
      className="v-ink"
      onClick={() => void jumpToVerseFromDesktopDetail(s, verse, detailState).catch(reportFailure(s))}
      onKeyDown={(e) => {
        // Key events bubble too. Comparing target with currentTarget makes Enter jump when the
        // card itself has the focus, but not when the delete control inside it has.
        if (e.key === 'Enter' && e.target === e.currentTarget) void jumpToVerseFromDesktopDetail(s, verse, detailState).catch(reportFailure(s));
      }}
      style={{ ...look.card, display: 'flex', alignItems: 'flex-start', gap: 12, padding: '11px 8px 12px 12px', marginBottom: 10, cursor: 'pointer' }}
    >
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
        <Icon icon={icon} size={22} color={look.interactive} />
      </div>
      <div style={{ flex: 1, minWidth: 0 }}>
        <div style={look.refStyle}>{verse.ref}</div>
        {stamp.trim() !== '' ? (
          <div
            data-testid={`${testIdPrefix}-stamp`}
            style={{ ...css(chromeWeighted(theme, mergeTextStyle(theme.textTheme.bodySmall, { color: look.muted }), 600, 500)), marginTop: 4 }}
          >
            {stamp}
          </div>
        ) : null}
        <div style={{ ...look.verseStyle, marginTop: 6, display: '-webkit-box', WebkitLineClamp: 4, WebkitBoxOrient: 'vertical', overflow: 'hidden' }}>
          {verse.text}
        </div>
      </div>
      <span onClick={(e) => e.stopPropagation()} data-testid={`${testIdPrefix}-remove-${verse.id}`}>
        <TopActionIcon icon={DetailIcons.deleteOutline} tooltip={deleteTooltip} height={36} onTap={() => onDelete(verse)} />
      </span>
    </div>
  );
}

/**
 * Adapts a history row to the shared verse card. The row is untyped, so last_read_at is passed on
 * if it is a string and replaced by the empty text otherwise.
 */
function HistoryCard({
  s,
  detailState,
  row,
  look,
}: {
  readonly s: S;
  readonly detailState: DetailPaneState;
  readonly row: Row;
  readonly look: CardLook;
}): ReactNode {
  return (
    <BookmarkOrHistoryVerseCard
      s={s}
      detailState={detailState}
      row={row}
      look={look}
      icon={DetailIcons.historyOutlined}
      deleteTooltip="Aus Verlauf entfernen"
      timestamp={detailTimestamp(typeof row.last_read_at === 'string' ? row.last_read_at : '')}
      onDelete={(verse) => void removeHistoryInDetail(s, detailState, verse)}
      testIdPrefix="detail-history"
    />
  );
}

/** The question "Verlauf löschen", one dialog of the stack; true on "Löschen", false on "Abbrechen", Escape, back or a tap beside it. */
function ConfirmClearDialog({ onClose }: { readonly onClose: (result: boolean) => void }): ReactNode {
  // The focus starts on "Abbrechen", so pressing Enter straight away keeps the history. Dismissing
  // the layer gives the same answer as that button.
  return (
    <DialogLayer
      onDismiss={() => onClose(false)}
      dismissOnBarrier
      testId="detail-history-clear-dialog"
      barrierStyle={{ background: 'rgba(0,0,0,0.45)', padding: 24, boxSizing: 'border-box' }}
    >
      <DialogSurface
        title="Verlauf löschen"
        style={{ maxWidth: 440 }}
        actions={
          <>
            <TextButton data-testid="detail-history-clear-cancel" autoFocus onClick={() => onClose(false)}>
              Abbrechen
            </TextButton>
            <FilledButton data-testid="detail-history-clear-confirm" onClick={() => onClose(true)}>
              Löschen
            </FilledButton>
          </>
        }
      >
        Soll der gesamte Verlauf gelöscht werden?
      </DialogSurface>
    </DialogLayer>
  );
}

/** Rule 2: the reading history, newest visit first. */
function HistoryView({ s, detailState }: { readonly s: S; readonly detailState: DetailPaneState }): ReactNode {
  const theme = useTheme();
  const look = useCardLook(theme);
  // Holds the resolve function of the question being asked. It doubles as the open flag: the
  // dialog is drawn while it is not null.
  const [confirm, setConfirm] = useState<((result: boolean) => void) | null>(null);
  const future = historyLoadFor(s, detailState);
  // Leaves the history view. The flag and the load are cleared in one update, so the view is not
  // drawn between the two changes and no old list stays behind in the contents.
  const close = () =>
    s.update(() => {
      contentsOf(detailState).showHistory = false;
      contentsOf(detailState).historyLoad = null;
    });
  // Opens the dialog and returns a promise for its answer. The extra arrow is needed because a
  // React state setter calls a function it is given: setConfirm(resolve) would run resolve with
  // the previous state and settle the question before the user has answered.
  const ask = () => new Promise<boolean>((resolve) => setConfirm(() => resolve));
  let body: ReactNode;
  // The load is checked in the order loading, error, empty, list, so the assertion in the last
  // branch meets a list with at least one row.
  if (future.state === 'loading') body = <Progress />;
  else if (future.state === 'error') body = <div style={{ ...look.panel, ...look.mutedBody }}>{`Fehler beim Laden: ${future.error}`}</div>;
  else if ((future.value ?? []).length === 0)
    body = (
      <div data-testid="detail-history-empty" style={{ ...look.panel, ...look.mutedBody }}>
        Noch kein Verlauf vorhanden.
      </div>
    );
  else body = future.value!.map((row) => <HistoryCard key={String(row.id)} s={s} detailState={detailState} row={row} look={look} />);
  // The heading row stands outside the body, so the way back also works while the history loads or
  // after it has failed.
  return (
    <DetailList detailState={detailState} testId="detail-history-list">
      <div style={{ display: 'flex', alignItems: 'center', gap: 10 }}>
        <TopActionIcon icon={ParallelPassagesIcons.arrowBackIosNew} tooltip="Zurück zur Versansicht" height={36} onTap={close} />
        <SectionTitle icon={DetailIcons.historyOutlined} title="Verlauf" look={look} testId="detail-history-title" />
        <span data-testid="detail-history-clear">
          <TopActionIcon
            icon={DetailIcons.deleteOutline}
            tooltip="Gesamten Verlauf löschen"
            height={36}
            onTap={() => void clearHistoryInDetail(s, detailState, ask)}
          />
        </span>
      </div>
      <div style={{ height: 14 }} />
      {body}
      {confirm ? (
        <ConfirmClearDialog
          onClose={(result) => {
            // The dialog is closed first and the answer given second. The local confirm still
            // holds the function of this render after the state is set to null, so the call below
            // reaches the promise that ask returned.
            setConfirm(null);
            confirm(result);
          }}
        />
      ) : null}
    </DetailList>
  );
}

/** The theme search of the theme members on the pane's list. */
function ThemeSearchHost({ s, detailState }: { readonly s: S; readonly detailState: DetailPaneState }): ReactNode {
  // Null on the first render. DetailList reports its element from the layout effect, which causes
  // a second render in which ThemeSearchBody receives the scroller. The setter keeps its identity,
  // so that render does not attach the list again.
  const [scroller, setScroller] = useState<HTMLDivElement | null>(null);
  return (
    <DetailList detailState={detailState} testId={`detail-scroll-${detailState.index}`} onElement={setScroller}>
      <ThemeSearchBody state={s} detailState={detailState} scroller={scroller} />
    </DetailList>
  );
}

/** The views of the detail area with content; loaded when one is first shown. */
export type DetailAreaViewId = Extract<DetailView, 'history' | 'parallels' | 'comparison' | 'themeResult' | 'themeSearch' | 'themeVerses'>;

/**
 * Chooses the body for a view id. Each branch mounts its own DetailList, which takes over the
 * state's scroll controller.
 */
export function DetailAreaView({
  state: s,
  detailState,
  view,
}: {
  readonly state: S;
  readonly detailState: DetailPaneState;
  readonly view: DetailAreaViewId;
}): ReactNode {
  // May be null for the history and the theme search, which do not use it. The parallel passages,
  // the comparison and the theme result assert it, so the caller must choose those views only for
  // a state that has a verse.
  const verse = detailState.verse;
  if (view === 'history') return <HistoryView s={s} detailState={detailState} />;
  if (view === 'parallels') return <ParallelsView s={s} detailState={detailState} verse={verse!} />;
  if (view === 'comparison') {
    return (
      <DetailList detailState={detailState} testId="detail-comparison-list">
        <ComparisonDetailBody state={s} detailState={detailState} verse={verse!} />
      </DetailList>
    );
  }
  // The same theme body that the parallel passages embed between verse and passages, here alone on
  // the list.
  if (view === 'themeResult') {
    return (
      <DetailList detailState={detailState} testId="detail-theme-result-list">
        <ThemeVerseViewBody state={s} detailState={detailState} verse={verse!} />
      </DetailList>
    );
  }
  // Reached by the two remaining ids, themeSearch and themeVerses. Sharing one host keeps the list
  // element mounted when the pane switches between them. An id added to DetailAreaViewId without a
  // branch of its own would also end up here, with no complaint from the compiler.
  return <ThemeSearchHost s={s} detailState={detailState} />;
}
