import { Config } from '@/config/Config';

/**
 * The logo address of a stored copy of this station's document (the raw stored text), or null: the splash
 * logo can be asked for from it before anything else has started. Only a readable copy of this station that
 * names an http(s) address counts; anything else is no hint (the start itself decides what the copy is worth).
 */
export function storedLogoAddress(stored: string | null, hash: string | undefined = Config.env.RADIO_HASH): string | null {
  if (stored === null) return null;
  try {
    const doc: unknown = JSON.parse(stored);
    if (typeof doc !== 'object' || doc === null) return null;
    const { hash: docHash, logo } = doc as { hash?: unknown; logo?: unknown };
    if (docHash !== hash || typeof logo !== 'string') return null;
    return /^https?:\/\/[^/?#\s]/i.test(logo.trim()) ? logo.trim() : null;
  } catch {
    return null;
  }
}
