import { expect, test } from './fixtures';
import { DEMO, expectScreen, latestCode, signIn, submitCredentials } from './support';

test('sign-in with the mailed code, reload stays signed in, sign-out returns to login', async ({ page }) => {
  await signIn(page);
  await page.reload();
  await expectScreen(page, 'home');
  await expect(page.getByRole('button', { name: 'Perfil' })).toBeVisible();
  await page.getByRole('button', { name: 'Perfil' }).click();
  await page.getByText('Cerrar sesión').click();
  await expectScreen(page, 'login');
  await page.reload();
  await expectScreen(page, 'login');
});

test('five wrong codes use the code up; the right one is then refused', async ({ page }) => {
  await page.goto('/');
  await submitCredentials(page);
  const code = await latestCode(page.request, DEMO.email);
  const wrong = code === '000000' ? '111111' : '000000';
  const USED_UP = 'Has superado el número de intentos permitidos. Solicita un código nuevo.';
  /** Sends `typed` as the code and closes the refusal, which must read `message` exactly, titled "Error". */
  const refused = async (typed: string, message: string) => {
    await page.getByPlaceholder('Código').fill(typed);
    await page.getByRole('button', { name: 'INGRESAR' }).click();
    const dialog = page.getByRole('alertdialog');
    await expect(dialog.locator('.alert-message')).toHaveText(message);
    await expect(dialog.getByRole('heading', { name: 'Error' })).toBeVisible();
    await dialog.getByRole('button', { name: 'Aceptar' }).click();
    await expect(dialog).toBeHidden();
    // The form stays in the code step with the code as typed.
    await expect(page.getByPlaceholder('Código')).toHaveValue(typed);
  };
  for (const message of [
    'El código no es correcto. Te quedan 4 intentos.',
    'El código no es correcto. Te quedan 3 intentos.',
    'El código no es correcto. Te quedan 2 intentos.',
    'El código no es correcto. Te queda 1 intento.',
    `El código no es correcto. ${USED_UP}`,
  ]) {
    await refused(wrong, message);
  }
  await refused(code, USED_UP);
  await expectScreen(page, 'login');
});

test("a request carrying another user's uid is refused", async ({ page, playwright, baseURL }) => {
  const uid = await signIn(page);
  // page.request shares the signed-in page's cookies.
  const own = await page.request.post('/app/tiempo-usuario-zev.app', { form: { uid } });
  expect(own.status()).toBe(200);
  expect(await own.json()).toMatchObject({ status: { code: 200 } });
  const other = await page.request.post('/app/tiempo-usuario-zev.app', { form: { uid: String(Number(uid) + 1) } });
  expect(other.status()).toBe(403);
  const anonymous = await playwright.request.newContext({ baseURL });
  const noCookie = await anonymous.post('/app/tiempo-usuario-zev.app', { form: { uid } });
  expect(noCookie.status()).toBe(403);
  await anonymous.dispose();
});
