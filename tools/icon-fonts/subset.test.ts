import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';

import sets from '@/views/shared/iconGlyphs.json';

const root = path.join(__dirname, '..', '..');

/** The code points a font file maps, read with fonttools' ttx (the cmap table as XML). */
function codePoints(file: string): number[] {
  const xml = execFileSync('ttx', ['-q', '-t', 'cmap', '-o', '-', file], { encoding: 'utf8', maxBuffer: 64 << 20 });
  const codes = new Set([...xml.matchAll(/<map code="(0x[0-9a-f]+)"/g)].map((m) => Number(m[1])));
  return [...codes].sort((a, b) => a - b);
}

describe('icon font subsets', () => {
  it.each(Object.entries(sets))('%s carries exactly the glyphs the app draws, in a few KB', (_, set) => {
    const file = path.join(root, set.file);
    expect(codePoints(file)).toEqual(Object.values(set.glyphs).sort((a, b) => a - b));
    expect(fs.statSync(file).size).toBeLessThan(4096);
    // Each drawn glyph comes from the full font: the full font maps it too.
    const full = new Set(codePoints(require.resolve(set.source, { paths: [root] })));
    for (const c of Object.values(set.glyphs)) expect(full.has(c)).toBe(true);
  });

  it('the files in the repository are what the tool makes from the glyph list', () => {
    const before = Object.values(sets).map((s) => fs.readFileSync(path.join(root, s.file)));
    // eslint-disable-next-line @typescript-eslint/no-require-imports
    const { makeIconFonts } = require('./subset.js') as { makeIconFonts: (o: { quiet: boolean }) => unknown };
    makeIconFonts({ quiet: true });
    const after = Object.values(sets).map((s) => fs.readFileSync(path.join(root, s.file)));
    after.forEach((bytes, i) => expect(bytes.equals(before[i])).toBe(true));
  });
});
