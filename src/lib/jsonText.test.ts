import { describe, expect, it } from 'vitest';

import { isJsonObject, JsonNumber, JsonSyntaxError, parseJson, writeJson } from './jsonText';

describe('parseJson', () => {
  it('keeps every number as its text', () => {
    const list = parseJson('[1, 1.0, -0, 1e2, 1E+2, 0.5, -12.50e-3, 12345678901234567890]');
    expect(Array.isArray(list)).toBe(true);
    const numbers = list as JsonNumber[];
    expect(numbers.map((n) => n.text)).toEqual([
      '1',
      '1.0',
      '-0',
      '1e2',
      '1E+2',
      '0.5',
      '-12.50e-3',
      '12345678901234567890',
    ]);
    expect(numbers.map((n) => n.isInteger)).toEqual([
      true,
      false,
      true,
      false,
      false,
      false,
      false,
      true,
    ]);
    expect(numbers.map((n) => n.value)).toEqual([
      1,
      1,
      -0,
      100,
      100,
      0.5,
      -0.0125,
      Number('12345678901234567890'),
    ]);
  });

  it('reads the other kinds, with white space around the text', () => {
    const value = parseJson(' \t\r\n{"a": [true, false, null, "x", {}], "b": {"c": []}}\n');
    expect(writeJson(value)).toBe('{"a":[true,false,null,"x",{}],"b":{"c":[]}}');
  });

  it('reads escapes, non-ASCII, surrogate pairs and lone surrogates', () => {
    expect(parseJson(String.raw`"\"\\\/\b\f\n\r\t\u00e9\u00E9"`)).toBe('"\\/\b\f\n\r\téé');
    expect(parseJson('"Jawa Barat — é 😀"')).toBe('Jawa Barat — é 😀');
    expect(parseJson(String.raw`"\ud83d\ude00"`)).toBe('😀');
    expect(parseJson(String.raw`"\ud800x"`)).toBe('\ud800x');
  });

  it('stores "__proto__" as an own member, not as the prototype', () => {
    const obj = parseJson('{"__proto__": {"polluted": 1}, "a": 2}');
    expect(isJsonObject(obj)).toBe(true);
    const o = obj as Record<string, unknown>;
    expect(Object.hasOwn(o, '__proto__')).toBe(true);
    expect(Object.getPrototypeOf(o)).toBe(Object.prototype);
    expect(o.polluted).toBeUndefined();
    expect(writeJson(obj)).toBe('{"__proto__":{"polluted":1},"a":2}');
  });

  it('keeps the last value of a duplicate key', () => {
    expect(writeJson(parseJson('{"a": 1, "b": 2, "a": 3}'))).toBe('{"a":3,"b":2}');
  });

  it.each<[string, number]>([
    ['', 0],
    ['   ', 3],
    ['[1,]', 3],
    ['{"a":1,}', 7],
    ['{a:1}', 1],
    ["{'a':1}", 1],
    ['{"a"}', 4],
    ['{"a" 1}', 5],
    ['[1 2]', 3],
    ['1 2', 2],
    ['01', 1],
    ['1.', 1],
    ['.5', 0],
    ['+1', 0],
    ['-', 0],
    ['1e', 1],
    ['NaN', 0],
    ['Infinity', 0],
    ['tru', 0],
    ['True', 0],
    ['nulll', 4],
    ['"abc', 0],
    ['"a\tb"', 2],
    ['"a\nb"', 2],
    [String.raw`"\x"`, 1],
    [String.raw`"\u12G4"`, 1],
    [String.raw`"\u12"`, 1],
    ['// note\n1', 0],
    ['1 /* note */', 2],
    ['\u00a01', 0],
    ['\ufeff1', 0],
    ['[', 1],
    ['{"a":', 5],
  ])('refuses %j at position %i', (text, position) => {
    let error: unknown;
    try {
      parseJson(text);
    } catch (e) {
      error = e;
    }
    expect(error).toBeInstanceOf(JsonSyntaxError);
    expect(error).toBeInstanceOf(SyntaxError);
    expect((error as JsonSyntaxError).position).toBe(position);
  });

  it('reads deep nesting up to its limit and refuses deeper texts with a syntax error', () => {
    const nest = (n: number) => '['.repeat(n) + ']'.repeat(n);
    expect(() => parseJson(nest(1000))).not.toThrow();
    expect(() => parseJson(nest(1001))).toThrow(JsonSyntaxError);
  });
});

describe('writeJson', () => {
  it('writes compactly, in member order, skipping undefined members', () => {
    expect(
      writeJson({ b: 1, a: [1, undefined, 'x'], c: undefined, d: null, e: { f: false } }),
    ).toBe('{"b":1,"a":[1,null,"x"],"d":null,"e":{"f":false}}');
  });

  it('writes numbers: JsonNumber as its text, plain numbers as JSON does', () => {
    expect(writeJson([new JsonNumber('1.0'), new JsonNumber('1e2'), -0, 0.1, 1e21, 2n])).toBe(
      '[1.0,1e2,0,0.1,1e+21,2]',
    );
    expect(writeJson(parseJson('[12345678901234567890, 1.50]'))).toBe(
      '[12345678901234567890,1.50]',
    );
  });

  it('writes strings as JSON.stringify does: non-ASCII as itself, lone surrogates escaped', () => {
    const s = 'é — 😀 "q" \\ \n \u0001 \u2028 \ud800';
    expect(writeJson(s)).toBe(JSON.stringify(s));
    expect(writeJson('é😀')).toBe('"é😀"');
    expect(writeJson('\udc00')).toBe('"\\udc00"');
  });

  it('writes an object with toMap() through it, also inside lists', () => {
    const record = { toMap: () => ({ id: '1', n: new JsonNumber('2.0') }) };
    expect(writeJson({ user: record, list: [record] })).toBe(
      '{"user":{"id":"1","n":2.0},"list":[{"id":"1","n":2.0}]}',
    );
  });

  it.each<[string, unknown]>([
    ['NaN', NaN],
    ['Infinity', [Infinity]],
    ['undefined', undefined],
    ['a function', { f: () => 1 }],
    ['a symbol', [Symbol('s')]],
    ['a Map', new Map()],
    ['a Date', new Date(0)],
  ])('refuses %s', (_name, value) => {
    expect(() => writeJson(value)).toThrow(TypeError);
  });

  it('refuses a cycle but writes a shared value twice', () => {
    const shared = { a: 1 };
    expect(writeJson([shared, shared])).toBe('[{"a":1},{"a":1}]');
    const cyclic: Record<string, unknown> = {};
    cyclic.self = cyclic;
    expect(() => writeJson(cyclic)).toThrow(TypeError);
  });
});

describe('isJsonObject', () => {
  it.each<[unknown, boolean]>([
    [{}, true],
    [Object.create(null), true],
    [parseJson('{"a":1}'), true],
    [[], false],
    [null, false],
    ['{}', false],
    [new JsonNumber('1'), false],
    [new Map(), false],
  ])('%o -> %s', (value, expected) => {
    expect(isJsonObject(value)).toBe(expected);
  });
});
