// A modal sheet rising from the bottom edge: a tap outside, Escape or the
// browser's back closes it without a value. The sheets appear in the
// `ModalBottomSheetHost` placed inside the theme root, each an entry of the
// dialog stack belonging to the page on top when it was opened.
import { type ReactNode } from 'react';
import { dialogStack, type DialogOwner } from '../app/dialog-stack.ts';
import { useValueListenable, ValueNotifier } from '../app/value-listenable.ts';
import { lazyView } from './lazy-view.tsx';

/** The sheet's code, fetched when the first sheet opens. */
const SheetFrame = lazyView(async () => (await import('./bottom-sheet-frame.tsx')).SheetFrame);

export interface SheetContext<T> {
  /** Closes the sheet; the pending result completes with the value. */
  close(value?: T): void;
}

export interface SheetEntry {
  readonly id: number;
  readonly builder: (sheet: SheetContext<unknown>) => ReactNode;
  readonly sheet: SheetContext<unknown>;
  readonly label: string | undefined;
  readonly opener: Element | null;
  readonly owner: DialogOwner | null;
}

const openSheets = new ValueNotifier<readonly SheetEntry[]>([]);
let nextId = 1;

/** Shows a sheet; resolves with the value it is closed with, undefined when dismissed. */
export function showModalBottomSheet<T>(builder: (sheet: SheetContext<T>) => ReactNode, options: { readonly label?: string } = {}): Promise<T | undefined> {
  return new Promise<T | undefined>((resolve) => {
    const id = nextId++;
    let done = false;
    const sheet: SheetContext<T> = {
      close(value?: T) {
        if (done) return;
        done = true;
        openSheets.value = openSheets.value.filter((e) => e.id !== id);
        resolve(value);
      },
    };
    openSheets.value = [
      ...openSheets.value,
      {
        id,
        builder: builder as SheetEntry['builder'],
        sheet: sheet as SheetContext<unknown>,
        label: options.label,
        opener: typeof document === 'undefined' ? null : document.activeElement,
        owner: dialogStack.currentOwner(),
      },
    ];
  });
}

/** Closes every open sheet without a value. */
export function closeAllModalBottomSheets(): void {
  for (const entry of openSheets.value) entry.sheet.close();
}

export function ModalBottomSheetHost(): ReactNode {
  const entries = useValueListenable(openSheets);
  return (
    <>
      {entries.map((entry) => (
        <SheetFrame key={entry.id} entry={entry} />
      ))}
    </>
  );
}
