/**
 * A misbehaving station backend for the browser tests: it takes the demo station's port (the demo
 * build talks to it there) and answers each of the three endpoints as the test says, slowly, with
 * an error status, in some character set, or not at all. It also carries a push channel.
 */
import http from 'node:http';

export type Answer = {
  status?: number;
  /** A text is sent as UTF-8; bytes as they are. */
  body?: string | Uint8Array;
  contentType?: string;
  /** Wait this long before answering. */
  delayMs?: number;
  /** Take the request and never answer. */
  hang?: boolean;
};

export type Route = 'exists' | 'outdated' | 'config';

export type FaultBackend = {
  answers: Record<Route, Answer>;
  /** Paths asked for, in order. */
  requests: string[];
  /** Sends `message` to every open push channel; how many got it. */
  push(message: unknown): number;
  pushClients(): number;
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
  const pending = new Set<http.ServerResponse>();
  const timers = new Set<ReturnType<typeof setTimeout>>();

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
    const route: Route | undefined = /\/exists$/.test(path)
      ? 'exists'
      : /\/outdated\/[^/]*$/.test(path)
        ? 'outdated'
        : /\/config$/.test(path)
          ? 'config'
          : undefined;
    if (!route) return void res.writeHead(404, { 'Content-Type': 'text/plain' }).end('not here');
    const a = answers[route];
    if (a.hang) {
      pending.add(res);
      req.on('close', () => pending.delete(res));
      return;
    }
    const send = () => {
      if (res.destroyed) return;
      res.writeHead(a.status ?? 200, { 'Content-Type': a.contentType ?? 'application/json; charset=utf-8' });
      res.end(typeof a.body === 'string' || a.body === undefined ? Buffer.from(a.body ?? '', 'utf8') : Buffer.from(a.body));
    };
    if (a.delayMs) {
      pending.add(res);
      const t = setTimeout(() => {
        timers.delete(t);
        pending.delete(res);
        send();
      }, a.delayMs);
      timers.add(t);
    } else send();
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
    reset() {
      answers = defaults();
      requests.length = 0;
    },
    close() {
      for (const t of timers) clearTimeout(t);
      for (const r of [...pending, ...channels]) r.destroy();
      server.closeAllConnections();
      return new Promise<void>((resolve) => server.close(() => resolve()));
    },
  };
}
