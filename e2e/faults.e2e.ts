import { expect, test, type Browser, type Locator, type Page, type Request } from './fixtures';
import { answerDialog, expectScreen, front, injectFault, latestCode, PAST_TIME_OUT_MS, questionCount, signIn, type Fault, type InjectedFault } from './support';

// Every request kind of the app, failed on the wire in each way that is handled differently:
// refused connection, time-out, status 500, an HTML page or an empty body at 200, and a reply
// that arrives after its time-out. Each row says what the user must see (the retry dialog and
// what its buttons do, the connection confirm, or nothing at all for background reports) and
// that nothing typed, answered or reached is lost. One signed-in page per block, so the run stays
// short; the rows of a block run in order and each leaves the page where the next one starts.

// Users nobody else's journey depends on: their tests, profile and points may change here.
const SIGN_IN_USER = 'luis.ramirez@sorelia.test';
const TEST_USER = 'carmen.vega@sorelia.test';
const PASSWORD = 'sorelia';
const COURSE = 'Televisores: tamaños y resolución';
const EVALUATION = 'Evaluación de televisores y Smart TV';

const RETRY = 'Tuvimos problemas con tu conexión a internet. ¿Reintentar?';
const CONNECTION = 'Tuvimos problemas con tu conexión a internet. Vuelve a intentarlo';
const CONNECTION_DOT = `${CONNECTION}.`;

type Button = 0 | 1 | 2;

async function phonePage(browser: Browser, baseURL: string): Promise<Page> {
  const page = await browser.newPage({ baseURL, viewport: { width: 390, height: 844 }, hasTouch: true });
  // Players of other hosts cannot be reached from here; they answer nothing.
  await page.route(/^https?:\/\/(?!localhost[:/])/, (route) => route.fulfill({ status: 204 }));
  await page.clock.install();
  const pending = new Set<Request>();
  page.on('request', (request) => {
    if (request.url().includes('/app/')) pending.add(request);
  });
  const done = (request: Request) => pending.delete(request);
  page.on('requestfinished', done);
  page.on('requestfailed', done);
  inFlight.set(page, pending);
  return page;
}

/** The app's requests under way on each page, by the phone page that sent them. */
const inFlight = new WeakMap<Page, Set<Request>>();

/** The one dialog that shows exactly `message`. */
function dialog(page: Page, message: string | RegExp): Locator {
  const exact = typeof message === 'string' ? new RegExp(`^${message.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')}$`) : message;
  return page.getByRole('alertdialog').filter({ has: page.locator('.alert-message').filter({ hasText: exact }) });
}

const indicator = (page: Page) => page.locator('.sr-loading');

/** Presses button 1 or 2 of the dialog showing `message`, or dismisses it without a button (0). */
async function press(page: Page, message: string | RegExp, button: Button, labels: [string, string] = ['Aceptar', 'Cancelar']): Promise<void> {
  const shown = dialog(page, message);
  await expect(shown).toBeVisible();
  if (button === 0) await page.keyboard.press('Escape');
  else await shown.getByRole('button', { name: labels[button - 1], exact: true }).click();
  await expect(shown).toBeHidden();
}

/** Sends the faulted request with `act`, and lets its time-out pass when the fault is one that hangs. */
async function failWith(page: Page, endpoint: string, fault: Fault, act: () => Promise<void>): Promise<InjectedFault> {
  const injected = await injectFault(page, endpoint, fault);
  await act();
  await injected.arrived;
  if (fault === 'timeout' || fault === 'late') {
    // Moving the clock on times out every request under way: the others are let finish first,
    // as they would in the fifteen seconds the clock skips.
    const others = () => [...(inFlight.get(page) ?? [])].filter((request) => !request.url().endsWith(`/app/${endpoint}.app`)).length;
    await expect.poll(others).toBe(0);
    // A finished reply still has to be read by the page before its timer is cleared.
    await page.waitForTimeout(250);
    await page.clock.fastForward(PAST_TIME_OUT_MS);
  }
  return injected;
}

/**
 * A late reply is let through once its failure is on show, and the page is given the time a reply
 * needs to be handled; the row then checks that it changed nothing.
 */
async function deliverLate(page: Page, injected: InjectedFault): Promise<void> {
  await injected.release();
  await page.waitForTimeout(300);
}

/** Lets the faulted reply through; a late one as `deliverLate` does. */
async function letThrough(page: Page, injected: InjectedFault, fault: Fault): Promise<void> {
  if (fault === 'late') await deliverLate(page, injected);
  else await injected.release();
}

/**
 * Fails `endpoint` with `fault` through `act` and checks that the dialog showing `message` is on
 * show with `title` before the reply is let through. Returns that dialog.
 */
async function failedDialog(page: Page, endpoint: string, fault: Fault, act: () => Promise<void>, message: string, title = 'Error'): Promise<Locator> {
  const injected = await failWith(page, endpoint, fault, act);
  const shown = dialog(page, message);
  await expect(shown.locator('.alert-title')).toHaveText(title);
  await letThrough(page, injected, fault);
  return shown;
}

async function menuEntry(page: Page, menu: 'Menú' | 'Perfil', entry: string, pageName: string): Promise<void> {
  await front(page).getByRole('button', { name: menu, exact: true }).click();
  await page.getByRole('navigation', { name: menu }).getByText(entry, { exact: true }).click();
  await expectScreen(page, pageName);
}

/** Opens a screen from the menu `menu`, for the rows of a table. */
const viaMenu = (menu: 'Menú' | 'Perfil', entry: string, pageName: string) => (page: Page) => menuEntry(page, menu, entry, pageName);

async function fillCredentials(page: Page, email: string): Promise<void> {
  await page.getByPlaceholder('Correo electrónico').fill(email);
  await page.getByPlaceholder('Contraseña').fill(PASSWORD);
  if (!(await page.getByRole('checkbox').isChecked())) await page.getByRole('checkbox').click();
}

/** Both credential fields and the policy box, as the user left them. */
async function expectCredentialsKept(page: Page, email: string): Promise<void> {
  await expect(page.getByRole('textbox', { name: 'Correo electrónico' })).toHaveValue(email);
  await expect(page.getByRole('textbox', { name: 'Contraseña' })).toHaveValue(PASSWORD);
  await expect(page.getByRole('checkbox')).toBeChecked();
}

// ------------------------------------------------------------------------------------------
// Screen loads: the retry dialog; button 1 opens the screen again, 2 and a dismissal leave it
// as far as it was built, with the indicator hidden. A late reply after the dialog builds nothing.

interface LoadRow {
  endpoint: string;
  fault: Fault;
  button: Button;
  /** Sends the screen's request. */
  open: (page: Page) => Promise<void>;
  /** What only a built screen shows. */
  built: (page: Page) => Locator;
  /** Further checks of the screen left as it was (buttons 2 and 0). */
  left?: (page: Page) => Promise<void>;
}

async function loadRow(page: Page, row: LoadRow): Promise<void> {
  const injected = await failWith(page, row.endpoint, row.fault, () => row.open(page));
  await expect(dialog(page, RETRY)).toBeVisible();
  await expect(dialog(page, RETRY).locator('.alert-title')).toHaveText('Error');
  await expect(indicator(page)).toBeHidden();
  await letThrough(page, injected, row.fault);
  await expect(row.built(page)).toHaveCount(0);
  await expect(dialog(page, RETRY)).toHaveCount(1);
  await press(page, RETRY, row.button);
  if (row.button === 1) {
    await expect(row.built(page).first()).toBeVisible();
  } else {
    await expect(indicator(page)).toBeHidden();
    await expect(row.built(page)).toHaveCount(0);
    await row.left?.(page);
  }
  await expect(page.getByRole('alertdialog')).toHaveCount(0);
}

/** The rows of one request: its screen opened and checked the same way under each fault and answer. */
function loads(endpoint: string, open: LoadRow['open'], built: LoadRow['built'], ...cases: [Fault, Button, LoadRow['left']?][]): LoadRow[] {
  return cases.map(([fault, button, left]) => ({ endpoint, fault, button, open, built, left }));
}

// ------------------------------------------------------------------------------------------

test.describe('signed out, sign-in and start-up', () => {
  test.describe.configure({ mode: 'serial' });
  let page: Page;
  test.beforeAll(async ({ browser, fileServers }, testInfo) => {
    page = await phonePage(browser, await fileServers.urlFor(testInfo.file));
    await page.goto('/');
    await expectScreen(page, 'login');
  });
  test.afterAll(() => page.close());

  // A failed credentials step confirms the connection problem; the form stays, nothing is sent on.
  for (const fault of ['refused', 'html200', 'empty', 'timeout', 'late'] as const) {
    test(`user-login, ${fault}: the connection confirm, the credentials kept, no code step`, async () => {
      await fillCredentials(page, SIGN_IN_USER);
      await failedDialog(page, 'user-login', fault, () => page.getByRole('button', { name: 'CONTINUAR' }).click(), CONNECTION);
      await press(page, CONNECTION, fault === 'late' ? 2 : 1);
      await expect(indicator(page)).toBeHidden();
      await expectCredentialsKept(page, SIGN_IN_USER);
      await expect(page.getByPlaceholder('Código')).toBeHidden();
      await expect(dialog(page, 'Ingresa el código enviado a tu correo para continuar.')).toHaveCount(0);
    });
  }

  test('user-login-codigo, status 500 then a late reply: the code kept, nobody signed in, then a sign-in', async () => {
    await page.getByRole('button', { name: 'CONTINUAR' }).click();
    await answerDialog(page, 'Ingresa el código enviado a tu correo para continuar.');
    const code = await latestCode(page.request, SIGN_IN_USER);
    await page.getByPlaceholder('Código').fill(code);

    for (const fault of ['status500', 'html200'] as const) {
      const injected = await failWith(page, 'user-login-codigo', fault, () => page.getByRole('button', { name: 'INGRESAR' }).click());
      await injected.release();
      await press(page, CONNECTION, 1);
      await expect(page.getByPlaceholder('Código')).toHaveValue(code);
    }
    // The late reply: the server has signed the user in, the app does not, and says nothing more.
    const late = await failWith(page, 'user-login-codigo', 'late', () => page.getByRole('button', { name: 'INGRESAR' }).click());
    await expect(dialog(page, CONNECTION)).toBeVisible();
    await deliverLate(page, late);
    await press(page, CONNECTION, 0);
    await expect(dialog(page, 'Bienvenido.')).toHaveCount(0);
    await expectScreen(page, 'login');
    await expect(page.getByPlaceholder('Código')).toHaveValue(code);
    // Nothing was stored either: a start-up finds nobody signed in.
    await page.reload();
    await expectScreen(page, 'login');
    await expect(page.getByRole('button', { name: 'CONTINUAR' })).toBeVisible();

    // A fresh sign-in works after all of it.
    await signIn(page, SIGN_IN_USER, PASSWORD);
  });

  // The start-up check: the dialog titled "Reintentar"; whichever answer, start-up runs again.
  for (const [fault, button] of [['refused', 1], ['timeout', 2], ['status500', 0]] as const) {
    test(`user-login-check, ${fault}: "Reintentar", button ${button} runs start-up again, the session kept`, async () => {
      const injected = await failWith(page, 'user-login-check', fault, () => page.reload().then(() => undefined));
      const retry = dialog(page, CONNECTION);
      await expect(retry.locator('.alert-title')).toHaveText('Reintentar');
      await injected.release();
      const again = page.waitForRequest('**/app/user-login-check.app');
      await press(page, CONNECTION, button);
      await again;
      await expectScreen(page, 'home');
    });
  }

  test('user-olvide: the connection confirm with its full stop, the address kept; an HTML page is a refusal', async () => {
    // Signed out through the profile menu.
    await menuEntry(page, 'Perfil', 'Cerrar sesión', 'login').catch(async () => {
      await page.evaluate(() => localStorage.clear());
      await page.goto('/');
    });
    await expectScreen(page, 'login');
    await page.getByRole('link', { name: '¿Olvidaste tu contraseña?' }).click();
    await expectScreen(page, 'olvide');
    const field = front(page).getByRole('textbox', { name: 'Correo electrónico' });
    await field.fill(SIGN_IN_USER);
    for (const fault of ['refused', 'late'] as const) {
      await failedDialog(page, 'user-olvide', fault, () => front(page).getByRole('button', { name: 'Enviar' }).click(), CONNECTION_DOT);
      await press(page, CONNECTION_DOT, 2);
      await expectScreen(page, 'olvide');
      await expect(field).toHaveValue(SIGN_IN_USER);
      await expect(dialog(page, /Hemos enviado un correo/)).toHaveCount(0);
    }
    // A plain-text reply that is a page, not "1": the server's no, not a connection problem.
    const injected = await failWith(page, 'user-olvide', 'html200', () => front(page).getByRole('button', { name: 'Enviar' }).click());
    await injected.release();
    await answerDialog(page, 'No encontramos una cuenta asociada a este correo.');
    await expect(field).toHaveValue(SIGN_IN_USER);
  });
});

// ------------------------------------------------------------------------------------------

test.describe('signed in: every screen load, the forms and the background reports', () => {
  test.describe.configure({ mode: 'serial' });
  let page: Page;
  test.beforeAll(async ({ browser, fileServers }, testInfo) => {
    page = await phonePage(browser, await fileServers.urlFor(testInfo.file));
    await signIn(page, TEST_USER, PASSWORD);
  });
  test.afterAll(() => page.close());

  const slides = (p: Page) => front(p).locator('.sr-carousel .sr-slide');
  const news = (p: Page) => front(p).locator('.sr-news-title');
  const home = viaMenu('Menú', 'Inicio', 'home');
  const LOADS: LoadRow[] = [
    // The news is never asked for after a failed carousel.
    ...loads('home-carrusel', home, slides, ['refused', 2, async (p) => expect(news(p)).toHaveCount(0)]),
    // After a failed news list, the carousel built before the failure stays.
    ...loads('noticias', home, news, ['status500', 1], ['late', 0, async (p) => expect(slides(p).first()).toBeAttached()]),
    ...loads(
      'noticia_detalle',
      async (p) => {
        await home(p);
        await news(p).first().click();
        await expectScreen(p, 'noticia-detalle');
      },
      (p) => front(p).getByText('VOLVER'),
      ['html200', 1],
    ),
    ...loads('entrenamiento', viaMenu('Menú', 'Entrenamiento', 'entrenamiento'), (p) => front(p).locator('.sr-course-card'), ['timeout', 0], ['empty', 1]),
    ...loads(
      'curso',
      async (p) => {
        await front(p).locator('.sr-course-card').filter({ hasText: COURSE }).getByRole('button', { name: 'VER CURSO' }).click();
        await expectScreen(p, 'curso');
      },
      (p) => front(p).getByRole('button', { name: 'VOLVER' }),
      // The screen keeps its title and shows no content.
      ['empty', 2, async (p) => expect(front(p).getByRole('heading', { name: 'CURSO' })).toBeVisible()],
    ),
    ...loads('evaluaciones', viaMenu('Menú', 'Evaluación', 'evaluaciones'), (p) => front(p).getByRole('button', { name: 'IR A EVALUACIÓN' }), ['html200', 1]),
    ...loads('biblioteca', viaMenu('Menú', 'Biblioteca', 'biblioteca'), (p) => front(p).getByRole('button', { name: 'VER MÁS' }), ['late', 2], ['status500', 1]),
    ...loads(
      'filtro-biblioteca',
      async (p) => {
        await front(p).getByRole('combobox', { name: 'Línea' }).selectOption({ index: 1 });
      },
      // Only the category select's options belong to the failed request.
      (p) => front(p).getByRole('combobox', { name: 'Categoría' }).locator('option:not(:first-child)'),
      [
        'refused',
        2,
        async (p) => {
          await expect(front(p).getByRole('combobox', { name: 'Categoría' }).locator('option')).toHaveText(['Categorías']);
          await expect(front(p).getByRole('button', { name: 'VER MÁS' }).first()).toBeVisible();
        },
      ],
    ),
    ...loads(
      'calendario',
      viaMenu('Menú', 'Calendario', 'calendario'),
      (p) => front(p).locator('.sr-cal-day.sr-cal-start'),
      // Still a calendar to move through, only without marks.
      ['timeout', 2, async (p) => expect(front(p).locator('.sr-cal-day').first()).toBeVisible()],
      ['html200', 1],
    ),
    ...loads('ayuda', viaMenu('Menú', 'Ayuda', 'ayuda'), (p) => front(p).locator('.sr-help-question'), ['refused', 1]),
    ...loads('streamings', viaMenu('Menú', 'Streamings', 'streamings'), (p) => front(p).getByRole('button', { name: 'ver' }), ['empty', 1]),
    ...loads(
      'streaming_detalle',
      async (p) => {
        await front(p).getByRole('button', { name: 'ver' }).first().click();
        await expectScreen(p, 'streaming-detalle');
      },
      (p) => front(p).locator('.sr-stream-player iframe'),
      ['timeout', 1],
    ),
    ...loads('incentivos', viaMenu('Menú', 'Club Brenmar', 'incentivos'), (p) => front(p).getByRole('button', { name: 'CANJEAR' }), ['status500', 2]),
    ...loads('mis-logros', viaMenu('Perfil', 'Mis logros', 'mis-logros'), (p) => front(p).locator('.sr-achievement'), ['html200', 1]),
    ...loads('ranking-content', viaMenu('Perfil', 'Ranking', 'ranking'), (p) => front(p).locator('.sr-ranking-row'), ['late', 1]),
    ...loads('perfil', viaMenu('Perfil', 'Mi perfil', 'perfil'), (p) => front(p).locator('.sr-profile-points'), ['refused', 1]),
  ];

  for (const row of LOADS) {
    const answer = row.button === 0 ? 'dismissed' : `button ${row.button}`;
    test(`${row.endpoint}, ${row.fault}: the retry dialog, ${answer} ${row.button === 1 ? 'opens the screen again' : 'leaves the screen as it was'}`, async () => {
      await loadRow(page, row);
    });
  }

  test('calendario-detalle, late: the retry dialog; a dismissal keeps the day list shown before, button 1 reloads the calendar', async () => {
    await menuEntry(page, 'Menú', 'Calendario', 'calendario');
    const items = front(page).locator('.sr-cal-item h3');
    await expect(items.first()).toBeVisible();
    const before = await items.allInnerTexts();
    const other = front(page).locator('.sr-cal-day.sr-cal-start:not([aria-disabled="true"])').last();
    for (const [fault, button] of [['late', 0], ['refused', 1]] as const) {
      await failedDialog(page, 'calendario-detalle', fault, () => other.click(), RETRY);
      await expect(items).toHaveText(before);
      const reloaded = page.waitForRequest('**/app/calendario.app');
      await press(page, RETRY, button);
      if (button === 1) await reloaded;
      await expect(items).toHaveText(before);
      await expect(front(page).locator('.sr-cal-day.sr-cal-start').first()).toBeVisible();
    }
  });

  test('perfil-save: the connection confirm without a full stop, the form kept; an HTML page is the server\'s no', async () => {
    await menuEntry(page, 'Perfil', 'Mi perfil', 'perfil');
    await expect(front(page).locator('.sr-profile-points')).toBeVisible();
    const documento = front(page).getByRole('textbox', { name: 'Documento' });
    const telefono = front(page).getByRole('textbox', { name: 'Teléfono' });
    await documento.fill('50112233');
    await telefono.fill('911 222 333');
    for (const fault of ['timeout', 'late'] as const) {
      await failedDialog(page, 'perfil-save', fault, () => front(page).getByRole('button', { name: 'GUARDAR' }).click(), CONNECTION);
      await press(page, CONNECTION, fault === 'late' ? 1 : 0);
      await expect(dialog(page, 'Datos actualizados.')).toHaveCount(0);
      await expectScreen(page, 'perfil');
      await expect(documento).toHaveValue('50112233');
      await expect(telefono).toHaveValue('911 222 333');
    }
    const injected = await failWith(page, 'perfil-save', 'html200', () => front(page).getByRole('button', { name: 'GUARDAR' }).click());
    await injected.release();
    await answerDialog(page, 'El correo escogido ya está registrado por otro usuario.');
    await expect(documento).toHaveValue('50112233');
  });

  test('cambiar-password-save: the connection confirm with its full stop, both fields kept', async () => {
    await front(page).getByRole('button', { name: 'Cambiar contraseña' }).click();
    await expectScreen(page, 'cambiar-password');
    const fields = [front(page).getByRole('textbox', { name: 'Nueva contraseña' }), front(page).getByRole('textbox', { name: 'Confirmar contraseña' })];
    // The same password again (too short for a new one, so the server refuses it), so that the late save changes nothing for the next block.
    for (const field of fields) await field.fill(PASSWORD);
    for (const [fault, button] of [['refused', 1], ['late', 2]] as const) {
      await failedDialog(page, 'cambiar-password-save', fault, () => front(page).getByRole('button', { name: 'ACTUALIZAR' }).click(), CONNECTION_DOT);
      await press(page, CONNECTION_DOT, button);
      await expect(dialog(page, 'La contraseña ha sido cambiada.')).toHaveCount(0);
      await expectScreen(page, 'cambiar-password');
      for (const field of fields) await expect(field).toHaveValue(PASSWORD);
    }
  });

  test('ayuda-save: "Tuvimos un problema, vuelve a intentarlo." and the popup kept with its topic and text, for each failure', async () => {
    await menuEntry(page, 'Menú', 'Ayuda', 'ayuda');
    await front(page).getByRole('button', { name: 'Formula tu pregunta' }).click();
    const popup = page.locator('#popup-ayuda');
    const topic = popup.getByRole('combobox', { name: 'Tema' });
    const text = popup.locator('textarea');
    await topic.selectOption({ index: 1 });
    const chosen = await topic.inputValue();
    await text.fill('¿Dónde encuentro el manual de la lavadora inverter?');
    for (const fault of ['status500', 'html200', 'late'] as const) {
      const send = () => popup.getByRole('button', { name: 'ENVIAR' }).click();
      const failed = await failedDialog(page, 'ayuda-save', fault, send, 'Tuvimos un problema, vuelve a intentarlo.', 'Pregunta');
      await expect(failed).toHaveCount(1);
      await failed.getByRole('button', { name: 'Aceptar' }).click();
      await expect(page.getByRole('alertdialog')).toHaveCount(0);
      await expect(popup.getByRole('button', { name: 'ENVIAR' })).toBeVisible();
      await expect(topic).toHaveValue(chosen);
      await expect(text).toHaveValue('¿Dónde encuentro el manual de la lavadora inverter?');
    }
    await popup.getByRole('button', { name: 'Cerrar' }).click();
    await expect(popup).toBeHidden();
  });

  test('incentivo_detalle: the retry dialog; button 1 opens the rewards again without sending the redemption, 2 and a dismissal leave them', async () => {
    await menuEntry(page, 'Menú', 'Club Brenmar', 'incentivos');
    const redemptions: string[] = [];
    page.on('request', (request) => {
      if (request.url().endsWith('/app/incentivo_detalle.app')) redemptions.push(request.url());
    });
    for (const [fault, button] of [['html200', 2], ['late', 0], ['refused', 1]] as const) {
      const before = redemptions.length;
      await failedDialog(page, 'incentivo_detalle', fault, () => front(page).getByRole('button', { name: 'CANJEAR' }).first().click(), RETRY);
      await expect(page.getByRole('alertdialog').filter({ hasText: /Canje|puntos/ })).toHaveCount(0);
      const reopened = page.waitForRequest('**/app/incentivos.app');
      await press(page, RETRY, button);
      if (button === 1) await reopened;
      await expectScreen(page, 'incentivos');
      await expect(front(page).getByRole('button', { name: 'CANJEAR' }).first()).toBeVisible();
      expect(redemptions.length - before).toBe(1);
    }
  });

  test('tiempo-usuario-zev: a failed heartbeat shows nothing, and the next one comes on schedule', async () => {
    const beats: number[] = [];
    page.on('request', (request) => {
      if (request.url().endsWith('/app/tiempo-usuario-zev.app')) beats.push(Date.now());
    });
    // The heartbeat runs from a start-up that found the stored sign-in valid.
    await page.reload();
    await expectScreen(page, 'home');
    // The clock is moved on only once home's own requests are answered, so none of them times out.
    await expect(front(page).locator('.sr-news-title').first()).toBeVisible();
    await expect.poll(() => inFlight.get(page)?.size).toBe(0);
    const injected = await injectFault(page, 'tiempo-usuario-zev', 'refused');
    await page.clock.runFor(180_000);
    await injected.arrived;
    await injected.release();
    await expect(page.getByRole('alertdialog')).toHaveCount(0);
    const next = page.waitForRequest('**/app/tiempo-usuario-zev.app');
    await page.clock.runFor(180_000);
    await next;
    await expect(page.getByRole('alertdialog')).toHaveCount(0);
    await expect(indicator(page)).toBeHidden();
    expect(beats.length).toBeGreaterThanOrEqual(2);
  });
});

// ------------------------------------------------------------------------------------------
// The course road and an evaluation: test loads, progress and final saves, lessons, notes,
// viewing report and the reviews.

const shownQuestion = (page: Page) => front(page).locator('.pregunta:not([hidden])');
const questionHeading = (page: Page, n: number) => shownQuestion(page).getByRole('heading', { name: new RegExp(`^Pregunta ${n} de \\d+$`) });

/** Answers the question on show: the first choice, the first tick box; an ordering list stands as shown. */
async function answerShown(page: Page): Promise<void> {
  const block = shownQuestion(page);
  const kind = await block.getAttribute('data-tipo');
  const first = block.getByRole(kind === '1' ? 'radio' : 'checkbox').first();
  if (kind === '3' || (await first.isChecked())) return;
  await first.click();
  await expect(first).toBeChecked();
}

/** What the question on show has as its answer: the state of each choice, or the order of the list. */
async function shownAnswer(page: Page): Promise<string[]> {
  const block = shownQuestion(page);
  const kind = await block.getAttribute('data-tipo');
  if (kind === '3') return block.locator('ion-reorder-group > ion-item').allInnerTexts();
  return block.getByRole(kind === '1' ? 'radio' : 'checkbox').evaluateAll((controls) => controls.map((c) => c.getAttribute('aria-checked') ?? String((c as HTMLInputElement).checked)));
}

const goOn = (page: Page) => front(page).getByRole('button', { name: /^(SIGUIENTE|FINALIZAR)$/ }).click();

async function countQuestions(page: Page): Promise<number> {
  return questionCount(page);
}

/**
 * The saves of a running test: each failure confirms the connection problem with its full stop,
 * the question shown stays the one the user was on with its answer, and a late reply moves
 * nothing on. An HTML page at 200 is a good progress save (its reply is never read), but a failed
 * final save (the result is read as JSON). Rows run from question 1; the last row is the final.
 */
async function saveRows(page: Page, progress: string, final: string, result: RegExp): Promise<void> {
  let at = 1;
  await expect(questionHeading(page, at)).toBeVisible();
  const count = await countQuestions(page);
  expect(count).toBeGreaterThanOrEqual(3);

  const failedStep = async (endpoint: string, fault: Fault) => {
    await answerShown(page);
    const answer = await shownAnswer(page);
    await failedDialog(page, endpoint, fault, () => goOn(page), CONNECTION_DOT);
    await expect(dialog(page, CONNECTION_DOT)).toHaveCount(1);
    await press(page, CONNECTION_DOT, 1);
    await expect(indicator(page)).toBeHidden();
    await expect(questionHeading(page, at)).toBeVisible();
    expect(await shownAnswer(page)).toEqual(answer);
    await expect(page.getByRole('alertdialog')).toHaveCount(0);
  };

  for (const fault of ['refused', 'late'] as const) await failedStep(progress, fault);
  // A page at 200 on a progress save: a good save, one step on.
  const html = await failWith(page, progress, 'html200', async () => {
    await answerShown(page);
    await goOn(page);
  });
  await html.release();
  at += 1;
  await expect(questionHeading(page, at)).toBeVisible();
  // A timed-out save: back on the same question; the same button then repeats the step.
  await failedStep(progress, 'timeout');
  await goOn(page);
  at += 1;
  await expect(questionHeading(page, at)).toBeVisible();
  while (at < count) {
    await answerShown(page);
    await goOn(page);
    at += 1;
    await expect(questionHeading(page, at)).toBeVisible();
  }
  await expect(front(page).getByRole('button', { name: 'FINALIZAR' })).toBeVisible();
  for (const fault of ['html200', 'empty', 'status500', 'late'] as const) {
    await failedStep(final, fault);
    await expect(page.getByRole('alertdialog').filter({ hasText: result })).toHaveCount(0);
  }
  // The late final save was recorded by the server; pressing again shows its result once.
  await goOn(page);
  await expect(page.getByRole('alertdialog').filter({ hasText: result })).toHaveCount(1);
}

async function openTest(page: Page, button: string, pageName: string): Promise<void> {
  await front(page).getByRole('button', { name: button }).click();
  await answerDialog(page, /Por favor lee detenidamente|Debes disponer de/, 'Continuar');
  await expectScreen(page, pageName);
}

test.describe('the course road and an evaluation', () => {
  test.describe.configure({ mode: 'serial' });
  let page: Page;
  test.beforeAll(async ({ browser, fileServers }, testInfo) => {
    page = await phonePage(browser, await fileServers.urlFor(testInfo.file));
    await signIn(page, TEST_USER, PASSWORD);
    await menuEntry(page, 'Menú', 'Entrenamiento', 'entrenamiento');
    await front(page).locator('.sr-course-card').filter({ hasText: COURSE }).getByRole('button', { name: 'VER CURSO' }).click();
    await expectScreen(page, 'curso');
  });
  test.afterAll(() => page.close());

  test('quiz_test, refused: the retry dialog opens no sheet and no clock; button 1 loads the entry test', async () => {
    const injected = await failWith(page, 'quiz_test', 'refused', () => openTest(page, 'TEST DE ENTRADA', 'quiz'));
    await injected.release();
    await expect(dialog(page, RETRY)).toBeVisible();
    await expect(front(page).locator('.pregunta')).toHaveCount(0);
    await expect(front(page).locator('.clockdiv .minutes')).toHaveText('');
    await press(page, RETRY, 1);
    await expectScreen(page, 'quiz');
    await expect(questionHeading(page, 1)).toBeVisible();
  });

  test('quiz-save and quiz-save-final: every failure keeps the question and its answer; no second advance after a late reply', async () => {
    await saveRows(page, 'quiz-save', 'quiz-save-final', /El test de entrada/);
    await answerDialog(page, /El test de entrada/, 'Continuar');
    await expectScreen(page, 'curso');
  });

  test('curso-lecciones, status 500: button 1 opens the same course\'s lessons', async () => {
    await loadRow(page, {
      endpoint: 'curso-lecciones',
      fault: 'status500',
      button: 1,
      open: async (p) => {
        await front(p).getByRole('button', { name: 'VER CURSO' }).click();
        await expectScreen(p, 'curso-lecciones');
      },
      built: (p) => front(p).getByRole('button', { name: 'VER INFORMACIÓN' }),
    });
  });

  test('curso-lecciones (a lesson), html at 200: button 2 leaves the lesson empty; button 1 opens the same lesson', async () => {
    const lesson = async (p: Page) => {
      await front(p).getByRole('button', { name: 'VER INFORMACIÓN' }).first().click();
      await expectScreen(p, 'curso-lecciones-detalle');
    };
    const built = (p: Page) => front(p).locator('.sr-lesson-title');
    await loadRow(page, { endpoint: 'curso-lecciones', fault: 'html200', button: 2, open: lesson, built });
    await page.keyboard.press('Escape');
    await expectScreen(page, 'curso-lecciones');
    const title = await front(page).locator('.sr-lesson-card').first().locator('h2, h3').first().innerText();
    await loadRow(page, { endpoint: 'curso-lecciones', fault: 'late', button: 1, open: lesson, built });
    await expect(built(page)).toHaveText(title);
  });

  test('blocdenotas-get fails silently (an empty pad); blocdenotas-set fails silently and keeps the pad open with its text', async () => {
    await front(page).getByRole('button', { name: 'VOLVER' }).click();
    await expectScreen(page, 'curso-lecciones');
    const injected = await failWith(page, 'blocdenotas-get', 'html200', async () => {
      await front(page).getByRole('button', { name: 'VER INFORMACIÓN' }).nth(1).click();
      await expectScreen(page, 'curso-lecciones-detalle');
    });
    await injected.release();
    await expect(front(page).locator('.sr-lesson-title')).toBeVisible();
    const pad = page.locator('#popup-blocdenotas textarea');
    await expect(pad).toHaveValue('');
    await expect(page.getByRole('alertdialog')).toHaveCount(0);

    // No control of the app opens the pad; it is opened as its popup, and closed by its own "Cerrar".
    await page.locator('#popup-blocdenotas').evaluate((modal) => (modal as HTMLIonModalElement).present());
    await pad.fill('Repasar la tabla de distancias antes del test de salida.');
    for (const fault of ['refused', 'html200', 'late'] as const) {
      const saved = await failWith(page, 'blocdenotas-set', fault, () => page.locator('#popup-blocdenotas').getByRole('button', { name: 'Cerrar' }).click());
      await letThrough(page, saved, fault);
      await expect(indicator(page)).toBeHidden();
      await expect(page.getByRole('alertdialog')).toHaveCount(0);
      await expect(page.locator('#popup-blocdenotas')).toBeVisible();
      await expect(pad).toHaveValue('Repasar la tabla de distancias antes del test de salida.');
    }
    await page.locator('#popup-blocdenotas').getByRole('button', { name: 'Cerrar' }).click();
    await expect(page.locator('#popup-blocdenotas')).toBeHidden();
  });

  test('tiempo-ver-curso: a failed viewing report shows nothing and is not sent again', async () => {
    await front(page).getByRole('button', { name: 'VOLVER' }).click();
    await expectScreen(page, 'curso-lecciones');
    // Every lesson opened, so the server can count the content as viewed once a report gets through.
    await expect(front(page).locator('.sr-lesson-card').first()).toBeVisible();
    const lessons = await front(page).locator('.sr-lesson-card').count();
    for (let i = 0; i < lessons; i++) {
      await front(page).getByRole('button', { name: 'VER INFORMACIÓN' }).nth(i).click();
      await expectScreen(page, 'curso-lecciones-detalle');
      await front(page).getByRole('button', { name: 'VOLVER' }).click();
      await expectScreen(page, 'curso-lecciones');
    }
    const reports: string[] = [];
    page.on('request', (request) => {
      if (request.url().endsWith('/app/tiempo-ver-curso.app')) reports.push(request.url());
    });
    // The lessons opened in the rows before have their reports due too: all but the first get through.
    const injected = await injectFault(page, 'tiempo-ver-curso', 'status500');
    const answered = page.waitForResponse((response) => response.url().endsWith('/app/tiempo-ver-curso.app') && response.status() === 200);
    await page.clock.runFor(300_000);
    await injected.arrived;
    await injected.release();
    await answered;
    // Every report under way is let finish before anything reads what the server counted.
    await expect.poll(() => inFlight.get(page)?.size).toBe(0);
    const sent = reports.length;
    await page.clock.runFor(300_000);
    await expect(page.getByRole('alertdialog')).toHaveCount(0);
    expect(reports.length).toBe(sent);
  });

  test('evaluacion, timeout: button 1 reopens the exit test; then its saves under every failure', async () => {
    await front(page).getByRole('button', { name: 'VOLVER' }).first().click();
    await expectScreen(page, 'curso');
    const injected = await failWith(page, 'evaluacion', 'timeout', () => openTest(page, 'TEST DE SALIDA', 'evaluacion'));
    await injected.release();
    await press(page, RETRY, 1);
    await expectScreen(page, 'evaluacion');
    await saveRows(page, 'evaluacion-save', 'evaluacion-save-final', /El test de salida|El sustitutorio/);
  });

  test('evaluacion-respuestas: the retry confirm with "Continuar" and "Ver respuestas"; "Ver respuestas" asks again', async () => {
    const result = /El test de salida|El sustitutorio/;
    const injected = await failWith(page, 'evaluacion-respuestas', 'html200', () =>
      page.getByRole('alertdialog').filter({ hasText: result }).getByRole('button', { name: 'Ver respuestas' }).click(),
    );
    await injected.release();
    await press(page, RETRY, 2, ['Continuar', 'Ver respuestas']);
    const popup = page.locator('#popup-evaluacion');
    await expect(popup.getByRole('heading', { name: 'PREGUNTAS Y RESPUESTAS' })).toBeVisible();
    await popup.getByRole('button', { name: 'Cerrar' }).click();
    // "Continuar" of the same retry confirm leaves as the result dialog's own does.
    const again = await failWith(page, 'evaluacion-respuestas', 'refused', () =>
      page.getByRole('alertdialog').filter({ hasText: result }).getByRole('button', { name: 'Ver respuestas' }).click(),
    );
    await again.release();
    await press(page, RETRY, 1, ['Continuar', 'Ver respuestas']);
    await expectScreen(page, 'entrenamiento');
  });

  test('evaluaciones-detalle, empty: button 2 leaves no sheet; then its saves and its review', async () => {
    await menuEntry(page, 'Menú', 'Evaluación', 'evaluaciones');
    const item = front(page).locator('.sr-eval-item').filter({ hasText: EVALUATION });
    const injected = await failWith(page, 'evaluaciones-detalle', 'empty', async () => {
      await item.getByRole('button', { name: 'IR A EVALUACIÓN' }).click();
      await expectScreen(page, 'evaluaciones-detalle');
    });
    await injected.release();
    await press(page, RETRY, 2);
    await expect(front(page).locator('.pregunta')).toHaveCount(0);
    await menuEntry(page, 'Menú', 'Evaluación', 'evaluaciones');
    await item.getByRole('button', { name: 'IR A EVALUACIÓN' }).click();
    await expectScreen(page, 'evaluaciones-detalle');
    await saveRows(page, 'evaluaciones-save', 'evaluaciones-save-final', /La evaluacion|El sustitutorio/);

    const review = await failWith(page, 'evaluaciones-respuestas', 'late', () =>
      page.getByRole('alertdialog').filter({ hasText: /ha terminado/ }).getByRole('button', { name: 'Ver respuestas' }).click(),
    );
    await expect(dialog(page, RETRY)).toBeVisible();
    await deliverLate(page, review);
    await expect(page.locator('#popup-evaluaciones-detalle')).toBeHidden();
    await press(page, RETRY, 2, ['Continuar', 'Ver respuestas']);
    await expect(page.locator('#popup-evaluaciones-detalle').getByRole('heading', { name: 'PREGUNTAS Y RESPUESTAS' })).toBeVisible();
  });
});
