/*
 * Checks the text made from an artist and title, and the titles read from Ogg comment packets and
 * ID3 tags, against input assembled byte by byte instead of recorded files. Small encoders for
 * numbers and strings feed the packet and tag builders, which derive their size fields from the
 * content, so a case can change its text freely; malformed cases write their sizes by hand or cut
 * a good packet short. The results keep two outcomes apart: an empty string for an Ogg comment
 * header that names no track, and undefined where no title can be read at all.
 */
import { commentPacketTitle, id3Title, id3TextValues, nowPlaying, type OggCodec } from './streamTags';

/**
 * Strings go in as UTF-8, number arrays as raw bytes. 'Ñ' passed directly becomes C3 91, so text
 * in another encoding has to come through latin1 or utf16 first.
 */
const bytes = (...parts: (number[] | Uint8Array | string)[]) =>
  Uint8Array.from(parts.flatMap((p) => (typeof p === 'string' ? [...new TextEncoder().encode(p)] : [...p])));
/**
 * The shifts work on the 32-bit pattern, so values above 0x7fffffff also come out right:
 * 0xfffffff0 gives F0 FF FF FF, which the oversized-length cases depend on.
 */
const le32 = (n: number) => [n & 0xff, (n >> 8) & 0xff, (n >> 16) & 0xff, (n >>> 24) & 0xff];
const be32 = (n: number) => [(n >>> 24) & 0xff, (n >> 16) & 0xff, (n >> 8) & 0xff, n & 0xff];
/**
 * Seven bits per byte with the top bit clear, so no size byte can be FF: 300 becomes 00 00 02 2C
 * (2 * 128 + 44). It holds values below 2^28.
 */
const syncsafe = (n: number) => [(n >> 21) & 0x7f, (n >> 14) & 0x7f, (n >> 7) & 0x7f, n & 0x7f];

/** A Vorbis comment block: vendor, then the entries as given ("KEY=value"). */
function commentBlock(entries: string[], vendor = 'Lavf'): Uint8Array {
  const enc = (s: string) => new TextEncoder().encode(s);
  // Lengths count encoded bytes, not characters: "TITLE=Sí" has 8 characters but is written with
  // length 9. Counting characters would shift every entry after a non-ASCII one.
  return bytes(le32(enc(vendor).length), vendor, le32(entries.length), ...entries.flatMap((e) => [le32(enc(e).length), e]));
}
/**
 * Packet type 3 marks the comment header; the closing 1 is the framing byte that Opus and FLAC
 * packets do not have.
 */
const vorbisPacket = (entries: string[]) => bytes([3], 'vorbis', commentBlock(entries), [1]);
const opusPacket = (entries: string[]) => bytes('OpusTags', commentBlock(entries));
function flacPacket(entries: string[], last = true): Uint8Array {
  const block = commentBlock(entries);
  // The top bit of the first byte marks the last metadata block and the low seven bits hold the
  // type, 4 for comments, so the default gives 0x84. The length is 24-bit big-endian, unlike the
  // little-endian lengths inside the block.
  return bytes([(last ? 0x80 : 0) | 4, (block.length >> 16) & 0xff, (block.length >> 8) & 0xff, block.length & 0xff], block);
}

describe('the now-playing text', () => {
  it.each([
    ['both', 'Los Ñandúes', 'Canción Ñandú', 'Los Ñandúes - Canción Ñandú'],
    ['title only', undefined, 'Canción', 'Canción'],
    ['artist only', 'Él', '', 'Él'],
    ['blank values count as none', '  ', ' ', undefined],
    ['neither', undefined, undefined, undefined],
  ])('%s', (_case, artist, title, expected) => {
    expect(nowPlaying(artist, title)).toBe(expected);
  });
});

describe('Ogg comment headers', () => {
  const packets: [OggCodec, (e: string[]) => Uint8Array][] = [
    ['vorbis', vorbisPacket],
    ['opus', opusPacket],
    ['flac', flacPacket],
  ];
  describe.each(packets)('%s', (codec, packet) => {
    it.each([
      ['artist and title, keys in any case', ['title=Canción Ñandú', 'ARTIST=Los Ñandúes'], 'Los Ñandúes - Canción Ñandú'],
      ['several artists', ['ARTIST=Ana', 'TITLE=Dúo', 'Artist=Bea'], 'Ana, Bea - Dúo'],
      ['other fields only: a track without a title', ['ALBUM=Mapa', 'ENCODER=Lavf'], ''],
      ['an entry without "=" is passed over', ['TITLE', 'TITLE=Sí'], 'Sí'],
      ['non-ASCII beyond Latin-1', ['TITLE=日本語 🎵'], '日本語 🎵'],
    ])('%s', (_case, entries, expected) => {
      // The empty string matters to OggTitleReader: it is passed on as the title of an untagged
      // chain, while undefined for a FLAC packet makes the reader try the next block.
      expect(commentPacketTitle(codec, packet(entries))).toBe(expected);
    });

    it('gives no title for a cut packet, at every length short of the whole', () => {
      const whole = packet(['TITLE=Canción', 'ARTIST=Él']);
      // The Vorbis framing byte is not needed to read the comments.
      const needed = codec === 'vorbis' ? whole.length - 1 : whole.length;
      // The title comes first in the packet, so many of these cuts already hold it whole. The
      // answer must still be undefined, or a track would be shown without its artist.
      for (let n = 0; n < needed; n++) expect(commentPacketTitle(codec, whole.subarray(0, n))).toBeUndefined();
      expect(commentPacketTitle(codec, whole)).toBe('Él - Canción');
    });
  });

  it.each([
    ['the identification header', 'vorbis', bytes([1], 'vorbis', [0, 0, 0, 0])],
    ['the setup header', 'vorbis', bytes([5], 'vorbis', commentBlock(['TITLE=x']))],
    ['an Opus header read as Vorbis', 'vorbis', opusPacket(['TITLE=x'])],
    ['OpusHead', 'opus', bytes('OpusHead', [1, 2, 0, 0])],
    ['a FLAC STREAMINFO block', 'flac', bytes([0, 0, 0, 4], commentBlock(['TITLE=x']))],
    ['a count larger than the packet can hold', 'opus', bytes('OpusTags', le32(0), le32(0x7fffffff), le32(0))],
    ['an entry longer than the packet', 'opus', bytes('OpusTags', le32(0), le32(1), le32(0xffffffff), 'TITLE=x')],
    ['a vendor longer than the packet', 'opus', bytes('OpusTags', le32(0xfffffff0), le32(0))],
    ['nothing', 'vorbis', new Uint8Array(0)],
  ] as [string, OggCodec, Uint8Array][])('%s gives no title', (_case, codec, packet) => {
    // Several of these carry a well-formed TITLE=x behind the wrong packet type or signature, so
    // finding a readable comment block is not enough. The others claim counts or lengths far
    // beyond the bytes present.
    expect(commentPacketTitle(codec, packet)).toBeUndefined();
  });
});

// ---- ID3 ----

type Frame = { id: string; data: Uint8Array; flags?: number };
/**
 * Holds only for characters up to U+00FF; a higher code is cut to its low byte, so '日' (U+65E5)
 * would turn into E5.
 */
const latin1 = (s: string) => Uint8Array.from(s, (c) => c.charCodeAt(0));
/**
 * Walks UTF-16 code units by index, not whole characters, so a character outside the basic plane
 * gives both surrogates: '🎵' in big-endian is D8 3C DF B5.
 */
const utf16 = (s: string, bigEndian: boolean) =>
  Uint8Array.from(
    Array.from({ length: s.length }, (_, i) => s.charCodeAt(i)).flatMap((u) =>
      bigEndian ? [u >> 8, u & 0xff] : [u & 0xff, u >> 8],
    ),
  );
/** A text frame's data in an encoding: 0 Latin-1, 1 UTF-16 with BOM (little-endian here), 2 UTF-16BE, 3 UTF-8. */
function text(encoding: number, ...values: string[]): Uint8Array {
  const parts = values.map((v) => {
    if (encoding === 0) return bytes(latin1(v));
    if (encoding === 1) return bytes([0xff, 0xfe], utf16(v, false));
    if (encoding === 2) return bytes(utf16(v, true));
    return bytes(v);
  });
  const end = encoding === 1 || encoding === 2 ? [0, 0] : [0];
  // The terminator stands between values and not after the last: text(3, 'Ana', 'Bea') is 03, Ana,
  // 00, Bea. A case that wants a trailing terminator adds it by hand.
  return bytes([encoding], ...parts.flatMap((p, i) => (i < parts.length - 1 ? [p, end] : [p])));
}
/** An ID3v2 tag of the version given, with its frames (sizes as that version writes them). */
function id3(version: 2 | 3 | 4, frames: Frame[], tagFlags = 0, extra: Uint8Array = new Uint8Array(0)): Uint8Array {
  // Version 2 frames have a three-byte size and no flags; version 3 sizes are plain big-endian,
  // version 4 syncsafe. The last two agree below 128 and part there: 128 is 00 00 00 80 in one and
  // 00 00 01 00 in the other. Four zero bytes of padding close the body.
  const body = bytes(
    extra,
    ...frames.map((f) =>
      version === 2
        ? bytes(f.id, [(f.data.length >> 16) & 0xff, (f.data.length >> 8) & 0xff, f.data.length & 0xff], f.data)
        : bytes(f.id, version === 3 ? be32(f.data.length) : syncsafe(f.data.length), [0, f.flags ?? 0], f.data),
    ),
    [0, 0, 0, 0],
  );
  // The tag size is syncsafe in all three versions and leaves out this ten-byte header.
  return bytes('ID3', [version, 0, tagFlags], syncsafe(body.length), body);
}
/**
 * The flags land in the second of the frame's two flag bytes, the one for format: compression,
 * unsynchronisation, data length.
 */
const TIT2 = (data: Uint8Array, flags?: number): Frame => ({ id: 'TIT2', data, flags });
const TPE1 = (data: Uint8Array): Frame => ({ id: 'TPE1', data });
// A packed-audio segment's timestamp frame, which carries no text.
const PRIV: Frame = {
  id: 'PRIV',
  data: bytes('com.apple.streaming.transportStreamTimestamp', [0], [0, 0, 0, 0, 0, 0, 0x1c, 0x20]),
};

describe('ID3 text frames', () => {
  it.each([
    ['Latin-1 (0)', text(0, 'Canción Ñandú'), ['Canción Ñandú']],
    ['UTF-16 little-endian with BOM (1)', text(1, 'Canción Ñandú'), ['Canción Ñandú']],
    ['UTF-16 big-endian with BOM (1)', bytes([1, 0xfe, 0xff], utf16('Ñandú', true)), ['Ñandú']],
    ['UTF-16 without BOM (1) is read little-endian', bytes([1], utf16('Ñ', false)), ['Ñ']],
    ['UTF-16BE (2)', text(2, 'Canción Ñandú 日本'), ['Canción Ñandú 日本']],
    ['UTF-16 surrogate pairs', text(2, '🎵'), ['🎵']],
    ['UTF-8 (3)', text(3, 'Canción Ñandú 🎵'), ['Canción Ñandú 🎵']],
    ['several values, each UTF-16 with its own BOM', text(1, 'Ana', 'Bea'), ['Ana', 'Bea']],
    ['several values in UTF-8', text(3, 'Ana', 'Bea'), ['Ana', 'Bea']],
    ['a trailing terminator and blanks are dropped', bytes([3], 'Sí', [0], ' ', [0]), ['Sí']],
    ['an odd last byte of UTF-16 is left out', bytes([2], utf16('Ñ', true), [0x41]), ['Ñ']],
  ])('%s', (_case, frame, expected) => {
    expect(id3TextValues(frame)).toEqual(expected);
  });

  it.each([
    ['an unknown encoding', bytes([4], 'x')],
    ['no encoding byte', new Uint8Array(0)],
  ])('%s gives no values', (_case, frame) => {
    expect(id3TextValues(frame)).toBeUndefined();
  });
});

describe('ID3 tags', () => {
  // Puts a zero after each FF, so a BOM FF FE becomes FF 00 FE and must be restored before the
  // text can be decoded.
  const withUnsync = (data: Uint8Array) => bytes(...[...data].map((b) => (b === 0xff ? [0xff, 0] : [b])));
  // The two extended headers both state 6 but count differently: in 2.3 the size leaves out its
  // own four bytes (10 in all), in 2.4 it includes them (6 in all). With two tags in a row only
  // the fields named again are replaced, so 'A' stays while 'Uno' gives way to 'Dos'.
  it.each([
    [
      '2.4, UTF-8 title and UTF-16 artist',
      id3(4, [PRIV, TIT2(text(3, 'Canción Ñandú')), TPE1(text(1, 'Los Ñandúes'))]),
      'Los Ñandúes - Canción Ñandú',
    ],
    ['2.3, Latin-1', id3(3, [TPE1(text(0, 'Él')), TIT2(text(0, 'Canción'))]), 'Él - Canción'],
    ['2.3, UTF-16', id3(3, [TIT2(text(1, 'Ñandú'))]), 'Ñandú'],
    [
      '2.2 (three-letter frames)',
      id3(2, [
        { id: 'TT2', data: text(0, 'Vieja') },
        { id: 'TP1', data: text(0, 'Él') },
      ]),
      'Él - Vieja',
    ],
    ['title only', id3(4, [TIT2(text(2, 'Solo'))]), 'Solo'],
    ['artist only', id3(4, [TPE1(text(3, 'Banda'))]), 'Banda'],
    ['several artists', id3(4, [TPE1(text(3, 'Ana', 'Bea')), TIT2(text(3, 'Dúo'))]), 'Ana, Bea - Dúo'],
    ['other text frames are not the title', id3(4, [{ id: 'TALB', data: text(3, 'Disco') }, TIT2(text(3, 'Tema'))]), 'Tema'],
    [
      'one tag after another: the later frames win',
      bytes(id3(4, [TIT2(text(3, 'Uno')), TPE1(text(3, 'A'))]), id3(3, [TIT2(text(0, 'Dos'))])),
      'A - Dos',
    ],
    ['2.3 with an extended header', id3(3, [TIT2(text(3, 'Ext'))], 0x40, bytes(be32(6), [0, 0], be32(0))), 'Ext'],
    ['2.4 with an extended header', id3(4, [TIT2(text(3, 'Ext'))], 0x40, bytes(syncsafe(6), [1, 0])), 'Ext'],
    ['2.4 frame with a data length indicator', id3(4, [TIT2(bytes(syncsafe(4), text(3, 'Dli')), 0x01)]), 'Dli'],
    ['2.4 frame unsynchronised on its own', id3(4, [TIT2(withUnsync(bytes([1, 0xff, 0xfe], utf16('Ñ', false))), 0x02)]), 'Ñ'],
    ['2.4 compressed frames are passed over', id3(4, [TIT2(text(3, 'zz'), 0x08), TPE1(text(3, 'Visible'))]), 'Visible'],
    ['text after the tag is not read', bytes(id3(4, [TIT2(text(3, 'Tema'))]), [0xff, 0xf1, 0x50, 0x80]), 'Tema'],
  ])('%s', (_case, tag, expected) => {
    expect(id3Title(tag)).toBe(expected);
  });

  it('reads a 2.3 tag unsynchronised as a whole', () => {
    const plain = id3(3, [TIT2(bytes([1, 0xff, 0xfe], utf16('Ñú', false)))]);
    const body = withUnsync(plain.subarray(10));
    // The tag size is taken after the zeros go in: the body grows from 21 to 22 bytes, while the
    // frame inside still states its original 7.
    const tag = bytes(plain.subarray(0, 5), [0x80], syncsafe(body.length), body);
    expect(id3Title(tag)).toBe('Ñú');
  });

  it.each([
    ['a timestamp tag without text', id3(4, [PRIV])],
    ['not ID3 (ADTS audio)', bytes([0xff, 0xf1, 0x50, 0x80, 0x02, 0x1f, 0xfc])],
    ['an unknown version', bytes('ID3', [5, 0, 0], syncsafe(0))],
    [
      'a frame longer than its tag',
      bytes('ID3', [4, 0, 0], syncsafe(14), 'TIT2', syncsafe(100), [0, 0], [3, 0x41, 0x42, 0x43]),
    ],
    ['nothing', new Uint8Array(0)],
  ])('%s gives no title', (_case, data) => {
    // A tag with neither title nor artist gives undefined here, not the empty string an Ogg header
    // gives, so a segment carrying only a timestamp does not count as an untitled track.
    expect(id3Title(data)).toBeUndefined();
  });

  it('gives no title for a tag cut anywhere', () => {
    const tag = id3(4, [PRIV, TIT2(text(3, 'Canción')), TPE1(text(1, 'Él'))]);
    // The last cuts fall in the padding, where both frames are already complete; a title still
    // needs the tag's full stated size.
    for (let n = 0; n < tag.length; n++) expect(id3Title(tag.subarray(0, n))).toBeUndefined();
    expect(id3Title(tag)).toBe('Él - Canción');
  });
});
