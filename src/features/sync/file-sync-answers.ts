// What the sync page's file uploads answer.

/** The import's answer: counts in their fixed order. */
export interface SyncImportAnswer {
  readonly alreadyImported: boolean;
  readonly counts: { readonly label: string; readonly count: number }[];
  readonly backupPath: string | null;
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
