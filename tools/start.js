'use strict';
// `npm start`: the demo station and the app's web development server, side by side.
// Open http://localhost:8081 in a browser. Stop with Ctrl+C, or SIGTERM: either ends the
// development server this started, then the station. npm runs this script through `exec`, so a
// signal sent to npm reaches this process itself rather than a shell that would die without passing it on.
const { spawn } = require('node:child_process');
const path = require('node:path');

const { startDemoStation } = require('./demo-station/station.js');

const root = path.join(__dirname, '..');
/** How long the development server gets to end on its own before it is killed. */
const STOP_GRACE_MS = 5000;

startDemoStation({ port: Number(process.env.PORT || 8787) }).then((station) => {
  console.log(`demo station at ${station.url}`);
  // Expo's command line itself, not through npx: a signal sent to this child reaches the server.
  const cli = require.resolve('expo/bin/cli', { paths: [root] });
  const expo = spawn(process.execPath, [cli, 'start', '--web', '--port', process.env.WEB_PORT || '8081'], {
    cwd: root,
    stdio: 'inherit',
    env: { ...process.env, EXPO_OFFLINE: '1' },
  });
  let exited = false;
  const done = (code) => station.close().finally(() => process.exit(code));
  expo.on('exit', (code) => {
    exited = true;
    done(code ?? 0);
  });
  let stopping = false;
  const stop = () => {
    if (stopping) return;
    stopping = true;
    if (exited) return;
    // Ctrl+C has already reached the server (it shares the terminal's process group); SIGTERM has not.
    expo.kill('SIGINT');
    setTimeout(() => {
      if (!exited) expo.kill('SIGKILL');
    }, STOP_GRACE_MS).unref();
  };
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
});
