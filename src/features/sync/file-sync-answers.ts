// What the sync page's file uploads answer.

/** The import's answer: counts in their fixed order. */
export interface SyncImportAnswer {
  readonly alreadyImported: boolean;
  readonly counts: { readonly label: string; readonly count: number }[];
  /** The safety backup's path inside the data root. */
  readonly backupPath: string | null;
  /** Workspaces of the file left out beyond the most one import takes. */
  readonly droppedWorkspaces: number;
}

export interface SyncRestoreAnswer {
  readonly workspaces: Record<string, unknown>[];
  readonly backupPath: string;
}

/** The task of the sync engine's progress notices. */
export const kFileSyncTask = 'fileSync';

/** What a progress notice of the sync engine says, by step. */
export const kFileSyncStepLabels = Object.freeze({
  check: 'Datei wird geprüft …',
  backup: 'Sicherung wird geschrieben …',
  import: 'Daten werden übernommen …',
  restore: 'Sicherung wird wiederhergestellt …',
});
export type FileSyncProgressStep = keyof typeof kFileSyncStepLabels;
