/*
 * Checks how request paths map to backend endpoints, and how a faked answer looks to a real HTTP
 * client. One server on a loopback port serves the playAnswer tests; its handler plays whatever
 * the shared answer variable holds, with a plain "normal" text as the ordinary reply. Each of
 * those tests sets answer before it fetches, and held shows which exchanges are still open.
 */
import http from 'node:http';
import type { AddressInfo } from 'node:net';

import { backendEndpoint, dropHeld, playAnswer, type FakedAnswer, type HeldAnswers } from './answers';

describe('backendEndpoint', () => {
  // The last case shows that empty segments still match: hash and code come back as '' rather than
  // undefined, which is left for the endpoints that carry no code.
  it.each([
    ['/api/v1/radios/abc/exists', { endpoint: 'exists', hash: 'abc', code: undefined }],
    ['/api/v1/radios/abc/config', { endpoint: 'config', hash: 'abc', code: undefined }],
    ['/api/v1/radios/abc/outdated/7', { endpoint: 'outdated', hash: 'abc', code: '7' }],
    ['/api/v1/radios//outdated/', { endpoint: 'outdated', hash: '', code: '' }],
  ])('%s', (path, asked) => {
    expect(backendEndpoint(path)).toEqual(asked);
  });

  it.each(['/api/v1/radios/abc/outdated', '/api/v1/radios/abc/exists/', '/exists', '/api/v2/radios/abc/config', '/stream'])(
    '%s is none of them',
    (path) => {
      expect(backendEndpoint(path)).toBeNull();
    },
  );
});

describe('playAnswer', () => {
  let server: http.Server;
  let base: string;
  let answer: FakedAnswer;
  const held: HeldAnswers = new Set();

  beforeAll(async () => {
    server = http.createServer((req, res) =>
      playAnswer(req, res, answer, held, () => res.writeHead(200, { 'Content-Type': 'text/plain' }).end('normal')),
    );
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  });
  afterAll(async () => {
    // server.close calls back only once its connections have ended, so held exchanges and idle
    // keep-alive sockets left by fetch are dropped first.
    dropHeld(held);
    server.closeAllConnections();
    await new Promise((resolve) => server.close(resolve));
  });

  it('sends the status, the bytes as they are, the type and more headers', async () => {
    answer = {
      status: 302,
      body: new Uint8Array([0xe9, 0x00, 0xff]),
      contentType: 'text/x-bytes',
      headers: { Location: '/x' },
    };
    // fetch would otherwise follow the 302 to /x and hide the status and Location being checked.
    const res = await fetch(base, { redirect: 'manual' });
    expect(res.status).toBe(302);
    expect(res.headers.get('content-type')).toBe('text/x-bytes');
    expect(res.headers.get('location')).toBe('/x');
    expect([...new Uint8Array(await res.arrayBuffer())]).toEqual([0xe9, 0x00, 0xff]);
  });

  it('sends a text as UTF-8 JSON with status 200 when it gives only a body', async () => {
    answer = { body: '{"data":"ñ"}' };
    const res = await fetch(base);
    expect([res.status, res.headers.get('content-type'), await res.text()]).toEqual([
      200,
      'application/json; charset=utf-8',
      '{"data":"ñ"}',
    ]);
  });

  it('lets the normal answer through after a delay alone', async () => {
    answer = { delayMs: 150 };
    const started = Date.now();
    const res = await fetch(base);
    expect(await res.text()).toBe('normal');
    // Leaves 10 ms of slack under the 150 ms delay, as timer and clock rounding can differ.
    expect(Date.now() - started).toBeGreaterThanOrEqual(140);
    expect(held.size).toBe(0);
  });

  it('holds a hanging exchange until it is dropped', async () => {
    // hang wins over the status and body given with it.
    answer = { hang: true, status: 200, body: 'never' };
    const outcome = fetch(base).then(
      () => 'answered',
      () => 'dropped',
    );
    // Gives the request time to reach the server; without the wait, held could still be empty.
    await new Promise((resolve) => setTimeout(resolve, 100));
    expect(held.size).toBe(1);
    dropHeld(held);
    expect(await outcome).toBe('dropped');
    expect(held.size).toBe(0);
  });

  it('drops the connection for a reset, after its delay', async () => {
    answer = { reset: true, delayMs: 50, status: 200, body: 'never' };
    await expect(fetch(base)).rejects.toThrow();
  });
});
