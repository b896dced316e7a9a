import type { JsonObject } from '../json/Json';
import { readList, readOptionalText, requireObject } from './ParseError';

export type DateModelFields = {
  day?: string;
  timeStart?: string;
  timeEnd?: string;
};

/** One broadcast slot of a programme: a weekday name and "HH:mm:ss" start and end times. */
export class DateModel {
  readonly day?: string;
  readonly timeStart?: string;
  readonly timeEnd?: string;

  constructor(fields: DateModelFields = {}) {
    this.day = fields.day;
    this.timeStart = fields.timeStart;
    this.timeEnd = fields.timeEnd;
    Object.freeze(this);
  }

  /** A slot object: "day", "time_start", "time_end", all optional texts. */
  static fromJsonMap(map: unknown): DateModel {
    return DateModel._read(requireObject(map));
  }

  private static _read(map: JsonObject): DateModel {
    const day = readOptionalText(map, 'day');
    const timeStart = readOptionalText(map, 'time_start');
    const timeEnd = readOptionalText(map, 'time_end');
    return new DateModel({ day, timeStart, timeEnd });
  }
}

/** Builds the slot list of a programme from its "dates" array. */
export class DatesModel {
  readonly items: DateModel[];

  constructor(items: readonly DateModel[] = []) {
    this.items = Object.freeze([...items]) as DateModel[];
    Object.freeze(this);
  }

  /** An array of slot objects; missing or null gives no slots. */
  static fromJsonList(list: unknown): DatesModel {
    return new DatesModel(readList(list, DateModel.fromJsonMap));
  }
}
