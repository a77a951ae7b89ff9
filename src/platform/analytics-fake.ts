import type { Tracker } from './analytics';

/** A tracker for tests: keeps every start and every screen view, in order. */
export class RecordingTracker implements Tracker {
  readonly starts: string[] = [];
  readonly views: string[] = [];
  start(trackerId: string): void {
    this.starts.push(trackerId);
  }
  screenView(name: string): void {
    this.views.push(name);
  }
  /** How many calls reached the tracker, starts and views together. */
  get calls(): number {
    return this.starts.length + this.views.length;
  }
}

declare global {
  interface Window {
    soreliaAnalytics?: { readonly views: readonly string[] };
  }
}

/** For trying the app in a browser: the views go to the console and to `soreliaAnalytics.views`. */
export function consoleTracker(): Tracker {
  const tracker = new RecordingTracker();
  window.soreliaAnalytics = tracker;
  return {
    start(trackerId) {
      tracker.start(trackerId);
      console.info('[sorelia] analytics started:', trackerId);
    },
    screenView(name) {
      tracker.screenView(name);
      console.info('[sorelia] screen view:', name);
    },
  };
}
