/*
 * Checks the German answers the API gives for refused input and for failures. Zod schemas are run
 * against bad input and their errors turned into one sentence, while plain, SQLite, file and
 * request errors go through `refusalOf`, which yields status and message. Separate cases cover the
 * search for lone surrogates and the shortening of absolute paths. The expected texts are compared
 * in full, so a change of wording in the mapping has to be made here as well.
 */
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { z } from 'zod';
import { FormatException } from '../../../common/utils/format-exception.ts';
import { appDirectories, setAppDirectories, withoutAbsolutePaths } from '../app-directories.ts';
import { projectRoot } from '../assets.ts';
import { StoreFileError } from '../../data/file-errors.ts';
import { BadInputError, NotFoundError } from '../../data/request-errors.ts';
import { inputRefusalText, loneSurrogatePath, refusalOf } from './api-errors.ts';

// The app directories are process-wide state; without this reset, the root set by the path test
// would stay in force for whatever runs after it.
afterEach(() => setAppDirectories(null));

/**
 * Throws when the schema accepts the input, so a row that isn't refused at all fails with its own
 * error instead of a text mismatch.
 */
const refused = (schema: z.ZodType, input: unknown): string => {
  const result = schema.safeParse(input);
  if (result.success) throw new Error('angenommen');
  return inputRefusalText(result.error);
};

describe('input refusals in German', () => {
  // The path `styles`, 1, `end` becomes `styles[1].end`: numbers go in brackets, names after a
  // dot. Four missing fields give four issues; three are spelled out and 4 - 3 = 1 is counted,
  // hence the singular `weiterer Fehler`. The `refine` row has its own sentence, so no field name
  // is put before it, only the prefix and the final full stop.
  it.each<[string, z.ZodType, unknown, string]>([
    ['a text for a number', z.object({ id: z.int32() }), { id: 'x' }, 'Ungültige Eingabe: „id“ muss eine Zahl sein.'],
    ['a fraction for an id', z.object({ id: z.int32() }), { id: 1.5 }, 'Ungültige Eingabe: „id“ muss eine ganze Zahl sein.'],
    ['a missing field', z.object({ name: z.string() }), {}, 'Ungültige Eingabe: „name“ fehlt.'],
    ['an id beyond 32 bits', z.object({ id: z.int32() }), { id: 2 ** 40 }, 'Ungültige Eingabe: „id“ ist zu groß (höchstens 2147483647).'],
    ['a text too long', z.object({ title: z.string().max(3) }), { title: 'abcdef' }, 'Ungültige Eingabe: „title“ ist zu lang (höchstens 3 Zeichen).'],
    ['an empty text', z.object({ key: z.string().min(1) }), { key: '' }, 'Ungültige Eingabe: „key“ darf nicht leer sein.'],
    [
      'a value not offered',
      z.object({ mode: z.enum(['light', 'dark']) }),
      { mode: 'blau' },
      'Ungültige Eingabe: „mode“ muss einer dieser Werte sein: „light“, „dark“.',
    ],
    ['too many entries', z.object({ ids: z.array(z.int32()).max(1) }), { ids: [1, 2] }, 'Ungültige Eingabe: „ids“ hat zu viele Einträge (höchstens 1).'],
    ['a nested field', z.object({ styles: z.array(z.object({ end: z.number() })) }), { styles: [{ end: 1 }, {}] }, 'Ungültige Eingabe: „styles[1].end“ fehlt.'],
    ['a check of our own', z.object({ a: z.int32() }).refine(() => false, 'Ungültiger Bereich'), { a: 1 }, 'Ungültige Eingabe: Ungültiger Bereich.'],
    [
      'four faults',
      z.object({ a: z.int32(), b: z.string(), c: z.boolean(), d: z.number() }),
      {},
      'Ungültige Eingabe: „a“ fehlt; „b“ fehlt; „c“ fehlt (und 1 weiterer Fehler).',
    ],
  ])('%s', (_name, schema, input, message) => {
    expect(refused(schema, input)).toBe(message);
  });

  it('answers 400 for a zod refusal, never zod’s English text', () => {
    const result = z.object({ id: z.int32() }).safeParse({ id: 'x' });
    const refusal = refusalOf(result.error);
    expect(refusal).toEqual({ code: 'BAD_REQUEST', status: 400, message: 'Ungültige Eingabe: „id“ muss eine Zahl sein.' });
    // These words come from zod's default messages; the mapping reads such a message to detect a
    // missing field, but must not pass it on.
    expect(refusal.message).not.toMatch(/expected|received|Invalid/);
  });
});

describe('lone surrogates', () => {
  // The path mixes object keys and list indexes, such as `notes`, 1. For a bad key it ends with
  // that key itself. The emoji is also two UTF-16 halves, but the pattern's `u` flag reads a full
  // pair as one character, so it doesn't match.
  it.each<[string, unknown, PropertyKey[] | null]>([
    ['a high half alone', { title: '\ud800X' }, ['title']],
    ['a low half alone', { notes: ['ok', 'a\udc00'] }, ['notes', 1]],
    ['a half at the end', { content: 'Psalm\ud83d' }, ['content']],
    ['an object key', { values: { 'k\ud800': 1 } }, ['values', 'k\ud800']],
    ['a full pair (an emoji)', { title: 'Lob 🙏 und Dank' }, null],
    ['no strings at all', { id: 3, up: true }, null],
  ])('%s', (_name, input, path) => {
    expect(loneSurrogatePath(input)).toEqual(path);
  });

  it('walks deep nesting without recursion', () => {
    let deep: unknown = '\udfff';
    // Wraps the bad string in 100,000 lists, a depth at which a recursive walk would be likely to
    // overflow the call stack. Each list adds one index, so the path has just as many entries.
    for (let i = 0; i < 100_000; i++) deep = [deep];
    expect(loneSurrogatePath(deep)).toHaveLength(100_000);
  });
});

describe('what a failure answers', () => {
  // Used twice below: thrown as it is, and as the `cause` of a German error.
  const sqliteFull = Object.assign(new Error('database or disk is full'), { code: 'SQLITE_FULL' });
  // Raw English texts of SQLite or the system are replaced by the general German one, even when
  // only the message and no code arrives. A German error caused by a full disk keeps its sentence,
  // set between the full-disk notice and the advice. A message that already opens with that notice
  // passes through unchanged, so it isn't doubled. An error with no known class or code ends at
  // 500 with its own text.
  it.each<[string, unknown, number, string]>([
    [
      "SQLite's full disk",
      sqliteFull,
      503,
      'Der Speicher ist voll. Die Änderung wurde nicht gespeichert; der vorige Stand bleibt erhalten. Bitte Platz auf dem Datenträger schaffen und erneut versuchen.',
    ],
    [
      "the system's full disk",
      Object.assign(new Error('ENOSPC: no space left on device, write'), { code: 'ENOSPC' }),
      503,
      'Der Speicher ist voll. Die Änderung wurde nicht gespeichert; der vorige Stand bleibt erhalten. Bitte Platz auf dem Datenträger schaffen und erneut versuchen.',
    ],
    [
      'a full disk reported by a worker (text only)',
      new Error('ENOSPC: no space left on device, write'),
      503,
      'Der Speicher ist voll. Die Änderung wurde nicht gespeichert; der vorige Stand bleibt erhalten. Bitte Platz auf dem Datenträger schaffen und erneut versuchen.',
    ],
    [
      'a German error caused by a full disk',
      new Error('Arbeitsbereiche konnten nicht gespeichert werden.', { cause: sqliteFull }),
      503,
      'Der Speicher ist voll. Arbeitsbereiche konnten nicht gespeichert werden. Bitte Platz auf dem Datenträger schaffen und erneut versuchen.',
    ],
    [
      'a file write that found no room',
      new StoreFileError(
        'Der Speicher ist voll. preferences.json konnte nicht geschrieben werden; die vorige Fassung bleibt unverändert. Bitte Platz auf dem Datenträger schaffen und erneut versuchen.',
        'ENOSPC',
      ),
      503,
      'Der Speicher ist voll. preferences.json konnte nicht geschrieben werden; die vorige Fassung bleibt unverändert. Bitte Platz auf dem Datenträger schaffen und erneut versuchen.',
    ],
    ['a missing folder', new NotFoundError('Dieser Notizordner existiert nicht mehr.'), 404, 'Dieser Notizordner existiert nicht mehr.'],
    ['a blank name', new BadInputError('Bitte einen Namen eingeben.'), 400, 'Bitte einen Namen eingeben.'],
    ['a refused file', new FormatException('Ungültige Abgleichdatei.'), 400, 'Ungültige Abgleichdatei.'],
    [
      'a name in use',
      Object.assign(new Error('UNIQUE constraint failed: reader_note_folders.name'), { code: 'SQLITE_CONSTRAINT_UNIQUE' }),
      409,
      'Ungültige Eingabe: Diesen Eintrag gibt es schon (der Name ist vergeben).',
    ],
    ['a busy store', Object.assign(new Error('database is locked'), { code: 'SQLITE_BUSY' }), 503, 'Die Datenbank ist gerade belegt. Bitte erneut versuchen.'],
    ['a server fault of our own', new Error('Die Prüfung des Audiopakets endete unerwartet (1).'), 500, 'Die Prüfung des Audiopakets endete unerwartet (1).'],
  ])('%s', (_name, error, status, message) => {
    const refusal = refusalOf(error);
    expect(refusal.status).toBe(status);
    expect(refusal.message).toBe(message);
  });
});

describe('paths in answers', () => {
  it('names files in the data root and the project by their path there, any other by its name', () => {
    const root = join('/srv', 'daten', 'vessa');
    // Has to come before the calls below, which expect paths under this root to be shortened
    // relative to it.
    setAppDirectories(appDirectories(root));
    expect(withoutAbsolutePaths(`Die Bibel-Datenbank ist beschädigt: ${root}/documents/bible1912.db.`)).toBe(
      'Die Bibel-Datenbank ist beschädigt: documents/bible1912.db.',
    );
    expect(withoutAbsolutePaths(`Die mitgelieferte Datenbank fehlt (${projectRoot}/assets/bible1912.db).`)).toBe(
      'Die mitgelieferte Datenbank fehlt (assets/bible1912.db).',
    );
    // This path lies in neither root, so only `z.json` remains; the slashes of the web address
    // must not be taken for a file path.
    expect(withoutAbsolutePaths('Kein Zugriff auf /tmp/vessa-x/y/z.json und http://127.0.0.1:4317/')).toBe(
      'Kein Zugriff auf z.json und http://127.0.0.1:4317/',
    );
    // `refusalOf` shortens paths itself, so callers needn't do it before passing an error on.
    expect(refusalOf(new Error(`${root}/preferences.json konnte nicht gelesen werden.`)).message).toBe('preferences.json konnte nicht gelesen werden.');
  });
});
