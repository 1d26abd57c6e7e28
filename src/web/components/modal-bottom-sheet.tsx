// A modal sheet rising from the bottom edge: a tap outside or Escape closes it
// without a value. The sheets appear in the `ModalBottomSheetHost` placed
// inside the theme root.
import { useEffect, useRef, type ReactNode } from 'react';
import { argbToCss } from '../../common/utils/argb.ts';
import { useTheme } from '../app/theme-root.tsx';
import { useValueListenable, ValueNotifier } from '../app/value-listenable.ts';

export interface SheetContext<T> {
  /** Closes the sheet; the pending result completes with the value. */
  close(value?: T): void;
}

interface SheetEntry {
  readonly id: number;
  readonly builder: (sheet: SheetContext<unknown>) => ReactNode;
  readonly sheet: SheetContext<unknown>;
  readonly label: string | undefined;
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
    openSheets.value = [...openSheets.value, { id, builder: builder as SheetEntry['builder'], sheet: sheet as SheetContext<unknown>, label: options.label }];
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
  const panel = useRef<HTMLDivElement>(null);
  useEffect(() => {
    const previous = document.activeElement as HTMLElement | null;
    panel.current?.focus();
    return () => previous?.focus?.();
  }, []);
  return (
    <div
      className="v-modal-barrier"
      data-testid="bottom-sheet-barrier"
      style={{ alignItems: 'flex-end' }}
      onPointerDown={(e) => {
        if (e.target === e.currentTarget) entry.sheet.close();
      }}
    >
      <div
        ref={panel}
        role="dialog"
        aria-modal="true"
        aria-label={entry.label}
        tabIndex={-1}
        onKeyDown={(e) => {
          if (e.key === 'Escape') {
            e.stopPropagation();
            entry.sheet.close();
          }
        }}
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
    </div>
  );
}
