// Browser side of the store: the same names as on the server, answered over the API.
import type { StoreStatus } from '../../server/app/api/bible-router.ts';
import { api } from './api-client.ts';

export class BibleDatabase {
  static storeStatus(): Promise<StoreStatus> {
    return api.bible.storeStatus.query();
  }

  static ensurePreparedThemeIndex({ force = false }: { force?: boolean } = {}): Promise<void> {
    return api.bible.ensurePreparedThemeIndex.mutate({ force });
  }
}
