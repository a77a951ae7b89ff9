// The analytics tracker: started with a tracker id, then told of every screen view.

export interface Tracker {
  start(trackerId: string): void;
  /** Records one view of the screen named `name` (page address plus route parameters). */
  screenView(name: string): void;
}

export const noTracker: Tracker = {
  start() {},
  screenView() {},
};

/** A tracker whose implementation is fetched on first use; calls keep their order. */
export function trackerOnDemand(fetch: () => Promise<Tracker>): Tracker {
  return {
    start: (trackerId) => void fetch().then((tracker) => tracker.start(trackerId), () => undefined),
    screenView: (name) => void fetch().then((tracker) => tracker.screenView(name), () => undefined),
  };
}
