// The export actions of the theme folder page: save or send the rows as a
// PDF, share them as text. Every action goes through `runThemeFolderPageExport`;
// until the folder exports are there, the menu shows them disabled.
import type { ThemeFolder } from '../theme-folder.ts';

export type ThemeFolderPageExport = 'save_pdf' | 'share_pdf' | 'share_text';

/** The export menu's entries, in order. */
export const kThemeFolderPageExports: readonly { readonly value: ThemeFolderPageExport; readonly label: string }[] = [
  { value: 'save_pdf', label: 'Als PDF speichern' },
  { value: 'share_pdf', label: 'PDF versenden' },
  { value: 'share_text', label: 'Als Text teilen' },
];

/** Whether the action can run here. */
export function themeFolderPageExportAvailable(_action: ThemeFolderPageExport): boolean {
  return false;
}

/** The tooltip of an entry that cannot run yet. */
export function unavailableExportTooltip(label: string): string {
  return `${label} (noch nicht verfügbar)`;
}

/** The notice prefix of a failed action; the error text follows. */
export function exportFailedPrefix(action: ThemeFolderPageExport): string {
  if (action === 'save_pdf') return 'PDF konnte nicht gespeichert werden: ';
  if (action === 'share_pdf') return 'PDF konnte nicht versendet werden: ';
  return 'Textdatei konnte nicht geteilt werden: ';
}

/** What an export reports to: the page's lifetime and its notices. */
export interface ThemeFolderExportHost {
  readonly signal: AbortSignal;
  showNotice(text: string): void;
}

/**
 * Runs one export of the folder: the entries of the given keys in the
 * folder's order, or (null) every entry as the store holds it now. Reports
 * its outcome through the host's notices.
 */
export async function runThemeFolderPageExport(
  _host: ThemeFolderExportHost,
  _folder: Pick<ThemeFolder, 'id' | 'name'>,
  action: ThemeFolderPageExport,
  _entryKeys: readonly string[] | null,
): Promise<void> {
  throw new Error(unavailableExportTooltip(kThemeFolderPageExports.find((e) => e.value === action)?.label ?? action));
}
