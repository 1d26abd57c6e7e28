// Saves that an open editor still owes: run when the page is hidden or closed
// and before the app leaves the reader, so the last edits reach the store.

type Flush = () => Promise<void>;

export class PendingEditorSaves {
  static readonly _callbacks = new Set<Flush>();

  static register(callback: Flush): void {
    this._callbacks.add(callback);
  }

  static unregister(callback: Flush): void {
    this._callbacks.delete(callback);
  }

  /** Runs every registered flush; completes when all have, failing when one failed. */
  static async flushAll(): Promise<void> {
    const results = await Promise.allSettled([...this._callbacks].map((callback) => callback()));
    const failed = results.find((r): r is PromiseRejectedResult => r.status === 'rejected');
    if (failed) throw failed.reason;
  }
}

let installed = false;

/** Flushes on `visibilitychange` to hidden and on `pagehide` (the page closes or navigates away). */
export function installPendingEditorSavesFlush(target: Window & typeof globalThis = window): void {
  if (installed) return;
  installed = true;
  const flush = (): void => {
    PendingEditorSaves.flushAll().catch((error: unknown) => console.error('Ungesicherte Änderungen konnten nicht gespeichert werden:', error));
  };
  target.document.addEventListener('visibilitychange', () => {
    if (target.document.visibilityState === 'hidden') flush();
  });
  target.addEventListener('pagehide', flush);
}
