import { expect, test, type Page } from './fixtures';
import { expectScreen, front, signIn } from './support';

// The app under the server's Content-Security-Policy (no bypass): every screen of this walk,
// the toolkit's styles, the document viewer with its worker and the player frames, with no
// violation reported by the page or any of its frames.

test.beforeEach(async ({ page, baseURL }) => {
  const own = new URL(baseURL!).host;
  // Other hosts cannot be reached here; a listed player frame still has to pass the policy first.
  await page.route('**/*', (route) => (new URL(route.request().url()).host === own ? route.continue() : route.fulfill({ status: 204 })));
  await page.addInitScript(() => {
    document.addEventListener('securitypolicyviolation', (event) => {
      const report = `${location.pathname}: ${event.violatedDirective} ${event.blockedURI}`;
      // Frames of this site report to the top page, where the test reads them.
      const target = (window.top ?? window) as Window & { cspViolations?: string[] };
      target.cspViolations ??= [];
      target.cspViolations.push(report);
    });
  });
});

async function openLesson(page: Page, lesson: string): Promise<void> {
  await front(page).locator('.sr-lesson-card', { hasText: lesson }).getByRole('button', { name: 'VER INFORMACIÓN' }).click();
  await expectScreen(page, 'curso-lecciones-detalle');
  await expect(front(page).getByRole('heading', { name: lesson })).toBeVisible();
}

test('the main screens, the document viewer and the players work under the policy with no violation', async ({ page }) => {
  const consoleErrors: string[] = [];
  page.on('console', (message) => {
    if (/Content Security Policy|Content-Security-Policy/i.test(message.text())) consoleErrors.push(message.text());
  });
  const response = await page.goto('/');
  expect(response?.headers()['content-security-policy']).toContain("frame-ancestors 'self'");

  await signIn(page);
  await expect(front(page).locator('img').first()).toBeVisible();

  await page.getByRole('button', { name: 'Menú' }).click();
  await page.getByText('Entrenamiento', { exact: true }).click();
  await expectScreen(page, 'entrenamiento');
  const course = 'Lavadoras: carga frontal y carga superior';
  await front(page).getByPlaceholder('Buscar').fill(course);
  await front(page).locator('.sr-course-card:not([hidden])').getByRole('button', { name: 'VER CURSO' }).click();
  await expectScreen(page, 'curso');
  await front(page).getByRole('button', { name: 'VER CURSO' }).click();
  await expectScreen(page, 'curso-lecciones');

  await openLesson(page, 'Tipos de carga y capacidades');
  const viewer = page.frameLocator('iframe.sr-document-frame');
  await expect(viewer.locator('.sr-viewer-page[data-page="1"][data-rendered="true"] canvas')).toBeVisible();
  await front(page).getByRole('button', { name: 'VOLVER' }).first().click();
  await expectScreen(page, 'curso-lecciones');

  await openLesson(page, 'Programas de lavado más usados');
  await expect(front(page).locator('iframe.sr-video-frame')).toHaveAttribute('src', /^https:\/\/www\.youtube\.com\/embed\//);
  await front(page).getByRole('button', { name: 'VOLVER' }).first().click();
  await expectScreen(page, 'curso-lecciones');

  await openLesson(page, 'Demostración en tienda');
  await expect(front(page).locator('video.sr-lesson-video source')).toHaveAttribute('src', /\/media\/video\/demo\.mp4$/);

  await page.getByRole('button', { name: 'Menú' }).click();
  await page.getByText('Biblioteca', { exact: true }).click();
  await expectScreen(page, 'biblioteca');
  await expect(front(page).locator('.sr-library-card').first()).toBeVisible();

  // Let late reports (frames, workers) arrive.
  await page.waitForTimeout(500);
  expect(await page.evaluate(() => (window as Window & { cspViolations?: string[] }).cspViolations ?? [])).toEqual([]);
  expect(consoleErrors).toEqual([]);
});
