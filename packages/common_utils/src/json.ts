// JSON that keeps 64-bit integers exact.
//
// Record keys and ids cross the wire as 64-bit integers; `JSON.parse` would
// round anything past 2^53 silently. `jsonDecode` therefore returns integers
// outside the safe range as `bigint` and `jsonEncode` writes `bigint` back as
// plain digits. Peers that distinguish doubles from integers (a temperature of
// 1.0, coordinates) get a `JsonDouble`, which always carries a decimal point.

export type JsonErrorCode = 'syntax' | 'too_deep' | 'too_long' | 'non_finite' | 'unsupported' | 'cycle';

export class JsonError extends Error {
  override readonly name = 'JsonError';
  constructor(
    readonly code: JsonErrorCode,
    message: string,
    /** Offset in the text for parse errors. */
    readonly offset?: number,
  ) {
    super(message);
  }
}

export type JsonObject = Record<string, unknown>;

/** A number that must reach the peer as a double: 1 is written "1.0". */
export class JsonDouble {
  constructor(readonly value: number) {}

  toJsonText(): string {
    const { value } = this;
    if (!Number.isFinite(value)) throw new JsonError('non_finite', `Cannot encode ${value} as JSON`);
    if (Object.is(value, -0)) return '-0.0';
    const text = String(value);
    // String() already has "." or an exponent for every non-integer and for 1e21 and up.
    return /[.e]/.test(text) ? text : `${text}.0`;
  }
}

// Nesting deeper than this is refused rather than left to overflow the stack.
const MAX_DEPTH = 1000;

/**
 * Parses JSON text. Integers (no fraction, no exponent) outside
 * ±(2^53 - 1) become `bigint`; every other number is a `number`.
 */
export function jsonDecode(text: string): unknown {
  const parser = new Parser(text);
  parser.skipWhitespace();
  const value = parser.parseValue(0);
  parser.skipWhitespace();
  if (!parser.atEnd()) parser.fail('Unexpected data after the JSON value');
  return value;
}

/**
 * Checks JSON text from outside against a size and a nesting limit before it
 * is parsed, in one pass that looks at brackets outside strings only: text
 * nested deeper than the reader of it, or its display, can follow is refused
 * up front. Throws a `JsonError` ('too_long' or 'too_deep'); says nothing on
 * syntax, which the parse that follows checks.
 */
export function checkJsonBounds(text: string, limits: { readonly maxLength: number; readonly maxDepth: number }): void {
  if (text.length > limits.maxLength) throw new JsonError('too_long', `JSON text of ${text.length} characters, more than ${limits.maxLength}`);
  let depth = 0;
  let inString = false;
  for (let i = 0; i < text.length; i++) {
    const c = text.charCodeAt(i);
    if (inString) {
      if (c === 0x5c) i++; // a backslash: the next character is escaped
      else if (c === 0x22) inString = false;
    } else if (c === 0x22) {
      inString = true;
    } else if (c === 0x7b || c === 0x5b) {
      if (++depth > limits.maxDepth) throw new JsonError('too_deep', `JSON nesting deeper than ${limits.maxDepth} levels`, i);
    } else if (c === 0x7d || c === 0x5d) {
      depth--;
    }
  }
}

class Parser {
  #pos = 0;

  constructor(private readonly text: string) {}

  atEnd(): boolean {
    return this.#pos >= this.text.length;
  }

  fail(message: string, offset = this.#pos): never {
    throw new JsonError('syntax', `${message} at offset ${offset}`, offset);
  }

  #unexpected(): never {
    if (this.atEnd()) this.fail('Unexpected end of JSON text');
    this.fail(`Unexpected character ${JSON.stringify(this.text[this.#pos])}`);
  }

  skipWhitespace(): void {
    const { text } = this;
    while (this.#pos < text.length) {
      const c = text.charCodeAt(this.#pos);
      if (c !== 0x20 && c !== 0x0a && c !== 0x0d && c !== 0x09) return;
      this.#pos++;
    }
  }

  parseValue(depth: number): unknown {
    if (depth > MAX_DEPTH) throw new JsonError('too_deep', `JSON nesting deeper than ${MAX_DEPTH} levels`, this.#pos);
    const c = this.text[this.#pos];
    switch (c) {
      case '{':
        return this.#parseObject(depth);
      case '[':
        return this.#parseArray(depth);
      case '"':
        return this.#parseString();
      case 't':
        return this.#parseLiteral('true', true);
      case 'f':
        return this.#parseLiteral('false', false);
      case 'n':
        return this.#parseLiteral('null', null);
      default:
        if (c === '-' || (c !== undefined && c >= '0' && c <= '9')) return this.#parseNumber();
        return this.#unexpected();
    }
  }

  #parseLiteral<V>(word: string, value: V): V {
    if (!this.text.startsWith(word, this.#pos)) this.#unexpected();
    this.#pos += word.length;
    return value;
  }

  #parseObject(depth: number): JsonObject {
    const result: JsonObject = {};
    this.#pos++; // "{"
    this.skipWhitespace();
    if (this.text[this.#pos] === '}') {
      this.#pos++;
      return result;
    }
    for (;;) {
      if (this.text[this.#pos] !== '"') this.#unexpected();
      const key = this.#parseString();
      this.skipWhitespace();
      if (this.text[this.#pos] !== ':') this.#unexpected();
      this.#pos++;
      this.skipWhitespace();
      const value = this.parseValue(depth + 1);
      // defineProperty keeps a "__proto__" key an ordinary member, as JSON.parse does.
      Object.defineProperty(result, key, { value, writable: true, enumerable: true, configurable: true });
      this.skipWhitespace();
      const next = this.text[this.#pos];
      this.#pos++;
      if (next === '}') return result;
      if (next !== ',') {
        this.#pos--;
        this.#unexpected();
      }
      this.skipWhitespace();
    }
  }

  #parseArray(depth: number): unknown[] {
    const result: unknown[] = [];
    this.#pos++; // "["
    this.skipWhitespace();
    if (this.text[this.#pos] === ']') {
      this.#pos++;
      return result;
    }
    for (;;) {
      result.push(this.parseValue(depth + 1));
      this.skipWhitespace();
      const next = this.text[this.#pos];
      this.#pos++;
      if (next === ']') return result;
      if (next !== ',') {
        this.#pos--;
        this.#unexpected();
      }
      this.skipWhitespace();
    }
  }

  #parseString(): string {
    const { text } = this;
    const start = this.#pos;
    this.#pos++; // opening quote
    let result = '';
    let chunkStart = this.#pos;
    while (this.#pos < text.length) {
      const c = text.charCodeAt(this.#pos);
      if (c === 0x22) {
        result += text.slice(chunkStart, this.#pos);
        this.#pos++;
        return result;
      }
      if (c < 0x20) this.fail('Unescaped control character in string');
      if (c !== 0x5c) {
        this.#pos++;
        continue;
      }
      result += text.slice(chunkStart, this.#pos);
      const escape = text[this.#pos + 1];
      switch (escape) {
        case '"':
        case '\\':
        case '/':
          result += escape;
          break;
        case 'b':
          result += '\b';
          break;
        case 'f':
          result += '\f';
          break;
        case 'n':
          result += '\n';
          break;
        case 'r':
          result += '\r';
          break;
        case 't':
          result += '\t';
          break;
        case 'u': {
          const hex = text.slice(this.#pos + 2, this.#pos + 6);
          if (!/^[0-9a-fA-F]{4}$/.test(hex)) this.fail('Invalid \\u escape');
          result += String.fromCharCode(parseInt(hex, 16));
          this.#pos += 4;
          break;
        }
        default:
          if (escape === undefined) this.fail('Unterminated string', start);
          this.fail(`Invalid escape \\${escape}`);
      }
      this.#pos += 2;
      chunkStart = this.#pos;
    }
    return this.fail('Unterminated string', start);
  }

  #parseNumber(): number | bigint {
    const match = /-?(?:0|[1-9]\d*)(\.\d+)?([eE][+-]?\d+)?/y;
    match.lastIndex = this.#pos;
    const found = match.exec(this.text);
    if (!found) return this.fail('Invalid number');
    const numberText = found[0];
    this.#pos += numberText.length;
    const isInteger = found[1] === undefined && found[2] === undefined;
    const value = Number(numberText);
    if (isInteger && !Number.isSafeInteger(value)) return BigInt(numberText);
    return value;
  }
}

/**
 * Writes JSON text. `bigint` → digits, `JsonDouble` → a number with a decimal
 * point, objects with `toJSON` → what it returns, `Map` with text keys → object.
 * Members whose value is `undefined` are left out of objects, as
 * `JSON.stringify` does; anything else JSON cannot carry (NaN, Infinity,
 * functions, symbols, `undefined` in an array, cycles) throws a `JsonError`.
 */
export function jsonEncode(value: unknown): string {
  return encodeValue(value, new Set(), '');
}

function describePath(path: string): string {
  return path === '' ? 'the value' : `"${path}"`;
}

function encodeValue(value: unknown, seen: Set<object>, path: string): string {
  switch (typeof value) {
    case 'string':
      return JSON.stringify(value);
    case 'boolean':
      return value ? 'true' : 'false';
    case 'bigint':
      return value.toString();
    case 'number':
      if (!Number.isFinite(value)) throw new JsonError('non_finite', `Cannot encode ${value} as JSON (at ${describePath(path)})`);
      return JSON.stringify(value);
    case 'object':
      break;
    default:
      throw new JsonError('unsupported', `Cannot encode a ${typeof value} as JSON (at ${describePath(path)})`);
  }
  if (value === null) return 'null';
  if (value instanceof JsonDouble) return value.toJsonText();
  if (seen.has(value)) throw new JsonError('cycle', `Cyclic structure at ${describePath(path)}`);
  seen.add(value);
  try {
    if (typeof (value as { toJSON?: unknown }).toJSON === 'function') {
      return encodeValue((value as { toJSON(): unknown }).toJSON(), seen, path);
    }
    if (Array.isArray(value)) {
      const items = value.map((item, index) => {
        const itemPath = `${path}[${index}]`;
        if (item === undefined) throw new JsonError('unsupported', `Cannot encode undefined as JSON (at ${describePath(itemPath)})`);
        return encodeValue(item, seen, itemPath);
      });
      return `[${items.join(',')}]`;
    }
    const entries: [string, unknown][] = [];
    if (value instanceof Map) {
      for (const [key, member] of value) {
        if (typeof key !== 'string') throw new JsonError('unsupported', `Map key ${String(key)} is not a string (at ${describePath(path)})`);
        entries.push([key, member]);
      }
    } else {
      entries.push(...Object.entries(value));
    }
    const members: string[] = [];
    for (const [key, member] of entries) {
      if (member === undefined) continue;
      members.push(`${JSON.stringify(key)}:${encodeValue(member, seen, path === '' ? key : `${path}.${key}`)}`);
    }
    return `{${members.join(',')}}`;
  } finally {
    seen.delete(value);
  }
}
