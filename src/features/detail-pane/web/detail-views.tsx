// The detail area's views: the detail bar with its seven content buttons,
// the content menu of the pane's heading, and the pane's body with its views
// (empty states, parallel passages with theme chips, reading history, the
// comparison and the views other features register).
import { VerseNoteDragSource } from '../../notes/web/verse-note-drag.tsx';
import { noteVerse } from '../../notes/note-drag-payloads.ts';
import { useLayoutEffect, useRef, useState, type CSSProperties, type ReactNode } from 'react';
import type { Verse } from '../../../common/bible/verse.ts';
import { argbToCss, withAlpha } from '../../../common/utils/argb.ts';
import {
  detailBarContent,
  detailEmptyState,
  detailTimestamp,
  detailViewFor,
  kDetailContents,
  type DetailContentId,
  type DetailView,
} from '../../../common/reader/detail-area.ts';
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
import { mergeTextStyle, textStyleToCss, type TextStyle } from '../../../web/app/text-style.ts';
import { useTheme } from '../../../web/app/theme-root.tsx';
import { VessaDesignSystem } from '../../../web/app/vessa-design-system.ts';
import { useVerseTextStyle } from '../../../web/components/verse-text-style.ts';
import { CircularProgressIndicator, DialogSurface, FilledButton, TextButton, Tooltip } from '../../../web/components/design-components.tsx';
import { Icon, type IconData } from '../../../web/components/icons.tsx';
import { DialogLayer } from '../../../web/components/dialog-layer.tsx';
import { showMenu } from '../../../web/components/popup-menu.tsx';
import { ParallelPassagesIcons } from '../../parallels/web/parallel-passages-page.tsx';
import { ComparisonDetailBody } from '../../comparison/web/comparison-detail-panel.tsx';
import { ComparisonIcons } from '../../comparison/web/comparison-view.tsx';
import { ReaderBarIcons } from '../../../web/reader/reader-bar-icons.ts';
import { chromeWeighted, readerChromeBarCss } from '../../../web/reader/reader-bar-look.ts';
import {
  chooseDesktopDetailContent,
  closeDesktopDetail,
  detailPaneOpen,
  clearHistoryInDetail,
  historyLoadFor,
  jumpToVerseFromDesktopDetail,
  openDesktopDetailBarContent,
  removeHistoryInDetail,
  startVerseLoads,
  detailOpeners,
  verseOfRow,
} from './reader-detail.ts';
import type { DetailPaneState } from '../../../web/reader/reader-detail-state.ts';
import { ThemeSearchBody, ThemeVerseViewBody } from '../../themes/web/theme-detail-panel.tsx';
import { selectDetailTarget } from '../../../web/reader/reader-detail-target.ts';
import type { ReaderPageState } from '../../../web/reader/reader-page-state.ts';
import { contentsOf } from './detail-pane-contents.ts';
import { strongsOf } from '../../strongs/web/strongs-of.ts';

type S = ReaderPageState;
type Row = Readonly<Record<string, unknown>>;

export const DetailIcons = {
  historyOutlined: {
    name: 'historyOutlined',
    path: 'M13 3a9 9 0 0 0-9 9H1l3.89 3.89.07.14L9 12H6c0-3.87 3.13-7 7-7s7 3.13 7 7-3.13 7-7 7c-1.93 0-3.68-.79-4.94-2.06l-1.42 1.42A8.954 8.954 0 0 0 13 21a9 9 0 0 0 0-18zm-1 5v5l4.28 2.54.72-1.21-3.5-2.08V8H12z',
  },
  touchAppOutlined: {
    name: 'touchAppOutlined',
    path: 'M18.19 12.44l-3.24-1.62c1.29-1 2.12-2.56 2.12-4.32 0-3.03-2.47-5.5-5.5-5.5s-5.5 2.47-5.5 5.5c0 2.13 1.22 3.98 3 4.89v3.26c-2.15-.46-2.02-.44-2.26-.44-.53 0-1.03.21-1.41.59L4 16.22l5.09 5.09c.43.44 1.03.69 1.65.69h6.3c.98 0 1.81-.7 1.97-1.67l.8-4.71c.22-1.3-.43-2.58-1.62-3.18zM8.07 6.5c0-2.21 1.79-4 4-4s4 1.79 4 4c0 .95-.34 1.82-.9 2.5h-.1l-1.5-.75V6.5c0-.83-.67-1.5-1.5-1.5s-1.5.67-1.5 1.5v3.44c-1.41-.49-2.5-1.82-2.5-3.44z',
  },
  checklist: {
    name: 'checklist',
    path: 'M22 7h-9v2h9V7zm0 8h-9v2h9v-2zM5.54 11 2 7.46l1.41-1.41 2.12 2.12 4.24-4.24 1.41 1.41L5.54 11zm0 8L2 15.46l1.41-1.41 2.12 2.12 4.24-4.24 1.41 1.41L5.54 19z',
  },
  linkOutlined: {
    name: 'linkOutlined',
    path: 'M17 7h-4v2h4c1.65 0 3 1.35 3 3s-1.35 3-3 3h-4v2h4c2.76 0 5-2.24 5-5s-2.24-5-5-5zm-6 8H7c-1.65 0-3-1.35-3-3s1.35-3 3-3h4V7H7c-2.76 0-5 2.24-5 5s2.24 5 5 5h4v-2zm-3-4h8v2H8z',
  },
  deleteOutline: {
    name: 'deleteOutline',
    path: 'M6 19c0 1.1.9 2 2 2h8c1.1 0 2-.9 2-2V7H6v12zM8 9h8v10H8V9zm7.5-5-1-1h-5l-1 1H5v2h14V4z',
  },
  moreHoriz: {
    name: 'moreHoriz',
    path: 'M6 10c-1.1 0-2 .9-2 2s.9 2 2 2 2-.9 2-2-.9-2-2-2zm12 0c-1.1 0-2 .9-2 2s.9 2 2 2 2-.9 2-2-.9-2-2-2zm-6 0c-1.1 0-2 .9-2 2s.9 2 2 2 2-.9 2-2-.9-2-2-2z',
  },
} as const satisfies Record<string, IconData>;

const kContentIcons: Record<DetailContentId, IconData> = {
  parallel: ParallelPassagesIcons.accountTreeOutlined,
  comparison: ComparisonIcons.compareArrowsRounded,
  themes: ParallelPassagesIcons.psychologyOutlined,
  folders: ReaderBarIcons.folderOutlined,
  markers: ReaderBarIcons.formatColorFill,
  bookmarks: ReaderBarIcons.bookmarkBorder,
  history: DetailIcons.historyOutlined,
};

/** A content can be chosen when its view is built. */
function contentBuilt(s: S, id: DetailContentId): boolean {
  return id === 'parallel' || detailOpeners(s)[id] !== undefined;
}

export function css(style: TextStyle): CSSProperties {
  return textStyleToCss(style) as CSSProperties;
}

/** Index of the detail state of the reader on screen. */
export function shownDetailIndex(s: S): 0 | 1 {
  return s.desktopTranslationReaderVisible ? 1 : 0;
}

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
  const r = dark ? 8 : 16;
  const enabled = onTap !== null;
  const iconColor = !active && dark ? desktopChromeMutedText(theme) : desktopChromeInteractiveAccent(theme);
  const labelStyle = chromeWeighted(theme, { fontSize: 13, color: active ? desktopChromeInteractiveAccent(theme) : desktopChromeText(theme) }, 700, 600);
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

function strongEntryOpen(s: S, index: 0 | 1): boolean {
  const strongs = strongsOf(s);
  return strongs.visible[index] && strongs.entryId[index] !== null && strongs.verse[index] !== null;
}

/** The detail bar: nothing while closed; else the seven content buttons of the active state. */
export function DetailBar({ state: s }: { readonly state: S }): ReactNode {
  const theme = useTheme();
  if (!s.desktopDetailBarOpen) return null;
  const detailState = s.activeDetailState;
  const current = strongEntryOpen(s, detailState.index) ? null : detailBarContent(contentsOf(detailState));
  return (
    <DesktopUiTypography>
      <div data-testid="detail-bar" style={{ ...readerChromeBarCss(theme), margin: '0 12px 4px', padding: '6px 8px' }}>
        <div style={{ display: 'flex', flexWrap: 'wrap', columnGap: 8, rowGap: 6 }}>
          {kDetailContents.map((c) => {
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

export function reportFailure(s: S) {
  return (error: unknown) => {
    console.error('Der Detailbereich konnte nicht wechseln:', error);
    if (!s.signal.aborted) s.showNotice(`Ansicht konnte nicht geöffnet werden: ${error instanceof Error ? error.message : String(error)}`);
  };
}

/** The heading's content menu: "Inhalt dieses Detailbereichs wählen". */
export function DetailContentMenuButton({ state: s, index }: { readonly state: S; readonly index: 0 | 1 }): ReactNode {
  const ref = useRef<HTMLSpanElement>(null);
  const open = async () => {
    const box = ref.current?.getBoundingClientRect();
    const id = await showMenu<DetailContentId>({
      at: { x: box ? box.right : 0, y: box ? box.bottom : 0 },
      testId: `detail-content-menu-${index}`,
      entries: kDetailContents.map((c) => ({
        value: c.id,
        label: c.menuText,
        icon: kContentIcons[c.id],
        enabled: contentBuilt(s, c.id),
        testId: `detail-content-${c.id}`,
      })),
    });
    if (id !== null) await chooseDesktopDetailContent(s, index, id);
  };
  return (
    <span ref={ref} data-testid={`detail-content-menu-button-${index}`}>
      <TopActionIcon icon={DetailIcons.moreHoriz} tooltip="Inhalt dieses Detailbereichs wählen" height={32} onTap={() => void open().catch(reportFailure(s))} />
    </span>
  );
}

export function useCardLook(theme: ThemeData) {
  const sc = theme.colorScheme;
  const dark = VessaDesignSystem.usesPremiumDark(theme);
  const panelSurface = VessaDesignSystem.detailSurface(theme, VessaDesignSystem.chromeHigh(theme, sc.surfaceContainerHigh ?? sc.surface));
  const cardSurface = VessaDesignSystem.detailSurface(theme, VessaDesignSystem.chromeSurface(theme, sc.surfaceContainer ?? sc.surface));
  const border = withAlpha(VessaDesignSystem.chromeBorder(theme, sc.outlineVariant ?? sc.onBackground), 0.58);
  const verseStyle = useVerseTextStyle(mergeTextStyle(theme.textTheme.bodyLarge, { color: desktopChromeText(theme), height: 1.35 }));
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
export type CardLook = ReturnType<typeof useCardLook>;

function EmptyState({ icon, title, text }: { readonly icon: IconData; readonly title: string; readonly text: string }): ReactNode {
  const theme = useTheme();
  const muted = desktopChromeMutedText(theme);
  return (
    <div
      data-testid="detail-empty-state"
      style={{ flex: 1, display: 'flex', flexDirection: 'column', alignItems: 'center', justifyContent: 'center', padding: 22, textAlign: 'center' }}
    >
      <Icon icon={icon} size={38} color={muted} />
      <div style={{ height: 12 }} />
      <span
        data-testid="detail-empty-title"
        style={css(chromeWeighted(theme, mergeTextStyle(theme.textTheme.titleMedium, { color: desktopChromeText(theme) }), 800, 600))}
      >
        {title}
      </span>
      <div style={{ height: 8 }} />
      <span data-testid="detail-empty-text" style={css(mergeTextStyle(theme.textTheme.bodyMedium, { color: muted, height: 1.35 }))}>
        {text}
      </span>
    </div>
  );
}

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
  readonly onElement?: (element: HTMLDivElement | null) => void;
}): ReactNode {
  const ref = useRef<HTMLDivElement>(null);
  useLayoutEffect(() => {
    const controller = detailState.scrollController;
    const element = ref.current;
    controller.element = element;
    onElement?.(element);
    return () => {
      if (controller.element === element) controller.element = null;
    };
  }, [detailState, onElement]);
  return (
    <div ref={ref} data-testid={testId} style={{ flex: 1, minHeight: 0, overflowY: 'auto', padding: '18px 18px 22px', boxSizing: 'border-box' }}>
      {children}
    </div>
  );
}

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
  readonly onDelete: (verse: Verse) => void;
  readonly testIdPrefix: string;
}): ReactNode {
  const theme = useTheme();
  const verse = verseOfRow(row);
  if (!verse) return null;
  const stamp = timestamp ?? '';
  const tile = look.dark ? VessaDesignSystem.detailSurface(theme, VessaDesignSystem.darkColor(theme, 0xff1a2531)) : withAlpha(theme.colorScheme.primary, 0.1);
  return (
    <div
      data-testid={`${testIdPrefix}-${verse.id}`}
      role="button"
      tabIndex={0}
      className="v-ink"
      onClick={() => void jumpToVerseFromDesktopDetail(s, verse, detailState).catch(reportFailure(s))}
      onKeyDown={(e) => {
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
  const [confirm, setConfirm] = useState<((result: boolean) => void) | null>(null);
  const future = historyLoadFor(s, detailState);
  const close = () =>
    s.update(() => {
      contentsOf(detailState).showHistory = false;
      contentsOf(detailState).historyLoad = null;
    });
  const ask = () => new Promise<boolean>((resolve) => setConfirm(() => resolve));
  let body: ReactNode;
  if (future.state === 'loading') body = <Progress />;
  else if (future.state === 'error') body = <div style={{ ...look.panel, ...look.mutedBody }}>{`Fehler beim Laden: ${future.error}`}</div>;
  else if ((future.value ?? []).length === 0)
    body = (
      <div data-testid="detail-history-empty" style={{ ...look.panel, ...look.mutedBody }}>
        Noch kein Verlauf vorhanden.
      </div>
    );
  else body = future.value!.map((row) => <HistoryCard key={String(row.id)} s={s} detailState={detailState} row={row} look={look} />);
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
            setConfirm(null);
            confirm(result);
          }}
        />
      ) : null}
    </DetailList>
  );
}

function NotBuiltView({ title }: { readonly title: string }): ReactNode {
  return <EmptyState icon={ReaderBarIcons.infoOutlined} title={title} text="Diese Ansicht ist noch nicht verfügbar." />;
}

const kOtherViewTitles: Partial<Record<DetailView, string>> = {
  bookmarks: 'Lesezeichen',
  themeSearch: 'Themensuche',
  themeVerses: 'Themensuche',
  markerFolders: 'Markerordner',
  markerFolderVerses: 'Markerordner',
  themeFolders: 'Themenordner',
  themeFolderEntries: 'Themenordner',
  themeResult: 'Themenansicht',
  strongEntry: 'Strong',
};

/** The theme search of the theme members on the pane's list. */
function ThemeSearchHost({ s, detailState }: { readonly s: S; readonly detailState: DetailPaneState }): ReactNode {
  const [scroller, setScroller] = useState<HTMLDivElement | null>(null);
  return (
    <DetailList detailState={detailState} testId={`detail-scroll-${detailState.index}`} onElement={setScroller}>
      <ThemeSearchBody state={s} detailState={detailState} scroller={scroller} />
    </DetailList>
  );
}

/** The body of one detail state (with the Strong's pane rule of the container). */
export function DetailPaneBody({ state: s, detailState }: { readonly state: S; readonly detailState: DetailPaneState }): ReactNode {
  const verse = detailState.verse;
  const view = detailViewFor(
    {
      showComparison: contentsOf(detailState).showComparison,
      showThemeSearch: contentsOf(detailState).showThemeSearch,
      showThemeFolders: contentsOf(detailState).showThemeFolders,
      showMarkerFolders: contentsOf(detailState).showMarkerFolders,
      showBookmarks: contentsOf(detailState).showBookmarks,
      showHistory: contentsOf(detailState).showHistory,
      hasSelectedTheme: contentsOf(detailState).selectedTheme !== null,
      hasSelectedMarkerFolder: contentsOf(detailState).selectedMarkerFolder !== null,
      hasSelectedThemeFolder: contentsOf(detailState).selectedThemeFolder !== null,
      hasThemeCandidate: contentsOf(detailState).selectedThemeCandidate !== null,
      themeCandidateForVerse: contentsOf(detailState).themeCandidateVerse?.id === verse?.id && contentsOf(detailState).themeCandidateVerse !== null,
      selectionCount: detailState.selectionCount,
      hasVerse: verse !== null,
    },
    strongEntryOpen(s, detailState.index),
  );
  if (view === 'noVerse' || view === 'severalVerses' || view === 'verseNotLoaded') {
    const empty = detailEmptyState(view, detailState.selectionCount, contentsOf(detailState).showComparison);
    const icon = empty.icon === 'touchApp' ? DetailIcons.touchAppOutlined : empty.icon === 'checklist' ? DetailIcons.checklist : ReaderBarIcons.infoOutlined;
    return <EmptyState icon={icon} title={empty.title} text={empty.text} />;
  }
  if (verse && (view === 'comparison' || view === 'themeResult' || view === 'parallels')) startVerseLoads(s, detailState, verse);
  if (view === 'history') return <HistoryView s={s} detailState={detailState} />;
  if (view === 'parallels') return <ParallelsView s={s} detailState={detailState} verse={verse!} />;
  if (view === 'comparison') {
    return (
      <DetailList detailState={detailState} testId="detail-comparison-list">
        <ComparisonDetailBody state={s} detailState={detailState} verse={verse!} />
      </DetailList>
    );
  }
  if (view === 'themeResult') {
    return (
      <DetailList detailState={detailState} testId="detail-theme-result-list">
        <ThemeVerseViewBody state={s} detailState={detailState} verse={verse!} />
      </DetailList>
    );
  }
  if (view === 'themeSearch' || view === 'themeVerses') return <ThemeSearchHost s={s} detailState={detailState} />;
  const Other = s.slots.detailContents.views[view];
  if (Other) return <Other state={s} detailState={detailState} />;
  return <NotBuiltView title={kOtherViewTitles[view] ?? 'Detailbereich'} />;
}

/** The detail pane's content: the body of the detail state of the reader on screen. */
export function DetailPaneContent({ state: s }: { readonly state: S }): ReactNode {
  const detailState = s.desktopDetailStates[shownDetailIndex(s)];
  return (
    <div data-testid={`detail-body-${detailState.index}`} style={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column' }}>
      <DetailPaneBody state={s} detailState={detailState} />
    </div>
  );
}

const kChevronRight: IconData = { name: 'chevronRight', path: 'M10 6 8.59 7.41 13.17 12l-4.58 4.59L10 18l6-6z' };

/**
 * The detail pane where the page places the pane itself: the
 * heading "Detailbereich" with the content menu and the collapse button over
 * the framed body. A pane layout that frames the pane itself places
 * `DetailPaneContent` and `DetailContentMenuButton` instead.
 */
export function DetailPane({ state: s }: { readonly state: S }): ReactNode {
  const theme = useTheme();
  const index = shownDetailIndex(s);
  if (!s.desktopInspectorVisible || s.desktopDetailCollapsed || !detailPaneOpen(s.desktopDetailStates[index])) return null;
  const sc = theme.colorScheme;
  return (
    <DesktopUiTypography style={{ display: 'flex', flex: '0 0 clamp(260px, 36%, 440px)', minWidth: 0, minHeight: 0 }}>
      <aside
        data-testid={`detail-pane-column-${index}`}
        aria-label="Detailbereich"
        onPointerDownCapture={() => selectDetailTarget(s, index)}
        style={{ flex: 1, minWidth: 0, minHeight: 0, display: 'flex', flexDirection: 'column', gap: 6 }}
      >
        <div
          data-testid={`detail-header-${index}`}
          style={{ display: 'flex', alignItems: 'center', gap: 8, padding: '0 4px', height: 44, boxSizing: 'border-box' }}
        >
          <Icon icon={ReaderBarIcons.infoOutlined} size={18} color={desktopChromeMutedText(theme)} />
          <span style={{ flex: 1, ...css(chromeWeighted(theme, mergeTextStyle(theme.textTheme.titleSmall, { color: desktopChromeText(theme) }), 800, 600)) }}>
            Detailbereich
          </span>
          <DetailContentMenuButton state={s} index={index} />
          <span data-testid={index === 0 ? 'collapse-left-detail' : 'collapse-right-detail'}>
            <TopActionIcon
              icon={kChevronRight}
              tooltip="Detailbereich einklappen"
              height={32}
              onTap={() => closeDesktopDetail(s, s.desktopDetailStates[index])}
            />
          </span>
        </div>
        <div
          data-testid={`detail-pane-${index}`}
          style={{
            flex: 1,
            minHeight: 0,
            display: 'flex',
            flexDirection: 'column',
            padding: 1,
            borderRadius: 14,
            overflow: 'hidden',
            background: argbToCss(VessaDesignSystem.chromeLow(theme, sc.surfaceContainerLow ?? sc.surface)),
            border: `1px solid ${argbToCss(VessaDesignSystem.chromeBorder(theme, withAlpha(sc.outlineVariant ?? sc.onBackground, 1)))}`,
          }}
        >
          <DetailPaneContent state={s} />
        </div>
      </aside>
    </DesktopUiTypography>
  );
}
