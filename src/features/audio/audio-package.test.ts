/*
 * Pins down what a package manifest may contain, by running small in-memory documents through the
 * parser. A builder makes one valid package, and each refusal case changes it just enough to break
 * a single rule. The expected error matters as much as the refusal: wrong JSON shapes must give a
 * TypeError, while well-typed values that break a rule give one of the German messages.
 */
import { describe, expect, it } from 'vitest';
import { audioUrl, isAudioFileName, parseAudioManifest } from './audio-package.ts';

const HOSTS = ['audio.example', 'www.audio.example'];
/**
 * Later keys win in the spread, so `over` replaces single fields of a valid package.
 */
const pkg = (over: Record<string, unknown> = {}) => ({
  id: 'b1Mo',
  title: '1. Mose',
  url: 'https://audio.example/audio/1Mo.zip',
  sizeBytes: 10,
  files: ['1Mo_001.mp3'],
  ...over,
});
const manifest = (packages: unknown[]) => JSON.stringify({ packages });
const parse = (packages: unknown[]) => parseAudioManifest(manifest(packages), HOSTS);

describe('chapter file names', () => {
  // The whole name has to match: a folder prefix, an umlaut, upper-case "MP3" or a trailing line
  // break is enough to fail. "%j" prints the name as JSON, which keeps the line break visible in
  // the test title.
  it.each([
    ['1Mo_001.mp3', true],
    ['Ps_119.mp3', true],
    ['1Mo_01.mp3', false],
    ['1Mo_0001.mp3', false],
    ['1Mo_001.MP3', false],
    ['1Mo_001xmp3', false],
    ['../1Mo_001.mp3', false],
    ['1Mö_001.mp3', false],
    ['_001.mp3', false],
    ['1Mo_001.mp3\n', false],
  ])('%j → %s', (name, ok) => expect(isAudioFileName(name)).toBe(ok));
});

describe('address rule', () => {
  // The result is the normalised address, not the text passed in: the host is lower-cased, the
  // default port 443 disappears and "/x/../audio/" collapses to "/audio/".
  it.each([
    ['https://audio.example/audio/a.zip', 'https://audio.example/audio/a.zip'],
    ['https://WWW.Audio.Example/audio/a.zip', 'https://www.audio.example/audio/a.zip'],
    ['https://audio.example:443/audio/a.zip', 'https://audio.example/audio/a.zip'],
    ['https://audio.example/x/../audio/a.zip', 'https://audio.example/audio/a.zip'],
  ])('accepts %s', (text, href) => expect(audioUrl(text, HOSTS).href).toBe(href));

  // The path is judged after URL parsing, which also treats "%2e%2e" as "..". So "/audio/%2e%2e/x"
  // becomes "/x" and fails, and "/audio" fails because it lacks the closing slash.
  it.each([
    'http://audio.example/audio/a.zip',
    'ftp://audio.example/audio/a.zip',
    'https://other.example/audio/a.zip',
    'https://audio.example.evil/audio/a.zip',
    'https://user@audio.example/audio/a.zip',
    'https://user:pw@audio.example/audio/a.zip',
    'https://audio.example:8443/audio/a.zip',
    'https://audio.example/audiox/a.zip',
    'https://audio.example/audio',
    'https://audio.example/audio/../secret.zip',
    'https://audio.example/audio/%2e%2e/x',
    'audio.example/audio/a.zip',
    '',
  ])('refuses %s', (text) => expect(() => audioUrl(text, HOSTS)).toThrow('Unzulässige Audio-Download-Adresse.'));

  it('allows nothing without configured hosts', () => {
    expect(() => audioUrl('https://audio.example/audio/a.zip', [])).toThrow('Unzulässige Audio-Download-Adresse.');
  });
});

describe('manifest', () => {
  // Distinct ids keep the duplicate check out of the way, so only the number of packages decides.
  const many = (n: number) => Array.from({ length: n }, (_, i) => pkg({ id: `p${i}` }));

  it('keeps the packages in order with their fields', () => {
    const list = parse([pkg(), pkg({ id: 'b2Mo', files: ['2Mo_001.mp3', '2Mo_002.mp3'], url: 'https://www.audio.example/audio/2Mo.zip' })]);
    expect(list.map((p) => p.id)).toEqual(['b1Mo', 'b2Mo']);
    expect(list[1]).toEqual({
      id: 'b2Mo',
      title: '1. Mose',
      url: 'https://www.audio.example/audio/2Mo.zip',
      sizeBytes: 10,
      files: ['2Mo_001.mp3', '2Mo_002.mp3'],
    });
  });

  // The list size is checked first, then each package, then repeated ids. Within a package the
  // address comes before the other value rules, hence the separate message for a foreign url. The
  // 1190 names are all valid and distinct, so the count alone makes that case fail.
  it.each([
    ['0 packages', [], 'Ungültige Audiopaket-Liste.'],
    ['101 packages', many(101), 'Ungültige Audiopaket-Liste.'],
    ['duplicate id', [pkg(), pkg()], 'Doppelte Audiopaket-Kennung.'],
    ['id pattern', [pkg({ id: 'a-b' })], 'Ungültiges Audiopaket.'],
    ['blank title', [pkg({ title: '  ' })], 'Ungültiges Audiopaket.'],
    ['sizeBytes 0', [pkg({ sizeBytes: 0 })], 'Ungültiges Audiopaket.'],
    ['sizeBytes 4 GiB + 1', [pkg({ sizeBytes: 4294967297 })], 'Ungültiges Audiopaket.'],
    ['no files', [pkg({ files: [] })], 'Ungültiges Audiopaket.'],
    ['1190 files', [pkg({ files: Array.from({ length: 1190 }, (_, i) => `B${i}_001.mp3`) })], 'Ungültiges Audiopaket.'],
    ['repeated file', [pkg({ files: ['1Mo_001.mp3', '1Mo_001.mp3'] })], 'Ungültiges Audiopaket.'],
    ['bad file name', [pkg({ files: ['1Mo_1.mp3'] })], 'Ungültiges Audiopaket.'],
    ['foreign url', [pkg({ url: 'https://evil.example/audio/x.zip' })], 'Unzulässige Audio-Download-Adresse.'],
  ])('refuses %s', (_label, packages, message) => expect(() => parse(packages as unknown[])).toThrow(message));

  // The same limits from the inside: 100 packages, 1189 files and 4294967296 bytes still pass, and
  // one more of each is refused above.
  it.each([
    ['100 packages', many(100)],
    ['1189 files', [pkg({ files: Array.from({ length: 1189 }, (_, i) => `B${i}_001.mp3`) })]],
    ['sizeBytes 4 GiB', [pkg({ sizeBytes: 4294967296 })]],
    ['sizeBytes 1', [pkg({ sizeBytes: 1 })]],
  ])('accepts %s', (_label, packages) => expect(parse(packages as unknown[]).length).toBe((packages as unknown[]).length));

  it.each([
    ['missing key', [{ id: 'a', title: 't', url: 'https://audio.example/audio/a', files: ['A_001.mp3'] }]],
    ['sizeBytes as text', [pkg({ sizeBytes: '10' })]],
    ['sizeBytes not whole', [pkg({ sizeBytes: 1.5 })]],
    ['files not strings', [pkg({ files: [1] })]],
    ['element not an object', ['x']],
  ])('type error for %s', (_label, packages) => expect(() => parse(packages as unknown[])).toThrow(TypeError));

  // An array and null both have the typeof "object", so the parser has to exclude each of them
  // explicitly.
  it.each(['[]', '{"packages":{}}', 'null'])('type error for the document %s', (text) => {
    expect(() => parseAudioManifest(text, HOSTS)).toThrow(TypeError);
  });
});
