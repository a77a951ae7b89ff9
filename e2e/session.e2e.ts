import { expect, test } from '@playwright/test';
import { DEMO, answerDialog, expectScreen, latestCode, signIn, submitCredentials } from './support';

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
  for (let attempt = 1; attempt <= 5; attempt++) {
    await page.getByPlaceholder('Código').fill(wrong);
    await page.getByRole('button', { name: 'INGRESAR' }).click();
    await answerDialog(page, /./);
  }
  await page.getByPlaceholder('Código').fill(code);
  await page.getByRole('button', { name: 'INGRESAR' }).click();
  const refusal = page.getByRole('alertdialog');
  await expect(refusal).toContainText(/código/i);
  await expect(refusal.getByRole('heading', { name: 'Error' })).toBeVisible();
  await refusal.getByRole('button', { name: 'Aceptar' }).click();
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
