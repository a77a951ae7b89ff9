import { Capacitor } from '@capacitor/core';
import type { Device } from './device';
import type { Dialogs } from './dialogs';
import type { FileStorage } from './files';
import { noPhotos, type PhotoPicker } from './photos';
import { capacitorFiles } from './files-capacitor';
import { capacitorDevice } from './device-capacitor';
import { webDevice } from './device-web';

export type { Device } from './device';
export type { Dialogs } from './dialogs';
export type { FileStorage, StorageError } from './files';
export type { PhotoPicker } from './photos';

export interface Platform {
  files: FileStorage;
  dialogs: Dialogs;
  device: Device;
  photos: PhotoPicker;
}

/** The platform the app runs on; tests swap in fakes with `setPlatform`. */
let current: Platform | undefined;

export function platform(): Platform {
  if (!current) throw new Error('platform not set');
  return current;
}

/** A platform given without a photo picker has no photo library. */
export function setPlatform(next: Omit<Platform, 'photos'> & Partial<Pick<Platform, 'photos'>>): void {
  current = { ...next, photos: next.photos ?? noPhotos };
}

/** Dialogs whose implementation is fetched on first use (a failed fetch is tried again on the next). */
function dialogsOnDemand(fetch: () => Promise<Dialogs>): Dialogs {
  let pending: Promise<Dialogs> | undefined;
  const dialogs = (): Promise<Dialogs> => {
    pending ??= fetch().catch((error: unknown) => {
      pending = undefined;
      throw error;
    });
    return pending;
  };
  return {
    alert: (options) => dialogs().then((d) => d.alert(options)),
    confirm: (options) => dialogs().then((d) => d.confirm(options)),
  };
}

/**
 * The real platform, at once: the dialogs and the photo picker are fetched when first used,
 * so start-up waits for neither. `warm` starts fetching the dialogs ahead of their first use.
 */
export function platformNow(): Platform & { warm(): void } {
  const native = Capacitor.isNativePlatform();
  const fetchDialogs = native
    ? () => import('./dialogs-capacitor').then((m) => m.capacitorDialogs)
    : () => import('./dialogs-web').then((m) => m.webDialogs);
  const dialogs = dialogsOnDemand(fetchDialogs);
  const photos: PhotoPicker = {
    pick: () => (native ? import('./photos-capacitor').then((m) => m.capacitorPhotos) : import('./photos-web').then((m) => m.webPhotos)).then((p) => p.pick()),
  };
  const warm = () => void fetchDialogs().catch(() => undefined);
  return { files: capacitorFiles, dialogs, device: native ? capacitorDevice : webDevice, photos, warm };
}

/** The real platform: the device's facilities inside the native shell, the browser's otherwise. */
export async function detectPlatform(): Promise<Platform> {
  const native = Capacitor.isNativePlatform();
  const dialogs = native
    ? (await import('./dialogs-capacitor')).capacitorDialogs
    : (await import('./dialogs-web')).webDialogs;
  const photos = native
    ? (await import('./photos-capacitor')).capacitorPhotos
    : (await import('./photos-web')).webPhotos;
  return { files: capacitorFiles, dialogs, device: native ? capacitorDevice : webDevice, photos };
}
