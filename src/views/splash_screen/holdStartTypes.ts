/** When the splash's hold may start its work (the player service, the next screens' code). */
export type HoldStart = {
  /** The logo is up (drawn, or its picture could not be had). */
  logoShown(): void;
  /** Settles when the hold may start. */
  ready: Promise<void>;
};
