import type { Tracker } from './analytics';

type Gtag = (...args: unknown[]) => void;

declare global {
  interface Window {
    dataLayer?: unknown[];
    gtag?: Gtag;
  }
}

let measurementId: string | undefined;

/** Google Analytics 4 through its page tag, loaded only once the tracker is started. */
export const webTracker: Tracker = {
  start(trackerId) {
    if (measurementId === trackerId) return;
    const first = measurementId === undefined;
    measurementId = trackerId;
    window.dataLayer = window.dataLayer ?? [];
    // The page tag reads its commands from the queue in the shape it pushes them itself.
    // eslint-disable-next-line prefer-rest-params
    window.gtag = window.gtag ?? function gtag() { window.dataLayer!.push(arguments); };
    if (first) {
      const script = document.createElement('script');
      script.async = true;
      script.src = `https://www.googletagmanager.com/gtag/js?id=${encodeURIComponent(trackerId)}`;
      document.head.append(script);
      window.gtag('js', new Date());
    }
    // The app names its own views; the tag must not add one per page load.
    window.gtag('config', trackerId, { send_page_view: false });
  },
  screenView(name) {
    if (!measurementId || !window.gtag) return;
    const location = new URL(name, new URL('./', window.location.href)).href;
    window.gtag('event', 'page_view', { send_to: measurementId, page_title: name, page_location: location });
  },
};
