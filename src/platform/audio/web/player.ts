import { ReportingPlayer, type StreamPlayer } from '../StreamPlayer';
import { audioElement } from './audioElement';
import { Connection, type ConnectionOwner } from './connection';
import { withTitleReaders } from './loaders';
import { openingTransport, type Past } from './policy';
import { openWith } from './transports';

const noop = () => {};

/**
 * The stream player of the web build. Each play opens the live stream afresh and each pause or stop closes
 * it, so a play always starts at the live point. Which transport carries the stream is policy.ts's choice.
 * Nothing is retried here: a failure ends the attempt as an error (a `StreamError`) and the state goes idle;
 * a stream that ends by itself goes to completed. When to open again is the caller's decision.
 */
class BrowserStreamPlayer extends ReportingPlayer implements StreamPlayer {
  private readonly audio = audioElement();
  private url: string | undefined;
  private readonly past: Past = { elementStoodIn: false };
  private connection: Connection | undefined;
  private pendingPlay: Promise<void> | undefined;
  // Settles when the last closed connection has let go of the audio element.
  private elementFree: Promise<void> = Promise.resolve();
  private released = false;

  private readonly owner: ConnectionOwner = {
    holds: (c) => this.connection === c,
    report: (state) => this.update(true, state),
    title: (title) => this.metadata.emit({ info: { title } }),
    finish: (c, state) => {
      this.close(c);
      this.update(false, state);
    },
    fail: (c, error) => {
      this.close(c);
      this.reportFailure(error);
    },
    elementStoodIn: () => {
      this.past.elementStoodIn = true;
    },
    readTitles: withTitleReaders,
  };

  async setSource(url: string): Promise<void> {
    this.assertUsable();
    if (this.connection) {
      this.close(this.connection);
      this.update(false, 'idle');
    }
    this.url = url;
  }

  play(): Promise<void> {
    try {
      this.assertUsable();
      if (this.url === undefined) throw new Error('no stream address has been set');
    } catch (e) {
      return Promise.reject(e);
    }
    if (this.connection) return this.pendingPlay ?? Promise.resolve();

    const c = new Connection(this.url, this.audio, this.owner);
    const started = c.started;
    this.connection = c;
    this.pendingPlay = started;
    started.then(
      () => this.playSettled(started),
      () => this.playSettled(started),
    );
    this.update(true, 'loading');
    void this.open(c);
    return started;
  }

  async pause(): Promise<void> {
    if (!this.connection) {
      this.update(false, this.processingState);
      return;
    }
    this.close(this.connection);
    this.update(false, 'ready');
  }

  async stop(): Promise<void> {
    if (this.connection) this.close(this.connection);
    this.update(false, 'idle');
  }

  disconnect(): Promise<void> {
    return this.stop();
  }

  async release(): Promise<void> {
    if (this.released) return;
    this.released = true;
    if (this.connection) this.close(this.connection);
    await this.elementFree;
    this.endReports();
  }

  async setVolume(volume: number): Promise<void> {
    this.audio.volume = volume;
  }

  private assertUsable(): void {
    if (this.released) throw new Error('the stream player has been released');
  }

  private playSettled(started: Promise<void>): void {
    if (this.pendingPlay === started) this.pendingPlay = undefined;
  }

  private async open(c: Connection): Promise<void> {
    await this.elementFree;
    if (!c.live) return;
    await openWith(openingTransport(c.url, this.past), c);
  }

  /** Lets go of the connection and of the audio element; a play still waiting ends with it. */
  private close(c: Connection): void {
    if (this.connection === c) this.connection = undefined;
    const done = c.close();
    this.elementFree = Promise.all([this.elementFree, done]).then(noop, noop);
  }
}

export function createStreamPlayer(): StreamPlayer {
  return new BrowserStreamPlayer();
}
