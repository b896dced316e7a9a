import type { EmbeddedSettings } from './types';

export type { EmbeddedSettings } from './types';

let settings: EmbeddedSettings | undefined;

/**
 * What the build embedded; an empty object when it embedded nothing. In a browser the build writes the app's
 * public configuration into the page's code as text (the same one the constants module reads): read here
 * directly, so that the first code the page runs needs nothing of the UI library.
 */
export function embeddedSettings(): EmbeddedSettings {
  if (settings === undefined) settings = readSettings(process.env.APP_MANIFEST);
  return settings;
}

function readSettings(manifest: unknown): EmbeddedSettings {
  try {
    const config: unknown = typeof manifest === 'string' ? JSON.parse(manifest) : manifest;
    const extra = (config as { extra?: { settings?: unknown } } | null | undefined)?.extra;
    const found = extra?.settings;
    return typeof found === 'object' && found !== null ? (found as EmbeddedSettings) : {};
  } catch {
    return {};
  }
}
