/**
 * Two small publish/subscribe channels.
 *
 * `ValueStream` keeps its latest value and hands it to every new listener at once (a playback state, a
 * media item). `Broadcast` keeps nothing: a value reaches only the listeners subscribed when it was added,
 * one step later (now-playing titles).
 */

type Listener<T> = {
  onValue: (value: T) => void;
  onError?: (error: unknown) => void;
  onDone?: () => void;
};

// A throwing listener must not keep the others from hearing the value; its error is raised on its own.
function safely(call: () => void): void {
  try {
    call();
  } catch (e) {
    queueMicrotask(() => {
      throw e;
    });
  }
}

export class ValueStream<T> {
  private _value: T;
  private _closed = false;
  private readonly _listeners = new Set<Listener<T>>();

  constructor(initial: T) {
    this._value = initial;
  }

  /** The latest value (the initial one until the first `add`). */
  get value(): T {
    return this._value;
  }

  get closed(): boolean {
    return this._closed;
  }

  /**
   * Calls `onValue` at once with the latest value, then with every later one. Errors go to `onError`;
   * `onDone` is called when the stream is closed (at once, after the latest value, if it already is).
   * Returns the function that ends the subscription.
   */
  subscribe(onValue: (value: T) => void, onError?: (error: unknown) => void, onDone?: () => void): () => void {
    const listener: Listener<T> = { onValue, onError, onDone };
    safely(() => onValue(this._value));
    if (this._closed) {
      if (onDone) safely(onDone);
      return () => {};
    }
    this._listeners.add(listener);
    return () => {
      this._listeners.delete(listener);
    };
  }

  add(value: T): void {
    if (this._closed) throw new Error('ValueStream.add after close');
    this._value = value;
    for (const l of [...this._listeners]) safely(() => l.onValue(value));
  }

  /** Passes an error to the listeners' error callbacks; the latest value stays as it was. */
  addError(error: unknown): void {
    if (this._closed) throw new Error('ValueStream.addError after close');
    for (const l of [...this._listeners]) {
      const onError = l.onError;
      if (onError) safely(() => onError(error));
    }
  }

  /** Ends the stream: listeners are told once and dropped; later `add`s are errors. Closing twice is harmless. */
  close(): void {
    if (this._closed) return;
    this._closed = true;
    const listeners = [...this._listeners];
    this._listeners.clear();
    for (const l of listeners) {
      const onDone = l.onDone;
      if (onDone) safely(onDone);
    }
  }
}

/** The listening side of a `Broadcast`. */
export interface BroadcastView<T> {
  subscribe(onValue: (value: T) => void): () => void;
}

export class Broadcast<T> {
  private readonly _listeners = new Set<(value: T) => void>();

  /** A read-only view of this channel: it can be listened to, not added to. */
  readonly stream: BroadcastView<T> = {
    subscribe: (onValue) => this.subscribe(onValue),
  };

  subscribe(onValue: (value: T) => void): () => void {
    // Each subscription gets its own entry, so one function subscribed twice hears every value twice.
    const entry = (value: T) => onValue(value);
    this._listeners.add(entry);
    return () => {
      this._listeners.delete(entry);
    };
  }

  /**
   * Delivers `value` after the current step to the listeners subscribed now. One that subscribes before the
   * delivery does not receive it; one that unsubscribes before the delivery does not either.
   */
  add(value: T): void {
    const receivers = [...this._listeners];
    queueMicrotask(() => {
      for (const l of receivers) if (this._listeners.has(l)) safely(() => l(value));
    });
  }
}
