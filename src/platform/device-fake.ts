import type { Device } from './device';

/** A device for tests: the test fires the events and reads what the app asked for. */
export class FakeDevice implements Device {
  readonly isNative = false;
  exits = 0;
  readonly opened: string[] = [];
  private readyHandlers: Array<() => void> = [];
  private backHandler: (() => void) | undefined;
  private escapeHandler: (() => boolean) | undefined;

  onReady(handler: () => void): void {
    this.readyHandlers.push(handler);
  }
  setBackButtonHandler(handler: () => void): void {
    this.backHandler = handler;
  }
  setEscapeHandler(handler: () => boolean): void {
    this.escapeHandler = handler;
  }
  exitApp(): void {
    this.exits++;
  }
  openUrl(url: string): void {
    this.opened.push(url);
  }
  fireReady(): void {
    for (const handler of this.readyHandlers) handler();
  }
  pressBack(): void {
    this.backHandler?.();
  }
  /** Escape as the web device treats it: the overlay in front first, else the back button. */
  pressEscape(): void {
    if (this.escapeHandler?.()) return;
    this.backHandler?.();
  }
}
