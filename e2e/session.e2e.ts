import { expect, test } from './fixtures';
import { DEMO, expectScreen, front, latestCode, signIn, submitCredentials } from './support';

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
  // Without a session the session has ended: 401, on which the app signs out.
  const noCookie = await anonymous.post('/app/tiempo-usuario-zev.app', { form: { uid } });
  expect(noCookie.status()).toBe(401);
  await anonymous.dispose();
});

test('a password changed in another session: the next tap ends on login, told once why', async ({ page, playwright, baseURL }) => {
  const CARMEN = { email: 'carmen.vega@sorelia.test', password: DEMO.password };
  await signIn(page, CARMEN.email, CARMEN.password);

  // The same user on another device signs in and changes the password, which ends every other session.
  const other = await playwright.request.newContext({ baseURL });
  type SignInReply = { user: { status: number; uid?: number } };
  const first = (await (await other.post('/app/user-login.app', { form: { email: CARMEN.email, pass: CARMEN.password } })).json()) as SignInReply;
  expect(first.user.status).toBe(1);
  const codigo = await latestCode(other, CARMEN.email);
  const { user } = (await (await other.post('/app/user-login-codigo.app', { form: { email: CARMEN.email, pass: CARMEN.password, codigo } })).json()) as SignInReply;
  expect(await (await other.post('/app/cambiar-password-save.app', { form: { uid: String(user.uid), pass: 'otra-clave-9' } })).text()).toBe('1');
  await other.dispose();

  const catalogue = page.waitForResponse('**/app/entrenamiento.app');
  await front(page).getByRole('button', { name: 'Menú' }).click();
  await page.locator('ion-menu').getByText('Entrenamiento', { exact: true }).click();
  expect((await catalogue).status()).toBe(401);
  const ended = page.getByRole('alertdialog').filter({ hasText: 'Tu sesión ha terminado. Vuelve a iniciar sesión.' });
  await expect(ended).toBeVisible();
  await expect(page.getByRole('alertdialog')).toHaveCount(1);
  await ended.getByRole('button', { name: 'Aceptar' }).click();
  await expect(page.getByRole('alertdialog')).toHaveCount(0);
  await expectScreen(page, 'login');
  // Nothing loops: no retry dialog comes after it, and a reload stays on login.
  await page.waitForTimeout(500);
  await expect(page.getByRole('alertdialog')).toHaveCount(0);
  await page.reload();
  await expectScreen(page, 'login');
});
