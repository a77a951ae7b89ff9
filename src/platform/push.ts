// Push notifications: the push service delivers them, starts with an application id
// and hands every notification the user opens to one handler.

/** The device's ids at the push service. */
export interface PushIds {
  /** The id under which the push service knows this device (its push subscription). */
  userId: string;
}

/** A notification the user opened. */
export interface PushOpened {
  /** The key-value data the sender attached to the notification. */
  additionalData: Record<string, unknown>;
  /** The event as the service gave it, for the diagnostic log. */
  event: unknown;
}

export interface PushStartOptions {
  appId: string;
  googleProjectNumber: string;
  opened: (notification: PushOpened) => void;
}

export interface PushService {
  /** Asks for the device's ids; `callback` runs once, later, when the service has them. */
  ids(appId: string, callback: (ids: PushIds) => void): void;
  /** Starts the service: from then on every opened notification reaches `opened`. */
  start(options: PushStartOptions): void;
}

/** Takes a notification's additional data as an object of members (anything else has none). */
export function additionalDataOf(value: unknown): Record<string, unknown> {
  return value !== null && typeof value === 'object' && !Array.isArray(value) ? (value as Record<string, unknown>) : {};
}

/** No push service: ids never arrive and nothing is ever opened. */
export const noPush: PushService = {
  ids() {},
  start() {},
};

/** A push service whose implementation is fetched on first use; calls keep their order. */
export function pushOnDemand(fetch: () => Promise<PushService>): PushService {
  return {
    ids: (appId, callback) => void fetch().then((push) => push.ids(appId, callback), () => undefined),
    start: (options) => void fetch().then((push) => push.start(options), () => undefined),
  };
}
