'use strict';
// @ts-check
/** The push channel at /push/events (Server-Sent Events), standing in for the push service in the web build. */
const { ControlError, isPlainObject } = require('./http-util');

/** @typedef {import('./station').PushMessage} PushMessage */

class PushChannel {
  /** @param {number} heartbeatMs a comment goes out this often, so proxies keep the connection */
  constructor(heartbeatMs) {
    this.heartbeatMs = heartbeatMs;
    /** @type {Set<import('node:http').ServerResponse>} */
    this.clients = new Set();
    this.count = 0;
    /** @type {NodeJS.Timeout | null} */
    this.heartbeat = null;
  }

  start() {
    this.heartbeat = setInterval(() => this.broadcast(': heartbeat\n\n'), this.heartbeatMs);
  }

  close() {
    if (this.heartbeat) clearInterval(this.heartbeat);
    for (const c of this.clients) c.destroy();
    this.clients.clear();
  }

  /**
   * @param {import('node:http').IncomingMessage} req
   * @param {import('node:http').ServerResponse} res
   */
  open(req, res) {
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
    this.clients.add(res);
    res.on('close', () => this.clients.delete(res));
  }

  /**
   * Sends a push message to every app connected to the channel.
   * @param {unknown} message
   * @returns {number} how many clients it was sent to
   */
  send(message) {
    const msg = normalizePush(message);
    this.count += 1;
    return this.broadcast(`id: ${this.count}\nevent: message\ndata: ${JSON.stringify(msg)}\n\n`);
  }

  /** @param {string} text */
  broadcast(text) {
    let n = 0;
    for (const c of this.clients) {
      if (!c.destroyed) {
        c.write(text);
        n += 1;
      }
    }
    return n;
  }
}

/**
 * @param {unknown} message
 * @returns {{ notification: { title: string | null, body: string | null } | null, data: Record<string, unknown> }}
 */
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

module.exports = { PushChannel };
