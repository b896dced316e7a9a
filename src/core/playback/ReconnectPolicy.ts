/**
 * When to open the live stream again. The listener's wish (play / stop) and what the connection reports
 * (audio flowing, waiting for data, ended, failed, the device back online) come in; `open` and `close` go out
 * to the player, and `status` says what the listener should see.
 *
 * While the listener wants to listen, a connection that ends, fails, or delivers no audio for `stallMs` is
 * closed and opened again after a growing wait (about 1, 2, 4, 8 s, then at most 30 s, with jitter; at most
 * 3 s while the station says it is full), without end. Audio that stops while playing is said at once
 * (`reconnecting`), before the stall limit opens a new connection. Coming back online starts the waiting attempt at once. Stop ends everything; play always opens afresh.
 * Pure TypeScript: the clock and the randomness are handed in, so the policy runs under fake timers.
 */
import { ValueStream } from '../streams/Streams';

/**
 * What the listener sees of the link: `stopped` (nothing wanted), `connecting` (first opening after play),
 * `playing` (audio has arrived), `reconnecting` (waiting for, or making, another attempt), `unreachable`
 * (as `reconnecting`, after several attempts in a row could not reach the station).
 */
export type LinkStatus = 'stopped' | 'connecting' | 'playing' | 'reconnecting' | 'unreachable';

/**
 * Why a connection failed: the station could not be reached (refused, 404, no network), the station is full
 * (403: its listener limit; as unreachable, but a slot may free at any moment), or anything else.
 */
export type FailureKind = 'unreachable' | 'full' | 'other';

export interface Clock {
  setTimeout(run: () => void, ms: number): unknown;
  clearTimeout(handle: unknown): void;
}

export const systemClock: Clock = {
  setTimeout: (run, ms) => setTimeout(run, ms),
  clearTimeout: (handle) => clearTimeout(handle as ReturnType<typeof setTimeout>),
};

export interface ReconnectOptions {
  /** Opens a fresh connection at the live point. */
  open: () => void;
  /** Closes the current connection, if any. */
  close: () => void;
  clock?: Clock;
  /** A number in [0, 1). */
  random?: () => number;
  /** No audio for this long while connecting or waiting counts as a failure. */
  stallMs?: number;
  /** The waits before the first attempts, then the last one repeats. */
  delaysMs?: readonly number[];
  /** Each wait is scaled by a factor in [1 - jitter, 1 + jitter], never above `maxDelayMs`. */
  jitter?: number;
  maxDelayMs?: number;
  /** After this many failed attempts in a row that could not reach the station, the status says so. */
  unreachableAfter?: number;
  /** The longest wait after the station said it is full, so that a freed slot is taken soon. */
  fullMaxDelayMs?: number;
  /** Audio that stops flowing while playing is said (`reconnecting`) after this long, before the stall limit. */
  sayStallMs?: number;
}

export const STALL_MS = 10_000;
export const DELAYS_MS: readonly number[] = [1000, 2000, 4000, 8000, 16000, 30000];
export const MAX_DELAY_MS = 30_000;
export const FULL_MAX_DELAY_MS = 3000;
export const SAY_STALL_MS = 1500;

export class ReconnectPolicy {
  readonly status = new ValueStream<LinkStatus>('stopped');
  private readonly options: Required<Omit<ReconnectOptions, 'open' | 'close'>> & Pick<ReconnectOptions, 'open' | 'close'>;
  private wanted = false;
  /** Failures since audio last flowed; picks the next wait. */
  private failures = 0;
  private unreachableInARow = 0;
  private retryTimer: unknown;
  private stallTimer: unknown;
  private sayTimer: unknown;
  /** The open connection has delivered audio. */
  private delivered = false;
  /** A connection is open (or opening). */
  private isOpen = false;

  constructor(options: ReconnectOptions) {
    this.options = {
      clock: systemClock,
      random: Math.random,
      stallMs: STALL_MS,
      delaysMs: DELAYS_MS,
      jitter: 0.2,
      maxDelayMs: MAX_DELAY_MS,
      unreachableAfter: 2,
      fullMaxDelayMs: FULL_MAX_DELAY_MS,
      sayStallMs: SAY_STALL_MS,
      // Options given as undefined keep their defaults.
      ...(Object.fromEntries(Object.entries(options).filter(([, v]) => v !== undefined)) as ReconnectOptions),
    };
  }

  /** Whether the listener wants to listen (from play until stop). */
  get listening(): boolean {
    return this.wanted;
  }

  /** A connection is open or opening (not between attempts). */
  get connected(): boolean {
    return this.isOpen;
  }

  /** The listener asked to listen: a fresh live connection, whatever was going on. */
  play(): void {
    this.cancelTimers();
    if (this.isOpen) this.options.close();
    this.wanted = true;
    this.failures = 0;
    this.unreachableInARow = 0;
    this.setStatus('connecting');
    this.openNow();
  }

  /** The listener asked to stop: every attempt ends. */
  stop(): void {
    this.wanted = false;
    this.cancelTimers();
    if (this.isOpen) {
      this.isOpen = false;
      this.options.close();
    }
    this.setStatus('stopped');
  }

  /**
   * The player took up the open connection again by itself (Android resumes after a call once audio focus
   * comes back): the listener listens again, on that connection.
   */
  resumed(): void {
    if (this.wanted) return;
    this.cancelTimers();
    this.wanted = true;
    this.isOpen = true;
    this.delivered = true;
    this.failures = 0;
    this.unreachableInARow = 0;
    this.setStatus('playing');
  }

  /** The connection delivers audio. */
  audio(): void {
    if (!this.wanted || !this.isOpen) return;
    this.clearStall();
    this.delivered = true;
    this.failures = 0;
    this.unreachableInARow = 0;
    this.setStatus('playing');
  }

  /**
   * The connection is open but waiting for data (loading, buffering): it has `stallMs` to deliver. Audio
   * that stops while playing is said within `sayStallMs`, as the listener hears the silence.
   */
  waiting(): void {
    if (!this.wanted || !this.isOpen) return;
    this.armStall();
    if (this.status.value === 'playing' && this.sayTimer === undefined) {
      this.sayTimer = this.options.clock.setTimeout(() => {
        this.sayTimer = undefined;
        if (this.wanted && this.isOpen && this.status.value === 'playing') this.setStatus('reconnecting');
      }, this.options.sayStallMs);
    }
  }

  /** The connection ended by itself (the server closed the stream). */
  ended(): void {
    this.lost('other');
  }

  /** The connection failed. */
  failed(kind: FailureKind = 'other'): void {
    this.lost(kind);
  }

  /** The device is back online: a waiting attempt starts now. */
  online(): void {
    if (!this.wanted || this.retryTimer === undefined) return;
    this.cancelTimers();
    this.openNow();
  }

  /**
   * The wait before the attempt after `failures` failures, jitter included; after the station said it is
   * full (`kind` "full"), the same wait, but never above `fullMaxDelayMs`.
   */
  delayFor(failures: number, kind: FailureKind = 'other'): number {
    const { delaysMs, jitter, maxDelayMs, random, fullMaxDelayMs } = this.options;
    const base = delaysMs[Math.min(failures, delaysMs.length) - 1] ?? delaysMs[0];
    const factor = 1 - jitter + 2 * jitter * random();
    const limit = kind === 'full' ? Math.min(maxDelayMs, fullMaxDelayMs) : maxDelayMs;
    return Math.round(Math.min(limit, base * factor));
  }

  private lost(kind: FailureKind): void {
    if (!this.wanted || !this.isOpen) return;
    this.isOpen = false;
    this.clearStall();
    this.options.close();
    this.failures += 1;
    this.unreachableInARow = kind === 'other' ? 0 : this.unreachableInARow + 1;
    this.setStatus(this.unreachableInARow >= this.options.unreachableAfter ? 'unreachable' : 'reconnecting');
    const wait = this.delayFor(this.failures, kind);
    this.retryTimer = this.options.clock.setTimeout(() => {
      this.retryTimer = undefined;
      if (this.wanted) this.openNow();
    }, wait);
  }

  private openNow(): void {
    this.isOpen = true;
    this.delivered = false;
    this.armStall();
    this.options.open();
  }

  /**
   * A connection that never delivered audio in `stallMs` (no answer, or bytes that are not audio) counts
   * toward an unreachable station; one that stalls after audio is an ordinary failure.
   */
  private armStall(): void {
    if (this.stallTimer !== undefined) return;
    this.stallTimer = this.options.clock.setTimeout(() => {
      this.stallTimer = undefined;
      this.lost(this.delivered ? 'other' : 'unreachable');
    }, this.options.stallMs);
  }

  private clearStall(): void {
    if (this.sayTimer !== undefined) {
      this.options.clock.clearTimeout(this.sayTimer);
      this.sayTimer = undefined;
    }
    if (this.stallTimer === undefined) return;
    this.options.clock.clearTimeout(this.stallTimer);
    this.stallTimer = undefined;
  }

  private cancelTimers(): void {
    this.clearStall();
    if (this.retryTimer !== undefined) {
      this.options.clock.clearTimeout(this.retryTimer);
      this.retryTimer = undefined;
    }
  }

  private setStatus(status: LinkStatus): void {
    if (this.status.value !== status) this.status.add(status);
  }
}
