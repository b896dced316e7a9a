import { ListModel } from './ListModel';
import { readOptionalText, requireObject } from './ParseError';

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
  static fromJsonMap(value: unknown): DateModel {
    const map = requireObject(value);
    return new DateModel({
      day: readOptionalText(map, 'day'),
      timeStart: readOptionalText(map, 'time_start'),
      timeEnd: readOptionalText(map, 'time_end'),
    });
  }
}

/** Builds the slot list of a programme from its "dates" array (missing or null: no slots). */
export class DatesModel extends ListModel(DateModel.fromJsonMap) {}
