/**
 * A minimal PNG writer (8-bit RGB or RGBA, no interlacing) on top of Node's zlib, and a
 * floating-point canvas with straight-alpha "over" compositing that the artwork is painted on.
 */
const { Buffer } = require('node:buffer');
const zlib = require('node:zlib');

const CRC_TABLE = (() => {
  const table = new Uint32Array(256);
  for (let n = 0; n < 256; n++) {
    let c = n;
    for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
    table[n] = c >>> 0;
  }
  return table;
})();

function crc32(buffers) {
  let c = 0xffffffff;
  for (const buf of buffers) {
    for (let i = 0; i < buf.length; i++) c = CRC_TABLE[(c ^ buf[i]) & 0xff] ^ (c >>> 8);
  }
  return (c ^ 0xffffffff) >>> 0;
}

function chunk(type, data) {
  const length = Buffer.alloc(4);
  length.writeUInt32BE(data.length);
  const name = Buffer.from(type, 'ascii');
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32([name, data]));
  return Buffer.concat([length, name, data, crc]);
}

function paeth(a, b, c) {
  const p = a + b - c;
  const pa = Math.abs(p - a);
  const pb = Math.abs(p - b);
  const pc = Math.abs(p - c);
  if (pa <= pb && pa <= pc) return a;
  return pb <= pc ? b : c;
}

/** Filters every scanline with the filter that gives the smallest sum of absolute residuals. */
function filterScanlines(pixels, width, height, bpp) {
  const stride = width * bpp;
  const out = Buffer.alloc((stride + 1) * height);
  const candidate = Buffer.alloc(stride);
  const best = Buffer.alloc(stride);
  for (let y = 0; y < height; y++) {
    const row = y * stride;
    const prev = row - stride;
    let bestScore = Infinity;
    let bestType = 0;
    for (let type = 0; type < 5; type++) {
      let score = 0;
      for (let i = 0; i < stride; i++) {
        const x = pixels[row + i];
        const a = i >= bpp ? pixels[row + i - bpp] : 0;
        const b = y > 0 ? pixels[prev + i] : 0;
        const c = y > 0 && i >= bpp ? pixels[prev + i - bpp] : 0;
        let v;
        if (type === 0) v = x;
        else if (type === 1) v = x - a;
        else if (type === 2) v = x - b;
        else if (type === 3) v = x - ((a + b) >> 1);
        else v = x - paeth(a, b, c);
        v &= 0xff;
        candidate[i] = v;
        score += v < 128 ? v : 256 - v;
      }
      if (score < bestScore) {
        bestScore = score;
        bestType = type;
        candidate.copy(best);
      }
    }
    out[y * (stride + 1)] = bestType;
    best.copy(out, y * (stride + 1) + 1);
  }
  return out;
}

function pngFile(width, height, colourType, extraChunks, scanlines) {
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  header[8] = 8; // bit depth
  header[9] = colourType;
  header[10] = 0; // deflate
  header[11] = 0; // adaptive filtering
  header[12] = 0; // no interlace
  const data = zlib.deflateSync(scanlines, { level: 9, memLevel: 9 });
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    ...extraChunks,
    chunk('IDAT', data),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

/** Encodes 8-bit samples (RGB when channels is 3, RGBA when 4) as a truecolour PNG file. */
function encodePng(width, height, channels, pixels) {
  return pngFile(width, height, channels === 4 ? 6 : 2, [], filterScanlines(pixels, width, height, channels));
}

/**
 * Encodes 8-bit samples as a palette PNG when they hold at most 256 distinct colours (opaque RGB
 * only); returns null otherwise.
 */
function encodeIndexedPng(width, height, pixels) {
  const index = new Map();
  const indices = Buffer.alloc(width * height);
  for (let p = 0; p < width * height; p++) {
    const key = (pixels[p * 3] << 16) | (pixels[p * 3 + 1] << 8) | pixels[p * 3 + 2];
    let i = index.get(key);
    if (i === undefined) {
      if (index.size === 256) return null;
      i = index.size;
      index.set(key, i);
    }
    indices[p] = i;
  }
  // Sorting the palette by colour keeps neighbouring shades at neighbouring indices, which helps
  // the scanline filters.
  const keys = [...index.keys()].sort((a, b) => luma(a) - luma(b) || a - b);
  const remap = new Uint8Array(256);
  keys.forEach((k, i) => (remap[index.get(k)] = i));
  for (let p = 0; p < indices.length; p++) indices[p] = remap[indices[p]];
  const palette = Buffer.alloc(keys.length * 3);
  keys.forEach((k, i) => {
    palette[i * 3] = (k >> 16) & 0xff;
    palette[i * 3 + 1] = (k >> 8) & 0xff;
    palette[i * 3 + 2] = k & 0xff;
  });
  const unfiltered = Buffer.alloc((width + 1) * height);
  for (let y = 0; y < height; y++) indices.copy(unfiltered, y * (width + 1) + 1, y * width, (y + 1) * width);
  const candidates = [unfiltered, filterScanlines(indices, width, height, 1)].map((lines) =>
    pngFile(width, height, 3, [chunk('PLTE', palette)], lines),
  );
  return candidates[0].length <= candidates[1].length ? candidates[0] : candidates[1];
}

function luma(key) {
  return ((key >> 16) & 0xff) * 299 + ((key >> 8) & 0xff) * 587 + (key & 0xff) * 114;
}

// 4 x 4 Bayer matrix, thresholds in 0..1 (exclusive).
const BAYER4 = [0, 8, 2, 10, 12, 4, 14, 6, 3, 11, 1, 9, 15, 7, 13, 5].map((v) => (v + 0.5) / 16);

/** A width x height canvas of straight-alpha colours with channels in 0..1. */
class Canvas {
  constructor(width, height) {
    this.width = width;
    this.height = height;
    this.data = new Float32Array(width * height * 4);
  }

  /**
   * Paints every pixel with shade(x, y), where x and y are the pixel centre in canvas pixels and the
   * result is [r, g, b, a] (0..1) or null for nothing; the result is laid over what is there.
   */
  paint(shade) {
    const { width, height, data } = this;
    for (let y = 0; y < height; y++) {
      for (let x = 0; x < width; x++) {
        const c = shade(x + 0.5, y + 0.5);
        if (!c || c[3] <= 0) continue;
        const i = (y * width + x) * 4;
        const sa = Math.min(1, c[3]);
        const da = data[i + 3];
        const oa = sa + da * (1 - sa);
        for (let k = 0; k < 3; k++) {
          data[i + k] = (c[k] * sa + data[i + k] * da * (1 - sa)) / oa;
        }
        data[i + 3] = oa;
      }
    }
  }

  /**
   * The canvas as 8-bit samples; with channels 3 the alpha is dropped (the canvas should be opaque).
   * With `levels`, every channel is reduced to that many evenly spaced values through an ordered
   * (Bayer) dither, which smooth gradients survive unseen and which compresses far better.
   */
  toBytes(channels, levels = 256) {
    const { width, height, data } = this;
    const out = Buffer.alloc(width * height * channels);
    const steps = levels - 1;
    for (let p = 0; p < width * height; p++) {
      const a = data[p * 4 + 3];
      const x = p % width;
      const y = (p - x) / width;
      const threshold = BAYER4[(y & 3) * 4 + (x & 3)];
      for (let k = 0; k < channels; k++) {
        const v = Math.max(0, Math.min(1, k < 3 ? (a > 0 ? data[p * 4 + k] : 0) : a));
        out[p * channels + k] =
          levels >= 256 ? Math.round(v * 255) : Math.round((Math.floor(v * steps + threshold) / steps) * 255);
      }
    }
    return out;
  }

  /** The canvas as a PNG file: truecolour, or a palette image when `levels` leaves few enough colours. */
  toPng(channels, levels = 256) {
    const bytes = this.toBytes(channels, levels);
    const indexed = channels === 3 && levels < 256 ? encodeIndexedPng(this.width, this.height, bytes) : null;
    return indexed ?? encodePng(this.width, this.height, channels, bytes);
  }
}

module.exports = { Canvas, encodePng, encodeIndexedPng, crc32 };
