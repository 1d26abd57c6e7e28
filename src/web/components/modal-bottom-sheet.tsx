// A modal sheet rising from the bottom edge: a tap outside, Escape or the
// browser's back closes it without a value. The sheets appear in the
// `ModalBottomSheetHost` placed inside the theme root, each an entry of the
// dialog stack belonging to the page on top when it was opened.
import { type ReactNode } from 'react';
import { argbToCss } from '../../common/utils/argb.ts';
import { dialogStack, type DialogOwner } from '../app/dialog-stack.ts';
import { useTheme } from '../app/theme-root.tsx';
import { useValueListenable, ValueNotifier } from '../app/value-listenable.ts';
import { DialogLayer } from './dialog-layer.tsx';

export interface SheetContext<T> {
  /** Closes the sheet; the pending result completes with the value. */
  close(value?: T): void;
}

interface SheetEntry {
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

function SheetFrame({ entry }: { readonly entry: SheetEntry }): ReactNode {
  const theme = useTheme();
  return (
    <DialogLayer
      onDismiss={() => entry.sheet.close()}
      dismissOnBarrier
      opener={entry.opener}
      owner={entry.owner}
      testId="bottom-sheet-barrier"
      barrierStyle={{ alignItems: 'flex-end' }}
    >
      <div
        role="dialog"
        aria-modal="true"
        aria-label={entry.label}
        tabIndex={-1}
        style={{
          width: '100%',
          maxWidth: 640,
          maxHeight: '100%',
          overflowY: 'auto',
          boxSizing: 'border-box',
          outline: 'none',
          background: argbToCss(theme.colorScheme.surface),
          borderRadius: '28px 28px 0 0',
          paddingBottom: 'env(safe-area-inset-bottom, 0px)',
        }}
      >
        {entry.builder(entry.sheet)}
      </div>
    </DialogLayer>
  );
}
