import { App } from '@capacitor/app';
import { Browser } from '@capacitor/browser';
import type { Device } from './device';

let backHandler: (() => void) | undefined;
let listening = false;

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
    void App.addListener('backButton', () => backHandler?.());
  },
  exitApp() {
    void App.exitApp();
  },
  openUrl(url) {
    void Browser.open({ url });
  },
};
