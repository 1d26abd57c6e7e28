/*
 * Checks when the video face counts as on screen: a base layout that shows it is changed in at
 * most one flag per row, so a wrong result points straight to its flag.
 */
import { describe, expect, it } from 'vitest';
import { videoOnScreen, type MediaLayoutFlags } from './media-visibility.ts';

/**
 * Every flag here lets the video show; otherwise the rows expecting false would prove nothing.
 */
const shown: MediaLayoutFlags = {
  desktopMediaVisible: true,
  desktopMediaCollapsed: false,
  desktopAutoCollapsedPanes: new Set(),
  readingMode: false,
  desktopGlobeMode: false,
};

describe('videoOnScreen', () => {
  it.each([
    ['shown in video mode', {}, true],
    ['hidden', { desktopMediaVisible: false }, false],
    ['collapsed by the user', { desktopMediaCollapsed: true }, false],
    ['collapsed by the fit', { desktopAutoCollapsedPanes: new Set(['media']) }, false],
    ['another pane collapsed by the fit', { desktopAutoCollapsedPanes: new Set(['leftIndex']) }, true],
    ['in reading mode', { readingMode: true }, false],
    ['in globe mode', { desktopGlobeMode: true }, false],
  ] as const)('%s', (_name, change, expected) => {
    expect(videoOnScreen({ ...shown, ...change })).toBe(expected);
  });
});
