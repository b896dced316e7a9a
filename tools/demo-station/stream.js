'use strict';
// @ts-check
/** The live MP3 stream with ICY titles at /stream. */
const { Buffer } = require('node:buffer');
const { performance } = require('node:perf_hooks');

/** @typedef {import('./station-core').DemoStation} Station */
/**
 * One connected player: its socket, the last title it was sent, its ICY interleaver when it asked for titles.
 * @typedef {{
 *   res: import('node:http').ServerResponse,
 *   lastTitle: string | null,
 *   icy: IcyInterleaver | null,
 *   send: (chunk: Buffer) => void,
 * }} Listener
 */

const { IcyInterleaver, metadataBlock, sanitizeTitle, EMPTY_BLOCK } = require('./icy');
const { TEXT_TYPE, headerText, sendText } = require('./http-util');
const { applyFailure } = require('./failures');

// A listener that falls this far behind (bytes queued in its socket) is dropped, as a radio server
// would: the stream is live and does not wait.
const MAX_QUEUED = 1024 * 1024;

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

/**
 * @param {Station} station
 * @param {import('node:http').IncomingMessage} req
 * @param {import('node:http').ServerResponse} res
 */
function handleStream(station, req, res) {
  if (req.method !== 'GET' && req.method !== 'HEAD') {
    sendText(req, res, 405, 'Method not allowed\n', TEXT_TYPE);
    return;
  }
  const start = () => startListener(station, req, res);
  if (!applyFailure(station, req, res, 'stream', start)) start();
}

/**
 * @param {Station} station
 * @param {import('node:http').IncomingMessage} req
 * @param {import('node:http').ServerResponse} res
 */
function startListener(station, req, res) {
  const { metaint, name } = station.options;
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
    'icy-br': String(Math.round(station.audio.bitrate / 1000)),
    'icy-pub': '0',
  };
  if (withMeta) headers['icy-metaint'] = String(metaint);
  res.writeHead(200, headers);
  if (req.method === 'HEAD') {
    res.end();
    return;
  }
  req.socket.setNoDelay(true);
  /** @type {Listener} */
  const listener = { res, lastTitle: null, icy: null, send: null };
  if (withMeta) listener.icy = new IcyInterleaver(metaint, () => blockFor(station, listener));
  listener.send = (chunk) => {
    if (res.destroyed) return;
    if (res.writableLength > MAX_QUEUED) {
      res.destroy();
      return;
    }
    res.write(listener.icy ? listener.icy.push(chunk) : chunk);
  };
  res.on('close', () => station.live.remove(listener));
  station.live.add(listener);
}

/**
 * The metadata block due for a listener: the title when it is new to that listener, else empty.
 * @param {Station} station
 * @param {Listener} listener
 */
function blockFor(station, listener) {
  const title = sanitizeTitle(station.currentTitle());
  if (!station.options.metadataEveryBlock && title === listener.lastTitle) return EMPTY_BLOCK;
  listener.lastTitle = title;
  if (station.blockCache.title !== title) station.blockCache = { title, block: metadataBlock(title) };
  return station.blockCache.block;
}

module.exports = { LiveAudio, handleStream, EMPTY_BLOCK, sanitizeTitle };
