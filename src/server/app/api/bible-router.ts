/*
 * Declares tRPC procedures that report on the Bible store and load or save its display settings.
 * Inputs are checked by their zod schemas first, then handed to BibleDatabase. Both queries also
 * start the warm-up of the offline search index and answer without waiting for it.
 */
import { z } from 'zod';
import { BibleDatabase } from '../../data/bible-database.ts';
import { warmUpOfflineSearchIndex } from '../warm-up.ts';
import { publicProcedure, router } from './trpc.ts';

export interface StoreStatus {
  path: string;
  verseCount: number;
  tables: { name: string; rows: number }[];
}

export const bibleRouter = router({
  storeStatus: publicProcedure.input(z.void()).query(async (): Promise<StoreStatus> => {
    const db = await BibleDatabase.database;
    void warmUpOfflineSearchIndex();
    const names = (
      db.prepare("SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%' ORDER BY name").all() as {
        name: string;
      }[]
    ).map((r) => r.name);
    // Drops the tables whose names continue verses_fts_ or verses_search_, such as
    // verses_fts_data, while verses_fts itself stays because it lacks the final underscore. Names
    // are quoted with inner quotes doubled, since a table name cannot be a bound parameter.
    const tables = names
      .filter((name) => !/^verses_fts_|^verses_search_/.test(name))
      .map((name) => ({
        name,
        rows: (db.prepare(`SELECT COUNT(*) AS c FROM "${name.replace(/"/g, '""')}"`).get() as { c: number }).c,
      }));
    // Reuses the count made above, and gives 0 when there is no verses table.
    const verseCount = tables.find((t) => t.name === 'verses')?.rows ?? 0;
    return { path: BibleDatabase.storePath, verseCount, tables };
  }),
  loadUiSettings: publicProcedure.input(z.void()).query(async () => {
    const settings = await BibleDatabase.loadUiSettings();
    void warmUpOfflineSearchIndex();
    return settings;
  }),
  saveFontSize: publicProcedure.input(z.object({ size: z.number().finite() })).mutation(({ input }) => BibleDatabase.saveFontSize(input.size)),
  saveThemeMode: publicProcedure
    .input(z.object({ mode: z.enum(['system', 'light', 'dark']) }))
    .mutation(({ input }) => BibleDatabase.saveThemeMode(input.mode)),
  saveDarkPalette: publicProcedure
    .input(z.object({ palette: z.string().min(1).max(100) }))
    .mutation(({ input }) => BibleDatabase.saveDarkPalette(input.palette)),
  saveLightBackgroundColor: publicProcedure
    .input(z.object({ color: z.number().int().min(0).max(0xffffffff).nullable() }))
    .mutation(({ input }) => BibleDatabase.saveLightBackgroundColor(input.color)),
  ensurePreparedThemeIndex: publicProcedure
    .input(z.object({ force: z.boolean().default(false) }))
    .mutation(async ({ input }) => {
      // Awaited but not returned, so the caller learns only that it finished or failed.
      await BibleDatabase.ensurePreparedThemeIndex({ force: input.force });
    }),
});
