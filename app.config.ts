import type { ConfigContext, ExpoConfig } from 'expo/config';

/**
 * Build-time settings. One build serves one station: building for another station changes only
 * these environment variables. Without any of them the app talks to the built-in demo station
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
};

function fail(name: string, why: string): never {
  throw new Error(`Build setting ${name} ${why}`);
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

/** Reads and checks the settings from an environment; a malformed setting stops the build. */
export function readBuildSettings(env: Record<string, string | undefined>): BuildSettings {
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
  return s;
}

export default ({ config }: ConfigContext): ExpoConfig => {
  const settings = readBuildSettings(process.env);
  return {
    ...config,
    name: settings.APP_NAME,
    slug: 'radio-app',
    version: '1.0.0',
    orientation: 'portrait',
    icon: './assets/icon.png',
    userInterfaceStyle: 'automatic',
    android: {
      package: settings.ANDROID_PACKAGE,
      adaptiveIcon: {
        backgroundColor: '#1B1B2F',
        foregroundImage: './assets/android-icon-foreground.png',
        backgroundImage: './assets/android-icon-background.png',
        monochromeImage: './assets/android-icon-monochrome.png',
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
      ...(settings.GOOGLE_SERVICES_FILE ? { googleServicesFile: settings.GOOGLE_SERVICES_FILE } : {}),
    },
    web: {
      favicon: './assets/favicon.png',
      output: 'single',
    },
    plugins: [
      'expo-font',
      'expo-asset',
      'expo-image',
      ['expo-screen-orientation', { initialOrientation: 'PORTRAIT_UP' }],
      // Most radio servers stream over plain http.
      ['expo-build-properties', { android: { usesCleartextTraffic: true } }],
      './plugins/withMediaPlaybackService.js',
      ...(settings.GOOGLE_SERVICES_FILE
        ? ['@react-native-firebase/app', '@react-native-firebase/messaging', './plugins/withPushMessagingService.js']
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
      },
    },
  };
};
