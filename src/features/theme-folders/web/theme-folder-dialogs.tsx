// The theme folder dialogs: a name (create from the theme bar, rename in the
// detail pane) and the delete question. Escape, "Abbrechen" and a press
// outside give no answer.
import { useState, type ReactNode } from 'react';
import { FilledButton, TextButton } from '../../../web/components/design-components.tsx';
import { DialogSurface, TextField } from '../../../web/components/design-controls.tsx';
import { DialogBackdrop } from '../../notes/web/note-dialogs.tsx';

/** A pending dialog of a view: what it asks and where its answer goes. */
export type ThemeFolderDialog =
  | {
      readonly kind: 'name';
      readonly title: string;
      readonly label?: string;
      readonly hint: string;
      readonly initialValue: string;
      readonly confirmLabel: string;
      readonly resolve: (name: string | null) => void;
    }
  | {
      readonly kind: 'delete';
      readonly title: string;
      readonly content: string;
      /** The yes button; "Löschen" unless given. */
      readonly confirmLabel?: string;
      readonly resolve: (yes: boolean) => void;
    };

/** One single-line field, focused at once; the confirm button and Enter close with the trimmed text. */
function NameDialog({
  dialog,
  onClose,
}: {
  readonly dialog: Extract<ThemeFolderDialog, { kind: 'name' }>;
  readonly onClose: (name: string | null) => void;
}): ReactNode {
  const [value, setValue] = useState(dialog.initialValue);
  const submit = (): void => onClose(value.trim());
  return (
    <DialogBackdrop onDismiss={() => onClose(null)}>
      <DialogSurface
        title={dialog.title}
        style={{ width: 'min(420px, 100%)' }}
        actions={
          <>
            <TextButton data-testid="theme-folder-name-cancel" onClick={() => onClose(null)}>
              Abbrechen
            </TextButton>
            <FilledButton data-testid="theme-folder-name-confirm" onClick={submit}>
              {dialog.confirmLabel}
            </FilledButton>
          </>
        }
      >
        <div data-testid="theme-folder-name-dialog">
          <TextField label={dialog.label} hint={dialog.hint} value={value} onChange={setValue} autoFocus onSubmit={submit} name="theme-folder-name" />
        </div>
      </DialogSurface>
    </DialogBackdrop>
  );
}

function DeleteDialog({
  dialog,
  onClose,
}: {
  readonly dialog: Extract<ThemeFolderDialog, { kind: 'delete' }>;
  readonly onClose: (yes: boolean) => void;
}): ReactNode {
  return (
    <DialogBackdrop onDismiss={() => onClose(false)}>
      <DialogSurface
        title={dialog.title}
        style={{ width: 'min(440px, 100%)' }}
        actions={
          <>
            <TextButton autoFocus data-testid="theme-folder-delete-cancel" onClick={() => onClose(false)}>
              Abbrechen
            </TextButton>
            <FilledButton data-testid="theme-folder-delete-confirm" onClick={() => onClose(true)}>
              {dialog.confirmLabel ?? 'Löschen'}
            </FilledButton>
          </>
        }
      >
        <span data-testid="theme-folder-delete-question">{dialog.content}</span>
      </DialogSurface>
    </DialogBackdrop>
  );
}

/** The dialog of a view's state, or nothing. */
export function ThemeFolderDialogView({ dialog, onDone }: { readonly dialog: ThemeFolderDialog | null; readonly onDone: () => void }): ReactNode {
  if (dialog === null) return null;
  if (dialog.kind === 'name') {
    return (
      <NameDialog
        dialog={dialog}
        onClose={(name) => {
          onDone();
          dialog.resolve(name);
        }}
      />
    );
  }
  return (
    <DeleteDialog
      dialog={dialog}
      onClose={(yes) => {
        onDone();
        dialog.resolve(yes);
      }}
    />
  );
}

/** The asks a view hands to the page members, each answered by the dialog it shows. */
export function useThemeFolderDialogs(): {
  readonly dialog: ThemeFolderDialog | null;
  readonly clear: () => void;
  readonly askName: (request: Omit<Extract<ThemeFolderDialog, { kind: 'name' }>, 'kind' | 'resolve'>) => Promise<string | null>;
  readonly askDelete: (title: string, content: string, confirmLabel?: string) => Promise<boolean>;
} {
  const [dialog, setDialog] = useState<ThemeFolderDialog | null>(null);
  return {
    dialog,
    clear: () => setDialog(null),
    askName: (request) => new Promise((resolve) => setDialog({ kind: 'name', ...request, resolve })),
    askDelete: (title, content, confirmLabel) => new Promise((resolve) => setDialog({ kind: 'delete', title, content, confirmLabel, resolve })),
  };
}
