/*
 * Checks the build tooling from the settings that enter it to the web page that leaves it. The
 * cache key and the bad-profile cases run the real scripts in child Node processes, so each run
 * reads its settings afresh from a controlled environment. The asset plugin, the manifest, the
 * service worker's address pattern and the page finisher are called directly with small inputs.
 * The asset cases build a linked folder tree on disk, because the plugin compares real paths.
 * Temporary folders are made while the describe blocks are collected and removed in afterAll.
 */
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

/* eslint-disable @typescript-eslint/no-require-imports */
const assetLocationPlugin = require('./asset-location') as (
  data: { httpServerLocation: string; fileSystemLocation: string },
  root?: string,
) => { httpServerLocation: string };
const { appAddresses, webManifest } = require('./pwa') as {
  appAddresses: (base: string) => RegExp;
  webManifest: (exp: object) => Record<string, unknown>;
};
const { finishHtml, contentSecurityPolicy } = require('./page') as {
  finishHtml: (html: string, exp: object) => string;
  contentSecurityPolicy: (settings: object) => string;
};
/* eslint-enable @typescript-eslint/no-require-imports */

const root = path.resolve(__dirname, '..', '..');
/**
 * Only what a child process needs to run: a station setting exported in the developer's shell
 * would otherwise reach the child and change the keys or hide a profile's error.
 */
const baseEnv = { PATH: process.env.PATH, HOME: process.env.HOME };

/** The cache key as metro.config.js makes it, in a Node process of its own with exactly `env`. */
function buildSettingsKey(projectRoot: string, env: Record<string, string | undefined>): string {
  // The script's relative require resolves from cwd, so projectRoot must be the repository root.
  // Its stdout is the key alone. A non-zero exit makes execFileSync throw an error whose message
  // includes the child's stderr, which the malformed-setting case matches.
  return execFileSync(
    process.execPath,
    ['-e', 'process.stdout.write(require("./tools/build-station/cache-key").buildSettingsKey(process.cwd()))'],
    { cwd: projectRoot, env: env as NodeJS.ProcessEnv, encoding: 'utf8', stdio: ['ignore', 'pipe', 'pipe'] },
  );
}

describe('Metro cache key of a build', () => {
  it('follows the station the settings resolve to, and only that', () => {
    const demo = buildSettingsKey(root, { ...baseEnv });
    // Two separate processes must agree, so nothing that varies from run to run may enter the key.
    expect(buildSettingsKey(root, { ...baseEnv })).toBe(demo);
    // the demo profile resolves to the same configuration as the defaults: one cache for both
    expect(buildSettingsKey(root, { ...baseEnv, STATION_PROFILE: 'demo' })).toBe(demo);
    // The hash has to be well formed: a malformed one such as "nope" makes the script throw
    // instead of giving a different key.
    const other = { ...baseEnv, RADIO_HASH: 'f'.repeat(32) };
    expect(buildSettingsKey(root, other)).not.toBe(demo);
    expect(buildSettingsKey(root, { ...baseEnv, API_BASE_URL: 'http://localhost:8787/api/v2' })).not.toBe(demo);
    expect(buildSettingsKey(root, { ...baseEnv, APP_NAME: 'Otra' })).not.toBe(demo);
    expect(buildSettingsKey(root, { ...baseEnv, STATION_PROFILE: 'ejemplo' })).not.toBe(demo);
    // Expo writes EXPO_PUBLIC_ variables into the bundled code, so code cached under one value
    // must not be reused under another.
    expect(buildSettingsKey(root, { ...baseEnv, EXPO_PUBLIC_FLAG: '1' })).not.toBe(demo);
  });

  it('a malformed setting stops the build before Metro starts', () => {
    expect(() => buildSettingsKey(root, { ...baseEnv, RADIO_HASH: 'nope' })).toThrow(/RADIO_HASH/);
  });
});

describe('a bad station profile', () => {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'bad-profile-'));
  afterAll(() => fs.rmSync(dir, { recursive: true, force: true }));
  // The valid part shared by the profiles. Each row completes it so that one setting alone is
  // wrong, and the message can then be tied to that setting. The address row's replace hits only
  // API_BASE_URL, since BASE_URL does not contain "/api/v1".
  const station = 'BASE_URL=https://radio.example/\nAPI_BASE_URL=https://radio.example/api/v1\n';

  /** The build's exit code and what it wrote to stderr, for a profile with `lines`. */
  function build(name: string, lines: string) {
    const file = path.join(dir, `${name}.env`);
    fs.writeFileSync(file, lines);
    try {
      execFileSync(process.execPath, ['tools/build-station/build.js', file, '--web-only'], {
        cwd: root,
        env: { ...baseEnv } as unknown as NodeJS.ProcessEnv,
        encoding: 'utf8',
        stdio: ['ignore', 'pipe', 'pipe'],
      });
      // A build that wrongly succeeds is reported as status 0, so the case fails on its status
      // check.
      return { status: 0, stderr: '' };
    } catch (e) {
      // execFileSync throws on a non-zero exit; the error carries the exit code and, because an
      // encoding is set, stderr as a string.
      const err = e as { status: number; stderr: string };
      return { status: err.status, stderr: err.stderr };
    }
  }

  it.each([
    ['hash', `${station}RADIO_HASH=ABC\n`, 'RADIO_HASH', '"ABC"'],
    ['colour', `${station}RADIO_HASH=${'a'.repeat(32)}\nTHEME_COLOR=red\n`, 'THEME_COLOR', '"red"'],
    ['folder', `${station}RADIO_HASH=${'a'.repeat(32)}\nWEB_BASE_PATH=radio/../x\n`, 'WEB_BASE_PATH', '"radio/../x"'],
    [
      'address',
      `${station.replace('https://radio.example/api/v1', 'ftp://x')}RADIO_HASH=${'a'.repeat(32)}\n`,
      'API_BASE_URL',
      '"ftp://x"',
    ],
  ])('stops the build with a message naming the setting, the value and the file (%s)', (name, lines, setting, value) => {
    const { status, stderr } = build(name, lines);
    expect(status).toBe(1);
    expect(stderr).toContain(`Build setting ${setting}`);
    expect(stderr).toContain(value);
    expect(stderr).toContain(path.join(dir, `${name}.env`));
    // The setting's own message has to come out directly, not as a failure to read the Expo
    // config.
    expect(stderr).not.toContain('Error reading Expo config');
  });
});

describe('asset addresses', () => {
  // A project whose node_modules is a link to a folder elsewhere, as in a scratch copy.
  const base = fs.realpathSync(fs.mkdtempSync(path.join(os.tmpdir(), 'asset-location-')));
  const project = path.join(base, 'copy', 'project');
  const modules = path.join(base, 'checkout', 'node_modules');
  const fonts = path.join(modules, '@scope', 'icons', 'Fonts');
  fs.mkdirSync(fonts, { recursive: true });
  fs.mkdirSync(project, { recursive: true });
  fs.symlinkSync(modules, path.join(project, 'node_modules'));
  const elsewhere = path.join(base, 'other', 'pictures');
  fs.mkdirSync(elsewhere, { recursive: true });
  afterAll(() => fs.rmSync(base, { recursive: true, force: true }));

  it.each([
    ['export', '/assets', '/assets/node_modules/@scope/icons/Fonts'],
    ['development server', '/assets?unstable_path=.', '/assets?unstable_path=./node_modules/@scope/icons/Fonts'],
  ])('an asset in linked node_modules gets an address below the project (%s)', (_, prefix, expected) => {
    const location = `${prefix}/${path.relative(project, fonts)}`;
    expect(location).toContain('../');
    const out = assetLocationPlugin({ httpServerLocation: location, fileSystemLocation: fonts }, project);
    expect(out.httpServerLocation).toBe(expected);
    expect(out.httpServerLocation).not.toContain(base);
  });

  it('keeps the address of an asset inside the project, or one the project cannot reach', () => {
    // With no "/.." in the address the plugin returns before it looks at the disk, so this folder
    // need not exist.
    const inside = { httpServerLocation: '/assets/assets/images', fileSystemLocation: path.join(project, 'assets', 'images') };
    expect(assetLocationPlugin(inside, project)).toEqual(inside);
    // This address does climb out, but its folder has no node_modules segment to look up below the
    // project, so it stays as it was.
    const unreachable = { httpServerLocation: `/assets/${path.relative(project, elsewhere)}`, fileSystemLocation: elsewhere };
    expect(assetLocationPlugin(unreachable, project)).toEqual(unreachable);
  });
});

describe('installable web app', () => {
  it('the manifest names the station, opens standalone in portrait, with the launcher icon sizes', () => {
    // The web names differ from the app's own name, to show that they win. With no WEB_BASE_PATH
    // given, the start address falls back to "/".
    const m = webManifest({
      name: 'Radio Uno',
      icon: './stations/uno/icon.png',
      web: { name: 'Radio Uno FM', shortName: 'Uno', lang: 'es', themeColor: '#112233', backgroundColor: '#445566' },
    });
    expect(m).toMatchObject({
      name: 'Radio Uno FM',
      short_name: 'Uno',
      display: 'standalone',
      orientation: 'portrait',
      start_url: '/',
      theme_color: '#112233',
      background_color: '#445566',
    });
    // The array comparison fixes the number and order of the icons, while objectContaining leaves
    // room for further fields on each.
    expect(m.icons).toEqual([
      expect.objectContaining({ src: '/icons/icon-192.png', sizes: '192x192', type: 'image/png' }),
      expect.objectContaining({ src: '/icons/icon-512.png', sizes: '512x512', type: 'image/png' }),
    ]);
  });

  it('under a folder of the site, the manifest, its icons and its scope live in that folder', () => {
    // There is no web block here, so the manifest must also be made from a bare name.
    const m = webManifest({ name: 'Radio', extra: { settings: { WEB_BASE_PATH: '/radio/' } } });
    expect(m).toMatchObject({ start_url: '/radio/', scope: '/radio/' });
    expect((m.icons as { src: string }[]).map((i) => i.src)).toEqual([
      '/radio/icons/icon-192.png',
      '/radio/icons/icon-512.png',
    ]);
  });

  it.each([
    [
      '/',
      ['/', '/index.html', '/Home', '/Home/', '/Home/grilla', '/Notifications', '/SplashScreen/', '/Home?tab=1'],
      ['/otra.html', '/otra?Home', '/api/v1/radios', '/Homes', '/x/Home', '/robots.txt'],
    ],
    [
      '/radio/',
      ['/radio/', '/radio/Home', '/radio/Home/grilla/', '/radio/Notifications'],
      ['/', '/Home', '/radio/otra.html', '/radio/sw.js', '/radioHome'],
    ],
  ])("the service worker under %s answers only the app's own addresses", (base, own, other) => {
    // One expression is tested against many paths, so it must not carry the g or y flag: test()
    // would then start from the lastIndex left by the previous path. "/Homes" and "/radioHome"
    // check that a match ends at a segment boundary.
    const re = appAddresses(base);
    // Filtering down to the wrong answers makes a failure print the offending addresses.
    expect(own.filter((p) => !re.test(p))).toEqual([]);
    expect(other.filter((p) => re.test(p))).toEqual([]);
  });
});

describe('the exported page', () => {
  // A small exported page holding what finishHtml has to deal with: a misspelt httpEquiv
  // attribute, an inline style, the English noscript text and a script with a src.
  const exported = [
    '<!DOCTYPE html><html lang="es"><head><meta charset="utf-8" />',
    '<meta httpEquiv="X-UA-Compatible" content="IE=edge" /><title>Radio</title><style id="expo-reset">#root{}</style>',
    '</head><body><noscript>You need to enable JavaScript to run this app.</noscript><div id="root"></div>',
    '<script src="/radio/_expo/static/js/web/index-0123.js" defer></script></body></html>',
  ].join('');
  // The quotes and the ampersand in the description are there to check escaping in an attribute,
  // and the three hosts differ so that each can be found in the policy.
  const exp = {
    name: 'Radio <Uno>',
    web: { description: 'Radio "Uno" & más' },
    extra: {
      settings: {
        WEB_BASE_PATH: '/radio/',
        BASE_URL: 'https://radio.example/',
        API_BASE_URL: 'https://api.radio.example/api/v1',
        WEB_PUSH_URL: 'https://push.radio.example/events',
      },
    },
  };
  const html = finishHtml(exported, exp);

  it('puts the security policy before anything that loads, and runs no inline script', () => {
    const head = html.slice(0, html.indexOf('</head>'));
    const policyAt = head.indexOf('http-equiv="Content-Security-Policy"');
    // Rules out -1 for a missing policy, which would pass the comparison below. The order matters
    // because a policy in a meta tag does not govern content that comes before it.
    expect(policyAt).toBeGreaterThan(0);
    expect(policyAt).toBeLessThan(head.indexOf('<style'));
    // The lookahead skips tags that have a src, so only an inline script matches: "<script defer>"
    // would, "<script src=...>" would not.
    expect(html).not.toMatch(/<script(?![^>]*\bsrc=)[^>]*>/);
    expect(html).toContain('<script src="/radio/register-sw.js" defer></script>');
    expect(() => finishHtml(exported.replace('</body>', '<script>alert(1)</script></body>'), exp)).toThrow(/inline script/);
  });

  it('the policy: scripts from the app only, no plugins, the backend, its push channel and any stream host', () => {
    // Splits the policy into a map from directive to sources: "object-src 'none'" becomes the key
    // object-src with ["'none'"].
    const policy = Object.fromEntries(
      contentSecurityPolicy(exp.extra.settings)
        .split('; ')
        .map((d) => [d.split(' ')[0], d.split(' ').slice(1)]),
    );
    expect(policy['script-src']).toEqual(["'self'", "'wasm-unsafe-eval'"]);
    expect(policy['object-src']).toEqual(["'none'"]);
    expect(policy['base-uri']).toEqual(["'self'"]);
    // The backend appears as its origin, without "/api/v1": a path in a source would limit which
    // addresses under that host match.
    expect(policy['connect-src']).toEqual(
      expect.arrayContaining([
        'https://api.radio.example',
        'https://radio.example',
        'https://push.radio.example',
        'http:',
        'https:',
      ]),
    );
    expect(policy['media-src']).toEqual(expect.arrayContaining(['blob:', 'http:', 'https:']));
    expect(policy['img-src']).toEqual(expect.arrayContaining(['https://api.radio.example', 'data:']));
  });

  it("opens the connection to the backend before the page's script loads", () => {
    const head = html.slice(0, html.indexOf('</head>'));
    const at = head.indexOf('<link rel="preconnect" href="https://api.radio.example" crossorigin/>');
    // A missing link gives -1 and fails here too, since the policy's own position is higher.
    expect(at).toBeGreaterThan(head.indexOf('http-equiv="Content-Security-Policy"'));
    expect(at).toBeLessThan(html.indexOf('<script'));
    // Browsers keep connections for anonymous cross-origin requests apart from those with
    // credentials, so the link is needed both with and without crossorigin.
    expect(head).toContain('<link rel="preconnect" href="https://api.radio.example"/>');
    // Takes API_BASE_URL out of a copy of the settings: with no backend address, no preconnect
    // link may be written.
    const { API_BASE_URL: _none, ...settings } = exp.extra.settings;
    expect(finishHtml(exported, { ...exp, extra: { settings } })).not.toContain('preconnect');
  });

  it('has the description, the links under the folder, and the no-JavaScript text in Spanish', () => {
    expect(html).toContain('<meta name="description" content="Radio &quot;Uno&quot; &amp; más"/>');
    expect(html).toContain('<link rel="manifest" href="/radio/manifest.json"/>');
    expect(html).toContain('<noscript>Para escuchar la radio, active JavaScript en su navegador.</noscript>');
    // Finishing an already finished page must replace the description, not add a second one.
    expect(finishHtml(html, exp).match(/name="description"/g)).toHaveLength(1);
    // HTML knows only http-equiv; a browser ignores the attribute under its React spelling.
    expect(html).not.toContain('httpEquiv');
    expect(html).not.toContain('enable JavaScript');
  });
});
