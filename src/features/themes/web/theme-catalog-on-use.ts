// The theme catalog in the browser, loaded on first use: its themes are not
// needed for the reader's first screen.
import type { ThemeDefinition } from '../theme-catalog.ts';

export const loadThemeCatalog = () => import('../theme-catalog.ts');

/** The catalog theme with exactly this id, or null. */
export async function themeDefinitionById(id: string): Promise<ThemeDefinition | null> {
  return (await loadThemeCatalog()).getThemeDefinitionById(id);
}
