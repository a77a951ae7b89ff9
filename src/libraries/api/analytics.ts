import { analyticsID } from '../../config';
import { platform } from '../../platform';
import { registerInitAll, type Screen } from './view';

const settings: { trackerId: string | 0 } = { trackerId: analyticsID };

/** Starts the tracker; start-up runs this on every run, a retried one included. */
export function analytics_start(): void {
  if (settings.trackerId === 0) return;
  platform().analytics.start(settings.trackerId);
}

/** A screen view's name: the page address, then the route parameters in query form (`curso?nid=12`). */
export function screenViewName(screen: Pick<Screen, 'page' | 'params'>): string {
  const query = new URLSearchParams(screen.params).toString();
  return query ? `${screen.page}?${query}` : screen.page;
}

/** The init hook of every screen: one view per opening, by load or reload. */
export function analytics_screen_view(screen: Screen): void {
  if (settings.trackerId === 0) return;
  platform().analytics.screenView(screenViewName(screen));
}

// One hook for all screens, registered once when the shell's modules load.
registerInitAll(analytics_screen_view);

/** Sets the tracker id of a run; only tests need this (the build fixes it otherwise). */
export function configureAnalytics(trackerId: string | 0): void {
  settings.trackerId = trackerId;
}
