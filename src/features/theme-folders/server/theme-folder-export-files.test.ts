/*
 * Checks the path from a stored theme folder to its PDF and text exports: verses are stored, read
 * back as a whole or by key, and the same selection goes through both builders. The PDF is decoded
 * and read again, both as page text and as the transfer data embedded in it.
 */
import { afterAll, afterEach, beforeEach, describe, expect, it } from 'vitest';
import { openFixtureAppStore, type FixtureAppStore } from '../../../server/test-support/fixture-store.ts';
import { closeFolderExportThread } from '../../../server/pdf/folder-export-thread.ts';
import { pdfPageTexts } from '../../../server/pdf/test-support/pdf-probe.ts';
import { parseVessaFolderTransfer } from '../../../common/folder-transfer/vessa-folder-transfer.ts';
import { addVersesToThemeFolder, createThemeFolder } from './theme-folder-store.ts';
import { readThemeFolderForExport, themeFolderPdfFile, themeFolderTextFile } from './theme-folder-export-files.ts';

let store: FixtureAppStore;

beforeEach(() => {
  store = openFixtureAppStore();
});
afterEach(() => store.close());
// Closed once at the end, because the tests share the export thread while each has a store of its
// own.
afterAll(() => closeFolderExportThread());

describe('theme folder export files', () => {
  it('export the whole folder, or only the entries of the given keys in folder order', async () => {
    const id = createThemeFolder(store.db, 'Hirte & Weg');
    addVersesToThemeFolder(store.db, id, [16, 12]);
    expect(readThemeFolderForExport(store.db, id, null).rows.map((r) => r.entry_key)).toEqual(['reader:16', 'reader:12']);
    // note:99 names no entry of this folder and is dropped without an error.
    const some = readThemeFolderForExport(store.db, id, ['reader:12', 'note:99']);
    expect(some.rows.map((r) => r.entry_key)).toEqual(['reader:12']);

    const pdf = await themeFolderPdfFile(some);
    // The ampersand and the spaces around it shrink to a single underscore.
    expect(pdf.fileName).toBe('Hirte_Weg.pdf');
    const bytes = Buffer.from(pdf.base64, 'base64');
    expect(pdfPageTexts(bytes)[0]).toContain('1 Reader-Verse · 0 Vergleichsverse · 0 Notizen');
    expect(parseVessaFolderTransfer(bytes).entries).toHaveLength(1);

    const text = themeFolderTextFile(some);
    expect(text.fileName).toBe('Hirte_Weg.txt');
    expect(text.text.split('\n').slice(0, 3)).toEqual(['Thema: Hirte & Weg', '', some.rows[0]!.ref]);
  });

  it('refuse a folder that is gone', () => {
    expect(() => readThemeFolderForExport(store.db, 4711, null)).toThrow('Dieser Themenordner existiert nicht mehr.');
  });
});
