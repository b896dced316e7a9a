import type { RadioModel } from '@/core/models/RadioModel';
import { argbOfRgb, cssOfArgb, rgbOfArgb, rgbOfHex, type Rgb } from '@/utils/colour';
import { Helper } from '@/utils/Helper';

import {
  accentOn,
  BLACK,
  accentOnRange,
  contrast,
  CONTROL_RATIO,
  luminance,
  ratioOfLuminances,
  readableOn,
  TEXT_RATIO,
  WHITE,
} from './contrast';

/** Used when the station sends no colour, or one that is not hexadecimal text: opaque black. */
export const FALLBACK_STATION_ARGB = 0xff000000;

/**
 * The station colour as 0xAARRGGBB. A missing or malformed "main_color" must not take the screen
 * down, so it falls back to black instead of throwing from a render.
 */
export function stationArgb(station: RadioModel | undefined): number {
  try {
    return Helper.getColorFromHex(station?.mainColor as string);
  } catch {
    return FALLBACK_STATION_ARGB;
  }
}

/** The station colour as a colour string. */
export function stationColor(station: RadioModel | undefined): string {
  return Helper.toColor(stationArgb(station));
}

/** The grounds the station colour is drawn on, besides white. */
export const DARK_BAND = '#232323';
/**
 * The luminance range of the main tab's picture where the player panel lies (measured on
 * assets/images/background2.png, see tools/artwork/make-artwork.js).
 */
export const PANEL_GROUND_LUMINANCE = { darkest: 0.69, lightest: 0.87 } as const;

/** The station colour and the shades of it that stay readable where it is drawn. */
export type StationPalette = {
  /** The station colour itself. */
  accent: string;
  /** Text in the station colour on white (links, "Cerrar", the badge's count): 4.5:1. */
  textOnWhite: string;
  /** Controls and bars in the station colour on white: 3:1. */
  controlOnWhite: string;
  /** The main tab's slider on the picture behind the panel: 3:1. */
  controlOnPanelGround: string;
  /** The grid's slider on the dark band: 3:1. */
  controlOnDarkBand: string;
  /** The disc a station-coloured glyph sits on: white where the colour reaches 3:1 on it, else black. */
  backing: string;
  /** Text and glyphs on a station-coloured ground (white or black): 4.5:1. */
  onAccent: string;
  /** Large bold text on a station-coloured ground: white while it reaches 3:1, else black. */
  largeTextOnAccent: string;
};

/** An opaque colour as the colour helper writes it ("rgba(r, g, b, 1)"), so an unchanged shade is the same text. */
function css(c: Rgb): string {
  return cssOfArgb(argbOfRgb(c));
}

export function paletteFor(argb: number): StationPalette {
  const c = rgbOfArgb(argb);
  const round = (x: Rgb): Rgb => x.map((v) => Math.round(v)) as unknown as Rgb;
  const onRange = (ratio: number) => {
    let shade = round(accentOnRange(c, PANEL_GROUND_LUMINANCE.darkest, PANEL_GROUND_LUMINANCE.lightest, ratio));
    // Whole channels may land a hair under the ratio: one more step of the same kind.
    for (let extra = 0.01; !reachesRange(shade, ratio); extra += 0.01) {
      shade = round(accentOnRange(c, PANEL_GROUND_LUMINANCE.darkest, PANEL_GROUND_LUMINANCE.lightest, ratio + extra));
    }
    return css(shade);
  };
  return {
    // As given, with its alpha; the shades below are opaque.
    accent: Helper.toColor(argb),
    textOnWhite: css(accentOn(c, WHITE, TEXT_RATIO)),
    controlOnWhite: css(accentOn(c, WHITE, CONTROL_RATIO)),
    controlOnPanelGround: onRange(CONTROL_RATIO),
    controlOnDarkBand: css(accentOn(c, rgbOfHex(DARK_BAND), CONTROL_RATIO)),
    backing: css(contrast(c, WHITE) >= CONTROL_RATIO ? WHITE : BLACK),
    onAccent: css(readableOn(c)),
    largeTextOnAccent: css(contrast(WHITE, c) >= CONTROL_RATIO ? WHITE : BLACK),
  };
}

function reachesRange(c: Rgb, ratio: number): boolean {
  const l = luminance(c);
  const { darkest, lightest } = PANEL_GROUND_LUMINANCE;
  return ratioOfLuminances(l, darkest) >= ratio && ratioOfLuminances(l, lightest) >= ratio && (l < darkest || l > lightest);
}

let cached: { argb: number; palette: StationPalette } | undefined;

/** The palette of the station's colour. */
export function stationPalette(station: RadioModel | undefined): StationPalette {
  const argb = stationArgb(station);
  if (cached?.argb !== argb) cached = { argb, palette: paletteFor(argb) };
  return cached.palette;
}
