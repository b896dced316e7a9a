import { DatesModel, type DateModel } from './DateModel';
import { ListModel } from './ListModel';
import { readMember, readOptionalText, readRequiredText, requireObject, within } from './ParseError';

export type ProgramModelFields = {
  name?: string;
  description?: string;
  schedule?: string;
  conductor?: string;
  image: string;
  dates?: readonly DateModel[];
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
    const map = requireObject(value);
    return new ProgramModel({
      name: readOptionalText(map, 'name'),
      description: readOptionalText(map, 'description'),
      schedule: readOptionalText(map, 'schedule'),
      conductor: readOptionalText(map, 'conductor'),
      image: readRequiredText(map, 'image'),
      dates: within('dates', () => DatesModel.fromJsonList(readMember(map, 'dates'))).items,
    });
  }
}

/** Builds the schedule from the document's "programs" array (missing or null: an empty schedule). */
export class ProgramsModel extends ListModel(ProgramModel.fromJsonMap) {}
