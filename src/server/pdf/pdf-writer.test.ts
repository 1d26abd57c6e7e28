/*
 * Holds the quick shaper to the font's full layout: for plain words in Inter, glyphs and advances
 * must agree, and it must decline what it cannot set.
 */
import PDFDocument from 'pdfkit';
import { describe, expect, it } from 'vitest';
import { pdfFontBytes, type PdfFontStyle } from './pdf-fonts.ts';
import { quickShaper, type FontkitFont } from './pdf-writer.ts';

/**
 * Takes the font through pdfkit's internal current-font field, as the writer does, so both see the
 * same kind of object.
 */
function fontkitFont(stem: string, style: PdfFontStyle): FontkitFont {
  const doc = new PDFDocument({ autoFirstPage: false });
  doc.registerFont('f', pdfFontBytes(stem, style)!);
  doc.font('f');
  return (doc as unknown as { _font: { font: FontkitFont } })._font.font;
}

const kWords = ['Tafel ', 'AVAWA', 'Wüste, ', '„Jahwe“ ', 'Ty’s ', 'Vä-ter… ', 'LT 1:2 ', 'Ölbaum'];

describe('quickShaper', () => {
  it.each([
    ['Inter', 'Regular'],
    ['Inter', 'Bold'],
    ['Inter', 'Italic'],
  ] as const)('sets plain words in %s %s exactly as the shaper with its kerning does', (stem, style) => {
    const font = fontkitFont(stem, style);
    const quick = quickShaper(font)!;
    // The full layout answers in font units, the quick run in 1000 per em.
    const scale = 1000 / font.unitsPerEm;
    for (const word of kWords) {
      const full = font.layout(word, { calt: false });
      const run = quick(word)!;
      expect(run.glyphs.map((g) => g.id)).toEqual(full.glyphs.map((g) => g.id));
      run.positions.forEach((p, i) => expect(p.xAdvance).toBeCloseTo(full.positions[i]!.xAdvance * scale, 6));
    }
  });

  it('leaves fonts with ligatures, and text beyond plain Latin, to the shaper', () => {
    expect(quickShaper(fontkitFont('Merriweather', 'Regular'))).toBeNull();
    const quick = quickShaper(fontkitFont('Inter', 'Regular'))!;
    expect(quick('אָב')).toBeNull();
    // The letter is plain, but the combining accent after it rules out the whole word.
    expect(quick('a\u0301')).toBeNull();
  });
});
