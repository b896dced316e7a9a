/**
 * Signed distance functions (negative inside) and colour helpers for the artwork. Coordinates are
 * in whatever unit the caller works in; `cover` turns a distance into anti-aliased pixel coverage.
 */

const clamp = (v, lo = 0, hi = 1) => Math.min(hi, Math.max(lo, v));
const mix = (a, b, t) => a + (b - a) * t;
const smoothstep = (e0, e1, x) => {
  const t = clamp((x - e0) / (e1 - e0));
  return t * t * (3 - 2 * t);
};

/** "#RRGGBB" to [r, g, b] in 0..1. */
function rgb(hex) {
  const v = parseInt(hex.replace('#', ''), 16);
  return [((v >> 16) & 0xff) / 255, ((v >> 8) & 0xff) / 255, (v & 0xff) / 255];
}

function mixColour(a, b, t) {
  return [mix(a[0], b[0], t), mix(a[1], b[1], t), mix(a[2], b[2], t)];
}

/** Coverage of a pixel whose centre lies at signed distance d, with pxPerUnit pixels per unit. */
function cover(d, pxPerUnit) {
  return clamp(0.5 - d * pxPerUnit);
}

const len = (x, y) => Math.hypot(x, y);

function circle(px, py, cx, cy, r) {
  return len(px - cx, py - cy) - r;
}

/** A line from a to b with half-thickness r and round ends. */
function capsule(px, py, ax, ay, bx, by, r) {
  const pax = px - ax;
  const pay = py - ay;
  const bax = bx - ax;
  const bay = by - ay;
  const h = clamp((pax * bax + pay * bay) / (bax * bax + bay * bay));
  return len(pax - bax * h, pay - bay * h) - r;
}

/** An axis-aligned box centred at (cx, cy) with half sizes hx, hy and corner radius rr. */
function roundBox(px, py, cx, cy, hx, hy, rr = 0) {
  const qx = Math.abs(px - cx) - hx + rr;
  const qy = Math.abs(py - cy) - hy + rr;
  return len(Math.max(qx, 0), Math.max(qy, 0)) + Math.min(Math.max(qx, qy), 0) - rr;
}

/** A straight bar from a to b, half-thickness r, with square ends. */
function bar(px, py, ax, ay, bx, by, r) {
  const cx = (ax + bx) / 2;
  const cy = (ay + by) / 2;
  const l = len(bx - ax, by - ay);
  const ux = (bx - ax) / l;
  const uy = (by - ay) / l;
  const lx = (px - cx) * ux + (py - cy) * uy;
  const ly = -(px - cx) * uy + (py - cy) * ux;
  return roundBox(lx, ly, 0, 0, l / 2, r);
}

/**
 * A circular arc around (cx, cy) of radius r and half-thickness t, centred on the direction `dir`
 * (radians, y pointing down) and opening `half` radians to each side, with round ends.
 */
function arc(px, py, cx, cy, r, t, dir, half) {
  const dx = px - cx;
  const dy = py - cy;
  let a = Math.atan2(dy, dx) - dir;
  a = Math.atan2(Math.sin(a), Math.cos(a));
  if (Math.abs(a) <= half) return Math.abs(len(dx, dy) - r) - t;
  const end = dir + Math.sign(a) * half;
  return len(px - (cx + r * Math.cos(end)), py - (cy + r * Math.sin(end))) - t;
}

/** A convex polygon given clockwise or anticlockwise; exact along the edges, close enough at corners. */
function convex(px, py, points) {
  let d = -Infinity;
  const n = points.length;
  let area = 0;
  for (let i = 0; i < n; i++) {
    const [x1, y1] = points[i];
    const [x2, y2] = points[(i + 1) % n];
    area += x1 * y2 - x2 * y1;
  }
  const s = area > 0 ? 1 : -1;
  for (let i = 0; i < n; i++) {
    const [x1, y1] = points[i];
    const [x2, y2] = points[(i + 1) % n];
    const ex = x2 - x1;
    const ey = y2 - y1;
    const l = len(ex, ey);
    // Outward normal of the edge.
    const nx = (s * ey) / l;
    const ny = (-s * ex) / l;
    d = Math.max(d, (px - x1) * nx + (py - y1) * ny);
  }
  return d;
}

const union = (...ds) => Math.min(...ds);

module.exports = {
  clamp,
  mix,
  smoothstep,
  rgb,
  mixColour,
  cover,
  circle,
  capsule,
  roundBox,
  bar,
  arc,
  convex,
  union,
};
