// A browser's "iso-8859-1" decoder is windows-1252: the bytes 0x80 to 0x9F come out as these characters
// (the C1 controls it leaves undefined stay as they are).
const WINDOWS_1252_HIGH =
  '\u20AC\u0081\u201A\u0192\u201E\u2026\u2020\u2021\u02C6\u2030\u0160\u2039\u0152\u008D\u017D\u008F' +
  '\u0090\u2018\u2019\u201C\u201D\u2022\u2013\u2014\u02DC\u2122\u0161\u203A\u0153\u009D\u017E\u0178';

/** The bytes a one-byte reading of the stream gave `text`, or null when it holds a character no byte gives. */
function bytesOf(text: string): Uint8Array | null {
  const bytes = new Uint8Array(text.length);
  for (let i = 0; i < text.length; i++) {
    const code = text.charCodeAt(i);
    if (code <= 0xff) {
      bytes[i] = code;
      continue;
    }
    const k = WINDOWS_1252_HIGH.indexOf(text[i]);
    if (k < 0) return null;
    bytes[i] = 0x80 + k;
  }
  return bytes;
}

/**
 * The text of a stream title as the stream sent it. ICY metadata has no declared charset: servers send
 * UTF-8 or Latin-1 (Icecast sends Latin-1 for MP3 mounts by default, writing what Latin-1 cannot hold as
 * HTML numeric entities, e.g. "&#8211;"). The title is read byte for byte as Latin-1 (`latin1Text`, one
 * character per byte), then taken as UTF-8 when its bytes are valid UTF-8, as Latin-1 otherwise; numeric
 * entities are turned back into their characters.
 */
export function icyText(latin1Text: string): string {
  let text = latin1Text;
  const bytes = bytesOf(text);
  if (bytes && bytes.some((b) => b >= 0x80)) {
    try {
      text = new TextDecoder('utf-8', { fatal: true }).decode(bytes);
    } catch {
      // Not UTF-8: Latin-1 as read.
    }
  }
  return withEntitiesDecoded(text);
}

/** HTML numeric entities turned back into their characters; named ones and out-of-range numbers stay. */
function withEntitiesDecoded(text: string): string {
  return text.replace(/&#(x[0-9a-f]{1,6}|[0-9]{1,7});/gi, (entity, code: string) => {
    const n = code[0] === 'x' || code[0] === 'X' ? parseInt(code.slice(1), 16) : parseInt(code, 10);
    return n > 0 && n <= 0x10ffff && !(n >= 0xd800 && n <= 0xdfff) ? String.fromCodePoint(n) : entity;
  });
}

/**
 * The same text as `icyText` gives, from a title the Android player has already decoded: it reads the bytes
 * as UTF-8 when they are valid UTF-8, as ISO-8859-1 otherwise. Where a browser reads windows-1252, the
 * bytes 0x80 to 0x9F came out as C1 controls: they become the characters a browser shows.
 */
export function decodedIcyText(text: string): string {
  const shown = text.replace(/[\u0080-\u009f]/g, (c) => WINDOWS_1252_HIGH[c.charCodeAt(0) - 0x80]);
  return withEntitiesDecoded(shown);
}
