// The text a paste brings into a note: its plain text, or, when the clipboard
// holds only HTML, the text content of that HTML (never its markup). The HTML
// is read in an inert document: nothing in it runs or loads.

/** Elements whose content is never text of the note. */
const kSkipped = new Set(['SCRIPT', 'STYLE', 'NOSCRIPT', 'TEMPLATE', 'HEAD', 'TITLE', 'META', 'LINK', 'IFRAME', 'OBJECT', 'SVG', 'MATH']);

/** Elements that stand on lines of their own. */
const kBlocks = new Set([
  'ADDRESS',
  'ARTICLE',
  'ASIDE',
  'BLOCKQUOTE',
  'DD',
  'DIV',
  'DL',
  'DT',
  'FIELDSET',
  'FIGCAPTION',
  'FIGURE',
  'FOOTER',
  'FORM',
  'H1',
  'H2',
  'H3',
  'H4',
  'H5',
  'H6',
  'HEADER',
  'HR',
  'LI',
  'MAIN',
  'NAV',
  'OL',
  'P',
  'PRE',
  'SECTION',
  'TABLE',
  'TR',
  'UL',
]);

/** The text of an HTML fragment: runs of white space as one blank (kept inside <pre>), blocks and <br> as line feeds. */
export function htmlTextContent(html: string): string {
  const doc = new DOMParser().parseFromString(html, 'text/html');
  const lines: string[] = [];
  let line = '';
  const endLine = (): void => {
    lines.push(line.trimEnd());
    line = '';
  };
  const walk = (node: Node, pre: boolean): void => {
    if (node.nodeType === Node.TEXT_NODE) {
      const text = node.nodeValue ?? '';
      if (pre) {
        text.split(/\r\n?|\n/).forEach((part, i) => {
          if (i > 0) endLine();
          line += part;
        });
      } else {
        const collapsed = text.replace(/[ \t\n\r\f]+/g, ' ');
        line += line === '' || line.endsWith(' ') ? collapsed.replace(/^ /, '') : collapsed;
      }
      return;
    }
    if (node.nodeType !== Node.ELEMENT_NODE) return;
    const name = node.nodeName.toUpperCase();
    if (kSkipped.has(name)) return;
    if (name === 'BR') return endLine();
    const block = kBlocks.has(name);
    if (block && line !== '') endLine();
    node.childNodes.forEach((child) => walk(child, pre || name === 'PRE'));
    if (block && line !== '') endLine();
  };
  walk(doc.body, false);
  if (line !== '') endLine();
  return lines.join('\n').replace(/^\n+|\n+$/g, '');
}

/** What a paste inserts: the plain text when there is any, else the text of the HTML; null without clipboard data. */
export function pastedNoteText(data: DataTransfer | null): string | null {
  if (data === null) return null;
  const plain = data.getData('text/plain');
  if (plain !== '') return plain;
  const html = data.getData('text/html');
  return html === '' ? '' : htmlTextContent(html);
}

/** The clipboard's text for the menu's "Einfügen": its plain text, else the text of its HTML. */
export async function clipboardNoteText(clipboard: Clipboard = navigator.clipboard): Promise<string> {
  const plain = await clipboard.readText();
  if (plain !== '' || typeof clipboard.read !== 'function') return plain;
  for (const item of await clipboard.read()) {
    if (item.types.includes('text/html')) return htmlTextContent(await (await item.getType('text/html')).text());
  }
  return '';
}
