/*
 * Checks the block that carries a folder record inside a PDF or HTML file: how it is written,
 * placed, found again and refused when damaged. Expected output comes from hand-written fixtures
 * and from Buffer, so an error shared by writer and reader still shows. Refusals are compared by
 * their message, which one helper turns into a plain string. The last test sends seeded random
 * mutations through the same helper and accepts only a known message or a record with a name.
 */
import { describe, expect, it } from 'vitest';
import { NoteTextStyleRange } from '../../features/notes/note-text-style-range.ts';
import { FormatException } from '../utils/format-exception.ts';
import { JsonReal, parseLosslessJson } from '../utils/lossless-json.ts';
import { seededRandom } from '../test-support/seeded-random.ts';
import {
  kEmptyFolderBlock,
  kEmptyFolderName,
  kFixtureExportedAt,
  kStyledFolderBlock,
  kStyledFolderJson,
  kStyledFolderName,
  kStyledNote,
} from './test-support/folder-fixtures.ts';
import {
  addVessaTransferToHtml,
  addVessaTransferToPdf,
  buildNoteFolderTransfer,
  buildThemeFolderTransfer,
  containsVessaFolderTransfer,
  decodeBase64,
  encodeBase64,
  encodedTransferBlock,
  parseVessaFolderTransfer,
  VessaFolderTransfer,
} from './vessa-folder-transfer.ts';

/**
 * Copies the Buffer, a subclass of Uint8Array, into a plain Uint8Array, the type the code under
 * test is given.
 */
const bytes = (text: string): Uint8Array => new Uint8Array(Buffer.from(text, 'utf8'));
const text = (data: Uint8Array): string => Buffer.from(data).toString('utf8');
/**
 * Puts any payload between sound markers, on one line however long, so that bad UTF-8 or bad JSON
 * gets past the marker search. Strings are encoded as UTF-8 first.
 */
const blockOf = (payloadBytes: Uint8Array | string): string =>
  `VESSANO-DATA-BEGIN\n${Buffer.from(typeof payloadBytes === 'string' ? bytes(payloadBytes) : payloadBytes).toString('base64')}\nVESSANO-DATA-END`;

/** The format error message a read gives, or "ok". */
function readMessage(data: Uint8Array): string {
  try {
    parseVessaFolderTransfer(data);
    return 'ok';
  } catch (error) {
    // Any other error is thrown on, so a crash inside the reader fails the test instead of
    // counting as a refusal.
    if (!(error instanceof FormatException)) throw error;
    return error.message;
  }
}

/**
 * Both records are built anew on each call, so a change made to one of them cannot leak into a
 * later expectation.
 */
const emptyRecord = () => buildNoteFolderTransfer(` ${kEmptyFolderName} `, [], kFixtureExportedAt);
const styledRecord = () => buildNoteFolderTransfer(kStyledFolderName, [kStyledNote], kFixtureExportedAt);

describe('writing the transfer block', () => {
  it('writes the blocks of an empty and of a styled folder byte for byte', () => {
    expect(encodedTransferBlock(emptyRecord())).toBe(kEmptyFolderBlock);
    expect(encodedTransferBlock(styledRecord())).toBe(kStyledFolderBlock);
    // Drops the two marker lines, joins the payload and decodes it with Buffer. This ties the
    // fixture block to the readable JSON text without using the code under test.
    expect(Buffer.from(kStyledFolderBlock.split('\n').slice(1, -1).join(''), 'base64').toString('utf8')).toBe(kStyledFolderJson);
  });

  it('puts "% " before every line in a PDF and ends it with one line feed after the PDF bytes', () => {
    const pdf = bytes('%PDF-1.4\n1 0 obj\n%%EOF');
    const out = addVessaTransferToPdf(pdf, emptyRecord());
    // The input ends right after %%EOF, so a line feed is expected before the block. Without it
    // the first "% " would run on from the end-of-file mark. A percent sign starts a comment in
    // PDF, which keeps the block out of the document's content.
    const expected = `%PDF-1.4\n1 0 obj\n%%EOF\n${kEmptyFolderBlock
      .split('\n')
      .map((line) => `% ${line}`)
      .join('\n')}\n`;
    expect(text(out)).toBe(expected);
    expect(text(out).endsWith('\n% VESSANO-DATA-END\n')).toBe(true);
    expect(parseVessaFolderTransfer(out)).toEqual(emptyRecord());
  });

  // The JSON takes 140 bytes without the name, and base64 makes 4 characters of 3 bytes. A name of
  // 10 gives 150 bytes and 200 characters, which is two full lines and no empty third one. A name
  // of 13 gives 153 bytes and 204 characters, so 4 go to a third line, and 85 gives exactly 300.
  it.each([
    // name length → payload lines
    [10, [100, 100]],
    [13, [100, 100, 4]],
    [85, [100, 100, 100]],
  ])('cuts the payload of a %i-character name into lines of %j characters', (nameLength, lengths) => {
    const block = encodedTransferBlock(buildNoteFolderTransfer('n'.repeat(nameLength), [], kFixtureExportedAt));
    const lines = block.split('\n');
    expect(lines[0]).toBe('VESSANO-DATA-BEGIN');
    expect(lines.at(-1)).toBe('VESSANO-DATA-END');
    expect(lines.slice(1, -1).map((line) => line.length)).toEqual(lengths);
    // The block ends at its marker; the line feed seen in a PDF or HTML file is added by the
    // function that embeds it.
    expect(block.endsWith('\n')).toBe(false);
  });

  const html = (body: string) => `<html><body><p>x</p>${body}`;
  // Neither the markers nor the base64 alphabet can form "-->", so the block cannot close the
  // comment early.
  const comment = `<!--\n${kEmptyFolderBlock}\n-->`;
  // The closing tag keeps its own spelling, and of two tags the last one counts. Without a tag the
  // trailing blanks and line feeds are cut and the comment goes to the end of the text.
  it.each([
    ['lower case', html('</body></html>\n'), `<html><body><p>x</p>${comment}\n</body></html>\n`],
    ['capitals', html('</BODY></HTML>'), `<html><body><p>x</p>${comment}\n</BODY></HTML>`],
    ['twice', '<p>a</p></body><p>b</p></Body>', `<p>a</p></body><p>b</p>${comment}\n</Body>`],
    ['absent', '<p>a</p>  \n\n', `<p>a</p>\n${comment}\n`],
    // "İ" lower-cases to two characters: the tag is still found where it stands.
    ['after İ', '<p>İİİ</p></body>', `<p>İİİ</p>${comment}\n</body>`],
  ])('places the HTML comment before the last closing body tag (%s)', (_, input, expected) => {
    expect(addVessaTransferToHtml(input, emptyRecord())).toBe(expected);
  });

  it('writes CR LF content with LF and moves the ranges onto it', () => {
    // The six characters a, CR, LF, b, CR, c become five. Range 0 to 4 loses the CR and ends at 3.
    // Range 1 to 2 covers nothing but the CR of a CR LF pair, shrinks to nothing and is dropped.
    // Range 2 to 9 starts inside the pair, which moves it to 1, and its end is clipped to the new
    // length of 5.
    const note = {
      title: 't',
      content: 'a\r\nb\rc',
      styles: [
        new NoteTextStyleRange({ start: 0, end: 4, kind: 'bold' }),
        new NoteTextStyleRange({ start: 1, end: 2, kind: 'italic' }),
        new NoteTextStyleRange({ start: 2, end: 9, kind: 'underline' }),
      ],
    };
    expect(buildNoteFolderTransfer('f', [note], kFixtureExportedAt).entries).toEqual([
      {
        type: 'note',
        title: 't',
        content: 'a\nb\nc',
        styles: [
          { start: 0, end: 3, kind: 'bold', colorValue: 0 },
          { start: 1, end: 5, kind: 'underline', colorValue: 0 },
        ],
      },
    ]);
  });

  it('builds theme folder entries of every row type in row order', () => {
    // Each row type has its own source columns: a reader row takes ref and text, a comparison row
    // takes vessa_reference and verse_text and ignores ref. The verse 16.9 is cut to 16. In the
    // note the range end drops from 4 to 3 with the removed CR, and the scale 2 becomes a
    // JsonReal. A row with nothing but its type still gives an entry, filled with empty strings
    // and zeros.
    const record = buildThemeFolderTransfer(
      ' Gnade ',
      [
        { entry_type: 'reader', book: 'Joh', chapter: 3, verse: 16.9, ref: 'Joh 3,16', text: 'Also hat\r\nGott', vessa_reference: 'x' },
        {
          entry_type: 'comparison',
          book: 'Röm',
          chapter: 8,
          verse: 28,
          ref: 'x',
          vessa_reference: 'Röm 8,28',
          verse_text: 'Wir wissen aber',
          translation_key: 'elb1905',
          translation_name: 'Elberfelder 1905',
        },
        { entry_type: 'note', note_title: 'Merke', note_content: 'a\r\nb', styles_json: '[{"start":0,"end":4,"kind":"fontScale","colorValue":0,"scale":2}]' },
        { entry_type: 'reader' },
      ],
      kFixtureExportedAt,
    );
    expect(record.name).toBe('Gnade');
    expect(record.kind).toBe('themeFolder');
    expect(record.entries).toEqual([
      { type: 'readerVerse', book: 'Joh', chapter: 3, verse: 16, ref: 'Joh 3,16', text: 'Also hat\nGott' },
      {
        type: 'comparisonVerse',
        book: 'Röm',
        chapter: 8,
        verse: 28,
        ref: 'Röm 8,28',
        text: 'Wir wissen aber',
        translationKey: 'elb1905',
        translationName: 'Elberfelder 1905',
      },
      { type: 'note', title: 'Merke', content: 'a\nb', styles: [{ start: 0, end: 3, kind: 'fontScale', colorValue: 0, scale: new JsonReal(2) }] },
      { type: 'readerVerse', book: '', chapter: 0, verse: 0, ref: '', text: '' },
    ]);
    // toEqual ignores the order of keys, but the JSON text that is written depends on it, so the
    // order is checked separately.
    expect(Object.keys(record.entries[1])).toEqual(['type', 'book', 'chapter', 'verse', 'ref', 'text', 'translationKey', 'translationName']);
  });
});

describe('reading the transfer block', () => {
  it('reads back a folder of 200 notes with umlauts, emoji and CR LF as the record that was written', () => {
    const notes = Array.from({ length: 200 }, (_, i) => ({
      title: `Nr. ${i} Über 😀`,
      content: `Zeile ${i}\r\nÄöü ß 👍🏽\r\n\r\nEnde`,
      styles: [new NoteTextStyleRange({ start: 0, end: 12, kind: 'fontScale', scale: 1.5 + (i % 3) / 2 })],
    }));
    const record = buildNoteFolderTransfer('Größe 🙏', notes, kFixtureExportedAt);
    const html = addVessaTransferToHtml('<html><body></body></html>', record);
    const read = parseVessaFolderTransfer(bytes(html));
    expect(read).toEqual(record);
    expect(read.entries).toHaveLength(200);
    // For note 7 the scale is 1.5 + (7 % 3) / 2 = 2.0, a whole value that must come back as a real
    // number. The range end falls from 12 to 11 because one CR lies before it.
    expect(read.entries[7]).toEqual({
      type: 'note',
      title: 'Nr. 7 Über 😀',
      content: 'Zeile 7\nÄöü ß 👍🏽\n\nEnde',
      styles: [{ start: 0, end: 11, kind: 'fontScale', colorValue: 0, scale: new JsonReal(2.0) }],
    });
    expect(parseVessaFolderTransfer(addVessaTransferToPdf(bytes('%PDF'), record))).toEqual(record);
  });

  // The values are raw JSON text, so a case can spell 2.9, null or a quoted "1" exactly as a file
  // would hold it. An empty string leaves the field out altogether.
  const valid = (overrides: Record<string, string>): string => {
    const fields: Record<string, string> = {
      signature: '"VESSANO_FOLDER_TRANSFER"',
      schemaVersion: '1',
      kind: '"noteFolder"',
      name: '"Ordner"',
      exportedAt: '"2026-03-07T09:05:03.120Z"',
      entries: '[]',
      ...overrides,
    };
    return `{${Object.entries(fields)
      .filter(([, value]) => value !== '')
      .map(([key, value]) => `"${key}":${value}`)
      .join(',')}}`;
  };

  // The last begin marker is the one that counts and needs an end marker after it, so a stray
  // begin marker behind a complete block makes the file unreadable. The version is cut to a whole
  // number before it is judged: 2.9 is reported as 2, while 1.7 counts as 1 and is read. A quoted
  // "1" is not a number and is reported as damage, not as an unsupported version.
  it.each([
    ['no block', 'nur Text', 'Diese Datei enthält keine eingebetteten VESSANO-Ordnerdaten.'],
    ['begin without end', 'VESSANO-DATA-BEGIN\nabcd', 'Diese Datei enthält keine eingebetteten VESSANO-Ordnerdaten.'],
    ['end only before the last begin', `${blockOf(valid({}))}\nVESSANO-DATA-BEGIN\nabcd`, 'Diese Datei enthält keine eingebetteten VESSANO-Ordnerdaten.'],
    ['signature without markers', 'VESSANO_FOLDER_TRANSFER', 'Diese Datei enthält keine eingebetteten VESSANO-Ordnerdaten.'],
    ['empty block', 'VESSANO-DATA-BEGIN\n  \n% \n<!-- -->\nVESSANO-DATA-END', 'Die eingebetteten VESSANO-Daten sind leer.'],
    ['bad base64', 'VESSANO-DATA-BEGIN\nab*d\nVESSANO-DATA-END', 'Die eingebetteten Daten sind kein gültiges Base64.'],
    ['base64 of a wrong length', 'VESSANO-DATA-BEGIN\nabcde\nVESSANO-DATA-END', 'Die eingebetteten Daten sind kein gültiges Base64.'],
    ['bad UTF-8', blockOf(new Uint8Array([0x7b, 0xff, 0xfe, 0x7d])), 'Die eingebetteten Daten sind kein gültiges UTF-8.'],
    ['no object', blockOf('[1,2]'), 'Ungültige VESSANO-Ordnerdaten.'],
    ['a JSON text', blockOf('"x"'), 'Ungültige VESSANO-Ordnerdaten.'],
    ['wrong signature', blockOf(valid({ signature: '"VESSANO"' })), 'Keine VESSANO-Transferdatei.'],
    ['no signature', blockOf(valid({ signature: '' })), 'Keine VESSANO-Transferdatei.'],
    ['version 2', blockOf(valid({ schemaVersion: '2' })), 'Diese VESSANO-Transferdatei verwendet eine nicht unterstützte Version (2).'],
    ['version 2.9', blockOf(valid({ schemaVersion: '2.9' })), 'Diese VESSANO-Transferdatei verwendet eine nicht unterstützte Version (2).'],
    ['version missing', blockOf(valid({ schemaVersion: '' })), 'Diese VESSANO-Transferdatei verwendet eine nicht unterstützte Version (unbekannt).'],
    ['version null', blockOf(valid({ schemaVersion: 'null' })), 'Diese VESSANO-Transferdatei verwendet eine nicht unterstützte Version (unbekannt).'],
    ['version 1.7', blockOf(valid({ schemaVersion: '1.7' })), 'ok'],
    ['version "1"', blockOf(valid({ schemaVersion: '"1"' })), 'Die eingebetteten VESSANO-Daten sind beschädigt.'],
    ['unknown kind', blockOf(valid({ kind: '"notes"' })), 'Unbekannter VESSANO-Ordner-Typ.'],
    ['kind in other case', blockOf(valid({ kind: '"NoteFolder"' })), 'Unbekannter VESSANO-Ordner-Typ.'],
    ['missing name', blockOf(valid({ name: '' })), 'Der Ordnername fehlt in der Transferdatei.'],
    ['blank name', blockOf(valid({ name: '"  "' })), 'Der Ordnername fehlt in der Transferdatei.'],
    ['entries not a list', blockOf(valid({ entries: '{}' })), 'Die Transferdatei enthält keine Einträge.'],
    ['entries missing', blockOf(valid({ entries: '' })), 'Die Transferdatei enthält keine Einträge.'],
  ])('refuses a file with %s', (_, input, message) => {
    expect(readMessage(bytes(input))).toBe(message);
  });

  it('passes the JSON reader own message on', () => {
    // The payload stops after a colon, where a value must follow. Only the frame of the message is
    // matched, as the position and the detail come from the JSON reader.
    expect(readMessage(bytes(blockOf('{"signature":')))).toMatch(/^Ungültiges JSON bei Zeichen \d+: /);
  });

  it('keeps object entries, drops the others, and reads a missing time as 1970', () => {
    const read = parseVessaFolderTransfer(bytes(blockOf(valid({ name: '" Ordner "', entries: '[1,"x",[2],{"type":"note"},null]', exportedAt: '' }))));
    expect(read).toEqual({ kind: 'noteFolder', name: 'Ordner', entries: [{ type: 'note' }], exportedAt: new Date(0), schemaVersion: 1 });
    // An unreadable time does not refuse the folder; it falls back to 1970 just as a missing one
    // does.
    expect(parseVessaFolderTransfer(bytes(blockOf(valid({ exportedAt: '"gestern"' })))).exportedAt).toEqual(new Date(0));
    // 10:05 at an offset of +01:00 is 09:05 UTC, the same instant as the fixture's time.
    expect(parseVessaFolderTransfer(bytes(blockOf(valid({ exportedAt: '"2026-03-07T10:05:03.120+01:00"' })))).exportedAt).toEqual(kFixtureExportedAt);
  });

  it('reads the later of two blocks', () => {
    const first = encodedTransferBlock(buildNoteFolderTransfer('Erster', [], kFixtureExportedAt));
    const second = encodedTransferBlock(buildNoteFolderTransfer('Zweiter', [], kFixtureExportedAt));
    // Because the last begin marker decides, a block appended to a file that already holds one
    // takes precedence.
    expect(parseVessaFolderTransfer(bytes(`${first}\n${second}`)).name).toBe('Zweiter');
  });

  it('reads block lines with comment marks, blank lines and spaces as clean ones', () => {
    const lines = kStyledFolderBlock.split('\n');
    const payload = lines.slice(1, -1);
    // The marks appear alone, stacked and around a line, mixed with blank lines and stray CRs.
    // None of the characters %, #, <, !, - and > belongs to the base64 alphabet, so removing them
    // from a line cannot take away payload.
    const marked = [
      '  <!-- VESSANO-DATA-BEGIN',
      `  # ${payload[0]}  `,
      '',
      `<!--${payload[1]}-->`,
      `%   ${payload[2]}\r`,
      '\t',
      ...payload.slice(3).map((line) => `% # ${line}`),
      `${lines.at(-1)} -->`,
    ].join('\r\n');
    expect(parseVessaFolderTransfer(bytes(marked))).toEqual(styledRecord());
  });

  it('tells files that hold a block or the signature', () => {
    expect(containsVessaFolderTransfer(bytes(`x ${kEmptyFolderBlock}`))).toBe(true);
    // The signature alone is enough for a yes here, while the reader refuses the same text for its
    // missing markers. A yes therefore does not promise that the file can be read.
    expect(containsVessaFolderTransfer(bytes('..VESSANO_FOLDER_TRANSFER..'))).toBe(true);
    expect(containsVessaFolderTransfer(bytes('VESSANO-DATA-END'))).toBe(false);
  });

  it('reads the hand-written record back field by field', () => {
    // Goes straight from JSON to the record, without markers or base64, so a failure here points
    // at the field reading. The cast to never only satisfies the parameter type and converts
    // nothing at run time.
    expect(VessaFolderTransfer.fromJson(parseLosslessJson(kStyledFolderJson) as never)).toEqual(styledRecord());
  });
});

describe('base64', () => {
  it('writes and reads what the standard encoding gives, for every length of remainder', () => {
    const random = seededRandom(7);
    // Lengths 0 to 39 include the empty input and every remainder of a division by 3, which means
    // outputs with no, one and two padding signs.
    for (let length = 0; length < 40; length++) {
      const data = Uint8Array.from({ length }, () => Math.floor(random() * 256));
      const standard = Buffer.from(data).toString('base64');
      expect(encodeBase64(data)).toBe(standard);
      expect(decodeBase64(standard)).toEqual(data);
    }
  });

  // In QR== and QUJ= the last letter sets bits that the padding leaves unused: R is 17, binary
  // 010001, and before == its lower four bits must be zero. Q=== has too few bits for a byte, and
  // QU=J has padding in the middle. The last case ends in a line break, so the decoder must be
  // given a payload whose lines are already joined.
  it.each(['QR==', 'QUJ=', 'Q===', 'QU=J', 'QUJD\n'])('refuses %s', (text) => {
    expect(() => decodeBase64(text)).toThrow('Die eingebetteten Daten sind kein gültiges Base64.');
  });
});

describe('reading mutated blocks', () => {
  // Every refusal of a mutated input must match one of these. The version may be any whole number,
  // also a negative one, because a mutation can change its digits, and the JSON message is fixed
  // only up to its position.
  const allowed = [
    /^Diese Datei enthält keine eingebetteten VESSANO-Ordnerdaten\.$/,
    /^Die eingebetteten VESSANO-Daten sind leer\.$/,
    /^Ungültige VESSANO-Ordnerdaten\.$/,
    /^Die eingebetteten VESSANO-Daten sind beschädigt\.$/,
    /^Keine VESSANO-Transferdatei\.$/,
    /^Diese VESSANO-Transferdatei verwendet eine nicht unterstützte Version \((-?\d+|unbekannt)\)\.$/,
    /^Unbekannter VESSANO-Ordner-Typ\.$/,
    /^Der Ordnername fehlt in der Transferdatei\.$/,
    /^Die Transferdatei enthält keine Einträge\.$/,
    /^Die eingebetteten Daten sind kein gültiges Base64\.$/,
    /^Die eingebetteten Daten sind kein gültiges UTF-8\.$/,
    /^Ungültiges JSON bei Zeichen \d+: /,
  ];

  it('refuses each of 10,000 mutations with a known message or reads it, quickly', () => {
    // The seed is fixed, so a failing mutation comes up again on the next run.
    const random = seededRandom(44);
    const pick = <T>(items: readonly T[]): T => items[Math.floor(random() * items.length)];
    const json = kStyledFolderJson;
    // Pieces of JSON syntax, unfinished escapes, a control character and a two-byte letter, which
    // are likely to upset the JSON reader in different places.
    const tokens = ['"', '{', '}', '[', ']', ',', ':', '1', '-', '.', 'e', 'null', '\\', '\\u', 'ü', '\u0000', '2', '"kind"', ' '];
    // Makes one to four edits. About 35 % replace a character, 25 % delete one to eight characters
    // and 25 % insert a token. The rest join the head to a tail taken from a random position,
    // which can repeat or lose a long stretch.
    const mutateText = (source: string, alphabet: readonly string[]): string => {
      let out = source;
      const steps = 1 + Math.floor(random() * 4);
      for (let k = 0; k < steps; k++) {
        // The position may equal the length, so an edit can also append at the end.
        const at = Math.floor(random() * (out.length + 1));
        const op = random();
        if (op < 0.35) out = out.slice(0, at) + pick(alphabet) + out.slice(at + 1);
        else if (op < 0.6) out = out.slice(0, at) + out.slice(at + 1 + Math.floor(random() * 8));
        else if (op < 0.85) out = out.slice(0, at) + pick(alphabet) + out.slice(at);
        else out = out.slice(0, at) + out.slice(Math.floor(random() * out.length));
      }
      return out;
    };
    // Line breaks, comment marks and whole markers are mixed in with the letters, so a mutation
    // can break a block in two or open a second one.
    const base64Letters = [
      ...'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/=',
      '\n',
      '\r\n',
      ' ',
      '%',
      '#',
      '-->',
      'VESSANO-DATA-END',
      'VESSANO-DATA-BEGIN',
    ];
    const results = new Set<string>();
    const started = Date.now();
    for (let i = 0; i < 10_000; i++) {
      // Even runs damage the finished block and so strike the marker and base64 handling. Odd runs
      // damage the JSON and wrap it in a sound block, which carries the damage on to the later
      // checks. About one odd run in ten is cut to 40 bytes, which in the unchanged text ends just
      // past the signature.
      const input =
        i % 2 === 0
          ? bytes(mutateText(kStyledFolderBlock, base64Letters))
          : bytes(blockOf(bytes(mutateText(json, tokens)).subarray(0, random() < 0.1 ? 40 : undefined)));
      const message = readMessage(input);
      // The message is also passed as the second argument of expect, so vitest prints it when no
      // pattern fits.
      if (message !== 'ok')
        expect(
          allowed.some((pattern) => pattern.test(message)),
          message,
        ).toBe(true);
      else expect(parseVessaFolderTransfer(input).name).not.toBe('');
      results.add(message === 'ok' ? 'ok' : message.slice(0, 30));
    }
    // A loose bound for all runs together: it notices input that makes reading grow out of hand,
    // not a small slowdown.
    expect(Date.now() - started).toBeLessThan(20_000);
    // The mutations reach both readers and the record checks.
    expect(results.size).toBeGreaterThan(6);
  });
});
