// JSON reader and writer that keep each number's text. JSON.parse turns 1.0 into 1, and the
// records must refuse 1.0 where an integer belongs, so numbers stay as written until read.

const INTEGER_LITERAL = /^-?\d+$/;

/** A JSON number as written in the text. */
export class JsonNumber {
  constructor(readonly text: string) {}

  get value(): number {
    return Number(this.text);
  }

  /** True for an integer literal: no fraction and no exponent, whatever its size. */
  get isInteger(): boolean {
    return INTEGER_LITERAL.test(this.text);
  }

  toString(): string {
    return this.text;
  }
}

export type JsonValue = null | boolean | string | number | JsonNumber | JsonValue[] | JsonObject;

export interface JsonObject {
  [key: string]: JsonValue;
}

export class JsonSyntaxError extends SyntaxError {
  constructor(
    message: string,
    /** Offset in UTF-16 code units from the start of the text. */
    readonly position: number,
  ) {
    super(`${message} at position ${position}`);
    this.name = 'JsonSyntaxError';
  }
}

/** A plain object (not an array, a JsonNumber or an instance of some other class). */
export function isJsonObject(v: unknown): v is JsonObject {
  if (typeof v !== 'object' || v === null || Array.isArray(v)) return false;
  const proto: unknown = Object.getPrototypeOf(v);
  return proto === Object.prototype || proto === null;
}

// Deeper texts are refused instead of overflowing the call stack (RFC 8259 allows a limit).
const MAX_DEPTH = 1000;

const NUMBER = /-?(?:0|[1-9]\d*)(?:\.\d+)?(?:[eE][+-]?\d+)?/y;

const ESCAPES: Record<string, string> = {
  '"': '"',
  '\\': '\\',
  '/': '/',
  b: '\b',
  f: '\f',
  n: '\n',
  r: '\r',
  t: '\t',
};

/** Reads one JSON text (RFC 8259, strict). Every number is returned as a JsonNumber. */
export function parseJson(text: string): JsonValue {
  let pos = 0;

  const fail = (message: string, at = pos): never => {
    throw new JsonSyntaxError(message, at);
  };

  const skipWhitespace = (): void => {
    for (;;) {
      const c = text.charCodeAt(pos);
      // Only the four characters JSON names; other Unicode spaces are errors.
      if (c === 0x20 || c === 0x09 || c === 0x0a || c === 0x0d) pos++;
      else return;
    }
  };

  const unexpected = (): never =>
    pos >= text.length
      ? fail('Unexpected end of JSON text')
      : fail(`Unexpected character ${JSON.stringify(text[pos])}`);

  const expectLiteral = (word: string): void => {
    if (!text.startsWith(word, pos)) unexpected();
    pos += word.length;
  };

  const readString = (): string => {
    const start = pos;
    pos++; // opening quote
    let out = '';
    let chunkStart = pos;
    for (;;) {
      if (pos >= text.length) fail('Unterminated string', start);
      const c = text.charCodeAt(pos);
      if (c === 0x22) {
        out += text.slice(chunkStart, pos);
        pos++;
        return out;
      }
      if (c < 0x20) fail('Control character in string');
      if (c !== 0x5c) {
        pos++;
        continue;
      }
      out += text.slice(chunkStart, pos);
      const e = text[pos + 1];
      if (e === 'u') {
        const hex = text.slice(pos + 2, pos + 6);
        if (!/^[0-9a-fA-F]{4}$/.test(hex)) fail('Bad \\u escape');
        // Lone surrogates are valid JSON and are kept as the code unit they name.
        out += String.fromCharCode(parseInt(hex, 16));
        pos += 6;
      } else if (e !== undefined && Object.hasOwn(ESCAPES, e)) {
        out += ESCAPES[e];
        pos += 2;
      } else {
        fail('Bad escape');
      }
      chunkStart = pos;
    }
  };

  const readValue = (depth: number): JsonValue => {
    skipWhitespace();
    const c = text[pos];
    switch (c) {
      case '{':
        return readObject(depth + 1);
      case '[':
        return readArray(depth + 1);
      case '"':
        return readString();
      case 't':
        expectLiteral('true');
        return true;
      case 'f':
        expectLiteral('false');
        return false;
      case 'n':
        expectLiteral('null');
        return null;
      default: {
        NUMBER.lastIndex = pos;
        const m = NUMBER.exec(text);
        if (m === null) return unexpected();
        pos += m[0].length;
        return new JsonNumber(m[0]);
      }
    }
  };

  // The members of an array or object, from its opening bracket up to and over `close`.
  const readMembers = (depth: number, close: ']' | '}', readMember: () => void): void => {
    if (depth > MAX_DEPTH) fail('Nesting too deep');
    pos++;
    skipWhitespace();
    if (text[pos] === close) {
      pos++;
      return;
    }
    for (;;) {
      readMember();
      skipWhitespace();
      if (text[pos] === ',') pos++;
      else if (text[pos] === close) {
        pos++;
        return;
      } else unexpected();
    }
  };

  const readArray = (depth: number): JsonValue[] => {
    const items: JsonValue[] = [];
    readMembers(depth, ']', () => items.push(readValue(depth)));
    return items;
  };

  const readObject = (depth: number): JsonObject => {
    const obj: JsonObject = {};
    readMembers(depth, '}', () => {
      skipWhitespace();
      if (text[pos] !== '"') unexpected();
      const key = readString();
      skipWhitespace();
      if (text[pos] !== ':') unexpected();
      pos++;
      const value = readValue(depth);
      if (key === '__proto__') {
        // A plain assignment would set the prototype instead of storing a member.
        Object.defineProperty(obj, key, {
          value,
          writable: true,
          enumerable: true,
          configurable: true,
        });
      } else {
        obj[key] = value;
      }
    });
    return obj;
  };

  const value = readValue(0);
  skipWhitespace();
  if (pos < text.length) unexpected();
  return value;
}

/**
 * Compact JSON text. JsonNumber is written as its text; an object with a `toMap()` method is
 * written through it; undefined members are skipped (in arrays they become null, as JSON.stringify
 * does). Non-finite numbers, functions, symbols, cycles and objects of other classes are errors.
 */
export function writeJson(value: unknown): string {
  const parts: string[] = [];
  const open = new Set<object>();

  const write = (v: unknown): void => {
    if (v === null) {
      parts.push('null');
      return;
    }
    switch (typeof v) {
      case 'boolean':
        parts.push(v ? 'true' : 'false');
        return;
      case 'string':
        // Non-ASCII stays as itself; lone surrogates come out as \u escapes.
        parts.push(JSON.stringify(v));
        return;
      case 'number':
        if (!Number.isFinite(v)) throw new TypeError(`Cannot write ${v} as JSON`);
        parts.push(JSON.stringify(v));
        return;
      case 'bigint':
        parts.push(v.toString());
        return;
      case 'object':
        break;
      default:
        throw new TypeError(`Cannot write a ${typeof v} as JSON`);
    }
    if (v instanceof JsonNumber) {
      parts.push(v.text);
      return;
    }
    if (open.has(v)) throw new TypeError('Cannot write a cyclic structure as JSON');
    open.add(v);
    if (Array.isArray(v)) {
      parts.push('[');
      v.forEach((item: unknown, i) => {
        if (i > 0) parts.push(',');
        write(item === undefined ? null : item);
      });
      parts.push(']');
    } else if (hasToMap(v)) {
      write(v.toMap());
    } else if (isJsonObject(v)) {
      parts.push('{');
      let first = true;
      for (const [key, member] of Object.entries(v as Record<string, unknown>)) {
        if (member === undefined) continue;
        if (!first) parts.push(',');
        first = false;
        parts.push(JSON.stringify(key), ':');
        write(member);
      }
      parts.push('}');
    } else {
      throw new TypeError(`Cannot write a ${v.constructor?.name ?? 'object'} as JSON`);
    }
    open.delete(v);
  };

  write(value);
  return parts.join('');
}

function hasToMap(v: object): v is { toMap(): unknown } {
  return typeof (v as { toMap?: unknown }).toMap === 'function';
}
