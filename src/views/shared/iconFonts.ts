import glyphs from './iconGlyphs.json';

// The app draws a handful of glyphs from two icon fonts. The glyph tables and the font files carry
// only those: tools/icon-fonts/subset.js cuts the fonts to the glyphs listed in iconGlyphs.json
// (a few KB in all, against 567 KB for the whole fonts).

/** Each icon font: its glyph table, the family name it is drawn under, and its (subset) font file. */
export const iconFonts = {
  /** Material icons: the bell, the player's symbols, back, and the error marks. */
  material: {
    glyphs: glyphs.material.glyphs,
    family: 'material',
    source: require('../../../assets/fonts/MaterialIcons.subset.ttf') as number | string,
  },
  /** Font Awesome 6 brand logos: the Facebook "f" (U+F39E) and the Instagram camera (U+F16D). */
  brands: {
    glyphs: glyphs.FontAwesome6Brands.glyphs,
    family: 'FontAwesome6Brands',
    source: require('../../../assets/fonts/FontAwesome6Brands.subset.ttf') as number | string,
  },
};
