import { ValueStream } from '../streams/Streams';
import { systemClock, type Clock } from './ReconnectPolicy';

/** A running timer: when it ends, and whether it was set to the end of the programme on air. */
export type SleepTimerSetting = { readonly endsAt: number; readonly untilProgramEnd: boolean };

/** What the timer acts on: the player's stop, and its volume. */
export interface SleepTarget {
  /** Ends playback as the listener's Stop does. */
  stop(): Promise<void>;
  /** The volume the listener chose, read at every step (a slider moved during the fade counts). */
  listenerVolume(): number;
  /** Sets the sound's volume without changing the listener's choice. */
  applyVolume(volume: number): void;
}

export type SleepTimerOptions = {
  clock?: Clock;
  now?: () => number;
  /** The sound fades out over this last part of the time. */
  fadeMs?: number;
  /** One volume step of the fade every this many ms. */
  stepMs?: number;
};

export const SLEEP_FADE_MS = 30_000;
const STEP_MS = 1_000;

/** The volume `remainingMs` before the end of a fade of `fadeMs`: the listener's, scaled down in a straight line. */
export function fadedVolume(listenerVolume: number, remainingMs: number, fadeMs: number): number {
  if (remainingMs >= fadeMs) return listenerVolume;
  if (remainingMs <= 0) return 0;
  return listenerVolume * (remainingMs / fadeMs);
}

/** Whole minutes left, rounded up, so "1 min" shows until the end. */
export function minutesLeft(setting: SleepTimerSetting, now: number): number {
  return Math.max(0, Math.ceil((setting.endsAt - now) / 60_000));
}

/**
 * The sleep timer. It lives with the player, not with a screen, so it runs on with no screen shown. Its
 * end stops playback through the target's stop, after fading the sound out; the listener's volume is put
 * back once playback has stopped. A stop by the listener, or a stream that cannot be reached, leaves it
 * running; only `cancel` (or a new setting) ends it early.
 */
export class SleepTimer {
  /** The current setting, null when none is set. */
  readonly setting = new ValueStream<SleepTimerSetting | null>(null);

  private readonly clock: Clock;
  private readonly now: () => number;
  private readonly fadeMs: number;
  private readonly stepMs: number;
  private timer: unknown;
  private fading = false;

  constructor(
    private readonly target: SleepTarget,
    options: SleepTimerOptions = {},
  ) {
    this.clock = options.clock ?? systemClock;
    this.now = options.now ?? Date.now;
    this.fadeMs = options.fadeMs ?? SLEEP_FADE_MS;
    this.stepMs = options.stepMs ?? STEP_MS;
  }

  /** Ends `minutes` from now; replaces any setting. */
  setFor(minutes: number): void {
    if (!Number.isFinite(minutes) || minutes <= 0)
      throw new RangeError(`a sleep timer needs a positive number of minutes, got ${minutes}`);
    this.setUntil(this.now() + minutes * 60_000, false);
  }

  /** Ends at the instant `endsAt` (ms since the epoch); replaces any setting. */
  setUntil(endsAt: number, untilProgramEnd = true): void {
    if (!Number.isFinite(endsAt)) throw new RangeError('a sleep timer needs an end time');
    this._clear();
    this.setting.add({ endsAt, untilProgramEnd });
    this._schedule();
  }

  /** "Desactivar": no timer, the volume as the listener set it. */
  cancel(): void {
    const was = this.setting.value;
    this._clear();
    if (was !== null) this.setting.add(null);
  }

  private _clear(): void {
    if (this.timer !== undefined) this.clock.clearTimeout(this.timer);
    this.timer = undefined;
    if (this.fading) {
      this.fading = false;
      this._restore();
    }
  }

  private _schedule(): void {
    const setting = this.setting.value;
    if (setting === null) return;
    const remaining = setting.endsAt - this.now();
    if (remaining <= 0) {
      void this._finish();
      return;
    }
    if (remaining > this.fadeMs) {
      this.timer = this.clock.setTimeout(() => this._schedule(), remaining - this.fadeMs);
      return;
    }
    this.fading = true;
    this._apply(fadedVolume(this.target.listenerVolume(), remaining, this.fadeMs));
    this.timer = this.clock.setTimeout(() => this._schedule(), Math.min(this.stepMs, remaining));
  }

  private async _finish(): Promise<void> {
    this.timer = undefined;
    this.fading = false;
    this.setting.add(null);
    this._apply(0);
    try {
      await this.target.stop();
    } catch {
      // Playback that will not stop is beyond the timer; the volume still goes back.
    }
    // A new setting made meanwhile starts from the listener's volume anyway.
    this._restore();
  }

  private _restore(): void {
    this._apply(this.target.listenerVolume());
  }

  private _apply(volume: number): void {
    try {
      this.target.applyVolume(volume);
    } catch {
      // A volume the player cannot take changes nothing else.
    }
  }
}
