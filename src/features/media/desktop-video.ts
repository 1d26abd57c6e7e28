// What the video pane knows without a browser: the texts it shows for times
// and load errors, and the scripts it runs in a web page.
import type { DesktopVideoWebsite } from './video-websites.ts';

export type DesktopVideoSource = 'none' | 'file' | 'youtube';

export const kVideoOpenFailedPrefix = 'Video konnte nicht geöffnet werden.\n';
export const kFilePickerFailedPrefix = 'Dateiauswahl fehlgeschlagen.\n';
export const kPlaybackErrorPrefix = 'Wiedergabefehler: ';
export const kNoVideoOnPageMessage = 'Bitte zuerst ein Video auf der Webseite öffnen.';

/** Reasons by the web view's load error status; any other status has the general one. */
const kLoadErrorReasons: Readonly<Record<string, string>> = {
  WebErrorStatusConnectionAborted: 'Der Ladevorgang wurde abgebrochen.',
  WebErrorStatusTimeout: 'Die Verbindung hat zu lange gedauert.',
  WebErrorStatusHostNameNotResolved: 'Der Server wurde nicht gefunden.',
  WebErrorStatusDisconnected: 'Die Internetverbindung wurde unterbrochen.',
};

/** The text of a page load that ended with an error. */
export function browserErrorText(site: DesktopVideoWebsite, status: string): string {
  const reason = kLoadErrorReasons[status] ?? 'Die Browserseite konnte nicht geladen werden.';
  return `${site.title} konnte nicht geladen werden. ${reason} Bitte Internetverbindung prüfen und neu laden.`;
}

const two = (n: number): string => String(n).padStart(2, '0');

/** A time in milliseconds as 03:07 below one hour, else as 1:02:05. */
export function formatVideoTime(ms: number): string {
  const total = Math.floor(Math.max(0, Number.isFinite(ms) ? ms : 0) / 1000);
  const hours = Math.floor(total / 3600);
  const minutes = Math.floor(total / 60) % 60;
  const seconds = total % 60;
  return hours > 0 ? `${hours}:${two(minutes)}:${two(seconds)}` : `${two(minutes)}:${two(seconds)}`;
}

export const kPauseScript = [
  "document.querySelectorAll('video,audio').forEach(v => v.pause());",
  'if (document.fullscreenElement) document.exitFullscreen();',
].join('\n');
export const kExitFullscreenScript = 'if (document.fullscreenElement) document.exitFullscreen();';
export const kFillScript = 'window.__vessaFillVideo?.() ?? false';
export const kProbeScript = [
  '(() => {',
  "const uri = document.documentURI || '';",
  'const body = document.body;',
  'return /^https?:\\/\\//i.test(uri) &&',
  "document.readyState !== 'loading' && body !== null &&",
  'body.childElementCount > 0 && body.innerText.trim().length > 0 &&',
  "!document.querySelector('#main-frame-error, #errorPageContainer');",
  '})()',
].join('\n');

export type VideoPanelKeyAction = 'leaveFullscreen' | 'toggleFullscreen' | 'playOrPause' | 'seekBack' | 'seekForward';

/** What a key does while the video panel has the focus; Space and the arrows act on a file only. */
export function videoPanelKeyAction(key: string, source: DesktopVideoSource): VideoPanelKeyAction | null {
  if (key === 'Escape') return 'leaveFullscreen';
  if (key === 'F11') return 'toggleFullscreen';
  if (source !== 'file') return null;
  if (key === ' ') return 'playOrPause';
  if (key === 'ArrowLeft') return 'seekBack';
  if (key === 'ArrowRight') return 'seekForward';
  return null;
}
