// The hint below the note body as the note fills up: from 95 % of the
// longest note on, and when an input did not fit.
import { useSyncExternalStore, type CSSProperties, type ReactNode } from 'react';
import { noteLengthHint } from '../../note-limits.ts';
import type { NoteBodyEditor } from './note-body-editor.ts';

export function NoteLengthHint({ controller, style }: { readonly controller: NoteBodyEditor; readonly style?: CSSProperties }): ReactNode {
  const hint = useSyncExternalStore(
    (notify) => {
      controller.addListener(notify);
      return () => controller.removeListener(notify);
    },
    () => noteLengthHint(controller.textLength, controller.limitReached),
  );
  if (hint === null) return null;
  return (
    <div data-testid="note-length-hint" role="status" style={style}>
      {hint}
    </div>
  );
}
