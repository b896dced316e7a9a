/** Small HTTP clients for the demo station's tests: plain requests, a stream listener, a push listener. */
import * as http from 'node:http';

export interface Answer {
  status: number;
  headers: http.IncomingHttpHeaders;
  text: string;
}

export function request(
  url: string,
  options: { method?: string; headers?: Record<string, string>; body?: string } = {},
): Promise<Answer> {
  return new Promise((resolve, reject) => {
    const req = http.request(url, { method: options.method ?? 'GET', headers: options.headers, agent: false }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (c: Buffer) => chunks.push(c));
      res.on('end', () =>
        resolve({ status: res.statusCode ?? 0, headers: res.headers, text: Buffer.concat(chunks).toString('utf8') }),
      );
      res.on('error', reject);
    });
    req.on('error', reject);
    req.end(options.body);
  });
}

export async function postJson(url: string, body: unknown): Promise<Answer> {
  return request(url, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: typeof body === 'string' ? body : JSON.stringify(body),
  });
}

export function sleep(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}

/** Polls until `cond` holds; fails after `timeoutMs`. */
export async function waitFor(cond: () => boolean, timeoutMs: number, what: string): Promise<void> {
  const until = Date.now() + timeoutMs;
  while (!cond()) {
    if (Date.now() > until) throw new Error(`Timed out waiting for ${what}`);
    await sleep(20);
  }
}

/** An open response whose body is being collected. */
export interface OpenResponse {
  status: number;
  headers: http.IncomingHttpHeaders;
  /** Everything received so far. */
  body(): Buffer;
  /** Size of what has been received so far. */
  size(): number;
  close(): void;
}

export function open(url: string, headers: Record<string, string> = {}): Promise<OpenResponse> {
  return new Promise((resolve, reject) => {
    const req = http.get(url, { headers, agent: false }, (res) => {
      const chunks: Buffer[] = [];
      let size = 0;
      res.on('data', (c: Buffer) => {
        chunks.push(c);
        size += c.length;
      });
      res.on('error', () => undefined);
      resolve({
        status: res.statusCode ?? 0,
        headers: res.headers,
        body: () => Buffer.concat(chunks),
        size: () => size,
        close: () => req.destroy(),
      });
    });
    req.on('error', reject);
  });
}

export interface IcyBlock {
  /** Offset of the length byte in the response body. */
  at: number;
  /** Bytes of text after the length byte (length byte × 16). */
  length: number;
  /** The StreamTitle value; null for an empty block. */
  title: string | null;
  /** The block's text as received, padding included. */
  raw: string;
}

/** Splits an ICY response body into its audio bytes and its metadata blocks. */
export function parseIcy(body: Buffer, metaint: number): { audio: Buffer; blocks: IcyBlock[] } {
  const audio: Buffer[] = [];
  const blocks: IcyBlock[] = [];
  let i = 0;
  for (;;) {
    const end = Math.min(i + metaint, body.length);
    audio.push(body.subarray(i, end));
    if (end - i < metaint || end >= body.length) break;
    i = end;
    const length = body[i] * 16;
    if (i + 1 + length > body.length) break;
    const raw = body.subarray(i + 1, i + 1 + length).toString('utf8');
    let title: string | null = null;
    if (length > 0) {
      const m = /^StreamTitle='(.*)';\0*$/s.exec(raw);
      if (!m) throw new Error(`Malformed metadata block at ${i}: ${JSON.stringify(raw)}`);
      title = m[1];
    }
    blocks.push({ at: i, length, title, raw });
    i += 1 + length;
  }
  return { audio: Buffer.concat(audio), blocks };
}

export interface PushEvent {
  event: string;
  data: string;
}

/** A client of the push channel that keeps every event and comment it receives. */
export interface PushListener {
  events: PushEvent[];
  comments: string[];
  close(): void;
}

export function listenForPushes(url: string): Promise<PushListener & { headers: http.IncomingHttpHeaders; status: number }> {
  return new Promise((resolve, reject) => {
    const events: PushEvent[] = [];
    const comments: string[] = [];
    let pending = '';
    const req = http.get(url, { agent: false, headers: { Accept: 'text/event-stream' } }, (res) => {
      res.setEncoding('utf8');
      res.on('data', (text: string) => {
        pending += text;
        let cut = pending.indexOf('\n\n');
        while (cut >= 0) {
          const frame = pending.slice(0, cut);
          pending = pending.slice(cut + 2);
          let event = 'message';
          const data: string[] = [];
          for (const line of frame.split('\n')) {
            if (line.startsWith(':')) comments.push(line.slice(1).trim());
            else if (line.startsWith('event:')) event = line.slice(6).trim();
            else if (line.startsWith('data:')) data.push(line.slice(5).replace(/^ /, ''));
          }
          if (data.length > 0) events.push({ event, data: data.join('\n') });
          cut = pending.indexOf('\n\n');
        }
      });
      res.on('error', () => undefined);
      resolve({ status: res.statusCode ?? 0, headers: res.headers, events, comments, close: () => req.destroy() });
    });
    req.on('error', reject);
  });
}
