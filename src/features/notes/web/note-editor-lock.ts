// One tab writes a note: the editor holds a lock named after the note while it
// is open, and a second tab of the same server cannot open that note meanwhile.
// The browser releases a tab's locks when the tab closes.

export interface NoteEditorLock {
  /** True when this tab now holds the note (or already did). */
  acquire(noteId: number): Promise<boolean>;
  /** Gives up the held note, if any. */
  release(): void;
}

export const kNoteOpenElsewhereMessage = 'Diese Notiz ist bereits in einem anderen Tab oder Leser geöffnet. Bitte dort weiterschreiben oder ihn schließen.';

interface LockManagerLike {
  request(name: string, options: { ifAvailable: boolean }, callback: (lock: unknown) => Promise<void>): Promise<void>;
}

export function createNoteEditorLock(
  locks: LockManagerLike | undefined = (globalThis.navigator as { locks?: LockManagerLike } | undefined)?.locks,
): NoteEditorLock {
  let held: { noteId: number; release: () => void } | null = null;
  return {
    async acquire(noteId) {
      if (held?.noteId === noteId) return true;
      this.release();
      if (!locks) return true;
      return new Promise<boolean>((resolve) => {
        locks
          .request(`vessa-note-${noteId}`, { ifAvailable: true }, (lock) => {
            if (lock === null) {
              resolve(false);
              return Promise.resolve();
            }
            return new Promise<void>((release) => {
              held = { noteId, release };
              resolve(true);
            });
          })
          .catch(() => resolve(true));
      });
    },
    release() {
      held?.release();
      held = null;
    },
  };
}
