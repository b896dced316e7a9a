import type { BanneModel } from '@/core/models/BannerModel';
import type { RadioModel } from '@/core/models/RadioModel';

import { isWhatsAppContact } from './whatsappContact';

/** How long "Publicite aquí" stays up. */
export const ADVERTISE_MS = 3000;
/** How long a banner stays up when the station gives it no duration of its own. */
export const DEFAULT_BANNER_MS = 5000;

/** One entry of the sponsor strip: the advertising offer, or a sponsor banner. */
export type BannerEntry =
  { kind: 'advertise'; durationMs: number; link: string } | { kind: 'banner'; durationMs: number; banner: BanneModel };

function bannerDurationMs(banner: BanneModel): number {
  const seconds = banner.duration;
  return typeof seconds === 'number' && Number.isFinite(seconds) && seconds > 0 ? seconds * 1000 : DEFAULT_BANNER_MS;
}

/** What the strip rotates through: "Publicite aquí" first when offered, then every banner in order. */
export function createBannerEntries(
  radio: Pick<RadioModel, 'showBannerHere' | 'banners' | 'socialMedia'> | undefined,
): BannerEntry[] {
  if (radio === undefined) return [];
  const entries: BannerEntry[] = [];
  if (radio.showBannerHere) {
    entries.push({ kind: 'advertise', durationMs: ADVERTISE_MS, link: radio.socialMedia.whatsappUrl });
  }
  for (const banner of radio.banners) entries.push({ kind: 'banner', durationMs: bannerDurationMs(banner), banner });
  return entries;
}

/** The link a tap on the entry opens, or null when there is nothing behind it. */
export function bannerEntryLink(entry: BannerEntry, whatsappPrefix?: string): string | null {
  if (entry.kind === 'advertise') return isWhatsAppContact(entry.link, whatsappPrefix) ? entry.link : null;
  return entry.banner.redirectLink ?? '';
}

/** The host name of a web link ("sponsor.example" of "https://www.sponsor.example/x"), or null. */
function hostOf(link: string | undefined): string | null {
  const match = /^[a-z][a-z0-9+.-]*:\/\/(?:[^@/?#]*@)?([^/?#:]+)/i.exec(link ?? '');
  if (match === null) return null;
  return match[1].toLowerCase().replace(/^www\./, '');
}

/** What a screen reader says for the entry: the offer's own text, or "Publicidad" with the sponsor's site. */
export function bannerEntryLabel(entry: BannerEntry): string {
  if (entry.kind === 'advertise') return 'Publicite aquí';
  const host = hostOf(entry.banner.redirectLink);
  return host === null ? 'Publicidad' : `Publicidad, ${host}`;
}
