import fs from 'node:fs';
import path from 'node:path';

import type { ConfigContext, ExpoConfig } from 'expo/config';

import { RELEASE_SIGNING_SETTINGS } from './plugins/withReleaseSigning';
import { checkPng } from './tools/build-station/png-check';

/**
 * Build-time settings. One build serves one station: building for another station changes only
 * these settings, given as environment variables or in a station profile (stations/<name>.env,
 * named by STATION_PROFILE). Without any of them the app talks to the built-in demo station
 * (tools/demo-station), started by `npm start`.
 */
export const DEMO_STATION = {
  BASE_URL: 'http://localhost:8787/',
  API_BASE_URL: 'http://localhost:8787/api/v1',
  RADIO_HASH: '0d3e5a7c1b9f4e2a8c6d0b1f3e5a7c9d',
  WHATSAPP_PREFIX: 'https://wa.me/',
  WHATSAPP_DEFAULT_URL: 'https://wa.me/5491100000000',
  ANDROID_PACKAGE: 'com.kelvardo.myapp',
  APP_NAME: 'Radio',
} as const;

/**
 * The station's brand, with the demo station's own artwork as default. Pictures are PNG files named
 * relative to the project folder.
 */
export const DEMO_BRANDING = {
  /** Launcher icon: a square PNG, at least 512 pixels (also the web app's icons). */
  ICON: './assets/icon.png',
  /** Android adaptive icon: the foreground layer (square PNG) and the colour behind it. */
  ADAPTIVE_ICON_FOREGROUND: './assets/android-icon-foreground.png',
  ADAPTIVE_ICON_BACKGROUND_COLOR: '#1B1B2F',
  /** The colour behind the launch screen, and the web app's background colour. */
  SPLASH_BACKGROUND_COLOR: '#1B1B2F',
  /** The notification small icon: one colour on a transparent ground, square. */
  NOTIFICATION_ICON: './assets/android-icon-monochrome.png',
  /** Android versionCode (each store update needs a higher one) and versionName. */
  VERSION_CODE: '1',
  VERSION_NAME: '1.0.0',
  /** Web: the page title and the installed app's short name (both default to APP_NAME), favicon, theme colour. */
  WEB_TITLE: '',
  WEB_SHORT_NAME: '',
  FAVICON: './assets/favicon.png',
  THEME_COLOR: '#1B1B2F',
} as const;

export type Branding = { -readonly [K in keyof typeof DEMO_BRANDING]: string } & { VERSION_CODE_NUMBER: number };

export type BuildSettings = {
  BASE_URL: string;
  API_BASE_URL: string;
  RADIO_HASH: string;
  WHATSAPP_PREFIX: string;
  WHATSAPP_DEFAULT_URL: string;
  ANDROID_PACKAGE: string;
  APP_NAME: string;
  /** Path of the push project's configuration file (google-services.json); optional. */
  GOOGLE_SERVICES_FILE: string | null;
  /** Address of the demo station's push channel (Server-Sent Events) for the web build; optional. */
  WEB_PUSH_URL: string | null;
  /** Most messages the inbox keeps; a positive integer, 500 when not set. */
  INBOX_LIMIT: number;
  /** Where the web build lives on its site: "/" (the root, the default) or a folder such as "/radio/". */
  WEB_BASE_PATH: string;
  /** The web page's description for search engines and shared links (default made from APP_NAME). */
  WEB_DESCRIPTION: string;
  /** Where the settings came from: a station profile file, or "the environment". */
  SOURCE: string;
} & Branding;

/** Every name a station profile may set. */
export function settingNames(): string[] {
  return [
    ...Object.keys(DEMO_STATION),
    'GOOGLE_SERVICES_FILE',
    'WEB_PUSH_URL',
    'INBOX_LIMIT',
    'WEB_BASE_PATH',
    'WEB_DESCRIPTION',
    ...Object.keys(DEMO_BRANDING),
  ];
}

/**
 * Reads a station profile (stations/<name>.env): one NAME=value a line, blank lines and lines
 * starting with # ignored, a value optionally in quotes. Any other line, or a name that is not a
 * setting, stops the build.
 */
export function readProfile(file: string, label = file): Record<string, string> {
  if (!fs.existsSync(file)) throw new Error(`Station profile ${label} does not exist`);
  const values: Record<string, string> = {};
  const names = new Set(settingNames());
  fs.readFileSync(file, 'utf8')
    .split(/\r?\n/)
    .forEach((raw, i) => {
      const line = raw.trim();
      if (line === '' || line.startsWith('#')) return;
      const m = /^([A-Z][A-Z0-9_]*)=(.*)$/.exec(line);
      if (!m) throw new Error(`Station profile ${label} line ${i + 1} is not NAME=value: "${line}"`);
      const [, name, rawValue] = m;
      if ((RELEASE_SIGNING_SETTINGS as string[]).includes(name)) {
        throw new Error(
          `${name} in ${label} (line ${i + 1}): the release signing settings are read from the environment when ` +
            'Gradle runs, never from a file in the project (see the README, Release)',
        );
      }
      if (!names.has(name)) throw new Error(`Build setting ${name} in ${label} (line ${i + 1}) is not a known setting`);
      if (name in values) throw new Error(`Build setting ${name} is set twice in ${label} (line ${i + 1})`);
      const quoted = /^(["'])(.*)\1$/.exec(rawValue);
      values[name] = quoted ? quoted[2] : rawValue;
    });
  return values;
}

/** The profile file a STATION_PROFILE value names: a name in stations/, or a path. */
export function profilePath(value: string, root: string): string {
  return /[\\/]|\.env$/.test(value) ? path.resolve(root, value) : path.join(root, 'stations', `${value}.env`);
}

function fail(name: string, why: string): never {
  throw new SettingError(name, `Build setting ${name} ${why}`);
}

function absoluteHttp(name: string, value: string): void {
  let url: URL;
  try {
    url = new URL(value);
  } catch {
    fail(name, `must be an absolute http or https address, got "${value}"`);
  }
  if (url.protocol !== 'http:' && url.protocol !== 'https:') {
    fail(name, `must be an absolute http or https address, got "${value}"`);
  }
}

class SettingError extends Error {
  constructor(
    readonly setting: string,
    message: string,
  ) {
    super(message);
  }
}

/**
 * Reads and checks the settings from an environment; a malformed setting stops the build with a
 * message naming the setting and where it was set. With STATION_PROFILE the settings come from that
 * station profile (a name in stations/ or a path) and the defaults only; a setting given in the
 * environment as well stops the build, so a value left in a shell never mixes into another station.
 */
export function readBuildSettings(env: Record<string, string | undefined>, root: string = __dirname): BuildSettings {
  let values: Record<string, string | undefined> = env;
  let source = 'the environment';
  const profile = env.STATION_PROFILE;
  if (profile) {
    const file = profilePath(profile, root);
    const rel = path.relative(root, file);
    source = rel.startsWith('..') ? file : rel.split(path.sep).join('/');
    values = readProfile(file, source);
    // A profile names its station: without these it would quietly build for the demo station.
    for (const name of ['RADIO_HASH', 'BASE_URL', 'API_BASE_URL']) {
      if (!values[name])
        throw new Error(`Build setting ${name} is missing from ${source}: a station profile names its station`);
    }
    const twice = settingNames().find((n) => env[n] !== undefined && env[n] !== '');
    if (twice) {
      throw new Error(`Build setting ${twice} is set in the environment and STATION_PROFILE names ${source}: unset one`);
    }
  }
  try {
    return resolveSettings(values, root, source);
  } catch (e) {
    if (e instanceof SettingError) {
      const from = values[e.setting] !== undefined && values[e.setting] !== '' ? source : 'the default';
      throw new Error(`${e.message} (set in ${from})`);
    }
    throw e;
  }
}

function resolveSettings(env: Record<string, string | undefined>, root: string, source: string): BuildSettings {
  const pick = (name: keyof typeof DEMO_STATION) => {
    const v = env[name];
    return v === undefined || v === '' ? DEMO_STATION[name] : v;
  };
  const s: BuildSettings = {
    BASE_URL: pick('BASE_URL'),
    API_BASE_URL: pick('API_BASE_URL'),
    RADIO_HASH: pick('RADIO_HASH'),
    WHATSAPP_PREFIX: pick('WHATSAPP_PREFIX'),
    WHATSAPP_DEFAULT_URL: pick('WHATSAPP_DEFAULT_URL'),
    ANDROID_PACKAGE: pick('ANDROID_PACKAGE'),
    APP_NAME: pick('APP_NAME'),
    GOOGLE_SERVICES_FILE: env.GOOGLE_SERVICES_FILE || null,
    WEB_PUSH_URL: env.WEB_PUSH_URL || null,
    INBOX_LIMIT: env.INBOX_LIMIT ? Number(env.INBOX_LIMIT) : 500,
    WEB_BASE_PATH: env.WEB_BASE_PATH || '/',
    WEB_DESCRIPTION: env.WEB_DESCRIPTION ?? '',
    SOURCE: source,
    ...readBranding(env, root),
  };
  if (!Number.isSafeInteger(s.INBOX_LIMIT) || s.INBOX_LIMIT < 1) {
    fail('INBOX_LIMIT', `must be a positive integer, got "${env.INBOX_LIMIT}"`);
  }
  // The demo build listens to the demo station's push channel; a real station's web build names
  // its own channel or has none.
  if (s.WEB_PUSH_URL === null && s.API_BASE_URL === DEMO_STATION.API_BASE_URL) {
    s.WEB_PUSH_URL = new URL('push/events', DEMO_STATION.BASE_URL).toString();
  }
  if (!/^[0-9a-f]{32}$/.test(s.RADIO_HASH)) {
    fail('RADIO_HASH', `must be 32 lowercase hexadecimal characters, got "${s.RADIO_HASH}"`);
  }
  absoluteHttp('BASE_URL', s.BASE_URL);
  if (!s.BASE_URL.endsWith('/')) fail('BASE_URL', `must end in "/", got "${s.BASE_URL}"`);
  absoluteHttp('API_BASE_URL', s.API_BASE_URL);
  if (s.API_BASE_URL.endsWith('/')) fail('API_BASE_URL', `must not end in "/", got "${s.API_BASE_URL}"`);
  absoluteHttp('WHATSAPP_PREFIX', s.WHATSAPP_PREFIX);
  if (!s.WHATSAPP_PREFIX.endsWith('/')) fail('WHATSAPP_PREFIX', `must end in "/", got "${s.WHATSAPP_PREFIX}"`);
  absoluteHttp('WHATSAPP_DEFAULT_URL', s.WHATSAPP_DEFAULT_URL);
  if (!/^[a-zA-Z][a-zA-Z0-9_]*(\.[a-zA-Z][a-zA-Z0-9_]*)+$/.test(s.ANDROID_PACKAGE)) {
    fail('ANDROID_PACKAGE', `must be a Java package name such as com.example.radio, got "${s.ANDROID_PACKAGE}"`);
  }
  if (s.WEB_PUSH_URL !== null) absoluteHttp('WEB_PUSH_URL', s.WEB_PUSH_URL);
  if (s.GOOGLE_SERVICES_FILE !== null && !fs.existsSync(path.resolve(root, s.GOOGLE_SERVICES_FILE))) {
    fail('GOOGLE_SERVICES_FILE', `names a file that does not exist: "${s.GOOGLE_SERVICES_FILE}"`);
  }
  if (!s.APP_NAME.trim()) fail('APP_NAME', 'must not be empty');
  s.WEB_BASE_PATH = webBasePath(s.WEB_BASE_PATH);
  if (/[\u0000-\u001f<>]/.test(s.WEB_DESCRIPTION)) {
    fail('WEB_DESCRIPTION', `must be one line of text without "<" or ">", got "${s.WEB_DESCRIPTION}"`);
  }
  if (!s.WEB_DESCRIPTION.trim()) s.WEB_DESCRIPTION = `${s.APP_NAME.trim()}: la radio en vivo, su programación y sus mensajes.`;
  if (!s.WEB_TITLE) s.WEB_TITLE = s.APP_NAME;
  if (!s.WEB_SHORT_NAME) s.WEB_SHORT_NAME = s.APP_NAME;
  return s;
}

/**
 * A folder of the site, as "/" or "/name/…/" (a missing final "/" is added): letters, digits and ". _ ~ -"
 * in each part, no empty, "." or ".." part.
 */
function webBasePath(value: string): string {
  const path = value.endsWith('/') ? value : `${value}/`;
  const parts = path.slice(1, -1).split('/');
  const ok =
    path.startsWith('/') && (path === '/' || parts.every((p) => /^[A-Za-z0-9._~-]+$/.test(p) && p !== '.' && p !== '..'));
  if (!ok) fail('WEB_BASE_PATH', `must be "/" or a folder of the site such as "/radio/", got "${value}"`);
  return path;
}

const PICTURES: Record<string, { square?: boolean; monochrome?: boolean; minSize?: number }> = {
  ICON: { square: true, minSize: 512 },
  ADAPTIVE_ICON_FOREGROUND: { square: true, minSize: 108 },
  NOTIFICATION_ICON: { square: true, monochrome: true, minSize: 24 },
  FAVICON: { square: true, minSize: 16 },
};

function readBranding(env: Record<string, string | undefined>, root: string): Branding {
  const pick = (name: keyof typeof DEMO_BRANDING): string => {
    const v = env[name];
    return v === undefined || v === '' ? DEMO_BRANDING[name] : v;
  };
  const picked: Record<string, string> = {};
  for (const k of Object.keys(DEMO_BRANDING) as (keyof typeof DEMO_BRANDING)[]) picked[k] = pick(k);
  for (const [name, rule] of Object.entries(PICTURES)) {
    const value = picked[name];
    const file = path.resolve(root, value);
    const rel = path.relative(root, file);
    // The configuration (which the web bundle carries) names pictures relative to the project, so
    // it never holds a folder of the building machine.
    if (rel.startsWith('..') || path.isAbsolute(rel)) fail(name, `must name a file inside the project folder, got "${value}"`);
    const why = checkPng(file, rule);
    if (why) fail(name, `${why}: "${value}"`);
    picked[name] = `./${rel.split(path.sep).join('/')}`;
  }
  const b = { ...picked, VERSION_CODE_NUMBER: 0 } as unknown as Branding;
  for (const name of ['ADAPTIVE_ICON_BACKGROUND_COLOR', 'SPLASH_BACKGROUND_COLOR', 'THEME_COLOR'] as const) {
    if (!/^#[0-9a-fA-F]{6}$/.test(b[name])) fail(name, `must be a colour as #RRGGBB, got "${b[name]}"`);
  }
  // Google Play takes version codes from 1 to 2100000000.
  if (!/^[1-9][0-9]{0,9}$/.test(b.VERSION_CODE) || Number(b.VERSION_CODE) > 2100000000) {
    fail('VERSION_CODE', `must be a whole number from 1 to 2100000000, got "${b.VERSION_CODE}"`);
  }
  b.VERSION_CODE_NUMBER = Number(b.VERSION_CODE);
  if (!/^[0-9A-Za-z][0-9A-Za-z.+_-]{0,99}$/.test(b.VERSION_NAME)) {
    fail('VERSION_NAME', `must be a version such as 1.2.0 (letters, digits, ".", "-", "+", "_"), got "${b.VERSION_NAME}"`);
  }
  return b;
}

export default ({ config }: ConfigContext): ExpoConfig => {
  const settings = readBuildSettings(process.env);
  // The demo's adaptive icon has a painted background layer and a themed-icon layer; another
  // station's icon is its foreground on its background colour.
  const demoIcon = settings.ADAPTIVE_ICON_FOREGROUND === DEMO_BRANDING.ADAPTIVE_ICON_FOREGROUND;
  return {
    ...config,
    name: settings.APP_NAME,
    slug: 'radio-app',
    version: settings.VERSION_NAME,
    orientation: 'portrait',
    icon: settings.ICON,
    userInterfaceStyle: 'automatic',
    android: {
      package: settings.ANDROID_PACKAGE,
      versionCode: settings.VERSION_CODE_NUMBER,
      adaptiveIcon: {
        backgroundColor: settings.ADAPTIVE_ICON_BACKGROUND_COLOR,
        foregroundImage: settings.ADAPTIVE_ICON_FOREGROUND,
        ...(demoIcon
          ? {
              backgroundImage: './assets/android-icon-background.png',
              monochromeImage: './assets/android-icon-monochrome.png',
            }
          : {}),
      },
      predictiveBackGestureEnabled: false,
      // Background playback (a foreground service of the media playback type) and the
      // notification permission that Android 13 and later ask for.
      permissions: [
        'android.permission.INTERNET',
        'android.permission.WAKE_LOCK',
        'android.permission.FOREGROUND_SERVICE',
        'android.permission.FOREGROUND_SERVICE_MEDIA_PLAYBACK',
        'android.permission.POST_NOTIFICATIONS',
      ],
      // Asked for by libraries, used by nothing in the app: drawing over other apps (with the
      // player's wake-up it could pull the app to the front), shared storage and vibration.
      blockedPermissions: [
        'android.permission.SYSTEM_ALERT_WINDOW',
        'android.permission.READ_EXTERNAL_STORAGE',
        'android.permission.WRITE_EXTERNAL_STORAGE',
        'android.permission.VIBRATE',
      ],
      ...(settings.GOOGLE_SERVICES_FILE ? { googleServicesFile: settings.GOOGLE_SERVICES_FILE } : {}),
    },
    // The web build's addresses (scripts, assets) under its folder of the site.
    ...(settings.WEB_BASE_PATH !== '/'
      ? { experiments: { ...config.experiments, baseUrl: settings.WEB_BASE_PATH.slice(0, -1) } }
      : {}),
    web: {
      description: settings.WEB_DESCRIPTION,
      favicon: settings.FAVICON,
      output: 'single',
      name: settings.WEB_TITLE,
      shortName: settings.WEB_SHORT_NAME,
      lang: 'es',
      themeColor: settings.THEME_COLOR,
      backgroundColor: settings.SPLASH_BACKGROUND_COLOR,
      display: 'standalone',
      orientation: 'portrait',
    },
    plugins: [
      'expo-font',
      'expo-asset',
      'expo-image',
      ['expo-screen-orientation', { initialOrientation: 'PORTRAIT_UP' }],
      // Most radio servers stream over plain http.
      ['expo-build-properties', { android: { usesCleartextTraffic: true } }],
      [
        './plugins/withStationBranding.js',
        {
          notificationIcon: settings.NOTIFICATION_ICON,
          splashBackgroundColor: settings.SPLASH_BACKGROUND_COLOR,
          // The demo's icon has its own themed-icon layer; another station's is its notification icon.
          themedIconPicture: demoIcon ? null : settings.NOTIFICATION_ICON,
        },
      ],
      './plugins/withMediaPlaybackService.js',
      './plugins/withReleaseSigning.js',
      './plugins/withBackupRules.js',
      ...(settings.GOOGLE_SERVICES_FILE
        ? [
            '@react-native-firebase/app',
            // The messaging plugin is told of the notification icon only so that it does not warn of
            // a missing one: withPushMessagingService declares the icon and the colour.
            [
              '@react-native-firebase/messaging',
              { android: { notificationIcon: settings.NOTIFICATION_ICON, notificationColor: settings.THEME_COLOR } },
            ] as [string, object],
            ['./plugins/withPushMessagingService.js', { notificationColor: settings.THEME_COLOR }] as [string, object],
          ]
        : []),
    ],
    extra: {
      settings: {
        BASE_URL: settings.BASE_URL,
        API_BASE_URL: settings.API_BASE_URL,
        RADIO_HASH: settings.RADIO_HASH,
        WHATSAPP_PREFIX: settings.WHATSAPP_PREFIX,
        WHATSAPP_DEFAULT_URL: settings.WHATSAPP_DEFAULT_URL,
        WEB_PUSH_URL: settings.WEB_PUSH_URL,
        INBOX_LIMIT: settings.INBOX_LIMIT,
        WEB_BASE_PATH: settings.WEB_BASE_PATH,
      },
    },
  };
};
