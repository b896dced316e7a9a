/**
 * The text of a stream title as the stream sent it. ICY metadata has no declared charset: servers send
 * UTF-8 or Latin-1 (Icecast sends Latin-1 for MP3 mounts by default, writing what Latin-1 cannot hold as
 * HTML numeric entities, e.g. "&#8211;"). The title is read byte for byte as Latin-1 (`latin1Text`, one
 * character per byte), then taken as UTF-8 when its bytes are valid UTF-8, as Latin-1 otherwise; numeric
 * entities are turned back into their characters.
 */
export function icyText(latin1Text: string): string {
  let text = latin1Text;
  if (/[\u0080-\u00ff]/.test(text) && !/[^\u0000-\u00ff]/.test(text)) {
    const bytes = Uint8Array.from(text, (c) => c.charCodeAt(0));
    try {
      text = new TextDecoder('utf-8', { fatal: true }).decode(bytes);
    } catch {
      // Not UTF-8: Latin-1 as read.
    }
  }
  return text.replace(/&#(x[0-9a-f]{1,6}|[0-9]{1,7});/gi, (entity, code: string) => {
    const n = code[0] === 'x' || code[0] === 'X' ? parseInt(code.slice(1), 16) : parseInt(code, 10);
    return n > 0 && n <= 0x10ffff && !(n >= 0xd800 && n <= 0xdfff) ? String.fromCodePoint(n) : entity;
  });
}
