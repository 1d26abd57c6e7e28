// The selection menu of the note's title and body: cut, copy, paste and
// select all, labelled in German, each offered where it applies.
import { showMenu, type MenuEntry } from '../../../../web/components/popup-menu.tsx';
import { clipboardNoteText } from './note-paste-text.ts';

export type NoteTextAction = 'cut' | 'copy' | 'paste' | 'selectAll';

export const kNoteTextActionLabels: Readonly<Record<NoteTextAction, string>> = {
  cut: 'Ausschneiden',
  copy: 'Kopieren',
  paste: 'Einfügen',
  selectAll: 'Alles auswählen',
};

/** What the menu needs of a text field. */
export interface NoteTextField {
  readonly text: string;
  selectedText(): string;
  /** Puts text in place of the selection (the empty text deletes it). */
  replaceSelection(text: string): void;
  selectAll(): void;
  focus(): void;
}

/** The entries in the field's order: cut and copy with a selection, paste, and select all while not all is selected. */
export function noteTextActions(field: Pick<NoteTextField, 'text' | 'selectedText'>): NoteTextAction[] {
  const selected = field.selectedText();
  const actions: NoteTextAction[] = [];
  if (selected !== '') actions.push('cut', 'copy');
  actions.push('paste');
  if (field.text !== '' && selected.length < field.text.length) actions.push('selectAll');
  return actions;
}

/** Opens the note field's context menu at the pointer and carries out the choice on the field. */
export async function showGermanNoteContextMenu(at: { readonly x: number; readonly y: number }, field: NoteTextField): Promise<void> {
  const selected = field.selectedText();
  const entries: MenuEntry<NoteTextAction>[] = noteTextActions(field).map((action) => ({
    value: action,
    label: kNoteTextActionLabels[action],
    testId: `note-text-${action}`,
  }));
  const choice = await showMenu({ at, entries, testId: 'note-text-menu' });
  field.focus();
  try {
    if (choice === 'cut' || choice === 'copy') {
      await navigator.clipboard.writeText(selected);
      if (choice === 'cut') field.replaceSelection('');
    } else if (choice === 'paste') {
      field.replaceSelection(await clipboardNoteText());
    } else if (choice === 'selectAll') {
      field.selectAll();
    }
  } catch (error) {
    // The browser refused the clipboard; the text stays as it was.
    console.error('Zwischenablage:', error);
  }
}
