/**
 * Turns an answer's body bytes into text, in the character set its Content-Type names (UTF-8 or
 * Latin-1 when it names none, see `decodeBodyText`). Decoding is strict: bytes that are invalid in that character set are an error
 * (TypeError), and so is a character set we cannot decode (RangeError naming it).
 *
 * Latin-1, US-ASCII and UTF-16 are decoded here; UTF-8 by the platform's TextDecoder when it exists
 * and rejects invalid bytes, else here too (Hermes may have no TextDecoder, or one without `fatal`).
 * Byte order marks are kept as the character U+FEFF, except for "utf-16" without a byte order in
 * its name, where the mark only tells the order.
 */

type Decoder = (bytes: Uint8Array) => string;

const LATIN1_LABELS = [
  'iso-8859-1',
  'iso8859-1',
  'iso88591',
  'iso_8859-1',
  'iso_8859-1:1987',
  'iso-ir-100',
  'latin1',
  'latin-1',
  'l1',
  'ibm819',
  'cp819',
  'csisolatin1',
];
const ASCII_LABELS = [
  'us-ascii',
  'ascii',
  'us',
  'iso646-us',
  'iso-ir-6',
  'ansi_x3.4-1968',
  'ansi_x3.4-1986',
  'iso_646.irv:1991',
  'ibm367',
  'cp367',
  'csascii',
];
const UTF8_LABELS = ['utf-8', 'utf8', 'unicode-1-1-utf-8', 'unicode11utf8', 'unicode20utf8', 'x-unicode20utf8', 'csutf8'];

const UTF16_LABELS = new Set(['utf-16le', 'csutf16le', 'utf-16be', 'csutf16be', 'utf-16', 'csutf16']);

const DECODERS = new Map<string, Decoder>([
  ...LATIN1_LABELS.map((l): [string, Decoder] => [l, decodeLatin1]),
  ...ASCII_LABELS.map((l): [string, Decoder] => [l, decodeAscii]),
  ...UTF8_LABELS.map((l): [string, Decoder] => [l, decodeUtf8]),
  ['utf-16le', (b) => decodeUtf16(b, true, 'utf-16le')],
  ['csutf16le', (b) => decodeUtf16(b, true, 'utf-16le')],
  ['utf-16be', (b) => decodeUtf16(b, false, 'utf-16be')],
  ['csutf16be', (b) => decodeUtf16(b, false, 'utf-16be')],
  ['utf-16', decodeUtf16WithMark],
  ['csutf16', decodeUtf16WithMark],
]);

/**
 * The body as text. JSON is UTF-8 (RFC 8259, section 8.1), and servers often label it wrongly: for a
 * JSON media type (or none at all), bytes that are valid UTF-8 are read as UTF-8 whatever character
 * set the label names, except a UTF-16 label, whose bytes of ASCII text are valid UTF-8 too. Other
 * bytes, and any other media type, are read in the character set the label names, or Latin-1 when
 * it names none, so a backend that really sends Latin-1 keeps working.
 */
export function decodeBodyText(bytes: Uint8Array, contentType: string | null | undefined): string {
  const charset = charsetOf(contentType)?.toLowerCase();
  if (isJsonOrUntyped(contentType) && !(charset !== undefined && UTF16_LABELS.has(charset))) {
    try {
      return decodeUtf8(bytes);
    } catch {
      // not UTF-8: as the label says
    }
  }
  if (charset === undefined) return decodeLatin1(bytes);
  const decoder = DECODERS.get(charset);
  if (!decoder) throw new RangeError(`unsupported character set "${charsetOf(contentType)}" in the answer's Content-Type`);
  return decoder(bytes);
}

/** Whether `contentType` names JSON ("application/json", "...+json") or no media type at all. */
function isJsonOrUntyped(contentType: string | null | undefined): boolean {
  const type = (contentType ?? '').split(';')[0].trim().toLowerCase();
  return type === '' || type === 'application/json' || type.endsWith('+json');
}

/**
 * The value of the first "charset" parameter of a Content-Type value (name matched in any case,
 * value quoted or not), trimmed; undefined when there is none or it is empty.
 */
export function charsetOf(contentType: string | null | undefined): string | undefined {
  if (!contentType) return undefined;
  const s = contentType;
  let i = s.indexOf(';');
  if (i < 0) return undefined;
  while (i < s.length) {
    i++; // past ";"
    while (i < s.length && isWhitespace(s[i])) i++;
    const nameStart = i;
    while (i < s.length && s[i] !== '=' && s[i] !== ';') i++;
    const name = s.slice(nameStart, i).trim().toLowerCase();
    if (i >= s.length || s[i] === ';') continue; // a parameter without a value
    i++; // past "="
    let value = '';
    if (s[i] === '"') {
      i++;
      while (i < s.length && s[i] !== '"') {
        if (s[i] === '\\' && i + 1 < s.length) i++;
        value += s[i];
        i++;
      }
      while (i < s.length && s[i] !== ';') i++; // anything after the closing quote is dropped
    } else {
      const valueStart = i;
      while (i < s.length && s[i] !== ';') i++;
      value = s.slice(valueStart, i);
    }
    value = value.trim();
    if (name === 'charset' && value !== '') return value;
  }
  return undefined;
}

function isWhitespace(c: string): boolean {
  return c === ' ' || c === '\t';
}

// --- decoders ------------------------------------------------------------------------------------

const CHUNK = 8192;

/** UTF-16 code units to text, in chunks small enough for `fromCharCode`'s argument list. */
function unitsToString(units: ArrayLike<number>, length = units.length): string {
  let out = '';
  for (let start = 0; start < length; start += CHUNK) {
    const end = Math.min(length, start + CHUNK);
    out += String.fromCharCode.apply(null, Array.prototype.slice.call(units, start, end) as number[]);
  }
  return out;
}

/** ISO-8859-1: each byte is the code point of the same number. Never fails. */
export function decodeLatin1(bytes: Uint8Array): string {
  return unitsToString(bytes);
}

/** US-ASCII: bytes 0x00 to 0x7F; any other byte is an error. */
export function decodeAscii(bytes: Uint8Array): string {
  for (let i = 0; i < bytes.length; i++) {
    if (bytes[i] > 0x7f) throw invalidByte('us-ascii', bytes, i);
  }
  return unitsToString(bytes);
}

function invalidByte(charset: string, bytes: Uint8Array, offset: number): TypeError {
  const b = offset < bytes.length ? `byte 0x${bytes[offset].toString(16).padStart(2, '0')}` : 'end of the body';
  return new TypeError(`the answer's body is not valid ${charset}: unexpected ${b} at offset ${offset}`);
}

function decodeUtf8(bytes: Uint8Array): string {
  if (!nativeStrictUtf8()) return decodeUtf8Strict(bytes);
  try {
    return new TextDecoder('utf-8', { fatal: true, ignoreBOM: true }).decode(bytes);
  } catch (e) {
    decodeUtf8Strict(bytes); // throws the same failure with its position
    throw e;
  }
}

let nativeUtf8Checked: boolean | undefined;

/** Whether the platform's TextDecoder decodes UTF-8 strictly and keeps byte order marks. */
function nativeStrictUtf8(): boolean {
  if (nativeUtf8Checked === undefined) {
    nativeUtf8Checked = false;
    try {
      if (typeof TextDecoder === 'function') {
        const probe = () => new TextDecoder('utf-8', { fatal: true, ignoreBOM: true });
        let rejects = false;
        try {
          probe().decode(new Uint8Array([0xc3, 0x28]));
        } catch {
          rejects = true;
        }
        const text = probe().decode(new Uint8Array([0xef, 0xbb, 0xbf, 0xe2, 0x82, 0xac]));
        nativeUtf8Checked = rejects && text === '\ufeff\u20ac';
      }
    } catch {
      nativeUtf8Checked = false;
    }
  }
  return nativeUtf8Checked;
}

/** Strict UTF-8 (RFC 3629): no overlong forms, no surrogates, nothing above U+10FFFF, no cut-off sequence. */
export function decodeUtf8Strict(bytes: Uint8Array): string {
  const units = new Uint16Array(bytes.length); // never more code units than bytes
  let n = 0;
  let i = 0;
  while (i < bytes.length) {
    const b0 = bytes[i];
    if (b0 < 0x80) {
      units[n++] = b0;
      i++;
      continue;
    }
    let need: number;
    let lo = 0x80;
    let hi = 0xbf;
    let cp: number;
    if (b0 >= 0xc2 && b0 <= 0xdf) {
      need = 1;
      cp = b0 & 0x1f;
    } else if (b0 >= 0xe0 && b0 <= 0xef) {
      need = 2;
      cp = b0 & 0x0f;
      if (b0 === 0xe0) lo = 0xa0;
      if (b0 === 0xed) hi = 0x9f;
    } else if (b0 >= 0xf0 && b0 <= 0xf4) {
      need = 3;
      cp = b0 & 0x07;
      if (b0 === 0xf0) lo = 0x90;
      if (b0 === 0xf4) hi = 0x8f;
    } else {
      throw invalidByte('utf-8', bytes, i);
    }
    for (let k = 1; k <= need; k++) {
      const j = i + k;
      if (j >= bytes.length) throw invalidByte('utf-8', bytes, j);
      const b = bytes[j];
      if (b < lo || b > hi) throw invalidByte('utf-8', bytes, j);
      lo = 0x80;
      hi = 0xbf;
      cp = (cp << 6) | (b & 0x3f);
    }
    if (cp >= 0x10000) {
      cp -= 0x10000;
      units[n++] = 0xd800 + (cp >> 10);
      units[n++] = 0xdc00 + (cp & 0x3ff);
    } else {
      units[n++] = cp;
    }
    i += need + 1;
  }
  return unitsToString(units, n);
}

/** Strict UTF-16 in the given byte order: an odd byte count or an unpaired surrogate is an error. */
function decodeUtf16(bytes: Uint8Array, littleEndian: boolean, charset: string, from = 0): string {
  if ((bytes.length - from) % 2 !== 0) throw invalidByte(charset, bytes, bytes.length);
  const units = new Uint16Array((bytes.length - from) / 2);
  for (let k = 0, i = from; i < bytes.length; k++, i += 2) {
    units[k] = littleEndian ? bytes[i] | (bytes[i + 1] << 8) : (bytes[i] << 8) | bytes[i + 1];
  }
  for (let k = 0; k < units.length; k++) {
    const u = units[k];
    if (u >= 0xd800 && u <= 0xdbff) {
      const next = k + 1 < units.length ? units[k + 1] : -1;
      if (next < 0xdc00 || next > 0xdfff) throw invalidByte(charset, bytes, from + 2 * (k + 1));
      k++;
    } else if (u >= 0xdc00 && u <= 0xdfff) {
      throw invalidByte(charset, bytes, from + 2 * k);
    }
  }
  return unitsToString(units);
}

/** "utf-16": a leading byte order mark tells the order and is dropped; without one, big-endian (RFC 2781). */
function decodeUtf16WithMark(bytes: Uint8Array): string {
  if (bytes.length >= 2 && bytes[0] === 0xff && bytes[1] === 0xfe) return decodeUtf16(bytes, true, 'utf-16', 2);
  if (bytes.length >= 2 && bytes[0] === 0xfe && bytes[1] === 0xff) return decodeUtf16(bytes, false, 'utf-16', 2);
  return decodeUtf16(bytes, false, 'utf-16');
}
