// The stream's bytes handed on in fewer, larger pieces. A station sends a little audio every tenth of a
// second or so; the stream library parses and appends to the Media Source once per piece it is handed, and
// that per-piece work, not the bytes, is what keeps the page busy while playing.
//
// The bytes are gathered where they already wait: in the browser's own buffer of the response. Between two
// pieces the body is simply not read for a while; one read then takes everything that came meanwhile. The
// page is not woken for each network read, and no byte is ever kept here: what has been read is handed on.

/**
 * Lets `wake` end a hold early; returns what undoes that. Called once per hold, for its length.
 */
export type HoldBreaker = (wake: () => void) => () => void;

/** Settles after `ms`, or as soon as `breaker` wakes it. */
function sleep(ms: number, breaker?: HoldBreaker): Promise<void> {
  return new Promise<void>((resolve) => {
    let timer: ReturnType<typeof setTimeout> | undefined;
    let undo: (() => void) | undefined;
    let over = false;
    const done = () => {
      over = true;
      clearTimeout(timer);
      undo?.();
      resolve();
    };
    timer = setTimeout(done, ms);
    undo = breaker?.(done);
    if (over) undo?.();
  });
}

/**
 * `body`, read in larger pieces: the first read at once, then before each later one a wait of `holdMs()`
 * (asked each time, so it can follow how much audio the element holds; 0 or less reads on at once), which
 * `breaker` may end early. A read that finds nothing waits for the network and hands on whatever comes
 * first, so a stalled stream gets no further hold. The end or a failure of `body` is met by the read after a
 * wait. Bytes come out unchanged and in order, and `body` is read only while the reader of the result asks
 * for more.
 */
export function gathered(
  body: ReadableStream<Uint8Array>,
  holdMs: () => number,
  breaker?: HoldBreaker,
): ReadableStream<Uint8Array> {
  const reader = body.getReader();
  let first = true;
  return new ReadableStream<Uint8Array>(
    {
      async pull(controller) {
        const ms = first ? 0 : holdMs();
        first = false;
        if (ms > 0) await sleep(ms, breaker);
        for (;;) {
          const { done, value } = await reader.read();
          if (done) {
            controller.close();
            return;
          }
          if (value.length) {
            controller.enqueue(value);
            return;
          }
        }
      },
      cancel(reason) {
        return reader.cancel(reason);
      },
    },
    { highWaterMark: 0 },
  );
}
