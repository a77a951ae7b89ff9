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
