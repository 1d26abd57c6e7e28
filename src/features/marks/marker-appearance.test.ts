/*
 * Pins how a mark turns into something drawable: the stored marker id is looked up in a marker
 * list, and colour text, opacity and style are then resolved, each with its own fallback. Small
 * builders supply a mark and a user marker, so each case spells out just the field it is about.
 * The last two cases cover the marker bar's fallbacks and the negative ids given to translation
 * verses.
 */
import { describe, expect, it } from 'vitest';
import type { TextMarker, VerseMark } from './verse-mark.ts';
import { syntheticTranslationVerseId } from './verse-mark.ts';
import {
  effectiveMarkerColor,
  effectiveMarkerOpacity,
  effectiveMarkerStyle,
  highlightBackground,
  resolveMarkerColor,
  verseMarkAppearance,
} from './marker-appearance.ts';
import { markerControlLook } from './marker-control-look.ts';

// The Material Design palette's shades that the colour names stand for.
const kYellow700 = 0xfffbc02d;
const kOrange500 = 0xffff9800;
const kGreen500 = 0xff4caf50;
const kBlue500 = 0xff2196f3;
const kPurple500 = 0xff9c27b0;
const kPink500 = 0xffe91e63;
const kGrey500 = 0xff9e9e9e;

/**
 * highlightColor carries a marker id; it is read as a colour text when no marker in the list has
 * that id.
 */
const mark = (highlightColor: string | null): VerseMark => ({ verseId: 1, isBookmarked: false, isFavorite: false, note: null, highlightColor });

describe('colour texts', () => {
  it.each([
    [' Yellow ', kYellow700],
    ['orange', kOrange500],
    ['GREEN', kGreen500],
    ['blue', kBlue500],
    ['purple', kPurple500],
    ['pink', kPink500],
    ['#ff0000', 0xffff0000],
    ['ff0000', 0xffff0000],
    ['80ff0000', 0x80ff0000],
    ['#80FF0000', 0x80ff0000],
    ['fff00', kGrey500],
    ['#ff00zz', kGrey500],
    ['##ff0000', kGrey500],
    ['', kGrey500],
    [null, kGrey500],
    ['rot', kGrey500],
  ])('%j → %s', (text, color) => {
    // The comparison is exact, so the result must be unsigned: 0xff000000 | 0xff0000 alone is
    // -65536 in JavaScript. Five digits or a second "#" match neither accepted length and end in
    // grey.
    expect(resolveMarkerColor(text)).toBe(color);
  });

  // Blank has to be caught before the colour is resolved, because resolving it would yield grey
  // and tint the verse.
  it('a blank colour text gives no background even with an opacity', () => {
    expect(highlightBackground('  ', 0.5)).toBeNull();
    // Half opacity is 127.5 of 255 and is expected as 128, which is 0x80.
    expect(highlightBackground('ff0000', 0.5)).toBe(0x80ff0000);
  });
});

describe('a mark and its marker', () => {
  const user = (over: Record<string, unknown>): TextMarker => ({ id: '1700000000000000', name: 'Meiner', color: '#00ff00', ...over });

  it.each([
    { name: 'opacity 0.02 is clamped to 0.08', marker: user({ opacity: 0.02 }), opacity: 0.08 },
    { name: 'opacity 1.7 is clamped to 1.0', marker: user({ opacity: 1.7 }), opacity: 1.0 },
    { name: 'a user marker without opacity falls back to 0.35', marker: user({}), opacity: 0.35 },
    { name: 'an opacity that is no number falls back too', marker: user({ opacity: '0.5' }), opacity: 0.35 },
  ])('$name', ({ marker, opacity }) => {
    // The mark must carry the marker's own id, or the lookup misses and the fallback is tested
    // instead of the clamp.
    expect(effectiveMarkerOpacity([marker], mark(String(marker.id)))).toBeCloseTo(opacity, 10);
  });

  it('a built-in id without a marker list still draws its colour and opacity as a highlight', () => {
    expect([effectiveMarkerColor([], mark('green')), effectiveMarkerOpacity([], mark('green')), effectiveMarkerStyle([], mark('green'))]).toEqual([
      kGreen500,
      0.28,
      'highlight',
    ]);
    // Here the marker is found but has no opacity, so the default comes from the mark's id, not
    // from the marker's colour.
    expect(effectiveMarkerOpacity([{ id: 'green', name: 'Grün' }], mark('green'))).toBe(0.28);
  });

  it.each([
    ['Underline', 'underline'],
    ['underline', 'underline'],
    ['text', 'highlight'],
    [undefined, 'highlight'],
  ])('style %j counts as %s', (style, expected) => {
    expect(effectiveMarkerStyle([user({ style })], mark('1700000000000000'))).toBe(expected);
  });

  it('a tile: highlight fills at the opacity; underline has no fill; no mark has neither', () => {
    expect(verseMarkAppearance([user({ opacity: 0.5 })], mark('1700000000000000'))).toEqual({
      markerStyle: 'highlight',
      markerBackground: 0x8000ff00,
      markerColor: 0xff00ff00,
    });
    expect(verseMarkAppearance([user({ style: 'underline' })], mark('1700000000000000'))).toEqual({
      markerStyle: 'underline',
      markerBackground: null,
      markerColor: 0xff00ff00,
    });
    expect(verseMarkAppearance([], null).markerBackground).toBeNull();
    // A blank id returns before any lookup; otherwise the colour would come out grey instead of
    // null.
    expect(verseMarkAppearance([], mark(' ')).markerColor).toBeNull();
  });

  it('the bar reads a marker with its fallbacks', () => {
    expect(markerControlLook({})).toEqual({
      id: '',
      name: 'Textmarker',
      colorText: 'yellow',
      color: kYellow700,
      opacity: 0.35,
      style: 'highlight',
    });
  });
});

// The expected ids follow -(id * 100 + n): 1234 with n = 9 gives -123409. "constructor" is a key
// that plain objects inherit, so a lookup without an own-key check would find a function there.
describe('synthetic ids of translation verses', () => {
  it.each([
    [1234, 'kjv1769', -123499],
    [1234, 'neue', -123409],
    [1, 'bdf', -101],
    [7, 'constructor', -799],
  ])('%i %s → %i', (id, key, expected) => {
    expect(syntheticTranslationVerseId(id, key)).toBe(expected);
  });
});
