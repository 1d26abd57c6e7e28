// The sync page's state outside React: one action at a time (import of a sync
// file, restore of a backup), each with its question before anything changes,
// the busy lock the host learns of, and the outcome text under the actions.
import { kFileSyncLimits, kMaxImportedWorkspaces, kSyncFileExtension, kSyncMessages, type SyncMarker } from '../file-sync-format.ts';
import { FormatException } from '../../../common/utils/format-exception.ts';
import { ChangeNotifier } from '../../../web/app/value-listenable.ts';
import { raiseFileSyncGeneration } from './file-sync-counters.ts';

/** The page's title, also the panel's and the own page's bar title. */
export const kFileSyncTitle = 'Datei-Abgleich Windows → Mac';
export const kImportActionLabel = 'Abgleichdaten importieren';
export const kRestoreActionLabel = 'Sicherung wiederherstellen';

export { kSyncFileExtension };
export const kBackupFileExtension = 'vessabackup';
/** Largest sync file read (64 MiB). */
export const kMaxSyncFileBytes = kFileSyncLimits.maxBytes;
/** Largest backup file read (256 MiB). */
export const kMaxBackupFileBytes = 268_435_456;

export const kSyncFailedPrefix = 'Abgleich nicht abgeschlossen: ';

export const kImportQuestionTitle = 'Windows-Stand importieren?';
export const kRestoreQuestionTitle = 'Persönliche Daten zurücksetzen?';
export const kRestoreQuestionText =
  'Der Stand vor diesem Abgleich wird wiederhergestellt. Seitdem geänderte persönliche Daten werden dabei ersetzt. Einstellungen und Bibeltexte bleiben unverändert. Der jetzige Stand wird zuvor ebenfalls gesichert.';

/** The labels of an import's counts, in their order. */
export const kImportCountLabels = ['Markierungen', 'Übersetzungsmarkierungen', 'Themenordner', 'Notizordner', 'Notizen', 'Arbeitsbereiche'] as const;
export type ImportCountLabel = (typeof kImportCountLabels)[number];

/** What an import returned. */
export interface FileSyncResult {
  readonly counts: Readonly<Partial<Record<ImportCountLabel, number>>>;
  /** The backup written before the import; none when nothing was imported. */
  readonly backupPath: string | null;
  readonly alreadyImported: boolean;
  /** Workspaces of the file left out beyond the most one import takes. */
  readonly droppedWorkspaces?: number;
}

/** The text form of a failure: "FormatException: <message>" for a refused file, else its message. */
export function syncFailureText(error: unknown): string {
  if (error instanceof Error) return error.name === 'FormatException' ? `FormatException: ${error.message}` : error.message;
  return String(error);
}

/** A chosen file. */
export interface PickedFile {
  readonly name: string;
  /** Length in bytes. */
  readonly size: number;
  bytes(): Promise<Uint8Array>;
}

/** A checked sync file: the entry counts of its sections and its markers. */
export interface CheckedSyncFile {
  readonly marks: number;
  readonly comparisonMarks: number;
  readonly themes: number;
  readonly noteFolders: number;
  readonly notes: number;
  readonly workspaces: number;
  /** Workspaces beyond the most one import takes, left out. */
  readonly droppedWorkspaces?: number;
  readonly markers: readonly SyncMarker[];
}

/** The counts the question names: the file's sections and the merged markers. */
export interface SyncFileSummary extends Omit<CheckedSyncFile, 'markers'> {
  /** The markers of the file and the local ones merged (at most 50). */
  readonly mergedMarkers: number;
}

/** What the server says while an import or restore runs. */
export interface FileSyncProgress {
  /** "Sicherung wird geschrieben …" and the like. */
  readonly label: string;
  /** 0..1, or null while the share done is not known. */
  readonly value: number | null;
}

/** What the page works with: the file picker, the question, the checks, the store and the hand-over. */
export interface FileSyncEngine<F extends PickedFile = PickedFile> {
  /** The platform's file picker for one file with that extension; null when cancelled. */
  pick(extension: string): Promise<F | null>;
  /** The modal question; true only for "Übernehmen". */
  confirm(title: string, text: string): Promise<boolean>;
  /** Checks the file (UTF-8 text) completely; a refused file fails with its message. */
  decode(bytes: Uint8Array): Promise<CheckedSyncFile>;
  /** How many markers the file's and the local ones merge to; more than 50 fail with the limit's message. */
  mergedMarkerCount(fileMarkers: CheckedSyncFile['markers']): Promise<number>;
  /** Hands imported and restored workspaces over into the reader's preference. */
  applyPendingSyncWorkspaces(): Promise<void>;
  /** Imports the checked file (after a safety backup). */
  importDesktop(file: F): Promise<FileSyncResult>;
  /** Restores the backup file (after a safety backup). */
  restoreBackup(file: F): Promise<void>;
  /** Tells `listener` the server's progress of an import or restore; returns the end of it. */
  watchProgress?(listener: (progress: FileSyncProgress | null) => void): () => void;
}

/** "; <n> weitere <verb> nicht übernommen (…)" for workspaces left out, else nothing. */
function droppedWorkspacesText(dropped: number | undefined, verb: 'werden' | 'wurden'): string {
  if (dropped === undefined || dropped <= 0) return '';
  return `; ${dropped} weitere ${verb} nicht übernommen (höchstens ${kMaxImportedWorkspaces} je Datei)`;
}

/** The question before an import: the file's counts and the merged marker count. */
export function importQuestionText(summary: SyncFileSummary): string {
  return [
    `${summary.marks} Versmarkierungen`,
    `${summary.comparisonMarks} Übersetzungsmarkierungen`,
    `${summary.themes} Themenordner, ${summary.noteFolders} Notizordner, ${summary.notes} Notizen`,
    `${summary.workspaces} Arbeitsbereiche${droppedWorkspacesText(summary.droppedWorkspaces, 'werden')}`,
    '',
    `${summary.mergedMarkers} von maximal 50 Markern: Windows zuerst, zusätzliche lokale Marker danach.`,
    '',
    'Windows-Markierungen gewinnen bei Konflikten. Fehlende Markierungen werden nicht gelöscht. Themen, Notizen und Arbeitsbereiche werden ergänzt; Namenskonflikte bei Themen/Notizen erhalten (WIN). Bereits unverändert importierte Elemente werden nicht verdoppelt. Einstellungen bleiben unverändert. Vorher wird automatisch gesichert.',
    '',
    'Nur eigene oder vertraute Dateien importieren: Die Datei ist nicht signiert oder verschlüsselt.',
  ].join('\n');
}

export const kAlreadyImportedText = 'Diese Datei wurde bereits importiert. Keine Daten erneut übernommen.';
const kWorkspacesStayQueued = 'Arbeitsbereiche bleiben zur Wiederaufnahme gespeichert.';

/** The outcome of an import; `handOverError` when the hand-over after it failed. */
export function importOutcomeText(result: FileSyncResult, handOverError: string | null): string {
  if (handOverError !== null) {
    // An already imported file wrote no backup: there is no path to name.
    if (result.alreadyImported || result.backupPath === null) return `${kAlreadyImportedText}\n${kWorkspacesStayQueued}\n${handOverError}`;
    return `Daten importiert. ${kWorkspacesStayQueued}\n${handOverError}\nSicherung: ${result.backupPath}`;
  }
  if (result.alreadyImported) return kAlreadyImportedText;
  const counts = kImportCountLabels.map(
    (label) => `${label}: ${result.counts[label] ?? 0}${label === 'Arbeitsbereiche' ? droppedWorkspacesText(result.droppedWorkspaces, 'wurden') : ''}`,
  );
  return ['Import abgeschlossen.', ...counts, '', 'Sicherung:', result.backupPath ?? ''].join('\n');
}

/** The outcome of a restore. */
export function restoreOutcomeText(handOverError: string | null): string {
  if (handOverError !== null) return `Persönliche Daten wiederhergestellt. ${kWorkspacesStayQueued}\n${handOverError}`;
  return 'Sicherung wiederhergestellt. Einstellungen und Bibeltexte wurden nicht verändert.';
}

/** Reads a chosen file; longer than `max` bytes: "Datei ist zu groß.". */
export async function read(file: PickedFile, max = kMaxSyncFileBytes): Promise<Uint8Array> {
  if (file.size > max) throw new FormatException(kSyncMessages.tooLarge);
  return file.bytes();
}

export interface FileSyncPageOptions {
  /** Told true when an action starts and false when it ends. */
  readonly onBusyChanged?: (busy: boolean) => void;
}

export class FileSyncPageState<F extends PickedFile = PickedFile> extends ChangeNotifier {
  _busy = false;
  _expanded = false;
  _statusText = '';
  /** The server's progress while an action runs. */
  _progress: FileSyncProgress | null = null;
  readonly #lifetime = new AbortController();
  onBusyChanged: ((busy: boolean) => void) | undefined;

  constructor(
    private readonly engine: FileSyncEngine<F>,
    options: FileSyncPageOptions = {},
  ) {
    super();
    this.onBusyChanged = options.onBusyChanged;
  }

  /** The page's lifetime: from its making until `dispose`. */
  get signal(): AbortSignal {
    return this.#lifetime.signal;
  }

  /** The page is gone: late results change nothing. */
  override dispose(): void {
    this.#lifetime.abort();
    super.dispose();
  }

  #redraw(): void {
    if (!this.signal.aborted) this.notifyListeners();
  }

  /** The outcome text, only while the page is shown. */
  _message(text: string): void {
    if (this.signal.aborted) return;
    this._statusText = text;
    this.#redraw();
  }

  /** Opens the panel. */
  expand(): void {
    if (this._expanded) return;
    this._expanded = true;
    this.#redraw();
  }

  /** The panel's back button: closed, without its message. */
  collapse(): void {
    if (this._busy || !this._expanded) return;
    this._expanded = false;
    this._statusText = '';
    this.#redraw();
  }

  /** Back navigation that would leave the page is refused while an action runs. */
  canLeave(): boolean {
    return !this._busy;
  }

  /** Runs one action; a second one while it runs is ignored. */
  async _run(action: () => Promise<void>): Promise<void> {
    if (this._busy) return;
    this._busy = true;
    this._statusText = '';
    this.#redraw();
    this.onBusyChanged?.(true);
    const unwatch = this.engine.watchProgress?.((progress) => {
      this._progress = progress;
      this.#redraw();
    });
    try {
      await action();
    } catch (error) {
      if (!this.signal.aborted) this._message(`${kSyncFailedPrefix}${syncFailureText(error)}`);
    } finally {
      unwatch?.();
      this._progress = null;
      if (!this.signal.aborted) {
        this._busy = false;
        this.#redraw();
        this.onBusyChanged?.(false);
      }
    }
  }

  /** "Abgleichdaten importieren". */
  import(): Promise<void> {
    return this._run(() => this._import());
  }

  /** "Sicherung wiederherstellen". */
  restore(): Promise<void> {
    return this._run(() => this._restore());
  }

  async _import(): Promise<void> {
    const engine = this.engine;
    const file = await engine.pick(kSyncFileExtension);
    if (!file) return;
    const checked = await engine.decode(await read(file, kMaxSyncFileBytes));
    await engine.applyPendingSyncWorkspaces();
    const { markers, ...counts } = checked;
    const summary: SyncFileSummary = { ...counts, mergedMarkers: await engine.mergedMarkerCount(markers) };
    if (this.signal.aborted) return;
    if (!(await engine.confirm(kImportQuestionTitle, importQuestionText(summary)))) return;
    const result = await engine.importDesktop(file);
    raiseFileSyncGeneration();
    this._message(importOutcomeText(result, await this.#handOver()));
  }

  async _restore(): Promise<void> {
    const engine = this.engine;
    const file = await engine.pick(kBackupFileExtension);
    if (!file) return;
    if (file.size > kMaxBackupFileBytes) throw new FormatException(kSyncMessages.tooLarge);
    if (this.signal.aborted) return;
    if (!(await engine.confirm(kRestoreQuestionTitle, kRestoreQuestionText))) return;
    await engine.applyPendingSyncWorkspaces();
    await engine.restoreBackup(file);
    raiseFileSyncGeneration();
    this._message(restoreOutcomeText(await this.#handOver()));
  }

  /** The hand-over after a change; its failure's text, or null. */
  async #handOver(): Promise<string | null> {
    try {
      await this.engine.applyPendingSyncWorkspaces();
      return null;
    } catch (error) {
      return syncFailureText(error);
    }
  }
}
