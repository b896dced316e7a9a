/*
 * Checks the portrait column that phoneColumn cuts from a window: with a 360 by 690 design, a
 * height of 800 gives 800 × 360 / 690 ≈ 417, while a window 300 wide keeps its own width.
 */
import { phoneColumn } from './frame';

describe('phoneColumn', () => {
  it.each<[string, [number, number], [number, number]]>([
    ['a phone in portrait keeps the whole window', [360, 690], [360, 690]],
    ['a narrower phone keeps the whole window', [412, 915], [412, 915]],
    ['a phone held sideways gets a column of the design width', [690, 360], [360, 360]],
    ['a desktop gets a column of the design proportions', [1280, 800], [417, 800]],
    ['a short wide window never gets a column wider than itself', [300, 100], [300, 100]],
    ['a tall desktop window', [1920, 1080], [563, 1080]],
  ])('%s', (_case, [width, height], [w, h]) => {
    expect(phoneColumn({ width, height })).toEqual({ width: w, height: h });
  });
});
