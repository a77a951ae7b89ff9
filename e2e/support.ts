import { expect, type APIRequestContext, type Page } from '@playwright/test';

export const DEMO = { email: 'demo@sorelia.test', password: 'sorelia' };

interface OutboxMessage {
  to: string;
  code: string;
}

/** The newest sign-in code the development outbox holds for `email`. */
export async function latestCode(request: APIRequestContext, email: string): Promise<string> {
  const response = await request.get('/dev/outbox');
  expect(response.ok()).toBe(true);
  const messages = (await response.json()) as OutboxMessage[];
  const mine = messages.filter((message) => message.to === email);
  expect(mine.length).toBeGreaterThan(0);
  return mine[mine.length - 1].code;
}

/** Presses `button` in the open dialog that shows `message`. */
export async function answerDialog(page: Page, message: string | RegExp, button = 'Aceptar'): Promise<void> {
  const dialog = page.getByRole('alertdialog').filter({ hasText: message });
  await expect(dialog).toBeVisible();
  await dialog.getByRole('button', { name: button }).click();
  await expect(dialog).toBeHidden();
}

/** The screen in front of the main view. */
export function front(page: Page) {
  return page.locator('#main-view > .sr-screen:not(.sr-behind)');
}

export async function expectScreen(page: Page, pageName: string): Promise<void> {
  await expect(front(page)).toHaveAttribute('data-page', pageName);
}

/** The credentials step up to the code step. */
export async function submitCredentials(page: Page, email = DEMO.email, password = DEMO.password): Promise<void> {
  await page.getByPlaceholder('Correo electrónico').fill(email);
  await page.getByPlaceholder('Contraseña').fill(password);
  await page.getByRole('checkbox').click();
  await page.getByRole('button', { name: 'CONTINUAR' }).click();
  await answerDialog(page, 'Ingresa el código enviado a tu correo para continuar.');
}

/** A whole sign-in through the screen, with the code from the outbox; gives the user's id. */
export async function signIn(page: Page, email = DEMO.email, password = DEMO.password): Promise<string> {
  await page.goto('/');
  await expectScreen(page, 'login');
  await submitCredentials(page, email, password);
  await page.getByPlaceholder('Código').fill(await latestCode(page.request, email));
  const reply = page.waitForResponse('**/app/user-login-codigo.app');
  await page.getByRole('button', { name: 'INGRESAR' }).click();
  const { user } = (await (await reply).json()) as { user: { uid: number | string } };
  await answerDialog(page, 'Bienvenido.');
  await expectScreen(page, 'home');
  return String(user.uid);
}

/** The password reset link of the newest reset mail the development outbox holds for `email`. */
export async function latestResetLink(request: APIRequestContext, email: string): Promise<string> {
  const response = await request.get('/dev/outbox');
  expect(response.ok()).toBe(true);
  const links = ((await response.json()) as OutboxMessage[])
    .filter((message) => message.to === email && message.code.startsWith('http'))
    .map((message) => message.code);
  expect(links.length).toBeGreaterThan(0);
  return links[links.length - 1];
}

/** The ways a request can fail on the wire, as the fault and hostile-data journeys inject them. */
export type Fault = 'refused' | 'timeout' | 'status500' | 'html200' | 'empty' | 'late';

/** A request time-out of the app, and a little more. */
export const PAST_TIME_OUT_MS = 15_001;

export interface InjectedFault {
  /** Resolves once the faulted request has reached the route. */
  arrived: Promise<void>;
  /** A hanging request (timeout, late) is let go: aborted, or answered with the server's real reply. */
  release: () => Promise<void>;
}

/**
 * Makes the next request to `/app/{endpoint}.app` fail as `fault` says. `timeout` and `late` hang
 * until `release()`: `late` has reached the server (its reply is held back), `timeout` never does.
 */
export async function injectFault(page: Page, endpoint: string, fault: Fault): Promise<InjectedFault> {
  let arrive!: () => void;
  const arrived = new Promise<void>((resolve) => (arrive = resolve));
  let letGo!: () => void;
  const released = new Promise<void>((resolve) => (letGo = resolve));
  let handled!: () => void;
  const done = new Promise<void>((resolve) => (handled = resolve));
  await page.route(
    `**/app/${endpoint}.app`,
    async (route) => {
      arrive();
      // The page may already have abandoned a held request; answering it then is a no-op.
      const quietly = (step: Promise<void>) => step.catch(() => undefined).finally(handled);
      switch (fault) {
        case 'refused':
          return quietly(route.abort('connectionrefused'));
        case 'status500':
          return quietly(route.fulfill({ status: 500, contentType: 'application/json', body: '{"status":{"code":500},"error":"Error interno."}' }));
        case 'html200':
          return quietly(route.fulfill({ status: 200, contentType: 'text/html', body: '<!doctype html><html><body><h1>Servicio en mantenimiento</h1></body></html>' }));
        case 'empty':
          return quietly(route.fulfill({ status: 200, contentType: 'application/json', body: '' }));
        case 'timeout':
          await released;
          return quietly(route.abort('timedout'));
        case 'late': {
          const response = await route.fetch();
          await released;
          return quietly(route.fulfill({ response }));
        }
      }
    },
    { times: 1 },
  );
  return {
    arrived,
    release: async () => {
      letGo();
      await done;
    },
  };
}

/** N of the test sheet in front, as its shown question's heading reads it ("Pregunta n de N"); only the shown question is drawn. */
export async function questionCount(page: Page): Promise<number> {
  const heading = front(page).locator('.pregunta:not([hidden]) .sr-question-heading');
  await expect(heading).toBeVisible();
  return Number(/de (\d+)/.exec((await heading.textContent()) ?? '')?.[1]);
}
