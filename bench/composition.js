'use strict';
// Bundle composition of a web export made with source maps: `node bench/composition.js [dist]`.
// Prints, for the scripts the page loads first and for the chunks loaded later, the gzip -9 size
// of each package's code (the share of each source in the minified text, gzipped on its own:
// the parts add up to a little more than the whole, which compresses across them).
const fs = require('node:fs');
const path = require('node:path');
const zlib = require('node:zlib');
const { SourceMapConsumer } = require('source-map-js');

const dist = path.resolve(process.argv[2] || path.join(__dirname, '..', 'dist'));

function packageOf(source) {
  const m = /node_modules\/((?:@[^/]+\/)?[^/]+)/.exec(source);
  if (m) return m[1];
  const s = /(src\/[^/]+\/[^/]+|src\/[^/]+|index\.ts)/.exec(source);
  return s ? `app ${s[1]}` : source;
}

function composition(file) {
  const code = fs.readFileSync(file, 'utf8');
  const mapFile = `${file}.map`;
  const bytes = new Map();
  if (!fs.existsSync(mapFile)) return { code, bytes };
  const map = new SourceMapConsumer(JSON.parse(fs.readFileSync(mapFile, 'utf8')));
  const lines = code.split('\n');
  const texts = new Map();
  const mappings = [];
  map.eachMapping((m) => mappings.push(m));
  mappings.sort((a, b) => a.generatedLine - b.generatedLine || a.generatedColumn - b.generatedColumn);
  for (let i = 0; i < mappings.length; i++) {
    const m = mappings[i];
    const next = mappings[i + 1];
    const line = lines[m.generatedLine - 1] ?? '';
    const end = next && next.generatedLine === m.generatedLine ? next.generatedColumn : line.length;
    const key = m.source ? packageOf(m.source) : '(runtime)';
    texts.set(key, (texts.get(key) ?? '') + line.slice(m.generatedColumn, end));
  }
  for (const [k, t] of texts) bytes.set(k, zlib.gzipSync(t, { level: 9 }).length);
  return { code, bytes };
}

const html = fs.readFileSync(path.join(dist, 'index.html'), 'utf8');
const initial = [...html.matchAll(/<script[^>]+src="([^"]+)"/g)].map((m) => path.join(dist, m[1].replace(/^\//, '')));
const jsDir = path.join(dist, '_expo', 'static', 'js', 'web');
const all = fs.existsSync(jsDir)
  ? fs
      .readdirSync(jsDir)
      .filter((f) => f.endsWith('.js'))
      .map((f) => path.join(jsDir, f))
  : [];

for (const [title, files] of [
  ['initial', initial],
  ['loaded later', all.filter((f) => !initial.includes(f))],
]) {
  const sum = new Map();
  let gz = 0;
  for (const f of files) {
    const { code, bytes } = composition(f);
    gz += zlib.gzipSync(code, { level: 9 }).length;
    for (const [k, v] of bytes) sum.set(k, (sum.get(k) ?? 0) + v);
  }
  console.log(`${title}: ${files.length} scripts, ${(gz / 1024).toFixed(1)} KiB gzip -9`);
  for (const [k, v] of [...sum].sort((a, b) => b[1] - a[1]).slice(0, 25)) {
    console.log(`  ${(v / 1024).toFixed(1).padStart(6)} KiB  ${k}`);
  }
}
