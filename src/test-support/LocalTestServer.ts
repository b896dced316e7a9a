/**
 * Tests only: a real HTTP server on 127.0.0.1 with a free port, answering with whatever handler the
 * test installs and recording every request it received.
 */
import http from 'node:http';
import type { AddressInfo } from 'node:net';

export type ReceivedRequest = {
  method: string;
  path: string;
  headers: http.IncomingHttpHeaders;
  /** Header names and values as sent, in order: [name, value, name, value, ...]. */
  rawHeaders: string[];
};

export type Handler = (req: http.IncomingMessage, res: http.ServerResponse) => void;

export type LocalTestServer = {
  port: number;
  /** "http://127.0.0.1:<port>" */
  origin: string;
  requests: ReceivedRequest[];
  handle(handler: Handler): void;
  close(): Promise<void>;
};

export async function startLocalTestServer(): Promise<LocalTestServer> {
  const requests: ReceivedRequest[] = [];
  let handler: Handler = (_req, res) => {
    res.writeHead(500).end('no handler installed');
  };
  const server = http.createServer((req, res) => {
    requests.push({ method: req.method ?? '', path: req.url ?? '', headers: req.headers, rawHeaders: req.rawHeaders });
    handler(req, res);
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    port,
    origin: `http://127.0.0.1:${port}`,
    requests,
    handle(h) {
      handler = h;
    },
    close() {
      server.closeAllConnections();
      return new Promise<void>((resolve, reject) => server.close((e) => (e ? reject(e) : resolve())));
    },
  };
}

/** A port on 127.0.0.1 where nothing listens: taken by a server that is closed again. */
export async function closedPort(): Promise<number> {
  const s = await startLocalTestServer();
  await s.close();
  return s.port;
}

/** A handler answering `status` with `body` (text is sent as UTF-8) and the given headers. */
export function answer(status: number, body: string | Uint8Array, headers: Record<string, string> = {}): Handler {
  return (_req, res) => {
    const bytes = typeof body === 'string' ? Buffer.from(body, 'utf8') : Buffer.from(body);
    res.writeHead(status, { 'Content-Length': String(bytes.length), ...headers });
    res.end(bytes);
  };
}
