'use strict';
// Serves the exported web build (dist/). Used by the browser tests and the benchmark;
// `node tools/serve-web.js [--port 8790] [--dir dist] [--plain] [--base /radio/]`.
//
// By default any address without a file gets the app's page (a single-page fallback, as a host with a
// rewrite rule). `--plain` serves as a static host with no rules at all does (a plain `python3 -m
// http.server`, object storage): a file, a folder's index.html (the folder's name without its final "/"
// redirected to it), or 404. `--base` puts the build in that folder of the site; anything outside it is 404.
const http = require('node:http');
const fs = require('node:fs');
const path = require('node:path');

const TYPES = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.svg': 'image/svg+xml',
  '.ico': 'image/x-icon',
  '.ttf': 'font/ttf',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.map': 'application/json',
  '.txt': 'text/plain; charset=utf-8',
};

function notFound(res) {
  res.writeHead(404, { 'Content-Type': 'text/plain; charset=utf-8' }).end('Not found\n');
}

function isDir(file) {
  return fs.existsSync(file) && fs.statSync(file).isDirectory();
}

function startWebServer({
  port = 8790,
  dir = path.join(__dirname, '..', 'dist'),
  host = '127.0.0.1',
  plain = false,
  base = '/',
} = {}) {
  const root = path.resolve(dir);
  const folder = base.endsWith('/') ? base : `${base}/`;
  const server = http.createServer((req, res) => {
    const url = new URL(req.url || '/', 'http://x');
    const pathname = decodeURIComponent(url.pathname);
    if (pathname + '/' === folder && folder !== '/') {
      res.writeHead(301, { Location: folder + url.search }).end();
      return;
    }
    if (!pathname.startsWith(folder)) {
      notFound(res);
      return;
    }
    const rel = pathname.slice(folder.length - 1);
    let file = path.resolve(root, '.' + rel);
    if (!file.startsWith(root + path.sep) && file !== root) {
      res.writeHead(403).end();
      return;
    }
    if (plain) {
      if (isDir(file) && !pathname.endsWith('/')) {
        res.writeHead(301, { Location: pathname + '/' + url.search }).end();
        return;
      }
      if (isDir(file)) file = path.join(file, 'index.html');
    } else if (!fs.existsSync(file) || isDir(file)) file = path.join(root, 'index.html');
    fs.readFile(file, (err, body) => {
      if (err) {
        notFound(res);
        return;
      }
      res.writeHead(200, {
        'Content-Type': TYPES[path.extname(file)] || 'application/octet-stream',
        'Cache-Control': 'no-store',
      });
      res.end(body);
    });
  });
  return new Promise((resolve, reject) => {
    server.once('error', reject);
    server.listen(port, host, () => {
      const { port: actual } = server.address();
      resolve({
        port: actual,
        url: `http://localhost:${actual}`,
        close: () => new Promise((r) => server.close(() => r())),
      });
    });
  });
}

module.exports = { startWebServer };

if (require.main === module) {
  const args = process.argv.slice(2);
  const opt = (name, dflt) => {
    const i = args.indexOf(name);
    return i >= 0 ? args[i + 1] : dflt;
  };
  startWebServer({
    port: Number(opt('--port', process.env.WEB_PORT || 8790)),
    dir: opt('--dir', undefined),
    plain: args.includes('--plain'),
    base: opt('--base', '/'),
  }).then((s) => console.log(`web build at ${s.url}${opt('--base', '/')}`));
}
