/**
 * Screen scaling against the 360 x 690 design. The app root calls `init` on every layout pass;
 * screens convert design units with `w` (width), `h` (height) and `sp` (font).
 */
export const DESIGN_WIDTH = 360;
export const DESIGN_HEIGHT = 690;

let screenWidth = DESIGN_WIDTH;
let screenHeight = DESIGN_HEIGHT;

export const Scaling = {
  init(width: number, height: number): void {
    screenWidth = width;
    screenHeight = height;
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
};
