/*
 * Checks how a sync file is decoded, from exact refusal messages to the values that the import
 * stores. Most tests take the fixture, change it as an object or as JSON text through fileText,
 * and pass it to FileSyncPackage.decode; some use decodeBytes to check the byte route as well. The
 * refusal helpers turn an expected error into its message, so tests can compare wording and the
 * order of checks. The last group decodes a valid file with surplus keys and checks what the
 * marker, note and theme helpers keep of it.
 */
import { describe, expect, it } from 'vitest';
import { syncFileData, syncFileText } from './test-support/sync-file-fixture.ts';
import { FormatException } from '../../common/utils/format-exception.ts';
import { canonicalJson } from '../../common/utils/lossless-json.ts';
import {
  FileSyncPackage,
  importedMarker,
  noteFolderReceiptEntry,
  noteReceiptEntry,
  noteStylesJson,
  requireText,
  themeReceiptEntry,
  type FileSyncLimits,
} from './file-sync-format.ts';

// eslint-disable-next-line @typescript-eslint/no-explicit-any -- fixtures poke at any depth
type Data = Record<string, any>;

/** A fixture file changed by `edit` (on the object) and then `text` (on its JSON text). */
function fileText(edit: (data: Data) => void = () => {}, text: (json: string) => string = (t) => t): string {
  // Two stages are needed because an object cannot express all the cases. A sequence of 2.0 is the
  // same number as 2 in JavaScript, a key cannot stand twice in an object, and integers beyond
  // 2^53 lose digits, so such changes are made on the finished text.
  const data = syncFileData() as Data;
  // The return value of edit is ignored, which is why the tables can use bare assignments and push
  // calls as arrow bodies.
  edit(data);
  return text(syncFileText(data));
}

/**
 * Returns the message of the expected error, so callers can compare it exactly or by pattern. An
 * error of another class fails at the expectation inside the catch block.
 */
function refusal(run: () => unknown): string {
  try {
    run();
  } catch (error) {
    expect(error).toBeInstanceOf(FormatException);
    return (error as Error).message;
  }
  // Reached only when run did not throw. It stands after the try block, so the helper's own catch
  // cannot take this error for a refusal.
  throw new Error('accepted');
}

/**
 * Passes the limits through unchanged; without them decode works with its defaults.
 */
const refusalOf = (text: string, limits?: Partial<FileSyncLimits>) => refusal(() => FileSyncPackage.decode(text, limits));

describe('FileSyncPackage.decode', () => {
  it('accepts the fixture and reads source, sequence and rows', () => {
    const pkg = FileSyncPackage.decode(fileText());
    expect(pkg.source).toBe('desktop-7f3a');
    // The sequence is a bigint, so it is compared with 3n; toBe(3) would fail.
    expect(pkg.sequence).toBe(3n);
    expect(pkg.rows('notes')[0].styles[0]).toEqual({ start: 0, end: 4, kind: 'bold', color: 4278190080 });
    expect(pkg.rows('workspaces').map((w) => w.label)).toEqual(['Johannes', 'Ohne Stelle']);
  });

  // One row per message of the checks, in their order.
  it.each<[string, string, (data: Data) => void, ((json: string) => string)?]>([
    ['Ungültige Abgleichdatei.', 'a list at the top', () => {}, () => '[]'],
    ['Ungültige Abgleichdatei.', 'a string at the top', () => {}, () => '"x"'],
    ['Keine unterstützte Windows-Abgleichdatei von VESSANO.', 'another signature', (d) => (d.signature = 'VESSANO_MAC_TRANSFER')],
    ['Keine unterstützte Windows-Abgleichdatei von VESSANO.', 'version 2', (d) => (d.version = 2)],
    ['Keine unterstützte Windows-Abgleichdatei von VESSANO.', 'version "1"', (d) => (d.version = '1')],
    ['Keine unterstützte Windows-Abgleichdatei von VESSANO.', 'platform mac', (d) => (d.platform = 'mac')],
    ['Keine unterstützte Windows-Abgleichdatei von VESSANO.', 'bad signature before an unknown key', (d) => ((d.signature = ''), (d.extra = 1))],
    ['Unbekannte Datenfelder; Import abgebrochen.', 'a fourteenth key', (d) => (d.settings = {})],
    ['Unbekannte Datenfelder; Import abgebrochen.', 'a "__proto__" key', () => {}, (t) => t.replace('{', '{"__proto__":{},')],
    ['Fehlendes Textfeld: source', 'blank source', (d) => (d.source = ' \t')],
    ['Fehlendes Textfeld: source', 'source a number', (d) => (d.source = 7)],
    ['Fehlendes Textfeld: createdAt', 'no createdAt', (d) => delete d.createdAt],
    ['Ungültiger Exportstand.', 'sequence 0', (d) => (d.sequence = 0)],
    ['Ungültiger Exportstand.', 'sequence -1', (d) => (d.sequence = -1)],
    ['Ungültiger Exportstand.', 'sequence "3"', (d) => (d.sequence = '3')],
    ['Ungültiger Exportstand.', 'sequence 2.0', () => {}, (t) => t.replace('"sequence":3', '"sequence":2.0')],
    ['Ungültiger Exportstand.', 'sequence 3e0', () => {}, (t) => t.replace('"sequence":3', '"sequence":3e0')],
    ['Ungültiger Exportstand.', 'sequence 2^63', () => {}, (t) => t.replace('"sequence":3', '"sequence":9223372036854775808')],
    ['Ungültiger Exportstand.', 'no sequence', (d) => delete d.sequence],
    ['Ungültiger Bereich: markers', 'markers an object', (d) => (d.markers = {})],
    ['Ungültiger Bereich: marks', 'no marks', (d) => delete d.marks],
    ['Ungültiger Bereich: workspaces', 'workspaces null', (d) => (d.workspaces = null)],
    ['Beschädigter Bereich: comparisonMarks', 'an entry that is a list', (d) => d.comparisonMarks.push([])],
    ['Beschädigter Bereich: marks', 'sections before markers', (d) => ((d.markers[0].opacity = 2), d.marks.push(1))],
    ['Fehlendes Textfeld: id', 'marker without id', (d) => delete d.markers[0].id],
    ['Fehlendes Textfeld: name', 'marker with a blank name', (d) => (d.markers[1].name = '')],
    ['Fehlendes Textfeld: color', 'marker without colour', (d) => delete d.markers[0].color],
    ['Fehlendes Textfeld: style', 'marker without style', (d) => delete d.markers[0].style],
    ['Ungültige Markerliste.', 'a marker id twice', (d) => (d.markers[1].id = 'yellow')],
    ['Ungültige Markerliste.', 'opacity "0.5"', (d) => (d.markers[0].opacity = '0.5')],
    ['Ungültige Markerliste.', 'opacity 1.01', (d) => (d.markers[0].opacity = 1.01)],
    ['Ungültige Markerliste.', 'opacity -0.1', (d) => (d.markers[0].opacity = -0.1)],
    ['Ungültige Markerliste.', 'no opacity', (d) => delete d.markers[0].opacity],
    ['Ungültige Markerliste.', 'style bold', (d) => (d.markers[0].style = 'bold')],
    ['Ungültige Markerliste.', 'a colour that does not parse', (d) => (d.markers[1].color = 'red')],
    ['Ungültige Markerliste.', 'a colour of five digits', (d) => (d.markers[1].color = '#12345')],
    ['Fehlendes Textfeld: ref', 'mark without ref', (d) => delete d.marks[0].ref],
    ['Fehlendes Textfeld: marker', 'mark without marker', (d) => (d.marks[0].marker = '  ')],
    ['Unbekannter Marker in der Datei.', 'mark of a marker not in the file', (d) => (d.marks[0].marker = 'orange')],
    ['Unbekannter Marker in der Datei.', 'comparison mark of a marker not in the file', (d) => (d.comparisonMarks[0].marker = 'x')],
    ['Fehlendes Textfeld: translation_key', 'comparison mark without key', (d) => delete d.comparisonMarks[0].translation_key],
    ['Fehlendes Textfeld: translation_name', 'comparison mark without name', (d) => (d.comparisonMarks[0].translation_name = 3)],
    ['Fehlendes Textfeld: verse_text', 'comparison mark without text', (d) => (d.comparisonMarks[0].verse_text = '')],
    ['Doppelte Versmarkierung.', 'a verse marked twice', (d) => d.marks.push({ ref: 'Joh.3.16', marker: 'm-red' })],
    ['Doppelte Versmarkierung.', 'a translation verse marked twice', (d) => d.comparisonMarks.push({ ...d.comparisonMarks[0], marker: 'yellow' })],
    ['Fehlendes Textfeld: id', 'note folder without id', (d) => delete d.noteFolders[0].id],
    ['Doppelte Kennung in noteFolders.', 'a note folder id twice', (d) => d.noteFolders.push({ id: 'f1', name: 'B' })],
    ['Fehlendes Textfeld: name', 'note folder without name', (d) => (d.noteFolders[0].name = ' ')],
    ['Doppelte Kennung in notes.', 'a note id twice', (d) => d.notes.push({ ...d.notes[0] })],
    ['Fehlendes Textfeld: title', 'note without title', (d) => delete d.notes[0].title],
    ['Doppelte Kennung in themes.', 'a theme id twice', (d) => d.themes.push({ id: 't1', name: 'X', entries: [] })],
    ['Fehlendes Textfeld: name', 'theme without name', (d) => delete d.themes[0].name],
    ['Doppelte Kennung in workspaces.', 'a workspace id twice', (d) => (d.workspaces[1].id = 'w1')],
    ['Fehlendes Textfeld: label', 'workspace without label', (d) => delete d.workspaces[0].label],
    ['Fehlendes Textfeld: title', 'ids of all sections before the notes', (d) => ((d.notes[0].folder = 'nope'), (d.notes[0].title = ''))],
    ['Ungültige Notiz.', 'note of a folder not in the file', (d) => (d.notes[0].folder = 'f2')],
    ['Ungültige Notiz.', 'note content not a string', (d) => (d.notes[0].content = null)],
    ['Ungültige Notiz.', 'note styles not a list', (d) => (d.notes[0].styles = {})],
    ['Ungültige Notizformatierung.', 'a range that is no object', (d) => d.notes[0].styles.push(1)],
    ['Ungültige Notizformatierung.', 'start equal to end', (d) => (d.notes[0].styles[0].end = 0)],
    ['Ungültige Notizformatierung.', 'end beyond the content', (d) => (d.notes[0].styles[1].end = 15)],
    ['Ungültige Notizformatierung.', 'start below 0', (d) => (d.notes[0].styles[0].start = -1)],
    ['Ungültige Notizformatierung.', 'start "0"', (d) => (d.notes[0].styles[0].start = '0')],
    ['Ungültige Notizformatierung.', 'start 0.0', () => {}, (t) => t.replace('"start":0,', '"start":0.0,')],
    ['Ungültige Notizformatierung.', 'an unknown kind', (d) => (d.notes[0].styles[0].kind = 'fontScale')],
    ['Ungültige Notizformatierung.', 'bold without colour', (d) => delete d.notes[0].styles[0].color],
    ['Ungültige Notizformatierung.', 'colour -1', (d) => (d.notes[0].styles[0].color = -1)],
    ['Ungültige Notizformatierung.', 'colour 2^32', (d) => (d.notes[0].styles[0].color = 2 ** 32)],
    ['Ungültige Notizformatierung.', 'colour 0.5', (d) => (d.notes[0].styles[0].color = 0.5)],
    ['Ungültiger Themenordner.', 'theme without entries', (d) => delete d.themes[0].entries],
    ['Ungültiger Themeneintrag.', 'theme entry that is a string', (d) => d.themes[0].entries.push('Joh.3.16')],
    ['Fehlende verknüpfte Notiz.', 'note entry of a note not in the file', (d) => (d.themes[0].entries[0].note = 'n9')],
    ['Unbekannter Themeneintrag.', 'an unknown entry kind', (d) => d.themes[0].entries.push({ kind: 'image', ref: 'Joh.3.16' })],
    ['Unbekannter Themeneintrag.', 'an entry without kind', (d) => d.themes[0].entries.push({ ref: 'Joh.3.16' })],
    ['Fehlendes Textfeld: ref', 'verse entry without ref', (d) => delete d.themes[0].entries[1].ref],
    ['Fehlendes Textfeld: translation_name', 'comparison entry without name', (d) => delete d.themes[0].entries[2].translation_name],
    ['Fehlendes Textfeld: ref', 'workspace ref ""', (d) => (d.workspaces[1].ref = '')],
    ['Fehlendes Textfeld: ref', 'workspace ref "   "', (d) => (d.workspaces[1].ref = '   ')],
    ['Fehlendes Textfeld: ref', 'workspace ref 5', (d) => (d.workspaces[1].ref = 5)],
  ])('%s (%s)', (message, _case, edit, text) => {
    // The whole message is compared, so rows with two faults also fix the order of the checks.
    // With an empty signature and an unknown key the signature is reported; with a bad opacity and
    // a damaged marks section the section is; with an unknown folder and an empty title the title
    // is.
    expect(refusalOf(fileText(edit, text))).toBe(message);
  });

  // Many rows are the allowed neighbours of refusals above. The note content "Gott ist Liebe" has
  // 14 characters, so a range may end at 14 but not at 15. A colour may be 0xFFFFFFFF but not
  // 2^32, and a workspace ref may be null but not blank. Version 1.0 passes although a sequence of
  // 2.0 does not. All seven sections are emptied together, because marks without their markers
  // would be refused. Joh.3.16 added to marks passes with a translation_key, while the same verse
  // without one counts as a duplicate.
  it.each<[string, (data: Data) => void, ((json: string) => string)?]>([
    ['version 1.0', () => {}, (t) => t.replace('"version":1', '"version":1.0')],
    ['opacity 0 and 1.0', (d) => (d.markers[0].opacity = 0), (t) => t.replace('"opacity":1', '"opacity":1.0')],
    ['a range ending at the content length', (d) => (d.notes[0].styles = [{ start: 0, end: 14, kind: 'italic', color: 0 }])],
    ['a colour 0xFFFFFFFF', (d) => (d.notes[0].styles[0].color = 0xffffffff)],
    ['an empty note', (d) => ((d.notes[0].content = ''), (d.notes[0].styles = []))],
    ['empty sections', (d) => ['markers', 'marks', 'comparisonMarks', 'noteFolders', 'notes', 'themes', 'workspaces'].forEach((s) => (d[s] = []))],
    ['a workspace ref null', (d) => (d.workspaces[1].ref = null)],
    ['a note entry that carries a ref', (d) => (d.themes[0].entries[0].ref = 17)],
    ['the same verse in marks and comparisonMarks', (d) => d.marks.push({ ref: 'Joh.3.16', marker: 'm-red', translation_key: 'elb1905' })],
    ['further keys in entries', (d) => ((d.notes[0].pinned = true), (d.markers[0].extra = { deep: [1] }))],
  ])('accepts %s', (_case, edit, text) => {
    // A refusal here would throw, so the test reports the message that came unexpectedly.
    expect(() => FileSyncPackage.decode(fileText(edit, text))).not.toThrow();
  });

  it('keeps a sequence beyond 2^53 exact', () => {
    // The digits go into the JSON text as a string. Written as a number in the fixture object,
    // they would be rounded before the reader saw them.
    const at = (n: string) => FileSyncPackage.decode(fileText(undefined, (t) => t.replace('"sequence":3', `"sequence":${n}`))).sequence;
    // This is 2^53 + 1, the first whole number that a double cannot hold; it would turn into
    // 9007199254740992.
    expect(at('9007199254740993')).toBe(9007199254740993n);
    // If the reader went through a double, both texts would give the same sequence, and a newer
    // export could not be told from the one before it.
    expect(at('9007199254740993')).not.toBe(at('9007199254740992'));
    // The largest accepted value, 2^63 - 1; one more is refused in the table above.
    expect(at('9223372036854775807')).toBe(2n ** 63n - 1n);
    // The smallest accepted value, since 0 is refused as an invalid export state.
    expect(at('1')).toBe(1n);
  });

  it('refuses a text over the byte limit and counts UTF-8 bytes, not characters', () => {
    // Each ä is one character but two bytes in UTF-8, so these 100 characters take 200 bytes and
    // the byte count exceeds the character count by at least 100.
    const text = fileText((d) => (d.createdAt = 'ä'.repeat(100)));
    const bytes = new TextEncoder().encode(text).length;
    // The limit is inclusive: a text of exactly maxBytes passes.
    expect(() => FileSyncPackage.decode(text, { maxBytes: bytes })).not.toThrow();
    // One byte less is still well above the number of characters, so a check that counted
    // characters would wrongly accept the text here.
    expect(refusalOf(text, { maxBytes: bytes - 1 })).toBe('Datei ist zu groß.');
    // The byte route has to apply the same limit with the same message.
    expect(refusal(() => FileSyncPackage.decodeBytes(new TextEncoder().encode(text), { maxBytes: bytes - 1 }))).toBe('Datei ist zu groß.');
  });

  it('refuses a section over the entry limit', () => {
    // The fixture has two workspaces, so this one makes three: a limit of 3 just holds and a limit
    // of 2 is exceeded.
    const text = fileText((d) => d.workspaces.push({ id: 'w3', label: 'Drei' }));
    expect(() => FileSyncPackage.decode(text, { maxEntries: 3 })).not.toThrow();
    expect(refusalOf(text, { maxEntries: 2 })).toBe('Ungültiger Bereich: workspaces');
    // Limits given as undefined have to fall back to the defaults. Merging them by a plain spread
    // would overwrite the defaults with undefined, and a comparison with undefined never refuses
    // anything. 67,108,864 bytes are 64 × 1024 × 1024.
    expect(FileSyncPackage.decode(text, { maxEntries: undefined, maxBytes: undefined }).limits).toEqual({
      maxBytes: 67_108_864,
      maxEntries: 100_000,
      maxDepth: 512,
    });
  });

  it('takes 100,000 entries in a section with the default limits, not 100,001', () => {
    // The refs are all different and the marker exists in the fixture, so neither the duplicate
    // check nor the marker check can refuse the list; only its length matters.
    const marks = Array.from({ length: 100_000 }, (_, i) => ({ ref: `Ps.${i}`, marker: 'yellow' }));
    expect(() => FileSyncPackage.decode(fileText((d) => (d.marks = marks)))).not.toThrow();
    // Entry 100,001 also has a ref of its own, so the refusal below can come only from the entry
    // limit.
    marks.push({ ref: 'Ps.x', marker: 'yellow' });
    expect(refusalOf(fileText((d) => (d.marks = marks)))).toBe('Ungültiger Bereich: marks');
  });

  it('refuses deep nesting beyond the limit', () => {
    // The brackets replace the value of a marker's builtIn key, whose content the checks do not
    // look at. What decides is therefore the depth alone: 600 levels plus the few around them.
    const deep = fileText(undefined, (t) => t.replace('"builtIn":true', `"builtIn":${'['.repeat(600)}${']'.repeat(600)}`));
    expect(refusalOf(deep)).toMatch(/^Ungültiges JSON bei Zeichen \d+: zu tief verschachtelt \(mehr als 512 Ebenen\)\.$/);
    // The same text passes with a higher limit, which shows that nothing but the nesting was
    // refused above.
    expect(() => FileSyncPackage.decode(deep, { maxDepth: 700 })).not.toThrow();
  });

  it('decodeBytes refuses bytes that are not UTF-8 with a German message', () => {
    const bytes = new TextEncoder().encode(fileText());
    const at = bytes.indexOf(0xc3); // the "ö" of "Röm"
    // A copy is damaged, so the intact bytes can still be decoded further down as the counterpart.
    const damaged = bytes.slice();
    // The byte after 0xC3 has to lie between 0x80 and 0xBF. 0x28 does not, so the sequence is
    // broken while the length of the file stays the same.
    damaged[at + 1] = 0x28;
    expect(refusal(() => FileSyncPackage.decodeBytes(damaged))).toBe('Datei ist beschädigt: Sie ist kein gültiger UTF-8-Text.');
    expect(FileSyncPackage.decodeBytes(bytes).rows('marks')[1].ref).toBe('Röm.8.28');
    // The three bytes in front are the UTF-8 byte order mark, which some editors write. It has to
    // be skipped, since it is not part of the JSON.
    expect(FileSyncPackage.decodeBytes(new Uint8Array([0xef, 0xbb, 0xbf, ...bytes])).source).toBe('desktop-7f3a');
  });

  // In the first two rows the file itself is plain ASCII there: the lone surrogate appears only
  // once the JSON escape is resolved, so a check of the raw bytes alone would not find it. The
  // duplicate keys have to be caught while reading, because an ordinary parse keeps the last value
  // and drops the first without notice.
  it.each<[string, string, (json: string) => string]>([
    [
      'a lone surrogate escape in a note',
      'Datei ist beschädigt: Sie ist kein gültiger UTF-8-Text.',
      (t) => t.replace('"Gott ist Liebe"', '"Gott \\ud800X ist"'),
    ],
    ['a lone surrogate escape in a key', 'Datei ist beschädigt: Sie ist kein gültiger UTF-8-Text.', (t) => t.replace('"builtIn":true', '"built\\udc00":true')],
    [
      'a duplicate top-level key',
      'Datei ist beschädigt: Ein Datenfeld steht doppelt in einem Objekt.',
      (t) => t.replace('"platform":"windows"', '"platform":"windows","platform":"windows"'),
    ],
    [
      'a duplicate key in a note',
      'Datei ist beschädigt: Ein Datenfeld steht doppelt in einem Objekt.',
      (t) => t.replace('"title":"Liebe"', '"title":"Liebe","title":"Hass"'),
    ],
  ])('refuses %s as damaged, from text and from bytes', (_name, message, edit) => {
    const text = fileText(undefined, edit);
    // Checks the table itself: each expected message has to begin with the wording for a damaged
    // file.
    expect(message).toMatch(/^Datei ist beschädigt: /);
    expect(refusalOf(text)).toBe(message);
    // Text and bytes have to give the same message, so the result does not depend on which entry
    // point a caller uses.
    expect(refusal(() => FileSyncPackage.decodeBytes(new TextEncoder().encode(text)))).toBe(message);
  });

  it('takes the first 100 of 100,000 workspaces and counts those left out', () => {
    // Exactly the default entry limit, so the section is not refused for its length and the
    // separate cap on workspaces takes effect.
    const workspaces = Array.from({ length: 100_000 }, (_, i) => ({ id: `w${i}`, label: `Bereich ${i}` }));
    const pkg = FileSyncPackage.decode(fileText((d) => (d.workspaces = workspaces)));
    expect(pkg.rows('workspaces')).toHaveLength(100);
    // The ids start at w0, so w99 is the hundredth entry: the front of the list is kept in file
    // order.
    expect(pkg.rows('workspaces').at(-1)).toEqual({ id: 'w99', label: 'Bereich 99' });
    // 100,000 in the file less the 100 kept. The count lets the import say how many were left out,
    // since rows no longer shows them.
    expect(pkg.droppedWorkspaces).toBe(99_900);
    // The fixture's two workspaces are below the cap, so the count is 0.
    expect(FileSyncPackage.decode(fileText()).droppedWorkspaces).toBe(0);
  });

  it('a JSON syntax error is a FormatException of the reader', () => {
    // Cutting the last character leaves the outer object unclosed. Only the position may vary, so
    // it is matched by a pattern and does not depend on the fixture's length.
    expect(refusalOf(fileText().slice(0, -1))).toMatch(/^Ungültiges JSON bei Zeichen \d+: unerwartetes Ende\.$/);
  });

  it('validate can run again on the decoded file', () => {
    const pkg = FileSyncPackage.decode(fileText());
    // decode has already validated the file, so a second run must find nothing left over from the
    // first, such as ids remembered as seen, and must still accept the rows after the workspaces
    // were capped.
    expect(() => pkg.validate()).not.toThrow();
  });

  it('requireText names the key', () => {
    expect(() => requireText({ a: 'x' }, 'a')).not.toThrow();
    // A line break alone counts as blank, like the spaces and tabs in the table above.
    expect(refusal(() => requireText({ a: '\n' }, 'a'))).toBe('Fehlendes Textfeld: a');
  });
});

describe('what the import stores whole', () => {
  // Decodes anew on each call. The edits add keys that validation lets through but that must not
  // reach the store, so the tests below show what the helpers drop.
  const pkg = () =>
    FileSyncPackage.decode(
      fileText((d) => {
        d.markers[0].hidden = true;
        d.notes[0].styles[0].family = 'Comic';
        d.notes[0].pinned = true;
        // A number where a time is expected: the file stays valid, but the receipt entry has to
        // leave this key out.
        d.notes[0].updated_at = 5;
        d.noteFolders[0].color = 'red';
        d.themes[0].extra = 1;
        // A verse entry with a note id, although only entries of kind note use one.
        d.themes[0].entries[1].note = 'n1';
        // An object in place of a time string, for the same check inside a theme entry.
        d.themes[0].entries[1].created_at = { at: 1 };
      }),
    );

  it('a file marker keeps its known keys and is never built in', () => {
    // The fixture carries "builtIn":true, yet the results say false, so a file cannot bring in a
    // marker that passes for a built-in one. The added hidden key is gone as well.
    expect(pkg().rows('markers').map(importedMarker)).toEqual([
      { id: 'yellow', name: 'Gelb', color: 'yellow', opacity: 0.35, style: 'highlight', builtIn: false },
      { id: 'm-red', name: 'Rot', color: '#e53935', opacity: 1, style: 'underline', builtIn: false },
    ]);
  });

  it('note styles keep start, end, kind and colour', () => {
    // The result is compared as text, so the order of the keys and the absence of blanks are fixed
    // too. The family added to the first range is missing.
    expect(noteStylesJson(pkg().rows('notes')[0])).toBe(
      '[{"start":0,"end":4,"kind":"bold","color":4278190080},{"start":9,"end":14,"kind":"background","color":4294961979}]',
    );
  });

  it('receipt entries keep the known keys and string times only', () => {
    const p = pkg();
    expect(noteFolderReceiptEntry(p.rows('noteFolders')[0])).toEqual({ id: 'f1', name: 'Predigten' });
    const note = noteReceiptEntry(p.rows('notes')[0]);
    // Comparing the key list shows the dropped keys directly: pinned is unknown and updated_at was
    // the number 5, while created_at is a string and stays. The order of the keys is fixed as
    // well.
    expect(Object.keys(note)).toEqual(['id', 'title', 'folder', 'content', 'styles', 'created_at']);
    // Both sides go through canonicalJson and are compared as text, so a surplus key in any entry
    // would show. The verse entry keeps only kind and ref: its note id does not belong to its
    // kind, and its created_at was an object.
    expect(canonicalJson(themeReceiptEntry(p.rows('themes')[0]))).toBe(
      canonicalJson({
        id: 't1',
        name: 'Glaube',
        entries: [
          { kind: 'note', note: 'n1', created_at: '2026-03-03T10:00:00.000' },
          { kind: 'verse', ref: 'Hebr.11.1' },
          { kind: 'comparison', ref: 'Joh.3.16', translation_key: 'elb1905', translation_name: 'Elberfelder 1905', verse_text: 'Denn also' },
        ],
      }),
    );
  });
});
