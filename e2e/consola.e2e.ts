/*
 * Drives the console at /consola/ through three browser tests, two of them sharing one body run at
 * different viewport sizes. The first follows one new person from the admin's form to the mailed
 * link, the phone sign-in and the audit rows, so each step depends on what the previous one saved.
 * The sized tests walk from page to page in one session, gathering axe findings under a name per
 * state and judging them together at the end. The last loads the phone app first, so that its
 * service worker is in control when the console is opened.
 */
import { expect, test } from './fixtures';
import { axeFindings, consoleSignIn, DESKTOP, PHONE, TABLET } from './console';
import { latestResetLink, signIn } from './support';

// The training team's console in a real browser: its sign-in with the mailed code, a person made
// there who sets a password by the mailed link and signs in to the phone app, the audit log of
// it; every page audited by axe at the desktop size and at a tablet's, by keyboard alone.

test.use({ viewport: DESKTOP, bypassCSP: true });

test('the admin makes a person, who sets a password by the mailed link and signs in to the phone app; the audit log shows it', async ({ page, browser, baseURL }) => {
  await consoleSignIn(page);
  await page.getByRole('navigation', { name: 'Secciones' }).getByRole('link', { name: 'Personas' }).click();
  await page.getByRole('link', { name: 'Nueva persona' }).click();
  await expect(page.getByRole('heading', { level: 1, name: 'Nueva persona' })).toBeFocused();

  // A refused form says why beside each field, and keeps nothing half-written.
  await page.getByLabel('Correo electrónico').fill('rosa.quispe@empresa');
  await page.getByRole('button', { name: 'Crear persona' }).click();
  const name = page.getByLabel('Nombre');
  // Both fields are wrong here, the name being empty, and the focus goes to the first of them.
  await expect(name).toBeFocused();
  await expect(name).toHaveAttribute('aria-invalid', 'true');
  await expect(name).toHaveAccessibleDescription('Escribe el nombre.');
  await expect(page.getByLabel('Correo electrónico')).toHaveAccessibleDescription(/Escribe un correo electrónico válido, como nombre@empresa.com\./);

  await name.fill('Rosa Quispe');
  await page.getByLabel('Correo electrónico').fill('rosa.quispe@empresa.test');
  await page.getByLabel('Documento').fill('45871236');
  await page.getByLabel('Teléfono').fill('+51 987 654 321');
  // The box has to be ticked by default: nothing here ticks it, and the reset link read further
  // down is the mail it sends.
  await expect(page.getByLabel('Enviarle ahora el enlace para crear su contraseña')).toBeChecked();
  await page.getByRole('button', { name: 'Crear persona' }).click();
  await expect(page.getByRole('status').getByText('Persona creada. Enviamos a rosa.quispe@empresa.test el enlace para crear su contraseña.')).toBeVisible();
  await expect(page.getByRole('heading', { level: 1, name: 'Rosa Quispe' })).toBeVisible();
  await expect(page.getByText('Aún no eligió su contraseña.')).toBeVisible();

  // The person's mail: the link opens the account's page, where the password is set.
  const phone = await browser.newContext({ baseURL, viewport: PHONE, hasTouch: true, isMobile: true });
  const person = await phone.newPage();
  await person.goto(await latestResetLink(person.request, 'rosa.quispe@empresa.test'));
  const password = 'Girasol-Azul-2026';
  await person.getByLabel('Nueva contraseña').fill(password);
  await person.getByLabel('Confirmar contraseña').fill(password);
  await person.getByRole('button', { name: 'Guardar contraseña' }).click();
  await expect(person.getByRole('heading', { name: 'Contraseña cambiada' })).toBeVisible();
  await signIn(person, 'rosa.quispe@empresa.test', password);
  await phone.close();

  // The password was set in another context; reloading makes the console load the person again
  // before the new state is checked.
  await page.reload();
  await expect(page.getByText('Ya eligió su contraseña.')).toBeVisible();
  await page.getByRole('link', { name: 'Ver sus cambios en la auditoría' }).click();
  const rows = page.getByRole('table', { name: 'Cambios' }).getByRole('row');
  // Three rows are the header, nth(0), and two entries with the newest first: link sent, then
  // creation. The person's own choice of password adds no row.
  await expect(rows).toHaveCount(3);
  await expect(rows.nth(1)).toContainText('Enlace de contraseña enviado');
  await expect(rows.nth(2)).toContainText('Alta de persona');
  await expect(rows.nth(2)).toContainText('formacion@sorelia.test');
  await expect(rows.nth(2)).toContainText('Teléfono: +51 987 654 321');
});

for (const [size, viewport] of [['desktop', DESKTOP], ['tablet', TABLET]] as const) {
  test(`every page of the console is clean for axe and usable by keyboard (${size})`, async ({ page }) => {
    await page.setViewportSize(viewport);
    // Findings by page state. Names must differ, since a repeated one would overwrite the earlier
    // result.
    const audited: Record<string, string[]> = {};
    const audit = async (name: string) => {
      audited[name] = await axeFindings(page);
    };
    await page.goto('/consola/');
    await audit('sign-in');
    await consoleSignIn(page);
    await audit('home');

    // The skip link takes the focus to the main region.
    await page.getByRole('link', { name: 'Saltar al contenido' }).focus();
    await page.keyboard.press('Enter');
    await expect(page.getByRole('main')).toBeFocused();
    await page.getByRole('navigation', { name: 'Secciones' }).getByRole('link', { name: 'Personas' }).focus();
    await page.keyboard.press('Enter');
    await expect(page.getByRole('heading', { level: 1, name: 'Personas' })).toBeFocused();
    const table = page.getByRole('table', { name: 'Personas' });
    // Row 0 is the header. Waiting for a person in row 1 makes sure axe sees a filled table.
    await expect(table.getByRole('row').nth(1)).toContainText('Ana Torres');
    await audit('people');

    // Sorting by keyboard keeps the focus on the header's button.
    const byEmail = table.getByRole('button', { name: 'Correo electrónico' });
    await byEmail.focus();
    await page.keyboard.press('Enter');
    // allTextContents reads at once without retrying, so the aria-sort and first-row checks must
    // come before each call to let the new order settle.
    const emails = () => table.locator('td[data-column="correo"]').allTextContents();
    await expect(table.getByRole('columnheader', { name: 'Correo electrónico' })).toHaveAttribute('aria-sort', 'ascending');
    await expect(table.getByRole('row').nth(1)).toContainText('ana.torres@sorelia.test');
    // The spread copies the list because sort works in place. The comparison is by code unit, so
    // the page must order these addresses the same way.
    expect(await emails()).toEqual([...(await emails())].sort());
    await expect(byEmail).toBeFocused();
    await page.keyboard.press('Enter');
    await expect(table.getByRole('columnheader', { name: 'Correo electrónico' })).toHaveAttribute('aria-sort', 'descending');
    await expect(table.getByRole('row').nth(1)).not.toContainText('ana.torres@sorelia.test');
    expect(await emails()).toEqual([...(await emails())].sort().reverse());

    await page.getByRole('link', { name: 'Usuario Demo' }).click();
    await expect(page.getByRole('heading', { level: 1, name: 'Usuario Demo' })).toBeFocused();
    await audit('person');
    await page.getByRole('button', { name: 'Desactivar' }).focus();
    await page.keyboard.press('Enter');
    const dialog = page.getByRole('dialog', { name: '¿Desactivar a Usuario Demo?' });
    // The focus starts on the harmless choice, so a second Enter would cancel rather than
    // deactivate.
    await expect(dialog.getByRole('button', { name: 'Cancelar' })).toBeFocused();
    await audit('deactivate dialog');
    await page.keyboard.press('Escape');
    await expect(dialog).toBeHidden();
    // Closing returns the focus to the button that opened the dialog, which must still carry the
    // same name.
    await expect(page.getByRole('button', { name: 'Desactivar' })).toBeFocused();

    // Only the fragment changes, so the document is not loaded again: the session goes on and axe,
    // once injected, stays on window.
    await page.goto('/consola/#/personas/nueva');
    await page.getByRole('button', { name: 'Crear persona' }).click();
    await expect(page.getByLabel('Nombre')).toBeFocused();
    await audit('new person, refused');

    await page.goto('/consola/#/personas/importar');
    // Two data lines follow the header: the first has no name, the second an address whose domain
    // has no dot. Each gives one row in the error table, which with its heading makes three.
    await page.getByLabel('Archivo CSV').setInputFiles({ name: 'personas.csv', mimeType: 'text/csv', buffer: Buffer.from('nombre,correo,rol\r\n,sin.nombre@empresa.test,\r\nBeto,beto@empresa,jefe\r\n') });
    await page.getByRole('button', { name: 'Revisar archivo' }).click();
    await expect(page.getByRole('heading', { name: 'Revisión del archivo' })).toBeFocused();
    await expect(page.getByRole('table', { name: 'Filas con errores' }).getByRole('row')).toHaveCount(3);
    // A count of zero passes at once, so this is checked only after the review is on show.
    await expect(page.getByRole('button', { name: /^Importar/ })).toHaveCount(0);
    await audit('import review');

    await page.goto('/consola/#/auditoria');
    await expect(page.getByRole('table', { name: 'Cambios' })).toBeVisible();
    await audit('audit log');
    // The range is reversed on purpose, 10 February to 1 February, to get the refusal audited
    // below.
    await page.getByLabel('Desde').fill('2020-02-10');
    await page.getByLabel('Hasta').fill('2020-02-01');
    await page.getByRole('button', { name: 'Filtrar' }).click();
    await expect(page.getByLabel('Hasta')).toHaveAccessibleDescription('La fecha final no puede ser anterior a la inicial.');
    await audit('audit log, refused filter');

    // The expected object has the same keys with empty lists, such as { home: [] }, so a failure
    // shows every state with findings in one diff instead of stopping at the first.
    expect(audited).toEqual(Object.fromEntries(Object.keys(audited).map((name) => [name, []])));
  });
}

test('the phone app\'s service worker neither answers the console nor keeps its files', async ({ page }) => {
  await page.setViewportSize(PHONE);
  await page.goto('/');
  await page.evaluate(async () => { await navigator.serviceWorker.ready; });
  // `ready` only means that a worker is active. It may not control this page yet, and without
  // control the next navigation would prove nothing.
  await expect.poll(() => page.evaluate(() => navigator.serviceWorker.controller !== null)).toBe(true);
  const response = await page.goto('/consola/');
  // A missing response gives undefined, which fails too.
  expect(response?.fromServiceWorker()).toBe(false);
  await expect(page.getByRole('heading', { level: 1, name: 'Consola de formación' })).toBeVisible();
  // Cache storage belongs to the origin, so the phone app's caches can be read from the console's
  // page.
  const cached = await page.evaluate(async () => {
    const addresses: string[] = [];
    for (const name of await caches.keys()) for (const request of await (await caches.open(name)).keys()) addresses.push(new URL(request.url).pathname);
    return addresses;
  });
  // Without this check, empty caches would let the next line pass without testing anything.
  expect(cached.length).toBeGreaterThan(5);
  expect(cached.filter((path) => /consola|personas|auditoria|importar|data-table/.test(path))).toEqual([]);
});
