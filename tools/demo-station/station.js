'use strict';

/**
 * The built-in demo station: the app's backend (three GET endpoints), the pictures the document
 * points at, a live MP3 stream with ICY titles, a push channel (Server-Sent Events) standing in for
 * the push service in the web build, and a control API that lets tests put the station into any
 * state. Node's standard library only.
 *
 *   const { startDemoStation } = require('./tools/demo-station/station');
 *   const station = await startDemoStation({ port: 0, quiet: true });
 *   // station.url, station.apiBaseUrl, station.setTitle(...), station.push(...), ...
 *   await station.close();
 */


const { Buffer } = require('node:buffer');
const fs = require('node:fs');
const http = require('node:http');
const path = require('node:path');
const { performance } = require('node:perf_hooks');

const { DEMO_HASH, DEMO_NAME, DEMO_TITLES, buildDemoDocument } = require('./document');
const { parseMp3 } = require('./mp3');
const { IcyInterleaver, metadataBlock, sanitizeTitle, EMPTY_BLOCK } = require('./icy');
const { setMember } = require('./json-text');

const JSON_TYPE = 'application/json; charset=utf-8';
const ALLOW_METHODS = 'GET, POST, OPTIONS';
const ALLOW_HEADERS = 'Content-type, Accept, Accept-Encoding, Icy-MetaData, Range';
const EXPOSE_HEADERS = 'icy-metaint, icy-name, icy-br, icy-genre, icy-description, Content-Type';

const API_ENDPOINTS = ['exists', 'outdated', 'config'];
const FAIL_TARGETS = [...API_ENDPOINTS, 'all', 'stream'];
const FAIL_MODES = ['reset-connection', 'hang'];

const MAX_BODY = 5 * 1024 * 1024;
const MAX_LOG = 10000;
// A listener that falls this far behind (bytes queued in its socket) is dropped, as a radio server
// would: the stream is live and does not wait.
const MAX_QUEUED = 1024 * 1024;

const DEFAULTS = {
  host: undefined,
  port: 8787,
  publicUrl: undefined,
  hash: DEMO_HASH,
  name: DEMO_NAME,
  document: undefined,
  audioFile: path.join(__dirname, 'audio', 'demo.mp3'),
  imagesDir: path.join(__dirname, 'images'),
  metaint: 16000,
  titles: DEMO_TITLES,
  titleIntervalMs: 20000,
  metadataEveryBlock: false,
  burstMs: 1000,
  tickMs: 100,
  heartbeatMs: 15000,
  quiet: false,
};

class ControlError extends Error {
  constructor(status, message) {
    super(message);
    this.status = status;
  }
}

function isPlainObject(v) {
  return v !== null && typeof v === 'object' && !Array.isArray(v);
}

/** Drops the connection so the client sees a reset (or at least a closed socket), not an answer. */
function dropConnection(req) {
  const socket = req.socket;
  if (typeof socket.resetAndDestroy === 'function') socket.resetAndDestroy();
  else socket.destroy();
}

/**
 * The audio clock. The MP3 is looped endlessly and every listener hears the same live position:
 * frame n of the loop is due at n * frameMs after the station started. A listener that tunes in
 * first gets the last `burstMs` of audio at once, so playback starts quickly, then the frames as
 * they fall due. The clock only ticks while someone listens; the position stays tied to wall time.
 */
class LiveAudio {
  constructor(audio, { burstMs, tickMs }) {
    this.audio = audio;
    this.tickMs = tickMs;
    this.burstFrames = Math.max(1, Math.round(burstMs / audio.frameMs));
    // After a stall of the event loop, catch up at most this much at once.
    this.maxCatchup = Math.max(this.burstFrames, Math.ceil(2000 / audio.frameMs));
    this.epoch = performance.now();
    this.listeners = new Set();
    this.lastSent = 0;
    this.timer = null;
  }

  position() {
    return Math.floor((performance.now() - this.epoch) / this.audio.frameMs);
  }

  /** Bytes of global frames [from, to), wrapping round the loop. */
  frames(from, to) {
    const { data, offsets, frameCount } = this.audio;
    const parts = [];
    let n = from;
    while (n < to) {
      const i = ((n % frameCount) + frameCount) % frameCount;
      const run = Math.min(to - n, frameCount - i);
      parts.push(data.subarray(offsets[i], offsets[i + run]));
      n += run;
    }
    return parts.length === 1 ? parts[0] : Buffer.concat(parts);
  }

  add(listener) {
    if (this.timer === null) {
      this.lastSent = this.position();
      this.timer = setInterval(() => this.tick(), this.tickMs);
    }
    this.listeners.add(listener);
    listener.send(this.frames(this.lastSent - this.burstFrames, this.lastSent));
  }

  remove(listener) {
    this.listeners.delete(listener);
    if (this.listeners.size === 0) this.stop();
  }

  tick() {
    const now = this.position();
    if (now <= this.lastSent) return;
    const chunk = this.frames(Math.max(this.lastSent, now - this.maxCatchup), now);
    this.lastSent = now;
    for (const l of [...this.listeners]) l.send(chunk);
  }

  stop() {
    if (this.timer !== null) clearInterval(this.timer);
    this.timer = null;
  }
}

class DemoStation {
  constructor(options) {
    this.options = { ...DEFAULTS, ...options };
    const o = this.options;
    if (!Number.isInteger(o.metaint) || o.metaint <= 0) throw new Error('metaint must be a positive integer');
    if (!Array.isArray(o.titles) || o.titles.length === 0) throw new Error('titles must be a non-empty list');
    this.hash = o.hash;
    this.audio = parseMp3(fs.readFileSync(o.audioFile));
    this.images = new Map();
    for (const file of fs.readdirSync(o.imagesDir)) {
      if (file.endsWith('.png')) this.images.set(file, fs.readFileSync(path.join(o.imagesDir, file)));
    }
    this.servers = [];
    this.port = 0;
    this.url = '';
    this.publicUrl = '';
    this.apiBaseUrl = '';
    this.live = new LiveAudio(this.audio, o);
    this.sseClients = new Set();
    this.pending = new Set(); // delayed or held API answers: { timer, res }
    this.pushCount = 0;
    this.heartbeat = null;
    this.closed = false;
    this.log = [];
    this.titleIndex = 0;
    this.title = String(o.titles[0]);
    this.titleSince = Date.now();
    this.blockCache = { title: null, block: EMPTY_BLOCK };
  }

  // ---- lifecycle -----------------------------------------------------------------------------

  async listen() {
    const { host, port } = this.options;
    const handler = (req, res) => this.handle(req, res);
    if (host !== undefined) {
      const server = await listenOn(handler, port, host);
      this.servers.push(server);
      this.port = server.address().port;
    } else {
      // "localhost" may resolve to 127.0.0.1 or ::1 depending on the client; answer on both.
      for (let attempt = 0; ; attempt += 1) {
        const v4 = await listenOn(handler, port, '127.0.0.1');
        const chosen = v4.address().port;
        try {
          this.servers.push(v4, await listenOn(handler, chosen, '::1'));
        } catch (err) {
          if (err.code === 'EADDRNOTAVAIL' || err.code === 'EAFNOSUPPORT') {
            this.servers.push(v4); // no IPv6 loopback on this machine
          } else if (err.code === 'EADDRINUSE' && port === 0 && attempt < 5) {
            await closeServer(v4);
            continue;
          } else {
            await closeServer(v4);
            throw err;
          }
        }
        this.port = chosen;
        break;
      }
    }
    this.url = `http://localhost:${this.port}`;
    this.publicUrl = (this.options.publicUrl || this.url).replace(/\/+$/, '');
    this.apiBaseUrl = `${this.publicUrl}/api/v1`;
    this.heartbeat = setInterval(() => this.sendToPushClients(': heartbeat\n\n'), this.options.heartbeatMs);
    this.reset();
    return this;
  }

  async close() {
    if (this.closed) return;
    this.closed = true;
    this.live.stop();
    if (this.heartbeat) clearInterval(this.heartbeat);
    for (const p of this.pending) {
      if (p.timer) clearTimeout(p.timer);
      p.res.destroy();
    }
    this.pending.clear();
    for (const l of this.live.listeners) l.res.destroy();
    this.live.listeners.clear();
    for (const c of this.sseClients) c.destroy();
    this.sseClients.clear();
    await Promise.all(this.servers.map(closeServer));
  }

  // ---- state ---------------------------------------------------------------------------------

  /** Default document, station known, no failures, backend up, empty request log. */
  reset() {
    const doc = this.options.document;
    if (typeof doc === 'string') this.documentText = doc;
    else if (doc !== undefined) this.documentText = JSON.stringify(doc);
    else {
      this.documentText = JSON.stringify(
        buildDemoDocument({ publicUrl: this.publicUrl, hash: this.hash, name: this.options.name }),
      );
    }
    this.configEnvelope = null;
    this.exists = true;
    this.down = false;
    this.failures = new Map();
    this.log = [];
  }

  /** Serves `text` (any text, unchecked) as the document inside the success envelope. */
  setDocument(text) {
    this.documentText = String(text);
  }

  /** Serves `text` as the whole answer of the config endpoint; null goes back to the document. */
  setConfigEnvelope(text) {
    this.configEnvelope = text === null || text === undefined || text === '' ? null : String(text);
  }

  setExists(exists) {
    this.exists = Boolean(exists);
  }

  /** Rewrites the document's "updated_code" in place, keeping the rest of its text as it was. */
  setUpdatedCode(code) {
    if (!Number.isInteger(code)) throw new ControlError(400, 'updatedCode must be an integer');
    try {
      this.documentText = setMember(this.documentText, 'updated_code', String(code));
    } catch (err) {
      throw new ControlError(409, `The current document is not a JSON object: ${err.message}`);
    }
  }

  /** The document's version number, or null when the document has none (then every copy is outdated). */
  currentUpdatedCode() {
    try {
      const code = JSON.parse(this.documentText).updated_code;
      return Number.isInteger(code) ? code : null;
    } catch {
      return null;
    }
  }

  /**
   * Makes an endpoint misbehave. rule: { endpoint, status?, body?, contentType?, times?, mode?, delayMs? }
   * status 0 clears the endpoint's rule ("all" with status 0 clears every rule).
   */
  setFailure(rule) {
    if (!isPlainObject(rule)) throw new ControlError(400, 'Expected a JSON object');
    const { endpoint, status, body, contentType, times, mode, delayMs } = rule;
    if (!FAIL_TARGETS.includes(endpoint)) {
      throw new ControlError(400, `endpoint must be one of ${FAIL_TARGETS.join(', ')}`);
    }
    if (status === 0) {
      if (endpoint === 'all') this.failures.clear();
      else this.failures.delete(endpoint);
      return null;
    }
    if (status !== undefined && !(Number.isInteger(status) && status >= 100 && status <= 599)) {
      throw new ControlError(400, 'status must be an HTTP status code (100-599), or 0 to clear');
    }
    if (mode !== undefined && !FAIL_MODES.includes(mode)) {
      throw new ControlError(400, `mode must be one of ${FAIL_MODES.join(', ')}`);
    }
    if (times !== undefined && !(Number.isInteger(times) && times > 0)) {
      throw new ControlError(400, 'times must be a positive integer');
    }
    if (delayMs !== undefined && !(Number.isInteger(delayMs) && delayMs >= 0 && delayMs <= 600000)) {
      throw new ControlError(400, 'delayMs must be an integer from 0 to 600000');
    }
    if (body !== undefined && typeof body !== 'string') throw new ControlError(400, 'body must be a string');
    if (contentType !== undefined && typeof contentType !== 'string') {
      throw new ControlError(400, 'contentType must be a string');
    }
    if (status === undefined && mode === undefined && delayMs === undefined) {
      throw new ControlError(400, 'Give a status, a mode or a delayMs');
    }
    const stored = { endpoint, status, body, contentType, times, mode, delayMs };
    this.failures.set(endpoint, stored);
    return stored;
  }

  setDown(down) {
    this.down = Boolean(down);
  }

  /** The title the stream announces now; cycles through the demo titles. */
  currentTitle() {
    const { titles, titleIntervalMs } = this.options;
    if (titleIntervalMs > 0) {
      const steps = Math.floor((Date.now() - this.titleSince) / titleIntervalMs);
      if (steps > 0) {
        this.titleIndex = (this.titleIndex + steps) % titles.length;
        this.titleSince += steps * titleIntervalMs;
        this.title = String(titles[this.titleIndex]);
      }
    }
    return this.title;
  }

  /** Changes the title now; listeners get it with their next metadata block. */
  setTitle(title) {
    if (typeof title !== 'string') throw new ControlError(400, 'title must be a string');
    this.title = title;
    this.titleSince = Date.now();
    return sanitizeTitle(title);
  }

  /**
   * Sends a push message to every app connected to the push channel.
   * @param {{ notification?: { title?: string|null, body?: string|null } | null, data?: object }} message
   * @returns {number} how many clients it was sent to
   */
  push(message) {
    const msg = normalizePush(message);
    this.pushCount += 1;
    const frame = `id: ${this.pushCount}\nevent: message\ndata: ${JSON.stringify(msg)}\n\n`;
    return this.sendToPushClients(frame);
  }

  sendToPushClients(text) {
    let n = 0;
    for (const c of this.sseClients) {
      if (!c.destroyed) {
        c.write(text);
        n += 1;
      }
    }
    return n;
  }

  requests() {
    return this.log.slice();
  }

  clearRequests() {
    this.log = [];
  }

  get state() {
    return {
      url: this.url,
      publicUrl: this.publicUrl,
      hash: this.hash,
      exists: this.exists,
      down: this.down,
      updatedCode: this.currentUpdatedCode(),
      configEnvelope: this.configEnvelope,
      failures: [...this.failures.values()],
      title: this.currentTitle(),
      listeners: this.live.listeners.size,
      pushClients: this.sseClients.size,
      requests: this.log.length,
    };
  }

  // ---- HTTP ----------------------------------------------------------------------------------

  handle(req, res) {
    let pathname;
    try {
      pathname = new URL(req.url, 'http://station').pathname;
    } catch {
      pathname = req.url;
    }
    res.setHeader('Access-Control-Allow-Origin', '*');
    res.setHeader('Access-Control-Expose-Headers', EXPOSE_HEADERS);
    const control = pathname.startsWith('/__control/');
    if (!control) this.record(req);
    const api = pathname.startsWith('/api/');
    if (api && this.down) {
      dropConnection(req);
      return;
    }
    if (req.method === 'OPTIONS') {
      res.writeHead(204, {
        'Access-Control-Allow-Methods': ALLOW_METHODS,
        'Access-Control-Allow-Headers': req.headers['access-control-request-headers'] || ALLOW_HEADERS,
        'Access-Control-Max-Age': '600',
        'Content-Length': '0',
      });
      res.end();
      return;
    }
    const done = (err) => {
      if (res.headersSent || res.destroyed) {
        res.destroy();
        return;
      }
      const status = err instanceof ControlError ? err.status : 500;
      sendText(req, res, status, JSON.stringify({ ok: false, error: err.message }), JSON_TYPE);
    };
    try {
      if (control) this.handleControl(req, res, pathname).catch(done);
      else if (api) this.handleApi(req, res, pathname);
      else if (pathname === '/stream') this.handleStream(req, res);
      else if (pathname === '/push/events') this.handleEvents(req, res);
      else if (pathname.startsWith('/images/')) this.handleImage(req, res, pathname);
      else if (pathname === '/') this.handleIndex(req, res);
      else sendText(req, res, 404, 'Not found\n', 'text/plain; charset=utf-8');
    } catch (err) {
      done(err);
    }
  }

  record(req) {
    const raw = req.headers['icy-metadata'];
    this.log.push({
      method: req.method,
      path: req.url,
      time: Date.now(),
      icyMetaData: raw === undefined ? null : String(raw),
      headers: { ...req.headers },
    });
    if (this.log.length > MAX_LOG) this.log.splice(0, this.log.length - MAX_LOG);
    if (!this.options.quiet) {
      const icy = raw === undefined ? '' : ` (Icy-MetaData: ${raw})`;
      console.log(`${new Date().toISOString()} ${req.method} ${req.url}${icy}`);
    }
  }

  /** Applies a failure rule, if one is set for the endpoint. Returns true when it took the request over. */
  applyFailure(req, res, endpoint, answer) {
    const rule = this.failures.get(endpoint) || (API_ENDPOINTS.includes(endpoint) ? this.failures.get('all') : undefined);
    if (!rule) return false;
    if (rule.times !== undefined) {
      rule.times -= 1;
      if (rule.times <= 0) this.failures.delete(rule.endpoint);
    }
    const act = () => {
      if (rule.mode === 'reset-connection') dropConnection(req);
      else if (rule.mode === 'hang') {
        // Never answered; dropped when the station closes.
        const held = { timer: null, res };
        this.pending.add(held);
        res.on('close', () => this.pending.delete(held));
      } else if (rule.status !== undefined) {
        const body = rule.body !== undefined ? rule.body : '{"success":false}';
        sendText(req, res, rule.status, body, rule.contentType || JSON_TYPE);
      } else answer();
    };
    if (rule.delayMs) {
      const held = { timer: null, res };
      held.timer = setTimeout(() => {
        this.pending.delete(held);
        if (!res.destroyed) act();
      }, rule.delayMs);
      this.pending.add(held);
      res.on('close', () => {
        clearTimeout(held.timer);
        this.pending.delete(held);
      });
    } else act();
    return true;
  }

  handleApi(req, res, pathname) {
    const m = /^\/api\/v1\/radios\/([^/]*)\/(?:(exists|config)|outdated\/([^/]*))$/.exec(pathname);
    if (!m) {
      sendText(req, res, 404, '{"success":false,"message":"Not found"}', JSON_TYPE);
      return;
    }
    const [, hash, simple, code] = m;
    const endpoint = simple || 'outdated';
    if (req.method !== 'GET' && req.method !== 'HEAD') {
      res.setHeader('Allow', 'GET, HEAD, OPTIONS');
      sendText(req, res, 405, '{"success":false,"message":"Method not allowed"}', JSON_TYPE);
      return;
    }
    const answer = () => sendText(req, res, 200, this.apiAnswer(endpoint, hash, code), JSON_TYPE);
    if (!this.applyFailure(req, res, endpoint, answer)) answer();
  }

  apiAnswer(endpoint, hash, code) {
    const known = this.exists && hash === this.hash;
    if (endpoint === 'exists') return `{"success":true,"data":${known ? 1 : 0}}`;
    if (endpoint === 'config') {
      if (this.configEnvelope !== null) return this.configEnvelope;
      return known ? `{"success":true,"data":${this.documentText}}` : '{"success":false}';
    }
    if (!known) return '{"success":false}';
    const current = this.currentUpdatedCode();
    const same = current !== null && /^-?\d+$/.test(code) && BigInt(code) === BigInt(current);
    return `{"success":true,"data":${same ? 0 : 1}}`;
  }

  handleStream(req, res) {
    if (req.method !== 'GET' && req.method !== 'HEAD') {
      sendText(req, res, 405, 'Method not allowed\n', 'text/plain; charset=utf-8');
      return;
    }
    const start = () => this.startListener(req, res);
    if (!this.applyFailure(req, res, 'stream', start)) start();
  }

  startListener(req, res) {
    const { metaint, name } = this.options;
    const raw = req.headers['icy-metadata'];
    const withMeta = raw !== undefined && String(raw).trim() === '1';
    const headers = {
      'Content-Type': 'audio/mpeg',
      'Cache-Control': 'no-cache, no-store',
      Pragma: 'no-cache',
      'Accept-Ranges': 'none',
      'icy-name': headerText(name),
      'icy-description': headerText(`${name}, emisora de demostración`),
      'icy-genre': 'Demo',
      'icy-br': String(Math.round(this.audio.bitrate / 1000)),
      'icy-pub': '0',
    };
    if (withMeta) headers['icy-metaint'] = String(metaint);
    res.writeHead(200, headers);
    if (req.method === 'HEAD') {
      res.end();
      return;
    }
    req.socket.setNoDelay(true);
    const listener = { res, lastTitle: null, icy: null, send: null };
    if (withMeta) listener.icy = new IcyInterleaver(metaint, () => this.blockFor(listener));
    listener.send = (chunk) => {
      if (res.destroyed) return;
      if (res.writableLength > MAX_QUEUED) {
        res.destroy();
        return;
      }
      res.write(listener.icy ? listener.icy.push(chunk) : chunk);
    };
    res.on('close', () => this.live.remove(listener));
    this.live.add(listener);
  }

  /** The metadata block due for a listener: the title when it is new to that listener, else empty. */
  blockFor(listener) {
    const title = sanitizeTitle(this.currentTitle());
    if (!this.options.metadataEveryBlock && title === listener.lastTitle) return EMPTY_BLOCK;
    listener.lastTitle = title;
    if (this.blockCache.title !== title) this.blockCache = { title, block: metadataBlock(title) };
    return this.blockCache.block;
  }

  handleEvents(req, res) {
    res.writeHead(200, {
      'Content-Type': 'text/event-stream',
      'Cache-Control': 'no-cache, no-store',
      Connection: 'keep-alive',
      'X-Accel-Buffering': 'no',
    });
    if (req.method === 'HEAD') {
      res.end();
      return;
    }
    req.socket.setNoDelay(true);
    // The comment makes the headers go out at once, so the client's "open" fires.
    res.write('retry: 2000\n: connected\n\n');
    this.sseClients.add(res);
    res.on('close', () => this.sseClients.delete(res));
  }

  handleImage(req, res, pathname) {
    const name = pathname.slice('/images/'.length);
    const png = this.images.get(name);
    if (!png || (req.method !== 'GET' && req.method !== 'HEAD')) {
      sendText(req, res, 404, 'Not found\n', 'text/plain; charset=utf-8');
      return;
    }
    res.writeHead(200, { 'Content-Type': 'image/png', 'Content-Length': png.length, 'Cache-Control': 'no-cache' });
    res.end(req.method === 'HEAD' ? undefined : png);
  }

  handleIndex(req, res) {
    const lines = [
      `${this.options.name} (demo station ${this.hash})`,
      `API:    ${this.apiBaseUrl}/radios/${this.hash}/config`,
      `Stream: ${this.publicUrl}/stream`,
      `Push:   ${this.publicUrl}/push/events`,
      '',
    ];
    sendText(req, res, 200, lines.join('\n'), 'text/plain; charset=utf-8');
  }

  async handleControl(req, res, pathname) {
    const route = `${req.method} ${pathname.slice('/__control'.length)}`;
    const ok = (extra = {}) => sendText(req, res, 200, JSON.stringify({ ok: true, ...extra }), JSON_TYPE);
    const json = async () => {
      const text = await readBody(req);
      if (text.trim() === '') return {};
      try {
        return JSON.parse(text);
      } catch (err) {
        throw new ControlError(400, `Body is not JSON: ${err.message}`);
      }
    };
    const object = async () => {
      const v = await json();
      if (!isPlainObject(v)) throw new ControlError(400, 'Expected a JSON object');
      return v;
    };
    switch (route) {
      case 'POST /reset':
        await readBody(req);
        this.reset();
        return ok();
      case 'POST /document': {
        const text = await readBody(req);
        let validJson = true;
        try {
          JSON.parse(text);
        } catch {
          validJson = false;
        }
        this.setDocument(text);
        return ok({ validJson });
      }
      case 'POST /config-envelope':
        this.setConfigEnvelope(await readBody(req));
        return ok({ active: this.configEnvelope !== null });
      case 'POST /exists': {
        const { exists } = await object();
        if (typeof exists !== 'boolean') throw new ControlError(400, 'exists must be true or false');
        this.setExists(exists);
        return ok({ exists });
      }
      case 'POST /updated-code': {
        const { updatedCode } = await object();
        this.setUpdatedCode(updatedCode);
        return ok({ updatedCode });
      }
      case 'POST /fail':
        return ok({ failure: this.setFailure(await object()) });
      case 'POST /down': {
        const { down } = await object();
        if (typeof down !== 'boolean') throw new ControlError(400, 'down must be true or false');
        this.setDown(down);
        return ok({ down });
      }
      case 'GET /requests':
        return ok({ requests: this.requests() });
      case 'POST /requests/clear':
        await readBody(req);
        this.clearRequests();
        return ok();
      case 'POST /title': {
        const { title } = await object();
        return ok({ title: this.setTitle(title) });
      }
      case 'POST /push':
        return ok({ delivered: this.push(await object()) });
      case 'GET /state':
        return ok({ state: this.state });
      default:
        throw new ControlError(404, `No control ${route}`);
    }
  }
}

function normalizePush(message) {
  if (!isPlainObject(message)) throw new ControlError(400, 'A push message is a JSON object');
  const { notification = null, data = {} } = message;
  const text = (v, key) => {
    if (v === undefined || v === null) return null;
    if (typeof v !== 'string') throw new ControlError(400, `notification.${key} must be a string or null`);
    return v;
  };
  let n = null;
  if (notification !== null) {
    if (!isPlainObject(notification)) throw new ControlError(400, 'notification must be an object or null');
    n = { title: text(notification.title, 'title'), body: text(notification.body, 'body') };
  }
  if (!isPlainObject(data)) throw new ControlError(400, 'data must be an object');
  return { notification: n, data };
}

/** Header values are sent as Latin-1 by Node; keep them plain ASCII ("demostración" -> "demostracion"). */
function headerText(text) {
  return String(text)
    .normalize('NFD')
    .replace(/[\u0300-\u036f]/g, '')
    .replace(/[^\x20-\x7e]/g, '?');
}

function sendText(req, res, status, text, contentType) {
  const body = Buffer.from(text, 'utf8');
  res.writeHead(status, {
    'Content-Type': contentType,
    'Content-Length': body.length,
    'Cache-Control': 'no-store',
  });
  res.end(req.method === 'HEAD' ? undefined : body);
}

function readBody(req) {
  return new Promise((resolve, reject) => {
    const chunks = [];
    let size = 0;
    req.on('data', (c) => {
      size += c.length;
      if (size > MAX_BODY) {
        reject(new ControlError(413, 'Body too large'));
        req.destroy();
        return;
      }
      chunks.push(c);
    });
    req.on('end', () => resolve(Buffer.concat(chunks).toString('utf8')));
    req.on('error', reject);
  });
}

function listenOn(handler, port, host) {
  return new Promise((resolve, reject) => {
    const server = http.createServer(handler);
    const onError = (err) => reject(err);
    server.once('error', onError);
    server.listen({ port, host, ipv6Only: host === '::1' }, () => {
      server.off('error', onError);
      resolve(server);
    });
  });
}

function closeServer(server) {
  return new Promise((resolve) => {
    server.close(() => resolve());
    server.closeAllConnections();
  });
}

/**
 * Starts the demo station.
 * @param {object} [options] see DEFAULTS; `port: 0` picks a free port
 * @returns {Promise<DemoStation>}
 */
async function startDemoStation(options = {}) {
  const station = new DemoStation(options);
  return station.listen();
}

module.exports = { startDemoStation, DemoStation, DEMO_HASH };
