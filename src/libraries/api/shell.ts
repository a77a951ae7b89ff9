// The frame every screen is shown in: main view, side menus, popups and the
// loading indicator. Screens use the operations re-exported here.
import { mountIndicator } from './indicator';
import { mountMenus } from './menus';
import { navBar } from './nav-bar';
import { mountPolicy } from './policy';
import { mountPopups } from './popups';
import { setupIonic } from './ionic';
import { currentScreen, mountView } from './view';
import { closeTopOverlay, frontOverlay, watchOverlays } from './overlays';
import { setDialogAfterClose } from './dialogs';
import { onLaterComponents } from './ionic';
import { platform } from '../../platform';

export { alert, confirm, retryDialog } from './dialogs';
export { hideIndicator, showIndicator } from './indicator';
export { closeSideMenu } from './menus';
export { closePopup, openPopup, popupBody, renderPopup, setPopupCloseOperation, type PopupName } from './popups';
export { back, currentScreen, load, registerScreen, reload, type Screen } from './view';
export { formCheck } from './form-check';
export { submitOnEnter } from './enter-key';

let tabWrapped = false;

/** Builds the shell inside `root` (the page's body in the app, a test container in tests). */
export function mountShell(root: HTMLElement, signOut: () => void): HTMLElement {
  setupIonic();
  root.replaceChildren();
  const app = document.createElement('ion-app');
  root.append(app);
  mountMenus(app, signOut);
  mountView(app, navBar);
  mountPopups(app);
  mountPolicy();
  mountIndicator(app);
  // Escape closes the overlay in front before it counts as the back button.
  watchOverlays();
  platform().device.setEscapeHandler(closeTopOverlay);
  // Tab goes round the overlay or the screen in front, and after a dialog the focus lands on the
  // screen again: both come with the components past the sign-in form, so the first load does without them.
  onLaterComponents((later) => {
    setDialogAfterClose(later.settleFocus);
    if (tabWrapped) return;
    tabWrapped = true;
    later.wrapTabWithin(() => frontOverlay() ?? currentScreen()?.root);
  });
  return app;
}
