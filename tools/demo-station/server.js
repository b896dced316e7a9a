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

const { startDemoStation } = require('./station');

const USAGE =
  'usage: node tools/demo-station/server.js [--port N] [--host ADDRESS] [--public-url URL] [--metaint N] [--verbose]';

function parseArgs(argv, env) {
  const out = { port: env.PORT ? Number(env.PORT) : 8787, quiet: true };
  for (let i = 0; i < argv.length; i += 1) {
    const arg = argv[i];
    const [flag, inline] = arg.startsWith('--') && arg.includes('=') ? arg.split(/=(.*)/s) : [arg, undefined];
    const value = () => {
      if (inline !== undefined) return inline;
      i += 1;
      if (i >= argv.length) throw new Error(`${flag} needs a value`);
      return argv[i];
    };
    switch (flag) {
      case '--port':
        out.port = Number(value());
        break;
      case '--host':
        out.host = value();
        break;
      case '--public-url':
        out.publicUrl = value();
        break;
      case '--metaint':
        out.metaint = Number(value());
        break;
      case '--verbose':
        out.quiet = false;
        break;
      case '--help':
      case '-h':
        console.log(USAGE);
        process.exit(0);
        break;
      default:
        throw new Error(`unknown argument ${arg}`);
    }
  }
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

main();
