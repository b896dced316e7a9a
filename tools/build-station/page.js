'use strict';
// The exported page as a station hosts it: a page of its own at every address the app shows in the
// address bar (so that a plain static host, with no rewrite rules, opens any of them, also on a reload or
// from a shared link), the page's security policy, its description, a robots.txt, and the text shown
// without JavaScript.
const fs = require('node:fs');
const path = require('node:path');

/**
 * Every address the app puts in the address bar, relative to its folder of the site (src/routes/Routes.ts
 * names the same screens; a unit test keeps the two lists equal). "" is the folder itself.
 */
const APP_PAGES = ['', 'SplashScreen', 'Home', 'Home/grilla', 'Notifications'];

/** The file that answers the script registering the service worker (the page runs no inline script). */
const REGISTER_SCRIPT = 'register-sw.js';

function escapeHtml(s) {
  return String(s).replace(/&/g, '&amp;').replace(/"/g, '&quot;').replace(/</g, '&lt;').replace(/>/g, '&gt;');
}

/** "scheme://host[:port]" of an address, or null for none. */
function originOf(address) {
  if (!address) return null;
  try {
    return new URL(address).origin;
  } catch {
    return null;
  }
}

/**
 * The page's Content-Security-Policy. Scripts only from the app's own origin (no inline script, no eval),
 * WebAssembly allowed,
 * no plugins, no <base> elsewhere. The station's backend and its push channel are named; the live stream's
 * host is only known at run time (it comes with the station document and may be any host, over http or
 * https), so media and connections allow both schemes; the stream library parks a silent clip given as
 * a data: address in the audio element. Pictures come from the backend and from whatever
 * host the station document names. Styles allow inline rules: the style sheet of the page and those the UI
 * library writes at run time.
 */
function contentSecurityPolicy(settings = {}) {
  const named = [settings.API_BASE_URL, settings.BASE_URL, settings.WEB_PUSH_URL]
    .map(originOf)
    .filter((o, i, all) => o && all.indexOf(o) === i);
  const sources = (...list) => [...new Set(list)].join(' ');
  return [
    `default-src 'self'`,
    // The stream reader's own decoders (for a browser without Media Source) are WebAssembly: compiling
    // them is allowed, JavaScript's eval is not.
    `script-src 'self' 'wasm-unsafe-eval'`,
    `style-src 'self' 'unsafe-inline'`,
    `img-src ${sources("'self'", 'data:', 'blob:', ...named, 'https:')}`,
    `font-src 'self' data:`,
    `connect-src ${sources("'self'", ...named, 'https:', 'http:')}`,
    `media-src ${sources("'self'", 'blob:', 'data:', ...named, 'https:', 'http:')}`,
    `worker-src 'self' blob:`,
    `manifest-src 'self'`,
    `object-src 'none'`,
    `base-uri 'self'`,
    `form-action 'none'`,
  ].join('; ');
}

const NOSCRIPT = 'Para escuchar la radio, active JavaScript en su navegador.';

/** The registering script: the service worker serves the app's folder of the site and nothing above it. */
function registerScript(base) {
  return (
    `if ('serviceWorker' in navigator) {\n` +
    `  window.addEventListener('load', function () {\n` +
    `    navigator.serviceWorker.register(${JSON.stringify(base + 'sw.js')}, { scope: ${JSON.stringify(base)} });\n` +
    `  });\n` +
    `}\n`
  );
}

/**
 * The exported page, finished: the policy first in <head>, the description, the manifest and icon links,
 * the registering script as a file; the page's own inline scripts refused; the no-JavaScript text in
 * Spanish. `exp` is the public Expo configuration.
 *
 * The app's chunk is not asked for by the page: the first script asks for it once the splash's logo is painted,
 * so that on a slow line its bytes do not share the line with the station's document and the logo.
 */
function finishHtml(html, exp) {
  const settings = exp.extra?.settings ?? {};
  const base = settings.WEB_BASE_PATH || '/';
  const description = exp.web?.description ?? '';
  if (/<script(?![^>]*\bsrc=)[^>]*>/i.test(html)) throw new Error('the exported page has an inline script');
  let out = html
    // A malformed copy of an old Internet Explorer switch ("httpEquiv"): it means nothing to a browser.
    .replace(/\s*<meta httpEquiv="X-UA-Compatible"[^>]*>/, '')
    .replace(/<noscript>[\s\S]*?<\/noscript>/, `<noscript>${escapeHtml(NOSCRIPT)}</noscript>`)
    .replace(/\s*<!-- Use static rendering[^>]*-->/, '');
  // The first script asks for the station's document and draws the splash: ahead of anything else the page loads
  // (a deferred script is otherwise fetched at low priority).
  out = out.replace(/<script (src="[^"]*\/_expo\/static\/js\/[^"]+")/g, '<script fetchpriority="high" $1');
  const policy = `<meta http-equiv="Content-Security-Policy" content="${escapeHtml(contentSecurityPolicy(settings))}"/>`;
  // The backend is the first host the app asks (the station's document, then its logo): the connection is
  // opened while the page's script is still on its way. One for the document's read (a CORS request) and
  // one for the pictures.
  const backend = originOf(settings.API_BASE_URL);
  const preconnect = backend
    ? `<link rel="preconnect" href="${escapeHtml(backend)}" crossorigin/><link rel="preconnect" href="${escapeHtml(backend)}"/>`
    : '';
  out = out.replace(/(<meta charset="utf-8"\s*\/?>)/i, `$1\n    ${policy}${preconnect}`);
  if (!out.includes(policy)) throw new Error('the exported page has no <meta charset="utf-8">');
  const head = [
    // Expo writes the description itself from the configuration; an export without it gets it here.
    ...(/<meta name="description"/.test(out) ? [] : [`<meta name="description" content="${escapeHtml(description)}"/>`]),
    `<link rel="manifest" href="${base}manifest.json"/>`,
    `<link rel="apple-touch-icon" href="${base}icons/icon-192.png"/>`,
    '<meta name="mobile-web-app-capable" content="yes"/>',
    // The page's box without the browser's margin from its first paint on (the UI library's style reset, which
    // arrives with the app's code, would otherwise move it: a layout shift).
    '<style>body{margin:0}</style>',
    `<script src="${base}${REGISTER_SCRIPT}" defer></script>`,
  ].join('');
  return out.replace('</head>', `${head}</head>`);
}

/** robots.txt: the player may be indexed; it lives at the site's root only when the app does. */
function robotsTxt() {
  return 'User-agent: *\nAllow: /\n';
}

/**
 * Finishes `dist`/index.html and writes the registering script, robots.txt and one copy of the page per
 * address of the app ("Home/index.html", ...), which any static host serves for "/Home/" and, by its usual
 * redirect from a folder's name, for "/Home".
 */
function finishPage({ dist, exp }) {
  const base = exp.extra?.settings?.WEB_BASE_PATH || '/';
  const indexFile = path.join(dist, 'index.html');
  const html = finishHtml(fs.readFileSync(indexFile, 'utf8'), exp);
  fs.writeFileSync(indexFile, html);
  fs.writeFileSync(path.join(dist, REGISTER_SCRIPT), registerScript(base));
  fs.writeFileSync(path.join(dist, 'robots.txt'), robotsTxt());
  for (const page of APP_PAGES.filter(Boolean)) {
    fs.mkdirSync(path.join(dist, page), { recursive: true });
    fs.writeFileSync(path.join(dist, page, 'index.html'), html);
  }
}

module.exports = {
  APP_PAGES,
  REGISTER_SCRIPT,
  contentSecurityPolicy,
  finishHtml,
  finishPage,
  registerScript,
};
