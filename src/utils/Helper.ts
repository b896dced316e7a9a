import { Scaling } from '@/platform/scaling';
import type { JsonValue } from '../core/json/Json';
import { NotificationsProvider } from '../core/providers/NotificationsProvider';
import { RadioProvider } from '../core/providers/RadioProvider';
import { Inbox, type IncomingMessage } from '../core/store/Inbox';
import { checkOutdated } from '@/core/bootstrap/StationBootstrap';
import { apiBaseUrl, apiEndpoint } from '@/core/services/api/Endpoints';
import { argbOfHex, cssOfArgb } from './colour';

/** The app's class-level utility routines. */
export class Helper {
  // --- backend endpoints ---------------------------------------------------------------------

  static getAPIBaseurl(): string {
    return apiBaseUrl();
  }

  static getAPIEndpoint(name: string): string {
    return apiEndpoint(name);
  }

  // --- station questions ---------------------------------------------------------------------

  static radioExists(): Promise<boolean> {
    return RadioProvider.radioExists();
  }

  /** Asks whether the stored configuration copy (its "updated_code", 0 when none) is outdated. */
  static checkOutdated(): Promise<boolean> {
    return checkOutdated();
  }

  // --- notification inbox --------------------------------------------------------------------

  static addNotification(message: IncomingMessage): Promise<void> {
    return Inbox.add(message);
  }

  static getNotifications(): Promise<JsonValue[]> {
    return Inbox.list();
  }

  /**
   * Marks every stored message read; once written, clears the unread counter. When the store refuses
   * the write, the list of this session is read all the same, and the counter says so too.
   */
  static async readAllNotifications(): Promise<void> {
    try {
      await Inbox.markAllRead();
    } catch (e) {
      if ((await Inbox.countUnread().catch(() => -1)) === 0) NotificationsProvider.instance.clear();
      throw e;
    }
    NotificationsProvider.instance.clear();
  }

  static removeNotification(index: number): Promise<void> {
    return Inbox.remove(index);
  }

  /** Recounts the unread stored messages into the counter, without announcing it. */
  static async setNumberOfNotificationsInProvider(): Promise<void> {
    const count = await Inbox.countUnread();
    NotificationsProvider.instance.unread = count;
  }

  // --- look ------------------------------------------------------------------------------------

  /** "#RRGGBB", "RRGGBB" or "#AARRGGBB" to 0xAARRGGBB; six digits are made opaque. */
  static getColorFromHex(hexColor: string): number {
    return argbOfHex(hexColor);
  }

  /** A colour value (0xAARRGGBB, low 32 bits) as a CSS/React Native colour string. */
  static toColor(argb: number): string {
    return cssOfArgb(argb);
  }

  /** The station colour text as a colour string (see getColorFromHex). */
  static colorFromHex(hexColor: string | undefined | null): string {
    return Helper.toColor(Helper.getColorFromHex(hexColor as string));
  }

  /** Font size proportional to the screen width of `context`: n x width / 500 (see `Scaling.fontByWidth`). */
  static fontSizeByWidth(context: { width: number }, n: number): number {
    return Scaling.fontByWidth(context.width, n);
  }
}
