'use strict';
// Turns an exported web build into an installable web app: a web app manifest with icons made
// from the launcher icon, and a service worker (Workbox) that keeps the app's own shell and assets,
// so that a listener who opened the player once can open it again without a network. Nothing else
// is cached: the backend's answers and the live stream always go to the network.
const fs = require('node:fs');
const path = require('node:path');

const { APP_PAGES, finishPage } = require('./page');

const ICON_SIZES = [192, 512];
const HLS_READER_GLOB = '_expo/static/js/web/hls-*.js';
const HLS_READER_URL = /\/_expo\/static\/js\/web\/hls-[0-9a-f]+\.js$/;

/** Resizes the launcher icon to a square PNG of `size` pixels. */
async function iconPng(projectRoot, src, size) {
  // A dependency of Expo's own icon generation, which this project has through expo.
  const { generateImageAsync } = require('@expo/image-utils');
  const { source } = await generateImageAsync(
    { projectRoot, cacheType: 'station-web-icons' },
    { src: path.resolve(projectRoot, src), width: size, height: size, resizeMode: 'cover' },
  );
  return source;
}

/** The build's folder of the site, "/" or "/name/". */
function basePathOf(exp) {
  return exp.extra?.settings?.WEB_BASE_PATH || '/';
}

/** The web app manifest for a public Expo configuration (as app.config.ts resolves it). */
function webManifest(exp) {
  const web = exp.web ?? {};
  const base = basePathOf(exp);
  return {
    name: web.name ?? exp.name,
    short_name: web.shortName ?? exp.name,
    lang: web.lang ?? 'es',
    ...(web.description ? { description: web.description } : {}),
    start_url: base,
    scope: base,
    display: 'standalone',
    orientation: 'portrait',
    theme_color: web.themeColor,
    background_color: web.backgroundColor,
    icons: ICON_SIZES.map((size) => ({
      src: `${base}icons/icon-${size}.png`,
      sizes: `${size}x${size}`,
      type: 'image/png',
      purpose: 'any',
    })),
  };
}

/**
 * Adds the manifest, the icons and the service worker to `dist`. `exp` is the public Expo
 * configuration the bundle was built with.
 */
async function makeInstallable({ projectRoot, dist, exp }) {
  const iconsDir = path.join(dist, 'icons');
  fs.mkdirSync(iconsDir, { recursive: true });
  for (const size of ICON_SIZES) {
    fs.writeFileSync(path.join(iconsDir, `icon-${size}.png`), await iconPng(projectRoot, exp.icon, size));
  }
  fs.writeFileSync(path.join(dist, 'manifest.json'), JSON.stringify(webManifest(exp), null, 2) + '\n');
  finishPage({ dist, exp });

  return writeServiceWorker({ dist, base: basePathOf(exp) });
}

/**
 * Writes `dist`/sw.js: a Workbox service worker that precaches every file of the shell, with a
 * revision per file, so a new build replaces exactly what changed and drops what it no longer has.
 */
async function writeServiceWorker({ dist, base = '/' }) {
  const { generateSW } = require('workbox-build');
  const { count, size, warnings } = await generateSW({
    globDirectory: dist,
    globPatterns: ['**/*.{html,js,css,json,png,jpg,jpeg,webp,svg,ico,ttf,otf,woff,woff2}'],
    // The HLS reader (about 600 KB) serves only stations that stream HLS: it is not fetched on the first
    // visit of every listener, but kept once the app has loaded it (below).
    // The copies of the page at each address of the app are the page itself (answered below).
    globIgnores: [
      'sw.js',
      'metadata.json',
      '**/*.map',
      HLS_READER_GLOB,
      ...APP_PAGES.filter(Boolean).map((p) => `${p}/index.html`),
    ],
    swDest: path.join(dist, 'sw.js'),
    // The bundle is one large file; everything the shell needs must fit.
    maximumFileSizeToCacheInBytes: 8 * 1024 * 1024,
    // Files whose names carry a content hash (bundles "index-<hash>.js", assets "name.<hash>@2x.png")
    // need no revision of their own.
    dontCacheBustURLsMatching: /[.-][0-9a-f]{32}[.@]/,
    // The app's own addresses open the app's page, also offline; any other page of the site (the
    // backend's paths, the station's other pages) goes to the network as usual.
    navigateFallback: `${base}index.html`,
    navigateFallbackAllowlist: [appAddresses(base)],
    // The first visit is kept at once. A new build waits until no page of the old one is open
    // (an open page may still load its own lazily loaded files), then its precache replaces the
    // old one on the next start.
    clientsClaim: true,
    runtimeCaching: [
      {
        urlPattern: HLS_READER_URL,
        handler: 'CacheFirst',
        options: { cacheName: 'stream-readers', expiration: { maxEntries: 4 } },
      },
    ],
    cleanupOutdatedCaches: true,
    inlineWorkboxRuntime: true,
    sourcemap: false,
    mode: 'production',
  });
  for (const w of warnings) console.warn(`service worker: ${w}`);
  return { count, size };
}

/**
 * The app's addresses under `base`, each with or without its final "/", and "index.html"; Workbox
 * matches a navigation's path with its query.
 */
function appAddresses(base) {
  const pages = [...APP_PAGES.filter(Boolean), 'index.html'].map(escapeRegExp).join('|');
  return new RegExp(`^${escapeRegExp(base)}(?:(?:${pages})/?)?(?:\\?.*)?$`);
}

function escapeRegExp(s) {
  return s.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
}

module.exports = { makeInstallable, writeServiceWorker, webManifest, appAddresses, ICON_SIZES };
