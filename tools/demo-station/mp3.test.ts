/*
 * Tests the frame scanner on single 4-byte headers, on a file built from known pieces, and on the
 * demo audio itself. The built file mixes three audio frames with data the parser must drop, so
 * the exact output is known beforehand.
 */
import * as fs from 'node:fs';
import * as path from 'node:path';

import { parseMp3, readFrameHeader } from './mp3';

const hex = (s: string) => Buffer.from(s.replace(/ /g, ''), 'hex');

describe('readFrameHeader', () => {
  it.each([
    [
      'MPEG-1 layer III 64 kbit/s 44.1 kHz mono',
      'FF FB 50 C4',
      { layer: 3, bitrate: 64000, sampleRate: 44100, samples: 1152, length: 208, channels: 1 },
    ],
    ['the same with padding', 'FF FB 52 C4', { length: 209 }],
    ['MPEG-1 layer III 128 kbit/s 44.1 kHz stereo', 'FF FB 90 04', { bitrate: 128000, length: 417, channels: 2 }],
    [
      'MPEG-2 layer III 32 kbit/s 16 kHz',
      'FF F3 48 C4',
      { layer: 3, bitrate: 32000, sampleRate: 16000, samples: 576, length: 144 },
    ],
    [
      'MPEG-1 layer II 160 kbit/s 48 kHz',
      'FF FD 94 04',
      { layer: 2, bitrate: 160000, sampleRate: 48000, samples: 1152, length: 480 },
    ],
  ])('reads %s', (_name, bytes, expected) => {
    expect(readFrameHeader(hex(bytes), 0)).toMatchObject(expected);
  });

  // Each row spoils one thing in the valid header FF FB 50 C4, so a null points to a single check.
  it.each([
    ['no sync', 'FE FB 50 C4'],
    ['a reserved version', 'FF EB 50 C4'],
    ['a free-format bitrate', 'FF FB 00 C4'],
    ['a bad bitrate', 'FF FB F0 C4'],
    ['a reserved sample rate', 'FF FB 5C C4'],
    ['too few bytes', 'FF FB 50'],
  ])('rejects %s', (_name, bytes) => {
    expect(readFrameHeader(hex(bytes), 0)).toBeNull();
  });
});

describe('parseMp3', () => {
  // 4 + 204 bytes match the 208 the header announces (144 * 64000 / 44100, rounded down); with
  // another size the next header would not sit where the parser looks.
  const frame = (fill: number) => Buffer.concat([hex('FF FB 50 C4'), Buffer.alloc(204, fill)]);

  it('keeps the audio frames and drops tags, the info frame and stray bytes', () => {
    const id3v2 = Buffer.concat([Buffer.from('ID3'), hex('03 00 00 00 00 00 14'), Buffer.alloc(20, 7)]);
    const info = frame(0);
    Buffer.from('Info').copy(info, 4 + 17);
    // The frame before this is confirmed because these first four bytes read as a header. The scan
    // then moves on byte by byte, six times, to the next real frame.
    const stray = hex('FF FB 50 C4 01 02'); // looks like a header, but no frame follows where it says
    // The last frame ends before the file does, so it counts only because TAG follows and it
    // starts where the previous frame ended.
    const id3v1 = Buffer.concat([Buffer.from('TAG'), Buffer.alloc(125, 0x20)]);
    const frames = [frame(1), frame(2), frame(3)];
    const file = Buffer.concat([id3v2, info, frames[0], stray, frames[1], frames[2], id3v1]);

    const p = parseMp3(file);
    expect(p.frameCount).toBe(3);
    expect(p.data.equals(Buffer.concat(frames))).toBe(true);
    expect(p.offsets).toEqual([0, 208, 416, 624]);
    expect(p.frameMs).toBeCloseTo((1152 * 1000) / 44100, 6);
    expect(p.bitrate).toBe(Math.round((624 * 8 * 1000) / (3 * p.frameMs)));
  });

  it('rejects a file without frames', () => {
    expect(() => parseMp3(Buffer.from('not an mp3 at all'))).toThrow('No MPEG audio frames');
  });

  it('finds the station audio to be constant 64 kbit/s mono 44.1 kHz, every byte a frame', () => {
    const file = fs.readFileSync(path.join(__dirname, 'audio', 'demo.mp3'));
    const p = parseMp3(file);
    expect({ bitrate: p.bitrate, sampleRate: p.sampleRate, channels: p.channels }).toEqual({
      bitrate: 64000,
      sampleRate: 44100,
      channels: 1,
    });
    // Equal lengths mean nothing was dropped, so a tag or info frame added to the audio file fails
    // here.
    expect(p.data.length).toBe(file.length);
    const seconds = (p.frameCount * p.frameMs) / 1000;
    expect(seconds).toBeGreaterThan(10);
    expect(seconds).toBeLessThan(60);
  });
});
