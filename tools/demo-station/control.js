'use strict';
// @ts-check
/** The control API under /__control/: tests and the push tool put the station into any state. */
const { ControlError, JSON_TYPE, isPlainObject, readBody, sendText } = require('./http-util');

/** @typedef {import('./station-core').DemoStation} Station */

/**
 * @param {Station} station
 * @param {import('node:http').IncomingMessage} req
 * @param {import('node:http').ServerResponse} res
 * @param {string} pathname
 */
async function handleControl(station, req, res, pathname) {
  // The method is part of the key: POST /__control/reset becomes "POST /reset", while GET on the
  // same path falls through to the 404. The slice cuts by length without looking, so pathname has
  // to start with /__control.
  const route = `${req.method} ${pathname.slice('/__control'.length)}`;
  const ok = (extra = {}) => sendText(req, res, 200, JSON.stringify({ ok: true, ...extra }), JSON_TYPE);
  const json = async () => {
    const text = await readBody(req);
    // An empty body counts as {}, so a POST /exists without one fails on the missing boolean
    // rather than on JSON parsing.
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
      station.reset();
      return ok();
    case 'POST /document': {
      const text = await readBody(req);
      let validJson = true;
      try {
        JSON.parse(text);
      } catch {
        validJson = false;
      }
      // The text is handed over even when it does not parse; validJson only tells the caller, and
      // a broken document is not an error here.
      station.setDocument(text);
      return ok({ validJson });
    }
    case 'POST /config-envelope':
      station.setConfigEnvelope(await readBody(req));
      // While configEnvelope is not null, api.js sends it as the whole config answer, in place of
      // the hash check and the document.
      return ok({ active: station.configEnvelope !== null });
    case 'POST /exists': {
      const { exists } = await object();
      if (typeof exists !== 'boolean') throw new ControlError(400, 'exists must be true or false');
      station.setExists(exists);
      return ok({ exists });
    }
    case 'POST /updated-code': {
      const { updatedCode } = await object();
      // The value goes to the station as received. When the field is missing, JSON.stringify
      // leaves updatedCode out of the reply.
      station.setUpdatedCode(updatedCode);
      return ok({ updatedCode });
    }
    case 'POST /fail':
      return ok({ failure: station.setFailure(await object()) });
    case 'POST /down': {
      const { down } = await object();
      if (typeof down !== 'boolean') throw new ControlError(400, 'down must be true or false');
      station.setDown(down);
      return ok({ down });
    }
    case 'GET /requests':
      return ok({ requests: station.requests() });
    case 'POST /requests/clear':
      await readBody(req);
      station.clearRequests();
      return ok();
    case 'POST /title': {
      const { title } = await object();
      // The reply carries what setTitle returns, not the text that was sent.
      return ok({ title: station.setTitle(title) });
    }
    case 'POST /push':
      return ok({ delivered: station.push(await object()) });
    case 'GET /state':
      return ok({ state: station.state });
    default:
      throw new ControlError(404, `No control ${route}`);
  }
}

module.exports = { handleControl };
