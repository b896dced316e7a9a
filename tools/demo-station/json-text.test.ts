/*
 * Checks that one top-level value can be swapped in JSON text while the rest stays as it was.
 * Results are compared as whole strings, because parsed values would hide changed spacing or 15.0
 * turned into 15. Malformed text must throw, not come back half edited.
 */
import { findMember, setMember } from './json-text';

describe('setMember', () => {
  it.each([
    ['a plain member', '{"a":1,"updated_code":3}', '{"a":1,"updated_code":7}'],
    [
      'spacing and other lexemes',
      '{ "updated_code" : 3 ,\n "d": 15.0, "e": 1e2 }',
      '{ "updated_code" : 7 ,\n "d": 15.0, "e": 1e2 }',
    ],
    ['a non-integer value', '{"updated_code":"3"}', '{"updated_code":7}'],
    [
      'a member inside a nested object',
      '{"x":{"updated_code":1},"updated_code":2}',
      '{"x":{"updated_code":1},"updated_code":7}',
    ],
    [
      'an array value before it',
      '{"p":[{"updated_code":1},[2,"]"]],"updated_code":null}',
      '{"p":[{"updated_code":1},[2,"]"]],"updated_code":7}',
    ],
    ['strings with braces and escapes', '{"s":"}\\"{","updated_code":1}', '{"s":"}\\"{","updated_code":7}'],
    ['a repeated member (the last one counts)', '{"updated_code":1,"updated_code":2}', '{"updated_code":1,"updated_code":7}'],
    ['a missing member', '{"a":1}', '{"updated_code":7,"a":1}'],
    ['an empty object', ' { } ', ' {"updated_code":7 } '],
  ])('replaces %s', (_name, text, expected) => {
    const out = setMember(text, 'updated_code', '7');
    expect(out).toBe(expected);
    // JSON.parse keeps the last of repeated names, so this would read 2 if only the first had been
    // replaced.
    expect(JSON.parse(out).updated_code).toBe(7);
  });

  it.each([['[1]'], ['"text"'], ['{"a":}'], ['{"a":1'], ['{"a" 1}'], ['{a:1}'], ['']])(
    'rejects %j, which is not a JSON object',
    (text) => {
      // None of these texts holds the key, yet the scan must reach the closing brace before
      // anything is inserted, so {"a":1 fails at its end.
      expect(() => setMember(text, 'updated_code', '7')).toThrow(SyntaxError);
    },
  );
});

describe('findMember', () => {
  it('gives the span of the value', () => {
    const text = '{"name": "Radio", "updated_code": 12}';
    const span = findMember(text, 'updated_code');
    expect(span && text.slice(span.start, span.end)).toBe('12');
    expect(findMember(text, 'missing')).toBeNull();
  });
});
