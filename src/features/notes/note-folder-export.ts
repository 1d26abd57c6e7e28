// A note folder as an HTML document (with its transfer block) and as plain
// text, the runs of uniform formatting a note is cut into for both the HTML
// and the PDF, and the export file names.
import { addVessaTransferToHtml, buildNoteFolderTransfer, type TransferNote } from '../../common/folder-transfer/vessa-folder-transfer.ts';
import { alphaOf, blueOf, greenOf, redOf, type Argb } from '../../common/utils/argb.ts';
import { realText } from '../../common/utils/lossless-json.ts';
import { ReaderNote } from './reader-note.ts';

/** The note fields an export shows. */
export type ExportNote = TransferNote;

/** One run of a note's text with one formatting. */
export interface NoteExportTextSegment {
  readonly text: string;
  readonly background: Argb | null;
  readonly foreground: Argb | null;
  readonly bold: boolean;
  readonly italic: boolean;
  readonly underline: boolean;
  /** The size factor of a covering fontScale range. */
  readonly scale: number | null;
  /** The font family of a covering fontFamily range. */
  readonly family: string | null;
  readonly quoteSource: boolean;
}

/** The note's content cut at every range bound; per run the last covering range of each kind decides. */
export function buildNoteExportTextSegments(note: Pick<ExportNote, 'content' | 'styles'>): NoteExportTextSegment[] {
  const length = note.content.length;
  if (length === 0) return [];
  const cuts = new Set([0, length]);
  for (const range of note.styles) {
    const start = Math.min(length, Math.max(0, range.start));
    const end = Math.min(length, Math.max(0, range.end));
    if (start < end) {
      cuts.add(start);
      cuts.add(end);
    }
  }
  const points = [...cuts].sort((a, b) => a - b);
  const segments: NoteExportTextSegment[] = [];
  for (let i = 0; i + 1 < points.length; i++) {
    const s = points[i];
    const e = points[i + 1];
    const segment = {
      text: note.content.slice(s, e),
      background: null as Argb | null,
      foreground: null as Argb | null,
      bold: false,
      italic: false,
      underline: false,
      scale: null as number | null,
      family: null as string | null,
      quoteSource: false,
    };
    for (const range of note.styles) {
      if (!(range.start <= s && range.end >= e)) continue;
      switch (range.kind) {
        case 'background':
          segment.background = range.colorValue;
          break;
        case 'foreground':
          segment.foreground = range.colorValue;
          break;
        case 'bold':
          segment.bold = true;
          break;
        case 'italic':
          segment.italic = true;
          break;
        case 'underline':
          segment.underline = true;
          break;
        case 'fontScale':
          segment.scale = range.scale;
          break;
        case 'quote':
          break;
        case 'quoteSource':
          segment.quoteSource = true;
          break;
        case 'fontFamily':
          segment.family = range.family;
          break;
      }
    }
    segments.push(Object.freeze(segment));
  }
  return segments;
}

export function escapeHtml(text: string): string {
  return text.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;').replace(/"/g, '&quot;').replace(/'/g, '&#39;');
}

const hex2 = (value: number): string => value.toString(16).padStart(2, '0');

/** "#rrggbb" for an opaque colour, else "rgba(r,g,b,a)" with three decimals. */
export function cssColor(color: Argb): string {
  const alpha = alphaOf(color);
  if (alpha === 255) return `#${hex2(redOf(color))}${hex2(greenOf(color))}${hex2(blueOf(color))}`;
  return `rgba(${redOf(color)},${greenOf(color)},${blueOf(color)},${(alpha / 255).toFixed(3)})`;
}

const kSerifFamilies: ReadonlySet<string> = new Set(['Merriweather', 'Cormorant Garamond']);
/** The size of a quote source without a size of its own. */
const kQuoteSourceScale = 0.82;

function renderSegment(segment: NoteExportTextSegment): string {
  const text = escapeHtml(segment.text).replace(/\n/g, '<br>\n');
  const declarations: string[] = [];
  if (segment.background !== null) declarations.push(`background-color:${cssColor(segment.background)}`);
  if (segment.foreground !== null) declarations.push(`color:${cssColor(segment.foreground)}`);
  if (segment.family !== null) declarations.push(`font-family:'${segment.family}',${kSerifFamilies.has(segment.family) ? 'serif' : 'sans-serif'}`);
  if (segment.bold) declarations.push('font-weight:700');
  if (segment.italic) declarations.push('font-style:italic');
  if (segment.underline) declarations.push('text-decoration:underline');
  const factor = segment.scale ?? (segment.quoteSource ? kQuoteSourceScale : 1);
  if (factor !== 1) declarations.push(`font-size:${realText(factor)}em`);
  return declarations.length === 0 ? text : `<span style="${declarations.join(';')}">${text}</span>`;
}

/** The HTML document of a folder, with the folder's transfer block before the closing body tag. */
export function buildNoteFolderExportHtml(folderName: string, notes: readonly ExportNote[], now: Date = new Date()): string {
  const name = escapeHtml(folderName);
  const lines = [
    '<!doctype html>',
    '<html lang="de">',
    '<head>',
    '<meta charset="utf-8">',
    '<meta name="viewport" content="width=device-width, initial-scale=1">',
    `<title>${name}</title>`,
    '<style>',
    'body{font-family:Inter,Arial,sans-serif;max-width:850px;margin:40px auto;padding:0 24px;color:#202124;line-height:1.55}',
    'h1{margin-bottom:4px}h2{margin-top:30px;margin-bottom:10px}',
    '.meta{color:#666}.note{padding-bottom:22px;border-bottom:1px solid #ddd}',
    '</style>',
    '</head>',
    '<body>',
    '<h1>Notizordner</h1>',
    `<div class="meta">${name} · ${notes.length} ${notes.length === 1 ? 'Notiz' : 'Notizen'}</div>`,
  ];
  if (notes.length === 0) lines.push('<p>Noch keine Notizen in diesem Ordner.</p>');
  for (const note of notes) {
    lines.push(
      '<section class="note">',
      `<h2>${escapeHtml(ReaderNote.displayTitle(note))}</h2>`,
      `<div>${buildNoteExportTextSegments(note).map(renderSegment).join('')}</div></section>`,
    );
  }
  lines.push('</body></html>');
  const html = lines.map((line) => `${line}\n`).join('');
  return addVessaTransferToHtml(html, buildNoteFolderTransfer(folderName, notes, now));
}

/** The folder as plain text: header, then per note its title and content; formatting is dropped. */
export function buildNoteFolderExportText(folderName: string, notes: readonly ExportNote[]): string {
  let text = `Notizordner: ${folderName}\n\n`;
  if (notes.length === 0) text += 'Noch keine Notizen in diesem Ordner.\n';
  for (const note of notes) text += `${ReaderNote.displayTitle(note)}\n${note.content}\n\n`;
  return text.trimEnd();
}

/** The file name stem of a folder's exports; `empty` when the name leaves no usable character. */
export function buildNoteFolderExportBaseName(folderName: string, empty = 'notizordner'): string {
  const stem = folderName
    .trim()
    .replace(/[^A-Za-z0-9äöüÄÖÜß_-]+/g, '_')
    .replace(/_+/g, '_')
    .replace(/^_/, '')
    .replace(/_$/, '');
  return stem === '' ? empty : stem;
}

export function buildNoteFolderExportFileName(folderName: string): string {
  return `${buildNoteFolderExportBaseName(folderName)}.html`;
}

export function buildNoteFolderPdfFileName(folderName: string): string {
  return `${buildNoteFolderExportBaseName(folderName)}.pdf`;
}
