// The theme folder members of the browser facade against the real server.
import { describe, expect, it } from 'vitest';
import { themeFolderEntryKey, themeFolderEntryVerseId } from '../theme-folder.ts';
import { useFacadeServer } from '../../../web/test-support/facade-server.ts';
import { BibleDatabase } from '../../../web/data/bible-database.ts';
import { readerNoteStore } from '../../notes/web/reader-note-store.ts';

useFacadeServer();

const translation = (translationKey: string) => ({
  sourceVerseId: 12,
  translationKey,
  translationName: translationKey.toUpperCase(),
  reference: 'Ps 23,3',
  text: `Text ${translationKey}`,
});

describe('theme folders over the API', () => {
  it('name clashes and blank names come back as the German messages', async () => {
    await BibleDatabase.createThemeFolder('Psalmen');
    await expect(BibleDatabase.createThemeFolder('Psalmen')).rejects.toThrow('Dieser Ordnername ist bereits vergeben');
    await expect(BibleDatabase.createThemeFolder('  ')).rejects.toThrow('Bitte einen Namen eingeben.');
    const id = await BibleDatabase.createThemeFolder('psalmen');
    await expect(BibleDatabase.renameThemeFolder(id, 'Psalmen')).rejects.toThrow('Dieser Ordnername ist bereits vergeben');
    await BibleDatabase.deleteThemeFolder(id);
    expect((await BibleDatabase.getThemeFolders()).map((f) => f.name)).toEqual(['Psalmen']);
  });

  it('entries are added with actual counts, keyed by entry_key, moved and removed by their own key', async () => {
    const folder = await BibleDatabase.createThemeFolder('Glaube');
    const folders = await readerNoteStore.getReaderNoteFolders();
    const note = await readerNoteStore.createReaderNote(folders[0]!.id);
    expect(await BibleDatabase.addVersesToThemeFolder(folder, [16, 17, 16])).toEqual({ added: 2 });
    expect(await BibleDatabase.addComparisonVersesToThemeFolder(folder, [translation('xa'), translation('xb')])).toEqual({ added: 2 });
    expect(await BibleDatabase.addNoteToThemeFolder(folder, note.id)).toEqual({ added: 1 });
    let rows = await BibleDatabase.getThemeFolderVerses(folder);
    expect(rows.map(themeFolderEntryKey)).toEqual(['reader:16', 'reader:17', 'comparison:12:xa', 'comparison:12:xb', `note:${note.id}`]);
    expect(rows.map(themeFolderEntryVerseId)).toEqual([16, 17, 12, 12, null]);
    expect(rows[4]!.ref).toBe('Neue Notiz');

    await BibleDatabase.moveThemeFolderEntry('comparison:12:xb', folder, true);
    await BibleDatabase.removeThemeFolderEntry(rows[2]!, folder);
    rows = await BibleDatabase.getThemeFolderVerses(folder);
    expect(rows.map(themeFolderEntryKey)).toEqual(['reader:16', 'reader:17', 'comparison:12:xb', `note:${note.id}`]);
    expect((await BibleDatabase.getThemeFolders()).find((f) => f.id === folder)).toMatchObject({ verseCount: 3, noteCount: 1 });

    const { themeFolderByVerseId } = await BibleDatabase.getThemeFolderMapForVerseIds([12, 16, 17, 18]);
    expect([...themeFolderByVerseId].map(([verseId, f]) => [verseId, f.name])).toEqual([
      [16, 'Glaube'],
      [17, 'Glaube'],
    ]);
    await expect(BibleDatabase.addVerseToThemeFolder(9999, 1)).rejects.toThrow('Dieser Themenordner existiert nicht mehr.');
  });

  it('bad input is refused with an error and changes nothing', async () => {
    const folder = await BibleDatabase.createThemeFolder('Gnade');
    await BibleDatabase.addVersesToThemeFolder(folder, [1]);
    await expect(BibleDatabase.removeThemeFolderEntry({ entry_type: 'reader', id: 'eins' }, folder)).rejects.toThrow('"id" must be an integer');
    await expect(BibleDatabase.getThemeFolderVerses(1.5)).rejects.toThrow();
    await expect(BibleDatabase.createThemeFolder('x'.repeat(2000))).rejects.toThrow();
    expect((await BibleDatabase.getThemeFolderVerses(folder)).map(themeFolderEntryKey)).toEqual(['reader:1']);
  });
});
