/*
 * Plays scripted listener, stream and network events into a reconnect policy on fake timers, and
 * checks which connections it opens and closes, at which moment, and which status it shows. Each
 * entry of the table is a list of steps that run() feeds to a fresh policy, whose open and close
 * callbacks only write to a log; the test then compares that log and the statuses with the entry.
 * A separate test asks delayFor directly for its waits, with the random source fixed at values
 * across its range.
 */
import { ReconnectPolicy, type LinkStatus } from './ReconnectPolicy';

/**
 * The words of the first form are the policy's own method names, since run() calls them by name; a
 * method renamed there must be renamed here. 'failed' carries the kind of failure, and 'wait' the
 * milliseconds by which the fake clock moves on.
 */
type Step =
  | ['play' | 'stop' | 'audio' | 'waiting' | 'ended' | 'online' | 'resumed']
  | ['failed', 'unreachable' | 'full' | 'other']
  | ['wait', number];

type Case = {
  name: string;
  /**
   * A close is logged only while a connection is held: play during a wait gives "open@1500" with
   * no close before it, while play during playback gives "close@3000" and then "open@3000".
   */
  steps: Step[];
  /** Connections opened and closed, in order, with the moment (ms after the start) of each. */
  calls: string[];
  /**
   * The status after the last step.
   */
  status: LinkStatus;
  /**
   * Each change of status in order, beginning with the 'stopped' that holds before the first step.
   * A status that stays the same is listed once: four 'full' failures in a row give a single
   * 'unreachable'.
   */
  statuses?: LinkStatus[];
};

/** Jitter off (random 0.5 gives factor 1), so the waits are exactly 1, 2, 4, 8, 16, 30 s. */
function run(steps: Step[]) {
  // Must come before the start time is read and the policy is built: the fake timers replace Date
  // as well, so the moments in the log and the policy's waits run on one clock.
  jest.useFakeTimers();
  const start = Date.now();
  const calls: string[] = [];
  const at = () => Date.now() - start;
  // Nothing connects here. Audio, stalls and failures reach the policy only as steps, so a case
  // must report them itself after an open.
  const policy = new ReconnectPolicy({
    open: () => calls.push(`open@${at()}`),
    close: () => calls.push(`close@${at()}`),
    clock: { setTimeout: (f, ms) => setTimeout(f, ms), clearTimeout: (h) => clearTimeout(h as never) },
    random: () => 0.5,
  });
  const statuses: LinkStatus[] = [];
  // Subscribed before the first step, so that no change is missed.
  policy.status.subscribe((s) => statuses.push(s));
  for (const step of steps) {
    // Timers due exactly at the end of the span fire too: after a wait of 999, a wait of 1 sets
    // off a timer of 1000 ms. The log shows the moment a timer was due, not the end of the step.
    if (step[0] === 'wait') jest.advanceTimersByTime(step[1]);
    else if (step[0] === 'failed') policy.failed(step[1]);
    else policy[step[0]]();
  }
  const result = { calls, status: policy.status.value, statuses, policy };
  // A case may end with an attempt still pending, as after "close@39000"; left behind on the fake
  // clock, it never fires into a later case.
  jest.useRealTimers();
  return result;
}

/**
 * Moments add up from the steps. When every attempt fails at once, the opens fall at the running
 * sum of the waits: 1000, 3000, 7000, 15000, 31000, 61000, 91000. For 'full' the third and later
 * waits are cut to 3 s, giving 1000, 3000, 6000, 9000; the failures still share one count, so an
 * 'other' as the third waits its 4 s and opens at 7000. The stall limit runs from the latest
 * 'waiting': audio at 9000 ends the first one, the next begins at 29000, and the close comes at
 * 39000.
 */
const cases: Case[] = [
  {
    name: 'drop: the stream ends while playing, reopened after 1 s, playing again',
    steps: [['play'], ['audio'], ['wait', 5000], ['ended'], ['wait', 999], ['wait', 1], ['audio']],
    calls: ['open@0', 'close@5000', 'open@6000'],
    status: 'playing',
    statuses: ['stopped', 'connecting', 'playing', 'reconnecting', 'playing'],
  },
  {
    name: 'error: failures in a row wait 1, 2, 4, 8, 16, 30, 30 s',
    steps: [
      ['play'],
      ['failed', 'other'],
      ['wait', 1000],
      ['failed', 'other'],
      ['wait', 2000],
      ['failed', 'other'],
      ['wait', 4000],
      ['failed', 'other'],
      ['wait', 8000],
      ['failed', 'other'],
      ['wait', 16000],
      ['failed', 'other'],
      ['wait', 30000],
      ['failed', 'other'],
      ['wait', 30000],
    ],
    calls: [
      'open@0',
      'close@0',
      'open@1000',
      'close@1000',
      'open@3000',
      'close@3000',
      'open@7000',
      'close@7000',
      'open@15000',
      'close@15000',
      'open@31000',
      'close@31000',
      'open@61000',
      'close@61000',
      'open@91000',
    ],
    status: 'reconnecting',
  },
  {
    name: 'audio again resets the waits to 1 s',
    steps: [
      ['play'],
      ['failed', 'other'],
      ['wait', 1000],
      ['failed', 'other'],
      ['wait', 2000],
      ['audio'],
      ['ended'],
      ['wait', 1000],
    ],
    calls: ['open@0', 'close@0', 'open@1000', 'close@1000', 'open@3000', 'close@3000', 'open@4000'],
    status: 'reconnecting',
  },
  {
    name: 'stall: no audio for 10 s after opening counts as a failure',
    steps: [['play'], ['waiting'], ['wait', 9999], ['wait', 1], ['wait', 1000]],
    calls: ['open@0', 'close@10000', 'open@11000'],
    status: 'reconnecting',
  },
  {
    name: 'stall: buffering for 10 s while playing counts as a failure; audio in time does not',
    steps: [['play'], ['audio'], ['waiting'], ['wait', 9000], ['audio'], ['wait', 20000], ['waiting'], ['wait', 10000]],
    calls: ['open@0', 'close@39000'],
    status: 'reconnecting',
  },
  {
    name: 'refused twice in a row: the station cannot be reached, and it keeps trying',
    steps: [['play'], ['failed', 'unreachable'], ['wait', 1000], ['failed', 'unreachable'], ['wait', 2000]],
    calls: ['open@0', 'close@0', 'open@1000', 'close@1000', 'open@3000'],
    status: 'unreachable',
    statuses: ['stopped', 'connecting', 'reconnecting', 'unreachable'],
  },
  {
    name: 'unreachable then the mount appears: playing',
    steps: [['play'], ['failed', 'unreachable'], ['wait', 1000], ['failed', 'unreachable'], ['wait', 2000], ['audio']],
    calls: ['open@0', 'close@0', 'open@1000', 'close@1000', 'open@3000'],
    status: 'playing',
  },
  {
    name: 'online: the waiting attempt starts at once, and the old timer does not open again',
    steps: [['play'], ['audio'], ['failed', 'unreachable'], ['wait', 500], ['online'], ['audio'], ['wait', 60000]],
    calls: ['open@0', 'close@0', 'open@500'],
    status: 'playing',
  },
  {
    name: 'online while playing or stopped does nothing',
    steps: [['online'], ['play'], ['audio'], ['online'], ['wait', 60000]],
    calls: ['open@0'],
    status: 'playing',
  },
  {
    name: 'stop during a wait: no attempt follows',
    steps: [['play'], ['audio'], ['ended'], ['wait', 500], ['stop'], ['wait', 120000], ['online'], ['ended']],
    calls: ['open@0', 'close@0'],
    status: 'stopped',
  },
  {
    name: 'stop while connecting closes the connection and the stall timer',
    steps: [['play'], ['waiting'], ['stop'], ['wait', 60000]],
    calls: ['open@0', 'close@0'],
    status: 'stopped',
  },
  {
    name: 'play during a wait: a fresh connection now, the waits start over',
    steps: [
      ['play'],
      ['failed', 'other'],
      ['wait', 1000],
      ['failed', 'other'],
      ['wait', 500],
      ['play'],
      ['wait', 5000],
      ['failed', 'other'],
      ['wait', 1000],
    ],
    calls: ['open@0', 'close@0', 'open@1000', 'close@1000', 'open@1500', 'close@6500', 'open@7500'],
    status: 'reconnecting',
  },
  {
    name: 'play while playing closes and reopens at the live point',
    steps: [['play'], ['audio'], ['wait', 3000], ['play']],
    calls: ['open@0', 'close@3000', 'open@3000'],
    status: 'connecting',
  },
  {
    name: 'resumed by the player after a stop: listening again, and a later drop is reopened',
    steps: [['play'], ['audio'], ['stop'], ['resumed'], ['ended'], ['wait', 1000]],
    calls: ['open@0', 'close@0', 'close@0', 'open@1000'],
    status: 'reconnecting',
  },
  {
    name: 'audio stops while playing: said after 1.5 s, on the same connection',
    steps: [['play'], ['audio'], ['wait', 5000], ['waiting'], ['wait', 1499], ['wait', 1]],
    calls: ['open@0'],
    status: 'reconnecting',
    statuses: ['stopped', 'connecting', 'playing', 'reconnecting'],
  },
  {
    name: 'audio stops while playing: a new connection only at the stall limit, 10 s',
    steps: [['play'], ['audio'], ['wait', 5000], ['waiting'], ['wait', 9999], ['wait', 1]],
    calls: ['open@0', 'close@15000'],
    status: 'reconnecting',
    statuses: ['stopped', 'connecting', 'playing', 'reconnecting'],
  },
  {
    name: 'audio back before the word: nothing said',
    steps: [['play'], ['audio'], ['waiting'], ['wait', 1000], ['audio'], ['wait', 30000]],
    calls: ['open@0'],
    status: 'playing',
    statuses: ['stopped', 'connecting', 'playing'],
  },
  {
    name: 'audio back after the word: playing again on the same connection',
    steps: [['play'], ['audio'], ['waiting'], ['wait', 3000], ['audio'], ['wait', 30000]],
    calls: ['open@0'],
    status: 'playing',
    statuses: ['stopped', 'connecting', 'playing', 'reconnecting', 'playing'],
  },
  {
    name: 'the first connection loading slowly is not called a reconnect',
    steps: [['play'], ['waiting'], ['wait', 9000], ['audio']],
    calls: ['open@0'],
    status: 'playing',
    statuses: ['stopped', 'connecting', 'playing'],
  },
  {
    name: 'connections that never bring audio (bytes that are not audio): the station cannot be reached',
    steps: [['play'], ['waiting'], ['wait', 10000], ['wait', 1000], ['waiting'], ['wait', 10000], ['wait', 2000]],
    calls: ['open@0', 'close@10000', 'open@11000', 'close@21000', 'open@23000'],
    status: 'unreachable',
    statuses: ['stopped', 'connecting', 'reconnecting', 'unreachable'],
  },
  {
    name: 'a stall after audio is an ordinary failure, however often',
    steps: [['play'], ['audio'], ['waiting'], ['wait', 10000], ['wait', 1000], ['audio'], ['waiting'], ['wait', 10000]],
    calls: ['open@0', 'close@10000', 'open@11000', 'close@21000'],
    status: 'reconnecting',
  },
  {
    name: 'full (403): the waits of any failure, never above 3 s; twice in a row is unreachable',
    steps: [
      ['play'],
      ['failed', 'full'],
      ['wait', 1000],
      ['failed', 'full'],
      ['wait', 2000],
      ['failed', 'full'],
      ['wait', 3000],
      ['failed', 'full'],
      ['wait', 3000],
      ['audio'],
    ],
    calls: ['open@0', 'close@0', 'open@1000', 'close@1000', 'open@3000', 'close@3000', 'open@6000', 'close@6000', 'open@9000'],
    status: 'playing',
    statuses: ['stopped', 'connecting', 'reconnecting', 'unreachable', 'playing'],
  },
  {
    name: 'an ordinary failure after the full ones waits as its count says',
    steps: [
      ['play'],
      ['failed', 'full'],
      ['wait', 1000],
      ['failed', 'full'],
      ['wait', 2000],
      ['failed', 'other'],
      ['wait', 4000],
    ],
    calls: ['open@0', 'close@0', 'open@1000', 'close@1000', 'open@3000', 'close@3000', 'open@7000'],
    status: 'reconnecting',
  },
  {
    name: 'reports of a connection already given up change nothing',
    steps: [['play'], ['failed', 'other'], ['ended'], ['failed', 'other'], ['audio'], ['wait', 1000]],
    calls: ['open@0', 'close@0', 'open@1000'],
    status: 'reconnecting',
  },
];

describe('reconnect policy', () => {
  it.each(cases)('$name', ({ steps, calls, status, statuses }) => {
    const result = run(steps);
    // The whole log is compared, so an extra connection fails as much as a missing one. That is
    // what the long waits at the end of some cases are for: an old timer still alive would add an
    // open.
    expect(result.calls).toEqual(calls);
    expect(result.status).toBe(status);
    // Cases without a list check the final status alone.
    if (statuses) expect(result.statuses).toEqual(statuses);
  });

  it('keeps each wait within its jitter and never above 30 s (3 s when full)', () => {
    // The two ends of what a random source gives, from 0 up to but not including 1, for the
    // shortest and the longest jitter.
    for (const r of [0, 0.999999]) {
      const policy = new ReconnectPolicy({ open: () => {}, close: () => {}, random: () => r });
      // The argument is the number of failures in a row, from 1. The 50 shows that the doubling
      // stays under the limit however long the station is away.
      const waits = [1, 2, 3, 4, 5, 6, 50].map((n) => policy.delayFor(n));
      // The sixth wait would double to 32000 and is held at 30000.
      const bases = [1000, 2000, 4000, 8000, 16000, 30000, 30000];
      waits.forEach((w, i) => {
        expect(w).toBeGreaterThanOrEqual(bases[i] * 0.8);
        // The limit holds after the jitter as well: the fifth wait may reach 19200, but the sixth
        // stops at 30000 rather than 36000.
        expect(w).toBeLessThanOrEqual(Math.min(30000, bases[i] * 1.2));
      });
    }
    for (const r of [0, 0.5, 0.999999]) {
      const policy = new ReconnectPolicy({ open: () => {}, close: () => {}, random: () => r });
      for (const n of [1, 2, 3, 4, 5, 6, 50]) {
        expect(policy.delayFor(n, 'full')).toBeLessThanOrEqual(3000);
        // The fixed random source gives both calls the same jitter, so they can be compared
        // exactly. At 0.5 the first two waits, 1000 and 2000, are equal for both kinds, and from
        // the third on 'full' gives 3000.
        expect(policy.delayFor(n, 'full')).toBe(Math.min(3000, policy.delayFor(n, 'other')));
      }
    }
    const low = new ReconnectPolicy({ open: () => {}, close: () => {}, random: () => 0 });
    const high = new ReconnectPolicy({ open: () => {}, close: () => {}, random: () => 0.999 });
    // The ranges above would also pass with no jitter at all; this shows that the random value
    // really moves the wait. The first wait is used because no limit touches it.
    expect(low.delayFor(1)).toBeLessThan(high.delayFor(1));
  });
});
