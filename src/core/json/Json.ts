import { LosslessNumber, parse, stringify } from 'lossless-json';

/**
 * JSON as the backend writes it, with the difference between integer and fractional numbers kept.
 *
 * Decoded values:
 * - objects: plain objects (string keys), arrays: arrays, strings, booleans, null;
 * - an integer lexeme (no ".", "e" or "E") that fits a safe JavaScript integer: a `number`;
 * - every other number (fractional, with exponent, or an integer too large for a safe number): a
 *   `LosslessNumber` holding the lexeme exactly as received.
 *
 * So `typeof v === 'number'` always means "an integer", and encoding a decoded value writes every
 * number back with its original lexeme.
 */
export type JsonValue = unknown;
export type JsonObject = Record<string, JsonValue>;

const INTEGER_LEXEME = /^-?\d+$/;

function parseNumber(lexeme: string): number | LosslessNumber {
  if (INTEGER_LEXEME.test(lexeme)) {
    const n = Number(lexeme);
    if (Number.isSafeInteger(n) && !Object.is(n, -0)) return n;
  }
  return new LosslessNumber(lexeme);
}

/** Deepest nesting of arrays and objects `decodeJson` reads; deeper text is a parse error. */
export const MAX_JSON_DEPTH = 512;

/** Malformed JSON text, or text nested deeper than `MAX_JSON_DEPTH`; `position` is where it failed. */
export class JsonParseError extends SyntaxError {
  constructor(
    message: string,
    readonly position: number,
  ) {
    super(message);
    this.name = 'JsonParseError';
  }
}

/** Throws a JsonParseError at the first bracket that opens a level past `MAX_JSON_DEPTH`. */
function checkNesting(text: string): void {
  let depth = 0;
  let inString = false;
  for (let i = 0; i < text.length; i++) {
    const c = text.charCodeAt(i);
    if (inString) {
      if (c === 0x5c)
        i++; // backslash: the next character is escaped
      else if (c === 0x22) inString = false;
    } else if (c === 0x22) {
      inString = true;
    } else if (c === 0x5b || c === 0x7b) {
      if (++depth > MAX_JSON_DEPTH) {
        throw new JsonParseError(`JSON nested deeper than ${MAX_JSON_DEPTH} levels (at position ${i})`, i);
      }
    } else if (c === 0x5d || c === 0x7d) {
      depth--;
    }
  }
}

/**
 * Decodes JSON text (RFC 8259); throws a JsonParseError (a SyntaxError) naming the position on
 * malformed or too deeply nested text, whatever its size. Duplicate keys: the last wins.
 */
export function decodeJson(text: string): JsonValue {
  checkNesting(text);
  try {
    return parseLossless(text);
  } catch (e) {
    if (e instanceof JsonParseError) throw e;
    if (e instanceof SyntaxError) {
      const at = /position (\d+)/.exec(e.message);
      throw new JsonParseError(e.message, at ? Number(at[1]) : -1);
    }
    if (e instanceof RangeError) throw new JsonParseError(`JSON text could not be read: ${e.message}`, -1);
    throw e;
  }
}

function parseLossless(text: string): JsonValue {
  return parse(text, null, {
    parseNumber,
    onDuplicateKey: ({ newValue }) => newValue,
  });
}

/** Encodes compactly, as a standard encoder does; numbers decoded by `decodeJson` keep their lexeme. */
export function encodeJson(value: JsonValue): string {
  const text = stringify(value);
  if (text === undefined) throw new TypeError('value cannot be encoded as JSON');
  return text;
}

export function isJsonObject(v: JsonValue): v is JsonObject {
  return typeof v === 'object' && v !== null && !Array.isArray(v) && !(v instanceof LosslessNumber);
}

export function isJsonNumber(v: JsonValue): v is number | LosslessNumber {
  return typeof v === 'number' || v instanceof LosslessNumber;
}

/** True for an integer lexeme; `1.0` and `1e0` are not integers. */
export function isJsonInteger(v: JsonValue): boolean {
  if (typeof v === 'number') return Number.isInteger(v);
  return v instanceof LosslessNumber && INTEGER_LEXEME.test(v.value);
}

/** Numeric equality with a JavaScript number: `1` and `1.0` both equal 1; strings and booleans never do. */
export function jsonNumberEquals(v: JsonValue, n: number): boolean {
  if (typeof v === 'number') return v === n;
  return v instanceof LosslessNumber && Number(v.value) === n;
}

/** Name of a decoded value's JSON type, for error messages. */
export function jsonTypeName(v: JsonValue): string {
  if (v === null) return 'null';
  if (v === undefined) return 'nothing';
  if (Array.isArray(v)) return 'an array';
  // Decoded numbers are always integers, but records may also be built from values made in code.
  if (typeof v === 'number') return Number.isInteger(v) ? 'an integer' : 'a fractional number';
  if (v instanceof LosslessNumber) return isJsonInteger(v) ? 'an integer' : 'a fractional number';
  if (typeof v === 'string') return 'a string';
  if (typeof v === 'boolean') return 'a boolean';
  return 'an object';
}
