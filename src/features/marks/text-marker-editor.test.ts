/*
 * Checks the page-free rules of the marker editor by feeding plain values in and comparing what
 * comes back. Stored markers go through `markerDraft` first, and the resulting draft is what the
 * save, preview, delete and colour rules read. The slider, limit and question cases need no draft,
 * only numbers and names. German texts are compared in full, so rewording one in the code means
 * changing it here too.
 */
import { describe, expect, it } from 'vitest';
import { defaultTextMarkers } from './verse-mark.ts';
import {
  clearMarkerFolderQuestion,
  deleteMarkerQuestion,
  draftPreviewName,
  draftSaveName,
  draftShowsDelete,
  intensityAtStep,
  intensityLabel,
  intensitySliderValue,
  markerDraft,
  markerFolderCountLabel,
  newMarkerStep,
  withPickedColor,
} from './text-marker-editor.ts';

/**
 * Relies on Gelb staying first in the default list; its name and 0.35 opacity are repeated in the
 * expectations below.
 */
const yellow = defaultTextMarkers()[0];
/**
 * Colour and opacity differ from the fallbacks `yellow` and 0.35, so a stored value replaced by a
 * fallback would fail.
 */
const mine = { id: '1700000000000000', name: 'Meiner', color: '#12ab34', opacity: 0.5, style: 'underline', builtIn: false };

describe('the working copy', () => {
  it.each([
    { marker: yellow, draft: { id: 'yellow', name: 'Gelb', color: 'yellow', opacity: 0.35, style: 'highlight', builtIn: true }, deletable: false },
    { marker: mine, draft: { id: '1700000000000000', name: 'Meiner', color: '#12ab34', opacity: 0.5, style: 'underline', builtIn: false }, deletable: true },
    {
      marker: { id: 7, style: 'UNDERLINE' },
      draft: { id: '7', name: '', color: 'yellow', opacity: 0.35, style: 'underline', builtIn: false },
      deletable: true,
    },
  ])('$marker.id: read with its fallbacks; "Löschen" shown: $deletable', ({ marker, draft, deletable }) => {
    const d = markerDraft(marker);
    // `toMatchObject` ignores extra fields, so `storedName` is not compared here. The third row
    // shows the conversions: id 7 becomes '7', `UNDERLINE` becomes lower case, and a missing
    // `builtIn` counts as false.
    expect(d).toMatchObject(draft);
    expect(draftShowsDelete(d)).toBe(deletable);
  });

  it.each([
    { typed: ' Neu ', saved: 'Neu', preview: 'Neu' },
    { typed: '   ', saved: null, preview: 'Gelb' },
    { typed: '', saved: null, preview: 'Gelb' },
  ])('the name "$typed" saves as $saved, the preview reads "$preview"', ({ typed, saved, preview }) => {
    // Only `name` is replaced; `storedName` stays 'Gelb', which is what a blank field falls back
    // to in the preview.
    const d = { ...markerDraft(yellow), name: typed };
    expect([draftSaveName(d), draftPreviewName(d)]).toEqual([saved, preview]);
  });

  it('a colour from the picker becomes the working colour text and opacity; no answer changes nothing', () => {
    const d = markerDraft(yellow);
    expect(withPickedColor(d, { color: '#12AB34', opacity: 0.6 })).toMatchObject({ color: '#12AB34', opacity: 0.6 });
    // `toBe` requires the very same draft object, not an equal copy.
    expect(withPickedColor(d, null)).toBe(d);
  });
});

describe('the intensity slider', () => {
  it.each([
    { step: 0, opacity: 0.08, label: '8%' },
    { step: 1, opacity: 0.131111, label: '13%' },
    { step: 9, opacity: 0.54, label: '54%' },
    { step: 17, opacity: 0.948889, label: '95%' },
    { step: 18, opacity: 1, label: '100%' },
    { step: 25, opacity: 1, label: '100%' },
  ])('position $step is $opacity, labelled "$label"', ({ step, opacity, label }) => {
    // Steps are 0.92 / 18 wide, so position 1 is 0.08 + 0.051111 = 0.131111. Position 25 is
    // clamped to 18.
    expect(intensityAtStep(step)).toBeCloseTo(opacity, 6);
    expect(intensityLabel(intensityAtStep(step))).toBe(label);
  });

  it.each([
    { stored: 0.35, shown: 0.335556, label: '35%' },
    { stored: 0.02, shown: 0.08, label: '2%' },
    { stored: 1.4, shown: 1, label: '140%' },
  ])('a stored $stored shows at $shown and keeps its label "$label"', ({ stored, shown, label }) => {
    // 0.35 lies (0.35 - 0.08) / 0.051111 = 5.28 steps up, which rounds to 5 and gives 0.335556.
    expect(intensitySliderValue(stored)).toBeCloseTo(shown, 6);
    // The label takes the stored opacity, not the snapped one, which would read 34% for the first
    // row.
    expect(intensityLabel(stored)).toBe(label);
  });
});

describe('texts and steps', () => {
  it.each([
    { count: 0, step: 'askName' },
    { count: 49, step: 'askName' },
    { count: 50, step: { notice: 'Maximal 50 Textmarker erlaubt.' } },
    { count: 60, step: { notice: 'Maximal 50 Textmarker erlaubt.' } },
  ])('with $count markers "Neuen Marker erstellen" first gives $step', ({ count, step }) => {
    // The limit is inclusive: 49 markers still allow one more, 50 do not.
    expect(newMarkerStep(count)).toEqual(step);
  });

  it.each([
    { n: 14, text: 'Textmarker "Gelb" löschen? 14 markierte Verse verlieren ihn.' },
    { n: 1, text: 'Textmarker "Gelb" löschen? 1 markierter Vers verliert ihn.' },
    { n: 0, text: 'Textmarker "Gelb" löschen? Kein Vers ist damit markiert.' },
  ])('deleting with $n marked verses asks "$text"', ({ n, text }) => {
    expect(deleteMarkerQuestion('Gelb', n)).toBe(text);
  });

  it.each([
    { n: 1, label: '1 Vers', question: 'Sollen alle 1 Markierung aus "Blau" entfernt werden?' },
    { n: 12, label: '12 Verse', question: 'Sollen alle 12 Markierungen aus "Blau" entfernt werden?' },
  ])('a folder of $n', ({ n, label, question }) => {
    expect([markerFolderCountLabel(n), clearMarkerFolderQuestion(n, 'Blau')]).toEqual([label, question]);
  });
});
