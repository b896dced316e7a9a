/** Hands links to the system to open outside the app. */
export interface LinkOpener {
  /** Whether the system has something that opens this link; null when it gives no answer. */
  canOpenURL(url: string): Promise<boolean | null>;
  /** Asks the system to open the link; true when it was handed over, false when it was refused. */
  openURL(url: string): Promise<boolean>;
}
