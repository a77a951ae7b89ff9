import type { Device } from './device';
import type { Dialogs } from './dialogs';
import type { FileStorage } from './files';
import { noPhotos, type PhotoPicker } from './photos';
import { noPush, pushOnDemand, type PushService } from './push';
import { noTracker, trackerOnDemand, type Tracker } from './analytics';
import { webDevice } from './device-web';
import { prepareWebFiles, webFiles } from './files-web';

export type { Device } from './device';
export type { Dialogs } from './dialogs';
export type { FileStorage, StorageError } from './files';
export type { PhotoPicker } from './photos';
export type { PushService, PushIds, PushOpened } from './push';
export type { Tracker } from './analytics';

export interface Platform {
  files: FileStorage;
  dialogs: Dialogs;
  device: Device;
  photos: PhotoPicker;
  push: PushService;
  analytics: Tracker;
}

/** The platform the app runs on; tests swap in fakes with `setPlatform`. */
let current: Platform | undefined;

export function platform(): Platform {
  if (!current) throw new Error('platform not set');
  return current;
}

type Optional = 'photos' | 'push' | 'analytics';

/** A platform given without a photo picker has no photo library; without push or a tracker, none of them. */
export function setPlatform(next: Omit<Platform, Optional> & Partial<Pick<Platform, Optional>>): void {
  current = { ...next, photos: next.photos ?? noPhotos, push: next.push ?? noPush, analytics: next.analytics ?? noTracker };
}

/**
 * True inside the native shell. Its bridge sets up the `Capacitor` global before the page's
 * scripts run, so the answer needs none of Capacitor's code: a browser never fetches it.
 */
export function runsNative(win: { Capacitor?: { isNativePlatform?: () => boolean } } = window as never): boolean {
  return win.Capacitor?.isNativePlatform?.() === true;
}

/** What `fetch` resolves to, fetched once when first asked for (a failed fetch is tried again on the next). */
function onDemand<T>(fetch: () => Promise<T>): () => Promise<T> {
  let pending: Promise<T> | undefined;
  return () => {
    pending ??= fetch().catch((error: unknown) => {
      pending = undefined;
      throw error;
    });
    return pending;
  };
}

/** Dialogs whose implementation is fetched on first use. */
function dialogsOnDemand(fetch: () => Promise<Dialogs>): Dialogs {
  const dialogs = onDemand(fetch);
  return {
    alert: (options) => dialogs().then((d) => d.alert(options)),
    confirm: (options) => dialogs().then((d) => d.confirm(options)),
  };
}

/** The native shell's files, with Capacitor's filesystem fetched on first use. */
function nativeFiles(): FileStorage {
  const files = onDemand(() => import('./files-capacitor').then((m) => m.capacitorFiles));
  return {
    open: (name) => files().then((f) => f.open(name)),
    read: (name) => files().then((f) => f.read(name)),
    write: (name, text) => files().then((f) => f.write(name, text)),
  };
}

/** The native shell's device, fetched on first use; calls made meanwhile reach it in their order. */
function nativeDevice(): Device {
  const device = onDemand(() => import('./device-capacitor').then((m) => m.capacitorDevice));
  const later = (call: (d: Device) => void) => void device().then(call, (error: unknown) => console.error(error));
  return {
    isNative: true,
    onReady: (handler) => later((d) => d.onReady(handler)),
    setBackButtonHandler: (handler) => later((d) => d.setBackButtonHandler(handler)),
    setEscapeHandler: (handler) => later((d) => d.setEscapeHandler(handler)),
    exitApp: () => later((d) => d.exitApp()),
    openUrl: (url) => later((d) => d.openUrl(url)),
  };
}

/**
 * The real platform, at once: the dialogs and the photo picker are fetched when first used,
 * so start-up waits for neither. `warm` starts fetching the dialogs ahead of their first use.
 */
export function platformNow(): Platform & { warm(): void } {
  const native = runsNative();
  if (!native) prepareWebFiles();
  const fetchDialogs = native
    ? () => import('./dialogs-capacitor').then((m) => m.capacitorDialogs)
    : () => import('./dialogs-web').then((m) => m.webDialogs);
  const dialogs = dialogsOnDemand(fetchDialogs);
  const photos: PhotoPicker = {
    pick: () => (native ? import('./photos-capacitor').then((m) => m.capacitorPhotos) : import('./photos-web').then((m) => m.webPhotos)).then((p) => p.pick()),
  };
  const warm = () => void fetchDialogs().catch(() => undefined);
  return { files: native ? nativeFiles() : webFiles, dialogs, device: native ? nativeDevice() : webDevice, photos, ...servicesNow(native), warm };
}

/** Push and the tracker, fetched when start-up first calls them (a failed fetch is tried again). */
function servicesNow(native: boolean): Pick<Platform, 'push' | 'analytics'> {
  const services = onDemand(() => (native ? nativeServices() : browserServices()));
  return { push: pushOnDemand(() => services().then((s) => s.push)), analytics: trackerOnDemand(() => services().then((s) => s.analytics)) };
}

async function nativeServices(): Promise<Pick<Platform, 'push' | 'analytics'>> {
  const [{ capacitorPush }, { capacitorTracker }] = await Promise.all([import('./push-capacitor'), import('./analytics-capacitor')]);
  return { push: capacitorPush, analytics: capacitorTracker };
}

/**
 * In a browser. The development server and the demo build (`npm start`) use fakes a developer
 * drives from the console (`soreliaPush.open({ curso: 7 })`, `soreliaAnalytics.views`); a
 * release build never carries them: the test below is fixed at build time and drops their code.
 */
async function browserServices(): Promise<Pick<Platform, 'push' | 'analytics'>> {
  if (import.meta.env.DEV || import.meta.env.MODE === 'demo') {
    const [{ consolePush }, { consoleTracker }] = await Promise.all([import('./push-fake'), import('./analytics-fake')]);
    return { push: consolePush(), analytics: consoleTracker() };
  }
  const [{ webPush }, { webTracker }] = await Promise.all([import('./push-web'), import('./analytics-web')]);
  return { push: webPush, analytics: webTracker };
}
