import { LosslessNumber } from 'lossless-json';

import { isJsonInteger, isJsonObject, jsonNumberEquals, jsonTypeName, type JsonObject } from '../json/Json';

/** One step from the document root: an object member's key or an array index. */
export type ModelPathSegment = string | number;

function formatPath(path: readonly ModelPathSegment[]): string {
  let text = '';
  for (const segment of path) {
    if (typeof segment === 'number') text += `[${segment}]`;
    else text += text === '' ? segment : `.${segment}`;
  }
  return text;
}

/**
 * A configuration document that cannot be turned into station records. The message names the member from the
 * document root, e.g. `banners[2].image: expected a string, got null`.
 */
export class ModelParseError extends Error {
  /** Where the offending value sits, from the document root; empty for the document itself. */
  readonly path: readonly ModelPathSegment[];
  /** What the member must be, e.g. "a string". */
  readonly expected: string;
  /** What it was, e.g. "null" or "a fractional number". */
  readonly got: string;

  constructor(expected: string, got: string, path: readonly ModelPathSegment[] = []) {
    const where = formatPath(path);
    super(`${where === '' ? '' : `${where}: `}expected ${expected}, got ${got}`);
    Object.setPrototypeOf(this, new.target.prototype);
    this.name = 'ModelParseError';
    this.path = path;
    this.expected = expected;
    this.got = got;
  }

  /** The same complaint, seen from one level further out. */
  under(parent: ModelPathSegment): ModelParseError {
    return new ModelParseError(this.expected, this.got, [parent, ...this.path]);
  }
}

// Member readers shared by the record builders. Each one applies one reading rule and throws a
// ModelParseError whose path is relative to the object it was given; `within` adds the outer steps.

/** Runs `read`, putting `segment` in front of the path of any ModelParseError it throws. */
export function within<T>(segment: ModelPathSegment, read: () => T): T {
  try {
    return read();
  } catch (error) {
    if (error instanceof ModelParseError) throw error.under(segment);
    throw error;
  }
}

/** The value itself, which must be a JSON object. */
export function requireObject(value: unknown): JsonObject {
  if (!isJsonObject(value)) throw new ModelParseError('an object', jsonTypeName(value));
  return value;
}

/** The member's value; undefined when the object has no such member of its own. */
function member(map: JsonObject, key: string): unknown {
  return Object.prototype.hasOwnProperty.call(map, key) ? map[key] : undefined;
}

/** Missing or null: undefined; a string: kept as it is; anything else: an error. */
export function readOptionalText(map: JsonObject, key: string): string | undefined {
  const value = member(map, key);
  if (value === undefined || value === null) return undefined;
  if (typeof value !== 'string') throw new ModelParseError('a string', jsonTypeName(value), [key]);
  return value;
}

/** A string that must be there: missing, null or any other type is an error. */
export function readRequiredText(map: JsonObject, key: string): string {
  const value = member(map, key);
  if (typeof value !== 'string') throw new ModelParseError('a string', jsonTypeName(value), [key]);
  return value;
}

/** Like an optional text, but missing or null gives `fallback`. */
export function readTextOr(map: JsonObject, key: string, fallback: string): string {
  return readOptionalText(map, key) ?? fallback;
}

/** Missing or null: undefined; an integer written without "." or exponent: its value; anything else: an error. */
export function readOptionalInteger(map: JsonObject, key: string): number | undefined {
  const value = member(map, key);
  if (value === undefined || value === null) return undefined;
  if (!isJsonInteger(value)) throw new ModelParseError('an integer', jsonTypeName(value), [key]);
  // `+ 0` turns -0 into 0; integers beyond the safe range come as lexemes and are read to the nearest number.
  return (value instanceof LosslessNumber ? Number(value.value) : (value as number)) + 0;
}

/** True exactly when the member is the number 1 (1, 1.0, 1e0); a boolean, a text or anything else is false. */
export function readFlag(map: JsonObject, key: string): boolean {
  return jsonNumberEquals(member(map, key), 1);
}

/**
 * The member as a list: missing or null gives an empty list; an array gives one element record per entry, in
 * order, each entry having to be an object; anything else is an error.
 */
export function readList<T>(list: unknown, element: (map: JsonObject) => T): T[] {
  if (list === undefined || list === null) return [];
  if (!Array.isArray(list)) throw new ModelParseError('an array', jsonTypeName(list));
  return list.map((entry: unknown, index) => within(index, () => element(requireObject(entry))));
}

/** The member of `map` under `key`, for handing to a list builder. */
export function readMember(map: JsonObject, key: string): unknown {
  return member(map, key);
}
