import { FakeDevice } from '../platform/device-fake';
import { FakeDialogs } from '../platform/dialogs-fake';
import { FakeFiles } from '../platform/files-fake';
import { setPlatform, type Dialogs } from '../platform';
import { webDialogs } from '../platform/dialogs-web';
import { resetState } from '../libraries/api/namespace';
import { setTransport } from '../libraries/api/request';
import { index_cerrar_sesion, resetHeartbeat } from '../libraries/api/session';
import { mountShell } from '../libraries/api/shell';
import { currentScreen } from '../libraries/api/view';
import { FakeServer } from './fake-server';
import { loadAllScreens } from '../screen-loaders';

// Every screen is in before a test starts, so opening one runs its init hook at once.
await loadAllScreens();

export interface Harness {
  server: FakeServer;
  files: FakeFiles;
  device: FakeDevice;
  /** The fake dialogs, when the harness was made with `dialogs: 'fake'`. */
  dialogs: FakeDialogs;
  root: HTMLElement;
}

/**
 * A fresh app in the test page: shell mounted, fake server behind fetch,
 * fake files and device; dialogs are the real ion-alerts unless asked otherwise.
 */
export function mountApp(options: { dialogs?: 'web' | 'fake' } = {}): Harness {
  resetState();
  resetHeartbeat();
  const server = new FakeServer();
  const files = new FakeFiles();
  const device = new FakeDevice();
  const fakeDialogs = new FakeDialogs();
  const dialogs: Dialogs = options.dialogs === 'fake' ? fakeDialogs : webDialogs;
  setPlatform({ files, device, dialogs });
  setTransport(server.fetch);
  let root = document.getElementById('app-root');
  if (!root) {
    root = document.createElement('div');
    root.id = 'app-root';
    document.body.append(root);
  }
  for (const overlay of document.querySelectorAll('ion-alert')) overlay.remove();
  mountShell(root, index_cerrar_sesion);
  return { server, files, device, dialogs: fakeDialogs, root };
}

export function currentPage(): string | undefined {
  return currentScreen()?.page;
}

/** Waits until `check` passes (Ionic updates after its animations and microtasks). */
export async function eventually(check: () => void, timeout = 4000): Promise<void> {
  const start = performance.now();
  for (;;) {
    try {
      check();
      return;
    } catch (error) {
      if (performance.now() - start > timeout) throw error;
      await new Promise((resolve) => setTimeout(resolve, 20));
    }
  }
}

/** Lets pending promise callbacks (file reads, fetch replies) run. */
export async function settle(rounds = 10): Promise<void> {
  for (let i = 0; i < rounds; i++) await Promise.resolve();
}
