/** A colour's red, green and blue channels, 0 to 255. */
export type Rgb = readonly [r: number, g: number, b: number];

/**
 * "#RRGGBB", "RRGGBB" or "#AARRGGBB" to 0xAARRGGBB; six digits are made opaque. Every "#" is left out
 * wherever it stands; anything but hexadecimal digits then (spaces, a sign, "0x") throws.
 */
export function argbOfHex(text: string): number {
  if (typeof text !== 'string') throw new TypeError('colour text is absent');
  let hex = text.toUpperCase().split('#').join('');
  if (hex.length === 6) hex = 'FF' + hex;
  if (!/^[0-9A-F]+$/.test(hex)) throw new SyntaxError(`not a hexadecimal colour: "${text}"`);
  return parseInt(hex, 16);
}

/** 0xAARRGGBB (its low 32 bits) as a CSS/React Native colour string, "rgba(r, g, b, a)". */
export function cssOfArgb(argb: number): string {
  const v = argb % 0x100000000;
  const a = Math.floor(v / 0x1000000) & 0xff;
  const [r, g, b] = rgbOfArgb(v);
  return `rgba(${r}, ${g}, ${b}, ${+(a / 255).toFixed(4)})`;
}

/** 0xAARRGGBB (alpha ignored) as channels. */
export function rgbOfArgb(argb: number): Rgb {
  return [(argb >>> 16) & 0xff, (argb >>> 8) & 0xff, argb & 0xff];
}

/** Whole channels as an opaque 0xAARRGGBB. */
export function argbOfRgb([r, g, b]: Rgb): number {
  return 0xff000000 + ((r << 16) | (g << 8) | b);
}

/** "#RRGGBB" (as `argbOfHex` reads it) as channels. */
export function rgbOfHex(text: string): Rgb {
  return rgbOfArgb(argbOfHex(text));
}
