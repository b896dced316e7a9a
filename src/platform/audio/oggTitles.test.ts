import { readFileSync } from 'node:fs';
import { join } from 'node:path';

import { OggTitleReader } from './oggTitles';

// Short tones encoded by ffmpeg, with their titles in the comment header; a live Ogg stream that moves to a
// new track is these files one after another (one chain each).
const fixture = (name: string) => new Uint8Array(readFileSync(join(__dirname, '__fixtures__', name)));
const VORBIS_A = fixture('vorbis-a.ogg'); // artist "Los Ñandúes", title "Canción Ñandú"
const VORBIS_B = fixture('vorbis-b.ogg'); // title "Segunda"
const VORBIS_UNTAGGED = fixture('vorbis-none.ogg');
const OPUS = fixture('opus.opus'); // title "Opus Ü"
const FLAC = fixture('flac.oga'); // artist "Él", title "Flac É"
const MP3 = fixture('tone.mp3');

const join2 = (...parts: Uint8Array[]) => Uint8Array.from(parts.flatMap((p) => [...p]));

/** Every title the reader gives for `data` fed in pieces of `size` bytes. */
function titlesOf(data: Uint8Array, size = data.length): string[] {
  const reader = new OggTitleReader();
  const titles: string[] = [];
  for (let at = 0; at < data.length; at += size) titles.push(...reader.push(data.subarray(at, at + size)));
  return titles;
}

/** Where the page holding the comment header (the second page) of the chain at `from` starts. */
function secondPage(data: Uint8Array, from = 0): number {
  const size = 27 + data[from + 26] + [...data.subarray(from + 27, from + 27 + data[from + 26])].reduce((a, b) => a + b, 0);
  return from + size;
}

describe('titles of an Ogg stream', () => {
  it.each([
    ['Vorbis', VORBIS_A, ['Los Ñandúes - Canción Ñandú']],
    ['Opus', OPUS, ['Opus Ü']],
    ['FLAC', FLAC, ['Él - Flac É']],
    ['a chain without tags', VORBIS_UNTAGGED, ['']],
    ['a new chain: a new title', join2(VORBIS_A, VORBIS_B), ['Los Ñandúes - Canción Ñandú', 'Segunda']],
    ['chains of different codecs', join2(OPUS, VORBIS_B, FLAC), ['Opus Ü', 'Segunda', 'Él - Flac É']],
    ['not Ogg (MP3)', MP3, []],
  ])('%s', (_case, data, expected) => {
    expect(titlesOf(data)).toEqual(expected);
  });

  it.each([1, 5, 27, 28, 100, 4096])('the same in reads of %i bytes', (size) => {
    expect(titlesOf(join2(VORBIS_A, VORBIS_B, OPUS), size)).toEqual(['Los Ñandúes - Canción Ñandú', 'Segunda', 'Opus Ü']);
  });

  it('gives a title once its page has arrived whole', () => {
    const reader = new OggTitleReader();
    const end = secondPage(VORBIS_A, 0) + 40;
    expect(reader.push(VORBIS_A.subarray(0, end))).toEqual([]);
    expect(reader.push(VORBIS_A.subarray(end))).toEqual(['Los Ñandúes - Canción Ñandú']);
  });

  it('passes over bytes between pages (data of another container, a stream joined mid-page)', () => {
    // The capture pattern with a version no page has.
    const junk = Uint8Array.from([0x1a, 0x45, 0xdf, 0xa3, 0x4f, 0x67, 0x67, 0x53, 1, 2, 9, 9, 9]);
    const at = secondPage(VORBIS_B);
    const data = join2(
      MP3.subarray(0, 300),
      VORBIS_A.subarray(secondPage(VORBIS_A) + 10),
      junk,
      VORBIS_B.subarray(0, at),
      junk,
      VORBIS_B.subarray(at),
    );
    expect(titlesOf(data, 64)).toEqual(['Segunda']);
  });

  it('reads on past something that looked like a page header, once the stream has gone on', () => {
    // A false header claims more bytes than have come; the pages after it are read once it fails its checksum.
    const falseHeader = Uint8Array.from([0x4f, 0x67, 0x67, 0x53, 0, 0, ...new Array(20).fill(0), 1, 255]);
    expect(titlesOf(join2(falseHeader, VORBIS_A, VORBIS_B), 512)).toEqual(['Los Ñandúes - Canción Ñandú', 'Segunda']);
  });

  it('gives no title for a chain whose comment page is damaged, and reads the next chain', () => {
    const damaged = VORBIS_A.slice();
    // A byte inside the comment text: the page fails its checksum.
    damaged[secondPage(damaged) + 60] ^= 0x20;
    expect(titlesOf(join2(damaged, VORBIS_B), 50)).toEqual(['Segunda']);
  });

  it('reads the codec stream of a chain that also holds a stream of another kind', () => {
    // A chain opening with a skeleton stream's first page (a kind we do not read), then the Vorbis stream.
    const skeleton = oggPage(
      0x51,
      0x02,
      Uint8Array.from([...'fishead\0'].map((c) => c.charCodeAt(0)).concat(new Array(56).fill(0))),
    );
    const firstVorbisPage = VORBIS_A.subarray(0, secondPage(VORBIS_A));
    const data = join2(skeleton, firstVorbisPage, VORBIS_A.subarray(firstVorbisPage.length));
    expect(titlesOf(data, 33)).toEqual(['Los Ñandúes - Canción Ñandú']);
  });
});

/** One Ogg page holding one whole packet, its checksum as the format defines it. */
function oggPage(serial: number, flags: number, packet: Uint8Array): Uint8Array {
  const lacing = [...new Array(Math.floor(packet.length / 255)).fill(255), packet.length % 255];
  const header = [0x4f, 0x67, 0x67, 0x53, 0, flags, 0, 0, 0, 0, 0, 0, 0, 0];
  const le = (n: number) => [n & 0xff, (n >> 8) & 0xff, (n >> 16) & 0xff, (n >>> 24) & 0xff];
  const page = Uint8Array.from([...header, ...le(serial), ...le(0), 0, 0, 0, 0, lacing.length, ...lacing, ...packet]);
  let crc = 0;
  for (const byte of page) {
    crc ^= byte << 24;
    for (let k = 0; k < 8; k++) crc = crc & 0x80000000 ? (crc << 1) ^ 0x04c11db7 : crc << 1;
    crc >>>= 0;
  }
  page.set(le(crc), 22);
  return page;
}
