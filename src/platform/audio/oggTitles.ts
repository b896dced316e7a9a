import { commentPacketTitle, type OggCodec } from './streamTags';

// Ogg pages as read from a live stream: a 27-byte header, a segment table, then the body.
const HEADER = 27;
// A comment header larger than this (pictures in the comments) is not collected.
const MAX_PACKET = 1 << 20;
// FLAC's header packets (metadata blocks) are looked through for the comments up to this many.
const MAX_HEADER_PACKETS = 16;

const CRC_TABLE = (() => {
  const table = new Uint32Array(256);
  for (let i = 0; i < 256; i++) {
    let r = i << 24;
    for (let k = 0; k < 8; k++) r = r & 0x80000000 ? (r << 1) ^ 0x04c11db7 : r << 1;
    table[i] = r >>> 0;
  }
  return table;
})();

/** The page's checksum (its CRC field counted as zero). */
function pageCrc(page: Uint8Array): number {
  let crc = 0;
  for (let i = 0; i < page.length; i++) {
    const byte = i >= 22 && i < 26 ? 0 : page[i];
    crc = ((crc << 8) ^ CRC_TABLE[((crc >>> 24) ^ byte) & 0xff]) >>> 0;
  }
  return crc;
}

function isCapture(data: Uint8Array, at: number): boolean {
  return data[at] === 0x4f && data[at + 1] === 0x67 && data[at + 2] === 0x67 && data[at + 3] === 0x53;
}

/** The codec of an Ogg stream from its first packet (the identification header). */
function headerCodec(packet: Uint8Array): OggCodec | undefined {
  const text = (at: number, length: number) => String.fromCharCode(...packet.subarray(at, at + length));
  if (text(0, 8) === 'OpusHead') return 'opus';
  if (packet[0] === 1 && text(1, 6) === 'vorbis') return 'vorbis';
  if (packet[0] === 0x7f && text(1, 4) === 'FLAC') return 'flac';
  return undefined;
}

/** One logical stream of the current chain, until its comment header is read. */
type LogicalStream = {
  codec?: OggCodec;
  /** Complete packets so far. */
  packets: number;
  /** The packet begun on an earlier page. */
  partial: Uint8Array[];
  partialLength: number;
  done: boolean;
};

function concat(parts: Uint8Array[], length: number): Uint8Array {
  const out = new Uint8Array(length);
  let at = 0;
  for (const part of parts) {
    out.set(part, at);
    at += part.length;
  }
  return out;
}

/**
 * Reads the now-playing titles of an Ogg stream as its bytes arrive, in pieces of any size: one title per
 * chain (each track of a live Ogg stream starts a new chain with its own comment header), "" for a chain
 * whose comments name neither artist nor title. Only header pages are looked into; pages that fail their
 * checksum, and bytes between pages, are passed over.
 */
export class OggTitleReader {
  private buffer = new Uint8Array(0);
  private streams = new Map<number, LogicalStream>();
  /** The last page began a logical stream (a chain's first pages all do). */
  private lastWasStart = false;

  /** The titles of the chains whose comment headers `chunk` completes. */
  push(chunk: Uint8Array): string[] {
    const titles: string[] = [];
    let data = this.buffer.length ? concat([this.buffer, chunk], this.buffer.length + chunk.length) : chunk;
    let p = 0;
    while (data.length - p >= HEADER) {
      // A page starts with its capture pattern, version 0 and no unknown flags.
      if (!isCapture(data, p) || data[p + 4] !== 0 || data[p + 5] & 0xf8) {
        p++;
        continue;
      }
      const segments = data[p + 26];
      if (data.length - p < HEADER + segments) break;
      const table = data.subarray(p + HEADER, p + HEADER + segments);
      let bodyLength = 0;
      for (const lacing of table) bodyLength += lacing;
      const size = HEADER + segments + bodyLength;
      if (data.length - p < size) break;
      const page = data.subarray(p, p + size);
      const stored = (page[22] | (page[23] << 8) | (page[24] << 16)) + page[25] * 0x1000000;
      if (pageCrc(page) !== stored) {
        p++;
        continue;
      }
      this.readPage(page, table, titles);
      p += size;
    }
    // Keep the start of a page still arriving (never more than one page), or the last few bytes.
    this.buffer = data.slice(p);
    return titles;
  }

  private readPage(page: Uint8Array, table: Uint8Array, titles: string[]): void {
    const flags = page[5];
    const serial = (page[14] | (page[15] << 8) | (page[16] << 16)) + page[17] * 0x1000000;
    const begins = (flags & 0x02) !== 0;
    if (begins) {
      // The first page of a new chain: the streams of the one before have ended.
      if (!this.lastWasStart) this.streams.clear();
      this.streams.set(serial, { packets: 0, partial: [], partialLength: 0, done: false });
    }
    this.lastWasStart = begins;
    const stream = this.streams.get(serial);
    if (!stream || stream.done) return;
    let at = HEADER + table.length;
    // A page that continues a packet we never saw the start of: skip that piece.
    let skipping = (flags & 0x01) !== 0 && stream.partial.length === 0;
    if (!(flags & 0x01) && stream.partial.length) {
      stream.partial = [];
      stream.partialLength = 0;
    }
    for (const lacing of table) {
      const piece = page.subarray(at, at + lacing);
      at += lacing;
      if (!skipping) {
        stream.partial.push(piece);
        stream.partialLength += lacing;
      }
      if (stream.partialLength > MAX_PACKET) {
        stream.done = true;
        return;
      }
      if (lacing === 255) continue;
      // The packet ends here.
      if (skipping) {
        skipping = false;
        continue;
      }
      const packet = concat(stream.partial, stream.partialLength);
      stream.partial = [];
      stream.partialLength = 0;
      this.readPacket(stream, packet, titles);
      if (stream.done) return;
    }
  }

  private readPacket(stream: LogicalStream, packet: Uint8Array, titles: string[]): void {
    const index = stream.packets++;
    if (index === 0) {
      stream.codec = headerCodec(packet);
      if (!stream.codec) stream.done = true;
      return;
    }
    const codec = stream.codec!;
    const title = commentPacketTitle(codec, packet);
    if (title !== undefined) {
      titles.push(title);
      stream.done = true;
    } else if (codec !== 'flac' || index >= MAX_HEADER_PACKETS) {
      // Vorbis and Opus put their comments in the second packet; FLAC in one of its metadata blocks.
      stream.done = true;
    }
  }
}
