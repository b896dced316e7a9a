/*
 * Checks that JSON text survives decoding and encoding with its number lexemes, key order and
 * string contents kept, and that bad text fails in one typed way. The first table runs each
 * decoded value through the type helpers as well, because those helpers rely on how `decodeJson`
 * represents numbers. Later groups cover repeated keys, malformed text, the round trip through
 * `encodeJson`, the nesting limit and large input.
 */
import { LosslessNumber } from 'lossless-json';

import {
  decodeJson,
  encodeJson,
  isJsonInteger,
  isJsonObject,
  JsonParseError,
  jsonNumberEquals,
  jsonTypeName,
  MAX_JSON_DEPTH,
} from './Json';

// An integer stays a plain `number` only if nothing is lost: 9007199254740991 is the largest safe
// integer, 9007199254740993 would be rounded, and -0 would be written back as 0, so the last two
// keep their lexeme.
describe('decodeJson', () => {
  // text, decoded value, integer?, equals 1?, type name
  it.each([
    ['15', 15, true, false, 'an integer'],
    ['1', 1, true, true, 'an integer'],
    ['-7', -7, true, false, 'an integer'],
    ['9007199254740991', 9007199254740991, true, false, 'an integer'],
    ['9007199254740993', new LosslessNumber('9007199254740993'), true, false, 'an integer'],
    ['-0', new LosslessNumber('-0'), true, false, 'an integer'],
    ['15.0', new LosslessNumber('15.0'), false, false, 'a fractional number'],
    ['1.0', new LosslessNumber('1.0'), false, true, 'a fractional number'],
    ['1e0', new LosslessNumber('1e0'), false, true, 'a fractional number'],
    ['10E-1', new LosslessNumber('10E-1'), false, true, 'a fractional number'],
    ['"1"', '1', false, false, 'a string'],
    ['true', true, false, false, 'a boolean'],
    ['null', null, false, false, 'null'],
    ['[1]', [1], false, false, 'an array'],
    ['{"a":1}', { a: 1 }, false, false, 'an object'],
  ])('%s', (text, value, integer, one, typeName) => {
    const decoded = decodeJson(text);
    // Strict equality also compares types, so a plain object with the same fields would not pass
    // for a `LosslessNumber`.
    expect(decoded).toStrictEqual(value);
    expect(isJsonInteger(decoded)).toBe(integer);
    expect(jsonNumberEquals(decoded, 1)).toBe(one);
    expect(jsonTypeName(decoded)).toBe(typeName);
    // A `LosslessNumber` is an object to `typeof`, so the rows for 15.0 and 1e0 fail here if that
    // case is not excluded.
    expect(isJsonObject(decoded)).toBe(typeName === 'an object');
  });

  it('names numbers made in code by what they are', () => {
    expect([jsonTypeName(1.5), jsonTypeName(2), jsonTypeName(undefined)]).toEqual([
      'a fractional number',
      'an integer',
      'nothing',
    ]);
  });

  it.each([
    ['the last of repeated keys wins', '{"a":1,"a":2}', { a: 2 }],
    ['even when it is another kind of value', '{"a":{"x":1},"a":[]}', { a: [] }],
    ['an integer after an equal fraction', '{"a":1.0,"a":1}', { a: 1 }],
    ['a repeated key keeps its first place', '{"a":1,"b":2,"a":3}', { a: 3, b: 2 }],
  ])('%s', (_name, text, value) => {
    const decoded = decodeJson(text);
    expect(decoded).toStrictEqual(value);
    // Equality of objects ignores key order, so the order is compared separately.
    expect(Object.keys(decoded as object)).toEqual(Object.keys(value));
  });

  // A plain assignment to `__proto__` would change the prototype and leave no key of its own,
  // hence the checks on both the prototype and the key list.
  it('keeps "__proto__" as an ordinary member', () => {
    const decoded = decodeJson('{"__proto__":{"polluted":true}}') as Record<string, unknown>;
    expect(Object.getPrototypeOf(decoded)).toBe(Object.prototype);
    expect(Object.keys(decoded)).toEqual(['__proto__']);
    expect(({} as Record<string, unknown>).polluted).toBeUndefined();
  });

  // In '[1]]' the nesting count drops to -1, which the depth check lets pass because it looks only
  // at the upper limit; the parser is what rejects it. A leading byte order mark is rejected too,
  // not skipped.
  it.each([
    '',
    ' ',
    '{',
    '{"a":1,}',
    '[1,]',
    '{"a" 1}',
    "{'a':1}",
    '{a:1}',
    '01',
    '1.',
    '.5',
    '+1',
    '1e',
    'NaN',
    'Infinity',
    'tru',
    'nul',
    '1 2',
    '{} {}',
    '"abc',
    '"tab\there"',
    '"\\x"',
    '"\\u12"',
    '\ufeff{}',
    '[1]]',
  ])('rejects malformed text %j', (text) => {
    expect(() => decodeJson(text)).toThrow(SyntaxError);
  });
});

describe('encodeJson after decodeJson', () => {
  // These texts have no spaces and no optional escapes, which is why they can be compared
  // character for character.
  it.each([
    ['fractions keep their lexeme', '{"duration":15.0,"flag":1e0,"x":-0.50,"y":2E+3}'],
    ['big integers are not rounded', '{"id":12345678901234567890,"n":-9007199254740993,"z":-0}'],
    ['unicode and escapes are kept', '{"name":"Radio Ñandú ♪ 😀","q":"a\\"b\\\\c\\nd\\u0001"}'],
    ['nested order is kept', '{"z":[3,1,2],"a":{"y":null,"b":[{"k":true},{"k":false,"j":"x"}]},"m":[]}'],
  ])('writes a compact document back unchanged: %s', (_name, text) => {
    expect(encodeJson(decodeJson(text))).toBe(text);
  });

  it('writes spaced or escaped text compactly with the same meaning', () => {
    const text = ' {\n "a" : [ 1.50 , 2 ] ,\t"\\u00f1" : "\\u00e9\\/" } ';
    const encoded = encodeJson(decodeJson(text));
    // 1.50 keeps its final zero, while escapes that JSON does not require come back as the plain
    // characters.
    expect(encoded).toBe('{"a":[1.50,2],"ñ":"é/"}');
    expect(decodeJson(encoded)).toStrictEqual(decodeJson(text));
  });

  it('refuses a value with no JSON form', () => {
    expect(() => encodeJson(undefined)).toThrow(TypeError);
  });
});

describe('decodeJson on text of any depth or size', () => {
  const deep = (n: number, open: string, close: string, inner = '1') => open.repeat(n) + inner + close.repeat(n);

  // Positions are those of the first bracket past the limit. Arrays take one character a level, so
  // level 513 opens at 512; '{"a":' takes five, giving 512 * 5 = 2560. In the last row 23
  // characters come first and the outer object uses one level, so the position is 23 + 511 = 534.
  it.each([
    ['arrays 10,000 deep', deep(10_000, '[', ']'), MAX_JSON_DEPTH],
    ['objects 10,000 deep', deep(10_000, '{"a":', '}'), MAX_JSON_DEPTH * 5],
    [
      'a document whose "programs" is nested 100,000 deep',
      `{"name":"x","programs":${deep(100_000, '[', ']')}}`,
      23 + MAX_JSON_DEPTH - 1,
    ],
  ])('%s: a parse error naming where, never a stack overflow', (_case, text, position) => {
    // Stays undefined if nothing is thrown, which then fails the first check below.
    let error: unknown;
    try {
      decodeJson(text);
    } catch (e) {
      error = e;
    }
    expect(error).toBeInstanceOf(JsonParseError);
    expect(error).toBeInstanceOf(SyntaxError);
    expect((error as JsonParseError).position).toBe(position);
    expect((error as Error).message).toContain(`position ${position}`);
  });

  it('reads text at the deepest level allowed, and brackets inside texts do not count', () => {
    expect(decodeJson(deep(MAX_JSON_DEPTH, '[', ']'))).toBeDefined();
    // The text holds an escaped backslash and an escaped quote before its last brace. Unless the
    // character after each backslash is skipped, that quote would seem to end the string and the
    // brace would count.
    const quoted = JSON.stringify('['.repeat(10_000) + '\\"{');
    expect(decodeJson(`[${quoted}]`)).toEqual([JSON.parse(quoted)]);
  });

  it('a malformed text is the same typed error with its position', () => {
    expect(() => decodeJson('{"a":1,}')).toThrow(JsonParseError);
    try {
      decodeJson('[1,2,x]');
    } catch (e) {
      // Counting from 0, the x is at index 5; the number is taken from the parser's message.
      expect((e as JsonParseError).position).toBe(5);
    }
  });

  it('decodes a document of several megabytes', () => {
    // Each programme encodes to at least 101 characters plus a comma, so 40,000 of them pass four
    // million while nesting stays shallow.
    const programs = Array.from({ length: 40_000 }, (_, i) => ({ name: `P${i}`, description: 'ñ'.repeat(60), dates: [] }));
    const text = JSON.stringify({ name: 'Radio', programs });
    expect(text.length).toBeGreaterThan(4_000_000);
    const doc = decodeJson(text) as { programs: unknown[] };
    expect(doc.programs).toHaveLength(40_000);
  });
});
