// The rights texts of the information category: one section per group of
// shipped texts, naming each one's source and the terms it is shipped under.
import type { CSSProperties, ReactNode } from 'react';
import { argbToCss } from '../../../common/utils/argb.ts';
import { useTheme } from '../../../web/app/theme-root.tsx';

/**
 * Plain data without markup: what the reader sees as separate lines comes from line breaks inside
 * the strings, which the paragraph style in BibleRightsContent keeps.
 */
export interface BibleRightsSection {
  /**
   * Also serves as the React key of the section, so two sections must not share a title.
   */
  readonly title: string;
  /** Paragraphs; a web address stands on its own line under the line that names it. */
  readonly paragraphs: readonly string[];
}

/**
 * The line break before the address is part of the text. It puts the address on its own line once
 * bibleRightsSectionText has joined the paragraphs.
 */
const zefaniaSource =
  'Textquelle: Zefania-XML-Module aus der Sicherung des Projekts zefania-sharp (SourceForge), GitHub-Repository biblenerd/Zefania-XML-Preservation\nhttps://github.com/biblenerd/Zefania-XML-Preservation';

/**
 * Array order is display order. Object.freeze reaches only the outer array; the section objects
 * and their paragraph lists are protected by the readonly types alone, at compile time and not at
 * run time.
 */
export const kBibleRightsSections: readonly BibleRightsSection[] = Object.freeze([
  {
    title: 'Gemeinfreie Textfassungen',
    paragraphs: [
      'Luther 1912, Elberfelder 1905, Elberfelder 1871, Menge 1939, Textbibel 1906 (Kautzsch/Weizsäcker) und De Wette 1858: gemeinfreie Textfassungen.',
      'Luther 1545 in der modernisierten Schreibweise von Michael Bolsinger wird von ihrer Quelle als gemeinfrei verbreitet.',
      zefaniaSource,
      'Elberfelder 1871: SWORD-Modul GerElb1871 (Version 1.2, „Public Domain“), GitHub-Repository scrollmapper/bible_databases\nhttps://github.com/scrollmapper/bible_databases',
    ],
  },
  {
    title: 'Schlachter-Bibel 1951',
    paragraphs: [
      'Übersetzung von Franz Eugen Schlachter in der Revision von 1951 durch die Genfer Bibelgesellschaft.',
      'Textquelle: Zefania-XML-Modul „Schlachter 1951“ (Beiträger: churchmail.de, Genfer Bibelgesellschaft) aus der Sicherung des Projekts zefania-sharp\nhttps://github.com/biblenerd/Zefania-XML-Preservation',
      'Rechtsstatus: Der Text ist nicht eindeutig gemeinfrei. Das SWORD-Modul desselben Textes nennt „Copyrighted; Free non-commercial distribution“ (urheberrechtlich geschützt, freie nichtkommerzielle Weitergabe). Eine weitergehende Genehmigung des Rechteinhabers liegt nicht vor.',
      'Versaufteilung, Textaufbereitung und Darstellung wurden für VESSANO angepasst; redaktionelle Anmerkungen und Querverweise werden im Verstext nicht angezeigt. Diese Anpassungen stammen von VESSANO und beanspruchen keine Zustimmung des Rechteinhabers.',
    ],
  },
  {
    title: 'King James Version (1769)',
    paragraphs: [
      'Historische King James Version, Textfassung 1769.',
      'Textquelle: SWORD-Modul engKJV2006eb von CrossWire und eBible, aus dem Debian-Paket sword-text-kjv 14.3-1.',
      'Die Quelle weist auf gesonderte königliche Druckrechte im Vereinigten Königreich hin. Verszuordnung nach Luther 1912.',
      'Angaben der Quelle zu den Rechten: Copyright-Datei des Debian-Pakets sword-text-kjv\nhttps://packages.debian.org/bookworm/sword-text-kjv',
    ],
  },
  {
    title: 'Textdarstellung in VESSANO',
    paragraphs: [
      'Luther 1912 dient als Referenz für die Verszählung. Abweichende Versaufteilungen werden entsprechend zugeordnet. Biblische Überschriften, die zum Verstext gehören, bleiben erhalten.',
      'Parallelstellen: Querverweise von www.openbible.info (Stand 22.01.2018), lizenziert unter Creative Commons Namensnennung (CC BY).\nhttps://www.openbible.info/labs/cross-references/',
    ],
  },
  {
    title: 'Strong-Nummern',
    paragraphs: [
      'Lexikon: Strong’s Hebrew and Greek Dictionaries (1890/1894, gemeinfrei) in der JSON-Fassung von Open Scriptures, Copyright 2009/2010 Open Scriptures, lizenziert unter Creative Commons Namensnennung – Weitergabe unter gleichen Bedingungen (CC BY-SA). Die Lexikontabellen der Strong-Datenbanken stehen unter derselben Lizenz.\nhttps://github.com/openscriptures/strongs',
      'Strong-Nummern der King James Version aus dem SWORD-Modul engKJV2006eb. Die Nummern zu Luther 1912 wurden aus der Zefania-Ausgabe „Luther 1545 mit Strongs“ (M. Bolsinger) per Wortabgleich übertragen und mit Schlachter 1951 und Elberfelder 1905 ergänzt; sie sind Näherungen.',
    ],
  },
]);

/** The sections as one text each: paragraphs separated by a blank line. */
export function bibleRightsSectionText(section: BibleRightsSection): string {
  // Two line breaks go between neighbours, none at the ends, and breaks inside a paragraph stay as
  // they are. ['A\nB', 'C'] becomes 'A\nB\n\nC': A and B on adjoining lines, then an empty line,
  // then C. A single paragraph comes back unchanged, and an empty list gives an empty string.
  return section.paragraphs.join('\n\n');
}

/**
 * Takes no props: the texts come from the constant above and only the colours from the theme, so
 * it has to be rendered where useTheme can find one.
 */
export function BibleRightsContent(): ReactNode {
  const theme = useTheme();
  const s = theme.colorScheme;
  // Both style objects are built on each render because their colours follow the current scheme.
  // The zero margin switches off the browser's own heading spacing, leaving the gaps to the fixed
  // spacer and the section margin.
  const title: CSSProperties = { margin: 0, color: argbToCss(s.onSurface), fontSize: 16, fontWeight: 700 };
  // 'pre-wrap' is what makes the joined string work: without it the browser would fold the line
  // breaks into spaces, and each section would run together in one block with its addresses
  // mid-sentence. 'anywhere' lets a long address break inside a narrow pane instead of overflowing
  // it, and 'text' keeps the addresses selectable for copying, as they are not rendered as links.
  const text: CSSProperties = {
    margin: 0,
    color: argbToCss(s.onSurfaceVariant),
    fontSize: 14,
    lineHeight: 1.5,
    whiteSpace: 'pre-wrap',
    userSelect: 'text',
    overflowWrap: 'anywhere',
  };
  // Each section is one heading and a single paragraph element holding the whole joined text, so
  // the space between its paragraphs comes from the empty lines in the string and not from
  // margins. The 20 pixel margin also follows the last section.
  return (
    <div data-testid="bible-rights-content" style={{ display: 'flex', flexDirection: 'column' }}>
      {kBibleRightsSections.map((section) => (
        <section key={section.title} style={{ marginBottom: 20 }}>
          <h3 style={title}>{section.title}</h3>
          <div style={{ height: 8 }} />
          <p style={text}>{bibleRightsSectionText(section)}</p>
        </section>
      ))}
    </div>
  );
}
