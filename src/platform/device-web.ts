import type { Device } from './device';

let backHandler: (() => void) | undefined;
let listening = false;

// A browser has no hardware back button: its back navigation and the Escape key
// stand in for it. One extra history entry catches the browser's back and is
// put back after every press, so the page itself never leaves.
function listen(): void {
  if (listening) return;
  listening = true;
  history.pushState({ sorelia: true }, '');
  window.addEventListener('popstate', () => {
    history.pushState({ sorelia: true }, '');
    backHandler?.();
  });
  window.addEventListener('keydown', (event) => {
    if (event.key !== 'Escape' || event.defaultPrevented) return;
    // Escape inside an open dialog belongs to that dialog.
    if (document.querySelector('ion-alert:not(.overlay-hidden)')) return;
    backHandler?.();
  });
}

export const webDevice: Device = {
  isNative: false,
  onReady(handler) {
    if (document.readyState === 'loading') document.addEventListener('DOMContentLoaded', () => handler(), { once: true });
    else handler();
  },
  setBackButtonHandler(handler) {
    backHandler = handler;
    listen();
  },
  exitApp() {
    window.close();
    // A tab the script did not open cannot be closed; leave a blank page instead.
    window.location.replace('about:blank');
  },
  openUrl(url) {
    window.open(url, '_blank', 'noopener');
  },
};
