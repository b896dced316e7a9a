import { BannersModel, type BanneModel } from './BannerModel';
import { readFlag, readMember, readOptionalText, requireObject, within } from './ParseError';
import { ProgramsModel, type ProgramModel } from './ProgramModel';
import { SocialMediaModel } from './SocialMediaModel';

export type RadioModelFields = {
  name?: string;
  radioUrl?: string;
  logo?: string;
  mainColor?: string;
  programs?: readonly ProgramModel[];
  banners?: readonly BanneModel[];
  socialMedia?: SocialMediaModel;
  showTremovaLabel?: boolean;
  showBannerHere?: boolean;
};

/** The station record: everything the app shows about its station, built once from the configuration document. */
export class RadioModel {
  readonly name?: string;
  /** Address of the live audio stream. */
  readonly radioUrl?: string;
  /** Address of the station logo picture. */
  readonly logo?: string;
  /** The station colour as hexadecimal text, e.g. "#1a2b3c". */
  readonly mainColor?: string;
  readonly programs: ProgramModel[];
  readonly banners: BanneModel[];
  readonly socialMedia: SocialMediaModel;
  /** Show the maker's label under the home screen. */
  readonly showTremovaLabel: boolean;
  /** Offer the advertising placeholder banner. */
  readonly showBannerHere: boolean;

  /** Lists left out are empty, flags false, links "" (see SocialMediaModel). */
  constructor(fields: RadioModelFields = {}) {
    this.name = fields.name;
    this.radioUrl = fields.radioUrl;
    this.logo = fields.logo;
    this.mainColor = fields.mainColor;
    this.programs = new ProgramsModel(fields.programs).items;
    this.banners = new BannersModel(fields.banners).items;
    this.socialMedia = fields.socialMedia ?? new SocialMediaModel();
    this.showTremovaLabel = fields.showTremovaLabel ?? false;
    this.showBannerHere = fields.showBannerHere ?? false;
    Object.freeze(this);
  }

  /**
   * The whole station configuration document, as decoded by `decodeJson`. Throws a ModelParseError naming the
   * first offending member; members are read in document-table order, so that is the one reported.
   */
  static fromJsonMap(value: unknown): RadioModel {
    const map = requireObject(value);
    // "hash" and "secondary_color" must be texts when present, but the record keeps neither.
    readOptionalText(map, 'hash');
    const name = readOptionalText(map, 'name');
    const radioUrl = readOptionalText(map, 'radio_url');
    const logo = readOptionalText(map, 'logo');
    const mainColor = readOptionalText(map, 'main_color');
    readOptionalText(map, 'secondary_color');
    const programs = within('programs', () => ProgramsModel.fromJsonList(readMember(map, 'programs'))).items;
    const banners = within('banners', () => BannersModel.fromJsonList(readMember(map, 'banners'))).items;
    const socialMedia = SocialMediaModel.fromJsonMap(map);
    const showTremovaLabel = readFlag(map, 'show_tremova_label');
    const showBannerHere = readFlag(map, 'show_banner_here');
    return new RadioModel({
      name,
      radioUrl,
      logo,
      mainColor,
      programs,
      banners,
      socialMedia,
      showTremovaLabel,
      showBannerHere,
    });
  }
}
