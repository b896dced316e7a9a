#!/usr/bin/env node
'use strict';

/**
 * Runs the demo station until interrupted.
 *
 *   node tools/demo-station/server.js [--port 8787] [--host 0.0.0.0] [--public-url http://10.0.2.2:8787]
 *                                     [--metaint 16000] [--verbose]
 *
 * PORT in the environment sets the port when --port is not given.
 */

const { parseArgs: nodeParseArgs } = require('node:util');

const { startDemoStation } = require('./station');

const USAGE =
  'usage: node tools/demo-station/server.js [--port N] [--host ADDRESS] [--public-url URL] [--metaint N] [--verbose]';

/**
 * The options of a run: PORT in the environment sets the port when --port is not given.
 * @param {string[]} argv
 * @param {Record<string, string | undefined>} env
 */
function parseArgs(argv, env) {
  const { values } = nodeParseArgs({
    args: argv,
    strict: true,
    options: {
      port: { type: 'string' },
      host: { type: 'string' },
      'public-url': { type: 'string' },
      metaint: { type: 'string' },
      verbose: { type: 'boolean' },
      help: { type: 'boolean', short: 'h' },
    },
  });
  if (values.help) {
    console.log(USAGE);
    process.exit(0);
  }
  /** @type {{ port: number, quiet: boolean, host?: string, publicUrl?: string, metaint?: number }} */
  const out = {
    port: values.port !== undefined ? Number(values.port) : env.PORT ? Number(env.PORT) : 8787,
    quiet: !values.verbose,
  };
  if (values.host !== undefined) out.host = values.host;
  if (values['public-url'] !== undefined) out.publicUrl = values['public-url'];
  if (values.metaint !== undefined) out.metaint = Number(values.metaint);
  if (!Number.isInteger(out.port) || out.port < 0 || out.port > 65535) throw new Error('the port must be 0 to 65535');
  return out;
}

async function main() {
  let options;
  try {
    options = parseArgs(process.argv.slice(2), process.env);
  } catch (err) {
    console.error(`${err.message}\n${USAGE}`);
    process.exit(2);
  }
  let station;
  try {
    station = await startDemoStation(options);
  } catch (err) {
    const why = err.code === 'EADDRINUSE' ? `port ${options.port} is already in use` : err.message;
    console.error(`Demo station could not start: ${why}`);
    process.exit(1);
  }
  console.log(
    `Demo station "${station.options.name}" on ${station.publicUrl} (API ${station.apiBaseUrl}, station ${station.hash})`,
  );
  const stop = () => {
    station.close().then(() => process.exit(0));
  };
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
}

if (require.main === module) main();

module.exports = { parseArgs };
