/*
 * Pins the helpers behind the video pane with tables of inputs and expected results: times, load
 * error texts, key actions, and which addresses may be framed. They are called directly, without a
 * page, player or session. The status table compares the German sentences whole, so rewording a
 * message means changing it here too.
 */
import { describe, expect, it } from 'vitest';
import { browserErrorText, formatVideoTime, videoPanelKeyAction } from './desktop-video.ts';
import { kDesktopVideoWebsites, videoSiteFramesInPane } from './video-websites.ts';

describe('formatVideoTime', () => {
  // Milliseconds are cut off, not rounded: 187_000 and 187_999 both read 03:07. At 75 minutes the
  // hour splits off unpadded and the minutes wrap to 15. A negative time counts as zero.
  it.each([
    [0, '00:00'],
    [187_000, '03:07'],
    [187_999, '03:07'],
    [(59 * 60 + 59) * 1000, '59:59'],
    [75 * 60 * 1000, '1:15:00'],
    [(3600 + 2 * 60 + 5) * 1000, '1:02:05'],
    [(12 * 3600 + 5) * 1000, '12:00:05'],
    [-4000, '00:00'],
  ])('%d ms reads %s', (ms, text) => {
    expect(formatVideoTime(ms)).toBe(text);
  });
});

describe('browserErrorText', () => {
  // The last status has no entry in the reason table and so gets the general sentence.
  it.each([
    [
      'WebErrorStatusHostNameNotResolved',
      'YouTube konnte nicht geladen werden. Der Server wurde nicht gefunden. Bitte Internetverbindung prüfen und neu laden.',
    ],
    [
      'WebErrorStatusConnectionAborted',
      'YouTube konnte nicht geladen werden. Der Ladevorgang wurde abgebrochen. Bitte Internetverbindung prüfen und neu laden.',
    ],
    ['WebErrorStatusTimeout', 'YouTube konnte nicht geladen werden. Die Verbindung hat zu lange gedauert. Bitte Internetverbindung prüfen und neu laden.'],
    [
      'WebErrorStatusDisconnected',
      'YouTube konnte nicht geladen werden. Die Internetverbindung wurde unterbrochen. Bitte Internetverbindung prüfen und neu laden.',
    ],
    ['other', 'YouTube konnte nicht geladen werden. Die Browserseite konnte nicht geladen werden. Bitte Internetverbindung prüfen und neu laden.'],
  ])('%s', (status, text) => {
    expect(browserErrorText(kDesktopVideoWebsites.youtube, status)).toBe(text);
  });

  it('names the site last opened', () => {
    expect(browserErrorText(kDesktopVideoWebsites.vessano, 'other')).toMatch(/^VESSANO konnte nicht geladen werden\. /);
  });
});

describe('videoPanelKeyAction', () => {
  // Escape and F11 are decided before the source is looked at; the other keys give null unless a
  // file is the source.
  it.each([
    ['Escape', 'file', 'leaveFullscreen'],
    ['Escape', 'youtube', 'leaveFullscreen'],
    ['F11', 'youtube', 'toggleFullscreen'],
    ['F11', 'none', 'toggleFullscreen'],
    [' ', 'file', 'playOrPause'],
    ['ArrowLeft', 'file', 'seekBack'],
    ['ArrowRight', 'file', 'seekForward'],
    [' ', 'youtube', null],
    ['ArrowLeft', 'youtube', null],
    ['ArrowRight', 'none', null],
    ['a', 'file', null],
  ] as const)('%j with source %s: %s', (key, source, action) => {
    expect(videoPanelKeyAction(key, source)).toBe(action);
  });
});

describe('preset sites', () => {
  it('frames only the product site in the pane', () => {
    expect(videoSiteFramesInPane('https://www.vessano.de/index.html')).toBe(true);
    expect(videoSiteFramesInPane('https://www.youtube.com/')).toBe(false);
    // This host merely begins with the framed one. Whole origins are compared, so it is refused;
    // the text below does not parse as a URL and gives false instead of throwing.
    expect(videoSiteFramesInPane('https://www.vessano.de.example.com/')).toBe(false);
    expect(videoSiteFramesInPane('kein Link')).toBe(false);
  });
});
