/*
 * Pins the exported forms of a note folder: the HTML document, the plain text and the file name.
 * Whole documents are compared as complete strings, with the transfer block taken from shared
 * fixtures, while single style rules run through a folder of one note whose inner HTML is cut out.
 * A fixed export time keeps the HTML repeatable, so any change to the markup, even a line break,
 * shows up here.
 */
import { describe, expect, it } from 'vitest';
import {
  kEmptyFolderBlock,
  kEmptyFolderName,
  kFixtureExportedAt,
  kStyledFolderBlock,
  kStyledFolderName,
  kStyledNote,
} from '../../common/folder-transfer/test-support/folder-fixtures.ts';
import {
  buildNoteExportTextSegments,
  buildNoteFolderExportBaseName,
  buildNoteFolderExportFileName,
  buildNoteFolderExportHtml,
  buildNoteFolderExportText,
  cssColor,
} from './note-folder-export.ts';
import { NoteTextStyleRange } from './note-text-style-range.ts';

/**
 * The title goes in as given, so callers pass it already escaped. The joined text ends without a
 * line break, which is why the expectations add one before the meta line.
 */
const head = (title: string) =>
  [
    '<!doctype html>',
    '<html lang="de">',
    '<head>',
    '<meta charset="utf-8">',
    '<meta name="viewport" content="width=device-width, initial-scale=1">',
    `<title>${title}</title>`,
    '<style>',
    'body{font-family:Inter,Arial,sans-serif;max-width:850px;margin:40px auto;padding:0 24px;color:#202124;line-height:1.55}',
    'h1{margin-bottom:4px}h2{margin-top:30px;margin-bottom:10px}',
    '.meta{color:#666}.note{padding-bottom:22px;border-bottom:1px solid #ddd}',
    '</style>',
    '</head>',
    '<body>',
    '<h1>Notizordner</h1>',
  ].join('\n');

const note = (content: string, styles: NoteTextStyleRange[] = [], title = 'T') => ({ title, content, styles });
/**
 * `end` is exclusive: 0 to 2 covers both letters of "ab". `extra` carries the value a kind needs,
 * such as `scale`, `family` or `colorValue`.
 */
const range = (start: number, end: number, kind: NoteTextStyleRange['kind'], extra: Partial<NoteTextStyleRange> = {}) =>
  new NoteTextStyleRange({ start, end, kind, ...extra });
/** The inner HTML of the one note's div. */
const bodyOf = (n: ReturnType<typeof note>): string => {
  // The marker `</h2>`, line break, `<div>` is 5 + 1 + 5 = 11 characters long, so adding 11 lands
  // on the first character of the content. This works for one note only, as both searches take the
  // first match.
  const html = buildNoteFolderExportHtml('F', [n], kFixtureExportedAt);
  return html.slice(html.indexOf('</h2>\n<div>') + 11, html.indexOf('</div></section>'));
};

describe('note folder HTML', () => {
  it('writes an empty folder byte for byte', () => {
    expect(buildNoteFolderExportHtml(kEmptyFolderName, [], kFixtureExportedAt)).toBe(
      `${head('Leer')}\n<div class="meta">Leer · 0 Notizen</div>\n<p>Noch keine Notizen in diesem Ordner.</p>\n<!--\n${kEmptyFolderBlock}\n-->\n</body></html>\n`,
    );
  });

  it('writes a folder with a note of every style kind byte for byte', () => {
    expect(buildNoteFolderExportHtml(kStyledFolderName, [kStyledNote], kFixtureExportedAt)).toBe(
      `${head('Römer &amp; &lt;8&gt;')}\n` +
        '<div class="meta">Römer &amp; &lt;8&gt; · 1 Notiz</div>\n' +
        '<section class="note">\n' +
        '<h2>Gruß &amp; &quot;Dank&quot;</h2>\n' +
        '<div><span style="font-weight:700;font-size:2.0em">Fett</span> ' +
        '<span style="background-color:rgba(255,235,59,0.349)">und</span> ' +
        '<span style="color:#d32f2f">farbig</span><br>\n' +
        '<span style="font-style:italic">Ein</span> <span style="text-decoration:underline">Zitat</span><br>\n' +
        `<span style="font-family:'Merriweather',serif;font-size:0.82em">Quelle</span></div></section>\n` +
        `<!--\n${kStyledFolderBlock}\n-->\n</body></html>\n`,
    );
  });

  // Ranges are clipped to the text: 1 to 99 on "ab" styles only "b", and -5 to 1 only "a". Where
  // two colours overlap, the later range wins, so "a" turns red with alpha 0x80, 128 / 255 =
  // 0.502. A scale of 1.0 writes no span at all, and a line break inside a run does not split its
  // span.
  it.each([
    ['an empty content', note(''), ''],
    ['no ranges', note(`a<b>&"c'`), 'a&lt;b&gt;&amp;&quot;c&#39;'],
    ['scale 1.0', note('ab', [range(0, 2, 'fontScale', { scale: 1.0 })]), 'ab'],
    [
      'scale 1.1 on a quote source',
      note('ab', [range(0, 2, 'quoteSource'), range(0, 2, 'fontScale', { scale: 1.1 })]),
      '<span style="font-size:1.1em">ab</span>',
    ],
    [
      'a sans-serif family',
      note('ab', [range(0, 2, 'fontFamily', { family: 'Source Sans 3' })]),
      `<span style="font-family:'Source Sans 3',sans-serif">ab</span>`,
    ],
    [
      'two colours, the last wins',
      note('ab', [range(0, 2, 'foreground', { colorValue: 0xff000000 }), range(0, 1, 'foreground', { colorValue: 0x80ff0000 })]),
      '<span style="color:rgba(255,0,0,0.502)">a</span><span style="color:#000000">b</span>',
    ],
    [
      'a range beyond the text',
      note('ab', [range(1, 99, 'bold'), range(-5, 1, 'italic')]),
      '<span style="font-style:italic">a</span><span style="font-weight:700">b</span>',
    ],
    ['two lines in one run', note('a\nb', [range(0, 3, 'underline')]), '<span style="text-decoration:underline">a<br>\nb</span>'],
  ])('renders a note with %s', (_, n, expected) => {
    expect(bodyOf(n)).toBe(expected);
  });

  it('heads a note without title "Neue Notiz"', () => {
    expect(buildNoteFolderExportHtml('F', [note('x', [], '  ')], kFixtureExportedAt)).toContain('<h2>Neue Notiz</h2>');
  });

  // The top byte is the alpha. 0xff gives the short hex form, while 0x59 is 89, and 89 / 255 gives
  // 0.349 with three decimals.
  it.each([
    [0xffffeb3b, '#ffeb3b'],
    [0x59ffeb3b, 'rgba(255,235,59,0.349)'],
    [0x00000000, 'rgba(0,0,0,0.000)'],
  ])('writes the colour %s as %s', (color, css) => {
    expect(cssColor(color)).toBe(css);
  });

  // Each start or end of a range begins a new run: 1 to 3 and 2 to 4 cut "abcd" at 1, 2 and 3, and
  // "c" lies in both ranges.
  it('cuts a note into runs without gaps', () => {
    expect(buildNoteExportTextSegments(note('abcd', [range(1, 3, 'bold'), range(2, 4, 'quoteSource')])).map((s) => [s.text, s.bold, s.quoteSource])).toEqual([
      ['a', false, false],
      ['b', true, false],
      ['c', true, true],
      ['d', false, true],
    ]);
  });
});

describe('note folder text and file names', () => {
  it('writes an empty folder and a folder of notes as text', () => {
    expect(buildNoteFolderExportText('Leer', [])).toBe('Notizordner: Leer\n\nNoch keine Notizen in diesem Ordner.');
    // The folder name keeps its outer spaces and the content its `\r\n`, while styles leave no
    // trace. A blank title becomes "Neue Notiz", and content of only whitespace adds nothing below
    // it.
    expect(buildNoteFolderExportText(' A ', [note('eins\r\nzwei', [range(0, 2, 'bold')], 'Erste'), note('  \n', [], ' ')])).toBe(
      'Notizordner:  A \n\nErste\neins\r\nzwei\n\nNeue Notiz',
    );
  });

  // Each run of other characters becomes one underscore and underscores at the edges go, so "
  // a<&b  " gives "a_b". Umlauts, ß, hyphens and digits stay. When nothing is left, as with "???",
  // the name falls back to "notizordner".
  it.each([
    ['Römer 8', 'Römer_8'],
    ['/Gnade/', 'Gnade'],
    ['???', 'notizordner'],
    ['  a<&b  ', 'a_b'],
    ['__x__y__', 'x_y'],
    ['Groß-Ärger_1', 'Groß-Ärger_1'],
  ])('names the export of %s %s', (name, stem) => {
    expect(buildNoteFolderExportBaseName(name)).toBe(stem);
    expect(buildNoteFolderExportFileName(name)).toBe(`${stem}.html`);
  });
});
