/*
 * Exercises the demo station from the outside, over real HTTP connections, and compares its
 * answers with the document, audio and titles it was started with. A shared station on a free port
 * serves the tests; they change its state through the /__control/ paths and read the in-process
 * object only for addresses and client counts. A reset before each test restores the document,
 * failure rules and request log, so a test may leave those changed. Tests that need other start
 * options run and close a station of their own. Streams and push connections are closed by the
 * group that opened them.
 */
import { execFile } from 'node:child_process';
import * as fs from 'node:fs';
import * as http from 'node:http';
import * as os from 'node:os';
import * as path from 'node:path';

import type { DemoStation } from './station';
import {
  listenForPushes,
  open,
  parseIcy,
  postJson,
  request,
  sleep,
  waitFor,
  type PushListener,
} from '../test-support/station-clients';

import { WEEK } from './document';
import { parseMp3 } from './mp3';

// eslint-disable-next-line @typescript-eslint/no-require-imports
const { startDemoStation, DEMO_HASH } = require('./station') as typeof import('./station');

// Longer than the limits used inside the tests (3000 ms for a wait, 5000 ms for a child process),
// so those give up first and report what was missing.
jest.setTimeout(15000);

/**
 * Far below the default of 16000, so that several metadata blocks arrive within a short test.
 */
const METAINT = 2000;
const WRONG_HASH = 'ffffffffffffffffffffffffffffffff';
const MP3 = fs.readFileSync(path.join(__dirname, 'audio', 'demo.mp3'));
/**
 * Parsed from the same file the station plays by default, which is what allows received bytes to
 * be compared with it.
 */
const AUDIO = parseMp3(MP3);
/**
 * The bitrate counts bits per second, so 128000 would give 16000 bytes.
 */
const BYTES_PER_SECOND = AUDIO.bitrate / 8;
// Two loops back to back: any stretch of live audio shorter than the file is a slice of this.
const LOOPED = Buffer.concat([AUDIO.data, AUDIO.data]);

/**
 * Both are filled in by beforeAll, because the port is known only once the station listens. The
 * helpers below read base when called; the it.each tables are built earlier, so they may hold
 * paths but not full addresses.
 */
let station: DemoStation;
let base: string;
const api = (p: string) => `${base}/api/v1/radios/${p}`;
const control = (p: string, body: unknown = {}) => postJson(`${base}/__control/${p}`, body);

beforeAll(async () => {
  // An interval of 0 keeps the title still until a test sets one, and the 200 ms heartbeat spares
  // the heartbeat test the default wait of 15 seconds.
  station = await startDemoStation({ port: 0, quiet: true, metaint: METAINT, titleIntervalMs: 0, heartbeatMs: 200 });
  base = station.url;
});

afterAll(async () => {
  await station.close();
});

// The station's own reset() leaves the title and the open connections alone. The first live stream
// test expects the starting title, so no test before it may set one successfully.
beforeEach(async () => {
  const r = await control('reset');
  expect(r.status).toBe(200);
});

async function getJson(url: string): Promise<{ status: number; body: unknown; contentType: string | undefined }> {
  const r = await request(url);
  return { status: r.status, body: JSON.parse(r.text), contentType: r.headers['content-type'] };
}

/**
 * An MPEG audio frame starts with eleven set bits: a full 0xff, then the top three bits of the
 * next byte. For 0xfb, 0xfb & 0xe0 is 0xe0, so it passes. Reading past the end gives undefined,
 * which the mask turns into 0, so a buffer that is too short answers false.
 */
function isFrameSync(buf: Buffer, at = 0): boolean {
  return buf[at] === 0xff && (buf[at + 1] & 0xe0) === 0xe0;
}

/** Whether `audio` is an unbroken stretch of the looped file (no bytes lost, added or reordered). */
function isLiveSlice(audio: Buffer): boolean {
  // The empty case is ruled out first because indexOf finds an empty buffer at 0. Audio longer
  // than one pass of the file is refused even if it is continuous, since two copies hold such a
  // stretch only from some starting points.
  return audio.length > 0 && audio.length <= AUDIO.data.length && LOOPED.indexOf(audio) >= 0;
}

/**
 * The error code depends on the moment at which the client notices the dropped socket, so several
 * are accepted. Callers must await the returned promise, or a failed expectation goes unnoticed by
 * the test.
 */
function expectReset(promise: Promise<unknown>) {
  return expect(promise).rejects.toMatchObject({ code: expect.stringMatching(/ECONNRESET|ECONNREFUSED|EPIPE/) });
}

describe('backend endpoints', () => {
  // An unknown station is not an HTTP error: the status stays 200. Only "exists" reports it as
  // data 0; the other two endpoints answer success false with no data at all.
  it.each([
    ['exists', `${DEMO_HASH}/exists`, { success: true, data: 1 }],
    ['exists, wrong station', `${WRONG_HASH}/exists`, { success: true, data: 0 }],
    ['outdated, wrong station', `${WRONG_HASH}/outdated/1`, { success: false }],
    ['config, wrong station', `${WRONG_HASH}/config`, { success: false }],
  ])('%s', async (_name, p, expected) => {
    const r = await getJson(api(p));
    expect(r.status).toBe(200);
    expect(r.contentType).toBe('application/json; charset=utf-8');
    expect(r.body).toEqual(expected);
  });

  // The code is compared as a number and for equality, not for order: "01" matches version 1,
  // while the higher "2" counts as outdated just like "0". Text that is no number is outdated too.
  it.each([
    ['1', 0],
    ['01', 0],
    ['0', 1],
    ['2', 1],
    ['-1', 1],
    ['abc', 1],
  ])('outdated/%s with the document at version 1 answers %d', async (code, data) => {
    expect((await getJson(api(`${DEMO_HASH}/outdated/${code}`))).body).toEqual({ success: true, data });
  });

  // The stream and logo addresses begin with base because publicUrl falls back to the station's
  // own url when it is not given.
  it('serves the default document with every field the app reads', async () => {
    const r = await getJson(api(`${DEMO_HASH}/config`));
    const { success, data: doc } = r.body as { success: boolean; data: Record<string, any> };
    expect(success).toBe(true);
    expect(doc).toMatchObject({
      hash: DEMO_HASH,
      updated_code: 1,
      name: 'Radio Demo',
      radio_url: `${base}/stream`,
      logo: `${base}/images/logo.png`,
      main_color: expect.stringMatching(/^#[0-9A-Fa-f]{6}$/),
      secondary_color: expect.stringMatching(/^#[0-9A-Fa-f]{6}$/),
      whatsapp_url: 'https://wa.me/5491100000000',
      facebook_url: expect.stringMatching(/^https:\/\//),
      twitter_url: expect.stringMatching(/^https:\/\//),
      instagram_url: expect.stringMatching(/^https:\/\//),
      show_tremova_label: 1,
      show_banner_here: 1,
    });
    const durations = doc.banners.map((b: any) => b.duration);
    // The Set drops repeats, so at least three banners must differ in duration; three banners of
    // equal length would count as one.
    expect(new Set(durations).size).toBeGreaterThanOrEqual(3);
    for (const b of doc.banners) {
      expect(Number.isInteger(b.duration)).toBe(true);
      expect(b.redirect_link).toMatch(/^https:\/\//);
    }
    expect(doc.programs.some((p: any) => p.description.length > 120)).toBe(true);
    for (const p of doc.programs) {
      for (const key of ['name', 'description', 'schedule', 'conductor', 'image']) expect(typeof p[key]).toBe('string');
      for (const d of p.dates) {
        expect(WEEK).toContain(d.day);
        expect(d.time_start).toMatch(/^\d\d:\d\d:\d\d$/);
        expect(d.time_end).toMatch(/^\d\d:\d\d:\d\d$/);
      }
    }
  });

  it('has some programme on air at every time of every weekday', async () => {
    const doc = (JSON.parse((await request(api(`${DEMO_HASH}/config`))).text) as { data: any }).data;
    // Turns "HH:MM:SS" into seconds since midnight by fixed positions, so "01:30:15" gives 3600 +
    // 1800 + 15 = 5415. It relies on the two-digit fields checked in the previous test.
    const seconds = (t: string) => Number(t.slice(0, 2)) * 3600 + Number(t.slice(3, 5)) * 60 + Number(t.slice(6, 8));
    for (const day of WEEK) {
      const slots = doc.programs
        .flatMap((p: any) => p.dates)
        .filter((d: any) => d.day === day)
        .map((d: any) => [seconds(d.time_start), seconds(d.time_end)] as [number, number])
        .sort((a: [number, number], b: [number, number]) => a[0] - b[0]);
      // Sweeps the day from midnight, with covered as the end of the unbroken stretch so far. This
      // needs the slots sorted by start.
      let covered = 0;
      for (const [start, end] of slots) {
        // A slot that starts later than covered leaves a gap, and stopping here keeps covered
        // short of the full day. With 0 to 21600 followed by 25200 to 86400, it stays at 21600.
        if (start > covered) break;
        // The maximum matters for overlaps: a short slot inside a longer one must not pull covered
        // back.
        covered = Math.max(covered, end);
      }
      // The total must be exactly 86400, so the last slot has to end at 24:00:00; an end of
      // 23:59:59 would give 86399 and fail. The day is part of the compared object so that a
      // failure names it.
      expect({ day, covered }).toEqual({ day, covered: 24 * 3600 });
    }
  });

  it('serves every picture the document points at', async () => {
    const doc = (JSON.parse((await request(api(`${DEMO_HASH}/config`))).text) as { data: any }).data;
    const urls: string[] = [doc.logo, ...doc.banners.map((b: any) => b.image), ...doc.programs.map((p: any) => p.image)];
    // At least one logo, three banner pictures and two programme pictures, all different from one
    // another.
    expect(new Set(urls).size).toBeGreaterThanOrEqual(1 + 3 + 2);
    for (const url of urls) {
      const r = await request(url);
      expect({ url, status: r.status, type: r.headers['content-type'] }).toEqual({ url, status: 200, type: 'image/png' });
    }
  });

  // The three paths end in different places: the image handler, the fallback of the main handler
  // and the API handler. Each has to produce its own 404.
  it.each([
    ['an unknown picture', '/images/nope.png'],
    ['an unknown path', '/nothing/here'],
    ['an unknown API path', '/api/v1/radios/'],
  ])('answers 404 for %s', async (_name, p) => {
    expect((await request(`${base}${p}`)).status).toBe(404);
  });

  it('uses the publicUrl and name options', async () => {
    // The trailing slash is deliberate: the station strips it, otherwise the addresses below would
    // contain a double slash. Nothing listens at the public address here, so the requests go to
    // other.url.
    const other = await startDemoStation({ port: 0, quiet: true, publicUrl: 'http://10.0.2.2:9999/', name: 'Radio Ñandú' });
    try {
      const doc = JSON.parse((await request(`${other.url}/api/v1/radios/${DEMO_HASH}/config`)).text).data;
      expect(doc.name).toBe('Radio Ñandú');
      expect(doc.radio_url).toBe('http://10.0.2.2:9999/stream');
      expect(doc.logo).toBe('http://10.0.2.2:9999/images/logo.png');
      expect(other.apiBaseUrl).toBe('http://10.0.2.2:9999/api/v1');
      // Header values stay ASCII.
      expect((await request(`${other.url}/stream`, { method: 'HEAD' })).headers['icy-name']).toBe('Radio Nandu');
    } finally {
      await other.close();
    }
  });

  // Worked out while the tests are being declared, because the it.each table below needs it then.
  // The station starts without ::1 on a machine that has no IPv6 loopback, so that row must be
  // left out there.
  const hasIpv6Loopback = Object.values(os.networkInterfaces()).some((list) =>
    (list ?? []).some((a) => a.internal && a.address === '::1'),
  );
  // An IPv6 address needs square brackets inside a URL.
  it.each(['127.0.0.1', ...(hasIpv6Loopback ? ['[::1]'] : [])])('answers on %s', async (host) => {
    const r = await request(`http://${host}:${station.port}/api/v1/radios/${DEMO_HASH}/exists`);
    expect(r.text).toBe('{"success":true,"data":1}');
  });
});

describe('control API', () => {
  // The odd spacing and the numbers 15.0 and 1.50 would not survive parsing and writing back,
  // which gives 15 and 1.5. An exact match therefore proves that the text was passed through
  // untouched.
  const RAW = '{ "hash": "abc", "updated_code": 3, "banners": [ {"image": "x", "duration": 15.0} ], "n": 1.50 }';

  it('serves a supplied document byte for byte inside the envelope', async () => {
    expect((await request(`${base}/__control/document`, { method: 'POST', body: RAW })).status).toBe(200);
    expect((await request(api(`${DEMO_HASH}/config`))).text).toBe(`{"success":true,"data":${RAW}}`);
    // The version comes from the supplied text, so 3 is now current and 1 is outdated.
    expect((await getJson(api(`${DEMO_HASH}/outdated/3`))).body).toEqual({ success: true, data: 0 });
    expect((await getJson(api(`${DEMO_HASH}/outdated/1`))).body).toEqual({ success: true, data: 1 });
  });

  it('changes the version number and leaves the rest of the document text alone', async () => {
    await request(`${base}/__control/document`, { method: 'POST', body: RAW });
    expect((await control('updated-code', { updatedCode: 7 })).status).toBe(200);
    // Only the digit of the version may differ; the spacing and number forms in RAW must come
    // through the edit as they were.
    expect((await request(api(`${DEMO_HASH}/config`))).text).toBe(
      `{"success":true,"data":${RAW.replace('"updated_code": 3', '"updated_code": 7')}}`,
    );
    expect((await getJson(api(`${DEMO_HASH}/outdated/3`))).body).toEqual({ success: true, data: 1 });
    expect((await getJson(api(`${DEMO_HASH}/outdated/7`))).body).toEqual({ success: true, data: 0 });
  });

  it('adds a version number to a document that has none', async () => {
    await request(`${base}/__control/document`, { method: 'POST', body: '{"name":"Sin versión"}' });
    // Without a version number every copy is outdated, even one that claims version 0. Once 0 is
    // set below, it counts as a real version and matches.
    expect((await getJson(api(`${DEMO_HASH}/outdated/0`))).body).toEqual({ success: true, data: 1 });
    await control('updated-code', { updatedCode: 0 });
    const doc = JSON.parse((await request(api(`${DEMO_HASH}/config`))).text).data;
    expect(doc).toEqual({ updated_code: 0, name: 'Sin versión' });
    expect((await getJson(api(`${DEMO_HASH}/outdated/0`))).body).toEqual({ success: true, data: 0 });
  });

  it('serves a raw config envelope as-is', async () => {
    await request(`${base}/__control/config-envelope`, { method: 'POST', body: '{"success": false}' });
    // The space after the colon shows that the envelope is sent as text and not built again. The
    // other endpoints keep their normal answers.
    expect((await request(api(`${DEMO_HASH}/config`))).text).toBe('{"success": false}');
    expect((await getJson(api(`${DEMO_HASH}/exists`))).body).toEqual({ success: true, data: 1 });
  });

  // Spoils three separate pieces of state, the known flag, a failure rule and the document, so
  // that each check after the reset proves one of them restored.
  it('makes the station unknown, and reset brings everything back', async () => {
    await control('exists', { exists: false });
    await control('fail', { endpoint: 'outdated', status: 500 });
    await request(`${base}/__control/document`, { method: 'POST', body: '{}' });
    expect((await getJson(api(`${DEMO_HASH}/exists`))).body).toEqual({ success: true, data: 0 });
    expect((await getJson(api(`${DEMO_HASH}/config`))).body).toEqual({ success: false });
    await control('reset');
    expect((await getJson(api(`${DEMO_HASH}/exists`))).body).toEqual({ success: true, data: 1 });
    expect((await getJson(api(`${DEMO_HASH}/outdated/1`))).body).toEqual({ success: true, data: 0 });
    expect(JSON.parse((await request(api(`${DEMO_HASH}/config`))).text).data.name).toBe('Radio Demo');
  });

  // A row without a body expects the default failure body. The 401 row carries a success envelope
  // on purpose: the body is served as given, whatever the status says.
  it.each([
    ['exists', 500, undefined],
    ['outdated', 404, undefined],
    ['config', 401, '{"success":true,"data":{"name":"from 401"}}'],
    ['config', 403, 'Prohibido'],
    ['exists', 400, 'Pedido inválido'],
  ])('fails %s with status %d', async (endpoint, status, body) => {
    await control('fail', { endpoint, status, body });
    const paths: Record<string, string> = {
      exists: `${DEMO_HASH}/exists`,
      outdated: `${DEMO_HASH}/outdated/1`,
      config: `${DEMO_HASH}/config`,
    };
    // Asks all three endpoints each time, to show that a rule for one of them does not leak into
    // the others.
    for (const [name, p] of Object.entries(paths)) {
      const r = await request(api(p));
      if (name === endpoint) {
        expect(r.status).toBe(status);
        expect(r.text).toBe(body ?? '{"success":false}');
      } else {
        expect(r.status).toBe(200);
      }
    }
  });

  it('fails all three endpoints at once and clears with status 0', async () => {
    await control('fail', { endpoint: 'all', status: 502 });
    for (const p of ['exists', 'outdated/1', 'config']) expect((await request(api(`${DEMO_HASH}/${p}`))).status).toBe(502);
    await control('fail', { endpoint: 'all', status: 0 });
    for (const p of ['exists', 'outdated/1', 'config']) expect((await request(api(`${DEMO_HASH}/${p}`))).status).toBe(200);
  });

  it('fails only the given number of times', async () => {
    await control('fail', { endpoint: 'exists', status: 503, times: 2 });
    const statuses = [];
    // The requests run one after another, since the rule counts them down: two use it up and the
    // third gets the normal answer.
    for (let i = 0; i < 3; i += 1) statuses.push((await request(api(`${DEMO_HASH}/exists`))).status);
    expect(statuses).toEqual([503, 503, 200]);
  });

  // A rule with status 200 swaps the answer without making the request fail at HTTP level.
  it('serves a failure body with the given content type', async () => {
    await control('fail', {
      endpoint: 'config',
      status: 200,
      body: '{"success":true,"data":{"name":"Ñandú"}}',
      contentType: 'application/json',
    });
    const r = await request(api(`${DEMO_HASH}/config`));
    expect(r.headers['content-type']).toBe('application/json');
    expect(r.text).toBe('{"success":true,"data":{"name":"Ñandú"}}');
  });

  it('delays an answer', async () => {
    // A delay without status or mode is a valid rule, and the normal answer follows after the
    // wait.
    await control('fail', { endpoint: 'config', delayMs: 300 });
    const t0 = Date.now();
    const r = await request(api(`${DEMO_HASH}/config`));
    // Slightly less than 300, to leave room for timer and clock rounding.
    expect(Date.now() - t0).toBeGreaterThanOrEqual(280);
    expect(r.status).toBe(200);
    expect(JSON.parse(r.text).success).toBe(true);
  });

  it('holds an answer back for good', async () => {
    await control('fail', { endpoint: 'exists', mode: 'hang' });
    let answered = false;
    // Uses http.get directly because awaiting an answer that never comes would block the test. The
    // request gets a connection of its own, so destroying it cannot disturb another one.
    const req = http.get(api(`${DEMO_HASH}/exists`), { agent: false }, () => {
      answered = true;
    });
    // Destroying a request that has no answer yet raises an error event, and without a listener
    // that would be thrown as an uncaught exception.
    req.on('error', () => undefined);
    await sleep(300);
    req.destroy();
    expect(answered).toBe(false);
    expect((await request(api(`${DEMO_HASH}/config`))).status).toBe(200);
  });

  it('fails the stream', async () => {
    await control('fail', { endpoint: 'stream', status: 503, body: 'Sin señal', contentType: 'text/plain' });
    const r = await request(`${base}/stream`);
    expect([r.status, r.text]).toEqual([503, 'Sin señal']);
    expect((await request(api(`${DEMO_HASH}/exists`))).status).toBe(200);
  });

  it('resets the connection instead of answering', async () => {
    await control('fail', { endpoint: 'config', mode: 'reset-connection' });
    await expectReset(request(api(`${DEMO_HASH}/config`)));
    expect((await request(api(`${DEMO_HASH}/exists`))).status).toBe(200);
  });

  // Only paths under /api/ are dropped while the backend is down. Pictures still load, and the
  // control path stays reachable, which is what makes it possible to bring the backend up again.
  it('takes the backend down and up again, leaving pictures alone', async () => {
    await control('down', { down: true });
    for (const p of ['exists', 'outdated/1', 'config']) await expectReset(request(api(`${DEMO_HASH}/${p}`)));
    expect((await request(`${base}/images/logo.png`)).status).toBe(200);
    await control('down', { down: false });
    expect((await request(api(`${DEMO_HASH}/exists`))).status).toBe(200);
  });

  // The rows cover unknown names, values of the wrong type or out of range, missing members and
  // bodies that are not a JSON object. A rule that names an endpoint but asks for nothing is
  // refused as well.
  it.each([
    ['fail', { endpoint: 'nowhere', status: 500 }],
    ['fail', { endpoint: 'config', status: 1000 }],
    ['fail', { endpoint: 'config', mode: 'explode' }],
    ['fail', { endpoint: 'config' }],
    ['exists', { exists: 'no' }],
    ['down', {}],
    ['updated-code', { updatedCode: 1.5 }],
    ['title', { title: 42 }],
    ['push', { notification: 'hola' }],
    ['push', { notification: { title: 1 } }],
    ['push', '[1, 2]'],
    ['exists', 'not json'],
  ])('rejects %s with %j', async (name, body) => {
    const r = await control(name, body);
    expect(r.status).toBe(400);
    expect(JSON.parse(r.text)).toMatchObject({ ok: false, error: expect.any(String) });
  });

  // Any text is accepted as a document, so the problem shows only when the version is edited. The
  // answer is 409 and not 400 because the request itself is valid and the current document is what
  // stands in its way.
  it('refuses to change the version of a document that is not an object', async () => {
    await request(`${base}/__control/document`, { method: 'POST', body: '[1]' });
    expect((await control('updated-code', { updatedCode: 2 })).status).toBe(409);
  });

  it('records requests with the Icy-MetaData header, not its own', async () => {
    await request(api(`${DEMO_HASH}/exists`), { headers: { 'Icy-MetaData': '1' } });
    await request(`${base}/images/logo.png`);
    const log = JSON.parse((await request(`${base}/__control/requests`)).text).requests;
    // The exact list also proves that control requests are left out; otherwise the reset before
    // the test and this very query could appear in it.
    expect(log.map((e: any) => [e.method, e.path, e.icyMetaData])).toEqual([
      ['GET', `/api/v1/radios/${DEMO_HASH}/exists`, '1'],
      ['GET', '/images/logo.png', null],
    ]);
    for (const e of log) expect(Math.abs(e.time - Date.now())).toBeLessThan(5000);
    await control('requests/clear');
    expect(JSON.parse((await request(`${base}/__control/requests`)).text).requests).toEqual([]);
  });
});

describe('CORS', () => {
  // Preflights are answered before the request is routed, so even the paths that normally keep a
  // connection open return 204 at once.
  it.each([`/api/v1/radios/${DEMO_HASH}/config`, '/stream', '/push/events', '/__control/push'])(
    'answers the preflight for %s',
    async (p) => {
      const r = await request(`${base}${p}`, {
        method: 'OPTIONS',
        headers: { Origin: 'http://localhost:8081', 'Access-Control-Request-Method': 'GET' },
      });
      expect(r.status).toBe(204);
      expect(r.headers['access-control-allow-origin']).toBe('*');
      expect(r.headers['access-control-allow-methods']).toBe('GET, POST, OPTIONS');
      // Header names ignore case, so the list is lowered before comparing. No headers are
      // requested here, which makes the station send its fixed list.
      expect(r.headers['access-control-allow-headers']?.toLowerCase().split(/,\s*/)).toEqual(
        expect.arrayContaining(['content-type', 'accept', 'icy-metadata', 'range']),
      );
    },
  );

  it('echoes the requested headers', async () => {
    const r = await request(`${base}/stream`, {
      method: 'OPTIONS',
      headers: { 'Access-Control-Request-Method': 'GET', 'Access-Control-Request-Headers': 'icy-metadata,x-extra' },
    });
    expect(r.headers['access-control-allow-headers']).toBe('icy-metadata,x-extra');
  });

  // The headers are set before routing, so the 404 for the missing path must carry them too.
  it.each([`/api/v1/radios/${DEMO_HASH}/exists`, '/images/logo.png', '/missing'])('allows any origin on %s', async (p) => {
    const r = await request(`${base}${p}`);
    expect(r.headers['access-control-allow-origin']).toBe('*');
    expect(r.headers['access-control-expose-headers']?.toLowerCase()).toContain('icy-metaint');
  });
});

describe('live stream', () => {
  it('interleaves ICY metadata blocks every metaint bytes and announces a new title', async () => {
    const s = await open(`${base}/stream`, { 'Icy-MetaData': '1' });
    try {
      expect(s.status).toBe(200);
      expect(s.headers['content-type']).toBe('audio/mpeg');
      expect(s.headers['icy-metaint']).toBe(String(METAINT));
      expect(s.headers['icy-name']).toBe('Radio Demo');
      expect(s.headers['access-control-allow-origin']).toBe('*');

      await waitFor(() => parseIcy(s.body(), METAINT).blocks.length >= 2, 3000, 'two metadata blocks');
      const first = parseIcy(s.body(), METAINT);
      const [b0, b1] = first.blocks;
      expect(b0.at).toBe(METAINT);
      expect(b0.title).toBe('Artista Demo - Canción 1');
      // The title has 24 characters but 25 bytes, as ó takes two. With 13 bytes before it and 2
      // after, that makes 40, which is padded to the next multiple of 16: 48.
      expect(b0.length).toBe(Math.ceil(Buffer.byteLength(`StreamTitle='${b0.title}';`) / 16) * 16);
      // Counted in raw bytes: 2000 of audio, 1 length byte, the 48-byte block and 2000 more of
      // audio put the second block at 4049.
      expect(b1.at).toBe(METAINT + 1 + b0.length + METAINT);
      expect(b1.length).toBe(0); // same title: nothing new to announce

      const answer = JSON.parse((await control('title', { title: "Nueva 'canción' del día" })).text);
      // Straight quotes delimit the title inside the metadata block, so they are replaced by
      // typographic ones and cannot end it early.
      expect(answer.title).toBe('Nueva ’canción’ del día');
      await waitFor(
        () => parseIcy(s.body(), METAINT).blocks.some((b) => b.title === 'Nueva ’canción’ del día'),
        3000,
        'the new title',
      );
      const { audio, blocks } = parseIcy(s.body(), METAINT);
      // Blocks without a title are dropped first; what remains must hold each title once, in
      // order, with no repeats.
      expect(blocks.filter((b) => b.title !== null).map((b) => b.title)).toEqual([
        'Artista Demo - Canción 1',
        'Nueva ’canción’ del día',
      ]);
      expect(isFrameSync(audio)).toBe(true);
      // Once the blocks are cut out, the audio must join up without a seam. A block counted
      // wrongly would leave metadata bytes in it or take audio out.
      expect(isLiveSlice(audio)).toBe(true);
    } finally {
      s.close();
    }
  });

  it('sends pure audio, without icy-metaint, to a client that does not ask for metadata', async () => {
    const s = await open(`${base}/stream`);
    try {
      // Changes the title while the plain stream is open, so that an announcement leaking into the
      // audio would be caught below.
      await control('title', { title: 'Otro título' });
      // One and a half seconds of audio is more than the one-second head start, so the checks also
      // cover bytes sent at live pace.
      await waitFor(() => s.size() >= BYTES_PER_SECOND * 1.5, 3000, 'audio');
      const body = s.body();
      expect(s.headers['icy-metaint']).toBeUndefined();
      expect(s.headers['content-type']).toBe('audio/mpeg');
      expect(body.includes('StreamTitle')).toBe(false);
      expect(isFrameSync(body)).toBe(true);
      expect(isLiveSlice(body)).toBe(true);
    } finally {
      s.close();
    }
  });

  it('keeps real-time pace after a one-second head start', async () => {
    const s = await open(`${base}/stream`);
    try {
      const t0 = Date.now();
      await sleep(1000);
      const atOne = s.size();
      const t1 = Date.now();
      await sleep(1000);
      const atTwo = s.size();
      const t2 = Date.now();
      // Taking the difference of two samples leaves the head start out of the rate. The wide
      // margins allow for sending in ticks and for late timers.
      const rate = (atTwo - atOne) / ((t2 - t1) / 1000);
      expect(rate).toBeGreaterThan(BYTES_PER_SECOND * 0.7);
      expect(rate).toBeLessThan(BYTES_PER_SECOND * 1.3);
      // Head start (about a second) plus the elapsed time, far from the whole file.
      const expected = BYTES_PER_SECOND * (1 + (t2 - t0) / 1000);
      // Two seconds after opening, expected stands for three seconds of audio, and the margins
      // accept 2.25 to 3.75 seconds.
      expect(atTwo).toBeGreaterThan(expected * 0.75);
      expect(atTwo).toBeLessThan(expected * 1.25);
      expect(atTwo).toBeLessThan(MP3.length / 4);
    } finally {
      s.close();
    }
  });

  it('serves two listeners at once from the same live position', async () => {
    const a = await open(`${base}/stream`);
    await sleep(400);
    const b = await open(`${base}/stream`, { 'Icy-MetaData': '1' });
    try {
      await waitFor(() => station.state.listeners === 2, 1000, 'two listeners');
      await sleep(800);
      const audioA = a.body();
      const audioB = parseIcy(b.body(), METAINT).audio;
      expect(isLiveSlice(audioA)).toBe(true);
      expect(isLiveSlice(audioB)).toBe(true);
      // B's head start is audio A has already heard.
      expect(audioA.indexOf(audioB.subarray(0, 4000))).toBeGreaterThan(0);
    } finally {
      a.close();
      b.close();
    }
    await waitFor(() => station.state.listeners === 0, 1000, 'listeners to leave');
  });

  it('cycles through its titles and can repeat the title in every block', async () => {
    // Needs its own station because the shared one never moves its title on. After 900 ms at this
    // interval, currentTitle() takes two steps, comes back to index 0 and carries the remaining
    // 100 ms over.
    const cycling = await startDemoStation({
      port: 0,
      quiet: true,
      metaint: 1000,
      titles: ['Uno', 'Dos'],
      titleIntervalMs: 400,
      metadataEveryBlock: true,
    });
    const s = await open(`${cycling.url}/stream`, { 'Icy-MetaData': '1' });
    try {
      await waitFor(() => parseIcy(s.body(), 1000).blocks.some((b) => b.title === 'Dos'), 3000, 'the second title');
      const { blocks } = parseIcy(s.body(), 1000);
      expect(blocks.every((b) => b.title !== null)).toBe(true);
      // The title clock starts with the station, so this holds only if the first block is built
      // within the first 400 ms; keep slow steps out of the lines between start and open.
      expect(blocks[0].title).toBe('Uno');
    } finally {
      s.close();
      await cycling.close();
    }
  });
});

describe('push channel', () => {
  let listeners: PushListener[] = [];
  const connect = async () => {
    const l = await listenForPushes(`${base}/push/events`);
    // Registered before the checks, so that afterEach closes the connection even when one of them
    // fails.
    listeners.push(l);
    expect(l.status).toBe(200);
    expect(l.headers['content-type']).toBe('text/event-stream');
    expect(l.headers['access-control-allow-origin']).toBe('*');
    return l;
  };

  afterEach(async () => {
    for (const l of listeners) l.close();
    listeners = [];
    // Waits until the station itself has noticed the departures. A client still counted here would
    // raise the delivery counts in the next test.
    await waitFor(() => station.state.pushClients === 0, 1000, 'push clients to leave');
  });

  // Each row pairs the message sent with the message received: a missing title arrives as null and
  // missing data as an empty object, while a null notification stays null.
  it.each([
    [
      'a notification',
      { notification: { title: 'Hola', body: 'Estamos en vivo' }, data: { kind: 'news' } },
      { notification: { title: 'Hola', body: 'Estamos en vivo' }, data: { kind: 'news' } },
    ],
    [
      'a notification without title',
      { notification: { body: 'Solo texto' } },
      { notification: { title: null, body: 'Solo texto' }, data: {} },
    ],
    ['a data-only message', { notification: null, data: { refresh: '1' } }, { notification: null, data: { refresh: '1' } }],
  ])('delivers %s to every connected app', async (_name, sent, received) => {
    const one = await connect();
    const two = await connect();
    await waitFor(() => station.state.pushClients === 2, 1000, 'two push clients');
    const answer = JSON.parse((await control('push', sent)).text);
    expect(answer.delivered).toBe(2);
    for (const l of [one, two]) {
      await waitFor(() => l.events.length === 1, 2000, 'the message');
      expect(l.events[0].event).toBe('message');
      expect(JSON.parse(l.events[0].data)).toEqual(received);
    }
  });

  it('sends heartbeats while idle', async () => {
    const l = await connect();
    await waitFor(() => l.comments.includes('heartbeat'), 2000, 'a heartbeat');
    // Heartbeats are comments in the event stream, so they must not show up as messages.
    expect(l.events).toEqual([]);
  });

  it('reports no delivery when no app is connected', async () => {
    expect(JSON.parse((await control('push', { notification: { title: 'Nadie' } })).text).delivered).toBe(0);
  });

  // Runs the command-line tool in a process of its own and always resolves, so that tests can
  // check failing exit codes as well.
  const runPush = (args: string[]) =>
    new Promise<{ code: number; stdout: string; stderr: string }>((resolve) => {
      execFile(process.execPath, [path.join(__dirname, 'push.js'), ...args], { timeout: 5000 }, (err, stdout, stderr) => {
        // A non-zero exit arrives as an error whose code is the exit status; an error without a
        // code, such as after a timeout kill, counts as 1.
        resolve({ code: err ? Number((err as { code?: number }).code ?? 1) : 0, stdout, stderr });
      });
    });

  // Only the first equals sign separates key from value, so "a=b=c" gives a the value "b=c".
  // Values stay text, as the "7" shows.
  it.each([
    [['--title', 'Hola', '--body', 'Mundo'], { notification: { title: 'Hola', body: 'Mundo' }, data: {} }],
    [['--body', 'Sin título', '--data', 'a=b=c'], { notification: { title: null, body: 'Sin título' }, data: { a: 'b=c' } }],
    [['--data-only', '--data', 'kind=refresh', '--data', 'id=7'], { notification: null, data: { kind: 'refresh', id: '7' } }],
  ])('push.js %j reaches a connected app', async (args, received) => {
    const l = await connect();
    await waitFor(() => station.state.pushClients === 1, 1000, 'a push client');
    const r = await runPush(['--url', base, ...args]);
    expect(r).toMatchObject({ code: 0, stdout: 'Delivered to 1 app client.\n' });
    await waitFor(() => l.events.length === 1, 2000, 'the message');
    expect(JSON.parse(l.events[0].data)).toEqual(received);
  });

  // Exit code 2 stands for arguments the tool refuses, 1 for a message it could not deliver. The
  // refused rows still point at a running station, so the arguments alone must cause the failure.
  it.each([
    ['no message', [], 2],
    ['a data-only message with a title', ['--data-only', '--title', 'x'], 2],
    ['a malformed --data', ['--title', 'x', '--data', 'novalue'], 2],
    ['an unreachable station', ['--title', 'x', '--url', 'http://127.0.0.1:1'], 1],
  ])('push.js fails on %s', async (_name, args, code) => {
    const r = await runPush(['--url', base, ...args]); // a later --url wins
    expect(r.code).toBe(code);
    expect(r.stderr).not.toBe('');
  });
});
