import { Config } from '@/config/Config';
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
  static fromJsonMap(value: unknown): SocialMediaModel {
    const map = requireObject(value);
    return new SocialMediaModel({
      whatsappUrl: readTextOr(map, 'whatsapp_url', Config.whatsappDefaultUrl),
      facebookUrl: readTextOr(map, 'facebook_url', ''),
      twitterUrl: readTextOr(map, 'twitter_url', ''),
      instagramUrl: readTextOr(map, 'instagram_url', ''),
    });
  }
}
