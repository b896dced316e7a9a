/*
 * Checks how build settings become the Expo configuration: defaults, accepted and refused values,
 * branding pictures and station profiles. Most tests hand readBuildSettings a small environment
 * object, so whatever it leaves out falls back to the demo station and a failure can come from the
 * one value under test. makeConfig takes no such object and reads process.env, so tests that need
 * other values there change it and put it back. The second group writes its pictures and profiles
 * into a scratch folder, removed when that group ends.
 */
import makeConfig, { DEMO_STATION, readBuildSettings, readProfile } from './app.config';

describe('build settings', () => {
  it('defaults to the demo station, with its push channel', () => {
    // With no API_BASE_URL given, the demo's is used, and that match is what fills WEB_PUSH_URL:
    // push/events resolved against the demo's BASE_URL.
    const s = readBuildSettings({});
    expect(s).toMatchObject({
      RADIO_HASH: DEMO_STATION.RADIO_HASH,
      API_BASE_URL: DEMO_STATION.API_BASE_URL,
      WEB_PUSH_URL: 'http://localhost:8787/push/events',
    });
  });

  it('takes another station from the environment alone', () => {
    const s = readBuildSettings({
      RADIO_HASH: 'ffffffffffffffffffffffffffffffff',
      BASE_URL: 'https://radio.example/',
      API_BASE_URL: 'https://radio.example/api/v1',
    });
    expect(s.RADIO_HASH).toBe('ffffffffffffffffffffffffffffffff');
    expect(s.API_BASE_URL).toBe('https://radio.example/api/v1');
    // a real station's web build has no push channel unless it names one
    expect(s.WEB_PUSH_URL).toBeNull();
  });

  // The four hashes fail on upper case, 31 characters, 33 characters and a letter outside a-f. The
  // ftp and javascript values do parse as URLs, so the protocol test is what refuses them.
  it.each([
    ['RADIO_HASH', 'ABCDEF0123456789ABCDEF0123456789'],
    ['RADIO_HASH', '0d3e5a7c1b9f4e2a8c6d0b1f3e5a7c9'],
    ['RADIO_HASH', '0d3e5a7c1b9f4e2a8c6d0b1f3e5a7c9d0'],
    ['RADIO_HASH', 'zd3e5a7c1b9f4e2a8c6d0b1f3e5a7c9d'],
    ['API_BASE_URL', 'https://radio.example/api/v1/'],
    ['API_BASE_URL', '/api/v1'],
    ['API_BASE_URL', 'ftp://radio.example/api/v1'],
    ['BASE_URL', 'radio.example/'],
    ['BASE_URL', 'https://radio.example'],
    ['WHATSAPP_PREFIX', 'https://wa.me'],
    ['WHATSAPP_DEFAULT_URL', 'wa.me/123'],
    ['ANDROID_PACKAGE', 'radio'],
    ['WEB_PUSH_URL', 'javascript:alert(1)'],
    ['WEB_BASE_PATH', 'radio/'],
    ['WEB_BASE_PATH', '/radio//x/'],
    ['WEB_BASE_PATH', '/radio/../'],
    ['WEB_BASE_PATH', '/ra dio/'],
    ['WEB_DESCRIPTION', 'Radio <script>'],
    ['WEB_DESCRIPTION', 'dos\nlíneas'],
  ])('a malformed %s (%s) stops the build naming the setting', (name, value) => {
    // The ^ and the space after the name matter: without the anchor, an error about API_BASE_URL
    // would also satisfy the BASE_URL rows.
    expect(() => readBuildSettings({ [name]: value })).toThrow(new RegExp(`^Build setting ${name} `));
  });

  it.each([
    [undefined, '/', undefined],
    ['/', '/', undefined],
    ['/radio', '/radio/', '/radio'],
    ['/emisoras/radio-uno/', '/emisoras/radio-uno/', '/emisoras/radio-uno'],
  ])("WEB_BASE_PATH %s: the app lives in %s (the bundler's base %s)", (value, folder, baseUrl) => {
    expect(readBuildSettings({ WEB_BASE_PATH: value }).WEB_BASE_PATH).toBe(folder);
    const saved = process.env.WEB_BASE_PATH;
    // Assigning undefined to process.env stores the text "undefined", which the path check would
    // refuse for lacking a leading "/", so an unset value has to be deleted. The restore below
    // follows the same rule.
    if (value === undefined) delete process.env.WEB_BASE_PATH;
    else process.env.WEB_BASE_PATH = value;
    try {
      const cfg = makeConfig({ config: {} } as never);
      // The bundler's base drops the final slash, so "/radio" is first completed to "/radio/" and
      // then cut back to "/radio". For the root no base is set at all, hence undefined.
      expect(cfg.experiments?.baseUrl).toBe(baseUrl);
      expect(cfg.extra?.settings?.WEB_BASE_PATH).toBe(folder);
    } finally {
      if (saved === undefined) delete process.env.WEB_BASE_PATH;
      else process.env.WEB_BASE_PATH = saved;
    }
  });

  it('the page description defaults to one made from the app name', () => {
    expect(readBuildSettings({ APP_NAME: 'Radio Uno' }).WEB_DESCRIPTION).toBe(
      'Radio Uno: la radio en vivo, su programación y sus mensajes.',
    );
    expect(readBuildSettings({ WEB_DESCRIPTION: 'La radio del pueblo' }).WEB_DESCRIPTION).toBe('La radio del pueblo');
  });

  it('embeds the settings the app reads and locks the app to portrait', () => {
    // This reads the real process.env, so it holds only while the shell running the tests sets
    // none of the station settings compared below.
    const cfg = makeConfig({ config: {} } as never);
    expect(cfg.orientation).toBe('portrait');
    expect(cfg.extra?.settings).toMatchObject({
      RADIO_HASH: DEMO_STATION.RADIO_HASH,
      API_BASE_URL: DEMO_STATION.API_BASE_URL,
      WHATSAPP_PREFIX: DEMO_STATION.WHATSAPP_PREFIX,
      WHATSAPP_DEFAULT_URL: DEMO_STATION.WHATSAPP_DEFAULT_URL,
    });
    expect(cfg.android?.package).toBe(DEMO_STATION.ANDROID_PACKAGE);
  });
});

/* eslint-disable @typescript-eslint/no-require-imports */
const fs = require('node:fs') as typeof import('node:fs');
const os = require('node:os') as typeof import('node:os');
const path = require('node:path') as typeof import('node:path');
const { encodePng } = require('./tools/artwork/png') as {
  encodePng: (w: number, h: number, channels: number, pixels: Buffer) => Buffer;
};
/* eslint-enable @typescript-eslint/no-require-imports */

describe('branding settings and station profiles', () => {
  // Pictures must lie inside the project; build/ is the project's own scratch folder.
  fs.mkdirSync(path.join(__dirname, 'build'), { recursive: true });
  // Made while the describe body runs, not in a beforeAll: the it.each tables below need the
  // picture paths when they are built, before any hook runs. The random suffix keeps simultaneous
  // runs apart.
  const dir = fs.mkdtempSync(path.join(__dirname, 'build', 'test-branding-'));
  afterAll(() => fs.rmSync(dir, { recursive: true, force: true }));

  /** Writes a PNG of w x h: `paint(x, y)` gives [r, g, b, a]. */
  function png(name: string, w: number, h: number, paint: (x: number, y: number) => number[]): string {
    // Four bytes a pixel, row by row: in a picture 96 wide, pixel (2, 1) starts at byte (1 * 96 +
    // 2) * 4 = 392.
    const px = Buffer.alloc(w * h * 4);
    for (let y = 0; y < h; y++) for (let x = 0; x < w; x++) px.set(paint(x, y), (y * w + x) * 4);
    const file = path.join(dir, name);
    fs.writeFileSync(file, encodePng(w, h, 4, px));
    return file;
  }
  // A white disc on a fully transparent ground: for size 96, radius 32 around (48, 48), so the
  // corners have alpha 0. This is the shape a notification icon must have.
  const disc = (size: number) => (x: number, y: number) =>
    Math.hypot(x - size / 2, y - size / 2) < size / 3 ? [255, 255, 255, 255] : [0, 0, 0, 0];
  // Exactly the 512 minimum for ICON, and opaque throughout, so the same file is a good launcher
  // icon and a refused notification icon.
  const icon = png('icon.png', 512, 512, () => [10, 120, 80, 255]);
  // Both sides reach 512, so only the square rule can refuse it; the next picture is square and
  // fails on size alone.
  const wide = png('wide.png', 640, 512, () => [10, 120, 80, 255]);
  const small = png('small.png', 256, 256, () => [10, 120, 80, 255]);
  const mono = png('mono.png', 96, 96, disc(96));
  const opaque = png('opaque.png', 96, 96, () => [255, 255, 255, 255]);
  // Takes the disc's alpha, so it does have a transparent part, but paints the left half magenta
  // and the right half blue: only the single-colour rule is broken.
  const colourful = png('colourful.png', 96, 96, (x, y) =>
    disc(96)(x, y)[3] ? [x < 48 ? 255 : 0, 0, 255, 255] : [0, 0, 0, 0],
  );
  // The name ends in .png while the content is text, so this is caught only by reading the file.
  const notPng = path.join(dir, 'text.png');
  fs.writeFileSync(notPng, 'not a picture');
  const missing = path.join(dir, 'missing.png');

  it('a station brand lands in the configuration of the app, its Android project and its web app', () => {
    const env = {
      APP_NAME: 'Radio Uno',
      ICON: icon,
      ADAPTIVE_ICON_FOREGROUND: icon,
      ADAPTIVE_ICON_BACKGROUND_COLOR: '#0d734d',
      NOTIFICATION_ICON: mono,
      VERSION_CODE: '42',
      VERSION_NAME: '2.3.0',
      FAVICON: icon,
      THEME_COLOR: '#112233',
      SPLASH_BACKGROUND_COLOR: '#445566',
    };
    const saved = process.env;
    // The whole environment is replaced, not merged, so a STATION_PROFILE or setting from the
    // shell cannot reach this configuration. The finally block restores it even when makeConfig
    // throws.
    process.env = { ...env } as unknown as NodeJS.ProcessEnv;
    let cfg;
    try {
      cfg = makeConfig({ config: {} } as never);
    } finally {
      process.env = saved;
    }
    // The absolute path given in ICON must come out relative to the project, starting with "./"
    // and with forward slashes on every platform.
    const rel = `./${path.relative(__dirname, icon).split(path.sep).join('/')}`;
    expect(cfg.icon).toBe(rel);
    expect(cfg.version).toBe('2.3.0');
    expect(cfg.android).toMatchObject({
      versionCode: 42,
      adaptiveIcon: { foregroundImage: rel, backgroundColor: '#0d734d' },
    });
    // another station's icon is its foreground on its colour, without the demo's painted layers
    expect(cfg.android?.adaptiveIcon).not.toHaveProperty('backgroundImage');
    expect(cfg.web).toMatchObject({
      name: 'Radio Uno',
      shortName: 'Radio Uno',
      lang: 'es',
      favicon: rel,
      themeColor: '#112233',
      backgroundColor: '#445566',
      display: 'standalone',
      orientation: 'portrait',
    });
    expect(rel).toMatch(/^\.\/build\/test-branding-[^/]+\/icon\.png$/);
    // Searching the serialised configuration also covers nested values, such as the notification
    // icon among the plugin options.
    expect(JSON.stringify(cfg)).not.toContain(__dirname);
  });

  // This file need not exist: the project folder check comes before the picture is opened.
  const outside = path.join(os.tmpdir(), 'icon.png');
  // VERSION_CODE 2100000001 has a valid ten-digit form and fails only the numeric limit. The blank
  // APP_NAME is not replaced by the default, since only an empty string counts as unset; the
  // trimmed check then refuses it.
  it.each([
    ['ICON', outside, /must name a file inside the project folder/],
    ['ICON', '../icon.png', /must name a file inside the project folder/],
    ['ICON', missing, /does not exist/],
    ['ICON', notPng, /is not a PNG file/],
    ['ICON', wide, /must be a square picture, got 640 x 512/],
    ['ICON', small, /at least 512 x 512/],
    ['ADAPTIVE_ICON_FOREGROUND', wide, /square/],
    ['ADAPTIVE_ICON_FOREGROUND', notPng, /not a PNG/],
    ['NOTIFICATION_ICON', missing, /does not exist/],
    ['NOTIFICATION_ICON', opaque, /no transparent part/],
    ['NOTIFICATION_ICON', colourful, /several colours/],
    ['NOTIFICATION_ICON', icon, /no transparent part/],
    ['FAVICON', wide, /square/],
    ['FAVICON', notPng, /not a PNG/],
    ['ADAPTIVE_ICON_BACKGROUND_COLOR', 'navy', /#RRGGBB/],
    ['SPLASH_BACKGROUND_COLOR', '#12345', /#RRGGBB/],
    ['THEME_COLOR', '1B1B2F', /#RRGGBB/],
    ['VERSION_CODE', '0', /whole number from 1/],
    ['VERSION_CODE', '-3', /whole number/],
    ['VERSION_CODE', '1.5', /whole number/],
    ['VERSION_CODE', 'seven', /whole number/],
    ['VERSION_CODE', '2100000001', /whole number/],
    ['VERSION_CODE', '007', /whole number/],
    ['VERSION_NAME', ' 1.0', /version such as/],
    ['VERSION_NAME', '1.0 beta', /version such as/],
    ['APP_NAME', '   ', /must not be empty/],
    ['GOOGLE_SERVICES_FILE', missing, /does not exist/],
  ])('%s = %s stops the build naming the setting', (name, value, why) => {
    expect(() => readBuildSettings({ [name]: value })).toThrow(new RegExp(`^Build setting ${name} `));
    expect(() => readBuildSettings({ [name]: value })).toThrow(why);
    // The origin is appended by readBuildSettings when it rethrows; a non-empty value names its
    // source, otherwise the message would say "the default".
    expect(() => readBuildSettings({ [name]: value })).toThrow(/\(set in the environment\)$/);
  });

  // Includes both ends of the version code range, 1 and 2100000000.
  it.each([
    ['VERSION_CODE', '2100000000'],
    ['VERSION_CODE', '1'],
    ['VERSION_NAME', '3.0.1-rc.2+build_7'],
    ['NOTIFICATION_ICON', mono],
    ['ICON', icon],
  ])('%s = %s is accepted', (name, value) => {
    expect(() => readBuildSettings({ [name]: value })).not.toThrow();
  });

  // Returns an absolute path, which STATION_PROFILE accepts as it stands; a bare name would be
  // looked up in stations/. Reusing a name overwrites the earlier file, as the "broken" cases do.
  function profile(name: string, text: string): string {
    const file = path.join(dir, `${name}.env`);
    fs.writeFileSync(file, text);
    return file;
  }

  it('the demo profile is the demo station the defaults build', () => {
    // SOURCE differs by design and is set aside; everything else must be equal, so a change to the
    // demo defaults in app.config.ts has to be matched in stations/demo.env, and the reverse.
    const { SOURCE: fromProfile, ...demo } = readBuildSettings({ STATION_PROFILE: 'demo' });
    const { SOURCE: fromDefaults, ...defaults } = readBuildSettings({});
    expect(fromProfile).toBe('stations/demo.env');
    expect(fromDefaults).toBe('the environment');
    expect(demo).toEqual(defaults);
  });

  it('a profile gives its station; a bad setting in it names the setting and the file', () => {
    const s = readBuildSettings({ STATION_PROFILE: 'ejemplo' });
    expect(s).toMatchObject({ ANDROID_PACKAGE: 'com.example.radioejemplo', VERSION_CODE_NUMBER: 7, WEB_PUSH_URL: null });
    expect(s.RADIO_HASH).not.toBe(DEMO_STATION.RADIO_HASH);

    // Gives all three settings a profile must have, so that ICON is the only fault, and covers
    // double quotes, no quotes and single quotes in one go.
    const station = `RADIO_HASH="${'a'.repeat(32)}"\nBASE_URL=https://uno.example/\nAPI_BASE_URL='https://uno.example/api/v1'\n`;
    const bad = profile('bad-icon', `# a comment\n\n${station}ICON=${wide}\n`);
    expect(readProfile(bad)).toEqual({
      RADIO_HASH: 'a'.repeat(32),
      BASE_URL: 'https://uno.example/',
      API_BASE_URL: 'https://uno.example/api/v1',
      ICON: wide,
    });
    expect(() => readBuildSettings({ STATION_PROFILE: bad })).toThrow(
      new RegExp(`^Build setting ICON must be a square picture.*\\(set in build/test-branding-[^/]+/bad-icon\\.env\\)$`),
    );
  });

  // Apart from the last case, these fail while the file is being read, before the check for the
  // station's own settings, so their texts need not name a station. Signing names are tested ahead
  // of unknown names and so get their own message.
  it.each([
    [
      'a name that is no setting',
      'RADIO_HAHS=0d3e5a7c1b9f4e2a8c6d0b1f3e5a7c9d\n',
      /^Build setting RADIO_HAHS in .* \(line 1\) is not a known setting/,
    ],
    ['a line that is not NAME=value', 'APP_NAME Radio\n', /line 1 is not NAME=value/],
    [
      'a release signing password',
      'APP_NAME=Uno\nANDROID_SIGNING_STORE_PASSWORD=secreto\n',
      /^ANDROID_SIGNING_STORE_PASSWORD in .*broken\.env \(line 2\): the release signing settings are read from the environment/,
    ],
    ['the upload key alias', 'ANDROID_SIGNING_KEY_ALIAS=subida\n', /^ANDROID_SIGNING_KEY_ALIAS in .* \(line 1\)/],
    ['a setting given twice', 'APP_NAME=A\nAPP_NAME=B\n', /^Build setting APP_NAME is set twice .* \(line 2\)/],
    [
      'no station identifier',
      'BASE_URL=https://uno.example/\nAPI_BASE_URL=https://uno.example/api/v1\nAPP_NAME=Uno\n',
      /^Build setting RADIO_HASH is missing from .*broken\.env: a station profile names its station$/,
    ],
  ])('a profile with %s stops the build', (_, text, message) => {
    expect(() => readBuildSettings({ STATION_PROFILE: profile('broken', text) })).toThrow(message);
  });

  it('a missing profile, or a setting also left in the environment, stops the build', () => {
    expect(() => readBuildSettings({ STATION_PROFILE: 'nonexistent' })).toThrow(/stations\/nonexistent\.env does not exist/);
    // Being present in both places is enough to stop the build, whatever the value; an empty
    // string in the environment would count as unset.
    expect(() => readBuildSettings({ STATION_PROFILE: 'ejemplo', RADIO_HASH: DEMO_STATION.RADIO_HASH })).toThrow(
      /^Build setting RADIO_HASH is set in the environment and STATION_PROFILE names stations\/ejemplo\.env/,
    );
  });
});
