// The now-playing text of the tags a stream carries in its own bytes: the comment header of an Ogg stream
// (Vorbis, Opus, FLAC) and ID3v2 tags (HLS segments). Bad or cut input gives no title and never throws.

import { nowPlaying } from './nowPlaying';

export { nowPlaying };

const utf8 = new TextDecoder('utf-8');

function uint32le(data: Uint8Array, at: number): number {
  return (data[at] | (data[at + 1] << 8) | (data[at + 2] << 16)) + data[at + 3] * 0x1000000;
}

/**
 * The fields of a Vorbis comment block (vendor string, count, then "KEY=value" entries in UTF-8) starting
 * at `at`, keys in capitals, several values of one key joined with ", "; undefined when the block is cut
 * or its lengths do not fit.
 */
export function vorbisComments(data: Uint8Array, at = 0): Map<string, string> | undefined {
  let p = at;
  if (p + 4 > data.length) return undefined;
  const vendorLength = uint32le(data, p);
  p += 4 + vendorLength;
  if (p + 4 > data.length) return undefined;
  const count = uint32le(data, p);
  p += 4;
  // Every entry takes at least its 4-byte length.
  if (count > (data.length - p) / 4) return undefined;
  const fields = new Map<string, string>();
  for (let i = 0; i < count; i++) {
    if (p + 4 > data.length) return undefined;
    const length = uint32le(data, p);
    p += 4;
    if (p + length > data.length) return undefined;
    const entry = data.subarray(p, p + length);
    p += length;
    const equals = entry.indexOf(0x3d);
    if (equals <= 0) continue;
    const key = String.fromCharCode(...entry.subarray(0, equals)).toUpperCase();
    const value = utf8.decode(entry.subarray(equals + 1)).trim();
    if (!value) continue;
    const before = fields.get(key);
    fields.set(key, before ? `${before}, ${value}` : value);
  }
  return fields;
}

export type OggCodec = 'opus' | 'vorbis' | 'flac';

function startsWith(data: Uint8Array, text: string, at = 0): boolean {
  if (data.length < at + text.length) return false;
  for (let i = 0; i < text.length; i++) if (data[at + i] !== text.charCodeAt(i)) return false;
  return true;
}

/**
 * Where the comment block of an Ogg header packet starts, when the packet is the codec's comment header:
 * "\x03vorbis", "OpusTags", or a FLAC metadata block of type 4 (VORBIS_COMMENT).
 */
export function commentBlockStart(codec: OggCodec, packet: Uint8Array): number | undefined {
  if (codec === 'vorbis') return packet[0] === 3 && startsWith(packet, 'vorbis', 1) ? 7 : undefined;
  if (codec === 'opus') return startsWith(packet, 'OpusTags') ? 8 : undefined;
  return packet.length >= 4 && (packet[0] & 0x7f) === 4 ? 4 : undefined;
}

/**
 * The now-playing text of an Ogg comment header packet: "" when it names neither artist nor title (a new
 * track without tags), undefined when it is not a comment header or is cut.
 */
export function commentPacketTitle(codec: OggCodec, packet: Uint8Array): string | undefined {
  const start = commentBlockStart(codec, packet);
  if (start === undefined) return undefined;
  const fields = vorbisComments(packet, start);
  if (!fields) return undefined;
  return nowPlaying(fields.get('ARTIST'), fields.get('TITLE')) ?? '';
}

// ---- ID3v2 ----

function syncsafe(data: Uint8Array, at: number): number {
  return ((data[at] & 0x7f) << 21) | ((data[at + 1] & 0x7f) << 14) | ((data[at + 2] & 0x7f) << 7) | (data[at + 3] & 0x7f);
}

function uint32be(data: Uint8Array, at: number): number {
  return data[at] * 0x1000000 + ((data[at + 1] << 16) | (data[at + 2] << 8) | data[at + 3]);
}

/** Undoes unsynchronisation: every 0xFF 0x00 pair was written for a 0xFF. */
function resynchronised(data: Uint8Array): Uint8Array {
  const out = new Uint8Array(data.length);
  let n = 0;
  for (let i = 0; i < data.length; i++) {
    out[n++] = data[i];
    if (data[i] === 0xff && data[i + 1] === 0x00) i++;
  }
  return out.subarray(0, n);
}

function latin1(data: Uint8Array): string {
  let text = '';
  for (const byte of data) text += String.fromCharCode(byte);
  return text;
}

function utf16(data: Uint8Array, bigEndian: boolean): string {
  let text = '';
  for (let i = 0; i + 1 < data.length; i += 2) {
    text += String.fromCharCode(bigEndian ? (data[i] << 8) | data[i + 1] : data[i] | (data[i + 1] << 8));
  }
  return text;
}

/** The values of an ID3 text frame (encoding byte, then text; several values end with a terminator each). */
export function id3TextValues(frame: Uint8Array): string[] | undefined {
  if (frame.length < 1) return undefined;
  const encoding = frame[0];
  const body = frame.subarray(1);
  const values: string[] = [];
  if (encoding === 0 || encoding === 3) {
    let from = 0;
    for (let i = 0; i <= body.length; i++) {
      if (i < body.length && body[i] !== 0) continue;
      const part = body.subarray(from, i);
      values.push(encoding === 0 ? latin1(part) : utf8.decode(part));
      from = i + 1;
    }
  } else if (encoding === 1 || encoding === 2) {
    let from = 0;
    const even = body.length - (body.length % 2);
    for (let i = 0; i <= even; i += 2) {
      if (i < even && (body[i] !== 0 || body[i + 1] !== 0)) continue;
      let part = body.subarray(from, i);
      let bigEndian = encoding === 2;
      if (encoding === 1) {
        // Each value starts with its byte order mark; one without is read little-endian.
        bigEndian = part[0] === 0xfe && part[1] === 0xff;
        if (bigEndian || (part[0] === 0xff && part[1] === 0xfe)) part = part.subarray(2);
      }
      values.push(utf16(part, bigEndian));
      from = i + 2;
    }
  } else {
    return undefined;
  }
  return values.map((v) => v.trim()).filter((v) => v !== '');
}

/** The text frames of one ID3v2 tag at `at` (id to its values), and where the tag ends; undefined when cut. */
function readId3Tag(data: Uint8Array, at: number): { frames: Map<string, string>; end: number } | undefined {
  if (!startsWith(data, 'ID3', at) || at + 10 > data.length) return undefined;
  const version = data[at + 3];
  const flags = data[at + 5];
  if (version < 2 || version > 4 || data[at + 4] === 0xff) return undefined;
  const size = syncsafe(data, at + 6);
  const footer = version === 4 && flags & 0x10 ? 10 : 0;
  const end = at + 10 + size + footer;
  if (end > data.length) return undefined;
  let body = data.subarray(at + 10, at + 10 + size);
  const unsynchronised = (flags & 0x80) !== 0;
  // Before 2.4 the whole tag is unsynchronised at once; in 2.4 each frame is, on its own.
  if (unsynchronised && version < 4) body = resynchronised(body);
  let p = 0;
  if (version >= 3 && flags & 0x40) {
    if (body.length < 4) return undefined;
    p = version === 3 ? 4 + uint32be(body, 0) : syncsafe(body, 0);
  }
  const frames = new Map<string, string>();
  const headerSize = version === 2 ? 6 : 10;
  while (p + headerSize <= body.length && body[p] !== 0) {
    const id = latin1(body.subarray(p, p + (version === 2 ? 3 : 4)));
    let frameSize: number;
    let formatFlags = 0;
    if (version === 2) frameSize = (body[p + 3] << 16) | (body[p + 4] << 8) | body[p + 5];
    else {
      frameSize = version === 3 ? uint32be(body, p + 4) : syncsafe(body, p + 4);
      formatFlags = body[p + 9];
    }
    const start = p + headerSize;
    if (start + frameSize > body.length) return undefined;
    let frame = body.subarray(start, start + frameSize);
    p = start + frameSize;
    if (version === 3) {
      // Compressed or encrypted frames are not read; a grouping byte comes first.
      if (formatFlags & 0xc0) continue;
      if (formatFlags & 0x20) frame = frame.subarray(1);
    } else if (version === 4) {
      if (formatFlags & 0x0c) continue;
      if (formatFlags & 0x40) frame = frame.subarray(1);
      if (formatFlags & 0x01) frame = frame.subarray(4);
      if (formatFlags & 0x02 || unsynchronised) frame = resynchronised(frame);
    }
    if (!id.startsWith('T') || id === 'TXXX' || id === 'TXX') continue;
    const values = id3TextValues(frame);
    if (values?.length) frames.set(id, values.join(', '));
  }
  return { frames, end };
}

/**
 * The now-playing text of the ID3v2 tags (2.2, 2.3 or 2.4, one after another) at the start of `data`:
 * TPE1 and TIT2 (TP1 and TT2 in 2.2); undefined when they name neither, or when the data is not ID3 or cut.
 */
export function id3Title(data: Uint8Array): string | undefined {
  let at = 0;
  let artist: string | undefined;
  let title: string | undefined;
  while (startsWith(data, 'ID3', at)) {
    const tag = readId3Tag(data, at);
    if (!tag) return undefined;
    artist = tag.frames.get('TPE1') ?? tag.frames.get('TP1') ?? artist;
    title = tag.frames.get('TIT2') ?? tag.frames.get('TT2') ?? title;
    at = tag.end;
  }
  return nowPlaying(artist, title);
}
