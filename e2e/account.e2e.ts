import { readFileSync } from 'node:fs';
import { expect, test } from './fixtures';
import { answerDialog, expectScreen, front, latestResetLink, signIn } from './support';

// Users of their own, so the demo user the other journeys sign in with keeps its data and password.
const PROFILE_USER = 'carmen.vega@sorelia.test';
const RECOVERY_USER = 'jorge.salinas@sorelia.test';
const PASSWORD = 'sorelia';
const HINT = 'Usa al menos 10 caracteres y evita contraseñas comunes.';
const CHANGED = 'Cambiada otra vez 2025';
const PHOTO = readFileSync(new URL('../server/seed/pictures/luis-ramirez.jpg', import.meta.url));

async function openProfile(page: import('@playwright/test').Page): Promise<void> {
  await page.getByRole('button', { name: 'Perfil' }).click();
  await page.getByText('Mi perfil', { exact: true }).click();
  await expectScreen(page, 'perfil');
  await expect(front(page).locator('.sr-profile-points')).toBeVisible();
}

test('the profile is saved with a new photo, which the server then serves', async ({ page }) => {
  await signIn(page, PROFILE_USER);
  await openProfile(page);
  const photo = front(page).locator('.sr-profile-photo img');
  await expect(photo).toHaveAttribute('src', 'img/perfil/avatar.jpg');
  await expect(front(page).getByRole('textbox', { name: 'Nombre' })).toHaveValue('Carmen Vega');
  await expect(front(page).getByRole('textbox', { name: 'Correo electrónico' })).toHaveValue(PROFILE_USER);

  const chooser = page.waitForEvent('filechooser');
  await front(page).getByRole('button', { name: 'Cambiar foto de perfil' }).click();
  await (await chooser).setFiles({ name: 'carmen.jpg', mimeType: 'image/jpeg', buffer: PHOTO });
  await expect(photo).toHaveAttribute('src', /^data:image\/jpeg;base64,\/9j\//);

  await front(page).getByRole('textbox', { name: 'Documento' }).fill('43120987');
  await front(page).getByRole('textbox', { name: 'Teléfono' }).fill('955 321 654');
  await front(page).getByRole('button', { name: 'GUARDAR' }).click();
  const reloaded = page.waitForResponse('**/app/perfil.app');
  await answerDialog(page, 'Datos actualizados.');
  await reloaded;

  await expect(photo).toHaveAttribute('src', /^\/sites\/default\/files\/pictures\/picture-\d+-[0-9a-f]+\.jpg$/);
  await expect.poll(() => photo.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth)).toBe(300);
  const served = await page.request.get((await photo.getAttribute('src'))!);
  expect(served.headers()['content-type']).toBe('image/jpeg');
  await expect(front(page).getByRole('textbox', { name: 'Documento' })).toHaveValue('43120987');
  await expect(front(page).getByRole('textbox', { name: 'Teléfono' })).toHaveValue('955 321 654');
  // The saved profile replaced the screen: one step back is the home screen.
  await page.keyboard.press('Escape');
  await expectScreen(page, 'home');
});

test('a password is recovered with the mailed link, then changed again from the profile; short ones are refused', async ({ page }) => {
  await page.goto('/');
  await expectScreen(page, 'login');
  await page.getByRole('link', { name: '¿Olvidaste tu contraseña?' }).click();
  await expectScreen(page, 'olvide');
  await front(page).getByRole('textbox', { name: 'Correo electrónico' }).fill(RECOVERY_USER);
  await front(page).getByRole('button', { name: 'Enviar' }).click();
  await answerDialog(page, 'Hemos enviado un correo a tu cuenta para restablecer la contraseña.');
  await expectScreen(page, 'login');

  const link = await latestResetLink(page.request, RECOVERY_USER);
  await page.goto(link);
  await expect(page.getByRole('heading', { name: 'Restablece tu contraseña' })).toBeVisible();
  await expect(page.getByText(HINT)).toBeVisible();
  await page.getByLabel('Nueva contraseña').fill(PASSWORD);
  await page.getByLabel('Confirmar contraseña').fill(PASSWORD);
  await page.getByRole('button', { name: 'Guardar contraseña' }).click();
  await expect(page.getByRole('alert')).toHaveText('La contraseña es demasiado corta: usa al menos 10 caracteres.');
  await page.getByLabel('Nueva contraseña').fill('Recuperada 2025');
  await page.getByLabel('Confirmar contraseña').fill('Recuperada 2025');
  await page.getByRole('button', { name: 'Guardar contraseña' }).click();
  await expect(page.getByRole('heading', { name: 'Contraseña cambiada' })).toBeVisible();
  // The link works once.
  await page.goto(link);
  await expect(page.getByRole('heading', { name: 'Enlace no válido' })).toBeVisible();

  await signIn(page, RECOVERY_USER, 'Recuperada 2025');
  await openProfile(page);
  await front(page).getByRole('button', { name: 'Cambiar contraseña' }).click();
  await expectScreen(page, 'cambiar-password');
  await expect(front(page).getByText(HINT)).toBeVisible();
  // The demo password is too short for a new one: the server says no, and the fields stay.
  await front(page).getByLabel('Nueva contraseña').fill(PASSWORD);
  await front(page).getByLabel('Confirmar contraseña').fill(PASSWORD);
  await front(page).getByRole('button', { name: 'ACTUALIZAR' }).click();
  await answerDialog(page, 'Tuvimos un problema vuelve a intentarlo.');
  await expect(front(page).getByLabel('Nueva contraseña')).toHaveValue(PASSWORD);
  await front(page).getByLabel('Nueva contraseña').fill(CHANGED);
  await front(page).getByLabel('Confirmar contraseña').fill(CHANGED);
  await front(page).getByRole('button', { name: 'ACTUALIZAR' }).click();
  await answerDialog(page, 'La contraseña ha sido cambiada.');
  await expectScreen(page, 'cambiar-password');
  await expect(front(page).getByLabel('Nueva contraseña')).toHaveValue('');

  // The session that made the change stays signed in; the new password signs in.
  await page.reload();
  await expectScreen(page, 'home');
  await page.getByRole('button', { name: 'Perfil' }).click();
  await page.getByText('Cerrar sesión').click();
  await expectScreen(page, 'login');
  await signIn(page, RECOVERY_USER, CHANGED);
});
