// What the reading thread does with one file: the decoded record read into
// the import plan and the question's figures.
import { readFolderExport, type FolderImportPlan, type FolderImportPreview, type VessaFolderTransferKind } from '../folder-import.ts';

export interface FolderExportJob {
  readonly bytes: Uint8Array;
  readonly extension: string;
  readonly labels: readonly (readonly [string, string])[];
  readonly expectedKind: VessaFolderTransferKind | null;
}

export function readFolderExportJob(job: FolderExportJob): { plan: FolderImportPlan; preview: FolderImportPreview } {
  return readFolderExport(job.bytes, job.extension, new Map(job.labels), job.expectedKind);
}
