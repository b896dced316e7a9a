import { Scaling } from '@/platform/scaling';

/**
 * Text follows the phone's font size. Text in a box of fixed height (the running title strip, the
 * tab labels, the buttons, the title bar, the unread badge) follows it only up to this factor, which
 * its box has room for: past it the box would cut the text. 1.3 is the largest size older Android
 * versions offer; newer ones go up to 2.
 */
export const FIXED_BOX_FONT_SCALE = 1.3;

/** The text size (and line height) of a text in a box of fixed size: it follows the listener's text size up to the same factor. */
export function fixedBoxText(size: number, lineHeight?: number): { fontSize: number; lineHeight?: number } {
  const fontSize = Scaling.text(size, FIXED_BOX_FONT_SCALE);
  return lineHeight === undefined ? { fontSize } : { fontSize, lineHeight: Scaling.text(lineHeight, FIXED_BOX_FONT_SCALE) };
}
