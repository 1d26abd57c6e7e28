// The app's one modal dialog shell and the host that shows it. Each modal
// is an entry of the dialog stack (`DialogLayer`), belonging to the page on
// top when it was opened.
import { type ReactNode } from 'react';
import { dialogStack, type DialogOwner } from '../app/dialog-stack.ts';
import { useValueListenable, ValueNotifier } from '../app/value-listenable.ts';
import type { IconData } from './icons.tsx';
import { lazyView } from './lazy-view.tsx';

/** The shell's code, fetched when the first modal opens. */
const AdaptiveModalFrame = lazyView(async () => (await import('./adaptive-modal-frame.tsx')).AdaptiveModalFrame);

/** What the content of a modal can do with it. */
export interface ModalContext<T> {
  /** Closes the dialog; the pending result completes with the value. */
  close(value?: T): void;
}

export interface AdaptiveModalOptions {
  readonly desktopWidth?: number;
  readonly desktopHeight?: number;
  readonly desktopPreferredHeight?: number | null;
  readonly desktopTitle?: string | null;
  readonly desktopIcon?: IconData;
  /** Accepted for callers; has no effect. */
  readonly showDragHandle?: boolean;
}

export interface ModalEntry {
  readonly id: number;
  readonly builder: (modal: ModalContext<unknown>) => ReactNode;
  readonly options: AdaptiveModalOptions;
  readonly modal: ModalContext<unknown>;
  /** What had the focus when it was opened. */
  readonly opener: Element | null;
  readonly owner: DialogOwner | null;
}

const openModals = new ValueNotifier<readonly ModalEntry[]>([]);
let nextId = 1;

/**
 * Shows a dialog that a tap outside does not close. Resolves with the value
 * the dialog is closed with (undefined when closed by its close button,
 * Escape, the browser's back or its page going). The dialog appears in the
 * `AdaptiveModalHost` placed inside the theme root.
 */
export function showAdaptiveModal<T>(builder: (modal: ModalContext<T>) => ReactNode, options: AdaptiveModalOptions = {}): Promise<T | undefined> {
  return new Promise<T | undefined>((resolve) => {
    const id = nextId++;
    let done = false;
    const modal: ModalContext<T> = {
      close(value?: T) {
        if (done) return;
        done = true;
        openModals.value = openModals.value.filter((e) => e.id !== id);
        resolve(value);
      },
    };
    const entry: ModalEntry = {
      id,
      builder: builder as (m: ModalContext<unknown>) => ReactNode,
      options,
      modal: modal as ModalContext<unknown>,
      opener: typeof document === 'undefined' ? null : document.activeElement,
      owner: dialogStack.currentOwner(),
    };
    openModals.value = [...openModals.value, entry];
  });
}

/** Closes every open modal without a value (for page changes and tests). */
export function closeAllAdaptiveModals(): void {
  for (const entry of openModals.value) entry.modal.close();
}

/** Renders the open modals; mount one inside the theme root. */
export function AdaptiveModalHost(): ReactNode {
  const entries = useValueListenable(openModals);
  return (
    <>
      {entries.map((entry) => (
        <AdaptiveModalFrame key={entry.id} entry={entry} />
      ))}
    </>
  );
}
