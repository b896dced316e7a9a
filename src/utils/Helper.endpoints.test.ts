/*
 * Checks how Helper turns a name into a backend path and where the base address comes from. The
 * first group runs on the settings the app is built with, so it also catches a badly formed
 * station identifier or base address. The second group swaps Config's tables for small ones
 * through getter spies, to reach templates and gaps the real settings do not have.
 */
import { Config } from '../config/Config';
import { Helper } from './Helper';

import { embeddedSettings } from '@/platform/settings';

// The settings port gives the settings app.config.ts builds (see jest.setup.js).
const settings = embeddedSettings() as Record<string, string>;
const HASH = settings.RADIO_HASH;

// The spies replace getters on the shared Config class, so without this a table given to one test
// would still be answering in the next.
afterEach(() => jest.restoreAllMocks());

describe('with the build settings', () => {
  it('the station identifier is 32 lowercase hexadecimal characters', () => {
    expect(HASH).toMatch(/^[0-9a-f]{32}$/);
  });

  // Names match exactly: another case or a trailing space finds nothing and gives an empty path.
  // "toString" and "__proto__" exist on every plain object, so a bare property lookup would return
  // something inherited for them. The ":updated_code" placeholder stays in the path, since only
  // the hash is filled in here.
  it.each([
    ['RADIO_EXISTS', `radios/${HASH}/exists`],
    ['RADIO_CONFIG', `radios/${HASH}/config`],
    ['RADIO_CONFIG_OUTDATED', `radios/${HASH}/outdated/:updated_code`],
    ['radio_config', ''],
    ['Radio_Config', ''],
    ['RADIO_CONFIG ', ''],
    ['UNKNOWN', ''],
    ['', ''],
    ['toString', ''],
    ['__proto__', ''],
  ])('getAPIEndpoint(%p) is %p', (name, expected) => {
    expect(Helper.getAPIEndpoint(name)).toBe(expected);
  });

  it('getAPIBaseurl is API_BASE_URL, with no slash at the end', () => {
    expect(Helper.getAPIBaseurl()).toBe(settings.API_BASE_URL);
    expect(Helper.getAPIBaseurl()).toMatch(/^https?:\/\/.*\/api\/v1$/);
  });
});

describe('with other tables', () => {
  const env = (table: Record<string, string | undefined>) => jest.spyOn(Config, 'env', 'get').mockReturnValue(table);
  const endpoints = (table: Record<string, string | undefined>) =>
    jest.spyOn(Config, 'endpoints', 'get').mockReturnValue(table);

  it.each([
    ['an address', { API_BASE_URL: 'https://radio.example/api/v1' }, 'https://radio.example/api/v1'],
    ['no API_BASE_URL', { BASE_URL: 'https://radio.example/' }, ''],
    ['an absent value', { API_BASE_URL: undefined }, ''],
  ])('getAPIBaseurl with %s', (_name, table, expected) => {
    env(table);
    expect(Helper.getAPIBaseurl()).toBe(expected);
  });

  it.each([
    ['a template without ":hash" is returned as stored', 'PLAIN', 'radios/all/:updated_code', 'radios/all/:updated_code'],
    ['every ":hash" is replaced', 'TWICE', ':hash/x/:hash', 'abc/x/abc'],
    ['an absent template gives ""', 'GONE', undefined, ''],
    ['an empty template stays empty', 'EMPTY', '', ''],
  ])('getAPIEndpoint: %s', (_name, name, template, expected) => {
    // With the hash "abc", ":hash/x/:hash" must become "abc/x/abc"; replacing just the first match
    // would leave the second placeholder in the path.
    env({ RADIO_HASH: 'abc' });
    endpoints({ [name]: template });
    expect(Helper.getAPIEndpoint(name)).toBe(expected);
  });
});
