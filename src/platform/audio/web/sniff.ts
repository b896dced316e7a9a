// What a stream is, told from its first bytes.

export type OggCodec = 'opus' | 'vorbis' | 'flac';

/** The bytes start an Ogg page. */
export function startsAsOgg(data: Uint8Array): boolean {
  return data.length >= 4 && String.fromCharCode(data[0], data[1], data[2], data[3]) === 'OggS';
}

/**
 * The codec of an Ogg stream from its first bytes (the identification header of its first logical stream),
 * or undefined for anything else.
 */
export function oggCodec(data: Uint8Array): OggCodec | undefined {
  if (data.length < 36 || !startsAsOgg(data)) return undefined;
  // The first page's payload starts after its 27-byte header and segment table.
  const start = 27 + data[26];
  const text = (at: number, length: number) => String.fromCharCode(...data.subarray(at, at + length));
  if (text(start, 8) === 'OpusHead') return 'opus';
  if (data[start] === 1 && text(start + 1, 6) === 'vorbis') return 'vorbis';
  if (data[start] === 0x7f && text(start + 1, 4) === 'FLAC') return 'flac';
  return undefined;
}

/**
 * The stream library also reports the audio it hands to the Media Source, rewrapped: WebM (starting with its
 * EBML header or a Cluster) or fragmented MP4 (a box of one of these types first). The stream's own bytes are
 * the other reports.
 */
export function isRewrapped(data: Uint8Array): boolean {
  const id = ((data[0] << 24) | (data[1] << 16) | (data[2] << 8) | data[3]) >>> 0;
  if (id === 0x1a45dfa3 || id === 0x1f43b675) return true;
  const box = String.fromCharCode(data[4], data[5], data[6], data[7]);
  return box === 'ftyp' || box === 'moof' || box === 'moov' || box === 'styp';
}
