/** Push messaging set-up. */
export class PushNotificationService {
  /**
   * Connects to the push service. For now this does nothing and completes at once: push messages
   * arrive with the push client, which is not wired up yet.
   */
  static async init(): Promise<void> {}

  /** Registers the handler for messages received while the app is in the background. */
  static registerBackgroundHandler(): void {}
}
