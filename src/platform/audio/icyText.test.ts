import { icyText } from './icyText';

/** The characters a Latin-1 reading of `bytes` gives. */
const asLatin1 = (bytes: Uint8Array) => String.fromCharCode(...bytes);
const utf8 = (text: string) => asLatin1(new TextEncoder().encode(text));
const latin1 = (text: string) => asLatin1(Uint8Array.from(text, (c) => c.charCodeAt(0)));
// What Chromium's "iso-8859-1" decoder (windows-1252) made of the UTF-8 bytes of
// "Ñandú Ácido - Éxito Íntimo Óptimo Último Über", as the title strip showed it.
const CHROMIUM_READING = 'Ã‘andÃº Ã\u0081cido - Ã‰xito Ã\u008Dntimo Ã“ptimo Ãšltimo Ãœber';

describe('stream title text', () => {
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
