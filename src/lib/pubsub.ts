/**
 * The one publish/subscribe kind of the app. Every floor may use it; it imports nothing.
 *
 * A `Channel` delivers values, errors and its end to the listeners subscribed at that moment, at once and
 * in subscription order. A listener that throws does not keep the others from hearing the value: its
 * error is raised on its own, one step later. A closed channel delivers nothing more and tells a late
 * subscriber at once that it is done.
 */

export type Unsubscribe = () => void;

export interface Listener<T> {
  onValue: (value: T) => void;
  onError?: (error: unknown) => void;
  onDone?: () => void;
}

/** The listening side of a channel: it can be listened to, not added to. */
export interface Subscribable<T> {
  subscribe(onValue: (value: T) => void, onError?: (error: unknown) => void, onDone?: () => void): Unsubscribe;
}

export function safely(call: () => void): void {
  try {
    call();
  } catch (e) {
    queueMicrotask(() => {
      throw e;
    });
  }
}

export class Channel<T> implements Subscribable<T> {
  // One entry per subscription, so one function subscribed twice hears every value twice.
  private readonly listeners = new Set<Listener<T>>();
  private done = false;

  get closed(): boolean {
    return this.done;
  }

  /** Number of current subscriptions. */
  get size(): number {
    return this.listeners.size;
  }

  subscribe(onValue: (value: T) => void, onError?: (error: unknown) => void, onDone?: () => void): Unsubscribe {
    if (this.done) {
      if (onDone) safely(onDone);
      return () => {};
    }
    const listener: Listener<T> = { onValue, onError, onDone };
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  }

  /** Whether `listener`'s subscription is still current (a delivery planned earlier may check it). */
  has(listener: Listener<T>): boolean {
    return this.listeners.has(listener);
  }

  /** The current subscriptions, in order (a copy). */
  snapshot(): Listener<T>[] {
    return [...this.listeners];
  }

  /** Delivers `value` now; nothing after close. */
  emit(value: T): void {
    if (this.done) return;
    for (const l of [...this.listeners]) safely(() => l.onValue(value));
  }

  emitError(error: unknown): void {
    if (this.done) return;
    for (const l of [...this.listeners]) {
      const onError = l.onError;
      if (onError) safely(() => onError(error));
    }
  }

  /** Ends the channel: listeners are told once and dropped. Closing twice is harmless. */
  close(): void {
    if (this.done) return;
    this.done = true;
    const ls = [...this.listeners];
    this.listeners.clear();
    for (const l of ls) {
      const onDone = l.onDone;
      if (onDone) safely(onDone);
    }
  }
}
