/*
 * Exercises the JSON codec in both directions and then the typed readers on top of it. Decoding
 * and encoding are first tested apart, then joined in a round trip that must keep 64-bit integers
 * exact. The reader tests start from decoded text rather than object literals, so they receive
 * numbers and bigints just as the decoder hands them out. Failures are compared by error class,
 * code and position or member name, since callers can tell cases apart by these.
 */
import { describe, expect, it } from 'vitest';
import { JsonDouble, JsonError, checkJsonBounds, jsonDecode, jsonEncode } from './json.ts';
import {
  DecodeError,
  asJsonObject,
  readArray,
  readBigInt,
  readBool,
  readInt,
  readNumber,
  readObject,
  readOptionalBigInt,
  readOptionalInt,
  readOptionalString,
  readString,
} from './json_readers.ts';

/**
 * Returns the thrown value so that a test can make several assertions on one error. The final
 * throw stands outside the try block; inside it, the catch would swallow it and return it as if
 * the action had failed.
 */
function errorOf(action: () => unknown): unknown {
  try {
    action();
  } catch (error) {
    return error;
  }
  throw new Error('expected a throw');
}

describe('jsonDecode', () => {
  // Strict equality separates 1 from 1n and 0 from -0, so these rows fix the result type too.
  // 9007199254740991 is the largest safe integer and stays a number, while the next integer up
  // becomes a bigint. A fraction or an exponent keeps the result a number at any size, which is
  // why the long value ending in ".0" is rounded.
  it.each<[string, unknown]>([
    ['0', 0],
    ['-0', -0],
    ['42', 42],
    ['9007199254740991', 9007199254740991],
    ['-9007199254740991', -9007199254740991],
    ['9007199254740992', 9007199254740992n],
    ['-9007199254740993', -9007199254740993n],
    // An FNV-1a 64-bit hash as a signed 64-bit key: exact, not rounded.
    ['-3750763034362895579', -3750763034362895579n],
    ['18446744073709551615', 18446744073709551615n],
    ['1.5', 1.5],
    ['1.0', 1],
    ['1e3', 1000],
    ['12345678901234567890.0', Number('12345678901234567890')],
    ['-2.5E-3', -0.0025],
    ['"x"', 'x'],
    ['true', true],
    ['false', false],
    ['null', null],
    ['[]', []],
    ['{}', {}],
    [' \n\t{ "a" : [1, {"b": null}], "c": "d" } \r\n', { a: [1, { b: null }], c: 'd' }],
    ['{"id": 1234567890123456789}', { id: 1234567890123456789n }],
    ['{"k": 1, "k": 2}', { k: 2 }],
  ])('decodes %s', (text, expected) => {
    expect(jsonDecode(text)).toStrictEqual(expected);
  });

  it.each<[string, string]>([
    ['"a\\"b\\\\c\\/d"', 'a"b\\c/d'],
    ['"\\b\\f\\n\\r\\t"', '\b\f\n\r\t'],
    ['"\\u4e2d\\u6587"', '中文'],
    ['"\\ud83d\\ude00"', '😀'],
    ['"中文 ok"', '中文 ok'],
  ])('decodes the string %s', (text, expected) => {
    expect(jsonDecode(text)).toBe(expected);
  });

  it('agrees with JSON.parse on a record without large integers', () => {
    const text = '{"id":"0190a5b2-7c3e-7d4f-8a1b-2c3d4e5f6a7b","time":"2026-12-21T23:30:01.123","n":[1,2.5,-3],"o":{"x":true}}';
    expect(jsonDecode(text)).toStrictEqual(JSON.parse(text));
  });

  // A plain assignment to this key would run the inherited setter and replace the object's
  // prototype. Then "polluted" would be readable through the decoded object and the key would not
  // be listed among its own members.
  it('keeps "__proto__" an ordinary member instead of changing the prototype', () => {
    const decoded = jsonDecode('{"__proto__": {"polluted": true}}') as Record<string, unknown>;
    expect(Object.getPrototypeOf(decoded)).toBe(Object.prototype);
    expect(Object.keys(decoded)).toEqual(['__proto__']);
    expect((decoded as { polluted?: unknown }).polluted).toBeUndefined();
  });

  // The offset is where parsing stopped, not always the end of the bad token. "01" gives 1 because
  // 0 is a complete number and the second digit is trailing data. An unterminated string points
  // back to its opening quote, a bad escape to its backslash, and a broken literal to its first
  // letter.
  it.each([
    ['', 0],
    ['   ', 3],
    ['{', 1],
    ['{"a"}', 4],
    ['{"a":1,}', 7],
    ['[1,]', 3],
    ['[1 2]', 3],
    ['01', 1],
    ['1.', 1],
    ['.5', 0],
    ['+1', 0],
    ['NaN', 0],
    ['tru', 0],
    ["{'a':1}", 1],
    ['"abc', 0],
    ['"a\nb"', 2],
    ['"\\x"', 1],
    ['"\\u12G4"', 1],
    ['1 2', 2],
  ])('rejects %j with a syntax error at offset %i', (text, offset) => {
    const error = errorOf(() => jsonDecode(text));
    expect(error).toBeInstanceOf(JsonError);
    expect(error).toMatchObject({ code: 'syntax', offset });
  });

  // The parser recurses once per level and refuses a value at depth 1001, so 5000 brackets fail
  // with a coded error while 500 still parse.
  it('refuses absurd nesting with a clear error instead of a stack overflow', () => {
    const text = '['.repeat(5000) + ']'.repeat(5000);
    expect(errorOf(() => jsonDecode(text))).toMatchObject({ name: 'JsonError', code: 'too_deep' });
    const fine = '['.repeat(500) + ']'.repeat(500);
    expect(() => jsonDecode(fine)).not.toThrow();
  });
});

describe('checkJsonBounds', () => {
  const limits = { maxLength: 100, maxDepth: 3 };
  // The limit itself is allowed: three open brackets pass and the fourth throws. In the second row
  // the escaped quote must not end the string, or the brackets after it would be counted. The long
  // row has 100 letters plus two quotes, 102 characters against a limit of 100.
  it.each([
    ['three levels', '{"a":[{"b":1}]}', null],
    ['brackets inside strings do not count', '{"a":"[[[[{{{{\\"]]]"}', null],
    ['four levels', '{"a":[{"b":[1]}]}', 'too_deep'],
    ['too long', `"${'x'.repeat(100)}"`, 'too_long'],
  ])('%s', (_name, text, code) => {
    const check = () => checkJsonBounds(text, limits);
    if (code === null) expect(check).not.toThrow();
    else expect(check).toThrow(expect.objectContaining({ name: 'JsonError', code }));
  });
});

describe('jsonEncode', () => {
  // The shared-object row passes because the encoder tracks only the objects it is currently
  // inside and forgets each one on leaving it. A plain 1 is written "1", so a whole value needs
  // JsonDouble to keep its decimal point.
  it.each<[string, unknown, string]>([
    ['a safe integer', 42, '42'],
    ['a bigint past 2^53', 9007199254740993n, '9007199254740993'],
    ['a negative 64-bit key', -3750763034362895579n, '-3750763034362895579'],
    ['a double', 0.1, '0.1'],
    ['a double that must look like one', new JsonDouble(1), '1.0'],
    ['a negative whole double', new JsonDouble(-36), '-36.0'],
    ['a fractional double', new JsonDouble(39.9042), '39.9042'],
    ['a huge double', new JsonDouble(1e21), '1e+21'],
    ['negative zero as a double', new JsonDouble(-0), '-0.0'],
    ['a text with quotes and Chinese', 'a"b\n中', '"a\\"b\\n中"'],
    ['null', null, 'null'],
    ['booleans in an array', [true, false], '[true,false]'],
    ['an object, dropping undefined members', { a: 1, skip: undefined, b: 'x' }, '{"a":1,"b":"x"}'],
    ['nested values', { id: 2n ** 63n - 1n, temp: new JsonDouble(1), list: [{ c: null }] }, '{"id":9223372036854775807,"temp":1.0,"list":[{"c":null}]}'],
    ['a Map with text keys', new Map<string, unknown>([['k', 1n]]), '{"k":1}'],
    ['a value with toJSON', { time: { toJSON: () => '2026-01-01T00:00:00.000' } }, '{"time":"2026-01-01T00:00:00.000"}'],
    ['the same object twice (not a cycle)', (() => { const shared = { v: 1 }; return [shared, shared]; })(), '[{"v":1},{"v":1}]'],
  ])('writes %s', (_label, value, expected) => {
    expect(jsonEncode(value)).toBe(expected);
  });

  // Strict equality also demands that -5 comes back as a number, so only integers outside the safe
  // range may return as bigints.
  it('round-trips through jsonDecode with 64-bit keys intact', () => {
    const record = { abilityId: -3750763034362895579n, databaseId: 18446744073709551615n, small: -5, text: 'x' };
    expect(jsonDecode(jsonEncode(record))).toStrictEqual(record);
  });

  // The object holds itself, so the encoder meets it again one level down, at path "self".
  const cyclic: Record<string, unknown> = {};
  cyclic.self = cyclic;

  // The last column is a piece of the message, mostly the path to the bad value: member "a", then
  // index 1, gives "a[1]", and a top-level value reads "the value". JsonDouble writes its own text
  // without knowing the path, so its row looks for the number instead.
  it.each<[string, unknown, string, string]>([
    ['NaN', { a: [1, Number.NaN] }, 'non_finite', '"a[1]"'],
    ['Infinity', Number.POSITIVE_INFINITY, 'non_finite', 'the value'],
    ['a non-finite JsonDouble', new JsonDouble(Number.NaN), 'non_finite', 'NaN'],
    ['a function', { f: () => 1 }, 'unsupported', '"f"'],
    ['undefined in an array', [undefined], 'unsupported', '"[0]"'],
    ['a Map with a number key', new Map([[1, 'a']]), 'unsupported', 'not a string'],
    ['a cycle', cyclic, 'cycle', '"self"'],
  ])('refuses %s', (_label, value, code, inMessage) => {
    const error = errorOf(() => jsonEncode(value));
    expect(error).toBeInstanceOf(JsonError);
    expect(error).toMatchObject({ code });
    expect((error as Error).message).toContain(inMessage);
  });
});

describe('readers', () => {
  // Both "big" and "hugeDouble" are written without a decimal point and exceed the safe range, so
  // they are decoded as bigints. "small" and "count" stay numbers.
  const obj = asJsonObject(
    jsonDecode(
      '{"name":"n","count":3,"big":9223372036854775807,"small":7,"ratio":0.5,"hugeDouble":100000000000000000000,"flag":false,"nothing":null,"inner":{"x":1},"list":[1],"frac":1.5}',
    ),
  );

  // readBigInt widens the number 7 to 7n, and readNumber turns the bigint back into the double
  // 1e20. Optional readers give undefined for an absent member and for null alike.
  it.each<[string, () => unknown, unknown]>([
    ['readString', () => readString(obj, 'name'), 'n'],
    ['readInt', () => readInt(obj, 'count'), 3],
    ['readBigInt of a bigint', () => readBigInt(obj, 'big'), 9223372036854775807n],
    ['readBigInt of a small integer', () => readBigInt(obj, 'small'), 7n],
    ['readNumber', () => readNumber(obj, 'ratio'), 0.5],
    ['readNumber of an integral double past 2^53', () => readNumber(obj, 'hugeDouble'), 1e20],
    ['readBool', () => readBool(obj, 'flag'), false],
    ['readObject', () => readObject(obj, 'inner'), { x: 1 }],
    ['readArray', () => readArray(obj, 'list'), [1]],
    ['readOptionalString of a missing member', () => readOptionalString(obj, 'absent'), undefined],
    ['readOptionalInt of null', () => readOptionalInt(obj, 'nothing'), undefined],
    ['readOptionalBigInt of a present member', () => readOptionalBigInt(obj, 'big'), 9223372036854775807n],
  ])('%s', (_label, read, expected) => {
    expect(read()).toStrictEqual(expected);
  });

  // A required reader treats null as missing. An optional reader forgives absence but not a wrong
  // type. "constructor" is reachable through the prototype, yet counts as missing because only own
  // members are read. An integer that is too large has its own code, apart from a fraction, which
  // is a wrong type.
  it.each<[string, () => unknown, string, string]>([
    ['a missing member', () => readString(obj, 'absent'), 'missing', 'absent'],
    ['a null member', () => readInt(obj, 'nothing'), 'missing', 'nothing'],
    ['a number where a text belongs', () => readString(obj, 'count'), 'wrong_type', 'count'],
    ['a fraction where an integer belongs', () => readInt(obj, 'frac'), 'wrong_type', 'frac'],
    ['a 64-bit value where a safe integer belongs', () => readInt(obj, 'big'), 'out_of_range', 'big'],
    ['a fraction where a 64-bit integer belongs', () => readBigInt(obj, 'frac'), 'wrong_type', 'frac'],
    ['a text where a boolean belongs', () => readBool(obj, 'name'), 'wrong_type', 'name'],
    ['an array where an object belongs', () => readObject(obj, 'list'), 'wrong_type', 'list'],
    ['a wrong type in an optional member', () => readOptionalString(obj, 'count'), 'wrong_type', 'count'],
    ['a prototype member name', () => readString(obj, 'constructor'), 'missing', 'constructor'],
  ])('throws a DecodeError naming the member for %s', (_label, read, code, field) => {
    const error = errorOf(read);
    expect(error).toBeInstanceOf(DecodeError);
    expect(error).toMatchObject({ code, field });
    expect((error as Error).message).toContain(`"${field}"`);
  });

  // Each row is an argument list, so [[1]] passes the array [1]. Null and arrays need their own
  // rows because typeof reports both as "object".
  it.each([[null], [[1]], ['text'], [3]])('asJsonObject refuses %j', (value) => {
    expect(errorOf(() => asJsonObject(value, 'reply'))).toMatchObject({ name: 'DecodeError', code: 'wrong_type', field: 'reply' });
  });
});
