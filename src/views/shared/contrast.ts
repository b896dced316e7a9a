import type { Rgb } from '@/utils/colour';

/**
 * Colour contrast as the accessibility guidelines measure it (relative luminance, ratios from 1 to 21),
 * and the colours derived from the station colour so that what is drawn in it stays readable on any ground:
 * controls at least 3:1, text at least 4.5:1.
 */
export const WHITE: Rgb = [255, 255, 255];
export const BLACK: Rgb = [0, 0, 0];
export const CONTROL_RATIO = 3;
export const TEXT_RATIO = 4.5;

function linear(channel: number): number {
  const c = channel / 255;
  return c <= 0.04045 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
}

export function luminance([r, g, b]: Rgb): number {
  return 0.2126 * linear(r) + 0.7152 * linear(g) + 0.0722 * linear(b);
}

/** The contrast ratio of two colours given by their luminances. */
export function ratioOfLuminances(a: number, b: number): number {
  return (Math.max(a, b) + 0.05) / (Math.min(a, b) + 0.05);
}

export function contrast(a: Rgb, b: Rgb): number {
  return ratioOfLuminances(luminance(a), luminance(b));
}

/** Black or white, whichever reads better on `ground` (one of them always reaches 4.58:1). */
export function readableOn(ground: Rgb): Rgb {
  return contrast(BLACK, ground) >= contrast(WHITE, ground) ? BLACK : WHITE;
}

function mix(a: Rgb, b: Rgb, t: number): Rgb {
  return [a[0] + (b[0] - a[0]) * t, a[1] + (b[1] - a[1]) * t, a[2] + (b[2] - a[2]) * t];
}

/**
 * `colour` as it is when it already reaches `ratio` against every ground whose luminance lies in
 * [`darkest`, `lightest`]; else the least darkened (or lightened) shade of it that does. Grounds given by their
 * luminance range let a picture stand as the ground: the range is what the picture has under the control.
 */
export function accentOnRange(colour: Rgb, darkest: number, lightest: number, ratio: number): Rgb {
  const reaches = (c: Rgb) => {
    const l = luminance(c);
    // Darker than the whole range, or lighter than the whole range, by the ratio.
    return (darkest + 0.05) / (l + 0.05) >= ratio || (l + 0.05) / (lightest + 0.05) >= ratio;
  };
  if (reaches(colour)) return colour;
  // Towards black is possible when black itself reaches the ratio; likewise white.
  const towards: Rgb[] = [];
  if ((darkest + 0.05) / 0.05 >= ratio) towards.push(BLACK);
  if (1.05 / (lightest + 0.05) >= ratio) towards.push(WHITE);
  let best: Rgb | null = null;
  let bestStep = Infinity;
  for (const end of towards) {
    let lo = 0;
    let hi = 1;
    for (let i = 0; i < 24; i++) {
      const mid = (lo + hi) / 2;
      if (reaches(mix(colour, end, mid))) hi = mid;
      else lo = mid;
    }
    if (hi < bestStep) {
      bestStep = hi;
      best = mix(colour, end, hi);
    }
  }
  // A range too wide for any colour: the end that reads better on its middle.
  return best ?? readableOn(mix(BLACK, WHITE, 0.5));
}

/** `colour`, or its nearest shade that reaches `ratio` against the plain colour `ground`. */
export function accentOn(colour: Rgb, ground: Rgb, ratio: number): Rgb {
  const l = luminance(ground);
  const shade = accentOnRange(colour, l, l, ratio);
  // Rounding to whole channels must not drop it below the ratio.
  const rounded = shade.map((c) => Math.round(c)) as unknown as Rgb;
  if (contrast(rounded, ground) >= ratio) return rounded;
  return accentOn(rounded, ground, ratio + 0.01);
}
