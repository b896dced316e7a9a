import type { ProcessingState } from '../StreamPlayer';
import type { TimedTitles } from '../timedTitles';

type TitleReaders = typeof import('../streamTitles');

const noop = () => {};

/** What the player does for its connection: the connection's reports go out as the player's own. */
export interface ConnectionOwner {
  /** The connection is still the player's current one. */
  holds(c: Connection): boolean;
  /** The stream is playing, in `state`. */
  report(state: ProcessingState): void;
  title(title: string | undefined): void;
  /** The connection ended by itself without an error, leaving the player in `state`. */
  finish(c: Connection, state: ProcessingState): void;
  fail(c: Connection, error: unknown): void;
  /** The element has played the stream in the library's place. */
  elementStoodIn(): void;
  /** Runs `read` with the title readers, loaded on first need (`data` is kept meanwhile). */
  readTitles<T extends Uint8Array | readonly unknown[]>(data: T, read: (m: TitleReaders, data: T) => void): void;
}

/**
 * One opening of the stream, from a play until it is closed or fails: what a transport may do while it is
 * live, and what it leaves to undo when it closes. News from a closed connection changes nothing.
 */
export class Connection {
  /** Settles once the play request has been carried out, has failed, or the connection has closed. */
  readonly started: Promise<void>;
  private resolve: () => void = noop;
  private reject: (error: unknown) => void = noop;
  private closed = false;
  private readonly cleanups: (() => void | Promise<void>)[] = [];
  /** Titles carried in the stream's own bytes (Ogg comments, ID3 tags), shown as their audio plays. */
  private titles: TimedTitles | undefined;

  constructor(
    readonly url: string,
    readonly audio: HTMLAudioElement,
    private readonly owner: ConnectionOwner,
  ) {
    this.started = new Promise<void>((resolve, reject) => {
      this.resolve = resolve;
      this.reject = reject;
    });
  }

  get live(): boolean {
    return !this.closed && this.owner.holds(this);
  }

  report(state: ProcessingState): void {
    this.owner.report(state);
  }

  /** The stream's audio plays: the play request is carried out. */
  playing(): void {
    this.owner.report('ready');
    this.resolve();
  }

  title(title: string | undefined): void {
    if (this.live) this.owner.title(title);
  }

  /** Shows `title` when the element's clock reaches media time `time` (see TimedTitles). */
  titleAt(m: TitleReaders, time: number, title: string): void {
    if (!this.titles) {
      const titles = new m.TimedTitles(this.audio, (shown) => this.title(shown));
      this.titles = titles;
      this.onClose(() => titles.dispose());
    }
    this.titles.at(time, title);
  }

  elementStoodIn(): void {
    this.owner.elementStoodIn();
  }

  /** Reads titles from `data` once the title readers are loaded, unless the connection has closed by then. */
  readTitles<T extends Uint8Array | readonly unknown[]>(data: T, read: (m: TitleReaders, data: T) => void): void {
    this.owner.readTitles(data, (m, kept) => {
      if (this.live) read(m, kept);
    });
  }

  /** The stream ended by itself. */
  finish(state: ProcessingState): void {
    this.owner.finish(this, state);
  }

  fail(error: unknown): void {
    this.reject(error);
    this.owner.fail(this, error);
  }

  /** Runs `cleanup` when the connection closes; the element is let go once a promise it returns settles. */
  onClose(cleanup: () => void | Promise<void>): void {
    this.cleanups.push(cleanup);
  }

  /**
   * Lets go of the stream and of the audio element; a play still waiting ends with it. Settles once the
   * element is free for the next connection.
   */
  close(): Promise<void> {
    this.closed = true;
    this.resolve();
    const pending = this.cleanups.map((cleanup) => cleanup()).filter((done) => done instanceof Promise);
    const audio = this.audio;
    return (async () => {
      if (pending.length) await Promise.all(pending);
      audio.pause();
      audio.removeAttribute('src');
      audio.load();
    })();
  }
}
