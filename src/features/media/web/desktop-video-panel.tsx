// The video face of the media pane: the session's title and source buttons,
// the browser row, the viewport with the file's picture or the web page, the
// playback controls, and panel fullscreen, in which the video fills the pane
// and the controls hide 3 s after the last mouse movement while a file plays.
import { useEffect, useLayoutEffect, useRef, useState, type CSSProperties, type KeyboardEvent, type ReactNode } from 'react';
import { argbToCss, withAlpha } from '../../../common/utils/argb.ts';
import { desktopChromeMutedText, desktopChromeText } from '../../../web/app/desktop-reader-design.ts';
import { DesktopUiTypography, TopActionIcon } from '../../../web/app/desktop-reader-views.tsx';
import { useTheme } from '../../../web/app/theme-root.tsx';
import { useListenable } from '../../../web/app/value-listenable.ts';
import { CircularProgressIndicator, OutlinedButton } from '../../../web/components/design-components.tsx';
import { Divider, IconButton, LinearProgressIndicator, Slider } from '../../../web/components/design-controls.tsx';
import { Icons, type IconData } from '../../../web/components/icons.tsx';
import { DesktopPaneColumn, DesktopPaneFrame } from '../../../web/reader/layout/desktop-pane-column.tsx';
import { DesktopPaneHeader, PaneCollapseButton, PaneIcons } from '../../../web/reader/reader-pane-header.tsx';
import { attachWebView } from '../../globe/web/globe-web-view.ts';
import { formatVideoTime, videoPanelKeyAction } from '../desktop-video.ts';
import { kDesktopVideoWebsites, type DesktopVideoWebsite } from '../video-websites.ts';
import type { DesktopVideoSession } from './desktop-video-session.ts';
import { VideoIcons } from './video-icons.ts';

export const kControlsHideMs = 3000;
/**
 * Milliseconds per arrow key press: at 12000, ArrowLeft asks for 7000 and ArrowRight for 17000.
 */
const kSeekStepMs = 5000;

/**
 * The session comes from the caller: the panel neither creates nor disposes it, and unmounting the
 * panel only clears the hide timer. Closing and collapsing are likewise left to the caller's
 * callbacks.
 */
export interface DesktopVideoPanelProps {
  readonly session: DesktopVideoSession;
  readonly onClose: () => void;
  readonly onCollapse: () => void;
}

/**
 * Playback and page state is read straight from the session while rendering, so the panel depends
 * on `useListenable` to render again when the session changes. Its own state is limited to the
 * focus target, the hide timer and whether the controls are visible.
 */
export function DesktopVideoPanel({ session, onClose, onCollapse }: DesktopVideoPanelProps): ReactNode {
  useListenable(session);
  const focusRef = useRef<HTMLDivElement>(null);
  // Held in a ref because the pending id must survive renders for the next movement to cancel it,
  // while changing it need not cause a render.
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const [controlsVisible, setControlsVisible] = useState(true);
  const fullscreen = session.panelFullscreen;

  // Shows the controls and starts the countdown afresh: with movements at 0 ms and 2000 ms, the
  // first timer is cancelled and the controls hide at 5000 ms.
  const showControls = (): void => {
    if (timer.current !== null) clearTimeout(timer.current);
    setControlsVisible(true);
    timer.current = setTimeout(() => {
      timer.current = null;
      // The session is read when the timer fires, not when it was set. A file paused in the
      // meantime, or a fullscreen already left, therefore keeps the controls visible.
      if (session.panelFullscreen && session.playing) setControlsVisible(false);
    }, kControlsHideMs);
  };
  // Entering panel fullscreen counts as a movement: the controls go without one.
  useEffect(() => {
    // Leaving fullscreen needs no work here, as a timer still pending finds `panelFullscreen` off
    // and hides nothing. `showControls` is a new function on each render; as a dependency it would
    // run this effect after every render and keep restarting the countdown.
    if (!fullscreen) return;
    showControls();
    // The button that turned it on is gone with the heading: the keys stay with the panel.
    if (session.source !== 'youtube' && !focusRef.current?.contains(document.activeElement)) focusRef.current?.focus({ preventScroll: true });
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [fullscreen]);
  // Clears a pending timer on unmount, so that it cannot set state on a panel that is gone.
  useEffect(
    () => () => {
      if (timer.current !== null) clearTimeout(timer.current);
    },
    [],
  );

  // Key events bubble, so keys pressed in a focused child arrive here as well as those on the
  // panel itself. A key without an action is left untouched for the child and the rest of the
  // page.
  const onKeyDown = (e: KeyboardEvent): void => {
    const action = videoPanelKeyAction(e.key, session.source);
    if (action === null) return;
    // Returns before the calls that stop the event, so handlers further out still receive Escape.
    // The request to leave is also sent when fullscreen is already off.
    if (action === 'leaveFullscreen') {
      // The reader's Escape goes on from here: with the fullscreen on it only leaves it too.
      void session.setPanelFullscreen(false);
      return;
    }
    // Keeps the browser's default for the key, such as scrolling on Space or an arrow, from
    // happening as well, and keeps outer handlers from acting on the same press.
    e.preventDefault();
    e.stopPropagation();
    if (action === 'toggleFullscreen') void session.setPanelFullscreen(!session.panelFullscreen);
    else if (action === 'playOrPause') void session.playOrPause();
    else void session.seek(session.positionMs + (action === 'seekBack' ? -kSeekStepMs : kSeekStepMs));
  };

  // Both layouts use this body: bare in fullscreen, otherwise inside the pane column under the
  // heading. The element type at that place differs between the two, so React mounts the body anew
  // on each switch. The player and the web view live in the session and survive this;
  // `MediaSurface` attaches them to its new boxes.
  const content = (
    <DesktopPaneFrame radius={14} padding={1} testId="windows-video-content">
      <DesktopUiTypography style={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column', position: 'relative' }}>
        {fullscreen ? null : <SourceButtons session={session} />}
        {!fullscreen && session.source === 'youtube' ? <BrowserRow session={session} /> : null}
        {fullscreen ? null : <Divider />}
        {session.browserLoading && !fullscreen ? <LinearProgressIndicator /> : null}
        {session.error !== null ? <ErrorBox text={session.error} /> : null}
        <Viewport session={session} controlsVisible={controlsVisible} onMove={showControls} />
        {!fullscreen && session.source === 'file' ? <PlaybackControls session={session} overlay={false} /> : null}
        {fullscreen ? <FullscreenOverlay session={session} onCollapse={onCollapse} /> : null}
      </DesktopUiTypography>
    </DesktopPaneFrame>
  );
  // A `tabIndex` of -1 lets scripts focus the div without adding it to the Tab order. The key
  // handler relies on focus being on this div or inside it.
  return (
    <div
      ref={focusRef}
      tabIndex={-1}
      data-testid="windows-video-panel"
      data-fullscreen={fullscreen}
      onKeyDown={onKeyDown}
      onPointerDown={() => {
        // A web page keeps its own keyboard input.
        if (session.source !== 'youtube') focusRef.current?.focus({ preventScroll: true });
      }}
      style={{ flex: 1, minWidth: 0, minHeight: 0, height: '100%', display: 'flex', flexDirection: 'column', outline: 'none' }}
    >
      {fullscreen ? content : <DesktopPaneColumn heading={<Heading session={session} onClose={onClose} onCollapse={onCollapse} />} body={content} />}
    </div>
  );
}

/**
 * Rendered only outside fullscreen, so its fullscreen button only has to turn the mode on, and it
 * is left out while there is no source. The span around that button stops the pointer press from
 * reaching the panel's handler, which would move the focus to the panel.
 */
function Heading({ session, onClose, onCollapse }: DesktopVideoPanelProps): ReactNode {
  return (
    <DesktopPaneHeader
      testId="windows-video-heading"
      icon={PaneIcons.videocam}
      title={session.title}
      actions={
        <>
          {session.source !== 'none' ? (
            <span data-testid="video-panel-fullscreen" style={{ display: 'inline-flex' }} onPointerDown={(e) => e.stopPropagation()}>
              <TopActionIcon
                icon={VideoIcons.fullscreen}
                tooltip="Vollbild nur im Videobereich"
                height={32}
                disabled={session.loading}
                onTap={() => void session.setPanelFullscreen(true)}
              />
            </span>
          ) : null}
          <PaneCollapseButton testId="collapse-media" tooltip="Videobereich einklappen" onTap={onCollapse} />
          <PaneCollapseButton testId="close-media" tooltip="Videobereich ausblenden" icon={PaneIcons.close} onTap={onClose} />
        </>
      }
    />
  );
}

function SourceButtons({ session }: { readonly session: DesktopVideoSession }): ReactNode {
  // The order here is the order of the buttons, after the one for files.
  const sites: readonly [DesktopVideoWebsite, IconData][] = [
    [kDesktopVideoWebsites.youtube, VideoIcons.videoService],
    [kDesktopVideoWebsites.partnerSite, VideoIcons.globe],
    [kDesktopVideoWebsites.vessano, Icons.book],
  ];
  // A plain function rather than a component, since a component defined during render would be
  // mounted anew each time. The label also serves as React key and test id, so site titles must
  // differ from each other and from the file button's label. While the session is loading, no
  // other source can be chosen.
  const button = (label: string, icon: IconData, action: () => void): ReactNode => (
    <OutlinedButton key={label} data-testid={`video-source-${label}`} icon={icon} disabled={session.loading} onClick={action}>
      {label}
    </OutlinedButton>
  );
  return (
    <div style={{ display: 'flex', flexWrap: 'wrap', gap: 8, padding: 10 }}>
      {button('Datei öffnen', VideoIcons.videoFile, () => void session.chooseFile())}
      {sites.map(([site, icon]) => button(site.title, icon, () => void session.openWebsite(site)))}
    </div>
  );
}

/** An icon button with an icon of size 20 and a tooltip. */
function SmallButton({
  tooltip,
  icon,
  onTap,
  disabled = false,
  color,
}: {
  readonly tooltip: string;
  readonly icon: IconData;
  readonly onTap: () => void;
  readonly disabled?: boolean;
  readonly color?: string;
}): ReactNode {
  // Without a colour no style is passed, so the icon button keeps its own look.
  return <IconButton icon={icon} tooltip={tooltip} iconSize={20} disabled={disabled} onClick={onTap} style={color ? { color } : undefined} />;
}

/**
 * Shown for the source `youtube`, the only one under which the web box is visible. The home button
 * goes by `session.website`, so it returns to whichever preset site was opened last.
 */
function BrowserRow({ session }: { readonly session: DesktopVideoSession }): ReactNode {
  return (
    <div data-testid="video-browser-row" style={{ display: 'flex', gap: 4, padding: '0 10px 8px' }}>
      <SmallButton tooltip="Browser zurück" icon={VideoIcons.back} disabled={!session.canGoBack} onTap={() => void session.back()} />
      <SmallButton tooltip="Browser vor" icon={VideoIcons.forward} disabled={!session.canGoForward} onTap={() => void session.forward()} />
      <SmallButton tooltip={`${session.website.title}-Hauptseite`} icon={VideoIcons.home} onTap={() => void session.openWebsite(session.website)} />
      <SmallButton tooltip="Seite neu laden" icon={VideoIcons.refresh} onTap={() => void session.reload()} />
    </div>
  );
}

function ErrorBox({ text }: { readonly text: string }): ReactNode {
  const theme = useTheme();
  const sc = theme.colorScheme;
  // `pre-line` keeps line breaks within the message, such as the one ending the prefix for a video
  // that could not be opened. The box is also drawn in fullscreen, and its text can be selected
  // for copying.
  return (
    <div
      data-testid="windows-video-error"
      role="alert"
      style={{ background: argbToCss(withAlpha(sc.error, 0.14)), color: argbToCss(sc.error), padding: '8px 12px', whiteSpace: 'pre-line', userSelect: 'text' }}
    >
      {text}
    </div>
  );
}

/**
 * Fills the viewport, which must be a positioned parent. Without `pointerEvents: 'none'` the hint
 * or spinner would catch clicks meant for the picture or page beneath.
 */
const kCentred: CSSProperties = { position: 'absolute', inset: 0, display: 'flex', alignItems: 'center', justifyContent: 'center', pointerEvents: 'none' };

/**
 * Stacks its layers in document order: the media surface, then the hint, the spinner and the
 * overlay controls. Mouse movements over it go to `onMove`, which restarts the hide countdown.
 */
function Viewport({
  session,
  controlsVisible,
  onMove,
}: {
  readonly session: DesktopVideoSession;
  readonly controlsVisible: boolean;
  readonly onMove: () => void;
}): ReactNode {
  // Buffering counts for a file only; a web page's loading shows as the progress line above the
  // viewport instead.
  const busy = session.loading || (session.source === 'file' && session.buffering);
  // A site opened in a tab is tested first, because its hint applies whatever the source is. With
  // a file or a page in the pane there is no hint, and while the session loads the hint gives way
  // to the spinner in the same spot.
  const hint = session.openedInTab
    ? `${session.website.title} ist in einem neuen Browser-Tab geöffnet.\nDiese Seite lässt sich nicht im Videobereich anzeigen; „Seite neu laden“ öffnet sie dort noch einmal.`
    : session.source === 'none'
      ? 'Video neben der Bibel\n\nEine lokale Datei öffnen oder YouTube auswählen.\nVollbild bleibt immer in diesem Bereich.'
      : null;
  // A paused file shows its controls even when the timer has hidden them; a playing one shows them
  // only while `controlsVisible` is set. A web page gets none of these controls.
  const overlayControls = session.panelFullscreen && session.source === 'file' && (controlsVisible || !session.playing);
  return (
    <div
      data-testid="windows-video-viewport"
      onMouseMove={onMove}
      style={{ flex: 1, minHeight: 0, position: 'relative', background: '#000', overflow: 'hidden' }}
    >
      <MediaSurface session={session} />
      {hint !== null && !session.loading ? (
        <div
          data-testid="windows-video-hint"
          style={{ ...kCentred, padding: 24, textAlign: 'center', whiteSpace: 'pre-line', color: '#bdbdbd', lineHeight: 1.4 }}
        >
          {hint}
        </div>
      ) : null}
      {busy ? (
        <div data-testid="windows-video-spinner" style={kCentred}>
          <CircularProgressIndicator />
        </div>
      ) : null}
      {overlayControls ? (
        <div style={{ position: 'absolute', left: '50%', bottom: 12, transform: 'translateX(-50%)', width: 'min(640px, calc(100% - 24px))' }}>
          <PlaybackControls session={session} overlay />
        </div>
      ) : null}
    </div>
  );
}

/** The file's picture or the web page, each in a box of its own; the other source's box stays hidden. */
function MediaSurface({ session }: { readonly session: DesktopVideoSession }): ReactNode {
  // Both boxes stay mounted and are switched by `display`, so whatever is attached to one keeps
  // its place while the other source is showing.
  const fileBox = useRef<HTMLDivElement>(null);
  const webBox = useRef<HTMLDivElement>(null);
  const player = session.filePlayer;
  const web = session.webController;
  // Has no dependency list on purpose of the boxes: after every render the current player and web
  // view are attached again, which covers a player created later and boxes mounted anew. As a
  // layout effect it runs before the browser paints.
  useLayoutEffect(() => {
    if (player && fileBox.current) player.attach?.(fileBox.current);
    if (web && webBox.current) attachWebView(web, webBox.current);
  });
  // A box shows only when its source is chosen and its player or web view exists; until then the
  // black viewport stays visible.
  const file = session.source === 'file' && player !== null;
  const page = session.source === 'youtube' && web !== null;
  return (
    <>
      <div ref={fileBox} style={{ position: 'absolute', inset: 0, display: file ? 'block' : 'none' }} />
      <div ref={webBox} data-testid="windows-video-web" style={{ position: 'absolute', inset: 0, display: page ? 'block' : 'none' }} />
    </>
  );
}

/**
 * Serves both as the bar below the viewport and as the floating bar in fullscreen; `overlay`
 * changes only colours and corners, not what the controls do.
 */
function PlaybackControls({ session, overlay }: { readonly session: DesktopVideoSession; readonly overlay: boolean }): ReactNode {
  const theme = useTheme();
  const sc = theme.colorScheme;
  const duration = Math.floor(session.durationMs);
  // Keeps the slider's value within its range: a position of 10020 in a file of 10000 gives 10000.
  // While the duration is 0 the value is 0, and the slider is disabled with a maximum of 1 so that
  // its range is not empty.
  const position = Math.min(Math.max(0, Math.floor(session.positionMs)), duration);
  // Muting has no flag of its own; it is volume 0. The earlier level is not kept here: muting at
  // 40 sets 0, and unmuting then sets 100.
  const muted = session.volume === 0;
  const background = overlay ? 'rgba(0, 0, 0, 0.62)' : argbToCss(sc.surfaceContainer ?? sc.surface);
  // The overlay lies on dark translucent black whatever the theme, so its ink is fixed white; the
  // bar below the viewport follows the theme.
  const ink = overlay ? '#ffffff' : argbToCss(desktopChromeText(theme));
  return (
    <div
      data-testid="windows-video-controls"
      style={{ background, color: ink, padding: '6px 10px', borderRadius: overlay ? 12 : 0, display: 'flex', flexDirection: 'column', gap: 2 }}
    >
      <Slider
        label="Position"
        value={position}
        min={0}
        max={duration < 1 ? 1 : duration}
        step={1}
        disabled={duration === 0}
        onChange={(v) => void session.seek(Math.round(v))}
        style={{ width: '100%' }}
      />
      <div style={{ display: 'flex', alignItems: 'center', gap: 6 }}>
        <SmallButton
          tooltip={session.playing ? 'Video pausieren' : 'Video abspielen'}
          icon={session.playing ? VideoIcons.pause : VideoIcons.play}
          onTap={() => void session.playOrPause()}
          color={ink}
        />
        <span data-testid="windows-video-time" style={{ fontVariantNumeric: 'tabular-nums', color: overlay ? ink : argbToCss(desktopChromeMutedText(theme)) }}>
          {formatVideoTime(session.positionMs)} / {formatVideoTime(session.durationMs)}
        </span>
        <span style={{ flex: 1 }} />
        <SmallButton
          tooltip={muted ? 'Ton einschalten' : 'Stummschalten'}
          icon={muted ? VideoIcons.volumeOff : VideoIcons.volumeUp}
          onTap={() => void session.setVolume(muted ? 100 : 0)}
          color={ink}
        />
        <Slider
          label="Lautstärke"
          value={Math.min(100, Math.max(0, session.volume))}
          min={0}
          max={100}
          step={1}
          onChange={(v) => void session.setVolume(v)}
          style={{ width: 96 }}
        />
      </div>
    </div>
  );
}

/**
 * Stands in for the heading, which fullscreen removes, and offers the ways to leave fullscreen and
 * to collapse the pane. It does not depend on `controlsVisible`, so it stays when the playback
 * controls hide. The collapse button has the same test id as the heading's; the two are never
 * rendered together.
 */
function FullscreenOverlay({ session, onCollapse }: { readonly session: DesktopVideoSession; readonly onCollapse: () => void }): ReactNode {
  return (
    <div style={{ position: 'absolute', top: 8, right: 8, display: 'flex', gap: 4, padding: 4, borderRadius: 10, background: 'rgba(0, 0, 0, 0.55)' }}>
      <SmallButton
        tooltip="Bereichsvollbild beenden (Esc)"
        icon={VideoIcons.fullscreenExit}
        color="#ffffff"
        onTap={() => void session.setPanelFullscreen(false)}
      />
      <span data-testid="collapse-media" style={{ display: 'inline-flex' }}>
        <SmallButton tooltip="Videobereich einklappen" icon={PaneIcons.chevronRight} color="#ffffff" onTap={onCollapse} />
      </span>
    </div>
  );
}
