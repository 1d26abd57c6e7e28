// Draws a verse card on a canvas: the same drawing serves the preview on the
// page and the exported PNG, both at three pixels per logical pixel.
import { argbToCss } from '../../../common/utils/argb.ts';
import { kVerseImagePixelRatio, layoutVerseCard, type CardFont, type CardLayout, type VerseCardInput } from '../verse-image.ts';
import { fontFamilyCss } from '../../../web/app/text-style.ts';

/** The quotation-mark icon on a 24 × 24 grid. */
const kQuotePath = 'M6 17h3l2-4V7H5v6h3zm8 0h3l2-4V7h-6v6h3z';

/** The canvas font of a card font; "serif" is the generic serif family. */
export function canvasFont(font: CardFont): string {
  const family = font.family === 'serif' ? 'serif' : fontFamilyCss(font.family);
  return `${font.weight} ${font.size}px ${family}`;
}

let measureContext: CanvasRenderingContext2D | null = null;

function measureText(text: string, font: CardFont): number {
  measureContext ??= document.createElement('canvas').getContext('2d');
  if (!measureContext) return text.length * font.size * 0.5;
  measureContext.font = canvasFont(font);
  return measureContext.measureText(text).width;
}

/** Loads the bundled fonts the card uses (nothing is fetched from elsewhere), then lays it out. */
export async function layoutVerseCardWithFonts(input: VerseCardInput): Promise<CardLayout> {
  const fonts = layoutVerseCard(input, () => 0).fonts;
  if (typeof document !== 'undefined' && document.fonts) {
    await Promise.all([...new Set(fonts.map(canvasFont))].map((f) => document.fonts.load(f, `${input.text}${input.reference}`).catch(() => [])));
  }
  return layoutVerseCard(input, measureText);
}

function roundedRect(ctx: CanvasRenderingContext2D, width: number, height: number, radius: number): void {
  ctx.beginPath();
  ctx.roundRect(0, 0, width, height, radius);
  ctx.closePath();
}

/** Sizes the canvas to the card at `pixelRatio` and draws it (outside the rounded corners stays transparent). */
export function paintVerseCard(canvas: HTMLCanvasElement, layout: CardLayout, pixelRatio = kVerseImagePixelRatio): void {
  canvas.width = Math.round(layout.width * pixelRatio);
  canvas.height = Math.round(layout.height * pixelRatio);
  const ctx = canvas.getContext('2d');
  if (!ctx) throw new Error('Kein Zeichenbereich für das Versbild');
  ctx.setTransform(pixelRatio, 0, 0, pixelRatio, 0, 0);
  ctx.clearRect(0, 0, layout.width, layout.height);
  roundedRect(ctx, layout.width, layout.height, layout.radius);
  ctx.clip();
  ctx.textAlign = 'center';
  ctx.textBaseline = 'alphabetic';
  for (const step of layout.steps) {
    switch (step.kind) {
      case 'background':
        ctx.fillStyle = argbToCss(step.color);
        ctx.fillRect(0, 0, layout.width, layout.height);
        break;
      case 'gradient': {
        const gradient = ctx.createLinearGradient(0, 0, layout.width, layout.height);
        step.colors.forEach((c, i) => gradient.addColorStop(step.colors.length === 1 ? 0 : i / (step.colors.length - 1), argbToCss(c)));
        ctx.fillStyle = gradient;
        ctx.fillRect(0, 0, layout.width, layout.height);
        break;
      }
      case 'quote': {
        ctx.save();
        ctx.translate(step.x, step.y);
        ctx.scale(step.size / 24, step.size / 24);
        ctx.fillStyle = argbToCss(step.color);
        ctx.fill(new Path2D(kQuotePath));
        ctx.restore();
        break;
      }
      case 'bar':
        ctx.fillStyle = argbToCss(step.color);
        ctx.fillRect(step.x, step.y, step.width, step.height);
        break;
      case 'text':
        ctx.font = canvasFont(step.font);
        ctx.fillStyle = argbToCss(step.color);
        ctx.fillText(step.text, step.x, step.baseline);
        break;
    }
  }
}

/** The canvas as PNG bytes. */
export function canvasToPng(canvas: HTMLCanvasElement): Promise<Blob> {
  return new Promise((resolve, reject) => {
    canvas.toBlob((blob) => (blob ? resolve(blob) : reject(new Error('Keine Bilddaten'))), 'image/png');
  });
}
