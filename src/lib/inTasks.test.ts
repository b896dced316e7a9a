/*
 * Checks the order, the separation into tasks and the failure of a run under Jest's fake timers.
 * The first test fires one timer at a time and drains the promise callbacks after it, so the
 * runner has set its next timer before the list is read.
 */
import { inTasks } from './inTasks';

describe('inTasks', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  /** Lets the promise chain between two tasks settle. */
  const settle = () => Promise.resolve().then(() => undefined);

  it('runs each step, then the last, in a task of its own and in order, and gives what the last returns', async () => {
    const ran: string[] = [];
    const done = inTasks([() => ran.push('a'), () => ran.push('b')], () => {
      ran.push('last');
      return 42;
    });
    // Nothing runs in the caller's task.
    await settle();
    expect(ran).toEqual([]);
    const seen: string[][] = [];
    for (let i = 0; i < 3; i++) {
      jest.advanceTimersToNextTimer();
      await settle();
      // A copy, because `ran` keeps growing: three references to it would all show the final list.
      seen.push([...ran]);
    }
    expect(seen).toEqual([['a'], ['a', 'b'], ['a', 'b', 'last']]);
    await expect(done).resolves.toBe(42);
  });

  it('stops at a step that throws: the run fails with its error and nothing after it runs', async () => {
    const ran: string[] = [];
    const done = inTasks(
      [
        () => ran.push('a'),
        () => {
          throw new Error('module failed');
        },
        () => ran.push('c'),
      ],
      () => ran.push('last'),
    );
    // Attached before the timers run, so the rejection already has a handler when it comes.
    const failed = expect(done).rejects.toThrow('module failed');
    await jest.runAllTimersAsync();
    await failed;
    expect(ran).toEqual(['a']);
  });
});
