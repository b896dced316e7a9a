import type { JsonObject } from '../json/Json';
import { readList, readOptionalInteger, readOptionalText, readRequiredText, requireObject } from './ParseError';

export type BanneModelFields = {
  redirectLink?: string;
  image: string;
  duration?: number;
};

/** One sponsor banner of the rotation under the home screen. */
export class BanneModel {
  /** Opened when the banner is tapped. */
  readonly redirectLink?: string;
  /** Address of the banner picture, used as given. */
  readonly image: string;
  /** Seconds the banner stays on screen. */
  readonly duration?: number;

  constructor(fields: BanneModelFields) {
    this.redirectLink = fields.redirectLink;
    this.image = fields.image;
    this.duration = fields.duration;
    Object.freeze(this);
  }

  /** A banner object: "redirect_link" (optional text), "image" (required text), "duration" (optional integer). */
  static fromJsonMap(map: unknown): BanneModel {
    return BanneModel._read(requireObject(map));
  }

  private static _read(map: JsonObject): BanneModel {
    const redirectLink = readOptionalText(map, 'redirect_link');
    const image = readRequiredText(map, 'image');
    const duration = readOptionalInteger(map, 'duration');
    return new BanneModel({ redirectLink, image, duration });
  }
}

/** Builds the banner rotation from the document's "banners" array. */
export class BannersModel {
  readonly items: BanneModel[];

  constructor(items: readonly BanneModel[] = []) {
    this.items = Object.freeze([...items]) as BanneModel[];
    Object.freeze(this);
  }

  /** An array of banner objects; missing or null gives no banners. */
  static fromJsonList(list: unknown): BannersModel {
    return new BannersModel(readList(list, BanneModel.fromJsonMap));
  }
}
