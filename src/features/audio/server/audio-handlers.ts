/*
 * Answers the audio page's requests by passing them to one download service shared by the whole
 * process, and publishes download progress as notices. The package list of the last manifest load
 * is kept beside the service. Downloads and removals look their package up there by id, so the
 * list has to be loaded before either can succeed. Whenever the service is replaced, the list is
 * emptied with it.
 */
import { z } from 'zod';
import { kAudioDownloadTask, type AudioPackage } from '../audio-package.ts';
import { AudioDownloadService, audioDownloadsDirectory } from './audio-download-service.ts';
import { noticeHub } from '../../../server/app/notice-hub.ts';
import { NoticeThrottle } from '../../../server/app/notice-throttle.ts';
import type { Notice } from '../../../common/data/notice.ts';
import { mutation, query } from '../../../server/app/api/handlers.ts';
import { NotFoundError } from '../../../server/data/request-errors.ts';

export const kUnknownPackage = 'Unbekanntes Audiopaket. Bitte die Pakete neu laden.';
/** A download's progress reaches the page at most this often: a fast transfer must not flood it. */
export const kDownloadNoticesPerSecond = 10;

let service: AudioDownloadService | null = null;
/** The packages of the last manifest; downloads name one of them by id. */
let catalog: AudioPackage[] = [];

export function audioService(): AudioDownloadService {
  // A server started on another data root gets a service of its own folder.
  if (!service || (!injected && service._directory !== audioDownloadsDirectory())) {
    // A service set through setAudioDownloadService is kept whatever its folder; the folder
    // comparison applies just to the one created here.
    service = AudioDownloadService.forDevice();
    catalog = [];
  }
  return service;
}
let injected = false;

/** Replaces the service (tests, a server on another data root). */
export function setAudioDownloadService(next: AudioDownloadService | null): void {
  // The old service is cancelled before its reference is dropped, since nothing here could reach
  // its running download afterwards. Passing null lets audioService() create a fresh one on next
  // use.
  service?.cancel();
  service = next;
  injected = next !== null;
  catalog = [];
}

function known(id: string): AudioPackage {
  const p = catalog.find((c) => c.id === id);
  if (!p) throw new NotFoundError(kUnknownPackage);
  return p;
}

const packageId = z.object({ id: z.string().min(1).max(200) });

export const audioHandlers = {
  status: query(z.void(), async () => ({
    host: audioService().host,
    installedCount: await audioService().installedCount(),
    /** Installed packages of the last loaded list. */
    installedIds: (await Promise.all(catalog.map(async (p) => ((await audioService().isInstalled(p)) ? p.id : null)))).filter(
      (id): id is string => id !== null,
    ),
  })),
  loadCatalog: mutation(z.void(), async () => {
    // The service is held across the awaits, so the list and the installed checks come from the
    // same one.
    const s = audioService();
    const list = await s.loadCatalog();
    catalog = list;
    // Promise.all keeps the order of the list, so installed[i] belongs to list[i].
    const installed = await Promise.all(list.map((p) => s.isInstalled(p)));
    return list.map((p, i) => ({ ...p, files: [...p.files], installed: installed[i]! }));
  }),
  download: mutation(packageId, async (input) => {
    const p = known(input.id);
    const notices = new NoticeThrottle<Notice>(1000 / kDownloadNoticesPerSecond, (n) => noticeHub.publish(n));
    const publish = (fraction: number | null) =>
      notices.offer({
        type: 'progress',
        task: kAudioDownloadTask,
        done: fraction === null ? 1 : fraction,
        total: 1,
        label: fraction === null ? `${p.id}:checking` : p.id,
      });
    try {
      await audioService().download(p, publish);
    } finally {
      // Sent after success, failure and cancel alike. It has no label, so the panel skips it and
      // ends its busy state when the mutation settles.
      notices.offer({ type: 'progress', task: kAudioDownloadTask, done: 0, total: 0 });
    }
    return { installedCount: await audioService().installedCount() };
  }),
  cancel: mutation(z.void(), () => {
    audioService().cancel();
  }),
  deletePackage: mutation(packageId, async (input) => {
    await audioService().deletePackage(known(input.id));
    return { installedCount: await audioService().installedCount() };
  }),
};
