/** The settings fixed when the app was built (see app.config.ts), as the build embedded them. */
export type EmbeddedSettings = {
  BASE_URL?: string;
  API_BASE_URL?: string;
  RADIO_HASH?: string;
  WHATSAPP_PREFIX?: string;
  WHATSAPP_DEFAULT_URL?: string;
  WEB_PUSH_URL?: string | null;
  /** Most messages the inbox keeps. */
  INBOX_LIMIT?: number;
  /** The web build's folder on its site ("/" or "/name/"). */
  WEB_BASE_PATH?: string;
};
