// What the tests of the list screens share: the signed-in app they start from, a screen opened
// on a reply to its one request, and the retry dialog of a screen whose request failed, answered
// with each button in turn.
import { expect } from 'vitest';
import { page } from 'vitest/browser';
import type { EndpointName } from '../libraries/api/endpoints';
import { indicatorShown } from '../libraries/api/indicator';
import { state } from '../libraries/api/namespace';
import type { RouteName } from '../libraries/api/routes';
import { historyLength, load } from '../libraries/api/view';
import { json, networkError } from './fake-server';
import { currentPage, eventually, mountApp, type Harness } from './harness';

export const RETRY_MESSAGE = 'Tuvimos problemas con tu conexión a internet. ¿Reintentar?';

/** The app with fake dialogs, signed in as user 42, with no mark left by an earlier test's hostile markup. */
export function signedInApp(): Harness {
  const app = mountApp({ dialogs: 'fake' });
  state.session_uid = '42';
  delete (window as { __hacked?: number }).__hacked;
  return app;
}

/** A screen drawn from the reply to one request. */
export interface ListScreen {
  route: RouteName;
  endpoint: EndpointName;
  /** The title the screen shows from the start. */
  heading: string;
}

/** Opens `screen` with its request answering `reply`, and waits until that one request is answered and drawn. */
export async function openListScreen(app: Harness, screen: ListScreen, reply: unknown): Promise<void> {
  app.server.on(screen.endpoint, json(reply));
  const before = app.server.callsTo(screen.endpoint).length;
  load(screen.route);
  await expect.element(page.getByRole('heading', { name: screen.heading })).toBeVisible();
  await eventually(() => expect(app.server.callsTo(screen.endpoint)).toHaveLength(before + 1));
  await eventually(() => expect(indicatorShown()).toBe(false));
}

export interface RetryAnswer {
  button: 0 | 1 | 2;
  /** How often the screen's request has been sent once the answer is handled. */
  asked: number;
  /** How many screens then stand: the start screen, the failed one, and one reopened by button 1. */
  screens: number;
}

/** Each answer to the retry dialog of a screen opened once over the start screen. */
export const RETRY_ANSWERS: readonly RetryAnswer[] = [
  { button: 1, asked: 2, screens: 3 },
  { button: 2, asked: 1, screens: 2 },
  { button: 0, asked: 1, screens: 2 },
];

/**
 * Brings up the retry dialog with `fail` (by default: the screen opened with its request refused),
 * checks it, and answers it with `answer.button` while the request answers `reply`; then checks the
 * requests sent and the screens standing. The caller checks what the screen shows.
 */
export async function answerRetry(app: Harness, screen: ListScreen, reply: unknown, answer: RetryAnswer, fail?: () => Promise<void>): Promise<void> {
  if (fail) await fail();
  else {
    app.server.on(screen.endpoint, networkError);
    load(screen.route);
  }
  await eventually(() => expect(app.dialogs.last?.message).toBe(RETRY_MESSAGE));
  expect(app.dialogs.last).toMatchObject({ kind: 'confirm', title: 'Error' });
  expect(indicatorShown()).toBe(false);
  app.server.on(screen.endpoint, json(reply));
  app.dialogs.last!.answer(answer.button);
  await eventually(() => expect(app.server.callsTo(screen.endpoint)).toHaveLength(answer.asked));
  await eventually(() => expect(indicatorShown()).toBe(false));
  expect([currentPage(), historyLength()]).toEqual([screen.route, answer.screens]);
}
