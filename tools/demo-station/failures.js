'use strict';
// @ts-check
/** Failure rules: how an API endpoint or the stream misbehaves when a test asks it to. */
const { BACKEND_ENDPOINTS, playAnswer } = require('./answers');
const { ControlError, JSON_TYPE, isPlainObject } = require('./http-util');

/** @typedef {import('./station-core').DemoStation} Station */

/** @typedef {import('./station').FailureRule} FailureRule */

/** @type {readonly string[]} */
const API_ENDPOINTS = BACKEND_ENDPOINTS;
const FAIL_TARGETS = [...API_ENDPOINTS, 'all', 'stream'];
const FAIL_MODES = ['reset-connection', 'hang'];

/**
 * Makes an endpoint misbehave. rule: { endpoint, status?, body?, contentType?, times?, mode?, delayMs? }
 * status 0 clears the endpoint's rule ("all" with status 0 clears every rule).
 *
 * @param {Station} station
 * @param {unknown} rule
 */
function setFailure(station, rule) {
  if (!isPlainObject(rule)) throw new ControlError(400, 'Expected a JSON object');
  const { endpoint, status, body, contentType, times, mode, delayMs } = rule;
  if (!FAIL_TARGETS.includes(endpoint)) {
    throw new ControlError(400, `endpoint must be one of ${FAIL_TARGETS.join(', ')}`);
  }
  if (status === 0) {
    if (endpoint === 'all') station.failures.clear();
    else station.failures.delete(endpoint);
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
  station.failures.set(endpoint, stored);
  return stored;
}

/**
 * Applies a failure rule, if one is set for the endpoint. Returns true when it took the request over.
 * @param {Station} station
 * @param {import('node:http').IncomingMessage} req
 * @param {import('node:http').ServerResponse} res
 * @param {string} endpoint
 * @param {() => void} answer
 */
function applyFailure(station, req, res, endpoint, answer) {
  const rule = station.failures.get(endpoint) || (API_ENDPOINTS.includes(endpoint) ? station.failures.get('all') : undefined);
  if (!rule) return false;
  if (rule.times !== undefined) {
    rule.times -= 1;
    if (rule.times <= 0) station.failures.delete(rule.endpoint);
  }
  playAnswer(req, res, fakedAnswerOf(rule), station.pending, answer);
  return true;
}

/**
 * A rule as the answer it fakes: with a status, the rule's body (`{"success":false}` when it gives none) and type.
 * @param {FailureRule} rule
 * @returns {import('./answers').FakedAnswer}
 */
function fakedAnswerOf(rule) {
  return {
    delayMs: rule.delayMs,
    reset: rule.mode === 'reset-connection',
    hang: rule.mode === 'hang',
    ...(rule.status === undefined
      ? {}
      : {
          status: rule.status,
          body: rule.body !== undefined ? rule.body : '{"success":false}',
          contentType: rule.contentType || JSON_TYPE,
        }),
  };
}

module.exports = { API_ENDPOINTS, setFailure, applyFailure };
