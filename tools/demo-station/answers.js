'use strict';
// @ts-check
/**
 * Faked answers: how an endpoint of the app's backend (or the stream) misbehaves. The demo station plays them
 * when its control API sets a failure rule; the browser tests' fault backend plays the one a test gives.
 */
const { dropConnection, sendBody } = require('./http-util');

/** The backend's three endpoints, as the app asks for them. */
const BACKEND_ENDPOINTS = /** @type {const} */ (['exists', 'outdated', 'config']);

/** @typedef {(typeof BACKEND_ENDPOINTS)[number]} BackendEndpoint */

/**
 * How an exchange is answered. Reset and hang come first; then a status or a body is sent; an answer that names
 * neither (a delay alone) lets the normal answer through, late.
 * @typedef {object} FakedAnswer
 * @property {number} [status] HTTP status of the answer (200 when only a body is given).
 * @property {string | Uint8Array} [body] A text is sent as UTF-8, bytes as they are.
 * @property {string} [contentType] The answer's Content-Type; JSON in UTF-8 when not given.
 * @property {Record<string, string>} [headers] More headers of the answer (a Location for a redirect).
 * @property {number} [delayMs] Wait this long before doing what the answer says.
 * @property {boolean} [hang] Take the request and never answer.
 * @property {boolean} [reset] Drop the connection instead of answering.
 */

/**
 * Exchanges held open by a delay or a hang, so that their owner can drop them when it closes.
 * @typedef {Set<{ timer: ReturnType<typeof setTimeout> | null, res: import('node:http').ServerResponse }>} HeldAnswers
 */

const JSON_TYPE = 'application/json; charset=utf-8';

/**
 * The endpoint a request path names ("/api/v1/radios/<hash>/exists", ".../config", ".../outdated/<code>"),
 * with the station and version it carries; null for any other path.
 * @param {string} pathname
 * @returns {{ endpoint: BackendEndpoint, hash: string, code: string | undefined } | null}
 */
function backendEndpoint(pathname) {
  const m = /^\/api\/v1\/radios\/([^/]*)\/(?:(exists|config)|outdated\/([^/]*))$/.exec(pathname);
  if (!m) return null;
  const [, hash, simple, code] = m;
  return { endpoint: /** @type {BackendEndpoint} */ (simple || 'outdated'), hash, code };
}

/**
 * Answers the exchange as `answer` says; `otherwise` gives the normal answer (see FakedAnswer).
 * @param {import('node:http').IncomingMessage} req
 * @param {import('node:http').ServerResponse} res
 * @param {FakedAnswer} answer
 * @param {HeldAnswers} held
 * @param {() => void} otherwise
 */
function playAnswer(req, res, answer, held, otherwise) {
  const act = () => {
    if (answer.reset) dropConnection(req);
    else if (answer.hang) hold(held, res, null);
    else if (answer.status !== undefined || answer.body !== undefined) {
      const { status = 200, body = '', contentType = JSON_TYPE, headers = {} } = answer;
      sendBody(req, res, status, body, contentType, headers);
    } else otherwise();
  };
  if (!answer.delayMs) return act();
  const entry = hold(
    held,
    res,
    setTimeout(() => {
      held.delete(entry);
      if (!res.destroyed) act();
    }, answer.delayMs),
  );
}

/**
 * @param {HeldAnswers} held
 * @param {import('node:http').ServerResponse} res
 * @param {ReturnType<typeof setTimeout> | null} timer
 */
function hold(held, res, timer) {
  const entry = { timer, res };
  held.add(entry);
  res.on('close', () => {
    if (entry.timer) clearTimeout(entry.timer);
    held.delete(entry);
  });
  return entry;
}

/**
 * Drops every held exchange (their timers cleared, their sockets closed).
 * @param {HeldAnswers} held
 */
function dropHeld(held) {
  for (const { timer, res } of held) {
    if (timer) clearTimeout(timer);
    res.destroy();
  }
  held.clear();
}

module.exports = { BACKEND_ENDPOINTS, backendEndpoint, playAnswer, dropHeld };
