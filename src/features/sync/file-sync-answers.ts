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
