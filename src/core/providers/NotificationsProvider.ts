import { Channel } from '@/lib/pubsub';

type Listener = () => void;

/** The unread-message count shown on the bell; one instance per process. */
export class NotificationsProvider {
  private static _unread = 0;
  private static _instance: NotificationsProvider | undefined;
  private readonly changes = new Channel<number>();
  private readonly subscriptions = new Map<Listener, (() => void)[]>();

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
    let active = true;
    const unsubscribe = this.changes.subscribe(() => listener());
    const remove = () => {
      if (!active) return;
      active = false;
      unsubscribe();
      const list = this.subscriptions.get(listener) ?? [];
      list.splice(list.indexOf(remove), 1);
      if (list.length === 0) this.subscriptions.delete(listener);
    };
    this.subscriptions.set(listener, [...(this.subscriptions.get(listener) ?? []), remove]);
    return remove;
  }

  /** Removes the earliest still-active subscription of `listener`. */
  removeListener(listener: Listener): void {
    this.subscriptions.get(listener)?.[0]?.();
  }

  private announce(): void {
    this.changes.emit(NotificationsProvider._unread);
  }
}
