import { Workbox } from 'workbox-window';
import { runsNative } from './platform';

/**
 * Registers the service worker of the installable app (a built app in a browser only: the
 * native shell serves its files itself, and the development server has no worker).
 * An update installed during an earlier run is waiting: it takes over now, before the
 * user has done anything, and the page loads again on it. An update that installs during
 * this run waits for the next start, so nothing changes under an open screen.
 */
export function registerServiceWorker(): void {
  if (!import.meta.env.PROD || runsNative() || !('serviceWorker' in navigator)) return;
  const worker = new Workbox('./sw.js', { scope: './' });
  worker.addEventListener('waiting', (event) => {
    if (!event.wasWaitingBeforeRegister) return;
    worker.addEventListener('controlling', () => window.location.reload());
    worker.messageSkipWaiting();
  });
  void worker.register().catch(() => undefined);
}
