// The reader list at the start: a failing comparison database leaves the
// reader on Luther 1912 with a notice instead of stopping its start.
import { describe, expect, it, vi } from 'vitest';
import { kLuther1912Translation } from '../../comparison/verse-comparison.ts';
import type * as ApiClientModule from '../../../web/data/api-client.ts';
import type { ReaderPageState } from '../../../web/reader/reader-page-state.ts';
import { getReaderTranslations } from './translation-reader-feature.ts';

/**
 * Checks both outcomes of getReaderTranslations against a mocked query: a resolved list comes back
 * unchanged without a notice, a rejected query becomes the single Luther 1912 entry plus a notice.
 * Each test queues one answer on the shared mock and passes a page stub with just the signal and
 * the notice function.
 */
const readerTranslations = vi.hoisted(() => vi.fn());

// Vitest moves this call above the imports, so the mock it uses has to come from vi.hoisted.
// Spreading the real module first keeps errorMessage working while api is replaced.
vi.mock('../../../web/data/api-client.ts', async (importOriginal) => ({
  ...(await importOriginal<typeof ApiClientModule>()),
  api: { comparison: { getReaderTranslations: { query: readerTranslations } } },
}));

describe('getReaderTranslations', () => {
  it('hands the reader list on as the database gives it', async () => {
    const list = [kLuther1912Translation, { key: 'schl1951', name: 'Schlachter 1951', abbreviation: 'SCH51' }];
    readerTranslations.mockResolvedValueOnce(list);
    const s = { signal: new AbortController().signal, showNotice: vi.fn() } as unknown as ReaderPageState;
    expect(await getReaderTranslations(s)).toEqual(list);
    expect(s.showNotice).not.toHaveBeenCalled();
  });

  it('gives Luther 1912 alone and a notice when the comparison database fails', async () => {
    readerTranslations.mockRejectedValueOnce(new Error('Unpassende Vergleichsdatenbank: null'));
    vi.spyOn(console, 'error').mockImplementationOnce(() => {});
    // The signal must not be aborted here, or the notice would be skipped.
    const s = { signal: new AbortController().signal, showNotice: vi.fn() } as unknown as ReaderPageState;
    expect(await getReaderTranslations(s)).toEqual([kLuther1912Translation]);
    expect(s.showNotice).toHaveBeenCalledWith('Übersetzungen nicht verfügbar: Unpassende Vergleichsdatenbank: null');
  });
});
