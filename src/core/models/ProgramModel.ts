import type { JsonObject } from '../json/Json';
import { DatesModel, type DateModel } from './DateModel';
import { readList, readMember, readOptionalText, readRequiredText, requireObject, within } from './ParseError';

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
  static fromJsonMap(map: unknown): ProgramModel {
    return ProgramModel._read(requireObject(map));
  }

  private static _read(map: JsonObject): ProgramModel {
    const name = readOptionalText(map, 'name');
    const description = readOptionalText(map, 'description');
    const schedule = readOptionalText(map, 'schedule');
    const conductor = readOptionalText(map, 'conductor');
    const image = readRequiredText(map, 'image');
    const dates = within('dates', () => DatesModel.fromJsonList(readMember(map, 'dates'))).items;
    return new ProgramModel({ name, description, schedule, conductor, image, dates });
  }
}

/** Builds the schedule from the document's "programs" array. */
export class ProgramsModel {
  readonly items: ProgramModel[];

  constructor(items: readonly ProgramModel[] = []) {
    this.items = Object.freeze([...items]) as ProgramModel[];
    Object.freeze(this);
  }

  /** An array of programme objects; missing or null gives an empty schedule. */
  static fromJsonList(list: unknown): ProgramsModel {
    return new ProgramsModel(readList(list, ProgramModel.fromJsonMap));
  }
}
