/*
 * Exercises a channel from the outside: listeners write to one shared list or are mocks, so who
 * heard what, and in which order, can be compared. Delivery is synchronous, so each expectation
 * can follow the call directly.
 */
import { Channel } from './pubsub';

describe('Channel', () => {
  it('delivers values, errors and the end to current subscribers, in order, and nothing after close', () => {
    const c = new Channel<number>();
    const seen: string[] = [];
    const off = c.subscribe(
      (v) => seen.push(`a${v}`),
      (e) => seen.push(`a!${String(e)}`),
      () => seen.push('a.done'),
    );
    c.subscribe(
      (v) => seen.push(`b${v}`),
      undefined,
      () => seen.push('b.done'),
    );
    c.emit(1);
    c.emitError('x');
    // The first subscriber leaves here, so neither `a2` nor `a.done` may appear.
    off();
    c.emit(2);
    c.close();
    // The second close must not add another `b.done`.
    c.close();
    c.emit(3);
    expect(seen).toEqual(['a1', 'b1', 'a!x', 'b2', 'b.done']);
    expect(c.closed).toBe(true);
    expect(c.size).toBe(0);
  });

  it('tells a late subscriber at once that it is done', () => {
    const c = new Channel<number>();
    c.close();
    const done = jest.fn();
    c.subscribe(() => {}, undefined, done);
    expect(done).toHaveBeenCalledTimes(1);
    expect(c.size).toBe(0);
  });

  it('keeps one entry per subscription and lets the others hear a value when one listener throws', async () => {
    const c = new Channel<string>();
    const f = jest.fn();
    c.subscribe(f);
    c.subscribe(f);
    c.subscribe(() => {
      throw new Error('boom');
    });
    const last = jest.fn();
    c.subscribe(last);
    const raised: unknown[] = [];
    // The channel rethrows a listener's error in a microtask, out of the test's reach. The mock
    // runs that callback at once and keeps what it throws.
    const spy = jest.spyOn(global, 'queueMicrotask').mockImplementation((cb) => {
      try {
        cb();
      } catch (e) {
        raised.push(e);
      }
    });
    c.emit('v');
    spy.mockRestore();
    expect(f).toHaveBeenCalledTimes(2);
    expect(last).toHaveBeenCalledWith('v');
    expect(raised).toEqual([new Error('boom')]);
  });
});
