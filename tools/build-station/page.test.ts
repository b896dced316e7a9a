/*
 * Runs finishPage on a throwaway export in the system's temp folder and reads back the HTML it
 * leaves there. The sample export has one page and one script, whose module table names a second
 * chunk, appStart-ab12.js. The test then reads index.html and Home/index.html; the sample holds
 * only the first, so the other has to come from finishPage.
 */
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
  // The base path is the /radio/ prefix that the script's address and the module table carry,
  // while on disk the script sits under dist without it.
  finishPage({ dist, exp: { name: 'Radio', extra: { settings: { WEB_BASE_PATH: '/radio/' } } } });
  return dist;
}

/**
 * Cuts at the closing tag, so a style placed in the body would not pass the margin check.
 */
const head = (html: string) => html.slice(0, html.indexOf('</head>'));

describe('what the page asks for first', () => {
  it('its first script at high priority, and not the app chunk that script loads itself once the logo is painted', () => {
    const dist = exported(
      '__d(function(g,r,i,a,m,e,d){r(d[0])},10,{"0":11,"paths":{}});' +
        '__d(function(g,r,i,a,m,e,d){a(d[1],d.paths)},11,{"0":12,"1":47,"paths":{"47":"/radio/_expo/static/js/web/appStart-ab12.js"}});',
    );
    for (const page of ['index.html', 'Home/index.html']) {
      const html = fs.readFileSync(path.join(dist, page), 'utf8');
      expect(html).toContain('<script fetchpriority="high" src="/radio/_expo/static/js/web/index-0123.js" defer>');
      expect(html).not.toContain('appStart-ab12.js');
      expect(html).not.toContain('rel="preload"');
      // No margin from the first paint on: the UI library's reset, arriving later, moves nothing.
      expect(head(html)).toContain('<style>body{margin:0}</style>');
    }
  });
});
