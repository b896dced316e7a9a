import createIconSet from '@expo/vector-icons/createIconSet';

// The app draws a handful of glyphs from two icon fonts. Each set below carries only the glyphs
// we use, so the full glyph tables of the icon packages stay out of the app's JavaScript.

/** Material icons: the bell, the player's symbols, back, and the error marks. */
export const MaterialIcons = createIconSet(
  {
    'arrow-back': 0xe5c4,
    'broken-image': 0xe3ad,
    'cloud-off': 0xe2c1,
    error: 0xe000,
    notifications: 0xe7f4,
    pause: 0xe034,
    'play-arrow': 0xe037,
  },
  'material',
  require('@expo/vector-icons/build/vendor/react-native-vector-icons/Fonts/MaterialIcons.ttf'),
);

/** Font Awesome 6 brand logos: the Facebook "f" (U+F39E) and the Instagram camera (U+F16D). */
export const FontAwesomeBrands = createIconSet(
  { 'facebook-f': 0xf39e, instagram: 0xf16d },
  'FontAwesome6Brands',
  require('@expo/vector-icons/build/vendor/react-native-vector-icons/Fonts/FontAwesome6_Brands.ttf'),
);
