import { ListModel } from './ListModel';
import { member, readRecord, type MemberReaders } from './RecordModel';

export type BanneModelFields = {
  redirectLink?: string;
  image: string;
  duration?: number;
};

const BANNER_MEMBERS: MemberReaders<BanneModelFields> = {
  redirectLink: member.optionalText('redirect_link'),
  image: member.requiredText('image'),
  duration: member.optionalInteger('duration'),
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
    return new BanneModel(readRecord(value, BANNER_MEMBERS));
  }
}

/** Builds the banner rotation from the document's "banners" array (missing or null: no banners). */
export class BannersModel extends ListModel(BanneModel.fromJsonMap) {}
