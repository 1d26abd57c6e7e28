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
    const tables = names
      .filter((name) => !/^verses_fts_|^verses_search_/.test(name))
      .map((name) => ({
        name,
        rows: (db.prepare(`SELECT COUNT(*) AS c FROM "${name.replace(/"/g, '""')}"`).get() as { c: number }).c,
      }));
    const verseCount = tables.find((t) => t.name === 'verses')?.rows ?? 0;
    return { path: BibleDatabase.storePath, verseCount, tables };
  }),
  ensurePreparedThemeIndex: publicProcedure
    .input(z.object({ force: z.boolean().default(false) }))
    .mutation(async ({ input }) => {
      await BibleDatabase.ensurePreparedThemeIndex({ force: input.force });
    }),
});
