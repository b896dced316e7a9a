/*
 * Pins the numbers behind the app's look: colour text read into 0xAARRGGBB and written out as rgba
 * text, and sizes scaled from the design screen. Scaling keeps its factors in shared state that
 * init replaces, so the tests that change it put the design size back. The browser cases load
 * their own copies of Scaling and Helper under a pretend page, because the page's root font size
 * then takes part in the result.
 */
import { DESIGN_HEIGHT, DESIGN_WIDTH, Scaling } from '../platform/scaling';
import { Helper } from './Helper';

describe('Helper.getColorFromHex', () => {
  // Every "#" is dropped first, wherever it stands, and exactly six remaining digits get "FF" in
  // front: "12#34#56" becomes 123456 and then 0xff123456. Any other length is parsed as it is,
  // which is why eight digits keep their own alpha.
  it.each([
    ['#1a2b3c', 0xff1a2b3c],
    ['1A2B3C', 0xff1a2b3c],
    ['#80FF0000', 0x80ff0000],
    // Three digits are not expanded: the value is a fully transparent colour, not white.
    ['#FFF', 0xfff],
    ['##123456', 0xff123456],
    ['12#34#56', 0xff123456],
    ['#ffffffff', 0xffffffff],
  ])('reads %j', (text, value) => {
    expect(Helper.getColorFromHex(text)).toBe(value);
  });

  // parseInt alone would accept several of these, skipping a leading space, reading "0x" as a
  // prefix or stopping at the first bad character. The whole text has to be hexadecimal digits
  // before it is parsed.
  it.each([
    ['the empty text', ''],
    ['a lone "#"', '#'],
    ['a colour name', 'red'],
    ['digits separated by spaces', '12 34 56'],
    ['a padded colour', ' #123456'],
    ['a "0x" prefix', '0x123456'],
    ['a sign', '-123456'],
  ])('throws on %s', (_, text) => {
    expect(() => Helper.getColorFromHex(text)).toThrow();
  });

  it.each([
    ['undefined', undefined],
    ['null', null],
  ])('throws on an absent text (%s)', (_, text) => {
    expect(() => Helper.getColorFromHex(text as unknown as string)).toThrow();
  });
});

describe('Helper.toColor', () => {
  it.each([
    [0xff1a2b3c, 'rgba(26, 43, 60, 1)'],
    [0xff000000, 'rgba(0, 0, 0, 1)'],
    [0x00000fff, 'rgba(0, 15, 255, 0)'],
    // Bits above the low 32 are dropped.
    [0x1ff1a2b3c, 'rgba(26, 43, 60, 1)'],
  ])('turns %i into %s', (argb, text) => {
    expect(Helper.toColor(argb)).toBe(text);
  });

  // 128 / 255 is 0.50196…, written with four decimals as 0.502, so alpha is compared to three
  // places and the text is taken apart instead of being matched whole.
  it('makes alpha 0x80 half transparent', () => {
    const match = /^rgba\((\d+), (\d+), (\d+), ([\d.]+)\)$/.exec(Helper.toColor(0x80ff0000));
    expect(match).not.toBeNull();
    const [, r, g, b, a] = match!;
    expect([Number(r), Number(g), Number(b)]).toEqual([255, 0, 0]);
    expect(Number(a)).toBeCloseTo(128 / 255, 3);
  });

  it('gives the station colour text through colorFromHex', () => {
    expect(Helper.colorFromHex('#1a2b3c')).toBe('rgba(26, 43, 60, 1)');
    expect(() => Helper.colorFromHex(undefined)).toThrow();
  });
});

// The size is n x width / 500: 18 at width 360 gives 12.96, and at width 500 n comes back
// unchanged.
describe('Helper.fontSizeByWidth', () => {
  it.each([
    [360, 18, 12.96],
    [411.4, 18, 14.8104],
    [360, 15, 10.8],
    [500, 22, 22],
    [0, 16, 0],
  ])('at width %d with n = %d gives %d', (width, n, size) => {
    expect(Helper.fontSizeByWidth({ width }, n)).toBeCloseTo(size, 10);
  });
});

describe('Scaling', () => {
  afterEach(() => Scaling.init(DESIGN_WIDTH, DESIGN_HEIGHT));

  // Each factor is the screen side divided by the design side, 360 x 690, and the font factor is
  // the smaller of the two. On 180 x 1380 they are 0.5 and 2, so text takes 0.5.
  it.each([
    [360, 690, 1, 1, 1],
    [720, 1380, 2, 2, 2],
    [400, 690, 400 / 360, 1, 1],
    [360, 800, 1, 800 / 690, 1],
    [180, 1380, 0.5, 2, 0.5],
  ])('on a %d x %d screen has factors width %d, height %d, font %d', (width, height, wf, hf, ff) => {
    Scaling.init(width, height);
    expect(Scaling.widthFactor).toBeCloseTo(wf, 10);
    expect(Scaling.heightFactor).toBeCloseTo(hf, 10);
    expect(Scaling.fontFactor).toBeCloseTo(ff, 10);
  });

  it('converts design units with the latest factors', () => {
    // 720 x 1035 gives factors 2 and 1.5, so text takes 1.5 and 7.5 becomes 11.25. The second init
    // replaces these factors and does not multiply them.
    Scaling.init(720, 1035);
    expect(Scaling.w(150)).toBeCloseTo(300, 10);
    expect(Scaling.h(41.25)).toBeCloseTo(61.875, 10);
    expect(Scaling.sp(7.5)).toBeCloseTo(11.25, 10);
    Scaling.init(360, 690);
    expect(Scaling.w(150)).toBeCloseTo(150, 10);
  });
});

describe('text sizes in a browser', () => {
  type ScalingModule = typeof import('../platform/scaling');
  type HelperModule = typeof import('./Helper');
  const g = globalThis as unknown as { document?: unknown; getComputedStyle?: unknown };

  /** The scaling and Helper of a page whose root font size is `rootPx`, laid out `width` wide. */
  function inBrowser(rootPx: number, width: number): { scaling: ScalingModule['Scaling']; helper: HelperModule['Helper'] } {
    // The page has to stand before the modules are loaded and initialised. It is gone again by the
    // time the caller measures, so the sizes rest on what was read in between.
    g.document = { documentElement: {} };
    g.getComputedStyle = () => ({ fontSize: `${rootPx}px` });
    try {
      let scaling!: ScalingModule['Scaling'];
      let helper!: HelperModule['Helper'];
      // Both modules come from one isolated registry, so this Helper works with this Scaling, and
      // the copies imported at the top keep their phone behaviour.
      jest.isolateModules(() => {
        scaling = (jest.requireActual('../platform/scaling') as ScalingModule).Scaling;
        helper = (jest.requireActual('./Helper') as HelperModule).Helper;
      });
      scaling.init(width, DESIGN_HEIGHT);
      return { scaling, helper };
    } finally {
      delete g.document;
      delete g.getComputedStyle;
    }
  }

  // The width counts as at least 360 and the result is multiplied by root / 16, up to 2. For root
  // 32 at width 180 that is 18 x 360 / 500 = 12.96, doubled to 25.92; root 48 would triple it but
  // stops at the same 25.92.
  it.each([
    // root px, window width, n, size
    [16, 360, 18, 12.96],
    [16, 720, 18, 25.92],
    // A page zoomed to 200 % on a 360 px phone is 180 px wide: the text keeps its 360 px size.
    [16, 180, 18, 12.96],
    [32, 360, 18, 25.92],
    [32, 180, 18, 25.92],
    // Twice the usual text size at most.
    [48, 360, 18, 25.92],
  ])('root %d px, %d wide: fontSizeByWidth(n = %d) is %d', (rootPx, width, n, size) => {
    const { helper } = inBrowser(rootPx, width);
    expect(helper.fontSizeByWidth({ width }, n)).toBeCloseTo(size, 10);
  });

  // The factor is root / 16, never below 1 and never above the given most, which is 2 when left
  // out. Root 32 with most 1.3 gives 20 x 1.3 = 26, and root 12 leaves 20 as it is.
  it.each([
    [16, 20, undefined, 20],
    [24, 20, undefined, 30],
    [32, 20, undefined, 40],
    [32, 20, 1.3, 26],
    [12, 20, undefined, 20],
  ])('root %d px: text(%d, most %s) is %d', (rootPx, size, most, expected) => {
    const { scaling } = inBrowser(rootPx, 360);
    expect(scaling.text(size, most)).toBeCloseTo(expected, 10);
  });

  it('on a phone (no page) width-relative text follows the width alone, also below the design width', () => {
    // The 360 minimum of the browser cases does not apply here: 18 x 180 / 500 is 6.48. The reset
    // hook belongs to the Scaling group alone, so this test restores the design size itself.
    Scaling.init(180, DESIGN_HEIGHT);
    expect(Helper.fontSizeByWidth({ width: 180 }, 18)).toBeCloseTo(6.48, 10);
    expect(Scaling.text(20)).toBe(20);
    Scaling.init(DESIGN_WIDTH, DESIGN_HEIGHT);
  });
});
