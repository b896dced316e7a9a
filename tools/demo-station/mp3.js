'use strict';

const { Buffer } = require('node:buffer');

/**
 * Minimal MPEG audio frame scanner: enough to loop an MP3 file frame by frame and pace it in real
 * time. Skips a leading ID3v2 tag, a trailing ID3v1 tag, stray bytes between frames and the
 * Xing/Info/VBRI header frame that encoders put first.
 */

// Kilobits per second by bitrate index (1..14), per [version group][layer].
const BITRATES = {
  v1: {
    1: [32, 64, 96, 128, 160, 192, 224, 256, 288, 320, 352, 384, 416, 448],
    2: [32, 48, 56, 64, 80, 96, 112, 128, 160, 192, 224, 256, 320, 384],
    3: [32, 40, 48, 56, 64, 80, 96, 112, 128, 160, 192, 224, 256, 320],
  },
  v2: {
    1: [32, 48, 56, 64, 80, 96, 112, 128, 144, 160, 176, 192, 224, 256],
    2: [8, 16, 24, 32, 40, 48, 56, 64, 80, 96, 112, 128, 144, 160],
    3: [8, 16, 24, 32, 40, 48, 56, 64, 80, 96, 112, 128, 144, 160],
  },
};

const SAMPLE_RATES = {
  3: [44100, 48000, 32000], // MPEG-1
  2: [22050, 24000, 16000], // MPEG-2
  0: [11025, 12000, 8000], // MPEG-2.5
};

/**
 * Reads the 4-byte frame header at `offset`. Returns null when there is no valid header there.
 * @returns {{ version: number, layer: number, bitrate: number, sampleRate: number,
 *   samples: number, length: number, channels: number } | null}
 */
function readFrameHeader(buf, offset) {
  if (offset + 4 > buf.length) return null;
  const b1 = buf[offset + 1];
  const b2 = buf[offset + 2];
  const b3 = buf[offset + 3];
  if (buf[offset] !== 0xff || (b1 & 0xe0) !== 0xe0) return null;
  const versionBits = (b1 >> 3) & 3; // 0: 2.5, 1: reserved, 2: MPEG-2, 3: MPEG-1
  const layerBits = (b1 >> 1) & 3; // 1: III, 2: II, 3: I
  const bitrateIndex = (b2 >> 4) & 15;
  const rateIndex = (b2 >> 2) & 3;
  if (versionBits === 1 || layerBits === 0 || bitrateIndex === 0 || bitrateIndex === 15 || rateIndex === 3) {
    return null;
  }
  const layer = 4 - layerBits;
  const group = versionBits === 3 ? 'v1' : 'v2';
  const bitrate = BITRATES[group][layer][bitrateIndex - 1] * 1000;
  const sampleRate = SAMPLE_RATES[versionBits][rateIndex];
  const padding = (b2 >> 1) & 1;
  let samples;
  let length;
  if (layer === 1) {
    samples = 384;
    length = (Math.floor((12 * bitrate) / sampleRate) + padding) * 4;
  } else if (layer === 2 || versionBits === 3) {
    samples = 1152;
    length = Math.floor((144 * bitrate) / sampleRate) + padding;
  } else {
    samples = 576;
    length = Math.floor((72 * bitrate) / sampleRate) + padding;
  }
  return {
    version: versionBits,
    layer,
    bitrate,
    sampleRate,
    samples,
    length,
    channels: ((b3 >> 6) & 3) === 3 ? 1 : 2,
  };
}

/** Size of an ID3v2 tag at the start of the buffer (0 when there is none). */
function id3v2Size(buf) {
  if (buf.length < 10 || buf.toString('latin1', 0, 3) !== 'ID3') return 0;
  const size = ((buf[6] & 0x7f) << 21) | ((buf[7] & 0x7f) << 14) | ((buf[8] & 0x7f) << 7) | (buf[9] & 0x7f);
  const footer = (buf[5] & 0x10) !== 0 ? 10 : 0;
  return 10 + size + footer;
}

/** Whether a tag that ends MP3 files (ID3v1, APE, Lyrics3) starts at `offset`. */
function isTrailingTag(buf, offset) {
  const head = buf.toString('latin1', offset, offset + 8);
  return head.startsWith('TAG') || head.startsWith('APETAGEX') || head.startsWith('LYRICS');
}

function isInfoFrame(buf, offset, length) {
  const head = buf.toString('latin1', offset, Math.min(offset + Math.min(length, 64), buf.length));
  return head.includes('Xing') || head.includes('Info') || head.includes('VBRI');
}

/**
 * Splits an MP3 file into its audio frames.
 * All frames kept share the first frame's sample rate and frame duration, so playing N frames always
 * takes N * frameMs milliseconds.
 * @param {Buffer} buf
 * @returns {{ data: Buffer, offsets: number[], frameCount: number, frameMs: number,
 *   sampleRate: number, channels: number, bitrate: number }}
 *   `data` holds the kept frames back to back; frame i is data[offsets[i], offsets[i + 1]).
 *   `bitrate` is the average in bits per second.
 */
function parseMp3(buf) {
  const kept = [];
  let first = null;
  let offset = id3v2Size(buf);
  let expected = -1; // where the frame after the last accepted one starts
  while (offset + 4 <= buf.length) {
    const h = readFrameHeader(buf, offset);
    // A header only counts when another frame starts where this one says it ends, or the file ends
    // there, or (for the last frame) a trailing tag follows; that keeps random 0xFF bytes from being
    // taken for frames.
    const fits = h !== null && offset + h.length <= buf.length;
    const next = offset + (fits ? h.length : 0);
    const confirmed =
      fits && (next === buf.length || readFrameHeader(buf, next) !== null || (offset === expected && isTrailingTag(buf, next)));
    if (!confirmed) {
      offset += 1;
      continue;
    }
    expected = offset + h.length;
    if (first === null) {
      first = h;
      if (isInfoFrame(buf, offset, h.length)) {
        offset += h.length;
        continue;
      }
    }
    if (h.sampleRate === first.sampleRate && h.samples === first.samples) {
      kept.push(buf.subarray(offset, offset + h.length));
    }
    offset += h.length;
  }
  if (kept.length === 0 || first === null) {
    throw new Error('No MPEG audio frames found');
  }
  const offsets = [0];
  for (const f of kept) offsets.push(offsets[offsets.length - 1] + f.length);
  const data = Buffer.concat(kept);
  const frameMs = (first.samples * 1000) / first.sampleRate;
  return {
    data,
    offsets,
    frameCount: kept.length,
    frameMs,
    sampleRate: first.sampleRate,
    channels: first.channels,
    bitrate: Math.round((data.length * 8 * 1000) / (kept.length * frameMs)),
  };
}

module.exports = { parseMp3, readFrameHeader };
