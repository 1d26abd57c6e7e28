// The reader's workspace preferences and the hand-over of imported
// workspaces. Every write of the two keys in the process, the reader's saves
// and the hand-over, runs on one serial chain, so neither overwrites the other.
import {
  FileSystemSyncException,
  kWorkspacesDamagedMessage,
  kWorkspacesHandOverFailedMessage,
  kWorkspacesSaveFailedMessage,
  type ReaderWorkspace,
  type ReaderWorkspacesLoad,
} from '../reader-workspaces.ts';
import { kActiveWorkspacePreferenceKey, kWorkspacesPreferenceKey } from '../../../common/stored-keys.ts';
import type { PreferencesStore } from '../../../server/data/preferences-store.ts';

type Workspace = Record<string, unknown>;

/**
 * Where imported workspaces wait for the reader: the list a backup restore
 * parked and the queue of a sync import. Until an import or restore exists
 * nothing is pending.
 */
export interface FileSyncService {
  /** The parked restore list, or null when there is none. */
  pendingWorkspaceRestore(): Promise<Workspace[] | null>;
  /** The list followed by the undelivered imported workspaces not in it yet. */
  mergeWorkspaces(workspaces: Workspace[]): Promise<Workspace[]>;
  /** Marks the imported workspaces of the list delivered. */
  acknowledgeWorkspaces(workspaces: readonly Workspace[]): Promise<void>;
  /** Drops the parked restore list. */
  acknowledgeWorkspaceRestore(): Promise<void>;
}

/** Nothing imported, nothing parked. */
export const noPendingFileSyncService: FileSyncService = Object.freeze({
  pendingWorkspaceRestore: () => Promise.resolve(null),
  mergeWorkspaces: (workspaces: Workspace[]) => Promise.resolve(workspaces),
  acknowledgeWorkspaces: () => Promise.resolve(),
  acknowledgeWorkspaceRestore: () => Promise.resolve(),
});

let _workspaceWriteChain: Promise<void> | null = null;

/** Runs `action` after the writes queued before it, whether they succeeded or failed. */
export function serialized<T>(action: () => Promise<T>): Promise<T> {
  const previous = _workspaceWriteChain;
  const result = previous ? previous.then(action) : action();
  const settled: Promise<void> = result.then(
    () => undefined,
    () => undefined,
  );
  _workspaceWriteChain = settled;
  void settled.then(() => {
    if (_workspaceWriteChain === settled) _workspaceWriteChain = null;
  });
  return result;
}

/** The stored list (copies); empty when missing. Not on the chain. */
export function readSyncWorkspaces(prefs: PreferencesStore): Workspace[] {
  const text = prefs.getString(kWorkspacesPreferenceKey);
  if (text === null) return [];
  const raw: unknown = JSON.parse(text);
  if (!Array.isArray(raw)) throw new SyntaxError(kWorkspacesDamagedMessage);
  return raw.map((e) => {
    if (typeof e !== 'object' || e === null || Array.isArray(e)) throw new SyntaxError(kWorkspacesDamagedMessage);
    return { ...(e as Workspace) };
  });
}

/** Hands parked and queued imported workspaces over into the reader's list. */
export function applyPendingSyncWorkspaces(prefs: PreferencesStore, service: FileSyncService = noPendingFileSyncService): Promise<void> {
  return serialized(async () => {
    const parked = await service.pendingWorkspaceRestore();
    const base = parked ?? readSyncWorkspaces(prefs);
    const merged = await service.mergeWorkspaces(base);
    const text = JSON.stringify(merged);
    if (parked === null && JSON.stringify(base) === text) {
      await service.acknowledgeWorkspaces(merged);
      return;
    }
    try {
      await prefs.setString(kWorkspacesPreferenceKey, text);
    } catch (e) {
      throw new FileSystemSyncException(kWorkspacesHandOverFailedMessage, { cause: e });
    }
    await service.acknowledgeWorkspaces(merged);
    if (parked !== null) await service.acknowledgeWorkspaceRestore();
  });
}

export interface PersistOptions {
  /**
   * A write held back while the settings page was open: imported workspaces
   * that the stored list gained meanwhile (by their "_fileSyncKey") are kept.
   */
  readonly keepImported?: boolean;
}

/**
 * Writes the list and the active index in one write of the preferences file
 * (none when both are unchanged), on the chain.
 */
export function persistReaderWorkspaces(
  prefs: PreferencesStore,
  workspaces: readonly ReaderWorkspace[],
  activeIndex: number,
  options: PersistOptions = {},
): Promise<void> {
  const list: Workspace[] = workspaces.map((w) => ({ ...w }));
  return serialized(async () => {
    if (options.keepImported) {
      let stored: Workspace[] = [];
      try {
        stored = readSyncWorkspaces(prefs);
      } catch {
        // A damaged stored list has nothing to keep.
      }
      const keys = new Set(list.map((w) => w._fileSyncKey).filter((k) => typeof k === 'string'));
      for (const w of stored) {
        if (typeof w._fileSyncKey === 'string' && !keys.has(w._fileSyncKey)) {
          keys.add(w._fileSyncKey);
          list.push(w);
        }
      }
    }
    const text = JSON.stringify(list);
    if (prefs.getString(kWorkspacesPreferenceKey) === text && prefs.getInt(kActiveWorkspacePreferenceKey) === activeIndex) return;
    try {
      await prefs.setEntries([
        [kWorkspacesPreferenceKey, { type: 'string', value: text }],
        [kActiveWorkspacePreferenceKey, { type: 'int', value: activeIndex }],
      ]);
    } catch (e) {
      throw new FileSystemSyncException(kWorkspacesSaveFailedMessage, { cause: e });
    }
  });
}

/** The hand-over, then the stored list and index as they are after it. */
export async function loadReaderWorkspaces(prefs: PreferencesStore, service: FileSyncService = noPendingFileSyncService): Promise<ReaderWorkspacesLoad> {
  let handOverError: string | null = null;
  try {
    await applyPendingSyncWorkspaces(prefs, service);
  } catch (error) {
    handOverError = error instanceof Error ? error.message : String(error);
  }
  return { handOverError, workspaces: prefs.getString(kWorkspacesPreferenceKey), activeIndex: prefs.getInt(kActiveWorkspacePreferenceKey) };
}
