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

const USAGE =
  'usage: node tools/demo-station/push.js [--url URL] (--title TEXT | --body TEXT | --data-only) [--data KEY=VALUE]...';

function parseArgs(argv, env) {
  const out = { url: env.DEMO_STATION_URL || 'http://localhost:8787', title: null, body: null, dataOnly: false, data: {} };
  for (let i = 0; i < argv.length; i += 1) {
    const arg = argv[i];
    const value = () => {
      i += 1;
      if (i >= argv.length) throw new Error(`${arg} needs a value`);
      return argv[i];
    };
    switch (arg) {
      case '--url':
        out.url = value();
        break;
      case '--title':
        out.title = value();
        break;
      case '--body':
        out.body = value();
        break;
      case '--data-only':
        out.dataOnly = true;
        break;
      case '--data': {
        const pair = value();
        const eq = pair.indexOf('=');
        if (eq <= 0) throw new Error(`--data takes KEY=VALUE, got "${pair}"`);
        out.data[pair.slice(0, eq)] = pair.slice(eq + 1);
        break;
      }
      case '--help':
      case '-h':
        console.log(USAGE);
        process.exit(0);
        break;
      default:
        throw new Error(`unknown argument ${arg}`);
    }
  }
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
