import { Globals } from '../../utils/Globals';
import { Helper } from '../../utils/Helper';

/** Used when the station sends no colour, or one that is not hexadecimal text. */
export const FALLBACK_STATION_COLOR = 'rgba(0, 0, 0, 1)';

/**
 * The station colour as a colour string. A missing or malformed "main_color" must not take the
 * screen down, so it falls back to black instead of throwing from a render.
 */
export function stationColor(): string {
  try {
    return Helper.colorFromHex(Globals.radioData?.mainColor);
  } catch {
    return FALLBACK_STATION_COLOR;
  }
}
