import type { Device } from './device';
import { dismissFrontDialog } from './open-dialogs';

let backHandler: (() => void) | undefined;
let escapeHandler: (() => boolean) | undefined;
let listening = false;
let leaving = false;

/** History entries that belong to the app: the page's own, plus the one that catches the browser's back. */
function ownEntries(): number {
  return listening ? 2 : 1;
}

// A browser has no hardware back button: its back navigation and the Escape key
// stand in for it. One extra history entry catches the browser's back and is
// put back after every press, so the page itself never leaves. An open dialog
// takes the press first, as a device's dialog does.
function listen(): void {
  if (listening) return;
  listening = true;
  history.pushState({ sorelia: true }, '');
  window.addEventListener('popstate', () => {
    if (leaving) return;
    history.pushState({ sorelia: true }, '');
    if (dismissFrontDialog()) return;
    backHandler?.();
  });
  // Capture: the overlay in front is closed here, once, before Ionic's own Escape handling sees the key.
  window.addEventListener(
    'keydown',
    (event) => {
      if (event.key !== 'Escape' || event.defaultPrevented || event.isComposing) return;
      const closed = escapeHandler ? escapeHandler() : dismissFrontDialog();
      if (closed) {
        event.preventDefault();
        event.stopPropagation();
        return;
      }
      backHandler?.();
    },
    true,
  );
}

/** What leaving needs from the browser; tests hand in their own. */
export interface LeavingWindow {
  /** Runs as an installed app (its own window, no browser around it). */
  readonly installed: boolean;
  /** The window was opened by a script, so a script may close it. */
  readonly openedByScript: boolean;
  /** Entries in the tab's history, the app's own included. */
  readonly historyLength: number;
  readonly closed: boolean;
  close(): void;
  go(delta: number): void;
}

/**
 * Leaves the app as a web page can: a window the browser lets a script close is
 * closed; otherwise the tab goes back past the app's own entries to the page
 * before it. With nothing before it the app stays as it is (never a blank page).
 */
export function leaveApp(win: LeavingWindow, appEntries: number): void {
  if (win.installed || win.openedByScript) {
    win.close();
    if (win.closed) return;
  }
  if (win.historyLength > appEntries) win.go(-appEntries);
}

function browserWindow(): LeavingWindow {
  const nav = navigator as Navigator & { standalone?: boolean };
  return {
    installed: ['standalone', 'fullscreen', 'minimal-ui'].some((mode) => matchMedia(`(display-mode: ${mode})`).matches) || nav.standalone === true,
    openedByScript: window.opener != null,
    historyLength: history.length,
    get closed() {
      return window.closed;
    },
    close: () => window.close(),
    go: (delta) => {
      leaving = true;
      history.go(delta);
    },
  };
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
  setEscapeHandler(handler) {
    escapeHandler = handler;
  },
  exitApp() {
    leaveApp(browserWindow(), ownEntries());
  },
  openUrl(url) {
    window.open(url, '_blank', 'noopener');
  },
};
