// "Themenordner auswählen": the folder a note is added to.
import type { ReactNode } from 'react';
import type { ReaderNote } from '../../../../common/models/reader-note.ts';
import type { ThemeFolder } from '../../../../common/models/theme-folder.ts';
import { showAdaptiveModal } from '../../../widgets/adaptive-modal.tsx';
import { Divider, ListTile } from '../../../widgets/design-components.tsx';
import { Icon } from '../../../widgets/icons.tsx';
import { NoteIcons } from '../../../widgets/note-icons.ts';
import { ReaderBarIcons } from '../reader-bar-icons.ts';
import { themeFolderCountsLine } from '../reader-theme-folders.ts';
import { themeFolderChooserHeight } from './theme-folder-notes.ts';

/** The chooser as an adaptive modal; none when it is closed without a choice. */
export async function chooseThemeFolderForNote(folders: readonly ThemeFolder[], note: ReaderNote): Promise<ThemeFolder | null> {
  // A tap on a row closes the modal with that folder, which becomes `chosen`. The preferred height
  // follows the number of folders: 1 gives 254, raised to 300; 3 give 382; 8 give 702, cut to 680,
  // and the list scrolls when it does not fit. _addWindowsNoteToThemeFolder calls this only with
  // at least one folder.
  const chosen = await showAdaptiveModal<ThemeFolder>(
    (modal): ReactNode => (
      <div data-testid="theme-folder-chooser" style={{ overflowY: 'auto', maxHeight: '100%' }}>
        <ListTile leading={<Icon icon={NoteIcons.note} size={22} />} title={note.title} subtitle="Notiz zu einem Thema hinzufügen" />
        <Divider />
        {folders.map((folder) => (
          <ListTile
            key={folder.id}
            leading={<Icon icon={ReaderBarIcons.folderOutlined} size={22} />}
            title={<span data-testid={`theme-folder-choice-${folder.id}`}>{folder.name}</span>}
            subtitle={themeFolderCountsLine(folder)}
            onClick={() => modal.close(folder)}
          />
        ))}
      </div>
    ),
    { windowsTitle: 'Themenordner auswählen', windowsIcon: ReaderBarIcons.folderOutlined, showDragHandle: false, windowsPreferredHeight: themeFolderChooserHeight(folders.length) },
  );
  // The caller tests for a strict null before it reads folder.id, so an undefined result of a
  // dismissed modal has to become null here.
  return chosen ?? null;
}
