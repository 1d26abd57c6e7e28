/*
 * Covers the pure functions behind the audio bar: book name to audio code, code and chapter to
 * file path, then speed, seek target and time text. The tables hold input and expected output side
 * by side, and nothing is read from disk or played.
 */
import { describe, expect, it } from 'vitest';
import {
  audioBookCodeForAudio,
  audioFileNameFromAssetPath,
  chapterAudioAsset,
  chapterAudioSeekTarget,
  chapterAudioSpeedText,
  formatAudioDuration,
  snapChapterAudioSpeed,
} from './chapter-audio.ts';

const STORE_BOOKS =
  '1Mo 2Mo 3Mo 4Mo 5Mo Jos Ri Rt 1Sam 2Sam 1Kön 2Kön 1Chr 2Chr Esr Neh Est Hi Ps Spr Pred Hld Jes Jer Klgl Hes Dan Hos Joel Am Ob Jona Mi Nah Hab Zeph Hag Sach Mal Mt Mk Lk Joh Apg Röm 1Kor 2Kor Gal Eph Phil Kol 1Thess 2Thess 1Tim 2Tim Tit Phlm Hebr Jak 1Petr 2Petr 1Joh 2Joh 3Joh Jud Offb'.split(
    ' ',
  );

describe('audio book codes', () => {
  // Exact spellings are looked up first, then a normalised form. " 1. Mose " is trimmed,
  // lower-cased and stripped of dots and spaces to "1mose", and "Römer" becomes "roemer".
  it.each([
    ['1Mo', '1Mo'],
    ['1Kön', '1Koen'],
    ['2Kön', '2Koen'],
    ['R?m', 'Roem'],
    ['Röm', 'Roem'],
    ['Römer', 'Roem'],
    [' 1. Mose ', '1Mo'],
    ['Rt', 'Rut'],
    ['Jona', 'Jon'],
    ['Hi', 'Hiob'],
    ['Esr', 'Esra'],
    ['Hl', 'Hld'],
    ['Hohelied', 'Hld'],
    ['Sprüche', 'Spr'],
    ['Matthäus', 'Mt'],
    ['xyz', null],
    ['', null],
  ])('%j → %s', (book, code) => expect(audioBookCodeForAudio(book)).toBe(code));

  // Two books sharing a code would play each other's chapters, so the set must keep all 66 codes.
  it('gives every book of the store a distinct code', () => {
    const codes = STORE_BOOKS.map(audioBookCodeForAudio);
    expect(codes.every((c) => c !== null)).toBe(true);
    expect(new Set(codes).size).toBe(66);
  });
});

describe('chapter asset path', () => {
  it.each([
    ['1Mo', 1, 'audio/1Mo_001.mp3'],
    ['Ps', 119, 'audio/Ps_119.mp3'],
    ['Jud', 5, 'audio/Jud_005.mp3'],
    ['Unbekannt', 1, null],
    [null, 1, null],
    ['1Mo', null, null],
  ])('%s %s → %s', (book, chapter, path) => expect(chapterAudioAsset(book, chapter)).toBe(path));

  it.each([
    ['audio/1Mo_001.mp3', '1Mo_001.mp3'],
    ['audio\\sub\\Ps_119.mp3', 'Ps_119.mp3'],
  ])('file name of %s', (asset, name) => expect(audioFileNameFromAssetPath(asset)).toBe(name));
});

describe('speed, seeking and time text', () => {
  // Rounding goes to the nearest multiple of 0.025 before clamping: 1.0126 / 0.025 is 40.504, so
  // step 41 gives 1.025, whereas 0.9374 / 0.025 is 37.496 and falls to step 37, or 0.925.
  it.each([
    [1, 1, '1.000x'],
    [1.01, 1, '1.000x'],
    [1.0126, 1.025, '1.025x'],
    [0.5, 0.8, '0.800x'],
    [0.8, 0.8, '0.800x'],
    [1.2, 1.2, '1.200x'],
    [3, 1.2, '1.200x'],
    [0.9374, 0.925, '0.925x'],
  ])('speed %f snaps to %f', (requested, snapped, text) => {
    expect(snapChapterAudioSpeed(requested)).toBe(snapped);
    expect(chapterAudioSpeedText(snapChapterAudioSpeed(requested))).toBe(text);
  });

  // With a null duration there is no upper bound.
  it.each([
    [4000, -10000, 60000, 0],
    [40000, -10000, 60000, 30000],
    [45000, 30000, 60000, 60000],
    [10000, 30000, 60000, 40000],
    [10000, 30000, null, 40000],
  ])('position %i + %i (duration %s) → %i', (position, offset, duration, target) => {
    expect(chapterAudioSeekTarget(position, offset, duration)).toBe(target);
  });

  // Hours are dropped, not carried into the minutes: 3725 seconds are 62 minutes and 5 seconds,
  // shown as "02:05".
  it.each([
    [0, '00:00'],
    [59999, '00:59'],
    [61000, '01:01'],
    [(3600 + 2 * 60 + 5) * 1000, '02:05'],
  ])('%i ms → %s', (ms, text) => expect(formatAudioDuration(ms)).toBe(text));
});
