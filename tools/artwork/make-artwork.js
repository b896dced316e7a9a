#!/usr/bin/env node
/**
 * Paints the app's bundle pictures and icons and writes them under assets/.
 *
 *   node tools/artwork/make-artwork.js            every picture
 *   node tools/artwork/make-artwork.js icon.png   only the named ones (file names as listed below)
 *
 * Everything is drawn from code (signed distance shapes, gradients), so the files can be remade
 * at any time and contain nothing taken from elsewhere.
 */
const fs = require('node:fs');
const path = require('node:path');

const { Canvas } = require('./png');
const { arc, bar, capsule, circle, clamp, convex, cover, mixColour, rgb, smoothstep, union } = require('./shapes');

const ROOT = path.resolve(__dirname, '..', '..');

// --- palette ------------------------------------------------------------------------------------

const NAVY = rgb('#1B1B2F'); // also the adaptive icon's background colour in app.config.ts
const NAVY_LIGHT = rgb('#33376B');
const CORAL = rgb('#FF6B4A');
const AMBER = rgb('#FFC857');
const WHITE = [1, 1, 1];

// --- the radio mark -----------------------------------------------------------------------------

/**
 * The station-neutral radio mark: a dot sending waves left and right from the top of a mast,
 * drawn in a unit square. Returns shade(u, v, pxPerUnit) giving [r, g, b, a] or null.
 * `radii` places the arcs on each side, `weight` thickens every stroke (small sizes), `mast` and
 * `wave` colour the parts (a function of the arc index for the waves).
 */
function radioMark({
  radii = [0.15, 0.235, 0.32],
  weight = 1,
  mast = WHITE,
  wave = (i) => mixColour(CORAL, AMBER, i / 2),
} = {}) {
  const cx = 0.5;
  const cy = 0.4;
  const stroke = 0.0225 * weight;
  const spread = (38 * Math.PI) / 180;
  return (u, v, px) => {
    const dot = circle(u, v, cx, cy, 0.062 * Math.min(weight, 1.3));
    const legs = union(
      capsule(u, v, cx, cy + 0.05, cx - 0.1, 0.8, stroke),
      capsule(u, v, cx, cy + 0.05, cx + 0.1, 0.8, stroke),
      capsule(u, v, cx - 0.068, 0.69, cx + 0.068, 0.69, stroke * 0.9),
    );
    const body = union(dot, legs);
    const bodyCover = cover(body, px);
    let best = null;
    radii.forEach((r, i) => {
      const d = union(arc(u, v, cx, cy, r, stroke, 0, spread), arc(u, v, cx, cy, r, stroke, Math.PI, spread));
      const c = cover(d, px);
      if (c > 0 && (!best || c > best[3])) best = [...wave(i), c];
    });
    if (bodyCover > 0 && (!best || bodyCover >= best[3])) return [...mast, bodyCover];
    return best;
  };
}

/** Places a unit-square drawing in the middle of the canvas, taking `scale` of its width. */
function placed(canvas, scale, draw) {
  const size = canvas.width * scale;
  const off = (canvas.width - size) / 2;
  const offY = (canvas.height - size) / 2;
  canvas.paint((x, y) => draw((x - off) / size, (y - offY) / size, size));
}

function navyTile(canvas, { glow = 0.28 } = {}) {
  const { width: w, height: h } = canvas;
  canvas.paint((x, y) => {
    const t = clamp(y / h);
    const base = mixColour(NAVY, NAVY_LIGHT, t * 0.85);
    const g = glow * (1 - smoothstep(0, 0.55, Math.hypot(x / w - 0.5, y / h - 0.42)));
    return [...mixColour(base, CORAL, g * 0.45), 1];
  });
}

// --- backgrounds ----------------------------------------------------------------------------------

const BG_WIDTH = 720;
const BG_HEIGHT = 1380;

/** Soft round light, strongest in the middle and gone at radius r (units of the picture width). */
function glowAt(u, v, cu, cv, r) {
  return 1 - smoothstep(0, r, Math.hypot(u - cu, v - cv));
}

/** Thin concentric rings around (cu, cv): coverage for a pixel at (u, v). */
function ripples(u, v, px, { cu, cv, first, step, count, thickness }) {
  const d = Math.hypot(u - cu, v - cv);
  const k = Math.round((d - first) / step);
  if (k < 0 || k >= count) return [0, k];
  const ring = Math.abs(d - (first + k * step)) - thickness / 2;
  return [cover(ring, px), k];
}

/** Light picture, for the splash screen and the programme tab (black headings sit on it). */
function background1() {
  const canvas = new Canvas(BG_WIDTH, BG_HEIGHT);
  const px = BG_WIDTH;
  const top = rgb('#F8F4EE');
  const bottom = rgb('#DFE6F1');
  const peach = rgb('#FFD3BE');
  const sky = rgb('#BFD2EE');
  canvas.paint((x, y) => {
    const u = x / px;
    const v = y / px;
    let c = mixColour(top, bottom, smoothstep(0, BG_HEIGHT / px, v));
    c = mixColour(c, peach, 0.6 * glowAt(u, v, 0.12, 0.1, 0.85));
    c = mixColour(c, sky, 0.65 * glowAt(u, v, 0.95, 1.6, 1.0));
    return [...c, 1];
  });
  canvas.paint((x, y) => {
    const u = x / px;
    const v = y / px;
    const [a, k] = ripples(u, v, px, { cu: 1.08, cv: -0.08, first: 0.42, step: 0.1, count: 9, thickness: 0.004 });
    const [b, j] = ripples(u, v, px, { cu: -0.12, cv: 1.98, first: 0.36, step: 0.12, count: 6, thickness: 0.004 });
    const alpha = Math.max(a * 0.55 * (1 - k / 10), b * 0.45 * (1 - j / 7));
    return alpha > 0 ? [...WHITE, alpha] : null;
  });
  return canvas;
}

/**
 * Picture for the main tab: dark in the top right corner, where a white bell sits, and light
 * everywhere below the top third, where black texts and the player panel sit.
 */
function background2() {
  const canvas = new Canvas(BG_WIDTH, BG_HEIGHT);
  const px = BG_WIDTH;
  const deep = rgb('#4A6396');
  const mid = rgb('#8AA0C6');
  const light = rgb('#D9E2EE');
  const rose = rgb('#F2C6C0');
  const hv = BG_HEIGHT / px;
  canvas.paint((x, y) => {
    const u = x / px;
    const v = y / px;
    // 0 at the top right corner (under the white bell), 1 from a third of the height down: the
    // player panel and the texts below it lie on the light part, where the station colour and the
    // black texts read.
    const t = clamp((1 - u) * 0.5 + smoothstep(0.14, 0.33, v / hv));
    let c = t < 0.45 ? mixColour(deep, mid, t / 0.45) : mixColour(mid, light, (t - 0.45) / 0.55);
    c = mixColour(c, WHITE, 0.22 * glowAt(u, v, 0.5, 0.78, 0.7));
    c = mixColour(c, rose, 0.35 * glowAt(u, v, 0.05, 1.75, 0.75));
    return [...c, 1];
  });
  canvas.paint((x, y) => {
    const u = x / px;
    const v = y / px;
    // Broad, faint bands spreading from beyond the top right corner, like waves from a mast.
    const d = Math.hypot(u - 1.15, v + 0.2);
    const band = 0.5 + 0.5 * Math.cos(d * Math.PI * 2 * 4.2);
    const fade = 1 - smoothstep(0.3, 2.2, d);
    const alpha = 0.07 * band * fade;
    return alpha > 0 ? [...WHITE, alpha] : null;
  });
  canvas.paint((x, y) => {
    const u = x / px;
    const v = y / px;
    const [a, k] = ripples(u, v, px, { cu: 1.15, cv: -0.2, first: 0.62, step: 0.119, count: 9, thickness: 0.003 });
    return a > 0 ? [...WHITE, a * 0.35 * (1 - k / 11)] : null;
  });
  return canvas;
}

// --- small marks --------------------------------------------------------------------------------

/** A green speech bubble with a white handset in it, on a transparent ground. */
function whatsappMark() {
  const size = 96;
  const canvas = new Canvas(size, size);
  const top = rgb('#43DD7E');
  const bottom = rgb('#1FA855');
  canvas.paint((x, y) => {
    const u = x / size;
    const v = y / size;
    const bubble = union(
      circle(u, v, 0.52, 0.47, 0.41),
      convex(u, v, [
        [0.09, 0.93],
        [0.2, 0.6],
        [0.42, 0.82],
      ]),
    );
    const c = cover(bubble, size);
    return c > 0 ? [...mixColour(top, bottom, clamp(v)), c] : null;
  });
  canvas.paint((x, y) => {
    const u = x / size;
    const v = y / size;
    // The handset: a curved grip with a pad at either end, lying along the lower left.
    const cu = 0.6;
    const cv = 0.39;
    const r = 0.2;
    const from = (70 * Math.PI) / 180;
    const to = (200 * Math.PI) / 180;
    const grip = arc(u, v, cu, cv, r, 0.042, (from + to) / 2, (to - from) / 2);
    const pad = (angle, along) => {
      const ex = cu + r * Math.cos(angle);
      const ey = cv + r * Math.sin(angle);
      const tx = -Math.sin(angle) * along;
      const ty = Math.cos(angle) * along;
      return capsule(u, v, ex - tx * 0.2, ey - ty * 0.2, ex + tx, ey + ty, 0.062);
    };
    const handset = union(grip, pad(to, -0.09), pad(from, 0.09));
    const c = cover(handset, size);
    return c > 0 ? [...WHITE, c] : null;
  });
  return canvas;
}

/** A bold "X": one heavy stroke and one light one, cut flat at the top and the bottom. */
function xMark() {
  const size = 96;
  const canvas = new Canvas(size, size);
  canvas.paint((x, y) => {
    const u = x / size;
    const v = y / size;
    const heavy = bar(u, v, 0.14, 0.06, 0.86, 0.94, 0.085);
    const light = bar(u, v, 0.84, 0.06, 0.16, 0.94, 0.04);
    const frame = Math.max(0.14 - v, v - 0.86);
    const d = Math.max(union(heavy, light), frame);
    const c = cover(d, size);
    return c > 0 ? [...WHITE, c] : null;
  });
  return canvas;
}

// --- app icons ----------------------------------------------------------------------------------

function appIcon() {
  const canvas = new Canvas(1024, 1024);
  navyTile(canvas);
  placed(canvas, 0.86, radioMark());
  return canvas;
}

function adaptiveForeground() {
  const canvas = new Canvas(512, 512);
  // The launcher masks the outer third away; keep the mark inside the safe circle.
  placed(canvas, 0.58, radioMark());
  return canvas;
}

function adaptiveBackground() {
  const canvas = new Canvas(512, 512);
  navyTile(canvas, { glow: 0.32 });
  return canvas;
}

function adaptiveMonochrome() {
  const canvas = new Canvas(432, 432);
  placed(canvas, 0.58, radioMark({ mast: WHITE, wave: () => WHITE }));
  return canvas;
}

function favicon() {
  const canvas = new Canvas(48, 48);
  const r = 0.2;
  // A rounded navy tile, so the mark reads on light and dark browser tabs alike.
  canvas.paint((x, y) => {
    const u = x / 48;
    const v = y / 48;
    const qx = Math.abs(u - 0.5) - 0.5 + r;
    const qy = Math.abs(v - 0.5) - 0.5 + r;
    const d = Math.hypot(Math.max(qx, 0), Math.max(qy, 0)) + Math.min(Math.max(qx, qy), 0) - r;
    const c = cover(d, 48);
    return c > 0 ? [...mixColour(NAVY, NAVY_LIGHT, v), c] : null;
  });
  placed(canvas, 0.98, radioMark({ radii: [0.19, 0.3], weight: 1.5, wave: (i) => (i === 0 ? CORAL : AMBER) }));
  return canvas;
}

function splashIcon() {
  const canvas = new Canvas(1024, 1024);
  // Shown on the light splash ground: the mast in navy instead of white.
  placed(canvas, 0.7, radioMark({ mast: NAVY }));
  return canvas;
}

// --- output -------------------------------------------------------------------------------------

const PICTURES = {
  // Smooth pictures: 64 levels per channel, ordered-dithered, stored as palette images.
  'images/background1.png': { draw: background1, channels: 3, levels: 64 },
  'images/background2.png': { draw: background2, channels: 3, levels: 64 },
  'images/logo_whatsapp.png': { draw: whatsappMark, channels: 4 },
  'images/twitter_logo_x.png': { draw: xMark, channels: 4 },
  'icon.png': { draw: appIcon, channels: 3 },
  'android-icon-foreground.png': { draw: adaptiveForeground, channels: 4 },
  'android-icon-background.png': { draw: adaptiveBackground, channels: 4 },
  'android-icon-monochrome.png': { draw: adaptiveMonochrome, channels: 4 },
  'favicon.png': { draw: favicon, channels: 4 },
  'splash-icon.png': { draw: splashIcon, channels: 4 },
};

function main(names) {
  const wanted = names.length > 0 ? names : Object.keys(PICTURES);
  for (const name of wanted) {
    const key = Object.keys(PICTURES).find((k) => k === name || path.basename(k) === name);
    if (!key) throw new Error(`unknown picture "${name}"; known: ${Object.keys(PICTURES).join(', ')}`);
    const { draw, channels, levels } = PICTURES[key];
    const canvas = draw();
    const file = path.join(ROOT, 'assets', key);
    fs.mkdirSync(path.dirname(file), { recursive: true });
    const png = canvas.toPng(channels, levels);
    fs.writeFileSync(file, png);
    console.log(`${path.relative(ROOT, file)}: ${canvas.width}x${canvas.height}, ${(png.length / 1024).toFixed(1)} KB`);
  }
}

main(process.argv.slice(2));
