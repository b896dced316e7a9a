/*
 * Covers the sponsor strip from station record to entries, and from an entry to its link and
 * spoken label. Each case describes a station by a few fields, `station` builds the full model
 * from them, and the entries under test come from `createBannerEntries` rather than being written
 * by hand.
 */
import { BanneModel } from '@/core/models/BannerModel';
import { RadioModel } from '@/core/models/RadioModel';
import { SocialMediaModel } from '@/core/models/SocialMediaModel';

import { bannerEntryLabel, bannerEntryLink, createBannerEntries } from './bannerEntries';

const PREFIX = 'https://wa.me/';

/**
 * Builds a station whose defaults give an empty strip: no offer and no banners. An empty
 * `whatsappUrl` is kept, because `??` replaces only null and undefined, so the case of an offer
 * without a link really reaches the code.
 */
function station(fields: {
  showBannerHere?: boolean;
  banners?: { duration?: number; redirectLink?: string }[];
  whatsappUrl?: string;
}): RadioModel {
  return new RadioModel({
    name: 'Radio Sur',
    showBannerHere: fields.showBannerHere ?? false,
    socialMedia: new SocialMediaModel({ whatsappUrl: fields.whatsappUrl ?? `${PREFIX}5491100000000` }),
    banners: (fields.banners ?? []).map((b, i) => new BanneModel({ image: `https://example.test/banner${i}.png`, ...b })),
  });
}

describe('createBannerEntries', () => {
  // Each row holds the case name, the station's fields and the expected pairs of kind and
  // milliseconds. Durations go in as seconds: 7 becomes 7000, while a missing, zero or negative
  // one falls back to 5000.
  it.each<[string, Parameters<typeof station>[0], [string, number][]]>([
    ['nothing to show', {}, []],
    ['the offer alone', { showBannerHere: true }, [['advertise', 3000]]],
    [
      'the offer first, then the banners in order',
      { showBannerHere: true, banners: [{ duration: 5 }, { duration: 10 }] },
      [
        ['advertise', 3000],
        ['banner', 5000],
        ['banner', 10000],
      ],
    ],
    [
      'banners without the offer',
      { banners: [{ duration: 7 }, { duration: 2 }] },
      [
        ['banner', 7000],
        ['banner', 2000],
      ],
    ],
    [
      'a banner without a duration gets five seconds',
      { banners: [{}, { duration: 8 }] },
      [
        ['banner', 5000],
        ['banner', 8000],
      ],
    ],
    [
      'a banner of zero seconds gets five seconds too',
      { banners: [{ duration: 0 }, { duration: -3 }] },
      [
        ['banner', 5000],
        ['banner', 5000],
      ],
    ],
  ])('%s', (_case, fields, expected) => {
    const entries = createBannerEntries(station(fields));
    expect(entries.map((e) => [e.kind, e.durationMs])).toEqual(expected);
  });

  it('gives no entries before the station is known', () => {
    expect(createBannerEntries(undefined)).toEqual([]);
  });
});

describe('bannerEntryLink', () => {
  it.each<[string, Parameters<typeof station>[0], string | null]>([
    ['the offer opens the contact link', { showBannerHere: true, whatsappUrl: `${PREFIX}549111` }, `${PREFIX}549111`],
    ['the offer with the bare prefix opens nothing', { showBannerHere: true, whatsappUrl: PREFIX }, null],
    ['the offer without a link opens nothing', { showBannerHere: true, whatsappUrl: '' }, null],
    ['a banner opens its own link', { banners: [{ redirectLink: 'https://sponsor.test/' }] }, 'https://sponsor.test/'],
    ['a banner without a link opens the empty link', { banners: [{}] }, ''],
  ])('%s', (_case, fields, expected) => {
    // Takes only the first entry, which is the offer when `showBannerHere` is set and otherwise
    // the first banner, so each row needs at least one of them.
    const [entry] = createBannerEntries(station(fields));
    // The prefix matters only to the offer; a banner's link is returned without looking at it, and
    // a missing one becomes an empty string, not null.
    expect(bannerEntryLink(entry, PREFIX)).toBe(expected);
  });
});

describe('bannerEntryLabel', () => {
  it.each<[string, Parameters<typeof station>[0], string]>([
    ['the offer says its text', { showBannerHere: true }, 'Publicite aquí'],
    [
      'a banner names its sponsor by site',
      { banners: [{ redirectLink: 'https://www.Sponsor.test/oferta?x=1' }] },
      'Publicidad, sponsor.test',
    ],
    ['with a port and a user part', { banners: [{ redirectLink: 'http://ana@tienda.test:8080/' }] }, 'Publicidad, tienda.test'],
    ['a banner without a link', { banners: [{}] }, 'Publicidad'],
    ['a banner whose link is no web address', { banners: [{ redirectLink: 'tienda' }] }, 'Publicidad'],
  ])('%s', (_case, fields, expected) => {
    const [entry] = createBannerEntries(station(fields));
    expect(bannerEntryLabel(entry)).toBe(expected);
  });
});
