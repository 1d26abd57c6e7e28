/*
 * Brings the theme tables up to the catalog inside one transaction, so an error part way leaves
 * them as they were. The stored keys are read into sets first; the loop inserts what the sets lack
 * and adds each new key at once, so a duplicate within the catalog is skipped as well.
 */
import { themeCatalog, type ThemeDefinition } from '../theme-catalog.ts';
import type { Db } from '../../../server/data/sqlite.ts';

/**
 * Copies the catalog into `themes`, `theme_keywords` and `theme_relations`.
 * Only adds what is missing; existing rows are never changed or deleted.
 */
export function seedThemeCatalog(db: Db, catalog: readonly ThemeDefinition[] = themeCatalog): void {
  db.transaction(() => {
    const ids = new Set((db.prepare('SELECT id FROM themes').all() as { id: string }[]).map((r) => r.id));
    // JSON keeps the borders between the parts: "a,b" with "c" and "a" with "b,c" stay different,
    // where joining by commas would make them equal.
    const triple = (a: unknown, b: unknown, c: unknown) => JSON.stringify([a, b, c]);
    const keywords = new Set(
      (db.prepare('SELECT theme_id, keyword, keyword_type FROM theme_keywords').all() as Record<string, unknown>[]).map((r) =>
        triple(r.theme_id, r.keyword, r.keyword_type),
      ),
    );
    const relations = new Set(
      (db.prepare('SELECT theme_id, related_theme_id, relation_type FROM theme_relations').all() as Record<string, unknown>[]).map((r) =>
        triple(r.theme_id, r.related_theme_id, r.relation_type),
      ),
    );
    const insertTheme = db.prepare('INSERT OR IGNORE INTO themes (id, name, parent_theme_id) VALUES (?, ?, ?)');
    // Unlike the theme insert, this one and the next have no OR IGNORE, so they rely on the sets
    // to avoid repeats.
    const insertKeyword = db.prepare('INSERT INTO theme_keywords (theme_id, keyword, keyword_type) VALUES (?, ?, ?)');
    const insertRelation = db.prepare('INSERT INTO theme_relations (theme_id, related_theme_id, relation_type) VALUES (?, ?, ?)');
    for (const def of catalog) {
      if (!ids.has(def.id)) {
        ids.add(def.id);
        insertTheme.run(def.id, def.name, def.parentThemeId ?? null);
      }
      // The type is part of the key, so a word in both lists gets two rows.
      for (const [list, type] of [
        [def.primaryKeywords, 'primary'],
        [def.secondaryKeywords, 'secondary'],
      ] as const) {
        for (const keyword of list) {
          const key = triple(def.id, keyword, type);
          if (keywords.has(key)) continue;
          keywords.add(key);
          insertKeyword.run(def.id, keyword, type);
        }
      }
      for (const related of def.relatedThemeIds) {
        const key = triple(def.id, related, 'related');
        if (relations.has(key)) continue;
        relations.add(key);
        insertRelation.run(def.id, related, 'related');
      }
    }
  })();
}
