/*
 * Runs `ApiService.get` against real HTTP servers on this machine and pins down what a caller gets
 * for status codes, bodies, character sets, broken connections, time limits and redirects. Before
 * each test the modules are loaded anew, because the client keeps the base address it read first,
 * and that address is pointed at the shared server. A test then installs a handler, calls `get`,
 * and compares the settled result with the requests the server recorded and the captured console
 * lines.
 */
import zlib from 'node:zlib';

import { fresh } from '@/test-support/fresh';
import { answer, closedPort, startLocalTestServer, type LocalTestServer } from '@/test-support/LocalTestServer';

import { encodeJson } from '@/core/json/Json';
import { REDIRECTED_AWAY } from './ApiService';

type Exceptions = typeof import('./exceptions/Exceptions');

/** This start's copies: each test starts the app anew, so the client reads the base address again. */
let Config: typeof import('@/config/Config').Config;
let ApiService: typeof import('./ApiService').ApiService;
/**
 * These hold the classes of the current load. `instanceof` fails against a class of the same name
 * from another load, so they cannot be imported once at the top like `REDIRECTED_AWAY`, which is
 * compared by value.
 */
let AppException: Exceptions['AppException'];
let BadRequestException: Exceptions['BadRequestException'];
let FetchDataException: Exceptions['FetchDataException'];
let UnauthorisedException: Exceptions['UnauthorisedException'];
/* eslint-disable @typescript-eslint/no-require-imports */
const newStart = () =>
  fresh(() => ({
    config: require('@/config/Config') as typeof import('@/config/Config'),
    api: require('./ApiService') as typeof import('./ApiService'),
    exceptions: require('./exceptions/Exceptions') as Exceptions,
  }));
/* eslint-enable @typescript-eslint/no-require-imports */

let server: LocalTestServer;
let log: jest.SpyInstance;

beforeAll(async () => {
  server = await startLocalTestServer();
});
afterAll(() => server.close());

/** The base address the build names, for this test; the spy tells how often it was read. */
function useBase(base: string) {
  const buildEnv = jest.requireActual<typeof import('@/config/Config')>('@/config/Config').Config.env;
  // The spy replaces the whole `env` object, so the build's other values are spread in and just
  // the base address differs.
  const spy = jest.spyOn(Config, 'env', 'get').mockReturnValue({ ...buildEnv, API_BASE_URL: base });
  return { mockReturnValue: (other: string) => spy.mockReturnValue({ ...buildEnv, API_BASE_URL: other }), spy };
}

beforeEach(() => {
  // The order matters: `useBase` spies on whatever `Config` holds, so the new copies must be
  // assigned first, or the address would be set on the previous test's copy.
  const start = newStart();
  ({ Config } = start.config);
  ({ ApiService } = start.api);
  ({ AppException, BadRequestException, FetchDataException, UnauthorisedException } = start.exceptions);
  // Emptied in place, so `server.requests` stays the same array object.
  server.requests.length = 0;
  useBase(server.origin + '/api/v1');
  log = jest.spyOn(console, 'log').mockImplementation(() => {});
});
// Undoes both the console spy and the mocked `env` getter.
afterEach(() => jest.restoreAllMocks());

const lines = () => log.mock.calls.map((args) => args.join(' '));

/** What `get` settled with: the value, or the error's class, message and text form. */
async function outcome(endpoint = 'x'): Promise<unknown> {
  try {
    return { value: await ApiService.get(endpoint) };
  } catch (e) {
    const err = e as Error;
    // The message and the text form are kept apart because the prefix shows up in the latter
    // alone: a 400 with "missing parameter" has that as its message and "Invalid Request: missing
    // parameter" as its text.
    return { error: err.constructor.name, message: err.message, text: String(err) };
  }
}

/** The error `get` failed with (it must fail). */
async function failure(endpoint = 'x'): Promise<Error & { prefix?: string }> {
  const result = await ApiService.get(endpoint).then(
    (value) => ({ value }),
    (error: Error) => ({ error }),
  );
  // Tagging the result as `value` or `error` lets an unexpected success stop the test here with
  // the value it got, instead of being handed on as if it were an error.
  if (!('error' in result)) throw new Error(`expected a failure, got ${encodeJson(result.value)}`);
  return result.error;
}

const statusMessage = (code: number) => 'Error occured while Communication with Server with StatusCode : ' + code;

describe('status codes', () => {
  // In this table 200 and 401 give the decoded body, and 400 and 403 carry the body text as their
  // message. The remaining codes fail with the number in the message and ignore the body, even
  // though it is a well-formed success answer; 201 and 204 are treated no differently from 404 or
  // 500.
  it.each([
    [200, '{"success":true,"data":1}', { value: { success: true, data: 1 } }],
    [401, '{"success":true,"data":1}', { value: { success: true, data: 1 } }],
    [
      400,
      'missing parameter',
      { error: 'BadRequestException', message: 'missing parameter', text: 'Invalid Request: missing parameter' },
    ],
    [403, 'go away', { error: 'UnauthorisedException', message: 'go away', text: 'Unauthorised: go away' }],
    ...[201, 204, 404, 500, 503].map((code) => [
      code,
      '{"success":true,"data":1}',
      { error: 'FetchDataException', message: statusMessage(code), text: 'Error During Communication: ' + statusMessage(code) },
    ]),
  ] as [number, string, unknown][])('%i answer', async (status, body, expected) => {
    // A 204 answer has no body in HTTP, so it is written directly and the row's body goes unused.
    server.handle(status === 204 ? (_req, res) => res.writeHead(204).end() : answer(status, body));
    expect(await outcome()).toEqual(expected);
  });

  it('throws the exception types themselves, all of them AppExceptions', async () => {
    // `outcome` compares class names as text; these checks show that the thrown objects are
    // instances of the exported classes and share the base class, which callers need in order to
    // catch them by type.
    server.handle(answer(400, 'bad'));
    const bad = await failure();
    expect(bad).toBeInstanceOf(BadRequestException);
    expect(bad).toBeInstanceOf(AppException);
    server.handle(answer(403, 'no'));
    const forbidden = await failure();
    expect(forbidden).toBeInstanceOf(UnauthorisedException);
    expect(forbidden).toBeInstanceOf(AppException);
    server.handle(answer(404, ''));
    const missing = await failure();
    expect(missing).toBeInstanceOf(FetchDataException);
    expect(missing.prefix).toBe('Error During Communication: ');
  });

  it('reads a 401 answer like a 200 answer, with its console line', async () => {
    server.handle(answer(401, '{"a":[1,2.50]}'));
    // The trailing zero of 2.50 must survive decoding and encoding; a plain `JSON.parse` and
    // `JSON.stringify` would turn it into 2.5.
    expect(encodeJson(await ApiService.get('r'))).toBe('{"a":[1,2.50]}');
    expect(lines()).toEqual(['Api Get, endpoint r', '{"a":[1,2.50]}', 'api get recieved!']);
  });
});

describe('JSON bodies', () => {
  it('keeps integers and fractional numbers apart', async () => {
    server.handle(answer(200, '{"i":1,"f":1.0,"big":12345678901234567890}'));
    const value = (await ApiService.get('x')) as Record<string, unknown>;
    expect(value.i).toBe(1);
    // The value 1.0 must not collapse into 1, and the 20-digit integer lies beyond 2^53, where a
    // JavaScript number would round it and print 12345678901234567000.
    expect(encodeJson(value)).toBe('{"i":1,"f":1.0,"big":12345678901234567890}');
  });

  it.each([
    ['an empty body', ''],
    ['a body that is not JSON', '<html>oops</html>'],
    ['a truncated object', '{"success":true'],
  ])('%s fails with the decoder’s SyntaxError, not an AppException', async (_name, body) => {
    server.handle(answer(200, body, { 'Content-Type': 'application/json' }));
    const e = await failure();
    expect(e).toBeInstanceOf(SyntaxError);
    expect(e).not.toBeInstanceOf(AppException);
    // The request line stands alone: the failed decode happens before the answer would be printed,
    // and it is not reported as "No net".
    expect(lines()).toEqual(['Api Get, endpoint x']);
  });

  it('decodes a gzip-compressed answer', async () => {
    // The body is compressed before it is sent, so the value can come out right just when the
    // client unpacks it ahead of decoding the JSON.
    server.handle(answer(200, zlib.gzipSync('{"z":"ok"}'), { 'Content-Encoding': 'gzip' }));
    expect(await ApiService.get('x')).toEqual({ z: 'ok' });
  });
});

describe('character sets', () => {
  const utf8 = (s: string) => new Uint8Array(Buffer.from(s, 'utf8'));
  const bytes = (...b: number[]) => new Uint8Array(b);

  // The declared charset does not always decide. UTF-8 bytes labelled ISO-8859-1, or labelled with
  // an unknown name, are still read as UTF-8, and with no charset given both UTF-8 and Latin-1
  // bytes come out right. The row with `q="a;b"` guards the parameter parsing: splitting the
  // header at every semicolon would cut the quoted value in two.
  it.each([
    ['no Content-Type at all, UTF-8 bytes', undefined, utf8('{"n":"ñ"}'), { value: { n: 'ñ' } }],
    [
      'no charset, UTF-8 bytes: "Radio Ñandú" as written',
      'application/json',
      utf8('{"n":"Radio Ñandú"}'),
      { value: { n: 'Radio Ñandú' } },
    ],
    [
      'no charset, Latin-1 bytes',
      'application/json',
      bytes(0x7b, 0x22, 0x6e, 0x22, 0x3a, 0x22, 0xd1, 0x22, 0x7d),
      { value: { n: 'Ñ' } },
    ],
    ['charset=utf-8', 'application/json; charset=utf-8', utf8('{"n":"ñ€😀"}'), { value: { n: 'ñ€😀' } }],
    ['charset="UTF-8" quoted, other case', 'application/json;Charset="UTF-8"', utf8('{"n":"ñ"}'), { value: { n: 'ñ' } }],
    ['charset after another parameter', 'application/json; q="a;b"; charset=utf8', utf8('{"n":"ñ"}'), { value: { n: 'ñ' } }],
    ['charset=ISO-8859-1', 'application/json; charset=ISO-8859-1', bytes(0x22, 0xf1, 0x22), { value: 'ñ' }],
    [
      'charset=ISO-8859-1 over UTF-8 bytes: "Radio Ñandú" as written',
      'application/json; charset=iso-8859-1',
      utf8('{"n":"Radio Ñandú"}'),
      { value: { n: 'Radio Ñandú' } },
    ],
    ['an unknown charset over UTF-8 bytes', 'application/json; charset=klingon-8', utf8('{"n":"ñ"}'), { value: { n: 'ñ' } }],
    ['charset=latin1', 'application/json; charset=latin1', bytes(0x22, 0xff, 0x80, 0x22), { value: 'ÿ\u0080' }],
    ['charset=us-ascii', 'application/json; charset=us-ascii', bytes(0x22, 0x41, 0x22), { value: 'A' }],
    ['charset=utf-16le', 'application/json; charset=utf-16le', bytes(0x22, 0, 0xf1, 0, 0x22, 0), { value: 'ñ' }],
    ['charset=utf-16be', 'application/json; charset=utf-16be', bytes(0, 0x22, 0, 0xf1, 0, 0x22), { value: 'ñ' }],
  ] as [string, string | undefined, Uint8Array, unknown][])('%s', async (_name, contentType, body, expected) => {
    server.handle(answer(200, body, contentType ? { 'Content-Type': contentType } : {}));
    expect(await outcome()).toEqual(expected);
  });

  it.each([
    ['invalid UTF-8 with charset=utf-8', 'application/json; charset=utf-8', bytes(0x22, 0xc3, 0x28, 0x22), /not valid utf-8/],
    ['a cut-off UTF-8 sequence', 'application/json; charset=utf-8', bytes(0x22, 0x22, 0xe2, 0x82), /not valid utf-8/],
    [
      'a byte above 0x7F with charset=us-ascii',
      'application/json; charset=us-ascii',
      bytes(0x22, 0xe9, 0x22),
      /not valid us-ascii/,
    ],
    [
      'an unknown charset over bytes that are not UTF-8',
      'application/json; charset=klingon-8',
      bytes(0x22, 0xf1, 0x22),
      /"klingon-8"/,
    ],
  ])('%s is an error, not an AppException', async (_name, contentType, body, message) => {
    // Bytes that do not fit their charset must fail rather than turn into replacement characters,
    // which would put damaged text in front of the listener unnoticed.
    server.handle(answer(200, body, { 'Content-Type': contentType }));
    const e = await failure();
    expect(e).toBeInstanceOf(Error);
    expect(e).not.toBeInstanceOf(AppException);
    expect(e.message).toMatch(message);
    // A decoding failure must not be mistaken for a lost connection.
    expect(lines()).not.toContain('No net');
  });

  it('decodes the body text of a 400 answer in its charset', async () => {
    server.handle(answer(400, utf8('campo inválido'), { 'Content-Type': 'text/plain; charset=utf-8' }));
    expect(await outcome()).toMatchObject({ error: 'BadRequestException', message: 'campo inválido' });
    server.handle(answer(403, utf8('sí'), { 'Content-Type': 'text/plain' }));
    // A 403 text without a charset is read as Latin-1, one character per byte: the two UTF-8 bytes
    // of "í" become "Ã" and U+00AD. The JSON rows above, also without a charset, came out as
    // UTF-8.
    expect(await outcome()).toMatchObject({ error: 'UnauthorisedException', message: 'sÃ\u00ad' });
  });
});

describe('socket-level failures', () => {
  const noNet = {
    error: 'FetchDataException',
    message: 'No Internet connection',
    text: 'Error During Communication: No Internet connection',
  };

  it('a refused connection: "No net", then FetchDataException', async () => {
    useBase(`http://127.0.0.1:${await closedPort()}/api/v1`);
    expect(await outcome('radios/h/exists')).toEqual(noNet);
    expect(lines()).toEqual(['Api Get, endpoint radios/h/exists', 'No net']);
  });

  it('a connection reset before the answer', async () => {
    // `resetAndDestroy` ends the connection with a TCP reset, while `destroy` in the next test
    // closes it without asking for one; the caller must see the same error for both.
    server.handle((req) => req.socket.resetAndDestroy());
    expect(await outcome()).toEqual(noNet);
    expect(lines()).toEqual(['Api Get, endpoint x', 'No net']);
  });

  it('a connection closed before the answer', async () => {
    server.handle((req) => req.socket.destroy());
    expect(await outcome()).toEqual(noNet);
  });

  it('a connection broken in the middle of the body', async () => {
    server.handle((req, res) => {
      // The header promises 100 bytes but 11 are sent. The reset waits until that write has gone
      // out plus 20 ms, so the client is already reading the body when the connection breaks.
      res.writeHead(200, { 'Content-Length': '100' });
      res.write('{"success":', () => setTimeout(() => req.socket.resetAndDestroy(), 20));
    });
    expect(await outcome()).toEqual(noNet);
  });

  it('a host name that does not resolve', async () => {
    // The top-level name `.invalid` is reserved and never resolves, so the test does not depend on
    // the network it runs in.
    useBase('http://no-such-host.invalid/api/v1');
    expect(await outcome()).toEqual(noNet);
  });
});

describe('other failures pass unchanged', () => {
  it.each([
    ['an empty base address', ''],
    ['an address that does not parse', 'http://[not-an-address/api'],
    ['an address that is not http', 'ftp://127.0.0.1/api'],
  ])('%s', async (_name, base) => {
    // Unlike the unresolvable host above, an unusable base address is not turned into a
    // FetchDataException: the caller gets the original TypeError and no "No net" line is written.
    useBase(base);
    const e = await failure();
    expect(e).not.toBeInstanceOf(AppException);
    expect(e.name).toBe('TypeError'); // the URL parser's own error (thrown from Node's realm)
    expect(lines()).toEqual(['Api Get, endpoint x']);
  });
});

describe('the request', () => {
  it('is one GET with the three headers, in order', async () => {
    server.handle(answer(200, '{}'));
    await ApiService.get('radios/abc/exists');
    expect(server.requests).toHaveLength(1);
    const [req] = server.requests;
    expect(req.method).toBe('GET');
    expect(req.path).toBe('/api/v1/radios/abc/exists');
    expect(req.headers['content-type']).toBe('application/json');
    expect(req.headers.accept).toBe('application/json');
    expect(req.headers['accept-encoding']).toBe('gzip');
    // `rawHeaders` alternates names and values in the order they arrived, so the even positions
    // are the names. The filter below then drops those the HTTP client adds by itself.
    const names = req.rawHeaders.filter((_, i) => i % 2 === 0).map((n) => n.toLowerCase());
    const ours = names.filter((n) => ['content-type', 'accept', 'accept-encoding'].includes(n));
    expect(ours).toEqual(['content-type', 'accept', 'accept-encoding']);
  });

  it('getHeaders gives exactly the three headers, in order', async () => {
    server.handle(answer(200, '{}'));
    await ApiService.get('x'); // creates the instance
    const instance = (ApiService as unknown as { _instance: import('./ApiService').ApiService })._instance;
    const headers = await instance.getHeaders();
    // Compared as entries because `toEqual` on two objects would ignore the order of their keys.
    expect(Object.entries(headers)).toEqual([
      ['Content-type', 'application/json'],
      ['Accept', 'application/json'],
      ['Accept-Encoding', 'gzip'],
    ]);
  });

  it('an empty endpoint requests the base address followed by "/"', async () => {
    server.handle(answer(200, '{}'));
    await ApiService.get('');
    // The slash between base and endpoint is added even when nothing follows it.
    expect(server.requests.map((r) => r.path)).toEqual(['/api/v1/']);
    expect(lines()[0]).toBe('Api Get, endpoint ');
  });

  it('the endpoint is appended as it is, without escaping', async () => {
    server.handle(answer(200, '{}'));
    await ApiService.get('radios/a/outdated/-3?x=1');
    expect(server.requests.map((r) => r.path)).toEqual(['/api/v1/radios/a/outdated/-3?x=1']);
  });

  it('writes the console lines of a request, the answer in its JSON text form', async () => {
    // The spaces in this body are missing from the expected console line, which shows that the
    // decoded value is written out again rather than the received text.
    server.handle(
      answer(200, '{ "success" : true, "data" : {"name":"Radio ñ"} }', { 'Content-Type': 'application/json; charset=utf-8' }),
    );
    await ApiService.get('radios/abc/config');
    expect(lines()).toEqual([
      'Api Get, endpoint radios/abc/config',
      '{"success":true,"data":{"name":"Radio ñ"}}',
      'api get recieved!',
    ]);
  });

  describe('in a production build', () => {
    // Read while the tests are being collected, before a hook has changed the flag.
    const dev = __DEV__;
    beforeEach(() => {
      // The outer `beforeEach` has already loaded the modules by now, so the flag has to be looked
      // at when `get` runs, not when the module is loaded.
      (globalThis as unknown as { __DEV__: boolean }).__DEV__ = false;
    });
    afterEach(() => {
      (globalThis as unknown as { __DEV__: boolean }).__DEV__ = dev;
    });

    it.each([
      ['an answer', answer(200, JSON.stringify({ success: true, data: { name: 'Radio', blob: 'x'.repeat(5000) } }))],
      ['no answer', (_req: unknown, res: { destroy(): void }) => res.destroy()],
    ])('%s writes one short line, never the answer', async (_label, handler) => {
      server.handle(handler as Parameters<LocalTestServer['handle']>[0]);
      // The row without an answer makes `get` fail; that is swallowed here because the console
      // lines are what counts.
      await ApiService.get('radios/abc/config').catch(() => undefined);
      expect(lines()).toEqual(['Api Get, endpoint radios/abc/config']);
    });
  });

  it('reads the base address once, on first use', async () => {
    server.handle(answer(200, '{}'));
    const base = useBase(server.origin + '/api/v1');
    await ApiService.get('a');
    // If the address were read again, request "b" would go to this other port and be missing from
    // the server's list.
    base.mockReturnValue('http://127.0.0.1:1/elsewhere');
    await ApiService.get('b');
    expect(base.spy).toHaveBeenCalledTimes(1);
    expect(server.requests.map((r) => r.path)).toEqual(['/api/v1/a', '/api/v1/b']);
  });

  it('concurrent calls are independent', async () => {
    server.handle((req, res) => {
      // The first call is answered about 50 ms after the second, so the answers arrive in reverse
      // order and each promise must still receive its own path.
      const delay = req.url?.endsWith('slow') ? 50 : 0;
      setTimeout(() => answer(200, JSON.stringify({ path: req.url }))(req, res), delay);
    });
    const [slow, fast] = await Promise.all([ApiService.get('slow'), ApiService.get('fast')]);
    expect(slow).toEqual({ path: '/api/v1/slow' });
    expect(fast).toEqual({ path: '/api/v1/fast' });
  });
});

describe('time limits', () => {
  // The server takes the request and never finishes its answer: nothing but the time limit ends the wait.
  const stall = {
    'accepts and never answers': () => server.handle(() => undefined),
    'sends its headers, then nothing': () =>
      server.handle((_req, res) => res.writeHead(200, { 'Content-Type': 'application/json' }).write('{"succ')),
  };

  // Timeouts run on the fake clock, so 20 seconds pass at once. The three exceptions stay real
  // because socket work and `io` below depend on them.
  beforeEach(() => jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] }));
  afterEach(() => jest.useRealTimers());

  /** Settles `p` into a readable state without waiting for it. */
  function watch(p: Promise<unknown>) {
    const state: { settled: boolean; error?: unknown; value?: unknown } = { settled: false };
    // Both handlers are attached at once, so a rejection that arrives while the clock is being
    // advanced does not count as unhandled. The same `state` object is filled in later, after it
    // has been returned.
    p.then(
      (value) => Object.assign(state, { settled: true, value }),
      (error) => Object.assign(state, { settled: true, error }),
    );
    return state;
  }

  /** Lets the real socket work happen while the fake clock stands still. */
  const io = () => new Promise((r) => setImmediate(r));

  it.each([
    ['the default (a question)', undefined, 10_000],
    ['a longer one (the document)', 20_000, 20_000],
  ])('%s: no answer within %p ms is reported as no connection', async (_case, timeLimitMs, limit) => {
    for (const make of Object.values(stall)) {
      make();
      // Cleared for each kind of stall; otherwise the loop below would see the previous round's
      // request and not wait for this one.
      server.requests.length = 0;
      const state = watch(ApiService.get('slow', timeLimitMs === undefined ? {} : { timeLimitMs }));
      // The clock may move once the request has reached the server, so that the limit expires on a
      // request that is truly waiting.
      while (server.requests.length === 0) await io();
      await io();
      // Checks both sides of the limit: with 10 000 the call is still pending after 9 999 ms and
      // has failed after one more.
      jest.advanceTimersByTime(limit - 1);
      await io();
      expect(state.settled).toBe(false);
      jest.advanceTimersByTime(1);
      await io();
      expect(state.error).toBeInstanceOf(FetchDataException);
      expect((state.error as Error).message).toBe('No Internet connection');
    }
  });

  it('an answer within the limit is read as usual and leaves no timer behind', async () => {
    server.handle(answer(200, '{"ok":true}', { 'Content-Type': 'application/json' }));
    await expect(ApiService.get('fast')).resolves.toEqual({ ok: true });
    // A limit timer that was not cancelled after the answer would still be counted here.
    expect(jest.getTimerCount()).toBe(0);
  });
});

describe('redirects', () => {
  let elsewhere: LocalTestServer;
  beforeAll(async () => {
    // A second server means a second port, and thus another origin. Its answer is a valid success,
    // so following the redirect there would yield a value instead of the expected error.
    elsewhere = await startLocalTestServer();
    elsewhere.handle(answer(200, '{"success":true,"data":{"name":"Otra Radio"}}'));
  });
  afterAll(() => elsewhere.close());

  // The target is a function because the table below is built during collection, when neither
  // server has been started; the origin is looked up when the request comes in.
  const to = (location: () => string) => (_req: unknown, res: import('node:http').ServerResponse) =>
    res.writeHead(302, { Location: location() }).end();

  it.each([
    ['another port of the same host', () => `${elsewhere.origin}/api/v1/x`],
    ['another host name for the same server', () => `${server.origin.replace('127.0.0.1', 'localhost')}/api/v1/y`],
  ])('to %s: a FetchDataException, the answer from there unread', async (_case, location) => {
    // In the second row the target is this same server under the name `localhost`, and "/api/v1/y"
    // would be answered with a good body. The expected failure therefore comes from the changed
    // host name, not from a missing page.
    server.handle((req, res) => {
      if (req.url === '/api/v1/x') to(location)(req, res);
      else answer(200, '{"from":"here"}')(req, res);
    });
    expect(await outcome()).toMatchObject({ error: 'FetchDataException', message: REDIRECTED_AWAY });
    expect(lines()).not.toContain('api get recieved!');
  });

  it('within the backend: followed', async () => {
    server.handle((req, res) => {
      // Just the first path redirects, so the followed request to "/api/v1/moved" gets the body
      // and does not loop. The relative location keeps host and port as they were.
      if (req.url === '/api/v1/x') to(() => '/api/v1/moved')(req, res);
      else answer(200, '{"from":"here"}')(req, res);
    });
    expect(await outcome()).toEqual({ value: { from: 'here' } });
  });
});
