import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

// eslint-disable-next-line @typescript-eslint/no-require-imports
const { finishPage } = require('./page') as { finishPage: (o: { dist: string; exp: object }) => void };

const EXPORTED = [
  '<!DOCTYPE html><html lang="es"><head><meta charset="utf-8" /><title>Radio</title></head>',
  '<body><div id="root"></div><script src="/radio/_expo/static/js/web/index-0123.js" defer></script></body></html>',
].join('');

/** A small export under a folder of the site: the page and its first script with the bundler's module table. */
function exported(firstScript: string): string {
  const dist = fs.mkdtempSync(path.join(os.tmpdir(), 'page-'));
  fs.mkdirSync(path.join(dist, '_expo/static/js/web'), { recursive: true });
  fs.writeFileSync(path.join(dist, 'index.html'), EXPORTED);
  fs.writeFileSync(path.join(dist, '_expo/static/js/web/index-0123.js'), firstScript);
  finishPage({ dist, exp: { name: 'Radio', extra: { settings: { WEB_BASE_PATH: '/radio/' } } } });
  return dist;
}

const head = (html: string) => html.slice(0, html.indexOf('</head>'));

describe('the page asks for the app chunk beside its first script', () => {
  it('names the chunks the first script loads on demand, in every copy of the page', () => {
    const dist = exported(
      '__d(function(g,r,i,a,m,e,d){r(d[0])},10,{"0":11,"paths":{}});' +
        '__d(function(g,r,i,a,m,e,d){a(d[1],d.paths)},11,{"0":12,"1":47,"paths":{"47":"/radio/_expo/static/js/web/appStart-ab12.js"}});',
    );
    for (const page of ['index.html', 'Home/index.html']) {
      const html = fs.readFileSync(path.join(dist, page), 'utf8');
      expect(head(html)).toContain(
        '<link rel="preload" as="script" href="/radio/_expo/static/js/web/appStart-ab12.js" fetchpriority="low"/>',
      );
      expect(html.match(/rel="preload"/g)).toHaveLength(1);
      // The first script itself before it.
      expect(html).toContain('<script fetchpriority="high" src="/radio/_expo/static/js/web/index-0123.js" defer>');
    }
  });

  it('asks for nothing more when the first script loads no chunk', () => {
    const dist = exported('__d(function(g,r,i,a,m,e,d){r(d[0])},10,{"0":11});');
    expect(fs.readFileSync(path.join(dist, 'index.html'), 'utf8')).not.toContain('rel="preload"');
  });
});
