// The theme folder members of the browser facade against the real server.
import { describe, expect, it } from 'vitest';
import { themeFolderEntryKey, themeFolderEntryVerseId } from '../theme-folder.ts';
import { useFacadeServer } from '../../../web/test-support/facade-server.ts';
import { getThemeFolderMapForVerseIds } from './theme-folders-api.ts';
import { addComparisonVersesToThemeFolder, addVersesToThemeFolder, removeThemeFolderEntry } from './theme-folder-writes.ts';
import { api } from '../../../web/data/api-client.ts';
import { readerNoteStore } from '../../notes/web/reader-note-store.ts';

// Called at module level, outside any test, so the setup it does is in place for both tests below
// instead of being repeated in each.
useFacadeServer();

/**
 * Every row made here has source verse 12, so two of them differ only by translation key; 'xa'
 * ends up under the entry key comparison:12:xa.
 */
const translation = (translationKey: string) => ({
  sourceVerseId: 12,
  translationKey,
  translationName: translationKey.toUpperCase(),
  reference: 'Ps 23,3',
  text: `Text ${translationKey}`,
});

describe('theme folders over the API', () => {
  it('name clashes and blank names come back as the German messages', async () => {
    await api.themeFolders.createThemeFolder.mutate({ name: 'Psalmen' });
    await expect(api.themeFolders.createThemeFolder.mutate({ name: 'Psalmen' })).rejects.toThrow('Dieser Ordnername ist bereits vergeben');
    await expect(api.themeFolders.createThemeFolder.mutate({ name: '  ' })).rejects.toThrow('Bitte einen Namen eingeben.');
    // The clash check compares case: 'psalmen' is accepted beside 'Psalmen', and only the rename
    // to the exact spelling is refused.
    const id = await api.themeFolders.createThemeFolder.mutate({ name: 'psalmen' });
    await expect(api.themeFolders.renameThemeFolder.mutate({ folderId: id, name: 'Psalmen' })).rejects.toThrow('Dieser Ordnername ist bereits vergeben');
    // The list check below lower-cases the names, so this second folder has to go first or two
    // would match.
    await api.themeFolders.deleteThemeFolder.mutate({ folderId: id });
    // The other tests' folders aside: one "Psalmen" is left.
    expect((await api.themeFolders.getThemeFolders.query()).map((f) => f.name).filter((n) => n.toLowerCase() === 'psalmen')).toEqual(['Psalmen']);
  });

  it('entries are added with actual counts, keyed by entry_key, moved and removed by their own key', async () => {
    const folder = await api.themeFolders.createThemeFolder.mutate({ name: 'Glaube' });
    const folders = await readerNoteStore.getReaderNoteFolders();
    const note = await readerNoteStore.createReaderNote(folders[0]!.id);
    // Verse 16 is given twice but counted once: three ids, two entries added.
    expect(await addVersesToThemeFolder(folder, [16, 17, 16])).toEqual({ added: 2 });
    expect(await addComparisonVersesToThemeFolder(folder, [translation('xa'), translation('xb')])).toEqual({ added: 2 });
    expect(await api.themeFolders.addNoteToThemeFolder.mutate({ folderId: folder, noteId: note.id })).toEqual({ added: 1 });
    let rows = await api.themeFolders.getThemeFolderVerses.query({ folderId: folder });
    // The rows come back in the order they were added, across all three entry types. The note has
    // no verse, hence the null in the verse ids.
    expect(rows.map(themeFolderEntryKey)).toEqual(['reader:16', 'reader:17', 'comparison:12:xa', 'comparison:12:xb', `note:${note.id}`]);
    expect(rows.map(themeFolderEntryVerseId)).toEqual([16, 17, 12, 12, null]);
    expect(rows[4]!.ref).toBe('Neue Notiz');

    // The move puts xb before xa in the store, but `rows` still holds the earlier read, so
    // `rows[2]` is xa. The removal goes by the row's own key: xa disappears although xb now stands
    // third.
    await api.themeFolders.moveThemeFolderEntry.mutate({ entryKey: 'comparison:12:xb', folderId: folder, up: true });
    await removeThemeFolderEntry(rows[2]!, folder);
    rows = await api.themeFolders.getThemeFolderVerses.query({ folderId: folder });
    expect(rows.map(themeFolderEntryKey)).toEqual(['reader:16', 'reader:17', 'comparison:12:xb', `note:${note.id}`]);
    // Comparison entries count as verses: 16, 17 and the remaining translation make 3, and the
    // note is counted apart.
    expect((await api.themeFolders.getThemeFolders.query()).find((f) => f.id === folder)).toMatchObject({ verseCount: 3, noteCount: 1 });

    // Verse 12 is in the folder only as a translation and 18 not at all, so neither gets a folder
    // symbol.
    const { themeFolderByVerseId } = await getThemeFolderMapForVerseIds([12, 16, 17, 18]);
    expect([...themeFolderByVerseId].map(([verseId, f]) => [verseId, f.name])).toEqual([
      [16, 'Glaube'],
      [17, 'Glaube'],
    ]);
    await expect(api.themeFolders.addVerseToThemeFolder.mutate({ folderId: 9999, verseId: 1 })).rejects.toThrow('Dieser Themenordner existiert nicht mehr.');
  });

  it('bad input is refused with an error and changes nothing', async () => {
    const folder = await api.themeFolders.createThemeFolder.mutate({ name: 'Gnade' });
    await addVersesToThemeFolder(folder, [1]);
    await expect(removeThemeFolderEntry({ entry_type: 'reader', id: 'eins' }, folder)).rejects.toThrow('"id" must be an integer');
    await expect(api.themeFolders.getThemeFolderVerses.query({ folderId: 1.5 })).rejects.toThrow();
    await expect(api.themeFolders.createThemeFolder.mutate({ name: 'x'.repeat(2000) })).rejects.toThrow();
    // Read after all three refusals: the one entry added at the start is still the only one.
    expect((await api.themeFolders.getThemeFolderVerses.query({ folderId: folder })).map(themeFolderEntryKey)).toEqual(['reader:1']);
  });
});
