// Device events and the ways of leaving the app.

export interface Device {
  /** Runs `handler` once the device is ready (at once when it already is). */
  onReady(handler: () => void): void;
  /** Sets the one handler of the hardware back button; setting it again replaces it. */
  setBackButtonHandler(handler: () => void): void;
  /**
   * Sets what the Escape key does first (keyboards on the web): `handler` closes the
   * overlay in front and answers true; when it answers false, Escape is the back button.
   */
  setEscapeHandler(handler: () => boolean): void;
  /** Leaves the app, the platform's way. */
  exitApp(): void;
  /** Hands a web address to the device's browser. */
  openUrl(url: string): void;
  /** True inside a native shell. */
  readonly isNative: boolean;
}
