// The navigation bar above the reader:
// the view a feature puts at its start (the Strong's toggle), the pane
// toggles, the entries to search, voice search, reading mode, import and
// settings, the detail back button and, on a reader opened on a search
// result, the hit steps with their counter and the way back. A control whose
// feature is not registered is disabled. `DesktopToolbarSpacing.fit` spreads
// the flexible gaps.
import { useRef, type CSSProperties, type ReactNode } from 'react';
import {
  kToolbarControlSpacing,
  kToolbarIconButtonWidth,
  labelledToolbarButtonWidth,
  navigationBarLayout,
  DesktopToolbarSpacing,
} from '../../common/reader/desktop-toolbar-spacing.ts';
import type { ThemeData } from '../app/app-theme.ts';
import { readerToolbarControlHeight } from '../app/desktop-reader-design.ts';
import { ChromeToggleButton, TopActionIcon, DesktopUiTypography } from '../app/desktop-reader-views.tsx';
import { textStyleToCss, type TextStyle } from '../app/text-style.ts';
import { useTheme } from '../app/theme-root.tsx';
import { useContentWidth } from '../components/content-width.ts';
import { Tooltip } from '../components/design-components.tsx';
import { Icons, type IconData } from '../components/icons.tsx';
import { ReaderBarIcons } from './reader-bar-icons.ts';
import { measureTextWidth, navigationBarLabelStyle, readerChromeBarCss, voiceSearchRedFor } from './reader-bar-look.ts';
import { setDesktopMediaMode, toggleDesktopNotes } from './layout/reader-layout.ts';
import { toggleDesktopBibleIndex, toggleDesktopInspector } from './reader-pane-toggles.ts';
import type { ReaderPageState } from './reader-page-state.ts';
import { toggleDesktopReadingMode } from './reader-selection.ts';
import type { NavigationControlId } from './reader-slots.ts';

type S = ReaderPageState;

const kControlHeight = readerToolbarControlHeight;

/** A labelled toggle of the first group. */
interface LabelledControl {
  /**
   * Becomes the test id `reader-nav-<id>` and the React key, so it must be unique within its
   * group.
   */
  readonly id: string;
  readonly label: string;
  /**
   * Doubles as the accessible name, and is the text left to the user once a compact bar drops the
   * label.
   */
  readonly tooltip: string;
  readonly icon: IconData;
  readonly active: boolean;
  readonly onTap: () => void;
  /** Its feature is built (else shown disabled, with its tooltip). */
  readonly enabled: boolean;
}

/** An icon button of the second group. */
interface IconControl {
  readonly id: string;
  readonly tooltip: string;
  readonly icon: IconData;
  readonly highlighted: boolean;
  /**
   * Left undefined except on the way back to a voice search; the render passes undefined on as
   * null.
   */
  readonly iconColor?: number;
  readonly onTap: () => void;
  readonly enabled: boolean;
}

/**
 * Returns the handler for a `catch`: a failed action ends as a console line under its name instead
 * of an unhandled rejection, and the bar stays as it is.
 */
function report(what: string) {
  return (error: unknown): void => console.error(`${what}:`, error);
}

/** The controls of both groups as the page's state asks for them. */
export function navigationBarControls(s: S, theme: ThemeData): { readonly group1: LabelledControl[]; readonly group2: IconControl[] } {
  // Read once per call, so the handlers built below pass on the detail state of the render that
  // made them, not the one at the time of the tap.
  const detailState = s.activeDetailState;
  const { panes, navigation } = s.slots;
  // Wraps an action so that the temporary highlight goes before the action starts.
  // `Promise.resolve` lets plain and async actions share one path, and a rejection is logged under
  // `what`.
  const clearing = (run: () => void | Promise<void>, what: string) => () => {
    s.clearTemporaryHighlight();
    void Promise.resolve(run()).catch(report(what));
  };
  /** A control whose feature brings its action; disabled without one. */
  const featureControl = (id: NavigationControlId, what: string, clears = true) => {
    const action = navigation[id];
    const run = () => action?.run(s, detailState);
    // Without a registered action `run` does nothing, so the handler can be called even on a
    // disabled control. Of the four controls built here only voice search passes `clears` as false
    // and leaves the temporary highlight standing.
    return { enabled: action !== undefined, onTap: clears ? clearing(run, what) : () => void Promise.resolve(run()).catch(report(what)) };
  };
  const notes = panes.notes;
  // The order here is the order on screen, and the widths worked out later are matched to these
  // entries by index.
  const group1: LabelledControl[] = [
    {
      id: 'index',
      label: 'Index',
      tooltip: 'Bibelindizes ein-/ausblenden',
      icon: Icons.book,
      active: s.desktopBibleIndexVisible,
      onTap: () => void toggleDesktopBibleIndex(s),
      enabled: panes.bibleIndex !== undefined,
    },
    {
      id: 'detail',
      label: 'Detail',
      tooltip: 'Detailbereiche ein-/ausblenden',
      icon: ReaderBarIcons.info,
      active: s.desktopInspectorVisible,
      onTap: () => void toggleDesktopInspector(s),
      enabled: panes.detail !== undefined,
    },
    {
      id: 'notes',
      label: 'Notizen',
      tooltip: 'Notizenbereich ein-/ausblenden',
      icon: ReaderBarIcons.editNote,
      active: s.desktopNotesVisible,
      // A notes feature that brings its own `toggle` takes over the tap; otherwise the layout's
      // general toggle runs.
      onTap: () => (notes?.toggle ? notes.toggle(s) : void toggleDesktopNotes(s)),
      enabled: notes !== undefined,
    },
    {
      id: 'video',
      label: 'Video',
      tooltip: 'Videobereich ein-/ausblenden',
      icon: ReaderBarIcons.videocam,
      active: s.desktopMediaVisible && !s.desktopGlobeMode,
      // Video and globe share one visible flag, and `desktopGlobeMode` tells which of them is lit.
      // Visible with globe mode off lights Video alone, visible with it on lights the globe alone,
      // and a hidden media area lights neither.
      onTap: () => void setDesktopMediaMode(s, false),
      enabled: panes.arrangement !== undefined,
    },
    {
      id: 'globe',
      label: 'Netzglobus',
      tooltip: 'Netzglobus ein-/ausblenden',
      icon: ReaderBarIcons.globe,
      active: s.desktopMediaVisible && s.desktopGlobeMode,
      onTap: () => void setDesktopMediaMode(s, true),
      enabled: panes.arrangement !== undefined,
    },
  ];
  // Gates the hit steps and the way back at the end of the second group. The counter does not
  // depend on it: the bar asks the slot for that by itself.
  const onSearchResult = Boolean(s.props.selection);
  const group2: IconControl[] = [
    {
      id: 'search',
      tooltip: 'Suche',
      icon: ReaderBarIcons.search,
      highlighted: false,
      ...featureControl('search', 'Suche'),
    },
    {
      id: 'voice',
      tooltip: 'Sprachsuche',
      icon: ReaderBarIcons.mic,
      highlighted: false,
      ...featureControl('voiceSearch', 'Sprachsuche', false),
    },
    { id: 'reading', tooltip: 'Lesen', icon: ReaderBarIcons.fullscreen, highlighted: false, enabled: true, onTap: () => toggleDesktopReadingMode(s) },
    {
      id: 'import',
      tooltip: 'VESSANO-Datei importieren',
      icon: ReaderBarIcons.download,
      highlighted: false,
      ...featureControl('import', 'Import'),
    },
    {
      id: 'settings',
      tooltip: 'Einstellungen',
      icon: ReaderBarIcons.settings,
      highlighted: false,
      ...featureControl('settings', 'Einstellungen'),
    },
  ];
  const back = navigation.detailBack;
  // A feature without a `shown` test has its button in the bar whenever it is registered. When the
  // test says false the button is left out, not disabled, so the second group changes its length
  // and the bar its required width.
  if (back && (back.shown?.(s) ?? true)) {
    group2.push({
      id: 'detail-back',
      tooltip: 'Zurück zur vorherigen Detailansicht',
      icon: ReaderBarIcons.undo,
      highlighted: false,
      enabled: true,
      onTap: clearing(() => back.run(s, detailState), 'Zurück'),
    });
  }
  if (onSearchResult) {
    // A missing steps slot counts as an empty list. The ids come from the feature and serve as
    // React keys next to the fixed ones, so they must not repeat an id such as `search` or
    // `search-back`.
    for (const step of s.slots.navigationSteps?.buttons(s, detailState) ?? []) {
      group2.push({ id: step.id, tooltip: step.tooltip, icon: step.icon, highlighted: true, enabled: true, onTap: clearing(() => step.run(), 'Treffer') });
    }
  }
  // Stands after the steps so that the way back is the last icon. With a detail back button and
  // two steps the group holds 5 + 1 + 2 + 1 = 9 icons.
  if (onSearchResult) {
    // Changes the tooltip and the icon colour only; the tap does the same in both cases.
    const voice = Boolean(s.props.openedFromVoiceSearch);
    group2.push({
      id: 'search-back',
      tooltip: voice ? 'Zurück zur Sprachsuche' : 'Zurück',
      icon: ReaderBarIcons.undo,
      highlighted: true,
      enabled: true,
      iconColor: voice ? voiceSearchRedFor(theme) : undefined,
      onTap: clearing(() => {
        // The page may have no navigator, or one with nothing beneath this page. Then the tap
        // clears the highlight and goes nowhere.
        const navigator = s.navigation?.navigator;
        if (navigator?.canPop()) navigator.pop();
      }, 'Zurück'),
    });
  }
  return { group1, group2 };
}

/** A labelled toggle; `compact`: its icon alone, the label left to the tooltip (a bar too narrow for the labels). */
function LabelledButton({
  control,
  width,
  labelStyle,
  compact,
}: {
  readonly control: LabelledControl;
  readonly width: number;
  readonly labelStyle: TextStyle;
  readonly compact: boolean;
}): ReactNode {
  // Compact empties the label and sets the gap to 0 with it, so no 8 px are kept for text that is
  // not there. `disabled` goes to the button and to the tooltip around it, so that both treat the
  // control alike.
  return (
    <Tooltip message={control.tooltip} childDisabled={!control.enabled}>
      <ChromeToggleButton
        testId={`reader-nav-${control.id}`}
        label={compact ? '' : control.label}
        icon={control.icon}
        active={control.active}
        onTap={control.onTap}
        disabled={!control.enabled}
        labelStyle={labelStyle}
        layout={{ justifyContent: 'center', gap: compact ? 0 : 8, width, padding: 0, flex: 'none' }}
        ariaLabel={control.tooltip}
        animated
      />
    </Tooltip>
  );
}

/**
 * An empty spacer of a fixed width. `flex: 'none'` keeps the row from shrinking it, so the
 * computed gap is the drawn one, and screen readers skip it.
 */
function Gap({ testId, width }: { readonly testId: string; readonly width: number }): ReactNode {
  return <span data-testid={testId} aria-hidden="true" style={{ display: 'inline-block', flex: 'none', width }} />;
}

/**
 * Works out all widths before it draws: the controls come from the page's state, their texts are
 * measured, `navigationBarLayout` picks full or compact buttons, and `fit` turns the remaining
 * room into gaps. A new element in the row has to enter this sum too, or `required` falls short of
 * what is drawn.
 */
export function ReaderNavigationBar({ state: s }: { readonly state: S }): ReactNode {
  const theme = useTheme();
  const scrollRef = useRef<HTMLDivElement>(null);
  // Measures the scrolling box and not the row inside it. The row's width depends on the gaps
  // computed from this value, so measuring the row would feed the result back into itself.
  const available = useContentWidth(scrollRef);
  const labelStyle = navigationBarLabelStyle(theme);
  const { group1, group2 } = navigationBarControls(s, theme);
  // The widths with labels are measured on every render, also when the bar ends up compact,
  // because the layout needs them to decide whether the labels fit. The style must be the one the
  // buttons draw with.
  const labelled = group1.map((c) => labelledToolbarButtonWidth(measureTextWidth(c.label, labelStyle)));
  // Null means no counter at all: no text, no width and no margin.
  const counter = s.slots.navigationSteps?.counter(s) ?? null;
  // Rounded up so that the fixed-width span is not narrower than its text: a measured 41.2 becomes
  // 42.
  const counterWidth = counter === null ? null : Math.ceil(measureTextWidth(counter, labelStyle));
  // One entry per drawn item, the counter last as on screen. Five icons and a counter of 42 px
  // give six entries, five of them the icon width.
  const widths2 = [...group2.map(() => kToolbarIconButtonWidth), ...(counterWidth === null ? [] : [counterWidth])];
  const lead = s.slots.navigationLead;
  // The lead's feature states its own width, since the bar does not measure it. It must match what
  // the view draws; without a lead it counts as 0.
  const leadWidth = lead?.width(s) ?? 0;
  const { compact, widths1, required } = navigationBarLayout(available, labelled, widths2, leadWidth);
  // `strongGap` is drawn twice and `sectionGap` once: values of 10 and 20 take 40 px of the row.
  const spacing = DesktopToolbarSpacing.fit(available, required);
  // The capital letter matters: JSX would take a lower-case name for an HTML tag instead of this
  // component.
  const Lead = lead?.view;
  // The first control of a group gets no margin, so five toggles have four spacings. The counter
  // sets the same margin itself, as it always follows the icons.
  const between = (i: number): CSSProperties => (i > 0 ? { marginLeft: kToolbarControlSpacing } : {});

  // The row is at least as wide as the box and grows to its content beyond that. When even the
  // chosen layout needs more than `available`, the box scrolls sideways instead of squeezing the
  // controls, which are all `flex: 'none'`.
  return (
    <DesktopUiTypography>
      <div
        data-testid="reader-navigation-toolbar"
        data-required-width={required}
        data-compact={compact ? 'true' : 'false'}
        data-gap={spacing.sectionGap}
        style={{ ...readerChromeBarCss(theme), margin: '0 12px 4px', padding: '6px 8px' }}
      >
        <div ref={scrollRef} data-testid="reader-navigation-scroll" style={{ overflowX: 'auto', overflowY: 'hidden' }}>
          <div
            data-testid="reader-navigation-actions"
            style={{ display: 'flex', alignItems: 'center', justifyContent: 'flex-start', minWidth: available, width: 'max-content', height: kControlHeight }}
          >
            {Lead ? <Lead state={s} /> : null}
            <Gap testId="reader-nav-strong-gap-left" width={spacing.strongGap} />
            {group1.map((control, i) => (
              <span key={control.id} style={{ display: 'inline-flex', flex: 'none', ...between(i) }}>
                <LabelledButton control={control} width={widths1[i]} labelStyle={labelStyle} compact={compact} />
              </span>
            ))}
            <Gap testId="reader-nav-strong-gap-right" width={spacing.strongGap} />
            <Gap testId="reader-nav-section-gap" width={spacing.sectionGap} />
            {group2.map((control, i) => (
              <span key={control.id} data-testid={`reader-nav-${control.id}`} style={{ display: 'inline-flex', flex: 'none', ...between(i) }}>
                <TopActionIcon
                  icon={control.icon}
                  tooltip={control.tooltip}
                  height={kControlHeight}
                  highlighted={control.highlighted}
                  iconColor={control.iconColor ?? null}
                  onTap={control.onTap}
                  disabled={!control.enabled}
                />
              </span>
            ))}
            {counter !== null ? (
              <span
                data-testid="reader-nav-hit-counter"
                style={{
                  display: 'inline-block',
                  flex: 'none',
                  width: counterWidth!,
                  marginLeft: kToolbarControlSpacing,
                  whiteSpace: 'nowrap',
                  ...(textStyleToCss(labelStyle) as CSSProperties),
                }}
              >
                {counter}
              </span>
            ) : null}
          </div>
        </div>
      </div>
    </DesktopUiTypography>
  );
}
