#!/usr/bin/env node
'use strict';

/**
 * Sends a push message to the apps connected to a running demo station.
 *
 *   node tools/demo-station/push.js --title "Hola" --body "Estamos en vivo"
 *   node tools/demo-station/push.js --data-only --data kind=refresh --data id=7
 *   node tools/demo-station/push.js --url http://localhost:8787 --body "Sin título"
 *
 * DEMO_STATION_URL in the environment sets the station address when --url is not given.
 */

const { parseArgs: nodeParseArgs } = require('node:util');

const USAGE =
  'usage: node tools/demo-station/push.js [--url URL] (--title TEXT | --body TEXT | --data-only) [--data KEY=VALUE]...';

/**
 * The message to send and where: DEMO_STATION_URL in the environment sets the station when --url is not given.
 * @param {string[]} argv
 * @param {Record<string, string | undefined>} env
 */
function parseArgs(argv, env) {
  const { values } = nodeParseArgs({
    args: argv,
    strict: true,
    options: {
      url: { type: 'string' },
      title: { type: 'string' },
      body: { type: 'string' },
      'data-only': { type: 'boolean' },
      data: { type: 'string', multiple: true },
      help: { type: 'boolean', short: 'h' },
    },
  });
  if (values.help) {
    console.log(USAGE);
    process.exit(0);
  }
  /** @type {Record<string, string>} */
  const data = {};
  for (const pair of values.data ?? []) {
    const eq = pair.indexOf('=');
    if (eq <= 0) throw new Error(`--data takes KEY=VALUE, got "${pair}"`);
    data[pair.slice(0, eq)] = pair.slice(eq + 1);
  }
  const out = {
    url: values.url ?? (env.DEMO_STATION_URL || 'http://localhost:8787'),
    title: values.title ?? null,
    body: values.body ?? null,
    dataOnly: values['data-only'] === true,
    data,
  };
  if (out.dataOnly && (out.title !== null || out.body !== null)) {
    throw new Error('--data-only sends no notification; leave out --title and --body');
  }
  if (!out.dataOnly && out.title === null && out.body === null) {
    throw new Error('give --title and/or --body, or --data-only');
  }
  return out;
}

/** The message as the station's push control takes it. */
function buildMessage({ dataOnly, title, body, data }) {
  return { notification: dataOnly ? null : { title, body }, data };
}

async function main() {
  let args;
  try {
    args = parseArgs(process.argv.slice(2), process.env);
  } catch (err) {
    console.error(`${err.message}\n${USAGE}`);
    process.exit(2);
  }
  const target = `${args.url.replace(/\/+$/, '')}/__control/push`;
  let answer;
  try {
    const res = await fetch(target, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify(buildMessage(args)),
    });
    answer = await res.json();
    if (!res.ok || !answer.ok) throw new Error(answer.error || `HTTP ${res.status}`);
  } catch (err) {
    console.error(`Push failed (${target}): ${err.cause ? err.cause.message || err.cause.code : err.message}`);
    process.exit(1);
  }
  const n = answer.delivered;
  console.log(`Delivered to ${n} app client${n === 1 ? '' : 's'}.`);
}

if (require.main === module) main();

module.exports = { parseArgs, buildMessage };
