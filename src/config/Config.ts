import { embeddedSettings as embedded } from '@/platform/settings';

/** Most messages the inbox keeps when the build names no limit. */
export const DEFAULT_INBOX_LIMIT = 500;

export class Config {
  private static _env: Readonly<Record<string, string | undefined>> | undefined;
  private static _endpoints: Readonly<Record<string, string | undefined>> | undefined;

  /** "BASE_URL", "API_BASE_URL" and "RADIO_HASH". */
  static get env(): Readonly<Record<string, string | undefined>> {
    if (!Config._env) {
      const s = embedded();
      Config._env = Object.freeze({
        BASE_URL: s.BASE_URL,
        API_BASE_URL: s.API_BASE_URL,
        RADIO_HASH: s.RADIO_HASH,
      });
    }
    return Config._env;
  }

  static get endpoints(): Readonly<Record<string, string | undefined>> {
    if (!Config._endpoints) {
      Config._endpoints = Object.freeze({
        RADIO_EXISTS: 'radios/:hash/exists',
        RADIO_CONFIG_OUTDATED: 'radios/:hash/outdated/:updated_code',
        RADIO_CONFIG: 'radios/:hash/config',
      });
    }
    return Config._endpoints;
  }

  /** Root of WhatsApp's click-to-chat addresses, ending in "/". A link equal to it alone is no contact. */
  static get whatsappPrefix(): string {
    return embedded().WHATSAPP_PREFIX ?? '';
  }

  /** The contact link used when the station names none: the prefix and the owner's number. */
  static get whatsappDefaultUrl(): string {
    return embedded().WHATSAPP_DEFAULT_URL ?? '';
  }

  /** Push channel of the web build (Server-Sent Events), or null when the build names none. */
  static get webPushUrl(): string | null {
    // The config tooling turns an embedded null into {}: only a non-empty text names a channel.
    const url = embedded().WEB_PUSH_URL;
    return typeof url === 'string' && url !== '' ? url : null;
  }

  /** The web build's folder on its site: "/" or "/name/" (always starts and ends in "/"). */
  static get webBasePath(): string {
    const path = embedded().WEB_BASE_PATH;
    return typeof path === 'string' && path.startsWith('/') && path.endsWith('/') ? path : '/';
  }

  /** Most messages the inbox keeps (a positive integer; the default when the build names none). */
  static get inboxLimit(): number {
    const n = embedded().INBOX_LIMIT;
    return typeof n === 'number' && Number.isSafeInteger(n) && n > 0 ? n : DEFAULT_INBOX_LIMIT;
  }
}
