'use strict';
// @ts-check
/** The app's backend: the three GET endpoints under /api/v1/radios/<hash>/. */
const { JSON_TYPE, sendText } = require('./http-util');
const { backendEndpoint } = require('./answers');
const { applyFailure } = require('./failures');

/** @typedef {import('./station-core').DemoStation} Station */

/**
 * @param {Station} station
 * @param {import('node:http').IncomingMessage} req
 * @param {import('node:http').ServerResponse} res
 * @param {string} pathname
 */
function handleApi(station, req, res, pathname) {
  const asked = backendEndpoint(pathname);
  if (!asked) {
    sendText(req, res, 404, '{"success":false,"message":"Not found"}', JSON_TYPE);
    return;
  }
  const { endpoint, hash, code } = asked;
  if (req.method !== 'GET' && req.method !== 'HEAD') {
    res.setHeader('Allow', 'GET, HEAD, OPTIONS');
    sendText(req, res, 405, '{"success":false,"message":"Method not allowed"}', JSON_TYPE);
    return;
  }
  const answer = () => sendText(req, res, 200, apiAnswer(station, endpoint, hash, code), JSON_TYPE);
  if (!applyFailure(station, req, res, endpoint, answer)) answer();
}

/**
 * @param {Station} station
 * @param {string} endpoint
 * @param {string} hash
 * @param {string | undefined} code
 */
function apiAnswer(station, endpoint, hash, code) {
  const known = station.exists && hash === station.hash;
  if (endpoint === 'exists') return `{"success":true,"data":${known ? 1 : 0}}`;
  if (endpoint === 'config') {
    if (station.configEnvelope !== null) return station.configEnvelope;
    return known ? `{"success":true,"data":${station.documentText}}` : '{"success":false}';
  }
  if (!known) return '{"success":false}';
  const current = station.currentUpdatedCode();
  const same = current !== null && /^-?\d+$/.test(code) && BigInt(code) === BigInt(current);
  return `{"success":true,"data":${same ? 0 : 1}}`;
}

module.exports = { handleApi };
