import { expect, test, type Page } from './fixtures';
import { SEED_HELP, SEED_REWARDS } from '../server/seed/community';
import { answerDialog, expectScreen, front, signIn } from './support';

test.beforeEach(async ({ page, baseURL }) => {
  const own = new URL(baseURL!).host;
  await page.route('**/*', (route) => (new URL(route.request().url()).host === own ? route.continue() : route.fulfill({ status: 204 })));
});

async function fromMenu(page: Page, menu: 'Menú' | 'Perfil', entry: string, pageName: string): Promise<void> {
  await page.getByRole('button', { name: menu, exact: true }).click();
  await page.getByRole('navigation', { name: menu }).getByText(entry, { exact: true }).click();
  await expectScreen(page, pageName);
}

test('the help answers open one at a time, and a question reaches the help desk', async ({ page }) => {
  await signIn(page);
  await fromMenu(page, 'Menú', 'Ayuda', 'ayuda');
  const questions = front(page).locator('.sr-help-question');
  await expect(front(page).locator('.sr-help-question-text')).toHaveText(SEED_HELP.map((entry, index) => `${index + 1}. ${entry.title}`));
  const answers = front(page).locator('.sr-help-answer:visible');
  await questions.nth(2).click();
  await expect(answers).toHaveCount(1);
  await expect(answers.locator('strong').first()).toHaveText('Oro');
  await questions.nth(3).click();
  await expect(answers).toHaveCount(1);
  await expect(answers).toContainText('no se cobran dos veces');
  await questions.nth(3).click();
  await expect(answers).toHaveCount(0);

  await front(page).getByPlaceholder('Buscar').fill('contrasena');
  await expect(front(page).locator('.sr-help-question-text:visible')).toHaveText([`8. ${SEED_HELP[7].title}`]);

  await front(page).getByRole('button', { name: 'Formula tu pregunta' }).click();
  const popup = page.locator('#popup-ayuda');
  await expect(popup.getByRole('heading', { name: 'FORMULA TU PREGUNTA' })).toBeVisible();
  await popup.getByRole('textbox', { name: 'Pregunta:' }).fill('¿Habrá un curso de secadoras?');
  await popup.getByRole('button', { name: 'ENVIAR' }).click();
  await answerDialog(page, 'Debes seleccionar una categoría.');
  await popup.getByRole('combobox', { name: 'Tema' }).selectOption({ label: 'Lavadoras' });
  const saved = page.waitForResponse('**/app/ayuda-save.app');
  await popup.getByRole('button', { name: 'ENVIAR' }).click();
  expect((await saved).status()).toBe(200);
  await answerDialog(page, 'Tu pregunta fue enviada.');
  await expect(popup).toBeHidden();
});

test('a redeemed reward takes its points, seen on the next opening of the club', async ({ page }) => {
  await signIn(page);
  await fromMenu(page, 'Menú', 'Club Brenmar', 'incentivos');
  await expect(front(page).locator('.sr-reward-title')).toHaveText(SEED_REWARDS.map((reward) => reward.title));
  const caption = front(page).locator('.sr-reward-points').first();
  const before = Number(/^(\d+) Puntos acumulados$/.exec(await caption.innerText())![1]);
  const cinema = SEED_REWARDS[0];
  expect(before).toBeGreaterThanOrEqual(cinema.cost);

  await front(page).locator('.sr-reward', { hasText: cinema.title }).getByRole('button', { name: 'CANJEAR' }).click();
  await answerDialog(page, `Canjeaste «${cinema.title}» por ${cinema.cost} puntos. Te quedan ${before - cinema.cost} puntos.`, 'Continuar');
  // The list stays as it was until the club is opened again.
  await expect(caption).toHaveText(`${before} Puntos acumulados`);

  await fromMenu(page, 'Menú', 'Club Brenmar', 'incentivos');
  await expect(front(page).locator('.sr-reward-points')).toHaveText(SEED_REWARDS.map(() => `${before - cinema.cost} Puntos acumulados`));

  // The grand prize is out of reach: the server says so and nothing is taken.
  const tv = SEED_REWARDS[SEED_REWARDS.length - 1];
  await front(page).locator('.sr-reward', { hasText: tv.title }).getByRole('button', { name: 'CANJEAR' }).click();
  await answerDialog(page, /No tienes puntos suficientes/, 'Continuar');
  await fromMenu(page, 'Menú', 'Club Brenmar', 'incentivos');
  await expect(front(page).locator('.sr-reward-points').first()).toHaveText(`${before - cinema.cost} Puntos acumulados`);
});

test('the achievements and the ranking come in the server order and search as they should', async ({ page }) => {
  await signIn(page);
  await fromMenu(page, 'Perfil', 'Mis logros', 'mis-logros');
  await expect(front(page).locator('.sr-achievement').first()).toBeVisible();
  await expect(front(page).locator('.sr-achievement-user').first()).toHaveText('Usuario Demo');
  await expect(front(page).locator('.sr-achievement img[alt="Sin copa"]').first()).toBeVisible();

  const reply = page.waitForResponse('**/app/ranking-content.app');
  await fromMenu(page, 'Perfil', 'Ranking', 'ranking');
  const entries = (await (await reply).json()) as { uri: string; nombre: string; oro: number; plata: number; bronce: number }[];
  expect(entries.length).toBeGreaterThan(2);
  // The users' photos load in the app (its requests carry the session cookie), and only there.
  const photo = entries.findIndex((entry) => entry.uri.includes('/sites/default/files/pictures/'));
  expect(photo).toBeGreaterThanOrEqual(0);
  const picture = front(page).locator('.sr-ranking-picture').nth(photo);
  await expect(picture).toHaveAttribute('src', entries[photo].uri);
  await expect.poll(() => picture.evaluate((image: HTMLImageElement) => image.complete && image.naturalWidth)).toBe(300);
  const signedOut = await fetch(new URL(entries[photo].uri, page.url()));
  expect(signedOut.status).toBe(404);
  const names = front(page).locator('.sr-ranking-name');
  await expect(names).toHaveText(entries.map((entry) => entry.nombre));
  await expect(front(page).locator('.sr-ranking-row').first().locator('td')).toHaveText(
    [entries[0].oro, entries[0].plata, entries[0].bronce].map(String),
  );
  // Most gold first, then silver, then bronze.
  const key = (entry: (typeof entries)[number]) => [entry.oro, entry.plata, entry.bronce];
  for (let i = 1; i < entries.length; i++) {
    const [a, b] = [key(entries[i - 1]), key(entries[i])];
    const first = a.findIndex((count, at) => count !== b[at]);
    if (first >= 0) expect(a[first]).toBeGreaterThan(b[first]);
  }

  await front(page).getByPlaceholder('Buscar').fill(entries[1].nombre);
  await expect(front(page).locator('.sr-ranking-name:visible')).toHaveText([entries[1].nombre]);
  await expect(front(page).getByRole('heading', { name: 'RANKING' })).toBeVisible();
});
