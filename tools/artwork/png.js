/**
 * A minimal PNG writer (8-bit RGB or RGBA, no interlacing) on top of Node's zlib, and a
 * floating-point canvas with straight-alpha "over" compositing that the artwork is painted on.
 */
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

/** Encodes 8-bit samples (RGB when channels is 3, RGBA when 4) as a PNG file. */
function encodePng(width, height, channels, pixels) {
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  header[8] = 8; // bit depth
  header[9] = channels === 4 ? 6 : 2; // colour type: truecolour with or without alpha
  header[10] = 0; // deflate
  header[11] = 0; // adaptive filtering
  header[12] = 0; // no interlace
  const data = zlib.deflateSync(filterScanlines(pixels, width, height, channels), { level: 9, memLevel: 9 });
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', data),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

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

  /** The canvas as 8-bit samples; with channels 3 the alpha is dropped (the canvas should be opaque). */
  toBytes(channels) {
    const { width, height, data } = this;
    const out = Buffer.alloc(width * height * channels);
    for (let p = 0; p < width * height; p++) {
      const a = data[p * 4 + 3];
      for (let k = 0; k < channels; k++) {
        const v = k < 3 ? (a > 0 ? data[p * 4 + k] : 0) : a;
        out[p * channels + k] = Math.max(0, Math.min(255, Math.round(v * 255)));
      }
    }
    return out;
  }

  toPng(channels) {
    return encodePng(this.width, this.height, channels, this.toBytes(channels));
  }
}

module.exports = { Canvas, encodePng, crc32 };
