import type { JsonObject } from '../json/Json';
import { readList } from './ParseError';

/**
 * The base of a list builder (`BannersModel`, `ProgramsModel`, `DatesModel`): a frozen list of element records,
 * built from a JSON array by `element`.
 */
export function ListModel<T>(element: (map: JsonObject) => T) {
  return class {
    readonly items: T[];

    constructor(items: readonly T[] = []) {
      this.items = Object.freeze([...items]) as T[];
      Object.freeze(this);
    }

    /** An array of element objects; missing or null gives an empty list. */
    static fromJsonList<L>(this: new (items: readonly T[]) => L, list: unknown): L {
      return new this(readList(list, element));
    }
  };
}
