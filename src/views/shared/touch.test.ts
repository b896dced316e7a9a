/*
 * Checks the hit slop of several drawn boxes, as exact insets and as a target of at least 48 a
 * side.
 */
import { hitSlopFor } from './touch';

describe('hitSlopFor', () => {
  // A side of 25 lacks 23; half is 11.5, rounded up to 12, which makes 49.
  it.each<[string, [number, number?], [number, number]]>([
    ['the bell, 25 x 25', [25], [12, 12]],
    ['the play button, 41 x 41', [41], [4, 4]],
    ['"Mostrar más", 100 x 24', [100, 24], [0, 12]],
    ['"Cerrar", 49 x 20', [49, 20], [0, 14]],
    ['a box already big enough', [60, 48], [0, 0]],
  ])('%s', (_case, [w, h], [x, y]) => {
    const slop = hitSlopFor(w, h);
    expect(slop).toEqual({ top: y, bottom: y, left: x, right: x });
    expect(w + slop.left + slop.right).toBeGreaterThanOrEqual(48);
    expect((h ?? w) + slop.top + slop.bottom).toBeGreaterThanOrEqual(48);
  });
});
