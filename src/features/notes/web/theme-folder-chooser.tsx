// "Themenordner auswählen": the folder a note is added to.
import type { ReactNode } from 'react';
import type { ReaderNote } from '../reader-note.ts';
import type { ThemeFolder } from '../../theme-folders/theme-folder.ts';
import { showAdaptiveModal } from '../../../web/components/adaptive-modal.tsx';
import { Divider, ListTile } from '../../../web/components/design-controls.tsx';
import { Icon } from '../../../web/components/icons.tsx';
import { NoteIcons } from './note-icons.ts';
import { ReaderBarIcons } from '../../../web/reader/reader-bar-icons.ts';
import { themeFolderCountsLine } from '../../theme-folders/web/reader-theme-folders.ts';
import { themeFolderChooserHeight } from './theme-folder-notes.ts';

/** The chooser as an adaptive modal; none when it is closed without a choice. */
export async function chooseThemeFolderForNote(folders: readonly ThemeFolder[], note: ReaderNote): Promise<ThemeFolder | null> {
  // Resolves with the folder that a tile passes to `modal.close`. The tile with the note's title
  // has no click handler, so only folder tiles choose. The preferred height grows with the list: 3
  // folders ask for 64 * 3 + 190 = 382, 1 folder is raised from 254 to 300, and 8 folders are cut
  // from 702 to 680, where the scrolling container keeps the remaining rows reachable.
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
    {
      desktopTitle: 'Themenordner auswählen',
      desktopIcon: ReaderBarIcons.folderOutlined,
      showDragHandle: false,
      desktopPreferredHeight: themeFolderChooserHeight(folders.length),
    },
  );
  // Turns undefined into null, because `addDesktopNoteToThemeFolder` compares with `=== null` and
  // would otherwise go on to read the id of a missing folder.
  return chosen ?? null;
}
