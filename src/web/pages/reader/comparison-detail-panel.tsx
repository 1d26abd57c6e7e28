// The detail bar (the selection bar's "Detail" chip opens it) with its seven
// content buttons, and the detail pane's content: the comparison, the verse
// view or the theme search of the detail state of the reader on screen.
import { useState, type CSSProperties, type ReactNode } from 'react';
import type { Verse } from '../../../common/models/verse.ts';
import { argbToCss, withAlpha } from '../../../common/utils/argb.ts';
import { appDisabledComparisonTranslationsNotifier } from '../../app/app-notifiers.ts';
import type { ThemeData } from '../../app/app-theme.ts';
import {
  readerToolbarControlHeight,
  windowsChromeControlBorder,
  windowsChromeControlFill,
  windowsChromeInteractiveAccent,
  windowsChromeMutedText,
  windowsChromeText,
} from '../../app/desktop-reader-design.ts';
import { WindowsUiTypography } from '../../app/desktop-reader-views.tsx';
import { mergeTextStyle, textStyleToCss } from '../../app/text-style.ts';
import { useTheme } from '../../app/theme-root.tsx';
import { useValueListenable } from '../../app/value-listenable.ts';
import { VessaDesignSystem } from '../../app/vessa-design-system.ts';
import { Tooltip } from '../../widgets/design-components.tsx';
import { Icon, type IconData } from '../../widgets/icons.tsx';
import { ParallelPassagesIcons } from '../parallel-passages-page.tsx';
import { ComparisonIcons, VerseComparisonView } from './comparison-view.tsx';
import { ReaderBarIcons } from './reader-bar-icons.ts';
import { chromeWeighted, readerChromeBarCss } from './reader-bar-look.ts';
import { DetailPlaceholder } from './reader-pane-header.tsx';
import { _comparisonFutureFor, _selectComparisonVerse, _toggleWindowsComparison } from './reader-comparison.ts';
import type { _WindowsDetailState } from './reader-feature-seams.ts';
import type { _BibleReaderPageState } from './reader-page-state.ts';
import { _closeThemeDetail, _showWindowsParallelDetail, _themeResultsShown } from './reader-themes.ts';
import { openThemeSearchFromBar, ThemeSearchBody, ThemeVerseViewBody } from './theme-detail-panel.tsx';
import { useVerseTextStyle } from '../../utils/verse-text-style.ts';
import { _closeStrongEntry } from './reader-strongs.ts';

type S = _BibleReaderPageState;

const DetailIcons = {
  historyOutlined: {
    name: 'historyOutlined',
    path: 'M13 3a9 9 0 0 0-9 9H1l3.89 3.89.07.14L9 12H6c0-3.87 3.13-7 7-7s7 3.13 7 7-3.13 7-7 7c-1.93 0-3.68-.79-4.94-2.06l-1.42 1.42A8.954 8.954 0 0 0 13 21a9 9 0 0 0 0-18zm-1 5v5l4.28 2.54.72-1.21-3.5-2.08V8H12z',
  },
  chevronRight: { name: 'chevronRight', path: 'M10 6 8.59 7.41 13.17 12l-4.58 4.59L10 18l6-6z' },
  touchAppOutlined: {
    name: 'touchAppOutlined',
    path: 'M18.19 12.44l-3.24-1.62c1.29-1 2.12-2.56 2.12-4.32 0-3.03-2.47-5.5-5.5-5.5s-5.5 2.47-5.5 5.5c0 2.13 1.22 3.98 3 4.89v3.26c-2.15-.46-2.02-.44-2.26-.44-.53 0-1.03.21-1.41.59L4 16.22l5.09 5.09c.43.44 1.03.69 1.65.69h6.3c.98 0 1.81-.7 1.97-1.67l.8-4.71c.22-1.3-.43-2.58-1.62-3.18zM8.07 6.5c0-2.21 1.79-4 4-4s4 1.79 4 4c0 .95-.34 1.82-.9 2.5h-.1l-1.5-.75V6.5c0-.83-.67-1.5-1.5-1.5s-1.5.67-1.5 1.5v3.44c-1.41-.49-2.5-1.82-2.5-3.44z',
  },
  checklist: {
    name: 'checklist',
    path: 'M22 7h-9v2h9V7zm0 8h-9v2h9v-2zM5.54 11 2 7.46l1.41-1.41 2.12 2.12 4.24-4.24 1.41 1.41L5.54 11zm0 8L2 15.46l1.41-1.41 2.12 2.12 4.24-4.24 1.41 1.41L5.54 19z',
  },
} as const satisfies Record<string, IconData>;

/** The contents of a detail state: id, bar label, icon, whether this build offers it. */
const kDetailContents: readonly { readonly id: string; readonly menuText: string; readonly label: string; readonly icon: IconData; readonly built: boolean }[] = [
  { id: 'parallel', menuText: 'Parallelstellen und Themen', label: 'Parallelstellen', icon: ParallelPassagesIcons.accountTreeOutlined, built: true },
  { id: 'comparison', menuText: 'Übersetzungsvergleich', label: 'Vergleich', icon: ComparisonIcons.compareArrowsRounded, built: true },
  { id: 'themes', menuText: 'Themensuche', label: 'Themensuche', icon: ParallelPassagesIcons.psychologyOutlined, built: true },
  { id: 'folders', menuText: 'Themenordner', label: 'Themenordner', icon: ReaderBarIcons.folderOutlined, built: false },
  { id: 'markers', menuText: 'Markerordner', label: 'Markerordner', icon: ReaderBarIcons.formatColorFill, built: false },
  { id: 'bookmarks', menuText: 'Lesezeichen', label: 'Lesezeichen', icon: ReaderBarIcons.bookmarkBorder, built: false },
  { id: 'history', menuText: 'Verlauf', label: 'Verlauf', icon: DetailIcons.historyOutlined, built: false },
];

/** The detail bar's current content: the comparison or the theme search when shown, else the verse view. */
function currentDetailContent(detailState: _WindowsDetailState): string {
  if (detailState.showThemeSearch) return 'themes';
  return detailState.showComparison ? 'comparison' : 'parallel';
}

/** `_openWindowsDetailBarContent` for the contents built so far: the verse view, the comparison and the theme search. */
export function _openWindowsDetailBarContent(s: S, id: string): void {
  const detailState = s._windowsDetailStates[s._windowsTranslationReaderVisible ? s._activeWindowsDetailIndex : 0];
  _closeStrongEntry(s, detailState.index, { raiseGeneration: true });
  s.setState(() => {
    s._windowsInspectorVisible = true;
    s._windowsDetailCollapsed = false;
    s._focusedWindowsPaneSlot = 'leftDetail';
  });
  if (id === 'comparison' && !detailState.showComparison) {
    if (detailState.showThemeSearch || detailState.showsVerseView) _closeThemeDetail(s, detailState);
    _toggleWindowsComparison(s, detailState);
  }
  if (id === 'themes') openThemeSearchFromBar(s, detailState);
  if (id === 'parallel' && (detailState.showThemeSearch || detailState.showComparison || !detailState.showsVerseView)) _showWindowsParallelDetail(s, detailState);
  void s.seams.layout.persistWindowsLayoutPreferences(s);
}

function BarAction({ active, icon, testId, onTap, label, tooltip }: { readonly active: boolean; readonly icon: IconData; readonly testId: string; readonly onTap: (() => void) | null; readonly label: string; readonly tooltip: string }): ReactNode {
  const theme = useTheme();
  const dark = VessaDesignSystem.usesPremiumDark(theme);
  const r = dark ? 8 : 16;
  const enabled = onTap !== null;
  const iconColor = !active && dark ? windowsChromeMutedText(theme) : windowsChromeInteractiveAccent(theme);
  const labelStyle = chromeWeighted(theme, { fontSize: 13, color: active ? windowsChromeInteractiveAccent(theme) : windowsChromeText(theme) }, 700, 600);
  return (
    <Tooltip message={tooltip}>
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
          border: `1px solid ${argbToCss(windowsChromeControlBorder(theme, { active }))}`,
          background: argbToCss(windowsChromeControlFill(theme, { active })),
          whiteSpace: 'nowrap',
          cursor: enabled ? 'pointer' : 'default',
          opacity: enabled ? 1 : 0.5,
          ...(textStyleToCss(labelStyle) as CSSProperties),
        }}
      >
        <Icon icon={icon} size={20} color={iconColor} />
        <span>{label}</span>
      </button>
    </Tooltip>
  );
}

/** `_buildWindowsDetailBar`: empty while closed; else the seven content buttons. */
export function DetailBar({ state: s }: { readonly state: S }): ReactNode {
  const theme = useTheme();
  if (!s._windowsDetailBarOpen) return null;
  // While a number is open the Strong's detail shows, none of these contents.
  const current = s._readerStrongEntryId[s.activeDetailState.index] !== null ? null : currentDetailContent(s.activeDetailState);
  return (
    <WindowsUiTypography>
      <div data-testid="detail-bar" style={{ ...readerChromeBarCss(theme), margin: '0 12px 4px', padding: '6px 8px' }}>
        <div style={{ display: 'flex', flexWrap: 'wrap', columnGap: 8, rowGap: 6 }}>
          {kDetailContents.map((c) => (
            <BarAction
              key={c.id}
              testId={`detail-bar-${c.id}`}
              active={current === c.id}
              icon={c.icon}
              label={c.label}
              tooltip={c.built ? c.menuText : `${c.menuText} (noch nicht verfügbar)`}
              onTap={c.built ? () => _openWindowsDetailBarContent(s, c.id) : null}
            />
          ))}
        </div>
      </div>
    </WindowsUiTypography>
  );
}

function EmptyState({ icon, title, text, theme }: { readonly icon: IconData; readonly title: string; readonly text: string; readonly theme: ThemeData }): ReactNode {
  const muted = windowsChromeMutedText(theme);
  return (
    <div data-testid="detail-empty-state" style={{ flex: 1, display: 'flex', flexDirection: 'column', alignItems: 'center', justifyContent: 'center', padding: 22, textAlign: 'center' }}>
      <Icon icon={icon} size={38} color={muted} />
      <div style={{ height: 12 }} />
      <span style={textStyleToCss(chromeWeighted(theme, mergeTextStyle(theme.textTheme.titleMedium, { color: windowsChromeText(theme) }), 800, 600)) as CSSProperties}>{title}</span>
      <div style={{ height: 8 }} />
      <span style={textStyleToCss(mergeTextStyle(theme.textTheme.bodyMedium, { color: muted, height: 1.35 })) as CSSProperties}>{text}</span>
    </div>
  );
}

/** The verse of the verse view: its reference above its text. */
function DetailVerseCard({ verse }: { readonly verse: Verse }): ReactNode {
  const theme = useTheme();
  const text = useVerseTextStyle({ color: windowsChromeText(theme), height: 1.35 });
  const sc = theme.colorScheme;
  return (
    <div
      data-testid="detail-verse-card"
      data-verse-id={verse.id}
      style={{
        boxSizing: 'border-box',
        padding: '12px 14px',
        borderRadius: 14,
        background: argbToCss(VessaDesignSystem.chromeSurface(theme, sc.surfaceContainer ?? sc.surface)),
        border: `1px solid ${argbToCss(VessaDesignSystem.chromeBorder(theme, withAlpha(sc.outlineVariant ?? sc.onBackground, 0.58), { muted: true }))}`,
      }}
    >
      <div style={{ color: argbToCss(windowsChromeInteractiveAccent(theme)), fontWeight: 700, fontSize: 13 }}>{verse.ref}</div>
      <div style={{ height: 6 }} />
      <div style={textStyleToCss(text) as CSSProperties}>{verse.text}</div>
    </div>
  );
}

/** The comparison of the verse, bound to the page: selection, disabled translations, markers. */
export function ComparisonDetailBody({ state: s, detailState, verse }: { readonly state: S; readonly detailState: _WindowsDetailState; readonly verse: Verse }): ReactNode {
  const disabled = useValueListenable(appDisabledComparisonTranslationsNotifier);
  const load = _comparisonFutureFor(s, detailState, verse);
  return (
    <VerseComparisonView
      verse={verse}
      detailIndex={detailState.index}
      load={load}
      disabledKeys={disabled}
      isSelected={(identity) => s._selectedTranslationVerses.has(identity)}
      onCardTap={(entry, modifier) => _selectComparisonVerse(s, detailState, entry, verse, s._multiSelectMode || modifier)}
      cardMarker={(entry) => s.seams.marks.comparisonMarkAppearance(s, { sourceVerseId: verse.id, translationKey: entry.key }, detailState)}
    />
  );
}

/** The detail pane's content while the detail state of the reader on screen shows the comparison, the verse view or the theme search; else the pane's placeholder. */
export function ComparisonDetailPane({ state: s }: { readonly state: S }): ReactNode {
  const theme = useTheme();
  const [scroller, setScroller] = useState<HTMLDivElement | null>(null);
  // Detail state 1 serves the translation reader while it is on screen.
  const index = s._windowsTranslationReaderVisible ? 1 : 0;
  const detailState = s._windowsDetailStates[index];
  const open = detailState.showComparison || detailState.showThemeSearch || detailState.showsVerseView;
  if (!open) return <DetailPlaceholder />;
  const count = index === 1 ? detailState.selectionCount : s._selectedReaderVerseIds.size;
  const verse = s.seams.detail.currentVerse(s, index);
  let body: ReactNode;
  if (detailState.showThemeSearch) {
    body = (
      <div ref={setScroller} data-testid={`detail-scroll-${index}`} style={{ flex: 1, minHeight: 0, overflowY: 'auto', padding: '18px 18px 22px' }}>
        <ThemeSearchBody state={s} detailState={detailState} scroller={scroller} />
      </div>
    );
  } else if (count === 0) {
    body = (
      <EmptyState
        icon={DetailIcons.touchAppOutlined}
        title="Kein Vers ausgewaehlt"
        text={detailState.showComparison ? 'Waehle links einen Vers aus. Dann erscheinen hier die neun weiteren Uebersetzungen.' : 'Waehle links einen Vers aus. Dann erscheinen hier seine Themen.'}
        theme={theme}
      />
    );
  } else if (count > 1) {
    body = <EmptyState icon={DetailIcons.checklist} title={`${count} Verse ausgewaehlt`} text={detailState.showComparison ? 'Der Uebersetzungsvergleich zeigt jeweils einen ausgewaehlten Vers.' : 'Die Versansicht zeigt jeweils einen ausgewaehlten Vers.'} theme={theme} />;
  } else if (!verse) {
    body = (
      <EmptyState
        icon={ReaderBarIcons.infoOutlined}
        title="Vers nicht im aktuellen Abschnitt"
        text="Der ausgewaehlte Vers konnte im geladenen Reader-Abschnitt nicht gefunden werden."
        theme={theme}
      />
    );
  } else {
    body = (
      <div style={{ flex: 1, minHeight: 0, overflowY: 'auto', padding: '18px 18px 22px' }}>
        {detailState.showComparison ? (
          <ComparisonDetailBody state={s} detailState={detailState} verse={verse} />
        ) : (
          <div style={{ display: 'flex', flexDirection: 'column', gap: 12 }}>
            {!_themeResultsShown(detailState, verse) && <DetailVerseCard verse={verse} />}
            <ThemeVerseViewBody state={s} detailState={detailState} verse={verse} />
          </div>
        )}
      </div>
    );
  }
  return body;
}
