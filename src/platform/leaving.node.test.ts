import { describe, expect, it } from 'vitest';
import { leaveApp, type LeavingWindow } from './device-web';

function browser(options: { installed?: boolean; openedByScript?: boolean; historyLength: number; closable: boolean }) {
  const calls: string[] = [];
  let closed = false;
  const win: LeavingWindow = {
    installed: options.installed ?? false,
    openedByScript: options.openedByScript ?? false,
    historyLength: options.historyLength,
    get closed() {
      return closed;
    },
    close: () => {
      calls.push('close');
      closed = options.closable;
    },
    go: (delta) => calls.push(`go ${delta}`),
  };
  return { win, calls };
}

describe('leaving the app on the web', () => {
  it.each([
    ['an installed app closes its window', { installed: true, historyLength: 2, closable: true }, ['close']],
    ['a window opened by a script is closed', { openedByScript: true, historyLength: 2, closable: true }, ['close']],
    ['a tab goes back past the app to the page before it', { historyLength: 5, closable: false }, ['go -2']],
    ['a window that refuses to close goes back instead', { installed: true, historyLength: 3, closable: false }, ['close', 'go -2']],
    ['a tab holding only the app stays as it is', { historyLength: 2, closable: false }, []],
  ])('%s', (_case, options, expected) => {
    const { win, calls } = browser(options);
    leaveApp(win, 2);
    expect(calls).toEqual(expected);
  });
});
