// The one stack of open dialogs (dialogs, questions, sheets), above every
// page. Escape and the browser's back close the top dialog only; a dialog
// belongs to the page it was opened on and closes when that page goes or is
// covered by another one.
import { createContext, useContext } from 'react';
import { ChangeNotifier } from './value-listenable.ts';

/** The page a dialog belongs to: one token per page of a navigator. */
export interface DialogOwner {
  readonly page: number;
}

export interface DialogEntryOptions {
  /** The page that opened it; null: it belongs to no page (it goes only by itself). */
  readonly owner: DialogOwner | null;
  /** Closes the dialog without an answer (Escape, the browser's back, its page going). */
  readonly dismiss: () => void;
}

export interface DialogEntry extends DialogEntryOptions {
  readonly id: number;
  /** The dialog's element, once it is drawn. */
  element: HTMLElement | null;
}

export class DialogStack extends ChangeNotifier {
  #entries: readonly DialogEntry[] = [];
  #nextId = 1;
  /** The page dialogs opened outside a page's tree belong to: the top page of the app's navigator. */
  ownerSource: (() => DialogOwner | null) | null = null;

  get entries(): readonly DialogEntry[] {
    return this.#entries;
  }

  get depth(): number {
    return this.#entries.length;
  }

  get top(): DialogEntry | null {
    return this.#entries.at(-1) ?? null;
  }

  /** The page shown now (for a dialog opened from a handler), or null without a navigator. */
  currentOwner(): DialogOwner | null {
    return this.ownerSource?.() ?? null;
  }

  /** Puts a dialog on top. */
  add(options: DialogEntryOptions): DialogEntry {
    const entry: DialogEntry = { ...options, id: this.#nextId++, element: null };
    this.#entries = [...this.#entries, entry];
    this.notifyListeners();
    return entry;
  }

  /** Takes a dialog off that closed by itself (an answer); nothing when it is gone already. */
  remove(entry: DialogEntry): void {
    if (!this.#entries.includes(entry)) return;
    this.#entries = this.#entries.filter((e) => e !== entry);
    this.notifyListeners();
  }

  /** Closes the top dialog without an answer; false when none is open. */
  dismissTop(): boolean {
    const top = this.top;
    if (!top) return false;
    this.#entries = this.#entries.slice(0, -1);
    this.notifyListeners();
    top.dismiss();
    return true;
  }

  /** Closes, top first, every dialog whose owner `gone` names. */
  dismissOwnedBy(gone: (owner: DialogOwner) => boolean): void {
    const closing = this.#entries.filter((e) => e.owner !== null && gone(e.owner)).reverse();
    if (closing.length === 0) return;
    this.#entries = this.#entries.filter((e) => !closing.includes(e));
    this.notifyListeners();
    for (const entry of closing) entry.dismiss();
  }
}

/** The app's one dialog stack. */
export const dialogStack = new DialogStack();

/** The page whose tree a view lies in (set by the navigator for each page). */
export const DialogOwnerContext = createContext<DialogOwner | null>(null);

/** The page a dialog opened from this view belongs to. */
export function useDialogOwner(): DialogOwner | null {
  return useContext(DialogOwnerContext) ?? dialogStack.currentOwner();
}
