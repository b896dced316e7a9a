/**
 * Screen scaling against the 360 x 690 design: the one place that decides sizes. The app root calls `init`
 * on every layout pass; screens convert design units with `w` (width), `h` (height) and `sp` (font), size
 * text in proportion to the screen width with `fontByWidth` (what `Helper.fontSizeByWidth` gives) and give
 * fixed text sizes through `text`, so that every text follows the listener's text size.
 */
export const DESIGN_WIDTH = 360;
export const DESIGN_HEIGHT = 690;

let screenWidth = DESIGN_WIDTH;
let screenHeight = DESIGN_HEIGHT;
let textFactor = 1;

/** A browser's usual text size, against which the listener's own text size setting is read. */
const BROWSER_DEFAULT_TEXT_PX = 16;
/** Text grows with the listener's setting up to this much (beyond it the fixed-size parts could not hold it). */
const MAX_TEXT_FACTOR = 2;
/** Width-relative text is n x width / FONT_WIDTH_DIVISOR logical pixels. */
const FONT_WIDTH_DIVISOR = 500;

/**
 * In a browser, width-relative text is never sized for a screen narrower than the design: a page zoomed
 * in narrows the window (200 % on a 360 px phone leaves 180 px), and text sized by that width would keep
 * the same size on the glass, whatever the zoom. On a phone the width is the phone's own (0: no floor).
 */
const TEXT_REFERENCE_WIDTH = typeof document === 'undefined' ? 0 : DESIGN_WIDTH;

/**
 * The listener's text size in a browser: the page's root font size against the usual 16 px (a larger
 * default font in the browser's settings raises it). 1 where there is no page (a phone scales text itself).
 */
function readTextFactor(): number {
  if (typeof document === 'undefined' || typeof getComputedStyle !== 'function' || !document.documentElement) return 1;
  const px = parseFloat(getComputedStyle(document.documentElement).fontSize);
  if (!Number.isFinite(px) || px <= 0) return 1;
  return Math.min(Math.max(px / BROWSER_DEFAULT_TEXT_PX, 1), MAX_TEXT_FACTOR);
}

export const Scaling = {
  init(width: number, height: number): void {
    screenWidth = width;
    screenHeight = height;
    textFactor = readTextFactor();
  },
  /** How much larger than the design the listener wants text (the browser's text size setting); 1 on a phone. */
  get textFactor(): number {
    return textFactor;
  },
  get screenWidth(): number {
    return screenWidth;
  },
  get screenHeight(): number {
    return screenHeight;
  },
  get widthFactor(): number {
    return screenWidth / DESIGN_WIDTH;
  },
  get heightFactor(): number {
    return screenHeight / DESIGN_HEIGHT;
  },
  get fontFactor(): number {
    return Math.min(screenWidth / DESIGN_WIDTH, screenHeight / DESIGN_HEIGHT);
  },
  w(size: number): number {
    return size * Scaling.widthFactor;
  },
  h(size: number): number {
    return size * Scaling.heightFactor;
  },
  sp(size: number): number {
    return size * Scaling.fontFactor;
  },
  /** A font size proportional to the screen width: n x width / 500, followed by the listener's text size. */
  fontByWidth(width: number, n: number): number {
    return (Math.max(width, TEXT_REFERENCE_WIDTH) / FONT_WIDTH_DIVISOR) * n * textFactor;
  },
  /**
   * A text size given in logical pixels, followed by the listener's text size; in a box that holds only so
   * much, up to `mostFactor` times the size.
   */
  text(size: number, mostFactor: number = MAX_TEXT_FACTOR): number {
    return size * Math.min(textFactor, mostFactor);
  },
};
