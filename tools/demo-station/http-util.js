'use strict';
// @ts-check
/** The small HTTP pieces every part of the demo station shares. Node's standard library only. */
const { Buffer } = require('node:buffer');
const http = require('node:http');

const JSON_TYPE = 'application/json; charset=utf-8';
const TEXT_TYPE = 'text/plain; charset=utf-8';
const MAX_BODY = 5 * 1024 * 1024;

/** An error a control request gets back as `{ ok: false, error }` with this HTTP status. */
class ControlError extends Error {
  /**
   * @param {number} status
   * @param {string} message
   */
  constructor(status, message) {
    super(message);
    this.status = status;
  }
}

/**
 * @param {unknown} v
 * @returns {v is Record<string, any>}
 */
function isPlainObject(v) {
  return v !== null && typeof v === 'object' && !Array.isArray(v);
}

/**
 * Drops the connection so the client sees a reset (or at least a closed socket), not an answer.
 * @param {http.IncomingMessage} req
 */
function dropConnection(req) {
  const socket = req.socket;
  if (typeof socket.resetAndDestroy === 'function') socket.resetAndDestroy();
  else socket.destroy();
}

/**
 * Header values are sent as Latin-1 by Node; keep them plain ASCII ("demostración" -> "demostracion").
 * @param {string} text
 */
function headerText(text) {
  return String(text)
    .normalize('NFD')
    .replace(/[\u0300-\u036f]/g, '')
    .replace(/[^\x20-\x7e]/g, '?');
}

/**
 * @param {http.IncomingMessage} req
 * @param {http.ServerResponse} res
 * @param {number} status
 * @param {string} text
 * @param {string} contentType
 */
function sendText(req, res, status, text, contentType) {
  sendBody(req, res, status, text, contentType);
}

/**
 * A whole answer: a text goes out as UTF-8, bytes as they are; `headers` adds to (or overrides) the usual ones.
 * @param {http.IncomingMessage} req
 * @param {http.ServerResponse} res
 * @param {number} status
 * @param {string | Uint8Array} content
 * @param {string} contentType
 * @param {Record<string, string>} [headers]
 */
function sendBody(req, res, status, content, contentType, headers = {}) {
  const body = typeof content === 'string' ? Buffer.from(content, 'utf8') : Buffer.from(content);
  res.writeHead(status, {
    'Content-Type': contentType,
    'Content-Length': body.length,
    'Cache-Control': 'no-store',
    ...headers,
  });
  res.end(req.method === 'HEAD' ? undefined : body);
}

/**
 * @param {http.IncomingMessage} req
 * @returns {Promise<string>}
 */
function readBody(req) {
  return new Promise((resolve, reject) => {
    /** @type {Buffer[]} */
    const chunks = [];
    let size = 0;
    req.on('data', (/** @type {Buffer} */ c) => {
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

/**
 * @param {http.RequestListener} handler
 * @param {number} port
 * @param {string} host
 * @returns {Promise<http.Server>}
 */
function listenOn(handler, port, host) {
  return new Promise((resolve, reject) => {
    const server = http.createServer(handler);
    const onError = (/** @type {Error} */ err) => reject(err);
    server.once('error', onError);
    server.listen({ port, host, ipv6Only: host === '::1' }, () => {
      server.off('error', onError);
      resolve(server);
    });
  });
}

/**
 * @param {http.Server} server
 * @returns {Promise<void>}
 */
function closeServer(server) {
  return new Promise((resolve) => {
    server.close(() => resolve());
    server.closeAllConnections();
  });
}

module.exports = {
  JSON_TYPE,
  TEXT_TYPE,
  ControlError,
  isPlainObject,
  dropConnection,
  headerText,
  sendText,
  sendBody,
  readBody,
  listenOn,
  closeServer,
};
