/*
 * Feeds the title decoders the strings a platform's reader would hand over, built from known
 * bytes. The second group puts the same bytes through a model of each platform's reading and
 * expects both decoders to agree.
 */
import { decodedIcyText, icyText } from './icyText';

/** The characters a Latin-1 reading of `bytes` gives. */
const asLatin1 = (bytes: Uint8Array) => String.fromCharCode(...bytes);
/**
 * "Ñ" is the bytes C3 91 in UTF-8, so it becomes two characters, U+00C3 and U+0091.
 */
const utf8 = (text: string) => asLatin1(new TextEncoder().encode(text));
/**
 * Only for text up to U+00FF: a `Uint8Array` keeps just the low eight bits of a larger code.
 */
const latin1 = (text: string) => asLatin1(Uint8Array.from(text, (c) => c.charCodeAt(0)));
// What Chromium's "iso-8859-1" decoder (windows-1252) made of the UTF-8 bytes of
// "Ñandú Ácido - Éxito Íntimo Óptimo Último Über", as the title strip showed it.
const CHROMIUM_READING = 'Ã‘andÃº Ã\u0081cido - Ã‰xito Ã\u008Dntimo Ã“ptimo Ãšltimo Ãœber';

describe('stream title text', () => {
  // The out-of-range entities are 1114112 (0x110000), one past the last code point, and 55296
  // (0xD800), a surrogate.
  it.each([
    ['UTF-8 bytes', utf8('Ñandú - Canción ÁÉÍÓÚÜ'), 'Ñandú - Canción ÁÉÍÓÚÜ'],
    ['UTF-8 beyond Latin-1', utf8('Über – 日本語 🎵'), 'Über – 日本語 🎵'],
    ['UTF-8 capitals read by the browser as windows-1252', CHROMIUM_READING, 'Ñandú Ácido - Éxito Íntimo Óptimo Último Über'],
    ['windows-1252 text that is not UTF-8 stays as read', '\u2018Hola\u2019 \u20AC5', '\u2018Hola\u2019 \u20AC5'],
    ['Latin-1 bytes', latin1('Ñandú - Canción ÁÉÍÓÚÜ'), 'Ñandú - Canción ÁÉÍÓÚÜ'],
    ['Latin-1 with an entity for what it cannot hold', latin1('AAC &#8211; Ñ'), 'AAC – Ñ'],
    ['hex entity', 'Tema &#x65E5;', 'Tema 日'],
    ['plain ASCII', 'Artist - Song', 'Artist - Song'],
    ['an entity out of range stays as sent', 'A &#1114112; &#55296; B', 'A &#1114112; &#55296; B'],
    ['named entities are not touched', 'Rock &amp; Roll', 'Rock &amp; Roll'],
    ['empty', '', ''],
  ])('%s', (_case, sent, shown) => {
    expect(icyText(sent)).toBe(shown);
  });
});

describe('stream title text the Android player decoded', () => {
  // Media3's ICY decoder reads UTF-8 when the bytes are valid UTF-8, ISO-8859-1 otherwise.
  const androidReading = (bytes: number[]) => {
    try {
      // `fatal` makes invalid bytes throw; otherwise they would become replacement characters and
      // the fallback would never run.
      return new TextDecoder('utf-8', { fatal: true }).decode(Uint8Array.from(bytes));
    } catch {
      return String.fromCharCode(...bytes);
    }
  };
  // Other bytes from 0x80 to 0x9F stay C1 controls, which `icyText` maps back to the same byte.
  // The UTF-8 dash E2 80 93 shows both: 0x80 stays, 0x93 becomes U+201C and is turned back.
  const browserReading = (bytes: number[]) =>
    bytes.map((b) => (b === 0x93 ? '\u201C' : b === 0x94 ? '\u201D' : b === 0x96 ? '\u2013' : String.fromCharCode(b))).join('');

  it.each([
    ['UTF-8', [...new TextEncoder().encode('Ñandú – 日本')]],
    ['Latin-1', [0xd1, 0x61, 0x6e, 0x64, 0xfa]],
    ['windows-1252 quotes and dash', [0x93, 0x48, 0x6f, 0x6c, 0x61, 0x94, 0x20, 0x96]],
    ['an entity', [...new TextEncoder().encode('Caf&#233; &#x2013; Tema')]],
  ])('comes out as the browser shows the same bytes: %s', (_case, bytes) => {
    expect(decodedIcyText(androidReading(bytes))).toBe(icyText(browserReading(bytes)));
  });
});
