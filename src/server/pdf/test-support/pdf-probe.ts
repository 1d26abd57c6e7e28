// Reads produced PDFs back with poppler's tools: text per page, words with
// their boxes, the document information, and pages as pixels.
import { execFileSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

function withFile<T>(bytes: Uint8Array, use: (path: string, dir: string) => T): T {
  const dir = mkdtempSync(join(tmpdir(), 'vessa-pdf-probe-'));
  try {
    const path = join(dir, 'doc.pdf');
    writeFileSync(path, bytes);
    return use(path, dir);
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

/** The text of every page, in reading order. */
export function pdfPageTexts(bytes: Uint8Array): string[] {
  const text = withFile(bytes, (path) => execFileSync('pdftotext', ['-enc', 'UTF-8', path, '-'], { encoding: 'utf8', maxBuffer: 256 * 1024 * 1024 }));
  const pages = text.split('\f');
  if (pages[pages.length - 1]!.trim() === '') pages.pop();
  return pages;
}

/** `pdfinfo`'s fields by name. */
export function pdfInfo(bytes: Uint8Array): Record<string, string> {
  const out = withFile(bytes, (path) => execFileSync('pdfinfo', ['-enc', 'UTF-8', path], { encoding: 'utf8', maxBuffer: 256 * 1024 * 1024 }));
  const info: Record<string, string> = {};
  for (const line of out.split('\n')) {
    const m = /^([^:]+):\s*(.*)$/.exec(line);
    if (m) info[m[1]!] = m[2]!;
  }
  return info;
}

/** The base names of the embedded fonts (without their subset prefix), sorted. */
export function pdfFontNames(bytes: Uint8Array): string[] {
  const out = withFile(bytes, (path) => execFileSync('pdffonts', [path], { encoding: 'utf8', maxBuffer: 256 * 1024 * 1024 }));
  const names = out
    .split('\n')
    .slice(2)
    .map((line) => line.split(/\s+/)[0]!.replace(/^[A-Z]{6}\+/, ''))
    .filter((name) => name !== '');
  return [...new Set(names)].sort();
}

export interface PdfWord {
  readonly page: number;
  readonly text: string;
  readonly xMin: number;
  readonly yMin: number;
  readonly xMax: number;
  readonly yMax: number;
}

const unescape = (s: string) =>
  s
    .replace(/&lt;/g, '<')
    .replace(/&gt;/g, '>')
    .replace(/&quot;/g, '"')
    .replace(/&#39;/g, "'")
    .replace(/&amp;/g, '&');

/** Every word with its box in points from the page's top left; pages count from 1. */
export function pdfWords(bytes: Uint8Array): PdfWord[] {
  const html = withFile(bytes, (path) => execFileSync('pdftotext', ['-bbox', '-enc', 'UTF-8', path, '-'], { encoding: 'utf8', maxBuffer: 256 * 1024 * 1024 }));
  const words: PdfWord[] = [];
  let page = 0;
  for (const line of html.split('\n')) {
    if (line.includes('<page ')) page++;
    const m = /<word xMin="([\d.]+)" yMin="([\d.]+)" xMax="([\d.]+)" yMax="([\d.]+)">(.*)<\/word>/.exec(line);
    if (m) words.push({ page, xMin: Number(m[1]), yMin: Number(m[2]), xMax: Number(m[3]), yMax: Number(m[4]), text: unescape(m[5]!) });
  }
  return words;
}

export interface PageImage {
  readonly width: number;
  readonly height: number;
  /** The colour at a point in PDF points from the top left, as 0xRRGGBB. */
  at(x: number, y: number): number;
}

/** A page drawn at one pixel per point. */
export function renderPdfPage(bytes: Uint8Array, page: number): PageImage {
  const ppm = withFile(bytes, (path, dir) => {
    execFileSync('pdftoppm', ['-r', '72', '-f', String(page), '-l', String(page), '-singlefile', path, join(dir, 'page')]);
    return readFileSync(join(dir, 'page.ppm'));
  });
  // P6 <width> <height> <max>\n then RGB bytes.
  let pos = 0;
  const fields: string[] = [];
  while (fields.length < 4) {
    while (/\s/.test(String.fromCharCode(ppm[pos]!))) pos++;
    let field = '';
    while (!/\s/.test(String.fromCharCode(ppm[pos]!))) field += String.fromCharCode(ppm[pos++]!);
    fields.push(field);
  }
  pos++;
  const width = Number(fields[1]);
  const height = Number(fields[2]);
  return {
    width,
    height,
    at(x, y) {
      const px = Math.min(width - 1, Math.max(0, Math.floor(x)));
      const py = Math.min(height - 1, Math.max(0, Math.floor(y)));
      const o = pos + (py * width + px) * 3;
      return (ppm[o]! << 16) | (ppm[o + 1]! << 8) | ppm[o + 2]!;
    },
  };
}

/** Whether two colours differ by at most `tolerance` in every channel. */
export function nearColor(actual: number, expected: number, tolerance = 24): boolean {
  return [16, 8, 0].every((shift) => Math.abs(((actual >> shift) & 0xff) - ((expected >> shift) & 0xff)) <= tolerance);
}
