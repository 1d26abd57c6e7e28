import { z } from 'zod';
import { getPreferences } from '../../../server/data/preferences.ts';
import { failureText } from './file-sync-files.ts';
import { storeWorkspaceHandOver } from './file-sync-workspaces.ts';
import { applyPendingSyncWorkspaces, loadReaderWorkspaces, persistReaderWorkspaces } from '../../workspaces/server/reader-workspaces.ts';
import { mutation } from '../../../server/app/api/handlers.ts';

// A workspace is an object; its other keys (an import's) are kept as they are, within the body limit.
const workspace = z.record(z.string().max(100), z.unknown());

export const fileSyncHandlers = {
  /** Hands imported workspaces over, then gives the stored list and active index. */
  loadReaderWorkspaces: mutation(z.void(), () => loadReaderWorkspaces(getPreferences(), storeWorkspaceHandOver())),
  /** Hands imported and restored workspaces over into the reader's preference. */
  applyPendingSyncWorkspaces: mutation(z.void(), async () => {
    try {
      await applyPendingSyncWorkspaces(getPreferences(), storeWorkspaceHandOver());
    } catch (error) {
      // The sync page shows the failure's text form ("FormatException: …" for a damaged list).
      throw new Error(failureText(error), { cause: error });
    }
  }),
  persistReaderWorkspaces: mutation(
    z.object({ workspaces: z.array(workspace).max(5_000), activeIndex: z.int32().min(0), keepImported: z.boolean().optional() }),
    (input) => persistReaderWorkspaces(getPreferences(), input.workspaces, input.activeIndex, { keepImported: input.keepImported }),
  ),
};
