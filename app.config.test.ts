import makeConfig, { DEMO_STATION, readBuildSettings } from './app.config';

describe('build settings', () => {
  it('defaults to the demo station, with its push channel', () => {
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
  ])('a malformed %s (%s) stops the build naming the setting', (name, value) => {
    expect(() => readBuildSettings({ [name]: value })).toThrow(new RegExp(`^Build setting ${name} `));
  });

  it('embeds the settings the app reads and locks the app to portrait', () => {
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
