// The notes pane's two dialogs: the folder name dialog and the delete question,
// each over a dimmed backdrop; Escape and "Abbrechen" give no answer.
import { useState, type ReactNode } from 'react';
import { FilledButton, TextButton } from '../../../web/components/design-components.tsx';
import { DialogSurface, TextField } from '../../../web/components/design-controls.tsx';
import { DialogLayer } from '../../../web/components/dialog-layer.tsx';

/** A dimmed backdrop in the overlay, one dialog of the stack; Escape and a press on it dismiss. */
export function DialogBackdrop({ children, onDismiss }: { readonly children: ReactNode; readonly onDismiss: () => void }): ReactNode {
  return (
    <DialogLayer onDismiss={onDismiss} dismissOnBarrier barrierStyle={{ background: 'rgba(0,0,0,0.32)', padding: 16, boxSizing: 'border-box' }}>
      {children}
    </DialogLayer>
  );
}

/** The name dialog of folders and notes: one "Name" field; the confirm button and Enter close it with the trimmed text. */
export function NoteNameDialog(props: {
  readonly title: string;
  readonly confirmLabel: string;
  readonly initialValue: string;
  readonly onClose: (name: string | null) => void;
}): ReactNode {
  const [value, setValue] = useState(props.initialValue);
  const submit = (): void => props.onClose(value.trim());
  return (
    <DialogBackdrop onDismiss={() => props.onClose(null)}>
      <DialogSurface
        title={props.title}
        style={{ width: 'min(420px, 100%)' }}
        actions={
          <>
            <TextButton onClick={() => props.onClose(null)}>Abbrechen</TextButton>
            <FilledButton data-testid="note-name-confirm" onClick={submit}>
              {props.confirmLabel}
            </FilledButton>
          </>
        }
      >
        <TextField label="Name" value={value} onChange={setValue} autoFocus onSubmit={submit} name="note-folder-name" />
      </DialogSurface>
    </DialogBackdrop>
  );
}

/** A yes/no question with "Abbrechen" and a filled "Löschen". */
export function NoteDeleteDialog(props: { readonly title: string; readonly content: string; readonly onClose: (yes: boolean) => void }): ReactNode {
  return (
    <DialogBackdrop onDismiss={() => props.onClose(false)}>
      <DialogSurface
        title={props.title}
        style={{ width: 'min(440px, 100%)' }}
        actions={
          <>
            <TextButton autoFocus onClick={() => props.onClose(false)}>
              Abbrechen
            </TextButton>
            <FilledButton data-testid="note-delete-confirm" onClick={() => props.onClose(true)}>
              Löschen
            </FilledButton>
          </>
        }
      >
        {props.content}
      </DialogSurface>
    </DialogBackdrop>
  );
}
