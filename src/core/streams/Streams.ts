/**
 * Two stream kinds over the app's one channel (`lib/pubsub`).
 *
 * `ValueStream` keeps its latest value and hands it to every new listener at once (a playback state, a
 * media item). `Broadcast` keeps nothing: a value reaches only the listeners subscribed when it was added,
 * one step later (now-playing titles).
 */
import { Channel, safely, type Subscribable, type Unsubscribe } from '@/lib/pubsub';

export class ValueStream<T> implements Subscribable<T> {
  private _value: T;
  private readonly channel = new Channel<T>();

  constructor(initial: T) {
    this._value = initial;
  }

  /** The latest value (the initial one until the first `add`). */
  get value(): T {
    return this._value;
  }

  get closed(): boolean {
    return this.channel.closed;
  }

  /**
   * Calls `onValue` at once with the latest value, then with every later one. Errors go to `onError`;
   * `onDone` is called when the stream is closed (at once, after the latest value, if it already is).
   * Returns the function that ends the subscription.
   */
  subscribe(onValue: (value: T) => void, onError?: (error: unknown) => void, onDone?: () => void): Unsubscribe {
    safely(() => onValue(this._value));
    return this.channel.subscribe(onValue, onError, onDone);
  }

  add(value: T): void {
    if (this.closed) throw new Error('ValueStream.add after close');
    this._value = value;
    this.channel.emit(value);
  }

  /** Passes an error to the listeners' error callbacks; the latest value stays as it was. */
  addError(error: unknown): void {
    if (this.closed) throw new Error('ValueStream.addError after close');
    this.channel.emitError(error);
  }

  /** Ends the stream: listeners are told once and dropped; later `add`s are errors. Closing twice is harmless. */
  close(): void {
    this.channel.close();
  }
}

/** The listening side of a `Broadcast`. */
export interface BroadcastView<T> {
  subscribe(onValue: (value: T) => void): Unsubscribe;
}

export class Broadcast<T> {
  private readonly channel = new Channel<T>();

  /** A read-only view of this channel: it can be listened to, not added to. */
  readonly stream: BroadcastView<T> = {
    subscribe: (onValue) => this.subscribe(onValue),
  };

  subscribe(onValue: (value: T) => void): Unsubscribe {
    return this.channel.subscribe(onValue);
  }

  /**
   * Delivers `value` after the current step to the listeners subscribed now. One that subscribes before the
   * delivery does not receive it; one that unsubscribes before the delivery does not either.
   */
  add(value: T): void {
    const receivers = this.channel.snapshot();
    queueMicrotask(() => {
      for (const l of receivers) if (this.channel.has(l)) safely(() => l.onValue(value));
    });
  }
}
