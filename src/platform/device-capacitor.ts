import { App } from '@capacitor/app';
import { Browser } from '@capacitor/browser';
import type { Device } from './device';
import { dismissFrontDialog } from './open-dialogs';

let backHandler: (() => void) | undefined;
let listening = false;

/** A press of the hardware back button: an open dialog takes it, as the device's own dialogs do. */
export function hardwareBackPressed(): void {
  if (dismissFrontDialog()) return;
  backHandler?.();
}

export const capacitorDevice: Device = {
  isNative: true,
  onReady(handler) {
    // The native shell has finished loading by the time our script runs.
    handler();
  },
  setBackButtonHandler(handler) {
    backHandler = handler;
    if (listening) return;
    listening = true;
    void App.addListener('backButton', hardwareBackPressed);
  },
  setEscapeHandler() {
    // A phone has no Escape key; its back button keeps its own rule.
  },
  exitApp() {
    void App.exitApp();
  },
  openUrl(url) {
    void Browser.open({ url });
  },
};
