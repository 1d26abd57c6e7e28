// The audio package service of the server, as the downloads panel calls it.
import type { AudioPackage } from '../audio-package.ts';
import { api } from '../../../web/data/api-client.ts';

export interface ListedAudioPackage extends AudioPackage {
  readonly installed: boolean;
}

/**
 * Apart from status, the calls are mutations, loadCatalog included although it returns a list.
 * Nothing is caught here, so a failed request reaches the panel as a rejected promise, and the
 * returned installedCount is the server's own figure.
 */
export const AudioDownloads = {
  status: (): Promise<{ host: string | null; installedCount: number; installedIds: string[] }> => api.audio.status.query(),
  loadCatalog: (): Promise<ListedAudioPackage[]> => api.audio.loadCatalog.mutate(),
  download: (id: string): Promise<{ installedCount: number }> => api.audio.download.mutate({ id }),
  cancel: (): Promise<void> => api.audio.cancel.mutate(),
  deletePackage: (id: string): Promise<{ installedCount: number }> => api.audio.deletePackage.mutate({ id }),
};
