import { additionalDataOf, type PushIds, type PushOpened, type PushService, type PushStartOptions } from './push';

/**
 * A push service for tests and for trying the app in a browser: it records what the app
 * asked for, answers ids when told to, and opens a notification with the data given.
 */
export class FakePush implements PushService {
  readonly idRequests: string[] = [];
  readonly starts: Omit<PushStartOptions, 'opened'>[] = [];
  private pendingIds: Array<(ids: PushIds) => void> = [];
  private handler: ((notification: PushOpened) => void) | undefined;

  constructor(private readonly userId = 'dispositivo-de-prueba', private readonly answerAtOnce = false) {}

  ids(appId: string, callback: (ids: PushIds) => void): void {
    this.idRequests.push(appId);
    // The ids always come later, never within the call that asks for them.
    if (this.answerAtOnce) queueMicrotask(() => callback({ userId: this.userId }));
    else this.pendingIds.push(callback);
  }
  start(options: PushStartOptions): void {
    const { opened, ...values } = options;
    this.starts.push(values);
    this.handler = opened;
  }
  /** Answers every pending ids request. */
  answerIds(): void {
    for (const callback of this.pendingIds.splice(0)) callback({ userId: this.userId });
  }
  get started(): boolean {
    return this.handler !== undefined;
  }
  /** The user opens a notification carrying `data`; answers false when the service was not started. */
  open(data: unknown): boolean {
    if (!this.handler) return false;
    this.handler({ additionalData: additionalDataOf(data), event: { notification: { additionalData: data } } });
    return true;
  }
}

declare global {
  interface Window {
    soreliaPush?: { open(data: unknown): boolean; readonly started: boolean };
  }
}

/** The fake a developer drives from the browser console: `soreliaPush.open({ curso: 7 })`. */
export function consolePush(): FakePush {
  const push = new FakePush('dispositivo-de-desarrollo', true);
  window.soreliaPush = {
    open(data) {
      const opened = push.open(data);
      if (!opened) console.info('[sorelia] push service not started in this run: it starts when the app starts with a valid sign-in. Reload the page and try again.');
      return opened;
    },
    get started() {
      return push.started;
    },
  };
  return push;
}
