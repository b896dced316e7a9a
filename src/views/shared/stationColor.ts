import { Globals } from '../../utils/Globals';
import { Helper } from '../../utils/Helper';

/** Used when the station sends no colour, or one that is not hexadecimal text: opaque black. */
export const FALLBACK_STATION_ARGB = 0xff000000;

/**
 * The station colour as 0xAARRGGBB. A missing or malformed "main_color" must not take the screen
 * down, so it falls back to black instead of throwing from a render.
 */
export function stationArgb(): number {
  try {
    return Helper.getColorFromHex(Globals.radioData?.mainColor as string);
  } catch {
    return FALLBACK_STATION_ARGB;
  }
}

/** The station colour as a colour string. */
export function stationColor(): string {
  return Helper.toColor(stationArgb());
}
