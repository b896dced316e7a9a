/*
 * Checks that the colours derived from a station's main colour stay readable wherever they are
 * drawn. A hex colour goes through paletteFor, the CSS strings that come back are parsed into
 * channels, and their contrast is measured against the ground each one lies on. Further tests pin
 * exact results and the fallback for a malformed record.
 */
import { RadioModel } from '@/core/models/RadioModel';

import { argbOfHex, rgbOfHex, type Rgb } from '@/utils/colour';

import { contrast, luminance, ratioOfLuminances, WHITE } from './contrast';
import { DARK_BAND, PANEL_GROUND_LUMINANCE, paletteFor, stationPalette } from './stationColor';

/** "rgba(r, g, b, a)" as channels. */
function channels(css: string): Rgb {
  // Takes whole-number channels only and drops the alpha; any other form throws here instead of
  // passing NaN into the ratios.
  const m = /^rgba\((\d+), (\d+), (\d+), [\d.]+\)$/.exec(css);
  if (m === null) throw new Error(`not a colour: ${css}`);
  return [Number(m[1]), Number(m[2]), Number(m[3])];
}

/** The worse of a colour's ratios against the lightest and darkest parts of the panel's picture. */
function onPanelGround(c: Rgb): number {
  const l = luminance(c);
  return Math.min(ratioOfLuminances(l, PANEL_GROUND_LUMINANCE.darkest), ratioOfLuminances(l, PANEL_GROUND_LUMINANCE.lightest));
}

/**
 * Both ends of the brightness range and the awkward middle: by the WCAG formula #777777 reaches
 * about 4.48 on white, just short of the 4.5 that text needs.
 */
const STATIONS: [string, string][] = [
  ['the demo blue', '#1E88E5'],
  ['a dark navy', '#0D1B2A'],
  ['black', '#000000'],
  ['a light yellow', '#FFEB3B'],
  ['near white', '#F5F5F5'],
  ['a mid grey', '#777777'],
  ['a saturated red', '#E53935'],
  ['a mid green', '#43A047'],
];

describe('station palette: every pair reaches its ratio', () => {
  it.each(STATIONS)('%s (%s)', (_name, hex) => {
    const p = paletteFor(argbOfHex(hex));
    const c = rgbOfHex(hex);
    const rows: [string, number, number][] = [
      // what, ratio reached, ratio needed
      ['links and "Cerrar" on white', contrast(channels(p.textOnWhite), WHITE), 4.5],
      ['tab indicator and grid bar on white', contrast(channels(p.controlOnWhite), WHITE), 3],
      ['main-tab slider on the picture', onPanelGround(channels(p.controlOnPanelGround)), 3],
      ['grid slider on the dark band', contrast(channels(p.controlOnDarkBand), rgbOfHex(DARK_BAND)), 3],
      ['play/stop glyph and ring, bell, on their disc', contrast(c, channels(p.backing)), 3],
      ['title bar text on the station colour', contrast(channels(p.onAccent), c), 4.5],
      ['"Publicite aquí" (large bold) on the station colour', contrast(channels(p.largeTextOnAccent), c), 3],
    ];
    // The name is compared along with the result, so a failure says which pair fell short.
    for (const [what, reached, needed] of rows) expect([what, reached >= needed]).toEqual([what, true]);
  });

  it('keeps the station colour where it already reads, and only darkens or lightens it otherwise', () => {
    const navy = paletteFor(argbOfHex('#0D1B2A'));
    expect(navy.textOnWhite).toBe('rgba(13, 27, 42, 1)');
    expect(navy.controlOnPanelGround).toBe('rgba(13, 27, 42, 1)');
    // The demo blue stays a blue: darker on white and on the picture, lighter on the dark band.
    const blue = paletteFor(argbOfHex('#1E88E5'));
    // Blue above green above red is the order in #1E88E5 (229, 136, 30), so a shade that keeps it
    // is still a blue.
    for (const shade of [blue.textOnWhite, blue.controlOnPanelGround]) {
      const [r, g, b] = channels(shade);
      expect(b).toBeGreaterThan(g);
      expect(g).toBeGreaterThan(r);
      expect(luminance([r, g, b])).toBeLessThan(luminance(rgbOfHex('#1E88E5')));
    }
    // Equality is allowed, as a colour that already reads on the band may stay unchanged.
    expect(luminance(channels(blue.controlOnDarkBand))).toBeGreaterThanOrEqual(luminance(rgbOfHex('#1E88E5')));
  });

  it('switches the title bar text to black where black reads better (the demo blue), white on dark colours', () => {
    // By the WCAG formula black reaches about 5.7 on this blue and white about 3.7; on #1565C0 the
    // two figures are the other way round.
    expect(paletteFor(argbOfHex('#1E88E5')).onAccent).toBe('rgba(0, 0, 0, 1)');
    expect(paletteFor(argbOfHex('#1565C0')).onAccent).toBe('rgba(255, 255, 255, 1)');
  });

  it('follows the station record, falling back to black for a malformed colour', () => {
    expect(stationPalette(new RadioModel({ mainColor: '#FFEB3B' })).backing).toBe('rgba(0, 0, 0, 1)');
    const malformed = new RadioModel({ mainColor: 'azul' });
    expect(stationPalette(malformed).accent).toBe('rgba(0, 0, 0, 1)');
    // The fallback accent is black, so its disc has to be white for the glyph to show.
    expect(stationPalette(malformed).backing).toBe('rgba(255, 255, 255, 1)');
  });
});
