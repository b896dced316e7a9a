import { ListModel } from './ListModel';
import { member, readRecord, type MemberReaders } from './RecordModel';

export type DateModelFields = {
  day?: string;
  timeStart?: string;
  timeEnd?: string;
};

const DATE_MEMBERS: MemberReaders<DateModelFields> = {
  day: member.optionalText('day'),
  timeStart: member.optionalText('time_start'),
  timeEnd: member.optionalText('time_end'),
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
    return new DateModel(readRecord(value, DATE_MEMBERS));
  }
}

/** Builds the slot list of a programme from its "dates" array (missing or null: no slots). */
export class DatesModel extends ListModel(DateModel.fromJsonMap) {}
