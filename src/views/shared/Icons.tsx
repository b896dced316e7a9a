import createIconSet from '@expo/vector-icons/createIconSet';

import glyphs from './iconGlyphs.json';

// The app draws a handful of glyphs from two icon fonts. The glyph tables below and the font files
// carry only those: tools/icon-fonts/subset.js cuts the fonts to the glyphs listed in
// iconGlyphs.json (a few KB in all, against 567 KB for the whole fonts).

/** Material icons: the bell, the player's symbols, back, and the error marks. */
export const MaterialIcons = createIconSet(
  glyphs.material.glyphs,
  'material',
  require('../../../assets/fonts/MaterialIcons.subset.ttf'),
);

/** Font Awesome 6 brand logos: the Facebook "f" (U+F39E) and the Instagram camera (U+F16D). */
export const FontAwesomeBrands = createIconSet(
  glyphs.FontAwesome6Brands.glyphs,
  'FontAwesome6Brands',
  require('../../../assets/fonts/FontAwesome6Brands.subset.ttf'),
);

/**
 * Fetches both icon fonts now (the splash screen calls it), so home draws its icons at once and
 * nothing is fetched beside the stream's start. A failure is retried when an icon is drawn.
 */
export function preloadIconFonts(): void {
  MaterialIcons.loadFont().catch(() => undefined);
  FontAwesomeBrands.loadFont().catch(() => undefined);
}
