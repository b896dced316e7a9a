// The page's settings come from the configuration text the build writes into the code (in the test: set below).
const original = process.env.APP_MANIFEST;

// An absent variable has to be deleted again, because assigning undefined to a `process.env` entry
// would store the text "undefined".
afterEach(() => {
  if (original === undefined) delete process.env.APP_MANIFEST;
  else process.env.APP_MANIFEST = original;
});

/**
 * The module keeps the settings from its first call, so each case needs a fresh copy of it; the
 * variable is set beforehand because that first call reads it.
 */
function settingsFrom(manifest: string | undefined) {
  if (manifest === undefined) delete process.env.APP_MANIFEST;
  else process.env.APP_MANIFEST = manifest;
  let read: unknown;
  jest.isolateModules(() => {
    // eslint-disable-next-line @typescript-eslint/no-require-imports
    read = (require('./index.web') as typeof import('./index.web')).embeddedSettings();
  });
  return read;
}

describe('the settings a web build embedded', () => {
  it('are those of the configuration text', () => {
    const settings = { API_BASE_URL: 'https://radio.example/api/v1', RADIO_HASH: 'abc', INBOX_LIMIT: 20 };
    expect(settingsFrom(JSON.stringify({ name: 'Radio', extra: { settings } }))).toEqual(settings);
  });

  // The cut-off text makes `JSON.parse` throw, which is caught; "null" parses well and falls
  // through the optional chaining instead.
  it.each([
    ['no configuration text', undefined],
    ['a text that is not JSON', '{"extra": '],
    ['no settings in it', JSON.stringify({ name: 'Radio', extra: {} })],
    ['settings of the wrong type', JSON.stringify({ extra: { settings: 'x' } })],
    ['a configuration that is null', 'null'],
  ])('are empty with %s', (_, manifest) => {
    expect(settingsFrom(manifest)).toEqual({});
  });
});
