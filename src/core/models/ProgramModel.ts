import { DatesModel, type DateModel } from './DateModel';
import { ListModel } from './ListModel';
import { member, readRecord, type MemberReaders } from './RecordModel';

export type ProgramModelFields = {
  name?: string;
  description?: string;
  schedule?: string;
  conductor?: string;
  image: string;
  dates?: readonly DateModel[];
};

const PROGRAM_MEMBERS: MemberReaders<ProgramModelFields> = {
  name: member.optionalText('name'),
  description: member.optionalText('description'),
  schedule: member.optionalText('schedule'),
  conductor: member.optionalText('conductor'),
  image: member.requiredText('image'),
  dates: member.list('dates', DatesModel),
};

/** One programme of the station's schedule. */
export class ProgramModel {
  readonly name?: string;
  readonly description?: string;
  /** The schedule as display text. */
  readonly schedule?: string;
  /** Name of the host. */
  readonly conductor?: string;
  /** Address of the programme picture, used as given. */
  readonly image: string;
  /** Broadcast slots, in document order. */
  readonly dates: DateModel[];

  constructor(fields: ProgramModelFields) {
    this.name = fields.name;
    this.description = fields.description;
    this.schedule = fields.schedule;
    this.conductor = fields.conductor;
    this.image = fields.image;
    this.dates = new DatesModel(fields.dates).items;
    Object.freeze(this);
  }

  /**
   * A programme object: "name", "description", "schedule", "conductor" (optional texts), "image" (required text)
   * and "dates" (array of slot objects).
   */
  static fromJsonMap(value: unknown): ProgramModel {
    return new ProgramModel(readRecord(value, PROGRAM_MEMBERS));
  }
}

/** Builds the schedule from the document's "programs" array (missing or null: an empty schedule). */
export class ProgramsModel extends ListModel(ProgramModel.fromJsonMap) {}
