import { afterEach, describe, expect, it } from 'vitest';
import { eventually, mountApp } from '../../test/harness';
import { componentReady, holdAppIdleWork, releaseAppIdleWork } from './ionic';

/** What ion-app's idle-time set-up leaves behind: its focus-ring handler. */
const focusRings = (app: Element) => (app as Element & { focusVisible?: unknown }).focusVisible;

/** Lets idle callbacks run (the page goes idle between these short waits). */
const idleWhile = () => new Promise<void>((resolve) => requestIdleCallback(() => setTimeout(resolve, 50)));

afterEach(() => releaseAppIdleWork());

describe("ion-app's idle-time set-up", () => {
  it('held before the shell mounts, runs only once released', async () => {
    holdAppIdleWork();
    const app = mountApp().root.querySelector('ion-app')!;
    await componentReady(app);
    for (let i = 0; i < 3; i++) await idleWhile();
    expect(focusRings(app)).toBeUndefined();
    releaseAppIdleWork();
    await eventually(() => expect(focusRings(app)).toBeDefined());
  });

  it('runs at the first idle time when nothing holds it', async () => {
    const app = mountApp().root.querySelector('ion-app')!;
    await componentReady(app);
    await eventually(() => expect(focusRings(app)).toBeDefined());
  });
});
