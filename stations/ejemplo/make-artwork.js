#!/usr/bin/env node
// Paints the example station's pictures (a plain disc mark) into this folder:
// `node stations/ejemplo/make-artwork.js`.
const fs = require('node:fs');
const path = require('node:path');

const { Canvas } = require('../../tools/artwork/png');

function disc(size, { ground, ink, radius }) {
  const c = new Canvas(size, size);
  // Without a ground the canvas stays transparent around the disc, so those pictures are written
  // with 4 channels; the two painted on GREEN are opaque and can drop their alpha.
  if (ground) c.paint(() => [...ground, 1]);
  const r = radius * size;
  c.paint((x, y) => {
    const d = Math.hypot(x - size / 2, y - size / 2) - r;
    // Turns the distance from the rim, in pixels, into soft coverage: d = 0 gives 0.5, d = -0.5 or
    // less gives 1, d = 0.5 or more gives 0.
    const a = Math.max(0, Math.min(1, 0.5 - d));
    return a > 0 ? [...ink, a] : null;
  });
  return c;
}

const GREEN = [0.05, 0.45, 0.3];
const WHITE = [1, 1, 1];
const out = (name, canvas, channels) => fs.writeFileSync(path.join(__dirname, name), canvas.toPng(channels));

out('icon.png', disc(512, { ground: GREEN, ink: WHITE, radius: 0.3 }), 3);
out('adaptive-foreground.png', disc(432, { ink: WHITE, radius: 0.2 }), 4);
out('notification-icon.png', disc(96, { ink: WHITE, radius: 0.4 }), 4);
out('favicon.png', disc(48, { ground: GREEN, ink: WHITE, radius: 0.3 }), 3);
