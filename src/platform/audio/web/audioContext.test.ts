/**
 * @jest-environment jsdom
 */
// Each case loads the stream library afresh (jest.isolateModules), which takes require().
/* eslint-disable @typescript-eslint/no-require-imports */

// The stream library's Web Audio context: made inside the page's first gesture where a browser asks for
// that (Safari on an iPhone, which has no Media Source and plays through Web Audio), and only when
// first needed in a Chromium browser, where the first tap then does no audio work.

class FakeAudioContext {
  static made: FakeAudioContext[] = [];
  state = 'suspended';
  destination = { channelCount: 2, maxChannelCount: 2 };
  onstatechange: (() => void) | null = null;
  constructor() {
    FakeAudioContext.made.push(this);
  }
  resume() {
    this.state = 'running';
    return Promise.resolve();
  }
  createScriptProcessor() {
    return { connect: () => undefined };
  }
}

type Browser = { mediaSource: boolean; chromium: boolean };
type Globals = { AudioContext?: unknown; MediaSource?: unknown; chrome?: unknown };

/** The library as loaded in that browser, and a reader of its context. */
function loadIn(browser: Browser): () => unknown {
  const w = window as unknown as Globals;
  w.AudioContext = FakeAudioContext;
  if (browser.mediaSource) w.MediaSource = class {};
  else delete w.MediaSource;
  if (browser.chromium) w.chrome = {};
  else delete w.chrome;
  let read: () => unknown = () => undefined;
  jest.isolateModules(() => {
    const Player = require('icecast-metadata-player').default;
    // The library's own key of the context (its package exports no such path).
    const { audioContext } = require('../../../../node_modules/icecast-metadata-player/src/global.js');
    const player = new Player('http://radio.test/stream', { audioElement: document.createElement('audio') });
    read = () => player[audioContext];
  });
  return read;
}

beforeAll(() => {
  // What the library tries when it loads (whether a worker can start a worker): nothing answers here.
  const w = window as unknown as { Worker: unknown };
  w.Worker = class {
    onmessage: unknown = null;
    postMessage() {}
    terminate() {}
  };
  // jsdom has no TextEncoder, which the URL class installed for the app's runtime needs.
  Object.assign(globalThis, { TextEncoder: require('node:util').TextEncoder, TextDecoder: require('node:util').TextDecoder });
  URL.createObjectURL = () => 'blob:test';
});

beforeEach(() => {
  FakeAudioContext.made = [];
});

describe('the stream library makes its audio context', () => {
  it.each([
    ['Safari on an iPhone (no Media Source)', { mediaSource: false, chromium: false }],
    ['Firefox (Media Source, not Chromium)', { mediaSource: true, chromium: false }],
  ])('in the first gesture on %s, as before', (_name, browser) => {
    const read = loadIn(browser);
    expect(FakeAudioContext.made).toHaveLength(0);
    document.dispatchEvent(new Event('mousedown'));
    expect(FakeAudioContext.made).toHaveLength(1);
    document.dispatchEvent(new Event('touchstart'));
    expect(FakeAudioContext.made).toHaveLength(1);
    expect(read()).toBe(FakeAudioContext.made[0]);
  });

  it('in a Chromium browser, not at the first tap but when Web Audio first asks for it, once', () => {
    const read = loadIn({ mediaSource: true, chromium: true });
    for (const type of ['touchstart', 'touchend', 'mousedown', 'keydown']) document.dispatchEvent(new Event(type));
    expect(FakeAudioContext.made).toHaveLength(0);
    const context = read();
    expect(FakeAudioContext.made).toHaveLength(1);
    expect(context).toBe(FakeAudioContext.made[0]);
    expect(read()).toBe(context);
    expect(FakeAudioContext.made).toHaveLength(1);
  });
});
