// Small comparison databases for tests, in the shipped layout.
import { mkdirSync, rmSync } from 'node:fs';
import { dirname } from 'node:path';
import { COMPARISON_BUNDLE_VERSION, COMPARISON_SCHEMA_DDL } from '../../verse-comparison.ts';
import { openSqlite } from '../../../../server/data/sqlite.ts';

export interface FixtureTranslation {
  readonly key: string;
  readonly name: string;
  readonly abbreviation?: string;
  readonly sortOrder: number;
  /** [book id, chapter, verse, text] in the translation's own numbering. */
  readonly verses?: readonly (readonly [number, number, number, string])[];
  /** [Luther book code, chapter, verse, target chapter, target verse, kind] in target order per Luther verse. */
  readonly mapping?: readonly (readonly [string, number, number, number | null, number | null, string])[];
  /** Target book id of every mapping row. */
  readonly bookId?: number;
  /** Reader groups: [Luther book code, chapter, first verse, last verse, label]. */
  readonly groups?: readonly (readonly [string, number, number, number, string | null])[];
}

export interface ComparisonFixture {
  /** "bundle_version" row; null leaves the row out. */
  readonly version?: string | null;
  readonly translations: readonly FixtureTranslation[];
}

/** Joh 3,16 in two translations, Luther 1912's own row and a translation without mapping rows. */
export const DEFAULT_COMPARISON_FIXTURE: ComparisonFixture = {
  translations: [
    { key: 'lut1912', name: 'Luther 1912', abbreviation: 'LU12', sortOrder: 0 },
    {
      key: 'schl1951',
      name: 'Schlachter 1951',
      abbreviation: 'SCH51',
      sortOrder: 2,
      bookId: 43,
      verses: [[43, 3, 16, 'Denn so hat Gott die Welt geliebt.']],
      mapping: [['Joh', 3, 16, 3, 16, 'aligned']],
    },
    {
      key: 'kjv1769',
      name: 'King James Version 1769',
      abbreviation: 'KJV',
      sortOrder: 5,
      bookId: 43,
      verses: [[43, 3, 16, 'For God so loved the world.']],
      mapping: [['Joh', 3, 16, 3, 16, 'aligned']],
    },
    { key: 'dewette1858', name: 'De Wette 1858', abbreviation: 'DEW58', sortOrder: 8 },
  ],
};

/** Writes a comparison database at `path` (replacing a file there). */
export function writeComparisonFixture(path: string, fixture: ComparisonFixture = DEFAULT_COMPARISON_FIXTURE): string {
  mkdirSync(dirname(path), { recursive: true });
  rmSync(path, { force: true });
  const db = openSqlite(path);
  try {
    db.transaction(() => {
      for (const ddl of COMPARISON_SCHEMA_DDL) db.exec(ddl);
      const version = fixture.version === undefined ? COMPARISON_BUNDLE_VERSION : fixture.version;
      if (version !== null) db.prepare("INSERT INTO comparison_bundle_meta (key, value) VALUES ('bundle_version', ?)").run(version);
      fixture.translations.forEach((t, i) => {
        const id = i + 1;
        db.prepare("INSERT INTO translations (id, key, name, abbreviation, sort_order, source, licence) VALUES (?, ?, ?, ?, ?, 'test', 'test')").run(
          id,
          t.key,
          t.name,
          t.abbreviation ?? t.key,
          t.sortOrder,
        );
        for (const [book, chapter, verse, text] of t.verses ?? []) {
          db.prepare('INSERT INTO verses (translation_id, book_id, chapter, verse, text) VALUES (?, ?, ?, ?, ?)').run(id, book, chapter, verse, text);
        }
        const orders = new Map<string, number>();
        for (const [book, chapter, verse, tc, tv, kind] of t.mapping ?? []) {
          const place = `${book}.${chapter}.${verse}`;
          const order = orders.get(place) ?? 0;
          orders.set(place, order + 1);
          db.prepare(
            'INSERT INTO translation_reference_map (translation_id, vessa_book, vessa_chapter, vessa_verse, target_book_id, target_chapter, ' +
              'target_verse, target_order, text_override, mapping_kind) VALUES (?, ?, ?, ?, ?, ?, ?, ?, NULL, ?)',
          ).run(id, book, chapter, verse, t.bookId ?? 1, tc, tv, order, kind);
        }
        for (const [book, chapter, first, last, label] of t.groups ?? []) {
          db.prepare('INSERT INTO translation_reader_groups (translation_id, book, chapter, first_verse, last_verse, label) VALUES (?, ?, ?, ?, ?, ?)').run(
            id,
            book,
            chapter,
            first,
            last,
            label,
          );
        }
      });
    })();
  } finally {
    db.close();
  }
  return path;
}
