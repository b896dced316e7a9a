import type { JsonObject } from '../json/Json';
import {
  readMember,
  readOptionalInteger,
  readOptionalText,
  readRequiredText,
  readTextOr,
  requireObject,
  within,
} from './ParseError';

/** How one member of a record is read from its JSON object. */
export type MemberReader<T> = (map: JsonObject) => T;

/** One reader for each member of a record's fields, listed in the order the members are read. */
export type MemberReaders<F> = { readonly [K in keyof F]-?: MemberReader<F[K]> };

/**
 * The reading half of every record model: the value must be an object, and each member is read by its
 * reader in table order, so the first offending member is the one a ModelParseError names.
 */
export function readRecord<F>(value: unknown, readers: MemberReaders<F>): F {
  const map = requireObject(value);
  const fields: Partial<F> = {};
  for (const name of Object.keys(readers) as (keyof F)[]) fields[name] = readers[name](map);
  return fields as F;
}

/** The member readers, one per reading rule of ParseError, bound to the member's key. */
export const member = {
  optionalText:
    (key: string): MemberReader<string | undefined> =>
    (map) =>
      readOptionalText(map, key),
  requiredText:
    (key: string): MemberReader<string> =>
    (map) =>
      readRequiredText(map, key),
  textOr:
    (key: string, fallback: string): MemberReader<string> =>
    (map) =>
      readTextOr(map, key, fallback),
  optionalInteger:
    (key: string): MemberReader<number | undefined> =>
    (map) =>
      readOptionalInteger(map, key),
  /** An array of element objects read by a list builder; errors inside it name the member first. */
  list:
    <T>(key: string, builder: { fromJsonList(list: unknown): { readonly items: T[] } }): MemberReader<T[]> =>
    (map) =>
      within(key, () => builder.fromJsonList(readMember(map, key))).items,
};
