/*
 * Drives the browser push client through a fake EventSource that the tests control by hand: they
 * set its state and emit its events. The fake is put on globalThis before each test, which is
 * early enough because the client looks EventSource up inside initialise. Since each opened source
 * is recorded, a test can count connections as well as send messages through one. A few cases call
 * parsePushEvent directly, where only the parsing matters.
 */
import { createPushClient, parsePushEvent, PushUnavailableError, RECONNECT_DELAY_MS } from './index.web';

const CHANNEL = 'http://localhost:8787/push/events';

/**
 * The client compares readyState with the CLOSED constant of the constructor it was given, so the
 * fake must carry these static values itself.
 */
class FakeEventSource {
  static readonly CONNECTING = 0;
  static readonly OPEN = 1;
  static readonly CLOSED = 2;
  static instances: FakeEventSource[] = [];

  /**
   * Left writable so that a test can choose the state the client will see when an error event
   * arrives.
   */
  readyState = FakeEventSource.CONNECTING;
  private readonly handlers = new Map<string, ((e: { data?: unknown }) => void)[]>();

  constructor(readonly url: string) {
    FakeEventSource.instances.push(this);
  }

  addEventListener(type: string, handler: (e: { data?: unknown }) => void) {
    this.handlers.set(type, [...(this.handlers.get(type) ?? []), handler]);
  }

  emit(type: string, event: { data?: unknown } = {}) {
    for (const h of this.handlers.get(type) ?? []) h(event);
  }

  /**
   * A text is sent as it stands, which lets a test deliver broken JSON; other values are
   * serialised first, as a server would send them.
   */
  message(data: unknown) {
    this.emit('message', { data: typeof data === 'string' ? data : JSON.stringify(data) });
  }
}

const g = globalThis as { EventSource?: unknown };
let savedEventSource: unknown;

beforeEach(() => {
  savedEventSource = g.EventSource;
  g.EventSource = FakeEventSource;
  // With the list emptied, `instances[0]` is the first source opened by the running test.
  FakeEventSource.instances = [];
});

afterEach(() => {
  g.EventSource = savedEventSource;
  jest.useRealTimers();
});

describe('initialise', () => {
  it('rejects with "push unavailable" when the build names no channel', async () => {
    const client = createPushClient({ webPushUrl: null });
    await expect(client.initialise()).rejects.toThrow(PushUnavailableError);
    await expect(client.initialise()).rejects.toThrow(/push unavailable/);
    // The missing address is checked before anything is opened, so neither attempt leaves a source
    // behind.
    expect(FakeEventSource.instances).toHaveLength(0);
  });

  it('rejects when the browser has no EventSource', async () => {
    g.EventSource = undefined;
    await expect(createPushClient({ webPushUrl: CHANNEL }).initialise()).rejects.toThrow(/push unavailable/);
  });

  it('opens one channel to the configured address, also when run twice', async () => {
    const client = createPushClient({ webPushUrl: CHANNEL });
    await client.initialise();
    await client.initialise();
    // The second initialise finds the source already set and leaves it alone.
    expect(FakeEventSource.instances.map((s) => s.url)).toEqual([CHANNEL]);
  });

  // initialise is not called here: these three answers do not depend on an open channel.
  it('answers permission and token without asking anyone', async () => {
    const client = createPushClient({ webPushUrl: CHANNEL });
    await expect(client.requestPermission({} as never)).resolves.toBe('granted');
    await expect(client.getToken()).resolves.toBeNull();
    await expect(client.subscribeToTopic('allDevices')).resolves.toBeUndefined();
  });
});

describe('messages', () => {
  // initialise has to finish before the source is read, because that call is what creates it.
  async function connected() {
    const client = createPushClient({ webPushUrl: CHANNEL });
    await client.initialise();
    const received: unknown[] = [];
    const unsubscribe = client.onMessage((m) => received.push(m));
    return { client, source: FakeEventSource.instances[0], received, unsubscribe };
  }

  it('delivers each message event to every listener until it unsubscribes', async () => {
    const { client, source, received, unsubscribe } = await connected();
    const other: unknown[] = [];
    client.onMessage((m) => other.push(m));

    source.message({ notification: { title: 'Hola', body: 'Al aire' }, data: { id: '7' } });
    // Ending one subscription must leave the other in place: the second event reaches `other`
    // alone.
    unsubscribe();
    source.message({ notification: null, data: {} });

    expect(received).toEqual([{ notification: { title: 'Hola', body: 'Al aire' }, data: { id: '7' } }]);
    expect(other).toEqual([
      { notification: { title: 'Hola', body: 'Al aire' }, data: { id: '7' } },
      { notification: null, data: {} },
    ]);
  });

  it('keeps delivering to the others when one listener throws', async () => {
    const { client, source, received } = await connected();
    // Subscribed between the two recording listeners, so `later` receiving the message shows that
    // delivery goes on past the failure. The client catches it around each listener call.
    client.onMessage(() => {
      throw new Error('listener fault');
    });
    const later: unknown[] = [];
    client.onMessage((m) => later.push(m));
    expect(() => source.message({ notification: { title: 'a', body: 'b' } })).not.toThrow();
    expect(received).toHaveLength(1);
    expect(later).toHaveLength(1);
  });

  // The first case fails in JSON.parse; the others are valid JSON of the wrong shape. A
  // notification or data part may be absent or null, but any other non-object makes the whole
  // event void.
  it.each([
    ['not JSON', '{"notification":'],
    ['a JSON array', '[]'],
    ['a JSON text', '"hola"'],
    ['a notification part that is a text', '{"notification":"hola"}'],
    ['data that is a list', '{"notification":null,"data":["x"]}'],
  ])('ignores an event with %s', async (_case, data) => {
    const { source, received } = await connected();
    source.message(data);
    source.emit('message', {}); // no data at all
    source.message({ notification: { title: 'ok', body: 'ok' } });
    // The good event sent last proves two things: the bad ones were dropped without a trace, and
    // they did not stop the channel from delivering.
    expect(received).toEqual([{ notification: { title: 'ok', body: 'ok' }, data: {} }]);
  });

  // The value false is the case to keep in mind: only undefined and null count as absent, so it
  // becomes 'false' and is not lost to a truthiness test.
  it.each([
    ['a number', 5, '5'],
    ['a boolean', false, 'false'],
    ['an object', { a: [1] }, '{"a":[1]}'],
    ['a list', ['x'], '["x"]'],
  ])('keeps a title or body that is %s in its text form', (_case, value, text) => {
    expect(parsePushEvent(JSON.stringify({ notification: { title: value, body: value } }))).toEqual({
      notification: { title: text, body: text },
      data: {},
    });
  });

  it('reads missing title, body and data as empty', () => {
    expect(parsePushEvent('{"notification":{}}')).toEqual({ notification: { title: null, body: null }, data: {} });
    // The member b is a number and is dropped, while the rest of the event is kept; a single bad
    // data member does not void it.
    expect(parsePushEvent('{"data":{"a":"1","b":2}}')).toEqual({ notification: null, data: { a: '1' } });
  });
});

describe('a channel the server has closed', () => {
  it('is opened again after a while; a dropped connection the browser retries is left alone', async () => {
    // Fake timers must be in place before the error event, since that is when the client sets its
    // reconnect timer.
    jest.useFakeTimers();
    const client = createPushClient({ webPushUrl: CHANNEL });
    await client.initialise();
    const received: unknown[] = [];
    client.onMessage((m) => received.push(m));
    const first = FakeEventSource.instances[0];

    first.readyState = FakeEventSource.CONNECTING; // the browser is retrying by itself
    // The state is not CLOSED, so the handler returns without a timer and the full delay passes
    // with one source still.
    first.emit('error');
    jest.advanceTimersByTime(RECONNECT_DELAY_MS);
    expect(FakeEventSource.instances).toHaveLength(1);

    first.readyState = FakeEventSource.CLOSED;
    first.emit('error');
    // The second error finds a timer already pending and adds none. With a delay of 10,000 ms,
    // nothing is opened at 9,999 and exactly one new source at 10,000.
    first.emit('error');
    jest.advanceTimersByTime(RECONNECT_DELAY_MS - 1);
    expect(FakeEventSource.instances).toHaveLength(1);
    jest.advanceTimersByTime(1);
    expect(FakeEventSource.instances).toHaveLength(2);

    // The listener was registered before the reconnect and still receives: listeners belong to the
    // client's own channel, not to a particular source.
    FakeEventSource.instances[1].message({ notification: { title: 'de nuevo', body: null } });
    expect(received).toEqual([{ notification: { title: 'de nuevo', body: null }, data: {} }]);
  });
});
