/** The part of a media element the titles follow. */
export type MediaClock = Pick<HTMLMediaElement, 'currentTime' | 'addEventListener' | 'removeEventListener'>;

// Titles waiting for their time, at most; beyond it the earliest are dropped.
const MAX_WAITING = 64;

/**
 * Titles that belong to a point of the stream's media time, shown when the element's clock reaches it
 * (the element's own `timeupdate`, listened to only while a title waits). A title already due is shown at
 * once; of several due together only the latest is shown; a title equal to the one shown is not shown again.
 */
export class TimedTitles {
  private waiting: { time: number; title: string }[] = [];
  private shown: string | undefined;
  private listening = false;
  private disposed = false;
  private readonly onTime = () => this.release();

  constructor(
    private readonly clock: MediaClock,
    private readonly show: (title: string) => void,
  ) {}

  /** `title` belongs to media time `time` (seconds); a time that is not a number means now. */
  at(time: number, title: string): void {
    if (this.disposed) return;
    const when = Number.isFinite(time) ? time : -Infinity;
    let i = this.waiting.length;
    while (i > 0 && this.waiting[i - 1].time > when) i--;
    this.waiting.splice(i, 0, { time: when, title });
    if (this.waiting.length > MAX_WAITING) this.waiting.shift();
    this.release();
  }

  dispose(): void {
    this.disposed = true;
    this.waiting = [];
    this.listen(false);
  }

  private release(): void {
    const now = this.clock.currentTime;
    let due: string | undefined;
    while (this.waiting.length && this.waiting[0].time <= now) due = this.waiting.shift()!.title;
    if (due !== undefined && due !== this.shown) {
      this.shown = due;
      this.show(due);
    }
    this.listen(this.waiting.length > 0);
  }

  private listen(on: boolean): void {
    if (on === this.listening) return;
    this.listening = on;
    if (on) this.clock.addEventListener('timeupdate', this.onTime);
    else this.clock.removeEventListener('timeupdate', this.onTime);
  }
}
