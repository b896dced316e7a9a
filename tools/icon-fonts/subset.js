'use strict';
// Cuts the icon fonts down to the glyphs the app draws (src/views/shared/iconGlyphs.json), with
// fonttools' pyftsubset (Debian: apt-get install fonttools). Run before every export
// (`node tools/icon-fonts/subset.js`); the results are also kept in the repository so a fresh
// checkout type-checks and tests without it.
const { execFileSync } = require('node:child_process');
const fs = require('node:fs');
const path = require('node:path');

const root = path.join(__dirname, '..', '..');
const sets = require('../../src/views/shared/iconGlyphs.json');

function makeIconFonts({ quiet = false } = {}) {
  const made = [];
  for (const [family, set] of Object.entries(sets)) {
    const source = require.resolve(set.source, { paths: [root] });
    const out = path.join(root, set.file);
    fs.mkdirSync(path.dirname(out), { recursive: true });
    const unicodes = Object.values(set.glyphs)
      .map((c) => `U+${c.toString(16).toUpperCase()}`)
      .join(',');
    execFileSync(
      'pyftsubset',
      [
        source,
        `--unicodes=${unicodes}`,
        `--output-file=${out}`,
        // Only what drawing needs: no hinting, names kept for the family, no layout features.
        '--no-hinting',
        '--layout-features=',
        '--name-IDs=1,2,3,4,6',
        '--drop-tables+=DSIG,GSUB,GPOS,GDEF',
      ],
      { stdio: ['ignore', 'ignore', 'inherit'] },
    );
    made.push({ family, file: set.file, bytes: fs.statSync(out).size });
  }
  if (!quiet) for (const m of made) console.log(`${m.family}: ${m.file} ${m.bytes} B`);
  return made;
}

module.exports = { makeIconFonts };

if (require.main === module) makeIconFonts();
