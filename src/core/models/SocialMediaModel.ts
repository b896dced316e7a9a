import { Config } from '@/config/Config';
import type { JsonObject } from '../json/Json';
import { readTextOr, requireObject } from './ParseError';

export type SocialMediaModelFields = {
  whatsappUrl?: string;
  facebookUrl?: string;
  twitterUrl?: string;
  instagramUrl?: string;
};

/** The station's contact and social network links; "" stands for "no link". */
export class SocialMediaModel {
  readonly whatsappUrl: string;
  readonly facebookUrl: string;
  readonly twitterUrl: string;
  readonly instagramUrl: string;

  /** Links left out are "" (no link); the built-in WhatsApp contact is applied only when reading a document. */
  constructor(fields: SocialMediaModelFields = {}) {
    this.whatsappUrl = fields.whatsappUrl ?? '';
    this.facebookUrl = fields.facebookUrl ?? '';
    this.twitterUrl = fields.twitterUrl ?? '';
    this.instagramUrl = fields.instagramUrl ?? '';
    Object.freeze(this);
  }

  /**
   * Reads the four link members of the station document itself. A missing or null "whatsapp_url" gives the
   * built-in contact link; the other three give "".
   */
  static fromJsonMap(map: unknown): SocialMediaModel {
    return SocialMediaModel._read(requireObject(map));
  }

  private static _read(map: JsonObject): SocialMediaModel {
    const whatsappUrl = readTextOr(map, 'whatsapp_url', Config.whatsappDefaultUrl);
    const facebookUrl = readTextOr(map, 'facebook_url', '');
    const twitterUrl = readTextOr(map, 'twitter_url', '');
    const instagramUrl = readTextOr(map, 'instagram_url', '');
    return new SocialMediaModel({ whatsappUrl, facebookUrl, twitterUrl, instagramUrl });
  }
}
