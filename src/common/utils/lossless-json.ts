// JSON for outside files (sync files, backups, manifests) without the losses
// of JSON.parse: an integer keeps every digit (bigint beyond the safe range),
// a number written with a fraction or an exponent stays a real (2.0 is not 2),
// and nesting of any depth neither overflows the stack nor passes unchecked.
// The writers are iterative as well; canonicalJson sorts the keys.
import { FormatException } from './format-exception.ts';

/** A number token written with a fraction or an exponent (2.0, 0.35, 1e3). */
export class JsonReal {
  constructor(readonly value: number) {}

  toJSON(): number {
    return this.value;
  }

  valueOf(): number {
    return this.value;
  }

  toString(): string {
    return realText(this.value);
  }
}

export type JsonValue = null | boolean | string | number | bigint | JsonReal | JsonValue[] | JsonObject;
export interface JsonObject {
  [key: string]: JsonValue;
}

export const kDefaultMaxJsonDepth = 512;

export interface LosslessJsonOptions {
  /** Deepest nesting of lists and objects accepted; deeper text is refused. */
  readonly maxDepth?: number;
  /** When given, an object with a key twice is refused with this message (else the last value wins). */
  readonly duplicateKeyMessage?: string;
  /** When given, a string or key with a lone surrogate (a UTF-16 half, as "\ud800" writes it) is refused with this message. */
  readonly loneSurrogateMessage?: string;
}

const kLoneSurrogate = /\p{Cs}/u;

export function isJsonObject(value: unknown): value is JsonObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value) && !(value instanceof JsonReal);
}

/** The numeric value of a parsed number (integer, bigint or real); null for anything else. */
export function jsonNumberValue(value: unknown): number | null {
  if (typeof value === 'number') return Number.isFinite(value) ? value : null;
  if (value instanceof JsonReal) return value.value;
  if (typeof value === 'bigint') return Number(value);
  return null;
}

/** Text of a real: the shortest round-trip form, with ".0" on whole values (2.0, 0.35, 1e+21). */
export function realText(value: number): string {
  const text = String(Object.is(value, -0) ? 0 : value);
  return /[.e]/.test(text) ? text : `${text}.0`;
}

/** Length of the text's UTF-8 encoding, without encoding it (a lone surrogate counts 3). */
export function utf8ByteLength(text: string): number {
  let bytes = 0;
  const length = text.length;
  for (let i = 0; i < length; i++) {
    const c = text.charCodeAt(i);
    if (c < 0x80) bytes += 1;
    else if (c < 0x800) bytes += 2;
    else if (c >= 0xd800 && c <= 0xdbff && i + 1 < length) {
      const next = text.charCodeAt(i + 1);
      if (next >= 0xdc00 && next <= 0xdfff) {
        bytes += 4;
        i++;
      } else bytes += 3;
    } else bytes += 3;
  }
  return bytes;
}

/** Strict UTF-8 decoding (a leading byte-order mark is dropped); bad bytes raise a FormatException. */
export function decodeUtf8Strict(bytes: Uint8Array, message: string): string {
  try {
    return new TextDecoder('utf-8', { fatal: true }).decode(bytes);
  } catch {
    throw new FormatException(message);
  }
}

// --- reading

// eslint-disable-next-line no-control-regex -- control characters are what this finds
const kStringRun = /[^"\\\u0000-\u001f]*/y;
const kNumber = /-?(?:0|[1-9][0-9]*)(\.[0-9]+)?([eE][+-]?[0-9]+)?/y;
const kWhiteSpace = /[ \t\n\r]*/y;
const kEscapes: Readonly<Record<string, string>> = { '"': '"', '\\': '\\', '/': '/', b: '\b', f: '\f', n: '\n', r: '\r', t: '\t' };

type Frame = { readonly list: JsonValue[] } | { readonly object: JsonObject; key: string };

function setMember(object: JsonObject, key: string, value: JsonValue, duplicateKeyMessage: string | undefined): void {
  if (duplicateKeyMessage !== undefined && Object.hasOwn(object, key)) throw new FormatException(duplicateKeyMessage);
  if (key === '__proto__') Object.defineProperty(object, key, { value, writable: true, enumerable: true, configurable: true });
  else object[key] = value;
}

class Reader {
  private pos = 0;

  constructor(
    private readonly text: string,
    private readonly maxDepth: number,
    private readonly options: LosslessJsonOptions,
  ) {}

  private fail(what: string, at = this.pos): never {
    throw new FormatException(`Ungültiges JSON bei Zeichen ${at + 1}: ${what}.`);
  }

  private unexpected(): never {
    if (this.pos >= this.text.length) this.fail('unerwartetes Ende');
    const c = this.text.codePointAt(this.pos) ?? 0;
    const shown = c < 0x20 || c === 0x7f ? `U+${c.toString(16).toUpperCase().padStart(4, '0')}` : `„${String.fromCodePoint(c)}“`;
    this.fail(`unerwartetes Zeichen ${shown}`);
  }

  private skipWhiteSpace(): void {
    kWhiteSpace.lastIndex = this.pos;
    kWhiteSpace.test(this.text);
    this.pos = kWhiteSpace.lastIndex;
  }

  private expect(code: number): void {
    this.skipWhiteSpace();
    if (this.text.charCodeAt(this.pos) !== code) this.unexpected();
    this.pos++;
  }

  private string(): string {
    const text = this.text;
    const opened = this.pos;
    this.pos++;
    let out = '';
    for (;;) {
      kStringRun.lastIndex = this.pos;
      kStringRun.test(text);
      const runEnd = kStringRun.lastIndex;
      if (runEnd > this.pos) out += text.slice(this.pos, runEnd);
      this.pos = runEnd;
      if (runEnd >= text.length) this.fail('Zeichenkette ohne Ende', opened);
      const c = text.charCodeAt(runEnd);
      if (c === 0x22) {
        this.pos++;
        const message = this.options.loneSurrogateMessage;
        if (message !== undefined && kLoneSurrogate.test(out)) throw new FormatException(message);
        return out;
      }
      if (c !== 0x5c) this.fail('Steuerzeichen in einer Zeichenkette');
      const escape = text[runEnd + 1];
      if (escape === 'u') {
        const hex = text.slice(runEnd + 2, runEnd + 6);
        if (!/^[0-9a-fA-F]{4}$/.test(hex)) this.fail('ungültige Unicode-Folge');
        out += String.fromCharCode(parseInt(hex, 16));
        this.pos = runEnd + 6;
      } else if (escape !== undefined && Object.hasOwn(kEscapes, escape)) {
        out += kEscapes[escape];
        this.pos = runEnd + 2;
      } else {
        this.fail('ungültige Escape-Folge');
      }
    }
  }

  private key(): string {
    this.skipWhiteSpace();
    if (this.text.charCodeAt(this.pos) !== 0x22) this.unexpected();
    const key = this.string();
    this.expect(0x3a);
    return key;
  }

  private number(): number | bigint | JsonReal {
    kNumber.lastIndex = this.pos;
    const m = kNumber.exec(this.text);
    if (m === null) this.unexpected();
    const token = m[0];
    const at = this.pos;
    this.pos += token.length;
    if (m[1] === undefined && m[2] === undefined) {
      if (token.length <= 15) return Number(token);
      const big = BigInt(token);
      return big >= BigInt(Number.MIN_SAFE_INTEGER) && big <= BigInt(Number.MAX_SAFE_INTEGER) ? Number(big) : big;
    }
    const value = Number(token);
    if (!Number.isFinite(value)) this.fail('Zahl außerhalb des Wertebereichs', at);
    return new JsonReal(value);
  }

  private literal(word: string, value: JsonValue): JsonValue {
    if (!this.text.startsWith(word, this.pos)) this.unexpected();
    this.pos += word.length;
    return value;
  }

  read(): JsonValue {
    const text = this.text;
    const stack: Frame[] = [];
    let value: JsonValue;
    for (;;) {
      // A value begins here.
      this.skipWhiteSpace();
      const c = text.charCodeAt(this.pos);
      if (c === 0x7b || c === 0x5b) {
        if (stack.length >= this.maxDepth) this.fail(`zu tief verschachtelt (mehr als ${this.maxDepth} Ebenen)`);
        this.pos++;
        this.skipWhiteSpace();
        if (c === 0x7b) {
          const object: JsonObject = {};
          if (text.charCodeAt(this.pos) === 0x7d) {
            this.pos++;
            value = object;
          } else {
            stack.push({ object, key: this.key() });
            continue;
          }
        } else {
          const list: JsonValue[] = [];
          if (text.charCodeAt(this.pos) === 0x5d) {
            this.pos++;
            value = list;
          } else {
            stack.push({ list });
            continue;
          }
        }
      } else if (c === 0x22) value = this.string();
      else if (c === 0x74) value = this.literal('true', true);
      else if (c === 0x66) value = this.literal('false', false);
      else if (c === 0x6e) value = this.literal('null', null);
      else if (c === 0x2d || (c >= 0x30 && c <= 0x39)) value = this.number();
      else this.unexpected();

      // A value is complete: hand it to its container, closing containers as they end.
      let more = false;
      while (!more) {
        const frame = stack.at(-1);
        if (frame === undefined) {
          this.skipWhiteSpace();
          if (this.pos < text.length) this.fail('weitere Zeichen nach dem Ende des Werts');
          return value;
        }
        if ('list' in frame) frame.list.push(value);
        else setMember(frame.object, frame.key, value, this.options.duplicateKeyMessage);
        this.skipWhiteSpace();
        const next = text.charCodeAt(this.pos);
        if (next === 0x2c) {
          this.pos++;
          if (!('list' in frame)) frame.key = this.key();
          more = true;
        } else if (next === ('list' in frame ? 0x5d : 0x7d)) {
          this.pos++;
          stack.pop();
          value = 'list' in frame ? frame.list : frame.object;
        } else {
          this.unexpected();
        }
      }
    }
  }
}

/**
 * Parses JSON text. Integers are numbers when safe and bigints beyond, numbers
 * with a fraction or an exponent are JsonReal; a duplicate key keeps the last
 * value unless the options refuse it, as they may refuse lone surrogates. Bad
 * text and nesting beyond maxDepth raise a FormatException.
 */
export function parseLosslessJson(text: string, options: LosslessJsonOptions = {}): JsonValue {
  return new Reader(text, options.maxDepth ?? kDefaultMaxJsonDepth, options).read();
}

// --- writing

type WriteFrame =
  { readonly list: readonly unknown[]; next: number } | { readonly object: Readonly<Record<string, unknown>>; readonly keys: string[]; next: number };

const isSkipped = (value: unknown): boolean => {
  const t = typeof value;
  return t === 'undefined' || t === 'function' || t === 'symbol';
};

// eslint-disable-next-line no-control-regex -- control characters are what this finds
const kPlainString = /^[^"\\\u0000-\u001f\ud800-\udfff]*$/;

/** A JSON string literal; escapes only where JSON needs them (and lone surrogates). */
function stringText(value: string): string {
  return kPlainString.test(value) ? `"${value}"` : JSON.stringify(value);
}

function scalarText(value: unknown): string | undefined {
  switch (typeof value) {
    case 'string':
      return stringText(value);
    case 'number':
      return Number.isFinite(value) ? String(Object.is(value, -0) ? 0 : value) : 'null';
    case 'bigint':
      return value.toString();
    case 'boolean':
      return value ? 'true' : 'false';
    case 'object':
      if (value === null) return 'null';
      if (value instanceof JsonReal) return Number.isFinite(value.value) ? realText(value.value) : 'null';
      return undefined;
    default:
      return 'null';
  }
}

function writeJson(root: unknown, sortKeys: boolean): string {
  let out = '';
  const open = new Set<object>();
  const keyTexts = new Map<string, string>();
  const frames: WriteFrame[] = [];
  // Writes a scalar, or opens a container and leaves its members to the loop.
  const begin = (input: unknown): void => {
    let value = input;
    if (typeof value === 'object' && value !== null && !(value instanceof JsonReal)) {
      const toJson = (value as { toJSON?: unknown }).toJSON;
      if (typeof toJson === 'function') value = toJson.call(value);
    }
    const scalar = scalarText(value);
    if (scalar !== undefined) {
      out += scalar;
      return;
    }
    const container = value as object;
    if (open.has(container)) throw new TypeError('Zyklische Daten lassen sich nicht als JSON schreiben.');
    open.add(container);
    if (Array.isArray(container)) {
      out += '[';
      frames.push({ list: container, next: 0 });
    } else {
      const object = container as Record<string, unknown>;
      const keys = Object.keys(object).filter((k) => !isSkipped(object[k]));
      if (sortKeys) keys.sort();
      out += '{';
      frames.push({ object, keys, next: 0 });
    }
  };
  begin(root);
  while (frames.length > 0) {
    const frame = frames[frames.length - 1];
    const index = frame.next++;
    if ('list' in frame) {
      if (index >= frame.list.length) {
        out += ']';
        frames.pop();
        open.delete(frame.list);
        continue;
      }
      if (index > 0) out += ',';
      const item = frame.list[index];
      if (isSkipped(item)) out += 'null';
      else begin(item);
    } else {
      if (index >= frame.keys.length) {
        out += '}';
        frames.pop();
        open.delete(frame.object);
        continue;
      }
      const key = frame.keys[index];
      let keyText = keyTexts.get(key);
      if (keyText === undefined) {
        keyText = `${stringText(key)}:`;
        if (keyTexts.size < 10_000) keyTexts.set(key, keyText);
      }
      if (index > 0) out += ',';
      out += keyText;
      begin(frame.object[key]);
    }
  }
  return out;
}

/** Compact JSON text in the values' own key order; reals keep their fraction, bigints every digit. */
export function stringifyJson(value: unknown): string {
  return writeJson(value, false);
}

/**
 * The canonical JSON text: keys of every object in ascending order of their
 * UTF-16 code units, lists in order, no white space. Equal texts mean equal
 * keys and values whatever the key order.
 */
export function canonicalJson(value: unknown): string {
  return writeJson(value, true);
}
