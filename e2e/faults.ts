/**
 * A misbehaving station backend for the browser tests: it takes the demo station's port (the demo
 * build talks to it there) and answers each of the three endpoints as the test says, slowly, with
 * an error status, in some character set, or not at all. It also carries a push channel.
 */
import { execFileSync } from 'node:child_process';
import http from 'node:http';

import {
  backendEndpoint,
  dropHeld,
  playAnswer,
  type BackendEndpoint,
  type FakedAnswer,
  type HeldAnswers,
} from '../tools/demo-station/answers';

/** What a test makes an endpoint answer (see `FakedAnswer`: status, body, type, headers, delay, hang). */
export type Answer = FakedAnswer;

/** Answers the station's stream address ("/stream") as the test says. */
export type StreamHandler = (req: http.IncomingMessage, res: http.ServerResponse) => void;

export type Route = BackendEndpoint;

export type FaultBackend = {
  answers: Record<Route, Answer>;
  /** Paths asked for, in order. */
  requests: string[];
  /** Sends `message` to every open push channel; how many got it. */
  push(message: unknown): number;
  pushClients(): number;
  /** The answer of "/stream"; none: 404. */
  stream: StreamHandler | undefined;
  reset(): void;
  close(): Promise<void>;
};

export const ok = (data: unknown): Answer => ({ body: JSON.stringify({ success: true, data }) });

const defaults = (): Record<Route, Answer> => ({
  exists: ok(1),
  outdated: ok(0),
  config: { status: 500, body: 'no document set' },
});

export async function startFaultBackend(port: number): Promise<FaultBackend> {
  let answers = defaults();
  const requests: string[] = [];
  const channels = new Set<http.ServerResponse>();
  const held: HeldAnswers = new Set();
  let stream: StreamHandler | undefined;
  const streams = new Set<http.ServerResponse>();

  const server = http.createServer((req, res) => {
    const path = (req.url ?? '').split('?')[0];
    requests.push(path);
    res.setHeader('Access-Control-Allow-Origin', '*');
    res.setHeader('Access-Control-Allow-Headers', '*');
    if (req.method === 'OPTIONS') return void res.writeHead(204).end();
    if (path === '/push/events') {
      res.writeHead(200, { 'Content-Type': 'text/event-stream', 'Cache-Control': 'no-cache' });
      res.write(': open\n\n');
      channels.add(res);
      req.on('close', () => channels.delete(res));
      return;
    }
    if (path === '/stream' && stream) {
      streams.add(res);
      res.on('close', () => streams.delete(res));
      return void stream(req, res);
    }
    const route = backendEndpoint(path)?.endpoint;
    if (!route) return void res.writeHead(404, { 'Content-Type': 'text/plain' }).end('not here');
    // An answer that gives neither status nor body is an empty 200 (after its delay, if any).
    playAnswer(req, res, { status: 200, ...answers[route] }, held, () => undefined);
  });
  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(port, 'localhost', resolve);
  });

  return {
    get answers() {
      return answers;
    },
    set answers(v) {
      answers = v;
    },
    requests,
    push(message) {
      const frame = `event: message\ndata: ${JSON.stringify(message)}\n\n`;
      for (const c of channels) c.write(frame);
      return channels.size;
    },
    pushClients: () => channels.size,
    get stream() {
      return stream;
    },
    set stream(h) {
      stream = h;
    },
    reset() {
      answers = defaults();
      requests.length = 0;
      stream = undefined;
      for (const r of streams) r.destroy();
    },
    close() {
      dropHeld(held);
      for (const r of [...channels, ...streams]) r.destroy();
      server.closeAllConnections();
      return new Promise<void>((resolve) => server.close(() => resolve()));
    },
  };
}

/** `seconds` of a 440 Hz tone as MP3 at 64 kbit/s (8,000 bytes a second), made by ffmpeg. */
export function toneMp3(seconds: number): Buffer {
  return execFileSync(
    'ffmpeg',
    [
      ...['-hide_banner', '-loglevel', 'error', '-f', 'lavfi'],
      ...['-i', `sine=frequency=440:sample_rate=44100:duration=${seconds}`],
      ...['-ac', '2', '-c:a', 'libmp3lame', '-b:a', '64k', '-f', 'mp3', 'pipe:1'],
    ],
    { maxBuffer: 64 * 1024 * 1024 },
  );
}

/**
 * A live stream of `audio` (MP3 at 8,000 bytes a second): a burst of `burstSeconds` at once, then in real
 * time; after `stallAfterSeconds` of audio it sends nothing more and keeps the socket open.
 */
export function pacedStream(
  audio: Buffer,
  { burstSeconds = 2, stallAfterSeconds = Infinity }: { burstSeconds?: number; stallAfterSeconds?: number } = {},
): StreamHandler {
  const rate = 8000;
  return (_req, res) => {
    res.writeHead(200, { 'Content-Type': 'audio/mpeg', 'Cache-Control': 'no-cache' });
    const end = Math.min(audio.length, Math.round(stallAfterSeconds * rate));
    let sent = Math.min(end, burstSeconds * rate);
    res.write(audio.subarray(0, sent));
    const timer = setInterval(() => {
      if (res.destroyed || sent >= end) return void clearInterval(timer);
      const next = Math.min(end, sent + rate / 10);
      res.write(audio.subarray(sent, next));
      sent = next;
    }, 100);
    res.on('close', () => clearInterval(timer));
  };
}
