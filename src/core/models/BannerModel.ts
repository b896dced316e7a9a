import { ListModel } from './ListModel';
import { readOptionalInteger, readOptionalText, readRequiredText, requireObject } from './ParseError';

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
  static fromJsonMap(value: unknown): BanneModel {
    const map = requireObject(value);
    return new BanneModel({
      redirectLink: readOptionalText(map, 'redirect_link'),
      image: readRequiredText(map, 'image'),
      duration: readOptionalInteger(map, 'duration'),
    });
  }
}

/** Builds the banner rotation from the document's "banners" array (missing or null: no banners). */
export class BannersModel extends ListModel(BanneModel.fromJsonMap) {}
