import createIconSet from '@expo/vector-icons/createIconSet';

import { iconFonts } from './iconFonts';

const { material, brands } = iconFonts;

/** Material icons: the bell, the player's symbols, back, and the error marks. */
export const MaterialIcons = createIconSet(material.glyphs, material.family, material.source);

/** Font Awesome 6 brand logos. */
export const FontAwesomeBrands = createIconSet(brands.glyphs, brands.family, brands.source);

/**
 * Fetches both icon fonts now (the splash screen calls it), so home draws its icons at once and
 * nothing is fetched beside the stream's start. A failure is retried when an icon is drawn.
 */
export function preloadIconFonts(): void {
  MaterialIcons.loadFont().catch(() => undefined);
  FontAwesomeBrands.loadFont().catch(() => undefined);
}
