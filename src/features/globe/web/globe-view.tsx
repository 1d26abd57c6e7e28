// The globe face of the media pane: the header with back, title, the
// parallels toggle, settings, colours, fill, collapse and close; the settings
// strip; the viewport with the globe page's frame (kept in place while the
// face is hidden) and the fill toolbar; and the colour panel beside it.
import { useEffect, useLayoutEffect, useRef, useState, type KeyboardEvent, type ReactNode } from 'react';
import { argbToCss } from '../../../common/utils/argb.ts';
import { desktopChromeMutedText } from '../../../web/app/desktop-reader-design.ts';
import { DesktopUiTypography } from '../../../web/app/desktop-reader-views.tsx';
import { useTheme } from '../../../web/app/theme-root.tsx';
import { useListenable } from '../../../web/app/value-listenable.ts';
import { CircularProgressIndicator, OutlinedButton } from '../../../web/components/design-components.tsx';
import { IconButton, Slider } from '../../../web/components/design-controls.tsx';
import type { IconData } from '../../../web/components/icons.tsx';
import { ReaderBarIcons } from '../../../web/reader/reader-bar-icons.ts';
import { DesktopPaneColumn, DesktopPaneFrame } from '../../../web/reader/layout/desktop-pane-column.tsx';
import { DesktopPaneHeader, PaneIcons } from '../../../web/reader/reader-pane-header.tsx';
import type { GlobeFilter, GlobeKey } from '../globe-protocol.ts';
import { GlobeColorPanel } from './globe-color-panel.tsx';
import type { GlobeSession } from './globe-session.ts';
import { attachWebView } from './globe-web-view.ts';

/**
 * Glyphs of the globe face: some are shared with the reader bar, the rest are paths given here.
 * The satisfies clause checks every entry as IconData and still keeps the exact keys, so a
 * misspelt GlobeIcons name fails to compile.
 */
export const GlobeIcons = {
  back: ReaderBarIcons.arrowBack,
  tune: { name: 'tune', path: 'M3 17v2h6v-2zM3 5v2h10V5zm10 16v-2h8v-2h-8v-2h-2v6zM7 9v2H3v2h4v2h2V9zm14 4v-2H11v2zm-6-4h2V7h4V5h-4V3h-2z' },
  expandLess: { name: 'expandLess', path: 'M12 8l-6 6 1.41 1.41L12 10.83l4.59 4.58L18 14z' },
  palette: {
    name: 'palette',
    path: 'M12 3a9 9 0 0 0 0 18c.83 0 1.5-.67 1.5-1.5 0-.39-.15-.74-.39-1.01-.23-.26-.38-.61-.38-.99 0-.83.67-1.5 1.5-1.5H16a5 5 0 0 0 5-5c0-4.42-4.03-8-9-8zm-5.5 9a1.5 1.5 0 1 1 0-3 1.5 1.5 0 0 1 0 3zm3-4a1.5 1.5 0 1 1 0-3 1.5 1.5 0 0 1 0 3zm5 0a1.5 1.5 0 1 1 0-3 1.5 1.5 0 0 1 0 3zm3 4a1.5 1.5 0 1 1 0-3 1.5 1.5 0 0 1 0 3z',
  },
  fit: ReaderBarIcons.fullscreen,
  exitFill: ReaderBarIcons.fullscreenExit,
  eye: {
    name: 'eye',
    path: 'M12 4.5C7 4.5 2.73 7.61 1 12c1.73 4.39 6 7.5 11 7.5s9.27-3.11 11-7.5c-1.73-4.39-6-7.5-11-7.5zM12 17a5 5 0 1 1 0-10 5 5 0 0 1 0 10zm0-8a3 3 0 1 0 0 6 3 3 0 0 0 0-6z',
  },
  eyeOff: {
    name: 'eyeOff',
    path: 'M12 7a5 5 0 0 1 5 5c0 .65-.13 1.26-.36 1.83l2.92 2.92A11.8 11.8 0 0 0 23 12c-1.73-4.39-6-7.5-11-7.5-1.4 0-2.74.25-3.98.7l2.16 2.16C10.74 7.13 11.35 7 12 7zM2 4.27l2.28 2.28.46.46A11.8 11.8 0 0 0 1 12c1.73 4.39 6 7.5 11 7.5 1.55 0 3.03-.3 4.38-.84l.42.42L19.73 22 21 20.73 3.27 3zM7.53 9.8l1.55 1.55A3 3 0 0 0 12 15c.22 0 .44-.03.65-.08l1.55 1.55A5 5 0 0 1 7.53 9.8zm4.31-.78 3.15 3.15.02-.16a3 3 0 0 0-3-3z',
  },
  focus: {
    name: 'focus',
    path: 'M5 15H3v4c0 1.1.9 2 2 2h4v-2H5zM5 5h4V3H5c-1.1 0-2 .9-2 2v4h2zm14-2h-4v2h4v4h2V5c0-1.1-.9-2-2-2zm0 16h-4v2h4c1.1 0 2-.9 2-2v-4h-2zM12 9a3 3 0 1 0 0 6 3 3 0 0 0 0-6z',
  },
  minus: { name: 'minus', path: 'M19 13H5v-2h14z' },
  plus: ReaderBarIcons.add,
} as const satisfies Record<string, IconData>;

export const kGlobePreparingText = 'Netzglobus wird vorbereitet …';

/**
 * Each pair holds the mode handed to setLabelMode() and the text shown for it. One list serves
 * both the verse and the theme labels.
 */
const kLabelOptions = [
  ['off', 'Aus'],
  ['all', 'Alle'],
  ['connected', 'Verbundene'],
  ['origin', 'Ausgang'],
] as const;
/**
 * The first value of each pair must be a GlobeFilter: Choice hands back a plain string, and
 * setFilter() receives it through a cast.
 */
const kFilterOptions = [
  ['all', 'AT & NT'],
  ['ot', 'AT'],
  ['nt', 'NT'],
] as const;

/** The header shows icon forms below this width (wider while the parallels toggle is offered). */
export function globeHeaderCompact(width: number, parallelsOffered: boolean, scale = 1): boolean {
  // At a width of 700 the header is compact while the toggle is offered (700 < 744) and full
  // without it (700 >= 584). A width equal to the limit still gets the full form. The scale
  // stretches both limits: 1.25 turns 584 into 730.
  return width < (parallelsOffered ? 744 : 584) * scale;
}

/** The colour panel's width beside the viewport. */
export function globeColorPanelWidth(paneWidth: number): number {
  // Sixty per cent of the pane, held between 180 and 384: a pane of 200 gives 120 and is raised to
  // 180, 500 gives 300, and 800 gives 480 and is cut to 384.
  return Math.min(384, Math.max(180, 0.6 * paneWidth));
}

/** The zoom as shown: one decimal with a comma and "×". */
export function globeZoomText(zoom: number): string {
  // 2 becomes "2,0×" and 1.26 becomes "1,3×"; whole numbers keep their decimal, so the text has
  // the same form at each zoom.
  return `${zoom.toFixed(1).replace('.', ',')}×`;
}

export interface GlobeViewProps {
  readonly session: GlobeSession;
  readonly onBack: () => void;
  readonly onClose: () => void;
  readonly onCollapse: () => void;
}

/**
 * Measures the element that carries the returned ref. 800 is assumed for the first render, before
 * an element exists, and stays in force where ResizeObserver is missing.
 */
function useWidth(): [React.RefObject<HTMLDivElement | null>, number] {
  const ref = useRef<HTMLDivElement>(null);
  const [width, setWidth] = useState(800);
  useLayoutEffect(() => {
    const element = ref.current;
    if (!element || typeof ResizeObserver !== 'function') return;
    const observer = new ResizeObserver(() => setWidth(element.clientWidth));
    observer.observe(element);
    // Measured at once as well: a state change in a layout effect renders again before the paint,
    // so the assumed 800 does not flash up as the wrong header form.
    setWidth(element.clientWidth);
    return () => observer.disconnect();
  }, []);
  return [ref, width];
}

/**
 * The session is a mutable object, so this component redraws by listening to it, and its children
 * read the session's fields anew in that redraw. Changes of the selection controller arrive the
 * same way, because the session listens to the controller and passes the notification on.
 */
export function GlobeView({ session, onBack, onClose, onCollapse }: GlobeViewProps): ReactNode {
  useListenable(session);
  const selection = session.selectionController;
  // Held by the component and not by the session, so the panel stays as it is when the globe fills
  // the pane but starts closed after a remount.
  const [colorPanelOpen, setColorPanelOpen] = useState(false);
  const [ref, width] = useWidth();
  const filled = session.view.filled;
  // Header and fill toolbar exclude each other: the toolbar appears only when filled with the
  // settings closed, the exact opposite of this condition. The shared back, parallels, colours and
  // collapse buttons are therefore mounted in one place at a time.
  const headerShown = !filled || session.settingsOpen;
  const parallelsOffered = selection.canToggleSearchParallels;
  const compact = globeHeaderCompact(width, parallelsOffered);
  useEffect(() => {
    // The fill button that had the focus leaves with the header: the focus stays in the pane, so that Escape still reaches it.
    const face = ref.current;
    // Only a lost focus is picked up, seen as an active body or null; focus held by another
    // element is left alone. The face can be focused from code because of its tabIndex of -1.
    const active = document.activeElement;
    if (face && (active === null || active === document.body) && filled) face.focus({ preventScroll: true });
  }, [filled, ref]);
  // Acts only while filled; otherwise Escape goes on to outer handlers untouched. An Escape
  // pressed inside the page arrives here too, since the viewport dispatches it again as a bubbling
  // event on the frame.
  const onKeyDown = (e: KeyboardEvent): void => {
    if (e.key === 'Escape' && session.view.filled) {
      e.preventDefault();
      e.stopPropagation();
      void session.control('fill', { value: false });
    }
  };
  const parallels = (
    <IconButton
      data-testid="globe-search-parallels"
      icon={selection.showSearchParallels ? GlobeIcons.eye : GlobeIcons.eyeOff}
      tooltip={selection.showSearchParallels ? 'Parallelstellen ausblenden' : 'Parallelstellen einblenden'}
      aria-label="Parallelstellen der Suche"
      aria-pressed={selection.showSearchParallels}
      selected={selection.showSearchParallels}
      onClick={() => selection.setSearchParallels(!selection.showSearchParallels)}
    />
  );
  // Builds either form of the same toggle. The header chooses by its width, while the fill toolbar
  // asks for the icon at any width.
  const colors = (icon: boolean): ReactNode =>
    icon ? (
      <IconButton
        data-testid="globe-colors"
        icon={GlobeIcons.palette}
        tooltip="Farben"
        selected={colorPanelOpen}
        onClick={() => setColorPanelOpen((o) => !o)}
      />
    ) : (
      <OutlinedButton data-testid="globe-colors" disabled={!session.pageReady} aria-pressed={colorPanelOpen} onClick={() => setColorPanelOpen((o) => !o)}>
        Farben
      </OutlinedButton>
    );
  const back = (
    <IconButton data-testid="globe-back" icon={GlobeIcons.back} tooltip="Vorherige Globus-Auswahl" disabled={!selection.canGoBack} onClick={onBack} />
  );
  const collapse = <IconButton data-testid="collapse-media" icon={PaneIcons.chevronRight} tooltip="Netzglobus einklappen" onClick={onCollapse} />;
  const header = (
    <DesktopPaneHeader
      testId="globe-header"
      icon={PaneIcons.globe}
      title="Netzglobus"
      actions={
        <span style={{ display: 'flex', alignItems: 'center', gap: 4 }} title={selection.label} data-compact={compact ? 'true' : 'false'}>
          {back}
          {parallelsOffered ? parallels : null}
          {compact ? (
            <IconButton data-testid="globe-settings-toggle" icon={GlobeIcons.tune} tooltip="Globus-Einstellungen" onClick={() => session.toggleSettings()} />
          ) : (
            <OutlinedButton data-testid="globe-settings-toggle" aria-pressed={session.settingsOpen} onClick={() => session.toggleSettings()}>
              Einstellungen
            </OutlinedButton>
          )}
          {colors(compact)}
          <IconButton
            data-testid="globe-fill"
            icon={filled ? GlobeIcons.exitFill : GlobeIcons.fit}
            tooltip={filled ? 'Bereichsansicht verlassen (Esc)' : 'Globus im Bereich ausfüllen'}
            onClick={() => void session.fillPanel()}
          />
          {collapse}
          <IconButton data-testid="close-media" icon={PaneIcons.close} tooltip="Medienbereich ausblenden" onClick={onClose} />
        </span>
      }
    />
  );
  return (
    <div
      ref={ref}
      data-testid="globe-face"
      tabIndex={-1}
      onKeyDown={onKeyDown}
      style={{ flex: 1, minWidth: 0, minHeight: 0, display: 'flex', outline: 'none' }}
    >
      <DesktopPaneColumn
        testId="media-pane-column"
        heading={headerShown ? header : null}
        body={
          <DesktopPaneFrame radius={14} padding={1} testId="globe-pane-content">
            <DesktopUiTypography style={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column' }}>
              {session.settingsOpen ? <SettingsStrip session={session} /> : null}
              <div style={{ flex: 1, minHeight: 0, display: 'flex' }}>
                <GlobeViewport session={session}>
                  {filled && !session.settingsOpen ? (
                    <div data-testid="globe-fill-toolbar" style={{ position: 'absolute', top: 8, right: 8, display: 'flex', gap: 4 }}>
                      {back}
                      {parallelsOffered ? parallels : null}
                      <IconButton
                        data-testid="globe-full-settings"
                        icon={GlobeIcons.tune}
                        tooltip="Globus-Einstellungen öffnen"
                        onClick={() => session.toggleSettings()}
                      />
                      {colors(true)}
                      <IconButton
                        data-testid="globe-exit-fill"
                        icon={GlobeIcons.exitFill}
                        tooltip="Bereichsansicht verlassen (Esc)"
                        onClick={() => void session.control('fill', { value: false })}
                      />
                      {collapse}
                    </div>
                  ) : null}
                </GlobeViewport>
                {colorPanelOpen ? (
                  <div style={{ width: globeColorPanelWidth(width), flex: 'none', minHeight: 0, display: 'flex' }}>
                    <GlobeColorPanel session={session} onClose={() => setColorPanelOpen(false)} width={globeColorPanelWidth(width)} />
                  </div>
                ) : null}
              </div>
            </DesktopUiTypography>
          </DesktopPaneFrame>
        }
      />
    </div>
  );
}

/**
 * React renders the inner box empty, and attachWebView() puts the frame into it by hand. The
 * waiting layer and the children are siblings of that box, so they can come and go without moving
 * the frame, which would reload the page.
 */
function GlobeViewport({ session, children }: { readonly session: GlobeSession; readonly children?: ReactNode }): ReactNode {
  const box = useRef<HTMLDivElement>(null);
  const controller = session.webController;
  // Runs after every render, having no dependency list. That is cheap, as attachWebView() appends
  // the frame only when its parent differs, and it picks up the controller in the very render that
  // first has one, before the session loads the address.
  useLayoutEffect(() => {
    if (controller && box.current) attachWebView(controller, box.current);
  });
  useLayoutEffect(() => {
    // A key pressed inside the frame goes on from the frame, as if pressed there in the pane.
    const forward = (key: GlobeKey): void => {
      // The event starts at the frame so that it bubbles through the box and the face to their key
      // handlers; without a frame the box takes its place. It is cancelable, so a handler's
      // preventDefault() registers on it.
      const target = box.current?.querySelector('iframe') ?? box.current;
      target?.dispatchEvent(new KeyboardEvent('keydown', { ...key, bubbles: true, cancelable: true }));
    };
    session.onKey = forward;
    return () => {
      // Cleared only if it is still this viewport's own function, so a late cleanup cannot remove
      // the handler of a viewport that mounted afterwards.
      if (session.onKey === forward) session.onKey = null;
    };
  }, [session]);
  const theme = useTheme();
  // An error brings up the layer even though the controller exists. The frame stays mounted
  // beneath, and the page's next 'ready' clears the error and with it this layer.
  const waiting = !controller || session.error !== null;
  return (
    <div data-testid="globe-viewport" style={{ flex: 1, minWidth: 0, minHeight: 0, position: 'relative', overflow: 'hidden' }}>
      <div ref={box} style={{ position: 'absolute', inset: 0 }} />
      {waiting ? (
        <div
          data-testid="globe-waiting"
          style={{
            position: 'absolute',
            inset: 0,
            display: 'flex',
            flexDirection: 'column',
            alignItems: 'center',
            justifyContent: 'center',
            gap: 12,
            padding: 24,
          }}
        >
          {session.error === null ? (
            <>
              <CircularProgressIndicator />
              <span style={{ color: argbToCss(desktopChromeMutedText(theme)) }}>{kGlobePreparingText}</span>
            </>
          ) : (
            <span data-testid="globe-error" style={{ userSelect: 'text', whiteSpace: 'pre-line', textAlign: 'center' }}>
              {session.error}
            </span>
          )}
        </div>
      ) : null}
      {children}
    </div>
  );
}

/**
 * Widths are fixed and flex is none, so fields do not shrink and the strip scrolls sideways
 * instead. The seven fields take 950, six gaps of 8 add 48 and the side padding adds 16, so they
 * stop fitting below a width of 1014.
 */
function Field({ label, width, children }: { readonly label: string; readonly width: number; readonly children: ReactNode }): ReactNode {
  const theme = useTheme();
  return (
    <div style={{ width, flex: 'none', display: 'flex', flexDirection: 'column', alignItems: 'stretch', gap: 2 }}>
      <span style={{ fontSize: 13, fontWeight: 500, textAlign: 'center', whiteSpace: 'nowrap', color: argbToCss(desktopChromeMutedText(theme)) }}>{label}</span>
      <div style={{ height: 38, display: 'flex', alignItems: 'center', justifyContent: 'center', gap: 4 }}>{children}</div>
    </div>
  );
}

/**
 * The select is controlled: it shows value, not the user's last pick. A choice the session
 * refuses, such as a label mode picked before the page is ready, jumps back to the former entry.
 */
function Choice({
  testId,
  value,
  options,
  onChoose,
}: {
  readonly testId: string;
  readonly value: string;
  readonly options: readonly (readonly [string, string])[];
  readonly onChoose: (value: string) => void;
}): ReactNode {
  return (
    <select data-testid={testId} value={value} onChange={(e) => onChoose(e.target.value)} style={{ height: 34, width: '100%', font: 'inherit' }}>
      {options.map(([v, text]) => (
        <option key={v} value={v} data-testid={`${testId}-option-${v}`}>
          {text}
        </option>
      ))}
    </select>
  );
}

/**
 * Has no subscription of its own and relies on being rendered again with GlobeView. Wrapping it in
 * memo would freeze it, since the session keeps the same identity while its fields change.
 */
function SettingsStrip({ session }: { readonly session: GlobeSession }): ReactNode {
  const selection = session.selectionController;
  const p = session.presentation;
  // The brightness is written by control() at once, so the slider follows the hand without waiting
  // for the page. Zoom and inside are not set there; they wait for the page's own 'view' report.
  const view = session.view;
  return (
    <div data-testid="globe-settings" style={{ flex: 'none', maxHeight: 280 }}>
      <div data-testid="globe-settings-scroll" style={{ display: 'flex', gap: 8, overflowX: 'scroll', padding: '6px 8px' }}>
        <Field label="Anzeige" width={130}>
          <Choice testId="globe-filter" value={selection.filter} options={kFilterOptions} onChoose={(v) => selection.setFilter(v as GlobeFilter)} />
        </Field>
        <Field label="Verse" width={150}>
          <Choice testId="globe-verse-labels" value={p.verseLabels} options={kLabelOptions} onChoose={(v) => void session.setLabelMode('verse', v)} />
        </Field>
        <Field label="Themen" width={150}>
          <Choice testId="globe-theme-labels" value={p.themeLabels} options={kLabelOptions} onChoose={(v) => void session.setLabelMode('theme', v)} />
        </Field>
        <Field label="Zoom" width={140}>
          <IconButton data-testid="globe-zoom-out" icon={GlobeIcons.minus} tooltip="Verkleinern" onClick={() => void session.control('zoomOut')} />
          <span data-testid="globe-zoom" style={{ minWidth: 44, textAlign: 'center' }}>
            {globeZoomText(view.zoom)}
          </span>
          <IconButton data-testid="globe-zoom-in" icon={GlobeIcons.plus} tooltip="Vergrößern" onClick={() => void session.control('zoomIn')} />
        </Field>
        <Field label="Perspektive" width={130}>
          <OutlinedButton data-testid="globe-inside" onClick={() => void session.control('inside')}>
            {view.inside ? 'Aus der Kugel' : 'In die Kugel'}
          </OutlinedButton>
        </Field>
        <Field label="Kamera" width={120}>
          <OutlinedButton data-testid="globe-overview" title="Kamera zurücksetzen und ganze Kugel zeigen" onClick={() => void session.control('overview')}>
            Übersicht
          </OutlinedButton>
        </Field>
        <Field label="Netzhelligkeit" width={130}>
          <span data-testid="globe-brightness" style={{ width: '100%', display: 'flex' }}>
            <Slider
              label="Netzhelligkeit"
              value={view.brightness}
              min={0}
              max={100}
              step={1}
              onChange={(v) => void session.control('brightness', { value: v })}
              style={{ width: '100%' }}
            />
          </span>
        </Field>
      </div>
    </div>
  );
}
