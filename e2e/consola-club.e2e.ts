/*
 * Follows data across two clients of one server: what the console creates is used on the phone,
 * and what the phone sends comes back to the console. The first test is a single chain in which
 * each step needs what the earlier ones left, from the reward to the entries in the audit log. The
 * second runs once for each viewport, drives forms into their refused states and collects the
 * findings of every audited page, which are judged together at its end.
 */
import { expect, test, type Page } from './fixtures';
import { axeFindings, consoleSignIn, DESKTOP, PHONE, TABLET } from './console';
import { answerDialog, expectScreen, front, signIn } from './support';

// The help desk and the rewards club, end to end: the admin puts a reward of one unit in the
// club; a person on the phone redeems it (a second try is told none is left) and sends a help
// question; the admin sees both in the console, answers the question by e-mail (the answer
// arrives in the outbox), closes it and marks the redemption delivered; the audit log keeps
// each change. The pages are then audited by axe and worked by keyboard, on desktop and tablet.

const SHOTS = process.env.CONSOLE_SHOTS;
/**
 * Goes into `new RegExp` unescaped below, so it must hold no character that is special in a
 * regular expression.
 */
const REWARD = 'Auriculares inalámbricos';
/**
 * A relative path is resolved from the directory the tests are started in.
 */
const PICTURE = 'server/media/cursos/curso-03.png';
const QUESTION = '¿La garantía de las lavadoras cubre el motor?';
const ANSWER = 'Sí: el motor inverter tiene diez años de garantía.';

// With bypassCSP the page's content security policy is not enforced, so it cannot block a script
// that a test puts into the page.
test.use({ viewport: DESKTOP, bypassCSP: true });

/**
 * Does nothing unless CONSOLE_SHOTS is set, so the calls can stay in the tests at no cost to an
 * ordinary run.
 */
async function shot(page: Page, name: string): Promise<void> {
  if (SHOTS) await page.screenshot({ path: `${SHOTS}/${name}.png`, fullPage: true });
}

const menu = (page: Page, name: string) => page.getByRole('navigation', { name: 'Secciones' }).getByRole('link', { name });

test('a person redeems a reward and asks for help on the phone; the admin delivers it and answers by e-mail; the audit log shows each change', async ({ page, browser, baseURL }) => {
  await consoleSignIn(page);
  // The demo's inbox holds two new questions of other people.
  await expect(page.getByRole('heading', { name: 'Consultas nuevas' }).locator('..')).toContainText('2 preguntas nuevas del personal esperan respuesta.');

  // A reward of one unit; a refused form says why beside each field first.
  await menu(page, 'Club').click();
  // The focused heading shows that the section has really changed, so the next click cannot land
  // on the former page.
  await expect(page.getByRole('heading', { level: 1, name: 'Club' })).toBeFocused();
  await page.getByRole('navigation', { name: 'Páginas del club' }).getByRole('link', { name: 'Incentivos' }).click();
  await page.getByRole('link', { name: 'Nuevo incentivo' }).click();
  // Sent empty on purpose: the focus must go to the first refused field while each of the others
  // carries its own message.
  await page.getByRole('button', { name: 'Crear incentivo' }).click();
  await expect(page.getByLabel('Título')).toBeFocused();
  await expect(page.getByLabel('Título')).toHaveAccessibleDescription('Escribe el título.');
  await expect(page.getByLabel('Costo en puntos')).toHaveAccessibleDescription('Escribe cuántos puntos cuesta.');
  await expect(page.getByLabel('Imagen')).toHaveAccessibleDescription(/Sube una imagen\./);
  await shot(page, 'reward-refused');
  await page.getByLabel('Título').fill(REWARD);
  await page.getByLabel('Imagen').setInputFiles(PICTURE);
  // The path appears once the upload is done; sending the form earlier could leave it without its
  // picture. The PNG is expected back under a .jpg name.
  await expect(page.getByText(/Archivo actual: \/subidas\/.+\.jpg/)).toBeVisible();
  // The description is clicked and typed key by key, as a person would write it, and not filled in
  // one go.
  await page.getByRole('textbox', { name: 'Descripción' }).click();
  await page.keyboard.type('Con cancelación de ruido.');
  await page.getByLabel('Costo en puntos').fill('200');
  // A single unit is what makes the second redemption on the phone fail.
  await page.getByLabel('Unidades disponibles').fill('1');
  await page.getByRole('button', { name: 'Crear incentivo' }).click();
  await expect(page.getByText('Incentivo creado.')).toBeVisible();
  await expect(page.getByRole('heading', { level: 1, name: REWARD })).toBeVisible();

  // A context of its own has its own cookies, so the person's session and the admin's stay open
  // side by side.
  const phone = await browser.newContext({ baseURL, viewport: PHONE, hasTouch: true, isMobile: true });
  const person = await phone.newPage();
  // A route set on a page holds for that page alone, so the phone page gets its filter here,
  // before it loads anything.
  await person.route('**/*', (route) => (new URL(route.request().url()).host === new URL(baseURL!).host ? route.continue() : route.fulfill({ status: 204 })));
  await signIn(person);
  const fromMenu = async (entry: string, pageName: string) => {
    await person.getByRole('button', { name: 'Menú', exact: true }).click();
    await person.getByRole('navigation', { name: 'Menú' }).getByText(entry, { exact: true }).click();
    await expectScreen(person, pageName);
  };
  await fromMenu('Club Brenmar', 'incentivos');
  const redeem = front(person).locator('.sr-reward', { hasText: REWARD }).getByRole('button', { name: 'CANJEAR' });
  await redeem.click();
  // The pattern leaves the end of the message open, because the points left depend on the person's
  // balance. The doubled backslash reaches the expression as `\.`, a plain full stop.
  await answerDialog(person, new RegExp(`¡Canje realizado! Canjeaste «${REWARD}» por 200 puntos\\.`), 'Continuar');
  // The button can still be pressed after the last unit is gone, so it is the server's answer that
  // has to refuse. The message must speak of units, not of points.
  await redeem.click();
  await answerDialog(person, `Ya no quedan unidades de «${REWARD}». Elige otro incentivo.`, 'Continuar');
  if (SHOTS) await person.screenshot({ path: `${SHOTS}/phone-club.png` });
  await fromMenu('Ayuda', 'ayuda');
  await front(person).getByRole('button', { name: 'Formula tu pregunta' }).click();
  const popup = person.locator('#popup-ayuda');
  await popup.getByRole('combobox', { name: 'Tema' }).selectOption({ label: 'Lavadoras' });
  await popup.getByRole('textbox', { name: 'Pregunta:' }).fill(QUESTION);
  await popup.getByRole('button', { name: 'ENVIAR' }).click();
  await answerDialog(person, 'Tu pregunta fue enviada.');
  await phone.close();

  // The start page counts the new question and leads to it.
  await menu(page, 'Inicio').click();
  // The two seeded questions plus the one just sent from the phone make three.
  await expect(page.getByText('3 preguntas nuevas del personal esperan respuesta.')).toBeVisible();
  await shot(page, 'start');
  await page.getByRole('link', { name: 'Consultas nuevas' }).click();
  await expect(page.getByRole('heading', { level: 1, name: 'Ayuda' })).toBeFocused();
  // The link from the start page must arrive with the filter already set to new questions.
  await expect(page.getByLabel('Estado')).toHaveValue('nueva');
  const inbox = page.getByRole('table', { name: 'Consultas' });
  // Row 0 is the header, so nth(1) is the first question: the newest has to be on top.
  await expect(inbox.getByRole('row').nth(1)).toContainText('Usuario Demo');
  await expect(inbox.getByRole('row').nth(1)).toContainText('demo@sorelia.test');
  await expect(inbox.getByRole('row').nth(1)).toContainText('Lavadoras');
  await shot(page, 'inbox');
  await inbox.getByRole('link', { name: QUESTION }).click();
  await expect(page.getByRole('heading', { level: 1, name: 'Consulta de Usuario Demo' })).toBeFocused();
  await expect(page.locator('blockquote.message')).toHaveText(QUESTION);
  await page.getByRole('button', { name: 'Enviar respuesta por correo' }).click();
  await expect(page.getByLabel('Respuesta')).toHaveAccessibleDescription(/Escribe la respuesta\./);
  await page.getByLabel('Respuesta').fill(ANSWER);
  await page.getByRole('button', { name: 'Enviar respuesta por correo' }).click();
  await expect(page.getByText('Respuesta enviada por correo a demo@sorelia.test.')).toBeVisible();
  const outbox = await (await page.request.get('/dev/outbox')).json() as { to: string; subject: string; text: string }[];
  // The person may have had earlier mail, so the last message to the address is taken; this counts
  // on the outbox listing the oldest first.
  const mail = outbox.filter((m) => m.to === 'demo@sorelia.test').at(-1)!;
  expect(mail.subject).toBe('Respuesta a tu pregunta en Sorelia');
  // The question is quoted in the mail with "> " before it, followed or preceded by the answer
  // checked next.
  expect(mail.text).toContain(`> ${QUESTION}`);
  expect(mail.text).toContain(ANSWER);
  await shot(page, 'question-answered');
  await page.getByRole('button', { name: 'Cerrar consulta' }).click();
  // The button on the page and the one in the dialog share their name, so the second click is
  // limited to the dialog.
  await page.getByRole('dialog', { name: 'Cerrar la consulta' }).getByRole('button', { name: 'Cerrar consulta' }).click();
  await expect(page.getByText('Consulta cerrada.')).toBeVisible();
  await expect(page.getByRole('button', { name: 'Enviar respuesta por correo' })).toHaveCount(0);

  // The redemption, delivered.
  await menu(page, 'Club').click();
  const redemptions = page.getByRole('table', { name: 'Canjes' });
  // The locator finds the row again at each use, so the same `row` serves for its pending state
  // and, after the confirmation, for its delivered one.
  const row = redemptions.getByRole('row', { name: new RegExp(REWARD) });
  await expect(row).toContainText('Usuario Demo');
  await expect(row).toContainText('Pendiente');
  await row.getByRole('button', { name: 'Entregado' }).click();
  await page.getByRole('dialog', { name: 'Marcar como entregado' }).getByRole('button', { name: 'Marcar entregado' }).click();
  await expect(page.getByText(`Canje de «${REWARD}» para Usuario Demo marcado como entregado.`)).toBeVisible();
  await expect(row).toContainText('Entregado');
  // A delivered redemption offers no further action.
  await expect(row.getByRole('button')).toHaveCount(0);
  await shot(page, 'redemptions');

  await menu(page, 'Auditoría').click();
  const log = page.getByRole('table', { name: 'Cambios' });
  for (const action of ['Alta de incentivo', 'Consulta respondida por correo', 'Consulta cerrada', 'Canje entregado']) {
    // An action can stand in the log more than once, and a strict locator would fail on two rows;
    // one visible entry is enough.
    await expect(log.getByRole('row', { name: new RegExp(action) }).first()).toBeVisible();
  }
  // What an entry names is a person's page only when it is a person.
  await expect(log.getByRole('row', { name: /Canje entregado/ }).getByRole('link')).toHaveCount(0);
});

// One test is made for each viewport. The size is part of the title, which keeps the titles
// unique, and of the screenshot names.
for (const [size, viewport] of [['desktop', DESKTOP], ['tablet', TABLET]] as const) {
  test(`the help desk and club pages are clean for axe and usable by keyboard (${size})`, async ({ page }) => {
    await page.setViewportSize(viewport);
    // Findings are gathered by page name and compared at the end, so one faulty page does not hide
    // the findings of those after it.
    const audited: Record<string, string[]> = {};
    const audit = async (name: string) => {
      audited[name] = await axeFindings(page);
      // A document 1300 px wide in a 1280 px window counts as a finding, added to the list axe
      // gave for the page.
      const wide = await page.evaluate(() => document.documentElement.scrollWidth > window.innerWidth);
      if (wide) audited[name].push('the page scrolls sideways');
      // Each run of other characters becomes one hyphen: "inbox, refused filter" on desktop gives
      // "desktop-inbox-refused-filter".
      await shot(page, `${size}-${name.replace(/\W+/g, '-')}`);
    };
    await consoleSignIn(page);
    await audit('start');
    await menu(page, 'Ayuda').focus();
    await page.keyboard.press('Enter');
    await expect(page.getByRole('heading', { level: 1, name: 'Ayuda' })).toBeFocused();
    await page.getByLabel('Desde').fill('2025-03-12');
    // One day before the start date, so the range is reversed and the message belongs to the end
    // date.
    await page.getByLabel('Hasta').fill('2025-03-11');
    await page.getByLabel('Hasta').press('Enter');
    await expect(page.getByLabel('Hasta')).toHaveAccessibleDescription('La fecha final no puede ser anterior a la inicial.');
    await audit('inbox, refused filter');

    await page.getByRole('navigation', { name: 'Páginas de ayuda' }).getByRole('link', { name: 'Preguntas frecuentes' }).focus();
    await page.keyboard.press('Enter');
    await expect(page.getByRole('heading', { level: 1, name: 'Preguntas frecuentes' })).toBeFocused();
    const rows = page.getByRole('table', { name: 'Preguntas de la ayuda' }).getByRole('row');
    // The second cell holds the question's text, from which the names of its row's buttons are
    // built.
    const first = (await rows.nth(1).locator('td').nth(1).textContent())!;
    await page.getByRole('button', { name: `Bajar ${first}` }).focus();
    await page.keyboard.press('Enter');
    await expect(rows.nth(2)).toContainText(first);
    // The row has moved from place 1 to place 2, and the focus must travel with its button, or a
    // keyboard user would lose their place.
    await expect(page.getByRole('button', { name: `Bajar ${first}` })).toBeFocused();
    // Stepping back from "Bajar" must reach the button that moves the same row up; Enter then
    // restores the first order.
    await page.keyboard.press('Shift+Tab');
    await page.keyboard.press('Enter');
    await expect(rows.nth(1)).toContainText(first);
    await page.getByRole('button', { name: 'Añadir pregunta' }).focus();
    await page.keyboard.press('Enter');
    await expect(page.getByRole('textbox', { name: 'Pregunta (obligatorio)' })).toBeFocused();
    await expect(page.getByRole('textbox', { name: 'Pregunta (obligatorio)' })).toHaveAccessibleDescription('Escribe la pregunta.');
    await audit('help list, refused');
    await page.getByRole('button', { name: `Editar ${first}` }).focus();
    await page.keyboard.press('Enter');
    await expect(page.getByRole('textbox', { name: 'Pregunta (obligatorio)' })).toBeFocused();
    // The box has the same label when adding and when editing; the value shows that it now holds
    // the chosen question.
    await expect(page.getByRole('textbox', { name: 'Pregunta (obligatorio)' })).toHaveValue(first);
    await audit('help list, editing');

    await page.goto('/consola/#/club');
    // The table is awaited first, so the audit does not run on a page that is still loading its
    // rows.
    await expect(page.getByRole('table', { name: 'Canjes' })).toBeVisible();
    await audit('redemptions');
    await page.goto('/consola/#/club/incentivos');
    await expect(page.getByRole('table', { name: 'Incentivos' })).toBeVisible();
    await audit('rewards');
    await page.getByRole('table', { name: 'Incentivos' }).getByRole('row').nth(1).getByRole('link').click();
    // Each value lies just past or below its lower bound: cost starts at 1 and units at 0. Both
    // fields must be refused in one go, with the focus on the first.
    await page.getByLabel('Costo en puntos').fill('0');
    await page.getByLabel('Unidades disponibles').fill('-2');
    await page.getByRole('button', { name: 'Guardar cambios' }).focus();
    await page.keyboard.press('Enter');
    await expect(page.getByLabel('Costo en puntos')).toBeFocused();
    await expect(page.getByLabel('Costo en puntos')).toHaveAccessibleDescription('El costo va de 1 a 1.000.000 puntos.');
    await expect(page.getByLabel('Unidades disponibles')).toHaveAccessibleDescription(/Las unidades van de 0 a 1\.000\.000\./);
    await audit('reward, refused');

    await page.goto('/consola/#/club/puntos');
    await page.getByRole('button', { name: 'Ajustar puntos' }).focus();
    await page.keyboard.press('Enter');
    await expect(page.getByLabel('Correo electrónico de la persona')).toBeFocused();
    // The points and the reason are acceptable, so the unknown address is the one cause of the
    // refusal.
    await page.getByLabel('Correo electrónico de la persona').fill('nadie@sorelia.test');
    await page.getByLabel('Puntos a sumar o restar').fill('25');
    await page.getByLabel('Motivo').fill('Premio');
    await page.getByLabel('Motivo').press('Enter');
    await expect(page.getByLabel('Correo electrónico de la persona')).toHaveAccessibleDescription('No hay ninguna persona con este correo electrónico.');
    await audit('points, refused adjustment');

    await page.goto('/consola/#/club/copas');
    // Refused because silver must ask less than gold; this holds while the gold threshold is 95 or
    // lower.
    await page.getByLabel('Copa de plata: desde la nota').fill('95');
    await page.getByRole('button', { name: 'Guardar umbrales' }).focus();
    await page.keyboard.press('Enter');
    await expect(page.getByLabel('Copa de plata: desde la nota')).toBeFocused();
    await expect(page.getByLabel('Copa de plata: desde la nota')).toHaveAccessibleDescription('La copa de plata debe pedir menos nota que la de oro.');
    await audit('trophies, refused');

    // Expects the same page names, each with an empty list, so a failure shows which page has
    // which findings.
    expect(audited).toEqual(Object.fromEntries(Object.keys(audited).map((name) => [name, []])));
  });
}
