/*
 * Checks the JSON reader and its writers by their results: parsed values, error texts with their
 * positions, and the exact text written. Tables pin the single rules, and a run over mutated texts
 * then uses JSON.parse as the reference for what is accepted and what it means. Some writer tests
 * start from the reader's output, so reals and bigints must survive the way from text to text. The
 * error messages are compared as whole German sentences, so rewording one in the reader breaks
 * rows here.
 */
import { describe, expect, it } from 'vitest';
import { seededRandom } from '../test-support/seeded-random.ts';
import { FormatException } from './format-exception.ts';
import { canonicalJson, decodeUtf8Strict, JsonReal, jsonNumberValue, parseLosslessJson, realText, stringifyJson, utf8ByteLength } from './lossless-json.ts';

describe('parseLosslessJson', () => {
  it('reads what JSON.parse reads, in key order', () => {
    const text = '{"b":[1,"x",true,false,null,{}],"a":{"c":[]}," ":"\\u00e4\\n\\"\\\\\\/"}';
    const value = parseLosslessJson(text);
    expect(value).toEqual(JSON.parse(text));
    // toEqual ignores key order, so the order needs its own check.
    expect(Object.keys(value as object)).toEqual(['b', 'a', ' ']);
  });

  // Tokens of up to 15 characters go straight through Number; longer ones pass through BigInt and
  // come back as numbers only within the safe range. 9007199254740991 is therefore a number and
  // 9007199254740992 a bigint, though a double could hold it.
  it.each([
    ['2', 2],
    ['-0', -0],
    ['9007199254740991', Number.MAX_SAFE_INTEGER],
    ['-9007199254740991', Number.MIN_SAFE_INTEGER],
    ['9007199254740992', 9007199254740992n],
    ['9007199254740993', 9007199254740993n],
    ['-9007199254740993', -9007199254740993n],
    ['123456789012345678901234567890', 123456789012345678901234567890n],
  ])('integer %s stays exact', (text, expected) => {
    // toBe compares like Object.is, so the "-0" row fails if the sign is lost.
    expect(parseLosslessJson(text)).toBe(expected);
  });

  it.each([
    ['2.0', 2],
    ['0.35', 0.35],
    ['1e3', 1000],
    ['-1.5E-2', -0.015],
    ['1E+2', 100],
  ])('real %s stays a real', (text, value) => {
    const parsed = parseLosslessJson(text);
    expect(parsed).toBeInstanceOf(JsonReal);
    expect((parsed as JsonReal).value).toBe(value);
  });

  // Plain assignment to this key would replace the object's prototype instead of adding a member,
  // which is why setMember defines the property.
  it('keeps "__proto__" as an own key', () => {
    const value = parseLosslessJson('{"__proto__":{"polluted":1},"a":1}') as Record<string, unknown>;
    expect(Object.getPrototypeOf(value)).toBe(Object.prototype);
    expect(Object.keys(value)).toEqual(['__proto__', 'a']);
    expect(({} as Record<string, unknown>).polluted).toBeUndefined();
  });

  it('keeps the last of duplicate keys', () => {
    expect(parseLosslessJson('{"a":1,"a":2}')).toEqual({ a: 2 });
  });

  // The nested row repeats the same value too: the key alone decides, not whether the values
  // differ.
  it.each([
    ['a key twice at the top', '{"a":1,"b":2,"a":3}'],
    ['a key twice in a nested object', '{"l":[{"x":1},{"x":2,"x":2}]}'],
    ['"__proto__" twice', '{"__proto__":1,"__proto__":2}'],
  ])('refuses %s when asked to', (_name, text) => {
    expect(() => parseLosslessJson(text, { duplicateKeyMessage: 'doppelt' })).toThrow(new FormatException('doppelt'));
  });

  // Keys and values are read by the same string method, so the option covers both, whether the
  // half is escaped or raw.
  it.each([
    ['a high half', '{"t":"\\ud800X"}'],
    ['a low half', '["\\udc00"]'],
    ['two high halves', '"\\ud83d\\ud83d"'],
    ['a half in a key', '{"\\udbff":1}'],
    ['a half written as it is', '"a\ud800"'],
  ])('refuses %s when asked to, and keeps it otherwise', (_name, text) => {
    expect(() => parseLosslessJson(text, { loneSurrogateMessage: 'halb' })).toThrow(new FormatException('halb'));
    expect(() => parseLosslessJson(text)).not.toThrow();
  });

  // The surrogate test sees the finished string, where the two escapes have joined into one code
  // point. Duplicates are looked up per object, so "x" may recur in the next one.
  it('takes a pair of halves (an emoji) and the same keys in different objects', () => {
    const options = { loneSurrogateMessage: 'halb', duplicateKeyMessage: 'doppelt' };
    expect(parseLosslessJson('{"t":"\\ud83d\\ude4f","l":[{"x":1},{"x":2}]}', options)).toEqual({ t: '🙏', l: [{ x: 1 }, { x: 2 }] });
  });

  // Positions count from 1. An unclosed string is reported at its opening quote, a bad escape at
  // its backslash and an overflowing number at its first character. For "01" the number ends after
  // the 0, so the 1 counts as trailing text at position 2.
  it.each([
    ['', 'Zeichen 1: unerwartetes Ende'],
    ['   ', 'Zeichen 4: unerwartetes Ende'],
    ['{', 'Zeichen 2: unerwartetes Ende'],
    ['[1,]', 'Zeichen 4: unerwartetes Zeichen „]“'],
    ['{"a" 1}', 'Zeichen 6: unerwartetes Zeichen „1“'],
    ['{a:1}', 'Zeichen 2: unerwartetes Zeichen „a“'],
    ['[1 2]', 'Zeichen 4: unerwartetes Zeichen „2“'],
    ['01', 'Zeichen 2: weitere Zeichen nach dem Ende des Werts'],
    ['1.', 'Zeichen 2: weitere Zeichen nach dem Ende des Werts'],
    ['-', 'Zeichen 1: unerwartetes Zeichen „-“'],
    ['+1', 'Zeichen 1: unerwartetes Zeichen „+“'],
    ['NaN', 'Zeichen 1: unerwartetes Zeichen „N“'],
    ['tru', 'Zeichen 1: unerwartetes Zeichen „t“'],
    ['"abc', 'Zeichen 1: Zeichenkette ohne Ende'],
    ['"a\u0001"', 'Zeichen 3: Steuerzeichen in einer Zeichenkette'],
    ['"\\x"', 'Zeichen 2: ungültige Escape-Folge'],
    ['"\\u12G4"', 'Zeichen 2: ungültige Unicode-Folge'],
    ['1e400', 'Zeichen 1: Zahl außerhalb des Wertebereichs'],
    ['{} {}', 'Zeichen 4: weitere Zeichen nach dem Ende des Werts'],
    ['[\u0000]', 'Zeichen 2: unerwartetes Zeichen U+0000'],
  ])('refuses %j', (text, where) => {
    expect(() => parseLosslessJson(text)).toThrow(new FormatException(`Ungültiges JSON bei ${where}.`));
  });

  it('refuses nesting beyond the depth limit without overflowing the stack', () => {
    const deep = (n: number) => '['.repeat(n) + ']'.repeat(n);
    expect(parseLosslessJson(deep(512))).toBeInstanceOf(Array);
    // The 513th bracket finds 512 open frames and is refused before it is pushed.
    expect(() => parseLosslessJson(deep(513))).toThrow('zu tief verschachtelt (mehr als 512 Ebenen)');
    // Refused at the 513th brace, long before the missing end of the text could matter.
    expect(() => parseLosslessJson('{"a":'.repeat(1_000_000))).toThrow(FormatException);
    const veryDeep = '['.repeat(200_000) + ']'.repeat(200_000);
    // Only the outer length is checked, since a recursive comparison would itself have to go
    // 200,000 levels deep.
    expect((parseLosslessJson(veryDeep, { maxDepth: 200_000 }) as unknown[]).length).toBe(1);
  });
});

describe('parseLosslessJson against JSON.parse', () => {
  const sample = '{"a":[1,-2.5e3,0,"x\\"y\\u00e4",true,null,{"b":{}}],"c":12345678901234567890,"d":"\\n\\t","e":[[],[{}]],"f":-0.0,"g":1E+2}';
  const alphabet = '{}[],:"\\ 0123456789.eE+-truefalsn\u00e4\u0001\n';

  it('agrees on 5,000 mutated texts: both accept the same value or both refuse', () => {
    const rng = seededRandom(8101);
    let accepted = 0;
    for (let i = 0; i < 5000; i++) {
      const chars = [...sample];
      const edits = 1 + Math.floor(rng() * 3);
      for (let e = 0; e < edits; e++) {
        const at = Math.floor(rng() * chars.length);
        const r = rng();
        const c = alphabet[Math.floor(rng() * alphabet.length)];
        // Below 0.4 a character is replaced, below 0.7 removed, otherwise one is inserted. With at
        // most three edits the text can't run empty.
        if (r < 0.4) chars[at] = c;
        else if (r < 0.7) chars.splice(at, 1);
        else chars.splice(at, 0, c);
      }
      const text = chars.join('');
      let expected: string | null;
      try {
        expected = JSON.stringify(JSON.parse(text));
      } catch {
        // null stands for "refused". It can't be confused with a parsed null, which is the string
        // "null" after JSON.stringify.
        expected = null;
      }
      let actual: string | null = null;
      try {
        // JSON.stringify throws on a bigint, so the replacer narrows it to the double JSON.parse
        // would give. A JsonReal has already become a number through toJSON.
        actual = JSON.stringify(parseLosslessJson(text), (_k, v: unknown) => (typeof v === 'bigint' ? Number(v) : v));
      } catch (error) {
        expect(error).toBeInstanceOf(FormatException);
        // The one accepted difference: for a number such as 1e400 JSON.parse yields Infinity,
        // while the reader refuses it.
        if (/Wertebereich/.test((error as Error).message)) continue;
      }
      expect(actual, text).toBe(expected);
      if (actual !== null) accepted++;
    }
    // Guards against an empty success in which nearly all mutated texts are refused by both sides.
    expect(accepted).toBeGreaterThan(500);
  });
});

describe('writing', () => {
  it('stringifyJson keeps key order, reals and bigints', () => {
    // Digits and fractions survive, but not the spelling: 1e21 comes back as 1e+21 and -0.0 as
    // 0.0.
    const value = parseLosslessJson('{"b":2.0,"a":9007199254740993,"c":[0.35,1e21,-0.0,"ä\\u0000"]}');
    expect(stringifyJson(value)).toBe('{"b":2.0,"a":9007199254740993,"c":[0.35,1e+21,0.0,"ä\\u0000"]}');
  });

  // An undefined member disappears, while undefined, a function and NaN in a list each become
  // null. The Date is written through its toJSON.
  it('stringifyJson skips what JSON cannot hold as JSON.stringify does', () => {
    const value = { a: undefined, b: [undefined, () => 1, Number.NaN], c: new Date(0) };
    expect(stringifyJson(value)).toBe(JSON.stringify(value));
  });

  it('canonicalJson sorts keys by UTF-16 code units at every level, without white space', () => {
    const one = { b: 1, a: [{ d: 2, c: 3 }] };
    const other = { a: [{ c: 3, d: 2 }], b: 1 };
    expect(canonicalJson(one)).toBe('{"a":[{"c":3,"d":2}],"b":1}');
    expect(canonicalJson(other)).toBe(canonicalJson(one));
    // The emoji begins with the code unit D83D and so sorts before U+FF21, although its code point
    // is higher.
    expect(canonicalJson({ é: 1, Z: 2, a: 3, '\u{1F600}': 4, '\uFF21': 5 })).toBe('{"Z":2,"a":3,"é":1,"\u{1F600}":4,"Ａ":5}');
  });

  it('canonicalJson writes characters as they are except where JSON escapes', () => {
    expect(canonicalJson('ä"\\\n\u001f/€')).toBe('"ä\\"\\\\\\n\\u001f/€"');
  });

  it('writes 200,000 levels without overflowing the stack and refuses cycles', () => {
    let deep: unknown[] = [];
    const root = deep;
    for (let i = 0; i < 200_000; i++) {
      const next: unknown[] = [];
      deep.push(next);
      deep = next;
    }
    // The root and 200,000 nested lists make 200,001 bracket pairs, hence 400,002 characters.
    expect(canonicalJson(root).length).toBe(400_002);
    const cycle: Record<string, unknown> = {};
    cycle.self = cycle;
    // The writer remembers the containers still open on the current path; meeting one of them
    // again means a cycle.
    expect(() => stringifyJson(cycle)).toThrow(TypeError);
  });

  // ".0" is added only when the text has neither a point nor an exponent, so 1e+21 stays as it is.
  it.each([
    [2, '2.0'],
    [0.35, '0.35'],
    [-0, '0.0'],
    [1e21, '1e+21'],
    [1.5e-7, '1.5e-7'],
  ])('realText(%s) is %s', (value, text) => {
    expect(realText(value)).toBe(text);
  });
});

describe('bytes and numbers', () => {
  it.each([
    ['', 0],
    ['abc', 3],
    ['ä', 2],
    ['€', 3],
    ['\u{1F600}', 4],
    ['\uD800', 3],
    ['\uDC00x', 4],
  ])('utf8ByteLength(%j) is %i', (text, bytes) => {
    expect(utf8ByteLength(text)).toBe(bytes);
    // Only texts without any surrogate code unit, paired or lone, are compared with TextEncoder.
    if (!/[\uD800-\uDFFF]/.test(text)) expect(utf8ByteLength(text)).toBe(new TextEncoder().encode(text).length);
  });

  it('decodeUtf8Strict refuses damaged bytes with the given message and drops a byte-order mark', () => {
    expect(decodeUtf8Strict(new Uint8Array([0xef, 0xbb, 0xbf, 0x7b, 0x7d]), 'kaputt')).toBe('{}');
    expect(decodeUtf8Strict(new TextEncoder().encode('Grüße'), 'kaputt')).toBe('Grüße');
    // In order: a byte UTF-8 never uses, a cut-off sequence, an encoded surrogate, an overlong
    // slash, and a stray continuation byte after "a".
    for (const bad of [[0xff], [0xc3], [0xed, 0xa0, 0x80], [0xc0, 0xaf], [0x61, 0x80]]) {
      expect(() => decodeUtf8Strict(new Uint8Array(bad), 'kaputt')).toThrow(new FormatException('kaputt'));
    }
  });

  // The string "1" and true give null because nothing is converted by JavaScript's loose rules;
  // only the bigint is narrowed to a number.
  it('jsonNumberValue reads integers, bigints and reals only', () => {
    expect([1, new JsonReal(0.5), 2n, '1', null, true].map(jsonNumberValue)).toEqual([1, 0.5, 2, null, null, null]);
  });
});
