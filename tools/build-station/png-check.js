'use strict';
// Reads a PNG file far enough to check a branding picture: its size, and whether it is one colour
// on a transparent ground (what Android's notification small icon must be: the system paints only
// its alpha).
const fs = require('node:fs');
const zlib = require('node:zlib');

const SIGNATURE = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);
const CHANNELS = { 0: 1, 2: 3, 3: 1, 4: 2, 6: 4 };

/** Reads the chunks of a PNG file; throws a short reason when it is not one. */
function readChunks(buf) {
  if (buf.length < 8 || !buf.subarray(0, 8).equals(SIGNATURE)) throw new Error('is not a PNG file');
  const chunks = [];
  for (let at = 8; at + 8 <= buf.length;) {
    const length = buf.readUInt32BE(at);
    const type = buf.toString('latin1', at + 4, at + 8);
    if (at + 12 + length > buf.length) throw new Error('is a damaged PNG file (cut short)');
    chunks.push({ type, data: buf.subarray(at + 8, at + 8 + length) });
    at += 12 + length;
    if (type === 'IEND') break;
  }
  const ihdr = chunks[0];
  if (!ihdr || ihdr.type !== 'IHDR' || ihdr.data.length !== 13) throw new Error('is a damaged PNG file (no header)');
  return chunks;
}

/** Width, height and colour layout of a PNG file. */
function pngInfo(file) {
  const chunks = readChunks(fs.readFileSync(file));
  const h = chunks[0].data;
  return {
    width: h.readUInt32BE(0),
    height: h.readUInt32BE(4),
    bitDepth: h[8],
    colourType: h[9],
    interlaced: h[12] !== 0,
    chunks,
  };
}

function unfilter(raw, width, height, bpp, stride) {
  const out = Buffer.alloc(stride * height);
  for (let y = 0; y < height; y++) {
    const type = raw[y * (stride + 1)];
    const line = raw.subarray(y * (stride + 1) + 1, (y + 1) * (stride + 1));
    for (let i = 0; i < stride; i++) {
      const a = i >= bpp ? out[y * stride + i - bpp] : 0;
      const b = y > 0 ? out[(y - 1) * stride + i] : 0;
      const c = y > 0 && i >= bpp ? out[(y - 1) * stride + i - bpp] : 0;
      let v = line[i];
      if (type === 1) v += a;
      else if (type === 2) v += b;
      else if (type === 3) v += (a + b) >> 1;
      else if (type === 4) {
        const p = a + b - c;
        const pa = Math.abs(p - a);
        const pb = Math.abs(p - b);
        const pc = Math.abs(p - c);
        v += pa <= pb && pa <= pc ? a : pb <= pc ? b : c;
      } else if (type !== 0) throw new Error('is a damaged PNG file (unknown filter)');
      out[y * stride + i] = v & 0xff;
    }
  }
  return out;
}

/** RGBA samples (0..255) of a non-interlaced PNG of bit depth 8 (or 16, reduced to 8). */
function decodeRgba(info) {
  const { width, height, bitDepth, colourType, chunks } = info;
  const channels = CHANNELS[colourType];
  if (!channels || info.interlaced || (bitDepth !== 8 && bitDepth !== 16) || (colourType === 3 && bitDepth !== 8)) {
    throw new Error('must be a non-interlaced 8- or 16-bit PNG');
  }
  const bytes = bitDepth / 8;
  const bpp = channels * bytes;
  const stride = width * bpp;
  const idat = Buffer.concat(chunks.filter((c) => c.type === 'IDAT').map((c) => c.data));
  let raw;
  try {
    raw = zlib.inflateSync(idat);
  } catch {
    throw new Error('is a damaged PNG file (bad image data)');
  }
  if (raw.length < (stride + 1) * height) throw new Error('is a damaged PNG file (image data cut short)');
  const px = unfilter(raw, width, height, bpp, stride);
  const plte = chunks.find((c) => c.type === 'PLTE')?.data;
  const trns = chunks.find((c) => c.type === 'tRNS')?.data;
  const out = Buffer.alloc(width * height * 4);
  const sample = (p, k) => px[p * bpp + k * bytes];
  for (let p = 0; p < width * height; p++) {
    let r;
    let g;
    let b;
    let a = 255;
    if (colourType === 3) {
      const i = px[p];
      if (!plte || i * 3 + 2 >= plte.length) throw new Error('is a damaged PNG file (palette)');
      [r, g, b] = [plte[i * 3], plte[i * 3 + 1], plte[i * 3 + 2]];
      if (trns && i < trns.length) a = trns[i];
    } else if (colourType === 0 || colourType === 4) {
      r = g = b = sample(p, 0);
      if (colourType === 4) a = sample(p, 1);
      else if (trns && trns.length >= 2 && trns.readUInt16BE(0) >> (bitDepth === 8 ? 0 : 8) === r) a = 0;
    } else {
      [r, g, b] = [sample(p, 0), sample(p, 1), sample(p, 2)];
      if (colourType === 6) a = sample(p, 3);
    }
    out.set([r, g, b, a], p * 4);
  }
  return out;
}

/**
 * Checks a branding picture. Returns null when it is fine, otherwise the reason ("is not a PNG
 * file", "must be square, got 300 x 200", ...), so the caller can name the setting and the file.
 */
function checkPng(file, { square = false, monochrome = false, minSize = 0 } = {}) {
  if (!fs.existsSync(file) || !fs.statSync(file).isFile()) return 'names a file that does not exist';
  let info;
  try {
    info = pngInfo(file);
  } catch (e) {
    return e.message;
  }
  if (square && info.width !== info.height) return `must be a square picture, got ${info.width} x ${info.height}`;
  if (Math.min(info.width, info.height) < minSize) {
    return `must be at least ${minSize} x ${minSize} pixels, got ${info.width} x ${info.height}`;
  }
  if (monochrome) {
    let rgba;
    try {
      rgba = decodeRgba(info);
    } catch (e) {
      return e.message;
    }
    let colour = null;
    let transparent = false;
    for (let p = 0; p < rgba.length; p += 4) {
      const a = rgba[p + 3];
      if (a < 255) transparent = true;
      // Nearly transparent edge pixels carry whatever colour the painter left there.
      if (a < 32) continue;
      if (colour === null) colour = [rgba[p], rgba[p + 1], rgba[p + 2]];
      else if (Math.max(...colour.map((c, k) => Math.abs(c - rgba[p + k]))) > 24) {
        return 'must be one colour on a transparent ground (a monochrome picture), but holds several colours';
      }
    }
    if (!transparent) return 'must be one colour on a transparent ground (a monochrome picture), but has no transparent part';
    if (colour === null) return 'must show a shape, but is fully transparent';
  }
  return null;
}

module.exports = { checkPng, pngInfo, decodeRgba };
