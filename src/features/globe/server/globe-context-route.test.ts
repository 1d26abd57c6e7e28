// The stored globe context through its own call: texts far beyond the
// usual limit of a stored text are kept whole, longer ones refused.
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { appDirectories, setAppDirectories } from '../../../server/app/app-directories.ts';
import { resetPreferencesForTests } from '../../../server/data/preferences.ts';
import { callApi } from '../../../server/test-support/api-calls.ts';
import { tempDir } from '../../../server/test-support/fixture-store.ts';

let dir: { path: string; cleanup: () => void };

beforeAll(() => {
  // The folder must exist before the app directories are set, since their home is built inside it;
  // cleanup in afterAll removes both.
  dir = tempDir();
  setAppDirectories(appDirectories(join(dir.path, 'home')));
  resetPreferencesForTests();
});

afterAll(() => dir.cleanup());

/**
 * Reads the entry back through the API, not from the store object; a key with no entry gives null.
 */
const stored = async (): Promise<unknown> => (await callApi('query', 'preferences.getAll')).body.result.data['windows_reader_globe_context_v1'] ?? null;

describe('globe.saveContext', () => {
  it.each([
    ['a small context', 1_000, 200],
    ['a context of 3,000,000 characters', 3_000_000, 200],
    ['the longest context', 12_000_000, 200],
  ])('%s is stored whole', async (_case, length, status) => {
    // The JSON around the label takes 30 characters, so the string comes to length - 2 and padEnd
    // adds two spaces: 1,000 gives 968 x's, 998 characters, then 1,000. Parsing and rewriting the
    // text on the way would drop those spaces and fail the comparison.
    const text = JSON.stringify({ schemaVersion: 1, label: 'x'.repeat(length - 32) }).padEnd(length, ' ');
    const answer = await callApi('mutation', 'globe.saveContext', { text });
    expect(answer.status).toBe(status);
    expect(await stored()).toEqual({ type: 'string', value: text });
  });

  it('a longer text is refused and the stored one stays', async () => {
    await callApi('mutation', 'globe.saveContext', { text: '{"schemaVersion":1}' });
    // One character over the limit, yet far below the route's body limit of 33,554,432 bytes, so
    // the length rule of the call's input is what answers 400.
    const answer = await callApi('mutation', 'globe.saveContext', { text: ' '.repeat(12_000_001) });
    expect(answer.status).toBe(400);
    expect(await stored()).toEqual({ type: 'string', value: '{"schemaVersion":1}' });
  });
});
