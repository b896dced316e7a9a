import { gathered } from './gather';

type Body = ReturnType<typeof browserBody>;

/**
 * A response body as a browser gives it: what the network delivers waits in the response's buffer, and one
 * read takes all of it (or waits for the next delivery when there is none). The test delivers bytes, the
 * end or a failure, each when it says.
 */
function browserBody() {
  let buffered: number[] = [];
  let outcome: 'open' | 'ended' | Error = 'open';
  let wake: (() => void) | undefined;
  let cancelled: unknown = 'not cancelled';
  let reads = 0;
  const changed = () => {
    wake?.();
    wake = undefined;
  };
  const body = new ReadableStream<Uint8Array>(
    {
      async pull(controller) {
        reads++;
        while (!buffered.length && outcome === 'open') await new Promise<void>((resolve) => (wake = resolve));
        if (buffered.length) {
          controller.enqueue(Uint8Array.from(buffered));
          buffered = [];
        } else if (outcome === 'ended') controller.close();
        else if (outcome instanceof Error) controller.error(outcome);
      },
      cancel(reason) {
        cancelled = reason;
      },
    },
    { highWaterMark: 0 },
  );
  return {
    body,
    send: (...bytes: number[]) => {
      buffered.push(...bytes);
      changed();
    },
    end: () => {
      outcome = 'ended';
      changed();
    },
    fail: (e: Error) => {
      outcome = e;
      changed();
    },
    cancelled: () => cancelled,
    reads: () => reads,
  };
}

/** Reads `stream` piece by piece, noting each piece's bytes and the fake clock's time when it came. */
function collect(stream: ReadableStream<Uint8Array>) {
  const reader = stream.getReader();
  const start = Date.now();
  const pieces: { at: number; bytes: number[] }[] = [];
  const outcome = (async () => {
    for (;;) {
      const { done, value } = await reader.read();
      if (done) return 'ended';
      pieces.push({ at: Date.now() - start, bytes: [...value] });
    }
  })().catch((e: Error) => `failed: ${e.message}`);
  return { pieces, outcome, reader };
}

const advance = (ms: number) => jest.advanceTimersByTimeAsync(ms);

beforeEach(() => {
  jest.useFakeTimers({ now: 0 });
});
afterEach(() => {
  jest.useRealTimers();
});

describe('gathered', () => {
  it('hands the first bytes on at once, then what came during each hold as one piece', async () => {
    const src = browserBody();
    let holds = 0;
    const out = collect(gathered(src.body, () => (holds++, 300)));
    src.send(1, 2);
    await advance(0);
    expect(out.pieces).toEqual([{ at: 0, bytes: [1, 2] }]);

    for (const [at, bytes] of [
      [100, [3]],
      [200, [4, 5]],
      [350, [6]],
    ] as const) {
      await advance(at - Date.now());
      src.send(...bytes);
    }
    await advance(600 - Date.now());
    expect(out.pieces).toEqual([
      { at: 0, bytes: [1, 2] },
      { at: 300, bytes: [3, 4, 5] },
      { at: 600, bytes: [6] },
    ]);
    // Three reads of the response for four deliveries; the hold asked once per piece after the first
    // (the one now waiting included).
    expect(src.reads()).toBe(3);
    expect(holds).toBe(3);
  });

  it.each([
    ['0', 0],
    ['negative', -5],
    ['not a number', Number.NaN],
  ])('hands every delivery on as it comes when the hold is %s', async (_, hold) => {
    const src = browserBody();
    const out = collect(gathered(src.body, () => hold));
    for (const [i, at] of [0, 100, 200].entries()) {
      await advance(at - Date.now());
      src.send(i);
      await advance(0);
    }
    expect(out.pieces).toEqual([
      { at: 0, bytes: [0] },
      { at: 100, bytes: [1] },
      { at: 200, bytes: [2] },
    ]);
  });

  it('adds no hold to a stall: the first bytes after it go on as they come', async () => {
    const src = browserBody();
    const out = collect(gathered(src.body, () => 300));
    src.send(1);
    await advance(0);
    // Nothing comes for three seconds.
    await advance(3000);
    src.send(2);
    await advance(0);
    expect(out.pieces).toEqual([
      { at: 0, bytes: [1] },
      { at: 3000, bytes: [2] },
    ]);
  });

  it.each([
    ['its end', (src: Body) => src.end(), 'ended'],
    ['its failure', (src: Body) => src.fail(new Error('connection reset')), 'failed: connection reset'],
  ])('hands on the bytes that came before %s, then passes it on', async (_, stop, outcome) => {
    const src = browserBody();
    const out = collect(gathered(src.body, () => 300));
    src.send(1);
    await advance(100);
    src.send(2, 3);
    stop(src);
    // Met by the read after the next hold, at 600 ms.
    await advance(499);
    expect(await Promise.race([out.outcome, 'not yet'])).toBe('not yet');
    await advance(1);
    expect(await out.outcome).toBe(outcome);
    expect(out.pieces).toEqual([
      { at: 0, bytes: [1] },
      { at: 300, bytes: [2, 3] },
    ]);
  });

  it('reads at once when the breaker ends a hold, and leaves the breaker once each hold is over', async () => {
    const src = browserBody();
    const wakes = new Set<() => void>();
    const out = collect(
      gathered(
        src.body,
        () => 300,
        (wake) => {
          wakes.add(wake);
          return () => wakes.delete(wake);
        },
      ),
    );
    src.send(1);
    await advance(100);
    src.send(2);
    expect(wakes.size).toBe(1);
    for (const wake of wakes) wake();
    await advance(0);
    expect(out.pieces).toEqual([
      { at: 0, bytes: [1] },
      { at: 100, bytes: [2] },
    ]);
    // The next hold runs its full length.
    src.send(3);
    await advance(299);
    expect(out.pieces).toHaveLength(2);
    await advance(1);
    expect(out.pieces.at(-1)).toEqual({ at: 400, bytes: [3] });
    expect(wakes.size).toBe(1);
  });

  it('passes on a failure before any bytes at once', async () => {
    const src = browserBody();
    const out = collect(gathered(src.body, () => 300));
    src.fail(new Error('refused'));
    expect(await out.outcome).toBe('failed: refused');
    expect(Date.now()).toBe(0);
  });

  // A body whose reads each take one delivery only (a queue of them): gathering then does not merge, and
  // still nothing is lost.
  function queueBody() {
    let controller!: ReadableStreamDefaultController<Uint8Array>;
    const body = new ReadableStream<Uint8Array>({ start: (c) => void (controller = c) });
    return { body, send: (...bytes: number[]) => controller.enqueue(Uint8Array.from(bytes)), end: () => controller.close() };
  }

  it.each([
    ['a browser body', browserBody],
    ['a queue of deliveries', queueBody],
  ])('loses and reorders no byte whatever the timing of deliveries and holds (%s)', async (_, make) => {
    // A fixed pseudo-random schedule: deliveries of 0-40 bytes at uneven times, holds of 0-400 ms.
    let seed = 7;
    const rand = (n: number) => {
      seed = (seed * 1103515245 + 12345) % 2147483648;
      return seed % n;
    };
    const src = make();
    const out = collect(gathered(src.body, () => rand(5) * 100));
    const sent: number[] = [];
    for (let i = 0; i < 200; i++) {
      const bytes = Array.from({ length: rand(41) }, (_, k) => (sent.length + k) % 256);
      sent.push(...bytes);
      src.send(...bytes);
      await advance(rand(250));
    }
    src.end();
    await advance(200 * 400);
    expect(await out.outcome).toBe('ended');
    expect(out.pieces.flatMap((p) => p.bytes)).toEqual(sent);
  });

  it('cancels the body when its reader cancels', async () => {
    const src = browserBody();
    const out = collect(gathered(src.body, () => 300));
    await out.reader.cancel('stopped');
    expect(src.cancelled()).toBe('stopped');
  });
});
