import { Capacitor } from '@capacitor/core';
import type { Device } from './device';
import type { Dialogs } from './dialogs';
import type { FileStorage } from './files';
import { capacitorFiles } from './files-capacitor';
import { capacitorDevice } from './device-capacitor';
import { webDevice } from './device-web';

export type { Device } from './device';
export type { Dialogs } from './dialogs';
export type { FileStorage, StorageError } from './files';

export interface Platform {
  files: FileStorage;
  dialogs: Dialogs;
  device: Device;
}

/** The platform the app runs on; tests swap in fakes with `setPlatform`. */
let current: Platform | undefined;

export function platform(): Platform {
  if (!current) throw new Error('platform not set');
  return current;
}

export function setPlatform(next: Platform): void {
  current = next;
}

/** The real platform: the device's facilities inside the native shell, the browser's otherwise. */
export async function detectPlatform(): Promise<Platform> {
  const native = Capacitor.isNativePlatform();
  const dialogs = native
    ? (await import('./dialogs-capacitor')).capacitorDialogs
    : (await import('./dialogs-web')).webDialogs;
  return { files: capacitorFiles, dialogs, device: native ? capacitorDevice : webDevice };
}
