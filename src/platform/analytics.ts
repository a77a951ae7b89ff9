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
