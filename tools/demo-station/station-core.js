'use strict';
// @ts-check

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

const fs = require('node:fs');
const path = require('node:path');

const { DEMO_HASH, DEMO_NAME, DEMO_TITLES, buildDemoDocument } = require('./document');
const { parseMp3 } = require('./mp3');
const { setMember } = require('./json-text');
const { ControlError, JSON_TYPE, TEXT_TYPE, closeServer, dropConnection, listenOn, sendText } = require('./http-util');
const { dropHeld } = require('./answers');
const { setFailure } = require('./failures');
const { handleApi } = require('./api');
const { LiveAudio, handleStream, EMPTY_BLOCK, sanitizeTitle } = require('./stream');
const { PushChannel } = require('./push-channel');
const { handleControl } = require('./control');

const ALLOW_METHODS = 'GET, POST, OPTIONS';
const ALLOW_HEADERS = 'Content-type, Accept, Accept-Encoding, Icy-MetaData, Range';
const EXPOSE_HEADERS = 'icy-metaint, icy-name, icy-br, icy-genre, icy-description, Content-Type';
const MAX_LOG = 10000;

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

/** @typedef {import('./station').DemoStation} DemoStationContract */

/** @implements {DemoStationContract} */
class DemoStation {
  /** @param {import('./station').DemoStationOptions} options */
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
    this.pushChannel = new PushChannel(o.heartbeatMs);
    this.pending = new Set(); // delayed or held API answers: { timer, res }
    this.closed = false;
    this.log = [];
    this.titleIndex = 0;
    this.title = String(o.titles[0]);
    this.titleSince = Date.now();
    /** @type {{ title: string | null, block: Buffer }} */
    this.blockCache = { title: null, block: EMPTY_BLOCK };
  }

  // ---- lifecycle -----------------------------------------------------------------------------

  async listen() {
    const { host, port } = this.options;
    const handler = (req, res) => this.handle(req, res);
    if (host !== undefined) {
      const server = await listenOn(handler, port, host);
      this.servers.push(server);
      this.port = /** @type {import('node:net').AddressInfo} */ (server.address()).port;
    } else {
      // "localhost" may resolve to 127.0.0.1 or ::1 depending on the client; answer on both.
      for (let attempt = 0; ; attempt += 1) {
        const v4 = await listenOn(handler, port, '127.0.0.1');
        const chosen = /** @type {import('node:net').AddressInfo} */ (v4.address()).port;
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
    this.pushChannel.start();
    this.reset();
    return this;
  }

  async close() {
    if (this.closed) return;
    this.closed = true;
    this.live.stop();
    dropHeld(this.pending);
    for (const l of this.live.listeners) l.res.destroy();
    this.live.listeners.clear();
    this.pushChannel.close();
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
    return setFailure(this, rule);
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
    return this.pushChannel.send(message);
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
      pushClients: this.pushChannel.clients.size,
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
      if (control) handleControl(this, req, res, pathname).catch(done);
      else if (api) handleApi(this, req, res, pathname);
      else if (pathname === '/stream') handleStream(this, req, res);
      else if (pathname === '/push/events') this.pushChannel.open(req, res);
      else if (pathname.startsWith('/images/')) this.handleImage(req, res, pathname);
      else if (pathname === '/') this.handleIndex(req, res);
      else sendText(req, res, 404, 'Not found\n', TEXT_TYPE);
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

  handleImage(req, res, pathname) {
    const name = pathname.slice('/images/'.length);
    const png = this.images.get(name);
    if (!png || (req.method !== 'GET' && req.method !== 'HEAD')) {
      sendText(req, res, 404, 'Not found\n', TEXT_TYPE);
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
    sendText(req, res, 200, lines.join('\n'), TEXT_TYPE);
  }
}

/**
 * Starts the demo station; `port: 0` picks a free port.
 * @type {typeof import('./station').startDemoStation}
 */
async function startDemoStation(options = {}) {
  const station = new DemoStation(options);
  return station.listen();
}

module.exports = { startDemoStation, DemoStation, DEMO_HASH };
