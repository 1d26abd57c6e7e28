// The frame of one open bottom sheet, in a layer of the dialog stack that a
// tap on its barrier closes.
import { type ReactNode } from 'react';
import { argbToCss } from '../../common/utils/argb.ts';
import { useTheme } from '../app/theme-root.tsx';
import { DialogLayer } from './dialog-layer.tsx';
import type { SheetEntry } from './modal-bottom-sheet.tsx';

/**
 * Unlike the modal frame, a sheet passes dismissOnBarrier, and its layer aligns the panel to the
 * bottom edge instead of the default place.
 */
export function SheetFrame({ entry }: { readonly entry: SheetEntry }): ReactNode {
  const theme = useTheme();
  // The panel fills the width up to 640 px. Content taller than the layer scrolls inside it
  // because of maxHeight with overflowY, and border-box keeps the safe-area padding within that
  // height. The tabIndex of −1 lets code focus the panel without adding it to the Tab order.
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
