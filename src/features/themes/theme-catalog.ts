// The built-in theme catalog: 137 constant themes with German names, the
// keywords the theme index was scored with, related themes and a parent,
// read from theme-catalog.json (which the asset builder reads too) and
// checked when loaded. Lookup by id and a ranked text search over names,
// ids and keywords.
import catalogFile from './theme-catalog.json' with { type: 'json' };

/** One catalog theme. Every instance is one of the frozen catalog constants. */
export interface ThemeDefinition {
  readonly id: string;
  readonly name: string;
  /** Keywords of kind "primary"; never empty. */
  readonly primaryKeywords: readonly string[];
  /** Keywords of kind "secondary"; may be empty. */
  readonly secondaryKeywords: readonly string[];
  /** Between 1.02 and 1.32; carried along, not read by any operation. */
  readonly weight: number;
  /** Ids of related themes; some name themes outside the catalog. */
  readonly relatedThemeIds: readonly string[];
  /** Id of the parent theme, null for a root. */
  readonly parentThemeId: string | null;
}

const FIELDS = ['id', 'name', 'parentThemeId', 'weight', 'primaryKeywords', 'secondaryKeywords', 'relatedThemeIds'];
const ID = /^[a-z][a-z0-9_]*$/;

function invalid(where: string, problem: string): never {
  throw new Error(`Themenkatalog ungültig (${where}): ${problem}`);
}

function textList(value: unknown, where: string, field: string): readonly string[] {
  if (!Array.isArray(value) || !value.every((k) => typeof k === 'string' && k.trim() !== '')) invalid(where, `${field} muss eine Liste von Texten sein`);
  if (new Set(value).size !== value.length) invalid(where, `${field} enthält Doppelte`);
  return Object.freeze([...(value as string[])]);
}

/**
 * Checks the catalog file's content and returns its themes, frozen. Throws
 * on any entry that is not a complete theme, on duplicate ids or names and
 * on parents outside the catalog.
 */
export function parseThemeCatalog(data: unknown): readonly ThemeDefinition[] {
  const themes = (data as { themes?: unknown } | null)?.themes;
  if (!Array.isArray(themes) || themes.length === 0) invalid('Datei', 'keine Liste "themes"');
  const ids = new Set<string>();
  const names = new Set<string>();
  const definitions = themes.map((entry: unknown, i): ThemeDefinition => {
    if (typeof entry !== 'object' || entry === null || Array.isArray(entry)) invalid(`Eintrag ${i}`, 'kein Objekt');
    const raw = entry as Record<string, unknown>;
    const where = typeof raw.id === 'string' ? raw.id : `Eintrag ${i}`;
    const keys = Object.keys(raw);
    if (keys.length !== FIELDS.length || FIELDS.some((f) => !keys.includes(f))) invalid(where, `Felder müssen ${FIELDS.join(', ')} sein`);
    const { id, name, parentThemeId, weight } = raw;
    if (typeof id !== 'string' || !ID.test(id)) invalid(where, 'ungültige id');
    if (ids.has(id)) invalid(where, 'doppelte id');
    if (typeof name !== 'string' || name.trim() === '') invalid(where, 'leerer Name');
    if (names.has(name)) invalid(where, 'doppelter Name');
    if (parentThemeId !== null && (typeof parentThemeId !== 'string' || parentThemeId === id)) invalid(where, 'ungültige parentThemeId');
    if (typeof weight !== 'number' || !Number.isFinite(weight)) invalid(where, 'weight muss eine Zahl sein');
    const primaryKeywords = textList(raw.primaryKeywords, where, 'primaryKeywords');
    if (primaryKeywords.length === 0) invalid(where, 'primaryKeywords ist leer');
    const secondaryKeywords = textList(raw.secondaryKeywords, where, 'secondaryKeywords');
    const relatedThemeIds = textList(raw.relatedThemeIds, where, 'relatedThemeIds');
    ids.add(id);
    names.add(name);
    return Object.freeze({ id, name, primaryKeywords, secondaryKeywords, weight, relatedThemeIds, parentThemeId });
  });
  for (const t of definitions) {
    if (t.parentThemeId !== null && !ids.has(t.parentThemeId)) invalid(t.id, `Elternthema ${t.parentThemeId} fehlt im Katalog`);
  }
  return Object.freeze(definitions);
}

/** All built-in themes, in catalog order. */
export const themeCatalog: readonly ThemeDefinition[] = parseThemeCatalog(catalogFile);

/** Most themes a search returns. */
export const THEME_SEARCH_LIMIT = 200;

/** The catalog theme with exactly this id (case-sensitive), or null. */
export function getThemeDefinitionById(id: string): ThemeDefinition | null {
  for (const definition of themeCatalog) {
    if (definition.id === id) return definition;
  }
  return null;
}

function compareCodeUnits(a: string, b: string): number {
  return a < b ? -1 : a > b ? 1 : 0;
}

/**
 * Points of one theme for a query that is already trimmed and lower-cased.
 * Each line counts once, however many keywords satisfy it.
 */
export function themeSearchScore(definition: ThemeDefinition, q: string): number {
  const name = definition.name.toLowerCase();
  const id = definition.id.toLowerCase();
  const primary = definition.primaryKeywords.map((k) => k.toLowerCase());
  const secondary = definition.secondaryKeywords.map((k) => k.toLowerCase());
  let score = 0;
  if (name === q) score += 120;
  if (id === q) score += 110;
  if (name.startsWith(q)) score += 80;
  if (id.startsWith(q)) score += 70;
  if (name.includes(q)) score += 50;
  if (id.includes(q)) score += 40;
  if (primary.some((k) => k === q)) score += 90;
  if (primary.some((k) => k.startsWith(q))) score += 60;
  if (primary.some((k) => k.includes(q))) score += 35;
  if (secondary.some((k) => k === q)) score += 28;
  if (secondary.some((k) => k.includes(q))) score += 14;
  return score;
}

/**
 * Catalog themes matching the query, best first (score descending, then name
 * in code-unit order). A blank query lists the whole catalog by name.
 */
export function searchThemeDefinitions(query: string): ThemeDefinition[] {
  if (typeof query !== 'string') {
    throw new TypeError('Die Suchanfrage muss ein Text sein.');
  }
  const q = query.trim().toLowerCase();
  if (q === '') {
    return [...themeCatalog].sort((a, b) => compareCodeUnits(a.name, b.name)).slice(0, THEME_SEARCH_LIMIT);
  }
  return themeCatalog
    .map((definition) => ({ definition, score: themeSearchScore(definition, q) }))
    .filter((entry) => entry.score > 0)
    .sort((a, b) => b.score - a.score || compareCodeUnits(a.definition.name, b.definition.name))
    .map((entry) => entry.definition)
    .slice(0, THEME_SEARCH_LIMIT);
}
