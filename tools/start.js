'use strict';
// `npm start`: the demo station and the app's web development server, side by side.
// Open http://localhost:8081 in a browser. Stop with Ctrl+C.
const { spawn } = require('node:child_process');
const path = require('node:path');

const { startDemoStation } = require('./demo-station/station.js');

const root = path.join(__dirname, '..');

startDemoStation({ port: Number(process.env.PORT || 8787) }).then((station) => {
  console.log(`demo station at ${station.url}`);
  const expo = spawn('npx', ['expo', 'start', '--web', '--port', process.env.WEB_PORT || '8081'], {
    cwd: root,
    stdio: 'inherit',
    env: { ...process.env, EXPO_OFFLINE: '1' },
  });
  const stop = () => {
    expo.kill('SIGINT');
    station.close().finally(() => process.exit(0));
  };
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
  expo.on('exit', (code) => station.close().finally(() => process.exit(code ?? 0)));
});
