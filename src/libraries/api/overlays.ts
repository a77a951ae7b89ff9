// Which overlay is in front, so the Escape key can close it before acting as the back button.
import { closeSideMenu, openSideMenu, sideMenuOpen } from './menus';
import { popupCloseOperation } from './popups';

type Overlay = HTMLElement & { backdropDismiss?: boolean; dismiss(data?: unknown, role?: string): Promise<boolean> };

const KINDS = ['Alert', 'Modal', 'Popover', 'ActionSheet'];

/** Overlays in the order they were opened, front last. */
let shown: Overlay[] = [];
let watching = false;

function forget(overlay: EventTarget | null): void {
  shown = shown.filter((item) => item !== overlay);
}

/** Starts following overlays as they open and close (once per page). */
export function watchOverlays(): void {
  if (watching) return;
  watching = true;
  for (const kind of KINDS) {
    document.addEventListener(`ion${kind}WillPresent`, (event) => {
      forget(event.target);
      shown.push(event.target as Overlay);
    });
    document.addEventListener(`ion${kind}WillDismiss`, (event) => forget(event.target));
  }
}

/** The dialog, popup or sheet in front, else the open side menu: what the keyboard stays in while it is open. */
export function frontOverlay(): HTMLElement | undefined {
  shown = shown.filter((overlay) => overlay.isConnected);
  return shown[shown.length - 1] ?? openSideMenu();
}

/**
 * Closes the overlay in front: a popup as its "Cerrar" does, a dialog as a dismissal,
 * a sheet by dismissing it, else an open side menu. False when nothing is open.
 */
export function closeTopOverlay(): boolean {
  shown = shown.filter((overlay) => overlay.isConnected);
  const top = shown[shown.length - 1];
  if (top) {
    const close = popupCloseOperation(top);
    if (close) close();
    // An overlay that does not let itself be dismissed still keeps the key from reaching the screen under it.
    else if (top.backdropDismiss !== false) void top.dismiss(undefined, 'backdrop');
    return true;
  }
  if (sideMenuOpen()) {
    closeSideMenu();
    return true;
  }
  return false;
}
