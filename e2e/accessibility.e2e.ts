import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { expect, test, type Page } from '@playwright/test';
import { expectScreen, front, signIn } from './support';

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

  await page.getByRole('button', { name: 'Menú' }).click();
  await page.getByText('Entrenamiento', { exact: true }).click();
  await expectScreen(page, 'entrenamiento');
  await expect(front(page).getByRole('button', { name: 'VER CURSO' }).first()).toBeVisible();
  expect(await seriousViolations(page)).toEqual([]);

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
