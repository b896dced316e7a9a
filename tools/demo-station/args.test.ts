/*
 * Pins how the server and the push tool turn a list of arguments and an environment into options.
 * Both parsers take the two as parameters, so the cases supply their own instead of changing
 * process.argv or process.env. Each tool has a table of accepted input with the options expected,
 * and one of refused input with a pattern the error must match.
 */
import { parseArgs as pushArgs } from './push';
import { parseArgs as serverArgs } from './server';

describe('the demo station command line', () => {
  // The port comes from --port, then PORT, then 8787: with PORT at 9000, --port 8790 gives 8790.
  // host, publicUrl and metaint are expected only when passed.
  it.each([
    [[], {}, { port: 8787, quiet: true }],
    [[], { PORT: '9000' }, { port: 9000, quiet: true }],
    [['--port', '8790', '--verbose'], { PORT: '9000' }, { port: 8790, quiet: false }],
    [['--port=0', '--host', '0.0.0.0'], {}, { port: 0, quiet: true, host: '0.0.0.0' }],
    [
      ['--public-url', 'http://10.0.2.2:8787', '--metaint=16000'],
      {},
      { port: 8787, quiet: true, publicUrl: 'http://10.0.2.2:8787', metaint: 16000 },
    ],
  ])('reads %j (environment %j)', (argv, env, options) => {
    expect(serverArgs(argv, env)).toEqual(options);
  });

  it.each([
    [['--port', 'x'], /port must be 0 to 65535/],
    [['--port', '70000'], /port must be 0 to 65535/],
    [['--port'], /--port/],
    [['--loud'], /--loud/],
    [['extra'], /extra/],
  ])('refuses %j', (argv, message) => {
    expect(() => serverArgs(argv, {})).toThrow(message);
  });
});

describe('the push tool command line', () => {
  // A data pair splits at its first "=", so note=a=b gives note the value a=b, and values stay
  // text ('7'). --url wins over DEMO_STATION_URL.
  it.each([
    [['--title', 'Hola'], {}, { url: 'http://localhost:8787', title: 'Hola', body: null, dataOnly: false, data: {} }],
    [
      ['--body', 'Estamos en vivo', '--data', 'kind=refresh', '--data', 'note=a=b'],
      { DEMO_STATION_URL: 'http://localhost:8790' },
      {
        url: 'http://localhost:8790',
        title: null,
        body: 'Estamos en vivo',
        dataOnly: false,
        data: { kind: 'refresh', note: 'a=b' },
      },
    ],
    [
      ['--url', 'http://localhost:1', '--data-only', '--data', 'id=7'],
      { DEMO_STATION_URL: 'http://localhost:8790' },
      { url: 'http://localhost:1', title: null, body: null, dataOnly: true, data: { id: '7' } },
    ],
  ])('reads %j (environment %j)', (argv, env, options) => {
    expect(pushArgs(argv, env)).toEqual(options);
  });

  it.each([
    [['--data-only', '--title', 'Hola'], /leave out --title and --body/],
    [[], /give --title and\/or --body, or --data-only/],
    [['--data-only', '--data', '=7'], /KEY=VALUE/],
    [['--title'], /--title/],
    [['--colour', 'red'], /--colour/],
  ])('refuses %j', (argv, message) => {
    expect(() => pushArgs(argv, {})).toThrow(message);
  });
});
