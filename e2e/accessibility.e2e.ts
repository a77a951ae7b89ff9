import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { expect, test, type Page } from '@playwright/test';
import { expectScreen, front, latestResetLink, signIn } from './support';

const axeSource = readFileSync(createRequire(import.meta.url).resolve('axe-core/axe.min.js'), 'utf8');

interface Violation {
  id: string;
  impact: string | null;
  help: string;
  nodes: { target: string[] }[];
}

/** Serious and critical findings of axe on the page as it stands. */
async function seriousViolations(page: Page): Promise<string[]> {
  await page.addScriptTag({ content: axeSource });
  const violations = await page.evaluate(async () => {
    const axe = (window as unknown as { axe: { run: (context: unknown, options: unknown) => Promise<{ violations: Violation[] }> } }).axe;
    // Screens kept behind the current one are inert and hidden; only what the user sees counts.
    const result = await axe.run({ exclude: [['.sr-behind']] }, { resultTypes: ['violations'] });
    return result.violations;
  });
  return violations
    .filter((v) => v.impact === 'serious' || v.impact === 'critical')
    .map((v) => `${v.id}: ${v.help} (${v.nodes.map((n) => n.target.join(' ')).join(', ')})`);
}

test.beforeEach(async ({ page, baseURL }) => {
  const own = new URL(baseURL!).host;
  await page.route('**/*', (route) => (new URL(route.request().url()).host === own ? route.continue() : route.fulfill({ status: 204 })));
});

test('the sign-in, home, catalogue, course, lessons and evaluations screens have no serious accessibility faults', async ({ page }) => {
  await page.goto('/');
  await expectScreen(page, 'login');
  expect(await seriousViolations(page)).toEqual([]);

  await signIn(page);
  await expect(front(page).locator('.sr-news-title').first()).toBeVisible();
  expect(await seriousViolations(page)).toEqual([]);

  await front(page).locator('.sr-news-title').first().click();
  await expectScreen(page, 'noticia-detalle');
  await expect(front(page).getByText('VOLVER')).toBeVisible();
  expect(await seriousViolations(page)).toEqual([]);
  await front(page).getByText('VOLVER').click();
  await expectScreen(page, 'home');

  await page.getByRole('button', { name: 'Menú' }).click();
  await page.getByText('Entrenamiento', { exact: true }).click();
  await expectScreen(page, 'entrenamiento');
  await expect(front(page).getByRole('button', { name: 'VER CURSO' }).first()).toBeVisible();
  expect(await seriousViolations(page)).toEqual([]);

  // The category sheet, once it has slid in.
  await front(page).getByRole('button', { name: 'Filtros', exact: true }).click();
  await expect(page.getByRole('dialog', { name: 'Filtros de búsqueda' })).toBeVisible();
  await page.waitForFunction(() => document.querySelector('.sr-filter-sheet')!.getAnimations({ subtree: true }).length === 0);
  expect(await seriousViolations(page)).toEqual([]);
  await page.getByRole('button', { name: 'Cerrar' }).click();
  await expect(page.getByRole('dialog', { name: 'Filtros de búsqueda' })).toBeHidden();

  await front(page).getByRole('button', { name: 'VER CURSO' }).first().click();
  await expectScreen(page, 'curso');
  await expect(front(page).getByRole('button', { name: 'VOLVER' })).toBeVisible();
  expect(await seriousViolations(page)).toEqual([]);

  // The first course of the catalogue is the finished one, so its lessons are open.
  await front(page).getByRole('button', { name: 'VER CURSO' }).click();
  await expectScreen(page, 'curso-lecciones');
  await expect(front(page).getByRole('button', { name: 'VER INFORMACIÓN' }).first()).toBeVisible();
  expect(await seriousViolations(page)).toEqual([]);

  await page.getByRole('button', { name: 'Menú' }).click();
  await page.getByText('Evaluación', { exact: true }).click();
  await expectScreen(page, 'evaluaciones');
  await expect(front(page).getByRole('button', { name: 'IR A EVALUACIÓN' }).first()).toBeVisible();
  expect(await seriousViolations(page)).toEqual([]);
});

test.describe('account screens', () => {
  // The reset page forbids outside scripts; the audit needs to inject one.
  test.use({ bypassCSP: true });

  test('the password recovery, profile and password change screens and the reset page have no serious accessibility faults', async ({ page }) => {
    await page.goto('/');
    await expectScreen(page, 'login');
    await page.getByRole('link', { name: '¿Olvidaste tu contraseña?' }).click();
    await expectScreen(page, 'olvide');
    await expect(front(page).getByRole('button', { name: 'Enviar' })).toBeVisible();
    expect(await seriousViolations(page)).toEqual([]);

    // The page a reset link opens; the link is only looked at, not used.
    const email = 'luis.ramirez@sorelia.test';
    expect(await (await page.request.post('/app/user-olvide.app', { form: { mail: email } })).text()).toBe('1');
    await page.goto(await latestResetLink(page.request, email));
    await expect(page.getByRole('button', { name: 'Guardar contraseña' })).toBeVisible();
    expect(await seriousViolations(page)).toEqual([]);

    await signIn(page);
    await page.getByRole('button', { name: 'Perfil' }).click();
    await page.getByText('Mi perfil', { exact: true }).click();
    await expectScreen(page, 'perfil');
    await expect(front(page).locator('.sr-profile-points')).toBeVisible();
    expect(await seriousViolations(page)).toEqual([]);

    await front(page).getByRole('button', { name: 'Cambiar contraseña' }).click();
    await expectScreen(page, 'cambiar-password');
    await expect(front(page).getByRole('button', { name: 'ACTUALIZAR' })).toBeVisible();
    expect(await seriousViolations(page)).toEqual([]);
  });
});

test('the help screen and its question popup, the rewards club, the achievements and the ranking have no serious accessibility faults', async ({ page }) => {
  const open = async (menu: 'Menú' | 'Perfil', entry: string, pageName: string) => {
    await page.getByRole('button', { name: menu, exact: true }).click();
    await page.getByRole('navigation', { name: menu }).getByText(entry, { exact: true }).click();
    await expectScreen(page, pageName);
  };
  await signIn(page);
  await open('Menú', 'Ayuda', 'ayuda');
  await front(page).locator('.sr-help-question').first().click();
  await expect(front(page).locator('.sr-help-answer:visible')).toHaveCount(1);
  expect(await seriousViolations(page)).toEqual([]);

  await front(page).getByRole('button', { name: 'Formula tu pregunta' }).click();
  await expect(page.locator('#popup-ayuda').getByRole('button', { name: 'ENVIAR' })).toBeVisible();
  // The popup slides in; the audit reads its colours once it stands still.
  await page.waitForFunction(() => document.querySelector('#popup-ayuda')!.getAnimations({ subtree: true }).length === 0);
  expect(await seriousViolations(page)).toEqual([]);
  await page.locator('#popup-ayuda').getByRole('button', { name: 'Cerrar' }).click();
  await expect(page.locator('#popup-ayuda')).toBeHidden();

  await open('Menú', 'Club Brenmar', 'incentivos');
  await expect(front(page).getByRole('button', { name: 'CANJEAR' }).first()).toBeVisible();
  expect(await seriousViolations(page)).toEqual([]);

  await open('Perfil', 'Mis logros', 'mis-logros');
  await expect(front(page).locator('.sr-achievement').first()).toBeVisible();
  expect(await seriousViolations(page)).toEqual([]);

  await open('Perfil', 'Ranking', 'ranking');
  await expect(front(page).locator('.sr-ranking-row').first()).toBeVisible();
  expect(await seriousViolations(page)).toEqual([]);
});

test('the library, its detail with a document and the document viewer have no serious accessibility faults', async ({ page }) => {
  await signIn(page);
  await page.getByRole('button', { name: 'Menú', exact: true }).click();
  await page.getByRole('navigation', { name: 'Menú' }).getByText('Biblioteca', { exact: true }).click();
  await expectScreen(page, 'biblioteca');
  await expect(front(page).getByRole('button', { name: 'VER MÁS' }).first()).toBeVisible();
  expect(await seriousViolations(page)).toEqual([]);

  await front(page).getByRole('button', { name: 'VER MÁS' }).first().click();
  await expectScreen(page, 'biblioteca-detalle');
  await expect(page.frameLocator('iframe.sr-library-document').getByText('Página 1 de 2')).toBeVisible();
  expect(await seriousViolations(page)).toEqual([]);

  // The viewer page itself, drawn and with its message.
  const address = await front(page).locator('iframe.sr-library-document').getAttribute('src');
  await page.goto(address!);
  await expect(page.locator('.sr-viewer-page[data-rendered="true"]').first()).toBeVisible();
  expect(await seriousViolations(page)).toEqual([]);
  await page.goto('/viewer?url=/media/biblioteca/no-existe.pdf&embedded=true');
  await expect(page.getByRole('link', { name: 'Abrir el archivo' })).toBeVisible();
  expect(await seriousViolations(page)).toEqual([]);
});

test('the calendar with its marks and day list, the streamings list and a recording have no serious accessibility faults', async ({ page }) => {
  const open = async (entry: string, pageName: string) => {
    await page.getByRole('button', { name: 'Menú', exact: true }).click();
    await page.getByRole('navigation', { name: 'Menú' }).getByText(entry, { exact: true }).click();
    await expectScreen(page, pageName);
  };
  await signIn(page);
  await open('Calendario', 'calendario');
  await expect(front(page).locator('.sr-cal-day.sr-cal-start').first()).toBeVisible();
  await expect(front(page).getByRole('button', { name: 'VER CURSO' }).first()).toBeVisible();
  expect(await seriousViolations(page)).toEqual([]);

  await open('Streamings', 'streamings');
  await expect(front(page).getByRole('button', { name: 'ver' }).first()).toBeVisible();
  expect(await seriousViolations(page)).toEqual([]);

  await front(page).getByRole('button', { name: 'ver' }).first().click();
  await expectScreen(page, 'streaming-detalle');
  await expect(front(page).locator('.sr-stream-player iframe')).toBeVisible();
  expect(await seriousViolations(page)).toEqual([]);
});
