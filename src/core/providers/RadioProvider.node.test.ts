import { encodeJson } from '../json/Json';
import { fresh } from '@/test-support/fresh';
import { answer, startLocalTestServer, type LocalTestServer } from '@/test-support/LocalTestServer';

// The device store, kept in memory: the real KeyValueStore over a backend that is a Map.
jest.mock('@/platform/storage', () => {
  const kv = jest.requireActual('@/platform/storage/KeyValueStore');
  const persisted = new Map<string, string>();
  const backend = {
    loadAll: async () => Object.fromEntries(persisted),
    write: async (key: string, raw: string) => void persisted.set(key, raw),
    remove: async (key: string) => void persisted.delete(key),
  };
  return {
    ...kv,
    getStore: () => kv.getSharedStore(() => backend),
    persistedForTests: persisted,
  };
});
type StoragePort = typeof import('@/platform/storage') & { persistedForTests: Map<string, string> };

/** This start's copies: each test starts the app anew, with an empty device store. */
let Config: typeof import('@/config/Config').Config;
let getStore: StoragePort['getStore'];
let persistedForTests: Map<string, string>;
let Helper: typeof import('@/utils/Helper').Helper;
let RadioProvider: typeof import('./RadioProvider').RadioProvider;
/* eslint-disable @typescript-eslint/no-require-imports */
const newStart = () =>
  fresh(() => ({
    config: require('@/config/Config') as typeof import('@/config/Config'),
    storage: require('@/platform/storage') as StoragePort,
    helper: require('@/utils/Helper') as typeof import('@/utils/Helper'),
    provider: require('./RadioProvider') as typeof import('./RadioProvider'),
  }));
/* eslint-enable @typescript-eslint/no-require-imports */

let server: LocalTestServer;
const hash = () => Config.env.RADIO_HASH as string;

beforeAll(async () => {
  server = await startLocalTestServer();
});
afterAll(() => server.close());

beforeEach(() => {
  const start = newStart();
  ({ Config } = start.config);
  ({ getStore, persistedForTests } = start.storage);
  ({ Helper } = start.helper);
  ({ RadioProvider } = start.provider);
  server.requests.length = 0;
  const buildEnv = Config.env;
  jest.spyOn(Config, 'env', 'get').mockReturnValue({ ...buildEnv, API_BASE_URL: server.origin + '/api/v1' });
  jest.spyOn(console, 'log').mockImplementation(() => {});
});
afterEach(() => jest.restoreAllMocks());

const paths = () => server.requests.map((r) => r.path);

/** The value an operation gave (numbers as JSON text, so 1 and 1.0 stay apart), or "error". */
async function outcome(op: () => Promise<unknown>): Promise<unknown> {
  try {
    const v = await op();
    return v === undefined ? 'undefined' : JSON.parse(encodeJson(v));
  } catch {
    return 'error';
  }
}

const ERROR = 'error';
const ABSENT = 'undefined';

// One answer of the backend, what the two yes/no questions make of it, and what getRadioData does.
const ENVELOPES: [answer: string, yesNo: boolean | typeof ERROR, config: unknown][] = [
  ['{"success":true,"data":1}', true, ERROR],
  ['{"success":true,"data":1.0}', true, ERROR],
  ['{"success":true,"data":0}', false, ERROR],
  ['{"success":true,"data":2}', false, ERROR],
  ['{"success":true,"data":"1"}', false, ERROR],
  ['{"success":true,"data":true}', false, ERROR],
  ['{"success":true,"data":[1]}', false, ERROR],
  ['{"success":true,"data":null}', false, ABSENT],
  ['{"success":true}', false, ABSENT],
  ['{"success":true,"data":{"name":"Radio","updated_code":7}}', false, { name: 'Radio', updated_code: 7 }],
  ['{"success":true,"data":{}}', false, {}],
  ['{"success":false,"data":1}', false, {}],
  ['{"success":false}', false, {}],
  ['{"success":false,"data":{"name":"Radio"}}', false, {}],
  ['{"data":1}', ERROR, ERROR],
  ['{"success":"true","data":1}', ERROR, ERROR],
  ['{"success":1,"data":1}', ERROR, ERROR],
  ['{"success":null,"data":1}', ERROR, ERROR],
  ['[{"success":true,"data":1}]', ERROR, ERROR],
  ['1', ERROR, ERROR],
  ['"ok"', ERROR, ERROR],
  ['null', ERROR, ERROR],
];

describe('the answer envelope', () => {
  it.each(ENVELOPES)('%s: yes/no %p, configuration %p', async (body, yesNo, config) => {
    server.handle(answer(200, body, { 'Content-Type': 'application/json' }));
    expect(await outcome(() => RadioProvider.radioExists())).toEqual(yesNo);
    expect(await outcome(() => RadioProvider.checkOutdated(3))).toEqual(yesNo);
    expect(await outcome(() => RadioProvider.getRadioData())).toEqual(config);
  });

  it('names what is wrong with an answer', async () => {
    server.handle(answer(200, '{"data":1}'));
    await expect(RadioProvider.radioExists()).rejects.toThrow(/"success"/);
    server.handle(answer(200, '{"success":"true"}'));
    await expect(RadioProvider.getRadioData()).rejects.toThrow(/boolean "success", got a string/);
    server.handle(answer(200, '[]'));
    await expect(RadioProvider.checkOutdated(0)).rejects.toThrow(/JSON object, got an array/);
    server.handle(answer(200, '{"success":true,"data":"x"}'));
    await expect(RadioProvider.getRadioData()).rejects.toThrow(/"data" must be an object, got a string/);
  });

  it('gives a new empty object each time the configuration is not available', async () => {
    server.handle(answer(200, '{"success":false}'));
    const first = await RadioProvider.getRadioData();
    const second = await RadioProvider.getRadioData();
    expect(first).toEqual({});
    expect(first).not.toBe(second);
  });

  it('returns the configuration document unchanged, numbers as received', async () => {
    const doc = '{"hash":"h","updated_code":3,"volume":0.50,"programs":[{"id":1}]}';
    server.handle(answer(200, `{"success":true,"data":${doc}}`));
    expect(encodeJson(await RadioProvider.getRadioData())).toBe(doc);
  });

  it('reads a 401 answer with an envelope like a 200 answer', async () => {
    server.handle(answer(401, '{"success":true,"data":1}'));
    await expect(RadioProvider.radioExists()).resolves.toBe(true);
    server.handle(answer(401, '{"success":true,"data":{"name":"R"}}'));
    await expect(RadioProvider.getRadioData()).resolves.toEqual({ name: 'R' });
  });

  it('lets the client’s errors pass', async () => {
    server.handle(answer(404, '{"success":true,"data":1}'));
    await expect(RadioProvider.radioExists()).rejects.toThrow(/StatusCode : 404/);
  });
});

describe('the endpoints asked', () => {
  beforeEach(() => server.handle(answer(200, '{"success":true,"data":1}')));

  it('radioExists, getRadioData', async () => {
    expect(hash()).toMatch(/^[0-9a-f]{32}$/);
    await RadioProvider.radioExists();
    await RadioProvider.getRadioData().catch(() => undefined);
    expect(paths()).toEqual([`/api/v1/radios/${hash()}/exists`, `/api/v1/radios/${hash()}/config`]);
  });

  it.each([
    [0, '0'],
    [42, '42'],
    [-3, '-3'],
    [1234567890123, '1234567890123'],
  ])('checkOutdated(%p) asks for version %s', async (code, text) => {
    await RadioProvider.checkOutdated(code);
    expect(paths()).toEqual([`/api/v1/radios/${hash()}/outdated/${text}`]);
  });

  it.each([1.5, NaN, Infinity])('checkOutdated(%p) is refused without a request', async (code) => {
    await expect(RadioProvider.checkOutdated(code)).rejects.toThrow(TypeError);
    expect(paths()).toEqual([]);
  });
});

describe('Helper.checkOutdated', () => {
  it('asks about the version stored under "updated_code"', async () => {
    await (await getStore()).setInt('updated_code', 42);
    await expect(Helper.checkOutdated()).resolves.toBe(true);
    expect(paths()).toEqual([`/api/v1/radios/${hash()}/outdated/42`]);
  });

  it('asks about version 0 when nothing is stored', async () => {
    server.handle(answer(200, '{"success":true,"data":0}'));
    await expect(Helper.checkOutdated()).resolves.toBe(false);
    expect(paths()).toEqual([`/api/v1/radios/${hash()}/outdated/0`]);
  });

  it.each([
    ['a text', 's:42'],
    ['a fractional number', 'i:1.5'],
    ['an integer past the safe range', 'i:99999999999999999999'],
    ['untagged', 'abc'],
  ])('drops a stored version that is %s and asks about version 0', async (_, raw) => {
    persistedForTests.set('updated_code', raw);
    server.handle(answer(200, '{"success":true,"data":1}'));
    await expect(Helper.checkOutdated()).resolves.toBe(true);
    expect(paths()).toEqual([`/api/v1/radios/${hash()}/outdated/0`]);
    expect((await getStore()).containsKey('updated_code')).toBe(false);
    expect(persistedForTests.has('updated_code')).toBe(false);
  });

  it('Helper.radioExists gives the provider’s answer', async () => {
    server.handle(answer(200, '{"success":true,"data":1}'));
    await expect(Helper.radioExists()).resolves.toBe(true);
    server.handle(answer(200, '{"success":false,"data":1}'));
    await expect(Helper.radioExists()).resolves.toBe(false);
  });
});
