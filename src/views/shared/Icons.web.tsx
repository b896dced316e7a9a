import { Text, type TextProps } from 'react-native';

import { iconFonts } from './iconFonts';

// In the browser an icon is a glyph of a web font the page declares itself (FontFace), in the two
// subset fonts the app ships (iconFonts.ts): no font loader or icon library is needed
// in the page's first script. The font blocks its text while it loads, so no stand-in glyph shows.

type IconProps<Name extends string> = Omit<TextProps, 'children'> & { name: Name; size?: number; color?: string };

const loads = new Map<string, Promise<void>>();

/** The address the bundler gave a font file (a text on the web; an asset record elsewhere). */
function addressOf(source: unknown): string | undefined {
  if (typeof source === 'string') return source;
  const uri = (source as { uri?: unknown } | null)?.uri;
  return typeof uri === 'string' ? uri : undefined;
}

function loadFace(family: string, source: unknown): Promise<void> {
  let load = loads.get(family);
  if (!load) {
    const address = addressOf(source);
    if (address === undefined || typeof FontFace !== 'function' || typeof document === 'undefined') {
      return Promise.resolve();
    }
    const face = new FontFace(family, `url(${JSON.stringify(address)})`, { display: 'block' });
    document.fonts.add(face);
    load = face.load().then(() => undefined);
    // A failed fetch is tried again on the next call.
    load.catch(() => loads.delete(family));
    loads.set(family, load);
  }
  return load;
}

function iconSet<Name extends string>(glyphMap: Record<Name, number>, family: string, source: unknown) {
  function Icon({ name, size = 12, color, style, ...props }: IconProps<Name>) {
    loadFace(family, source).catch(() => undefined);
    const glyph = glyphMap[name];
    return (
      <Text
        selectable={false}
        {...props}
        style={[{ fontSize: size, color }, style, { fontFamily: family, fontWeight: 'normal', fontStyle: 'normal' }]}
      >
        {glyph === undefined ? '?' : String.fromCodePoint(glyph)}
      </Text>
    );
  }
  Icon.loadFont = () => loadFace(family, source);
  return Icon;
}

const { material, brands } = iconFonts;

/** Material icons: the bell, the player's symbols, back, and the error marks. */
export const MaterialIcons = iconSet(material.glyphs, material.family, material.source);

/** Font Awesome 6 brand logos. */
export const FontAwesomeBrands = iconSet(brands.glyphs, brands.family, brands.source);

/** Fetches both icon fonts now (the splash screen calls it), so home draws its icons at once. */
export function preloadIconFonts(): void {
  MaterialIcons.loadFont().catch(() => undefined);
  FontAwesomeBrands.loadFont().catch(() => undefined);
}
