import { decodeJson, type JsonObject } from '@/core/json/Json';
import type { StationBanner, StationDocument } from '@/core/models/StationDocument';

/**
 * A small station document as a backend writes it, with "ratio", a member no record reads, written 1.50: a copy
 * stored from it must keep that member as written.
 */
export function stationDocumentText(hash: string, code: number, name = 'Radio Demo'): string {
  const members: Partial<StationDocument> = { hash, updated_code: code, name, radio_url: 'http://s/stream' };
  const banners: Partial<StationBanner>[] = [{ image: 'http://s/b.png', duration: 5 }];
  return `${JSON.stringify(members).slice(0, -1)},"ratio":1.50,"banners":${JSON.stringify(banners)}}`;
}

/** The same document, decoded as the backend client gives it. */
export function stationDocument(hash: string, code: number, name?: string): JsonObject {
  return decodeJson(stationDocumentText(hash, code, name)) as JsonObject;
}
