type Listener = () => void;

/** The unread-message count shown on the bell; one instance per process. */
export class NotificationsProvider {
  private static _unread = 0;
  private static _instance: NotificationsProvider | undefined;
  private readonly listeners: Listener[] = [];

  private constructor() {}

  private static _internal(): NotificationsProvider {
    return new NotificationsProvider();
  }

  static get instance(): NotificationsProvider {
    if (!NotificationsProvider._instance) NotificationsProvider._instance = NotificationsProvider._internal();
    return NotificationsProvider._instance;
  }

  get unread(): number {
    return NotificationsProvider._unread;
  }

  /** Sets the count without announcing it (used by the start-up recount). */
  set unread(value: number) {
    NotificationsProvider._unread = Math.max(0, Math.trunc(value));
  }

  addNotification(): void {
    NotificationsProvider._unread += 1;
    this.announce();
  }

  clear(): void {
    NotificationsProvider._unread = 0;
    this.announce();
  }

  /** Adds a listener called on every announced change; returns the function that removes it. */
  addListener(listener: Listener): () => void {
    this.listeners.push(listener);
    return () => this.removeListener(listener);
  }

  removeListener(listener: Listener): void {
    const i = this.listeners.indexOf(listener);
    if (i >= 0) this.listeners.splice(i, 1);
  }

  private announce(): void {
    for (const l of [...this.listeners]) l();
  }

  /** Tests only. */
  static resetForTests(): void {
    NotificationsProvider._unread = 0;
    NotificationsProvider._instance = undefined;
  }
}
